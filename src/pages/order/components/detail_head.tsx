// The top of "/orderDetail": the tip on force-starting a machine that did not start, the heading
// with the order's state and its count-downs, and the invitation to rate a finished order.
import { SpinLoading } from 'antd-mobile';
import { CountDown } from '../../../components/count_down';
import { BubbleTooltip } from '../../business/components/bubble_tooltip';
import feedbackIcon from '../../../assets/images/order/feedback-icon.svg';
import tipIcon from '../../../assets/images/order/tip-icon.svg';
import closeIcon from '../../../assets/images/order/close-icon.svg';

export function DetailStartTip({ s }: { s: { closeTip(): void } }) {
  return (
    <div className="od-tip" role="note">
      <span>温馨提示：下单后设备没有启动，可点击页面下方强启设备按钮来启动设备。</span>
      <button type="button" className="od-tip-close" aria-label="关闭提示" onClick={() => s.closeTip()}>
        <img src={closeIcon} width={16} height={16} alt="" />
      </button>
    </div>
  );
}

/** What the heading reads of the page, and what its count-downs and retry ask of it. */
export interface DetailHeadState {
  readonly loaded: boolean;
  readonly loadFailed: boolean;
  readonly header: string;
  /** Which sub-line shows under the header: 'pay', 'water', 'remain', 'finish' or 'text'. */
  readonly subLine: string;
  readonly subText: string;
  readonly invalidTimeStamp: number;
  readonly remainTime: number;
  readonly remainTip: string;
  /**
   * Names what the count-down counts (the sub-line, the order's state and the round of counting):
   * a count-down of another meaning is a new one, started from its own seconds.
   */
  readonly countKey: string;
  retry(): void;
  loadRefreshData(): void;
}

function SubLine({ s }: { s: DetailHeadState }) {
  switch (s.subLine) {
    case 'pay':
      return (
        <p className="od-sub">
          请在
          <CountDown key={s.countKey} seconds={s.invalidTimeStamp} showSeconds onEnd={() => s.loadRefreshData()} />
          内完成支付
        </p>
      );
    case 'remain':
      return (
        <p className="od-sub">
          预计剩余时间：
          <CountDown key={s.countKey} seconds={s.remainTime} showSeconds={false} onEnd={() => s.loadRefreshData()} />
          <BubbleTooltip text={s.remainTip} icon={<img src={tipIcon} width={20} height={20} alt="" />} />
        </p>
      );
    default:
      return <p className="od-sub">{s.subText}</p>;
  }
}

export function DetailHead({ s }: { s: DetailHeadState }) {
  return (
    <section className="od-head" aria-live="polite">
      {!s.loaded && !s.loadFailed && <SpinLoading className="od-loading" aria-label="加载中" style={{ '--size': '24px' }} />}
      {s.loadFailed && (
        <button type="button" className="od-retry" onClick={() => s.retry()}>
          加载失败，点击重试
        </button>
      )}
      <h2 className="od-state">{s.header}</h2>
      <SubLine s={s} />
    </section>
  );
}

export function DetailInvitation({ s }: { s: { goEvaluate(): Promise<void> } }) {
  return (
    <section className="od-invite">
      <img src={feedbackIcon} width={64} height={64} alt="" />
      <div className="od-invite-card">
        <span>HI～订单已经完成了哦，快来给我一点鼓励</span>
        <button type="button" className="od-btn od-btn-primary od-btn-small" onClick={() => void s.goEvaluate()}>
          去评价
        </button>
      </div>
    </section>
  );
}
