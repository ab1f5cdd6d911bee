// Alipay SDK adapter. A browser has no SDK: the production build reports it not installed;
// the demo build swaps in a simulated SDK.

/**
 * The SDK's result map: "resultStatus" "9000" means done; "6001" the user cancelled;
 * "result" holds the key=value pairs of the outcome joined by "&" (for an authorisation
 * among them "auth_code").
 */
export interface AlipayResult {
  resultStatus: string;
  result: string;
  memo: string;
}

export const ALIPAY_OK = '9000';
export const ALIPAY_USER_CANCEL = '6001';

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  /** Authorisation with the auth text made by the back end. */
  auth(authInfo: string): Promise<AlipayResult>;
  /** App payment with the order text made by the back end. */
  pay(orderInfo: string): Promise<AlipayResult>;
}

const notAvailable: AlipayResult = { resultStatus: '4000', result: '', memo: '未安装支付宝' };

const absent: AlipaySdk = {
  async isInstalled() {
    return false;
  },
  async auth() {
    return notAvailable;
  },
  async pay() {
    return notAvailable;
  },
};

let sdk: AlipaySdk = absent;

function normalise(r: unknown): AlipayResult {
  const m = r && typeof r === 'object' ? (r as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return { resultStatus: text(m.resultStatus), result: text(m.result), memo: text(m.memo) };
}

export const alipay = {
  get sdk(): AlipaySdk {
    return sdk;
  },
  use(impl: AlipaySdk): void {
    sdk = impl;
  },
  reset(): void {
    sdk = absent;
  },
  isInstalled(): Promise<boolean> {
    return sdk.isInstalled().catch(() => false);
  },
  auth(authInfo: string): Promise<AlipayResult> {
    return sdk.auth(authInfo).then(normalise, () => notAvailable);
  },
  pay(orderInfo: string): Promise<AlipayResult> {
    return sdk.pay(orderInfo).then(normalise, () => notAvailable);
  },
};
