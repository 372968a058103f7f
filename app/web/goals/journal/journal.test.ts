/*
 * Runs the journal module against a test page: handlers are called by action name or by clicks,
 * dialogs are filled in and submitted, and the results are read from the state and the drawn page.
 * Before each test the filters are emptied, the two day rituals removed and a renderer put in
 * place that draws only the journal into a fresh `#main`. A test therefore sets up its state and
 * filters first and then repaints. The row and mood computations and the forgetting of drawn
 * counts are also called directly, without a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { initJournalModule } from './journal-module';
import { archiveRows, moodStrip } from './journal-rows';
import { onJournalSearch, renderJournal } from './journal-view';
import { ENTRIES_PAGE, forgetJournalDrawnCounts, JOURNAL_PAGE, NOTES_PAGE } from './journal-window';

/**
 * Called before each test to get the state which that test fills and checks.
 */
const currentState = sheetTestPage(initJournalModule);
let state: AppState;

beforeEach(() => {
  state = currentState();
  // The tab, the search text and the drawn counts all live here, so a new object keeps them from
  // carrying over into the next test.
  changeRoad.store.filters = {};
  // Whether a morning or evening reflection can be opened depends on these actions, so each test
  // starts without them; a test that needs one registers it.
  delete changeRoad.ACTIONS['day:start'];
  delete changeRoad.ACTIONS['day:end'];
  // `changeRoad.repaint()` ends up here. `#main` is rebuilt each time, so elements found before a
  // repaint are stale and have to be looked up again.
  changeRoad.renderer = () => {
    document.querySelector('#main')?.remove();
    const main = document.createElement('div');
    main.id = 'main';
    main.innerHTML = renderJournal();
    document.body.append(main);
  };
});

/**
 * Calls a handler directly with an object that has nothing but `dataset`, which is enough for the
 * actions run this way.
 */
const run = (action: string, data: Record<string, string> = {}) => changeRoad.ACTIONS[action]!({ dataset: data });

function submit(values: Record<string, string | boolean>): HTMLFormElement {
  // Dialogs stack, so the form is taken from the last one, the dialog opened most recently.
  const form = document.querySelector<HTMLFormElement>('.modal-backdrop:last-child form')!;
  for (const [name, value] of Object.entries(values)) {
    // The mood is a group of inputs sharing one name, so its value picks the input and that input
    // is then checked. Other text fields are found by name and given the value.
    const field = form.querySelector<HTMLInputElement>(`[name="${name}"]${typeof value === 'string' && name === 'mood' ? `[value="${value}"]` : ''}`)!;
    if (typeof value === 'boolean' || name === 'mood') field.checked = value !== false;
    else field.value = value;
  }
  // A hand-made event neither bubbles nor can be cancelled by default; both are asked for, as with
  // a real submit, so a listener higher up gets it and can stop the browser's own sending.
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  return form;
}

describe('the journal entry form', () => {
  it('stores three tags from mixed commas, and keeps fields it does not edit', () => {
    // `auto` has no value in the submit below, so it shows whether saving merges into the stored
    // entry or replaces it.
    state.journal.push({ id: 'j1', date: '2026-05-01', text: 'قدیمی', auto: true, mood: 2 });
    run('journal:edit', { id: 'j1' });
    // 1405/02/11 is 1 May 2026, so the stored date stays the same. The tags split into four pieces
    // at the mixed commas; the last is only a space and is dropped, which leaves three.
    submit({ date: '1405/02/11', title: '  روز خوب  ', mood: '5', text: 'نوشته', tags: ' کار، خانواده ,ایده، ' });
    expect(state.journal).toHaveLength(1);
    expect(state.journal[0]).toMatchObject({ id: 'j1', date: '2026-05-01', title: 'روز خوب', mood: 5, text: 'نوشته', tags: ['کار', 'خانواده', 'ایده'], auto: true });
    expect(uiKit.modalStack).toHaveLength(0);
  });

  it('keeps the dialog open and saves nothing for a date that is not a day', () => {
    run('journal:new');
    // There is no fourteenth month. The state has to stay empty and the dialog open, so that what
    // was typed is not lost.
    const form = submit({ date: '۱۴۰۵/۱۴/۱۰', text: 'متن' });
    expect(state.journal).toEqual([]);
    expect(uiKit.modalStack).toHaveLength(1);
    expect(form.querySelector('.form-error')!.textContent).toBe('تاریخ درست نیست.');
  });

  it('removes an entry after the question, with an undo', async () => {
    state.journal.push({ id: 'j1', date: '2026-05-01', text: 'x' });
    // The first question is answered no and the second yes, so the same action has to leave the
    // entry in place once and then remove it.
    const ask = vi.spyOn(uiKit, 'ask').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const toast = vi.spyOn(uiKit, 'toast');
    await run('journal:delete', { id: 'j1' });
    expect(state.journal).toHaveLength(1);
    await run('journal:delete', { id: 'j1' });
    expect(ask).toHaveBeenLastCalledWith('این نوشته حذف شود؟', { ok: 'حذف', danger: true });
    expect(state.journal).toEqual([]);
    expect(toast).toHaveBeenCalledWith('حذف شد.', expect.objectContaining({ undo: expect.any(Function) }));
  });
});

describe('notes', () => {
  it('stores a blank title as untitled, with the default colour and the pin', () => {
    run('note:new');
    // The title is only spaces, so it counts as blank.
    submit({ title: '   ', body: 'متن', pinned: true });
    expect(state.notes[0]).toMatchObject({ title: 'بدون عنوان', body: 'متن', color: '#f0a500', pinned: true, date: today(), updated: today() });
  });
});

describe('a review note on the journal pages', () => {
  it.each(['all', 'notes'])('reads its day in the Jalali calendar on the %s tab, and keeps the stored title', (tab) => {
    // The stored title carries a Gregorian date; 28 December 2026 is 7 Dey 1405, which the page
    // has to show in its place.
    const title = 'پایان روز · 2026-12-28';
    state.notes.push({ id: 'day-review-evening-2026-12-28', date: '2026-12-28', updated: '2026-12-28', title, body: 'دستاوردها\nنوشتن', color: '#F0A500', pinned: false, attachments: [] });
    changeRoad.store.filters = { jTab: tab };
    changeRoad.renderer();
    const shown = document.querySelector('#main')!.textContent!;
    expect(shown).toContain('پایان روز · ۷ دی ۱۴۰۵');
    // Matches Latin digits only, so Persian digits pass while a leftover Gregorian date fails. The
    // note's id has Latin digits too, but it sits in an attribute, which `textContent` leaves out.
    expect(shown).not.toMatch(/[0-9]/);
    // The conversion is for display only and must not write back into the note.
    expect(state.notes[0]!.title).toBe(title);
  });
});

describe('reflections', () => {
  it('keeps one midday entry with the answers of the last save, beside the day’s other entries', () => {
    state.reflections['2026-05-01'] = { evening: { wins: 'الف', mood: 3 } };
    // Saves the same kind and day twice; the second save has to overwrite the first instead of
    // adding another entry.
    for (const progress of ['اول', 'دوم']) {
      run('reflect:open', { kind: 'midday', day: '2026-05-01' });
      submit({ progress, energy: '', adjust: 'کمتر' });
    }
    const day = state.reflections['2026-05-01'] as Record<string, Record<string, unknown>>;
    expect(day.midday).toMatchObject({ progress: 'دوم', energy: '', adjust: 'کمتر' });
    // An exact match: saving the midday answers may not add to or change the evening entry of that
    // day.
    expect(day.evening).toEqual({ wins: 'الف', mood: 3 });
  });

  it('opens the morning review through the start of the day, and draws no button for it without that ritual', () => {
    changeRoad.store.filters.jTab = 'reflections';
    changeRoad.repaint();
    // `beforeEach` removed `day:start`, so no button may be drawn until the action is registered
    // below.
    expect(document.querySelector('#main [data-a="reflect:open"][data-kind="morning"]')).toBeNull();
    const dayStart = vi.fn();
    changeRoad.act('day:start', dayStart);
    changeRoad.repaint();
    document.querySelector<HTMLElement>('#main [data-a="reflect:open"][data-kind="morning"]')!.click();
    expect(dayStart).toHaveBeenCalledOnce();
    // The click hands over to the ritual, so the journal's own reflection form must not open as
    // well.
    expect(document.querySelector('form[data-form="reflect"]')).toBeNull();
  });
});

describe('the archive and the entries', () => {
  it('lists answered reflections only, sorts notes by their last edit and finds a midday answer', () => {
    // The morning holds only blank answers and has to be left out, while the midday has one real
    // answer and two empty ones.
    state.reflections['2026-04-01'] = { midday: { progress: 'تدوین سکانس', energy: '', adjust: '' }, morning: { gratitude: ' ', ideas: '' } };
    // Created in 2020 but edited on 2 April 2026. Sorted by `date` it would come last; by
    // `updated` it comes first.
    state.notes.push({ id: 'n1', date: '2020-01-01', updated: '2026-04-02', title: 'قدیمی', body: '' });
    state.journal.push({ id: 'j1', date: '2026-04-01', text: 'روز', mood: 4 });
    // The entry and the reflection share a day, so their order comes from the stable sort keeping
    // entries ahead of reflections.
    expect(archiveRows(state).map((row) => [row.kind, row.day])).toEqual([
      ['note', '2026-04-02'],
      ['entry', '2026-04-01'],
      ['reflection', '2026-04-01'],
    ]);
    expect(archiveRows(state, 'سکانس').map((row) => row.id)).toEqual(['2026-04-01:midday']);
  });

  it('falls back to the evening review’s mood on a day without an entry', () => {
    const last = '2026-05-30';
    state.journal.push({ id: 'j1', date: last, mood: 5 });
    state.reflections[addDays(last, -1)] = { evening: { mood: 1 } };
    const strip = moodStrip(state, last);
    expect(strip).toHaveLength(30);
    // Both ends count among the thirty days, so the first is 29 days before the last.
    expect(strip[0]!.day).toBe(addDays(last, -29));
    // Two days back has nothing and gives null, the day before takes the evening's 1, and the last
    // day takes its entry's 5.
    expect(strip.slice(-3).map((cell) => cell.mood?.emoji ?? null)).toEqual([null, '😣', '😄']);
  });

  it('shows a text of 260 characters whole and cuts one of 261', () => {
    // The two lengths lie on either side of the 260 that `entryCard` passes to `cut`. The dates
    // put the whole text first, as the tab draws the newest first.
    state.journal.push({ id: 'a', date: '2026-05-02', text: 'ب'.repeat(260) }, { id: 'b', date: '2026-05-01', text: 'پ'.repeat(261) });
    changeRoad.store.filters.jTab = 'entries';
    changeRoad.repaint();
    // The first span directly inside the card's main part is the body; the title above it is a `b`
    // and is not counted.
    const bodies = [...document.querySelectorAll('.zorv-journal-card .zorv-journal-main > span:nth-of-type(1)')].map((span) => span.textContent);
    expect(bodies).toEqual(['ب'.repeat(260), `${'پ'.repeat(260)}…`]);
  });

  it('repaints the search a moment after typing stops and keeps the cursor at the end', () => {
    // The wait before the repaint runs on `setTimeout`, so the test moves the clock itself.
    vi.useFakeTimers();
    try {
      state.notes.push({ id: 'n1', date: '2026-05-01', title: 'خرید', body: '' }, { id: 'n2', date: '2026-05-01', title: 'فیلم', body: '' });
      changeRoad.repaint();
      const field = document.querySelector<HTMLInputElement>('[data-journal-search]')!;
      field.value = 'فیل';
      // `onJournalSearch` reads nothing but `target`, but that has to be a real input element to
      // pass its check.
      onJournalSearch({ target: field } as unknown as Event);
      expect(changeRoad.store.filters.jq).toBe('فیل');
      // The text is stored already, while the page still shows both notes until the pause is over.
      expect(document.querySelectorAll('.zorv-journal-row')).toHaveLength(2);
      vi.advanceTimersByTime(250);
      expect([...document.querySelectorAll('.zorv-journal-row')].map((row) => (row as HTMLElement).dataset.id)).toEqual(['n2']);
      const again = document.querySelector<HTMLInputElement>('[data-journal-search]')!;
      // The word has three letters, so a cursor at its end stands at 3.
      expect([again.value, again.selectionStart]).toEqual(['فیل', 3]);
    } finally {
      // In `finally`, so a failed expectation does not leave the later tests with a stopped clock.
      vi.useRealTimers();
    }
  });

  it('names a registered handler in every control of every tab', () => {
    state.journal.push({ id: 'j1', date: today(), title: 'x', text: 'x', tags: ['a'] });
    state.notes.push({ id: 'n1', date: today(), title: 'y', pinned: true });
    // The midday and evening answers make sure that both an openable and a read-only reflection
    // are drawn.
    state.reflections[today()] = { midday: { progress: 'z' }, evening: { wins: 'w' } };
    for (const tab of ['all', 'entries', 'reflections', 'notes']) {
      changeRoad.store.filters.jTab = tab;
      changeRoad.repaint();
      // Catches a control whose action name has no handler, which would otherwise show up only as
      // a click that does nothing.
      for (const element of document.querySelectorAll<HTMLElement>('#main [data-a]')) expect(changeRoad.canAct(element.dataset.a!)).toBe(true);
      expect(document.querySelector('#main .tab.active')!.getAttribute('data-t')).toBe(tab);
    }
    // Without the end-of-day ritual the evening review is still listed, only not opened.
    changeRoad.store.filters.jTab = 'all';
    changeRoad.repaint();
    // All four rows are dated today, so they stand in gathering order: the entry, the note, then
    // midday and evening. The evening row is a plain `div` and so has no `data-a`.
    expect([...document.querySelectorAll('#main .zorv-journal-row')].map((row) => [row.querySelector('.zorv-journal-main > b')!.textContent, row.getAttribute('data-a')])).toEqual([
      ['x', 'journal:edit'],
      ['y', 'note:edit'],
      ['مرور میانهٔ روز', 'reflect:open'],
      ['مرور پایان روز', null],
    ]);
    // Opens the three dialogs so that their forms are on the page for the check below.
    run('reflect:open', { kind: 'midday' });
    run('journal:new');
    run('note:new');
    // `Object.hasOwn` ignores names inherited from the prototype, so just the forms really
    // registered count.
    for (const element of document.querySelectorAll<HTMLElement>('.modal-backdrop [data-form]')) expect(Object.hasOwn(changeRoad.FORMS, element.dataset.form!)).toBe(true);
  });
});

describe('a long archive', () => {
  /** One entry a day back from 10 Khordad 1405, newest first. */
  function entries(count: number): void {
    // Odd numbers get the text the search test looks for and even ones the other, so a search
    // finds every second entry.
    for (let n = 0; n < count; n++) state.journal.push({ id: `j${n}`, date: addDays('2026-05-31', -n), text: n % 2 ? 'صحنهٔ اسکله' : 'تدوین', mood: 4 });
  }
  const drawnIds = () => [...document.querySelectorAll<HTMLElement>('#main .zorv-journal-row')].map((row) => row.dataset.id);
  const monthCounts = () => [...document.querySelectorAll('#main .zorv-journal-month h3 small')].map((count) => count.textContent);
  const control = () => document.querySelector<HTMLElement>('#main .zorv-journal-archive > .zorv-show-more');

  it('draws a page of rows in order, counts every row of a month it cuts, and draws the rest a page at a time', () => {
    // Two pages and five more: 53 entries, drawn as 24, then 48, then all.
    const total = JOURNAL_PAGE * 2 + 5;
    entries(total);
    changeRoad.repaint();
    expect(drawnIds()).toEqual(Array.from({ length: JOURNAL_PAGE }, (_, n) => `j${n}`));
    // Ten days of Khordad, then Ordibehesht's thirty-one cut after its fourteenth: Farvardin is not drawn at all.
    expect(monthCounts()).toEqual(['۱۰', '۳۱']);
    const persian = (value: number) => value.toLocaleString('fa-IR');
    // 53 less the 24 drawn leaves 29, written in Persian digits.
    expect(control()!.textContent).toContain(`${persian(total - JOURNAL_PAGE)} مورد دیگر`);
    control()!.querySelector('button')!.click();
    expect(drawnIds()).toHaveLength(JOURNAL_PAGE * 2);
    // A commit's repaint keeps what was brought.
    changeRoad.repaint();
    expect(drawnIds()).toHaveLength(JOURNAL_PAGE * 2);
    control()!.querySelector('button')!.click();
    expect(drawnIds()).toEqual(Array.from({ length: total }, (_, n) => `j${n}`));
    // With nothing left to bring, the control has to go.
    expect(control()).toBeNull();
  });

  it('pages the rows a search finds, and counts only those', () => {
    // 72 entries, of which the 36 odd ones match: a page draws j1 to j47 in steps of two, and 12
    // remain.
    entries(JOURNAL_PAGE * 3);
    changeRoad.store.filters.jq = 'اسکله';
    changeRoad.repaint();
    expect(drawnIds()).toEqual(Array.from({ length: JOURNAL_PAGE }, (_, n) => `j${2 * n + 1}`));
    expect(control()!.textContent).toContain(`${(JOURNAL_PAGE * 1.5 - JOURNAL_PAGE).toLocaleString('fa-IR')} مورد دیگر`);
    // A search that finds less than a page draws it all, with no control.
    changeRoad.store.filters.jq = 'صحنهٔ';
    // Keeps the first 24 entries. Half of them match, so 12 rows fit in one page.
    state.journal.splice(JOURNAL_PAGE);
    changeRoad.repaint();
    expect(drawnIds()).toHaveLength(JOURNAL_PAGE / 2);
    expect(control()).toBeNull();
  });
});

describe('the long entries and notes tabs', () => {
  const persian = (value: number) => value.toLocaleString('fa-IR');
  /** Newest first: an entry or note a day back from 10 Khordad 1405; the notes' oldest is pinned. */
  const fill = {
    entries: (count: number) => {
      for (let n = 0; n < count; n++) state.journal.push({ id: `r${n}`, date: addDays('2026-05-31', -n), text: 'تدوین', mood: 4 });
      return Array.from({ length: count }, (_, n) => `r${n}`);
    },
    notes: (count: number) => {
      // All notes share one `date`, so the order can come only from `updated` and the pin. The
      // oldest is pinned and has to jump to the front.
      for (let n = 0; n < count; n++) state.notes.push({ id: `r${n}`, date: '2026-01-01', updated: addDays('2026-05-31', -n), title: `یادداشت ${n}`, body: '', pinned: n === count - 1 });
      return [`r${count - 1}`, ...Array.from({ length: count - 1 }, (_, n) => `r${n}`)];
    },
  };
  it.each([
    ['entries', ENTRIES_PAGE, '#main .zorv-journal-entries', '.zorv-journal-card', 'نوشته'],
    ['notes', NOTES_PAGE, '#main .zorv-note-grid', '.zorv-note-card', 'یادداشت'],
  ] as const)('the %s tab draws a page in order, counts the rest and draws it a page at a time', (tab, page, holder, card, what) => {
    // 19 entries or 51 notes, so that two pages do not cover them and the third holds three rows.
    const total = page * 2 + 3;
    const order = fill[tab](total);
    changeRoad.store.filters.jTab = tab;
    changeRoad.repaint();
    const drawnIds = () => [...document.querySelectorAll<HTMLElement>(`${holder} > ${card}`)].map((row) => row.dataset.id);
    const control = () => document.querySelector<HTMLElement>(`${holder} > .zorv-show-more`);
    expect(drawnIds()).toEqual(order.slice(0, page));
    expect(control()!.textContent).toContain(`${persian(total - page)} ${what} دیگر`);
    control()!.querySelector('button')!.click();
    // A repaint between the clicks shows that the brought rows are kept, not drawn back to one
    // page.
    changeRoad.repaint();
    expect(drawnIds()).toEqual(order.slice(0, page * 2));
    control()!.querySelector('button')!.click();
    expect(drawnIds()).toEqual(order);
    expect(control()).toBeNull();
  });

  it('forgets the drawn count of every list but the one on screen', () => {
    const counts = { zorvJournalShown: 48, zorvJournalEntriesShown: 16, zorvJournalNotesShown: 48 };
    changeRoad.store.view = 'journal';
    changeRoad.store.filters = { jTab: 'notes', ...counts };
    forgetJournalDrawnCounts('notes');
    // Just the counts of the other lists go; the chosen tab is not touched.
    expect(changeRoad.store.filters).toEqual({ jTab: 'notes', zorvJournalNotesShown: 48 });
    // No tab is stored now, so the outcome shows that the argument alone decides which list is on
    // screen.
    changeRoad.store.filters = { ...counts };
    forgetJournalDrawnCounts('all');
    expect(changeRoad.store.filters).toEqual({ zorvJournalShown: 48 });
    // In another view no journal list is on screen, so even the named tab loses its count.
    changeRoad.store.view = 'today';
    forgetJournalDrawnCounts('all');
    expect(changeRoad.store.filters).toEqual({});
  });
});
