// The contact row of "/orderDetail" ("联系商家", "设备报修") and the sheet that offers the shop's
// phone numbers when it has more than one.
import { callPhone } from '../../../utils/common';
import { showDialog } from '../../../components/dialog_host';
import phoneIcon from '../../../assets/images/order/phone-icon.svg';
import repairIcon from '../../../assets/images/order/repair-icon.svg';

export function DetailContact({ s }: { s: { readonly mayReport: boolean; showPhoneDialog(): void; goRepair(): Promise<void> } }) {
  return (
    <section className="od-contact">
      <button type="button" onClick={() => s.showPhoneDialog()}>
        <img src={phoneIcon} width={20} height={20} alt="" />
        联系商家
      </button>
      {s.mayReport && (
        <button type="button" onClick={() => void s.goRepair()}>
          <img src={repairIcon} width={20} height={20} alt="" />
          设备报修
        </button>
      )}
    </section>
  );
}

/** The sheet of the shop's phone numbers: a tap dials one, "取消" closes it. */
export function showPhoneSheet(numbers: string[]): void {
  showDialog(
    (close) => (
      <div className="od-phone-sheet">
        {numbers.map((n, i) => (
          <button
            key={i}
            type="button"
            className="od-phone-row"
            onClick={() => {
              close();
              void callPhone(n).catch(() => {});
            }}
          >
            {n}
          </button>
        ))}
        <button type="button" className="od-phone-row" onClick={close}>
          取消
        </button>
        <div className="od-phone-band" />
        <div className="od-phone-safe" />
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, label: '联系商家' },
  );
}
