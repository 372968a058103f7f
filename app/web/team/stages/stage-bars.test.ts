/*
 * Checks the stage bars of a project's overview: the counts on them, the one-time seeding of
 * default items, and bodies built on opening. Markup is produced as a string, placed in the
 * document and then toggled through the handler directly. Which bars are open lives in
 * `teamState.ztOpen`, outside the markup, so it outlasts a redraw and must be cleared between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { teamState } from '../model/team-state';
import { onBarToggle, sectionItems, ztPartCount, ztSecList, ztStageBlock } from './stage-bars';

afterEach(() => {
  teamState.ztOpen.clear();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * The project has to be in the store as well, because the toggle handler knows only the id in the
 * bar's key and looks the project up by it.
 */
function withProject(project: Record<string, unknown>): Project {
  const state = blank();
  state.projects = [project as unknown as Project];
  changeRoad.store.S = state;
  return state.projects[0]!;
}

describe('stage bars', () => {
  it('counts records for record sections and done of all for checklist sections, with steps outside any section', () => {
    const project = withProject({
      id: 'p',
      phases: ['pre', 'prod', 'post'],
      scenes: [{ id: 's1', shots: [{ id: 'a' }, { id: 'b' }] }, { id: 's2' }],
      checklist: { prod: [{ id: '1', sec: 'props', done: true }, { id: '2', sec: 'props' }, { id: '3', sec: 'crew' }, { id: '4' }] },
    });
    // s2 has no `shots` field and counts as none, so the two scenes give two shots. `transport`
    // has no items and yields an empty string, which leaves the count off the bar.
    expect([ztPartCount(project, 'pre', 'script'), ztPartCount(project, 'pre', 'board'), ztPartCount(project, 'prod', 'props'), ztPartCount(project, 'prod', 'transport')]).toEqual(['۲ صحنه', '۲ شات', '۱ از ۲', '']);
    // Item 3 names a section this stage does not have, so it falls to the steps with item 4
    // instead of vanishing from the page.
    expect(sectionItems(project, 'prod', 'steps').map((item) => item.id)).toEqual(['3', '4']);
  });

  it('seeds the edit section once, so deleted defaults do not come back', () => {
    // Seeding leaves its commit to a zero timeout; with the clock frozen, that commit does not run
    // during the test.
    vi.useFakeTimers();
    const project = withProject({ id: 'p', phases: ['post'], checklist: { post: [] } });
    expect(ztSecList(project, 'post', 'edit', 'تدوین')).toContain('کالرگریدینگ');
    const post = (project as { checklist: { post: unknown[] } }).checklist.post;
    expect(post).toHaveLength(3);
    // Empties the project's own array in place, as if the owner had deleted every default. The
    // seed mark remains, so the second draw shows the hint instead.
    post.length = 0;
    expect(ztSecList(project, 'post', 'edit', 'تدوین')).toContain('تدوین، صداگذاری و کالرگریدینگ');
    expect(post).toHaveLength(0);
  });

  it('builds an opened bar once and draws it open, with its body, after a repaint', () => {
    const project = withProject({ id: 'p', phases: ['prod'], checklist: { prod: [{ id: '1', title: 'ژنراتور', sec: 'cinemobile' }] } });
    document.body.innerHTML = ztStageBlock(project, 'prod');
    const bar = document.querySelector<HTMLDetailsElement>('[data-zt-part="p:prod:cinemobile"]')!;
    expect(bar.querySelector('.zt-part-body')!.innerHTML).toBe('');
    bar.open = true;
    onBarToggle({ target: bar } as unknown as Event);
    expect(bar.querySelector('.zt-part-body')!.textContent).toContain('ژنراتور');
    // Redrawing from scratch stands for a repaint: the new markup finds the key in `ztOpen` and
    // builds the body at once, with no toggle.
    document.body.innerHTML = ztStageBlock(project, 'prod');
    const again = document.querySelector<HTMLDetailsElement>('[data-zt-part="p:prod:cinemobile"]')!;
    expect(again.open).toBe(true);
    expect(again.textContent).toContain('ژنراتور');
    again.open = false;
    onBarToggle({ target: again } as unknown as Event);
    expect(teamState.ztOpen.size).toBe(0);
  });
});
