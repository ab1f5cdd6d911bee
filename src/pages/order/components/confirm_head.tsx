// The heading of "/confirmOrder": the time left to pay (or that it has run out) and "取消订单"
// while the order can still be cancelled.
import { has, type Rec } from '../../../utils/record';

/** What the heading reads of the page. */
export interface ConfirmHeadState {
  readonly expired: boolean;
  readonly countdownText: string;
  readonly orderDetail: Rec;
  cancelTrade(): void;
}

export function ConfirmHead({ s }: { s: ConfirmHeadState }) {
  return (
    <div className="co-head">
      <div>
        {s.expired ? (
          <p className="co-state">支付，已超时</p>
        ) : (
          <p className="co-state">
            待支付，剩余<span className="co-countdown">{s.countdownText}</span>
          </p>
        )}
        <p className="co-hint">请在规定时间内支付，否则订单将会取消</p>
      </div>
      {!s.expired && has(s.orderDetail, 'state') && (
        <button type="button" className="co-cancel" onClick={() => s.cancelTrade()}>
          取消订单
        </button>
      )}
    </div>
  );
}
