/*
 * Exercises the project page from the outside: a test sets the filters, draws the registered view
 * into the application root and reads the resulting DOM. Clicks then go through the registered
 * actions, which change the same filters and repaint. The later groups compare the names in the
 * drawn markup with the registered handlers and check the small readers that turn form text, ids
 * and phases into values.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { installHubHandlers } from '../../core/hub/handlers/test-hub';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import { productionNeighbours } from '../record/neighbours';
import { addProject, click } from '../module/test-production';
import { PAGE_NAMES } from './page';
import { phaseEndDate, readAmount, shotSizeLabel, statusInfo } from './shared';
import { paint, workspacePage, type WorkspacePage } from './test-workspace';
import { projectWorkspace } from './workspace';

let page: WorkspacePage;
beforeEach(() => {
  page = workspacePage();
  // Drawing writes the project id, tab and section back into the filters, so a fresh object keeps
  // one test's page from choosing the next one's.
  changeRoad.store.filters = {};
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each call replaces the root's content, so elements found before a render are detached after it
 * and must be queried again.
 */
const render = () => paint(changeRoad.VIEWS.project!.render());

describe('the project page', () => {
  it('shows the library without a project to open, or when the open one was deleted', () => {
    addProject(page.state, { id: 'live' });
    expect(render().querySelector('.zorv-library-tabs')).not.toBeNull();
    page.state.settings.lastProjectId = 'live';
    // A filter id wins over the last opened project even when it finds no record: "gone" is looked
    // up, "live" is not tried, and the library is drawn.
    changeRoad.store.filters.projectId = 'gone';
    expect(render().querySelector('.zorv-library-tabs')).not.toBeNull();
  });

  it('opens the last opened project when no project is chosen and keeps its id', () => {
    addProject(page.state, { id: 'live', title: 'آخرین' });
    page.state.settings.lastProjectId = 'live';
    expect(render().querySelector('.ws-title')!.textContent).toBe('آخرین');
    expect(changeRoad.store.filters.projectId).toBe('live');
    // This relies on the render above: currentProject reads the filter alone, and it was the
    // drawing that copied the last opened id into it.
    expect(projectWorkspace.currentProject()?.id).toBe('live');
    expect(productionNeighbours.currentProject()?.id).toBe('live');
  });

  // Columns are the tab asked for, the page shown and the section left in wsSub. A section id
  // becomes its phase, so "shoots" ends as tab "prod" with section "shoots", while "resolve" has a
  // fixed branch to "post" and "edit".
  it.each([
    ['', 'overview', undefined],
    ['work', 'overview', undefined],
    ['resolve', 'post', 'edit'],
    ['shoots', 'prod', 'shoots'],
    ['time', 'post', 'time'],
    ['deliver', 'post', 'deliver'],
    ['script', 'pre', 'script'],
    ['desc', 'desc', undefined],
  ])('the tab "%s" shows the page %s', (tab, shown, section) => {
    // The tab bar lists the phases the project has, so all three are given; otherwise a phase row
    // could find no highlighted tab.
    addProject(page.state, { id: 'a', phases: ['pre', 'prod', 'post'] });
    changeRoad.store.filters = { projectId: 'a', wsTab: tab };
    const root = render();
    expect(changeRoad.store.filters.wsTab).toBe(shown);
    expect(changeRoad.store.filters.wsSub).toBe(section);
    expect(root.querySelector<HTMLElement>('.ws-body')!.dataset.tab).toBe(shown);
    expect(root.querySelector('.ws-tabs .primary')!.getAttribute('data-t')).toBe(shown);
    if (section) expect(root.querySelector(`[data-a="ws:sub"][data-t="${section}"]`)!.classList.contains('primary')).toBe(true);
  });

  it('shows an unknown tab as the overview', () => {
    addProject(page.state, { id: 'a' });
    // A tab that names no page takes the fallback, which sets the tab to the overview and draws
    // again.
    changeRoad.store.filters = { projectId: 'a', wsTab: 'nothing' };
    expect(render().querySelector<HTMLElement>('.ws-body')!.dataset.tab).toBe('overview');
  });

  it('puts the receive and pay buttons on the money page only, once the accounting registers them', () => {
    // The toolbar is an empty string until this action can be run, so it is registered before the
    // first render.
    changeRoad.act('money:new', () => {});
    // The registry is shared with the other tests, so the entry is removed even when an
    // expectation fails.
    onTestFinished(() => void delete changeRoad.ACTIONS['money:new']);
    addProject(page.state, { id: 'a', client: 'شرکت' });
    // A marker stands in for the panel, which leaves only its place on the page to check.
    vi.spyOn(workspaceMoney, 'projectMoneyPanel').mockReturnValue('<div class="money-panel"></div>');
    changeRoad.store.filters = { projectId: 'a', wsTab: 'money' };
    const root = render();
    const receive = root.querySelector<HTMLElement>('[data-a="money:new"][data-type="income"]')!;
    expect(receive.dataset).toMatchObject({ cat: 'cat-i0', project: 'a', person: 'شرکت' });
    expect(root.querySelector('[data-a="money:new"][data-type="expense"]')).not.toBeNull();
    expect(root.querySelector('.money-panel')).not.toBeNull();
    expect(root.querySelector('.ws-current')!.textContent).toBe(PAGE_NAMES.money);
    changeRoad.store.filters.wsTab = 'overview';
    // The action is still registered here, so the missing button comes from the tab alone.
    expect(render().querySelector('[data-a="money:new"]')).toBeNull();
  });

  it('moves between pages with the tabs and goes back to the library by the hash', () => {
    addProject(page.state, { id: 'a', phases: ['prod'] });
    changeRoad.store.filters = { projectId: 'a' };
    // The tab and section handlers only change filters and ask for a repaint; this renderer puts
    // the new page in the document, where the next query looks for its button.
    changeRoad.setRenderer(() => void render());
    render();
    click(document.querySelector('[data-a="ws:tab"][data-t="desc"]')!);
    expect(document.querySelector('form[data-form="wsDesc"]')).not.toBeNull();
    click(document.querySelector('[data-a="ws:tab"][data-t="prod"]')!);
    click(document.querySelector('[data-a="ws:sub"][data-t="gear"]')!);
    expect(changeRoad.store.filters).toMatchObject({ wsTab: 'prod', wsSub: 'gear' });
    // Replacing the history entry moves the hash off the library's without firing a hash change.
    // The first click back therefore sets the hash, and the second finds it already set and has to
    // navigate directly.
    history.replaceState(null, '', '#project');
    click(document.querySelector('[data-a="ws:back"]')!);
    expect(location.hash).toBe('#production');
    click(document.querySelector('[data-a="ws:back"]')!);
    expect(page.navigate).toHaveBeenCalledWith('production');
  });
});

describe('the workspace markup', () => {
  /** Handlers that neighbours not installed here own. */
  const NEIGHBOURS = new Set(['timer:startProject', 'zorv:deleteProjectConfirm', 'money:new', 'task:edit', 'cal:open']);

  it('names only registered actions and forms', () => {
    installHubHandlers();
    page = workspacePage();
    changeRoad.store.filters = {};
    const project = addProject(page.state, { id: 'a', phases: ['pre', 'prod', 'post'], start: '2026-01-01', due: '2026-02-01', phaseDue: { pre: '2026-01-10' } });
    page.state.shoots.push({ id: 's', projectId: 'a', date: '2099-01-01' });
    page.state.tasks.push({ id: 't', projectId: 'a', when: 'date', date: '2026-01-05', title: 'تماس' });
    let markup = projectWorkspace.zorvProduction();
    for (const tab of ['overview', 'desc', 'money', 'pre', 'prod', 'post']) {
      changeRoad.store.filters = { projectId: project.id, wsTab: tab };
      markup += changeRoad.VIEWS.project!.render();
    }
    const root = paint(markup);
    const actions = new Set(Array.from(root.querySelectorAll<HTMLElement>('[data-a]'), (element) => element.dataset.a!));
    const forms = new Set(Array.from(root.querySelectorAll<HTMLElement>('[data-form]'), (element) => element.dataset.form!));
    // Guards the two checks below, which would pass on markup that had hardly any actions in it.
    expect(actions.size).toBeGreaterThan(15);
    // Comparing the leftover names with an empty list makes a failure print the unregistered ones.
    expect([...actions].filter((name) => !changeRoad.ACTIONS[name] && !NEIGHBOURS.has(name))).toEqual([]);
    expect([...forms].filter((name) => !changeRoad.FORMS[name])).toEqual([]);
  });
});

describe('typed amounts', () => {
  // Everything but digits is dropped, sign and decimal point included: "-50" reads as 50 and
  // "12.5" as 125. Text without digits leaves an empty string, which reads as 0.
  it.each([
    ['۱۲٬۵۰۰٬۰۰۰', 12_500_000],
    ['١٢٠', 120],
    ['1,200 تومان', 1200],
    ['-50', 50],
    ['12.5', 125],
    ['', 0],
    ['هیچ', 0],
  ])('%s reads as %d', (typed, amount) => {
    const data = new FormData();
    data.set('fee', typed);
    expect(readAmount(data, 'fee')).toBe(amount);
  });
});

describe('the shared readers', () => {
  it('fall back sensibly for unknown values', () => {
    expect([statusInfo('review').id, statusInfo('paused-long-ago').id]).toEqual(['review', 'planning']);
    expect([shotSizeLabel('INS'), shotSizeLabel('XYZ')]).toEqual(['INSERT', 'XYZ']);
    const project = { id: 'p', due: '2026-09-01', phaseDue: { pre: '2026-05-01' } };
    // "pre" has its own end day, "prod" has none and gets an empty string, and "post" has none
    // either but falls back to the project's due day, 2026-09-01.
    expect(['pre', 'prod', 'post'].map((phase) => phaseEndDate(project, phase))).toEqual(['2026-05-01', '', '2026-09-01']);
  });
});
