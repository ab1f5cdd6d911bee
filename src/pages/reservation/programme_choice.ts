// The programme choice that the programme pages ("/mode", "/modeDrayer") and the in-shop sheets
// share: the on-sale programmes of an items answer with their default marks, the chosen programme,
// and then either the washer's liquid add-ons and total price or the dryer's duration. Each is a
// class mixin over the page's or the sheet's state class, so the choice is written once and what
// differs (where the machine record comes from, which keys say that a programme takes add-ons,
// whether unorderable options are offered at all) is a rule the state class gives.
import { checkedAmount, checkedId, checkedKey, checkedPrice } from '../../utils/checks';
import { sum } from '../../utils/common';
import { showToast } from '../../utils/toast';
import { isRec, num, recs, str, type Rec } from '../../utils/record';
import { NO_PROGRAMME, isNone, nested, purchaseLine, type PurchaseLine } from './mode_base';

/** What a page or a sheet gives the choice: a way to draw itself again and to go away. */
export interface ChoiceHost {
  setState(fn?: () => void): void;
  /** Leaves the page or closes the sheet (no programme on sale). */
  close(): void;
}

// A mixin's base class must take any arguments: the page's and the sheet's constructors differ.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HostClass = abstract new (...args: any[]) => ChoiceHost;

/**
 * The on-sale programmes ("soldState" 1) of an items answer, in answer order; entries that are no
 * records are passed over. `before` sees every programme first; each programme is then marked
 * "isNormalDefault" when one of its `options` is the default, and `onDefault` runs for every such
 * option of an on-sale programme.
 */
export function scanProgrammes(
  items: readonly unknown[],
  before: (p: Rec) => void,
  options: (p: Rec) => Rec[],
  onDefault: (p: Rec, option: Rec) => void,
): Rec[] {
  const next: Rec[] = [];
  for (const p of items) {
    if (!isRec(p)) continue;
    before(p);
    p.isNormalDefault = false;
    if (num(p, 'soldState') !== 1) continue;
    for (const o of options(p)) {
      if (o.isDefault === true) {
        p.isNormalDefault = true;
        onDefault(p, o);
      }
    }
    next.push(p);
  }
  return next;
}

/** The option records of a programme's "extAttrDto.items". */
export function programmeOptions(p: Rec): Rec[] {
  const items = nested(p, 'extAttrDto', 'items');
  return Array.isArray(items) ? items.filter(isRec) : [];
}

/** An option that can be ordered: a positive amount and a decimal price. */
export function orderableOption(o: Rec): boolean {
  return checkedAmount(o.unitAmount) !== undefined && checkedPrice(o.unitPrice) !== undefined;
}

/** Chooses an add-on entry's option. */
function chooseAddOn(entry: Rec, option: Rec): void {
  entry.selectAmount = option.unitAmount;
  entry.selectLiquidTypeObj = option;
}

/** Chooses no option of an add-on entry. */
function clearAddOn(entry: Rec): void {
  entry.selectAmount = undefined;
  entry.selectLiquidTypeObj = undefined;
}

/** The programme list and the chosen programme, shared by the washer and the dryer choice. */
function withProgrammeList<B extends HostClass>(Base: B) {
  abstract class ProgrammeList extends Base {
    /** The on-sale programmes, in answer order. */
    skuList: Rec[] = [];
    skuId: unknown = undefined;
    chosenSku: Rec = {};

    /** The choice after the programmes were taken (the washer's price). */
    protected programmesTaken(): void {}

    /** Shows the scanned programmes; with none on sale the user is told and the page or sheet closes. */
    protected showProgrammes(next: Rec[]): void {
      this.skuList = next;
      this.programmesTaken();
      if (next.length === 0) {
        showToast(NO_PROGRAMME);
        this.close();
      }
      this.setState();
    }
  }
  return ProgrammeList;
}

/** Where the washer choice of a page and of a sheet differ. */
export interface AddOnRules {
  /** The programme takes liquid add-ons (the keys of the page's and of the sheet's answers differ). */
  takesAddOns(p: Rec): boolean;
  /** Add-ons that could not be ordered (an id, the amount or the price unusable) are not offered. */
  offersOrderableOnly: boolean;
  /** Chosen add-ons count only while the machine doses and the chosen programme takes add-ons. */
  followsDosing: boolean;
}

/**
 * The washer choice: the programme (the first on sale, or the last holding a default option), the
 * liquid add-ons the machine doses itself with their default options, their purchase lines, the
 * total price and the grey line naming the chosen add-ons.
 */
export function withWasherChoice<B extends HostClass>(Base: B) {
  abstract class WasherChoice extends withProgrammeList(Base) {
    /** The chosen programme takes no add-ons. */
    noAttach = false;
    /** The listed add-on entries. */
    attachList: Rec[] = [];
    attachGoodsId: unknown = undefined;
    /** Automatic dosing is switched on at the machine. */
    dispenserOn = true;
    /** The add-on purchase lines, rebuilt after every change of choice. */
    attachPurchaseList: PurchaseLine[] = [];
    /** The total price text; none until computed, or when a price is no number. */
    totalPrice: string | undefined = undefined;
    /** The chosen add-ons with their prices ("洗衣液¥0.30+柔顺剂¥0.50"). */
    tip = '';

    protected abstract readonly addOnRules: AddOnRules;

    /** The on-sale programmes of an items answer, the choice made among them. */
    protected scanItems(items: readonly unknown[]): Rec[] {
      return scanProgrammes(
        items,
        (p) => {
          if (!isNone(this.skuId) || num(p, 'soldState') !== 1) return;
          this.skuId = p.skuId;
          this.chosenSku = p;
          if (!this.addOnRules.takesAddOns(p)) this.noAttach = true;
        },
        programmeOptions,
        (p) => this.choseSku(p),
      );
    }

    protected override programmesTaken(): void {
      this.getPrice();
    }

    /** Reads from a machine record whether the machine doses by itself. */
    protected readDispenser(record: Rec): void {
      this.dispenserOn = nested(record, 'attachValueMap', 'Dispenser', 'isOn') === true;
    }

    /** Lists the on-sale add-ons of a machine record, their enabled options and the defaults. */
    protected takeAddOns(record: Rec): void {
      const strict = this.addOnRules.offersOrderableOnly;
      this.attachGoodsId = record.attachGoodsId;
      // Add-ons go into the order only with usable ids: without a typed "attachGoodsId" none is
      // offered, and an entry whose "id" is no key is passed over.
      const entries = strict && checkedId(record.attachGoodsId) === undefined ? [] : recs(record, 'attachItems');
      const listed: Rec[] = [];
      for (const raw of entries) {
        if (strict && checkedKey(raw.id) === undefined) continue;
        const entry: Rec = { ...raw, selectAmount: undefined, selectLiquidTypeObj: undefined };
        const options = nested(entry, 'extAttrDto', 'items');
        const enabled = (Array.isArray(options) ? options : []).filter(
          (o): o is Rec => isRec(o) && o.isEnabled === true && (!strict || orderableOption(o)),
        );
        entry.extAttrArr = enabled;
        if (this.dispenserOn && !this.noAttach) {
          for (const o of enabled) if (o.isDefault === true) chooseAddOn(entry, o);
        }
        if (num(entry, 'soldState') === 1) listed.push(entry);
      }
      this.attachList = listed;
      this.checkFinalAttach();
    }

    choseSku(p: Rec): void {
      if (isNone(p.skuId)) return;
      this.skuId = p.skuId;
      this.chosenSku = p;
      this.noAttach = !this.addOnRules.takesAddOns(p);
      if (this.noAttach) {
        for (const e of this.attachList) clearAddOn(e);
        this.attachList = [...this.attachList];
      }
      this.checkFinalAttach();
    }

    chooseAttach(entry: Rec, option: Rec): void {
      chooseAddOn(entry, option);
      this.checkFinalAttach();
    }

    chooseNoneAttach(entry: Rec): void {
      clearAddOn(entry);
      this.checkFinalAttach();
    }

    /** The entries whose chosen option is bought. */
    protected chosenEntries(): Rec[] {
      if (this.addOnRules.followsDosing && (!this.dispenserOn || this.noAttach)) return [];
      return this.attachList.filter((e) => !isNone(e.selectAmount) && isRec(e.selectLiquidTypeObj));
    }

    /** The chosen add-ons' options are all priced as decimals. */
    protected get addOnsPriced(): boolean {
      return this.chosenEntries().every((e) => checkedPrice((e.selectLiquidTypeObj as Rec).unitPrice) !== undefined);
    }

    checkFinalAttach(): void {
      this.attachPurchaseList = this.chosenEntries().map((e) =>
        purchaseLine(this.attachGoodsId, e.id, 2, checkedAmount(e.selectAmount)),
      );
      this.getPrice();
    }

    getPrice(): void {
      const own = isNone(this.chosenSku.price) ? '0' : checkedPrice(this.chosenSku.price);
      try {
        // A programme without a decimal price has no total: nothing is shown or ordered.
        this.totalPrice =
          own === undefined ? undefined : sum([own, ...this.chosenEntries().map((e) => (e.selectLiquidTypeObj as Rec).unitPrice)]);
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

    /** The total, or the programme's own price before a total exists; '' when a price is no decimal. */
    get shownPrice(): string {
      const own = checkedPrice(this.chosenSku.price);
      if (own === undefined || !this.addOnsPriced) return '';
      return this.totalPrice ?? own;
    }
  }
  return WasherChoice;
}

/** Where the dryer choice of a page and of a sheet differ. */
export interface DurationRules {
  /** Durations that could not be ordered (minutes or price unusable) are not offered. */
  offersOrderableOnly: boolean;
}

/**
 * The dryer choice: the programme or hair-dryer head (a head in use is never chosen), its duration
 * options and the chosen one with its price.
 */
export function withDurationChoice<B extends HostClass>(Base: B) {
  abstract class DurationChoice extends withProgrammeList(Base) {
    /** The duration options of the chosen programme. */
    numberList: Rec[] = [];
    /** The chosen duration: the chosen option's "unitAmount". */
    selectNumber: unknown = undefined;
    /** The chosen option's "unitPrice". */
    selectPrice: unknown = undefined;

    protected abstract readonly durationRules: DurationRules;
    /** The machine record that says which heads are in use (empty until it is known). */
    protected abstract machineRecord(): Rec;

    /** A hair-dryer head in use. */
    isInUse(p: Rec): boolean {
      return str(this.machineRecord(), 'categoryCode') === '03' && num(p, 'amount') === 0;
    }

    /** The on-sale programmes of an items answer, the choice made among them. */
    protected scanItems(items: readonly unknown[]): Rec[] {
      return scanProgrammes(
        items,
        (p) => {
          const options = programmeOptions(p);
          // A duration without a positive number of minutes or a decimal price cannot be ordered: not offered.
          p.extArr = this.durationRules.offersOrderableOnly ? options.filter(orderableOption) : options;
          this.chooseFirst(p);
        },
        (p) => recs(p, 'extArr'),
        (p, o) => this.choseDefaultSku(p, o),
      );
    }

    /** While nothing is chosen, an on-sale programme with duration options is (unless in use). */
    private chooseFirst(p: Rec): void {
      if (isNone(this.skuId) && recs(p, 'extArr').length > 0 && num(p, 'soldState') === 1) this.choseSku(p);
    }

    /**
     * The choice made before the machine record told which heads are in use: a head now in use is
     * given up for the programme the list would have chosen knowing it.
     */
    protected rechooseIfInUse(): void {
      if (isNone(this.skuId) || !this.isInUse(this.chosenSku)) return;
      this.skuId = undefined;
      this.chosenSku = {};
      this.numberList = [];
      this.selectNumber = undefined;
      this.selectPrice = undefined;
      for (const p of this.skuList) {
        this.chooseFirst(p);
        for (const o of recs(p, 'extArr')) if (o.isDefault === true) this.choseDefaultSku(p, o);
      }
    }

    /**
     * Chooses programme `p` with its durations and one of them (by default the first). A programme
     * without durations leaves none chosen: the order button stays inert until one is.
     */
    choseSku(p: Rec, option?: Rec): void {
      if (this.isInUse(p)) return;
      const options = recs(p, 'extArr');
      const chosen = option ?? options[0];
      this.skuId = p.skuId;
      this.chosenSku = p;
      this.numberList = options;
      this.selectNumber = chosen?.unitAmount;
      this.selectPrice = chosen?.unitPrice;
    }

    choseDefaultSku(p: Rec, option: Rec): void {
      this.choseSku(p, option);
    }

    choseNumber(option: Rec): void {
      this.setState(() => {
        this.selectNumber = option.unitAmount;
        this.selectPrice = option.unitPrice;
      });
    }

    /** The price as the server gave it; '' when it is no decimal. */
    get shownPrice(): string {
      return (isNone(this.selectPrice) ? checkedPrice(this.chosenSku.price) : checkedPrice(this.selectPrice)) ?? '';
    }
  }
  return DurationChoice;
}
