/*
 * Drives getLocation with a fake permission answer and a fake SDK, then compares its result and
 * the SDK calls it made. Both fakes are installed in process-wide holders, so they are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLocation, LOCATION_OPTIONS } from './location_controller';
import { permissions, type PermissionStatus } from '../platform/permissions';
import { locationSdk, type LocationFix, type LocationSdk } from '../platform/location';
import { settings } from '../settings';

function usePermission(answer: PermissionStatus) {
  permissions.use({ status: async () => answer, request: async () => answer, openAppSettings: async () => true });
}

function useSdk(result: () => Promise<LocationFix | null>) {
  const calls: string[] = [];
  const sdk: LocationSdk = {
    setUserAgreePrivacy: (a) => void calls.push(`privacy:${a}`),
    // Logs one coordinate option and the time-out, enough to show that LOCATION_OPTIONS was handed
    // over.
    init: (key, o) => void calls.push(`init:${key}:${o.coordinateType}:${o.gpsFirstTimeOut}`),
    requestSingleLocation: () => (calls.push('fix'), result()),
  };
  // A spy, so that the refused case can prove that no SDK was even created.
  const create = vi.fn(() => sdk);
  locationSdk.use(create);
  return { calls, create };
}

afterEach(() => {
  permissions.reset();
  locationSdk.reset();
});

describe('getLocation', () => {
  it('refused: no value and no SDK call', async () => {
    usePermission('denied');
    const { create } = useSdk(async () => ({ latitude: 1, longitude: 2 }));
    await expect(getLocation()).resolves.toBeUndefined();
    expect(create).not.toHaveBeenCalled();
  });

  it('granted: consent, init with the key and options, one fix', async () => {
    usePermission('granted');
    const { calls } = useSdk(async () => ({ latitude: 31.23, longitude: 121.47 }));
    await expect(getLocation()).resolves.toEqual({ latitude: 31.23, longitude: 121.47 });
    // The order matters: consent comes before init, and init before the fix.
    expect(calls).toEqual(['privacy:true', `init:${settings.locationKey}:1:5000`, 'fix']);
    expect(LOCATION_OPTIONS).toMatchObject({
      coordinateType: 1,
      mockEnable: false,
      requestLevel: 3,
      locMode: 10,
      isAllowGPS: true,
    });
  });

  it('an SDK error gives an empty map; no fix gives both keys without value', async () => {
    usePermission('granted');
    // The rejection is caught inside getLocation and becomes an empty map, so callers need no
    // catch for it.
    useSdk(() => Promise.reject(new Error('timeout')));
    await expect(getLocation()).resolves.toEqual({});
    // A null fix is not an error: it reaches the normal return, where optional chaining leaves
    // both values undefined.
    useSdk(async () => null);
    await expect(getLocation()).resolves.toEqual({ latitude: undefined, longitude: undefined });
  });
});
