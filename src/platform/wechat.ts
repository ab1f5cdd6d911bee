// WeChat Open SDK adapter. A browser has no SDK: the production build reports it not installed;
// the demo build swaps in a simulated SDK.
export interface WechatSdk {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
}

const absent: WechatSdk = {
  async registerApp() {
    return false;
  },
  async isInstalled() {
    return false;
  },
};

let sdk: WechatSdk = absent;

export const wechat = {
  get sdk(): WechatSdk {
    return sdk;
  },
  use(impl: WechatSdk): void {
    sdk = impl;
  },
  registerApp(appId: string, universalLink: string): Promise<boolean> {
    return sdk.registerApp(appId, universalLink).catch(() => false);
  },
  isInstalled(): Promise<boolean> {
    return sdk.isInstalled().catch(() => false);
  },
};
