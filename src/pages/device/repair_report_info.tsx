// Route "/repairReportInfo" {"id"}: one fault report with its pictures and the operator's replies.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService } from '../../utils/http';
import { checkedKey } from '../../utils/checks';
import { has, isRec, recs, str, type Rec } from '../../utils/record';
import { ShopApiService } from '../../api/shop';
import { CommonAppBar } from '../../components/common_appbar';
import { PictureGrid, openGallery, pictureList } from '../../components/picture_grid';
import { Line, isAnswered } from './repair_report_record';
import './device.css';

/** The line of one reply: who answered, when, and what. */
export function replyLine(reply: Rec): string {
  const role = str(reply, 'replyRole');
  const time = str(reply, 'replyTime');
  // The 于 goes in only together with a time, so a reply without one reads "商家回复：好的。" and not
  // "商家于回复：好的。". Absent fields come out as empty text: an empty record gives "回复：。".
  return `${role}${time === '' ? '' : `于${time}`}回复：${str(reply, 'replyContent')}。`;
}

export class RepairReportInfoWidget extends PageState<PageProps> {
  shopApi = new ShopApiService(HttpService.instance);
  report: Rec = {};
  pictures: string[] = [];
  replies: Rec[] = [];
  loading = false;
  failed = false;

  override initState(): void {
    void this.getDeviceFixDetail();
  }

  /**
   * Runs on mount and again from the retry button. A request that fails is caught here and ends as
   * `failed`, which is why both callers can drop the promise with `void`.
   */
  async getDeviceFixDetail(): Promise<void> {
    // The id is checked but not converted: "R-7" stays a text and 17 a number, and that same value
    // goes into both the path and the body.
    const id = checkedKey(this.args.id);
    if (id === undefined) {
      this.setState(() => (this.failed = true));
      return;
    }
    this.setState(() => {
      this.loading = true;
      this.failed = false;
    });
    let answer: unknown;
    try {
      answer = await this.shopApi.getDeviceFixDetail(id, { orderId: id });
    } catch {
      // A rejection is turned into a missing answer, so it takes the same branch below as an
      // answer that is no record.
      answer = undefined;
    }
    // The user may leave while the request runs; a disposed page must not have its state set.
    if (this.isDisposed) return;
    this.setState(() => {
      this.loading = false;
      // On a failure the report, pictures and replies stay as they were. After a first load that
      // fails they are still empty, so the labels are drawn without values beside the retry
      // button.
      if (!isRec(answer)) {
        this.failed = true;
        return;
      }
      this.report = answer;
      // Only picture addresses are drawn.
      this.pictures = pictureList(answer.pics);
      this.replies = recs(answer, 'replyDTOS');
    });
  }
}

export const RepairReportInfo = definePage(RepairReportInfoWidget, (s) => {
  // Taken from the report at each draw, so the heading already reads 未回复 while the first load is
  // still running.
  const answered = isAnswered(s.report);
  return (
    <div className="repair-info-page">
      <CommonAppBar title="设备报修信息" />
      <div className="repair-info-body">
        <h2 className={answered ? 'repair-info-state is-answered' : 'repair-info-state'}>{answered ? '已回复' : '未回复'}</h2>
        {s.loading && !has(s.report, 'id') && <p className="repair-hint">加载中…</p>}
        {s.failed && (
          <button type="button" className="repair-retry" onClick={() => void s.getDeviceFixDetail()}>
            加载失败，点击重试
          </button>
        )}
        <Line label="设备名称：" value={str(s.report, 'deviceName')} />
        <Line label="设备类型：" value={str(s.report, 'goodsCategoryName')} />
        <Line label="营业点：" value={str(s.report, 'pointName')} />
        <Line label="报修时间：" value={str(s.report, 'createTime')} />
        <Line label="故障类型：" value={str(s.report, 'fixSubTypeName')} />
        <h3 className="repair-info-label">故障描述</h3>
        <p className="repair-info-text">{str(s.report, 'description')}</p>
        <PictureGrid pictures={s.pictures} label="故障图片" onOpen={(i) => void openGallery(s.pictures, i)} />
        {s.replies.map((r, i) => (
          <p key={i} className="repair-reply">
            {replyLine(r)}
          </p>
        ))}
      </div>
    </div>
  );
});
