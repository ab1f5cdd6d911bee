// Shared helpers of the scan road (to be completed: code parsing, order routing).
import { navigator } from './navigator';
import type { Args } from './page_state';

/** Opens the scanner and hands back what it pops with. */
export async function goScan(args: Args, callback: (result: unknown) => void): Promise<void> {
  const result = await navigator.pushNamed('/scan', args);
  callback(result);
}
