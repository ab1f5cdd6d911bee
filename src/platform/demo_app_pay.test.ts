/*
 * Checks that order number and amount are read from the texts handed to the simulated payments,
 * and that unusable input gives undefined or '' rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { amountOfAppPay, orderNoOfAppPay } from './demo_app_pay';

/**
 * Percent-encoding matters: the reader cuts biz_content at the next "&" and decodes it before
 * parsing the JSON.
 */
const biz = (v: unknown, more: Record<string, unknown> = {}) => `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: v, ...more }))}&sign=X`;

describe('orderNoOfAppPay', () => {
  // "wx12ab" fails the digits-only pattern and has no biz_content to fall back on; "%7B" decodes
  // to a lone "{", so JSON.parse throws and the catch yields undefined.
  it.each([
    ['a WeChat prepay id', 'wx2026122200011001', '2026122200011001'],
    ['an Alipay order text', biz('2026122200011002'), '2026122200011002'],
    ['a prepay id of another form', 'wx12ab', undefined],
    ['an order number that is no number', biz('../x'), undefined],
    ['a broken biz_content', 'biz_content=%7B', undefined],
    ['no text', 42, undefined],
  ])('%s', (_name, text, want) => {
    expect(orderNoOfAppPay(text)).toBe(want);
  });
});

describe('amountOfAppPay', () => {
  // A numeric 10.5 stays "10.5", without padding to two decimals.
  it.each([
    ['the amount of an Alipay order text', biz('2026122200011002', { total_amount: '50.00' }), '50.00'],
    ['an amount given as a number, as given', biz('2026122200011002', { total_amount: 10.5 }), '10.5'],
    ['a zero amount', biz('2026122200011002', { total_amount: '0.00' }), '0.00'],
    ['an order text without an amount', biz('2026122200011002'), ''],
    ['an amount that is none', biz('2026122200011002', { total_amount: 'abc' }), ''],
    ['a WeChat prepay id', 'wx2026122200011001', ''],
    ['a broken biz_content', 'biz_content=%7B', ''],
    ['no text', undefined, ''],
  ])('%s', (_name, text, want) => {
    expect(amountOfAppPay(text)).toBe(want);
  });
});
