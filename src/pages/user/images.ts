// Pictures of the user centre served by the static-image host.
import { settings } from '../../settings';

const at = (name: string) => `${settings.staticImageBase}/${name}`;

export const userImages = {
  background: at('user-bg.svg'),
  defaultAvatar: at('default-avatar.svg'),
  rechargeBanner: at('recharge-banner.svg'),
  couponUsed: at('coupon-used.svg'),
  couponInvalid: at('coupon-invalid.svg'),
  logOff: at('log-off.svg'),
  balance: at('balance.svg'),
};
