// The in-shop sheet of a washing machine or shoe washer: the programme, its duration, the liquid
// add-ons the machine doses itself, the total price, and the order or reservation it becomes.
import { defineWidget } from '../../../utils/page_state';
import { LoadFailed } from '../../../components/load_failed';
import { list, map, str, type Rec } from '../../../utils/record';
import { AddOnSections, FeatureRow, ModeChip, ProgrammeChips, isNone, purchaseLine, type PurchaseLine } from '../../reservation/mode_base';
import { amountText, checkedId, checkedKey, checkedPrice } from '../../../utils/checks';
import { SheetBar, SheetBase, SheetHeader, SheetSteps, type SheetProps } from './sheet_base';
import { withWasherChoice, type AddOnRules } from '../../reservation/programme_choice';

/** The programme takes add-ons: its "attachValueMap" has a "Dispenser" entry. */
function takesAddOns(sku: Rec): boolean {
  return 'Dispenser' in map(sku, 'attachValueMap');
}

export class ReservationInfoWidget extends withWasherChoice(SheetBase) {
  protected readonly passCategory = false;
  protected readonly closeAfterReserve = false;
  protected readonly addOnRules: AddOnRules = { takesAddOns, offersOrderableOnly: false, followsDosing: false };
  readonly amount = 1;

  /** The chosen programme takes no add-ons (those chosen after it are still ordered). */
  get noLiquid(): boolean {
    return this.noAttach;
  }

  override load(): void {
    this.readDispenser(this.record);
    void this.getGoodsItems();
  }

  async getGoodsItems(): Promise<void> {
    const answer = await this.fetchItems();
    if (!answer) return;
    const next = this.scanItems(answer);
    const cat = str(this.record, 'categoryCode');
    if ((cat === '00' || cat === '01') && list(this.record, 'attachItems').length > 0) this.loadLiquidData();
    this.showProgrammes(next);
  }

  /** Lists the add-ons of the record the sheet was opened with. */
  loadLiquidData(): void {
    this.takeAddOns(this.record);
  }

  /**
   * The lines of the body, or undefined when the choice cannot be ordered. The machine's id and
   * the add-ons' "attachGoodsId" are typed integer ids; the programme's and the add-on entries'
   * ids go back as the answers gave them ("SKU-11", 3). Every amount is positive and every price
   * a decimal.
   */
  purchaseList(): PurchaseLine[] | undefined {
    if (isNone(this.skuId) || this.totalPrice === undefined || checkedPrice(this.chosenSku.price) === undefined) return undefined;
    const goodsId = checkedId(this.record.id);
    const goodsItemId = checkedKey(this.chosenSku.id);
    if (goodsId === undefined || goodsItemId === undefined || !this.addOnsPriced) return undefined;
    const lines = [purchaseLine(goodsId, goodsItemId, 1, this.amount)];
    for (const l of this.attachPurchaseList) {
      const addOn = purchaseLine(checkedId(l.goodsId), checkedKey(l.goodsItemId), l.soldType, l.amount);
      if (addOn.goodsId === undefined || addOn.goodsItemId === undefined || addOn.amount === undefined) return undefined;
      lines.push(addOn);
    }
    return lines;
  }

  get orderable(): boolean {
    return this.purchaseList() !== undefined;
  }

  /** The chosen add-ons with their prices read as amounts ("洗衣液¥0.30"; a junk price reads "--"). */
  override getTip(): void {
    this.tip = this.chosenEntries()
      .map((e) => `${str(e, 'name')}¥${amountText(map(e, 'selectLiquidTypeObj').unitPrice)}`)
      .join('+');
    this.setState();
  }

  goNext(): void {
    this.order(this.purchaseList());
  }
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
            <ProgrammeChips s={s} categoryCode={str(s.record, 'categoryCode')} />
            <FeatureRow text={str(s.chosenSku, 'feature')} />
            <div className="mode-section">
              <h3 className="mode-heading">请选择使用时长</h3>
              {!isNone(s.chosenSku.unit) && (
                <div className="mode-chips">
                  <ModeChip label={`${str(s.chosenSku, 'unit')}分钟`} chosen className="is-static" />
                </div>
              )}
            </div>
            <AddOnSections s={s} badge={(e) => !isNone(e.isDefault)} />
          </section>
        )}
      </div>
      {chosen && <SheetBar s={s} price={s.shownPrice} tip={s.tip} ready={s.orderable} onOrder={() => s.goNext()} />}
    </div>
  );
});
