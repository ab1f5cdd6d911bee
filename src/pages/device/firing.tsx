// "/firingDevice": the user opens the reserved machine, loads it and has the server start it.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { OrderApiService } from '../../api/order';
import { navigator } from '../../utils/navigator';
import { checkedKey } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { ORDER_INFO_WRONG } from '../order/order_texts';
import { isDetailOf } from '../order/pay_road';
import { CommonAppBar } from '../../components/common_appbar';
import { RUN_IMAGES } from '../reservation/run_images';
import '../reservation/run.css';

export class FiringDeviceWidget extends PageState<PageProps> {
  orderApi = new OrderApiService(HttpService.instance);
  private routed = false;
  /** "/appointment/using" is under way: further taps send nothing. */
  starting = false;
  private readonly pageKey = navigator.current?.name === '/firingDevice' ? navigator.current.key : undefined;

  async usingAppointment(): Promise<void> {
    if (this.routed || this.starting) return;
    // The order is started with its number as the detail gave it; one that is no number starts nothing.
    const orderNo = checkedKey(this.args.orderNo);
    if (orderNo === undefined) {
      showToast(ORDER_INFO_WRONG);
      return;
    }
    this.setState(() => (this.starting = true));
    try {
      await this.orderApi.usingAppointment({ orderNo });
    } catch {
      return; // refused: the message was shown; the user may tap again
    } finally {
      this.setState(() => (this.starting = false));
    }
    // Without an answer the order detail shows whether the machine started.
    if (this.isDisposed || this.routed) return;
    this.routed = true;
    // The start began on the order's detail: the fresh detail takes its place, so one back tap
    // leaves the order.
    const i = navigator.stack.findIndex((e) => e.key === this.pageKey);
    const below = i > 0 ? navigator.stack[i - 1] : undefined;
    void navigator.replaceNamed(this.pageKey, '/orderDetail', { orderNo });
    if (below && isDetailOf(below, orderNo)) navigator.remove(below.key);
  }
}

export const FiringDevicePage = definePage(FiringDeviceWidget, (s) => (
  <div className="fd-page">
    <CommonAppBar title="启动设备" backgroundColor="#f5f6f8" />
    <div className="run-body">
      <div className="fd-card">
        <img src={RUN_IMAGES.firing} width={216} height={216} alt="" />
        <p>请开启舱门，放入衣物</p>
        <button type="button" className="fd-button" aria-busy={s.starting} onClick={() => void s.usingAppointment()}>
          已放入衣物，启动设备
        </button>
      </div>
    </div>
  </div>
));
