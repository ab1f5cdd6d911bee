// Security headers of every answer of the demo servers (the simulator's own server and the Vite
// server of `npm start`): a content security policy fit for the app, no framing by other sites,
// no type sniffing and a restrained referrer.
import type { ServerResponse } from 'node:http';
import { earlyBannerScriptHash } from '../src/boot/early_banner';

export interface SecurityOptions {
  /** Back-end base address of the build ("/api", or an absolute address on another host). */
  apiBase?: string;
  /** Base address of the operator's static pictures ("/static", or an absolute address). */
  staticImageBase?: string;
  /**
   * Vite's development server: its client runs an inline module preamble and talks to the page
   * over a web socket for hot reloading.
   */
  dev?: boolean;
}

/** The origin of an absolute http(s) or ws(s) address; undefined for a path or anything else. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const u = new URL(address);
    return /^(https?|wss?):$/.test(u.protocol) ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

function sources(...list: Array<string | undefined | false>): string {
  return [...new Set(list.filter((s): s is string => typeof s === 'string' && s !== ''))].join(' ');
}

/**
 * The policy of the app: its own code and the page's early banner script only; requests to itself and the back end; pictures from
 * itself, the static-image host, data and blob addresses (QR codes, picked photos); frames of any
 * http(s) page (the in-app web page shows outside pages in a sandbox); no plug-ins; framed only
 * by itself.
 */
export function contentSecurityPolicy(opts: SecurityOptions = {}): string {
  const api = originOf(opts.apiBase);
  const images = originOf(opts.staticImageBase);
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    // The page's one inline script (the home banner's early request) by its hash; the development
    // server's client needs inline scripts at large, and a hash beside 'unsafe-inline' would void it.
    ['script-src', sources("'self'", opts.dev ? "'unsafe-inline'" : earlyBannerScriptHash())],
    // antd-mobile and the QR page set inline styles
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', sources("'self'", 'data:', 'blob:', images)],
    ['font-src', "'self' data:"],
    ['connect-src', sources("'self'", api, images, opts.dev && 'ws:', opts.dev && 'wss:')],
    ['media-src', "'self' blob:"],
    ['worker-src', "'self' blob:"],
    ['frame-src', "'self' http: https:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map(([k, v]) => `${k} ${v}`).join('; ');
}

export function securityHeaders(opts: SecurityOptions = {}): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(opts),
    'X-Frame-Options': 'SAMEORIGIN',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** Sets the headers on a response before its handler writes it (they merge with `writeHead`'s). */
export function applySecurityHeaders(res: ServerResponse, headers: Record<string, string>): void {
  for (const [k, v] of Object.entries(headers)) if (!res.hasHeader(k)) res.setHeader(k, v);
}

/** The options of the build the servers serve, from the same variables the app reads. */
export function securityOptionsFromEnv(env: Record<string, string | undefined> = process.env, dev = false): SecurityOptions {
  return { apiBase: env.VITE_API_BASE, staticImageBase: env.VITE_STATIC_IMAGE_BASE, dev };
}
