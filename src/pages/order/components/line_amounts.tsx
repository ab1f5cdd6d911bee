// The lines of a checkout page: the rows under a goods line (its share of the discounts, when it
// has one, and its subtotal) and a liquid add-on's line. Amounts that are not decimals read "--".
import { has, str, type Rec } from '../../../utils/record';
import { amountText } from '../../../utils/checks';

export function LineAmounts({ line }: { line: Rec }) {
  return (
    <>
      {has(line, 'discountAmount') && (
        <div className="co-sub">
          <span>分摊优惠</span>
          <span>¥ {amountText(line.discountAmount)}</span>
        </div>
      )}
      <div className="co-sub">
        <span>小计</span>
        <span>¥  {amountText(line.realAmount)} </span>
      </div>
    </>
  );
}

export function LiquidLine({ line }: { line: Rec }) {
  return (
    <div className="co-liquid">
      <span>
        {str(line, 'goodsItemName')}
        {amountText(line.num)}ml
      </span>
      <span>¥{amountText(line.originAmount)}</span>
    </div>
  );
}
