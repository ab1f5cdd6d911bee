// The coin pages end to end against the simulator: the wallet, a shop's ledger, the recharge page,
// the refund records and their detail, and the two fixed refund screens.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, pushNamed, shot, type SimClient } from './fixtures';

/**
 * Finds a page by its route name. Each open page has its own section, so a count of zero on this
 * locator is how the tests tell that a page was closed or never opened.
 */
function route(page: Page, name: string): Locator {
  return page.locator(`section[data-route="${name}"]`);
}

/**
 * Signs in, optionally as a given user, and opens the wallet by name. It waits for the heading and
 * not for a card, so callers have to wait for the shop they need.
 */
async function openWallet(page: Page, sim: SimClient, userId?: string): Promise<Locator> {
  await openSignedIn(page, sim, userId);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await pushNamed(page, '/coin');
  const wallet = route(page, '/coin');
  await expect(wallet.getByRole('heading', { name: '珑贝' })).toBeVisible();
  return wallet;
}

/** The wallet card of a shop (by its name). */
function card(wallet: Locator, shopName: string): Locator {
  // The filter matches any card whose text contains the name. A shop whose name is part of
  // another's would match two cards, and Playwright's strict mode would then fail the next action.
  return wallet.locator('.coin-card').filter({ hasText: shopName });
}

test.describe('coin wallet', () => {
  test('lists the shops page by page, opens a ledger and reloads when it is closed', async ({ page, sim }) => {
    const wallet = await openWallet(page, sim);
    const first = card(wallet, '东区学生公寓洗衣房');
    // The total is the sum of the two parts checked below it: 12000 recharged and 1500 given make
    // 13500.
    await expect(first).toContainText('13500珑贝');
    await expect(first).toContainText('充值珑贝12000');
    await expect(first).toContainText('赠送珑贝1500');
    await shot(page, 'coin-wallet');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'coin-wallet-320');
    await page.setViewportSize({ width: 414, height: 896 });
    await shot(page, 'coin-wallet-414');
    // The usual size is restored before the list is scrolled, so paging is tested at the same
    // height as in the other tests.
    await page.setViewportSize({ width: 375, height: 812 });

    // 23 shops: the second page arrives on scrolling, then the end of the list.
    await wallet.locator('.coin-card').nth(19).scrollIntoViewIfNeeded();
    await expect(wallet.locator('.coin-card')).toHaveCount(23);
    await expect(wallet.getByText('没有更多数据了')).toBeVisible();

    // The scrolling above left the first shop far off screen, so it is brought back before its
    // ledger is opened.
    await first.scrollIntoViewIfNeeded();
    await first.getByRole('button', { name: /东区学生公寓洗衣房/ }).click();
    const ledger = route(page, '/coinRecord');
    await expect(ledger.getByRole('heading', { name: '珑贝明细' })).toBeVisible();
    await expect(ledger.locator('.coin-ledger-row').first()).toContainText(/订单使用支出|用户充值收入/);
    await expect(ledger.locator('.coin-ledger-row').first()).toContainText('-');
    await shot(page, 'coin-ledger');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'coin-ledger-320');
    await page.setViewportSize({ width: 375, height: 812 });
    // The ledger has 45 rows in pages of twenty: reaching row 20 brings the count to 40, and
    // reaching row 40 brings the last five and the end note.
    await ledger.locator('.coin-ledger-row').nth(19).scrollIntoViewIfNeeded();
    await expect(ledger.locator('.coin-ledger-row')).toHaveCount(40);
    await ledger.locator('.coin-ledger-row').nth(39).scrollIntoViewIfNeeded();
    await expect(ledger.locator('.coin-ledger-row')).toHaveCount(45);
    await expect(ledger.getByText('没有更多数据了')).toBeVisible();

    // Emptied just before the ledger closes, so the list requests found below come from the return
    // to the wallet.
    await sim.clearRequests();
    await ledger.getByRole('button', { name: '返回' }).click();
    await expect(ledger).toHaveCount(0);
    // The request may go out a little after the ledger is gone, so the log is polled. The expected
    // list is a single request for page 1: the wallet starts over and does not carry on from the
    // page it had reached.
    await expect.poll(async () => (await sim.requests()).filter((r) => r.path === '/tokenCoin/user/list').map((r) => (r.body as { page: number }).page)).toEqual([1]);
  });

  test('去充值 for a shop without packages, or without the key, shows "该店铺暂时无法充值!"', async ({ page, sim }) => {
    const wallet = await openWallet(page, sim);
    // Two shops with different causes must end in the same message. Each dialog has to be gone
    // before the next round, or the second shop could pass on the first one's dialog.
    for (const name of ['西区生活广场洗衣点', '南苑洗衣房']) {
      await card(wallet, name).getByRole('button', { name: '去充值' }).click();
      const dialog = page.getByRole('dialog', { name: '该店铺暂时无法充值!' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: /知道了/ }).click();
      await expect(dialog).toHaveCount(0);
    }
    // Asked after both dialogs were dismissed, so it also covers a recharge page that opened
    // underneath or after them.
    await expect(route(page, '/coinRrecharge')).toHaveCount(0);
  });

  test('the recharge page shows the coins held, the packages and the pay methods', async ({ page, sim }) => {
    const wallet = await openWallet(page, sim);
    await card(wallet, '东区学生公寓洗衣房').getByRole('button', { name: '去充值' }).click();
    const recharge = route(page, '/coinRrecharge');
    await expect(recharge.getByRole('heading', { name: '充值' })).toBeVisible();
    await expect(recharge.locator('.coin-held')).toContainText('13500');
    // The price is matched as part of the button's name, with the dot escaped so that it stands
    // for a real decimal point.
    await recharge.getByRole('button', { name: /¥30\.00/ }).click();
    await expect(recharge.getByRole('button', { name: /¥30\.00/ })).toHaveAttribute('aria-pressed', 'true');
    // The bar splits the chosen package into coins bought and coins given: 30.00 buys 3000 and
    // adds 500.
    await expect(recharge.locator('.coin-bar')).toContainText('3000珑贝+500珑贝');
    await expect(recharge.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'coin-recharge');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'coin-recharge-320');
    await page.setViewportSize({ width: 375, height: 812 });

    await recharge.getByRole('button', { name: /珑贝购买协议/ }).click();
    await expect(route(page, '/privacy').getByRole('heading', { name: '珑贝购买协议' })).toBeVisible();
  });
});

test.describe('coin refunds', () => {
  test('the records of the last 90 days, two pages, and a detail with and without shop lines', async ({ page, sim }) => {
    const wallet = await openWallet(page, sim);
    await wallet.getByRole('button', { name: '退款记录' }).click();
    const records = route(page, '/coinRefundRecord');
    await expect(records.locator('.coin-refund-row').first()).toContainText('退款金额：60.00元');
    // The request is looked up after the first record is visible, so it must already be in the
    // log.
    const body = (await sim.requests()).find((r) => r.path === '/lumbret/refundList')?.body as Record<string, string>;
    // The range runs from midnight of the first day to the last second of the final day, so
    // records from both end days are included in full.
    expect(body.startTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    expect(body.endTime).toMatch(/^\d{4}-\d{2}-\d{2} 23:59:59$/);
    // The same paging as in the wallet: the twentieth record pulls in the last five of 25.
    await records.locator('.coin-refund-row').nth(19).scrollIntoViewIfNeeded();
    await expect(records.locator('.coin-refund-row')).toHaveCount(25);
    await expect(records.getByText('没有更多数据了')).toBeVisible();
    await records.locator('.coin-refund-row').first().scrollIntoViewIfNeeded();
    await shot(page, 'coin-refund-records');

    await records.locator('.coin-refund-row').nth(1).click();
    const detail = route(page, '/coinRefundDetail');
    await expect(detail.getByText('珑贝已退款')).toBeVisible();
    await expect(detail.locator('.coin-refund-shop')).toHaveCount(2);
    await expect(detail.locator('.coin-refund-total')).toContainText('合记 ¥65.00');
    await shot(page, 'coin-refund-detail');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'coin-refund-detail-320');
    await page.setViewportSize({ width: 375, height: 812 });
    // The detail is closed before another record is opened, since both details answer to the same
    // route name and the rows lie on the page behind.
    await detail.getByRole('button', { name: '返回' }).click();

    await records.locator('.coin-refund-row').nth(3).click();
    // The total of 75.00 is awaited before the shop lines are counted. A count of zero would pass
    // at once on a detail that is still loading.
    await expect(detail.locator('.coin-refund-total')).toContainText('合记 ¥75.00');
    await expect(detail.locator('.coin-refund-shop')).toHaveCount(0);
  });

  test('the fixed refund screens open by name and send nothing', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    for (const [name, text] of [
      ['/coinRefund', '退款后充值珑贝和赠送珑贝都会清零'],
      ['/coinAccount', '退款总金额'],
    ] as const) {
      await pushNamed(page, name);
      const screen = route(page, name);
      await expect(screen.getByText(text)).toBeVisible();
      // Cleared once the screen is showing, so anything it asked for while opening is not blamed
      // on the button.
      await sim.clearRequests();
      await screen.getByRole('button', { name: '申请退款' }).click();
      // The comparison that follows reads the log once and does not retry, so a late request needs
      // this moment to appear.
      await page.waitForTimeout(200);
      expect(await sim.requests()).toEqual([]);
      await screen.getByRole('button', { name: '返回' }).click();
    }
  });
});
