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

const alerts = vi.hoisted(() => [] as Array<{ text: string; onConfirm: () => void }>);
vi.mock('../components/alertDialog', () => ({
  showCustomAlertDialog: (_title: string, text: string, onConfirm: () => void) => alerts.push({ text, onConfirm }),
}));

const flush = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('banner links', () => {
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
  const near = [...(f.near ?? [{ items: [{ id: 101, name: 'A' }] }])];
  const s = new HomeWidget({});
  s.shopApi = {
    nearPosition: async () => {
      calls.push('near');
      return near.shift();
    },
    getPositionDevice: async () => (calls.push('devices'), [{ categoryCode: '00', categoryName: '洗衣机', total: 3, idleCount: 1 }]),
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
    vi.restoreAllMocks();
  });

  it('asks for the ongoing order only while signed in, and marks the first step whose state is 1', async () => {
    setLogin(false);
    const out = setup();
    out.s.mount();
    await flush();
    expect(out.calls).not.toContain('state');

    setLogin(true);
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

  it.each([['N1'], ['1234567890123456789'], [20261226001], [0]])(
    'the ongoing order %j is asked about with its number as given and opens its page',
    async (orderNo) => {
      setLogin(true);
      const { s } = setup({ stateList: { orderNo, positionName: 'P', stateList: [{ state: 1 }] } });
      const asked: unknown[] = [];
      vi.spyOn(OrderApiService.prototype, 'getTradeDetail').mockImplementation(async (q) => (asked.push(q), { orderNo, state: 102 }));
      s.mount();
      await flush();
      await s.openOrder();
      await flush();
      expect(asked).toEqual([{ orderNo }]);
      expect(navigator.currentRouteName).not.toBe('/');
    },
  );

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

  it.each([
    ['permanentlyDenied', [], true],
    ['denied', ['com.huawei.emui'], true],
    ['denied', ['android.hardware.camera'], false],
  ] as const)('获取位置 with %s and features %o: alert %s', async (status, features, alert) => {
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
    s.didChangeAppLifecycleState('resumed');
    await flush();
    expect(calls).toEqual(['settings', 'ask']);
    s.didChangeAppLifecycleState('resumed'); // observing stopped with the first return
    await flush();
    expect(calls).toEqual(['settings', 'ask']);
  });

  it('reloads the order, the location and the banner when a page opened by goUrl returns; after a plain push only what a road changes', async () => {
    setLogin(true);
    const { s, calls } = setup();
    s.mount();
    await flush();
    calls.length = 0;
    const back = s.goUrl('/vicinityBusiness', {});
    await flush();
    expect(calls).toEqual([]);
    navigator.pop();
    await back;
    await flush();
    // Each request once: the location's chain brings the machine table, not a second ask for it.
    expect(calls.filter((c) => c !== 'ask').sort()).toEqual(['banner', 'devices', 'fix', 'near', 'state']);

    calls.length = 0;
    s.clickBanner({ linkType: 5, linkUrl: '/vicinityBusiness' });
    expect(navigator.currentRouteName).toBe('/vicinityBusiness');
    navigator.pop();
    await flush();
    expect(calls.sort()).toEqual(['devices', 'state']);
  });

});

describe('the home after a road above it', () => {
  beforeEach(() => {
    navigator.reset('/');
    setLogin(true);
  });
  afterEach(() => {
    permissions.reset();
    locationSdk.reset();
    deviceInfo.reset();
    setLogin(false);
  });

  async function shown() {
    const out = setup();
    out.s.mount();
    await flush();
    out.calls.length = 0;
    return out;
  }

  const requests = (calls: string[]) => calls.filter((c) => c !== 'ask').sort();

  it.each([
    ['a road opened above it ends', async () => {
      void navigator.pushNamed('/confirmOrder', { orderNo: 'N1' });
      await flush();
      navigator.pop();
    }, ['devices', 'state']],
    ['a road whose pages replace each other ends', async () => {
      void navigator.pushNamed('/confirmOrder', { orderNo: 'N1' });
      void navigator.pushReplacementNamed('/modeRun', { orderNo: 'N1' });
      await flush();
      navigator.pop();
    }, ['devices', 'state']],
    ['two pages above it close', async () => {
      void navigator.pushNamed('/vicinityBusiness');
      void navigator.pushNamed('/businessDetail', { id: 101 });
      await flush();
      navigator.pop();
      await flush();
      navigator.pop();
    }, ['devices', 'state']],
    ['a page of its own is replaced on the way, then closes', async (s: HomeWidget) => {
      void s.goUrl('/vicinityBusiness', {});
      await flush();
      void navigator.pushReplacementNamed('/businessDetail', { id: 101 });
      await flush();
      navigator.pop();
    }, ['banner', 'devices', 'fix', 'near', 'state']],
  ] as const)('%s: one reload when the home shows again', async (_name, road, asked) => {
    const { s, calls } = await shown();
    await road(s);
    await flush();
    expect(requests(calls)).toEqual(asked);
    expect(navigator.currentRouteName).toBe('/');
  });

  it('built while a page stood above the tab bar (its code came late), it reloads when that page goes', async () => {
    void navigator.pushNamed('/vicinityBusiness');
    const { s, calls } = setup();
    s.mount();
    await flush();
    calls.length = 0;
    navigator.pop();
    await flush();
    expect(requests(calls)).toEqual(['devices', 'state']);
  });

  it('a return while the reload is under way joins it; a later return reloads again; a disposed home asks nothing', async () => {
    const { s, calls } = await shown();
    const pending: Array<(v: unknown) => void> = [];
    s.orderApi = {
      getStateList: () => (calls.push('state'), new Promise((r) => pending.push(r))),
    } as unknown as HomeWidget['orderApi'];
    for (let i = 0; i < 3; i++) {
      void navigator.pushNamed('/vicinityBusiness');
      navigator.pop();
    }
    await flush();
    expect(requests(calls)).toEqual(['devices', 'state']);
    pending.shift()?.({ orderNo: 'N7', stateList: [] });
    await flush();
    expect(s.orderInfo).toMatchObject({ orderNo: 'N7' });

    void navigator.pushNamed('/vicinityBusiness');
    navigator.pop();
    await flush();
    expect(requests(calls)).toEqual(['devices', 'devices', 'state', 'state']);

    pending.shift()?.({});
    s.unmount();
    calls.length = 0;
    void navigator.pushNamed('/vicinityBusiness');
    navigator.pop();
    await flush();
    expect(calls).toEqual([]);
  });

  it('shows the order and the idle count the road left; a lost or refused reload keeps them', async () => {
    const { s } = await shown();
    const table = (idle: number) => [{ categoryCode: '00', categoryName: '洗衣机', total: 3, idleCount: idle }];
    const orders: unknown[] = [{ orderNo: 'N7', positionName: 'P', stateList: [{ state: 1 }] }, undefined, 'refused'];
    const tables: unknown[] = [table(0), undefined, 'refused'];
    const next = (q: unknown[]) => async () => {
      const a = q.shift();
      if (a === 'refused') throw new Error('服务繁忙');
      return a;
    };
    s.orderApi = { getStateList: next(orders) } as unknown as HomeWidget['orderApi'];
    s.shopApi = { ...s.shopApi, getPositionDevice: next(tables) } as unknown as HomeWidget['shopApi'];
    expect([s.orderInfo.orderNo, s.deviceList[0]?.idleCount]).toEqual([undefined, 1]);
    for (let i = 0; i < 3; i++) {
      void navigator.pushNamed('/vicinityBusiness');
      navigator.pop();
      await flush();
      expect([s.orderInfo.orderNo, s.deviceList[0]?.idleCount]).toEqual(['N7', 0]);
    }
  });
});
