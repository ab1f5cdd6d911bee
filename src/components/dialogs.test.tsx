import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHost, closeAllDialogs, openDialogCount } from './dialog_host';
import { showMsgDialog } from './msgDialog';
import { showCustomAlertDialog } from './alertDialog';
import { showNoticeAlertDialog } from './noticeDialog';
import { showOfficialDialog } from './officialDialog';
import { navigator } from '../utils/navigator';
import { currentToast, hideToast } from '../utils/toast';
import { permissions, type PermissionStatus } from '../platform/permissions';
import { gallery } from '../platform/gallery';
import { wechat, type WechatSdk } from '../platform/wechat';
import { settings } from '../settings';

vi.mock('../platform/qr_draw', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/qr_draw')>()),
  qrPngBytes: vi.fn(async () => new Uint8Array([137, 80, 78, 71])),
}));

const dialogs = () => screen.queryAllByRole('dialog');
const button = (name: string, root: HTMLElement = document.body) => within(root).getByRole('button', { name });

beforeEach(() => {
  vi.useFakeTimers();
  render(<DialogHost />);
});

afterEach(() => {
  act(() => {
    closeAllDialogs();
    vi.advanceTimersByTime(300);
  });
  vi.useRealTimers();
  permissions.reset();
  gallery.reset();
  wechat.reset();
  navigator.reset('/');
  hideToast();
});

const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('showMsgDialog', () => {
  it('counts 3, 2, 1, closes by itself after 3 s and calls onClose once, after the close', () => {
    const seen: number[] = [];
    const onClose = vi.fn(() => seen.push(openDialogCount()));
    act(() => showMsgDialog('设备已被占用', onClose));
    expect(dialogs()).toHaveLength(1);
    // the header is the operator's picture, fetched from the static-picture address
    expect(dialogs()[0]?.querySelector('img')?.getAttribute('src')).toBe(`${settings.staticImageBase}/msg-header.svg`);
    expect(screen.getByText('设备已被占用')).toBeTruthy();
    const labels = [screen.getByRole('button').textContent];
    tick(1000);
    labels.push(screen.getByRole('button').textContent);
    tick(1000);
    labels.push(screen.getByRole('button').textContent);
    expect(onClose).not.toHaveBeenCalled();
    tick(1000);
    expect(labels).toEqual(['知道了(3s)', '知道了(2s)', '知道了(1s)']);
    expect(dialogs()).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
    tick(5000);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a tap half a second before the end closes at once, runs onClose once and leaves the page below', () => {
    navigator.setKnownRoutes(['/', '/modeRun']);
    void navigator.pushNamed('/modeRun');
    const onClose = vi.fn();
    act(() => showMsgDialog('订单已完成', onClose));
    tick(2500);
    fireEvent.click(screen.getByRole('button', { name: '知道了(1s)' }));
    expect(dialogs()).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
    tick(3000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(navigator.currentRouteName).toBe('/modeRun');
  });

  it('with 0 seconds the label is plain "知道了" and it closes after 1 s', () => {
    const onClose = vi.fn();
    act(() => showMsgDialog('提示', onClose, 0));
    expect(screen.getByRole('button').textContent).toBe('知道了');
    tick(999);
    expect(dialogs()).toHaveLength(1);
    tick(1);
    expect(dialogs()).toHaveLength(0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('its count-down closes only its own dialog, not one opened over it', () => {
    act(() => showMsgDialog('先打开', undefined, 2));
    const onConfirm = vi.fn();
    act(() => void showCustomAlertDialog('确认', '后打开', onConfirm, '确定'));
    tick(2000);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.textContent).toContain('后打开');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['its button', () => fireEvent.click(screen.getByRole('button', { name: '知道了(3s)' }))],
    ['its count-down', () => tick(3000)],
    ["the browser's back", () => act(() => navigator.back())],
    ['the app closing every dialog', () => act(() => closeAllDialogs())],
  ])('closed by %s, it runs onClose exactly once, after the close', (_how, closeIt) => {
    const seen: number[] = [];
    const onClose = vi.fn(() => seen.push(openDialogCount()));
    act(() => showMsgDialog('提示', onClose));
    closeIt();
    expect(dialogs()).toHaveLength(0);
    tick(4000);
    act(() => navigator.back());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
  });
});

describe('showCustomAlertDialog', () => {
  it('an empty title leaves a gap; cancel closes without confirming; confirm runs once, after the close', () => {
    const seen: number[] = [];
    const onConfirm = vi.fn(() => seen.push(openDialogCount()));
    act(() => void showCustomAlertDialog('', '需要权限来拨打电话', onConfirm, '同意', '拒绝'));
    const d = screen.getByRole('dialog');
    expect(d.querySelector('h2')).toBeNull();
    expect(screen.getByTestId('alert-gap')).toBeTruthy();
    expect(d.querySelectorAll('p')).toHaveLength(1);
    expect(Array.from(d.querySelectorAll('button'), (b) => b.textContent)).toEqual(['拒绝', '同意']);
    fireEvent.click(button('拒绝', d));
    expect(dialogs()).toHaveLength(0);
    expect(onConfirm).not.toHaveBeenCalled();

    act(() => void showCustomAlertDialog('取消订单', '确定取消吗？', onConfirm, '确定', undefined, '取消后不可恢复'));
    const d2 = screen.getByRole('dialog');
    expect(d2.querySelector('h2')?.textContent).toBe('取消订单');
    expect(d2.textContent).toContain('取消后不可恢复');
    expect(button('取消', d2)).toBeTruthy();
    const confirm = button('确定', d2);
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([0]);
  });
});

describe('showNoticeAlertDialog', () => {
  it('defaults to "取消" on the left and "确定" on the right; each runs its own callback once', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    act(() => void showNoticeAlertDialog('提示', '内容', onConfirm, onCancel));
    const d = screen.getByRole('dialog');
    expect(Array.from(d.querySelectorAll('button'), (b) => b.textContent)).toEqual(['取消', '确定']);
    const [cancel, confirm] = [button('取消', d), button('确定', d)];
    fireEvent.click(cancel);
    fireEvent.click(confirm);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('barrier', () => {
  it.each([
    ['message', () => showMsgDialog('m')],
    ['alert', () => void showCustomAlertDialog('t', 'c', () => {}, '确定')],
    [
      'notice',
      () =>
        void showNoticeAlertDialog(
          't',
          'c',
          () => {},
          () => {},
        ),
    ],
    ['official', () => void showOfficialDialog('https://mp.example/account')],
  ])('a tap on the barrier of the %s dialog does nothing', (_name, open) => {
    act(open);
    const barrier = screen.getByRole('dialog').parentElement as HTMLElement;
    expect(barrier.style.background.replace(/\s/g, '')).toBe('rgba(0,0,0,0.3)');
    fireEvent.click(barrier);
    tick(300);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('showOfficialDialog', () => {
  function usePhotoPermission(status: PermissionStatus, answer: PermissionStatus = status) {
    const calls: string[] = [];
    permissions.use({
      status: async (p) => (calls.push(`status:${p}`), status),
      request: async (p) => (calls.push(`request:${p}`), answer),
      openAppSettings: async (p) => (calls.push(`settings:${p}`), true),
    });
    return calls;
  }

  function useGallery(isSuccess: boolean) {
    const saved: Array<{ bytes: Uint8Array; options: unknown }> = [];
    gallery.use({
      async saveImage(bytes, options) {
        saved.push({ bytes, options });
        return { isSuccess };
      },
    });
    return saved;
  }

  it('shows the title, a QR code of the address and the hint', () => {
    act(() => void showOfficialDialog('https://mp.example/account?id=1'));
    const d = screen.getByRole('dialog', { name: '关注公众号' });
    expect(d.querySelector('h2')?.textContent).toBe('关注公众号');
    const qr = within(d).getByRole('img', { name: '二维码' });
    expect(qr.getAttribute('data-qr-text')).toBe('https://mp.example/account?id=1');
    expect(qr.getAttribute('width')).toBe('200');
    expect(d.textContent).toContain('保存二维码后打开微信识别关注公众号');
    expect(Array.from(d.querySelectorAll('.vm-dialog-buttons button'), (b) => b.textContent)).toEqual([
      '保存二维码',
      '打开小程序',
    ]);
  });

  it('"保存二维码" with the permission: saves "hello" at quality 100, then closes and shows "保存成功"', async () => {
    usePhotoPermission('granted');
    const saved = useGallery(true);
    const onSave = vi.fn();
    act(() => void showOfficialDialog('https://mp.example/a', undefined, onSave));
    fireEvent.click(screen.getByRole('button', { name: '保存二维码' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(saved).toHaveLength(1);
    expect(saved[0]?.options).toEqual({ quality: 100, name: 'hello' });
    expect(Array.from(saved[0]?.bytes ?? [])).toEqual([137, 80, 78, 71]);
    expect(dialogs()).toHaveLength(0);
    expect(currentToast()).toBe('保存成功');
  });

  it('a second tap on "保存二维码" while the first save is under way saves nothing more', async () => {
    usePhotoPermission('granted');
    let finish: () => void = () => {};
    const saved: unknown[] = [];
    gallery.use({
      saveImage: (bytes) => (saved.push(bytes), new Promise((r) => (finish = () => r({ isSuccess: false })))),
    });
    const onSave = vi.fn();
    act(() => void showOfficialDialog('https://mp.example/a', undefined, onSave));
    const save = screen.getByRole('button', { name: '保存二维码' });
    fireEvent.click(save);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    fireEvent.click(save);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(saved).toHaveLength(1);
    expect(onSave).toHaveBeenCalledTimes(1);
    // once that save has ended (here without success) the user may try again
    await act(async () => {
      finish();
      await vi.advanceTimersByTimeAsync(50);
    });
    fireEvent.click(save);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(saved).toHaveLength(2);
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('a save that fails leaves the dialog open and says nothing', async () => {
    usePhotoPermission('granted');
    useGallery(false);
    act(() => void showOfficialDialog('https://mp.example/a'));
    fireEvent.click(screen.getByRole('button', { name: '保存二维码' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(dialogs()).toHaveLength(1);
    expect(currentToast()).toBe('');
  });

  it('without the permission: the notice "相册权限未开启" over the open dialog; "前往设置" asks and saves once granted', async () => {
    const calls = usePhotoPermission('denied', 'granted');
    const saved = useGallery(true);
    act(() => void showOfficialDialog('https://mp.example/a'));
    fireEvent.click(screen.getByRole('button', { name: '保存二维码' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    const [official, notice] = dialogs();
    expect(official?.textContent).toContain('关注公众号');
    expect(notice?.textContent).toContain('相册权限未开启');
    expect(notice?.textContent).toContain('无法访问相册，前往“设置 > Velmora“中打开相册权限');
    expect(saved).toHaveLength(0);

    // after the grant the status reads granted
    permissions.use({
      status: async () => 'granted',
      request: async (p) => (calls.push(`request:${p}`), 'granted'),
      openAppSettings: async () => true,
    });
    fireEvent.click(button('前往设置', notice as HTMLElement));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(calls).toContain('request:photosAddOnly');
    expect(saved).toHaveLength(1);
    expect(dialogs()).toHaveLength(0);
    expect(currentToast()).toBe('保存成功');
  });

  it('refused again after "前往设置": the settings open, nothing is saved', async () => {
    const calls = usePhotoPermission('denied', 'permanentlyDenied');
    const saved = useGallery(true);
    act(() => void showOfficialDialog('https://mp.example/a'));
    fireEvent.click(screen.getByRole('button', { name: '保存二维码' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    fireEvent.click(button('前往设置', dialogs()[1] as HTMLElement));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(calls).toContain('settings:photosAddOnly');
    expect(saved).toHaveLength(0);
    expect(dialogs()).toHaveLength(1);
  });

  it('"打开小程序" closes, launches the published mini-program and then calls onOpen; the cross only closes', () => {
    const launch = vi.fn(async () => true);
    const sdk: WechatSdk = {
      registerApp: async () => true,
      isInstalled: async () => true,
      sendAuth: async () => true,
      pay: async () => true,
      launchMiniProgram: launch,
    };
    wechat.use(sdk);
    const onOpen = vi.fn(() => expect(openDialogCount()).toBe(0));
    const onSave = vi.fn();
    act(() => void showOfficialDialog('https://mp.example/a', onOpen, onSave));
    fireEvent.click(screen.getByRole('button', { name: '打开小程序' }));
    expect(launch).toHaveBeenCalledWith({
      username: settings.wechatMiniProgramUserName,
      path: 'pages/tabbar/home?webview=1',
      miniProgramType: 0,
    });
    expect(onOpen).toHaveBeenCalledTimes(1);

    act(() => void showOfficialDialog('https://mp.example/a', onOpen, onSave));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(dialogs()).toHaveLength(0);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('a dialog belongs to the page that opened it', () => {
  const open = {
    message: (onClose: () => void) => showMsgDialog('关注公众号', onClose),
    alert: (onClose: () => void) => void showCustomAlertDialog('t', 'c', onClose, '确定'),
    official: () => void showOfficialDialog('https://mp.example/account'),
  };

  beforeEach(() => {
    navigator.setKnownRoutes(['/', '/modeRun', '/orderDetail', '/scan']);
    void navigator.pushNamed('/modeRun');
  });

  it.each<[string, () => void]>([
    ['replaced', () => void navigator.pushReplacementNamed('/orderDetail')],
    ['popped', () => navigator.pop()],
    ['removed by a make-only', () => void navigator.makeOnly('/')],
  ])('closes when its page is %s, and its closing action does not run for the gone page', (_how, leave) => {
    const onClose = vi.fn();
    act(() => open.message(onClose));
    act(() => open.official());
    expect(dialogs()).toHaveLength(2);
    act(leave);
    tick(300);
    expect(dialogs()).toHaveLength(0);
    expect(openDialogCount()).toBe(0);
    tick(4000);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('is hidden under a page pushed above it and shows again, still working, when that page is popped', () => {
    const onConfirm = vi.fn();
    act(() => open.alert(onConfirm));
    act(() => void navigator.pushNamed('/scan'));
    expect(dialogs()).toHaveLength(0);
    act(() => navigator.back());
    expect(navigator.currentRouteName).toBe('/modeRun');
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(button('确定'));
    tick(300);
    expect(dialogs()).toHaveLength(0);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, (pageKey: number) => void]>([
    ['a message', '设备已启动!', (key) => showMsgDialog('设备已启动!', undefined, undefined, key)],
    ['the official account', '关注公众号', (key) => void showOfficialDialog('https://mp.example/a', undefined, undefined, key)],
  ])('%s given its page shows only while that page is on top, though another opened first', (_n, name, show) => {
    const owner = navigator.current!.key;
    act(() => void navigator.pushNamed('/scan'));
    act(() => show(owner));
    expect(screen.queryByRole('dialog', { name })).toBeNull();
    act(() => navigator.back());
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
    act(() => navigator.pop());
    tick(300);
    expect(dialogs()).toHaveLength(0);
  });

  it("the app's own prompt (no page) stays over every page", async () => {
    const { showDialog } = await import('./dialog_host');
    act(() => void showDialog(() => <p>发现新版本</p>, { pageKey: null, label: '发现新版本' }));
    act(() => void navigator.pushReplacementNamed('/orderDetail'));
    expect(dialogs()).toHaveLength(1);
  });
});
