// "/nickName": edits and saves the nickname.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, toastTransportFailure } from '../../utils/http';
import { UserApiService } from '../../api/user';
import { navigator } from '../../utils/navigator';
import { showToast } from '../../utils/toast';
import { showMsgDialog } from '../../components/msgDialog';
import { CommonAppBar } from '../../components/common_appbar';
import { asText } from '../../utils/record';
import './user.css';

/**
 * Applied twice: the input's maxLength counts UTF-16 units, while setText counts code points.
 */
export const NICKNAME_MAX = 20;

export class NickNameWidget extends PageState<PageProps> {
  userApi = new UserApiService(HttpService.instance);
  /**
   * Read once, when the page object is created; later changes of the arguments do not touch the
   * text being edited.
   */
  text = asText(this.args.nickname);
  saving = false;

  setText(v: string): void {
    this.setState(() => {
      // Spreading splits the text by code points, so the cut cannot leave half of a surrogate
      // pair, as slicing the string itself could.
      this.text = [...v].slice(0, NICKNAME_MAX).join('');
    });
  }

  async updateUserInfo(): Promise<void> {
    if (this.saving) return;
    // A name of blanks would be saved as no name at all: it is refused like an empty one.
    if (this.text.trim() === '') {
      showToast('请输入昵称');
      return;
    }
    this.saving = true;
    let result: unknown;
    try {
      // The request field is spelled nickName, whereas the profile record is read under nickname.
      result = await this.userApi.updateUserInfo({ nickName: this.text });
    } catch {
      return; // refused: the message was toasted and the page stays
    } finally {
      this.saving = false;
    }
    if (this.isDisposed || toastTransportFailure(result)) return;
    // The finally block has just released the flag. It is set again so that no second save starts
    // while the success dialog is open.
    this.saving = true;
    showMsgDialog('保存成功', () => {
      // The dialog may be answered after this page has gone; popping then would close some other
      // page.
      if (!this.isDisposed) navigator.pop();
    });
  }
}

export const NickName = definePage(NickNameWidget, (s) => (
  <div className="page-fill user-page">
    <CommonAppBar title="昵称修改" />
    <label className="user-row nick-row">
      <span className="user-row-label">昵称</span>
      <input
        className="nick-input"
        value={s.text}
        maxLength={NICKNAME_MAX}
        placeholder="昵称"
        onChange={(e) => s.setText(e.target.value)}
      />
    </label>
    <button type="button" className="user-bar-button" onClick={() => void s.updateUserInfo()}>
      保存
    </button>
  </div>
));
