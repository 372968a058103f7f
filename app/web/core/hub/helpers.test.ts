/*
 * Checks the hub's shared helpers by filling a blank state in `changeRoad.store.S`, calling a
 * helper and comparing what it returns. The signed-in uid and the daily quotes come in through
 * `hubNeighbours`, so tests set them there instead of using an account or a real list. A fresh
 * state before each test keeps records apart. `hubValues` is not reset in between, so the baseline
 * test starts by signing in a uid that no earlier test used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { blank } from '../state/app-state';
import { html } from '../state/core-text';
import { hubValues, MASKED_AMOUNT } from './constants';
import {
  zorvBtn,
  zorvDailyQuote,
  zorvEmpty,
  zorvFinanceTags,
  zorvFiscalClosed,
  zorvHeading,
  zorvMoney,
  zorvNormalize,
  zorvObserveFiscalBaseline,
  zorvOrder,
  zorvProjectCandidates,
  zorvSubtaskRawDone,
} from './helpers';
import { hubNeighbours } from './neighbours';

let signedIn: string | null = null;
// Replaced once at load; the function reads `signedIn` at call time, so assigning that variable is
// enough to switch accounts within a test.
hubNeighbours.signedInUid = () => signedIn;

beforeEach(() => {
  changeRoad.store.S = blank();
});

afterEach(() => {
  signedIn = null;
  hubNeighbours.zorvDailyQuotes = [];
  vi.useRealTimers();
});

describe('ordering and name matching', () => {
  it('orders by order, 0 first, unnumbered last, ties in stored sequence, without touching the input', () => {
    // The keys are 2, none, 0, none and 2. A null order must count as unnumbered, although
    // `Number(null)` is 0 and would put `d` beside `c`.
    const input = [{ k: 'a', order: 2 }, { k: 'b' }, { k: 'c', order: 0 }, { k: 'd', order: null }, { k: 'e', order: 2 }];
    expect(zorvOrder(input).map((item) => item.k)).toEqual(['c', 'a', 'e', 'b', 'd']);
    expect(input[0]!.k).toBe('a');
  });

  it.each([
    ['Arabic yeh and kaf', 'كريمي', 'کریمی'],
    ['a zero-width non-joiner and a blank', 'می\u200cخواهم', 'می خواهم'],
    ['a zero-width non-joiner and none', 'پیش\u200cتولید', 'پیشتولید'],
    ['runs of white space and case', '  Sara   STUDIO ', 'sara studio'],
  ])('gives one key for %s', (_case, first, second) => {
    // Compares two keys rather than a fixed text, so the form of the key stays free. A non-joiner
    // has to match a blank in one row and nothing in another, which both hold when the key drops
    // blanks and joiners alike.
    expect(zorvNormalize(first)).toBe(zorvNormalize(second));
  });

  it('matches a transaction to its client projects only when it is free money from a named person', () => {
    const s = changeRoad.store.S!;
    // `p1` is spelled with Arabic yeh while the transaction uses the Persian one, so a match needs
    // the normalized key. `p2` has an empty client, which a blank person must not match.
    s.projects.push({ id: 'p1', client: 'علي رضايي' }, { id: 'p2', client: '' }, { id: 'p3', client: 'دیگری' });
    expect(zorvProjectCandidates({ person: 'علی رضایی', type: 'income' }).map((p) => p.id)).toEqual(['p1']);
    // Two blanks are truthy and pass the first guard; the empty key after normalizing is what
    // stops them.
    expect(zorvProjectCandidates({ person: '  ', type: 'income' })).toEqual([]);
    expect(zorvProjectCandidates({ person: 'علی رضایی', type: 'transfer' })).toEqual([]);
    expect(zorvProjectCandidates({ person: 'علی رضایی', type: 'income', debtId: 'd1' })).toEqual([]);
  });
});

describe('markup helpers', () => {
  it('escapes a plain label and keeps built markup', () => {
    expect(zorvBtn('x:go', '<img src=x onerror=alert(1)>')).toContain('&lt;img');
    // `html` yields a `SafeHtml`, which goes into the button unescaped, and the attribute text
    // gets one leading blank of its own.
    const built = zorvBtn('x:go', html`<b>${'ثبت'}</b>`, 'data-id="7"', 'primary');
    expect(built).toBe('<button type="button" class="btn primary" data-a="x:go" data-id="7"><b>ثبت</b></button>');
    expect(zorvBtn('x:go', 'ok')).toContain('class="btn soft"');
  });

  it('escapes headings and empty-state texts', () => {
    expect(zorvHeading('<script>', '"sub"')).not.toContain('<script>');
    expect(zorvHeading('حسابداری')).toContain('zorv-head zorv-money-home-head');
    const empty = zorvEmpty('<b>هیچ</b>', 'task:new', 'کار تازه');
    expect(empty).toContain('&lt;b&gt;');
    expect(empty).toContain('class="btn primary" data-a="task:new"');
  });
});

describe('money, tags, fiscal years and the daily thought', () => {
  // Zero and negative amounts are included because the mask must not reveal even the sign or the
  // absence of money.
  it.each([0, -5000, 1250000])('masks %s while amounts are hidden', (amount) => {
    changeRoad.store.S!.settings.moneyPrivate = true;
    expect(zorvMoney(amount)).toBe(MASKED_AMOUNT);
    changeRoad.store.S!.settings.moneyPrivate = false;
    expect(zorvMoney(amount)).not.toBe(MASKED_AMOUNT);
  });

  it('collects finance tags from the settings and transactions, trimmed and without repeats', () => {
    const s = changeRoad.store.S!;
    s.settings.financeTags = [' سفر ', 'اجاره'];
    s.transactions.push({ id: 't1', tags: ['سفر', '', 'ب'] }, { id: 't2' });
    // Trimming makes both spellings of the first tag equal, so the set keeps one; the empty tag is
    // dropped, and `t2` without tags is skipped.
    expect(zorvFinanceTags()).toEqual(['اجاره', 'ب', 'سفر']);
  });

  it('finds the closed fiscal year around a day, creating the list when missing', () => {
    expect(zorvFiscalClosed('2025-05-01')).toBeNull();
    // The lookup above already created this list as a side effect, which is why the next step can
    // push into it.
    expect(changeRoad.store.S!.settings.fiscalYears).toEqual([]);
    (changeRoad.store.S!.settings.fiscalYears as unknown[]).push(
      { start: '2025-03-21', end: '2026-03-20', status: 'closed' },
      { start: '2026-03-21', end: '2027-03-20', status: 'open' },
    );
    // Both ends of a year count as inside it: 2026-03-20 is the closed year's last day. 2026-06-01
    // falls in the second year, which is open and gives null.
    expect(zorvFiscalClosed('2026-03-20')?.status).toBe('closed');
    expect(zorvFiscalClosed('2026-06-01')).toBeNull();
    expect(zorvFiscalClosed('')).toBeNull();
  });

  it('gives one thought all day and another on the next day', () => {
    // The index is the day number modulo the list length: 2026-01-10 is day 20463, giving `q15`,
    // and the next day gives `q16`. Distinct texts make that step visible.
    hubNeighbours.zorvDailyQuotes = Array.from({ length: 36 }, (_, i) => `q${i}`);
    expect(zorvDailyQuote('2026-01-10')).toBe(zorvDailyQuote('2026-01-10'));
    expect(zorvDailyQuote('2026-01-10')).not.toBe(zorvDailyQuote('2026-01-11'));
  });

  it('takes a fresh fiscal baseline only when the account owner changes', () => {
    signedIn = 'u1';
    zorvObserveFiscalBaseline();
    const first = hubValues.zorvFiscalBaseline;
    // The baseline must be a deep copy, equal in content but a separate object, or later edits of
    // the state would change it too.
    expect(first).not.toBe(changeRoad.store.S);
    expect(first).toEqual(JSON.parse(JSON.stringify(changeRoad.store.S)));
    zorvObserveFiscalBaseline();
    // The same owner returns early, so the very same object remains.
    expect(hubValues.zorvFiscalBaseline).toBe(first);
    signedIn = 'u2';
    zorvObserveFiscalBaseline();
    expect(hubValues.zorvFiscalBaselineOwner).toBe('u2');
    expect(hubValues.zorvFiscalBaseline).not.toBe(first);
  });
});

describe('subactivity done', () => {
  it.each([
    ['a routine item ticked on the day', { checks: { d: ['s1'] } }, 'routines', true],
    ['a routine done as a whole', { checks: { d: ['__all'] } }, 'routines', true],
    ['a repeating task by its day checks', { repeat: { type: 'daily' }, subtaskChecks: { d: ['s1'] } }, 'tasks', true],
    ['a repeating task ignores its own flag', { repeat: { type: 'daily' } }, 'tasks', false],
    ['a one-off task by its own flag', { repeat: { type: 'none' } }, 'tasks', true],
  ])('%s', (_case, item, collection, done) => {
    // Every row passes a subactivity whose own flag is true, so the row expecting false shows that
    // a repeating task looks only at the day's checks.
    expect(zorvSubtaskRawDone(item, collection, { id: 's1', done: true }, 'd')).toBe(done);
  });
});
