/*
 * Drives signing in from end to end against the simulator: by phone and SMS code, by a WeChat
 * identity that must first bind a phone, by authorisations the user refuses, and after a login has
 * expired. The first three tests reach /login signed out through the "我的" tab; the phone form is
 * filled by one helper for both /login and /phone, with the code read from the simulator's SMS
 * log. Results are checked on two sides: the pages left in the document and the requests the
 * simulator recorded. Each test takes the sim fixture, so it starts from a reset simulator.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, shot, openSignedIn } from './fixtures';

const tabbar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Hidden sections match as well, so a count of 1 means that no other page is left underneath.
 */
const routes = (page: Page) => page.locator('section[data-route]');

/**
 * Takes the last entry of the log for this phone. On an empty log the code is undefined and the
 * expect fails here, with its own message, instead of later in the form.
 */
async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/__sim/sms?phone=${phone}`);
  const log = (await res.json()) as Array<{ code: string }>;
  const code = log.at(-1)?.code;
  expect(code, 'an SMS code was sent').toMatch(/^\d{6}$/);
  return code as string;
}

/**
 * Works only while signed out: with a token stored, the same tab shows its own page and /login
 * does not open.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await tabbar(page).getByRole('button', { name: '我的' }).click();
  await expect(page.locator('section[data-route="/login"]')).toBeVisible();
}

async function fillCodeForm(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  // Picks the visible page rather than a named one, which lets the form be filled on /login and on
  // /phone. The filter is needed on /phone, where the login section is still in the document but
  // hidden.
  const form = page.locator('section:not([hidden])');
  await form.getByPlaceholder('请输入手机号').fill(phone);
  await form.getByRole('button', { name: '获取验证码' }).click();
  // The success message shows that the request for a code was answered; reading the SMS log before
  // it could find no code yet.
  await expect(page.locator('.app-toast')).toHaveText('发送成功');
  await expect(form.getByRole('button', { name: /^\d+秒后重发$/ })).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, phone));
  // A click toggles the box instead of setting it, so the form must arrive here with the box not
  // ticked.
  await form.getByRole('checkbox', { name: '同意隐私权政策' }).click();
}

test.describe('sign-in', () => {
  test('a new user signs in with phone and SMS code and lands on the tab bar signed in', async ({ page, sim, request }) => {
    await openLogin(page);
    const login = page.locator('section[data-route="/login"]');
    await expect(login.getByRole('heading', { name: '登录Velmora' })).toBeVisible();
    await expect(login.getByText('使用以下方式进行账户注册/登录')).toBeVisible();
    // Without "exact" the name would also match the WeChat and Alipay buttons, whose labels
    // contain the same word. The disabled state is read from the class.
    await expect(login.getByRole('button', { name: '登录', exact: true })).toHaveClass(/is-disabled/);
    await shot(page, 'login');

    await fillCodeForm(page, request, '13912345678');
    await expect(login.getByRole('button', { name: '登录', exact: true })).not.toHaveClass(/is-disabled/);
    await login.getByRole('button', { name: '登录', exact: true }).click();

    await expect(tabbar(page)).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    await expect(routes(page)).toHaveAttribute('data-route', '/');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^sim-/);
    await tabbar(page).getByRole('button', { name: '我的' }).click();
    await expect(tabbar(page).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('section[data-route="/login"]')).toHaveCount(0);

    const reqs = await sim.requests();
    const getCode = reqs.filter((r) => r.path === '/login/getCode');
    // Comparing the whole list also proves that one tap sent one code request.
    expect(getCode.map((r) => r.body)).toEqual([{ target: '13912345678', sendType: 1, method: 1 }]);
    const login1 = reqs.find((r) => r.path === '/login/login');
    // Array comparison minds the order, so the test fixes the order of the body's fields as well
    // as their names.
    expect(Object.keys(login1?.body as object)).toEqual(['account', 'loginType', 'verificationCode', 'authorizationClientType']);
  });

  test('a WeChat sign-in of an unknown identity binds a phone on /phone and ends signed in', async ({ page, sim, request }) => {
    await openLogin(page);
    const login = page.locator('section[data-route="/login"]');
    // Tapped before the consent box is ticked: a notice must come up instead of the authorisation
    // sheet.
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByRole('dialog').getByText('请阅读并同意隐私权协议')).toBeVisible();
    await page.getByRole('button', { name: /知道了/ }).click();

    await login.getByRole('checkbox', { name: '同意隐私权政策' }).click();
    await login.getByRole('button', { name: '微信登录' }).click();
    const sheet = page.getByRole('dialog', { name: '微信授权' });
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(250);
    await shot(page, 'login-wechat-sheet');
    await sheet.getByRole('button', { name: '允许' }).click();

    const phone = page.locator('section[data-route="/phone"]');
    await expect(phone.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
    // The login page is covered, not removed; it has to be gone only after the binding, when a
    // single section is left.
    await expect(login).toBeHidden();
    await shot(page, 'phone');
    await fillCodeForm(page, request, '13700001234');
    await phone.getByRole('button', { name: '提交' }).click();

    await expect(tabbar(page)).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    const reqs = await sim.requests();
    const auth = reqs.find((r) => r.path === '/login/authorizationLogin')?.body as Record<string, unknown>;
    // toBe does not convert types: the login type must be sent as a number and the client type as
    // a string.
    expect(auth.authorizationLoginType).toBe(8);
    expect(auth.authorizationClientType).toBe('9');
    const bind = reqs.find((r) => r.path === '/login/bindAccountForApp')?.body as Record<string, unknown>;
    expect(bind).toMatchObject({ phone: '13700001234', loginType: 8, authorizationClientType: '9', confirmBind: true });
    // The value differs from run to run, so only its type is checked.
    expect(typeof bind.code).toBe('string');

    // The identity is now bound: the next WeChat sign-in answers a token at once.
    await page.evaluate(() => localStorage.removeItem('token'));
    // With the token removed, the reload starts the app signed out. The simulator is not reset in
    // between and so still knows the binding.
    await page.reload();
    await openLogin(page);
    await page.locator('section[data-route="/login"]').getByRole('checkbox', { name: '同意隐私权政策' }).click();
    await page.locator('section[data-route="/login"]').getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).click();
    await expect(tabbar(page)).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    await expect(page.locator('section[data-route="/phone"]')).toHaveCount(0);
  });

  test('a declined WeChat or cancelled Alipay authorisation asks nothing of the back end', async ({ page, sim }) => {
    await openLogin(page);
    const login = page.locator('section[data-route="/login"]');
    await login.getByRole('checkbox', { name: '同意隐私权政策' }).click();
    await login.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '拒绝' }).click();
    await login.getByRole('button', { name: '支付宝登录' }).click();
    await page.getByRole('dialog', { name: '支付宝授权' }).getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(login).toBeVisible();
    const paths = (await sim.requests()).map((r) => r.path);
    // A request for the authorisation URL is expected even when the user refuses; it is the login
    // request itself that must be missing.
    expect(paths).toContain('/login/authorizationUrl');
    expect(paths).not.toContain('/login/authorizationLogin');
  });

  test('an expired login brings /login as the only page; its close icon opens the tab bar', async ({ page, sim }) => {
    // Set before the app opens, because the version check is sent during its start. The 401 is
    // given as "code", not as "http", the field the lost answers use.
    await sim.inject({ path: '/common/appVersion', code: 401, message: '登录已失效' });
    await openSignedIn(page, sim);
    await expect(page.locator('section[data-route="/login"]')).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    // openSignedIn stores its token only once per browser session, so a token found here would be
    // one that the app failed to remove.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(tabbar(page)).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
  });
});
