/*
 * Checks the browser side of QR drawing, link launching, coordinate conversion, permissions and
 * the first location fix. The QR part paints the matrix into pixels and reads it back with jsQR,
 * so encoder and decoder check each other. The permission and location parts plant fake properties
 * on the shared navigator, which the afterEach hooks delete so that no stub leaks into the next
 * test. The location tests hold the browser's callbacks in an array: its length counts the
 * questions asked, and calling an entry answers one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import { qrMatrix, qrPath } from './qr_draw';
import { isLaunchable, isWebAddress, launcher } from './launcher';
import { locationSdk, toGcj02 } from './location';
import { browserPermissions } from './permissions';

describe('QR drawing', () => {
  it('the matrix decodes back to the text (error correction L)', () => {
    const text = 'https://mp.example/account?id=abc&x=中文';
    const m = qrMatrix(text);
    const scale = 4;
    const quiet = 4;
    // Four light modules on each side form the quiet zone: a 25-module code gives (25 + 8) * 4 =
    // 132 pixels per side.
    const side = (m.size + 2 * quiet) * scale;
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Pixels 0 to 15 map to negative modules and stay white; pixel 16 gives floor(16 / 4) - 4
        // = 0, the first module.
        const mx = Math.floor(x / scale) - quiet;
        const my = Math.floor(y / scale) - quiet;
        if (mx >= 0 && my >= 0 && mx < m.size && my < m.size && m.isDark(mx, my)) {
          const i = (y * side + x) * 4;
          // Alpha keeps the 255 of the initial fill, so only the colour channels go to black.
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
        }
      }
    }
    expect(jsQR(rgba, side, side)?.data).toBe(text);
    // L keeps the code small: a short address fits version 2 (25 modules)
    expect(qrMatrix('https://x.example/a').size).toBe(25);
    // Each run is a closed one-module-high box; the finder pattern's top row, for instance, gives
    // M0 0h7v1h-7z.
    expect(qrPath(m)).toMatch(/^M\d+ \d+h\d+v1h-\d+z/);
  });
});

describe('launcher', () => {
  // The two verdicts differ for app schemes such as tel: they can be launched but are no web
  // address. The padded upper-case row makes sure that neither spaces nor letter case get a script
  // address through.
  it.each([
    ['https://a.example/x', true, true],
    ['http://a.example', true, true],
    ['https://', false, false],
    ['tel:10086', false, true],
    ['weixin://dl/scan', false, true],
    ['alipays://platformapi/startapp?appId=1', false, true],
    ['javascript:alert(1)', false, false],
    ['  JAVASCRIPT:alert(1)', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['file:///etc/hosts', false, false],
    ['blob:https://a.example/1', false, false],
    ['about:blank', false, false],
    ['/relative/path', false, false],
    ['', false, false],
  ])('%j: web %s, launchable %s', async (url, web, launchable) => {
    expect(isWebAddress(url)).toBe(web);
    expect(isLaunchable(url)).toBe(launchable);
    expect(await launcher.canLaunch(url)).toBe(launchable);
  });
});

describe('location', () => {
  it('converts WGS-84 to GCJ-02 inside China and leaves other places alone', () => {
    const gcj = toGcj02({ latitude: 39.908, longitude: 116.397 });
    // Three digits allow an error below 0.0005 degrees, while the expected shift is about 0.0014,
    // so returning the input unchanged would fail.
    expect(gcj.latitude).toBeCloseTo(39.9094, 3);
    expect(gcj.longitude).toBeCloseTo(116.4032, 3);
    expect(toGcj02({ latitude: 48.8566, longitude: 2.3522 })).toEqual({ latitude: 48.8566, longitude: 2.3522 });
  });
});

describe('browser permissions', () => {
  function stubBrowser(state: PermissionState | undefined, gum: (() => Promise<MediaStream>) | undefined) {
    const nav = window.navigator as unknown as Record<string, unknown>;
    // Configurable, because afterEach deletes the property and a delete of a fixed one throws in
    // module code.
    Object.defineProperty(nav, 'permissions', {
      configurable: true,
      value: state === undefined ? undefined : { query: async () => ({ state }) },
    });
    Object.defineProperty(nav, 'mediaDevices', {
      configurable: true,
      value: gum === undefined ? undefined : { getUserMedia: gum },
    });
  }
  const stream = () => ({ getTracks: () => [{ stop() {} }] }) as unknown as MediaStream;
  // Returns a function so that the rejection arises only when the camera is requested, not while
  // the table is being built.
  const fail = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

  afterEach(() => {
    const nav = window.navigator as unknown as Record<string, unknown>;
    delete nav.permissions;
    delete nav.mediaDevices;
  });

  // In the first two rows the camera's answer contradicts the permission state, which shows that
  // the state wins. A missing camera is no refusal, hence granted.
  it.each([
    ['already granted', 'granted', fail('NotAllowedError'), 'granted'],
    ['blocked for the site', 'denied', async () => stream(), 'permanentlyDenied'],
    ['asked and allowed', 'prompt', async () => stream(), 'granted'],
    ['asked and dismissed', 'prompt', fail('NotAllowedError'), 'denied'],
    ['no camera on the device', 'prompt', fail('NotFoundError'), 'granted'],
    ['no camera API (insecure page)', undefined, undefined, 'restricted'],
  ] as const)('camera %s → %s', async (_n, state, gum, status) => {
    stubBrowser(state, gum);
    expect(await browserPermissions.request('camera')).toBe(status);
  });

  it('the phone, the photo library and installing read as granted', async () => {
    for (const p of ['phone', 'photosAddOnly', 'storage', 'requestInstallPackages'] as const) {
      expect(await browserPermissions.status(p)).toBe('granted');
    }
  });
});

describe('first location fix', () => {
  type Done = (ok: boolean) => void;
  /** A browser whose location question is open and whose fixes each end when the test says so. */
  function stubGeolocation() {
    const pending: Done[] = [];
    const nav = window.navigator as unknown as Record<string, unknown>;
    Object.defineProperty(nav, 'permissions', { configurable: true, value: { query: async () => ({ state: 'prompt' }) } });
    Object.defineProperty(nav, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
          // Code 3 differs from PERMISSION_DENIED (1), so the failure reads as a timeout and not
          // as a refusal.
          pending.push((good) =>
            good
              ? ok({ coords: { latitude: 48.85, longitude: 2.35 } } as GeolocationPosition)
              : fail({ code: 3, PERMISSION_DENIED: 1, message: 'Timeout expired' } as GeolocationPositionError),
          );
        },
      },
    });
    return pending;
  }

  afterEach(() => {
    const nav = window.navigator as unknown as Record<string, unknown>;
    delete nav.permissions;
    delete nav.geolocation;
    vi.useRealTimers();
  });

  async function permissionThenFix(pending: Done[], good: boolean) {
    const asked = browserPermissions.request('location');
    // The permission query is asynchronous, so the location question may not be open yet when
    // request returns its promise.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0]?.(good);
    // Granted for both outcomes: a timeout says nothing against the permission.
    expect(await asked).toBe('granted');
    const sdk = locationSdk.create();
    sdk.init('k', { coordinateType: 0, mockEnable: false, requestLevel: 3, locMode: 10, isAllowGPS: true, isIndoorLocationMode: false, isGpsFirst: false, gpsFirstTimeOut: 5000 });
    // Nothing answers a second question here, so a fix that asked the browser again would hang
    // until the test times out.
    return sdk.requestSingleLocation();
  }

  it('the permission question timed out: the fix right after fails at once instead of waiting again', async () => {
    const pending = stubGeolocation();
    await expect(permissionThenFix(pending, false)).rejects.toThrow();
    expect(pending).toHaveLength(1);
  });

  it("the permission question's fix is used, not asked for twice", async () => {
    const pending = stubGeolocation();
    // The point lies outside China, so the coordinates come back unshifted and can be compared
    // exactly.
    await expect(permissionThenFix(pending, true)).resolves.toEqual({ latitude: 48.85, longitude: 2.35 });
    expect(pending).toHaveLength(1);
  });

  it('a later fix asks the browser again', async () => {
    const pending = stubGeolocation();
    await permissionThenFix(pending, true);
    const sdk = locationSdk.create();
    const later = sdk.requestSingleLocation();
    // Checked without an await in between: the call must reach the browser synchronously, and the
    // earlier fix must not be served twice.
    expect(pending).toHaveLength(2);
    pending[1]?.(true);
    await expect(later).resolves.toBeTruthy();
  });
});

