// The demo's orders agree with themselves: a paid order shows the promotions it was paid with on
// the run page and in its detail, the stand-in cashier names the amount, a verified reservation
// left unpaid reads as unpaid, and each seed user starts with an order history.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openSignedIn, shot, test, type SimClient } from './fixtures';

/**
 * Sections with the hidden attribute are left out, so a page that stays in the document underneath
 * another one is not matched.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]:not([hidden])`);
/**
 * `evaluate` hands a single argument to the browser, so the name and the arguments travel as one
 * pair and are taken apart there.
 */
const push = (page: Page, name: string, args: Record<string, unknown>) =>
  page.evaluate(([n, a]) => (window as unknown as { __velmora: { pushNamed: (n: string, a: unknown) => void } }).__velmora.pushNamed(n as string, a), [name, args] as const);

/** 快速洗 with 30 ml detergent and 25 ml softener: ¥4.20, ¥3.00 after the time-limited offer and a platform coupon. */
const WASHER_LIST = [
  { goodsId: 20001, goodsItemId: 'SKU-200012', soldType: 1, amount: 1, num: 1 },
  { goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30, num: 30 },
  { goodsId: 200910, goodsItemId: 'ADD-200912', soldType: 2, amount: 25, num: 25 },
];

/**
 * Fails with the server's own message when the envelope's code is not 0, so a broken set-up step
 * is not mistaken for a page fault. The data comes back untyped, and callers cast the fields they
 * need.
 */
async function api(request: APIRequestContext, token: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await request.post(`/api${path}`, { data: body, headers: { authorization: token } });
  const env = (await res.json()) as { code: number; message: string; data: Record<string, unknown> };
  expect(env.code, env.message).toBe(0);
  return env.data;
}

/** Signed in, a fresh washer order opened on "/confirmOrder" with its promotions previewed. */
async function openConfirm(page: Page, sim: SimClient, request: APIRequestContext): Promise<string> {
  const token = await openSignedIn(page, sim);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  const { orderNo } = (await api(request, token, '/trade/scanOrderCreate', { purchaseList: WASHER_LIST })) as { orderNo: string };
  await push(page, '/confirmOrder', { orderNo, categoryCode: '00' });
  // Waiting for this total makes sure the promotions are applied before a test presses "去支付": 4.20
  // − 0.20 − 1.00 = 3.00.
  await expect(route(page, '/confirmOrder').getByText('合计 ¥3.00')).toBeVisible();
  return orderNo;
}

/**
 * Passes the sheet that "去支付" opens on the checkout. The run page has a dialog with the same title
 * but other buttons, so this helper does not fit there. The short pause lets the sheet settle, as
 * it counts as visible from its first frame.
 */
async function throughDoorSheet(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '温馨提示' });
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(250);
  await sheet.getByRole('button', { name: '下一步' }).click();
}

test('a paid order shows its promotions with names and amounts on the run page and in its detail', async ({ page, sim, request }) => {
  const orderNo = await openConfirm(page, sim, request);
  const c = route(page, '/confirmOrder');
  await c.getByRole('button', { name: '去支付' }).click();
  await throughDoorSheet(page);
  const cashier = page.getByRole('dialog', { name: '微信小程序收银台' });
  // The order number ties the cashier to the order created in this test, and the label after it
  // ties it to the discounted total.
  await expect(cashier.getByText(`订单号 ${orderNo}`)).toBeVisible();
  await expect(cashier.getByLabel('需支付 ¥3.00')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'demo-cashier-amount');
  await cashier.getByRole('button', { name: '确认支付' }).click();

  const run = route(page, '/modeRun');
  // The payment has to be confirmed and the page changed before this shows, so the check gets ten
  // seconds of its own.
  await expect(run).toBeVisible({ timeout: 10_000 });
  const follow = page.getByRole('dialog', { name: '关注公众号' });
  await expect(follow).toBeVisible();
  await page.waitForTimeout(250);
  // The follow invitation is closed first, and the door dialog is dealt with after it. Both must
  // be gone before the order card underneath can be opened.
  await follow.getByRole('button', { name: '关闭' }).click();
  const door = page.getByRole('dialog', { name: '温馨提示' });
  await expect(door).toBeVisible();
  await page.waitForTimeout(250);
  // Cancelling dismisses the door question without undoing the payment: the detail opened further
  // down still reads "洗衣中".
  await door.getByRole('button', { name: '取消' }).click();
  await expect(door).toHaveCount(0);
  await run.getByRole('button', { name: /订单信息/ }).click();
  const card = run.getByRole('region', { name: '订单信息' });
  const rows = card.locator('.oi-lines').filter({ hasText: '优惠：' }).locator('.oi-line');
  // Given a list, `toHaveText` checks the number and the order of the rows as well as their text,
  // so a missing, extra or swapped promotion fails.
  await expect(rows).toHaveText([/^限时优惠\s*-¥0\.20$/, /^平台优惠红包\s*-¥1\.00$/]);
  await expect(card.getByText('¥4.20')).toBeVisible();
  // The total saved is the sum of the two rows above: 0.20 + 1.00 = 1.20.
  await expect(card.getByText('¥1.20')).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'demo-run-promotions');

  await push(page, '/orderDetail', { orderNo, currentType: 100 });
  const d = route(page, '/orderDetail');
  await expect(d.getByRole('heading', { name: '洗衣中' })).toBeVisible();
  const promotions = d.locator('.od-row').filter({ hasText: '优    惠：' }).locator('.od-pair');
  // The detail prints the same two amounts without the minus sign that the run page puts before
  // them.
  await expect(promotions).toHaveText(['限时优惠¥0.20', '平台优惠红包¥1.00']);
  // The three amounts sit in separate elements and their text is read as one run, hence no spaces
  // between them. They must agree with each other: 4.20 − 1.20 = 3.00.
  await expect(d.locator('.od-amounts')).toHaveText('总金额：¥4.20已优惠：¥1.20需支付：¥3.00');
  await shot(page, 'demo-detail-promotions');
});

test('an order left at the cashier keeps the amounts of its checkout in its detail', async ({ page, sim, request }) => {
  const orderNo = await openConfirm(page, sim, request);
  await route(page, '/confirmOrder').getByRole('button', { name: '去支付' }).click();
  await throughDoorSheet(page);
  const cashier = page.getByRole('dialog', { name: '微信小程序收银台' });
  await expect(cashier.getByLabel('需支付 ¥3.00')).toBeVisible();
  await page.waitForTimeout(1500);
  // Leaving the cashier without confirming brings up the order's detail by itself; the test pushes
  // no route here.
  await cashier.getByRole('button', { name: '返回Velmora' }).click();
  const d = route(page, '/orderDetail');
  await expect(d.getByRole('heading', { name: '待支付' })).toBeVisible();
  await expect(d.getByText(`订单号：${orderNo}`)).toBeVisible();
  await expect(d.locator('.od-amounts')).toHaveText('总金额：¥4.20已优惠：¥1.20需支付：¥3.00');
  await expect(d.locator('.od-bar button')).toHaveText(['取消订单', '立即支付']);
});

test('a verified reservation that is not paid yet reads as unpaid, with its way to pay', async ({ page, sim, request }) => {
  const token = await openSignedIn(page, sim);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  // The steps build on each other: the reservation gives the order number, the number gives the
  // check code, and the code is what the verification takes. `api` stops the test if the
  // reservation or the verification is refused.
  const { orderNo } = (await api(request, token, '/trade/reserveCreate', {
    purchaseList: [{ goodsId: 20002, goodsItemId: 'SKU-200021', soldType: 1, amount: 1, num: 1 }],
    hashKey: '',
    reserveMethod: 1,
  })) as { orderNo: string };
  await sim.hook('freeMachine', { goodsId: 20002 });
  const { checkCode } = await sim.hook<{ checkCode: string }>('checkCode', { orderNo });
  await api(request, token, '/trade/check/verify', { orderNo, checkCode });

  await push(page, '/orderDetail', { orderNo, currentType: 100 });
  const d = route(page, '/orderDetail');
  // Accepts a countdown that has just started from about fifteen minutes: "14分58秒" matches and
  // "13分59秒" does not. The seconds must have two digits.
  await expect(d.locator('.od-sub')).toHaveText(/^请在1[45]分\d\d秒内完成支付$/);
  // This line promises payment by water use after the order ends, which would contradict an order
  // that has to be paid now.
  await expect(d.getByText('先使用，订单结束后根据用水量扣费')).toHaveCount(0);
  await expect(d.getByText('标准洗45分钟')).toBeVisible();
  // Paying is the one action offered here, whereas the order left at the cashier above can also be
  // cancelled.
  await expect(d.locator('.od-bar button')).toHaveText(['立即支付']);
  await shot(page, 'demo-reservation-unpaid');
  await d.getByRole('button', { name: '立即支付' }).click();
  await expect(route(page, '/cashierPage')).toBeVisible();
});

for (const [userId, phone] of [
  ['10001', '13800000001'],
  ['10002', '13800000002'],
] as const) {
  // The user id does the signing in; the phone number just keeps the test titles and the
  // screenshot names apart.
  test(`a fresh sign-in as ${phone} finds an order history`, async ({ page, sim }) => {
    await openSignedIn(page, sim, userId);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '订单' }).click();
    // The order list is a tab of the root page, so it is found under "/" and not under a route of
    // its own.
    const list = route(page, '/');
    await expect(list.getByRole('heading', { name: '我的订单' })).toBeVisible();
    const cards = list.locator('.ol-card');
    await expect(cards).toHaveCount(3);
    await expect(list.locator('.ol-state')).toHaveText(['已取消', '已完成', '已完成']);
    await shot(page, `demo-orders-${phone}`);
    await list.getByRole('navigation', { name: '订单状态' }).getByRole('button', { name: '已完成' }).click();
    // The filter drops the cancelled order and keeps the two finished ones of the three.
    await expect(cards).toHaveCount(2);
  });
}

test('a seed dispenser shows its hot water and its time limits on the water use page', async ({ page, sim, request }) => {
  const token = await openSignedIn(page, sim);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  const res = await request.get('/api/goods/normal/details?goodsId=20301', { headers: { authorization: token } });
  const d = ((await res.json()) as { data: Record<string, unknown> }).data;
  // The arguments are copied from the simulator's answer, so the page opens with the seed's own
  // settings. The limits of 60 and 120 seconds expected below must match that seed.
  await push(page, '/useWater', {
    goodsId: d.id,
    goodsName: d.name,
    shopId: d.shopId,
    shopName: d.shopName,
    categoryCode: d.categoryCode,
    categoryId: d.categoryId,
    hashKey: '',
    imei: d.imei,
    advancedSettingVOS: d.advancedSettingVOS,
  });
  const use = route(page, '/useWater');
  await expect(use.getByText('热水')).toBeVisible();
  await expect(use.getByText('常温')).toBeVisible();
  await expect(use.getByText('持续放水超过60秒会自动结束订单')).toBeVisible();
  await expect(use.getByText('暂停放水超过120秒会自动结束订单')).toBeVisible();
  await shot(page, 'demo-water-use-seed');
});
