// Route "/coinRefundRecord": the user's coin refund requests of the last 90 days.
import dayjs from 'dayjs';
import { definePage } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { navigator } from '../../utils/navigator';
import { str, type Rec } from '../../utils/record';
import { amountText, checkedKey } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { CoinApiService } from '../../api/coin';
import { CommonAppBar } from '../../components/common_appbar';
import { PagedList } from '../../components/paged_list';
import { COIN_PAGE_SIZE, PagedPageState } from './common';
import './coin.css';

/** The records reach back this far: 90 days. */
export const REFUND_WINDOW_SECONDS = 7_776_000;

/** The window of the records, fixed once: from the local date 90 days ago to the end of today. */
export function refundWindow(now: number): { startTime: string; endTime: string } {
  return {
    startTime: `${dayjs(now - REFUND_WINDOW_SECONDS * 1000).format('YYYY-MM-DD')} 00:00:00`,
    endTime: `${dayjs(now).format('YYYY-MM-DD')} 23:59:59`,
  };
}

/** Told when a listed request cannot be opened (its id is not one). */
export const BAD_REFUND = '退款记录有误，请刷新后重试';

/** A request still being processed (state 0) shows its state in the brand colour. */
export function refundStateColor(record: Rec): string {
  return record.state === 0 || record.state === '0' ? '#04D1E5' : 'rgba(255, 99, 14, 0.847)';
}

export class CoinRefundRecordWidget extends PagedPageState {
  coinApi = new CoinApiService(HttpService.instance);
  readonly window = refundWindow(Date.now());
  readonly loader = this.pagedLoader((page) => this.coinApi.getRefundList({ page, pageSize: COIN_PAGE_SIZE, ...this.window }), 'total');

  get records(): Rec[] {
    return this.loader.rows;
  }

  goDetail(record: Rec): void {
    const id = checkedKey(record.goods_id);
    if (id === undefined) {
      showToast(BAD_REFUND);
      return;
    }
    void navigator.pushNamed('/coinRefundDetail', { id });
  }
}

export const CoinRefundRecord = definePage(CoinRefundRecordWidget, (s) => (
  <div className="coin-page">
    <CommonAppBar title="退款记录 " />
    <div className="coin-body">
      <PagedList
        loader={s.loader}
        className="coin-refund-list"
        renderRow={(r) => (
          <button type="button" className="coin-refund-row" onClick={() => s.goDetail(r)}>
            <span className="coin-refund-left">
              <span className="coin-refund-price">退款金额：{amountText(r.refundPrice)}元</span>
              <span className="coin-refund-time">{str(r, 'createTime')}</span>
            </span>
            <span className="coin-refund-state" style={{ color: refundStateColor(r) }}>
              {str(r, 'stateDesc')}
            </span>
          </button>
        )}
        onRefresh={() => s.refreshData()}
      />
    </div>
  </div>
));
