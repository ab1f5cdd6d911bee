// Checkout end to end: the confirmation page after the scan road, the door sheet, the demo
// mini-program cashier and its result poll, the balance sheet, a card, a zero amount, a coupon,
// a coin-only shop, a user who comes back without paying, and the faults that must not pay twice.
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openSignedIn, shot, test, type SimClient } from './fixtures';
import { FIXTURES, WASHER_QR, fakeCameraLaunch, openScanner, orderWasher, tradeDetail, writeY4m } from './scan_helpers';

const WASHER_VIDEO = path.join(FIXTURES, 'checkout-washer.y4m');
// The video is written while the module loads, because the browser is launched later with the path
// in its arguments and reads the file as its camera.
writeY4m(WASHER_VIDEO, WASHER_QR);

// Launch options belong to the worker, so Playwright accepts them at the top level of a file but
// not inside a describe group. Every test here therefore runs with the fake camera, also those
// that never scan.
test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch([`--use-file-for-fake-video-capture=${WASHER_VIDEO}`]) });

const confirmPage = (page: Page) => page.locator('section[data-route="/confirmOrder"]');

/** 快速洗 with 30 ml detergent and 25 ml softener on a washer: 4.20 before promotions. */
const WASHER_LIST = [
  { goodsId: 20001, goodsItemId: 'SKU-200012', soldType: 1, amount: 1, num: 1 },
  { goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30, num: 30 },
  { goodsId: 200910, goodsItemId: 'ADD-200912', soldType: 2, amount: 25, num: 25 },
];

/**
 * The order is made by a direct call, without the scan road. The default list applies when the
 * argument is undefined too, which is what openConfirm passes on if its caller gives no list.
 */
async function createOrder(request: APIRequestContext, token: string, purchaseList: unknown[] = WASHER_LIST): Promise<string> {
  const res = await request.post('/api/trade/scanOrderCreate', { data: { purchaseList }, headers: { authorization: token } });
  const env = (await res.json()) as { code: number; message: string; data: { orderNo: string } };
  // The envelope carries its own code, so a refused order is caught here and the server's message
  // appears in the failure.
  expect(env.code, env.message).toBe(0);
  return env.data.orderNo;
}

/** Signed in, with a fresh order of the washer opened on "/confirmOrder". */
async function openConfirm(page: Page, sim: SimClient, request: APIRequestContext, categoryCode = '00', list?: unknown[]) {
  const token = await openSignedIn(page, sim);
  // The tab bar shows that the signed-in app is up, so the hook on window can be called to push a
  // page.
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  const orderNo = await createOrder(request, token, list);
  // The evaluate call hands over a single argument, so the number and the category travel as one
  // array. Category '00' brings the door sheet after "去支付", while '03' goes on without it.
  await page.evaluate(([no, c]) => (window as unknown as { __velmora: { pushNamed: (n: string, a: unknown) => void } }).__velmora.pushNamed('/confirmOrder', { orderNo: no, categoryCode: c }), [orderNo, categoryCode]);
  // The list price of 4.20 less the 0.20 and 1.00 promotions gives 3.00. The total is fixed here,
  // so a purchase list or shop setup that leads to another sum cannot go through this helper.
  await expect(confirmPage(page).getByText('合计 ¥3.00')).toBeVisible();
  return { token, orderNo };
}

/**
 * Requests come back in the order the simulator recorded them, so element 0 is the first call
 * since the last clearing. Comparing the whole list also proves that there was no second call.
 */
async function payPath(sim: SimClient, p: string) {
  return (await sim.requests()).filter((r) => r.path === p);
}

test.describe('confirm and pay', () => {
  test.describe('after the scan road', () => {
    test('confirm → door sheet → WeChat cashier pays → the poll sees it → "/modeRun"', async ({ page, sim, request }) => {
      const token = await openScanner(page, sim);
      await orderWasher(page, sim, request, token);
      const c = confirmPage(page);
      await expect(c.getByText('合计 ¥3.00')).toBeVisible();
      await expect(c.getByText(/待支付，剩余\d\d:\d\d/)).toBeVisible();
      await expect(c.getByRole('button', { name: '限时优惠' })).toContainText('-¥0.20');
      await expect(c.getByRole('button', { name: '平台优惠红包' })).toContainText('-¥1.00');
      await expect(c.getByRole('button', { name: '商家优惠红包' })).toContainText('未选红包，2张优惠券可用');
      // The user holds 13500 coins at this shop: they could pay the whole 3.00.
      await expect(c.getByRole('button', { name: '珑贝抵扣' })).toContainText('可抵扣¥3.00');
      // WeChat is preselected. The later tests that tap "去支付" without choosing a radio depend on
      // this.
      await expect(c.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true');
      await shot(page, 'checkout-confirm');

      await c.getByRole('button', { name: '去支付' }).click();
      const sheet = page.getByRole('dialog', { name: '温馨提示' });
      await expect(sheet.getByText('请确认当前洗衣机舱门已经锁好')).toBeVisible();
      await page.waitForTimeout(300);
      await shot(page, 'checkout-door-sheet');
      await sheet.getByRole('button', { name: '下一步' }).click();

      const cashier = page.getByRole('dialog', { name: '微信小程序收银台' });
      await expect(cashier).toBeVisible();
      await cashier.getByRole('button', { name: '确认支付' }).click();
      // The run page opens only after the poll has seen the payment, so this wait is longer than
      // the default.
      await expect(page.locator('section[data-route="/modeRun"]')).toBeVisible({ timeout: 10_000 });
      // The scan road hands no order number back to the test, so it is taken from the first
      // recorded pre-payment. That works only once the payment has gone through.
      const orderNo = ((await payPath(sim, '/pay/prePay'))[0]?.body as { orderNo: string }).orderNo;
      expect(await tradeDetail(request, token, orderNo)).toMatchObject({ state: 500, orderType: '100', payAmount: '3.00' });
      // Comparing the full list means exactly one pre-payment with exactly these fields. The later
      // asyncPay call names the same order but a different payMethod, 201 instead of 203.
      expect((await payPath(sim, '/pay/prePay')).map((r) => r.body)).toEqual([{ payMethod: 203, orderNo }]);
      expect((await payPath(sim, '/pay/asyncPay'))[0]?.body).toEqual({ orderNo, payMethod: 201 });
    });
  });
});

test.describe('other ways to pay', () => {
  const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

  // This waits for the door sheet and fails if none comes, so it is called only for orders opened
  // with category '00'.
  async function throughDoorSheet(page: Page) {
    const sheet = page.getByRole('dialog', { name: '温馨提示' });
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(250);
    await sheet.getByRole('button', { name: '下一步' }).click();
  }

  test('from the balance sheet', async ({ page, sim, request }) => {
    const { token, orderNo } = await openConfirm(page, sim, request);
    const c = confirmPage(page);
    await c.getByRole('radio', { name: /余额支付/ }).click();
    await c.getByRole('button', { name: '去支付' }).click();
    await throughDoorSheet(page);
    const sheet = page.getByRole('dialog', { name: '立即支付' });
    // The balance is written with the full-width ￥ and the amount below with the narrow ¥. The
    // text is compared exactly, so the two signs cannot be swapped.
    await expect(sheet.getByLabel('钱包余额')).toHaveText('￥50.00');
    await expect(sheet.getByLabel('支付金额')).toHaveText('¥3.00');
    await page.waitForTimeout(300);
    await shot(page, 'checkout-balance-sheet');
    await sheet.getByRole('button', { name: '立即支付' }).click();
    await expect(route(page, '/modeRun')).toBeVisible();
    expect(await tradeDetail(request, token, orderNo)).toMatchObject({ state: 500, payAmount: '3.00' });
    expect((await payPath(sim, '/pay/prePay')).map((r) => r.body)).toEqual([{ payMethod: 1001, orderNo }]);
  });

  test('by card: the chosen asset travels with the pre-payment', async ({ page, sim, request }) => {
    const { orderNo } = await openConfirm(page, sim, request);
    const c = confirmPage(page);
    await c.getByRole('radio', { name: '卡号20230101001（20.00）' }).click();
    await c.getByRole('button', { name: '去支付' }).click();
    await throughDoorSheet(page);
    await expect(route(page, '/modeRun')).toBeVisible();
    // The body must hold the card's assetId and nothing beyond these three fields. After the door
    // sheet a card goes straight to the run page, with no further sheet to confirm.
    expect((await payPath(sim, '/pay/prePay')).map((r) => r.body)).toEqual([{ payMethod: 3001, orderNo, assetId: 'card-5001' }]);
  });

  test('a coupon chosen on "/selectCoupon" makes it free; WeChat at zero goes through "/pay/pay"', async ({ page, sim, request }) => {
    const { orderNo } = await openConfirm(page, sim, request);
    const c = confirmPage(page);
    await c.getByRole('button', { name: '平台优惠红包' }).click();
    const sc = route(page, '/selectCoupon');
    await expect(sc.getByRole('tab', { name: '可用优惠(3张)' })).toBeVisible();
    await expect(sc.getByLabel('已选择预计减免')).toHaveText('￥1.00');
    await shot(page, 'checkout-select-coupon');
    await sc.getByRole('button', { name: /体验券/ }).click();
    // The coupon takes the place of the preselected 1.00, so the deduction reads 4.00 and not
    // 5.00. With the 0.20 promotion it covers the list price: 4.20 - 0.20 - 4.00 = 0.00.
    await expect(sc.getByLabel('已选择预计减免')).toHaveText('￥4.00');
    await sc.getByRole('button', { name: '确定' }).click();
    await expect(c.getByText('合计 ¥0.00')).toBeVisible();
    await c.getByRole('button', { name: '去支付' }).click();
    await throughDoorSheet(page);
    await expect(route(page, '/modeRun')).toBeVisible();
    // WeChat is still the selected method, yet the zero total changes the pre-payment to method
    // 1001, the same one the balance sheet uses, and no cashier opens.
    expect((await payPath(sim, '/pay/prePay')).map((r) => r.body)).toEqual([{ payMethod: 1001, orderNo }]);
    expect(await payPath(sim, '/pay/pay')).toHaveLength(1);
    const fixed = (await payPath(sim, '/trade/underway/create'))[0]?.body as { promotionList: Array<{ assetId: string }> };
    // Exactly two promotions are fixed on the order, in this sequence. The earlier platform
    // promotion kept beside the coupon would make a third entry and fail.
    expect(fixed.promotionList.map((e) => e.assetId)).toEqual(['tl-1001', 'cp-4003']);
  });

  test('a coin-only shop sends the user to recharge and reloads on return', async ({ page, sim, request }) => {
    // Both hooks run before the order is opened, so the page first loads with coins required and
    // none held.
    await sim.hook('shopConfig', { shopId: 'SHOP-9001', entries: [{ configType: 1, tokenCoinForceUse: 1 }] });
    await sim.hook('coins', { shopId: 'SHOP-9001', amount: '0' });
    const token = await openSignedIn(page, sim);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    const orderNo = await createOrder(request, token);
    // The page is pushed by hand because openConfirm waits for a total of 3.00 and for no alert,
    // while this shop's page opens with one.
    await page.evaluate((no) => (window as unknown as { __velmora: { pushNamed: (n: string, a: unknown) => void } }).__velmora.pushNamed('/confirmOrder', { orderNo: no, categoryCode: '00' }), orderNo);
    const alert = page.getByRole('dialog', { name: '提示' });
    await expect(alert.getByText('珑贝余额不足，请先购买珑贝后再使用。')).toBeVisible();
    const c = confirmPage(page);
    await expect(c.getByRole('button', { name: '珑贝充值' })).toBeVisible();
    // The recharge button was awaited just above, so the page is drawn by now and the missing list
    // of pay methods is a real result.
    await expect(c.getByText('选择支付方式')).toHaveCount(0);
    await page.waitForTimeout(250);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(route(page, '/coinRrecharge')).toBeVisible();
    // The coins arrive while the recharge page lies on top. The confirmation page can show 0.00
    // after the back step only if it asks for its data again.
    await sim.hook('coins', { shopId: 'SHOP-9001', amount: '10.00' });
    await page.goBack();
    await expect(c.getByText('合计 ¥0.00')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
    await c.getByRole('button', { name: '去支付' }).click();
    await throughDoorSheet(page);
    await expect(route(page, '/modeRun')).toBeVisible();
  });

  test('through the Alipay cashier link, category 03 without a door sheet', async ({ page, sim, request }) => {
    // Category '03' leads from "去支付" directly to the cashier, so throughDoorSheet must not be
    // called here.
    const { token, orderNo } = await openConfirm(page, sim, request, '03');
    const c = confirmPage(page);
    await c.getByRole('radio', { name: '支付宝支付' }).click();
    await c.getByRole('button', { name: '去支付' }).click();
    const cashier = page.getByRole('dialog', { name: '支付宝小程序收银台' });
    await expect(cashier.getByText(`订单号 ${orderNo}`)).toBeVisible();
    await page.waitForTimeout(250);
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await expect(route(page, '/modeRun')).toBeVisible({ timeout: 10_000 });
    expect((await payPath(sim, '/pay/asyncPay'))[0]?.body).toEqual({ orderNo, payMethod: 101 });
    expect(await tradeDetail(request, token, orderNo)).toMatchObject({ state: 500 });
  });

  test('back from the cashier without paying ends on "/orderDetail"', async ({ page, sim, request }) => {
    const { token, orderNo } = await openConfirm(page, sim, request);
    await confirmPage(page).getByRole('button', { name: '去支付' }).click();
    await throughDoorSheet(page);
    const cashier = page.getByRole('dialog', { name: '微信小程序收银台' });
    await expect(cashier).toBeVisible();
    // The cashier stays open for a second and a half with nothing paid before the user leaves, so
    // the return is not an instant one.
    await page.waitForTimeout(1500);
    await cashier.getByRole('button', { name: '返回Velmora' }).click();
    await expect(route(page, '/orderDetail')).toBeVisible();
    // State 100 is what an unpaid order keeps; the paid orders in these tests read 500. Asking the
    // server shows that the detail page did not come from a payment.
    expect(await tradeDetail(request, token, orderNo)).toMatchObject({ state: 100 });
  });

  test('a double tap on "去支付" makes one pre-payment', async ({ page, sim, request }) => {
    await openConfirm(page, sim, request, '03');
    // Holding the verify call for 600 ms keeps the first tap's work unfinished when the second tap
    // lands. Without the delay the page might have moved on already and the double tap would test
    // nothing.
    await sim.inject({ path: '/goods/verify', delayMs: 600 });
    // Clearing after the page has loaded leaves only the calls caused by the taps, so the counts
    // of one below are exact.
    await sim.clearRequests();
    await confirmPage(page).getByRole('radio', { name: '卡号20230101001（20.00）' }).click();
    await confirmPage(page).getByRole('button', { name: '去支付' }).dblclick();
    await expect(route(page, '/modeRun')).toBeVisible();
    expect(await payPath(sim, '/goods/verify')).toHaveLength(1);
    expect(await payPath(sim, '/pay/prePay')).toHaveLength(1);
  });

  test('a 502 on "/pay/pay" never shows a paid page', async ({ page, sim, request }) => {
    const { token, orderNo } = await openConfirm(page, sim, request, '03');
    await sim.inject({ path: '/pay/pay', http: 502 });
    await confirmPage(page).getByRole('radio', { name: '卡号20230101001（20.00）' }).click();
    await confirmPage(page).getByRole('button', { name: '去支付' }).click();
    await expect(route(page, '/orderDetail')).toBeVisible();
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    // The detail is awaited first, so the road has ended when the run page is counted. Counting
    // earlier could pass simply because nothing had opened yet.
    await expect(route(page, '/modeRun')).toHaveCount(0);
    expect(await tradeDetail(request, token, orderNo)).toMatchObject({ state: 100 });
  });
});

test.describe('cashier page', () => {
  test('pays an unpaid order from the balance and goes on to "/modeRun"', async ({ page, sim, request }) => {
    const token = await openSignedIn(page, sim);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    const orderNo = await createOrder(request, token);
    await page.evaluate((no) => (window as unknown as { __velmora: { pushNamed: (n: string, a: unknown) => void } }).__velmora.pushNamed('/cashierPage', { orderNo: no }), orderNo);
    const cp = page.locator('section[data-route="/cashierPage"]');
    // The cashier asks for the full 4.20, since the order was created directly and never went
    // through the confirmation page, where the promotions bring it down to 3.00.
    await expect(cp.getByLabel('支付金额')).toHaveText('¥4.20');
    await expect(cp.getByText(/支付剩余时间\d\d分\d\d秒/)).toBeVisible();
    await cp.getByRole('radio', { name: /余额支付/ }).click();
    await shot(page, 'checkout-cashier');
    await cp.getByRole('button', { name: '确认支付' }).click();
    const sheet = page.getByRole('dialog', { name: '立即支付' });
    await expect(sheet.getByLabel('支付金额')).toHaveText('¥4.20');
    await page.waitForTimeout(250);
    await sheet.getByRole('button', { name: '立即支付' }).click();
    await expect(page.locator('section[data-route="/modeRun"]')).toBeVisible();
    expect(await tradeDetail(request, token, orderNo)).toMatchObject({ state: 500 });
  });
});

test.describe('narrow and wide screens', () => {
  for (const width of [320, 414]) {
    test(`the confirmation page and the cashier fit ${width} px`, async ({ page, sim, request }) => {
      // The size is set before the app opens, so the pages are laid out at this width from the
      // start and not resized into it.
      await page.setViewportSize({ width, height: 800 });
      const { orderNo } = await openConfirm(page, sim, request);
      // Only right edges are measured, with half a pixel allowed for fractional layout: at 320 px
      // an edge at 320.4 passes and one at 321 fails. Hidden elements report 0 and pass. An empty
      // page would pass as well, so each call comes after a wait for content.
      const fits = () => page.evaluate(() => [...document.querySelectorAll('section[data-route] *')].every((el) => el.getBoundingClientRect().right <= window.innerWidth + 0.5));
      expect(await fits()).toBe(true);
      await shot(page, `checkout-confirm-${width}`);
      await page.evaluate((no) => (window as unknown as { __velmora: { pushNamed: (n: string, a: unknown) => void } }).__velmora.pushNamed('/cashierPage', { orderNo: no }), orderNo);
      await expect(page.locator('section[data-route="/cashierPage"]').getByText('选择支付方式')).toBeVisible();
      expect(await fits()).toBe(true);
      await shot(page, `checkout-cashier-${width}`);
    });
  }
});

test.describe('pay page', () => {
  test('"/pay" creates the order on "去支付", pays from the balance and ends on "/paySuccess", then "/modeRun"', async ({ page, sim }) => {
    await sim.hook('wechatFlag', { flag: true });
    await openSignedIn(page, sim);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // No order exists yet, so the page gets the purchase list itself along with the names to show.
    // The order is created only by the tap on "去支付".
    const args = { orderParam: WASHER_LIST, goodsId: 20001, categoryCode: '00', goodsName: '1号洗衣机', shopName: '东区学生公寓洗衣房', shopId: 'SHOP-9001' };
    await page.evaluate((a) => (window as unknown as { __velmora: { pushNamed: (n: string, a: unknown) => void } }).__velmora.pushNamed('/pay', a), args);
    const pp = page.locator('section[data-route="/pay"]');
    await expect(pp.getByText('小记 ¥3.00')).toBeVisible();
    await expect(pp.getByRole('img', { name: '珑贝抵扣' })).toBeVisible();
    await pp.getByRole('radio', { name: '余额' }).click();
    await shot(page, 'checkout-pay-page');
    await pp.getByRole('button', { name: '去支付' }).click();
    const sheet = page.getByRole('dialog', { name: '立即支付' });
    await expect(sheet.getByLabel('支付金额')).toHaveText('¥3.00');
    await page.waitForTimeout(250);
    await sheet.getByRole('button', { name: '立即支付' }).click();
    const done = page.locator('section[data-route="/paySuccess"]');
    await expect(done.getByLabel('支付金额')).toHaveText('¥3.00');
    await expect(done.getByText(/设备将在稍后为您启动/)).toBeVisible();
    await shot(page, 'checkout-pay-success');
    await done.getByRole('button', { name: '完成' }).click();
    await expect(page.locator('section[data-route="/modeRun"]')).toBeVisible();
    // The log is not cleared in this test, so one call over its whole length shows that neither
    // the page's opening nor the balance sheet created another order.
    expect(await payPath(sim, '/trade/create')).toHaveLength(1);
  });
});
