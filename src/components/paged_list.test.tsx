/*
 * Drives a real loader and the list view together over scripted answers, looked up by list letter
 * and page number. `view()` wires the two so that a loader change draws the list again, and it
 * records each requested key in `asked`. Paging by scroll runs through the fake observer, which
 * reads `footerInView` at the moment it reports, so a test sets that flag before rows are drawn.
 * `settle()` then lets the chain of answer, redraw and next request run on before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { PagedList } from './paged_list';
import { PagedLoader } from '../utils/paged';

/** The footer counts as in view (the user scrolled to the end) while this is true. */
let footerInView = false;
const observers = new Set<FakeObserver>();

class FakeObserver {
  constructor(private readonly cb: IntersectionObserverCallback) {}
  observe(el: Element) {
    observers.add(this);
    // Like the browser, the first notice about an element comes after observe() returns.
    queueMicrotask(() => {
      // A notice queued before disconnect() is dropped here; without the check, an effect already
      // cleaned up could still ask for a page.
      if (observers.has(this)) this.cb([{ isIntersecting: footerInView, target: el } as IntersectionObserverEntry], this as never);
    });
  }
  disconnect() {
    observers.delete(this);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
}

beforeEach(() => {
  footerInView = false;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
  observers.clear();
});

/**
 * 'lost' is the marker that `fetchPage` turns into undefined. For the type checker the union is
 * simply unknown, so a misspelt marker would pass as an ordinary answer.
 */
type Answer = unknown | 'lost';
const page = (names: string[], total: number) => ({ items: names.map((name) => ({ name })), total });

/** A list view over answers given per list and page ("A1" = page 1 of list A). */
function view(answers: Record<string, Answer>, opts: { notStarted?: string } = {}) {
  // Does nothing until the first render, because the loader has to exist before the tree that
  // shows it.
  let rerender = () => {};
  let list = 'A';
  const asked: string[] = [];
  const loader = new PagedLoader<{ name: string }>({
    pageSize: 2,
    fetchPage: (p) => {
      const key = `${list}${p}`;
      asked.push(key);
      // A key without an entry resolves to undefined just as 'lost' does, so an unplanned request
      // looks like a failed page; `asked` is where it shows.
      const a = answers[key];
      return Promise.resolve(a === 'lost' ? undefined : a);
    },
    onChange: () => rerender(),
  });
  // Builds a new element on each call: the loader stays the same object, and React may skip the
  // redraw when handed the very same element again.
  const ui = () => (
    <PagedList
      loader={loader}
      renderRow={(r) => <span>{r.name}</span>}
      empty={<p>暂无记录</p>}
      notStarted={opts.notStarted === undefined ? undefined : <p>{opts.notStarted}</p>}
    />
  );
  const r = render(ui());
  rerender = () => r.rerender(ui());
  const settle = () => act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((res) => setTimeout(res, 0));
  });
  return {
    loader,
    asked,
    settle,
    newList: (name: string) => {
      // The letter changes before reset(), since `fetchPage` reads it when the request is made;
      // otherwise B's first page would be asked for as "A1".
      list = name;
      return loader.reset();
    },
  };
}

/**
 * Matches elements whose whole text is one of these characters, which leaves out footer and notice
 * texts. A row name outside the set would go unseen.
 */
const names = () => screen.queryAllByText(/^[甲乙丙丁戊己庚]$/).map((e) => e.textContent);

describe('PagedList', () => {
  it('a lost page, its "加载失败" retry, then the end in view: every page loads', async () => {
    const answers: Record<string, Answer> = { A1: page(['甲', '乙'], 5), A2: 'lost', A3: page(['戊'], 5) };
    const v = view(answers);
    footerInView = true; // the pages are short: the end of the list stays in view
    await act(() => v.loader.loadMore());
    await v.settle();
    // A1 comes from the explicit call and A2 from the footer in view. The failure ends the idle
    // state the observer needs, so nothing more is asked before the tap.
    expect(v.asked).toEqual(['A1', 'A2']);
    const retry = screen.getByRole('button', { name: '加载失败' });
    answers.A2 = page(['丙', '丁'], 5);
    await act(async () => retry.click());
    await v.settle();
    // The tap asks for A2 again, not A3. That makes 4 rows of 5, the footer is watched anew and
    // asks for A3, and 5 of 5 ends the list.
    expect(v.asked).toEqual(['A1', 'A2', 'A2', 'A3']);
    expect(names()).toEqual(['甲', '乙', '丙', '丁', '戊']);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  it('asks for nothing before the page makes its first request, and shows what the page says meanwhile', async () => {
    footerInView = true;
    const v = view({ A1: page(['甲'], 1) }, { notStarted: '定位失败，暂无位置权限' });
    await v.settle();
    // The footer is not drawn before a first answer, so there is nothing to observe although the
    // flag is true.
    expect(v.asked).toEqual([]);
    expect(screen.getByText('定位失败，暂无位置权限')).toBeTruthy();
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    await act(() => v.loader.loadMore());
    expect(names()).toEqual(['甲']);
  });

  // null is an answer without data and counts as an empty first page, while the undefined behind
  // 'lost' counts as a failure.
  it.each<[string, Record<string, Answer>, string[], string | undefined]>([
    ['the empty view once a first page came back empty', { A1: page([], 0) }, [], '暂无记录'],
    ['the failure with a retry, not the empty view, when the first page is lost', { A1: 'lost' }, [], '网络异常，请稍后重试'],
    ['the empty view for an answer with no data', { A1: null }, [], '暂无记录'],
  ])('shows %s', async (_name, answers, rows, text) => {
    const v = view(answers);
    await act(() => v.loader.loadMore());
    expect(names()).toEqual(rows);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  it('a new list shows its loading state and never the old rows; its lost start offers a retry that loads only its rows', async () => {
    const answers: Record<string, Answer> = { A1: page(['甲', '乙'], 2), B1: 'lost' };
    const v = view(answers);
    await act(() => v.loader.loadMore());
    expect(names()).toEqual(['甲', '乙']);
    let started!: Promise<boolean>;
    // The promise is kept, not awaited, so the next checks see the view between the reset and the
    // answer for B1.
    act(() => {
      started = v.newList('B');
    });
    expect(names()).toEqual([]);
    expect(screen.getByRole('status').textContent).toContain('正在加载...');
    await act(() => started);
    expect(names()).toEqual([]);
    answers.B1 = page(['丙'], 1);
    await act(async () => screen.getByRole('button', { name: '重新加载' }).click());
    await v.settle();
    expect(names()).toEqual(['丙']);
    expect(v.asked).toEqual(['A1', 'B1', 'B1']);
  });

  it('a lost pull keeps the rows and says "刷新失败"', async () => {
    const answers: Record<string, Answer> = { A1: page(['甲', '乙'], 2) };
    const v = view(answers);
    await act(() => v.loader.loadMore());
    answers.A1 = 'lost';
    await act(() => v.loader.refresh());
    expect(names()).toEqual(['甲', '乙']);
    expect(screen.getByText('刷新失败')).toBeTruthy();
  });
});
