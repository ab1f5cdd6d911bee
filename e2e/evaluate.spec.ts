// Evaluations end to end: a finished order of the simulator is evaluated with scores, a tag, a
// text and a picture; its detail shows the merchant's reply; a follow-up is added. A low new
// evaluation needs a reason and offers the customer-service chat first.
import type { Page } from '@playwright/test';
import { test, expect, shot, openSignedIn, type SimClient } from './fixtures';
import { writePng } from './scan_helpers';

/**
 * Identifies the order under test. The numeric `id` opens the form and the detail, while `orderNo`
 * finds the stored evaluation among those of other orders.
 */
interface Finished {
  orderNo: string;
  id: number;
  buyerId: string;
  sellerId: string;
  goodsId: number;
}

type Evaluation = { orderNo: string; average: number; comment: string; pictures: string[]; feedbackOrderTagModels: unknown[]; feedbackOrderReplayDtos: Array<{ type: number; reply: string }> };

async function push(page: Page, route: string, args: Record<string, unknown>): Promise<void> {
  // Signing in may return before the app has put its navigation object on the window. Without this
  // wait the call below could fail on an undefined value.
  await page.waitForFunction(() => typeof (window as unknown as { __velmora?: { pushNamed?: unknown } }).__velmora?.pushNamed === 'function');
  await page.evaluate(
    ([r, a]) => void (window as unknown as { __velmora: { pushNamed(n: string, a: unknown): Promise<void> } }).__velmora.pushNamed(r as string, a),
    [route, args] as const,
  );
}

async function finishedOrder(sim: SimClient): Promise<Finished> {
  return sim.hook<Finished>('finishedOrder');
}

async function newEvaluation(page: Page, sim: SimClient): Promise<Finished> {
  const o = await finishedOrder(sim);
  await openSignedIn(page, sim);
  // The form is opened directly and not from an order page, so the identifiers it works with have
  // to be supplied here.
  await push(page, '/orderEvaluate', { orderId: o.id, orderNo: o.orderNo, buyerId: o.buyerId, sellerId: o.sellerId, goodsId: o.goodsId });
  return o;
}

/**
 * Each project is a group with its own star buttons, so the group's name must come first: "4星"
 * alone would match in both projects.
 */
async function rate(page: Page, project: string, stars: number): Promise<void> {
  await page.getByRole('group', { name: project }).getByRole('button', { name: `${stars}星` }).click();
}

async function uploadPicture(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '上传图片' }).click();
  // The listener is set up before the click that opens the chooser, or the event could be missed.
  // It is not awaited until after that click, since waiting here would block the step that
  // triggers it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(await writePng(name, `picture ${name}`));
}

test.describe('evaluation', () => {
  test('a finished order is evaluated, its detail shows the reply, and a follow-up is added', async ({ page, sim }) => {
    const o = await newEvaluation(page, sim);
    const form = page.locator('section[data-route="/orderEvaluate"]');
    await expect(form.getByRole('heading', { name: '发表评价' })).toBeVisible();
    await expect(form.getByText(`订单号：${o.orderNo}`)).toBeVisible();
    const submit = form.getByRole('button', { name: '提交' });
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'evaluate-empty');

    await rate(page, '设备体验', 4);
    // One project out of two is rated at this point. The text box stays away until the second
    // score is in.
    await expect(form.getByRole('textbox', { name: '评价内容' })).toHaveCount(0);
    await rate(page, '环境卫生', 5);
    // Scores of 4 and 5 share the same word, so it appears once for each project.
    await expect(form.getByText('不错')).toHaveCount(2);
    // The average of 4.5 is high enough that no reason is asked for.
    await expect(form.getByRole('button', { name: '评价原因' })).toHaveCount(0);
    await form.getByRole('button', { name: '洗得干净' }).click();
    await expect(form.getByRole('button', { name: '洗得干净' })).toHaveAttribute('aria-pressed', 'true');
    await form.getByRole('textbox', { name: '评价内容' }).fill('洗得很干净，下次还来');
    await uploadPicture(page, 'evaluation-photo');
    await expect(form.getByRole('button', { name: '查看第1张图片' })).toBeVisible();
    await expect(submit).toHaveAttribute('aria-disabled', 'false');
    await shot(page, 'evaluate-filled');

    await submit.click();
    const success = page.locator('section[data-route="/evaluateSuccess"]');
    await expect(success.getByText('评价成功')).toBeVisible();
    // The success page takes the form's place and does not lie on top of it, so going back cannot
    // return to a form already sent.
    await expect(form).toHaveCount(0);
    await shot(page, 'evaluate-success');
    // the seed users' own evaluations stand beside it
    const stored = (await sim.hook<Evaluation[]>('evaluations')).find((e) => e.orderNo === o.orderNo);
    // The average is (4 + 5) / 2 = 4.5. `toMatchObject` ignores further fields on the evaluation
    // itself, but the tag list must hold exactly one entry.
    expect(stored).toMatchObject({ orderNo: o.orderNo, average: 4.5, comment: '洗得很干净，下次还来', feedbackOrderTagModels: [{ tagId: 'TAG-11', tagName: '洗得干净' }] });
    expect(stored?.pictures).toHaveLength(1);

    // The reply can be attached once the evaluation is stored, and it has to be there before the
    // detail opens, because the page is expected to show it on its first load.
    await sim.hook('feedbackReply', { orderNo: o.orderNo, reply: '感谢您的认可，欢迎再来' });
    // More than one button on this page can carry this name, so the last one is taken; the exact
    // match keeps out longer names that contain it.
    await success.getByRole('button', { name: '返回', exact: true }).last().click();
    await push(page, '/orderEvaluateDetail', { id: o.id });
    const detail = page.locator('section[data-route="/orderEvaluateDetail"]');
    await expect(detail.getByText('感谢您的认可，欢迎再来')).toBeVisible();
    await expect(detail.getByText(/^商家回复：\(/)).toBeVisible();
    await expect(detail.getByRole('img', { name: '设备体验 4星' })).toBeVisible();
    await expect(detail.getByText('洗得干净')).toBeVisible();
    await shot(page, 'evaluate-detail');
    const read = (await sim.requests()).filter((r) => r.path === '/feedback/viewReply');
    // Opening a detail that has a reply sends this request once. It is counted before the
    // follow-up, which makes the detail load again.
    expect(read).toHaveLength(1);

    await detail.getByRole('button', { name: '追加评价' }).click();
    // The follow-up uses the same route as the first evaluation, so the heading is what tells them
    // apart.
    const follow = page.locator('section[data-route="/orderEvaluate"]');
    await expect(follow.getByRole('heading', { name: '追加评价' })).toBeVisible();
    // The tag picked the first time is already pressed, and no stars are given again: the new text
    // is enough to submit.
    await expect(follow.getByRole('button', { name: '洗得干净' })).toHaveAttribute('aria-pressed', 'true');
    await follow.getByRole('textbox', { name: '评价内容' }).fill('第二次用也很好');
    await follow.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('section[data-route="/evaluateSuccess"]').getByText('评价成功')).toBeVisible();
    await page.locator('section[data-route="/evaluateSuccess"]').getByRole('button', { name: '返回', exact: true }).last().click();
    // The detail loaded again when the evaluation page gave way to the success page.
    await expect(detail.getByText('第二次用也很好')).toBeVisible();
    await expect(detail.getByText(/^追评：\(/)).toBeVisible();
    await shot(page, 'evaluate-detail-follow-up');
  });

  test('a low score asks for a reason, offers the chat first, and submits on 仍要评价', async ({ page, sim }) => {
    const o = await newEvaluation(page, sim);
    const form = page.locator('section[data-route="/orderEvaluate"]');
    await rate(page, '设备体验', 1);
    await rate(page, '环境卫生', 2);
    await expect(form.getByText('很差')).toHaveCount(2);
    const reason = form.getByRole('button', { name: '评价原因' });
    await expect(reason).toContainText('请选择评价的原因');
    // Both projects are rated, yet the text box is still held back. With a low average it waits
    // for a reason, where the good scores of the first test brought it up at once.
    await expect(form.getByRole('textbox', { name: '评价内容' })).toHaveCount(0);
    await reason.click();
    const sheet = page.getByRole('dialog', { name: '评价原因' });
    await expect(sheet.getByRole('button', { name: '洗涤效果差' })).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'evaluate-reason-sheet');
    await sheet.getByRole('button', { name: '洗涤效果差' }).click();
    await expect(reason).toContainText('洗涤效果差');
    await expect(form.getByRole('button', { name: '没洗干净' })).toBeVisible();
    // The same words also name a tag button, which is left unpressed; here they go in as free
    // text.
    await form.getByRole('textbox', { name: '评价内容' }).fill('没洗干净');
    await form.getByRole('button', { name: '提交' }).click();

    const bad = page.getByRole('dialog', { name: '使用时遇到问题了吗？' });
    await expect(bad.getByRole('button', { name: '联系客服' })).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'evaluate-bad-dialog');
    await bad.getByRole('button', { name: '联系客服' }).click();
    await expect(page.locator('section[data-route="/privacy"]').getByRole('heading', { name: '在线客服' })).toBeVisible();
    await page.goBack();
    await expect(form.getByRole('button', { name: '提交' })).toBeVisible();
    // Pressing submit and then choosing the chat must not store anything. The list is filtered by
    // order number because it also holds the evaluations of other orders.
    expect((await sim.hook<Evaluation[]>('evaluations')).filter((e) => e.orderNo === o.orderNo)).toHaveLength(0);

    // The form kept its scores, reason and text while the chat was open, so it is sent again
    // without filling in anything.
    await form.getByRole('button', { name: '提交' }).click();
    await page.waitForTimeout(300);
    await page.getByRole('dialog', { name: '使用时遇到问题了吗？' }).getByRole('button', { name: '仍要评价' }).click();
    await expect(page.locator('section[data-route="/evaluateSuccess"]').getByText('评价成功')).toBeVisible();
    const stored = (await sim.hook<Array<{ orderNo: string; average: number; buyerClassId: string }>>('evaluations')).find((e) => e.orderNo === o.orderNo);
    // The average is (1 + 2) / 2 = 1.5, and the class id is the one stored for the reason chosen
    // in the sheet.
    expect(stored).toMatchObject({ average: 1.5, buyerClassId: 'RSN-2' });
  });

  test('the form at 320 px wide', async ({ page, sim }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await newEvaluation(page, sim);
    await rate(page, '设备体验', 3);
    await rate(page, '环境卫生', 4);
    // 3.5 needs no reason; the fair tags are offered.
    const form = page.locator('section[data-route="/orderEvaluate"]');
    await expect(form.getByRole('button', { name: '等待较久' })).toBeVisible();
    await expect(form.getByRole('button', { name: '评价原因' })).toHaveCount(0);
    const levels = (await sim.requests()).filter((r) => r.path === '/feedback/getFeedbackTagList').map((r) => (r.body as { feedbackLevel: number }).feedbackLevel);
    // Comparing the whole list shows that the tags were requested once, at level 2 for an average
    // of 3.5, and not once per rating.
    expect(levels).toEqual([2]);
    // Looks for sideways scrolling of the document as a whole: a content width of 321 in a window
    // of 320 would fail.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await shot(page, 'evaluate-320');
  });
});
