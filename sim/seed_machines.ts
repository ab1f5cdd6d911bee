// Demo machines of the simulator: one of every kind the scan road meets (idle, busy and
// reservable, busy and not reservable, faulty, out of service, in a closed shop; washers with and
// without add-ons and automatic dosing; dryers; a hair dryer with a head in use; water and shower).
// Each carries the text of the QR code stuck on it. `seedMachines()` builds a fresh copy.
import type { Sim } from './core';
import type { SimMachine, SimShop } from './seed';
import { textId } from './ids';

/** One duration or dosing option of a programme or an add-on. */
export interface SimOption {
  unitAmount: number;
  unitPrice: string;
  isDefault: boolean;
  isEnabled: boolean;
}

/** A programme (SKU) of a machine, as "/goods/normal/items" answers it. */
export interface SimProgramme {
  skuId: string;
  /** Untyped: "SKU-200012". */
  id: string;
  name: string;
  price: string;
  /** Minutes. */
  unit: number;
  feature: string;
  soldState: 1 | 2;
  /** Hair dryers: 0 while the head is in use. */
  amount: number;
  attachMap: { Dispenser: boolean };
  extAttrDto: { items: SimOption[] };
}

/** A liquid add-on of a washer (bought under the machine's "attachGoodsId"). */
export interface SimAddOn {
  /** Untyped: "ADD-200911". */
  id: string;
  name: string;
  soldState: 1 | 2;
  extAttrDto: { items: SimOption[] };
}

export interface SeedMachine extends SimMachine {
  /** The machine number of its QR code ("N"). */
  code: string;
  /** Text of the QR code on the machine. */
  qr: string;
  /** The service point (position) the machine stands in; `shopId` is the operator's shop id. */
  positionId: string;
  /** A machine that only fills a far shop of the nearby list (not on the QR page). */
  filler?: true;
  /** The goods category (untyped, "CAT-11"). */
  categoryId: string;
  spuCode: string;
  deviceState: 1 | 2 | 3;
  soldState: 1 | 2;
  enableReserve: boolean;
  reserveState: number;
  reserveMethod: number;
  deviceErrorCode?: string;
  deviceErrorMsg?: string;
  activityHashKey?: string;
  attachGoodsId: number;
  attachItems: SimAddOn[];
  dispenserOn: boolean;
  advancedSettingVOS: Array<{ modelFunctionCode: string; settingValue: unknown }>;
  items: SimProgramme[];
  /** What the demo page says about the machine. */
  note: string;
}

/** Goods category ids by category code. */
export const CATEGORY_IDS: Record<string, string> = {
  '00': 'CAT-11',
  '01': 'CAT-12',
  '02': 'CAT-13',
  '03': 'CAT-14',
  '04': 'CAT-15',
  '08': 'CAT-16',
  '09': 'CAT-19',
};
export const CATEGORY_NAMES: Record<string, string> = {
  '00': '洗衣机',
  '01': '洗鞋机',
  '02': '烘干机',
  '03': '吹风机',
  '04': '饮水机',
  '08': '淋浴',
};

/** Address of the demo machines' QR codes; the app reads only its query or "/barCode/" part. */
export const QR_BASE = 'https://q.velmora.example';

const opt = (unitAmount: number, unitPrice: string, isDefault = false, isEnabled = true): SimOption => ({
  unitAmount,
  unitPrice,
  isDefault,
  isEnabled,
});

function programme(
  id: number,
  name: string,
  price: string,
  unit: number,
  feature: string,
  more: Partial<Pick<SimProgramme, 'soldState' | 'amount'>> & { dispenser?: boolean; options?: SimOption[] } = {},
): SimProgramme {
  return {
    skuId: `SKU${id}`,
    id: textId('SKU', id),
    name,
    price,
    unit,
    feature,
    soldState: more.soldState ?? 1,
    amount: more.amount ?? 1,
    attachMap: { Dispenser: more.dispenser ?? false },
    extAttrDto: { items: more.options ?? [] },
  };
}

/** The washer programmes: the standard wash is the machine's default. */
function washerProgrammes(base: number): SimProgramme[] {
  return [
    programme(base + 1, '标准洗', '3.50', 45, '适合日常衣物，洗涤漂洗脱水一次完成', {
      dispenser: true,
      options: [opt(1, '3.50', true)],
    }),
    programme(base + 2, '快速洗', '2.50', 28, '轻薄少量衣物，快速洁净', { dispenser: true }),
    programme(base + 3, '大件洗', '5.00', 60, '被套、床单、厚外套等大件', { dispenser: true }),
    programme(base + 4, '单脱水', '1.00', 8, '只脱水，不洗涤', { dispenser: false }),
    programme(base + 5, '筒自洁', '0.00', 30, '设备维护程序', { soldState: 2 }),
  ];
}

function washerAddOns(base: number): SimAddOn[] {
  return [
    {
      id: textId('ADD', base + 1),
      name: '洗衣液',
      soldState: 1,
      extAttrDto: { items: [opt(20, '0.50'), opt(30, '0.80', true), opt(50, '1.20'), opt(80, '1.80', false, false)] },
    },
    { id: textId('ADD', base + 2), name: '柔顺剂', soldState: 1, extAttrDto: { items: [opt(15, '0.60'), opt(25, '0.90')] } },
    { id: textId('ADD', base + 3), name: '除菌液', soldState: 2, extAttrDto: { items: [opt(10, '1.00')] } },
  ];
}

function shoeProgrammes(base: number): SimProgramme[] {
  return [
    programme(base + 1, '标准洗鞋', '4.00', 30, '运动鞋、帆布鞋深层清洁', { options: [opt(1, '4.00', true)] }),
    programme(base + 2, '轻柔洗鞋', '3.00', 25, '网面、浅色鞋轻柔洗护'),
  ];
}

function dryerProgrammes(base: number): SimProgramme[] {
  return [
    programme(base + 1, '标准烘干', '3.00', 30, '棉麻、混纺衣物', {
      options: [opt(30, '3.00', true), opt(45, '4.00'), opt(60, '5.00')],
    }),
    programme(base + 2, '低温烘干', '2.50', 30, '化纤、易变形衣物', { options: [opt(30, '2.50'), opt(50, '4.00')] }),
    programme(base + 3, '快速烘干', '1.00', 10, '少量衣物快速烘干', { options: [opt(1, '0.20'), opt(10, '1.00')] }),
  ];
}

function hairDryerHeads(base: number): SimProgramme[] {
  return [
    programme(base + 1, 'A号风口', '1.00', 5, '大功率负离子', { amount: 0, options: [opt(5, '1.00', true), opt(10, '2.00')] }),
    programme(base + 2, 'B号风口', '1.00', 5, '恒温护发', { options: [opt(1, '0.20'), opt(5, '1.00'), opt(10, '2.00')] }),
    programme(base + 3, 'C号风口', '1.00', 5, '恒温护发', { options: [opt(5, '1.00'), opt(10, '2.00'), opt(15, '3.00')] }),
  ];
}

/** The pricing of a water item, read from the first element of its "extAttrDto"."items". */
interface WaterPricing {
  /** 2 hot water; any other value water at room temperature. */
  goodsType: number;
  unitPrice: string;
  unitAmount: number;
  /** 1 priced by volume, else by time. */
  priceCalculateMode: number;
  /** 1 the smaller unit (ml, s), else the larger (l, min). */
  unitCode: number;
}

function waterItem(id: number, name: string, feature: string, pricing: WaterPricing): SimProgramme {
  const p = programme(id, name, pricing.unitPrice, 1, feature);
  // Water items carry their pricing where the options of a machine programme stand.
  p.extAttrDto = { items: [{ ...pricing }] as unknown as SimOption[] };
  return p;
}

/** Dispensers sell hot drinking water and water at room temperature by the litre; showers hot water by the minute. */
function waterProgrammes(base: number, shower: boolean): SimProgramme[] {
  if (shower) return [waterItem(base + 1, '热水', '按用时计费', { goodsType: 2, unitPrice: '0.10', unitAmount: 1, priceCalculateMode: 2, unitCode: 2 })];
  return [
    waterItem(base + 1, '饮用水', '热饮用水，每升计费', { goodsType: 2, unitPrice: '0.50', unitAmount: 1, priceCalculateMode: 1, unitCode: 2 }),
    waterItem(base + 2, '常温水', '常温饮用水，每升计费', { goodsType: 1, unitPrice: '0.30', unitAmount: 1, priceCalculateMode: 1, unitCode: 2 }),
  ];
}

/** The time limits of a water device, in seconds: running water without a break ("030D") and a pause ("0303"). */
const WATER_LIMITS = (): Array<{ modelFunctionCode: string; settingValue: unknown }> => [
  { modelFunctionCode: '030D', settingValue: [60] },
  { modelFunctionCode: '0303', settingValue: [120] },
];

interface MachineSpec {
  id: number;
  code: string;
  /** How the QR code names the machine. */
  qrForm?: 'N' | 'barCode' | 'devid' | 'IMEI' | 'NQT';
  positionId: string;
  name: string;
  categoryCode: string;
  note: string;
  deviceState?: 1 | 2 | 3;
  soldState?: 1 | 2;
  enableReserve?: boolean;
  reserveState?: number;
  reserveMethod?: number;
  error?: [string, string];
  hashKey?: string;
  addOns?: boolean;
  dispenserOn?: boolean;
  advanced?: Array<{ modelFunctionCode: string; settingValue: unknown }>;
}

const SPECS: MachineSpec[] = [
  { id: 20001, code: 'A1001', positionId: 'S-101', name: '1号洗衣机', categoryCode: '00', note: '空闲，可自动投放洗衣液/柔顺剂', addOns: true, dispenserOn: true, hashKey: 'act-7f3c2a9e' },
  { id: 20002, code: 'A1002', positionId: 'S-101', name: '2号洗衣机', categoryCode: '00', note: '使用中，可预约（预约后排队）', deviceState: 2, enableReserve: true, reserveMethod: 1, addOns: true, dispenserOn: true },
  { id: 20003, code: 'A1003', positionId: 'S-101', name: '3号洗衣机', categoryCode: '00', note: '使用中，不可预约', deviceState: 2, enableReserve: false },
  { id: 20004, code: 'A1004', positionId: 'S-101', name: '4号洗衣机', categoryCode: '00', note: '故障', deviceState: 3, error: ['E21', '设备故障：进水超时，请换一台设备使用'] },
  { id: 20005, code: 'A1005', positionId: 'S-101', name: '5号洗衣机', categoryCode: '00', note: '已停用', soldState: 2 },
  { id: 20006, code: 'A1006', qrForm: 'barCode', positionId: 'S-102', name: '6号洗衣机', categoryCode: '00', note: '空闲，无自动投放' },
  { id: 20007, code: 'A1007', positionId: 'S-102', name: '1号洗鞋机', categoryCode: '01', note: '空闲，洗鞋机' },
  { id: 20008, code: 'A1008', qrForm: 'devid', positionId: 'S-102', name: '8号洗衣机', categoryCode: '00', note: '空闲，自动投放已关闭', addOns: true, dispenserOn: false },
  { id: 20009, code: 'A1009', positionId: 'S-102', name: '9号洗衣机', categoryCode: '00', note: '使用中，可预约（先支付）', deviceState: 2, enableReserve: true, reserveMethod: 2, addOns: true, dispenserOn: true },
  { id: 20101, code: 'B2001', positionId: 'S-101', name: '1号烘干机', categoryCode: '02', note: '空闲，烘干机' },
  { id: 20102, code: 'B2002', qrForm: 'barCode', positionId: 'S-101', name: '2号烘干机', categoryCode: '02', note: '使用中，可预约（预约后排队）', deviceState: 2, enableReserve: true, reserveMethod: 1 },
  { id: 20103, code: 'B2003', positionId: 'S-101', name: '3号烘干机', categoryCode: '02', note: '使用中，不可预约', deviceState: 2, enableReserve: false },
  { id: 20201, code: 'C3001', qrForm: 'IMEI', positionId: 'S-102', name: '1号吹风机', categoryCode: '03', note: '空闲，A号风口使用中' },
  { id: 20301, code: 'D4001', positionId: 'S-103', name: '1号饮水机', categoryCode: '04', note: '空闲，饮水机（热水、常温水）', advanced: [...WATER_LIMITS(), { modelFunctionCode: 'temperature', settingValue: '45' }] },
  { id: 20302, code: 'D4002', qrForm: 'NQT', positionId: 'S-103', name: '2号饮水机', categoryCode: '04', note: '使用中', deviceState: 2 },
  { id: 20401, code: 'E8001', positionId: 'S-103', name: '1号淋浴', categoryCode: '08', note: '空闲，淋浴' },
  { id: 20501, code: 'F5001', positionId: 'S-104', name: '1号洗衣机', categoryCode: '00', note: '门店暂停营业' },
];

function qrText(spec: MachineSpec, imei: string): string {
  switch (spec.qrForm) {
    case 'barCode':
      return `${QR_BASE}/barCode/${spec.code}`;
    case 'devid':
      return `${QR_BASE}/d?devid=${spec.code}`;
    case 'IMEI':
      return `${QR_BASE}/d?IMEI=${imei}`;
    case 'NQT':
      return `${QR_BASE}/d?NQT=${spec.code}`;
    default:
      return `${QR_BASE}/d?N=${spec.code}`;
  }
}

function programmesOf(spec: MachineSpec): SimProgramme[] {
  const base = spec.id * 10;
  switch (spec.categoryCode) {
    case '01':
      return shoeProgrammes(base);
    case '02':
      return dryerProgrammes(base);
    case '03':
      return hairDryerHeads(base);
    case '04':
      return waterProgrammes(base, false);
    case '08':
      return waterProgrammes(base, true);
    default:
      return washerProgrammes(base);
  }
}

export function seedMachines(shops: readonly SimShop[]): SeedMachine[] {
  return SPECS.map((spec) => {
    const shop = shops.find((s) => s.id === spec.positionId);
    const imei = `8612340${spec.id}`;
    const machine: SeedMachine = {
      id: spec.id,
      shopId: shop?.shopId ?? '',
      imei,
      name: spec.name,
      categoryCode: spec.categoryCode,
      code: spec.code,
      qr: qrText(spec, imei),
      positionId: spec.positionId,
      categoryId: CATEGORY_IDS[spec.categoryCode] ?? '',
      spuCode: `SPU-${spec.categoryCode}-${spec.id}`,
      deviceState: spec.deviceState ?? 1,
      soldState: spec.soldState ?? 1,
      enableReserve: spec.enableReserve ?? ['00', '01', '02', '03'].includes(spec.categoryCode),
      reserveState: spec.reserveState ?? 1,
      reserveMethod: spec.reserveMethod ?? 1,
      attachGoodsId: spec.addOns ? spec.id * 10 + 900 : 0,
      attachItems: spec.addOns ? washerAddOns(spec.id * 10 + 900) : [],
      dispenserOn: spec.dispenserOn ?? false,
      advancedSettingVOS: spec.advanced ?? (spec.categoryCode === '04' || spec.categoryCode === '08' ? WATER_LIMITS() : []),
      items: programmesOf(spec),
      note: spec.note,
    };
    if (spec.error) {
      machine.deviceErrorCode = spec.error[0];
      machine.deviceErrorMsg = spec.error[1];
    }
    if (spec.hashKey) machine.activityHashKey = spec.hashKey;
    return machine;
  });
}

/** Codes that are not machines, for the demo page: a recharge code, a refund code, an unknown machine. */
export const OTHER_CODES: Array<{ name: string; qr: string; note: string }> = [
  { name: '珑贝充值码', qr: `${QR_BASE}/r?rechargeId=SHOP-9001`, note: '打开东区学生公寓洗衣房的充值页' },
  { name: '退款码', qr: `${QR_BASE}/r?refundId=7001`, note: '提示仅可在支付宝小程序退款' },
  { name: '未激活设备', qr: `${QR_BASE}/d?N=Z9999`, note: '提示设备未激活' },
  { name: '无效二维码', qr: 'VELMORA-HELLO', note: '提示二维码有误' },
];

/** A machine of the seed (with its programmes), as opposed to a bare machine record. */
export function isSeedMachine(m: SimMachine | undefined): m is SeedMachine {
  return !!m && Array.isArray((m as { items?: unknown }).items);
}

/** The shop a seed machine stands in. */
export function positionOf(sim: Sim, m: SeedMachine): SimShop | undefined {
  return sim.state.shops.find((s) => s.id === m.positionId);
}
