// What the pages of a booked order share: cancelling it and the offer of the official account.
import type { CommonApiService } from '../../api/common';
import type { OrderApiService } from '../../api/order';
import { ignoreFailure } from '../../utils/http';
import { navigator } from '../../utils/navigator';
import type { Timer } from '../../utils/timer';
import { isRec, str } from '../../utils/record';
import { showOfficialDialog } from '../../components/officialDialog';
import { showCustomAlertDialog } from '../../components/alertDialog';

/** A page of a booked order that can cancel it. */
export interface CancellingPage {
  readonly orderApi: OrderApiService;
  readonly orderNo: unknown;
  readonly isDisposed: boolean;
  /** A cancel is under way. */
  cancelling: boolean;
  /** The page has gone on to another one. */
  routed: boolean;
  timer?: Timer;
}

/**
 * Cancels the order (once at a time, never after the page went on); a refused cancel leaves the
 * page, otherwise the order detail replaces it — even without an answer it shows whether the
 * cancel went through.
 */
export async function cancelBookedOrder(page: CancellingPage): Promise<void> {
  if (page.cancelling || page.routed) return;
  page.cancelling = true;
  try {
    await page.orderApi.cancelTrade({ orderNo: page.orderNo });
  } catch {
    return; // refused: the page stays
  } finally {
    page.cancelling = false;
  }
  if (page.isDisposed || page.routed) return;
  page.routed = true;
  page.timer?.cancel();
  void navigator.pushReplacementNamed('/orderDetail', { orderNo: page.orderNo, currentType: 100 });
}

/** "取消订单": asks first, then cancels the order. */
export function confirmCancelBookedOrder(page: CancellingPage): void {
  showCustomAlertDialog('提示', '您确认取消该订单吗?', () => void cancelBookedOrder(page), '确定');
}

/**
 * Offers the official account unless the user follows it already. The offer belongs to the page
 * `pageKey` (by default the page on top when it is asked for), not to one opened while the answer
 * was on its way.
 */
export async function offerOfficialAccount(
  commonApi: CommonApiService,
  isGone: () => boolean,
  pageKey: number | undefined = navigator.current?.key,
): Promise<void> {
  const answer = await ignoreFailure(commonApi.getWechatFlag({}));
  if (isGone() || !isRec(answer) || answer.flag === true) return;
  showOfficialDialog(str(answer, 'url'), undefined, undefined, pageKey);
}
