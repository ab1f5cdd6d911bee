// Pictures of the run, queue and verification pages served with the operator's static pictures.
import { settings } from '../../settings';

const base = `${settings.staticImageBase}/run`;

export const RUN_IMAGES = {
  doorWasher: `${base}/door-washer.svg`,
  doorDryer: `${base}/door-dryer.svg`,
  tickOn: `${base}/tick-on.svg`,
  tickOnDryer: `${base}/tick-on-dryer.svg`,
  tickOff: `${base}/tick-off.svg`,
  firing: `${base}/firing.svg`,
  catWasher: `${base}/cat-washer.svg`,
  catShoe: `${base}/cat-shoe.svg`,
  catDryer: `${base}/cat-dryer.svg`,
  catHair: `${base}/cat-hair.svg`,
  promoCoupon: `${base}/promo-coupon.svg`,
  promoCoin: `${base}/promo-coin.svg`,
  promoOffer: `${base}/promo-offer.svg`,
  promoTick: `${base}/promo-tick.svg`,
} as const;
