// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CAMPUS } from '../seed';
import { callApi, simForTests } from '../testing';

const t = simForTests();

type Envelope = { code: number; message: string; data: Record<string, unknown> & unknown[] };
const api = (path: string, body?: unknown, query?: Record<string, string>, token = '') =>
  callApi<Envelope>(t.base, path, { body, query, token });
const near = (body: Record<string, unknown>) => api('/position/nearPosition', { lat: CAMPUS.lat, lng: CAMPUS.lng, pageSize: 20, ...body });

describe('shops', () => {
  it('the nearby list: nearest first, 20 a page with the whole count, by category and recharge', async () => {
    const first = (await near({ page: 1 })).data;
    const items = first.items as Array<Record<string, unknown>>;
    expect(first.total).toBe(26);
    expect(items).toHaveLength(20);
    expect(items[0]).toMatchObject({ id: 101, rechargeFlag: true, state: 1 });
    const distances = items.map((i) => i.distance as number);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(((await near({ page: 2 })).data.items as unknown[]).length).toBe(6);
    const showers = (await near({ page: 1, categoryCode: '08' })).data.items as Array<Record<string, unknown>>;
    expect(showers.map((s) => s.id)).toContain(103);
    expect(showers.every((s) => s.id !== 101)).toBe(true);
    const recharge = (await near({ page: 1, rechargeFlag: true })).data.items as Array<Record<string, unknown>>;
    expect(recharge.every((s) => s.rechargeFlag === true)).toBe(true);
    const noFix = (await api('/position/nearPosition', { page: 1, pageSize: 20 })).data.items as Array<Record<string, unknown>>;
    expect(noFix[0]).not.toHaveProperty('distance');
  });

  it('the shop record, its floors and the second floor paged 10 + 10 + 3', async () => {
    const d = (await api('/position/positionDetail', undefined, { id: '101', lat: String(CAMPUS.lat), lng: String(CAMPUS.lng) })).data;
    expect(d).toMatchObject({ shopId: 9001, workTime: '[08:00-12:00,12:00-22:00]', serviceTelephone: '0571-88880001,13900000001', nearOrderState: 1 });
    expect((await api('/position/floorCodeList', undefined, { positionId: '101' })).data).toEqual(['1', '2', '其它']);
    const sizes: number[] = [];
    for (const page of [1, 2, 3]) {
      const r = await api('/position/deviceDetailPage', { positionId: 101, categoryCode: '00', floorCode: '2', page, pageSize: 10 });
      sizes.push((r.data.items as unknown[]).length);
    }
    expect(sizes).toEqual([10, 10, 3]);
  });

  it('the ongoing order is {} until the user has one; a lock order is one', async () => {
    const token = t.running.sim.issueToken('10001');
    expect((await api('/trade/underway/stateList', {}, undefined, token)).data).toEqual({});
    expect((await api('/trade/underway/stateList', {})).code).toBe(2);
    const made = await api('/trade/lockOrderCreate', { purchaseList: [{ goodsId: 20001, goodsItemId: 200011, soldType: 1, amount: 1, num: 1 }] }, undefined, token);
    expect(made.code).toBe(0);
    const on = (await api('/trade/underway/stateList', {}, undefined, token)).data;
    expect(on).toMatchObject({ orderNo: made.data.orderNo, positionName: '东区学生公寓洗衣房' });
    expect((on.stateList as Array<{ state: number }>).map((s) => s.state)).toEqual([2, 1, 0, 0]);
  });

  it('banners of every link type, and the coin offer of a shop that sells coins', async () => {
    const images = (await api('/slot/get', { slotKey: 'home_banner_top_android' })).data.images as Array<{ linkType: unknown }>;
    expect(images.map((i) => i.linkType)).toEqual([3, 5, 6, 4, 6, '3']);
    const token = t.running.sim.issueToken('10001');
    const ump = (await api('/shopUmp/list', { shopId: 9001, page: 1, pageSize: 10 }, undefined, token)).data.items as Array<{ promotionProduct: number }>;
    expect(ump.map((p) => p.promotionProduct)).toContain(5);
  });
});
