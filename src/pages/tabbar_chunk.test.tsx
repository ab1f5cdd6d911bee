/*
 * Checks that getVersion still resolves and stores no date when the dialog module cannot be
 * imported, which the throwing mock factory brings about.
 */
import { describe, expect, it, vi } from 'vitest';
import { _TabbarPage } from './tabbar';
import { preferences } from '../platform/preferences';
import '../utils/routes';

// The update dialog's chunk cannot be loaded (offline, or a new build replaced it).
vi.mock('../components/renewDialog', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('update check without its dialog chunk', () => {
  it('ends quietly and keeps the offer for the next start', async () => {
    preferences.clearAll();
    const s = new _TabbarPage({});
    s.commonApi = {
      // needUpdate with no stored date passes the page's conditions, so the run really reaches the
      // import.
      getAppVersion: async () => ({ needUpdate: true, forceUpdate: false, versionCode: '1.2.0', updateUrl: 'https://x/a.apk' }),
    } as unknown as _TabbarPage['commonApi'];
    await expect(s.getVersion()).resolves.toBeUndefined();
    await expect(preferences.getString('lastUpdateDate')).resolves.toBeNull();
  });
});
