// Addresses of the operator's pictures that the home tab and the shop pages show, served with
// the other static pictures (the base address is a setting).
import { settings } from '../../settings';

const at = (name: string) => `${settings.staticImageBase}/${name}`;

export const PICTURES = {
  logo: at('logo.svg'),
  homeHeader: at('home-header.svg'),
  tileWash: at('tile-wash.svg'),
  tileHair: at('tile-hair.svg'),
  tileWater: at('tile-water.svg'),
  tileShower: at('tile-shower.svg'),
  guideTips: at('guide-tips.svg'),
  shopHeader: at('shop-header.svg'),
  clock: at('clock.svg'),
  maintainIcon: at('maintain-icon.svg'),
  inspectionTop: at('inspection-top.svg'),
  defaultMaintenance: at('maint-default.svg'),
} as const;

/** The picture beside a machine category in the nearest shop's table. */
export function categoryPicture(code: string): string {
  switch (code) {
    case '01':
      return at('cat-01.svg');
    case '02':
    case '03':
      return at('cat-02.svg');
    case '04':
      return at('cat-04.svg');
    case '08':
      return at('cat-08.svg');
    case '09':
      return at('cat-09.svg');
    default:
      return at('cat-washer.svg');
  }
}
