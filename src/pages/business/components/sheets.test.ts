/*
 * Exercises the sheet opener, the washer and dryer order sheets and the maintenance records by
 * building their state objects directly and calling their methods. The helpers put fake APIs on a
 * sheet, mount it and wait for its programme list; a test then taps through methods such as goNext
 * and waits again. Results are read from the recorded requests in `sent`, the close count in
 * `closed`, the navigator and the current toast. Navigator and toast are shared by the whole
 * module, so they have to be reset between tests, or a page or message from one would show up in
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../utils/navigator';
import '../../../utils/routes';
import { currentToast, hideToast } from '../../../utils/toast';
import { BAD_MACHINE_RECORD, DialogUtils, orderModeOf, refusalOf } from './dialog_utils';
import { ReservationInfoWidget as WashState } from './reservation_wash_info';
import { ReservationInfoWidget as DryerState } from './reservation_drayer_info';
import { RenewInfoWidget, firstShownIndex, withPictures } from './inspection';
import { PICTURES } from '../pictures';
import { BAD_CHOICE_MESSAGE, NO_ORDER_MESSAGE, type OrderMode, type SheetProps } from './sheet_base';

type Rec = Record<string, unknown>;
/**
 * Waits six rounds of a zero timer. Pending promise callbacks run before a timer fires, so a chain
 * such as creation, order detail and navigation has settled when this returns. It relies on real
 * timers; under faked ones the first round would not end by itself.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};
/** Values no back end gives as an id: refused by every id check. */
const JUNK_KEYS: unknown[] = [null, {}, [], true, '', 'x'.repeat(65)];
/**
 * One option in the shape shared by add-on doses and dryer durations. The amount may be a number
 * or a text, because the sheets have to read both.
 */
const opt = (unitAmount: number | string, unitPrice: string, isDefault = false, isEnabled = true) => ({ unitAmount, unitPrice, isDefault, isEnabled });

describe('the sheet opener', () => {
  // The rows fix the precedence: with an error code and soldState 2 together, the fault text wins.
  // A deviceErrorMsg replaces the standard text in both the fault and the disabled case, and
  // undefined means the machine is not refused.
  it.each([
    [{ deviceErrorCode: 'E1', soldState: 2, shopClosed: false }, '设备故障,请稍后再试!'],
    [{ deviceErrorCode: 'E1', deviceErrorMsg: '进水超时', shopClosed: false }, '进水超时'],
    [{ soldState: 2, deviceErrorMsg: '停用', shopClosed: false }, '停用'],
    [{ soldState: 2, shopClosed: false }, '设备已停用,请稍后再试!'],
    [{ shopClosed: true }, '门店不在营业时间内,请稍后再试!'],
    [{ shopClosed: false }, undefined],
  ])('refusal of %o: %o', (record, text) => {
    expect(refusalOf(record)).toBe(text);
  });

  // deviceState 1 gives mode 1 even when reserving is possible too. deviceState 2 gives mode 2
  // only with enableReserve true and reserveState 1 together; an absent enableReserve counts as
  // no. deviceState 3 gives mode 3 although both reserve fields are set.
  it.each([
    [{ deviceState: 1, enableReserve: true, reserveState: 1 }, 1],
    [{ deviceState: 2, enableReserve: true, reserveState: 1 }, 2],
    [{ deviceState: 2, reserveState: 1 }, 3],
    [{ deviceState: 2, enableReserve: false, reserveState: 1 }, 3],
    [{ deviceState: 2, enableReserve: true, reserveState: 0 }, 3],
    [{ deviceState: 3, enableReserve: true, reserveState: 1 }, 3],
  ])('order mode of %o: %i', (record, mode) => {
    expect(orderModeOf(record)).toBe(mode);
  });

  it('a refresh reaches the open sheet only while it is mounted', async () => {
    const get = vi.fn(async () => ({ id: 5, categoryCode: '02', deviceState: 1, shopClosed: false }));
    const { ShopApiService } = await import('../../../api/shop');
    // Spying on the prototype catches the call whichever instance of the service the opener holds.
    vi.spyOn(ShopApiService.prototype, 'getGoodsDetail').mockImplementation(get);
    const updates: Array<[Rec, OrderMode]> = [];
    const sheet = { mounted: true, isDisposed: false, _update: (r: Rec, m: OrderMode) => updates.push([r, m]) };
    DialogUtils.openSheetState = sheet;
    await DialogUtils.openDialog(5, 1, '');
    expect(updates).toHaveLength(1);
    expect(updates[0]?.[1]).toBe(1);
    // The copy keeps the same `_update`, so a call to the unmounted sheet would still land in
    // `updates` and raise the count to 2.
    DialogUtils.openSheetState = { ...sheet, mounted: false, isDisposed: true };
    await DialogUtils.openDialog(5, 1, '');
    expect(updates).toHaveLength(1);
    get.mockResolvedValueOnce({ id: 5, deviceState: 1 } as never); // no boolean "shopClosed": nothing
    // The mounted sheet is put back, so the missing "shopClosed" is the only thing left that can
    // hold the update back.
    DialogUtils.openSheetState = sheet;
    await DialogUtils.openDialog(5, 1, '');
    expect(updates).toHaveLength(1);
    vi.restoreAllMocks();
  });

  // The ids have to come through unconverted: as numbers, '0012' would turn into 12 and the
  // 19-digit text would lose its last digits to rounding.
  it.each([[7], ['0012'], ['1234567890123456789']])('a machine record whose id is %j opens its sheet, and a refresh asks with that id', async (id) => {
    const { ShopApiService } = await import('../../../api/shop');
    const asked: unknown[] = [];
    vi.spyOn(ShopApiService.prototype, 'getGoodsDetail').mockImplementation(async (q) => (asked.push(q), { id, categoryCode: '02', deviceState: 1, shopClosed: false }));
    // The dialog is replaced by a function that does nothing, so no sheet is built; its first
    // argument is the record that would have been shown.
    const open = vi.spyOn(DialogUtils, 'yyAlertDialogWithScaleIn').mockImplementation(() => {});
    await DialogUtils.openDialog(id, 2, '');
    expect(asked).toEqual([{ goodsId: id }]);
    expect(open.mock.calls[0]?.[0]).toMatchObject({ id });
    vi.restoreAllMocks();
  });

  // Machine ids are checked more strictly than programme ids: 'SKU-11' is refused here, but is
  // ordered as given when it names a programme. The call with 2 covers opening and the call with 1
  // covers refreshing, since both must turn the record down.
  it.each([[null], ['abc'], ['SKU-11'], [''], [true], [1.5], [{}]])('a machine record whose id is %j opens no sheet and updates none, and says so', async (id) => {
    const { ShopApiService } = await import('../../../api/shop');
    vi.spyOn(ShopApiService.prototype, 'getGoodsDetail').mockResolvedValue({ id, categoryCode: '00', deviceState: 1, shopClosed: false });
    const open = vi.spyOn(DialogUtils, 'yyAlertDialogWithScaleIn').mockImplementation(() => {});
    const updates: unknown[] = [];
    DialogUtils.openSheetState = { mounted: true, isDisposed: false, _update: (r: Rec) => updates.push(r) };
    await DialogUtils.openDialog(5, 2, '');
    expect(open).not.toHaveBeenCalled();
    expect(currentToast()).toBe(BAD_MACHINE_RECORD);
    hideToast();
    await DialogUtils.openDialog(5, 1, '');
    expect(updates).toEqual([]);
    vi.restoreAllMocks();
  });
});

/**
 * What a test may change about a sheet; a field left out takes the helper's default. Passing
 * `items: undefined` is not the same as leaving it out for the washer, where it stands for a lost
 * list, while the dryer helper falls back to its own list.
 */
interface Sheet {
  record?: Rec;
  mode?: OrderMode;
  items?: unknown;
  create?: () => Promise<unknown>;
  detail?: unknown;
  /** Answers the order detail instead of `detail` (a lost answer, a refusal, a late one). */
  loadDetail?: () => Promise<unknown>;
}

/**
 * `closed` is an object so that the test and the close callback count in the same place; a plain
 * number would be copied. onInit does nothing, so the opener never learns of these sheets.
 */
function sheetProps(record: Rec, mode: OrderMode, closed: { n: number }): SheetProps {
  return { record, orderMode: mode, lastMaintenanceTime: '', onRefresh: () => {}, onInit: () => {}, close: () => closed.n++ };
}

/**
 * Has to run before mount, because mounting starts the load of the programme list through shopApi.
 */
function fakeApis(s: WashState | DryerState, setup: Sheet, sent: Array<[string, Rec]>) {
  s.shopApi = { getGoodsItems: async () => setup.items } as unknown as WashState['shopApi'];
  const create = (path: string) => async (body: Rec) => {
    // Recorded before the answer is awaited, so a request that is still pending or gets refused
    // counts as sent too.
    sent.push([path, body]);
    return setup.create ? setup.create() : { orderNo: 'N1' };
  };
  s.orderApi = {
    createOrder: create('/trade/lockOrderCreate'),
    createAppointOrder: create('/trade/reserveCreate'),
    // loadDetail takes precedence over `detail`. With neither, the answer has checkState 0, which
    // leads to '/confirmOrder'.
    getTradeDetail: async () => (setup.loadDetail ? setup.loadDetail() : setup.detail ?? { orderNo: 'N1', checkInfo: { checkState: 0 } }),
  } as unknown as WashState['orderApi'];
}

/**
 * The add-on goods have an id of their own (900), apart from the entries in them (901, 903); an
 * order line needs both. `over` replaces whole top-level fields, so a test that passes attachItems
 * drops both entries given here.
 */
const washerRecord = (over: Rec = {}): Rec => ({
  id: 20001,
  name: '1号洗衣机',
  categoryCode: '00',
  reserveMethod: 1,
  attachGoodsId: 900,
  attachValueMap: { Dispenser: { isOn: true } },
  attachItems: [
    { id: 901, name: '洗衣液', soldState: 1, extAttrDto: { items: [opt(20, '0.30', true), opt(40, '0.50'), opt(60, '0.7', false, false)] } },
    { id: 903, name: '除菌液', soldState: 2, extAttrDto: { items: [opt(10, '1')] } },
  ],
  ...over,
});

/**
 * A programme that is on sale, with dosing on and no options. `more` is spread last and so
 * overrides any of these fields, including the whole attachValueMap.
 */
const sku = (skuId: string, id: unknown, price: string, more: Rec = {}): Rec => ({
  skuId,
  id,
  name: skuId,
  price,
  unit: 45,
  soldState: 1,
  attachValueMap: { Dispenser: { isOn: true } },
  extAttrDto: { items: [] },
  ...more,
});

/**
 * Builds and mounts a washer sheet in a fixed order: navigator reset, state, fakes, mount, wait.
 * The default programmes differ on purpose: A has no option, B has a default option, C has no
 * dosing. `setup` is spread after that list, so its own items win.
 */
async function washer(setup: Sheet = {}) {
  navigator.reset('/');
  const closed = { n: 0 };
  const sent: Array<[string, Rec]> = [];
  const s = new WashState(sheetProps(setup.record ?? washerRecord(), setup.mode ?? 1, closed));
  fakeApis(s, { items: [sku('A', 1, '3.50'), sku('B', 2, '3.50', { extAttrDto: { items: [opt(1, '3.5', true)] } }), sku('C', 3, '1.00', { attachValueMap: {} })], ...setup }, sent);
  s.mount();
  await flush();
  return { s, sent, closed };
}

describe('washer sheet', () => {
  // Several cases expect an empty toast, which holds only if the message of the test before is
  // gone.
  beforeEach(() => hideToast());

  // B is chosen although A comes first, because only B has a default option. The price joins 3.50
  // for the programme and 0.30 for the preselected dose of 20 into '3.80', a text with both
  // decimals kept.
  it('chooses the programme with a default option, preselects the default add-on and prices it exactly', async () => {
    const { s } = await washer();
    expect(s.skuId).toBe('B');
    expect(s.skuList.map((p) => p.isNormalDefault)).toEqual([false, true, false]);
    expect(s.tip).toBe('洗衣液¥0.30');
    expect(s.shownPrice).toBe('3.80');
    s.chooseNoneAttach(s.attachList[0] as Rec);
    expect(s.tip).toBe('');
    expect(s.attachPurchaseList).toEqual([]);
  });

  // C has an empty attachValueMap, which sets noLiquid and empties the add-on lines. The dose
  // chosen afterwards has the text '40' as its amount but must go out as the number 40. In the
  // request the programme line comes first with soldType 1, then the add-on with soldType 2, under
  // goods 900 and entry 901.
  it('a programme without dosing clears the add-on choices; a later choice is ordered with a real amount', async () => {
    const { s, sent } = await washer();
    s.choseSku(s.skuList[2] as Rec);
    expect(s.noLiquid).toBe(true);
    expect(s.attachPurchaseList).toEqual([]);
    s.chooseAttach(s.attachList[0] as Rec, opt('40', '0.50'));
    s.goNext();
    await flush();
    expect(sent[0]).toEqual([
      '/trade/lockOrderCreate',
      {
        purchaseList: [
          { goodsId: 20001, goodsItemId: 3, soldType: 1, amount: 1, num: 1 },
          { goodsId: 900, goodsItemId: 901, soldType: 2, amount: 40, num: 40 },
        ],
      },
    ]);
  });

  // Only checkState 1 leads to the verification page; another state, or a detail without
  // checkInfo, leads to '/confirmOrder'. The arguments hold the order number alone, since the
  // washer sheet does not pass the category.
  it.each([
    [{ checkInfo: { checkState: 1 } }, '/reservationverify'],
    [{ checkInfo: { checkState: 2 } }, '/confirmOrder'],
    [{}, '/confirmOrder'],
  ])('an order closes the sheet and opens the page its detail %o calls for', async (detail, route) => {
    const { s, closed } = await washer({ detail });
    s.goNext();
    await flush();
    expect(closed.n).toBe(1);
    expect(navigator.currentRouteName).toBe(route);
    expect(navigator.current?.args).toEqual({ orderNo: 'N1' });
  });

  // The first tap marks the creation as under way before it waits for the answer, so the second
  // tap in the same turn finds it busy and sends nothing. Answering undefined stands for a lost
  // answer: the creation ends before any page is opened or the sheet closed.
  it('one creation request at a time; a lost answer is told and the sheet stays', async () => {
    let release: (v: unknown) => void = () => {};
    const { s, sent, closed } = await washer({ create: () => new Promise((r) => (release = r)) });
    s.goNext();
    s.goNext();
    await flush();
    expect(sent).toHaveLength(1);
    release(undefined);
    await flush();
    expect(currentToast()).toBe('网络异常，请稍后重试');
    expect(closed.n).toBe(0);
    expect(navigator.currentRouteName).toBe('/');
  });

  // By now the order exists, so a failing detail must still lead to it. Only the lost answer
  // raises a toast in the sheet; a refusal is caught without one, as its message is the HTTP
  // layer's task, which the fake bypasses.
  it.each([
    ['lost', async () => undefined, '网络异常，请稍后重试'],
    ['refused', () => Promise.reject('系统繁忙'), ''],
    ['not a record', async () => 'x', ''],
  ])('a lock order whose detail is %s leads to the order itself', async (_name, loadDetail, toast) => {
    const { s, closed } = await washer({ loadDetail });
    s.goNext();
    await flush();
    expect(currentToast()).toBe(toast);
    expect(closed.n).toBe(1);
    expect(navigator.current).toMatchObject({ name: '/orderDetail', args: { orderNo: 'N1' } });
  });

  // The sheet closes only after the detail has answered, so until then it is open with `creating`
  // set, and a second tap sends nothing.
  it('the sheet and its waiting button stay until the detail has answered; a page left meanwhile moves nothing', async () => {
    let release: (v: unknown) => void = () => {};
    const { s, sent, closed } = await washer({ loadDetail: () => new Promise((r) => (release = r)) });
    s.goNext();
    await flush();
    expect([closed.n, s.creating]).toEqual([0, true]);
    s.goNext();
    await flush();
    expect(sent).toHaveLength(1);
    // Pushed before the detail is released: the key of the current page then differs from the one
    // noted at the tap, and the answer is dropped without navigating. `creating` is still cleared,
    // because submit does that in a finally block.
    void navigator.pushNamed('/orderList');
    release({ checkInfo: { checkState: 0 } });
    await flush();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/orderList']);
    expect(s.creating).toBe(false);
  });

  // null counts as an answer that is no record and gets the order number message, unlike
  // undefined, which is treated as a lost answer. The sheet stays because nothing usable to open
  // was returned.
  it.each([[{}], [{ orderNo: null }], [{ orderNo: '' }], [{ orderNo: { no: 1 } }], [null]])(
    'a creation answer %j without a usable order number is told, and the sheet stays',
    async (answer) => {
      const { s, closed } = await washer({ create: async () => answer });
      s.goNext();
      await flush();
      expect(currentToast()).toBe(NO_ORDER_MESSAGE);
      expect(closed.n).toBe(0);
      expect(navigator.currentRouteName).toBe('/');
    },
  );

  // One price is bad in each row while the other is fine, so a single unusable part is enough to
  // block the total. '1e3' is refused although JavaScript would read it as 1000: only plain
  // decimals count as prices.
  it.each([
    ['a programme price', [sku('A', 1, 'abc')], '0.30'],
    ['an add-on price', [sku('A', 1, '3.50')], '1e3'],
    ['a negative add-on price', [sku('A', 1, '3.50')], '-0.30'],
  ])('%s that is no decimal shows no price and cannot be ordered', async (_name, items, addOnPrice) => {
    const record = washerRecord({
      attachItems: [{ id: 901, name: '洗衣液', soldState: 1, extAttrDto: { items: [opt(20, addOnPrice, true)] } }],
    });
    const { s, sent } = await washer({ record, items });
    expect([s.shownPrice, s.orderable]).toEqual(['', false]);
    s.goNext();
    await flush();
    expect(sent).toEqual([]);
    expect(currentToast()).toBe(BAD_CHOICE_MESSAGE);
  });

  it('a text or number order number is passed on as given', async () => {
    const { s } = await washer({ create: async () => ({ orderNo: 20261226001 }) });
    s.goNext();
    await flush();
    expect(navigator.current?.args).toEqual({ orderNo: 20261226001 });
  });

  // A usable method keeps its form, so the text '2' is not turned into a number. For the others
  // the property must be present with null, not left out of the request. The row with undefined
  // works because the spread in washerRecord overwrites the default 1 with it.
  it.each([
    ['a digit text', '2', '2'],
    ['absent', undefined, null],
    ['junk', { m: 1 }, null],
    ['a fraction', 1.5, null],
    ['a text', 'fast', null],
  ])('a reservation, reserve method %s: %j goes as %j', async (_name, reserveMethod, expected) => {
    const { s, sent } = await washer({ mode: 2, record: washerRecord({ reserveMethod }) });
    s.goNext();
    await flush();
    expect(sent[0]?.[1]).toHaveProperty('reserveMethod', expected);
  });

  // The washer sheet does not close after a reservation, so the count stays 0 while the page is
  // pushed over it. reserveMethod 1 selects the queue page.
  it('a reservation stays open under the queue page; mode 3 sends nothing', async () => {
    const { s, sent, closed } = await washer({ mode: 2 });
    s.goNext();
    await flush();
    expect(sent[0]?.[1]).toMatchObject({ reserveMethod: 1 });
    expect(closed.n).toBe(0);
    expect(navigator.currentRouteName).toBe('/reservationSuccessFul');
    const none = await washer({ mode: 3 });
    none.s.goNext();
    await flush();
    expect(none.sent).toEqual([]);
  });

  // The three 19-digit ids differ only in the last digits and would become one and the same number
  // if converted, mixing up programme, entry and machine. The last row shows that 0 is a valid id,
  // so a check for truthiness would wrongly refuse it.
  it.each([
    ['SKU-11', 'L-901', 900, 20001],
    ['1234567890123456789', '1234567890123456790', '900', '1234567890123456788'],
    [3, 901, 900, 20001],
    [2.5, 0, '0', 0],
  ])(
    'programme %j with add-on entry %j (goods %j) on machine %j is ordered with every id as given',
    async (programme, entry, attachGoodsId, machine) => {
      const record = washerRecord({
        id: machine,
        attachGoodsId,
        attachItems: [{ id: entry, name: '洗衣液', soldState: 1, extAttrDto: { items: [opt(20, '0.30', true)] } }],
      });
      const { s, sent } = await washer({ record, items: [sku('A', programme, '3.50')] });
      s.goNext();
      await flush();
      expect((sent[0]?.[1] as { purchaseList: unknown }).purchaseList).toEqual([
        { goodsId: machine, goodsItemId: programme, soldType: 1, amount: 1, num: 1 },
        { goodsId: attachGoodsId, goodsItemId: entry, soldType: 2, amount: 20, num: 20 },
      ]);
    },
  );

  // One id is broken per case while the others stay valid. Programme and entry ids may be free
  // text, but the add-on goods and the machine may not: 'A-900' and 'SKU-11' are refused there, as
  // is 1.5 for the machine.
  it.each([
    ...JUNK_KEYS.map((id) => ['programme', id]),
    ['add-on entry', null],
    ['add-on entry', {}],
    ['add-on entry', ''],
    ['add-on entry', 'x'.repeat(65)],
    ['add-on goods', 'A-900'],
    ['add-on goods', null],
    ['machine', 'SKU-11'],
    ['machine', 1.5],
  ])('a %s id %j cannot be ordered, and a tap says so', async (which, id) => {
    const record = washerRecord({
      ...(which === 'machine' ? { id } : {}),
      ...(which === 'add-on goods' ? { attachGoodsId: id } : {}),
      attachItems: [{ id: which === 'add-on entry' ? id : 901, name: '洗衣液', soldState: 1, extAttrDto: { items: [opt(20, '0.30', true)] } }],
    });
    const { s, sent } = await washer({ record, items: [sku('A', which === 'programme' ? id : 1, '3.50')] });
    expect(s.orderable).toBe(false);
    s.goNext();
    await flush();
    expect(sent).toEqual([]);
    expect(currentToast()).toBe(BAD_CHOICE_MESSAGE);
  });

  // A valid price is shown as it was given: '0.30' keeps its zero, 0.3 stays 0.3, and '0.005' is
  // not rounded. An unusable one reads '--' and blocks the order, including 1e21, which JavaScript
  // writes with an exponent.
  it.each([
    ['0.30', '洗衣液¥0.30', true],
    [0.3, '洗衣液¥0.3', true],
    ['0.005', '洗衣液¥0.005', true],
    ['abc', '洗衣液¥--', false],
    ['-1.00', '洗衣液¥--', false],
    [Number.NaN, '洗衣液¥--', false],
    [1e21, '洗衣液¥--', false],
    [true, '洗衣液¥--', false],
    [null, '洗衣液¥--', false],
  ])('an add-on priced %j reads %j on the add-on line; orderable: %s', async (unitPrice, tip, orderable) => {
    const record = washerRecord({
      attachItems: [{ id: 901, name: '洗衣液', soldState: 1, extAttrDto: { items: [{ ...opt(20, '', true), unitPrice }] } }],
    });
    const { s, sent } = await washer({ record, items: [sku('A', 1, '3.50')] });
    expect([s.tip, s.orderable]).toEqual([tip, orderable]);
    s.goNext();
    await flush();
    expect(sent).toHaveLength(orderable ? 1 : 0);
    expect(currentToast()).toBe(orderable ? '' : BAD_CHOICE_MESSAGE);
  });

  // An answer that is no list sets itemsFailed. retryItems clears the flag before it asks again,
  // so the failure is gone while the new list loads; programme A, the only one, is then chosen.
  it('a lost programme list is offered again and then loads', async () => {
    const { s } = await washer({ items: undefined as unknown });
    s.shopApi = { getGoodsItems: async () => undefined } as unknown as WashState['shopApi'];
    await s.getGoodsItems();
    expect(s.itemsFailed).toBe(true);
    s.shopApi = { getGoodsItems: async () => [sku('A', 1, '3.50')] } as unknown as WashState['shopApi'];
    s.retryItems();
    await flush();
    expect([s.itemsFailed, s.skuId]).toEqual([false, 'A']);
  });

  // The list that comes is not empty, but its one programme has soldState 2, so nothing is left to
  // offer. Unlike a lost list, there is no point in loading again.
  it('an empty programme list tells the user and closes the sheet', async () => {
    const { closed } = await washer({ items: [sku('X', 9, '1', { soldState: 2 })] });
    expect(currentToast()).toBe('该设备暂无可用功能模式');
    expect(closed.n).toBe(1);
  });
});

/**
 * The dryer counterpart of `washer`, with category '03' unless told otherwise. `setup.record` is
 * spread last, so a test can replace a single field such as the id. Of the default heads A has
 * amount 0, B has two durations but no default, and C has none.
 */
async function dryer(setup: Sheet & { category?: string } = {}) {
  navigator.reset('/');
  const closed = { n: 0 };
  const sent: Array<[string, Rec]> = [];
  const record = { id: 20201, name: '吹风机', categoryCode: setup.category ?? '03', reserveMethod: 1, ...setup.record };
  const s = new DryerState(sheetProps(record, setup.mode ?? 1, closed));
  const items = setup.items ?? [
    sku('A', 1, '1.00', { amount: 0, extAttrDto: { items: [opt(5, '1.00', true)] } }),
    sku('B', 2, '1.00', { amount: 1, extAttrDto: { items: [opt(1, '0.20'), opt(30, '3.00')] } }),
    sku('C', 3, '2.00', { amount: 1, extAttrDto: { items: [] } }),
  ];
  fakeApis(s, { ...setup, items }, sent);
  s.mount();
  await flush();
  return { s, sent, closed };
}

describe('dryer sheet', () => {
  // A has amount 0, so its default option does not count, and choosing it by hand leaves B
  // selected. B has no default, so its first duration, 1, is taken.
  it('a head in use is never chosen, even with a default option; the next one takes its first duration', async () => {
    const { s } = await dryer();
    expect(s.skuId).toBe('B');
    expect(s.selectNumber).toBe(1);
    s.choseSku(s.skuList[0] as Rec);
    expect(s.skuId).toBe('B');
  });

  // The default of 50 minutes in B beats both the earlier programme A and the 30 minutes listed
  // first in B. Switching to A brings its first duration and that option's price, so nothing of
  // the old choice remains.
  it('a default duration wins over the first programme', async () => {
    const { s } = await dryer({
      category: '02',
      items: [sku('A', 1, '3', { extAttrDto: { items: [opt(30, '3.00')] } }), sku('B', 2, '3', { extAttrDto: { items: [opt(30, '2.50'), opt(50, '4.00', true)] } })],
    });
    expect([s.skuId, s.selectNumber, s.shownPrice]).toEqual(['B', 50, '4.00']);
    s.choseSku(s.skuList[0] as Rec);
    expect([s.selectNumber, s.shownPrice]).toEqual([30, '3.00']);
  });

  // Programme B offers 1 and 30, and the sold type follows from the amount: 1 goes as soldType 1,
  // 30 as soldType 2. The same value fills both `amount` and `num`.
  it.each([
    [0, 1, 1],
    [1, 2, 30],
  ])('duration option %i orders with soldType %i and amount %i', async (index, soldType, amount) => {
    const { s, sent } = await dryer();
    s.choseNumber(s.numberList[index] as Rec);
    s.goNext();
    await flush();
    expect((sent[0]?.[1] as { purchaseList: unknown }).purchaseList).toEqual([{ goodsId: 20201, goodsItemId: 2, soldType, amount, num: amount }]);
  });

  // Texts are read as numbers before the sold type is picked: '1.0' becomes 1 and goes as soldType
  // 1, and ' 45.5 ' loses its spaces and goes as soldType 2. A fraction below 1, such as 0.5,
  // still goes as soldType 1.
  it.each([
    ['30.00', 2, 30],
    ['30', 2, 30],
    [30, 2, 30],
    [' 45.5 ', 2, 45.5],
    [1, 1, 1],
    ['1.0', 1, 1],
    [0.5, 1, 0.5],
  ])('a duration of %j minutes is ordered with soldType %i and amount %j', async (unitAmount, soldType, amount) => {
    const { s, sent } = await dryer({ category: '02', items: [sku('A', 1, '3', { extAttrDto: { items: [opt(unitAmount, '3.00')] } })] });
    expect(s.orderable).toBe(true);
    s.goNext();
    await flush();
    expect((sent[0]?.[1] as { purchaseList: unknown }).purchaseList).toEqual([{ goodsId: 20201, goodsItemId: 1, soldType, amount, num: amount }]);
  });

  // A duration must be a finite plain decimal above zero. Zero and -30 fail on the range, '1e3' on
  // its form, and the rest are no number that could be ordered.
  it.each([[0], [-30], ['abc'], ['1e3'], [''], [null], [{}], [true], [Number.POSITIVE_INFINITY]])(
    'a duration of %j minutes cannot be ordered, and a tap says so',
    async (unitAmount) => {
      // This group has no hook that clears the toast, so a message left by the case before could
      // make this one pass wrongly.
      hideToast();
      const { s, sent } = await dryer({ category: '02', items: [sku('A', 1, '3', { extAttrDto: { items: [{ ...opt(0, '3.00'), unitAmount }] } })] });
      expect(s.orderable).toBe(false);
      s.goNext();
      await flush();
      expect(sent).toEqual([]);
      expect(currentToast()).toBe(BAD_CHOICE_MESSAGE);
    },
  );

  it.each([['SKU-11'], ['1234567890123456789'], [7], [2.5]])('a programme whose id is %j is ordered with that very id', async (id) => {
    const { s, sent } = await dryer({ category: '02', items: [sku('A', id, '3', { extAttrDto: { items: [opt(30, '3.00')] } })] });
    s.goNext();
    await flush();
    expect((sent[0]?.[1] as { purchaseList: Rec[] }).purchaseList[0]?.goodsItemId).toBe(id);
  });

  it.each([
    ...JUNK_KEYS.map((id) => ['programme', id]),
    ['machine', 'SKU-11'],
    ['machine', -1],
  ])('a %s id %j cannot be ordered, and a tap says so', async (which, id) => {
    hideToast();
    const { s, sent } = await dryer({
      category: '02',
      record: which === 'machine' ? { id } : {},
      items: [sku('A', which === 'programme' ? id : 1, '3', { extAttrDto: { items: [opt(30, '3.00')] } })],
    });
    s.goNext();
    await flush();
    expect(sent).toEqual([]);
    expect(currentToast()).toBe(BAD_CHOICE_MESSAGE);
  });

  it.each([['abc'], ['-1.00'], [1e21], [{}]])('a duration price %j shows no price', async (unitPrice) => {
    const { s } = await dryer({ category: '02', items: [sku('A', 1, '3', { extAttrDto: { items: [opt(30, unitPrice as string)] } })] });
    expect([s.shownPrice, s.orderable]).toEqual(['', false]);
  });

  // C has a price of its own, '2.00', but no durations, so there is no amount to put on an order
  // line.
  it('a programme without durations cannot be ordered, and a tap says so', async () => {
    hideToast();
    const { s, sent } = await dryer();
    s.choseSku(s.skuList[2] as Rec);
    expect(s.orderable).toBe(false);
    s.goNext();
    await flush();
    expect(sent).toEqual([]);
    expect(currentToast()).toBe(BAD_CHOICE_MESSAGE);
  });

  // Unlike the washer, this sheet closes after a reservation and hands the category on with the
  // order number.
  it('a queued reservation closes the sheet and opens the queue with the order and its category', async () => {
    const { s, closed } = await dryer({ mode: 2 });
    s.goNext();
    await flush();
    expect(closed.n).toBe(1);
    expect(navigator.currentRouteName).toBe('/reservationSuccessFul');
    expect(navigator.current?.args).toEqual({ orderNo: 'N1', categoryCode: '03' });
  });
});

describe('maintenance records', () => {
  // The first record has no finish time in these rows, so it is passed over for the next finished
  // one. When none is finished the last is taken: three unfinished records give index 2.
  it.each([
    [[{ finishTime: null }, { finishTime: 'b' }, { finishTime: 'c' }], 1],
    [[{}, { finishTime: '' }], 1],
    [[{}, {}, {}], 2],
  ])('opens %o on record %i', (records, index) => {
    expect(firstShownIndex(records)).toBe(index);
  });

  // An https address and a path from the root are kept, in their order. Script and data addresses
  // are dropped whatever their case or leading space, and so are markup, a bare word and a number.
  it('keeps only picture addresses of a record; one with none left shows the default picture', () => {
    const junk = ['javascript:alert(1)', ' JaVaScRiPt:x', 'data:text/html,<b>x</b>', '<img src=x onerror=alert(1)>', 'abc', 42];
    expect(withPictures([{ imgs: [...junk, 'https://p.example/a.png', '/static/b.png'] }, { imgs: junk }]).map((r) => r.imgs)).toEqual([
      ['https://p.example/a.png', '/static/b.png'],
      [PICTURES.defaultMaintenance],
    ]);
  });

  // The dialog starts at B, the first finished record. toPreviewTask moves towards the end of the
  // list and toNextTask towards its start; a step past either end leaves the record as it is, so
  // the second step from C still shows C.
  it('steps to earlier and later records and stops at the ends; records without pictures show the default one', async () => {
    const s = new RenewInfoWidget({ imei: '', close: () => {} });
    const asked: Rec[] = [];
    s.shopApi = {
      getDeviceTaskFlowList: async (q: Rec) => (asked.push(q), [{ executorName: 'A' }, { finishTime: 't', executorName: 'B', imgs: ['1', '2', '3'] }, { finishTime: 't', executorName: 'C' }]),
    } as unknown as RenewInfoWidget['shopApi'];
    s.mount();
    await flush();
    expect(asked).toEqual([{ imei: '' }]);
    expect(s.info.executorName).toBe('B');
    s.toPreviewTask();
    expect([s.info.executorName, s.canPreview]).toEqual(['C', false]);
    s.toPreviewTask();
    expect(s.info.executorName).toBe('C');
    expect((s.info.imgs as unknown[]).length).toBe(1);
    s.toNextTask();
    s.toNextTask();
    expect([s.info.executorName, s.canNext]).toEqual(['A', false]);
    // A came without pictures, so the gallery holds just the default one.
    s.openPicture(0);
    expect(navigator.current?.args.galleryItems).toHaveLength(1);
  });
});

// Applies to every group here: a page pushed by one test would otherwise be the current one when
// the next begins.
afterEach(() => {
  navigator.reset('/');
});
