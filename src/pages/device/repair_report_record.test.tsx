/*
 * Checks the report list and the report detail against faked API answers. List paging is driven on
 * a bare widget whose API object is swapped, while what the user sees is checked on rendered
 * components with the API prototype spied on. The navigator and the toast are shared across the
 * tests, so the route stack is reset before each one and the spies are restored after it. Most
 * answers arrive through promises, so a test flushes before it looks at rows, cards or headings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../utils/navigator';
import { ShopApiService } from '../../api/shop';
import { BAD_REPORT, RepairReportRecord, RepairReportRecordWidget } from './repair_report_record';
import { currentToast } from '../../utils/toast';
import { RepairReportInfo, replyLine } from './repair_report_info';

type Rec = Record<string, unknown>;
/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the React
 * updates they cause. Without it the assertions would see the state before the answer.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The first three reports cover the reply shapes: one empty reply record, an empty list, and no
 * list at all. `asked` logs the queries in the order they came.
 */
function reports(total: number) {
  const all = Array.from({ length: total }, (_, i) => ({ id: i + 1, deviceName: `${i + 1}号洗衣机`, goodsCategoryName: '洗衣机', pointName: '东区', createTime: 't', replyDTOS: i === 0 ? [{}] : i === 1 ? [] : undefined }));
  const asked: Rec[] = [];
  const api = {
    getDeviceFixList: async (q: Rec) => {
      // Logged as a copy, so a later change to the query object cannot rewrite what was asked.
      asked.push({ ...q });
      const page = q.page as number;
      // Pages count from 1: with 45 reports, page 2 is slice(20, 40) and page 3 is slice(40, 60),
      // which holds the last 5.
      return { items: all.slice((page - 1) * 20, page * 20), total };
    },
  } as unknown as ShopApiService;
  return { api, asked };
}

beforeEach(() => navigator.reset('/'));
afterEach(() => vi.restoreAllMocks());

describe('report records', () => {
  it('45 reports: pages 1, 2 and 3, then no more; a pull starts again at page 1', async () => {
    const { api, asked } = reports(45);
    const s = new RepairReportRecordWidget({});
    // Swapped before `mount`, because mounting already starts the first load.
    s.shopApi = api;
    s.mount();
    await flush();
    await s.getList();
    await s.getList();
    // Mounting asked for page 1 and the two calls before this one for pages 2 and 3. All 45 rows
    // are in by now, so this call must send no request.
    await s.getList();
    expect(asked.map((q) => q.page)).toEqual([1, 2, 3]);
    expect(asked.every((q) => q.pageSize === 20)).toBe(true);
    expect(s.records.rows).toHaveLength(45);
    expect(s.records.status).toBe('done');
    await s.refreshData();
    expect(asked.at(-1)).toEqual({ page: 1, pageSize: 20 });
    // A refresh replaces the rows: 20 are left, not 45 + 20, and with 20 of 45 loaded there is
    // more to fetch again.
    expect(s.records.rows).toHaveLength(20);
    expect(s.records.hasMore).toBe(true);
  });

  // The last id is a text of 65 characters, which is refused for its length alone.
  it.each([[null], [{}], [[]], [true], [''], ['x'.repeat(65)]])('a report whose id is %j opens nothing and says so', (id) => {
    const s = new RepairReportRecordWidget({});
    s.open({ id, deviceName: '1号洗衣机' });
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(currentToast()).toBe(BAD_REPORT);
    // The same widget opens a usable id right after refusing one, so a refusal leaves nothing
    // blocked.
    s.open({ id: 7 });
    expect(navigator.current?.name).toBe('/repairReportInfo');
    expect(navigator.current?.args).toEqual({ id: 7 });
  });

  // The 19-digit id is too large for a JavaScript number to hold exactly; turning it into one
  // would change its last digits, so it has to travel as text.
  it.each([['R-7'], ['abc'], ['1234567890123456789'], [7], [1.5]])('a report whose id is %j opens with that very id', (id) => {
    new RepairReportRecordWidget({}).open({ id });
    expect(navigator.current).toMatchObject({ name: '/repairReportInfo', args: { id } });
  });

  it('no reports: an empty list whose footer says no more at once; the reply state per card', async () => {
    const empty = reports(0);
    // The rendered page builds its own API object, so the method is replaced on the prototype that
    // object uses.
    vi.spyOn(ShopApiService.prototype, 'getDeviceFixList').mockImplementation(empty.api.getDeviceFixList);
    const { unmount } = render(<RepairReportRecord />);
    await flush();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(document.querySelectorAll('.repair-card')).toHaveLength(0);
    // The card queries below search the whole document, so the first page has to be gone before
    // the second is drawn.
    unmount();

    const three = reports(3);
    vi.spyOn(ShopApiService.prototype, 'getDeviceFixList').mockImplementation(three.api.getDeviceFixList);
    render(<RepairReportRecord />);
    await flush();
    const states = [...document.querySelectorAll('.repair-card .repair-state')].map((e) => e.textContent);
    // One reply record counts as answered even when it is empty; an empty list and a missing one
    // both count as unanswered.
    expect(states).toEqual(['已回复', '未回复', '未回复']);
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: /2号洗衣机/ }));
    expect(push).toHaveBeenCalledWith('/repairReportInfo', { id: 2 });
  });
});

describe('report detail', () => {
  it('asks with the id in the path and the body, and shows the report with its replies', async () => {
    const detail = vi.spyOn(ShopApiService.prototype, 'getDeviceFixDetail').mockResolvedValue({
      deviceName: '1号洗衣机',
      fixSubTypeName: '不进水',
      description: '不进水',
      pics: ['https://p/1.png'],
      replyDTOS: [{ replyRole: '运维人员', replyContent: '已处理', replyTime: '2026-12-01 10:00:00' }],
    });
    render(<RepairReportInfo args={{ id: 17 }} />);
    await flush();
    expect(detail).toHaveBeenCalledWith(17, { orderId: 17 });
    expect(screen.getByRole('heading', { name: '已回复' })).toBeTruthy();
    expect(screen.getByText('运维人员于2026-12-01 10:00:00回复：已处理。')).toBeTruthy();
  });

  it.each([['R-7'], ['1234567890123456789'], [17]])('a report whose id is %j is asked for with that id in the path and the body', async (id) => {
    const detail = vi.spyOn(ShopApiService.prototype, 'getDeviceFixDetail').mockResolvedValue({ deviceName: '1号洗衣机', replyDTOS: [] });
    render(<RepairReportInfo args={{ id }} />);
    await flush();
    expect(detail).toHaveBeenCalledWith(id, { orderId: id });
    expect(screen.getByText('1号洗衣机')).toBeTruthy();
  });

  // The spy gets no answer of its own because the id check has to stop the load before a request
  // is made.
  it.each([[null], [{}], [[]], [true], [''], ['x'.repeat(65)]])('a report id %j asks for nothing and offers to try again', async (id) => {
    const detail = vi.spyOn(ShopApiService.prototype, 'getDeviceFixDetail');
    render(<RepairReportInfo args={{ id }} />);
    await flush();
    expect(detail).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
  });

  it('a lost answer leaves the start state and offers to try again', async () => {
    // The promise resolves, but without a record. That counts as a failure just as a rejection
    // does.
    vi.spyOn(ShopApiService.prototype, 'getDeviceFixDetail').mockResolvedValue(undefined);
    render(<RepairReportInfo args={{ id: 17 }} />);
    await flush();
    expect(screen.getByRole('heading', { name: '未回复' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
  });

  it.each([
    [{ replyRole: '商家', replyContent: '好的', replyTime: 't1' }, '商家于t1回复：好的。'],
    [{ replyRole: '商家', replyContent: '好的' }, '商家回复：好的。'],
    [{}, '回复：。'],
  ])('reply line %#', (reply, line) => {
    expect(replyLine(reply)).toBe(line);
  });
});
