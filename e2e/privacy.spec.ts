/*
 * Drives the in-app web page at route "/privacy" with an https address, which is shown in an
 * iframe, and with a `javascript:` address, for which no iframe may appear. Both tests use one
 * helper that loads the app without signing in and pushes the route with an address and a title.
 * The https address is answered by a Playwright route handler, so the test itself decides when
 * loading ends.
 */
import type { Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';

const PAGE_URL = 'https://www.velmora.example/privacy.html';

async function openWebPage(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await page.evaluate(
    (a) =>
      (window as unknown as { __velmora: { pushNamed(n: string, a: unknown): Promise<void> } }).__velmora.pushNamed(
        '/privacy',
        a,
      ),
    args,
  );
}

test.describe('in-app web page', () => {
  test('shows the title, a progress bar while the address loads, then the page in a sandboxed frame', async ({
    page,
  }) => {
    // `held` settles only when `release` is called. Until then the handler keeps its answer back,
    // so the progress bar can be checked without racing the load.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(PAGE_URL, async (route) => {
      await held;
      await route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><meta name="viewport" content="width=device-width"><body style="font:15px sans-serif;padding:16px"><h2>Velmora 隐私政策</h2><p>我们重视您的个人信息和隐私保护。</p></body>',
      });
    });

    await openWebPage(page, { url: PAGE_URL, title: '隐私政策' });
    const web = page.locator('section[data-route="/privacy"]');
    await expect(web.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    const bar = web.getByRole('progressbar', { name: '加载进度' });
    await expect(bar).toBeVisible();
    await page.waitForTimeout(600);
    await shot(page, 'privacy-loading');

    release();
    await expect(page.frameLocator('iframe.privacy-frame').getByText('我们重视您的个人信息和隐私保护。')).toBeVisible();
    await expect(bar).toHaveCount(0);
    const frame = web.locator('iframe.privacy-frame');
    await expect(frame).toHaveAttribute('allow', 'camera; microphone; autoplay; fullscreen');
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    await shot(page, 'privacy');

    await web.getByRole('button', { name: '返回' }).click();
    await expect(web).toHaveCount(0);
  });

  test('a javascript: address is refused: no frame and nothing runs', async ({ page }) => {
    const alerts: string[] = [];
    // An open dialog would block the page, so each one is noted and dismissed.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await openWebPage(page, { url: 'javascript:alert(localStorage.getItem("token"))', title: '活动' });
    const web = page.locator('section[data-route="/privacy"]');
    await expect(web.getByRole('status')).toContainText('无法打开该页面');
    await expect(web.locator('iframe')).toHaveCount(0);
    // A script could raise its alert a little later, so the list is read only after a pause.
    await page.waitForTimeout(300);
    expect(alerts).toEqual([]);
    await shot(page, 'privacy-refused');
  });
});
