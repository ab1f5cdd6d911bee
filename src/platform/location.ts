// One-shot location in the shape of the phone's location SDK (privacy consent, init with a key and
// options, one fix). The browser gives WGS-84; coordinate type 1 asks for GCJ-02, the datum the
// back end expects, so the fix is converted here.
import gcoord from 'gcoord';
import { takePermissionFix } from './location_probe';

export interface LocationOptions {
  /** 1: GCJ-02; anything else: the device's own WGS-84. */
  coordinateType: number;
  mockEnable: boolean;
  requestLevel: number;
  locMode: number;
  isAllowGPS: boolean;
  isIndoorLocationMode: boolean;
  isGpsFirst: boolean;
  /** Time-out of the one fix, in milliseconds. */
  gpsFirstTimeOut: number;
}

export interface LocationFix {
  latitude: number;
  longitude: number;
}

export interface LocationSdk {
  setUserAgreePrivacy(agree: boolean): void;
  init(key: string, options: LocationOptions): void;
  /** One fix; null when the device gives none. Rejects on an SDK error (time-out, unavailable). */
  requestSingleLocation(): Promise<LocationFix | null>;
}

export function toGcj02(fix: LocationFix): LocationFix {
  const [lng, lat] = gcoord.transform([fix.longitude, fix.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: lat, longitude: lng };
}

class BrowserLocationSdk implements LocationSdk {
  private options?: LocationOptions;

  setUserAgreePrivacy(_agree: boolean): void {}

  init(_key: string, options: LocationOptions): void {
    this.options = options;
  }

  requestSingleLocation(): Promise<LocationFix | null> {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return Promise.reject(new Error('geolocation unavailable'));
    const o = this.options;
    const fresh = takePermissionFix();
    if (fresh) {
      if (!fresh.fix) return Promise.reject(new Error('no fix'));
      return Promise.resolve(o?.coordinateType === 1 ? toGcj02(fresh.fix) : fresh.fix);
    }
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (pos) => {
          const raw = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
          if (!Number.isFinite(raw.latitude) || !Number.isFinite(raw.longitude)) {
            resolve(null);
            return;
          }
          resolve(o?.coordinateType === 1 ? toGcj02(raw) : raw);
        },
        (err) => reject(new Error(err.message || `geolocation error ${err.code}`)),
        // A fix taken a moment ago (by the permission question) is good enough.
        { enableHighAccuracy: o?.isAllowGPS ?? true, timeout: o?.gpsFirstTimeOut ?? 5000, maximumAge: 10_000 },
      );
    });
  }
}

let factory: () => LocationSdk = () => new BrowserLocationSdk();

export const locationSdk = {
  /** A fresh SDK object for one request. */
  create(): LocationSdk {
    return factory();
  },
  use(next: () => LocationSdk): void {
    factory = next;
  },
  reset(): void {
    factory = () => new BrowserLocationSdk();
  },
};
