// "/userLogOff": what deleting the account clears, and the confirm button held back for 3 seconds.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, toastTransportFailure } from '../../utils/http';
import { UserApiService } from '../../api/user';
import { Timer } from '../../utils/timer';
import { showCustomAlertDialog } from '../../components/alertDialog';
import { CommonAppBar } from '../../components/common_appbar';
import { signOutLocally } from './setting';
import { userImages } from './images';
import './user.css';

/**
 * The icon is a short text printed inside a span, not a picture or an icon name. The item name
 * doubles as the React key and must stay unique.
 */
export const CLEARED_ITEMS = [
  { name: '身份、账号信息', icon: '1' },
  { name: '交易信息', icon: '2' },
  { name: '个人隐私信息', icon: '3' },
  { name: '红包、珑贝等', icon: '4' },
];

/**
 * The steps run in a fixed order: the countdown reaches 0, userLayout asks for confirmation,
 * confirmDelete sends the request, and signOutLocally ends the session on this device.
 */
export class UserLogOffWidget extends PageState<PageProps> {
  userApi = new UserApiService(HttpService.instance);
  list = CLEARED_ITEMS;
  timer?: Timer;
  seconds = 3;
  /**
   * True while a deletion request is under way, so that a second confirmation sends nothing. The
   * page does not display it, hence no setState around its changes.
   */
  deleting = false;

  override initState(): void {
    this.startCountdownTimer();
  }

  override dispose(): void {
    // A timer left running would go on calling setState for a closed page.
    this.timer?.cancel();
  }

  startCountdownTimer(): void {
    this.timer = Timer.periodic(1000, (t) => {
      // Three ticks take the count from 3 to 0, which enables the button; the fourth finds 0 and
      // cancels the timer.
      if (this.seconds >= 1) this.setState(() => this.seconds--);
      else t.cancel();
    });
  }

  userLayout(): void {
    // The button is marked with aria-disabled only and still receives clicks, so the waiting time
    // is enforced here.
    if (this.seconds >= 1) return;
    showCustomAlertDialog('温馨提示', '注销无法恢复, 您确定要注销吗？', () => void this.confirmDelete(), '注销');
  }

  /** Deletes the account; only a completed deletion signs the user out. */
  async confirmDelete(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    let result: unknown;
    try {
      result = await this.userApi.userLayout({});
    } catch {
      return; // refused: the message was toasted, the user stays signed in
    } finally {
      // Runs on success and on refusal alike, so a refused deletion can be tried again.
      this.deleting = false;
    }
    if (toastTransportFailure(result)) return;
    await signOutLocally();
  }
}

export const UserLogOff = definePage(UserLogOffWidget, (s) => {
  // Must stay the exact opposite of the test in userLayout, or the button would look ready while
  // its taps are ignored.
  const ready = s.seconds < 1;
  return (
    <div className="page-fill user-page log-off-page">
      <CommonAppBar title="注销账号" backgroundColor="transparent" />
      <div className="log-off-body">
        <img className="log-off-picture" src={userImages.logOff} width={120} height={120} alt="" />
        <h2 className="log-off-heading">以下信息将被清空 且无法找回</h2>
        <ul className="log-off-card">
          {s.list.map((item) => (
            <li key={item.name} className="log-off-item">
              <span className="log-off-icon" aria-hidden="true">
                {item.icon}
              </span>
              {item.name}
            </li>
          ))}
        </ul>
        <p className="log-off-note">
          请先确保所有交易已完结且无纠纷，账号删除后的历史交易可 能产生的资金退回权益等将视作自动放弃。
        </p>
      </div>
      <div className="log-off-bar">
        <button
          type="button"
          className={`log-off-button${ready ? ' is-ready' : ''}`}
          aria-disabled={!ready}
          onClick={() => s.userLayout()}
        >
          {ready ? '确认注销' : `确认注销（${s.seconds}s）`}
        </button>
      </div>
    </div>
  );
});
