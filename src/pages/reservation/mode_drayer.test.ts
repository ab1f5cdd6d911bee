/*
 * Drives the dryer page's state object directly, without rendering, and reads both its fields and
 * the order bodies it sends. The setup helper replaces the two services, mounts the widget and
 * lets the machine record and the programme list answer in a chosen order, since a choice made
 * from one may have to be revised by the other. A second helper taps the order button and hands
 * back the purchase lines last sent. The cases go from default choice and sold type through the
 * configuration request and heads in use to malformed durations and ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { GIVEN_KEYS, JUNK_KEYS } from '../order/id_cases';
import { ModeDrayerWidget } from './mode_drayer';
import { BAD_CHOICE } from './mode_base';

type Rec = Record<string, unknown>;

/**
 * A zero timeout is a macrotask, so promise callbacks already queued, and those they queue in
 * turn, run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const opt = (unitAmount: number, unitPrice: string, isDefault = false) => ({ unitAmount, unitPrice, isDefault });

/**
 * `more` is spread last, so a case can override a default field, as the hair dryer cases do with
 * `amount: 0`.
 */
function head(skuId: string, id: number, options: Rec[], more: Rec = {}): Rec {
  return { skuId, id, name: skuId, price: '1.00', feature: 'f', soldState: 1, amount: 1, extAttrDto: { items: options }, ...more };
}

/**
 * This id, not the `goodsId` route argument, becomes the purchase line's `goodsId`, because the
 * page builds the line from the loaded record.
 */
const record = (over: Rec = {}): Rec => ({ id: 20101, categoryCode: '02', deviceState: 1, enableReserve: true, reserveState: 1, reserveMethod: 1, ...over });

interface Setup {
  items: Rec[];
  record?: Rec;
  /** The machine record answers before the programme list (default) or after it. */
  recordFirst?: boolean;
  shopConfig?: () => Promise<unknown>;
  args?: Rec;
}

/**
 * Resolves once both answers have been handled. `setup.args` is spread last, so an explicit
 * `shopId: undefined` replaces 9001 rather than falling back to it.
 */
async function open(setup: Setup) {
  navigator.reset('/');
  void navigator.pushNamed('/modeDrayer');
  const s = new ModeDrayerWidget({ args: { goodsId: 20101, categoryCode: '02', categoryId: 13, shopId: 9001, ...setup.args } });
  // The `!` is sound because a Promise executor runs synchronously: both release functions are
  // assigned before the next statement.
  let releaseItems!: () => void;
  let releaseRecord!: () => void;
  const itemsGate = new Promise<void>((r) => (releaseItems = r));
  const recordGate = new Promise<void>((r) => (releaseRecord = r));
  const sent: Array<[string, Rec]> = [];
  const configCalls: Rec[] = [];
  // Both services must be replaced before `mount`, because `initState` sends its requests straight
  // away.
  s.shopApi = {
    getGoodsItems: async () => {
      await itemsGate;
      return setup.items;
    },
    getGoodsDetail: async () => {
      await recordGate;
      return setup.record ?? record();
    },
  } as unknown as ModeDrayerWidget['shopApi'];
  // Records the path with the body, so a test can tell that nothing was sent from what was sent.
  const create = (path: string) => async (body: Rec) => {
    sent.push([path, body]);
    return { orderNo: 'N1' };
  };
  s.orderApi = {
    scanOrderCreate: create('/trade/scanOrderCreate'),
    createAppointOrder: create('/trade/reserveCreate'),
    getShopConfig: async (body: Rec) => {
      configCalls.push(body);
      return setup.shopConfig ? setup.shopConfig() : [{ configType: 1, tokenCoinForceUse: 1 }];
    },
  } as unknown as ModeDrayerWidget['orderApi'];
  s.mount();
  // The flush between the two releases lets the first answer be applied completely before the
  // second arrives; without it the two orders would hardly differ.
  if (setup.recordFirst === false) {
    releaseItems();
    await flush();
    releaseRecord();
  } else {
    releaseRecord();
    await flush();
    releaseItems();
  }
  await flush();
  await flush();
  return { s, sent, configCalls };
}

/**
 * Gives undefined when nothing has been sent, which is how the refused orders are recognised.
 */
async function order(s: ModeDrayerWidget, sent: Array<[string, Rec]>): Promise<unknown> {
  s.goNext();
  await flush();
  return sent[sent.length - 1]?.[1].purchaseList;
}

beforeEach(() => navigator.reset('/'));

describe('dryer programme choice', () => {
  it('a default on its second option starts with that option and its price', async () => {
    const { s } = await open({ items: [head('A', 1, [opt(30, '3.00'), opt(45, '4.00', true)])] });
    expect(s.skuId).toBe('A');
    expect(s.selectNumber).toBe(45);
    expect(s.shownPrice).toBe('4.00');
  });

  // The two rows sit either side of the rule `duration > 1`: 1 minute gives sold type 1, 30
  // minutes gives 2.
  it.each<[number, number]>([
    [1, 1],
    [30, 2],
  ])('a duration of %i minutes is sent with soldType %i, as amount and num', async (minutes, soldType) => {
    const { s, sent } = await open({ items: [head('A', 7, [opt(minutes, '1.00')])] });
    expect(await order(s, sent)).toEqual([{ goodsId: 20101, goodsItemId: 7, soldType, amount: minutes, num: minutes }]);
    // Array equality checks the key order too, so an added, missing or moved body field fails
    // here.
    expect(Object.keys(sent[0]?.[1] ?? {})).toEqual(['purchaseList', 'hashKey', 'reserveMethod']);
    expect(sent[0]?.[1].hashKey).toBe('');
  });

  it('choosing a time changes the price and the line', async () => {
    const { s, sent } = await open({ items: [head('A', 7, [opt(30, '3.00'), opt(60, '5.00')])] });
    // Passes a new object with the same content as the listed option, so the choice cannot hang on
    // object identity.
    s.choseNumber(opt(60, '5.00'));
    expect(s.shownPrice).toBe('5.00');
    expect(await order(s, sent)).toEqual([{ goodsId: 20101, goodsItemId: 7, soldType: 2, amount: 60, num: 60 }]);
  });

  it('an on-sale programme without times is listed, never chosen by itself, and cannot be ordered', async () => {
    const { s, sent } = await open({ items: [head('E', 1, []), head('F', 2, [opt(10, '1.00')])] });
    expect(s.skuList.map((p) => p.skuId)).toEqual(['E', 'F']);
    expect(s.skuId).toBe('F');
    // Choosing E by hand works, but it has no duration to select, so `goNext` returns before
    // building a line.
    s.choseSku(s.skuList[0] as Rec);
    expect(s.skuId).toBe('E');
    expect(s.canOrder).toBe(false);
    s.goNext();
    await flush();
    expect(sent).toEqual([]);
  });

  it('the shop configuration is asked with the category and shop and changes nothing', async () => {
    const { s, sent, configCalls } = await open({ items: [head('A', 7, [opt(30, '3.00')])] });
    expect(configCalls).toEqual([{ goodsCategoryId: 13, shopId: 9001 }]);
    expect(await order(s, sent)).toEqual([{ goodsId: 20101, goodsItemId: 7, soldType: 2, amount: 30, num: 30 }]);
  });
});

describe('the shop configuration request', () => {
  // The last column is the list of expected requests. An unusable shop stops the request
  // altogether, while an unusable category is merely left undefined and the request still goes
  // out.
  it.each<[string, Rec, Rec[]]>([
    ['a text shop and category', { shopId: 'S9', categoryId: 'C-13' }, [{ goodsCategoryId: 'C-13', shopId: 'S9' }]],
    ['a category that is an object', { categoryId: { id: 13 } }, [{ goodsCategoryId: undefined, shopId: 9001 }]],
    ['a category of 10,000 characters', { categoryId: 'c'.repeat(10_000) }, [{ goodsCategoryId: undefined, shopId: 9001 }]],
    ['no shop', { shopId: undefined }, []],
    ['a shop that is null', { shopId: null }, []],
    ['a shop that is an object', { shopId: { id: 1 } }, []],
    ['a shop of 65 characters', { shopId: 's'.repeat(65) }, []],
  ])('%s', async (_name, args, asked) => {
    const { configCalls } = await open({ items: [head('A', 7, [opt(30, '3.00')])], args });
    expect(configCalls).toEqual(asked);
  });
});

describe('hair dryer heads', () => {
  // A function, so each test gets its own objects. Head A is both in use and the default, which
  // makes it the one picked if the in-use check were skipped.
  const heads = () => [head('A', 1, [opt(5, '1.00', true)], { amount: 0 }), head('B', 2, [opt(1, '0.20'), opt(5, '1.00')])];

  // With the record last, A can be chosen before its use is known, and `rechooseIfInUse` has to
  // move on to B. B has no default, so its first option, 1 minute, is taken.
  it.each([true, false])('a head in use is never chosen (record first: %s)', async (recordFirst) => {
    const { s } = await open({ items: heads(), record: record({ categoryCode: '03' }), recordFirst });
    expect(s.skuId).toBe('B');
    expect(s.selectNumber).toBe(1);
    expect(s.isInUse(s.skuList[0] as Rec)).toBe(true);
  });

  it('a tap on a head in use changes nothing', async () => {
    const { s } = await open({ items: heads(), record: record({ categoryCode: '03' }) });
    s.choseSku(s.skuList[0] as Rec);
    expect(s.skuId).toBe('B');
  });

  it('amount 0 means nothing on a tumble dryer', async () => {
    // The default record has category 02, so the same `amount: 0` leaves A free and its default
    // stands.
    const { s } = await open({ items: heads() });
    expect(s.skuId).toBe('A');
  });
});

describe('dryer under a wrong back end', () => {
  it.each<[string, Rec]>([
    ['minutes null', { unitAmount: null, unitPrice: '1.00' }],
    ['minutes -30', { unitAmount: -30, unitPrice: '1.00' }],
    ['minutes 1e21', { unitAmount: 1e21, unitPrice: '1.00' }],
    ['price "abc"', { unitAmount: 30, unitPrice: 'abc' }],
    ['price true', { unitAmount: 30, unitPrice: true }],
    ['price "-0.20"', { unitAmount: 30, unitPrice: '-0.20' }],
  ])('a duration with %s is not offered: the valid one is chosen and ordered', async (_name, bad) => {
    // The bad duration is marked as default and comes first, so it would win on both counts if it
    // were not filtered out.
    const { s, sent } = await open({ items: [head('A', 1, [{ ...bad, isDefault: true }, opt(40, '4.00')])] });
    expect(s.numberList.map((o) => o.unitAmount)).toEqual([40]);
    expect(s.shownPrice).toBe('4.00');
    expect(await order(s, sent)).toEqual([{ goodsId: 20101, goodsItemId: 1, soldType: 2, amount: 40, num: 40 }]);
  });

  // The cast only satisfies the compiler; the value reaches the page with the type it has in the
  // table.
  it.each(GIVEN_KEYS)('a programme id that is %s is ordered and goes back unchanged', async (_name, id) => {
    const { s, sent } = await open({ items: [head('A', id as number, [opt(40, '4.00')])] });
    expect(s.canOrder).toBe(true);
    expect(await order(s, sent)).toEqual([{ goodsId: 20101, goodsItemId: id, soldType: 2, amount: 40, num: 40 }]);
  });

  it.each(JUNK_KEYS)('a programme id that is %s cannot be ordered: the tap says why', async (_name, id) => {
    // Clears a toast left by an earlier case, which could otherwise satisfy the last expectation.
    hideToast();
    const { s, sent } = await open({ items: [head('A', id as number, [opt(40, '4.00')])] });
    expect(s.canOrder).toBe(false);
    // The programme and its 40 minutes are chosen, so `goNext` passes its silent guard and gets as
    // far as the message.
    expect(await order(s, sent)).toBeUndefined();
    expect(currentToast()).toBe(BAD_CHOICE);
  });
});
