import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { blank, type AppState } from '../state/app-state';
import { resetPage } from '../ui/test-page';
import { uiKit } from '../ui/ui-kit';
import { searchBehind, searchReady, searchState } from './search-all';
import { globalSearch, initSearch, installSearchEntry } from './search-dialog';

afterEach(() => vi.useRealTimers());

/** Lets every pending timer, idle slice and save run out. */
const settle = () => vi.advanceTimersByTimeAsync(10_000);

const withTasks = (count: number): AppState => {
  const state = blank();
  for (let i = 0; i < count; i++) state.tasks.push({ id: `t${i}`, title: `خرید شماره ${i}` });
  return state;
};

/** A page holding a state of 300 tasks, its search installed, on fake timers. */
function heldWithSearch(): AppState {
  vi.useFakeTimers();
  resetPage();
  const state = withTasks(300);
  changeRoad.store.S = state;
  initSearch();
  installSearchEntry();
  return state;
}

describe('keeping the search laid out ahead', () => {
  it("prepares the state held at start once, then after each commit's save and each merge, and leaves no timer running", async () => {
    const state = heldWithSearch();
    await settle();
    expect(searchReady(state)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    // A commit's edit is taken in ahead once its save has ended, and so is a merge.
    state.tasks[0]!.title = 'لنز تازه';
    void changeRoad.commitChange();
    await settle();
    expect(searchReady(state)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    const pulled = structuredClone(state);
    pulled.tasks[1]!.title = 'لنز کشیده‌شده';
    changeRoad.receiveRemote(pulled);
    await settle();
    expect(searchReady(pulled)).toBe(true);

    // Opening the dialog changes nothing of that.
    globalSearch.openSearch();
    uiKit.closeModal();
    await settle();
    expect(searchReady(pulled)).toBe(true);
    pulled.tasks[5]!.title = 'لنز دوم';
    void changeRoad.commitChange();
    await settle();
    expect(searchReady(pulled)).toBe(true);

    const merged = structuredClone(pulled);
    merged.tasks[6]!.title = 'لنز ادغام‌شده';
    changeRoad.receiveRemote(merged);
    await settle();
    expect(searchReady(merged)).toBe(true);
    expect(searchState(merged, 'لنز').map((result) => result.data.id)).toEqual(['t0', 't1', 't5', 't6']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes in a commit made just before the dialog opens as it opens, the people after it while idle, and finds what it added before that', async () => {
    const state = heldWithSearch();
    void changeRoad.commitChange();
    await settle();
    expect(searchReady(state)).toBe(true);
    const commitBeforeOpening = (id: string) => {
      state.tasks[7]!.title = `لنز ${id}`;
      state.tasks.push({ id, title: 'لنز دیر' });
      state.debts.push({ id: `debt-${id}`, direction: 'lend', person: `لنز فروش ${id}`, amount: 5000, date: '2026-01-01' });
      void changeRoad.commitChange();
      expect(searchBehind(state)).toContain('tasks');
      globalSearch.openSearch();
    };
    const found = () => searchState(state, 'لنز').map((result) => result.data.id ?? result.data.name);

    commitBeforeOpening('late');
    expect(searchBehind(state)).toEqual(['people']);
    await vi.advanceTimersByTimeAsync(200);
    expect(searchReady(state)).toBe(true);
    expect(found()).toEqual(['t7', 'late', 'لنز فروش late']);
    uiKit.closeModal();
    await settle();

    // A keystroke before the idle slice walks the people itself.
    commitBeforeOpening('later');
    expect(found()).toEqual(['t7', 'late', 'later', 'لنز فروش late', 'لنز فروش later']);
    uiKit.closeModal();
    await settle();
  });
});
