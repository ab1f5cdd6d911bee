// Route "/orderEvaluateDetail" {"id": the order's id}: the stored evaluation with its scores,
// tags, text and pictures, the merchant's replies and the follow-ups; loading it marks the replies
// as read. "追加评价" opens a follow-up evaluation and the page loads again when it returns.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, ignoreFailure } from '../../utils/http';
import { navigator } from '../../utils/navigator';
import { has, isRec, num, recs, str, type Rec } from '../../utils/record';
import { OrderApiService } from '../../api/order';
import { checkedKey } from '../../utils/checks';
import { CommonAppBar } from '../../components/common_appbar';
import { PictureGrid, openGallery, pictureList } from '../../components/picture_grid';
import { Stars } from './components/stars';
import './evaluate.css';

/** The picture addresses of a record's list; anything that is no picture address is not drawn. */
const picturesOf = (rec: Rec, key: string): string[] => pictureList(rec[key]);

export class OrderEvaluateDetailWidget extends PageState<PageProps> {
  orderApi = new OrderApiService(HttpService.instance);
  detail: Rec = {};
  projects: Rec[] = [];
  tags: Rec[] = [];
  pictures: string[] = [];
  replies: Rec[] = [];
  loading = false;
  /** The last load got no evaluation; the page offers to try again. */
  failed = false;
  /** An evaluation has loaded: only then is there something to follow up. */
  loaded = false;
  private loads = 0;

  override initState(): void {
    void this.getFeedbackDetail();
  }

  async getFeedbackDetail(): Promise<void> {
    const load = ++this.loads;
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    // An evaluation without a usable id is asked for nowhere: it shows as a failed load.
    const orderId = checkedKey(this.args.id);
    let answer: unknown;
    try {
      answer = orderId === undefined ? undefined : await this.orderApi.getFeedbackDetail({ orderId });
    } catch {
      answer = undefined;
    }
    if (this.isDisposed || load !== this.loads) return;
    if (!isRec(answer)) {
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
      return;
    }
    this.projects = recs(answer, 'feedbackProjectListDtos');
    this.tags = recs(answer, 'feedbackOrderTagModels');
    this.pictures = picturesOf(answer, 'pictures');
    this.replies = recs(answer, 'feedbackOrderReplayDtos');
    this.detail = answer;
    this.loaded = true;
    // The read mark needs the evaluation's own id: a text or a number, as the server gave it.
    const id = checkedKey(answer.id);
    if (id !== undefined) void ignoreFailure(this.orderApi.viewReply({ id }));
    this.setState(() => (this.loading = false));
  }

  /** "追加评价" is offered once an evaluation has loaded. */
  get canFollowUp(): boolean {
    return this.loaded;
  }

  goEvaluate(): void {
    if (!this.canFollowUp) return;
    const d = this.detail;
    void navigator
      .pushNamed('/orderEvaluate', {
        orderId: d.orderId,
        orderNo: d.orderNo,
        feedbackProjectListDtos: this.projects,
        feedbackOrderTagModels: this.tags,
        isReplay: 1,
        average: d.average,
        buyerClassId: d.buyerClassId,
        buyerClassName: d.buyerClassName,
      })
      .then(() => {
        if (!this.isDisposed) void this.getFeedbackDetail();
      });
  }
}

function Reply({ r }: { r: Rec }) {
  const merchant = num(r, 'type') === 1;
  const pictures = picturesOf(r, 'pictures');
  return (
    <article className={merchant ? 'eval-reply is-merchant' : 'eval-reply'}>
      <p className="eval-reply-head">
        {merchant ? '商家回复' : '追评'}：({str(r, 'replyTime')}）
      </p>
      <p className="eval-reply-text">{str(r, 'reply')}</p>
      <PictureGrid pictures={pictures} label={merchant ? '商家回复图片' : '追评图片'} onOpen={(i) => void openGallery(pictures, i)} />
    </article>
  );
}

export const OrderEvaluateDetail = definePage(OrderEvaluateDetailWidget, (s) => (
  <div className="eval-detail-page">
    <CommonAppBar title="评价详情" />
    <div className="eval-detail-body">
      <section className="eval-detail-card" aria-label="我的评价">
        <div className="eval-detail-head">
          <h2 className="eval-detail-title">我的评价</h2>
          <span className="eval-detail-time">{str(s.detail, 'createTime')}</span>
        </div>
        {s.loading && s.projects.length === 0 && <p className="eval-detail-state">加载中…</p>}
        {s.failed && (
          <button type="button" className="eval-retry" onClick={() => void s.getFeedbackDetail()}>
            加载失败，点击重试
          </button>
        )}
        {s.projects.map((p, i) => (
          <div key={i} className="eval-detail-project">
            <span>{str(p, 'name')}</span>
            <Stars score={num(p, 'score') ?? 0} label={str(p, 'name')} size={18} />
          </div>
        ))}
        {s.tags.length > 0 && (
          <div className="eval-detail-tags">
            {s.tags.map((t, i) => (
              <span key={i} className="eval-detail-tag">
                {str(t, 'tagName')}
              </span>
            ))}
          </div>
        )}
        {has(s.detail, 'comment') && <p className="eval-detail-comment">{str(s.detail, 'comment')}</p>}
        <PictureGrid pictures={s.pictures} label="评价图片" onOpen={(i) => void openGallery(s.pictures, i)} />
        {s.replies.map((r, i) => (
          <Reply key={i} r={r} />
        ))}
      </section>
      <div className="eval-detail-band" />
    </div>
    {s.canFollowUp && (
      <div className="eval-detail-bar">
        <button type="button" className="eval-submit" onClick={() => s.goEvaluate()}>
          追加评价
        </button>
      </div>
    )}
  </div>
));
