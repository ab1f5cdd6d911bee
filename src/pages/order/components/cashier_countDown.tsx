// The cashier's count-down: always minutes and seconds ("14分59秒"), the end one tick after zero.
// It is the shared count-down with its seconds shown.
import { CountDown as SharedCountDown } from '../../../components/count_down';

export function CountDown({ seconds, onEnd }: { seconds: number; onEnd: () => void }) {
  return <SharedCountDown seconds={seconds} showSeconds onEnd={onEnd} />;
}
