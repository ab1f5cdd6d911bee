// A page (or a widget with state of its own) is a state class plus a view function.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { onLifecycle, type AppLifecycleState } from '../platform/lifecycle';

export type Args = Record<string, unknown>;

export abstract class PageState<P = Args> {
  /** The route's argument map (pages) or the current props (widgets). */
  args: Args;
  props: P;
  mounted = false;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private unlisten?: () => void;

  constructor(props: P) {
    this.props = props;
    const a = (props as { args?: unknown } | undefined)?.args;
    this.args = a && typeof a === 'object' ? { ...(a as Args) } : {};
  }

  /** Called once after the first mount. */
  initState(): void {}
  /** Called once on unmount: cancel every timer and subscription here. */
  dispose(): void {}
  /** Widgets: called when the parent passes new props. */
  didUpdateWidget(_old: P): void {}
  didChangeAppLifecycleState(_state: AppLifecycleState): void {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  setState(fn?: () => void): void {
    if (this.disposed) return;
    fn?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** @internal */
  readonly __subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /** @internal */
  readonly __version = (): number => this.version;

  /** @internal */
  mount(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.unlisten = onLifecycle((s) => {
      if (!this.disposed) this.didChangeAppLifecycleState(s);
    });
    this.initState();
  }

  /** @internal */
  unmount(): void {
    if (this.disposed) return;
    this.mounted = false;
    this.disposed = true;
    this.unlisten?.();
    this.dispose();
  }
}

type StateCtor<S, P> = new (props: P) => S;

function useStateObject<S extends PageState<P>, P>(Cls: StateCtor<S, P>, props: P): S {
  const [state] = useState(() => new Cls(props));
  useSyncExternalStore(state.__subscribe, state.__version, state.__version);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}

export interface PageProps {
  args?: Args;
}

/** A routed page: the argument map is read once, when the state is created. */
export function definePage<S extends PageState<PageProps>>(
  Cls: StateCtor<S, PageProps>,
  view: (s: S) => ReactNode,
): (props: PageProps) => ReactNode {
  function Page(props: PageProps) {
    const s = useStateObject(Cls, props);
    return view(s);
  }
  Page.displayName = Cls.name.replace(/^_/, '') || 'Page';
  return Page;
}

/** A component with state of its own; its props stay current. */
export function defineWidget<P extends object, S extends PageState<P>>(
  Cls: StateCtor<S, P>,
  view: (s: S) => ReactNode,
): (props: P) => ReactNode {
  function Widget(props: P) {
    const s = useStateObject(Cls, props);
    if (s.props !== props) {
      const old = s.props;
      s.props = props;
      s.didUpdateWidget(old);
    }
    return view(s);
  }
  Widget.displayName = Cls.name.replace(/^_/, '') || 'Widget';
  return Widget;
}
