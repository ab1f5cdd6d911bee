// Opens the in-shop order sheet of one machine (the washer sheet for washers and shoe washers, the
// dryer sheet for the rest) after loading the machine, refuses a machine that cannot be used, and
// hands a reloaded machine to the sheet that is open.
import type { ReactNode } from 'react';
import { HttpService, toastTransportFailure } from '../../../utils/http';
import { ShopApiService } from '../../../api/shop';
import { navigator } from '../../../utils/navigator';
import { showToast } from '../../../utils/toast';
import { isRec, num, str, type Rec } from '../../../utils/record';
import { checkedId } from '../../../utils/checks';
import { showDialog } from '../../../components/dialog_host';
import type { OrderMode, SheetProps, SheetState } from './sheet_base';
import { ReservationWashInfo } from './reservation_wash_info';
import { ReservationDrayerInfo } from './reservation_drayer_info';

type SheetView = (props: SheetProps) => ReactNode;

/** Told when the machine's record names no id it could be ordered by. */
export const BAD_MACHINE_RECORD = '设备信息有误，请刷新后重试';

/** Refusal of a machine record, or undefined when it may be ordered. */
export function refusalOf(record: Rec): string | undefined {
  const msg = typeof record.deviceErrorMsg === 'string' && record.deviceErrorMsg !== '' ? record.deviceErrorMsg : undefined;
  if (record.deviceErrorCode !== undefined && record.deviceErrorCode !== null) return msg ?? '设备故障,请稍后再试!';
  if (num(record, 'soldState') === 2) return msg ?? '设备已停用,请稍后再试!';
  if (record.shopClosed === true) return '门店不在营业时间内,请稍后再试!';
  return undefined;
}

/** 1 order now (idle), 2 reserve (in use and reservable), 3 neither. */
export function orderModeOf(record: Rec): OrderMode {
  if (num(record, 'deviceState') === 1) return 1;
  if (record.enableReserve === true && num(record, 'deviceState') === 2 && num(record, 'reserveState') === 1) return 2;
  return 3;
}

export class DialogUtils {
  /** The state of the sheet opened last. */
  static openSheetState: SheetState | undefined;
  /** A machine record is being loaded: another tap waits for it. */
  private static loading = false;

  static async openDialog(goodsId: unknown, type: number, lastMaintenanceTime: string): Promise<void> {
    if (DialogUtils.loading) return;
    DialogUtils.loading = true;
    const page = navigator.current?.key;
    let data: unknown;
    let refused = false;
    try {
      // The detail request shows the loading overlay itself and dismisses it on every path.
      data = await new ShopApiService(HttpService.instance).getGoodsDetail({ goodsId });
    } catch {
      refused = true; // the server's message was toasted
    } finally {
      DialogUtils.loading = false;
    }
    if (refused) return;
    // No answer: the user is told, and nothing opens (an open sheet stays as it is).
    if (toastTransportFailure(data)) return;
    const record: Rec = isRec(data) ? data : {};
    const refusal = refusalOf(record);
    if (refusal !== undefined) {
      showToast(refusal);
      return;
    }
    if (typeof record.shopClosed !== 'boolean') return;
    // A machine without an id that is one could be neither loaded again nor ordered.
    if (checkedId(record.id) === undefined) {
      showToast(BAD_MACHINE_RECORD);
      return;
    }
    const mode = orderModeOf(record);
    // The user left the page the machine was tapped on: nothing opens over another page.
    if (type !== 1 && navigator.current?.key !== page) return;
    if (type === 1) {
      // Only a sheet that is still on screen takes the reloaded machine.
      const open = DialogUtils.openSheetState;
      if (open && open.mounted && !open.isDisposed) open._update(record, mode);
      return;
    }
    DialogUtils.yyAlertDialogWithScaleIn(record, mode, lastMaintenanceTime, (s) => {
      DialogUtils.openSheetState = s;
    });
  }

  static yyAlertDialogWithScaleIn(
    record: Rec,
    mode: OrderMode,
    lastMaintenanceTime: string,
    saveState: (s: SheetState) => void,
  ): void {
    const category = str(record, 'categoryCode');
    const washer = category === '00' || category === '01';
    const pageKey = navigator.current?.key;
    const View: SheetView = washer ? ReservationWashInfo : ReservationDrayerInfo;
    showDialog(
        (close) => (
          <View
            record={record}
            orderMode={mode}
            lastMaintenanceTime={lastMaintenanceTime}
            onRefresh={() => void DialogUtils.openDialog(record.id, 1, lastMaintenanceTime)}
            onInit={saveState}
            close={close}
          />
        ),
        { kind: 'sheet', barrierDismissible: true, label: str(record, 'name') || '选择模式', className: 'shop-sheet', pageKey },
    );
  }
}
