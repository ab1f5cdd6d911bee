/*
 * Covers the one-card pages: field checks, the card list with its removals, the school selection
 * and the binding form. The widgets are mostly driven as plain objects, with userApi replaced
 * before mount because mounting starts the first load; flush then lets the answers land. Dialogs
 * are mocked into the shown array, whose callbacks play the user's confirmation, and the navigator
 * stack tells which pages were opened or closed. That array, the navigator and the toast are
 * shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../utils/navigator';
import { currentToast, hideToast } from '../../utils/toast';
import { NETWORK_FAILURE } from '../../utils/http';
import { BAD_SCHOOL_MESSAGE, BindCardWidget, ID_MESSAGE, NAME_MESSAGE, validateField } from './bind';
import { BAD_CARD_MESSAGE, LIMIT_MESSAGE, OneCardManageWidget } from './manage';
import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { UserApiService } from '../../api/user';
import { BAD_SCHOOL, SelectSchool, SelectSchoolWidget } from './select_school';

type Rec = Record<string, unknown>;

/** Ids a back end may give: texts, a 64-bit number kept as its digits, a number. */
const GIVEN_IDS: unknown[] = ['P4', 'SKU-11', 'C-1', '9223372036854775807', 42];
/** Values that are no id at all. */
const JUNK_IDS: unknown[] = [null, {}, [], true, '', 'x'.repeat(65)];

/**
 * Vitest lifts vi.mock above the imports, so an array used by the factories has to be created with
 * vi.hoisted to exist in time.
 */
const shown = vi.hoisted(() => [] as Array<{ text: string; act: () => void }>);
// Nothing is drawn: the text and the callback are kept, and a test presses the button by calling
// act.
vi.mock('../../components/msgDialog', () => ({
  showMsgDialog: (text: string, act: () => void = () => {}) => shown.push({ text, act }),
}));
// Records the message and the confirm callback, leaving the title out, so both kinds of dialog
// have the same shape in shown.
vi.mock('../../components/alertDialog', () => ({
  showCustomAlertDialog: (_t: string, text: string, act: () => void) => shown.push({ text, act }),
}));

/**
 * Several timer turns, because a removal awaits its own answer and then starts a reload that
 * awaits another.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  // Emptied in place: the mocked dialogs hold this very array.
  shown.length = 0;
  navigator.reset('/');
});

afterEach(() => hideToast());

describe('one-card field checks', () => {
  const name = { field: 'name', editable: true, mask: '请输入姓名', fieldType: 10000 };
  // Has no mask, so an empty text gets the general message instead of one of its own.
  const id = { field: 'idNo', editable: true, fieldType: 10002 };
  const stuNo = { field: 'stuNo', editable: true, fieldType: 10003 };
  it.each([
    [name, '', '请输入姓名'],
    [id, '', '不能为空'],
    [name, 'Li Ming', NAME_MESSAGE],
    [name, 'Li 明', ''],
    [id, '11010519491231002x', ''],
    [id, '11010519491231002X', ''],
    [id, '110105194913310021', ID_MESSAGE], // month 13
    [id, '110105194912000021', ID_MESSAGE], // day 00
    [id, '110105194912320021', ID_MESSAGE], // day 32
    [id, '11010519491231002', ID_MESSAGE], // 17 characters
    [id, '010105194912310021', ID_MESSAGE], // leading 0
    [stuNo, 'Li Ming', ''],
    [{ field: 'x', editable: true, fieldType: 10004 }, 'anything', ''],
  ])('%j with %j', (descriptor, text, message) => {
    expect(validateField(descriptor, text)).toBe(message);
  });
});

describe('one-card list', () => {
  // Builds a mounted list over a fixed answer and collects the removal requests. Removal answers
  // null, which counts as an answer; undefined would count as lost.
  function list(cards: unknown) {
    const s = new OneCardManageWidget({ args: {} });
    const sent: Rec[] = [];
    s.userApi = {
      getCardByUserId: async () => cards,
      deleteCardByUserId: async (b: Rec) => (sent.push(b), null),
    } as never;
    s.mount();
    return { s, sent };
  }

  it('with two cards the add tile opens the school selection; with three it shows the limit and opens nothing', async () => {
    const two = list([{ id: 1, cardNo: 20230101002 }, { id: 2, cardNo: 'a' }]);
    await flush();
    two.s.addCard();
    expect(navigator.current?.name).toBe('/selectSchool');
    // Drops the page opened by the first half, so the final stack shows only what the three-card
    // list did.
    navigator.reset('/');
    const three = list([{ id: 1 }, { id: 2 }, { id: 3 }]);
    await flush();
    three.s.addCard();
    expect(shown.map((d) => d.text)).toEqual([LIMIT_MESSAGE]);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });

  it.each([
    ['refused', () => Promise.reject('系统繁忙'), true],
    ['lost', async () => undefined, false],
  ])('a %s first load offers a retry, which shows the cards', async (_name, first, refused) => {
    // Functions rather than ready promises: the rejection is created only when the widget asks and
    // is there to catch it.
    const answers = [first, async () => [{ id: 1, cardNo: 'a' }]];
    const s = new OneCardManageWidget({ args: {} });
    s.userApi = { getCardByUserId: () => (answers.shift() as () => Promise<unknown>)() } as never;
    s.mount();
    await flush();
    // Both failures leave the list unloaded with a retry; only the refused flag, which picks the
    // failure text, tells them apart.
    expect([s.loaded, s.loadFailed, s.refused]).toEqual([false, true, refused]);
    // The same method the retry button calls.
    await s.getCardByUserId();
    expect([s.loaded, s.loadFailed, s.cardList]).toEqual([true, false, [{ id: 1, cardNo: 'a' }]]);
  });

  it.each(JUNK_IDS.map((v) => [v]))('a card with id %j is not removed: the user is told', async (id) => {
    const { s, sent } = list([{ id, cardNo: 'a' }]);
    await flush();
    s.removeCard({ id });
    // Confirms the dialog, since the id is checked only after confirmation, in deleteCard.
    shown[0]?.act();
    await flush();
    expect(sent).toEqual([]);
    expect(currentToast()).toBe(BAD_CARD_MESSAGE);
  });

  it('removing asks first, then sends the card id and reloads', async () => {
    const { s, sent } = list([{ id: 7, cardNo: 'a' }]);
    await flush();
    s.removeCard({ id: 7 });
    // Still empty here because the dialog has been shown but not confirmed.
    expect(sent).toEqual([]);
    shown[0]?.act();
    await flush();
    expect(sent).toEqual([{ cardId: 7 }]);
  });

  it.each(GIVEN_IDS.map((v) => [v]))('a card with id %j is removed by that id', async (id) => {
    const { s, sent } = list([{ id, cardNo: 'a' }]);
    await flush();
    s.removeCard({ id });
    shown[0]?.act();
    await flush();
    // The id must keep its type as well as its value: 42 stays a number and '9223372036854775807'
    // stays text, since a number could not hold it exactly. The empty toast shows that no failure
    // was reported.
    expect([sent, currentToast()]).toEqual([[{ cardId: id }], '']);
  });
});

describe('school selection', () => {
  it('a new search clears the selection, starts from page 1 with its text, and drops the old answer', async () => {
    // Keeps each request with its resolver, so the test can choose the order in which answers
    // arrive.
    const pending: Array<{ query: Rec; answer: (v: unknown) => void }> = [];
    const s = new SelectSchoolWidget({ args: {} });
    s.userApi = { getSchoolList: (query: Rec) => new Promise((r) => pending.push({ query, answer: r })) } as never;
    s.mount();
    await flush();
    // A total of 45 against a page size of 30 leaves a second page for loadMore to ask for.
    pending[0]?.answer({ items: [{ id: 1, name: '杭州大学' }, { id: 2, name: '宁波大学' }], total: 45 });
    await flush();
    s.toggle({ id: 1, name: '杭州大学' });
    expect(s.hasSelection).toBe(true);
    // Not awaited: its answer is held back until after the new search, and awaiting it here would
    // hang.
    void s.loader.loadMore();
    s.setSearchText('宁波');
    void s.refreshData();
    expect(s.hasSelection).toBe(false);
    // The page 2 request still carries the old empty text; the new search starts over at page 1
    // with '宁波'.
    expect(pending.map((p) => p.query)).toEqual([
      { page: 1, pageSize: 30, name: '' },
      { page: 2, pageSize: 30, name: '' },
      { page: 1, pageSize: 30, name: '宁波' },
    ]);
    // The newer request is answered first and the outdated page 2 last, the order in which a late
    // answer could spoil the rows.
    pending[2]?.answer({ items: [{ id: 2, name: '宁波大学' }], total: 1 });
    pending[1]?.answer({ items: [{ id: 9, name: '旧页' }], total: 45 });
    await flush();
    expect(s.loader.rows.map((r) => r.name)).toEqual(['宁波大学']);
    // One row out of a total of 1; the outdated total of 45 would have left more to load.
    expect(s.loader.hasMore).toBe(false);
  });

  it('tapping the selected school again deselects it; "绑定" opens the form only with a selection', () => {
    const s = new SelectSchoolWidget({ args: {} });
    // With nothing selected the stack keeps its single entry.
    s.bind();
    expect(navigator.stack).toHaveLength(1);
    s.toggle({ id: 3, cardType: 2 });
    // A separate object with the same id, so deselecting cannot depend on being handed the same
    // reference.
    s.toggle({ id: 3, cardType: 2 });
    expect(s.hasSelection).toBe(false);
    s.toggle({ id: 3, cardType: 2 });
    s.bind();
    // The selected record's id travels on as schoolId, the name the form reads from its arguments.
    expect(navigator.current?.args).toEqual({ schoolId: 3, cardType: 2 });
  });
});

describe('school selection, rendered', () => {
  // Needed in this group only, where a prototype is spied on and a global is replaced.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('opening the page sends one first request, even with the end of the list in view', async () => {
    // The list's end is in view at once (a short first page on a tall screen).
    class InView {
      constructor(private readonly cb: IntersectionObserverCallback) {}
      observe(el: Element) {
        // Reports the element as visible just after observe returns, because a real observer also
        // calls back asynchronously.
        queueMicrotask(() => this.cb([{ isIntersecting: true, target: el } as IntersectionObserverEntry], this as never));
      }
      /**
       * Does nothing, but must exist for code that stops observing.
       */
      disconnect() {}
    }
    // In place before rendering, so an observer created by the page is this one.
    vi.stubGlobal('IntersectionObserver', InView);
    // Spied on the prototype because the rendered page builds its own state and cannot be handed a
    // fake service.
    const get = vi
      .spyOn(UserApiService.prototype, 'getSchoolList')
      .mockResolvedValue({ items: [{ id: 1, name: '杭州大学' }], total: 1 });
    render(createElement(SelectSchool, { args: {} }));
    await act(flush);
    // Both mounting and the visible list end could ask for page 1; exactly one request may go out.
    expect(get).toHaveBeenCalledTimes(1);
    expect(screen.getByText('杭州大学')).toBeTruthy();
  });

  it.each(JUNK_IDS.map((v) => [v]))('a school whose id is %j cannot be chosen, and says so', (id) => {
    const s = new SelectSchoolWidget({ args: {} });
    s.toggle({ id, name: '坏学校' });
    expect(s.hasSelection).toBe(false);
    expect(currentToast()).toBe(BAD_SCHOOL);
    // Binding after the rejected choice must open nothing, just as with no choice made.
    s.bind();
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('one-card form', () => {
  // One field to fill in, one already filled by the server and one read-only, so a test can tell
  // checking, prefilling and leaving out apart.
  const FORM = [
    { field: 'name', name: '姓名', editable: true, mask: '请输入姓名', fieldType: 10000 },
    { field: 'idNo', name: '身份证号', editable: true, fieldType: 10002, value: '11010519491231002X' },
    { field: 'school', name: '学校', value: '示例大学', editable: false, fieldType: 10004 },
  ];

  // Stacks the pages as a user would reach the form, because bindCard closes pages only with
  // '/bindOneCard' on top. The parameter decides how the binding request is answered.
  async function form(bind: () => Promise<unknown>) {
    void navigator.pushNamed('/oneCard');
    void navigator.pushNamed('/selectSchool');
    void navigator.pushNamed('/bindOneCard');
    const s = new BindCardWidget({ args: { schoolId: 3001, cardType: 1 } });
    const sent: Rec[] = [];
    s.userApi = { getUserCardForm: async () => FORM, checkAndBindV2: (b: Rec) => (sent.push(b), bind()) } as never;
    s.mount();
    await flush();
    return { s, sent };
  }

  it('sends only the editable fields, once, and closes the form and the school selection', async () => {
    // Replaced by the real resolver when the request goes out, so the binding stays pending until
    // the test releases it.
    let release: (v: unknown) => void = () => {};
    const { s, sent } = await form(() => new Promise((r) => (release = r)));
    await s.bindCard();
    // The prefilled identity number passes without being touched; the empty name alone stops the
    // request.
    expect(s.errors).toEqual({ name: '请输入姓名', idNo: '' });
    expect(sent).toEqual([]);
    s.setField(FORM[0] as Rec, '张三');
    const first = s.bindCard();
    // A second tap while the first request is still waiting; it must add nothing to sent.
    void s.bindCard();
    // A null answer counts as bound; only a lost one would keep the form open.
    release(null);
    await first;
    expect(sent).toEqual([{ schoolId: 3001, fields: { name: '张三', idNo: '11010519491231002X' } }]);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/oneCard']);
  });

  it('a lost binding is not a bound card: the form stays with its entries', async () => {
    const { s } = await form(async () => undefined);
    s.setField(FORM[0] as Rec, '张三');
    await s.bindCard();
    expect(currentToast()).toBe(NETWORK_FAILURE);
    expect(navigator.current?.name).toBe('/bindOneCard');
    expect(s.fieldsParams.name).toBe('张三');
    // Released, so the user can send the same entries again.
    expect(s.binding).toBe(false);
  });

  it('a refused form offers a retry, which shows the form', async () => {
    void navigator.pushNamed('/bindOneCard');
    const answers = [() => Promise.reject('学校未开通'), async () => FORM];
    const s = new BindCardWidget({ args: { schoolId: '3001', cardType: 1 } });
    const asked: Rec[] = [];
    // Records the query before taking the next prepared answer, so the refused attempt is listed
    // too.
    s.userApi = { getUserCardForm: (b: Rec) => (asked.push(b), (answers.shift() as () => Promise<unknown>)()) } as never;
    s.mount();
    await flush();
    expect([s.loadFailed, s.refused, s.descriptors]).toEqual([true, true, []]);
    await s.getUserCardForm();
    expect([s.loadFailed, s.descriptors.length]).toEqual([false, 3]);
    // The id stays the text '3001' in both attempts and is not turned into a number.
    expect(asked).toEqual([{ schoolId: '3001' }, { schoolId: '3001' }]);
  });

  // undefined is added to the junk values for a page opened without the argument.
  it.each([undefined, ...JUNK_IDS].map((v) => [v]))('a school id %j is never sent: the user is told', async (schoolId) => {
    const s = new BindCardWidget({ args: { schoolId } });
    const sent: Rec[] = [];
    // Both methods write to one list, so an empty list proves that neither was called.
    s.userApi = { getUserCardForm: async (b: Rec) => (sent.push(b), FORM), checkAndBindV2: async (b: Rec) => (sent.push(b), null) } as never;
    s.mount();
    await flush();
    expect(sent).toEqual([]);
    expect(currentToast()).toBe(BAD_SCHOOL_MESSAGE);
    expect(s.loadFailed).toBe(true);
  });

  it.each(GIVEN_IDS.map((v) => [v]))('a school %j is chosen, and its form asked for and bound with that id', async (id) => {
    const pick = new SelectSchoolWidget({ args: {} });
    pick.toggle({ id, name: '学校', cardType: 1 });
    pick.bind();
    expect([currentToast(), navigator.currentRouteName, navigator.current?.args]).toEqual(['', '/bindOneCard', { schoolId: id, cardType: 1 }]);
    // Takes the arguments from the navigator entry, joining the selection and the form as the
    // route would.
    const s = new BindCardWidget({ args: navigator.current?.args ?? {} });
    const sent: Rec[] = [];
    s.userApi = { getUserCardForm: async (b: Rec) => (sent.push(b), FORM), checkAndBindV2: async (b: Rec) => (sent.push(b), true) } as never;
    s.mount();
    await flush();
    s.setField(FORM[0] as Rec, '张三');
    await s.bindCard();
    // The first entry is the form request on mounting, the second the binding; both carry the
    // chosen id unchanged.
    expect(sent).toEqual([{ schoolId: id }, { schoolId: id, fields: { name: '张三', idNo: '11010519491231002X' } }]);
  });

  it('a 21st character is not taken', async () => {
    const { s } = await form(async () => null);
    // Goes straight to setField, past the input's maxLength, so the limit tested is the widget's
    // own: 25 characters become 20.
    s.setField(FORM[0] as Rec, '一'.repeat(25));
    expect(s.fieldsParams.name).toHaveLength(20);
  });
});
