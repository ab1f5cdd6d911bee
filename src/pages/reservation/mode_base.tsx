// What the washer page ("/mode") and the dryer page ("/modeDrayer") share: the machine record and
// the order button's action, the creation of the order or reservation and where it leads, the
// machine card, the fault-report tab and the bottom bar.
import type { ReactNode } from 'react';
import { PageState, type Args, type PageProps } from '../../utils/page_state';
import { HttpService, toastTransportFailure } from '../../utils/http';
import { checkedAmount, checkedId, checkedKey, checkedPrice } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { NO_CREATED_ORDER } from '../order/order_texts';
import { LoadFailed } from '../../components/load_failed';
import { CommonAppBar } from '../../components/common_appbar';
import { DeviceStep } from '../../components/device_step';
import { ShopApiService } from '../../api/shop';
import { OrderApiService } from '../../api/order';
import { navigator } from '../../utils/navigator';
import { goFailUrl } from '../../utils/common';
import { isRec, list, map, num, recs, str, type Rec } from '../../utils/record';
import { Mapping } from '../../utils/dict';
import shopIcon from '../../assets/images/mode/shop-icon.svg';
import numberIcon from '../../assets/images/mode/number-icon.svg';
import imeiIcon from '../../assets/images/mode/imei-icon.svg';
import arrowDown from '../../assets/images/mode/arrow-down.svg';
import arrowUp from '../../assets/images/mode/arrow-up.svg';
import warningIcon from '../../assets/images/mode/warning-icon.svg';
import repairIcon from '../../assets/images/mode/repair-icon.svg';
import defaultBadge from '../../assets/images/mode/default-badge.svg';
import './mode.css';

/** What the order button does: 1 orders now, 2 reserves, 3 nothing (the machine cannot be reserved). */
export type OrderAction = 1 | 2 | 3;

export const ORDER_LABELS: Record<OrderAction, string> = { 1: '立即下单', 2: '提前预约', 3: '无法预约' };
export const NO_PROGRAMME = '该设备暂无可用功能模式';
/** Told when the chosen programme cannot be ordered: an id, the amount or the price is not usable. */
export const BAD_CHOICE = '设备信息有误，请刷新后重试';

/** The order action after a machine record answer; a record that allows neither keeps the old value. */
export function orderActionFor(record: Rec, current: OrderAction): OrderAction {
  if (num(record, 'deviceState') === 1) return 1;
  if (record.enableReserve === true && num(record, 'deviceState') === 2 && num(record, 'reserveState') === 1) return 2;
  return current;
}

/** A purchase line, its keys in the order the back end expects. */
export interface PurchaseLine {
  goodsId: unknown;
  goodsItemId: unknown;
  soldType: number;
  amount: unknown;
  num: unknown;
}

export function purchaseLine(goodsId: unknown, goodsItemId: unknown, soldType: number, amount: unknown): PurchaseLine {
  return { goodsId, goodsItemId, soldType, amount, num: amount };
}

/**
 * The purchase line with its ids and amount checked, ready for a body: "goodsId" (the machine, or
 * the add-ons' goods) a typed id, "goodsItemId" (a programme or an add-on entry) a key, both as the
 * server gave them. Undefined when an id is not usable or the amount not positive (the line cannot
 * be ordered).
 */
export function checkedLine(line: PurchaseLine): PurchaseLine | undefined {
  const goodsId = checkedId(line.goodsId);
  const goodsItemId = checkedKey(line.goodsItemId);
  const amount = checkedAmount(line.amount);
  if (goodsId === undefined || goodsItemId === undefined || amount === undefined) return undefined;
  return { goodsId, goodsItemId, soldType: line.soldType, amount, num: amount };
}

/** Two values of the server read as the same (50 and "50" alike). */
export function sameValue(a: unknown, b: unknown): boolean {
  return !isNone(a) && !isNone(b) && String(a) === String(b);
}

/** The value that names a chosen programme: none while it is missing. */
export function isNone(v: unknown): v is undefined | null {
  return v === undefined || v === null;
}

export abstract class ModeBase extends PageState<PageProps> {
  shopApi = new ShopApiService(HttpService.instance);
  orderApi = new OrderApiService(HttpService.instance);
  /** The machine record; empty until the first answer. */
  goodsInfo: Rec = {};
  orderAction: OrderAction = 3;
  /** The machine card shows the number and IMEI rows. */
  expanded = false;
  /** A creation request is under way: the order button waits for it. */
  creating = false;
  /** The programme list could not be loaded: the page offers to load it again. */
  itemsFailed = false;

  /** Where this page's route lives (the page moves on only while it is on top). */
  abstract readonly routeName: string;

  get goodsId(): unknown {
    return this.args.goodsId;
  }

  /** The "hashKey" argument as given, or the empty text when absent or no key. */
  get hashKey(): string | number {
    return checkedKey(this.args.hashKey) ?? '';
  }

  get onTop(): boolean {
    return !this.isDisposed && navigator.currentRouteName === this.routeName;
  }

  /** Takes a machine record answer; false when there was none (a transport failure changes nothing). */
  protected takeRecord(answer: unknown): answer is Rec {
    if (!isRec(answer)) return false;
    this.goodsInfo = answer;
    this.orderAction = orderActionFor(answer, this.orderAction);
    return true;
  }

  /** The creation body: the purchase list, "hashKey" and "reserveMethod" (a type code; null when the record has none or no code). */
  creationBody(purchaseList: PurchaseLine[]): Rec {
    return {
      purchaseList,
      hashKey: this.hashKey,
      reserveMethod: checkedId(this.goodsInfo.reserveMethod) ?? null,
    };
  }

  abstract getGoodsItems(): Promise<void>;
  abstract loadLiquidData(): Promise<void>;

  /**
   * Asks for the programme list. Undefined when the page is gone, or when no list came (lost,
   * refused or not a list): the failure is then shown with a way to load again.
   */
  protected async fetchItems(): Promise<unknown[] | undefined> {
    let answer: unknown;
    try {
      answer = await this.shopApi.getGoodsItems({ goodsId: this.goodsId });
    } catch {
      answer = undefined; // refused: the message was toasted
    }
    if (this.isDisposed) return undefined;
    if (!Array.isArray(answer)) {
      this.setState(() => (this.itemsFailed = true));
      return undefined;
    }
    return answer;
  }

  /** Loads the programme list again after it failed (and the machine record, if it never came). */
  retryItems(): void {
    this.setState(() => (this.itemsFailed = false));
    void this.getGoodsItems();
    if (Object.keys(this.goodsInfo).length === 0) void this.loadLiquidData();
  }

  /** The price as it may be shown and ordered (a non-negative decimal text), else undefined. */
  protected priceOf(v: unknown): string | undefined {
    return checkedPrice(v);
  }

  /**
   * Sends one creation request and, when it names an order, replaces this page by the next one.
   * A list with a line that cannot be ordered (ids, amount) sends nothing; an answer that never
   * came is told to the user, and the page stays ready for another tap.
   */
  async createAppointOrder(order: { purchaseList: PurchaseLine[] }): Promise<void> {
    if (this.creating || this.orderAction === 3) return;
    const lines = order.purchaseList.map(checkedLine);
    if (lines.length === 0 || lines.some((l) => l === undefined)) return;
    const action = this.orderAction;
    const body = this.creationBody(lines as PurchaseLine[]);
    this.setState(() => (this.creating = true));
    let answer: unknown;
    try {
      answer = action === 2 ? await this.orderApi.createAppointOrder(body) : await this.orderApi.scanOrderCreate(body);
    } catch {
      // Refused: the message was toasted; the page stays ready.
      if (!this.isDisposed) this.setState(() => (this.creating = false));
      return;
    }
    this.setState(() => (this.creating = false));
    if (this.isDisposed || toastTransportFailure(answer)) return;
    // The order's number goes on as the server wrote it, a text or a number.
    const orderNo = checkedKey(isRec(answer) ? answer.orderNo : undefined);
    if (orderNo === undefined) {
      showToast(NO_CREATED_ORDER);
      return;
    }
    const target = action === 2 && num(body, 'reserveMethod') === 1 ? '/reservationSuccessFul' : '/confirmOrder';
    if (!this.onTop) return;
    const args: Args = { hashKey: this.hashKey, categoryCode: this.goodsInfo.categoryCode, orderNo };
    void navigator.pushReplacementNamed(target, args);
  }

  goRepair(): void {
    void navigator.pushNamed('/repairReport', { goodsId: this.goodsId });
  }

  toggleExpanded(): void {
    this.setState(() => (this.expanded = !this.expanded));
  }

  /** Closes the page (no programme on sale). */
  close(): void {
    if (this.onTop) navigator.pop();
  }
}

export function TipStrip({ children }: { children: ReactNode }) {
  return <div className="mode-tip">{children}</div>;
}

export function MachineCard({ s }: { s: ModeBase }) {
  return (
    <section className="mode-card mode-machine" aria-label="设备信息">
      <div className="mode-machine-head">
        <span className="mode-accent-bar" aria-hidden="true" />
        <h2 className="mode-machine-name">{str(s.args, 'goodsName')}</h2>
        <button
          type="button"
          className="mode-expand"
          aria-label={s.expanded ? '收起设备信息' : '展开设备信息'}
          aria-expanded={s.expanded}
          onClick={() => s.toggleExpanded()}
        >
          <img src={s.expanded ? arrowUp : arrowDown} width={20} height={20} alt="" />
        </button>
      </div>
      <div className="mode-machine-row">
        <img src={shopIcon} width={16} height={16} alt="" />
        <span>门店：{str(s.args, 'shopName')}</span>
      </div>
      {s.expanded && (
        <>
          <div className="mode-machine-row">
            <img src={numberIcon} width={16} height={16} alt="" />
            <span>设备编号：{str(s.args, 'goodsId')}</span>
          </div>
          <div className="mode-machine-row">
            <img src={imeiIcon} width={16} height={16} alt="" />
            <span>IMEI：{str(s.args, 'imei')}</span>
          </div>
        </>
      )}
    </section>
  );
}

export function RepairTab({ s }: { s: ModeBase }) {
  return (
    <button type="button" className="mode-repair" onClick={() => s.goRepair()}>
      <img src={repairIcon} width={14} height={14} alt="" />
      <span>设备报修</span>
    </button>
  );
}

/** A choice chip: chosen, with the default badge, or a head in use. */
export function ModeChip({
  label,
  chosen,
  badge,
  onTap,
  used,
  className = '',
}: {
  label: string;
  chosen: boolean;
  badge?: boolean;
  /** Without it the chip is a plain label. */
  onTap?: () => void;
  /** A hair-dryer head in use. */
  used?: boolean;
  className?: string;
}) {
  const cls = `mode-chip${chosen ? ' is-chosen' : ''}${used ? ' is-used' : ''}${className ? ` ${className}` : ''}`;
  const img = badge ? <img className="mode-badge" src={defaultBadge} width={29} height={18} alt="默认" /> : null;
  if (!onTap) {
    return (
      <span className={cls}>
        {label}
        {img}
      </span>
    );
  }
  return (
    <button type="button" className={cls} aria-pressed={chosen} aria-disabled={used || undefined} onClick={onTap}>
      {label}
      {img}
    </button>
  );
}

/** What a programme page's frame reads of its state besides the machine. */
interface ProgrammePageState extends ProgrammeChoiceView {
  readonly shownPrice: string;
  readonly canOrder: boolean;
  goNext(): void;
}

/**
 * The frame of a programme page: the repair tab, the tip strip (none without `tip`), the machine
 * card and its steps, the programme card once a programme is on sale (its chips, then `children`)
 * and the bottom bar. `inUse` tells the hair-dryer heads in use.
 */
export function ProgrammePage({
  s,
  className,
  tip,
  inUse,
  children,
}: {
  s: ModeBase & ProgrammePageState;
  className: string;
  tip: string | undefined;
  inUse?: (p: Rec) => boolean;
  children: ReactNode;
}) {
  return (
    <div className={className}>
      <CommonAppBar title="选择模式" />
      <div className="mode-body">
        <RepairTab s={s} />
        {tip !== undefined && <TipStrip>{tip}</TipStrip>}
        <MachineCard s={s} />
        <div className="mode-steps">
          <DeviceStep goodsId={s.goodsId} />
        </div>
        <ItemsFailed s={s} onRetry={() => s.retryItems()} />
        {s.skuList.length > 0 && (
          <section className="mode-card mode-programmes" aria-label="功能选择">
            <ProgrammeChips s={s} categoryCode={str(s.goodsInfo, 'categoryCode')} inUse={inUse} />
            {children}
          </section>
        )}
      </div>
      <OrderBar s={s} chosen={!isNone(s.skuId)} price={s.shownPrice} ready={s.canOrder} onOrder={() => s.goNext()} />
    </div>
  );
}

/** What the programme chips read of a page's or a sheet's choice. */
interface ProgrammeChoiceView {
  skuList: Rec[];
  skuId: unknown;
  choseSku(p: Rec): void;
  setState(fn?: () => void): void;
}

/**
 * The heading and the chips of the programmes, the chosen one marked and the defaults badged. A
 * hair-dryer head in use (`inUse`) reads "使用中…" and cannot be chosen.
 */
export function ProgrammeChips({ s, categoryCode, inUse }: { s: ProgrammeChoiceView; categoryCode: string; inUse?: (p: Rec) => boolean }) {
  const chosen = !isNone(s.skuId);
  return (
    <>
      <h3 className="mode-heading">请选择{Mapping.dict('deviceType', categoryCode)}功能</h3>
      <div className="mode-chips">
        {s.skuList.map((p, i) => {
          const used = inUse?.(p) === true;
          return (
            <ModeChip
              key={i}
              label={used ? '使用中…' : str(p, 'name')}
              used={used}
              chosen={!used && chosen && sameValue(p.skuId, s.skuId)}
              badge={p.isNormalDefault === true}
              onTap={() => s.setState(() => s.choseSku(p))}
            />
          );
        })}
      </div>
    </>
  );
}

/** The chips of the chosen programme's durations; `badges` marks the default one. */
export function DurationChips({
  s,
  badges = false,
}: {
  s: { numberList: Rec[]; selectNumber: unknown; choseNumber(o: Rec): void };
  badges?: boolean;
}) {
  return (
    <div className="mode-chips mode-chips-time">
      {s.numberList.map((o, i) => (
        <ModeChip
          key={i}
          className="mode-chip-time"
          label={`${str(o, 'unitAmount')}分钟`}
          chosen={sameValue(o.unitAmount, s.selectNumber)}
          badge={badges && o.isDefault === true}
          onTap={() => s.choseNumber(o)}
        />
      ))}
    </div>
  );
}

/**
 * The add-ons offered with their options and "不需要", each add-on in a section of its own; the
 * options are shown only while the machine doses by itself. `badge` tells which option wears the
 * default badge.
 */
export function AddOnSections({
  s,
  badge,
}: {
  s: { attachList: Rec[]; dispenserOn: boolean; chooseAttach(entry: Rec, o: Rec): void; chooseNoneAttach(entry: Rec): void };
  badge: (entry: Rec, o: Rec) => boolean;
}) {
  return s.attachList
    .filter((e) => list(e, 'extAttrArr').length > 0)
    .map((entry, i) => (
      <div key={i} className="mode-section">
        <h3 className="mode-heading">自动投放{str(entry, 'name')}</h3>
        {s.dispenserOn && (
          <div className="mode-chips">
            {recs(entry, 'extAttrArr').map((o, j) => (
              <ModeChip
                key={j}
                label={`${str(o, 'unitAmount')}ml`}
                chosen={sameValue(entry.selectAmount, o.unitAmount)}
                badge={badge(entry, o)}
                onTap={() => s.chooseAttach(entry, o)}
              />
            ))}
            <ModeChip label="不需要" chosen={isNone(entry.selectAmount)} onTap={() => s.chooseNoneAttach(entry)} />
          </div>
        )}
      </div>
    ));
}

/** Grey dot and a line of text under the programme chips. */
export function FeatureRow({ text }: { text: string }) {
  return (
    <div className="mode-feature">
      <span className="mode-feature-dot" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** The programme list did not load: the failure and a button that loads it again. */
export function ItemsFailed({ s, onRetry }: { s: ModeBase; onRetry: () => void }) {
  if (!s.itemsFailed) return null;
  return (
    <section className="mode-card">
      <LoadFailed onRetry={onRetry} />
    </section>
  );
}

/** The bottom bar: empty while no programme is chosen; else the strip (action 3), the price and the button. */
export function OrderBar({
  s,
  chosen,
  price,
  ready = true,
  onOrder,
  tip = '',
  className = '',
}: {
  /** What the button does and whether a creation is under way (a programme page or an in-shop sheet). */
  s: { orderAction: OrderAction; creating: boolean };
  chosen: boolean;
  price: string;
  /** False while the choice cannot be ordered: the button is grey; a tap still calls `onOrder`, which tells why. */
  ready?: boolean;
  onOrder: () => void;
  /** A grey line under the price (the chosen add-ons); none when empty. */
  tip?: string;
  className?: string;
}) {
  if (!chosen) return <footer className="mode-bar mode-bar-empty" />;
  const inert = s.orderAction === 3 || !ready;
  return (
    <footer className={className ? `mode-bar ${className}` : 'mode-bar'}>
      {s.orderAction === 3 && (
        <button type="button" className="mode-fail" onClick={() => void goFailUrl()}>
          <span className="mode-fail-left">
            <img src={warningIcon} width={16} height={16} alt="" />
            设备无法预约
          </span>
          <span className="mode-fail-right">查看原因</span>
        </button>
      )}
      <div className="mode-bar-row">
        <div className="mode-price-box">
          <div className="mode-price" aria-label="价格">
            {price !== '' && (
              <>
                <span className="mode-price-sign">¥ </span>
                {/* long totals get a smaller size, so the whole price stays readable beside the button */}
                <span className={`mode-price-value${price.length > 10 ? ' is-longer' : price.length > 7 ? ' is-long' : ''}`}>{price}</span>
              </>
            )}
          </div>
          {tip !== '' && <p className="mode-price-tip">{tip}</p>}
        </div>
        <button
          type="button"
          className={`mode-order${inert ? ' is-inert' : ''}`}
          aria-disabled={inert || s.creating}
          aria-busy={s.creating}
          onClick={onOrder}
        >
          {ORDER_LABELS[s.orderAction]}
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
            <path d="m6 3.5 4.5 4.5L6 12.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      </div>
    </footer>
  );
}

/** A nested record read, absent levels counting as empty maps. */
export function nested(rec: unknown, ...keys: string[]): unknown {
  let cur: unknown = rec;
  for (const k of keys.slice(0, -1)) cur = map(cur, k);
  const last = keys[keys.length - 1];
  return last === undefined ? cur : isRec(cur) ? cur[last] : undefined;
}
