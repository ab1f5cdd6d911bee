// The order of "/orderDetail": its number with "复制", and the card with the shop, the machine,
// the service lines, the promotions, the amounts and the times.
import { has, str, type Rec } from '../../../utils/record';
import { amountText } from '../../../utils/checks';

/** An amount after "¥": a decimal as the server gave it, else nothing. */
export const money = (v: unknown) => amountText(v, '');

/**
 * Asks for less than the card does, just the order record and `copy`, so a state without the
 * card's other fields can show the number. The promise of `copy()` is dropped, so `copy` has to
 * deal with its own failure.
 */
export function DetailOrderNumber({ s }: { s: { readonly orderInfo: Rec; copy(): Promise<void> } }) {
  const o = s.orderInfo;
  return (
    <section className="od-number">
      <span>订单号：{str(o, 'orderNo')}</span>
      <button type="button" className="od-copy" onClick={() => void s.copy()}>
        复制
      </button>
    </section>
  );
}

/** What the order card reads of the page. */
export interface DetailOrderCardState {
  readonly orderInfo: Rec;
  readonly goodsInfo: Rec;
  readonly goodsList: Rec[];
  /**
   * An empty list removes the whole "优    惠：" row, label included.
   */
  readonly promotionList: Rec[];
  /**
   * Gates the whole amounts block, so `showDiscount` has no effect while this is false.
   */
  readonly showAmounts: boolean;
  readonly showDiscount: boolean;
  /**
   * The left and right text of one service line. It runs for every line at each render, so an
   * implementation must not change state.
   */
  lineTexts(line: Rec): [string, string];
}

/**
 * The value sits in a div because `children` may be a plain text or several "od-pair" blocks, as
 * for services and promotions.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="od-row">
      <span className="od-label">{label}</span>
      <div className="od-value">{children}</div>
    </div>
  );
}

/**
 * Holds no state: each part is drawn from `s` at render time. Lines and promotions are keyed by
 * index, which suffices while their rows keep no state of their own. An amount `money` cannot read
 * leaves a bare "¥", and the reason for cancelling appears only when `has` finds "cancelDesc".
 */
export function DetailOrderCard({ s }: { s: DetailOrderCardState }) {
  const o = s.orderInfo;
  return (
    <section className="od-card" aria-label="订单信息">
      <Row label="营业点：">{str(s.goodsInfo, 'positionName')}</Row>
      <Row label="设    备：">{str(s.goodsInfo, 'goodsName')}</Row>
      <Row label="服    务：">
        {s.goodsList.map((line, i) => {
          const [left, right] = s.lineTexts(line);
          return (
            <div key={i} className="od-pair">
              <span>{left}</span>
              <span>{right}</span>
            </div>
          );
        })}
      </Row>
      {s.promotionList.length > 0 && (
        <Row label="优    惠：">
          {s.promotionList.map((p, i) => (
            <div key={i} className="od-pair">
              <span>{str(p, 'promotionProductName')}</span>
              <span>¥{money(p.discountPrice)}</span>
            </div>
          ))}
        </Row>
      )}
      {s.showAmounts && (
        <div className="od-amounts">
          <div className="od-pair">
            <span>总金额：</span>
            <span>¥{money(o.originPrice)}</span>
          </div>
          {s.showDiscount && (
            <div className="od-pair">
              <span>已优惠：</span>
              <span className="od-discount">¥{money(o.discountPrice)}</span>
            </div>
          )}
          <div className="od-pair">
            <span>需支付：</span>
            <span className="od-pay">¥{money(o.realPrice)}</span>
          </div>
        </div>
      )}
      <div className="od-times">
        <div className="od-pair">
          <span>下单时间：</span>
          <span>{str(o, 'createTime')}</span>
        </div>
        {has(o, 'cancelDesc') && (
          <div className="od-pair">
            <span>取消原因：</span>
            <span>{str(o, 'cancelDesc')}</span>
          </div>
        )}
      </div>
    </section>
  );
}
