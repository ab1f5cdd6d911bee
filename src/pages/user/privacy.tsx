// Route "/privacy": a web address under the app's own bar (privacy policy, guides, banner links,
// the customer-service chat). Only http(s) addresses are shown, in a sandboxed frame; any other
// launchable scheme is handed to the system, and scripts, data and local files are refused.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { CommonAppBar } from '../../components/common_appbar';
import { isWebAddress, launcher } from '../../platform/launcher';
import { textOf } from '../../utils/http';
import { Timer } from '../../utils/timer';
import './privacy.css';

/** A framed page that has not loaded after this long may never show: the user is offered the browser. */
export const FRAME_LOAD_TIMEOUT_MS = 8000;
export const FRAME_STUCK_TEXT = '页面暂时无法在应用内显示';
export const OPEN_IN_BROWSER = '在浏览器中打开';

/** Device features a framed page may ask for (the browser asks the user itself). */
export const FRAME_ALLOW = 'camera; microphone; autoplay; fullscreen';

/** The title in its text form: absent gives '', a number its digits. */
export function titleText(v: unknown): string {
  return v === null || v === undefined ? '' : textOf(v);
}

/**
 * Sandbox of the frame. A page of the app's own origin gets no "allow-same-origin": with scripts
 * it could otherwise lift its sandbox and read the app's storage. No "allow-modals": a framed page
 * cannot raise alert, confirm or prompt dialogs over the app.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  const tokens = [
    'allow-scripts',
    'allow-forms',
    // windows it opens keep this sandbox (no "allow-popups-to-escape-sandbox")
    'allow-popups',
    'allow-downloads',
    // app links (weixin:, alipays:, tel:) inside the page go to the system; the app itself stays
    'allow-top-navigation-to-custom-protocols',
  ];
  let sameOrigin: boolean;
  try {
    sameOrigin = new URL(url).origin === appOrigin;
  } catch {
    sameOrigin = true;
  }
  if (!sameOrigin) tokens.splice(1, 0, 'allow-same-origin');
  return tokens.join(' ');
}

export type PrivacyMode = 'web' | 'external' | 'refused';

/** A plain http: page inside an https: app: the browser blocks it as mixed content. */
export function isBlockedMixedContent(url: string, appProtocol: string): boolean {
  try {
    return appProtocol === 'https:' && new URL(url).protocol === 'http:';
  } catch {
    return false;
  }
}

export class PrivacyWidget extends PageState<PageProps> {
  readonly url: string = typeof this.args.url === 'string' ? this.args.url.trim() : '';
  readonly title: string = titleText(this.args.title);
  readonly mode: PrivacyMode = isWebAddress(this.url) ? 'web' : 'refused';
  /** Load progress from 0 to 1; a frame reports only the end of its load. */
  progress = 0;
  /** A non-web address handed to the system. */
  handedOver = false;
  /** The frame cannot show the page (blocked, or no load in time): the browser is offered. */
  stuck = false;
  /** The frame reported a load. */
  loaded = false;
  private loadTimer?: Timer;

  override initState(): void {
    if (this.mode === 'refused' && this.url !== '') void this.handOver();
    if (this.mode !== 'web') return;
    if (isBlockedMixedContent(this.url, typeof location !== 'undefined' ? location.protocol : '')) {
      this.setState(() => (this.stuck = true));
      return;
    }
    this.loadTimer = Timer.once(FRAME_LOAD_TIMEOUT_MS, () => {
      if (!this.loaded) this.setState(() => (this.stuck = true));
    });
  }

  override dispose(): void {
    this.loadTimer?.cancel();
  }

  /** The frame's load event: the page is there (or the frame shows the browser's own error). */
  onLoaded(): void {
    this.loadTimer?.cancel();
    this.setState(() => {
      this.loaded = true;
      this.stuck = false;
    });
    this.onProgress(100);
  }

  /** Opens the address in the browser, outside the app. */
  openInBrowser(): void {
    void launcher.launch(this.url);
  }

  /** The frame is left out where the browser would block it anyway. */
  get showFrame(): boolean {
    return this.mode === 'web' && !isBlockedMixedContent(this.url, typeof location !== 'undefined' ? location.protocol : '');
  }

  async handOver(): Promise<void> {
    if (!(await launcher.canLaunch(this.url))) return;
    const ok = await launcher.launch(this.url);
    this.setState(() => {
      this.handedOver = ok;
    });
  }

  onProgress(value: number): void {
    this.setState(() => {
      this.progress = Math.max(0, Math.min(1, value / 100));
    });
  }

  get sandbox(): string {
    const origin = typeof location !== 'undefined' ? location.origin : '';
    return sandboxFor(this.url, origin);
  }
}

export const PrivacyPage = definePage(PrivacyWidget, (s) => (
  <div className="privacy-page">
    <CommonAppBar title={s.title} />
    <div className="privacy-body">
      {s.mode === 'web' ? (
        <>
          {s.progress < 1 && !s.stuck && (
            <div
              className="privacy-progress"
              role="progressbar"
              aria-label="加载进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(s.progress * 100)}
            >
              <div className="privacy-progress-bar" />
            </div>
          )}
          {s.showFrame && (
            <iframe
              className="privacy-frame"
              title={s.title || '网页'}
              src={s.url}
              sandbox={s.sandbox}
              allow={FRAME_ALLOW}
              allowFullScreen
              onLoad={() => s.onLoaded()}
            />
          )}
          {s.stuck && (
            <div className="privacy-stuck" role="alert">
              <p className="privacy-stuck-text">{FRAME_STUCK_TEXT}</p>
              <button type="button" className="privacy-stuck-button" onClick={() => s.openInBrowser()}>
                {OPEN_IN_BROWSER}
              </button>
            </div>
          )}
        </>
      ) : (
        <div className="privacy-refused" role="status">
          <p className="privacy-refused-title">{s.handedOver ? '已交给其他应用打开' : '无法打开该页面'}</p>
          <p className="privacy-refused-text">
            {s.handedOver ? '请在打开的应用中继续操作' : '该地址不是可在应用内显示的网页'}
          </p>
        </div>
      )}
    </div>
  </div>
));
