// Fault reports of machines: the fault types of each category (the hair dryers have none), a new
// report, the user's reports page by page and one report with the operator's replies. Test hooks
// add a reply and fill the list.
import { fail, paginate, SimError, type Ctx, type Sim } from '../core';
import { CATEGORY_NAMES, positionOf } from '../seed_machines';
import { machineById } from './goods';
import { sameKey, textId } from '../ids';

export interface FixType {
  fixTypeCode: string;
  fixTypeName: string;
}

/** Fault types by category code; "0001" is shared by washers, shoe washers and dryers. */
export const FIX_TYPES: Record<string, FixType[]> = {
  '00': [
    { fixTypeCode: '0001', fixTypeName: '无法启动' },
    { fixTypeCode: '0002', fixTypeName: '不进水' },
    { fixTypeCode: '0003', fixTypeName: '不排水' },
    { fixTypeCode: '0004', fixTypeName: '洗不干净' },
  ],
  '01': [
    { fixTypeCode: '0001', fixTypeName: '无法启动' },
    { fixTypeCode: '0101', fixTypeName: '刷头不转' },
  ],
  '02': [
    { fixTypeCode: '0001', fixTypeName: '无法启动' },
    { fixTypeCode: '0201', fixTypeName: '不加热' },
    { fixTypeCode: '0202', fixTypeName: '滚筒不转' },
  ],
  '03': [],
  '04': [
    { fixTypeCode: '0401', fixTypeName: '不出水' },
    { fixTypeCode: '0402', fixTypeName: '水温异常' },
  ],
  '08': [
    { fixTypeCode: '0801', fixTypeName: '不出热水' },
    { fixTypeCode: '0802', fixTypeName: '水压太小' },
  ],
};

export interface SimRepairReply {
  replyRole: string;
  replyContent: string;
  replyTime: string;
}

export interface SimRepairReport {
  /** Untyped: "FR-1043". */
  id: string;
  userId: string;
  goodsId: number;
  deviceName: string;
  goodsCategoryCode: string;
  goodsCategoryName: string;
  pointName: string;
  createTime: string;
  fixSubTypeCode: string;
  fixSubTypeName: string;
  description: string;
  pics: string[];
  replyDTOS: SimRepairReply[];
}

interface RepairState {
  /** Reports, oldest first. */
  reports: SimRepairReport[];
}

function repairState(sim: Sim): RepairState {
  return sim.ext<RepairState>('repair', () => ({ reports: [] }));
}

function userOf(ctx: Ctx): string {
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user.id;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function reportView(r: SimRepairReport): Record<string, unknown> {
  const { userId: _u, ...rest } = r;
  return structuredClone(rest);
}

function addReport(sim: Sim, userId: string, body: Record<string, unknown>): SimRepairReport {
  const m = machineById(sim, body.goodsId);
  if (!m) fail('设备不存在');
  const type = (FIX_TYPES[m.categoryCode] ?? []).find((t) => t.fixTypeCode === body.fixSubTypeCode);
  if (!type) fail('请选择故障类型');
  const description = body.description;
  if (typeof description !== 'string' || description === '') fail('请输入故障描述');
  if (description.length > 150) fail('故障描述最多150字');
  const pics = body.pics;
  if (!Array.isArray(pics) || !pics.every((p) => typeof p === 'string' && p.trim() !== '')) fail('图片地址有误');
  if (pics.length > 6) fail('最多上传6张图片');
  const report: SimRepairReport = {
    id: textId('FR', sim.nextId()),
    userId,
    goodsId: m.id,
    deviceName: m.name,
    goodsCategoryCode: m.categoryCode,
    goodsCategoryName: CATEGORY_NAMES[m.categoryCode] ?? '',
    pointName: positionOf(sim, m)?.name ?? '',
    createTime: sim.formatTime(),
    fixSubTypeCode: type.fixTypeCode,
    fixSubTypeName: type.fixTypeName,
    description,
    pics: [...(pics as string[])],
    replyDTOS: [],
  };
  repairState(sim).reports.push(report);
  return report;
}

export function registerRepair(sim: Sim): void {
  sim.route('POST', '/deviceFix/getTypes/:categoryCode', ({ params }) =>
    structuredClone(FIX_TYPES[params.categoryCode ?? ''] ?? []),
  );

  sim.route('POST', '/deviceFix/create', (ctx) => {
    addReport(ctx.sim, userOf(ctx), isRecord(ctx.body) ? ctx.body : {});
    return null;
  });

  // The user's reports, newest first, 20 a page unless asked otherwise.
  sim.route('POST', '/deviceFix/list', (ctx) => {
    const userId = userOf(ctx);
    const b = isRecord(ctx.body) ? ctx.body : {};
    const mine = repairState(ctx.sim)
      .reports.filter((r) => r.userId === userId)
      .reverse();
    const page = paginate(mine, b.page, b.pageSize, 20);
    return { items: page.items.map(reportView), total: page.total };
  });

  // The id travels twice: in the path and as "orderId" in the body; both must name the report.
  sim.route('POST', '/deviceFix/detail/:id', (ctx) => {
    const userId = userOf(ctx);
    const orderId = isRecord(ctx.body) ? ctx.body.orderId : undefined;
    if (!sameKey(orderId, ctx.params.id)) fail('参数有误');
    const r = repairState(ctx.sim).reports.find((x) => x.userId === userId && x.id === ctx.params.id);
    if (!r) fail('报修记录不存在');
    return reportView(r);
  });

  // {"id"?, "replyContent", "replyRole"?}: the operator answers a report (the newest by default).
  sim.hook('repairReply', ({ sim, body }) => {
    const b = isRecord(body) ? body : {};
    const reports = repairState(sim).reports;
    const r = b.id === undefined ? reports[reports.length - 1] : reports.find((x) => sameKey(b.id, x.id));
    if (!r) throw new SimError(400, 'no such report');
    r.replyDTOS.push({
      replyRole: typeof b.replyRole === 'string' ? b.replyRole : '运维人员',
      replyContent: typeof b.replyContent === 'string' ? b.replyContent : '',
      replyTime: sim.formatTime(),
    });
    return reportView(r);
  });

  // {"count", "userId"?, "goodsId"?}: adds that many reports of the user (the first seed user by
  // default), every third one answered.
  sim.hook('repairReports', ({ sim, method, body }) => {
    if (method !== 'POST') return repairState(sim).reports.map(reportView);
    const b = isRecord(body) ? body : {};
    const count = typeof b.count === 'number' && Number.isInteger(b.count) && b.count >= 0 && b.count <= 500 ? b.count : 0;
    const userId = b.userId === undefined ? (sim.state.users[0]?.id ?? '') : String(b.userId);
    if (!sim.userById(userId)) throw new SimError(400, 'no such user');
    for (let i = 0; i < count; i++) {
      const r = addReport(sim, userId, { goodsId: b.goodsId ?? 20001, fixSubTypeCode: '0001', description: `第${i + 1}次报修`, pics: [] });
      if (i % 3 === 2) r.replyDTOS.push({ replyRole: '运维人员', replyContent: '已处理', replyTime: sim.formatTime() });
    }
    return { count: repairState(sim).reports.length };
  });
}
