import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { addProject } from '../module/test-production';
import { workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { zorvCloseFinanceDrawer } from '../../accounting/drawers/drawer';
import { installProjectDrawer, zorvOpenProjectDrawer } from './project-drawer';

let page: WorkspacePage;
beforeEach(() => {
  page = workspacePage();
  installProjectDrawer();
  zorvCloseFinanceDrawer(false);
  document.querySelectorAll('.zorv-drawer').forEach((drawer) => drawer.remove());
  changeRoad.store.filters = {};
});

const current = () =>
  Array.from(document.querySelectorAll('.zorv-project-drawer [aria-current="page"]'), (row) => row.textContent!.trim());
const labels = () => Array.from(document.querySelectorAll('.zorv-project-drawer nav > button'), (row) => row.textContent!.trim());

describe('the project drawer', () => {
  it('on the library main page marks both the main page and the active projects, with paused listed after active', () => {
    changeRoad.store.view = 'production';
    zorvOpenProjectDrawer(null);
    expect(current()).toEqual(['نمای اصلی', 'پروژه‌های در جریان']);
    expect(labels().slice(1, 3)).toEqual(['پروژه‌های در جریان', 'پروژه‌های متوقف‌شده']);
    expect(document.querySelector('.zorv-project-drawer .zorv-drawer-foot [data-new]')).not.toBeNull();
  });

  it('inside a project lists its own phases, marks its tab, and a second press closes it', () => {
    const project = addProject(page.state, { title: 'مستند', phases: ['pre', 'post'] });
    changeRoad.store.view = 'project';
    changeRoad.store.filters = { projectId: project.id, wsTab: 'desc' };
    zorvOpenProjectDrawer(null);
    expect(labels()).toEqual(['نمای کلی', 'مالی', 'پیش‌تولید', 'پس‌تولید', 'بریف و جزئیات']);
    expect(current()).toEqual(['بریف و جزئیات']);
    expect(document.querySelector('.zorv-project-drawer .zorv-drawer-head b')!.textContent).toBe('مستند');
    zorvOpenProjectDrawer(null);
    expect(document.querySelector('.zorv-project-drawer')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('a filter entry closes the drawer, chooses the section and hands the filter to the library', () => {
    const chosen: unknown[] = [];
    changeRoad.act('zorv:projectFilter', (element) => chosen.push(element.dataset.filter));
    changeRoad.store.view = 'production';
    zorvOpenProjectDrawer(null);
    document.querySelector<HTMLElement>('.zorv-project-drawer [data-filter="paused"]')!.click();
    expect([changeRoad.store.filters.zorvProjectSection, chosen]).toEqual(['paused', ['paused']]);
    expect(document.querySelector('.zorv-project-drawer')!.getAttribute('aria-hidden')).toBe('true');
    changeRoad.ACTIONS['zorv:projectLibraryHome']!(document.body, new Event('click'));
    expect(changeRoad.store.filters).toMatchObject({ zorvProjectSection: '', zorvProjectFilter: 'active' });
  });
});
