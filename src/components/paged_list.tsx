// A paged list view: pull down to refresh, scroll to the end to load more, with the app's shared
// header and footer texts. The rows, the empty view and the retry come from a `PagedLoader`.
// Until the first page of a list has been answered the view shows its loading state or its failure
// (never rows of another list, never the empty view), and it asks for nothing by itself: the page
// makes the first request. After that, the footer coming into view asks for the next page through
// `loader.loadMore()`, the same call as the footer's "加载失败" retry, so a list goes on paging
// after a failed page.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import type { PagedLoader } from '../utils/paged';
import { LoadFailed } from './load_failed';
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

/** How far below the visible end of the list the footer may be when the next page is asked for. */
const PRELOAD_PX = 250;

export interface PagedListProps<T> {
  loader: PagedLoader<T>;
  /** Draws one row; the key is the row's index unless `rowKey` is given. */
  renderRow: (row: T, index: number) => ReactNode;
  rowKey?: (row: T, index: number) => string | number;
  /** Shown once a first page has been answered with no rows. */
  empty?: ReactNode;
  /** Shown while nothing has been asked for the list yet (by default its loading state). */
  notStarted?: ReactNode;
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

/** A list's first load under way. */
export function PagedLoading() {
  return (
    <div className="paged-list-loading" role="status">
      <SpinLoading style={{ '--size': '24px' }} />
      <span>{FOOTER_TEXTS.loading}</span>
    </div>
  );
}

/** The nearest ancestor that scrolls vertically, or undefined for the page itself. */
function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return undefined;
}

/**
 * Asks for the next page whenever the footer is (nearly) in view while the list waits for more.
 * It watches again after every answer, so a page too short to fill the screen is followed by the
 * next one, and a list that failed goes on once its retry has been answered.
 */
function useNextPageWhenInView(loader: PagedLoader<unknown>, footer: RefObject<HTMLDivElement | null>) {
  const waiting = loader.loaded && loader.status === 'idle';
  const rows = loader.rows.length;
  const generation = loader.generation;
  useEffect(() => {
    const el = footer.current;
    if (!waiting || !el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void loader.loadMore();
      },
      { root: scrollParent(el) ?? null, rootMargin: `0px 0px ${PRELOAD_PX}px 0px` },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [loader, footer, waiting, rows, generation]);
}

export function PagedList<T>({ loader, renderRow, rowKey, empty, notStarted, onRefresh, className }: PagedListProps<T>) {
  const footer = useRef<HTMLDivElement>(null);
  useNextPageWhenInView(loader as PagedLoader<unknown>, footer);
  const refresh = onRefresh ?? (() => loader.refresh());
  const pull = async () => {
    await refresh().catch(() => false);
  };
  const retry = () => void loader.loadMore();
  let body: ReactNode;
  if (!loader.loaded) {
    if (loader.failed) body = <LoadFailed onRetry={retry} />;
    else if (loader.loading || notStarted === undefined) body = <PagedLoading />;
    else body = notStarted;
  } else {
    body = (
      <>
        {loader.refreshFailed && (
          <p className="paged-list-notice" role="status">
            {REFRESH_TEXTS.failed}
          </p>
        )}
        {loader.rows.length === 0 ? empty : loader.rows.map((row, i) => (
          <div key={rowKey ? rowKey(row, i) : i} className="paged-list-row">
            {renderRow(row, i)}
          </div>
        ))}
        {loader.rows.length > 0 && (
          <div ref={footer}>
            <PagedFooter loader={loader as PagedLoader<unknown>} retry={retry} />
          </div>
        )}
      </>
    );
  }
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
                : loader.refreshFailed
                  ? REFRESH_TEXTS.failed
                  : REFRESH_TEXTS.complete
        }
      >
        {body}
      </PullToRefresh>
    </div>
  );
}
