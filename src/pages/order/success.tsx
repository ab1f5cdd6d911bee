// Route "/paySuccess": the paid amount, what happens next, the official-account question, and
// "完成" to the running-machine page.
import { OrderApiService } from '../../api/order';
import { CommonApiService } from '../../api/common';
import { HttpService } from '../../utils/http';
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { navigator } from '../../utils/navigator';
import { Mapping } from '../../utils/dict';
import { isRec, recs, str, toNumber, type Rec } from '../../utils/record';
import { amountText } from '../../utils/checks';
import { CommonAppBar } from '../../components/common_appbar';
import { showOfficialDialog } from '../../components/officialDialog';
import { pictures } from './pictures';
import './order.css';

/** An amount of the page: empty when absent, "--" when it is not a decimal. */
export function shownAmount(v: unknown): string {
  // An order that has not loaded has no `payAmount`, so the page shows just the currency sign
  // instead of "--".
  return v === undefined || v === null ? '' : amountText(v);
}

/** The hint under the amount, from the order and its first line. */
export function successHint(order: Rec, first: Rec): string {
  // Type 300 names the time, shop and goods to use; every other type, and an order not loaded yet,
  // gets the machine text below.
  if (toNumber(order.orderType) === 300) {
    return `请在${str(order, 'appointmentUsageTime')}到${str(first, 'shopName')}使用${str(first, 'goodsName')}`;
  }
  const code = str(first, 'categoryCode');
  // Only code '01' speaks of shoes; any other code, an empty one included, speaks of clothes.
  return `设备将在稍后为您启动，预计将在${str(first, 'finishTime')}左右完成 ${Mapping.dict('categoryName', code)}完成后会通过消息通知到您，请及时取走${code === '01' ? '鞋子' : '衣物'}`;
}

export class PaySuccessFulWidget extends PageState<PageProps> {
  orderApi = new OrderApiService(HttpService.instance);
  commonApi = new CommonApiService(HttpService.instance);
  /** This page's route entry: the late official-account offer belongs to it. */
  private readonly pageKey = navigator.current?.name === '/paySuccess' ? navigator.current.key : undefined;
  /**
   * Empty records until the answer comes, so the page can be drawn at once with blanks.
   */
  orderDetail: Rec = {};
  firstLine: Rec = {};

  override initState(): void {
    // Neither request is awaited, so a slow one does not hold up the other, and each method
    // catches its own refusal.
    void this.getDetail();
    void this.getWechatFlag();
  }

  async getDetail(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.orderApi.getTradeDetail({ orderNo: this.args.orderNo });
    } catch {
      // The empty records stay. "完成" still works, because the order number comes from the page
      // arguments.
      return;
    }
    // The page may have been left during the wait.
    if (this.isDisposed) return;
    this.setState(() => {
      // An answer that is no record counts as an empty order, and an order without lines gives an
      // empty first line, so drawing never reads from undefined.
      this.orderDetail = isRec(answer) ? answer : {};
      this.firstLine = recs(this.orderDetail, 'orderItemList')[0] ?? {};
    });
  }

  async getWechatFlag(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.commonApi.getWechatFlag({});
    } catch {
      return;
    }
    // Only an exact true holds the offer back; a missing flag still shows it.
    if (this.isDisposed || !isRec(answer) || answer.flag === true) return;
    // The key ties the dialog to this page's route entry, so an answer that comes while another
    // page is on top waits until this one is back.
    showOfficialDialog(str(answer, 'url'), () => {}, () => {}, this.pageKey);
  }

  /**
   * Before the order has loaded, or after a refused load, the type falls to 100. The route is
   * replaced, so going back from the run page does not return here.
   */
  toOrder(): void {
    void navigator.pushReplacementNamed('/modeRun', {
      orderNo: this.args.orderNo,
      currentType: toNumber(this.orderDetail.orderType) === 300 ? 300 : 100,
    });
  }
}

export const PaySuccess = definePage(PaySuccessFulWidget, (s) => (
  <div className="co-page">
    <CommonAppBar title="支付成功" />
    <div className="success-body">
      <img src={pictures.paySuccess} alt="" width={88} height={88} />
      <p className="success-title">支付成功</p>
      <p className="success-amount" aria-label="支付金额">
        <small>¥</small>
        {shownAmount(s.orderDetail.payAmount)}
      </p>
      <p className="success-hint">{successHint(s.orderDetail, s.firstLine)}</p>
      <button type="button" className="success-done" onClick={() => s.toOrder()}>
        完成
      </button>
    </div>
  </div>
));
