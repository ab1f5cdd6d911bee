/*
 * Checks small display widgets by what they render: the countdown, the empty state, the two app
 * bars and the dashed lines. The countdown cases move a fake clock second by second, and the app
 * bar cases depend on where the shared navigator stands. Both are put back after each case, so no
 * case inherits a clock or a page from the one before. The painter cases supply the measured box
 * themselves and compare the path text drawn for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CountDown, countDownText } from './count_down';
import { Empty } from './empty';
import { CommonAppBar } from './common_appbar';
import { CustomAppBar } from './custom_appbar';
import { dashSegments, DashLinePainter, DashedVerticalBorderPainter } from './dash_painters';
import { navigator } from '../utils/navigator';

afterEach(() => {
  vi.useRealTimers();
  navigator.reset('/');
});

describe('CountDown', () => {
  // The act wrapper applies the state changes of the timers before the text is read.
  const tick = (ms = 1000) => act(() => vi.advanceTimersByTime(ms));

  it('61 s with seconds: empty, then 01分00秒, 00分59秒 … and onEnd once, a tick after zero', () => {
    vi.useFakeTimers();
    const onEnd = vi.fn();
    const { container } = render(<CountDown seconds={61} showSeconds onEnd={onEnd} />);
    const text = () => container.textContent;
    // Nothing is shown until the first tick, which already counts down: 61 becomes 60 and reads
    // 01分00秒.
    expect(text()).toBe('');
    tick();
    expect(text()).toBe('01分00秒');
    tick();
    expect(text()).toBe('00分59秒');
    // Two ticks have left 59, so 59 more seconds reach zero. The end callback waits for one
    // further tick, 62 s after the start.
    tick(59_000);
    expect(text()).toBe('00分00秒');
    expect(onEnd).not.toHaveBeenCalled();
    tick();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(text()).toBe('00分00秒');
    // Five more seconds without a second call show that the countdown has stopped.
    tick(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('seconds 0: the text stays empty and onEnd runs after 1 s', () => {
    vi.useFakeTimers();
    const onEnd = vi.fn();
    const { container } = render(<CountDown seconds={0} showSeconds onEnd={onEnd} />);
    // 999 ms and then 1 ms pin the end to the first tick exactly; starting from 0, that tick ends
    // the countdown without writing a text.
    tick(999);
    expect(onEnd).not.toHaveBeenCalled();
    tick(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe('');
  });

  it('minutes only; a new seconds value does not restart it; unmounting stops it', () => {
    vi.useFakeTimers();
    const onEnd = vi.fn();
    const { container, rerender, unmount } = render(<CountDown seconds={59} showSeconds={false} onEnd={onEnd} />);
    tick();
    expect(container.textContent).toBe('00分');
    // A restart from 900 would show 14分 after the next tick, so the unchanged 00分 proves that the
    // first value still counts.
    rerender(<CountDown seconds={900} showSeconds={false} onEnd={onEnd} />);
    tick();
    expect(container.textContent).toBe('00分');
    unmount();
    // 120 s is well past the 57 s still left, so a timer that survived the unmount would have
    // called onEnd.
    tick(120_000);
    expect(onEnd).not.toHaveBeenCalled();
  });

  // Minutes are not carried into hours: 7199 is 119 × 60 + 59. Both parts are padded to two
  // digits, and without seconds the rest is cut off, not rounded, so 899 gives 14分.
  it.each([
    [899, true, '14分59秒'],
    [899, false, '14分'],
    [7199, true, '119分59秒'],
    [5, true, '00分05秒'],
  ])('countDownText(%d, %s) = %s', (r, s, t) => expect(countDownText(r, s)).toBe(t));
});

describe('Empty', () => {
  it('record picture without a button; coupon picture with a button that runs onTap', () => {
    const { container, rerender } = render(<Empty text="暂无设备" type="record" showButton={false} />);
    expect(container.querySelector('img')?.getAttribute('data-type')).toBe('record');
    expect(screen.getByText('暂无设备')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    const onTap = vi.fn();
    // The same mounted widget gets new props, so the picture and the button must follow a change
    // and not only the first render.
    rerender(<Empty text="暂无优惠券" type="coupon" showButton buttonText="点击登录" onTap={onTap} />);
    expect(container.querySelector('img')?.getAttribute('data-type')).toBe('coupon');
    fireEvent.click(screen.getByRole('button', { name: '点击登录' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('app bars', () => {
  it('CommonAppBar is white by default, shows the title and actions, and its arrow pops its page', () => {
    navigator.setKnownRoutes(['/', '/privacy']);
    // The arrow needs a page to go back from, so one is pushed on top of the root before the bar
    // is rendered.
    void navigator.pushNamed('/privacy');
    render(<CommonAppBar title="隐私政策" actions={<button type="button">分享</button>} />);
    const bar = screen.getByRole('banner');
    expect(bar.style.background).toBe('rgb(255, 255, 255)');
    expect(screen.getByRole('heading').textContent).toBe('隐私政策');
    expect(screen.getByRole('button', { name: '分享' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.currentRouteName).toBe('/');
  });

  // Nothing is pushed here, so the navigator stands at the root. The colour is read back in rgb
  // form: 04, D1 and E5 are 4, 209 and 229.
  it('CommonAppBar takes a background colour; at the root it has no back arrow', () => {
    render(<CommonAppBar title="我的" backgroundColor="#04D1E5" />);
    expect(screen.getByRole('banner').style.background).toBe('rgb(4, 209, 229)');
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  // Unlike CommonAppBar, this bar shows its arrow at the root too.
  it('CustomAppBar: arrow, centred title and the balancing box', () => {
    const { container } = render(<CustomAppBar title="确认订单" />);
    expect(screen.getByRole('heading').textContent).toBe('确认订单');
    expect(container.querySelector('.custom-appbar-spacer')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});

describe('dashed lines', () => {
  // Dashes start every dash plus gap and are not cut at the end: with a step of 10 the second runs
  // from 10 to 15 although the line is 12 wide. With 5 and 8 the step is 13, giving starts at 0,
  // 13 and 26; the next, 39, lies beyond 30.
  it('a 12-wide line: dashes 0–5 and 10–15; a 30-high border with 5/8: 0–5, 13–18, 26–31', () => {
    expect(dashSegments(12, 5, 5)).toEqual([
      [0, 5],
      [10, 15],
    ]);
    expect(dashSegments(30, 5, 8)).toEqual([
      [0, 5],
      [13, 18],
      [26, 31],
    ]);
    expect(dashSegments(0, 5, 5)).toEqual([]);
  });

  // The second row is the boundary: a dash at 10 would start exactly at the width, and one at 13
  // exactly at the height, so neither is drawn.
  it.each<[string, { width: number; height: number }, string, string]>([
    ['a 12-wide line and a 30-high border', { width: 12, height: 30 }, 'M0 0.5H5M10 0.5H15', 'M0.5 0V5M0.5 13V18M0.5 26V31'],
    ['a 10-wide line (the last dash starts below the width)', { width: 10, height: 13 }, 'M0 0.5H5', 'M0.5 0V5'],
    ['an empty box', { width: 0, height: 0 }, '', ''],
  ])('the painters draw exactly the dashes of their box: %s', (_name, box, line, border) => {
    // The painters take their size from this measurement, so a fixed answer on the prototype
    // decides the box for whichever element they measure.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
      width: box.width,
      height: box.height,
      top: 0,
      left: 0,
      right: box.width,
      bottom: box.height,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    } as DOMRect);
    const { container } = render(
      <div style={{ position: 'relative' }}>
        <DashLinePainter />
        <DashedVerticalBorderPainter color="#E3E3E3" strokeWidth={1} dashLength={5} gapLength={8} />
      </div>,
    );
    // The paths come in render order, the horizontal line first. It was given no colour, so the
    // stroke checked next is its default.
    const [h, v] = Array.from(container.querySelectorAll('path'));
    expect(h?.getAttribute('stroke')).toBe('#04D1E5');
    expect(h?.getAttribute('d')).toBe(line);
    expect(v?.getAttribute('stroke')).toBe('#E3E3E3');
    expect(v?.getAttribute('d')).toBe(border);
    // The spy sits on a prototype shared by all elements, so it is removed before the next row
    // sets its own box.
    rect.mockRestore();
  });
});
