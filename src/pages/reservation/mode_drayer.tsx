// Route "/modeDrayer": the programme and the drying time of a tumble dryer, or the head and the
// time of a hair dryer (a head in use cannot be chosen), and the order or reservation it becomes.
import { definePage } from '../../utils/page_state';
import { ignoreFailure } from '../../utils/http';
import { checkedAmount, checkedPrice } from '../../utils/checks';
import { Mapping } from '../../utils/dict';
import { showToast } from '../../utils/toast';
import { CommonAppBar } from '../../components/common_appbar';
import { DeviceStep } from '../../components/device_step';
import { isRec, num, str, toNumber, type Rec } from '../../utils/record';
import {
  FeatureRow,
  ItemsFailed,
  MachineCard,
  ModeBase,
  ModeChip,
  NO_PROGRAMME,
  OrderBar,
  RepairTab,
  TipStrip,
  isNone,
  checkedLine,
  purchaseLine,
  sameValue,
} from './mode_base';
import { chooseDuration, chooseProgramme, programmeOptions, scanProgrammes } from './programme_choice';

export const DRYER_TIP = '温馨提示：烘干前请检查衣物中是否遗留易燃易爆物品.';
export const HAIR_DRYER_TIP = '\t温馨提示：使用时请不要离吹风口太近避免烫伤.';

export class ModeDrayerWidget extends ModeBase {
  readonly routeName = '/modeDrayer';
  skuList: Rec[] = [];
  skuId: unknown = undefined;
  chosenSku: Rec = {};
  /** The chosen duration: the chosen option's "unitAmount". */
  selectNumber: unknown = undefined;
  /** The chosen option's "unitPrice". */
  selectPrice: unknown = undefined;
  /** The duration options of the chosen programme. */
  numberList: Rec[] = [];

  override initState(): void {
    void this.getGoodsItems();
    void this.loadLiquidData();
    void this.getShopConfig();
  }

  /** A hair-dryer head in use (known only once the machine record is there). */
  isInUse(p: Rec): boolean {
    return str(this.goodsInfo, 'categoryCode') === '03' && num(p, 'amount') === 0;
  }

  async getGoodsItems(): Promise<void> {
    const answer = await this.fetchItems();
    if (!answer) return;
    const next = scanProgrammes(
      answer,
      (p) => {
        // A duration without a positive number of minutes or a decimal price cannot be ordered: not offered.
        p.extArr = programmeOptions(p).filter((o) => checkedAmount(o.unitAmount) !== undefined && checkedPrice(o.unitPrice) !== undefined);
        this.chooseFirst(p);
      },
      (p) => this.options(p),
      (p, o) => this.choseDefaultSku(p, o),
    );
    this.skuList = next;
    if (next.length === 0) {
      showToast(NO_PROGRAMME);
      this.close();
    }
    this.setState();
  }

  /** While nothing is chosen, an on-sale programme with duration options is (unless in use). */
  private chooseFirst(p: Rec): void {
    if (isNone(this.skuId) && this.options(p).length > 0 && num(p, 'soldState') === 1) this.choseSku(p);
  }

  /**
   * The choice made before the machine record told which heads are in use: a head now in use is
   * given up for the programme the list would have chosen knowing it.
   */
  private rechooseIfInUse(): void {
    if (isNone(this.skuId) || !this.isInUse(this.chosenSku)) return;
    this.skuId = undefined;
    this.chosenSku = {};
    this.numberList = [];
    this.selectNumber = undefined;
    this.selectPrice = undefined;
    for (const p of this.skuList) {
      this.chooseFirst(p);
      for (const o of this.options(p)) if (o.isDefault === true) this.choseDefaultSku(p, o);
    }
  }

  async loadLiquidData(): Promise<void> {
    const answer = await ignoreFailure(this.shopApi.getGoodsDetail({ goodsId: this.goodsId }));
    if (this.isDisposed || !this.takeRecord(answer)) return;
    this.rechooseIfInUse();
    this.setState();
  }

  /** The shop's configuration; the confirmation page reads it itself, so the answer is not used here. */
  async getShopConfig(): Promise<void> {
    await ignoreFailure(this.orderApi.getShopConfig({ goodsCategoryId: this.args.categoryId, shopId: this.args.shopId }));
  }

  private options(p: Rec): Rec[] {
    return Array.isArray(p.extArr) ? (p.extArr as unknown[]).filter(isRec) : [];
  }

  choseSku(p: Rec): void {
    if (this.isInUse(p)) return;
    // A programme without duration options leaves nothing chosen: the order button stays inert.
    chooseProgramme(this, p, this.options(p));
  }

  choseDefaultSku(p: Rec, option: Rec): void {
    if (this.isInUse(p)) return;
    chooseProgramme(this, p, this.options(p), option);
  }

  choseNumber(option: Rec): void {
    this.setState(() => chooseDuration(this, option));
  }

  /** A programme and a duration are chosen (the head is not in use). */
  get canOrder(): boolean {
    if (isNone(this.skuId) || isNone(this.selectNumber) || this.isInUse(this.chosenSku)) return false;
    return checkedPrice(this.selectPrice) !== undefined && checkedLine(this.mainLine()) !== undefined;
  }

  goNext(): void {
    if (this.orderAction === 3 || this.creating || !this.canOrder) return;
    this.goPay();
  }

  private mainLine() {
    const duration = toNumber(this.selectNumber);
    const soldType = duration !== undefined && duration > 1 ? 2 : 1;
    return purchaseLine(this.goodsInfo.id, this.chosenSku.id, soldType, this.selectNumber);
  }

  goPay(): void {
    void this.createAppointOrder({ purchaseList: [this.mainLine()] });
  }

  /** The price as the server gave it; '' when it is no decimal. */
  get shownPrice(): string {
    return (isNone(this.selectPrice) ? checkedPrice(this.chosenSku.price) : checkedPrice(this.selectPrice)) ?? '';
  }
}

function dryerTip(categoryCode: string): string | undefined {
  if (categoryCode === '02') return DRYER_TIP;
  if (categoryCode === '03') return HAIR_DRYER_TIP;
  return undefined;
}

export const ModeDrayerPage = definePage(ModeDrayerWidget, (s) => {
  const tip = dryerTip(str(s.args, 'categoryCode'));
  const chosen = !isNone(s.skuId);
  const feature = str(s.chosenSku, 'feature');
  return (
    <div className="mode-page mode-page-dryer">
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
            <h3 className="mode-heading">请选择{Mapping.dict('deviceType', str(s.goodsInfo, 'categoryCode'))}功能</h3>
            <div className="mode-chips">
              {s.skuList.map((p, i) => {
                const used = s.isInUse(p);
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
            <FeatureRow text={`${str(s.chosenSku, 'name')} · ${feature}`} />
            <div className="mode-section">
              <h3 className="mode-heading">请选择使用时长</h3>
              {s.numberList.length > 0 && (
                <div className="mode-chips mode-chips-time">
                  {s.numberList.map((o, i) => (
                    <ModeChip
                      key={i}
                      className="mode-chip-time"
                      label={`${str(o, 'unitAmount')}分钟`}
                      chosen={sameValue(o.unitAmount, s.selectNumber)}
                      onTap={() => s.choseNumber(o)}
                    />
                  ))}
                </div>
              )}
            </div>
          </section>
        )}
      </div>
      <OrderBar s={s} chosen={chosen} price={s.shownPrice} ready={s.canOrder} onOrder={() => s.goNext()} />
    </div>
  );
});
