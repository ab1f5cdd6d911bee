// The door-check sheet of the run page: the user confirms that the machine's door is locked and
// that the load is in (and nothing fragile) before the machine is started.
import { PageState, defineWidget } from '../../utils/page_state';
import { showDialog, type DialogHandle } from '../../components/dialog_host';
import { preferences } from '../../platform/preferences';
import { Mapping } from '../../utils/dict';
import { RUN_IMAGES } from './run_images';
import selectIcon from '../../assets/images/mode/select-icon.svg';
import './run.css';

export const DOOR_TAG = 'appointdoor';

export interface TipsInfoProps {
  categoryCode: string;
  type: string;
  onConfirm: () => void;
  onCancel: () => void;
}

const isDryer = (c: string) => c === '02' || c === '03';

export class TipsInfoWidget extends PageState<TipsInfoProps> {
  /** "不再提示" is ticked. */
  isShow = false;

  changeShow(): void {
    this.setState(() => (this.isShow = !this.isShow));
  }

  async confirm(): Promise<void> {
    await preferences.setString(`${this.props.type}_${this.props.categoryCode}`, this.isShow ? '1' : '2');
    this.props.onConfirm();
  }
}

export function doorTexts(categoryCode: string): string[] {
  const n = Mapping.dict('categoryName', categoryCode);
  return [`请确认当前${n}机舱门已经锁好`, `请确认所有衣物都已放入${n}机`, `没有将易损衣物、奢饰品放入${n}机`];
}

export const TipsInfo = defineWidget(TipsInfoWidget, (s) => {
  const c = s.props.categoryCode;
  const tick = s.isShow ? (isDryer(c) ? RUN_IMAGES.tickOnDryer : RUN_IMAGES.tickOn) : RUN_IMAGES.tickOff;
  return (
    <div className="dc-sheet">
      <div className="dc-head">
        <button type="button" className="dc-cancel" onClick={s.props.onCancel}>
          取消
        </button>
        <h2 className="dc-title">温馨提示</h2>
        <button type="button" className="dc-confirm" onClick={() => void s.confirm()}>
          确定
        </button>
      </div>
      <img className="dc-picture" src={isDryer(c) ? RUN_IMAGES.doorDryer : RUN_IMAGES.doorWasher} width={216} height={216} alt="" />
      <ul className="dc-list">
        {doorTexts(c).map((t) => (
          <li key={t}>
            <img src={selectIcon} width={16} height={16} alt="" />
            <span>{t}</span>
          </li>
        ))}
      </ul>
      <label className="dc-again">
        <input type="checkbox" className="dc-box" checked={s.isShow} onChange={() => s.changeShow()} />
        <img src={tick} width={18} height={18} alt="" />
        <span>不再提示</span>
      </label>
      <div className="dc-safe" />
    </div>
  );
});

/**
 * Opens the sheet over the page. Its confirm stores the choice, closes the sheet and then calls
 * `onConfirm`; "取消", a tap outside and the browser's back only close it.
 */
export function showWarmTipsDialog(categoryCode: string, onConfirm: () => void): DialogHandle {
  let confirmed = false;
  const handle = showDialog(
    (close) => (
      <TipsInfo
        categoryCode={categoryCode}
        type={DOOR_TAG}
        onCancel={close}
        onConfirm={() => {
          if (confirmed || !handle.isShowing) return;
          confirmed = true;
          close();
          onConfirm();
        }}
      />
    ),
    { kind: 'sheet', barrierDismissible: true, label: '温馨提示' },
  );
  return handle;
}
