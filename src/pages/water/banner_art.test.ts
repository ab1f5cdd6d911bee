// @vitest-environment node
// The water home's banners fill a 196 px high box with `object-fit: cover`: on a narrow phone the
// picture is cut at both sides, so its words must sit inside the part that stays visible.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const BOX_HEIGHT = 196;
/** The banner's width on a 320 px screen: the page body keeps 12 px on each side. */
const NARROWEST_BOX = 320 - 2 * 12;

describe('water banners', () => {
  it.each(['banner-drinking-1.svg', 'banner-drinking-2.svg', 'banner-shower-1.svg'])('%s keeps its words inside what a 320 px screen shows', (file) => {
    const svg = readFileSync(`public/static/water/${file}`, 'utf8');
    const [w, h] = (/viewBox="[\d.]+ [\d.]+ ([\d.]+) ([\d.]+)"/.exec(svg) ?? []).slice(1).map(Number) as [number, number];
    const scale = Math.max(NARROWEST_BOX / w, BOX_HEIGHT / h);
    const hidden = (w - NARROWEST_BOX / scale) / 2;
    const starts = [...svg.matchAll(/<text x="([\d.]+)"/g)].map((m) => Number(m[1]));
    expect(starts.length).toBeGreaterThan(0);
    for (const x of starts) expect(x, `text at x=${x}, cut below ${hidden.toFixed(0)}`).toBeGreaterThan(hidden + 8);
  });
});
