// A busy machine reserved: the queue page polls until the simulator frees the machine, the
// verification page takes the code shown on the machine, and the order moves on as its variant
// says (paid after verification: the confirmation page, the cashier, then the run page; paid
// first, through the confirmation page and the cashier before it queues: the run page).
import { test, expect, shot } from './fixtures';
import { fakeCameraLaunch, openScanner, payOnConfirm, writePng } from './scan_helpers';
import { lastOrderNo, routeSection } from './run_helpers';

/**
 * Each code goes with a machine name and a `goodsId` used in the tests: A1002 with "2号洗衣机" and
 * 20002, A1009 with "9号洗衣机" and 20009. Change them together, or the test would free a different
 * machine from the one it reserved.
 */
const QUEUED_WASHER_QR = 'https://q.velmora.example/d?N=A1002';
const PAY_FIRST_WASHER_QR = 'https://q.velmora.example/d?N=A1009';

// No video file is given to the fake camera here, since the codes reach the scanner as pictures.
test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch() });

/**
 * Draws the code into a PNG and hands it to the scan page's file input, so one spec can scan
 * different machines. The scanner has to be open already.
 */
async function scanPicture(page: import('@playwright/test').Page, name: string, qr: string): Promise<void> {
  const scan = routeSection(page, '/scan');
  await expect(scan).toBeVisible();
  await scan.locator('input[type=file]').setInputFiles(await writePng(name, qr));
}

/**
 * The long wait covers reading the picture and the move to the programme page. The heading is
 * checked before the tap so that the reservation is made on the machine that was scanned.
 */
async function reserveOnMode(page: import('@playwright/test').Page, machine: string): Promise<void> {
  const mode = routeSection(page, '/mode');
  await expect(mode).toBeVisible({ timeout: 15_000 });
  await expect(mode.getByRole('heading', { name: machine })).toBeVisible();
  await mode.getByRole('button', { name: '提前预约' }).click();
}

test('a queued reservation: the queue polls, the freed machine is verified with its code, then paid and run', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await sim.hook('wechatFlag', { flag: true });
  await openScanner(page, sim);
  await scanPicture(page, 'queued-washer', QUEUED_WASHER_QR);
  await reserveOnMode(page, '2号洗衣机');

  const queue = routeSection(page, '/reservationSuccessFul');
  await expect(queue).toBeVisible();
  await expect(queue.getByRole('heading', { name: '已预约成功' })).toBeVisible();
  await expect(queue.getByTestId('line-order')).toHaveText('1');
  await expect(queue.getByText('设备当前状态')).toBeVisible();
  await expect(queue.getByRole('button', { name: /订单信息/ })).toBeVisible();
  const orderNo = await lastOrderNo(sim);
  // With the log emptied here, the state queries counted further down were sent after the queue
  // page was already on show. The order number is read before that.
  await sim.clearRequests();
  await shot(page, 'reservationSuccessFul');
  await page.setViewportSize({ width: 320, height: 700 });
  await shot(page, 'reservationSuccessFul-320');
  // Back to the usual size, so that the remaining steps and pictures don't run at the narrow
  // width.
  await page.setViewportSize({ width: 375, height: 812 });

  // The machine frees: at its next query the page moves on to the verification.
  await sim.hook('freeMachine', { goodsId: 20002 });
  const verify = routeSection(page, '/reservationverify');
  await expect(verify).toBeVisible({ timeout: 15_000 });
  const queries = (await sim.requests()).filter((r) => r.path === '/appointment/order/stateQuery');
  // How many polls fit in before the page moves on depends on timing, so only a minimum of one is
  // fixed.
  expect(queries.length).toBeGreaterThanOrEqual(1);
  // Accepts 04:00 to 05:59: "05:00" and "04:57" pass, "03:59" doesn't, so this is checked soon
  // after the page opens.
  await expect(verify.getByTestId('verify-time')).toHaveText(/^0[45]:\d\d$/);
  await expect(verify.getByText('验证码已发送至设备“2号洗衣机”')).toBeVisible();
  await shot(page, 'reservationverify');

  await verify.getByRole('button', { name: '重新发送' }).click();
  await expect(page.getByRole('status')).toHaveText('验证码已发送');
  await verify.getByRole('button', { name: '提醒取衣' }).click();
  await expect(page.getByRole('status')).toHaveText('取衣提醒已发送');

  // The code is asked for after "重新发送" was tapped, so it is the one in force at this point even if
  // sending again changed it.
  const { checkCode } = await sim.hook<{ checkCode: string }>('checkCode', { orderNo });
  // A wrong code comes first and must leave the page where it is. The later `fill` replaces the
  // field's content, so the right code isn't appended to this "0".
  await verify.getByRole('textbox', { name: '验证码' }).fill('0');
  await verify.getByRole('button', { name: '验证', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('验证码错误，请重新输入');
  await expect(verify).toBeVisible();
  await verify.getByRole('textbox', { name: '验证码' }).fill(checkCode);
  await verify.getByRole('button', { name: '验证', exact: true }).click();
  // Reserved unpaid: paid after verification, on the confirmation page, then run.
  const confirm = routeSection(page, '/confirmOrder');
  await expect(confirm).toBeVisible();
  const verifies = (await sim.requests()).filter((r) => r.path === '/trade/check/verify');
  // The full list is compared, so each tap must have sent exactly one request, the wrong code
  // before the right one, both for the same order.
  expect(verifies.map((r) => r.body)).toEqual([
    { orderNo, checkCode: '0' },
    { orderNo, checkCode },
  ]);
  await payOnConfirm(page);
  await expect(routeSection(page, '/modeRun')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' })).toBeVisible();
});

test('a reservation paid first: verified at the freed machine, it goes on to the run page and its door check', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await sim.hook('wechatFlag', { flag: true });
  await openScanner(page, sim);
  await scanPicture(page, 'pay-first-washer', PAY_FIRST_WASHER_QR);
  await reserveOnMode(page, '9号洗衣机');
  // Paid first, on the confirmation page and the cashier: then it waits in the queue.
  await payOnConfirm(page);
  const queue = routeSection(page, '/reservationSuccessFul');
  await expect(queue).toBeVisible({ timeout: 15_000 });
  // Read once payment has brought the queue page up; the code for the verification is later asked
  // for by this number.
  const orderNo = await lastOrderNo(sim);
  await expect(queue.getByTestId('line-order')).toHaveText('1');

  await sim.hook('freeMachine', { goodsId: 20009 });
  const verify = routeSection(page, '/reservationverify');
  await expect(verify).toBeVisible({ timeout: 15_000 });
  // The paid programme's line: its share of the offer and the coupon, then what is left of 3.50.
  const rows = verify.locator('.rv-block .rv-row');
  // The first row already shows the reduced price: 3.50 less the 1.20 share is 2.30. The subtotal
  // therefore repeats 2.30 and doesn't take the 1.20 off again.
  await expect(rows).toHaveText([/^标准洗 45分钟\s*¥ 2\.30$/, /^分摊优惠\s*-¥ 1\.20$/, /^小计\s*¥\s+2\.30$/]);
  await expect(verify.getByTestId('verify-time')).toHaveText(/^0[45]:\d\d$/);
  await shot(page, 'reservationverify-paid');
  const { checkCode } = await sim.hook<{ checkCode: string }>('checkCode', { orderNo });
  await verify.getByRole('textbox', { name: '验证码' }).fill(checkCode);
  await verify.getByRole('button', { name: '验证', exact: true }).click();
  // Already paid, so the right code leads to the run page with no payment step in between, unlike
  // the first test, which goes through "/confirmOrder".
  await expect(routeSection(page, '/modeRun')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
});

test('a queued reservation cancelled from the queue page goes to the order detail, closed', async ({ page, sim, request }) => {
  await sim.hook('wechatFlag', { flag: true });
  // The token is kept because the last step asks the back end directly, outside the page.
  const token = await openScanner(page, sim);
  await scanPicture(page, 'queued-washer', QUEUED_WASHER_QR);
  await reserveOnMode(page, '2号洗衣机');
  const queue = routeSection(page, '/reservationSuccessFul');
  await expect(queue).toBeVisible();
  const orderNo = await lastOrderNo(sim);
  await queue.getByRole('button', { name: '取消订单' }).click();
  const ask = page.getByRole('dialog', { name: '提示' });
  await expect(ask.getByText('您确认取消该订单吗?')).toBeVisible();
  // A short pause between the tap that opened the question and the one that answers it, as with
  // the other sheets.
  await page.waitForTimeout(250);
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(routeSection(page, '/orderDetail')).toBeVisible();
  // The queue page must be gone once the detail shows, so a cancelled order isn't still being
  // followed there.
  await expect(queue).toHaveCount(0);
  const res = await request.get('/api/trade/detail', { params: { orderNo }, headers: { authorization: token } });
  // The 401 is the order's own `state` in the JSON body, not an HTTP status. Reading it from the
  // back end shows that the cancellation was recorded there and not just drawn on the page.
  expect(((await res.json()) as { data: { state: number } }).data.state).toBe(401);
});
