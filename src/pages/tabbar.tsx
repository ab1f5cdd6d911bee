// Route "/": the tab bar with home, coupons, orders and the user centre, and the centre scan button.
import { PageState, definePage, type PageProps } from '../utils/page_state';
import { CommonApiService } from '../api/common';
import { HttpService, NETWORK_FAILURE } from '../utils/http';
import { isLogin, setLogin } from '../utils/login';
import { isSendableToken } from '../utils/checks';
import { preferences } from '../platform/preferences';
import { appInfo } from '../platform/appInfo';
import { navigator } from '../utils/navigator';
import { showToast } from '../utils/toast';
import { Later } from '../utils/later';
import { settings } from '../settings';
import { HomePage } from './home';
import homeIcon from '../assets/images/tabbar/home.svg';
import activeHomeIcon from '../assets/images/tabbar/active-home.svg';
import couponIcon from '../assets/images/tabbar/coupon.svg';
import activeCouponIcon from '../assets/images/tabbar/active-coupon.svg';
import orderIcon from '../assets/images/tabbar/order.svg';
import activeOrderIcon from '../assets/images/tabbar/active-order.svg';
import userIcon from '../assets/images/tabbar/user.svg';
import activeUserIcon from '../assets/images/tabbar/active-user.svg';
import { lazy, Suspense, type ComponentType } from 'react';

/** The scanner's way in, with the shared helpers' decimal maths and dialogs: not part of the first load. */
const scanHelpers = new Later(() => import('../utils/common')).prefetch();

export interface TabItem {
  name: string;
  icon: string;
  activeIcon: string;
}

/**
 * Position is the identity of a tab: the same index picks the entry here and the page in tabPages,
 * and the numbers 2 and 4 are tested directly in the render and in _onTap. Reordering means
 * changing all of these together. The scan entry's empty icons are never drawn, because index 2
 * renders its own button.
 */
export const tabItems: TabItem[] = [
  { name: '首页', icon: homeIcon, activeIcon: activeHomeIcon },
  { name: '优惠券', icon: couponIcon, activeIcon: activeCouponIcon },
  { name: '扫码', icon: '', activeIcon: '' },
  { name: '订单', icon: orderIcon, activeIcon: activeOrderIcon },
  { name: '我的', icon: userIcon, activeIcon: activeUserIcon },
];

/** The pages of the tabs; index 2 is the scan button and never shows a page. */
export const tabPages: Array<ComponentType<PageProps> | null> = [
  HomePage,
  lazy(() => import('./user/coupon').then((m) => ({ default: m.UserCoupon }))),
  null,
  lazy(() => import('./order/list').then((m) => ({ default: m.OrderList }))),
  lazy(() => import('./user/index').then((m) => ({ default: m.UserIndex }))),
];

/** Local calendar date, "yyyy-MM-dd". */
export function localDate(d: Date = new Date()): string {
  // Local getters with fixed widths, so two dates of the same day are equal as strings. Month 0
  // and day 5 of 2026 give "2026-01-05".
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/**
 * Holds the selected tab, but not the login state: that is a shared flag which _getToken writes
 * and the tap handlers read at the moment of the click.
 */
export class _TabbarPage extends PageState<PageProps> {
  commonApi = new CommonApiService(HttpService.instance);
  list = tabItems;
  currentIndex = 0;

  /**
   * Neither call is awaited, so the first render waits for neither storage nor the network.
   */
  override initState(): void {
    void this._getToken();
    void this.getVersion();
  }

  /**
   * Until the read resolves, the flag keeps its earlier value and taps act on that. A missing or
   * empty token signs the user out.
   */
  async _getToken(): Promise<void> {
    const token = await preferences.getString('token');
    setLogin(isSendableToken(token));
  }

  /**
   * Offers an optional update at most once per local day. With "2026-01-05" stored and the same
   * day today, needUpdate alone shows nothing, while forceUpdate as well shows the dialog again.
   */
  async getVersion(): Promise<void> {
    const version = await appInfo.versionName();
    const last = await preferences.getString('lastUpdateDate');
    const today = localDate();
    let data: unknown;
    try {
      data = await this.commonApi.getAppVersion({ appType: '2', currentVersion: version });
    } catch {
      return; // refused: the message was toasted already
    }
    // null and arrays also have typeof "object", so both are excluded before fields are read.
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      const d = data as Record<string, unknown>;
      // Strict comparison: a missing field, 1 or "true" does not count as a yes.
      if (d.needUpdate === true && (last !== today || d.forceUpdate === true)) {
        // A dialog chunk that fails to load (offline, a new build deployed) skips the offer.
        const mod = await import('../components/renewDialog').catch(() => undefined);
        // Leaving before the date is written means the next check makes the offer again.
        if (!mod) return;
        mod.showRenewDialog(d);
        // Stores the day on which the check began, even if midnight passed during the request.
        await preferences.setString('lastUpdateDate', today);
      }
    }
    // The page may have been left during the awaits above.
    if (this.mounted) this.setState();
  }

  /**
   * Only index 4 demands a login here. Returning before setState keeps the present tab selected
   * underneath the login page. The scan button calls onScan instead, so index 2 does not arrive
   * from the render.
   */
  _onTap(index: number): void {
    if (index === 4 && !isLogin()) {
      void navigator.pushNamed('/login');
      return;
    }
    this.setState(() => {
      this.currentIndex = index;
    });
  }

  onScan(): void {
    if (isLogin()) {
      // The import inside typeof is a type only and does not pull the helpers into the first load.
      const go = (m: { goScan: typeof import('../utils/common').goScan }) => void m.goScan({}, () => {});
      // A loaded module is used within the click itself. Otherwise the second argument of then
      // reports a failed load, but not an error thrown by go.
      if (scanHelpers.now) go(scanHelpers.now);
      else scanHelpers.load().then(go, () => showToast(NETWORK_FAILURE));
    } else {
      void navigator.pushNamed('/login');
    }
  }
}

/**
 * The key on the body changes with the tab, so React unmounts the old page and its state is lost
 * on each switch. Suspense fills the body while a lazy page loads, leaving the bar usable.
 */
export const TabbarPage = definePage(_TabbarPage, (s) => {
  const Current = tabPages[s.currentIndex];
  return (
    <div className="tabbar-page">
      <main className="tabbar-body" key={s.currentIndex}>
        <Suspense fallback={<div className="route-loading" />}>{Current && <Current />}</Suspense>
      </main>
      <nav className="tabbar" aria-label="主导航">
        {s.list.map((item, i) =>
          i === 2 ? (
            <button key={i} type="button" className="tabbar-scan" aria-label="扫码" onClick={() => s.onScan()}>
              <img src={`${settings.staticImageBase}/tabbar-scan.svg`} width={68} height={48} alt="" />
            </button>
          ) : (
            <button
              key={i}
              type="button"
              className={`tabbar-item${i === s.currentIndex ? ' is-active' : ''}`}
              aria-current={i === s.currentIndex ? 'page' : undefined}
              onClick={() => s._onTap(i)}
            >
              <img src={i === s.currentIndex ? item.activeIcon : item.icon} width={24} height={24} alt="" />
              <span>{item.name}</span>
            </button>
          ),
        )}
      </nav>
    </div>
  );
});
