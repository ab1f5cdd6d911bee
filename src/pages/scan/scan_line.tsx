// The scan line: it runs from the top of the camera view to its bottom in 5 s at a constant
// speed, and starts again at the top, until the view takes it away.
import { PageState, defineWidget } from '../../utils/page_state';
import lineImage from '../../assets/images/scan/line.svg';

export const SCAN_LINE_DURATION_MS = 5000;

export class ScanLineState extends PageState<object> {
  controller?: Animation;
  private track?: HTMLElement;

  /** Binds the moving track (stable, so React calls it only when the element changes). */
  readonly bindTrack = (el: HTMLDivElement | null): void => {
    this.track = el ?? undefined;
    if (this.mounted) this.startController();
  };

  override initState(): void {
    this.startController();
  }

  private startController(): void {
    this.controller?.cancel();
    this.controller = undefined;
    const el = this.track;
    if (!el || typeof el.animate !== 'function') return;
    this.controller = el.animate([{ transform: 'translateY(0%)' }, { transform: 'translateY(100%)' }], {
      duration: SCAN_LINE_DURATION_MS,
      iterations: Infinity,
      easing: 'linear',
    });
  }

  override dispose(): void {
    this.controller?.cancel();
    this.controller = undefined;
  }
}

export const ScanLine = defineWidget(ScanLineState, (s) => (
  <div className="scan-line" aria-hidden="true" data-testid="scan-line">
    <div className="scan-line-track" ref={s.bindTrack}>
      <img className="scan-line-img" src={lineImage} alt="" />
    </div>
  </div>
));
