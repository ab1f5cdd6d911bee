// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { callApi, simForTests } from '../testing';
import { KNOWN_WECHAT_OPENID } from './login';

/**
 * One simulator address serves the whole file. The tests use different phone numbers because the
 * resend limit and the stored code are kept per number.
 */
const t = simForTests();

/**
 * The token defaults to an empty one because the sign-in routes are registered as public.
 */
function api(path: string, body?: unknown, token = ''): Promise<{ code: number; message: string; data: unknown }> {
  return callApi(t.base, path, { body, token });
}

/**
 * Requests a code and returns it as the "sms" hook reports it. On the way it checks the gateway's
 * console line, which the spy can catch because the simulator runs in this process. The spy has to
 * be in place before the request, since the route logs before it answers.
 */
async function sendCode(phone: string): Promise<string> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  expect((await api('/login/getCode', { target: phone, sendType: 1, method: 1 })).code).toBe(0);
  const line = String(log.mock.calls.at(-1)?.[0]);
  log.mockRestore();
  const hook = (await (await fetch(`${t.base}/__sim/sms?phone=${phone}`)).json()) as Array<{ code: string }>;
  const code = hook.at(-1)?.code ?? '';
  // The gateway's log shows the code, with the number masked.
  expect(line).toContain(code);
  // Only the masked form may appear: 13911112222 is logged as 139****2222.
  expect(line).not.toContain(phone);
  return code;
}

describe('phone sign-in', () => {
  it('a code signs a new user in once; a wrong or used code is refused', async () => {
    const code = await sendCode('13911112222');
    // Generated codes are six digits, so "000000x" can never match by chance. A wrong code does
    // not mark the stored one as used, which is why the right code still works on the next call.
    expect((await api('/login/login', { account: '13911112222', loginType: 2, verificationCode: '000000x', authorizationClientType: '9' })).message).toBe('验证码错误');
    const ok = await api('/login/login', { account: '13911112222', loginType: 2, verificationCode: code, authorizationClientType: '9' });
    expect(ok.code).toBe(0);
    const token = (ok.data as { token: string }).token;
    expect(token).toMatch(/^sim-/);
    expect(t.running.sim.state.users.some((u) => u.phone === '13911112222')).toBe(true);
    const again = await api('/login/login', { account: '13911112222', loginType: 2, verificationCode: code, authorizationClientType: '9' });
    expect(again.code).not.toBe(0);
    // Code 2 is what the order list answers to a request without a token. A refused SMS code must
    // be told apart from that and from the other three codes listed.
    expect([2, 401, 100002, 100003]).not.toContain(again.code);
  });

  it('a resend within 60 s is refused; a bad number too', async () => {
    await sendCode('13911112223');
    expect((await api('/login/getCode', { target: '13911112223', sendType: 1, method: 1 })).message).toBe('验证码发送过于频繁，请稍后再试');
    // Moves the simulator's clock instead of waiting: 61,000 ms is just past the 60,000 ms that
    // must lie between two codes for one number.
    t.running.sim.advance(61_000);
    expect((await api('/login/getCode', { target: '13911112223', sendType: 1, method: 1 })).code).toBe(0);
    expect((await api('/login/getCode', { target: '123', sendType: 1, method: 1 })).message).toBe('手机号格式不正确');
  });
});

describe('authorisation sign-in and binding', () => {
  it('a known WeChat identity gets a token; an unknown one a binding code that the binding accepts once', async () => {
    const known = await api('/login/authorizationLogin', { authorizationLoginType: 8, authorizationCode: `simwx.${KNOWN_WECHAT_OPENID}.abcdef12`, authorizationClientType: '9' });
    expect((known.data as { token?: string }).token).toMatch(/^sim-/);

    // "o-new-1" is bound to no user, so the answer holds a one-time binding code and no token.
    const unknown = await api('/login/authorizationLogin', { authorizationLoginType: 8, authorizationCode: 'simwx.o-new-1.abcdef12', authorizationClientType: '9' });
    const bindCode = (unknown.data as { code?: string; token?: string }).code;
    expect(typeof bindCode).toBe('string');
    expect((unknown.data as { token?: string }).token).toBeUndefined();

    const sms = await sendCode('13722223333');
    // loginType must repeat the 8 of the authorisation above, because the pending binding stores
    // it and refuses any other type.
    const bind = { phone: '13722223333', verificationCode: sms, code: bindCode, loginType: 8, authorizationClientType: '9', confirmBind: true };
    const bound = await api('/login/bindAccountForApp', bind);
    expect((bound.data as { tokenLicenseDto: { token: string } }).tokenLicenseDto.token).toMatch(/^sim-/);
    // The first binding deleted the pending entry, so the repeat already fails there, before its
    // used SMS code is looked at.
    expect((await api('/login/bindAccountForApp', bind)).code).not.toBe(0);

    // Now bound: the next sign-in of that identity answers a token.
    const next = await api('/login/authorizationLogin', { authorizationLoginType: 8, authorizationCode: 'simwx.o-new-1.fedcba98', authorizationClientType: '9' });
    // The nonce differs from the first sign-in because the full code text is remembered as used;
    // the identity in the middle is what finds the bound user.
    expect((next.data as { token?: string }).token).toMatch(/^sim-/);
  });

  // Each row is refused for its own reason: the first was used before, the second does not fit the
  // pattern, the third reads as empty text, and the last has the wrong prefix for type 7. Its
  // nonce ends in 34, so it cannot be mistaken for a replay.
  it.each([
    ['a replayed code', `simwx.${KNOWN_WECHAT_OPENID}.abcdef12`, 8],
    ['a malformed code', 'wechat_sdk_demo_test', 8],
    ['no code', undefined, 7],
    ['a WeChat code as Alipay', `simwx.${KNOWN_WECHAT_OPENID}.abcdef34`, 7],
  ])('%s is refused', async (_n, code, type) => {
    // Uses up the code ending in abcdef12 so that the first row really is a replay; the other rows
    // do not depend on this call.
    await api('/login/authorizationLogin', { authorizationLoginType: 8, authorizationCode: `simwx.${KNOWN_WECHAT_OPENID}.abcdef12`, authorizationClientType: '9' });
    const r = await api('/login/authorizationLogin', { authorizationLoginType: type, authorizationCode: code, authorizationClientType: '9' });
    expect(r.code).not.toBe(0);
  });

  it('the Alipay auth text carries a target id', async () => {
    const r = await api('/login/authorizationUrl');
    expect(r.data).toMatch(/^apiname=com\.alipay\.account\.auth&.*&target_id=[0-9a-f]+&/);
  });
});

describe('picture upload and files', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  // Posts a multipart form directly, signed in as the first seed user. The part is always declared
  // as application/octet-stream and named a.png, so neither the declared type nor the name
  // explains why "hello" is refused while PNG is accepted.
  async function upload(bytes: Buffer, field = 'file'): Promise<{ code: number; message: string; data: unknown }> {
    const token = t.running.sim.issueToken(t.running.sim.state.users[0]?.id ?? '');
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'a.png');
    // No Content-Type is set here: fetch has to write it itself, with the boundary of the form.
    const res = await fetch(`${t.base}/api/common/upload`, { method: 'POST', headers: { authorization: token }, body: form });
    return (await res.json()) as never;
  }

  it('answers the stored picture address and serves the bytes back', async () => {
    const r = await upload(PNG);
    expect(r.code).toBe(0);
    const url = r.data as string;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sim-files\/uploads\/[0-9a-f]{24}\.png$/);
    const img = await fetch(url);
    expect(img.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);
    // A well-formed name of 24 digits that was never stored must give 404.
    expect((await fetch(`${t.base}/sim-files/uploads/${'0'.repeat(24)}.png`)).status).toBe(404);
  });

  it.each([
    ['another field', PNG, 'picture', '请选择要上传的文件'],
    ['an empty file', Buffer.alloc(0), 'file', '上传的文件为空'],
    ['not a picture', Buffer.from('hello'), 'file', '仅支持上传图片'],
  ])('%s is refused', async (_n, bytes, field, message) => {
    const r = await upload(bytes, field);
    expect(r.code).not.toBe(0);
    expect(r.message).toBe(message);
  });

  it('serves the installer with its length, or without one when switched', async () => {
    await fetch(`${t.base}/__sim/installer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ size: 70_000, chunkMs: 0 }) });
    const res = await fetch(`${t.base}/sim-files/installer/Velmora.apk`);
    expect(res.headers.get('content-length')).toBe('70000');
    expect((await res.arrayBuffer()).byteLength).toBe(70_000);
    // Only noLength is sent this time; the size of 70,000 set before stays in force, as the last
    // check shows.
    await fetch(`${t.base}/__sim/installer`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ noLength: true }) });
    const res2 = await fetch(`${t.base}/sim-files/installer/Velmora.apk`);
    expect(res2.headers.get('content-length')).toBeNull();
    expect((await res2.arrayBuffer()).byteLength).toBe(70_000);
  });
});
