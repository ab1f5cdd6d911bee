// Dashed lines drawn with SVG: a horizontal line along the top edge (5 drawn, 5 left out) and a
// vertical border along the right edge (dash and gap given). The segment helpers give the exact
// dashes a canvas of a given size receives.

/** Dashes [from, to] along a length: from 0, every dash + gap, while the start is below the length. */
export function dashSegments(length: number, dash: number, gap: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const step = dash + gap;
  if (!(length > 0) || !(step > 0)) return out;
  for (let p = 0; p < length; p += step) out.push([p, p + dash]);
  return out;
}

/** A 1-pixel dashed line across the top of its box (brand colour by default). */
export function DashLinePainter({ color = '#04D1E5', height = 1 }: { color?: string; height?: number }) {
  return (
    <svg
      className="dash-line"
      width="100%"
      height={height}
      preserveAspectRatio="none"
      aria-hidden="true"
      style={{ display: 'block', overflow: 'hidden' }}
    >
      <line x1="0" y1="0.5" x2="100%" y2="0.5" stroke={color} strokeWidth={1} strokeDasharray="5 5" />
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
  return (
    <svg
      className="dashed-vertical-border"
      width={strokeWidth}
      height="100%"
      aria-hidden="true"
      style={{ position: 'absolute', top: 0, right: 0, bottom: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <line
        x1={strokeWidth / 2}
        y1="0"
        x2={strokeWidth / 2}
        y2="100%"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${dashLength} ${gapLength}`}
      />
    </svg>
  );
}
