// The scan road with a picture of the album (Chromium's fake camera shows no code): machines
// admitted or refused, the programme pages, and their screenshots.
import { test, expect, shot } from './fixtures';
import {
  DRYER_QR,
  FAULTY_QR,
  HAIR_DRYER_QR,
  WASHER_QR,
  creations,
  fakeCameraLaunch,
  openScanner,
  orderWasher,
  writePng,
} from './scan_helpers';

// Stands at the top level because `launchOptions` forces a new worker, which Playwright does not
// allow inside a describe group.
test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch() });

test.describe('scan a picture of the album', () => {
  test('the scan page; a washer code from the album opens "/mode" and orders', async ({ page, sim, request }) => {
    const token = await openScanner(page, sim);
    const scan = page.locator('section[data-route="/scan"]');
    await expect(scan).toBeVisible();
    await expect(scan.getByText('扫一扫')).toBeVisible();
    await expect(scan.getByTestId('scan-line')).toBeVisible();
    // A `readyState` of 4 means the video has enough data to play, so the screenshot does not show
    // an empty camera area. The optional chaining covers the time before the video element exists.
    await page.waitForFunction(() => (document.querySelector('video.scan-video') as HTMLVideoElement | null)?.readyState === 4);
    await page.waitForTimeout(1200);
    await shot(page, 'scan');

    // The file goes straight to the input, which works even when the input is not visible, so no
    // file chooser has to be awaited.
    await scan.locator('input[type=file]').setInputFiles(await writePng('washer', WASHER_QR));
    await orderWasher(page, sim, request, token);
    // `orderWasher` has checked that the scan and mode pages are gone by now, so a single step
    // back from the confirmation page must land on the home tabs.
    await page.goBack();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });

  test('the /mode screen', async ({ page, sim }) => {
    await openScanner(page, sim);
    await page.locator('section[data-route="/scan"] input[type=file]').setInputFiles(await writePng('washer', WASHER_QR));
    const mode = page.locator('section[data-route="/mode"]');
    await expect(mode.getByLabel('价格')).toHaveText('¥ 4.30');
    await expect(mode.getByText('设备当前状态')).toBeVisible();
    // The timeline's steps share the screen width less 16 on each side.
    const widths = await mode.locator('.ds-step').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    expect(widths).toHaveLength(4);
    // On a 375 px wide screen each of the four steps gets (375 - 32) / 4 = 85.75 px. The precision
    // of 1 allows a difference below 0.05 px, so a step that grows with its text would fail.
    for (const w of widths) expect(w).toBeCloseTo((375 - 32) / 4, 1);
    await shot(page, 'mode');
    await mode.getByRole('button', { name: '展开设备信息' }).click();
    await expect(mode.getByText('IMEI：861234020001')).toBeVisible();
  });

  test('a faulty machine shows its message and the scan page closes with it', async ({ page, sim }) => {
    await openScanner(page, sim);
    await page.locator('section[data-route="/scan"] input[type=file]').setInputFiles(await writePng('faulty', FAULTY_QR));
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('设备故障：进水超时，请换一台设备使用')).toBeVisible();
    await page.waitForTimeout(300);
    await dialog.getByRole('button', { name: /知道了/ }).click();
    // Dismissing the message also takes the scan page away, unlike the wrong-code case below,
    // where the page stays open for another try.
    await expect(page.locator('section[data-route="/scan"]')).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });

  test('a code without a known key shows "二维码有误" and the page stays', async ({ page, sim }) => {
    await openScanner(page, sim);
    await page.locator('section[data-route="/scan"] input[type=file]').setInputFiles(await writePng('plain', 'VELMORA-HELLO'));
    await expect(page.getByRole('dialog').getByText('二维码有误,请扫描正确的二维码!')).toBeVisible();
    await expect(page.locator('section[data-route="/scan"]')).toBeVisible();
    // The text has neither the `N=` nor the `IMEI=` of the other QR fixtures, and the page must
    // refuse it by itself: the back end is not asked about it.
    expect((await sim.requests()).some((r) => r.path === '/goods/scan')).toBe(false);
  });

  test('a dryer code opens "/modeDrayer"; the chosen time is ordered as soldType 2', async ({ page, sim }) => {
    await openScanner(page, sim);
    await page.locator('section[data-route="/scan"] input[type=file]').setInputFiles(await writePng('dryer', DRYER_QR));
    const mode = page.locator('section[data-route="/modeDrayer"]');
    await expect(mode.getByText('温馨提示：烘干前请检查衣物中是否遗留易燃易爆物品.')).toBeVisible();
    await expect(mode.getByLabel('价格')).toHaveText('¥ 3.00');
    await mode.getByRole('button', { name: '45分钟', exact: true }).click();
    await expect(mode.getByLabel('价格')).toHaveText('¥ 4.00');
    await expect(mode.getByText('设备当前状态')).toBeVisible();
    await shot(page, 'modeDrayer');
    // The price has already followed the choice from 3.00 to 4.00. Clearing here leaves
    // `creations` with just the request of the button pressed next.
    await sim.clearRequests();
    await mode.getByRole('button', { name: '立即下单' }).click();
    await expect(page.locator('section[data-route="/confirmOrder"]')).toBeVisible();
    const sent = await creations(sim);
    expect(sent).toHaveLength(1);
    // Comparing the JSON text also checks the order of the keys and that amounts are numbers,
    // which an object comparison would not do for the order. The chosen 45 minutes appear in both
    // `amount` and `num`.
    expect(JSON.stringify(sent[0]?.body)).toBe(
      JSON.stringify({
        purchaseList: [{ goodsId: 20101, goodsItemId: 'SKU-201011', soldType: 2, amount: 45, num: 45 }],
        hashKey: '',
        reserveMethod: 1,
      }),
    );
  });

  test('a hair dryer shows its head in use as 使用中…', async ({ page, sim }) => {
    await openScanner(page, sim);
    await page.locator('section[data-route="/scan"] input[type=file]').setInputFiles(await writePng('hair', HAIR_DRYER_QR));
    const mode = page.locator('section[data-route="/modeDrayer"]');
    await expect(mode.getByRole('button', { name: '使用中…' })).toBeVisible();
    // Nothing has been pressed yet, so the page itself must have chosen head B while the other one
    // is in use.
    await expect(mode.getByRole('button', { name: 'B号风口', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'modeDrayer-hair');
  });
});
