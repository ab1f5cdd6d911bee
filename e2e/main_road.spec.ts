// The whole main road: a washer's QR code through the fake camera, its programme, the
// confirmation, the simulated WeChat cashier, then "/modeRun": door check, start, the ring on the
// simulator's clock, and the hand-over to the order detail when the simulator ends the run.
import path from 'node:path';
import { test, expect, shot } from './fixtures';
import { FIXTURES, WASHER_QR, fakeCameraLaunch, openScanner, orderWasher, payOnConfirm, tradeDetail, writeY4m } from './scan_helpers';
import { routeSection } from './run_helpers';

const WASHER_VIDEO = path.join(FIXTURES, 'main-road-washer.y4m');
writeY4m(WASHER_VIDEO, WASHER_QR);

test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch([`--use-file-for-fake-video-capture=${WASHER_VIDEO}`]) });

test('scan → programme → confirm → pay → run → the run ends → order detail', async ({ page, sim, request }) => {
  test.setTimeout(90_000);
  await sim.hook('wechatFlag', { flag: true });
  const token = await openScanner(page, sim);
  await orderWasher(page, sim, request, token);

  await payOnConfirm(page);

  const run = routeSection(page, '/modeRun');
  await expect(run).toBeVisible({ timeout: 10_000 });
  const orderNo = ((await sim.requests()).find((r) => r.path === '/pay/prePay')?.body as { orderNo: string }).orderNo;
  const doorSheet = page.getByRole('dialog', { name: '温馨提示' });
  await expect(doorSheet.getByRole('button', { name: '确定' })).toBeVisible();
  await page.waitForTimeout(250);
  await doorSheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog', { name: '设备已启动!' })).toBeVisible();

  const started = await tradeDetail(request, token, orderNo);
  const left = (started.fulfillInfo as { fulfill: number; fulfillingItem: { finishTimeTimeStamp: number } }).fulfillingItem.finishTimeTimeStamp;
  expect(left).toBeGreaterThan(0);
  await expect(run.getByTestId('run-minutes')).toHaveText(String(Math.ceil(left / 60)), { timeout: 5000 });
  await sim.hook('clock', { advanceMs: 5 * 60_000 });
  await expect(run.getByTestId('run-minutes')).toHaveText(String(Math.ceil(left / 60) - 5), { timeout: 8000 });
  await shot(page, 'main-road-running');

  // The simulator's clock passes the end of the programme: the run is over.
  await sim.hook('clock', { advanceMs: left * 1000 });
  await expect(routeSection(page, '/orderDetail')).toBeVisible({ timeout: 10_000 });
  expect((await tradeDetail(request, token, orderNo)).state).toBe(1000);
});
