// The first tab, "首页": service tiles, the banner slot, the user's ongoing order, the nearest
// service point found from the phone's location with its machine counts, and the laundry guide.
import { PageState, definePage, defineWidget, type Args, type PageProps } from '../utils/page_state';
import { HttpService, NETWORK_FAILURE, ignoreFailure } from '../utils/http';
import { showToast } from '../utils/toast';
import { earlyOr } from '../utils/early_answer';
import { CommonApiService } from '../api/common';
import { ShopApiService } from '../api/shop';
import { OrderApiService } from '../api/order';
import { isLogin } from '../utils/login';
import { navigator } from '../utils/navigator';
import { Later } from '../utils/later';
import { Mapping } from '../utils/dict';
import { isRec, list, num, recs, str, type Rec } from '../utils/record';
import { makeTimeline } from '../components/device_step';
import { permissions } from '../platform/permissions';
import { deviceInfo } from '../platform/device_info';
import { isWebAddress, launcher, schemeOf } from '../platform/launcher';
import { wechat } from '../platform/wechat';
import type { AppLifecycleState } from '../platform/lifecycle';
import { Timer } from '../utils/timer';
import { settings } from '../settings';
import { PICTURES, categoryPicture } from './business/pictures';
import emptyRecord from '../assets/images/home/empty-record.svg';
import arrowIcon from '../assets/images/home/arrow-icon.svg';
import locationIcon from '../assets/images/home/location-icon.svg';
import { checkedKey, countText, pictureAddress } from '../utils/checks';
import { LoadFailed } from '../components/load_failed';
import './home.css';

export interface Tile {
  label: string;
  icon: string;
  route: string;
  args: Args;
}

export const TILES: Tile[] = [
  { label: '烘洗', icon: PICTURES.tileWash, route: '/vicinityBusiness', args: {} },
  { label: '吹风', icon: PICTURES.tileHair, route: '/vicinityBusiness', args: {} },
  { label: '饮水', icon: PICTURES.tileWater, route: '/water', args: { categoryCode: '04' } },
  { label: '淋浴', icon: PICTURES.tileShower, route: '/water', args: { categoryCode: '08' } },
];

export const BANNER_SLOT = 'home_banner_top_android';
/** Told when the nearest shop cannot be opened (its id is not one). */
export const BAD_NEAR_SHOP = '营业点信息有误，请刷新后重试';
/** Told when the ongoing order cannot be opened (its number is not one). */
export const BAD_ORDER = '订单信息有误，请刷新后重试';

// Not needed for the first screen, so not in the first load: the location with its coordinate
// conversion, the shared helpers with their decimal maths and dialogs, and the alert dialog. They
// load right after it; a location fix waits for both of the first two (the shop block, shown only
// once the page is located, needs the distance).
const commonHelpers = new Later(() => import('../utils/common')).prefetch();
const locationHelpers = new Later(() => import('../utils/location_controller')).prefetch();
const alertDialogs = new Later(() => import('../components/alertDialog'));

function formatDistance(distance: unknown): string {
  return commonHelpers.now?.formatDistance(distance) ?? '';
}

/** What a tap on a banner does. Links from the server open only in the forms that are safe. */
export type BannerAction =
  | { kind: 'web'; url: string }
  | { kind: 'external'; url: string }
  | { kind: 'route'; name: string }
  | { kind: 'miniProgram'; path: string }
  | { kind: 'none' };

/** The query value `key` of an address, or '' (a text that is no address has none). */
function queryValue(url: string, key: string): string {
  try {
    return new URL(url).searchParams.get(key) ?? '';
  } catch {
    return '';
  }
}

export function bannerAction(record: Rec): BannerAction {
  const type = record.linkType;
  const url = typeof record.linkUrl === 'string' ? record.linkUrl.trim() : '';
  if (typeof type !== 'number') return { kind: 'none' };
  // Only web addresses are shown in the app or handed to the browser: a server link cannot start
  // a script, a local file or another app this way.
  const external = (): BannerAction => (isWebAddress(url) ? { kind: 'external', url } : { kind: 'none' });
  switch (type) {
    case 3:
      return isWebAddress(url) ? { kind: 'web', url } : { kind: 'none' };
    case 4:
      return external();
    case 5:
      // Only a page that stands without arguments: the route table says which.
      return url !== '' && navigator.standsAlone(url) ? { kind: 'route', name: url } : { kind: 'none' };
    case 6:
      if (schemeOf(url) === 'weixin') return { kind: 'miniProgram', path: queryValue(url, 'page') };
      return external();
    default:
      return { kind: 'none' };
  }
}

export class HomeWidget extends PageState<PageProps> {
  commonApi = new CommonApiService(HttpService.instance);
  shopApi = new ShopApiService(HttpService.instance);
  orderApi = new OrderApiService(HttpService.instance);
  scrolled = false;
  location: { latitude?: number | null; longitude?: number | null } = {};
  tiles = TILES;
  banner: Rec = { images: [] };
  /** No banner answer has come yet: the banner's place is kept so the cards below do not jump. */
  bannerPending = true;
  /** The ongoing order, with "count", the index of its current step. */
  orderInfo: Rec = { stateList: [] };
  nearShop: Rec = {};
  deviceList: Rec[] = [];
  /** The nearby shops could not be loaded while no shop was shown: the card offers to try again. */
  nearFailed = false;
  /** The shop whose machines `deviceList` holds. */
  private deviceShopId: unknown;
  /** From "同意" in the location alert until the app comes back. */
  observing = false;
  /** A tap on the timeline is being routed: a second one waits for it. */
  private routing = false;

  get located(): boolean {
    return this.location.latitude !== undefined && this.location.latitude !== null;
  }

  override initState(): void {
    void this.getLocationFromController();
    void this.getBanner();
    if (isLogin()) void this.getStateList();
  }

  override dispose(): void {
    this.observing = false;
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.observing || state !== 'resumed') return;
    this.observing = false;
    void this.setLocation();
  }

  onScroll(top: number): void {
    const next = top > 0;
    if (next !== this.scrolled) this.setState(() => (this.scrolled = next));
  }

  async getLocationFromController(): Promise<void> {
    const status = await permissions.request('location');
    if (status === 'denied' || status === 'permanentlyDenied') return;
    await this.setLocation();
  }

  async setLocation(): Promise<void> {
    try {
      const [{ getLocation }] = await Promise.all([locationHelpers.load(), commonHelpers.load()]);
      const fix = await getLocation();
      if (!fix || fix.latitude === undefined || fix.latitude === null) return;
      this.location = { latitude: fix.latitude, longitude: fix.longitude };
      if (this.mounted) this.setState();
      await this.nearPosition();
    } catch {
      // no location: the page stays as it is
    }
  }

  /** A nearest shop is shown (it has a name). */
  get hasNearShop(): boolean {
    return this.nearShop.name !== undefined && this.nearShop.name !== null;
  }

  async nearPosition(): Promise<void> {
    const data = await ignoreFailure(
      this.shopApi.nearPosition({ lat: this.location.latitude, lng: this.location.longitude, page: 1, pageSize: 10 }),
    );
    if (this.isDisposed) return;
    if (data === undefined) {
      // Lost or refused: a shop shown stays; without one the card says so instead of "no shops".
      if (!this.hasNearShop && !this.nearFailed) {
        this.nearFailed = true;
        if (this.mounted) this.setState();
      }
      return;
    }
    const wasFailed = this.nearFailed;
    this.nearFailed = false;
    const first = recs(data, 'items')[0];
    if (first === undefined) {
      if (wasFailed && this.mounted) this.setState();
      return;
    }
    this.nearShop = { ...first };
    await this.getPositionDevice();
  }

  async getPositionDevice(): Promise<void> {
    // A shop's id is taken as the answer gives it ("S9", 101, a long digit text) and sent back so.
    const id = checkedKey(this.nearShop.id);
    const data = id === undefined ? null : await ignoreFailure(this.shopApi.getPositionDevice({ id }));
    if (data === undefined) {
      // A failed request changes nothing, but the table of another shop is not shown under this one.
      if (this.deviceShopId !== id) this.deviceList = [];
    } else {
      this.deviceList = Array.isArray(data) ? data.filter(isRec) : [];
      this.deviceShopId = id;
    }
    if (this.mounted) this.setState();
  }

  /** Opens the nearest shop; a shop whose id is not one opens nothing and says so. */
  openNearShop(): void {
    const id = checkedKey(this.nearShop.id);
    if (id === undefined) {
      showToast(BAD_NEAR_SHOP);
      return;
    }
    void this.goUrl('/businessDetail', { id });
  }

  async getBanner(): Promise<void> {
    let data: unknown;
    try {
      // The first ask is answered by the request the page's head script sent before the app ran.
      const body = { slotKey: BANNER_SLOT };
      data = await earlyOr('/slot/get', body, () => this.commonApi.getSlot(body));
    } catch {
      this.settleBanner();
      return; // refused: toasted already
    }
    if (data === undefined || data === null) {
      this.settleBanner();
      return; // no answer: the banner stays
    }
    const images = isRec(data) ? list(data, 'images').filter(isRec) : [];
    this.banner = { ...(isRec(data) ? data : {}), images };
    this.bannerPending = false;
    if (this.mounted) this.setState();
  }

  private settleBanner(): void {
    if (!this.bannerPending) return;
    this.bannerPending = false;
    if (this.mounted) this.setState();
  }

  async getStateList(): Promise<void> {
    let data: unknown;
    try {
      data = await this.orderApi.getStateList({});
    } catch {
      return;
    }
    // No answer: the order shown stays (an empty card would read as no order under way).
    if (data === undefined) return;
    if (!isRec(data) || data.orderNo === undefined || data.orderNo === null) {
      this.orderInfo = {};
    } else {
      const { count } = makeTimeline(data.stateList);
      this.orderInfo = { ...data, stateList: list(data, 'stateList'), count };
    }
    if (this.mounted) this.setState();
  }

  /** Opens a page and, when it comes back, reloads the order, the location and the banner. */
  async goUrl(route: string, args: Args = {}): Promise<void> {
    await navigator.pushNamed(route, args);
    if (this.isDisposed) return;
    if (isLogin()) void this.getStateList();
    void this.getLocationFromController();
    void this.getBanner();
  }

  goWeb(url: string, title: string): Promise<void> {
    return this.goUrl('/privacy', { url, title });
  }

  async openOrder(): Promise<void> {
    if (this.routing) return;
    const orderNo = checkedKey(this.orderInfo.orderNo);
    if (orderNo === undefined) {
      showToast(BAD_ORDER);
      return;
    }
    this.routing = true;
    try {
      const helpers = await commonHelpers.load().catch(() => undefined);
      if (!helpers) {
        showToast(NETWORK_FAILURE); // the code of this step could not be loaded
        return;
      }
      // The order number goes back as the answer gave it, a number as a number.
      await helpers.goUrlByOrderState(orderNo as string, (route, args) => {
        if (!this.isDisposed) void this.goUrl(route, args);
      });
    } finally {
      this.routing = false;
    }
  }

  clickBanner(record: Rec): void {
    const action = bannerAction(record);
    switch (action.kind) {
      case 'web':
        void this.goWeb(action.url, 'Velmora');
        break;
      case 'external':
        void launcher.launch(action.url);
        break;
      case 'route':
        void navigator.pushNamed(action.name);
        break;
      case 'miniProgram':
        void wechat.launchMiniProgram({
          username: settings.wechatMiniProgramUserName,
          path: action.path,
          miniProgramType: 0,
        });
        break;
      default:
        break;
    }
  }

  async openSettings(): Promise<void> {
    const status = await permissions.status('location');
    const features = JSON.stringify(await deviceInfo.systemFeatures());
    if (this.isDisposed) return;
    if (status === 'permanentlyDenied' || (status === 'denied' && features.includes('emui'))) {
      const dialogs = await alertDialogs.load().catch(() => undefined);
      if (this.isDisposed) return;
      if (!dialogs) {
        showToast(NETWORK_FAILURE); // the dialog's code could not be loaded
        return;
      }
      dialogs.showCustomAlertDialog(
        '',
        '需要定位权限来寻找附近营业点',
        () => {
          this.observing = true;
          void permissions.openAppSettings('location');
        },
        '同意',
        '拒绝',
      );
      return;
    }
    await this.setLocation();
  }
}

/** The banner carousel: autoplay every 3 s with 300 ms slides, looping, with dots. */
class BannerWidget extends PageState<{ images: Rec[]; onTap: (r: Rec) => void }> {
  index = 0;
  timer?: Timer;

  override initState(): void {
    this.timer = Timer.periodic(3000, () => {
      const n = this.props.images.length;
      if (n > 1) this.setState(() => (this.index = (this.index + 1) % n));
    });
  }

  override dispose(): void {
    this.timer?.cancel();
  }
}


const Banner = defineWidget(BannerWidget, (s) => {
  const images = s.props.images;
  const index = s.index < images.length ? s.index : 0;
  return (
    <section className="home-banner" aria-label="活动">
      <div className="home-banner-track" style={{ transform: `translateX(-${index * 100}%)` }}>
        {images.map((r, i) => {
          // Only a picture address is drawn (as the early banner does); the item stays tappable.
          const src = pictureAddress(r.imageUrl);
          return (
            <button
              key={i}
              type="button"
              className="home-banner-item"
              aria-label={`活动 ${i + 1}`}
              aria-hidden={i !== index || undefined}
              tabIndex={i === index ? 0 : -1}
              onClick={() => s.props.onTap(r)}
            >
              {src !== undefined && (
                <img src={src} alt="" loading={i === 0 ? 'eager' : 'lazy'} fetchPriority={i === 0 ? 'high' : 'auto'} />
              )}
            </button>
          );
        })}
      </div>
      {images.length > 1 && (
        <div className="home-banner-dots" aria-hidden="true">
          {images.map((_, i) => (
            <span key={i} className={i === index ? 'is-current' : ''} />
          ))}
        </div>
      )}
    </section>
  );
});

function OrderCard({ s }: { s: HomeWidget }) {
  const info = s.orderInfo;
  const has = info.orderNo !== undefined && info.orderNo !== null;
  const steps = list(info, 'stateList').map((x) => (isRec(x) ? x : {}));
  const current = num(info, 'count') ?? 0;
  return (
    <section className="home-card" aria-label="进行中订单">
      <h2 className="home-card-title">进行中订单</h2>
      {!has ? (
        <div className="home-order-empty">
          <img src={emptyRecord} width={120} height={90} alt="" />
          <p>暂无进行中的订单～</p>
          <button type="button" className="home-order-now" onClick={() => void navigator.pushNamed('/vicinityBusiness')}>
            立即下单
          </button>
        </div>
      ) : (
        <>
          {steps.length > 0 && (
            <button type="button" className="home-steps" aria-label="查看订单" onClick={() => void s.openOrder()}>
              {steps.map((step, i) => {
                const done = i <= current;
                return (
                  <span key={i} className={`home-step${i === current ? ' is-current' : ''}${done ? ' is-done' : ''}`}>
                    <span className="home-step-name">{str(step, 'stateName')}</span>
                    <span className="home-step-line">
                      <span className={`home-step-half${i === 0 ? ' is-edge' : ''}`} />
                      <span className="home-step-dot" />
                      <span className={`home-step-half${i === steps.length - 1 ? ' is-edge' : ''}`} />
                    </span>
                    <span className="home-step-time">{str(step, 'time')}</span>
                  </span>
                );
              })}
            </button>
          )}
          <p className="home-order-place">
            <img src={locationIcon} width={14} height={14} alt="" />
            <span>{str(info, 'positionName')}</span>
          </p>
        </>
      )}
    </section>
  );
}

function NearbyCard({ s }: { s: HomeWidget }) {
  if (!s.located) {
    return (
      <section className="home-card" aria-label="附近营业点">
        <h2 className="home-card-title">附近营业点</h2>
        <p className="home-card-sub">欢迎使用Velmora智慧物联设备</p>
        <button type="button" className="home-locate" onClick={() => void s.openSettings()}>
          获取位置
        </button>
        <p className="home-locate-fail">定位失败，暂无位置权限</p>
      </section>
    );
  }
  const shop = s.nearShop;
  const hasName = s.hasNearShop;
  return (
    <section className="home-card" aria-label="附近营业点">
      <button type="button" className="home-card-head" onClick={() => void s.goUrl('/vicinityBusiness', {})}>
        <span className="home-card-heading">
          <span className="home-card-title">附近营业点</span>
          <span className="home-card-sub">体验Velmora的专业洗护</span>
        </span>
        <span className="home-more">
          更多
          <img src={arrowIcon} width={12} height={12} alt="" />
        </span>
      </button>
      {hasName ? (
        <button type="button" className="home-shop" onClick={() => s.openNearShop()}>
          <span className="home-shop-name">{str(shop, 'name')}</span>
          <span className="home-shop-line">
            <img src={locationIcon} width={14} height={14} alt="" />
            <span>距您 {formatDistance(shop.distance)}</span>
            {shop.appointmentState === 1 && <span className="home-tag home-tag-reserve">可预约</span>}
            <span className="home-tag">{Mapping.dict('shopState', shop.state)}</span>
          </span>
          {s.deviceList.length > 0 && (
            <span className="home-table" role="table" aria-label="设备数量">
              <span className="home-row home-row-head" role="row">
                <span role="columnheader">设备</span>
                <span role="columnheader">数量</span>
                <span role="columnheader">空闲</span>
              </span>
              {s.deviceList.map((c, i) => (
                <span key={i} className="home-row" role="row">
                  <span role="cell" className="home-cat">
                    <img src={categoryPicture(str(c, 'categoryCode'))} width={24} height={24} alt="" />
                    {str(c, 'categoryName')}
                  </span>
                  <span role="cell">{countText(c.total, '')}</span>
                  <span role="cell">{countText(c.idleCount, '')}</span>
                </span>
              ))}
            </span>
          )}
        </button>
      ) : s.nearFailed ? (
        <LoadFailed onRetry={() => void s.nearPosition()} />
      ) : (
        <p className="home-none">附近附近2公里内暂无营业点</p>
      )}
    </section>
  );
}

export const HomePage = definePage(HomeWidget, (s) => {
  const images = list(s.banner, 'images').filter(isRec);
  return (
    <div className={`home-page${s.scrolled ? ' is-scrolled' : ''}`}>
      <header className="home-header">
        <img src={PICTURES.logo} width={122} height={36} alt="Velmora" />
      </header>
      <div className="home-body" onScroll={(e) => s.onScroll(e.currentTarget.scrollTop)}>
        {!s.scrolled && <img className="home-header-picture" src={PICTURES.homeHeader} alt="" fetchPriority="high" />}
        <nav className="home-tiles" aria-label="服务">
          {s.tiles.map((t) => (
            <button key={t.label} type="button" className="home-tile" onClick={() => void s.goUrl(t.route, t.args)}>
              <img src={t.icon} width={44} height={44} alt="" />
              <span>{t.label}</span>
            </button>
          ))}
        </nav>
        {images.length > 0 ? (
          <Banner images={images} onTap={(r) => s.clickBanner(r)} />
        ) : (
          s.bannerPending && <div className="home-banner" aria-hidden="true" />
        )}
        <OrderCard s={s} />
        <NearbyCard s={s} />
        <button
          type="button"
          className="home-card home-guide"
          onClick={() => void s.goWeb(settings.laundryGuideUrl, '洗衣指南')}
        >
          <img src={PICTURES.guideTips} width={48} height={48} alt="" />
          <span className="home-guide-text">
            <span className="home-guide-title">自助洗烘指南</span>
            <span className="home-card-sub">遇到问题来这里快速解决</span>
          </span>
          <img src={arrowIcon} width={12} height={12} alt="" />
        </button>
      </div>
    </div>
  );
});
