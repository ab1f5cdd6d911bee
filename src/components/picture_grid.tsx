// Square picture thumbnails in wrapping rows: a tap opens the gallery at that picture; with
// `onRemove` each carries a close icon, and `onUpload` adds the upload tile after them. The list
// helpers keep a picture list within its cap even while several uploads are still under way.
import closeIcon from '../assets/images/device/close-icon.svg';
import uploadBg from '../assets/images/device/upload-bg.svg';
import uploadIcon from '../assets/images/device/upload-icon.svg';
import { navigator } from '../utils/navigator';
import { showToast } from '../utils/toast';
import { pictureAddress } from '../utils/checks';
import { pickImage } from './pick_image';
import './picture_grid.css';

/** Opens the gallery over `pictures` at `index`. */
export function openGallery(pictures: readonly string[], index: number): Promise<unknown> {
  return navigator.pushNamed('/galleryView', { galleryItems: [...pictures], pageIndex: index });
}

/** The picture addresses of an answer's list: only texts that pass the picture-address check. */
export function pictureList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((p) => pictureAddress(p)).filter((p): p is string => p !== undefined);
}

/**
 * The list with `address` appended, or the same list when the address is no picture address or
 * the list is full already (an upload that answers after the cap was reached is told and dropped).
 */
export function appendPicture(pictures: readonly string[], address: unknown, cap: number): readonly string[] {
  const checked = pictureAddress(address);
  if (checked === undefined) return pictures;
  if (pictures.length >= cap) {
    showToast(`最多上传${cap}张图片`);
    return pictures;
  }
  return [...pictures, checked];
}

/** The list without the first entry equal to `address`. */
export function removeFirstPicture(pictures: readonly string[], address: string): string[] {
  const i = pictures.indexOf(address);
  return i < 0 ? [...pictures] : [...pictures.slice(0, i), ...pictures.slice(i + 1)];
}

/**
 * The uploaded pictures of a form: at most `cap`, filled by the picture upload (which is offered
 * only the free places) and emptied one address at a time. `onChange` rebuilds the page.
 */
export class UploadedPictures {
  items: readonly string[] = [];

  constructor(
    readonly cap: number,
    private readonly onChange: () => void,
  ) {}

  get full(): boolean {
    return this.items.length >= this.cap;
  }

  add(address: unknown): void {
    const next = appendPicture(this.items, address, this.cap);
    if (next === this.items) return;
    this.items = next;
    this.onChange();
  }

  remove(address: string): void {
    this.items = removeFirstPicture(this.items, address);
    this.onChange();
  }

  /** Offers the camera and the album for the free places. */
  pick(): void {
    const free = this.cap - this.items.length;
    if (free > 0) pickImage((a) => this.add(a), free);
  }
}

export interface PictureGridProps {
  pictures: readonly string[];
  /** A tap on a picture; opens the gallery on `pictures` when absent. */
  onOpen?: (index: number) => void;
  onRemove?: (address: string) => void;
  /** Shown as the upload tile after the pictures when given. */
  onUpload?: () => void;
  label?: string;
}

export function PictureGrid({ pictures, onOpen, onRemove, onUpload, label = '图片' }: PictureGridProps) {
  if (pictures.length === 0 && !onUpload) return null;
  return (
    <ul className="picture-grid" aria-label={label}>
      {pictures.map((p, i) => (
        <li key={`${i}-${p}`} className="picture-grid-item">
          <button
            type="button"
            className="picture-grid-open"
            aria-label={`查看第${i + 1}张图片`}
            onClick={() => (onOpen ? onOpen(i) : void openGallery(pictures, i))}
          >
            <img src={p} alt="" loading="lazy" />
          </button>
          {onRemove && (
            <button type="button" className="picture-grid-remove" aria-label={`删除第${i + 1}张图片`} onClick={() => onRemove(p)}>
              <img src={closeIcon} width={18} height={18} alt="" />
            </button>
          )}
        </li>
      ))}
      {onUpload && (
        <li className="picture-grid-item">
          <button type="button" className="picture-grid-upload" style={{ backgroundImage: `url(${uploadBg})` }} onClick={onUpload}>
            <img src={uploadIcon} width={24} height={24} alt="" />
            <span>上传图片</span>
          </button>
        </li>
      )}
    </ul>
  );
}
