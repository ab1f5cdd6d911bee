// The door warning sheet before paying a washer, shoe washer or dryer order: "下一步" goes on to
// payment, "取消" (or a tap outside) stops. Going on records "closedoor_<category>" = "2".
import { PageState, defineWidget } from '../../../utils/page_state';
import { Mapping } from '../../../utils/dict';
import { preferences } from '../../../platform/preferences';
import { showDialog, type DialogHandle } from '../../../components/dialog_host';
import { pictures, isOrangeCategory } from '../pictures';
import './checkout.css';

export interface TipsInfoProps {
  categoryCode: string;
  /** Preference tag of the stored key. */
  tag: string;
  buttonText: string;
  /** Accent colour of the button, e.g. "#FF630E". */
  color: string;
  onConfirm: () => void;
  onCancel: () => void;
}

export class TipsInfoWidget extends PageState<TipsInfoProps> {
  confirm(): void {
    void preferences.setString(`${this.props.tag}_${this.props.categoryCode}`, '2').catch(() => false);
    this.props.onConfirm();
  }
}

export const TipsInfo = defineWidget(TipsInfoWidget, (s) => {
  const n = Mapping.dict('categoryName', s.props.categoryCode);
  return (
    <div className="tips-sheet">
      <div className="tips-head">
        <button type="button" className="tips-cancel" onClick={() => s.props.onCancel()}>
          取消
        </button>
        <h2 className="tips-title">温馨提示</h2>
        <button type="button" className="tips-next" style={{ background: s.props.color }} onClick={() => s.confirm()}>
          {s.props.buttonText}
        </button>
      </div>
      <img className="tips-picture" src={isOrangeCategory(s.props.categoryCode) ? pictures.doorDryer : pictures.doorWasher} alt="" width={120} height={100} />
      <ul className="tips-rows">
        {[`请确认当前${n}机舱门已经锁好`, `请确认所有衣物都已放入${n}机`, `没有将易损衣物、奢饰品放入${n}机`].map((t) => (
          <li key={t}>
            <img src={pictures.selectIcon} alt="" width={16} height={16} />
            <span>{t}</span>
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * Opens the sheet and returns at once; "下一步" closes it and then runs `onContinue`. `onClosed`
 * (optional) runs when the sheet closes in any other way ("取消", a tap outside, back).
 */
export function showWarmTipsDialog(categoryCode: string, color: string, onContinue: () => void, onClosed?: () => void): DialogHandle {
  let handle: DialogHandle | undefined = undefined;
  let went = false;
  handle = showDialog(
    (close) => (
      <TipsInfo
        categoryCode={categoryCode}
        tag="closedoor"
        buttonText="下一步"
        color={color}
        onCancel={close}
        onConfirm={() => {
          if (went || !handle?.isShowing) return;
          went = true;
          close();
          onContinue();
        }}
      />
    ),
    {
      kind: 'sheet',
      barrierDismissible: true,
      label: '温馨提示',
      onClose: () => {
        if (!went) onClosed?.();
      },
    },
  );
  return handle;
}
