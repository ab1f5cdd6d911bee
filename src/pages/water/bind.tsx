// Binding a cloud water card by the text of its QR code (scanned or typed) and an SMS code.
import { definePage } from '../../utils/page_state';
import { goScan } from '../../utils/common';
import { CommonAppBar } from '../../components/common_appbar';
import { CARD_MAX, CardFormState, FormRow, ScanButton, SmsAndBind } from './card_form';

export class BindCardWidget extends CardFormState {
  readonly routeName = '/bindCard';

  /** The scanner in scan-only mode; a scanned text replaces the card field unchanged. */
  scan(): void {
    void goScan({ back: 1 }, (result) => {
      if (this.isDisposed || typeof result !== 'string' || result === '') return;
      this.setCardSn(result);
    });
  }
}

export const BindCard = definePage(BindCardWidget, (s) => (
  <div className="page-fill water-page">
    <CommonAppBar title="卡绑定" />
    <div className="water-body">
      <section className="card-form">
        <FormRow label="卡编号" error={s.errors.cardSn}>
          <input
            className="card-form-input"
            value={s.cardSn}
            placeholder="请扫描设备上的二维码"
            maxLength={CARD_MAX}
            aria-label="卡编号"
            onChange={(e) => {
              s.setCardSn(e.target.value);
              if (s.errors.cardSn) s.validate();
            }}
          />
          <ScanButton onTap={() => s.scan()} />
        </FormRow>
        <SmsAndBind s={s} />
      </section>
    </div>
  </div>
));
