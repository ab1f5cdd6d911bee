// Shared helpers: QR-code parsing, the scan entry, order-state routing, amounts, distances, opening
// hours and dialling.
import Big from 'big.js';
import { navigator } from './navigator';
import type { Args } from './page_state';
import { HttpService } from './http';
import { showToast } from './toast';
import { OrderApiService } from '../api/order';
import { permissions, type PermissionStatus } from '../platform/permissions';
import { launcher, isWebAddress } from '../platform/launcher';
import { showMsgDialog } from '../components/msgDialog';
import { showCustomAlertDialog } from '../components/alertDialog';
import { showNoticeAlertDialog } from '../components/noticeDialog';
import { settings } from '../settings';

type Rec = Record<string, unknown>;

function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

// ---------------------------------------------------------------------------------------------
// QR codes

/**
 * The value of query parameter `key` of the address in `text`, decoded ("+" reads as a space);
 * '' when the parameter is absent. A repeated key gives its last value.
 */
export function getQueryString(text: string, key: string): string {
  if (typeof text !== 'string') return '';
  const q = text.indexOf('?');
  if (q < 0) return '';
  const hash = text.indexOf('#', q);
  const query = text.slice(q + 1, hash < 0 ? undefined : hash);
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(query);
  } catch {
    return '';
  }
  const all = params.getAll(key);
  return all.length > 0 ? (all[all.length - 1] as string) : '';
}

const BAR_CODE = '/barCode/';

/** The part of `text` between the first "/barCode/" and the next one (or the end); '' without one. */
export function checkBarCode(text: string): string {
  if (typeof text !== 'string' || text === '') return '';
  const parts = text.split(BAR_CODE);
  return parts.length > 1 ? (parts[1] as string) : '';
}

/** What a scanned code identifies: a machine ("n", "nqt", "imei") or an action ("type" 2, 3, 4). */
export type ScanMap = Record<string, string | number>;

export const BAD_CODE_MESSAGE = '二维码有误,请扫描正确的二维码!';

/** Thrown by `scanCodeInit` after it told the user that the code is not one of ours. */
export class ScanCodeError extends Error {
  constructor() {
    super(BAD_CODE_MESSAGE);
    this.name = 'ScanCodeError';
  }
}

/**
 * Turns a scanned text into the map that identifies a machine or an action. A text with none of
 * the known keys shows "二维码有误,请扫描正确的二维码!" and throws a `ScanCodeError`: the caller
 * goes no further with that text.
 */
export function scanCodeInit(text: string): ScanMap {
  const nqt = getQueryString(text, 'NQT');
  const n = getQueryString(text, 'N');
  const imei = getQueryString(text, 'IMEI');
  const refundId = getQueryString(text, 'refundId');
  const rechargeId = getQueryString(text, 'rechargeId');
  const devid = getQueryString(text, 'devid');
  const webview = getQueryString(text, 'webview');
  const barCode = checkBarCode(text);

  const map: ScanMap = {};
  if (nqt !== '') map.nqt = nqt;
  if (imei !== '') map.imei = imei;
  const number = [n, devid, barCode].find((v) => v !== '');
  if (number !== undefined) map.n = number;
  if (refundId !== '') {
    map.refundId = refundId;
    map.type = 2;
  }
  if (rechargeId !== '') {
    map.rechargeId = rechargeId;
    map.type = 3;
  }
  if (webview !== '') {
    map.webview = webview;
    map.type = 4;
  }
  if (Object.keys(map).length === 0) {
    showMsgDialog(BAD_CODE_MESSAGE, () => {});
    throw new ScanCodeError();
  }
  return map;
}

// ---------------------------------------------------------------------------------------------
// Scan entry

export const CAMERA_OFF_TITLE = '相机权限未开启';
export const CAMERA_OFF_TEXT = '无法扫描，前往“设置 > Velmora“中打开相机权限';

let scanStarting = false;

/**
 * Opens the scanner after the camera permission and calls `callback` with what the scan page is
 * closed with (the scanned text when `args` holds {"back": 1}). Without the permission it shows
 * the notice "相机权限未开启" and opens nothing. A call while another one is asking for the
 * permission, or while the scanner is the top page, does nothing.
 */
export async function goScan(args: Args, callback: (result: unknown) => void): Promise<void> {
  if (scanStarting || navigator.currentRouteName === '/scan') return;
  scanStarting = true;
  let status: PermissionStatus;
  try {
    status = await permissions.request('camera');
  } finally {
    scanStarting = false;
  }
  if (status !== 'granted') {
    showNoticeAlertDialog(
      CAMERA_OFF_TITLE,
      CAMERA_OFF_TEXT,
      () => {},
      () => void permissions.openAppSettings('camera'),
      '我知道了',
      '前往设置',
    );
    return;
  }
  if (navigator.currentRouteName === '/scan') return;
  const result = await navigator.pushNamed('/scan', args);
  callback(result);
}

// ---------------------------------------------------------------------------------------------
// Order-state routing

export interface RouteChoice {
  route: string;
  args: { orderNo: unknown; categoryCode: unknown };
}

/** An integer value, or undefined for anything that is not one (absent keys match no rule). */
function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return undefined;
}

const MACHINE_CATEGORIES = new Set(['00', '01', '02', '03']);

/** The page that must show an order (already loaded, "checkInfo" not merged yet). */
export function routeForOrder(order: Rec): RouteChoice {
  const o: Rec = { ...order };
  if (isRecord(order.checkInfo)) Object.assign(o, order.checkInfo);

  const lines = Array.isArray(o.orderItemList) ? o.orderItemList : [];
  const mainLines = lines.filter((l) => !(isRecord(l) && l.categoryCode === '09'));
  const main: Rec = isRecord(mainLines[0]) ? mainLines[0] : {};
  const category = main.categoryCode;

  const subType = intOf(o.orderSubType);
  const appointment = intOf(o.appointmentState);
  const state = intOf(o.state);
  const check = intOf(o.checkState);

  let route =
    state === 500 && typeof category === 'string' && MACHINE_CATEGORIES.has(category) ? '/modeRun' : '/orderDetail';

  const rule = ((): string | undefined => {
    if (subType === 303) {
      if (appointment === 5 && state === 50 && check === 1) return '/reservationverify';
      if (appointment === 1 && state === 50) return '/reservationSuccessFul';
      if (appointment === 5 && state === 50 && check === 2) return '/confirmOrder';
    } else if (subType === 301) {
      if (appointment === 5 && state === 500 && check === 1) return '/reservationverify';
      if (appointment === 1 && state === 500) return '/reservationSuccessFul';
      if (state === 50) return '/confirmOrder';
    } else if (subType === 106 || subType === 101) {
      if (state === 50 && check === 1) return '/reservationverify';
      if (state === 50 && check === 2) return '/confirmOrder';
    }
    return undefined;
  })();
  if (rule) route = rule;

  return { route, args: { orderNo: o.orderNo, categoryCode: category } };
}

/**
 * Loads the order and calls `callback` with the page that must show it and its arguments
 * {orderNo, categoryCode}; it navigates nowhere itself. When the order cannot be loaded (a refusal,
 * already toasted, or no answer) the callback is not called and the result is undefined.
 */
export async function goUrlByOrderState(
  orderNo: string | number,
  callback?: (route: string, args: RouteChoice['args']) => void,
): Promise<RouteChoice | undefined> {
  let data: unknown;
  try {
    data = await new OrderApiService(HttpService.instance).getTradeDetail({ orderNo });
  } catch {
    return undefined;
  }
  if (!isRecord(data)) return undefined;
  const found = routeForOrder(data);
  // The next page asks with the number this one asked with (the caller checked it), never with
  // whatever the answer wrote in its place.
  const choice: RouteChoice = { route: found.route, args: { ...found.args, orderNo } };
  callback?.(choice.route, choice.args);
  return choice;
}

/** Opens the page that explains why a reservation is not possible. */
export function goFailUrl(): Promise<unknown> {
  return navigator.pushNamed('/privacy', { url: settings.reserveFailUrl, title: '无法预约原因' });
}

/**
 * Opens an address from a banner, a server answer or a code: http(s) in the in-app web page, any
 * other launchable scheme (tel:, weixin:, alipays:…) with the system. Scripts, data and local
 * files are never opened. False when nothing was opened.
 */
export async function openWebPage(url: unknown, title: unknown = ''): Promise<boolean> {
  if (isWebAddress(url)) {
    void navigator.pushNamed('/privacy', { url: url.trim(), title });
    return true;
  }
  if (typeof url === 'string' && (await launcher.canLaunch(url))) return launcher.launch(url);
  return false;
}

// ---------------------------------------------------------------------------------------------
// Amounts and distances

function parseAmount(v: unknown): Big {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  const s = t.startsWith('+') ? t.slice(1) : t;
  try {
    return new Big(s);
  } catch {
    throw new Error('Invalid double');
  }
}

/**
 * The exact decimal total of amount texts or numbers, with two decimals ("0.00" for an empty list).
 * An element that is not a number fails the call with "Invalid double".
 */
export function sum(list: ReadonlyArray<unknown>): string {
  let total = new Big(0);
  for (const v of list) total = total.plus(parseAmount(v));
  return total.toFixed(2);
}

export function isApproximatelyZero(value: number): boolean {
  return Math.abs(value) < 1e-10;
}

/**
 * The metres of a distance: any finite non-negative number (1234.5678901234567 as well), or a
 * decimal text of one; anything else (absent, negative, a word, an object) reads as none, 0.
 */
function distanceMetres(distance: unknown): number {
  const t = typeof distance === 'string' ? distance.trim() : undefined;
  const d = typeof distance === 'number' ? distance : t !== undefined && /^\d+(\.\d+)?$/.test(t) ? Number(t) : 0;
  return Number.isFinite(d) && d >= 0 ? d : 0;
}

/** "1.5km" from 1500, "999.0m" from 999; an absent or unreadable distance counts as 0. */
export function formatDistance(distance?: unknown): string {
  const d = distanceMetres(distance);
  return d / 1000 >= 1 ? `${(d / 1000).toFixed(1)}km` : `${d.toFixed(1)}m`;
}

// ---------------------------------------------------------------------------------------------
// Opening hours

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface TimeOfDayRange {
  start: TimeOfDay;
  end: TimeOfDay;
}

function intPart(t: string | undefined): number {
  const s = (t ?? '').trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : 0;
}

/** "8:30" → 8 h 30 min; a part that is no integer counts as 0; a text without ":" gives null. */
export function _parseTime(text: string): TimeOfDay | null {
  if (typeof text !== 'string' || !text.includes(':')) return null;
  const [h, m] = text.split(':');
  return { hour: intPart(h), minute: intPart(m) };
}

const minutes = (t: TimeOfDay): number => t.hour * 60 + t.minute;
const pad2 = (n: number): string => String(n).padStart(2, '0');
const slotText = (r: TimeOfDayRange): string =>
  `${pad2(r.start.hour)}:${pad2(r.start.minute)}-${pad2(r.end.hour)}:${pad2(r.end.minute)}`;

/**
 * Merges opening slots ("8:00-12:00") into sorted, non-touching slots written "08:00-12:00".
 * A slot inside another keeps the outer end; a slot that cannot be read is left out.
 */
export function mergeTimeSlots(slots: ReadonlyArray<unknown>): string[] {
  const ranges: TimeOfDayRange[] = [];
  for (const s of Array.isArray(slots) ? slots : []) {
    if (typeof s !== 'string') continue;
    const parts = s.split('-');
    if (parts.length !== 2) continue;
    const start = _parseTime(parts[0] as string);
    const end = _parseTime(parts[1] as string);
    if (!start || !end) continue;
    ranges.push({ start, end });
  }
  if (ranges.length === 0) return [];
  ranges.sort((a, b) => minutes(a.start) - minutes(b.start));

  const out: TimeOfDayRange[] = [];
  let current = ranges[0] as TimeOfDayRange;
  for (const next of ranges.slice(1)) {
    if (minutes(next.end) < minutes(current.start) || minutes(current.end) < minutes(next.start)) {
      out.push(current);
      current = next;
    } else {
      current = { start: current.start, end: minutes(next.end) > minutes(current.end) ? next.end : current.end };
    }
  }
  out.push(current);
  return out.map(slotText);
}

// ---------------------------------------------------------------------------------------------
// Dialling

/**
 * Dials `phone` after the phone permission. A failed launch shows "无法拨打这个号码 " and the
 * number and rejects with that text; callers that do not act on it should catch it.
 */
export async function callPhone(phone: string): Promise<void> {
  const number = typeof phone === 'string' ? phone.trim() : String(phone ?? '');
  const uri = `tel:${encodeURIComponent(number)}`;
  const status = await permissions.status('phone');
  if (status === 'granted') {
    if (!(await launcher.launch(uri))) {
      const msg = `无法拨打这个号码 ${number}`;
      showToast(msg);
      throw msg;
    }
    return;
  }
  showCustomAlertDialog(
    '',
    '需要权限来拨打电话',
    () => {
      void (async () => {
        const answer = await permissions.request('phone');
        if (answer === 'granted') {
          await callPhone(number).catch(() => {});
        } else if (answer === 'denied' || answer === 'restricted' || status === 'permanentlyDenied') {
          await permissions.openAppSettings('phone');
        }
      })();
    },
    '同意',
    '拒绝',
  );
}
