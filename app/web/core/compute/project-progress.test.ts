/*
 * Checks how a project's stored phases, stage percentages and checklists become one progress
 * figure. The cases follow the calculation upwards: which phases count, which list a phase has,
 * what an item is worth, and last the weighted total. The projects are plain literals with just
 * the fields a case needs, so the fallbacks for absent fields are exercised too. The expected
 * totals depend on the weights 25, 30 and 45 for pre, prod and post.
 */
import { describe, expect, it } from 'vitest';
import {
  checklistOf,
  defaultChecklist,
  hasPhase,
  itemPct,
  phaseCount,
  phaseOfStage,
  phasePct,
  projectStages,
  stageProgress,
} from './project-progress';
import type { ProjectShape } from './shapes';

describe('phases of a project', () => {
  it('treats a project without stored phases as post-production only', () => {
    const project: ProjectShape = { id: 'p', stages: { rough: 70 } };
    expect(hasPhase(project, 'post')).toBe(true);
    expect(hasPhase(project, 'pre')).toBe(false);
    expect(projectStages(project).map((s) => s.id)).toEqual(['ingest', 'select', 'rough', 'fine', 'sound', 'color', 'deliver']);
    // With a single included phase the weight cancels out: 70 for one of seven items averages to
    // 10, and 10 × 45 / 45 is 10 again.
    expect(stageProgress(project)).toBe(phasePct(project, 'post'));
  });

  it('lists the stages of the included phases in phase order', () => {
    const project: ProjectShape = { id: 'p', phases: ['prod', 'pre'] };
    expect(projectStages(project).map((s) => s.id)).toEqual(['idea', 'script', 'board', 'location', 'crew', 'shoot']);
  });

  it.each([
    ['shoot', 'prod'],
    ['idea', 'pre'],
    ['deliver', 'post'],
    ['unknown', 'post'],
  ])('phaseOfStage(%s) is %s', (stage, phase) => {
    expect(phaseOfStage(stage)).toBe(phase);
  });
});

describe('checklists', () => {
  it('builds the default list from the stages and the phase extra item', () => {
    const pre = defaultChecklist('pre', { idea: 100, script: 99 });
    expect(pre.map((i) => [i.id, i.done])).toEqual([
      ['idea', true], ['script', false], ['board', false], ['location', false], ['x-brief', false],
    ]);
    expect(pre[4]!.title).toBe('جلسهٔ بریف با کارفرما');
    expect(defaultChecklist('prod').map((i) => i.id)).toEqual(['crew', 'shoot', 'x-backup']);
    expect(defaultChecklist('post')).toHaveLength(7);
    expect(defaultChecklist('story')).toEqual([]);
  });

  it('gives a fresh list on every call', () => {
    const first = defaultChecklist('pre');
    // The last item is the phase's extra one, copied from a module-level table. Without that copy,
    // this write would change the table and show up in later lists.
    first[4]!.done = true;
    expect(defaultChecklist('pre')[4]!.done).toBe(false);
  });

  it('uses a stored empty list as it is instead of the default', () => {
    // The default list would give 20 here, because idea is one of five items. The stored empty
    // array wins, and phasePct must return 0 before it divides by the length.
    const project: ProjectShape = { id: 'p', phases: ['pre', 'post'], stages: { idea: 100 }, checklist: { pre: [] } };
    expect(checklistOf(project, 'pre')).toEqual([]);
    expect(phasePct(project, 'pre')).toBe(0);
    expect(phaseCount(project, 'pre')).toEqual({ done: 0, total: 0 });
    expect(checklistOf(project, 'post')).toHaveLength(7);
  });

  it.each([
    ['a stage above 100', { id: 'rough', done: false }, { rough: 140 }, 100],
    ['a stage that is not a number', { id: 'rough', done: false }, { rough: 'abc' }, 0],
    ['a stage below 0', { id: 'rough', done: false }, { rough: -20 }, 0],
    ['a stage in between', { id: 'rough', done: false }, { rough: '35' }, 35],
    ['a free item not done', { id: 'x-brief', done: false }, { 'x-brief': 60 }, 0],
    ['a free item done', { id: 'x-brief', done: true }, {}, 100],
    ['a done stage at 10', { id: 'rough', done: true }, { rough: 10 }, 100],
  ])('itemPct of %s', (_name, item, stages, expected) => {
    // The done flag is looked at first, so it beats a stage percentage of 10. A percentage stored
    // under a free item's id is ignored, and stage values are clamped to 0–100.
    expect(itemPct({ id: 'p', stages }, item)).toBe(expected);
  });
});

describe('stageProgress', () => {
  it('weights the phases by their weights over the included phases only', () => {
    const project: ProjectShape = {
      id: 'p',
      phases: ['pre', 'post'],
      stages: { rough: 20 },
      checklist: {
        pre: [{ id: 'x-brief', done: true }, { id: 'idea', done: false }],
        post: [{ id: 'rough', done: false }],
      },
    };
    expect(phasePct(project, 'pre')).toBe(50);
    expect(phasePct(project, 'post')).toBe(20);
    // (50 × 25 + 20 × 45) / 70 = 30.7
    expect(stageProgress(project)).toBe(31);
  });

  it('counts all three phases with the default lists', () => {
    const project: ProjectShape = {
      id: 'p',
      phases: ['pre', 'prod', 'post'],
      stages: { idea: 100, script: 100, board: 100, location: 100, crew: 100, shoot: 100 },
    };
    // pre 4 of 5 items = 80, prod 2 of 3 = 67, post 0: (80 × 25 + 67 × 30) / 100 = 40.1
    expect(stageProgress(project)).toBe(40);
  });
});
