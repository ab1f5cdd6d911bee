// The page a tab stands on, so that a tab can reload what a road above it changed once it is back.
import { navigator } from '../utils/navigator';

/**
 * The stack entry a page stands on, read when its state is created: the page on top when that is
 * `route` (the page opened by its own route), otherwise the newest "/", the tab bar that holds the
 * tabs. A tab's code may arrive after a page above the tab bar has opened, so the top is not enough.
 */
export function standingKey(route?: string): number | undefined {
  if (route !== undefined && navigator.current?.name === route) return navigator.current.key;
  for (let i = navigator.stack.length - 1; i >= 0; i--) {
    const e = navigator.stack[i];
    if (e?.name === '/') return e.key;
  }
  return undefined;
}
