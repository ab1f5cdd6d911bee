// Route "/selectCoupon": the coupons of one promotion product (2 merchant, 4 platform) of an order,
// in a usable and an unusable tab. Each tap previews again on the server; "确定" hands back the
// resulting promotion list, the back button hands back nothing. Only the answer to the latest
// preview is applied, and only coupons whose ids can go into a body are sent.
import { useRef } from 'react';
import { OrderApiService } from '../../api/order';
import { HttpService, NETWORK_FAILURE } from '../../utils/http';
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { navigator } from '../../utils/navigator';
import { showToast } from '../../utils/toast';
import { Mapping } from '../../utils/dict';
import { isRec, map, recs, str, toNumber, type Rec } from '../../utils/record';
import { amountText, checkedPrice } from '../../utils/checks';
import { CommonAppBar } from '../../components/common_appbar';
import { Empty } from '../../components/empty';
import { checkedPromotionEntries, checkedPromotionEntry } from './promotions';
import { pictures } from './pictures';
import './order.css';
import './select_coupon.css';

/** Told when a coupon's ids cannot be sent. */
export const COUPON_INFO_WRONG = '优惠券信息有误，请刷新后重试';

/**
 * Integer part (1) or decimal part (2) of an amount, as text; an absent value gives '' and "0",
 * and a value that is not a decimal gives "--" and "0".
 */
export function returnPoint(value: unknown, part: 1 | 2): string {
  if (value === undefined || value === null) return part === 1 ? '' : '0';
  const text = checkedPrice(value);
  if (text === undefined) return part === 1 ? '--' : '0';
  // "12.50" splits into "12" and "50"; "12" has no second piece, so part 2 is "0", which the
  // callers take as "draw nothing after the point".
  const parts = text.split('.');
  if (part === 1) return parts[0] ?? '';
  return parts.length > 1 ? (parts[1] ?? '') : '0';
}

/** The coupon map of an option: the option, its "promotionDetail" over it, and "endDate". */
export function couponMap(option: Rec): Rec {
  // Keys of "promotionDetail" win over equal keys of the option. The spread makes a new map, so
  // writing "endDate" here and `used` later leaves the server's option as it came.
  const c: Rec = { ...option, ...map(option, 'promotionDetail') };
  const endAt = c.endAt;
  // Keeps the first ten characters: "2030-05-31 23:59:59" becomes "2030/05/31". Without an end the
  // text is empty.
  c.endDate = endAt === undefined || endAt === null ? '' : String(endAt).slice(0, 10).replaceAll('-', '/');
  return c;
}

/**
 * `coupon` is the same object as in `options`, not a copy, so a changed `used` shows on the card
 * without building the cards again.
 */
export interface CouponCard {
  coupon: Rec;
  able: boolean;
}

/**
 * State and actions of the page. A tap marks `used` on `options`, the marks become entries of
 * `orderPromotion`, and the list goes out with a new preview, whose answer replaces options, cards
 * and reduction. `orderPromotion` also holds entries of other promotion products; these are
 * carried along unchanged.
 */
export class SelectCouponWidget extends PageState<PageProps> {
  orderApi = new OrderApiService(HttpService.instance);
  product = 4;
  orderPromotion: Rec[] = [];
  purchaseList: unknown[] = [];
  options: Rec[] = [];
  expectedReduction = '0.00';
  /**
   * Replaced by a label with the count once an answer holds this product.
   */
  usableLabel = '可用优惠券';
  readonly unusableLabel = '不可用';
  usableCards: CouponCard[] = [];
  unusableCards: CouponCard[] = [];
  selectedTab = 0;
  /**
   * Stays false until an answer holds this product; the empty notice of the tabs waits for it.
   */
  loaded = false;
  /**
   * Number of the latest preview request; an answer is applied only while its own number still
   * equals this.
   */
  private previewSeq = 0;

  override initState(): void {
    const p = toNumber(this.args.promotionProduct);
    this.product = p === undefined ? 4 : p;
    // Entries that are no records are dropped here, because `othersOf` reads a key of each entry.
    this.orderPromotion = Array.isArray(this.args.orderPromotion) ? (this.args.orderPromotion.filter(isRec) as Rec[]) : [];
    // Sent only when there is no order number yet.
    this.purchaseList = Array.isArray(this.args.orderParam) ? this.args.orderParam : [];
    void this.getUnderwayPreview();
  }

  /**
   * Decides the request: an order that exists is previewed by its number, otherwise the purchase
   * list is previewed.
   */
  get hasOrder(): boolean {
    return this.args.orderNo !== undefined && this.args.orderNo !== null;
  }

  /** Previews with the current list; an answer to an earlier request than the latest is dropped. */
  async getUnderwayPreview(): Promise<void> {
    // Two quick taps take numbers 1 and 2; if answer 1 arrives last, it finds 2 here and is
    // dropped.
    const seq = ++this.previewSeq;
    let answer: unknown;
    try {
      answer = this.hasOrder
        ? await this.orderApi.getUnderwayPreviewV2({ autoSelectPromotion: false, orderNo: this.args.orderNo, promotionList: this.orderPromotion })
        : await this.orderApi.getTradePreview({ autoSelectPromotion: false, purchaseList: this.purchaseList, promotionList: this.orderPromotion });
    } catch {
      // A refused preview leaves the cards and the reduction of the last answer. The counter has
      // moved on all the same, so an older answer still on its way is not applied either.
      return;
    }
    // Checked after the wait, since the page may have closed or a newer tap may have asked again
    // meanwhile.
    if (this.isDisposed || seq !== this.previewSeq) return;
    if (!isRec(answer)) {
      // `undefined` is told as a network failure; another answer that is no record, such as null,
      // ends here silently.
      if (answer === undefined) showToast(NETWORK_FAILURE);
      return;
    }
    this.options = [];
    for (const p of recs(answer, 'promotionList')) {
      if (toNumber(p.promotionProduct) !== this.product) continue;
      this.expectedReduction = amountText(p.discountPrice);
      this.options = recs(p, 'options').map(couponMap);
      const able: CouponCard[] = [];
      const disable: CouponCard[] = [];
      // Only the boolean true makes a coupon usable; a missing or differently typed "available"
      // puts it into the unusable tab. The order of the server is kept within each tab.
      for (const c of this.options) (c.available === true ? able : disable).push({ coupon: c, able: c.available === true });
      this.usableCards = able;
      this.unusableCards = disable;
      this.usableLabel = `可用优惠(${able.length}张)`;
      this.loaded = true;
      // The server's own list of what takes part replaces the entries built from the tap, so the
      // next preview and `confirm` carry what the server answered.
      this.updateOrderPromotion(recs(p, 'participateList'));
    }
    this.setState();
  }

  /**
   * Replaces the entries of this product and keeps the rest. With product 4, a list of one entry
   * for 2 and one for 4 keeps the first, and the new entries follow it.
   */
  updateOrderPromotion(participations: Rec[]): void {
    const entries = checkedPromotionEntries(participations);
    // Participations that cannot be sent leave the list as it was sent.
    if (entries === undefined) showToast(COUPON_INFO_WRONG);
    else this.orderPromotion = [...this.othersOf(this.orderPromotion), ...entries];
    this.setState();
  }

  private othersOf(list: Rec[]): Rec[] {
    return list.filter((e) => toNumber(e.promotionProduct) !== this.product);
  }

  /**
   * Switches the tapped coupon and clears those with another "assetId", so choosing B drops A, and
   * a second tap on B leaves nothing chosen.
   */
  foldCoupon(tapped: Rec): void {
    // Checked before a mark changes, so a coupon that cannot be sent leaves the present choice
    // alone.
    if (!checkedPromotionEntry(tapped)) {
      showToast(COUPON_INFO_WRONG);
      return;
    }
    for (const c of this.options) c.used = c.assetId === tapped.assetId ? !(c.used === true) : false;
    // Draws the tick at once, before the server has answered.
    this.setState();
    this.updateCouponPromotion();
  }

  /**
   * Must run after the marks are set, because it reads `used` from `options` to build the list.
   */
  updateCouponPromotion(): void {
    // If the chosen coupons cannot be turned into entries, this product goes out with none.
    const chosen = checkedPromotionEntries(this.options.filter((c) => c.used === true)) ?? [];
    this.orderPromotion = [...this.othersOf(this.orderPromotion), ...chosen];
    void this.getUnderwayPreview();
  }

  /**
   * 0 is the usable tab, 1 the unusable one; the labels and the pager count the same way.
   */
  selectTab(i: number): void {
    this.setState(() => (this.selectedTab = i));
  }

  /**
   * Hands back the whole list, entries of other promotion products included, so the caller can
   * take it in place of its own.
   */
  confirm(): void {
    navigator.pop(this.orderPromotion);
  }
}

/**
 * Left part of a card, drawn by "couponType": 1 is an amount off with a minimum order, 3 a rate
 * with a cap on the deduction, and other types fall through to the special price.
 */
function Amount({ c, able }: { c: Rec; able: boolean }) {
  const type = toNumber(c.couponType);
  const cls = `coupon-amount${able ? '' : ' is-grey'}`;
  const price = () => {
    if ('isFree' in c && c.isFree !== undefined && c.isFree !== null) return <span className="coupon-big">免</span>;
    const d = returnPoint(c.specifiedPrice, 2);
    return (
      <>
        <small>¥</small>
        <span className="coupon-big">{returnPoint(c.specifiedPrice, 1)}</span>
        {d !== '0' && <small>.{d}</small>}
      </>
    );
  };
  // A "reduce" of "20.5" is drawn as a large 20 and a small .5; a decimal part of "0" is left out
  // with its point.
  if (type === 1) {
    const d = returnPoint(c.reduce, 2);
    return (
      <div className="coupon-left">
        <p className={cls}>
          <small>¥</small>
          <span className="coupon-big">{returnPoint(c.reduce, 1)}</span>
          {d !== '0' && <small>.{d}</small>}
        </p>
        <p className="coupon-cond">满{amountText(c.orderReachPrice)}元可用</p>
      </div>
    );
  }
  // A "percentage" of "8.5" reads 8.5折, with the unit behind the number instead of a currency sign
  // before it.
  if (type === 3) {
    const d = returnPoint(c.percentage, 2);
    return (
      <div className="coupon-left">
        <p className={cls}>
          <span className="coupon-big">{returnPoint(c.percentage, 1)}</span>
          {d !== '0' && <small>.{d}</small>}
          <small>折</small>
        </p>
        <p className="coupon-cond">最高抵扣{amountText(c.maxDiscountPrice)}元</p>
      </div>
    );
  }
  // Type 4 alone gets a caption: without a special price it says the full amount is waived, with
  // one it names the price as the extra payment.
  return (
    <div className="coupon-left">
      <p className={cls}>{price()}</p>
      {type === 4 && <p className="coupon-cond">{c.specifiedPrice === undefined || c.specifiedPrice === null || c.specifiedPrice === '' ? '全额减免' : '额外支付金额'}</p>}
    </div>
  );
}

export function createCouponItem(s: SelectCouponWidget, card: CouponCard, key: number) {
  const c = card.coupon;
  const type = toNumber(c.couponType);
  const reasons = recs(c, 'unavailableDTOS');
  // Only the first reason is shown, even if the server lists several.
  const code = reasons[0]?.unavailableCode;
  // A missing or non-numeric code, or one without a text in the dictionary, ends in the general
  // sentence.
  const reason = (typeof code === 'number' && Mapping.dict('couponUnableType', code)) || '当前券不可用';
  const label = typeof type === 'number' ? Mapping.dict('couponType', type) : '';
  return (
    <div key={key} className="coupon-wrap">
      <button type="button" className="coupon-card" aria-pressed={card.able ? c.used === true : undefined} onClick={() => s.foldCoupon(c)}>
        <Amount c={c} able={card.able} />
        <div className="coupon-mid">
          <p className="coupon-type">{label}</p>
          <p className="coupon-end">本单限1张，{str(c, 'endDate')}到期</p>
        </div>
        {card.able && <img src={c.used === true ? pictures.couponTick : pictures.couponUntick} alt="" width={22} height={22} />}
      </button>
      {!card.able && <p className="coupon-reason">{reason}</p>}
    </div>
  );
}

function CouponTab({ s, cards }: { s: SelectCouponWidget; cards: CouponCard[] }) {
  // Before the first applied answer the list is simply blank, so the notice does not flash while
  // loading.
  if (s.loaded && cards.length === 0) return <Empty text="暂无优惠券" type="coupon" />;
  return <div className="coupon-list">{cards.map((card, i) => createCouponItem(s, card, i))}</div>;
}

function Pager({ s }: { s: SelectCouponWidget }) {
  // A ref, since remembering where the pointer went down needs no redraw.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return (
    <div
      className="coupon-pager"
      onPointerDown={(e) => (start.current = { x: e.clientX, y: e.clientY })}
      onPointerUp={(e) => {
        const from = start.current;
        // Cleared on release, so a release without a press of its own inside the pager does
        // nothing.
        start.current = undefined;
        if (!from) return;
        const dx = e.clientX - from.x;
        // Needs more than 60 px and more sideways than vertical movement. dx -80 with dy 20 opens
        // tab 1; dx -80 with dy 100 counts as scrolling and is ignored.
        if (Math.abs(dx) > 60 && Math.abs(dx) > Math.abs(e.clientY - from.y)) s.selectTab(dx < 0 ? 1 : 0);
      }}
    >
      <div className="coupon-track" style={{ transform: `translateX(${-50 * s.selectedTab}%)` }}>
        <section className="coupon-page" aria-hidden={s.selectedTab !== 0} inert={s.selectedTab !== 0 ? true : undefined}>
          <CouponTab s={s} cards={s.usableCards} />
        </section>
        <section className="coupon-page" aria-hidden={s.selectedTab !== 1} inert={s.selectedTab !== 1 ? true : undefined}>
          <CouponTab s={s} cards={s.unusableCards} />
        </section>
      </div>
    </div>
  );
}

/**
 * The position of a label in the array is its tab index, so the order here has to match the
 * sections of the pager. The reduction shown is the server's figure, not a sum made on the page.
 */
export const SelectCoupon = definePage(SelectCouponWidget, (s) => (
  <div className="co-page coupon-page-root">
    <CommonAppBar title="选择优惠红包" />
    <div className="coupon-tabs" role="tablist">
      {[s.usableLabel, s.unusableLabel].map((label, i) => (
        <button key={i} type="button" role="tab" aria-selected={s.selectedTab === i} className={`coupon-tab${s.selectedTab === i ? ' is-on' : ''}`} onClick={() => s.selectTab(i)}>
          {label}
          <span className="coupon-tab-bar" />
        </button>
      ))}
    </div>
    <Pager s={s} />
    <div className="coupon-bar">
      <div>
        <p className="coupon-reduce" aria-label="已选择预计减免">
          ￥{s.expectedReduction}
        </p>
        <p className="coupon-reduce-caption">已选择预计减免</p>
      </div>
      <button type="button" className="coupon-ok" onClick={() => s.confirm()}>
        确定
      </button>
    </div>
  </div>
));
