// Route "/businessDetail": one service point (name, distance, address, navigation, state and
// opening hours, phones, coin recharge) and its machines by category and floor, ten at a time.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, ignoreFailure } from '../../utils/http';
import { ShopApiService } from '../../api/shop';
import { navigator } from '../../utils/navigator';
import { callPhone, formatDistance, mergeTimeSlots } from '../../utils/common';
import { getLocation } from '../../utils/location_controller';
import { Mapping } from '../../utils/dict';
import { isLogin } from '../../utils/login';
import { PagedLoader } from '../../utils/paged';
import { isRec, list, num, str, toNumber, type Rec } from '../../utils/record';
import { checkedId, checkedKey, countText, isKey } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { CommonAppBar } from '../../components/common_appbar';
import { Empty } from '../../components/empty';
import { LoadFailed } from '../../components/load_failed';
import { PagedLoading } from '../../components/paged_list';
import { showMsgDialog } from '../../components/msgDialog';
import { showDialog } from '../../components/dialog_host';
import { launcher } from '../../platform/launcher';
import { maps, type MapApp } from '../../platform/maps';
import { settings } from '../../settings';
import { PICTURES } from './pictures';
import { DialogUtils } from './components/dialog_utils';
import { showInspectionDialog } from './components/inspection';
import rechargeIcon from '../../assets/images/business/recharge-icon.svg';
import navigationIcon from '../../assets/images/business/navigation-icon.svg';
import timeIcon from '../../assets/images/business/time-icon.svg';
import phoneIcon from '../../assets/images/business/phone-icon.svg';
import longbeiIcon from '../../assets/images/business/longbei-icon.svg';
import moreArrow from '../../assets/images/mode/more-arrow.svg';
import './business.css';

export const MACHINE_PAGE_SIZE = 10;
/** Told when a listed machine cannot be opened (its id is not one). */
export const BAD_MACHINE = '设备信息有误，请刷新后重试';
const SHEET_CATEGORIES = new Set(['00', '01', '02', '03']);
/** The "promotionProduct" of a coin promotion. */
const COIN_PROMOTION = 5;

/** The opening slots of a "workTime" text ("[08:00-12:00,13:00-22:00]"), merged; '' without one. */
export function workTimeText(workTime: unknown): string {
  // The brackets go first, then the text is cut at commas: the sample above becomes "08:00-12:00"
  // and "13:00-22:00" before merging. An empty text still hands mergeTimeSlots one empty part,
  // since ''.split(',') gives [''].
  if (typeof workTime !== 'string') return '';
  return mergeTimeSlots(workTime.replace(/[[\]]/g, '').split(',')).join(',');
}

/** The numbers of a "serviceTelephone" text, in order; empty parts are no numbers. */
export function phoneNumbers(serviceTelephone: unknown): string[] {
  if (typeof serviceTelephone !== 'string') return [];
  // "12, ,34" gives ["12", "34"]: trimming comes before the filter, so a part of blanks is dropped
  // too.
  return serviceTelephone
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** A floor code as it goes back in a request: a code text that could be sent, or a whole number. */
export type FloorCode = string | number;

/**
 * The floors of a floor answer that can be chips, in answer order, each once, as the server gave
 * them (2 stays 2, " 3 " stays " 3 "): every floor code written as a text ("1", "-1", "2F", "B1",
 * "其它") and every whole number. Codes whose chip text (`floorText`) is the same are one floor.
 * An empty text, a text that could not go back in a request (too long, control characters),
 * null, an object, a list, a flag or a fraction is no floor.
 */
export function floorCodes(data: unknown): FloorCode[] {
  if (!Array.isArray(data)) return [];
  const out: FloorCode[] = [];
  const seen: string[] = [];
  for (const f of data) {
    const code = typeof f === 'number' ? (Number.isSafeInteger(f) ? f : undefined) : typeof f === 'string' && isKey(f) ? f : undefined;
    if (code === undefined || seen.includes(floorText(code))) continue;
    seen.push(floorText(code));
    out.push(code);
  }
  return out;
}

/** A floor code's text for its chip: a text trimmed, a whole number as its digits. */
export function floorText(code: FloorCode): string {
  return String(code).trim();
}

/** A machine's floor text: empty, the code itself when it holds "F" or is "其它", else the code and "F". */
export function machineFloorText(floorCode: unknown): string {
  // 3 gives "3F" and "3F" stays as it is. Only an empty text counts as blank, so the number 0
  // still gives "0F".
  const f = typeof floorCode === 'string' ? floorCode : typeof floorCode === 'number' ? String(floorCode) : '';
  if (f === '') return '';
  return f.includes('F') || f === '其它' ? f : `${f}F`;
}

/** A floor chip's label, written as a machine's floor: "1F" for "1", "2F" for "2F", "B1F" for "B1", "其它" as it is. */
export function floorChipLabel(floor: FloorCode): string {
  return machineFloorText(floorText(floor));
}

/**
 * "search" is looked for inside an installed app's map name and also serves as the row's key;
 * "text" is the label shown.
 */
export const MAP_ROWS: Array<{ search: string; text: string }> = [
  { search: 'Amap', text: '高德地图' },
  { search: 'Baidu', text: '百度地图' },
  { search: 'Tencent', text: '腾讯地图' },
];

/** The three rows of the navigation sheet; a row is installed when an app's map name contains its name. */
export function mapRows(installed: MapApp[]): Array<{ search: string; text: string; app?: MapApp }> {
  // The match is case-sensitive and the first fitting app wins. With only a Baidu app installed,
  // the second row carries "app" and the other two have it undefined, which the sheet shows as
  // "(安装)".
  return MAP_ROWS.map((r) => ({ ...r, app: installed.find((a) => a.mapName.includes(r.search)) }));
}

export class BusinessDetailWidget extends PageState<PageProps> {
  shopApi = new ShopApiService(HttpService.instance);
  location: { lat?: number; lng?: number } = {};
  shopInfo: Rec = { rechargeFlag: false };
  coinOffer = false;
  chosenCategory: Rec = {};
  categories: Rec[] = [];
  floors: FloorCode[] = [];
  /** The machine request: "floorCode", "page", "pageSize". */
  deviceRequest: Rec = { floorCode: '', page: 1, pageSize: MACHINE_PAGE_SIZE };
  machines: PagedLoader<Rec>;
  /** The category answer: under way, lost or refused, or answered. */
  categoriesState: 'loading' | 'failed' | 'done' = 'loading';
  private detailAsked = false;

  constructor(props: PageProps) {
    super(props);
    this.machines = new PagedLoader<Rec>({
      pageSize: MACHINE_PAGE_SIZE,
      until: 'short',
      // An answer without "items" keeps the list and "加载更多" as they were.
      withoutItems: 'keep',
      // Only the page number is passed; floor and category are read from the widget at that
      // moment, so changing them and resetting is enough to get a different list.
      fetchPage: (page) => this.getDeviceDetailPage(page),
      // The loader keeps its rows and flags outside the widget's own state, so its changes need
      // this to redraw the page.
      onChange: () => this.setState(),
    });
  }

  get id(): unknown {
    return this.args.id;
  }

  override initState(): void {
    // The three chains run side by side and may finish in any order; none may rely on another's
    // result. Floors can be on screen, and tapped, before the categories are.
    void this.getLocationFromController();
    void this.getPositionDevice();
    void this.getFloorCodeList();
  }

  async getLocationFromController(): Promise<void> {
    try {
      const fix = await getLocation();
      // Compared with undefined and null rather than by truthiness, because 0 is a valid latitude.
      if (!fix || fix.latitude === undefined || fix.latitude === null || this.isDisposed) return;
      this.location = { lat: fix.latitude, lng: fix.longitude };
      // The detail is asked for only here, once a position is known, because the request carries
      // lat and lng.
      await this.getPositionDetail();
    } catch {
      // no location: the header stays empty
    }
  }

  async getPositionDetail(): Promise<void> {
    if (this.detailAsked) return;
    this.detailAsked = true;
    const data = await ignoreFailure(this.shopApi.getPositionDetail({ lng: this.location.lng, lat: this.location.lat, id: this.id }));
    // The page may have been left during the wait; a disposed widget must not be changed or
    // redrawn.
    if (!isRec(data) || this.isDisposed) return;
    // The derived fields come after the spread, so they win over fields of the same name in the
    // answer. The raw serviceTelephone stays as well, because ShopBlock decides by it whether to
    // show the phone line.
    this.shopInfo = {
      ...data,
      workTimeStr: workTimeText(data.workTime),
      serviceTelephoneArr: phoneNumbers(data.serviceTelephone),
    };
    // Drawn before the promotions are asked for, so the shop does not wait for them. getShopUmp
    // reads shopId from shopInfo, so it has to run after the assignment above.
    this.setState();
    await this.getShopUmp();
  }

  async getShopUmp(): Promise<void> {
    // Without a shop id there are no promotions to ask for (and no coins to recharge); one is
    // taken as the record gives it ("S9", 9001) and sent back so.
    const shopId = checkedKey(this.shopInfo.shopId);
    if (shopId === undefined) return;
    const data = await ignoreFailure(this.shopApi.getShopUmp({ pageNum: 1, page: 1, pageSize: 10, shopId }));
    if (!isRec(data) || this.isDisposed) return;
    if (list(data, 'items').some((p) => isRec(p) && toNumber(checkedId(p.promotionProduct)) === COIN_PROMOTION)) this.coinOffer = true;
    this.setState();
  }

  goRrecharge(): void {
    // The button for this appears only with coinOffer, which getShopUmp sets after shopId has
    // passed checkedId.
    void navigator.pushNamed('/coinRrecharge', { shopId: this.shopInfo.shopId, back: 1 });
  }

  goInformation(): void {
    // workTimeArr carries the merged text, not an array. Before the detail has arrived it is
    // undefined, which the information page shows as no hours.
    void navigator.pushNamed('/businessInformation', { workTimeArr: this.shopInfo.workTimeStr, state: this.shopInfo.state });
  }

  async openMapsNavigation(): Promise<void> {
    // Without both coordinates, as before the detail arrives, a tap on navigation does nothing.
    const lat = toNumber(this.shopInfo.lat);
    const lng = toNumber(this.shopInfo.lng);
    if (lat === undefined || lng === undefined) return;
    const title = str(this.shopInfo, 'name');
    const installed = await maps.installedMaps();
    // Looking up the apps takes time; without this check the sheet could open over whatever page
    // came next.
    if (this.isDisposed) return;
    const rows = mapRows(installed);
    showDialog(
      (close) => (
        <div className="nav-sheet">
          <h2 className="nav-sheet-title">选择操作</h2>
          {rows.map((r) => (
            <button
              key={r.search}
              type="button"
              className={`nav-sheet-row${r.app ? '' : ' is-missing'}`}
              onClick={() => {
                // An installed app gets the marker and the sheet closes. A missing one opens the
                // app store address, the same for every row, and the sheet stays open.
                if (r.app) {
                  void r.app.showMarker({ latitude: lat, longitude: lng }, title);
                  close();
                } else {
                  void launcher.launch(settings.appStoreUrl);
                }
              }}
            >
              {r.app ? r.text : `${r.text}(安装)`}
            </button>
          ))}
          <button type="button" className="nav-sheet-row nav-sheet-cancel" onClick={close}>
            取消
          </button>
        </div>
      ),
      { kind: 'sheet', barrierDismissible: true, label: '选择操作' },
    );
  }

  // -- machines ------------------------------------------------------------------------------

  async getPositionDevice(): Promise<void> {
    // On a retry this swaps the failure notice for the spinner, as long as the list has not been
    // started.
    this.setState(() => (this.categoriesState = 'loading'));
    const data = await ignoreFailure(this.shopApi.getPositionDevice({ id: this.id }));
    if (this.isDisposed) return;
    // Only undefined means failure. A null or an empty list is an answer and ends in "暂无设备".
    if (data === undefined) {
      // Lost or refused: the machine block offers to load again rather than saying "暂无设备".
      this.setState(() => (this.categoriesState = 'failed'));
      return;
    }
    this.categoriesState = 'done';
    // [null, {categoryCode: "01"}] leaves one category; an answer that is not a list counts as
    // none.
    const cats = Array.isArray(data) ? data.filter(isRec) : [];
    if (cats.length === 0) {
      // The loader stays unstarted here, so MachineRows takes its text from categoriesState.
      this.setState();
      return;
    }
    this.categories = cats;
    // The first category is the default, and it must be in place before reset() below because the
    // request reads its code.
    this.chosenCategory = cats[0] as Rec;
    this.setState();
    // A floor chosen meanwhile has started the list already; it goes on under the category.
    void this.machines.reset();
  }

  async getFloorCodeList(): Promise<void> {
    const data = await ignoreFailure(this.shopApi.getFloorCodeList({ positionId: this.id }));
    const floors = floorCodes(data);
    // A lost or unusable floor answer leaves "全部" as the only chip; no failure is shown.
    if (this.isDisposed || floors.length === 0) return;
    this.floors = floors;
    this.setState();
  }

  getDeviceDetailPage(page: number): Promise<unknown> {
    this.deviceRequest.page = page;
    return this.shopApi.getDeviceDetailPage({
      positionId: this.id,
      categoryCode: checkedKey(this.chosenCategory.categoryCode) ?? null,
      floorCode: this.deviceRequest.floorCode,
      page,
      pageSize: this.deviceRequest.pageSize,
    });
  }

  loadMore(): void {
    void this.machines.loadMore();
  }

  /** Another floor: a new list from page 1. */
  changeFloor(floor: FloorCode): void {
    this.deviceRequest.floorCode = floor;
    void this.machines.reset();
  }

  /** Another category: a new list from page 1 on all floors. */
  changeCategory(category: Rec): void {
    this.chosenCategory = category;
    // Also lights the "全部" chip again, since MachineBlock compares its chips with this field.
    this.deviceRequest.floorCode = '';
    void this.machines.reset();
  }

  /**
   * The checks run in order and the first that applies ends the tap: login, broken machine,
   * nearOrderState, category, id. A machine with state 3 in category "04" therefore reports the
   * fault, not the scan notice.
   */
  tapMachine(m: Rec): void {
    if (!isLogin()) {
      void navigator.pushNamed('/login');
      return;
    }
    if (num(m, 'state') === 3) {
      showMsgDialog('设备故障,请稍后再试!', () => {});
      return;
    }
    if (this.shopInfo.nearOrderState === 0) {
      showMsgDialog('请扫描设备付款码使用!', () => {});
      return;
    }
    // Judged by the chosen tab, not by a field of the machine itself.
    if (SHEET_CATEGORIES.has(str(this.chosenCategory, 'categoryCode'))) {
      const id = checkedId(m.id);
      if (id === undefined) {
        showToast(BAD_MACHINE);
        return;
      }
      void DialogUtils.openDialog(id, 2, str(m, 'lastMaintenanceTime'));
      return;
    }
    showMsgDialog('请扫描设备付款码使用!', () => {});
  }

  /**
   * Looks the records up by "imei", not by id. MachineCard offers the button only when
   * lastMaintenanceTime is not empty.
   */
  showRecords(m: Rec): void {
    showInspectionDialog(str(m, 'imei'));
  }
}

function ShopBlock({ s }: { s: BusinessDetailWidget }) {
  const shop = s.shopInfo;
  const state = num(shop, 'state');
  // The field is missing until the detail arrives, and the type guard narrows the untyped entries
  // to strings for callPhone.
  const phones = list(shop, 'serviceTelephoneArr').filter((p): p is string => typeof p === 'string');
  // Tests the raw field, not the parsed numbers: null or undefined hides the whole phone line.
  const hasPhone = shop.serviceTelephone !== undefined && shop.serviceTelephone !== null;
  return (
    <section className="bd-shop">
      <div className="bd-shop-row">
        <div className="bd-shop-main">
          <h2 className="bd-name">{str(shop, 'name')}</h2>
          <p className="bd-place">
            <span className="bd-distance">距您 {formatDistance(shop.distance)}</span>
            <span className="vb-divider" aria-hidden="true" />
            <span className="bd-address">{str(shop, 'address')}</span>
          </p>
          {shop.rechargeFlag === true && <img src={rechargeIcon} width={56} height={18} alt="可充值" />}
        </div>
        <button type="button" className="bd-nav" onClick={() => void s.openMapsNavigation()}>
          <img src={navigationIcon} width={24} height={24} alt="" />
          <span>导航</span>
        </button>
      </div>
      <div className="bd-hours-row">
        <div className="bd-hours-main">
          <button type="button" className="bd-hours" onClick={() => s.goInformation()}>
            <img src={timeIcon} width={14} height={14} alt="" />
            <span>{Mapping.dict('shopState', shop.state)}</span>
            {state === 1 && <b>{str(shop, 'workTimeStr')}</b>}
          </button>
          {hasPhone && (
            <div className="bd-phones">
              <img src={phoneIcon} width={14} height={14} alt="" />
              <span className="bd-phones-label">客服电话</span>
              {phones.map((p, i) => (
                <span key={i} className="bd-phone-item">
                  <button type="button" className="bd-phone" onClick={() => void callPhone(p).catch(() => {})}>
                    {p}
                  </button>
                  {i < phones.length - 1 ? ',' : ''}
                </span>
              ))}
            </div>
          )}
        </div>
        <button type="button" className="bd-chevron" aria-label="营业信息" onClick={() => s.goInformation()}>
          <img src={moreArrow} width={14} height={14} alt="" />
        </button>
      </div>
      {s.coinOffer && (
        <button type="button" className="bd-recharge" onClick={() => s.goRrecharge()}>
          <img src={longbeiIcon} width={20} height={20} alt="" />
          <span>珑贝充值</span>
          <img src={moreArrow} width={14} height={14} alt="" />
        </button>
      )}
    </section>
  );
}

/**
 * The tap button is an empty sibling of the texts rather than their parent, because HTML does not
 * allow the records button inside another button.
 */
function MachineCard({ s, m }: { s: BusinessDetailWidget; m: Rec }) {
  const state = num(m, 'state');
  const maintained = str(m, 'lastMaintenanceTime') !== '';
  return (
    <div className="bd-machine">
      <button type="button" className="bd-machine-tap" aria-label={str(m, 'name') || '设备'} onClick={() => s.tapMachine(m)} />
      <div className="bd-machine-left">
        <div className="bd-machine-name">
          <span>{str(m, 'name')}</span>
          {maintained && (
            <button type="button" className="bd-maint" aria-label="维护记录" onClick={() => s.showRecords(m)}>
              <img src={PICTURES.maintainIcon} width={20} height={20} alt="" />
            </button>
          )}
        </div>
        <div className="bd-machine-tags">
          <span className={`bd-state${state === 1 ? ' is-idle' : ''}`}>{Mapping.dict('deviceState', m.state)}</span>
          {num(m, 'reserveState') === 1 && <span className="vb-tag vb-tag-reserve">可预约</span>}
        </div>
      </div>
      <span className="bd-floor">{machineFloorText(m.floorCode)}</span>
    </div>
  );
}

/** The machine cards, or what stands for them: loading, a failure with a retry, or "暂无设备". */
function MachineRows({ s }: { s: BusinessDetailWidget }) {
  const loader = s.machines;
  // Until the loader starts, the category request decides what is shown. Its retry loads the
  // categories again, which in turn starts the list. Tapping a floor starts the loader too, and
  // from then on the branches below apply.
  if (!loader.started) {
    if (s.categoriesState === 'failed') return <LoadFailed onRetry={() => void s.getPositionDevice()} />;
    if (s.categoriesState === 'loading') return <PagedLoading />;
    return <Empty text="暂无设备" />;
  }
  // loadMore also serves as the retry for the first page and uses the floor and category chosen at
  // that moment.
  if (!loader.loaded) {
    // The first page is asked for under the spinner; a lost one offers to ask again.
    return loader.failed ? <LoadFailed onRetry={() => void loader.loadMore()} /> : null;
  }
  // While a request runs, an empty list shows nothing, so "暂无设备" does not flash up before the
  // answer.
  if (loader.rows.length === 0) return loader.loading ? null : <Empty text="暂无设备" />;
  // The index in the key keeps rows apart when two pages repeat a machine or an id is missing.
  return (
    <>
      {loader.rows.map((m, i) => (
        <MachineCard key={`${str(m, 'id')}-${i}`} s={s} m={m} />
      ))}
    </>
  );
}

function MachineBlock({ s }: { s: BusinessDetailWidget }) {
  const chosen = s.chosenCategory;
  const loader = s.machines;
  const floor = s.deviceRequest.floorCode;
  const chips = ['', ...s.floors];
  return (
    <section className="bd-machines" aria-label="设备">
      <div className="bd-cats" role="tablist" aria-label="设备类型">
        {s.categories.map((c, i) => {
          const on = c.categoryCode === chosen.categoryCode;
          return (
            <button key={i} type="button" role="tab" aria-selected={on} className={`bd-cat${on ? ' is-on' : ''}`} onClick={() => s.changeCategory(c)}>
              {str(c, 'categoryName')}
            </button>
          );
        })}
      </div>
      <p className="bd-counts">
        设备（空闲{countText(chosen.idleCount, '0')}/共{countText(chosen.total, '0')}）
      </p>
      <div className="bd-machine-area">
        <div className="bd-floors" role="tablist" aria-label="楼层">
          {chips.map((f) => (
            <button key={f === '' ? 'all' : `f-${floorText(f)}`} type="button" role="tab" aria-selected={f === floor} className={`bd-floor-chip${f === floor ? ' is-on' : ''}`} onClick={() => s.changeFloor(f)}>
              {f === '' ? '全部' : floorChipLabel(f)}
            </button>
          ))}
        </div>
        <div className="bd-machine-list">
          <MachineRows s={s} />
        </div>
      </div>
      {loader.loaded && loader.hasMore && !loader.loading && (
        <button type="button" className="bd-more" onClick={() => s.loadMore()}>
          加载更多
          <svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true">
            <path d="M2.5 4.5 6 8l3.5-3.5" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </section>
  );
}

export const BusinessDetail = definePage(BusinessDetailWidget, (s) => (
  <div className="bd-page">
    <CommonAppBar title="营业点详情" />
    <div className="bd-body">
      <img className="bd-header" src={PICTURES.shopHeader} alt="" />
      <ShopBlock s={s} />
      <MachineBlock s={s} />
    </div>
  </div>
));
