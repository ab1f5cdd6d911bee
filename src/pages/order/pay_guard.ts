// The guard of a page's payments: one attempt at a time, and after an answer to a payment that was
// lost, no new attempt until the back end has said how the lost one ended (the user is told).
import { loading } from '../../utils/loading';
import { showToast } from '../../utils/toast';
import { checkedId } from '../../utils/checks';

/** How a payment whose answer was lost ended, as the back end tells it. */
export type PayOutcome = 'paid' | 'unpaid' | 'unknown';

/** Status text of the spinner while the outcome of a lost answer is asked for. */
export const PAY_CHECKING = '正在查询支付结果';
/** The lost payment did not go through: the user may pay again. */
export const PAY_NOT_DONE = '支付未完成，请重新支付';
/** The outcome could not be learned: the next tap asks again before anything is paid. */
export const PAY_UNKNOWN = '暂未查到支付结果，请稍后重试';
/** A page whose order (amount, machine) fails the checks cannot start a payment. */
export const ORDER_INFO_INVALID = '订单信息有误，请刷新后重试';

/**
 * - idle: a new attempt may start;
 * - paying: an attempt is under way (requests, a pay sheet or an app that has not answered);
 * - checking: the outcome of a lost answer is being asked for;
 * - unsettled: an answer was lost and its outcome is not known yet.
 */
export type PayPhase = 'idle' | 'paying' | 'checking' | 'unsettled';

export interface PayGuardOptions {
  /** Asks the back end how the attempt whose answer was lost ended. */
  check?: () => Promise<PayOutcome>;
  /** The lost attempt was paid after all (the page goes on as after a payment). */
  onPaid?: () => void;
  /** The phase changed (the page redraws its pay button). */
  onChange?: () => void;
  /** The page is gone: an outcome that arrives then moves nothing. */
  isGone?: () => boolean;
}

export class PayGuard {
  private current: PayPhase = 'idle';

  constructor(private readonly opts: PayGuardOptions = {}) {}

  get phase(): PayPhase {
    return this.current;
  }

  /** An attempt or a check is under way: the pay button does nothing. */
  get busy(): boolean {
    return this.current === 'paying' || this.current === 'checking';
  }

  private set(phase: PayPhase): void {
    if (this.current === phase) return;
    this.current = phase;
    if (!this.opts.isGone?.()) this.opts.onChange?.();
  }

  /**
   * A tap of the pay button: true when a new attempt starts now. False while one is under way, and
   * after a lost answer whose outcome is not known yet: the back end is then asked again instead.
   */
  begin(): boolean {
    if (this.busy) return false;
    if (this.current === 'unsettled') {
      void this.verify();
      return false;
    }
    this.set('paying');
    return true;
  }

  /** The attempt ended with a known outcome (paid, refused, cancelled, never handed over). */
  end(): void {
    if (this.current === 'paying') this.set('idle');
  }

  /**
   * The answer to the payment was lost: the outcome is asked for at once, and no attempt starts
   * until it is known. Resolves to the outcome (the user has been told).
   */
  lost(): Promise<PayOutcome> {
    if (this.current === 'checking') return Promise.resolve('unknown');
    this.set('unsettled');
    return this.verify();
  }

  private async verify(): Promise<PayOutcome> {
    this.set('checking');
    loading.show(PAY_CHECKING);
    let outcome: PayOutcome;
    try {
      outcome = this.opts.check ? await this.opts.check() : 'unknown';
    } catch {
      outcome = 'unknown';
    }
    loading.dismiss();
    if (this.opts.isGone?.()) {
      this.current = outcome === 'unknown' ? 'unsettled' : 'idle';
      return outcome;
    }
    if (outcome === 'unknown') {
      this.set('unsettled');
      showToast(PAY_UNKNOWN);
    } else {
      this.set('idle');
      if (outcome === 'paid') this.opts.onPaid?.();
      else showToast(PAY_NOT_DONE);
    }
    return outcome;
  }
}

/**
 * Order states of an order that is not paid: waiting for its payment (100), in progress and not yet
 * settled (50), closed or cancelled (401, 411, 421).
 */
const NOT_PAID_STATES = new Set([100, 50, 401, 411, 421]);

/**
 * The outcome of a lost payment from the order (or trade) read afresh: "unpaid" in a state of an
 * order that is not paid (above), "paid" in any other state (running, completed, refund states),
 * "unknown" when it could not be read or has no state.
 */
export function outcomeOfOrder(answer: unknown): PayOutcome {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return 'unknown';
  const state = (answer as Record<string, unknown>).state;
  // A state code is a typed id: a whole number or a digit text; anything else tells nothing.
  const code = checkedId(state);
  if (code === undefined) return 'unknown';
  return NOT_PAID_STATES.has(Number(code)) ? 'unpaid' : 'paid';
}
