// Route "/coinRecord": the coin movements of one shop, page by page.
import { definePage } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { Mapping } from '../../utils/dict';
import { str, type Rec } from '../../utils/record';
import { amountText } from '../../utils/checks';
import { CoinApiService } from '../../api/coin';
import { CommonAppBar } from '../../components/common_appbar';
import { PagedList } from '../../components/paged_list';
import { COIN_PAGE_SIZE, PagedPageState } from './common';
import './coin.css';

/** "-" for an expense (type 200), "+" for everything else. */
export function signOf(entry: Rec): '-' | '+' {
  return entry.type === 200 || entry.type === '200' ? '-' : '+';
}

/** A moved amount of coins: a decimal as given, "0" when the entry has none, "--" for junk. */
export function movedCoins(v: unknown): string {
  return v === undefined || v === null ? '0' : amountText(v);
}

export class CoinRecordWidget extends PagedPageState {
  coinApi = new CoinApiService(HttpService.instance);
  /** The list ends when the entries reach the answer's "total" (or at a short page without one). */
  readonly loader = this.pagedLoader((page) => this.coinApi.getLogList({ page, pageSize: COIN_PAGE_SIZE, shopId: this.args.shopId }), 'total');

  get entries(): Rec[] {
    return this.loader.rows;
  }
}

function LedgerRow({ entry }: { entry: Rec }) {
  const sign = signOf(entry);
  return (
    <div className="coin-ledger-row">
      <div className="coin-ledger-left">
        <p className="coin-ledger-kind">{Mapping.dict('subType', entry.subType)}</p>
        <p className="coin-ledger-time">{str(entry, 'createTime')}</p>
      </div>
      <div className="coin-ledger-right">
        <p className={`coin-ledger-amount${sign === '-' ? ' is-out' : ''}`}>
          {sign}
          {movedCoins(entry.principalAmount)}
          <span>充值珑贝</span>
        </p>
        <p className={`coin-ledger-amount${sign === '-' ? ' is-out' : ''}`}>
          {sign}
          {movedCoins(entry.presentAmount)}
          <span>赠送珑贝</span>
        </p>
      </div>
    </div>
  );
}

export const CoinRecord = definePage(CoinRecordWidget, (s) => (
  <div className="coin-page">
    <CommonAppBar title="珑贝明细" />
    <div className="coin-body">
      <PagedList loader={s.loader} renderRow={(e) => <LedgerRow entry={e} />} onRefresh={() => s.refreshData()} />
    </div>
  </div>
));
