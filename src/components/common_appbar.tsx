// The app bar of most pages: back arrow (when there is a page to go back to), title, actions.
import type { ReactNode } from 'react';
import { navigator } from '../utils/navigator';
import './appbars.css';

export interface CommonAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** White when absent. */
  backgroundColor?: string;
}

/**
 * The bar below does not read this number; changing it alone leaves the drawn height as it was.
 */
export const COMMON_APPBAR_HEIGHT = 56;

/**
 * Drawn in currentColor, so the arrow takes the text colour of the button around it. The fixed
 * viewBox scales the shape to any size; CustomAppBar uses 20.
 */
export function BackArrow({ size = 22 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M15.5 4 7.5 12l8 8"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CommonAppBar({ title, actions, backgroundColor }: CommonAppBarProps) {
  // Read at render time without a subscription, so a stack change shows here only when the bar
  // renders again.
  const canPop = navigator.canPop();
  return (
    <header className="common-appbar" style={{ background: backgroundColor ?? '#ffffff' }}>
      <div className="common-appbar-row">
        <div className="common-appbar-lead">
          {canPop && (
            <button type="button" className="common-appbar-back" aria-label="返回" onClick={() => navigator.pop()}>
              <BackArrow />
            </button>
          )}
        </div>
        <h1 className="common-appbar-title">{title}</h1>
        <div className="common-appbar-actions">{actions}</div>
      </div>
    </header>
  );
}
