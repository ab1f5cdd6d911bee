// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CAMPUS } from '../seed';
import { callApi, simForTests } from '../testing';
import { openingSlots, shopOpen } from './goods';

/**
 * The tests share this handle but count on fresh state in each one: several give user 10001 an
 * order, yet a later test expects that same user to have no ongoing order at all.
 */
const t = simForTests();

/**
 * Some routes answer an object in data and others a bare array, so data is typed as both and each
 * test casts it to the shape it expects. Code 0 means success.
 */
type Envelope = { code: number; message: string; data: Record<string, unknown> & unknown[] };
/**
 * An empty token sends the call without a login. That suits the routes registered as public; the
 * others need a token from issueToken.
 */
const api = (path: string, body?: unknown, query?: Record<string, string>, token = '') =>
  callApi<Envelope>(t.base, path, { body, query, token });
/**
 * The spread comes last, so a test can override the campus position or the page size as well as
 * add filters.
 */
const near = (body: Record<string, unknown>) => api('/position/nearPosition', { lat: CAMPUS.lat, lng: CAMPUS.lng, pageSize: 20, ...body });

/** An unpaid coin recharge of the shop's first package. */
const recharge = (token: string) => api('/trade/create', { orderSubCategory: 3001, purchaseList: [{ goodsId: 'CG-7001', goodsItemId: 'PKI-7010', soldType: 1, num: 1 }] }, undefined, token);

describe('shops', () => {
  it('the nearby list: nearest first, 20 a page with the whole count, by category and recharge', async () => {
    const first = (await near({ page: 1 })).data;
    const items = first.items as Array<Record<string, unknown>>;
    // The reset handler adds 22 far shops, so 26 leaves 4 from the seed. With 20 a page the second
    // page holds 6.
    expect(first.total).toBe(26);
    expect(items).toHaveLength(20);
    expect(items[0]).toMatchObject({ id: 'S-101', shopId: 'SHOP-9001', rechargeFlag: true, state: 1 });
    const distances = items.map((i) => i.distance as number);
    // The sort works on a copy. Sorting distances itself would reorder the array under test, and
    // the check would pass whatever order the server sent.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(((await near({ page: 2 })).data.items as unknown[]).length).toBe(6);
    // A category filter keeps a shop only if it lists at least one machine of that category, so
    // S-101 drops out although it is the nearest.
    const showers = (await near({ page: 1, categoryCode: '08' })).data.items as Array<Record<string, unknown>>;
    expect(showers.map((s) => s.id)).toContain('S-103');
    expect(showers.every((s) => s.id !== 'S-101')).toBe(true);
    const recharge = (await near({ page: 1, rechargeFlag: true })).data.items as Array<Record<string, unknown>>;
    expect(recharge.every((s) => s.rechargeFlag === true)).toBe(true);
    // With no lat in the body there is no point to measure from, so the route neither sorts the
    // shops nor adds a distance to them.
    const noFix = (await api('/position/nearPosition', { page: 1, pageSize: 20 })).data.items as Array<Record<string, unknown>>;
    expect(noFix[0]).not.toHaveProperty('distance');
  });

  it('the shop record, its floors and the second floor paged 10 + 10 + 3', async () => {
    const d = (await api('/position/positionDetail', undefined, { id: 'S-101', lat: String(CAMPUS.lat), lng: String(CAMPUS.lng) })).data;
    // The two phone numbers are set by the reset handler, not by the seed. nearOrderState is 1
    // because this shop has no entry of its own; the reset gives one to S-104 alone.
    expect(d).toMatchObject({ id: 'S-101', shopId: 'SHOP-9001', workTime: '[00:00-24:00]', serviceTelephone: '0571-88880001,13900000001', nearOrderState: 1 });
    // Floors are stored as "1", "1F", "2", "2F" and "其它". The trailing F is dropped before
    // duplicates are removed, so five spellings give three floors, and "其它" is put after the
    // sorted ones.
    expect((await api('/position/floorCodeList', undefined, { positionId: 'S-101' })).data).toEqual(['1', '2', '其它']);
    const sizes: number[] = [];
    for (const page of [1, 2, 3]) {
      // Floor "2" also matches machines stored as "2F". The 21 cloned washers plus one stored as
      // "2F" and one as "2" make 23, hence 10 + 10 + 3.
      const r = await api('/position/deviceDetailPage', { positionId: 'S-101', categoryCode: '00', floorCode: '2', page, pageSize: 10 });
      sizes.push((r.data.items as unknown[]).length);
    }
    expect(sizes).toEqual([10, 10, 3]);
  });

  it('the ongoing order is {} until the user has one; a lock order is one', async () => {
    const token = t.running.sim.issueToken('10001');
    expect((await api('/trade/underway/stateList', {}, undefined, token)).data).toEqual({});
    // The route is not public, so a call without a token must fail with code 2 and not answer {},
    // which would read as "no order".
    expect((await api('/trade/underway/stateList', {})).code).toBe(2);
    const made = await api('/trade/lockOrderCreate', { purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200011', soldType: 1, amount: 1, num: 1 }] }, undefined, token);
    expect(made.code).toBe(0);
    const on = (await api('/trade/underway/stateList', {}, undefined, token)).data;
    expect(on).toMatchObject({ orderNo: made.data.orderNo, positionName: '东区学生公寓洗衣房' });
    // For an unpaid order the current step is index 1: the step before it is done (2), it is
    // current (1) and the two after it are still to come (0).
    expect((on.stateList as Array<{ state: number }>).map((s) => s.state)).toEqual([2, 1, 0, 0]);
  });

  // Open orders are sorted newest first, so the recharge made second would win if its order type
  // were not filtered out. Each kind checks that the older order is still found.
  it.each(['running', 'water', 'reserveQueued', 'unpaid'] as const)('the ongoing order is the %s order, not an unpaid coin recharge made after it', async (kind) => {
    const { sim } = t.running;
    const token = sim.issueToken('10001');
    // The hooks under /__sim/ answer plain JSON without the code and data envelope, so this reads
    // the body directly instead of going through api.
    const hook = async (name: string, body: unknown) =>
      (await (await fetch(`${t.base}/__sim/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, unknown>;
    const order = await hook('orderFixture', { kind });
    const made = await recharge(token);
    // State 100 is unpaid, which counts as open. This proves that the recharge is passed over for
    // its type and not because it has already closed.
    expect(sim.state.orders[String(made.data.orderNo)]?.state).toBe(100);
    expect((await api('/trade/underway/stateList', {}, undefined, token)).data.orderNo).toBe(order.orderNo);
  });

  it('an unpaid coin recharge alone is no ongoing order', async () => {
    const token = t.running.sim.issueToken('10001');
    // Without this check a failed recharge would also lead to {}, and the next line would prove
    // nothing.
    expect((await recharge(token)).code).toBe(0);
    expect((await api('/trade/underway/stateList', {}, undefined, token)).data).toEqual({});
  });

  it('banners of every link type, and the coin offer of a shop that sells coins', async () => {
    const images = (await api('/slot/get', { slotKey: 'home_banner_top_android' })).data.images as Array<{ linkType: unknown }>;
    // The last banner carries the text '3', not the number. It must arrive unconverted, so the
    // strict comparison keeps the two apart.
    expect(images.map((i) => i.linkType)).toEqual([3, 5, 6, 4, 6, '3']);
    const token = t.running.sim.issueToken('10001');
    const ump = (await api('/shopUmp/list', { shopId: 'SHOP-9001', page: 1, pageSize: 10 }, undefined, token)).data.items as Array<{ promotionProduct: number }>;
    // Product 5 is added only for shops whose rechargeFlag is set, as it is for SHOP-9001.
    expect(ump.map((p) => p.promotionProduct)).toContain(5);
  });
});

describe('shop ids are taken as given', () => {
  // The numbers inside the ids, another case, a space, and junk name no shop.
  const wrong: unknown[] = [101, '101', 's-101', ' S-101', 9001, 'SHOP-9001 ', null, {}, ['S-101']];

  // An unknown id makes the shop record fail, while the counts, floors and machines answer an
  // empty list. The first two checks show that the right id does find something, so the empty
  // lists below carry meaning.
  it('the shop record, its counts, floors and machines answer the service point "S-101" only', async () => {
    expect((await api('/position/positionDetail', undefined, { id: 'S-101' })).code).toBe(0);
    expect(((await api('/position/positionDevice', undefined, { id: 'S-101' })).data as unknown[]).length).toBeGreaterThan(0);
    for (const id of wrong) {
      // A query string holds only text, so other values go in as their JSON, for example null as
      // "null". The machine page takes a body and gets the raw value, where ['S-101'] would equal
      // the id under a loose comparison.
      const text = typeof id === 'string' ? id : JSON.stringify(id);
      expect((await api('/position/positionDetail', undefined, { id: text })).code, text).not.toBe(0);
      expect((await api('/position/positionDevice', undefined, { id: text })).data, text).toEqual([]);
      expect((await api('/position/floorCodeList', undefined, { positionId: text })).data, text).toEqual([]);
      expect((await api('/position/deviceDetailPage', { positionId: id, categoryCode: '00', floorCode: '', page: 1, pageSize: 10 })).data.items, text).toEqual([]);
    }
  });

  it('the promotions of the operator shop "SHOP-9001" only', async () => {
    const token = t.running.sim.issueToken('10001');
    const ump = async (shopId: unknown) => (await api('/shopUmp/list', { shopId, page: 1, pageSize: 10 }, undefined, token)).data.items as unknown[];
    // The two are the discount that every known shop has and the coin offer that needs
    // rechargeFlag.
    expect(await ump('SHOP-9001')).toHaveLength(2);
    for (const id of wrong) expect(await ump(id), JSON.stringify(id)).toEqual([]);
  });
});

/** A local (Asia/Shanghai) time on the demo day. */
const at = (hm: string) => new Date(`2026-12-27T${hm}:00+08:00`).getTime();

describe('opening hours on the clock', () => {
  const shop = (workTime: string, state: 1 | 2 = 1) => ({ id: 'S-1', shopId: 'SHOP-1', name: '', address: '', lat: 0, lng: 0, state, workTime, serviceTelephone: '', rechargeFlag: false });

  // A slot includes its start and excludes its end: 12:00 is open because the second slot begins
  // there, and 22:00 is closed. A slot whose end is before its start runs past midnight, so
  // 22:00-02:00 covers 01:59 but not 02:00. Empty hours mean always open.
  it.each([
    ['[08:00-12:00,12:00-22:00]', '03:52', false],
    ['[08:00-12:00,12:00-22:00]', '08:00', true],
    ['[08:00-12:00,12:00-22:00]', '12:00', true],
    ['[08:00-12:00,12:00-22:00]', '21:59', true],
    ['[08:00-12:00,12:00-22:00]', '22:00', false],
    ['[08:00-11:30,13:00-22:00]', '12:15', false],
    ['[22:00-02:00]', '23:30', true],
    ['[22:00-02:00]', '01:59', true],
    ['[22:00-02:00]', '02:00', false],
    ['[00:00-24:00]', '03:52', true],
    ['[00:00-24:00]', '23:59', true],
    ['', '03:52', true],
  ])('a shop open %s is open at %s: %s', (workTime, hm, open) => {
    expect(shopOpen(t.running.sim, shop(workTime), at(hm))).toBe(open);
  });

  it('a paused shop is closed at any hour, and unreadable slots are left out', () => {
    // State 2 on the shop outranks its hours, even when they cover the whole day.
    expect(shopOpen(t.running.sim, shop('[00:00-24:00]', 2), at('10:00'))).toBe(false);
    // Slots come back in minutes since midnight: 08:00 is 480, 12:00 is 720, 13:00 is 780. 24:00
    // is accepted as an end (1440), while 25:00 is not a time and its slot is dropped.
    expect(openingSlots('[08:00-12:00,x,25:00-26:00,13:00-24:00]')).toEqual([[480, 720], [780, 1440]]);
  });

  it('the shop state, its machines and their orders follow its hours on the clock', async () => {
    const { sim } = t.running;
    // This is the live shop object that the routes read, so changing its hours here takes effect
    // on the next call.
    const east = sim.state.shops.find((s) => s.id === 'S-101');
    if (!east) throw new Error('no shop S-101');
    east.workTime = '[08:00-12:00,12:00-22:00]';
    const token = sim.issueToken('10001');
    // The requests are wrapped in functions because each must be sent again after the clock moves.
    const order = () => api('/trade/scanOrderCreate', { purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200011', soldType: 1, amount: 1, num: 1 }], hashKey: '', reserveMethod: 1 }, undefined, token);
    const detail = async () => (await api('/position/positionDetail', undefined, { id: 'S-101' })).data;
    const listed = async () => ((await near({ page: 1 })).data.items as Array<Record<string, unknown>>).find((i) => i.id === 'S-101');

    sim.setNow(at('03:52'));
    expect((await detail()).state).toBe(2);
    expect((await listed())?.state).toBe(2);
    expect((await api('/goods/normal/details', undefined, { goodsId: '20001' }, token)).data.shopClosed).toBe(true);
    // The refused order must leave machine 20001 free, because the same order has to succeed at
    // 08:00 below.
    expect((await order()).message).toBe('门店不在营业时间内,请稍后再试!');

    // 08:00 is the very first minute of the slot, so this also checks that the start counts as
    // open.
    sim.setNow(at('08:00'));
    expect((await detail()).state).toBe(1);
    expect((await listed())?.state).toBe(1);
    expect((await api('/goods/normal/details', undefined, { goodsId: '20001' }, token)).data.shopClosed).toBe(false);
    expect((await order()).code).toBe(0);
  });

  it('the seed shops with machines are open at any hour and say so in their hours', async () => {
    for (const hm of ['00:00', '03:52', '12:00', '23:59']) {
      t.running.sim.setNow(at(hm));
      for (const id of ['S-101', 'S-102', 'S-103']) {
        const d = (await api('/position/positionDetail', undefined, { id })).data;
        expect(d.state, `${id} at ${hm}`).toBe(1);
        // The slot lengths must add up to 1440 minutes. This ties the hours shown to users to the
        // open state checked above.
        expect(openingSlots(String(d.workTime)).reduce((sum, [a, b]) => sum + b - a, 0)).toBe(24 * 60);
      }
    }
  });
});

describe('machine states and counts follow the machines', () => {
  const counts = async () => ((await api('/position/positionDevice', undefined, { id: 'S-101' })).data as Array<Record<string, unknown>>).find((c) => c.categoryCode === '00');
  // An empty floor code means every floor. Three pages of 10 hold at most 30 machines, enough for
  // the 25 washers; a larger seed would need more pages.
  const washers = async () => {
    const out: Array<Record<string, unknown>> = [];
    for (const page of [1, 2, 3]) out.push(...((await api('/position/deviceDetailPage', { positionId: 'S-101', categoryCode: '00', floorCode: '', page, pageSize: 10 })).data.items as Array<Record<string, unknown>>));
    return out;
  };

  it('every shop counts the machines it lists, near and far, open or closed', async () => {
    const { sim } = t.running;
    const token = sim.issueToken('10001');
    // At 22:30 the far shops, which close at 21:00, are shut while S-101 to S-103 are open, so
    // both cases are covered in one pass.
    sim.setNow(at('22:30'));
    const shops = [...((await near({ page: 1 })).data.items as Array<Record<string, unknown>>), ...((await near({ page: 2 })).data.items as Array<Record<string, unknown>>)];
    expect(shops).toHaveLength(26);
    for (const shop of shops) {
      const id = String(shop.id);
      const counts = (await api('/position/positionDevice', undefined, { id })).data as Array<{ categoryCode: string; total: number; idleCount: number }>;
      expect(counts.length, id).toBeGreaterThan(0);
      for (const c of counts) {
        // The page size of 99 is meant to fetch a whole category at once, so that the list can be
        // compared with its total.
        const listed = (await api('/position/deviceDetailPage', { positionId: id, categoryCode: c.categoryCode, floorCode: '', page: 1, pageSize: 99 })).data.items as Array<{ id: number; state: number }>;
        expect([listed.length, listed.filter((m) => m.state === 1).length], `${id} ${c.categoryCode}`).toEqual([c.total, c.idleCount]);
        // A count row exists only for a category with machines, so there is a first machine to
        // look up. Its own record must name the same shop.
        expect((await api('/goods/normal/details', undefined, { goodsId: String(listed[0]?.id) }, token)).data.positionId, `${id} ${c.categoryCode}`).toBe(id);
      }
      // Without a category filter the idle count in the nearby list is the sum over all
      // categories.
      expect(shop.idleCount, id).toBe(counts.reduce((n, c) => n + c.idleCount, 0));
    }
    // The far shops are closed at this hour, and one of them is paused.
    expect(shops.filter((s) => String(s.id) >= 'S-201').every((s) => s.state === 2)).toBe(true);
  });

  it('a machine out of service is neither listed nor counted', async () => {
    const listed = await washers();
    expect(listed).toHaveLength(25);
    expect(listed.map((m) => m.id)).not.toContain(20005);
    // Of the 21 clones, those with i % 3 equal to 1 are in use, which is 7, leaving 14 idle.
    // Machine 20001 is the fifteenth. The total of 25 is the 21 clones and 4 seed washers.
    expect(await counts()).toMatchObject({ total: 25, idleCount: 15 });
    // Only machines with soldState 1 are listed. Taking out an idle one must lower both numbers,
    // 25 to 24 and 15 to 14.
    await fetch(`${t.base}/__sim/machine`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: 20001, soldState: 2 }) });
    expect(await counts()).toMatchObject({ total: 24, idleCount: 14 });
  });

  it('a started machine is in use until its run ends on the clock, without anyone reading the order', async () => {
    const { sim } = t.running;
    const token = sim.issueToken('10001');
    const made = await api('/trade/scanOrderCreate', { purchaseList: [{ goodsId: 20001, goodsItemId: 'SKU-200012', soldType: 1, amount: 1, num: 1 }], hashKey: '', reserveMethod: 1 }, undefined, token);
    const orderNo = String(made.data.orderNo);
    await fetch(`${t.base}/__sim/paidOrder`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderNo }) });
    // The start call needs the fulfillId, which the test takes from the order detail, so the steps
    // run in this order: create, pay, read the detail, start.
    const d = (await api('/trade/detail', undefined, { orderNo }, token)).data as Record<string, { fulfillingItem: { fulfillId: unknown } }>;
    await api('/trade/fulfillment/start', { orderNo, fulfillIdList: [d.fulfillInfo?.fulfillingItem.fulfillId] }, undefined, token);
    expect(await counts()).toMatchObject({ idleCount: 14 });
    expect((await washers()).find((m) => m.id === 20001)?.state).toBe(2);
    // Nothing reads the order after the clock moves. The machine must be freed by the reads of
    // machines and counts, which settle finished runs before they answer.
    sim.advance(29 * 60_000);
    expect((await api('/goods/normal/details', undefined, { goodsId: '20001' }, token)).data.deviceState).toBe(1);
    expect(await counts()).toMatchObject({ idleCount: 15 });
    expect((await washers()).find((m) => m.id === 20001)?.state).toBe(1);
  });
});
