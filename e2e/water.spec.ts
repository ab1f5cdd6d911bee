// The water pages end to end: a dispenser's QR code through the fake camera to a pay-after-use
// order, a coin-forced shower room, cloud cards bound by code and by swiping at the dispenser,
// and a campus one-card bound through a school's form.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openSignedIn, shot, type SimClient } from './fixtures';
import { FIXTURES, fakeCameraLaunch, writeY4m } from './scan_helpers';

/**
 * The two parameters come back in the card test: N as "n" and IMEI as "imei" in the body that
 * opens the card mode.
 */
const DISPENSER_QR = 'https://q.velmora.example/d?N=D4011&IMEI=861234020311';
const VIDEO = path.join(FIXTURES, 'dispenser.y4m');
// Written while the file loads, because the browser is given its path at launch. Both tests that
// scan, the water home's and the card swipe's, see this same code.
writeY4m(VIDEO, DISPENSER_QR);

// Kept at the top level: Playwright refuses launchOptions inside a describe group, since they need
// a worker of their own.
test.use({ permissions: ['camera'], launchOptions: fakeCameraLaunch([`--use-file-for-fake-video-capture=${VIDEO}`]) });

/**
 * The part of the app's window.__velmora object used here. The casts below only tell the compiler
 * about it; nothing checks its shape at run time.
 */
type Hooks = {
  pushNamed(n: string, a?: unknown): Promise<void>;
  routeStack(): Promise<Array<{ name: string; args: Record<string, unknown> }>>;
};

/**
 * The function runs in the browser and can't see the test's variables, so name and arguments
 * travel as one serialised tuple. evaluate waits for the promise pushNamed returns.
 */
function open(page: Page, name: string, args: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(([n, a]) => (window as unknown as { __velmora: Hooks }).__velmora.pushNamed(n, a), [name, args] as const);
}

/**
 * The tests take the page on top with pop(), which works on a copy sent over from the browser and
 * leaves the app's own stack alone.
 */
function stack(page: Page) {
  return page.evaluate(() => (window as unknown as { __velmora: Hooks }).__velmora.routeStack());
}

/**
 * Hidden sections match as well, so a count of 0 means that the page has left the document, not
 * merely that another page covers it.
 */
const route = (page: Page, name: string): Locator => page.locator(`section[data-route="${name}"]`);

/**
 * Waits for the tab bar, so that the pages pushed next through the hook land on an app that has
 * started.
 */
async function start(page: Page, sim: SimClient): Promise<void> {
  await openSignedIn(page, sim);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

/** Closes the message dialog on screen by its button. */
async function closeMessage(page: Page, text: string): Promise<void> {
  // The name matches as a substring, so a part of the message is enough.
  const dialog = page.getByRole('dialog', { name: text });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(250);
  await dialog.getByRole('button', { name: /知道了/ }).click();
  // Waits until the dialog is gone, as it would otherwise stand in the way of the caller's next
  // tap or step back.
  await expect(dialog).toHaveCount(0);
}

/**
 * Just the fields the tests read. The states they meet are 50 while the water runs, 100 once there
 * is a price to pay and 1000 when paid. The price is a decimal text such as "0.80".
 */
type WaterOrder = { orderNo: string; state: number; realPrice: string };

test.describe('water', () => {
  test('a dispenser scanned from the water home starts a pay-after-use order that the simulator finishes and is paid', async ({ page, sim }) => {
    await start(page, sim);
    await open(page, '/water', { categoryCode: '04' });
    const home = route(page, '/water');
    await expect(home.getByRole('heading', { name: '饮水' })).toBeVisible();
    await expect(home.getByRole('button', { name: '消费订单' })).toBeVisible();
    await expect(home.getByRole('button', { name: '水控码' })).toHaveCount(0);
    await expect(home.locator('.water-banner img').first()).toBeVisible();
    await shot(page, 'water-home');

    await home.getByRole('button', { name: '扫码' }).click();
    const use = route(page, '/useWater');
    // The longer limit leaves room for the camera to start and a frame of the video to be decoded.
    await expect(use).toBeVisible({ timeout: 15_000 });
    // The scan page must be gone rather than lie underneath, or a step back from here would reopen
    // the camera.
    await expect(route(page, '/scan')).toHaveCount(0);
    await expect(use.getByRole('heading', { name: '3号饮水机' })).toBeVisible();
    await expect(use.getByText('0.5元/升')).toBeVisible();
    await expect(use.getByText('0.01元/100毫升')).toBeVisible();
    await expect(use.getByText('热水', { exact: true })).toBeVisible();
    await expect(use.getByText('常温', { exact: true })).toBeVisible();
    await expect(use.getByText('持续放水超过60秒会自动结束订单')).toBeVisible();
    await expect(use.getByText('暂停放水超过120秒会自动结束订单')).toBeVisible();
    await shot(page, 'water-use');

    await sim.clearRequests();
    await use.getByRole('button', { name: '点击开始使用' }).click();
    await expect(route(page, '/orderDetail')).toBeVisible();
    await expect(route(page, '/useWater')).toHaveCount(0);
    const creations = (await sim.requests()).filter((r) => r.path === '/trade/payLaterCreate');
    // Comparing the whole list checks two things at once: one tap creates one order, and it
    // carries the goods the scan found, since the test itself never passed these values to the
    // page.
    expect(creations.map((r) => r.body)).toEqual([{ goodsId: 20311, hashKey: 'act-w20311' }]);

    // Read from the simulator, not from the page, so the order number used below does not depend
    // on what the detail shows.
    const orders = await sim.hook<WaterOrder[]>('waterOrders');
    expect(orders).toHaveLength(1);
    const orderNo = orders[0]?.orderNo ?? '';
    expect(orders[0]?.state).toBe(50);
    const top = (await stack(page)).pop();
    // The number must be that of the order just created. Comparing the whole object also fails on
    // an extra argument.
    expect(top).toEqual({ name: '/orderDetail', args: { orderNo, currentType: 100 } });

    // The detail follows the order while the water runs.
    const detail = route(page, '/orderDetail');
    await expect(detail.getByRole('heading', { name: '进行中' })).toBeVisible();
    await expect(detail.getByText('先使用，订单结束后根据用水量扣费')).toBeVisible();
    // No amount may show yet, because the price is known only after the use.
    await expect(detail.getByText('需支付：')).toHaveCount(0);
    await shot(page, 'water-order-in-use');

    // The device reports the use: the detail's poll finds the price to pay.
    expect(await sim.hook('waterFinish', { orderNo, price: '0.80' })).toMatchObject({ state: 100, realPrice: '0.80' });
    // The test neither reloads nor taps, so the price can only arrive by the page asking again; 6
    // s leaves time for that. last() is needed because a locator matching several elements would
    // be an error.
    await expect(detail.getByText('¥0.80').last()).toBeVisible({ timeout: 6000 });
    // Once the water has been used the order can be paid but no longer cancelled.
    await expect(detail.getByRole('button', { name: '取消订单' })).toHaveCount(0);
    await detail.getByRole('button', { name: '立即支付' }).click();
    const cashier = route(page, '/cashierPage');
    await expect(cashier.getByLabel('支付金额')).toHaveText('¥0.80');
    // Only the order number is handed over, so the cashier has to find the amount by itself; the
    // ¥0.80 checked above shows that it did.
    expect((await stack(page)).pop()).toEqual({ name: '/cashierPage', args: { orderNo } });

    // Paid from the balance at the cashier: the order is done.
    await cashier.getByRole('radio', { name: /余额支付/ }).click();
    await cashier.getByRole('button', { name: '确认支付' }).click();
    // Confirming at the cashier does not pay yet. It opens this sheet, which repeats the amount,
    // and the sheet's own button makes the payment.
    const sheet = page.getByRole('dialog', { name: '立即支付' });
    await expect(sheet.getByLabel('支付金额')).toHaveText('¥0.80');
    await page.waitForTimeout(250);
    await sheet.getByRole('button', { name: '立即支付' }).click();
    await expect(cashier).toHaveCount(0);
    const paid = route(page, '/orderDetail');
    await expect(paid.getByRole('heading', { name: '已完成' })).toBeVisible();
    // One entry in state 1000 also shows that paying made no second order: the same one went from
    // 50 through 100 to 1000.
    expect((await sim.hook<WaterOrder[]>('waterOrders')).map((o) => o.state)).toEqual([1000]);
    await shot(page, 'water-order-paid');
    await expect(paid.getByRole('button', { name: '立即支付' })).toHaveCount(0);
  });

  test('showers that need coins send the user to recharge, and after coins are bought the start goes through', async ({ page, sim }) => {
    await start(page, sim);
    // The arguments are given by hand in place of a scan, so this test needs no camera. The shop
    // id matters most: the recharge page must receive it, and the coins are later credited to it.
    await open(page, '/useWater', {
      hashKey: 'act-w20411',
      goodsId: 20411,
      goodsName: '2号淋浴',
      shopId: 'SHOP-9003',
      categoryCode: '08',
      categoryId: 'CAT-16',
      shopName: '北门饮水站',
      spuCode: '',
      imei: '861234020411',
      liquid: 0,
      advancedSettingVOS: [
        { modelFunctionCode: '030D', settingValue: [60] },
        { modelFunctionCode: '0303', settingValue: [120] },
      ],
    });
    const use = route(page, '/useWater');
    // exact keeps a heading such as the goods name "2号淋浴" from matching too.
    await expect(use.getByRole('heading', { name: '淋浴', exact: true })).toBeVisible();
    // One column for a shower, priced from its first item.
    await expect(use.getByText('0.1元/分钟')).toBeVisible();
    await expect(use.getByText('单价')).toBeVisible();
    // Narrowed for the screenshot only; the usual size is set again before the dialog is used.
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'water-use-320');
    await page.setViewportSize({ width: 375, height: 812 });
    const notice = page.getByRole('dialog', { name: '温馨提示' });
    // Nothing has been tapped so far, so the page must find the missing coins by itself on
    // opening.
    await expect(notice.getByText('珑贝余额不足，请先购买珑贝后再使用')).toBeVisible();
    await page.waitForTimeout(250);
    await notice.getByRole('button', { name: '去充值' }).click();
    await expect(route(page, '/coinRrecharge')).toBeVisible();
    // The shop comes from this page's own arguments, so the coins are bought where they will be
    // spent.
    expect((await stack(page)).pop()).toEqual({ name: '/coinRrecharge', args: { shopId: 'SHOP-9003', back: 1 } });

    // Credits the coins directly in the simulator, in place of a purchase on the recharge page. It
    // has to happen before the step back, so that the balance is already there when the user
    // returns.
    await sim.hook('waterCoins', { shopId: 'SHOP-9003' });
    await page.goBack();
    await expect(use).toBeVisible();
    // With coins in hand the notice must not come back, or it would cover the start button.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await use.getByRole('button', { name: '点击开始使用' }).click();
    await expect(route(page, '/orderDetail')).toBeVisible();
    expect((await sim.hook<WaterOrder[]>('waterOrders')).map((o) => o.state)).toEqual([50]);
  });

  test('the water code hides its suffix once switched off and shows it again when switched on', async ({ page, sim }) => {
    await start(page, sim);
    await open(page, '/waterCode', { categoryCode: '08', isNotTabbar: 1 });
    const code = route(page, '/waterCode');
    // An array checks the number of boxes, their order and their texts. The first four, 0001, are
    // the end of the signed-in number 13800000001; the suffix is 1123.
    await expect(code.getByTestId('code-box')).toHaveText(['0', '0', '0', '1', '1', '1', '2', '3']);
    await shot(page, 'water-code');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'water-code-320');
    await page.setViewportSize({ width: 375, height: 812 });
    await code.getByRole('button', { name: '关闭水控码功能' }).click();
    const confirm = page.getByRole('dialog', { name: '确认提醒' });
    await page.waitForTimeout(250);
    await confirm.getByRole('button', { name: '确认' }).click();
    await closeMessage(page, '您已关闭水控码功能');
    // There are still eight boxes. The prefix 0001 stays readable, and each of the four suffix
    // digits turns into a star.
    await expect(code.getByTestId('code-box')).toHaveText(['0', '0', '0', '1', '*', '*', '*', '*']);
    await expect(code.getByRole('button', { name: '开启水控码功能' })).toBeVisible();
  });
});

test.describe('cloud cards', () => {
  test('a card is bound by its code and an SMS code, and the list shows it', async ({ page, sim }) => {
    await start(page, sim);
    await open(page, '/cardManage');
    const list = route(page, '/cardManage');
    await expect(list.getByText('88001234')).toBeVisible();
    await expect(list.getByText('88005678')).toBeVisible();
    await shot(page, 'water-card-list');
    await list.getByRole('button', { name: '绑定云卡' }).click();
    await route(page, '/selectTypePage').getByRole('button', { name: /扫码绑卡/ }).click();

    const bind = route(page, '/bindCard');
    const send = bind.getByRole('button', { name: '发送验证码' });
    // The state is read from aria-disabled, the attribute this button uses to say that it can't be
    // used. It stays "true" until a card number is filled in.
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await bind.getByLabel('卡编号').fill('88007777');
    await expect(send).toHaveAttribute('aria-disabled', 'false');
    await expect(bind.getByText('13800000001')).toBeVisible();
    await send.click();
    await expect(page.getByRole('dialog', { name: '验证码已发送!' })).toBeVisible();
    // The pattern leaves the seconds open, because the count has moved on by an unknown amount
    // when this is checked.
    await expect(bind.getByRole('button', { name: /s后重新获取$/ })).toBeVisible();
    // The simulator keeps the codes it sent, so the test can read one without a phone. The check
    // below proves that a single message went out, and for the card typed in.
    const sms = await sim.hook<Array<{ code: string; cardSn: string }>>('cardSms');
    expect(sms.map((s) => s.cardSn)).toEqual(['88007777']);
    // This message is not tapped away; it has to close by itself within 4 s before the form is
    // used again.
    await expect(page.getByRole('dialog', { name: '验证码已发送!' })).toHaveCount(0, { timeout: 4000 });
    await bind.getByLabel('验证码').fill(sms[0]?.code ?? '');
    await shot(page, 'water-bind-card');
    await bind.getByRole('button', { name: '确认绑定' }).click();
    await closeMessage(page, '云卡绑定成功!');

    await expect(list).toBeVisible();
    // A finished binding goes back past both the form and the choice of method. If that choice
    // were left on the stack, the user would have to step through it again.
    await expect(route(page, '/selectTypePage')).toHaveCount(0);
    await expect(list.getByText('88007777')).toBeVisible();
  });

  test('a card swiped at the dispenser in card mode fills the form and is bound; leaving during a poll ends it', async ({ page, sim }) => {
    await start(page, sim);
    await open(page, '/cardManage');
    await route(page, '/cardManage').getByRole('button', { name: '绑定云卡' }).click();
    await route(page, '/selectTypePage').getByRole('button', { name: /刷卡绑卡/ }).click();

    const scan = route(page, '/scanCard');
    await scan.getByRole('button', { name: '扫一扫' }).click();
    await expect(page.getByRole('dialog', { name: '设备已进入刷卡模式,请刷卡!' })).toBeVisible({ timeout: 15_000 });
    // The same QR code that leads to "/useWater" from the water home brings the user back to this
    // form here: the page that opened the scan decides what the code is used for.
    await expect(scan).toBeVisible();
    const opened = (await sim.requests()).filter((r) => r.path === '/card/openCardMode');
    expect(opened.map((r) => r.body)).toEqual([{ imei: '861234020311', n: 'D4011' }]);

    // The code names the dispenser that was scanned, the N of the QR code. The swipe comes after
    // the card mode was opened, as it would at the device.
    await sim.hook('swipeCard', { code: 'D4011', cardNo: '88006666' });
    // Nobody types this number. The page fetches it by asking for the swiped card at intervals,
    // hence the 6 s.
    await expect(scan.getByLabel('卡编号')).toHaveValue('88006666', { timeout: 6000 });
    // The page may have closed this dialog itself when the card arrived. closeMessage then fails
    // once its wait runs out, and the catch lets the test go on.
    await closeMessage(page, '设备已进入刷卡模式,请刷卡!').catch(() => {});
    await scan.getByRole('button', { name: '发送验证码' }).click();
    const sms = await sim.hook<Array<{ code: string }>>('cardSms');
    await scan.getByLabel('验证码').fill(sms[0]?.code ?? '');
    await shot(page, 'water-scan-card');
    // The message about the code must be gone first, or it could cover the confirm button.
    await expect(page.getByRole('dialog', { name: '验证码已发送!' })).toHaveCount(0, { timeout: 4000 });
    await scan.getByRole('button', { name: '确认绑定' }).click();
    await closeMessage(page, '云卡绑定成功!');
    await expect(route(page, '/cardManage').getByText('88006666')).toBeVisible();

    // A second binding by swiping, left while the page still waits for a card.
    await route(page, '/cardManage').getByRole('button', { name: '绑定云卡' }).click();
    await route(page, '/selectTypePage').getByRole('button', { name: /刷卡绑卡/ }).click();
    await route(page, '/scanCard').getByRole('button', { name: '扫一扫' }).click();
    await expect(page.getByRole('dialog', { name: '设备已进入刷卡模式,请刷卡!' })).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await sim.requests()).filter((r) => r.path === '/card/getCardNo').length).toBeGreaterThan(0);
    await page.goBack(); // the dialog
    await page.goBack(); // the page
    await expect(route(page, '/scanCard')).toHaveCount(0);
    await sim.clearRequests();
    await page.waitForTimeout(4500);
    // The log was emptied after the page had closed, so one more poll within these 4.5 s would
    // show up. The list must be wholly empty, so a request of another kind would fail the test
    // too.
    expect((await sim.requests()).map((r) => r.path)).toEqual([]);
  });
});

test.describe('campus one-cards', () => {
  test('a one-card is bound through a school found by search; a fourth is refused', async ({ page, sim }) => {
    await start(page, sim);
    await open(page, '/oneCard');
    const cards = route(page, '/oneCard');
    // The seed user starts with two cards. The one bound below is the third and reaches the limit,
    // which the rest of the test relies on.
    await expect(cards.getByText('20230101001')).toBeVisible();
    await expect(cards.getByText('20230101002')).toBeVisible();
    await cards.getByRole('button', { name: '点击添加一卡通' }).click();

    const schools = route(page, '/selectSchool');
    await expect(schools.locator('.school-row')).toHaveCount(30);
    await shot(page, 'water-school-list');
    await schools.locator('.school-row').nth(29).scrollIntoViewIfNeeded();
    // Scrolling to the last of the first 30 rows loads the next page. It brings 15 more, which is
    // the end of the list, so the closing line must appear.
    await expect(schools.locator('.school-row')).toHaveCount(45);
    await expect(schools.getByText('没有更多数据了')).toBeVisible();

    // Picked only so that the search has a selection to drop. If it survived, the user could bind
    // to a school no longer in the list.
    await schools.locator('.school-row', { hasText: '湖州大学' }).click();
    await schools.getByLabel('搜索学校名称').fill('杭州');
    await schools.getByLabel('搜索学校名称').press('Enter');
    await expect(schools.locator('.school-row')).toHaveCount(3);
    await expect(schools.locator('.school-row[aria-pressed="true"]')).toHaveCount(0);
    await schools.locator('.school-row', { hasText: '杭州师范学院' }).click();
    await schools.getByRole('button', { name: '绑定' }).click();

    const form = route(page, '/bindOneCard');
    await expect(form.getByText('杭州师范学院')).toBeVisible();
    await form.getByLabel('姓名').fill('Li');
    await expect(form.getByText('姓名必须为中文')).toBeVisible();
    await form.getByLabel('姓名').fill('李明');
    // Digits 7 to 14 are the birth date: 19991301 would be month 13, so the number is refused
    // although its length is right. The next try has 19990131, a real date.
    await form.getByLabel('身份证号').fill('33010619991301001x');
    await expect(form.getByText('请输入有效的身份证号码')).toBeVisible();
    await form.getByLabel('身份证号').fill('33010619990131001x');
    await form.getByLabel('学号').fill('2023009');
    await shot(page, 'water-one-card-form');
    await form.getByRole('button', { name: '确认绑定' }).click();

    await expect(cards).toBeVisible();
    // The school list must be gone as well, so that the user is back on the cards and not in the
    // middle of the binding.
    await expect(route(page, '/selectSchool')).toHaveCount(0);
    await expect(cards.getByText('2023009')).toBeVisible();
    await cards.getByRole('button', { name: '点击添加一卡通' }).click();
    await expect(page.getByRole('dialog', { name: '绑卡张数已达上限，可解绑其他一卡通后再试!' })).toBeVisible();
    // With three cards the page refuses at the button and never opens the school list.
    await expect(route(page, '/selectSchool')).toHaveCount(0);

    // A form opened before the third card was bound: the server refuses the fourth.
    await page.goBack();
    // Pushing the form directly passes by the check at the add button, so the refusal has to come
    // from the server. The step back before it closes the limit dialog.
    await open(page, '/bindOneCard', { schoolId: 'SCH-3002', cardType: 1 });
    const late = route(page, '/bindOneCard');
    await late.getByLabel('姓名').fill('王芳');
    await late.getByLabel('身份证号').fill('330106199901310028');
    await late.getByLabel('学号').fill('2023010');
    await late.getByRole('button', { name: '确认绑定' }).click();
    await expect(page.getByRole('status')).toHaveText('最多可绑定3张一卡通，请解绑后再试');
    // The form stays open after the refusal, so the user does not lose what was typed.
    await expect(late).toBeVisible();
    // Asked of the simulator itself: the refused card was not stored, and the count is still two
    // seeded cards plus one.
    expect(await sim.hook<unknown[]>('oneCards')).toHaveLength(3);
  });
});
