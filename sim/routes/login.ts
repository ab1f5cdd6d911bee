// Sign-in endpoints: SMS codes (with a development SMS gateway that logs the code it sends),
// phone sign-in, the WeChat / Alipay authorisation sign-in and the binding of a phone to an
// authorised identity.
//
// The simulated WeChat and Alipay SDKs of the demo build hand out authorisation codes of the form
// "simwx.<openid>.<nonce>" and "simali.<alipay user id>.<nonce>"; the simulator plays the
// providers' servers too and reads the identity from the code. Each code is accepted once.
import { randomBytes, randomInt } from 'node:crypto';
import { fail, type Sim } from '../core';
import type { SimUser } from '../seed';

export const LOGIN_TYPE_PHONE = 2;
export const LOGIN_TYPE_ALIPAY = 7;
export const LOGIN_TYPE_WECHAT = 8;

/** Identities already bound to a seed user: a sign-in with them answers a token at once. */
export const KNOWN_WECHAT_OPENID = 'o-demo-known';
export const KNOWN_ALIPAY_USER = '2088000000000001';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const BIND_TTL_MS = 10 * 60_000;
const SMS_LOG_KEEP = 50;

interface SmsCode {
  code: string;
  sentAt: number;
  used: boolean;
}

interface PendingBind {
  loginType: number;
  identity: string;
  expires: number;
}

interface LoginState {
  /** phone → the latest code sent to it. */
  codes: Record<string, SmsCode>;
  /** Every code sent, newest last (the test hook reads it). */
  smsLog: Array<{ phone: string; code: string; time: number }>;
  /** "<loginType>:<identity>" → user id. */
  identities: Record<string, string>;
  /** Authorisation codes already used. */
  usedAuthCodes: Record<string, true>;
  /** One-time binding codes answered to an unknown identity. */
  binds: Record<string, PendingBind>;
}

function state(sim: Sim): LoginState {
  return sim.ext<LoginState>('login', () => ({
    codes: {},
    smsLog: [],
    identities: {
      [`${LOGIN_TYPE_WECHAT}:${KNOWN_WECHAT_OPENID}`]: sim.state.users[0]?.id ?? '',
      [`${LOGIN_TYPE_ALIPAY}:${KNOWN_ALIPAY_USER}`]: sim.state.users[1]?.id ?? sim.state.users[0]?.id ?? '',
    },
    usedAuthCodes: {},
    binds: {},
  }));
}

const PHONE = /^1\d{10}$/;

function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function checkPhone(v: unknown): string {
  const phone = text(v);
  if (!PHONE.test(phone)) fail('手机号格式不正确');
  return phone;
}

/** Takes a valid SMS code for the phone (once) or refuses. */
function useSmsCode(sim: Sim, phone: string, code: unknown): void {
  const entry = state(sim).codes[phone];
  const given = text(code);
  if (!entry || entry.used || given === '') fail('请先获取验证码');
  if (sim.now() - entry.sentAt > CODE_TTL_MS) fail('验证码已过期，请重新获取');
  if (entry.code !== given) fail('验证码错误');
  entry.used = true;
}

function userByPhone(sim: Sim, phone: string): SimUser {
  const found = sim.state.users.find((u) => u.phone === phone);
  if (found) return found;
  const user: SimUser = { id: String(sim.nextId() + 20000), phone, nickname: `用户${phone.slice(-4)}`, avatar: '' };
  sim.state.users.push(user);
  return user;
}

/** The identity behind a simulated provider code, or a refusal. */
function identityOf(loginType: number, code: unknown): string {
  const c = text(code);
  const prefix = loginType === LOGIN_TYPE_WECHAT ? 'simwx' : loginType === LOGIN_TYPE_ALIPAY ? 'simali' : '';
  if (prefix === '') fail('不支持的登录方式');
  const m = new RegExp(`^${prefix}\\.([A-Za-z0-9_-]{1,64})\\.([A-Za-z0-9]{6,64})$`).exec(c);
  if (!m?.[1]) fail('授权失败，请重新授权');
  return m[1];
}

export function registerLogin(sim: Sim): void {
  sim.route(
    'POST',
    '/login/getCode',
    ({ body, sim }) => {
      const phone = checkPhone(body?.target);
      const st = state(sim);
      const last = st.codes[phone];
      if (last && sim.now() - last.sentAt < RESEND_MS) fail('验证码发送过于频繁，请稍后再试');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      st.codes[phone] = { code, sentAt: sim.now(), used: false };
      st.smsLog.push({ phone, code, time: sim.now() });
      if (st.smsLog.length > SMS_LOG_KEEP) st.smsLog.splice(0, st.smsLog.length - SMS_LOG_KEEP);
      // Development SMS gateway: the message goes to the console instead of a phone.
      console.log(`[sim sms] to ${maskPhone(phone)}: 验证码 ${code}，5分钟内有效`);
      return null;
    },
    { public: true },
  );

  sim.route(
    'POST',
    '/login/login',
    ({ body, sim }) => {
      if (body?.loginType !== LOGIN_TYPE_PHONE) fail('不支持的登录方式');
      const phone = checkPhone(body?.account);
      useSmsCode(sim, phone, body?.verificationCode);
      const user = userByPhone(sim, phone);
      return { token: sim.issueToken(user.id), userId: user.id };
    },
    { public: true },
  );

  // The auth text handed to the Alipay SDK.
  sim.route(
    'GET',
    '/login/authorizationUrl',
    () =>
      [
        'apiname=com.alipay.account.auth',
        'app_id=2021000000000000',
        'app_name=mc',
        'auth_type=AUTHACCOUNT',
        'biz_type=openservice',
        'method=alipay.open.auth.sdk.code.get',
        'pid=2088000000000000',
        'product_id=APP_FAST_LOGIN',
        'scope=kuaijie',
        'sign_type=RSA2',
        `target_id=${randomBytes(8).toString('hex')}`,
        `sign=${encodeURIComponent(randomBytes(24).toString('base64'))}`,
      ].join('&'),
    { public: true },
  );

  sim.route(
    'POST',
    '/login/authorizationLogin',
    ({ body, sim }) => {
      const loginType = body?.authorizationLoginType;
      if (loginType !== LOGIN_TYPE_WECHAT && loginType !== LOGIN_TYPE_ALIPAY) fail('不支持的登录方式');
      const code = text(body?.authorizationCode);
      const identity = identityOf(loginType, code);
      const st = state(sim);
      if (st.usedAuthCodes[code]) fail('授权已失效，请重新授权');
      st.usedAuthCodes[code] = true;
      const userId = st.identities[`${loginType}:${identity}`];
      const user = userId === undefined ? undefined : sim.userById(userId);
      if (user) return { token: sim.issueToken(user.id), userId: user.id };
      const bindCode = randomBytes(12).toString('hex');
      st.binds[bindCode] = { loginType, identity, expires: sim.now() + BIND_TTL_MS };
      return { code: bindCode };
    },
    { public: true },
  );

  sim.route(
    'POST',
    '/login/bindAccountForApp',
    ({ body, sim }) => {
      const st = state(sim);
      const phone = checkPhone(body?.phone);
      const bindCode = text(body?.code);
      const bind = st.binds[bindCode];
      if (!bind || bind.expires < sim.now() || bind.loginType !== body?.loginType) fail('授权已失效，请返回重新登录');
      useSmsCode(sim, phone, body?.verificationCode);
      delete st.binds[bindCode];
      const user = userByPhone(sim, phone);
      st.identities[`${bind.loginType}:${bind.identity}`] = user.id;
      const token = sim.issueToken(user.id);
      return { tokenLicenseDto: { token, userId: user.id }, bindPhone: maskPhone(phone) };
    },
    { public: true },
  );

  // GET /__sim/sms[?phone=…]: the codes the gateway sent, newest last.
  sim.hook('sms', ({ query, body, sim }) => {
    const phone = text(query.phone ?? body?.phone);
    const log = state(sim).smsLog;
    return phone ? log.filter((e) => e.phone === phone) : log;
  });

  // POST /__sim/identities: the bound WeChat / Alipay identities ("<loginType>:<id>" → user id).
  sim.hook('identities', ({ sim }) => state(sim).identities);
}
