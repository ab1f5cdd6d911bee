// "/reservationSuccessFul": a reservation waits for its machine; every 10 seconds its state is
// asked for, and once it has left the waiting state the page hands over to what the order needs.
import { PageState, definePage, type PageProps, type Args } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { OrderApiService } from '../../api/order';
import { CommonApiService } from '../../api/common';
import { navigator } from '../../utils/navigator';
import { Timer } from '../../utils/timer';
import { num, str, type Rec } from '../../utils/record';
import { CustomAppBar } from '../../components/custom_appbar';
import { AppointDeviceStep } from '../../components/device_step';
import { confirmCancelBookedOrder, offerOfficialAccount } from './booked_order';
import { OrderInfo } from './order_info';
import { mergeReservation, reservationRoute } from './reservation_route';
import { mainLineOf } from './order_lines';
import './run.css';

export const QUEUE_POLL_MS = 10_000;

const noop = () => {};

/** The arguments of the next page: the order number, and the machine's category when known. */
export function nextArgs(orderNo: unknown, categoryCode: unknown, route: string, extra: Args = {}): Args {
  const args: Args = { orderNo, ...extra };
  // The confirmation page picks its door sheet by the machine's category, the verification page
  // its pictures.
  if ((route === '/confirmOrder' || route === '/reservationverify') && typeof categoryCode === 'string' && categoryCode !== '') args.categoryCode = categoryCode;
  return args;
}

export class ReservationSuccessFulWidget extends PageState<PageProps> {
  static readonly routeName = '/reservationSuccessFul';
  orderApi = new OrderApiService(HttpService.instance);
  commonApi = new CommonApiService(HttpService.instance);
  timer?: Timer;
  orderInfo: Rec = {};
  lineOrder = 1;
  /** A state query is under way: the next tick waits for it. */
  querying = false;
  /** The page has handed over to the next one. */
  routed = false;
  cancelling = false;

  get orderNo(): unknown {
    return this.args.orderNo;
  }

  override initState(): void {
    void this.getTradeDetail();
    this.stateAppointmentQuery();
    void this.getWechatFlag();
  }

  stateAppointmentQuery(): void {
    this.timer?.cancel();
    this.timer = Timer.periodic(QUEUE_POLL_MS, () => void this.tick());
  }

  private async tick(): Promise<void> {
    if (!this.mounted || this.isDisposed || this.routed || this.querying) return;
    this.querying = true;
    let answer: unknown;
    try {
      answer = await this.orderApi.stateAppointmentQuery({ orderNo: this.orderNo });
    } catch {
      answer = undefined; // refused: the message was shown; the next tick asks again
    }
    if (this.isDisposed || this.routed) {
      this.querying = false;
      return;
    }
    const state = num(answer, 'appointmentState');
    if (state === undefined || state === 1) {
      this.querying = false;
      return;
    }
    await this.getTradeDetail(true);
    this.querying = false;
  }

  async getTradeDetail(navigate = false): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.orderApi.getTradeDetail({ orderNo: this.orderNo });
    } catch {
      return; // refused: the order map stays as it was
    }
    if (this.isDisposed || this.routed) return;
    const merged = mergeReservation(answer);
    this.setState(() => (this.orderInfo = merged));
    if (!navigate) return;
    const route = reservationRoute(merged);
    if (!route || navigator.currentRouteName !== ReservationSuccessFulWidget.routeName) return;
    this.routed = true;
    this.timer?.cancel();
    void navigator.pushReplacementNamed(route, nextArgs(this.orderNo, str(mainLineOf(merged), 'categoryCode'), route));
  }

  cancelTrade(): void {
    confirmCancelBookedOrder(this);
  }

  async getWechatFlag(): Promise<void> {
    await offerOfficialAccount(this.commonApi, () => this.isDisposed);
  }

  override dispose(): void {
    this.timer?.cancel();
  }
}

export const ReservationSuccessFul = definePage(ReservationSuccessFulWidget, (s) => (
  <div className="run-page">
    <CustomAppBar title="预约成功" />
    <div className="run-body">
      <div className="rs-head">
        <h2 className="rs-title">已预约成功</h2>
        <button type="button" className="rs-cancel" onClick={() => s.cancelTrade()}>
          取消订单
        </button>
      </div>
      <p className="rs-line">
        您的预约订单排在第 <em data-testid="line-order">{s.lineOrder}</em>位，请耐心等待
      </p>
      <p className="rs-notice">前面订单结束，设备状态变为空闲时，预约订单方可进行验证， 请注意查收消息，Orvane会及时通知您使用哦</p>
      {s.orderNo !== undefined && s.orderNo !== null && (
        <div className="rs-steps">
          <AppointDeviceStep orderNo={s.orderNo} onLineOrder={(n) => s.setState(() => (s.lineOrder = n))} />
        </div>
      )}
      {s.orderInfo.id !== undefined && s.orderInfo.id !== null && <OrderInfo order={s.orderInfo} mayEnd={false} onFinished={noop} />}
    </div>
  </div>
));
