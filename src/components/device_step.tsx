// Machine-state timelines ("设备当前状态"): the steps of one machine (`DeviceStep`) and the running
// and the waiting order of a reservation (`AppointDeviceStep`). The server decides the steps; the
// views lay them out, colour the steps up to the current one and reload on "刷新".
import { PageState, defineWidget } from '../utils/page_state';
import { HttpService, ignoreFailure } from '../utils/http';
import { ShopApiService } from '../api/shop';
import { OrderApiService } from '../api/order';
import { isRec, list, num, str, type Rec } from '../utils/record';
import reloadIcon from '../assets/images/mode/reload-icon.svg';
import './device_step.css';

export interface Timeline {
  arr: Rec[];
  /** Index of the current step: the first step whose "state" is 1, else 0. */
  count: number;
}

/** Makes a timeline from a step list (a missing list counts as empty). */
export function makeTimeline(steps: unknown): Timeline {
  const arr = Array.isArray(steps) ? steps.map((s) => (isRec(s) ? s : {})) : [];
  let count = 0;
  for (let i = 0; i < arr.length; i++) {
    if (num(arr[i], 'state') === 1) {
      count = i;
      break;
    }
  }
  return { arr, count };
}

export interface DeviceStepProps {
  goodsId: unknown;
  onRefresh?: () => void;
}

export class DeviceStepWidget extends PageState<DeviceStepProps> {
  shopApi = new ShopApiService(HttpService.instance);
  timeLineList: Timeline[] = [];
  /** Bumped by each "刷新": answers of an earlier load are dropped. */
  private generation = 0;

  override initState(): void {
    void this.getStateList();
  }

  async getStateList(): Promise<void> {
    const gen = this.generation;
    const data = await ignoreFailure(this.shopApi.getStateList({ goodsId: this.props.goodsId }));
    if (gen !== this.generation) return;
    const steps = list(data, 'stateList');
    if (steps.length === 0) return;
    this.setState(() => {
      this.timeLineList = [...this.timeLineList, makeTimeline(steps)];
    });
  }

  refresh(): void {
    this.generation++;
    this.setState(() => {
      this.timeLineList = [];
    });
    void this.getStateList();
    this.props.onRefresh?.();
  }
}

export interface AppointDeviceStepProps {
  orderNo: unknown;
  onLineOrder?: (lineOrder: number) => void;
}

export class AppointDeviceStepWidget extends PageState<AppointDeviceStepProps> {
  orderApi = new OrderApiService(HttpService.instance);
  timeLineList: Timeline[] = [];
  private generation = 0;

  override initState(): void {
    void this.getStateList();
  }

  async getStateList(): Promise<void> {
    const gen = ++this.generation;
    const answer = await ignoreFailure(this.orderApi.getAppointmentStateList({ orderNo: this.props.orderNo }));
    // A later load has been started: this answer is stale. No answer (a refusal or a lost
    // connection) keeps what is shown; an answer without data has no lists, so the view goes.
    if (gen !== this.generation || answer === undefined) return;
    const data = isRec(answer) ? answer : {};
    const lineOrder = num(data, 'lineOrder');
    if (lineOrder !== undefined) this.props.onLineOrder?.(Math.trunc(lineOrder));
    const next: Timeline[] = [];
    const underway = makeTimeline(data.underwayList);
    if (underway.arr.length > 0) next.push(underway);
    const inLine = makeTimeline(data.inLineList);
    if (inLine.arr.length > 0) next.push(inLine);
    this.setState(() => {
      this.timeLineList = next;
    });
  }

  refresh(): void {
    void this.getStateList();
  }
}

function Heading({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div className="ds-head">
      <span className="ds-title">设备当前状态</span>
      <button type="button" className="ds-refresh" onClick={onRefresh}>
        <img src={reloadIcon} width={20} height={20} alt="" />
        <span>刷新</span>
      </button>
    </div>
  );
}

/** One box of steps. `boldReached`: all reached steps are bold (else only the current one). */
export function TimelineBox({ timeline, boldReached }: { timeline: Timeline; boldReached: boolean }) {
  const { arr, count } = timeline;
  return (
    <ol className="ds-box">
      {arr.map((step, i) => {
        const reached = i <= count;
        const strong = boldReached ? reached : i === count;
        const cls = ['ds-step', reached ? 'is-reached' : '', i === count ? 'is-current' : '', strong ? 'is-strong' : '']
          .filter(Boolean)
          .join(' ');
        const nextReached = i + 1 <= count;
        return (
          <li key={i} className={cls} aria-current={i === count ? 'step' : undefined}>
            <span className="ds-name">{str(step, 'stateName')}</span>
            <span className="ds-track" aria-hidden="true">
              <span className={`ds-line ds-line-in${i === 0 ? ' is-none' : reached ? ' is-on' : ''}`} />
              <span className={`ds-dot${reached ? ' is-on' : ''}`} />
              <span className={`ds-line ds-line-out${i === arr.length - 1 ? ' is-none' : nextReached ? ' is-on' : ''}`} />
            </span>
            <span className="ds-time">{str(step, 'time')}</span>
          </li>
        );
      })}
    </ol>
  );
}

export const DeviceStep = defineWidget(DeviceStepWidget, (s) => {
  if (s.timeLineList.length === 0) return null;
  return (
    <section className="ds-device" aria-label="设备当前状态">
      <Heading onRefresh={() => s.refresh()} />
      {s.timeLineList.map((t, i) => (
        <div key={i} className="ds-device-box">
          <TimelineBox timeline={t} boldReached={false} />
        </div>
      ))}
    </section>
  );
});

export const AppointDeviceStep = defineWidget(AppointDeviceStepWidget, (s) => {
  if (s.timeLineList.length === 0) return null;
  return (
    <section className="ds-appoint" aria-label="设备当前状态">
      <Heading onRefresh={() => s.refresh()} />
      {s.timeLineList.map((t, i) => (
        <div key={i} className="ds-appoint-item">
          <div className="ds-caption">{`第${i + 1}笔订单（${i === 0 ? '正在进行' : '排队中'}）`}</div>
          <TimelineBox timeline={t} boldReached />
        </div>
      ))}
    </section>
  );
});
