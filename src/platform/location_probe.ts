// A browser asks for the location permission by taking a fix. What that fix gave is kept for a
// moment, so that the fix asked for right after the permission does not wait a second time.
// (Its own small module: the permission code loads it without the coordinate conversion.)

export interface ProbeFix {
  latitude: number;
  longitude: number;
}

let probe: { at: number; fix: ProbeFix | null } | undefined;

/** How long the permission question's fix stands in for a new one. */
export const PROBE_FRESH_MS = 3000;

/** The permission question's own fix: its position, or null when it failed (time-out, no signal). */
export function rememberPermissionFix(fix: ProbeFix | null, now = Date.now()): void {
  probe = { at: now, fix };
}

/** The fix just taken by the permission question (once), or undefined when there is none that fresh. */
export function takePermissionFix(now = Date.now()): { fix: ProbeFix | null } | undefined {
  const p = probe;
  probe = undefined;
  return p && now - p.at >= 0 && now - p.at < PROBE_FRESH_MS ? { fix: p.fix } : undefined;
}
