import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { PagedList } from './paged_list';
import { PagedLoader } from '../utils/paged';

function view(answers: unknown[]) {
  let rerender = () => {};
  const loader = new PagedLoader<{ name: string }>({
    pageSize: 1,
    fetchPage: () => Promise.resolve(answers.shift()),
    onChange: () => rerender(),
  });
  const ui = () => <PagedList loader={loader} renderRow={(r) => <span>{r.name}</span>} empty={<p>暂无记录</p>} />;
  const r = render(ui());
  rerender = () => r.rerender(ui());
  return loader;
}

describe('PagedList', () => {
  it('shows the rows and the end of the list in the app words', async () => {
    const loader = view([{ items: [{ name: '甲' }], total: 1 }]);
    await act(() => loader.refresh());
    expect(screen.getByText('甲')).toBeTruthy();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  it('shows the empty view once a first page came back empty', async () => {
    const loader = view([{ items: [], total: 0 }]);
    await act(() => loader.refresh());
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  it('offers "加载失败" to try a lost page again', async () => {
    const loader = view([undefined, { items: [{ name: '乙' }], total: 1 }]);
    await act(() => loader.refresh());
    const retry = screen.getByRole('button', { name: '加载失败' });
    await act(async () => retry.click());
    expect(screen.getByText('乙')).toBeTruthy();
  });
});
