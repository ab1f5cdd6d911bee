// Saving a picture to the photo library. In a browser the picture is offered as a PNG download;
// the save counts as done once the download has been handed to the browser.
export interface GallerySaveResult {
  isSuccess: boolean;
  filePath?: string;
  errorMessage?: string;
}

export interface GalleryImpl {
  /** Saves PNG bytes under `name` (without extension); `quality` is kept for the native savers. */
  saveImage(bytes: Uint8Array, options?: { quality?: number; name?: string }): Promise<GallerySaveResult>;
}

function safeFileName(name: string | undefined): string {
  const n = (name ?? '').replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 64);
  return n === '' ? 'image' : n;
}

export const browserGallery: GalleryImpl = {
  async saveImage(bytes, options) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      return { isSuccess: false, errorMessage: 'unsupported' };
    }
    const fileName = `${safeFileName(options?.name)}.png`;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 30_000);
    return { isSuccess: true, filePath: fileName };
  },
};

let impl: GalleryImpl = browserGallery;

export const gallery = {
  saveImage(bytes: Uint8Array, options?: { quality?: number; name?: string }): Promise<GallerySaveResult> {
    return impl.saveImage(bytes, options).catch((e: unknown) => ({ isSuccess: false, errorMessage: String(e) }));
  },
  use(next: GalleryImpl): void {
    impl = next;
  },
  reset(): void {
    impl = browserGallery;
  },
};
