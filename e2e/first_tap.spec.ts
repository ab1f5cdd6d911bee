// Taps on the first frame of index.html while the app's main chunk is still on its way: the last
// one is given once to the same control of the live app when the app takes over.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, type SimClient } from './fixtures';
import { fakeCameraLaunch } from './scan_helpers';

test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch() });

const frame = (page: Page) => page.locator('[data-first-frame]');
const frameControl = (page: Page, control: string) => page.locator(`[data-first-frame] [data-first-tap="${control}"]`);
const tabbar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const routes = (page: Page) => page.locator('section[data-route]');

/**
 * Opens "/" signed in with the main chunk held back: it is asked for (the first frame is up) but
 * not answered until `release()`.
 */
async function openHeld(page: Page, request: APIRequestContext, sim: SimClient): Promise<{ release: () => void }> {
  const html = await (await request.get('/', { headers: { Accept: 'text/html' } })).text();
  const entry = /data-entry="([^"]+)"/.exec(html)?.[1];
  expect(entry, 'the page names its main chunk').toBeTruthy();
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  let asked = () => {};
  const wasAsked = new Promise<void>((r) => (asked = r));
  await page.route(
    (url) => url.pathname === entry,
    async (route) => {
      asked();
      await released;
      await route.continue();
    },
  );
  const token = await sim.token();
  await page.addInitScript((t) => localStorage.setItem('token', t), token);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await wasAsked;
  await expect(frame(page)).toBeVisible();
  return { release };
}

/** Lets a replay that should not happen have its chance before the page is looked at. */
const settle = (page: Page) => page.waitForTimeout(400);

test.describe('taps on the first frame before the app is up', () => {
  for (const { control, name, shows } of [
    {
      control: 'scan',
      name: 'the scan button',
      shows: async (page: Page) => {
        await expect(page.locator('section[data-route="/scan"]')).toBeVisible();
        await expect(routes(page)).toHaveCount(2);
      },
    },
    {
      control: 'tab:3',
      name: 'the 订单 tab',
      shows: async (page: Page) => {
        await expect(tabbar(page).getByRole('button', { name: '订单' })).toHaveAttribute('aria-current', 'page');
        await expect(routes(page)).toHaveCount(1);
      },
    },
    {
      control: 'tile:0',
      name: 'the 烘洗 tile',
      shows: async (page: Page) => {
        await expect(page.locator('section[data-route="/vicinityBusiness"]')).toBeVisible();
        await expect(routes(page)).toHaveCount(2);
      },
    },
  ]) {
    test(`a tap on ${name} is shown pressed and opens its page once the app is up, exactly once`, async ({
      page,
      request,
      sim,
    }) => {
      const { release } = await openHeld(page, request, sim);
      await frameControl(page, control).tap();
      await expect(frameControl(page, control)).toHaveClass(/is-pressed/);
      await settle(page);
      await expect(frame(page)).toBeVisible(); // still the frame: nothing has happened yet
      release();
      await expect(frame(page)).toHaveCount(0);
      await shows(page);
      await settle(page);
      await shows(page);
    });
  }

  test('of two taps only the last is replayed', async ({ page, request, sim }) => {
    const { release } = await openHeld(page, request, sim);
    await frameControl(page, 'tile:0').tap();
    await frameControl(page, 'tab:3').tap();
    await expect(frameControl(page, 'tile:0')).not.toHaveClass(/is-pressed/);
    await expect(frameControl(page, 'tab:3')).toHaveClass(/is-pressed/);
    release();
    await expect(tabbar(page).getByRole('button', { name: '订单' })).toHaveAttribute('aria-current', 'page');
    await settle(page);
    await expect(routes(page)).toHaveCount(1);
    await expect(page.locator('section[data-route="/vicinityBusiness"]')).toHaveCount(0);
  });

  test('a tap that lands on the live app is not replayed, nor is a replayed tap given again', async ({
    page,
    request,
    sim,
  }) => {
    const { release } = await openHeld(page, request, sim);
    await frameControl(page, 'tile:0').tap();
    release();
    await expect(page.locator('section[data-route="/vicinityBusiness"]')).toBeVisible();
    await page.goBack();
    await expect(routes(page)).toHaveCount(1);

    // the live app's own tile: one page, and the frame's tap does not come back
    await page.locator('section[data-route="/"] .home-tile', { hasText: '饮水' }).tap();
    await expect(page.locator('section[data-route="/water"]')).toBeVisible();
    await settle(page);
    await expect(routes(page)).toHaveCount(2);
    await expect(page.locator('section[data-route="/vicinityBusiness"]')).toHaveCount(0);
  });

  test('with no tap on the frame the app starts on its home tab and a first live tap opens one page', async ({
    page,
    request,
    sim,
  }) => {
    const { release } = await openHeld(page, request, sim);
    release();
    await expect(frame(page)).toHaveCount(0);
    await expect(page.locator('section[data-route="/"] .home-banner-item').first()).toBeVisible();
    // the head script's banner answer is the app's: the slot is asked for once
    expect((await sim.requests()).filter((r) => r.path === '/slot/get')).toHaveLength(1);
    await tabbar(page).getByRole('button', { name: '扫码' }).tap();
    await expect(page.locator('section[data-route="/scan"]')).toBeVisible();
    await settle(page);
    await expect(routes(page)).toHaveCount(2);
  });
});
