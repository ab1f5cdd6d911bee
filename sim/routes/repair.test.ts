// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { callApi, simForTests } from '../testing';

/**
 * Checks fault reporting over HTTP against a running simulator: which fault types a category
 * offers, which reports are refused, and how stored ones are listed and read back. Requests go
 * through api with a token issued to user 10001 before each test, while replies and bulk reports
 * come in through the /__sim/ hooks. The exact totals, 2 in one test and 45 in another, need each
 * test to start with no reports for that user.
 */
const t = simForTests();
let token: string;

beforeEach(() => {
  token = t.running.sim.issueToken('10001');
});

type Envelope = { code: number; message: string; data: unknown };

/**
 * The default for auth is evaluated at each call, so it picks up the token that beforeEach has
 * just issued.
 */
function api(path: string, body?: unknown, auth = token): Promise<Envelope> {
  return callApi(t.base, path, { body, token: auth });
}

const report = (more: Record<string, unknown> = {}) => ({ goodsId: 20001, fixSubTypeCode: '0002', description: '不进水', pics: [], ...more });

describe('fault reports', () => {
  it('fault types by category, the hair dryers none', async () => {
    const codes = async (c: string) => ((await api(`/deviceFix/getTypes/${c}`, {})).data as Array<{ fixTypeCode: string }>).map((x) => x.fixTypeCode);
    expect(await codes('00')).toContain('0002');
    expect(await codes('02')).not.toContain('0002');
    expect(await codes('03')).toEqual([]);
  });

  // Each row spoils one field of an otherwise valid report. Type 0201 exists, but only under
  // category 02, and seven pictures are one over the limit.
  it.each([
    ['a type of another category', { fixSubTypeCode: '0201' }],
    ['an unknown machine', { goodsId: 1 }],
    ['an empty description', { description: '' }],
    ['seven pictures', { pics: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }],
    ['an empty picture address', { pics: [''] }],
  ])('refuses %s', async (_name, more) => {
    expect((await api('/deviceFix/create', report(more))).code).not.toBe(0);
  });

  it('a stored report is listed newest first with its reply; the detail wants the id in the path and the body', async () => {
    // Three spaces pass because only a zero-length description is refused; the detail below must
    // return them untrimmed.
    expect(await api('/deviceFix/create', report({ description: '   ', pics: ['https://p/1.png'] }))).toMatchObject({ code: 0 });
    await api('/deviceFix/create', report({ goodsId: 20101, fixSubTypeCode: '0201' }));
    const list = (await api('/deviceFix/list', { page: 1, pageSize: 20 })).data as { items: Array<Record<string, unknown>>; total: number };
    expect(list.total).toBe(2);
    expect(list.items.map((r) => r.deviceName)).toEqual(['1号烘干机', '1号洗衣机']);
    const first = list.items[1] as { id: string };
    expect(first.id).toMatch(/^FR-\d+$/);
    // No replyRole is sent, so the hook falls back to 运维人员, which the detail must then show.
    await fetch(`${t.base}/__sim/repairReply`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: first.id, replyContent: '已安排维修' }) });

    const d = (await api(`/deviceFix/detail/${first.id}`, { orderId: first.id })).data as Record<string, unknown>;
    expect(d).toMatchObject({ deviceName: '1号洗衣机', goodsCategoryName: '洗衣机', fixSubTypeName: '不进水', description: '   ', pics: ['https://p/1.png'] });
    expect(d.replyDTOS).toEqual([expect.objectContaining({ replyContent: '已安排维修', replyRole: '运维人员' })]);
    // The id as given in both places: not its number, another case, or another report's.
    const n = Number(first.id.slice(3));
    for (const [inPath, inBody] of [[first.id, n], [first.id, first.id.toLowerCase()], [String(n), n], [first.id, `FR-${n + 1}`], [`FR-${n + 1}`, first.id]]) {
      expect((await api(`/deviceFix/detail/${String(inPath)}`, { orderId: inBody })).code, `${String(inPath)} ${String(inBody)}`).not.toBe(0);
    }
    // Path and body agree here, but the lookup also compares the report's userId, so another user
    // gets a refusal.
    expect((await api(`/deviceFix/detail/${first.id}`, { orderId: first.id }, t.running.sim.issueToken('10002'))).code).not.toBe(0);
  });

  it('pages of 20 over 45 reports', async () => {
    // The hook gets no userId and fills the first seed user's list, so the total of 45 needs that
    // user to be 10001.
    await fetch(`${t.base}/__sim/repairReports`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 45 }) });
    const sizes = [];
    for (const page of [1, 2, 3]) {
      const d = (await api('/deviceFix/list', { page, pageSize: 20 })).data as { items: unknown[]; total: number };
      expect(d.total).toBe(45);
      sizes.push(d.items.length);
    }
    expect(sizes).toEqual([20, 20, 5]);
  });
});
