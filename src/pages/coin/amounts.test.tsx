// Amounts of the coin pages that come from answers or arguments: a non-negative decimal is shown as
// given, anything else as the page's empty value or "--".
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { CoinRefundDetail } from './refund_detail';
import { CoinSuccessWidget } from './success';
import { CoinRrecharge, CoinRrechargeWidget } from './recharge';

/**
 * Gives up six zero-delay timer turns, so a chain of promises (the answer, its body, the state
 * change) can settle before a test looks at the result. It does not wait for a timer with a longer
 * delay.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

afterEach(() => vi.restoreAllMocks());

/**
 * The number 1e21 is where JavaScript starts to write numbers with an exponent ("1e+21"), so it is
 * a number whose plain text is no decimal. "NaN" is given as text because JSON would turn the real
 * NaN into null.
 */
const JUNK: unknown[] = ['abc', '-1.00', 1e21, true, {}, 'NaN', ''];

describe('refund detail', () => {
  // Good values keep their digits: "0.005" is not rounded to two places, and the number 12.5
  // becomes "12.5".
  it.each([
    ['60.00', '60.00'],
    ['0.005', '0.005'],
    [12.5, '12.5'],
    ...JUNK.map((v) => [v, '--'] as [unknown, string]),
  ])('an amount %j shows "%s" on the shop line (money and coins) and in the total', async (refundPrice, shown) => {
    // One value fills the refund's total and three fields of its shop line, so a row of the table
    // checks four places at once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () =>
        new Response(
          JSON.stringify({ code: 0, message: '', data: { state: 1, refundPrice, userTokenCoinRefundItemRecordDTOList: [{ shopName: '东区', refundPrice, principalAmount: refundPrice, presentAmount: refundPrice }] } }),
          { status: 200 },
        ),
    );
    const { container } = render(createElement(CoinRefundDetail, { args: { id: 15 } }));
    // The wait runs inside act so that React has applied the state changes before the DOM is read.
    await act(flush);
    expect(container.querySelector('.coin-refund-shop-price')?.textContent).toBe(`¥ ${shown}`);
    expect(container.querySelector('.coin-refund-total')?.textContent).toBe(`合记 ¥${shown}`);
    expect([...container.querySelectorAll('.coin-refund-shop-coins')].map((p) => p.textContent)).toEqual([`充值珑贝${shown}`, `赠送珑贝${shown}`]);
  });
});

describe('recharge success page', () => {
  // A missing price gives an empty text, while an empty text counts as junk and gives "--".
  it.each([
    ['10.00', '10.00'],
    [undefined, ''],
    ...JUNK.map((v) => [v, '--'] as [unknown, string]),
  ])('a "price" %j shows "%s"', (price, shown) => {
    expect(new CoinSuccessWidget({ args: { price } }).price).toBe(shown);
  });
});

describe('recharge packages', () => {
  it('a package whose price is not a decimal is not sold; the others are', async () => {
    const s = new CoinRrechargeWidget({ args: { shopId: 9001 } });
    const pkg = (id: number, price: unknown) => ({ id, price, reach: 100, reward: 0, goodsItemId: id });
    // The services are replaced before mount(), because mounting starts the loading that uses
    // them.
    s.coinApi = {
      getTokenCoinGoods: async () => ({ goodsId: 7001, rewardList: [pkg(1, 1e21), pkg(2, '-1.00'), pkg(3, 'abc'), pkg(4, '0.005'), pkg(5, 30)] }),
      getTokenCoinByShop: async () => ({ totalAmount: 0 }),
    } as unknown as CoinRrechargeWidget['coinApi'];
    s.userApi = { getBalanceData: async () => ({ amount: '1.00' }) } as unknown as CoinRrechargeWidget['userApi'];
    s.mount();
    await flush();
    // Packages 1 to 3 (1e21, "-1.00", "abc") drop out; 4 and 5 keep their order, and the first one
    // left, 4, becomes the selected one.
    expect(s.rewardList.map((p) => p.id)).toEqual([4, 5]);
    expect([s.selected.id, s.orderable]).toEqual([4, true]);
    s.unmount();
  });
});

describe('recharge: the coins the shop holds', () => {
  // Here a missing amount reads "0", unlike junk, which reads "--".
  it.each([
    [13500, '13500'],
    ['250.5', '250.5'],
    [undefined, '0'],
    ...JUNK.map((v) => [v, '--'] as [unknown, string]),
  ])('a "totalAmount" %j shows "%s" beside 我的珑贝', async (totalAmount, shown) => {
    const goods = { goodsId: 7001, rewardList: [{ id: 1, price: '10.00', reach: 1000, reward: 100, goodsItemId: 10 }] };
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const url = String(input);
      // Any address other than the packages and the balance gets the coins held. With undefined,
      // JSON.stringify drops the key, so the page receives an object without "totalAmount".
      const data = url.includes('/tokenCoin/shop/goods') ? goods : url.includes('/balance/') ? { amount: '1.00' } : { totalAmount };
      return new Response(JSON.stringify({ code: 0, message: '', data }), { status: 200 });
    });
    const { container } = render(createElement(CoinRrecharge, { args: { shopId: 9001 } }));
    await act(flush);
    expect(container.querySelector('.coin-held-value')?.textContent).toBe(shown);
  });
});

describe('recharge: the coins of a package', () => {
  // A reward of "0" is still written out, and junk replaces just the number inside the sentence,
  // not the whole text.
  it.each([
    [1000, 100, '送100珑贝', '1000珑贝+100珑贝'],
    ['3000', '0', '送0珑贝', '3000珑贝+0珑贝'],
    ...JUNK.map((v) => [v, v, '送--珑贝', '--珑贝+--珑贝'] as [unknown, unknown, string, string]),
  ])('"reach" %j and "reward" %j show "%s" on the tile and "%s" in the bar', async (reach, reward, tile, bar) => {
    const goods = { goodsId: 7001, rewardList: [{ id: 1, price: '10.00', reach, reward, goodsItemId: 10 }] };
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const url = String(input);
      const data = url.includes('/tokenCoin/shop/goods') ? goods : url.includes('/balance/') ? { amount: '1.00' } : { totalAmount: 0 };
      return new Response(JSON.stringify({ code: 0, message: '', data }), { status: 200 });
    });
    const { container } = render(createElement(CoinRrecharge, { args: { shopId: 9001 } }));
    await act(flush);
    expect([container.querySelector('.coin-tile-reward')?.textContent, container.querySelector('.coin-bar-coins')?.textContent]).toEqual([tile, bar]);
  });
});
