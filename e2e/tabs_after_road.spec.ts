// The tabs below a road: from 首页 the scan road (QR code, programme, confirmation, the simulated
// cashier, the start on "/modeRun"), then back to 首页, which shows the order now running and the
// nearest shop's idle washers one fewer, without a reload of the app.
import path from 'node:path';
import gcoord from 'gcoord';
import type { Page } from '@playwright/test';
import { test, expect, shot, openSignedIn } from './fixtures';
import { FIXTURES, WASHER_QR, fakeCameraLaunch, orderWasher, payOnConfirm, writeY4m } from './scan_helpers';
import { routeSection } from './run_helpers';

const WASHER_VIDEO = path.join(FIXTURES, 'tabs-after-road-washer.y4m');
writeY4m(WASHER_VIDEO, WASHER_QR);

// The simulator's campus centre is given in GCJ-02; the browser reports WGS-84.
const [lng, lat] = gcoord.transform([120.3495, 30.3128], gcoord.GCJ02, gcoord.WGS84) as [number, number];
test.use({
  geolocation: { latitude: lat, longitude: lng },
  permissions: ['camera', 'geolocation'],
  launchOptions: fakeCameraLaunch([`--use-file-for-fake-video-capture=${WASHER_VIDEO}`]),
});

/** The idle count of the washers' row of the home's machine table. */
async function idleWashers(page: Page): Promise<number> {
  const row = page.getByRole('region', { name: '附近营业点' }).getByRole('row').filter({ hasText: '洗衣机' });
  await expect(row).toHaveCount(1);
  return Number(await row.getByRole('cell').nth(2).textContent());
}

test('the scan road, then back to 首页: the running order and one idle washer fewer, with no reload', async ({ page, sim, request }) => {
  test.setTimeout(60_000);
  await sim.hook('wechatFlag', { flag: true });
  const token = await openSignedIn(page, sim);
  const home = routeSection(page, '/');
  const card = home.getByRole('region', { name: '进行中订单' });
  await expect(card.getByText('暂无进行中的订单～')).toBeVisible();
  await expect(home.getByRole('table', { name: '设备数量' })).toBeVisible();
  const idleBefore = await idleWashers(page);
  expect(idleBefore).toBeGreaterThan(0);
  await page.evaluate(() => ((window as unknown as { __sameApp: boolean }).__sameApp = true));

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '扫码' }).click();
  await orderWasher(page, sim, request, token);
  await payOnConfirm(page);

  const run = routeSection(page, '/modeRun');
  await expect(run).toBeVisible({ timeout: 10_000 });
  const doorSheet = page.getByRole('dialog', { name: '温馨提示' });
  await expect(doorSheet.getByRole('button', { name: '确定' })).toBeVisible();
  await page.waitForTimeout(250);
  await doorSheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog', { name: '设备已启动!' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '设备已启动!' })).toHaveCount(0, { timeout: 5000 });
  await expect(run.getByTestId('run-minutes')).toBeVisible();

  await sim.clearRequests();
  await run.getByRole('button', { name: '返回' }).click();
  await expect(home).toBeVisible();
  await expect(card.getByRole('button', { name: '查看订单' })).toBeVisible();
  await expect(card.locator('.home-step.is-current')).toContainText('设备运行');
  await expect(card.getByText('东区学生公寓洗衣房')).toBeVisible();
  await expect.poll(() => idleWashers(page)).toBe(idleBefore - 1);
  expect(await page.evaluate(() => (window as unknown as { __sameApp?: boolean }).__sameApp)).toBe(true);
  // One reload for the return: the ongoing order once, the machine table once.
  await page.waitForTimeout(300);
  const asked = (await sim.requests()).map((r) => r.path);
  expect(asked.filter((p) => p === '/trade/underway/stateList')).toHaveLength(1);
  expect(asked.filter((p) => p === '/position/positionDevice')).toHaveLength(1);
  await shot(page, 'tabs-after-road-home');
});
