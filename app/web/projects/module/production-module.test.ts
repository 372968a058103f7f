/*
 * Runs the production module's handlers and dialogs in a DOM page and checks what they open and
 * commit. Each test gets a blank state and new spies, while the handlers stay registered from the
 * first setup because the module initialises once. Actions are called straight from the registry
 * with a bare dataset instead of through a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { scriptPanel } from '../script-file/attach-script';
import { gearList } from '../gear/gear';
import { ACTION } from './names';
import { production } from './production';
import { addProject, productionPage, type ProductionPage } from './test-production';

/** Handlers that other modules register: the shell's dialog close and calendar popup, and project deletion. */
const NEIGHBOURS = new Set<string>([ACTION.modalClose, 'cal:open', ACTION.projectDelete]);

let page: ProductionPage;
beforeEach(() => {
  page = productionPage();
});
// Removes the spies on persistence, media saving, toasts and commits, so no test counts the calls
// of another.
afterEach(() => vi.restoreAllMocks());

describe('the production module', () => {
  it('registers a handler for every action and form its markup names', () => {
    page.state.gear.push({ id: 'g1', name: 'FX3', cat: 'دوربین', status: 'ok', value: 1, attachments: ['img-1.jpg'] });
    const project = addProject(page.state, {
      phases: ['pre', 'prod', 'post'],
      ideas: [{ id: 'i1', text: 'موج', done: false }],
      crew: [{ id: 'c1', name: 'سارا', role: 'صدابردار' }],
    });
    page.state.shoots.push({ id: 's1', projectId: project.id, date: '2026-03-01' });
    // Nothing is closed before the markup is collected, so the names are gathered from the dialogs
    // together with the panel and gear list written into `#app`.
    production.openProjectForm(project.id);
    production.openShootForm('s1');
    production.openGearForm('g1');
    production.openGearList();
    document.getElementById('app')!.innerHTML = scriptPanel(project) + gearList();
    const actions = new Set(Array.from(document.querySelectorAll<HTMLElement>('[data-a]'), (element) => element.dataset.a!));
    const forms = new Set(Array.from(document.querySelectorAll<HTMLElement>('[data-form]'), (element) => element.dataset.form!));
    // Guards the checks below: if nothing had rendered, both filtered lists would be empty and the
    // test would pass without checking a name.
    expect(actions.size).toBeGreaterThan(10);
    expect([...actions].filter((name) => !changeRoad.ACTIONS[name] && !NEIGHBOURS.has(name))).toEqual([]);
    expect([...forms].filter((name) => !changeRoad.FORMS[name])).toEqual([]);
  });

  it('project:edit closes the dialog on top and opens the project dialog', () => {
    const project = addProject(page.state);
    production.openGearList();
    changeRoad.ACTIONS[ACTION.projectEdit]!({ dataset: { id: project.id } });
    const open = document.querySelectorAll('#modalRoot .modal');
    // The gear list was open first, so a count of one proves that the handler closed it before
    // opening the project dialog.
    expect(open).toHaveLength(1);
    expect(open[0]!.classList.contains('proj-form')).toBe(true);
  });

  it('project:status commits delivery with its message and other statuses silently', () => {
    const project = addProject(page.state, { title: 'دریا', phases: ['post'] });
    changeRoad.ACTIONS[ACTION.projectStatus]!({ dataset: { id: project.id, s: 'review' } });
    // The spy still runs the real commit; only the message argument is checked, and `undefined`
    // stands for a silent commit.
    expect(page.commit).toHaveBeenLastCalledWith(undefined);
    changeRoad.ACTIONS[ACTION.projectStatus]!({ dataset: { id: project.id, s: 'delivered' } });
    expect(page.commit).toHaveBeenLastCalledWith('🎬 «دریا» تحویل شد!');
    expect(project.stages!.deliver).toBe(100);
  });

  it('shoot:edit opens above a dialog already open', () => {
    page.state.shoots.push({ id: 's1', date: '2026-03-01' });
    production.openGearList();
    changeRoad.ACTIONS[ACTION.shootEdit]!({ dataset: { id: 's1' } });
    // Unlike `project:edit`, this handler closes nothing, so the gear list stays beneath the shoot
    // form.
    expect(document.querySelectorAll('#modalRoot .modal')).toHaveLength(2);
  });
});
