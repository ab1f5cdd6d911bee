// Route "/pay": a checkout that creates the order itself from a purchase list (a home banner's
// link), previews it with its promotions, creates it on the first "去支付" and pays it once, through
// the mini-program cashier or the balance sheet; the result of a mini-program payment is polled.
import { OrderApiService } from '../../api/order';
import { ShopApiService } from '../../api/shop';
import { HttpService, NETWORK_FAILURE } from '../../utils/http';
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { navigator } from '../../utils/navigator';
import { showToast } from '../../utils/toast';
import { has, isRec, recs, str, toNumber, type Rec } from '../../utils/record';
import { wechat, type WechatResponse } from '../../platform/wechat';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { settings } from '../../settings';
import { amountText, checkedKey, checkedPrice, isWholeId, messageText } from '../../utils/checks';
import { CommonAppBar } from '../../components/common_appbar';
import { LoadFailed } from '../../components/load_failed';
import { showMsgDialog } from '../../components/msgDialog';
import { showBalanceSheet } from './components/balance_pay_dialog';
import { ORDER_INFO_INVALID, PayGuard } from './pay_guard';
import { LoadState, type LoadStatus } from './components/load_state';
import { LineAmounts, LiquidLine } from './components/line_amounts';
import {
  PAY_ALIPAY_MINI,
  PAY_BALANCE,
  PAY_WECHAT_MINI,
  askStep,
  codeIs,
  isZeroAmount,
  openCashier,
  cashierPoll,
  type PayResultPoll,
  prepayParamOf,
  type CashierKind,
  type OrderNo,
} from './pay_road';
import { NO_CREATED_ORDER } from './order_texts';
import { categoryPicture, isOrangeCategory, payIcon, pictures } from './pictures';
import { checkedPromotionEntries, PromotionRows, sortPromotions } from './promotions';
import './order.css';

/** A tap after the order was handed to a payment: this page pays once, the order detail goes on. */
export const PAID_ELSEWHERE = '订单已发起支付，请在订单详情中查看';

const BUILT_IN_CHOICES: ReadonlyArray<{ payType: number; payName: string; family: number }> = [
  { payType: PAY_ALIPAY_MINI, payName: '支付宝', family: 100 },
  { payType: PAY_WECHAT_MINI, payName: '微信', family: 200 },
  { payType: PAY_BALANCE, payName: '余额', family: 1000 },
];

export class PayWidget extends PageState<PageProps> {
  orderApi = new OrderApiService(HttpService.instance);
  shopApi = new ShopApiService(HttpService.instance);
  responseListener = (r: WechatResponse): void => {
    // The launch answer says only that WeChat came back; the poll tells whether the order is paid.
    if (r.type === 'launchMiniProgram' && !this.isDisposed && this.payPoll?.isActive) void this.payPoll.check();
  };
  preview: Rec = {};
  goodsLines: Rec[] = [];
  liquidLines: Rec[] = [];
  promotions: Rec[] = [];
  promotionList: Rec[] = [];
  autoSelectPromotion = true;
  purchaseList: unknown[] = [];
  payMethod = PAY_ALIPAY_MINI;
  coinBanner = false;
  mayPay = true;
  /** The created order's number as the server gave it; '' until the order is created. */
  orderNo: OrderNo = '';
  prepayParam = '';
  /** The pay-result poll after a hand-over to the mini-program cashier. */
  payPoll?: PayResultPoll;
  /** The first preview: under way, failed (with a way to try again) or answered. */
  previewStatus: LoadStatus = 'loading';
  /** One attempt at a time, from the tap of "去支付" until the hand-over or its end. */
  guard = new PayGuard({ onChange: () => this.setState(), isGone: () => this.isDisposed });
  /** The preview named a promotion whose ids cannot go into a body. */
  promotionsFaulty = false;
  private previewSeq = 0;
  /** This page in the stack: a decision replaces it, even under a page opened over it. */
  private readonly pageKey = navigator.current?.name === '/pay' ? navigator.current.key : undefined;
  /** Previews sent and not answered yet: "去支付" waits for the last one. */
  previewsPending = 0;
  /** The preview the order was created from: its amount is the one paid, whatever is previewed later. */
  private orderPreview: Rec = {};
  private done = false;

  /** "去支付" is under way. */
  get busy(): boolean {
    return this.guard.busy;
  }

  /**
   * Why the previewed order cannot be paid: an amount that is not a decimal, or (but for a
   * reservation) a machine that cannot be named. Undefined when it can.
   */
  get orderProblem(): string | undefined {
    if (checkedPrice(this.preview.realPrice) === undefined) return ORDER_INFO_INVALID;
    if (!this.isReservation && !isWholeId(this.args.goodsId)) return ORDER_INFO_INVALID;
    if (this.promotionsFaulty) return ORDER_INFO_INVALID;
    return undefined;
  }

  /** The amount to pay as shown: empty until a preview has answered, "--" when it is no decimal. */
  get shownPrice(): string {
    return this.previewStatus === 'done' ? amountText(this.preview.realPrice) : '';
  }

  get isReservation(): boolean {
    return this.args.orderSubType !== undefined && this.args.orderSubType !== null;
  }

  override initState(): void {
    this.purchaseList = Array.isArray(this.args.orderParam) ? this.args.orderParam : [];
    void this.getShopUmp();
    void this.getTradePreview();
    void wechat.registerApp(settings.wechatAppId, settings.wechatUniversalLink);
    wechat.addSubscriber(this.responseListener);
  }

  override dispose(): void {
    wechat.removeSubscriber(this.responseListener);
    this.payPoll?.stop();
  }

  async getShopUmp(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.shopApi.getShopUmp({ shopId: this.args.shopId });
    } catch {
      return;
    }
    if (this.isDisposed || !isRec(answer)) return;
    for (const e of recs(answer, 'items')) if (codeIs(e.promotionProduct, 5)) this.setState(() => (this.coinBanner = true));
  }

  previewBody(promotionList: Rec[] = this.promotionList): Rec {
    const body: Rec = { autoSelectPromotion: this.autoSelectPromotion, purchaseList: this.purchaseList, promotionList };
    if (this.isReservation) {
      body.orderSubType = this.args.orderSubType;
      body.optionalInfo = { reserveInfo: { reserveTime: this.args.reserveTime } };
    }
    return body;
  }

  /** Previews with `newList` (or the current list); the list is adopted from the answer only. */
  async getTradePreview(newList?: Rec[]): Promise<void> {
    const seq = ++this.previewSeq;
    let answer: unknown;
    this.previewsPending++;
    try {
      answer = await this.orderApi.getTradePreview(this.previewBody(newList));
    } catch {
      if (!this.isDisposed && seq === this.previewSeq && this.previewStatus === 'loading') this.setState(() => (this.previewStatus = 'failed'));
      return;
    } finally {
      this.previewsPending--;
    }
    if (this.isDisposed || seq !== this.previewSeq) return;
    this.autoSelectPromotion = false;
    if (!isRec(answer)) {
      if (answer === undefined) showToast(NETWORK_FAILURE);
      this.setState(() => {
        if (this.previewStatus === 'loading') this.previewStatus = 'failed';
      });
      return;
    }
    this.setState(() => {
      this.previewStatus = 'done';
      this.preview = answer;
      const lines = recs(answer, 'itemList');
      this.liquidLines = lines.filter((l) => l.goodsCategoryCode === '09');
      this.goodsLines = lines.filter((l) => l.goodsCategoryCode !== '09');
      this.promotions = sortPromotions(recs(answer, 'promotionList').filter((p) => !(codeIs(p.promotionProduct, 1) && p.used !== true)));
      const next = checkedPromotionEntries(this.promotions.flatMap((p) => recs(p, 'participateList')));
      this.promotionsFaulty = next === undefined;
      this.promotionList = next ?? [];
    });
  }

  selectCoupon(promotion: Rec): void {
    const product = promotion.promotionProduct;
    if (codeIs(product, 4) || codeIs(product, 2)) {
      void navigator
        .pushNamed<unknown>('/selectCoupon', { promotionProduct: product, orderPromotion: this.promotionList, orderParam: this.purchaseList })
        .then((result) => {
          if (!this.isDisposed) void this.getTradePreview(Array.isArray(result) ? (result.filter(isRec) as Rec[]) : undefined);
        });
      return;
    }
    if (!codeIs(product, 5) || toNumber(this.args.mustCoin) === 1) return;
    const used = !(promotion.used === true);
    const sources: Rec[] = [];
    for (const p of this.promotions) if (p === promotion ? used : p.used === true) sources.push(...recs(p, 'participateList'));
    if (used) sources.push(...recs(promotion, 'options').map((o) => ({ ...o, promotionProduct: product })));
    const next = checkedPromotionEntries(sources);
    if (next === undefined) {
      showToast(ORDER_INFO_INVALID);
      return;
    }
    promotion.used = used;
    this.setState();
    void this.getTradePreview(next);
  }

  checkCoinAmount(promotion: Rec): string {
    for (const o of recs(promotion, 'options')) if (has(o, 'discountAmount')) return amountText(o.discountAmount);
    return '0.00';
  }

  choose(payType: number): void {
    this.setState(() => (this.payMethod = payType));
  }

  /** "重新加载" after a failed first preview. */
  reload(): void {
    this.setState(() => (this.previewStatus = 'loading'));
    void this.getTradePreview();
  }

  /** "去支付". */
  async checkDevice(): Promise<void> {
    if (this.busy || this.previewStatus !== 'done' || this.previewsPending > 0) return;
    const problem = this.orderProblem;
    if (problem !== undefined) {
      showToast(problem);
      return;
    }
    if (this.orderNo !== '' && !this.mayPay) {
      // The order went to a payment already: its detail shows how that ended and pays it.
      showToast(PAID_ELSEWHERE);
      this.goDetail();
      return;
    }
    if (!this.guard.begin()) return;
    if (this.isReservation) {
      await this.goPay();
      return;
    }
    let answer: unknown;
    try {
      answer = await this.orderApi.verifyGoods({ goodsId: this.args.goodsId, categoryCode: this.args.categoryCode });
    } catch {
      this.guard.end();
      return;
    }
    if (this.isDisposed) return;
    if (isRec(answer) && answer.isSuccess === true) {
      await this.goPay();
      return;
    }
    this.guard.end();
    if (answer === undefined) showToast(NETWORK_FAILURE);
    // Only a text is shown as the refusal's message.
    else if (isRec(answer) && answer.isSuccess === false) showMsgDialog(messageText(answer.msg) || '查询设备状态失败,请稍后重试!');
  }

  async goPay(): Promise<void> {
    if (this.orderNo === '') {
      let answer: unknown;
      const preview = this.preview;
      try {
        answer = await this.orderApi.createTrade(this.previewBody());
      } catch {
        this.guard.end();
        return;
      }
      if (this.isDisposed) return;
      // The number goes on as the server wrote it, a text or a number.
      const no = checkedKey(isRec(answer) ? answer.orderNo : undefined);
      if (no === undefined) {
        showToast(answer === undefined ? NETWORK_FAILURE : NO_CREATED_ORDER);
        this.guard.end();
        return;
      }
      this.orderNo = no;
      this.orderPreview = preview;
      await this.getWechatPayInfo();
      return;
    }
    if (this.mayPay) await this.getWechatPayInfo();
    else this.guard.end();
  }

  /** The order was not handed to any payment (no app, the sheet closed unpaid): pay again. */
  private notHandedOver(): void {
    if (this.isDisposed) return;
    this.mayPay = true;
    this.guard.end();
  }

  async getWechatPayInfo(): Promise<void> {
    const zero = isZeroAmount(this.orderPreview.realPrice);
    const body = { payMethod: zero ? PAY_BALANCE : this.payMethod, orderNo: this.orderNo };
    this.mayPay = false;
    let answer: unknown;
    try {
      answer = await this.orderApi.prePay(body);
    } catch {
      if (!this.isDisposed) this.goDetail();
      return;
    }
    if (this.isDisposed) return;
    const param = prepayParamOf(answer);
    if (param === undefined) {
      if (answer === undefined) showToast(NETWORK_FAILURE);
      this.goDetail();
      return;
    }
    this.prepayParam = param;
    if (zero) await this.goBalancePay();
    else if (this.payMethod === PAY_ALIPAY_MINI) await this.openMiniProgram('alipay');
    else if (this.payMethod === PAY_WECHAT_MINI) await this.openMiniProgram('weChat');
    else if (this.payMethod === PAY_BALANCE) {
      showBalanceSheet(
        { ...this.orderPreview, prepayParam: this.prepayParam, orderNo: this.orderNo },
        () => this.goSuccess(),
        () => this.goDetail(),
        () => this.notHandedOver(),
      );
    } else this.notHandedOver();
  }

  /** The mini-program cashier; its result comes from the poll. */
  async openMiniProgram(kind: CashierKind): Promise<void> {
    const handed = await openCashier(kind, this.orderNo);
    if (this.isDisposed) return;
    if (!handed) {
      // "未安装支付宝" / "未安装微信" was shown: another method may be chosen.
      this.notHandedOver();
      return;
    }
    this.guard.end();
    this.payPoll?.stop();
    this.payPoll = cashierPoll((b) => this.orderApi.asyncPay(b), this.orderNo, kind, () => this.goSuccess(), () => this.goDetail());
    this.payPoll.start();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.payPoll?.noteResumed();
  }

  async goBalancePay(): Promise<void> {
    // Paid, refused or lost: the order detail shows what happened (a lost answer is told).
    const step = await askStep(() => this.orderApi.pay({ prepayParam: this.prepayParam }), () => this.isDisposed);
    if (step.status !== 'gone') this.goDetail();
  }

  goSuccess(): void {
    if (this.done || this.isDisposed) return;
    this.done = true;
    void navigator.replaceNamed(this.pageKey, '/paySuccess', { orderNo: this.orderNo });
  }

  goDetail(): void {
    if (this.done || this.isDisposed) return;
    this.done = true;
    this.payPoll?.stop();
    void navigator.replaceNamed(this.pageKey, '/orderDetail', { orderNo: this.orderNo, currentType: this.isReservation ? 300 : 100 });
  }
}

export const Paypage = definePage(PayWidget, (s) => {
  const orange = isOrangeCategory(s.args.categoryCode);
  const ticked = orange ? pictures.tickOnOrange : pictures.tickOn;
  return (
    <div className="co-page">
      <CommonAppBar title="确认订单" />
      <div className="co-body">
        <div className="pay-header">
          <p className="pay-goods-name">{str(s.args, 'goodsName')}</p>
          <p className="pay-shop-name">{str(s.args, 'shopName')}</p>
          {s.isReservation && (
            <p className="pay-reserve">
              请在<span className={`pay-reserve-time${orange ? ' is-orange' : ''}`}>{` ${str(s.args, 'reserveTime')} `}</span>到店使用
            </p>
          )}
        </div>
        <div className="co-card">
          <LoadState status={s.previewStatus} onRetry={() => s.reload()} />
          {s.previewStatus === 'done' && s.orderProblem !== undefined && <LoadFailed text={s.orderProblem} onRetry={() => s.reload()} />}
          {s.goodsLines.map((line, i) => {
            const cat = line.categoryCode;
            return (
              <div key={`g${i}`} className="co-goods">
                <div className="co-goods-main">
                  <img className="co-goods-pic" src={categoryPicture('00')} alt="" width={48} height={48} />
                  <div className="co-goods-text">
                    <p className="co-goods-name">{str(line, 'goodsItemName')}</p>
                    {(cat === '00' || cat === '01' || cat === '02' || cat === '03') && <p className="co-goods-time">{str(line, 'num')}分钟</p>}
                  </div>
                  <span className="co-amount">¥ {amountText(line.originAmount)}</span>
                </div>
                <LineAmounts line={line} />
              </div>
            );
          })}
          {s.liquidLines.map((line, i) => (
            <LiquidLine key={`l${i}`} line={line} />
          ))}
          <PromotionRows promotions={s.promotions} categoryCode={str(s.args, 'categoryCode')} coinAmount={(p) => s.checkCoinAmount(p)} onTap={(p) => s.selectCoupon(p)} hideUnusableCoupons={false} />
          <p className="co-total">小记 ¥{s.shownPrice}</p>
        </div>
        <div className="co-card">
          <h2 className="co-card-title">选择支付方式</h2>
          {BUILT_IN_CHOICES.map((c) => (
            <div key={c.payType} className="pay-builtin">
              <img src={payIcon(c.family)} alt="" width={24} height={24} />
              <span>{c.payName}</span>
              <button type="button" role="radio" aria-checked={s.payMethod === c.payType} aria-label={c.payName} className="pay-choice-mark" onClick={() => s.choose(c.payType)}>
                <img src={s.payMethod === c.payType ? ticked : pictures.tickOff} alt="" width={18} height={18} />
              </button>
            </div>
          ))}
        </div>
        {s.coinBanner && <img className="pay-banner" src={pictures.coinBanner} alt="珑贝抵扣" />}
      </div>
      <div className="co-foot">
        <div className="co-bar">
          <span className="co-bar-price" aria-label="应付金额">
            ¥{s.shownPrice}
          </span>
          <button
            type="button"
            className="co-pay"
            style={{ background: '#04D1E5' }}
            aria-disabled={s.previewStatus !== 'done' || s.previewsPending > 0 || s.orderProblem !== undefined || s.busy || undefined}
            onClick={() => void s.checkDevice()}
          >
            去支付
            <img src={pictures.chevron} alt="" width={12} height={12} className="co-pay-chevron" />
          </button>
        </div>
      </div>
    </div>
  );
});
