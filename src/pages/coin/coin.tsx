// Route "/coin": the user's coins shop by shop, with the way to each shop's ledger and recharge.
import { definePage } from '../../utils/page_state';
import { HttpService, toastTransportFailure } from '../../utils/http';
import { navigator } from '../../utils/navigator';
import { list, str, type Rec } from '../../utils/record';
import { amountText, checkedKey } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { CoinApiService } from '../../api/coin';
import { CommonAppBar } from '../../components/common_appbar';
import { PagedList } from '../../components/paged_list';
import { showMsgDialog } from '../../components/msgDialog';
import { settings } from '../../settings';
import { COIN_PAGE_SIZE, PagedPageState } from './common';
import './coin.css';
export const NO_RECHARGE = '该店铺暂时无法充值!';
/** Told when a card's shop cannot be opened (its id is not one). */
export const BAD_COIN_SHOP = '店铺信息有误，请刷新后重试';

/** The shop id of a wallet entry for a request, or undefined (the user is told). */
function shopIdOf(entry: Rec): string | number | undefined {
  const id = checkedKey(entry.shopId);
  if (id === undefined) showToast(BAD_COIN_SHOP);
  return id;
}

export class CoinWidget extends PagedPageState {
  coinApi = new CoinApiService(HttpService.instance);
  /** Body of every list request; "page" is the next page to ask for. */
  get query(): { page: number; pageSize: number } {
    return { page: this.loader.page, pageSize: COIN_PAGE_SIZE };
  }
  /** The list ends at a page shorter than the page size. */
  readonly loader = this.pagedLoader((page) => this.coinApi.getTokenCoinList({ page, pageSize: COIN_PAGE_SIZE }), 'short');
  /** A package check for "去充值" is under way. */
  checking = false;

  get items(): Rec[] {
    return this.loader.rows;
  }

  goRefundRecord(): void {
    void navigator.pushNamed('/coinRefundRecord');
  }

  async togoods(entry: Rec): Promise<void> {
    const shopId = shopIdOf(entry);
    if (shopId === undefined) return;
    await navigator.pushNamed('/coinRecord', { shopId });
    if (!this.isDisposed) void this.refreshData();
  }

  async loadRewardData(entry: Rec): Promise<void> {
    if (this.checking) return;
    const shopId = shopIdOf(entry);
    if (shopId === undefined) return;
    this.setState(() => (this.checking = true));
    let answer: unknown;
    try {
      answer = await this.coinApi.getTokenCoinGoods({ shopId });
    } catch {
      this.setState(() => (this.checking = false));
      return; // refused: the message was toasted
    }
    this.setState(() => (this.checking = false));
    if (this.isDisposed || toastTransportFailure(answer)) return;
    if (list(answer, 'rewardList').length === 0) {
      showMsgDialog(NO_RECHARGE, () => {});
      return;
    }
    await navigator.pushNamed('/coinRrecharge', { shopId, back: 1 });
    if (!this.isDisposed) void this.refreshData();
  }
}

function CoinCard({ s, entry }: { s: CoinWidget; entry: Rec }) {
  return (
    <div className="coin-card" style={{ backgroundImage: `url("${settings.coinCardImage}")` }}>
      <button type="button" className="coin-card-open" onClick={() => void s.togoods(entry)}>
        <span className="coin-card-shop">{str(entry, 'shopName')}</span>
        <span className="coin-card-total">
          <span className="coin-card-total-value">{amountText(entry.totalAmount)}</span>
          <span className="coin-card-unit">珑贝</span>
        </span>
        <span className="coin-card-parts">
          <span>充值珑贝{amountText(entry.principalAmount)}</span>
          <span>赠送珑贝{amountText(entry.presentAmount)}</span>
        </span>
      </button>
      <button type="button" className="coin-card-recharge" aria-busy={s.checking} onClick={() => void s.loadRewardData(entry)}>
        去充值
      </button>
    </div>
  );
}

export const CoinPage = definePage(CoinWidget, (s) => (
  <div className="coin-page coin-page-white">
    <CommonAppBar
      title="珑贝"
      actions={
        <button type="button" className="coin-appbar-action" onClick={() => s.goRefundRecord()}>
          退款记录
        </button>
      }
    />
    <div className="coin-body">
      <PagedList
        loader={s.loader}
        rowKey={(e, i) => `${str(e, 'shopId')}-${i}`}
        renderRow={(e) => <CoinCard s={s} entry={e} />}
        onRefresh={() => s.refreshData()}
      />
    </div>
  </div>
));
