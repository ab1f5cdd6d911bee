// Minimal app bar used until the shared bars are in place.
import type { ReactNode } from 'react';
import { navigator } from '../utils/navigator';

/**
 * Unlike CommonAppBar, this bar draws its back button without asking canPop(), so a tap on the
 * bottom page also reaches navigator.pop(). Without actions, the box on the right stays, empty.
 */
export function SimpleAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <header className="simple-appbar">
      <button type="button" className="appbar-back" aria-label="返回" onClick={() => navigator.pop()}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <h1 className="appbar-title">{title}</h1>
      <div className="appbar-actions">{actions}</div>
    </header>
  );
}
