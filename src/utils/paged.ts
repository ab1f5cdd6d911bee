// One paged list of server records: the next page to ask for, the rows held, whether more exist.
// One request is in flight at a time. Each list has a generation: `reset` starts a new list (a tab,
// a floor, a category or a search) and `refresh` reloads the same one (a pull), and an answer that
// belongs to an older generation is dropped. A failed page is asked for again next time (it is
// never skipped), and a lost answer leaves the rows as they were.
import { isRec, recs } from './record';
import { checkedCount } from './checks';

export interface PagedOptions<T> {
  /** Sends the request for one page (pages count from 1); resolves to the envelope's data. */
  fetchPage: (page: number) => Promise<unknown>;
  /** Rows of one answer; by default the records of its "items" list (anything else is skipped). */
  rowsOf?: (data: unknown) => T[];
  /** Page size the list asks for; a shorter page ends the list when the answer has no "total". */
  pageSize: number;
  /**
   * How the end is found: "total" when the rows held reach the answer's "total" (a short page ends
   * it when "total" is missing), "short" when a page holds fewer rows than `pageSize`.
   */
  until?: 'total' | 'short';
  /**
   * An answer without an "items" list (code 0 with no data, say): "end" (the default) takes it as an
   * empty last page; "keep" changes nothing, so the same page can be asked for again.
   */
  withoutItems?: 'end' | 'keep';
  /** Called after every change the view should show. */
  onChange?: () => void;
}

export type PagedStatus = 'idle' | 'loading' | 'failed' | 'done';

type LoadKind = 'first' | 'refresh' | 'next';

export class PagedLoader<T = Record<string, unknown>> {
  rows: T[] = [];
  /** The next page to ask for. */
  page = 1;
  hasMore = true;
  /** True once a first page of this list has been answered (an empty list may then be shown). */
  loaded = false;
  /** The last page asked for got no answer (or the server refused it); it is asked for again next. */
  failed = false;
  /** The last pull got no answer: the rows shown are the ones from before it. */
  refreshFailed = false;
  /** A request is under way. */
  loading = false;
  /** The request under way is a pull over rows that stay shown until it is answered. */
  refreshing = false;
  private gen = 0;
  private inFlight?: { kind: LoadKind; run: Promise<boolean> };

  constructor(private readonly opts: PagedOptions<T>) {}

  /** Changes with every new list and every pull; an answer of an older one is dropped. */
  get generation(): number {
    return this.gen;
  }

  /** True once anything was asked for this list (before that the view has nothing to show). */
  get started(): boolean {
    return this.loaded || this.loading || this.failed;
  }

  /**
   * Starts a new list from page 1 (another tab, floor, category or search): the old rows go at
   * once, the list shows its loading state and then only its own rows, or its failure.
   */
  reset(): Promise<boolean> {
    this.forget();
    return this.load('first');
  }

  /**
   * Reloads the same list from page 1 (a pull, a return to the page). The rows stay until the answer
   * replaces them, and stay with `refreshFailed` when it fails. Joins a first load or a pull that
   * is under way; a list that has shown nothing yet is loaded as a first load.
   */
  refresh(): Promise<boolean> {
    if (this.inFlight && this.inFlight.kind !== 'next') return this.inFlight.run;
    if (!this.loaded) {
      this.gen++;
      this.inFlight = undefined;
      this.page = 1;
      this.hasMore = true;
      return this.load('first');
    }
    this.gen++;
    this.inFlight = undefined;
    return this.load('refresh');
  }

  /** Forgets everything, e.g. when the user signs out; answers still under way are dropped. */
  clear(): void {
    this.forget();
    this.opts.onChange?.();
  }

  /**
   * Loads the next page unless the list has ended; a scroll to the end and the footer's retry both
   * come here. While a request is under way (the first load included) it answers that request.
   * Resolves false on failure.
   */
  loadMore(): Promise<boolean> {
    if (this.inFlight) return this.inFlight.run;
    if (!this.hasMore) return Promise.resolve(true);
    return this.load(this.loaded ? 'next' : 'first');
  }

  get status(): PagedStatus {
    if (this.loading && !this.refreshing) return 'loading';
    if (this.failed) return 'failed';
    return this.hasMore ? 'idle' : 'done';
  }

  private forget(): void {
    this.gen++;
    this.inFlight = undefined;
    this.rows = [];
    this.page = 1;
    this.hasMore = true;
    this.loaded = false;
    this.failed = false;
    this.refreshFailed = false;
    this.loading = false;
    this.refreshing = false;
  }

  private rowsOf(data: unknown): T[] {
    return this.opts.rowsOf ? this.opts.rowsOf(data) : (recs(data, 'items') as T[]);
  }

  private load(kind: LoadKind): Promise<boolean> {
    const gen = this.gen;
    const page = kind === 'next' ? this.page : 1;
    this.loading = true;
    this.refreshing = kind === 'refresh';
    this.opts.onChange?.();
    const run = (async () => {
      let data: unknown;
      let ok = true;
      try {
        data = await this.opts.fetchPage(page);
      } catch {
        ok = false;
      }
      if (gen !== this.gen) return true;
      this.inFlight = undefined;
      this.loading = false;
      this.refreshing = false;
      if (!ok || data === undefined) {
        // A lost pull keeps the rows, the page and the footer of the list as it was.
        if (kind === 'refresh') this.refreshFailed = true;
        else this.failed = true;
        this.opts.onChange?.();
        return false;
      }
      this.failed = false;
      this.refreshFailed = false;
      this.loaded = true;
      const hasItems = isRec(data) && Array.isArray(data.items);
      if (!hasItems && this.opts.withoutItems === 'keep') {
        this.opts.onChange?.();
        return true;
      }
      const got = hasItems ? this.rowsOf(data) : [];
      this.rows = kind === 'next' ? [...this.rows, ...got] : got;
      // A "total" that is not a count (-1, 1.5, 1e21, "abc") is taken as none.
      const total = isRec(data) ? checkedCount(data.total) : undefined;
      const short = got.length < this.opts.pageSize;
      const ended = (this.opts.until ?? 'total') === 'total' && total !== undefined ? this.rows.length >= total : short;
      this.hasMore = !(ended || got.length === 0);
      this.page = this.hasMore ? page + 1 : page;
      this.opts.onChange?.();
      return true;
    })();
    this.inFlight = { kind, run };
    return run;
  }
}
