/*
 * Checks the text and accessible name of the single shared overlay, which is hidden again after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { loading } from './loading';

afterEach(() => loading.dismiss());

describe('loading overlay', () => {
  it('shows a status text under the ring, and none when the next caller gives none', () => {
    loading.show('订单生成中');
    expect(screen.getByRole('progressbar', { name: '订单生成中' }).textContent).toBe('订单生成中');
    loading.show();
    // The name falls back to the default label while the visible text is emptied.
    expect(screen.getByRole('progressbar', { name: '加载中' }).textContent).toBe('');
    loading.dismiss();
    expect(loading.isShowing).toBe(false);
  });
});
