// The camera QR scanner of the phone, in a browser: the back camera's stream in a <video>, frames
// decoded off the main thread (a worker running jsqr; the native BarcodeDetector where the browser
// has one; jsqr on the main thread when workers are unavailable), the torch where the camera has
// one, and a decoder for still pictures. Only the scan page imports this module.

/** Pixels of one picture, RGBA. */
interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

interface Decoder {
  /** The texts of the codes found in the picture (empty when none). */
  decode(p: Pixels, source: CanvasImageSource | null, thorough: boolean): Promise<string[]>;
}

interface NativeBarcode {
  rawValue: string;
}
interface NativeDetector {
  detect(source: CanvasImageSource): Promise<NativeBarcode[]>;
}
type NativeDetectorCtor = {
  new (opts: { formats: string[] }): NativeDetector;
  getSupportedFormats?: () => Promise<string[]>;
};

/** jsqr on the main thread, loaded on first use. */
class MainThreadDecoder implements Decoder {
  private lib?: Promise<typeof import('jsqr').default>;

  async decode(p: Pixels, _source: CanvasImageSource | null, thorough: boolean): Promise<string[]> {
    this.lib ??= import('jsqr').then((m) => m.default);
    const jsQR = await this.lib;
    const code = jsQR(p.data, p.width, p.height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
    return code && code.data !== '' ? [code.data] : [];
  }
}

/** jsqr in a dedicated worker; falls back to the main thread if the worker cannot run. */
class WorkerDecoder implements Decoder {
  private worker?: Worker;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, (texts: string[] | null) => void>();
  private readonly fallback = new MainThreadDecoder();

  private ensure(): Worker | undefined {
    if (this.broken) return undefined;
    if (this.worker) return this.worker;
    try {
      const w = new Worker(new URL('./scanner.worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<{ id: number; texts: string[] }>) => {
        const done = this.pending.get(e.data.id);
        this.pending.delete(e.data.id);
        done?.(Array.isArray(e.data.texts) ? e.data.texts : []);
      };
      w.onerror = () => this.fail();
      this.worker = w;
      return w;
    } catch {
      this.broken = true;
      return undefined;
    }
  }

  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
    // Requests in flight are answered by the main-thread decoder.
    for (const done of this.pending.values()) done(null);
    this.pending.clear();
  }

  async decode(p: Pixels, source: CanvasImageSource | null, thorough: boolean): Promise<string[]> {
    const w = this.ensure();
    if (!w) return this.fallback.decode(p, source, thorough);
    const id = this.nextId++;
    const copy = p.data.slice();
    const answer = await new Promise<string[] | null>((resolve) => {
      this.pending.set(id, resolve);
      w.postMessage({ id, width: p.width, height: p.height, buffer: copy.buffer, thorough }, [copy.buffer]);
    });
    return answer ?? this.fallback.decode(p, source, thorough);
  }

  terminate(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const done of this.pending.values()) done([]);
    this.pending.clear();
  }
}

/** The browser's own detector, where it exists and reads QR codes. */
async function nativeDetector(): Promise<NativeDetector | undefined> {
  const Ctor = (globalThis as { BarcodeDetector?: NativeDetectorCtor }).BarcodeDetector;
  if (!Ctor) return undefined;
  try {
    const formats = (await Ctor.getSupportedFormats?.()) ?? [];
    if (!formats.includes('qr_code')) return undefined;
    return new Ctor({ formats: ['qr_code'] });
  } catch {
    return undefined;
  }
}

class BestDecoder implements Decoder {
  private native?: Promise<NativeDetector | undefined>;
  private readonly js = new WorkerDecoder();

  async decode(p: Pixels, source: CanvasImageSource | null, thorough: boolean): Promise<string[]> {
    this.native ??= nativeDetector();
    const native = await this.native;
    if (native && source) {
      try {
        const codes = await native.detect(source);
        const texts = codes.map((c) => c.rawValue).filter((t) => typeof t === 'string' && t !== '');
        if (texts.length > 0 || !thorough) return texts;
      } catch {
        /* the js decoder below reads it */
      }
    }
    return this.js.decode(p, source, thorough);
  }

  terminate(): void {
    this.js.terminate();
  }
}

function canvas(width: number, height: number): { ctx: CanvasRenderingContext2D; el: HTMLCanvasElement } | undefined {
  const el = document.createElement('canvas');
  el.width = width;
  el.height = height;
  const ctx = el.getContext('2d', { willReadFrequently: true });
  return ctx ? { ctx, el } : undefined;
}

/** Draws a picture scaled so that its longer side is at most `maxSide`, and reads its pixels. */
function pixelsOf(source: CanvasImageSource, w: number, h: number, maxSide: number): Pixels | undefined {
  if (w <= 0 || h <= 0) return undefined;
  const scale = Math.min(1, maxSide / Math.max(w, h));
  const cw = Math.max(1, Math.round(w * scale));
  const ch = Math.max(1, Math.round(h * scale));
  const c = canvas(cw, ch);
  if (!c) return undefined;
  c.ctx.drawImage(source, 0, 0, cw, ch);
  const img = c.ctx.getImageData(0, 0, cw, ch);
  return { data: img.data, width: cw, height: ch };
}

let decoder: BestDecoder | undefined;

/** The one decoder of the camera frames and the still pictures (one worker). */
function sharedDecoder(): BestDecoder {
  decoder ??= new BestDecoder();
  return decoder;
}

/** Ends the decoder's worker (the scan page is gone); the next decode starts a new one. */
function releaseDecoder(): void {
  decoder?.terminate();
  decoder = undefined;
}

export type CaptureListener = (texts: string[]) => void;

export interface CameraScanner {
  /** Binds the scanner to the view that shows the camera and to the receiver of captures. */
  attach(video: HTMLVideoElement, onCapture: CaptureListener): void;
  /** Starts (or restarts) the back camera; rejects when no camera can be opened. */
  start(): Promise<void>;
  /** Stops the camera and the decoding; captures stop coming. */
  stop(): void;
  /** Switches the torch; false when the camera has none. */
  toggleTorch(): Promise<boolean>;
  readonly hasTorch: boolean;
  readonly torchOn: boolean;
  readonly running: boolean;
  /** Releases the camera and the decoder for good. */
  dispose(): void;
}

/** Time between two decoded camera frames. */
const FRAME_INTERVAL_MS = 150;
/** Camera frames are decoded at this size (longer side) at most. */
const FRAME_MAX_SIDE = 800;

export class BrowserCameraScanner implements CameraScanner {
  private video?: HTMLVideoElement;
  private onCapture?: CaptureListener;
  private stream?: MediaStream;
  private timer?: ReturnType<typeof setTimeout>;
  private generation = 0;
  private disposed = false;
  private _torchOn = false;
  private _hasTorch = false;

  get running(): boolean {
    return !!this.stream;
  }
  get hasTorch(): boolean {
    return this._hasTorch;
  }
  get torchOn(): boolean {
    return this._torchOn;
  }

  attach(video: HTMLVideoElement, onCapture: CaptureListener): void {
    this.video = video;
    this.onCapture = onCapture;
  }

  async start(): Promise<void> {
    if (this.disposed || this.stream) return;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error('no camera');
    const gen = ++this.generation;
    const stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    if (this.disposed || gen !== this.generation) {
      // Stopped while the camera was opening.
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    this._hasTorch = caps.torch === true;
    this._torchOn = false;
    const video = this.video;
    if (video) {
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => undefined);
    }
    this.loop(gen);
  }

  private loop(gen: number): void {
    this.timer = setTimeout(() => void this.frame(gen), FRAME_INTERVAL_MS);
  }

  private async frame(gen: number): Promise<void> {
    if (gen !== this.generation || !this.stream) return;
    const video = this.video;
    let texts: string[] = [];
    if (video && video.readyState >= 2 && video.videoWidth > 0) {
      const p = pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_MAX_SIDE);
      if (p) texts = await sharedDecoder().decode(p, video, false).catch(() => []);
    }
    // A frame decoded after a stop belongs to no capture.
    if (gen !== this.generation || !this.stream) return;
    if (texts.length > 0) this.onCapture?.(texts);
    if (gen === this.generation && this.stream) this.loop(gen);
  }

  stop(): void {
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = undefined;
    this._torchOn = false;
    if (this.video) this.video.srcObject = null;
  }

  async toggleTorch(): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this._hasTorch) return false;
    const next = !this._torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this._torchOn = next;
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    releaseDecoder();
  }
}

export function createCameraScanner(): CameraScanner {
  return new BrowserCameraScanner();
}

/** Base64 text of a picture's bytes. */
export async function bytesToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(bin);
}

function base64ToBlob(base64: string): Blob {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes]);
}

async function loadPicture(blob: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(blob);
    return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() };
  }
  const url = URL.createObjectURL(blob);
  const img = new Image();
  await new Promise<void>((resolve, reject) => {
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('not a picture'));
    img.src = url;
  });
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
}

/**
 * Decodes a QR code in a still picture given as the Base64 text of its bytes.
 * Answers {"value": text} when a code was found, and an empty map otherwise; it never fails.
 */
export async function decodeImage(base64: string): Promise<{ value?: string }> {
  let pic: Awaited<ReturnType<typeof loadPicture>> | undefined;
  try {
    pic = await loadPicture(base64ToBlob(base64));
    const stills = sharedDecoder();
    // Large photos first at a moderate size (fast, and small codes stay readable), then smaller.
    for (const side of [1280, 640, 2400]) {
      const p = pixelsOf(pic.source, pic.width, pic.height, side);
      if (!p) break;
      const texts = await stills.decode(p, pic.source, true);
      if (texts[0]) return { value: texts[0] };
      if (Math.max(pic.width, pic.height) <= side) break;
    }
    return {};
  } catch {
    return {};
  } finally {
    pic?.close();
  }
}
