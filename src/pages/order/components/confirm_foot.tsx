// The foot of "/confirmOrder": the drum self-clean banner where the machine offers one, and the
// bottom bar with the amount to pay, "去支付" and the self-clean button.
import { str, type Rec } from '../../../utils/record';
import { isOrangeCategory, pictures } from '../pictures';

export const BRAND = '#04D1E5';
export const ORANGE = '#FF630E';

/** What the foot reads of the page, and what its buttons ask of it. */
export interface ConfirmFootState {
  readonly categoryCode: string;
  readonly selfCleanInfo: Rec;
  readonly selfCleanStatus: number | undefined;
  /** Why "去支付" cannot start now; undefined when it can. */
  readonly payBlock: string | undefined;
  readonly priceText: string;
  readonly mayPay: boolean;
  readonly cleanOffered: boolean;
  checkDevice(): void;
  startClean(): void;
}

function SelfCleanBanner({ s }: { s: ConfirmFootState }) {
  const st = s.selfCleanStatus;
  const minutes = str(s.selfCleanInfo, 'remainMinutes');
  const text = st !== undefined && st < 40 ? `筒自洁中,预计耗时${minutes}分钟` : st === 40 ? '筒自洁已结束' : `选择筒自洁,享受${minutes}分钟免费筒自洁`;
  return (
    <p className="co-clean-banner" role="status">
      {text}
    </p>
  );
}

const GREY = '#C8C8C8';

function BottomBar({ s }: { s: ConfirmFootState }) {
  const supports = s.selfCleanInfo.supportSelfClean === true;
  const orange = isOrangeCategory(s.categoryCode);
  // Until the answers allow a payment the button is greyed; a tap still says why where it can.
  const blocked = s.payBlock !== undefined;
  const price = (
    <span className="co-bar-price" aria-label="应付金额">
      {s.priceText === '' ? '' : `¥${s.priceText}`}
    </span>
  );
  if (!supports) {
    return (
      <div className="co-bar">
        {price}
        <button
          type="button"
          className={`co-pay${blocked ? ' is-blocked' : ''}`}
          aria-disabled={blocked || undefined}
          style={{ background: blocked ? GREY : orange ? ORANGE : BRAND }}
          onClick={() => s.checkDevice()}
        >
          去支付
          <img src={pictures.chevron} alt="" width={12} height={12} className="co-pay-chevron" />
        </button>
      </div>
    );
  }
  const st = s.selfCleanStatus;
  const cleaning = st !== undefined && st < 40;
  const payOn = !cleaning && s.mayPay && !blocked;
  const cleanOn = s.cleanOffered;
  return (
    <div className="co-bar">
      {price}
      <div className="co-bar-buttons">
        <button type="button" className={`co-clean${cleanOn ? ' is-on' : ''}`} aria-disabled={!cleanOn || undefined} onClick={() => s.startClean()}>
          {st === 50 && <img src={pictures.selfClean} alt="" width={16} height={16} />}
          {st === 50 ? '筒自洁' : st === 40 ? '筒自洁结束' : '清洁中…'}
        </button>
        <button
          type="button"
          className={`co-pay${payOn ? '' : ' is-blocked'}`}
          aria-disabled={!payOn || undefined}
          style={{ background: payOn ? BRAND : GREY }}
          onClick={() => {
            if (!cleaning && s.mayPay) s.checkDevice();
          }}
        >
          去支付
        </button>
      </div>
    </div>
  );
}

export function ConfirmFoot({ s }: { s: ConfirmFootState }) {
  return (
    <div className="co-foot">
      {s.selfCleanInfo.supportSelfClean === true && <SelfCleanBanner s={s} />}
      <BottomBar s={s} />
    </div>
  );
}
