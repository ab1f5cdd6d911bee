// Every configurable value of the app, read from the build environment with demo defaults.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/** The demo build: carries the simulated SDKs and opens the simulator's demo web pages. */
const demo = (env.MODE ?? '') === 'demo' || env.VITE_DEMO === '1';

/**
 * Default address of one of the app's own web pages: in the demo build the simulator's plain demo
 * page of that name (on the origin the app is served from), else the operator's address.
 */
function webPage(demoName: string, operatorAddress: string): string {
  if (!demo || typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return operatorAddress;
  return `${location.origin}/demo-pages/${demoName}`;
}

function positiveInt(v: string | undefined, fallback: number): number {
  const n = v === undefined ? NaN : Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export const settings = {
  /** Back-end base address; every request address is this text with the endpoint path appended. */
  apiBase: setting('VITE_API_BASE', '/api'),
  /** Base of the static pictures served by the operator (centre scan picture, headers of dialogs). */
  staticImageBase: setting('VITE_STATIC_IMAGE_BASE', '/static'),
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', 'https://app.velmora.example/app/'),
  wechatMiniProgramUserName: setting('VITE_WECHAT_MINI_PROGRAM', 'gh_000000000000'),
  alipayMiniProgramId: setting('VITE_ALIPAY_MINI_PROGRAM_ID', '2021000000000000'),
  locationKey: setting('VITE_LOCATION_KEY', 'DEMO-LOCATION-KEY'),
  hotline: setting('VITE_HOTLINE', '400-000-0000'),
  privacyUrl: setting('VITE_PRIVACY_URL', webPage('privacy.html', 'https://www.velmora.example/privacy.html')),
  userAgreementUrl: setting('VITE_USER_AGREEMENT_URL', webPage('agreement.html', 'https://www.velmora.example/agreement.html')),
  reserveGuideUrl: setting('VITE_RESERVE_GUIDE_URL', webPage('reserve-guide.html', 'https://www.velmora.example/reserve-guide.html')),
  reserveFailUrl: setting('VITE_RESERVE_FAIL_URL', webPage('reserve-fail.html', 'https://www.velmora.example/reserve-fail.html')),
  coinAgreementUrl: setting('VITE_COIN_AGREEMENT_URL', webPage('coin-agreement.html', 'https://www.velmora.example/coin-agreement.html')),
  /** The self-service laundry guide opened from the home tab. */
  laundryGuideUrl: setting('VITE_LAUNDRY_GUIDE_URL', webPage('laundry-guide.html', 'https://www.velmora.example/laundry-guide.html')),
  /** Web page of the app store, for a map app that is not installed. */
  appStoreUrl: setting('VITE_APP_STORE_URL', 'https://app.velmora.example/store.html'),
  serviceChatUrl: setting('VITE_SERVICE_CHAT_URL', webPage('chat.html', 'https://www.velmora.example/chat')),
  /** Milliseconds after which a request without an answer counts as a lost connection. */
  requestTimeoutMs: positiveInt(env.VITE_REQUEST_TIMEOUT_MS, 15000),
  /** Pictures of the coin pages (wallet card, pay-method icons, payment success), static pictures of the operator. */
  coinCardImage: setting('VITE_COIN_CARD_IMAGE', `${setting('VITE_STATIC_IMAGE_BASE', '/static')}/coin/card-bg.svg`),
  alipayIcon: setting('VITE_ALIPAY_ICON', `${setting('VITE_STATIC_IMAGE_BASE', '/static')}/coin/alipay.svg`),
  wechatPayIcon: setting('VITE_WECHAT_PAY_ICON', `${setting('VITE_STATIC_IMAGE_BASE', '/static')}/coin/wechat.svg`),
  balancePayIcon: setting('VITE_BALANCE_PAY_ICON', `${setting('VITE_STATIC_IMAGE_BASE', '/static')}/coin/balance.svg`),
  paySuccessImage: setting('VITE_PAY_SUCCESS_IMAGE', `${setting('VITE_STATIC_IMAGE_BASE', '/static')}/coin/pay-success.svg`),
  /** Version name reported in the "appVersion" header and to the update check. */
  versionName: setting('VITE_APP_VERSION', '1.0.0'),
  /** The demo build carries the simulated WeChat and Alipay SDKs. */
  demo,
};
