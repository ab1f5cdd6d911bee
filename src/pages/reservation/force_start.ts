// Forcing a paid machine to start: when it may be asked for, the confirmation, the request and
// the 120-second wait before the next one. The run page and the order detail both use it.
import dayjs from 'dayjs';
import { HttpService, isTransportFailure, toastTransportFailure } from '../../utils/http';
import { OrderApiService } from '../../api/order';
import { Timer } from '../../utils/timer';
import { showToast } from '../../utils/toast';
import { checkedKey } from '../../utils/checks';
import { showCustomAlertDialog } from '../../components/alertDialog';
import { showMsgDialog } from '../../components/msgDialog';
import { num, str, type Rec } from '../../utils/record';
import { mainLineOf } from './order_lines';

/** Seconds after payment during which a forced start may be asked for. */
export const FORCE_START_WINDOW_S = 600;
/** Forced starts an order allows. */
export const MAX_RESTARTS = 3;
/** Seconds to wait after a forced start before the next one. */
export const FORCE_START_COOL_DOWN_S = 120;
/** Told when the order has no number the start could be asked for. */
export const NO_ORDER_MESSAGE = '订单信息有误，请刷新后重试';

const FORCEABLE = new Set(['00', '01', '02']);

/**
 * A forced start may be offered: a washer, shoe washer or dryer order in state 500, paid less than
 * 600 seconds ago (by the device's clock), with fewer than 3 forced starts. A missing
 * "timesOfRestart" counts as none.
 */
export function canForceStart(order: Rec, now: number = Date.now()): boolean {
  if (!FORCEABLE.has(str(mainLineOf(order), 'categoryCode'))) return false;
  if (num(order, 'state') !== 500) return false;
  const payTime = str(order, 'payTime');
  if (payTime === '') return false;
  const paid = dayjs(payTime);
  if (!paid.isValid()) return false;
  const times = num(order, 'timesOfRestart') ?? 0;
  if (times >= MAX_RESTARTS) return false;
  return now < paid.valueOf() + FORCE_START_WINDOW_S * 1000;
}

/**
 * The forced-start action and its cool-down. `onChange` redraws the host after each change of
 * `coolDown`; `onStarted` runs after a start the server accepted. Call `cancel()` when the host goes.
 */
export class ForceStart {
  orderApi = new OrderApiService(HttpService.instance);
  /** Seconds until the next forced start may be asked for (0: now). */
  coolDown = 0;
  private timer?: Timer;
  private inFlight = false;
  private cancelled = false;

  constructor(
    private readonly onChange: () => void,
    private readonly onStarted: () => void,
  ) {}

  get coolingDown(): boolean {
    return this.coolDown >= 1;
  }

  /** "强启设备": asks, then starts the machine of `orderNo`. Nothing while cooling down or under way. */
  ask(orderNo: unknown): void {
    if (this.coolingDown || this.inFlight || this.cancelled) return;
    const key = checkedKey(orderNo);
    if (key === undefined) {
      showToast(NO_ORDER_MESSAGE);
      return;
    }
    showCustomAlertDialog('提示', '您确定要强启该设备吗?', () => void this.start(key), '确定');
  }

  private async start(orderNo: string | number): Promise<void> {
    if (this.coolingDown || this.inFlight || this.cancelled) return;
    this.inFlight = true;
    let answer: unknown;
    try {
      answer = await this.orderApi.startByOrder({ orderNo });
    } catch {
      return; // refused: only the server's message
    } finally {
      this.inFlight = false;
    }
    if (this.cancelled) return;
    if (isTransportFailure(answer)) {
      toastTransportFailure(answer);
      return;
    }
    this.coolDown = FORCE_START_COOL_DOWN_S;
    showMsgDialog('设备已启动');
    this.timer?.cancel();
    this.timer = Timer.periodic(1000, (t) => {
      if (this.coolDown > 0) this.coolDown -= 1;
      if (this.coolDown <= 0) t.cancel();
      this.onChange();
    });
    this.onChange();
    this.onStarted();
  }

  cancel(): void {
    this.cancelled = true;
    this.timer?.cancel();
  }
}
