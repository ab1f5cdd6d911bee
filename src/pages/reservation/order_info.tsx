// The folding "订单信息" card under the run, queue and verification pages: what was ordered and
// paid, the order number to copy, and (on the run page) "结束订单".
import { PageState, defineWidget } from '../../utils/page_state';
import { HttpService, isTransportFailure, toastTransportFailure } from '../../utils/http';
import { OrderApiService } from '../../api/order';
import { navigator } from '../../utils/navigator';
import { showToast } from '../../utils/toast';
import { showCustomAlertDialog } from '../../components/alertDialog';
import { showMsgDialog } from '../../components/msgDialog';
import { clipboard } from '../../platform/clipboard';
import { isRec, list, num, str, type Rec } from '../../utils/record';
import { amountText, checkedKey, checkedPrice } from '../../utils/checks';
import { lineMinutes, splitLines } from './order_lines';
import moreArrow from '../../assets/images/mode/more-arrow.svg';
import downArrow from '../../assets/images/mode/down-arrow.svg';
import './order_info.css';

export interface OrderInfoProps {
  order: Rec;
  /** The status row and "结束订单" (the run page only). */
  mayEnd: boolean;
  /** Runs when the order has been ended from the card. */
  onFinished: () => void;
}

/** Machine categories whose order may be ended from the card. */
const ENDABLE = new Set(['00', '01', '02']);
/** Told when the order has no number it could be ended by. */
export const NO_ORDER_MESSAGE = '订单信息有误，请刷新后重试';

export class OrderInfoWidget extends PageState<OrderInfoProps> {
  orderApi = new OrderApiService(HttpService.instance);
  order: Rec = {};
  serviceLines: Rec[] = [];
  liquidLines: Rec[] = [];
  mainLine: Rec = {};
  promotions: Rec[] = [];
  expanded = false;
  /** "/trade/finishByOrder" is under way. */
  finishing = false;

  override initState(): void {
    this.initOrderDetail();
  }

  /** Reads the order once, when the card is first shown. */
  initOrderDetail(): void {
    this.setState(() => {
      this.order = isRec(this.props.order) ? this.props.order : {};
      const { service, liquid } = splitLines(this.order);
      this.serviceLines = service;
      this.liquidLines = liquid;
      this.mainLine = service[0] ?? {};
      this.promotions = list(this.order, 'promotionParticipationList').filter(isRec);
    });
  }

  toggle(): void {
    this.setState(() => (this.expanded = !this.expanded));
  }

  get canEnd(): boolean {
    return num(this.order, 'state') === 500 && ENDABLE.has(str(this.mainLine, 'categoryCode'));
  }

  async copy(text: string): Promise<void> {
    if (await clipboard.setText(text)) showToast('文本已复制到剪贴板');
    else showToast('复制失败');
  }

  reClose(): void {
    const orderNo = checkedKey(this.order.orderNo);
    if (orderNo === undefined) {
      showToast(NO_ORDER_MESSAGE);
      return;
    }
    // The card's page is the one on top while the user taps on it.
    const page = navigator.current?.key;
    showCustomAlertDialog('', '是否结束订单？', () => void this.finish(orderNo, page), '是', '否');
  }

  /** The host page is still open (it may lie under another page by now). */
  private pageOpen(page: number | undefined): boolean {
    return !this.isDisposed && navigator.stack.some((e) => e.key === page);
  }

  private async finish(orderNo: string | number, page: number | undefined): Promise<void> {
    if (this.finishing || !this.pageOpen(page)) return;
    this.finishing = true;
    let answer: unknown;
    try {
      answer = await this.orderApi.finishByOrder({ orderNo });
    } catch {
      return; // refused: the server's message was shown; the page stays
    } finally {
      this.finishing = false;
    }
    // An answer for a page the user has left moves nothing.
    if (!this.pageOpen(page)) return;
    // No answer: whether the order ended is unknown, so nothing is reported as done.
    if (isTransportFailure(answer)) {
      toastTransportFailure(answer);
      return;
    }
    this.props.onFinished();
    showMsgDialog('订单已强制结束', () => {
      // Only the card's own page gives way to the order detail, and only while it is on top.
      if (this.isDisposed || navigator.current?.key !== page) return;
      void navigator.pushReplacementNamed('/orderDetail', { orderNo });
    });
  }
}

function Row({ label, children, className = '' }: { label: string; children?: React.ReactNode; className?: string }) {
  return (
    <div className={`oi-row ${className}`}>
      <span className="oi-label">{label}</span>
      <div className="oi-value">{children}</div>
    </div>
  );
}

function discountShown(order: Rec): boolean {
  const d = checkedPrice(order.discountPrice);
  return d !== undefined && Number(d) > 0;
}

/** An amount after "¥": a decimal as the server gave it, else nothing. */
const money = (v: unknown) => amountText(v, '');

export const OrderInfo = defineWidget(OrderInfoWidget, (s) => {
  const o = s.order;
  return (
    <section className="oi-card" aria-label="订单信息">
      <button type="button" className={`oi-head${s.expanded ? ' is-open' : ''}`} aria-expanded={s.expanded} onClick={() => s.toggle()}>
        <span className="oi-title">订单信息</span>
        <img src={s.expanded ? downArrow : moreArrow} width={16} height={16} alt="" />
      </button>
      {s.expanded && (
        <div className="oi-body">
          {s.props.mayEnd && (
            <div className="oi-status">
              <span className="oi-state">{str(o, 'stateDesc')}</span>
              {s.canEnd && (
                <button type="button" className="oi-end" onClick={() => s.reClose()}>
                  结束订单
                </button>
              )}
            </div>
          )}
          <Row label="订单号：">
            <span className="oi-grow">{str(o, 'orderNo')}</span>
            <button type="button" className="oi-link" onClick={() => void s.copy(str(o, 'orderNo'))}>
              复制
            </button>
          </Row>
          <Row label="营业点：">{str(s.mainLine, 'positionName')}</Row>
          <Row label="设备：">{str(s.mainLine, 'goodsName')}</Row>
          <Row label="服务：" className="oi-lines">
            {s.serviceLines.map((l, i) => (
              <div className="oi-line" key={i}>
                <span className="oi-grow">
                  {str(l, 'goodsItemName')} {lineMinutes(l)}分钟
                </span>
                <span>¥{money(l.originPrice)}</span>
              </div>
            ))}
          </Row>
          {s.promotions.length > 0 && (
            <Row label="优惠：" className="oi-lines">
              {s.promotions.map((p, i) => (
                <div className="oi-line" key={i}>
                  <span className="oi-grow">{str(p, 'promotionProductName')}</span>
                  <span>-¥{money(p.discountPrice)}</span>
                </div>
              ))}
            </Row>
          )}
          <Row label="总金额：">¥{money(o.originPrice)}</Row>
          {discountShown(o) && <Row label="已优惠：">¥{money(o.discountPrice)}</Row>}
          <Row label="需支付：">¥{money(o.realPrice)}</Row>
          <Row label="下单时间：">{str(o, 'createTime')}</Row>
        </div>
      )}
    </section>
  );
});
