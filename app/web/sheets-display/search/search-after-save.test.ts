/*
 * Checks that a record search which has already run on a page still answers correctly after the
 * page's state changes, and that it does not read unchanged records again. Each test opens a page
 * holding the fixture, searches once, changes the state and searches again. Correctness is judged
 * against a second copy of the search module that has seen nothing; the reading is judged by a
 * counting getter put on the title of a task the test leaves alone. Pages load their modules
 * dynamically, so each copy has its own module state.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { afterEachSave, holdingSaved, onFreshPages, openSavingPage, START, type SavedStep } from '../../core/search/test-saved-page';
import { blank, type AppState } from '../../core/state/app-state';
import type { Obj } from '../../core/storage-sync/values';

const OPENED_BY = ['task:edit', 'project:open', 'tx:edit', 'note:edit', 'goal:open', 'step:edit', 'zorv:checkDetail', 'reflect:open', 'person:open'];

/** The record search of a page loaded afresh, with the actions its results open registered. */
async function recordSearch() {
  const search = await import('./search-records');
  // Imported here and not at the top, so that after vi.resetModules the actions land in the
  // registry this copy of the search uses.
  const { act, canAct } = await import('../../core/change-road/registries');
  // An action the page has already registered keeps its handler; empty ones are enough for the
  // rest because no result is opened here.
  for (const name of OPENED_BY) if (!canAct(name)) act(name, () => {});
  return search;
}

/** A page with its own modules and database: the real save, its quick stamp and the record search over them. */
const openPage = async () => ({ ...(await openSavingPage('record-search')), ...(await recordSearch()) });

type Page = Awaited<ReturnType<typeof openPage>>;

/**
 * The word «نوار» recurs in tasks, a subtask, a goal step, a note and a review, so one query spans
 * several kinds of record. «فانوس» occurs nowhere, so a hit for it must come from a later change.
 */
function fixture(): AppState {
  const s = blank() as Obj;
  s.tasks.push({ id: 't1', title: 'خرید نوار' }, { id: 't2', title: 'نوار دوم' }, { id: 't3', title: 'خرید لنز', subtasks: [{ id: 'st1', title: 'نوار سوم' }] });
  s.projects.push({ id: 'p1', title: 'فیلم پاییز', checklist: { pre: [{ id: 'c1', title: 'نمای باز' }] } }, { id: 'p2', title: 'نمای شهر' });
  s.goals.push({ id: 'g1', title: 'فیلم کوتاه', steps: [{ id: 's1', title: 'نوشتن نوار' }, { id: 's2', title: 'خرید' }] });
  s.transactions.push({ id: 'x1', type: 'income', amount: 120000, note: 'پیش‌پرداخت پاییز', person: 'مینا', date: '2026-01-09' });
  s.notes.push({ id: 'n1', title: 'نوار صدا', body: 'خرید نوار' });
  s.reflections['2026-01-09'] = { morning: { intention: 'تمرکز روی نوار' } };
  return s as AppState;
}

onFreshPages();

const pageHolding = async (): Promise<Page> => holdingSaved(await openPage(), fixture());

/** What a person sees of a search: each result's group, texts and what it opens. */
const shown = (results: readonly object[]) => results.map((result) => JSON.parse(JSON.stringify(result)) as object);

/**
 * The fifth query is 120000 in Persian digits, while the transactions store it as a number.
 */
const QUERIES = ['فانوس', 'خرید', 'نوار', 'پاییز', '۱۲۰۰۰۰', 'نما', 'تمرکز'];

/**
 * Looks the state up at each use, since a merge or an undo may put another object in the store.
 */
const S = (page: Page) => page.changeRoad.store.S as Obj;

describe('the record search after each kind of change', () => {
  // Each step changes the held state as the app does, through a commit and its save; after each,
  // every query must find what a search laid out from nothing finds, in the same order.
  const steps: Array<SavedStep<Page>> = [
    ['a task ticked', async (page) => {
      page.changeRoad.touched(S(page).tasks[0]).done = true;
      await page.changeRoad.commitChange();
    }],
    ['a task renamed', async (page) => {
      page.changeRoad.touched(S(page).tasks[1]).title = 'فانوس و نوار';
      await page.changeRoad.commitChange();
    }],
    ['a project and a step of its checklist renamed', async (page) => {
      // Names the project alone; the checklist step edited below is nested in it and has no naming
      // of its own.
      const project = page.changeRoad.touched(S(page).projects[0]);
      project.title = 'فانوس پاییز';
      project.checklist.pre[0].title = 'نمای فانوس';
      await page.changeRoad.commitChange();
    }],
    ['a task, a goal step and a morning review edited in place by a commit that names none', async (page) => {
      // None of these goes through touched, so the search cannot learn of them from named records.
      // They also sit at different depths: a list item, a step inside a goal, and a review keyed
      // by its day.
      S(page).tasks[2].title = 'خرید لنز تازه';
      S(page).goals[0].steps[1].title = 'خرید فانوس';
      S(page).reflections['2026-01-09'].morning.intention = 'فانوس';
      await page.changeRoad.commitChange();
    }],
    ['a transaction added', async (page) => {
      // Added at the front, so x1 moves from index 0 to 1 and a text remembered by position would
      // belong to the wrong record.
      S(page).transactions.unshift({ id: 'x2', type: 'expense', amount: 120000, note: 'خرید فانوس', person: 'رضا', date: '2026-01-10' });
      await page.changeRoad.commitChange();
    }],
    ['a merge from another device', async (page) => {
      // The edits go into a clone, so the held state stays as it was until the merge is received.
      const merged = structuredClone(S(page));
      merged.tasks[2].subtasks[0].title = 'فانوس دوم';
      merged.notes.push({ id: 'n2', title: 'پاییز', body: 'نوار تازه' });
      page.changeRoad.receiveRemote(merged as AppState);
    }],
    ['a task deleted, then its deletion undone', async (page) => {
      // Taken before the removal, so that it still holds t2.
      const undo = page.undoSnapshot();
      S(page).tasks = S(page).tasks.filter((task: Obj) => task.id !== 't2');
      await page.changeRoad.commitChange('حذف شد.', { undo });
      await page.localWritesSettled();
      // An earlier step renamed t2 to a title with «فانوس», so this query would find it if the
      // deletion were missed. Searching between the deletion and the undo also makes the search
      // take in both changes, one after the other.
      expect(page.zorvSearchRecords('فانوس', S(page)).some((result) => result.data.id === 't2')).toBe(false);
      await undo();
    }],
  ];

  it.each([
    ['right after each save', false],
    ['once the whole comparison has covered each save', true],
  ])('finds what a search from nothing finds, %s', async (_when, compared) => {
    const page = await pageHolding();
    // Searches before any change, so that texts kept from the old state would show up as wrong
    // results later.
    for (const query of QUERIES) page.zorvSearchRecords(query, S(page));
    // The page keeps the modules it already holds; the import after this gets a new copy with
    // nothing read.
    vi.resetModules();
    const fromNothing = await recordSearch();
    await afterEachSave(page, steps, compared, (change) => {
      for (const query of QUERIES) {
        // The fresh copy is given a new clone for each query, and toEqual on arrays compares the
        // order of results too.
        expect(shown(page.zorvSearchRecords(query, S(page))), `${change}: «${query}»`).toEqual(shown(fromNothing.zorvSearchRecords(query, structuredClone(S(page)))));
      }
    });
  });

  it('reads again only the record a commit named, compared whole or not', async () => {
    const page = await pageHolding();
    // Besides proving the word absent, this first search reads the records before the getter
    // starts counting.
    expect(page.zorvSearchRecords('فانوس', S(page))).toEqual([]);
    let reads = 0;
    const other = S(page).tasks[2];
    const title = other.title;
    Object.defineProperty(other, 'title', { enumerable: true, configurable: true, get: () => (reads++, title) });
    const rename = async (to: string, compared: boolean) => {
      vi.setSystemTime(Date.now() + 60_000);
      page.changeRoad.touched(S(page).tasks[0]).title = to;
      await page.changeRoad.commitChange();
      await page.localWritesSettled();
      if (compared) await page.runSafetyNet();
      // Saving and comparing may read the title themselves, so the count restarts here and covers
      // just the search below.
      reads = 0;
      return page.zorvSearchRecords(to, S(page)).map((result) => result.data.id);
    };
    expect(await rename('فانوس', true)).toEqual(['t1']);
    expect(reads).toBe(0);
    expect(await rename('چراغ', false)).toEqual(['t1']);
    expect(reads).toBe(0);
  });

  it('reads the changes of a commit again once the page is quiet, so the search after it reads none, and an edit in place beside them once the whole comparison found it', async () => {
    const page = await pageHolding();
    // Installed before the commit, because the reading after a quiet spell hangs on the wrapped
    // commitChange.
    (await import('./install')).zorvInstallGlobalSearch();
    expect(page.zorvSearchRecords('فانوس', S(page))).toEqual([]);
    vi.setSystemTime(START + 60_000);
    page.changeRoad.touched(S(page).tasks[0]).title = 'فانوس';
    // Edited without touched, beside a task that is named in the same commit.
    S(page).notes[0].body = 'فانوس کهنه';
    await page.changeRoad.commitChange();
    await page.localWritesSettled();
    // Far longer than the 250 ms of quiet the installed search waits for, so the changed texts are
    // read before the getter is planted.
    await vi.advanceTimersByTimeAsync(5_000);
    let reads = 0;
    const other = S(page).tasks[2];
    const title = other.title;
    Object.defineProperty(other, 'title', { enumerable: true, configurable: true, get: () => (reads++, title) });
    // The commit named t1, so the note edited beside it is not found yet; n1 joins after the whole
    // comparison below.
    expect(page.zorvSearchRecords('فانوس', S(page)).map((result) => result.data.id)).toEqual(['t1']);
    expect(reads).toBe(0);
    await page.runSafetyNet();
    await vi.advanceTimersByTimeAsync(5_000);
    // The whole comparison read every record itself: the search after it reads none.
    reads = 0;
    expect(page.zorvSearchRecords('فانوس', S(page)).map((result) => result.data.id)).toEqual(['t1', 'n1']);
    expect(reads).toBe(0);
  });

  it('reads again only the records another device\'s message brought, once they are merged in place', async () => {
    const page = await pageHolding();
    (await import('./install')).zorvInstallGlobalSearch();
    const { handOverRecords } = await import('../../core/change-road/change-counter');
    expect(page.zorvSearchRecords('فانوس', S(page))).toEqual([]);
    let reads = 0;
    const other = S(page).tasks[2];
    const title = other.title;
    Object.defineProperty(other, 'title', { enumerable: true, configurable: true, get: () => (reads++, title) });
    // As a message's merge puts it: the merged record in the place of the live one, the state kept.
    S(page).tasks[0] = { ...S(page).tasks[0], title: 'فانوس از دور' };
    // The held state object is passed back and the changed record is named. With either missing,
    // the installed wrapper would forget the kept texts, and the search would have to read the
    // untouched task again.
    handOverRecords(['c:tasks:t1'], () => page.changeRoad.receiveRemote(S(page) as AppState));
    expect(page.zorvSearchRecords('فانوس', S(page)).map((result) => result.data.id)).toEqual(['t1']);
    expect(reads).toBe(0);
  });
});
