// Orders followed with the pages around the detail: an unpaid order paid through the cashier.
import type { Page } from '@playwright/test';
import { test, expect, shot, openSignedIn, type SimClient } from './fixtures';

const tabbar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);
const detail = (page: Page) => section(page, '/orderDetail');

type Order = { orderNo: string; state: number };

const fixture = (sim: SimClient, kind: string, patch: Record<string, unknown> = {}) => sim.hook<Order>('orderFixture', { kind, ...patch });

async function ordersTab(page: Page) {
  await tabbar(page).getByRole('button', { name: '订单' }).click();
  const list = section(page, '/');
  await expect(list.getByRole('heading', { name: '我的订单' })).toBeVisible();
  return list;
}


test('an unpaid order is paid from its detail through the cashier', async ({ page, sim }) => {
  await sim.hook('wechatFlag', { flag: true });
  await sim.hook('wallet', { amount: '50.00' });
  await fixture(sim, 'unpaid');
  await openSignedIn(page, sim);
  const list = await ordersTab(page);
  await list.locator('.ol-card').first().click();
  const d = detail(page);
  await expect(d.getByRole('heading', { name: '待支付' })).toBeVisible();
  await d.getByRole('button', { name: '立即支付' }).click();
  const cp = section(page, '/cashierPage');
  await expect(cp.getByText('选择支付方式')).toBeVisible();
  await cp.getByRole('radio', { name: /余额支付/ }).click();
  await cp.getByRole('button', { name: '确认支付' }).click();
  const sheet = page.getByRole('dialog', { name: '立即支付' });
  await page.waitForTimeout(250);
  await sheet.getByRole('button', { name: '立即支付' }).click();
  await expect(section(page, '/modeRun')).toBeVisible();
  // the paid order's run page took the cashier's place; the detail beneath has reloaded
  await page.goBack();
  await expect(d).toBeVisible();
  await expect(d.getByRole('heading', { name: '洗衣中' })).toBeVisible();
  await expect(d.locator('.od-bar button')).toHaveText(['强启设备', '结束订单']);
  await expect(d.locator('.od-sub')).toHaveText(/^预计剩余时间：\d+分$/);
  await shot(page, 'order-detail-paid');
});
