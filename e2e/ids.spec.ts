// The main roads against the simulator's text ids: every id the back end gives no type (a
// programme, an add-on entry, a promotion, a coupon asset, a shop, a school, a one-card, an
// evaluation item, a coin package, a fulfilment) goes back exactly as it came, and the seed order
// whose 19-digit number the simulator writes as a bare JSON number is asked for by those digits.
import path from 'node:path';
import gcoord from 'gcoord';
import type { Page, Request } from '@playwright/test';
import { test, expect, openSignedIn, pushNamed, shot, type SimClient } from './fixtures';
import { FIXTURES, WASHER_QR, fakeCameraLaunch, openScanner, orderWasher, tradeDetail, writeY4m } from './scan_helpers';
import { routeSection } from './run_helpers';
import { openWallet, startRecharge } from './coin_helpers';

/**
 * The path is used twice: writeY4m fills the file just below, and the launch options hand the same
 * path to the browser as its fake camera picture.
 */
const WASHER_VIDEO = path.join(FIXTURES, 'ids-washer.y4m');
// Written while the module loads, because the browser is launched with this file as its camera; a
// write inside a test would come after the launch.
writeY4m(WASHER_VIDEO, WASHER_QR);

// The simulator's campus centre is given in GCJ-02; the browser reports WGS-84.
const [lng, lat] = gcoord.transform([120.3495, 30.3128], gcoord.GCJ02, gcoord.WGS84) as [number, number];

// Launch options belong to the browser and not to one page, so they stand at the top of the file
// and hold for the tests that never scan too. The geolocation is what lets the home page find the
// nearest shop in the second test.
test.use({
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: lat, longitude: lng },
  launchOptions: fakeCameraLaunch([`--use-file-for-fake-video-capture=${WASHER_VIDEO}`]),
});

/** The 19-digit order number of the first seed user's history. */
const LONG_ORDER_NO = '1234567890123456789';

/**
 * A JSON object read loosely: the fields are unknown until a test casts or compares them, so a
 * number where text is expected shows up in toEqual and not in the types.
 */
type Body = Record<string, unknown>;

/**
 * Reads the simulator's log once, without waiting, and keeps its order: [0] is the first body sent
 * to that path, at(-1) the latest. Call it after something on the page proves that the request was
 * made; a path not yet asked gives an empty list. The path is compared whole and has no /api in
 * front.
 */
async function bodiesTo(sim: SimClient, p: string): Promise<Body[]> {
  return (await sim.requests()).filter((r) => r.path === p).map((r) => r.body as Body);
}

/**
 * The same single read of the log for requests that carry their values in the address. Query
 * values are strings, so an id is compared as text here whatever type the app held it in.
 */
async function queriesTo(sim: SimClient, p: string): Promise<Array<Record<string, string>>> {
  return (await sim.requests()).filter((r) => r.path === p).map((r) => r.query);
}

/**
 * Builds the test for page.waitForRequest. The browser sees the path with /api in front, so
 * '/trade/detail' matches '/api/trade/detail', with any query. The wait has to be created before
 * the click that sends the request and awaited after it, since it does not see requests that have
 * already gone out.
 */
const apiRequest = (p: string) => (r: Request) => new URL(r.url()).pathname === `/api${p}`;

test('scan → programme → confirmation → coupon chosen → paid → run page, with text ids', async ({ page, sim, request }) => {
  // Scan, order, payment and machine start follow each other in this one test, with up to 10
  // seconds allowed for the run page alone, so the whole gets 60 seconds.
  test.setTimeout(60_000);
  await sim.hook('wechatFlag', { flag: true });
  // The token is kept because tradeDetail later asks for the order directly, outside the page, and
  // needs the same user.
  const token = await openScanner(page, sim);
  // The programme "SKU-200012" and the add-on entries "ADD-200911", "ADD-200912" as given.
  await orderWasher(page, sim, request, token);

  const confirm = routeSection(page, '/confirmOrder');
  await expect(confirm.getByText('合计 ¥3.00')).toBeVisible();
  await expect(confirm.getByRole('button', { name: '平台优惠红包' })).toContainText('-¥1.00');
  // The total of 3.00 already contains the reduction of 1.00. Without it 4.00 would be due, so the
  // coupon of 4.00 picked next brings the total to 0.00.
  await confirm.getByRole('button', { name: '平台优惠红包' }).click();
  const coupons = routeSection(page, '/selectCoupon');
  await expect(coupons.getByRole('tab', { name: '可用优惠(3张)' })).toBeVisible();
  await coupons.getByRole('button', { name: /体验券/ }).click();
  await expect(coupons.getByLabel('已选择预计减免')).toHaveText('￥4.00');
  await shot(page, 'ids-select-coupon');
  await coupons.getByRole('button', { name: '确定' }).click();
  // The log read that follows does not wait, so the new total has to show first; it tells that the
  // choice has reached the confirmation page.
  await expect(confirm.getByText('合计 ¥0.00')).toBeVisible();

  // A preview asked for the coupon chosen: its promotion and asset as the options gave them.
  const sentCoupons = (await bodiesTo(sim, '/trade/underway/preview/V2'))
    .flatMap((b) => (Array.isArray(b.promotionList) ? (b.promotionList as Body[]) : []))
    .filter((e) => e.assetId === 'cp-4003');
  // Several previews may have been sent, with or without a promotion list; the ones without a list
  // add nothing. At least one must name the coupon, or at(-1) below would be undefined.
  expect(sentCoupons.length).toBeGreaterThan(0);
  // The latest preview counts. Other fields are allowed, but the types are strict: goodsId 20001
  // stays a number while the promotion, shop and programme ids stay text.
  expect(sentCoupons.at(-1)).toEqual(expect.objectContaining({ promotionId: 'P-4003', promotionProduct: 4, shopId: 'SHOP-9001', goodsId: 20001, goodsItemId: 'SKU-200012' }));
  await shot(page, 'ids-confirm-free');

  await confirm.getByRole('button', { name: '去支付' }).click();
  const doorCheck = page.getByRole('dialog', { name: '温馨提示' });
  await expect(doorCheck.getByRole('button', { name: '下一步' })).toBeVisible();
  // The button being visible does not say that the dialog has settled, so the click is held back a
  // little longer.
  await page.waitForTimeout(250);
  await doorCheck.getByRole('button', { name: '下一步' }).click();

  const run = routeSection(page, '/modeRun');
  await expect(run).toBeVisible({ timeout: 10_000 });
  // The run page is already visible here, so the create request is in the log.
  const fixed = (await bodiesTo(sim, '/trade/underway/create'))[0];
  // The whole list in its order: the coupon joins the promotion P-1001 and does not replace it,
  // and each promotion id keeps its own asset id. A third entry or a swapped pair fails.
  expect((fixed?.promotionList as Body[]).map((e) => [e.promotionId, e.assetId])).toEqual([
    ['P-1001', 'tl-1001'],
    ['P-4003', 'cp-4003'],
  ]);
  // The order number comes from the body the app sent. With it the simulator is asked for its own
  // record, so the next check is about the stored order and not about what the page shows.
  const orderNo = String(fixed?.orderNo);
  expect(await tradeDetail(request, token, orderNo)).toMatchObject({ state: 500, payAmount: '0.00' });

  // The machine is started with the fulfilment id the order record gave.
  const door = page.getByRole('dialog', { name: '温馨提示' });
  // The dialog before payment has the same name, 温馨提示. The button tells the two apart: 下一步 there,
  // 确定 here.
  await expect(door.getByRole('button', { name: '确定' })).toBeVisible();
  await page.waitForTimeout(250);
  const started = page.waitForRequest(apiRequest('/trade/fulfillment/start'));
  await door.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog', { name: '设备已启动!' })).toBeVisible();
  // Read from the order record and not from the request, so that the comparison below has an
  // independent source.
  const fulfillId = ((await tradeDetail(request, token, orderNo)).fulfillInfo as { fulfillingItem: { fulfillId: string } }).fulfillingItem.fulfillId;
  expect(fulfillId).toMatch(/^FF-\d+$/);
  // An exact match: one fulfilment id in the list, still with its "FF-" prefix, and no further
  // field in the body.
  expect((await started).postDataJSON()).toEqual({ orderNo, fulfillIdList: [fulfillId] });
  await shot(page, 'ids-run');
});

test('the nearest shop "S-101" → an in-shop sheet → a lock order of "SKU-200011" with "ADD-200911"', async ({ page, sim }) => {
  await openSignedIn(page, sim);
  const nearby = page.getByRole('region', { name: '附近营业点' });
  await expect(nearby.getByRole('table', { name: '设备数量' }).getByRole('row').nth(1)).toContainText('洗衣机');
  // The machine table is on the page by now, so its request has been logged. toContain leaves room
  // for other shops that were asked about.
  expect((await queriesTo(sim, '/position/positionDevice')).map((q) => q.id)).toContain('S-101');

  const opened = page.waitForRequest(apiRequest('/position/positionDetail'));
  await nearby.getByText('东区学生公寓洗衣房').click();
  // This request carries the id in its query, so it is read from the address and not from a body.
  expect(new URL((await opened).url()).searchParams.get('id')).toBe('S-101');
  const shop = routeSection(page, '/businessDetail');
  await expect(shop.getByRole('heading', { name: '东区学生公寓洗衣房' })).toBeVisible();
  // The operator shop "SHOP-9001" offers its coins to a signed-in user.
  await expect(shop.getByRole('button', { name: '珑贝充值' })).toBeVisible();
  // Two different ids belong to this one page: the coin offer is asked for with the operator shop
  // "SHOP-9001", the machines on the next line with the place "S-101". Mixing them up would fail
  // one of the two checks.
  expect((await bodiesTo(sim, '/shopUmp/list')).map((b) => b.shopId)).toContain('SHOP-9001');
  expect((await bodiesTo(sim, '/position/deviceDetailPage')).map((b) => b.positionId)).toContain('S-101');

  // A name is matched as a part by default, so without exact a button such as "11号洗衣机" would fit
  // as well.
  await shop.getByRole('button', { name: '1号洗衣机', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '1号洗衣机' });
  await expect(sheet.getByText('洗衣液¥0.80')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'ids-shop-sheet');
  const locked = page.waitForRequest(apiRequest('/trade/lockOrderCreate'));
  await sheet.getByRole('button', { name: '立即下单' }).click();
  await expect(routeSection(page, '/confirmOrder')).toBeVisible();
  // Nothing was picked in the sheet, so these are its preset choices: one programme and one add-on
  // entry. The goods ids are numbers, the item ids text, and for the add-on amount and num are
  // both 30.
  expect(((await locked).postDataJSON() as Body).purchaseList).toEqual([
    { goodsId: 20001, goodsItemId: 'SKU-200011', soldType: 1, amount: 1, num: 1 },
    { goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30, num: 30 },
  ]);
  await expect(routeSection(page, '/confirmOrder').getByText(/合计 ¥\d+\.\d\d/)).toBeVisible();
});

/**
 * Clicks one star button inside the group of the named project: rate(page, '设备体验', 1) presses "1星"
 * there. The group is needed because each project has star buttons with the same names.
 */
async function rate(page: Page, project: string, stars: number): Promise<void> {
  await page.getByRole('group', { name: project }).getByRole('button', { name: `${stars}星` }).click();
}

test('a low evaluation with the reason "RSN-2", a tag "TAG-31" and the projects "EV-1", "EV-2"', async ({ page, sim }) => {
  // The simulator makes the finished order before the app opens. Its values are passed to the page
  // below and compared again with what the page sends.
  const o = await sim.hook<{ orderNo: string; id: number; buyerId: string; sellerId: string; goodsId: number }>('finishedOrder');
  await openSignedIn(page, sim);
  // pushNamed calls an object that the running app puts on window, so the app must be up before
  // the next step.
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await pushNamed(page, '/orderEvaluate', { orderId: o.id, orderNo: o.orderNo, buyerId: o.buyerId, sellerId: o.sellerId, goodsId: o.goodsId });
  const form = routeSection(page, '/orderEvaluate');
  await expect(form.getByRole('heading', { name: '发表评价' })).toBeVisible();
  // Two different scores, so that a mix-up of the projects shows in the pairs checked later.
  await rate(page, '设备体验', 1);
  await rate(page, '环境卫生', 2);
  await form.getByRole('button', { name: '评价原因' }).click();
  const reasons = page.getByRole('dialog', { name: '评价原因' });
  await reasons.getByRole('button', { name: '洗涤效果差' }).click();
  await expect(form.getByRole('button', { name: '评价原因' })).toContainText('洗涤效果差');
  await form.getByRole('button', { name: '没洗干净' }).click();
  await expect(form.getByRole('button', { name: '没洗干净' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('textbox', { name: '评价内容' }).fill('衣服没洗干净');
  await shot(page, 'ids-evaluation');
  await form.getByRole('button', { name: '提交' }).click();
  const problem = page.getByRole('dialog', { name: '使用时遇到问题了吗？' });
  await expect(problem).toBeVisible();
  await page.waitForTimeout(300);
  // The wait begins after 提交 on purpose: the evaluation is sent by 仍要评价. Had 提交 sent it already,
  // this wait would miss it and time out.
  const sent = page.waitForRequest(apiRequest('/feedback/add'));
  await problem.getByRole('button', { name: '仍要评价' }).click();
  await expect(routeSection(page, '/evaluateSuccess').getByText('评价成功')).toBeVisible();

  const body = (await sent).postDataJSON() as Body;
  expect(body).toMatchObject({ orderId: o.id, orderNo: o.orderNo, buyerClassId: 'RSN-2' });
  // Each score has to sit with its own project id, in page order: 1 star with "EV-1", 2 stars with
  // "EV-2".
  expect((body.feedbackProjectListDtos as Body[]).map((p) => [p.templateId, p.score])).toEqual([
    ['EV-1', 1],
    ['EV-2', 2],
  ]);
  expect((body.feedbackTagDtos as Body[]).map((t) => t.id)).toEqual(['TAG-31']);
  // The simulator's stored evaluation is looked up by order number, since the list may hold
  // others. It shows that the tag id was understood, because the tag's name is stored with it.
  const stored = (await sim.hook<Array<{ orderNo: string; buyerClassId: string; feedbackOrderTagModels: unknown[] }>>('evaluations')).find((e) => e.orderNo === o.orderNo);
  expect(stored).toMatchObject({ buyerClassId: 'RSN-2', feedbackOrderTagModels: [{ tagId: 'TAG-31', tagName: '没洗干净' }] });
});

test('a coin package "PKI-7010" of the coin goods "CG-7001" bought at "SHOP-9001"', async ({ page, sim }) => {
  const wallet = await openWallet(page, sim);
  const recharge = await startRecharge(page, wallet, '东区学生公寓洗衣房', '10.00', '余额');
  expect((await bodiesTo(sim, '/tokenCoin/shop/goods')).map((b) => b.shopId)).toContain('SHOP-9001');
  await shot(page, 'ids-coin-recharge');
  // Created before the payment sheet opens, so it catches the order whether the first button or
  // the one in the sheet sends it.
  const created = page.waitForRequest(apiRequest('/trade/create'));
  await recharge.getByRole('button', { name: '去支付', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '立即支付' });
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: '立即支付' }).click();
  // The success page has to show before the coin total is read further down, as that read happens
  // once and does not wait.
  await expect(routeSection(page, '/coinSuccess').locator('.coin-success-price')).toHaveText('¥10.00');
  expect(((await created).postDataJSON() as Body).purchaseList).toEqual([expect.objectContaining({ goodsId: 'CG-7001', goodsItemId: 'PKI-7010' })]);
  expect(await sim.hook('coin', { shopId: 'SHOP-9001' })).toMatchObject({ total: 14600 });
});

test('a one-card of the school "SCH-3002" bound, then removed by its id "CARD-…"', async ({ page, sim }) => {
  await openSignedIn(page, sim);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await pushNamed(page, '/oneCard');
  const cards = routeSection(page, '/oneCard');
  // The starting count for the steps below: 2 cards, 3 after binding, 2 again after the removal.
  await expect(cards.locator('.one-card-row')).toHaveCount(2);
  await cards.getByRole('button', { name: '点击添加一卡通' }).click();
  const schools = routeSection(page, '/selectSchool');
  await schools.getByLabel('搜索学校名称').fill('杭州');
  await schools.getByLabel('搜索学校名称').press('Enter');
  // Wait for the search to narrow the list to 3 before picking, so that the click does not land on
  // a row about to be replaced.
  await expect(schools.locator('.school-row')).toHaveCount(3);
  await schools.locator('.school-row', { hasText: '杭州师范学院' }).click();
  await schools.getByRole('button', { name: '绑定' }).click();

  const form = routeSection(page, '/bindOneCard');
  await expect(form.getByText('杭州师范学院')).toBeVisible();
  // The full list is compared, so the form was asked for exactly once and with the text id of the
  // chosen school.
  expect((await bodiesTo(sim, '/pay/userCard/getForm')).map((b) => b.schoolId)).toEqual(['SCH-3002']);
  await form.getByLabel('姓名').fill('李明');
  await form.getByLabel('身份证号').fill('33010619990131001x');
  await form.getByLabel('学号').fill('2023009');
  const bound = page.waitForRequest(apiRequest('/pay/userCard/checkAndBind/v2'));
  await form.getByRole('button', { name: '确认绑定' }).click();
  expect(((await bound).postDataJSON() as Body).schoolId).toBe('SCH-3002');
  await expect(cards.locator('.one-card-row')).toHaveCount(3);
  // A locator is looked up anew at each use. This one finds the new card now and must find nothing
  // after the removal.
  const row = cards.locator('.one-card-row', { hasText: '2023009' });
  await expect(row).toBeVisible();
  await shot(page, 'ids-one-cards');

  // The simulator's own list supplies the id, found by the student number typed into the form; the
  // delete request is then compared with it.
  const newCard = (await sim.hook<Array<{ id: string; cardNo: unknown }>>('oneCards')).find((c) => c.cardNo === '2023009');
  expect(newCard?.id).toMatch(/^CARD-\d+$/);
  await row.getByRole('button', { name: '删除一卡通' }).click();
  const ask = page.getByRole('dialog', { name: '温馨提示' });
  await expect(ask.getByText('您确定要删除当前一卡通么？')).toBeVisible();
  await page.waitForTimeout(250);
  const removed = page.waitForRequest(apiRequest('/pay/userCard/delete'));
  await ask.getByRole('button', { name: '确定' }).click();
  expect((await removed).postDataJSON()).toEqual({ cardId: newCard?.id });
  await expect(cards.locator('.one-card-row')).toHaveCount(2);
  await expect(row).toHaveCount(0);
});

test('the seed order numbered 1234567890123456789 opens from the order list and its detail is asked with those digits', async ({ page, sim }) => {
  await openSignedIn(page, sim);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click();
  const list = routeSection(page, '/');
  await expect(list.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await list.getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: '已完成' }).click();
  const listed = list.locator('.ol-card');
  // toHaveCount waits until the completed tab holds its 2 orders, so first() below cannot take a
  // card of the tab shown before.
  await expect(listed).toHaveCount(2);
  await shot(page, 'ids-order-list');

  // The newest completed order is the one with the long number (the simulator writes it bare).
  const asked = page.waitForRequest(apiRequest('/trade/detail'));
  // One click leads to both requests, so both waits exist before it.
  const status = page.waitForRequest(apiRequest('/feedback/getFeedbackStatusByOrderNo'));
  await listed.first().click();
  const detailUrl = new URL((await asked).url());
  // The raw query text is compared, so a rounded number or an extra parameter would fail.
  expect(detailUrl.search).toBe(`?orderNo=${LONG_ORDER_NO}`);
  expect(new URL((await status).url()).searchParams.get('orderNo')).toBe(LONG_ORDER_NO);
  const detail = routeSection(page, '/orderDetail');
  await expect(detail.getByText(`订单号：${LONG_ORDER_NO}`)).toBeVisible();
  await expect(detail.getByRole('heading', { name: '已完成' })).toBeVisible();
  // Checks number, order and wording together: exactly these two buttons.
  await expect(detail.locator('.od-bar button')).toHaveText(['删除订单', '评价']);
  await shot(page, 'ids-order-detail-long-number');
  // No request named the order by the rounded number a plain JSON parse would give.
  const sent = (await sim.requests()).map((r) => JSON.stringify([r.query, r.body])).join('\n');
  // As a JavaScript number the order number prints as 1234567890123456800, because whole numbers
  // are exact only up to 2^53. The check after this one makes sure that the searched text does
  // contain the order.
  expect(sent).not.toContain(String(Number(LONG_ORDER_NO)));
  expect(sent).toContain(LONG_ORDER_NO);
});
