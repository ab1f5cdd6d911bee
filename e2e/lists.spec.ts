// The paged lists when an answer is lost or odd: a lost page and its retry, a tab whose first answer
// is lost, an order row without an order number, the failure views of the home card, the shop's
// machines and the order list, and the shop's category tabs on narrow screens.
import gcoord from 'gcoord';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, pushNamed, shot, type SimClient } from './fixtures';

// The simulator's campus centre is given in GCJ-02; the browser reports WGS-84.
const [lng, lat] = gcoord.transform([120.3495, 30.3128], gcoord.GCJ02, gcoord.WGS84) as [number, number];
// Holds for the whole file; the last group takes the permission away again for its own test.
test.use({ geolocation: { latitude: lat, longitude: lng }, permissions: ['geolocation'] });

/**
 * Opening a page leaves the one below it in the document, so two sections can be present at once.
 * The :not([hidden]) part keeps a section marked hidden from being matched.
 */
const route = (page: Page, name: string): Locator => page.locator(`section[data-route="${name}"]:not([hidden])`);
const tabbar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/**
 * Joins body and query into one object, so the same helper serves requests of both kinds; on equal
 * keys the query wins, and a missing body adds nothing. Types stay as sent: a page number from a
 * body is 1, one from a query is '1'. The log is read once, without waiting.
 */
async function asked(sim: SimClient, path: string): Promise<Array<Record<string, unknown>>> {
  return (await sim.requests()).filter((r) => r.path === path).map((r) => ({ ...(r.body as object), ...r.query }));
}

/**
 * Spread into an inject rule to make the answer of a path fail with HTTP 502. No count is given,
 * and the tests rely on one failed answer: the retry that follows expects the real one.
 */
const LOST = { http: 502 } as const;

/**
 * Opens the orders tab and returns the section that is visible, without naming its route, since
 * the tabs share the home route. The locator is looked up at each use, so if another page covered
 * the list it would point to that page instead.
 */
async function openOrders(page: Page): Promise<Locator> {
  await tabbar(page).getByRole('button', { name: '订单' }).click();
  const top = page.locator('section[data-route]:not([hidden])');
  await expect(top.getByRole('heading', { name: '我的订单' })).toBeVisible();
  return top;
}

test.describe('a paged list after a lost answer', () => {
  test('the ledger: a lost page, its retry, then scrolling to the end loads all 45 rows', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await expect(tabbar(page)).toBeVisible();
    await pushNamed(page, '/coinRecord', { shopId: 'SHOP-9001' });
    const ledger = route(page, '/coinRecord');
    const rows = ledger.locator('.coin-ledger-row');
    // The first page must be in before the failure is set, so that the rule hits page 2 and not
    // page 1.
    await expect(rows).toHaveCount(20);

    await sim.inject({ path: '/tokenCoin/user/logList', ...LOST });
    // Bringing the last loaded row into view, index 19 of 20, is what makes the list ask for its
    // next page.
    await rows.nth(19).scrollIntoViewIfNeeded();
    const retry = ledger.getByRole('button', { name: '加载失败' });
    await expect(retry).toBeVisible();
    // The loss of a later page must leave the rows already loaded in place.
    await expect(rows).toHaveCount(20);
    await shot(page, 'lists-ledger-page-lost');
    await retry.click();
    await expect(rows).toHaveCount(40);
    await rows.nth(39).scrollIntoViewIfNeeded();
    // 20 + 20 + 5 rows: the third page is a short one and ends the list.
    await expect(rows).toHaveCount(45);
    await expect(ledger.getByText('没有更多数据了')).toBeVisible();
    // Page 2 appears twice, once lost and once retried. A retry that began again at 1, or went on
    // to 3, would change this list, and so would a request for a page 4.
    expect((await asked(sim, '/tokenCoin/user/logList')).map((b) => b.page)).toEqual([1, 2, 2, 3]);
  });

  test('the ledger: a lost first page shows the failure, and its retry pages on to the end', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await expect(tabbar(page)).toBeVisible();
    // Set before the ledger opens, so that its very first request is the one that fails.
    await sim.inject({ path: '/tokenCoin/user/logList', ...LOST });
    await pushNamed(page, '/coinRecord', { shopId: 'SHOP-9001' });
    const ledger = route(page, '/coinRecord');
    await expect(ledger.getByText('网络异常，请稍后重试')).toBeVisible();
    // An empty list after a failure must not claim that the end has been reached.
    await expect(ledger.getByText('没有更多数据了')).toHaveCount(0);
    await ledger.getByRole('button', { name: '重新加载' }).click();
    const rows = ledger.locator('.coin-ledger-row');
    await expect(rows).toHaveCount(20);
    // The retry has to leave paging in working order, so the test scrolls on through pages 2 and 3
    // and does not stop at the first 20 rows.
    await rows.nth(19).scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(40);
    await rows.nth(39).scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(45);
  });

  test('the school page sends one first request', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await expect(tabbar(page)).toBeVisible();
    // Drops what the start of the app has asked, so that the list below holds the requests of the
    // school page.
    await sim.clearRequests();
    await pushNamed(page, '/selectSchool');
    const schools = route(page, '/selectSchool');
    await expect(schools.locator('.school-row')).toHaveCount(30);
    // A second request would come a little after the first answer; without this pause the check
    // could pass before it was sent.
    await page.waitForTimeout(300);
    // The page number is text here because this request carries it in the query.
    expect((await asked(sim, '/shop/schoolList')).map((q) => q.page)).toEqual(['1']);
  });
});

test.describe('a new list', () => {
  test('a state tab whose answer is lost, then its retry, shows only that tab\'s orders', async ({ page, sim }) => {
    // The fixtures are put in place before the app opens, so that the first page of orders is full
    // with 10 cards.
    await sim.hook('orderFixtures');
    await openSignedIn(page, sim);
    const list = await openOrders(page);
    const cards = list.locator('.ol-card');
    await expect(cards).toHaveCount(10);

    // Set after the first tab has loaded, so that the failure falls on the request of the 待支付 tab.
    await sim.inject({ path: '/trade/list', ...LOST });
    await list.getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: '待支付' }).click();
    await expect(list.getByText('网络异常，请稍后重试')).toBeVisible();
    // The cards of the former tab have to go at once, or they would stand under the new tab's name
    // beside the failure.
    await expect(cards).toHaveCount(0);
    await expect(list.getByText('暂无订单信息')).toHaveCount(0);
    await list.getByRole('button', { name: '重新加载' }).click();
    // allTextContents does not wait, so the first card must be visible before the states are read.
    await expect(cards.first()).toBeVisible();
    const states = await cards.locator('.ol-state').allTextContents();
    expect(states.length).toBeGreaterThan(0);
    // The set folds equal states together: several cards with 待支付 give one entry, and a single
    // card with another state would give two and fail.
    expect(new Set(states)).toEqual(new Set(['待支付']));
  });

  test('the order list\'s lost first page shows the failure alone', async ({ page, sim }) => {
    await sim.hook('orderFixtures');
    await openSignedIn(page, sim);
    await expect(tabbar(page)).toBeVisible();
    // Works because the order list is first asked for when its tab is opened; the rule waits for
    // that request.
    await sim.inject({ path: '/trade/list', ...LOST });
    const list = await openOrders(page);
    await expect(list.getByText('网络异常，请稍后重试')).toBeVisible();
    await expect(list.getByText('暂无订单信息')).toHaveCount(0);
    // 加载失败 is the retry offered when a later page is lost. A lost first page has its own view, and
    // the two must not show together.
    await expect(list.getByText('加载失败')).toHaveCount(0);
    await shot(page, 'lists-orders-first-page-lost');
    await list.getByRole('button', { name: '重新加载' }).click();
    await expect(list.locator('.ol-card')).toHaveCount(10);
  });
});

test.describe('junk in a list row', () => {
  test('an order row without an order number tells the user and asks nothing', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await expect(tabbar(page)).toBeVisible();
    // Two fields are bad on purpose: the order number is null and the price is not a number. The
    // rest is filled in, so the row is still drawn as a card.
    const row = { orderNo: null, createTime: '2026-06-01 10:00:00', stateDesc: '已完成', state: 1000, orderItemList: [{ goodsName: '1号洗衣机', goodsItemName: '标准洗', realPrice: 'abc', categoryCode: '00' }] };
    // Goes through hook and not through sim.inject, whose parameter type has no data field. With
    // code 0 and this data the list receives the made-up row as a normal answer.
    await sim.hook('inject', { path: '/trade/list', code: 0, data: { items: [row], total: 1 } });
    const list = await openOrders(page);
    const card = list.locator('.ol-card');
    await expect(card).toHaveCount(1);
    // A price that cannot be read leaves just the currency sign, so 'abc' does not reach the user.
    await expect(card.locator('.ol-price')).toHaveText('¥');
    // Cleared right before the tap, so that a detail request found afterwards can come from
    // nothing else.
    await sim.clearRequests();
    await card.click();
    await expect(page.getByText('订单信息有误，请刷新后重试')).toBeVisible();
    // Gives a late request time to show up; an empty log straight after the message would prove
    // little.
    await page.waitForTimeout(300);
    expect(await asked(sim, '/trade/detail')).toEqual([]);
    await expect(tabbar(page)).toBeVisible();
  });
});

test.describe('an order whose detail is lost', () => {
  test('a tap tells the user and opens nothing', async ({ page, sim }) => {
    await sim.hook('orderFixtures');
    await openSignedIn(page, sim);
    const list = await openOrders(page);
    await expect(list.locator('.ol-card')).toHaveCount(10);
    // The list has loaded by now, so only the detail asked for by the tap is lost.
    await sim.inject({ path: '/trade/detail', ...LOST });
    await list.locator('.ol-card').first().click();
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    await expect(tabbar(page)).toBeVisible();
    // This selector leaves out :not([hidden]) on purpose of strictness: even a hidden order page
    // in the document would be counted.
    await expect(page.locator('section[data-route="/orderDetail"]')).toHaveCount(0);
  });
});

test.describe('failure views', () => {
  test('home: a lost nearby-shops answer offers a retry instead of "no shops"', async ({ page, sim }) => {
    // The home page asks for nearby shops as it starts, so the rule must exist before goto.
    await sim.inject({ path: '/position/nearPosition', ...LOST });
    await page.goto('/');
    const nearby = page.getByRole('region', { name: '附近营业点' });
    await expect(nearby.getByText('网络异常，请稍后重试')).toBeVisible();
    // "No shops nearby" would be a false statement here: the answer was lost, not empty.
    await expect(nearby.getByText('附近附近2公里内暂无营业点')).toHaveCount(0);
    await nearby.scrollIntoViewIfNeeded();
    await shot(page, 'lists-home-nearby-lost');
    await nearby.getByRole('button', { name: '重新加载' }).click();
    await expect(nearby.getByText('东区学生公寓洗衣房')).toBeVisible();
    await expect(nearby.getByRole('table', { name: '设备数量' }).getByRole('row')).toHaveCount(3);
  });

  test('home: a lost machine count keeps the table', async ({ page, sim }) => {
    await page.goto('/');
    const nearby = page.getByRole('region', { name: '附近营业点' });
    const table = nearby.getByRole('table', { name: '设备数量' });
    // The table must be complete before the rule is set, or the first count would be lost and
    // there would be nothing to keep.
    await expect(table.getByRole('row')).toHaveCount(3);
    await sim.inject({ path: '/position/positionDevice', ...LOST });
    // Empties the log so that the poll below counts just the request made on the return.
    await sim.clearRequests();
    // A return from another page reloads the location, the nearest shop and its machines.
    await nearby.getByRole('button', { name: /附近营业点.*更多/ }).click();
    await expect(route(page, '/vicinityBusiness')).toBeVisible();
    await page.goBack();
    // Waits until the simulator has received the new request. The table looks the same before and
    // after, so the page itself gives no sign to wait for.
    await expect.poll(async () => (await asked(sim, '/position/positionDevice')).length).toBe(1);
    // The failed answer still has to reach the page; checking at once would see the old table
    // before the failure was handled.
    await page.waitForTimeout(200);
    await expect(table.getByRole('row')).toHaveCount(3);
  });

  test('shop page: a lost machine list offers a retry under the counts, not "暂无设备"', async ({ page, sim }) => {
    await page.goto('/');
    await expect(page.getByRole('region', { name: '附近营业点' }).getByRole('table', { name: '设备数量' })).toBeVisible();
    // Only the machine list is lost. The counts in the heading come with another answer, so 15 of
    // 25 can be shown above the failure.
    await sim.inject({ path: '/position/deviceDetailPage', ...LOST });
    await pushNamed(page, '/businessDetail', { id: 'S-101' });
    const shop = route(page, '/businessDetail');
    await expect(shop.getByText('设备（空闲15/共25）')).toBeVisible();
    await expect(shop.getByText('网络异常，请稍后重试')).toBeVisible();
    await expect(shop.getByText('暂无设备')).toHaveCount(0);
    await shop.getByText('网络异常，请稍后重试').scrollIntoViewIfNeeded();
    await shot(page, 'lists-shop-machines-lost');
    await shop.getByRole('button', { name: '重新加载' }).click();
    // The retry brings the first 10 of the 25 machines.
    await expect(shop.locator('.bd-machine')).toHaveCount(10);
  });

  test('shop page: a machine whose detail is lost is told', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await expect(page.getByRole('region', { name: '附近营业点' }).getByRole('table', { name: '设备数量' })).toBeVisible();
    await pushNamed(page, '/businessDetail', { id: 'S-101' });
    const shop = route(page, '/businessDetail');
    await expect(shop.locator('.bd-machine').first()).toBeVisible();
    await sim.inject({ path: '/goods/normal/details', ...LOST });
    await shop.locator('.bd-machine-tap').first().click();
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    // Checked after the message, when the tap has been dealt with: no empty sheet may have opened.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('the shop page\'s category tabs', () => {
  // Names and codes are paired by position, so both lists must keep the same order; the last code
  // is '08', not '05'. All six share the counts 17 and 26, so the heading reads the same whichever
  // tab is selected.
  const SIX = ['洗衣机', '洗鞋机', '烘干机', '吹风机', '饮水机', '淋浴'].map((categoryName, i) => ({
    categoryCode: ['00', '01', '02', '03', '04', '08'][i],
    categoryName,
    total: 26,
    idleCount: 17,
  }));

  // Makes one test for each width, so a failure names the width it belongs to.
  for (const width of [320, 375, 414]) {
    test(`six categories at ${width} px: every tab can be reached`, async ({ page, sim }) => {
      await page.setViewportSize({ width, height: 740 });
      await page.goto('/');
      // The home page asks for the same machine counts. Its table has to be there before the rule
      // is set, or home would use up the six categories meant for the shop page.
      await expect(page.getByRole('region', { name: '附近营业点' }).getByRole('table', { name: '设备数量' })).toBeVisible();
      await sim.hook('inject', { path: '/position/positionDevice', code: 0, data: SIX });
      await pushNamed(page, '/businessDetail', { id: 'S-101' });
      const shop = route(page, '/businessDetail');
      const row = shop.getByRole('tablist', { name: '设备类型' });
      const tabs = row.getByRole('tab');
      await expect(tabs).toHaveCount(6);
      await expect(shop.getByText('设备（空闲17/共26）')).toBeVisible();
      await row.scrollIntoViewIfNeeded();
      // Boxes are measured from the viewport, so the row is scrolled into view first. Scrolling
      // inside the row moves the tabs but not the row, so this one box serves both comparisons.
      const box = (await row.boundingBox())!;
      // At the start the first tab is wholly inside the row; scrolled to the end, the last one is.
      const first = (await tabs.first().boundingBox())!;
      expect(first.x).toBeGreaterThanOrEqual(box.x);
      if (width === 320) await shot(page, 'lists-shop-six-categories-320');
      // scrollWidth is more than the row can scroll; the browser stops at the end, which is what
      // is wanted.
      await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      const last = (await tabs.last().boundingBox())!;
      // Compares right edges, with half a pixel allowed for fractional layout: in a row ending at
      // 320 the tab may end at 320.5. The clicks alone would not show this, because Playwright
      // scrolls a target into view by itself.
      expect(last.x + last.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
      await tabs.last().click();
      await expect(tabs.last()).toHaveAttribute('aria-selected', 'true');
      await row.evaluate((el) => el.scrollTo({ left: 0 }));
      await tabs.first().click();
      await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    });
  }
});

test.describe('the nearby list without a location', () => {
  // Overrides the permission given at the top of the file. The coordinates are still set, but the
  // page may not read them.
  test.use({ permissions: [] });

  test('says that there is no location instead of "没有更多数据了"; a tab still asks for shops', async ({ page, sim }) => {
    await page.goto('/');
    await expect(tabbar(page)).toBeVisible();
    // Removes whatever the home page asked, so that the empty list expected below speaks for the
    // nearby page.
    await sim.clearRequests();
    await pushNamed(page, '/vicinityBusiness', {});
    const list = route(page, '/vicinityBusiness');
    await expect(list.getByText('定位失败，暂无位置权限')).toBeVisible();
    await expect(list.getByText('没有更多数据了')).toHaveCount(0);
    // Read after the message is visible: without a location the page has made its decision and
    // sent no request.
    expect(await asked(sim, '/position/nearPosition')).toEqual([]);
    await shot(page, 'lists-nearby-no-location');
    await list.getByRole('tab', { name: '洗衣机' }).click();
    await expect(list.locator('.vb-card').first()).toBeVisible();
    const bodies = await asked(sim, '/position/nearPosition');
    // Choosing a tab asks exactly once, from page 1 and with the category.
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ categoryCode: '00', page: 1 });
    // The field must be absent, not merely empty, when there is no location to send.
    expect(bodies[0]).not.toHaveProperty('lat');
  });
});
