// The answer of a request that the page's head script sent before the app had loaded (the home
// banner's slot, see boot/early_banner.ts), read as the app's HTTP service would have read it.
import { HttpService } from './http';
import { navigator } from './navigator';
import { preferences } from '../platform/preferences';
import { isSendableToken } from './checks';
import { settings } from '../settings';

export interface EarlyRequest {
  path: string;
  /** The JSON body as sent. */
  body: string;
  /** The authorization header as sent. */
  token: string;
  /** Date.now() when it was sent. */
  started: number;
  /** The envelope, or undefined after a transport failure. */
  answer: Promise<unknown>;
  abort(): void;
}

type EarlyWindow = { __earlySlot?: EarlyRequest };

function isEarlyRequest(v: unknown): v is EarlyRequest {
  if (!v || typeof v !== 'object') return false;
  const r = v as Partial<EarlyRequest>;
  return (
    typeof r.path === 'string' &&
    typeof r.body === 'string' &&
    typeof r.token === 'string' &&
    typeof r.started === 'number' &&
    !!r.answer &&
    typeof (r.answer as Promise<unknown>).then === 'function' &&
    typeof r.abort === 'function'
  );
}

/** The authorization header the app would send now. */
function currentToken(): string {
  const token = preferences.getStringSync('token');
  return isSendableToken(token) ? token : '';
}

/**
 * Takes the early request for `path` with `body`, once. None when the script sent none, or it
 * does not match what the app would send now (another body, another token).
 */
export function takeEarlyRequest(path: string, body: unknown, win: object = globalThis): EarlyRequest | undefined {
  const w = win as EarlyWindow;
  const early = w.__earlySlot;
  if (early === undefined) return undefined;
  delete w.__earlySlot;
  if (!isEarlyRequest(early)) return undefined;
  if (early.path !== path || early.body !== JSON.stringify(body) || early.token !== currentToken()) {
    early.abort();
    return undefined;
  }
  return early;
}

function isEnvelope(v: unknown): v is { code: number; message?: unknown; data?: unknown } {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { code?: unknown }).code === 'number';
}

/** The envelope, or undefined when none came within the request time-out counted from its start. */
function envelopeOf(early: EarlyRequest, timeoutMs: number): Promise<unknown> {
  const left = early.started + timeoutMs - Date.now();
  if (left <= 0) {
    early.abort();
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      early.abort();
      resolve(undefined);
    }, left);
    early.answer.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/**
 * What `own()` (the app's own POST of `path` with `body`) would give, taken from the early request
 * when there is one: its envelope goes through the HTTP service's reading (data, a toasted refusal,
 * the end of a login). When the early request got no usable answer, `own()` is sent after all.
 */
export async function earlyOr(path: string, body: Record<string, unknown>, own: () => Promise<unknown>): Promise<unknown> {
  const early = takeEarlyRequest(path, body);
  if (!early) return own();
  const page = navigator.current?.key;
  const envelope = await envelopeOf(early, settings.requestTimeoutMs);
  if (!isEnvelope(envelope)) return own();
  const open = page === undefined || navigator.stack.some((e) => e.key === page);
  const http = HttpService.instance;
  return http._processResponse(new URL(http.baseAddress + path, location.origin).toString(), body, envelope, open);
}
