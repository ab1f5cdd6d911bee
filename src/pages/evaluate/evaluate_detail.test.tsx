/*
 * Checks the star row and the page that shows a stored evaluation, mostly by rendering the page
 * with the API prototype faked. One fixture serves as the server's answer and is cloned for each
 * use, so the tests stay independent of each other. The tests follow a load through to what
 * depends on it: the read mark, the follow-up button, the retry button and the drawn pictures.
 * Answers arrive through promises, so each page test flushes before checking the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { navigator } from '../../utils/navigator';
import { OrderApiService } from '../../api/order';
import { OrderEvaluateDetail, OrderEvaluateDetailWidget } from './evaluate_detail';
import { litStars } from './components/stars';

type Rec = Record<string, unknown>;
/**
 * Waits one timer turn inside `act`, so that queued promise callbacks have run and their React
 * updates are on the page.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The evaluation's own id (55) and its order's id (7) differ on purpose for the checks: the load
 * must send 7 and the read mark 55. The first reply has four pictures and the second none.
 */
const DETAIL = {
  id: 55,
  orderId: 7,
  orderNo: 'N7',
  average: 4,
  buyerClassId: '',
  buyerClassName: '',
  createTime: '2026-12-01 10:00:00',
  comment: '不错',
  pictures: ['https://p/a.png'],
  feedbackProjectListDtos: [{ id: 1, name: '设备体验', score: 3 }, { id: 2, name: '环境卫生', score: 5 }],
  feedbackOrderTagModels: [{ tagId: 11, tagName: '洗得干净' }],
  feedbackOrderReplayDtos: [
    { type: 1, replyTime: '2026-12-01 11:00:00', reply: '谢谢', pictures: ['https://r/1.png', 'https://r/2.png', 'https://r/3.png', 'https://r/4.png'] },
    { type: 2, replyTime: '2026-12-02 09:00:00', reply: '追加' },
  ],
};

beforeEach(() => navigator.reset('/'));
afterEach(() => vi.restoreAllMocks());

describe('stars', () => {
  // A half score lights the next star: 3.5 lights four of the five, while 3 lights three.
  it.each([
    [3, [true, true, true, false, false]],
    [3.5, [true, true, true, true, false]],
    [0, [false, false, false, false, false]],
  ])('score %s', (score, lit) => {
    expect(litStars(score)).toEqual(lit);
  });
});

describe('evaluation detail', () => {
  it('shows the replies in order, grey for the merchant, and marks them read', async () => {
    vi.spyOn(OrderApiService.prototype, 'getFeedbackDetail').mockResolvedValue(structuredClone(DETAIL));
    // Marking the replies as read is a second request after the load, so it needs a fake of its
    // own.
    const read = vi.spyOn(OrderApiService.prototype, 'viewReply').mockResolvedValue(null);
    render(<OrderEvaluateDetail args={{ id: 7 }} />);
    await flush();
    const cards = document.querySelectorAll('.eval-reply');
    expect([...cards].map((c) => [c.classList.contains('is-merchant'), c.querySelector('.eval-reply-head')?.textContent])).toEqual([
      [true, '商家回复：(2026-12-01 11:00:00）'],
      [false, '追评：(2026-12-02 09:00:00）'],
    ]);
    // The follow-up reply has no pictures, so its card must not contain even an empty picture
    // list.
    expect(within(cards[1] as HTMLElement).queryByRole('list')).toBeNull();
    expect(read).toHaveBeenCalledWith({ id: 55 });
    expect(screen.getByRole('img', { name: '设备体验 3星' })).toBeTruthy();

    const push = vi.spyOn(navigator, 'pushNamed').mockResolvedValue(undefined);
    fireEvent.click(within(cards[0] as HTMLElement).getByRole('button', { name: '查看第4张图片' }));
    // The button label counts from 1 and the gallery index from 0: picture 4 opens at index 3. The
    // gallery gets that reply's pictures, not those of the evaluation.
    expect(push).toHaveBeenCalledWith('/galleryView', { galleryItems: DETAIL.feedbackOrderReplayDtos[0]?.pictures, pageIndex: 3 });
  });

  it('a follow-up gets the loaded evaluation as it came, and its return loads again', async () => {
    const load = vi.spyOn(OrderApiService.prototype, 'getFeedbackDetail').mockResolvedValue(structuredClone(DETAIL));
    vi.spyOn(OrderApiService.prototype, 'viewReply').mockResolvedValue(null);
    // Receives the resolver of the pushed page's promise; calling it plays the part of that page
    // being closed.
    let back: (v: unknown) => void = () => {};
    const push = vi.spyOn(navigator, 'pushNamed').mockImplementation(() => new Promise((r) => (back = r)));
    const s = new OrderEvaluateDetailWidget({ args: { id: 7 } });
    s.mount();
    await flush();
    s.goEvaluate();
    expect(push).toHaveBeenCalledWith('/orderEvaluate', {
      orderId: 7,
      orderNo: 'N7',
      feedbackProjectListDtos: DETAIL.feedbackProjectListDtos,
      feedbackOrderTagModels: DETAIL.feedbackOrderTagModels,
      isReplay: 1,
      average: 4,
      buyerClassId: '',
      buyerClassName: '',
    });
    // Opening the follow-up does not load anything by itself; the second load comes after the form
    // has returned.
    expect(load).toHaveBeenCalledTimes(1);
    back(undefined);
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Left is the route argument, right the id that must be sent; `undefined` on the right means
  // that no request may go out.
  it.each([
    ['FB-7', 'FB-7'],
    [7, 7],
    ['1234567890123456789', '1234567890123456789'],
    [null, undefined],
    [{}, undefined],
    ['', undefined],
  ])('the evaluation %j is asked for as given, and a junk id is a failed load', async (id, sent) => {
    const load = vi.spyOn(OrderApiService.prototype, 'getFeedbackDetail').mockResolvedValue(structuredClone(DETAIL));
    render(<OrderEvaluateDetail args={{ id }} />);
    await flush();
    if (sent === undefined) {
      expect(load).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeTruthy();
    } else {
      expect(load).toHaveBeenCalledWith({ orderId: sent });
    }
  });

  // One answer resolves without data and the other rejects with a text. The page must treat both
  // alike.
  it.each([
    ['a lost answer', () => Promise.resolve(undefined)],
    ['a refusal', () => Promise.reject('评价不存在')],
  ])('%s sends no read mark and offers to try again', async (_name, answer) => {
    const load = vi.spyOn(OrderApiService.prototype, 'getFeedbackDetail').mockImplementation(answer as () => Promise<unknown>);
    const read = vi.spyOn(OrderApiService.prototype, 'viewReply').mockResolvedValue(null);
    const push = vi.spyOn(navigator, 'pushNamed');
    render(<OrderEvaluateDetail args={{ id: 7 }} />);
    await flush();
    expect(read).not.toHaveBeenCalled();
    // Nothing to follow up yet: no form that could never be sent.
    expect(screen.queryByRole('button', { name: '追加评价' })).toBeNull();
    expect(push).not.toHaveBeenCalled();
    // Later calls now get the full evaluation, so the retry click below goes through the same load
    // with a good answer.
    load.mockResolvedValue(structuredClone(DETAIL) as Rec);
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    await flush();
    expect(screen.getByText('不错')).toBeTruthy();
    expect(read).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: '追加评价' })).toBeTruthy();
  });

  // Only the mark depends on this id. The evaluation text is still shown, so a bad id here is not
  // a failed load.
  it.each([[null], [''], [{}], [[55]], [true]])('an evaluation id %j goes into no read mark', async (id) => {
    vi.spyOn(OrderApiService.prototype, 'getFeedbackDetail').mockResolvedValue({ ...structuredClone(DETAIL), id });
    const read = vi.spyOn(OrderApiService.prototype, 'viewReply').mockResolvedValue(null);
    render(<OrderEvaluateDetail args={{ id: 7 }} />);
    await flush();
    expect(screen.getByText('不错')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });

  it('offers no follow-up while the evaluation is loading', async () => {
    // This promise never settles, which holds the page in its loading state for the whole test.
    vi.spyOn(OrderApiService.prototype, 'getFeedbackDetail').mockImplementation(() => new Promise(() => {}));
    const push = vi.spyOn(navigator, 'pushNamed');
    // A second widget that is not mounted. Its `goEvaluate` is called directly to check the guard
    // in the method itself, beside the button being absent from the rendered page.
    const s = new OrderEvaluateDetailWidget({ args: { id: 7 } });
    render(<OrderEvaluateDetail args={{ id: 7 }} />);
    await flush();
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '追加评价' })).toBeNull();
    s.goEvaluate();
    expect(push).not.toHaveBeenCalled();
  });

  it('draws only picture addresses from the answer', async () => {
    const junk = ['javascript:alert(1)', ' JaVaScRiPt:x', 'data:text/html,<b>x</b>', '<img src=x onerror=alert(1)>', 'abc', 42];
    vi.spyOn(OrderApiService.prototype, 'getFeedbackDetail').mockResolvedValue({
      ...structuredClone(DETAIL),
      pictures: [...junk, 'https://p/a.png'],
      feedbackOrderReplayDtos: [{ type: 1, replyTime: 't', reply: '谢谢', pictures: [...junk, '/static/r.png'] }],
    });
    vi.spyOn(OrderApiService.prototype, 'viewReply').mockResolvedValue(null);
    render(<OrderEvaluateDetail args={{ id: 7 }} />);
    await flush();
    // Document order puts the evaluation's own pictures before those of its reply. A path starting
    // with "/" is drawn as well as an https address.
    const drawn = [...document.querySelectorAll('.picture-grid img')].map((i) => i.getAttribute('src'));
    expect(drawn).toEqual(['https://p/a.png', '/static/r.png']);
  });
});
