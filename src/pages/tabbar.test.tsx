/*
 * Tests the tab page at two levels. The update check runs on a state object built by hand, whose
 * API is swapped for a scripted answer; the tab bar cases render the whole page and click its
 * buttons. Spies stand in for the update dialog and the scan helper, so a case sees just whether
 * they were called and with what. Preferences and the navigator are reset before each case, while
 * the login flag is rewritten by the rendered page from the stored token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent, act } from '@testing-library/react';
import { _TabbarPage, TabbarPage, localDate } from './tabbar';
import { preferences } from '../platform/preferences';
import { navigator } from '../utils/navigator';
import { setLogin, isLogin } from '../utils/login';
import '../utils/routes';

/**
 * vi.mock is lifted above the imports, so the spy its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const renew = vi.hoisted(() => vi.fn());
vi.mock('../components/renewDialog', () => ({ showRenewDialog: renew }));
const scan = vi.hoisted(() => vi.fn());
vi.mock('../utils/common', () => ({ goScan: scan }));

const today = localDate();
const yesterday = localDate(new Date(Date.now() - 86_400_000));

/**
 * A function is used as the API call itself, which lets a case reject; any other value is wrapped
 * so that the call resolves to it.
 */
function tabbarWith(answer: unknown | (() => Promise<unknown>)) {
  const s = new _TabbarPage({});
  const getAppVersion = vi.fn(typeof answer === 'function' ? (answer as () => Promise<unknown>) : async () => answer);
  s.commonApi = { getAppVersion } as unknown as _TabbarPage['commonApi'];
  return { s, getAppVersion };
}

beforeEach(() => {
  preferences.clearAll();
  renew.mockReset();
  scan.mockReset();
  navigator.reset('/');
});

describe('local calendar date of the update check', () => {
  // Date counts months from 0, so (2026, 0, 5) is 5 January. The times at the edges of a day tell
  // local from UTC fields: at UTC+8, 31 December 00:00 is still 30 December in UTC.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('%s → %s', (d, text) => {
    expect(localDate(d)).toBe(text);
  });
});

describe('update check', () => {
  // Today's date holds back an optional update but not a forced one, and forceUpdate counts for
  // nothing while needUpdate is false.
  it.each([
    // needUpdate, forceUpdate, lastUpdateDate, dialog shown
    [true, false, undefined, true],
    [true, false, yesterday, true],
    [true, false, today, false],
    [true, true, today, true],
    [true, true, undefined, true],
    [false, true, yesterday, false],
    [false, false, undefined, false],
  ])('needUpdate %s forceUpdate %s last %s → dialog %s', async (needUpdate, forceUpdate, last, shown) => {
    if (last) await preferences.setString('lastUpdateDate', last);
    const data = { needUpdate, forceUpdate, versionCode: '1.2.0', updateLog: 'a,b', updateUrl: 'https://x/a.apk' };
    const { s, getAppVersion } = tabbarWith(data);
    await s.getVersion();
    expect(getAppVersion).toHaveBeenCalledWith({ appType: '2', currentVersion: '1.0.0' });
    expect(renew).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(renew).toHaveBeenCalledWith(data);
    // The date moves to today only when the dialog was shown; otherwise the earlier value, or
    // null, must survive.
    await expect(preferences.getString('lastUpdateDate')).resolves.toBe(shown ? today : (last ?? null));
  });

  it.each([
    ['an empty answer', async () => undefined],
    ['a refusal', async () => Promise.reject('服务器错误')],
  ])('%s shows nothing and stores nothing', async (_n, answer) => {
    const { s } = tabbarWith(answer);
    await s.getVersion();
    expect(renew).not.toHaveBeenCalled();
    await expect(preferences.getString('lastUpdateDate')).resolves.toBeNull();
  });
});

describe('tab bar', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('signed out with %s: 我的 and the scan button push /login, the other tabs switch', async (_n, token) => {
    if (token !== null) await preferences.setString('token', token);
    // Starting from true proves that the page itself lowered the flag after reading the token.
    setLogin(true);
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 0, data: { needUpdate: false } })));
    render(<TabbarPage />);
    // Lets the token read begun in initState finish, since the click handlers consult the login
    // flag at once.
    await act(async () => {});
    expect(isLogin()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /我的/ }));
    expect(navigator.currentRouteName).toBe('/login');
    // Back to "/" first, so that the next "/login" can only come from the scan button.
    navigator.pop();
    fireEvent.click(screen.getByRole('button', { name: '扫码' }));
    expect(navigator.currentRouteName).toBe('/login');
    expect(scan).not.toHaveBeenCalled();
    navigator.pop();
    fireEvent.click(screen.getByRole('button', { name: /订单/ }));
    expect(screen.getByRole('button', { name: /订单/ }).getAttribute('aria-current')).toBe('page');
    expect(navigator.currentRouteName).toBe('/');
    vi.unstubAllGlobals();
  });

  it('signed in: the scan button opens the scanner with an empty map and 我的 switches', async () => {
    await preferences.setString('token', 't');
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 0, data: null })));
    render(<TabbarPage />);
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '扫码' }));
    // Checked without waiting after the click, so the prefetched helper must already be in
    // scanHelpers.now.
    expect(scan).toHaveBeenCalledWith({}, expect.any(Function));
    fireEvent.click(screen.getByRole('button', { name: /我的/ }));
    expect(screen.getByRole('button', { name: /我的/ }).getAttribute('aria-current')).toBe('page');
    expect(navigator.currentRouteName).toBe('/');
    vi.unstubAllGlobals();
  });
});
