// The app under a slow, lossy or wrong back end, and the demo links a new user follows: a refusal
// closed by the browser's back, a machine detail that never answers, a lost order creation, and the
// sign-in page's policy link. No page may trip the content security policy on the way.
import type { Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';
import { FAULTY_QR, WASHER_QR, creations, fakeCameraLaunch, openScanner, writePng } from './scan_helpers';

test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch() });

const tabbar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * These helpers return locators, which search the document anew at each use. One may therefore be
 * kept in a variable across a navigation, as the tests do with the order button.
 */
const scanPage = (page: Page) => page.locator('section[data-route="/scan"]');
const modePage = (page: Page) => page.locator('section[data-route="/mode"]');
const toast = (page: Page) => page.locator('.app-toast');

/** Records every content-security-policy violation of the page (and its same-origin frames). */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document before the page's own scripts, so early violations
  // are caught as well. It does not reach a document already open: watchPolicy has to be called
  // before the app is loaded.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // Each frame fills the array on its own window, and the reader below evaluates in the top window
  // only. A violation inside a frame is therefore reported through these console messages, which
  // also outlive a reload.
  const messages: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) messages.push(m.text());
  });
  // The page is read when the returned function is called, so call it at the end of a test. One
  // violation can appear twice, as a console message and as an event, so the result suits a
  // comparison with an empty list, not a count.
  return async () => [...messages, ...(await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations))];
}

async function pick(page: Page, name: string, qr: string): Promise<void> {
  await scanPage(page).locator('input[type=file]').setInputFiles(await writePng(name, qr));
}

test.describe('a slow, lossy or wrong back end', () => {
  test("a refusal closed by the browser's back closes the scan page; the next scan of a valid code reaches /mode", async ({
    page,
    sim,
  }) => {
    const violations = await watchPolicy(page);
    await openScanner(page, sim);
    await pick(page, 'faulty', FAULTY_QR);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('设备故障：进水超时，请换一台设备使用')).toBeVisible();
    // One step back has to close the dialog and the scan page together, leaving the tab bar
    // usable; no button of the dialog is pressed.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(scanPage(page)).toHaveCount(0);
    await expect(tabbar(page)).toBeVisible();

    await tabbar(page).getByRole('button', { name: '扫码' }).click();
    await expect(scanPage(page)).toBeVisible();
    // The second scan runs on a newly opened scan page and must not be held up by anything left
    // from the refused one.
    await pick(page, 'washer', WASHER_QR);
    await expect(modePage(page)).toBeVisible();
    await expect(modePage(page).getByLabel('价格')).toHaveText('¥ 4.30');
    expect(await violations()).toEqual([]);
  });

  test('a machine detail that never answers ends in the network toast within the time-out; leaving early frees the tab bar', async ({
    page,
    sim,
  }) => {
    test.setTimeout(90_000);
    // The answer is held for 40 s, far beyond the 17 s allowed below, so the app has to give up by
    // itself. Two times, because this test scans the washer twice.
    await sim.inject({ path: '/goods/normal/details', delayMs: 40_000, times: 2 });
    await openScanner(page, sim);
    // Taken before the picture is picked, so the 17 s checked below cover reading the code as well
    // as the request. The toast's own limit starts a little later and would not bound the whole.
    const started = Date.now();
    await pick(page, 'washer', WASHER_QR);
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expect(toast(page)).toHaveText('网络异常，请稍后重试', { timeout: 17_000 });
    expect(Date.now() - started).toBeLessThan(17_000);
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
    await scanPage(page).getByRole('button', { name: '返回' }).click();
    await expect(scanPage(page)).toHaveCount(0);
    // The tap reaches the tab only if no loading overlay is left lying over the tab bar.
    await tabbar(page).getByRole('button', { name: '订单' }).click();
    await expect(tabbar(page).getByRole('button', { name: '订单' })).toHaveAttribute('aria-current', 'page');

    // Leaving while the detail hangs: the overlay goes with the page, and the late end opens nothing.
    await tabbar(page).getByRole('button', { name: '扫码' }).click();
    await pick(page, 'washer', WASHER_QR);
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await page.goBack();
    await expect(scanPage(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeHidden();
    await tabbar(page).getByRole('button', { name: '优惠券' }).click();
    await expect(tabbar(page).getByRole('button', { name: '优惠券' })).toHaveAttribute('aria-current', 'page');
    // An absence can't be awaited. The test stays 16 s so that the late end of the abandoned
    // request has time to come; only then do the two checks below mean something.
    await page.waitForTimeout(16_000);
    await expect(modePage(page)).toHaveCount(0);
    await expect(toast(page)).toBeHidden();
  });

  test('a lost order creation says so, and a second tap creates one order', async ({ page, sim }) => {
    await openScanner(page, sim);
    await pick(page, 'washer', WASHER_QR);
    // The price shows that the programmes have loaded, so the log cleared next holds only what the
    // taps on the order button send.
    await expect(modePage(page).getByLabel('价格')).toHaveText('¥ 4.30');
    await sim.clearRequests();
    // Only the first creation fails; the second tap meets the simulator's normal answer.
    await sim.inject({ path: '/trade/scanOrderCreate', http: 502, times: 1 });

    const order = modePage(page).getByRole('button', { name: '立即下单' });
    await order.click();
    await expect(toast(page)).toHaveText('网络异常，请稍后重试');
    await expect(modePage(page)).toBeVisible();
    await shot(page, 'mode-order-lost');

    await order.click();
    await expect(page.locator('section[data-route="/confirmOrder"]')).toBeVisible();
    // Two requests were sent but the simulator holds one order: the failed tap neither blocked the
    // button nor left an order of its own.
    expect(await creations(sim)).toHaveLength(2);
    expect(await sim.hook<unknown[]>('createdOrders')).toHaveLength(1);
  });

  test('a lost programme list shows the failure; 重新加载 brings the programmes', async ({ page, sim }) => {
    // Set before the scan because the list is fetched on the way to "/mode". It is used up by that
    // one load, so "重新加载" gets the real programmes.
    await sim.inject({ path: '/goods/normal/items', http: 502, times: 1 });
    await openScanner(page, sim);
    await pick(page, 'washer', WASHER_QR);
    const failed = modePage(page).getByRole('alert');
    await expect(failed).toContainText('网络异常，请稍后重试');
    await shot(page, 'mode-items-failed');
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(failed).toHaveCount(0);
    await expect(modePage(page).getByLabel('价格')).toHaveText('¥ 4.30');
  });
});

test.describe('narrow screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the longest orderable price keeps "立即下单" in view at 320 px; a price that is no decimal is not shown', async ({ page, sim }) => {
    // The price is typed unknown so that one builder serves both the extreme decimal and the text
    // "abc".
    const item = (price: unknown) => ({
      skuId: 'S1', id: 200011, name: '标准洗', price, unit: 45, feature: '标准洗涤', soldState: 1,
      attachMap: { Dispenser: false }, extAttrDto: { items: [] },
    });
    // The injected list serves one load only, so the second half of the test injects its own
    // before scanning again.
    await sim.hook('inject', { path: '/goods/normal/items', code: 0, data: [item('99999999.99')], times: 1 });
    await openScanner(page, sim);
    await pick(page, 'washer', WASHER_QR);
    const order = modePage(page).getByRole('button', { name: '立即下单' });
    await expect(modePage(page).getByLabel('价格')).toContainText('99999999.99');
    const box = await order.boundingBox();
    // The right edge is x + width: at 132 px wide the button may start at 188 px at most. If it
    // has no box, the value is null and the assertion fails.
    expect(box && box.x + box.width).toBeLessThanOrEqual(320);
    // With 0 digits toBeCloseTo allows a difference below 0.5, so 131.6 passes and 132.6 fails.
    // The long price must not squeeze the button.
    expect(box?.width).toBeCloseTo(132, 0);
    // the whole price is readable: nothing of it is cut off
    expect(await modePage(page).locator('.mode-price').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await shot(page, 'mode-long-price-320');

    await page.goBack();
    await sim.hook('inject', { path: '/goods/normal/items', code: 0, data: [item('abc')], times: 1 });
    await tabbar(page).getByRole('button', { name: '扫码' }).click();
    await pick(page, 'washer', WASHER_QR);
    // The programme has to be there first; an empty price would otherwise also be found while the
    // list is still loading.
    await expect(modePage(page).getByRole('button', { name: /^标准洗/ })).toBeVisible();
    await expect(modePage(page).getByLabel('价格')).toHaveText('');
    await expect(order).toHaveAttribute('aria-disabled', 'true');
    await sim.clearRequests();
    // force skips Playwright's own checks of whether the button can be clicked, so the tap is
    // really delivered and the app has to ignore it. The 300 ms after it give a wrongly sent
    // creation time to reach the log.
    await order.click({ force: true });
    await page.waitForTimeout(300);
    expect(await creations(sim)).toEqual([]);
  });
});

test.describe('the demo a new user follows', () => {
  test("the sign-in page's policy link opens the simulator's policy page", async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await tabbar(page).getByRole('button', { name: '我的' }).click();
    await page.locator('section[data-route="/login"]').getByRole('button', { name: '《隐私权政策》' }).click();
    const web = page.locator('section[data-route="/privacy"]');
    await expect(web.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    // The policy page is a document of its own inside the iframe, which locators of the outer page
    // do not enter.
    const frame = page.frameLocator('iframe.privacy-frame');
    await expect(frame.getByRole('heading', { name: 'Velmora 隐私政策（演示）' })).toBeVisible();
    await expect(frame.getByText('我们重视您的个人信息和隐私保护。', { exact: false })).toBeVisible();
    await expect(web.getByRole('alert')).toHaveCount(0);
    await shot(page, 'privacy-demo');
    // Covers the loading of the frame too: a frame refused by the page's policy would be reported
    // here.
    expect(await violations()).toEqual([]);
  });
});
