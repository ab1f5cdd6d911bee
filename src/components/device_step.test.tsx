/*
 * Checks the device timelines through the service calls they make: getStateList for one device,
 * getAppointmentStateList for an order with a running and a waiting list. Answers are mocked on
 * the service prototypes, and some are held back as stored resolvers so that a test decides when
 * each load ends. stepsOf then reduces the drawn boxes to plain flags for comparison. One case
 * drives the state class directly, without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ShopApiService } from '../api/shop';
import { OrderApiService } from '../api/order';
import { AppointDeviceStep, DeviceStep, DeviceStepWidget, makeTimeline } from './device_step';

/**
 * steps(2, 1, 0) gives S0 at 10:00 with state 2, S1 at 11:00 with state 1 and S2 at 12:00 with
 * state 0.
 */
const steps = (...states: number[]) => states.map((state, i) => ({ stateName: `S${i}`, time: `1${i}:00`, state }));

afterEach(() => vi.restoreAllMocks());

describe('makeTimeline', () => {
  // The count is a zero-based index: for states 0, 1, 1 the first state 1 sits at index 1. A list
  // without one and a missing list both give 0.
  it.each<[string, unknown, number]>([
    ['the first step with state 1 is current', steps(2, 1, 0), 1],
    ['two steps with state 1: the first', steps(0, 1, 1), 1],
    ['none with state 1: the first', steps(2, 2, 0), 0],
    ['a missing list', undefined, 0],
  ])('%s', (_name, list, count) => {
    expect(makeTimeline(list).count).toBe(count);
  });
});

/**
 * Gives one array per box. lineIn is what remains of the class names after the two base ones:
 * "is-none", "is-on", or empty for a line not yet reached.
 */
function stepsOf(container: HTMLElement) {
  return [...container.querySelectorAll('.ds-box')].map((box) =>
    [...box.querySelectorAll('.ds-step')].map((li) => ({
      dot: li.querySelector('.ds-dot')?.classList.contains('is-on'),
      lineIn: li.querySelector('.ds-line-in')?.className.replace('ds-line ds-line-in', '').trim(),
      strong: li.classList.contains('is-strong'),
    })),
  );
}

describe('DeviceStep', () => {
  it('colours the steps up to the current one and makes only the current one bold', async () => {
    vi.spyOn(ShopApiService.prototype, 'getStateList').mockResolvedValue({ stateList: steps(2, 1, 0) });
    const { container } = render(<DeviceStep goodsId={7} />);
    await screen.findByText('设备当前状态');
    expect(stepsOf(container)).toEqual([
      [
        { dot: true, lineIn: 'is-none', strong: false },
        { dot: true, lineIn: 'is-on', strong: true },
        { dot: false, lineIn: '', strong: false },
      ],
    ]);
  });

  it('shows nothing for an empty step list', async () => {
    const call = vi.spyOn(ShopApiService.prototype, 'getStateList').mockResolvedValue({ stateList: [] });
    const { container } = render(<DeviceStep goodsId={7} />);
    // Lets the mocked answer settle and the view redraw. The view could be empty before the load
    // as well, so the call is checked too.
    await act(async () => {});
    expect(call).toHaveBeenCalledWith({ goodsId: 7 });
    expect(container.innerHTML).toBe('');
  });

  it('刷新 empties the view, calls back at once, and only the latest load is shown', async () => {
    // Holds the resolver of each load in call order: index 0 is the load on mount, index 1 the one
    // after 刷新.
    const answers: Array<(v: unknown) => void> = [];
    vi.spyOn(ShopApiService.prototype, 'getStateList').mockImplementation(() => new Promise((r) => answers.push(r)));
    const onRefresh = vi.fn();
    const { container } = render(<DeviceStep goodsId={7} onRefresh={onRefresh} />);
    await act(async () => answers[0]?.({ stateList: steps(1) }));
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Checked while the second load is still open, so the old timeline must go on the click and
    // not on the answer.
    expect(container.innerHTML).toBe('');
    await act(async () => answers[1]?.({ stateList: steps(2, 1) }));
    expect(stepsOf(container).map((box) => box.length)).toEqual([2]);
  });

  it('an answer of a load that a later 刷新 replaced is dropped (the timeline shows once)', async () => {
    const answers: Array<(v: unknown) => void> = [];
    vi.spyOn(ShopApiService.prototype, 'getStateList').mockImplementation(() => new Promise((r) => answers.push(r)));
    const s = new DeviceStepWidget({ goodsId: 7 });
    s.mount();
    s.refresh();
    s.refresh();
    // The mount and two refreshes make three open loads, and all are answered only now. If
    // replaced answers were kept, the list would hold three timelines instead of one.
    for (const answer of answers) answer({ stateList: steps(1) });
    await new Promise((r) => setTimeout(r, 0));
    expect(answers).toHaveLength(3);
    expect(s.timeLineList).toHaveLength(1);
  });
});

describe('AppointDeviceStep', () => {
  it('captions the running and the waiting order, bolds every reached step, and reports the queue position first', async () => {
    const order: string[] = [];
    vi.spyOn(OrderApiService.prototype, 'getAppointmentStateList').mockImplementation(async () => {
      order.push('answer');
      return { lineOrder: 3, underwayList: steps(2, 1, 0), inLineList: steps(1, 0) };
    });
    const { container } = render(<AppointDeviceStep orderNo="N1" onLineOrder={(n) => order.push(`line ${n}`)} />);
    await screen.findByText('第1笔订单（正在进行）');
    expect(screen.getByText('第2笔订单（排队中）')).toBeTruthy();
    // The mock notes the request and the callback notes the position, so this pins one report of
    // 3, made after the call.
    expect(order).toEqual(['answer', 'line 3']);
    // States 2, 1, 0 give bold, bold, plain here, whereas DeviceStep makes only the middle one
    // bold.
    expect(stepsOf(container)[0]?.map((s) => s.strong)).toEqual([true, true, false]);
  });

  // The caption follows the box's place on screen, not the list it came from.
  it('the waiting order alone is captioned as the first, running one', async () => {
    vi.spyOn(OrderApiService.prototype, 'getAppointmentStateList').mockResolvedValue({ underwayList: [], inLineList: steps(1) });
    render(<AppointDeviceStep orderNo="N1" />);
    await screen.findByText('第1笔订单（正在进行）');
  });

  // null stands for an answer that came without data, undefined for one that never arrived; only
  // the second leaves the old boxes standing.
  it.each<[string, unknown, boolean]>([
    ['an answer without data hides the view', null, false],
    ['an answer with both lists empty hides the view', { underwayList: [], inLineList: [] }, false],
    ['a lost answer keeps what is shown', undefined, true],
  ])('after boxes were shown, %s', async (_name, second, kept) => {
    const answers: unknown[] = [{ underwayList: steps(2, 1), inLineList: [] }, second];
    vi.spyOn(OrderApiService.prototype, 'getAppointmentStateList').mockImplementation(async () => answers.shift());
    render(<AppointDeviceStep orderNo="N1" />);
    await screen.findByText('第1笔订单（正在进行）');
    fireEvent.click(screen.getByRole('button', { name: /刷新/ }));
    // The timeout inside act lets the second load and its redraw finish; otherwise the old boxes
    // could still be there when checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByText('第1笔订单（正在进行）') !== null).toBe(kept);
  });
});
