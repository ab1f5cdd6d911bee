/*
 * Runs the head script's text in a simulated page and checks what it requests, draws and leaves on
 * window, then checks the transforms that put it into the HTML. The request and drawing tests go
 * through one runner that stubs fetch and stands a tag in as the current script. They share the
 * banner place, localStorage and one window entry, which the hooks reset around each test. The
 * start of the app is driven with fake timers instead, and the page build tests call the transform
 * handlers directly on short HTML strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_BANNER_SCRIPT, EARLY_BANNER_SLOT, EARLY_SLOT_KEY, HEAD_SCRIPT, earlyBannerAttrs } from './early_banner';
import { firstFrame, startAfterFirstFrame } from '../../vite.config';
import { BANNER_SLOT } from '../pages/home';
import { settings } from '../settings';
import type { EarlyRequest } from '../utils/early_answer';

type Sent = { url: string; init: RequestInit };

/** Runs the head script as the page would, with `answer` as what the server gives. */
async function runScript(answer: () => Promise<Response>) {
  const sent: Sent[] = [];
  // Each call is recorded before it is answered, so the request can be inspected even when the
  // answer rejects.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer();
  });
  const tag = document.createElement('script');
  for (const [k, v] of Object.entries(earlyBannerAttrs({}))) tag.setAttribute(k, v);
  // The script takes its settings from the data attributes of its own tag, and evaluated text has
  // no such tag. The property is configurable so that it can be redefined below and in the next
  // run.
  Object.defineProperty(document, 'currentScript', { configurable: true, get: () => tag });
  new Function(EARLY_BANNER_SCRIPT)();
  // Set back to null before anything is awaited, as in a browser, so the tag is available only
  // during the synchronous run and not in later callbacks.
  Object.defineProperty(document, 'currentScript', { configurable: true, get: () => null });
  const early = (window as unknown as Record<string, EarlyRequest | undefined>)[EARLY_SLOT_KEY];
  // Tests look at the page right after this await, so drawing has to be done by the time the
  // answer settles. Without a window entry the envelope is undefined.
  const envelope = await early?.answer;
  return { sent, early, envelope };
}

/**
 * Gives a function that builds a new Response per call, because a response body can be read only
 * once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });
/**
 * Looked up on each call, since the markup is replaced before every test and a kept element would
 * be a detached one.
 */
const place = () => document.getElementById('first-banner') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div class="home-banner" id="first-banner"></div>';
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // A left-over entry would let the next test read the previous test's request as its own.
  delete (window as unknown as Record<string, unknown>)[EARLY_SLOT_KEY];
});

describe('the head script', () => {
  it("sends the banner slot with the app's headers and leaves the envelope for the app", async () => {
    localStorage.setItem('token', 'tk-1');
    const envelope = { code: 0, data: { images: [{ imageUrl: '/static/banner-1.svg' }] } };
    const { sent, early, envelope: got } = await runScript(json(envelope));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe(`${location.origin}${settings.apiBase}/slot/get`);
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.body).toBe(JSON.stringify({ slotKey: BANNER_SLOT }));
    expect(sent[0]?.init.headers).toEqual({
      'Content-Type': 'application/json',
      authorization: 'tk-1',
      appVersion: settings.versionName,
      appType: '9',
    });
    expect(early).toMatchObject({ path: '/slot/get', token: 'tk-1' });
    expect(got).toEqual(envelope);
  });

  it.each([
    ['no token', null],
    ['a token no header can carry', '令牌'],
    ['a token with a line break', 'a\r\nb'],
  ])('%s is sent as none', async (_n, token) => {
    // The null row stores nothing, relying on the cleared storage. The stubbed fetch accepts any
    // header text, so the value itself is checked below.
    if (token !== null) localStorage.setItem('token', token);
    const { sent, early } = await runScript(json({ code: 0, data: { images: [] } }));
    expect((sent[0]?.init.headers as Record<string, string>).authorization).toBe('');
    expect(early?.token).toBe('');
  });

  it.each([
    ['a path of this site', '/static/banner-1.svg', true],
    ['an https address', 'https://img.velmora.example/b.png', true],
    ['an http address', 'http://img.velmora.example/b.png', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:image/svg+xml,<svg/>', false],
    ['an address of another host without a scheme', '//evil.example/b.png', false],
    ['a backslash host', '/\\evil.example/b.png', false],
    ['a relative path', 'banner.png', false],
    ['a number', 12, false],
  ])('the first picture as %s is drawn into the first frame: %s', async (_n, imageUrl, drawn) => {
    // The second picture is acceptable in every row, so a refused first one also shows that the
    // script does not move on to the next.
    await runScript(json({ code: 0, data: { images: [{ imageUrl }, { imageUrl: '/static/banner-2.svg' }] } }));
    const img = place().querySelector('img');
    expect(img !== null).toBe(drawn);
    // The attribute keeps the text as given, while the src property would resolve
    // "/static/banner-1.svg" to a full address.
    if (drawn) expect(img?.getAttribute('src')).toBe(imageUrl);
  });

  it('a drawn picture makes the banner place a control of the first frame once it has loaded', async () => {
    await runScript(json({ code: 0, data: { images: [{ imageUrl: '/static/banner-1.svg' }] } }));
    expect(place().hasAttribute('data-first-tap')).toBe(false);
    place().querySelector('img')?.dispatchEvent(new Event('load'));
    expect(place().getAttribute('data-first-tap')).toBe('banner');
  });

  it.each([
    ['a refusal', json({ code: 500, message: '无', data: { images: [{ imageUrl: '/static/a.svg' }] } })],
    ['a bad status', json({ code: 0, data: { images: [{ imageUrl: '/static/a.svg' }] } }, 502)],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => new Response('<html>')],
  ])('%s draws nothing', async (_n, answer) => {
    const { envelope } = await runScript(answer);
    expect(place().childNodes).toHaveLength(0);
    // A refusal is still a readable envelope (status 200, code 500), so it is passed on although
    // its picture is not drawn. The other rows leave no envelope, including the 502 whose body
    // says code 0.
    if (_n !== 'a refusal') expect(envelope).toBeUndefined();
  });
});

describe('the start of the app in a build', () => {
  it('asks for the main chunk once the first frame is painted, without running it before the banner', () => {
    vi.useFakeTimers();
    const imported = vi.fn();
    try {
      // the slot's answer never comes: the banner does not settle, so only the wait could start the app
      vi.stubGlobal('fetch', () => new Promise(() => {}));
      // no paint timing here: the script takes the next frame as the first paint
      vi.stubGlobal('PerformanceObserver', undefined);
      const tag = document.createElement('script');
      for (const [k, v] of Object.entries({ ...earlyBannerAttrs({}), 'data-entry': '/assets/index-1.js', 'data-wait': '1000' })) tag.setAttribute(k, v);
      Object.defineProperty(document, 'currentScript', { configurable: true, get: () => tag });
      // the script's import() stands in for the module loader
      new Function('__import', HEAD_SCRIPT.replace('import(entry)', '__import(entry)'))(imported);
      Object.defineProperty(document, 'currentScript', { configurable: true, get: () => null });
      const preload = () => document.head.querySelector('link[rel="modulepreload"]');
      expect(preload()).toBeNull();
      // 50 ms covers one frame but stays far below the 1000 ms wait, so the preload is there while
      // the import is not.
      vi.advanceTimersByTime(50); // painted (a frame later where paint entries are not observed)
      expect(preload()?.getAttribute('href')).toBe('/assets/index-1.js');
      expect(imported).not.toHaveBeenCalled();
      // The clock is now at 1050 ms, past the wait even if it is counted from the first frame.
      vi.advanceTimersByTime(1000);
      expect(imported).toHaveBeenCalledTimes(1);
      expect(document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
      // The hooks rebuild only the body, so links added to the head have to be removed here, even
      // after a failed assertion.
      document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove());
    }
  });
});

describe('the page build', () => {
  it('puts the fixed script text in the head with the settings in data attributes', () => {
    const plugin = firstFrame('test');
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    const html = hook.handler('<head><!-- early-banner --></head><img src="%STATIC%/logo.svg">');
    expect(html).toContain(`>${HEAD_SCRIPT}</script>`);
    expect(html).toContain(`data-slot="${EARLY_BANNER_SLOT}"`);
    expect(html).toContain(`<img src="${settings.staticImageBase}/logo.svg">`);
  });

  it('in a build, the head script starts the main chunk (start.js when it did not run) instead of a module tag', () => {
    const hook = startAfterFirstFrame().transformIndexHtml as { handler: (html: string) => string };
    const html = hook.handler(
      '<head><script data-api="/api" data-slot="s">x</script><script type="module" crossorigin src="/assets/index-1.js"></script></head>',
    );
    // The comparison is exact, so attribute order and spacing count: the module tag's src becomes
    // data-entry on both scripts, and the new attributes go in before data-slot.
    expect(html).toBe(
      '<head><script data-api="/api" data-entry="/assets/index-1.js" data-wait="1000" data-slot="s">x</script><script defer src="/start.js" data-entry="/assets/index-1.js"></script></head>',
    );
    // without the head script the page keeps its module tag
    const plain = '<head><script type="module" crossorigin src="/assets/index-1.js"></script></head>';
    expect(hook.handler(plain)).toBe(plain);
  });

  it("uses the app's own defaults and slot", () => {
    // Ties the script's slot to the home page's constant, so a change to only one of them fails
    // here.
    expect(earlyBannerAttrs({})).toEqual({
      'data-api': settings.apiBase,
      'data-version': settings.versionName,
      'data-slot': BANNER_SLOT,
    });
    expect(earlyBannerAttrs({ VITE_API_BASE: 'https://api.example/v1', VITE_APP_VERSION: '2.0.1' })).toMatchObject({
      'data-api': 'https://api.example/v1',
      'data-version': '2.0.1',
    });
  });
});
