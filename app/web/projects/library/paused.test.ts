/*
 * Checks the pause rules, the row filter and the library page, going from plain records up to
 * painted markup. The first two groups hand literal records straight to the functions and touch no
 * page state. The last group builds a workspace page for each case and works through the shared
 * store, where the filter and the display switches persist from one paint to the next, so its
 * steps depend on their order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { addProject } from '../module/test-production';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { zorvProduction } from './library';
import { zvProjectFilterRows, zvProjectInitialFilter, zvProjectSetPaused } from './paused';

/**
 * Given fields are spread last and so override the defaults; `_u` starts at 1 so that a new stamp
 * can be told apart.
 */
const project = (fields: Partial<Project> & Record<string, unknown>): Project => ({ id: 'p', title: '', _u: 1, ...fields }) as Project;

describe('pausing and resuming a project', () => {
  // Each row gives a name, the starting fields, the direction (true pauses) and the status fields
  // expected afterwards, where null means the call must refuse.
  it.each([
    ['pauses a working project, remembering its status', { status: 'editing' }, true, { status: 'paused', pausedFrom: 'editing' }],
    ['pauses a project without a status as planning', {}, true, { status: 'paused', pausedFrom: 'planning' }],
    ['refuses to pause a delivered project', { status: 'delivered' }, true, null],
    ['refuses to pause a paused project again', { status: 'paused', pausedFrom: 'review' }, true, null],
    ['resumes to the remembered status', { status: 'paused', pausedFrom: 'review' }, false, { status: 'review' }],
    ['resumes to planning from a closed status', { status: 'paused', pausedFrom: 'delivered' }, false, { status: 'planning' }],
    ['resumes to planning without a remembered status', { status: 'paused' }, false, { status: 'planning' }],
    ['refuses to resume a project that is not paused', { status: 'shooting' }, false, null],
    ['leaves a member copy alone', { status: 'shooting', team: { copy: true } }, true, null],
  ])('%s', (_name, fields, paused, after) => {
    const record = project(fields);
    // The function changes the record in place, so a refusal can only be proved against a deep
    // copy taken before the call.
    const before = JSON.parse(JSON.stringify(record));
    const changed = zvProjectSetPaused(record, paused, 500);
    expect(changed).toBe(after !== null);
    if (!after) {
      expect(record).toEqual(before);
      return;
    }
    // Sets aside the fields the table doesn't list, leaving the status and `pausedFrom`; a resumed
    // record must therefore have lost `pausedFrom`.
    const { id: _id, title: _title, _u, team: _team, ...rest } = record as Project & Record<string, unknown>;
    expect(rest).toEqual(after);
    expect(_u).toBe(500);
  });
});

describe('the library rows', () => {
  // The gaps matter: `c` has no own order and `b` has no start, so both exercise the fallbacks
  // that sort last.
  const rows = [
    project({ id: 'a', title: 'ب', status: 'planning', start: '2026-05-01', order: 2 }),
    project({ id: 'b', title: 'الف', status: 'paused', order: 1 }),
    project({ id: 'c', title: 'پ', status: 'delivered', start: '2026-01-01' }),
  ];
  const ids = (list: Project[]) => list.map((row) => row.id);

  // In the manual case `c` holds stored place 0, while `a` and `b` share the far fallback and are
  // settled by their own orders 2 and 1, giving c, b, a.
  it.each([
    ['manual order, then own order, unpositioned last', { order: ['production:c'] }, ['c', 'b', 'a']],
    ['title in Persian collation', { sort: 'title' }, ['b', 'a', 'c']],
    ['start, the undated last', { sort: 'start' }, ['c', 'a', 'b']],
    ['a status switched off is left out', { status: { paused: false, done: false } }, ['a']],
  ])('%s', (_name, prefs, want) => {
    expect(ids(zvProjectFilterRows(rows, prefs))).toEqual(want);
  });

  it('sorts by progress on the project stages, not on goal fields', () => {
    // One of two steps is done here and none in the other record; passing `none` first means an
    // unsorted result would fail.
    const half = project({ id: 'half', phases: ['pre'], checklist: { pre: [{ id: 'x', title: 'x', done: true }, { id: 'y', title: 'y', done: false }], prod: [], post: [] } });
    const none = project({ id: 'none', phases: ['pre'], checklist: { pre: [{ id: 'x', title: 'x', done: false }], prod: [], post: [] } });
    expect(ids(zvProjectFilterRows([none, half], { sort: 'progress' }))).toEqual(['half', 'none']);
  });
});

describe('the library page with paused projects', () => {
  let page: WorkspacePage;
  beforeEach(() => {
    page = workspacePage();
    // The store outlives a single case, and a filter left set would make the initial filter return
    // before it resets the switches.
    changeRoad.store.filters = {};
  });

  it('lists paused projects only under their own tab and under all, and starts over on active with the switches reset', () => {
    addProject(page.state, { title: 'فعال' });
    addProject(page.state, { title: 'متوقف', status: 'paused', pausedFrom: 'shooting' } as Partial<Project>);
    addProject(page.state, { title: 'تحویل', status: 'delivered' });
    const settings = page.state.settings as unknown as { workspaceDisplay: Record<string, unknown> };
    // The switches begin opposite to the defaults, so the active project shows only if the first
    // paint resets them.
    settings.workspaceDisplay = { production: { status: { active: false, done: true } } };
    // Every call paints again from current state, and sorting the titles keeps the check
    // independent of card order.
    const titles = () => Array.from(paint(zorvProduction()).querySelectorAll('.zorv-project h3'), (h) => h.textContent).sort();
    expect(titles()).toEqual(['فعال']);
    expect(settings.workspaceDisplay.production).toEqual({ status: { active: true, paused: false, done: false } });
    // The reset has just switched paused and done off, which would drop those rows; clearing the
    // switches leaves the tab alone to decide.
    settings.workspaceDisplay = {};
    changeRoad.store.filters.zorvProjectFilter = 'paused';
    expect(titles()).toEqual(['متوقف']);
    changeRoad.store.filters.zorvProjectFilter = 'all';
    expect(titles()).toEqual(['تحویل', 'فعال', 'متوقف']);
    // A filter that is already set wins: the call returns early and `all` stays.
    zvProjectInitialFilter();
    expect(changeRoad.store.filters.zorvProjectFilter).toBe('all');
  });
});
