// What the coin pages share: the state of a page that is one paged list, and the view of a load
// that failed.
import { PageState, type PageProps } from '../../utils/page_state';
import { PagedLoader } from '../../utils/paged';
import { recs, type Rec } from '../../utils/record';

export const COIN_PAGE_SIZE = 20;

/** A page that is one paged list of 20 records a page: it loads the first page when it opens. */
export abstract class PagedPageState extends PageState<PageProps> {
  abstract readonly loader: PagedLoader<Rec>;

  protected pagedLoader(fetchPage: (page: number) => Promise<unknown>, until: 'total' | 'short'): PagedLoader<Rec> {
    return new PagedLoader<Rec>({
      fetchPage,
      rowsOf: (data) => recs(data, 'items'),
      pageSize: COIN_PAGE_SIZE,
      until,
      onChange: () => this.setState(),
    });
  }

  override initState(): void {
    void this.getList();
  }

  /** Loads the next page. */
  getList(): Promise<boolean> {
    return this.loader.loadMore();
  }

  /** Reloads from page 1. */
  refreshData(): Promise<boolean> {
    return this.loader.refresh();
  }
}

/** A load that got no answer, with the way to try again. */
export function LoadFailed({ retry }: { retry: () => void }) {
  return (
    <button type="button" className="coin-retry" onClick={retry}>
      加载失败，点击重试
    </button>
  );
}
