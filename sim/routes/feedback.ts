// Evaluations of finished orders: the template, the tags of each level, the low-score reasons,
// a new evaluation and its follow-ups, the stored evaluation with the merchant's replies, and
// marking those replies as read. Test hooks make a finished order and add a merchant reply.
import dayjs from 'dayjs';
import { fail, SimError, toInt, type Ctx, type Sim } from '../core';
import { machineById } from './goods';
import { positionOf } from '../seed_machines';
import { userOrder, writtenOrderNo, type CreatedOrder } from './trade_create';
import { sameKey, textId } from '../ids';

/** State of a finished order. */
export const STATE_FINISHED = 1000;

/**
 * The length of this list sets how many scores a submission must hold, and the names and types are
 * copied into each stored evaluation. The finishedOrder hook relies on there being two entries,
 * because its average of 4.5 is written by hand.
 */
export const TEMPLATE_PROJECTS = [
  { id: 'EV-1', name: '设备体验', scoreType: 1, textType: 1, pictureType: 1 },
  { id: 'EV-2', name: '环境卫生', scoreType: 1, textType: 1, pictureType: 1 },
];

/** Tags by level (1 good, 2 fair, 3 bad); "方便快捷" is offered at levels 1 and 2. */
export const TAGS: Record<number, Array<{ id: string; name: string }>> = {
  1: [
    { id: 'TAG-11', name: '洗得干净' },
    { id: 'TAG-12', name: '环境整洁' },
    { id: 'TAG-13', name: '方便快捷' },
  ],
  2: [
    { id: 'TAG-13', name: '方便快捷' },
    { id: 'TAG-21', name: '等待较久' },
    { id: 'TAG-22', name: '效果一般' },
  ],
  3: [
    { id: 'TAG-31', name: '没洗干净' },
    { id: 'TAG-32', name: '设备故障' },
    { id: 'TAG-33', name: '环境脏乱' },
  ],
};

/**
 * Offered by feedbackClassList and looked up by reasonOf, which copies the name next to the id, so
 * stored evaluations keep the wording they were given.
 */
export const REASONS = [
  { id: 'RSN-1', name: '设备故障无法使用' },
  { id: 'RSN-2', name: '洗涤效果差' },
  { id: 'RSN-3', name: '环境卫生差' },
  { id: 'RSN-4', name: '其他原因' },
];

/**
 * One entry in the conversation under an evaluation. Both kinds share a single list, so code that
 * handles read marks has to check type first.
 */
export interface SimReply {
  /** 1: the merchant's reply; 2: the user's follow-up evaluation. */
  type: 1 | 2;
  /**
   * Taken from the simulator's clock, so it moves when a test advances the time.
   */
  replyTime: string;
  reply: string;
  pictures: string[];
  /** Merchant replies only: the user has not seen it yet. */
  unread?: boolean;
}

/**
 * The stored form of an evaluation. It is not what clients receive: evaluationView drops userId
 * and the unread marks first.
 */
export interface SimEvaluation {
  /** Untyped: "FB-1042". */
  id: string;
  /**
   * The order's numeric id, by which the detail route finds the evaluation, while the store itself
   * is keyed by orderNo.
   */
  orderId: number;
  orderNo: string;
  /**
   * Compared with the signed-in user on reading, so one user cannot open another's evaluation.
   */
  userId: string;
  /**
   * The unrounded mean of the latest scores; a follow-up overwrites it.
   */
  average: number;
  /**
   * Empty, together with the name below, when the average is 3.5 or more.
   */
  buyerClassId: string;
  buyerClassName: string;
  createTime: string;
  /**
   * The text of the first evaluation. Follow-up texts go to feedbackOrderReplayDtos and leave this
   * one as it was.
   */
  comment: string;
  pictures: string[];
  /**
   * One row per template project with its score, replaced as a whole by a follow-up.
   */
  feedbackProjectListDtos: Array<Record<string, unknown>>;
  feedbackOrderTagModels: Array<{ tagId: string; tagName: string }>;
  /**
   * Merchant replies and follow-ups in the order they were added.
   */
  feedbackOrderReplayDtos: SimReply[];
}

/**
 * Keying by order number means an order holds at most one evaluation; addFeedback refuses a second
 * instead of overwriting the first.
 */
interface FeedbackState {
  /** Evaluations by order number. */
  evaluations: Record<string, SimEvaluation>;
}

/**
 * Callers change the returned object in place, so it has to be the live state and not a copy. The
 * factory gives the empty starting value.
 */
export function feedbackState(sim: Sim): FeedbackState {
  return sim.ext<FeedbackState>('feedback', () => ({ evaluations: {} }));
}

/** The stored evaluation of an order, if any. */
export function evaluationOf(sim: Sim, orderNo: string): SimEvaluation | undefined {
  return feedbackState(sim).evaluations[orderNo];
}

/** The user's evaluations that hold merchant replies not seen yet, newest reply first. */
export function unreadEvaluations(sim: Sim, userId: string): SimEvaluation[] {
  // An evaluation counts once however many unread replies it holds, and the user's own follow-ups
  // do not make it unread.
  return Object.values(feedbackState(sim).evaluations).filter(
    (e) => e.userId === userId && e.feedbackOrderReplayDtos.some((r) => r.type === 1 && r.unread),
  );
}

/** Marks the merchant replies of one evaluation as read. */
export function markRepliesRead(e: SimEvaluation): void {
  // Follow-ups are skipped so that they do not gain an unread key. Running it twice changes
  // nothing more.
  for (const r of e.feedbackOrderReplayDtos) if (r.type === 1) r.unread = false;
}

/**
 * Gives the id of the signed-in user or ends the request. The compiler accepts ctx.user.id
 * afterwards because fail does not return.
 */
function userOf(ctx: Ctx): string {
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user.id;
}

/**
 * Anything but a string becomes empty instead of being converted: the number 5 gives an empty
 * text, not '5'.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * null and arrays also have typeof 'object', so both are excluded by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Pictures are optional, so a missing or null value means none. A present value must be a list of
 * non-blank texts; one bad entry refuses the whole submission. Exactly max entries are still
 * accepted.
 */
function pictureList(v: unknown, max: number): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((p) => typeof p === 'string' && p.trim() !== '')) fail('图片地址有误');
  if (v.length > max) fail(`最多上传${max}张图片`);
  return [...(v as string[])];
}

/** The scored projects of a submission, checked against the template; their average. */
function scoredProjects(v: unknown, earlier?: SimEvaluation): { projects: Array<Record<string, unknown>>; average: number } {
  // Together with the duplicate check further down, this proves that each template project is
  // scored exactly once.
  if (!Array.isArray(v) || v.length !== TEMPLATE_PROJECTS.length) fail('请为每一项打分');
  const projects = v.map((p: unknown, i) => {
    if (!isRecord(p)) fail('评价项有误');
    // Matched by the id as given, so 1 or 'ev-1' does not find EV-1. The name and types below come
    // from the template and not from the client.
    const t = TEMPLATE_PROJECTS.find((x) => sameKey(p.templateId, x.id));
    if (!t) fail('评价项有误');
    const score = p.score;
    // Whole numbers from 1 to 5 pass. An unscored 0, a half such as 4.5 and the text '4' are
    // refused.
    if (typeof score !== 'number' || !Number.isInteger(score) || score < 1 || score > 5) fail('请为每一项打分');
    const id = earlier ? earlier.feedbackProjectListDtos[i]?.id : undefined;
    // For a first evaluation the id is left empty here, and addFeedback fills in a new one for
    // each row.
    return { id: id ?? '', templateId: t.id, name: t.name, score, scoreType: t.scoreType, textType: t.textType, pictureType: t.pictureType };
  });
  // EV-1 sent twice passes the length check but leaves one id in the set, 1 against 2, and is
  // refused.
  const ids = new Set(projects.map((p) => p.templateId));
  if (ids.size !== projects.length) fail('评价项有误');
  // Scores 4 and 5 give 9 / 2 = 4.5. The divisor equals the template's length, which was checked
  // above, so it is not zero.
  const average = projects.reduce((s, p) => s + p.score, 0) / projects.length;
  return { projects, average };
}

/**
 * Tags are optional. A chosen tag is looked up by id in the tables of the three levels joined
 * together, and its name is taken from there, so the client cannot rename a tag.
 */
function chosenTags(v: unknown): Array<{ tagId: string; tagName: string }> {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail('标签有误');
  const all = Object.values(TAGS).flat();
  const out: Array<{ tagId: string; tagName: string }> = [];
  for (const t of v) {
    // An entry that is not an object finds nothing and is refused in the same way as an unknown
    // id.
    const tag = isRecord(t) ? all.find((x) => sameKey(t.id, x.id)) : undefined;
    if (!tag) fail('标签有误');
    // Choosing a tag twice stores it once instead of failing.
    if (!out.some((x) => x.tagId === tag.id)) out.push({ tagId: tag.id, tagName: tag.name });
  }
  return out;
}

/** The low-score reason: required below 3.5, ignored otherwise. */
function reasonOf(v: unknown, average: number): { buyerClassId: string; buyerClassName: string } {
  // Exactly 3.5, for example from scores 3 and 4, needs no reason. The empty texts matter for a
  // follow-up: they overwrite a reason left from a lower score.
  if (average >= 3.5) return { buyerClassId: '', buyerClassName: '' };
  const r = REASONS.find((x) => sameKey(v, x.id));
  if (!r) fail('请选择评价的原因');
  return { buyerClassId: r.id, buyerClassName: r.name };
}

/**
 * Length is counted in UTF-16 units, so many emoji count as two. A text of 150 units passes and
 * one of 151 is refused.
 */
function replyText(v: unknown): string {
  const text = textOf(v);
  if (text === '') fail('请输入评价内容');
  if (text.length > 150) fail('评价内容最多150字');
  return text;
}

/**
 * Finds the order by number for the signed-in user and also requires the matching id, so a pair
 * mixed from two orders is refused. The state is not examined here; addFeedback tests it after
 * this call.
 */
function finishedOrderOf(ctx: Ctx, body: Record<string, unknown>): CreatedOrder {
  const o = userOrder(ctx.sim, userOf(ctx), body.orderNo);
  if (!o || !sameKey(body.orderId, o.id)) fail('订单不存在');
  return o;
}

/**
 * Stores the first evaluation of an order. The checks run before the store is touched, so a
 * refused request leaves neither an evaluation nor changed flags.
 */
function addFeedback(ctx: Ctx): boolean {
  const body = (isRecord(ctx.body) ? ctx.body : {}) as Record<string, unknown>;
  const o = finishedOrderOf(ctx, body);
  if (o.state !== STATE_FINISHED) fail('订单未完成，暂不能评价');
  // Later opinions on the same order go through addFollowUp, which needs the evaluation that this
  // line guards.
  if (evaluationOf(ctx.sim, o.orderNo)) fail('该订单已评价');
  const { projects, average } = scoredProjects(body.feedbackProjectListDtos);
  const reason = reasonOf(body.buyerClassId, average);
  // Building the object still runs checks: the text, the pictures and the tags can each end the
  // request here, which is why it is assigned to the store only afterwards.
  const e: SimEvaluation = {
    id: textId('FB', ctx.sim.nextId()),
    orderId: o.id,
    orderNo: o.orderNo,
    userId: o.userId,
    average,
    ...reason,
    createTime: ctx.sim.formatTime(),
    comment: replyText(body.reply),
    pictures: pictureList(body.pictures, 20),
    feedbackProjectListDtos: projects.map((p) => ({ ...p, id: textId('EP', ctx.sim.nextId()) })),
    feedbackOrderTagModels: chosenTags(body.feedbackTagDtos),
    feedbackOrderReplayDtos: [],
  };
  feedbackState(ctx.sim).evaluations[o.orderNo] = e;
  // Both flags change together with the store, so that the order and its evaluation tell the same
  // story.
  o.hasFeedback = true;
  o.canFeedback = false;
  return true;
}

/**
 * Adds a further opinion to an existing evaluation. Scores, average, reason and tags are replaced
 * by the new ones, while the first text, pictures and creation time stay. The new text and
 * pictures are appended as a reply of type 2.
 */
function addFollowUp(ctx: Ctx): boolean {
  const body = (isRecord(ctx.body) ? ctx.body : {}) as Record<string, unknown>;
  const o = finishedOrderOf(ctx, body);
  const e = evaluationOf(ctx.sim, o.orderNo);
  if (!e) fail('该订单还未评价');
  const { projects, average } = scoredProjects(body.feedbackProjectListDtos, e);
  const reason = reasonOf(body.buyerClassId, average);
  const reply = replyText(body.reply);
  const pictures = pictureList(body.pictures, 20);
  e.feedbackProjectListDtos = projects;
  e.average = average;
  // Overwrites both reason fields. After scores 2 and 3 with RSN-2, a follow-up of 4 and 4 sets
  // them to empty.
  Object.assign(e, reason);
  e.feedbackOrderTagModels = chosenTags(body.feedbackTagDtos);
  e.feedbackOrderReplayDtos.push({ type: 2, replyTime: ctx.sim.formatTime(), reply, pictures });
  return true;
}

/** The evaluation as "/feedback/detail" answers it (without the simulator's own keys). */
export function evaluationView(sim: Sim, e: SimEvaluation): Record<string, unknown> {
  // Works on a clone, so whoever receives the view cannot change the stored evaluation through it.
  const { userId: _user, ...rest } = e;
  const view = structuredClone(rest) as Record<string, unknown>;
  const order = sim.state.orders[e.orderNo];
  // The answer carries the number in the form writtenOrderNo gives, while the stored key stays as
  // it is. If the order is no longer in the state, the stored number is answered.
  if (order) view.orderNo = writtenOrderNo(order);
  // Replaces the cloned replies by copies without unread. The stored marks remain and still drive
  // unreadEvaluations.
  view.feedbackOrderReplayDtos = e.feedbackOrderReplayDtos.map(({ unread: _u, ...r }) => structuredClone(r));
  return view;
}

/** A finished order of a user on a machine, ready to be evaluated. */
export function createFinishedOrder(sim: Sim, userId: string, goodsId: unknown = 20001): CreatedOrder {
  const m = machineById(sim, goodsId);
  if (!m) throw new SimError(400, 'no such machine');
  // Prefers a programme on sale and falls back to the first one. A machine without programmes
  // gives undefined, hence the defaults for price, id, name and unit below.
  const programme = m.items.find((p) => p.soldState === 1) ?? m.items[0];
  const shop = positionOf(sim, m);
  const now = sim.now();
  const price = programme?.price ?? '0.00';
  // Fourteen digits of time followed by a fresh id, which keeps two orders made in the same second
  // apart.
  const orderNo = `${dayjs(now).format('YYYYMMDDHHmmss')}${sim.nextId()}`;
  const order: CreatedOrder = {
    orderNo,
    id: sim.nextId(),
    userId,
    buyerId: userId,
    sellerId: m.shopId,
    state: STATE_FINISHED,
    stateDesc: '已完成',
    orderType: '100',
    orderSubType: 101,
    goodsId: m.id,
    shopId: m.shopId,
    positionId: m.positionId,
    categoryCode: m.categoryCode,
    payDeadlineMs: 0,
    realPrice: price,
    originPrice: price,
    discountPrice: '0.00',
    payAmount: price,
    createTime: sim.formatTime(now - 60 * 60_000),
    payTime: sim.formatTime(now - 59 * 60_000),
    finishTime: sim.formatTime(now - 10 * 60_000),
    serviceTelephone: shop?.serviceTelephone ?? '',
    checkInfo: { checkState: 0, invalidTimeStamp: 0 },
    promotionList: [],
    promotionParticipationList: [],
    hasFeedback: false,
    canFeedback: true,
    purchaseList: [],
    orderItemList: [
      {
        id: sim.nextId(),
        goodsId: m.id,
        goodsName: m.name,
        goodsItemId: programme?.id ?? '',
        goodsItemName: programme?.name ?? '',
        categoryCode: m.categoryCode,
        goodsCategoryCode: m.categoryCode,
        extAttrOldObj: { categoryCode: m.categoryCode },
        soldType: 1,
        num: 1,
        unit: String(programme?.unit ?? ''),
        originPrice: price,
        realPrice: price,
        realAmount: price,
        positionName: shop?.name ?? '',
        shopName: shop?.name ?? '',
      },
    ],
  };
  // The stored object is the one returned, so a caller can adjust the order afterwards, as the
  // tests do to get an unfinished one.
  sim.state.orders[orderNo] = order;
  return order;
}

export function registerFeedback(sim: Sim): void {
  sim.route('POST', '/feedback/getFeedbackTemplate', ({ body }) => {
    const b = isRecord(body) ? body : {};
    // A missing or unreadable value falls back to 0 and is therefore refused like any other
    // unknown template.
    if (toInt(b.sceneId, 0) !== 1 || toInt(b.type, 0) !== 1) fail('评价模板不存在');
    // Cloned so that a caller inside the same process cannot alter the shared constant.
    return { feedbackTemplateProjectDtos: structuredClone(TEMPLATE_PROJECTS) };
  });

  sim.route('POST', '/feedback/getFeedbackTagList', ({ body }) => {
    // The fallback 0 has no entry in the tag table, so a request without a level ends in the
    // refusal below.
    const level = toInt(isRecord(body) ? body.feedbackLevel : undefined, 0);
    const tags = TAGS[level];
    if (!tags) fail('评价等级有误');
    return structuredClone(tags);
  });

  sim.route('GET', '/feedback/feedbackClassList', () => structuredClone(REASONS));

  sim.route('POST', '/feedback/add', addFeedback);
  sim.route('POST', '/feedback/addFeedbackOrderReplay', addFollowUp);

  // Scans the values because the store is keyed by order number and the request names the order
  // id. Another user's evaluation gets the same answer as one that does not exist. Reading it
  // leaves the unread marks alone.
  sim.route('POST', '/feedback/detail', (ctx) => {
    const userId = userOf(ctx);
    const orderId = isRecord(ctx.body) ? ctx.body.orderId : undefined;
    const e = Object.values(feedbackState(ctx.sim).evaluations).find(
      (x) => x.userId === userId && sameKey(orderId, x.orderId),
    );
    if (!e) fail('评价不存在');
    return evaluationView(ctx.sim, e);
  });

  // Expects the id of the evaluation, not of the order, and marks its merchant replies together.
  sim.route('POST', '/feedback/viewReply', (ctx) => {
    const userId = userOf(ctx);
    const id = isRecord(ctx.body) ? ctx.body.id : undefined;
    const e = Object.values(feedbackState(ctx.sim).evaluations).find((x) => x.userId === userId && sameKey(id, x.id));
    if (!e) fail('评价不存在');
    markRepliesRead(e);
    return null;
  });

  // {"userId"?, "goodsId"?, "evaluated"?}: a finished order of the user (the first seed user by
  // default); with "evaluated" it already holds an evaluation (scores 4 and 5, no reply).
  sim.hook('finishedOrder', ({ sim, body }) => {
    const b = isRecord(body) ? body : {};
    // An explicit id is turned into text, so 10001 and '10001' name the same user.
    const userId = b.userId === undefined ? (sim.state.users[0]?.id ?? '') : String(b.userId);
    if (!sim.userById(userId)) throw new SimError(400, 'no such user');
    const o = createFinishedOrder(sim, userId, b.goodsId ?? 20001);
    if (b.evaluated === true) {
      // Written straight to the store without addFeedback and its checks, so the values must agree
      // by hand: 4 + i gives scores 4 and 5, and their mean is the 4.5 above.
      feedbackState(sim).evaluations[o.orderNo] = {
        id: textId('FB', sim.nextId()),
        orderId: o.id,
        orderNo: o.orderNo,
        userId,
        average: 4.5,
        buyerClassId: '',
        buyerClassName: '',
        createTime: sim.formatTime(),
        comment: '洗得很干净',
        pictures: [],
        feedbackProjectListDtos: TEMPLATE_PROJECTS.map((t, i) => ({ id: textId('EP', sim.nextId()), templateId: t.id, name: t.name, score: 4 + i, scoreType: 1, textType: 1, pictureType: 1 })),
        feedbackOrderTagModels: [{ tagId: 'TAG-11', tagName: '洗得干净' }],
        feedbackOrderReplayDtos: [],
      };
      // Repeats what addFeedback does to the order, since that function was bypassed.
      o.hasFeedback = true;
      o.canFeedback = false;
    }
    return { orderNo: o.orderNo, id: o.id, buyerId: o.buyerId, sellerId: o.sellerId, goodsId: o.goodsId };
  });

  // {"orderNo", "reply", "pictures"?}: the merchant answers the order's evaluation (unread).
  sim.hook('feedbackReply', ({ sim, body }) => {
    const b = isRecord(body) ? body : {};
    const e = evaluationOf(sim, textOf(b.orderNo));
    if (!e) throw new SimError(400, 'no evaluation for that order');
    // Entries that are not texts are dropped silently here, whereas a user's submission with such
    // an entry is refused.
    const pictures = Array.isArray(b.pictures) ? b.pictures.filter((p): p is string => typeof p === 'string') : [];
    // The unread mark puts the evaluation into unreadEvaluations until viewReply clears it.
    e.feedbackOrderReplayDtos.push({ type: 1, replyTime: sim.formatTime(), reply: textOf(b.reply), pictures, unread: true });
    // The answer leaves out the unread mark, so a test that needs it has to look at the state.
    return evaluationView(sim, e);
  });

  // GET: every stored evaluation, as "/feedback/detail" answers it, with its order number.
  sim.hook('evaluations', ({ sim }) => Object.values(feedbackState(sim).evaluations).map((e) => evaluationView(sim, e)));
}
