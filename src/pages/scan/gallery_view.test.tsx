/*
 * Checks the gallery at three levels: the rendered counter and back actions, the page state driven
 * directly without rendering, and the bare index clamping. The navigator is shared by all tests,
 * so its stack is reset to '/' before each one; the back tests then push the gallery route
 * themselves, to have a page that can be popped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { GalleryView, GalleryViewState, clampIndex } from './gallery_view';
import { navigator } from '../../utils/navigator';
import '../../utils/routes';

const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.velmora.example/${i}.jpg`);
const counter = () => document.querySelector('.gallery-counter')?.textContent;

beforeEach(() => {
  navigator.reset('/');
});

describe('gallery', () => {
  it.each([
    [5, 2, '3/5'],
    [5, undefined, '1/5'],
    [3, 9, '3/3'],
    [3, -1, '1/3'],
    [3, 1.7, '2/3'],
    [3, '2', '3/3'],
    [3, 'x', '1/3'],
    [0, 2, '1/0'],
  ])('%i pictures, pageIndex %j → %s', (n, pageIndex, text) => {
    render(<GalleryView args={{ galleryItems: pics(n), pageIndex }} />);
    expect(counter()).toBe(text);
  });

  it('shows the chosen picture first and the counter follows a page change', () => {
    const s = new GalleryViewState({ args: { galleryItems: pics(5), pageIndex: 2 } });
    s.mount();
    expect(s.initialPage).toBe(2);
    s.onPageChanged(3);
    expect(s.counter).toBe('4/5');
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['a tap on an empty gallery', () => fireEvent.click(document.querySelector('.gallery-page') as HTMLElement)],
  ])('%s goes back', (_n, tap) => {
    void navigator.pushNamed('/galleryView', {});
    render(<GalleryView args={{ galleryItems: [] }} />);
    act(() => tap());
    expect(navigator.currentRouteName).toBe('/');
  });

  it('clampIndex keeps the index inside the list', () => {
    // With length 2 the last index is 1, so 4 is cut to 1. NaN falls back to 0, and an empty list
    // gives 0 rather than -1.
    expect([clampIndex(4, 2), clampIndex(Number.NaN, 2), clampIndex(1, 0)]).toEqual([1, 0, 0]);
  });
});
