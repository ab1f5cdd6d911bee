// Routes "/coinRefund" and "/coinAccount": the two fixed screens of a coin refund application.
// They send nothing, and their buttons do nothing.
import { definePage, PageState, type PageProps } from '../../utils/page_state';
import { CommonAppBar } from '../../components/common_appbar';
import './coin.css';

/**
 * Neither class adds state or methods, so both pages show only the literals written in their
 * markup. Route args are not read here, and no request runs when a page opens.
 */
export class CoinRefundWidget extends PageState<PageProps> {}
export class CoinAccountWidget extends PageState<PageProps> {}

/**
 * Hidden from screen readers because the sentence next to it already carries the message.
 */
function TipsIcon() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="none" stroke="#FF630E" strokeWidth="1.4" />
      <path d="M8 4.5v4.2M8 10.8v.6" stroke="#FF630E" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The build function takes no state parameter, so nothing on this page can change after it is
 * drawn. The 60.00 here and the 2000.00 on the account page are separate literals: editing one
 * leaves the other as it is.
 */
export const CoinRefund = definePage(CoinRefundWidget, () => (
  <div className="coin-page">
    <CommonAppBar title="珑贝退款" />
    <div className="coin-body">
      <section className="coin-panel">
        <div className="coin-static-shop">
          <span className="coin-static-name">1号店铺</span>
          <span className="coin-pay-mark" aria-hidden="true" />
        </div>
        <p className="coin-static-coins">
          <span>充值珑贝 1000</span>
          <span>赠送珑贝 1000</span>
        </p>
        <p className="coin-static-price">退款金额：60.00元</p>
      </section>
    </div>
    <footer className="coin-bar">
      <p className="coin-static-tip">
        <TipsIcon />
        退款后充值珑贝和赠送珑贝都会清零
      </p>
      <div className="coin-bar-row">
        <button type="button" className="coin-pay coin-pay-wide">
          申请退款
        </button>
      </div>
    </footer>
  </div>
));

/**
 * Both inputs are uncontrolled: typed text lives in the DOM alone, no handler reads it, and it is
 * gone once the page unmounts.
 */
export const CoinAccount = definePage(CoinAccountWidget, () => (
  <div className="coin-page">
    <CommonAppBar title="珑贝退款" />
    <div className="coin-body">
      <div className="coin-account-head">
        <p className="coin-account-sum">2000.00</p>
        <p className="coin-account-label">退款总金额</p>
      </div>
      <section className="coin-panel">
        <label className="coin-input-row">
          <span>微信号</span>
          <input type="text" placeholder="请输入微信号" />
        </label>
        <label className="coin-input-row">
          <span>姓名</span>
          <input type="text" placeholder="请填写微信账号认证的姓名" />
        </label>
      </section>
      <div className="coin-account-action">
        <button type="button" className="coin-pay coin-pay-wide">
          申请退款
        </button>
      </div>
    </div>
  </div>
));
