import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { act } from '../../core/change-road/registries';
import { blank, type AppState } from '../../core/state/app-state';
import { normaliseSearchText } from '../../core/search/normalise';
import { forgetSearchTexts, matchAhead, warmSearchTexts, zorvSearchRecords } from './search-records';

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
    expect(reads.mock.calls.length).toBeLessThan(2);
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
});
