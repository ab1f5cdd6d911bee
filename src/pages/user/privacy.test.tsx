import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PrivacyPage, sandboxFor } from './privacy';
import { launcher } from '../../platform/launcher';
import { navigator } from '../../utils/navigator';

function useLauncher() {
  const launched: string[] = [];
  launcher.use({
    canLaunch: async () => true,
    launch: async (u) => (launched.push(u), true),
  });
  return launched;
}

afterEach(() => {
  launcher.reset();
  navigator.reset('/');
});

describe('PrivacyPage', () => {
  it('shows the title and the address in a sandboxed frame; the progress bar goes when the page has loaded', () => {
    render(<PrivacyPage args={{ url: 'https://www.velmora.example/privacy.html', title: '隐私政策' }} />);
    expect(screen.getByRole('heading').textContent).toBe('隐私政策');
    const frame = screen.getByTitle('隐私政策') as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe('https://www.velmora.example/privacy.html');
    expect(frame.getAttribute('allow')).toBe('camera; microphone; autoplay; fullscreen');
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).toContain('allow-same-origin');
    expect(sandbox).not.toMatch(/allow-top-navigation(\s|$)|allow-top-navigation-by-user-activation/);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each([
    [undefined, ''],
    [42, '42'],
    ['洗衣指南', '洗衣指南'],
  ])('title %j reads %j', (title, text) => {
    render(<PrivacyPage args={{ url: 'https://a.example/', title }} />);
    expect(screen.getByRole('heading').textContent).toBe(text);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>parent.localStorage</script>',
    'file:///data/token',
    '',
    'no-scheme',
  ])('refuses %j: no frame, nothing handed to the system', async (url) => {
    const launched = useLauncher();
    render(<PrivacyPage args={{ url, title: '活动' }} />);
    await act(async () => {});
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('无法打开该页面');
    expect(launched).toEqual([]);
  });

  it('hands an app address (tel:, weixin:) to the system and shows no frame', async () => {
    const launched = useLauncher();
    render(<PrivacyPage args={{ url: 'weixin://dl/chat', title: '在线客服' }} />);
    await act(async () => {});
    expect(launched).toEqual(['weixin://dl/chat']);
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('已交给其他应用打开');
  });

  it("a page of the app's own origin gets no allow-same-origin", () => {
    expect(sandboxFor('https://app.example/help', 'https://app.example')).not.toContain('allow-same-origin');
    expect(sandboxFor('https://help.example/', 'https://app.example')).toContain('allow-same-origin');
  });

  it('the back arrow leaves the page', () => {
    navigator.setKnownRoutes(['/', '/privacy']);
    void navigator.pushNamed('/privacy', { url: 'https://a.example/' });
    render(<PrivacyPage args={{ url: 'https://a.example/' }} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.currentRouteName).toBe('/');
  });
});
