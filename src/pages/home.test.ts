/*
 * Exercises the home page's widget class and its banner link decision directly, without rendering
 * the page. The setup helper swaps the platform services and the widget's three API objects for
 * fakes that write a short word into a shared log. A test then mounts the widget, lets the started
 * promises settle, and checks the log, the widget's fields, the toast or the current route. Login,
 * navigator, platform fakes and recorded alerts live at module level, so the hooks around the
 * widget tests reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../utils/navigator';
import '../utils/routes';
import { setLogin } from '../utils/login';
import { permissions, type PermissionStatus } from '../platform/permissions';
import { locationSdk } from '../platform/location';
import { deviceInfo } from '../platform/device_info';
import { OrderApiService } from '../api/order';
import { currentToast, hideToast } from '../utils/toast';
import { BAD_ORDER, HomeWidget, bannerAction } from './home';

/**
 * vi.mock is moved above the imports, so an array its factory uses has to be hoisted as well. The
 * mock holds this same array, which is why it is emptied through its length and not replaced.
 */
const alerts = vi.hoisted(() => [] as Array<{ text: string; onConfirm: () => void }>);
vi.mock('../components/alertDialog', () => ({
  showCustomAlertDialog: (_title: string, text: string, onConfirm: () => void) => alerts.push({ text, onConfirm }),
}));

/**
 * Mounting starts chains that nobody awaits: permission, lazily imported helpers, fix, nearest
 * shop, machine counts. One timer turn may not reach the end of such a chain, so several are run.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('banner links', () => {
  // The type must be a number, so '3' gives none. Type 6 has three outcomes: a weixin link yields
  // its decoded page value (pages%2Fhome becomes pages/home, a missing one ''), a web address
  // opens externally, and another scheme gives none.
  it.each([
    [{ linkType: 3, linkUrl: 'https://a.example/x' }, { kind: 'web', url: 'https://a.example/x' }],
    [{ linkType: 3, linkUrl: 'javascript:alert(1)' }, { kind: 'none' }],
    [{ linkType: '3', linkUrl: 'https://a.example/x' }, { kind: 'none' }],
    [{ linkType: 4, linkUrl: 'https://a.example/y' }, { kind: 'external', url: 'https://a.example/y' }],
    [{ linkType: 4, linkUrl: 'file:///etc/passwd' }, { kind: 'none' }],
    [{ linkType: 5, linkUrl: '/vicinityBusiness' }, { kind: 'route', name: '/vicinityBusiness' }],
    [{ linkType: 5, linkUrl: '/nowhere' }, { kind: 'none' }],
    [{ linkType: 6, linkUrl: 'weixin://dl/business/?page=pages%2Fhome' }, { kind: 'miniProgram', path: 'pages/home' }],
    [{ linkType: 6, linkUrl: 'weixin://dl/business/' }, { kind: 'miniProgram', path: '' }],
    [{ linkType: 6, linkUrl: 'https://a.example/m' }, { kind: 'external', url: 'https://a.example/m' }],
    [{ linkType: 6, linkUrl: 'alipays://platformapi' }, { kind: 'none' }],
    [{ linkType: 7, linkUrl: 'https://a.example/' }, { kind: 'none' }],
  ])('%o → %o', (record, action) => {
    expect(bannerAction(record)).toEqual(action);
  });
});

interface Fakes {
  status?: PermissionStatus;
  request?: PermissionStatus;
  features?: string[];
  near?: unknown[];
  stateList?: unknown;
}

/**
 * Returns the widget unmounted, so a test can still swap an API object before initState sends the
 * first requests.
 */
function setup(f: Fakes = {}) {
  const calls: string[] = [];
  permissions.use({
    status: async () => f.status ?? 'granted',
    request: async () => {
      calls.push('ask');
      return f.request ?? 'granted';
    },
    openAppSettings: async () => {
      calls.push('settings');
      return true;
    },
  });
  locationSdk.use(() => ({
    setUserAgreePrivacy() {},
    init() {},
    requestSingleLocation: async () => {
      calls.push('fix');
      return { latitude: 30.31, longitude: 120.35 };
    },
  }));
  deviceInfo.use({ systemFeatures: async () => f.features ?? [] });
  // Copied because shift consumes it. Each request takes one answer; once the queue is empty it
  // yields undefined, which the widget treats as a lost request.
  const near = [...(f.near ?? [{ items: [{ id: 101, name: 'A' }] }])];
  const s = new HomeWidget({});
  s.shopApi = {
    nearPosition: async () => {
      calls.push('near');
      return near.shift();
    },
    getPositionDevice: async () => [{ categoryCode: '00', categoryName: '洗衣机', total: 3, idleCount: 1 }],
  } as unknown as HomeWidget['shopApi'];
  s.commonApi = { getSlot: async () => (calls.push('banner'), { images: [] }) } as unknown as HomeWidget['commonApi'];
  s.orderApi = { getStateList: async () => (calls.push('state'), f.stateList ?? {}) } as unknown as HomeWidget['orderApi'];
  return { s, calls };
}

describe('HomeWidget', () => {
  beforeEach(() => {
    navigator.reset('/');
    alerts.length = 0;
  });
  afterEach(() => {
    permissions.reset();
    locationSdk.reset();
    deviceInfo.reset();
    setLogin(false);
    hideToast();
    // Removes the spies put on OrderApiService.prototype, which would otherwise carry over into
    // later tests.
    vi.restoreAllMocks();
  });

  it('asks for the ongoing order only while signed in, and marks the first step whose state is 1', async () => {
    setLogin(false);
    const out = setup();
    out.s.mount();
    await flush();
    expect(out.calls).not.toContain('state');

    setLogin(true);
    // The first step with state 1 sits at index 1, so count is 1; the later one at index 2 is
    // ignored.
    const steps = [{ state: 2 }, { state: 1 }, { state: 1 }];
    const inn = setup({ stateList: { orderNo: 'N1', positionName: 'P', stateList: steps } });
    inn.s.mount();
    await flush();
    expect(inn.s.orderInfo).toMatchObject({ orderNo: 'N1', count: 1 });

    const none = setup({ stateList: { orderNo: 'N2', stateList: [{ state: 0 }, { state: 2 }] } });
    none.s.mount();
    await flush();
    expect(none.s.orderInfo.count).toBe(0);
  });

  it('keeps the ongoing order shown when a reload of it is lost, and empties it for an answer without one', async () => {
    setLogin(true);
    // Mounting takes the first answer and the two direct calls take the rest: undefined returns
    // early, while {} has no orderNo and clears the order.
    const answers: unknown[] = [{ orderNo: 'N1', positionName: 'P', stateList: [{ state: 1 }] }, undefined, {}];
    const { s } = setup();
    s.orderApi = { getStateList: async () => answers.shift() } as unknown as HomeWidget['orderApi'];
    s.mount();
    await flush();
    expect(s.orderInfo).toMatchObject({ orderNo: 'N1' });
    await s.getStateList();
    expect(s.orderInfo).toMatchObject({ orderNo: 'N1' });
    await s.getStateList();
    expect(s.orderInfo).toEqual({});
  });

  // The 19-digit text would lose digits if turned into a number, and 0 would fail a truthiness
  // check, so both must pass through unchanged.
  it.each([['N1'], ['1234567890123456789'], [20261226001], [0]])(
    'the ongoing order %j is asked about with its number as given and opens its page',
    async (orderNo) => {
      setLogin(true);
      const { s } = setup({ stateList: { orderNo, positionName: 'P', stateList: [{ state: 1 }] } });
      const asked: unknown[] = [];
      // The widget's own orderApi is a fake without getTradeDetail, so the spy sits on the
      // prototype to catch the request made through goUrlByOrderState.
      vi.spyOn(OrderApiService.prototype, 'getTradeDetail').mockImplementation(async (q) => (asked.push(q), { orderNo, state: 102 }));
      s.mount();
      await flush();
      await s.openOrder();
      await flush();
      expect(asked).toEqual([{ orderNo }]);
      expect(navigator.currentRouteName).not.toBe('/');
    },
  );

  // These values are neither null nor undefined, so getStateList still stores the order; the
  // refusal comes at the tap, from checkedKey.
  it.each([[{}], [[]], [true], [''], ['x'.repeat(65)]])('an ongoing order whose number is %j is not asked about, and says so', async (orderNo) => {
    setLogin(true);
    const { s } = setup({ stateList: { orderNo, positionName: 'P', stateList: [{ state: 1 }] } });
    const detail = vi.spyOn(OrderApiService.prototype, 'getTradeDetail');
    s.mount();
    await flush();
    await s.openOrder();
    expect(detail).not.toHaveBeenCalled();
    expect(currentToast()).toBe(BAD_ORDER);
    expect(navigator.currentRouteName).toBe('/');
  });

  it('keeps the nearest shop when a later answer has no items', async () => {
    const { s } = setup({ near: [{ items: [{ id: 101, name: 'A' }] }, { items: [] }, undefined] });
    s.mount();
    await flush();
    expect(s.nearShop).toMatchObject({ id: 101 });
    expect(s.deviceList).toHaveLength(1);
    await s.nearPosition();
    await s.nearPosition();
    expect(s.nearShop).toMatchObject({ id: 101 });
  });

  // A permanent denial raises the alert whatever the features are. A plain denial does so when the
  // serialized feature list contains "emui".
  it.each([
    ['permanentlyDenied', [], true],
    ['denied', ['com.huawei.emui'], true],
    ['denied', ['android.hardware.camera'], false],
  ] as const)('获取位置 with %s and features %o: alert %s', async (status, features, alert) => {
    // The refused request ends the location step during mount, so the page starts without a
    // location.
    const { s, calls } = setup({ status, request: 'denied', features: [...features] });
    s.mount();
    await flush();
    calls.length = 0;
    await s.openSettings();
    await flush();
    expect(alerts.length > 0).toBe(alert);
    if (!alert) {
      expect(calls).toEqual(['ask']); // the permission is asked for again at once
      return;
    }
    expect(alerts[0]?.text).toBe('需要定位权限来寻找附近营业点');
    expect(calls).toEqual([]);
    alerts[0]?.onConfirm();
    await flush();
    expect(calls).toEqual(['settings']);
    // The observing flag was set by the confirm callback; this return clears it and tries the
    // location again, where the denied request stops before a fix.
    s.didChangeAppLifecycleState('resumed');
    await flush();
    expect(calls).toEqual(['settings', 'ask']);
    s.didChangeAppLifecycleState('resumed'); // observing stopped with the first return
    await flush();
    expect(calls).toEqual(['settings', 'ask']);
  });

  it('reloads the order, the location and the banner when a page opened by goUrl returns, not after a plain push', async () => {
    setLogin(true);
    const { s, calls } = setup();
    s.mount();
    await flush();
    calls.length = 0;
    // The promise settles after the opened page is popped, so awaiting it here would hang the
    // test.
    const back = s.goUrl('/vicinityBusiness', {});
    await flush();
    expect(calls).toEqual([]);
    navigator.pop();
    await back;
    await flush();
    // The reloads run side by side, so their order is left open.
    expect(calls).toEqual(expect.arrayContaining(['state', 'ask', 'fix', 'near', 'banner']));

    calls.length = 0;
    // A banner route is pushed on the navigator directly, bypassing goUrl and its reloads.
    s.clickBanner({ linkType: 5, linkUrl: '/vicinityBusiness' });
    expect(navigator.currentRouteName).toBe('/vicinityBusiness');
    navigator.pop();
    await flush();
    expect(calls).toEqual([]);
  });
});
