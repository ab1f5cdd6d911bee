import { describe, expect, it } from 'vitest';
import { PagedLoader } from './paged';

interface Deferred {
  page: number;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

function harness(opts: { pageSize?: number; until?: 'total' | 'short' } = {}) {
  const calls: Deferred[] = [];
  const loader = new PagedLoader<number>({
    pageSize: opts.pageSize ?? 2,
    until: opts.until,
    fetchPage: (page) =>
      new Promise((resolve, reject) => {
        calls.push({ page, resolve, reject });
      }),
  });
  return { loader, calls };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PagedLoader', () => {
  it('pages until the rows reach "total", one request at a time', async () => {
    const { loader, calls } = harness();
    const first = loader.refresh();
    void loader.loadMore(); // joins the request under way
    expect(calls).toHaveLength(1);
    calls[0]!.resolve({ items: [1, 2], total: 3 });
    await first;
    expect(loader.rows).toEqual([1, 2]);
    expect(loader.page).toBe(2);
    const second = loader.loadMore();
    calls[1]!.resolve({ items: [3], total: 3 });
    await second;
    expect(loader.rows).toEqual([1, 2, 3]);
    expect(loader.hasMore).toBe(false);
    expect(loader.status).toBe('done');
    await loader.loadMore();
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a short page without "total"', 'total', { items: [1] }, false],
    ['a full page without "total"', 'total', { items: [1, 2] }, true],
    ['a full page under the "short" rule, even past "total"', 'short', { items: [1, 2], total: 1 }, true],
    ['an empty page whatever "total" says', 'total', { items: [], total: 50 }, false],
    ['an answer with no data', 'total', null, false],
  ] as const)('%s', async (_name, until, answer, more) => {
    const { loader, calls } = harness({ until });
    const p = loader.refresh();
    calls[0]!.resolve(answer);
    await p;
    expect(loader.hasMore).toBe(more);
  });

  it('asks for a failed page again instead of skipping it, and keeps the rows', async () => {
    const { loader, calls } = harness();
    const p = loader.refresh();
    calls[0]!.resolve({ items: [1, 2], total: 6 });
    await p;
    const lost = loader.loadMore();
    calls[1]!.resolve(undefined); // transport failure
    expect(await lost).toBe(false);
    expect(loader.status).toBe('failed');
    const refused = loader.loadMore();
    calls[2]!.reject(new Error('服务繁忙'));
    expect(await refused).toBe(false);
    expect(loader.rows).toEqual([1, 2]);
    void loader.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2, 2]);
  });

  it('drops the answers of an older generation', async () => {
    const { loader, calls } = harness();
    void loader.refresh();
    void loader.refresh(); // a tab change while the first page is under way
    calls[1]!.resolve({ items: [7], total: 1 });
    calls[0]!.resolve({ items: [1, 2], total: 9 });
    await flush();
    expect(loader.rows).toEqual([7]);
    expect(loader.hasMore).toBe(false);
    loader.clear();
    expect(loader.rows).toEqual([]);
    expect(loader.loaded).toBe(false);
  });
});
