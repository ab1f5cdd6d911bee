// The campus one-cards a user has bound, with their schools and balances: "我的一卡通" lists them,
// and the checkout offers each of them as a card asset of the campus card pay choice, paid from its
// balance. Binding or unbinding a card changes both.
import type { Sim } from '../core';
import { sameKey, textId } from '../ids';

export interface School {
  /** Untyped: "SCH-3001". */
  id: string;
  name: string;
  cardType: number;
}

export interface OneCard {
  /** Untyped: "CARD-5001". */
  id: string;
  /** The checkout's asset id of the card ("card-5001"). */
  assetId: string;
  userId: string;
  schoolId: string;
  /** A number for one seed card. */
  cardNo: string | number;
  createTime: string;
  fields: Record<string, string>;
  /** Balance in cents. */
  balance: number;
}

const CITIES = ['杭州', '宁波', '温州', '嘉兴', '湖州', '绍兴', '金华', '衢州', '舟山', '台州', '丽水', '南京', '苏州', '无锡', '常州'];
const KINDS = ['大学', '师范学院', '职业技术学院'];

/** 45 schools: every city with each kind (so a search for a city finds 3, "学院" finds 30). */
export const SCHOOLS: School[] = CITIES.flatMap((city, i) =>
  KINDS.map((kind, k) => ({ id: textId('SCH', 3001 + i * KINDS.length + k), name: `${city}${kind}`, cardType: k === 2 ? 2 : 1 })),
);

/** The balance a newly bound card brings along from its school's card system (cents). */
export const NEW_CARD_BALANCE = 5000;

export function schoolById(id: unknown): School | undefined {
  return SCHOOLS.find((s) => sameKey(id, s.id));
}

/** A card record: its id "CARD-<n>" and its checkout asset "card-<n>". */
export function newCard(n: number, card: Omit<OneCard, 'id' | 'assetId'>): OneCard {
  return { id: textId('CARD', n), assetId: `card-${n}`, ...card };
}

function seedCards(): OneCard[] {
  return [
    newCard(5001, { userId: '10001', schoolId: 'SCH-3001', cardNo: '20230101001', createTime: '2025-09-01 10:00:00', fields: {}, balance: 2000 }),
    newCard(5002, { userId: '10001', schoolId: 'SCH-3004', cardNo: 20230101002, createTime: '2025-09-02 11:30:00', fields: {}, balance: 0 }),
    newCard(5003, { userId: '10002', schoolId: 'SCH-3001', cardNo: '20230102007', createTime: '2025-09-03 09:15:00', fields: {}, balance: 3650 }),
  ];
}

/** Every bound card of every user, in binding order. */
export function oneCards(sim: Sim): OneCard[] {
  return sim.ext<OneCard[]>('oneCards', seedCards);
}

export function oneCardsOf(sim: Sim, userId: string): OneCard[] {
  return oneCards(sim).filter((c) => c.userId === userId);
}

/** The checkout's asset id of a card. */
export function assetIdOfCard(c: OneCard): string {
  return c.assetId;
}

/** The user's card with this asset id. */
export function cardByAsset(sim: Sim, userId: string, assetId: unknown): OneCard | undefined {
  return oneCardsOf(sim, userId).find((c) => sameKey(assetId, assetIdOfCard(c)));
}

/** The user's cards as card assets of the checkout (a card without balance cannot be chosen). */
export function cardAssets(sim: Sim, userId: string): Array<Record<string, unknown>> {
  return oneCardsOf(sim, userId).map((c) => ({
    assetId: assetIdOfCard(c),
    assetName: String(c.cardNo),
    assetAmount: (c.balance / 100).toFixed(2),
    schoolName: schoolById(c.schoolId)?.name ?? '',
    available: c.balance > 0,
    selected: false,
  }));
}
