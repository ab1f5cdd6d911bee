// Payments that must never be made twice or left silent: a coin recharge whose payment answer is
// lost (the trade is read before anything else is paid, and the user is told), a pay app that is
// not there (no trade is made), and a double tap that opens one sheet.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, pushNamed, shot, type SimClient } from './fixtures';
import { openWallet, route, startRecharge } from './coin_helpers';

/**
 * The wallet is entered by this name, while the coin totals are read by the id "SHOP-9001". Both
 * must point to the same shop, or the totals below would not move with the payment.
 */
const SHOP = '东区学生公寓洗衣房';

const toast = (page: Page, text: string): Locator => page.getByRole('status').filter({ hasText: text });

/** The recharge page of the shop, a package and a pay method chosen. */
async function openRecharge(page: Page, sim: SimClient, price: string, method: string): Promise<Locator> {
  return startRecharge(page, await openWallet(page, sim), SHOP, price, method);
}

const payButton = (recharge: Locator): Locator => recharge.getByRole('button', { name: '去支付', exact: true });
/**
 * Counts over the whole request log. No test in these groups clears it, so each figure covers
 * everything since the log began, not just the last step.
 */
const count = async (sim: SimClient, path: string): Promise<number> => (await sim.requests()).filter((r) => r.path === path).length;

/** The number of the trade being paid, from its pre-payment. */
async function tradeNo(sim: SimClient): Promise<string> {
  // The latest pre-payment wins when there are several. With none in the log the read of `orderNo`
  // throws, so call this only once the sheet's pre-payment has been made.
  const prepays = (await sim.requests()).filter((r) => r.path === '/pay/prePay');
  return (prepays[prepays.length - 1]?.body as { orderNo: string }).orderNo;
}

test.describe('a balance recharge whose payment answer is lost', () => {
  test('paid after all: the sheet stays shut under the payment, the trade is read, the success page follows, and nothing is paid twice', async ({ page, sim }) => {
    const recharge = await openRecharge(page, sim, '10.00', '余额');
    await payButton(recharge).click();
    const sheet = page.getByRole('dialog', { name: '立即支付' });
    await expect(sheet).toBeVisible();
    // The payment goes through on the back end, but its answer never comes back.
    await sim.inject({ path: '/pay/pay', http: 502, delayMs: 1500 });
    await sheet.getByRole('button', { name: '立即支付' }).click();
    await expect(sheet.getByRole('button', { name: '取消' })).toBeDisabled();
    // The injected 502 is what the page gets to see; this hook settles the trade itself. It has to
    // land before the delayed answer does, or the check that follows could still read an unpaid
    // trade.
    await sim.hook('cashierPay', { orderNo: await tradeNo(sim) });
    // Neither a tap outside nor the back closes the sheet while the payment is under way.
    await page.mouse.click(187, 80);
    await page.goBack();
    await expect(sheet).toBeVisible();
    await shot(page, 'pay-guard-sheet-busy');

    await expect(route(page, '/coinSuccess').locator('.coin-success-price')).toHaveText('¥10.00');
    const paths = (await sim.requests()).map((r) => r.path);
    // `indexOf` gives the first call of each path, so the first trade read must come after the
    // first payment. A missing read gives -1 and fails.
    expect(paths.indexOf('/trade/detail')).toBeGreaterThan(paths.indexOf('/pay/pay'));
    expect([await count(sim, '/trade/create'), await count(sim, '/pay/pay')]).toEqual([1, 1]);
    // One 10.00 package takes the total from 13500, the figure the next test finds when nothing
    // was paid, to 14600. That is 1100 more, so a second payment would show as 15700.
    expect(await sim.hook('coin', { shopId: 'SHOP-9001' })).toMatchObject({ total: 14600 });
  });

  test('not paid: the user is told after the check, and only then can pay again', async ({ page, sim }) => {
    const recharge = await openRecharge(page, sim, '10.00', '余额');
    await payButton(recharge).click();
    const sheet = page.getByRole('dialog', { name: '立即支付' });
    // Unlike the test above, no `cashierPay` follows, so the trade is still unpaid when the page
    // checks it.
    await sim.inject({ path: '/pay/pay', http: 502 });
    await sheet.getByRole('button', { name: '立即支付' }).click();
    await expect(toast(page, '支付未完成，请重新支付')).toBeVisible();
    await shot(page, 'pay-guard-not-paid');
    await expect(sheet).toHaveCount(0);
    expect(await sim.hook('coin', { shopId: 'SHOP-9001' })).toMatchObject({ total: 13500 });

    await payButton(recharge).click();
    // The retry counts on the injected 502 having been used up by the first attempt. This time the
    // payment is answered normally and the coins arrive.
    await page.getByRole('dialog', { name: '立即支付' }).getByRole('button', { name: '立即支付' }).click();
    await expect(route(page, '/coinSuccess').locator('.coin-success-price')).toHaveText('¥10.00');
    expect(await sim.hook('coin', { shopId: 'SHOP-9001' })).toMatchObject({ total: 14600 });
  });

  test('the check is lost too: "去支付" asks again instead of buying again', async ({ page, sim }) => {
    const recharge = await openRecharge(page, sim, '10.00', '余额');
    await payButton(recharge).click();
    const sheet = page.getByRole('dialog', { name: '立即支付' });
    await sim.inject({ path: '/pay/pay', http: 502, delayMs: 300 });
    // The second fault hits the check that follows the lost payment answer, so the page knows
    // neither "paid" nor "not paid". The 300 ms delay on the payment leaves time to settle the
    // trade first.
    await sim.inject({ path: '/trade/detail', http: 502 });
    await sheet.getByRole('button', { name: '立即支付' }).click();
    await sim.hook('cashierPay', { orderNo: await tradeNo(sim) });
    await expect(toast(page, '暂未查到支付结果，请稍后重试')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await shot(page, 'pay-guard-unknown');

    await payButton(recharge).click();
    await expect(route(page, '/coinSuccess').locator('.coin-success-price')).toHaveText('¥10.00');
    // One trade, one pre-payment and one payment, but two reads: the first met the 502, the second
    // came from the later tap on "去支付" and found the trade paid.
    expect([await count(sim, '/trade/create'), await count(sim, '/pay/prePay'), await count(sim, '/pay/pay'), await count(sim, '/trade/detail')]).toEqual([1, 1, 1, 2]);
    expect(await sim.hook('coin', { shopId: 'SHOP-9001' })).toMatchObject({ total: 14600 });
  });
});

test.describe('coin recharge: one tap, one trade', () => {
  test('without the Alipay app: "未安装支付宝" before any trade is made', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await page.evaluate(() => {
      // The flag is changed on the live page's window object and a reload would lose it, so the
      // recharge page is opened with `pushNamed` afterwards.
      (window as unknown as { __velmora: { sdk: { alipayInstalled: boolean } } }).__velmora.sdk.alipayInstalled = false;
    });
    await pushNamed(page, '/coinRrecharge', { shopId: 'SHOP-9001', back: 1 });
    const recharge = route(page, '/coinRrecharge');
    // No pay method is chosen in this test, so it depends on Alipay being the one already
    // selected.
    await expect(recharge.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true');
    await payButton(recharge).click();
    await expect(toast(page, '未安装支付宝')).toBeVisible();
    await payButton(recharge).click();
    expect([await count(sim, '/trade/create'), await count(sim, '/pay/prePay')]).toEqual([0, 0]);
  });

  // A quick second tap lands on the dimmed area (it used to close the sheet at once), a slower
  // one on the sheet's own "立即支付" (it used to pay).
  for (const gap of [50, 300]) {
    test(`a double tap on "去支付" ${gap} ms apart opens one balance sheet that stays open and pays nothing`, async ({ page, sim }) => {
      const recharge = await openRecharge(page, sim, '10.00', '余额');
      // Raw mouse clicks at fixed coordinates are needed for the second tap: a locator click would
      // wait for the button to be uncovered, while `mouse.click` hits whatever lies on top. A box
      // at x 20 and 200 wide gives x = 20 + 100 = 120.
      const box = await payButton(recharge).boundingBox();
      if (!box) throw new Error('no pay button');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.click(x, y);
      await page.waitForTimeout(gap);
      await page.mouse.click(x, y);
      // Gives a late close or a late payment time to show before the sheet and the counts are
      // checked.
      await page.waitForTimeout(800);
      await expect(page.getByRole('dialog', { name: '立即支付' })).toBeVisible();
      // The sheet's trade and pre-payment are made once each by the first tap; the second adds
      // neither, and no payment is sent.
      expect([await count(sim, '/trade/create'), await count(sim, '/pay/prePay'), await count(sim, '/pay/pay')]).toEqual([1, 1, 0]);
      if (gap === 300) await shot(page, 'pay-guard-double-tap');
    });
  }
});

test.describe('an amount that is not a decimal', () => {
  test('the cashier shows "--", says why, offers a reload and pays nothing', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // The bad amount is a negative one, "-1.00". The cashier must show "--" for it instead of a
    // price.
    const order = await sim.hook<{ orderNo: string }>('orderFixture', { kind: 'unpaid', realPrice: '-1.00' });
    await pushNamed(page, '/cashierPage', { orderNo: order.orderNo });
    const cashier = route(page, '/cashierPage');
    await expect(cashier.getByLabel('支付金额')).toHaveText('¥--');
    await expect(cashier.getByRole('alert')).toContainText('订单信息有误，请刷新后重试');
    await expect(cashier.getByRole('alert').getByRole('button', { name: '重新加载' })).toBeVisible();
    // Choosing a method and confirming still works as a tap, but it is answered with the message
    // alone: no pre-payment, no payment and no sheet.
    await cashier.getByRole('radio', { name: '余额支付' }).click();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page, '订单信息有误，请刷新后重试')).toBeVisible();
    await shot(page, 'pay-guard-cashier-bad-amount');
    expect([await count(sim, '/pay/prePay'), await count(sim, '/pay/pay')]).toEqual([0, 0]);
    await expect(page.getByRole('dialog', { name: '立即支付' })).toHaveCount(0);
  });
});
