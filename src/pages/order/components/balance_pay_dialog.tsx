// The balance-pay sheet: pays one order from the wallet. It shows the amount, "余额支付" and the
// wallet balance; "立即支付" pre-pays with 1001 when the caller has not, pays with "/pay/pay",
// closes itself and then tells the caller. The server decides whether the balance suffices.
//
// While "/pay/prePay" or "/pay/pay" is under way the sheet cannot be closed ("取消", a tap outside
// and the back do nothing); it belongs to the page that opened it and closes with it; the caller
// hears exactly one outcome.
import { OrderApiService } from '../../../api/order';
import { UserApiService } from '../../../api/user';
import { HttpService, NETWORK_FAILURE } from '../../../utils/http';
import { PageState, defineWidget } from '../../../utils/page_state';
import { navigator } from '../../../utils/navigator';
import { showToast } from '../../../utils/toast';
import { checkedPrice, amountText } from '../../../utils/checks';
import { isRec, str, type Rec } from '../../../utils/record';
import { showDialog, type DialogHandle } from '../../../components/dialog_host';
import { PAY_BALANCE, prepayParamOf } from '../pay_road';
import { ORDER_INFO_INVALID } from '../pay_guard';
import './checkout.css';

/** How a balance sheet ended: paid; the answer to "/pay/pay" was lost; closed without paying. */
export type BalanceOutcome = 'paid' | 'lost' | 'left';

/** Shared between the sheet and its dialog: a request is under way, the sheet may not close. */
export interface SheetLock {
  busy: boolean;
}

export interface BalancePayProps {
  /** The order: "orderNo", "realPrice" and, when already pre-paid, "prepayParam". */
  order: Rec;
  /** Closes the sheet, then tells the caller how it ended. */
  finish: (outcome: BalanceOutcome) => void;
  lock: SheetLock;
}

export class BalancePayInfoWidget extends PageState<BalancePayProps> {
  orderApi = new OrderApiService(HttpService.instance);
  userApi = new UserApiService(HttpService.instance);
  /** Wallet amount text; empty until the balance has arrived. */
  amount = '';
  prepayParam = '';

  /** A request of the payment is under way: further taps do nothing and the sheet stays. */
  get busy(): boolean {
    return this.props.lock.busy;
  }

  /** The amount to pay as shown; undefined when it is not a decimal (nothing can be paid). */
  get price(): string | undefined {
    return checkedPrice(this.props.order.realPrice);
  }

  override initState(): void {
    void this.getBalanceData();
  }

  async getBalanceData(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.userApi.getBalanceData({});
    } catch {
      return;
    }
    if (!isRec(answer)) return;
    this.setState(() => {
      this.amount = answer.amount === undefined || answer.amount === null ? '0.00' : amountText(answer.amount);
    });
  }

  /** "取消" (and the dialog's barrier and back, through the lock). */
  cancel(): void {
    if (!this.busy) this.props.finish('left');
  }

  private setBusy(busy: boolean): void {
    this.props.lock.busy = busy;
    this.setState();
  }

  /** "立即支付". */
  async getWechatPayInfo(): Promise<void> {
    if (this.busy) return;
    if (this.price === undefined) {
      showToast(ORDER_INFO_INVALID);
      return;
    }
    this.setBusy(true);
    const order = this.props.order;
    if (order.prepayParam === undefined || order.prepayParam === null) {
      let answer: unknown;
      try {
        answer = await this.orderApi.prePay({ payMethod: PAY_BALANCE, orderNo: order.orderNo });
      } catch {
        this.done('left');
        return;
      }
      const param = prepayParamOf(answer);
      if (answer === undefined) showToast(NETWORK_FAILURE);
      if (param === undefined) {
        this.done('left');
        return;
      }
      this.prepayParam = param;
    } else {
      this.prepayParam = str(order, 'prepayParam');
    }
    await this.balancePay();
  }

  async balancePay(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.orderApi.pay({ prepayParam: this.prepayParam });
    } catch {
      this.done('left');
      return;
    }
    if (answer === undefined) {
      // No answer is no payment: the caller learns what really happened.
      showToast(NETWORK_FAILURE);
      this.done('lost');
      return;
    }
    this.done('paid');
  }

  private done(outcome: BalanceOutcome): void {
    this.props.lock.busy = false;
    this.props.finish(outcome);
  }
}

export const BalancePayInfo = defineWidget(BalancePayInfoWidget, (s) => (
  <div className="balance-sheet" aria-busy={s.busy}>
    <div className="balance-head">
      <button type="button" className="balance-cancel" disabled={s.busy} onClick={() => s.cancel()}>
        取消
      </button>
      <h2 className="balance-title">立即支付</h2>
      <span className="balance-cancel" aria-hidden="true" />
    </div>
    <p className="balance-amount" aria-label="支付金额">
      <small>¥</small>
      {s.price ?? '--'}
    </p>
    <div className="balance-row">
      <span>付款方式</span>
      <span>余额支付</span>
    </div>
    <div className="balance-row">
      <span>钱包余额</span>
      <span aria-label="钱包余额">￥{s.amount}</span>
    </div>
    <button type="button" className="balance-pay" disabled={s.busy} aria-disabled={s.price === undefined || undefined} onClick={() => void s.getWechatPayInfo()}>
      立即支付
    </button>
  </div>
));

/** Taps just after the sheet opened belong to the tap that opened it (a double tap). */
const OPENING_GRACE_MS = 500;

export interface BalanceSheetCallbacks {
  /** The payment went through. */
  onPaid: () => void;
  /** The answer to "/pay/pay" was lost: the caller learns from the back end what happened. */
  onLost?: () => void;
  /** The sheet closed without a payment: "取消", a tap outside, the back, a refusal, its page left. */
  onLeft?: () => void;
}

/**
 * Shows the balance-pay sheet over the current page, bound to that page, and returns its handle.
 * Exactly one of the callbacks runs, once, after the sheet has closed.
 */
export function showBalanceSheet(order: Rec, onPaid: () => void, onLost?: () => void, onLeft?: () => void): DialogHandle {
  return openBalanceSheet(order, { onPaid, onLost, onLeft });
}

export function openBalanceSheet(order: Rec, callbacks: BalanceSheetCallbacks): DialogHandle {
  const lock: SheetLock = { busy: false };
  let settled = false;
  const settle = (outcome: BalanceOutcome): void => {
    if (settled) return;
    settled = true;
    if (outcome === 'paid') callbacks.onPaid();
    else if (outcome === 'lost') callbacks.onLost?.();
    else callbacks.onLeft?.();
  };
  const handle = showDialog(
    (close) => (
      <BalancePayInfo
        order={order}
        lock={lock}
        finish={(outcome) => {
          close();
          settle(outcome);
        }}
      />
    ),
    {
      kind: 'sheet',
      barrierDismissible: true,
      openingGraceMs: OPENING_GRACE_MS,
      canDismiss: () => !lock.busy,
      label: '立即支付',
      pageKey: navigator.current?.key,
      // Closed from outside (a tap outside, the back, its page left): no payment by this sheet.
      onClose: () => queueMicrotask(() => settle('left')),
    },
  );
  return handle;
}

/**
 * The sheet under the name the checkout pages know: `onPaid` after a payment, `onLost` (optional)
 * after a lost answer, `onClosed` (optional) when it closed without either.
 */
export function showBalancePayDialog(order: Rec, onPaid: () => void, onLost?: () => void, onClosed?: () => void): DialogHandle {
  return openBalanceSheet(order, { onPaid, onLost, onLeft: onClosed });
}
