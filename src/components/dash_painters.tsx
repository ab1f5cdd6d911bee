// Dashed lines drawn with SVG: a horizontal line along the top edge (5 drawn, 5 left out) and a
// vertical border along the right edge (dash and gap given). Each painter measures its box and
// draws exactly the dashes `dashSegments` gives for that size, as a canvas of that size would.
import { useLayoutEffect, useRef, useState } from 'react';

/** Dashes [from, to] along a length: from 0, every dash + gap, while the start is below the length. */
export function dashSegments(length: number, dash: number, gap: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const step = dash + gap;
  if (!(length > 0) || !(step > 0)) return out;
  for (let p = 0; p < length; p += step) out.push([p, p + dash]);
  return out;
}

/** The size of the element behind the ref, kept current while it is mounted. */
function useBoxSize<E extends Element>(): [React.RefObject<E | null>, { width: number; height: number }] {
  const ref = useRef<E | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

/** The path of the dashes along one axis: horizontal at `at` (y) or vertical at `at` (x). */
export function dashPath(segments: Array<[number, number]>, axis: 'x' | 'y', at: number): string {
  return segments.map(([a, b]) => (axis === 'x' ? `M${a} ${at}H${b}` : `M${at} ${a}V${b}`)).join('');
}

/** A 1-pixel dashed line across the top of its box (brand colour by default): 5 drawn, 5 left out. */
export function DashLinePainter({ color = '#04D1E5', height = 1 }: { color?: string; height?: number }) {
  const [ref, size] = useBoxSize<SVGSVGElement>();
  return (
    <svg
      ref={ref}
      className="dash-line"
      width="100%"
      height={height}
      aria-hidden="true"
      style={{ display: 'block', overflow: 'hidden' }}
    >
      <path d={dashPath(dashSegments(size.width, 5, 5), 'x', 0.5)} stroke={color} strokeWidth={1} fill="none" />
    </svg>
  );
}

/**
 * A dashed border along the right edge of its positioned parent: place it inside an element with
 * `position: relative`.
 */
export function DashedVerticalBorderPainter({
  color = '#E3E3E3',
  strokeWidth = 1,
  dashLength = 5,
  gapLength = 8,
}: {
  color?: string;
  strokeWidth?: number;
  dashLength?: number;
  gapLength?: number;
}) {
  const [ref, size] = useBoxSize<SVGSVGElement>();
  return (
    <svg
      ref={ref}
      className="dashed-vertical-border"
      width={strokeWidth}
      height="100%"
      aria-hidden="true"
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <path
        d={dashPath(dashSegments(size.height, dashLength, gapLength), 'y', strokeWidth / 2)}
        stroke={color}
        strokeWidth={strokeWidth}
        fill="none"
      />
    </svg>
  );
}
