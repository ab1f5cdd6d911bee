// Where a reservation goes once it has left the waiting state, from its detail with "reserveInfo"
// and "checkInfo" merged in (in that order).
import { isRec, toNumber, type Rec } from '../../utils/record';

/** The detail with the entries of "reserveInfo", then of "checkInfo", written over it. */
export function mergeReservation(detail: unknown): Rec {
  if (!isRec(detail)) return {};
  const out: Rec = { ...detail };
  if (isRec(detail.reserveInfo)) Object.assign(out, detail.reserveInfo);
  if (isRec(detail.checkInfo)) Object.assign(out, detail.checkInfo);
  return out;
}

function whole(v: unknown): number | undefined {
  const n = toNumber(v);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** The next page of a reservation, or undefined while one of the three values is missing. */
export function reservationRoute(merged: Rec): string | undefined {
  const appointment = whole(merged.appointmentState);
  const subType = whole(merged.orderSubType);
  const check = whole(merged.checkState);
  if (appointment === undefined || subType === undefined || check === undefined) return undefined;
  if (appointment === 2) return '/modeRun';
  if (appointment !== 5) return '/orderDetail';
  if (subType === 303) return check === 1 ? '/reservationverify' : check === 2 ? '/confirmOrder' : '/orderDetail';
  if (subType === 301 || subType === 302) return check === 1 ? '/reservationverify' : check === 2 ? '/modeRun' : '/orderDetail';
  return '/orderDetail';
}
