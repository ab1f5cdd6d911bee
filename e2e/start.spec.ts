// `npm start` as a new user meets it: the demo build and the simulator from one address, and a
// seed user signing in with the SMS code the terminal prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { test, expect } from '@playwright/test';

let child: ChildProcess | undefined;
let out = '';
let origin = '';

test.beforeAll(async () => {
  child = spawn('npm', ['start', '--silent'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group, so that the clean-up reaches every process it started
    detached: true,
  });
  const take = (chunk: Buffer) => (out += chunk.toString());
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  await expect
    .poll(() => /running against the built-in simulator: (\S+)/.exec(out)?.[1], { timeout: 25_000 })
    .toBeTruthy();
  origin = new URL(/running against the built-in simulator: (\S+)/.exec(out)?.[1] as string).origin;
});

test.afterAll(() => {
  try {
    if (child?.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
});

test('npm start serves the built demo with its first frame, and a seed user signs in with the printed code', async ({
  page,
}) => {
  const phone = '13800000001';
  const answer = await page.goto(`${origin}/`);
  const html = (await answer?.text()) ?? '';
  expect(html).toContain('data-first-frame');
  expect(html).toMatch(/data-entry="\/assets\/index-[\w-]+\.js"/);

  const tabbar = page.getByRole('navigation', { name: '主导航' });
  await tabbar.getByRole('button', { name: '我的' }).click();
  const login = page.locator('section[data-route="/login"]');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  const sms = new RegExp(`\\[sim sms\\] to ${phone.slice(0, 3)}\\*{4}${phone.slice(7)}: 验证码 (\\d{6})`);
  await expect.poll(() => sms.exec(out)?.[1], { timeout: 5000 }).toBeTruthy();
  await login.getByPlaceholder('请输入验证码').fill(sms.exec(out)?.[1] as string);
  await login.getByRole('checkbox', { name: '同意隐私权政策' }).click();
  await login.getByRole('button', { name: '登录', exact: true }).click();

  await expect(login).toHaveCount(0);
  await tabbar.getByRole('button', { name: '我的' }).click();
  await expect(tabbar.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
  expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^sim-/);
});
