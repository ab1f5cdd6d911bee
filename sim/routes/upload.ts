// Picture upload ("/common/upload") and the files the simulator serves back: the stored pictures
// and a small fake installer for the update download. Files live under "/sim-files/".
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { fail, type Sim } from '../core';

export const FILES_PREFIX = '/sim-files/';
export const INSTALLER_PATH = `${FILES_PREFIX}installer/Velmora.apk`;

const MAX_STORED = 200;

interface StoredPicture {
  id: string;
  filename: string;
  mime: string;
  data: Buffer;
  time: number;
}

interface InstallerSettings {
  /** Size of the fake installer in bytes. */
  size: number;
  /** Pause between the chunks of a download (real time). */
  chunkMs: number;
  /** Leave out Content-Length (a download of unknown size). */
  noLength: boolean;
}

interface UploadState {
  pictures: Map<string, StoredPicture>;
  installer: InstallerSettings;
}

function state(sim: Sim): UploadState {
  return sim.ext<UploadState>('upload', () => ({
    pictures: new Map(),
    installer: { size: 1024 * 1024, chunkMs: 25, noLength: false },
  }));
}

/** Picture type from the first bytes (the app sends every picture as application/octet-stream). */
export function sniffImage(data: Buffer): { mime: string; ext: string } | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' };
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (data.length >= 12 && data.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|avif)$/.test(data.subarray(8, 12).toString('latin1'))) {
    const avif = data.subarray(8, 12).toString('latin1') === 'avif';
    return avif ? { mime: 'image/avif', ext: 'avif' } : { mime: 'image/heic', ext: 'heic' };
  }
  return undefined;
}

function originOf(host: string | undefined): string {
  // Only a plain host[:port] is echoed into an address.
  const h = host && /^[A-Za-z0-9.[\]:-]{1,255}$/.test(host) ? host : '127.0.0.1';
  return `http://${h}`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': '9' });
  res.end('Not Found');
}

async function serveInstaller(sim: Sim, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { size, chunkMs, noLength } = state(sim).installer;
  const headers: Record<string, string> = {
    'Content-Type': 'application/vnd.android.package-archive',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'Content-Length',
  };
  if (!noLength) headers['Content-Length'] = String(size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A zip header, then filler: enough to look like an archive to a curious eye.
  const chunk = 32 * 1024;
  let sent = 0;
  while (sent < size && !res.destroyed) {
    const n = Math.min(chunk, size - sent);
    const part = Buffer.alloc(n, 0x2e);
    if (sent === 0) Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(part, 0, 0, Math.min(4, n));
    res.write(part);
    sent += n;
    if (chunkMs > 0 && sent < size) await sleep(chunkMs);
  }
  res.end();
}

async function serveFile(sim: Sim, req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': '0' });
    res.end();
    return;
  }
  if (pathname === INSTALLER_PATH) {
    await serveInstaller(sim, req, res);
    return;
  }
  const m = /^\/sim-files\/uploads\/([a-f0-9]{24})\.[a-z]+$/.exec(pathname);
  const pic = m?.[1] ? state(sim).pictures.get(m[1]) : undefined;
  if (!pic) {
    notFound(res);
    return;
  }
  res.writeHead(200, {
    'Content-Type': pic.mime,
    'Content-Length': String(pic.data.length),
    'Cache-Control': 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : pic.data);
}

export function registerUpload(sim: Sim): void {
  sim.route('POST', '/common/upload', ({ files, headers, sim }) => {
    const file = files.find((f) => f.field === 'file');
    if (!file) fail('请选择要上传的文件');
    if (file.data.length === 0) fail('上传的文件为空');
    const kind = sniffImage(file.data);
    if (!kind) fail('仅支持上传图片');
    const st = state(sim);
    const id = randomBytes(12).toString('hex');
    st.pictures.set(id, { id, filename: file.filename, mime: kind.mime, data: file.data, time: sim.now() });
    if (st.pictures.size > MAX_STORED) {
      const oldest = st.pictures.keys().next().value;
      if (oldest !== undefined) st.pictures.delete(oldest);
    }
    return `${originOf(headers.host)}${FILES_PREFIX}uploads/${id}.${kind.ext}`;
  });

  // GET /__sim/uploads: the stored pictures (without their bytes).
  sim.hook('uploads', ({ sim }) =>
    [...state(sim).pictures.values()].map((p) => ({ id: p.id, filename: p.filename, mime: p.mime, size: p.data.length, time: p.time })),
  );

  // POST /__sim/installer {"size"?, "chunkMs"?, "noLength"?}: how the fake installer is served;
  // answers the settings and the installer's address path.
  sim.hook('installer', ({ body, sim }) => {
    const b = (body ?? {}) as Partial<Record<keyof InstallerSettings, unknown>>;
    const inst = state(sim).installer;
    if (typeof b.size === 'number' && Number.isInteger(b.size) && b.size >= 1 && b.size <= 64 * 1024 * 1024) inst.size = b.size;
    if (typeof b.chunkMs === 'number' && b.chunkMs >= 0 && b.chunkMs <= 5000) inst.chunkMs = b.chunkMs;
    if (typeof b.noLength === 'boolean') inst.noLength = b.noLength;
    return { ...inst, path: INSTALLER_PATH };
  });

  // The core answers only the API and the hooks; the files are answered in front of it.
  const inner = sim.handle;
  sim.handle = async (req, res, next) => {
    const pathname = new URL(req.url ?? '/', 'http://sim.local').pathname;
    if (!pathname.startsWith(FILES_PREFIX)) return inner(req, res, next);
    try {
      await serveFile(sim, req, res, pathname);
    } catch (e) {
      console.error('sim: file failed:', e instanceof Error ? e.message : String(e));
      if (!res.headersSent) notFound(res);
      else res.destroy();
    }
    return true;
  };
}
