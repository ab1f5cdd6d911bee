// Pages after a road: an order paid from its detail leaves one page for that order, whose running
// time agrees with the run page; the end of a run leaves no dialog of the run page over the detail;
// a coin recharge reads as a purchase of coins.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, pushNamed, shot, type SimClient } from './fixtures';
import { openWallet, route, startRecharge } from './coin_helpers';
import { lastOrderNo } from './run_helpers';

const tabbar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Covered pages stay in the document with the hidden attribute, so this locator finds a page only
 * while it is on show. The imported route() has no such filter; a count of zero on it proves that
 * the page has left the document, not just that another one lies over it.
 */
const shown = (page: Page, name: string): Locator => page.locator(`section[data-route="${name}"]:not([hidden])`);

type Hooks = { routeStack(): Promise<Array<{ name: string; args: Record<string, unknown> }>> };
/**
 * The names come bottom first, so '/' leads the list. The stack is read once, without retry, so a
 * caller has to wait for the page change to finish before comparing.
 */
const stackNames = async (page: Page): Promise<string[]> =>
  (await page.evaluate(() => (window as unknown as { __velmora: Hooks }).__velmora.routeStack())).map((e) => e.name);

/**
 * The orders tab lives inside the root route, so the returned locator is that of '/'. It is
 * resolved anew at each use and still works after other pages have been pushed and popped.
 */
async function ordersTab(page: Page): Promise<Locator> {
  await tabbar(page).getByRole('button', { name: '订单' }).click();
  const list = shown(page, '/');
  await expect(list.getByRole('heading', { name: '我的订单' })).toBeVisible();
  return list;
}

/** On the cashier: the balance, "确认支付", and the balance sheet's "立即支付". */
async function payFromBalance(page: Page): Promise<void> {
  const cashier = shown(page, '/cashierPage');
  await cashier.getByRole('radio', { name: /余额支付/ }).click();
  await cashier.getByRole('button', { name: '确认支付' }).click();
  // The sheet and its button share one name, and an order detail has a button of that name too.
  // Searching inside the dialog keeps the tap on the sheet.
  const sheet = page.getByRole('dialog', { name: '立即支付' });
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(250);
  await sheet.getByRole('button', { name: '立即支付' }).click();
  // Waiting until the cashier has left the document lets callers read the route stack straight
  // afterwards, as that read does not retry.
  await expect(route(page, '/cashierPage')).toHaveCount(0);
}

async function openDetail(page: Page, orderNo: string): Promise<Locator> {
  await pushNamed(page, '/orderDetail', { orderNo, currentType: 100 });
  const detail = shown(page, '/orderDetail');
  await expect(detail).toBeVisible();
  return detail;
}

const fixture = (sim: SimClient, kind: string) => sim.hook<{ orderNo: string }>('orderFixture', { kind });

test('a washer paid from its detail: the run page takes the detail\'s place, one back tap leaves the order, and the detail agrees with the run page', async ({ page, sim }) => {
  // With this flag false the run page offers the official account in a dialog, as the last run
  // test here shows. It is set before sign-in, so the state is in place when the app first asks.
  await sim.hook('wechatFlag', { flag: true });
  await sim.hook('wallet', { amount: '50.00' });
  const { orderNo } = await fixture(sim, 'unpaid');
  await openSignedIn(page, sim);
  const list = await ordersTab(page);
  // The top card is tapped without comparing its number, so the order just made by the fixture has
  // to lead the list.
  await list.locator('.ol-card').first().click();
  const detail = shown(page, '/orderDetail');
  await expect(detail.locator('.od-sub')).toHaveText(/^请在\d{2}分\d{2}秒内完成支付$/);
  await detail.getByRole('button', { name: '立即支付' }).click();
  await payFromBalance(page);

  const run = shown(page, '/modeRun');
  await expect(run).toBeVisible();
  // Both the cashier and the detail must be gone here. A detail left hidden under the run page
  // would pass the visibility check above but show up in this list.
  expect(await stackNames(page)).toEqual(['/', '/modeRun']);
  const door = page.getByRole('dialog', { name: '温馨提示' });
  await expect(door).toBeVisible();
  await page.waitForTimeout(300);
  await door.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog', { name: '设备已启动!' })).toHaveCount(0, { timeout: 6000 });
  // The reload after the start brings the running seconds; the ring counts them from its next tick.
  await expect(run.getByText('预计剩余时间（分钟）')).toBeVisible({ timeout: 6000 });
  // Missing text becomes 0 and text that is not a number becomes NaN. Neither is greater than 1,
  // so the poll below goes on until the ring shows real minutes.
  const ring = async () => Number(await run.getByTestId('run-minutes').textContent());
  await expect.poll(ring, { timeout: 4000 }).toBeGreaterThan(1);
  const runMinutes = await ring();

  // One back tap: off the order, on the list it was opened from.
  await page.goBack();
  await expect(route(page, '/modeRun')).toHaveCount(0);
  await expect(route(page, '/orderDetail')).toHaveCount(0);
  await expect(list.getByRole('heading', { name: '我的订单' })).toBeVisible();

  // The order's detail counts the same running time: whole minutes left against the ring's
  // minutes begun.
  const again = await openDetail(page, orderNo);
  await expect(again.getByRole('heading', { name: '洗衣中' })).toBeVisible();
  await expect(again.locator('.od-sub')).toHaveText(/^预计剩余时间：\d+分$/);
  // A text ending in 34分 gives 34. If nothing matched, the result would be NaN, which the
  // comparison below rejects.
  const detailMinutes = Number((await again.locator('.od-sub').textContent())?.match(/(\d+)分/)?.[1]);
  // With 34 minutes 20 seconds left the ring shows 35 begun minutes and the detail 34 whole ones,
  // so one less is accepted. On an exact minute both show the same number.
  expect([runMinutes - 1, runMinutes]).toContain(detailMinutes);
  await shot(page, 'after-road-detail-running');
});

test('a water order paid from its detail leaves one detail of that order, and one back tap leaves it', async ({ page, sim, request }) => {
  await sim.hook('wallet', { amount: '50.00' });
  const token = await openSignedIn(page, sim);
  await expect(tabbar(page)).toBeVisible();
  // The order is made by a direct call with the token from sign-in, so no scan is needed. The hook
  // below then ends the water run at 0.80, and the detail offers payment.
  const res = await request.post('/api/trade/payLaterCreate', { data: { goodsId: 20311, hashKey: 'act-w20311' }, headers: { authorization: token } });
  const orderNo = ((await res.json()) as { data: { orderNo: string } }).data.orderNo;
  await sim.hook('waterFinish', { orderNo, price: '0.80' });

  const detail = await openDetail(page, orderNo);
  await detail.getByRole('button', { name: '立即支付' }).click();
  await payFromBalance(page);
  await expect(detail.getByRole('heading', { name: '已完成' })).toBeVisible();
  // A second detail of the same order would be hidden by the first and escape the visible locator.
  // Only the full stack shows that there is just one.
  expect(await stackNames(page)).toEqual(['/', '/orderDetail']);
  await page.goBack();
  await expect(route(page, '/orderDetail')).toHaveCount(0);
  await expect(tabbar(page)).toBeVisible();
});

test('the end of a run leaves no dialog of the run page over the order detail', async ({ page, sim }) => {
  test.setTimeout(60_000);
  // The user follows no official account: the run page offers it.
  await sim.hook('wechatFlag', { flag: false });
  const { orderNo } = await fixture(sim, 'running');
  await openSignedIn(page, sim);
  const list = await ordersTab(page);
  await list.locator('.ol-card').first().click();
  await expect(shown(page, '/modeRun')).toBeVisible();
  const follow = page.getByRole('dialog', { name: '关注公众号' });
  // The offer has to be seen before the run ends, or its absence afterwards would prove nothing.
  await expect(follow).toBeVisible();

  // The run ends in the simulator only, and the test does not navigate. The page has to notice the
  // end and move to the detail by itself, hence the wait of up to 20 seconds below.
  await sim.hook('finishRun', { orderNo });
  const detail = shown(page, '/orderDetail');
  await expect(detail.getByRole('heading', { name: '已完成' })).toBeVisible({ timeout: 20_000 });
  await expect(route(page, '/modeRun')).toHaveCount(0);
  await expect(follow).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The barrier is an element apart from the dialog, so one left behind would still cover the
  // detail although no dialog is counted.
  await expect(page.locator('.dialog-barrier')).toHaveCount(0);
  await shot(page, 'after-road-run-ended');
});

test('a coin recharge\'s detail names its package without minutes and offers no fault report', async ({ page, sim }) => {
  await sim.hook('wechatFlag', { flag: true });
  const wallet = await openWallet(page, sim);
  const recharge = await startRecharge(page, wallet, '东区学生公寓洗衣房', '10.00', '余额');
  await recharge.getByRole('button', { name: '去支付', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '立即支付' });
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: '立即支付' }).click();
  await expect(route(page, '/coinSuccess')).toBeVisible();

  const detail = await openDetail(page, await lastOrderNo(sim));
  const card = detail.getByRole('region', { name: '订单信息' });
  // Passing a list makes the check cover the count as well: the service row must hold exactly one
  // pair, with the package and its price run together.
  await expect(card.locator('.od-row').filter({ hasText: '服    务：' }).locator('.od-pair')).toHaveText(['1000珑贝+100珑贝¥10.00']);
  await expect(card).not.toContainText('分钟');
  // Finding this button first shows that the detail has drawn its actions, so the missing fault
  // report below is not just a page still loading.
  await expect(detail.getByRole('button', { name: '联系商家' })).toBeVisible();
  await expect(detail.getByRole('button', { name: '设备报修' })).toHaveCount(0);
  await shot(page, 'after-road-recharge-detail');
});
