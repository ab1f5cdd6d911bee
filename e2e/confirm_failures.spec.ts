// The confirmation page when an answer cannot be used: a payable amount that is not a decimal, a
// lost shop configuration and a lost first preview. Nothing junk is drawn, no payment can start,
// and the user is told with a way to try again.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openSignedIn, shot, test, type SimClient } from './fixtures';

/**
 * The locator is resolved again at each use, so a test can keep it in a constant while the page
 * redraws after a refresh or a retry.
 */
const confirmPage = (page: Page) => page.locator('section[data-route="/confirmOrder"]');

/** 快速洗 with 30 ml detergent and 25 ml softener on a washer. */
const WASHER_LIST = [
  { goodsId: 20001, goodsItemId: 'SKU-200012', soldType: 1, amount: 1, num: 1 },
  { goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30, num: 30 },
  { goodsId: 200910, goodsItemId: 'ADD-200912', soldType: 2, amount: 25, num: 25 },
];

/**
 * Posts to the simulator with the user's token, without going through the page. The envelope's
 * message doubles as the assertion text, so a set-up call that fails stops the test with the
 * reason the server gave. The type parameter is a cast and checks nothing at run time.
 */
async function api<T>(request: APIRequestContext, token: string, path: string, body: unknown): Promise<T> {
  const res = await request.post(`/api${path}`, { data: body, headers: { authorization: token } });
  const env = (await res.json()) as { code: number; message: string; data: T };
  expect(env.code, env.message).toBe(0);
  return env.data;
}

/** Signed in with a fresh washer order; `prepare` runs before the confirmation page opens. */
async function withOrder(page: Page, sim: SimClient, request: APIRequestContext, prepare: (token: string, orderNo: string) => Promise<void>) {
  const token = await openSignedIn(page, sim);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  const { orderNo } = await api<{ orderNo: string }>(request, token, '/trade/scanOrderCreate', { purchaseList: WASHER_LIST });
  // The order must exist by now, because a test may need its number to fetch a real answer. The
  // page must not be open yet, or its first requests would go out before the failure is injected.
  await prepare(token, orderNo);
  // Drops what was recorded during set-up, so that paymentRequests later reports on the
  // confirmation page alone. What `prepare` injected has to outlast this call.
  await sim.clearRequests();
  await page.evaluate(
    (no) => (window as unknown as { __velmora: { pushNamed: (n: string, a: unknown) => void } }).__velmora.pushNamed('/confirmOrder', { orderNo: no, categoryCode: '00' }),
    orderNo,
  );
  await expect(confirmPage(page)).toBeVisible();
  return { token, orderNo };
}

/**
 * Paths are compared by their ending, so a prefix in front of them makes no difference. Any one of
 * the four counts as a payment under way, and an empty list means that none was reached.
 */
const paymentRequests = async (sim: SimClient) =>
  (await sim.requests()).filter((r) => ['/goods/verify', '/trade/underway/create', '/pay/prePay', '/pay/pay'].some((p) => r.path.endsWith(p)));

test.describe('confirmation page failures', () => {
  test('a payable amount that is not a decimal: "--", no junk, the user is told, no payment starts; "刷新" recovers', async ({ page, sim, request }) => {
    await withOrder(page, sim, request, async (token, orderNo) => {
      // The real preview is fetched before the injection on the same path and copied with one
      // field replaced, so the bad amount is the sole difference. Nothing lifts the injection
      // later: the refresh at the end counts on it being used up by the page's first preview.
      const real = await api<Record<string, unknown>>(request, token, '/trade/underway/preview/V2', { orderNo, autoSelectPromotion: true, promotionList: [] });
      await sim.inject({ path: '/trade/underway/preview/V2', code: 0, data: { ...real, realPrice: 'abc' } } as never);
    });
    const c = confirmPage(page);
    await expect(c.getByText('合计 ¥--')).toBeVisible();
    await expect(c.getByLabel('应付金额')).toHaveText('¥--');
    await expect(c.getByRole('alert')).toContainText('订单信息有误，请刷新后重试');
    await expect(c.getByText(/abc/)).toHaveCount(0);
    const pay = c.getByRole('button', { name: /去支付/ });
    await expect(pay).toHaveAttribute('aria-disabled', 'true');
    // A forced click skips Playwright's wait for an enabled button. The button is greyed through
    // aria-disabled, so its handler still runs and answers with the message expected next.
    await pay.click({ force: true });
    await expect(page.getByRole('status').filter({ hasText: '订单信息有误，请刷新后重试' })).toBeVisible();
    // This sheet is the step between "去支付" and the cashier. Its absence is checked after the
    // message has appeared, when the click has already been handled.
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
    await shot(page, 'confirm-failure-junk-amount');
    expect(await paymentRequests(sim)).toEqual([]);
    await page.setViewportSize({ width: 320, height: 700 });
    // Measures the right edge of each element in the route sections against the window. The half
    // pixel allows for fractional layout: at 320 wide, 320.4 passes and 321 fails.
    const fits = await page.evaluate(() => [...document.querySelectorAll('section[data-route] *')].every((el) => el.getBoundingClientRect().right <= window.innerWidth + 0.5));
    expect(fits).toBe(true);
    await shot(page, 'confirm-failure-junk-amount-320');
    await page.setViewportSize({ width: 375, height: 812 });

    await c.getByRole('button', { name: '刷新' }).click();
    await expect(c.getByText('合计 ¥3.00')).toBeVisible();
    await expect(c.getByRole('alert')).toHaveCount(0);
    await expect(pay).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a lost "/shopConfig/list": told, "支付方式加载失败" with a retry in place of the choices, no payment; the retry shows them', async ({ page, sim, request }) => {
    await withOrder(page, sim, request, async () => {
      // The preview is left alone, so the amount still reads ¥3.00 and the missing payment choices
      // are what blocks the payment.
      await sim.inject({ path: '/shopConfig/list', http: 502 });
    });
    const c = confirmPage(page);
    await expect(c.getByText('合计 ¥3.00')).toBeVisible();
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    const failed = c.getByRole('alert').filter({ hasText: '支付方式加载失败' });
    await expect(failed).toBeVisible();
    await expect(c.getByRole('radio', { name: '微信支付' })).toHaveCount(0);
    const pay = c.getByRole('button', { name: /去支付/ });
    await expect(pay).toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'confirm-failure-shop-config');
    await pay.click({ force: true });
    await expect(page.getByText('支付方式加载失败，请重新加载')).toBeVisible();
    expect(await paymentRequests(sim)).toEqual([]);

    await failed.getByRole('button', { name: '重新加载' }).click();
    // The retry also has to restore the default choice, since the button becomes usable here
    // without the test picking a payment method.
    await expect(c.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true');
    await expect(pay).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a lost first preview: no amount, a greyed "去支付" beside "加载失败" and its retry', async ({ page, sim, request }) => {
    await withOrder(page, sim, request, async () => {
      await sim.inject({ path: '/trade/underway/preview/V2', http: 502 });
    });
    const c = confirmPage(page);
    await expect(c.getByRole('alert').filter({ hasText: '加载失败' })).toBeVisible();
    // With no preview at all the amount element is there but empty, unlike the "¥--" shown for an
    // amount that arrived and could not be read.
    await expect(c.getByLabel('应付金额')).toHaveText('');
    // A zero would pass for a free order, so it must not stand in for an unknown amount.
    await expect(c.getByText(/¥0\.00/)).toHaveCount(0);
    await expect(c.getByRole('button', { name: /去支付/ })).toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'confirm-failure-first-preview');
    await c.getByRole('button', { name: /去支付/ }).click({ force: true });
    expect(await paymentRequests(sim)).toEqual([]);
    await c.getByRole('button', { name: '重新加载' }).click();
    await expect(c.getByText('合计 ¥3.00')).toBeVisible();
  });
});
