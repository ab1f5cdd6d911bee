// Route "/coinRrecharge": the coin packages of one shop and their payment by Alipay, WeChat or the
// wallet balance. A paid recharge replaces this page by "/coinSuccess".
import { definePage, PageState, type PageProps } from '../../utils/page_state';
import { HttpService, toastTransportFailure, NETWORK_FAILURE } from '../../utils/http';
import { navigator } from '../../utils/navigator';
import { isApproximatelyZero } from '../../utils/common';
import { showToast } from '../../utils/toast';
import { isRec, recs, str, toNumber, type Rec } from '../../utils/record';
import { CoinApiService } from '../../api/coin';
import { OrderApiService } from '../../api/order';
import { UserApiService } from '../../api/user';
import { amountText, checkedKey, checkedPrice, isKey } from '../../utils/checks';
import { CommonAppBar } from '../../components/common_appbar';
import { showBalancePayDialog } from '../order/components/balance_pay_dialog';
import { PayGuard, outcomeOfOrder, type PayOutcome } from '../order/pay_guard';
import { wechat, WECHAT_OK, type WechatResponse } from '../../platform/wechat';
import { alipay, ALIPAY_OK } from '../../platform/alipay';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { settings } from '../../settings';
import { LoadFailed } from './common';
import './coin.css';

export const PAY_ALIPAY = 103;
export const PAY_WECHAT = 203;
export const PAY_BALANCE = 1001;

export interface PayRow {
  payType: number;
  payName: string;
  icon: string;
}

export const PAY_ROWS: readonly PayRow[] = [
  { payType: PAY_ALIPAY, payName: '支付宝', icon: settings.alipayIcon },
  { payType: PAY_WECHAT, payName: '微信', icon: settings.wechatPayIcon },
  { payType: PAY_BALANCE, payName: '余额', icon: settings.balancePayIcon },
];

export const NO_PACKAGES = '当前店铺暂无可充值的珑贝方案';
export const NO_WECHAT = '未安装微信';
export const NO_ALIPAY = '未安装支付宝';
/** A prepay answer that cannot be handed to the pay method. */
export const BAD_PAY_INFO = '支付信息有误，请稍后重试';

/** The price of a package as a number (0 when it is none). */
function priceOf(pkg: Rec): number {
  return toNumber(pkg.price) ?? 0;
}

/**
 * Opens the balance-pay sheet; one of the three runs once: `onPaid` after a payment, `onLost` when
 * the answer to the payment was lost, `onLeft` when it closed without paying.
 */
export type BalanceSheet = (order: Rec, onPaid: () => void, onLost: () => void, onLeft: () => void) => void;

/** The WeChat pay request decoded from the prepay text; undefined for a text that is not one. */
export function wechatPayRequest(prepayParam: string):
  | { appId: string; partnerId: string; prepayId: string; packageValue: string; nonceStr: string; timeStamp: number; sign: string }
  | undefined {
  let info: unknown;
  try {
    info = JSON.parse(prepayParam);
  } catch {
    return undefined;
  }
  if (!isRec(info)) return undefined;
  const stamp = info.timeStamp;
  const timeStamp =
    typeof stamp === 'number' ? stamp : typeof stamp === 'string' && /^\d+$/.test(stamp.trim()) ? Number(stamp.trim()) : NaN;
  if (!Number.isSafeInteger(timeStamp)) return undefined;
  return {
    appId: str(info, 'appId'),
    partnerId: str(info, 'parentId'),
    prepayId: str(info, 'prepayId'),
    packageValue: str(info, 'package'),
    nonceStr: str(info, 'nonceStr'),
    timeStamp,
    sign: str(info, 'paySign'),
  };
}

export class CoinRrechargeWidget extends PageState<PageProps> {
  coinApi = new CoinApiService(HttpService.instance);
  orderApi = new OrderApiService(HttpService.instance);
  userApi = new UserApiService(HttpService.instance);
  /** This page's handles on the phone's pay apps. */
  wechat = wechat;
  alipay = alipay;
  /** The balance-pay sheet of the checkout. */
  balanceSheet: BalanceSheet = (order, onPaid, onLost, onLeft) => void showBalancePayDialog(order, onPaid, onLost, onLeft);

  readonly payList = PAY_ROWS;
  /** The chosen pay method and the trade being paid: the body of the prepay request. */
  payQuery: { payMethod: number; orderNo: string | number } = { payMethod: PAY_ALIPAY, orderNo: '' };
  balance = '0';
  coinGoods: Rec = {};
  rewardList: Rec[] = [];
  selected: Rec = {};
  totalAmount: unknown = 0;
  /** A prepay request is outstanding. */
  isLoading = false;
  prepayParam = '';
  /**
   * One payment at a time, from before the trade is created until the attempt ends; after a lost
   * answer to a payment, the trade is read before another one can start.
   */
  guard = new PayGuard({
    check: () => this.checkLostPayment(),
    onPaid: () => this.goSuccess(),
    onChange: () => this.setState(),
    isGone: () => this.isDisposed,
  });
  /** The package the current trade was created for; the success page shows its price. */
  tradePackage: Rec | undefined;
  /** The packages are loading; `loadFailed` when that load got no answer. */
  loadingGoods = true;
  loadFailed = false;
  private readonly onWechat = (r: WechatResponse) => this.listener(r);

  /** A payment attempt (or the check of a lost one) is under way. */
  get paying(): boolean {
    return this.guard.busy;
  }

  get shopId(): unknown {
    return this.args.shopId;
  }

  override initState(): void {
    this.wechat.addSubscriber(this.onWechat);
    if (!isKey(this.shopId)) {
      // A shop that cannot be named sells nothing: no request goes out with it.
      showToast(NO_PACKAGES);
      this.close();
      return;
    }
    void this.getData();
    void this.getTokenCoinByShop();
    void this.getBalanceData();
  }

  private close(): void {
    if (navigator.currentRouteName === '/coinRrecharge') navigator.pop();
  }

  override dispose(): void {
    this.wechat.removeSubscriber(this.onWechat);
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Back from WeChat: the attempt is over whatever it answers (its answer may still arrive).
    if (state === 'resumed' && this.awaitingWechat) this.endAttempt();
  }

  private awaitingWechat = false;
  /** This page in the stack. */
  private readonly pageKey = navigator.current?.name === '/coinRrecharge' ? navigator.current.key : undefined;

  async getData(): Promise<void> {
    this.setState(() => {
      this.loadingGoods = true;
      this.loadFailed = false;
    });
    let answer: unknown;
    try {
      answer = await this.coinApi.getTokenCoinGoods({ shopId: this.shopId });
    } catch {
      answer = undefined; // refused: toasted; the page offers to try again
    }
    if (this.isDisposed) return;
    if (answer === undefined) {
      this.setState(() => {
        this.loadingGoods = false;
        this.loadFailed = true;
      });
      return;
    }
    // Only a package that can be put into a trade is offered: a decimal price, and the ids of the
    // coin goods and of the package as the server gives them.
    const packages = isKey(isRec(answer) ? answer.goodsId : undefined)
      ? recs(answer, 'rewardList').filter((p) => checkedPrice(p.price) !== undefined && isKey(p.goodsItemId))
      : [];
    if (packages.length === 0) {
      showToast(NO_PACKAGES);
      this.close();
      return;
    }
    this.setState(() => {
      this.coinGoods = answer as Rec;
      this.rewardList = packages;
      this.selected = packages[0] as Rec;
      this.loadingGoods = false;
    });
  }

  async getTokenCoinByShop(): Promise<void> {
    const answer = await this.coinApi.getTokenCoinByShop({ shopId: this.shopId }).catch(() => undefined);
    if (this.isDisposed) return;
    this.setState(() => (this.totalAmount = isRec(answer) && answer.totalAmount != null ? answer.totalAmount : 0));
  }

  async getBalanceData(): Promise<void> {
    const answer = await this.userApi.getBalanceData({}).catch(() => undefined);
    if (this.isDisposed || !isRec(answer)) return;
    this.setState(() => (this.balance = str(answer, 'amount', '0.00')));
  }

  selectSku(pkg: Rec): void {
    this.setState(() => (this.selected = pkg));
  }

  choosePayMethod(payType: number): void {
    this.setState(() => (this.payQuery.payMethod = payType));
  }

  /** The balance read as a decimal is 0 or less (or no number at all). */
  get balanceShort(): boolean {
    return (toNumber(this.balance) ?? 0) <= 0;
  }

  /** "去支付" is grey: the balance is chosen and holds nothing. */
  get payBlocked(): boolean {
    return this.payQuery.payMethod === PAY_BALANCE && this.balanceShort;
  }

  /** A package is chosen that can be put into a trade. */
  get orderable(): boolean {
    return isKey(this.coinGoods.goodsId) && isKey(this.selected.goodsItemId) && checkedPrice(this.selected.price) !== undefined;
  }

  goAgreement(): void {
    void navigator.pushNamed('/privacy', { url: settings.coinAgreementUrl, title: '珑贝购买协议' });
  }

  private endAttempt(): void {
    this.awaitingWechat = false;
    this.guard.end();
  }

  /** The answer to a payment was lost: the trade tells whether it was paid, before anything else. */
  private paymentLost(): void {
    this.awaitingWechat = false;
    void this.guard.lost();
  }

  /** The outcome of the trade whose payment answer was lost; the coins and balance are read afresh. */
  async checkLostPayment(): Promise<PayOutcome> {
    let answer: unknown;
    try {
      answer = await this.orderApi.getTradeDetail({ orderNo: this.payQuery.orderNo });
    } catch {
      return 'unknown';
    }
    if (!this.isDisposed) {
      void this.getTokenCoinByShop();
      void this.getBalanceData();
    }
    return outcomeOfOrder(answer);
  }

  /** The chosen pay app is there (a trade is made only for an app that can pay it). */
  private async payAppPresent(): Promise<boolean> {
    const method = this.payQuery.payMethod;
    if (method === PAY_ALIPAY && !(await this.alipay.isInstalled())) {
      showToast(NO_ALIPAY);
      return false;
    }
    if (method === PAY_WECHAT && !(await this.wechat.isInstalled())) {
      showToast(NO_WECHAT);
      return false;
    }
    return true;
  }

  async goPay(): Promise<void> {
    if (this.payBlocked || !this.orderable || !this.guard.begin()) return;
    const pkg = this.selected;
    // A zero price is paid by "/pay/pay" whatever the method: no app is needed.
    if (!isApproximatelyZero(priceOf(pkg)) && !(await this.payAppPresent())) {
      if (!this.isDisposed) this.endAttempt();
      return;
    }
    if (this.isDisposed) return;
    const body = {
      autoSelectPromotion: false,
      orderSubCategory: 3001,
      purchaseList: [{ goodsId: this.coinGoods.goodsId, goodsItemId: pkg.goodsItemId, soldType: 1, num: 1 }],
      promotionList: [],
    };
    let answer: unknown;
    try {
      answer = await this.orderApi.createTrade(body);
    } catch {
      this.endAttempt(); // refused: the message was toasted
      return;
    }
    if (this.isDisposed) return;
    const orderNo = isRec(answer) ? checkedKey(answer.orderNo) : undefined;
    if (toastTransportFailure(answer) || orderNo === undefined) {
      if (answer !== undefined) showToast(NETWORK_FAILURE);
      this.endAttempt();
      return;
    }
    // The trade is paid and read by its number as the server wrote it.
    this.payQuery.orderNo = orderNo;
    this.tradePackage = pkg;
    await this.getWechatPayInfo();
  }

  async getWechatPayInfo(): Promise<void> {
    if (this.isLoading) return;
    const pkg = this.tradePackage ?? this.selected;
    if (isApproximatelyZero(priceOf(pkg))) this.payQuery.payMethod = PAY_BALANCE;
    this.isLoading = true;
    let answer: unknown;
    try {
      answer = await this.orderApi.prePay(this.payQuery);
    } catch {
      this.isLoading = false;
      this.endAttempt();
      return;
    }
    this.isLoading = false;
    if (this.isDisposed) return;
    if (toastTransportFailure(answer) || !isRec(answer)) {
      this.endAttempt();
      return;
    }
    const param = answer.prepayParam;
    if (typeof param !== 'string' || param.trim() === '') {
      // Nothing that a pay method could be handed: no payment on it.
      showToast(BAD_PAY_INFO);
      this.endAttempt();
      return;
    }
    this.prepayParam = param;
    if (isApproximatelyZero(priceOf(pkg))) {
      await this.goBalancePay();
    } else if (this.payQuery.payMethod === PAY_ALIPAY) {
      const result = await this.alipay.pay(this.prepayParam);
      if (this.isDisposed) return;
      this.endAttempt();
      if (result.resultStatus === ALIPAY_OK) this.goSuccess();
    } else if (this.payQuery.payMethod === PAY_WECHAT) {
      await this.payByWechat();
    } else if (this.payQuery.payMethod === PAY_BALANCE) {
      // The attempt lasts as long as the sheet is open.
      this.balanceSheet(
        { realPrice: pkg.price, orderNo: this.payQuery.orderNo, prepayParam: this.prepayParam },
        () => {
          this.endAttempt();
          this.goSuccess();
        },
        () => this.paymentLost(),
        () => this.endAttempt(),
      );
    } else {
      this.endAttempt();
    }
  }

  private async payByWechat(): Promise<void> {
    const req = wechatPayRequest(this.prepayParam);
    if (!req) {
      showToast(BAD_PAY_INFO);
      this.endAttempt();
      return;
    }
    const installed = await this.wechat.isInstalled();
    if (this.isDisposed) return;
    if (!installed) {
      showToast(NO_WECHAT);
      this.endAttempt();
      return;
    }
    this.awaitingWechat = true;
    const handedOver = await this.wechat.pay(req);
    if (!handedOver && !this.isDisposed) this.endAttempt();
  }

  async goBalancePay(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.orderApi.pay({ prepayParam: this.prepayParam });
    } catch {
      this.endAttempt(); // refused: toasted
      return;
    }
    if (this.isDisposed) return;
    if (toastTransportFailure(answer)) {
      this.paymentLost();
      return;
    }
    this.endAttempt();
    this.goSuccess();
  }

  listener(response: WechatResponse): void {
    if (response.type !== 'pay') return;
    if (this.awaitingWechat) this.endAttempt();
    if (response.errCode === WECHAT_OK) this.goSuccess();
  }

  goSuccess(): void {
    const pkg = this.tradePackage;
    if (this.isDisposed || !pkg || this.pageKey === undefined) return;
    this.tradePackage = undefined;
    // This page gives way, also under a page opened over it meanwhile (the agreement).
    void navigator.replaceNamed(this.pageKey, '/coinSuccess', { price: pkg.price });
  }
}

function Tick() {
  return (
    <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="#04D1E5" />
      <path d="m4.8 8.2 2.2 2.2 4.2-4.4" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function PackageTiles({ s }: { s: CoinRrechargeWidget }) {
  if (s.loadingGoods) return <p className="coin-note">加载中...</p>;
  if (s.loadFailed) {
    return <LoadFailed retry={() => void s.getData()} />;
  }
  return (
    <div className="coin-tiles">
      {s.rewardList.map((p, i) => {
        const chosen = str(p, 'id') !== '' && str(p, 'id') === str(s.selected, 'id');
        return (
          <button
            key={`${str(p, 'id')}-${i}`}
            type="button"
            className={`coin-tile${chosen ? ' is-chosen' : ''}`}
            aria-pressed={chosen}
            onClick={() => s.selectSku(p)}
          >
            <span className="coin-tile-price">¥{checkedPrice(p.price) ?? '--'}</span>
            <span className="coin-tile-reward">送{amountText(p.reward)}珑贝</span>
          </button>
        );
      })}
    </div>
  );
}

export const CoinRrecharge = definePage(CoinRrechargeWidget, (s) => {
  const inert = s.payBlocked || !s.orderable;
  const hasPackage = s.orderable;
  return (
    <div className="coin-page">
      <CommonAppBar title="充值" />
      <div className="coin-body coin-recharge-body">
        <section className="coin-panel" aria-label="我的珑贝">
          <div className="coin-held">
            <span>我的珑贝</span>
            <span className="coin-held-value">{amountText(s.totalAmount)}</span>
          </div>
          <p className="coin-rate">1元=100珑贝</p>
          <PackageTiles s={s} />
        </section>
        <section className="coin-panel" aria-label="选择支付方式">
          <h3 className="coin-heading">选择支付方式</h3>
          {s.payList.map((row) => {
            const chosen = s.payQuery.payMethod === row.payType;
            return (
              <div key={row.payType} className="coin-pay-row">
                <img src={row.icon} width={24} height={24} alt="" />
                <span className="coin-pay-name">{row.payName}</span>
                {row.payType === PAY_BALANCE && s.balanceShort && <span className="coin-pay-short">余额不足</span>}
                <button
                  type="button"
                  className={`coin-pay-mark${chosen ? ' is-chosen' : ''}`}
                  role="radio"
                  aria-checked={chosen}
                  aria-label={row.payName}
                  onClick={() => s.choosePayMethod(row.payType)}
                />
              </div>
            );
          })}
        </section>
      </div>
      <footer className="coin-bar">
        <button type="button" className="coin-agreement" onClick={() => s.goAgreement()}>
          <Tick />
          <span>去支付即代表您同意《珑贝购买协议》</span>
        </button>
        <div className="coin-bar-row">
          <div className="coin-bar-sum">
            <span className="coin-bar-price">¥ {hasPackage ? (checkedPrice(s.selected.price) ?? '') : ''}</span>
            {hasPackage && (
              <span className="coin-bar-coins">
                {amountText(s.selected.reach)}珑贝+{amountText(s.selected.reward)}珑贝
              </span>
            )}
          </div>
          <button
            type="button"
            className={`coin-pay${inert ? ' is-inert' : ''}`}
            aria-disabled={inert || s.paying}
            aria-busy={s.paying}
            onClick={() => void s.goPay()}
          >
            去支付
          </button>
        </div>
      </footer>
    </div>
  );
});
