// The maintenance records of one machine, in a sheet: who serviced it and when, with the pictures
// taken, one record at a time ("前一次记录" goes to an earlier one, "后一次记录" to a later one).
import { PageState, defineWidget } from '../../../utils/page_state';
import { HttpService, ignoreFailure } from '../../../utils/http';
import { ShopApiService } from '../../../api/shop';
import { navigator } from '../../../utils/navigator';
import { isRec, list, str, type Rec } from '../../../utils/record';
import { pictureAddress } from '../../../utils/checks';
import { showDialog, type DialogHandle } from '../../../components/dialog_host';
import { PICTURES } from '../pictures';
import closeIcon from '../../../assets/images/business/close-icon.svg';
import './inspection.css';

export interface InspectionInfoProps {
  imei: string;
  close: () => void;
}

/** The record a sheet opens on: the first with a "finishTime" (an empty one counts), else the last. */
export function firstShownIndex(records: Rec[]): number {
  const i = records.findIndex((r) => r.finishTime !== undefined && r.finishTime !== null);
  return i >= 0 ? i : records.length - 1;
}

/**
 * Only picture addresses of a record's "imgs" are kept; records left without one show the default
 * maintenance picture.
 */
export function withPictures(records: unknown): Rec[] {
  const rows = Array.isArray(records) ? records.filter(isRec) : [];
  return rows.map((r) => {
    const imgs = list(r, 'imgs')
      .map((u) => pictureAddress(u))
      .filter((u): u is string => u !== undefined);
    return { ...r, imgs: imgs.length > 0 ? imgs : [PICTURES.defaultMaintenance] };
  });
}

export class RenewInfoWidget extends PageState<InspectionInfoProps> {
  shopApi = new ShopApiService(HttpService.instance);
  position = 0;
  list: Rec[] = [];
  info: Rec = { imgs: [PICTURES.defaultMaintenance] };
  /** The picture on screen in the pager. */
  page = 0;

  override initState(): void {
    void this.getDeviceTaskFlowList();
  }

  async getDeviceTaskFlowList(): Promise<void> {
    const data = await ignoreFailure(this.shopApi.getDeviceTaskFlowList({ imei: this.props.imei }));
    if (this.isDisposed) return;
    const records = withPictures(data ?? []);
    if (records.length > 0) {
      this.position = firstShownIndex(records);
      this.info = records[this.position] as Rec;
      this.page = 0;
    }
    this.list = records;
    this.setState();
  }

  get canPreview(): boolean {
    return this.position < this.list.length - 1;
  }

  get canNext(): boolean {
    return this.position > 0 && this.list.length > 0;
  }

  toPreviewTask(): void {
    if (!this.canPreview) return;
    this.show(this.position + 1);
  }

  toNextTask(): void {
    if (!this.canNext) return;
    this.show(this.position - 1);
  }

  private show(position: number): void {
    this.setState(() => {
      this.position = position;
      this.info = this.list[position] as Rec;
      this.page = 0;
    });
  }

  onPage(index: number): void {
    if (index !== this.page) this.setState(() => (this.page = index));
  }

  openPicture(index: number): void {
    void navigator.pushNamed('/galleryView', { galleryItems: list(this.info, 'imgs'), pageIndex: index });
  }
}

/** The bars under the picture pager: the one of the picture on screen in `activeColor`. */
export class CustomSwiperPaginationBuilder {
  constructor(
    readonly activeColor = '#ffffff',
    readonly color = 'rgba(0, 0, 0, 0.25)',
  ) {}

  build(count: number, index: number) {
    return (
      <div className="insp-bars" aria-hidden="true">
        {Array.from({ length: count }, (_, i) => (
          <span key={`pagination_${i}`} data-key={`pagination_${i}`} className="insp-bar" style={{ background: i === index ? this.activeColor : this.color }} />
        ))}
      </div>
    );
  }
}

const bars = new CustomSwiperPaginationBuilder();

export const InspectionInfo = defineWidget(RenewInfoWidget, (s) => {
  const imgs = list(s.info, 'imgs').filter((u): u is string => typeof u === 'string');
  return (
    <div className="insp">
      <button type="button" className="insp-close" aria-label="关闭" onClick={s.props.close}>
        <img src={closeIcon} width={16} height={16} alt="" />
      </button>
      <img className="insp-top" src={PICTURES.inspectionTop} width={117} height={110} alt="" />
      <h2 className="insp-title">每日护洗 安心如新</h2>
      <p className="insp-line">维护时间：{str(s.info, 'finishTime')}</p>
      <p className="insp-line">维护人：{str(s.info, 'executorName')}</p>
      <div className="insp-pager">
        <div
          key={s.position}
          className="insp-track"
          onScroll={(e) => {
            const el = e.currentTarget;
            s.onPage(el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0);
          }}
        >
          {imgs.map((u, i) => (
            <button key={i} type="button" className="insp-pic" aria-label={`查看图片 ${i + 1}`} onClick={() => s.openPicture(i)}>
              <img src={u} alt="" />
            </button>
          ))}
        </div>
        {bars.build(imgs.length, s.page)}
      </div>
      <div className="insp-steps">
        <button type="button" className={s.canPreview ? 'is-on' : ''} aria-disabled={!s.canPreview} onClick={() => s.toPreviewTask()}>
          前一次记录
        </button>
        <button type="button" className={s.canNext ? 'is-on' : ''} aria-disabled={!s.canNext} onClick={() => s.toNextTask()}>
          后一次记录
        </button>
      </div>
      <button type="button" className="insp-ok" onClick={s.props.close}>
        我知道了
      </button>
    </div>
  );
});

/** Opens the maintenance records of the machine with this device code ('' when it has none). */
export function showInspectionDialog(imei: string): DialogHandle {
  return showDialog((close) => <InspectionInfo imei={typeof imei === 'string' ? imei : ''} close={close} />, {
    kind: 'sheet',
    barrierDismissible: true,
    label: '维护记录',
    className: 'insp-sheet',
    // Hidden while the gallery of its pictures is open above the page, shown again on its return.
    pageKey: navigator.current?.key,
  });
}
