// Minutes-and-seconds count-down text ("14分59秒", or "14分" without seconds). The text is empty
// during the first second; `onEnd` runs one tick after zero, once.
import { PageState, defineWidget } from '../utils/page_state';
import { Timer } from '../utils/timer';

export interface CountDownProps {
  seconds: number;
  showSeconds: boolean;
  onEnd?: () => void;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The text of `remaining` seconds: "MM分" and, with seconds, "SS秒"; minutes are not capped. */
export function countDownText(remaining: number, showSeconds: boolean): string {
  const m = Math.floor(remaining / 60);
  const s = remaining % 60;
  return showSeconds ? `${pad2(m)}分${pad2(s)}秒` : `${pad2(m)}分`;
}

export class CountDownWidget extends PageState<CountDownProps> {
  remaining = 0;
  timer?: Timer;
  text = '';

  override initState(): void {
    this.remaining = Math.trunc(Number(this.props.seconds) || 0);
    this.startCountdownTimer();
  }

  startCountdownTimer(): void {
    this.timer = Timer.periodic(1000, () => {
      this.setState(() => {
        if (this.remaining <= 0) {
          this.timer?.cancel();
          this.props.onEnd?.();
          return;
        }
        this.remaining -= 1;
        this.text = countDownText(this.remaining, this.props.showSeconds);
      });
    });
  }

  override dispose(): void {
    this.timer?.cancel();
  }
}

export const CountDown = defineWidget(CountDownWidget, (s) => (
  <span className="count-down" style={{ fontSize: 14, color: '#FF630E' }}>
    {s.text}
  </span>
));
