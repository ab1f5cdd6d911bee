// Route "/coinRefundDetail": one coin refund request with its shops, total and payee account.
import { definePage, PageState, type PageProps } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { isRec, recs, str, type Rec } from '../../utils/record';
import { amountText, checkedKey } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { CoinApiService } from '../../api/coin';
import { CommonAppBar } from '../../components/common_appbar';
import { LoadFailed } from './common';
import { BAD_REFUND } from './refund_record';
import './coin.css';

/** The line under the state: by "state", or the remark for any other state. */
export function refundStateLine(detail: Rec): string {
  // The state is matched strictly as a number or as its digit string, so an empty or absent state
  // is not taken for 0. State '1' gives the refunded line, while state 2 falls through to the
  // remark.
  const state = detail.state;
  if (state === 0 || state === '0') return '珑贝退款中,请耐心等待运营商审核';
  if (state === 1 || state === '1') return '珑贝已退款';
  return str(detail, 'remark');
}

/**
 * Loads once on init and again on each retry. Body shows the outcome from two flags: `loading`
 * first, then `failed`, and the detail only when both are false.
 */
export class CoinRefundDetailWidget extends PageState<PageProps> {
  coinApi = new CoinApiService(HttpService.instance);
  detail: Rec = {};
  list: Rec[] = [];
  loading = true;
  failed = false;

  override initState(): void {
    void this.getRefundDetail();
  }

  /**
   * Also the retry action of the failed view, so both flags are reset first and the loading note
   * replaces the error while the request runs.
   */
  async getRefundDetail(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    // The request is asked for by its id as the records gave it; one that is none asks nothing.
    const id = checkedKey(this.args.id);
    // Stays undefined for an unusable id and for a rejected request, so both end in the same
    // failed branch below.
    let answer: unknown;
    if (id === undefined) showToast(BAD_REFUND);
    else answer = await this.coinApi.getRefundDetail({ id }).catch(() => undefined);
    // The page may have been left while the request was pending; its state is not touched after
    // that.
    if (this.isDisposed) return;
    this.setState(() => {
      this.loading = false;
      // Anything but a record counts as a failure, and `detail` and `list` keep their earlier
      // values.
      if (!isRec(answer)) {
        this.failed = true;
        return;
      }
      // Head, total and account lines read `detail`, the shop rows read `list`; both are set from
      // one answer in one update so they cannot disagree.
      this.detail = answer;
      this.list = recs(answer, 'userTokenCoinRefundItemRecordDTOList');
    });
  }
}

/**
 * Rows appear in this order. The second item is both the field read from the detail and the React
 * key, so it must stay unique.
 */
const ACCOUNT_LINES: Array<[label: string, key: string]> = [
  ['账号：', 'transAccount'],
  ['姓名：', 'transRealName'],
  ['用户账号：', 'account'],
  ['退款单号：', 'refundNo'],
  ['申请时间：', 'createTime'],
];

function Body({ s }: { s: CoinRefundDetailWidget }) {
  // Tested before the detail is read, because `detail` is still an empty record until the first
  // answer.
  if (s.loading) return <p className="coin-note">加载中...</p>;
  if (s.failed) {
    return <LoadFailed retry={() => void s.getRefundDetail()} />;
  }
  const d = s.detail;
  return (
    <>
      <div className="coin-refund-head">
        <p className="coin-refund-desc">{str(d, 'stateDesc')}</p>
        <p className="coin-refund-line">{refundStateLine(d)}</p>
      </div>
      <section className="coin-panel coin-refund-shops" aria-label="退款店铺">
        {s.list.map((row, i) => (
          <div key={i} className="coin-refund-shop">
            <div className="coin-refund-shop-left">
              <p className="coin-refund-shop-name">{str(row, 'shopName')}</p>
              <p className="coin-refund-shop-coins">充值珑贝{amountText(row.principalAmount)}</p>
              <p className="coin-refund-shop-coins">赠送珑贝{amountText(row.presentAmount)}</p>
            </div>
            <span className="coin-refund-shop-price">¥ {amountText(row.refundPrice)}</span>
          </div>
        ))}
        <p className="coin-refund-total">
          合记 ¥<span>{amountText(d.refundPrice)}</span>
        </p>
      </section>
      <section className="coin-panel" aria-label="退款账户">
        {ACCOUNT_LINES.map(([label, key]) => (
          <p key={key} className="coin-refund-account">
            <span className="coin-refund-label">{label}</span>
            <span className="coin-refund-value">{str(d, key)}</span>
          </p>
        ))}
      </section>
    </>
  );
}

export const CoinRefundDetail = definePage(CoinRefundDetailWidget, (s) => (
  <div className="coin-page">
    <CommonAppBar title="退款详情" />
    <div className="coin-body">
      <Body s={s} />
    </div>
  </div>
));
