// Binding a cloud water card by the text of its QR code (scanned or typed) and an SMS code.
import { definePage } from '../../utils/page_state';
import { goScan } from '../../utils/common';
import { CardFormPage, CardFormState } from './card_form';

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
  <CardFormPage s={s} placeholder="请扫描设备上的二维码" typing onScan={() => s.scan()} />
));
