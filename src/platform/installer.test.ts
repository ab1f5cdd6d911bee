/*
 * Exercises the address rule and the browser download with no real network traffic. Address cases
 * pass the demo flag explicitly, so the app settings never decide the result. Download cases stub
 * the global fetch with a constructed Response and follow its bytes through the download to the
 * Blob, the progress calls or a rejection. Because that stub is shared global state, it is removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserInstaller, installerAddressAllowed } from './installer';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('installer address', () => {
  // Loopback http passes only with the demo flag set. Credentials are refused before the scheme is
  // looked at, so https does not rescue them, and a relative path fails because URL parsing has no
  // base.
  it.each([
    ['https://dl.velmora.example/Velmora.apk', false, true],
    ['http://dl.velmora.example/Velmora.apk', false, false],
    ['http://dl.velmora.example/Velmora.apk', true, false],
    ['http://127.0.0.1:4220/sim-files/installer/Velmora.apk', true, true],
    ['http://localhost:5173/a.apk', true, true],
    ['http://127.0.0.1:4220/a.apk', false, false],
    ['https://user:pw@dl.velmora.example/a.apk', false, false],
    ['javascript:alert(1)', true, false],
    ['file:///sdcard/a.apk', true, false],
    ['/relative/a.apk', true, false],
    ['', true, false],
    [null, true, false],
  ])('%j (demo build %s) → %s', (address, demo, allowed) => {
    expect(installerAddressAllowed(address, demo)).toBe(allowed);
  });
});

/**
 * Each number becomes one zero-filled chunk of that length, so [400, 600] gives two reads and 1000
 * bytes. An empty list closes at once, leaving a body that yields nothing.
 */
function streamOf(chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const n of chunks) c.enqueue(new Uint8Array(n));
      c.close();
    },
  });
}

describe('download', () => {
  it.each([
    'application/vnd.android.package-archive',
    'application/octet-stream',
    'application/zip',
    'binary/octet-stream',
  ])('a body of type %s is taken', async (type) => {
    vi.stubGlobal('fetch', async () => new Response(streamOf([50]), { headers: { 'Content-Type': type } }));
    await expect(browserInstaller.download('https://x/a.apk', () => {})).resolves.toHaveProperty('size', 50);
  });

  it('reports progress per chunk against Content-Length and sends none of the app headers', async () => {
    const fetchMock = vi.fn(async () => new Response(streamOf([400, 600]), { headers: { 'Content-Length': '1000' } }));
    vi.stubGlobal('fetch', fetchMock);
    const seen: Array<[number, number]> = [];
    const blob = await browserInstaller.download('https://dl.velmora.example/a.apk', (r, t) => seen.push([r, t]));
    // Received counts are cumulative: 400, then 400 + 600 = 1000, against an unchanged total.
    expect(seen).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
    expect(blob.size).toBe(1000);
    // The mock declares no parameters, so its recorded arguments need a cast before the request
    // options can be read.
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).toBeUndefined();
    expect(init.credentials).toBe('omit');
  });

  // In the encoded case 10 bytes are announced and 300 arrive; comparing them would reject a
  // complete download.
  it.each([
    ['no Content-Length', {}],
    ['an encoded body', { 'Content-Length': '10', 'Content-Encoding': 'gzip' }],
  ])('%s: the total is unknown (−1)', async (_n, headers) => {
    vi.stubGlobal('fetch', async () => new Response(streamOf([300]), { headers }));
    const seen: number[] = [];
    await browserInstaller.download('https://x/a.apk', (_r, t) => seen.push(t));
    expect(seen).toEqual([-1]);
  });

  // The short body fails only after the stream ends, at 10 of 100 bytes. The null body takes the
  // branch without a reader, where a zero-size blob rejects.
  it.each([
    ['an error status', async () => new Response('no', { status: 404 })],
    ['a lost connection', async () => Promise.reject(new TypeError('network'))],
    ['a short body', async () => new Response(streamOf([10]), { headers: { 'Content-Length': '100' } })],
    ['200 with an HTML page', async () => new Response('<html><body>登录</body></html>', { headers: { 'Content-Type': 'text/html; charset=utf-8' } })],
    ['200 with a JSON answer', async () => new Response('{"code":500}', { headers: { 'Content-Type': 'application/json' } })],
    ['200 with plain text', async () => new Response(streamOf([300]), { headers: { 'Content-Type': 'text/plain' } })],
    ['200 with an empty body', async () => new Response(streamOf([]), { headers: { 'Content-Type': 'application/vnd.android.package-archive' } })],
    ['200 with no body at all', async () => new Response(null, { headers: { 'Content-Length': '0' } })],
  ])('%s rejects', async (_n, answer) => {
    vi.stubGlobal('fetch', answer);
    await expect(browserInstaller.download('https://x/a.apk', () => {})).rejects.toBeTruthy();
  });
});
