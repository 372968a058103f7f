/*
 * Checks the search from the bottom up: how text is normalised, how a kept corpus flags matching
 * records, how results are scored and grouped, and how the dialog lists, selects and opens them.
 * Many of the tests compare a result reached step by step (patched, narrowed, cut at a limit or
 * prepared in slices) with the same result worked out from nothing, so a shortcut in the search
 * may change its cost but not its answer. The tests share one mutable state, made blank before
 * each test, while registered actions live on from test to test. Edits are made in place and then
 * counted through `notePaintedChange`, except where a test is about a search that comes before the
 * count.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { installDispatch } from '../change-road/dispatch';
import { notePaintedChange } from '../change-road/change-counter';
import { act, registerView } from '../change-road/registries';
import { today, addDays } from '../calendar/dates';
import { blank, type AppState } from '../state/app-state';
import { resetPage } from '../ui/test-page';
import { uiKit } from '../ui/ui-kit';
import { Corpus, type Walk } from './corpus';
import { normaliseSearchText, SearchTerm } from './normalise';
import { FirstOfEachGroup, rankResults } from './ranking';
import { drawResults, resultsMarkup, SEARCH_PAGE } from './result-list';
import { catchUpSearch, prepareSearch, searchBehind, searchFirstOfEachGroup, searchReady, searchState, type SearchResult } from './search-all';
import { canOpen, firstOfEachGroup, globalSearch, initSearch, PER_GROUP } from './search-dialog';

/**
 * Tests may put another object here. Helpers that read the variable follow at once, but
 * `changeRoad.store.S` keeps the earlier object unless the test assigns it too, which matters for
 * code that goes through the dialog.
 */
let state: AppState;
// Runs once for the whole run of tests, so whatever a test adds to or deletes from
// `changeRoad.ACTIONS` is still in effect in the tests after it.
beforeAll(() => {
  installDispatch();
  initSearch();
});
beforeEach(() => {
  // The page is reset before the new state goes in, so a dialog left open by the last test is not
  // there when the next one calls `openSearch`.
  resetPage();
  state = blank();
  changeRoad.store.S = state;
});
// Undoes spies on shared prototypes, such as the one on `SearchTerm.prototype.at`; left in place
// it would go on recording scans for later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads `state` when called, not when defined, so it searches whichever object a test has put
 * there last.
 */
const titles = (query: string) => searchState(state, query).map((result) => result.title);

describe('normaliseSearchText', () => {
  // Each row is a raw value and its searchable form. Digits of either script end as Latin ones and
  // lose their grouping marks, so ۱۲۰٬۰۰۰ becomes 120000; runs of blanks shrink to one and the
  // ends are trimmed. Null gives an empty text, not the word "null", and a number gives its
  // digits.
  it.each([
    ['ك', 'ک'],
    ['علي و موسى', 'علی و موسی'],
    ['خانة  خانۀ', 'خانه خانه'],
    ['أحمد إيران آب', 'احمد ایران اب'],
    ['می\u200cروم', 'میروم'],
    ['مُحَمَّد', 'محمد'],
    ['۱۲۰٬۰۰۰ و 1,500', '120000 و 1500'],
    ['  Final   CUT\n', 'final cut'],
    ['نور\tصدا\u00a0رنگ \u2003 شب', 'نور صدا رنگ شب'],
    [null, ''],
    [42, '42'],
  ])('%j becomes %j', (value, expected) => {
    expect(normaliseSearchText(value)).toBe(expected);
  });
});

describe('searchAll', () => {
  it('finds a title written with "ک" from the query "ك", and an amount in any digits', () => {
    state.tasks.push({ id: 't1', title: 'کالیبره کردن مانیتور' });
    // The amount is stored as a plain number, so the three queries below can meet it only if their
    // digits and separators are brought to the same form: 120000 each time.
    state.transactions.push({ id: 'x1', type: 'expense', amount: 120000, date: '2026-01-01', note: 'اجاره لنز' });
    expect(titles('كاليبره')).toEqual(['کالیبره کردن مانیتور']);
    for (const query of ['۱۲۰۰۰۰', '120,000', '۱۲۰٬۰۰۰']) {
      const [result] = searchState(state, query);
      expect(result).toMatchObject({ group: 'تراکنش‌ها', ic: 'dn', a: 'tx:edit', data: { id: 'x1' } });
      expect(result!.title.startsWith('اجاره لنز · ')).toBe(true);
    }
  });

  it('finds a compound written with a non-joiner, a blank or neither under each of the three spellings', () => {
    // The third spelling starts with two non-joiners and has both removed, which leaves the
    // compound written as one unbroken word.
    const spellings = ['پیش\u200cتولید', 'پیش تولید', 'پیش\u200c\u200cتولید'.replace(/\u200c/g, '')];
    spellings.forEach((title, at) => state.tasks.push({ id: `t${at}`, title: `${title} فیلم` }));
    // Two records that must stay out. The first holds just the second half of the compound. The
    // second ends one word with ش and begins the next with ب, so dropping the blank would form شب
    // across the border of two words.
    state.tasks.push({ id: 'other', title: 'تولید فیلم' }, { id: 'across', title: 'کوشش بزرگ' });
    for (const query of spellings) {
      expect(searchState(state, query).map((result) => result.data.id), query).toEqual(['t0', 't1', 't2']);
    }
    // Letters spread by a blank are found only from the start of a word.
    expect(titles('شب')).toEqual([]);
    // The title has a non-joiner in the middle of these letters, yet the query still counts as the
    // beginning of the title and earns the score 3.
    expect(searchState(state, 'پیشتو')[0]).toMatchObject({ data: { id: 't0' }, score: 3 });
  });

  it('matches every term anywhere in the searched fields, in any order', () => {
    // The second shot has no description, so its title can come from nothing but its numbers:
    // scene 3, second shot, shown as ۳-۲.
    state.projects.push({
      id: 'p1',
      title: 'مستند دریا',
      scenes: [{ id: 's1', no: '3', heading: 'اسکله شب', location: 'بندر', shots: [{ id: 'h1', desc: 'نمای باز قایق' }, { id: 'h2' }] }],
    });
    const [scene] = searchState(state, 'شب اسکله');
    expect(scene).toMatchObject({ group: 'صحنه‌ها و شات‌ها', title: 'صحنهٔ ۳ · اسکله شب', sub: 'مستند دریا', a: 'project:open', data: { id: 'p1', tab: 'shots' } });
    expect(searchState(state, 'قایق باز')[0]).toMatchObject({ title: 'شات ۳-۱ · نمای باز قایق', data: { id: 'p1', tab: 'shots' } });
    // A shot opens in two steps: the result's own action opens the project, and `then` holds the
    // action that follows, with the scene and the shot it needs.
    expect(searchState(state, '۳-۲')[0]).toMatchObject({ title: 'شات ۳-۲', then: { a: 'shot:edit', data: { scene: 's1', id: 'h2' } } });
    // The heading holds the first word but not the second. One missing term is enough to drop the
    // record.
    expect(searchState(state, 'اسکله روز')).toEqual([]);
    // A query of blanks has no terms. Without this rule "every term matches" would be true of
    // every record, and the whole state would be listed.
    expect(searchState(state, '   ')).toEqual([]);
  });

  it('ranks a project whose title starts with the query above one that only contains it', () => {
    // The weaker match is pushed first, so an order that merely followed the collection would give
    // a, b and fail.
    state.projects.push({ id: 'a', title: 'فیلم کوتاه باران', client: 'استودیو' }, { id: 'b', title: 'باران', status: 'editing', type: 'مستند', client: 'نور' });
    const results = searchState(state, 'باران');
    expect(results.map((result) => result.data.id)).toEqual(['b', 'a']);
    expect(results[0]!.sub).toBe('نور · مستند · پس‌تولید');
  });

  it('ranks a finished task below an open one with the same match, and labels it', () => {
    // The finished task comes first in the collection, so its lower place must come from ranking.
    // The date of the open one is counted from today, which keeps the expected label "tomorrow"
    // right on whatever day the test runs.
    state.tasks.push(
      { id: 'done', title: 'تدوین تیزر', done: true, when: 'inbox' },
      { id: 'open', title: 'تدوین تیزر', when: 'date', date: addDays(today(), 1) },
    );
    const results = searchState(state, 'تدوین');
    expect(results.map((result) => [result.data.id, result.ic, result.sub])).toEqual([
      ['open', 'checks', 'فردا'],
      ['done', 'check', 'صندوق ورودی · انجام شده'],
    ]);
  });

  it('orders groups by their first result and keeps collection order on equal scores', () => {
    // With an empty title the note is listed under the text of its body, which the last
    // expectation checks.
    state.notes.push({ id: 'n1', title: '', body: 'دوربین دوم را شارژ کن' });
    state.gear.push({ id: 'g1', name: 'دوربین اصلی', cat: 'دوربین', serial: 'SN-1' }, { id: 'g2', name: 'لنز', cat: 'لنز', serial: 'دوربین-ب' });
    state.habits.push({ id: 'hb', title: 'تمرین دوربین روی دست' });
    const results = searchState(state, 'دوربین');
    // The records were pushed as notes, gear, habits, while habits are expected in front, so the
    // order of the groups does not come from the order of adding.
    expect(results.map((result) => result.group)).toEqual(['عادت‌ها', 'یادداشت‌ها', 'تجهیزات', 'تجهیزات']);
    expect(results.filter((result) => result.group === 'تجهیزات').map((result) => result.data.id)).toEqual(['g1', 'g2']);
    expect(results[1]).toMatchObject({ title: 'دوربین دوم را شارژ کن', a: 'note:edit' });
  });

  it('finds sections, people of the ledger with their balance, accounts, goals and shooting days', () => {
    // There is no record in `people` for this name. The debt alone is enough to list the person,
    // and its amount becomes the balance: 2,500,000 lent is shown as ۲٫۵ میلیون.
    state.debts.push({ id: 'd1', direction: 'lend', person: 'رضا', amount: 2_500_000, date: '2026-01-01' });
    // The reverse case: a person on record without a debt, whose balance reads as settled.
    state.people.push({ id: 'pp', name: 'رضایی' });
    state.accounts.push({ id: 'ac', name: 'رضا کارت', bank: '' });
    state.goals.push({ id: 'go', title: 'رضایت مشتری', status: 'done' });
    // Found through its location, as its title does not hold the query; the empty date is spelled
    // out as "no date" in the second line.
    state.shoots.push({ id: 'sh', title: 'روز اول', location: 'خانهٔ رضا', date: '' });
    const results = searchState(state, 'رضا');
    expect(results.map((result) => [result.group, result.title, result.sub])).toEqual([
      ['هدف‌ها', 'رضایت مشتری', 'انجام شده'],
      ['فیلمبرداری', 'روز اول', 'بدون تاریخ · خانهٔ رضا'],
      ['اشخاص', 'رضا', 'طلب ۲٫۵ میلیون تومان'],
      ['اشخاص', 'رضایی', 'تسویه'],
      ['حساب‌ها', 'رضا کارت', 'حساب'],
    ]);
    // A section of the app is a result as well. It carries the view to go to in place of a record
    // id.
    expect(searchState(state, 'حسابداری')[0]).toMatchObject({ group: 'بخش‌ها', a: 'nav', data: { view: 'money' }, sub: 'رفتن به بخش', score: 3 });
  });
});

describe('searching the live state', () => {
  // Edits reach the search as the app makes them: in place, then committed, which counts a change.
  const committed = notePaintedChange;

  it('sees records edited in place, added, removed, and a state replaced by a merge, on the next search', () => {
    state.tasks.push({ id: 'a', title: 'خرید باتری' }, { id: 'b', title: 'خرید کارت حافظه', tags: ['فوری'] });
    state.projects.push({ id: 'p', title: 'تیزر', scenes: [{ id: 's', heading: 'کوچه', characters: ['مینا'], shots: [{ id: 'h', desc: 'نمای باز' }] }] });
    // This first search also lays out the text of the records. Without it the edits below would
    // meet nothing kept from before, and the test would prove little.
    expect(titles('خرید')).toEqual(['خرید باتری', 'خرید کارت حافظه']);
    // Three sorts of edit go under a single count: a text changed, an entry added in a nested
    // list, and a record appended. The search has to find out for itself which records changed.
    state.tasks[0]!.title = 'تعمیر باتری';
    (state.tasks[1]!.tags as string[]).push('لنز');
    state.tasks.push({ id: 'c', title: 'خرید لنز' });
    committed();
    expect(titles('خرید')).toEqual(['خرید کارت حافظه', 'خرید لنز']);
    // Both sides are sorted because this checks who is found, not in what order.
    expect(titles('لنز').sort()).toEqual(['خرید لنز', 'خرید کارت حافظه'].sort());
    state.tasks.splice(1, 1);
    committed();
    expect(titles('خرید')).toEqual(['خرید لنز']);
    // Edits two and three levels down in a project. Scenes and shots are listed as results of
    // their own, so a change inside them must reach the search like one in a top-level record.
    (state.projects[0]!.scenes![0]!.characters as string[]).push('رضا');
    state.projects[0]!.scenes![0]!.shots![0]!.desc = 'نمای بسته';
    committed();
    expect(searchState(state, 'رضا کوچه')).toHaveLength(1);
    expect(titles('بسته')).toEqual(['شات ۱-۱ · نمای بسته']);

    // Nothing is counted for this replacement. A different state object must be enough for the
    // search to stop answering from the old one.
    const merged = blank();
    merged.notes.push({ id: 'n', title: 'خرید از بازار' });
    state = merged;
    expect(titles('خرید')).toEqual(['خرید از بازار']);
  });

  it('sees a text an autosave form wrote into its record before its save counted the change', () => {
    state.notes.push({ id: 'n', title: 'فهرست لنزها', body: '' });
    expect(titles('لنز')).toEqual(['فهرست لنزها']);
    // Puts a form marked as autosaving on the page. The record will change through its field while
    // the change counter stays where it was.
    document.body.insertAdjacentHTML('beforeend', '<form data-form="note" data-zorv-auto="1"><input name="title"></form>');
    const field = document.querySelector<HTMLInputElement>('form[data-zorv-auto] input')!;
    // The form's own listener writes the record as the field changes; its save follows later.
    field.addEventListener('input', () => (state.notes[0]!.title = field.value));
    field.value = 'فهرست باتری‌ها';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // No `committed()` has run since the edit, so a search that trusted the counter alone would
    // still answer with the old title. The next line checks that the old text is gone too, not
    // just the new one added.
    expect(titles('باتری')).toEqual(['فهرست باتری‌ها']);
    expect(titles('لنز')).toEqual([]);
  });

  it('finds the same when laid out ahead in idle slices, also when an edit, a merge or a keystroke lands between two slices', async () => {
    // Work handed to `idle` is queued here, and the test runs it by hand. That makes the moment
    // between two slices a place where an edit or a search can be put.
    const slices: Array<(budgetMs: number) => void> = [];
    const idle = (work: (budgetMs: number) => void) => void slices.push(work);
    // Runs the queue until it is empty, reading its length anew each time because a slice may
    // queue the next one. The first slice gets no time at all and the later ones 8 ms. `between`
    // runs after the second slice, so the work must be large enough to need two.
    const drain = async (ready: Promise<unknown>, between?: () => void) => {
      for (let run = 0; slices.length; run++) {
        slices.shift()!(run ? 8 : 0);
        if (run === 1) between?.();
      }
      await ready;
    };
    // Every seventh task, from t0 to t497, carries the tag لنز: 72 of the 500. Such matches come
    // from a nested list and not from the title.
    for (let i = 0; i < 500; i++) state.tasks.push({ id: `t${i}`, title: `خرید شماره ${i}`, tags: i % 7 ? [] : ['لنز'] });
    state.projects.push({ id: 'p', title: 'تیزر', scenes: [{ id: 's', heading: 'کوچه', characters: ['مینا'], shots: [{ id: 'h', desc: 'نمای لنز' }] }] });
    const queries = ['خرید', 'لنز', 'شماره ۴۹', 'کوچه مینا'];
    const answers = () => queries.map((query) => searchState(state, query).map((result) => [result.group, result.data.id]));

    await drain(prepareSearch(state, idle));
    const prepared = answers();
    // The copy has equal records but is a new object, so this search cannot use what was prepared.
    // Equal answers show that the slices left nothing out.
    state = structuredClone(state);
    expect(answers()).toEqual(prepared);

    // The edit lands when part of the records may have been walked already: one title changes, and
    // a removal shifts every later task up by one place.
    await drain(prepareSearch(state, idle), () => {
      state.tasks[3]!.title = 'لنز تازه';
      state.tasks.splice(10, 1);
      committed();
    });
    const afterEdit = answers();
    state = structuredClone(state);
    expect(afterEdit).toEqual(answers());

    // A merge replaces the state and a keystroke searches it while the old one is still being prepared.
    committed();
    const old = state;
    // The preparation of `old` is started but not awaited, so its slices are still queued while
    // the searches below read the copy.
    const ready = prepareSearch(old, idle);
    state = structuredClone(old);
    // Changes the copy alone. If the slices for the old state leaked into the answers for the new
    // one, this title would go missing.
    state.tasks[0]!.title = 'لنز ادغام‌شده';
    const beside = answers();
    // Searches after every slice, since a leak could show after one slice and be covered up by the
    // next.
    while (slices.length) {
      slices.shift()!(8);
      expect(answers()).toEqual(beside);
    }
    await ready;
    state = structuredClone(state);
    expect(beside).toEqual(answers());
  });

  it('walks a big list of a state not laid out before over many slices, not in one task', async () => {
    const slices: Array<(budgetMs: number) => void> = [];
    const idle = (work: (budgetMs: number) => void) => void slices.push(work);
    for (let i = 0; i < 400; i++) state.tasks.push({ id: `t${i}`, title: `خرید شماره ${i}` });
    for (let i = 0; i < 40; i++) state.projects.push({ id: `p${i}`, title: `پروژه ${i}`, scenes: [{ id: `s${i}`, heading: 'کوچه', shots: [{ id: `h${i}`, desc: `نمای ${i}` }] }] });
    const ready = prepareSearch(state, idle);
    let ran = 0;
    while (slices.length) {
      // A budget of 0 is the worst case: each slice must still make some progress, or this loop
      // would not end.
      slices.shift()!(0);
      ran++;
    }
    await ready;
    expect(searchReady(state)).toBe(true);
    // Without time to spare each slice walks a few places: the tasks alone take a hundred slices.
    expect(ran).toBeGreaterThan(100);
    // The query has Persian digits and the title Latin ones. It asks for the last task, so it also
    // shows that the walk got to the end of the list.
    expect(titles('شماره ۳۹۹')).toEqual(['خرید شماره 399']);
    expect(titles('نمای ۳۹')).toEqual([expect.stringContaining('نمای 39')]);
  });

  it('leaves the kinds of a state replaced whole that are not laid out yet to the idle slices when the dialog opens midway', async () => {
    const slices: Array<(budgetMs: number) => void> = [];
    const idle = (work: (budgetMs: number) => void) => void slices.push(work);
    for (let i = 0; i < 500; i++) state.tasks.push({ id: `t${i}`, title: `خرید شماره ${i}` });
    state.projects.push({ id: 'p', title: 'تیزر' });
    const ready = prepareSearch(state, idle);
    // Lays out the first state completely, so that the copy made next is a replacement of a
    // prepared state and not the first one seen.
    while (slices.length) slices.shift()!(8);
    await ready;
    state = structuredClone(state);
    const replaced = prepareSearch(state, idle);
    // Stops midway on purpose, as soon as projects are done. The expectation after the loop
    // confirms that tasks are still waiting; without that the rest of the test would check
    // nothing.
    while (searchBehind(state).includes('projects')) slices.shift()!(8);
    expect(searchBehind(state)).toContain('tasks');
    // Normalising every task of the new state is left to the slices, not carried by the opening.
    catchUpSearch(state);
    expect(searchBehind(state)).toContain('tasks');
    // An edit in a kind that is still waiting. Catching up again must not turn into laying out all
    // 500 tasks, while projects, laid out already, must not fall behind because a change was
    // counted.
    state.tasks[0]!.title = 'لنز تازه';
    committed();
    catchUpSearch(state);
    expect(searchBehind(state)).toContain('tasks');
    expect(searchBehind(state)).not.toContain('projects');
    while (slices.length) slices.shift()!(8);
    await replaced;
    // A second preparation takes in what was counted while the first was under way; after it the
    // state must be ready and the edited title found.
    const again = prepareSearch(state, idle);
    while (slices.length) slices.shift()!(8);
    await again;
    expect(searchReady(state)).toBe(true);
    expect(titles('لنز')).toEqual(['لنز تازه']);
  });
});

describe('the corpus of one kind of record', () => {
  type Row = { id: string; title: string; tags: string[] };
  it('patched after each change, flags what a corpus laid out afresh flags', () => {
    const rows: Row[] = Array.from({ length: 60 }, (_, i) => ({ id: `r${i}`, title: `ردیف ${i} نور`, tags: i % 5 ? [] : ['شب'] }));
    // Calls `emit` once for each record with its texts, first the title and then the tags. It
    // reads `rows` afresh on each walk, which is how the corpus gets to see edits made in place.
    const walk: Walk = (emit) => {
      for (const row of rows) emit(row, row.title, row.tags);
    };
    const corpus = new Corpus();
    // The terms go through the same normalising as the texts, so ۱ is searched as 1. The last pair
    // needs both words in one record.
    const terms = [['نور'], ['شب'], ['ردیف', '۱'], ['باران'], ['شب', 'باران']].map((words) => words.map(normaliseSearchText));
    const flags = (of: Corpus) => terms.map((words) => Array.from(of.match(walk, words)));
    // Lays the corpus out before the first change, so that every entry in the table is applied to
    // existing text.
    flags(corpus);
    // The changes build on each other: each one edits the rows as the earlier ones left them, so
    // moving or removing an entry changes what the following ones touch. By the removal at place
    // 1, for example, r10 has been replaced and r60 appended.
    const changes: Array<[string, () => void]> = [
      ['a title edited in place', () => (rows[3]!.title = 'باران تند')],
      ['a tag added inside a nested list', () => rows[7]!.tags.push('شب باران')],
      ['a tag removed, the record losing a text', () => rows[0]!.tags.splice(0, 1)],
      ['the first and last records edited at once', () => ((rows[0]!.title = 'شب اول'), (rows[59]!.title = 'باران آخر'))],
      ['a record replaced whole', () => (rows[10] = { id: 'r10', title: 'باران', tags: [] })],
      ['a record removed', () => rows.splice(20, 1)],
      ['a record added while another is edited in place', () => (rows.push({ id: 'r60', title: 'نور', tags: [] }), (rows[5]!.title = 'باران نو'))],
      ['a record removed while a later one gains a tag', () => (rows.splice(1, 1), rows[8]!.tags.push('باران'))],
      ['the first two records given texts of their own', () => ((rows[0]!.title = 'باران'), (rows[0]!.tags = []), (rows[1]!.title = 'شب'), (rows[1]!.tags = []))],
      ['the first record removed and the next given its texts', () => (rows[1]!.title = rows.splice(0, 1)[0]!.title)],
      ['a record moved to the end with its title edited', () => (rows.push(...rows.splice(2, 1)), (rows[rows.length - 1]!.title = 'شب باران'))],
      ['the list reordered', () => rows.reverse()],
      ['many records edited at once', () => rows.forEach((row, i) => (row.title = i % 2 ? `باران ${i}` : row.title))],
      ['the same again', () => undefined],
    ];
    for (const [change, make] of changes) {
      make();
      // The kept corpus is compared with one made on the spot, which has no past to be wrong
      // about. The name of the change is the failure message.
      expect(flags(corpus), change).toEqual(flags(new Corpus()));
    }
  });
});

describe('a query narrowed from the one before', () => {
  it('flags what a search from nothing flags, letters spread by blanks or not', () => {
    // Some titles are the same word with a blank at different places, so a match can run over a
    // blank. The last two do the same with Latin letters.
    const rows = ['ص حنه', 'صحنه', 'صح نه', 'شب ها', 'شبها', 'نور شب', 'حنا', 'a b c', 'abc'].map((title) => ({ title, tags: [] as string[] }));
    const walk: Walk = (emit) => {
      for (const row of rows) emit(row, row.title, row.tags);
    };
    const corpus = new Corpus();
    // The order matters, as each query is asked of a corpus that has just answered the one before.
    // It grows by a letter, jumps to an inner part (حن), goes back, and adds, swaps and drops
    // whole terms.
    const typed = ['ص', 'صح', 'صحن', 'صحنه', 'حن', 'صحن', 'شب', 'شبه', 'شبها', 'شب ها', 'ها', 'a', 'ab', 'abc', 'b a', 'abc b', 'abc'];
    // Query 12 is "ab", right after "a". Row 6 had no Latin letter then, so a search that looked
    // only among the earlier matches would pass over it.
    typed.forEach((query, at) => {
      // Between two keystrokes a record gains a text: the narrowed search must not miss it.
      if (at === 12) rows[6]!.tags.push('abc');
      const terms = query.split(' ');
      expect(Array.from(corpus.match(walk, terms)), query).toEqual(Array.from(new Corpus().match(walk, terms)));
    });
  });
});

describe('a corpus read up to a limit', () => {
  it('flags the first records that match, in walk order, and a later query read from them flags what a fresh one flags', () => {
    const rows = ['نور', 'ن و ر', 'شب', 'نوروز', 'نو ر', 'نورها', 'نور شب'].map((title) => ({ title }));
    const walk: Walk = (emit) => {
      for (const row of rows) emit(row, row.title);
    };
    const all = Array.from(new Corpus().match(walk, ['نور']));
    const corpus = new Corpus();
    // The last argument is the limit: reading may stop once three records are flagged. `stopped`
    // tells the caller that the flags may be incomplete.
    const cut = Array.from(corpus.match(walk, ['نور'], false, 3));
    expect(corpus.stopped).toBe(true);
    let seen = 0;
    // Works out the expected flags from the full ones by keeping the first three: [1, 1, 0, 1, 1]
    // would turn into [1, 1, 0, 1, 0]. `seen` goes up only on a flagged record, since `&&` skips
    // the rest on a 0.
    expect(cut).toEqual(all.map((flag) => (flag && ++seen <= 3 ? 1 : 0)));
    // The longer query fits نورها, which lies beyond the third match. Narrowing from the flagged
    // records alone would lose it.
    expect(Array.from(corpus.match(walk, ['نوره']))).toEqual(Array.from(new Corpus().match(walk, ['نوره'])));
    // A limit above the number of records cuts nothing, and `stopped` must go back to false
    // instead of keeping the value of the earlier match.
    expect(Array.from(corpus.match(walk, ['نور'], false, 50))).toEqual(all);
    expect(corpus.stopped).toBe(false);
  });
});

describe('a corpus typed into and erased letter by letter', () => {
  const rows = ['صحنه اول', 'ص حنه', 'صحرا', 'شب', 'صحنه‌ها', 'صح نه', 'صبح', 'صحنه آخر', 'صحن'].map((title) => ({ title }));
  const walk: Walk = (emit) => {
    for (const row of rows) emit(row, row.title);
  };
  // The reference for the tests below: a new corpus each time, asked with the same terms and
  // limit.
  const fresh = (terms: string[], limit: number) => Array.from(new Corpus().match(walk, terms, false, limit));

  it('flags what a corpus read afresh flags, and answers a query erased back to an earlier one with that match', () => {
    const corpus = new Corpus();
    // Types a word at limit 2, erases it again, then mixes limits, so that a match cut short is
    // followed by one that needs more, and a full one by one that needs less.
    const typed: Array<[query: string, limit: number]> = [
      ['ص', 2], ['صح', 2], ['صحن', 2], ['صحنه', 2], ['صحن', 2], ['صح', 2], ['ص', 2],
      ['ص', Infinity], ['صح', 3], ['صحنه', Infinity], ['صحن', 3], ['ح', Infinity], ['صحنه ح', 1],
    ];
    const answers = new Map<string, Uint8Array>();
    for (const [query, limit] of typed) {
      const terms = query.split(' ');
      const flags = corpus.match(walk, terms, true, limit);
      expect(Array.from(flags), `${query} up to ${limit}`).toEqual(fresh(terms, limit));
      // The limit is part of the key, because the same query up to 2 and without a limit gives
      // different flags.
      const key = `${query} ${limit}`;
      // Compares the object itself, not its contents: erasing back to صح at limit 2 must return
      // the very array given before. As that array is handed out again, a caller that wrote to it
      // would spoil the later answer.
      if (answers.has(key)) expect(flags, `${query} erased back to`).toBe(answers.get(key));
      answers.set(key, flags);
    }
  });

  it('narrows a query from a match cut at its limit, reading the text on from where that one stopped', () => {
    const corpus = new Corpus();
    corpus.match(walk, ['صحن'], false, 2);
    // Worked out before the spy is set, so the scans of this second corpus are not counted among
    // those checked below.
    const expected = fresh(['صحنه'], 4);
    const scans: number[] = [];
    // Keeps the real method, as the replacement below still has to call it to return true
    // positions.
    const at = SearchTerm.prototype.at;
    // A plain function and not an arrow, so that `this` is the term being searched. Of the calls
    // it notes just those on long texts: the rows come to 44 letters together, the longest single
    // one to 8, so a length over 40 means the joined text.
    vi.spyOn(SearchTerm.prototype, 'at').mockImplementation(function (this: SearchTerm, text: string, from: number) {
      if (text.length > 40) scans.push(from);
      return at.call(this, text, from);
    });
    expect(Array.from(corpus.match(walk, ['صحنه'], true, 4))).toEqual(expected);
    // The two records the cut match read are never scanned again.
    expect(scans.length).toBeGreaterThan(0);
    // The two titles have 8 and 5 letters, so each scan must begin beyond position 13, behind the
    // records that were already read.
    expect(Math.min(...scans)).toBeGreaterThan('صحنه اول'.length + 'ص حنه'.length);
    // An edit between the keystrokes lays the text out again: nothing is narrowed from before it.
    rows[2]!.title = 'صحنه سوم';
    // Empties the list in place, because the spy holds on to this same array.
    scans.length = 0;
    // The edited row 2 now matches as well, so the limit of 4 is used up by rows 0, 1, 2 and 4.
    // Rows 5 and 7 would match too but stay 0.
    expect(Array.from(corpus.match(walk, ['صحنه'], false, 4))).toEqual([1, 1, 1, 0, 1, 0, 0, 0, 0]);
    // A scan from position 0 shows that the text was read from its beginning again.
    expect(Math.min(...scans)).toBe(0);
    // Puts the title back, because `rows` belongs to the whole group of tests.
    rows[2]!.title = 'صحرا';
  });
});

describe('the prefix read from a corpus', () => {
  it('is the prefix of the normalised first text, letters spread by blanks or not', () => {
    const titles = ['پیش تولید', 'پیش\u200cتولید فیلم', 'تولید پیش', '', 'ص', 'صدا و سیما', 'Final Cut'];
    // Each row gets the same second text, which begins with پیش. A prefix check that ran over from
    // an empty or short title into the note would wrongly say yes, for example for row 3.
    const rows = titles.map((title) => ({ title, note: 'پیشتولید' }));
    const corpus = new Corpus();
    // No row holds an x. The call is there to lay out the text, which `leads` reads afterwards.
    corpus.match((emit) => rows.forEach((row) => emit(row, row.title, row.note)), ['x']);
    for (const query of ['پیشتو', 'پیش', 'ص', 'صدا', 'تولید', 'یش', 'final', 'ی']) {
      const term = new SearchTerm(normaliseSearchText(query));
      const read = titles.map((_, at) => corpus.leads(at, term));
      // `leads` finds the answer by the place of the record in the walk; `starts` on the
      // normalised title is the plain way to the same answer.
      expect(read, query).toEqual(titles.map((title) => term.starts(normaliseSearchText(title))));
    }
  });
});

describe('the search dialog', () => {
  // This and the helpers after it look the element up on each call, so they follow a list that was
  // redrawn or a dialog that was opened anew.
  const list = () => document.querySelector('.search-modal .sr-list')!;
  const input = () => document.querySelector<HTMLInputElement>('.search-modal .sr-input')!;
  const type = (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
  };
  // The event must be cancelable, since otherwise `defaultPrevented` would stay false whatever the
  // handler did. It is returned so that a test can read that flag.
  const key = (name: string) => {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
    input().dispatchEvent(event);
    return event;
  };
  const selected = () => list().querySelector<HTMLElement>('.sr-row.sel')?.dataset.i;

  it('opens once, shows the hint for an empty query, and lists at most 8 of a group', () => {
    // The dialog lists only results whose action exists, so without this registration the tasks
    // would not show up.
    act('task:edit', () => {});
    for (let i = 0; i < 12; i++) state.tasks.push({ id: `t${i}`, title: `کار شماره ${i}` });
    globalSearch.openSearch();
    globalSearch.openSearch();
    expect(document.querySelectorAll('.modal.search-modal')).toHaveLength(1);
    expect(input().placeholder).toBe('جست‌وجو در همهٔ زوروین…');
    expect(list().querySelector('.sr-hint')!.textContent).toContain('نام کار، پروژه، شخص، مبلغ، صحنه، یادداشت… را بنویس.');
    type('کار شماره');
    expect(list().querySelectorAll('h5')).toHaveLength(1);
    expect(list().querySelector('h5')!.textContent).toBe('کارها');
    expect(list().querySelectorAll('.sr-row')).toHaveLength(8);
    expect(globalSearch.searchResults).toHaveLength(8);
    // Blanks count as an empty query. The hint returns and the kept results are cleared along with
    // the rows, so that no key can open one that is no longer shown.
    type('  ');
    expect(list().querySelector('.sr-hint')).not.toBeNull();
    expect(list().querySelectorAll('.sr-row')).toHaveLength(0);
    expect(globalSearch.searchResults).toEqual([]);
  });

  it('shows record texts with markup as text, in titles, second lines and the no-result line', () => {
    act('note:edit', () => {});
    // Both texts are real markup if put into the page unescaped. Reading them back whole through
    // `textContent`, and finding no such element in the list, shows that they arrived as
    // characters.
    state.notes.push({ id: 'n1', title: '<img src=x onerror=alert(1)>', body: '<script>alert(2)</script> متن' });
    globalSearch.openSearch();
    type('img');
    const row = list().querySelector('.sr-row')!;
    expect(row.querySelector('b')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelector('small')!.textContent).toBe('<script>alert(2)</script> متن');
    expect(list().querySelector('img, script')).toBeNull();
    // The query is written into the page as well, in the line that says nothing was found, so it
    // needs the same escaping as the records.
    type('<i>هیچ</i>');
    expect(list().textContent).toBe('چیزی برای «<i>هیچ</i>» پیدا نشد.');
    expect(list().querySelector('i')).toBeNull();
  });

  it('moves the selection with the arrow keys, wrapping at both ends, and opens it with Enter', () => {
    const opened = vi.fn();
    // Notes the id it was called with and what `closest()` gives on the element it receives, which
    // is expected to be null.
    act('task:edit', (element) => opened(element.dataset.id, (element as unknown as { closest(): unknown }).closest()));
    state.tasks.push({ id: 'a', title: 'صدا ۱' }, { id: 'b', title: 'صدا ۲' }, { id: 'c', title: 'صدا ۳' });
    globalSearch.openSearch();
    type('صدا');
    // The selection goes 0, up to 2 by wrapping, down to 0 by wrapping, down to 1, and Enter then
    // opens b. Both arrow up and Enter must also hold back what the browser would do with the key
    // in a text field.
    expect(selected()).toBe('0');
    expect(key('ArrowUp').defaultPrevented).toBe(true);
    expect(selected()).toBe('2');
    key('ArrowDown');
    expect(selected()).toBe('0');
    key('ArrowDown');
    expect(key('Enter').defaultPrevented).toBe(true);
    expect(opened).toHaveBeenCalledWith('b', null);
    expect(uiKit.modalOpen()).toBe(false);
  });

  it('lists only results that something opens, and opens a shot after its project', () => {
    const opened: string[] = [];
    // Earlier tests or modules may have registered these. They are removed so that the first
    // search has no action for the shot, even though its description matches.
    for (const name of ['project:open', 'shot:edit']) delete changeRoad.ACTIONS[name];
    state.projects.push({ id: 'p1', title: 'دریا', scenes: [{ id: 's1', no: '2', shots: [{ id: 'h1' }, { id: 'h2', desc: 'قایق' }] }] });
    state.habits.push({ id: 'x', title: 'قایق‌رانی' });
    globalSearch.openSearch();
    type('قایق');
    expect(list().querySelectorAll('.sr-row')).toHaveLength(0);
    // Registered while the dialog is open. The next keystroke must take them into account, so what
    // can be opened may not be decided once at opening.
    act('project:open', (element) => opened.push(`project ${element.dataset.id} ${element.dataset.tab}`));
    act('shot:edit', (element) => opened.push(`shot ${element.dataset.scene} ${element.dataset.id}`));
    type('۲-۲');
    expect(Array.from(list().querySelectorAll('.sr-row b'), (row) => row.textContent)).toEqual(['شات ۲-۲ · قایق']);
    list().querySelector<HTMLElement>('.sr-row')!.click();
    // The order is part of the check: the project has to be opened before the action for its shot
    // runs.
    expect(opened).toEqual(['project p1 shots', 'shot s1 h2']);
  });

  it('runs a clicked row through search:go; an index without a result does nothing', () => {
    const opened = vi.fn();
    act('goal:open', (element) => opened(element.dataset.id));
    state.goals.push({ id: 'g1', title: 'یادگیری نور' });
    globalSearch.openSearch();
    type('نور');
    // An index past the end must leave the dialog open, not close it without opening anything.
    globalSearch.runSearchResult(5);
    expect(uiKit.modalOpen()).toBe(true);
    list().querySelector<HTMLElement>('.sr-row')!.click();
    expect(opened).toHaveBeenCalledWith('g1');
    expect(uiKit.modalOpen()).toBe(false);
  });
});

describe('what the dialog lists, against ranking every result', () => {
  const WORDS = ['صحنه', 'صحرا', 'نور شب', 'باران', 'کوچه', 'صدا', 'شب\u200cها'];
  // Steps through the words by fives. As 5 and 7 share no factor, seven numbers in a row reach all
  // seven words: 0 gives place 3, 1 gives 1, 2 gives 6, then 4, 2, 0 and 5. Neighbouring records
  // thus get different words, the same ones on every run.
  const word = (i: number) => WORDS[(i * 5 + 3) % WORDS.length]!;
  /** Every kind of record, more than a group lists, with every score a group gives. */
  function fill(into: AppState): void {
    // Odd projects begin with the word and even ones hold it further on, which gives both strong
    // and weak matches. The first four have 4 scenes with 3 shots each, so there are 16 scenes and
    // 48 shots to choose from.
    for (let p = 0; p < 14; p++) {
      into.projects.push({
        id: `p${p}`,
        title: p % 2 ? `${word(p)} ${p}` : `فیلم ${word(p)}`,
        client: word(p + 1),
        scenes: Array.from({ length: p < 4 ? 4 : 0 }, (_, k) => ({
          id: `p${p}s${k}`,
          heading: `${word(p + k)} داخلی`,
          characters: [word(k)],
          shots: Array.from({ length: 3 }, (_, h) => ({ id: `p${p}s${k}h${h}`, desc: h === 1 ? '' : `نمای ${word(p + k + h)}` })),
        })),
        crew: Array.from({ length: 3 }, (_, c) => ({ id: `p${p}c${c}`, name: `${word(c + p)} ${c}`, role: 'صدابردار' })),
      });
    }
    for (let i = 0; i < 24; i++) {
      into.tasks.push({ id: `t${i}`, title: i % 3 ? `کار ${word(i)}` : `${word(i)} کار`, done: i % 4 === 0, tags: i % 5 ? [] : ['صحنه'] });
      into.notes.push({ id: `n${i}`, title: '', body: `یادداشت ${word(i)} ${i}` });
      into.transactions.push({ id: `x${i}`, type: i % 2 ? 'income' : 'expense', amount: 1200 * (i + 1), date: '2026-01-01', note: word(i) });
    }
    for (let i = 0; i < 20; i++) {
      into.goals.push({ id: `g${i}`, title: i % 2 ? `${word(i)} هدف` : `هدف ${word(i)}` });
      into.habits.push({ id: `hb${i}`, title: `عادت ${word(i)}` });
      into.gear.push({ id: `ge${i}`, name: `لنز ${word(i)}`, serial: `SN${i}` });
      into.debts.push({ id: `d${i}`, direction: i % 2 ? 'lend' : 'borrow', person: `${word(i)} ${i}`, amount: 1000 * i, date: '2026-01-01' });
    }
  }

  // The reference searches a copy of the state with a module of its own: nothing it lays out is kept from one query to the next.
  let scratchSearch: typeof searchState;
  // Clearing the module registry makes the import that follows load a second copy of the search
  // with its own kept data. A static import could not do this, as it would share the module under
  // test.
  beforeAll(async () => {
    vi.resetModules();
    scratchSearch = (await import('./search-all')).searchState;
  });
  // Copies the state for every query, so each one meets an object that this second module has not
  // seen before.
  const fromScratch = (query: string) => scratchSearch(structuredClone(changeRoad.store.S), query);
  // Refused results are dropped before the groups are cut. The other way round, a refused one
  // would use up a place and the group would come out too short.
  const reference = (query: string): SearchResult[] => firstOfEachGroup(fromScratch(query).filter(canOpen));
  // Going through JSON drops keys that are undefined and leaves bare data, so two results built in
  // different modules are compared by content.
  const plain = (results: readonly SearchResult[]) => JSON.parse(JSON.stringify(results)) as unknown[];

  beforeEach(() => {
    fill(state);
    registerView('production', { render: () => '' });
    for (const name of ['project:open', 'shot:edit', 'task:edit', 'goal:open', 'person:open', 'tx:edit', 'note:edit', 'gear:edit', 'nav']) act(name, () => {});
    // Habits open nothing here: their rows are left out, and the group with them.
    delete changeRoad.ACTIONS['habit:edit'];
  });

  // Looks the state up in the store each time, because one of the steps puts a copy there and the
  // later edits must go to that copy.
  const s = () => changeRoad.store.S as AppState;
  // Each entry is a query with an optional edit made just before it. The edits pile up, so the
  // order counts: only `projects[0]` loses scenes, which is why the later edits can still reach
  // `scenes[3]` in projects 1 and 3.
  const steps: Array<[query: string, change?: () => void]> = [
    ['ص'],
    ['صح'],
    ['صحن'],
    ['صحنه'],
    ['صحنه', () => (s().tasks[20]!.title = 'صحنه‌ی تازه')],
    ['صحنه', () => s().projects[0]!.scenes!.splice(0, 2)],
    ['صحن'],
    ['صح', () => s().tasks.splice(0, 6)],
    ['نور'],
    ['نور شب'],
    ['شب نور', () => (changeRoad.store.S = state = structuredClone(s()))],
    ['شبها'],
    ['شب\u200cها'],
    ['كوچه'],
    ['۱۲۰۰'],
    // Texts written with Arabic letters, a non-joiner, other digits, and line ends the markup parser rewrites.
    ['صحنهي', () => (s().notes[3]!.body = 'صحنه\u200cي تازه')],
    ['صحنه', () => ((s().tasks[4]!.title = 'صحنه\r\nدوم'), (s().goals[2]!.title = 'صحنه\u0000 هدف'))],
    ['كار ٣', () => (s().tasks[9]!.title = 'کار ۳ فوری')],
    ['كوچه', () => ((s().debts[3]!.person = 'کوچه\u200cي تازه'), s().people.push({ id: 'lp', name: 'كوچه قدیمی' }))],
    ['صدا', () => s().projects.push({ id: 'late', title: 'صدا', crew: [{ id: 'lc', name: 'صدا' }] })],
    ['اسکله', () => ((s().projects[1]!.scenes![3]!.heading = 'اسکله'), (s().projects[3]!.scenes![3]!.shots![2]!.desc = 'اسکله'))],
    ['ص د ا'],
    ['zz'],
    ['  '],
    ['ب'],
  ];

  it('lists what ranking every result and cutting each group lists, keystroke after keystroke, with edits between', () => {
    // The fixture fills most groups past what they list, and one group opens nothing.
    const groups = new Map<string, number>();
    for (const result of reference('ص')) groups.set(result.group, (groups.get(result.group) ?? 0) + 1);
    // Guards the fixture: unless at least eight groups are filled to the limit, cutting would
    // hardly be put to the test.
    expect([...groups.values()].filter((count) => count === PER_GROUP).length).toBeGreaterThanOrEqual(8);
    expect(groups.has('عادت‌ها')).toBe(false);
    steps.forEach(([query, change]) => {
      if (change) {
        change();
        committed();
      }
      expect(plain(globalSearch.shownResults(query)), query).toEqual(plain(reference(query)));
      // A filter that refuses some rows of a group, not all: the rows after them count.
      const picky = (result: SearchResult) => canOpen(result) && !/^[nx]\d*[05]$/.test(result.data.id ?? '') && !result.title.startsWith('صحنهٔ ۱ ');
      // Refuses notes and transactions whose number ends in 0 or 5, so n5 and x10 go while n3
      // stays, and scenes numbered ۱. The gaps must be filled by later rows of the same group.
      expect(plain(searchFirstOfEachGroup(s(), query, PER_GROUP, picky)), query).toEqual(plain(firstOfEachGroup(fromScratch(query).filter(picky))));
    });
  });

  // The HTML of each child of the list, without the row that offers more, as that one is checked
  // separately. Text nodes have no `outerHTML`, so they are represented by their node name.
  const elements = (list: Element) =>
    Array.from(list.childNodes)
      .filter((node) => !(node as Element).matches?.('.zorv-show-more'))
      .map((node) => (node as Element).outerHTML ?? node.nodeName);
  const moreButton = (list: Element) => list.querySelector<HTMLElement>(':scope > .zorv-show-more [data-a="zorv:showMore"]');
  const drawnFromNothing = (results: readonly SearchResult[]) => {
    const list = document.createElement('div');
    list.innerHTML = resultsMarkup(results);
    return list;
  };

  it('draws the same list as drawn from nothing, also after the selection moved and in a dialog opened again', () => {
    // The second dialog is drawn with the rows the first one left.
    for (const dialog of ['first', 'second']) {
      if (dialog === 'second') {
        // The steps have edited the first state, so the second dialog starts from a newly filled
        // one and can run the same steps again.
        changeRoad.store.S = state = blank();
        fill(state);
      }
      globalSearch.openSearch();
      const input = document.querySelector<HTMLInputElement>('.search-modal .sr-input')!;
      const list = document.querySelector('.search-modal .sr-list')!;
      steps.forEach(([query, change], at) => {
        if (change) {
          change();
          committed();
        }
        input.value = query;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const listed = reference(query);
        // How many rows should be on the page. The list is drawn one page at a time, while
        // `searchResults` holds all that was found.
        let drawn = Math.min(listed.length, SEARCH_PAGE);
        if (listed.length) {
          // A page of rows, and a way to the rest.
          expect(elements(list), `${dialog} ${query}`).toEqual(elements(drawnFromNothing(listed.slice(0, drawn))));
          expect(Boolean(moreButton(list)), query).toBe(listed.length > drawn);
          // Asks for more on every other step, so that the next query meets a list of one page at
          // times and of two pages at others.
          if (at % 2 && moreButton(list)) {
            changeRoad.ACTIONS['zorv:showMore']!(moreButton(list)!);
            drawn = Math.min(listed.length, SEARCH_PAGE * 2);
            expect(elements(list), `${dialog} ${query} more`).toEqual(elements(drawnFromNothing(listed.slice(0, drawn))));
          }
        } else expect(list.querySelector('.sr-row'), query).toBeNull();
        expect(plain(globalSearch.searchResults)).toEqual(plain(listed));
        const key = (name: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
        key('ArrowUp');
        if (listed.length) {
          expect(list.querySelectorAll('.sr-row'), query).toHaveLength(drawn);
          // Up from the first row goes to the last one drawn, not to the last result. With 20 of
          // 50 rows drawn that is index 19; Down then goes to 20, and with all 50 drawn it would
          // go back to 0.
          expect(list.querySelector<HTMLElement>('.sr-row.sel')?.dataset.i, query).toBe(String(drawn - 1));
          // Down from the last drawn row goes on to the next result, drawing it; at the very end it wraps.
          key('ArrowDown');
          const next = drawn < listed.length ? drawn : 0;
          expect(list.querySelector<HTMLElement>('.sr-row.sel')?.dataset.i, query).toBe(String(next));
          expect(list.querySelectorAll('.sr-row.sel'), query).toHaveLength(1);
        }
      });
      // A second `openSearch` does nothing while a dialog is open, so this one must be closed
      // before the next round.
      uiKit.closeModal();
    }
  });

  it("keeps the open dialog's rows while another list is drawn beside it", () => {
    globalSearch.openSearch();
    const input = document.querySelector<HTMLInputElement>('.search-modal .sr-input')!;
    const list = document.querySelector('.search-modal .sr-list')!;
    input.value = 'ص';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The idle warm-up draws into a list of no page while the dialog may be open.
    const beside = document.createElement('div');
    // Drawn into an element outside the page, and without a page limit: the whole list is expected
    // at once.
    drawResults(beside, reference('نور'));
    expect(elements(beside)).toEqual(elements(drawnFromNothing(reference('نور'))));
    expect(elements(list)).toEqual(elements(drawnFromNothing(reference('ص').slice(0, SEARCH_PAGE))));
    // The open dialog must still know its own list and how far it was drawn. If drawing the other
    // list had replaced that, this would add rows of the wrong query.
    changeRoad.ACTIONS['zorv:showMore']!(moreButton(list)!);
    expect(elements(list)).toEqual(elements(drawnFromNothing(reference('ص').slice(0, SEARCH_PAGE * 2))));
    expect(list.querySelector('.zorv-show-more small')!.textContent).toBe(`${(reference('ص').length - SEARCH_PAGE * 2).toLocaleString('fa-IR')} نتیجهٔ دیگر`);
  });

  it('reads past the first rows of a kind when the filter refused some of them', () => {
    state = blank();
    changeRoad.store.S = state;
    const scenes = Array.from({ length: 10 }, (_, at) => ({ id: `s${at}`, heading: `نمای ${at}` }));
    const shots = Array.from({ length: 10 }, (_, at) => ({ id: `h${at}`, desc: `نمای ${at}` }));
    // The scene holding the shots has no heading of its own, so what matches the query is the ten
    // scenes of the first project and the ten shots of the second.
    state.projects.push({ id: 'a', title: 'الف', scenes }, { id: 'b', title: 'ب', scenes: [{ id: 'sb', shots }] });
    // The first scenes are refused: the ninth, after the first eight, is listed before any shot.
    const picky = (result: SearchResult) => !/^صحنهٔ [۱-۴] /.test(result.title);
    // Scenes 1 to 4 are refused, and the blank in the pattern keeps scene 10 from counting as 1.
    // That leaves scenes 5 to 10, six for eight places; reading just the first eight scenes would
    // miss the ninth and fill up with shots.
    const listed = searchFirstOfEachGroup(state, 'نما', PER_GROUP, picky);
    expect(plain(listed)).toEqual(plain(firstOfEachGroup(searchState(state, 'نما').filter(picky))));
    expect(listed.map((result) => result.title.split(' ·')[0])).toContain('صحنهٔ ۹');
  });

  it('lists from a wider search once a layer replaces it', () => {
    const base = globalSearch.searchAll;
    const file: SearchResult = { group: 'فایل‌ها', ic: 'note', title: 'فایل صحنه', sub: '', a: 'note:edit', data: { id: 'f' }, score: 0 };
    // Another layer wraps the search by assigning to `searchAll`. The list has to come from the
    // wrapped function from then on, or the added result would not be seen.
    globalSearch.searchAll = (query) => [...base(query), file];
    try {
      expect(globalSearch.shownResults('صحنه').at(-1)).toBe(file);
    } finally {
      // `globalSearch` is shared, so it is put back even when the expectation fails.
      globalSearch.searchAll = base;
    }
  });

  // Declared below its uses, which works because the steps call it only when the tests run, after
  // this whole block has been evaluated.
  const committed = notePaintedChange;
});

describe('a list drawn over the one before', () => {
  // Adds the `then` key only when one is given, so a plain result has no such key at all instead
  // of one that is undefined.
  const result = (id: string, title: string, ic = 'checks', group = 'کارها', then?: SearchResult['then']): SearchResult => ({ group, ic, title, sub: '', a: 'task:edit', data: { id }, score: 0, ...(then ? { then } : {}) });
  const shot = (id: string) => ({ a: 'shot:edit', data: { id } });
  it('keeps the row of every result still listed, and shows what drawing from nothing shows', () => {
    const steps: SearchResult[][] = [
      [result('a', 'الف'), result('b', 'ب'), result('c', 'ج')],
      // Narrowed: the rows of a and c stay, c at the place b had.
      [result('a', 'الف'), result('c', 'ج')],
      // Moved, renamed, another icon, another group.
      [result('c', 'ج تازه'), result('a', 'الف', 'check'), result('d', 'د', 'film', 'پروژه‌ها')],
      // Results that open alike but for what they run after, and two that open exactly alike.
      [result('p', 'شات ۱', 'frame', 'صحنه‌ها', shot('1')), result('p', 'شات ۲', 'frame', 'صحنه‌ها', shot('2')), result('q', 'صحنه'), result('q', 'صحنه دوم')],
      [result('p', 'شات ۲', 'frame', 'صحنه‌ها', shot('2')), result('q', 'صحنه دوم')],
    ];
    const list = document.createElement('div');
    let before = new Map<string, Element>();
    for (const results of steps) {
      // Draws over what the last step left in the same element. That is the difference from the
      // new element below, whose HTML must come out identical.
      drawResults(list, results);
      const fresh = document.createElement('div');
      fresh.innerHTML = resultsMarkup(results);
      expect(list.innerHTML).toBe(fresh.innerHTML);
      const rows = Array.from(list.querySelectorAll('.sr-row'));
      // The id alone does not tell the rows apart: two shots share p and two scenes share q, so
      // the key adds the id of the following action and the title.
      const byResult = new Map(rows.map((row, at) => [`${results[at]!.data.id}:${results[at]!.then?.data.id ?? ''}:${results[at]!.title}`, row]));
      // Checks that it is the same element, not an equal one. The row of a, for instance, has to
      // survive both its move to second place and its new icon. A renamed result has a new key and
      // is not covered here.
      for (const [key, row] of byResult) if (before.has(key)) expect(row, key).toBe(before.get(key));
      before = byResult;
    }
  });
});

describe('keeping the first results of each group as they are found', () => {
  it('keeps what ranking every result, dropping the refused and cutting each group keeps', () => {
    let seed = 7;
    // A small generator with a fixed seed, so each run sees the same cases and a failure can be
    // repeated. The product may exceed what a double holds exactly, but it is rounded the same way
    // each time. The result is taken from the upper bits and lies from 0 to `below` - 1.
    const random = (below: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), Math.floor(seed / 65536) % below);
    for (let run = 0; run < 200; run++) {
      // Between 0 and 39 results, so an empty list occurs as a case too. Four groups and five
      // scores, from -1 to 3, make ties frequent, and the numbered titles show which of two tied
      // results was kept.
      const found: SearchResult[] = Array.from({ length: random(40) }, (_, at) => ({
        group: `g${random(4)}`,
        ic: '',
        title: `r${at}`,
        sub: '',
        a: random(6) ? 'open' : 'refused',
        data: {},
        score: random(5) - 1,
      }));
      const keep = (result: SearchResult) => result.a !== 'refused';
      const perGroup = 1 + random(4);
      const sink = new FirstOfEachGroup(perGroup, keep);
      // `wants` is asked first, with just the group and the score, and a result it turns down is
      // not added. Its answer must therefore be right at that moment, before later results are
      // known.
      for (const result of found) if (sink.wants(result.group, result.score)) sink.add(result);
      // The long way round: rank everything, drop the refused, then cut each group. The order must
      // agree as well as the choice.
      expect(sink.results()).toEqual(firstOfEachGroup(rankResults(found).filter(keep), perGroup));
    }
  });
});
