/*
 * Checks the sign-in and phone-binding pages from the button rule to the stored token. Most tests
 * build a page state through `widget`, with a fake login service in place of the real one, call
 * its methods directly, and then read the toast, the preferences, the login flag and the navigator
 * stack. Others render the page to check labels, icons and dialogs. Those stores and the WeChat
 * and Alipay bridges are shared by all tests, so they are reset around each one. WeChat answers
 * arrive separately from the request, through `wechat.deliver`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { LoginPage, LoginWidget, queryStringToMap } from './login';
import { PhonePage, PhoneWidget } from './phone';
import { DialogHost, closeAllDialogs } from '../../components/dialog_host';
import { navigator } from '../../utils/navigator';
import { preferences } from '../../platform/preferences';
import { isLogin, setLogin } from '../../utils/login';
import { currentToast, hideToast } from '../../utils/toast';
import { wechat, type WechatAuthRequest, type WechatSdk, type WechatResponse } from '../../platform/wechat';
import { alipay, type AlipaySdk } from '../../platform/alipay';
import type { LoginApiService } from '../../api/login';
import '../../utils/routes';

type Api = { [K in 'getCode' | 'login' | 'authorizationUrl' | 'authorizationLogin' | 'bindAccountForApp']: ReturnType<typeof vi.fn> };

/**
 * By default each call succeeds, so a test overrides only the answer it is about. The binding
 * answer carries its token one level down, in `tokenLicenseDto`, unlike the two sign-in answers.
 */
function fakeApi(over: Partial<Api> = {}): Api {
  return {
    getCode: vi.fn(async () => null),
    login: vi.fn(async () => ({ token: 'tk-phone' })),
    authorizationUrl: vi.fn(async () => 'apiname=auth&target_id=1'),
    authorizationLogin: vi.fn(async () => ({ token: 'tk-auth' })),
    bindAccountForApp: vi.fn(async () => ({ tokenLicenseDto: { token: 'tk-bind' } })),
    ...over,
  };
}

function wechatFake(installed = true) {
  // True only means that the request went out. The user's decision comes later through
  // `wechat.deliver`, so a test that never delivers leaves the sign-in open.
  const sendAuth = vi.fn(async (_req: WechatAuthRequest) => true);
  const sdk: WechatSdk = {
    registerApp: async () => true,
    isInstalled: async () => installed,
    sendAuth,
    pay: async () => true,
    launchMiniProgram: async () => true,
  };
  wechat.use(sdk);
  return { sendAuth };
}

/**
 * Unless a test passes its own `auth`, the authorisation ends with status 6001, the cancelled
 * case. The returned spy shows whether Alipay was asked and with which text.
 */
function alipayFake(installed: boolean, auth: AlipaySdk['auth'] = async () => ({ resultStatus: '6001', result: '', memo: '' })) {
  const spy = vi.fn(auth);
  alipay.use({ isInstalled: async () => installed, auth: spy, pay: async () => ({ resultStatus: '6001', result: '', memo: '' }) });
  return spy;
}

/** A mounted page state with a fake service, the fields filled in. */
function widget<S extends LoginWidget | PhoneWidget>(Cls: new (p: { args?: Record<string, unknown> }) => S, args: Record<string, unknown> = {}, api = fakeApi()) {
  const s = new Cls({ args });
  // Swapped in before mounting, so that nothing started by the mount can reach the real service.
  s.loginApi = api as unknown as LoginApiService;
  // The count-down skips its ticks while the state is not mounted, so without this the seconds
  // would stay at 60.
  s.mount();
  return { s, api };
}

function fill(s: LoginWidget | PhoneWidget, phone = '13800000001', code = '123456', agree = true) {
  s.setPhone(phone);
  s.setCode(code);
  // `changeAgree` is a toggle, so it is called only when the tick differs from the wanted value;
  // calling it regardless would untick a form already ticked.
  if (agree !== s.agree) s.changeAgree();
}

/**
 * Awaiting an empty async `act` lets settled promises and the React updates they cause go through.
 * It uses no timer of its own, so it also works under fake timers.
 */
const flush = () => act(async () => {});

// Every test starts signed out on the tab bar, with WeChat installed and Alipay not; a test
// needing another combination calls the fakes again.
beforeEach(() => {
  preferences.clearAll();
  setLogin(false);
  navigator.reset('/');
  wechatFake();
  alipayFake(false);
});

afterEach(() => {
  // Done here rather than at the end of the tests that fake the clock or `fetch`, so a failing
  // test cannot leave them faked for the next one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Closing dialogs can update a mounted `DialogHost`, hence the `act`.
  act(() => closeAllDialogs());
  wechat.reset();
  alipay.reset();
  hideToast();
});

describe('button rule', () => {
  // Only emptiness and the tick count, not length: the last row enables the button with one
  // character in each field.
  it.each([
    ['13800000001', '', true, true],
    ['', '1', true, true],
    ['13800000001', '1', false, true],
    ['13800000001', '1', true, false],
    ['1', '1', true, false],
  ])('phone %j code %j ticked %s → disabled %s', (phone, code, agree, disabled) => {
    const { s } = widget(LoginWidget);
    fill(s, phone, code, agree);
    expect(s.btnDis).toBe(disabled);
  });

  it('unticking after filling both fields disables the button again, and a disabled tap sends nothing', async () => {
    const { s, api } = widget(LoginWidget);
    fill(s);
    expect(s.btnDis).toBe(false);
    s.changeAgree();
    expect(s.btnDis).toBe(true);
    // Called directly, past the button, to show that the method itself checks the rule. The submit
    // button is only marked with `aria-disabled`, so a tap on it still fires its handler.
    await s._login();
    expect(api.login).not.toHaveBeenCalled();
  });
});

describe('SMS code', () => {
  it('a double tap sends one request; the count-down runs to 再次发送, then a tap sends again from 60', async () => {
    // Must precede the first `_getCode`, so that the count-down is created on the fake clock.
    vi.useFakeTimers();
    const { s, api } = widget(LoginWidget);
    s.setPhone('13800000001');
    // The first call sets `codeLoading` before it awaits anything, so the second one, started in
    // the same turn, returns without a request.
    await Promise.all([s._getCode(), s._getCode()]);
    expect(api.getCode).toHaveBeenCalledTimes(1);
    expect(api.getCode).toHaveBeenCalledWith({ target: '13800000001', sendType: 1, method: 1 });
    expect(currentToast()).toBe('发送成功');
    vi.advanceTimersByTime(1000);
    expect(s.codeLabel).toBe('59秒后重发');
    // At 59 seconds the request has long been answered; now it is the running count-down that
    // blocks the tap.
    await s._getCode();
    expect(api.getCode).toHaveBeenCalledTimes(1);
    // With the first second this makes 60 ticks: `seconds` reaches 0, the label changes and the
    // timer cancels itself.
    vi.advanceTimersByTime(59_000);
    expect(s.codeLabel).toBe('再次发送');
    expect(s.timer?.isActive).toBe(false);
    await s._getCode();
    expect(api.getCode).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    // The second send starts again at 60, so one tick later the label reads 59, not a leftover of
    // the first count-down.
    expect(s.codeLabel).toBe('59秒后重发');
    s.unmount();
    expect(s.timer?.isActive).toBe(false);
  });

  it.each([
    ['a refusal', () => Promise.reject('手机号已被冻结')],
    ['a transport failure', async () => undefined],
  ])('after %s there is no "发送成功" and no count-down; the button works again', async (_n, answer) => {
    // The refusal rejects and is caught; the transport failure resolves to undefined and gets its
    // own toast. Both paths clear `codeLoading`, without which the second `_getCode` below would
    // be swallowed.
    const { s, api } = widget(LoginWidget, {}, fakeApi({ getCode: vi.fn(answer) }));
    s.setPhone('13800000001');
    await s._getCode();
    expect(currentToast()).not.toBe('发送成功');
    expect(s.seconds).toBe(0);
    expect(s.timer).toBeUndefined();
    await s._getCode();
    expect(api.getCode).toHaveBeenCalledTimes(2);
  });

  it('an empty phone is refused with a toast and no request', async () => {
    // The binding page is used here because both pages inherit `_getCode` from the same base
    // class.
    const { s, api } = widget(PhoneWidget);
    await s._getCode();
    expect(currentToast()).toBe('请输入手机号');
    expect(api.getCode).not.toHaveBeenCalled();
  });

  it('leaving the page during the count-down stops it; a new page starts at 获取验证码', async () => {
    vi.useFakeTimers();
    // The rendered page creates its own service, so the answer is faked at `fetch`. Its null data
    // counts as an answer, not as a transport failure, and the count-down starts.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 0, message: '', data: null }))));
    const view = render(<LoginPage args={{}} />);
    fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: '13800000001' } });
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await flush();
    act(() => vi.advanceTimersByTime(3000));
    // Three ticks from 60 leave 57.
    expect(screen.getByRole('button', { name: '57秒后重发' })).toBeTruthy();
    view.unmount();
    // Counts every pending fake timer, so an interval that outlived the page would show up here.
    expect(vi.getTimerCount()).toBe(0);
    render(<LoginPage args={{}} />);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
  });
});

describe('phone sign-in', () => {
  it('stores the token, sets the flag and makes / the only page', async () => {
    // Puts /login above the tab bar, so the final check can tell a replaced stack from one that
    // merely gained a page.
    void navigator.pushNamed('/login');
    const { s, api } = widget(LoginWidget);
    fill(s);
    // Two taps in the same turn: the second finds a sign-in already waiting and sends nothing.
    await Promise.all([s._login(), s._login()]);
    expect(api.login).toHaveBeenCalledTimes(1);
    expect(api.login.mock.calls[0]?.[0]).toEqual({ account: '13800000001', loginType: 2, verificationCode: '123456', authorizationClientType: '9' });
    expect(await preferences.getString('token')).toBe('tk-phone');
    expect(isLogin()).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  // These answers end differently, by rejecting, by holding nothing or by holding an empty token,
  // yet none may touch the stored token, the flag or the route.
  it.each([
    ['a refusal', () => Promise.reject('验证码错误')],
    ['an empty answer', async () => null],
    ['an answer without a token', async () => ({ token: '' })],
  ])('%s leaves the user on the page', async (_n, answer) => {
    void navigator.pushNamed('/login');
    const { s } = widget(LoginWidget, {}, fakeApi({ login: vi.fn(answer) }));
    fill(s);
    await s._login();
    expect(await preferences.getString('token')).toBeNull();
    expect(isLogin()).toBe(false);
    expect(navigator.currentRouteName).toBe('/login');
  });
});

describe('closing the sign-in page', () => {
  // Both values of `notBack` end alike: /login is the only entry, so there is no page below it to
  // return to.
  it.each([{ notBack: 1 }, { notBack: 0 }])('made the only page with %j: the tab bar replaces it', (args) => {
    void navigator.makeOnly('/login', args);
    // The state is built by hand rather than by the route, so it needs the same arguments as the
    // navigator entry.
    const { s } = widget(LoginWidget, args);
    s.close();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('pushed without arguments: back to the page that pushed it', () => {
    void navigator.pushNamed('/scan');
    void navigator.pushNamed('/login');
    const { s } = widget(LoginWidget);
    s.close();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/scan']);
  });
});

describe('WeChat and Alipay row', () => {
  it.each([
    [false, false, []],
    [false, true, ['微信登录']],
    [true, false, ['支付宝登录']],
    [true, true, ['支付宝登录', '微信登录']],
  ])('Alipay %s, WeChat %s → icons %j', async (ali, wx, icons) => {
    wechatFake(wx);
    alipayFake(ali);
    render(<LoginPage args={{}} />);
    // Whether each app is installed is answered asynchronously, so the icons appear only after
    // this.
    await flush();
    const shown = screen.queryAllByRole('button', { name: /登录$/ }).map((b) => b.getAttribute('aria-label'));
    // A button named by its own text has no `aria-label` and gives null; filtering leaves the icon
    // buttons, in their order on the page.
    expect(shown.filter(Boolean)).toEqual(icons);
    expect(screen.queryByText('使用以下方式进行账户注册/登录') !== null).toBe(icons.length > 0);
  });

  it('without the tick the reminder shows and WeChat is not asked', async () => {
    const { sendAuth } = wechatFake(true);
    render(
      <>
        <LoginPage args={{}} />
        <DialogHost />
      </>,
    );
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '微信登录' }));
    await flush();
    expect(within(screen.getByRole('dialog')).getByText('请阅读并同意隐私权协议')).toBeTruthy();
    expect(sendAuth).not.toHaveBeenCalled();
  });

  it('WeChat not installed when tapped: toast 未安装微信', async () => {
    const { sendAuth } = wechatFake(false);
    // The rendered page shows no icon for a missing app, so the tap is made through `quickLogin`
    // to reach the check made at that moment.
    const { s } = widget(LoginWidget);
    // Without the tick the reminder would come up first and the installation check would not be
    // reached.
    s.changeAgree();
    s.quickLogin('wechat');
    await flush();
    expect(currentToast()).toBe('未安装微信');
    expect(sendAuth).not.toHaveBeenCalled();
  });
});

describe('WeChat sign-in', () => {
  // Brings a page to the point where WeChat has been asked and hands back the request, because a
  // matching response needs the random state it carries.
  async function started() {
    const { sendAuth } = wechatFake(true);
    const w = widget(LoginWidget);
    w.s.changeAgree();
    await w.s.signInWithWechat();
    const req = sendAuth.mock.calls[0]?.[0] as WechatAuthRequest;
    return { ...w, req, sendAuth };
  }

  it('sends scope snsapi_userinfo with a fresh random state per request', async () => {
    const { s, req, sendAuth } = await started();
    expect(req.scope).toBe('snsapi_userinfo');
    expect(req.nonAutomatic).toBe(false);
    // The state ties a response to the request that caused it, so it has to be unpredictable and
    // must not repeat; here it is 32 lower-case hex digits.
    expect(req.state).toMatch(/^[0-9a-f]{32}$/);
    await s.signInWithWechat();
    const second = sendAuth.mock.calls[1]?.[0] as WechatAuthRequest;
    expect(second.state).not.toBe(req.state);
  });

  // Each row breaks one condition: a matching state, error code 0, a code, and the auth type. The
  // cancelled row has both state and code, so only its error code can stop it.
  it.each<[string, (state: string) => WechatResponse]>([
    ['another state', () => ({ type: 'auth', errCode: 0, code: 'c1', state: 'wechat_sdk_demo_test' })],
    ['no state', () => ({ type: 'auth', errCode: 0, code: 'c1' })],
    ['a declined authorisation', (state) => ({ type: 'auth', errCode: -4, state })],
    ['a cancelled one', (state) => ({ type: 'auth', errCode: -2, code: 'c1', state })],
    ['no code', (state) => ({ type: 'auth', errCode: 0, state })],
    ['a payment response', () => ({ type: 'pay', errCode: 0 })],
  ])('%s signs nobody in', async (_n, response) => {
    const { api, req } = await started();
    wechat.deliver(response(req.state));
    await flush();
    expect(api.authorizationLogin).not.toHaveBeenCalled();
  });

  it('the response with its state and a code signs in once; a replay of it is ignored', async () => {
    // The same response object is delivered twice, with a flush between so that the first sign-in
    // is finished. The replay is therefore stopped by its spent state, not by a request still
    // waiting.
    const { api, req } = await started();
    const ok: WechatResponse = { type: 'auth', errCode: 0, code: 'wx-code', state: req.state };
    wechat.deliver(ok);
    await flush();
    wechat.deliver(ok);
    await flush();
    expect(api.authorizationLogin).toHaveBeenCalledTimes(1);
    // Type 8 marks a WeChat code; the Alipay tests below expect 7.
    expect(api.authorizationLogin).toHaveBeenCalledWith({ authorizationLoginType: 8, authorizationCode: 'wx-code', authorizationClientType: '9' });
    expect(await preferences.getString('token')).toBe('tk-auth');
  });

  it('after the page is gone its subscriber no longer listens', async () => {
    const { s, api, req } = await started();
    // The response delivered next is valid in every field, so only the ended subscription can keep
    // it from signing in.
    s.unmount();
    wechat.deliver({ type: 'auth', errCode: 0, code: 'wx-code', state: req.state });
    await flush();
    expect(api.authorizationLogin).not.toHaveBeenCalled();
  });
});

describe('authorisation sign-in', () => {
  it('an identity without a phone pushes /phone with loginType and the back end code; the binding sends them back', async () => {
    void navigator.pushNamed('/login');
    // The answer holds a code in place of a token, which is how the back end says that a phone
    // must be bound first.
    const { s } = widget(LoginWidget, {}, fakeApi({ authorizationLogin: vi.fn(async () => ({ code: 'bind-7f' })) }));
    await s.authorizationLogin('wx-code', 8);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/login', '/phone']);
    const args = navigator.current?.args ?? {};
    expect(args).toEqual({ loginType: 8, code: 'bind-7f' });

    // Fed with the arguments the navigator kept, so the hand-over between the two pages is checked
    // end to end.
    const phone = widget(PhoneWidget, args);
    fill(phone.s, '13900000009', '654321');
    await phone.s.bindAccountForApp();
    const body = phone.api.bindAccountForApp.mock.calls[0]?.[0] as Record<string, unknown>;
    // Comparing entries instead of the object makes the order of the fields part of the check.
    expect(Object.entries(body)).toEqual([
      ['phone', '13900000009'],
      ['verificationCode', '654321'],
      ['code', 'bind-7f'],
      ['loginType', 8],
      ['authorizationClientType', '9'],
      ['confirmBind', true],
    ]);
    expect(await preferences.getString('token')).toBe('tk-bind');
    expect(isLogin()).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('one sign-in request at a time', async () => {
    let release: (v: unknown) => void = () => {};
    // The request stays open until `release` is called, which keeps the page in its waiting state
    // for the next two attempts.
    const api = fakeApi({ authorizationLogin: vi.fn(() => new Promise((r) => (release = r))) });
    const { s } = widget(LoginWidget, {}, api);
    fill(s);
    const first = s.authorizationLogin('a', 7);
    await s.authorizationLogin('b', 7);
    // The form is complete, so only the waiting authorisation can block this: both kinds of
    // sign-in share one guard.
    await s._login();
    expect(api.authorizationLogin).toHaveBeenCalledTimes(1);
    expect(api.login).not.toHaveBeenCalled();
    release({ token: 't' });
    await first;
  });

  // In the first row a token at the top level is not accepted, since a binding answer is read
  // through `tokenLicenseDto`.
  it.each([
    ['a binding answer without tokenLicenseDto', async () => ({ token: 'not-here' })],
    ['an empty binding answer', async () => null],
    ['a refused binding', () => Promise.reject('验证码错误')],
  ])('%s leaves the user on /phone', async (_n, answer) => {
    void navigator.pushNamed('/phone', { loginType: 7, code: 'x' });
    const { s } = widget(PhoneWidget, { loginType: 7, code: 'x' }, fakeApi({ bindAccountForApp: vi.fn(answer) }));
    fill(s);
    await s.bindAccountForApp();
    expect(await preferences.getString('token')).toBeNull();
    expect(navigator.currentRouteName).toBe('/phone');
  });
});

describe('Alipay sign-in', () => {
  it('a cancelled authorisation sends nothing more and shows nothing', async () => {
    const auth = alipayFake(true);
    const { s, api } = widget(LoginWidget);
    await s.authorizationUrl();
    // The text from the back end is passed to Alipay unchanged.
    expect(auth).toHaveBeenCalledWith('apiname=auth&target_id=1');
    expect(api.authorizationLogin).not.toHaveBeenCalled();
    expect(currentToast()).toBe('');
  });

  // `%2B` is decoded to a plus, while a literal plus stays a plus and does not become a space. A
  // result without `auth_code` is still sent, with an undefined code.
  it.each([
    ['success=true&auth_code=ab%2Bcd&user_id=1', 'ab+cd'],
    ['auth_code=raw+plus', 'raw+plus'],
    ['user_id=1&scope=kuaijie', undefined],
  ])('result %j sends the code %j with type 7', async (result, code) => {
    alipayFake(true, async () => ({ resultStatus: '9000', result, memo: '' }));
    const { s, api } = widget(LoginWidget);
    await s.authorizationUrl();
    expect(api.authorizationLogin).toHaveBeenCalledTimes(1);
    // `toEqual` treats an undefined property like an absent one, so the third row accepts either
    // form.
    expect(api.authorizationLogin.mock.calls[0]?.[0]).toEqual({ authorizationLoginType: 7, authorizationCode: code, authorizationClientType: '9' });
  });

  it.each([
    ['not installed', false, '未安装支付宝'],
    ['no auth text', true, ''],
  ])('%s: no authorisation', async (_n, installed, toast) => {
    const auth = alipayFake(installed);
    // Both rows get no auth text, so the toast tells them apart: a missing app is named to the
    // user, a missing text ends silently.
    const { s } = widget(LoginWidget, {}, fakeApi({ authorizationUrl: vi.fn(async () => null) }));
    await s.authorizationUrl();
    expect(auth).not.toHaveBeenCalled();
    expect(currentToast()).toBe(toast);
  });
});

describe('queryStringToMap', () => {
  // The last of repeated keys wins and an empty value is kept. A piece without exactly one equals
  // sign, or with broken percent encoding, is dropped alone: `bad=%E4%BD&ok=1` still yields `ok`.
  it.each([
    ['', {}],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=1&a=2', { a: '2' }],
    ['k=a%2Bb+c', { k: 'a+b+c' }],
    ['k=%E4%BD%A0%E5%A5%BD', { k: '你好' }],
    ['a=b=c&d=1', { d: '1' }],
    ['flag&d=1', { d: '1' }],
    ['e=&f=1', { e: '', f: '1' }],
    ['bad=%E4%BD&ok=1', { ok: '1' }],
    ['bad=%zz&ok=%', {}],
  ])('%j → %j', (text, map) => {
    expect({ ...queryStringToMap(text) }).toEqual(map);
  });

  it('a "__proto__" key is an ordinary key', () => {
    const m = queryStringToMap('__proto__=x&a=1');
    // On an ordinary object, assigning a string to this key is ignored and reading it gives the
    // prototype; without a prototype it is stored like other keys.
    expect(m.__proto__).toBe('x');
    expect(Object.getPrototypeOf(m)).toBeNull();
  });
});

describe('phone-binding page', () => {
  it('renders the app bar, the title and a grey 提交 until the form is complete', async () => {
    void navigator.pushNamed('/login');
    render(<PhonePage args={{ loginType: 8, code: 'c' }} />);
    expect(screen.getByRole('heading', { name: '绑定手机号' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    const submit = screen.getByRole('button', { name: '提交' });
    expect(submit.className).toContain('is-disabled');
    fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: '13800000001' } });
    // One character is enough, as the rule asks only for a non-empty code.
    fireEvent.change(screen.getByPlaceholderText('请输入验证码'), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('checkbox', { name: '同意隐私权政策' }));
    expect(submit.className).not.toContain('is-disabled');
  });
});

describe('no answer from the back end', () => {
  // Undefined is how a lost answer looks to the pages. The rows run the three ways to a token
  // through the same checks.
  it.each([
    ['phone sign-in', LoginWidget, { login: vi.fn(async () => undefined) }, (s: LoginWidget | PhoneWidget) => (s as LoginWidget)._login()],
    ['authorised sign-in', LoginWidget, { authorizationLogin: vi.fn(async () => undefined) }, (s: LoginWidget | PhoneWidget) => (s as LoginWidget).authorizationLogin('c', 8)],
    ['phone binding', PhoneWidget, { bindAccountForApp: vi.fn(async () => undefined) }, (s: LoginWidget | PhoneWidget) => (s as PhoneWidget).bindAccountForApp()],
  ] as const)('%s: says the network failed, signs nobody in and stays', async (_n, Cls, over, act_) => {
    const { s } = widget(Cls as never, { loginType: 8, code: 'c' }, fakeApi(over as Partial<Api>));
    fill(s);
    await act_(s);
    expect(currentToast()).toBe('网络异常，请稍后重试');
    expect(isLogin()).toBe(false);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    s.unmount();
  });

  it('a refusal is not reported as a network failure', async () => {
    const { s } = widget(LoginWidget, {}, fakeApi({ login: vi.fn(async () => Promise.reject('验证码错误')) }));
    fill(s);
    await s._login();
    // The HTTP service shows the message of a refusal. It is replaced by the fake here, so the
    // toast must stay empty; any text would come from the page itself.
    expect(currentToast()).toBe('');
    expect(isLogin()).toBe(false);
    s.unmount();
  });
});

describe('a token that cannot travel in a header', () => {
  // One token has characters outside the range a header value can hold, the other a line break
  // that would begin a new header.
  const bad = ['令牌', 'tk\r\nX-Evil: 1'];
  it.each([
    ...bad.map((t) => ['phone sign-in', t, LoginWidget, { login: vi.fn(async () => ({ token: t })) }, (s: LoginWidget | PhoneWidget) => (s as LoginWidget)._login()] as const),
    ...bad.map((t) => ['authorised sign-in', t, LoginWidget, { authorizationLogin: vi.fn(async () => ({ token: t })) }, (s: LoginWidget | PhoneWidget) => (s as LoginWidget).authorizationLogin('c', 8)] as const),
    ...bad.map((t) => ['phone binding', t, PhoneWidget, { bindAccountForApp: vi.fn(async () => ({ tokenLicenseDto: { token: t } })) }, (s: LoginWidget | PhoneWidget) => (s as PhoneWidget).bindAccountForApp()] as const),
  ])('%s answering %j is a failed sign-in: nothing kept, the user stays', async (_n, _t, Cls, over, act_) => {
    // Pushed for the binding rows as well; it only gives the final check a route other than the
    // tab bar.
    void navigator.pushNamed('/login');
    const { s } = widget(Cls as never, { loginType: 8, code: 'c' }, fakeApi(over as Partial<Api>));
    fill(s);
    await act_(s);
    expect(currentToast()).toBe('网络异常，请稍后重试');
    expect(await preferences.getString('token')).toBeNull();
    expect(isLogin()).toBe(false);
    expect(navigator.currentRouteName).toBe('/login');
    s.unmount();
  });

  it('a stored one is dropped at start', async () => {
    const { loginState } = await import('../../utils/login');
    // Written straight to the preferences, past the check in `signedIn`, as if an unusable token
    // were already stored.
    await preferences.setString('token', 'tk\nX');
    loginState.reload();
    expect(isLogin()).toBe(false);
    expect(await preferences.getString('token')).toBeNull();
    // A good token afterwards is accepted, so dropping the bad one leaves no lasting block.
    await preferences.setString('token', 'tk-ok');
    loginState.reload();
    expect(isLogin()).toBe(true);
  });
});
