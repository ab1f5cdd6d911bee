// Orders followed with the pages around the detail: a run that finishes lands on the detail and is
// then listed under "已完成", an unpaid order is paid through the cashier, a reservation is
// cancelled, and a pay-after-use water order in state 50 is followed until its state changes.
import type { Page } from '@playwright/test';
import { test, expect, shot, openSignedIn, type SimClient } from './fixtures';

const tabbar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * The `:not([hidden])` part leaves out a page that is still in the DOM but not on show, so this
 * locator finds only the page in front. A check that a page is really gone has to use the bare
 * selector, as two tests below do.
 */
const section = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([hidden])`);
const detail = (page: Page) => section(page, '/orderDetail');

type Order = { orderNo: string; state: number };

/**
 * The patch is spread after `kind`, so its fields are added to the fixture request. The hook
 * answers with the order, whose number the tests use to open or change it later.
 */
const fixture = (sim: SimClient, kind: string, patch: Record<string, unknown> = {}) => sim.hook<Order>('orderFixture', { kind, ...patch });

/**
 * Needs a signed-in page with the tab bar on show. The returned locator is resolved afresh at each
 * use, so a test may keep it and use it again after coming back to the list.
 */
async function ordersTab(page: Page) {
  await tabbar(page).getByRole('button', { name: '订单' }).click();
  const list = section(page, '/');
  await expect(list.getByRole('heading', { name: '我的订单' })).toBeVisible();
  return list;
}


async function openDetail(page: Page, orderNo: string, currentType = 100): Promise<void> {
  await expect(tabbar(page)).toBeVisible();
  // The callback runs in the browser and can't see this function's variables, so the number and
  // type go in as an argument. `evaluate` waits for the promise that `pushNamed` returns. The tab
  // bar check before it keeps the call from running before the app is up.
  await page.evaluate(
    ([no, type]) => (window as unknown as { __velmora: { pushNamed: (n: string, a: unknown) => Promise<void> } }).__velmora.pushNamed('/orderDetail', { orderNo: no, currentType: type }),
    [orderNo, currentType] as const,
  );
  await expect(detail(page)).toBeVisible();
}

test('an unpaid order is paid from its detail through the cashier', async ({ page, sim }) => {
  await sim.hook('wechatFlag', { flag: true });
  await sim.hook('wallet', { amount: '50.00' });
  // The order is made before sign-in, so it already exists when the list is opened. The test then
  // takes the first card, which relies on this order heading the list.
  const o = await fixture(sim, 'unpaid');
  await openSignedIn(page, sim);
  const list = await ordersTab(page);
  await list.locator('.ol-card').first().click();
  const d = detail(page);
  await expect(d.getByRole('heading', { name: '待支付' })).toBeVisible();
  await d.getByRole('button', { name: '立即支付' }).click();
  const cp = section(page, '/cashierPage');
  await expect(cp.getByText('选择支付方式')).toBeVisible();
  await cp.getByRole('radio', { name: /余额支付/ }).click();
  await cp.getByRole('button', { name: '确认支付' }).click();
  const sheet = page.getByRole('dialog', { name: '立即支付' });
  // The fixed pause keeps the confirming tap apart from the one that opened the sheet. The
  // double-tap tests in e2e/pay_guards.spec.ts expect a quick second tap to pay nothing.
  await page.waitForTimeout(250);
  await sheet.getByRole('button', { name: '立即支付' }).click();
  await expect(section(page, '/modeRun')).toBeVisible();
  // the paid order's run page took the place of the cashier and of the detail: once its door sheet
  // is put away, back is the list, and the order's detail, opened again, shows it running
  const door = page.getByRole('dialog', { name: '温馨提示' });
  await expect(door).toBeVisible();
  await page.waitForTimeout(250);
  await door.getByRole('button', { name: '取消' }).click();
  // Back is pressed only after the sheet has left the DOM; pressed sooner, it could be spent on
  // the sheet instead of leaving the run page.
  await expect(door).toHaveCount(0);
  await page.goBack();
  await expect(list.getByRole('heading', { name: '我的订单' })).toBeVisible();
  // The bare selector also counts hidden sections, so a detail page left underneath would fail
  // here, while `detail(page)` would miss it.
  await expect(page.locator('section[data-route="/orderDetail"]')).toHaveCount(0);
  await openDetail(page, o.orderNo);
  await expect(d.getByRole('heading', { name: '洗衣中' })).toBeVisible();
  // Given an array, `toHaveText` checks the number of buttons and their order as well as each
  // text, so an extra button fails too.
  await expect(d.locator('.od-bar button')).toHaveText(['强启设备', '结束订单']);
  await expect(d.locator('.od-sub')).toHaveText(/^预计剩余时间：\d+分$/);
  await shot(page, 'order-detail-paid');
});

test('a running washer opened from the list runs to its end and lands on the detail, then is listed as completed', async ({ page, sim }) => {
  test.setTimeout(60_000);
  await sim.hook('wechatFlag', { flag: true });
  const o = await fixture(sim, 'running');
  await openSignedIn(page, sim);
  const list = await ordersTab(page);
  await list.locator('.ol-card').first().click();
  await expect(section(page, '/modeRun')).toBeVisible();
  // The run is ended on the simulator's side and nothing is tapped in the browser afterwards. The
  // page has to find out by itself, which is why the detail gets up to 20 s to appear.
  await sim.hook('finishRun', { orderNo: o.orderNo });
  const d = detail(page);
  await expect(d).toBeVisible({ timeout: 20_000 });
  await expect(d.getByRole('heading', { name: '已完成' })).toBeVisible();
  await expect(d.locator('.od-bar button')).toHaveText(['删除订单', '评价']);
  await expect(d.getByText('HI～订单已经完成了哦，快来给我一点鼓励')).toBeVisible();
  await d.getByRole('button', { name: '返回' }).click();
  await section(page, '/').getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: '已完成' }).click();
  // above the two completed orders of the seed user's history
  await expect(section(page, '/').locator('.ol-card')).toHaveCount(3);
  await expect(section(page, '/').locator('.ol-state')).toHaveText(['已完成', '已完成', '已完成']);
});

test('a reservation is cancelled from its detail', async ({ page, sim }) => {
  const o = await fixture(sim, 'reserveQueued');
  await openSignedIn(page, sim);
  // Opened straight by its number with type 300 instead of the default 100, without passing
  // through the list.
  await openDetail(page, o.orderNo, 300);
  const d = detail(page);
  await expect(d.locator('.od-bar button')).toHaveText(['立即使用', '取消订单']);
  await d.getByRole('button', { name: '取消订单' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog').getByText('订单已取消')).toBeVisible();
  await expect(d.getByRole('heading', { name: '预约已取消' })).toBeVisible();
  // A cancelled reservation offers no action at all, so the bar must hold no button. The same
  // detail page is expected to change in place, with no reopening.
  await expect(d.locator('.od-bar button')).toHaveCount(0);
});

test('a pay-after-use water order in state 50 follows its state', async ({ page, sim }) => {
  const o = await fixture(sim, 'water');
  await openSignedIn(page, sim);
  const list = await ordersTab(page);
  await list.locator('.ol-card').first().click();
  const d = detail(page);
  await expect(d.getByRole('heading', { name: '进行中' })).toBeVisible();
  await expect(d.getByText('饮用水')).toBeVisible();
  await expect(d.getByText('¥0.50元/升')).toBeVisible();
  await expect(d.getByText('持续放水超过60秒会自动结束订单')).toBeVisible();
  await shot(page, 'order-detail-water-50');
  // The order changes on the simulator while its detail stays open, so the new heading can only
  // come from the page asking again. The figures agree with the price shown above: 1.50 litres at
  // ¥0.50 make 0.75, and the quantity "1.50" is expected on the page as "1.5升".
  await sim.hook('orderState', {
    orderNo: o.orderNo,
    state: 100,
    stateDesc: '待支付',
    realPrice: '0.75',
    originPrice: '0.75',
    line: { unit: '1.50', originPrice: '0.75' },
  });
  await expect(d.getByRole('heading', { name: '待支付' })).toBeVisible({ timeout: 5000 });
  await expect(d.getByText('饮用水1.5升')).toBeVisible();
  await expect(d.locator('.od-bar button')).toHaveText(['立即支付']);
});

test('"立即使用" starts a reservation through the start page, which hands over to the detail', async ({ page, sim }) => {
  const o = await fixture(sim, 'reserveQueued');
  await openSignedIn(page, sim);
  await openDetail(page, o.orderNo, 300);
  await detail(page).getByRole('button', { name: '立即使用' }).click();
  const firing = section(page, '/firingDevice');
  await expect(firing).toBeVisible();
  await firing.getByRole('button', { name: '已放入衣物，启动设备' }).click();
  const d = detail(page);
  await expect(d).toBeVisible();
  await expect(d.getByRole('heading', { name: '洗衣中' })).toBeVisible();
  // Only "结束订单" is expected here, while the paid order in the first test also offers "强启设备".
  await expect(d.locator('.od-bar button')).toHaveText(['结束订单']);
  // the fresh detail took the reservation view's place: one back tap leaves the order
  await d.getByRole('button', { name: '返回' }).click();
  // Hidden sections count here as well: had the fresh detail been stacked on the reservation's
  // own, one back tap would leave one section instead of none.
  await expect(page.locator('section[data-route="/orderDetail"]')).toHaveCount(0);
});
