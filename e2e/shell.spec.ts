/*
 * Checks the app's frame as a signed-out visitor meets it. The first test loads the start page, is
 * sent to the sign-in page from two different buttons with a step back between them, and then
 * looks up the version request in the simulator's record, which was emptied before the load. The
 * second test switches between two tabs that need no account and reads the selected one from
 * aria-current. Neither test signs in, and the first depends on that.
 */
import { test, expect, shot } from './fixtures';

test.describe('app shell', () => {
  test('opens on the tab bar; signed out, 我的 and the scan button open the sign-in page', async ({ page, sim }) => {
    // Must precede the load, or a version request from earlier could be found instead of this one.
    await sim.clearRequests();
    await page.goto('/');
    const tabbar = page.getByRole('navigation', { name: '主导航' });
    await expect(tabbar).toBeVisible();
    for (const name of ['首页', '优惠券', '订单', '我的']) await expect(tabbar.getByRole('button', { name })).toBeVisible();
    await expect(tabbar.getByRole('button', { name: '扫码' })).toBeVisible();
    await expect(page).toHaveTitle('Velmora');
    await shot(page, 'tabbar');

    await tabbar.getByRole('button', { name: '我的' }).click();
    await expect(page.locator('section[data-route="/login"]')).toBeVisible();
    await page.goBack();
    // The sign-in page must be gone here, otherwise the check after the scan button would pass on
    // the old one.
    await expect(page.locator('section[data-route="/login"]')).toHaveCount(0);
    await expect(tabbar).toBeVisible();

    await tabbar.getByRole('button', { name: '扫码' }).click();
    await expect(page.locator('section[data-route="/login"]')).toBeVisible();

    const version = (await sim.requests()).find((r) => r.path === '/common/appVersion');
    expect(version).toBeTruthy();
    expect(version?.query).toEqual({ appType: '2', currentVersion: '1.0.0' });
    // The header map is built in order (unit test); on the wire Chromium's fetch orders them itself.
    const headers = new Map(version?.headers.map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers.get('content-type')).toBe('application/json');
    expect(headers.get('authorization')).toBe('');
    expect(headers.get('appversion')).toBe('1.0.0');
    expect(headers.get('apptype')).toBe('9');
  });

  test('the 订单 and 优惠券 tabs switch without a sign-in', async ({ page }) => {
    await page.goto('/');
    const tabbar = page.getByRole('navigation', { name: '主导航' });
    await tabbar.getByRole('button', { name: '订单' }).click();
    await expect(tabbar.getByRole('button', { name: '订单' })).toHaveAttribute('aria-current', 'page');
    await tabbar.getByRole('button', { name: '优惠券' }).click();
    await expect(tabbar.getByRole('button', { name: '优惠券' })).toHaveAttribute('aria-current', 'page');
  });
});
