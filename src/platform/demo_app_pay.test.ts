/*
 * Runs `orderNoOfAppPay` over both prepay forms and over malformed input, where the answer must be
 * undefined rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { orderNoOfAppPay } from './demo_app_pay';

/**
 * Percent-encoding keeps the JSON's own characters from breaking the `&`-separated text.
 */
const biz = (v: unknown) => `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: v }))}&sign=X`;

describe('orderNoOfAppPay', () => {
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
