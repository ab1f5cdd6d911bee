// Route "/galleryView": network pictures full screen, one at a time, with a counter; swipe between
// them, pinch to zoom, and a tap (or the arrow) goes back. Arguments "galleryItems", "pageIndex".
import { ImageViewer } from 'antd-mobile';
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { navigator } from '../../utils/navigator';
import './gallery_view.css';

/** The picture list of the arguments (texts only). */
export function galleryItemsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The first page: "pageIndex" as a whole number within the list; 0 when absent or unusable. */
export function clampIndex(v: unknown, length: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || length <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(n)), length - 1);
}

export class GalleryViewState extends PageState<PageProps> {
  galleryItems: string[] = [];
  currentIndex = 0;
  /** First page of the pager; set once when the page opens. */
  initialPage = 0;
  ready = false;

  override initState(): void {
    this.setState(() => {
      this.galleryItems = galleryItemsOf(this.args.galleryItems);
      this.currentIndex = clampIndex(this.args.pageIndex, this.galleryItems.length);
      this.initialPage = this.currentIndex;
      this.ready = true;
    });
  }

  onPageChanged(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
    });
  }

  back(): void {
    navigator.pop();
  }

  get counter(): string {
    return `${this.currentIndex + 1}/${this.galleryItems.length}`;
  }
}

export const GalleryView = definePage(GalleryViewState, (s) => (
  <div className="gallery-page" onClick={(e) => e.target === e.currentTarget && s.back()}>
    {s.ready && s.galleryItems.length > 0 && (
      <ImageViewer.Multi
        images={s.galleryItems}
        defaultIndex={s.initialPage}
        visible
        getContainer={null}
        onIndexChange={(i) => s.onPageChanged(i)}
        onClose={() => s.back()}
        classNames={{ mask: 'gallery-mask' }}
      />
    )}
    <div className="gallery-bar">
      <button
        type="button"
        className="gallery-back"
        aria-label="返回"
        onClick={(e) => {
          e.stopPropagation();
          s.back();
        }}
      >
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
          <path d="M15.5 4 7.5 12l8 8" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <span className="gallery-counter" aria-live="polite">
        {s.counter}
      </span>
      <span className="gallery-spacer" />
    </div>
  </div>
));
