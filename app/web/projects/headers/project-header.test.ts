/*
 * Draws the head of the project page from a stored project and reads the result back from the DOM.
 * Each test starts on a fresh page with the pause action installed. A project goes into that
 * page's state before it is drawn, so a click on the pause button can find its record by id. The
 * tests cover the step count, the held range of progress, the states of the pause button, and a
 * pause that is undone from the toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { ProjectSummary } from '../../core/compute/project-figures';
import type { Project } from '../../core/state/records';
import { addProject } from '../module/test-production';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { zvProjectCardInstall } from '../library/paused';
import { zorvProjectWorkspaceHeader } from './project-header';

let page: WorkspacePage;
beforeEach(() => {
  page = workspacePage();
  zvProjectCardInstall();
});

/**
 * The header reads nothing from the summary but `progress`, so an object with that one field
 * stands for the whole type.
 */
const header = (project: Project, progress: number) =>
  paint(zorvProjectWorkspaceHeader(project, { progress } as ProjectSummary, 'نمای کلی'));

describe('the project header', () => {
  it('keeps its home button a direct child of the navigation header and shows client, due day and the step count', () => {
    // The first phase gives 1 of 2 steps and the last 1 of 1, which makes 2 of 3; counting the
    // production step as well would give 3 of 4.
    const project = addProject(page.state, {
      title: 'مستند',
      client: 'شبکهٔ مستند',
      due: '2030-01-01',
      phases: ['pre', 'post'],
      checklist: { pre: [{ id: 'a', title: 'a', done: true }, { id: 'b', title: 'b', done: false }], prod: [{ id: 'c', title: 'c', done: true }], post: [{ id: 'd', title: 'd', done: true }] },
    });
    const root = header(project, 40);
    expect(root.querySelector('.zorv-navigation-header > button[data-a="ws:back"]')!.getAttribute('aria-label')).toBe('فهرست پروژه‌ها');
    // The match stops at the separator, so the client's place is fixed while the wording of the
    // due day stays free.
    expect(root.querySelector('.ws-client')!.textContent).toMatch(/^شبکهٔ مستند · /);
    // The production phase is not one of this project's, so its step is not counted.
    expect(root.querySelector('.zorv-project-progress')!.textContent).toContain('۲ / ۳ قدم');
  });

  // The bar's width needs Latin digits, since CSS reads no others, while the figure beside it is
  // shown in Persian ones; each row therefore gives both forms of the clamped number.
  it.each([
    [140, '100', '۱۰۰٪'],
    [-5, '0', '۰٪'],
  ])('holds a progress of %s between 0 and 100', (progress, width, text) => {
    const root = header(addProject(page.state, { title: 'x', client: '' }), progress);
    expect(root.querySelector<HTMLElement>('.zorv-project-progress .bar')!.style.width).toBe(`${width}%`);
    expect(root.querySelector('.zorv-project-progress b')!.textContent).toBe(text);
    expect(root.querySelector('.ws-client')!.textContent).toBe('پروژهٔ شخصی');
  });

  it('offers pause, resume, or a disabled pause for a done project, and nothing on a member copy', () => {
    const pause = (fields: Partial<Project>) => header(addProject(page.state, fields), 0).querySelector<HTMLButtonElement>('[data-a="zvProjectCard:pause"]');
    expect(pause({ status: 'shooting' })!.getAttribute('aria-label')).toBe('توقف موقت پروژه');
    expect(pause({ status: 'paused' })!.getAttribute('aria-label')).toBe('ادامهٔ پروژه');
    const done = pause({ status: 'delivered' })!;
    // A disabled button still has to say why, so the reason is in its title while its accessible
    // name stays that of pausing.
    expect([done.disabled, done.title]).toEqual([true, 'برای توقف، ابتدا پروژه را بازگشایی کن']);
    expect(pause({ status: 'shooting', team: { copy: true } } as Partial<Project>)).toBeNull();
  });

  it('pauses through its button with an undo that brings the status back', async () => {
    const project = addProject(page.state, { status: 'review' });
    header(project, 0).querySelector<HTMLElement>('[data-a="zvProjectCard:pause"]')!.click();
    const record = changeRoad.findRecord<Project & { pausedFrom?: string }>('projects', project.id)!;
    expect([record.status, record.pausedFrom]).toEqual(['paused', 'review']);
    // The toast's button is the undo, and its effect may land after the click returns, so the
    // check below is retried until it holds.
    document.querySelector<HTMLElement>('#toast button')!.click();
    await vi.waitFor(() => {
      const restored = changeRoad.findRecord<Project & { pausedFrom?: string }>('projects', project.id)!;
      // The `in` test asks that the key itself is gone; a key left behind with the value undefined
      // would fail here.
      expect([restored.status, 'pausedFrom' in restored]).toEqual(['review', false]);
    });
  });
});
