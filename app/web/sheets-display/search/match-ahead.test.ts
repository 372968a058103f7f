import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { act } from '../../core/change-road/registries';
import { blank, type AppState } from '../../core/state/app-state';
import { normaliseSearchText } from '../../core/search/normalise';
import { forgetSearchTexts, matchAhead, searchRecordsReadSoFar, warmSearchTexts, zorvSearchRecords } from './search-records';

// Counted, to see in which task the records' texts are read.
vi.mock('../../core/search/normalise', async (original) => {
  const module = await original<typeof import('../../core/search/normalise')>();
  return { ...module, normaliseSearchText: vi.fn(module.normaliseSearchText) };
});
const reads = vi.mocked(normaliseSearchText);

let state: AppState;
beforeAll(() => {
  if (!changeRoad.canAct('task:edit')) act('task:edit', () => {});
});
beforeEach(() => {
  state = blank();
  for (let index = 0; index < 300; index++) state.tasks.push({ id: `t${index}`, title: index % 2 ? `تدوین سکانس ${index}` : `خرید ${index}` });
  forgetSearchTexts();
  reads.mockClear();
});

const tasksFound = (query: string) => zorvSearchRecords(query, state).filter((result) => result.a === 'task:edit').length;

describe('matching ahead beside the reading ahead', () => {
  it('leaves the texts not read yet to the reading ahead, then narrows the next query from its match', async () => {
    const warm = warmSearchTexts(state);
    const ahead = matchAhead('تدو', state);
    // No record's text was read in the task that asked to match ahead.
    expect(reads.mock.calls.length).toBeLessThan(10);
    await Promise.all([warm, ahead]);
    reads.mockClear();
    expect(tasksFound('تدوین')).toBe(150);
    // Narrowed from the match ahead: each text was read once, by the reading ahead, and kept.
    expect(reads.mock.calls.length).toBeLessThan(5);
  });

  it('matches at once when no reading ahead is under way', async () => {
    await matchAhead('تدو', state);
    expect(reads.mock.calls.length).toBeGreaterThanOrEqual(300);
    expect(tasksFound('تدوین')).toBe(150);
  });

  it('lists, while the texts are being read, what was read so far without reading the rest, and all once the reading ended', async () => {
    // A keystroke reads on for a few milliseconds itself, and a small state is then read whole. The
    // clock stands still here, so a busy machine cannot make those milliseconds too few.
    const still = vi.spyOn(performance, 'now').mockReturnValue(performance.now());
    void warmSearchTexts(state);
    expect(searchRecordsReadSoFar('تدوین', state)).toBeNull();
    still.mockRestore();
    forgetSearchTexts();
    reads.mockClear();
    expect(searchRecordsReadSoFar('تدوین', state)).toBeNull();
    const warm = warmSearchTexts(state);
    // A clock that moves a millisecond at each look: the keystroke's own few milliseconds read a few records only.
    let clock = performance.now();
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const soFar = searchRecordsReadSoFar('تدوین', state)!;
    now.mockRestore();
    expect(soFar.results.length).toBeGreaterThan(0);
    expect(soFar.results.length).toBeLessThan(150);
    expect(reads.mock.calls.length).toBeLessThan(20);
    expect(await soFar.read).toBe(true);
    await warm;
    expect(tasksFound('تدوین')).toBe(150);
    // Once read, a search finds them all at once: there is nothing left to list later.
    expect(searchRecordsReadSoFar('تدوین', state)).toBeNull();
  });
});
