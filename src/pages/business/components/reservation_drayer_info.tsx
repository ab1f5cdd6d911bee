// The in-shop sheet of a tumble dryer or hair dryer (and any machine that is no washer): the
// programme or head, the duration and its price, and the order or reservation it becomes.
import { defineWidget } from '../../../utils/page_state';
import { LoadFailed } from '../../../components/load_failed';
import { Mapping } from '../../../utils/dict';
import { showToast } from '../../../utils/toast';
import { num, recs, str, type Rec } from '../../../utils/record';
import { FeatureRow, ModeChip, NO_PROGRAMME, isNone, purchaseLine, sameValue } from '../../reservation/mode_base';
import { checkedId, checkedPrice, checkedQuantity } from '../../../utils/checks';
import { SheetBar, SheetBase, SheetHeader, SheetSteps, type SheetProps } from './sheet_base';
import { chooseDuration, chooseProgramme, programmeOptions, scanProgrammes } from '../../reservation/programme_choice';

export class ReservationInfoWidget extends SheetBase {
  protected readonly passCategory = true;
  protected readonly closeAfterReserve = true;
  skuList: Rec[] = [];
  skuId: unknown = undefined;
  chosenSku: Rec = {};
  numberList: Rec[] = [];
  selectNumber: unknown = undefined;
  selectPrice: unknown = undefined;

  override load(): void {
    void this.getGoodsItems();
  }

  /** A hair-dryer head in use. */
  isInUse(p: Rec): boolean {
    return str(this.record, 'categoryCode') === '03' && num(p, 'amount') === 0;
  }

  async getGoodsItems(): Promise<void> {
    const answer = await this.fetchItems();
    if (!answer) return;
    const next = scanProgrammes(
      answer,
      (p) => {
        p.extArr = programmeOptions(p);
        if (isNone(this.skuId) && recs(p, 'extArr').length > 0 && num(p, 'soldState') === 1 && !this.isInUse(p)) this.choseSku(p);
      },
      (p) => recs(p, 'extArr'),
      (p, o) => this.choseDefaultSku(p, o),
    );
    this.skuList = next;
    if (next.length === 0) {
      showToast(NO_PROGRAMME);
      this.close();
    }
    this.setState();
  }

  choseSku(p: Rec): void {
    if (this.isInUse(p)) return;
    // A programme without durations has none to take: the button stays inert until one is chosen.
    chooseProgramme(this, p, recs(p, 'extArr'));
  }

  choseDefaultSku(p: Rec, option: Rec): void {
    if (this.isInUse(p)) return;
    chooseProgramme(this, p, recs(p, 'extArr'), option);
  }

  choseNumber(option: Rec): void {
    this.setState(() => chooseDuration(this, option));
  }

  /** The chosen duration in minutes, when it is a positive whole number. */
  get minutes(): number | undefined {
    return checkedQuantity(this.selectNumber);
  }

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
    const line = purchaseLine(checkedId(this.record.id), checkedId(this.chosenSku.id), amount > 1 ? 2 : 1, amount);
    void this.submit([line]);
  }

  /** The price as the server gave it; '' when it is no decimal. */
  get shownPrice(): string {
    return (isNone(this.selectPrice) ? checkedPrice(this.chosenSku.price) : checkedPrice(this.selectPrice)) ?? '';
  }
}

export const ReservationDrayerInfo = defineWidget<SheetProps, ReservationInfoWidget>(ReservationInfoWidget, (s) => {
  const chosen = !isNone(s.skuId);
  return (
    <div className="shop-sheet-box shop-sheet-dryer">
      <SheetHeader s={s} />
      <div className="sheet-body">
        <SheetSteps s={s} />
        {s.itemsFailed && <LoadFailed onRetry={() => s.retryItems()} />}
        <section className="sheet-section" aria-label="功能选择">
          <h3 className="mode-heading">请选择{Mapping.dict('deviceType', str(s.record, 'categoryCode'))}功能</h3>
          <div className="mode-chips">
            {s.skuList.map((p, i) => {
              const used = s.isInUse(p);
              return (
                <ModeChip
                  key={i}
                  label={used ? '使用中…' : str(p, 'name')}
                  chosen={chosen && !used && sameValue(p.skuId, s.skuId)}
                  badge={p.isNormalDefault === true}
                  used={used}
                  onTap={() => s.setState(() => s.choseSku(p))}
                />
              );
            })}
          </div>
          {chosen && (
            <>
              <FeatureRow text={str(s.chosenSku, 'feature')} />
              <div className="mode-section">
                <h3 className="mode-heading">请选择使用时长</h3>
                <div className="mode-chips mode-chips-time">
                  {s.numberList.map((o, i) => (
                    <ModeChip
                      key={i}
                      className="mode-chip-time"
                      label={`${str(o, 'unitAmount')}分钟`}
                      chosen={sameValue(o.unitAmount, s.selectNumber)}
                      badge={o.isDefault === true}
                      onTap={() => s.choseNumber(o)}
                    />
                  ))}
                </div>
              </div>
            </>
          )}
        </section>
      </div>
      {chosen && <SheetBar s={s} price={s.shownPrice} ready={s.orderable} onOrder={() => s.goNext()} />}
    </div>
  );
});
