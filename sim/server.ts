// The simulator as an HTTP server, optionally also serving a built web app (SPA fallback).
import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Sim } from './core';
import { createAppSim } from './routes';
import { applySecurityHeaders, securityHeaders, securityOptionsFromEnv, type SecurityOptions } from './security';

export interface StartOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** Directory of a built web app to serve beside the simulator. */
  staticDir?: string;
  host?: string;
  /** A simulator to serve; the full app simulator unless given. */
  sim?: Sim;
  /** What the content security policy allows beyond the server itself; from the environment unless given. */
  security?: SecurityOptions;
  /** A certificate and its key (PEM): the server speaks https. */
  tls?: { cert: string | Buffer; key: string | Buffer };
}

export interface RunningSim {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:4000". */
  url: string;
  port: number;
  sim: Sim;
  close(): Promise<void>;
}

/**
 * Builds all it needs before listening: a `staticDir` that does not exist rejects the start, since
 * `staticHandler` resolves the directory first.
 */
export async function startSim(opts: StartOptions = {}): Promise<RunningSim> {
  const host = opts.host ?? '127.0.0.1';
  const sim = opts.sim ?? createAppSim();
  const serveStatic = opts.staticDir ? await staticHandler(opts.staticDir) : undefined;

  // Computed once per start, so later changes to the environment do not reach a running server.
  const headers = securityHeaders(opts.security ?? securityOptionsFromEnv());
  const handler: RequestListener = (req, res) => {
    // Set before any handler runs, so the 404 and 500 answers below carry the headers too.
    applySecurityHeaders(res, headers);
    void (async () => {
      // A truthy result means the simulator has taken the request; static files come second, so a
      // simulator route wins over a file of the same path.
      if (await sim.handle(req, res)) return;
      if (serveStatic) await serveStatic(req, res);
      else plain(res, 404, 'Not Found');
    })().catch((e: unknown) => {
      console.error('sim server:', e instanceof Error ? e.message : String(e));
      // Once the headers are out the status can't change; cutting the connection shows the client
      // that the body is incomplete.
      if (!res.headersSent) plain(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  };
  const server = opts.tls ? createTlsServer(opts.tls, handler) : createServer(handler);

  // A failed listen, such as a port in use, arrives as an 'error' event and not through the
  // callback, so both are tied to one promise.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket, because with port 0 the system picks the number.
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${opts.tls ? 'https' : 'http'}://${shownHost}:${port}`,
    port,
    sim,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // The callback waits for open connections to end; idle keep-alive ones would hold it up,
        // so they are closed right after new ones are refused.
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * Tested against the values of `TYPES` and anchored only at the start, so a charset suffix does
 * not matter.
 */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;

/**
 * `mtimeMs` and `size` decide whether the entry is still current; `gzip` is filled by the first
 * request that accepts it and goes with the entry when the file changes.
 */
interface CachedFile {
  mtimeMs: number;
  size: number;
  data: Buffer;
  gzip?: Buffer;
}

/** Serves the files under `dir`; paths that resolve outside it are never read. */
async function staticHandler(dir: string): Promise<(req: IncomingMessage, res: ServerResponse) => Promise<void>> {
  // Real path, because `locate` compares it with real paths; a symlinked `dir` would otherwise
  // fail every check.
  const root = await fs.realpath(path.resolve(dir));
  const cache = new Map<string, CachedFile>();

  // The separator matters: with root "/srv/app", "/srv/app-old/x" must not match.
  const inside = (p: string) => p === root || p.startsWith(root + path.sep);

  async function locate(pathname: string): Promise<string | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    // The leading slash makes ".." stop at the root ("/../a.js" becomes "/a.js"); the dot keeps
    // the path relative, so `resolve` does not drop `root`.
    const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
    if (!inside(candidate)) return undefined;
    try {
      let real = await fs.realpath(candidate);
      // Checked again because a symbolic link may lead elsewhere although the requested path
      // looked inside.
      if (!inside(real)) return undefined;
      let stat = await fs.stat(real);
      if (stat.isDirectory()) {
        real = path.join(real, 'index.html');
        stat = await fs.stat(real);
      }
      return stat.isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }

  async function load(file: string): Promise<CachedFile> {
    const stat = await fs.stat(file);
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit;
    const entry: CachedFile = { mtimeMs: stat.mtimeMs, size: stat.size, data: await fs.readFile(file) };
    cache.set(file, entry);
    return entry;
  }

  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const pathname = new URL(req.url ?? '/', 'http://sim.local').pathname;
    let file = await locate(pathname);
    // Client-side routes get the app's page; a missing script or picture requested without
    // "text/html" in Accept still gets its 404.
    if (!file && req.method === 'GET' && acceptsHtml(req)) file = await locate('/index.html');
    if (!file) {
      plain(res, 404, 'Not Found');
      return;
    }
    const entry = await load(file);
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Forward slashes on every platform, so the "assets/" test below also works on Windows.
    const rel = path.relative(root, file).split(path.sep).join('/');
    const headers: Record<string, string> = {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      // Built assets carry a content hash in their names; everything else is revalidated.
      'Cache-Control': rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body = entry.data;
    if (COMPRESSIBLE.test(type) && entry.data.length > 1024) {
      // Set even when the plain body is sent, so a shared cache keeps the two encodings apart.
      headers.Vary = 'Accept-Encoding';
      if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        entry.gzip ??= gzipSync(entry.data);
        body = entry.gzip;
        headers['Content-Encoding'] = 'gzip';
      }
    }
    // Taken after the encoding is chosen, so it counts the bytes of the body picked; HEAD reports
    // the same length without a body.
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

function acceptsHtml(req: IncomingMessage): boolean {
  return String(req.headers.accept ?? '').includes('text/html');
}

/**
 * `extra` is spread first, so it can't replace the type or the length, which is counted in bytes,
 * not characters.
 */
function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...extra,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}
