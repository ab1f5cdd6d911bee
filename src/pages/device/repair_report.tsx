// Route "/repairReport" {"goodsId"?}: the fault report of one machine, given by the caller or
// scanned from its code, with a fault type of the machine's category (`FixList`), a description
// and up to 6 pictures. A stored report gives way to the report records.
import { PageState, definePage, defineWidget, type PageProps } from '../../utils/page_state';
import { HttpService, toastTransportFailure } from '../../utils/http';
import { navigator } from '../../utils/navigator';
import { goScan, scanCodeInit, type ScanMap } from '../../utils/common';
import { Mapping } from '../../utils/dict';
import { asText, has, isRec, str, type Rec } from '../../utils/record';
import { OrderApiService } from '../../api/order';
import { ShopApiService } from '../../api/shop';
import { CommonAppBar } from '../../components/common_appbar';
import { showDialog } from '../../components/dialog_host';
import { showMsgDialog } from '../../components/msgDialog';
import { PictureGrid, UploadedPictures, openGallery } from '../../components/picture_grid';
import { checkedKey, isWholeId } from '../../utils/checks';
import scanIcon from '../../assets/images/device/scan-icon.svg';
import arrowIcon from '../../assets/images/device/arrow-icon.svg';
import closeIcon from '../../assets/images/evaluate/close.svg';
import './device.css';

/**
 * Limits the photo store, which also derives the free places offered to the picker: with 4
 * pictures held, 2 remain.
 */
export const MAX_PICTURES = 6;
export const MAX_DESCRIPTION = 150;

/**
 * Holds the form's state and its two loading chains. A scanned text goes through checkResult to
 * checkMachine, which also takes the goodsId of the route, and on to getMachineFixType for the
 * machine's category. createDeviceFix checks the collected values and sends them. Code after an
 * await first has to ask whether the page is still there and, in the loads, whether a newer load
 * has begun.
 */
export class RepairReportWidget extends PageState<PageProps> {
  shopApi = new ShopApiService(HttpService.instance);
  orderApi = new OrderApiService(HttpService.instance);
  /**
   * Empty until a machine has loaded; its missing id is what makes createDeviceFix ask for a
   * machine.
   */
  machine: Rec = {};
  fixTypes: Rec[] = [];
  /**
   * An empty record means no choice; the code tests for a fixTypeCode field, not for null.
   */
  chosenType: Rec = {};
  /**
   * The picture list lives in this object, so it needs the callback to have the page redrawn when
   * the list changes.
   */
  readonly photos = new UploadedPictures(MAX_PICTURES, () => this.setState());
  description = '';
  /** The report is being sent (or was stored): a second tap sends nothing. */
  submitting = false;
  /** Only the latest machine load fills the form. */
  private machineLoad = 0;
  /**
   * The type chosen for the machine before the last one was scanned: it comes back only when the
   * new machine's own types hold it, never while they are loading or after they failed to load.
   */
  private carriedType: Rec = {};
  /** This page in the navigator: a stored report replaces it, whatever is shown on top. */
  private readonly pageKey = navigator.current?.name === '/repairReport' ? navigator.current.key : undefined;

  override initState(): void {
    const goodsId = this.args.goodsId;
    if (goodsId !== undefined && goodsId !== null) void this.checkMachine(goodsId);
  }

  /** "设备信息": scans a machine's code in scan-only mode. */
  scan(): void {
    void goScan({ back: 1 }, (text) => {
      // The scanner can answer after the page has gone, or with no text at all; both end here.
      if (this.isDisposed || typeof text !== 'string' || text === '') return;
      void this.checkResult(text);
    });
  }

  /**
   * Turns a scanned text into a query, asks which machine it belongs to and loads that one. Each
   * way out before the last line leaves the loaded machine, its types and the choice as they were.
   */
  async checkResult(text: string): Promise<void> {
    let query: ScanMap;
    try {
      query = scanCodeInit(text);
    } catch {
      return;
    }
    let answer: unknown;
    try {
      answer = await this.orderApi.scanGoods(query);
    } catch {
      return;
    }
    // Has to come before the record test below: a lost answer is no record either, and would be
    // reported as a machine that is not activated.
    if (this.isDisposed || toastTransportFailure(answer)) return;
    const found = isRec(answer) ? answer : {};
    // A machine's id is a typed integer id: one that is none names no machine either.
    if (!isWholeId(found.goodsId)) {
      showMsgDialog('设备未激活，请换一台设备使用或联系商家!', () => {});
      return;
    }
    await this.checkMachine(found.goodsId);
  }

  /**
   * Loads a machine and then its fault types. An id that is not whole is ignored without a
   * message. The id is passed on in the form it came in, so a long digit text is not rounded.
   */
  async checkMachine(goodsId: unknown): Promise<void> {
    if (!isWholeId(goodsId)) return;
    // Each load takes the next number. If load 1 answers after load 2 has begun, 1 no longer
    // equals machineLoad and its answer is dropped, so a slow earlier machine cannot overwrite the
    // later one.
    const load = ++this.machineLoad;
    let answer: unknown;
    try {
      answer = await this.shopApi.getGoodsDetail({ goodsId });
    } catch {
      return;
    }
    // Checked before the transport test, so an outdated load that gets lost raises no toast over
    // the newer one.
    if (this.isDisposed || load !== this.machineLoad) return;
    // A lost answer keeps the machine already shown.
    if (toastTransportFailure(answer)) return;
    const next = isRec(answer) ? answer : {};
    this.setState(() => {
      if (asText(next.id) !== asText(this.machine.id)) {
        // Another machine: the old one's fault types and choice do not belong to it.
        this.fixTypes = [];
        // Only a real choice is put aside. If a third machine is scanned before the second one's
        // types arrive, chosenType is already empty, and the choice made for the first machine
        // stays carried.
        if (has(this.chosenType, 'fixTypeCode')) this.carriedType = this.chosenType;
        this.chosenType = {};
      }
      this.machine = next;
    });
    // Hands on its own number, so the types of an overtaken load are dropped as well.
    await this.getMachineFixType(load);
  }

  /**
   * Loads the types for the category of the current machine and settles the choice against them.
   * Without a number it joins the current load. A machine with no category gets an empty list and
   * no request is made.
   */
  async getMachineFixType(load = this.machineLoad): Promise<void> {
    const code = str(this.machine, 'categoryCode');
    let answer: unknown = [];
    if (code !== '') {
      try {
        answer = await this.shopApi.getMachineFixType(code, {});
      } catch {
        // Only the current load may drop the carried choice; a failed older one would otherwise
        // take it from the load that replaced it.
        if (load === this.machineLoad) this.carriedType = {};
        return;
      }
    }
    if (this.isDisposed || load !== this.machineLoad) return;
    const types = Array.isArray(answer) ? answer.filter(isRec) : [];
    // Taken out and cleared before it is used, so a choice can be carried into one list at most
    // and does not turn up again on a later load.
    const carried = this.carriedType;
    this.carriedType = {};
    this.setState(() => {
      this.fixTypes = types;
      // A type chosen for the machine before carries over only to one that has it too.
      if (!has(this.chosenType, 'fixTypeCode') && types.some((t) => sameCode(t, carried))) this.chosenType = carried;
      // Covers the same machine loaded again, where the choice was not cleared: it stays if the
      // new list still has its code. With 0201 chosen and a list of 0001 and 0002 it is emptied. A
      // lost answer counts as an empty list and empties it too.
      if (has(this.chosenType, 'fixTypeCode') && !types.some((t) => sameCode(t, this.chosenType))) this.chosenType = {};
    });
  }

  /**
   * An empty list, whether still loading, failed or really empty, gives a message instead of a
   * sheet without rows.
   */
  selectType(): void {
    if (this.fixTypes.length === 0) {
      showMsgDialog('暂无可选故障类型', () => {});
      return;
    }
    showDialog(
      (close) => (
        <FixList
          fixTypes={this.fixTypes}
          chosen={this.chosenType}
          close={close}
          onConfirm={(t) => {
            // The sheet is shown outside this page and may still be confirmed after the page is
            // gone.
            if (!this.isDisposed) this.setState(() => (this.chosenType = t));
          }}
        />
      ),
      { kind: 'sheet', barrierDismissible: true, label: '故障类型' },
    );
  }

  changeDescription(text: string): void {
    // Cuts the text in the state itself, so the limit of 150 holds for any caller and not just for
    // the textarea with its maxLength.
    this.setState(() => (this.description = text.slice(0, MAX_DESCRIPTION)));
  }

  get pictures(): readonly string[] {
    return this.photos.items;
  }

  /**
   * Checks machine, fault type and description in that order, with one message for the first that
   * is missing. The body is then built and sent under the submitting lock, which a refused or lost
   * report releases and a stored one keeps.
   */
  async createDeviceFix(): Promise<void> {
    if (this.submitting) return;
    if (!isWholeId(this.machine.id)) {
      showMsgDialog('请选择设备后重试', () => {});
      return;
    }
    // A field being present is not enough: null, a record, true, blanks or a text with a line
    // break are turned away here and get the same message as no choice.
    const fixSubTypeCode = checkedKey(this.chosenType.fixTypeCode);
    if (fixSubTypeCode === undefined) {
      showMsgDialog('请选择故障类型后重试', () => {});
      return;
    }
    // Only an empty text is refused; three blanks pass and are sent as typed.
    if (this.description === '') {
      showMsgDialog('请输入故障描述后重试', () => {});
      return;
    }
    // Built before the request with a copy of the picture list, so pictures added or removed while
    // it is under way do not change what is sent.
    const body = {
      goodsId: this.machine.id,
      fixSubTypeCode,
      description: this.description,
      pics: [...this.pictures],
    };
    // Nothing above awaits, so the lock is set in the same turn as the tap and a second tap
    // already finds it.
    this.setState(() => (this.submitting = true));
    let answer: unknown;
    try {
      answer = await this.shopApi.createDeviceFix(body);
    } catch {
      this.setState(() => (this.submitting = false));
      return;
    }
    if (this.isDisposed) return;
    // undefined means the answer was lost, so the form opens again for another try; null is a
    // normal answer and counts as stored.
    if (toastTransportFailure(answer)) {
      this.setState(() => (this.submitting = false));
      return;
    }
    // Stored: the form stays locked while the message counts down.
    showMsgDialog('故障已反馈', () => {
      // Runs when the message ends, by which time something else may be on top or the page may be
      // gone. The key picks out this page's own entry, and a disposed page navigates nowhere.
      if (!this.isDisposed) void navigator.replaceNamed(this.pageKey, '/repairReportRecord');
    });
  }
}

/**
 * The first record must have the field itself, so a type without a code matches nothing. Codes are
 * compared as text, which lets a choice match the same type in a freshly loaded list.
 */
function sameCode(a: Rec, b: Rec): boolean {
  return has(a, 'fixTypeCode') && asText(a.fixTypeCode) === asText(b.fixTypeCode);
}

function Row({ label, value, placeholder, icon, onTap }: { label: string; value: string; placeholder: string; icon: string; onTap?: () => void }) {
  const inner = (
    <>
      <span className="repair-label">
        <span className="repair-star">*</span>
        {label}
      </span>
      <span className={value === '' ? 'repair-value is-placeholder' : 'repair-value'}>{value === '' ? placeholder : value}</span>
      <img src={icon} width={icon === scanIcon ? 22 : 16} height={icon === scanIcon ? 22 : 16} alt="" />
    </>
  );
  // Without onTap the row is a plain div: the device type follows from the machine and cannot be
  // chosen.
  return onTap ? (
    <button type="button" className="repair-row" aria-label={label} onClick={onTap}>
      {inner}
    </button>
  ) : (
    <div className="repair-row">{inner}</div>
  );
}

/**
 * The submit button's aria attributes only describe its state and do not stop a click; the lock in
 * createDeviceFix does that. The upload tile depends on onUpload, which is left undefined once the
 * pictures are full.
 */
export const RepairReport = definePage(RepairReportWidget, (s) => (
  <div className="repair-page">
    <CommonAppBar
      title="设备报修"
      actions={
        <button type="button" className="repair-action" onClick={() => void navigator.pushNamed('/repairReportRecord')}>
          报修记录
        </button>
      }
    />
    <div className="repair-body">
      <section className="repair-block">
        <Row label="设备信息" value={str(s.machine, 'name')} placeholder="请扫描设备上的二维码" icon={scanIcon} onTap={() => s.scan()} />
        <Row
          label="设备类型"
          value={has(s.machine, 'categoryCode') ? Mapping.dict('deviceType', str(s.machine, 'categoryCode')) : ''}
          placeholder="请选择"
          icon={arrowIcon}
        />
        <Row label="故障类型" value={str(s.chosenType, 'fixTypeName')} placeholder="请选择" icon={arrowIcon} onTap={() => s.selectType()} />
      </section>
      <section className="repair-block repair-describe">
        <h2 className="repair-label">
          <span className="repair-star">*</span>故障描述
        </h2>
        <textarea
          className="repair-text"
          aria-label="故障描述"
          placeholder="请填写具体故障表现。"
          rows={4}
          maxLength={MAX_DESCRIPTION}
          value={s.description}
          onChange={(e) => {
            s.changeDescription(e.target.value);
            // scrollHeight does not drop below the element's present height, so the height is
            // released first; without this the box would grow with the text but not shrink after a
            // deletion.
            e.target.style.height = 'auto';
            e.target.style.height = `${e.target.scrollHeight}px`;
          }}
        />
        <PictureGrid
          pictures={s.pictures}
          label="故障图片"
          onOpen={(i) => void openGallery(s.pictures, i)}
          onRemove={(a) => s.photos.remove(a)}
          onUpload={!s.photos.full ? () => s.photos.pick() : undefined}
        />
      </section>
    </div>
    <div className="repair-bar">
      <button type="button" className="repair-submit" aria-busy={s.submitting} aria-disabled={s.submitting} onClick={() => void s.createDeviceFix()}>
        提交
      </button>
    </div>
  </div>
));

// ---------------------------------------------------------------------------------------------
// Fault-type sheet

export interface FixListProps {
  fixTypes: Rec[];
  chosen: Rec;
  onConfirm: (type: Rec) => void;
  close: () => void;
}

/**
 * Keeps a choice of its own, so taps in the sheet do not reach the page until confirm hands the
 * choice over. Closing or cancelling just drops it.
 */
export class FixListWidget extends PageState<FixListProps> {
  choice: Rec = {};

  override initState(): void {
    // Starts from the page's choice, so its row is marked on opening and confirming without a tap
    // hands the same value back, even an empty record.
    this.setState(() => (this.choice = this.props.chosen));
  }

  tap(t: Rec): void {
    this.setState(() => (this.choice = t));
  }

  confirm(): void {
    this.props.close();
    this.props.onConfirm(this.choice);
  }

  /**
   * Compares by code and not by identity, as the choice may be an object from an earlier load of
   * the list.
   */
  isChosen(t: Rec): boolean {
    return sameCode(t, this.choice);
  }
}

export const FixList = defineWidget(FixListWidget, (s) => (
  <div className="fix-sheet">
    <div className="fix-head">
      <button type="button" className="fix-close" aria-label="关闭" onClick={() => s.props.close()}>
        <img src={closeIcon} width={20} height={20} alt="" />
      </button>
      <h2 className="fix-title">故障类型</h2>
      <button type="button" className="fix-confirm" onClick={() => s.confirm()}>
        确定
      </button>
    </div>
    <ul className="fix-list">
      {s.props.fixTypes.map((t, i) => (
        <li key={i}>
          <button type="button" className={s.isChosen(t) ? 'fix-row is-chosen' : 'fix-row'} aria-pressed={s.isChosen(t)} onClick={() => s.tap(t)}>
            {asText(t.fixTypeName)}
          </button>
        </li>
      ))}
    </ul>
    <button type="button" className="fix-cancel" onClick={() => s.props.close()}>
      取消
    </button>
  </div>
));
