// Route "/confirmOrder": an unpaid order with the time left to pay, its lines and total from the
// server's preview, the promotions (coupons, coins), the pay choices, the drum self-clean offer,
// cancelling, and the payment road from "去支付" to the page the paid order goes on to.
import { OrderApiService } from '../../api/order';
import { HttpService, NETWORK_FAILURE } from '../../utils/http';
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { navigator } from '../../utils/navigator';
import { Timer } from '../../utils/timer';
import { showToast } from '../../utils/toast';
import { bool, has, isRec, map, num, recs, str, toNumber, type Rec } from '../../utils/record';
import { amountText, checkedId, checkedKey, checkedPrice, messageText } from '../../utils/checks';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { CustomAppBar } from '../../components/custom_appbar';
import { showCustomAlertDialog } from '../../components/alertDialog';
import { showMsgDialog } from '../../components/msgDialog';
import type { DialogHandle } from '../../components/dialog_host';
import { showWarmTipsDialog } from './components/warm_tips';
import { showBalanceSheet } from './components/balance_pay_dialog';
import type { LoadStatus } from './components/load_state';
import { ConfirmHead } from './components/confirm_head';
import { ConfirmOrderCard } from './components/confirm_order_card';
import { ConfirmPaySection } from './components/confirm_pay_section';
import { BRAND, ConfirmFoot, ORANGE } from './components/confirm_foot';
import {
  PAY_BALANCE,
  PAY_ALIPAY_MINI,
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
  spinnerStep,
  UNPAID,
  type PayResultPoll,
  cashierPoll,
  paidOrderRoute,
  prePayBody,
  type CashierKind,
  type PayChoiceHolder,
  codeIs,
  type PayCode,
  type OrderNo,
} from './pay_road';
import { checkedPromotionEntries, sortPromotions } from './promotions';
import { ORDER_INFO_WRONG, PAY_CHOICES_FAILED } from './order_texts';

import './order.css';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" of a number of seconds; minutes are not capped. */
export function countdownLabel(seconds: number): string {
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** Why "去支付" cannot start: an answer is awaited, the order's values are unusable, or the pay configuration was lost. */
export type PayBlock = 'wait' | 'fault' | 'config';

/** What became of a preview: its answer was applied, it got none, or a newer one was sent meanwhile. */
export type PreviewOutcome = 'applied' | 'failed' | 'stale';

export class ConfirmOrderWidget extends PageState<PageProps> implements PayChoiceHolder {
  orderApi = new OrderApiService(HttpService.instance);
  payCountdownTimer?: Timer;
  invalidTimeStamp = 0;
  countdownText = '';
  orderDetail: Rec = {};
  categoryCode = '';
  goodsLines: Rec[] = [];
  liquidLines: Rec[] = [];
  promotions: Rec[] = [];
  firstGoodsLine: Rec = {};
  promotionList: Rec[] = [];
  payMethod: PayCode | undefined = undefined;
  payType: PayCode | undefined = undefined;
  expired = false;
  autoSelectPromotion = true;
  selfCleanInfo: Rec = {};
  singleLineView = false;
  goodsId: unknown = undefined;
  chosenAssetId: string | number = '';
  payChoices: Rec[] = [];
  realPrice = '0.00';
  coinMode = 0;
  mayPay = true;
  prepayParam = '';
  /** The pay-result poll (its timer is the page's pay-poll timer). */
  payPoll?: PayResultPoll;
  selfCleanTimer?: Timer;

  /** The first preview: under way, failed (with a way to try again) or answered. */
  previewStatus: LoadStatus = 'loading';
  /** The shop configuration: not asked, under way, lost or refused, or answered. */
  shopConfigStatus: 'none' | LoadStatus = 'none';
  /** The pay choices ("/pay/checkstand"): under way, lost or refused, or answered. */
  checkstandStatus: LoadStatus = 'loading';
  /** The latest preview gave a shop, category or promotion id that cannot go into a body. */
  lineFault = false;
  /** The self-clean was started (or is being started) on the offer of previews up to this one. */
  private cleanStartedAt?: number;
  private cleanDialog?: DialogHandle;
  /** A payment attempt is under way (from "去支付" until it ends on this page). */
  paying = false;
  /** Previews sent and not answered yet; the pay road waits for the last one. */
  previewsPending = 0;
  private previewSeq = 0;
  /** This page in the stack: a decision replaces it, even under a page opened over it. */
  private readonly pageKey = navigator.current?.name === '/confirmOrder' ? navigator.current.key : undefined;
  private routing = false;
  /** A payment of this order went through: a tap reads the order and routes, it never pays again. */
  private paid = false;
  private pollKind: CashierKind = 'weChat';
  /** The road went through the mini-program cashier (the poll may ask again). */
  private viaCashier = false;
  private coinAlert?: DialogHandle;

  get orderNo(): OrderNo {
    return orderNoArg(this.args);
  }

  override initState(): void {
    const c = this.args.categoryCode;
    this.categoryCode = typeof c === 'string' && c !== '' ? c : '00';
    void this.getDetail();
    void this.getUnderwayPreview();
    void this.checkStandPay();
  }

  override dispose(): void {
    this.payCountdownTimer?.cancel();
    this.selfCleanTimer?.cancel();
    this.payPoll?.stop();
    this.coinAlert?.close();
    this.cleanDialog?.close();
  }

  // ---- loads ------------------------------------------------------------------------------------

  async getDetail(): Promise<void> {
    const step = await askStep(() => this.orderApi.getTradeDetail({ orderNo: this.orderNo }), () => this.isDisposed);
    if (step.status !== 'answered' || step.value === undefined) return;
    const answer = step.value;
    this.orderDetail = isRec(answer) ? answer : {};
    if (!isRec(answer)) {
      this.setState();
      return;
    }
    this.invalidTimeStamp = Math.trunc(toNumber(answer.invalidTimeStamp) ?? 0);
    if (this.invalidTimeStamp < 1) {
      this.setState(() => this.expire());
    } else {
      this.startCountdownTimer();
      this.setState();
    }
  }

  private expire(): void {
    this.expired = true;
    this.payCountdownTimer?.cancel();
    if (this.payPoll?.isActive) {
      this.payPoll.stop();
      // The order may have been paid in the last second: one last look before giving up.
      void this.payPoll.check();
    }
  }

  startCountdownTimer(): void {
    this.payCountdownTimer?.cancel();
    this.payCountdownTimer = Timer.periodic(1000, () => {
      if (this.isDisposed) return;
      this.setState(() => {
        if (this.invalidTimeStamp >= 1) {
          this.invalidTimeStamp -= 1;
          this.countdownText = countdownLabel(this.invalidTimeStamp);
        } else {
          this.expire();
        }
      });
    });
  }

  /** Previews the order; only the answer to the latest request is applied. */
  async getUnderwayPreview(newList?: Rec[]): Promise<PreviewOutcome> {
    const seq = ++this.previewSeq;
    const sent = newList ?? this.promotionList;
    this.previewsPending++;
    let answer: unknown;
    try {
      answer = await this.orderApi.getUnderwayPreviewV2({ autoSelectPromotion: this.autoSelectPromotion, orderNo: this.orderNo, promotionList: sent });
    } catch {
      if (!this.isDisposed && seq === this.previewSeq && this.previewStatus === 'loading') this.setState(() => (this.previewStatus = 'failed'));
      return seq === this.previewSeq ? 'failed' : 'stale';
    } finally {
      this.previewsPending--;
    }
    if (this.isDisposed || seq !== this.previewSeq) return 'stale';
    if (!isRec(answer)) {
      if (answer === undefined) showToast(NETWORK_FAILURE);
      this.setState(() => {
        if (this.previewStatus === 'loading') this.previewStatus = 'failed';
      });
      return 'failed';
    }
    this.setState(() => {
      this.previewStatus = 'done';
      this.applyPreview(answer, seq);
    });
    return 'applied';
  }

  /** "重新加载" after a failed first load. */
  reload(): void {
    this.setState(() => (this.previewStatus = 'loading'));
    void this.getDetail();
    void this.getUnderwayPreview();
    void this.checkStandPay();
  }

  private applyPreview(answer: Rec, seq: number): void {
    this.selfCleanInfo = map(answer, 'selfCleanInfo');
    // A preview sent after the start brings the offer as it stands now.
    if (this.cleanStartedAt !== undefined && seq > this.cleanStartedAt) this.cleanStartedAt = undefined;
    const status = num(this.selfCleanInfo, 'selfCleanStatus');
    if (status !== undefined && status < 40) void this.loadCleanState();
    // An amount that is not a decimal is kept as '' : shown as "--", and it cannot be paid.
    this.realPrice = answer.realPrice === undefined || answer.realPrice === null ? '0.00' : (checkedPrice(answer.realPrice) ?? '');
    this.autoSelectPromotion = false;

    const goods: Rec[] = [];
    const liquid: Rec[] = [];
    for (const line of recs(answer, 'itemList')) {
      if (line.goodsCategoryCode !== '09') {
        goods.push(line);
        if (has(line, 'goodsId')) this.goodsId = line.goodsId;
      } else {
        liquid.push(line);
      }
    }
    this.goodsLines = goods;
    this.liquidLines = liquid;
    if (goods.length > 0) this.firstGoodsLine = goods[0] as Rec;
    const line = this.firstGoodsLine;
    // The shop and the goods category are keys, taken as the preview gives them.
    const usable = (key: string) => !has(line, key) || checkedKey(line[key]) !== undefined;
    let fault = !usable('shopId') || !usable('goodsCategoryId');
    if (has(line, 'shopId') && !fault) void this.getShopConfig();
    if (goods.length === 1 && liquid.length === 0) this.singleLineView = true;

    const kept: Rec[] = [];
    for (const raw of recs(answer, 'promotionList')) {
      const p: Rec = { ...raw };
      const product = p.promotionProduct;
      if (codeIs(product, 2) || codeIs(product, 4)) {
        const options = recs(p, 'options');
        p.ableOptions = options.filter((o) => bool(o, 'available'));
        p.disableOptions = options.filter((o) => !bool(o, 'available'));
      }
      if (codeIs(product, 1) && p.used === false) continue;
      kept.push(p);
    }
    this.promotions = sortPromotions(kept);
    const next = checkedPromotionEntries(this.promotions.flatMap((p) => recs(p, 'participateList')));
    if (next === undefined) fault = true;
    else this.promotionList = next;
    this.lineFault = fault;
  }

  /** The answered order cannot be paid as it stands: its amount, machine or ids are not usable. */
  get orderFault(): boolean {
    return this.previewStatus === 'done' && (this.realPrice === '' || checkedId(this.goodsId) === undefined || this.lineFault || this.orderNo === '');
  }

  /** Why "去支付" cannot start now (undefined: it can, as far as the answers go). */
  get payBlock(): PayBlock | undefined {
    if (this.previewStatus !== 'done' || this.previewsPending > 0) return 'wait';
    if (this.orderFault) return 'fault';
    if (this.coinMode === 0 && this.shopConfigStatus === 'loading') return 'wait';
    if (this.coinMode === 0 && this.shopConfigStatus === 'failed') return 'config';
    // Without the pay choices there is no method to pay with (a coin-only shop needs none).
    if (this.coinMode !== 1 && this.checkstandStatus === 'loading') return 'wait';
    if (this.coinMode !== 1 && this.checkstandStatus === 'failed') return 'config';
    return undefined;
  }

  /** The amount to show: nothing until a preview has answered, "--" for one that is not a decimal. */
  get priceText(): string {
    return this.previewStatus === 'done' ? amountText(this.realPrice) : '';
  }

  async checkStandPay(): Promise<void> {
    await loadCheckstand(this, () => this.orderApi.checkStandPay({ orderNo: this.orderNo }));
  }

  selectPayMethod(entry: Rec): void {
    this.setState(() => choosePayMethod(this, entry));
  }

  selectCard(asset: Rec, entry: Rec): void {
    this.setState(() => chooseCard(this, asset, entry));
  }

  cancelTrade(): void {
    showCustomAlertDialog(
      '提示',
      '您确认取消该订单吗?',
      () => {
        void (async () => {
          try {
            await this.orderApi.cancelTrade({ orderNo: this.orderNo });
          } catch {
            return;
          }
          if (this.isDisposed) return;
          void navigator.replaceNamed(this.pageKey, '/orderDetail', { orderNo: this.orderNo, currentType: 100 });
        })();
      },
      '确定',
    );
  }

  // ---- promotions, coupons and coins -------------------------------------------------------------

  selectCoupon(promotion: Rec): void {
    if (this.expired) return;
    const product = promotion.promotionProduct;
    if (codeIs(product, 4) || codeIs(product, 2)) {
      void navigator
        .pushNamed<unknown>('/selectCoupon', { promotionProduct: product, orderNo: this.orderNo, orderPromotion: this.promotionList })
        .then((result) => {
          if (this.isDisposed) return;
          const chosen = Array.isArray(result) ? checkedPromotionEntries(result.filter(isRec)) : undefined;
          if (Array.isArray(result) && chosen === undefined) showToast(ORDER_INFO_WRONG);
          void this.getUnderwayPreview(chosen);
        });
      return;
    }
    if (codeIs(product, 5) && this.coinMode !== 1) {
      const before = promotion.used;
      const on = !(promotion.used === true);
      const sources = this.promotions.flatMap((p) => ((p === promotion ? on : p.used === true) ? recs(p, 'participateList') : []));
      if (on) for (const o of recs(promotion, 'options')) sources.push({ ...o, promotionProduct: product });
      const next = checkedPromotionEntries(sources);
      if (next === undefined) {
        showToast(ORDER_INFO_WRONG);
        return;
      }
      promotion.used = on;
      this.setState();
      void this.getUnderwayPreview(next).then((outcome) => {
        // A preview that did not answer leaves the deduction as the server last reported it.
        if (outcome === 'failed' && !this.isDisposed && this.promotions.includes(promotion)) this.setState(() => (promotion.used = before));
      });
    }
  }

  checkCoinAmount(promotion: Rec): string {
    for (const o of recs(promotion, 'options')) if (has(o, 'discountAmount')) return amountText(o.discountAmount);
    return '0.00';
  }

  async getShopConfig(): Promise<void> {
    const shopId = checkedKey(this.firstGoodsLine.shopId);
    if (shopId === undefined) return;
    const goodsCategoryId = checkedKey(this.firstGoodsLine.goodsCategoryId);
    this.setState(() => (this.shopConfigStatus = 'loading'));
    let answer: unknown;
    try {
      answer = await this.orderApi.getShopConfig({ goodsCategoryId, shopId });
    } catch {
      // Refused: the service has shown the server's message.
      if (!this.isDisposed) this.setState(() => (this.shopConfigStatus = 'failed'));
      return;
    }
    if (this.isDisposed) return;
    if (answer === undefined) {
      showToast(NETWORK_FAILURE);
      this.setState(() => (this.shopConfigStatus = 'failed'));
      return;
    }
    this.shopConfigStatus = 'done';
    for (const e of Array.isArray(answer) ? answer.filter(isRec) : []) {
      if (num(e, 'tokenCoinForceUse') !== 1 || num(e, 'configType') !== 1) continue;
      this.coinMode = 1;
      if ((toNumber(this.realPrice) ?? 0) > 0) {
        this.mayPay = false;
        if (!this.coinAlert?.isShowing) {
          this.coinAlert = showCustomAlertDialog('提示', '珑贝余额不足，请先购买珑贝后再使用。', () => this.goRrecharge(), '确定');
        }
      } else {
        this.mayPay = true;
      }
    }
    this.coinMode = this.coinMode === 1 ? 1 : 2;
    this.setState();
  }

  goRrecharge(): void {
    const shopId = checkedKey(this.firstGoodsLine.shopId);
    if (shopId === undefined) {
      showToast(ORDER_INFO_WRONG);
      return;
    }
    void navigator.pushNamed('/coinRrecharge', { shopId, back: 1 }).then(() => {
      if (this.isDisposed) return;
      void this.getDetail();
      void this.getUnderwayPreview();
      void this.checkStandPay();
    });
  }

  // ---- self-clean --------------------------------------------------------------------------------

  get selfCleanStatus(): number | undefined {
    return num(this.selfCleanInfo, 'selfCleanStatus');
  }

  /** The offer can be taken: available, paying allowed, and not started on this offer yet. */
  get cleanOffered(): boolean {
    return this.mayPay && this.selfCleanStatus === 50 && this.cleanStartedAt === undefined;
  }

  startClean(): void {
    if (!this.cleanOffered || this.cleanDialog?.isShowing) return;
    const minutes = str(this.selfCleanInfo, 'remainMinutes');
    this.cleanDialog = showCustomAlertDialog(
      '健康筒自洁',
      `该设备有筒自洁功能，去除残留污垢和细菌，耗时${minutes}分钟，是否需要？`,
      () => void this.startSelfClean(),
      '需要',
      '不需要',
      '点击需要，设备立即启动，请勿放入衣物',
    );
  }

  /** One start per offer: a second "需要" before the next preview has answered sends nothing. */
  async startSelfClean(): Promise<void> {
    if (!this.cleanOffered) return;
    const itemId = checkedKey(this.selfCleanInfo.selfCleanItemId);
    if (itemId === undefined) {
      showToast(ORDER_INFO_WRONG);
      return;
    }
    this.setState(() => (this.cleanStartedAt = this.previewSeq));
    const step = await askStep(() => this.orderApi.startSelfClean({ itemId, tradeNo: this.orderNo }), () => this.isDisposed);
    if (step.status === 'gone') return;
    if (step.status === 'thrown') {
      // Refused: the offer stands as it was.
      this.setState(() => (this.cleanStartedAt = undefined));
      return;
    }
    // Started, or no answer: the next preview tells how the drum stands.
    this.cleanStart();
  }

  async loadCleanState(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.orderApi.refreshSelfClean({ tradeNo: this.orderNo });
    } catch {
      return;
    }
    if (this.isDisposed || !isRec(answer)) return;
    const status = num(answer, 'status');
    if (status === undefined) return;
    if (status >= 40) {
      this.cleanStart();
      return;
    }
    this.selfCleanTimer?.cancel();
    this.selfCleanTimer = Timer.once(1000, () => {
      if (!this.isDisposed) void this.loadCleanState();
    });
  }

  cleanStart(): void {
    void this.getUnderwayPreview();
    void this.getDetail();
  }

  // ---- the payment road --------------------------------------------------------------------------

  /** The pay button. */
  checkDevice(): void {
    if (this.expired || this.paying) return;
    if (this.paid) {
      void this.goSuccess();
      return;
    }
    // Only an answered preview gives the amount to pay (never the "0.00" of a page still loading).
    const block = this.payBlock;
    if (block === 'fault') showToast(ORDER_INFO_WRONG);
    else if (block === 'config') showToast(`${PAY_CHOICES_FAILED}，请重新加载`);
    if (block !== undefined || !this.mayPay) return;
    const clean = this.selfCleanStatus;
    if (this.selfCleanInfo.supportSelfClean === true && clean !== undefined && clean < 40) return;
    this.paying = true;
    const c = this.categoryCode;
    if (c === '00' || c === '01' || c === '02') {
      // Closing the sheet without "下一步" ends this attempt.
      showWarmTipsDialog(c, c === '02' ? ORANGE : BRAND, () => void this.verifyGoods(), () => this.endAttempt());
      return;
    }
    void this.verifyGoods();
  }

  private endAttempt(): void {
    this.paying = false;
    this.setState();
  }

  async verifyGoods(): Promise<void> {
    const goodsId = checkedId(this.goodsId);
    if (goodsId === undefined) {
      showToast(ORDER_INFO_WRONG);
      this.endAttempt();
      return;
    }
    const step = await spinnerStep('查询中', () => this.orderApi.verifyGoods({ goodsId, categoryCode: this.categoryCode }), () => this.isDisposed);
    if (step.status === 'gone') return;
    if (step.status === 'answered') {
      const answer = step.value;
      if (isRec(answer) && answer.isSuccess === true) {
        await this.goPay();
        return;
      }
      // Only a text is shown as the refusal's message.
      if (isRec(answer) && answer.isSuccess === false) showMsgDialog(messageText(answer.msg) || '查询设备状态失败,请稍后重试!');
    }
    this.endAttempt();
  }

  async goPay(): Promise<void> {
    const step = await spinnerStep(
      '订单生成中',
      () => this.orderApi.createUnderwayTrade({ promotionList: this.promotionList, autoSelectPromotion: this.autoSelectPromotion, orderNo: this.orderNo }),
      () => this.isDisposed,
    );
    if (step.status === 'gone') return;
    if (step.status === 'thrown' || step.value === undefined) {
      // Without an answer the promotions may not be fixed: no pre-payment on a guess.
      this.endAttempt();
      return;
    }
    await this.getWechatPayInfo();
  }

  async getWechatPayInfo(): Promise<void> {
    const zero = isZeroAmount(this.realPrice);
    const step = await prePayStep((b) => this.orderApi.prePay(b), prePayBody(this, this.orderNo, zero ? PAY_BALANCE : this.payMethod), () => this.isDisposed);
    if (step.status === 'gone') return;
    const param = step.status === 'answered' && typeof step.value === 'string' ? step.value : undefined;
    if (param === undefined) {
      if (!this.isDisposed) this.goDetail();
      return;
    }
    this.prepayParam = param;
    if (zero && !codeIs(this.payMethod, PAY_BALANCE)) await this.goBalancePay();
    else if (codeIs(this.payType, TYPE_CARD)) await this.goBalancePay();
    else await this.goPayType();
  }

  async goPayType(): Promise<void> {
    if (codeIs(this.payMethod, PAY_ALIPAY_MINI)) {
      await this.openMiniProgram('alipay');
    } else if (codeIs(this.payMethod, PAY_WECHAT_MINI)) {
      await this.openMiniProgram('weChat');
    } else if (codeIs(this.payMethod, PAY_BALANCE)) {
      showBalanceSheet(
        // The amount to pay is the latest preview's: the detail was loaded before the promotions were fixed.
        { ...this.orderDetail, realPrice: this.realPrice, orderNo: this.orderNo, prepayParam: this.prepayParam },
        () => void this.goSuccess(),
        () => this.goDetail(),
        () => {
          if (!this.isDisposed) this.endAttempt();
        },
      );
    } else {
      this.endAttempt();
    }
  }

  async goBalancePay(): Promise<void> {
    // A lost answer is not a payment: the order detail shows what really happened.
    const step = await askStep(() => this.orderApi.pay({ prepayParam: this.prepayParam }), () => this.isDisposed);
    if (step.status === 'thrown') {
      if (!this.isDisposed) this.goDetail();
    } else if (step.status === 'answered' && step.value === undefined) {
      this.goDetail();
    } else if (step.status === 'answered') {
      await this.goSuccess();
    }
  }

  get returnedFromCashier(): boolean {
    return this.payPoll?.returned ?? false;
  }

  async openMiniProgram(kind: CashierKind): Promise<void> {
    const handed = await openCashier(kind, this.orderNo);
    if (this.isDisposed) return;
    if (!handed) {
      this.endAttempt();
      return;
    }
    this.asyncPay(kind);
    // Handed over: the poll watches for the result, and "去支付" may run the road again (the
    // launch may not have happened, or the user may choose another method).
    this.endAttempt();
  }

  asyncPay(kind: CashierKind): void {
    this.payPoll?.stop();
    this.pollKind = kind;
    this.viaCashier = true;
    this.payPoll = cashierPoll(
      (b) => this.orderApi.asyncPay(b),
      this.orderNo,
      kind,
      () => {
        if (!this.isDisposed) void this.goSuccess();
      },
      () => {
        if (!this.isDisposed) this.goDetail();
      },
    );
    this.payPoll.start();
  }

  /** One request of the pay-result poll. */
  pollOnce(): Promise<void> {
    return this.payPoll?.check() ?? Promise.resolve();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.payPoll?.noteResumed();
  }

  /** Routing after payment: the page that the paid order calls for. */
  async goSuccess(): Promise<void> {
    if (this.routing) return;
    this.routing = true;
    this.paid = true;
    const route = await paidOrderRoute(() => this.orderApi.getTradeDetail({ orderNo: this.orderNo }));
    this.routing = false;
    if (this.isDisposed) return;
    if (route === undefined) {
      if (this.viaCashier && !this.expired) {
        // The poll starts over and routes on its next success.
        this.asyncPay(this.pollKind);
      } else {
        this.goDetail();
      }
    } else if (route === UNPAID) {
      this.goDetail();
    } else {
      void navigator.replaceNamed(this.pageKey, route, { orderNo: this.orderNo });
    }
  }

  goDetail(): void {
    this.payPoll?.stop();
    void navigator.replaceNamed(this.pageKey, '/orderDetail', { orderNo: this.orderNo, currentType: 'orderSubType' in this.args ? 300 : 100 });
  }
}

// ---- the screen -----------------------------------------------------------------------------------

export const ConfirmOrder = definePage(ConfirmOrderWidget, (s) => (
  <div className="co-page">
    <CustomAppBar title="确认订单" />
    <div className="co-body">
      <ConfirmHead s={s} />
      <ConfirmOrderCard s={s} />
      <ConfirmPaySection s={s} />
    </div>
    {!s.expired && <ConfirmFoot s={s} />}
  </div>
));
