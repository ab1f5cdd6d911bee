// The user centre's small line icons, drawn in the brand colour.
import type { ReactNode } from 'react';

/**
 * The shapes are drawn on a 24 by 24 grid, the viewBox that UserIcon sets; a path made for another
 * grid would come out cropped or too small. They name no colour or line width, so both come from
 * the surrounding svg.
 */
const PATHS: Record<string, ReactNode> = {
  setting: (
    <>
      <circle cx="12" cy="12" r="3.2" />
      <path d="M12 2.8l2 2.2 3-.6.9 2.9 2.7 1.4-1 2.8 1 2.8-2.7 1.4-.9 2.9-3-.6-2 2.2-2-2.2-3 .6-.9-2.9-2.7-1.4 1-2.8-1-2.8 2.7-1.4.9-2.9 3 .6z" />
    </>
  ),
  phone: <path d="M8 3h8a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM11 18h2" />,
  payment: (
    <>
      <rect x="3" y="6" width="18" height="13" rx="2" />
      <path d="M3 10h18M7 15h4" />
    </>
  ),
  progress: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7v5l3.5 2" />
    </>
  ),
  completed: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M8 12.3l2.7 2.7L16.2 9.5" />
    </>
  ),
  refund: (
    <>
      <path d="M4 12a8 8 0 1 0 2.6-5.9" />
      <path d="M4 4v4.5h4.5M9.5 10h5M9.5 13.5h5M12 10v6" />
    </>
  ),
  wallet: (
    <>
      <path d="M4 7h15a1 1 0 0 1 1 1v11H5a1 1 0 0 1-1-1z" />
      <path d="M4 7l11-3v3M15.5 13h2" />
    </>
  ),
  coin: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9 8.5l3 3.5 3-3.5M12 12v5M9.5 13.5h5" />
    </>
  ),
  coupon: (
    <>
      <path d="M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z" />
      <path d="M14 7v10" strokeDasharray="2 2" />
    </>
  ),
  customer: (
    <>
      <path d="M5 13v-1a7 7 0 0 1 14 0v1" />
      <rect x="3.5" y="12.5" width="3.5" height="5" rx="1.2" />
      <rect x="17" y="12.5" width="3.5" height="5" rx="1.2" />
      <path d="M18.5 17.5c0 2-2 2.5-5 2.5" />
    </>
  ),
  device: (
    <>
      <rect x="5" y="3" width="14" height="18" rx="2" />
      <circle cx="12" cy="13.5" r="4" />
      <path d="M8 6.5h2" />
    </>
  ),
  card: (
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <circle cx="8.5" cy="11" r="2" />
      <path d="M6 15.5c.8-1.3 4.2-1.3 5 0M14 10h4M14 13h3" />
    </>
  ),
  chevron: <path d="M9.5 6l6 6-6 6" />,
  chevronDown: <path d="M6 9.5l6 6 6-6" />,
};

/**
 * PATHS is declared with string keys, so this type is plain string and the compiler accepts names
 * that have no entry.
 */
export type UserIconName = keyof typeof PATHS;

/**
 * A name without an entry in PATHS draws an empty svg of the same size. The line width is in grid
 * units and scales with the icon: 1.6 becomes about 1.9 pixels at size 28 and about 1.1 at size
 * 16. Screen readers skip the icon, so a button that holds nothing else needs its own aria-label.
 */
export function UserIcon({ name, size = 28, color = '#04D1E5' }: { name: UserIconName; size?: number; color?: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={color}
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={name}
    >
      {PATHS[name]}
    </svg>
  );
}

/**
 * Switches between two paths instead of rotating one. The coupon card passes down while its rules
 * are unfolded; elsewhere the default points right.
 */
export function Chevron({ down = false }: { down?: boolean }) {
  return (
    <span className="user-chevron">
      <UserIcon name={down ? 'chevronDown' : 'chevron'} size={16} color="#999999" />
    </span>
  );
}
