// The tips of "/orderDetail": those of a reservation, and those of a water order under way (when
// the water stops by itself).
import { has, str, type Rec } from '../../../utils/record';

export function DetailReservationNotes({ s }: { s: { readonly reserveAutoRefund: number } }) {
  return (
    <section className="od-notes">
      <p>温馨提示：</p>
      <p>1、到店后可用微信/支付宝扫码解锁设备。</p>
      {s.reserveAutoRefund !== 1 && <p>2、因自身原因超时未使用的订单将无法退款。</p>}
    </section>
  );
}

export function DetailWaterNotes({ s }: { s: { readonly goodsItemInfoDto: Rec } }) {
  const pricing = s.goodsItemInfoDto;
  return (
    <section className="od-notes">
      <p>温馨提示：</p>
      <p>持续放水超过{has(pricing, 'overTime') ? str(pricing, 'overTime') : '--'}秒会自动结束订单</p>
      <p>暂停放水超过{has(pricing, 'pauseTime') ? str(pricing, 'pauseTime') : '--'}秒会自动结束订单</p>
    </section>
  );
}
