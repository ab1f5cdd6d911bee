// The end of the main road: a washer ordered from its QR code and paid, then, scanned again,
// "/modeRun": the door check, the start, the ring on the simulator's clock and the hand-over to
// the order detail when the run is over.
import path from 'node:path';
import { test, expect, shot } from './fixtures';
import { FIXTURES, WASHER_QR, fakeCameraLaunch, openScanner, orderWasher, tradeDetail, writeY4m } from './scan_helpers';
import { lastOrderNo, routeSection } from './run_helpers';

const WASHER_VIDEO = path.join(FIXTURES, 'washer-run.y4m');
writeY4m(WASHER_VIDEO, WASHER_QR);

test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch([`--use-file-for-fake-video-capture=${WASHER_VIDEO}`]) });

test('a paid washer: door check, start, the ring counts down and the finished run leaves for the order detail', async ({ page, sim, request }) => {
  test.setTimeout(120_000);
  await sim.hook('wechatFlag', { flag: true });
  const token = await openScanner(page, sim);
  await orderWasher(page, sim, request, token);
  const orderNo = await lastOrderNo(sim);
  await sim.hook('paidOrder', { orderNo });

  // Back home and scan the machine again: the paid order is found and followed on "/modeRun".
  await page.goBack();
  await expect(routeSection(page, '/confirmOrder')).toHaveCount(0);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '扫码' }).click();
  const run = routeSection(page, '/modeRun');
  await expect(run).toBeVisible({ timeout: 15_000 });
  await expect(run.getByRole('heading', { name: '设备运行中' })).toBeVisible();

  const sheet = page.getByRole('dialog', { name: '温馨提示' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('请确认当前洗衣机舱门已经锁好')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'modeRun-door-check');
  // A reload while the sheet is open offers no second one.
  await page.waitForTimeout(6500);
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(1);
  await sim.clearRequests();
  await sheet.getByRole('checkbox', { name: '不再提示' }).check();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog', { name: '设备已启动!' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('appointdoor_00'))).toBe('1');
  const starts = (await sim.requests()).filter((r) => r.path === '/trade/fulfillment/start');
  expect(starts).toHaveLength(1);

  const started = await tradeDetail(request, token, orderNo);
  const fulfil = started.fulfillInfo as { fulfill: number; fulfillingItem: { finishTimeTimeStamp: number } };
  expect(fulfil.fulfill).toBe(2);
  const minutes = Math.ceil(fulfil.fulfillingItem.finishTimeTimeStamp / 60);
  await expect(page.getByRole('dialog', { name: '设备已启动!' })).toHaveCount(0, { timeout: 6000 });
  await expect(run.getByText('预计剩余时间（分钟）')).toBeVisible();
  await expect(run.getByTestId('run-minutes')).toHaveText(String(minutes), { timeout: 4000 });
  await expect(run.getByText('衣物面料、衣物量等会影响运行时长，预计剩余时间仅供参考，请以实际时间为准！')).toBeVisible();
  await run.getByRole('button', { name: /订单信息/ }).click();
  await expect(run.getByText(orderNo)).toBeVisible();
  await expect(run.getByRole('button', { name: '结束订单' })).toBeVisible();
  await run.getByRole('button', { name: /订单信息/ }).click();

  // Within 600 s of paying the machine may be forced to start; then it waits 120 s.
  await run.getByRole('button', { name: '强启设备' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog', { name: '设备已启动' })).toBeVisible();
  await expect(run.getByRole('button', { name: /^强启设备1[01]\dS$/ })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '设备已启动' })).toHaveCount(0, { timeout: 6000 });
  expect((await tradeDetail(request, token, orderNo)).timesOfRestart).toBe(1);
  await shot(page, 'modeRun-running');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'modeRun-running-320');
  await page.setViewportSize({ width: 375, height: 812 });

  // The simulator's clock moves on: 10 minutes less are left, and the ring follows at its next reload.
  await sim.hook('clock', { advanceMs: 10 * 60_000 });
  await expect(run.getByTestId('run-minutes')).toHaveText(String(minutes - 10), { timeout: 8000 });

  // The estimated time is used up while the machine still runs: the page shows the order's state.
  const usedUp = { ...started, fulfillInfo: { ...fulfil, fulfillingItem: { ...fulfil.fulfillingItem, finishTimeTimeStamp: 0 } } };
  await sim.hook('inject', { path: '/trade/detail', code: 0, data: usedUp, times: 2 });
  await sim.hook('inject', { path: '/trade/detail/simple', code: 0, data: { orderNo, state: 500 }, times: 3 });
  await expect(run.getByText('运行中', { exact: true })).toBeVisible({ timeout: 8000 });
  await expect(run.getByTestId('run-minutes')).toHaveText('1');
  await shot(page, 'modeRun-finished');

  // The simulator finishes the run: the page hands over to the order detail.
  await sim.hook('clock', { advanceMs: minutes * 60_000 });
  await expect(routeSection(page, '/orderDetail')).toBeVisible({ timeout: 30_000 });
  await expect(run).toHaveCount(0);
  const after = (await tradeDetail(request, token, orderNo)).state;
  expect(after).toBe(1000);
});
