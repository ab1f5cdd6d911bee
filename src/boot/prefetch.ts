// After the start, while the browser is idle, the code of the pages that a first tap opens is
// fetched and run (the same chunks the page table loads), so that a first tap waits only for its
// page's own answer. One chunk at a time, the likeliest first: on a slow link the first of them is
// in before a later one would have shared the line with it.

/** What a first tap opens: the scan page, the other tabs, what the tiles open, a shop, an order, the checkout, the sign-in. */
export const FIRST_TAP_PAGES: ReadonlyArray<() => Promise<unknown>> = [
  () => import('../pages/scan/scan'),
  () => import('../pages/order/list'),
  () => import('../pages/user/index'),
  () => import('../pages/user/coupon'),
  () => import('../pages/business/vicinity'),
  () => import('../pages/water/water'),
  () => import('../pages/business/detail'),
  () => import('../pages/order/detail'),
  () => import('../pages/order/confirm'),
  () => import('../pages/login/login'),
];

/** Runs `fn` when the browser is next idle (at the latest after `timeout` ms); a timer where it cannot say. */
export function whenIdle(fn: () => void, win: Window = window, timeout = 2000): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => fn(), { timeout });
  else win.setTimeout(fn, 200);
}

/** Loads each page's code in turn, each when the browser is idle; a chunk that fails is left to its route. */
export function prefetchPages(
  pages: ReadonlyArray<() => Promise<unknown>> = FIRST_TAP_PAGES,
  idle: (fn: () => void) => void = whenIdle,
): Promise<void> {
  return pages.reduce<Promise<void>>(
    (before, load) =>
      before.then(
        () =>
          new Promise<void>((resolve) => {
            idle(() => {
              load().then(
                () => resolve(),
                () => resolve(),
              );
            });
          }),
      ),
    Promise.resolve(),
  );
}
