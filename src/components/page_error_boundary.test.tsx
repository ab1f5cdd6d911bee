/*
 * Draws a child that throws inside the boundary, beside a plain sibling, and checks that only the
 * boundary's own content gives way to the alert and that its button goes back one route.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent } from '@testing-library/react';
import { PageErrorBoundary } from './page_error_boundary';
import { navigator } from '../utils/navigator';
import '../utils/routes';

function Broken(): never {
  throw new Error('chunk lost');
}

describe('PageErrorBoundary', () => {
  it('keeps a failed page to itself and offers a way back', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    navigator.reset('/');
    // The back button is drawn only when `navigator.canPop()` holds, so a second route goes on top
    // of '/' first.
    void navigator.pushNamed('/mode');
    render(
      <>
        <PageErrorBoundary>
          <Broken />
        </PageErrorBoundary>
        <p>other page</p>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败');
    expect(screen.getByText('other page')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.currentRouteName).toBe('/');
    err.mockRestore();
  });
});
