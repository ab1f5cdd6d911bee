// Cloud water cards (bound by the card's code and an SMS code, or by swiping the card at a water
// device in card mode), the campus one-cards with the schools and their binding forms (the cards
// themselves are kept in one_cards.ts, which the checkout reads too), and the account record the
// binding pages read the phone number from; with their test hooks.
import { randomInt } from 'node:crypto';
import { fail, paginate, SimError, type Ctx, type Sim } from '../core';
import { machineByCode } from './goods';
import { WATER_CATEGORIES } from './water';
import { NEW_CARD_BALANCE, newCard, oneCards, schoolById, SCHOOLS, type School } from './one_cards';
import { sameKey } from '../ids';

/** Cards a user may bind at most. */
export const ONE_CARD_LIMIT = 3;
export const ONE_CARD_LIMIT_MESSAGE = '最多可绑定3张一卡通，请解绑后再试';
const SMS_RESEND_MS = 60_000;
const SMS_VALID_MS = 5 * 60_000;
/** How long a device stays in card mode waiting for a card. */
export const CARD_MODE_MS = 30_000;

interface CardSms {
  cardSn: string;
  phone: string;
  code: string;
  sentAt: number;
}

interface CardMode {
  userId: string;
  machineId: number;
  openedAt: number;
  cardNo: string;
}

interface CardsState {
  /** user id → the cloud cards bound, in binding order ("cardSn" numeric for one seed card). */
  cloudCards: Record<string, Array<{ cardSn: string | number }>>;
  /** user id → the latest SMS code sent for a binding. */
  sms: Record<string, CardSms>;
  smsLog: Array<{ phone: string; cardSn: string; code: string; time: number }>;
  /** Devices in card mode, newest last. */
  modes: CardMode[];
}

function cards(sim: Sim): CardsState {
  return sim.ext<CardsState>('cards', () => ({
    cloudCards: { '10001': [{ cardSn: '88001234' }, { cardSn: 88005678 }] },
    sms: {},
    smsLog: [],
    modes: [],
  }));
}

function userOf(ctx: Ctx): { id: string; phone: string } {
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** The binding form of a school: name, ID number, student number, and the school itself. */
function formOf(school: School): Array<Record<string, unknown>> {
  return [
    { field: 'name', name: '姓名', value: '', editable: true, mask: '请输入姓名', fieldType: 10000 },
    { field: 'idNo', name: '身份证号', value: '', editable: true, fieldType: 10002 },
    { field: 'stuNo', name: '学号', value: '', editable: true, mask: '请输入学号', fieldType: 10003 },
    { field: 'school', name: '学校', value: school.name, editable: false, fieldType: 10004 },
  ];
}

const NAME = /[\u4e00-\u9fa5]/;
const ID_NO = /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

function modeFor(sim: Sim, userId: string, machineId: number): CardMode | undefined {
  return [...cards(sim).modes].reverse().find((m) => m.userId === userId && m.machineId === machineId);
}

export function registerCards(sim: Sim): void {
  // Stand-in for the account record until the user centre's module answers it.
  sim.route(
    'GET',
    '/account/getAccountInfo',
    (ctx) => {
      const user = userOf(ctx) as { id: string; phone: string; nickname?: string; avatar?: string };
      return { avatar: user.avatar ?? '', nickname: user.nickname ?? '', phone: user.phone };
    },
    { fallback: true },
  );

  // ---- cloud water cards ----

  sim.route('POST', '/card/getAll', (ctx) => {
    const user = userOf(ctx);
    const b = ctx.body ?? {};
    return paginate(structuredClone(cards(ctx.sim).cloudCards[user.id] ?? []), b.page, b.pageSize, 10);
  });

  sim.route('POST', '/card/unbind', (ctx) => {
    const user = userOf(ctx);
    const sn = text((ctx.body ?? {}).cardSn);
    const list = cards(ctx.sim).cloudCards[user.id] ?? [];
    const i = list.findIndex((c) => String(c.cardSn) === sn);
    if (sn === '' || i < 0) fail('卡片不存在');
    list.splice(i, 1);
    return null;
  });

  sim.route('POST', '/card/bind/code', (ctx) => {
    const user = userOf(ctx);
    const b = ctx.body ?? {};
    const cardSn = text(b.cardSn);
    if (cardSn === '') fail('请输入卡号');
    if (cardSn.length > 100) fail('卡号有误');
    if (text(b.phone) !== user.phone) fail('手机号有误');
    const st = cards(ctx.sim);
    const last = st.sms[user.id];
    if (last && ctx.sim.now() - last.sentAt < SMS_RESEND_MS) fail('验证码发送过于频繁，请稍后再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    st.sms[user.id] = { cardSn, phone: user.phone, code, sentAt: ctx.sim.now() };
    st.smsLog.push({ phone: user.phone, cardSn, code, time: ctx.sim.now() });
    // Development SMS gateway: the message goes to the console instead of a phone.
    console.log(`[sim sms] to ${maskPhone(user.phone)}: 云卡绑定验证码 ${code}，5分钟内有效`);
    return null;
  });

  sim.route('POST', '/card/bind/submit', (ctx) => {
    const user = userOf(ctx);
    const b = ctx.body ?? {};
    const cardSn = text(b.cardSn);
    const st = cards(ctx.sim);
    const sent = st.sms[user.id];
    if (
      !sent ||
      sent.cardSn !== cardSn ||
      sent.phone !== text(b.phone) ||
      sent.code !== text(b.code) ||
      ctx.sim.now() - sent.sentAt > SMS_VALID_MS
    ) {
      fail('验证码错误');
    }
    delete st.sms[user.id];
    const list = (st.cloudCards[user.id] ??= []);
    if (list.some((c) => String(c.cardSn) === cardSn)) fail('该卡已绑定');
    list.push({ cardSn });
    return null;
  });

  // {"imei", "n"}: the water device waits for a card; true once it is in card mode.
  sim.route('POST', '/card/openCardMode', (ctx) => {
    const user = userOf(ctx);
    const b = ctx.body ?? {};
    const m = machineByCode(ctx.sim, { n: b.n, imei: b.imei });
    if (!m) fail('设备不存在');
    if (!WATER_CATEGORIES.has(m.categoryCode)) fail('该设备不支持刷卡绑卡');
    if (m.deviceState !== 1) fail('设备使用中,请稍后再试');
    const st = cards(ctx.sim);
    st.modes = st.modes.filter((x) => !(x.userId === user.id && x.machineId === m.id));
    st.modes.push({ userId: user.id, machineId: m.id, openedAt: ctx.sim.now(), cardNo: '' });
    return true;
  });

  // The number of the card swiped at the device, "" until one is swiped.
  sim.route('POST', '/card/getCardNo', (ctx) => {
    const user = userOf(ctx);
    const b = ctx.body ?? {};
    const m = machineByCode(ctx.sim, { n: b.n, imei: b.imei });
    const mode = m ? modeFor(ctx.sim, user.id, m.id) : undefined;
    if (!mode) fail('设备未进入刷卡模式，请重新扫码');
    return { cardNo: mode.cardNo };
  });

  // {"code" | "imei" | "id", "cardNo"}: a card is swiped at a device in card mode.
  sim.hook('swipeCard', ({ sim, body }) => {
    const b = (body ?? {}) as Record<string, unknown>;
    const cardNo = text(b.cardNo) || '88009999';
    const m =
      machineByCode(sim, { n: b.code, imei: b.imei }) ??
      sim.state.machines.find((x) => b.id !== undefined && String(x.id) === String(b.id));
    if (!m) throw new SimError(400, 'no such machine');
    const st = cards(sim);
    const open = st.modes.filter((x) => x.machineId === m.id && sim.now() - x.openedAt <= CARD_MODE_MS);
    if (open.length === 0) throw new SimError(400, 'the device is not in card mode');
    for (const mode of open) mode.cardNo = cardNo;
    return { ok: true, cardNo };
  });

  // The SMS codes sent for a binding, newest last.
  sim.hook('cardSms', ({ sim }) => cards(sim).smsLog);

  sim.hook('cloudCards', ({ sim, query, body }) => {
    const userId = String((body ?? {}).userId ?? query.userId ?? sim.state.users[0]?.id ?? '');
    return cards(sim).cloudCards[userId] ?? [];
  });

  // ---- campus one-cards ----

  sim.route('GET', '/shop/schoolList', ({ query }) => {
    const name = (query.name ?? '').trim();
    const found = SCHOOLS.filter((s) => name === '' || s.name.includes(name));
    return paginate(found, query.page, query.pageSize, 30);
  });

  sim.route('POST', '/pay/userCard/getForm', (ctx) => {
    userOf(ctx);
    const school = schoolById((ctx.body ?? {}).schoolId);
    if (!school) fail('学校不存在');
    return formOf(school);
  });

  sim.route('POST', '/pay/userCard/getCardByUserId', (ctx) => {
    const user = userOf(ctx);
    return oneCards(ctx.sim)
      .filter((c) => c.userId === user.id)
      .map((c) => ({ id: c.id, cardNo: c.cardNo, createTime: c.createTime, schoolName: schoolById(c.schoolId)?.name ?? '' }));
  });

  sim.route('POST', '/pay/userCard/delete', (ctx) => {
    const user = userOf(ctx);
    const all = oneCards(ctx.sim);
    const id: unknown = (ctx.body ?? {}).cardId;
    const i = all.findIndex((c) => c.userId === user.id && sameKey(id, c.id));
    if (i < 0) fail('一卡通不存在');
    all.splice(i, 1);
    return null;
  });

  // {"schoolId", "fields"}: checks the school's form and binds the card; a fourth is refused.
  sim.route('POST', '/pay/userCard/checkAndBind/v2', (ctx) => {
    const user = userOf(ctx);
    const b = ctx.body ?? {};
    const school = schoolById(b.schoolId);
    if (!school) fail('学校不存在');
    const fields = (typeof b.fields === 'object' && b.fields !== null ? b.fields : {}) as Record<string, unknown>;
    const values: Record<string, string> = {};
    for (const f of formOf(school)) {
      if (f.editable !== true) continue;
      const v = text(fields[String(f.field)]);
      if (v === '') fail(`请填写${String(f.name)}`);
      if (f.fieldType === 10000 && !NAME.test(v)) fail('姓名必须为中文');
      if (f.fieldType === 10002 && !ID_NO.test(v)) fail('请输入有效的身份证号码');
      values[String(f.field)] = v;
    }
    const all = oneCards(ctx.sim);
    const mine = all.filter((c) => c.userId === user.id);
    if (mine.length >= ONE_CARD_LIMIT) fail(ONE_CARD_LIMIT_MESSAGE);
    const cardNo = values.stuNo ?? '';
    if (mine.some((c) => c.schoolId === school.id && String(c.cardNo) === cardNo)) fail('该一卡通已绑定');
    all.push(newCard(ctx.sim.nextId(), { userId: user.id, schoolId: school.id, cardNo, createTime: ctx.sim.formatTime(), fields: values, balance: NEW_CARD_BALANCE }));
    return null;
  });

  sim.hook('oneCards', ({ sim, query, body }) => {
    const userId = String((body ?? {}).userId ?? query.userId ?? sim.state.users[0]?.id ?? '');
    return oneCards(sim).filter((c) => c.userId === userId);
  });
}
