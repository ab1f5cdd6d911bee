import { beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs: Array<{ message: unknown; onClose?: () => void }> = [];
vi.mock('../../components/msgDialog', () => ({
  showMsgDialog: (message: unknown, onClose?: () => void) => {
    dialogs.push({ message, onClose });
  },
}));

const decoded: { value?: string }[] = [];
vi.mock('../../platform/scanner', () => {
  class FakeScanner {
    running = false;
    hasTorch = false;
    torchOn = false;
    starts = 0;
    stops = 0;
    attach() {}
    async start() {
      this.starts++;
      this.running = true;
    }
    stop() {
      this.stops++;
      this.running = false;
    }
    async toggleTorch() {
      return false;
    }
    dispose() {
      this.running = false;
    }
  }
  return {
    createCameraScanner: () => new FakeScanner(),
    bytesToBase64: async () => 'AAAA',
    decodeImage: async () => decoded.shift() ?? {},
  };
});

const orderRoute = vi.fn();
vi.mock('../../utils/common', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../utils/common')>();
  return {
    ...real,
    goUrlByOrderState: async (orderNo: string, cb?: (route: string, args: Record<string, unknown>) => void) => {
      const choice = orderRoute(orderNo) as { route: string; args: Record<string, unknown> } | undefined;
      if (choice) cb?.(choice.route, choice.args);
      return choice;
    },
  };
});

import { navigator } from '../../utils/navigator';
import { preferences } from '../../platform/preferences';
import { currentToast, hideToast } from '../../utils/toast';
import {
  DEVICE_BUSY,
  DEVICE_BUSY_NO_RESERVE,
  DEVICE_DISABLED,
  DEVICE_FAULT,
  NOT_ACTIVATED,
  NETWORK_FAILURE,
  NOT_RECOGNISED,
  REFUND_ONLY_IN_ALIPAY,
  SHOP_CLOSED,
  ScanPageState,
  argsForMachine,
  refusalOf,
  routeForCategory,
} from './scan';

type Rec = Record<string, unknown>;

const WASHER_CODE = 'https://q.velmora.example/d?N=A1001';

interface Answers {
  scan?: () => Promise<unknown>;
  exist?: () => Promise<unknown>;
  detail?: () => Promise<unknown>;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function openScan(args: Rec, answers: Answers = {}) {
  navigator.reset('/');
  void navigator.pushNamed('/bindCard');
  const opened = navigator.pushNamed('/scan', args);
  const s = new ScanPageState({ args });
  const calls: Array<[string, unknown]> = [];
  s.orderApi = {
    scanGoods: (q: Rec) => {
      calls.push(['scan', q]);
      return answers.scan?.() ?? Promise.resolve({ goodsId: 20001, activityHashKey: 'h1' });
    },
    appointmentGoodsExist: (b: Rec) => {
      calls.push(['exist', b]);
      return answers.exist?.() ?? Promise.resolve({});
    },
  } as unknown as ScanPageState['orderApi'];
  s.shopApi = {
    getGoodsDetail: (q: Rec) => {
      calls.push(['detail', q]);
      return answers.detail?.() ?? Promise.resolve(machine());
    },
  } as unknown as ScanPageState['shopApi'];
  s.mount();
  return { s, calls, opened };
}

function machine(over: Rec = {}): Rec {
  return {
    id: 20001,
    name: '1号洗衣机',
    shopId: 9001,
    shopName: '东区',
    categoryId: 11,
    categoryCode: '00',
    spuCode: 'SPU',
    imei: '8612',
    deviceState: 1,
    soldState: 1,
    shopClosed: false,
    enableReserve: true,
    attachItems: [{ id: 1 }],
    ...over,
  };
}

/** The pages above the opener ('/' and '/bindCard'). */
const routes = () => navigator.stack.slice(1).map((e) => e.name);

beforeEach(() => {
  dialogs.length = 0;
  decoded.length = 0;
  orderRoute.mockReset();
  preferences.clearAll();
  hideToast();
});

describe('machine admission tests', () => {
  it.each<[string, Rec, string | undefined]>([
    ['idle washer', {}, undefined],
    ['an error code beats soldState 2', { deviceErrorCode: 'E1', soldState: 2, deviceErrorMsg: '进水超时' }, '进水超时'],
    ['an error code without its message', { deviceErrorCode: 'E1' }, DEVICE_FAULT],
    ['out of service', { soldState: 2 }, DEVICE_DISABLED],
    ['out of service with a message', { soldState: 2, deviceErrorMsg: '停用维护' }, '停用维护'],
    ['shop closed', { shopClosed: true }, SHOP_CLOSED],
    ['busy dryer open to reservations', { categoryCode: '02', deviceState: 2, enableReserve: true }, undefined],
    ['busy dryer without reservations', { categoryCode: '02', deviceState: 2, enableReserve: false }, DEVICE_BUSY_NO_RESERVE],
    ['busy water dispenser', { categoryCode: '04', deviceState: 2, enableReserve: true }, DEVICE_BUSY],
    ['faulty state without an error code, reservable', { deviceState: 3 }, undefined],
    // A record without the two booleans reads them as false instead of stopping without a word.
    ['missing shopClosed and enableReserve, busy washer', { shopClosed: undefined, enableReserve: undefined, deviceState: 2 }, DEVICE_BUSY_NO_RESERVE],
    ['missing shopClosed, idle washer', { shopClosed: undefined }, undefined],
  ])('%s', (_name, over, message) => {
    expect(refusalOf(machine(over))).toBe(message);
  });

  it('routes each category to its page', () => {
    expect(['00', '01', '02', '03', '04', '08', '99'].map(routeForCategory)).toEqual([
      '/mode',
      '/mode',
      '/modeDrayer',
      '/modeDrayer',
      '/useWater',
      '/useWater',
      '/mode',
    ]);
  });

  it('builds the next page arguments: liquid only for washers with add-ons, settings only for water', () => {
    expect(argsForMachine(machine(), 'h1')).toEqual({
      hashKey: 'h1',
      goodsId: 20001,
      goodsName: '1号洗衣机',
      shopId: 9001,
      categoryCode: '00',
      categoryId: 11,
      shopName: '东区',
      spuCode: 'SPU',
      imei: '8612',
      liquid: 1,
    });
    const dryer = argsForMachine(machine({ categoryCode: '02', name: undefined, imei: null }), undefined);
    expect(dryer).not.toHaveProperty('hashKey');
    for (const junk of [{ k: 1 }, '', 'k'.repeat(65), true]) {
      expect(argsForMachine(machine(), junk)).not.toHaveProperty('hashKey');
    }
    expect(argsForMachine(machine(), 7).hashKey).toBe(7);
    expect(dryer).toMatchObject({ liquid: 0, goodsName: '', imei: '' });
    expect(argsForMachine(machine({ categoryCode: '04', advancedSettingVOS: [] }), 'h')).not.toHaveProperty('advancedSettingVOS');
    const settings = [{ modelFunctionCode: 't', settingValue: '45' }];
    expect(argsForMachine(machine({ categoryCode: '08', advancedSettingVOS: settings }), 'h').advancedSettingVOS).toEqual(settings);
  });
});

describe('scan-only mode', () => {
  it('closes with the raw text of any code, once, even for a capture of several codes', async () => {
    const { s, opened, calls } = openScan({ back: 1 });
    s.onCapture(['', 'plain words', 'https://x/?N=1']);
    s.onCapture(['second capture']);
    await expect(opened).resolves.toBe('plain words');
    expect(routes()).toEqual(['/bindCard']);
    expect(calls).toEqual([]);
    expect(s.codeFound).toBe(true);
  });

  it('the back arrow hands back nothing', async () => {
    const { opened } = openScan({ back: 1 });
    navigator.pop();
    await expect(opened).resolves.toBeUndefined();
  });
});

describe('admission road', () => {
  it('admits an idle washer: /goods/scan, /appointment/goodsExist, details, then "/mode"', async () => {
    const { s, calls } = openScan({});
    s.onCapture([WASHER_CODE]);
    await flush();
    await flush();
    expect(calls).toEqual([
      ['scan', { n: 'A1001' }],
      ['exist', { goodsId: 20001 }],
      ['detail', { goodsId: 20001 }],
    ]);
    expect(routes()).toEqual(['/bindCard', '/mode']);
    expect(navigator.current?.args).toMatchObject({ hashKey: 'h1', goodsId: 20001, liquid: 1 });
    expect(await preferences.getInt('isMastBack')).toBe(0);
  });

  it('an order already held on the machine opens its page without any machine test', async () => {
    orderRoute.mockReturnValue({ route: '/reservationSuccessFul', args: { orderNo: 'N1', categoryCode: '00' } });
    const { s, calls } = openScan({}, { exist: async () => ({ orderNo: 'N1' }) });
    s.onCapture([WASHER_CODE]);
    await flush();
    await flush();
    expect(orderRoute).toHaveBeenCalledWith('N1');
    expect(calls.map((c) => c[0])).toEqual(['scan', 'exist']);
    expect(routes()).toEqual(['/bindCard', '/reservationSuccessFul']);
  });

  it.each<[string, unknown]>([
    ['a text', 'N1'],
    ['a number', 20261226001],
    ['a 19-digit text', '1234567890123456789'],
  ])('the held order is asked for with its number as the answer gave it (%s)', async (_name, orderNo) => {
    orderRoute.mockReturnValue({ route: '/orderDetail', args: { orderNo, categoryCode: '00' } });
    const { s } = openScan({}, { exist: async () => ({ orderNo }) });
    s.onCapture([WASHER_CODE]);
    await flush();
    await flush();
    expect(orderRoute).toHaveBeenCalledWith(orderNo);
    expect(routes()).toEqual(['/bindCard', '/orderDetail']);
  });

  it.each([{}, true, [1]])('a held order whose number is junk (%j) is asked for nowhere and told', async (orderNo) => {
    const { s } = openScan({}, { exist: async () => ({ orderNo }) });
    s.onCapture([WASHER_CODE]);
    await flush();
    await flush();
    expect(orderRoute).not.toHaveBeenCalled();
    expect(currentToast()).toBe('订单信息有误，请刷新后重试');
    expect(routes()).toEqual(['/bindCard', '/scan']);
  });

  it('a refusal shows its message; closing it closes the scan page only', async () => {
    const { s } = openScan({}, { detail: async () => machine({ deviceErrorCode: 'E1', soldState: 2 }) });
    s.onCapture([WASHER_CODE]);
    await flush();
    await flush();
    expect(dialogs.map((d) => d.message)).toEqual([DEVICE_FAULT]);
    dialogs[0]?.onClose?.();
    dialogs[0]?.onClose?.();
    expect(routes()).toEqual(['/bindCard']);
  });

  it.each<[string, Answers, string[], unknown[]]>([
    ['an answer without goodsId', { scan: async () => ({}) }, ['/bindCard', '/scan'], [NOT_ACTIVATED]],
    ['an empty answer (null data)', { scan: async () => null }, ['/bindCard', '/scan'], [NOT_ACTIVATED]],
    ['a refused /goods/scan closes at once', { scan: () => Promise.reject('refused') }, ['/bindCard'], []],
    ['a refused goodsExist leaves the page', { exist: () => Promise.reject('refused') }, ['/bindCard', '/scan'], []],
    ['a refused detail leaves the page', { detail: () => Promise.reject('refused') }, ['/bindCard', '/scan'], []],
  ])('%s', async (_name, answers, stack, messages) => {
    const { s } = openScan({}, answers);
    s.onCapture([WASHER_CODE]);
    await flush();
    await flush();
    expect(routes()).toEqual(stack);
    expect(dialogs.map((d) => d.message)).toEqual(messages);
  });

  it.each<[string, unknown]>([
    ['a 19-digit text', '1234567890123456789'],
    ['a digit text', '20001'],
  ])('the machine id is asked with as the scan answer gave it (%s)', async (_name, goodsId) => {
    const { s, calls } = openScan({}, { scan: async () => ({ goodsId }), detail: async () => machine({ id: goodsId }) });
    s.onCapture([WASHER_CODE]);
    await flush();
    await flush();
    expect(calls.slice(1)).toEqual([
      ['exist', { goodsId }],
      ['detail', { goodsId }],
    ]);
    expect(navigator.current?.args).toMatchObject({ goodsId });
  });

  it.each<[string, Answers, string[]]>([
    ['the scan answer: null', { scan: async () => ({ goodsId: null }) }, ['scan']],
    ['the scan answer: "abc"', { scan: async () => ({ goodsId: 'abc' }) }, ['scan']],
    ['the scan answer: -3', { scan: async () => ({ goodsId: -3 }) }, ['scan']],
    ['the scan answer: 1.5', { scan: async () => ({ goodsId: 1.5 }) }, ['scan']],
    ['the scan answer: an object', { scan: async () => ({ goodsId: { id: 1 } }) }, ['scan']],
    ['the detail: missing', { detail: async () => machine({ id: undefined }) }, ['scan', 'exist', 'detail']],
    ['the detail: "A-1"', { detail: async () => machine({ id: 'A-1' }) }, ['scan', 'exist', 'detail']],
    ['the detail: 10,000 digits', { detail: async () => machine({ id: '1'.repeat(10_000) }) }, ['scan', 'exist', 'detail']],
  ])('a machine id that is no id (%s) shows the not-activated dialog and asks nothing further', async (_n, answers, asked) => {
    const { s, calls } = openScan({}, answers);
    s.onCapture([WASHER_CODE]);
    await flush();
    await flush();
    expect(calls.map((c) => c[0])).toEqual(asked);
    expect(dialogs.map((d) => d.message)).toEqual([NOT_ACTIVATED]);
    expect(routes()).toEqual(['/bindCard', '/scan']);
  });

  it.each<[string, Answers]>([
    ['/goods/scan', { scan: async () => undefined }],
    ['/appointment/goodsExist', { exist: async () => undefined }],
    ['/goods/normal/details', { detail: async () => undefined }],
  ])('a lost connection on %s is no machine message: the network toast, and the page stays', async (_path, answers) => {
    const { s } = openScan({}, answers);
    s.onCapture([WASHER_CODE]);
    await flush();
    await flush();
    expect(dialogs).toEqual([]);
    expect(currentToast()).toBe(NETWORK_FAILURE);
    expect(routes()).toEqual(['/bindCard', '/scan']);
    expect(s.busy).toBe(false);
  });

  it('refund, recharge and web-view codes', async () => {
    let t = openScan({});
    await t.s._onQRViewCreated('https://x/?refundId=5');
    expect(dialogs.map((d) => d.message)).toEqual([REFUND_ONLY_IN_ALIPAY]);
    dialogs[0]?.onClose?.();
    expect(routes()).toEqual(['/bindCard']);

    t = openScan({});
    await t.s._onQRViewCreated('https://x/?rechargeId=9001');
    expect(routes()).toEqual(['/bindCard', '/coinRrecharge']);
    expect(navigator.current?.args).toEqual({ shopId: '9001' });

    t = openScan({});
    await expect(t.s._onQRViewCreated('https://x/?webview=abc')).resolves.toBe('stay');
    expect(routes()).toEqual(['/bindCard', '/scan']);
    expect(t.calls).toEqual([]);
  });

  it('moves on nowhere when the user left while an answer was on its way', async () => {
    let answer!: (v: unknown) => void;
    const { s } = openScan({}, { detail: () => new Promise((r) => (answer = r)) });
    s.onCapture([WASHER_CODE]);
    await flush();
    navigator.pop();
    s.unmount();
    answer(machine());
    await flush();
    expect(routes()).toEqual(['/bindCard']);
  });
});

describe('album', () => {
  it('an unreadable picture shows the toast and keeps scanning', async () => {
    const { s } = openScan({});
    await s.onPicked(new Blob(['x']));
    expect(currentToast()).toBe(NOT_RECOGNISED);
    expect(s.scanner.running).toBe(true);
    expect(s.busy).toBe(false);
  });

  it('a code that scanCodeInit rejects: its message, then the toast', async () => {
    decoded.push({ value: 'no keys here' });
    const { s } = openScan({});
    await s.onPicked(new Blob(['x']));
    expect(dialogs.map((d) => d.message)).toEqual(['二维码有误,请扫描正确的二维码!']);
    expect(currentToast()).toBe(NOT_RECOGNISED);
    expect(s.codeFound).toBe(false);
  });

  it('camera captures are ignored while an album result is handled', async () => {
    decoded.push({ value: WASHER_CODE });
    let answer!: (v: unknown) => void;
    const { s, calls } = openScan({}, { scan: () => new Promise((r) => (answer = r)) });
    const handling = s.onPicked(new Blob(['x']));
    await flush();
    s.onCapture(['https://q.velmora.example/d?N=A1004']);
    expect(s.codeFound).toBe(false);
    answer({ goodsId: 20001 });
    await handling;
    await flush();
    expect(calls.filter((c) => c[0] === 'scan')).toEqual([['scan', { n: 'A1001' }]]);
    expect(routes()).toEqual(['/bindCard', '/mode']);
  });

  it('nothing picked changes nothing', async () => {
    const { s } = openScan({});
    await s.onPicked(undefined);
    expect(s.busy).toBe(false);
    expect(routes()).toEqual(['/bindCard', '/scan']);
  });
});
