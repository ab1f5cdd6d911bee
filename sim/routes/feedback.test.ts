// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { callApi, simForTests } from '../testing';
import { createFinishedOrder, evaluationOf, unreadEvaluations } from './feedback';

/**
 * The simulator and its base address are shared by the tests below. They reach it both over HTTP
 * through api and directly through t.running.sim, so a test can prepare or inspect state that the
 * routes do not answer.
 */
const t = simForTests();
let token: string;

beforeEach(() => {
  token = t.running.sim.issueToken('10001');
});

/**
 * A refusal arrives as a non-zero code inside a normal envelope, so the tests check code instead
 * of catching an error; data is unknown and is cast where it is read.
 */
type Envelope = { code: number; message: string; data: unknown };

/**
 * The default for auth is evaluated at each call, so it picks up the token issued by the latest
 * beforeEach. Pass another token to act as a different user.
 */
function api(path: string, body?: unknown, query?: Record<string, string>, auth = token): Promise<Envelope> {
  return callApi(t.base, path, { body, query, token: auth });
}

/**
 * Builds a valid submission from an order. Template ids follow the position of the scores, so [4,
 * 5] becomes EV-1 with 4 and EV-2 with 5. The extra fields are spread last and therefore replace
 * the defaults, which is how the refusal cases spoil one field at a time.
 */
function body(o: { id: number; orderNo: string }, scores: number[], more: Record<string, unknown> = {}) {
  return {
    orderId: o.id,
    orderNo: o.orderNo,
    feedbackProjectListDtos: scores.map((score, i) => ({ templateId: `EV-${i + 1}`, score })),
    feedbackTagDtos: [],
    reply: '很好',
    pictures: [],
    buyerClassId: '',
    ...more,
  };
}

describe('evaluation data', () => {
  it('template, tags of each level (one tag at two levels), reasons', async () => {
    const tpl = (await api('/feedback/getFeedbackTemplate', { sceneId: 1, type: 1 })).data as { feedbackTemplateProjectDtos: unknown[] };
    expect(tpl.feedbackTemplateProjectDtos).toHaveLength(2);
    const ids = async (level: unknown) => ((await api('/feedback/getFeedbackTagList', { feedbackLevel: level })).data as Array<{ id: string }>).map((x) => x.id);
    const [l1, l2, l3] = [await ids(1), await ids(2), await ids(3)];
    // TAG-13 is the one tag listed under both levels.
    expect(l1.filter((id) => l2.includes(id))).toHaveLength(1);
    expect(l3.some((id) => l1.includes(id) || l2.includes(id))).toBe(false);
    // The tag table has entries for 1 to 3, so 4 is the first level above the range.
    expect((await api('/feedback/getFeedbackTagList', { feedbackLevel: 4 })).code).not.toBe(0);
    expect(((await api('/feedback/feedbackClassList')).data as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('an evaluation and its follow-up', () => {
  it('a new evaluation answers non-empty data, marks the order and is shown by the detail', async () => {
    const sim = t.running.sim;
    const o = createFinishedOrder(sim, '10001');
    const add = await api('/feedback/add', body(o, [4, 5], { feedbackTagDtos: [{ id: 'TAG-11', name: '洗得干净' }], pictures: ['https://p/1.png'] }));
    // The handler returns true so that data is not empty on success; the pair of code and data is
    // what is checked here.
    expect(add).toMatchObject({ code: 0, data: true });
    // Reads the stored order directly, since the two flags are set on the order and not on the
    // evaluation.
    expect(sim.state.orders[o.orderNo]).toMatchObject({ hasFeedback: true, canFeedback: false });
    const d = (await api('/feedback/detail', { orderId: o.id })).data as Record<string, unknown>;
    // The average is (4 + 5) / 2 = 4.5, which is at least 3.5, so no reason had to be sent.
    expect(d).toMatchObject({ orderId: o.id, orderNo: o.orderNo, average: 4.5, comment: '很好', pictures: ['https://p/1.png'] });
    expect(d.feedbackOrderTagModels).toEqual([{ tagId: 'TAG-11', tagName: '洗得干净' }]);
    expect(d.id).toMatch(/^FB-\d+$/);
    // The owner's id is kept with the stored evaluation for access checks and must not leak into
    // the answer.
    expect(d).not.toHaveProperty('userId');
    // A second evaluation of the same order is refused.
    expect((await api('/feedback/add', body(o, [4, 5]))).code).not.toBe(0);
  });

  it.each([
    ['an unfinished order', { state: 500 }, [4, 4], {}],
    ['a missing score', {}, [4, 0], {}],
    ['a low average without a reason', {}, [2, 3], {}],
    ['an empty text', {}, [5, 5], { reply: '' }],
    ['an empty picture address', {}, [5, 5], { pictures: [''] }],
    // Evaluation items are named by their ids as given: not their numbers, not another case.
    ['a project named by its number', {}, [5, 5], { feedbackProjectListDtos: [{ templateId: 1, score: 5 }, { templateId: 'EV-2', score: 5 }] }],
    ['a project in another case', {}, [5, 5], { feedbackProjectListDtos: [{ templateId: 'ev-1', score: 5 }, { templateId: 'EV-2', score: 5 }] }],
    ['a tag named by its number', {}, [5, 5], { feedbackTagDtos: [{ id: 11, name: '洗得干净' }] }],
    ['a tag with a space', {}, [5, 5], { feedbackTagDtos: [{ id: 'TAG-11 ', name: '洗得干净' }] }],
    ['a reason named by its number', {}, [2, 3], { buyerClassId: 2 }],
    ['a reason that is junk', {}, [2, 3], { buyerClassId: { id: 'RSN-2' } }],
    ['the order id as a text', { id: 777 }, [5, 5], { orderId: '777' }],
  ])('refuses %s', async (_name, order, scores, more) => {
    // Each case starts from an order that could be evaluated, so the refusal comes from the one
    // thing the case changes.
    const o = createFinishedOrder(t.running.sim, '10001');
    // createFinishedOrder returns the same object it stores, so this changes the simulator's order
    // too. With id 777 the order and the text '777' differ in type alone.
    Object.assign(o, order);
    expect((await api('/feedback/add', body(o, scores, more))).code).not.toBe(0);
    // A refusal must also leave nothing behind: an evaluation stored in part would block a later
    // correct one.
    expect(evaluationOf(t.running.sim, o.orderNo)).toBeUndefined();
  });

  it('another user can neither evaluate nor read the order', async () => {
    const o = createFinishedOrder(t.running.sim, '10001');
    const other = t.running.sim.issueToken('10002');
    expect((await api('/feedback/add', body(o, [5, 5]), undefined, other)).code).not.toBe(0);
    // The owner's evaluation has to exist before the next check; otherwise the other user would be
    // refused merely because there is nothing to read.
    await api('/feedback/add', body(o, [5, 5]));
    expect((await api('/feedback/detail', { orderId: o.id }, undefined, other)).code).not.toBe(0);
  });

  it('a follow-up is stored after the merchant reply; viewReply clears the unread mark', async () => {
    const sim = t.running.sim;
    const o = createFinishedOrder(sim, '10001');
    expect((await api('/feedback/add', body(o, [2, 3], { buyerClassId: 'RSN-2' }))).code).toBe(0);
    // The merchant has no route of their own here, so the reply enters through the test hook,
    // which stores it as unread.
    await fetch(`${t.base}/__sim/feedbackReply`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderNo: o.orderNo, reply: '抱歉' }) });
    expect(unreadEvaluations(sim, '10001')).toHaveLength(1);

    const d1 = (await api('/feedback/detail', { orderId: o.id })).data as Record<string, unknown>;
    // Scores 2 and 3 average 2.5, below 3.5, so the reason is kept and its name is filled in from
    // the list of reasons.
    expect(d1).toMatchObject({ average: 2.5, buyerClassId: 'RSN-2', buyerClassName: '洗涤效果差' });
    // For an id such as FB-1042 the wrong forms are the number 1042 and the text fb-1042.
    for (const wrong of [Number(String(d1.id).slice(3)), String(d1.id).toLowerCase()]) expect((await api('/feedback/viewReply', { id: wrong })).code).not.toBe(0);
    // Neither reading the detail nor the refused calls may clear the mark; that takes a viewReply
    // with the exact id.
    expect(unreadEvaluations(sim, '10001')).toHaveLength(1);
    expect((await api('/feedback/viewReply', { id: d1.id })).code).toBe(0);
    expect(unreadEvaluations(sim, '10001')).toHaveLength(0);

    const follow = await api('/feedback/addFeedbackOrderReplay', body(o, [4, 4], { reply: '后来好了', isReplay: 1 }));
    expect(follow).toMatchObject({ code: 0, data: true });
    const d2 = (await api('/feedback/detail', { orderId: o.id })).data as { average: number; feedbackOrderReplayDtos: Array<Record<string, unknown>> };
    // The follow-up's scores replace the first ones, so the result is 4 and not a mean of 2.5 and
    // 4.
    expect(d2.average).toBe(4);
    // Replies are appended, so the merchant's answer stays ahead of the later follow-up.
    expect(d2.feedbackOrderReplayDtos.map((r) => [r.type, r.reply])).toEqual([
      [1, '抱歉'],
      [2, '后来好了'],
    ]);
    expect(d2.feedbackOrderReplayDtos[0]).not.toHaveProperty('unread');
  });
});
