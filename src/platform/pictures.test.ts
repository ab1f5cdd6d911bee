/*
 * Feeds hand-built file headers to the picture type check and expects a format name or undefined.
 * Small builders assemble the bytes, and Blob cases then go through the asynchronous reader with a
 * misleading declared type. The last test pins the accept list that the file inputs use.
 */
import { describe, expect, it } from 'vitest';
import { PICTURE_ACCEPT, pictureType, pictureTypeOf } from './pictures';

/**
 * Strings give one byte per character and arrays go in unchanged, so text passed here must stay
 * within codes 0–255.
 */
const bytes = (...parts: Array<string | number[]>): Uint8Array<ArrayBuffer> =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

// A BMP header: "BM", the file size, two reserved words, the pixel offset, then the DIB header size.
const bmp = (dib: number) => bytes('BM', [0x46, 0, 0, 0], [0, 0, 0, 0], [0x36, 0, 0, 0], [dib, 0, 0, 0], [1, 0, 0, 0]);

describe('the upload type check (first bytes)', () => {
  // HEIC and HEIF differ only in the brand at offset 8, and both report heic. For BMP, 2 + 4 + 4 +
  // 4 bytes put the header size 40 at offset 14.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR'), 'png'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['GIF 89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['GIF 87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1'), 'heic'],
    ['HEIF', bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0]), 'heic'],
    ['BMP', bmp(40), 'bmp'],
  ])('%s is a picture', (_name, head, type) => {
    expect(pictureType(head)).toBe(type);
  });

  // The text starting with BM is long enough for the BMP test, but its bytes 14–17, "aker", form a
  // number that is no known header size.
  it.each([
    ['HTML named photo.png', bytes('<!doctype html><html><body><script>alert(1)</script>')],
    ['an SVG with a script', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an SVG behind an XML prolog', bytes('<?xml version="1.0"?><svg onload="alert(1)"/>')],
    ['an empty file', bytes()],
    ['random bytes', bytes([0x13, 0x37, 0xbe, 0xef, 0x00, 0x42, 0x99, 0x01, 0x02, 0x03, 0x04, 0x05])],
    ['a PNG signature cut short', bytes([0x89], 'PNG', [0x0d, 0x0a])],
    ['RIFF that is not WebP (a WAV)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0])],
    ['text that starts with BM', bytes('BMW is a car maker, not a bitmap.')],
    ['a PDF', bytes('%PDF-1.7\n')],
  ])('%s is refused', (_name, head) => {
    expect(pictureType(head)).toBeUndefined();
  });

  it('reads only the first bytes of a file, whatever its name or type says', async () => {
    const png = new Blob([bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), new Uint8Array(100_000)], { type: 'text/html' });
    const svg = new Blob(['<svg><script>alert(1)</script></svg>'], { type: 'image/png' });
    expect(await pictureTypeOf(png)).toBe('png');
    expect(await pictureTypeOf(svg)).toBeUndefined();
  });

  it('the pickers never offer SVG', () => {
    // A wildcard entry would let SVG back in without naming it, so both forms are checked.
    expect(PICTURE_ACCEPT.split(',')).not.toContain('image/svg+xml');
    expect(PICTURE_ACCEPT).not.toContain('image/*');
  });
});
