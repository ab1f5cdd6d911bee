// One paged list of server records: the next page to ask for, the rows held, whether more exist.
// One request is in flight at a time, and every refresh or filter change starts a new generation,
// so an answer that belongs to an older one is dropped. A failed page is asked for again next time
// (it is never skipped), and a lost answer leaves the rows as they were.
import { isRec, list, toNumber } from './record';

export interface PagedOptions<T> {
  /** Sends the request for one page (pages count from 1); resolves to the envelope's data. */
  fetchPage: (page: number) => Promise<unknown>;
  /** Rows of one answer; by default its "items" list. */
  rowsOf?: (data: unknown) => T[];
  /** Page size the list asks for; a shorter page ends the list when the answer has no "total". */
  pageSize: number;
  /**
   * How the end is found: "total" when the rows held reach the answer's "total" (a short page ends
   * it when "total" is missing), "short" when a page holds fewer rows than `pageSize`.
   */
  until?: 'total' | 'short';
  /** Called after every change the view should show. */
  onChange?: () => void;
}

export type PagedStatus = 'idle' | 'loading' | 'failed' | 'done';

export class PagedLoader<T = Record<string, unknown>> {
  rows: T[] = [];
  /** The next page to ask for. */
  page = 1;
  hasMore = true;
  /** True once a first page has been answered (an empty list may then be shown). */
  loaded = false;
  /** The last request got no answer (or the server refused it). */
  failed = false;
  loading = false;
  private generation = 0;
  private inFlight?: Promise<boolean>;

  constructor(private readonly opts: PagedOptions<T>) {}

  /** Starts again from the first page (a pull, a tab or filter change). Resolves false on failure. */
  refresh(): Promise<boolean> {
    this.generation++;
    this.page = 1;
    this.hasMore = true;
    this.inFlight = undefined;
    this.loading = false;
    return this.load(true);
  }

  /** Forgets everything, e.g. when the user signs out; answers still under way are dropped. */
  clear(): void {
    this.generation++;
    this.rows = [];
    this.page = 1;
    this.hasMore = true;
    this.loaded = false;
    this.failed = false;
    this.loading = false;
    this.inFlight = undefined;
    this.opts.onChange?.();
  }

  /** Loads the next page unless one is under way or the list has ended. Resolves false on failure. */
  loadMore(): Promise<boolean> {
    if (this.inFlight) return this.inFlight;
    if (!this.hasMore) return Promise.resolve(true);
    return this.load(false);
  }

  get status(): PagedStatus {
    if (this.loading) return 'loading';
    if (this.failed) return 'failed';
    return this.hasMore ? 'idle' : 'done';
  }

  private load(replace: boolean): Promise<boolean> {
    const gen = this.generation;
    const page = this.page;
    this.loading = true;
    this.opts.onChange?.();
    const run = (async () => {
      let data: unknown;
      let ok = true;
      try {
        data = await this.opts.fetchPage(page);
      } catch {
        ok = false;
      }
      if (gen !== this.generation) return true;
      this.inFlight = undefined;
      this.loading = false;
      if (!ok || data === undefined) {
        this.failed = true;
        this.opts.onChange?.();
        return false;
      }
      this.failed = false;
      this.loaded = true;
      const got = this.opts.rowsOf ? this.opts.rowsOf(data) : (list(data, 'items') as T[]);
      this.rows = replace ? got : [...this.rows, ...got];
      const total = isRec(data) ? toNumber(data.total) : undefined;
      const short = got.length < this.opts.pageSize;
      const ended = (this.opts.until ?? 'total') === 'total' && total !== undefined ? this.rows.length >= total : short;
      if (ended || got.length === 0) this.hasMore = false;
      else this.page = page + 1;
      this.opts.onChange?.();
      return true;
    })();
    this.inFlight = run;
    return run;
  }
}
