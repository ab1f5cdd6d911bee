/*
 * Drives the water home, pay-after-use and water code pages with faked back-end answers, and
 * checks the price and time-limit texts as plain functions. Most tests build a page's state class
 * directly, replace its API fields, mount it, wait with flush() and then read its fields; the two
 * that look at markup render the component instead. The fakes have to be in place before mount(),
 * because mounting already sends the first requests. Dialogs are not drawn: they land in the
 * shared shown list, and a test presses a button by calling the recorded callback. That list, the
 * route stack, the login flag and the toast outlive a single test, so they are reset around each
 * one.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CommonApiService } from '../../api/common';
import { navigator } from '../../utils/navigator';
import { setLogin } from '../../utils/login';
import { currentToast, hideToast } from '../../utils/toast';
import { NETWORK_FAILURE } from '../../utils/http';
import { WaterPage, WaterWidget } from './water';
import { UseWaterWidget, checkOverTime, checkUnitPrice, BAD_DEVICE_MESSAGE, BAD_ORDER_MESSAGE, CREATE_FAILED_MESSAGE, NO_ITEM_MESSAGE } from './use';
import { GENERATE_FAILED, LOAD_REFUSED, SHOWN_MAX, shownText, WaterCodePage, WaterCodeWidget, codeBoxes, codeButton, codeStateOf } from './code';
import { CardApiService } from '../../api/card';

/**
 * Marks a queued answer that must be thrown instead of returned. A symbol cannot be mistaken for
 * real data, and null and undefined are already taken for an empty and a lost answer.
 */
const REFUSED = Symbol('refused');

type Rec = Record<string, unknown>;

// Every dialog of these pages, recorded with its callbacks so a test can press its buttons.
const shown = vi.hoisted(() => [] as Array<{ kind: string; text: string; actions: Array<() => void> }>);
// Vitest moves vi.mock calls above the imports, so their factories cannot rely on an ordinary
// const of this module. That is why the shown list is created through vi.hoisted.
vi.mock('../../components/msgDialog', () => ({
  showMsgDialog: (text: string, onClose: () => void = () => {}) => shown.push({ kind: 'msg', text, actions: [onClose] }),
}));
vi.mock('../../components/alertDialog', () => ({
  // Title and text are joined with "|" so one string checks both. The button label is not
  // recorded, and actions[0] is the confirm button.
  showCustomAlertDialog: (title: string, text: string, onConfirm: () => void) =>
    shown.push({ kind: 'alert', text: `${title}|${text}`, actions: [onConfirm] }),
}));
vi.mock('../../components/noticeDialog', () => ({
  // actions[0] is the confirm button (去充值) and actions[1] the cancel button (返回); the coin tests
  // depend on this order.
  showNoticeAlertDialog: (title: string, text: string, onConfirm: () => void, onCancel: () => void) =>
    shown.push({ kind: 'notice', text, actions: [onConfirm, onCancel] }),
}));
// This scan resolves without ever calling its result callback, so a test that starts one gets no
// scanned text back.
vi.mock('../../utils/common', () => ({ goScan: vi.fn(async () => {}) }));

/**
 * Waits for pending promise chains. Each zero timeout runs after the microtasks queued so far, and
 * five rounds leave room for an answer that starts another request or a render.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  // Emptied in place, since the dialog mocks keep pushing to this same array.
  shown.length = 0;
  // Leaves "/" as the sole entry, which is why the expected stacks below begin with it.
  navigator.reset('/');
  setLogin(true);
});

afterEach(() => {
  // Cases that expect no toast compare currentToast() with an empty text, so a message left by an
  // earlier test would fail them.
  hideToast();
  setLogin(false);
});

describe('price and time-limit texts', () => {
  // Mode 1 prices by volume and unit code 1 picks the smaller unit: 0.01 with amount 100, mode 1
  // and code 1 gives "0.01元/100毫升". An amount of 1 or a missing one is not written out. The price
  // keeps its own digits ("0.20" stays "0.20"), and one that is not a plain non-negative decimal
  // gives "--".
  it.each([
    [{ unitPrice: 0.5, priceCalculateMode: 1, unitCode: 2 }, '0.5元/升'],
    [{ unitPrice: 0.01, unitAmount: 100, priceCalculateMode: 1, unitCode: 1 }, '0.01元/100毫升'],
    [{ unitPrice: 0.1, unitAmount: 1, priceCalculateMode: 2, unitCode: 2 }, '0.1元/分钟'],
    [{ unitPrice: '0.20', unitAmount: '30', priceCalculateMode: 2, unitCode: 1 }, '0.20元/30秒'],
    [{ unitPrice: '0.005', priceCalculateMode: 2, unitCode: 1 }, '0.005元/秒'],
    [{ unitPrice: '0.125', priceCalculateMode: 1, unitCode: 2 }, '0.125元/升'],
    [{ unitPrice: 0.0125, unitAmount: 10, priceCalculateMode: 1, unitCode: 2 }, '0.0125元/10升'],
    [{ unitPrice: 'free', priceCalculateMode: 1, unitCode: 2 }, '--'],
    [{ unitPrice: '-0.5', priceCalculateMode: 1, unitCode: 2 }, '--'],
    [{ unitPrice: '1e3', priceCalculateMode: 1, unitCode: 2 }, '--'],
    [{ unitPrice: 1e21, priceCalculateMode: 1, unitCode: 2 }, '--'],
    [{ unitPrice: true, priceCalculateMode: 1, unitCode: 2 }, '--'],
    [undefined, '--'],
  ])('%j → %s', (attrs, text) => {
    expect(checkUnitPrice(attrs)).toBe(text);
  });

  // Two kinds of missing value differ here: an entry without settingValue is passed over and the
  // search goes on (45 is found), while an empty list or a bare text ends the search with "--".
  // Entries that are null or carry no code are skipped too.
  it.each([
    ['the first matching code with a value', [null, { settingValue: [1] }, { modelFunctionCode: '030D', settingValue: [60] }, { modelFunctionCode: '030D', settingValue: [90] }], '60'],
    ['a matching code without a value is skipped', [{ modelFunctionCode: '030D' }, { modelFunctionCode: '030D', settingValue: [45] }], '45'],
    ['no settings', [], '--'],
    ['an empty list', [{ modelFunctionCode: '030D', settingValue: [] }], '--'],
    ['a value that is not a list', [{ modelFunctionCode: '030D', settingValue: '60' }], '--'],
  ])('%s', (_name, settingsList, text) => {
    expect(checkOverTime(settingsList, '030D')).toBe(text);
  });
});

describe('water home', () => {
  function home(args: Rec) {
    const s = new WaterWidget({ args });
    const slots: unknown[] = [];
    // The comma expression records the request body before answering. The cast to never lets a
    // one-method object stand in for the whole service.
    s.commonApi = { getSlot: async (b: unknown) => (slots.push(b), { images: [{ imageUrl: '/static/a.png' }] }) } as never;
    s.mount();
    return { s, slots };
  }

  // A missing category behaves like drinking water, tiles included, while "00" keeps the drinking
  // title and banner but offers no tiles.
  it.each([
    [{}, '饮水', 'drinking_banner_top_android', ['消费订单', '优惠券']],
    [{ categoryCode: '08' }, '淋浴', 'shower_banner_top_android', ['水控码', '消费订单', '优惠券']],
    [{ categoryCode: '00' }, '饮水', 'drinking_banner_top_android', []],
  ])('%j: title, slot and tiles', async (args, title, slotKey, tiles) => {
    const { s, slots } = home(args);
    await flush();
    expect(s.title).toBe(title);
    expect(slots).toEqual([{ slotKey }]);
    expect(s.shownTiles.map((t) => t.name)).toEqual(tiles);
    expect(s.images).toEqual(['/static/a.png']);
  });

  // The carousel needs at least two usable pictures. In the last row three of the four addresses
  // are dropped, so one picture remains and it is shown without a carousel.
  it.each([
    [[], 0, false],
    [[{ imageUrl: '/static/one.svg' }], 1, false],
    [[{ imageUrl: '/static/one.svg' }, { imageUrl: 'https://cdn.example/two.svg' }], 2, true],
    [[{ imageUrl: 'javascript:alert(1)' }, { imageUrl: 'data:text/html,<b>x</b>' }, { imageUrl: 'abc' }, { imageUrl: '/static/one.svg' }], 1, false],
  ])('banner of %j: %i pictures, carousel %s', async (images, count, carousel) => {
    // The rendered page creates its own state object, so there is no field to replace beforehand;
    // the method is faked on the prototype instead.
    vi.spyOn(CommonApiService.prototype, 'getSlot').mockResolvedValue({ images });
    const { container } = render(createElement(WaterPage, { args: { categoryCode: '04' } }));
    await flush();
    expect(container.querySelectorAll('.water-banner img')).toHaveLength(count);
    expect(container.querySelector('.adm-swiper') !== null).toBe(carousel);
    expect(screen.getByRole('heading', { name: '饮水' })).toBeTruthy();
    vi.restoreAllMocks();
  });

  it('signed out, every entry and tile opens "/login" and nothing else', async () => {
    setLogin(false);
    const { s } = home({ categoryCode: '08' });
    s.scan();
    s.cards();
    for (const t of s.shownTiles) s.goUrl(t);
    // Five logins: one from scan(), one from cards() and one for each of the three shower tiles.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/login', '/login', '/login', '/login', '/login']);
  });
});

/**
 * The answers openUse() gives. configs holds one answer per shop-rule request in order, and once
 * it runs out the next request gets undefined, which the page treats as lost. An items value of
 * undefined or null falls back to the default list.
 */
interface UseSetup {
  args?: Rec;
  configs?: unknown[];
  items?: unknown;
  unpaid?: unknown;
  create?: () => Promise<unknown>;
}

async function openUse(setup: UseSetup = {}) {
  // The page closes itself or moves on to the order detail only while "/useWater" is the current
  // route, so that route must be on the stack before the state is used.
  void navigator.pushNamed('/useWater');
  const s = new UseWaterWidget({
    args: { goodsId: 20311, hashKey: 'hk', shopId: 9003, categoryId: 15, categoryCode: '04', ...setup.args },
  });
  // Copied because shift() below consumes the queue; the caller's array stays intact. The default
  // is a single answer without rows, meaning no blocking rule.
  const configs = [...(setup.configs ?? [[]])];
  const sent: Rec[] = [];
  const asked: Array<[string, Rec]> = [];
  s.orderApi = {
    getShopConfig: async (q: Rec) => (asked.push(['config', q]), configs.shift()),
    queryUnPayOrder: async () => setup.unpaid ?? {},
    payLaterCreate: async (b: Rec) => (sent.push(b), setup.create ? setup.create() : { orderNo: 'W1' }),
  } as never;
  s.shopApi = {
    // The comma expression logs the query and yields setup.items, so ?? applies to that value. The
    // default list has a hot item on sale, one not on sale (soldState 2) and a normal one on sale,
    // which leaves two items on the page.
    getGoodsItems: async (q: Rec) =>
      (asked.push(['items', q]), setup.items) ?? [
        { soldState: 1, extAttrDto: { items: [{ goodsType: 2, unitPrice: 0.5, priceCalculateMode: 1, unitCode: 2 }] } },
        { soldState: 2, extAttrDto: { items: [{ goodsType: 1, unitPrice: 0.3 }] } },
        { soldState: 1, extAttrDto: { items: [{ goodsType: 1, unitPrice: 0.01, unitAmount: 100, priceCalculateMode: 1, unitCode: 1 }] } },
      ],
  } as never;
  // Mounting asks for the shop rule, the items and the unpaid order side by side; the flush lets
  // all three settle before the test looks at anything.
  s.mount();
  await flush();
  return { s, sent, asked };
}

/**
 * A row blocks the start when these three values hold together, and result has to be the boolean
 * true.
 */
const FORCED = [{ tokenCoinForceUse: 1, configType: 1, result: true }];

describe('water use', () => {
  it('keeps the items on sale with their first attributes; a shower shows one column priced from its first item', async () => {
    const drink = await openUse();
    expect(drink.s.columns.map((c) => [c.price, c.label])).toEqual([
      ['0.5元/升', '热水'],
      ['0.01元/100毫升', '常温'],
    ]);
    // Both pages use the one shared route stack, so the first page's entry is removed before the
    // second is opened.
    navigator.reset('/');
    const shower = await openUse({ args: { categoryCode: '08' } });
    expect(shower.s.columns.map((c) => [c.price, c.label])).toEqual([['0.5元/升', '单价']]);
  });

  // The first queued rule answer (FORCED) goes to the mount, the second (no rows) to the check
  // made on return from the recharge page.
  it('a coin-forced shop: the notice at once, "返回" keeps the block, and a check after the recharge page lifts it', async () => {
    const { s, sent } = await openUse({ configs: [FORCED, []] });
    expect(shown.map((d) => d.kind)).toEqual(['notice']);
    shown[0]?.actions[1]?.(); // 返回
    // The block is tested before anything is sent, so this tap produces a second notice and no
    // order request.
    await s.payLaterCreate();
    expect(sent).toEqual([]);
    expect(shown.map((d) => d.kind)).toEqual(['notice', 'notice']);

    shown[1]?.actions[0]?.(); // 去充值
    expect(navigator.current?.name).toBe('/coinRrecharge');
    expect(navigator.current?.args).toEqual({ shopId: 9003, back: 1 });
    // Popping the recharge page settles the promise of its pushNamed call, and that is what starts
    // the new rule check.
    navigator.pop();
    await flush();
    expect(s.coinBlock).toBe(false);
    await s.payLaterCreate();
    expect(sent).toEqual([{ goodsId: 20311, hashKey: 'hk' }]);
    expect(navigator.current?.name).toBe('/orderDetail');
    expect(navigator.current?.args).toEqual({ orderNo: 'W1', currentType: 100 });
  });

  it('a coin-forced shop whose check after the recharge page is lost keeps the block', async () => {
    // An undefined answer leaves coinBlock untouched, since nothing was learned about the shop.
    // The two notices come from the mount and from the tap on start; the lost check adds none.
    const { s, sent } = await openUse({ configs: [FORCED, undefined] });
    shown[0]?.actions[0]?.(); // 去充值
    navigator.pop();
    await flush();
    expect(s.coinBlock).toBe(true);
    await s.payLaterCreate();
    expect(sent).toEqual([]);
    expect(shown.map((d) => d.kind)).toEqual(['notice', 'notice']);
  });

  it('one notice per blocking row; a row that is not all three values does not block', async () => {
    // Two matching rows open two notices. In the second half each row misses one condition, result
    // in the first and configType in the second, so neither blocks.
    const two = await openUse({ configs: [[...FORCED, { tokenCoinForceUse: 1, configType: 1, result: true }]] });
    expect(shown.filter((d) => d.kind === 'notice')).toHaveLength(2);
    expect(two.s.coinBlock).toBe(true);
    shown.length = 0;
    navigator.reset('/');
    const none = await openUse({ configs: [[{ tokenCoinForceUse: 1, configType: 1, result: false }, { tokenCoinForceUse: 1, configType: 2, result: true }]] });
    expect(shown).toEqual([]);
    expect(none.s.coinBlock).toBe(false);
  });

  it('no item on sale: the message, then the page closes', async () => {
    await openUse({ items: [{ soldState: 2 }] });
    expect(shown.map((d) => d.text)).toEqual([NO_ITEM_MESSAGE]);
    // Closing the message is what pops the page; until then it stays open behind the dialog.
    shown[0]?.actions[0]?.();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('a lost item answer offers a retry instead of closing the page', async () => {
    const lost = await openUse();
    // The page first loads normally, then only the item request is replaced. A lost answer must
    // not be read as "no items", which would show the closing message.
    lost.s.shopApi = { getGoodsItems: async () => undefined } as never;
    await lost.s.getGoodsItems();
    expect(lost.s.itemsFailed).toBe(true);
    expect(shown).toEqual([]);
    expect(currentToast()).toBe(NETWORK_FAILURE);
  });

  it('an unpaid order: "去支付" opens its detail and the coin check runs again on return', async () => {
    // The mount takes the empty rule list and the check after the order detail takes FORCED, so a
    // block at the end proves that the second check ran.
    const { s } = await openUse({ unpaid: { orderNo: 'U9' }, configs: [[], FORCED] });
    const dialog = shown.find((d) => d.kind === 'alert');
    expect(dialog?.text).toBe('支付提醒|您有未支付订单，请支付后再使用。');
    dialog?.actions[0]?.();
    expect(navigator.current?.args).toEqual({ orderNo: 'U9', currentType: 100 });
    navigator.pop();
    await flush();
    expect(s.coinBlock).toBe(true);
  });

  // The last two columns are the expected dialog and toast. A missing order number means the
  // creation failed; one that is present but unusable may belong to a real order, so the user is
  // pointed to the order list instead. On a refusal the page itself adds no message.
  it.each([
    ['an answer without "orderNo"', async () => ({}), CREATE_FAILED_MESSAGE, ''],
    ['a null answer', async () => null, CREATE_FAILED_MESSAGE, ''],
    ['a lost answer', async () => undefined, undefined, NETWORK_FAILURE],
    ['an order number that is a record', async () => ({ orderNo: { no: 1 } }), undefined, BAD_ORDER_MESSAGE],
    ['an order number of spaces', async () => ({ orderNo: '   ' }), undefined, BAD_ORDER_MESSAGE],
    ['a refusal', () => Promise.reject('设备使用中'), undefined, ''],
  ])('start with %s stays on the page', async (_name, create, message, toast) => {
    const { s } = await openUse({ create });
    await s.payLaterCreate();
    expect(shown.map((d) => d.text)).toEqual(message ? [message] : []);
    expect(currentToast()).toBe(toast);
    expect(navigator.current?.name).toBe('/useWater');
    expect(s.creating).toBe(false);
  });

  // These values are present but cannot serve as a key, so the reminder is left out rather than
  // offering a button that leads nowhere.
  it.each([[{ no: 1 }], [true], ['  ']])('an unpaid order numbered %j offers no dialog that could not open it', async (orderNo) => {
    await openUse({ unpaid: { orderNo } });
    expect(shown.filter((d) => d.kind === 'alert')).toEqual([]);
  });

  it('a second tap while the start is under way sends nothing', async () => {
    let release: (v: unknown) => void = () => {};
    // The start request stays pending until release() is called. payLaterCreate() sets creating
    // before its first await, so the second call already sees it and returns. By then the fake has
    // also stored the resolver in release.
    const { s, sent } = await openUse({ create: () => new Promise((r) => (release = r)) });
    const first = s.payLaterCreate();
    void s.payLaterCreate();
    release({ orderNo: 'W2' });
    await first;
    expect(sent).toHaveLength(1);
    // "/useWater" is gone because the order detail replaces it, so going back does not return to
    // the start page.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/orderDetail']);
  });
});

describe('water use: ids of the scanned device', () => {
  /** No id, each with its name for the test's title. */
  const JUNK: Array<[string, unknown]> = [
    ['null', null],
    ['an object', {}],
    ['a list', []],
    ['a flag', true],
    ['the empty text', ''],
    ['10,000 digits', '1'.repeat(10_000)],
  ];

  // The id keeps the type it came with. The 19-digit text is beyond the integers a JavaScript
  // number holds exactly, so converting it would change the id.
  it.each([[20311], ['20311'], ['9223372036854775807']])('a device %j is asked for its items and started with that id', async (goodsId) => {
    const { s, sent, asked } = await openUse({ args: { goodsId } });
    expect(asked.filter(([k]) => k === 'items').map(([, q]) => q)).toEqual([{ goodsId }]);
    await s.payLaterCreate();
    expect(sent).toEqual([{ goodsId, hashKey: 'hk' }]);
  });

  it.each([...JUNK, ['a text that is no whole number', 'SKU-11'], ['a fraction', 1.5]])('a device whose id is %s is asked nothing and not started: the user is told', async (_name, goodsId) => {
    const { s, sent, asked } = await openUse({ args: { goodsId } });
    expect(asked.filter(([k]) => k === 'items')).toEqual([]);
    expect(shown.map((d) => d.text)).toEqual([BAD_DEVICE_MESSAGE]);
    await s.payLaterCreate();
    expect(sent).toEqual([]);
    // One message comes from the item load at mount and one from the tap on start. Only the first
    // closes the page when dismissed, hence shown[0] below.
    expect(shown.map((d) => d.text)).toEqual([BAD_DEVICE_MESSAGE, BAD_DEVICE_MESSAGE]);
    shown[0]?.actions[0]?.();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  // Unlike a device id, a shop id may contain letters.
  it.each([['S9'], ['P4'], ['9223372036854775807'], [9003]])('the rule of shop %j is asked for with that id', async (shopId) => {
    const { asked } = await openUse({ args: { shopId } });
    expect(asked.filter(([k]) => k === 'config').map(([, q]) => q)).toEqual([{ goodsCategoryId: 15, shopId }]);
  });

  // An unusable category does not stop the request; the shop alone is asked about. toEqual treats
  // an undefined property like an absent one, so either form matches.
  it.each<[unknown, unknown]>([
    [{ id: 15 }, undefined],
    ['', undefined],
    ['c'.repeat(10_000), undefined],
    [null, undefined],
    ['C-15', 'C-15'],
  ])('a category %j is asked with as %j', async (categoryId, goodsCategoryId) => {
    const { asked } = await openUse({ args: { categoryId } });
    expect(asked.filter(([k]) => k === 'config').map(([, q]) => q)).toEqual([{ goodsCategoryId, shopId: 9003 }]);
  });

  // An unusable key becomes an empty text and the order is still sent. The undefined row does
  // override the default "hk", because spreading args copies a property even when its value is
  // undefined.
  it.each<[unknown, unknown]>([
    ['hk-2', 'hk-2'],
    [77, 77],
    [undefined, ''],
    [null, ''],
    [{ k: 1 }, ''],
    ['h'.repeat(10_000), ''],
  ])('the hash key %j is sent as %j', async (hashKey, sentKey) => {
    const { s, sent } = await openUse({ args: { hashKey } });
    await s.payLaterCreate();
    expect(sent).toEqual([{ goodsId: 20311, hashKey: sentKey }]);
  });

  // Without a usable shop id no rule is fetched, coinBlock stays false and the start goes through,
  // leaving the decision to the back end.
  it.each([...JUNK, ['65 characters', 'x'.repeat(65)]])('a shop whose id is %s is asked for no rule', async (_name, shopId) => {
    const { s, sent, asked } = await openUse({ args: { shopId } });
    expect(asked.filter(([k]) => k === 'config')).toEqual([]);
    await s.payLaterCreate();
    expect(sent).toEqual([{ goodsId: 20311, hashKey: 'hk' }]);
  });
});

describe('water code', () => {
  // State 1 shows the code in full; the other rows mask the last four characters, so "12345678"
  // becomes "1234****". Grey boxes belong to state 2 alone.
  it.each([
    [1, '12345678', '12345678', false, '修改水控码', true],
    [2, '12345678', '1234****', true, '生成水控码', false],
    [undefined, '56780000', '5678****', false, '修改水控码', false],
    [3, '12345678', '1234****', false, '生成水控码', true],
  ])('state %s', (state, code, boxes, grey, text, brand) => {
    const st = codeStateOf(state);
    const shownBoxes = codeBoxes(st, code);
    expect(shownBoxes.map((b) => b.char).join('')).toBe(boxes);
    expect(shownBoxes.every((b) => b.grey === grey)).toBe(true);
    expect(codeButton(st)).toMatchObject({ text, brand });
  });

  // answers is consumed in place: the mount takes the first entry and later loads the following
  // ones, with undefined (lost) once it is empty. more is spread last so that a test can replace
  // single methods.
  function codePage(answers: unknown[], more: Rec = {}) {
    const s = new WaterCodeWidget({ args: {} });
    const sent: unknown[] = [];
    s.cardApi = {
      getWaterCodeByUserId: async () => {
        const a = answers.shift();
        if (a === REFUSED) throw '账号异常';
        return a;
      },
      // null here is a switch that went through without data; undefined would be a lost one, as
      // the switching test shows.
      updateWaterCodeState: async (b: unknown) => (sent.push(b), null),
      waterCodeGenerate: async () => 'x',
      ...more,
    } as never;
    s.mount();
    return { s, sent };
  }

  it.each([
    ['refused', REFUSED, LOAD_REFUSED],
    ['empty', null, LOAD_REFUSED],
    ['lost', undefined, NETWORK_FAILURE],
  ])('a %s first load shows the failure with a retry, which loads the code', async (_name, first, text) => {
    const answers: unknown[] = [first, { state: 1, accountPrefix: '1234', code: '12345678' }];
    vi.spyOn(CardApiService.prototype, 'getWaterCodeByUserId').mockImplementation(async () => {
      const a = answers.shift();
      if (a === REFUSED) throw '账号异常';
      return a as never;
    });
    render(createElement(WaterCodePage, { args: {} }));
    // The answers arrive outside any React event, so the wait runs inside act() to have the
    // resulting updates in the DOM before it is queried.
    await act(flush);
    expect(screen.getByRole('alert').textContent).toContain(text);
    expect(screen.queryByText('加载中…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await act(flush);
    expect(screen.getAllByTestId('code-box').map((b) => b.textContent).join('')).toBe('12345678');
    vi.restoreAllMocks();
  });

  it('a code or prefix far longer than a code is cut, never drawn whole', () => {
    const long = '5'.repeat(10_000);
    const boxes = codeBoxes(1, `${long}1234`);
    // The extra box holds the "…" that marks the cut. An eight-character code stays below the
    // limit and is drawn whole.
    expect(boxes).toHaveLength(SHOWN_MAX + 1);
    expect(boxes.at(-1)?.char).toBe('…');
    expect(codeBoxes(1, '12345678')).toHaveLength(8);
    expect(shownText(long)).toBe(`${'5'.repeat(SHOWN_MAX)}…`);
    expect(shownText('5678')).toBe('5678');
  });

  // The last parameter, shown, hides the module's dialog list inside this test. Numbers and
  // objects are not converted: both fields fall back to an empty text.
  it.each([
    ['a number', 5678, 12345678, ''],
    ['an object', { a: 1 }, ['1'], ''],
    ['a text', '5678', '56781234', '56781234'],
  ])('prefix and code as %s: only a text is shown', async (_name, accountPrefix, code, shown) => {
    const { s } = codePage([{ state: 1, accountPrefix, code }]);
    await flush();
    expect(s.code).toBe(shown);
    expect(s.accountPrefix).toBe(typeof accountPrefix === 'string' ? accountPrefix : '');
  });

  it('no code yet: the prefix and "0000", no switch', async () => {
    const { s } = codePage([{ accountPrefix: '5678' }]);
    await flush();
    expect(s.codeState).toBe('empty');
    // The prefix "5678" is padded with "0000" to fill the eight places.
    expect(s.code).toBe('56780000');
  });

  it('switching off sends 2 and tells it once the reload is in; a lost switch tells nothing of the kind', async () => {
    const { s, sent } = codePage([
      { state: 1, accountPrefix: '1234', code: '12345678' },
      { state: 2, accountPrefix: '1234', code: '12345678' },
    ]);
    await flush();
    // This call only opens the confirmation; the request leaves when its button is pressed. The
    // new state is the opposite of the current one, so 1 sends 2.
    s.updateWaterCodeState();
    shown[0]?.actions[0]?.();
    await flush();
    expect(sent).toEqual([{ state: 2 }]);
    expect(shown.map((d) => d.text)).toEqual(['确认提醒|您确定要关闭水控码功能吗?', '您已关闭水控码功能']);
    expect(s.codeState).toBe(2);

    // Emptied so that shown[0] is the second page's confirmation and not the first one's.
    shown.length = 0;
    const lost = codePage([{ state: 2, accountPrefix: '1234', code: '12345678' }, undefined], {
      updateWaterCodeState: async () => undefined,
    });
    await flush();
    lost.s.updateWaterCodeState();
    shown[0]?.actions[0]?.();
    await flush();
    expect(shown.map((d) => d.text)).toEqual(['确认提醒|您确定要开启水控码功能吗?']);
    expect(currentToast()).toBe(NETWORK_FAILURE);
    expect(lost.s.codeState).toBe(2); // the empty reload kept what was shown
  });

  it('generating: the new code enables it; a refusal without a message shows the fallback; state 2 sends nothing', async () => {
    const { s } = codePage([{ state: 1, accountPrefix: '1234', code: '12340000' }], { waterCodeGenerate: async () => '12349876' });
    await flush();
    await s.createCode();
    expect([s.codeState, s.code]).toEqual([1, '12349876']);

    const refused = codePage([{ state: 1, accountPrefix: '1234', code: '12340000' }], { waterCodeGenerate: () => Promise.reject('') });
    await flush();
    await refused.s.createCode();
    // The list covers both pages so far, so it also shows that the successful generation opened no
    // dialog.
    expect(shown.map((d) => d.text)).toEqual([GENERATE_FAILED]);

    const calls = { n: 0 };
    const off = codePage([{ state: 2, accountPrefix: '1234', code: '12340000' }], { waterCodeGenerate: async () => (calls.n++, 'x') });
    await flush();
    await off.s.createCode();
    // With the code switched off, createCode() ends before the request, so the counter stays at 0.
    expect(calls.n).toBe(0);
  });
});
