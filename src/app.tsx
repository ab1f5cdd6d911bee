// The app component: locale, navigator host, dialog host, and tap-to-unfocus.
import { Suspense, useSyncExternalStore, type PointerEvent } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { PageState, defineWidget } from './utils/page_state';
import { AppRoutes } from './utils/routes';
import { navigator } from './utils/navigator';
import { DialogHost } from './components/dialog_host';
import { PageErrorBoundary } from './components/page_error_boundary';
import { wechat } from './platform/wechat';
import { settings } from './settings';
import { loading } from './utils/loading';

/**
 * Every entry of the stack stays mounted, and only the last one is shown. A page covered by a push
 * therefore keeps its state and is there again, unreloaded, after the pop.
 */
function NavigatorHost() {
  // React compares the snapshots by identity, so a redraw needs a new stack array, not one changed
  // in place.
  const stack = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.stack,
    () => navigator.stack,
  );
  return (
    <>
      {stack.map((entry, i) => {
        // A name with no registered page leaves an empty section instead of failing the render.
        const Page = AppRoutes.pages[entry.name];
        const top = i === stack.length - 1;
        return (
          <section key={entry.key} className="route-page" hidden={!top} data-route={entry.name} aria-hidden={!top}>
            <PageErrorBoundary>
              <Suspense fallback={<div className="route-loading" />}>{Page ? <Page args={entry.args} /> : null}</Suspense>
            </PageErrorBoundary>
          </section>
        );
      })}
    </>
  );
}

/** A tap that no control claims takes the focus away from a text field (closing the keyboard). */
function tapToUnfocus(e: PointerEvent<HTMLDivElement>): void {
  const target = e.target as HTMLElement | null;
  // closest() also climbs the ancestors, so a tap on an icon inside a button counts as the
  // button's and leaves the focus alone.
  if (target?.closest('input, textarea, select, button, a, [contenteditable="true"], [role="button"]')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur();
}

export class MyAppState extends PageState<object> {
  override initState(): void {
    // Not awaited: the overlay is dismissed without waiting for the registration to finish.
    void wechat.registerApp(settings.wechatAppId, settings.wechatUniversalLink);
    this.configLoading();
  }

  /** The overlay's look lives in the stylesheet; make sure it starts hidden. */
  configLoading(): void {
    loading.dismiss();
  }
}

export const MyApp = defineWidget(MyAppState, () => (
  <ConfigProvider locale={zhCN}>
    <div className="app-root" onPointerDown={tapToUnfocus}>
      <NavigatorHost />
      <DialogHost />
    </div>
  </ConfigProvider>
));
