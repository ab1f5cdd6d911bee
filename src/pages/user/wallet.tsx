// "/userWellet": the wallet balance alone.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, ignoreFailure } from '../../utils/http';
import { UserApiService } from '../../api/user';
import { CommonAppBar } from '../../components/common_appbar';
import { balanceText } from './index';
import { userImages } from './images';
import './user.css';

/**
 * State of the wallet page: one request when the page opens, and one text that changes only if the
 * answer holds an amount.
 */
export class CUserWelletWidget extends PageState<PageProps> {
  userApi = new UserApiService(HttpService.instance);
  balance = '0.00';

  override initState(): void {
    void this.getBalanceData();
  }

  async getBalanceData(): Promise<void> {
    // balanceText gives undefined when there is no amount, and the page then keeps '0.00'. An
    // unusable amount such as 'abc' or -1 gives '--' instead, so it is not mistaken for an empty
    // wallet.
    const t = balanceText(await ignoreFailure(this.userApi.getBalanceData({})));
    if (t === undefined) return;
    this.setState(() => {
      this.balance = t;
    });
  }
}

export const UserWellet = definePage(CUserWelletWidget, (s) => (
  <div className="page-fill user-page">
    <CommonAppBar title="我的钱包" />
    <div className="user-wallet">
      <img src={userImages.balance} width={56} height={56} alt="" />
      <div className="user-wallet-label">钱包余额</div>
      <div className="user-wallet-amount">
        <span className="user-wallet-currency">¥</span>
        {s.balance}
      </div>
    </div>
  </div>
));
