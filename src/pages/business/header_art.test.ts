// @vitest-environment node
// The shop page's header picture fills a 129 px high strip as wide as the screen. It is drawn for
// 375 px; on narrower and wider phones it is cut, never stretched, and its words and machine stay whole.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const svg = readFileSync('public/static/shop-header.svg', 'utf8');
const attr = (name: string) => new RegExp(`<svg[^>]* ${name}="([^"]*)"`).exec(svg)?.[1];
const [w, h] = (attr('viewBox') ?? '').split(' ').slice(2).map(Number) as [number, number];

describe('the shop header picture', () => {
  it.each([320, 375, 414])('at %i px it keeps its proportions and shows the words and the washer', (screen) => {
    const ratio = attr('preserveAspectRatio') ?? 'xMidYMid meet';
    expect(ratio).not.toBe('none');
    const [align, mode] = ratio.split(' ');
    expect(mode).toBe('slice');
    const scale = Math.max(screen / w, 129 / h);
    const shownWidth = screen / scale;
    const left = align?.startsWith('xMin') ? 0 : align?.startsWith('xMax') ? w - shownWidth : (w - shownWidth) / 2;
    const texts = [...svg.matchAll(/<text x="([\d.]+)"/g)].map((m) => Number(m[1]));
    const washer = /<rect x="([\d.]+)" y="[\d.]+" width="([\d.]+)"/.exec(svg)?.slice(1).map(Number) ?? [];
    for (const x of texts) expect(x).toBeGreaterThanOrEqual(left + 8);
    expect((washer[0] ?? 0) + (washer[1] ?? 0)).toBeLessThanOrEqual(left + shownWidth);
  });
});
