// The order card of "/confirmOrder": the state of the preview, the goods lines with their minutes
// and amounts, the liquid add-ons, the promotion rows and the total.
import { str, type Rec } from '../../../utils/record';
import { amountText } from '../../../utils/checks';
import { lineMinutes } from '../../reservation/order_lines';
import { categoryPicture } from '../pictures';
import { PromotionRows } from '../promotions';
import { ORDER_INFO_WRONG } from '../order_texts';
import { LoadState, type LoadStatus } from './load_state';
import { LineAmounts, LiquidLine } from './line_amounts';

/** What the order card reads of the page, and what its rows ask of it. */
export interface ConfirmOrderCardState {
  /**
   * Picks the picture for all goods lines alike; a line's own `goodsCategoryCode` decides only
   * whether its minutes show.
   */
  readonly categoryCode: string;
  /**
   * When true, the `LineAmounts` part under each goods line is left out; the original amount
   * stays.
   */
  readonly singleLineView: boolean;
  readonly previewStatus: LoadStatus;
  /**
   * Adds a failure row with "刷新" independently of `previewStatus`; both rows call `reload`.
   */
  readonly orderFault: boolean;
  readonly goodsLines: Rec[];
  readonly liquidLines: Rec[];
  readonly promotions: Rec[];
  /**
   * An empty text means that there is no total to show, and the "合计" row is left out rather than
   * reading "¥" alone.
   */
  readonly priceText: string;
  reload(): void;
  checkCoinAmount(promotion: Rec): string;
  selectCoupon(promotion: Rec): void;
}

/**
 * One goods line: picture, name, minutes where they apply, and the original amount.
 */
function GoodsBlock({ s, line }: { s: ConfirmOrderCardState; line: Rec }) {
  const cat = line.goodsCategoryCode;
  // The codes are compared strictly as two-character texts: "01" shows minutes, while "1" or the
  // number 1 would not.
  const timed = cat === '00' || cat === '01' || cat === '02' || cat === '03';
  return (
    <div className="co-goods">
      <div className="co-goods-main">
        <img className="co-goods-pic" src={categoryPicture(s.categoryCode)} alt="" width={48} height={48} />
        <div className="co-goods-text">
          <p className="co-goods-name">{str(line, 'goodsItemName')}</p>
          {timed && <p className="co-goods-time">{lineMinutes(line)}分钟</p>}
        </div>
        <span className="co-amount">¥ {amountText(line.originAmount)}</span>
      </div>
      {!s.singleLineView && <LineAmounts line={line} />}
    </div>
  );
}

/**
 * Draws whatever the page state holds at that moment, without state of its own. The lists are not
 * tied to the load status, so lines still held by the page stay visible beside a failure row.
 * Goods and liquid lines are keyed by position ("g0", "l0"), which means a reordered list reuses
 * the rows in place; keep that in mind before giving a row its own state.
 */
export function ConfirmOrderCard({ s }: { s: ConfirmOrderCardState }) {
  return (
    <div className="co-card">
      <LoadState status={s.previewStatus} onRetry={() => s.reload()} />
      {s.orderFault && <LoadState status="failed" failedText={ORDER_INFO_WRONG} retryText="刷新" onRetry={() => s.reload()} />}
      {s.goodsLines.map((line, i) => (
        <GoodsBlock key={`g${i}`} s={s} line={line} />
      ))}
      {s.liquidLines.map((line, i) => (
        <LiquidLine key={`l${i}`} line={line} />
      ))}
      <PromotionRows
        promotions={s.promotions}
        categoryCode={s.categoryCode}
        coinAmount={(p) => s.checkCoinAmount(p)}
        onTap={(p) => s.selectCoupon(p)}
      />
      {s.priceText !== '' && <p className="co-total">合计 ¥{s.priceText}</p>}
    </div>
  );
}
