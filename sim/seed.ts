// The simulator's demo data set. `seed()` builds a fresh copy for every reset.
//
// Modules that need data of their own either fill `machines` / `orders`, add a typed section to
// `SimState` by module augmentation (and create it through `sim.onReset`), or keep it under `ext`
// through `sim.ext(key, init)`; none of them edits this file or the core.

export interface SimUser {
  id: string;
  phone: string;
  nickname: string;
  avatar: string;
}

export interface SimShop {
  /** Position (service point) id, as the shop lists and details use it ("S-101"). */
  id: string;
  /** The operator's shop id ("SHOP-9001"); differs from `id`. */
  shopId: string;
  name: string;
  address: string;
  /** GCJ-02 coordinates. */
  lat: number;
  lng: number;
  /** 1 in business, 2 paused ("暂停营业"); a shop in business is open in its hours only. */
  state: 1 | 2;
  workTime: string;
  serviceTelephone: string;
  rechargeFlag: boolean;
}

/** A machine; later modules add the keys their endpoints answer with. */
export interface SimMachine {
  id: number;
  /** The operator's shop id (untyped, "SHOP-9001"). */
  shopId: string;
  imei: string;
  name: string;
  categoryCode: string;
  [key: string]: unknown;
}

/** An order, keyed by its number in `SimState.orders`; later modules add the keys they need. */
export interface SimOrder {
  orderNo: string;
  userId: string;
  state: number;
  [key: string]: unknown;
}

/** The answer of "/common/appVersion"; any JSON value may be set through the hook. */
export type AppVersionInfo = Record<string, unknown>;

export interface SimState {
  users: SimUser[];
  /** token → user id. */
  tokens: Record<string, string>;
  /** Tokens that were valid and are no longer (signed out, account deleted). */
  revokedTokens: Record<string, true>;
  shops: SimShop[];
  machines: SimMachine[];
  orders: Record<string, SimOrder>;
  appVersion: AppVersionInfo;
  wechatSubscribe: { flag: boolean; url: string };
  /** Counter behind `sim.nextId()`. */
  seq: number;
  /** Free-form sections of later modules, created lazily through `sim.ext(key, init)`. */
  ext: Record<string, unknown>;
}

/** Centre of the demo campus (Xiasha, Hangzhou), GCJ-02. */
export const CAMPUS = { lat: 30.3128, lng: 120.3495 } as const;

// Each seed user has a nickname of their own and a picture the simulator serves ("/sim-avatars/").
const USERS: Array<[id: string, phone: string, nickname: string]> = [
  ['10001', '13800000001', '晴天小满'],
  ['10002', '13800000002', '小蓝'],
];

/** The seed users' phone numbers (printed by `npm start`, so a new user knows whom to sign in as). */
export const SEED_PHONES: readonly string[] = USERS.map(([, phone]) => phone);

// id, shopId, name, address, north/east offset from the campus centre in metres, state, recharge,
// opening hours. The shops with machines are open round the clock, so the demo works at any hour;
// the far shops of the nearby list keep day hours and close at night.
const SHOPS: Array<[string, string, string, string, number, number, 1 | 2, boolean, string]> = [
  ['S-101', 'SHOP-9001', '东区学生公寓洗衣房', '东区学生公寓3幢一楼', 120, 260, 1, true, '[00:00-24:00]'],
  ['S-102', 'SHOP-9002', '西区生活广场洗衣点', '西区生活广场B座架空层', -80, -420, 1, false, '[12:00-24:00,00:00-12:00]'],
  ['S-103', 'SHOP-9003', '北门饮水站', '北门综合楼一楼大厅', 650, 40, 1, true, '[00:00-24:00]'],
  ['S-104', 'SHOP-9004', '南苑洗衣房', '南苑宿舍7幢地下一层', -900, 310, 2, false, '[08:00-12:00,12:00-22:00]'],
];

const M_PER_DEG_LAT = 111_320;

function offset(north: number, east: number): { lat: number; lng: number } {
  const lat = CAMPUS.lat + north / M_PER_DEG_LAT;
  const lng = CAMPUS.lng + east / (M_PER_DEG_LAT * Math.cos((CAMPUS.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

export function defaultAppVersion(): AppVersionInfo {
  return {
    needUpdate: false,
    forceUpdate: false,
    versionCode: '1.0.0',
    updateLog: '',
    updateUrl: 'https://app.velmora.example/download/velmora.apk',
  };
}

export function seed(): SimState {
  return {
    users: USERS.map(([id, phone, nickname]) => ({ id, phone, nickname, avatar: `/sim-avatars/${id}.svg` })),
    tokens: {},
    revokedTokens: {},
    shops: SHOPS.map(([id, shopId, name, address, north, east, state, rechargeFlag, workTime], i) => ({
      id,
      shopId,
      name,
      address,
      ...offset(north, east),
      state,
      workTime,
      serviceTelephone: `0571-8888000${i + 1}`,
      rechargeFlag,
    })),
    machines: [],
    orders: {},
    appVersion: defaultAppVersion(),
    wechatSubscribe: { flag: false, url: 'https://mp.velmora.example/follow' },
    seq: 1000,
    ext: {},
  };
}
