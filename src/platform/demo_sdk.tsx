// Simulated WeChat and Alipay SDKs of the demo build. Every hand-over to the other app is a small
// sheet of our own: the user confirms or declines, and the answer comes back the way the phone SDK
// gives it (WeChat: on the response stream; Alipay: as the result map). The sign-in codes they hand
// out are of the form the simulator accepts: "simwx.<openid>.<nonce>" and "simali.<user id>.<nonce>".
import type { ReactNode } from 'react';
import { showDialog } from '../components/dialog_host';
import { emitLifecycle } from './lifecycle';
import { newAuthState, wechat, WECHAT_AUTH_DENIED, WECHAT_OK, WECHAT_USER_CANCEL, type WechatSdk } from './wechat';
import { alipay, ALIPAY_OK, ALIPAY_USER_CANCEL, type AlipayResult, type AlipaySdk } from './alipay';
import { cashierOrderNo, PayAmount, showDemoCashier } from './demo_cashier';
import { amountOfAppPay, orderNoOfAppPay, reportAppPaid } from './demo_app_pay';
import './demo_sdk.css';

/** What the end-to-end tests (and a curious demo user) may change, through `window.__velmora.sdk`. */
export interface DemoSdkConfig {
  /**
   * Both flags are read at the moment of each call, so a test can flip them without installing the
   * SDKs again.
   */
  wechatInstalled: boolean;
  alipayInstalled: boolean;
  /** The WeChat identity that authorises; a new browser gets a new one (an unknown identity). */
  wechatOpenid: string;
  /** The Alipay identity that authorises. */
  alipayUserId: string;
}

/**
 * Returns the identity kept under `key`, or makes and stores one, so the same browser stays the
 * same simulated user across reloads.
 */
function stableId(key: string, make: () => string): string {
  try {
    const have = localStorage.getItem(key);
    // A stored value is used only if it has 1 to 64 letters, digits, "_" or "-". A dot, for
    // instance, would blur the dot-separated sign-in code, so such a value is replaced.
    if (have && /^[A-Za-z0-9_-]{1,64}$/.test(have)) return have;
    const id = make();
    localStorage.setItem(key, id);
    return id;
  } catch {
    // When storage cannot be read or written, an identity is still given, but it lasts only until
    // the next load.
    return make();
  }
}

export const demoSdkConfig: DemoSdkConfig = {
  wechatInstalled: true,
  alipayInstalled: true,
  wechatOpenid: '',
  alipayUserId: '',
};

/**
 * At most 16 characters of a fresh auth state, used to make codes and new identities differ.
 */
function nonce(): string {
  return newAuthState().slice(0, 16);
}

/** errCode of a WeChat payment that did not go through; resultStatus of a failed Alipay payment. */
const WECHAT_PAY_FAILED = -1;
const ALIPAY_FAILED = '4000';

/** Shows a hand-over sheet; resolves with the button's value, or `dismissed` on a barrier tap / back. */
function handOver<T>(render: (done: (v: T) => void) => ReactNode, dismissed: T, label: string): Promise<T> {
  emitLifecycle('paused');
  return new Promise<T>((resolve) => {
    let result = dismissed;
    const handle = showDialog(
      () =>
        render((v) => {
          result = v;
          handle.close();
        }),
      {
        kind: 'sheet',
        // Another app over ours: it is not any page's dialog.
        pageKey: null,
        barrierDismissible: true,
        label,
        onClose: () => {
          emitLifecycle('resumed');
          resolve(result);
        },
      },
    );
  });
}

function SheetHead({ brand, title }: { brand: 'wechat' | 'alipay'; title: string }) {
  return (
    <div className="demo-sdk-head">
      <span className={`demo-sdk-brand is-${brand}`}>{brand === 'wechat' ? '微信' : '支付宝'}</span>
      <span className="demo-sdk-title">{title}</span>
      <span className="demo-sdk-tag">演示环境</span>
    </div>
  );
}

/** The app asking, with what it asks for; a payment's row ends with its amount when one is given. */
function AppRow({ text, amount = '' }: { text: string; amount?: string }) {
  return (
    <div className="demo-sdk-app">
      <span className="demo-sdk-app-icon">V</span>
      <div className="demo-cashier-order">
        <p className="demo-sdk-app-name">Velmora</p>
        <p className="demo-sdk-app-text">{text}</p>
      </div>
      <PayAmount amount={amount} />
    </div>
  );
}

function Buttons({ no, yes, onNo, onYes, brand }: { no: string; yes: string; onNo: () => void; onYes: () => void; brand: 'wechat' | 'alipay' }) {
  return (
    <div className="demo-sdk-buttons">
      <button type="button" className="demo-sdk-no" onClick={onNo}>
        {no}
      </button>
      <button type="button" className={`demo-sdk-yes is-${brand}`} onClick={onYes}>
        {yes}
      </button>
    </div>
  );
}

/**
 * The boolean returned by these calls only says whether the hand-over started. The outcome comes
 * later through `wechat.deliver`, once the user has left the sheet.
 */
export const demoWechat: WechatSdk = {
  async registerApp() {
    return true;
  },
  async isInstalled() {
    return demoSdkConfig.wechatInstalled;
  },
  async sendAuth(req) {
    if (!demoSdkConfig.wechatInstalled) return false;
    // Three outcomes are kept apart: "no" is the refuse button, while "cancel" is leaving the
    // sheet without choosing.
    void handOver<'yes' | 'no' | 'cancel'>(
      (done) => (
        <div className="demo-sdk-sheet">
          <SheetHead brand="wechat" title="授权登录" />
          <AppRow text="申请获取你的昵称、头像，用于登录" />
          <div className="demo-sdk-user">
            <span className="demo-sdk-avatar" />
            <span>微信用户</span>
            <span className="demo-sdk-note">微信个人信息</span>
          </div>
          <Buttons brand="wechat" no="拒绝" yes="允许" onNo={() => done('no')} onYes={() => done('yes')} />
        </div>
      ),
      'cancel',
      '微信授权',
    ).then((answer) => {
      if (answer === 'yes') {
        // The request's `state` is sent back unchanged so that the answer can be matched to its
        // request. With openid "o-ab" and nonce "cd" the code reads "simwx.o-ab.cd".
        wechat.deliver({ type: 'auth', errCode: WECHAT_OK, code: `simwx.${demoSdkConfig.wechatOpenid}.${nonce()}`, state: req.state });
      } else {
        // A refusal carries no code, but still returns the `state`.
        wechat.deliver({ type: 'auth', errCode: answer === 'no' ? WECHAT_AUTH_DENIED : WECHAT_USER_CANCEL, state: req.state });
      }
    });
    return true;
  },
  async pay(req) {
    if (!demoSdkConfig.wechatInstalled) return false;
    void handOver<boolean>(
      (done) => (
        <div className="demo-sdk-sheet">
          <SheetHead brand="wechat" title="微信支付" />
          <AppRow text={`订单 ${req.prepayId || '—'}`} />
          <Buttons brand="wechat" no="取消" yes="确认支付" onNo={() => done(false)} onYes={() => done(true)} />
        </div>
      ),
      false,
      '微信支付',
    ).then(async (paid) => {
      // A trade of the simulator is paid there first, as WeChat's server would tell the back end.
      const orderNo = orderNoOfAppPay(req.prepayId);
      // Payment counts as taken if the user confirmed and the simulator accepted the report. A
      // text that names no order skips the report and succeeds on confirmation alone;
      // "wx2026122200011001" is reported as order "2026122200011001".
      const taken = paid && (orderNo === undefined || (await reportAppPaid(orderNo, 203)));
      // Confirmed but not accepted gives `WECHAT_PAY_FAILED`; not confirmed gives the cancel code.
      wechat.deliver({ type: 'pay', errCode: taken ? WECHAT_OK : paid ? WECHAT_PAY_FAILED : WECHAT_USER_CANCEL });
    });
    return true;
  },
  async launchMiniProgram(req) {
    if (!demoSdkConfig.wechatInstalled) return false;
    const orderNo = cashierOrderNo(req.path);
    // A cashier path opens the paying sheet. The answer sent on return is OK whether or not the
    // order was paid, so it tells only that the user came back.
    if (orderNo !== undefined) {
      void showDemoCashier('wechat', orderNo).then(() => {
        wechat.deliver({ type: 'launchMiniProgram', errCode: WECHAT_OK, extMsg: '' });
      });
      return true;
    }
    // Any other path gets a plain sheet; both buttons and a dismissal lead to the same OK answer.
    void handOver<boolean>(
      (done) => (
        <div className="demo-sdk-sheet">
          <SheetHead brand="wechat" title="小程序" />
          <AppRow text={req.path} />
          <Buttons brand="wechat" no="关闭" yes="返回Velmora" onNo={() => done(true)} onYes={() => done(true)} />
        </div>
      ),
      true,
      '微信小程序',
    ).then(() => {
      wechat.deliver({ type: 'launchMiniProgram', errCode: WECHAT_OK, extMsg: '' });
    });
    return true;
  },
};

function alipaySheet(title: string, text: string, yes: string, amount = ''): Promise<boolean> {
  return handOver<boolean>(
    (done) => (
      <div className="demo-sdk-sheet">
        <SheetHead brand="alipay" title={title} />
        <AppRow text={text} amount={amount} />
        <Buttons brand="alipay" no="取消" yes={yes} onNo={() => done(false)} onYes={() => done(true)} />
      </div>
    ),
    false,
    title,
  );
}

const cancelled: AlipayResult = { resultStatus: ALIPAY_USER_CANCEL, result: '', memo: '用户中途取消' };

export const demoAlipay: AlipaySdk = {
  async isInstalled() {
    return demoSdkConfig.alipayInstalled;
  },
  async auth(authInfo) {
    const ok = await alipaySheet('支付宝授权', '申请获取你的支付宝账户信息，用于登录', '同意');
    if (!ok) return cancelled;
    const target = /(?:^|&)target_id=([^&]*)/.exec(authInfo)?.[1] ?? '';
    const uid = demoSdkConfig.alipayUserId;
    return {
      resultStatus: ALIPAY_OK,
      result: `success=true&result_code=200&app_id=2021000000000000&auth_code=simali.${uid}.${nonce()}&scope=kuaijie&user_id=${uid}&target_id=${target}`,
      memo: '',
    };
  },
  async pay(orderInfo) {
    const ok = await alipaySheet('支付宝支付', '确认向 Velmora 付款', '确认付款', amountOfAppPay(orderInfo));
    if (!ok) return cancelled;
    const orderNo = orderNoOfAppPay(orderInfo);
    if (orderNo !== undefined && !(await reportAppPaid(orderNo, 103))) return { resultStatus: ALIPAY_FAILED, result: '', memo: '支付失败' };
    return { resultStatus: ALIPAY_OK, result: 'success=true', memo: '' };
  },
};

/**
 * Identities are filled in before the adapters are switched over, so no authorisation can carry an
 * empty one. The returned object is the live configuration, and changes to it take effect on the
 * next call.
 */
export function installDemoWechatAlipay(): DemoSdkConfig {
  demoSdkConfig.wechatOpenid = stableId('__demo_wechat_openid', () => `o-${nonce()}`);
  // "2088" plus twelve digits, padded with zeros: a random 42 becomes "2088000000000042".
  demoSdkConfig.alipayUserId = stableId('__demo_alipay_user', () => `2088${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`);
  wechat.use(demoWechat);
  alipay.use(demoAlipay);
  return demoSdkConfig;
}
