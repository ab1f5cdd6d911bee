// Core of the back-end simulator: a plain `(req, res)` handler with the back end's HTTP contract
// (JSON envelope, token header, code 2 for a missing login, CORS), a route table that endpoint
// modules fill, answer switches, a movable clock and test hooks under "/__sim/".
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import busboy from 'busboy';
import dayjs from 'dayjs';
import { seed, type SimState, type SimUser } from './seed';

// The back end writes and reads its date-time texts in the operator's local time (China, no DST),
// whatever zone the machine running the simulator is set to.
process.env.TZ ??= 'Asia/Shanghai';

// Request bodies are whatever JSON the app sent; handlers read them by key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyJson = any;

export type Method = 'GET' | 'POST';

export interface UploadedFile {
  field: string;
  filename: string;
  mime: string;
  data: Buffer;
}

export interface Ctx {
  method: Method;
  /** Endpoint path without the API prefix, e.g. "/common/appVersion". */
  path: string;
  /** Values of ":name" segments of the route's path. */
  params: Record<string, string>;
  query: Record<string, string>;
  /** Decoded JSON body of a POST; {} when there is none (and for multipart). */
  body: AnyJson;
  files: UploadedFile[];
  fields: Record<string, string>;
  /** The signed-in user, when the "authorization" header holds a valid token. */
  user: SimUser | undefined;
  token: string;
  headers: IncomingHttpHeaders;
  sim: Sim;
}

export type Handler = (ctx: Ctx) => unknown;

export interface RouteOptions {
  /** Served without a token (ctx.user is still set when a valid one is sent). */
  public?: boolean;
  /**
   * A stand-in answer for an endpoint that another module owns: it is dropped when that module
   * registers the endpoint (before or after), instead of failing as a second registration.
   */
  fallback?: boolean;
}

export interface HookCtx {
  method: string;
  query: Record<string, string>;
  /** Decoded JSON body of a POST; {} for a GET. */
  body: AnyJson;
  sim: Sim;
}

/** A hook's return value is answered as plain JSON (not an envelope); undefined answers {}. */
export type HookHandler = (ctx: HookCtx) => unknown;

/** A plain handler for a mounted path prefix (see `sim.mount`). */
export type RawHandler = (req: IncomingMessage, res: ServerResponse) => unknown;

export interface InjectRule {
  /** Endpoint path, with or without the API prefix. */
  path: string;
  /** Answer this envelope code (with `message` and `data`). */
  code?: number;
  message?: string;
  data?: unknown;
  /** Answer this HTTP status with a body that is not an envelope (a transport failure for the app). */
  http?: number;
  /** Wait this long (real time) before answering, normally or with the injected answer. */
  delayMs?: number;
  /** How many calls the rule answers; default 1. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** Header names as received (case kept), in the order received, with their values. */
  headers: Array<[string, string]>;
  fields?: Record<string, string>;
  files?: Array<{ field: string; filename: string; mime: string; size: number }>;
  /** Virtual time of arrival (`sim.now()`). */
  time: number;
}

/** A refusal of the back end: answered as {"code": code, "message": message, "data": data}. */
export class SimError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'SimError';
  }
}

/**
 * An integer that an answer writes as a bare JSON number of its digits, however many there are:
 * a 64-bit id such as 1234567890123456789, which `JSON.stringify` could only write as a text or
 * round. Hooks (plain JSON) write it as its digit text.
 */
export class JsonInteger {
  constructor(readonly digits: string) {
    if (!/^-?\d{1,32}$/.test(digits)) throw new Error(`not an integer: ${digits}`);
  }

  toJSON(): string {
    return this.digits;
  }

  toString(): string {
    return this.digits;
  }
}

/** Refuses the call with a message (code 500 unless given). */
export function fail(message: string, code = 500): never {
  throw new SimError(code, message);
}

/** Integer of a query or body value ("2" → 2); the fallback when it is absent or not a number. */
export function toInt(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** One page of a list as {items, total}; pages count from 1. */
export function paginate<T>(
  items: readonly T[],
  page: unknown,
  pageSize: unknown,
  defaultSize = 10,
): { items: T[]; total: number } {
  const size = Math.max(1, toInt(pageSize, defaultSize));
  const p = Math.max(1, toInt(page, 1));
  return { items: items.slice((p - 1) * size, p * size), total: items.length };
}

export const API_PREFIX = '/api';
export const HOOK_PREFIX = '/__sim/';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, authorization, appVersion, appType',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Length',
};

const JSON_LIMIT = 1024 * 1024;
const FILE_LIMIT = 10 * 1024 * 1024;
const MAX_RECORDED = 2000;

interface Route {
  method: Method;
  path: string;
  segments: string[] | undefined;
  handler: Handler;
  public: boolean;
  fallback: boolean;
}

interface ActiveRule extends InjectRule {
  path: string;
  left: number;
}

interface ParsedBody {
  body: AnyJson;
  files: UploadedFile[];
  fields: Record<string, string>;
}

class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface SimOptions {
  /** Path prefix of the API; "/api" unless given. */
  prefix?: string;
  /** Endpoint modules to register, e.g. `registerRoutes` of sim/routes. */
  register?: Array<(sim: Sim) => void>;
}

export class Sim {
  readonly prefix: string;
  state: SimState = seed();
  /** Requests received under the API prefix, oldest first (the newest few thousand). */
  requests: RecordedRequest[] = [];

  private readonly exact = new Map<string, Route>();
  private readonly patterns: Route[] = [];
  private readonly hooks = new Map<string, HookHandler>();
  private readonly mounts: Array<{ prefix: string; handler: RawHandler }> = [];
  private readonly resetters: Array<(state: SimState, sim: Sim) => void> = [];
  private rules: ActiveRule[] = [];
  private clockOffset = 0;

  constructor(opts: SimOptions = {}) {
    this.prefix = (opts.prefix ?? API_PREFIX).replace(/\/+$/, '');
    this.handle = this.handle.bind(this);
    this.installHooks();
    for (const register of opts.register ?? []) register(this);
  }

  // ---- registration ------------------------------------------------------------------------

  /** Registers an endpoint; `path` is without the API prefix and may hold ":name" segments. */
  route(method: Method, path: string, handler: Handler, opts: RouteOptions = {}): void {
    if (!path.startsWith('/')) throw new Error(`sim route path must start with "/": ${path}`);
    const key = `${method} ${path}`;
    const segments = path.includes('/:') ? path.split('/') : undefined;
    const existing = this.exact.get(key) ?? this.patterns.find((r) => r.method === method && r.path === path);
    const fallback = opts.fallback === true;
    if (existing) {
      if (fallback) return;
      if (!existing.fallback) throw new Error(`sim route registered twice: ${key}`);
      this.exact.delete(key);
      const i = this.patterns.indexOf(existing);
      if (i >= 0) this.patterns.splice(i, 1);
    }
    const route: Route = { method, path, segments, handler, public: opts.public === true, fallback };
    if (segments) this.patterns.push(route);
    else this.exact.set(key, route);
  }

  /** Registers a test hook answered at "/__sim/<name>" (GET or POST with a JSON body). */
  hook(name: string, handler: HookHandler): void {
    const key = name.replace(/^\/?(__sim\/)?/, '');
    if (this.hooks.has(key)) throw new Error(`sim hook registered twice: ${key}`);
    this.hooks.set(key, handler);
  }

  /**
   * Answers every request whose path starts with `prefix` (outside the API and the hooks) with a
   * plain `(req, res)` handler, e.g. files the simulator serves back.
   */
  mount(prefix: string, handler: RawHandler): void {
    if (!prefix.startsWith('/') || prefix === '/') throw new Error(`sim mount prefix must be a path: ${prefix}`);
    if (this.mounts.some((m) => m.prefix === prefix)) throw new Error(`sim mount registered twice: ${prefix}`);
    this.mounts.push({ prefix, handler });
  }

  /** Runs `fn` on the current state now and on the fresh state after every reset. */
  onReset(fn: (state: SimState, sim: Sim) => void): void {
    this.resetters.push(fn);
    fn(this.state, this);
  }

  /** A module's own section of the state, created by `init` on first use after each reset. */
  ext<T>(key: string, init: () => T): T {
    if (!(key in this.state.ext)) this.state.ext[key] = init();
    return this.state.ext[key] as T;
  }

  // ---- state, clock, tokens -----------------------------------------------------------------

  /** Fresh seed data; forgets tokens, recorded requests, switches and the clock offset. */
  reset(): void {
    this.state = seed();
    this.requests = [];
    this.rules = [];
    this.clockOffset = 0;
    for (const fn of this.resetters) fn(this.state, this);
  }

  /** Virtual time in ms: real time plus the offset that tests move. */
  now(): number {
    return Date.now() + this.clockOffset;
  }

  advance(ms: number): void {
    this.clockOffset += ms;
  }

  setNow(ms: number): void {
    this.clockOffset = ms - Date.now();
  }

  /** Local date-time text "yyyy-MM-dd HH:mm:ss" of a virtual time (now by default). */
  formatTime(ms: number = this.now()): string {
    return dayjs(ms).format('YYYY-MM-DD HH:mm:ss');
  }

  /** Whole seconds from now until `deadlineMs`, never negative (for remaining-time fields). */
  secondsUntil(deadlineMs: number): number {
    return Math.max(0, Math.ceil((deadlineMs - this.now()) / 1000));
  }

  /** Next number of a counter that restarts with every reset (ids, order numbers). */
  nextId(): number {
    this.state.seq += 1;
    return this.state.seq;
  }

  userById(id: string): SimUser | undefined {
    return this.state.users.find((u) => u.id === id);
  }

  /** Creates a token for a user of the state. */
  issueToken(userId: string): string {
    if (!this.userById(userId)) throw new SimError(400, `no such user: ${userId}`);
    const token = `sim-${randomBytes(16).toString('hex')}`;
    this.state.tokens[token] = userId;
    return token;
  }

  /** Ends every login of a user (sign-out, account deletion): their tokens then answer 401. */
  revokeTokens(userId: string): void {
    for (const [token, id] of Object.entries(this.state.tokens)) {
      if (id !== userId) continue;
      delete this.state.tokens[token];
      this.state.revokedTokens[token] = true;
    }
  }

  /** Answers the next call(s) to a path with a code, an HTTP status or after a delay. */
  inject(rule: InjectRule): void {
    const path = this.apiPath(rule.path);
    const { code, http, delayMs } = rule;
    const times = rule.times ?? 1;
    if (code !== undefined && !Number.isInteger(code)) throw new SimError(400, 'inject: code must be an integer');
    if (http !== undefined && !(Number.isInteger(http) && http >= 200 && http <= 599)) {
      throw new SimError(400, 'inject: http must be a status between 200 and 599');
    }
    if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 120_000)) {
      throw new SimError(400, 'inject: delayMs must be between 0 and 120000');
    }
    if (typeof times !== 'number' || !(times >= 1) || !(Number.isInteger(times) || times === Infinity)) {
      throw new SimError(400, 'inject: times must be a positive integer');
    }
    if (code === undefined && http === undefined && delayMs === undefined) {
      throw new SimError(400, 'inject: give code, http or delayMs');
    }
    this.rules.push({ ...rule, path, left: times });
  }

  /** Recorded requests to one endpoint path. */
  requestsTo(path: string): RecordedRequest[] {
    const p = this.apiPath(path);
    return this.requests.filter((r) => r.path === p);
  }

  // ---- the handler ----------------------------------------------------------------------------

  /**
   * Answers the API, the test hooks and the mounted prefixes. Resolves to false (after calling
   * `next`, when given) for every other path, so a static server or Vite can serve it.
   */
  async handle(req: IncomingMessage, res: ServerResponse, next?: (err?: unknown) => void): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://sim.local');
    const pathname = url.pathname;
    const inApi = pathname === this.prefix || pathname.startsWith(`${this.prefix}/`);
    const inHooks = pathname.startsWith(HOOK_PREFIX);
    const mounted = inApi || inHooks ? undefined : this.mounts.find((m) => pathname.startsWith(m.prefix));
    if (mounted) {
      try {
        await mounted.handler(req, res);
      } catch (e) {
        console.error(`sim: ${req.method ?? ''} ${pathname} failed:`, e instanceof Error ? e.message : String(e));
        if (!res.headersSent) sendText(res, 500, 'Internal Server Error', {});
        else res.destroy();
      }
      return true;
    }
    if (!inApi && !inHooks) {
      next?.();
      return false;
    }
    try {
      if (inHooks) await this.handleHook(req, res, pathname.slice(HOOK_PREFIX.length), url);
      else await this.handleApi(req, res, pathname.slice(this.prefix.length) || '/', url);
    } catch (e) {
      console.error(`sim: ${req.method ?? ''} ${pathname} failed:`, e instanceof Error ? e.message : String(e));
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error', inApi ? CORS_HEADERS : {});
      else res.destroy();
    }
    return true;
  }

  private async handleApi(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, 'Access-Control-Max-Age': '600', 'Content-Length': '0' });
      res.end();
      return;
    }
    const query = Object.fromEntries(url.searchParams);
    let parsed: ParsedBody = { body: {}, files: [], fields: {} };
    let bodyError: unknown;
    try {
      if (req.method === 'POST') parsed = await readBody(req);
    } catch (e) {
      bodyError = e;
    }
    this.record(req, path, query, parsed);

    const rule = this.takeRule(path);
    if (rule?.delayMs) await sleep(rule.delayMs);
    if (rule?.http !== undefined) {
      sendText(res, rule.http, rule.message ?? httpText(rule.http), CORS_HEADERS);
      return;
    }
    if (rule?.code !== undefined) {
      sendEnvelope(res, rule.code, rule.message ?? '', rule.data ?? null);
      return;
    }
    if (bodyError instanceof HttpStatusError) {
      sendText(res, bodyError.status, bodyError.message, CORS_HEADERS);
      return;
    }

    try {
      if (bodyError) throw bodyError;
      const method = req.method;
      if (method !== 'GET' && method !== 'POST') throw new SimError(405, '请求方法不支持');
      const found = this.findRoute(method, path);
      if (!found) throw new SimError(404, '接口不存在');
      if (found === 'method') throw new SimError(405, '请求方法不支持');
      const token = tokenOf(req.headers.authorization);
      const userId = token ? this.state.tokens[token] : undefined;
      const user = userId === undefined ? undefined : this.userById(userId);
      if (!found.route.public && !user) {
        if (token && this.state.revokedTokens[token]) throw new SimError(401, '登录已失效，请重新登录');
        throw new SimError(2, '请先登录');
      }
      const ctx: Ctx = {
        method,
        path,
        params: found.params,
        query,
        body: parsed.body,
        files: parsed.files,
        fields: parsed.fields,
        user,
        token,
        headers: req.headers,
        sim: this,
      };
      const value = await found.route.handler(ctx);
      sendEnvelope(res, 0, '', value ?? null);
    } catch (e) {
      if (e instanceof SimError) {
        sendEnvelope(res, e.code, e.message, e.data ?? null);
        return;
      }
      console.error(`sim: ${req.method ?? ''} ${path} threw:`, e instanceof Error ? (e.stack ?? e.message) : String(e));
      sendEnvelope(res, 500, '服务器内部错误', null);
    }
  }

  private async handleHook(req: IncomingMessage, res: ServerResponse, name: string, url: URL): Promise<void> {
    const hook = this.hooks.get(name);
    if (!hook) {
      sendJson(res, 404, { error: 'unknown hook' });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'POST') {
      sendJson(res, 405, { error: 'use GET or POST' });
      return;
    }
    let body: AnyJson = {};
    if (req.method === 'POST') {
      // JSON only: a cross-site page cannot send it without a preflight, which hooks never allow.
      const type = req.headers['content-type'] ?? '';
      if (!/^application\/json\b/i.test(type)) {
        req.resume();
        sendJson(res, 415, { error: 'hooks take a JSON body (Content-Type: application/json)' });
        return;
      }
      try {
        body = (await readBody(req)).body;
      } catch (e) {
        sendJson(res, 400, { error: e instanceof Error ? e.message : 'bad body' });
        return;
      }
    }
    try {
      const out = await hook({ method: req.method, query: Object.fromEntries(url.searchParams), body, sim: this });
      sendJson(res, 200, out ?? {});
    } catch (e) {
      if (e instanceof SimError) {
        sendJson(res, 400, { error: e.message });
        return;
      }
      console.error(`sim: hook ${name} threw:`, e instanceof Error ? (e.stack ?? e.message) : String(e));
      sendJson(res, 500, { error: 'hook failed' });
    }
  }

  // ---- internals ------------------------------------------------------------------------------

  private apiPath(path: unknown): string {
    if (typeof path !== 'string' || path.trim() === '') throw new SimError(400, 'path is required');
    let p = path.trim().split('?')[0] ?? '';
    if (!p.startsWith('/')) p = `/${p}`;
    if (p === this.prefix || p.startsWith(`${this.prefix}/`)) p = p.slice(this.prefix.length) || '/';
    return p;
  }

  private findRoute(
    method: Method,
    path: string,
  ): { route: Route; params: Record<string, string> } | 'method' | undefined {
    const exact = this.exact.get(`${method} ${path}`);
    if (exact) return { route: exact, params: {} };
    const parts = path.split('/');
    let otherMethod = this.exact.has(`${method === 'GET' ? 'POST' : 'GET'} ${path}`);
    for (const route of this.patterns) {
      const params = matchSegments(route.segments ?? [], parts);
      if (!params) continue;
      if (route.method === method) return { route, params };
      otherMethod = true;
    }
    return otherMethod ? 'method' : undefined;
  }

  private takeRule(path: string): ActiveRule | undefined {
    const i = this.rules.findIndex((r) => r.path === path);
    if (i < 0) return undefined;
    const rule = this.rules[i];
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) this.rules.splice(i, 1);
    return rule;
  }

  private record(req: IncomingMessage, path: string, query: Record<string, string>, parsed: ParsedBody): void {
    const headers: Array<[string, string]> = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      headers.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
    const entry: RecordedRequest = {
      method: req.method ?? '',
      path,
      query,
      body: parsed.body,
      headers,
      time: this.now(),
    };
    if (parsed.files.length > 0 || Object.keys(parsed.fields).length > 0) {
      entry.fields = parsed.fields;
      entry.files = parsed.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        mime: f.mime,
        size: f.data.length,
      }));
    }
    this.requests.push(entry);
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }

  private installHooks(): void {
    this.hook('health', () => ({ ok: true }));
    this.hook('reset', ({ sim }) => {
      sim.reset();
      return { ok: true };
    });
    this.hook('inject', ({ body, sim }) => {
      sim.inject(body as InjectRule);
      return { ok: true };
    });
    this.hook('clock', ({ body, sim }) => {
      const { advanceMs, setMs } = (body ?? {}) as { advanceMs?: unknown; setMs?: unknown };
      if (setMs !== undefined) {
        if (typeof setMs !== 'number' || !Number.isFinite(setMs)) throw new SimError(400, 'setMs must be a number');
        sim.setNow(setMs);
      }
      if (advanceMs !== undefined) {
        if (typeof advanceMs !== 'number' || !Number.isFinite(advanceMs))
          throw new SimError(400, 'advanceMs must be a number');
        sim.advance(advanceMs);
      }
      return { now: sim.now() };
    });
    this.hook('token', ({ body, sim }) => {
      const given = (body ?? {}) as { userId?: unknown };
      const userId =
        given.userId === undefined || given.userId === null ? sim.state.users[0]?.id : String(given.userId);
      if (userId === undefined) throw new SimError(400, 'no users');
      return { token: sim.issueToken(userId), userId };
    });
    this.hook('requests', ({ method, body, sim }) => {
      if (method === 'POST' && (body as { clear?: unknown } | null)?.clear === true) {
        const cleared = sim.requests.length;
        sim.requests = [];
        return { cleared };
      }
      return sim.requests;
    });
  }
}

/** A simulator with the core hooks; `opts.register` adds endpoint modules. */
export function createSim(opts: SimOptions = {}): Sim {
  return new Sim(opts);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] ?? '';
    const got = parts[i] ?? '';
    if (want.startsWith(':')) {
      if (got === '') return undefined;
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return undefined;
      }
    } else if (want !== got) {
      return undefined;
    }
  }
  return params;
}

function tokenOf(header: string | string[] | undefined): string {
  const v = Array.isArray(header) ? (header[0] ?? '') : (header ?? '');
  return v.replace(/^Bearer\s+/i, '').trim();
}

async function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) over = true;
    if (!over) chunks.push(chunk);
  }
  if (over) throw new HttpStatusError(413, 'Payload Too Large');
  return Buffer.concat(chunks);
}

async function readBody(req: IncomingMessage): Promise<ParsedBody> {
  const type = req.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(type)) return readMultipart(req);
  const text = (await readRaw(req, JSON_LIMIT)).toString('utf8').trim();
  if (text === '') return { body: {}, files: [], fields: {} };
  if (/^application\/x-www-form-urlencoded/i.test(type)) {
    return { body: Object.fromEntries(new URLSearchParams(text)), files: [], fields: {} };
  }
  try {
    return { body: JSON.parse(text) as AnyJson, files: [], fields: {} };
  } catch {
    throw new SimError(400, '请求参数格式错误');
  }
}

function readMultipart(req: IncomingMessage): Promise<ParsedBody> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      // Browsers send file names as raw UTF-8 (busboy would read them as latin1).
      bb = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fileSize: FILE_LIMIT, files: 10, fields: 100 },
      });
    } catch {
      req.resume();
      reject(new SimError(400, '请求参数格式错误'));
      return;
    }
    const files: UploadedFile[] = [];
    const fields: Record<string, string> = {};
    let open = 0;
    let closed = false;
    let tooLarge = false;
    let failed = false;
    const settle = () => {
      if (failed || !closed || open > 0) return;
      if (tooLarge) reject(new HttpStatusError(413, 'Payload Too Large'));
      else resolve({ body: {}, files, fields });
    };
    bb.on('file', (field, stream, info) => {
      const file: UploadedFile = { field, filename: info.filename ?? '', mime: info.mimeType, data: Buffer.alloc(0) };
      files.push(file);
      open += 1;
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => {
        tooLarge = true;
      });
      stream.on('end', () => {
        file.data = Buffer.concat(chunks);
        open -= 1;
        settle();
      });
    });
    bb.on('field', (name, value) => {
      fields[name] = value;
    });
    bb.on('close', () => {
      closed = true;
      settle();
    });
    bb.on('error', () => {
      failed = true;
      req.unpipe(bb);
      req.resume();
      reject(new SimError(400, '请求参数格式错误'));
    });
    req.pipe(bb);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function httpText(status: number): string {
  return status === 502 ? 'Bad Gateway' : status === 503 ? 'Service Unavailable' : `HTTP ${status}`;
}

function send(res: ServerResponse, status: number, body: string, type: string, extra: Record<string, string>): void {
  if (res.writableEnded || res.destroyed) return;
  const buf = Buffer.from(body, 'utf8');
  res.writeHead(status, {
    ...extra,
    'Content-Type': type,
    'Content-Length': String(buf.length),
    'Cache-Control': 'no-store',
  });
  res.end(buf);
}

function sendText(res: ServerResponse, status: number, text: string, extra: Record<string, string>): void {
  send(res, status, text, 'text/plain; charset=utf-8', extra);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', {});
}

// A marked integer is written as this text first, then the quotes and the mark are taken off. The
// mark is random, so no text of an answer can look like it.
const RAW_MARK = `\u2063${randomBytes(6).toString('hex')}:`;
const RAW_MARKED = new RegExp(`"${RAW_MARK}(-?\\d+)"`, 'g');

/** JSON text of an answer, with every `JsonInteger` as a bare number of its digits. */
export function answerJson(value: unknown): string {
  const text = JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    const given = this[key];
    return given instanceof JsonInteger ? `${RAW_MARK}${given.digits}` : v;
  });
  return text.includes(RAW_MARK) ? text.replace(RAW_MARKED, '$1') : text;
}

function sendEnvelope(res: ServerResponse, code: number, message: string, data: unknown): void {
  let body: string;
  try {
    body = answerJson({ code, message, data });
  } catch {
    body = JSON.stringify({ code: 500, message: '服务器内部错误', data: null });
  }
  send(res, 200, body, 'application/json; charset=utf-8', CORS_HEADERS);
}
