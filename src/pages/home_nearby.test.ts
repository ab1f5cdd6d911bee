/*
 * Checks what the home page's nearby-shop card and banner show when answers arrive whole, empty,
 * malformed, refused or not at all. The helper home grants the permission, fixes the position and
 * replaces the API methods on their prototypes, so service objects built elsewhere pick up the
 * fakes. Most tests render the page, let the chain of requests settle with flush inside act, and
 * then read the screen; the machine-count failures are tested on a bare HomeWidget instead.
 * Permissions, location, spies, toast and navigator are shared between tests, so they are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { navigator } from '../utils/navigator';
import '../utils/routes';
import { permissions } from '../platform/permissions';
import { locationSdk } from '../platform/location';
import { currentToast, hideToast } from '../utils/toast';
import { ShopApiService } from '../api/shop';
import { CommonApiService } from '../api/common';
import { BAD_NEAR_SHOP, HomePage, HomeWidget } from './home';

/**
 * Each turn waits for a zero-delay timer, which lets queued promise callbacks run first; several
 * turns are needed because one answer triggers the next request.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

type Answer = unknown | 'lost' | 'refused';
/**
 * Each call takes the next queued answer: 'refused' rejects, 'lost' resolves to undefined. A
 * drained queue also gives undefined, so an unplanned extra request looks like a lost one.
 */
const answerWith = (queue: Answer[]) => async () => {
  const a = queue.shift();
  if (a === 'refused') throw new Error('服务繁忙');
  return a === 'lost' ? undefined : a;
};

const SHOP = { id: 101, name: '东区洗衣房', distance: 800, state: 1 };
const CATS = [{ categoryCode: '00', categoryName: '洗衣机', total: 26, idleCount: 17 }];

/** The home page's nearby card over answers to the nearby-shops and machine-count requests. */
function home(near: Answer[], devices: Answer[]) {
  permissions.use({ status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => true });
  locationSdk.use(() => ({ setUserAgreePrivacy() {}, init() {}, requestSingleLocation: async () => ({ latitude: 30.31, longitude: 120.35 }) }));
  const deviceCalls: unknown[] = [];
  vi.spyOn(ShopApiService.prototype, 'nearPosition').mockImplementation(answerWith(near));
  const answerDevice = answerWith(devices);
  // The query is recorded before the answer is taken, so a request that is then refused still
  // counts as sent.
  vi.spyOn(ShopApiService.prototype, 'getPositionDevice').mockImplementation(async (q) => (deviceCalls.push(q), answerDevice()));
  vi.spyOn(CommonApiService.prototype, 'getSlot').mockResolvedValue({ images: [] });
  return { deviceCalls };
}

/**
 * textContent joins the cells without a separator: the name 洗衣机, total 26 and idle count 17 read
 * as '洗衣机2617'.
 */
const rows = () => screen.queryAllByRole('row').map((r) => r.textContent);

beforeEach(() => navigator.reset('/'));
afterEach(() => {
  permissions.reset();
  locationSdk.reset();
  vi.restoreAllMocks();
  hideToast();
});

describe('home: the nearby card', () => {
  it.each([
    ['lost', 'lost'],
    ['refused', 'refused'],
  ])('a %s nearby-shops answer shows the failure with a retry, not "no shops"; the retry loads the shop', async (_name, failure) => {
    home([failure, { items: [SHOP] }], [CATS]);
    render(createElement(HomePage, {}));
    await act(flush);
    expect(screen.queryByText('附近附近2公里内暂无营业点')).toBeNull();
    expect(screen.getByText('网络异常，请稍后重试')).toBeTruthy();
    await act(async () => screen.getByRole('button', { name: '重新加载' }).click());
    await act(flush);
    expect(screen.getByText('东区洗衣房')).toBeTruthy();
    // The machine-count queue holds a single answer, so the failed first load must not have used
    // it up.
    expect(rows()).toEqual(['设备数量空闲', '洗衣机2617']);
  });

  it('an answer with no shops still says there are none', async () => {
    home([{ items: [] }], []);
    render(createElement(HomePage, {}));
    await act(flush);
    expect(screen.getByText('附近附近2公里内暂无营业点')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  // The rows survive a failed count while the shop id stays 101; shop 102 must not inherit the
  // counts of shop 101, so its list is empty.
  it.each([
    ['lost', 'the same shop', 101, ['洗衣机']],
    ['refused', 'the same shop', 101, ['洗衣机']],
    ['lost', 'another shop', 102, []],
  ])('a %s machine-count answer for %s keeps what the table showed for it', async (failure, _which, nextId, names) => {
    const s = new HomeWidget({});
    s.shopApi = {
      nearPosition: answerWith([{ items: [SHOP] }, { items: [{ ...SHOP, id: nextId }] }]),
      getPositionDevice: answerWith([CATS, failure]),
    } as unknown as HomeWidget['shopApi'];
    // Set by hand because no page is mounted here to find the position before nearPosition is
    // called.
    s.location = { latitude: 30.31, longitude: 120.35 };
    await s.nearPosition();
    expect(s.deviceList.map((c) => c.categoryName)).toEqual(['洗衣机']);
    await s.nearPosition();
    expect(s.deviceList.map((c) => c.categoryName)).toEqual(names);
  });

  it('skips items that are not records and draws junk counts and distances as nothing', async () => {
    const { deviceCalls } = home(
      [{ items: [null, 'x', { ...SHOP, distance: -5 }] }],
      [[null, { categoryCode: '00', categoryName: '洗衣机', total: 'abc', idleCount: 1e21 }]],
    );
    render(createElement(HomePage, {}));
    await act(flush);
    // The null and the text ahead of it are skipped, so the third item becomes the nearest shop.
    expect(screen.getByText('东区洗衣房')).toBeTruthy();
    expect(screen.getByText('距您 0.0m')).toBeTruthy();
    // The null category makes no row, and the counts 'abc' and 1e21 leave their cells empty beside
    // the name.
    expect(rows()).toEqual(['设备数量空闲', '洗衣机']);
    expect(deviceCalls).toEqual([{ id: 101 }]);
  });

  // The 19-digit id is above Number.MAX_SAFE_INTEGER (9007199254740991), so it must stay text: as
  // a number it would lose its last digits.
  it.each([['S9'], ['SKU-11'], ['1234567890123456789'], [101], [2.5], ['abc']])(
    'a nearest shop whose id is %j loads its machine table and opens with that very id',
    async (id) => {
      const { deviceCalls } = home([{ items: [{ ...SHOP, id }] }], [CATS]);
      render(createElement(HomePage, {}));
      await act(flush);
      expect(deviceCalls).toEqual([{ id }]);
      expect(rows()).toEqual(['设备数量空闲', '洗衣机2617']);
      // Stubbed only after loading, so the tap is recorded without opening the detail page.
      const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
      await act(async () => screen.getByText('东区洗衣房').click());
      expect(push).toHaveBeenCalledWith('/businessDetail', { id });
      expect(currentToast()).toBe('');
    },
  );

  it.each([[null], [{}], [[]], [true], [''], ['x'.repeat(65)], [Number.NaN]])(
    'a nearest shop whose id is %j is not asked about and does not open, and says so',
    async (id) => {
      const { deviceCalls } = home([{ items: [{ ...SHOP, id }] }], [CATS]);
      render(createElement(HomePage, {}));
      await act(flush);
      // The shop itself is still drawn; only the follow-up request, which would need its id, is
      // left out.
      expect(deviceCalls).toEqual([]);
      await act(async () => screen.getByText('东区洗衣房').click());
      expect(currentToast()).toBe(BAD_NEAR_SHOP);
      expect(navigator.currentRouteName).toBe('/');
    },
  );
});

describe('home: the banner pictures', () => {
  it('draws only picture addresses; an item whose picture is junk is drawn without one', async () => {
    home([{ items: [SHOP] }], [CATS]);
    const junk = ['javascript:alert(1)', ' JaVaScRiPt:x', 'data:text/html,<b>x</b>', 'abc', '//evil.example/a.png'];
    // Replaces the empty banner answer that home has just set up, so it has to come after that
    // call.
    vi.spyOn(CommonApiService.prototype, 'getSlot').mockResolvedValue({
      images: [...junk.map((imageUrl) => ({ imageUrl })), { imageUrl: 'https://cdn.example/b.png' }, { imageUrl: '/static/banner-1.svg' }],
    });
    render(createElement(HomePage, {}));
    await act(flush);
    const banner = screen.getByRole('region', { name: '活动' });
    // Five junk pictures and two usable ones make seven buttons but only two img elements.
    expect(banner.querySelectorAll('button')).toHaveLength(7);
    expect([...banner.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://cdn.example/b.png', '/static/banner-1.svg']);
  });
});
