// What the two cloud-card binding pages share: the card and SMS fields, the account's phone, the
// SMS count-down and the binding, which closes the page and the binding-type page under it.
import type { ReactNode } from 'react';
import { PageState, type PageProps } from '../../utils/page_state';
import { HttpService, NETWORK_FAILURE, isTransportFailure } from '../../utils/http';
import { UserApiService } from '../../api/user';
import { CardApiService } from '../../api/card';
import { navigator } from '../../utils/navigator';
import { Timer } from '../../utils/timer';
import { showToast } from '../../utils/toast';
import { asText, isRec, type Rec } from '../../utils/record';
import { showMsgDialog } from '../../components/msgDialog';
import { CommonAppBar } from '../../components/common_appbar';
import scanIcon from '../../assets/images/device/scan-icon.svg';
import './water.css';

export const CARD_MAX = 100;
export const SMS_MAX = 6;
export const SMS_SECONDS = 60;

export interface SendControl {
  text: string;
  active: boolean;
}

/** The send control by the card field, the count-down and whether a code was sent before. */
export function sendControl(cardSn: string, countdown: number, codeSent: boolean): SendControl {
  if (cardSn === '') return { text: '发送验证码', active: false };
  if (countdown <= 0) return { text: codeSent ? '重新获取' : '发送验证码', active: true };
  return { text: `${countdown}s后重新获取`, active: false };
}

export abstract class CardFormState extends PageState<PageProps> {
  userApi = new UserApiService(HttpService.instance);
  cardApi = new CardApiService(HttpService.instance);
  cardSn = '';
  smsCode = '';
  errors: { cardSn: string; smsCode: string } = { cardSn: '', smsCode: '' };
  account: Rec = {};
  countdown = 0;
  codeSent = false;
  countdownTimer?: Timer;
  /** A send or a binding is waiting for its answer: a second tap does nothing. */
  sending = false;
  binding = false;

  /** This page's route (it closes itself only while it is on top). */
  abstract readonly routeName: string;

  override initState(): void {
    void this.getAccountInfo();
  }

  override dispose(): void {
    this.countdownTimer?.cancel();
  }

  async getAccountInfo(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.userApi.getAccountInfo({});
    } catch {
      return;
    }
    if (isRec(answer)) this.setState(() => (this.account = answer));
  }

  get phone(): unknown {
    return this.account.phone ?? null;
  }

  get control(): SendControl {
    return sendControl(this.cardSn, this.countdown, this.codeSent);
  }

  setCardSn(v: string): void {
    this.setState(() => (this.cardSn = v.slice(0, CARD_MAX)));
  }

  setSmsCode(v: string): void {
    this.setState(() => (this.smsCode = v.slice(0, SMS_MAX)));
  }

  async sendCodeByCard(): Promise<void> {
    if (this.cardSn === '') {
      showMsgDialog('请录入卡号!', () => {});
      return;
    }
    if (this.sending || this.countdown > 0) return;
    this.sending = true;
    let answer: unknown;
    try {
      answer = await this.cardApi.sendCodeByCard({ cardSn: this.cardSn, phone: this.phone });
    } catch {
      this.sending = false;
      return; // refused: toasted, the control stays as it was
    }
    this.sending = false;
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) {
      showToast(NETWORK_FAILURE);
      return;
    }
    this.countdown = SMS_SECONDS;
    showMsgDialog('验证码已发送!', () => {}, 2);
    this.setState(() => (this.codeSent = true));
    this.startCountdownTimer();
  }

  /** The 1 s count-down; a new one replaces the one that runs. */
  startCountdownTimer(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = Timer.periodic(1000, (t) => {
      if (this.countdown > 0) this.countdown -= 1;
      if (this.countdown <= 0) t.cancel();
      this.setState();
    });
  }

  validate(): boolean {
    this.errors = {
      cardSn: this.cardSn === '' ? '请输入卡号' : '',
      smsCode: this.smsCode === '' ? '请输入验证码' : '',
    };
    this.setState();
    return this.errors.cardSn === '' && this.errors.smsCode === '';
  }

  async bindCard(): Promise<void> {
    if (this.binding || !this.validate()) return;
    this.binding = true;
    let answer: unknown;
    try {
      answer = await this.cardApi.bindCard({ cardSn: this.cardSn, phone: this.phone, code: this.smsCode });
    } catch {
      this.binding = false;
      return; // refused: toasted, the fields stay
    }
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) {
      this.binding = false;
      showToast(NETWORK_FAILURE);
      return;
    }
    // Bound: the button stays taken until the page has closed.
    showMsgDialog('云卡绑定成功!', () => this.closeBoth());
  }

  /** Back to the card list: this page, then the binding-type page under it. */
  closeBoth(): void {
    if (navigator.currentRouteName !== this.routeName) return;
    navigator.pop();
    if (navigator.currentRouteName === '/selectTypePage') navigator.pop();
  }
}

export function FormRow({ label, children, error }: { label: string; children: ReactNode; error?: string }) {
  return (
    <div className="card-form-row">
      <div className="card-form-line">
        <span className="card-form-label">{label}</span>
        {children}
      </div>
      {error ? <p className="card-form-error">{error}</p> : null}
    </div>
  );
}

export function ScanButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="card-form-scan" aria-label="扫一扫" onClick={onTap}>
      <img src={scanIcon} width={22} height={22} alt="" />
    </button>
  );
}

/** The phone row, the SMS row with its send control, and "确认绑定". */
export function SmsAndBind({ s }: { s: CardFormState }) {
  const c = s.control;
  return (
    <>
      <FormRow label="手机号">
        <span className="card-form-value">{asText(s.account.phone)}</span>
      </FormRow>
      <FormRow label="验证码" error={s.errors.smsCode}>
        <input
          className="card-form-input"
          value={s.smsCode}
          placeholder="请输入验证码"
          maxLength={SMS_MAX}
          inputMode="numeric"
          aria-label="验证码"
          onChange={(e) => {
            s.setSmsCode(e.target.value);
            if (s.errors.smsCode) s.validate();
          }}
        />
        <button
          type="button"
          className={`card-form-send${c.active ? ' is-active' : ''}`}
          aria-disabled={!c.active}
          onClick={() => {
            if (c.active) void s.sendCodeByCard();
          }}
        >
          {c.text}
        </button>
      </FormRow>
      <button type="button" className="card-form-submit" aria-busy={s.binding} onClick={() => void s.bindCard()}>
        确认绑定
      </button>
    </>
  );
}

/** The page "卡绑定": the card row (typed, or filled by a scan or a swipe), the SMS rows and the button. */
export function CardFormPage({
  s,
  placeholder,
  typing,
  onScan,
  children,
}: {
  s: CardFormState;
  placeholder: string;
  /** The card field can be typed into; otherwise a tap on it scans. */
  typing: boolean;
  onScan: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="page-fill water-page">
      <CommonAppBar title="卡绑定" />
      <div className="water-body">
        <section className="card-form">
          <FormRow label="卡编号" error={s.errors.cardSn}>
            <input
              className="card-form-input"
              value={s.cardSn}
              placeholder={placeholder}
              maxLength={CARD_MAX}
              readOnly={!typing}
              aria-label="卡编号"
              onClick={typing ? undefined : onScan}
              onChange={(e) => {
                if (!typing) return;
                s.setCardSn(e.target.value);
                if (s.errors.cardSn) s.validate();
              }}
            />
            <ScanButton onTap={onScan} />
          </FormRow>
          <SmsAndBind s={s} />
        </section>
        {children}
      </div>
    </div>
  );
}
