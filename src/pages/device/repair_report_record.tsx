// Route "/repairReportRecord": the user's fault reports, 20 a page, with their reply state; a
// card opens the report's detail.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { navigator } from '../../utils/navigator';
import { PagedLoader } from '../../utils/paged';
import { list, str, type Rec } from '../../utils/record';
import { checkedKey } from '../../utils/checks';
import { showToast } from '../../utils/toast';
import { ShopApiService } from '../../api/shop';
import { CommonAppBar } from '../../components/common_appbar';
import { PagedFooter, PagedList } from '../../components/paged_list';
import './device.css';

/**
 * Used both for the query and for the loader, which must agree on the size of a page; 45 reports
 * make pages of 20, 20 and 5.
 */
export const PAGE_SIZE = 20;
/** Told when a listed report cannot be opened (its id is not one). */
export const BAD_REPORT = '报修信息有误，请刷新后重试';

/** A report counts as answered while its "replyDTOS" holds at least one reply. */
export function isAnswered(report: unknown): boolean {
  // A missing list counts as empty, so a report without "replyDTOS" is unanswered.
  return list(report, 'replyDTOS').length > 0;
}

export class RepairReportRecordWidget extends PageState<PageProps> {
  shopApi = new ShopApiService(HttpService.instance);
  /**
   * One object reused for all requests; only page changes, just before a fetch.
   */
  readonly query = { page: 1, pageSize: PAGE_SIZE };
  readonly records = new PagedLoader<Rec>({
    fetchPage: (page) => {
      this.query.page = page;
      // Sends a copy, so that setting the next page cannot alter a query already handed over.
      return this.shopApi.getDeviceFixList({ ...this.query });
    },
    pageSize: PAGE_SIZE,
    until: 'total',
    // The rows change inside the loader, outside this widget's state, so a bare setState is needed
    // to draw them.
    onChange: () => this.setState(),
  });

  override initState(): void {
    void this.getList();
  }

  /**
   * Serves the first load as well as later ones. Once all reports are held it sends nothing more.
   */
  getList(): Promise<boolean> {
    return this.records.loadMore();
  }

  /**
   * Starts over at page 1 and drops the later pages: after 45 loaded rows, a refresh leaves 20.
   */
  refreshData(): Promise<boolean> {
    return this.records.refresh();
  }

  open(r: Rec): void {
    // A report's id goes on as the answer gave it ("R-7", 17, a long digit text).
    const id = checkedKey(r.id);
    if (id === undefined) {
      showToast(BAD_REPORT);
      return;
    }
    void navigator.pushNamed('/repairReportInfo', { id });
  }
}

/** One row of a report: a grey label 72 wide and its value. */
export function Line({ label, value }: { label: string; value: string }) {
  return (
    <p className="repair-line">
      <span className="repair-line-label">{label}</span>
      <span className="repair-line-value">{value}</span>
    </p>
  );
}

/**
 * The empty list shows the loader's footer, so "no more" and the retry have a place without rows.
 * Row keys join id and index, so two rows with id 7 at 0 and 1 stay apart as "7-0" and "7-1".
 */
export const RepairReportRecord = definePage(RepairReportRecordWidget, (s) => (
  <div className="repair-record-page">
    <CommonAppBar title="报修记录" />
    <PagedList
      className="repair-record-list"
      loader={s.records}
      onRefresh={() => s.refreshData()}
      empty={<PagedFooter loader={s.records as PagedLoader<unknown>} retry={() => void s.getList()} />}
      rowKey={(r, i) => `${str(r, 'id')}-${i}`}
      renderRow={(r) => {
        const answered = isAnswered(r);
        return (
          <button type="button" className="repair-card" onClick={() => s.open(r)}>
            <span className="repair-card-head">
              <span className="repair-card-name">{str(r, 'deviceName')}</span>
              <span className={answered ? 'repair-state is-answered' : 'repair-state'}>{answered ? '已回复' : '未回复'}</span>
            </span>
            <Line label="设备类型：" value={str(r, 'goodsCategoryName')} />
            <Line label="营业点：" value={str(r, 'pointName')} />
            <Line label="报修时间：" value={str(r, 'createTime')} />
          </button>
        );
      }}
    />
  </div>
));
