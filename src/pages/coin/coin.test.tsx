/*
 * Checks the coin pages (wallet, ledger, refund records, refund detail, recharge success and the
 * two fixed refund screens) at two levels. Some tests build a widget by hand, swap its service for
 * a queue of prepared answers and read its state and the request bodies. Others render the page
 * over a replaced fetch and read the DOM. The navigator, the toast and the dialogs are shared by
 * the whole module, so they are put back around each test. A service must be swapped before
 * mount(), and flush() must follow it before loaded data is looked at.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { NETWORK_FAILURE } from '../../utils/http';
import { closeAllDialogs, DialogHost, openDialogCount } from '../../components/dialog_host';
import { BAD_COIN_SHOP, CoinPage, CoinWidget, NO_RECHARGE } from './coin';
import { CoinRecord, CoinRecordWidget, signOf } from './record';
import { BAD_REFUND, CoinRefundRecord, CoinRefundRecordWidget, refundStateColor, refundWindow } from './refund_record';
import { CoinRefundDetail, CoinRefundDetailWidget, refundStateLine } from './refund_detail';
import { CoinSuccess, CoinSuccessWidget } from './success';
import { CoinAccount, CoinRefund } from './refund';

type Rec = Record<string, unknown>;

/**
 * Six turns are enough for answers that are ready at once. An answer held back by a real delay has
 * to be awaited through the call that asked for it.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Ids a back end may give: texts, a 64-bit number kept as its digits, a number. */
const GIVEN_IDS: unknown[] = ['P4', 'SKU-11', 'C-1', '9223372036854775807', 42];
/** Values that are no id at all. */
const JUNK_IDS: unknown[] = [null, {}, [], true, '', 'x'.repeat(65)];

/**
 * Makes n wallet entries with consecutive ids: shops(3, 21) gives the shops 21, 22 and 23, which
 * is how a second page continues a first one of 20.
 */
const shops = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ shopId: from + i, shopName: `店${from + i}`, totalAmount: 1, principalAmount: 1, presentAmount: 0 }));

/** A fake service method answering from a queue (or a function of the body), recording the bodies. */
function answering(answers: Array<unknown | ((b: Rec) => unknown)>) {
  const bodies: Rec[] = [];
  const fn = async (b: Rec) => {
    // The body is copied at the moment of the call. If a widget reused one object and changed its
    // page, a stored reference would show the last page in every record.
    bodies.push(structuredClone(b));
    // shift() empties the array that was passed in, and once it is empty the answer is undefined,
    // which the tests also use for a lost answer.
    const a = answers.shift();
    // A function may return a promise; since fn is async, the caller then waits for it. This is
    // how an answer is delayed.
    return typeof a === 'function' ? (a as (b: Rec) => unknown)(b) : a;
  };
  return { fn, bodies };
}

/** Renders a routed page over a fetch that answers each API path from a table. */
function withBackEnd(table: Record<string, unknown>) {
  const sent: Array<{ path: string; body: unknown }> = [];
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    // The path is cut to the form the table uses, so "/api/tokenCoin/user/list" is looked up as
    // "/tokenCoin/user/list". new URL needs an absolute address and throws on a relative one.
    const path = url.pathname.replace(/^\/api/, '');
    // Without a body the query is recorded instead, and its values are texts: a number 15 in the
    // query is seen as "15".
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : Object.fromEntries(url.searchParams) });
    const data = table[path];
    // A path that is not in the table is answered as a success with null data, not as a failure,
    // so a mistyped path shows up as an empty page.
    return new Response(JSON.stringify({ code: 0, message: '', data: data === undefined ? null : data }), { status: 200 });
  });
  return { sent, restore: () => spy.mockRestore() };
}

// Leaves one route, "/", on the stack and no toast, which is what the checks for "opens nothing"
// compare with.
beforeEach(() => {
  hideToast();
  navigator.reset('/');
});
afterEach(() => {
  // Closing dialogs can re-render a DialogHost that is still mounted, hence the act.
  act(() => closeAllDialogs());
  vi.restoreAllMocks();
});

describe('wallet', () => {
  // Builds a wallet that is not mounted yet, with separate queues for the list and for the
  // packages, so a test can count the requests of both.
  function wallet(answers: unknown[], goods: unknown[] = []) {
    const s = new CoinWidget({ args: {} });
    const list = answering(answers);
    const g = answering(goods);
    s.coinApi = { getTokenCoinList: list.fn, getTokenCoinGoods: g.fn } as unknown as CoinWidget['coinApi'];
    return { s, list, g };
  }

  // A full page decides whether there is more, not the total: 19 entries end the list although the
  // answer says "total" 25.
  it.each([
    ['exactly 20 entries', 20, true],
    ['19 entries', 19, false],
    ['no entries', 0, false],
  ])('a first page of %s: pull-up %s', async (_name, n, more) => {
    const { s, list } = wallet([{ items: shops(n), total: 25 }, { items: shops(3, 21) }]);
    s.mount();
    await flush();
    expect(s.loader.hasMore).toBe(more);
    await s.getList();
    // The extra getList() sends page 2 after a full page and sends nothing once the list has
    // ended.
    expect(list.bodies).toEqual(more ? [{ page: 1, pageSize: 20 }, { page: 2, pageSize: 20 }] : [{ page: 1, pageSize: 20 }]);
  });

  it('a pull after the end reloads page 1 in place and allows pulling up again', async () => {
    const { s, list } = wallet([{ items: shops(20) }, { items: shops(2, 21) }, { items: shops(20) }, { items: shops(1, 21) }]);
    s.mount();
    await flush();
    await s.getList();
    // 20 and 2 entries make 22, and the short second page ends the list. The refresh then replaces
    // them with the 20 of page 1 instead of adding to them, and the page count starts over, so the
    // next request is page 2 again.
    expect([s.items.length, s.loader.hasMore]).toEqual([22, false]);
    await s.refreshData();
    expect([s.items.length, s.loader.hasMore]).toEqual([20, true]);
    await s.getList();
    expect(s.items.map((e) => e.shopId)).toEqual([...shops(20), ...shops(1, 21)].map((e) => e.shopId));
    expect(list.bodies.map((b) => b.page)).toEqual([1, 2, 1, 2]);
  });

  it('a lost or empty answer changes nothing and never throws; a page is not asked twice at once', async () => {
    // The third answer comes 5 ms late, so that the first of the two simultaneous calls is still
    // waiting when the second is made.
    const { s, list } = wallet([{ items: shops(20) }, undefined, () => new Promise((r) => setTimeout(() => r({ items: shops(1, 21) }), 5))]);
    s.mount();
    await flush();
    await expect(s.getList()).resolves.toBe(false);
    expect(s.items).toHaveLength(20);
    await Promise.all([s.getList(), s.getList()]);
    // Page 2 appears twice: once for the lost answer, which did not move the page on, and once for
    // both simultaneous calls together. A second request there would have taken another answer
    // from the queue and added a fourth page to the list.
    expect([s.items.length, list.bodies.map((b) => b.page)]).toEqual([21, [1, 2, 2]]);
  });

  it.each([
    ['has no "rewardList"', { goodsId: 7004 }],
    ['has an empty "rewardList"', { goodsId: 7002, rewardList: [] }],
    ['is empty', null],
  ])('去充值 for a shop whose package answer %s shows "该店铺暂时无法充值!" and opens nothing', async (_name, answer) => {
    // The dialog is looked up in the DOM, so a host has to be rendered although the widget itself
    // is not.
    render(createElement(DialogHost));
    const { s } = wallet([{ items: shops(1) }], [answer]);
    s.mount();
    await flush();
    // The first shop exists only after the flush above. The call returns while the dialog is still
    // open, so awaiting it does not block the test.
    await act(() => s.loadRewardData(s.items[0] as Rec));
    expect(screen.getByRole('dialog', { name: NO_RECHARGE })).toBeTruthy();
    expect(navigator.currentRouteName).toBe('/');
  });

  it('去充值 opens the recharge with {shopId, back: 1}, once for a double tap, and reloads page 1 when it is gone', async () => {
    const { s, list, g } = wallet([{ items: shops(1) }, { items: shops(1) }], [{ goodsId: 1, rewardList: [{ id: 1 }] }]);
    s.mount();
    await flush();
    // Not awaited yet: the promise stays pending while the recharge page is open, and waiting here
    // would hang the test.
    const done = Promise.all([s.loadRewardData(s.items[0] as Rec), s.loadRewardData(s.items[0] as Rec)]);
    await flush();
    // Two taps lead to one package request and one opened page.
    expect([g.bodies, navigator.currentRouteName, navigator.current?.args]).toEqual([[{ shopId: 1 }], '/coinRrecharge', { shopId: 1, back: 1 }]);
    // Replacing the recharge with the success page already counts as its end, so the wallet
    // reloads without waiting for the success page to close.
    void navigator.pushReplacementNamed('/coinSuccess', { price: '1' });
    await done;
    await flush();
    expect(list.bodies.map((b) => b.page)).toEqual([1, 1]);
  });

  it('a lost package answer for 去充值 is told as a network failure', async () => {
    // An undefined answer is a lost one and gives a toast; the null answer in the table above is
    // an empty one and gives the dialog.
    const { s } = wallet([{ items: shops(1) }], [undefined]);
    s.mount();
    await flush();
    await s.loadRewardData(s.items[0] as Rec);
    expect([currentToast(), openDialogCount(), navigator.currentRouteName]).toEqual([NETWORK_FAILURE, 0, '/']);
  });

  it('a card opens its ledger and the wallet reloads when the ledger is closed; 退款记录 opens the records', async () => {
    const backEnd = withBackEnd({ '/tokenCoin/user/list': { items: shops(1) } });
    try {
      render(createElement(CoinPage, { args: {} }));
      await act(flush);
      await act(async () => screen.getByRole('button', { name: /店1/ }).click());
      expect([navigator.currentRouteName, navigator.current?.args]).toEqual(['/coinRecord', { shopId: 1 }]);
      // The pop settles the promise the wallet holds for the opened ledger, and the flush lets the
      // reload that follows reach fetch.
      await act(async () => {
        navigator.pop();
        await flush();
      });
      // One request comes from mounting and one from closing the ledger.
      expect(backEnd.sent.filter((r) => r.path === '/tokenCoin/user/list')).toHaveLength(2);
      await act(async () => screen.getByRole('button', { name: '退款记录' }).click());
      expect(navigator.currentRouteName).toBe('/coinRefundRecord');
    } finally {
      backEnd.restore();
    }
  });
});

describe('ledger', () => {
  // The code 200 counts as spending both as a number and as text; a missing type falls to "+".
  it.each([
    [200, '-'],
    ['200', '-'],
    [100, '+'],
    [undefined, '+'],
  ])('type %s is shown after "%s"', (type, sign) => {
    expect(signOf({ type })).toBe(sign);
  });

  // Three ways to end: 20 + 20 + 5 reaches the total of 45 after three pages, a total of 0 ends
  // after one, and without a total the 7 entries of page 2 are fewer than 20.
  it.each([
    ['"total" 45 in pages of 20', [{ items: shops(20), total: 45 }, { items: shops(20), total: 45 }, { items: shops(5), total: 45 }], 3],
    ['"total" 0 without items', [{ total: 0 }], 1],
    ['no "total": a short page ends it', [{ items: shops(20) }, { items: shops(7) }], 2],
  ])('%s: %s page(s), then the end', async (_name, answers, pages) => {
    const s = new CoinRecordWidget({ args: { shopId: 9001 } });
    // The copy keeps the table's own array intact, because the queue removes what it hands out.
    const list = answering([...answers]);
    s.coinApi = { getLogList: list.fn } as unknown as CoinRecordWidget['coinApi'];
    s.mount();
    await flush();
    // Four pulls after the first load ask for more pages than there are, so the count of bodies
    // shows that pulls past the end send nothing.
    for (let i = 0; i < 4; i++) await s.getList();
    expect(list.bodies).toHaveLength(pages);
    expect(list.bodies.every((b, i) => b.shopId === 9001 && b.page === i + 1 && b.pageSize === 20)).toBe(true);
    expect(s.loader.hasMore).toBe(false);
  });

  it('a row shows the label of its "subType", an unknown code as an empty label, and both amounts after the sign', async () => {
    const backEnd = withBackEnd({
      '/tokenCoin/user/logList': {
        items: [
          { subType: 201, type: 200, principalAmount: 300, presentAmount: 20, createTime: '2025-03-01 10:00:00' },
          { subType: 999, type: 100, principalAmount: 7, presentAmount: 8 },
        ],
        total: 2,
      },
    });
    try {
      const { container } = render(createElement(CoinRecord, { args: { shopId: 9001 } }));
      await act(flush);
      const rows = [...container.querySelectorAll('.coin-ledger-row')].map((r) => r.textContent);
      // The code 201 has a label, 999 has none, and the second row has no time either, so its text
      // starts directly with the amounts.
      expect(rows).toEqual(['订单使用支出2025-03-01 10:00:00-300充值珑贝-20赠送珑贝', '+7充值珑贝+8赠送珑贝']);
      expect(screen.getByText('没有更多数据了')).toBeTruthy();
    } finally {
      backEnd.restore();
    }
  });
});

describe('refund records', () => {
  // The window reaches back 90 days, from the start of that day to the end of today. From 1 March
  // 2025 that is 28 + 31 + 31 days, to 1 December; the leap day in 2024 moves the start to 2
  // December. The times have no zone, so they are read as local time.
  it.each([
    ['2025-03-01T12:00:00', '2024-12-01 00:00:00', '2025-03-01 23:59:59'],
    ['2024-03-01T00:30:00', '2023-12-02 00:00:00', '2024-03-01 23:59:59'],
  ])('on %s the window is %s to %s', (now, start, end) => {
    expect(refundWindow(new Date(now).getTime())).toEqual({ startTime: start, endTime: end });
  });

  it('the window is fixed at creation; records of 20 and 5 with "total" 25 take two pages', async () => {
    // Just Date is faked, so the setTimeout that flush() relies on stays real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T12:00:00'));
    const s = new CoinRefundRecordWidget({ args: {} });
    // The clock moves on eight days after the widget was built. A window worked out at request
    // time would no longer start on 1 December.
    vi.setSystemTime(new Date('2025-03-09T12:00:00'));
    vi.useRealTimers();
    const list = answering([{ items: shops(20), total: 25 }, { items: shops(5), total: 25 }, { items: shops(20), total: 25 }]);
    s.coinApi = { getRefundList: list.fn } as unknown as CoinRefundRecordWidget['coinApi'];
    s.mount();
    await flush();
    await s.getList();
    // This second pull sends nothing: 20 + 5 records have reached the total of 25. The refresh
    // after it asks for page 1 with the same window.
    await s.getList();
    await s.refreshData();
    expect(list.bodies.map((b) => b.page)).toEqual([1, 2, 1]);
    for (const b of list.bodies) expect(b).toMatchObject({ pageSize: 20, startTime: '2024-12-01 00:00:00', endTime: '2025-03-01 23:59:59' });
  });

  // State 0 has a colour of its own, while 1 and 2 share one.
  it.each([
    [0, '#04D1E5'],
    [1, 'rgba(255, 99, 14, 0.847)'],
    [2, 'rgba(255, 99, 14, 0.847)'],
  ])('state %s is shown in %s', (state, color) => {
    expect(refundStateColor({ state })).toBe(color);
  });

  it('a row opens the detail by its "goods_id"', () => {
    const s = new CoinRefundRecordWidget({ args: {} });
    s.goDetail({ goods_id: 12 });
    // The record's "goods_id" travels under the name "id", which is the argument the detail page
    // reads.
    expect([navigator.currentRouteName, navigator.current?.args]).toEqual(['/coinRefundDetail', { id: 12 }]);
  });
});

describe('refund detail', () => {
  // The remark is shown for state 2 but ignored for state 1, and a detail without a state gives an
  // empty line.
  it.each([
    [{ state: 0 }, '珑贝退款中,请耐心等待运营商审核'],
    [{ state: 1, remark: 'x' }, '珑贝已退款'],
    [{ state: 2, remark: '账号有误' }, '账号有误'],
    [{}, ''],
  ])('%j shows "%s" under its state', (detail, line) => {
    expect(refundStateLine(detail)).toBe(line);
  });

  it('a detail without shop lines shows the total line only; the account lines follow', async () => {
    const backEnd = withBackEnd({ '/lumbret/refundDetail': { state: 1, stateDesc: '已退款', refundPrice: '60.00', refundNo: 'TK1' } });
    try {
      const { container } = render(createElement(CoinRefundDetail, { args: { id: 15 } }));
      await act(flush);
      expect(backEnd.sent[0]).toEqual({ path: '/lumbret/refundDetail', body: { id: '15' } });
      expect(container.querySelectorAll('.coin-refund-shop')).toHaveLength(0);
      expect(container.querySelector('.coin-refund-total')?.textContent).toBe('合记 ¥60.00');
      // Fields missing from the answer leave their label in place with nothing after it; just the
      // refund number is filled here.
      expect([...container.querySelectorAll('.coin-refund-account')].map((p) => p.textContent)).toEqual([
        '账号：',
        '姓名：',
        '用户账号：',
        '退款单号：TK1',
        '申请时间：',
      ]);
    } finally {
      backEnd.restore();
    }
  });

  it('a lost answer offers to load again', async () => {
    // Answers are used in order: the first load gets status 502, the retry gets the good one
    // below.
    const spy = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response('', { status: 502 }));
    spy.mockResolvedValueOnce(
      new Response(JSON.stringify({ code: 0, message: '', data: { stateDesc: '退款中', state: 0, userTokenCoinRefundItemRecordDTOList: [{ shopName: '东区' }] } })),
    );
    render(createElement(CoinRefundDetail, { args: { id: 12 } }));
    await act(flush);
    await act(async () => {
      // The button exists only after the failed load, and the flush belongs in the same act so
      // that the second answer is on screen before the checks.
      screen.getByRole('button', { name: '加载失败，点击重试' }).click();
      await flush();
    });
    expect(screen.getByText('退款中')).toBeTruthy();
    expect(screen.getByText('东区')).toBeTruthy();
  });
});

describe('success page', () => {
  // The dialog appears when an answer came without a true flag. A null or lost answer says nothing
  // about following, so no dialog opens.
  it.each([
    ['false', { flag: false, url: 'https://mp.example/follow' }, 1],
    ['missing', { url: 'https://mp.example/follow' }, 1],
    ['true', { flag: true }, 0],
    ['an empty answer', null, 0],
    ['a lost answer', undefined, 0],
  ])('a follow flag %s shows %s dialog(s)', async (_name, answer, dialogs) => {
    render(createElement(DialogHost));
    const s = new CoinSuccessWidget({ args: { price: '10.00' } });
    s.commonApi = { getWechatFlag: async () => answer } as unknown as CoinSuccessWidget['commonApi'];
    await act(async () => {
      s.mount();
      await flush();
    });
    expect(openDialogCount()).toBe(dialogs);
  });

  it('shows the price, or "¥" alone without one; 完成 goes back', async () => {
    const backEnd = withBackEnd({ '/account/getWechatPublicAccountSubscribeFlag': { flag: true } });
    try {
      // The page is rendered directly and not by the navigator, so its route is pushed by hand;
      // otherwise 完成 would have no page to go back from.
      void navigator.pushNamed('/coinSuccess');
      const { container, unmount } = render(createElement(CoinSuccess, { args: { price: '30.00' } }));
      await act(flush);
      expect(container.querySelector('.coin-success-price')?.textContent).toBe('¥30.00');
      // Removed first, since getByRole throws when two 完成 buttons are present.
      unmount();
      const again = render(createElement(CoinSuccess, { args: {} }));
      await act(flush);
      expect(again.container.querySelector('.coin-success-price')?.textContent).toBe('¥');
      await act(async () => screen.getByRole('button', { name: '完成' }).click());
      expect(navigator.currentRouteName).toBe('/');
    } finally {
      backEnd.restore();
    }
  });
});

describe('fixed refund screens', () => {
  it.each([
    ['/coinRefund', CoinRefund, '退款后充值珑贝和赠送珑贝都会清零'],
    ['/coinAccount', CoinAccount, '退款总金额'],
  ])('%s shows its fixed screen, and 申请退款 sends nothing', async (_route, Page, text) => {
    // The spy has no answer of its own; it is there to count calls, and a request would fail the
    // check below.
    const spy = vi.spyOn(globalThis, 'fetch');
    render(createElement(Page, { args: {} }));
    expect(screen.getByText(text)).toBeTruthy();
    await act(async () => screen.getByRole('button', { name: '申请退款' }).click());
    await act(flush);
    expect(spy).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('junk from the back end on the coin lists', () => {
  // "1e3" is the subtle one: Number() would read it as 1000, yet it is not written as a plain
  // decimal and must show as "--".
  const JUNK = ['abc', -1, 1e21, 'NaN', {}, true, '-1.00', '1e3'];
  const clean = (text: string | null) => expect(text).not.toMatch(/NaN|\[object|e\+|-1|abc|true|1e3/);

  it.each(JUNK.map((v) => [v]))('an amount of %j is shown as "--" on the wallet, the ledger and the refund records', async (junk) => {
    const backEnd = withBackEnd({
      '/tokenCoin/user/list': { items: [{ shopId: 9001, shopName: '店', totalAmount: junk, principalAmount: junk, presentAmount: junk }] },
      '/tokenCoin/user/logList': { items: [{ subType: 101, type: 100, principalAmount: junk, presentAmount: '2.50' }], total: 1 },
      '/lumbret/refundList': { items: [{ refundPrice: junk, stateDesc: '退款中', state: 0, goods_id: 12 }], total: 1 },
    });
    try {
      const wallet = render(createElement(CoinPage, { args: {} }));
      await act(flush);
      const card = wallet.container.querySelector('.coin-card-open')?.textContent ?? null;
      expect(card).toBe('店--珑贝充值珑贝--赠送珑贝--');
      wallet.unmount();
      const ledger = render(createElement(CoinRecord, { args: { shopId: 9001 } }));
      await act(flush);
      const row = ledger.container.querySelector('.coin-ledger-right')?.textContent ?? null;
      expect(row).toBe('+--充值珑贝+2.50赠送珑贝');
      ledger.unmount();
      const refunds = render(createElement(CoinRefundRecord, { args: {} }));
      await act(flush);
      const price = refunds.container.querySelector('.coin-refund-price')?.textContent ?? null;
      expect(price).toBe('退款金额：--元');
      clean(`${card}${row}${price}`);
    } finally {
      backEnd.restore();
    }
  });

  it.each(JUNK_IDS.map((v) => [v]))('a wallet card whose "shopId" is %j opens nothing, asks nothing and says why', async (shopId) => {
    const s = new CoinWidget({ args: {} });
    // The prepared answer holds a package, so if the id were not checked before asking, the
    // recharge would open and the test would fail.
    const goods = answering([{ rewardList: [{ id: 1 }] }]);
    s.coinApi = { getTokenCoinGoods: goods.fn } as unknown as CoinWidget['coinApi'];
    await s.togoods({ shopId });
    expect(currentToast()).toBe(BAD_COIN_SHOP);
    // Clears the first message, so the second check cannot pass on the toast left by togoods().
    hideToast();
    await s.loadRewardData({ shopId });
    expect(currentToast()).toBe(BAD_COIN_SHOP);
    expect(goods.bodies).toEqual([]);
    expect(navigator.stack).toHaveLength(1);
  });

  it.each(JUNK_IDS.map((v) => [v]))('a refund record whose "goods_id" is %j opens nothing and says why', (id) => {
    const s = new CoinRefundRecordWidget({ args: {} });
    s.goDetail({ goods_id: id });
    expect(currentToast()).toBe(BAD_REFUND);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('ids as the back end gives them', () => {
  it.each(GIVEN_IDS.map((v) => [v]))('a wallet card of shop %j opens its ledger and its recharge with that id', async (shopId) => {
    // toEqual tells 42 from "42", so the id must keep its type. The long digits are above 2^53 -
    // 1, and turning them into a number would change them.
    const s = new CoinWidget({ args: {} });
    const goods = answering([{ goodsId: 'CG-1', rewardList: [{ id: 'P4' }] }]);
    s.coinApi = { getTokenCoinGoods: goods.fn } as unknown as CoinWidget['coinApi'];
    // Not awaited, because the call waits for the ledger to be closed and this test never closes
    // it.
    void s.togoods({ shopId });
    expect(navigator.current?.args).toEqual({ shopId });
    navigator.reset('/');
    void s.loadRewardData({ shopId });
    await flush();
    expect([goods.bodies, navigator.currentRouteName, navigator.current?.args]).toEqual([[{ shopId }], '/coinRrecharge', { shopId, back: 1 }]);
    // An empty text means that no toast is shown: a given id must not be refused on the way.
    expect(currentToast()).toBe('');
  });

  it.each(GIVEN_IDS.map((v) => [v]))('a refund record %j opens its detail, which asks for that id', async (id) => {
    const s = new CoinRefundRecordWidget({ args: {} });
    s.goDetail({ goods_id: id });
    expect([navigator.currentRouteName, navigator.current?.args]).toEqual(['/coinRefundDetail', { id }]);
    const detail = new CoinRefundDetailWidget({ args: { id } });
    const asked = answering([{ state: 1 }]);
    detail.coinApi = { getRefundDetail: asked.fn } as unknown as CoinRefundDetailWidget['coinApi'];
    // Called directly on a widget that is not mounted, so exactly one request is expected.
    await detail.getRefundDetail();
    expect([asked.bodies, detail.failed]).toEqual([[{ id }], false]);
  });

  it.each(JUNK_IDS.map((v) => [v]))('a refund detail for the id %j asks nothing and says why', async (id) => {
    const detail = new CoinRefundDetailWidget({ args: { id } });
    const asked = answering([{ state: 1 }]);
    detail.coinApi = { getRefundDetail: asked.fn } as unknown as CoinRefundDetailWidget['coinApi'];
    await detail.getRefundDetail();
    // A bad id puts the page in its failed state without any request, although an answer was ready
    // in the queue.
    expect([asked.bodies, detail.failed, currentToast()]).toEqual([[], true, BAD_REFUND]);
  });
});
