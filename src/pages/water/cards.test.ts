/*
 * Drives the two card-binding forms and the card list as plain objects, without rendering their
 * pages, and checks what they request, show and leave on the navigator. Services are replaced by a
 * recording fake before mounting, dialogs by entries in one shared array, and time by a fake
 * clock. The fakes separate two failures: an answer of undefined is a lost request, while a
 * rejection is a refusal by the server. Cases usually let pending promises run, act on the object,
 * then compare recorded calls, dialogs, toast and remaining timers. The navigator and toast are
 * shared between cases, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { NETWORK_FAILURE } from '../../utils/http';
import { sendControl } from './card_form';
import { BindCardWidget } from './bind';
import { ScanCardWidget, deviceOf, NOT_A_DEVICE } from './scan';
import { BAD_CARD_MESSAGE, CardManageWidget } from './manage';

type Rec = Record<string, unknown>;

/**
 * vi.mock factories are moved above the imports, so the array they write to has to be created by
 * vi.hoisted; an ordinary const would not be initialised when they run.
 */
const shown = vi.hoisted(() => [] as Array<{ text: string; close: () => void; seconds?: number }>);
vi.mock('../../components/msgDialog', () => ({
  showMsgDialog: (text: string, close: () => void = () => {}, seconds?: number) => shown.push({ text, close, seconds }),
}));
vi.mock('../../components/alertDialog', () => ({
  // Here the stored close is the confirm action, unlike in the message mock above: calling it on
  // such an entry would confirm the question rather than dismiss a message.
  showCustomAlertDialog: (_t: string, text: string, onConfirm: () => void) => shown.push({ text, close: onConfirm }),
}));
vi.mock('../../components/dialog_host', () => ({ showDialog: vi.fn() }));
vi.mock('../../utils/common', () => ({ goScan: vi.fn(async () => {}) }));

const flush = async () => {
  // Promise callbacks are not driven by advancing the clock synchronously, so five microtask turns
  // are awaited instead. That covers the short await chains here; a longer chain in a widget would
  // need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A fake card service that records every call; each method answers by the given function. */
function fakeApi(answers: Partial<Record<string, (b: Rec) => Promise<unknown>>> = {}) {
  const calls: Array<[string, Rec]> = [];
  // Any property read yields a recording method, so a widget may call a method no case has
  // prepared and get null. That includes `then`: awaiting the proxy itself would treat it as a
  // promise and never finish, which is why it is handed out inside a plain object.
  const api = new Proxy(
    {},
    {
      get: (_t, name: string) => async (b: Rec) => {
        // Recorded before the answer runs, so refused and never-answered requests count as well.
        calls.push([name, b]);
        const f = answers[name];
        return f ? f(b) : null;
      },
    },
  );
  return { api, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the dialog mocks hold this very array; assigning a new one would cut
  // them off.
  shown.length = 0;
  navigator.reset('/');
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  hideToast();
});

function openForm<T extends BindCardWidget | ScanCardWidget>(
  Cls: new (p: { args: Rec }) => T,
  route: string,
  answers: Partial<Record<string, (b: Rec) => Promise<unknown>>> = {},
) {
  // Builds the stack a user would have, '/', '/cardManage', '/selectTypePage', then the form, so
  // that closing two pages can be checked. The pushes are not awaited, since a push settles only
  // once its page is left. The fakes must be in place before mount, or loading at mount would
  // reach the real services.
  void navigator.pushNamed('/cardManage');
  void navigator.pushNamed('/selectTypePage');
  void navigator.pushNamed(route);
  const s = new Cls({ args: {} });
  const { api, calls } = fakeApi(answers);
  s.cardApi = api as never;
  s.userApi = { getAccountInfo: async () => ({ phone: '13800000001' }) } as never;
  s.mount();
  return { s, calls };
}

describe('the send control', () => {
  // Columns are card, seconds left, already sent, then the expected text and whether it can be
  // tapped. The second row shows that an empty card outranks a running count-down: with 30 s left
  // the text is still the plain one. With a card, 60 gives the seconds text, and 0 after a send
  // gives the retry text.
  it.each([
    ['', 0, false, '发送验证码', false],
    ['', 30, true, '发送验证码', false],
    ['8800', 0, false, '发送验证码', true],
    ['8800', 0, true, '重新获取', true],
    ['8800', 60, true, '60s后重新获取', false],
  ])('card %j, count-down %i, sent %s', (card, countdown, sent, text, active) => {
    expect(sendControl(card, countdown, sent)).toEqual({ text, active });
  });
});

describe('binding by card code', () => {
  it('a send starts one 60 s count-down; a send as it ends does not start a second timer', async () => {
    const { s, calls } = openForm(BindCardWidget, '/bindCard');
    // The account answer must arrive first, as the request checked below carries its phone number.
    await flush();
    s.setCardSn('88007777');
    await s.sendCodeByCard();
    expect(calls).toEqual([['sendCodeByCard', { cardSn: '88007777', phone: '13800000001' }]]);
    expect(shown).toMatchObject([{ text: '验证码已发送!', seconds: 2 }]);
    expect(s.control.text).toBe('60s后重新获取');
    vi.advanceTimersByTime(60_000);
    expect(s.control).toEqual({ text: '重新获取', active: true });
    // The second send happens just as the first count-down reaches 0. One second later 60 has
    // become 59; an old timer still running would take off a further second or show up in the
    // timer count.
    await s.sendCodeByCard();
    vi.advanceTimersByTime(1000);
    expect(s.countdown).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a lost or refused send starts no count-down and says nothing was sent', async () => {
    const lost = openForm(BindCardWidget, '/bindCard', { sendCodeByCard: async () => undefined });
    lost.s.setCardSn('1');
    await lost.s.sendCodeByCard();
    expect([lost.s.countdown, lost.s.codeSent, shown.length]).toEqual([0, false, 0]);
    expect(currentToast()).toBe(NETWORK_FAILURE);
    hideToast();
    const refused = openForm(BindCardWidget, '/bindCard', { sendCodeByCard: () => Promise.reject('发送失败') });
    refused.s.setCardSn('1');
    await refused.s.sendCodeByCard();
    // The timer count belongs to the whole fake clock, so 0 here covers both forms opened in this
    // case.
    expect([refused.s.countdown, shown.length, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });

  it('an empty card field asks for the number and sends nothing', async () => {
    const { s, calls } = openForm(BindCardWidget, '/bindCard');
    await s.sendCodeByCard();
    expect(shown.map((d) => d.text)).toEqual(['请录入卡号!']);
    expect(calls).toEqual([]);
  });

  it('validation: each empty field shows its message and nothing is sent', async () => {
    const { s, calls } = openForm(BindCardWidget, '/bindCard');
    await s.bindCard();
    expect(s.errors).toEqual({ cardSn: '请输入卡号', smsCode: '请输入验证码' });
    s.setCardSn('8800');
    await s.bindCard();
    // A corrected field goes back to an empty string rather than losing its key, and the other
    // message stays.
    expect(s.errors).toEqual({ cardSn: '', smsCode: '请输入验证码' });
    expect(calls).toEqual([]);
  });

  it('one binding at a time, and its message closes this page and the type page once', async () => {
    let release: (v: unknown) => void = () => {};
    const { s, calls } = openForm(BindCardWidget, '/bindCard', { bindCard: () => new Promise((r) => (release = r)) });
    s.setCardSn('8800');
    s.setSmsCode('123456');
    const first = s.bindCard();
    void s.bindCard();
    // Works only because bindCard reaches the service before its first await: by now `release` is
    // the resolver of the pending request. Were something awaited earlier, this would call the
    // initial no-op and `first` would never settle.
    release(null);
    await first;
    expect(calls.filter((c) => c[0] === 'bindCard')).toHaveLength(1);
    expect(shown.map((d) => d.text)).toEqual(['云卡绑定成功!']);
    shown[0]?.close();
    // A repeated close must not pop again. The stack had four entries and the first close removes
    // two, leaving '/' and '/cardManage'; a second round would take the card list away too.
    shown[0]?.close();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/cardManage']);
  });

  it('a lost binding is told, and the page stays', async () => {
    const { s } = openForm(BindCardWidget, '/bindCard', { bindCard: async () => undefined });
    s.setCardSn('8800');
    s.setSmsCode('123456');
    await s.bindCard();
    expect(shown).toEqual([]);
    expect(currentToast()).toBe(NETWORK_FAILURE);
    expect(navigator.current?.name).toBe('/bindCard');
  });

  it('leaving during the count-down leaves no timer and sends nothing', async () => {
    const { s, calls } = openForm(BindCardWidget, '/bindCard');
    s.setCardSn('8800');
    await s.sendCodeByCard();
    s.unmount();
    expect(vi.getTimerCount()).toBe(0);
    // Two full count-downs of time, enough for a surviving timer to show itself.
    vi.advanceTimersByTime(120_000);
    expect(calls.map((c) => c[0])).toEqual(['sendCodeByCard']);
  });
});

describe('binding by swiping', () => {
  // Only the spellings n, N, imei and IMEI count, so 'Imei' and 'NQT' give no device. Where both
  // spellings appear, the row expects the earlier value: n=a before N=b gives 'a'. One key is
  // enough, the other then being null; with neither, or with text that is no address, the result
  // is undefined.
  it.each([
    ['https://q.x/d?N=A1&imei=861', { imei: '861', n: 'A1' }],
    ['https://q.x/d?n=a&N=b&IMEI=1&imei=2', { imei: '1', n: 'a' }],
    ['https://q.x/d?IMEI=861', { imei: '861', n: null }],
    ['https://q.x/d?Imei=861&NQT=3', undefined],
    ['VELMORA-HELLO', undefined],
  ])('%s', (text, device) => {
    expect(deviceOf(text)).toEqual(device);
  });

  it('a code without a device key: "请扫描机器上的付款码" and no card mode', async () => {
    const { s, calls } = openForm(ScanCardWidget, '/scanCard');
    s.takeScan('https://q.x/d?rechargeId=9');
    expect(shown.map((d) => d.text)).toEqual([NOT_A_DEVICE]);
    expect(calls).toEqual([]);
  });

  it('no card swiped: 17 requests about 2 s apart, then silence', async () => {
    const { s, calls } = openForm(ScanCardWidget, '/scanCard', {
      openCardMode: async () => true,
      getCardNo: async () => ({ cardNo: '' }),
    });
    s.takeScan('https://q.x/d?N=D4011&IMEI=861');
    await flush();
    expect(shown.map((d) => d.text)).toEqual(['设备已进入刷卡模式,请刷卡!']);
    // 40 steps of 2 s make 80 s, well past the roughly 32 s that 17 requests need, so an
    // eighteenth would be caught. The async variant lets each answer settle between timers, which
    // the poll needs to go on.
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(2000);
    }
    expect(calls.filter((c) => c[0] === 'getCardNo')).toHaveLength(17);
    expect(calls.find((c) => c[0] === 'getCardNo')?.[1]).toEqual({ imei: '861', n: 'D4011' });
    expect(vi.getTimerCount()).toBe(0);
    expect(s.cardSn).toBe('');
  });

  it('a new card mode ends the old poll, drops its answers and starts with the whole budget', async () => {
    let late: (v: unknown) => void = () => {};
    // Holds one answer, for the old device's first request, which stays open until `late` is
    // called. Once the array is empty, shift gives undefined and later requests get an empty card
    // number.
    const answers = [() => new Promise((r) => (late = r))];
    const { s, calls } = openForm(ScanCardWidget, '/scanCard', {
      openCardMode: async () => true,
      getCardNo: () => (answers.shift() ?? (async () => ({ cardNo: '' })))(),
    });
    s.takeScan('https://q.x/d?N=OLD');
    await flush();
    s.takeScan('https://q.x/d?N=NEW');
    await flush();
    late({ cardNo: '11111111' }); // the old device's answer arrives last
    await flush();
    expect(s.cardSn).toBe('');
    for (let i = 0; i < 40; i++) await vi.advanceTimersByTimeAsync(2000);
    // Counting by device name shows that the request spent on OLD is not taken from the 17 allowed
    // for NEW.
    const polls = calls.filter((c) => c[0] === 'getCardNo').map((c) => c[1].n);
    expect(polls.filter((n) => n === 'NEW')).toHaveLength(17);
  });

  it('a swiped number fills the field (at most 100 characters) and ends the poll', async () => {
    const { s } = openForm(ScanCardWidget, '/scanCard', {
      openCardMode: async () => true,
      getCardNo: async () => ({ cardNo: 'x'.repeat(150) }),
    });
    s.takeScan('https://q.x/d?N=D4011');
    await flush();
    expect(s.cardSn).toHaveLength(100);
    // The number arrived without typing, yet it enables sending a code just as a typed one does.
    expect(s.control.active).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused card mode shows the server message; the poll never starts', async () => {
    const { s, calls } = openForm(ScanCardWidget, '/scanCard', { openCardMode: () => Promise.reject('设备离线') });
    s.takeScan('https://q.x/d?N=D4011');
    await flush();
    expect(shown.map((d) => d.text)).toEqual(['设备离线']);
    expect(calls.map((c) => c[0])).toEqual(['openCardMode']);
  });

  it('leaving during the poll leaves no timer and sends nothing', async () => {
    let pending: (v: unknown) => void = () => {};
    const { s, calls } = openForm(ScanCardWidget, '/scanCard', {
      openCardMode: async () => true,
      getCardNo: () => new Promise((r) => (pending = r)),
    });
    s.takeScan('https://q.x/d?N=D4011');
    await flush();
    // Leaves while a request is open, the moment when no timer exists yet that unmounting could
    // clear.
    s.unmount();
    pending({ cardNo: '' }); // an answer after leaving arms nothing
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.map((c) => c[0])).toEqual(['openCardMode', 'getCardNo']);
  });
});

describe('card list', () => {
  it('a lost unbinding is not "解绑成功!" and the list is asked again', async () => {
    const s = new CardManageWidget({ args: {} });
    const { api, calls } = fakeApi({
      getCardList: async () => ({ items: [{ cardSn: 88005678 }] }),
      unbindCard: async () => undefined,
    });
    s.cardApi = api as never;
    s.mount();
    await flush();
    // Calls the request step directly, skipping the sheet and the confirmation. The number goes
    // out as the number it came as, not turned into text.
    await s.unbind({ cardSn: 88005678 });
    await flush();
    expect(shown).toEqual([]);
    expect(currentToast()).toBe(NETWORK_FAILURE);
    expect(calls.map((c) => c[0])).toEqual(['getCardList', 'unbindCard', 'getCardList']);
    expect(calls[1]?.[1]).toEqual({ cardSn: 88005678 });
  });

  it.each([
    ['refused', () => Promise.reject('系统繁忙'), true],
    ['lost', async () => undefined, false],
  ])('a %s first load offers a retry, which shows the cards', async (_name, first, refused) => {
    // One answer per load, in order: the failure, then the list. A third load would find nothing
    // to call and throw.
    const answers = [first, async () => ({ items: [{ cardSn: 'A1' }] })];
    const s = new CardManageWidget({ args: {} });
    const { api } = fakeApi({ getCardList: () => (answers.shift() as () => Promise<unknown>)() });
    s.cardApi = api as never;
    s.mount();
    await flush();
    expect([s.loaded, s.loadFailed, s.refused]).toEqual([false, true, refused]);
    await s.getCardList();
    expect([s.loaded, s.loadFailed, s.cardList]).toEqual([true, false, [{ cardSn: 'A1' }]]);
  });

  it('a refused reload keeps the shown list', async () => {
    const s = new CardManageWidget({ args: {} });
    const answers = [async () => ({ items: [{ cardSn: 'A1' }] }), () => Promise.reject('系统繁忙')];
    const { api } = fakeApi({ getCardList: () => (answers.shift() as () => Promise<unknown>)() });
    s.cardApi = api as never;
    s.mount();
    await flush();
    await s.getCardList();
    // loadFailed stays false because a list had already been loaded; a refusal raises it only
    // before the first one.
    expect([s.loaded, s.loadFailed, s.cardList]).toEqual([true, false, [{ cardSn: 'A1' }]]);
  });

  // Each value sits in its own argument array, so the last row passes the list [1], not the number
  // 1. No reload follows either, as the call list shows.
  it.each([[null], [''], [{}], [[1]]])('a card numbered %j is not sent to be unbound: the user is told', async (cardSn) => {
    const s = new CardManageWidget({ args: {} });
    const { api, calls } = fakeApi({ getCardList: async () => ({ items: [{ cardSn }] }) });
    s.cardApi = api as never;
    s.mount();
    await flush();
    await s.unbind({ cardSn });
    expect(calls.map((c) => c[0])).toEqual(['getCardList']);
    expect(currentToast()).toBe(BAD_CARD_MESSAGE);
  });

  it('the list is reloaded when the type page is left, bound or not', async () => {
    const s = new CardManageWidget({ args: {} });
    const { api, calls } = fakeApi({ getCardList: async () => ({ items: [] }) });
    s.cardApi = api as never;
    s.mount();
    await flush();
    s.goToBind();
    expect(navigator.current?.name).toBe('/selectTypePage');
    // Nothing was bound here; leaving the page is by itself what settles the push and triggers the
    // reload.
    navigator.pop();
    await flush();
    expect(calls.map((c) => c[0])).toEqual(['getCardList', 'getCardList']);
    expect(calls[0]?.[1]).toEqual({ page: 1, pageSize: 99 });
  });
});
