// Installer download and hand-over. The browser form downloads the file with fetch (reporting
// progress from the response stream) and hands it to the browser as a file download; a phone shell
// would write it to external storage and open the system installer instead.
import { settings } from '../settings';

/** Name under which the installer is handed over; every download writes the same file. */
export const INSTALLER_FILE_NAME = 'Velmora.apk';

/** received bytes, total bytes (−1 while the size is unknown). */
export type ProgressListener = (received: number, total: number) => void;

export interface Installer {
  /**
   * Downloads the whole file; rejects on a transport failure, a status outside 200–299, a body that
   * is a page or data (HTML, JSON, text…), an empty body, or fewer bytes than announced.
   */
  download(url: string, onProgress: ProgressListener): Promise<Blob>;
  /** Hands the downloaded file to the system (the browser: a download under `name`). */
  open(file: Blob, name: string): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Installer addresses are https only. The demo build also accepts plain http on a loopback host,
 * where the local simulator serves its test installer.
 */
export function installerAddressAllowed(address: unknown, demo: boolean = settings.demo): boolean {
  if (typeof address !== 'string' || address === '') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return demo && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

function totalOf(res: Response): number {
  // With a content coding the length header counts the encoded bytes, not what the stream yields.
  const encoding = res.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return -1;
  const len = res.headers.get('content-length');
  if (len === null || !/^\d+$/.test(len.trim())) return -1;
  const n = Number(len.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : -1;
}

/**
 * A body type that is a page or a data answer, never an installer: what a host, a proxy or a
 * captive portal sends with status 200 in place of the file.
 */
export function notAnInstallerType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const t = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (t === '') return false;
  return t.startsWith('text/') || /(^|[/+])(html|xhtml|json|xml|javascript)$/.test(t) || t.endsWith('+xml') || t.endsWith('+json');
}

export const browserInstaller: Installer = {
  async download(url, onProgress) {
    // A plain request: none of the app's headers (token, version) go to the download host.
    const res = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' });
    if (res.status < 200 || res.status > 299) throw new Error(`download failed: status ${res.status}`);
    if (notAnInstallerType(res.headers.get('content-type'))) {
      await res.body?.cancel().catch(() => {});
      throw new Error(`download failed: type ${res.headers.get('content-type') ?? ''}`);
    }
    const total = totalOf(res);
    const type = 'application/vnd.android.package-archive';
    if (!res.body) {
      const blob = await res.blob();
      if (blob.size === 0) throw new Error('download failed: empty body');
      if (total !== -1 && blob.size !== total) throw new Error(`download incomplete: ${blob.size} of ${total}`);
      onProgress(blob.size, total === -1 ? -1 : blob.size);
      return new Blob([blob], { type });
    }
    const reader = res.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value || value.byteLength === 0) continue;
      chunks.push(value as Uint8Array<ArrayBuffer>);
      received += value.byteLength;
      onProgress(received, total);
    }
    if (received === 0) throw new Error('download failed: empty body');
    if (total !== -1 && received !== total) throw new Error(`download incomplete: ${received} of ${total}`);
    return new Blob(chunks, { type });
  },

  async open(file, name) {
    const href = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser has taken the file once the click is handled; free the memory a little later.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  },
};

let impl: Installer = browserInstaller;

export const installer = {
  use(i: Installer): void {
    impl = i;
  },
  reset(): void {
    impl = browserInstaller;
  },
  download(url: string, onProgress: ProgressListener): Promise<Blob> {
    return impl.download(url, onProgress);
  },
  open(file: Blob, name: string = INSTALLER_FILE_NAME): Promise<void> {
    return impl.open(file, name);
  },
};
