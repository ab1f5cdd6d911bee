// Runtime permissions. In a browser only the camera and the location are real permissions (the
// Permissions API tells their state, getUserMedia / geolocation ask for them); the phone, the photo
// library, the storage and installing are not guarded and read as granted. A browser cannot open
// its settings for the app, so "open app settings" shows our own hint instead.
import { showInfoDialog } from '../components/dialog_frame';
import { rememberPermissionFix } from './location_probe';

export type Permission =
  'camera' | 'phone' | 'location' | 'photosAddOnly' | 'storage' | 'manageExternalStorage' | 'requestInstallPackages';

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionsImpl {
  /** The current status, without asking the user. */
  status(p: Permission): Promise<PermissionStatus>;
  /** Asks the user when the question is still open; the status afterwards. */
  request(p: Permission): Promise<PermissionStatus>;
  /** Leads the user to the app's permission settings (in a browser: a hint). */
  openAppSettings(p?: Permission): Promise<boolean>;
}

type QueryName = 'camera' | 'geolocation';

async function queryState(name: QueryName): Promise<PermissionState | undefined> {
  try {
    const api = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (!api?.query) return undefined;
    const r = await api.query({ name: name as PermissionName });
    return r.state;
  } catch {
    return undefined; // e.g. a browser that cannot query "camera"
  }
}

/** A browser's "denied" is final: it will not ask again until the user changes the site settings. */
function fromState(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function requestCamera(): Promise<PermissionStatus> {
  const before = await queryState('camera');
  if (before === 'granted') return 'granted';
  if (before === 'denied') return 'permanentlyDenied';
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return 'restricted'; // no camera API (an insecure page)
  try {
    const stream = await media.getUserMedia({ video: true, audio: false });
    for (const t of stream.getTracks()) t.stop();
    return 'granted';
  } catch (e) {
    const name = (e as { name?: string } | null)?.name ?? '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return (await queryState('camera')) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    // No camera, or one in use elsewhere: nothing was refused; the scan page tells the user and
    // still offers a picture from the album.
    return 'granted';
  }
}

function requestLocation(): Promise<PermissionStatus> {
  return queryState('geolocation').then((before) => {
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'permanentlyDenied';
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return 'restricted';
    return new Promise<PermissionStatus>((resolve) => {
      geo.getCurrentPosition(
        (pos) => {
          const fix = { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
          rememberPermissionFix(Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude) ? fix : null);
          resolve('granted');
        },
        (err) => {
          if (err.code === err.PERMISSION_DENIED) {
            void queryState('geolocation').then((s) => resolve(s === 'denied' ? 'permanentlyDenied' : 'denied'));
          } else {
            // Allowed, only the fix failed: the location request that follows reports it at once.
            rememberPermissionFix(null);
            resolve('granted');
          }
        },
        { timeout: 5000, maximumAge: 60_000 },
      );
    });
  });
}

const SETTINGS_HINTS: Partial<Record<Permission, string>> = {
  camera: '请在浏览器的“网站设置”中允许 Velmora 使用相机，然后返回重试',
  location: '请在浏览器的“网站设置”中允许 Velmora 获取位置信息，然后返回重试',
};

export const browserPermissions: PermissionsImpl = {
  async status(p) {
    if (p === 'camera') return fromState(await queryState('camera'));
    if (p === 'location') {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return 'restricted';
      return fromState(await queryState('geolocation'));
    }
    return 'granted';
  },
  async request(p) {
    if (p === 'camera') return requestCamera();
    if (p === 'location') return requestLocation();
    return 'granted';
  },
  async openAppSettings(p) {
    const text = (p && SETTINGS_HINTS[p]) ?? '请在浏览器的“网站设置”中为 Velmora 开启所需权限，然后返回重试';
    showInfoDialog('开启权限', text);
    return true;
  },
};

let impl: PermissionsImpl = browserPermissions;

export const permissions = {
  status(p: Permission): Promise<PermissionStatus> {
    return impl.status(p).catch((): PermissionStatus => 'denied');
  },
  request(p: Permission): Promise<PermissionStatus> {
    return impl.request(p).catch((): PermissionStatus => 'denied');
  },
  openAppSettings(p?: Permission): Promise<boolean> {
    return impl.openAppSettings(p).catch(() => false);
  },
  /** Tests and the demo build swap the implementation. */
  use(next: PermissionsImpl): void {
    impl = next;
  },
  reset(): void {
    impl = browserPermissions;
  },
};
