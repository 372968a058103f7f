/*
 * Checks the planning rules without a screen: which rows a project lists under each editing
 * method, how typed estimates are read and stored, and the status wording of a step. Each case
 * builds a bare project, calls the functions directly and then reads back the same object, since
 * they change the project in place.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../core/state/records';
import { ZVProjectSteps } from '../../projects/steps/project-steps';
import { chooseWithSteps, install, manualRows, readEstimate, set, state, stats } from './resolve-plan';

/**
 * The cast lets a case give only the fields it needs. Steps are installed here, so a case can read
 * or flag them without calling the plan's own install first.
 */
const project = (steps: Array<Record<string, unknown>> = [], fields: Record<string, unknown> = {}): Project => {
  const made = { id: 'p1', title: 'فیلم', checklist: { post: steps }, ...fields } as unknown as Project;
  ZVProjectSteps.install(made);
  return made;
};

describe('page steps', () => {
  it('installs the seven page steps once and moves other editing steps to the manual list', () => {
    const made = project([{ id: 'mine', title: 'برش اول', sec: 'edit' }]);
    expect(install(made).changed).toBe(true);
    expect(install(made).changed).toBe(false);
    expect(manualRows(made).map((step) => step.title)).toEqual(['Media', 'CUT', 'EDIT', 'Fusion', 'COLOR', 'Fairlight', 'Deliver']);
    made.editingMode = 'manual';
    expect(manualRows(made).map((step) => step.id)).toEqual(['mine']);
  });

  it('choosing the manual method the first time adds the three default steps once', () => {
    const made = project();
    const first = chooseWithSteps(made, 'manual', () => 'x');
    expect(first.added).toHaveLength(3);
    expect(manualRows(made).map((step) => step.title)).toEqual(['تدوین', 'صداگذاری', 'کالرگریدینگ']);
    // Returning to manual adds nothing because the first three steps are still listed, and
    // defaults are added only when the manual list is empty.
    chooseWithSteps(made, 'davinci', () => 'x');
    expect(chooseWithSteps(made, 'manual', () => 'x').added).toEqual([]);
    expect(manualRows(made)).toHaveLength(3);
    expect(chooseWithSteps(project([], { team: { copy: true } }), 'manual').chosen).toBe(false);
  });
});

describe('estimates', () => {
  it.each([
    ['۹۰', 90],
    ['٩٠', 90],
    ['۱٫۵', 1.5],
    [' 12 ', 12],
    ['', 0],
  ])('"%s" reads as %d', (typed, expected) => {
    expect(readEstimate(typed)).toBe(expected);
  });

  // The valid cut value comes before the bad color one, so this proves that nothing is written
  // until every value has passed.
  it.each([['-1'], ['600000'], ['abc']])('"%s" refuses the whole form and stores nothing', (typed) => {
    const made = project([], { resolveEstimates: { color: 5 } });
    expect(set(made, { cut: '10', color: typed })).toBe(false);
    expect((made as unknown as { resolveEstimates: unknown }).resolveEstimates).toEqual({ color: 5 });
  });

  it('changing only the COLOR estimate clears the suppression of the COLOR step only', () => {
    const made = project();
    install(made);
    // Every step is flagged, then only color goes from 0 to 30. The six estimates left out read as
    // 0, equal to what is stored, so their flags stay.
    for (const step of ZVProjectSteps.all(made, 'post')) step.metadata.resolveAutoSuppressed = true;
    expect(set(made, { color: '30' })).toBe(true);
    const suppressed = ZVProjectSteps.all(made, 'post').filter((step) => step.metadata.resolveAutoSuppressed).map((step) => step.title);
    expect(suppressed).toEqual(['Media', 'CUT', 'EDIT', 'Fusion', 'Fairlight', 'Deliver']);
    expect(stats(made, []).find((row) => row.type === 'color')).toEqual({ type: 'color', title: 'COLOR', minutes: 30, durationMs: 0 });
  });

  it.each([
    [{ completed: true, metadata: { resolveCompletionMode: 'estimate' } }, 'به زمان تخمینی رسید'],
    [{ completed: true, metadata: {} }, 'دستی تمام شد'],
    [{ completed: false, metadata: { resolveAutoSuppressed: true } }, 'ادامهٔ کار؛ تیک خودکار متوقف'],
    [{ completed: false, metadata: {} }, 'در حال انجام'],
  ])('status text of %j', (step, expected) => {
    expect(state(step)).toBe(expected);
  });
});
