// Route "/mode": the programme of a washing machine or shoe washer, with the liquid add-ons the
// machine doses itself, the price, and the order (or reservation) that the choice becomes.
import { definePage } from '../../utils/page_state';
import { checkedAmount, checkedId, checkedPrice } from '../../utils/checks';
import { sum } from '../../utils/common';
import { Mapping } from '../../utils/dict';
import { showToast } from '../../utils/toast';
import { CommonAppBar } from '../../components/common_appbar';
import { DeviceStep } from '../../components/device_step';
import { isRec, list, num, recs, str, type Rec } from '../../utils/record';
import {
  FeatureRow,
  ItemsFailed,
  ModeChip,
  MachineCard,
  ModeBase,
  NO_PROGRAMME,
  OrderBar,
  RepairTab,
  TipStrip,
  isNone,
  checkedLine,
  nested,
  purchaseLine,
  sameValue,
  type PurchaseLine,
} from './mode_base';
import { chooseAddOn, chooseFirstOnSale, programmeOptions, scanProgrammes } from './programme_choice';

/** The programme takes liquid add-ons. */
function takesAddOns(programme: Rec): boolean {
  return nested(programme, 'attachMap', 'Dispenser') === true;
}

/** An add-on amount as a real number (its text form read as a decimal number). */
function realAmount(v: unknown): number {
  return Number.parseFloat(String(v));
}

export class ModeWidget extends ModeBase {
  readonly routeName = '/mode';
  /** The on-sale programmes, in answer order. */
  skuList: Rec[] = [];
  /** The add-on purchase lines, rebuilt after every change of choice. */
  attachPurchaseList: PurchaseLine[] = [];
  skuId: unknown = undefined;
  chosenSku: Rec = {};
  /** The total price text; none until first computed. */
  totalPrice: string | undefined = undefined;
  /** The chosen programme takes no add-ons. */
  noAttach = false;
  /** The listed add-on entries. */
  attachList: Rec[] = [];
  attachGoodsId: unknown = undefined;
  /** Automatic dosing is switched on at the machine. */
  dispenserOn = true;
  /** The main line's amount. */
  readonly amount = 1;

  override initState(): void {
    void this.getGoodsItems();
    void this.loadLiquidData();
  }

  async getGoodsItems(): Promise<void> {
    const answer = await this.fetchItems();
    if (!answer) return;
    const next = scanProgrammes(
      answer,
      (p) => {
        if (chooseFirstOnSale(this, p) && !takesAddOns(p)) this.noAttach = true;
      },
      programmeOptions,
      (p) => this.choseSku(p),
    );
    this.setState();
    if (num(this.args, 'liquid') === 1) void this.loadLiquidData(true);
    this.skuList = next;
    this.setState();
    this.getPrice();
    if (next.length === 0) {
      showToast(NO_PROGRAMME);
      this.close();
    }
  }

  /** Loads the machine record; with `withAddOns` it also builds the add-on list. */
  async loadLiquidData(withAddOns = false): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.shopApi.getGoodsDetail({ goodsId: this.goodsId });
    } catch {
      answer = undefined; // refused: the message was toasted
    }
    if (this.isDisposed || !this.takeRecord(answer)) return;
    this.dispenserOn = nested(answer, 'attachValueMap', 'Dispenser', 'isOn') === true;
    if (withAddOns) {
      this.attachGoodsId = answer.attachGoodsId;
      const listed: Rec[] = [];
      // Add-ons go into the order only with whole ids: without a usable "attachGoodsId" none is offered.
      const entries = checkedId(answer.attachGoodsId) === undefined ? [] : recs(answer, 'attachItems');
      for (const entry of entries) {
        if (checkedId(entry.id) === undefined) continue;
        const options = nested(entry, 'extAttrDto', 'items');
        entry.selectAmount = undefined;
        entry.selectLiquidTypeObj = undefined;
        const enabled: Rec[] = [];
        for (const o of Array.isArray(options) ? options : []) {
          if (!isRec(o) || o.isEnabled !== true) continue;
          // An option without a positive amount or a decimal price cannot be ordered: not offered.
          if (checkedAmount(o.unitAmount) === undefined || checkedPrice(o.unitPrice) === undefined) continue;
          enabled.push(o);
          if (this.dispenserOn && o.isDefault === true && !this.noAttach) {
            entry.selectAmount = o.unitAmount;
            entry.selectLiquidTypeObj = o;
          }
        }
        entry.extAttrArr = enabled;
        if (num(entry, 'soldState') === 1) listed.push(entry);
      }
      this.attachList = listed;
      this.checkFinalAttach();
    }
    this.setState();
  }

  choseSku(p: Rec): void {
    if (isNone(p.skuId)) return;
    this.skuId = p.skuId;
    this.chosenSku = p;
    if (takesAddOns(p)) {
      this.noAttach = false;
    } else {
      this.noAttach = true;
      for (const e of this.attachList) {
        e.selectAmount = undefined;
        e.selectLiquidTypeObj = undefined;
      }
      this.attachList = [...this.attachList];
    }
    this.checkFinalAttach();
  }

  chooseAttach(entry: Rec, option: Rec): void {
    chooseAddOn(entry, option);
    this.checkFinalAttach();
  }

  chooseNoneAttach(entry: Rec): void {
    entry.selectAmount = undefined;
    entry.selectLiquidTypeObj = undefined;
    this.checkFinalAttach();
  }

  /** The entries whose chosen option is bought: none while dosing is off or the programme takes no add-ons. */
  private chosenEntries(): Rec[] {
    if (!this.dispenserOn || this.noAttach) return [];
    return this.attachList.filter((e) => !isNone(e.selectAmount));
  }

  checkFinalAttach(): void {
    this.attachPurchaseList = this.chosenEntries().map((e) =>
      purchaseLine(this.attachGoodsId, e.id, 2, realAmount(e.selectAmount)),
    );
    this.getPrice();
  }

  getPrice(): void {
    const amounts: unknown[] = [];
    if (!isNone(this.chosenSku.price)) {
      const price = checkedPrice(this.chosenSku.price);
      if (price === undefined) {
        // A programme without a decimal price has no total: nothing is shown or ordered.
        this.totalPrice = undefined;
        this.setState();
        return;
      }
      amounts.push(price);
    }
    for (const e of this.chosenEntries()) {
      const o = e.selectLiquidTypeObj;
      if (isRec(o)) amounts.push(o.unitPrice);
    }
    try {
      this.totalPrice = sum(amounts);
    } catch {
      // An amount that is no number leaves the last total in place.
    }
    this.setState();
  }

  /** The chosen programme can be ordered: its ids are whole numbers and its price a decimal. */
  get canOrder(): boolean {
    if (isNone(this.skuId) || checkedPrice(this.chosenSku.price) === undefined) return false;
    return checkedLine(this.mainLine()) !== undefined;
  }

  goNext(): void {
    if (this.orderAction === 3 || this.creating || !this.canOrder) return;
    this.goAppoint();
  }

  private mainLine(): PurchaseLine {
    return purchaseLine(this.goodsInfo.id, this.chosenSku.id, 1, this.amount);
  }

  goAppoint(): void {
    void this.createAppointOrder({ purchaseList: [this.mainLine(), ...this.attachPurchaseList] });
  }

  /** The price shown: the total, or the programme's own price before a total exists; '' when it is no decimal. */
  get shownPrice(): string {
    const own = checkedPrice(this.chosenSku.price);
    if (own === undefined) return '';
    return this.totalPrice ?? own;
  }
}

function washerTip(categoryCode: string): string {
  return `温馨提示：请勿将宠物用品、${categoryCode === '00' ? '鞋类、' : ''}易损衣物放入${Mapping.dict('deviceType', categoryCode)}清洗。`;
}

function AddOnSection({ s, entry }: { s: ModeWidget; entry: Rec }) {
  const options = recs(entry, 'extAttrArr');
  return (
    <div className="mode-section">
      <h3 className="mode-heading">自动投放{str(entry, 'name')}</h3>
      {s.dispenserOn && (
        <div className="mode-chips">
          {options.map((o, i) => (
            <ModeChip
              key={i}
              label={`${str(o, 'unitAmount')}ml`}
              chosen={sameValue(entry.selectAmount, o.unitAmount)}
              badge={o.isDefault === true}
              onTap={() => s.chooseAttach(entry, o)}
            />
          ))}
          <ModeChip label="不需要" chosen={isNone(entry.selectAmount)} onTap={() => s.chooseNoneAttach(entry)} />
        </div>
      )}
    </div>
  );
}

export const ModePage = definePage(ModeWidget, (s) => {
  const categoryCode = str(s.args, 'categoryCode');
  const chosen = !isNone(s.skuId);
  return (
    <div className="mode-page">
      <CommonAppBar title="选择模式" />
      <div className="mode-body">
        <RepairTab s={s} />
        <TipStrip>{washerTip(categoryCode)}</TipStrip>
        <MachineCard s={s} />
        <div className="mode-steps">
          <DeviceStep goodsId={s.goodsId} />
        </div>
        <ItemsFailed s={s} onRetry={() => s.retryItems()} />
        {s.skuList.length > 0 && (
          <section className="mode-card mode-programmes" aria-label="功能选择">
            <h3 className="mode-heading">请选择{Mapping.dict('deviceType', str(s.goodsInfo, 'categoryCode'))}功能</h3>
            <div className="mode-chips">
              {s.skuList.map((p, i) => (
                <ModeChip
                  key={i}
                  label={str(p, 'name')}
                  chosen={chosen && sameValue(p.skuId, s.skuId)}
                  badge={p.isNormalDefault === true}
                  onTap={() => s.setState(() => s.choseSku(p))}
                />
              ))}
            </div>
            <FeatureRow text={str(s.chosenSku, 'feature')} />
            <div className="mode-section">
              <h3 className="mode-heading">洗衣时长</h3>
              <div className="mode-chips">
                <ModeChip label={`${str(s.chosenSku, 'unit')}分钟`} chosen className="is-static" />
              </div>
            </div>
            {!s.noAttach &&
              s.attachList
                .filter((e) => list(e, 'extAttrArr').length > 0)
                .map((e, i) => <AddOnSection key={i} s={s} entry={e} />)}
          </section>
        )}
      </div>
      <OrderBar s={s} chosen={chosen} price={s.shownPrice} ready={s.canOrder} onOrder={() => s.goNext()} />
    </div>
  );
});
