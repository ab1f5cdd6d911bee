// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { callApi, simForTests } from '../testing';
import { DEMO_PAGES } from './demo_pages';

const t = simForTests();

describe('demo web pages', () => {
  // Each entry of DEMO_PAGES becomes one case, so a page added there is tested without a change
  // here.
  it.each(Object.entries(DEMO_PAGES))('%s is a plain page with its title', async (name, page) => {
    const res = await fetch(`${t.base}/demo-pages/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // framed by the app's own web page, so framing by the same origin is allowed
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const html = await res.text();
    // Compares the raw title although the page holds the escaped one; a title with &, <, > or a
    // quote would need escaping here too.
    expect(html).toContain(`<h1>${page.title}</h1>`);
    expect(html).not.toContain('<script');
  });

  // "__proto__" would find an inherited object in a plain index lookup, so it needs the
  // own-property check. The percent-encoded names stay encoded in the URL's pathname and are
  // looked up as that literal text; the empty name asks for the bare prefix.
  it.each(['missing.html', '__proto__', '%2e%2e%2Fqr', 'privacy.html%00', ''])('%j is not found', async (name) => {
    const res = await fetch(`${t.base}/demo-pages/${name}`);
    expect(res.status).toBe(404);
  });
});

describe('the stand-in cashier', () => {
  const ask = async (orderNo: string) => {
    const res = await fetch(`${t.base}/__sim/cashierOrder?orderNo=${encodeURIComponent(orderNo)}`);
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it('answers the amount an order takes once its promotions are fixed', async () => {
    const sim = t.running.sim;
    const token = sim.issueToken('10001');
    const call = (path: string, body: unknown) => callApi<{ code: number; data: Record<string, unknown> }>(t.base, path, { body, token });
    const made = await call('/trade/scanOrderCreate', { purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200011', soldType: 1, amount: 1, num: 1 }], hashKey: '', reserveMethod: 1 });
    const orderNo = String(made.data.orderNo);
    // The same order is asked twice: the cashier reads the stored realPrice on each request, so
    // 3.50 turns into 2.30 after the underway step.
    expect(await ask(orderNo)).toEqual({ status: 200, body: { orderNo, amount: '3.50' } });
    await call('/trade/underway/create', { orderNo, autoSelectPromotion: true, promotionList: [] });
    expect((await ask(orderNo)).body.amount).toBe('2.30');
  });

  // "NaN" fails the AMOUNT pattern and gives an empty amount; the number 1.5 goes through
  // toFixed(2) and gives "1.50".
  it.each([
    ['a price that is no amount', { realPrice: 'NaN' }, ''],
    ['a price given as a number', { realPrice: 1.5 }, '1.50'],
  ])('%s', async (_name, patch, amount) => {
    // Written straight into the state, under a key equal to orderNo: the lookup uses the key, the
    // answer the field.
    t.running.sim.state.orders.X1 = { orderNo: 'X1', userId: '10001', state: 100, ...patch };
    expect((await ask('X1')).body).toEqual({ orderNo: 'X1', amount });
  });

  it('an unknown order is refused', async () => {
    expect((await ask('nope')).status).toBe(400);
  });
});
