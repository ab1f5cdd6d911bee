// Hands addresses to the system: "tel:" to the dialler, http(s) to a new browser tab, app schemes
// (weixin:, alipays:, map apps…) to whatever the phone has registered for them. Schemes that would
// run code or read local data in the app's origin are never launched.
export interface LauncherImpl {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/** Schemes that must never be opened: they would run code or read data in the app's own origin. */
const BLOCKED_SCHEMES = new Set([
  'javascript',
  'data',
  'file',
  'blob',
  'vbscript',
  'about',
  'chrome',
  'filesystem',
  'content',
  'intent',
]);

/** The scheme of an address in lower case, or '' when it has none. */
export function schemeOf(url: string): string {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? (m[1] as string).toLowerCase() : '';
}

/** True for an absolute http: or https: address with a host: the only addresses shown in the app. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
}

/** True for an address the system may be asked to open (web, dialler, mail, SMS or an app scheme). */
export function isLaunchable(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const scheme = schemeOf(url);
  if (scheme === '' || BLOCKED_SCHEMES.has(scheme)) return false;
  if (scheme === 'http' || scheme === 'https') return isWebAddress(url);
  return true;
}

function clickLink(url: string, newTab: boolean): void {
  const a = document.createElement('a');
  a.href = url;
  if (newTab) {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export const browserLauncher: LauncherImpl = {
  async canLaunch(url) {
    return isLaunchable(url);
  },
  async launch(url) {
    if (!isLaunchable(url) || typeof document === 'undefined') return false;
    const scheme = schemeOf(url);
    // A browser cannot tell whether an app handles a scheme; the link is tried and counts as opened.
    clickLink(url.trim(), scheme === 'http' || scheme === 'https');
    return true;
  },
};

let impl: LauncherImpl = browserLauncher;

export const launcher = {
  canLaunch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return Promise.resolve(false);
    return impl.canLaunch(url).catch(() => false);
  },
  /** Opens the address with the system; false when it was refused or failed. */
  launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return Promise.resolve(false);
    return impl.launch(url).catch(() => false);
  },
  use(next: LauncherImpl): void {
    impl = next;
  },
  reset(): void {
    impl = browserLauncher;
  },
};
