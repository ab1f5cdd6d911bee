// Route "/orderList" and the "订单" tab: the user's orders page by page under four state tabs, the
// count of unread merchant replies on "已完成", and a tapped order opened on the page its state needs.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, NETWORK_FAILURE } from '../../utils/http';
import { OrderApiService } from '../../api/order';
import { navigator } from '../../utils/navigator';
import { isLogin } from '../../utils/login';
import { Mapping } from '../../utils/dict';
import { routeForOrder } from '../../utils/common';
import { PagedLoader } from '../../utils/paged';
import { isRec, num, recs, str, toNumber, type Rec } from '../../utils/record';
import { amountText, checkedKey } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { CommonAppBar } from '../../components/common_appbar';
import { Empty } from '../../components/empty';
import { PagedList } from '../../components/paged_list';
import { showReplayDialog } from './components/replay_dialog';
import arrowRight from '../../assets/images/order/arrow-right.svg';
import './list.css';

/**
 * A tab's id is sent to the server as newOrderState; the label is display text.
 */
export interface OrderTab {
  id: string;
  label: string;
}

/**
 * The id '3' is also tested in changeStatus and by the banner, so changing it here means changing
 * it there. The empty id belongs to the tab of all orders.
 */
export const ORDER_TABS: OrderTab[] = [
  { id: '', label: '全部' },
  { id: '1', label: '待支付' },
  { id: '2', label: '进行中' },
  { id: '3', label: '已完成' },
];

/**
 * Goes into both the request body and the loader, which have to agree on how many rows make a
 * page.
 */
export const PAGE_SIZE = 10;
/** Told when a listed order cannot be opened (it, or its detail, has no usable order number). */
export const BAD_ORDER = '订单信息有误，请刷新后重试';

/** A listed order with the two keys the page adds: its non-add-on lines and its refund codes. */
export function listedOrder(record: Rec): Rec {
  const lines = recs(record, 'orderItemList');
  const refundTag = str(record, 'refundTag');
  // The original orderItemList stays in the copy because the card draws a row for each of its
  // lines and takes just the names from order_items. Codes "1,2" become ['1', '2']; the empty text
  // is handled apart because split would return [''] and draw a blank chip.
  return {
    ...record,
    order_items: lines.filter((l) => l.categoryCode === undefined || l.categoryCode === null || l.categoryCode !== '09'),
    refundTagArr: refundTag === '' ? [] : refundTag.split(','),
  };
}

/** Colour of an order's state text. */
export function stateColor(state: number | undefined): string {
  // An unknown or missing state matches neither group and gets the neutral text colour.
  if (state === 100 || state === 500 || state === 50) return '#04CEE5';
  if (state === 2000 || state === 2050 || state === 2099) return '#FF630E';
  return 'rgba(0, 0, 0, 0.85)';
}

export class OrderListWidget extends PageState<PageProps> {
  orderApi = new OrderApiService(HttpService.instance);
  tabs = ORDER_TABS;
  /**
   * Lives as long as the page: the tab stays in it from one page of results to the next, while
   * category and page number are rewritten before each request.
   */
  requestMap: Rec = { page: 1, pageSize: PAGE_SIZE, newOrderState: '', categoryCode: '' };
  /**
   * Zero hides the banner. The last good count stays when a later request fails.
   */
  replayTotal = 0;
  /** An order is being opened: other taps wait. */
  opening = false;

  /**
   * With until set to 'total' the server's total decides when the list is finished: 10 loaded of
   * 12 leaves more to ask for, 10 of 10 does not.
   */
  loader = new PagedLoader<Rec>({
    pageSize: PAGE_SIZE,
    until: 'total',
    fetchPage: (page) => {
      this.requestMap.categoryCode = str(this.args, 'categoryCode');
      this.requestMap.page = page;
      // A copy is sent, so a request under way keeps its own tab and page when requestMap changes.
      return this.orderApi.getOrderList({ ...this.requestMap });
    },
    // The derived keys are added as rows arrive, so the card can rely on them without computing
    // them at every draw.
    rowsOf: (data) => recs(data, 'items').map(listedOrder),
    onChange: () => this.setState(),
  });

  get newOrderState(): string {
    return str(this.requestMap, 'newOrderState');
  }

  override initState(): void {
    // Must precede getList, which sends the tab held in requestMap.
    this.requestMap.newOrderState = str(this.args, 'newOrderState');
    if (isLogin()) {
      void this.getList();
      void this.getFeedbackOrderReplayTotal();
    }
  }

  /** Loads the next page of the list. */
  getList(): Promise<boolean> {
    return this.loader.loadMore();
  }

  /** The same list again from page 1 (a pull, a return from an order): its orders stay until answered. */
  refreshData(): Promise<boolean> {
    return this.loader.refresh();
  }

  /** Another tab (or the same one again): a new list, without the orders of the one before. */
  changeStatus(id: string): void {
    // Set before the reset, because the reset requests page 1 at once and reads the tab from
    // requestMap.
    this.requestMap.newOrderState = id;
    void this.loader.reset();
    if (id === '3') void this.getFeedbackOrderReplayTotal();
  }

  /**
   * Runs when the page opens signed in, on entering 已完成 and after replies were handled. A refused
   * request or an answer that is not a number leaves the shown count alone.
   */
  async getFeedbackOrderReplayTotal(): Promise<void> {
    let data: unknown;
    try {
      data = await this.orderApi.getFeedbackOrderReplayTotal({});
    } catch {
      return;
    }
    const n = toNumber(data);
    if (this.isDisposed || n === undefined) return;
    // A fraction is cut off, so 3.7 would be shown as 3.
    this.setState(() => (this.replayTotal = Math.trunc(n)));
  }

  async goDetail(order: Rec): Promise<void> {
    if (this.opening) return;
    const orderNo = checkedKey(order.orderNo);
    if (orderNo === undefined) {
      showToast(BAD_ORDER);
      return;
    }
    this.opening = true;
    let data: unknown;
    try {
      data = await this.orderApi.getTradeDetail({ orderNo }, true);
    } catch {
      return; // refused: the message was toasted, nothing opens
    } finally {
      this.opening = false;
    }
    if (this.isDisposed) return;
    if (!isRec(data)) {
      // No answer, or an answer without the order: the user is told, nothing opens.
      showToast(NETWORK_FAILURE);
      return;
    }
    const { route, args } = routeForOrder(data);
    // The page opened asks for the order by the number of this answer: without a usable one it opens nothing.
    if (checkedKey(args.orderNo) === undefined) {
      showToast(BAD_ORDER);
      return;
    }
    await navigator.pushNamed(route, args);
    if (!this.isDisposed) void this.refreshData();
  }

  /**
   * Both callbacks end in a new count: the first once the evaluation page has closed, the second
   * as soon as the sheet reports that the replies were marked read.
   */
  showReplay(): void {
    showReplayDialog(
      (reply) => {
        void navigator.pushNamed('/orderEvaluateDetail', { id: reply.orderId }).then(() => {
          if (!this.isDisposed) void this.getFeedbackOrderReplayTotal();
        });
      },
      () => {
        if (!this.isDisposed) void this.getFeedbackOrderReplayTotal();
      },
    );
  }

  login(): void {
    void navigator.pushNamed('/login');
  }
}

function OrderCard({ order, onTap }: { order: Rec; onTap: () => void }) {
  // Built once per order and repeated under each line, add-ons included, so an add-on row shows
  // the goods it belongs to.
  const itemNames = recs(order, 'order_items')
    .map((l) => str(l, 'goodsItemName'))
    .join('、');
  const tags = (order.refundTagArr as string[]) ?? [];
  return (
    <button type="button" className="ol-card" onClick={onTap}>
      <div className="ol-card-head">
        <span className="ol-time">{str(order, 'createTime')}</span>
        <span className="ol-state" style={{ color: stateColor(num(order, 'state')) }}>
          {str(order, 'stateDesc')}
          <img src={arrowRight} width={12} height={12} alt="" />
        </span>
      </div>
      {recs(order, 'orderItemList').map((line, i) => (
        <div key={i} className="ol-line">
          <div className="ol-line-names">
            <span className="ol-goods">{str(line, 'goodsName')}</span>
            <span className="ol-items">{itemNames}</span>
          </div>
          <span className="ol-price">¥{amountText(line.realPrice, '')}</span>
        </div>
      ))}
      {tags.length > 0 && (
        <div className="ol-tags">
          {tags.map((t, i) => (
            <span key={i} className="ol-tag">
              {Mapping.dict('orderTag', t)}
            </span>
          ))}
        </div>
      )}
    </button>
  );
}

export const OrderList = definePage(OrderListWidget, (s) => {
  // Also decides the signed-out view: the sign-in prompt takes the list's place while no orders
  // are loaded, so orders already on screen are not wiped by a sign-out.
  const rows = s.loader.rows;
  return (
    <div className="page-fill ol-page">
      <CommonAppBar title="我的订单" />
      <nav className="ol-tabs" aria-label="订单状态">
        {s.tabs.map((t) => {
          const on = t.id === s.newOrderState;
          return (
            <button key={t.id} type="button" className={`ol-tab${on ? ' is-on' : ''}`} aria-current={on ? 'true' : undefined} onClick={() => s.changeStatus(t.id)}>
              {t.label}
            </button>
          );
        })}
      </nav>
      {s.newOrderState === '3' && s.replayTotal !== 0 && (
        <div className="ol-banner">
          <span>
            您的{s.replayTotal}条评价被商家回复了哦
          </span>
          <button type="button" className="ol-banner-link" onClick={() => s.showReplay()}>
            查看
          </button>
        </div>
      )}
      <div className="ol-body">
        {!isLogin() && rows.length === 0 ? (
          <Empty text="请登录后查看" buttonText="点击登录" showButton onTap={() => s.login()} />
        ) : (
          <PagedList
            loader={s.loader}
            rowKey={(o, i) => `${str(o, 'orderNo')}-${i}`}
            onRefresh={() => s.refreshData()}
            empty={<Empty text="暂无订单信息" />}
            renderRow={(o) => <OrderCard order={o} onTap={() => void s.goDetail(o)} />}
          />
        )}
      </div>
    </div>
  );
});
