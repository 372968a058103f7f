/*
 * Checks that the brief step moves ahead of the other preparation steps, through each of the three
 * entry points. The steps are changed in place, so the tests look at the same objects after the
 * call, and the returned flag tells whether anything moved.
 */
import { describe, expect, it } from 'vitest';
import { ZVBriefFirst } from './brief-first';

const ids = (list: Array<{ id: string }>) => list.map((step) => step.id);

describe('ZVBriefFirst', () => {
  // The contract step belongs to another section and keeps place 0, so the brief lands at 1. The
  // array keeps its sequence; only the order fields change.
  it('renumbers every step when the brief meeting moves before the first preparation step', () => {
    const steps = [
      { id: 'contract', sec: 'money', order: 0 },
      { id: 'scout', sec: 'planning', order: 1 },
      { id: 'cast', sec: 'planning', order: 2 },
      { id: 'x-brief', sec: 'planning', order: 3 },
    ];
    expect(ZVBriefFirst.orderSteps(steps)).toBe(true);
    expect(steps.map((step) => [step.id, step.order])).toEqual([
      ['contract', 0],
      ['scout', 2],
      ['cast', 3],
      ['x-brief', 1],
    ]);
  });

  // A step without a section counts as preparation, and a brief is known by its id or by the word
  // in its title.
  it.each([
    ['steps without a section: the brief goes to the very top', [{ id: 'idea' }, { id: 'script' }, { id: 'x-brief' }], true, ['x-brief', 'idea', 'script']],
    ['a brief already first', [{ id: 'b', title: 'بریف کارفرما' }, { id: 'idea' }], false, ['b', 'idea']],
    ['a brief only in another section', [{ id: 'idea' }, { id: 'x-brief', sec: 'money' }], false, ['idea', 'x-brief']],
  ])('%s', (_case, list, moved, expected) => {
    expect(ZVBriefFirst.order(list)).toBe(moved);
    expect(ids(list)).toEqual(expected);
  });

  // Reversing the list stands for a later reorder by the user, which the mark left by the first
  // call protects. A team copy is turned away before any move.
  it('runs once per owner project and never on a team copy', () => {
    const project = { id: 'p', checklist: { pre: [{ id: 'idea' }, { id: 'x-brief' }], prod: [], post: [] } };
    expect(ZVBriefFirst.apply(project)).toBe(true);
    project.checklist.pre.reverse();
    expect(ZVBriefFirst.apply(project)).toBe(false);
    expect(ids(project.checklist.pre)).toEqual(['idea', 'x-brief']);
    const copy = { id: 'c', team: { copy: true }, checklist: { pre: [{ id: 'idea' }, { id: 'x-brief' }], prod: [], post: [] } };
    expect(ZVBriefFirst.apply(copy)).toBe(false);
    expect(ids(copy.checklist.pre)).toEqual(['idea', 'x-brief']);
  });
});
