/*
 * Drives the update dialog through a mounted dialog host, with a fake installer and fake
 * permission answers, so a case can decide when bytes arrive and whether a download finishes or
 * fails. A typical case opens the dialog, clicks a button, flushes the waiting promises and then
 * checks the page, the toast and the recorded installer calls. The clock is faked and the download
 * guard cleared before each case, because that guard lives in module scope and outlasts a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogHost, closeAllDialogs } from './dialog_host';
import { showRenewDialog, logLines, _resetDownloadGuard } from './renewDialog';
import { installer, type Installer, type ProgressListener } from '../platform/installer';
import { permissions, browserPermissions, type Permission } from '../platform/permissions';
import { currentToast, hideToast } from '../utils/toast';

const URL_OK = 'https://dl.velmora.example/app/Velmora-2.0.0.apk';

/** An installer whose download the test drives: progress reports, then finish or fail. */
function drivenInstaller() {
  // Each download call adds one entry, so the length of this list is the number of downloads
  // really started.
  const runs: Array<{ url: string; progress: ProgressListener; finish: () => void; fail: () => void }> = [];
  const open = vi.fn(async () => {});
  const impl: Installer = {
    download: (url, progress) =>
      new Promise<Blob>((resolve, reject) => {
        // Progress reports do not settle the promise; the dialog goes on waiting until the case
        // calls finish or fail.
        runs.push({ url, progress, finish: () => resolve(new Blob(['apk'])), fail: () => reject(new Error('reset')) });
      }),
    open,
  };
  installer.use(impl);
  return { runs, open };
}

/**
 * A permission left out of the answers counts as granted, so a case names only what it refuses.
 */
function permissionAnswers(answers: Partial<Record<Permission, 'granted' | 'denied'>>) {
  const openAppSettings = vi.fn(async () => true);
  // The overrides come after the spread, otherwise the browser versions would replace them.
  permissions.use({ ...browserPermissions, request: async (p) => answers[p] ?? 'granted', openAppSettings });
  return { openAppSettings };
}

const dialog = () => screen.getByRole('dialog', { name: '发现新版本' });
/**
 * A click only starts a chain of awaits: the permission request must resolve before a download
 * begins. This empty async act lets that chain run, so checking the runs without it would be too
 * early.
 */
const flush = () => act(async () => {});
const data = (over: Record<string, unknown> = {}) => ({
  needUpdate: true,
  forceUpdate: false,
  versionCode: '2.0.0',
  updateLog: '新增预约,修复问题,优化体验',
  updateUrl: URL_OK,
  ...over,
});

beforeEach(() => {
  vi.useFakeTimers();
  // Some cases leave their download pending, and without this reset the next case could not start
  // one.
  _resetDownloadGuard();
  render(<DialogHost />);
});

afterEach(() => {
  // The update dialog takes 200 ms to leave, so 300 ms carries it past its exit. This has to
  // happen before real timers return, while the fake clock still controls the closing.
  act(() => {
    closeAllDialogs();
    vi.advanceTimersByTime(300);
  });
  vi.useRealTimers();
  installer.reset();
  permissions.reset();
  hideToast();
});

describe('dialog forms', () => {
  it('optional: 下次再说 and 点击升级 at 120 each; a tap outside closes it', () => {
    act(() => void showRenewDialog(data()));
    const d = dialog();
    expect(within(d).getByText('v2.0.0')).toBeTruthy();
    expect((within(d).getByRole('button', { name: '点击升级' }) as HTMLElement).style.width).toBe('120px');
    expect(within(d).getByRole('button', { name: '下次再说' })).toBeTruthy();
    // The dialog's parent element plays the part of the area outside it.
    act(() => fireEvent.click(d.parentElement as HTMLElement));
    // A closing dialog stays in the page during its exit, so those under the closing class are
    // left out of the count instead of waiting for them.
    expect(screen.queryAllByRole('dialog', { name: '发现新版本' }).filter((e) => !e.closest('.is-closing'))).toHaveLength(0);
  });

  it('forced: only a 263-wide 点击升级; a tap outside does nothing', () => {
    act(() => void showRenewDialog(data({ forceUpdate: true })));
    const d = dialog();
    expect(within(d).queryByRole('button', { name: '下次再说' })).toBeNull();
    expect((within(d).getByRole('button', { name: '点击升级' }) as HTMLElement).style.width).toBe('263px');
    act(() => fireEvent.click(d.parentElement as HTMLElement));
    expect(dialog()).toBeTruthy();
  });

  // The text 'true' and the number 1 are truthy, so these rows prove that the type is checked and
  // not just the truth of the value.
  it.each([undefined, 'true', 1, null])('forceUpdate %j (not a boolean) opens nothing', (forceUpdate) => {
    act(() => void showRenewDialog(data({ forceUpdate })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('no versionCode shows "v" alone', () => {
    act(() => void showRenewDialog(data({ versionCode: undefined })));
    // The whole text must match, so a label such as "v2.0.0" would not satisfy this.
    expect(within(dialog()).getByText('v', { exact: true })).toBeTruthy();
  });

  // Only the ASCII comma splits: the full-width comma and the line break stay inside one line. An
  // empty log gives no lines, not one empty line.
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['one line', ['one line']],
    ['全角，逗号\n换行', ['全角，逗号\n换行']],
    ['', []],
    [undefined, []],
    [42, []],
  ])('log %j → lines %j', (log, lines) => {
    expect(logLines(log)).toEqual(lines);
  });
});

describe('download', () => {
  it('shows 31% for 1,234,567 of 4,000,000 bytes, then hands Velmora.apk over and offers 重新下载', async () => {
    const { runs, open } = drivenInstaller();
    permissionAnswers({});
    act(() => void showRenewDialog(data({ forceUpdate: true })));
    fireEvent.click(within(dialog()).getByRole('button', { name: '点击升级' }));
    await flush();
    expect(runs).toHaveLength(1);
    expect(runs[0]?.url).toBe(URL_OK);
    // 1,234,567 / 4,000,000 is 0.3086, which rounds to 31 percent for the label, the bar width and
    // the aria value alike.
    act(() => runs[0]?.progress(1_234_567, 4_000_000));
    const bar = within(dialog()).getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('31');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('31%');
    expect(within(dialog()).getByText('31%')).toBeTruthy();
    expect(within(dialog()).getByText('正在为您下载请稍后')).toBeTruthy();
    // The last report, with received equal to total, already hides the bar; the hand-over still
    // waits for the promise to resolve.
    act(() => runs[0]?.progress(4_000_000, 4_000_000));
    act(() => runs[0]?.finish());
    await flush();
    expect(open).toHaveBeenCalledWith(expect.any(Blob), 'Velmora.apk');
    expect(within(dialog()).queryByRole('progressbar')).toBeNull();
    expect(within(dialog()).getByRole('button', { name: '重新下载' })).toBeTruthy();
  });

  // With size -1 the widget's own downloading flag stays false, so in that row only the
  // module-wide guard can stop the second tap.
  it.each([
    ['of known size', 100],
    ['of unknown size', -1],
  ])('one download at a time: a second tap during a download %s starts nothing', async (_n, total) => {
    const { runs } = drivenInstaller();
    permissionAnswers({});
    act(() => void showRenewDialog(data({ forceUpdate: true })));
    const upgrade = within(dialog()).getByRole('button', { name: '点击升级' });
    fireEvent.click(upgrade);
    await flush();
    act(() => runs[0]?.progress(10, total));
    fireEvent.click(upgrade);
    await flush();
    // A second dialog of the same run does not start another one either.
    act(() => void showRenewDialog(data({ forceUpdate: true })));
    // The second dialog has a widget of its own whose flags are still at their start values, so
    // again it is the shared guard that holds it back.
    fireEvent.click(within(screen.getAllByRole('dialog', { name: '发现新版本' })[1] as HTMLElement).getByRole('button', { name: '点击升级' }));
    await flush();
    expect(runs).toHaveLength(1);
  });

  it('a failed download resets the flags, says so, and the button works again', async () => {
    const { runs, open } = drivenInstaller();
    permissionAnswers({});
    act(() => void showRenewDialog(data({ forceUpdate: true })));
    fireEvent.click(within(dialog()).getByRole('button', { name: '点击升级' }));
    await flush();
    act(() => runs[0]?.progress(50, 100));
    // The rejection must also release the shared guard, which the second run at the end of this
    // case proves.
    act(() => runs[0]?.fail());
    await flush();
    expect(currentToast()).toBe('下载失败，请稍后重试');
    expect(within(dialog()).queryByRole('progressbar')).toBeNull();
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(within(dialog()).getByRole('button', { name: '点击升级' }));
    await flush();
    expect(runs).toHaveLength(2);
  });

  it('an optional update closes at once; the download runs on and the file is still handed over', async () => {
    const { runs, open } = drivenInstaller();
    permissionAnswers({});
    act(() => void showRenewDialog(data()));
    fireEvent.click(within(dialog()).getByRole('button', { name: '点击升级' }));
    await flush();
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('dialog')).toBeNull();
    // This report arrives after the dialog has left the page, and the run must still reach the
    // installer's open call.
    act(() => runs[0]?.progress(10, 100));
    act(() => runs[0]?.finish());
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The address is checked before the installer is called, so no run is recorded, and the button
  // keeps its first label because no state changed.
  it.each(['http://dl.velmora.example/a.apk', 'javascript:alert(1)', 'ftp://x/a.apk', '', undefined])(
    'installer address %j is not downloaded',
    async (updateUrl) => {
      const { runs } = drivenInstaller();
      permissionAnswers({});
      act(() => void showRenewDialog(data({ forceUpdate: true, updateUrl })));
      fireEvent.click(within(dialog()).getByRole('button', { name: '点击升级' }));
      await flush();
      expect(runs).toHaveLength(0);
      expect(currentToast()).toBe('安装包地址无效，请稍后再试');
      expect(within(dialog()).getByRole('button', { name: '点击升级' })).toBeTruthy();
    },
  );

  // The last column follows from the order of the questions: storage is asked for before the
  // download, so a refusal gives 0 runs, while installing is asked for after it, so 1 run has
  // already happened.
  it.each([
    ['manageExternalStorage', '需要权限来保存应用', 0],
    ['requestInstallPackages', '需要权限来安装应用', 1],
  ] as const)('%s refused: the question "%s" (同意 opens the settings), %i downloads', async (perm, text, downloads) => {
    const { runs, open } = drivenInstaller();
    const { openAppSettings } = permissionAnswers({ [perm]: 'denied' });
    act(() => void showRenewDialog(data({ forceUpdate: true })));
    fireEvent.click(within(dialog()).getByRole('button', { name: '点击升级' }));
    await flush();
    // With storage refused there is no run, and the optional call then does nothing.
    act(() => runs[0]?.finish());
    await flush();
    expect(runs).toHaveLength(downloads);
    expect(open).not.toHaveBeenCalled();
    const question = screen.getByRole('dialog', { name: text });
    fireEvent.click(within(question).getByRole('button', { name: '同意' }));
    expect(openAppSettings).toHaveBeenCalledWith(perm);
  });
});
