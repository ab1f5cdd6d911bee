// Camera picture taker and photo-library picker. Browser form: a file input with
// `capture="environment"` for the camera (a phone opens its rear camera) and `multiple` for the album.
// A cancelled choice answers null; files are handed over as they are (no resizing, no recompression).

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
    input.accept = 'image/*';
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
    return files
      .filter((f) => f.type === '' || f.type.startsWith('image/'))
      .slice(0, max)
      .map((f) => ({ file: f, title: f.name }));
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
