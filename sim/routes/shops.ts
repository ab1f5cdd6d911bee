// Service points and what the home tab and the shop page show of them: the nearby list (by
// distance, category and recharge), one shop with its hours and phones, its machines per category
// and floor, a machine's maintenance records, the shop's promotions, the home banners, the user's
// ongoing order and the lock order made from a shop's order sheet.
import { fail, paginate, type Ctx, type Sim } from '../core';
import { CAMPUS, type SimMachine, type SimShop } from '../seed';
import { CATEGORY_NAMES, isSeedMachine, QR_BASE, type SeedMachine } from '../seed_machines';
import { settleMachines, shopStateNow } from './goods';
import { textId } from '../ids';
import { createFromPurchaseList, orderView, settleOrder, STATE_RUNNING, STATE_UNPAID, STATE_UNSETTLED, type CreatedOrder } from './trade_create';

/** Categories in the order the shop page lists them. */
const CATEGORY_ORDER = ['00', '01', '02', '03', '04', '08'];

/**
 * One row per category of a shop. For shops with real machines, total counts those in service and
 * idleCount the part of them in state 1.
 */
interface CategoryCount {
  categoryCode: string;
  total: number;
  idleCount: number;
}

/**
 * A finishTime of null marks a record that has no finish time yet.
 */
export interface TaskFlow {
  finishTime: string | null;
  executorName: string;
  imgs: string[];
}

/**
 * linkType is left as unknown because the banners hold both numbers and strings, and the value is
 * passed on as stored.
 */
export interface BannerImage {
  imageUrl: string;
  linkType: unknown;
  linkUrl: string;
}

interface ShopsState {
  /** The far shops of the nearby list (they take no reservations). */
  farShops: Record<string, true>;
  /** Shop id → "nearOrderState" (1 unless set). */
  nearOrderState: Record<string, number>;
  /** Machine id → floor code. */
  floors: Record<number, string>;
  /** Machine id → last maintenance time ("" for none). */
  maintained: Record<number, string>;
  /** IMEI → maintenance records, newest first. */
  taskFlows: Record<string, TaskFlow[]>;
  banners: BannerImage[];
}

function shopsState(sim: Sim): ShopsState {
  return sim.ext<ShopsState>('shops', () => ({
    farShops: {},
    nearOrderState: {},
    floors: {},
    maintained: {},
    taskFlows: {},
    banners: [],
  }));
}

const M_PER_DEG_LAT = 111_320;

/** Great-circle distance in metres. */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula. Rounding can push the root slightly above 1 for points on opposite
  // sides of the globe, where asin would give NaN, hence the cap at 1 below.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Turns an offset in metres from the campus into coordinates. A degree of longitude shrinks with
 * the cosine of the latitude, so the eastward part is divided by that too. distanceMetres uses a
 * slightly smaller length per degree, so a shop placed 1300 m north measures about 1298.5 m.
 */
function place(north: number, east: number): { lat: number; lng: number } {
  return {
    lat: Number((CAMPUS.lat + north / M_PER_DEG_LAT).toFixed(6)),
    lng: Number((CAMPUS.lng + east / (M_PER_DEG_LAT * Math.cos((CAMPUS.lat * Math.PI) / 180))).toFixed(6)),
  };
}

const FAR_COUNT = 22;
const FAR_FIRST_ID = 201;

/** The machines of the i-th far shop: how many of each category, and how many of them are idle. */
function farMachineCounts(i: number): CategoryCount[] {
  const out: CategoryCount[] = [{ categoryCode: '00', total: 3 + (i % 4), idleCount: 1 + (i % 3) }];
  if (i % 2 === 0) out.push({ categoryCode: '02', total: 2, idleCount: i % 3 === 0 ? 0 : 1 });
  if (i % 3 === 0) out.push({ categoryCode: '01', total: 1, idleCount: 1 });
  if (i % 5 === 0) out.push({ categoryCode: '08', total: 2, idleCount: 1 });
  if (i % 7 === 0) out.push({ categoryCode: '03', total: 1, idleCount: 1 });
  return out;
}

/** The demo machine each far shop's machines of a category are made like. */
const FAR_MODEL: Record<string, number> = { '00': 20006, '01': 20007, '02': 20101, '03': 20201, '08': 20401 };

/** Floors of the demo shop's machines; the rest stand on the first floor. */
const FLOORS: Record<number, string> = {
  20001: '1',
  20002: '1F',
  20003: '2F',
  20004: '2',
  20005: '',
  20101: '其它',
  20102: '1',
  20103: '2',
};

/** Extra washers on the second floor of the first shop, so that floor has 10 + 10 + 3 machines. */
const EXTRA_WASHERS = 21;

/** Another machine like `base`, with an id, code, QR code and name of its own. */
function cloneMachine(base: SeedMachine, id: number, code: string, name: string, note: string): SeedMachine {
  const m = structuredClone(base);
  m.id = id;
  m.code = code;
  m.qr = `${QR_BASE}/d?N=${code}`;
  m.imei = `8612340${id}`;
  m.name = name;
  m.spuCode = `SPU-${base.categoryCode}-${id}`;
  m.note = note;
  delete m.activityHashKey;
  return m;
}

function cloneWasher(base: SeedMachine, i: number): SeedMachine {
  const id = 21001 + i;
  const m = cloneMachine(base, id, `W${id}`, `${10 + i}号洗衣机`, '二楼洗衣机');
  if (i % 3 === 1) {
    m.deviceState = 2;
    m.enableReserve = true;
    m.reserveState = 1;
    m.reserveMethod = 1;
  }
  return m;
}

/**
 * The machines of the i-th far shop, made like the demo machines of their categories: the first of
 * each category idle, the rest in use; none of them takes reservations.
 */
function farMachines(machines: readonly SimMachine[], positionId: string, shopId: string, i: number): SeedMachine[] {
  return farMachineCounts(i).flatMap(({ categoryCode, total, idleCount }, c) => {
    const model = machines.find((m) => m.id === FAR_MODEL[categoryCode]);
    if (!isSeedMachine(model)) return [];
    return Array.from({ length: total }, (_, k) => {
      const id = 30000 + i * 100 + c * 10 + k + 1;
      const m = cloneMachine(model, id, `K${id}`, `${k + 1}号${CATEGORY_NAMES[categoryCode] ?? ''}`, '校外服务点设备');
      m.positionId = positionId;
      m.shopId = shopId;
      m.deviceState = k < idleCount ? 1 : 2;
      m.enableReserve = false;
      m.filler = true;
      return m;
    });
  });
}

const pic = (name: string) => `/static/${name}`;

/**
 * Builds new objects at each call, so a reset does not bring back records edited earlier. The
 * unfinished record comes first, in line with the newest-first order.
 */
function seedTaskFlows(): TaskFlow[] {
  return [
    { finishTime: null, executorName: '李师傅', imgs: [] },
    { finishTime: '2026-12-20 10:30:00', executorName: '王师傅', imgs: [pic('maint-1.svg'), pic('maint-2.svg'), pic('maint-3.svg')] },
    { finishTime: '2026-12-13 09:12:00', executorName: '赵师傅', imgs: [pic('maint-2.svg')] },
  ];
}

/**
 * The first and last entries differ in the type of linkType, 3 against '3'. The tests check the
 * values and their order.
 */
function seedBanners(): BannerImage[] {
  return [
    { imageUrl: pic('banner-1.svg'), linkType: 3, linkUrl: 'https://www.velmora.example/activity.html' },
    { imageUrl: pic('banner-2.svg'), linkType: 5, linkUrl: '/vicinityBusiness' },
    { imageUrl: pic('banner-3.svg'), linkType: 6, linkUrl: 'weixin://dl/business/?page=pages%2Findex%2Findex' },
    { imageUrl: pic('banner-1.svg'), linkType: 4, linkUrl: 'https://www.velmora.example/news.html' },
    { imageUrl: pic('banner-2.svg'), linkType: 6, linkUrl: 'https://www.velmora.example/mini.html' },
    { imageUrl: pic('banner-3.svg'), linkType: '3', linkUrl: 'https://www.velmora.example/ignored.html' },
  ];
}

/** The machines a shop lists: those in service (one taken out of service is not offered). */
function machinesOf(sim: Sim, shopId: unknown): SeedMachine[] {
  return sim.state.machines.filter((m): m is SeedMachine => isSeedMachine(m) && m.positionId === shopId && m.soldState === 1);
}

function machineStateCode(m: SeedMachine): number {
  // An error code outranks the stored state, so a faulty machine shows 3 and is not counted as
  // idle even if its deviceState is 1.
  return m.deviceErrorCode !== undefined ? 3 : m.deviceState;
}

/**
 * Only a machine in use can be reserved; an idle one can be ordered directly.
 */
function reservable(m: SeedMachine): boolean {
  return m.enableReserve && m.deviceState === 2 && m.reserveState === 1 && m.deviceErrorCode === undefined;
}

/** A shop's machines per category: the ones it lists, and how many of them are idle. */
export function categoryCounts(sim: Sim, shopId: unknown): CategoryCount[] {
  settleMachines(sim);
  const machines = machinesOf(sim, shopId);
  return CATEGORY_ORDER.flatMap((code) => {
    const of = machines.filter((m) => m.categoryCode === code);
    if (of.length === 0) return [];
    return [{ categoryCode: code, total: of.length, idleCount: of.filter((m) => machineStateCode(m) === 1).length }];
  });
}

/** A floor code read as the floor it names: "2F" and "2" are the same floor. */
const floorKey = (f: string) => (f.endsWith('F') ? f.slice(0, -1) : f);

function floorOf(sim: Sim, m: SeedMachine): string {
  // Only machines without an entry fall back to floor 1. A stored empty code is kept, because ??
  // does not replace an empty string.
  return shopsState(sim).floors[m.id] ?? '1';
}

function phonePosition(body: Record<string, unknown>): { lat: number; lng: number } | undefined {
  const lat = Number(body.lat);
  const lng = Number(body.lng);
  // Number(null) and Number('') are both 0, so a latitude left empty has to be caught explicitly
  // or it would pass as a point on the equator. Text that is not a number becomes NaN and fails
  // the finite check.
  if (body.lat === undefined || body.lat === null || body.lat === '' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}

function shopListItem(sim: Sim, shop: SimShop, from: { lat: number; lng: number } | undefined, categoryCode: string): Record<string, unknown> {
  const counts = categoryCounts(sim, shop.id);
  const chosen = categoryCode === '' ? counts : counts.filter((c) => c.categoryCode === categoryCode);
  const idleCount = chosen.reduce((s, c) => s + c.idleCount, 0);
  const reserveNum = machinesOf(sim, shop.id).filter(reservable).length;
  const item: Record<string, unknown> = {
    id: shop.id,
    shopId: shop.shopId,
    name: shop.name,
    address: shop.address,
    idleCount,
    rechargeFlag: shop.rechargeFlag,
    state: shopStateNow(sim, shop),
    appointmentState: reserveNum > 0 ? 1 : 0,
    lat: shop.lat,
    lng: shop.lng,
  };
  // Shops that take no reservations leave the count out.
  if (!Object.hasOwn(shopsState(sim).farShops, shop.id)) item.reserveNum = reserveNum;
  if (from) item.distance = Math.round(distanceMetres(from, shop));
  return item;
}

/** Pictures of the other banner slots, by slot key, that other modules add (e.g. the water home's). */
const otherSlots = new WeakMap<Sim, Record<string, BannerImage[]>>();

export function addSlotImages(sim: Sim, slotKey: string, images: BannerImage[]): void {
  // Replaces the images of one slot and keeps the others. The copy cuts the tie to the caller's
  // array. Images stored under the home banner key are not served from here, since /slot/get
  // answers that key from the shop state.
  otherSlots.set(sim, { ...(otherSlots.get(sim) ?? {}), [slotKey]: structuredClone(images) });
}

function slotRecord(list: BannerImage[]): { images: BannerImage[] } {
  return { images: structuredClone(list) };
}

/** The steps of the ongoing order's timeline; the current one has "state" 1. */
function underwaySteps(sim: Sim, o: CreatedOrder): Array<{ stateName: string; time: string; state: number }> {
  // Cuts hours and minutes out of a "YYYY-MM-DD HH:MM:SS" text; characters 11 to 15 of a time
  // ending in 10:30:00 give "10:30".
  const created = typeof o.createTime === 'string' ? o.createTime.slice(11, 16) : '';
  const names = ['下单', o.state === STATE_UNSETTLED ? '排队中' : '待支付', '设备运行', '完成'];
  // A running order is at step 2, giving the states 2, 2, 1, 0. Any other order is at step 1,
  // giving 2, 1, 0, 0.
  const current = o.state === STATE_RUNNING ? 2 : 1;
  // The first step shows when the order was made and the current one shows the simulator's present
  // time; the rest stay blank.
  return names.map((stateName, i) => ({
    stateName,
    time: i === 0 ? created : i === current ? sim.formatTime().slice(11, 16) : '',
    state: i < current ? 2 : i === current ? 1 : 0,
  }));
}

/**
 * Separates orders with an item list from other records kept in the same store. The items
 * themselves are not checked.
 */
function isCreated(o: unknown): o is CreatedOrder {
  return !!o && Array.isArray((o as { orderItemList?: unknown }).orderItemList);
}

const OPEN = new Set([STATE_UNPAID, STATE_UNSETTLED, STATE_RUNNING]);

/** The order types the ongoing order may be: a machine order (100), a reservation (300), water (500); a coin recharge (3000) is none. */
const UNDERWAY_TYPES = new Set(['100', '300', '500']);

function userOf(ctx: Ctx): string {
  // fail has to end the call here, because the next line reads the user without another check.
  if (!ctx.user) fail('请先登录', 2);
  return ctx.user.id;
}

export function registerShops(sim: Sim): void {
  sim.onReset((state, s) => {
    const st = shopsState(s);
    const first = state.shops.find((x) => x.id === 'S-101');
    if (first) first.serviceTelephone = '0571-88880001,13900000001';
    st.nearOrderState['S-104'] = 0;
    for (let i = 0; i < FAR_COUNT; i++) {
      const id = textId('S', FAR_FIRST_ID + i);
      const angle = (i * 137.5 * Math.PI) / 180;
      const r = 1300 + i * 160;
      state.shops.push({
        id,
        shopId: textId('SHOP', 9100 + i),
        name: `校外服务点${i + 1}号`,
        address: `下沙街道文泽路${100 + i * 7}号`,
        ...place(r * Math.cos(angle), r * Math.sin(angle)),
        state: i % 6 === 5 ? 2 : 1,
        workTime: '[09:00-21:00]',
        serviceTelephone: `0571-8666${String(i).padStart(4, '0')}`,
        rechargeFlag: i % 4 === 0,
      });
      st.farShops[id] = true;
      state.machines.push(...farMachines(state.machines, id, textId('SHOP', 9100 + i), i));
    }
    const base = state.machines.find((m) => m.id === 20001);
    if (isSeedMachine(base)) {
      for (let i = 0; i < EXTRA_WASHERS; i++) {
        const m = cloneWasher(base, i);
        state.machines.push(m);
        st.floors[m.id] = '2';
      }
    }
    Object.assign(st.floors, FLOORS);
    st.maintained[20001] = '2026-12-20 10:30:00';
    st.maintained[20101] = '2026-12-18 16:05:00';
    st.taskFlows['861234020001'] = seedTaskFlows();
    st.taskFlows['861234020101'] = [{ finishTime: '2026-12-18 16:05:00', executorName: '王师傅', imgs: [] }];
    st.banners = seedBanners();
  });

  sim.route(
    'POST',
    '/position/nearPosition',
    ({ sim, body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const from = phonePosition(b);
      const categoryCode = typeof b.categoryCode === 'string' ? b.categoryCode : '';
      let shops = sim.state.shops.slice();
      if (b.rechargeFlag === true) shops = shops.filter((s) => s.rechargeFlag);
      if (categoryCode !== '') shops = shops.filter((s) => categoryCounts(sim, s.id).some((c) => c.categoryCode === categoryCode));
      const items = shops.map((s) => shopListItem(sim, s, from, categoryCode));
      if (from) items.sort((x, y) => (x.distance as number) - (y.distance as number));
      return paginate(items, b.page, b.pageSize, 20);
    },
    { public: true },
  );

  sim.route(
    'GET',
    '/position/positionDetail',
    ({ sim, query }) => {
      const shop = sim.state.shops.find((s) => s.id === query.id);
      if (!shop) fail('营业点不存在');
      const from = phonePosition(query);
      const d: Record<string, unknown> = {
        id: shop.id,
        shopId: shop.shopId,
        name: shop.name,
        address: shop.address,
        rechargeFlag: shop.rechargeFlag,
        lat: shop.lat,
        lng: shop.lng,
        state: shopStateNow(sim, shop),
        workTime: shop.workTime,
        nearOrderState: Object.hasOwn(shopsState(sim).nearOrderState, shop.id) ? shopsState(sim).nearOrderState[shop.id] : 1,
      };
      if (shop.serviceTelephone !== '') d.serviceTelephone = shop.serviceTelephone;
      if (from) d.distance = Math.round(distanceMetres(from, shop));
      return d;
    },
    { public: true },
  );

  sim.route(
    'GET',
    '/position/positionDevice',
    ({ sim, query }) =>
      categoryCounts(sim, query.id).map((c) => ({
        categoryCode: c.categoryCode,
        categoryName: CATEGORY_NAMES[c.categoryCode] ?? '',
        total: c.total,
        idleCount: c.idleCount,
        appointment: 0,
      })),
    { public: true },
  );

  sim.route(
    'GET',
    '/position/floorCodeList',
    ({ sim, query }) => {
      const floors = new Set<string>();
      for (const m of machinesOf(sim, query.positionId)) {
        const f = floorKey(floorOf(sim, m));
        if (f !== '') floors.add(f);
      }
      const named = [...floors].filter((f) => f !== '其它').sort();
      return floors.has('其它') ? [...named, '其它'] : named;
    },
    { public: true },
  );

  sim.route(
    'POST',
    '/position/deviceDetailPage',
    ({ sim, body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const floor = typeof b.floorCode === 'string' ? floorKey(b.floorCode) : '';
      settleMachines(sim);
      const machines = machinesOf(sim, b.positionId).filter(
        (m) => m.categoryCode === b.categoryCode && (floor === '' || floorKey(floorOf(sim, m)) === floor),
      );
      const st = shopsState(sim);
      const items = machines.map((m) => ({
        id: m.id,
        name: m.name,
        state: machineStateCode(m),
        reserveState: reservable(m) ? 1 : 0,
        floorCode: floorOf(sim, m),
        lastMaintenanceTime: st.maintained[m.id] ?? '',
        imei: m.imei,
      }));
      return { items: paginate(items, b.page, b.pageSize, 10).items };
    },
    { public: true },
  );

  sim.route(
    'GET',
    '/position/deviceTaskFlowList',
    ({ sim, query }) => structuredClone(shopsState(sim).taskFlows[query.imei ?? ''] ?? []),
    { public: true },
  );

  // Promotions of an operator shop: shops that sell coins have the coin offer (5).
  sim.route('POST', '/shopUmp/list', ({ sim, body }) => {
    const shopId = (body ?? {}).shopId;
    const shop = sim.state.shops.find((s) => s.shopId === shopId);
    if (!shop) return { items: [], total: 0 };
    const items: Array<Record<string, unknown>> = [{ id: `${shop.shopId}-P1`, promotionProduct: 1, name: '限时优惠' }];
    if (shop.rechargeFlag) items.push({ id: `${shop.shopId}-P5`, promotionProduct: 5, name: '珑贝抵扣' });
    return { items, total: items.length };
  });

  sim.route('POST', '/slot/get', ({ sim, body }) => {
    const slotKey = (body ?? {}).slotKey;
    if (slotKey !== 'home_banner_top_android') return slotRecord(otherSlots.get(sim)?.[String(slotKey)] ?? []);
    return slotRecord(shopsState(sim).banners);
  }, { public: true });

  // The user's newest open machine or water order with its timeline, or {} when there is none.
  sim.route('POST', '/trade/underway/stateList', (ctx) => {
    const userId = userOf(ctx);
    const open = Object.values(ctx.sim.state.orders)
      .filter(isCreated)
      .filter((o) => {
        if (o.userId !== userId || !UNDERWAY_TYPES.has(String(o.orderType))) return false;
        settleOrder(ctx.sim, o);
        return OPEN.has(o.state);
      })
      .sort((a, b) => b.id - a.id);
    const o = open[0];
    if (!o) return {};
    const view = orderView(ctx.sim, o);
    const line = Array.isArray(view.orderItemList) ? (view.orderItemList[0] as Record<string, unknown> | undefined) : undefined;
    return { orderNo: view.orderNo, positionName: line?.positionName ?? '', stateList: underwaySteps(ctx.sim, o) };
  });

  // A lock order made from a shop's order sheet: an order of an idle machine, paid on the next page.
  sim.route('POST', '/trade/lockOrderCreate', (ctx) => createFromPurchaseList(ctx, 'order'));

  // {"images": [...]}: what the home banner slot answers.
  sim.hook('banners', ({ sim, body }) => {
    const images = (body ?? {}).images;
    if (Array.isArray(images)) shopsState(sim).banners = structuredClone(images as BannerImage[]);
    return slotRecord(shopsState(sim).banners);
  });

  // {"imei", "records"}: the maintenance records of a machine.
  sim.hook('taskFlows', ({ sim, body }) => {
    const b = (body ?? {}) as { imei?: unknown; records?: unknown };
    if (typeof b.imei === 'string' && Array.isArray(b.records)) shopsState(sim).taskFlows[b.imei] = structuredClone(b.records as TaskFlow[]);
    return { ok: true };
  });
}
