/*
 * Covers the coupon helpers as plain functions with a fixed clock, then the rendered page with
 * getMyCoupon replaced on the prototype, so whichever service instance the page holds is
 * intercepted. The page cases control when and in what order answers arrive, and check both the
 * requests sent and the coupons left on screen. The login flag and navigator are shared state,
 * reset before each case; the spies are undone after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import dayjs from 'dayjs';
import { UserApiService } from '../../api/user';
import { navigator } from '../../utils/navigator';
import { setLogin } from '../../utils/login';
import { UserCoupon, couponCondition, couponRules, couponTag, couponValue, daysUntil, prepareCoupon } from './coupon';
import '../../utils/routes';

/**
 * An empty async act lets settled promises run their handlers and React apply the resulting
 * updates.
 */
const flush = () => act(async () => {});
/**
 * Without a zone suffix this is local noon, and the helper below formats in local time too, so the
 * offsets do not depend on the machine's zone. For example, at(12 * H) is "2026-03-11 00:00:00".
 */
const NOW = new Date('2026-03-10T12:00:00').getTime();
const at = (ms: number) => dayjs(NOW + ms).format('YYYY-MM-DD HH:mm:ss');
const H = 3_600_000;

beforeEach(() => {
  setLogin(false);
  navigator.reset('/');
});
afterEach(() => vi.restoreAllMocks());

describe('coupon texts', () => {
  // Each type takes its number from its own field: reduce, percentage or specifiedPrice. The
  // fraction is returned apart and without its point, so 10.5 becomes "10" and "5", and a whole
  // number has an empty fraction.
  it.each([
    [{ couponType: 1, reduce: 10 }, '¥', '10', ''],
    [{ couponType: 1, reduce: 10.5 }, '¥', '10', '5'],
    [{ couponType: 3, percentage: 8 }, '', '8', ''],
    [{ couponType: 3, percentage: 8.5 }, '', '8', '5'],
    [{ couponType: 4, specifiedPrice: 2.5, isFree: false }, '', '免', ''],
    [{ couponType: 4, specifiedPrice: 2.5 }, '¥', '2', '5'],
  ])('value of %j', (r, currency, int, dec) => {
    const v = couponValue(r)!;
    expect([v.currency ? '¥' : '', v.int, v.dec]).toEqual([currency, int, dec]);
  });

  it('gives no value for a record without the number it needs', () => {
    expect(couponValue({ couponType: 1 })).toBeUndefined();
    expect(couponValue({ couponType: 3, percentage: 'abc' })).toBeUndefined();
  });

  // Each bad amount goes through all three types. 1e21 matters because JavaScript prints it as
  // "1e+21", and {} because it prints as "[object Object]"; the pattern below looks for such
  // remains in the condition text.
  it.each([1e21, -1, '-1', '1e3', 'abc', true, {}, Number.NaN])('shows no value and no junk condition for the amount %j', (v) => {
    for (const r of [
      { couponType: 1, reduce: v, orderReachPrice: v },
      { couponType: 3, percentage: v, maxDiscountPrice: v },
      { couponType: 4, specifiedPrice: v },
    ]) {
      expect(couponValue(r)).toBeUndefined();
      expect(couponCondition(r)).not.toMatch(/e\+|-|abc|true|NaN|object/);
    }
  });

  // The columns are state, end relative to NOW, tab and expected tag. 3 days 5 hours is 77 hours,
  // cut to 3 whole days. An end 5 hours ago cuts to 0 days and still reads as within one day.
  // State 40 is listed under tab 31 but keeps its own tag.
  it.each([
    ['ends in 3 days 5 hours', 1, 3 * 24 * H + 5 * H, '1', '3天后到期'],
    ['ends in 8 days', 1, 8 * 24 * H, '1', ''],
    ['ended 5 hours ago, still state 1', 1, -5 * H, '1', '1天内到期'],
    ['ends in 12 hours but is not state 1', 30, 12 * H, '1', ''],
    ['used', 30, 0, '30', '已使用'],
    ['expired', 31, 0, '31', '已过期'],
    ['voided', 40, 0, '31', '已作废'],
  ])('tag of a coupon that %s', (_n, state, ends, tab, tag) => {
    const r = prepareCoupon({ startAt: at(-24 * H), endAt: at(ends), state, couponType: 1 }, NOW);
    expect(couponTag(r, tab)).toBe(tag);
  });

  it('cuts the days towards zero either side of now', () => {
    // Half a day either way is cut to 0, where rounding down would give -1 for the past. toBe uses
    // Object.is, so a negative zero would fail as well.
    expect(daysUntil(at(12 * H), NOW)).toBe(0);
    expect(daysUntil(at(-12 * H), NOW)).toBe(0);
    expect(daysUntil('2026', NOW)).toBeNaN();
  });

  it('merges the promotion, cuts the dates and starts folded', () => {
    // The promotion's reduce of 10.5 must win over the outer 1. The display dates lose their time,
    // while endDay keeps it.
    const r = prepareCoupon(
      { startAt: '2026-03-01 08:00:00', endAt: '2026-03-31 23:59:59', reduce: 1, promotion: { reduce: 10.5, orderReachPrice: 50 } },
      NOW,
    );
    expect(r).toMatchObject({ reduce: 10.5, startDate: '2026/03/01', endDate: '2026/03/31', endDay: '2026-03-31 23:59:59', isFold: true });
  });

  // A price of 0 and a missing price both read as fully free, and an unknown type gives an empty
  // text rather than an error.
  it.each([
    [{ couponType: 1, orderReachPrice: 50 }, '满50元可用'],
    [{ couponType: 3, maxDiscountPrice: 20 }, '最高抵扣20元'],
    [{ couponType: 3, maxDiscountPrice: 10.5 }, '最高抵扣10.5元'],
    [{ couponType: 4, specifiedPrice: 1 }, '本次下单只需支付1元'],
    [{ couponType: 4, specifiedPrice: 0 }, '全额减免'],
    [{ couponType: 4 }, '全额减免'],
    [{ couponType: 7 }, ''],
  ])('condition of %j is %j', (r, text) => {
    expect(couponCondition(r)).toBe(text);
  });

  it('writes the use rules with the shops and machine names', () => {
    expect(couponRules({ hourMinuteStartTime: '08:00', hourMinuteEndTime: '22:00', organizationType: 1 })).toEqual([
      '1.可用时段：08:00-22:00',
      '2.适用于全部店铺',
      '3.不限设备',
    ]);
    // slice(1) leaves out the hours rule, for which this record has no times. The space after the
    // shop names is part of the expected text.
    expect(couponRules({ organizationType: 2, shopNames: ['甲店', '乙店'], goodsCategoryNames: ['洗衣机', '烘干机'] }).slice(1)).toEqual([
      '2.适用店铺:甲店,乙店 ',
      '3.适用于洗衣机,烘干机',
    ]);
  });
});

describe('UserCoupon page', () => {
  it('sends nothing while signed out and offers the sign-in', async () => {
    const get = vi.spyOn(UserApiService.prototype, 'getMyCoupon');
    render(<UserCoupon />);
    await flush();
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByText('请登录后查看')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '点击登录' }));
    expect(navigator.currentRouteName).toBe('/login');
  });

  it('keeps the category for every request and drops a late answer of the tab the user left', async () => {
    setLogin(true);
    const answers: Array<(v: unknown) => void> = [];
    // Each request parks its resolver, so the case decides the order of the answers: index 0
    // belongs to the first tab, index 1 to the tab tapped next.
    const get = vi.spyOn(UserApiService.prototype, 'getMyCoupon').mockImplementation(() => new Promise((r) => answers.push(r)));
    render(<UserCoupon args={{ categoryCode: '02' }} />);
    await flush();
    fireEvent.click(screen.getByRole('tab', { name: '已使用' }));
    expect(get.mock.calls.map((c) => [c[0].categoryCode, c[0].state, c[0].page])).toEqual([
      ['02', '1', 1],
      ['02', '30', 1],
    ]);
    // The page runs on the real clock here, so the end date lies far ahead.
    const coupon = (reduce: number, state: number) => ({ couponType: 1, reduce, state, startAt: '2026-03-01 00:00:00', endAt: '2099-03-01 00:00:00' });
    // The answers arrive in reverse order. If the late one for the first tab were accepted, ¥9
    // would appear in the used tab.
    await act(async () => answers[1]!({ items: [coupon(4, 30)], total: 1 }));
    await act(async () => answers[0]!({ items: [coupon(9, 1)], total: 1 }));
    expect(screen.getAllByTestId('coupon-value').map((e) => e.textContent)).toEqual(['¥4']);
    expect(screen.getByAltText('已使用')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '去使用' })).toBeNull();
  });

  it('shows "暂无优惠券" without a button for a signed-in user with none, and unfolds the rules', async () => {
    setLogin(true);
    const get = vi.spyOn(UserApiService.prototype, 'getMyCoupon').mockResolvedValue({ items: [], total: 0 });
    render(<UserCoupon />);
    await flush();
    expect(screen.getByText('暂无优惠券')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击登录' })).toBeNull();
    // This coupon exists only in the new answer, so the tap below has to send another request.
    get.mockResolvedValue({ items: [{ couponType: 3, percentage: 8.5, maxDiscountPrice: 20, state: 1, startAt: '2026-03-01 00:00:00', endAt: '2099-01-01 00:00:00' }], total: 1 });
    fireEvent.click(screen.getByRole('tab', { name: '未使用' }));
    await flush();
    expect(screen.getByTestId('coupon-value').textContent).toBe('8.5折');
    fireEvent.click(screen.getByRole('button', { name: '使用规则' }));
    expect(screen.getByText('3.不限设备')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去使用' }));
    expect(navigator.currentRouteName).toBe('/vicinityBusiness');
  });
});

describe('UserCoupon tabs', () => {
  it('a tab shows none of the coupons of the tab before, its lost answer offers a retry, and the retry shows only its own', async () => {
    setLogin(true);
    const coupon = (reduce: number, state: number) => ({ couponType: 1, reduce, state, startAt: '2026-03-01 00:00:00', endAt: '2099-03-01 00:00:00' });
    // Answers are handed out in call order: two coupons for the first tab, a lost answer for the
    // second, one coupon for the retry.
    const get = vi
      .spyOn(UserApiService.prototype, 'getMyCoupon')
      .mockResolvedValueOnce({ items: [coupon(9, 1), coupon(8, 1)], total: 2 })
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ items: [coupon(4, 30)], total: 1 });
    render(<UserCoupon />);
    await flush();
    expect(screen.getAllByTestId('coupon-value').map((e) => e.textContent)).toEqual(['¥9', '¥8']);
    fireEvent.click(screen.getByRole('tab', { name: '已使用' }));
    // Checked before the flush: the old coupons must go with the tap, not when the answer comes.
    expect(screen.queryAllByTestId('coupon-value')).toEqual([]);
    await flush();
    expect(screen.queryAllByTestId('coupon-value')).toEqual([]);
    // A lost answer is not an empty list, so the page must not claim that there are no coupons.
    expect(screen.queryByText('暂无优惠券')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    expect(screen.getAllByTestId('coupon-value').map((e) => e.textContent)).toEqual(['¥4']);
    expect(screen.getAllByAltText('已使用')).toHaveLength(1);
    // The retry asks for page 1 of the same state again; the lost answer must not advance the
    // page.
    expect(get.mock.calls.map((c) => [c[0].state, c[0].page])).toEqual([
      ['1', 1],
      ['30', 1],
      ['30', 1],
    ]);
  });
});

describe('UserCoupon first load', () => {
  it('offers to load again when the first page is lost', async () => {
    setLogin(true);
    const get = vi.spyOn(UserApiService.prototype, 'getMyCoupon').mockResolvedValueOnce(undefined).mockResolvedValue({ items: [], total: 0 });
    render(<UserCoupon />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await flush();
    // One call for the first load and one for the retry, with no automatic repeat between them.
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('暂无优惠券')).toBeTruthy();
  });
});
