// The rows under a goods line of a checkout page: its share of the discounts (when it has one) and
// its subtotal.
import { has, str, type Rec } from '../../../utils/record';

export function LineAmounts({ line }: { line: Rec }) {
  return (
    <>
      {has(line, 'discountAmount') && (
        <div className="co-sub">
          <span>分摊优惠</span>
          <span>¥ {str(line, 'discountAmount')}</span>
        </div>
      )}
      <div className="co-sub">
        <span>小计</span>
        <span>¥  {str(line, 'realAmount')} </span>
      </div>
    </>
  );
}
