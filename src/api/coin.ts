// Coins of the operator: balances, recharge packages, ledger and coin refunds.
// A thin wrapper: each method hands its body to the shared HttpService with the
// endpoint's fixed path and flags and returns that call's promise unchanged.
import { HttpService } from '../utils/http';

export class CoinApiService {
  readonly http: HttpService;

  constructor(http: HttpService = HttpService.instance) {
    this.http = http;
  }

  /** Pages through the user's coin balance per shop. */
  getTokenCoinList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/tokenCoin/user/list', data);
  }

  /** Loads a shop's coin recharge packages. */
  getTokenCoinGoods(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/tokenCoin/shop/goods', data);
  }

  /** Pages through the user's coin ledger at one shop. */
  getLogList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/tokenCoin/user/logList', data);
  }

  /** Pages through the user's coin refund requests. */
  getRefundList(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/lumbret/refundList', data);
  }

  /** Loads the user's coins at one shop. */
  getTokenCoinByShop(data: Record<string, unknown>): Promise<unknown> {
    return this.http.post('/tokenCoin/user/shopDetail', data);
  }

  /** Loads one coin refund request with its shop rows. */
  getRefundDetail(data: Record<string, unknown>): Promise<unknown> {
    return this.http.get('/lumbret/refundDetail', data);
  }
}
