// Checkout end to end: the confirmation page after the scan road, the door sheet, the demo
// mini-program cashier and its result poll, the balance sheet, a card, a zero amount, a coupon,
// a coin-only shop, a user who comes back without paying, and the faults that must not pay twice.
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openSignedIn, shot, test, type SimClient } from './fixtures';
import { FIXTURES, WASHER_QR, fakeCameraLaunch, openScanner, orderWasher, tradeDetail, writeY4m } from './scan_helpers';

const WASHER_VIDEO = path.join(FIXTURES, 'checkout-washer.y4m');
writeY4m(WASHER_VIDEO, WASHER_QR);

test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch([`--use-file-for-fake-video-capture=${WASHER_VIDEO}`]) });

const confirmPage = (page: Page) => page.locator('section[data-route="/confirmOrder"]');

/** 快速洗 with 30 ml detergent and 25 ml softener on a washer: 4.20 before promotions. */
const WASHER_LIST = [
  { goodsId: 20001, goodsItemId: 200012, soldType: 1, amount: 1, num: 1 },
  { goodsId: 200910, goodsItemId: 200911, soldType: 2, amount: 30, num: 30 },
  { goodsId: 200910, goodsItemId: 200912, soldType: 2, amount: 25, num: 25 },
];

async function createOrder(request: APIRequestContext, token: string, purchaseList: unknown[] = WASHER_LIST): Promise<string> {
  const res = await request.post('/api/trade/scanOrderCreate', { data: { purchaseList }, headers: { authorization: token } });
  const env = (await res.json()) as { code: number; message: string; data: { orderNo: string } };
  expect(env.code, env.message).toBe(0);
  return env.data.orderNo;
}

/** Signed in, with a fresh order of the washer opened on "/confirmOrder". */
async function openConfirm(page: Page, sim: SimClient, request: APIRequestContext, categoryCode = '00', list?: unknown[]) {
  const token = await openSignedIn(page, sim);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  const orderNo = await createOrder(request, token, list);
  await page.evaluate(([no, c]) => (window as unknown as { __velmora: { pushNamed: (n: string, a: unknown) => void } }).__velmora.pushNamed('/confirmOrder', { orderNo: no, categoryCode: c }), [orderNo, categoryCode]);
  await expect(confirmPage(page).getByText('合计 ¥3.00')).toBeVisible();
  return { token, orderNo };
}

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
      await expect(c.getByRole('button', { name: '珑贝抵扣' })).toContainText('可抵扣¥0.00');
      await expect(c.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true');
      await shot(page, 'checkout-confirm');

      await c.getByRole('button', { name: '去支付' }).click();
      const sheet = page.getByRole('dialog', { name: '温馨提示' });
      await expect(sheet.getByText('请确认当前洗衣机舱门已经锁好')).toBeVisible();
      await shot(page, 'checkout-door-sheet');
      await page.waitForTimeout(250);
      await sheet.getByRole('button', { name: '下一步' }).click();

      const cashier = page.getByRole('dialog', { name: '微信小程序收银台' });
      await expect(cashier).toBeVisible();
      await cashier.getByRole('button', { name: '确认支付' }).click();
      await expect(page.locator('section[data-route="/modeRun"]')).toBeVisible({ timeout: 10_000 });
      const orderNo = ((await payPath(sim, '/pay/prePay'))[0]?.body as { orderNo: string }).orderNo;
      expect(await tradeDetail(request, token, orderNo)).toMatchObject({ state: 500, orderType: '100', payAmount: '3.00' });
      expect((await payPath(sim, '/pay/prePay')).map((r) => r.body)).toEqual([{ payMethod: 203, orderNo }]);
      expect((await payPath(sim, '/pay/asyncPay'))[0]?.body).toEqual({ orderNo, payMethod: 201 });
    });
  });
});
