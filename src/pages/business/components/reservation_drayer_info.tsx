// The in-shop sheet of a tumble dryer or hair dryer (and any machine that is no washer): the
// programme or head, the duration and its price, and the order or reservation it becomes.
import { defineWidget } from '../../../utils/page_state';
import { LoadFailed } from '../../../components/load_failed';
import { str, type Rec } from '../../../utils/record';
import { DurationChips, FeatureRow, ProgrammeChips, isNone, purchaseLine } from '../../reservation/mode_base';
import { checkedId, checkedPrice, checkedQuantity } from '../../../utils/checks';
import { SheetBar, SheetBase, SheetHeader, SheetSteps, type SheetProps } from './sheet_base';
import { withDurationChoice, type DurationRules } from '../../reservation/programme_choice';

/**
 * The sheet base calls load() once from initState. The fetched programmes pass through scanItems
 * to showProgrammes, and the user's choice ends in goNext, which hands one purchase line to
 * submit().
 */
export class ReservationInfoWidget extends withDurationChoice(SheetBase) {
  protected readonly passCategory = true;
  /**
   * Applies to reservations only: an immediate order closes the sheet in loadOrderData whatever
   * this flag says.
   */
  protected readonly closeAfterReserve = true;
  protected readonly durationRules: DurationRules = { offersOrderableOnly: false };

  override load(): void {
    void this.getGoodsItems();
  }

  /**
   * Reads the current record, not the props, because _update replaces it after a refresh.
   */
  protected machineRecord(): Rec {
    return this.record;
  }

  async getGoodsItems(): Promise<void> {
    const answer = await this.fetchItems();
    // Without an answer the sheet is disposed or fetchItems has already raised itemsFailed, so the
    // programmes stay untouched. A retry enters through this method again.
    if (answer) this.showProgrammes(this.scanItems(answer));
  }

  /** The chosen duration in minutes, when it is a positive whole number. */
  get minutes(): number | undefined {
    return checkedQuantity(this.selectNumber);
  }

  /**
   * Both ids, the price and the minutes must pass their checks; goNext relies on this for its cast
   * of minutes to a number.
   */
  get orderable(): boolean {
    return (
      !isNone(this.skuId) &&
      this.minutes !== undefined &&
      checkedPrice(this.selectPrice) !== undefined &&
      checkedId(this.record.id) !== undefined &&
      checkedId(this.chosenSku.id) !== undefined
    );
  }

  goNext(): void {
    if (this.orderMode === 3 || !this.orderable) return;
    const amount = this.minutes as number;
    // The third argument depends on the minutes: 30 gives 2 with amount 30, while exactly 1 gives
    // 1 with amount 1.
    const line = purchaseLine(checkedId(this.record.id), checkedId(this.chosenSku.id), amount > 1 ? 2 : 1, amount);
    void this.submit([line]);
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
