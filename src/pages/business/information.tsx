// Route "/businessInformation": the opening hours of a service point for every weekday.
import { PageState, definePage, type PageProps } from '../../utils/page_state';
import { Mapping } from '../../utils/dict';
import { CommonAppBar } from '../../components/common_appbar';
import { PICTURES } from './pictures';
import './business.css';

/**
 * The names double as React keys in the list below, so they must differ from each other.
 */
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** The hours as text: absent → '', any other value in its text form. */
export function hoursText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  try {
    // 0 gives "0", and ["08:00-12:00"] gives its JSON text with brackets and quotes.
    // JSON.stringify throws on a circular object or a BigInt inside one; the catch turns that into
    // ''.
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  } catch {
    return '';
  }
}

/**
 * Asks for nothing itself: state and hours are what the detail page passed when it opened this
 * one.
 */
export class BusinessInformationWidget extends PageState<PageProps> {
  get stateLabel(): string {
    return Mapping.dict('shopState', this.args.state);
  }

  /**
   * One text for the whole week; the page repeats it beside each weekday.
   */
  get hours(): string {
    return hoursText(this.args.workTimeArr);
  }
}

export const BusinessInformation = definePage(BusinessInformationWidget, (s) => (
  <div className="bi-page">
    <CommonAppBar title="商户信息" />
    <section className="bi-block">
      <h2 className="bi-heading">营业时间</h2>
      <div className="bi-row">
        <img src={PICTURES.clock} width={24} height={24} alt="" />
        <div className="bi-lines">
          <p className="bi-state">{s.stateLabel}</p>
          {WEEKDAYS.map((d) => (
            <p key={d} className="bi-line">
              <span className="bi-day">{d}</span>
              <span>{s.hours}</span>
            </p>
          ))}
        </div>
      </div>
    </section>
  </div>
));
