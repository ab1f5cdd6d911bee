// Fault reports end to end: a machine given by the caller is replaced by a scanned one (which
// drops a fault type it lacks), the report goes out with a description and a picture, lands in
// the records, and its detail shows the operator's reply.
import type { Page } from '@playwright/test';
import { test, expect, shot, openSignedIn, type SimClient } from './fixtures';
import { WASHER_QR, fakeCameraLaunch, writePng } from './scan_helpers';

// Stands at file level because Playwright does not allow `launchOptions` inside a describe group:
// they need a worker of their own.
test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch() });

/**
 * Waits until the app has put `pushNamed` on `window`, so it can be called straight after loading.
 * `void` drops the promise, so `evaluate` returns without waiting for it, and callers must wait
 * for the new page themselves.
 */
async function push(page: Page, route: string, args: Record<string, unknown> = {}): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __velmora?: { pushNamed?: unknown } }).__velmora?.pushNamed === 'function');
  await page.evaluate(
    ([r, a]) => void (window as unknown as { __velmora: { pushNamed(n: string, a: unknown): Promise<void> } }).__velmora.pushNamed(r as string, a),
    [route, args] as const,
  );
}

/**
 * Tapping a type only marks it as pressed; "确定" closes the sheet. The helper returns once the
 * sheet is gone, so that it cannot cover the next tap. A machine that has the named type must be
 * chosen first.
 */
async function chooseType(page: Page, name: string): Promise<void> {
  await page.locator('section[data-route="/repairReport"]').getByRole('button', { name: '故障类型' }).click();
  const sheet = page.getByRole('dialog', { name: '故障类型' });
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * The returned locator matches every report section in the DOM, so it is unambiguous only while a
 * single form is open.
 */
async function open(page: Page, sim: SimClient, args: Record<string, unknown> = {}) {
  await openSignedIn(page, sim);
  await push(page, '/repairReport', args);
  return page.locator('section[data-route="/repairReport"]');
}

test.describe('fault report', () => {
  test('a scanned machine is reported with a picture and shows in the records with its reply', async ({ page, sim }) => {
    const form = await open(page, sim, { goodsId: 20101 });
    await expect(form.getByRole('button', { name: '设备信息' })).toContainText('1号烘干机');
    // `exact` is needed because the machine's name, "1号烘干机", contains the same word.
    await expect(form.getByText('烘干机', { exact: true })).toBeVisible();
    await chooseType(page, '不加热');
    await expect(form.getByRole('button', { name: '故障类型' })).toContainText('不加热');

    // The washer scanned instead has no "不加热": the type is asked again.
    await form.getByRole('button', { name: '设备信息' }).click();
    const scan = page.locator('section[data-route="/scan"]');
    // The code is read from a picture given to the scan page's file input, not from the camera.
    // The page closes itself once it has the machine.
    await scan.locator('input[type=file]').setInputFiles(await writePng('washer', WASHER_QR));
    await expect(scan).toHaveCount(0);
    await expect(form.getByRole('button', { name: '设备信息' })).toContainText('1号洗衣机');
    await expect(form.getByRole('button', { name: '故障类型' })).toContainText('请选择');
    await chooseType(page, '不进水');

    await form.getByRole('textbox', { name: '故障描述' }).fill('投币后不进水，一直停在开始界面');
    await form.getByRole('button', { name: '上传图片' }).click();
    // The wait is started before the tap and awaited after it. Started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(await writePng('fault-photo', 'fault photo'));
    await expect(form.getByRole('button', { name: '查看第1张图片' })).toBeVisible();
    await shot(page, 'repair-report');

    // From here on the log holds only what follows, which the count of reports and the count of
    // detail reads at the end both rely on.
    await sim.clearRequests();
    // Two quick clicks must send one report, which the length check below proves.
    await form.getByRole('button', { name: '提交' }).dblclick();
    const done = page.getByRole('dialog').getByRole('button', { name: /知道了/ });
    await expect(page.getByRole('dialog').getByText('故障已反馈')).toBeVisible();
    const sent = (await sim.requests()).filter((r) => r.path === '/deviceFix/create');
    expect(sent).toHaveLength(1);
    // 20001 is the scanned washer. The dryer 20101 given by the caller must not be sent.
    expect(sent[0]?.body).toMatchObject({ goodsId: 20001, fixSubTypeCode: '0002', description: '投币后不进水，一直停在开始界面' });
    expect((sent[0]?.body as { pics: string[] }).pics).toHaveLength(1);
    await page.waitForTimeout(300);
    await done.click();

    const records = page.locator('section[data-route="/repairReportRecord"]');
    await expect(records.getByRole('button', { name: /1号洗衣机/ })).toContainText('未回复');
    // The form is gone from the DOM, not just hidden: the records took its place.
    await expect(form).toHaveCount(0);
    await expect(records.getByText('没有更多数据了')).toBeVisible();
    await shot(page, 'repair-records');

    // The operator answers; a pull on the list shows the report as answered.
    await sim.hook('repairReply', { replyContent: '已安排师傅上门维修' });
    const card = records.getByRole('button', { name: /1号洗衣机/ });
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    // Playwright's own touchscreen offers taps but no drags, so the pull is sent through the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 10 }] });
    // The finger starts 10 px below the card's top edge and goes down to 250 px in 12 moves, 240
    // px in all. The 16 ms pauses, about one frame each, make it a drag and not a jump.
    for (let y = 30; y <= 250; y += 20) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + y }] });
      await page.waitForTimeout(16);
    }
    // The protocol requires an empty list of points when the touch ends.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(card).toContainText('已回复');
    await card.click();
    const info = page.locator('section[data-route="/repairReportInfo"]');
    await expect(info.getByRole('heading', { name: '已回复' })).toBeVisible();
    await expect(info.getByText('不进水', { exact: true })).toBeVisible();
    // The part between "于" and "回复" is left open, while the reply has to match word for word, with
    // the closing "。" after it.
    await expect(info.getByText(/^运维人员于.+回复：已安排师傅上门维修。$/)).toBeVisible();
    await expect(info.getByRole('button', { name: '查看第1张图片' })).toBeVisible();
    await shot(page, 'repair-info');
    const detail = (await sim.requests()).filter((r) => r.path.startsWith('/deviceFix/detail/'));
    expect(detail).toHaveLength(1);
  });

  test('without a machine: placeholders, the checks in order, no fault types for the hair dryer', async ({ page, sim }) => {
    const form = await open(page, sim);
    await expect(form.getByRole('button', { name: '设备信息' })).toContainText('请扫描设备上的二维码');
    await form.getByRole('button', { name: '故障类型' }).click();
    await expect(page.getByRole('dialog').getByText('暂无可选故障类型')).toBeVisible();
    await page.waitForTimeout(300);
    await page.getByRole('dialog').getByRole('button', { name: /知道了/ }).click();
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByRole('dialog').getByText('请选择设备后重试')).toBeVisible();
    await shot(page, 'repair-empty');
    await page.waitForTimeout(300);
    await page.getByRole('dialog').getByRole('button', { name: /知道了/ }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.setViewportSize({ width: 320, height: 640 });
    await push(page, '/repairReport', { goodsId: 20201 });
    // The empty form opened earlier was never closed, so `last()` picks the one just pushed.
    const hair = page.locator('section[data-route="/repairReport"]').last();
    await expect(hair.getByRole('button', { name: '设备信息' })).toContainText('1号吹风机');
    // True when the content is wider than the 320 px window, which would make the page scroll
    // sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await page.waitForTimeout(300);
    await shot(page, 'repair-320');
  });

  test('45 reports load 20 at a time until the total', async ({ page, sim }) => {
    await sim.hook('repairReports', { count: 45 });
    await openSignedIn(page, sim);
    await push(page, '/repairReportRecord');
    const records = page.locator('section[data-route="/repairReportRecord"]');
    await expect(records.locator('.repair-card').first()).toBeVisible();
    // 45 reports at 20 a page make pages of 20, 20 and 5. Two further loads are enough, so six
    // rounds leave some to spare, and those must not ask for a fourth page, as the list of pages
    // below checks.
    for (let i = 0; i < 6; i++) {
      await records.locator('.repair-card').last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(250);
    }
    await expect(records.getByText('没有更多数据了')).toBeVisible();
    await expect(records.locator('.repair-card')).toHaveCount(45);
    const pages = (await sim.requests()).filter((r) => r.path === '/deviceFix/list').map((r) => (r.body as { page: number }).page);
    expect(pages).toEqual([1, 2, 3]);
  });
});
