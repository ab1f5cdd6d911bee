// An icon that shows an explanation in a dark speech bubble just below it when tapped, and hides
// it on the next tap. The bubble is placed once, when it is shown, and does not follow a scroll.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { PageState, defineWidget } from '../../../utils/page_state';
import { navigator } from '../../../utils/navigator';
import './bubble_tooltip.css';

export interface Size {
  width: number;
  height: number;
}

/** The few path operations the painter needs; a canvas 2D context has them all. */
export interface PathCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
  fill(): void;
}

/** The bubble's shape: an arrow 10 wide and 10 high pointing up, its tip 20 from the left, on a rounded box. */
export class BubblePainter {
  paint(canvas: PathCanvas, size: Size): void {
    canvas.beginPath();
    canvas.moveTo(15, 10);
    canvas.lineTo(20, 0);
    canvas.lineTo(25, 10);
    canvas.closePath();
    canvas.roundRect(0, 10, size.width, Math.max(0, size.height - 10), 10);
    canvas.fillStyle = '#000000';
    canvas.fill();
  }
}

/** Collects the painter's path as SVG path data. */
export class SvgPath implements PathCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  d = '';
  filled = false;

  beginPath(): void {
    this.d = '';
  }
  moveTo(x: number, y: number): void {
    this.d += `M${x} ${y}`;
  }
  lineTo(x: number, y: number): void {
    this.d += `L${x} ${y}`;
  }
  closePath(): void {
    this.d += 'Z';
  }
  roundRect(x: number, y: number, w: number, h: number, radii: number): void {
    const r = Math.max(0, Math.min(radii, w / 2, h / 2));
    this.d +=
      `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}` +
      `V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}` +
      `H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
      `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  }
  fill(): void {
    this.filled = true;
  }
}

const painter = new BubblePainter();

/** The child drawn on the bubble shape. */
export function Bubble({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.offsetWidth, height: el.offsetHeight };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const path = new SvgPath();
  painter.paint(path, size);
  return (
    <div ref={ref} className="bubble">
      {size.width > 0 && (
        <svg className="bubble-shape" width={size.width} height={size.height} aria-hidden="true">
          <path d={path.d} fill={String(path.fillStyle)} />
        </svg>
      )}
      <div className="bubble-child">{children}</div>
    </div>
  );
}

export interface BubbleTooltipProps {
  text: string;
  icon: ReactNode;
}

interface OverlayEntry {
  container: HTMLElement;
  left: number;
  top: number;
}

export class _BubbleTooltipState extends PageState<BubbleTooltipProps> {
  overlayEntry: OverlayEntry | null = null;
  private offCloseAll?: () => void;

  override initState(): void {
    // A page made the only one closes every overlay, this bubble included.
    this.offCloseAll = navigator.onCloseAllOverlays(() => this.hide());
  }

  _toggleOverlay(icon: HTMLElement): void {
    if (this.overlayEntry) {
      this.hide();
      return;
    }
    this._showOverlay(icon);
  }

  _showOverlay(icon: HTMLElement): void {
    // The overlay covers the screen (fixed placement, screen coordinates); its entry is kept in the
    // icon's page so that it hides with the page when another page lies on top.
    const container = (icon.closest('.route-page') as HTMLElement | null) ?? icon.ownerDocument.body;
    const box = icon.getBoundingClientRect();
    const x = box.left;
    const y = box.top;
    this.setState(() => {
      this.overlayEntry = { container, left: x - box.width * 0.5, top: y + box.height + 5 };
    });
  }

  hide(): void {
    if (!this.overlayEntry) return;
    this.setState(() => {
      this.overlayEntry = null;
    });
  }

  override dispose(): void {
    this.offCloseAll?.();
    this.overlayEntry = null;
  }
}

export const BubbleTooltip = defineWidget(_BubbleTooltipState, (s) => {
  const entry = s.overlayEntry;
  return (
    <>
      <span
        className="bubble-tooltip-icon"
        role="button"
        tabIndex={0}
        aria-expanded={entry !== null}
        aria-label={s.props.text}
        onClick={(e) => s._toggleOverlay(e.currentTarget)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            s._toggleOverlay(e.currentTarget);
          }
        }}
      >
        {s.props.icon}
      </span>
      {entry &&
        createPortal(
          <div className="bubble-overlay" style={{ left: entry.left, top: entry.top }} role="tooltip">
            <Bubble>
              <div className="bubble-text">{s.props.text}</div>
            </Bubble>
          </div>,
          entry.container,
        )}
    </>
  );
});
