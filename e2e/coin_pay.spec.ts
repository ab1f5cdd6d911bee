// A shop's coins recharged end to end against the simulator: by the simulated WeChat app pay, by
// the balance sheet and at zero price; the success page, the wallet's new total and the ledger line.
import type { Locator, Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';
import { card, openWallet, route, startRecharge } from './coin_helpers';

/** The success page with its price; the follow offer is closed; 完成 goes back to the wallet. */
async function finishOnSuccess(page: Page, price: string, shotName?: string): Promise<void> {
  const success = route(page, '/coinSuccess');
  await expect(success.locator('.coin-success-price')).toHaveText(`¥${price}`);
  const follow = page.getByRole('dialog', { name: '关注公众号' });
  // The success page brings up the offer by itself, so it has to be awaited before it is closed. A
  // test that switches the offer off with the wechatFlag hook cannot use this helper.
  await expect(follow).toBeVisible();
  if (shotName) {
    await page.waitForTimeout(400);
    await shot(page, `${shotName}-follow`);
  }
  await follow.getByRole('button', { name: '关闭' }).click();
  await expect(follow).toHaveCount(0);
  // The barrier has to go along with the dialog, or it would catch the tap on 完成 below.
  await expect(page.locator('.dialog-barrier')).toHaveCount(0);
  if (shotName) await shot(page, shotName);
  await success.getByRole('button', { name: '完成' }).click();
  await expect(success).toHaveCount(0);
}

/**
 * This starts from the wallet, so the success page must be closed first. The shop name is used as
 * a pattern and should hold no characters with a special meaning there. The callers rely on the
 * newest entry being the top row.
 */
async function ledgerTop(page: Page, wallet: Locator, shopName: string): Promise<Locator> {
  await card(wallet, shopName).getByRole('button', { name: new RegExp(shopName) }).click();
  const ledger = route(page, '/coinRecord');
  const top = ledger.locator('.coin-ledger-row').first();
  await expect(top).toBeVisible();
  return top;
}

test.describe('coin recharge', () => {
  test('by the simulated WeChat pay: the success page, the new total and the ledger line', async ({ page, sim }) => {
    const wallet = await openWallet(page, sim);
    const recharge = await startRecharge(page, wallet, '东区学生公寓洗衣房', '30.00', '微信');
    await recharge.getByRole('button', { name: '去支付', exact: true }).click();
    const wx = page.getByRole('dialog', { name: '微信支付' });
    await expect(wx).toBeVisible();
    await wx.getByRole('button', { name: '确认支付' }).click();
    await finishOnSuccess(page, '30.00', 'coin-success');

    // The shop starts with 13500 coins. The 30.00 package adds 3000 bought and 500 given, which
    // makes 17000; the bought part alone now reads 15000.
    await expect(card(wallet, '东区学生公寓洗衣房')).toContainText('17000珑贝');
    await expect(card(wallet, '东区学生公寓洗衣房')).toContainText('充值珑贝15000');
    const top = await ledgerTop(page, wallet, '东区学生公寓洗衣房');
    await expect(top).toContainText('用户充值收入');
    await expect(top).toContainText('+3000充值珑贝');
    await expect(top).toContainText('+500赠送珑贝');
  });

  test('a cancelled WeChat payment credits nothing, and the next 去支付 makes a new trade', async ({ page, sim }) => {
    const wallet = await openWallet(page, sim);
    const recharge = await startRecharge(page, wallet, '东区学生公寓洗衣房', '10.00', '微信');
    await recharge.getByRole('button', { name: '去支付', exact: true }).click();
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '取消' }).click();
    // The button must have left its busy state after the cancelled payment, as the same button is
    // tapped again below.
    await expect(recharge.getByRole('button', { name: '去支付', exact: true })).toHaveAttribute('aria-busy', 'false');
    await expect(route(page, '/coinSuccess')).toHaveCount(0);
    // The simulator's own balance is read here, so a credit that the page did not show would be
    // noticed too.
    expect(await sim.hook('coin', { shopId: 'SHOP-9001' })).toMatchObject({ total: 13500 });
    await recharge.getByRole('button', { name: '去支付', exact: true }).click();
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
    await expect(route(page, '/coinSuccess').locator('.coin-success-price')).toHaveText('¥10.00');
    const creates = (await sim.requests()).filter((r) => r.path === '/trade/create');
    // The second tap must not reuse the cancelled trade, so two creations are expected. Only the
    // second was paid: 13500 + 1000 + 100 = 14600.
    expect(creates).toHaveLength(2);
    expect(await sim.hook('coin', { shopId: 'SHOP-9001' })).toMatchObject({ total: 14600 });
  });

  test('by the simulated Alipay pay', async ({ page, sim }) => {
    const wallet = await openWallet(page, sim);
    const recharge = await startRecharge(page, wallet, '东区学生公寓洗衣房', '50.00', '支付宝');
    await recharge.getByRole('button', { name: '去支付', exact: true }).click();
    const ali = page.getByRole('dialog', { name: '支付宝支付' });
    // The stand-in shows what the order text asks for, as the order cashier's stand-in does.
    await expect(ali.getByLabel('需支付 ¥50.00')).toHaveText('需支付¥50.00');
    await page.waitForTimeout(400);
    await shot(page, 'coin-alipay-sheet');
    await ali.getByRole('button', { name: '确认付款' }).click();
    await finishOnSuccess(page, '50.00');
    // The total rises from 13500 to 19500, so this package brings 6000 coins for ¥50.00.
    await expect(card(wallet, '东区学生公寓洗衣房')).toContainText('19500珑贝');
    expect((await sim.requests()).find((r) => r.path === '/pay/prePay')?.body).toMatchObject({ payMethod: 103 });
  });

  test('by the balance sheet', async ({ page, sim }) => {
    const wallet = await openWallet(page, sim);
    const recharge = await startRecharge(page, wallet, '东区学生公寓洗衣房', '10.00', '余额');
    // The balance has to cover the 10.00 package, or the sheet could not complete the payment. No
    // hook sets it here, so the test rests on the simulator's starting wallet.
    await expect(recharge.getByText('余额不足')).toHaveCount(0);
    await recharge.getByRole('button', { name: '去支付', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '立即支付' });
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'coin-balance-sheet');
    await sheet.getByRole('button', { name: '立即支付' }).click();
    await finishOnSuccess(page, '10.00');
    await expect(card(wallet, '东区学生公寓洗衣房')).toContainText('14600珑贝');
    const top = await ledgerTop(page, wallet, '东区学生公寓洗衣房');
    await expect(top).toContainText('+1000充值珑贝');
  });

  test('a zero-price package is paid by "/pay/pay" with no app and no sheet', async ({ page, sim }) => {
    const wallet = await openWallet(page, sim);
    const recharge = await startRecharge(page, wallet, '北门饮水站', '0.00', '微信');
    // The calls made while opening the wallet and choosing the package are dropped, so the list
    // read below starts with the tap on 去支付.
    await sim.clearRequests();
    await recharge.getByRole('button', { name: '去支付', exact: true }).click();
    await finishOnSuccess(page, '0.00');
    const paths = (await sim.requests()).map((r) => r.path);
    // Only the first three calls are fixed, in this order. Whatever the success page and the
    // wallet load afterwards may follow freely.
    expect(paths.slice(0, 3)).toEqual(['/trade/create', '/pay/prePay', '/pay/pay']);
    const prepay = (await sim.requests()).find((r) => r.path === '/pay/prePay');
    // WeChat was chosen, but at zero price the pre-payment goes out with method 1001, so no app
    // has to open.
    expect((prepay?.body as { payMethod: number }).payMethod).toBe(1001);
    await expect(card(wallet, '北门饮水站')).toContainText('150珑贝');
  });

  test('without WeChat a double tap on 去支付 says "未安装微信" and makes no trade', async ({ page, sim }) => {
    const wallet = await openWallet(page, sim);
    await page.evaluate(() => {
      // The flag lives in the loaded page and a reload would lose it, so it is set after
      // openWallet and before the recharge page is opened from there.
      (window as unknown as { __velmora: { sdk: { wechatInstalled: boolean } } }).__velmora.sdk.wechatInstalled = false;
    });
    const recharge = await startRecharge(page, wallet, '东区学生公寓洗衣房', '10.00', '微信');
    // If a tap did start a trade, the delay would keep it pending while the second tap arrives.
    // The log is cleared next, so any such call would be counted.
    await sim.inject({ path: '/trade/create', delayMs: 600 });
    await sim.clearRequests();
    await recharge.getByRole('button', { name: '去支付', exact: true }).dblclick();
    await expect(page.getByRole('status').filter({ hasText: '未安装微信' })).toBeVisible();
    // The app is asked for before a trade is made for it.
    expect((await sim.requests()).filter((r) => r.path === '/trade/create' || r.path === '/pay/prePay')).toHaveLength(0);
    // The refusal must also release the button, so that the user can pick another method and tap
    // again.
    await expect(recharge.getByRole('button', { name: '去支付', exact: true })).toHaveAttribute('aria-busy', 'false');
  });
});
