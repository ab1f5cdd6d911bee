// Machine endpoints of the scan road: a scanned code to a machine, the machine record, its
// programmes, its state timeline and the shop configuration; with the demo machines and a hook
// that changes a machine.
import dayjs from 'dayjs';
import { fail, SimError, type Ctx, type Sim } from '../core';
import type { SimShop } from '../seed';
import { seedMachines, CATEGORY_NAMES, isSeedMachine, positionOf, type SeedMachine } from '../seed_machines';
import { registerQrPage } from '../qr_page';
import { isKeyValue } from '../ids';

export type ShopConfigEntry = Record<string, unknown>;

interface GoodsState {
  /** Operator shop id (as given) → the entries "/shopConfig/list" answers (none: an empty list). */
  shopConfig: Map<string | number, ShopConfigEntry[]>;
}

/** Entries of "/shopConfig/list" that another module works out per call (e.g. from the user's coins). */
export type ShopConfigSource = (ctx: Ctx, shopId: string | number) => ShopConfigEntry[];

const shopConfigSources = new WeakMap<Sim, ShopConfigSource[]>();

/** Adds entries to every "/shopConfig/list" answer, after the ones set by the hook. */
export function addShopConfigSource(sim: Sim, source: ShopConfigSource): void {
  shopConfigSources.set(sim, [...(shopConfigSources.get(sim) ?? []), source]);
}

function goodsState(sim: Sim): GoodsState {
  return sim.ext<GoodsState>('goods', () => ({ shopConfig: new Map() }));
}

/** The entries the hook set for an operator shop, compared as given. */
export function shopConfigOf(sim: Sim, shopId: unknown): ShopConfigEntry[] {
  return isKeyValue(shopId) ? (goodsState(sim).shopConfig.get(shopId) ?? []) : [];
}

const clone = <T>(v: T): T => structuredClone(v);

export function machineById(sim: Sim, id: unknown): SeedMachine | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const m = sim.state.machines.find((x) => String(x.id) === String(id));
  return isSeedMachine(m) ? m : undefined;
}

/** The machine a scanned code names: by its number, its NQT number or its IMEI. */
export function machineByCode(sim: Sim, q: { n?: unknown; nqt?: unknown; imei?: unknown }): SeedMachine | undefined {
  const machines = sim.state.machines.filter(isSeedMachine);
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  const n = text(q.n);
  const nqt = text(q.nqt);
  const imei = text(q.imei);
  return (
    (n && machines.find((m) => m.code === n)) ||
    (nqt && machines.find((m) => m.code === nqt)) ||
    (imei && machines.find((m) => m.imei === imei)) ||
    undefined
  );
}

/** Minutes after midnight of "HH:mm" ("24:00" is the end of the day); undefined for anything else. */
function minuteOfDay(text: string): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return undefined;
  return h * 60 + min;
}

/** The opening slots of a "workTime" text ("[08:00-12:00,13:00-22:00]") as minute ranges. */
export function openingSlots(workTime: string): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const part of workTime.replace(/[[\]]/g, '').split(',')) {
    const [from, to] = part.split('-');
    const start = minuteOfDay(from ?? '');
    const end = minuteOfDay(to ?? '');
    if (start !== undefined && end !== undefined) out.push([start, end]);
  }
  return out;
}

/**
 * A shop is open when it is not paused ("暂停营业") and the simulator's clock (local time) stands in
 * one of its opening slots; a slot may run past midnight ("22:00-02:00"). A shop without readable
 * hours is open whenever it is not paused.
 */
export function shopOpen(sim: Sim, shop: SimShop | undefined, at: number = sim.now()): boolean {
  if (!shop || shop.state !== 1) return false;
  const slots = openingSlots(shop.workTime);
  if (slots.length === 0) return true;
  const d = dayjs(at);
  const t = d.hour() * 60 + d.minute();
  return slots.some(([start, end]) => (start <= end ? t >= start && t < end : t >= start || t < end));
}

/** The state a shop answers with: 1 "营业中" while it is open, 2 "暂停营业" otherwise. */
export function shopStateNow(sim: Sim, shop: SimShop): 1 | 2 {
  return shopOpen(sim, shop) ? 1 : 2;
}

/** A machine's shop is closed: paused, or outside its opening hours. */
export function shopClosed(sim: Sim, m: SeedMachine): boolean {
  return !shopOpen(sim, positionOf(sim, m));
}

/** Brings the machines up to date with the orders on the clock before they are read (runs that ended free theirs). */
const machineSettlers = new WeakMap<Sim, Array<(sim: Sim) => void>>();

export function addMachineSettler(sim: Sim, fn: (sim: Sim) => void): void {
  machineSettlers.set(sim, [...(machineSettlers.get(sim) ?? []), fn]);
}

export function settleMachines(sim: Sim): void {
  for (const fn of machineSettlers.get(sim) ?? []) fn(sim);
}

/** The machine record of "/goods/normal/details". "shopClosed" and "enableReserve" are always booleans. */
export function machineDetail(sim: Sim, m: SeedMachine): Record<string, unknown> {
  const shop = positionOf(sim, m);
  const d: Record<string, unknown> = {
    id: m.id,
    name: m.name,
    shopId: m.shopId,
    shopName: shop?.name ?? '',
    positionId: m.positionId,
    categoryId: m.categoryId,
    categoryCode: m.categoryCode,
    categoryName: CATEGORY_NAMES[m.categoryCode] ?? '',
    spuCode: m.spuCode,
    imei: m.imei,
    deviceState: m.deviceState,
    soldState: m.soldState,
    shopClosed: shopClosed(sim, m),
    enableReserve: m.enableReserve === true,
    reserveState: m.reserveState,
    reserveMethod: m.reserveMethod,
    attachGoodsId: m.attachGoodsId,
    attachItems: clone(m.attachItems),
    attachValueMap: { Dispenser: { isOn: m.dispenserOn === true } },
    advancedSettingVOS: clone(m.advancedSettingVOS),
  };
  if (m.deviceErrorCode !== undefined) {
    d.deviceErrorCode = m.deviceErrorCode;
    d.deviceErrorMsg = m.deviceErrorMsg ?? '';
  }
  return d;
}

const hm = (ms: number) => dayjs(ms).format('HH:mm');

/** The steps of a machine's timeline ("/goods/stateList"): where it stands now. */
export function machineSteps(sim: Sim, m: SeedMachine): Array<{ stateName: string; time: string; state: number }> {
  const now = sim.now();
  if (m.deviceErrorCode !== undefined || m.deviceState === 3) {
    return [
      { stateName: '设备故障', time: hm(now), state: 1 },
      { stateName: '维修中', time: '', state: 0 },
      { stateName: '恢复使用', time: '', state: 0 },
    ];
  }
  if (m.deviceState === 2) {
    const started = now - 20 * 60_000;
    return [
      { stateName: '开始运行', time: hm(started), state: 2 },
      { stateName: '运行中', time: hm(now), state: 1 },
      { stateName: '预计结束', time: hm(started + 45 * 60_000), state: 0 },
    ];
  }
  return [
    { stateName: '设备空闲', time: hm(now), state: 1 },
    { stateName: '扫码下单', time: '', state: 0 },
    { stateName: '设备运行', time: '', state: 0 },
    { stateName: '运行结束', time: '', state: 0 },
  ];
}

const PATCHABLE = [
  'deviceState',
  'soldState',
  'enableReserve',
  'reserveState',
  'reserveMethod',
  'deviceErrorCode',
  'deviceErrorMsg',
  'dispenserOn',
  'activityHashKey',
] as const;

export function registerGoods(sim: Sim): void {
  sim.onReset((state) => {
    state.machines.push(...seedMachines(state.shops));
  });
  registerQrPage(sim);

  // The parsed code ({"n"}, {"nqt"}, {"imei"}): the machine's id and its activity; {} for a code
  // that names no machine.
  sim.route('GET', '/goods/scan', ({ sim, query }) => {
    const m = machineByCode(sim, query);
    if (!m) return {};
    const answer: Record<string, unknown> = { goodsId: m.id };
    if (m.activityHashKey !== undefined) answer.activityHashKey = m.activityHashKey;
    return answer;
  });

  sim.route('GET', '/goods/normal/details', ({ sim, query }) => {
    settleMachines(sim);
    const m = machineById(sim, query.goodsId);
    if (!m) fail('设备不存在');
    return machineDetail(sim, m);
  });

  sim.route('GET', '/goods/normal/items', ({ sim, query }) => {
    const m = machineById(sim, query.goodsId);
    if (!m) fail('设备不存在');
    // "attachValueMap" names the same dosing as "attachMap", in the form the shop's order sheet reads.
    return clone(m.items).map((p) => ({ ...p, attachValueMap: p.attachMap.Dispenser ? { Dispenser: { isOn: true } } : {} }));
  });

  sim.route('POST', '/goods/stateList', ({ sim, body }) => {
    settleMachines(sim);
    const m = machineById(sim, (body ?? {}).goodsId);
    if (!m) fail('设备不存在');
    return { stateList: machineSteps(sim, m) };
  });

  sim.route('POST', '/shopConfig/list', (ctx) => {
    const { sim, body } = ctx;
    const shopId: unknown = (body ?? {}).shopId;
    if (!isKeyValue(shopId)) fail('门店不存在');
    const extra = (shopConfigSources.get(sim) ?? []).flatMap((source) => source(ctx, shopId));
    return [...clone(shopConfigOf(sim, shopId)), ...extra];
  });

  // {"id" or "code", and any of PATCHABLE}: changes a machine; answers its record. A null
  // "deviceErrorCode" clears the fault.
  sim.hook('machine', ({ sim, body }) => {
    const b = (body ?? {}) as Record<string, unknown>;
    const m = machineById(sim, b.id) ?? machineByCode(sim, { n: b.code });
    if (!m) throw new SimError(400, 'no such machine');
    for (const key of PATCHABLE) {
      if (!(key in b)) continue;
      const v = b[key];
      if (v === null) delete (m as Record<string, unknown>)[key];
      else (m as Record<string, unknown>)[key] = v;
    }
    return machineDetail(sim, m);
  });

  // {"shopId", "entries"}: what "/shopConfig/list" answers for that shop, e.g. coins forced:
  // [{"configType": 1, "tokenCoinForceUse": 1}].
  sim.hook('shopConfig', ({ sim, body }) => {
    const b = (body ?? {}) as { shopId?: unknown; entries?: unknown };
    if (!isKeyValue(b.shopId) || !Array.isArray(b.entries)) throw new SimError(400, 'give shopId and entries');
    goodsState(sim).shopConfig.set(b.shopId, clone(b.entries as ShopConfigEntry[]));
    return { ok: true };
  });

  // The demo machines with their QR texts (for the printable code page and the tests).
  sim.hook('machines', ({ sim }) =>
    sim.state.machines.filter(isSeedMachine).map((m) => ({
      id: m.id,
      code: m.code,
      qr: m.qr,
      name: m.name,
      categoryCode: m.categoryCode,
      shopName: positionOf(sim, m)?.name ?? '',
      note: m.note,
    })),
  );
}
