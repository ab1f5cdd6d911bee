// A paged list view: pull down to refresh, scroll to the end to load more, with the app's shared
// header and footer texts. The rows, the empty view and the retry come from a `PagedLoader`.
import type { ReactNode } from 'react';
import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import type { PagedLoader } from '../utils/paged';
import './paged_list.css';

export const REFRESH_TEXTS = {
  pulling: '下拉刷新',
  canRelease: '释放刷新',
  refreshing: '正在刷新...',
  complete: '刷新完成',
  failed: '刷新失败',
} as const;

export const FOOTER_TEXTS = {
  idle: '上拉加载更多',
  canRelease: '释放加载',
  loading: '正在加载...',
  noMore: '没有更多数据了',
  failed: '加载失败',
} as const;

export interface PagedListProps<T> {
  loader: PagedLoader<T>;
  /** Draws one row; the key is the row's index unless `rowKey` is given. */
  renderRow: (row: T, index: number) => ReactNode;
  rowKey?: (row: T, index: number) => string | number;
  /** Shown once a first page has been answered with no rows. */
  empty?: ReactNode;
  /** Called by a pull; defaults to `loader.refresh()`. */
  onRefresh?: () => Promise<unknown>;
  className?: string;
}

/** The list footer in the app's words; "加载失败" offers a tap to try again. */
export function PagedFooter({ loader, retry }: { loader: PagedLoader<unknown>; retry: () => void }) {
  const status = loader.status;
  if (status === 'failed') {
    return (
      <button type="button" className="paged-list-footer paged-list-retry" onClick={retry}>
        {FOOTER_TEXTS.failed}
      </button>
    );
  }
  const text = status === 'done' ? FOOTER_TEXTS.noMore : status === 'loading' ? FOOTER_TEXTS.loading : FOOTER_TEXTS.idle;
  return <div className="paged-list-footer">{text}</div>;
}

export function PagedList<T>({ loader, renderRow, rowKey, empty, onRefresh, className }: PagedListProps<T>) {
  const refresh = onRefresh ?? (() => loader.refresh());
  const pull = async () => {
    await refresh().catch(() => false);
  };
  const showEmpty = loader.loaded && loader.rows.length === 0 && !loader.loading;
  return (
    <div className={className ? `paged-list ${className}` : 'paged-list'}>
      <PullToRefresh
        onRefresh={pull}
        renderText={(s) =>
          s === 'pulling'
            ? REFRESH_TEXTS.pulling
            : s === 'canRelease'
              ? REFRESH_TEXTS.canRelease
              : s === 'refreshing'
                ? REFRESH_TEXTS.refreshing
                : loader.failed
                  ? REFRESH_TEXTS.failed
                  : REFRESH_TEXTS.complete
        }
      >
        {showEmpty && empty}
        {loader.rows.map((row, i) => (
          <div key={rowKey ? rowKey(row, i) : i} className="paged-list-row">
            {renderRow(row, i)}
          </div>
        ))}
        {!showEmpty && (
          <InfiniteScroll
            hasMore={loader.hasMore && !loader.failed}
            loadMore={async () => {
              if (!(await loader.loadMore())) throw new Error('page failed');
            }}
          >
            {() => <PagedFooter loader={loader as PagedLoader<unknown>} retry={() => void loader.loadMore()} />}
          </InfiniteScroll>
        )}
      </PullToRefresh>
    </div>
  );
}
