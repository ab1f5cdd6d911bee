/*
 * Drives the coupon picker against a fake preview server and checks the amount texts, the requests
 * sent and the list handed back on leaving. `open` pushes the route, catches the state object
 * while the page renders and swaps its API for the given preview function; the tests then tap
 * coupons through `foldCoupon`, let promises settle with `flush` and await the result of the
 * route. `server` works out used flags, discount and participations from the request it has just
 * received, so a choice shows only once it has gone out in a preview. The navigator is shared, so
 * it is reset before each opening and after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { navigator } from '../../utils/navigator';
import { currentToast } from '../../utils/toast';
import { SelectCoupon, SelectCouponWidget, couponMap, returnPoint } from './select_coupon';
import { GIVEN_KEYS, JUNK_PRESENT_KEYS } from './id_cases';

type Rec = Record<string, unknown>;

/**
 * Each round lets waiting promise callbacks run and React apply the state they set; repeating it
 * covers chains in which one callback starts the next.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await act(async () => {});
};

/**
 * `over` is spread last, so a test can replace any default, or blank it with undefined as coupon
 * "d" does with `endAt`.
 */
const opt = (assetId: string, over: Rec = {}): Rec => ({
  promotionId: 40,
  promotionProduct: 4,
  assetId,
  available: true,
  couponType: 1,
  reduce: '1',
  orderReachPrice: '3',
  endAt: '2027-06-30 23:59:59',
  ...over,
});

/**
 * An entry of another product, which the picker must carry along untouched. It has all six keys
 * because the picker's own entries come back in that shape, with '' for an absent id.
 */
const MERCHANT = { promotionId: 20, promotionProduct: 2, assetId: 'm1', shopId: '', goodsId: '', goodsItemId: '' };

/** The server: a platform promotion whose participations are the coupons sent with product 4. */
function server(options: Rec[], sentLog: Rec[]) {
  return async (body: Rec) => {
    sentLog.push(body);
    // Only entries of product 4 count as chosen: with A sent, A's option is used, the discount is
    // 1.00 and one participation comes back; with none sent, the discount is 0.00.
    const sent = (body.promotionList as Rec[]).filter((e) => e.promotionProduct === 4);
    // The merchant participation comes back even when the request had none, yet the late-answer
    // test ends with an empty list: the page may take over only the participations of its own
    // product.
    return {
      promotionList: [
        { promotionProduct: 2, discountPrice: '0.50', options: [], participateList: [MERCHANT] },
        {
          promotionProduct: 4,
          discountPrice: sent.length ? '1.00' : '0.00',
          options: options.map((o) => ({ ...o, used: sent.some((e) => e.assetId === o.assetId) })),
          participateList: sent.map((e) => ({ promotionId: e.promotionId, promotionProduct: 4, assetId: e.assetId })),
        },
      ],
    };
  };
}

async function open(args: Rec, preview: (body: Rec) => Promise<unknown>) {
  navigator.reset('/');
  // Pushed before rendering, so that the page's buttons act on an existing route entry; `result`
  // later carries what they hand back.
  const result = navigator.pushNamed('/selectCoupon', args);
  const states: SelectCouponWidget[] = [];
  const proto = SelectCouponWidget.prototype as unknown as { initState: () => void };
  // The real method is kept before the spy takes its place on the prototype; the replacement still
  // has to call it.
  const init = proto.initState;
  // The API is swapped just before the real `initState` runs, so the first preview already reaches
  // the fake. It has to be a regular function, as `this` is the state object that the page creates
  // for itself.
  const spy = vi.spyOn(proto, 'initState').mockImplementation(function (this: SelectCouponWidget) {
    states.push(this);
    this.orderApi = { getUnderwayPreviewV2: preview, getTradePreview: preview } as unknown as SelectCouponWidget['orderApi'];
    init.call(this);
  });
  render(<SelectCoupon args={args} />);
  // Without this the patch would stay on the shared prototype for pages opened later.
  spy.mockRestore();
  await flush();
  return { s: states[0] as SelectCouponWidget, result };
}

afterEach(() => navigator.reset('/'));

describe('amount parts and coupon maps', () => {
  it.each([
    [5.5, '5', '5'],
    ['5.50', '5', '50'],
    ['5.0', '5', '0'],
    [5, '5', '0'],
    [undefined, '', '0'],
  ])('%j → %j and %j', (v, a, b) => {
    // Part 1 is the whole-number text, part 2 the decimals as written: 5.5 and '5.0' keep one
    // digit, '5.50' keeps two and a plain 5 gives '0'. An absent amount has an empty first part
    // but still '0' as the second.
    expect([returnPoint(v, 1), returnPoint(v, 2)]).toEqual([a, b]);
  });

  it('the detail map is written over the option; "endAt" gives the date with slashes, none gives the empty text', () => {
    expect(couponMap({ reduce: '1', promotionDetail: { reduce: '2' }, endAt: '2024-05-31 23:59:59' })).toMatchObject({ reduce: '2', endDate: '2024/05/31' });
    expect(couponMap({}).endDate).toBe('');
  });
});

describe('coupon selection', () => {
  it('with an order number the preview is "/trade/underway/preview/V2" without automatic choice; without, "/trade/preview" with the purchase list; product 4 by default', async () => {
    const sent: Rec[] = [];
    const { s } = await open({ orderNo: 'N1', orderPromotion: [] }, server([], sent));
    // The whole body is compared, because one fake answers both endpoints and only the keys tell
    // them apart: a `purchaseList` here would fail the test.
    expect(sent[0]).toEqual({ autoSelectPromotion: false, orderNo: 'N1', promotionList: [] });
    expect(s.product).toBe(4);
    const sent2: Rec[] = [];
    await open({ promotionProduct: 2, orderParam: [{ goodsId: 1 }] }, server([], sent2));
    expect(sent2[0]).toEqual({ autoSelectPromotion: false, purchaseList: [{ goodsId: 1 }], promotionList: [] });
  });

  it('A, then B, then B again: one entry of the product, then the other, then none; other products stay first; "确定" hands the list back', async () => {
    const sent: Rec[] = [];
    const { s, result } = await open({ orderNo: 'N1', promotionProduct: 4, orderPromotion: [MERCHANT] }, server([opt('A'), opt('B')], sent));
    // Returns the whole promotion list of the latest request, other products included; that is why
    // 'm1' leads each expected list.
    const product4 = () => sent.at(-1)?.promotionList as Rec[];
    const tap = async (name: string) => {
      // Looked up afresh on each tap, since every answer builds new option objects.
      const card = s.options.find((o) => o.assetId === name) as Rec;
      act(() => s.foldCoupon(card));
      await flush();
    };
    await tap('A');
    expect(product4().map((e) => e.assetId)).toEqual(['m1', 'A']);
    await tap('B');
    expect(product4().map((e) => e.assetId)).toEqual(['m1', 'B']);
    await tap('B');
    expect(product4().map((e) => e.assetId)).toEqual(['m1']);
    await tap('A');
    act(() => screen.getByRole('button', { name: '确定' }).click());
    // The three empty ids are the page's doing: neither the option nor the server's participation
    // has them.
    expect(await result).toEqual([MERCHANT, { promotionId: 40, promotionProduct: 4, assetId: 'A', shopId: '', goodsId: '', goodsItemId: '' }]);
  });

  it('leaving by back hands back nothing, also after taps', async () => {
    const { s, result } = await open({ orderNo: 'N1', orderPromotion: [] }, server([opt('A')], []));
    act(() => s.foldCoupon(s.options[0] as Rec));
    await flush();
    act(() => screen.getByRole('button', { name: '返回' }).click());
    // Undefined differs from the empty list that confirming without a coupon gives, so a caller
    // can tell leaving from choosing none.
    expect(await result).toBeUndefined();
  });

  it('a refused first preview: no cards, no empty view, the first label, and "确定" hands back the argument unchanged', async () => {
    const { result } = await open({ orderNo: 'N1', orderPromotion: [MERCHANT] }, async () => Promise.reject('系统繁忙'));
    expect(screen.getByRole('tab', { name: '可用优惠券' })).toBeTruthy();
    // The empty view would claim that there are no coupons, which a failed load cannot know; it
    // belongs to a list that did load without a usable one. For the same reason the tab label
    // carries no count yet.
    expect(screen.queryByText('暂无优惠券')).toBeNull();
    expect(screen.getByLabelText('已选择预计减免').textContent).toBe('￥0.00');
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(await result).toEqual([MERCHANT]);
  });

  it('the cards: amounts by coupon type, the usable count, reasons of unusable coupons, and the empty view', async () => {
    await open(
      { orderNo: 'N1' },
      server(
        [
          opt('a', { couponType: 1, reduce: 5.5, orderReachPrice: 20 }),
          opt('b', { couponType: 3, percentage: 8.5, maxDiscountPrice: '2' }),
          opt('c', { couponType: 4, isFree: false }),
          opt('d', { couponType: 4, specifiedPrice: '1.5', endAt: undefined }),
          opt('e', { available: false, unavailableDTOS: [{ unavailableCode: 40000 }] }),
          opt('f', { available: false, unavailableDTOS: [] }),
        ],
        [],
      ),
    );
    // Four of the six coupons are available, which gives the count; the other two are still drawn,
    // as their reasons are looked up below.
    expect(screen.getByRole('tab', { name: '可用优惠(4张)' })).toBeTruthy();
    const cards = screen.getAllByRole('button').filter((b) => b.classList.contains('coupon-card'));
    // Type 1 shows the reduction and its threshold, type 3 the rate 8.5 with its cap of 2. Type 4
    // shows the full waiver for "c", which has no specified price, and the 1.5 to pay for "d".
    expect(cards.slice(0, 4).map((c) => within(c).getAllByText(/./)[0]?.closest('.coupon-left')?.textContent)).toEqual(['¥5.5满20元可用', '8.5折最高抵扣2元', '免全额减免', '¥1.5额外支付金额']);
    // Coupon "d" has no `endAt`, so the date is empty and the words around it stand side by side.
    expect(cards[3]?.textContent).toContain('本单限1张，到期');
    // Code 40000 has a text of its own; an empty list of reasons falls back to the general one on
    // the next line.
    expect(screen.getByText('当前金额不可使用')).toBeTruthy();
    expect(screen.getByText('当前券不可用')).toBeTruthy();
  });

  it('loaded without a usable coupon, the usable tab shows "暂无优惠券"', async () => {
    await open({ orderNo: 'N1' }, server([opt('x', { available: false })], []));
    expect(screen.getByRole('tab', { name: '可用优惠(0张)' })).toBeTruthy();
    expect(screen.getByText('暂无优惠券')).toBeTruthy();
  });
});

describe('late answers and ids that cannot be sent', () => {
  it('a late answer to an earlier tap is dropped: "确定" hands back the latest choice (A switched off)', async () => {
    const sent: Rec[] = [];
    const answer = server([opt('A'), opt('B')], sent);
    // Each entry releases one held answer, so the test decides the order in which they arrive.
    const held: Array<() => void> = [];
    // Off while the page opens, so the first preview is answered at once and only the answers to
    // the taps are held.
    let hold = false;
    const preview = (body: Rec) => {
      // Worked out when the request comes in, not when it is released, so the late answer still
      // says that A is used.
      const reply = answer(body);
      if (!hold) return reply;
      return new Promise((resolve) => held.push(() => resolve(reply)));
    };
    const { s, result } = await open({ orderNo: 'N1', orderPromotion: [] }, preview);
    hold = true;
    // The same object is tapped twice with no answer in between, so its `used` flag does not
    // change; the second tap can switch A off only if the page goes by its own latest choice.
    const a = s.options.find((o) => o.assetId === 'A') as Rec;
    act(() => s.foldCoupon(a)); // A on
    act(() => s.foldCoupon(a)); // A off again
    await flush();
    expect(held).toHaveLength(2);
    held[1]?.(); // the latest answer first: no coupon
    await flush();
    held[0]?.(); // then the late answer to "A on"
    await flush();
    // Had the late answer been applied, A would be used again, the label would read ￥1.00 and
    // confirming would hand back A.
    expect(s.options.some((o) => o.used === true)).toBe(false);
    expect(screen.getByLabelText('已选择预计减免').textContent).toBe('￥0.00');
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(await result).toEqual([]);
  });

  it.each(GIVEN_KEYS)('a coupon whose ids are %s is chosen, and its entry goes back unchanged', async (_name, id) => {
    const ids = { promotionId: id, assetId: id, shopId: id, goodsId: id, goodsItemId: id };
    const sent: Rec[] = [];
    const preview = async (body: Rec) => {
      sent.push(body);
      // The chosen entries are echoed as they came, so a change to an id on the way out or back
      // would show in the comparisons below.
      const chosen = (body.promotionList as Rec[]).filter((e) => e.promotionProduct === 4);
      return { promotionList: [{ promotionProduct: 4, discountPrice: '1.00', options: [opt('A', { ...ids, used: chosen.length > 0 })], participateList: chosen }] };
    };
    const { s, result } = await open({ orderNo: 'N1', orderPromotion: [MERCHANT] }, preview);
    act(() => s.foldCoupon(s.options[0] as Rec));
    await flush();
    const entry = { ...ids, promotionProduct: 4 };
    expect(sent.at(-1)?.promotionList).toEqual([MERCHANT, entry]);
    expect(currentToast()).toBe('');
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(await result).toEqual([MERCHANT, entry]);
  });

  it.each<[string, Rec]>([
    ['a "promotionId" that is an object', { promotionId: { id: 'abc' } }],
    ['a "promotionId" with a line break', { promotionId: 'P\n4' }],
    ['a "shopId" of 65 characters', { shopId: 'S'.repeat(65) }],
    ['a "goodsId" that is an object', { goodsId: { id: 1 } }],
    ...JUNK_PRESENT_KEYS.map(([name, v]) => [`a "goodsItemId" that is ${name}`, { goodsItemId: v }] as [string, Rec]),
    ['an "assetId" of 10,000 characters', { assetId: 'x'.repeat(10000) }],
    ['a "promotionProduct" of true', { promotionProduct: true }],
  ])('a tap on a coupon with %s sends nothing and is told', async (_name, over) => {
    const sent: Rec[] = [];
    const { s, result } = await open({ orderNo: 'N1', orderPromotion: [MERCHANT] }, server([opt('A', over)], sent));
    // Opening has already sent one preview; a count that stays the same after the tap shows that
    // it was stopped before any request.
    const n = sent.length;
    act(() => s.foldCoupon(s.options[0] as Rec));
    await flush();
    expect(sent).toHaveLength(n);
    expect(currentToast()).toBe('优惠券信息有误，请刷新后重试');
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(await result).toEqual([MERCHANT]);
  });

  it('server participations that cannot be sent leave the list as it was sent, with a word', async () => {
    // `promotionId` is a list here, which cannot serve as an id. Although the answer grants 1.00,
    // its participation must not replace the list that was sent.
    const preview = async () => ({ promotionList: [{ promotionProduct: 4, discountPrice: '1.00', options: [opt('A')], participateList: [{ promotionId: ['x'], promotionProduct: 4, assetId: 'A' }] }] });
    const { result } = await open({ orderNo: 'N1', orderPromotion: [MERCHANT] }, preview);
    // Nothing has been tapped: the message comes from checking the answer to the opening preview.
    expect(currentToast()).toBe('优惠券信息有误，请刷新后重试');
    act(() => screen.getByRole('button', { name: '确定' }).click());
    expect(await result).toEqual([MERCHANT]);
  });

  it.each<[unknown, string, string]>([
    ['abc', '--', '0'],
    [-1, '--', '0'],
    [1e21, '--', '0'],
    ['2.50', '2', '50'],
  ])('an amount part of %j reads %j and %j', (v, one, two) => {
    // What is not a plain, non-negative decimal reads '--' and '0': a word, a minus sign, or 1e21,
    // which JavaScript writes with an exponent.
    expect([returnPoint(v, 1), returnPoint(v, 2)]).toEqual([one, two]);
  });
});
