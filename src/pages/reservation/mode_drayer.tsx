// Route "/modeDrayer": the programme and the drying time of a tumble dryer, or the head and the
// time of a hair dryer (a head in use cannot be chosen), and the order or reservation it becomes.
import { definePage } from '../../utils/page_state';
import { ignoreFailure } from '../../utils/http';
import { checkedKey, checkedPrice } from '../../utils/checks';
import { str, toNumber, type Rec } from '../../utils/record';
import { showToast } from '../../utils/toast';
import { BAD_CHOICE, DurationChips, FeatureRow, ModeBase, ProgrammePage, checkedLine, isNone, purchaseLine } from './mode_base';
import { withDurationChoice, type DurationRules } from './programme_choice';

export const DRYER_TIP = '温馨提示：烘干前请检查衣物中是否遗留易燃易爆物品.';
export const HAIR_DRYER_TIP = '\t温馨提示：使用时请不要离吹风口太近避免烫伤.';

export class ModeDrayerWidget extends withDurationChoice(ModeBase) {
  readonly routeName = '/modeDrayer';
  protected readonly durationRules: DurationRules = { offersOrderableOnly: true };

  override initState(): void {
    void this.getGoodsItems();
    void this.loadLiquidData();
    void this.getShopConfig();
  }

  /** The heads in use are known only once the machine record is there. */
  protected machineRecord(): Rec {
    return this.goodsInfo;
  }

  async getGoodsItems(): Promise<void> {
    const answer = await this.fetchItems();
    if (!answer) return;
    this.showProgrammes(this.scanItems(answer));
  }

  async loadLiquidData(): Promise<void> {
    const answer = await ignoreFailure(this.shopApi.getGoodsDetail({ goodsId: this.goodsId }));
    if (this.isDisposed || !this.takeRecord(answer)) return;
    this.rechooseIfInUse();
    this.setState();
  }

  /** The shop's configuration; the confirmation page reads it itself, so the answer is not used here. */
  async getShopConfig(): Promise<void> {
    // A shop that cannot be named has no configuration to ask for; a category that is no id is left out.
    const shopId = checkedKey(this.args.shopId);
    if (shopId === undefined) return;
    await ignoreFailure(this.orderApi.getShopConfig({ goodsCategoryId: checkedKey(this.args.categoryId), shopId }));
  }

  /** A programme and a duration are chosen (the head is not in use). */
  get canOrder(): boolean {
    if (isNone(this.skuId) || isNone(this.selectNumber) || this.isInUse(this.chosenSku)) return false;
    return checkedPrice(this.selectPrice) !== undefined && checkedLine(this.mainLine()) !== undefined;
  }

  /** The order button: a chosen duration that cannot be ordered is told, never a silent grey button. */
  goNext(): void {
    if (this.orderAction === 3 || this.creating || isNone(this.skuId) || isNone(this.selectNumber) || this.isInUse(this.chosenSku)) return;
    if (!this.canOrder) {
      showToast(BAD_CHOICE);
      return;
    }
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
}

function dryerTip(categoryCode: string): string | undefined {
  if (categoryCode === '02') return DRYER_TIP;
  if (categoryCode === '03') return HAIR_DRYER_TIP;
  return undefined;
}

export const ModeDrayerPage = definePage(ModeDrayerWidget, (s) => (
  <ProgrammePage s={s} className="mode-page mode-page-dryer" tip={dryerTip(str(s.args, 'categoryCode'))} inUse={(p) => s.isInUse(p)}>
    <FeatureRow text={`${str(s.chosenSku, 'name')} · ${str(s.chosenSku, 'feature')}`} />
    <div className="mode-section">
      <h3 className="mode-heading">请选择使用时长</h3>
      {s.numberList.length > 0 && <DurationChips s={s} />}
    </div>
  </ProgrammePage>
));
