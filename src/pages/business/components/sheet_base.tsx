// What the washer and the dryer order sheets of a shop share: the machine record and the order
// mode (replaced by a refresh), the one creation request at a time, where the new order leads,
// the header with the maintenance records, and the bottom bar with the price and the button.
import { PageState, type Args } from '../../../utils/page_state';
import { HttpService, NETWORK_FAILURE, ignoreFailure, isTransportFailure } from '../../../utils/http';
import { ShopApiService } from '../../../api/shop';
import { OrderApiService } from '../../../api/order';
import { navigator } from '../../../utils/navigator';
import { showToast } from '../../../utils/toast';
import { isRec, map, num, str, type Rec } from '../../../utils/record';
import { checkedId, checkedKey } from '../../../utils/checks';
import { DeviceStep } from '../../../components/device_step';
import { OrderBar, type PurchaseLine } from '../../reservation/mode_base';
import { PICTURES } from '../pictures';
import { showInspectionDialog } from './inspection';
import closeIcon from '../../../assets/images/business/close-icon.svg';
import '../../reservation/mode.css';
import './sheets.css';

/** Told when an order was made but its answer names no order number to continue with. */
export const NO_ORDER_MESSAGE = '订单信息有误，请在订单列表中查看';
/** Told when the choice cannot be ordered (an id, a duration or a price of it is unusable). */
export const BAD_CHOICE_MESSAGE = '功能信息有误，请刷新后重试';

/** 1 order now, 2 reserve, 3 neither. */
export type OrderMode = 1 | 2 | 3;

export interface SheetState {
  readonly mounted: boolean;
  readonly isDisposed: boolean;
  _update(record: Rec, mode: OrderMode): void;
}

export interface SheetProps {
  record: Rec;
  orderMode: OrderMode;
  lastMaintenanceTime: string;
  onRefresh: () => void;
  onInit: (s: SheetState) => void;
  /** Closes this sheet. */
  close: () => void;
}

export abstract class SheetBase extends PageState<SheetProps> implements SheetState {
  shopApi = new ShopApiService(HttpService.instance);
  orderApi = new OrderApiService(HttpService.instance);
  record: Rec;
  orderMode: OrderMode;
  /** A creation request is under way: the button waits for it. */
  creating = false;
  /** The programme list did not come: the sheet offers to load it again. */
  itemsFailed = false;
  /** The record the sheet was opened with: its title and maintenance icon keep it. */
  readonly opened: Rec;

  constructor(props: SheetProps) {
    super(props);
    this.record = props.record;
    this.orderMode = props.orderMode;
    this.opened = props.record;
  }

  override initState(): void {
    this.props.onInit(this);
    this.load();
  }

  abstract load(): void;
  abstract getGoodsItems(): Promise<void>;

  /** Copies of the machine's programmes; undefined, with the failure shown, when no list came. */
  protected async fetchItems(): Promise<Rec[] | undefined> {
    const answer = await ignoreFailure(this.shopApi.getGoodsItems({ goodsId: this.record.id }));
    if (this.isDisposed) return undefined;
    // No list (lost, refused or not a list): the failure is shown with a way to load again.
    if (!Array.isArray(answer)) {
      this.setState(() => (this.itemsFailed = true));
      return undefined;
    }
    return answer.filter(isRec).map((p) => ({ ...p }));
  }

  retryItems(): void {
    this.setState(() => (this.itemsFailed = false));
    void this.getGoodsItems();
  }

  /** Whether the order page receives the category too. */
  protected abstract readonly passCategory: boolean;
  /** Whether the sheet closes after a reservation. */
  protected abstract readonly closeAfterReserve: boolean;

  _update(record: Rec, mode: OrderMode): void {
    this.setState(() => {
      this.record = record;
      this.orderMode = mode;
    });
  }

  close(): void {
    this.props.close();
  }

  protected pageArgs(orderNo: unknown): Args {
    return this.passCategory ? { orderNo, categoryCode: this.record.categoryCode } : { orderNo };
  }

  /**
   * The order button: nothing while the machine takes no order or a creation is under way; lines
   * that cannot be ordered (undefined) are told; else they are sent.
   */
  order(purchaseList: PurchaseLine[] | undefined): void {
    if (this.orderMode === 3 || this.creating) return;
    if (purchaseList === undefined) {
      showToast(BAD_CHOICE_MESSAGE);
      return;
    }
    void this.submit(purchaseList);
  }

  /**
   * Sends the order (mode 1) or the reservation (mode 2) of these lines; one request at a time. An
   * order keeps the sheet (and its button waiting) until the order's detail has said where it goes
   * on; a detail that does not come still leads to the new order, which can be paid or cancelled
   * there.
   */
  async submit(purchaseList: PurchaseLine[]): Promise<void> {
    if (this.creating || this.orderMode === 3) return;
    const mode = this.orderMode;
    const reserveMethod = checkedId(this.record.reserveMethod) ?? null;
    // The page under the sheet: the new order leads on only while it is still on top.
    const page = navigator.current?.key;
    this.setState(() => (this.creating = true));
    try {
      await this.create(mode, purchaseList, reserveMethod, page);
    } finally {
      this.setState(() => (this.creating = false));
    }
  }

  private async create(mode: OrderMode, purchaseList: PurchaseLine[], reserveMethod: unknown, page: number | undefined): Promise<void> {
    let answer: unknown;
    try {
      answer =
        mode === 1
          ? await this.orderApi.createOrder({ purchaseList })
          : await this.orderApi.createAppointOrder({ purchaseList, reserveMethod });
    } catch {
      return; // refused: the server's message was toasted; the sheet stays as it was
    }
    if (navigator.current?.key !== page) return;
    if (isTransportFailure(answer)) {
      showToast(NETWORK_FAILURE);
      return;
    }
    const orderNo = checkedKey(isRec(answer) ? answer.orderNo : undefined);
    if (orderNo === undefined) {
      showToast(NO_ORDER_MESSAGE);
      return;
    }
    if (mode === 1) {
      await this.loadOrderData(orderNo, page);
      return;
    }
    if (this.closeAfterReserve) this.close();
    const route = num({ reserveMethod }, 'reserveMethod') === 1 ? '/reservationSuccessFul' : '/confirmOrder';
    void navigator.pushNamed(route, this.pageArgs(orderNo));
  }

  /** Opens the page the new order calls for, then closes the sheet. */
  async loadOrderData(orderNo: string | number, page: number | undefined = navigator.current?.key): Promise<void> {
    let order: unknown;
    try {
      order = await this.orderApi.getTradeDetail({ orderNo });
    } catch {
      order = null; // refused: the server's message was toasted
    }
    // An answer for a page the user has left moves nothing (a sheet closed by hand still leads on).
    if (navigator.current?.key !== page) return;
    if (isTransportFailure(order)) showToast(NETWORK_FAILURE);
    this.close();
    if (!isRec(order)) {
      // The order exists but where it goes on is unknown: its detail shows it, with pay and cancel.
      void navigator.pushNamed('/orderDetail', { orderNo });
      return;
    }
    const route = num(map(order, 'checkInfo'), 'checkState') === 1 ? '/reservationverify' : '/confirmOrder';
    void navigator.pushNamed(route, this.pageArgs(orderNo));
  }
}

export function SheetHeader({ s }: { s: SheetBase }) {
  return (
    <header className="sheet-head">
      <h2 className="sheet-title">{str(s.opened, 'name') || '选择模式'}</h2>
      {s.props.lastMaintenanceTime !== '' && (
        <button type="button" className="sheet-maint" aria-label="维护记录" onClick={() => showInspectionDialog(str(s.opened, 'imei'))}>
          <img src={PICTURES.maintainIcon} width={20} height={20} alt="" />
        </button>
      )}
      <button type="button" className="sheet-close" aria-label="关闭" onClick={() => s.close()}>
        <img src={closeIcon} width={16} height={16} alt="" />
      </button>
    </header>
  );
}

export function SheetSteps({ s }: { s: SheetBase }) {
  return (
    <div className="sheet-steps">
      <DeviceStep goodsId={s.record.id} onRefresh={s.props.onRefresh} />
    </div>
  );
}

/** The bottom bar of a sheet: that of the programme pages, driven by the sheet's order mode. */
export function SheetBar({
  s,
  price,
  tip = '',
  ready,
  onOrder,
}: {
  s: SheetBase;
  price: string;
  tip?: string;
  /** False while the choice cannot be ordered: the button is grey, and a tap says why. */
  ready: boolean;
  onOrder: () => void;
}) {
  return (
    <OrderBar
      s={{ orderAction: s.orderMode, creating: s.creating }}
      chosen
      price={price}
      tip={tip}
      ready={ready}
      onOrder={onOrder}
      className="sheet-bar"
    />
  );
}
