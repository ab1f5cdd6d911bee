// The user's water-control code: its boxes (the last four hidden unless enabled), a new suffix,
// and the switch that turns the function on or off.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, NETWORK_FAILURE, isTransportFailure } from '../../utils/http';
import { CardApiService } from '../../api/card';
import { showToast } from '../../utils/toast';
import { asText, isRec, toNumber } from '../../utils/record';
import { showMsgDialog } from '../../components/msgDialog';
import { showCustomAlertDialog } from '../../components/alertDialog';
import { CommonAppBar } from '../../components/common_appbar';
import { LoadFailed } from '../../components/load_failed';
import './water.css';

export const GENERATE_FAILED = '服务器开小差,请联系商家';
/** The failure view after a refused load (the server's own message was toasted). */
export const LOAD_REFUSED = '加载失败';

export type CodeState = 1 | 2 | 'empty' | 'other';

/** What a code state value means: 1 enabled, 2 disabled, absent no code. */
export function codeStateOf(v: unknown): CodeState {
  if (v === undefined || v === null || v === '') return 'empty';
  const n = toNumber(v);
  return n === 1 ? 1 : n === 2 ? 2 : 'other';
}

export interface CodeBox {
  char: string;
  grey: boolean;
}

/** Characters of a code or prefix drawn at most; a longer value (never a real code) is cut. */
export const SHOWN_MAX = 32;

/** A value cut to `SHOWN_MAX` characters, with "…" when it was longer. */
export function shownText(text: string): string {
  const chars = [...text];
  return chars.length > SHOWN_MAX ? `${chars.slice(0, SHOWN_MAX).join('')}…` : text;
}

/**
 * One box per character: visible when enabled or among the first four, "*" otherwise. A code
 * longer than `SHOWN_MAX` characters is cut, its last box reading "…".
 */
export function codeBoxes(state: CodeState, code: string): CodeBox[] {
  const chars = [...code];
  const boxes = chars.slice(0, SHOWN_MAX).map((c, i) => ({ char: state === 1 || i < 4 ? c : '*', grey: state === 2 }));
  if (chars.length > SHOWN_MAX) boxes.push({ char: '…', grey: state === 2 });
  return boxes;
}

export interface CodeButton {
  text: string;
  brand: boolean;
  /** The tap generates (which does nothing in state 2). */
  generates: boolean;
}

export function codeButton(state: CodeState): CodeButton {
  switch (state) {
    case 1:
      return { text: '修改水控码', brand: true, generates: true };
    case 2:
      return { text: '生成水控码', brand: false, generates: true };
    case 'empty':
      return { text: '修改水控码', brand: false, generates: false };
    default:
      return { text: '生成水控码', brand: true, generates: true };
  }
}

/** Only a text is shown as text: a number, a list or an object from the server shows nothing. */
export function textOnly(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function waterCodeTip(prefix: string): string {
  return `您的手机尾号为“${prefix}”，系统会随机生成四位数后缀如“1123”，则水控码为“${prefix}1123”，使用该水控码，在平台上任意支持水控码的水控设备上都可取水`;
}

export class WaterCodeWidget extends PageState<PageProps> {
  cardApi = new CardApiService(HttpService.instance);
  /** The server's "state"; 2 until the first answer. */
  state: unknown = 2;
  accountPrefix = '';
  code = '';
  loaded = false;
  loadFailed = false;
  /** The failed load was refused by the server rather than lost. */
  refused = false;
  generating = false;
  switching = false;

  get codeState(): CodeState {
    return codeStateOf(this.state);
  }

  override initState(): void {
    void this.getWaterCodeByUserId();
  }

  async getWaterCodeByUserId(message?: string): Promise<void> {
    let answer: unknown;
    this.setState(() => (this.loadFailed = false));
    try {
      answer = await this.cardApi.getWaterCodeByUserId({});
    } catch {
      // Refused (toasted): the values stay; before the first answer the failure is offered again.
      if (!this.isDisposed && !this.loaded) {
        this.setState(() => {
          this.loadFailed = true;
          this.refused = true;
        });
      }
      return;
    }
    if (this.isDisposed) return;
    if (!isRec(answer)) {
      // No usable answer: the page keeps what it shows, and before the first answer offers a retry.
      const lost = isTransportFailure(answer);
      if (lost) showToast(NETWORK_FAILURE);
      if (!this.loaded) {
        this.setState(() => {
          this.loadFailed = true;
          this.refused = !lost;
        });
      }
      return;
    }
    this.setState(() => {
      this.loaded = true;
      this.loadFailed = false;
      this.state = answer.state;
      this.accountPrefix = textOnly(answer.accountPrefix);
      this.code = codeStateOf(answer.state) === 'empty' ? `${this.accountPrefix}0000` : textOnly(answer.code);
    });
    if (message) showMsgDialog(message, () => {});
  }

  async createCode(): Promise<void> {
    if (this.codeState === 2 || this.generating) return;
    this.generating = true;
    let answer: unknown;
    try {
      answer = await this.cardApi.waterCodeGenerate({});
    } catch (e) {
      this.generating = false;
      if (!this.isDisposed) showMsgDialog(typeof e === 'string' && e !== '' ? e : GENERATE_FAILED, () => {});
      return;
    }
    this.generating = false;
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) {
      showToast(NETWORK_FAILURE);
      return;
    }
    const code = asText(answer);
    if (code === '') return;
    this.setState(() => {
      this.state = 1;
      this.code = code;
    });
  }

  updateWaterCodeState(): void {
    const turningOn = this.codeState === 2;
    showCustomAlertDialog(
      '确认提醒',
      turningOn ? '您确定要开启水控码功能吗?' : '您确定要关闭水控码功能吗?',
      () => void this.switchState(),
      '确认',
      '取消',
    );
  }

  async switchState(): Promise<void> {
    if (this.switching) return;
    const wasOn = this.codeState === 1;
    this.switching = true;
    let answer: unknown;
    try {
      answer = await this.cardApi.updateWaterCodeState({ state: wasOn ? 2 : 1 });
    } catch {
      this.switching = false;
      return; // refused: toasted; no reload, no message
    }
    this.switching = false;
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) {
      // Whether it switched is unknown: tell the user and show the server's state.
      showToast(NETWORK_FAILURE);
      void this.getWaterCodeByUserId();
      return;
    }
    void this.getWaterCodeByUserId(`您已${wasOn ? '关闭' : '开启'}水控码功能`);
  }
}

export const WaterCodePage = definePage(WaterCodeWidget, (s) => {
  const state = s.codeState;
  const button = codeButton(state);
  return (
    <div className="page-fill water-page water-code-page">
      <CommonAppBar title="水控码" />
      <div className="water-body">
        <section className="water-code-card">
          <h2 className="water-code-title">水控码</h2>
          <p className="water-code-hint">水控码前四位为您的手机尾号，水控码后四 位会随机生成</p>
          <div className="water-code-boxes" aria-label="水控码" aria-busy={!s.loaded}>
            {!s.loaded && s.loadFailed ? (
              <LoadFailed text={s.refused ? LOAD_REFUSED : undefined} onRetry={() => void s.getWaterCodeByUserId()} />
            ) : !s.loaded ? (
              <span className="water-loading">加载中…</span>
            ) : (
              codeBoxes(state, s.code).map((b, i) => (
                <span key={i} className={`water-code-box${b.grey ? ' is-grey' : ''}`} data-testid="code-box">
                  {b.char}
                </span>
              ))
            )}
          </div>
          <button
            type="button"
            className={`water-code-button${button.brand ? '' : ' is-grey'}`}
            aria-disabled={!button.generates || state === 2}
            onClick={() => {
              if (button.generates) void s.createCode();
            }}
          >
            {button.text}
          </button>
          <div className="water-code-tips">
            <strong>温馨提示：</strong>
            <span>{waterCodeTip(shownText(s.accountPrefix))}</span>
          </div>
        </section>
      </div>
      {state !== 'empty' && (
        <button type="button" className="water-code-switch" onClick={() => s.updateWaterCodeState()}>
          {state === 2 ? '开启水控码功能' : '关闭水控码功能'}
        </button>
      )}
    </div>
  );
});
