// What the checkout pages share: pay codes, the pay choices of "/pay/checkstand" and their choice,
// the hand-over to the operator's mini-program cashier in WeChat or Alipay, and the page that a
// paid order goes on to.
import { settings } from '../../settings';
import { launcher } from '../../platform/launcher';
import { alipay } from '../../platform/alipay';
import { wechat } from '../../platform/wechat';
import { showToast } from '../../utils/toast';
import { Timer } from '../../utils/timer';
import { loading } from '../../utils/loading';
import { NETWORK_FAILURE } from '../../utils/http';
import { bool, isRec, num, recs, toNumber, type Rec } from '../../utils/record';
import { checkedId, checkedKey, checkedPrice } from '../../utils/checks';
import { navigator, normaliseRoute, type RouteEntry } from '../../utils/navigator';

/** An order number as the server gave it (a text or a number); '' where there is none to use. */
export type OrderNo = string | number;

/** "payMethod" codes. */
export const PAY_ALIPAY_MINI = 103;
export const PAY_WECHAT_MINI = 203;
export const PAY_BALANCE = 1001;
/** "payMethod" codes of "/pay/asyncPay". */
export const RESULT_ALIPAY = 101;
export const RESULT_WECHAT = 201;
/** "payType" families. */
export const TYPE_ALIPAY = 100;
export const TYPE_WECHAT = 200;
export const TYPE_CARD = 300;
export const TYPE_BALANCE = 1000;

export type CashierKind = 'alipay' | 'weChat';

/** Path of the mini-program cashier page for an order. */
export function cashierPath(orderNo: OrderNo): string {
  return `pages/pay/cashier?orderNo=${encodeURIComponent(orderNo)}`;
}

/** The Alipay link that opens the mini-program cashier for an order. */
export function alipayCashierLink(orderNo: OrderNo): string {
  return `alipays://platformapi/startapp?appId=${encodeURIComponent(settings.alipayMiniProgramId)}&page=${cashierPath(orderNo)}`;
}

/**
 * Hands the order to the operator's mini-program cashier. True when it was handed over; false
 * after the toast "未安装支付宝" / "未安装微信". The WeChat launch is not waited for.
 */
export async function openCashier(kind: CashierKind, orderNo: OrderNo): Promise<boolean> {
  if (kind === 'alipay') {
    const link = alipayCashierLink(orderNo);
    // A browser cannot tell whether a scheme has an app behind it; the Alipay adapter can.
    const can = (await alipay.isInstalled()) && (await launcher.canLaunch(link));
    if (!can) {
      showToast('未安装支付宝');
      return false;
    }
    await launcher.launch(link);
    return true;
  }
  if (!(await wechat.isInstalled())) {
    showToast('未安装微信');
    return false;
  }
  void wechat.launchMiniProgram({ username: settings.wechatMiniProgramUserName, path: cashierPath(orderNo), miniProgramType: 0 });
  return true;
}

/** The page a paid order goes on to, from its "/trade/detail" record. */
export function routeAfterPayment(detail: Rec): string {
  const sub = num(detail, 'orderSubType');
  if (sub === 302 || sub === 301) return '/reservationSuccessFul';
  if (detail.orderType === '100') return '/modeRun';
  if (sub === 106 || sub === 303) return '/modeRun';
  return '/orderDetail';
}

/** The page `entry` is the detail of the order `orderNo`. */
export function isDetailOf(entry: RouteEntry, orderNo: OrderNo): boolean {
  const shown = checkedKey(entry.args.orderNo);
  return entry.name === '/orderDetail' && orderNo !== '' && shown !== undefined && String(shown) === String(orderNo);
}

/**
 * A paid order goes on from the checkout page `key` to `route`, with {"orderNo"}. A payment made
 * from the order's own detail (the page right below) ends that detail's road too, so that one
 * back tap leaves the order: the next page takes the detail's place and the checkout page closes;
 * when the next page is the detail itself, the checkout page closes and the user is back on the
 * detail, which reloads. Any other checkout page gives way to the next page where it stands.
 */
export function goOnAfterPayment(key: number | undefined, route: string, orderNo: OrderNo): void {
  const i = navigator.stack.findIndex((e) => e.key === key);
  const page = navigator.stack[i];
  const below = navigator.stack[i - 1];
  if (!page || !below || !isDetailOf(below, orderNo)) {
    void navigator.replaceNamed(key, route, { orderNo });
    return;
  }
  if (normaliseRoute(route) !== below.name) void navigator.replaceNamed(below.key, route, { orderNo });
  navigator.remove(page.key);
}

/** The amount is zero (or within 1e-10 of it); a text that is not a number is not zero. */
export function isZeroAmount(realPrice: unknown): boolean {
  const n = toNumber(realPrice);
  return n !== undefined && Math.abs(n) < 1e-10;
}

/** An amount that a payment may be made for: a non-negative decimal (the shared amount check). */
export function isDecimalAmount(v: unknown): boolean {
  return checkedPrice(v) !== undefined;
}

/** A pay code ("payMethod", "payType") as the server gave it: a whole number or a digit text. */
export type PayCode = number | string;

/** The chosen pay choice of a checkout page; its codes and asset go back as the choices gave them. */
export interface PayChoiceHolder {
  payMethod: PayCode | undefined;
  payType: PayCode | undefined;
  /** The chosen card asset's "assetId" ('' while none is chosen). */
  chosenAssetId: string | number;
  payChoices: Rec[];
}

/** A pay code of a pay choice as the server gave it (a checked typed id), else undefined. */
export function payCode(v: unknown): PayCode | undefined {
  return checkedId(v);
}

/** The typed code `v` (a pay code, a promotion product, a state) stands for `code` (5 and "5" alike). */
export function codeIs(v: unknown, code: number): boolean {
  const c = checkedId(v);
  return c !== undefined && Number(c) === code;
}

/** A card asset's "assetId" as given, or '' when it cannot be sent. */
export function assetIdOf(asset: Rec): string | number {
  return checkedKey(asset.assetId) ?? '';
}

/** A pay choice whose codes are whole numbers: only such a choice can be chosen and sent. */
export function isSelectableChoice(entry: Rec): boolean {
  return payCode(entry.payMethod) !== undefined && payCode(entry.payType) !== undefined;
}

/**
 * Takes the "itemList" of "/pay/checkstand": the first selected entry and its selected assets.
 * A selected entry whose codes are not whole numbers leaves nothing chosen.
 */
export function applyCheckstand(h: PayChoiceHolder, answer: unknown): void {
  const items = recs(answer, 'itemList');
  const chosen = items.find((e) => bool(e, 'selected'));
  if (chosen && isSelectableChoice(chosen)) {
    h.payMethod = payCode(chosen.payMethod);
    h.payType = payCode(chosen.payType);
    for (const a of recs(chosen, 'assetList')) if (bool(a, 'selected')) h.chosenAssetId = assetIdOf(a);
  }
  h.payChoices = items;
}

/** A tap on a pay choice: an available one is chosen (a card with its last available asset). */
export function choosePayMethod(h: PayChoiceHolder, entry: Rec): void {
  if (!bool(entry, 'available') || !isSelectableChoice(entry)) return;
  h.chosenAssetId = '';
  h.payMethod = payCode(entry.payMethod);
  h.payType = payCode(entry.payType);
  if (codeIs(h.payType, TYPE_CARD)) {
    for (const a of recs(entry, 'assetList')) if (bool(a, 'available')) h.chosenAssetId = assetIdOf(a);
  }
}

/** A tap on a card asset: chosen with its pay choice when both are available. */
export function chooseCard(h: PayChoiceHolder, asset: Rec, entry: Rec): void {
  if (!bool(asset, 'available') || !bool(entry, 'available') || !isSelectableChoice(entry)) return;
  h.payMethod = payCode(entry.payMethod);
  h.payType = payCode(entry.payType);
  h.chosenAssetId = assetIdOf(asset);
}

/** The body of "/pay/prePay" for the chosen choice; undefined when the card has no asset. */
export function prePayBody(h: PayChoiceHolder, orderNo: OrderNo, payMethod: PayCode | undefined = h.payMethod): Rec {
  const body: Rec = { payMethod, orderNo };
  if (codeIs(h.payType, TYPE_CARD)) body.assetId = h.chosenAssetId;
  return body;
}

/** The "orderNo" argument of a checkout page as it was given ('' when absent or not usable as a key). */
export function orderNoArg(args: Rec): OrderNo {
  return checkedKey(args.orderNo) ?? '';
}

/** The "prepayParam" text of a pre-payment answer, or undefined. */
export function prepayParamOf(answer: unknown): string | undefined {
  return isRec(answer) && typeof answer.prepayParam === 'string' ? answer.prepayParam : undefined;
}

/** How a request of a checkout page ended: it threw, the page went meanwhile, or it was answered. */
export type PayStep = { status: 'thrown' } | { status: 'gone' } | { status: 'answered'; value: unknown };

/**
 * One request of a checkout page; `settle` (optional) runs as soon as it has ended. A lost answer
 * (answered with undefined) is toasted unless the page has gone.
 */
export async function askStep(ask: () => Promise<unknown>, isGone: () => boolean, settle?: () => void): Promise<PayStep> {
  let answer: unknown;
  try {
    answer = await ask();
  } catch {
    settle?.();
    return { status: 'thrown' };
  }
  settle?.();
  if (isGone()) return { status: 'gone' };
  if (answer === undefined) showToast(NETWORK_FAILURE);
  return { status: 'answered', value: answer };
}

/** A checkout page that shows the pay choices of "/pay/checkstand". */
export interface CheckstandHolder extends PayChoiceHolder {
  checkstandStatus: 'loading' | 'failed' | 'done';
  readonly isDisposed: boolean;
  setState(fn?: () => void): void;
}

/**
 * Loads the pay choices through `ask` ("/pay/checkstand"). A lost answer (told) or a refusal (the
 * server's message was shown) leaves the choices failed, so the page offers a retry in their place.
 */
export async function loadCheckstand(h: CheckstandHolder, ask: () => Promise<unknown>): Promise<void> {
  if (h.checkstandStatus !== 'loading') h.setState(() => (h.checkstandStatus = 'loading'));
  const step = await askStep(ask, () => h.isDisposed);
  if (step.status === 'gone') return;
  if (step.status === 'answered' && step.value !== undefined) {
    h.setState(() => {
      h.checkstandStatus = 'done';
      applyCheckstand(h, step.value);
    });
  } else {
    h.setState(() => (h.checkstandStatus = 'failed'));
  }
}

/** `askStep` under the loading spinner with `text`. */
export async function spinnerStep(text: string, ask: () => Promise<unknown>, isGone: () => boolean): Promise<PayStep> {
  loading.show(text);
  return askStep(ask, isGone, () => loading.dismiss());
}

/** "/pay/prePay" under the spinner "支付中"; an answer is its "prepayParam" (undefined without one). */
export async function prePayStep(prePay: (body: Rec) => Promise<unknown>, body: Rec, isGone: () => boolean): Promise<PayStep> {
  const step = await spinnerStep('支付中', () => prePay(body), isGone);
  return step.status === 'answered' ? { status: 'answered', value: prepayParamOf(step.value) } : step;
}

/**
 * The pay-result poll after a hand-over to the mini-program cashier: one "/pay/asyncPay" each
 * second (ticks do not wait for earlier answers). The first "success" true stops it and calls
 * `onPaid` once. With `onNotPaid`, the user's return to the app (`noteResumed`) makes the first
 * "not paid" answer to a request sent after the return stop the poll and call `onNotPaid`.
 */
export class PayResultPoll {
  private timer?: Timer;
  private seq = 0;
  private resumedAfter = Number.POSITIVE_INFINITY;
  private decided = false;
  returned = false;

  constructor(
    private readonly ask: () => Promise<unknown>,
    private readonly onPaid: () => void,
    private readonly onNotPaid?: () => void,
  ) {}

  get isActive(): boolean {
    return this.timer?.isActive ?? false;
  }

  /** (Re)starts the poll; a decision of an earlier run is forgotten. */
  start(): void {
    this.timer?.cancel();
    this.decided = false;
    this.returned = false;
    this.resumedAfter = Number.POSITIVE_INFINITY;
    this.timer = Timer.periodic(1000, () => void this.check());
  }

  stop(): void {
    this.timer?.cancel();
  }

  /** The app came back to the foreground. */
  noteResumed(): void {
    if (!this.isActive) return;
    this.returned = true;
    this.resumedAfter = Math.min(this.resumedAfter, this.seq);
  }

  /** One request; also the last look when the time to pay ends. */
  async check(): Promise<void> {
    const seq = ++this.seq;
    let answer: unknown;
    try {
      answer = await this.ask();
    } catch {
      return;
    }
    if (this.decided || !isRec(answer)) return;
    if (answer.success === true) {
      this.decided = true;
      this.timer?.cancel();
      this.onPaid();
    } else if (answer.success === false && this.onNotPaid && this.returned && seq > this.resumedAfter) {
      this.decided = true;
      this.timer?.cancel();
      this.onNotPaid();
    }
  }
}

/** The pay-result poll of an order handed to the cashier of `kind`. */
export function cashierPoll(
  asyncPay: (body: Rec) => Promise<unknown>,
  orderNo: OrderNo,
  kind: CashierKind,
  onPaid: () => void,
  onNotPaid?: () => void,
): PayResultPoll {
  return new PayResultPoll(() => asyncPay({ orderNo, payMethod: kind === 'alipay' ? RESULT_ALIPAY : RESULT_WECHAT }), onPaid, onNotPaid);
}

/**
 * Reads the order after a payment: the route it calls for, "unpaid" while it is still in state
 * 100, or undefined when it could not be read (a lost answer is toasted, a refusal was).
 */
export async function paidOrderRoute(read: () => Promise<unknown>): Promise<string | undefined> {
  let answer: unknown;
  try {
    answer = await read();
  } catch {
    return undefined;
  }
  if (!isRec(answer)) {
    if (answer === undefined) showToast(NETWORK_FAILURE);
    return undefined;
  }
  return num(answer, 'state') === 100 ? UNPAID : routeAfterPayment(answer);
}

export const UNPAID = 'unpaid';
