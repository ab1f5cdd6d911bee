// Pictures of the checkout pages (our own drawings, bundled with the app).
import tickOn from '../../assets/images/order/tick-on.svg';
import tickOnOrange from '../../assets/images/order/tick-on-orange.svg';
import tickOff from '../../assets/images/order/tick-off.svg';
import tickDisabled from '../../assets/images/order/tick-disabled.svg';
import payWechat from '../../assets/images/order/pay-wechat.svg';
import payAlipay from '../../assets/images/order/pay-alipay.svg';
import payBalance from '../../assets/images/order/pay-balance.svg';
import payOther from '../../assets/images/order/pay-other.svg';
import catWasher from '../../assets/images/order/cat-washer.svg';
import catShoe from '../../assets/images/order/cat-shoe.svg';
import catDryer from '../../assets/images/order/cat-dryer.svg';
import catHair from '../../assets/images/order/cat-hair.svg';
import doorWasher from '../../assets/images/order/door-washer.svg';
import doorDryer from '../../assets/images/order/door-dryer.svg';
import selectIcon from '../../assets/images/order/select-icon.svg';
import promoCoupon from '../../assets/images/order/promo-coupon.svg';
import promoCoin from '../../assets/images/order/promo-coin.svg';
import promoTime from '../../assets/images/order/promo-time.svg';
import chevron from '../../assets/images/order/chevron.svg';
import selfClean from '../../assets/images/order/self-clean.svg';
import longbei from '../../assets/images/order/longbei-icon.svg';
import paySuccess from '../../assets/images/order/pay-success.svg';
import coinBanner from '../../assets/images/order/coin-banner.svg';
import couponTick from '../../assets/images/order/coupon-tick.svg';
import couponUntick from '../../assets/images/order/coupon-untick.svg';

/**
 * The pay drawings and the four category drawings are left out of this map: callers reach them
 * through payIcon and categoryPicture, which also choose the fallback.
 */
export const pictures = {
  tickOn,
  tickOnOrange,
  tickOff,
  tickDisabled,
  selectIcon,
  promoCoupon,
  promoCoin,
  promoTime,
  chevron,
  selfClean,
  longbei,
  paySuccess,
  coinBanner,
  couponTick,
  couponUntick,
  doorWasher,
  doorDryer,
};

/** The icon of a pay family ("payType" 200 WeChat, 100 Alipay, 1000 balance). */
export function payIcon(payType: unknown): string {
  // The comparison is strict and the value is not converted, so the text '200' does not match and
  // ends at payOther, like an absent value.
  if (payType === 200) return payWechat;
  if (payType === 100) return payAlipay;
  if (payType === 1000) return payBalance;
  // Card choices (payType 300, TYPE_CARD in pay_road.ts) have no drawing of their own and land
  // here too.
  return payOther;
}

/** The picture of a device category. */
export function categoryPicture(categoryCode: string): string {
  // Codes are two-character texts: '1' or '1 ' does not match '01'.
  if (categoryCode === '01') return catShoe;
  if (categoryCode === '02') return catDryer;
  if (categoryCode === '03') return catHair;
  // Every other code, the empty text included, shows the washer, so the result is always a usable
  // picture.
  return catWasher;
}

/** The orange categories: dryers and hair dryers. */
export function isOrangeCategory(categoryCode: unknown): boolean {
  // Takes an unknown so that a raw record value can be passed; the number 2 is not orange, only
  // the text '02' is. PromotionRows picks the colour of its tick by this answer.
  return categoryCode === '02' || categoryCode === '03';
}
