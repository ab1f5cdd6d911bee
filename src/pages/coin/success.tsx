// Route "/coinSuccess": the paid recharge's amount, and the offer to follow the official account.
import { definePage, PageState, type PageProps } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { navigator } from '../../utils/navigator';
import { isRec, str } from '../../utils/record';
import { amountText } from '../../utils/checks';
import { CommonApiService } from '../../api/common';
import { CommonAppBar } from '../../components/common_appbar';
import { showOfficialDialog } from '../../components/officialDialog';
import type { DialogHandle } from '../../components/dialog_host';
import { settings } from '../../settings';
import './coin.css';

export class CoinSuccessWidget extends PageState<PageProps> {
  commonApi = new CommonApiService(HttpService.instance);
  /**
   * Set only when the offer was really shown, hence the optional call in dispose.
   */
  private dialog?: DialogHandle;

  /** The paid price: nothing when it is missing, "--" when it is not a decimal. */
  get price(): string {
    // Only a missing price gives an empty text; a price of 0 is a value and goes through
    // amountText.
    const price = this.args.price;
    return price === undefined || price === null ? '' : amountText(price);
  }

  override initState(): void {
    void this.getWechatFlag();
  }

  /**
   * The dialog belongs to this page, so leaving the page closes it too.
   */
  override dispose(): void {
    this.dialog?.close();
  }

  /**
   * The offer is an extra: a failed request becomes undefined, fails the isRec test and ends
   * without a dialog, while the paid amount stays on screen.
   */
  async getWechatFlag(): Promise<void> {
    const answer = await this.commonApi.getWechatFlag({}).catch(() => undefined);
    // Only a strict true holds the offer back; a missing flag or the string "true" still shows it.
    // The disposal test matters because a dialog opened after dispose would have nothing left to
    // close it.
    if (this.isDisposed || !isRec(answer) || answer.flag === true) return;
    this.dialog = showOfficialDialog(str(answer, 'url'), () => {}, () => {});
  }

  done(): void {
    navigator.pop();
  }
}

export const CoinSuccess = definePage(CoinSuccessWidget, (s) => (
  <div className="coin-page coin-page-white">
    <CommonAppBar title="支付成功" />
    <div className="coin-body coin-success">
      <img src={settings.paySuccessImage} width={120} height={120} alt="" />
      <p className="coin-success-title">支付成功</p>
      <p className="coin-success-price">
        ¥<span className="coin-success-value">{s.price}</span>
      </p>
      <p className="coin-success-text">恭喜您支付成功</p>
      <button type="button" className="coin-success-done" onClick={() => s.done()}>
        完成
      </button>
    </div>
  </div>
));
