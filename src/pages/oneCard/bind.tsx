// The binding form of a school's campus one-card: the fields the server defines for the school,
// each checked by its type, sent as one map.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { HttpService, NETWORK_FAILURE, isTransportFailure } from '../../utils/http';
import { UserApiService } from '../../api/user';
import { navigator } from '../../utils/navigator';
import { showToast } from '../../utils/toast';
import { asText, has, isRec, toNumber, type Rec } from '../../utils/record';
import { checkedKey } from '../../utils/checks';
import { CommonAppBar } from '../../components/common_appbar';
import { LoadFailed } from '../../components/load_failed';
import './one_card.css';

/**
 * Enforced by setField as well as by the input's maxLength, so text set from code is cut too. An
 * 18-character identity number fits.
 */
export const FIELD_MAX = 20;
export const EMPTY_MESSAGE = '不能为空';
export const NAME_MESSAGE = '姓名必须为中文';
export const ID_MESSAGE = '请输入有效的身份证号码';
/** The failure view after a refused load (the server's own message was toasted). */
export const LOAD_REFUSED = '加载失败';
/** Told when the chosen school has no id the form could be asked for with. */
export const BAD_SCHOOL_MESSAGE = '学校信息有误，请返回重新选择';
/**
 * Not anchored: one Chinese character anywhere is enough, so 'Li 明' passes and 'Li Ming' does not.
 */
export const NAME_PATTERN = /[\u4e00-\u9fa5]/;
/**
 * Anchored to exactly 18 characters. 11010519491231002X is read as 110105, year 1949, month 12,
 * day 31, the digits 002 and a final digit or X. Only the shape is tested; the last character is
 * not computed from the others.
 */
export const ID_PATTERN = /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

/** The check of one editable field: its message, or '' when the text passes. */
export function validateField(descriptor: Rec, text: string): string {
  // Empty text fails whatever the type. The mask, which is also the input's placeholder, serves as
  // the message when the descriptor has one.
  if (text === '') return has(descriptor, 'mask') ? asText(descriptor.mask, EMPTY_MESSAGE) : EMPTY_MESSAGE;
  // Types other than 10000 and 10002 have no pattern, so any non-empty text passes for them.
  const type = toNumber(descriptor.fieldType);
  if (type === 10000 && !NAME_PATTERN.test(text)) return NAME_MESSAGE;
  if (type === 10002 && !ID_PATTERN.test(text)) return ID_MESSAGE;
  return '';
}

/**
 * Mounting loads the descriptors, edits update fieldsParams and errors under the descriptor's
 * "field", and bindCard checks the lot, sends it and closes the pages. Both maps must keep using
 * that same key.
 */
export class BindCardWidget extends PageState<PageProps> {
  userApi = new UserApiService(HttpService.instance);
  descriptors: Rec[] = [];
  /** Text of each editable field, keyed by its "field". */
  fieldsParams: Record<string, string> = {};
  /**
   * An empty string means the field passed; a missing entry means it has not been checked since
   * the form was loaded.
   */
  errors: Record<string, string> = {};
  /**
   * Set after a failed load too: it only ends the loading line, while loadFailed decides whether
   * the retry is offered.
   */
  loaded = false;
  loadFailed = false;
  /** The failed load was refused (or could not be asked for) rather than lost. */
  refused = false;
  /**
   * Cleared when binding is refused or lost, but left true after success, so a late tap cannot
   * send the binding again.
   */
  binding = false;

  override initState(): void {
    void this.getUserCardForm();
  }

  /**
   * Strict on purpose of the type: a missing flag, 1 or 'true' leaves the field read-only, and
   * read-only fields are neither checked nor sent.
   */
  editable(d: Rec): boolean {
    return d.editable === true;
  }

  async getUserCardForm(): Promise<void> {
    // Takes the failure view away while a retry is running.
    this.setState(() => (this.loadFailed = false));
    const schoolId = checkedKey(this.args.schoolId);
    if (schoolId === undefined) {
      showToast(BAD_SCHOOL_MESSAGE);
      this.failed(true);
      return;
    }
    let answer: unknown;
    try {
      answer = await this.userApi.getUserCardForm({ schoolId });
    } catch {
      // Refused (toasted): no form to fill; the failure is offered again.
      if (!this.isDisposed) this.failed(true);
      return;
    }
    // The page may have been closed during the wait; its state must not be touched then.
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) showToast(NETWORK_FAILURE);
    // A lost or otherwise non-array answer becomes an empty form, and entries that are not records
    // are dropped before their properties are read.
    const list = Array.isArray(answer) ? answer.filter(isRec) : [];
    const params: Record<string, string> = {};
    // Starts each editable field from the server's value, so a prefilled field can be sent
    // untouched.
    for (const d of list) if (this.editable(d)) params[asText(d.field)] = asText(d.value);
    this.setState(() => {
      this.descriptors = list;
      this.fieldsParams = params;
      this.errors = {};
      this.loaded = true;
      this.loadFailed = isTransportFailure(answer);
      this.refused = false;
    });
  }

  /**
   * Leaves descriptors and entries as they are; only the flags behind the loading line and the
   * failure view change.
   */
  private failed(refused: boolean): void {
    this.setState(() => {
      this.loaded = true;
      this.loadFailed = true;
      this.refused = refused;
    });
  }

  setField(d: Rec, text: string): void {
    const key = asText(d.field);
    // Cut before storing and checking, so the message always refers to the text that will be sent:
    // 25 characters are kept as 20.
    const v = text.slice(0, FIELD_MAX);
    this.setState(() => {
      this.fieldsParams[key] = v;
      this.errors[key] = validateField(d, v);
    });
  }

  /** Checks every editable field; false when one fails (its message shows). */
  validate(): boolean {
    // Built afresh rather than merged, so no message from an earlier check is left over.
    const errors: Record<string, string> = {};
    for (const d of this.descriptors) {
      if (!this.editable(d)) continue;
      const key = asText(d.field);
      errors[key] = validateField(d, this.fieldsParams[key] ?? '');
    }
    this.setState(() => (this.errors = errors));
    return Object.values(errors).every((e) => e === '');
  }

  async bindCard(): Promise<void> {
    // The flag is tested first: a second tap during a request neither sends nor redraws the
    // messages.
    if (this.binding || !this.validate()) return;
    const fields: Record<string, string> = {};
    for (const d of this.descriptors) {
      if (this.editable(d)) fields[asText(d.field)] = this.fieldsParams[asText(d.field)] ?? '';
    }
    const schoolId = checkedKey(this.args.schoolId);
    if (schoolId === undefined) {
      showToast(BAD_SCHOOL_MESSAGE);
      return;
    }
    // Raised only once nothing can return early before the request; otherwise a bad school id
    // would leave the button locked.
    this.binding = true;
    let answer: unknown;
    try {
      answer = await this.userApi.checkAndBindV2({ schoolId, fields });
    } catch {
      this.binding = false;
      return; // refused: toasted; the entries stay
    }
    if (this.isDisposed) return;
    if (isTransportFailure(answer)) {
      this.binding = false;
      showToast(NETWORK_FAILURE);
      return;
    }
    // Bound: back past the school selection to the card list.
    const top = (): string | undefined => navigator.currentRouteName;
    // If another page is on top by now, popping would close the wrong one.
    if (top() !== '/bindOneCard') return;
    navigator.pop();
    // From '/', '/oneCard', '/selectSchool', '/bindOneCard' the two pops leave '/' and '/oneCard';
    // without the selection page below, only the form is closed.
    if (top() === '/selectSchool') navigator.pop();
  }
}

export const BindOneCard = definePage(BindCardWidget, (s) => (
  <div className="page-fill one-card-page">
    <CommonAppBar title="绑定一卡通" />
    <div className="one-card-body">
      {!s.loaded && <p className="one-card-loading">加载中…</p>}
      {s.loadFailed && (
        <LoadFailed text={s.refused ? LOAD_REFUSED : undefined} onRetry={() => void s.getUserCardForm()} />
      )}
      {s.descriptors.length > 0 && (
        <section className="one-card-form">
          {s.descriptors.map((d, i) => {
            // Looks up both the text and the message. The index joined to it in the React key
            // keeps two descriptors with the same field apart.
            const key = asText(d.field);
            const label = asText(d.name);
            return (
              <div key={`${i}-${key}`} className="one-card-field">
                <div className="one-card-field-line">
                  <span className="one-card-field-label">{label}</span>
                  {s.editable(d) ? (
                    <input
                      value={s.fieldsParams[key] ?? ''}
                      placeholder={asText(d.mask)}
                      maxLength={FIELD_MAX}
                      aria-label={label}
                      onChange={(e) => s.setField(d, e.target.value)}
                    />
                  ) : (
                    <span className="one-card-field-value">{asText(d.value)}</span>
                  )}
                </div>
                {s.errors[key] ? <p className="one-card-field-error">{s.errors[key]}</p> : null}
              </div>
            );
          })}
        </section>
      )}
      {s.descriptors.length > 0 && (
        <button type="button" className="one-card-submit" aria-busy={s.binding} onClick={() => void s.bindCard()}>
          确认绑定
        </button>
      )}
    </div>
  </div>
));
