import { describe, expect, it } from 'vitest';
import type { Project } from '../../core/state/records';
import { activeSections, ZVProjectFinish } from './finish-key';

function project(extra: Partial<Project> & { team?: unknown } = {}): Project {
  return {
    id: 'p1',
    status: 'active',
    phases: ['pre'],
    checklist: {
      pre: [
        { id: 'b', title: 'طرح', done: true },
        { id: 'a', title: 'بودجه', done: true },
      ],
      prod: [],
      post: [{ id: 'c', title: 'تدوین', done: false }],
    },
    ...extra,
  } as Project;
}

const key = (record: Project, shoots: Array<{ id: string; projectId: string; done?: boolean; archived?: boolean }> = []) =>
  ZVProjectFinish.key(record, shoots, activeSections(record));

describe('the completion key', () => {
  it('lists the counted days before the counted steps, in code-unit order, over the active phases only', () => {
    expect(key(project(), [{ id: 'd1', projectId: 'p1', done: true }, { id: 'x', projectId: 'other' }])).toBe('["shoot:d1","step:a","step:b"]');
    // Counting every section, the open step of the phase the project lacks keeps it open.
    expect(ZVProjectFinish.key(project())).toBe('');
  });

  it.each([
    ['no steps at all', project({ checklist: { pre: [], prod: [], post: [] } as Project['checklist'] }), []],
    ['an open step', project({ checklist: { pre: [{ id: 'a', title: 'x', done: false }], prod: [], post: [] } as Project['checklist'] }), []],
    ['an open shooting day', project(), [{ id: 'd1', projectId: 'p1', done: false }]],
    ['a delivered project', project({ status: 'delivered' }), []],
    ['a paused project', project({ status: 'paused' }), []],
    ['a project-team copy', project({ team: { copy: true } }), []],
  ])('is empty for %s', (_, record, shoots) => {
    expect(key(record, shoots)).toBe('');
  });

  it('leaves an archived open shooting day out, so archiving it completes the project', () => {
    expect(key(project(), [{ id: 'd1', projectId: 'p1', done: false, archived: true }])).toBe('["step:a","step:b"]');
  });

  it('is missing for a missing project', () => {
    expect(ZVProjectFinish.key(null)).toBe('');
  });
});
