import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { blank, type AppState } from '../state/app-state';
import type { Obj } from '../storage-sync/values';
import { afterEachSave, holdingSaved, onFreshPages, openSavingPage, START, type SavedStep } from './test-saved-page';

/** A page with its own modules and database: the real save, its quick stamp and the search over them. */
const openPage = async () => ({ ...(await openSavingPage('search')), ...(await import('./search-all')) });

function fixture(): AppState {
  const s = blank() as Obj;
  s.tasks.push({ id: 't1', title: 'خرید نوار' });
  s.projects.push({
    id: 'p1',
    title: 'فیلم پاییز',
    scenes: [{ id: 'sc1', no: '1', heading: 'کوچه', shots: [{ id: 'sh1', desc: 'نمای باز' }, { id: 'sh2', desc: 'نمای بسته' }] }],
  });
  return s as AppState;
}

onFreshPages();

type Page = Awaited<ReturnType<typeof openPage>>;

const pageHolding = async (state: AppState): Promise<Page> => holdingSaved(await openPage(), state);
type SearchResultShape = { data: Record<string, string> };

/** The fixture with a record of most kinds the search reads, and a few of each where order matters. */
function busyFixture(): AppState {
  const s = fixture() as Obj;
  s.tasks.push({ id: 't2', title: 'نوار دوم' }, { id: 't3', title: 'خرید لنز' }, { id: 't4', title: 'نوار سوم', tags: ['پاییز'] });
  s.projects[0].crew = [{ id: 'c1', name: 'رضا', role: 'فیلمبردار' }];
  s.projects.push({ id: 'p2', title: 'نمای شهر', scenes: [] });
  s.transactions.push({ id: 'x1', type: 'income', amount: 120000, note: 'پیش‌پرداخت پاییز', person: 'مینا', date: '2026-01-09' });
  s.notes.push({ id: 'n1', title: 'نوار صدا', body: 'خرید نوار' });
  return s as AppState;
}

describe('the search after a quick save', () => {
  // Each commit changes what it names, while a shot is renamed in place beside it: the quick stamp
  // reads only what was named. A commit that named the project holding the shot, or no record at
  // all (the settings alone), has the shots walked at once; one that named a task only is taken at
  // its word, and the shot is found once the save's whole comparison has stamped it.
  const cases: Array<[named: string, edit: (s: Obj, page: Page) => void, atOnce: string[]]> = [
    ['the project holding the shot', (s, page) => (page.changeRoad.touched(s.projects[0]).title = 'فیلم پاییز دوم'), ['sh2']],
    ['a task', (s, page) => (page.changeRoad.touched(s.tasks[0]).title = 'خرید نوار تازه'), []],
    ['the settings', (s) => (s.settings.theme = 'dark'), ['sh2']],
  ];

  it.each(cases)('finds a shot renamed in place by a commit that names %s, as its stamps tell, and once the whole comparison stamped it', async (_named, edit, atOnce) => {
    const page = await pageHolding(fixture());
    const S = page.changeRoad.store.S as Obj;
    const found = () => page.searchState(S as AppState, 'فانوس').map((result) => result.then?.data.id ?? result.data.id);
    expect(found()).toEqual([]);

    vi.setSystemTime(START + 60_000);
    edit(S, page);
    S.projects[0].scenes[0].shots[1].desc = 'نمای فانوس';
    await page.changeRoad.commitChange();
    await page.localWritesSettled();
    expect(found()).toEqual(atOnce);
    await page.runSafetyNet();
    expect(found()).toEqual(['sh2']);
  });
});

/** What a person sees of a search: each result's group, texts and what it opens. */
const shown = (results: readonly object[]) => results.map((result) => JSON.parse(JSON.stringify(result)) as object);

const QUERIES = ['فانوس', 'خرید', 'نوار', 'پاییز', '۱۲۰۰۰۰', 'نما'];

describe('the search after each kind of change', () => {
  // Each step changes the held state as the app does, through a commit and its save; after each,
  // every query must find what a search laid out from nothing finds, in the same order.
  const steps: Array<SavedStep<Page>> = [
    ['a task ticked', async (page) => {
      page.changeRoad.touched(page.changeRoad.store.S!.tasks[0]).done = true;
      await page.changeRoad.commitChange();
    }],
    ['a task renamed', async (page) => {
      page.changeRoad.touched(page.changeRoad.store.S!.tasks[1]).title = 'فانوس و نوار';
      await page.changeRoad.commitChange();
    }],
    ['a project renamed', async (page) => {
      page.changeRoad.touched(page.changeRoad.store.S!.projects[0]).title = 'فانوس پاییز';
      await page.changeRoad.commitChange();
    }],
    ['a transaction added', async (page) => {
      page.changeRoad.store.S!.transactions.unshift({ id: 'x2', type: 'expense', amount: 120000, note: 'خرید فانوس', person: 'رضا', date: '2026-01-10' });
      await page.changeRoad.commitChange();
    }],
    ['a merge from another device', async (page) => {
      const merged = structuredClone(page.changeRoad.store.S!) as Obj;
      merged.tasks[2].title = 'فانوس دوم';
      merged.notes.push({ id: 'n2', title: 'پاییز', body: 'نوار تازه' });
      page.changeRoad.receiveRemote(merged as AppState);
    }],
    ['a task deleted, then its deletion undone', async (page) => {
      const undo = page.undoSnapshot();
      const S = page.changeRoad.store.S as Obj;
      S.tasks = S.tasks.filter((task: Obj) => task.id !== 't2');
      await page.changeRoad.commitChange('حذف شد.', { undo });
      await page.localWritesSettled();
      const found = shown(page.searchState(S as AppState, 'فانوس'));
      expect(found.some((result) => (result as SearchResultShape).data.id === 't2')).toBe(false);
      await undo();
    }],
  ];

  it.each([
    ['right after each save', false],
    ['once the whole comparison has covered each save', true],
  ])('finds what a search from nothing finds, %s', async (_when, compared) => {
    const page = await pageHolding(busyFixture());
    for (const query of QUERIES) page.searchState(page.changeRoad.store.S!, query);
    vi.resetModules();
    const fromNothing = await import('./search-all');
    await afterEachSave(page, steps, compared, (change) => {
      const S = page.changeRoad.store.S!;
      for (const query of QUERIES) {
        expect(shown(page.searchState(S, query)), `${change}: «${query}»`).toEqual(shown(fromNothing.searchState(structuredClone(S), query)));
      }
    });
  });

  it('reads no other record of the kind once the whole comparison found the one a commit renamed', async () => {
    const page = await pageHolding(busyFixture());
    const S = page.changeRoad.store.S as Obj;
    expect(page.searchState(S as AppState, 'فانوس')).toEqual([]);
    let reads = 0;
    const other = S.tasks[2];
    const title = other.title;
    Object.defineProperty(other, 'title', { enumerable: true, configurable: true, get: () => (reads++, title) });

    vi.setSystemTime(START + 60_000);
    page.changeRoad.touched(S.tasks[0]).title = 'فانوس';
    await page.changeRoad.commitChange();
    await page.localWritesSettled();
    await page.runSafetyNet();
    reads = 0;
    expect(page.searchState(S as AppState, 'فانوس').map((result) => result.data.id)).toEqual(['t1']);
    expect(reads).toBe(0);
  });
});

describe('the shots, scenes and crew after a change to a project', () => {
  /** Two projects with shots; a read of the first project's shot texts is counted. */
  function twoProjects(): AppState {
    const s = fixture() as Obj;
    s.projects.push({ id: 'p2', title: 'شهر', scenes: [{ id: 'sc2', no: '4', heading: 'بام', shots: [{ id: 'sh3', desc: 'نمای شب' }] }], crew: [{ id: 'c2', name: 'نگار' }] });
    return s as AppState;
  }
  const countReads = (state: Obj, counter: { reads: number }) => {
    const shot = state.projects[0].scenes[0].shots[0];
    const desc = shot.desc;
    Object.defineProperty(shot, 'desc', { enumerable: true, configurable: true, get: () => (counter.reads++, desc) });
  };
  const addedShot = { id: 'sh4', no: '2', desc: 'نمای فانوس' };

  // A commit names the project whose shots it changed: only that project is walked. A commit that
  // named no record, or a merge, may have changed any project, and every one is walked.
  const cases: Array<[change: string, act: (page: Page, counter: { reads: number }) => Promise<unknown>, walksAll: boolean]> = [
    ['a commit naming the other project', async (page) => {
      const S = page.changeRoad.store.S as Obj;
      page.changeRoad.touched(S.projects[1]).scenes[0].shots.push({ ...addedShot });
      await page.changeRoad.commitChange();
    }, false],
    ['a commit naming no record', async (page) => {
      const S = page.changeRoad.store.S as Obj;
      S.settings.theme = 'dark';
      S.projects[1].scenes[0].shots.push({ ...addedShot });
      await page.changeRoad.commitChange();
    }, true],
    ['a merge', async (page, counter) => {
      const merged = structuredClone(page.changeRoad.store.S!) as Obj;
      merged.projects[1].scenes[0].shots.push({ ...addedShot });
      countReads(merged, counter);
      page.changeRoad.receiveRemote(merged as AppState);
    }, true],
  ];

  it.each(cases)('after %s, finds what a search from nothing finds', async (_change, act, walksAll) => {
    const page = await pageHolding(twoProjects());
    const counter = { reads: 0 };
    countReads(page.changeRoad.store.S as Obj, counter);
    const queries = ['فانوس', 'نما', '۴-۲', 'نگار'];
    for (const query of queries) page.searchState(page.changeRoad.store.S!, query);
    vi.resetModules();
    const fromNothing = await import('./search-all');

    vi.setSystemTime(START + 60_000);
    await act(page, counter);
    await page.localWritesSettled();
    counter.reads = 0;
    const S = page.changeRoad.store.S!;
    // The counted shot is no result of this query: its texts are read only by a walk.
    expect(shown(page.searchState(S, '۴-۲'))).toMatchObject([{ title: 'شات ۴-۲ · نمای فانوس', then: { data: { id: 'sh4' } } }]);
    expect(counter.reads > 0).toBe(walksAll);
    for (const query of queries) expect(shown(page.searchState(S, query)), query).toEqual(shown(fromNothing.searchState(structuredClone(S), query)));
  });
});
