/*
 * Opens the shared dialogs through functions the page exposes on window, then checks their
 * measurements, their buttons, how they close and which events they log. Each test waits for the
 * main navigation before it calls a hook, and the opening helper waits for running animations, so
 * sizes are read at rest. After using the buttons, and in some tests the barrier, a test compares
 * the page's whole event list, so a missing, repeated or unexpected callback fails. That list
 * grows across openings within one page, so a later check must include the earlier entries.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';

/**
 * An intersection is used because dialogEvents is an array, which an interface with this
 * function-valued index signature would reject.
 */
type Hooks = Record<string, (...args: unknown[]) => Promise<void>> & { dialogEvents: string[] };

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

/** Opens a dialog through the demo build's hooks and waits for its 200 ms scale-in to end. */
async function call(page: Page, name: string, ...args: unknown[]): Promise<void> {
  // The optional call turns an unknown hook name into a no-op, so a misspelt name shows up as a
  // failed visibility check below. evaluate also waits for the promise the hook returns, so a hook
  // that settled only when its dialog closed would stall here.
  await page.evaluate(
    ([n, a]) => (window as unknown as { __velmora: Hooks }).__velmora[n as string]?.(...(a as unknown[])),
    [name, args] as const,
  );
  await expect(page.getByRole('dialog').last()).toBeVisible();
  // A box measured in mid-scale would come out too small. allSettled is used because the finished
  // promise of a cancelled animation rejects, which would make Promise.all fail the helper.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
}

const events = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __velmora: Hooks }).__velmora.dialogEvents]);

async function box(l: Locator) {
  // boundingBox gives null for an element that is not visible; the check turns that into a clear
  // failure and justifies the cast.
  const b = await l.boundingBox();
  expect(b).not.toBeNull();
  return b as { x: number; y: number; width: number; height: number };
}

/** The pair: secondary 124×42 on the left, primary 124×44 on the right, 15 apart. */
async function expectButtonPair(dialog: Locator, left: string, right: string) {
  const l = await box(dialog.getByRole('button', { name: left, exact: true }));
  const r = await box(dialog.getByRole('button', { name: right, exact: true }));
  expect([Math.round(l.width), Math.round(l.height), Math.round(r.width), Math.round(r.height)]).toEqual([
    124, 42, 124, 44,
  ]);
  // The gap runs from the left button's right edge to the right button's left edge: with the left
  // at x 20 and 124 wide, the right one must start at 159.
  expect(Math.round(r.x - (l.x + l.width))).toBe(15);
}

/**
 * Clicks close to the viewport's corner, outside the dialog, then gives a dialog that wrongly
 * reacts time to disappear before the caller looks.
 */
async function tapBarrier(page: Page) {
  await page.mouse.click(8, 8);
  await page.waitForTimeout(250);
}

test.describe('shared dialogs', () => {
  test('message dialog: counts down and closes by itself; the barrier does not close it', async ({ page }) => {
    await open(page);
    await call(page, 'showMsgDialog', '当前设备正在使用中，请稍后再试', 3);
    const dialog = page.getByRole('dialog');
    const button = dialog.getByRole('button');
    await expect(button).toHaveText('知道了(3s)');
    expect(Math.round((await box(dialog.locator('.vm-dialog'))).width)).toBe(303);
    // the header picture comes from the static-picture address and has loaded
    const header = dialog.locator('img.vm-msg-header');
    // complete is also true for a picture that failed to load, so the natural width is needed to
    // prove that it arrived.
    await expect.poll(() => header.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const b = await box(button);
    expect([Math.round(b.width), Math.round(b.height)]).toEqual([243, 44]);
    await shot(page, 'dialog-message');
    await tapBarrier(page);
    // The label moving from 3s to 2s shows that the tap neither closed the dialog nor stopped its
    // countdown. About two seconds remain, well within the 4000 ms allowed next.
    await expect(button).toHaveText('知道了(2s)');
    await expect(dialog).toHaveCount(0, { timeout: 4000 });
    expect(await events(page)).toEqual(['msg:close']);
  });

  test('alert dialog: title, text, sub-text and the button pair; confirm runs once', async ({ page }) => {
    await open(page);
    // The confirm text is passed before the cancel text, yet on screen the cancel button stands on
    // the left.
    await call(
      page,
      'showCustomAlertDialog',
      '取消订单',
      '确定要取消该订单吗？',
      '确定',
      '再想想',
      '取消后使用的优惠券将退回账户',
    );
    const dialog = page.getByRole('dialog', { name: '取消订单' });
    await expect(dialog.getByRole('heading', { name: '取消订单' })).toBeVisible();
    expect(Math.round((await box(dialog.locator('.vm-dialog'))).width)).toBe(311);
    await expectButtonPair(dialog, '再想想', '确定');
    await shot(page, 'dialog-alert');
    await tapBarrier(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await events(page)).toEqual(['alert:confirm']);
  });

  test('notice dialog: picture header, title 60 px down, the permission buttons', async ({ page }) => {
    await open(page);
    await call(
      page,
      'showNoticeAlertDialog',
      '相机权限未开启',
      '无法扫描，前往“设置 > Velmora“中打开相机权限',
      '我知道了',
      '前往设置',
    );
    const dialog = page.getByRole('dialog', { name: '相机权限未开启' });
    const frame = await box(dialog.locator('.vm-dialog'));
    expect(Math.round(frame.width)).toBe(311);
    const title = await box(dialog.getByRole('heading', { name: '相机权限未开启' }));
    expect(Math.round(title.y - frame.y)).toBe(60);
    await expectButtonPair(dialog, '前往设置', '我知道了');
    await shot(page, 'dialog-notice');
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await events(page)).toEqual(['notice:confirm']);
  });

  test('official-account dialog: QR code 200 px; "保存二维码" downloads hello.png, closes and says "保存成功"', async ({
    page,
  }) => {
    await open(page);
    await call(page, 'showOfficialDialog', 'https://mp.velmora.example/account?from=app');
    const dialog = page.getByRole('dialog', { name: '关注公众号' });
    expect(Math.round((await box(dialog.locator('.vm-dialog'))).width)).toBe(311);
    const qr = await box(dialog.getByRole('img', { name: '二维码' }));
    expect([Math.round(qr.width), Math.round(qr.height)]).toEqual([200, 200]);
    await expect(dialog.getByText('保存二维码后打开微信识别关注公众号')).toBeVisible();
    await expectButtonPair(dialog, '保存二维码', '打开小程序');
    await shot(page, 'dialog-official');
    await tapBarrier(page);
    await expect(dialog).toBeVisible();

    // The listener is set up before the click, since a download that starts at once could
    // otherwise be missed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '保存二维码' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('hello.png');
    await expect(page.locator('.app-toast')).toHaveText('保存成功');
    await expect(dialog).toHaveCount(0);
    expect(await events(page)).toEqual(['official:save']);

    await call(page, 'showOfficialDialog', 'https://mp.velmora.example/account?from=app');
    await page.getByRole('dialog', { name: '关注公众号' }).getByRole('button', { name: '打开小程序' }).click();
    await expect(page.getByRole('dialog', { name: '关注公众号' })).toHaveCount(0);
    // the demo build's simulated WeChat shows the launched mini-program page
    await expect(page.getByRole('dialog', { name: '微信小程序' })).toContainText('pages/tabbar/home?webview=1');
    // The first opening's save entry is still in the list, so the expected value holds both events
    // in order.
    expect(await events(page)).toEqual(['official:save', 'official:open']);
  });
});
