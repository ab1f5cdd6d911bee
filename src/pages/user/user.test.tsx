/*
 * Drives the user pages against stubbed API answers and checks what reaches the screen, the toast,
 * the dialogs and the navigation stack. Spies on the API service prototypes stand in for the
 * server, so a test picks the answer, lets pending promises settle with `flush`, then asserts.
 * Across these tests `undefined` plays a lost answer, `null` a success without data, and a
 * rejection a refusal by the server. Login flag, preferences, navigator, toast and dialogs live
 * outside the components and are shared, so they are reset around the tests. Pages are rendered
 * apart from the navigator: a test that cares about closing a page pushes the matching routes
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { UserApiService } from '../../api/user';
import { CommonApiService } from '../../api/common';
import { navigator } from '../../utils/navigator';
import { preferences } from '../../platform/preferences';
import { isLogin, setLogin } from '../../utils/login';
import { currentToast, hideToast } from '../../utils/toast';
import { DialogHost, closeAllDialogs, openDialogCount } from '../../components/dialog_host';
import { UserIndex, UserIndexWidget, displayName, maskPhone } from './index';
import { UserWellet } from './wallet';
import { NickName } from './nick_name';
import { SettingPage } from './setting';
import { UserLogOff } from './log_off';
import { UserInfo, UserInfoWidget } from './info';
import '../../utils/routes';

/**
 * An async `act` with an empty body lets already resolved promises run their callbacks and the
 * resulting renders finish. Without it the assertions would see the page before its answers
 * arrived.
 */
const flush = () => act(async () => {});
/**
 * Spying on the prototype reaches the instance a page creates for itself, so no test has to inject
 * one.
 */
const api = UserApiService.prototype;

/**
 * Signed in means two things here, the stored token and the login flag. The sign-out tests check
 * both, so both are set.
 */
function signIn() {
  void preferences.setString('token', 'tk');
  setLogin(true);
}

beforeEach(() => {
  preferences.clearAll();
  setLogin(false);
  navigator.reset('/');
});

// Dialogs close inside `act` because a mounted `DialogHost` may re-render. Real timers are
// restored here too, in case a test fails while the fake ones are still on.
afterEach(() => {
  act(() => closeAllDialogs());
  vi.restoreAllMocks();
  vi.useRealTimers();
  hideToast();
});

// The mask keeps the first three characters, puts four stars, then adds what follows the seventh.
// "1381234" has nothing after the seventh, so it ends at the stars, and an empty number still
// gives the four stars.
describe('profile header texts', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138', '138****'],
    ['', '****'],
  ])('masks %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  // The generic name "微信用户" counts as no nickname, just like a missing, empty or blank one.
  it.each([
    [{ nickname: '微信用户' }, '小珑'],
    [{ nickname: '' }, '小珑'],
    [{ nickname: '   ' }, '小珑'],
    [{}, '小珑'],
    [{ nickname: '阿珑' }, '阿珑'],
  ])('nickname of %j is %j', (info, shown) => {
    expect(displayName(info)).toBe(shown);
  });
});

describe('UserIndex', () => {
  function answers() {
    vi.spyOn(api, 'getAccountInfo').mockResolvedValue({ avatar: '', nickname: '微信用户', phone: '13812345678' });
    vi.spyOn(api, 'getBalanceData').mockResolvedValue({ amount: 25.5 });
    vi.spyOn(api, 'getCoinData').mockResolvedValue(1200);
    vi.spyOn(api, 'getDiscountData').mockResolvedValue(12);
    vi.spyOn(api, 'getTradeOrderStateCountList').mockResolvedValue([
      { orderState: 100, orderCount: 3 },
      { orderState: 500, orderCount: 0 },
    ]);
  }

  it('shows the figures, the masked phone and the order counts of a signed-in user', async () => {
    signIn();
    answers();
    render(<UserIndex />);
    await flush();
    expect(screen.getByText('小珑')).toBeTruthy();
    expect(screen.getByText('138****5678')).toBeTruthy();
    expect(screen.getByText('25.5')).toBeTruthy();
    expect(screen.getByText('1200')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    // Comparing the whole `textContent` also proves that the second button carries no "0".
    expect(screen.getByRole('button', { name: /待支付/ }).textContent).toBe('待支付3');
    expect(screen.getByRole('button', { name: /进行中/ }).textContent).toBe('进行中');
    expect((screen.getByAltText('头像') as HTMLImageElement).src).toContain('default-avatar');
  });

  // Five different failures at once: lost, without its key, null, refused, and an object where a
  // list belongs. The header must keep its starting figures, and one failure must not blank the
  // others.
  it('keeps what it showed when an answer is lost, lacks its key or is refused', async () => {
    signIn();
    vi.spyOn(api, 'getAccountInfo').mockResolvedValue(undefined);
    vi.spyOn(api, 'getBalanceData').mockResolvedValue({});
    vi.spyOn(api, 'getCoinData').mockResolvedValue(null);
    vi.spyOn(api, 'getDiscountData').mockRejectedValue(new Error('服务繁忙'));
    vi.spyOn(api, 'getTradeOrderStateCountList').mockResolvedValue({ not: 'a list' });
    render(<UserIndex />);
    await flush();
    expect(screen.getByText('0.00')).toBeTruthy();
    // A string matcher compares the full text, so "0.00" is not counted; the two matches are the
    // coins and the discounts.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.queryByText(/\*\*\*\*/)).toBeNull();
  });

  // Columns are the amount, the coins (reused as the discount answer), the order count and the
  // three figures expected. In the fraction row 2.5 is fine as coins but gives "--" as a discount,
  // which must be a whole number; the count 0.5 is dropped from its button for the same reason.
  it.each([
    ['text', 'abc', 'abc', 'abc', ['--', '--', '--']],
    ['NaN', Number.NaN, Number.NaN, Number.NaN, ['--', '--', '--']],
    ['1e21', 1e21, 1e21, 1e21, ['--', '--', '--']],
    ['negative', -1, -3, -2, ['--', '--', '--']],
    ['an object', { v: 1 }, { v: 1 }, { v: 1 }, ['--', '--', '--']],
    ['a fraction', '1.5', 2.5, 0.5, ['1.5', '2.5', '--']],
    ['a decimal text', '0.50', '1200.50', '1.5', ['0.50', '1200.50', '--']],
  ])('junk figures (%s) show "--", never as given; decimal amounts and coins show as given; junk counts show no number', async (_name, amount, coins, count, figuresShown) => {
    signIn();
    // A script address as avatar must end in the default picture, checked at the end of the test.
    vi.spyOn(api, 'getAccountInfo').mockResolvedValue({ avatar: 'javascript:alert(1)', nickname: '阿珑' });
    vi.spyOn(api, 'getBalanceData').mockResolvedValue({ amount });
    vi.spyOn(api, 'getCoinData').mockResolvedValue(coins);
    vi.spyOn(api, 'getDiscountData').mockResolvedValue(coins);
    vi.spyOn(api, 'getTradeOrderStateCountList').mockResolvedValue([{ orderState: 100, orderCount: count }]);
    render(<UserIndex />);
    await flush();
    const figures = [...document.querySelectorAll('.user-stat-num')].map((e) => e.textContent);
    expect(figures).toEqual(figuresShown);
    expect(screen.getByRole('button', { name: /待支付/ }).textContent).toBe('待支付');
    expect((screen.getByAltText('头像') as HTMLImageElement).src).toContain('default-avatar');
  });

  it('sends nothing while signed out and opens "/login" for every tap', async () => {
    const info = vi.spyOn(api, 'getAccountInfo');
    render(<UserIndex />);
    await flush();
    expect(info).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(navigator.currentRouteName).toBe('/login');
    // Back to the root first, otherwise the second check would pass on the "/login" left by the
    // first tap.
    navigator.reset('/');
    fireEvent.click(screen.getByRole('button', { name: '在线客服' }));
    expect(navigator.currentRouteName).toBe('/login');
  });

  it('opens an entry with its arguments and loads the five figures again when it closes', async () => {
    signIn();
    answers();
    const s = new UserIndexWidget({});
    s.mount();
    await flush();
    expect(api.getAccountInfo).toHaveBeenCalledTimes(1);
    // The promise is kept, not awaited: it settles after the opened page is popped, so awaiting it
    // here would hang the test.
    const open = s.goUrl('/orderList', { newOrderState: '' });
    expect(navigator.currentRouteName).toBe('/orderList');
    expect(navigator.stack.at(-1)?.args).toEqual({ newOrderState: '' });
    act(() => void navigator.pop());
    await act(() => open);
    // Two calls per method: one from mounting, one from the return.
    for (const m of ['getAccountInfo', 'getBalanceData', 'getCoinData', 'getDiscountData', 'getTradeOrderStateCountList'] as const) {
      expect(api[m]).toHaveBeenCalledTimes(2);
    }
    s.unmount();
  });
});

describe('UserWellet', () => {
  // A missing or null amount reads "0.00", while one that is present but unusable reads "--".
  // "0.005" shows that the amount is not rounded to two decimals.
  it.each([
    [{ amount: '88.80' }, '88.80'],
    [{ amount: '0.005' }, '0.005'],
    [{}, '0.00'],
    [{ amount: null }, '0.00'],
    [undefined, '0.00'],
    [{ amount: 'abc' }, '--'],
    [{ amount: Number.NaN }, '--'],
    [{ amount: 1e21 }, '--'],
    [{ amount: -1 }, '--'],
    [{ amount: { v: 1 } }, '--'],
  ])('answer %j shows ¥%s', async (answer, shown) => {
    vi.spyOn(api, 'getBalanceData').mockResolvedValue(answer);
    render(<UserWellet />);
    await flush();
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('NickName', () => {
  // "/userInfo" goes underneath so that closing "/nickName" has a page to land on. `DialogHost` is
  // rendered alongside because the success dialog is looked up on screen.
  function open(nickname?: string) {
    void navigator.pushNamed('/userInfo');
    void navigator.pushNamed('/nickName', { nickname });
    render(
      <>
        <NickName args={{ nickname }} />
        <DialogHost />
      </>,
    );
    return screen.getByPlaceholderText('昵称') as HTMLInputElement;
  }

  it.each([
    ['an empty', ''],
    ['a blank', '   '],
    ['a full-width blank', '\u3000\u3000'],
  ])('asks for a nickname instead of sending %s one', async (_name, typed) => {
    const save = vi.spyOn(api, 'updateUserInfo');
    const field = open();
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(currentToast()).toBe('请输入昵称');
    expect(save).not.toHaveBeenCalled();
    expect(openDialogCount()).toBe(0);
  });

  it('holds at most 20 characters and sends the text as typed', async () => {
    const save = vi.spyOn(api, 'updateUserInfo').mockResolvedValue(null);
    const field = open('阿珑');
    // The typed text has 21 characters. `fireEvent.change` sets the value directly, past any
    // `maxLength` attribute, so the cut to 20 has to come from the page's own code.
    fireEvent.change(field, { target: { value: '一二三四五六七八九十一二三四五六七八九十多' } });
    expect(field.value).toBe('一二三四五六七八九十一二三四五六七八九十');
    // Blanks matter for the emptiness check alone; around a real nickname they are sent along.
    fireEvent.change(field, { target: { value: ' 阿珑 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(save).toHaveBeenCalledWith({ nickName: ' 阿珑 ' });
  });

  it('says "保存成功" and closes only after a saved change; a lost answer is told and the page stays', async () => {
    const save = vi.spyOn(api, 'updateUserInfo').mockResolvedValueOnce(undefined).mockResolvedValueOnce(null);
    open('阿珑');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(currentToast()).toBe('网络异常，请稍后重试');
    expect(openDialogCount()).toBe(0);
    expect(navigator.currentRouteName).toBe('/nickName');

    // Two taps before the answer must send one request: with the lost attempt above that makes two
    // calls in total.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(save).toHaveBeenCalledTimes(2);
    expect(openDialogCount()).toBe(1);
    expect(screen.getByRole('dialog', { name: '保存成功' })).toBeTruthy();
    expect(navigator.currentRouteName).toBe('/nickName');
    // Saving alone leaves the page open; it closes when the dialog is confirmed.
    fireEvent.click(screen.getByRole('button', { name: /知道了/ }));
    expect(navigator.currentRouteName).toBe('/userInfo');
  });
});

describe('UserInfo', () => {
  it('shows the full phone number and an empty nickname row when the profile has none', async () => {
    vi.spyOn(api, 'getAccountInfo').mockResolvedValue({ avatar: 'https://img.example/a.png', phone: '13812345678' });
    render(<UserInfo />);
    await flush();
    expect(screen.getByText('13812345678')).toBeTruthy();
    expect((screen.getByAltText('头像') as HTMLImageElement).src).toBe('https://img.example/a.png');
  });

  // The junk list covers mixed case and a leading space, so a plain prefix comparison with
  // "javascript:" would not be enough.
  it('sends only a picture address as "headImage"', async () => {
    vi.spyOn(api, 'getAccountInfo').mockResolvedValue({});
    const save = vi.spyOn(api, 'updateUserInfo').mockResolvedValue(null);
    const s = new UserInfoWidget({});
    for (const junk of ['javascript:alert(1)', ' JaVaScRiPt:x', 'data:text/html,<b>x</b>', 'abc', '']) await s.updateAvatar(junk);
    expect(save).not.toHaveBeenCalled();
    await s.updateAvatar('https://img.example/b.png');
    expect(save).toHaveBeenCalledWith({ headImage: 'https://img.example/b.png' });
  });
});

describe('SettingPage', () => {
  // The tag needs the boolean `true`; the text "true" does not count.
  it.each([
    [{ needUpdate: true }, true],
    [{ needUpdate: 'true' }, false],
    [{}, false],
    [undefined, false],
  ])('update answer %j shows the tag: %s', async (answer, tag) => {
    vi.spyOn(CommonApiService.prototype, 'getAppVersion').mockResolvedValue(answer);
    render(<SettingPage />);
    await flush();
    expect(screen.getByText(/^v\d/)).toBeTruthy();
    expect(!!screen.queryByText('发现新版')).toBe(tag);
  });

  it('signs out without a request: token gone, flag clear, the tab bar the only page', async () => {
    signIn();
    vi.spyOn(CommonApiService.prototype, 'getAppVersion').mockResolvedValue({});
    // `userLayout` is the request the account deletion below sends; plain sign-out must not
    // trigger it.
    const layout = vi.spyOn(api, 'userLayout');
    void navigator.pushNamed('/setting');
    render(
      <>
        <SettingPage />
        <DialogHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // Cancelling comes first, to prove that opening the dialog has not signed the user out yet.
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(isLogin()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await flush();
    expect(isLogin()).toBe(false);
    expect(await preferences.getString('token')).toBeNull();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(layout).not.toHaveBeenCalled();
  });
});

describe('UserLogOff', () => {
  // Fake timers must be on before the render, since the count-down starts with the page. The tap
  // at "3s" must open no dialog.
  async function ready() {
    vi.useFakeTimers();
    render(
      <>
        <UserLogOff />
        <DialogHost />
      </>,
    );
    const button = () => screen.getByRole('button', { name: /确认注销/ });
    expect(button().textContent).toBe('确认注销（3s）');
    fireEvent.click(button());
    expect(openDialogCount()).toBe(0);
    act(() => vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('确认注销（2s）');
    act(() => vi.advanceTimersByTime(2000));
    expect(button().textContent).toBe('确认注销');
    // `findByRole` polls with timers and would wait forever on fake ones, so the real clock
    // returns before the dialog is opened.
    vi.useRealTimers();
    fireEvent.click(button());
    fireEvent.click(await screen.findByRole('button', { name: '注销' }));
    await flush();
  }

  it('counts 3, 2, 1 with the button inert, then deletes and signs out', async () => {
    signIn();
    const layout = vi.spyOn(api, 'userLayout').mockResolvedValue(null);
    void navigator.pushNamed('/setting');
    void navigator.pushNamed('/userLogOff');
    await ready();
    expect(layout).toHaveBeenCalledTimes(1);
    expect(isLogin()).toBe(false);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  // Answers are functions so that the rejected promise is created when the page calls, not while
  // the table is built. An empty toast text skips the toast check for the refusal.
  it.each([
    ['a lost answer', () => Promise.resolve(undefined), '网络异常，请稍后重试'],
    ['a refusal', () => Promise.reject(new Error('存在未完成的订单')), ''],
  ])('stays signed in after %s', async (_name, answer, toast) => {
    signIn();
    vi.spyOn(api, 'userLayout').mockImplementation(answer);
    void navigator.pushNamed('/userLogOff');
    await ready();
    expect(isLogin()).toBe(true);
    expect(await preferences.getString('token')).toBe('tk');
    expect(navigator.currentRouteName).toBe('/userLogOff');
    if (toast) expect(currentToast()).toBe(toast);
  });
});
