// WeChat Open SDK adapter. A browser has no SDK: the production build reports it not installed;
// the demo build swaps in a simulated SDK.
//
// Requests (authorisation, app payment, mini-program launch) answer only whether the request
// was handed to WeChat; their outcome arrives later on the response stream, as with the phone SDK.

/** OAuth authorisation request. */
export interface WechatAuthRequest {
  scope: string;
  /** Echoed back in the response; the caller checks it to match the response to its request. */
  state: string;
  nonAutomatic?: boolean;
}

/** App payment with the prepay parameters of the back end. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** 0 release, 1 test, 2 preview. */
export type MiniProgramType = 0 | 1 | 2;

export interface WechatLaunchMiniProgramRequest {
  username: string;
  path: string;
  miniProgramType: MiniProgramType;
}

export type WechatResponse =
  | { type: 'auth'; errCode: number; errStr?: string; code?: string; state?: string }
  | { type: 'pay'; errCode: number; errStr?: string; extData?: string }
  | { type: 'launchMiniProgram'; errCode: number; errStr?: string; extMsg?: string };

/** errCode of a response: the user finished the request. */
export const WECHAT_OK = 0;
/** errCode of a response: the user cancelled. */
export const WECHAT_USER_CANCEL = -2;
/** errCode of a response: the user declined the authorisation. */
export const WECHAT_AUTH_DENIED = -4;

export interface WechatSdk {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(req: WechatAuthRequest): Promise<boolean>;
  pay(req: WechatPayRequest): Promise<boolean>;
  launchMiniProgram(req: WechatLaunchMiniProgramRequest): Promise<boolean>;
}

const absent: WechatSdk = {
  async registerApp() {
    return false;
  },
  async isInstalled() {
    return false;
  },
  async sendAuth() {
    return false;
  },
  async pay() {
    return false;
  },
  async launchMiniProgram() {
    return false;
  },
};

export type WechatResponseListener = (response: WechatResponse) => void;

let sdk: WechatSdk = absent;
const subscribers = new Set<WechatResponseListener>();

/** A fresh unguessable state for one authorisation request. */
export function newAuthState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const wechat = {
  get sdk(): WechatSdk {
    return sdk;
  },
  use(impl: WechatSdk): void {
    sdk = impl;
  },
  /** Back to the browser's state: no SDK (tests). */
  reset(): void {
    sdk = absent;
    subscribers.clear();
  },
  registerApp(appId: string, universalLink: string): Promise<boolean> {
    return sdk.registerApp(appId, universalLink).catch(() => false);
  },
  isInstalled(): Promise<boolean> {
    return sdk.isInstalled().catch(() => false);
  },
  sendAuth(req: WechatAuthRequest): Promise<boolean> {
    return sdk.sendAuth(req).catch(() => false);
  },
  pay(req: WechatPayRequest): Promise<boolean> {
    return sdk.pay(req).catch(() => false);
  },
  launchMiniProgram(req: WechatLaunchMiniProgramRequest): Promise<boolean> {
    return sdk.launchMiniProgram(req).catch(() => false);
  },

  /** The response stream: a page adds its subscriber and removes it when it is disposed. */
  addSubscriber(listener: WechatResponseListener): void {
    subscribers.add(listener);
  },
  removeSubscriber(listener: WechatResponseListener): void {
    subscribers.delete(listener);
  },
  /** Called by an SDK implementation when WeChat hands a response back to the app. */
  deliver(response: WechatResponse): void {
    for (const l of [...subscribers]) {
      try {
        l(response);
      } catch (e) {
        console.error('[wechat] subscriber failed', e);
      }
    }
  },
};
