// Shared pieces of the scan-road end-to-end tests: QR fixtures (a one-frame .y4m for Chromium's
// fake camera, PNG pictures for the album), opening the scanner and the washer order road.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { APIRequestContext, Page } from '@playwright/test';
import config from '../playwright.config';
import { expect, openSignedIn, type SimClient } from './fixtures';
import { routeSection } from './run_helpers';

export const FIXTURES = path.resolve('test-results', 'scan-fixtures');
// Runs on import, because scan.spec.ts writes its video while its module loads, before any test or
// hook could create the folder. `recursive` also makes an existing folder no error.
mkdirSync(FIXTURES, { recursive: true });

export const WASHER_QR = 'https://q.velmora.example/d?N=A1001';
export const FAULTY_QR = 'https://q.velmora.example/d?N=A1004';
export const DRYER_QR = 'https://q.velmora.example/d?N=B2001';
/**
 * The other fixtures name their machine by `N`, this one by `IMEI`, so both kinds of key are
 * covered.
 */
export const HAIR_DRYER_QR = 'https://q.velmora.example/d?IMEI=861234020201';

/** A one-frame 4:2:0 video of a QR code, black modules on white, centred in a 640×480 frame. */
export function writeY4m(file: string, text: string): void {
  const W = 640;
  const H = 480;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const quiet = 4;
  const total = modules.size + quiet * 2;
  // Whole pixels per module keep the edges sharp, and the code with its margin takes at most 80%
  // of the height. For 29 modules: total is 37, scale is floor(384 / 37) = 10, left is 135 and top
  // is 55.
  const scale = Math.floor((H * 0.8) / total);
  const left = Math.floor((W - total * scale) / 2);
  const top = Math.floor((H - total * scale) / 2);
  // The luma plane starts out all white (235 in video range), so the loops below only have to
  // paint the dark modules.
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = top + (r + quiet) * scale + dy;
        // The end of `fill` is exclusive, so each call paints `scale` pixels of one row. With the
        // numbers above, module (0, 0) covers rows 95 to 104 and columns 175 to 184.
        y.fill(16, row * W + left + (c + quiet) * scale, row * W + left + (c + quiet + 1) * scale);
      }
    }
  }
  // In 4:2:0 each chroma plane has half the width and half the height, here 320 × 240 bytes. 128
  // means no colour, so the same buffer serves for both planes.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420\n`, 'ascii');
  // The header states the size from the same constants as the planes; a reader takes 460800 bytes
  // after the FRAME line, luma first and then the two chroma planes.
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n', 'ascii'), y, chroma, chroma]));
}

/**
 * The name decides the file, so a second call with the same name overwrites the first picture. Use
 * another name for other content.
 */
export async function writePng(name: string, text: string): Promise<string> {
  const file = path.join(FIXTURES, `${name}.png`);
  await QRCode.toFile(file, text, { width: 480, margin: 4, errorCorrectionLevel: 'M' });
  return file;
}

/** The launch options of playwright.config.ts with Chromium's fake camera (and `extra` flags). */
export function fakeCameraLaunch(extra: string[] = []) {
  const base = config.use?.launchOptions ?? {};
  // `args` is joined rather than replaced, since the spread of `base` alone would lose the
  // configured flags as soon as new ones are set. The second flag answers the camera prompt
  // without a user.
  return { ...base, args: [...(base.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...extra] };
}

/**
 * Returns right after pressing 扫码, without waiting for the scan page. The token is handed back so
 * that a test can read its order from the back end as the same user.
 */
export async function openScanner(page: Page, sim: SimClient): Promise<string> {
  const token = await openSignedIn(page, sim);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '扫码' }).click();
  return token;
}

interface Recorded {
  method: string;
  path: string;
  body: unknown;
}

export async function creations(sim: SimClient): Promise<Recorded[]> {
  // Both ways of creating an order on the scan road are kept, so a length check also notices a
  // reservation sent in place of, or beside, an order.
  return (await sim.requests()).filter((r) => r.path === '/trade/scanOrderCreate' || r.path === '/trade/reserveCreate');
}

export async function tradeDetail(request: APIRequestContext, token: string, orderNo: string): Promise<Record<string, unknown>> {
  const res = await request.get('/api/trade/detail', { params: { orderNo }, headers: { authorization: token } });
  const env = (await res.json()) as { code: number; data: Record<string, unknown> };
  // The result is judged by the `code` inside the answer, not by the HTTP status, so a failure
  // told in the body stops the test here.
  expect(env.code).toBe(0);
  return env.data;
}

/** On "/mode" of the idle washer: 快速洗 with the default 30 ml detergent and 25 ml softener, ordered now. */
export async function orderWasher(page: Page, sim: SimClient, request: APIRequestContext, token: string): Promise<void> {
  const mode = page.locator('section[data-route="/mode"]');
  // The longer timeout leaves room for reading the code and admitting the machine, which both come
  // before this page.
  await expect(mode).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('section[data-route="/scan"]')).toHaveCount(0);
  await expect(mode.getByRole('heading', { name: '1号洗衣机' })).toBeVisible();
  // The default programme and the default detergent dose are chosen: 3.50 + 0.80.
  await expect(mode.getByRole('button', { name: '标准洗 默认', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(mode.getByLabel('价格')).toHaveText('¥ 4.30');
  await expect(mode.getByText('设备当前状态')).toBeVisible();

  await mode.getByRole('button', { name: '快速洗', exact: true }).click();
  await mode.getByRole('button', { name: '25ml', exact: true }).click();
  await expect(mode.getByLabel('价格')).toHaveText('¥ 4.20');
  // Cleared after the choices and right before ordering, so the one creation expected below can
  // only come from the button.
  await sim.clearRequests();

  await mode.getByRole('button', { name: '立即下单' }).click();
  await expect(page.locator('section[data-route="/confirmOrder"]')).toBeVisible();
  await expect(mode).toHaveCount(0);

  const sent = await creations(sim);
  expect(sent).toHaveLength(1);
  expect(sent[0]?.path).toBe('/trade/scanOrderCreate');
  // Keys in the order the back end reads them; add-on amounts as numbers.
  expect(JSON.stringify(sent[0]?.body)).toBe(
    JSON.stringify({
      purchaseList: [
        { goodsId: 20001, goodsItemId: 'SKU-200012', soldType: 1, amount: 1, num: 1 },
        { goodsId: 200910, goodsItemId: 'ADD-200911', soldType: 2, amount: 30, num: 30 },
        { goodsId: 200910, goodsItemId: 'ADD-200912', soldType: 2, amount: 25, num: 25 },
      ],
      hashKey: 'act-7f3c2a9e',
      reserveMethod: 1,
    }),
  );

  const orders = await sim.hook<Array<{ orderNo: string }>>('createdOrders');
  expect(orders).toHaveLength(1);
  const order = await tradeDetail(request, token, orders[0]?.orderNo ?? '');
  // `realPrice` equals the price the page showed before ordering, so the page's own sum and the
  // back end's agree. It is compared as text, with both decimals.
  expect(order).toMatchObject({ state: 100, orderType: '100', orderSubType: 101, realPrice: '4.20' });
  expect(order.invalidTimeStamp).toBeGreaterThan(0);
  const lines = order.orderItemList as Array<Record<string, unknown>>;
  // The programme comes first and the two add-ons follow, in the order of the purchase list sent
  // above.
  expect(lines.map((l) => [l.categoryCode, l.goodsCategoryCode])).toEqual([
    ['00', '00'],
    ['09', '09'],
    ['09', '09'],
  ]);
}

/** "去支付" on the confirmation page, past its door sheet, paid by the simulated WeChat cashier. */
export async function payOnConfirm(page: Page): Promise<void> {
  const confirm = routeSection(page, '/confirmOrder');
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: '去支付' }).click();
  const paySheet = page.getByRole('dialog', { name: '温馨提示' });
  await expect(paySheet.getByRole('button', { name: '下一步' })).toBeVisible();
  await page.waitForTimeout(250);
  await paySheet.getByRole('button', { name: '下一步' }).click();
  // Ends with the press on the cashier's button; the caller has to wait for the page that follows
  // the payment.
  await page.getByRole('dialog', { name: '微信小程序收银台' }).getByRole('button', { name: '确认支付' }).click();
}
