/*
 * Checks a shop's detail page and the nearby-shop list, from their text helpers up to the rendered
 * page. Most widget tests build the widget without React, put a fake `shopApi` in place, call
 * `mount()`, wait with `flush` and then read the widget's fields and the request bodies it sent.
 * The rendered tests spy on `ShopApiService.prototype` instead, because there the component builds
 * its own widget. Navigator, login, toast, permissions and location are module-wide state, so a
 * test that changes one has to leave it reset for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../utils/navigator';
import '../../utils/routes';
import { setLogin } from '../../utils/login';
import { permissions } from '../../platform/permissions';
import { locationSdk } from '../../platform/location';
import { maps } from '../../platform/maps';
import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { ShopApiService } from '../../api/shop';
import { currentToast, hideToast } from '../../utils/toast';
import { BAD_MACHINE, BusinessDetail, BusinessDetailWidget, floorChipLabel, floorCodes, machineFloorText, mapRows, phoneNumbers, workTimeText } from './detail';
import { DialogUtils } from './components/dialog_utils';
import { BAD_SHOP, VicinityBusiness, VicinityBusinessWidget } from './vicinity';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses must be lifted too; a plain
 * `const` would not be initialised yet if the mocked module loads first. The mock keeps only the
 * message and ignores the confirm callback.
 */
const messages = vi.hoisted(() => [] as string[]);
vi.mock('../../components/msgDialog', () => ({ showMsgDialog: (m: string) => messages.push(m) }));

type Rec = Record<string, unknown>;
/**
 * Each round waits for a timer, and all promise callbacks that are ready run before it fires.
 * Several rounds are needed because the answers chain: the location leads to the detail, and the
 * detail leads to the promotions. It relies on real timers; with fake ones it would never resolve.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('shop texts', () => {
  // Slots that touch become one, so 08:00-12:00 and 12:00-22:00 read 08:00-22:00. Slots with a gap
  // stay apart but are sorted by start, and a one-digit hour gets its zero. Anything that is not a
  // text gives an empty text rather than throwing.
  it.each([
    ['[08:00-12:00,12:00-22:00]', '08:00-22:00'],
    ['[13:00-23:00,07:00-11:30]', '07:00-11:30,13:00-23:00'],
    ['8:00-9:00', '08:00-09:00'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('workTime %o → %o', (raw, text) => {
    expect(workTimeText(raw)).toBe(text);
  });

  it('navigation rows: only the map apps found count as installed', async () => {
    const app = { mapName: 'BaiduMap', showMarker: async () => true };
    // A row finds its app by substring, "BaiduMap" containing "Baidu", and hands back the same
    // object, so that its own `showMarker` is the one called.
    expect(mapRows([app]).map((r) => [r.text, r.app === app])).toEqual([
      ['高德地图', false],
      ['百度地图', true],
      ['腾讯地图', false],
    ]);
    const web = await maps.installedMaps();
    const opened: string[] = [];
    const { launcher } = await import('../../platform/launcher');
    // The comma expression records the address and still answers true, so the launch counts as
    // done while nothing is really opened.
    launcher.use({ canLaunch: async () => true, launch: async (u) => (opened.push(u), true) });
    // "&" would end the query parameter and ";" separates the fields inside `marker`, so a shop
    // name holding either must arrive encoded, as %26 and %3B.
    await web[2]?.showMarker({ latitude: 30.3, longitude: 120.3 }, 'A&B;c');
    expect(opened[0]).toBe('https://apis.map.qq.com/uri/v1/marker?marker=coord:30.3,120.3;title:A%26B%3Bc&referer=velmora');
    launcher.reset();
  });

  it('phones, floor chips and machine floors', () => {
    expect(phoneNumbers('0571-1, 139 ,')).toEqual(['0571-1', '139']);
    expect(phoneNumbers(undefined)).toEqual([]);
    // Only a code without "F" gets one added, so "2F" does not become "2FF"; "其它" is the one text
    // kept without it. A numeric floor such as 3 is turned into text first.
    expect(['1', '其它', '2F', 'B1', '-1'].map(floorChipLabel)).toEqual(['1F', '其它', '2F', 'B1F', '-1F']);
    expect(['2F', '2', '', '其它', undefined, 3].map(machineFloorText)).toEqual(['2F', '2F', '', '其它', '', '3F']);
  });
});

/**
 * `over` is spread last, so a test can replace any default, even the id with a value that is not a
 * valid one.
 */
const machine = (id: number, over: Rec = {}): Rec => ({ id, name: `${id}号`, state: 1, floorCode: '1', imei: `I${id}`, ...over });
/**
 * Ids run on from `from`: `page(10, 11)` holds 11 to 20. Distinct ranges let a test tell from the
 * ids which answer a row came from.
 */
const page = (n: number, from = 1) => ({ items: Array.from({ length: n }, (_, i) => machine(from + i)) });

/**
 * `pages` holds the machine answers in the order they are asked for. An entry may be a function,
 * which lets a test hold its promise open; an `undefined` entry plays a lost answer. Leaving out
 * `cats` or `ump` gives the defaults in `open`.
 */
interface Detail {
  cats?: unknown;
  pages?: Array<unknown | (() => Promise<unknown>)>;
  ump?: unknown;
}

/**
 * Returns the widget unmounted, so a test can still replace single api methods before the first
 * request. Swapping `shopApi` after construction works because the widget's loader reads it at
 * each page request, not when it is built.
 */
function open(d: Detail = {}) {
  const sent: Rec[] = [];
  const pages = [...(d.pages ?? [])];
  const s = new BusinessDetailWidget({ args: { id: 101 } });
  s.shopApi = {
    getPositionDetail: async () => ({ name: 'A', shopId: 9001, state: 1, lat: 30.3, lng: 120.3, workTime: '[08:00-12:00]', nearOrderState: 1 }),
    getShopUmp: async () => d.ump ?? { items: [] },
    getPositionDevice: async () => d.cats ?? [{ categoryCode: '00', categoryName: '洗衣机', total: 30, idleCount: 3 }],
    getFloorCodeList: async () => ['1', '2', '其它'],
    // Bodies are recorded before the answer is given, so `sent` also shows requests that are lost
    // or still pending. Once `pages` is used up, every further request gets `undefined`, which the
    // widget treats as lost.
    getDeviceDetailPage: async (body: Rec) => {
      sent.push(body);
      const next = pages.shift();
      return typeof next === 'function' ? (next as () => Promise<unknown>)() : next;
    },
  } as unknown as BusinessDetailWidget['shopApi'];
  return { s, sent };
}

describe('BusinessDetailWidget', () => {
  beforeEach(() => {
    navigator.reset('/');
    // Emptied in place, because the dialog mock holds this very array; a new one would no longer
    // receive the messages.
    messages.length = 0;
    // Permission and a position are both needed here: the widget asks for the shop detail only
    // after a location fix, and for the promotions only after the detail.
    permissions.use({ status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => true });
    locationSdk.use(() => ({ setUserAgreePrivacy() {}, init() {}, requestSingleLocation: async () => ({ latitude: 30.3, longitude: 120.3 }) }));
  });
  afterEach(() => {
    permissions.reset();
    locationSdk.reset();
    maps.reset();
    setLogin(false);
    vi.restoreAllMocks();
  });

  // The loader ends on a page shorter than ten. Page 2 is exactly full, so the end shows only when
  // page 3 comes back empty. The lost answer must not advance the page number, hence the requests
  // 1, 2, 2, 3; skipping ahead would lose machines 11 to 20 without a sign.
  it('pages the machines ten at a time; a failed page is asked again; a full last page then an empty one ends it', async () => {
    const { s, sent } = open({ pages: [page(10), undefined, page(10, 11), { items: [] }] });
    s.mount();
    await flush();
    expect(s.machines.rows).toHaveLength(10);
    expect(s.machines.hasMore).toBe(true);
    s.loadMore();
    await flush();
    expect(s.machines.rows).toHaveLength(10); // lost answer: nothing appended, still more
    expect(s.machines.hasMore).toBe(true);
    s.loadMore();
    await flush();
    s.loadMore();
    await flush();
    expect(sent.map((b) => b.page)).toEqual([1, 2, 2, 3]);
    expect(s.machines.rows).toHaveLength(20);
    expect(s.machines.hasMore).toBe(false);
    expect(sent[0]).toEqual({ positionId: 101, categoryCode: '00', floorCode: '', page: 1, pageSize: 10 });
  });

  it('a floor change starts again from page 1 and drops the answer of the page asked before it', async () => {
    let release: (v: unknown) => void = () => {};
    // The executor runs when page 2 is requested and puts its resolver in `release`, so the test
    // decides when the late answer arrives.
    const slow = () => new Promise((r) => (release = r));
    const { s, sent } = open({ pages: [page(10), slow, page(4, 100)] });
    s.mount();
    await flush();
    s.loadMore();
    await flush();
    s.changeFloor('2');
    await flush();
    // Page 2 of the old floor arrives after the new floor's list is complete. Its ids 50 to 59
    // must not appear among 100 to 103, or the list would mix machines of two floors.
    release(page(10, 50));
    await flush();
    expect(sent.slice(-1)[0]).toMatchObject({ floorCode: '2', page: 1 });
    expect(s.machines.rows.map((m) => m.id)).toEqual([100, 101, 102, 103]);
    expect(s.machines.hasMore).toBe(false);
  });

  // Codes go back unchanged: 2 stays a number and " 3 " keeps its spaces, although the chip shows
  // it trimmed. A category code that is an object cannot be sent as a key and becomes null, while
  // the request itself is still made.
  it.each([
    ['a whole number and a junk category code', { categoryCode: { c: 1 } }, 2, { categoryCode: null, floorCode: 2 }],
    ['a text with spaces', { categoryCode: '00' }, ' 3 ', { categoryCode: '00', floorCode: ' 3 ' }],
    ['a category code kept as it came', { categoryCode: 7 }, 'B1', { categoryCode: 7, floorCode: 'B1' }],
  ])('a floor chip of %s: the request carries the codes as the server gave them', async (_name, category, floor, request) => {
    const { s, sent } = open({ cats: [{ categoryName: '洗衣机', total: 1, idleCount: 1, ...category }], pages: [page(1), page(1)] });
    s.shopApi.getFloorCodeList = async () => ['1', floor];
    s.mount();
    await flush();
    expect(s.floors).toEqual(['1', floor]);
    s.changeFloor(s.floors[1]!);
    await flush();
    expect(sent.slice(-1)[0]).toMatchObject({ ...request, page: 1 });
  });

  // The widget returns before it resets the loader, so `started` stays false. Together with the
  // state "done" this makes the page show the empty notice instead of a spinner or a retry.
  it('no categories: no machine request', async () => {
    const { s, sent } = open({ cats: [] });
    s.mount();
    await flush();
    expect(sent).toEqual([]);
    expect(s.machines.started).toBe(false);
    expect(s.categoriesState).toBe('done');
  });

  it('items that are not records are skipped; an answer without "items" keeps the list and 加载更多', async () => {
    // The first answer has twelve items, of which ten are records. The second is null, so it has
    // no `items`: it neither ends the list nor marks it failed, and page 2 is asked for again. The
    // three rows that follow make 13 and, being fewer than ten, end the list.
    const { s, sent } = open({ pages: [{ items: [null, machine(1), 'x', machine(2), ...page(8, 3).items] }, null, page(3, 20)] });
    s.mount();
    await flush();
    expect(s.machines.rows.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    s.loadMore();
    await flush();
    expect(s.machines.rows).toHaveLength(10);
    expect([s.machines.hasMore, s.machines.failed]).toEqual([true, false]);
    s.loadMore();
    await flush();
    expect(sent.map((b) => b.page)).toEqual([1, 2, 2]);
    expect(s.machines.rows).toHaveLength(13);
    expect(s.machines.hasMore).toBe(false);
  });

  // Duplicates are judged by trimmed text and the first form wins: 2 drops the later "2", and " 3
  // " drops the later 3. Fractions, flags, blank or overlong texts and control characters are no
  // floors, and an answer that is not a list gives none.
  it.each([
    [[null, 'x', {}, true, 1.5, '', '2F'], ['x', '2F']],
    [['1', 2, ' 3 ', '其它', '-1', 2, null, '2', 3], ['1', 2, ' 3 ', '其它', '-1']],
    [['B1', '其它', '2F', '1', 'B1', '  ', [], false, 'F'.repeat(65), 'a\nb'], ['B1', '其它', '2F', '1']],
    ['2F', []],
  ])('floor answer %j gives the chips of %j', async (answer, floors) => {
    expect(floorCodes(answer)).toEqual(floors);
  });

  // Login and a sheet category are set so that the tap gets as far as the id check. That check is
  // stricter than the one for shop ids: "SKU-11" is refused for a machine but accepted for a shop.
  it.each([[null], ['abc'], ['SKU-11'], [1.5], [{}], [-1], ['']])('a washer whose id is %j opens no sheet and says why', (id) => {
    setLogin(true);
    const { s } = open();
    s.chosenCategory = { categoryCode: '00' };
    const openDialog = vi.spyOn(DialogUtils, 'openDialog').mockResolvedValue();
    s.tapMachine(machine(7, { id }));
    expect(openDialog).not.toHaveBeenCalled();
    expect(currentToast()).toBe(BAD_MACHINE);
    hideToast();
  });

  // The cases pin the order of the checks: login, then fault, then whether the shop takes orders,
  // then the category. A signed-out user therefore goes to the login page even from a faulty
  // machine. Only an explicit `nearOrderState` of 0 blocks, so a tap before the shop record has
  // arrived still opens the sheet.
  it.each([
    ['signed out, even a faulty machine', false, { state: 3 }, {}, '00', 'login'],
    ['faulty', true, { state: 3 }, {}, '00', '设备故障,请稍后再试!'],
    ['shop takes no orders', true, {}, { nearOrderState: 0 }, '00', '请扫描设备付款码使用!'],
    ['water dispenser', true, {}, {}, '04', '请扫描设备付款码使用!'],
    ['dryer', true, {}, {}, '02', 'sheet'],
    ['washer before the shop record', true, {}, { nearOrderState: undefined }, '00', 'sheet'],
  ])('machine tap: %s', (_name, login, m, shop, category, outcome) => {
    setLogin(login);
    const { s } = open();
    s.shopInfo = { ...s.shopInfo, nearOrderState: 1, ...shop };
    s.chosenCategory = { categoryCode: category };
    const openDialog = vi.spyOn(DialogUtils, 'openDialog').mockResolvedValue();
    s.tapMachine(machine(7, { lastMaintenanceTime: '2026-12-01 08:00:00', ...m }));
    if (outcome === 'login') expect(navigator.currentRouteName).toBe('/login');
    else if (outcome === 'sheet') expect(openDialog).toHaveBeenCalledWith(7, 2, '2026-12-01 08:00:00');
    else expect(messages).toEqual([outcome]);
    if (outcome !== 'sheet') expect(openDialog).not.toHaveBeenCalled();
  });

  it('the coin entry shows for a coin promotion, and recharge opens with the shop id, not the route id', async () => {
    const { s } = open({ ump: { items: [{ promotionProduct: 1 }, { promotionProduct: 5 }] } });
    s.mount();
    await flush();
    expect(s.coinOffer).toBe(true);
    expect(s.shopInfo.workTimeStr).toBe('08:00-12:00');
    s.goRrecharge();
    // 9001 comes from the shop record, while the route was opened with 101. Sending the route id
    // would open the recharge for the wrong number.
    expect(navigator.current?.args).toEqual({ shopId: 9001, back: 1 });
  });

  // A shop id is an opaque key, so texts, fractions and negative numbers pass unchanged. The
  // 19-digit id has to stay a text, since it is beyond the range in which a number keeps every
  // digit. The promotion code, in contrast, is compared as a number, so "5" counts as 5.
  it.each([['S9'], ['abc'], ['1234567890123456789'], [9001], [1.5], [-1]])(
    'a shop id %j asks for the promotions and opens the recharge with that very id',
    async (shopId) => {
      const { s } = open();
      const asked: unknown[] = [];
      s.shopApi.getPositionDetail = async () => ({ name: 'A', shopId, state: 1 });
      s.shopApi.getShopUmp = async (b: Rec) => (asked.push(b), { items: [{ promotionProduct: '5' }] });
      s.mount();
      await flush();
      expect(asked).toEqual([{ pageNum: 1, page: 1, pageSize: 10, shopId }]);
      expect(s.coinOffer).toBe(true);
      s.goRrecharge();
      expect(navigator.current?.args).toEqual({ shopId, back: 1 });
    },
  );

  it.each([
    ['null', null],
    ['a record', {}],
    ['a list', []],
    ['a flag', true],
    ['the empty text', ''],
    ['65 characters', 'S'.repeat(65)],
    ['10,000 digits', '9'.repeat(10_000)],
  ])('a shop id %s asks for no promotions and offers no coins', async (_name, shopId) => {
    const { s } = open({ ump: { items: [{ promotionProduct: 5 }] } });
    const asked: unknown[] = [];
    s.shopApi.getPositionDetail = async () => ({ name: 'A', shopId, state: 1 });
    s.shopApi.getShopUmp = async (b: Rec) => (asked.push(b), { items: [{ promotionProduct: 5 }] });
    s.mount();
    await flush();
    // The name shows that the detail did arrive, so the absence of a promotion request comes from
    // the refused id and not from a missing record.
    expect(s.shopInfo.name).toBe('A');
    expect(asked).toEqual([]);
    expect(s.coinOffer).toBe(false);
  });

  it.each([[[4]], [['05x']], [[5.5]], [[null]], [[{ id: 5 }]], [['']]])('promotions %j hold no coin promotion', async (products) => {
    const { s } = open({ ump: { items: products.map((promotionProduct) => ({ promotionProduct })) } });
    s.mount();
    await flush();
    expect(s.coinOffer).toBe(false);
  });

  // Turned into a number, this id would be rounded and name another machine. The last argument is
  // empty because the machine has no maintenance time.
  it('a machine whose id is a long digit text opens its sheet with that text', () => {
    setLogin(true);
    const { s } = open();
    s.chosenCategory = { categoryCode: '00' };
    const openDialog = vi.spyOn(DialogUtils, 'openDialog').mockResolvedValue();
    s.tapMachine(machine(7, { id: '1234567890123456789' }));
    expect(openDialog).toHaveBeenCalledWith('1234567890123456789', 2, '');
  });
});

describe('the shop page, rendered', () => {
  beforeEach(() => {
    navigator.reset('/');
    // With the location denied, the shop detail is not requested, so these tests only need answers
    // for the floors, categories and machines.
    permissions.use({ status: async () => 'denied', request: async () => 'denied', openAppSettings: async () => true });
    vi.spyOn(ShopApiService.prototype, 'getFloorCodeList').mockResolvedValue([null, '其它', {}, 'B1', '', '2F']);
  });
  afterEach(() => {
    permissions.reset();
    vi.restoreAllMocks();
  });

  it('a lost machine list shows the failure with a retry under the counts, never "暂无设备"', async () => {
    vi.spyOn(ShopApiService.prototype, 'getPositionDevice').mockResolvedValue([{ categoryCode: '00', categoryName: '洗衣机', total: 26, idleCount: 17 }]);
    // The first page is lost and each later request gets two machines, so the retry must reach the
    // loader again: two calls, then two cards.
    const pages = vi.spyOn(ShopApiService.prototype, 'getDeviceDetailPage').mockResolvedValueOnce(undefined).mockResolvedValue(page(2));
    render(createElement(BusinessDetail, { args: { id: 101 } }));
    await act(flush);
    expect(screen.getByText('设备（空闲17/共26）')).toBeTruthy();
    expect(screen.getByText('网络异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('暂无设备')).toBeNull();
    // Both tab lists are read together: the category, then "全部" for all floors, then the floors
    // that passed the filter. Null, the object and the empty text leave no chip.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['洗衣机', '全部', '其它', 'B1F', '2F']);
    await act(async () => screen.getByRole('button', { name: '重新加载' }).click());
    await act(flush);
    expect(pages).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('.bd-machine')).toHaveLength(2);
  });

  // Here the categories are lost, so the machine list has not started and the retry must repeat
  // the category request. On the second answer the null entry is dropped, and "abc" and -3 both
  // show as 0 instead of breaking the counts.
  it('a lost category answer offers to load again; junk counts read 0', async () => {
    const cats = vi
      .spyOn(ShopApiService.prototype, 'getPositionDevice')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValue([null, { categoryCode: '00', categoryName: '洗衣机', total: 'abc', idleCount: -3 }]);
    vi.spyOn(ShopApiService.prototype, 'getDeviceDetailPage').mockResolvedValue({ items: [] });
    render(createElement(BusinessDetail, { args: { id: 101 } }));
    await act(flush);
    expect(screen.queryByText('暂无设备')).toBeNull();
    await act(async () => screen.getByRole('button', { name: '重新加载' }).click());
    await act(flush);
    expect(cats).toHaveBeenCalledTimes(2);
    expect(screen.getByText('设备（空闲0/共0）')).toBeTruthy();
    expect(screen.getByText('暂无设备')).toBeTruthy();
  });
});

describe('a machine tap whose detail is not answered', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    hideToast();
  });

  // A lost answer gets the network toast from `openDialog` itself. A refusal adds none, because
  // the request layer has already shown the server's message and a second toast would replace it;
  // that layer is mocked here, so the toast stays empty.
  it.each([
    ['lost', () => Promise.resolve(undefined), '网络异常，请稍后重试'],
    ['refused (the server message was toasted by the request)', () => Promise.reject(new Error('设备离线')), ''],
  ])('%s: nothing opens, and the user is told', async (_name, answer, toast) => {
    vi.spyOn(ShopApiService.prototype, 'getGoodsDetail').mockImplementation(answer);
    const sheet = vi.spyOn(DialogUtils, 'yyAlertDialogWithScaleIn');
    await DialogUtils.openDialog(5, 2, '');
    expect(sheet).not.toHaveBeenCalled();
    expect(currentToast()).toBe(toast);
  });
});

describe('VicinityBusinessWidget', () => {
  beforeEach(() => navigator.reset('/'));
  afterEach(() => {
    permissions.reset();
    locationSdk.reset();
    vi.restoreAllMocks();
  });

  // The presence of `rechargeFlag` decides, not its value: even false gives the recharge title and
  // sends true. Twenty of 25 shops leave a second page to load, and choosing a tab goes back to
  // page 1.
  it.each([
    [undefined, '附近营业点', undefined],
    [{}, '附近营业点', undefined],
    [{ rechargeFlag: true }, '附近可充值营业点', true],
    [{ rechargeFlag: false }, '附近可充值营业点', true],
  ])('opened with %o: title %s, rechargeFlag %o', async (args, title, flag) => {
    permissions.use({ status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => true });
    locationSdk.use(() => ({ setUserAgreePrivacy() {}, init() {}, requestSingleLocation: async () => ({ latitude: 1, longitude: 2 }) }));
    const bodies: Rec[] = [];
    const s = new VicinityBusinessWidget(args === undefined ? {} : { args });
    s.shopApi = {
      nearPosition: async (b: Rec) => {
        bodies.push(b);
        return { items: Array.from({ length: 20 }, (_, i) => ({ id: i })), total: 25 };
      },
    } as unknown as VicinityBusinessWidget['shopApi'];
    s.mount();
    await flush();
    expect(s.title).toBe(title);
    expect(bodies[0]).toEqual({ categoryCode: '', page: 1, pageSize: 20, lat: 1, lng: 2, ...(flag ? { rechargeFlag: true } : {}) });
    await s.loader.loadMore();
    expect(bodies[1]?.page).toBe(2);
    s.chooseTab('08');
    await flush();
    expect(bodies[2]).toMatchObject({ categoryCode: '08', page: 1 });
  });

  it('skips items that are not records; a shop row shows a distance written with any number of places', async () => {
    permissions.use({ status: async () => 'granted', request: async () => 'granted', openAppSettings: async () => true });
    locationSdk.use(() => ({ setUserAgreePrivacy() {}, init() {}, requestSingleLocation: async () => ({ latitude: 1, longitude: 2 }) }));
    // The long fractions check the rounding: 1234.56… metres reads 1.2km and 0.30000000000000004
    // reads 0.3m. The null and the 3 between the records must not produce rows.
    const items = [null, { id: 'S9', name: '东区', distance: 1234.5678901234567 }, 3, { id: 7, name: '西区', distance: 0.30000000000000004 }];
    vi.spyOn(ShopApiService.prototype, 'nearPosition').mockResolvedValue({ items, total: 2 });
    render(createElement(VicinityBusiness, {}));
    await act(flush);
    expect([...document.querySelectorAll('.vb-distance')].map((e) => e.textContent)).toEqual(['距您 1.2km', '距您 0.3m']);
  });

  // 0 and 2.5 are accepted as well, so the check must not be a test for truthiness or for whole
  // numbers.
  it.each([['S9'], ['SKU-11'], ['1234567890123456789'], [7], [0], [2.5]])('a shop whose id is %j opens with that very id', (id) => {
    const s = new VicinityBusinessWidget({ args: {} });
    s.openShop({ id });
    expect(navigator.current).toMatchObject({ name: '/businessDetail', args: { id } });
    expect(currentToast()).toBe('');
  });

  it.each([[null], [{}], [[]], [true], [''], ['x'.repeat(65)], [undefined]])('a shop whose id is %j opens nothing and says why', (id) => {
    const s = new VicinityBusinessWidget({ args: {} });
    s.openShop({ id });
    expect(currentToast()).toBe(BAD_SHOP);
    // `reset('/')` leaves one entry on the stack, so a length of 1 means that no page was pushed.
    expect(navigator.stack).toHaveLength(1);
    hideToast();
  });

  // A denied location ends the locating phase without starting the loader. Choosing a tab is what
  // starts it, with a body that has no coordinates, and from then on a refresh asks again.
  it('without a location nothing is asked for until a tab is chosen, then without lat and lng', async () => {
    permissions.use({ status: async () => 'denied', request: async () => 'denied', openAppSettings: async () => true });
    const bodies: Rec[] = [];
    const s = new VicinityBusinessWidget({ args: {} });
    s.shopApi = { nearPosition: async (b: Rec) => (bodies.push(b), { items: [], total: 0 }) } as unknown as VicinityBusinessWidget['shopApi'];
    s.mount();
    await flush();
    expect(bodies).toEqual([]);
    expect(s.locating).toBe(false);
    expect(s.loader.started).toBe(false); // the list shows that there is no location, not an empty list
    s.chooseTab('');
    await flush();
    expect(bodies).toEqual([{ categoryCode: '', page: 1, pageSize: 20 }]);
    await s.refreshData();
    expect(bodies).toHaveLength(2);
  });
});
