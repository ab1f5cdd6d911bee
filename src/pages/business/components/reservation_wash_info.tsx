// The in-shop sheet of a washing machine or shoe washer: the programme, its duration, the liquid
// add-ons the machine doses itself, the total price, and the order or reservation it becomes.
import { defineWidget } from '../../../utils/page_state';
import { LoadFailed } from '../../../components/load_failed';
import { sum } from '../../../utils/common';
import { Mapping } from '../../../utils/dict';
import { showToast } from '../../../utils/toast';
import { isRec, list, map, num, recs, str, type Rec } from '../../../utils/record';
import { FeatureRow, ModeChip, NO_PROGRAMME, isNone, nested, purchaseLine, sameValue, type PurchaseLine } from '../../reservation/mode_base';
import { checkedAmount, checkedId, checkedPrice } from '../../../utils/checks';
import { SheetBar, SheetBase, SheetHeader, SheetSteps, type SheetProps } from './sheet_base';
import { chooseAddOn, chooseFirstOnSale, programmeOptions, scanProgrammes } from '../../reservation/programme_choice';

/** The programme takes add-ons: its "attachValueMap" has a "Dispenser" entry. */
function takesAddOns(sku: Rec): boolean {
  return 'Dispenser' in map(sku, 'attachValueMap');
}

export class ReservationInfoWidget extends SheetBase {
  protected readonly passCategory = false;
  protected readonly closeAfterReserve = false;
  skuList: Rec[] = [];
  skuId: unknown = undefined;
  chosenSku: Rec = {};
  noLiquid = false;
  attachList: Rec[] = [];
  attachGoodsId: unknown = undefined;
  dispenserOn = true;
  attachPurchaseList: PurchaseLine[] = [];
  totalPrice: string | undefined = undefined;
  tip = '';
  readonly amount = 1;

  override load(): void {
    this.dispenserOn = nested(this.record, 'attachValueMap', 'Dispenser', 'isOn') === true;
    void this.getGoodsItems();
  }

  async getGoodsItems(): Promise<void> {
    const answer = await this.fetchItems();
    if (!answer) return;
    const next = scanProgrammes(
      answer,
      (p) => {
        if (chooseFirstOnSale(this, p) && !takesAddOns(p)) this.noLiquid = true;
      },
      programmeOptions,
      (p) => this.choseSku(p),
    );
    const cat = str(this.record, 'categoryCode');
    if ((cat === '00' || cat === '01') && list(this.record, 'attachItems').length > 0) this.loadLiquidData();
    this.skuList = next;
    this.setState();
    this.getPrice();
    if (next.length === 0) {
      showToast(NO_PROGRAMME);
      this.close();
    }
  }

  loadLiquidData(): void {
    this.attachGoodsId = this.record.attachGoodsId;
    const listed: Rec[] = [];
    for (const raw of recs(this.record, 'attachItems')) {
      const entry: Rec = { ...raw, selectAmount: null, selectLiquidTypeObj: null };
      const options = nested(entry, 'extAttrDto', 'items');
      const enabled = (Array.isArray(options) ? options : []).filter((o): o is Rec => isRec(o) && o.isEnabled === true);
      entry.extAttrArr = enabled;
      if (this.dispenserOn && !this.noLiquid) {
        for (const o of enabled) {
          if (o.isDefault === true) {
            entry.selectAmount = o.unitAmount;
            entry.selectLiquidTypeObj = o;
          }
        }
      }
      if (num(entry, 'soldState') === 1) listed.push(entry);
    }
    this.attachList = listed;
    this.setState();
    this.checkFinalAttach();
  }

  choseSku(p: Rec): void {
    if (isNone(p.skuId)) return;
    this.skuId = p.skuId;
    this.chosenSku = p;
    if (!takesAddOns(p)) {
      this.noLiquid = true;
      for (const e of this.attachList) {
        e.selectAmount = null;
        e.selectLiquidTypeObj = null;
      }
    } else {
      this.noLiquid = false;
    }
    this.checkFinalAttach();
  }

  chooseAttach(entry: Rec, option: Rec): void {
    chooseAddOn(entry, option);
    this.checkFinalAttach();
  }

  chooseNoneAttach(entry: Rec): void {
    entry.selectAmount = null;
    entry.selectLiquidTypeObj = null;
    this.checkFinalAttach();
  }

  private chosenEntries(): Rec[] {
    return this.attachList.filter((e) => !isNone(e.selectAmount) && isRec(e.selectLiquidTypeObj));
  }

  checkFinalAttach(): void {
    this.attachPurchaseList = this.chosenEntries().map((e) => {
      const a = checkedAmount(e.selectAmount);
      return purchaseLine(this.attachGoodsId, e.id, 2, a);
    });
    this.getPrice();
  }

  getPrice(): void {
    const amounts: unknown[] = [];
    if (!isNone(this.chosenSku.price)) amounts.push(this.chosenSku.price);
    for (const e of this.chosenEntries()) amounts.push((e.selectLiquidTypeObj as Rec).unitPrice);
    try {
      this.totalPrice = sum(amounts);
    } catch {
      this.totalPrice = undefined; // a price that is no number: nothing to order
    }
    this.getTip();
  }

  getTip(): void {
    this.tip = this.chosenEntries()
      .map((e) => `${str(e, 'name')}¥${str(e.selectLiquidTypeObj, 'unitPrice')}`)
      .join('+');
    this.setState();
  }

  /** Every id of the body is a whole number, every amount a positive number and every price a decimal. */
  get orderable(): boolean {
    if (isNone(this.skuId) || this.totalPrice === undefined || checkedPrice(this.chosenSku.price) === undefined) return false;
    if (checkedId(this.record.id) === undefined || checkedId(this.chosenSku.id) === undefined) return false;
    return this.attachPurchaseList.every(
      (l) => checkedId(l.goodsId) !== undefined && checkedId(l.goodsItemId) !== undefined && l.amount !== undefined,
    ) && this.chosenEntries().every((e) => checkedPrice((e.selectLiquidTypeObj as Rec).unitPrice) !== undefined);
  }

  goNext(): void {
    if (this.orderMode === 3 || !this.orderable) return;
    const main = purchaseLine(checkedId(this.record.id), checkedId(this.chosenSku.id), 1, this.amount);
    const lines = this.attachPurchaseList.map((l) => ({ ...l, goodsId: checkedId(l.goodsId), goodsItemId: checkedId(l.goodsItemId) }));
    void this.submit([main, ...lines]);
  }

  /** The total, or the programme's own price before a total exists; '' when a price is no decimal. */
  get shownPrice(): string {
    const own = checkedPrice(this.chosenSku.price);
    if (own === undefined) return '';
    if (!this.chosenEntries().every((e) => checkedPrice((e.selectLiquidTypeObj as Rec).unitPrice) !== undefined)) return '';
    return this.totalPrice ?? own;
  }
}

function AddOnSection({ s, entry }: { s: ReservationInfoWidget; entry: Rec }) {
  const options = recs(entry, 'extAttrArr');
  const badge = entry.isDefault !== undefined && entry.isDefault !== null;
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
              badge={badge}
              onTap={() => s.chooseAttach(entry, o)}
            />
          ))}
          <ModeChip label="不需要" chosen={isNone(entry.selectAmount)} onTap={() => s.chooseNoneAttach(entry)} />
        </div>
      )}
    </div>
  );
}

export const ReservationWashInfo = defineWidget<SheetProps, ReservationInfoWidget>(ReservationInfoWidget, (s) => {
  const chosen = !isNone(s.skuId);
  return (
    <div className="shop-sheet-box">
      <SheetHeader s={s} />
      <div className="sheet-body">
        <SheetSteps s={s} />
        {s.itemsFailed && <LoadFailed onRetry={() => s.retryItems()} />}
        {s.skuList.length > 0 && (
          <section className="sheet-section" aria-label="功能选择">
            <h3 className="mode-heading">请选择{Mapping.dict('deviceType', str(s.record, 'categoryCode'))}功能</h3>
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
              <h3 className="mode-heading">请选择使用时长</h3>
              {!isNone(s.chosenSku.unit) && (
                <div className="mode-chips">
                  <ModeChip label={`${str(s.chosenSku, 'unit')}分钟`} chosen className="is-static" />
                </div>
              )}
            </div>
            {s.attachList
              .filter((e) => list(e, 'extAttrArr').length > 0)
              .map((e, i) => (
                <AddOnSection key={i} s={s} entry={e} />
              ))}
          </section>
        )}
      </div>
      {chosen && <SheetBar s={s} price={s.shownPrice} tip={s.tip} ready={s.orderable} onOrder={() => s.goNext()} />}
    </div>
  );
});
