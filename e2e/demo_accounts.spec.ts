// One account per user in the demo: the coins bought from a coin-only shop's checkout are the ones
// it then spends (and the ledger shows), the coupon it chose moves to "已使用", and a fresh sign-in as either seed user finds the same
// name on the user centre and the profile, coupons in every tab, a bound one-card and a ledger.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, openSignedIn, pushNamed, shot, test } from './fixtures';

const route = (page: Page, name: string): Locator => page.locator(`section[data-route="${name}"]`);

/** 快速洗 with 30 ml detergent and 25 ml softener on the washer at 东区: 4.20 before promotions. */
async function washerOrder(request: APIRequestContext, token: string): Promise<string> {
  const purchaseList = [
    { goodsId: 20001, goodsItemId: 'SKU-200012', soldType: 1, amount: 1, num: 1 },
    { goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30, num: 30 },
    { goodsId: 200910, goodsItemId: 'ADD-200912', soldType: 2, amount: 25, num: 25 },
  ];
  const res = await request.post('/api/trade/scanOrderCreate', { data: { purchaseList }, headers: { authorization: token } });
  const env = (await res.json()) as { code: number; message: string; data: { orderNo: string } };
  expect(env.code, env.message).toBe(0);
  return env.data.orderNo;
}

test('a coin-only shop: recharge from the checkout, come back, pay with the coins, find the ledger line', async ({ page, sim, request }) => {
  // The second seed user holds no coins at 东区, which takes coins only.
  await sim.hook('shopConfig', { shopId: 'SHOP-9001', entries: [{ configType: 1, tokenCoinForceUse: 1 }] });
  // The user already follows the official account: no follow invitations on the way.
  await sim.hook('wechatFlag', { flag: true });
  const token = await openSignedIn(page, sim, '10002');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  const orderNo = await washerOrder(request, token);
  await pushNamed(page, '/confirmOrder', { orderNo, categoryCode: '00' });

  const confirm = route(page, '/confirmOrder');
  const alert = page.getByRole('dialog', { name: '提示' });
  await expect(alert.getByText('珑贝余额不足，请先购买珑贝后再使用。')).toBeVisible();
  await expect(confirm.getByText('合计 ¥3.00')).toBeVisible();
  await page.waitForTimeout(250);
  await shot(page, 'accounts-coin-only-short');
  await alert.getByRole('button', { name: '取消' }).click();
  await expect(alert).toHaveCount(0);

  // "珑贝充值" → the shop's packages → 10.00 by the simulated WeChat pay.
  await confirm.getByRole('button', { name: '珑贝充值' }).click();
  const recharge = route(page, '/coinRrecharge');
  await expect(recharge.locator('.coin-held')).toContainText('0');
  const tile = recharge.getByRole('button', { name: /¥10\.00/ });
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await recharge.getByRole('radio', { name: '微信' }).click();
  await shot(page, 'accounts-coin-recharge');
  await recharge.getByRole('button', { name: '去支付', exact: true }).click();
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click();
  const success = route(page, '/coinSuccess');
  await expect(success.locator('.coin-success-price')).toHaveText('¥10.00');
  await success.getByRole('button', { name: '完成' }).click();

  // Back on the checkout: the coins bought pay the 3.00 left, and no alert comes.
  await expect(success).toHaveCount(0);
  await expect(confirm.getByText('合计 ¥0.00')).toBeVisible();
  await expect(confirm.getByRole('button', { name: '珑贝抵扣' })).toContainText('-¥3.00');
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
  await shot(page, 'accounts-coin-only-covered');
  await confirm.getByRole('button', { name: '去支付' }).click();
  const sheet = page.getByRole('dialog', { name: '温馨提示' });
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(250);
  await sheet.getByRole('button', { name: '下一步' }).click();
  await expect(route(page, '/modeRun')).toBeVisible();
  const door = page.getByRole('dialog', { name: '温馨提示' });
  await expect(door.getByText('请确认当前洗衣机舱门已经锁好')).toBeVisible();
  await page.waitForTimeout(300);
  await door.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog', { name: '设备已启动!' })).toHaveCount(0, { timeout: 8000 });
  await shot(page, 'accounts-coin-only-running');

  // The wallet holds 1100 − 300 coins; the ledger's newest line is the spend, under it the recharge.
  // 东区 is the user's 21st shop: it comes with the second page.
  await pushNamed(page, '/coin');
  const wallet = route(page, '/coin');
  await wallet.locator('.coin-card').nth(19).scrollIntoViewIfNeeded();
  await expect(wallet.locator('.coin-card')).toHaveCount(21);
  const card = wallet.locator('.coin-card').filter({ hasText: '东区学生公寓洗衣房' });
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText('800珑贝');
  await shot(page, 'accounts-coin-wallet');
  await card.getByRole('button', { name: /东区学生公寓洗衣房/ }).click();
  const rows = route(page, '/coinRecord').locator('.coin-ledger-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('订单使用支出');
  await expect(rows.nth(0)).toContainText('-300充值珑贝');
  await expect(rows.nth(0)).toContainText('-0赠送珑贝');
  await expect(rows.nth(1)).toContainText('用户充值收入');
  await expect(rows.nth(1)).toContainText('+1000充值珑贝');
  await expect(rows.nth(1)).toContainText('+100赠送珑贝');
  await shot(page, 'accounts-coin-ledger');

  // The platform coupon the checkout chose (1.00 off from 3.00) has moved from 未使用 to 已使用.
  await pushNamed(page, '/userCoupon');
  const coupons = route(page, '/userCoupon');
  await expect(coupons.getByTestId('coupon-value')).toHaveCount(2);
  await expect(coupons.getByText('满3元可用')).toHaveCount(0);
  await coupons.getByRole('tab', { name: '已使用' }).click();
  await expect(coupons.getByText('满3元可用')).toBeVisible();
  await expect(coupons.getByTestId('coupon-value')).toHaveCount(2);
  await shot(page, 'accounts-coin-only-coupon-used');
});

for (const [userId, phone, nickname] of [
  ['10001', '138****0001', '晴天小满'],
  ['10002', '138****0002', '小蓝'],
] as const) {
  test(`seed user ${userId}: one name and picture, coupons in every tab, a one-card and a ledger`, async ({ page, sim }) => {
    await openSignedIn(page, sim, userId);
    const tabbar = page.getByRole('navigation', { name: '主导航' });

    // The user centre and the profile show the same name and the picture the simulator serves.
    await tabbar.getByRole('button', { name: '我的' }).click();
    await expect(page.getByText(phone)).toBeVisible();
    await expect(page.locator('.user-nickname')).toHaveText(nickname);
    const avatar = page.locator('.user-avatar');
    await expect(avatar).toHaveAttribute('src', /\/sim-avatars\//);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, `accounts-${userId}-user`);
    await page.getByRole('button', { name: '设置' }).click();
    await route(page, '/setting').getByRole('button', { name: '个人资料' }).click();
    const info = route(page, '/userInfo');
    await expect(info.getByText(nickname)).toBeVisible();
    await shot(page, `accounts-${userId}-profile`);
    await page.goBack();
    await page.goBack();

    // The coupon tab has coupons under each state.
    await tabbar.getByRole('button', { name: '优惠券' }).click();
    for (const state of ['未使用', '已使用', '已失效']) {
      await page.getByRole('tab', { name: new RegExp(state) }).click();
      await expect(page.getByTestId('coupon-value').first()).toBeVisible();
      await shot(page, `accounts-${userId}-coupons-${state}`);
    }

    // A bound one-card, and a wallet whose first shop has a ledger.
    await pushNamed(page, '/oneCard');
    await expect(route(page, '/oneCard').locator('.one-card-row').first()).toBeVisible();
    await shot(page, `accounts-${userId}-one-card`);
    await page.goBack();
    await pushNamed(page, '/coin');
    const first = route(page, '/coin').locator('.coin-card').first();
    await expect(first).toBeVisible();
    await first.getByRole('button').first().click();
    await expect(route(page, '/coinRecord').locator('.coin-ledger-row').first()).toContainText(/用户充值收入|订单使用支出/);
    await shot(page, `accounts-${userId}-ledger`);
  });
}
