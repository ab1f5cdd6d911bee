// The merchants' replies to the user's evaluations, in a sheet along the bottom edge: the replies
// with their pictures, a link to the evaluation each one answers, and "mark all as read".
import { PageState, defineWidget } from '../../../utils/page_state';
import { HttpService, NETWORK_FAILURE, isTransportFailure } from '../../../utils/http';
import { OrderApiService } from '../../../api/order';
import { navigator } from '../../../utils/navigator';
import { showToast } from '../../../utils/toast';
import { showDialog, type DialogHandle } from '../../../components/dialog_host';
import { isRec, map, num, recs, str, type Rec } from '../../../utils/record';
import { pictureList } from '../../../components/picture_grid';
import closeIcon from '../../../assets/images/order/close-icon.svg';
import clearIcon from '../../../assets/images/order/clear-icon.svg';
import './replay_dialog.css';

/** The sheet asks for one page this large; there is no further paging. */
export const REPLY_PAGE_SIZE = 500;

export interface ReplayInfoProps {
  /** Called with the reply whose "详情" was tapped, after the sheet has closed. */
  onDetail: (reply: Rec) => void;
  /** Called once "mark all as read" has been answered. */
  onClose: () => void;
  /** Closes the sheet this content belongs to. */
  close: () => void;
}

export class ReplayInfoWidget extends PageState<ReplayInfoProps> {
  orderApi = new OrderApiService(HttpService.instance);
  list: Rec[] = [];
  total = 0;
  /** Pages on the stack when the sheet opened: a page pushed from it (the gallery) covers it. */
  depth = navigator.stack.length;
  private offNav?: () => void;
  private offBack?: () => void;

  override initState(): void {
    this.offNav = navigator.subscribe(() => this.setState());
    // The browser's back closes a page opened over the sheet before the sheet itself.
    this.offBack = navigator.addBackInterceptor(() => {
      if (!this.covered) return false;
      navigator.pop();
      return true;
    });
    void this.getFeedbackOrderReplayList();
  }

  override dispose(): void {
    this.offNav?.();
    this.offBack?.();
  }

  get covered(): boolean {
    return navigator.stack.length > this.depth;
  }

  async getFeedbackOrderReplayList(): Promise<void> {
    let data: unknown;
    try {
      data = await this.orderApi.getFeedbackOrderReplayList({ page: 1, pageSize: REPLY_PAGE_SIZE });
    } catch {
      return;
    }
    if (this.isDisposed || !isRec(data)) return;
    this.setState(() => {
      this.list = recs(data, 'items').slice(0, REPLY_PAGE_SIZE);
      this.total = Math.trunc(num(data, 'total') ?? 0);
    });
  }

  async viewReplyAll(): Promise<void> {
    this.props.close();
    let data: unknown;
    try {
      data = await this.orderApi.viewReplyAll({});
    } catch {
      return; // refused: toasted; the list keeps its count
    }
    if (isTransportFailure(data)) {
      showToast(NETWORK_FAILURE);
      return;
    }
    this.props.onClose();
  }

  goEvaluateDetail(reply: Rec): void {
    this.props.close();
    this.props.onDetail(reply);
  }

  openPicture(pictures: string[], index: number): void {
    void navigator.pushNamed('/galleryView', { galleryItems: pictures, pageIndex: index });
  }
}

/** The reply's pictures that are picture addresses. */
function replyPictures(reply: Rec): string[] {
  return pictureList(reply.pictures);
}

export const ReplayInfo = defineWidget(ReplayInfoWidget, (s) => (
  <div className="replay-sheet" data-covered={s.covered ? 'true' : undefined}>
    <header className="replay-head">
      <div className="replay-title">
        <span>商家回复·{s.total}</span>
        <button type="button" className="replay-icon" aria-label="全部标为已读" onClick={() => void s.viewReplyAll()}>
          <img src={clearIcon} width={18} height={18} alt="" />
        </button>
      </div>
      <button type="button" className="replay-icon replay-close" aria-label="关闭" onClick={() => s.props.close()}>
        <img src={closeIcon} width={20} height={20} alt="" />
      </button>
    </header>
    <div className="replay-body">
      {s.list.map((r, i) => {
        const pictures = replyPictures(r);
        return (
          <article key={i} className="replay-item">
            <div className="replay-line">
              <span className="replay-seller">{str(map(r, 'tradeOrder'), 'sellerName')}</span>
              <span className="replay-time">{str(r, 'replyTime')}</span>
            </div>
            <p className="replay-standard">标准</p>
            <div className="replay-box">
              <div className="replay-line">
                <span>平台回复：({str(r, 'replyTime')}）</span>
                <button type="button" className="replay-link" onClick={() => s.goEvaluateDetail(r)}>
                  详情
                </button>
              </div>
              <p className="replay-text">{str(r, 'reply')}</p>
              {pictures.length > 0 && (
                <div className="replay-pictures">
                  {pictures.map((p, j) => (
                    <button key={j} type="button" className="replay-tile" aria-label={`查看图片${j + 1}`} onClick={() => s.openPicture(pictures, j)}>
                      <img src={p} width={76} height={76} alt="" />
                    </button>
                  ))}
                </div>
              )}
            </div>
          </article>
        );
      })}
      <div className="replay-safe" />
    </div>
  </div>
));

/** Opens the replies sheet and returns at once. It closes only through its own controls. */
export function showReplayDialog(onDetail: (reply: Rec) => void, onClose: () => void): DialogHandle {
  const box: { handle?: DialogHandle } = {};
  const close = () => box.handle?.close();
  box.handle = showDialog(() => <ReplayInfo onDetail={onDetail} onClose={onClose} close={close} />, {
    kind: 'sheet',
    barrierDismissible: false,
    label: '商家回复',
    className: 'replay-dialog',
  });
  return box.handle;
}
