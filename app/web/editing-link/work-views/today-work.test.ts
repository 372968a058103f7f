/*
 * Checks the order and the filtering of the projects' work history on one mixed list of events.
 */
import { describe, expect, it } from 'vitest';
import { ZVWork, type WorkEvent } from '../work-model/work-model';
import { newestProjectRows } from './today-work';

const event = (id: string, fields: Partial<WorkEvent>): WorkEvent => ({ id, projectId: 'p1', activityType: 'edit', date: '2026-12-01', startAt: null, ...fields }) as WorkEvent;

describe('the projects work history order', () => {
  it('puts the newest first, a row without a start at its day\'s midnight, ties in the events\' order, and leaves out deadlines and rows of no project', () => {
    const noon = ZVWork.at('2026-12-02', '12:00')!;
    const rows = newestProjectRows([
      event('day-only-early', { date: '2026-12-01' }),
      event('noon', { date: '2026-12-02', startAt: noon }),
      event('deadline', { date: '2026-12-09', activityType: 'deadline' }),
      event('no-project', { date: '2026-12-09', projectId: '' }),
      event('day-only-late', { date: '2026-12-03' }),
      event('tie-a', { date: '2026-12-02', startAt: ZVWork.at('2026-12-02', '00:00') }),
      event('tie-b', { date: '2026-12-02' }),
    ]);
    // Midnight of 12-03 beats noon of 12-02, which beats the two ties at midnight of 12-02, one
    // with that start given and one with none. The deadline and the row without a project carry
    // the latest date, 12-09, so either would come first if it were let through.
    expect(rows.map((row) => row.id)).toEqual(['day-only-late', 'noon', 'tie-a', 'tie-b', 'day-only-early']);
  });
});
