// "/modeRun": follows a paid machine order from the door check and the start of its machine to
// the end of its run, then hands over to the order detail.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, isTransportFailure, toastTransportFailure } from '../../utils/http';
import { OrderApiService } from '../../api/order';
import { CommonApiService } from '../../api/common';
import { navigator } from '../../utils/navigator';
import { Timer } from '../../utils/timer';
import { callPhone } from '../../utils/common';
import { checkedKey } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { isRec, map, num, str, toNumber, type Rec } from '../../utils/record';
import { CustomAppBar } from '../../components/custom_appbar';
import { showDialog, type DialogHandle } from '../../components/dialog_host';
import { showMsgDialog } from '../../components/msgDialog';
import { offerOfficialAccount } from './booked_order';
import { OrderInfo } from './order_info';
import { showWarmTipsDialog } from './run_door_check';
import { ForceStart, canForceStart } from './force_start';
import { mainLineOf } from './order_lines';
import tipsIcon from '../../assets/images/mode/tips-icon.svg';
import './run.css';
import { OrderLoadState } from './order_load_state';

export const RELOAD_MS = 6000;
export const POLL_MS = 4000;
export const AFTER_START_MS = 2000;
/** States of an order that was closed without running to its end. */
export const CLOSED_STATES = new Set([401, 411, 421]);
/** Told when the order names no fulfilment that could be started. */
export const NO_FULFIL_MESSAGE = '订单信息有误，请稍后重试';

/** The order is over: done (above 500) or closed. */
export function isOrderOver(state: number | undefined): boolean {
  return state !== undefined && (state > 500 || CLOSED_STATES.has(state));
}

/** An int value, or `fallback` for anything else. */
function intOr(v: unknown, fallback: number): number {
  const n = toNumber(v);
  return n !== undefined && Number.isInteger(n) ? n : fallback;
}

export class ModeRunWidget extends PageState<PageProps> {
  static readonly routeName = '/modeRun';
  /** This page's route entry: what a late answer shows belongs to it, not to a page above it. */
  private readonly pageKey = navigator.current?.name === ModeRunWidget.routeName ? navigator.current.key : undefined;
  orderApi = new OrderApiService(HttpService.instance);
  commonApi = new CommonApiService(HttpService.instance);
  order: Rec = {};
  mainLine: Rec = {};
  totalSeconds = 0;
  seconds = 0;
  minutesText = '';
  fulfillingItem: Rec = {};
  fulfill = 0;
  canForceStart = false;
  /** Set when the order was ended from the card, or the page has handed over: nothing more moves. */
  pageLeft = false;
  /** An order answer has arrived (the page shows it). */
  loaded = false;
  /** The first load failed: the page offers to try again. */
  loadFailed = false;
  countdownTimer?: Timer;
  reloadTimer?: Timer;
  pollTimer?: Timer;
  afterStartTimer?: Timer;
  doorSheet?: DialogHandle;
  starting = false;
  force = new ForceStart(
    () => this.setState(),
    () => this.loadSoon(),
  );
  /** Injected clock of the force-start window (tests). */
  now: () => number = () => Date.now();

  get orderNo(): unknown {
    return this.args.orderNo;
  }

  get coolDown(): number {
    return this.force.coolDown;
  }

  override initState(): void {
    void this.getOrderDetail();
    void this.getWechatFlag();
  }

  private get stopped(): boolean {
    return this.pageLeft || this.isDisposed;
  }

  private get onTop(): boolean {
    return navigator.currentRouteName === ModeRunWidget.routeName && !this.isDisposed;
  }

  async getOrderDetail(): Promise<void> {
    if (this.stopped) return;
    let answer: unknown;
    try {
      answer = await this.orderApi.getTradeDetail({ orderNo: this.orderNo });
    } catch {
      // Refused (the message was shown): the page keeps what it shows and stops reloading.
      if (!this.stopped && !this.loaded) this.setState(() => (this.loadFailed = true));
      return;
    }
    if (this.stopped) return;
    if (!isRec(answer)) {
      // No answer: try again at the next reload, or offer a retry when nothing is shown yet.
      if (!this.loaded) this.setState(() => (this.loadFailed = true));
      else this.armReload();
      return;
    }
    this.applyOrder(answer);
  }

  private applyOrder(answer: Rec): void {
    this.order = answer;
    this.loaded = true;
    this.loadFailed = false;
    this.mainLine = mainLineOf(answer);
    const minutes = toNumber(this.mainLine.unit);
    this.totalSeconds = minutes !== undefined && minutes > 0 ? Math.trunc(minutes * 60) : 0;
    const fulfillInfo = map(answer, 'fulfillInfo');
    this.fulfillingItem = map(fulfillInfo, 'fulfillingItem');
    this.fulfill = intOr(fulfillInfo.fulfill, 0);
    const state = num(answer, 'state');
    const finish = toNumber(this.fulfillingItem.finishTimeTimeStamp);
    this.seconds = finish !== undefined && finish > 0 ? Math.trunc(finish) : 0;
    this.canForceStart = canForceStart(answer, this.now());
    this.countdownTimer?.cancel();
    this.reloadTimer?.cancel();
    this.pollTimer?.cancel();

    if (isOrderOver(state)) {
      this.leave({ orderNo: this.orderNo, categoryCode: this.mainLine.categoryCode });
      this.setState();
      return;
    }
    if (this.fulfill !== 2) this.offerDoorCheck();
    this.armReload();
    if (state === 500) this.startCountdownTimer();
    this.setState();
  }

  private armReload(): void {
    this.reloadTimer?.cancel();
    if (this.stopped) return;
    this.reloadTimer = Timer.once(RELOAD_MS, () => void this.getOrderDetail());
  }

  /** One door sheet at a time, and none while a start is under way. */
  private offerDoorCheck(): void {
    if (this.doorSheet?.isShowing || this.starting || !this.onTop) return;
    this.doorSheet = showWarmTipsDialog(str(this.mainLine, 'categoryCode'), () => void this.startOrder());
  }

  startCountdownTimer(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = Timer.periodic(1000, (t) => {
      if (this.stopped) {
        t.cancel();
        return;
      }
      if (this.seconds > 0) {
        this.seconds -= 1;
      } else {
        t.cancel();
        void this.loadOrderState();
      }
      this.minutesText = String(Math.max(1, Math.ceil(this.seconds / 60)));
      this.setState();
    });
  }

  async loadOrderState(): Promise<void> {
    if (this.stopped) return;
    let answer: unknown;
    try {
      answer = await this.orderApi.getTradeSimple({ orderNo: this.orderNo });
    } catch {
      return; // the next load restarts the count-down and with it the poll
    }
    if (this.stopped || !isRec(answer)) return;
    const state = num(answer, 'state');
    if (state !== undefined && (state >= 1000 || CLOSED_STATES.has(state))) {
      this.leave({ orderNo: this.orderNo });
      return;
    }
    this.pollTimer?.cancel();
    this.pollTimer = Timer.once(POLL_MS, () => void this.loadOrderState());
  }

  /** Hands over to the order detail, once, while this page is on top (else at a later answer). */
  private leave(args: Rec): void {
    if (this.stopped) return;
    if (!this.onTop) {
      this.armReload();
      return;
    }
    this.pageLeft = true;
    this.clearTimer();
    void navigator.pushReplacementNamed('/orderDetail', args);
  }

  async startOrder(): Promise<void> {
    if (this.starting || this.stopped) return;
    // The fulfilment id has no type of its own: any text or number is sent as the server gave it.
    // Without one there is nothing to start; the user is told, and the next reload offers the
    // door check again.
    const fulfillId = checkedKey(this.fulfillingItem.fulfillId);
    if (fulfillId === undefined) {
      showToast(NO_FULFIL_MESSAGE);
      return;
    }
    this.starting = true;
    let answer: unknown;
    try {
      answer = await this.orderApi.startFulfillment({ orderNo: this.orderNo, fulfillIdList: [fulfillId] });
    } catch {
      return; // refused: only the server's message
    } finally {
      this.starting = false;
    }
    if (this.stopped) return;
    if (isTransportFailure(answer)) {
      toastTransportFailure(answer);
      return;
    }
    showMsgDialog('设备已启动!', undefined, undefined, this.pageKey);
    this.loadSoon();
  }

  private loadSoon(): void {
    if (this.stopped) return;
    this.afterStartTimer?.cancel();
    this.afterStartTimer = Timer.once(AFTER_START_MS, () => void this.getOrderDetail());
  }

  reOpen(): void {
    if (this.stopped) return;
    this.force.ask(this.order.orderNo);
  }

  goRepair(): void {
    void navigator.pushNamed('/repairReport', { goodsId: this.mainLine.goodsId });
  }

  showPhoneDialog(): void {
    const text = str(this.order, 'serviceTelephone');
    if (text === '') return;
    const parts = text.split(',');
    if (parts.length === 1) {
      void callPhone(text).catch(() => {});
      return;
    }
    const numbers = parts.map((p) => p.trim()).filter((p) => p !== '');
    showDialog(
      (close) => (
        <div className="run-phones">
          {numbers.map((n, i) => (
            <button
              key={i}
              type="button"
              className="run-phone"
              onClick={() => {
                close();
                void callPhone(n).catch(() => {});
              }}
            >
              {n}
            </button>
          ))}
          <div className="run-phones-band" />
          <button type="button" className="run-phone" onClick={close}>
            取消
          </button>
          <div className="dc-safe" />
        </div>
      ),
      { kind: 'sheet', barrierDismissible: true, label: '联系商家' },
    );
  }

  async getWechatFlag(): Promise<void> {
    await offerOfficialAccount(this.commonApi, () => this.isDisposed, this.pageKey);
  }

  /** The card ended the order: nothing of this page moves any more. */
  onFinished(): void {
    this.pageLeft = true;
    this.clearTimer();
  }

  clearTimer(): void {
    this.countdownTimer?.cancel();
    this.reloadTimer?.cancel();
    this.pollTimer?.cancel();
    this.afterStartTimer?.cancel();
    this.force.cancel();
  }

  retry(): void {
    this.setState(() => (this.loadFailed = false));
    void this.getOrderDetail();
  }

  override dispose(): void {
    this.clearTimer();
    this.doorSheet?.close();
  }
}

const RING = 170;
const STROKE = 8;

function ProgressRing({ value, max, text }: { value: number; max: number; text: string }) {
  const r = (RING - STROKE) / 2;
  const c = 2 * Math.PI * r;
  const ratio = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;
  return (
    <div className="run-ring" role="progressbar" aria-valuemin={0} aria-valuemax={max} aria-valuenow={value} aria-label="剩余时间">
      <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
        <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke="rgba(4, 209, 229, 0.12)" strokeWidth={STROKE} />
        <circle
          className="run-ring-value"
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          fill="none"
          stroke="var(--brand)"
          strokeWidth={STROKE}
          strokeDasharray={c}
          strokeDashoffset={c * (1 - ratio)}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
      <span className="run-ring-text" data-testid="run-minutes">
        {text}
      </span>
    </div>
  );
}

export const ModeRunPage = definePage(ModeRunWidget, (s) => {
  const o = s.order;
  return (
    <div className="run-page">
      <CustomAppBar title="设备运行中" />
      <div className="run-body">
        <OrderLoadState loaded={s.loaded} failed={s.loadFailed} onRetry={() => s.retry()} />
        {s.loaded && (
          <section className="run-card">
            {str(o, 'errorDesc') !== '' && (
              <p className="run-error">
                <img src={tipsIcon} width={16} height={16} alt="" />
                <span>{str(o, 'errorDesc')}故障，请联系商家处理。若运行正常请忽略本条提醒。</span>
              </p>
            )}
            <div className="run-panel">
              <ProgressRing value={s.seconds} max={s.totalSeconds} text={s.minutesText} />
              <p className="run-caption">{s.seconds < 1 ? str(o, 'stateDesc') : '预计剩余时间（分钟）'}</p>
              {num(o, 'state') === 500 && (
                <p className="run-note">衣物面料、衣物量等会影响运行时长，预计剩余时间仅供参考，请以实际时间为准！</p>
              )}
              <div className="run-links">
                <button type="button" onClick={() => s.goRepair()}>
                  设备报修
                </button>
                {s.canForceStart && (
                  <>
                    <span className="run-rule" aria-hidden="true" />
                    <button
                      type="button"
                      className={s.coolDown >= 1 ? 'is-cooling' : 'is-accent'}
                      aria-disabled={s.coolDown >= 1 || undefined}
                      onClick={() => s.reOpen()}
                    >
                      强启设备{s.coolDown >= 1 ? `${s.coolDown}S` : ''}
                    </button>
                  </>
                )}
                <span className="run-rule" aria-hidden="true" />
                <button type="button" onClick={() => s.showPhoneDialog()}>
                  联系商家
                </button>
              </div>
            </div>
          </section>
        )}
        {s.loaded && str(o, 'orderNo') !== '' && <OrderInfo order={o} mayEnd onFinished={() => s.onFinished()} />}
      </div>
    </div>
  );
});
