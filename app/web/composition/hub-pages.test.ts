/*
 * Runs the hub's page parts against a small state: the navigation counts and their cache, the
 * sidebar and top bar markup with its patched repaints, the motion-graphics entry and the recovery
 * of attachments. Tests steer the input by assigning functions on hubNeighbours and by editing
 * changeRoad.store.S in place. zorvNavCounts sees such an edit at once, while sidebarNavCounts
 * keeps its last result until notePaintedChange is called, the state object is replaced or the day
 * changes. Tests of the sidebar therefore have to note a change before they expect new numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../core/change-road/change-road';
import { addDays, today } from '../core/calendar/dates';
import { initShellModule } from '../core/shell';
import { fixtureState, resetShellPage } from '../core/shell/test-fixtures';
import { noteFullPaint, planPatch } from '../core/shell/markup-patch';
import { hubNeighbours } from '../core/hub/neighbours';
import { withHealthButton, zorvSidebar, zorvTopBar } from '../core/hub/pages/chrome';
import { calendarMode } from '../core/calendar/calendar-mode';
import { uiKit } from '../core/ui/ui-kit';
import { openMotionDirect, MOTION_PROJECT_TITLE } from '../core/hub/pages/motion-entry';
import { sidebarNavCounts, zorvNavBadge, zorvNavCounts } from '../core/hub/pages/nav-counts';
import { notePaintedChange } from '../core/change-road/change-counter';
import type { Project } from '../core/state/records';
import { ZVProjectSteps } from '../projects/steps/project-steps';
import { placeSidebarLink, SYNC_CARD_ACTION } from '../account-sync/health/health-card';
import { refreshBrandMarks } from '../page-scripts/brand-marks';
import { MEDIA_RECOVERED, NO_MEDIA_TO_RECOVER, recoverMedia } from '../core/hub/pages/view-pages';
import { bindHubReads } from './hub-reads';

// The hub as composed: what it reads of the features is bound to them.
bindHubReads();

/**
 * Copied after bindHubReads, so it holds the bound functions. The copy is shallow, and writing it
 * back restores replaced entries but would not remove a key a test had added.
 */
const original = { ...hubNeighbours };
/**
 * Read once when the file loads. The dates in the tests are offsets from it, so they hold on
 * whatever day the tests run.
 */
const day = today();

// The page and the shell are reset before the state and the views are put in, so a test starts
// without what the one before it stored or registered.
beforeEach(() => {
  resetShellPage();
  initShellModule();
  changeRoad.store.S = fixtureState();
  for (const view of ['today', 'project', 'production']) changeRoad.registerView(view, { render: () => `<p>${view}</p>` });
});

afterEach(() => {
  Object.assign(hubNeighbours, original);
  delete (window as { __ZORVANE?: unknown }).__ZORVANE;
});

/**
 * Makes one open step in the post phase, with new objects on each call so that two projects share
 * no list. The extra fields are spread last and win over the defaults.
 */
function projectWithStep(date: string, extra: Record<string, unknown> = {}) {
  return {
    id: 'p1',
    status: 'editing',
    phases: ['post' as const],
    checklist: { pre: [], prod: [], post: [{ id: 's1', title: 'تدوین', done: false, date }] },
    ...extra,
  };
}

describe('navigation counts', () => {
  it('caps the badge at 99 and names the full count', () => {
    // 150 open entries show as 99 with a plus, while the label gives the true 150. A view with
    // nothing to count gets an empty string, not a badge with a zero.
    hubNeighbours.zorvDayEntries = () => Array.from({ length: 150 }, () => ({ done: false }));
    const badge = new DOMParser().parseFromString(zorvNavBadge('today'), 'text/html').querySelector('i')!;
    expect(badge.textContent).toBe('۹۹+');
    expect(badge.getAttribute('aria-label')).toBe('۱۵۰ مورد باقیمانده');
    expect(zorvNavBadge('goals')).toBe('');
  });

  it('counts an open step dated yesterday once, as its task when a task mirrors it', () => {
    const s = changeRoad.store.S!;
    // Both projects have the same overdue step, but p2 is delivered and must add nothing, which
    // leaves 1 for today and 1 for production.
    s.projects.push(projectWithStep(addDays(day, -1)), { ...projectWithStep(addDays(day, -1)), id: 'p2', status: 'delivered' });
    hubNeighbours.zorvDayEntries = () => [];
    expect(zorvNavCounts()).toMatchObject({ today: 1, actions: 1, production: 1 });
    // The task mirrors step s1, and the day entries now report that task. The step must drop out
    // as the entry comes in: 0 + 1 = 1, where counting both would give 2.
    s.tasks.push({ id: 't1', projectId: 'p1', projectStep: { id: 's1', phase: 'post' } });
    hubNeighbours.zorvDayEntries = () => [{ done: false }];
    expect(zorvNavCounts().today).toBe(1);
    // Dated tomorrow, the step is not yet due. The mirroring task is removed as well, so the zero
    // comes from the date and not from the mirror.
    s.projects[0]!.checklist!.post[0]!.date = addDays(day, 1);
    s.tasks.length = 0;
    hubNeighbours.zorvDayEntries = () => [];
    expect(zorvNavCounts().today).toBe(0);
  });

  // Each edit is made to an installed project after it has been counted once as 1. The cases write
  // to projectSteps, to the phase list or to the project itself, and the count has to follow
  // whichever was changed.
  it.each<[string, (project: Project) => void, number]>([
    ['an open step dated yesterday', () => undefined, 1],
    ['the step done', (project) => (project.projectSteps![0]!.completed = true), 0],
    ['the step dated tomorrow', (project) => ((project.projectSteps![0]!.metadata as { date: string }).date = addDays(day, 1)), 0],
    ['its phase taken off', (project) => (project.phases = ['pre']), 0],
    ['an editing step hidden by the manual mode', (project) => {
      // The step needs both its editing marks and the project's manual mode to be hidden; it stays
      // open and overdue, so the count falls to 0 for that reason alone.
      Object.assign(project.projectSteps![0]!.metadata as object, { sec: 'edit', semanticRole: 'cut' });
      project.editingMode = 'manual';
    }, 0],
    ['a second due step pushed onto its phase list', (project) => (project.checklist!.post as unknown[]).push({ id: 's2', title: 'صدا', done: false, date: day }), 2],
    ['the step mirrored by a task', () => changeRoad.store.S!.tasks.push({ id: 't1', projectId: 'p1', projectStep: { id: 's1', phase: 'post' } }), 0],
  ])('counts the installed steps store as its phase lists: %s', (_what, edit, count) => {
    const project = ZVProjectSteps.install(projectWithStep(addDays(day, -1)) as Project);
    changeRoad.store.S!.projects.push(project);
    hubNeighbours.zorvDayEntries = () => [];
    // The sidebar has counted the project before the edit, which a painted change then shows.
    notePaintedChange();
    expect(sidebarNavCounts().today).toBe(1);
    edit(project);
    // The direct count shows the edit at once. The sidebar's is asked again after a noted change
    // and must agree with it.
    expect(zorvNavCounts().today).toBe(count);
    notePaintedChange();
    expect(sidebarNavCounts().today).toBe(count);
  });

  it("keeps a project's due steps over paints that leave it alone, and counts them again on a new day or a merged copy", () => {
    const s = changeRoad.store.S!;
    const project = ZVProjectSteps.install(projectWithStep(addDays(day, 1)) as Project);
    s.projects.push(project);
    hubNeighbours.zorvDayEntries = () => [];
    // Counts how often a project's steps are walked. Adding an unrelated task and noting a change
    // must reuse the first walk, so two paints make one visit.
    const visits = vi.spyOn(hubNeighbours, 'visitListedSteps');
    notePaintedChange();
    expect(sidebarNavCounts().today).toBe(0);
    s.tasks.push({ id: 't1', title: 'کار' });
    notePaintedChange();
    expect(sidebarNavCounts().today).toBe(0);
    expect(visits).toHaveBeenCalledTimes(1);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 86,400,000 milliseconds are one day. No change is noted before the next count, so the new
      // date alone must make the kept result stale.
      vi.setSystemTime(Date.now() + 86_400_000);
      // The step dated tomorrow is due on the next day.
      expect(sidebarNavCounts().today).toBe(1);
      // The merged copy is a new state object with another project, whose step was due yesterday.
      // Replacing the store's state is enough for a recount; the later edit inside it needs a
      // noted change again.
      const merged = structuredClone(s);
      merged.projects = [ZVProjectSteps.install({ ...projectWithStep(addDays(day, -1)), id: 'p2' } as Project)];
      changeRoad.store.S = merged;
      expect(sidebarNavCounts().today).toBe(1);
      merged.projects[0]!.projectSteps![0]!.completed = true;
      notePaintedChange();
      expect(sidebarNavCounts().today).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts pending checks due within three days or overdue, and the week in the goals', () => {
    const s = changeRoad.store.S!;
    // c1 is exactly three days ahead and counts, c2 at four days does not. c3, 40 days late, still
    // counts because it is pending, and c4 is left out as cashed: 2 in all.
    s.checks.push(
      { id: 'c1', status: 'pending', date: addDays(day, 3) },
      { id: 'c2', status: 'pending', date: addDays(day, 4) },
      { id: 'c3', status: 'pending', date: addDays(day, -40) },
      { id: 'c4', status: 'cashed', date: day },
    );
    s.goals.push({ id: 'g1', status: 'active' }, { id: 'g2', status: 'active', kind: 'weekly' });
    // One of the two weekly items is done, so the week counts 1.
    hubNeighbours.zorvWeeklyItems = () => [{ done: false }, { done: true }];
    expect(zorvNavCounts()).toMatchObject({ money: 2, week: 1, goals: 2 });
    const badge = new DOMParser().parseFromString(zorvNavBadge('money'), 'text/html').querySelector('i')!;
    expect(badge.getAttribute('aria-label')).toBe('۲ چک نزدیک موعد یا معوق');
  });
  it('keeps the counts of the last paint until a change, a new state or a new day', () => {
    const s = changeRoad.store.S!;
    s.goals.push({ id: 'g1', status: 'active' });
    hubNeighbours.zorvWeeklyItems = () => [];
    // The calls to this function stand for a recount: the number stays put while the kept counts
    // are used and grows once they are made anew.
    const walks = vi.fn(() => []);
    hubNeighbours.zorvDayEntries = walks;
    expect(sidebarNavCounts().goals).toBe(1);
    s.goals.push({ id: 'g2', status: 'active' });
    // A switch of view paints without a change: nothing is counted again.
    expect(sidebarNavCounts().goals).toBe(1);
    const counted = walks.mock.calls.length;
    notePaintedChange();
    expect(sidebarNavCounts().goals).toBe(2);
    expect(walks.mock.calls.length).toBeGreaterThan(counted);
    // A new state object with the same records except for the goals. No change is noted, so the
    // recount to 0 comes from the object's identity.
    changeRoad.store.S = { ...s, goals: [] };
    expect(sidebarNavCounts().goals).toBe(0);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      changeRoad.store.S!.goals.push({ id: 'g3', status: 'active' });
      // The goal pushed just before goes unnoted and would stay hidden; moving the clock one day
      // on makes the counts be taken again and shows it.
      vi.setSystemTime(Date.now() + 86_400_000);
      expect(sidebarNavCounts().goals).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('chrome', () => {
  it('marks the projects entry active on the project view, and no entry of the folded group', () => {
    changeRoad.store.view = 'project';
    const aside = new DOMParser().parseFromString(zorvSidebar(), 'text/html');
    expect([...aside.querySelectorAll('.nav-item.active')].map((b) => b.getAttribute('data-view'))).toEqual(['production']);
    changeRoad.store.view = 'clarity';
    const folded = new DOMParser().parseFromString(zorvSidebar(), 'text/html');
    expect(folded.querySelectorAll('.nav-item.active')).toHaveLength(0);
  });

  it.each([
    ['a count changes', 3, 5],
    ['a badge appears', 0, 2],
    ['a badge goes', 4, 0],
  ])('repaints the sidebar when %s by patching that badge alone, ending as a fresh paint', (_, before, after) => {
    // Builds a replacement for zorvDayEntries that reports the given number of open entries, so
    // the today badge shows exactly that number.
    const entries = (count: number) => () => Array.from({ length: count }, () => ({ done: false }));
    const root = document.createElement('div');
    document.body.appendChild(root);
    hubNeighbours.zorvDayEntries = entries(before);
    const first = zorvSidebar();
    root.innerHTML = first;
    // Records the markup just painted as the base for planPatch. It has to be the very string that
    // was put into the root, or the plan would be made against something not on the page.
    noteFullPaint(root, first);
    // Everything but the badges. These nodes must still be connected after the patch, which shows
    // that they were kept and not rebuilt alike.
    const kept = Array.from(root.querySelectorAll('aside, nav, .nav-item, .nav-item svg, .nav-item span'));
    hubNeighbours.zorvDayEntries = entries(after);
    // Without this the sidebar would draw its kept counts and the patch would have nothing to
    // change.
    notePaintedChange();
    const next = zorvSidebar();
    const plan = planPatch(root, next)!;
    plan.apply();
    expect(kept.filter((node) => !node.isConnected).map((node) => node.outerHTML.slice(0, 60))).toEqual([]);
    expect(plan.doomed.every((node) => (node as Element).matches?.('.zorv-nav-badge'))).toBe(true);
    const fresh = document.createElement('div');
    fresh.innerHTML = next;
    // Both sides are read back through innerHTML, so the browser's own way of writing markup can't
    // cause a difference.
    expect(root.innerHTML).toBe(fresh.innerHTML);
    // The badge uses Persian digits, so 5 is expected as ۵. With a count of 0 the badge is gone
    // and the missing text reads as empty.
    expect(root.querySelector('[data-view="today"] .zorv-nav-badge')?.textContent ?? '').toBe(after ? String(after).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!) : '');
  });

  it('draws its brand and foot as their decorators leave them, so a repaint keeps both', () => {
    changeRoad.act(SYNC_CARD_ACTION, () => undefined);
    const root = document.createElement('div');
    document.body.appendChild(root);
    const first = zorvSidebar();
    root.innerHTML = first;
    noteFullPaint(root, first);
    // The link and the brand mark are put into the page after the paint, outside the markup the
    // sidebar wrote. The next sidebar has to draw them itself, or a patch would take them out
    // again.
    placeSidebarLink(root);
    refreshBrandMarks(window);
    const brand = root.querySelector('.zorv-brand img')!;
    expect(brand.getAttribute('src')).toMatch(/^\/brand\/.+\.png$/);
    // The picture the script marked is drawn marked from then on: the script finds nothing to do.
    planPatch(root, zorvSidebar())!.apply();
    // The callback does nothing because takeRecords reads the queued changes directly. Observing
    // starts after the patch, so an empty list means that the two decorators wrote nothing on
    // their second run.
    const changes = new MutationObserver(() => undefined);
    changes.observe(root, { subtree: true, childList: true, attributes: true });
    placeSidebarLink(root);
    refreshBrandMarks(window, [root]);
    expect(changes.takeRecords()).toEqual([]);
    const kept = Array.from(root.querySelectorAll('.zorv-brand, .zorv-side-foot > *'));
    const plan = planPatch(root, zorvSidebar())!;
    expect(plan.doomed).toEqual([]);
    plan.apply();
    expect(kept.filter((node) => !node.isConnected)).toEqual([]);
    // Exactly one link: the repaint neither dropped it nor added a second beside the one placed
    // earlier.
    expect(root.querySelectorAll(`[data-a="${SYNC_CARD_ACTION}"]`)).toHaveLength(1);
  });

  // The name of a case takes part in the test: one ending in "nothing it shows changed" expects
  // the kept markup, any other a fresh one. Renaming a case can therefore turn its expectation
  // round.
  it.each<[string, () => string, () => void, (markup: string) => boolean]>([
    ['the sidebar, nothing it shows changed', zorvSidebar, () => undefined, () => true],
    ['the sidebar, a count changed', zorvSidebar, () => {
      hubNeighbours.zorvDayEntries = () => Array.from({ length: 5 }, () => ({ done: false }));
      notePaintedChange();
    }, (markup) => markup.includes('>۵</i>')],
    ['the sidebar, the current view changed', zorvSidebar, () => (changeRoad.store.view = 'production'), (markup) => markup.includes('class="nav-item active" data-a="nav" data-view="production"')],
    ['the sidebar, the calendar changed', zorvSidebar, () => (calendarMode.gregorian = true), (markup) => markup.includes('>2</i>')],
    ['the sidebar, a view was registered', zorvSidebar, () => changeRoad.registerView('week', { render: () => '' }), (markup) => markup.includes('data-view="week"')],
    ['the top bar, nothing it shows changed', zorvTopBar, () => undefined, () => true],
    ['the top bar, the assistant came', zorvTopBar, () => changeRoad.act('assist:open', () => undefined), (markup) => markup.includes('data-a="assist:open"')],
    ['the top bar, the health button changed', zorvTopBar, () => (hubNeighbours.mobileHealthButton = () => '<button class="m-heart"></button>'), (markup) => markup.includes('m-heart')],
  ])('%s: written again only if something it shows changed', (what, write, change, shows) => {
    hubNeighbours.zorvDayEntries = () => Array.from({ length: 2 }, () => ({ done: false }));
    notePaintedChange();
    // Every entry and button draws an icon: a markup written again asks for them again.
    const icons = vi.spyOn(uiKit, 'icon');
    try {
      const first = write();
      const asked = icons.mock.calls.length;
      // A second write with nothing changed must return the same text without asking for an icon.
      // This sets the base against which the write after the change is judged.
      expect(write()).toBe(first);
      expect(icons.mock.calls.length).toBe(asked);
      change();
      const next = write();
      expect(icons.mock.calls.length > asked).toBe(!what.endsWith('nothing it shows changed'));
      expect(shows(next)).toBe(true);
    } finally {
      icons.mockRestore();
      // The calendar flag belongs to a shared module and is not among the things the cleanup after
      // a test puts back, so it is reset here even when a check fails.
      calendarMode.gregorian = false;
    }
  });

  it('puts the health button first in the phone bar side block unless it is there', () => {
    hubNeighbours.mobileHealthButton = () => '<button class="m-heart"></button>';
    const bar = '<header class="m-top"><div class="m-start"><button class="m-back"></button></div><div class="m-end"></div></header>';
    // Adding the button to a bar that has it must give the same text back, so the function can run
    // over its own result without doubling the button.
    const once = withHealthButton(bar);
    expect(once).toContain('<div class="m-start"><button class="m-heart"></button><button class="m-back">');
    expect(withHealthButton(once)).toBe(once);
  });
});

describe('motion-graphics entry', () => {
  it('with no project makes one quick project and opens it; a second use opens the same project', () => {
    // Starts on another tab, so that finding post afterwards shows that the entry switched it.
    changeRoad.store.filters.wsTab = 'overview';
    openMotionDirect();
    const projects = changeRoad.store.S!.projects;
    expect(projects).toHaveLength(1);
    const created = projects[0]!;
    expect(created).toMatchObject({ title: MOTION_PROJECT_TITLE, status: 'planning', phases: ['post'], start: day });
    expect(typeof created.createdAt).toBe('number');
    expect(changeRoad.store.view).toBe('project');
    expect(changeRoad.store.filters).toMatchObject({ projectId: created.id, wsTab: 'post' });
    openMotionDirect();
    expect(changeRoad.store.S!.projects).toHaveLength(1);
    expect(changeRoad.store.filters.projectId).toBe(created.id);
  });

  it('prefers an open project not edited by hand, switches a manual one to DaVinci, and hands over to the rough-cut panel', () => {
    const s = changeRoad.store.S!;
    // The first project is manual and the second delivered, so the third is chosen although it
    // comes last. With it removed, the delivered one is still passed over and the manual one is
    // taken, its mode changed to davinci.
    s.projects.push({ id: 'm', status: 'editing', editingMode: 'manual' }, { id: 'd', status: 'delivered' }, { id: 'o', status: 'editing' });
    const open = vi.fn();
    // With a panel present, the project is handed to its open function along with the word motion.
    hubNeighbours.roughCut = () => ({ open });
    openMotionDirect();
    expect(open).toHaveBeenCalledWith(s.projects[2], 'motion');
    s.projects.splice(2, 1);
    openMotionDirect();
    expect(open).toHaveBeenLastCalledWith(s.projects[0], 'motion');
    expect(s.projects[0]!.editingMode).toBe('davinci');
  });
});

describe('attachment recovery', () => {
  // A count above zero is told with its number in Persian digits; zero gets a message of its own.
  it.each([
    [3, `۳ ${MEDIA_RECOVERED}`],
    [0, NO_MEDIA_TO_RECOVER],
  ])('tells %s recovered attachments', async (copied, text) => {
    (window as { __ZORVANE?: unknown }).__ZORVANE = { recoverLegacyMedia: async () => ({ copied }) };
    await recoverMedia();
    expect(document.getElementById('toast')!.textContent).toBe(text);
  });

  it('shows a failure as an error toast', async () => {
    // The recovery rejects, yet recoverMedia itself must resolve, since it is awaited here without
    // a catch. The error's own message becomes the text of the toast.
    (window as { __ZORVANE?: unknown }).__ZORVANE = { recoverLegacyMedia: async () => Promise.reject(new Error('پیوست‌ها در دسترس نیستند')) };
    await recoverMedia();
    expect(document.getElementById('toast')!.className).toContain('error');
    expect(document.getElementById('toast')!.textContent).toBe('پیوست‌ها در دسترس نیستند');
  });
});
