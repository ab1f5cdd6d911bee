// The demo build's stand-in for the pay apps' own servers: when the user confirms a simulated
// WeChat or Alipay app payment, the simulator is told that the trade was paid, as the pay app's
// server would tell the back end. The trade is named by the texts the simulator's prepay gives:
// WeChat's prepay id "wx" + order number, Alipay's order text with "out_trade_no" in "biz_content".
import { settings } from '../settings';
import { amountText } from '../utils/checks';

/** The "biz_content" object of an Alipay order text, or undefined. */
function alipayBiz(text: string): Record<string, unknown> | undefined {
  const biz = /(?:^|&)biz_content=([^&]*)/.exec(text)?.[1];
  if (!biz) return undefined;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(biz));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The order number a simulated prepay text names, or undefined. */
export function orderNoOfAppPay(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const wx = /^wx(\d{1,40})$/.exec(text);
  if (wx) return wx[1];
  const no = alipayBiz(text)?.out_trade_no;
  return typeof no === 'string' && /^\d{1,40}$/.test(no) ? no : undefined;
}

/** The amount an Alipay order text asks for ("total_amount"), as an amount text; '' when it has none. */
export function amountOfAppPay(text: unknown): string {
  return typeof text === 'string' ? amountText(alipayBiz(text)?.total_amount, '') : '';
}

/** Tells the simulator that the trade was paid through the app; false when it was not taken. */
export async function reportAppPaid(orderNo: string, payMethod: 103 | 203): Promise<boolean> {
  try {
    // The simulator answers its hooks beside the API.
    const address = new URL('/__sim/cashierPay', new URL(settings.apiBase, location.href).origin).toString();
    const res = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderNo, payMethod }),
    });
    return res.ok;
  } catch {
    return false;
  }
}
