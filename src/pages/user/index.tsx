// The "我的" tab: the profile header, the wallet, coin and coupon figures, the order shortcuts,
// the recharge banner and the service entries.
import { PageState, definePage, type PageProps, type Args } from '../../utils/page_state';
import { HttpService, ignoreFailure } from '../../utils/http';
import { UserApiService } from '../../api/user';
import { isLogin } from '../../utils/login';
import { navigator } from '../../utils/navigator';
import { isRec, num, recs, str, type Rec } from '../../utils/record';
import { amountText, checkedCount, countText, pictureAddress } from '../../utils/checks';
import { settings } from '../../settings';
import { userImages } from './images';
import { Chevron, UserIcon, type UserIconName } from './icons';
import './user.css';

/**
 * One figure in the row under the profile. The text in num is shown exactly as stored, so it must
 * already be formatted, and name is both the React key and the key that tile() searches by, so it
 * must be unique.
 */
export interface StatTile {
  name: string;
  num: string;
  url: string;
}

/**
 * An order button with two separate codes: id goes to the order list as the newOrderState
 * argument, while status is the key looked up in orderCounts for the number beside the name.
 */
export interface OrderShortcut {
  id: string;
  name: string;
  icon: UserIconName;
  status: number;
  url: string;
}

/**
 * A service button; its arguments are handed unchanged to the opened route through goUrl.
 */
export interface ServiceEntry {
  name: string;
  icon: UserIconName;
  url: string;
  arguments: Args;
}

/** First three characters, "****", then the characters at positions 7 up to 11. */
export function maskPhone(phone: string): string {
  // For example, "13812345678" gives "138****5678". Slicing past the end yields an empty string,
  // so a short text such as "12345" gives "123****" instead of throwing.
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}

/** The nickname to show: "小珑" for an absent, empty or blank one and for the placeholder "微信用户". */
export function displayName(info: Rec): string {
  const n = str(info, 'nickname');
  // Trimming serves only the blank test; a real nickname is returned with its own spaces.
  return n.trim() === '' || n === '微信用户' ? '小珑' : n;
}

/** The avatar address, or the default picture when there is none or it is no picture address. */
export function avatarOf(info: Rec): string {
  return pictureAddress(info.avatar) ?? userImages.defaultAvatar;
}

/**
 * The wallet balance of a "/balance/unWithdraw/info" answer, or undefined when it has none (the
 * tile keeps its text). An amount that is not a non-negative decimal shows "--", never as given.
 */
export function balanceText(data: unknown): string | undefined {
  // Only a missing or null amount is refused here, so a balance of 0 still goes on to be formatted
  // and replaces the old text.
  if (!isRec(data) || data.amount === undefined || data.amount === null) return undefined;
  return amountText(data.amount);
}

/**
 * Holds the figures that the view below draws. Loads write into these fields and then call
 * rebuild(), because changing a field does not redraw the screen by itself.
 */
export class UserIndexWidget extends PageState<PageProps> {
  userApi = new UserApiService(HttpService.instance);

  /**
   * Built per instance because getInfo() overwrites num in place. The starting texts stay on
   * screen while signed out and until a usable answer arrives.
   */
  infoList: StatTile[] = [
    { name: '钱包余额', num: '0.00', url: '/userWellet' },
    { name: '我的珑贝', num: '0', url: '/coin' },
    { name: '优惠折扣', num: '0', url: '/userCoupon' },
  ];

  /**
   * The refund entry has an empty id, so its tap passes newOrderState as an empty string, though
   * its count is still found under 2099.
   */
  orderList: OrderShortcut[] = [
    { id: '1', name: '待支付', icon: 'payment', status: 100, url: '/orderList' },
    { id: '2', name: '进行中', icon: 'progress', status: 500, url: '/orderList' },
    { id: '3', name: '已完成', icon: 'completed', status: 1000, url: '/orderList' },
    { id: '', name: '退款', icon: 'refund', status: 2099, url: '/orderList' },
  ];

  serviceList: ServiceEntry[] = [
    { name: '我的钱包', icon: 'wallet', url: '/userWellet', arguments: {} },
    { name: '我的珑贝', icon: 'coin', url: '/coin', arguments: {} },
    { name: '优惠券', icon: 'coupon', url: '/userCoupon', arguments: {} },
    { name: '在线客服', icon: 'customer', url: '/privacy', arguments: { url: settings.serviceChatUrl, title: '在线客服' } },
    { name: '设备报修', icon: 'device', url: '/repairReport', arguments: {} },
    { name: '我的一卡通', icon: 'card', url: '/oneCard', arguments: {} },
  ];

  /**
   * Starts as an empty record so that the view can render before the profile arrives, with the
   * fallback name and picture.
   */
  accountInfo: Rec = {};
  /** Order count per order state. */
  orderCounts = new Map<number, number>();

  override initState(): void {
    this.didChangeDependencies();
  }

  didChangeDependencies(): void {
    // Signed out, no request is sent and the fields keep what they hold.
    if (isLogin()) this.getInfo();
  }

  private tile(name: string): StatTile {
    // The assertion holds only while the names passed by getInfo() match those in infoList;
    // renaming a tile in one place alone makes the assignment to num throw.
    return this.infoList.find((t) => t.name === name)!;
  }

  private rebuild(): void {
    // An answer can arrive when the page is no longer mounted; its data is still stored, but no
    // redraw is asked for.
    if (this.mounted) this.setState();
  }

  /** Five requests at once; each answer feeds its own part of the screen as it arrives. */
  getInfo(): void {
    void ignoreFailure(this.userApi.getAccountInfo({})).then((d) => {
      // An answer that is not a record leaves the previous profile in place.
      if (!isRec(d)) return;
      this.accountInfo = d;
      this.rebuild();
    });
    void ignoreFailure(this.userApi.getBalanceData({})).then((d) => {
      const t = balanceText(d);
      if (t === undefined) return;
      this.tile('钱包余额').num = t;
      this.rebuild();
    });
    void ignoreFailure(this.userApi.getCoinData({})).then((d) => {
      // The loose comparison catches both null and undefined, while a total of 0 passes and is
      // shown.
      if (d == null) return;
      // Coins need not be whole: a decimal total is shown as given.
      this.tile('我的珑贝').num = amountText(d);
      this.rebuild();
    });
    void ignoreFailure(this.userApi.getDiscountData({})).then((d) => {
      if (d == null) return;
      this.tile('优惠折扣').num = countText(d);
      this.rebuild();
    });
    void ignoreFailure(this.userApi.getTradeOrderStateCountList({})).then((d) => {
      if (!Array.isArray(d)) return;
      // recs reads a list out of a record by key, so the bare array is wrapped under "d" first.
      for (const e of recs({ d }, 'd')) {
        const state = num(e, 'orderState');
        const count = checkedCount(e.orderCount);
        // An entry lacking a readable state or count is skipped, so one bad row does not spoil the
        // others. A repeated state keeps its last count.
        if (state !== undefined && count !== undefined) this.orderCounts.set(state, count);
      }
      this.rebuild();
    });
  }

  /** Every tap of the tab: signed in, the page opens and the figures reload when it closes. */
  async goUrl(route: string, args: Args = {}): Promise<void> {
    if (!isLogin()) {
      // The tapped route and its arguments are dropped here; only the login page opens.
      void navigator.pushNamed('/login');
      return;
    }
    await navigator.pushNamed(route, args);
    // Checked again after the wait, since the state may have been disposed or the user signed out
    // while the other page was open.
    if (!this.isDisposed && isLogin()) this.getInfo();
  }

  countOf(status: number): number {
    // A state without an entry counts as 0, which the view shows as no number.
    return this.orderCounts.get(status) ?? 0;
  }
}

export const UserIndex = definePage(UserIndexWidget, (s) => {
  const info = s.accountInfo;
  const phone = str(info, 'phone');
  return (
    <div className="user-index" style={{ backgroundImage: `url("${userImages.background}")` }}>
      <div className="user-index-top">
        <button type="button" className="user-icon-button" aria-label="设置" onClick={() => void s.goUrl('/setting')}>
          <UserIcon name="setting" size={24} color="#333333" />
        </button>
      </div>
      <div className="user-profile">
        <img className="user-avatar" src={avatarOf(info)} width={48} height={48} alt="头像" />
        <div className="user-profile-text">
          <div className="user-nickname">{displayName(info)}</div>
          {phone !== '' && (
            <div className="user-phone">
              <UserIcon name="phone" size={14} color="#666666" />
              <span>{maskPhone(phone)}</span>
            </div>
          )}
        </div>
      </div>
      <div className="user-stats">
        {s.infoList.map((t) => (
          <button key={t.name} type="button" className="user-stat" onClick={() => void s.goUrl(t.url)}>
            <span className="user-stat-num">{t.num}</span>
            <span className="user-stat-name">{t.name}</span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className="user-banner"
        aria-label="珑贝充值"
        onClick={() => void s.goUrl('/vicinityBusiness', { rechargeFlag: true })}
      >
        <img src={userImages.rechargeBanner} alt="" height={86} />
      </button>
      <section className="user-card">
        <div className="user-card-head">
          <h2 className="user-card-title">我的订单</h2>
          <button type="button" className="user-card-more" onClick={() => void s.goUrl('/orderList')}>
            查看全部订单
            <Chevron />
          </button>
        </div>
        <div className="user-shortcuts">
          {s.orderList.map((o) => {
            // With orderCounts holding 100 → 2, the first button reads "待支付2"; at 0 the name
            // stands alone.
            const n = s.countOf(o.status);
            return (
              <button
                key={o.name}
                type="button"
                className="user-shortcut"
                onClick={() => void s.goUrl('/orderList', { newOrderState: o.id })}
              >
                <UserIcon name={o.icon} />
                <span className="user-shortcut-name">
                  {o.name}
                  {n !== 0 ? n : null}
                </span>
              </button>
            );
          })}
        </div>
      </section>
      <section className="user-card">
        <div className="user-card-head">
          <h2 className="user-card-title">功能服务</h2>
        </div>
        <div className="user-services">
          {s.serviceList.map((e) => (
            <button key={e.name} type="button" className="user-service" onClick={() => void s.goUrl(e.url, e.arguments)}>
              <UserIcon name={e.icon} />
              <span>{e.name}</span>
            </button>
          ))}
        </div>
      </section>
    </div>
  );
});
