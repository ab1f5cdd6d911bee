// The pay section of "/confirmOrder": the pay choices of a shop that takes other payments than
// coins (or why they could not be loaded), and the coin top-up of a shop that takes coins only.
import type { Rec } from '../../../utils/record';
import { pictures } from '../pictures';
import { PAY_CHOICES_FAILED } from '../order_texts';
import type { PayChoiceHolder } from '../pay_road';
import { LoadState, type LoadStatus } from './load_state';
import { PayChoices } from './pay_choices';

/** What the pay section reads of the page, and what its rows ask of it. */
export interface ConfirmPaySectionState extends PayChoiceHolder {
  readonly expired: boolean;
  readonly categoryCode: string;
  /** 0: not known yet, 1: coins only, 2: the pay choices. */
  readonly coinMode: number;
  readonly shopConfigStatus: 'none' | LoadStatus;
  readonly checkstandStatus: LoadStatus;
  getShopConfig(): Promise<void>;
  checkStandPay(): Promise<void>;
  selectPayMethod(entry: Rec): void;
  selectCard(asset: Rec, entry: Rec): void;
  goRrecharge(): void;
}

export function ConfirmPaySection({ s }: { s: ConfirmPaySectionState }) {
  return (
    <>
      {!s.expired && s.coinMode === 0 && s.shopConfigStatus === 'failed' && (
        <div className="co-card">
          <h2 className="co-card-title">选择支付方式</h2>
          <LoadState status="failed" failedText={PAY_CHOICES_FAILED} onRetry={() => void s.getShopConfig()} />
        </div>
      )}
      {!s.expired && s.coinMode === 2 && (
        <div className="co-card">
          <h2 className="co-card-title">选择支付方式</h2>
          {s.checkstandStatus === 'failed' ? (
            <LoadState status="failed" failedText={PAY_CHOICES_FAILED} onRetry={() => void s.checkStandPay()} />
          ) : (
            <PayChoices holder={s} categoryCode={s.categoryCode} onChoice={(e) => s.selectPayMethod(e)} onCard={(a, e) => s.selectCard(a, e)} />
          )}
        </div>
      )}
      {s.coinMode === 1 && (
        <div className="co-card">
          <button type="button" className="co-recharge" onClick={() => s.goRrecharge()}>
            <img src={pictures.longbei} alt="" width={24} height={24} />
            <span>珑贝充值</span>
            <img src={pictures.chevron} alt="" width={12} height={12} />
          </button>
        </div>
      )}
    </>
  );
}
