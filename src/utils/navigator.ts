// The app's stack navigator: named routes with one argument map each.
// It is process-wide so that services (the HTTP layer's login expiry) can use it too.
import type { Args } from './page_state';

export interface RouteEntry {
  /** Unique per opening; used as the React key of the page. */
  key: number;
  name: string;
  args: Args;
  resolve: (v: unknown) => void;
}

type Listener = () => void;

/** Normalises a route name: "confirmOrder" and "/confirmOrder" are the same route. */
export function normaliseRoute(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

export class Navigator {
  stack: RouteEntry[] = [];
  private known = new Set<string>();
  private standAlone = new Set<string>();
  private listeners = new Set<Listener>();
  private nextKey = 1;
  private backInterceptors: Array<() => boolean> = [];
  private closeAllOverlays: Array<() => void> = [];
  private historyInstalled = false;
  private readonly navId = Math.random().toString(36).slice(2);

  constructor(initial?: string) {
    if (initial) this.stack = [this.entry(initial, {})];
  }

  /**
   * The route table registers its names here; unknown names open nothing. `standAlone` names the
   * pages that can open without arguments (the only ones a route named by the back end may open).
   */
  setKnownRoutes(names: Iterable<string>, standAlone: Iterable<string> = []): void {
    this.known = new Set([...names].map(normaliseRoute));
    this.standAlone = new Set([...standAlone].map(normaliseRoute).filter((n) => this.known.has(n)));
  }

  isKnown(name: string): boolean {
    return this.known.has(normaliseRoute(name));
  }

  /** True for a known page that can open without arguments. */
  standsAlone(name: string): boolean {
    return this.standAlone.has(normaliseRoute(name));
  }

  get currentRouteName(): string | undefined {
    return this.stack[this.stack.length - 1]?.name;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * Calls `fn` each time the page `key` is on top again after a page above it has gone (popped,
   * removed, or replaced by a page that then went), once per return, so a page below a road can
   * reload what the road changed. Returns the unsubscribe.
   */
  onShownAgain(key: number | undefined, fn: () => void): () => void {
    if (key === undefined) return () => {};
    let onTop = this.current?.key === key;
    return this.subscribe(() => {
      const now = this.current?.key === key;
      const back = now && !onTop;
      onTop = now;
      if (back) fn();
    });
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Opens a page on top; settles with the value given to `pop`, or undefined when it is replaced or removed. */
  pushNamed<T = unknown>(name: string, args?: Args): Promise<T | undefined> {
    const route = normaliseRoute(name);
    if (!this.check(route)) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const e = this.entry(route, args ?? {}, resolve as (v: unknown) => void);
      this.stack = [...this.stack, e];
      this.emit();
    });
  }

  /** Replaces the top page. Replacing the top page by the route already on top does nothing. */
  pushReplacementNamed<T = unknown>(name: string, args?: Args): Promise<T | undefined> {
    const route = normaliseRoute(name);
    if (!this.check(route)) return Promise.resolve(undefined);
    if (this.currentRouteName === route) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const e = this.entry(route, args ?? {}, resolve as (v: unknown) => void);
      const old = this.stack[this.stack.length - 1];
      this.stack = [...this.stack.slice(0, -1), e];
      this.emit();
      old?.resolve(undefined);
    });
  }

  /**
   * Replaces the page `key` wherever it is in the stack (the pages above it stay), as a page that
   * gives way to another one does. A page that is no longer open is not replaced: a late answer for
   * a page the user has left moves nothing. `key` undefined (a page outside the stack) replaces
   * the top page. Replacing a page by its own route does nothing.
   */
  replaceNamed<T = unknown>(key: number | undefined, name: string, args?: Args): Promise<T | undefined> {
    if (key === undefined) return this.pushReplacementNamed<T>(name, args);
    const route = normaliseRoute(name);
    if (!this.check(route)) return Promise.resolve(undefined);
    const i = this.stack.findIndex((e) => e.key === key);
    const old = this.stack[i];
    if (i < 0 || !old || old.name === route) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const e = this.entry(route, args ?? {}, resolve as (v: unknown) => void);
      this.stack = [...this.stack.slice(0, i), e, ...this.stack.slice(i + 1)];
      this.emit();
      old.resolve(undefined);
    });
  }

  /** Makes the page the only one on the stack (and closes every open dialog). */
  makeOnly<T = unknown>(name: string, args?: Args): Promise<T | undefined> {
    const route = normaliseRoute(name);
    if (!this.check(route)) return Promise.resolve(undefined);
    for (const c of this.closeAllOverlays) c();
    return new Promise<T | undefined>((resolve) => {
      const e = this.entry(route, args ?? {}, resolve as (v: unknown) => void);
      const old = this.stack;
      this.stack = [e];
      this.emit();
      for (const o of old) o.resolve(undefined);
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, args?: Args): Promise<T | undefined> {
    return this.makeOnly<T>(name, args);
  }

  /** Closes the top page with an optional result. At the root it does nothing. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1] as RouteEntry;
    this.stack = this.stack.slice(0, -1);
    this.emit();
    top.resolve(result);
    return true;
  }

  /** Pops the given page wherever it is in the stack (a page closing itself). */
  remove(key: number, result?: unknown): void {
    const i = this.stack.findIndex((e) => e.key === key);
    if (i <= 0) return;
    const [e] = this.stack.splice(i, 1);
    this.stack = [...this.stack];
    this.emit();
    e?.resolve(result);
  }

  /** Dialog hosts register here: the back action closes the top dialog first. */
  addBackInterceptor(fn: () => boolean): () => void {
    this.backInterceptors.push(fn);
    return () => {
      this.backInterceptors = this.backInterceptors.filter((f) => f !== fn);
    };
  }

  onCloseAllOverlays(fn: () => void): () => void {
    this.closeAllOverlays.push(fn);
    return () => {
      this.closeAllOverlays = this.closeAllOverlays.filter((f) => f !== fn);
    };
  }

  /** The system back action: an open dialog first, then the top page; nothing at the root. */
  back(): void {
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) {
      if (this.backInterceptors[i]?.()) return;
    }
    this.pop();
  }

  /**
   * Binds the browser's back button. The app keeps one guard entry in the history: each browser
   * back is one back action, after which the guard is put back. The app's own pushes and pops do
   * not touch the history, so they never race its asynchronous navigation.
   */
  installHistory(win: Window = window): void {
    if (this.historyInstalled) return;
    this.historyInstalled = true;
    const state = () => ({ navId: this.navId, index: this.stack.length - 1 });
    win.history.replaceState({ navId: this.navId, index: -1 }, '');
    win.history.pushState(state(), '');
    win.addEventListener('popstate', () => {
      this.back();
      win.history.pushState(state(), '');
    });
  }

  /** Test helper. */
  reset(initial = '/'): void {
    const old = this.stack;
    this.stack = [this.entry(normaliseRoute(initial), {})];
    this.emit();
    for (const o of old) o.resolve(undefined);
  }

  private check(route: string): boolean {
    if (this.known.size > 0 && !this.known.has(route)) {
      console.warn(`[navigator] unknown route ${route}`);
      return false;
    }
    return true;
  }

  private entry(name: string, args: Args, resolve: (v: unknown) => void = () => {}): RouteEntry {
    return { key: this.nextKey++, name, args, resolve };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const navigator = new Navigator('/');
