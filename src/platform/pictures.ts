// Camera picture taker and photo-library picker. Browser form: a file input with
// `capture="environment"` for the camera (a phone opens its rear camera) and `multiple` for the album.
// A cancelled choice answers null; files are handed over as they are (no resizing, no recompression).
// What a file is, is judged by its first bytes (`pictureType`), never by its name or the browser's
// type: only the raster formats below are pictures here, and SVG (which can carry a script) is not.

/** The picture formats the pickers offer and the upload takes. */
export type PictureType = 'jpeg' | 'png' | 'webp' | 'gif' | 'heic' | 'bmp';

/** What the file inputs ask the system for (no SVG). */
export const PICTURE_ACCEPT = 'image/jpeg,image/png,image/webp,image/gif,image/heic,image/heif,image/bmp';

/** How many leading bytes `pictureType` needs. */
export const PICTURE_HEAD_BYTES = 32;

/** Brands of an ISO media file that hold a HEIC/HEIF still picture. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/** Header sizes of the BMP (DIB) header variants. */
const BMP_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

/** The picture format of a file from its first bytes, or undefined when it is none of them. */
export function pictureType(head: Uint8Array): PictureType | undefined {
  const b = head;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) return 'png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(ascii(b, 0, 6))) return 'gif';
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'webp';
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(b, 8, 12))) return 'heic';
  if (b.length >= 18 && b[0] === 0x42 && b[1] === 0x4d) {
    const dib = (b[14] as number) | ((b[15] as number) << 8) | ((b[16] as number) << 16) | ((b[17] as number) << 24);
    if (BMP_HEADER_SIZES.has(dib)) return 'bmp';
  }
  return undefined;
}

/** The picture format of a file (read from its first bytes); undefined for anything else or an unreadable file. */
export async function pictureTypeOf(file: Blob): Promise<PictureType | undefined> {
  try {
    return pictureType(new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()));
  } catch {
    return undefined;
  }
}

export interface PickedPicture {
  /** The stored file content, unchanged. */
  file: Blob;
  /** The picture's title (file name); may be empty. */
  title: string;
}

export interface Pictures {
  /** One picture from the camera, or null when the user cancels. */
  takePhoto(): Promise<PickedPicture | null>;
  /** Up to `max` pictures from the library, or null when the user cancels. */
  pickFromAlbum(max: number): Promise<PickedPicture[] | null>;
}

function choose(opts: { capture: boolean; multiple: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = PICTURE_ACCEPT;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.multiple = opts.multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : [];
      finish(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export const browserPictures: Pictures = {
  async takePhoto() {
    const files = await choose({ capture: true, multiple: false });
    const f = files?.[0];
    return f ? { file: f, title: f.name } : null;
  },
  async pickFromAlbum(max) {
    if (max < 1) return null;
    const files = await choose({ capture: false, multiple: max > 1 });
    if (!files) return null;
    // Every chosen file is handed on: the upload judges it by its bytes and tells the user.
    return files.slice(0, max).map((f) => ({ file: f, title: f.name }));
  },
};

let impl: Pictures = browserPictures;

export const pictures = {
  use(p: Pictures): void {
    impl = p;
  },
  reset(): void {
    impl = browserPictures;
  },
  takePhoto(): Promise<PickedPicture | null> {
    return impl.takePhoto();
  },
  pickFromAlbum(max: number): Promise<PickedPicture[] | null> {
    return impl.pickFromAlbum(max);
  },
};
