/*
 * Drives the account pages in a browser against the simulator, first through profile, coupons and
 * sign-out, then through deletion. Both tests keep the token from openSignedIn, so that after the
 * page has dropped the login they can ask the back end whether that token still counts. The steps
 * build on each other: each page is reached by taps from the one before, and going back must land
 * on the page expected next.
 */
import { test, expect, shot, openSignedIn } from './fixtures';
import { writePng } from './scan_helpers';

test.describe('user centre', () => {
  test('figures, profile changes, coupons by state and sign-out', async ({ page, sim, request }) => {
    const token = await openSignedIn(page, sim);
    const tabbar = page.getByRole('navigation', { name: '主导航' });
    await tabbar.getByRole('button', { name: '我的' }).click();
    await expect(page.getByText('138****0001')).toBeVisible();
    await expect(page.locator('.user-nickname')).toHaveText('晴天小满');
    const stats = page.locator('.user-stats');
    // The tile's figure and label form one text, so a count of 11 reads as "11优惠折扣".
    await expect(stats.getByRole('button', { name: /优惠折扣/ })).toHaveText('11优惠折扣');
    await shot(page, 'user-index');

    // Profile: a new avatar from the album, then a new nickname.
    await page.getByRole('button', { name: '设置' }).click();
    const setting = page.locator('section[data-route="/setting"]');
    await expect(setting.getByText('v1.0.0')).toBeVisible();
    await shot(page, 'user-setting');
    await setting.getByRole('button', { name: '个人资料' }).click();
    const info = page.locator('section[data-route="/userInfo"]');
    await expect(info.getByText('13800000001')).toBeVisible();
    await info.getByRole('button', { name: /我的头像/ }).click();
    // The wait is set up before the tap and awaited after it. Awaiting it here would block, and
    // starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(await writePng('avatar', 'avatar'));
    // The address must lie under an upload path, so a mere local preview of the chosen file would
    // fail.
    await expect(info.getByAltText('头像')).toHaveAttribute('src', /\/uploads?\//);
    await info.getByRole('button', { name: /昵称/ }).click();
    const nick = page.locator('section[data-route="/nickName"]');
    await nick.getByPlaceholder('昵称').fill('阿珑');
    await nick.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('dialog', { name: '保存成功' })).toBeVisible();
    await page.getByRole('button', { name: /知道了/ }).click();
    await expect(nick).toHaveCount(0);
    await expect(info.getByText('阿珑')).toBeVisible();
    // An open dialog would use up one of the two steps back below, which lead through the settings
    // to the user centre.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await shot(page, 'user-info');
    await page.goBack();
    await page.goBack();
    await expect(page.locator('.user-nickname')).toHaveText('阿珑');

    // Coupons by state, from the tile.
    await stats.getByRole('button', { name: /优惠折扣/ }).click();
    const coupons = page.locator('section[data-route="/userCoupon"]');
    await expect(coupons.getByTestId('coupon-value').first()).toHaveText('¥10.5');
    await expect(coupons.getByText('3天后到期')).toBeVisible();
    await coupons.getByRole('button', { name: '使用规则' }).first().click();
    await expect(coupons.getByText('2.适用于全部店铺')).toBeVisible();
    await shot(page, 'user-coupons');
    await coupons.getByRole('tab', { name: '已失效' }).click();
    // The coupon that ended five hours ago is expired with the one that ended ten days ago.
    await expect(coupons.getByText('已过期')).toHaveCount(2);
    await expect(coupons.getByText('已作废')).toBeVisible();
    await expect(coupons.getByRole('button', { name: '去使用' })).toHaveCount(0);
    await page.goBack();

    // Sign out from the settings: no request, only the tab bar is left.
    await page.getByRole('button', { name: '设置' }).click();
    await sim.clearRequests();
    await setting.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(setting).toHaveCount(0);
    await expect(page.locator('section[data-route]')).toHaveCount(1);
    // The request log was emptied just before the sign-out, so a login call found here would come
    // from it.
    expect((await sim.requests()).filter((r) => r.path.startsWith('/login'))).toEqual([]);
    await tabbar.getByRole('button', { name: '我的' }).click();
    await expect(page.locator('section[data-route="/login"]')).toBeVisible();
    // The sign-out is local: the old token still works at the back end.
    const still = await request.get('/api/account/getAccountInfo', { headers: { authorization: token } });
    expect((await still.json()).code).toBe(0);
  });

  test('account deletion waits 3 s, then ends the login', async ({ page, sim, request }) => {
    const token = await openSignedIn(page, sim);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.locator('section[data-route="/setting"]').getByRole('button', { name: '注销账号' }).click();
    const off = page.locator('section[data-route="/userLogOff"]');
    // Matched by pattern because the label changes while the seconds run down.
    const button = off.getByRole('button', { name: /确认注销/ });
    await expect(button).toHaveText('确认注销（3s）');
    await shot(page, 'user-log-off');
    // A string must match the whole text, so this passes once the "（3s）" part is gone.
    await expect(button).toHaveText('确认注销', { timeout: 5000 });
    await button.click();
    // Without exact, the name would also match "确认注销" as a substring.
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await expect(off).toHaveCount(0);
    await expect(page.locator('section[data-route]')).toHaveCount(1);
    const after = await request.get('/api/account/getAccountInfo', { headers: { authorization: token } });
    // Unlike the sign-out, deletion ends the token at the back end: the answer's code is 401
    // instead of 0.
    expect((await after.json()).code).toBe(401);
  });
});
