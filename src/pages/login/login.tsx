// Route "/login": sign-in with a phone number and an SMS code, or through a WeChat or Alipay
// authorisation. An identity the back end knows no phone for goes on to "/phone".
import { definePage } from '../../utils/page_state';
import { loading } from '../../utils/loading';
import { toastTransportFailure } from '../../utils/http';
import { showToast } from '../../utils/toast';
import { navigator } from '../../utils/navigator';
import { isRec, str } from '../../utils/record';
import { showMsgDialog } from '../../components/msgDialog';
import { wechat, newAuthState, WECHAT_OK, type WechatResponse } from '../../platform/wechat';
import { alipay, ALIPAY_OK } from '../../platform/alipay';
import { AgreementRow, CodeFields, CodeFormState, SubmitButton, signedIn } from './code_form';
import closeIcon from '../../assets/images/login/close.svg';
import wechatIcon from '../../assets/images/login/wechat.svg';
import alipayIcon from '../../assets/images/login/alipay.svg';
import './login.css';

/** "authorizationLoginType" of the two providers. */
export const LOGIN_TYPE_WECHAT = 8;
export const LOGIN_TYPE_ALIPAY = 7;

/**
 * Key=value pairs joined by "&" as a map. Only pieces with exactly one "=" count; values are
 * percent-decoded as UTF-8 ("+" stays "+"); a piece with a malformed escape is skipped; later keys win.
 */
export function queryStringToMap(text: string): Record<string, string> {
  // Without a prototype, a key such as "constructor" is stored like any other, and looking up an
  // absent key gives undefined instead of an inherited member.
  const out = Object.create(null) as Record<string, string>;
  if (typeof text !== 'string' || text === '') return out;
  for (const piece of text.split('&')) {
    const parts = piece.split('=');
    // "a=1&b&c=x=y" yields just a: "b" splits into one part and "c=x=y" into three. "k=" still
    // counts and maps k to an empty string.
    if (parts.length !== 2) continue;
    const [key, raw] = parts as [string, string];
    let value: string;
    try {
      // decodeURIComponent throws on a broken escape such as "%zz"; catching it here costs that
      // one piece and keeps the rest of the map.
      value = decodeURIComponent(raw);
    } catch {
      continue;
    }
    out[key] = value;
  }
  return out;
}

/**
 * Three sign-in paths end in signedIn: the SMS code, WeChat and Alipay. The two providers share
 * authorizationLogin as their last step. The signingIn flag spans the paths, so a back-end sign-in
 * under way turns a second one away.
 */
export class LoginWidget extends CodeFormState {
  /**
   * Both flags stay undefined until the platform has answered, which keeps the provider buttons
   * hidden in the meantime.
   */
  aliInstalled: boolean | undefined;
  wxInstalled: boolean | undefined;
  /** The state sent with the WeChat authorisation request now waiting for its response. */
  wechatAuthState: string | undefined;

  override initState(): void {
    // The listener is an arrow function held in a field, so the same reference is handed over here
    // and in dispose; a bound copy made on each call could not be matched for removal.
    wechat.addSubscriber(this.listener);
    void this.getThridLogin();
  }

  override dispose(): void {
    super.dispose();
    wechat.removeSubscriber(this.listener);
    // With no expected state left, a response that still reaches the listener is dropped at its
    // first comparison.
    this.wechatAuthState = undefined;
  }

  async getThridLogin(): Promise<void> {
    const ali = await alipay.isInstalled();
    const wx = await wechat.isInstalled();
    // The page may have been left during the two waits, and a state change must not follow then.
    if (!this.mounted) return;
    this.setState(() => {
      this.aliInstalled = ali;
      this.wxInstalled = wx;
    });
  }

  async _login(): Promise<void> {
    // The flag goes up before the first await, so a second tap during the request stops here.
    if (this.btnDis || this.signingIn) return;
    this.signingIn = true;
    loading.show();
    let answer: unknown;
    try {
      answer = await this.loginApi.login({
        account: this.phone,
        loginType: 2,
        verificationCode: this.code,
        authorizationClientType: '9',
      });
    } catch {
      return; // refused: the HTTP service has shown the message
    } finally {
      // Runs on success and on refusal alike, before the answer is looked at, so the overlay
      // closes even if the page has been left meanwhile.
      loading.dismiss();
      this.signingIn = false;
    }
    // The disposed test comes first so that a page already left raises no network toast.
    if (this.isDisposed || toastTransportFailure(answer)) return;
    const token = str(answer, 'token');
    if (token !== '') signedIn(token);
  }

  /**
   * Both providers pass the agreement check first. Just the exact text "wechat" selects WeChat;
   * the page passes "ali" for the other button.
   */
  quickLogin(type: string): void {
    if (!this.agree) {
      showMsgDialog('请阅读并同意隐私权协议', () => {});
      return;
    }
    if (type === 'wechat') void this.signInWithWechat();
    else void this.authorizationUrl();
  }

  /**
   * Sends the request and ends there; the outcome arrives later through the listener. signingIn is
   * not raised here, so a user who returns from WeChat without a response can tap again, and the
   * new state then replaces the old one.
   */
  async signInWithWechat(): Promise<void> {
    if (this.signingIn) return;
    if (!(await wechat.isInstalled())) {
      showToast('未安装微信');
      return;
    }
    if (this.isDisposed) return;
    // A fresh state per request: only the response that echoes it can sign the user in.
    const state = newAuthState();
    // Stored before sending, so the listener has something to compare with however soon the
    // response comes.
    this.wechatAuthState = state;
    void wechat.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
  }

  /** Subscriber of the WeChat responses while the page lives. */
  readonly listener = (response: WechatResponse): void => {
    if (response.type !== 'auth') return;
    const expected = this.wechatAuthState;
    // The undefined test is needed: with no request waiting, a response lacking a state would
    // otherwise count as equal.
    if (expected === undefined || response.state !== expected) return;
    // Used up before the result is examined, so a second delivery of the same response is ignored,
    // after a failed authorisation too.
    this.wechatAuthState = undefined;
    if (response.errCode !== WECHAT_OK || typeof response.code !== 'string' || response.code === '') return;
    void this.authorizationLogin(response.code, LOGIN_TYPE_WECHAT);
  };

  /**
   * Fetches the authorisation text from the back end, hands it to Alipay and takes the code out of
   * the returned pairs. Unlike WeChat, the whole exchange is awaited here, with signingIn raised
   * throughout.
   */
  async authorizationUrl(): Promise<void> {
    if (this.signingIn) return;
    if (!(await alipay.isInstalled())) {
      showToast('未安装支付宝');
      return;
    }
    // Checked again because another sign-in may have started while the installation query was
    // pending.
    if (this.signingIn || this.isDisposed) return;
    this.signingIn = true;
    let code: string | undefined;
    try {
      let info: unknown;
      try {
        info = await this.loginApi.authorizationUrl({});
      } catch {
        return;
      }
      if (!this.isDisposed && toastTransportFailure(info)) return;
      if (typeof info !== 'string' || info === '' || this.isDisposed) return;
      const result = await alipay.auth(info);
      if (result.resultStatus !== ALIPAY_OK || this.isDisposed) return;
      // A result of "x=1&auth_code=abc" gives "abc".
      code = this.queryStringToMap(result.result).auth_code;
    } finally {
      // Must be lowered before authorizationLogin, which returns at once while the flag is up. No
      // await lies between the two, so no other tap can slip in.
      this.signingIn = false;
    }
    await this.authorizationLogin(code, LOGIN_TYPE_ALIPAY);
  }

  queryStringToMap(text: string): Record<string, string> {
    return queryStringToMap(text);
  }

  async authorizationLogin(code: string | undefined, type: number): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    let answer: unknown;
    try {
      answer = await this.loginApi.authorizationLogin({
        authorizationLoginType: type,
        authorizationCode: code,
        authorizationClientType: '9',
      });
    } catch {
      return;
    } finally {
      this.signingIn = false;
    }
    // isRec also guards the read of answer.code below.
    if (this.isDisposed || toastTransportFailure(answer) || !isRec(answer)) return;
    const token = str(answer, 'token');
    if (token === '') {
      // Without a token the identity still needs a phone number. The code passed on is the one in
      // the back end's answer, not the provider's code sent above.
      void navigator.pushNamed('/phone', { loginType: type, code: answer.code });
      return;
    }
    signedIn(token);
  }

  close(): void {
    const notBack = this.args.notBack;
    // Any value counts, even false; just undefined and null lead to the normal way back.
    if (notBack !== undefined && notBack !== null) {
      void navigator.pushReplacementNamed('/');
      return;
    }
    // When there is no page to go back to, home takes the place of this one.
    if (!navigator.pop()) void navigator.pushReplacementNamed('/');
  }

  get showThirdParty(): boolean {
    return this.aliInstalled === true || this.wxInstalled === true;
  }
}

export const LoginPage = definePage(LoginWidget, (s) => (
  <div className="login-page">
    <button type="button" className="login-close" aria-label="关闭" onClick={() => s.close()}>
      <img src={closeIcon} width={22} height={22} alt="" />
    </button>
    <div className="login-main">
      <h1 className="login-title">登录Velmora</h1>
      <CodeFields s={s} />
      <SubmitButton s={s} label="登录" onTap={() => void s._login()} />
      <AgreementRow s={s} />
    </div>
    <div className="login-third">
      {s.showThirdParty && (
        <>
          <p className="login-third-title">使用以下方式进行账户注册/登录</p>
          <div className="login-third-icons">
            {s.aliInstalled && (
              <button type="button" className="login-third-btn" aria-label="支付宝登录" onClick={() => s.quickLogin('ali')}>
                <img src={alipayIcon} width={40} height={40} alt="" />
              </button>
            )}
            {s.wxInstalled && (
              <button type="button" className="login-third-btn" aria-label="微信登录" onClick={() => s.quickLogin('wechat')}>
                <img src={wechatIcon} width={40} height={40} alt="" />
              </button>
            )}
          </div>
        </>
      )}
    </div>
  </div>
));
