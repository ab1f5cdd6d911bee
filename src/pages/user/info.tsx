// "/userInfo": the avatar (changed through the picture upload), the nickname and the phone number.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, ignoreFailure, toastTransportFailure } from '../../utils/http';
import { UserApiService } from '../../api/user';
import { navigator } from '../../utils/navigator';
import { pickImage } from '../../components/pick_image';
import { CommonAppBar } from '../../components/common_appbar';
import { isRec, str, type Rec } from '../../utils/record';
import { pictureAddress } from '../../utils/checks';
import { avatarOf } from './index';
import { Chevron } from './icons';
import './user.css';

/**
 * Only getInfo writes accountInfo. Both edits end by calling it, so the page shows what the server
 * holds rather than what was just entered.
 */
export class UserInfoWidget extends PageState<PageProps> {
  userApi = new UserApiService(HttpService.instance);
  accountInfo: Rec = {};

  override initState(): void {
    void this.getInfo();
  }

  async getInfo(): Promise<void> {
    const d = await ignoreFailure(this.userApi.getAccountInfo({}));
    // An answer that is not a record leaves the profile already on screen as it was.
    if (!isRec(d)) return;
    this.setState(() => {
      this.accountInfo = d;
    });
  }

  _pickImage(): void {
    // The address comes through a callback, at a time when the user may have left the page
    // already; updateAvatar checks for that.
    pickImage((address) => void this.updateAvatar(address), 1);
  }

  /** Sends the uploaded picture's address; the profile reloads only after the change was saved. */
  async updateAvatar(address: string): Promise<void> {
    const headImage = pictureAddress(address);
    // Nothing is sent for a text that is no picture address, or once the page is gone.
    if (headImage === undefined || this.isDisposed) return;
    let result: unknown;
    try {
      result = await this.userApi.updateUserInfo({ headImage });
    } catch {
      return; // refused: the message was toasted
    }
    // A failure can arrive in two ways: as a rejection, caught above, or as an ordinary result
    // that this check recognises and toasts. Without it, a failed change would go on to the
    // reload.
    if (toastTransportFailure(result)) return;
    await this.getInfo();
  }

  async editNickname(): Promise<void> {
    // The current nickname is handed over as the start text of the edit field. The wait ends when
    // that page closes, and the reload follows whether or not a new name was saved, because no
    // result is passed back.
    await navigator.pushNamed('/nickName', { nickname: this.accountInfo.nickname });
    if (!this.isDisposed) await this.getInfo();
  }
}

export const UserInfo = definePage(UserInfoWidget, (s) => (
  <div className="page-fill user-page">
    <CommonAppBar title="个人资料" />
    <div className="user-rows">
      <button type="button" className="user-row" onClick={() => s._pickImage()}>
        <span className="user-row-label">我的头像</span>
        <span className="user-row-value">
          <img className="user-avatar-small" src={avatarOf(s.accountInfo)} width={44} height={44} alt="头像" />
          <Chevron />
        </span>
      </button>
      <button type="button" className="user-row" onClick={() => void s.editNickname()}>
        <span className="user-row-label">昵称</span>
        <span className="user-row-value">
          <span className="user-row-text">{str(s.accountInfo, 'nickname')}</span>
          <Chevron />
        </span>
      </button>
      <div className="user-row">
        <span className="user-row-label">手机号</span>
        <span className="user-row-value">
          <span className="user-row-text">{str(s.accountInfo, 'phone')}</span>
          <Chevron />
        </span>
      </div>
    </div>
  </div>
));
