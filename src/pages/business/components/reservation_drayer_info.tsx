// The in-shop sheet of a tumble dryer or hair dryer (and any machine that is no washer): the
// programme or head, the duration and its price, and the order or reservation it becomes.
import { defineWidget } from '../../../utils/page_state';
import { LoadFailed } from '../../../components/load_failed';
import { str, type Rec } from '../../../utils/record';
import { DurationChips, FeatureRow, ProgrammeChips, isNone, purchaseLine, type PurchaseLine } from '../../reservation/mode_base';
import { checkedAmount, checkedId, checkedKey, checkedPrice } from '../../../utils/checks';
import { SheetBar, SheetBase, SheetHeader, SheetSteps, type SheetProps } from './sheet_base';
import { withDurationChoice, type DurationRules } from '../../reservation/programme_choice';

export class ReservationInfoWidget extends withDurationChoice(SheetBase) {
  protected readonly passCategory = true;
  protected readonly closeAfterReserve = true;
  protected readonly durationRules: DurationRules = { offersOrderableOnly: false };

  override load(): void {
    void this.getGoodsItems();
  }

  protected machineRecord(): Rec {
    return this.record;
  }

  async getGoodsItems(): Promise<void> {
    const answer = await this.fetchItems();
    if (answer) this.showProgrammes(this.scanItems(answer));
  }

  /**
   * The chosen duration in minutes, read as the dryer page reads it: a positive amount, from a
   * number or a decimal text (30, "30", "30.00").
   */
  get minutes(): number | undefined {
    return checkedAmount(this.selectNumber);
  }

  /**
   * The line of the body, or undefined when the choice cannot be ordered: the machine's id is a
   * typed integer id, the programme's goes back as the answer gave it ("SKU-11", 2); the duration
   * is positive and its price a decimal.
   */
  orderLine(): PurchaseLine | undefined {
    const goodsId = checkedId(this.record.id);
    const goodsItemId = checkedKey(this.chosenSku.id);
    const amount = this.minutes;
    if (isNone(this.skuId) || goodsId === undefined || goodsItemId === undefined || amount === undefined) return undefined;
    if (checkedPrice(this.selectPrice) === undefined) return undefined;
    return purchaseLine(goodsId, goodsItemId, amount > 1 ? 2 : 1, amount);
  }

  get orderable(): boolean {
    return this.orderLine() !== undefined;
  }

  goNext(): void {
    const line = this.orderLine();
    this.order(line && [line]);
  }
}

export const ReservationDrayerInfo = defineWidget<SheetProps, ReservationInfoWidget>(ReservationInfoWidget, (s) => {
  // Until a programme is chosen, the feature text, the durations and the bottom bar are not
  // rendered.
  const chosen = !isNone(s.skuId);
  return (
    <div className="shop-sheet-box shop-sheet-dryer">
      <SheetHeader s={s} />
      <div className="sheet-body">
        <SheetSteps s={s} />
        {s.itemsFailed && <LoadFailed onRetry={() => s.retryItems()} />}
        <section className="sheet-section" aria-label="功能选择">
          <ProgrammeChips s={s} categoryCode={str(s.record, 'categoryCode')} inUse={(p) => s.isInUse(p)} />
          {chosen && (
            <>
              <FeatureRow text={str(s.chosenSku, 'feature')} />
              <div className="mode-section">
                <h3 className="mode-heading">请选择使用时长</h3>
                <DurationChips s={s} badges />
              </div>
            </>
          )}
        </section>
      </div>
      {chosen && <SheetBar s={s} price={s.shownPrice} ready={s.orderable} onOrder={() => s.goNext()} />}
    </div>
  );
});
