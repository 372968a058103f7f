import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blank, type AppState } from '../state/app-state';
import { fakeAccount, freshPage } from '../storage-sync/fake-account';
import { openDevice } from '../storage-sync/test-devices';
import type { Obj } from '../storage-sync/values';

const START = Date.UTC(2026, 0, 10, 8);

/** A page with its own modules and database: the real save, its quick stamp and the search over them. */
async function openPage() {
  const { m } = await openDevice('search');
  return {
    ...m,
    ...(await import('../storage-sync/local-first')),
    ...(await import('./search-all')),
  };
}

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

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(START);
  freshPage(fakeAccount());
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Page = Awaited<ReturnType<typeof openPage>>;

describe('the search after a quick save', () => {
  // Each commit names one record and changes it, while a shot is renamed in place beside it: the
  // quick stamp reads only what was named, so the search must not take the shots as it laid them out.
  const cases: Array<[named: string, edit: (s: Obj, page: Page) => void]> = [
    ['the project holding the shot', (s, page) => (page.changeRoad.touched(s.projects[0]).title = 'فیلم پاییز دوم')],
    ['a task', (s, page) => (page.changeRoad.touched(s.tasks[0]).title = 'خرید نوار تازه')],
    ['the settings', (s) => (s.settings.theme = 'dark')],
  ];

  it.each(cases)('finds a shot renamed in place by a commit that names %s, right after its save stamped it', async (_named, edit) => {
    const page = await openPage();
    page.changeRoad.store.S = fixture();
    page.deviceStorage.baseline(page.changeRoad.store.S);
    await page.changeRoad.commitChange();
    await page.localWritesSettled();
    const S = page.changeRoad.store.S as Obj;
    expect(page.searchState(S as AppState, 'فانوس')).toEqual([]);

    vi.setSystemTime(START + 60_000);
    edit(S, page);
    S.projects[0].scenes[0].shots[1].desc = 'نمای فانوس';
    await page.changeRoad.commitChange();
    await page.localWritesSettled();
    const found = page.searchState(S as AppState, 'فانوس').map((result) => result.then?.data.id ?? result.data.id);
    expect(found).toEqual(['sh2']);
  });
});
