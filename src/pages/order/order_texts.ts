// Small readers of an order record shared by the order pages: local date-times, quantity and
// unit-price texts, money texts that are shown only when they are decimals, and the checkout
// pages' texts for answers they cannot use.
import type { Rec } from '../../utils/record';
import { asText, num, toNumber } from '../../utils/record';
import { amountText } from '../../utils/checks';

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/** The time of a local date-time text "yyyy-MM-dd HH:mm:ss" in ms, or undefined when it is not one. */
export function parseLocalDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0)) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date.getTime();
}

/** A quantity without trailing zeros of its fraction: "30.00" → "30", "0.50" → "0.5"; empty → "0". */
export function trimQuantity(value: unknown): string {
  const t = asText(value).trim();
  if (t === '') return '0';
  if (!t.includes('.')) return t;
  return t.replace(/0+$/, '').replace(/\.$/, '');
}

/** A number in its shortest form, a whole number with ".0" (100 → "100.0", 0.5 → "0.5"). */
export function realText(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** The unit word of a pricing record: by volume "毫升"/"升", by time "秒"/"分钟". */
export function unitWord(pricing: Rec): string {
  const code = num(pricing, 'unitCode');
  if (num(pricing, 'priceCalculateMode') === 1) return code === 1 ? '毫升' : '升';
  return code === 1 ? '秒' : '分钟';
}

/** "¥0.50元/升", or "¥0.50元/100.0毫升" when a unit price covers more than one unit. */
export function unitPriceText(pricing: Rec): string {
  const price = amountText(pricing.unitPrice, '');
  if (price === '') return '';
  const amount = toNumber(pricing.unitAmount) ?? 1;
  return `¥${price}元/${amount !== 1 ? realText(amount) : ''}${unitWord(pricing)}`;
}

/** Told when an answer's amount or ids cannot be used for a payment. */
export const ORDER_INFO_WRONG = '订单信息有误，请刷新后重试';

/** Told when an order was created but the answer names no number to go on with. */
export const NO_CREATED_ORDER = '订单信息有误，请在订单列表中查看';

/** Told when the shop's pay configuration could not be loaded. */
export const PAY_CHOICES_FAILED = '支付方式加载失败';
