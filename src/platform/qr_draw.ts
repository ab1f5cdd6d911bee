// Drawing QR codes: the module matrix (error correction L, version chosen by the encoder), an SVG
// path of the dark modules for the screen, and PNG bytes of the same picture for saving.
import QRCode from 'qrcode';

export interface QrMatrix {
  /** Modules per side. */
  size: number;
  isDark(x: number, y: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const m = qr.modules;
  return { size: m.size, isDark: (x, y) => !!m.get(y, x) };
}

/** SVG path of the dark modules in module units (one square per module, rows merged). */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let y = 0; y < matrix.size; y++) {
    let x = 0;
    while (x < matrix.size) {
      if (!matrix.isDark(x, y)) {
        x++;
        continue;
      }
      const start = x;
      while (x < matrix.size && matrix.isDark(x, y)) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join('');
}

/**
 * PNG bytes of the code, `sizePx` CSS pixels square with `paddingPx` of empty ground around the
 * modules, drawn at `pixelRatio`; black modules on a transparent ground. Null when the browser
 * cannot draw (no canvas).
 */
export async function qrPngBytes(
  text: string,
  sizePx: number,
  pixelRatio = 1,
  paddingPx = 0,
): Promise<Uint8Array | null> {
  if (typeof document === 'undefined') return null;
  const matrix = qrMatrix(text);
  const ratio = Math.max(1, Math.min(4, pixelRatio || 1));
  const side = Math.round(sizePx * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  const pad = paddingPx * ratio;
  const cell = (side - 2 * pad) / matrix.size;
  ctx.fillStyle = '#000';
  for (let y = 0; y < matrix.size; y++) {
    for (let x = 0; x < matrix.size; x++) {
      if (matrix.isDark(x, y)) {
        const x0 = Math.floor(pad + x * cell);
        const y0 = Math.floor(pad + y * cell);
        ctx.fillRect(x0, y0, Math.floor(pad + (x + 1) * cell) - x0, Math.floor(pad + (y + 1) * cell) - y0);
      }
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/png');
    } catch {
      resolve(null);
    }
  });
  if (!blob) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
