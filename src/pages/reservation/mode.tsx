// Route "/mode": the programme of a washing machine or shoe washer, with the liquid add-ons the
// machine doses itself, the price, and the order (or reservation) that the choice becomes.
import { definePage } from '../../utils/page_state';
import { checkedPrice } from '../../utils/checks';
import { Mapping } from '../../utils/dict';
import { num, str, type Rec } from '../../utils/record';
import { showToast } from '../../utils/toast';
import { AddOnSections, BAD_CHOICE, FeatureRow, ModeBase, ModeChip, ProgrammePage, checkedLine, isNone, nested, purchaseLine, type PurchaseLine } from './mode_base';
import { withWasherChoice, type AddOnRules } from './programme_choice';

/** The programme takes liquid add-ons: its "attachMap" says so. */
function takesAddOns(programme: Rec): boolean {
  return nested(programme, 'attachMap', 'Dispenser') === true;
}

export class ModeWidget extends withWasherChoice(ModeBase) {
  readonly routeName = '/mode';
  protected readonly addOnRules: AddOnRules = { takesAddOns, offersOrderableOnly: true, followsDosing: true };
  /** The main line's amount. */
  readonly amount = 1;

  override initState(): void {
    void this.getGoodsItems();
    void this.loadLiquidData();
  }

  async getGoodsItems(): Promise<void> {
    const answer = await this.fetchItems();
    if (!answer) return;
    const next = this.scanItems(answer);
    if (num(this.args, 'liquid') === 1) void this.loadLiquidData(true);
    this.showProgrammes(next);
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
    this.readDispenser(answer);
    if (withAddOns) this.takeAddOns(answer);
    this.setState();
  }

  /** The chosen programme can be ordered: the machine's and the programme's ids usable, its price a decimal. */
  get canOrder(): boolean {
    if (isNone(this.skuId) || checkedPrice(this.chosenSku.price) === undefined) return false;
    return checkedLine(this.mainLine()) !== undefined;
  }

  /** The order button: a chosen programme that cannot be ordered is told, never a silent grey button. */
  goNext(): void {
    if (this.orderAction === 3 || this.creating || isNone(this.skuId)) return;
    if (!this.canOrder) {
      showToast(BAD_CHOICE);
      return;
    }
    this.goAppoint();
  }

  private mainLine(): PurchaseLine {
    return purchaseLine(this.goodsInfo.id, this.chosenSku.id, 1, this.amount);
  }

  goAppoint(): void {
    void this.createAppointOrder({ purchaseList: [this.mainLine(), ...this.attachPurchaseList] });
  }
}

function washerTip(categoryCode: string): string {
  return `温馨提示：请勿将宠物用品、${categoryCode === '00' ? '鞋类、' : ''}易损衣物放入${Mapping.dict('deviceType', categoryCode)}清洗。`;
}

export const ModePage = definePage(ModeWidget, (s) => (
  <ProgrammePage s={s} className="mode-page" tip={washerTip(str(s.args, 'categoryCode'))}>
    <FeatureRow text={str(s.chosenSku, 'feature')} />
    <div className="mode-section">
      <h3 className="mode-heading">洗衣时长</h3>
      <div className="mode-chips">
        <ModeChip label={`${str(s.chosenSku, 'unit')}分钟`} chosen className="is-static" />
      </div>
    </div>
    {!s.noAttach && <AddOnSections s={s} badge={(_e, o) => o.isDefault === true} />}
  </ProgrammePage>
));
