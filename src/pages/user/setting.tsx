// "/setting": profile, privacy policy, version, hotline, account deletion and sign-out.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, ignoreFailure } from '../../utils/http';
import { CommonApiService } from '../../api/common';
import { navigator } from '../../utils/navigator';
import { appInfo } from '../../platform/appInfo';
import { preferences } from '../../platform/preferences';
import { setLogin } from '../../utils/login';
import { callPhone } from '../../utils/common';
import { showCustomAlertDialog } from '../../components/alertDialog';
import { CommonAppBar } from '../../components/common_appbar';
import { isRec } from '../../utils/record';
import { settings } from '../../settings';
import { Chevron } from './icons';
import './user.css';

/** Ends the login on this device: the token is forgotten and the tab bar becomes the only page. */
export async function signOutLocally(): Promise<void> {
  // The removal is awaited before anything else changes: if it rejects, the login flag and the
  // page stack stay as they were, so the app does not look signed out with the token still stored.
  await preferences.remove('token');
  setLogin(false);
  // Leaves "/" as the single entry of the stack, so going back cannot return to a page of the
  // ended login.
  void navigator.makeOnly('/');
}

/**
 * State of the settings page. The version row fills in two steps, first the installed version and
 * then the update tag, so the row does not wait for the server.
 */
export class SettingWidget extends PageState<PageProps> {
  commonApi = new CommonApiService(HttpService.instance);
  hasUpdate = false;
  versionText = '';

  override initState(): void {
    void this.getVersion();
  }

  /**
   * Sets the version text before the request starts: when the answer is lost or is no record, the
   * number is still shown and the tag stays off.
   */
  async getVersion(): Promise<void> {
    const version = await appInfo.versionName();
    this.setState(() => {
      this.versionText = version;
    });
    const d = await ignoreFailure(this.commonApi.getAppVersion({ appType: '2', currentVersion: version }));
    if (!isRec(d)) return;
    this.setState(() => {
      // Only the boolean true counts; the string 'true' or a missing key leaves the tag hidden.
      this.hasUpdate = d.needUpdate === true;
    });
  }

  goUrl(): void {
    void navigator.pushNamed('/userInfo');
  }

  /**
   * Signing out waits for the dialog's confirm callback; cancelling leaves token, flag and page
   * untouched. No request is sent on this path, unlike deleting the account.
   */
  loginout(): void {
    showCustomAlertDialog('提示', '确定退出当前账号吗？', () => void signOutLocally(), '确定');
  }
}

export const SettingPage = definePage(SettingWidget, (s) => (
  <div className="page-fill user-page">
    <CommonAppBar title="系统设置" />
    <div className="user-rows">
      <button type="button" className="user-row" onClick={() => s.goUrl()}>
        <span className="user-row-label">个人资料</span>
        <Chevron />
      </button>
      <button
        type="button"
        className="user-row"
        onClick={() => void navigator.pushNamed('/privacy', { url: settings.privacyUrl, title: '隐私政策' })}
      >
        <span className="user-row-label">隐私政策</span>
        <Chevron />
      </button>
      <div className="user-row">
        <span className="user-row-label">
          版本信息
          {s.hasUpdate && <span className="user-new-tag">发现新版</span>}
        </span>
        <span className="user-row-text">v{s.versionText}</span>
      </div>
      <button type="button" className="user-row" onClick={() => void callPhone(settings.hotline)}>
        <span className="user-row-label">联系平台：{settings.hotline}</span>
      </button>
      <button type="button" className="user-row" onClick={() => void navigator.pushNamed('/userLogOff')}>
        <span className="user-row-label">注销账号</span>
        <Chevron />
      </button>
    </div>
    <button type="button" className="user-bar-button" onClick={() => s.loginout()}>
      退出登录
    </button>
  </div>
));
