// One location fix for the pages that sort or find shops by distance.
import { permissions } from '../platform/permissions';
import { locationSdk, type LocationOptions } from '../platform/location';
import { settings } from '../settings';

export interface LocationResult {
  latitude?: number;
  longitude?: number;
}

export const LOCATION_OPTIONS: LocationOptions = {
  coordinateType: 1,
  mockEnable: false,
  requestLevel: 3,
  locMode: 10,
  isAllowGPS: true,
  isIndoorLocationMode: false,
  isGpsFirst: false,
  gpsFirstTimeOut: 5000,
};

/**
 * Completes with {latitude, longitude} (GCJ-02), with an empty map when the fix failed, or with
 * undefined when the location permission is not granted (no fix is asked for then).
 */
export async function getLocation(): Promise<LocationResult | undefined> {
  const status = await permissions.request('location');
  if (status !== 'granted') return undefined;
  try {
    const sdk = locationSdk.create();
    sdk.setUserAgreePrivacy(true);
    sdk.init(settings.locationKey, LOCATION_OPTIONS);
    const fix = await sdk.requestSingleLocation();
    return { latitude: fix?.latitude, longitude: fix?.longitude };
  } catch {
    return {};
  }
}
