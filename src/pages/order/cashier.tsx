// Route "/cashierPage": pays an unpaid order from its order detail within its time limit, by the
// server's pay choices (mini-program cashier, balance sheet, card), and goes on to the page the paid
// order calls for.
import { OrderApiService } from '../../api/order';
import { HttpService } from '../../utils/http';
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { navigator } from '../../utils/navigator';
import { showToast } from '../../utils/toast';
import { Timer } from '../../utils/timer';
import { isRec, toNumber, type Rec } from '../../utils/record';
import { amountText, checkedPrice } from '../../utils/checks';
import { CommonAppBar } from '../../components/common_appbar';
import { LoadFailed } from '../../components/load_failed';
import { showMsgDialog } from '../../components/msgDialog';
import { showBalanceSheet } from './components/balance_pay_dialog';
import { PayChoices } from './components/pay_choices';
import { CountDown } from './components/cashier_countDown';
import { LoadState, type LoadStatus } from './components/load_state';
import { ORDER_INFO_INVALID, PayGuard } from './pay_guard';
import { PAY_CHOICES_FAILED } from './order_texts';
import {
  PAY_ALIPAY_MINI,
  PAY_BALANCE,
  PAY_WECHAT_MINI,
  TYPE_CARD,
  askStep,
  loadCheckstand,
  chooseCard,
  choosePayMethod,
  isZeroAmount,
  openCashier,
  orderNoArg,
  prePayStep,
  UNPAID,
  type PayResultPoll,
  cashierPoll,
  goOnAfterPayment,
  paidOrderRoute,
  prePayBody,
  type CashierKind,
  type PayChoiceHolder,
  codeIs,
  type PayCode,
  type OrderNo,
} from './pay_road';
import './order.css';

export const EXPIRED_TEXT = '当前订单已失效,请重新下单';

export class CashierWidget extends PageState<PageProps> implements PayChoiceHolder {
  orderApi = new OrderApiService(HttpService.instance);
  orderDetail: Rec = {};
  invalidTimeStamp = 0;
  realPrice = '';
  payMethod: PayCode | undefined = undefined;
  payType: PayCode | undefined = undefined;
  chosenAssetId: string | number = '';
  payChoices: Rec[] = [];
  prepayParam = '';
  /** The pay-result poll (its timer is the page's pay-poll timer). */
  payPoll?: PayResultPoll;
  /** The 2 s wait before going back after the count-down's end. */
  backTimer?: Timer;
  /** The time to pay is over: "确认支付" does nothing any more. */
  ended = false;
  /** The order detail: under way, failed (with a way to try again) or answered. */
  detailStatus: LoadStatus = 'loading';
  /** The pay choices ("/pay/checkstand"): under way, lost or refused, or answered. */
  checkstandStatus: LoadStatus = 'loading';
  /** One attempt at a time: a prepay, a pay, a hand-over or the balance sheet. */
  guard = new PayGuard({ onChange: () => this.setState(), isGone: () => this.isDisposed });
  private routing = false;
  /** A payment of this order went through: a tap reads the order and routes, it never pays again. */
  private paid = false;
  /** This page's place on the navigator's stack (it was on top when it was created). */
  private readonly pageKey = navigator.current?.name === '/cashierPage' ? navigator.current.key : undefined;

  /** A prepay, pay or balance sheet is under way. */
  get paying(): boolean {
    return this.guard.busy;
  }

  /** The order's amount is a decimal: only then can it be paid. */
  get amountValid(): boolean {
    return checkedPrice(this.realPrice) !== undefined;
  }

  /** The amount as shown: empty until the order has loaded, "--" when it is not a decimal. */
  get shownPrice(): string {
    return this.detailStatus === 'done' ? amountText(this.realPrice) : '';
  }

  get orderNo(): OrderNo {
    return orderNoArg(this.args);
  }

  override initState(): void {
    void this.checkStandPay();
    void this.getDetail();
  }

  override dispose(): void {
    this.payPoll?.stop();
    this.backTimer?.cancel();
  }

  async getDetail(): Promise<void> {
    const step = await askStep(() => this.orderApi.getTradeDetail({ orderNo: this.orderNo }), () => this.isDisposed);
    if (step.status === 'gone') return;
    const answer = step.status === 'answered' ? step.value : undefined;
    if (!isRec(answer)) {
      this.setState(() => (this.detailStatus = 'failed'));
      return;
    }
    this.detailStatus = 'done';
    this.orderDetail = answer;
    this.invalidTimeStamp = Math.trunc(toNumber(answer.invalidTimeStamp) ?? 0);
    this.realPrice = answer.realPrice === undefined || answer.realPrice === null ? '' : String(answer.realPrice);
    if (this.invalidTimeStamp < 1) {
      this.ended = true;
      this.payPoll?.stop();
      showMsgDialog(EXPIRED_TEXT, () => {
        if (!this.isDisposed) navigator.pop();
      });
    }
    this.setState();
  }

  async checkStandPay(): Promise<void> {
    await loadCheckstand(this, () => this.orderApi.checkStandPay({ orderNo: this.orderNo }));
  }

  /** "重新加载" after a failed load. */
  reload(): void {
    this.setState(() => (this.detailStatus = 'loading'));
    void this.getDetail();
    if (this.payChoices.length === 0) void this.checkStandPay();
  }

  selectPayMethod(entry: Rec): void {
    this.setState(() => choosePayMethod(this, entry));
  }

  selectCard(asset: Rec, entry: Rec): void {
    this.setState(() => chooseCard(this, asset, entry));
  }

  /** "确认支付". */
  async getWechatPayInfo(): Promise<void> {
    if (this.ended || this.paying || this.orderNo === '' || this.detailStatus !== 'done') return;
    if (this.paid) {
      void this.goSuccess();
      return;
    }
    if (!this.amountValid) {
      showToast(ORDER_INFO_INVALID);
      return;
    }
    if (this.checkstandStatus === 'failed') {
      showToast(`${PAY_CHOICES_FAILED}，请重新加载`);
      return;
    }
    if (codeIs(this.payMethod, PAY_ALIPAY_MINI) || codeIs(this.payMethod, PAY_WECHAT_MINI)) {
      if (!this.guard.begin()) return;
      await this.openMiniProgram(codeIs(this.payMethod, PAY_ALIPAY_MINI) ? 'alipay' : 'weChat');
      this.guard.end();
      return;
    }
    if (!codeIs(this.payMethod, PAY_BALANCE) && !codeIs(this.payType, TYPE_CARD)) return;
    if (!this.guard.begin()) return;
    const step = await prePayStep((b) => this.orderApi.prePay(b), prePayBody(this, this.orderNo), () => this.isDisposed);
    if (step.status === 'gone') return;
    const param = step.status === 'answered' && typeof step.value === 'string' ? step.value : undefined;
    if (param === undefined) {
      this.goBack();
      return;
    }
    this.prepayParam = param;
    if (!isZeroAmount(this.realPrice) && !codeIs(this.payType, TYPE_CARD)) {
      showBalanceSheet(
        { ...this.orderDetail, orderNo: this.orderNo, prepayParam: param },
        () => void this.goSuccess(),
        () => this.goBack(),
        () => this.endAttempt(),
      );
      return;
    }
    await this.balancePay();
  }

  private endAttempt(): void {
    this.guard.end();
  }

  private goBack(): void {
    if (this.isDisposed) return;
    this.payPoll?.stop();
    navigator.pop();
  }

  async balancePay(): Promise<void> {
    // A lost answer is not a payment: the order detail shows what really happened.
    const step = await askStep(() => this.orderApi.pay({ prepayParam: this.prepayParam }), () => this.isDisposed);
    if (step.status === 'thrown') this.endAttempt();
    else if (step.status === 'answered' && step.value === undefined) this.goBack();
    else if (step.status === 'answered') await this.goSuccess();
  }

  async openMiniProgram(kind: CashierKind): Promise<void> {
    await openCashier(kind, this.orderNo);
    if (this.isDisposed) return;
    this.asyncPay(kind);
  }

  asyncPay(kind: CashierKind): void {
    this.payPoll?.stop();
    this.payPoll = cashierPoll((b) => this.orderApi.asyncPay(b), this.orderNo, kind, () => {
      if (this.isDisposed) return;
      void this.goSuccess().then((routed) => {
        // The order could not be read: the poll asks again and routes on its next success.
        if (!routed && !this.isDisposed) this.asyncPay(kind);
      });
    });
    this.payPoll.start();
  }

  /** Routing after payment; false when the order could not be read. */
  async goSuccess(): Promise<boolean> {
    if (this.routing) return true;
    this.routing = true;
    this.paid = true;
    const route = await paidOrderRoute(() => this.orderApi.getTradeDetail({ orderNo: this.orderNo }));
    this.routing = false;
    if (this.isDisposed) return true;
    if (route === undefined) {
      this.endAttempt();
      return false;
    }
    if (route === UNPAID) this.goBack();
    else goOnAfterPayment(this.pageKey, route, this.orderNo);
    return true;
  }

  /** The count-down's end: back 2 s later, unless the page is gone by then. */
  loadRefreshData(): void {
    this.setState(() => (this.ended = true));
    this.backTimer?.cancel();
    this.backTimer = Timer.once(2000, () => {
      if (!this.isDisposed) navigator.pop();
    });
  }
}

export const CashierPage = definePage(CashierWidget, (s) => (
  <div className="co-page">
    <CommonAppBar title="收银台" />
    <div className="co-body">
      <p className="cashier-left">
        支付剩余时间
        {s.invalidTimeStamp > 0 && <CountDown seconds={s.invalidTimeStamp} onEnd={() => s.loadRefreshData()} />}
      </p>
      <p className="cashier-amount" aria-label="支付金额">
        <small>¥</small>
        {s.shownPrice}
      </p>
      <LoadState status={s.detailStatus} onRetry={() => s.reload()} />
      {s.detailStatus === 'done' && !s.amountValid && <LoadFailed text={ORDER_INFO_INVALID} onRetry={() => s.reload()} />}
      <div className="co-card">
        <h2 className="co-card-title">选择支付方式</h2>
        {s.checkstandStatus === 'failed' ? (
          <LoadState status="failed" failedText={PAY_CHOICES_FAILED} onRetry={() => void s.checkStandPay()} />
        ) : (
          <PayChoices holder={s} onChoice={(e) => s.selectPayMethod(e)} onCard={(a, e) => s.selectCard(a, e)} />
        )}
      </div>
    </div>
    <div className="co-foot cashier-foot">
      <button type="button" className="cashier-pay" disabled={s.ended} onClick={() => void s.getWechatPayInfo()}>
        确认支付
      </button>
    </div>
  </div>
));
