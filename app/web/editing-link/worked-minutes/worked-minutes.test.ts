/*
 * Checks the kept map of worked minutes against one computed afresh, and the running timer's share
 * on top of it. Each edit is followed by notePaintedChange, because the kept map is returned
 * unchecked while the state and the change count stay the same.
 */
import { describe, expect, it } from 'vitest';
import { notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { sheetTestPage } from '../../today/sheet-test-page';
import { workedMap, ztWorked, ztWorkedMap } from './worked-minutes';

const state = sheetTestPage(() => {});
type Log = { id: string; projectId?: string; minutes?: unknown; source?: string };
const logs = (name: 'timeLogs' | 'editLogs') => state()[name] as unknown as Log[];

describe('worked minutes', () => {
  it('count time logs and the edit logs no timer wrote, and follow every change of a log', () => {
    // The text 'x' counts as 0 and t3 has no project, so neither adds anything.
    logs('timeLogs').push({ id: 't1', projectId: 'p1', minutes: 30, source: 'timer' }, { id: 't2', projectId: 'p2', minutes: 'x' }, { id: 't3', minutes: 50 });
    // e1 is skipped as a timer's copy of t1, so p1 stays at 30 instead of 60.
    logs('editLogs').push({ id: 'e1', projectId: 'p1', minutes: 30, source: 'timer' }, { id: 'e2', projectId: 'p2', minutes: 12.5, source: 'manual' });
    const both = () => ['p1', 'p2', 'p3'].map((id) => [ztWorkedMap().get(id) ?? 0, workedMap(changeRoad.store.S as never).get(id) ?? 0]);
    expect(both().map(([cached]) => cached)).toEqual([30, 12.5, 0]);
    // The edits build on one another: after the third, p3 holds 7 + 12.5 = 19.5 and p2 holds 0.
    const edits: Array<[string, () => void]> = [
      ['a time log edited to other minutes', () => (logs('timeLogs')[0]!.minutes = 50)],
      ['an edit log added', () => logs('editLogs').push({ id: 'e3', projectId: 'p3', minutes: 7 })],
      ['a log moved to another project', () => (logs('editLogs')[1]!.projectId = 'p3')],
      ['a log removed', () => logs('timeLogs').splice(0, 1)],
      ['the state replaced by a merge', () => (changeRoad.store.S = { ...changeRoad.store.S!, timeLogs: [{ id: 'm', projectId: 'p2', minutes: 9 }] } as never)],
    ];
    for (const [edit, make] of edits) {
      make();
      notePaintedChange();
      for (const [cached, fresh] of both()) expect(cached, edit).toBe(fresh);
    }
  });

  it('add the whole minutes of the project running timer', () => {
    logs('timeLogs').push({ id: 't1', projectId: 'p1', minutes: 10 });
    // 150,000 ms is two and a half minutes; only the two whole ones are added, giving 10 + 2 = 12.
    state().timer = { kind: 'project', projectId: 'p1', startedAt: Date.now() - 150_000, pausedAt: 0, pausedMs: 0 };
    notePaintedChange();
    expect([ztWorked({ id: 'p1' }), ztWorked({ id: 'p2' })]).toEqual([12, 0]);
  });
});
