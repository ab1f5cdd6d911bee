// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { answerJson, createSim, fail, JsonInteger, type InjectRule, type RecordedRequest, type Sim } from './core';
import { startSim, type RunningSim } from './server';

/**
 * The suite runs against one real server for the whole file: `beforeAll` starts it on a small
 * temporary build and registers fixture endpoints, and the tests then send it HTTP requests
 * through `call`, `raw` and `hook`. `running.sim` is the simulator behind that server in the same
 * process, so a test can also read or change its state directly. `beforeEach` resets the
 * simulator, which replaces the state, recorded requests, switches and clock offset but keeps
 * routes, hooks and mounts. Whatever a test registers therefore stays for the later ones, and a
 * second registration of the same name throws.
 */
let running: RunningSim;
let sim: Sim;
let base: string;
let tmp: string;

/**
 * A long, repetitive text compresses well for the gzip test, and the asset test compares the
 * served body with it in full.
 */
const APP_JS = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(tmpdir(), 'sim-test-'));
  const dist = path.join(tmp, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
  await writeFile(path.join(dist, 'assets', 'app.js'), APP_JS);
  // The file lies beside `dist`, not in it, so the climbing paths below have something real to
  // reach: from `dist/assets`, `..%2f..%2fsecret.txt` decodes to exactly this file.
  await writeFile(path.join(tmp, 'secret.txt'), 'SECRET');

  running = await startSim({ port: 0, staticDir: dist });
  sim = running.sim;
  base = running.url;

  // Endpoints and a hook of the kind later modules add.
  sim.route('GET', '/test/echo', ({ query, user }) => ({ query, user: user?.id ?? null }), { public: true });
  // Not public, so callers must send a token; without one the answer is code 2 and the handler
  // never runs.
  sim.route('POST', '/test/refuse', () => fail('余额不足'));
  sim.route('POST', '/test/nothing', () => undefined, { public: true });
  // A plain `Error`, unlike the `SimError` of `fail`, takes the branch that logs the stack and
  // hides the message from the app.
  sim.route('POST', '/test/boom', () => {
    throw new Error('handler bug');
  });
  sim.route('GET', '/test/item/:id', ({ params }) => params.id, { public: true });
  sim.route('GET', '/test/now', ({ sim }) => sim.now(), { public: true });
  // The bytes are spread into a plain number array because a Buffer would be written to JSON as an
  // object with `type` and `data`, which is awkward to compare.
  sim.route(
    'POST',
    '/test/upload',
    ({ files, fields }) => ({ fields, files: files.map((f) => ({ ...f, data: [...f.data] })) }),
    { public: true },
  );
  sim.hook('echo', ({ body }) => ({ got: body }));
  sim.mount('/test-files/', (_req, res) => {
    res.end('mounted');
  });
  // `onReset` runs the function at once and again after every reset, so each fresh state holds
  // this machine exactly once.
  sim.onReset((state) => {
    state.machines.push({ id: 1, shopId: 'SHOP-9001', imei: 'IMEI-1', name: '1号洗衣机', categoryCode: '00' });
  });
});

afterAll(async () => {
  // The server stops before the directory it serves from is removed.
  await running.close();
  await rm(tmp, { recursive: true, force: true });
});

beforeEach(async () => {
  await hook('reset');
});

afterEach(() => {
  // Restoring here rather than at the end of a test brings the console back even when an
  // expectation failed halfway.
  vi.restoreAllMocks();
});

/**
 * Posts to a test hook and insists on HTTP 200, so it suits only calls that should succeed; tests
 * of refused hook calls use `fetch` themselves. The JSON content type is required, as hooks answer
 * any other POST with 415.
 */
async function hook<T = unknown>(name: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${base}/__sim/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status, `hook ${name}`).toBe(200);
  return (await res.json()) as T;
}

/**
 * Without a `userId` the hook signs in the first seeded user, which the login tests expect to be
 * 10001.
 */
async function token(userId?: string): Promise<string> {
  return (await hook<{ token: string }>('token', userId ? { userId } : {})).token;
}

interface Answer {
  status: number;
  type: string;
  cors: string | null;
  text: string;
  json: unknown;
}

/**
 * Calls an endpoint under the API prefix and gathers what the tests compare. It never throws on an
 * odd status or body, since several tests ask for just that.
 */
async function call(
  method: 'GET' | 'POST',
  p: string,
  opts: { token?: string; body?: unknown; raw?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opts.token !== undefined) headers.authorization = opts.token;
  // `raw` wins over `body` and is sent untouched, which is how malformed JSON gets through; a GET
  // sends no body at all.
  const body = method === 'POST' ? (opts.raw ?? JSON.stringify(opts.body ?? {})) : undefined;
  const res = await fetch(`${base}/api${p}`, { method, headers, body });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // `undefined` marks a body that is not JSON, so a test can tell a transport failure from an
    // envelope.
    json = undefined;
  }
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    cors: res.headers.get('access-control-allow-origin'),
    text,
    json,
  };
}

/** A raw request, for header order, exact paths and response headers. */
function raw(
  method: string,
  p: string,
  headers: OutgoingHttpHeaders = {},
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${p}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Latin-1 maps each byte to one character, so compressed bodies survive as text. Non-ASCII
      // messages are not readable in it, so tests using `raw` compare only ASCII parts of the
      // body.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('latin1') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The matchers leave the seeded texts free and fix only their kind, while both flags must be
 * exactly false.
 */
const DEFAULT_VERSION = {
  needUpdate: false,
  forceUpdate: false,
  versionCode: expect.any(String),
  updateLog: expect.any(String),
  updateUrl: expect.stringMatching(/^https:\/\//),
};

describe('envelope', () => {
  it.each<[string, 'GET' | 'POST', string, { body?: unknown; raw?: string }, unknown]>([
    [
      'a public endpoint',
      'GET',
      '/common/appVersion?appType=2&currentVersion=1.0.0',
      {},
      { code: 0, message: '', data: DEFAULT_VERSION },
    ],
    ['a handler returning nothing', 'POST', '/test/nothing', {}, { code: 0, message: '', data: null }],
    ['a path parameter, decoded', 'GET', '/test/item/a%20b', {}, { code: 0, message: '', data: 'a b' }],
    ['an unknown path', 'GET', '/no/such/endpoint', {}, { code: 404, message: '接口不存在', data: null }],
    [
      'a known path with the other method',
      'POST',
      '/common/appVersion',
      {},
      { code: 405, message: '请求方法不支持', data: null },
    ],
    [
      'a body that is not JSON',
      'POST',
      '/test/nothing',
      { raw: '{oops' },
      { code: 400, message: '请求参数格式错误', data: null },
    ],
  ])('%s', async (_name, method, p, opts, expected) => {
    const a = await call(method, p, opts);
    // Refusals also travel as HTTP 200; only the `code` in the envelope tells them apart. The row
    // with `{oops` shows the order in the handler: the parse error is kept, the request is
    // recorded, and only then is it answered as code 400.
    expect(a.status).toBe(200);
    expect(a.type).toMatch(/^application\/json/);
    expect(a.cors).toBe('*');
    expect(a.json).toEqual(expected);
  });

  it('a refusal thrown by a handler answers its code and message', async () => {
    const a = await call('POST', '/test/refuse', { token: await token() });
    expect(a.json).toEqual({ code: 500, message: '余额不足', data: null });
  });

  it('a handler fault answers code 500 and is logged without the token', async () => {
    // All four console methods are watched before the token is issued, so a token printed at any
    // point from then on would be caught.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const t = await token();
    const a = await call('POST', '/test/boom', { token: t, body: { phone: '13800000001' } });
    expect(a.json).toEqual({ code: 500, message: '服务器内部错误', data: null });
    const printed = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    expect(printed).toContain('handler bug');
    expect(printed).not.toContain(t);
  });

  it('a route registered twice is refused at start', () => {
    // The throw comes before the route table is touched, so the existing endpoint keeps working
    // for the tests that follow.
    expect(() => sim.route('GET', '/common/appVersion', () => null)).toThrow(/twice/);
  });
});

describe('integers written as bare numbers', () => {
  // Nineteen digits exceed the largest safe integer, 9007199254740991, so an ordinary number would
  // be rounded.
  const long = new JsonInteger('1234567890123456789');

  it.each<[string, unknown, string]>([
    ['at the top', long, '1234567890123456789'],
    ['in a record and a list', { a: [long, 'x'], orderNo: long }, '{"a":[1234567890123456789,"x"],"orderNo":1234567890123456789}'],
    ['negative, beside ordinary numbers', { n: new JsonInteger('-42'), m: 1.5 }, '{"n":-42,"m":1.5}'],
    // Texts of digits, and texts that hold the digits of a marked value, stay texts.
    ['texts of digits stay texts', { a: '1234567890123456789', b: long, c: '"1234567890123456789"' }, '{"a":"1234567890123456789","b":1234567890123456789,"c":"\\"1234567890123456789\\""}'],
  ])('%s', (_name, value, text) => {
    // The replacer looks at the original value, not at what `toJSON` returned, writes a random
    // mark before the digits, and then the quotes and the mark are stripped. Texts carry no mark,
    // so a string of the same digits keeps its quotes.
    expect(answerJson(value)).toBe(text);
  });

  it('a handler\'s marked integer reaches the app as the number; a hook writes its digits as text; junk is no integer', async () => {
    // This route and hook outlive the test, as a reset does not remove registrations.
    sim.route('GET', '/test/long', () => ({ orderNo: long }), { public: true });
    sim.hook('long', () => ({ orderNo: long }));
    expect((await call('GET', '/test/long')).text).toBe('{"code":0,"message":"","data":{"orderNo":1234567890123456789}}');
    // Hook answers go through plain `JSON.stringify`, which uses `toJSON` and so yields a text.
    expect(await hook('long')).toEqual({ orderNo: '1234567890123456789' });
    // The accepted form is an optional minus and 1 to 32 digits; the 33 ones fail on length alone.
    for (const junk of ['', '1.5', '1e3', ' 1', 'abc', '1'.repeat(33)]) expect(() => new JsonInteger(junk), junk).toThrow();
  });
});

describe('login', () => {
  // The tokens are given as functions because the table is built when tests are collected, before
  // `beforeAll` has started the server.
  it.each<[string, () => Promise<string | undefined>, unknown]>([
    ['no token', async () => undefined, { code: 2, message: '请先登录', data: null }],
    ['an unknown token', async () => 'sim-0000', { code: 2, message: '请先登录', data: null }],
    [
      'an issued token',
      () => token(),
      { code: 0, message: '', data: { flag: false, url: 'https://mp.velmora.example/follow' } },
    ],
    [
      'a token of an ended login',
      async () => {
        const t = await token();
        // Revoking moves the token to the list of ended logins, which is what turns the answer
        // from code 2 into 401.
        sim.revokeTokens('10001');
        return t;
      },
      { code: 401, message: '登录已失效，请重新登录', data: null },
    ],
  ])('a user endpoint with %s', async (_name, tokenOf, expected) => {
    const t = await tokenOf();
    const a = await call('GET', '/account/getWechatPublicAccountSubscribeFlag', t === undefined ? {} : { token: t });
    expect(a.json).toEqual(expected);
  });

  it('a token names its user, also on public endpoints; reset forgets every token', async () => {
    const t1 = await token();
    const t2 = await token('10002');
    expect((await call('GET', '/test/echo?a=1', { token: t1 })).json).toMatchObject({
      data: { user: '10001', query: { a: '1' } },
    });
    expect((await call('GET', '/test/echo', { token: t2 })).json).toMatchObject({ data: { user: '10002' } });
    expect((await call('GET', '/test/echo')).json).toMatchObject({ code: 0, data: { user: null } });

    // The reset drops the issued and the revoked tokens together, so the old token is now merely
    // unknown: code 2, not 401.
    await hook('reset');
    expect((await call('GET', '/account/getWechatPublicAccountSubscribeFlag', { token: t1 })).json).toMatchObject({
      code: 2,
    });
  });

  it('a token for an unknown user is refused', async () => {
    const res = await fetch(`${base}/__sim/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"userId":"nobody"}',
    });
    // A `SimError` thrown inside a hook becomes HTTP 400, whatever its own code, since hooks do
    // not answer with envelopes.
    expect(res.status).toBe(400);
  });
});

describe('switches', () => {
  const P = '/common/appVersion';
  it.each<[string, InjectRule, (a: Answer) => void]>([
    [
      'a code',
      { path: P, code: 500, message: '系统繁忙' },
      (a) => expect(a.json).toEqual({ code: 500, message: '系统繁忙', data: null }),
    ],
    [
      'a login-expiry code with data, twice, path given with the prefix',
      { path: `/api${P}`, code: 100002, message: '登录过期', data: { x: 1 }, times: 2 },
      (a) => expect(a.json).toEqual({ code: 100002, message: '登录过期', data: { x: 1 } }),
    ],
    [
      'HTTP 502',
      { path: P, http: 502 },
      (a) => {
        expect(a.status).toBe(502);
        expect(a.json).toBeUndefined();
        // The CORS header is needed on failures too, or a browser would hide the status from the
        // app.
        expect(a.cors).toBe('*');
      },
    ],
    ['HTTP 200 without an envelope', { path: P, http: 200, message: '<html>' }, (a) => expect(a.text).toBe('<html>')],
  ])('%s answers only its path, as many times as asked', async (_name, rule, check) => {
    await hook('inject', rule);
    // A call to another path must not use up the rule.
    expect((await call('GET', '/test/echo')).json).toMatchObject({ code: 0 });
    // Each call lowers the rule's count and the last one removes it: with `times: 2` the count
    // goes 2, 1, 0, and the third call gets the normal answer.
    for (let i = 0; i < (rule.times ?? 1); i++) check(await call('GET', P));
    expect((await call('GET', P)).json).toMatchObject({ code: 0, data: DEFAULT_VERSION });
  });

  it.each<[string, InjectRule, number]>([
    ['a delay before the normal answer', { path: P, delayMs: 300 }, 0],
    ['a delay before an injected code', { path: P, delayMs: 300, code: 500, message: '超时' }, 500],
  ])('%s', async (_name, rule, code) => {
    await hook('inject', rule);
    const t0 = performance.now();
    const a = await call('GET', P);
    // The wait is in real time, independent of the movable clock. The bound is 280 rather than 300
    // to leave room for timer inaccuracy.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(280);
    expect(a.json).toMatchObject({ code });
    const t1 = performance.now();
    await call('GET', P);
    // The rule was used up by the first call, so the second must come back without the wait.
    expect(performance.now() - t1).toBeLessThan(250);
  });

  it.each<[string, unknown]>([
    ['nothing to do', { path: P }],
    ['no path', { code: 500 }],
    ['a status that is not one', { path: P, http: 99 }],
    ['a code that is not an integer', { path: P, code: '500' }],
    ['zero times', { path: P, code: 500, times: 0 }],
    ['a negative delay', { path: P, delayMs: -1 }],
  ])('a rule with %s is refused', async (_name, rule) => {
    const res = await fetch(`${base}/__sim/inject`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(rule),
    });
    expect(res.status).toBe(400);
    // A refused rule must leave nothing behind; `inject` checks every field before it stores the
    // rule.
    expect((await call('GET', P)).json).toMatchObject({ code: 0 });
  });
});

describe('clock', () => {
  it('moves by the hook and returns to real time on reset', async () => {
    const nowOf = async () => (await call('GET', '/test/now')).json as { data: number };
    const real = Date.now();
    await hook('clock', { advanceMs: 3_600_000 });
    // `real` was read before the clock moved, so the difference can only be an hour or more; the
    // next line bounds it from above.
    expect((await nowOf()).data - real).toBeGreaterThanOrEqual(3_600_000);
    expect((await nowOf()).data - Date.now()).toBeLessThan(3_600_000 + 1000);

    const at = Date.UTC(2030, 0, 1, 2, 0, 0);
    const answered = await hook<{ now: number }>('clock', { setMs: at });
    // `setMs` replaces the offset instead of adding to it, so the hour advanced before has no
    // effect here. The clock keeps running, hence the one-second tolerance.
    expect(Math.abs(answered.now - at)).toBeLessThan(1000);
    expect(Math.abs((await nowOf()).data - at)).toBeLessThan(1000);
    // Recorded requests carry virtual time, not the machine's.
    expect(sim.requestsTo('/test/now').at(-1)?.time).toBeGreaterThanOrEqual(at);

    await hook('reset');
    expect(Math.abs((await nowOf()).data - Date.now())).toBeLessThan(1000);
  });

  it('remaining seconds count down with the clock and never go negative', () => {
    const deadline = sim.now() + 900_000;
    // Seconds are rounded up, which also absorbs the few real milliseconds that pass between the
    // two calls.
    expect(sim.secondsUntil(deadline)).toBe(900);
    sim.advance(899_500);
    // About 500 ms remain, and 0.5 s rounds up to 1; a minute later the value is about -59.5 s and
    // is held at 0.
    expect(sim.secondsUntil(deadline)).toBe(1);
    sim.advance(60_000);
    expect(sim.secondsUntil(deadline)).toBe(0);
  });

  // `null` counts as given, because only `undefined` means absent, and then fails the number
  // check.
  it.each([
    ['advanceMs', 'soon'],
    ['setMs', null],
  ])('%s that is not a number is refused', async (key, value) => {
    const res = await fetch(`${base}/__sim/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ [key]: value }),
    });
    expect(res.status).toBe(400);
  });
});

describe('multipart', () => {
  it('hands the file bytes, its name and type and the text fields to the handler; records no bytes', async () => {
    // Every byte value occurs once, so decoding the file as text anywhere on the way would show
    // up.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const form = new FormData();
    form.append('kind', '头像');
    form.append('file', new Blob([bytes], { type: 'image/png' }), '照片.png');
    // No content type is set by hand: `fetch` adds it together with the boundary that the parser
    // needs.
    const res = await fetch(`${base}/api/test/upload`, { method: 'POST', body: form });
    const env = (await res.json()) as { code: number; data: { fields: unknown; files: unknown[] } };
    expect(env.code).toBe(0);
    expect(env.data.fields).toEqual({ kind: '头像' });
    expect(env.data.files).toEqual([{ field: 'file', filename: '照片.png', mime: 'image/png', data: [...bytes] }]);

    const rec = sim.requestsTo('/test/upload')[0];
    // The record keeps the size in place of the data, so recorded uploads do not hold on to file
    // contents.
    expect(rec?.files).toEqual([{ field: 'file', filename: '照片.png', mime: 'image/png', size: 256 }]);
    expect(rec?.body).toEqual({});
  });

  it('a multipart body without a boundary is refused', async () => {
    // The parser cannot be created without a boundary; that failure is turned into the same code
    // 400 as malformed JSON.
    const a = await raw('POST', '/api/test/upload', { 'Content-Type': 'multipart/form-data' }, 'x');
    expect(JSON.parse(a.text)).toMatchObject({ code: 400 });
  });
});

describe('recording', () => {
  it('keeps method, path, query, body and the headers in the order sent; the hook lists and clears them', async () => {
    const t = await token();
    await raw(
      'POST',
      '/api/test/refuse?shopId=101',
      { 'Content-Type': 'application/json', authorization: t, appVersion: '1.0.0', appType: '9' },
      JSON.stringify({ orderNo: 'A1' }),
    );
    const list = (await (await fetch(`${base}/__sim/requests`)).json()) as RecordedRequest[];
    // Only API requests are recorded, so the token hook and this listing do not count. The refused
    // call does, because recording happens before the route runs.
    expect(list).toHaveLength(1);
    const [rec] = list;
    expect(rec).toMatchObject({
      method: 'POST',
      path: '/test/refuse',
      query: { shopId: '101' },
      body: { orderNo: 'A1' },
    });
    const wanted = ['content-type', 'authorization', 'appversion', 'apptype'];
    // The filter drops headers the HTTP client adds itself. Names are compared with their case,
    // which works because the record is taken from the raw header list, not from Node's lowercased
    // one.
    expect(rec?.headers.filter(([k]) => wanted.includes(k.toLowerCase()))).toEqual([
      ['Content-Type', 'application/json'],
      ['authorization', t],
      ['appVersion', '1.0.0'],
      ['appType', '9'],
    ]);

    expect(await hook('requests', { clear: true })).toEqual({ cleared: 1 });
    expect(sim.requests).toEqual([]);
  });
});

describe('CORS', () => {
  it('answers the preflight of the app headers', async () => {
    const a = await raw('OPTIONS', '/api/trade/detail', {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,authorization,appversion,apptype',
    });
    expect(a.status).toBe(204);
    expect(a.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Content-Type, authorization, appVersion, appType',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-expose-headers': 'Content-Length',
    });
    // A preflight is answered before anything is recorded or any route is looked up, so tests
    // counting requests see only real calls.
    expect(sim.requests).toEqual([]);
  });

  it.each(['http://evil.example', 'null', 'http://localhost:5173'])(
    'never answers with credentials, nor echoes the origin %s',
    async (origin) => {
      for (const a of [
        await raw('OPTIONS', '/api/trade/detail', { Origin: origin, 'Access-Control-Request-Method': 'POST' }),
        await raw('GET', '/api/test/echo', { Origin: origin, Cookie: 'sid=1' }),
      ]) {
        expect(a.headers['access-control-allow-credentials']).toBeUndefined();
        // The constant wildcard is sent whatever the origin, and browsers refuse to combine it
        // with credentials.
        expect(a.headers['access-control-allow-origin']).toBe('*');
      }
    },
  );

  it('test hooks are same-origin only: no preflight, no body other than JSON', async () => {
    // This change serves as a marker: it survives only if neither of the two attempts below
    // performs a reset.
    await hook('appVersion', { needUpdate: true });
    const pre = await raw('OPTIONS', '/__sim/reset', {
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'POST',
    });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // A `text/plain` POST needs no preflight in a browser, so the content type check has to stop
    // it.
    const simple = await raw('POST', '/__sim/reset', { 'Content-Type': 'text/plain' }, '');
    expect(simple.status).toBe(415);
    expect(sim.state.appVersion.needUpdate).toBe(true);
  });
});

describe('hooks and module state', () => {
  it('a module hook answers plain JSON; an unknown hook is 404', async () => {
    expect(await hook('echo', { a: [1] })).toEqual({ got: { a: [1] } });
    expect((await fetch(`${base}/__sim/nope`)).status).toBe(404);
    expect(await (await fetch(`${base}/__sim/health`)).json()).toEqual({ ok: true });
  });

  it('the appVersion hook sets the update answer until the next reset', async () => {
    await hook('appVersion', {
      needUpdate: true,
      forceUpdate: 'true',
      versionCode: '2.0.0',
      updateLog: '修复问题,优化体验',
    });
    expect((await call('GET', '/common/appVersion')).json).toMatchObject({
      data: { needUpdate: true, forceUpdate: 'true', versionCode: '2.0.0', updateLog: '修复问题,优化体验' },
    });
    await hook('reset');
    expect((await call('GET', '/common/appVersion')).json).toMatchObject({ data: DEFAULT_VERSION });
  });

  it('onReset seeds every fresh state; ext sections start over on reset', async () => {
    // The state is read anew at each call because a reset replaces the whole object; a list kept
    // from before would be stale.
    const own = () => sim.state.machines.filter((m) => m.imei === 'IMEI-1');
    expect(own()).toHaveLength(1);
    const count = sim.state.machines.length;
    sim.state.machines.push({ id: 2, shopId: 'SHOP-9001', imei: 'IMEI-2', name: '2号洗衣机', categoryCode: '00' });
    // `ext` hands out the stored object itself, so changing it changes the state. On the next call
    // the key exists and `init` is not run, hence 5; after a reset it runs again and gives 0.
    sim.ext('coins', () => ({ held: 0 })).held = 5;
    expect(sim.ext('coins', () => ({ held: 0 })).held).toBe(5);
    await hook('reset');
    expect(own()).toHaveLength(1);
    expect(sim.state.machines).toHaveLength(count);
    expect(sim.ext('coins', () => ({ held: 0 })).held).toBe(0);
  });
});

describe('security headers', () => {
  it.each([
    ['the app', '/', 'text/html'],
    ['a deep page route', '/mode/x', 'text/html'],
    ['an asset', '/assets/app.js', '*/*'],
    ['an API answer', '/api/test/echo', 'application/json'],
    ['a mounted path', '/test-files/a.txt', '*/*'],
    ['a 404', '/assets/missing.js', '*/*'],
  ])('%s carries them', async (_name, p, accept) => {
    const a = await raw('GET', p, { Accept: accept });
    expect(a.headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    const csp = String(a.headers['content-security-policy']);
    for (const d of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'self'", "frame-src 'self' http: https:"]) {
      expect(csp).toContain(d);
    }
    // `[^;]*` keeps the match within the `script-src` directive, so other directives do not affect
    // it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-(inline|eval)/);
  });
});

describe('paths outside the simulator', () => {
  it('are handed to next', async () => {
    const bare = createSim();
    const next = vi.fn();
    // The empty response object suffices because such a path is passed on before the response is
    // touched. `/apiary` starts with the letters of `/api` but is not below it, as the prefix must
    // be followed by a slash or end the path.
    const handled = await bare.handle(
      { url: '/apiary/index.html', method: 'GET', headers: {} } as never,
      {} as never,
      next,
    );
    expect(handled).toBe(false);
    expect(next).toHaveBeenCalledOnce();
  });

  it.each<[string, string, string, number, RegExp | string]>([
    ['the app root', '/', 'text/html', 200, /<title>Velmora/],
    ['an asset', '/assets/app.js', '*/*', 200, APP_JS],
    ['a page route (SPA fallback)', '/orderDetail?orderNo=1', 'text/html,application/xhtml+xml', 200, /<title>Velmora/],
    ['a deep path (SPA fallback)', '/user/settings/about/', 'text/html', 200, /<title>Velmora/],
    ['a missing asset', '/assets/missing.js', '*/*', 404, 'Not Found'],
    ['a path mounted by a module', '/test-files/a.txt', 'text/html', 200, 'mounted'],
    ['a climb out of the directory', '/../secret.txt', '*/*', 404, 'Not Found'],
    ['an encoded climb', '/%2e%2e/secret.txt', '*/*', 404, 'Not Found'],
    ['an encoded separator climb', '/assets/..%2f..%2fsecret.txt', '*/*', 404, 'Not Found'],
    ['an encoded climb asking for HTML', '/..%2fsecret.txt', 'text/html', 200, /<title>Velmora/],
  ])('%s', async (_name, p, accept, status, body) => {
    // The `Accept` header decides what an unmatched path gets: the app's page when HTML is asked
    // for, otherwise 404. That is why the same kind of climb can answer 200 with the page.
    const a = await raw('GET', p, { Accept: accept });
    expect(a.status).toBe(status);
    if (typeof body === 'string') expect(a.text).toBe(body);
    else expect(a.text).toMatch(body);
    // Checked for every row, whatever the status, since a 200 alone does not tell which file was
    // sent.
    expect(a.text).not.toContain('SECRET');
  });

  it('serves assets with their type, long caching and gzip', async () => {
    // Both encodings are offered and gzip is expected. `raw` does not decompress, so the headers
    // describe the body as it was sent.
    const a = await raw('GET', '/assets/app.js', { 'Accept-Encoding': 'gzip, br' });
    expect(a.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'content-encoding': 'gzip',
      'cache-control': expect.stringContaining('immutable'),
    });
    // Unlike the assets, the page must be checked with the server before each reuse.
    expect((await raw('GET', '/', { Accept: 'text/html' })).headers['cache-control']).toBe('no-cache');
  });
});
