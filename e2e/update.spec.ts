/*
 * Drives the app's update dialog in a browser against a simulated back end. Each test plants the
 * version check's answer through a sim hook before the page loads, since the dialog is expected
 * right after the load. The optional case proves that a postponed update stays away after a
 * reload. The forced case proves that the dialog comes back, and that two taps on upgrade lead to
 * a single installer request without the app's own headers.
 */
import type { Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';

const dialog = (page: Page) => page.getByRole('dialog', { name: '发现新版本' });

function installerUrl(baseURL: string | undefined): string {
  return `${baseURL ?? ''}/sim-files/installer/Velmora.apk`;
}

test.describe('update dialog', () => {
  test('an optional update is offered once a day and can be put off', async ({ page, sim, baseURL }) => {
    await sim.hook('appVersion', {
      needUpdate: true,
      forceUpdate: false,
      versionCode: '1.2.0',
      updateLog: '新增预约排队提醒,优化扫码速度,修复已知问题',
      updateUrl: installerUrl(baseURL),
    });
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('v1.2.0')).toBeVisible();
    for (const line of ['新增预约排队提醒', '优化扫码速度', '修复已知问题']) await expect(dialog(page).getByText(line, { exact: true })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: '下次再说' })).toBeVisible();
    await page.waitForTimeout(250);
    await shot(page, 'update-optional');

    await dialog(page).getByRole('button', { name: '下次再说' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await page.reload();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // The version check still runs on the second load, so the count goes from 1 to 2. Waiting for
    // it keeps the absence check below from passing before the app has even asked.
    await expect.poll(async () => (await sim.requests()).filter((r) => r.path === '/common/appVersion').length).toBe(2);
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a forced update shows at every start; its download shows progress and hands over Velmora.apk', async ({ page, sim, baseURL }) => {
    // 1536 * 1024 is 1,572,864 bytes, sent in paced chunks so that the download is still running
    // when the progress bar is read.
    await sim.hook('installer', { size: 1536 * 1024, chunkMs: 60 });
    await sim.hook('appVersion', { needUpdate: true, forceUpdate: true, versionCode: '2.0.0', updateLog: '全新界面', updateUrl: installerUrl(baseURL) });
    await page.goto('/');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: '下次再说' })).toHaveCount(0);
    await page.reload();
    await expect(dialog(page)).toBeVisible();
    await page.waitForTimeout(250);
    await shot(page, 'update-forced');

    // A tap outside does not close a forced update.
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toBeVisible();

    const installerHeaders: Array<Record<string, string>> = [];
    // Listening starts before the first tap, so the length of 1 checked at the end covers both
    // taps.
    page.on('request', (r) => {
      if (r.url().includes('/sim-files/installer/')) installerHeaders.push(r.headers());
    });
    const download = page.waitForEvent('download');
    await dialog(page).getByRole('button', { name: '点击升级' }).click();
    const bar = dialog(page).getByRole('progressbar', { name: '下载进度' });
    await expect(bar).toBeVisible();
    await expect(dialog(page).getByText('正在为您下载请稍后')).toBeVisible();
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await shot(page, 'update-downloading');
    // A second tap while it runs starts nothing.
    await dialog(page).getByRole('button', { name: '点击升级' }).click();

    expect((await download).suggestedFilename()).toBe('Velmora.apk');
    await expect(dialog(page).getByRole('button', { name: '重新下载' })).toBeVisible();
    await expect(bar).toHaveCount(0);
    expect(installerHeaders).toHaveLength(1);
    // Names are lower-cased so that the check for login and app headers does not depend on their
    // case.
    const names = Object.keys(installerHeaders[0] ?? {}).map((k) => k.toLowerCase());
    for (const h of ['authorization', 'appversion', 'apptype']) expect(names).not.toContain(h);
  });
});
