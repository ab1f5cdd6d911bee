/*
 * Drives the repair form mostly as a bare state object with faked services, and renders the page
 * or the sheet only where tiles and rows matter. The open helper builds the form, swaps in the
 * fakes, mounts it and collects each submitted body in sent. Dialogs are read from the DOM, so
 * beforeEach renders a DialogHost for them, while toasts are read through currentToast. In the
 * fakes undefined stands for an answer lost on the way and null for an empty one, a difference
 * many cases rest on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { NETWORK_FAILURE } from '../../utils/http';
import { closeAllDialogs, DialogHost } from '../../components/dialog_host';
import { ShopApiService } from '../../api/shop';
import { pickImage } from '../../components/pick_image';
import { FixList, RepairReport, RepairReportWidget } from './repair_report';

// Keeps the module's other exports and replaces pickImage alone, so tapping the upload tile opens
// no picker and a test can take the callback and the limit handed to it.
vi.mock('../../components/pick_image', async (original) => ({ ...(await original<object>()), pickImage: vi.fn() }));

type Rec = Record<string, unknown>;
/**
 * A zero timeout fires after the promise callbacks already queued, so a whole chain of faked
 * answers settles in one flush.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

const MACHINES: Record<string, Rec> = {
  '20001': { id: 20001, name: '1号洗衣机', categoryCode: '00' },
  '20101': { id: 20101, name: '1号烘干机', categoryCode: '02' },
  '20201': { id: 20201, name: '1号吹风机', categoryCode: '03' },
};
/**
 * Code 0001 belongs to both 00 and 02, 0002 only to 00 and 0201 only to 02; the tests on carrying
 * a choice over depend on this overlap. Category 03 has an empty list.
 */
const TYPES: Record<string, Rec[]> = {
  '00': [{ fixTypeCode: '0001', fixTypeName: '无法启动' }, { fixTypeCode: '0002', fixTypeName: '不进水' }],
  '02': [{ fixTypeCode: '0001', fixTypeName: '无法启动' }, { fixTypeCode: '0201', fixTypeName: '不加热' }],
  '03': [],
};

/**
 * Each field left out falls back to a plain success: machine 20001 for a scan, the MACHINES entry
 * for a detail, null for a stored report.
 */
interface Setup {
  args?: Rec;
  scan?: (q: Rec) => Promise<unknown>;
  create?: (body: Rec) => Promise<unknown>;
  detail?: (goodsId: unknown) => Promise<unknown>;
}

/**
 * The fakes go in before mount, because initState starts loading a given goodsId at once. The
 * flush then lets the machine and its fault types arrive before the test goes on.
 */
async function open(setup: Setup = {}) {
  const sent: Rec[] = [];
  const s = new RepairReportWidget({ args: setup.args ?? {} });
  s.shopApi = {
    // Cloned answers are new objects each time, so a choice can match a loaded type by its code
    // but not by identity.
    getGoodsDetail: async ({ goodsId }: Rec) => (setup.detail ? setup.detail(goodsId) : structuredClone(MACHINES[String(goodsId)])),
    getMachineFixType: async (code: string) => structuredClone(TYPES[code] ?? []),
    createDeviceFix: async (b: Rec) => {
      // The body is recorded before the answer is made, so refused, lost and pending reports count
      // as sent too.
      sent.push(b);
      return setup.create ? setup.create(b) : null;
    },
  } as unknown as ShopApiService;
  s.orderApi = { scanGoods: async (q: Rec) => (setup.scan ? setup.scan(q) : { goodsId: 20001 }) } as unknown as RepairReportWidget['orderApi'];
  s.mount();
  await flush();
  return { s, sent };
}

/**
 * Dialogs that are closing may still be in the DOM; leaving them out gives the texts the user is
 * being shown.
 */
const dialogText = () => [...document.querySelectorAll('.dialog-barrier:not(.is-closing) .vm-msg-text')].map((e) => e.textContent);

beforeEach(() => {
  navigator.reset('/');
  render(<DialogHost />);
});
afterEach(() => {
  act(() => closeAllDialogs());
  hideToast();
  vi.restoreAllMocks();
});

describe('the machine', () => {
  it('a given machine loads with its fault types', async () => {
    const { s } = await open({ args: { goodsId: 20101 } });
    expect(s.machine.name).toBe('1号烘干机');
    expect(s.fixTypes.map((t) => t.fixTypeCode)).toEqual(['0001', '0201']);
  });

  it('a scanned machine keeps a shared type and drops one it lacks', async () => {
    const { s } = await open({ args: { goodsId: 20101 } });
    s.chosenType = TYPES['02']?.[0] as Rec; // 无法启动, also a washer type
    await s.checkResult('https://q.velmora.example/d?N=A1001');
    expect(s.machine.name).toBe('1号洗衣机');
    expect(s.chosenType.fixTypeCode).toBe('0001');

    // The second form chooses 0201, which the washer's list lacks, so the choice is emptied while
    // the description stays.
    const again = await open({ args: { goodsId: 20101 } });
    again.s.chosenType = TYPES['02']?.[1] as Rec; // 不加热
    again.s.description = 'x';
    await again.s.checkResult('https://q.velmora.example/d?N=A1001');
    expect(again.s.chosenType).toEqual({});
    expect(again.s.description).toBe('x');
  });

  // The last column is the choice after a later successful load. A refusal or a lost answer uses
  // up the carried type, so nothing returns; a load still pending has not touched it, so 0001
  // comes back once the dryer's list proves to hold it.
  it.each([
    ['are refused', () => Promise.reject('服务繁忙'), {}],
    ['are lost', async () => undefined, {}],
    // still loading: the choice comes back only with the new machine's own types, if they hold it
    ['have not come yet', () => new Promise<never>(() => {}), { fixTypeCode: '0001', fixTypeName: '无法启动' }],
  ])('a second machine whose fault types %s takes neither the old types nor the old choice', async (_name, types, later) => {
    const { s, sent } = await open({ args: { goodsId: 20001 } });
    s.chosenType = TYPES['00']?.[0] as Rec; // 无法启动, a type of both machines
    s.changeDescription('坏了');
    const fixTypes = s.shopApi.getMachineFixType;
    s.shopApi.getMachineFixType = types as typeof fixTypes;
    // Not awaited, because in the pending case this call never finishes.
    void s.checkMachine(20101);
    await flush();
    expect(s.machine.name).toBe('1号烘干机');
    expect(s.fixTypes).toEqual([]);
    expect(s.chosenType).toEqual({});
    await s.createDeviceFix();
    expect(sent).toEqual([]);
    expect(dialogText()).toContain('请选择故障类型后重试');
    s.shopApi.getMachineFixType = fixTypes;
    // Called without a load number it uses the current one, so it works as a retry for the machine
    // now shown.
    await s.getMachineFixType();
    expect(s.fixTypes.map((t) => t.fixTypeCode)).toEqual(['0001', '0201']);
    expect(s.chosenType).toEqual(later);
  });

  // An empty record, null and ids that are not whole numbers all lead to the same dialog. Only
  // undefined counts as a transport failure, which gives a toast and no dialog.
  it.each([
    ['no machine behind the code', async () => ({}), '设备未激活，请换一台设备使用或联系商家!', ''],
    ['an empty answer', async () => null, '设备未激活，请换一台设备使用或联系商家!', ''],
    ['a machine id that is none ("SKU-11")', async () => ({ goodsId: 'SKU-11' }), '设备未激活，请换一台设备使用或联系商家!', ''],
    ['a machine id that is none (a record)', async () => ({ goodsId: {} }), '设备未激活，请换一台设备使用或联系商家!', ''],
    ['a lost answer', async () => undefined, undefined, NETWORK_FAILURE],
  ])('%s keeps the machine already loaded', async (_name, scan, dialog, toast) => {
    const { s } = await open({ args: { goodsId: 20101 }, scan });
    await s.checkResult('https://q.velmora.example/d?N=Z9999');
    expect(s.machine.name).toBe('1号烘干机');
    expect(dialogText()).toEqual(dialog ? [dialog] : []);
    expect(currentToast()).toBe(toast);
  });

  it('a scanned machine whose id is a long digit text is loaded and reported with that text', async () => {
    // Nineteen digits lie beyond 2^53, about 9.007e15, so turning this id into a number would
    // round it to another one. It has to stay text from the scan through to the report.
    const id = '1234567890123456789';
    const asked: unknown[] = [];
    const { s, sent } = await open({
      scan: async () => ({ goodsId: id }),
      detail: async (goodsId) => (asked.push(goodsId), { id, name: '9号洗衣机', categoryCode: '00' }),
    });
    await s.checkResult('https://q.velmora.example/d?N=Z9999');
    await flush();
    expect(asked).toEqual([id]);
    s.chosenType = TYPES['00']?.[0] as Rec;
    s.changeDescription('坏了');
    await s.createDeviceFix();
    expect(sent[0]).toMatchObject({ goodsId: id, fixSubTypeCode: '0001' });
  });

  it('a code that is not ours asks nothing', async () => {
    const scan = vi.fn(async () => ({}));
    const { s } = await open({ scan });
    await s.checkResult('hello');
    expect(scan).not.toHaveBeenCalled();
    expect(dialogText()).toEqual(['二维码有误,请扫描正确的二维码!']);
  });

  it('a lost machine answer keeps the machine shown', async () => {
    // The first answer loads the dryer during open; setting the variable to undefined afterwards
    // makes the next load a lost one.
    let answer: unknown = MACHINES['20101'];
    const { s } = await open({ args: { goodsId: 20101 }, detail: async () => answer });
    answer = undefined;
    await s.checkMachine(20001);
    expect(s.machine.name).toBe('1号烘干机');
    expect(currentToast()).toBe(NETWORK_FAILURE);
  });

  it('the hair dryer has no fault types: the sheet answers 暂无可选故障类型', async () => {
    const { s } = await open({ args: { goodsId: 20201 } });
    act(() => s.selectType());
    expect(dialogText()).toEqual(['暂无可选故障类型']);
  });
});

describe('submission', () => {
  // The columns are page arguments, chosen type, description and expected message. With no machine
  // the type is missing as well, yet only the machine message appears: the checks run in the order
  // machine, type, description, and the first failure ends the attempt.
  it.each<[string, Rec, Rec, string, string]>([
    ['no machine', {}, {}, 'd', '请选择设备后重试'],
    ['no fault type', { goodsId: 20001 }, {}, 'd', '请选择故障类型后重试'],
    ...([null, {}, [], true, '', '  ', 'a\nb'] as unknown[]).map((code) => [`a fault type whose code is ${JSON.stringify(code)}`, { goodsId: 20001 }, { fixTypeCode: code }, 'd', '请选择故障类型后重试'] as [string, Rec, Rec, string, string]),
    ['no description', { goodsId: 20001 }, { fixTypeCode: '0002' }, '', '请输入故障描述后重试'],
  ])('%s: %s', async (_name, args, type, description, message) => {
    const { s, sent } = await open({ args });
    // Set after open has finished, since loading the fault types would clear a choice that is not
    // in the list.
    s.chosenType = type;
    s.description = description;
    await s.createDeviceFix();
    expect(sent).toHaveLength(0);
    expect(dialogText()).toEqual([message]);
  });

  it('blanks are sent as typed, pics as an empty list; one report at a time; then the records replace the form', async () => {
    // The fake clock has to be in place before the success message starts its countdown.
    // shouldAdvanceTime keeps it moving with real time, so the timeout inside flush still fires.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let answer: (v: unknown) => void = () => {};
    const { s, sent } = await open({ args: { goodsId: 20001 }, create: () => new Promise((r) => (answer = r)) });
    // Pushed after the form was built, so this form holds no page key; the next test pushes the
    // route first and covers the keyed replacement.
    void navigator.pushNamed('/repairReport');
    s.chosenType = TYPES['00']?.[1] as Rec;
    s.changeDescription('   ');
    void s.createDeviceFix();
    // This second call comes before the first has an answer, and the lock set ahead of the request
    // turns it away.
    void s.createDeviceFix();
    expect(sent).toEqual([{ goodsId: 20001, fixSubTypeCode: '0002', description: '   ', pics: [] }]);
    answer(null);
    await flush();
    expect(dialogText()).toEqual(['故障已反馈']);
    // The lock is kept after success, so a tap during the countdown does not store the report
    // twice.
    await s.createDeviceFix();
    expect(sent).toHaveLength(1);
    await act(async () => {
      vi.advanceTimersByTime(3100);
    });
    expect(navigator.currentRouteName).toBe('/repairReportRecord');
    vi.useRealTimers();
  });

  it('the records replace the form that sent the report, not the gallery opened over it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The route is current when open builds the form, which is how the form learns its own key.
    void navigator.pushNamed('/repairReport', { goodsId: 20001 });
    let answer: (v: unknown) => void = () => {};
    const { s } = await open({ args: { goodsId: 20001 }, create: () => new Promise((r) => (answer = r)) });
    s.chosenType = TYPES['00']?.[1] as Rec;
    s.changeDescription('坏了');
    s.photos.add('https://p/a.png');
    void s.createDeviceFix();
    // Opened while the report is pending, so the gallery is on top when the answer comes.
    // Replacing the top entry would remove the gallery and leave the sent form below it.
    void navigator.pushNamed('/galleryView', { galleryItems: [...s.pictures], pageIndex: 0 });
    answer(null);
    await flush();
    await act(async () => {
      vi.advanceTimersByTime(3100);
    });
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/repairReportRecord', '/galleryView']);
    vi.useRealTimers();
  });

  it('a lost answer says so and lets the user send again', async () => {
    const { s, sent } = await open({ args: { goodsId: 20001 }, create: async () => undefined });
    s.chosenType = TYPES['00']?.[1] as Rec;
    s.changeDescription('坏了');
    await s.createDeviceFix();
    expect(currentToast()).toBe(NETWORK_FAILURE);
    expect(dialogText()).toEqual([]);
    // The second send goes out only because the lost answer released the lock.
    await s.createDeviceFix();
    expect(sent).toHaveLength(2);
  });
});

describe('pictures', () => {
  it('at most 6: the upload tile hides at 6 and returns after a removal; the album offers the free places', async () => {
    const picked = vi.mocked(pickImage);
    render(<RepairReport args={{}} />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '上传图片' }));
    expect(picked).toHaveBeenLastCalledWith(expect.any(Function), 6);
    // The callback given on the first tap is kept and used for all later uploads, as if the
    // pictures came from one picker.
    const onUploaded = picked.mock.calls[0]?.[0] as (a: string) => void;
    act(() => {
      for (const a of ['a', 'b', 'c', 'd']) onUploaded(`https://p/${a}.png`);
    });
    fireEvent.click(screen.getByRole('button', { name: '上传图片' }));
    // Four of the six places are taken, so the album is offered 6 - 4 = 2.
    expect(picked).toHaveBeenLastCalledWith(expect.any(Function), 2);
    act(() => {
      // None of these is accepted as a picture address, so the count stays at four.
      for (const junk of ['abc', 'javascript:alert(1)', ' JaVaScRiPt:x', 'data:text/html,x', 'vbscript:x', '<img src=x>']) onUploaded(junk);
    });
    expect(screen.getAllByRole('button', { name: /^查看第/ })).toHaveLength(4);
    act(() => {
      // e and f fill places five and six; g and the empty address add nothing, and the upload tile
      // goes away.
      for (const a of ['e', 'f', 'g', '']) onUploaded(a === '' ? '' : `https://p/${a}.png`);
    });
    expect(screen.getAllByRole('button', { name: /^查看第/ })).toHaveLength(6);
    expect(screen.queryByRole('button', { name: '上传图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除第2张图片' }));
    expect(screen.getByRole('button', { name: '上传图片' })).toBeTruthy();
  });
});

describe('fault-type sheet', () => {
  // close is a mock, so the sheet stays rendered after 取消 and 确定 can still be tapped in the same
  // test. Each of the two buttons calls close once, which makes the two calls expected at the end.
  it('a tap only marks the row; 确定 hands it over, 取消 hands nothing', () => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    const types = TYPES['00'] as Rec[];
    render(<FixList fixTypes={types} chosen={types[0] as Rec} onConfirm={onConfirm} close={close} />);
    expect(screen.getByRole('button', { name: '无法启动', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '不进水' }));
    expect(screen.getByRole('button', { name: '不进水', pressed: true })).toBeTruthy();
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(types[1]);
    expect(close).toHaveBeenCalledTimes(2);
  });
});
