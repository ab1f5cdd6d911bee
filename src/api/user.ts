// Profile, balances, coupons, campus one-cards and the account.
// A thin wrapper: each method hands its body to the shared HttpService with the
// endpoint's fixed path and flags and returns that call's promise unchanged.
import { HttpService } from '../utils/http';

export class UserApiService {
  readonly http: HttpService;

  constructor(http: HttpService = HttpService.instance) {
    this.http = http;
  }

  /** Checks and binds a campus one-card. */
  checkAndBindV2(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/pay/userCard/checkAndBind/v2', data, true, true);
  }

  /** Lists the user's campus one-cards. */
  getCardByUserId(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/pay/userCard/getCardByUserId', data);
  }

  /** Removes a campus one-card. */
  deleteCardByUserId(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/pay/userCard/delete', data);
  }

  /** Searches the schools by name. */
  getSchoolList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/shop/schoolList', data);
  }

  /** Pages through the user's coupons. */
  getMyCoupon(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/coupon/myCoupon', data);
  }

  /** Counts the user's orders per state. */
  getTradeOrderStateCountList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/trade/getTradeOrderStateCountList', data);
  }

  /** Counts the user's coupons. */
  getDiscountData(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/coupon/myCouponCount', data);
  }

  /** Loads the user's total coins. */
  getCoinData(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/tokenCoin/user/amountTotal', data);
  }

  /** Loads the user's wallet balance. */
  getBalanceData(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/balance/unWithdraw/info', data);
  }

  /** Loads the user's profile. */
  getAccountInfo(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/account/getAccountInfo', data);
  }

  /** Updates the user's avatar or nickname. */
  updateUserInfo(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/account/updateUserInfo', data);
  }

  /** Closes the user's account. */
  userLayout(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/login/userLayout', data);
  }

  /** Loads a school's one-card bind form. */
  getUserCardForm(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/pay/userCard/getForm', data);
  }
}
