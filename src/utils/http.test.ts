/*
 * Runs the shared HttpService against a stubbed global fetch. The stub logs each address and init
 * in `sent`, then calls `answer`, which the tests set, for the reply. The set-up before each test
 * restores a stored token, a login flag that is on, a stack of one page and no toast, because the
 * service changes these as it works. Outcomes are read from the settled promise, from the toast
 * and overlay, and from the login state and page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpService, NOT_A_PICTURE_FILE } from './http';
import { navigator } from './navigator';
import { isLogin, setLogin } from './login';
import { preferences } from '../platform/preferences';
import { currentToast, hideToast } from './toast';
import './routes';

interface Sent {
  url: URL;
  init: RequestInit;
}

let sent: Sent[] = [];
let answer: () => Response | Promise<Response>;

/**
 * A string goes out as it is, which allows a body that is not JSON; other values are encoded.
 */
function envelope(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

beforeEach(() => {
  sent = [];
  preferences.clearAll();
  void preferences.setString('token', 'tok-1');
  setLogin(true);
  // Gives '/' a new key and notifies the service's subscription, which drops overlay owners still
  // held under an earlier test's page keys.
  navigator.reset('/');
  hideToast();
  vi.stubGlobal('fetch', async (url: URL, init: RequestInit) => {
    sent.push({ url: new URL(url.toString()), init });
    return answer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const http = HttpService.instance;

describe('HttpService results', () => {
  it.each([
    ['code 0 with data', envelope({ code: 0, message: '', data: { a: 1 } }), { a: 1 }],
    ['code 0 without data', envelope({ code: 0, message: '' }), null],
    ['HTTP 502', envelope('bad gateway', 502), undefined],
    ['a 200 body that is not JSON', envelope('<html>'), undefined],
    ['a 200 JSON body that is not an envelope', envelope({ ok: true }), undefined],
  ])('%s', async (_name, res, expected) => {
    // The reply is built once with the table and a Response body can be read only once, so a row
    // has room for a single request.
    answer = () => res;
    // null and undefined must stay distinct: null is code 0 without data, undefined a transport
    // failure, which resolves instead of rejecting.
    await expect(http.post('/x', {})).resolves.toEqual(expected);
    expect(currentToast()).toBe('');
    expect(isLogin()).toBe(true);
  });

  it('a network error completes empty and dismisses the overlay', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(http.get('/x', {}, true)).resolves.toBeUndefined();
    // Dismissing hides the element but leaves it in the document, so 'none' also proves that the
    // overlay was created.
    expect(document.querySelector<HTMLElement>('.app-loading')?.style.display).toBe('none');
  });

  it('a refusal is toasted and rejects with the message; toast off shows nothing', async () => {
    answer = () => envelope({ code: 500, message: '设备故障' });
    await expect(http.post('/x', {})).rejects.toBe('设备故障');
    expect(currentToast()).toBe('设备故障');
    // Without this the last check would still see the first toast.
    hideToast();
    await expect(http.post('/x', {}, false)).rejects.toBe('设备故障');
    expect(currentToast()).toBe('');
  });

  it('an absent message gives the empty text', async () => {
    answer = () => envelope({ code: 500 });
    await expect(http.post('/x', {}, false)).rejects.toBe('');
  });
});

describe('HttpService login expiry', () => {
  // Code 2 depends on the page: on '/orderDetail' the stack becomes ['/login'], while
  // '/businessDetail' is in CODE2_STAY_ROUTES and keeps its stack. The other codes go to the login
  // page even from '/'.
  it.each([
    [100002, '/orderDetail', ['/login']],
    [401, '/mode', ['/login']],
    [100003, '/', ['/login']],
    [2, '/orderDetail', ['/login']],
    [2, '/', ['/']],
    [2, '/vicinityBusiness', ['/', '/vicinityBusiness']],
    [2, '/businessDetail', ['/', '/businessDetail']],
  ])('code %i on %s', async (code, route, stack) => {
    // The reset already put '/' on the stack; pushing it again would leave two entries.
    if (route !== '/') void navigator.pushNamed(route);
    answer = () => envelope({ code, message: '登录已失效' });
    await expect(http.post('/x', {})).rejects.toBe('请求失败：登录已失效');
    // The toast flag is on by default, but only codes outside LOGIN_EXPIRY_CODES reach the toast.
    expect(currentToast()).toBe('');
    expect(isLogin()).toBe(false);
    await expect(preferences.getString('token')).resolves.toBeNull();
    // makeOnly swaps the stack synchronously, so it is final by the time the call rejects.
    expect(navigator.stack.map((e) => e.name)).toEqual(stack);
    if (stack[0] === '/login') expect(navigator.current?.args).toEqual({ notBack: 1 });
  });
});

describe('HttpService requests', () => {
  beforeEach(() => {
    answer = () => envelope({ code: 0, data: null });
  });

  it('sends the four headers in order and GET values as text', async () => {
    await http.get('/common/appVersion', { appType: '2', n: 5, f: 1.5 });
    const { url, init } = sent[0] as Sent;
    expect(url.pathname).toBe('/api/common/appVersion');
    expect(Object.fromEntries(url.searchParams)).toEqual({ appType: '2', n: '5', f: '1.5' });
    // Object.entries follows insertion order, so this also fixes the order of the headers.
    expect(Object.entries(init.headers as Record<string, string>)).toEqual([
      ['Content-Type', 'application/json'],
      ['authorization', 'tok-1'],
      ['appVersion', '1.0.0'],
      ['appType', '9'],
    ]);
  });

  it('posts JSON with numbers kept, and a missing token clears the flag but still sends', async () => {
    await preferences.remove('token');
    await http.post('/trade/list', { page: 1, orderType: 300 });
    const { init } = sent[0] as Sent;
    expect(JSON.parse(init.body as string)).toEqual({ page: 1, orderType: 300 });
    expect((init.headers as Record<string, string>).authorization).toBe('');
    expect(isLogin()).toBe(false);
  });

  it('uploads a multipart form without the JSON content type', async () => {
    const form = new FormData();
    // The declared type is not a picture type, yet the upload must go out: the content decides.
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])], { type: 'application/octet-stream' }), 'a.png');
    await http.uploadFile(form);
    const { url, init } = sent[0] as Sent;
    expect(url.pathname).toBe('/api/common/upload');
    expect(init.body).toBe(form);
    expect(Object.keys(init.headers as object)).toEqual(['authorization', 'appVersion', 'appType']);
  });

  // The names and declared types here claim pictures where they can, and must not help.
  it.each([
    ['HTML named a.png', new Blob(['<html><script>alert(1)</script></html>'], { type: 'image/png' })],
    ['an SVG with a script', new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], { type: 'image/svg+xml' })],
    ['an empty file', new Blob([])],
  ])('never sends %s: it is refused and told', async (_name, blob) => {
    const form = new FormData();
    form.append('file', blob, 'a.png');
    await expect(http.uploadFile(form)).rejects.toBe(NOT_A_PICTURE_FILE);
    // The refusal is thrown before `call` is entered, so no request is built.
    expect(sent).toHaveLength(0);
    expect(currentToast()).toBe(NOT_A_PICTURE_FILE);
  });
});

describe('HttpService under a slow or wrong back end', () => {
  const overlay = () => document.querySelector<HTMLElement>('.app-loading')?.style.display;

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a request that never answers', () => new Promise<Response>(() => {})],
    ['a body that never ends', () => new Response(new ReadableStream({ start() {} }))],
  ])('%s is a transport failure after the time-out, overlay gone', async (_name, hang) => {
    // Must precede the call, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    answer = hang;
    const call = http.get('/goods/normal/details', { goodsId: 1 }, true);
    // The async form lets the awaited header values settle first, since the timer starts only in
    // `send`. One millisecond short of the limit the overlay must still be up.
    await vi.advanceTimersByTimeAsync(http.timeoutMs - 1);
    expect(overlay()).toBe('flex');
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).resolves.toBeUndefined();
    expect(overlay()).toBe('none');
    // The stub ignores the signal, so the call ended through the race with `expired`; the signal
    // must be aborted all the same.
    expect((sent[0] as Sent).init.signal?.aborted).toBe(true);
  });

  it('leaving the page that waits under the overlay takes the overlay away', async () => {
    answer = () => new Promise<Response>(() => {});
    void navigator.pushNamed('/scan');
    void http.get('/goods/normal/details', {}, true);
    // fetch is reached only after the headers have been awaited, whereas the overlay is shown at
    // once.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(overlay()).toBe('flex');
    navigator.pop();
    expect(overlay()).toBe('none');
  });

  it('a refusal that comes after its page was left is not toasted there', async () => {
    let reply: (r: Response) => void = () => {};
    answer = () => new Promise<Response>((r) => (reply = r));
    void navigator.pushNamed('/scan');
    const call = http.get('/goods/normal/details', {});
    // `reply` is a no-op until the stub has run and captured the real resolver.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    navigator.pop();
    reply(envelope({ code: 500, message: '设备故障' }));
    // Leaving the page silences only the toast; the caller still gets the rejection.
    await expect(call).rejects.toBe('设备故障');
    expect(currentToast()).toBe('');
  });

  it.each([
    ['an object', { text: 'x' }, ''],
    ['a number', 7, ''],
    ['a list', ['a'], ''],
    ['a text', '库存不足', '库存不足'],
  ])('a refusal whose message is %s toasts only text', async (_name, message, shown) => {
    answer = () => envelope({ code: 500, message });
    await expect(http.post('/x', {})).rejects.toBe(shown);
    expect(currentToast()).toBe(shown);
  });

  it.each([
    ['a non-Latin-1 token', '令牌'],
    ['a token with CR/LF', 'a\r\nX-Evil: 1'],
  ])('%s stored is dropped, and requests still go out without it', async (_name, token) => {
    // Replaces the token of the set-up. fetch would throw on such a header value, so the service
    // removes the token and sends an empty one.
    await preferences.setString('token', token);
    answer = () => envelope({ code: 0, data: 1 });
    await expect(http.post('/x', {})).resolves.toBe(1);
    expect((sent[0]?.init.headers as Record<string, string>).authorization).toBe('');
    await expect(preferences.getString('token')).resolves.toBeNull();
    expect(isLogin()).toBe(false);
  });
});
