// Uploads as a hostile back end or a wrong file would try them: an upload answer that is a script
// address is refused and told, and goes into no body; a file that is not a picture (an SVG holding
// a script, HTML named .png) is refused and told before anything is sent.
import { readFile } from 'node:fs/promises';
import type { FileChooser, Page } from '@playwright/test';
import { test, expect, shot, openSignedIn, type SimClient } from './fixtures';
import { writePng } from './scan_helpers';

const toast = (page: Page) => page.locator('.app-toast');

/**
 * Callers must wait for the target section themselves: this returns once the push has been
 * started, not once the route is shown.
 */
async function push(page: Page, route: string, args: Record<string, unknown>): Promise<void> {
  // The page's own code puts `pushNamed` on `window`, so right after a load it may not be there
  // yet. Calling it without this wait would throw inside the page.
  await page.waitForFunction(() => typeof (window as unknown as { __velmora?: { pushNamed?: unknown } }).__velmora?.pushNamed === 'function');
  // `evaluate` hands over a single serialisable argument, so route and arguments travel as one
  // tuple. `void` drops the promise of `pushNamed`; without it `evaluate` would wait until that
  // promise settles.
  await page.evaluate(
    ([r, a]) => void (window as unknown as { __velmora: { pushNamed(n: string, a: unknown): Promise<void> } }).__velmora.pushNamed(r as string, a),
    [route, args] as const,
  );
}

/** Answers the next upload with `data` as its picture address (code 0). */
function answerUpload(sim: SimClient, data: unknown): Promise<unknown> {
  // This has to run before the file is chosen. One call covers one upload, so a loop that wants
  // several bad answers must inject anew in each round.
  return sim.hook('inject', { path: '/common/upload', code: 0, data });
}

async function chooseFromAlbum(page: Page, files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
  await page.getByRole('button', { name: '上传图片' }).click();
  // The wait is set up before the click that opens the chooser and awaited only after it. Awaiting
  // it here would block until the timeout, and setting it up after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(files);
}

const SVG_WITH_SCRIPT = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(document.cookie)</script></svg>');
/**
 * Sent below as "photo.png" with the type image/png, so neither name nor type gives it away; only
 * the bytes show that it is HTML.
 */
const HTML_AS_PNG = Buffer.from('<!doctype html><html><body><script>alert(localStorage.token)</script></body></html>');

test.describe('uploads', () => {
  test('a "javascript:" upload answer is refused and told, and reaches no body', async ({ page, sim }) => {
    const o = await sim.hook<{ orderNo: string; id: number; buyerId: string; sellerId: string; goodsId: number }>('finishedOrder');
    await openSignedIn(page, sim);
    await push(page, '/orderEvaluate', { orderId: o.id, orderNo: o.orderNo, buyerId: o.buyerId, sellerId: o.sellerId, goodsId: o.goodsId });
    const form = page.locator('section[data-route="/orderEvaluate"]');
    // Ratings and text are filled in before the refused uploads, so the same form can still be
    // submitted at the end and its body inspected.
    await form.getByRole('group', { name: '设备体验' }).getByRole('button', { name: '5星' }).click();
    await form.getByRole('group', { name: '环境卫生' }).getByRole('button', { name: '5星' }).click();
    await form.getByRole('textbox', { name: '评价内容' }).fill('很好');

    // Three shapes of a bad answer: the plain scheme, the scheme behind a space in mixed case, and
    // a word that is no address at all. A check that only compares the start of the string with
    // "javascript:" would let the second and third through.
    for (const junk of ['javascript:alert(document.cookie)', ' JaVaScRiPt:alert(1)', 'abc']) {
      await answerUpload(sim, junk);
      await chooseFromAlbum(page, await writePng('safety-photo', 'safety photo'));
      await expect(toast(page)).toHaveText('图片上传失败');
      // Thumbnails are buttons named 查看第N张图片, so a count of zero means the refused answer did not
      // become a picture of the form.
      await expect(form.getByRole('button', { name: /^查看第/ })).toHaveCount(0);
    }
    await shot(page, 'safety-upload-javascript-refused');

    // A real upload afterwards goes through as usual.
    await chooseFromAlbum(page, await writePng('safety-photo', 'safety photo'));
    await expect(form.getByRole('button', { name: '查看第1张图片' })).toBeVisible();
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('section[data-route="/evaluateSuccess"]').getByText('评价成功')).toBeVisible();

    const requests = await sim.requests();
    const [add] = requests.filter((r) => r.path === '/feedback/add');
    // If no evaluation was sent, `add` is undefined and reading `pictures` throws, which fails the
    // test here.
    const pictures = (add?.body as { pictures: string[] }).pictures;
    expect(pictures).toHaveLength(1);
    // Exactly one picture is expected although four files were chosen, and it must be an address
    // under the simulator's upload folder; the port is left open.
    expect(pictures[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sim-files\/uploads\//);
    // Looks at every recorded request, not just the evaluation. `?? null` is needed because
    // `JSON.stringify(undefined)` gives undefined, which `toMatch` cannot take. The quotes around
    // abc match it only as a whole JSON string, and the i flag catches the mixed-case scheme.
    for (const r of requests) expect(JSON.stringify(r.body ?? null)).not.toMatch(/javascript:|"abc"/i);
  });

  test('an upload answer that is no picture address never becomes the avatar', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await push(page, '/userInfo', {});
    const info = page.locator('section[data-route="/userInfo"]');
    await expect(info.getByText('13800000001')).toBeVisible();
    await answerUpload(sim, 'data:text/html,<script>alert(1)</script>');
    // The avatar button opens the picture choice itself, so `chooseFromAlbum`, which starts by
    // pressing 上传图片, does not fit; the chooser is awaited in the same order as there.
    await info.getByRole('button', { name: /我的头像/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(await writePng('safety-avatar', 'avatar'));
    await expect(toast(page)).toHaveText('图片上传失败');
    await shot(page, 'safety-avatar-refused');
    const requests = await sim.requests();
    // One upload and no profile update together show where the refusal happens: the file did go
    // out, and it was the answer that was turned down before it could be stored as the avatar.
    expect(requests.filter((r) => r.path === '/common/upload')).toHaveLength(1);
    expect(requests.filter((r) => r.path === '/account/updateUserInfo')).toHaveLength(0);
  });

  test('an SVG holding a script and HTML named photo.png are refused before anything is sent', async ({ page, sim }) => {
    await openSignedIn(page, sim);
    await push(page, '/repairReport', {});
    const form = page.locator('section[data-route="/repairReport"]');
    await expect(form.getByRole('heading', { name: '设备报修' })).toBeVisible();
    // Drops what signing in and opening the form have sent, so the later counts concern only the
    // files chosen below.
    await sim.clearRequests();

    await chooseFromAlbum(page, { name: 'fault.svg', mimeType: 'image/svg+xml', buffer: SVG_WITH_SCRIPT });
    await expect(toast(page)).toHaveText('仅支持JPG、PNG等常见格式的图片');
    await shot(page, 'safety-svg-refused');
    await chooseFromAlbum(page, { name: 'photo.png', mimeType: 'image/png', buffer: HTML_AS_PNG });
    await expect(toast(page)).toHaveText('仅支持JPG、PNG等常见格式的图片');
    await expect(form.getByRole('button', { name: /^查看第/ })).toHaveCount(0);
    expect((await sim.requests()).filter((r) => r.path === '/common/upload')).toHaveLength(0);

    // A picture beside a refused file still goes up.
    const png = await readFile(await writePng('safety-fault', 'fault'));
    // Both files go in with one choice, so the check must judge each file on its own: refusing the
    // whole choice would leave no thumbnail, accepting it whole would leave two.
    await chooseFromAlbum(page, [
      { name: 'fault.svg', mimeType: 'image/svg+xml', buffer: SVG_WITH_SCRIPT },
      { name: 'safety-fault.png', mimeType: 'image/png', buffer: png },
    ]);
    await expect(form.getByRole('button', { name: '查看第1张图片' })).toBeVisible();
    await expect(form.getByRole('button', { name: /^查看第/ })).toHaveCount(1);
    const uploads = (await sim.requests()).filter((r) => r.path === '/common/upload');
    expect(uploads).toHaveLength(1);
    // The declared type of a recorded request is cast here to reach its file list. The file name
    // proves that the one upload is the picture and not the SVG.
    const sentFiles = (uploads[0] as { files?: Array<{ filename: string }> } | undefined)?.files;
    expect(sentFiles?.[0]?.filename).toBe('safety-fault.png');
    await shot(page, 'safety-svg-beside-picture');
  });
});

test.describe('a submission under way', () => {
  test('the stored evaluation replaces its form, not the gallery opened meanwhile', async ({ page, sim }) => {
    const o = await sim.hook<{ orderNo: string; id: number; buyerId: string; sellerId: string; goodsId: number }>('finishedOrder');
    await openSignedIn(page, sim);
    await push(page, '/orderEvaluate', { orderId: o.id, orderNo: o.orderNo, buyerId: o.buyerId, sellerId: o.sellerId, goodsId: o.goodsId });
    const form = page.locator('section[data-route="/orderEvaluate"]');
    await form.getByRole('group', { name: '设备体验' }).getByRole('button', { name: '4星' }).click();
    await form.getByRole('group', { name: '环境卫生' }).getByRole('button', { name: '5星' }).click();
    await form.getByRole('textbox', { name: '评价内容' }).fill('不错');
    await chooseFromAlbum(page, await writePng('safety-gallery', 'gallery photo'));
    await expect(form.getByRole('button', { name: '查看第1张图片' })).toBeVisible();

    // Only a delay is injected, no code or data, so the evaluation still succeeds but stays under
    // way for 1.5 seconds. That is the time in which the gallery must be opened.
    await sim.hook('inject', { path: '/feedback/add', delayMs: 1500 });
    await form.getByRole('button', { name: '提交' }).click();
    await form.getByRole('button', { name: '查看第1张图片' }).click();
    const gallery = page.locator('section[data-route="/galleryView"]');
    await expect(gallery).toBeVisible();
    // The answer arrives while the gallery is shown: the gallery stays where it is.
    await expect(page.locator('section[data-route="/evaluateSuccess"]')).toHaveCount(1, { timeout: 5000 });
    await expect(gallery).toBeVisible();
    // The form is gone while the gallery is still visible, so the success page took the form's
    // place beneath it. Replacing the topmost page instead would have closed the gallery and left
    // the form.
    await expect(form).toHaveCount(0);
    await gallery.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('section[data-route="/evaluateSuccess"]').getByText('评价成功')).toBeVisible();
    await shot(page, 'safety-evaluate-success-after-gallery');
    // Opening the gallery and coming back must not submit a second time.
    expect((await sim.requests()).filter((r) => r.path === '/feedback/add')).toHaveLength(1);
  });
});
