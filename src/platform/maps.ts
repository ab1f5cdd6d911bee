// Map apps that can show a marker at a place. In a browser every map app is reached through its
// web marker address (the page hands over to the app where the phone has it), so all three count
// as available; the address carries the coordinates as numbers and the title encoded.
import { launcher } from './launcher';

export interface MapApp {
  /** The map's name, e.g. "Amap". */
  mapName: string;
  showMarker(coords: { latitude: number; longitude: number }, title: string): Promise<boolean>;
}

export interface MapsImpl {
  installedMaps(): Promise<MapApp[]>;
}

function webMarker(mapName: string, address: (lat: number, lng: number, title: string) => string): MapApp {
  return {
    mapName,
    showMarker({ latitude, longitude }, title) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return Promise.resolve(false);
      return launcher.launch(address(latitude, longitude, encodeURIComponent(title)));
    },
  };
}

export const browserMaps: MapsImpl = {
  async installedMaps() {
    return [
      webMarker('Amap', (lat, lng, t) => `https://uri.amap.com/marker?position=${lng},${lat}&name=${t}&coordinate=gaode&callnative=1`),
      webMarker(
        'Baidu',
        (lat, lng, t) =>
          `https://api.map.baidu.com/marker?location=${lat},${lng}&title=${t}&content=${t}&coord_type=gcj02&output=html&src=velmora`,
      ),
      webMarker('Tencent', (lat, lng, t) => `https://apis.map.qq.com/uri/v1/marker?marker=coord:${lat},${lng};title:${t}&referer=velmora`),
    ];
  },
};

let impl: MapsImpl = browserMaps;

export const maps = {
  installedMaps(): Promise<MapApp[]> {
    return impl.installedMaps().catch(() => []);
  },
  use(next: MapsImpl): void {
    impl = next;
  },
  reset(): void {
    impl = browserMaps;
  },
};
