// Route "/vicinityBusiness": the service points near the phone, by machine category, paged; opened
// for coin recharge it lists only the shops where coins can be recharged.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { ShopApiService } from '../../api/shop';
import { navigator } from '../../utils/navigator';
import { formatDistance } from '../../utils/common';
import { getLocation } from '../../utils/location_controller';
import { Mapping } from '../../utils/dict';
import { PagedLoader } from '../../utils/paged';
import { str, type Rec } from '../../utils/record';
import { checkedKey, countText } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { CommonAppBar } from '../../components/common_appbar';
import { PagedList, PagedLoading } from '../../components/paged_list';
import moreArrow from '../../assets/images/mode/more-arrow.svg';
import rechargeIcon from '../../assets/images/business/recharge-icon.svg';
import './business.css';

export const VICINITY_TABS: Array<{ code: string; label: string }> = [
  { code: '', label: '全部' },
  { code: '00', label: '洗衣机' },
  { code: '02', label: '烘干机' },
  { code: '01', label: '洗鞋机' },
  { code: '08', label: '淋浴' },
  { code: '03', label: '吹风机' },
  { code: '04', label: '饮水机' },
];

export const VICINITY_PAGE_SIZE = 20;
/** Told when a listed shop cannot be opened (its id is not one). */
export const BAD_SHOP = '营业点信息有误，请刷新后重试';
/** Shown instead of the list when no location could be had and nothing was asked yet. */
export const NO_LOCATION = '定位失败，暂无位置权限';

export class VicinityBusinessWidget extends PageState<PageProps> {
  shopApi = new ShopApiService(HttpService.instance);
  tabs = VICINITY_TABS;
  /** Sent whole with every list request (with the page the loader asks for). */
  requestMap: Rec = { categoryCode: '', page: 1, pageSize: VICINITY_PAGE_SIZE };
  readonly forRecharge: boolean;
  loader: PagedLoader<Rec>;
  /** The first location fix is under way. */
  locating = true;

  constructor(props: PageProps) {
    super(props);
    // Opened with any "rechargeFlag" at all (its value is not looked at).
    this.forRecharge = props.args !== undefined && props.args.rechargeFlag !== undefined && props.args.rechargeFlag !== null;
    this.loader = new PagedLoader<Rec>({
      pageSize: VICINITY_PAGE_SIZE,
      until: 'total',
      fetchPage: (page) => this.getList(page),
      onChange: () => this.setState(),
    });
  }

  get title(): string {
    return this.forRecharge ? '附近可充值营业点' : '附近营业点';
  }

  override initState(): void {
    void this.getLocationFromController();
  }

  async getLocationFromController(): Promise<void> {
    let fix: Awaited<ReturnType<typeof getLocation>> | undefined;
    try {
      fix = await getLocation();
    } catch {
      fix = undefined; // no location: nothing is asked until a pull or a tab
    }
    if (this.isDisposed) return;
    this.setState(() => (this.locating = false));
    if (!fix || fix.latitude === undefined || fix.latitude === null) return;
    this.requestMap.lat = fix.latitude;
    this.requestMap.lng = fix.longitude;
    // With the position the list is another one (a tab or pull before it asked without one).
    await this.loader.reset();
  }

  getList(page: number): Promise<unknown> {
    if (this.forRecharge) this.requestMap.rechargeFlag = true;
    this.requestMap.page = page;
    return this.shopApi.nearPosition({ ...this.requestMap });
  }

  /** A pull: the same list again from page 1. */
  refreshData(): Promise<boolean> {
    return this.loader.refresh();
  }

  /** Another category: a new list from page 1. */
  chooseTab(code: string): void {
    this.requestMap.categoryCode = code;
    void this.loader.reset();
  }

  openShop(shop: Rec): void {
    // A shop's id goes on to the shop page as the answer gave it.
    const id = checkedKey(shop.id);
    if (id === undefined) {
      showToast(BAD_SHOP);
      return;
    }
    void navigator.pushNamed('/businessDetail', { id });
  }
}

function ShopCard({ s, shop }: { s: VicinityBusinessWidget; shop: Rec }) {
  return (
    <button type="button" className="vb-card" onClick={() => s.openShop(shop)}>
      <span className="vb-row">
        <span className="vb-name">{str(shop, 'name')}</span>
        <span className="vb-idle">
          空闲 <b>{countText(shop.idleCount, '0')}</b>
          <img src={moreArrow} width={14} height={14} alt="" />
        </span>
      </span>
      <span className="vb-row vb-place">
        <span className="vb-distance">距您 {formatDistance(shop.distance)}</span>
        <span className="vb-divider" aria-hidden="true" />
        <span className="vb-address">{str(shop, 'address')}</span>
      </span>
      <span className="vb-tags">
        {shop.rechargeFlag === true && <img src={rechargeIcon} width={56} height={18} alt="可充值" />}
        {shop.reserveNum !== undefined && shop.reserveNum !== null && (
          <span className="vb-tag vb-tag-reserve">可预约 {countText(shop.reserveNum)}台</span>
        )}
        <span className="vb-tag">{Mapping.dict('shopState', shop.state)}</span>
      </span>
    </button>
  );
}

export const VicinityBusiness = definePage(VicinityBusinessWidget, (s) => (
  <div className="vb-page">
    <CommonAppBar title={s.title} />
    <div className="vb-tabs" role="tablist" aria-label="设备类型">
      {s.tabs.map((t) => {
        const on = t.code === s.requestMap.categoryCode;
        return (
          <button
            key={t.code}
            type="button"
            role="tab"
            aria-selected={on}
            className={`vb-tab${on ? ' is-on' : ''}`}
            onClick={() => s.chooseTab(t.code)}
          >
            {t.label}
          </button>
        );
      })}
    </div>
    <div className="vb-list">
      <PagedList
        loader={s.loader}
        onRefresh={() => s.refreshData()}
        notStarted={s.locating ? <PagedLoading /> : <p className="vb-none">{NO_LOCATION}</p>}
        rowKey={(r, i) => `${str(r, 'id')}-${i}`}
        renderRow={(shop) => <ShopCard s={s} shop={shop} />}
      />
    </div>
  </div>
));
