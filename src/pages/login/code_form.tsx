// What the sign-in page and the phone-binding page share: the phone and SMS code fields with the
// resend count-down, the button rule, the agreement tick and the end of a successful sign-in.
import { useId } from 'react';
import { PageState, type PageProps } from '../../utils/page_state';
import { LoginApiService } from '../../api/login';
import { HttpService, NETWORK_FAILURE, isTransportFailure } from '../../utils/http';
import { isSendableToken } from '../../utils/checks';
import { Timer } from '../../utils/timer';
import { showToast } from '../../utils/toast';
import { setLogin } from '../../utils/login';
import { navigator } from '../../utils/navigator';
import { preferences } from '../../platform/preferences';
import { settings } from '../../settings';
import tickIcon from '../../assets/images/login/tick.svg';
import tickOnIcon from '../../assets/images/login/tick-on.svg';

export const RESEND_SECONDS = 60;

/**
 * The end of every successful sign-in: the token is kept, the flag set, the tab bar the only page.
 * A token that cannot be sent in a request header is a failed sign-in: the network failure is
 * toasted, nothing is kept and the user stays (false then).
 */
export function signedIn(token: string): boolean {
  if (!isSendableToken(token)) {
    showToast(NETWORK_FAILURE);
    return false;
  }
  void preferences.setString('token', token);
  setLogin(true);
  void navigator.makeOnly('/');
  return true;
}

export abstract class CodeFormState extends PageState<PageProps> {
  loginApi = new LoginApiService(HttpService.instance);
  /** Text of the phone field. */
  phone = '';
  /** Text of the code field. */
  code = '';
  /** Label of the code button while no count-down runs. */
  codeText = '获取验证码';
  agree = false;
  btnDis = true;
  codeLoading = false;
  timer?: Timer;
  seconds = 0;
  /** A sign-in (or binding) request is waiting for its answer: a second one is not sent. */
  signingIn = false;

  setPhone(v: string): void {
    this.phone = v.slice(0, 11);
    this.changeBtnDis();
  }

  setCode(v: string): void {
    this.code = v.slice(0, 6);
    this.changeBtnDis();
  }

  changeBtnDis(): void {
    this.setState(() => {
      this.btnDis = this.phone === '' || this.code === '' || !this.agree;
    });
  }

  changeAgree(): void {
    this.agree = !this.agree;
    this.changeBtnDis();
  }

  get codeLabel(): string {
    return this.seconds >= 1 ? `${this.seconds}秒后重发` : this.codeText;
  }

  async _getCode(): Promise<void> {
    if (this.codeLoading || this.seconds >= 1) return;
    if (this.phone === '') {
      showToast('请输入手机号');
      return;
    }
    this.codeLoading = true;
    let answer: unknown;
    try {
      answer = await this.loginApi.getCode({ target: this.phone, sendType: 1, method: 1 });
    } catch {
      // Refused: the HTTP service has shown the message; the button is usable again.
      this.codeLoading = false;
      return;
    }
    this.codeLoading = false;
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) {
      // No answer came back: nothing says a code was sent, so the user may ask again at once.
      showToast('验证码发送失败，请检查网络后重试');
      return;
    }
    this.seconds = RESEND_SECONDS;
    this.startCountdownTimer();
    showToast('发送成功');
  }

  startCountdownTimer(): void {
    this.timer?.cancel();
    this.timer = Timer.periodic(1000, (t) => {
      if (!this.mounted) return;
      this.seconds -= 1;
      if (this.seconds <= 0) {
        this.codeText = '再次发送';
        t.cancel();
      }
      this.setState();
    });
  }

  openPrivacy(): void {
    void navigator.pushNamed('/privacy', { url: settings.privacyUrl, title: '隐私政策' });
  }

  override dispose(): void {
    this.timer?.cancel();
  }
}

export function CodeFields({ s }: { s: CodeFormState }) {
  const codeId = useId();
  return (
    <div className="login-fields">
      <label className="login-field">
        <span className="login-field-label">手机号</span>
        <input
          className="login-input"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          maxLength={11}
          placeholder="请输入手机号"
          value={s.phone}
          onChange={(e) => s.setPhone(e.target.value)}
        />
      </label>
      <div className="login-field">
        <label className="login-field-label" htmlFor={codeId}>
          验证码
        </label>
        <input
          id={codeId}
          className="login-input"
          type="tel"
          inputMode="tel"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder="请输入验证码"
          value={s.code}
          onChange={(e) => s.setCode(e.target.value)}
        />
        <button type="button" className={`login-code-btn${s.seconds >= 1 ? ' is-counting' : ''}`} onClick={() => void s._getCode()}>
          {s.codeLabel}
        </button>
      </div>
    </div>
  );
}

export function SubmitButton({ s, label, onTap }: { s: CodeFormState; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`login-submit${s.btnDis ? ' is-disabled' : ''}`} aria-disabled={s.btnDis} onClick={onTap}>
      {label}
    </button>
  );
}

export function AgreementRow({ s }: { s: CodeFormState }) {
  return (
    <div className="login-agree">
      <button
        type="button"
        className="login-tick"
        role="checkbox"
        aria-checked={s.agree}
        aria-label="同意隐私权政策"
        onClick={() => s.changeAgree()}
      >
        <img src={s.agree ? tickOnIcon : tickIcon} width={16} height={16} alt="" />
      </button>
      <span className="login-agree-text">我已阅读并同意</span>
      <button type="button" className="login-link" onClick={() => s.openPrivacy()}>
        《隐私权政策》
      </button>
    </div>
  );
}
