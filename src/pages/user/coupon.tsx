// My coupons: three state tabs over a paged list of tickets. It is the coupon tab of the tab bar
// and the page "/userCoupon" (optionally for one machine category).
import dayjs from 'dayjs';
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { UserApiService } from '../../api/user';
import { isLogin } from '../../utils/login';
import { navigator } from '../../utils/navigator';
import { PagedLoader } from '../../utils/paged';
import { PagedList } from '../../components/paged_list';
import { CommonAppBar } from '../../components/common_appbar';
import { Empty } from '../../components/empty';
import { DashedVerticalBorderPainter } from '../../components/dash_painters';
import { Mapping } from '../../utils/dict';
import { asText, isRec, list, num, str, type Rec } from '../../utils/record';
import { amountText, checkedPrice } from '../../utils/checks';
import { userImages } from './images';
import { Chevron } from './icons';
import './user.css';

export interface CouponTab {
  id: number;
  state: string;
  stateCode: string;
  cnt: number;
}

export const COUPON_TABS: CouponTab[] = [
  { id: 1, state: '未使用', stateCode: '1', cnt: 0 },
  { id: 30, state: '已使用', stateCode: '30', cnt: 0 },
  { id: 31, state: '已失效', stateCode: '31', cnt: 0 },
];

const DAY_MS = 24 * 3_600_000;

/** The number's decimal text split at ".": part 1 before it, part 2 after it ("0" when none). */
export function returnPoint(value: unknown, part: 1 | 2): string {
  const [int = '', dec] = asText(value).split('.');
  return part === 1 ? int : (dec ?? '0');
}

/** A number's text, its decimals left out when they are "0" (5 and 5.0 give "5"). */
export function shortNumber(value: unknown): string {
  const dec = returnPoint(value, 2);
  return dec === '0' ? returnPoint(value, 1) : `${returnPoint(value, 1)}.${dec}`;
}

/** Whole days from now to a "yyyy-MM-dd HH:mm:ss" text, cut towards zero; NaN when unreadable. */
export function daysUntil(endAt: string, now = Date.now()): number {
  const end = dayjs(endAt);
  if (endAt.length < 10 || !end.isValid()) return Number.NaN;
  const days = Math.trunc((end.valueOf() - now) / DAY_MS);
  return days === 0 ? 0 : days; // no -0 for a coupon that ended within the last day
}

/** A coupon record as the list shows it: the promotion merged in, dates cut, folded. */
export function prepareCoupon(raw: Rec, now = Date.now()): Rec {
  const r: Rec = { ...raw };
  r.endDay = r.endAt;
  if (isRec(raw.promotion)) Object.assign(r, raw.promotion);
  const day = (v: unknown) => asText(v).slice(0, 10).replace(/-/g, '/');
  r.startDate = day(r.startAt);
  r.endDate = day(r.endDay);
  r.isFold = true;
  r.expirationDays = daysUntil(asText(r.endDay), now);
  return r;
}

export interface CouponValue {
  currency: boolean;
  int: string;
  dec: string;
  unit: string;
}

/** The value of a ticket by "couponType"; undefined when the record lacks the number it needs. */
export function couponValue(r: Rec): CouponValue | undefined {
  const type = num(r, 'couponType');
  const parts = (v: unknown) => {
    // Only a non-negative decimal is a value; junk ("abc", -1, 1e21) shows none.
    const t = checkedPrice(v);
    if (t === undefined) return undefined;
    const dec = returnPoint(t, 2);
    return { int: returnPoint(t, 1), dec: dec === '0' ? '' : dec };
  };
  if (type === 1) {
    const p = parts(r.reduce);
    return p && { currency: true, ...p, unit: '' };
  }
  if (type === 3) {
    const p = parts(r.percentage);
    return p && { currency: false, ...p, unit: '折' };
  }
  if (r.isFree !== undefined && r.isFree !== null) return { currency: false, int: '免', dec: '', unit: '' };
  const p = parts(r.specifiedPrice);
  return p && { currency: true, ...p, unit: '' };
}

/** The tag under the value for the selected tab, or '' for none. */
export function couponTag(r: Rec, tab: string): string {
  if (tab === '1') {
    const days = num(r, 'expirationDays');
    if (num(r, 'state') !== 1 || days === undefined || days < 0 || days > 7) return '';
    return days === 0 ? '1天内到期' : `${days}天后到期`;
  }
  if (tab === '30') return '已使用';
  return num(r, 'state') === 31 ? '已过期' : '已作废';
}

/** The condition line by "couponType"; '' for types without one. */
export function couponCondition(r: Rec): string {
  const type = num(r, 'couponType');
  if (type === 1) return `满${amountText(r.orderReachPrice, '')}元可用`;
  if (type === 3) return `最高抵扣${shortNumber(amountText(r.maxDiscountPrice, ''))}元`;
  if (type === 4) {
    if (r.specifiedPrice === undefined || r.specifiedPrice === null) return '全额减免';
    const price = checkedPrice(r.specifiedPrice);
    // A price that is not a decimal claims nothing.
    if (price === undefined) return '';
    return Number(price) > 0 ? `本次下单只需支付${shortNumber(price)}元` : '全额减免';
  }
  return '';
}

/** The three lines of use rules. */
export function couponRules(r: Rec): string[] {
  const shops = list(r, 'shopNames').map((n) => asText(n));
  const names = list(r, 'goodsCategoryNames').map((n) => asText(n));
  return [
    `1.可用时段：${str(r, 'hourMinuteStartTime')}-${str(r, 'hourMinuteEndTime')}`,
    num(r, 'organizationType') === 1 ? '2.适用于全部店铺' : `2.适用店铺:${shops.join(',')} `,
    Array.isArray(r.goodsCategoryNames) ? `3.适用于${names.join(',')}` : '3.不限设备',
  ];
}

export class UserCouponWidget extends PageState<PageProps> {
  userApi = new UserApiService(HttpService.instance);
  tabs = COUPON_TABS;
  query = { categoryCode: '', page: 1, pageSize: 10, state: '1' };
  loader = new PagedLoader<Rec>({
    pageSize: 10,
    fetchPage: (page) => {
      this.query.page = page;
      return this.userApi.getMyCoupon({ ...this.query });
    },
    rowsOf: (data) => list(data, 'items').filter(isRec).map((r) => prepareCoupon(r)),
    onChange: () => this.setState(),
  });

  override initState(): void {
    this.query.categoryCode = str(this.args, 'categoryCode');
    if (isLogin()) void this.loader.loadMore();
  }

  get couponList(): Rec[] {
    return this.loader.rows;
  }

  /** The next page (a pull-up). */
  getList(): Promise<boolean> {
    return this.loader.loadMore();
  }

  /** A pull: the same tab again from page 1, its coupons shown until the answer replaces them. */
  refreshData(): Promise<boolean> {
    return this.loader.refresh();
  }

  /** Another tab (or the same one again): a new list, without the coupons of the one before. */
  changeStatus(tab: CouponTab): void {
    this.query.state = tab.stateCode;
    void this.loader.reset();
  }

  toggleFold(r: Rec): void {
    this.setState(() => {
      r.isFold = r.isFold !== true;
    });
  }
}

function CouponCard({ r, tab, onFold }: { r: Rec; tab: string; onFold: () => void }) {
  const value = couponValue(r);
  const tag = couponTag(r, tab);
  const condition = couponCondition(r);
  const folded = r.isFold !== false;
  const active = tab === '1';
  return (
    <div className={`coupon-card${active ? '' : ' is-grey'}`}>
      <span className="coupon-notch coupon-notch-top" aria-hidden="true" />
      <span className="coupon-notch coupon-notch-bottom" aria-hidden="true" />
      <div className="coupon-value-col">
        <div className="coupon-value" data-testid="coupon-value">
          {value && (
            <>
              {value.currency && <small>¥</small>}
              <strong>{value.int}</strong>
              {value.dec !== '' && <small>.{value.dec}</small>}
              {value.unit && <em>{value.unit}</em>}
            </>
          )}
        </div>
        {tag !== '' && <span className="coupon-tag">{tag}</span>}
      </div>
      <div className="coupon-body">
        <div className="coupon-type">{Mapping.dict('couponType', r.couponType)}</div>
        <div className="coupon-dates">
          {str(r, 'startDate')}-{str(r, 'endDate')}
        </div>
        {condition !== '' && <div className="coupon-condition">{condition}</div>}
        <button type="button" className="coupon-rules-toggle" aria-expanded={!folded} onClick={onFold}>
          使用规则
          <Chevron down={!folded} />
        </button>
        {!folded && (
          <ul className="coupon-rules">
            {couponRules(r).map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        )}
        <DashedVerticalBorderPainter />
      </div>
      <div className="coupon-side">
        {tab === '1' ? (
          <button type="button" className="coupon-use" onClick={() => void navigator.pushNamed('/vicinityBusiness')}>
            去使用
          </button>
        ) : (
          <img
            className="coupon-stamp"
            src={tab === '30' ? userImages.couponUsed : userImages.couponInvalid}
            width={64}
            height={64}
            alt={tab === '30' ? '已使用' : '已失效'}
          />
        )}
      </div>
    </div>
  );
}

export const UserCoupon = definePage(UserCouponWidget, (s) => {
  const signedIn = isLogin();
  const empty = signedIn ? (
    <Empty text="暂无优惠券" type="coupon" />
  ) : (
    <Empty text="请登录后查看" type="coupon" showButton buttonText="点击登录" onTap={() => void navigator.pushNamed('/login')} />
  );
  return (
    <div className="page-fill user-page coupon-page">
      <CommonAppBar title="优惠券列表" />
      <div className="coupon-tabs" role="tablist">
        {s.tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={s.query.state === t.stateCode}
            className={`coupon-tab${s.query.state === t.stateCode ? ' is-active' : ''}`}
            onClick={() => s.changeStatus(t)}
          >
            {t.state}
          </button>
        ))}
      </div>
      {!signedIn && s.couponList.length === 0 ? (
        empty
      ) : (
        <PagedList
          loader={s.loader}
          className="coupon-list"
          empty={empty}
          onRefresh={() => s.refreshData()}
          rowKey={(r, i) => `${asText(r.id)}-${i}`}
          renderRow={(r) => <CouponCard r={r} tab={s.query.state} onFold={() => s.toggleFold(r)} />}
        />
      )}
    </div>
  );
});
