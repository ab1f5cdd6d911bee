/*
 * Checks the evaluation form, both for a new evaluation and for a follow-up to a stored one. Most
 * tests drive a bare widget with a fake API that logs the requested tag levels and the submitted
 * bodies; a few render the page, the reason sheet or the dialogs. The usual path is to mount, let
 * the template load, score the projects, let tags and reasons arrive, type a text, submit and
 * inspect the logged body. The navigator, toast and open dialogs are shared between tests, so they
 * are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { closeAllDialogs, DialogHost, openDialogCount } from '../../components/dialog_host';
import { OrderApiService } from '../../api/order';
import { OrderEvaluate, OrderEvaluateWidget, ReasonDialog, tagLevel } from './order_evaluate';
import { showBadDialog } from './components/bad_info';
import { settings } from '../../settings';

type Rec = Record<string, unknown>;

/**
 * Lets queued promise callbacks run and applies their React updates. Each chain of faked requests
 * needs it before its outcome can be read.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * Two projects, so an average needs two scores and can land on a half, such as 3.5 or 2.5.
 */
const TEMPLATE = { feedbackTemplateProjectDtos: [{ id: 1, name: '设备体验', scoreType: 1, textType: 1, pictureType: 1 }, { id: 2, name: '环境卫生', scoreType: 1, textType: 1, pictureType: 1 }] };
/**
 * Keyed by tag level. Tag 13 is in levels 1 and 2, which lets a test see that a change of level
 * does not list it twice.
 */
const TAGS: Record<number, Rec[]> = { 1: [{ id: 11, name: '洗得干净' }, { id: 13, name: '方便快捷' }], 2: [{ id: 13, name: '方便快捷' }, { id: 21, name: '等待较久' }], 3: [{ id: 31, name: '没洗干净' }] };
const REASONS = [{ id: 1, name: '设备故障' }, { id: 2, name: '洗涤效果差' }];
/** Ids a back end may give: texts, a 64-bit number kept as its digits, a number. */
const GIVEN_IDS: unknown[] = ['P4', 'SKU-11', 'C-1', '9223372036854775807', 42];
/** Values that are no id at all. */
const JUNK_IDS: unknown[] = [null, {}, [], true, '', 'x'.repeat(65)];
/**
 * Without `isReplay` these arguments open a new evaluation. Tests spread them and override single
 * fields.
 */
const NEW_ARGS = { orderId: 7, orderNo: 'N7', buyerId: '10001', sellerId: 9001, goodsId: 20001 };

/**
 * `levels` and `sent` are logs the tests read afterwards. `submit` decides how a submission is
 * answered, and `tagDelay` can hold back the tags of a chosen level.
 */
interface Fake {
  levels: number[];
  sent: Array<[string, Rec]>;
  submit: (body: Rec) => Promise<unknown>;
  tagDelay?: (level: number) => Promise<void>;
}

/**
 * Returns the widget before it is mounted, so a test can still replace single API methods that
 * mounting or scoring will call.
 */
function widget(args: Rec, fake: Partial<Fake> = {}) {
  const f: Fake = { levels: [], sent: [], submit: async () => true, ...fake };
  const s = new OrderEvaluateWidget({ args });
  s.orderApi = {
    getFeedbackTemplate: async () => structuredClone(TEMPLATE),
    getFeedbackTagList: async (b: Rec) => {
      const level = b.feedbackLevel as number;
      // Logged before the delay, so `levels` keeps the order of the requests even when their
      // answers arrive in another order.
      f.levels.push(level);
      await f.tagDelay?.(level);
      // Cloned so that nothing the widget does to its tags can reach the table used by later
      // tests.
      return structuredClone(TAGS[level]);
    },
    getFeedbackClassList: async () => structuredClone(REASONS),
    addFeedback: async (b: Rec) => {
      // Logged before the answer is awaited: a submission that is still pending already counts in
      // `sent`. The path tells a new evaluation from a follow-up.
      f.sent.push(['/feedback/add', b]);
      return f.submit(b);
    },
    addFeedbackOrderReplay: async (b: Rec) => {
      f.sent.push(['/feedback/addFeedbackOrderReplay', b]);
      return f.submit(b);
    },
  } as unknown as OrderEvaluateWidget['orderApi'];
  return { s, f };
}

/**
 * Mounts the widget and scores its projects in order. Fewer scores than projects leaves the rest
 * unscored, which some tests rely on.
 */
async function scored(scores: number[], args: Rec = NEW_ARGS, fake: Partial<Fake> = {}) {
  const w = widget(args, fake);
  w.s.mount();
  // The template has to arrive first; until then there are no projects to score.
  await flush();
  // `rateChange` takes the index of the tapped star, counted from 0, so a score of 4 is passed as
  // 3.
  scores.forEach((sc, i) => w.s.rateChange(w.s.projects[i] as Rec, sc - 1));
  await flush();
  return w;
}

beforeEach(() => {
  navigator.reset('/');
  // The toast outlives a test, and one test below reads the current toast to see what the user was
  // told.
  hideToast();
});
afterEach(() => {
  // Closing the dialogs can redraw a dialog host that is still mounted, hence the `act`.
  act(() => closeAllDialogs());
  vi.restoreAllMocks();
});

describe('tag level', () => {
  // The bounds belong to the lower side: exactly 3.5 is already level 2 and exactly 2.5 is level
  // 3. Level 1 stands for the best averages and level 3 for the worst.
  it.each([
    [5, 1],
    [3.6, 1],
    [3.5, 2],
    [3, 2],
    [2.6, 2],
    [2.5, 3],
    [1, 3],
  ])('average %s takes level %s', (average, level) => {
    expect(tagLevel(average)).toBe(level);
  });
});

describe('scoring', () => {
  // The columns are scores, average, requested tag levels, whether a reason is asked for, and
  // whether the details show at once. Scores 2 and 3 average 2.5: that asks for level 3 tags and a
  // reason, and holds the details back. At exactly 3.5 no reason is needed.
  it.each([
    ['3 and 4 (3.5): no reason, details at once, fair tags', [3, 4], 3.5, [2], false, true],
    ['2 and 3 (2.5): a reason first, bad tags', [2, 3], 2.5, [3], true, false],
    ['5 and 5: good tags', [5, 5], 5, [1], false, true],
  ])('%s', async (_name, scores, average, levels, reasonRow, details) => {
    const { s, f } = await scored(scores);
    expect(s.average).toBe(average);
    // Two scores were given but one request went out, since the first score alone makes no
    // average.
    expect(f.levels).toEqual(levels);
    expect(s.showReason).toBe(reasonRow);
    expect(s.showDetails).toBe(details);
    expect(s.reasons).toEqual(reasonRow ? REASONS : []);
  });

  it('nothing is averaged or asked until every project is scored', async () => {
    // One score for two projects: the average has to stay 0, not become 4 or 2.
    const { s, f } = await scored([4]);
    expect(s.average).toBe(0);
    expect(f.levels).toEqual([]);
    expect(s.showDetails).toBe(false);
  });

  it('a new score clears the chosen reason and hides the details again below 3.5', async () => {
    const { s } = await scored([2, 2]);
    // Set directly in place of a choice in the reason sheet. With the average at 2 the details
    // stay hidden until there is a reason.
    s.chosenReason = REASONS[1] as Rec;
    s.changeText('差');
    expect(s.showDetails).toBe(true);
    expect(s.submitDisabled).toBe(false);
    // Index 2 is a score of 3, so the average moves from 2 to (3 + 2) / 2 = 2.5. That is still
    // below 3.5, so a fresh reason is needed, while the typed text survives.
    s.rateChange(s.projects[0] as Rec, 2);
    await flush();
    expect(s.chosenReason).toEqual({});
    expect(s.showDetails).toBe(false);
    expect(s.submitDisabled).toBe(true);
    expect(s.text).toBe('差');
  });

  it('chosen tags stay chosen and first across a change of level', async () => {
    const { s } = await scored([5, 5]);
    const clean = s.offeredTags.find((t) => t.id === 11) as Rec;
    const quick = s.offeredTags.find((t) => t.id === 13) as Rec;
    s.changeTag(clean);
    s.changeTag(quick);
    s.rateChange(s.projects[0] as Rec, 1); // 2 and 5: level 2
    await flush();
    // Level 2 offers 13 and 21. The chosen 11 is kept although that level lacks it, 13 is listed
    // once, and the tag nobody chose comes last.
    expect(s.offeredTags.map((t) => t.id)).toEqual([11, 13, 21]);
    expect(s.chosenTags).toEqual([clean, quick]);
    // The same call that chose the tag takes it back when it is already chosen.
    s.changeTag(clean);
    expect(s.chosenTags).toEqual([quick]);
  });

  it('only the answer to the latest tag request decides the tags', async () => {
    let releaseFirst: () => void = () => {};
    const first = new Promise<void>((r) => (releaseFirst = r));
    // Scores 1 and 1 ask for level 3, and that answer is held back until the test releases it.
    const { s } = await scored([1, 1], NEW_ARGS, { tagDelay: (level) => (level === 3 ? first : Promise.resolve()) });
    // This score gives (5 + 1) / 2 = 3 and asks for level 2; the next one gives 5 and asks for
    // level 1. Three requests are then under way, and level 1 is the latest.
    s.rateChange(s.projects[0] as Rec, 4);
    s.rateChange(s.projects[1] as Rec, 4);
    await flush();
    // The oldest answer now arrives last. Had it been taken, the bad tags would replace those that
    // fit the current average.
    releaseFirst();
    await flush();
    expect(s.offeredTags.map((t) => t.id)).toEqual([11, 13]);
  });
});

describe('the submit button', () => {
  // The columns are scores, text, chosen reason and whether the button is disabled. Scores 2 and 3
  // average 2.5, so a text alone is not enough there; spaces do satisfy the text check.
  it.each([
    ['nothing typed', [5, 5], '', undefined, true],
    ['spaces only count as typed', [5, 5], '   ', undefined, false],
    ['below 3.5 without a reason', [2, 3], '差', undefined, true],
    ['below 3.5 with a reason', [2, 3], '差', REASONS[0], false],
  ])('%s', async (_name, scores, text, reason, disabled) => {
    const { s } = await scored(scores);
    if (reason) s.chosenReason = reason;
    s.changeText(text);
    expect(s.submitDisabled).toBe(disabled);
  });

  it('a text is cut at 150 characters', async () => {
    const { s } = await scored([5, 5]);
    s.changeText('好'.repeat(160));
    expect(s.text).toHaveLength(150);
  });
});

describe('submission', () => {
  it('a new evaluation sends every argument with the scores, tags, text, pictures and no reason', async () => {
    const { s, f } = await scored([4, 5]);
    // The average is 4.5, so the level 1 tags are offered and the first of them is 11.
    s.changeTag(s.offeredTags[0] as Rec);
    s.photos.add('https://p/1.png');
    // An empty address must not reach the body, where the pictures are expected to hold one entry.
    s.photos.add('');
    s.changeText('好');
    s.submitFun();
    await flush();
    const [path, body] = f.sent[0] as [string, Rec];
    expect(path).toBe('/feedback/add');
    // The reason id is sent as an empty text when none was needed, rather than being left out.
    expect(body).toMatchObject({ ...NEW_ARGS, reply: '好', pictures: ['https://p/1.png'], buyerClassId: '', feedbackTagDtos: [{ id: 11, name: '洗得干净' }] });
    // The template's project id goes out as `templateId`. The one text and the one picture list
    // are repeated in each project's entry.
    expect(body.feedbackProjectListDtos).toEqual([
      { templateId: 1, name: '设备体验', score: 4, scoreType: 1, textType: 1, pictureType: 1, text: '好', pictures: ['https://p/1.png'] },
      { templateId: 2, name: '环境卫生', score: 5, scoreType: 1, textType: 1, pictureType: 1, text: '好', pictures: ['https://p/1.png'] },
    ]);
    expect(navigator.currentRouteName).toBe('/evaluateSuccess');
  });

  // The last two columns list what the body must contain and which keys it must lack. An object, a
  // text with a line break and an unknown key are left out, and "G-1" is dropped as a goods id
  // while "20001" is kept as text. An unusable reason name is the exception: it becomes an empty
  // text, not a missing key.
  it.each([
    ['a new evaluation', [4, 5], { ...NEW_ARGS, buyerId: { id: 1 }, sellerId: 'x\n1', goodsId: '20001', extra: '<b>' }, { orderId: 7, orderNo: 'N7', goodsId: '20001' }, ['buyerId', 'sellerId', 'extra']],
    ['a new evaluation with a goods id that is no whole number', [4, 5], { ...NEW_ARGS, goodsId: 'G-1' }, { orderId: 7, orderNo: 'N7', buyerId: '10001', sellerId: 9001 }, ['goodsId']],
    ['a follow-up', [4], { orderId: 'O7', orderNo: 'N7', isReplay: 1, average: { v: 4 }, buyerClassName: ['设备故障'], feedbackProjectListDtos: [{ id: 5, templateId: 1, name: '设备体验', score: 4 }] }, { orderId: 'O7', orderNo: 'N7', isReplay: 1, buyerClassName: '' }, ['average']],
  ])('%s: the route arguments go into the body checked, a junk one left out', async (_name, scores, args, kept, left) => {
    const { s, f } = await scored(scores, args);
    s.changeText('好');
    s.submitFun();
    await flush();
    const body = f.sent[0]?.[1] as Rec;
    expect(body).toMatchObject(kept);
    for (const k of left) expect(body).not.toHaveProperty(k);
  });

  it('one submission at a time', async () => {
    let answer: (v: unknown) => void = () => {};
    // Holds each submission open and keeps the resolver of the latest one, so the test decides
    // when the answer comes.
    const { s, f } = await scored([5, 5], NEW_ARGS, { submit: () => new Promise((r) => (answer = r)) });
    s.changeText('好');
    s.submitFun();
    // The first submission has no answer yet, so this call must send nothing.
    s.submitFun();
    await flush();
    expect(f.sent).toHaveLength(1);
    // An answer without data ends the submission without leaving the form, so the same widget can
    // submit once more.
    answer(null);
    await flush();
    expect(s.submitting).toBe(false);
    s.submitFun();
    await flush();
    expect(f.sent).toHaveLength(2);
  });

  it('an answer without data keeps the page and says 操作失败; a refusal says nothing more', async () => {
    render(<DialogHost />);
    // `null` resolves normally but carries no data, and the form treats that as a failure with a
    // dialog of its own.
    const { s } = await scored([5, 5], NEW_ARGS, { submit: async () => null });
    s.changeText('好');
    s.submitFun();
    await flush();
    expect(screen.getByRole('dialog', { name: '操作失败' })).toBeTruthy();
    expect(navigator.currentRouteName).toBe('/');
    // The first dialog is closed so that the count of 0 below speaks for the refusal alone.
    act(() => closeAllDialogs());
    s.orderApi.addFeedback = () => Promise.reject('refused');
    s.submitFun();
    await flush();
    expect(openDialogCount()).toBe(0);
    // The refusal keeps the typed text and ends the submission, so the user can try again.
    expect(s.submitDisabled).toBe(false);
  });

  it('a new evaluation below 2.5 submits only through 仍要评价; a follow-up below 2.5 at once', async () => {
    render(<DialogHost />);
    // Scores 1 and 2 average 1.5, below the 2.5 under which a new evaluation meets the dialog
    // first.
    const { s, f } = await scored([1, 2]);
    s.chosenReason = REASONS[0] as Rec;
    s.changeText('差');
    s.submitFun();
    await flush();
    // The submission waits for the dialog: until 仍要评价 is tapped nothing may have been sent.
    expect(f.sent).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '仍要评价' }));
    await flush();
    expect(f.sent.map(([p]) => p)).toEqual(['/feedback/add']);

    // The average of 2 would bring up the dialog for a new evaluation. `isReplay` marks this one
    // as a follow-up, which goes out directly and to the other path.
    const follow = widget({ orderId: 7, orderNo: 'N7', isReplay: 1, average: 2, feedbackProjectListDtos: [{ id: 5, templateId: 1, name: '设备体验', score: 2 }], buyerClassId: 1, buyerClassName: '设备故障' });
    follow.s.mount();
    await flush();
    follow.s.changeText('补充');
    follow.s.submitFun();
    await flush();
    expect(follow.f.sent.map(([p]) => p)).toEqual(['/feedback/addFeedbackOrderReplay']);
    expect(follow.f.sent[0]?.[1]).toMatchObject({ isReplay: 1, buyerClassId: 1, buyerClassName: '设备故障', average: 2 });
    expect((follow.f.sent[0]?.[1].feedbackProjectListDtos as Rec[])[0]).toMatchObject({ id: 5, score: 2 });
  });
});

describe('submission while another page is on top', () => {
  it('the stored evaluation replaces the form, not the gallery opened over it', async () => {
    void navigator.pushNamed('/orderEvaluateDetail', { id: 7 });
    const detailClosed = vi.fn();
    // The promise of this push is what the detail page waits on before loading again, so the test
    // watches that it settles.
    void navigator.pushNamed('/orderEvaluate', NEW_ARGS).then(detailClosed);
    let answer: (v: unknown) => void = () => {};
    // Made while the form's route is the current one, as it would be when the user opens the form.
    const { s } = await scored([5, 5], NEW_ARGS, { submit: () => new Promise((r) => (answer = r)) });
    s.photos.add('https://p/1.png');
    s.changeText('好');
    s.submitFun();
    // Opened while the submission is still unanswered, so the form is no longer the top page when
    // the answer comes.
    void navigator.pushNamed('/galleryView', { galleryItems: [...s.pictures], pageIndex: 0 });
    answer(true);
    await flush();
    // The success page takes the form's place in the stack and the gallery stays on top of it.
    // Replacing the top page instead would close the gallery and leave a form that has already
    // been sent.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/orderEvaluateDetail', '/evaluateSuccess', '/galleryView']);
    expect(detailClosed).toHaveBeenCalledOnce();
    navigator.pop();
    expect(navigator.currentRouteName).toBe('/evaluateSuccess');
  });

  it('an answer for a form the user has left moves nothing', async () => {
    void navigator.pushNamed('/orderEvaluate', NEW_ARGS);
    let answer: (v: unknown) => void = () => {};
    const { s } = await scored([5, 5], NEW_ARGS, { submit: () => new Promise((r) => (answer = r)) });
    s.changeText('好');
    s.submitFun();
    // The form leaves the stack with its submission pending, and another page takes its position.
    navigator.pop();
    void navigator.pushNamed('/orderList');
    // Even a successful answer must not open the success page now, since it would land on a page
    // the user went to afterwards.
    answer(true);
    await flush();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/orderList']);
  });
});

describe('ids from answers', () => {
  it('template projects, tags and reasons whose ids could not go into the body are not offered', async () => {
    const w = widget(NEW_ARGS);
    // Builds one entry for each unusable id and one more that has no id at all, named so that a
    // leaked entry can be told by its name.
    const named = (prefix: string) => [...JUNK_IDS.map((id, i) => ({ id, name: `${prefix}${i}` })), { name: `${prefix}无编号` }];
    w.s.orderApi.getFeedbackTemplate = async () => ({ feedbackTemplateProjectDtos: [{ id: 1, name: '设备体验' }, ...named('坏项目')] });
    w.s.orderApi.getFeedbackTagList = async () => [{ id: 11, name: '洗得干净' }, ...named('坏标签')];
    w.s.orderApi.getFeedbackClassList = async () => [{ id: 1, name: '设备故障' }, ...named('坏原因')];
    w.s.mount();
    await flush();
    expect(w.s.projects.map((p) => p.name)).toEqual(['设备体验']);
    // Index 1 is a score of 2. With a single project that is the average too, low enough to bring
    // the reasons in as well as the tags.
    w.s.rateChange(w.s.projects[0] as Rec, 1);
    await flush();
    expect(w.s.offeredTags.map((t) => t.name)).toEqual(['洗得干净']);
    expect(w.s.reasons.map((r) => r.name)).toEqual(['设备故障']);
  });

  // The digit text "9223372036854775807" is beyond what a JavaScript number can hold exactly, so a
  // conversion anywhere on the way would send a different id.
  it.each(GIVEN_IDS.map((v) => [v]))('a new evaluation with project, tag, reason and order ids %j sends them unchanged', async (id) => {
    const args = { ...NEW_ARGS, orderId: id };
    const w = widget(args);
    w.s.orderApi.getFeedbackTemplate = async () => ({ feedbackTemplateProjectDtos: [{ id, name: '设备体验', scoreType: 1 }] });
    w.s.orderApi.getFeedbackTagList = async () => [{ id, name: '洗得干净' }];
    w.s.orderApi.getFeedbackClassList = async () => [{ id, name: '设备故障' }];
    w.s.mount();
    await flush();
    // A score of 3 is below 3.5, so the reason id becomes part of the body, and it is not below
    // 2.5, so no dialog stands in front of the submission.
    w.s.rateChange(w.s.projects[0] as Rec, 2);
    await flush();
    w.s.chosenReason = w.s.reasons[0] as Rec;
    w.s.changeTag(w.s.offeredTags[0] as Rec);
    w.s.changeText('一般');
    w.s.submitFun();
    await flush();
    const body = w.f.sent[0]?.[1] as Rec;
    expect([body.orderId, body.buyerClassId, body.feedbackTagDtos]).toEqual([id, id, [{ id, name: '洗得干净' }]]);
    expect((body.feedbackProjectListDtos as Rec[]).map((p) => [p.templateId, p.score])).toEqual([[id, 3]]);
  });

  it.each(GIVEN_IDS.map((v) => [v]))('a follow-up keeps the earlier projects, tags and reason with ids %j and sends them unchanged', async (id) => {
    // Stored tags use `tagId` and `tagName`, while the form works with `id` and `name`. The test
    // checks that both shapes carry the same id.
    const tags = [{ tagId: id, tagName: '方便快捷' }];
    const { s, f } = widget({
      orderId: id,
      orderNo: id,
      isReplay: 1,
      average: 3,
      feedbackProjectListDtos: [{ id, templateId: id, name: '设备体验', score: 3 }],
      feedbackOrderTagModels: tags,
      buyerClassId: id,
      buyerClassName: '设备故障',
    });
    s.mount();
    await flush();
    // The stored average of 3 calls for a reason, and the earlier one fills that role without a
    // new choice.
    expect([s.projects.length, s.chosenTags, s.chosenReason]).toEqual([1, [{ name: '方便快捷', id }], { id, name: '设备故障' }]);
    s.changeText('补充');
    s.submitFun();
    await flush();
    const body = f.sent[0]?.[1] as Rec;
    // The earlier tags go out twice: in their stored shape as `feedbackOrderTagModels` and in the
    // form's shape as `feedbackTagDtos`.
    expect([body.orderId, body.orderNo, body.buyerClassId, body.feedbackOrderTagModels, body.feedbackTagDtos]).toEqual([id, id, id, tags, [{ name: '方便快捷', id }]]);
    expect((body.feedbackProjectListDtos as Rec[]).map((p) => [p.id, p.templateId, p.score])).toEqual([[id, id, 3]]);
  });

  // A project needs both its own id and its template id. Of the three passed in, the second fails
  // on the first and the third on the other, so one is left.
  it.each(JUNK_IDS.map((v) => [v]))('a follow-up drops earlier tags, reason and projects with the id %j', async (junk) => {
    const { s, f } = widget({
      orderId: 7,
      orderNo: 'N7',
      isReplay: 1,
      average: 3,
      feedbackProjectListDtos: [{ id: 5, templateId: 1, name: '设备体验', score: 3 }, { id: junk, templateId: 2, name: '环境卫生', score: 3 }, { id: 6, templateId: junk, name: '服务', score: 3 }],
      feedbackOrderTagModels: [{ tagId: 13, tagName: '方便快捷' }, { tagId: junk, tagName: '坏标签' }],
      buyerClassId: junk,
      buyerClassName: '坏原因',
    });
    s.mount();
    await flush();
    expect(s.projects.map((p) => p.name)).toEqual(['设备体验']);
    expect(s.chosenTags).toEqual([{ name: '方便快捷', id: 13 }]);
    expect(s.chosenReason).toEqual({});
    s.selectReason = () => {};
    // The dropped reason left none, and the average of 3 requires one. It is set here directly so
    // that the follow-up can be sent.
    s.chosenReason = REASONS[0] as Rec;
    s.changeText('补充');
    s.submitFun();
    await flush();
    const body = f.sent[0]?.[1] as Rec;
    expect(body.buyerClassId).toBe(1);
    // The stored tag list is filtered as well, so the dropped tag does not return to the server by
    // that way.
    expect(body.feedbackOrderTagModels).toEqual([{ tagId: 13, tagName: '方便快捷' }]);
    expect((body.feedbackTagDtos as Rec[]).map((t) => t.id)).toEqual([13]);
    expect((body.feedbackProjectListDtos as Rec[]).map((p) => p.id)).toEqual([5]);
  });

  // Each unusable value is tried once as the order id and once as the order number, with the other
  // field left valid; either one alone stops the submission.
  it.each([
    ...JUNK_IDS.map((v) => ['orderId', v]),
    ...JUNK_IDS.map((v) => ['orderNo', v]),
  ])('an evaluation whose "%s" is %j is not sent: the user is told', async (key, junk) => {
    const { s, f } = await scored([5, 5], { ...NEW_ARGS, [key as string]: junk });
    s.changeText('好');
    s.submitFun();
    await flush();
    // `submitting` must be false again, or the form would stay locked after the message.
    expect([f.sent, currentToast(), s.submitting]).toEqual([[], '订单信息有误，请返回后重试', false]);
  });
});

describe('stored scores of a follow-up', () => {
  // A usable score is a whole number from 1 to 5: -5 and 7 are out of range, and 4.5 is not whole.
  // The others are no numbers at all.
  it.each([[null], ['abc'], [{ v: 4 }], [-5], [7], [4.5], ['']])('a stored score of %j is no score: the project must be scored again, and that score is sent', async (junk) => {
    const { s, f } = widget({
      orderId: 7,
      orderNo: 'N7',
      isReplay: 1,
      average: 4,
      feedbackProjectListDtos: [{ id: 5, templateId: 1, name: '设备体验', score: 4 }, { id: 6, templateId: 2, name: '环境卫生', score: junk }],
    });
    s.mount();
    await flush();
    // An unusable score is shown as 0, meaning not scored yet; the valid score beside it is kept.
    expect(s.projects.map((p) => p.score)).toEqual([4, 0]);
    s.changeText('补充');
    expect(s.submitDisabled).toBe(true);
    // Called although the button is disabled. The single entry in `sent` at the end shows that
    // this call sent nothing.
    s.submitFun();
    // Index 4 is a score of 5, and that is the value expected in the body in place of the unusable
    // one.
    s.rateChange(s.projects[1] as Rec, 4);
    await flush();
    s.changeText('补充');
    s.submitFun();
    await flush();
    expect(f.sent).toHaveLength(1);
    expect((f.sent[0]?.[1].feedbackProjectListDtos as Rec[]).map((p) => [p.id, p.score])).toEqual([[5, 4], [6, 5]]);
  });

  // A score stored as the text "4" is accepted but goes back as the number 4.
  it.each([
    [4, 4],
    ['4', 4],
    [1, 1],
  ])('a stored score of %j goes back as %j', async (score, sent) => {
    const { s, f } = widget({ orderId: 7, orderNo: 'N7', isReplay: 1, average: 4, feedbackProjectListDtos: [{ id: 5, templateId: 1, name: '设备体验', score }] });
    s.mount();
    await flush();
    s.changeText('补充');
    s.submitFun();
    await flush();
    expect((f.sent[0]?.[1].feedbackProjectListDtos as Rec[])[0]?.score).toBe(sent);
  });
});

describe('follow-up', () => {
  it.each([
    ['no projects at all', undefined],
    ['an empty project list', []],
  ])('of an evaluation stored with %s can be sent once a text is typed', async (_name, projects) => {
    // With no projects to score, the stored average of 4 is what opens the details at once; the
    // missing text is then the one thing that blocks the button.
    const { s, f } = widget({ orderId: 7, orderNo: 'N7', isReplay: 1, average: 4, feedbackProjectListDtos: projects });
    s.mount();
    await flush();
    expect(s.showDetails).toBe(true);
    expect(s.submitDisabled).toBe(true);
    s.changeText('补充');
    expect(s.submitDisabled).toBe(false);
    s.submitFun();
    await flush();
    expect(f.sent.map(([p]) => p)).toEqual(['/feedback/addFeedbackOrderReplay']);
    expect(f.sent[0]?.[1].feedbackProjectListDtos).toEqual([]);
  });

  it('a new evaluation without projects can still not be sent', async () => {
    const { s } = widget(NEW_ARGS);
    // An empty template leaves nothing to score, so there is no average, and a typed text does not
    // make up for it. The follow-up above differs by bringing its average along.
    s.orderApi.getFeedbackTemplate = async () => ({ feedbackTemplateProjectDtos: [] });
    s.mount();
    await flush();
    s.changeText('好');
    expect(s.submitDisabled).toBe(true);
  });

  it('starts from the earlier evaluation without changing the passed projects', async () => {
    const projects = [{ id: 5, templateId: 1, name: '设备体验', score: 3 }, { id: 6, templateId: 2, name: '环境卫生', score: 3 }];
    // Tag 99 is in no level's table, so it can appear among the offered tags only by being carried
    // over from the earlier evaluation.
    const { s, f } = widget({ orderId: 7, orderNo: 'N7', isReplay: 1, average: 3, feedbackProjectListDtos: projects, feedbackOrderTagModels: [{ tagId: 99, tagName: '旧标签' }], buyerClassId: 2, buyerClassName: '洗涤效果差' });
    s.mount();
    await flush();
    expect(f.levels).toEqual([2]);
    expect(s.chosenTags).toEqual([{ name: '旧标签', id: 99 }]);
    // The average of 3 asks for level 2, which adds 13 and 21 behind the chosen 99.
    expect(s.offeredTags.map((t) => t.id)).toEqual([99, 13, 21]);
    expect(s.chosenReason).toEqual({ id: 2, name: '洗涤效果差' });
    expect(s.reasons).toEqual(REASONS);
    expect(s.submitDisabled).toBe(true);
    s.rateChange(s.projects[0] as Rec, 4);
    // The detail page hands over its own project records. Scoring them in place would change what
    // that page shows even if the follow-up is never sent.
    expect(projects[0]?.score).toBe(3);
  });
});

describe('pictures', () => {
  it('the cap holds with uploads still arriving; a removed address goes once', async () => {
    const { s } = await scored([5, 5]);
    // Of the 22 additions the first 20 are kept. The address ending in 1 comes in at positions 1,
    // 4, 7, 10, 13, 16 and 19, so it is there 7 times.
    for (let i = 0; i < 22; i++) s.photos.add(`https://p/${i % 3}.png`);
    expect(s.pictures).toHaveLength(20);
    s.photos.remove('https://p/1.png');
    expect(s.pictures).toHaveLength(19);
    expect(s.pictures.filter((p) => p === 'https://p/1.png')).toHaveLength(6);
    // One of the 7 is gone, and it was the first: the next copy moved from position 4 to 3.
    expect(s.pictures.indexOf('https://p/1.png')).toBe(3);
  });
});

describe('the page and the reason sheet', () => {
  it('shows the word per score and the reason placeholder; the sheet marks the chosen reason', async () => {
    vi.spyOn(OrderApiService.prototype, 'getFeedbackTemplate').mockResolvedValue(structuredClone(TEMPLATE));
    vi.spyOn(OrderApiService.prototype, 'getFeedbackTagList').mockImplementation(async (b) => structuredClone(TAGS[b.feedbackLevel as number]));
    vi.spyOn(OrderApiService.prototype, 'getFeedbackClassList').mockResolvedValue(structuredClone(REASONS));
    // The reason sheet is drawn by the dialog host and not by the page, so both have to be
    // rendered together.
    render(
      <>
        <OrderEvaluate args={NEW_ARGS} />
        <DialogHost />
      </>,
    );
    await flush();
    expect(screen.getByRole('heading', { name: '发表评价' })).toBeTruthy();
    // The second star is a score of 2 and, on the next line, the third star a score of 3. Their
    // average of 2.5 makes a reason necessary.
    fireEvent.click(screen.getByRole('group', { name: '设备体验' }).querySelectorAll('button')[1] as Element);
    fireEvent.click(screen.getByRole('group', { name: '环境卫生' }).querySelectorAll('button')[2] as Element);
    await flush();
    expect(screen.getByText('很差')).toBeTruthy();
    expect(screen.getByText('一般')).toBeTruthy();
    expect(screen.getByRole('button', { name: '评价原因' }).textContent).toContain('请选择评价的原因');
    // The text field belongs to the details, which stay hidden until a reason has been chosen.
    expect(screen.queryByRole('textbox', { name: '评价内容' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '评价原因' }));
    fireEvent.click(screen.getByRole('button', { name: '洗涤效果差' }));
    await flush();
    expect(screen.getByRole('button', { name: '评价原因' }).textContent).toContain('洗涤效果差');
    expect(screen.getByRole('textbox', { name: '评价内容' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '评价原因' }));
    // The sheet is opened a second time to see that it starts from the current choice, marked by
    // the pressed state of its button.
    expect(screen.getByRole('button', { name: /洗涤效果差/, pressed: true })).toBeTruthy();
  });

  it('the sheet with no reasons closes without a choice by its icon', () => {
    const onChoose = vi.fn();
    const close = vi.fn();
    // Rendered on its own with plain mocks, without a dialog host, to see which callback the icon
    // reaches.
    render(<ReasonDialog reasons={[]} chosen={{}} onChoose={onChoose} close={close} />);
    expect(screen.getByRole('heading', { name: '评价原因' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledOnce();
    expect(onChoose).not.toHaveBeenCalled();
  });
});

describe('the bad-evaluation dialog', () => {
  // The last column says whether the customer-service chat is expected to open. Neither button may
  // submit the evaluation.
  it.each([
    ['the close icon', '关闭', false],
    ['联系客服', '联系客服', true],
  ])('%s closes it without submitting', async (_name, button, chat) => {
    render(<DialogHost />);
    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    const submit = vi.fn();
    act(() => showBadDialog(submit));
    fireEvent.click(screen.getByRole('button', { name: button }));
    // A late tap on the closing dialog does nothing either.
    fireEvent.click(screen.getAllByRole('button', { name: '仍要评价', hidden: true }).at(-1) as Element);
    expect(submit).not.toHaveBeenCalled();
    // The count is 0 although the closing dialog's buttons could still be found in the document
    // just before.
    expect(openDialogCount()).toBe(0);
    if (chat) expect(push).toHaveBeenCalledWith('/privacy', { url: settings.serviceChatUrl, title: '在线客服' });
    else expect(push).not.toHaveBeenCalled();
  });
});
