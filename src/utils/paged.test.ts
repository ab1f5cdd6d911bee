/*
 * Drives PagedLoader with a fake fetchPage whose promises stay pending until a test settles them,
 * so the test decides when and in what order answers arrive. The harness records each request with
 * the list it was sent for, and play runs a table of user steps, finishing one before it starts
 * the next. The table checks which pages were asked for and the state left at the end; the later
 * tests call the loader directly and hold requests open to check how calls join and how old
 * answers are dropped.
 */
import { describe, expect, it } from 'vitest';
import { PagedLoader, type PagedOptions } from './paged';

/**
 * One recorded request with the two functions that settle its promise. Until a test calls one of
 * them, the loader counts the request as under way.
 */
interface Call {
  page: number;
  list: string;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

type Row = { id: number };

function harness(opts: Partial<PagedOptions<Row>> = {}) {
  const calls: Call[] = [];
  // Read at the moment a request is sent, so a call keeps the name of the list that was current
  // then, even if useList changes it before the answer comes.
  let list = 'A';
  // With two rows to a page, a single row is a short page and two rows are a full one. The options
  // of a test are spread last, so they win over these defaults.
  const loader = new PagedLoader<Row>({
    pageSize: 2,
    fetchPage: (page) =>
      new Promise((resolve, reject) => {
        calls.push({ page, list, resolve, reject });
      }),
    ...opts,
  });
  return {
    loader,
    calls,
    useList: (name: string) => {
      list = name;
    },
  };
}

/** An answer holding the rows with these ids. */
const rows = (ids: number[], total?: number) => ({ items: ids.map((id) => ({ id })), ...(total === undefined ? {} : { total }) });
const ids = (l: PagedLoader<Row>) => l.rows.map((r) => r.id);
/**
 * A zero timeout fires after the pending promise callbacks have run, so the loader has handled
 * every answer settled before this call.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The union collapses to unknown, so the compiler does not check the two words; play gives them
 * their meaning at run time, and anything else is delivered as the data itself.
 */
type Answer = unknown | 'lost' | 'refused';
/** One user step: what the list is asked to do, and how the request it sends is answered. */
type Step = ['more' | 'refresh' | `reset:${string}`, Answer];

async function play(steps: Step[], opts: Partial<PagedOptions<Row>> = {}) {
  const h = harness(opts);
  for (const [action, answer] of steps) {
    // The index the next request will get, if this step sends one.
    const before = h.calls.length;
    let p: Promise<boolean>;
    if (action === 'more') p = h.loader.loadMore();
    else if (action === 'refresh') p = h.loader.refresh();
    else {
      h.useList(action.slice('reset:'.length));
      // reset clears the rows and sends its request before it returns, so the checks below see the
      // new list while its answer is still pending.
      p = h.loader.reset();
      // A new list never shows the rows of the one before, not even while its answer is awaited.
      expect(h.loader.rows).toEqual([]);
      expect(h.loader.loaded).toBe(false);
    }
    // Undefined when the step sent nothing: after three pages have reached a total of 5, a fourth
    // "more" finds no calls[3], and its answer goes unused.
    const call = h.calls[before];
    if (call) {
      // A rejection and an answer of undefined both count as a failed page in the loader, whereas
      // null is a real answer without data and must reach it unchanged.
      if (answer === 'refused') call.reject(new Error('服务繁忙'));
      else call.resolve(answer === 'lost' ? undefined : answer);
    }
    // The promise resolves only after the loader has updated its state, so the next step starts
    // with nothing in flight and cannot join this one.
    await p;
  }
  return { ...h, asked: h.calls.map((c) => `${c.list}${c.page}`) };
}

describe('PagedLoader', () => {
  // In the lost pull row, two pages leave the loader at page 3; the pull asks for A1 and fails
  // without moving that, so the next request is A3. An answered pull sets the page to 2 instead,
  // hence A2 after it.
  it.each<[string, Step[], { asked: string[]; rows: number[]; status: string; loaded?: boolean; refreshFailed?: boolean }]>([
    [
      'pages until the rows reach "total"',
      [['more', rows([1, 2], 5)], ['more', rows([3, 4], 5)], ['more', rows([5], 5)], ['more', 'unused']],
      { asked: ['A1', 'A2', 'A3'], rows: [1, 2, 3, 4, 5], status: 'done' },
    ],
    [
      'a lost page, then its retry, then a scroll: the list goes on to the end',
      [['more', rows([1, 2], 6)], ['more', 'lost'], ['more', 'refused'], ['more', rows([3, 4], 6)], ['more', rows([5, 6], 6)]],
      { asked: ['A1', 'A2', 'A2', 'A2', 'A3'], rows: [1, 2, 3, 4, 5, 6], status: 'done' },
    ],
    [
      'a lost first page, then its retry: page 1 again, then page 2',
      [['more', 'lost'], ['more', rows([1, 2], 3)], ['more', rows([3], 3)]],
      { asked: ['A1', 'A1', 'A2'], rows: [1, 2, 3], status: 'done' },
    ],
    [
      'a new list whose first answer is lost shows nothing of the old one; its retry loads only its own rows',
      [['more', rows([1, 2], 4)], ['reset:B', 'lost'], ['more', rows([7, 8], 3)], ['more', rows([9], 3)]],
      { asked: ['A1', 'B1', 'B1', 'B2'], rows: [7, 8, 9], status: 'done' },
    ],
    [
      'a lost first answer of a new list is a failure of that list, not an empty one',
      [['more', rows([1, 2], 4)], ['reset:B', 'lost']],
      { asked: ['A1', 'B1'], rows: [], status: 'failed', loaded: false },
    ],
    [
      'a pull replaces the rows when answered',
      [['more', rows([1, 2], 4)], ['more', rows([3, 4], 4)], ['refresh', rows([5, 6], 6)], ['more', rows([7, 8], 6)]],
      { asked: ['A1', 'A2', 'A1', 'A2'], rows: [5, 6, 7, 8], status: 'idle' },
    ],
    [
      'a lost pull keeps the rows and asks for the page after them next',
      [['more', rows([1, 2], 6)], ['more', rows([3, 4], 6)], ['refresh', 'lost'], ['more', rows([5, 6], 6)]],
      { asked: ['A1', 'A2', 'A1', 'A3'], rows: [1, 2, 3, 4, 5, 6], status: 'done', refreshFailed: false },
    ],
    [
      'a lost pull leaves "刷新失败" until the next answer',
      [['more', rows([1, 2], 6)], ['refresh', 'refused']],
      { asked: ['A1', 'A1'], rows: [1, 2], status: 'idle', refreshFailed: true },
    ],
    [
      'an answer with no data is an empty last page',
      [['more', rows([1, 2])], ['more', null], ['more', 'unused']],
      { asked: ['A1', 'A2'], rows: [1, 2], status: 'done' },
    ],
    [
      'an answer whose "items" is not a list is an empty last page',
      [['more', { items: null, total: 9 }]],
      { asked: ['A1'], rows: [], status: 'done', loaded: true },
    ],
    [
      'items that are not records are skipped',
      [['more', { items: [null, { id: 1 }, 'x', 3, [], { id: 2 }], total: 2 }]],
      { asked: ['A1'], rows: [1, 2], status: 'done' },
    ],
    [
      'a short page without "total" ends the list; a full one does not',
      [['more', rows([1, 2])], ['more', rows([3])]],
      { asked: ['A1', 'A2'], rows: [1, 2, 3], status: 'done' },
    ],
    [
      'an empty page ends the list whatever "total" says',
      [['more', rows([], 50)]],
      { asked: ['A1'], rows: [], status: 'done' },
    ],
    [
      'a "total" that is no count (-1, 1e21) is no total: a full page goes on, a short one ends',
      [['more', rows([1, 2], -1)], ['more', rows([3], 1e21)]],
      { asked: ['A1', 'A2'], rows: [1, 2, 3], status: 'done' },
    ],
    [
      'a "total" of 1.5 is no total either',
      [['more', rows([1, 2], 1.5)], ['more', rows([3], 1.5)]],
      { asked: ['A1', 'A2'], rows: [1, 2, 3], status: 'done' },
    ],
  ])('%s', async (_name, steps, want) => {
    const { loader, asked } = await play(steps);
    expect(asked).toEqual(want.asked);
    expect(ids(loader)).toEqual(want.rows);
    expect(loader.status).toBe(want.status);
    // Checked only in the rows that name it, so a row without the field says nothing about it.
    if (want.loaded !== undefined) expect(loader.loaded).toBe(want.loaded);
    if (want.refreshFailed !== undefined) expect(loader.refreshFailed).toBe(want.refreshFailed);
  });

  // Two rows are not fewer than the page size of 2, so "short" goes on even with a total of 1,
  // while "total" stops because 2 rows reach 2.
  it.each<[string, 'total' | 'short', unknown, boolean]>([
    ['a full page under the "short" rule, even past "total"', 'short', rows([1, 2], 1), true],
    ['a full page under the "total" rule at "total"', 'total', rows([1, 2], 2), false],
  ])('%s', async (_name, until, answer, more) => {
    const { loader } = await play([['more', answer]], { until });
    expect(loader.hasMore).toBe(more);
  });

  it('keeps "加载更多" on an answer without "items" where the list is told to', async () => {
    // Neither null nor {} has an items list, so under "keep" the page stays at 2 and is asked for
    // three times, until the one-row answer ends the list.
    const { loader, asked } = await play(
      [['more', rows([1, 2])], ['more', null], ['more', {}], ['more', rows([3])]],
      { withoutItems: 'keep', until: 'short' },
    );
    expect(asked).toEqual(['A1', 'A2', 'A2', 'A2']);
    expect(ids(loader)).toEqual([1, 2, 3]);
    expect(loader.status).toBe('done');
  });

  it('sends one first request per list, whoever asks for it while it is under way', async () => {
    const { loader, calls } = harness();
    const first = loader.loadMore();
    void loader.loadMore(); // the view as it appears
    void loader.refresh(); // the page's own first load, or a pull meanwhile
    // fetchPage is called before loadMore returns, so requests can be counted without awaiting
    // anything.
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(rows([1, 2], 4));
    // The await lets the loader clear its finished request; without it the next loadMore would
    // join page 1 and send nothing.
    expect(await first).toBe(true);
    void loader.loadMore();
    void loader.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('drops the answers of an older list or pull', async () => {
    const { loader, calls } = harness();
    void loader.reset();
    void loader.reset(); // a tab change while the first page is under way
    // The newer list is answered first, so the older answer arrives last and would overwrite row 7
    // if its generation were not compared.
    calls[1]!.resolve(rows([7], 1));
    calls[0]!.resolve(rows([1, 2], 9));
    await flush();
    expect(ids(loader)).toEqual([7]);
    // One row reaches the total of 1; the dropped answer, with 2 rows of 9, would have left more
    // to load.
    expect(loader.hasMore).toBe(false);
    void loader.refresh();
    void loader.reset(); // a new list while a pull is under way
    // Here the older request is answered first, which covers the opposite order.
    calls[2]!.resolve(rows([5], 1));
    calls[3]!.resolve(rows([8, 9], 2));
    await flush();
    expect(ids(loader)).toEqual([8, 9]);
    loader.clear();
    expect(loader.rows).toEqual([]);
    expect(loader.loaded).toBe(false);
  });

  it('a pull under way keeps the rows and the footer, and a page asked meanwhile joins it', async () => {
    const { loader, calls } = harness();
    const p = loader.loadMore();
    calls[0]!.resolve(rows([1, 2], 4));
    await p;
    void loader.refresh();
    expect(ids(loader)).toEqual([1, 2]);
    // A pull sets loading and refreshing together, and status reports "loading" only without the
    // latter; 2 rows of 4 leave it "idle".
    expect(loader.status).toBe('idle');
    void loader.loadMore();
    expect(calls).toHaveLength(2);
  });
});
