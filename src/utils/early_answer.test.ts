/*
 * Checks when an answer requested ahead of the app replaces the app's own request, and when the
 * app has to ask for itself. Cases leave a request object on the window and then ask through
 * `earlyOr` with a stub as the app's own request; whether that stub ran shows which answer was
 * used. Preferences, navigation, toast and login state are shared between cases, so the hooks
 * reset them. The last case follows the same hand-over through the creation of the home page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { earlyOr, takeEarlyRequest, type EarlyRequest } from './early_answer';
import { navigator } from './navigator';
import './routes';
import { currentToast, hideToast } from './toast';
import { preferences } from '../platform/preferences';
import { setLogin, isLogin } from './login';
import { settings } from '../settings';
import { HomeWidget } from '../pages/home';

/**
 * Matching compares JSON text, so this object must serialize exactly as the body the home page
 * asks with, key order included.
 */
const BODY = { slotKey: 'home_banner_top_android' };
const w = window as unknown as { __earlySlot?: EarlyRequest };

/** Leaves an early request as the head script does. */
function leave(answer: unknown, over: Partial<EarlyRequest> = {}) {
  const abort = vi.fn();
  w.__earlySlot = {
    path: '/slot/get',
    body: JSON.stringify(BODY),
    token: '',
    started: Date.now(),
    answer: answer instanceof Promise ? answer : Promise.resolve(answer),
    abort,
    ...over,
  };
  return abort;
}

const images = { images: [{ imageUrl: '/static/banner-1.svg', linkType: 3, linkUrl: 'https://a.example/' }] };

beforeEach(() => {
  // A token left over from another case would differ from the empty one that `leave` uses by
  // default, and the early request would be dropped as a mismatch.
  preferences.clearAll();
  navigator.reset('/');
  hideToast();
});
afterEach(() => {
  // A case that never asks would otherwise pass its request on to the next one.
  delete w.__earlySlot;
  setLogin(false);
  vi.useRealTimers();
});

describe('the early answer', () => {
  it('is taken once: the first ask gets its data without a request, the next ask sends its own', async () => {
    leave({ code: 0, data: images });
    const own = vi.fn(async () => ({ images: [] }));
    await expect(earlyOr('/slot/get', BODY, own)).resolves.toEqual(images);
    expect(own).not.toHaveBeenCalled();
    // The first ask removed the request from the window, so this one falls through to `own`.
    await expect(earlyOr('/slot/get', BODY, own)).resolves.toEqual({ images: [] });
    expect(own).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no data', { code: 0 }, null],
    ['null data', { code: 0, data: null }, null],
  ])('with %s reads as the service reads it', async (_n, envelope, data) => {
    leave(envelope);
    await expect(earlyOr('/slot/get', BODY, async () => 'own')).resolves.toBe(data);
  });

  // The last row has the code '0' as text; an envelope needs a number there, so even its valid
  // data is not used.
  it.each([
    ['no answer', undefined],
    ['an answer that is no envelope', { images: [] }],
    ['an envelope without a numeric code', { code: '0', data: images }],
  ])('after %s the app sends its own request', async (_n, answer) => {
    leave(answer);
    const own = vi.fn(async () => 'own');
    await expect(earlyOr('/slot/get', BODY, own)).resolves.toBe('own');
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('a refusal is toasted and fails the ask, as the service does; no second request', async () => {
    leave({ code: 500, message: '活动已下线' });
    const own = vi.fn(async () => 'own');
    // The rejection value is the message text itself, not an Error, which is why `toBe` can
    // compare it.
    await expect(earlyOr('/slot/get', BODY, own)).rejects.toBe('活动已下线');
    expect(currentToast()).toBe('活动已下线');
    expect(own).not.toHaveBeenCalled();
  });

  it('an expiry code ends the login as the service does', async () => {
    // The stored token has to equal the one the early request carries; otherwise the request would
    // be dropped and 'own' returned before the 401 is read.
    await preferences.setString('token', 'tk');
    setLogin(true);
    leave({ code: 401, message: '登录已过期' }, { token: 'tk' });
    await expect(earlyOr('/slot/get', BODY, async () => 'own')).rejects.toBe('请求失败：登录已过期');
    expect(isLogin()).toBe(false);
    await expect(preferences.getString('token')).resolves.toBeNull();
    expect(navigator.currentRouteName).toBe('/login');
  });

  it.each([
    ['another body', { body: JSON.stringify({ slotKey: 'other' }) }],
    ['another path', { path: '/slot/other' }],
    ['another token than the one stored now', { token: 'old' }],
  ])('is ignored (and aborted) when it was sent with %s', async (_n, over) => {
    const abort = leave({ code: 0, data: images }, over);
    const own = vi.fn(async () => 'own');
    await expect(earlyOr('/slot/get', BODY, own)).resolves.toBe('own');
    expect(abort).toHaveBeenCalled();
    // The slot is emptied before the comparison, so a mismatched request cannot be picked up by a
    // later ask.
    expect(w.__earlySlot).toBeUndefined();
  });

  it('is ignored when it is not what the script leaves', () => {
    // With no `abort` function on it, this object is discarded without being cancelled.
    w.__earlySlot = { path: '/slot/get' } as never;
    expect(takeEarlyRequest('/slot/get', BODY)).toBeUndefined();
  });

  it('waits no longer than the request time-out counted from when it was sent, then the app asks itself', async () => {
    vi.useFakeTimers();
    // The request counts as sent 1000 ms short of the time-out, so 1000 ms remain: after 999 ms
    // the app still waits, and one more millisecond makes it ask itself. The fake clock must be
    // running before `Date.now()` is read here.
    const abort = leave(new Promise(() => {}), { started: Date.now() - settings.requestTimeoutMs + 1000 });
    const own = vi.fn(async () => 'own');
    const result = earlyOr('/slot/get', BODY, own);
    await vi.advanceTimersByTimeAsync(999);
    expect(own).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('own');
    expect(abort).toHaveBeenCalled();
  });
});

describe('the home page', () => {
  it('shows the early banner answer and sends no banner request of its own at creation', async () => {
    leave({ code: 0, data: images });
    const s = new HomeWidget({});
    const getSlot = vi.fn(async () => ({ images: [] }));
    // The stub has to be in place before `mount`, which starts the banner load.
    s.commonApi = { getSlot } as unknown as HomeWidget['commonApi'];
    s.getLocationFromController = async () => {};
    s.mount();
    await vi.waitFor(() => expect(s.bannerPending).toBe(false));
    expect(s.banner).toEqual(images);
    expect(getSlot).not.toHaveBeenCalled();
    await s.getBanner(); // a return from a page asks again itself
    expect(getSlot).toHaveBeenCalledWith(BODY);
  });
});
