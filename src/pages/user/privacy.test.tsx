/*
 * Renders PrivacyPage with various addresses and checks which of three ways it takes: a sandboxed
 * frame, a hand-over to the system, or a refusal. A fake launcher records what would have left the
 * app, and load events and the clock are driven by hand, so no real page is needed. The helpers
 * sandboxFor and isBlockedMixedContent are also called directly with explicit origins and
 * protocols, which keeps those cases independent of the test's own address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { FRAME_LOAD_TIMEOUT_MS, PrivacyPage, isBlockedMixedContent, sandboxFor } from './privacy';
import { launcher } from '../../platform/launcher';
import { navigator } from '../../utils/navigator';

/**
 * Installs a launcher that accepts every address. The returned array is the one launch pushes
 * into, so a test can read it after later clicks; the comma expression pushes first and then
 * yields true.
 */
function useLauncher() {
  const launched: string[] = [];
  launcher.use({
    canLaunch: async () => true,
    launch: async (u) => (launched.push(u), true),
  });
  return launched;
}

// The launcher and the navigator are shared by all tests here, so a fake or a pushed route would
// otherwise carry over into the next one.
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
    // The pattern needs a blank or the end after allow-top-navigation, so it rejects that exact
    // token and the by-user-activation form, but not other tokens with the same beginning.
    expect(sandbox).not.toMatch(/allow-top-navigation(\s|$)|allow-top-navigation-by-user-activation/);
    // windows the page opens stay in the sandbox
    expect(sandbox).toContain('allow-popups');
    // Needed beside the line above: the check there is a substring match, which the escape token
    // would satisfy too.
    expect(sandbox).not.toContain('allow-popups-to-escape-sandbox');
    // a framed page raises no alert or confirm over the app
    expect(sandbox).not.toContain('allow-modals');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    // The load event is fired by hand, so the moment at which the bar goes is under the test's
    // control.
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A missing title reads as empty text rather than "undefined", and a number is turned into its
  // digits.
  it.each([
    [undefined, ''],
    [42, '42'],
    ['洗衣指南', '洗衣指南'],
  ])('title %j reads %j', (title, text) => {
    render(<PrivacyPage args={{ url: 'https://a.example/', title }} />);
    expect(screen.getByRole('heading').textContent).toBe(text);
  });

  // Covers schemes that run or embed content, a local file, an empty text and a text with no
  // scheme.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>parent.localStorage</script>',
    'file:///data/token',
    '',
    'no-scheme',
  ])('refuses %j: no frame, nothing handed to the system', async (url) => {
    const launched = useLauncher();
    render(<PrivacyPage args={{ url, title: '活动' }} />);
    // The empty async act lets pending effects and promises finish; without it, a late launch
    // would escape the last expectation.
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

  // A frame that has both scripts and its parent's origin can reach into the parent and remove its
  // own sandbox, so the app's own pages lose the same-origin token while foreign ones keep it.
  it("a page of the app's own origin gets no allow-same-origin", () => {
    expect(sandboxFor('https://app.example/help', 'https://app.example')).not.toContain('allow-same-origin');
    expect(sandboxFor('https://help.example/', 'https://app.example')).toContain('allow-same-origin');
  });

  it.each(['https://app.example/help', 'https://help.example/'])('%s may not raise dialogs over the app', (url) => {
    // Splitting into tokens makes this an exact comparison, not a substring search.
    expect(sandboxFor(url, 'https://app.example').split(' ')).not.toContain('allow-modals');
  });

  it('the back arrow leaves the page', () => {
    navigator.setKnownRoutes(['/', '/privacy']);
    // The route is pushed first so that the back button has an entry to return from; the page is
    // rendered separately, as no router is mounted here.
    void navigator.pushNamed('/privacy', { url: 'https://a.example/' });
    render(<PrivacyPage args={{ url: 'https://a.example/' }} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigator.currentRouteName).toBe('/');
  });

  describe('a page the frame cannot show', () => {
    // Runs even when a test fails halfway, so the fake clock cannot leak into others.
    afterEach(() => vi.useRealTimers());

    it('no load within the time-out: a notice with a button that opens the address in the browser', async () => {
      // The clock must be replaced before the render, or the page would start its time-out on the
      // real one.
      vi.useFakeTimers();
      const launched = useLauncher();
      render(<PrivacyPage args={{ url: 'https://no-frames.example/', title: '活动' }} />);
      // Stops one millisecond short of the limit and then steps onto it, which pins the notice to
      // the exact time-out.
      act(() => vi.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS - 1));
      expect(screen.queryByRole('alert')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('alert').textContent).toContain('页面暂时无法在应用内显示');
      fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' }));
      await act(async () => {});
      expect(launched).toEqual(['https://no-frames.example/']);
    });

    it('a page that loads in time shows no notice', () => {
      vi.useFakeTimers();
      render(<PrivacyPage args={{ url: 'https://a.example/', title: '活动' }} />);
      fireEvent.load(screen.getByTitle('活动'));
      // Goes well past the limit to show that the load event ended the wait for good.
      act(() => vi.advanceTimersByTime(FRAME_LOAD_TIMEOUT_MS * 2));
      expect(screen.queryByRole('alert')).toBeNull();
    });

    // Only an http page inside an https app counts as blocked. A text that cannot be parsed as an
    // address gives false instead of throwing.
    it.each([
      ['http://a.example/', 'https:', true],
      ['https://a.example/', 'https:', false],
      ['http://a.example/', 'http:', false],
      ['not a url', 'https:', false],
    ])('%s inside an %s app is blocked: %s', (url, protocol, blocked) => {
      expect(isBlockedMixedContent(url, protocol)).toBe(blocked);
    });
  });
});

