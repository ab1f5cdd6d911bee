/*
 * Gives callers the configured version name through an asynchronous call.
 */
import { settings } from '../settings';

export const appInfo = {
  async versionName(): Promise<string> {
    return settings.versionName;
  },
};
