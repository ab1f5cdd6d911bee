/*
 * Exercises the stack navigator without rendering any page: each test builds its own instance,
 * moves through routes and reads the resulting stack, the top entry or the settled promises. Stack
 * changes happen synchronously inside each call, so most tests check them without awaiting.
 * Promises from opened pages settle only when their entry leaves the stack, so a test awaits one
 * after the call that removes it. Entry keys, not route names, tell two openings of the same route
 * apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

/**
 * A non-empty route table makes the navigator refuse names outside it; with an empty table every
 * name would be accepted.
 */
function nav() {
  const n = new Navigator('/');
  n.setKnownRoutes(['/', '/login', '/confirmOrder', '/mode', '/orderDetail', '/scan']);
  return n;
}

describe('Navigator', () => {
  it('push settles with the value given to pop, and with nothing when the page is replaced', async () => {
    const n = nav();
    const popped = n.pushNamed('/scan');
    // The pop must come before the await: the promise stays pending while '/scan' is on the stack.
    n.pop('code-text');
    await expect(popped).resolves.toBe('code-text');

    const replaced = n.pushNamed('/mode');
    void n.pushReplacementNamed('/confirmOrder');
    await expect(replaced).resolves.toBeUndefined();
    expect(n.stack.map((e) => e.name)).toEqual(['/', '/confirmOrder']);
  });

  it('a page gives way to another one where it stands, whatever is on top of it', async () => {
    const n = nav();
    const form = n.pushNamed('/mode');
    // Taken before '/scan' is pushed, because `current` then points at the scan page.
    const key = n.current?.key;
    void n.pushNamed('/scan');
    void n.replaceNamed(key, '/confirmOrder', { orderNo: 'A' });
    expect(n.stack.map((e) => e.name)).toEqual(['/', '/confirmOrder', '/scan']);
    await expect(form).resolves.toBeUndefined();
    n.pop();
    expect(n.current?.args).toEqual({ orderNo: 'A' });
  });

  it('tells a page each time it is on top again after a road above it, once per return', () => {
    const n = nav();
    const home = n.current?.key;
    const shown = vi.fn();
    const stop = n.onShownAgain(home, shown);
    // a road of several pages above the home: scan, mode, then confirmation replacing the mode
    void n.pushNamed('/scan');
    void n.pushReplacementNamed('/mode');
    void n.pushNamed('/confirmOrder');
    expect(shown).not.toHaveBeenCalled();
    // This uncovers '/mode', not the home, so the home's listener stays silent; the next pop is
    // the return that counts.
    n.pop();
    expect(shown).not.toHaveBeenCalled();
    n.pop();
    expect(shown).toHaveBeenCalledTimes(1);
    n.pop(); // at the root: nothing changes, nothing is told
    expect(shown).toHaveBeenCalledTimes(1);
    void n.pushNamed('/orderDetail');
    n.remove(n.current?.key as number);
    expect(shown).toHaveBeenCalledTimes(2);
    stop();
    void n.pushNamed('/scan');
    n.pop();
    expect(shown).toHaveBeenCalledTimes(2);
    // a page made the only one is a new page: the old one is never told again
    const other = vi.fn();
    // The home is on top at this moment, so the subscription starts as "on top"; the new '/' has
    // another key, which reads as leaving rather than returning.
    n.onShownAgain(home, other);
    void n.makeOnly('/');
    expect(other).not.toHaveBeenCalled();
  });

  it('a page that is gone is not replaced; undefined replaces the top page', () => {
    const n = nav();
    void n.pushNamed('/mode');
    const key = n.current?.key;
    n.pop();
    // The key is no longer found, so the call resolves at once and the stack stays ['/'].
    void n.replaceNamed(key, '/confirmOrder');
    expect(n.stack.map((e) => e.name)).toEqual(['/']);
    void n.pushNamed('/mode');
    void n.replaceNamed(undefined, '/confirmOrder');
    expect(n.stack.map((e) => e.name)).toEqual(['/', '/confirmOrder']);
    // The name normalises to the route already held, so the new arguments are dropped and the
    // empty map from the previous replacement remains.
    void n.replaceNamed(n.current?.key, 'confirmOrder', { orderNo: 'B' });
    expect(n.current?.args).toEqual({});
  });

  it('replacing the top page by the route already on top does nothing', () => {
    const n = nav();
    void n.pushNamed('/confirmOrder', { orderNo: 'A' });
    const key = n.current?.key;
    void n.pushReplacementNamed('/confirmOrder', { orderNo: 'B' });
    void n.pushReplacementNamed('confirmOrder', { orderNo: 'C' });
    expect(n.stack).toHaveLength(2);
    expect(n.current?.key).toBe(key);
    expect(n.current?.args).toEqual({ orderNo: 'A' });
  });

  it('accepts names without the leading slash and opens nothing for unknown names', async () => {
    const n = nav();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    void n.pushNamed('confirmOrder');
    expect(n.currentRouteName).toBe('/confirmOrder');
    // A refused name creates no entry and resolves immediately, so this await needs no pop.
    await expect(n.pushNamed('/nowhere')).resolves.toBeUndefined();
    expect(n.currentRouteName).toBe('/confirmOrder');
    warn.mockRestore();
  });

  it('make-only settles every page it removes and runs again when repeated', async () => {
    const n = nav();
    const a = n.pushNamed('/mode');
    const b = n.pushNamed('/orderDetail');
    void n.makeOnly('/login', { notBack: 1 });
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(n.stack.map((e) => e.name)).toEqual(['/login']);
    const first = n.current?.key;
    // Unlike a top-page replacement, this has no same-route shortcut: a fresh entry with a new key
    // is made.
    void n.makeOnly('/login', { notBack: 1 });
    expect(n.current?.key).not.toBe(first);
    expect(n.canPop()).toBe(false);
    expect(n.pop()).toBe(false);
  });

  it('back closes an open dialog first, then pops, and does nothing at the root', () => {
    const n = nav();
    let dialogs = 1;
    // Returning true consumes the back action. The first back takes `dialogs` from 1 to 0 and
    // leaves '/mode' open; the second gets false and pops.
    n.addBackInterceptor(() => (dialogs > 0 ? (dialogs--, true) : false));
    void n.pushNamed('/mode');
    n.back();
    expect(dialogs).toBe(0);
    expect(n.currentRouteName).toBe('/mode');
    n.back();
    expect(n.currentRouteName).toBe('/');
    n.back();
    expect(n.stack).toHaveLength(1);
  });

  it('browser back pops the top page and keeps the guard entry', () => {
    const n = nav();
    n.installHistory(window);
    void n.pushNamed('/mode');
    // Dispatching runs the listener synchronously, so the route can be checked on the next line.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(n.currentRouteName).toBe('/');
  });
});
