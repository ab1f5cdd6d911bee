// The balance-pay sheet: pays one order from the wallet. It shows the amount, "余额支付" and the
// wallet balance; "立即支付" pre-pays with 1001 when the caller has not, pays with "/pay/pay",
// closes itself and then tells the caller. The server decides whether the balance suffices.
import { OrderApiService } from '../../../api/order';
import { UserApiService } from '../../../api/user';
import { HttpService, NETWORK_FAILURE } from '../../../utils/http';
import { PageState, defineWidget } from '../../../utils/page_state';
import { showToast } from '../../../utils/toast';
import { isRec, str, type Rec } from '../../../utils/record';
import { showDialog, type DialogHandle } from '../../../components/dialog_host';
import { PAY_BALANCE, prepayParamOf } from '../pay_road';
import './checkout.css';

export interface BalancePayProps {
  /** The order: "orderNo", "realPrice" and, when already pre-paid, "prepayParam". */
  order: Rec;
  /** Runs after the sheet has closed, once the payment succeeded. */
  onPaid: () => void;
  /** Runs after the sheet has closed when the answer to "/pay/pay" was lost. */
  onLost?: () => void;
  close: () => void;
}

export class BalancePayInfoWidget extends PageState<BalancePayProps> {
  orderApi = new OrderApiService(HttpService.instance);
  userApi = new UserApiService(HttpService.instance);
  /** Wallet amount text; empty until the balance has arrived. */
  amount = '';
  prepayParam = '';
  /** A payment attempt is under way: further taps do nothing. */
  busy = false;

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
      this.amount = str(answer, 'amount', '0.00');
    });
  }

  /** "立即支付". */
  async getWechatPayInfo(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.setState();
    const order = this.props.order;
    if (order.prepayParam === undefined || order.prepayParam === null) {
      let answer: unknown;
      try {
        answer = await this.orderApi.prePay({ payMethod: PAY_BALANCE, orderNo: order.orderNo });
      } catch {
        this.props.close();
        return;
      }
      const param = prepayParamOf(answer);
      if (answer === undefined) showToast(NETWORK_FAILURE);
      if (param === undefined) {
        this.props.close();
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
      this.props.close();
      return;
    }
    this.props.close();
    if (answer === undefined) {
      // No answer is no payment: the caller shows the order's real state.
      showToast(NETWORK_FAILURE);
      this.props.onLost?.();
      return;
    }
    this.props.onPaid();
  }
}

export const BalancePayInfo = defineWidget(BalancePayInfoWidget, (s) => (
  <div className="balance-sheet">
    <div className="balance-head">
      <button type="button" className="balance-cancel" onClick={() => s.props.close()}>
        取消
      </button>
      <h2 className="balance-title">立即支付</h2>
      <span className="balance-cancel" aria-hidden="true" />
    </div>
    <p className="balance-amount" aria-label="支付金额">
      <small>¥</small>
      {str(s.props.order, 'realPrice')}
    </p>
    <div className="balance-row">
      <span>付款方式</span>
      <span>余额支付</span>
    </div>
    <div className="balance-row">
      <span>钱包余额</span>
      <span aria-label="钱包余额">￥{s.amount}</span>
    </div>
    <button type="button" className="balance-pay" disabled={s.busy} onClick={() => void s.getWechatPayInfo()}>
      立即支付
    </button>
  </div>
));

/**
 * Shows the balance-pay sheet over the current page and returns at once. `onPaid` runs after the
 * sheet has closed, only when the payment went through; `onLost` (optional) when the answer to the
 * payment was lost; `onClosed` (optional) whenever the sheet closes, before those two. "取消" and a
 * tap outside close it without a request.
 */
export function showBalancePayDialog(order: Rec, onPaid: () => void, onLost?: () => void, onClosed?: () => void): DialogHandle {
  return showDialog((close) => <BalancePayInfo order={order} onPaid={onPaid} onLost={onLost} close={close} />, {
    kind: 'sheet',
    barrierDismissible: true,
    label: '立即支付',
    onClose: onClosed,
  });
}

/**
 * The balance-pay sheet of a checkout page: like `showBalancePayDialog`, and `onLeft` runs (a
 * microtask after the close) only when the sheet was left without paying or a lost answer.
 */
export function showBalanceSheet(order: Rec, onPaid: () => void, onLost: () => void, onLeft: () => void): void {
  let settled = false;
  showBalancePayDialog(
    order,
    () => {
      settled = true;
      onPaid();
    },
    () => {
      settled = true;
      onLost();
    },
    () =>
      // On-paid and on-lost follow the close at once; only a sheet left without paying ends here.
      queueMicrotask(() => {
        if (!settled) onLeft();
      }),
  );
}
