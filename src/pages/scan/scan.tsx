// Route "/scan": the QR scanner. With the argument "back" it closes at once with the decoded text;
// otherwise it admits the scanned machine and replaces itself by the page where the user goes on.
import { PageState, definePage, type Args, type PageProps } from '../../utils/page_state';
import { HttpService, NETWORK_FAILURE, isTransportFailure } from '../../utils/http';
import { OrderApiService } from '../../api/order';
import { ShopApiService } from '../../api/shop';
import { navigator } from '../../utils/navigator';
import { scanCodeInit, goUrlByOrderState } from '../../utils/common';
import { showMsgDialog } from '../../components/msgDialog';
import { showToast } from '../../utils/toast';
import { checkedId, checkedKey } from '../../utils/checks';
import { ORDER_INFO_WRONG } from '../order/order_texts';
import { preferences } from '../../platform/preferences';
import { createCameraScanner, decodeImage, bytesToBase64, type CameraScanner } from '../../platform/scanner';
import { bool, has, isRec, list, num, str, type Rec } from '../../utils/record';
import { ScanLine } from './scan_line';
import arrowBack from '../../assets/images/scan/arrow-back.svg';
import lightIcon from '../../assets/images/scan/light-icon.svg';
import pickerImage from '../../assets/images/scan/picker-image.svg';
import './scan.css';

export const SCAN_ROUTE = '/scan';
export const NOT_RECOGNISED = '暂未识别到有效内容，请重新识别';
export const REFUND_ONLY_IN_ALIPAY = '仅可在支付宝小程序退款!';
export const NOT_ACTIVATED = '设备未激活，请换一台设备使用或联系商家!';
export const DEVICE_FAULT = '设备故障,请稍后再试!';
export const DEVICE_DISABLED = '设备已停用,请稍后再试!';
export const SHOP_CLOSED = '门店不在营业时间内,请稍后再试!';
export { NETWORK_FAILURE };
/** Busy machine of another kind than washers and dryers (water, shower). */
export const DEVICE_BUSY = '设备工作中,请稍后再试';
/** Busy washer or dryer that takes no reservation. */
export const DEVICE_BUSY_NO_RESERVE = '设备工作中,请稍后再试!';

const MACHINE_CATEGORIES = ['00', '01', '02', '03'];

/**
 * How the handling of one text ended: the page is leaving (a page replaces it, or a message that
 * closes it is open), the page stays (the handling stopped), or `scanCodeInit` refused the text.
 */
export type Outcome = 'leaving' | 'stay' | 'rejected';

/** The page where an admitted machine is used, by its category. */
export function routeForCategory(categoryCode: string): string {
  if (categoryCode === '02' || categoryCode === '03') return '/modeDrayer';
  if (categoryCode === '04' || categoryCode === '08') return '/useWater';
  return '/mode';
}

/** The refusal message for a machine detail, or undefined when the machine is admitted. */
export function refusalOf(detail: Rec): string | undefined {
  if (has(detail, 'deviceErrorCode')) return str(detail, 'deviceErrorMsg') || DEVICE_FAULT;
  if (num(detail, 'soldState') === 2) return str(detail, 'deviceErrorMsg') || DEVICE_DISABLED;
  // A missing "shopClosed" or "enableReserve" reads as false.
  if (bool(detail, 'shopClosed')) return SHOP_CLOSED;
  if (num(detail, 'deviceState') !== 1) {
    if (!MACHINE_CATEGORIES.includes(str(detail, 'categoryCode'))) return DEVICE_BUSY;
    if (!bool(detail, 'enableReserve')) return DEVICE_BUSY_NO_RESERVE;
  }
  return undefined;
}

/** The arguments of the page that follows the scan page for an admitted machine. */
export function argsForMachine(detail: Rec, hashKey: unknown): Args {
  const categoryCode = str(detail, 'categoryCode');
  const args: Args = {};
  const key = checkedKey(hashKey);
  if (key !== undefined) args.hashKey = key;
  args.goodsId = checkedId(detail.id);
  args.goodsName = str(detail, 'name');
  args.shopId = detail.shopId;
  args.categoryCode = detail.categoryCode;
  args.categoryId = detail.categoryId;
  args.shopName = str(detail, 'shopName');
  args.spuCode = str(detail, 'spuCode');
  args.imei = str(detail, 'imei');
  args.liquid = (categoryCode === '00' || categoryCode === '01') && list(detail, 'attachItems').length > 0 ? 1 : 0;
  const settingsList = list(detail, 'advancedSettingVOS');
  if ((categoryCode === '04' || categoryCode === '08') && settingsList.length > 0) args.advancedSettingVOS = settingsList;
  return args;
}

export class ScanPageState extends PageState<PageProps> {
  orderApi = new OrderApiService(HttpService.instance);
  shopApi = new ShopApiService(HttpService.instance);
  scanner: CameraScanner = createCameraScanner();
  /** Set at the first capture; while false the scan line runs. */
  codeFound = false;
  /** The camera could not be opened (no camera, or refused). */
  cameraFailed = false;
  torchOn = false;
  /** A text (from the camera or a picture) is being handled: further captures are ignored. */
  busy = false;
  private picker?: HTMLInputElement;

  override initState(): void {
    this.startScanner();
  }

  override dispose(): void {
    this.scanner.dispose();
  }

  get scanOnly(): boolean {
    return Object.prototype.hasOwnProperty.call(this.args, 'back');
  }

  /** The camera view: the scanner shows its stream there. Stable, so React binds it once. */
  readonly bindVideo = (el: HTMLVideoElement | null): void => {
    if (el) this.scanner.attach(el, this.onCapture);
  };

  readonly bindPicker = (el: HTMLInputElement | null): void => {
    this.picker = el ?? undefined;
  };

  startScanner(): void {
    if (this.isDisposed) return;
    this.scanner.start().then(
      () => {
        if (this.cameraFailed) this.setState(() => (this.cameraFailed = false));
      },
      () => this.setState(() => (this.cameraFailed = true)),
    );
  }

  /** A capture of the camera: its codes' texts in order. Only its first non-empty text is handled. */
  readonly onCapture = (texts: string[]): void => {
    if (this.isDisposed || this.busy) return;
    const text = texts.find((t) => typeof t === 'string' && t !== '');
    if (text === undefined) return;
    this.scanner.stop();
    this.busy = true;
    this.setState(() => {
      this.codeFound = true;
      this.torchOn = false;
    });
    void this._onQRViewCreated(text).then((outcome) => this.settle(outcome));
  };

  private settle(outcome: Outcome): void {
    if (outcome !== 'leaving') this.busy = false;
  }

  async toggleTorch(): Promise<void> {
    if (!this.scanner.running || !this.scanner.hasTorch) {
      showToast('当前设备不支持补光');
      return;
    }
    await this.scanner.toggleTorch();
    this.setState(() => (this.torchOn = this.scanner.torchOn));
  }

  /** The album button: lets the user pick one picture; its code is read by `onPicked`. */
  getImage(): void {
    if (!this.picker) return;
    this.picker.value = '';
    this.picker.click();
  }

  /** A picture was picked from the album (nothing picked: nothing happens, the camera keeps running). */
  async onPicked(file: Blob | undefined | null): Promise<void> {
    if (!file || this.isDisposed || this.busy) return;
    this.busy = true;
    let value: string | undefined;
    try {
      const answer = await decodeImage(await bytesToBase64(file));
      value = typeof answer.value === 'string' && answer.value !== '' ? answer.value : undefined;
    } catch {
      value = undefined;
    }
    if (this.isDisposed) return;
    if (value === undefined) {
      this.busy = false;
      this.notRecognised();
      return;
    }
    const outcome = await this._onQRViewCreated(value);
    this.settle(outcome);
    if (outcome === 'rejected') this.notRecognised();
  }

  private notRecognised(): void {
    showToast(NOT_RECOGNISED);
    if (!this.scanner.running) this.startScanner();
  }

  /** Handles one decoded text. */
  async _onQRViewCreated(text: string): Promise<Outcome> {
    if (this.scanOnly) {
      this.close(text);
      return 'leaving';
    }
    let code: Rec;
    try {
      code = scanCodeInit(text);
    } catch {
      return 'rejected'; // its message is shown
    }
    return this.checkResult(code);
  }

  async checkResult(code: Rec): Promise<Outcome> {
    const query: Rec = { ...code };
    const type = num(query, 'type');
    if (type === 2) {
      showMsgDialog(REFUND_ONLY_IN_ALIPAY, () => this.close());
      return 'leaving';
    }
    if (type === 3) {
      return this.replaceWith('/coinRrecharge', { shopId: query.rechargeId });
    }
    if (type === 4) return 'stay';
    let answer: unknown;
    try {
      answer = await this.orderApi.scanGoods(query);
    } catch {
      this.close();
      return 'leaving';
    }
    if (this.isDisposed) return 'leaving';
    // A machine id that is no id names no machine this page can ask about.
    if (isRec(answer) && checkedId(answer.goodsId) !== undefined) return this.checkAppoint(answer);
    // A lost connection says nothing about the machine: say so and stay.
    if (isTransportFailure(answer)) return this.networkFailure();
    return this.notActivated();
  }

  async checkAppoint(scan: Rec): Promise<Outcome> {
    const goodsId = checkedId(scan.goodsId);
    if (goodsId === undefined) return this.notActivated();
    let answer: unknown;
    try {
      answer = await this.orderApi.appointmentGoodsExist({ goodsId });
    } catch {
      return 'stay';
    }
    if (this.isDisposed) return 'leaving';
    // A lost answer says nothing about an order the user may hold on the machine: say so and stay.
    if (isTransportFailure(answer)) return this.networkFailure();
    if (isRec(answer) && has(answer, 'orderNo')) {
      // The order the user holds on this machine, asked for with its number as the answer gave it.
      const orderNo = checkedKey(answer.orderNo);
      if (orderNo === undefined) {
        showToast(ORDER_INFO_WRONG);
        return 'stay';
      }
      let target: { route: string; args: Args } | undefined;
      await goUrlByOrderState(orderNo, (route, args) => {
        target = { route, args };
      });
      if (!target) return 'stay';
      return this.replaceWith(target.route, target.args);
    }
    return this.checkMachine(scan);
  }

  async checkMachine(scan: Rec): Promise<Outcome> {
    const goodsId = checkedId(scan.goodsId);
    if (goodsId === undefined) return this.notActivated();
    let answer: unknown;
    try {
      answer = await this.shopApi.getGoodsDetail({ goodsId });
    } catch {
      return 'stay';
    }
    if (this.isDisposed) return 'leaving';
    // A lost connection is no refusal of the machine: say so and stay.
    if (isTransportFailure(answer)) return this.networkFailure();
    const detail = isRec(answer) ? answer : {};
    const refusal = refusalOf(detail);
    if (refusal !== undefined) {
      showMsgDialog(refusal, () => this.close());
      return 'leaving';
    }
    // The next page orders on the detail's machine id: one that is no id leaves it nothing to order on.
    if (checkedId(detail.id) === undefined) return this.notActivated();
    return this.topage(detail, scan.activityHashKey);
  }

  async topage(detail: Rec, hashKey: unknown): Promise<Outcome> {
    const args = argsForMachine(detail, hashKey);
    const route = routeForCategory(str(detail, 'categoryCode'));
    await preferences.setInt('isMastBack', 0);
    return this.replaceWith(route, args);
  }

  /** The machine cannot be used from here: the dialog, whose closing closes the scan page. */
  private notActivated(): Outcome {
    showMsgDialog(NOT_ACTIVATED, () => this.close());
    return 'leaving';
  }

  /** The connection failed: the handling ends and the page stays (the camera stays stopped). */
  private networkFailure(): Outcome {
    showToast(NETWORK_FAILURE);
    return 'stay';
  }

  /** True while this page is open and on top, so that moving on never touches another page. */
  private get onTop(): boolean {
    return !this.isDisposed && navigator.currentRouteName === SCAN_ROUTE;
  }

  private replaceWith(route: string, args: Args): Outcome {
    if (!this.onTop) return 'leaving';
    void navigator.pushReplacementNamed(route, args);
    return 'leaving';
  }

  /** Closes the scan page (with the scanned text in scan-only mode); never the page below it. */
  close(result?: string): void {
    if (!this.onTop) return;
    navigator.pop(result);
  }
}

export const ScanPage = definePage(ScanPageState, (s) => (
  <div className="scan-page">
    <div className="scan-view">
      <video ref={s.bindVideo} className="scan-video" autoPlay muted playsInline aria-label="相机取景" />
      <div className="scan-shade" aria-hidden="true" />
      {!s.codeFound && <ScanLine />}
      <button type="button" className="scan-back" aria-label="返回" onClick={() => navigator.pop()}>
        <img src={arrowBack} width={32} height={32} alt="" />
      </button>
      <p className="scan-tip">{s.cameraFailed ? '无法打开相机，可从相册选择二维码图片' : '将二维码放入取景框内，即可自动扫描'}</p>
      <div className="scan-actions">
        <button type="button" className={`scan-action${s.torchOn ? ' is-on' : ''}`} aria-pressed={s.torchOn} onClick={() => void s.toggleTorch()}>
          <img src={lightIcon} width={48} height={48} alt="" />
          <span>补光</span>
        </button>
        <button type="button" className="scan-action" onClick={() => s.getImage()}>
          <img src={pickerImage} width={48} height={48} alt="" />
          <span>相册</span>
        </button>
      </div>
      <input
        ref={s.bindPicker}
        className="scan-picker"
        type="file"
        accept="image/*"
        aria-label="从相册选择二维码图片"
        tabIndex={-1}
        onChange={(e) => void s.onPicked(e.currentTarget.files?.[0])}
      />
    </div>
    <div className="scan-bar">扫一扫</div>
  </div>
));
