// Orders after they exist: the "订单" tab and its state tabs, the merchant replies, and the order
// detail in each state, built by the simulator's order fixtures.
import type { Page } from '@playwright/test';
import { test, expect, shot, openSignedIn, type SimClient } from './fixtures';

const tabbar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Resolved at each use, so it follows the page on top: a variable holding it points to another
 * page once one opens, and back to the list when that page closes.
 */
const top = (page: Page) => page.locator('section[data-route]:not([hidden])');
const detail = (page: Page) => page.locator('section[data-route="/orderDetail"]:not([hidden])');

/**
 * Only a type for the compiler: hook casts the parsed JSON without checking it, so a field the
 * simulator leaves out would show up as undefined in the test.
 */
type Order = { orderNo: string; state: number };

/**
 * Builds one order of the given kind in the simulator. The patch is spread last and adds to or
 * overrides the fields sent. Call it before the app opens, so that the first load of the list
 * already has the order.
 */
function fixture(sim: SimClient, kind: string, patch: Record<string, unknown> = {}): Promise<Order> {
  return sim.hook<Order>('orderFixture', { kind, ...patch });
}

async function openOrdersTab(page: Page): Promise<void> {
  await tabbar(page).getByRole('button', { name: '订单' }).click();
  await expect(top(page).getByRole('heading', { name: '我的订单' })).toBeVisible();
}

/**
 * Limited to the state navigation because the cards of the list carry the same state words.
 */
const stateTab = (page: Page, name: string) => top(page).getByRole('navigation', { name: '订单状态' }).getByRole('button', { name });

/** Opens an order's detail directly, as the pages that hand an order over do. */
async function openDetail(page: Page, orderNo: string, currentType?: number): Promise<void> {
  // The app has to be running before its navigator can be called through window; the tab bar is
  // the sign of that.
  await expect(tabbar(page)).toBeVisible();
  // The callback runs in the browser and cannot see the test's variables, so both values are
  // handed over as arguments. Without a currentType, 100 is passed.
  await page.evaluate(
    ([no, type]) => (window as unknown as { __velmora: { pushNamed: (n: string, a: unknown) => Promise<void> } }).__velmora.pushNamed('/orderDetail', { orderNo: no, currentType: type }),
    [orderNo, currentType ?? 100] as const,
  );
  await expect(detail(page)).toBeVisible();
}

/** Opens the only listed order from the "订单" tab. */
async function openOnlyOrder(page: Page, sim: SimClient): Promise<void> {
  await openSignedIn(page, sim);
  await openOrdersTab(page);
  // The seed user's history is in the list too, so this relies on the order built last standing
  // first.
  await top(page).locator('.ol-card').first().click();
  await expect(detail(page)).toBeVisible();
}

test.describe('the orders tab', () => {
  // Does not take the sim fixture, so the simulator is not reset for it; all it needs is a browser
  // without a token.
  test('signed out it asks to sign in', async ({ page }) => {
    await page.goto('/');
    await openOrdersTab(page);
    await expect(top(page).getByText('请登录后查看')).toBeVisible();
    await top(page).getByRole('button', { name: '点击登录' }).click();
    await expect(page.locator('section[data-route="/login"]')).toBeVisible();
  });

  test('lists the orders by state, pages to the total, and reads the merchant replies', async ({ page, sim }) => {
    await sim.hook('orderFixtures');
    await sim.hook('orderFixtures');
    // The two numbers are told apart below: the line above the list counts the 2 unread replies,
    // while the sheet's title counts all 4.
    await sim.hook('replies', { count: 4, unread: 2 });
    await openSignedIn(page, sim);
    await openOrdersTab(page);
    const list = top(page);
    await expect(list.locator('.ol-card')).toHaveCount(10);
    await shot(page, 'order-list');
    // two fixture sets of 16 and the seed user's history of 3
    for (const count of [20, 30, 35]) {
      // Each scroll to the end brings one more page of 10, the last one only 5. The count is
      // awaited before the next scroll because the scroll height grows with the new cards.
      await list.locator('.ol-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(list.locator('.ol-card')).toHaveCount(count);
    }
    await expect(list.getByText('没有更多数据了')).toBeVisible();

    await stateTab(page, '待支付').click();
    // Two unpaid orders from each of the two fixture sets; the seed user's history has none.
    await expect(list.locator('.ol-card')).toHaveCount(4);
    // Given an array, toHaveText compares the number of elements and each text in order, so no
    // card of another state can slip in.
    await expect(list.locator('.ol-state')).toHaveText(Array(4).fill('待支付'));

    await stateTab(page, '已完成').click();
    await expect(list.locator('.ol-card')).toHaveCount(10);
    await expect(list.locator('.ol-tag').first()).toHaveText('已退款');
    await expect(list.getByText('您的2条评价被商家回复了哦')).toBeVisible();
    await shot(page, 'order-list-done');

    await list.getByRole('button', { name: '查看' }).click();
    const sheet = page.getByRole('dialog', { name: '商家回复' });
    await expect(sheet.getByText('商家回复·4')).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'order-replies');
    await sheet.getByRole('button', { name: '全部标为已读' }).click();
    await expect(sheet).toHaveCount(0);
    // The pattern accepts any number, so the line must be gone altogether and not just show a
    // smaller count.
    await expect(list.getByText(/条评价被商家回复了哦/)).toHaveCount(0);
  });

  test('a merchant reply to an evaluation leads to that evaluation', async ({ page, sim }) => {
    // The order number in the answer ties the reply built next to this evaluation.
    const evaluated = await sim.hook<{ orderNo: string }>('finishedOrder', { evaluated: true });
    await sim.hook('feedbackReply', { orderNo: evaluated.orderNo, reply: '感谢您的支持，欢迎再来', pictures: ['/static/reply-1.svg'] });
    await openSignedIn(page, sim);
    await openOrdersTab(page);
    await stateTab(page, '已完成').click();
    await expect(top(page).getByText('您的1条评价被商家回复了哦')).toBeVisible();
    await top(page).getByRole('button', { name: '查看' }).click();
    const sheet = page.getByRole('dialog', { name: '商家回复' });
    await expect(sheet.getByText('感谢您的支持，欢迎再来')).toBeVisible();
    await sheet.getByRole('button', { name: '查看图片1' }).click();
    await expect(page.locator('section[data-route="/galleryView"]')).toBeVisible();
    await page.goBack();
    // The picture page was opened from the sheet, so going back must return to the sheet still
    // open with the same reply.
    await expect(sheet.getByText('感谢您的支持，欢迎再来')).toBeVisible();
    await sheet.getByRole('button', { name: '详情' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(top(page).getByRole('heading', { name: '评价详情' })).toBeVisible();
    await expect(top(page).getByText('感谢您的支持，欢迎再来')).toBeVisible();
    await top(page).getByRole('button', { name: '返回' }).click();
    // the evaluation detail marked the reply read; the list counts again when it closes
    await expect(top(page).getByText(/条评价被商家回复了哦/)).toHaveCount(0);
  });

  test('fits at 320 px wide', async ({ page, sim }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await sim.hook('orderFixtures');
    await openSignedIn(page, sim);
    await openOrdersTab(page);
    await expect(top(page).locator('.ol-card')).toHaveCount(10);
    // Measures how far the document is wider than the window: a content width of 352 in a window
    // of 320 gives 32 and fails, while 0 or less fits.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await shot(page, 'order-list-320');
  });
});

test.describe('the order detail', () => {
  test('an unpaid order: count-down, lines, amounts; cancelled, it shows its closed state', async ({ page, sim }) => {
    await fixture(sim, 'unpaid');
    await openOnlyOrder(page, sim);
    const d = detail(page);
    await expect(d.getByRole('heading', { name: '待支付' })).toBeVisible();
    // Accepts 14 minutes 50 to 59 seconds, so it must run within the first seconds of the order's
    // life. Slow steps put between building the order and this line would make it fail.
    await expect(d.locator('.od-sub')).toHaveText(/^请在14分5\d秒内完成支付$/);
    await expect(d.getByText('标准洗45分钟')).toBeVisible();
    await expect(d.getByText('限时优惠')).toBeVisible();
    await expect(d.locator('.od-bar button')).toHaveText(['取消订单', '立即支付']);
    await shot(page, 'order-detail-100');
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
    await shot(page, 'order-detail-100-320');
    // Back from the narrow size, so that the cancelling below is tested at a usual phone width.
    await page.setViewportSize({ width: 375, height: 812 });
    await d.getByRole('button', { name: '取消订单' }).click();
    await expect(page.getByRole('dialog').getByText('您确认取消该订单吗?')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog').getByText('订单已取消')).toBeVisible();
    // The page stays open and shows the new state in place: the heading changes, deleting is the
    // only action left, and the count-down text is emptied.
    await expect(d.getByRole('heading', { name: '已取消' })).toBeVisible();
    await expect(d.locator('.od-bar button')).toHaveText(['删除订单']);
    await expect(d.locator('.od-sub')).toHaveText('');
  });

  test('a lost answer to a cancel is told and the page shows the order as it is', async ({ page, sim }) => {
    await fixture(sim, 'unpaid');
    await openOnlyOrder(page, sim);
    const d = detail(page);
    // Set once the detail is open and for the cancel request alone, so that reading the order
    // still works.
    await sim.inject({ path: '/trade/cancel', http: 502 });
    await d.getByRole('button', { name: '取消订单' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    await expect(page.getByText('订单已取消')).toHaveCount(0);
    // The state shown must be that of the order, not the one the user hoped for: after the lost
    // answer it is still unpaid.
    await expect(d.getByRole('heading', { name: '待支付' })).toBeVisible();
  });

  test('a running washer: time left, the force-start tip, force start and end', async ({ page, sim }) => {
    const o = await fixture(sim, 'running');
    await openSignedIn(page, sim);
    await openDetail(page, o.orderNo);
    const d = detail(page);
    await expect(d.getByRole('heading', { name: '洗衣中' })).toBeVisible();
    await expect(d.locator('.od-sub')).toHaveText('预计剩余时间：29分');
    await expect(d.getByText('温馨提示：下单后设备没有启动，可点击页面下方强启设备按钮来启动设备。')).toBeVisible();
    await expect(d.locator('.od-bar button')).toHaveText(['强启设备', '结束订单']);
    await shot(page, 'order-detail-500');
    await d.getByRole('button', { name: /衣物面料/ }).click();
    await expect(page.getByRole('tooltip')).toContainText('预计剩余时间仅供参考');
    // Closes the force-start tip, which must then stay away through the rest of this test.
    await d.getByRole('button', { name: '关闭提示' }).click();
    await expect(d.getByText(/温馨提示：下单后/)).toHaveCount(0);

    await d.getByRole('button', { name: '强启设备' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog').getByText('设备已启动')).toBeVisible();
    // Matches 100 to 119 seconds, for instance "117S": the button has started to count down from
    // about two minutes. The range leaves room for the time the steps before it take.
    await expect(d.getByRole('button', { name: /^强启设备1[01]\dS$/ })).toBeVisible();
    // Nothing is tapped here: the notice goes away by itself, and the timeout is longer than usual
    // to let it. It has to be gone before the next check for dialogs means anything.
    await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 6000 });
    // the closed tip stays closed after the reload that follows the start
    await expect(d.getByText(/温馨提示：下单后/)).toHaveCount(0);
    // During the count-down a tap must have no effect, so no confirmation may open. The pattern
    // takes any number because the seconds keep falling.
    await d.getByRole('button', { name: /^强启设备\d+S$/ }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await d.getByRole('button', { name: '结束订单' }).click();
    await expect(page.getByRole('dialog').getByText('结束订单会导致设备停止运行，确定要停止设备运行吗？')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog').getByText('订单已结束')).toBeVisible();
    await expect(d.getByRole('heading', { name: '已结束' })).toBeVisible();
    // only the order is loaded again after an end; the evaluation state is that of the first load
    await expect(d.locator('.od-bar button')).toHaveText(['删除订单']);
  });

  test('a reservation in its own view: use it, cancel it, the no-refund tip', async ({ page, sim }) => {
    const o = await fixture(sim, 'reserveQueued');
    await openSignedIn(page, sim);
    // The 300 is passed as currentType in place of the default and opens the reservation view,
    // whose buttons differ from those of the running washer above.
    await openDetail(page, o.orderNo, 300);
    const d = detail(page);
    await expect(d.getByRole('heading', { name: '进行中' })).toBeVisible();
    await expect(d.locator('.od-bar button')).toHaveText(['立即使用', '取消订单']);
    await expect(d.getByText('2、因自身原因超时未使用的订单将无法退款。')).toBeVisible();
    await shot(page, 'order-detail-reservation');
    await d.getByRole('button', { name: '取消订单' }).click();
    // This wording is for a reservation more than 10 minutes away, so the order built by the
    // simulator has to lie further ahead than that.
    await expect(page.getByRole('dialog').getByText('距预约时间超过10分钟，取消后付款金额原路退回您的账户，已使用的优惠券等权益不返还，确认取消？')).toBeVisible();
    // Presses the dialog's own cancel button, which dismisses the question; the reservation is
    // therefore not expected to change state.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a completed order invites an evaluation; deleting it returns to the list', async ({ page, sim }) => {
    await fixture(sim, 'finished');
    await openOnlyOrder(page, sim);
    const d = detail(page);
    await expect(d.getByRole('heading', { name: '已完成' })).toBeVisible();
    await expect(d.getByText('HI～订单已经完成了哦，快来给我一点鼓励')).toBeVisible();
    await expect(d.locator('.od-bar button')).toHaveText(['删除订单', '评价']);
    await shot(page, 'order-detail-1000');
    await d.getByRole('button', { name: '删除订单' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog').getByText('订单已删除')).toBeVisible();
    // Unlike the force-start notice, this one is closed by its button, and the test then expects
    // the list to be on top again.
    await page.getByRole('dialog').getByRole('button', { name: /知道了/ }).click();
    await expect(top(page).getByRole('heading', { name: '我的订单' })).toBeVisible();
    // only the seed user's history is left
    await expect(top(page).locator('.ol-card')).toHaveCount(3);
    // Also checks the order of the remaining cards, since an array of texts is compared position
    // by position.
    await expect(top(page).locator('.ol-state')).toHaveText(['已取消', '已完成', '已完成']);
  });

  test('an evaluated order opens its evaluation and the detail reloads on return', async ({ page, sim }) => {
    await fixture(sim, 'evaluated');
    await openOnlyOrder(page, sim);
    const d = detail(page);
    await expect(d.locator('.od-bar button')).toHaveText(['删除订单', '查看评价']);
    // Drops the requests of the first load, so that the count at the end covers only the return
    // from the evaluation.
    await sim.clearRequests();
    await d.getByRole('button', { name: '查看评价' }).click();
    await expect(top(page).getByRole('heading', { name: '评价详情' })).toBeVisible();
    await expect(top(page).getByText('烘得很干')).toBeVisible();
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(detail(page)).toBeVisible();
    // Polled because the detail may be visible before its reload is sent. The count passes as soon
    // as it is 1.
    await expect.poll(async () => (await sim.requests()).filter((r) => r.path === '/feedback/getFeedbackStatusByOrderNo').length).toBe(1);
  });

  test('a cancelled reservation shows its reason and two merchant numbers', async ({ page, sim }) => {
    // The two phone numbers come as one string with a comma between them; the page has to split it
    // and offer each number separately.
    await fixture(sim, 'reserveCancelled', { serviceTelephone: '0571-88880001,13800000000', cancelDesc: '用户取消预约' });
    await openOnlyOrder(page, sim);
    const d = detail(page);
    await expect(d.getByRole('heading', { name: '预约已取消' })).toBeVisible();
    await expect(d.getByText('用户取消预约')).toBeVisible();
    await expect(d.locator('.od-bar button')).toHaveText(['删除订单']);
    await d.getByRole('button', { name: '联系商家' }).click();
    const sheet = page.getByRole('dialog', { name: '联系商家' });
    // Checks the whole sheet: one button for each number, in the order of the string, and the
    // cancel button last.
    await expect(sheet.getByRole('button')).toHaveText(['0571-88880001', '13800000000', '取消']);
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
  });
});
