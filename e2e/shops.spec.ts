// The home tab with the phone's location, the nearby list, the shop page with its machines and
// the in-shop order sheets, against the simulator.
import gcoord from 'gcoord';
import { test, expect, shot, openSignedIn, type SimClient } from './fixtures';
import type { Page } from '@playwright/test';

// The simulator's campus centre is given in GCJ-02; the browser reports WGS-84.
const [lng, lat] = gcoord.transform([120.3495, 30.3128], gcoord.GCJ02, gcoord.WGS84) as [number, number];
// The transform gives longitude first, and the fields are set by name so the two cannot be
// swapped. Without the permission the page would get no position, and the distance and nearest
// shop checked below depend on it.
test.use({ geolocation: { latitude: lat, longitude: lng }, permissions: ['geolocation'] });

const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

async function apiAs(sim: SimClient, page: Page, token: string, path: string, body: unknown) {
  // `path` is given without "/api", the same form in which the simulator records it. The answer's
  // `code` is not checked here, so each caller has to do it.
  const res = await page.request.post(`/api${path}`, { data: body, headers: { authorization: token, appVersion: '1.0.0', appType: '9' } });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

test.describe('home and shops', () => {
  test('home: the nearest shop with its counts, the banner and the empty order card', async ({ page }) => {
    await page.goto('/');
    const nearby = page.getByRole('region', { name: '附近营业点' });
    await expect(nearby.getByText('东区学生公寓洗衣房')).toBeVisible();
    // The distance must be a number with one decimal followed by m, such as 12.3m; its value is
    // left open.
    await expect(nearby.getByText(/距您 \d+\.\dm/)).toBeVisible();
    const table = nearby.getByRole('table', { name: '设备数量' });
    await expect(table.getByRole('row')).toHaveCount(3); // header, 洗衣机, 烘干机
    await expect(table.getByRole('row').nth(1)).toContainText('洗衣机');
    await expect(page.getByText('暂无进行中的订单～')).toBeVisible();
    await expect(page.getByRole('region', { name: '活动' })).toBeVisible();
    await shot(page, 'home');
    await page.setViewportSize({ width: 320, height: 700 });
    await shot(page, 'home-320');
  });

  test('home of a signed-in user shows the ongoing order on a cold start and opens it', async ({ page, sim }) => {
    const token = await sim.token();
    // The order is made over the API before the page is opened, so the home tab has to find it
    // while loading and cannot know it from an earlier step.
    const made = await apiAs(sim, page, token, '/trade/lockOrderCreate', {
      purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200011', soldType: 1, amount: 1, num: 1 }],
    });
    expect(made.code).toBe(0);
    // An init script runs before the page's own scripts, so the app already finds the token when
    // it starts. Set after `goto`, it would come too late for a cold start.
    await page.addInitScript((t) => localStorage.setItem('token', t), token);
    await page.goto('/');
    const card = page.getByRole('region', { name: '进行中订单' });
    await expect(card.getByText('待支付')).toBeVisible();
    await expect(card.getByText('东区学生公寓洗衣房')).toBeVisible();
    await shot(page, 'home-ongoing');
    await card.getByRole('button', { name: '查看订单' }).click();
    await expect(route(page, '/orderDetail')).toBeVisible();
  });

  test('home: the ongoing order is the running machine order, not a coin recharge left unpaid after it', async ({ page, sim }) => {
    const token = await sim.token();
    const running = await sim.hook<{ orderNo: string }>('orderFixture', { kind: 'running' });
    // Created after the running order on purpose: a home tab that simply took the newest
    // unfinished order would show this recharge and fail below.
    const recharge = await apiAs(sim, page, token, '/trade/create', {
      orderSubCategory: 3001,
      purchaseList: [{ goodsId: 'CG-7001', goodsItemId: 'PKI-7010', soldType: 1, num: 1 }],
    });
    expect(recharge.code).toBe(0);
    await page.addInitScript((t) => localStorage.setItem('token', t), token);
    await page.goto('/');
    const card = page.getByRole('region', { name: '进行中订单' });
    await expect(card.getByText('东区学生公寓洗衣房')).toBeVisible();
    // Drops the requests made while the home tab loaded, so the details asked for below belong to
    // the press on 查看订单.
    await sim.clearRequests();
    await card.getByRole('button', { name: '查看订单' }).click();
    // A running order opens on its run page.
    await expect(route(page, '/modeRun')).toBeVisible();
    const asked = (await sim.requests()).filter((r) => r.path === '/trade/detail');
    expect(asked.map((r) => r.query.orderNo)).toContain(running.orderNo);
    // `data` is loosely typed, hence the `String`. Checking both numbers matters: the run page
    // must ask for the running order and must not ask for the recharge as well.
    expect(asked.map((r) => r.query.orderNo)).not.toContain(String(recharge.data.orderNo));
  });

  test('a far shop closed at night lists the machines it counts', async ({ page, sim }) => {
    // Set before the page loads, so the shops are fetched at this hour. The written offset fixes
    // the moment whatever the time zone of the machine running the tests.
    await sim.hook('clock', { setMs: new Date('2026-12-27T22:30:00+08:00').getTime() });
    await page.goto('/');
    await page.getByRole('button', { name: /附近营业点.*更多/ }).click();
    const list = route(page, '/vicinityBusiness');
    // The 号 after the number keeps a shop such as 校外服务点10号 out of this text match, which would
    // otherwise make the click ambiguous.
    await list.locator('.vb-card').filter({ hasText: '校外服务点1号' }).click();
    const shop = route(page, '/businessDetail');
    await expect(shop.getByRole('heading', { name: '校外服务点1号' })).toBeVisible();
    await expect(shop.getByText('设备（空闲1/共3）')).toBeVisible();
    // The list must hold as many machines as the heading counts, three, although the shop is
    // closed and only one of them is idle.
    await expect(shop.locator('.bd-machine')).toHaveCount(3);
    await expect(shop.getByText('暂无设备')).toHaveCount(0);
    await shot(page, 'shop-far-closed');
  });

  test('nearby list pages by category tab and opens a shop with hours, phones and floors', async ({ page, sim }) => {
    await page.goto('/');
    await page.getByRole('button', { name: /附近营业点.*更多/ }).click();
    const list = route(page, '/vicinityBusiness');
    await expect(list.getByRole('heading', { name: '附近营业点' })).toBeVisible();
    const cards = list.locator('.vb-card');
    await expect(cards).toHaveCount(20);
    await shot(page, 'nearby');
    // Bringing the last card of the first page into view is what loads the next one: 20 cards
    // become 26, and the end notice shows that nothing follows.
    await cards.nth(19).scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(26);
    await expect(list.getByText('没有更多数据了')).toBeVisible();

    await sim.clearRequests();
    await list.getByRole('tab', { name: '淋浴' }).click();
    await expect(cards).toHaveCount(6);
    const asked = (await sim.requests()).filter((r) => r.path === '/position/nearPosition');
    // Comparing the whole list checks two things: the tab sends its category code, and it sends
    // one request only. Page 1 in that request shows that paging starts over with the new tab.
    expect(asked.map((r) => (r.body as Record<string, unknown>).categoryCode)).toEqual(['08']);
    expect(asked[0]?.body).toMatchObject({ page: 1, pageSize: 20 });

    // Back to all categories first, because the first card of the shower list need not be the shop
    // checked next.
    await list.getByRole('tab', { name: '全部' }).click();
    await cards.first().click();
    const shop = route(page, '/businessDetail');
    await expect(shop.getByRole('heading', { name: '东区学生公寓洗衣房' })).toBeVisible();
    await expect(shop.getByText('00:00-24:00')).toBeVisible();
    await expect(shop.getByRole('button', { name: '0571-88880001' })).toBeVisible();
    await expect(shop.getByRole('button', { name: '13900000001' })).toBeVisible();
    await expect(shop.getByText('设备（空闲15/共25）')).toBeVisible();
    // The promotions are the user's: a signed-out visitor is not offered the coin recharge.
    await expect(shop.getByRole('button', { name: '珑贝充值' })).toHaveCount(0);
    const floors = shop.getByRole('tablist', { name: '楼层' });
    // With an array, `toHaveText` demands these tabs in this order and no others.
    await expect(floors.getByRole('tab')).toHaveText(['全部', '1F', '2F', '其它']);
    await shot(page, 'shop');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'shop-320');
    // The narrow size is only for the screenshot; the steps after it run at the usual 375 × 812
    // again.
    await page.setViewportSize({ width: 375, height: 812 });

    await floors.getByRole('tab', { name: '2F' }).click();
    const machines = shop.locator('.bd-machine');
    await expect(machines).toHaveCount(10);
    await shop.getByRole('button', { name: '加载更多' }).click();
    // Machines are added in tens to those already shown: 10, then 20, then 23. The last page is
    // short, and the button must disappear with it.
    await expect(machines).toHaveCount(20);
    await shop.getByRole('button', { name: '加载更多' }).click();
    await expect(machines).toHaveCount(23);
    await expect(shop.getByRole('button', { name: '加载更多' })).toHaveCount(0);

    await shop.locator('.bd-hours').click();
    const info = route(page, '/businessInformation');
    await expect(info.getByText('营业中')).toBeVisible();
    await expect(info.locator('.bi-line')).toHaveCount(7);
  });

  test('sheets: an idle washer is ordered to /confirmOrder, a busy one reserved, a dryer sheet and the records', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await page.getByRole('region', { name: '附近营业点' }).getByText('东区学生公寓洗衣房').click();
    const shop = route(page, '/businessDetail');
    await expect(shop.getByRole('heading', { name: '东区学生公寓洗衣房' })).toBeVisible();
    // The counterpart of the signed-out visit in the test above, where this button must be
    // missing.
    await expect(shop.getByRole('button', { name: '珑贝充值' })).toBeVisible();

    // maintenance records of 1号洗衣机
    await shop.getByRole('button', { name: '维护记录' }).first().click();
    const records = page.getByRole('dialog', { name: '维护记录' });
    await expect(records.getByText('维护人：王师傅')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'records');
    await records.getByRole('button', { name: '查看图片 1' }).click();
    await expect(route(page, '/galleryView')).toBeVisible();
    await expect(records).toBeHidden();
    await page.goBack();
    // The same record is there again after going back, so the sheet was only hidden beneath the
    // gallery. `toBeHidden` alone would also pass if the sheet had been closed.
    await expect(records.getByText('维护人：王师傅')).toBeVisible();
    await records.getByRole('button', { name: '前一次记录' }).click();
    await expect(records.getByText('维护人：赵师傅')).toBeVisible();
    await records.getByRole('button', { name: '我知道了' }).click();
    await expect(records).toHaveCount(0);

    // `exact` is needed because names match by substring otherwise, and 1号洗衣机 is also part of a
    // name like 11号洗衣机.
    await shop.getByRole('button', { name: '1号洗衣机', exact: true }).click();
    const washer = page.getByRole('dialog', { name: '1号洗衣机' });
    await expect(washer.getByRole('button', { name: /标准洗/ })).toBeVisible();
    await expect(washer.getByText('洗衣液¥0.80')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'sheet-washer');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'sheet-washer-320');
    await page.setViewportSize({ width: 375, height: 812 });
    await sim.clearRequests();
    await washer.getByRole('button', { name: '立即下单' }).click();
    await expect(route(page, '/confirmOrder')).toBeVisible();
    const created = (await sim.requests()).filter((r) => r.path === '/trade/lockOrderCreate');
    expect(created).toHaveLength(1);
    // Nothing was chosen in the sheet, so this is its default: the standard programme plus 30 of
    // the detergent. In-shop orders go to /trade/lockOrderCreate, not to the path of the scan
    // road.
    expect((created[0]?.body as { purchaseList: unknown[] }).purchaseList).toEqual([
      { goodsId: 20001, goodsItemId: 'SKU-200011', soldType: 1, amount: 1, num: 1 },
      { goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30, num: 30 },
    ]);
    await page.goBack();
    // An order closes its sheet for good: going back shows the shop without it. The reservation
    // below differs, as its sheet is only hidden and returns with 提前预约 still on offer.
    await expect(washer).toHaveCount(0);

    await shop.getByRole('button', { name: '2号洗衣机', exact: true }).click();
    const busy = page.getByRole('dialog', { name: '2号洗衣机' });
    await busy.getByRole('button', { name: '提前预约' }).click();
    await expect(route(page, '/reservationSuccessFul')).toBeVisible();
    await expect(busy).toBeHidden();
    await page.goBack();
    await expect(busy.getByRole('button', { name: '提前预约' })).toBeVisible();
    await busy.getByRole('button', { name: '关闭' }).click();
    await expect(busy).toHaveCount(0);

    await shop.getByRole('tab', { name: '烘干机' }).click();
    await shop.getByRole('button', { name: '1号烘干机', exact: true }).click();
    const dryer = page.getByRole('dialog', { name: '1号烘干机' });
    await expect(dryer.getByRole('button', { name: '45分钟' })).toBeVisible();
    await dryer.getByRole('button', { name: '45分钟' }).click();
    // The price must follow the chosen time; 45 minutes cost 4.00 here, the same as on the page
    // the scanner opens for a dryer.
    await expect(dryer.getByText('4.00')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'sheet-dryer');
    await dryer.getByRole('button', { name: '立即下单' }).click();
    await expect(route(page, '/confirmOrder')).toBeVisible();
  });
});
