// "/reservationverify": the reserved machine is free; the user types the code shown on its screen
// within the time left, and the page hands over to paying, running or the order detail.
import Big from 'big.js';
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, isTransportFailure, toastTransportFailure } from '../../utils/http';
import { OrderApiService } from '../../api/order';
import { CommonApiService } from '../../api/common';
import { navigator } from '../../utils/navigator';
import { Timer } from '../../utils/timer';
import { showToast } from '../../utils/toast';
import { Mapping } from '../../utils/dict';
import { isRec, map, num, recs, str, toNumber, type Rec } from '../../utils/record';
import { CustomAppBar } from '../../components/custom_appbar';
import { confirmCancelBookedOrder, offerOfficialAccount } from './booked_order';
import { OrderInfo } from './order_info';
import { LIQUID_CATEGORY, lineMinutes } from './order_lines';
import { RUN_IMAGES } from './run_images';
import './run.css';
import { OrderLoadState } from './order_load_state';

const noop = () => {};
/**
 * Codes whose order line shows its minutes. MainLine tests the line's own categoryCode against
 * this set, and a self-clean line shows minutes whatever its code.
 */
const MACHINE_CATEGORIES = new Set(['00', '01', '02', '03']);
/**
 * Applied twice: as the input's maxLength and again in setCode, so the stored code keeps to the
 * limit however the text arrives.
 */
export const CODE_MAX_LENGTH = 11;

/**
 * Turns one raw field into an amount without ever throwing: " 3.50 " becomes 3.5, while null, NaN,
 * Infinity and a text like "abc" become 0. One bad line therefore cannot stop a whole total.
 */
function amountOf(v: unknown): Big {
  if (typeof v === 'number') return Number.isFinite(v) ? new Big(v) : new Big(0);
  if (typeof v === 'string') {
    try {
      // Big throws on text that is not a plain number, surrounding spaces included, hence the trim
      // before it and the catch after it.
      return new Big(v.trim());
    } catch {
      return new Big(0);
    }
  }
  return new Big(0);
}

/** The shortest decimal text of an amount, a whole value with one decimal zero (2 → "2.0"). */
export function amountText(v: Big): string {
  // Without an argument toFixed neither rounds nor switches to exponent notation, so 12.50 reads
  // "12.5" and a very small amount stays a plain decimal.
  const t = v.toFixed();
  return t.includes('.') ? t : `${t}.0`;
}

/** mm:ss of the seconds left; minutes keep every digit beyond two (7199 → "119:59"). */
export function timeLabel(seconds: number): string {
  // Expects whole, non-negative seconds, which getTradeDetail ensures by truncating. For 65 the
  // parts are 1 and 5, padded to "01:05".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** Numbers by value, anything else by its text. */
function sortKeyCompare(a: unknown, b: unknown): number {
  // Subtraction applies only when both keys are numbers. A number against a text is compared as
  // text, character by character, so 10 sorts before "9".
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/**
 * Picks the page that follows a passed verification. An undefined or unlisted sub-type falls
 * through to the order detail, so there is a destination even when the order detail never loaded.
 */
export function verifyRoute(subType: number | undefined): string {
  if (subType === 106 || subType === 303) return '/confirmOrder';
  if (subType === 301 || subType === 302) return '/modeRun';
  return '/orderDetail';
}

/**
 * State of the verification page. getTradeDetail fills the order fields and starts the countdown;
 * the countdown, on reaching its end, calls getTradeDetail again. checkVerifyOrder leaves the page
 * on success. Every async step checks isDisposed after its await before it touches state, because
 * the user may have left meanwhile.
 */
export class ReservationverifyWidget extends PageState<PageProps> {
  static readonly routeName = '/reservationverify';
  orderApi = new OrderApiService(HttpService.instance);
  commonApi = new CommonApiService(HttpService.instance);
  code = '';
  timer?: Timer;
  seconds = 0;
  timeLabel = '';
  detail: Rec = {};
  mainLines: Rec[] = [];
  liquidLines: Rec[] = [];
  mainLine: Rec = {};
  promotions: Rec[] = [];
  liquidSubtotal = new Big(0);
  liquidDiscount = new Big(0);
  /**
   * True as soon as one order line is self-clean; it then hides the discount rows of all main
   * lines, not just of that one.
   */
  selfClean = false;
  expired = false;
  /** The detail has arrived once; until then the order box shows a loading state. */
  loaded = false;
  /**
   * Set only while no detail has ever arrived. A failed reload later keeps showing the last good
   * detail instead of an error.
   */
  loadFailed = false;
  /**
   * Blocks a second check while one is under way. Nothing on screen reads it, so it changes
   * without setState.
   */
  verifying = false;
  cancelling = false;
  /**
   * Set just before the page is replaced, so a later tap or a late answer cannot navigate a second
   * time.
   */
  routed = false;

  /**
   * Adds amounts exactly: numbers as they are, decimal texts by their value (a text that is not a
   * number adds 0), anything else is skipped.
   */
  static sum(values: readonly unknown[]): Big {
    // Big adds in decimal: 0.1, "0.2" and null give exactly 0.3, where plain numbers would give
    // 0.30000000000000004. An empty list gives 0.
    return values.reduce<Big>((total, v) => total.plus(amountOf(v)), new Big(0));
  }

  get orderNo(): unknown {
    return this.args.orderNo;
  }

  get categoryCode(): string {
    return str(this.args, 'categoryCode');
  }

  override initState(): void {
    void this.getTradeDetail();
    void this.getWechatFlag();
  }

  /**
   * Runs on opening, on retry and when the countdown ends. A thrown call and an answer that is not
   * a record end the same way: existing order data stays untouched.
   */
  async getTradeDetail(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.orderApi.getTradeDetail({ orderNo: this.orderNo });
    } catch {
      answer = undefined;
    }
    if (this.isDisposed) return;
    if (!isRec(answer)) {
      if (!this.loaded) this.setState(() => (this.loadFailed = true));
      return;
    }
    this.loaded = true;
    this.loadFailed = false;
    this.detail = answer;
    const left = toNumber(map(answer, 'checkInfo').invalidTimeStamp);
    // Whole seconds keep the label free of fractions: 90.7 becomes 90. A missing, zero or negative
    // value becomes 0, and then no countdown starts.
    this.seconds = left !== undefined && left > 0 ? Math.trunc(left) : 0;
    const main: Rec[] = [];
    const liquid: Rec[] = [];
    let selfClean = false;
    for (const l of recs(answer, 'orderItemList')) {
      if (l.selfClean === true) selfClean = true;
      if (l.goodsCategoryCode === LIQUID_CATEGORY) liquid.push(l);
      else main.push(l);
    }
    this.selfClean = selfClean;
    this.mainLines = main;
    this.liquidLines = liquid;
    // Must follow the assignment of liquidLines, because the totals are computed from that field
    // and not from the local list.
    this.getLiquidPrice();
    // Starting only above 0 also prevents a loop: when the reload after expiry again reports 0, no
    // new timer runs and so no further reload follows.
    if (this.seconds > 0) this.startCountdownTimer();
    // Drops product 1 unless it was used. filter returns a new array, so the sort does not reorder
    // the list inside the answer.
    this.promotions = recs(answer, 'promotionList')
      .filter((p) => !(num(p, 'promotionProduct') === 1 && p.used !== true))
      .sort((a, b) => sortKeyCompare(a.promotionProduct, b.promotionProduct));
    if (main[0]) this.mainLine = main[0];
    this.setState();
  }

  getLiquidPrice(): void {
    this.liquidSubtotal = ReservationverifyWidget.sum(this.liquidLines.map((l) => l.realAmount ?? 0));
    this.liquidDiscount = ReservationverifyWidget.sum(this.liquidLines.map((l) => l.discountAmount ?? 0));
  }

  /**
   * Cancelling the previous timer first keeps a single countdown; two at once would take off two
   * seconds per second.
   */
  startCountdownTimer(): void {
    this.timer?.cancel();
    this.timer = Timer.periodic(1000, (t) => {
      if (this.isDisposed) {
        t.cancel();
        return;
      }
      // Expiry comes one tick after zero. From 2 seconds, the ticks show "00:01", then "00:00",
      // and the third marks the page expired, stops this timer and reloads the order.
      if (this.seconds >= 1) {
        this.seconds -= 1;
        this.timeLabel = timeLabel(this.seconds);
      } else {
        this.expired = true;
        t.cancel();
        void this.getTradeDetail();
      }
      this.setState();
    });
  }

  retry(): void {
    this.setState(() => (this.loadFailed = false));
    void this.getTradeDetail();
  }

  setCode(text: string): void {
    this.setState(() => (this.code = text.slice(0, CODE_MAX_LENGTH)));
  }

  /** The category of the machine: the route's, else the main line's. */
  private get machineCategory(): string {
    // An empty value moves on to the next source. The main line is known only after the detail has
    // loaded, so before that the route argument alone can supply a category.
    return this.categoryCode || str(this.mainLine, 'categoryCode') || str(this.mainLine, 'goodsCategoryCode');
  }

  async checkVerifyOrder(): Promise<void> {
    const code = this.code;
    if (code === '') {
      showToast('请输入验证码后重试');
      return;
    }
    // Tested before the call and, for routed, again after it, since state can change while the
    // answer is on its way.
    if (this.verifying || this.routed) return;
    this.verifying = true;
    try {
      await this.orderApi.checkVerifyOrder({ orderNo: this.orderNo, checkCode: code });
    } catch {
      // Released on refusal too; otherwise the button would do nothing after one wrong code.
      this.verifying = false;
      return; // refused: the page stays with the typed code
    }
    this.verifying = false;
    // Without an answer the next page shows the order as the server has it.
    if (this.isDisposed || this.routed) return;
    const route = verifyRoute(num(this.detail, 'orderSubType'));
    const args: Rec = { orderNo: this.orderNo, currentType: 100 };
    // Only '/confirmOrder' gets the category, and an empty one is left out rather than passed on.
    // Sub-type 106 with category "00" thus adds categoryCode "00", while 301 goes to '/modeRun'
    // without it.
    if (route === '/confirmOrder' && this.machineCategory !== '') args.categoryCode = this.machineCategory;
    this.routed = true;
    // Stops the countdown before leaving, so it cannot expire and reload the order during the page
    // change.
    this.timer?.cancel();
    void navigator.pushReplacementNamed(route, args);
  }

  async resendVerify(): Promise<void> {
    await this.tell(this.orderApi.resendVerify({ orderNo: this.orderNo }), '验证码已发送');
  }

  async sendMessage(): Promise<void> {
    await this.tell(this.orderApi.sendMessage({ orderNo: this.orderNo }), '取衣提醒已发送');
  }

  /** The success toast only for an answer; a lost answer says so. */
  private async tell(call: Promise<unknown>, success: string): Promise<void> {
    // A rejected call ends here without a toast, whereas a transport failure arrives as a normal
    // answer and has to be told apart from success below.
    let answer: unknown;
    try {
      answer = await call;
    } catch {
      return;
    }
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) toastTransportFailure(answer);
    else showToast(success);
  }

  cancelTrade(): void {
    confirmCancelBookedOrder(this);
  }

  async getWechatFlag(): Promise<void> {
    // Passes a function rather than the current value, so disposal can be checked at the moment it
    // matters.
    await offerOfficialAccount(this.commonApi, () => this.isDisposed);
  }

  override dispose(): void {
    this.timer?.cancel();
  }
}

function categoryPicture(code: string): string {
  if (code === '01') return RUN_IMAGES.catShoe;
  if (code === '02') return RUN_IMAGES.catDryer;
  if (code === '03') return RUN_IMAGES.catHair;
  // Code "00", an empty code and any unlisted one share the washer picture.
  return RUN_IMAGES.catWasher;
}

function promotionPicture(product: number | undefined): string {
  if (product === 2 || product === 4) return RUN_IMAGES.promoCoupon;
  if (product === 5) return RUN_IMAGES.promoCoin;
  return RUN_IMAGES.promoOffer;
}

function MainLine({ s, line }: { s: ReservationverifyWidget; line: Rec }) {
  const showMinutes = line.selfClean === true || MACHINE_CATEGORIES.has(str(line, 'categoryCode'));
  // A discount of 0 counts as present here; the rows below then make their own tests on the
  // amounts.
  const hasDiscount = line.discountAmount !== undefined && line.discountAmount !== null;
  return (
    <div className="rv-block">
      <div className="rv-row">
        <img src={categoryPicture(s.categoryCode)} width={32} height={32} alt="" />
        <span className="rv-grow">
          {str(line, 'goodsItemName')}
          {showMinutes ? ` ${lineMinutes(line)}分钟` : ''}
        </span>
        <span>¥ {str(line, 'realPrice')}</span>
      </div>
      {hasDiscount && !s.selfClean && (
        <>
          {(toNumber(line.realPrice) ?? 0) > 0 && (
            <div className="rv-row is-sub">
              <span className="rv-grow">分摊优惠</span>
              <span>-¥ {str(line, 'discountAmount')}</span>
            </div>
          )}
          {(toNumber(line.discountAmount) ?? 0) > 0 && (
            <div className="rv-row is-sub">
              <span className="rv-grow">小计</span>
              <span>¥  {str(line, 'realPrice')}</span>
            </div>
          )}
        </>
      )}
    </div>
  );
}

export const Reservationverify = definePage(ReservationverifyWidget, (s) => {
  // Starts as an empty record, so the page renders before the detail arrives; the order info waits
  // for an id.
  const d = s.detail;
  return (
    <div className="run-page">
      <CustomAppBar title="验证" />
      <div className="run-body">
        <div className="rv-status">
          {s.expired ? (
            <h2>验证，已超时</h2>
          ) : (
            <>
              <h2>
                待验证，剩余<em data-testid="verify-time">{s.timeLabel}</em>
              </h2>
              <button type="button" className="rs-cancel" onClick={() => s.cancelTrade()}>
                取消订单
              </button>
            </>
          )}
        </div>
        <p className="rv-hint">请在规定时间内完成验证，否则订单将会取消 </p>
        <div className="rv-remind">
          <span>设备内有衣物？</span>
          <button type="button" className="rv-link" onClick={() => void s.sendMessage()}>
            提醒取衣
          </button>
        </div>
        <section className="rv-box" aria-label="订单明细">
          <OrderLoadState loaded={s.loaded} failed={s.loadFailed} onRetry={() => s.retry()} small />
          {s.mainLines.map((l, i) => (
            <MainLine key={i} s={s} line={l} />
          ))}
          {s.liquidLines.map((l, i) => (
            <div className="rv-row" key={`l${i}`}>
              <span className="rv-grow">
                {str(l, 'goodsItemName')}
                {str(l, 'num')}ml
              </span>
              <span>¥{str(l, 'originAmount')}</span>
            </div>
          ))}
          {s.liquidLines.length > 0 && s.liquidDiscount.gt(0) && (
            <>
              <div className="rv-row is-sub">
                <span className="rv-grow">分摊优惠</span>
                <span>¥{amountText(s.liquidDiscount)}</span>
              </div>
              <div className="rv-row is-sub">
                <span className="rv-grow">小计</span>
                <span>¥{amountText(s.liquidSubtotal)}</span>
              </div>
            </>
          )}
          {s.promotions
            .filter((p) => p.used === true)
            .map((p, i) => {
              // May be undefined, in which case the picture falls back to the general offer one.
              const product = num(p, 'promotionProduct');
              return (
                <div className="rv-row" key={`p${i}`}>
                  <img src={promotionPicture(product)} width={18} height={18} alt="" />
                  <span className="rv-grow">{Mapping.dict('promotionProduct', product)}</span>
                  <span>-¥{str(p, 'discountPrice')}</span>
                  {product === 5 && p.forceUse !== true && <img src={RUN_IMAGES.promoTick} width={16} height={16} alt="已选" />}
                  {(product === 2 || product === 4) && <span aria-hidden="true">›</span>}
                </div>
              );
            })}
          <div className="rv-total">
            <span>合计 ¥</span>
            <strong>{str(d, 'realPrice')}</strong>
          </div>
        </section>
        {!s.expired && (
          <section className="rv-code" aria-label="输入验证码">
            <input
              className="rv-input"
              type="text"
              inputMode="tel"
              maxLength={CODE_MAX_LENGTH}
              placeholder="请输入机器屏幕上的验证码"
              aria-label="验证码"
              value={s.code}
              onChange={(e) => s.setCode(e.target.value)}
            />
            <button type="button" className="rv-verify" onClick={() => void s.checkVerifyOrder()}>
              验证
            </button>
            <p className="rv-sent">验证码已发送至设备“{str(s.mainLine, 'goodsName')}”</p>
            <button type="button" className="rv-link" onClick={() => void s.resendVerify()}>
              重新发送
            </button>
          </section>
        )}
        {d.id !== undefined && d.id !== null && <OrderInfo order={d} mayEnd={false} onFinished={noop} />}
      </div>
    </div>
  );
});
