// Route "/phone": binds a phone number to a WeChat or Alipay identity the back end did not know,
// and finishes that sign-in. Arguments "loginType" (8 WeChat, 7 Alipay) and "code" (the back end's).
import { definePage } from '../../utils/page_state';
import { map, str } from '../../utils/record';
import { toastTransportFailure } from '../../utils/http';
import { CommonAppBar } from '../../components/common_appbar';
import { AgreementRow, CodeFields, CodeFormState, SubmitButton, signedIn } from './code_form';
import './login.css';

export class PhoneWidget extends CodeFormState {
  async bindAccountForApp(): Promise<void> {
    if (this.btnDis || this.signingIn) return;
    this.signingIn = true;
    let answer: unknown;
    try {
      answer = await this.loginApi.bindAccountForApp({
        phone: this.phone,
        verificationCode: this.code,
        code: this.args.code,
        loginType: this.args.loginType,
        authorizationClientType: '9',
        confirmBind: true,
      });
    } catch {
      return; // refused: the HTTP service has shown the message
    } finally {
      this.signingIn = false;
    }
    if (this.isDisposed || toastTransportFailure(answer)) return;
    const token = str(map(answer, 'tokenLicenseDto'), 'token');
    if (token !== '') signedIn(token);
  }
}

export const PhonePage = definePage(PhoneWidget, (s) => (
  <div className="login-page phone-page">
    <CommonAppBar title="" />
    <div className="login-main">
      <h1 className="login-title">绑定手机号</h1>
      <CodeFields s={s} />
      <SubmitButton s={s} label="提交" onTap={() => void s.bindAccountForApp()} />
      <AgreementRow s={s} />
    </div>
  </div>
));
