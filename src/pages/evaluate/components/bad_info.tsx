// The dialog in front of a low new evaluation: the customer-service chat first, "仍要评价" to
// submit anyway. A tap outside it does nothing.
import { PageState, defineWidget } from '../../../utils/page_state';
import { navigator } from '../../../utils/navigator';
import { showFramedDialog, type DialogControl } from '../../../components/dialog_frame';
import { settings } from '../../../settings';
import badPicture from '../../../assets/images/evaluate/bad.svg';
import closeIcon from '../../../assets/images/evaluate/close.svg';
import '../evaluate.css';

export interface BadInfoProps {
  /** Submits the evaluation. */
  onEvaluate: () => void;
  control: DialogControl;
}

export class BadInfoWidget extends PageState<BadInfoProps> {
  /** "联系客服": closes the dialog and opens the chat; nothing is submitted. */
  goUrl(): void {
    this.props.control.act(() => void navigator.pushNamed('/privacy', { url: settings.serviceChatUrl, title: '在线客服' }))();
  }

  evaluateAnyway(): void {
    this.props.control.act(this.props.onEvaluate)();
  }

  close(): void {
    this.props.control.act()();
  }
}

export const BadInfo = defineWidget(BadInfoWidget, (s) => (
  <div className="bad-info">
    <button type="button" className="bad-info-close" aria-label="关闭" onClick={() => s.close()}>
      <img src={closeIcon} width={20} height={20} alt="" />
    </button>
    <img className="bad-info-picture" src={badPicture} width={120} height={120} alt="" />
    <h2 className="bad-info-title">使用时遇到问题了吗？</h2>
    <p className="bad-info-text">联系客服帮您快速解决</p>
    <button type="button" className="bad-info-chat" onClick={() => s.goUrl()}>
      联系客服
    </button>
    <button type="button" className="bad-info-anyway" onClick={() => s.evaluateAnyway()}>
      仍要评价
    </button>
  </div>
));

/** Shows the dialog; `onEvaluate` runs after "仍要评价" closed it. */
export function showBadDialog(onEvaluate: () => void): void {
  const screen = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, 750);
  showFramedDialog((control) => <BadInfo onEvaluate={onEvaluate} control={control} />, {
    width: Math.max(240, screen - 72),
    radius: 12,
    label: '使用时遇到问题了吗？',
  });
}
