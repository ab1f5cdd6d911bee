/*
 * Checks the bubble that opens on a tap of an icon, and the painter that draws its outline. The
 * tooltip cases click the icon's button and then look for the bubble in the document, with a faked
 * icon rectangle where the position matters. The painter case needs no rendering: it paints onto
 * an SvgPath and reads back the path text and fill.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BubblePainter, BubbleTooltip, SvgPath } from './bubble_tooltip';
import { navigator } from '../../../utils/navigator';

/**
 * Replaces the measurement on this one element, so a case can move the icon between two taps.
 */
function iconAt(el: HTMLElement, left: number, top: number, size = 20) {
  el.getBoundingClientRect = () => ({ left, top, width: size, height: size, right: left + size, bottom: top + size, x: left, y: top, toJSON: () => ({}) });
}

describe('BubbleTooltip', () => {
  it('each tap flips the bubble; it sits at x − w/2, y + h + 5 and shows the current text', () => {
    const view = render(<BubbleTooltip text="运行时长受衣物材质与重量影响" icon={<i>?</i>} />);
    const icon = screen.getByRole('button');
    iconAt(icon, 100, 200);
    fireEvent.click(icon);
    const tip = screen.getByRole('tooltip');
    // For a 20 px icon at 100, 200 this is 100 − 10 = 90 and 200 + 20 + 5 = 225.
    expect([tip.style.left, tip.style.top]).toEqual(['90px', '225px']);
    expect(tip.textContent).toBe('运行时长受衣物材质与重量影响');
    // The bubble is open during this change, so its text has to follow the new prop without
    // another tap.
    view.rerender(<BubbleTooltip text="新的说明" icon={<i>?</i>} />);
    expect(screen.getByRole('tooltip').textContent).toBe('新的说明');
    fireEvent.click(icon);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The icon is measured again at each opening: 40 − 10 gives 30, not the earlier 90.
    iconAt(icon, 40, 60);
    fireEvent.click(icon);
    expect(screen.getByRole('tooltip').style.left).toBe('30px');
  });

  it('a shown bubble goes with its tooltip, and with every overlay when a page is made the only one', () => {
    const view = render(<BubbleTooltip text="a" icon={<i>?</i>} />);
    fireEvent.click(screen.getByRole('button'));
    act(() => void navigator.makeOnly('/'));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    view.unmount();
    expect(document.querySelector('.bubble-overlay')).toBeNull();
  });

  it('two tooltips are independent', () => {
    render(
      <>
        <BubbleTooltip text="one" icon={<i>1</i>} />
        <BubbleTooltip text="two" icon={<i>2</i>} />
      </>,
    );
    // The click lands on the inner mark and bubbles up to its own button.
    fireEvent.click(screen.getByText('2'));
    expect(screen.getAllByRole('tooltip').map((t) => t.textContent)).toEqual(['two']);
  });
});

describe('BubblePainter', () => {
  it('draws the arrow (tip 20 from the left, 10 high) and a box rounded 10 below it, filled black', () => {
    const path = new SvgPath();
    new BubblePainter().paint(path, { width: 200, height: 60 });
    // The arrow's base runs from 15 to 25 at height 10, with its tip at 20, 0.
    expect(path.d.startsWith('M15 10L20 0L25 10Z')).toBe(true);
    // The arrow takes 10 of the 60 height, so the box runs from 10 to 60. Its corners have radius
    // 10, which is why the straight top edge goes from 10 to 190 in a width of 200.
    expect(path.d).toContain('M10 10H190A10 10 0 0 1 200 20V50A10 10 0 0 1 190 60H10A10 10 0 0 1 0 50V20A10 10 0 0 1 10 10Z');
    expect(path.fillStyle).toBe('#000000');
    expect(path.filled).toBe(true);
  });
});
