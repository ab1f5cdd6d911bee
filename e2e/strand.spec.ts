// Pages that must not strand the user on an odd or failed answer: a machine started with a text
// fulfilment id, a reserved start tapped twice, the water code, cloud cards and one-cards after a
// refused first load, a water code whose prefix is far too long, and an order detail whose amount
// to pay is no decimal.
import gcoord from 'gcoord';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, shot, type SimClient } from './fixtures';

type Hooks = { pushNamed(n: string, a?: unknown): Promise<void> };
type Order = { orderNo: string; state: number };

function open(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(([n, a]) => (window as unknown as { __velmora: Hooks }).__velmora.pushNamed(n, a), [
    name,
    args,
  ] as const);
}

const route = (page: Page, name: string): Locator => page.locator(`section[data-route="${name}"]:not([hidden])`);

async function start(page: Page, sim: SimClient): Promise<void> {
  await sim.hook('wechatFlag', { flag: true });
  await openSignedIn(page, sim);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

/** The page is no wider than the screen: nothing pushes it sideways. */
async function fitsWidth(page: Page, width: number): Promise<void> {
  const widths = await page.evaluate(() => ({
    doc: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
    sections: [...document.querySelectorAll('section[data-route]:not([hidden])')].map((s) => s.scrollWidth),
  }));
  expect(widths.doc).toBeLessThanOrEqual(width);
  expect(widths.body).toBeLessThanOrEqual(width);
  for (const w of widths.sections) expect(w).toBeLessThanOrEqual(width);
}

test('the run page starts a machine whose fulfilment id is a text', async ({ page, sim }) => {
  const o = await sim.hook<Order>('orderFixture', {
    kind: 'paid',
    fulfillInfo: { fulfill: 1, fulfillingItem: { fulfillId: 'FL-77', finishTimeTimeStamp: 0 } },
  });
  await start(page, sim);
  await open(page, '/modeRun', { orderNo: o.orderNo });
  const run = route(page, '/modeRun');
  await expect(run.getByRole('heading', { name: '设备运行中' })).toBeVisible();
  const sheet = page.getByRole('dialog', { name: '温馨提示' });
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(300);
  await sim.clearRequests();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog', { name: '设备已启动!' })).toBeVisible();
  const starts = (await sim.requests()).filter((r) => r.path.endsWith('/trade/fulfillment/start'));
  expect(starts.map((r) => r.body)).toEqual([{ orderNo: o.orderNo, fulfillIdList: ['FL-77'] }]);
  await shot(page, 'strand-run-text-fulfil-started');
  // The reload 2 s later finds the machine running: the ring counts down.
  await expect(run.getByText('预计剩余时间（分钟）')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
});

test('a "结束订单" answer that arrives after the user left the run page moves nothing', async ({ page, sim }) => {
  const o = await sim.hook<Order>('orderFixture', { kind: 'running' });
  await start(page, sim);
  await open(page, '/modeRun', { orderNo: o.orderNo });
  const run = route(page, '/modeRun');
  await run.getByRole('button', { name: /订单信息/ }).click();
  await sim.hook('inject', { path: '/trade/finishByOrder', delayMs: 1500 });
  await run.getByRole('button', { name: '结束订单' }).click();
  await page.waitForTimeout(300);
  await page.getByRole('dialog').getByRole('button', { name: '是' }).click();
  await page.goBack();
  await expect(run).toHaveCount(0);
  await page.waitForTimeout(6000); // the answer, and the message's count-down had there been one
  await expect(page.getByRole('dialog', { name: '订单已强制结束' })).toHaveCount(0);
  await expect(route(page, '/orderDetail')).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  const finished = (await sim.requests()).filter((r) => r.path.endsWith('/trade/finishByOrder'));
  expect(finished).toHaveLength(1);
});

test('"已放入衣物，启动设备" tapped twice while the start is under way sends one request', async ({ page, sim }) => {
  const o = await sim.hook<Order>('orderFixture', { kind: 'reservePaid' });
  await start(page, sim);
  await open(page, '/orderDetail', { orderNo: o.orderNo, currentType: 300 });
  await route(page, '/orderDetail').getByRole('button', { name: '立即使用' }).click();
  const firing = route(page, '/firingDevice');
  const button = firing.getByRole('button', { name: '已放入衣物，启动设备' });
  await expect(button).toBeVisible();
  await sim.inject({ path: '/appointment/using', delayMs: 800 });
  await sim.clearRequests();
  await button.click();
  await page.waitForTimeout(80);
  await button.click({ force: true });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(route(page, '/orderDetail')).toBeVisible({ timeout: 5000 });
  await expect(firing).toHaveCount(0);
  const using = (await sim.requests()).filter((r) => r.path.endsWith('/appointment/using'));
  expect(using).toHaveLength(1);
});

test.describe('a refused first load offers a retry', () => {
  const cases = [
    {
      name: 'water code',
      route: '/waterCode',
      path: '/waterCode/getWaterCodeByUserId',
      shown: (r: Locator) => r.getByTestId('code-box').first(),
    },
    {
      name: 'cloud cards',
      route: '/cardManage',
      path: '/card/getAll',
      shown: (r: Locator) => r.getByRole('button', { name: '绑定云卡' }),
    },
    {
      name: 'one-cards',
      route: '/oneCard',
      path: '/pay/userCard/getCardByUserId',
      shown: (r: Locator) => r.getByRole('button', { name: '点击添加一卡通' }),
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ page, sim }) => {
      await start(page, sim);
      await sim.inject({ path: c.path, code: 500, message: '系统繁忙' });
      await open(page, c.route);
      const r = route(page, c.route);
      const failed = r.getByRole('alert');
      await expect(failed).toBeVisible();
      await expect(failed).toContainText('加载失败');
      await expect(r.getByText('加载中…')).toHaveCount(0);
      await shot(page, `strand-refused-${c.route.slice(1)}`);
      await failed.getByRole('button', { name: '重新加载' }).click();
      await expect(r.getByRole('alert')).toHaveCount(0);
      await expect(c.shown(r)).toBeVisible();
    });
  }
});

test('a 10,000-character account prefix is cut inside the water code page at 320 px', async ({ page, sim }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await start(page, sim);
  const prefix = '5'.repeat(10_000);
  await sim.hook('inject', {
    path: '/waterCode/getWaterCodeByUserId',
    code: 0,
    data: { state: 1, accountPrefix: prefix, code: `${prefix}1234` },
  });
  await open(page, '/waterCode');
  const r = route(page, '/waterCode');
  await expect(r.getByTestId('code-box').first()).toBeVisible();
  // Cut, not drawn whole: the boxes end in "…", and so does the prefix in the tip.
  await expect(r.getByTestId('code-box')).toHaveCount(33);
  await expect(r.getByTestId('code-box').last()).toHaveText('…');
  await expect(r.locator('.water-code-tips')).toContainText(`您的手机尾号为“${'5'.repeat(32)}…”`);
  await expect(r.getByRole('button', { name: '修改水控码' })).toBeInViewport();
  await fitsWidth(page, 320);
  await shot(page, 'strand-water-code-long-prefix-320');
});

test('an order whose amount to pay is no decimal shows no junk and is not paid from its detail', async ({
  page,
  sim,
}) => {
  const o = await sim.hook<Order & Record<string, unknown>>('orderFixture', { kind: 'unpaid' });
  await start(page, sim);
  const detail = await page.request.get(`/api/trade/detail?orderNo=${o.orderNo}`, {
    headers: { authorization: await sim.token(), appVersion: '1.0.0', appType: '9' },
  });
  const real = ((await detail.json()) as { data: Record<string, unknown> }).data;
  await sim.hook('inject', {
    path: '/trade/detail',
    code: 0,
    data: { ...real, realPrice: '1e+21', originPrice: -1 },
    times: 5,
  });
  await open(page, '/orderDetail', { orderNo: o.orderNo });
  const d = route(page, '/orderDetail');
  await expect(d.getByRole('heading', { name: '待支付' })).toBeVisible();
  await expect(d.locator('.od-pay')).toHaveText('¥');
  await expect(d.locator('.od-amounts')).not.toContainText('e+21');
  await expect(d.locator('.od-amounts')).not.toContainText('-1');
  await sim.clearRequests();
  await d.getByRole('button', { name: '立即支付' }).click();
  await expect(page.getByText('订单金额有误，请刷新后重试')).toBeVisible();
  await expect(route(page, '/cashierPage')).toHaveCount(0);
  expect((await sim.requests()).filter((r) => r.path.endsWith('/goods/verify'))).toHaveLength(0);
  await shot(page, 'strand-order-detail-bad-amount');
});

test.describe('in-shop sheets', () => {
  // The simulator's campus centre is given in GCJ-02; the browser reports WGS-84.
  const [lng, lat] = gcoord.transform([120.3495, 30.3128], gcoord.GCJ02, gcoord.WGS84) as [number, number];
  test.use({ geolocation: { latitude: lat, longitude: lng }, permissions: ['geolocation'] });

  test('a lock order whose detail is lost leads to the order, where it can be paid or cancelled', async ({
    page,
    sim,
  }) => {
    await start(page, sim);
    await page.getByRole('region', { name: '附近营业点' }).getByText('东区学生公寓洗衣房').click();
    const shop = route(page, '/businessDetail');
    await shop.getByRole('button', { name: '1号洗衣机', exact: true }).click();
    const washer = page.getByRole('dialog', { name: '1号洗衣机' });
    await expect(washer.getByRole('button', { name: /标准洗/ })).toBeVisible();
    await page.waitForTimeout(300);
    await sim.hook('inject', { path: '/trade/detail', http: 502 });
    await washer.getByRole('button', { name: '立即下单' }).click();
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible();
    const d = route(page, '/orderDetail');
    await expect(d.getByRole('heading', { name: '待支付' })).toBeVisible();
    await expect(d.locator('.od-bar button')).toHaveText(['取消订单', '立即支付']);
    await expect(washer).toHaveCount(0);
    const created = await sim.hook<Array<{ orderNo: string }>>('createdOrders');
    await expect(d.getByText(`订单号：${created[created.length - 1]?.orderNo}`)).toBeVisible();
    await shot(page, 'strand-lock-order-detail-lost');
  });
});
