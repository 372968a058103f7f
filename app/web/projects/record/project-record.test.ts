/*
 * Checks how a project's edit stages, status and linked goal move together. The functions under
 * test change the record they are given, so each case builds its own, calls one of them and reads
 * the record back. A blank application state is made before every test and passed as an argument,
 * giving goals and settings a known start. Spies on the neighbour object are restored after each
 * test. The last group covers reading typed money amounts, in toman and through the foreign
 * currency reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import type { PhaseId, Project } from '../../core/state/records';
import { productionNeighbours } from './neighbours';
import { bumpEditStage, firstOpenStage, raiseStage, setProjectStatus, syncProjectDerived } from './project-record';
import { readMoney } from './money-field';

/**
 * The given fields are spread last, so an explicit undefined replaces a default; the cases with
 * missing stages rely on this. No phases are set by default, which the rules treat as
 * post-production only.
 */
const project = (fields: Partial<Project> = {}): Project => ({ id: 'p1', title: 'کلیپ', status: 'planning', stages: {}, ...fields });
const ALL_POST = { ingest: 100, select: 100, rough: 100, fine: 100, sound: 100, color: 100, deliver: 100 };

let state: AppState;
beforeEach(() => {
  state = blank();
});
// The spies sit on an object shared by the whole module, so one left in place would change later
// tests.
afterEach(() => vi.restoreAllMocks());

// A stage with no stored value counts as open, as rough does here. Stages of phases the project
// lacks are passed over, so idea at 0 is ignored for prod and post. When everything is done, the
// last stage is the answer.
describe('firstOpenStage', () => {
  it.each([
    ['post only, all done', { stages: ALL_POST }, 'deliver'],
    ['no phases stored, rough open', { phases: undefined, stages: { ingest: 100, select: 100 } }, 'rough'],
    ['pre and post, idea at 40', { phases: ['pre', 'post'] as PhaseId[], stages: { idea: 40 } }, 'idea'],
    ['prod and post, crew done', { phases: ['prod', 'post'] as PhaseId[], stages: { crew: 100, idea: 0 } }, 'shoot'],
  ])('%s gives %s', (_name, fields, expected) => {
    expect(firstOpenStage(project(fields))).toBe(expected);
  });
});

describe('the at-least stage rule', () => {
  it.each([
    ['raises a stage of a phase the project has', ['pre'], { idea: 10 }, 'idea', 30, 30],
    ['never lowers', ['pre'], { idea: 80 }, 'idea', 30, 80],
    ['leaves a stage whose phase the project lacks', ['post'], { idea: 10 }, 'idea', 30, 10],
    ['treats a project without phases as post only', undefined, {}, 'rough', 50, 50],
    ['reads a non-number as 0', ['post'], { rough: 'abc' as unknown as number }, 'rough', 20, 20],
  ])('%s', (_name, phases, stages, stage, atLeast, expected) => {
    // The stages are copied because raiseStage writes to them and the case table's object should
    // stay as written.
    const record = project({ phases: phases as PhaseId[] | undefined, stages: { ...stages } });
    raiseStage(record, stage, atLeast);
    expect(record.stages![stage]).toBe(expected);
  });
});

// A bump completes the ingest and select stages that come before the given one, but not the given
// stage itself. Color fills only select, leaves rough and fine unset, and does not cut an ingest
// of 140. Review is not moved back to editing, and without post-production the status changes but
// no stage is filled.
describe('bumpEditStage', () => {
  it.each([
    ['rough on a planning project', {}, 'planning', 'rough', 'editing', { ingest: 100, select: 100 }],
    ['idea on a planning project', {}, 'planning', 'idea', 'planning', {}],
    ['ingest on a shooting project', { select: 30 }, 'shooting', 'ingest', 'editing', { select: 30 }],
    ['an empty stage', {}, 'shooting', '', 'shooting', {}],
    ['color on a review project', { ingest: 140 }, 'review', 'color', 'review', { ingest: 140, select: 100 }],
    ['fine on a project without post-production', {}, 'planning', 'fine', 'editing', {}, ['pre', 'prod']],
  ])('%s', (_name, stages, status, stage, expectedStatus, expectedStages, phases?: string[]) => {
    const record = project({ status, stages: { ...stages }, phases: phases as PhaseId[] | undefined });
    bumpEditStage(record, stage, state);
    expect(record.status).toBe(expectedStatus);
    expect(record.stages).toEqual(expectedStages);
  });

  // Idea fills nothing, so the empty object shows that the missing field itself was created.
  it('creates a missing stages object', () => {
    const record = project({ stages: undefined });
    bumpEditStage(record, 'idea', state);
    expect(record.stages).toEqual({});
  });
});

// Coverage is the resolve duration against the target: 450 of 600 seconds (10 minutes) is 75
// percent. It raises a rough stage of 40 and leaves one of 90.
describe('syncProjectDerived', () => {
  it.each([
    ['raises rough to the coverage', true, ['post'], 40, 75],
    ['keeps a higher rough stage', true, ['post'], 90, 90],
    ['does nothing with automatic stages off', false, ['post'], 40, 40],
    ['leaves a project without post-production', true, ['pre'], 40, 40],
  ])('%s', (_name, autoStage, phases, rough, expected) => {
    state.settings.resolve.autoStage = autoStage;
    const record = project({ phases: phases as PhaseId[], targetMinutes: 10, resolve: { duration: 450 }, stages: { rough } });
    syncProjectDerived(record, state);
    expect(record.stages!.rough).toBe(expected);
  });

  // The record has no phases and automatic stages are on, so the zero target is the only thing
  // that holds rough back.
  it('leaves rough alone without a target length', () => {
    state.settings.resolve.autoStage = true;
    const record = project({ targetMinutes: 0, resolve: { duration: 450 } });
    syncProjectDerived(record, state);
    expect(record.stages).toEqual({});
  });

  // Four of the seven post-production stages are at 100: 400 / 7 is 57.14, stored as 57. The goal
  // tracked by steps keeps its 5.
  it('carries the progress into a linked manual goal only', () => {
    state.goals.push({ id: 'g1', tracking: 'manual', progress: 0 }, { id: 'g2', tracking: 'steps', progress: 5 });
    const stages = { ingest: 100, select: 100, rough: 100, fine: 100, sound: 0, color: 0, deliver: 0 };
    syncProjectDerived(project({ goalId: 'g1', stages }), state);
    syncProjectDerived(project({ goalId: 'g2', stages }), state);
    expect(state.goals.map((goal) => goal.progress)).toEqual([57, 5]);
  });
});

describe('setProjectStatus', () => {
  // The stored crew stage belongs to production, which this project lacks, so it must be gone from
  // the result and not merely left at 40. Four pre-production and seven post-production stages
  // remain.
  it('delivery puts exactly the stages of the project phases at 100 and plays the fanfare', () => {
    const fanfare = vi.spyOn(productionNeighbours, 'play');
    const record = project({ phases: ['pre', 'post'], stages: { crew: 40, idea: 20 } });
    setProjectStatus(record, 'delivered', state);
    expect(Object.keys(record.stages!).sort()).toEqual(['board', 'color', 'deliver', 'fine', 'idea', 'ingest', 'location', 'rough', 'script', 'select', 'sound']);
    expect(Object.values(record.stages!).every((value) => value === 100)).toBe(true);
    expect(record.deliveredAt).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(fanfare).toHaveBeenCalledWith('fanfare');
  });

  it('any other status changes only the status', () => {
    const record = project({ stages: { rough: 30 } });
    setProjectStatus(record, 'review', state);
    expect(record).toMatchObject({ status: 'review', stages: { rough: 30 } });
    expect(record.deliveredAt).toBeUndefined();
  });
});

// Everything but digits is removed before reading, so grouping marks and the currency word have no
// effect. A decimal point goes too, which is why ۱۲.۵ reads as 125.
describe('readMoney', () => {
  it.each([
    ['۱۲٬۵۰۰٬۰۰۰', 12500000],
    ['١٢,٣٤٥', 12345],
    ['12,000 تومان', 12000],
    ['', 0],
    ['هیچ', 0],
    ['۱۲.۵', 125],
  ])('reads %s as %d', (typed, expected) => {
    expect(readMoney(typed)).toBe(expected);
  });

  // Both spies are needed, since the default says the currency is not foreign. The reader's 12.5
  // comes back as it is, without the rounding to whole toman.
  it('hands a foreign display currency to its reader', () => {
    vi.spyOn(productionNeighbours, 'foreignCurrency').mockReturnValue(true);
    vi.spyOn(productionNeighbours, 'currencyNumber').mockReturnValue(12.5);
    expect(readMoney('12.50')).toBe(12.5);
  });
});
