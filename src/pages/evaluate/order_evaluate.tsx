// Route "/orderEvaluate": a new evaluation of a finished order, or a follow-up ("isReplay" 1) of
// one already evaluated. Every project of the template gets one to five stars; once all are
// scored the average decides the tags offered and whether a reason must be chosen; then a text
// and pictures complete it. The reason sheet `ReasonDialog` lives here as well.
import { useRef } from 'react';
import { PageState, definePage, defineWidget, type PageProps } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { navigator } from '../../utils/navigator';
import { showToast } from '../../utils/toast';
import { isRec, recs, str, toNumber, type Rec } from '../../utils/record';
import { checkedCount, checkedId, checkedKey, isKey, messageText } from '../../utils/checks';
import { OrderApiService } from '../../api/order';
import { CommonAppBar } from '../../components/common_appbar';
import { showDialog } from '../../components/dialog_host';
import { showMsgDialog } from '../../components/msgDialog';
import { PictureGrid, UploadedPictures, openGallery } from '../../components/picture_grid';
import { settings } from '../../settings';
import { Stars } from './components/stars';
import { showBadDialog } from './components/bad_info';
import arrowDown from '../../assets/images/evaluate/arrow-down.svg';
import checkIcon from '../../assets/images/evaluate/check.svg';
import closeIcon from '../../assets/images/evaluate/close.svg';
import './evaluate.css';

/** Most pictures an evaluation holds. */
export const MAX_PICTURES = 20;
export const MAX_TEXT = 150;
/** Averages below this need a reason. */
export const GOOD_AVERAGE = 3.5;
/** New evaluations below this first offer the customer-service chat. */
export const BAD_AVERAGE = 2.5;

/**
 * Tag level of an average: 1 above 3.5, 2 from above 2.5 up to 3.5, 3 at 2.5 or below. An average
 * of exactly 3.5 needs no reason, so it takes the fair level, not the bad one.
 */
export function tagLevel(average: number): 1 | 2 | 3 {
  if (average > GOOD_AVERAGE) return 1;
  if (average > BAD_AVERAGE) return 2;
  return 3;
}

/** The word and face of a project's score; none while it is not scored. */
export function scoreWord(score: number): { word: string; face: string } | undefined {
  if (score >= 4) return { word: '不错', face: `${settings.staticImageBase}/evaluate-face-good.svg` };
  if (score === 3) return { word: '一般', face: `${settings.staticImageBase}/evaluate-face-normal.svg` };
  if (score >= 1) return { word: '很差', face: `${settings.staticImageBase}/evaluate-face-bad.svg` };
  return undefined;
}

/** Most stars a project takes. */
export const MAX_SCORE = 5;

/**
 * A project's score as a whole number from 0 (not scored) to 5, as stars give it; anything else
 * (null, "abc", -5, 4.5, an object) counts as not scored.
 */
export function scoreOf(p: Rec): number {
  const n = checkedCount(p.score);
  return n === undefined || n > MAX_SCORE ? 0 : n;
}

/** A tag or reason counts only with an id that may go into the body. */
function hasId(r: Rec): boolean {
  return isKey(r.id);
}

/**
 * A project of the stored evaluation that can go back with a follow-up: its own id, and its
 * template's id unless it has none.
 */
function storedProject(p: Rec): boolean {
  return isKey(p.id) && (p.templateId === undefined || isKey(p.templateId));
}

/** A server answer that stored something (the data is not empty). */
function stored(answer: unknown): boolean {
  return answer !== undefined && answer !== null && answer !== false && answer !== '';
}

export class OrderEvaluateWidget extends PageState<PageProps> {
  orderApi = new OrderApiService(HttpService.instance);
  text = '';
  projects: Rec[] = [];
  readonly photos = new UploadedPictures(MAX_PICTURES, () => this.setState());
  offeredTags: Rec[] = [];
  chosenTags: Rec[] = [];
  average = 0;
  scoredCount = 0;
  reasons: Rec[] = [];
  chosenReason: Rec = {};
  submitDisabled = true;
  /** A submission is under way: a second tap sends nothing. */
  submitting = false;
  /** The template could not be loaded; the page offers to try again. */
  templateFailed = false;
  templateLoading = false;
  /** Only the answer to the latest tag request is used. */
  private tagRequest = 0;
  /** This page in the navigator: a stored evaluation replaces it, whatever is shown on top. */
  private readonly pageKey = navigator.current?.name === '/orderEvaluate' ? navigator.current.key : undefined;

  get isReplay(): boolean {
    return toNumber(this.args.isReplay) === 1;
  }

  override initState(): void {
    if (!this.isReplay) {
      void this.getFeedbackTemplate();
      return;
    }
    // The projects are copied: scoring here must not change the page that passed them. A project
    // whose ids would not pass into the body is left out; one whose stored score is no score is
    // shown unscored, to be scored again before the follow-up can be sent.
    this.projects = recs(this.args, 'feedbackProjectListDtos')
      .filter(storedProject)
      .map((p) => ({ ...structuredClone(p), score: scoreOf(p) }));
    this.average = toNumber(this.args.average) ?? 0;
    this.scoredCount = this.projects.filter((p) => scoreOf(p) !== 0).length;
    void this.getFeedbackTagList(this.average);
    this.chosenTags = recs(this.args, 'feedbackOrderTagModels')
      .map((t) => ({ name: t.tagName, id: t.tagId }))
      .filter(hasId);
    const id = checkedKey(this.args.buyerClassId);
    const name = this.args.buyerClassName;
    if (id !== undefined && name !== undefined && name !== null) {
      this.chosenReason = { id, name };
    }
    if (this.average < GOOD_AVERAGE) void this.getFeedbackClassList();
    this.setState();
  }

  async getFeedbackTemplate(): Promise<void> {
    this.setState(() => {
      this.templateLoading = true;
      this.templateFailed = false;
    });
    let answer: unknown;
    try {
      answer = await this.orderApi.getFeedbackTemplate({ sceneId: 1, type: 1 });
    } catch {
      answer = undefined;
    }
    if (this.isDisposed) return;
    this.setState(() => {
      this.templateLoading = false;
      if (!isRec(answer)) {
        this.templateFailed = answer === undefined;
        return;
      }
      // A project whose id could not go into the body is not offered.
      this.projects = recs(answer, 'feedbackTemplateProjectDtos')
        .filter((e) => isKey(e.id))
        .map((e) => ({
        templateId: e.id,
        name: e.name,
        scoreType: e.scoreType,
        textType: e.textType,
        pictureType: e.pictureType,
        score: 0,
        text: '',
        pictures: [],
      }));
    });
  }

  rateChange(project: Rec, i: number): void {
    this.setState(() => (project.score = i + 1));
    this.countAverage();
  }

  countAverage(): void {
    const scored = this.projects.filter((p) => scoreOf(p) !== 0);
    this.scoredCount = scored.length;
    const total = this.projects.reduce((s, p) => s + scoreOf(p), 0);
    if (this.scoredCount === 0 || this.scoredCount !== this.projects.length) {
      this.setState();
      return;
    }
    this.average = total / this.scoredCount;
    this.chosenReason = {};
    this.changeDisBtn();
    void this.getFeedbackTagList(this.average);
    if (this.average < GOOD_AVERAGE) void this.getFeedbackClassList();
  }

  async getFeedbackTagList(average: number): Promise<void> {
    const request = ++this.tagRequest;
    let answer: unknown;
    try {
      answer = await this.orderApi.getFeedbackTagList({ feedbackLevel: tagLevel(average) });
    } catch {
      return;
    }
    // An answer overtaken by a later scoring belongs to another level.
    if (this.isDisposed || request !== this.tagRequest) return;
    const tags = Array.isArray(answer) ? answer.filter(isRec).filter(hasId) : [];
    const chosenIds = new Set(this.chosenTags.map((t) => String(t.id)));
    this.setState(() => {
      this.offeredTags = [...this.chosenTags, ...tags.filter((t) => !chosenIds.has(String(t.id)))];
    });
  }

  async getFeedbackClassList(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.orderApi.getFeedbackClassList({});
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this.setState(() => (this.reasons = Array.isArray(answer) ? answer.filter(isRec).filter(hasId) : []));
  }

  changeDisBtn(): void {
    // A follow-up of an evaluation stored without scored projects has nothing to score.
    const allScored = (this.isReplay || this.projects.length > 0) && this.scoredCount === this.projects.length;
    const reasonOk = this.average >= GOOD_AVERAGE || hasId(this.chosenReason);
    this.setState(() => (this.submitDisabled = !(allScored && reasonOk && this.text !== '')));
  }

  changeText(text: string): void {
    this.text = text.slice(0, MAX_TEXT);
    this.changeDisBtn();
  }

  changeTag(tag: Rec): void {
    this.setState(() => {
      this.chosenTags = this.chosenTags.includes(tag) ? this.chosenTags.filter((t) => t !== tag) : [...this.chosenTags, tag];
    });
  }

  selectReason(): void {
    showReasonSheet(this.reasons, this.chosenReason, (r) => {
      if (this.isDisposed) return;
      this.chosenReason = r;
      this.changeDisBtn();
    });
  }

  /** The reason row shows while the average is above 0 and below 3.5. */
  get showReason(): boolean {
    return this.average > 0 && this.average < GOOD_AVERAGE;
  }

  /** Tags, text and pictures show once every project is scored and, below 3.5, a reason is chosen. */
  get showDetails(): boolean {
    return this.average >= GOOD_AVERAGE || (this.showReason && hasId(this.chosenReason));
  }

  get pictures(): readonly string[] {
    return this.photos.items;
  }

  submitFun(): void {
    if (this.submitDisabled || this.submitting) return;
    if (!this.isReplay && this.average < BAD_AVERAGE) {
      showBadDialog(() => void this.addFeedbackOrderReplay());
      return;
    }
    void this.addFeedbackOrderReplay();
  }

  /**
   * The route arguments the submission carries on, each checked: the order's, buyer's and seller's
   * ids as keys, the machine's "goodsId" as a typed id, "isReplay" and "average" as numbers,
   * "buyerClassName" as a text. One that is absent or fails is left out ("buyerClassName" becomes '').
   */
  passedOn(): Rec {
    const a = this.args;
    const checked: Rec = {
      orderId: checkedKey(a.orderId),
      orderNo: checkedKey(a.orderNo),
      buyerId: checkedKey(a.buyerId),
      sellerId: checkedKey(a.sellerId),
      goodsId: checkedId(a.goodsId),
      isReplay: toNumber(a.isReplay),
      average: toNumber(a.average),
      buyerClassName: a.buyerClassName === undefined ? undefined : messageText(a.buyerClassName),
    };
    const out: Rec = {};
    for (const [k, v] of Object.entries(checked)) if (v !== undefined) out[k] = v;
    return out;
  }

  /** The submission body: the checked route arguments, then the scores, tags, text, pictures and reason. */
  submissionBody(): Rec {
    const projects = this.projects.map((p) => {
      const r: Rec = {
        templateId: p.templateId,
        name: p.name,
        score: scoreOf(p),
        scoreType: p.scoreType,
        textType: p.textType,
        pictureType: p.pictureType,
        text: this.text,
        pictures: [...this.pictures],
      };
      if (this.isReplay) r.id = p.id;
      return r;
    });
    const body: Rec = {
      ...this.passedOn(),
      feedbackProjectListDtos: projects,
      feedbackTagDtos: this.chosenTags.filter(hasId),
      reply: this.text,
      pictures: [...this.pictures],
      buyerClassId: checkedKey(this.chosenReason.id) ?? '',
    };
    // The earlier tags go back as they came, without any whose id would not pass.
    if (Array.isArray(this.args.feedbackOrderTagModels)) {
      body.feedbackOrderTagModels = recs(this.args, 'feedbackOrderTagModels').filter((t) => isKey(t.tagId));
    }
    return body;
  }

  async addFeedbackOrderReplay(): Promise<void> {
    if (this.submitting || this.isDisposed) return;
    if (!isKey(this.args.orderId) || !isKey(this.args.orderNo)) {
      showToast('订单信息有误，请返回后重试');
      return;
    }
    const body = this.submissionBody();
    this.setState(() => (this.submitting = true));
    let answer: unknown;
    let refused = false;
    try {
      answer = this.isReplay ? await this.orderApi.addFeedbackOrderReplay(body) : await this.orderApi.addFeedback(body);
    } catch {
      refused = true;
    }
    if (this.isDisposed) return;
    if (!refused && stored(answer)) {
      void navigator.replaceNamed(this.pageKey, '/evaluateSuccess');
      return;
    }
    this.setState(() => (this.submitting = false));
    if (!refused) showMsgDialog('操作失败', () => {});
  }
}

function ProjectRow({ s, p }: { s: OrderEvaluateWidget; p: Rec }) {
  const score = scoreOf(p);
  const word = scoreWord(score);
  const name = str(p, 'name');
  return (
    <div className="eval-project">
      <span className="eval-project-name">{name}</span>
      <Stars score={score} label={name} onRate={(i) => s.rateChange(p, i)} />
      <span className="eval-word">
        {word && (
          <>
            <img src={word.face} width={16} height={16} alt="" />
            {word.word}
          </>
        )}
      </span>
    </div>
  );
}

export const OrderEvaluate = definePage(OrderEvaluateWidget, (s) => (
  <div className="eval-page">
    <CommonAppBar title={s.isReplay ? '追加评价' : '发表评价'} />
    <div className="eval-body">
      <section className="eval-card">
        <p className="eval-order-no">订单号：{str(s.args, 'orderNo')}</p>
        {s.templateLoading && <p className="eval-hint">加载中…</p>}
        {s.templateFailed && (
          <button type="button" className="eval-retry" onClick={() => void s.getFeedbackTemplate()}>
            加载失败，点击重试
          </button>
        )}
        {s.projects.map((p, i) => (
          <ProjectRow key={i} s={s} p={p} />
        ))}
        {s.showReason && (
          <button type="button" className="eval-reason" aria-label="评价原因" onClick={() => s.selectReason()}>
            <span className={str(s.chosenReason, 'name') || hasId(s.chosenReason) ? 'eval-reason-text' : 'eval-reason-text is-placeholder'}>
              {hasId(s.chosenReason) ? str(s.chosenReason, 'name') : '请选择评价的原因'}
            </span>
            <img src={arrowDown} width={16} height={16} alt="" />
          </button>
        )}
        {s.showDetails && (
          <div className="eval-details">
            {s.offeredTags.length > 0 && (
              <div className="eval-tags" role="group" aria-label="评价标签">
                {s.offeredTags.map((t, i) => {
                  const chosen = s.chosenTags.includes(t);
                  return (
                    <button key={i} type="button" className={chosen ? 'eval-tag is-chosen' : 'eval-tag'} aria-pressed={chosen} onClick={() => s.changeTag(t)}>
                      {str(t, 'name')}
                    </button>
                  );
                })}
              </div>
            )}
            <EvaluateText s={s} />
            <PictureGrid
              pictures={s.pictures}
              label="评价图片"
              onOpen={(i) => void openGallery(s.pictures, i)}
              onRemove={(a) => s.photos.remove(a)}
              onUpload={!s.photos.full ? () => s.photos.pick() : undefined}
            />
          </div>
        )}
      </section>
    </div>
    <div className="eval-bar">
      <button
        type="button"
        className={s.submitDisabled ? 'eval-submit is-disabled' : 'eval-submit'}
        aria-disabled={s.submitDisabled || s.submitting}
        aria-busy={s.submitting}
        onClick={() => s.submitFun()}
      >
        提交
      </button>
    </div>
  </div>
));

function EvaluateText({ s }: { s: OrderEvaluateWidget }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  return (
    <textarea
      ref={ref}
      className="eval-text"
      aria-label="评价内容"
      placeholder={'欢迎畅所欲言，您的鼓励与批评是我们前进的\n动力！'}
      rows={4}
      maxLength={MAX_TEXT}
      value={s.text}
      onChange={(e) => {
        s.changeText(e.target.value);
        const el = ref.current;
        if (el) {
          el.style.height = 'auto';
          el.style.height = `${el.scrollHeight}px`;
        }
      }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Reason sheet

export interface ReasonDialogProps {
  onChoose: (reason: Rec) => void;
  reasons: Rec[];
  chosen: Rec;
  close: () => void;
}

export class ReasonDialogWidget extends PageState<ReasonDialogProps> {
  chosen: Rec = {};
  private dragFrom: number | undefined;

  override initState(): void {
    this.setState(() => (this.chosen = this.props.chosen));
  }

  pick(reason: Rec): void {
    this.setState(() => (this.chosen = reason));
    this.props.close();
    this.props.onChoose(reason);
  }

  isChosen(reason: Rec): boolean {
    return hasId(this.chosen) && String(reason.id) === String(this.chosen.id);
  }

  dragStart(y: number): void {
    this.dragFrom = y;
  }

  /** Dragged down far enough: the sheet closes without a choice. */
  dragMove(y: number): void {
    if (this.dragFrom !== undefined && y - this.dragFrom > 60) {
      this.dragFrom = undefined;
      this.props.close();
    }
  }

  dragEnd(): void {
    this.dragFrom = undefined;
  }
}

export const ReasonDialog = defineWidget(ReasonDialogWidget, (s) => (
  <div
    className="reason-sheet"
    onPointerDown={(e) => s.dragStart(e.clientY)}
    onPointerMove={(e) => s.dragMove(e.clientY)}
    onPointerUp={() => s.dragEnd()}
    onPointerCancel={() => s.dragEnd()}
  >
    <div className="reason-head">
      <button type="button" className="reason-close" aria-label="关闭" onClick={() => s.props.close()}>
        <img src={closeIcon} width={20} height={20} alt="" />
      </button>
      <h2 className="reason-title">评价原因</h2>
      <span className="reason-blank" />
    </div>
    <ul className="reason-list" onPointerDown={(e) => e.stopPropagation()}>
      {s.props.reasons.map((r, i) => (
        <li key={i}>
          <button type="button" className="reason-row" aria-pressed={s.isChosen(r)} onClick={() => s.pick(r)}>
            <span>{str(r, 'name')}</span>
            {s.isChosen(r) && <img src={checkIcon} width={20} height={20} alt="已选" />}
          </button>
        </li>
      ))}
    </ul>
    <div className="reason-foot" />
    <div className="reason-safe" />
  </div>
));

/** The standard bottom sheet of reasons; a tap outside, the close icon or a drag down chooses nothing. */
export function showReasonSheet(reasons: Rec[], chosen: Rec, onChoose: (reason: Rec) => void): void {
  showDialog((close) => <ReasonDialog reasons={reasons} chosen={chosen} onChoose={onChoose} close={close} />, {
    kind: 'sheet',
    barrierDismissible: true,
    label: '评价原因',
  });
}
