// Route "/orderDetail": one order in its state — the heading and its count-downs, the machine and
// service lines, promotions and amounts, the contact row, the tips of reservations and of
// pay-after-use water orders — with the actions its state allows in the bottom bar. A water order
// that is under way (state 50) is followed every 2 s until its state changes.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, NETWORK_FAILURE, isTransportFailure } from '../../utils/http';
import { OrderApiService } from '../../api/order';
import { navigator } from '../../utils/navigator';
import { Timer } from '../../utils/timer';
import { showToast } from '../../utils/toast';
import { Mapping } from '../../utils/dict';
import { callPhone, isApproximatelyZero } from '../../utils/common';
import { has, isRec, list, map, num, recs, str, type Rec } from '../../utils/record';
import { clipboard } from '../../platform/clipboard';
import { CommonAppBar } from '../../components/common_appbar';
import { showMsgDialog } from '../../components/msgDialog';
import { showCustomAlertDialog } from '../../components/alertDialog';
import { showNoticeAlertDialog } from '../../components/noticeDialog';
import { parseLocalDateTime, trimQuantity, unitPriceText, unitWord } from './order_texts';
import { checkedId, checkedKey, checkedPrice, messageText } from '../../utils/checks';
import { DetailHead, DetailInvitation, DetailStartTip } from './components/detail_head';
import { DetailOrderCard, DetailOrderNumber, money } from './components/detail_order_card';
import { DetailContact, showPhoneSheet } from './components/detail_contact';
import { DetailReservationNotes, DetailWaterNotes } from './components/detail_notes';
import { DetailBottomBar } from './components/detail_bottom_bar';
import './detail.css';

/** Categories of the machines that are force-started and ended from this page. */
const MACHINE_CATEGORIES = new Set(['00', '01', '02']);
/** Categories checked at the machine before they are paid. */
const CHECKED_CATEGORIES = new Set(['00', '01', '02', '03']);
const CLOSED_OR_DONE = new Set([401, 411, 421, 1000]);
/** "orderSubCategory" of a purchase of a shop's coins; its trade names it as "orderSubType" too. */
export const COIN_RECHARGE = 3001;
/** Seconds after the payment in which a machine may be force-started. */
export const FORCE_START_WINDOW_S = 600;
export const MAX_RESTARTS = 3;
export const COOL_DOWN_S = 120;
export const POLL_MS = 2000;

export const REFUND_QUESTION = '距预约时间超过10分钟，取消后付款金额原路退回您的账户，已使用的优惠券等权益不返还，确认取消？';
export const NO_REFUND_QUESTION = '距预约时间不足10分钟，取消后付款金额不退还，确认取消？';
export const AUTO_REFUND_QUESTION = '是否取消订单？';
/** Told when the order's number cannot be sent with an action. */
export const BAD_ORDER_MESSAGE = '订单信息有误，请刷新后重试';
/** Told when the amount to pay is no decimal: the order is not paid from here. */
export const BAD_AMOUNT_MESSAGE = '订单金额有误，请刷新后重试';
/** Told when the machine of the order cannot be checked before it is paid. */
export const BAD_DEVICE_MESSAGE = '设备信息有误，请刷新后重试';

const RUNNING_HEADERS: Record<string, string> = { '00': '洗衣中', '01': '洗鞋中', '02': '烘干中' };

/** The digits and dialling signs of a phone number; anything else is dropped before it is dialled. */
export function phoneNumbers(serviceTelephone: unknown): string[] {
  if (typeof serviceTelephone !== 'string' && typeof serviceTelephone !== 'number') return [];
  return String(serviceTelephone)
    .split(',')
    .map((p) => p.replace(/[^0-9+\-#*]/g, ''))
    .filter((p) => /\d/.test(p));
}

/** The question asked before a reservation is cancelled, `now` being the present time in ms. */
export function cancelQuestion(order: Rec, now: number): string {
  if ((num(order, 'reserveAutoRefund') ?? 0) === 1) return AUTO_REFUND_QUESTION;
  const usage = parseLocalDateTime(order.appointmentUsageTime);
  if (usage !== undefined && now < usage - FORCE_START_WINDOW_S * 1000) return REFUND_QUESTION;
  return NO_REFUND_QUESTION;
}

export class OrderDetailWidget extends PageState<PageProps> {
  orderApi = new OrderApiService(HttpService.instance);
  orderInfo: Rec = {};
  reserveAutoRefund = 0;
  promotionList: Rec[] = [];
  goodsList: Rec[] = [];
  liquidList: Rec[] = [];
  goodsInfo: Rec = {};
  invalidTimeStamp = 0;
  goodsItemInfoDto: Rec = {};
  canOpen = false;
  canClose = false;
  remainTime = 0;
  showTip = true;
  coolDown = 0;
  coolDownTimer?: Timer;
  pollTimer?: Timer;
  reloadTimer?: Timer;
  feedbackStatus: Rec = {};
  /** No order has been shown yet and the last load got none: the page offers to try again. */
  loadFailed = false;
  loaded = false;
  /** An action's request is under way: other taps wait for it. */
  acting = false;
  /** A page opened by an action is still open: a second tap opens no second one. */
  pushing = false;
  /** Rounds of counting: a count-down that ran out is followed by a new one from the next answer. */
  private countRound = 0;
  private countRanOut = false;

  get orderNo(): string {
    return str(this.args, 'orderNo');
  }

  /** The reservation view: the argument "currentType" is the number 300. */
  get isReservation(): boolean {
    return this.args.currentType === 300;
  }

  get state(): number | undefined {
    return num(this.orderInfo, 'state');
  }

  get isWater(): boolean {
    return str(this.orderInfo, 'orderType') === '500';
  }

  get category(): string {
    return str(this.goodsInfo, 'categoryCode');
  }

  /** The order buys a shop's coins: no machine runs for it, nothing is timed and nothing can fail at a machine. */
  get isRecharge(): boolean {
    return [this.orderInfo.orderSubCategory, this.orderInfo.orderSubType].some((v) => {
      const code = checkedId(v);
      return code !== undefined && Number(code) === COIN_RECHARGE;
    });
  }

  /** "设备报修" is offered for orders on a machine or device, not for a coin recharge. */
  get mayReport(): boolean {
    return !this.isRecharge;
  }

  /** This page's place on the navigator's stack (it was on top when it was created). */
  private routeKey = navigator.current?.name === '/orderDetail' ? navigator.current.key : undefined;

  override initState(): void {
    void this.getDetail();
    void this.getFeedbackStatusByOrderNo();
  }

  override dispose(): void {
    this.pollTimer?.cancel();
    this.coolDownTimer?.cancel();
    this.reloadTimer?.cancel();
  }

  // ---- loading --------------------------------------------------------------------------------

  async getDetail(): Promise<void> {
    let data: unknown;
    try {
      data = await this.orderApi.getTradeDetail({ orderNo: this.orderNo });
    } catch {
      data = undefined; // refused: the message was toasted
    }
    if (this.isDisposed) return;
    if (!isRec(data)) {
      if (!this.loaded) this.setState(() => (this.loadFailed = true));
      return;
    }
    this.orderInfo = data;
    this.reserveAutoRefund = num(data, 'reserveAutoRefund') ?? 0;
    this.promotionList = recs(data, 'promotionParticipationList');
    this.invalidTimeStamp = Math.trunc(num(data, 'invalidTimeStamp') ?? 0);
    // Each answer is read afresh: nothing derived from an earlier one (a line's pricing, the time
    // left) outlives it.
    this.goodsItemInfoDto = {};
    this.remainTime = 0;
    const goods: Rec[] = [];
    const liquid: Rec[] = [];
    for (const line of recs(data, 'orderItemList')) {
      if (isRec(line.goodsItemInfoDto)) this.goodsItemInfoDto = line.goodsItemInfoDto;
      if (line.categoryCode === '09') liquid.push(line);
      else goods.push(line);
    }
    this.goodsList = goods;
    this.liquidList = liquid;
    this.goodsInfo = goods[0] ?? {};
    this.canOpen = false;
    this.canClose = false;
    this.checkCanOpen(data);
    this.checkCanClose(data);
    this.checkRemainTime(data);
    this.loaded = true;
    this.loadFailed = false;
    if (this.countRanOut) {
      this.countRanOut = false;
      this.countRound += 1;
    }
    if (num(data, 'state') === 50) {
      this.pollTimer?.cancel();
      this.loadOrderState();
    }
    this.setState();
  }

  async getFeedbackStatusByOrderNo(): Promise<void> {
    let data: unknown;
    try {
      data = await this.orderApi.getFeedbackStatusByOrderNo({ orderNo: this.orderNo });
    } catch {
      return;
    }
    if (this.isDisposed || !isRec(data)) return;
    this.setState(() => (this.feedbackStatus = data));
  }

  /** Loads the order again 2 s later (the end of a count-down). */
  loadRefreshData(): void {
    this.countRanOut = true;
    this.reloadTimer?.cancel();
    this.reloadTimer = Timer.once(2000, () => void this.getDetail());
  }

  retry(): void {
    this.setState(() => (this.loadFailed = false));
    void this.getDetail();
    void this.getFeedbackStatusByOrderNo();
  }

  /** Asks for the order's short state every 2 s; a state other than 50 ends the poll and reloads. */
  loadOrderState(): void {
    const timer = Timer.periodic(POLL_MS, () => {
      void (async () => {
        let data: unknown;
        try {
          data = await this.orderApi.getTradeSimple({ orderNo: this.orderNo });
        } catch {
          return;
        }
        // An answer after the poll has ended (page closed, state already changed) moves nothing.
        if (this.isDisposed || !timer.isActive || !isRec(data)) return;
        const state = num(data, 'state');
        if (state === undefined || state === 50) return;
        timer.cancel();
        void this.getDetail();
        void this.getFeedbackStatusByOrderNo();
      })();
    });
    this.pollTimer = timer;
  }

  private machineLine(): boolean {
    return MACHINE_CATEGORIES.has(this.category);
  }

  checkCanOpen(data: Rec): void {
    if (!this.machineLine() || num(data, 'state') !== 500) return;
    const paid = parseLocalDateTime(data.payTime);
    if (paid === undefined) return;
    if ((num(data, 'timesOfRestart') ?? 0) >= MAX_RESTARTS) return;
    if (Date.now() < paid + FORCE_START_WINDOW_S * 1000) this.canOpen = true;
  }

  checkCanClose(data: Rec): void {
    if (num(data, 'state') === 500 && this.machineLine()) this.canClose = true;
  }

  checkRemainTime(data: Rec): void {
    if (num(data, 'state') !== 500 || !this.machineLine() || !has(this.goodsInfo, 'finishTime')) return;
    const end = parseLocalDateTime(this.goodsInfo.finishTime);
    const secs = end === undefined ? 0 : Math.trunc((end - Date.now()) / 1000);
    this.remainTime = secs < 1 ? 0 : secs;
  }

  checkUnit(pricing: Rec): string {
    return unitWord(pricing);
  }

  checkUnitPrice(pricing: Rec): string {
    return unitPriceText(pricing);
  }

  // ---- what the page shows --------------------------------------------------------------------

  get header(): string {
    const state = this.state;
    if (state === 500) return RUNNING_HEADERS[this.category] ?? '设备工作中';
    if (state === 50) return '进行中';
    return str(this.orderInfo, 'stateDesc');
  }

  /**
   * The order waits for its payment: unpaid (100), or a reservation verified at its machine, which
   * stays in state 50 with its pay window open until it is paid.
   */
  get awaitsPayment(): boolean {
    const state = this.state;
    return state === 100 || (state === 50 && !this.isWater && this.invalidTimeStamp >= 1);
  }

  /** Which sub-line shows under the header. */
  get subLine(): 'pay' | 'water' | 'remain' | 'finish' | 'text' {
    const state = this.state;
    if (this.awaitsPayment && this.invalidTimeStamp >= 1 && !this.isWater) return 'pay';
    if (state === 50 && this.isWater) return 'water';
    if (state === 500 && this.remainTime >= 1) return 'remain';
    if (state === 500) return 'finish';
    return 'text';
  }

  get subText(): string {
    switch (this.subLine) {
      case 'water':
        return '先使用，订单结束后根据用水量扣费';
      case 'finish':
        return `预计完成时间：${has(this.goodsInfo, 'finishTime') ? str(this.goodsInfo, 'finishTime') : '订单已支付'}`;
      case 'text':
        return str(this.orderInfo, 'tipRemark') || str(this.orderInfo, 'refundFailDesc');
      default:
        return '';
    }
  }

  /**
   * What the sub-line's count-down counts: the time to pay or the running time, in the order's
   * state. Reloads of the same count keep it running; another count starts from its own seconds.
   */
  get countKey(): string {
    return `${this.subLine}:${this.state ?? ''}:${this.countRound}`;
  }

  get remainTip(): string {
    const n = Mapping.dict('orderGoodsName', this.category);
    return `${n}面料、${n}量等会影响运行时长，预计剩余时间仅供参考，请以实际时间为准！`;
  }

  get showInvitation(): boolean {
    return this.feedbackStatus.canFeedback === true && this.feedbackStatus.hasFeedback === false && this.state === 1000;
  }

  /** Left and right text of a service row. */
  lineTexts(line: Rec): [string, string] {
    const pricing = map(line, 'goodsItemInfoDto');
    // A water order under way is priced by use; a reservation in state 50 has its programme and price.
    if (this.state === 50 && this.isWater) return [str(line, 'goodsItemName'), this.checkUnitPrice(pricing)];
    // A coin package is named by its coins ("1000珑贝+100珑贝"): no quantity of time follows it.
    if (this.isRecharge) return [str(line, 'goodsItemName'), `¥${money(line.originPrice)}`];
    const quantity = trimQuantity(line.unit !== undefined && line.unit !== null ? line.unit : line.num);
    return [`${str(line, 'goodsItemName')}${quantity}${this.checkUnit(pricing)}`, `¥${money(line.originPrice)}`];
  }

  get showAmounts(): boolean {
    return !(this.isWater && this.state === 50);
  }

  get showDiscount(): boolean {
    const d = checkedPrice(this.orderInfo.discountPrice);
    return d !== undefined && !isApproximatelyZero(Number(d));
  }

  /** The bottom bar's buttons, in the order they stand. */
  get buttons(): Array<{ label: string; kind: string; run: () => void }> {
    const o = this.orderInfo;
    const state = this.state;
    const out: Array<{ label: string; kind: string; run: () => void }> = [];
    if (this.isReservation) {
      if (num(o, 'appointmentState') === 1) {
        out.push({ label: '立即使用', kind: 'primary', run: () => this.toUsePage() });
        out.push({ label: '取消订单', kind: 'outline', run: () => this.cancelAppointOrder() });
      }
      if (this.awaitsPayment) out.push({ label: '立即支付', kind: 'primary', run: () => void this.payment() });
      return out;
    }
    if (state !== undefined && CLOSED_OR_DONE.has(state)) out.push({ label: '删除订单', kind: 'outline', run: () => this.delorder() });
    if (state === 100 && !this.isWater) out.push({ label: '取消订单', kind: 'outline', run: () => this.cancelOrder() });
    if (this.canOpen) out.push({ label: '强启设备', kind: this.coolDown >= 1 ? 'cooling' : 'outline', run: () => this.reOpen() });
    if (this.canClose) out.push({ label: '结束订单', kind: 'outline', run: () => this.reClose() });
    if (this.awaitsPayment) out.push({ label: '立即支付', kind: 'primary', run: () => void this.checkDevice() });
    if (this.feedbackStatus.hasFeedback === true) out.push({ label: '查看评价', kind: 'outline', run: () => void this.goEvaluateDetail() });
    if (state === 1000 && this.feedbackStatus.hasFeedback === false && this.feedbackStatus.canFeedback === true) {
      out.push({ label: '评价', kind: 'primary small', run: () => void this.goEvaluate() });
    }
    return out;
  }

  // ---- actions --------------------------------------------------------------------------------

  /** Runs one action request at a time; false when another one is under way. */
  private async act(request: () => Promise<unknown>): Promise<{ ok: boolean; data?: unknown }> {
    if (this.acting) return { ok: false };
    this.acting = true;
    try {
      const data = await request();
      return { ok: true, data };
    } catch {
      return { ok: false }; // refused: the message was toasted, nothing follows
    } finally {
      this.acting = false;
    }
  }

  /** The order's number for a request, or undefined (and the user told) when it cannot be sent. */
  private actionOrderNo(): string | number | undefined {
    const orderNo = checkedKey(this.orderInfo.orderNo);
    if (orderNo === undefined) showToast(BAD_ORDER_MESSAGE);
    return orderNo;
  }

  /** Told when an action got no answer; the page then shows the order as it really is. */
  private lost(): void {
    showToast(NETWORK_FAILURE);
    void this.getDetail();
  }

  /** "立即支付" of the normal view: a machine is checked first. */
  async checkDevice(): Promise<void> {
    const category = this.category;
    if (!CHECKED_CATEGORIES.has(category)) {
      await this.payment();
      return;
    }
    if (!this.payable()) return;
    const goodsId = checkedId(this.goodsInfo.goodsId);
    if (goodsId === undefined) {
      showToast(BAD_DEVICE_MESSAGE);
      return;
    }
    const r = await this.act(() => this.orderApi.verifyGoods({ goodsId, categoryCode: category }));
    if (!r.ok || this.isDisposed) return;
    if (isTransportFailure(r.data)) {
      showToast(NETWORK_FAILURE);
      return;
    }
    if (!isRec(r.data) || typeof r.data.isSuccess !== 'boolean') return;
    if (r.data.isSuccess) await this.payment();
    else showMsgDialog(messageText(r.data.msg) || '查询设备状态失败,请稍后重试!', undefined, undefined, this.routeKey);
  }

  /** The order may be paid from here: its number can be sent and its amount to pay is a decimal. */
  private payable(): boolean {
    if (checkedKey(this.orderInfo.orderNo) === undefined) {
      showToast(BAD_ORDER_MESSAGE);
      return false;
    }
    if (checkedPrice(this.orderInfo.realPrice) === undefined) {
      showToast(BAD_AMOUNT_MESSAGE);
      return false;
    }
    return true;
  }

  async payment(): Promise<void> {
    if (!this.payable()) return;
    if (await this.open('/cashierPage', { orderNo: checkedKey(this.orderInfo.orderNo) })) this.reloadAll();
  }

  /** Opens a page once; true when it has been closed again (then the caller reloads). */
  private async open(route: string, args: Record<string, unknown>): Promise<boolean> {
    if (this.pushing) return false;
    this.pushing = true;
    try {
      await navigator.pushNamed(route, args);
    } finally {
      this.pushing = false;
    }
    // A road that ended by putting another page in this one's place leaves nothing to reload.
    return !this.isDisposed && this.onStack;
  }

  /** This page is still open (a page that gave way to another is not, though not yet unmounted). */
  private get onStack(): boolean {
    return this.routeKey === undefined || navigator.stack.some((e) => e.key === this.routeKey);
  }

  private reloadAll(): void {
    void this.getDetail();
    void this.getFeedbackStatusByOrderNo();
  }

  cancelOrder(): void {
    if (this.actionOrderNo() === undefined) return;
    showCustomAlertDialog('提示', '您确认取消该订单吗?', () => void this.sendCancel(false), '确定', '取消');
  }

  cancelAppointOrder(): void {
    if (this.actionOrderNo() === undefined) return;
    showCustomAlertDialog('提示', cancelQuestion(this.orderInfo, Date.now()), () => void this.sendCancel(true), '确定', '取消');
  }

  private async sendCancel(appointment: boolean): Promise<void> {
    const orderNo = this.actionOrderNo();
    if (orderNo === undefined) return;
    const body = { orderNo };
    const r = await this.act(() => (appointment ? this.orderApi.cancelAppointment(body) : this.orderApi.cancelTrade(body)));
    if (!r.ok || this.isDisposed) return;
    if (isTransportFailure(r.data)) return this.lost();
    showMsgDialog('订单已取消');
    void this.getDetail();
  }

  async toUsePage(): Promise<void> {
    const orderNo = this.actionOrderNo();
    if (orderNo === undefined) return;
    if (await this.open('/firingDevice', { orderNo })) void this.getDetail();
  }

  reOpen(): void {
    if (this.coolDown >= 1 || this.actionOrderNo() === undefined) return;
    showCustomAlertDialog('提示', '您确定要强启该设备吗?', () => void this.sendStart(), '确定', '取消');
  }

  private async sendStart(): Promise<void> {
    const orderNo = this.actionOrderNo();
    if (orderNo === undefined) return;
    const r = await this.act(() => this.orderApi.startByOrder({ orderNo }));
    if (!r.ok || this.isDisposed) return;
    if (isTransportFailure(r.data)) return this.lost();
    this.coolDown = COOL_DOWN_S;
    showMsgDialog('设备已启动');
    this.coolDownTimer?.cancel();
    const timer = Timer.periodic(1000, () => {
      if (this.coolDown < 1) {
        timer.cancel();
        return;
      }
      this.setState(() => (this.coolDown -= 1));
    });
    this.coolDownTimer = timer;
    this.reloadTimer?.cancel();
    this.reloadTimer = Timer.once(2000, () => void this.getDetail());
    this.setState();
  }

  reClose(): void {
    if (this.actionOrderNo() === undefined) return;
    showCustomAlertDialog(
      '提示',
      '结束订单会导致设备停止运行，确定要停止设备运行吗？',
      () => void this.sendFinish(),
      '确定',
      '取消',
    );
  }

  private async sendFinish(): Promise<void> {
    const orderNo = this.actionOrderNo();
    if (orderNo === undefined) return;
    const r = await this.act(() => this.orderApi.finishByOrder({ orderNo }));
    if (!r.ok || this.isDisposed) return;
    if (isTransportFailure(r.data)) return this.lost();
    showMsgDialog('订单已结束');
    void this.getDetail();
  }

  delorder(): void {
    if (this.actionOrderNo() === undefined) return;
    showNoticeAlertDialog('提示', '您确定要删除该订单吗?', () => void this.sendDelete(), () => {}, '确定', '取消');
  }

  private async sendDelete(): Promise<void> {
    const orderNo = this.actionOrderNo();
    if (orderNo === undefined) return;
    const r = await this.act(() => this.orderApi.hiddenTrade({ orderNo }));
    if (!r.ok || this.isDisposed) return;
    if (isTransportFailure(r.data)) return this.lost();
    showMsgDialog('订单已删除', () => this.close());
  }

  /** Closes this page (it may lie under another one by now). */
  close(): void {
    if (this.routeKey !== undefined) navigator.remove(this.routeKey);
  }

  showPhoneDialog(): void {
    const numbers = phoneNumbers(this.orderInfo.serviceTelephone);
    if (numbers.length === 0) {
      showToast('暂无商家联系电话');
      return;
    }
    if (numbers.length === 1) {
      void callPhone(numbers[0] as string).catch(() => {});
      return;
    }
    showPhoneSheet(numbers);
  }

  async copy(): Promise<void> {
    const ok = await clipboard.setText(str(this.orderInfo, 'orderNo'));
    showToast(ok ? '文本已复制到剪贴板' : '复制失败');
  }

  async goRepair(): Promise<void> {
    if (await this.open('/repairReport', { goodsId: this.goodsInfo.goodsId })) void this.getDetail();
  }

  async goEvaluate(): Promise<void> {
    const o = this.orderInfo;
    const first = list(o, 'orderItemList')[0];
    const args = { orderId: o.id, orderNo: o.orderNo, buyerId: o.buyerId, sellerId: o.sellerId, goodsId: isRec(first) ? first.goodsId : undefined };
    if (await this.open('/orderEvaluate', args)) this.reloadAll();
  }

  async goEvaluateDetail(): Promise<void> {
    if (await this.open('/orderEvaluateDetail', { id: this.orderInfo.id })) this.reloadAll();
  }

  closeTip(): void {
    this.setState(() => (this.showTip = false));
  }
}

// ---- the screen -----------------------------------------------------------------------------------

export const OrderDetail = definePage(OrderDetailWidget, (s) => (
  <div className="page-fill od-page">
    <CommonAppBar title="订单详情" />
    <div className="od-scroll">
      {s.canOpen && s.showTip && !s.isReservation && <DetailStartTip s={s} />}
      <DetailHead s={s} />
      {s.showInvitation && <DetailInvitation s={s} />}
      <DetailOrderNumber s={s} />
      {has(s.goodsInfo, 'id') && <DetailOrderCard s={s} />}
      <DetailContact s={s} />
      {s.isReservation && <DetailReservationNotes s={s} />}
      {s.isWater && s.state === 50 && <DetailWaterNotes s={s} />}
    </div>
    <DetailBottomBar s={s} />
  </div>
));
