// @vitest-environment node
// `npm start` as a new user meets it: the demo build served with the simulator, what it prints,
// https for a phone, and a clean stop on SIGTERM; `npm run dev` beside it.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { get as httpsGet } from 'node:https';
import { earlyBannerScriptHash } from '../src/boot/early_banner';

/**
 * Each test spawns a real `npm start`, waits for its printed block, probes the address in it, then
 * sends SIGTERM and polls until the port is closed. Children are listed here as soon as they are
 * spawned, so the clean-up reaches them even when the start itself fails.
 */
const running: ChildProcess[] = [];

afterEach(() => {
  // Whatever a failed test left behind: its whole process group.
  for (const c of running.splice(0)) {
    try {
      // A negative pid addresses the whole process group; killing npm alone could leave the dev
      // server it started running. The call throws when the group has already ended, as after a
      // normal stop.
      if (c.pid) process.kill(-c.pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
});

/** Starts `npm start` (or another script) with the given arguments and environment; resolves with its first output block. */
function start(
  args: string[],
  env: Record<string, string>,
  script = 'start',
): Promise<{ child: ChildProcess; out: string; url: URL }> {
  const child = spawn('npm', ['run', script, '--silent', '--', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group, so that the clean-up can reach every process it started
    detached: true,
  });
  running.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${out}`)), 25_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running against the built-in simulator: (\S+)/.exec(out);
      if (m && out.includes('Seed users')) {
        clearTimeout(timer);
        resolve({ child, out, url: new URL(m[1] as string) });
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${out}`)));
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ port, host: '127.0.0.1' });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    // A refused connection resolves to false instead of rejecting, which lets `expect.poll` retry
    // it.
    s.once('error', () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The exit event does not repeat, so a child that has already ended must be recognised by its
    // recorded code or signal, or this would wait forever.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

describe('npm start', () => {
  it('prints the app, the QR page, where SMS codes appear and the seed phones; SIGTERM frees its port', async () => {
    const { child, out, url } = await start([], { PORT: '0', HOST: '127.0.0.1' });
    expect(out).toContain(`QR codes of the seed machines: ${url.origin}/qr`);
    expect(out).toContain('printed in this terminal');
    expect(out).toMatch(/Seed users[^\n]*13800000001, 13800000002/);
    expect(out).toContain('npm start -- --https');
    const port = Number(url.port);
    expect(await portOpen(port)).toBe(true);

    // the demo build as it ships: the first frame, the head script admitted by its hash alone, the
    // built main chunk (not the sources), the simulator behind the same address
    const page = await fetch(url, { headers: { Accept: 'text/html' } });
    const html = await page.text();
    expect(html).toContain('data-first-frame');
    expect(html).not.toContain('/src/main.tsx');
    const entry = /data-entry="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    expect((await fetch(new URL(entry as string, url))).headers.get('cache-control')).toContain('immutable');
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain(`script-src 'self' ${earlyBannerScriptHash()};`);
    expect(/script-src [^;]*/.exec(csp)?.[0]).not.toContain('unsafe-inline');
    const slot = await fetch(new URL('/api/slot/get', url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', appType: '9', appVersion: '1.0.0', authorization: '' },
      body: JSON.stringify({ slotKey: 'home_banner_top_android' }),
    });
    expect(((await slot.json()) as { code: number }).code).toBe(0);

    child.kill('SIGTERM');
    await exited(child);
    await expect.poll(() => portOpen(port), { timeout: 5000 }).toBe(false);
  }, 40_000);

  it('--https serves the app over https with its security headers', async () => {
    const { child, url, out } = await start(['--https'], { PORT: '0', HOST: '127.0.0.1' });
    expect(url.protocol).toBe('https:');
    expect(out).toContain('The camera works there');
    const answer = await new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
      (resolve, reject) => {
        // the certificate is self-signed: this one request accepts it
        httpsGet(url, { rejectUnauthorized: false, headers: { Accept: 'text/html' } }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        }).on('error', reject);
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<div id="root">');
    expect(answer.headers['content-security-policy']).toContain(`script-src 'self' ${earlyBannerScriptHash()};`);
    child.kill('SIGTERM');
    await exited(child);
    await expect.poll(() => portOpen(Number(url.port)), { timeout: 5000 }).toBe(false);
  }, 40_000);

  it('npm run dev serves the sources through the dev server and frees its port on SIGTERM', async () => {
    const { child, url, out } = await start([], { PORT: '0', HOST: '127.0.0.1' }, 'dev');
    expect(out).toContain('npm run dev -- --https');
    const html = await (await fetch(url, { headers: { Accept: 'text/html' } })).text();
    expect(html).toContain('/src/main.tsx');
    child.kill('SIGTERM');
    await exited(child);
    await expect.poll(() => portOpen(Number(url.port)), { timeout: 5000 }).toBe(false);
  }, 40_000);
});
