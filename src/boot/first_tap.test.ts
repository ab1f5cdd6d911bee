/*
 * Exercises three parts together: the head script that keeps a tap, the replay that hands it to
 * the live page, and the idle loading of page chunks. The script is run from its text, fed
 * synthetic events on a small copy of the frame, and judged by the window property and the pressed
 * class. The replay tests skip the script: they put a value in that property, build the live
 * page's markup and read a log of clicks. Document listeners and the window property outlive a
 * single test, so the groups reset the property and replace the body's markup.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_TAP_SCRIPT } from './first_tap_script';
import { FIRST_TAP_KEY, PRESSED_CLASS } from './first_tap_key';
import { replayFirstTap } from './first_tap';
import { prefetchPages } from './prefetch';

type TapWindow = Record<string, unknown>;
/**
 * The script's text spells the property name out, while the app goes through the key. Reading by
 * the key here therefore also checks that both names agree.
 */
const kept = () => (window as unknown as TapWindow)[FIRST_TAP_KEY];
const keep = (v: unknown) => ((window as unknown as TapWindow)[FIRST_TAP_KEY] = v);

/** The first frame's controls (as in index.html), with a control of the live app beside it. */
const FRAME = `
  <div class="app-root" aria-hidden="true" data-first-frame>
    <nav class="home-tiles">
      <button class="home-tile" data-first-tap="tile:0"><img alt=""><span>烘洗</span></button>
      <button class="home-tile" data-first-tap="tile:2"><span>饮水</span></button>
    </nav>
    <div class="home-banner" id="first-banner"></div>
    <nav class="tabbar"><button class="tabbar-scan" data-first-tap="scan"><img alt=""></button></nav>
  </div>
  <button id="live">live</button>`;

/**
 * Plain events are enough because the script reads only the target and calls preventDefault.
 * Without the click, the sequence stands for a press that turned into a drag.
 */
function tap(el: Element, opts: { click?: boolean } = {}): void {
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  el.dispatchEvent(new Event('pointerup', { bubbles: true }));
  if (opts.click !== false) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;

describe('the head script keeps the last tap on the first frame', () => {
  beforeAll(() => {
    // Run once for the group: the listeners sit on the document and survive the body being
    // replaced, and another run would add a second set.
    new Function(FIRST_TAP_SCRIPT)();
  });
  beforeEach(() => {
    document.body.innerHTML = FRAME;
    // This clears only the window property. The script's own reference to the last kept element
    // stays, pointing at a node of the previous test's markup.
    keep(undefined);
  });

  it('shows a tap pressed and keeps it; a later tap replaces it', () => {
    const wash = $('[data-first-tap="tile:0"]');
    const scan = $('[data-first-tap="scan"]');
    // a tap on the picture inside a control counts for the control
    tap(wash.querySelector('img') as Element);
    expect(kept()).toEqual({ control: 'tile:0' });
    // The mark goes on at pointerdown, comes off at pointerup because nothing is kept yet, and is
    // put back by the click.
    expect(wash.classList.contains(PRESSED_CLASS)).toBe(true);

    tap(scan);
    expect(kept()).toEqual({ control: 'scan' });
    expect(scan.classList.contains(PRESSED_CLASS)).toBe(true);
    expect(wash.classList.contains(PRESSED_CLASS)).toBe(false);
  });

  it('a press that ends without a tap (a drag) is shown while it lasts and not kept', () => {
    const water = $('[data-first-tap="tile:2"]');
    water.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(water.classList.contains(PRESSED_CLASS)).toBe(true);
    tap(water, { click: false });
    expect(water.classList.contains(PRESSED_CLASS)).toBe(false);
    expect(kept()).toBeUndefined();
  });

  it.each([
    ['a control outside the frame (the live app)', '#live'],
    ['the banner place while no picture is drawn', '#first-banner'],
    ['a part of the frame that is no control', '.home-tiles'],
  ])('keeps nothing for %s', (_n, sel) => {
    tap($(sel));
    expect(kept()).toBeUndefined();
  });

  it('a drawn banner is kept like the other controls', () => {
    // Stands in for the picture's load handler in the banner script, which sets this attribute
    // once the picture is drawn.
    $('#first-banner').setAttribute('data-first-tap', 'banner');
    tap($('#first-banner'));
    expect(kept()).toEqual({ control: 'banner' });
  });

  it('a press on the live app forgets the kept tap and its pressed mark', () => {
    const wash = $('[data-first-tap="tile:0"]');
    tap(wash);
    $('#live').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(kept()).toBeUndefined();
    expect(wash.classList.contains(PRESSED_CLASS)).toBe(false);
    // a press on the frame itself keeps it
    tap(wash);
    // The tile row is no control but lies inside the frame, and only a press outside the frame
    // makes the script forget.
    $('.home-tiles').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(kept()).toEqual({ control: 'tile:0' });
  });
});

describe('the head script leaves the page once the first frame is gone', () => {
  afterEach(() => {
    keep(undefined);
    vi.restoreAllMocks();
  });

  it.each(['pointerdown', 'pointerup', 'pointercancel', 'click'])(
    'the first %s after that removes all its listeners',
    (type) => {
      const add = vi.spyOn(document, 'addEventListener');
      const remove = vi.spyOn(document, 'removeEventListener');
      document.body.innerHTML = FRAME;
      new Function(FIRST_TAP_SCRIPT)();
      // Type, listener and capture flag are compared, since a listener is removed only when all
      // three match those it was added with.
      const added = add.mock.calls.map((c) => c.slice(0, 3));
      expect(added).toHaveLength(4);
      tap($('[data-first-tap="scan"]'));
      expect(remove).not.toHaveBeenCalled();

      document.body.innerHTML = '<button id="live">live</button>';
      $('#live').dispatchEvent(new Event(type, { bubbles: true }));
      // Other removals may be among the calls: a script run by the earlier group can still be
      // listening and leaves on the same event. Hence a containment check instead of equality.
      expect(remove.mock.calls.map((c) => c.slice(0, 3))).toEqual(expect.arrayContaining(added));
      // nothing is kept from a frame shown again afterwards
      keep(undefined);
      document.body.innerHTML = FRAME;
      tap($('[data-first-tap="scan"]'));
      expect(kept()).toBeUndefined();
    },
  );
});

/** The live app's first screen as the app renders it; every tap on a control is logged by name. */
function liveApp(opts: { currentTab?: number; onTop?: string; banner?: boolean } = {}): string[] {
  const current = opts.currentTab ?? 0;
  // The scan button takes index 2 among the bar's buttons, so "tab:3" lands on 订单 and "tab:4" on
  // 我的.
  const tabs = ['首页', '优惠券', 'scan', '订单', '我的']
    .map((n, i) =>
      i === 2
        ? '<button class="tabbar-scan" data-name="scan"></button>'
        : `<button class="tabbar-item" data-name="${n}"${i === current ? ' aria-current="page"' : ''}>${n}</button>`,
    )
    .join('');
  const tab0 =
    current === 0
      ? `<div class="home-page"><nav class="home-tiles">${['烘洗', '吹风', '饮水', '淋浴'].map((n) => `<button class="home-tile" data-name="${n}"></button>`).join('')}</nav><section class="home-banner" id="live-banner">${opts.banner ? bannerItems : ''}</section></div>`
      : '<div class="order-list"></div>';
  document.body.innerHTML = `<div class="app-root">
    <section class="route-page" data-route="/"${opts.onTop ? ' hidden' : ''}><div class="tabbar-page"><main>${tab0}</main><nav class="tabbar">${tabs}</nav></div></section>
    ${opts.onTop ? `<section class="route-page" data-route="${opts.onTop}"></section>` : ''}
  </div>`;
  const log: string[] = [];
  // The listener stays on the body when the markup is replaced, but each call logs into its own
  // array, so a later page's clicks don't reach the newer log twice.
  document.body.addEventListener('click', (e) => {
    const name = (e.target as HTMLElement).closest('[data-name]')?.getAttribute('data-name');
    if (name) log.push(name);
  });
  return log;
}
/**
 * The first item is hidden from assistive technology, so the replay's selector passes over it and
 * "banner 1" is the expected tap.
 */
const bannerItems =
  '<button class="home-banner-item" aria-hidden="true" data-name="banner 0"></button><button class="home-banner-item" data-name="banner 1"></button>';

describe('the app replays the kept tap once it has taken over', () => {
  afterEach(() => {
    keep(undefined);
    vi.useRealTimers();
  });

  it.each([
    ['scan', 'scan'],
    ['tab:1', '优惠券'],
    ['tab:3', '订单'],
    ['tab:4', '我的'],
    ['tile:0', '烘洗'],
    ['tile:3', '淋浴'],
  ])('%s taps %s of the live app, once', (control, name) => {
    const log = liveApp();
    keep({ control });
    replayFirstTap();
    // The first call empties the property before it taps, so the second finds nothing to give.
    replayFirstTap();
    expect(log).toEqual([name]);
    expect(kept()).toBeUndefined();
  });

  it.each([
    ['another page is on top', { onTop: '/login' }],
    ['another tab shows', { currentTab: 3 }],
  ])('taps nothing when %s, and forgets the tap', (_n, opts) => {
    const log = liveApp(opts);
    keep({ control: 'tile:0' });
    replayFirstTap();
    expect(log).toEqual([]);
    expect(kept()).toBeUndefined();
  });

  // The middle value is pasted into the class attribute. The last one closes that attribute early,
  // giving class="dialog-barrier" hidden="", which the dialog check skips.
  it.each([
    ['a dialog shows over the home tab', '', []],
    ['a dialog closes (its closing animation)', ' is-closing', ['烘洗']],
    ['a dialog waits hidden under its page', '" hidden="', ['烘洗']],
  ])('when %s, the tap is given accordingly', (_n, extra, given) => {
    const log = liveApp();
    document.body.insertAdjacentHTML('beforeend', `<div class="dialog-barrier${extra}"></div>`);
    keep({ control: 'tile:0' });
    replayFirstTap();
    expect(log).toEqual(given);
    expect(kept()).toBeUndefined();
  });

  // "tile:9" has a valid form but no tenth tile, "x" fits no pattern, and the rest carry no string
  // under `control`.
  it.each([[{ control: 'tile:9' }], [{ control: 'x' }], [{ control: 3 }], ['scan'], [null]])(
    'ignores a kept value it does not know: %j',
    (value) => {
      const log = liveApp();
      keep(value);
      replayFirstTap();
      expect(log).toEqual([]);
    },
  );

  it('a banner tap taps the shown banner picture, at once when it is there or when it comes', async () => {
    let log = liveApp({ banner: true });
    keep({ control: 'banner' });
    replayFirstTap();
    expect(log).toEqual(['banner 1']);

    log = liveApp();
    keep({ control: 'banner' });
    replayFirstTap();
    expect(log).toEqual([]);
    $('#live-banner').innerHTML = bannerItems;
    await Promise.resolve(); // the DOM observer's turn
    expect(log).toEqual(['banner 1']);
    // The first tap disconnected the observer, so filling the banner again must not produce a
    // second one.
    $('#live-banner').innerHTML = bannerItems;
    await Promise.resolve();
    expect(log).toEqual(['banner 1']);
  });

  it.each([
    [
      'a tap on the live app comes first',
      () => $('[data-name="订单"]').dispatchEvent(new Event('pointerdown', { bubbles: true })),
    ],
    ['the wait ends first', () => vi.advanceTimersByTime(3000)],
  ])('a banner that comes after %s is not tapped', async (_n, before) => {
    // Fake timers must be in place before the replay sets its timeout; 3000 ms is exactly the
    // default wait.
    vi.useFakeTimers();
    const log = liveApp();
    keep({ control: 'banner' });
    replayFirstTap();
    before();
    $('#live-banner').innerHTML = bannerItems;
    await Promise.resolve();
    expect(log.filter((n) => n.startsWith('banner'))).toEqual([]);
  });
});

describe('the pages a first tap opens load while the browser is idle', () => {
  it('one at a time, each after an idle moment; a chunk that fails does not stop the others', async () => {
    const events: string[] = [];
    const idle: Array<() => void> = [];
    const page =
      (name: string, fail = false) =>
      () => {
        events.push(`load ${name}`);
        return fail ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve({});
      };
    const done = prefetchPages([page('scan'), page('orders', true), page('user')], (fn) => {
      events.push('idle?');
      idle.push(fn);
    });
    // A timer turn lets the pending promise callbacks finish, so the loader has asked for its next
    // idle moment before the log is read.
    const flush = () => new Promise((r) => setTimeout(r, 0));
    await flush();
    expect(events).toEqual(['idle?']);
    for (let i = 0; i < 3; i++) {
      idle.shift()?.();
      await flush();
    }
    await done;
    // Each load follows its own idle request, and "user" still loads after "orders" was rejected.
    expect(events).toEqual(['idle?', 'load scan', 'idle?', 'load orders', 'idle?', 'load user']);
  });
});
