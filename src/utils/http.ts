// The one HTTP service of the app: headers, envelope, toasts, overlay and the end of a login.
import { settings } from '../settings';
import { preferences } from '../platform/preferences';
import { appInfo } from '../platform/appInfo';
import { setLogin } from './login';
import { navigator } from './navigator';
import { showToast } from './toast';
import { loading } from './loading';
import { isSendableToken, messageText } from './checks';
import { parseJson } from './json';
import { pictureTypeOf } from '../platform/pictures';

export { isLogin } from './login';

/** Codes with which the back end ends the login. */
export const LOGIN_EXPIRY_CODES = [401, 2, 100002, 100003];
/** Routes on which code 2 leaves the user in place. */
export const CODE2_STAY_ROUTES = ['/', '/vicinityBusiness', '/businessDetail'];

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
/** `data` of the envelope; `null` for code 0 without data; `undefined` for a transport failure. */
export type HttpResult = unknown;

/** True when a call completed empty because the transport failed (no answer, bad status, no envelope). */
export function isTransportFailure(result: unknown): result is undefined {
  return result === undefined;
}

/** What the user is told when a file handed to the upload is not a picture. */
export const NOT_A_PICTURE_FILE = '仅支持JPG、PNG等常见格式的图片';

/** What the user is told when a call got no usable answer. */
export const NETWORK_FAILURE = '网络异常，请稍后重试';

/** Toasts the network failure when `result` is one; true then. */
export function toastTransportFailure(result: unknown): result is undefined {
  if (result !== undefined) return false;
  showToast(NETWORK_FAILURE);
  return true;
}

/** For calls whose refusal the caller does not act on (its message was already toasted). */
export function ignoreFailure<T>(p: Promise<T>): Promise<T | undefined> {
  return p.catch(() => undefined);
}

/** The text form of a query value, as the back end expects it. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

interface Envelope {
  code: number;
  message?: unknown;
  data?: unknown;
}

function isEnvelope(v: unknown): v is Envelope {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Envelope).code === 'number';
}

class TransportError extends Error {}

/** Key of the page on top when a call started (undefined outside the page stack). */
function currentPageKey(): number | undefined {
  return navigator.current?.key;
}

function pageIsOpen(key: number | undefined): boolean {
  return key === undefined || navigator.stack.some((e) => e.key === key);
}

export class HttpService {
  private static _instance: HttpService | undefined;

  static get instance(): HttpService {
    if (!HttpService._instance) HttpService._instance = new HttpService();
    return HttpService._instance;
  }

  /** Base address of the back end; request addresses are this text plus the endpoint path. */
  baseAddress: string;

  /** Milliseconds after which a call without an answer is a transport failure. */
  timeoutMs: number;

  /** Pages (by key) that hold the loading overlay for a call under way. */
  private overlayOwners: Array<number | undefined> = [];

  private constructor() {
    this.baseAddress = settings.apiBase;
    this.timeoutMs = settings.requestTimeoutMs;
    // The overlay of a call belongs to the page that made it: leaving that page takes it away.
    navigator.subscribe(() => {
      if (this.overlayOwners.length === 0) return;
      this.overlayOwners = this.overlayOwners.filter(pageIsOpen);
      if (this.overlayOwners.length === 0) loading.dismiss();
    });
  }

  private resolve(path: string): URL {
    const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';
    return new URL(this.baseAddress + path, origin);
  }

  async get(path: string, params: Record<string, unknown> = {}, loadingFlag = false): Promise<HttpResult> {
    return this.call(loadingFlag, async () => {
      const url = this.resolve(path);
      const q = new URLSearchParams();
      for (const [k, v] of Object.entries(params)) q.append(k, textOf(v));
      url.search = q.toString();
      return { url, init: { method: 'GET', headers: await this._buildHeaders() }, params, toast: true };
    });
  }

  async post(path: string, data: unknown = {}, toast = true, loadingFlag = false): Promise<HttpResult> {
    return this.call(loadingFlag, async () => ({
      url: this.resolve(path),
      init: { method: 'POST', headers: await this._buildHeaders(), body: JSON.stringify(data ?? {}) },
      params: data,
      toast,
    }));
  }

  /**
   * Multipart upload of a picture form to "/common/upload"; the overlay is always shown. A form
   * whose "file" is not a picture (judged by its first bytes) is refused here, told like a refusal
   * of the server, and never sent.
   */
  async uploadFile(form: FormData): Promise<HttpResult> {
    const file = form.get('file');
    if (!(file instanceof Blob) || (await pictureTypeOf(file)) === undefined) {
      showToast(NOT_A_PICTURE_FILE);
      throw NOT_A_PICTURE_FILE;
    }
    return this.call(true, async () => {
      const headers = await this._buildHeaders();
      // The browser writes the multipart Content-Type with its boundary itself.
      delete (headers as Partial<Record<string, string>>)['Content-Type'];
      return { url: this.resolve('/common/upload'), init: { method: 'POST', headers, body: form }, params: {}, toast: true };
    });
  }

  /**
   * One request: overlay while waiting, transport failures (and no answer within `timeoutMs`)
   * completed empty, the answer unwrapped. A refusal that arrives after the user has left the page
   * that made the call is not toasted there.
   */
  private async call(
    loadingFlag: boolean,
    build: () => Promise<{ url: URL; init: RequestInit; params: unknown; toast: boolean }>,
  ): Promise<HttpResult> {
    const page = currentPageKey();
    if (loadingFlag) {
      this.overlayOwners.push(page);
      loading.show();
    }
    const release = () => {
      if (!loadingFlag) return;
      const i = this.overlayOwners.indexOf(page);
      if (i >= 0) this.overlayOwners.splice(i, 1);
      loading.dismiss();
    };
    let envelope: Envelope;
    let request: Awaited<ReturnType<typeof build>>;
    try {
      request = await build();
      envelope = await this.send(request.url, request.init);
    } catch (e) {
      release();
      this._handleError(e);
      return undefined;
    }
    release();
    const toast = request.toast && pageIsOpen(page);
    return this._processResponse(request.url.toString(), request.params, envelope, toast);
  }

  async _buildHeaders(): Promise<Record<string, string>> {
    const version = await appInfo.versionName();
    let token = await preferences.getString('token');
    if (token !== null && token !== '' && !isSendableToken(token)) {
      // A token that no header can carry would stop every request: it is no login.
      await preferences.remove('token');
      token = null;
    }
    if (token === null || token === '') setLogin(false);
    return {
      'Content-Type': 'application/json',
      authorization: token ?? '',
      appVersion: version,
      appType: '9',
    };
  }

  /** Unwraps one answer: data on code 0, a refusal otherwise, the end of the login on an expiry code. */
  async _processResponse(_address: string, _params: unknown, response: Envelope, toast = true): Promise<HttpResult> {
    if (response.code === 0) return response.data === undefined ? null : response.data;
    // Only a text is shown: a message of another type reads as none.
    const message = messageText(response.message);
    if (!LOGIN_EXPIRY_CODES.includes(response.code)) {
      if (toast) showToast(message);
      throw message;
    }
    setLogin(false);
    await preferences.remove('token');
    const current = navigator.currentRouteName;
    const stay = response.code === 2 && current !== undefined && CODE2_STAY_ROUTES.includes(current);
    if (!stay) void navigator.makeOnly('/login', { notBack: 1 });
    throw `请求失败：${message}`;
  }

  _handleError(_error: unknown): undefined {
    loading.dismiss();
    return undefined;
  }

  /** Sends one request and reads its envelope, both within `timeoutMs` (then the request is aborted). */
  private async send(url: URL, init: RequestInit): Promise<Envelope> {
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    const expired = new Promise<never>((_, reject) => {
      abort.signal.addEventListener('abort', () => reject(new TransportError('time-out')), { once: true });
    });
    // A fetch that ignores the signal must not hold the call either.
    expired.catch(() => {});
    try {
      let res: Response;
      try {
        res = await Promise.race([fetch(url, { ...init, signal: abort.signal }), expired]);
      } catch (e) {
        throw new TransportError(timedOut ? 'time-out' : String(e));
      }
      if (res.status < 200 || res.status > 299) throw new TransportError(`status ${res.status}`);
      let json: unknown;
      try {
        json = parseJson(await Promise.race([res.text(), expired]));
      } catch {
        throw new TransportError(timedOut ? 'time-out' : 'not json');
      }
      if (!isEnvelope(json)) throw new TransportError('not an envelope');
      return json;
    } finally {
      clearTimeout(timer);
    }
  }
}
