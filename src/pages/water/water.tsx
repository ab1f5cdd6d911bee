// The water service's home: drinking water ("04") or showers ("08"), with the category's banner,
// the scan and card entries and the service tiles.
import { Swiper } from 'antd-mobile';
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, ignoreFailure, isLogin } from '../../utils/http';
import { CommonApiService } from '../../api/common';
import { navigator } from '../../utils/navigator';
import { goScan } from '../../utils/common';
import { isRec, recs, type Rec } from '../../utils/record';
import { pictureAddress } from '../../utils/checks';
import { showMsgDialog } from '../../components/msgDialog';
import { CommonAppBar } from '../../components/common_appbar';
import { settings } from '../../settings';
import scanIcon from '../../assets/images/water/scan-icon.svg';
import cardIcon from '../../assets/images/water/card-icon.svg';
import './water.css';

/**
 * One entry of the service grid; the page filters these by category and opens them through
 * `goUrl`.
 */
export interface ServiceTile {
  name: string;
  icon: string;
  /**
   * Route to open; a tile with no route, or an empty one, makes `goUrl` show the "敬请期待" message
   * instead.
   */
  url?: string;
  /**
   * Categories the tile appears under; a code missing from this list hides the tile on that
   * category's page.
   */
  categoryCode: string[];
}

/**
 * The grid follows this order. With "08" all three tiles are shown; with "04" the first is
 * dropped, because its list holds "08" alone. The names also serve as React keys on the page, so
 * they must stay distinct.
 */
export const WATER_TILES: ServiceTile[] = [
  { name: '水控码', icon: `${settings.staticImageBase}/water/tile-code.svg`, url: '/waterCode', categoryCode: ['08'] },
  { name: '消费订单', icon: `${settings.staticImageBase}/water/tile-order.svg`, url: '/orderList', categoryCode: ['08', '04'] },
  { name: '优惠券', icon: `${settings.staticImageBase}/water/tile-coupon.svg`, url: '/userCoupon', categoryCode: ['08', '04'] },
];

/** "淋浴" for showers, "饮水" for every other category. */
export function waterTitle(categoryCode: string): string {
  return categoryCode === '08' ? '淋浴' : '饮水';
}

/**
 * State behind the water page. `initState` settles the category once, and the title, banner slot
 * and visible tiles all follow from it; the banner arrives later and triggers a second draw.
 */
export class WaterWidget extends PageState<PageProps> {
  commonApi = new CommonApiService(HttpService.instance);
  categoryCode = '04';
  title = '饮水';
  slotKey = 'drinking_banner_top_android';
  /**
   * Starts with an empty picture list, so the page draws without a banner until an answer arrives.
   */
  banner: Rec = { images: [] };
  /**
   * Each tile object is copied, so changing a field here leaves `WATER_TILES` alone; the copy is
   * shallow, and the `categoryCode` arrays are still shared with it.
   */
  readonly tiles: ServiceTile[] = WATER_TILES.map((t) => ({ ...t }));

  override initState(): void {
    const code = this.args.categoryCode;
    // Route arguments are untyped, so anything but a non-empty string falls back to "04"; a
    // numeric 8, for example, opens the drinking water page. An unlisted string such as "05" is
    // kept: it gets the drinking title and slot but matches no tile.
    this.categoryCode = typeof code === 'string' && code !== '' ? code : '04';
    this.title = waterTitle(this.categoryCode);
    this.slotKey = this.categoryCode === '08' ? 'shower_banner_top_android' : 'drinking_banner_top_android';
    this.setState();
    // Must come after `slotKey` is set, since `getBanner` reads it for the request. It is not
    // awaited, so the page is usable while the banner loads.
    void this.getBanner();
  }

  async getBanner(): Promise<void> {
    const answer = await ignoreFailure(this.commonApi.getSlot({ slotKey: this.slotKey }));
    // An answer that is not a record is dropped and the present banner stays, so a missing banner
    // never blocks the page.
    if (isRec(answer)) this.setState(() => (this.banner = answer));
  }

  /**
   * Worked out afresh from `banner` on each read; entries whose `imageUrl` yields no address are
   * left out, so the list may be shorter than the answer's.
   */
  get images(): string[] {
    // Only picture addresses are drawn.
    return recs(this.banner, 'images')
      .map((i) => pictureAddress(i.imageUrl))
      .filter((u): u is string => u !== undefined);
  }

  get shownTiles(): ServiceTile[] {
    return this.tiles.filter((t) => t.categoryCode.includes(this.categoryCode));
  }

  /**
   * Scanning needs a signed-in user; otherwise the tap leads to the login page and the scan is not
   * started afterwards by this method.
   */
  scan(): void {
    if (!isLogin()) {
      void navigator.pushNamed('/login');
      return;
    }
    void goScan({}, () => {});
  }

  cards(): void {
    void navigator.pushNamed(isLogin() ? '/cardManage' : '/login');
  }

  /**
   * The login check comes first, so a signed-out user is sent to log in even for a tile that has
   * no route yet.
   */
  goUrl(tile: ServiceTile): void {
    if (!isLogin()) {
      void navigator.pushNamed('/login');
      return;
    }
    if (!tile.url) {
      showMsgDialog('敬请期待', () => {});
      return;
    }
    // The category travels along, so the opened page can tell showers from drinking water.
    void navigator.pushNamed(tile.url, { categoryCode: this.categoryCode, isNotTabbar: 1 });
  }
}

/**
 * Draws nothing for no pictures, a plain image for one, and a carousel only from two upwards.
 */
function Banner({ images }: { images: string[] }) {
  if (images.length === 0) return null;
  if (images.length === 1) {
    return (
      <div className="water-banner">
        <img src={images[0]} alt="" />
      </div>
    );
  }
  // The slide keys join index and address, so the same picture listed twice still gets distinct
  // keys.
  return (
    <div className="water-banner">
      <Swiper
        autoplay
        autoplayInterval={3000}
        loop={false}
        indicatorProps={{ className: 'water-banner-dots' }}
        style={{ '--height': '100%', '--track-padding': '0' } as React.CSSProperties}
      >
        {images.map((src, i) => (
          <Swiper.Item key={`${i}-${src}`}>
            <img src={src} alt="" />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}

/**
 * Binds the state class to its view: taps call methods on `s`, and the getters `images` and
 * `shownTiles` are read again on each draw.
 */
export const WaterPage = definePage(WaterWidget, (s) => (
  <div className="page-fill water-page">
    <CommonAppBar title={s.title} />
    <div className="water-body">
      <Banner images={s.images} />
      <section className="water-card water-entries">
        <button type="button" className="water-entry" onClick={() => s.scan()}>
          <img src={scanIcon} width={48} height={48} alt="" />
          <span>扫码</span>
        </button>
        <span className="water-entry-divider" aria-hidden="true" />
        <button type="button" className="water-entry" onClick={() => s.cards()}>
          <img src={cardIcon} width={48} height={48} alt="" />
          <span>卡管理</span>
        </button>
      </section>
      <section className="water-card water-services">
        <h2 className="water-heading">功能服务</h2>
        <div className="water-tiles">
          {s.shownTiles.map((t) => (
            <button key={t.name} type="button" className="water-tile" onClick={() => s.goUrl(t)}>
              <img src={t.icon} width={40} height={40} alt="" />
              <span>{t.name}</span>
            </button>
          ))}
        </div>
      </section>
    </div>
  </div>
));
