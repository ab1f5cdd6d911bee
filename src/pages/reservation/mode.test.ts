/*
 * Runs the washer page's state object over fake shop and order services and checks the action it
 * offers, what it preselects and charges, and the creation requests and routes that follow. `open`
 * pushes the route, mounts a `ModeWidget` without rendering it and returns the page, the requests
 * sent and a count of record calls; tests then call methods such as `goNext`, wait with `flush`
 * and compare requests, route or toast. Only the tip strip tests render components, over services
 * that do not answer. Navigator and toast are shared state: the route is reset before every test,
 * the toast is hidden only in the last group.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ShopApiService } from '../../api/shop';
import { OrderApiService } from '../../api/order';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { ModePage, ModeWidget } from './mode';
import { ModeDrayerPage } from './mode_drayer';
import { BAD_CHOICE, orderActionFor, type OrderAction } from './mode_base';
import { NO_CREATED_ORDER } from '../order/order_texts';
import { GIVEN_KEYS, JUNK_KEYS } from '../order/id_cases';

type Rec = Record<string, unknown>;

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * one call covers a whole chain of resolved answers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const opt = (unitAmount: number | string, unitPrice: string, isDefault = false, isEnabled = true) => ({
  unitAmount,
  unitPrice,
  isDefault,
  isEnabled,
});

/**
 * On sale, open to add-ons and without a default option unless `more` says otherwise. `skuId`
 * identifies the choice on the page, while `id` is what goes out as `goodsItemId`.
 */
function programme(skuId: string, id: number, price: string, more: Rec = {}): Rec {
  return { skuId, id, name: skuId, price, unit: 45, feature: 'f', soldState: 1, attachMap: { Dispenser: true }, extAttrDto: { items: [] }, ...more };
}

/**
 * An idle, reservable machine with its dispenser on. Add-on 903 is not on sale and drops out. The
 * 80 ml option of 901 is disabled although marked as default, so 901 keeps two options and
 * preselects 30 ml; 902 has no default.
 */
function record(over: Rec = {}): Rec {
  return {
    id: 20001,
    categoryCode: '00',
    deviceState: 1,
    enableReserve: true,
    reserveState: 1,
    reserveMethod: 1,
    attachGoodsId: 900,
    attachValueMap: { Dispenser: { isOn: true } },
    attachItems: [
      { id: 901, name: '洗衣液', soldState: 1, extAttrDto: { items: [opt(30, '0.8', true), opt(50, '1.2'), opt(80, '2', true, false)] } },
      { id: 902, name: '柔顺剂', soldState: 1, extAttrDto: { items: [opt(25, '0.9')] } },
      { id: 903, name: '除菌液', soldState: 2, extAttrDto: { items: [opt(10, '1')] } },
    ],
    ...over,
  };
}

interface Setup {
  args?: Rec;
  items?: unknown;
  /** Answers of the programme list in turn (instead of `items`). */
  itemAnswers?: Array<() => Promise<unknown>>;
  records?: unknown[];
  create?: (path: string, body: Rec) => Promise<unknown>;
}

/** A mounted washer page over fake services; the answers come in the given order. */
async function open(setup: Setup = {}) {
  navigator.reset('/');
  void navigator.pushNamed('/mode', setup.args);
  // The test's arguments are spread last, so they can replace a default or blank it, as the
  // exact-body test does with `hashKey`.
  const s = new ModeWidget({ args: { goodsId: 20001, categoryCode: '00', liquid: 1, hashKey: 'hk', ...setup.args } });
  // Two records by default, because the page asks for the record a second time when `liquid` is 1.
  // The list is copied since each call takes one off; a call beyond the last gets undefined.
  const records = [...(setup.records ?? [record(), record()])];
  const sent: Array<[string, Rec]> = [];
  const detailCalls = { count: 0 };
  s.shopApi = {
    // `itemAnswers` goes first and is used up one per call, so a retry meets the next answer,
    // while `items` gives the same list each time. In the default pair only A has a default
    // option, which makes A the choice at 3.5.
    getGoodsItems: async () => setup.itemAnswers ? (setup.itemAnswers.shift() as () => Promise<unknown>)() : setup.items ?? [programme('A', 1, '3.5', { extAttrDto: { items: [opt(1, '3.5', true)] } }), programme('B', 2, '2.5')],
    getGoodsDetail: async () => {
      detailCalls.count++;
      return records.shift();
    },
  } as unknown as ModeWidget['shopApi'];
  const create = (path: string) => async (body: Rec) => {
    // Logged before answering, so a refused or lost creation still counts as sent.
    sent.push([path, body]);
    return setup.create ? setup.create(path, body) : { orderNo: 'N1' };
  };
  s.orderApi = {
    scanOrderCreate: create('/trade/scanOrderCreate'),
    createAppointOrder: create('/trade/reserveCreate'),
  } as unknown as ModeWidget['orderApi'];
  s.mount();
  await flush();
  await flush();
  return { s, sent, detailCalls };
}

/**
 * Looks in the list the page has built, not in the record, so it shows the chosen amount; an
 * add-on the page dropped gives undefined.
 */
const entry = (s: ModeWidget, id: number) => s.attachList.find((e) => e.id === id) as Rec;

beforeEach(() => navigator.reset('/'));

describe('orderAction', () => {
  // The two numbers are the action before and after the record: 1 orders now, 2 reserves, 3 leaves
  // the button inert. State 1 gives 1; state 2 gives 2 only when `enableReserve` is true and
  // `reserveState` is 1. Anything else keeps the earlier value, so a later record does not
  // withdraw an action already granted.
  it.each<[string, Rec, OrderAction, OrderAction]>([
    ['idle orders now', { deviceState: 1 }, 3, 1],
    ['busy and reservable reserves', { deviceState: 2, enableReserve: true, reserveState: 1 }, 3, 2],
    ['busy, enableReserve false', { deviceState: 2, enableReserve: false, reserveState: 1 }, 3, 3],
    ['busy, enableReserve absent', { deviceState: 2, reserveState: 1 }, 3, 3],
    ['busy, reserveState 2', { deviceState: 2, enableReserve: true, reserveState: 2 }, 3, 3],
    ['faulty', { deviceState: 3, enableReserve: true, reserveState: 1 }, 3, 3],
    ['neither keeps 1', { deviceState: 3 }, 1, 1],
    ['neither keeps 2', { deviceState: 2, enableReserve: false }, 2, 2],
  ])('%s', (_name, rec, before, after) => {
    expect(orderActionFor(rec, before)).toBe(after);
  });

  it('a second record that allows neither keeps 1 on the page', async () => {
    // The idle first record sets 1; the second, in state 3, allows nothing and so changes nothing.
    const { s } = await open({ records: [record(), record({ deviceState: 3 })] });
    expect(s.orderAction).toBe(1);
  });
});

describe('programme choice', () => {
  it('chooses the last on-sale programme holding a default option; not-on-sale ones are dropped', async () => {
    const { s } = await open({
      items: [
        programme('A', 1, '3', { extAttrDto: { items: [opt(1, '3', true)] } }),
        programme('B', 2, '4', { extAttrDto: { items: [opt(1, '4', true)] } }),
        programme('C', 3, '5', { soldState: 2, extAttrDto: { items: [opt(1, '5', true)] } }),
        programme('D', 4, '6'),
      ],
    });
    expect(s.skuList.map((p) => p.skuId)).toEqual(['A', 'B', 'D']);
    expect(s.skuList.map((p) => p.isNormalDefault)).toEqual([true, true, false]);
    // A and B both hold a default, so the later one wins. C has one too but is not on sale and
    // drops out before the choice, and D has none.
    expect(s.skuId).toBe('B');
  });

  it('without a default the first on-sale programme is chosen', async () => {
    // X stands first but is not on sale, so the choice must be made after the filtering.
    const { s } = await open({ items: [programme('X', 1, '3', { soldState: 2 }), programme('Y', 2, '4'), programme('Z', 3, '5')] });
    expect(s.skuId).toBe('Y');
  });

  it('no programme on sale: toast and the page closes', async () => {
    await open({ items: [programme('X', 1, '3', { soldState: 2 })] });
    expect(currentToast()).toBe('该设备暂无可用功能模式');
    // A list that loaded with nothing on sale closes the page, back to the '/' that `open` started
    // from. A list that failed to load keeps the page open with a way to retry.
    expect(navigator.currentRouteName).toBe('/');
  });
});

describe('add-ons and price', () => {
  it('3.5 with the default 30 ml at 0.8 is 4.30; "不需要" gives 3.50', async () => {
    const { s } = await open();
    expect(s.attachList.map((e) => e.id)).toEqual([901, 902]);
    expect(entry(s, 901).selectAmount).toBe(30);
    expect(entry(s, 901).extAttrArr).toHaveLength(2);
    // 3.5 + 0.8 = 4.3, written with two decimals: the option's price is for the whole 30 ml, not
    // for each ml.
    expect(s.shownPrice).toBe('4.30');
    s.chooseNoneAttach(entry(s, 901));
    expect(s.shownPrice).toBe('3.50');
    // 902 has no default option, so once 901 is cleared no add-on is left to buy.
    expect(s.attachPurchaseList).toEqual([]);
  });

  it('the dispenser off: nothing preselected and no add-on line sent', async () => {
    // The switch is off in both records, so the result does not depend on which of the two loads
    // is read.
    const off = record({ attachValueMap: { Dispenser: { isOn: false } } });
    const { s, sent } = await open({ records: [off, off] });
    expect(s.dispenserOn).toBe(false);
    expect(entry(s, 901).selectAmount).toBeUndefined();
    s.goNext();
    await flush();
    expect((sent[0]?.[1].purchaseList as unknown[]).length).toBe(1);
  });

  it('a programme that takes no add-ons clears every choice and sends the main line only', async () => {
    const { s, sent } = await open();
    // Chosen on top of the preselected 30 ml, so changing the programme has two choices to clear;
    // the price must then fall to the programme's own 1.00.
    s.chooseAttach(entry(s, 902), { unitAmount: 25, unitPrice: '0.9' });
    s.choseSku(programme('S', 7, '1', { attachMap: { Dispenser: false } }));
    expect(s.noAttach).toBe(true);
    expect(s.attachList.every((e) => e.selectAmount === undefined)).toBe(true);
    expect(s.shownPrice).toBe('1.00');
    s.goNext();
    await flush();
    // `goodsId` is the machine from the record and `goodsItemId` the programme's id. `soldType` is
    // 1 for this main line and 2 for add-on lines.
    expect(sent[0]?.[1].purchaseList).toEqual([{ goodsId: 20001, goodsItemId: 7, soldType: 1, amount: 1, num: 1 }]);
  });

  it('"liquid" 0 asks for the record once and builds no add-on list', async () => {
    const { s, detailCalls } = await open({ args: { liquid: 0 } });
    expect(detailCalls.count).toBe(1);
    // The record does hold add-ons, so the empty list is due to the argument alone.
    expect(s.attachList).toEqual([]);
  });
});

describe('creation', () => {
  it('sends the exact body (keys in order, add-on amounts as numbers) and opens "/confirmOrder"', async () => {
    const { s, sent } = await open({ args: { hashKey: undefined } });
    // The amount is given as text to show that it goes out as the number 25. Nobody taps 901: its
    // 30 ml line comes from the preselection.
    s.chooseAttach(entry(s, 902), { unitAmount: '25', unitPrice: '0.9' });
    s.goNext();
    await flush();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.[0]).toBe('/trade/scanOrderCreate');
    // Compared as JSON text, because `toEqual` would overlook the order of keys and a key whose
    // value is undefined.
    expect(JSON.stringify(sent[0]?.[1])).toBe(
      JSON.stringify({
        purchaseList: [
          { goodsId: 20001, goodsItemId: 1, soldType: 1, amount: 1, num: 1 },
          { goodsId: 900, goodsItemId: 901, soldType: 2, amount: 30, num: 30 },
          { goodsId: 900, goodsItemId: 902, soldType: 2, amount: 25, num: 25 },
        ],
        hashKey: '',
        reserveMethod: 1,
      }),
    );
    expect(navigator.currentRouteName).toBe('/confirmOrder');
    expect(navigator.current?.args).toEqual({ hashKey: '', categoryCode: '00', orderNo: 'N1' });
  });

  it('"reserveMethod" is sent also when the record has none', async () => {
    const { s, sent } = await open({ records: [record({ reserveMethod: undefined }), record({ reserveMethod: undefined })] });
    s.goNext();
    await flush();
    expect(Object.keys(sent[0]?.[1] ?? {})).toEqual(['purchaseList', 'hashKey', 'reserveMethod']);
    // JSON leaves out keys that are undefined, so the page has to put null there for the key to
    // reach the server.
    expect(JSON.parse(JSON.stringify(sent[0]?.[1])).reserveMethod).toBeNull();
  });

  // The columns are the page arguments, the changed record fields and the body without its lines.
  // Usable values keep their type, so 42 stays a number and '2' a text; an unusable key becomes ''
  // and an unusable code null, and the order is still sent.
  it.each<[string, Rec, Rec, Rec]>([
    ['a text key and code as given', { hashKey: 'hk-9' }, { reserveMethod: '2' }, { hashKey: 'hk-9', reserveMethod: '2' }],
    ['a number key', { hashKey: 42 }, {}, { hashKey: 42, reserveMethod: 1 }],
    ['a key that is an object', { hashKey: { k: 1 } }, {}, { hashKey: '', reserveMethod: 1 }],
    ['a key of 10,000 characters', { hashKey: 'h'.repeat(10_000) }, {}, { hashKey: '', reserveMethod: 1 }],
    ['a code that is an object', {}, { reserveMethod: { m: 1 } }, { hashKey: 'hk', reserveMethod: null }],
    ['a code that is a word', {}, { reserveMethod: 'queue' }, { hashKey: 'hk', reserveMethod: null }],
    ['a code that is a fraction', {}, { reserveMethod: 1.5 }, { hashKey: 'hk', reserveMethod: null }],
  ])('the creation body takes the hash key and reservation code only when usable: %s', async (_name, args, over, body) => {
    const { s, sent } = await open({ args, records: [record(over), record(over)] });
    s.goNext();
    await flush();
    const { purchaseList: _lines, ...rest } = sent[0]?.[1] ?? {};
    expect(rest).toEqual(body);
  });

  // `reserveMethod` 1 skips confirmation only for a reservation: the first and third cases share
  // that value, but the idle machine of the third is ordered directly and still goes to
  // "/confirmOrder".
  it.each<[string, Rec, string, string]>([
    ['a reservation with reserveMethod 1 goes to the queue', { deviceState: 2, reserveMethod: 1 }, '/trade/reserveCreate', '/reservationSuccessFul'],
    ['a reservation paid first goes to confirmation', { deviceState: 2, reserveMethod: 2 }, '/trade/reserveCreate', '/confirmOrder'],
    ['an order with reserveMethod 1 goes to confirmation', { deviceState: 1, reserveMethod: 1 }, '/trade/scanOrderCreate', '/confirmOrder'],
  ])('%s', async (_name, over, endpoint, target) => {
    const { s, sent } = await open({ records: [record(over), record(over)] });
    s.goNext();
    await flush();
    expect(sent.map((x) => x[0])).toEqual([endpoint]);
    expect(navigator.currentRouteName).toBe(target);
  });

  it('a double tap sends one creation request', async () => {
    let answer!: (v: unknown) => void;
    // The creation stays unanswered until both taps are in, so the second meets one under way. The
    // count is read without waiting, which means the first tap sends its request at once.
    const { s, sent } = await open({ create: () => new Promise((r) => (answer = r)) });
    s.goNext();
    s.goNext();
    expect(sent).toHaveLength(1);
    answer({ orderNo: 'N9' });
    await flush();
    expect(navigator.current?.args).toMatchObject({ orderNo: 'N9' });
  });

  it('a refused creation or an answer without orderNo leaves the page ready for another tap', async () => {
    // A refusal, a record without a number and no answer at all. Each must lift the lock against
    // double taps, or the next tap would send nothing and the count would stay below 3.
    const answers: Array<() => Promise<unknown>> = [() => Promise.reject('设备工作中'), async () => ({}), async () => undefined];
    const { s, sent } = await open({ create: () => (answers.shift() as () => Promise<unknown>)() });
    for (let i = 0; i < 3; i++) {
      s.goNext();
      await flush();
    }
    expect(sent).toHaveLength(3);
    expect(navigator.currentRouteName).toBe('/mode');
  });

  it('a machine that cannot be reserved keeps the button inert', async () => {
    // Busy and not reservable in both records, so neither load grants an action and the page keeps
    // 3.
    const busy = record({ deviceState: 2, enableReserve: false });
    const { s, sent } = await open({ records: [busy, busy] });
    expect(s.orderAction).toBe(3);
    s.goNext();
    await flush();
    expect(sent).toEqual([]);
  });
});

describe('tip strip', () => {
  afterEach(() => {
    // Unmounting comes before the mocks are restored, so no mounted page can reach a real service
    // method.
    cleanup();
    vi.restoreAllMocks();
  });

  // Page and category together decide the text: the dryer page given washer category '00' draws no
  // strip, which the table writes as null. The tab that leads the hair dryer text is part of what
  // is compared.
  it.each<[string, typeof ModePage, string, string | null]>([
    ['washer', ModePage, '00', '温馨提示：请勿将宠物用品、鞋类、易损衣物放入洗衣机清洗。'],
    ['shoe washer', ModePage, '01', '温馨提示：请勿将宠物用品、易损衣物放入洗鞋机清洗。'],
    ['tumble dryer', ModeDrayerPage, '02', '温馨提示：烘干前请检查衣物中是否遗留易燃易爆物品.'],
    ['hair dryer, led by a tab', ModeDrayerPage, '03', '\t温馨提示：使用时请不要离吹风口太近避免烫伤.'],
    ['dryer page of another category', ModeDrayerPage, '00', null],
  ])('%s', (_name, Page, categoryCode, tip) => {
    // A promise that never settles keeps the page loading, so the tip must not depend on any
    // answer. The prototypes are mocked because a rendered page offers no chance to swap its
    // service objects.
    const pending = () => new Promise<never>(() => {});
    vi.spyOn(ShopApiService.prototype, 'getGoodsItems').mockImplementation(pending);
    vi.spyOn(ShopApiService.prototype, 'getGoodsDetail').mockImplementation(pending);
    vi.spyOn(ShopApiService.prototype, 'getStateList').mockImplementation(pending);
    vi.spyOn(OrderApiService.prototype, 'getShopConfig').mockImplementation(pending);
    const { container } = render(createElement(Page, { args: { goodsId: 1, categoryCode } }));
    // A strip that is not drawn gives undefined here, turned into null to match the table.
    expect(container.querySelector('.mode-tip')?.textContent ?? null).toBe(tip);
  });
});

describe('a lost or wrong back end', () => {
  // The toast outlives a test, so one left over from before could satisfy or break the checks on
  // its text.
  beforeEach(() => hideToast());

  it.each<[string, () => Promise<unknown>]>([
    ['no answer (502, aborted, time-out)', async () => undefined],
    ['an empty result', async () => null],
    ['an answer that is no list', async () => ({ list: [] })],
    ['a refusal', () => Promise.reject('系统繁忙')],
  ])('programme list with %s: the failure with a way to load again, which loads the list', async (_name, first) => {
    // The first load gets the bad answer and the retry gets the list. None of the four bad answers
    // may count as an empty list, which would close the page.
    const { s } = await open({ itemAnswers: [first, async () => [programme('A', 1, '3.5')]] });
    expect(s.itemsFailed).toBe(true);
    expect(s.skuList).toEqual([]);
    expect(navigator.currentRouteName).toBe('/mode');
    s.retryItems();
    await flush();
    await flush();
    expect(s.itemsFailed).toBe(false);
    expect(s.skuList.map((p) => p.skuId)).toEqual(['A']);
    // 3.5 for the programme plus 0.8 for the preselected 30 ml: the add-ons must still be there
    // after the retry.
    expect(s.shownPrice).toBe('4.30');
  });

  it('a creation that got no answer says so; the next tap creates one order', async () => {
    const answers: Array<() => Promise<unknown>> = [async () => undefined, async () => ({ orderNo: 'N2' })];
    const { s, sent } = await open({ create: () => (answers.shift() as () => Promise<unknown>)() });
    s.goNext();
    await flush();
    expect(currentToast()).toBe('网络异常，请稍后重试');
    expect(navigator.currentRouteName).toBe('/mode');
    s.goNext();
    s.goNext();
    await flush();
    // One request was lost and one answered; the second tap of the pair sent nothing, so the lock
    // works again after a lost creation.
    expect(sent).toHaveLength(2);
    expect(navigator.current?.args).toMatchObject({ orderNo: 'N2' });
  });

  it('a refused creation is not reported as a lost one', async () => {
    const { s } = await open({ create: () => Promise.reject('设备工作中') });
    s.goNext();
    await flush();
    // Only a missing answer earns the network message; for a refusal the page adds no toast of its
    // own.
    expect(currentToast()).toBe('');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text that is no number', 'abc'],
    ['an object', { id: 1 }],
    ['a fraction', 1.5],
  ])('a machine id that is %s makes nothing orderable', async (_name, id) => {
    const { s, sent } = await open({ records: [record({ id }), record({ id })] });
    expect(s.canOrder).toBe(false);
    s.goNext();
    // Calls the creation directly, past the check behind the button, so the machine id has to be
    // refused inside `createAppointOrder` as well.
    await s.createAppointOrder({ purchaseList: [{ goodsId: id, goodsItemId: 1, soldType: 1, amount: 1, num: 1 }] });
    expect(sent).toEqual([]);
  });

  it.each(GIVEN_KEYS)('a programme and an add-on entry whose ids are %s are ordered with the ids unchanged', async (_name, id) => {
    // The same id is used for the programme and the add-on entry, so both kinds of line are
    // covered by one request; the cast only satisfies the parameter type of `programme`.
    const over = { attachItems: [{ id, name: '洗衣液', soldState: 1, extAttrDto: { items: [opt(30, '0.8', true)] } }] };
    const { s, sent } = await open({ items: [programme('A', id as number, '3.5')], records: [record(over), record(over)] });
    expect(s.canOrder).toBe(true);
    s.goNext();
    await flush();
    expect(sent[0]?.[1].purchaseList).toEqual([
      { goodsId: 20001, goodsItemId: id, soldType: 1, amount: 1, num: 1 },
      { goodsId: 900, goodsItemId: id, soldType: 2, amount: 30, num: 30 },
    ]);
  });

  it.each(JUNK_KEYS)('a programme id that is %s is not ordered: the tap says why; such an add-on entry is not offered', async (_name, id) => {
    hideToast();
    const over = { attachItems: [{ id, name: '洗衣液', soldState: 1, extAttrDto: { items: [opt(30, '0.8', true)] } }] };
    const { s, sent } = await open({ items: [programme('A', id as number, '3.5')], records: [record(over), record(over)] });
    // The two uses of a bad id end differently: the add-on entry is left out without a word, while
    // the programme blocks the order and the tap shows `BAD_CHOICE`.
    expect(s.attachList).toEqual([]);
    expect(s.canOrder).toBe(false);
    s.goNext();
    await flush();
    expect([sent, currentToast()]).toEqual([[], BAD_CHOICE]);
  });

  it.each(GIVEN_KEYS)('a creation answer whose "orderNo" is %s opens the next page with it unchanged', async (_name, orderNo) => {
    const { s } = await open({ create: async () => ({ orderNo }) });
    s.goNext();
    await flush();
    expect([navigator.currentRouteName, navigator.current?.args?.orderNo]).toEqual(['/confirmOrder', orderNo]);
  });

  it.each(JUNK_KEYS)('a creation answer whose "orderNo" is %s opens nothing and says so', async (_name, orderNo) => {
    hideToast();
    const { s } = await open({ create: async () => ({ orderNo }) });
    s.goNext();
    await flush();
    // Without a usable number there is nothing to hand to the next page, so the route stays and
    // the message tells why.
    expect([navigator.currentRouteName, currentToast()]).toEqual(['/mode', NO_CREATED_ORDER]);
  });

  // The last column lists the add-ons still offered. Every add-on line carries `attachGoodsId` as
  // its `goodsId`, so an unusable one removes them all; an entry whose own id is null removes just
  // itself and leaves 902.
  it.each<[string, Rec, number[]]>([
    ['attachGoodsId missing', { attachGoodsId: undefined }, []],
    ['attachGoodsId "abc"', { attachGoodsId: 'abc' }, []],
    ['an entry without a whole id', { attachItems: [{ ...(record().attachItems as Rec[])[0], id: null }, (record().attachItems as Rec[])[1]] }, [902]],
  ])('add-ons with %s are not offered; the main line is still sent', async (_name, over, listed) => {
    const { s, sent } = await open({ records: [record(over), record(over)] });
    expect(s.attachList.map((e) => e.id)).toEqual(listed);
    s.goNext();
    await flush();
    const lines = (sent[0]?.[1].purchaseList ?? []) as Rec[];
    expect(lines[0]).toMatchObject({ goodsId: 20001, goodsItemId: 1, amount: 1 });
    for (const l of lines.slice(1)) expect(l.goodsId).toBe(900);
  });

  it.each<[string, unknown, unknown]>([
    ['amount null', null, '0.8'],
    ['amount "abc"', 'abc', '0.8'],
    ['amount -30', -30, '0.8'],
    ['amount 1e21', 1e21, '0.8'],
    ['price "abc"', 30, 'abc'],
    ['price "-0.20"', 30, '-0.20'],
  ])('an add-on option with %s is not offered', async (_name, unitAmount, unitPrice) => {
    // The bad option is also the default. Once it is dropped, the remaining 50 ml is not a
    // default, so nothing is preselected and only the main line goes out.
    const bad = { unitAmount, unitPrice, isDefault: true, isEnabled: true };
    const over = { attachItems: [{ id: 901, name: '洗衣液', soldState: 1, extAttrDto: { items: [bad, opt(50, '1.2')] } }] };
    const { s, sent } = await open({ records: [record(over), record(over)] });
    expect((entry(s, 901).extAttrArr as Rec[]).map((o) => o.unitAmount)).toEqual([50]);
    expect(entry(s, 901).selectAmount).toBeUndefined();
    s.goNext();
    await flush();
    expect(sent[0]?.[1].purchaseList).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['"abc"', 'abc'],
    ['true', true],
    ['"-0.20"', '-0.20'],
    ['"1e3"', '1e3'],
    ['a 30-digit text', '123456789012345678901234567890'],
  ])('a programme priced %s shows no price and cannot be ordered', async (_name, price) => {
    const { s, sent } = await open({ items: [programme('A', 1, price as string)] });
    // The programme is still chosen; the missing price is what blocks the order. A price must be a
    // plain decimal, so the exponent in '1e3' and the minus sign in '-0.20' are both refused, as
    // is a text of 30 digits.
    expect(s.skuId).toBe('A');
    expect(s.shownPrice).toBe('');
    expect(s.canOrder).toBe(false);
    s.goNext();
    await flush();
    expect(sent).toEqual([]);
  });
});
