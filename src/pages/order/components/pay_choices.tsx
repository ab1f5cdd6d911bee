// The pay choices of "/pay/checkstand" as rows: icon, name and mark, with the card assets below
// their choice. Shared by the confirmation page and the cashier.
import { bool, list, recs, str, asText, type Rec } from '../../../utils/record';
import { payIcon, pictures, isOrangeCategory } from '../pictures';
import { amountText } from '../../../utils/checks';
import { TYPE_CARD, assetIdOf, codeIs, isSelectableChoice, payCode, type PayChoiceHolder } from '../pay_road';

/**
 * The rows keep no selection of their own: what is ticked is read from the holder on each render,
 * so a handler has to change the holder and have the page render again before a tap shows.
 */
export interface PayChoicesProps {
  holder: PayChoiceHolder;
  categoryCode?: string;
  /**
   * Also runs for a greyed row, because aria-disabled does not stop a click; the handler must
   * check the entry itself.
   */
  onChoice: (entry: Rec) => void;
  /**
   * Like onChoice, it runs for unavailable cards too; the second argument is the choice the card
   * is listed under.
   */
  onCard: (asset: Rec, entry: Rec) => void;
}

export function PayChoices({ holder, categoryCode = '', onChoice, onCard }: PayChoicesProps) {
  const ticked = isOrangeCategory(categoryCode) ? pictures.tickOnOrange : pictures.tickOn;
  return (
    <div className="pay-choices" role="radiogroup" aria-label="选择支付方式">
      {holder.payChoices.map((entry, i) => {
        // A choice whose codes are not whole numbers is shown, but cannot be chosen.
        const available = bool(entry, 'available') && isSelectableChoice(entry);
        // While the holder's payMethod is undefined no row is ticked, and an unavailable row stays
        // unticked even when its code matches.
        const chosen = available && holder.payMethod !== undefined && payCode(entry.payMethod) === holder.payMethod;
        // The fallback handed to asText is empty for a missing name and otherwise the value's
        // JSON, such as {"a":1} for an object.
        const name = asText(entry.payTypeName, entry.payTypeName === undefined || entry.payTypeName === null ? '' : JSON.stringify(entry.payTypeName));
        return (
          <div key={i} className="pay-choice-block">
            <button
              type="button"
              role="radio"
              aria-checked={chosen}
              aria-disabled={!available}
              aria-label={name}
              className={`pay-choice${available ? '' : ' is-disabled'}`}
              onClick={() => onChoice(entry)}
            >
              <img className="pay-choice-icon" src={payIcon(entry.payType)} alt="" width={24} height={24} />
              <span className="pay-choice-name">{name}</span>
              <img src={!available ? pictures.tickDisabled : chosen ? ticked : pictures.tickOff} alt="" width={18} height={18} />
            </button>
            {list(entry, 'assetList').length > 0 &&
              recs(entry, 'assetList').map((asset, j) => {
                // An empty chosenAssetId stands for no card, so an asset whose id reads as empty
                // cannot match it. The payType test keeps a leftover card id from ticking a card
                // once another kind of payment is chosen.
                const on = assetIdOf(asset) === holder.chosenAssetId && holder.chosenAssetId !== '' && codeIs(holder.payType, TYPE_CARD);
                // A missing amount counts as zero: assetName "88" without one gives "卡号88（0.00）".
                const held = asset.assetAmount === undefined || asset.assetAmount === null ? '0.00' : amountText(asset.assetAmount);
                const label = `卡号${str(asset, 'assetName')}（${held}）`;
                return (
                  <button
                    key={j}
                    type="button"
                    role="radio"
                    aria-checked={on}
                    aria-disabled={!bool(asset, 'available')}
                    aria-label={label}
                    className={`pay-asset${bool(asset, 'available') ? '' : ' is-disabled'}`}
                    onClick={() => onCard(asset, entry)}
                  >
                    <span className="pay-asset-name">{label}</span>
                    {on ? <img src={ticked} alt="" width={16} height={16} /> : <span className="pay-asset-gap" />}
                  </button>
                );
              })}
          </div>
        );
      })}
    </div>
  );
}
