/*
 * Drives a PayGuard through lost payment answers with scripted check results, and pins which order
 * states count as paid, unpaid or unknown. Each guard test builds its own guard through a helper
 * that records paid events and counts checks, then reads the phase, toast and spinner. Toast and
 * spinner are shared by the whole module, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentToast, hideToast } from '../../utils/toast';
import { loading } from '../../utils/loading';
import { PAY_NOT_DONE, PAY_UNKNOWN, PayGuard, outcomeOfOrder, type PayOutcome } from './pay_guard';

/**
 * begin() drops the promise of the check it starts, so a test cannot await it; a few microtask
 * turns let that check settle.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};

/** A guard whose checks answer `outcomes` in turn (a text rejects). */
function guardOf(outcomes: Array<PayOutcome | 'throws'>, gone = () => false) {
  const events: string[] = [];
  let checks = 0;
  const guard = new PayGuard({
    check: async () => {
      checks++;
      // Takes from the caller's array, so each check uses up one outcome; once it is empty,
      // further checks answer 'unknown'.
      const o = outcomes.shift() ?? 'unknown';
      if (o === 'throws') throw new Error('refused');
      return o;
    },
    onPaid: () => events.push('paid'),
    isGone: gone,
  });
  return { guard, events, checks: () => checks };
}

afterEach(() => {
  hideToast();
  loading.dismiss();
});

describe('PayGuard: one attempt at a time', () => {
  it('a second begin while an attempt is under way is refused; after its end a new one starts', () => {
    const { guard } = guardOf([]);
    // Array items are evaluated left to right, so busy is read after both begin calls.
    expect([guard.begin(), guard.begin(), guard.busy]).toEqual([true, false, true]);
    guard.end();
    expect([guard.busy, guard.begin()]).toEqual([false, true]);
  });

  it('end outside an attempt changes nothing (a lost answer stays unsettled)', async () => {
    const { guard } = guardOf(['unknown']);
    guard.begin();
    await guard.lost();
    // end() acts only in the 'paying' phase; here the failed lookup has already left 'unsettled'.
    guard.end();
    expect(guard.phase).toBe('unsettled');
  });
});

describe('PayGuard: a lost answer is checked before a new attempt', () => {
  // Outcomes the back end gives in turn; what the first check tells; taps after it and what they do.
  it.each([
    ['paid after all', ['paid'], '', 'idle', ['paid'], 1],
    ['not paid: the user may pay again', ['unpaid'], PAY_NOT_DONE, 'idle', [], 1],
    ['unknown: the next tap asks again instead of paying', ['unknown', 'unpaid'], PAY_UNKNOWN, 'unsettled', [], 2],
    ['a refused check counts as unknown', ['throws', 'paid'], PAY_UNKNOWN, 'unsettled', ['paid'], 2],
  ] as Array<[string, Array<PayOutcome | 'throws'>, string, string, string[], number]>)(
    '%s',
    async (_name, outcomes, told, phase, paidEvents, checks) => {
      const g = guardOf(outcomes);
      expect(g.guard.begin()).toBe(true);
      // Not awaited yet: lost() runs synchronously up to its pending check, so the open state can
      // be observed.
      const pending = g.guard.lost();
      // While the check is open: busy, the spinner, and no attempt can start.
      expect([g.guard.phase, g.guard.begin(), loading.isShowing]).toEqual(['checking', false, true]);
      await pending;
      expect([currentToast(), g.guard.phase, loading.isShowing]).toEqual([told, phase, false]);
      // With ['throws', 'paid'], the first check leaves 'unsettled', so this tap returns false and
      // runs check two, which records 'paid'.
      const next = g.guard.begin();
      await flush();
      // An unsettled guard asks the back end again and starts nothing; a settled one starts.
      expect(next).toBe(phase === 'idle');
      expect([g.events, g.checks()]).toEqual([paidEvents, checks]);
    },
  );

  it('an outcome that arrives after the page has gone moves nothing and tells nothing', async () => {
    let gone = false;
    const g = guardOf(['paid'], () => gone);
    g.guard.begin();
    const pending = g.guard.lost();
    // Set while the check is still open, because the guard asks isGone again once the outcome
    // arrives.
    gone = true;
    await pending;
    expect([g.events, currentToast()]).toEqual([[], '']);
  });
});

describe('outcomeOfOrder', () => {
  it.each([
    [{ state: 100 }, 'unpaid'],
    [{ state: '100' }, 'unpaid'],
    [{ state: 401 }, 'unpaid'],
    [{ state: 411 }, 'unpaid'],
    [{ state: 421 }, 'unpaid'],
    [{ state: 50 }, 'unpaid'],
    [{ state: 2000 }, 'paid'],
    [{ state: 500 }, 'paid'],
    [{ state: 1000 }, 'paid'],
    [{}, 'unknown'],
    [{ state: 'abc' }, 'unknown'],
    [{ state: -1 }, 'unknown'],
    [{ state: 1.5 }, 'unknown'],
    [{ state: '' }, 'unknown'],
    [{ state: null }, 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
    [[{ state: 1000 }], 'unknown'],
  ])('%j is %s', (answer, outcome) => {
    expect(outcomeOfOrder(answer)).toBe(outcome);
  });
});
