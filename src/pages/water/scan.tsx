// Binding a cloud water card by swiping it at a water device: the device's QR code puts it into
// card mode, the page asks for the swiped card's number every 2 s, then the SMS code binds it.
import { definePage } from '../../utils/page_state';
import { NETWORK_FAILURE, isTransportFailure } from '../../utils/http';
import { goScan } from '../../utils/common';
import { Timer } from '../../utils/timer';
import { showToast } from '../../utils/toast';
import { asText, has, isRec, type Rec } from '../../utils/record';
import { showMsgDialog } from '../../components/msgDialog';
import { CardFormPage, CardFormState } from './card_form';

export const NOT_A_DEVICE = '请扫描机器上的付款码';
export const POLL_MS = 2000;
/** The poll gives up once its counter (2 per empty answer) has passed this. */
export const POLL_BUDGET = 30;

/**
 * The device record of a scanned text: {"imei": "IMEI" or else "imei", "n": "n" or else "N"}
 * (null when missing under both keys); undefined when the text names no device.
 */
export function deviceOf(text: string): { imei: string | null; n: string | null } | undefined {
  const q = text.indexOf('?');
  if (q < 0) return undefined;
  const hash = text.indexOf('#', q);
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(text.slice(q + 1, hash < 0 ? undefined : hash));
  } catch {
    return undefined;
  }
  const keys = ['n', 'N', 'IMEI', 'imei'];
  if (!keys.some((k) => params.has(k))) return undefined;
  return { imei: params.get('IMEI') ?? params.get('imei'), n: params.get('n') ?? params.get('N') };
}

export class ScanCardWidget extends CardFormState {
  readonly routeName = '/scanCard';
  device: Rec = {};
  pollCount = 0;
  pollTimer?: Timer;
  /** Each card mode starts a new poll chain; answers of an older chain are dropped. */
  private chain = 0;

  override dispose(): void {
    super.dispose();
    this.chain++;
    this.pollTimer?.cancel();
  }

  goToScan(): void {
    void goScan({ back: 1 }, (result) => {
      if (this.isDisposed || typeof result !== 'string' || result === '') return;
      this.takeScan(result);
    });
  }

  takeScan(text: string): void {
    const device = deviceOf(text);
    if (!device) {
      showMsgDialog(NOT_A_DEVICE, () => {});
      return;
    }
    this.device = device;
    void this.openCardMode();
  }

  async openCardMode(): Promise<void> {
    // A new card mode: the old poll ends and the new one has its whole budget.
    this.pollTimer?.cancel();
    const chain = ++this.chain;
    this.pollCount = 0;
    const device = this.device;
    let answer: unknown;
    try {
      answer = await this.cardApi.openCardMode(device);
    } catch (e) {
      if (chain === this.chain && typeof e === 'string' && e !== '') showMsgDialog(e, () => {});
      return;
    }
    if (chain !== this.chain) return;
    if (answer === null || answer === undefined || answer === '' || answer === false) {
      if (isTransportFailure(answer)) showToast(NETWORK_FAILURE);
      return;
    }
    showMsgDialog('设备已进入刷卡模式,请刷卡!', () => {});
    void this.loadCardNo(chain);
  }

  async loadCardNo(chain = this.chain): Promise<void> {
    if (chain !== this.chain) return;
    let answer: unknown;
    try {
      answer = await this.cardApi.getCardNo(this.device);
    } catch {
      return; // refused: toasted; the poll stops
    }
    if (chain !== this.chain) return;
    if (answer === null || answer === undefined) return;
    if (isRec(answer) && has(answer, 'cardNo')) {
      this.pollTimer?.cancel();
      this.setCardSn(asText(answer.cardNo));
      return;
    }
    if (this.pollCount <= POLL_BUDGET) {
      this.pollCount += 2;
      this.pollTimer = Timer.once(POLL_MS, () => void this.loadCardNo(chain));
    } else {
      this.pollCount = 0;
    }
  }
}

export const ScanCard = definePage(ScanCardWidget, (s) => (
  <CardFormPage s={s} placeholder="扫描设备二维码进入刷卡模式" typing={false} onScan={() => s.goToScan()}>
    <section className="card-tips">
      <strong>温馨提示：</strong>
      <p>1、扫描设备二维码，进入刷卡模式。</p>
      <p>2、听到设备语音提示“请刷卡”，或者设备屏幕上显示“请刷卡”，或者设备发出长响一声，表示可以刷卡了。</p>
      <p>3、听到设备语音提示“刷卡成功”，或者设备屏幕上显示“刷卡成功”，或者设备发出长响一声，表示刷卡成功，输入验证码即可绑定。</p>
      <p>4、听到设备语音提示“超时未刷卡”，或者设备屏幕上显示“超时未刷卡”，或者设备发出短响两声，表示刷卡超时，需要重新扫描设备二维码，进入刷卡模式。</p>
    </section>
  </CardFormPage>
));
