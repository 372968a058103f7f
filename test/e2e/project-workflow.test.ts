// The project page's stage lists, panels and cards as a person reaches them in the assembled app,
// signed in against the local service: the rush-selection step ticked from its plain row, a step
// added to one part of a phase with its day task, the overview's panels folding on the way back
// from a phase, the panels a repaint keeps, and the library's visual cards with their step mosaic.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runAction, serviceSuite, settled, withApp, type AppSite } from './app-session';
import { appStarted } from './browser';

const site = serviceSuite('zv-project-workflow-') as AppSite;
const RUSH = 'انتخاب و مرتب‌سازی راش';

function fixture() {
  return {
    projects: [
      {
        id: 'p-doc',
        title: 'مستند بندر',
        client: 'شبکهٔ مستند',
        status: 'active',
        // Edited by hand: the edit part then lists its own steps, the rush selection among them.
        editingMode: 'manual',
        phases: ['prod', 'post'],
        stages: {},
        start: '2026-01-05',
        createdAt: Date.now(),
        checklist: {
          prod: [{ id: 'q1', title: 'مجوز اسکله', done: true, doneAt: '2026-12-01', order: 0, sec: 'crew' }],
          post: [
            { id: 'r1', title: RUSH, done: false, order: 0, sec: 'edit' },
            { id: 'r2', title: 'رنگ‌آمیزی', done: false, order: 1, sec: 'edit' },
          ],
        },
      },
    ],
  };
}

/** The phase's steps as the page reads them (the stored steps' live per-phase view). */
const stepsOf = (page: Page, phase: 'prod' | 'post') =>
  page.evaluate((key) => {
    const project = window.__zorvStore!.S!.projects.find((record) => record.id === 'p-doc')!;
    return (project.checklist![key] as Array<{ id: string; title?: string; done?: boolean; sec?: string; date?: string }>).map(({ id, title, done, sec, date }) => ({ id, title, done, sec, date }));
  }, phase);
const tasksOf = (page: Page, stepId: string) =>
  page.evaluate((id) => window.__zorvStore!.S!.tasks.filter((task) => task.projectStep?.id === id).map((task) => ({ done: Boolean(task.done), date: task.date })), stepId);

/**
 * The page as drawn: the root and the top bar at body level, without the save indicator's passing
 * text, and with the fields' generated ids as one, since each drawn field takes the next number.
 */
function drawn(page: Page): Promise<string> {
  return page.evaluate(() =>
    [document.getElementById('app')!, ...Array.from(document.querySelectorAll('body > .zv-fixed-header'))]
      .map((part) => {
        const copy = part.cloneNode(true) as HTMLElement;
        const save = copy.querySelector('#zorv-save');
        if (save) save.textContent = '';
        // The order of an element's attributes tells only which step set them first: a kept element
        // gains a step's attribute later than a fresh one, and the page is the same either way.
        for (const element of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
          const attributes = Array.from(element.attributes, ({ name, value }) => [name, value] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
          for (const [name] of attributes) element.removeAttribute(name);
          for (const [name, value] of attributes) element.setAttribute(name, value);
        }
        return copy.outerHTML.replace(/zv-qa-field-\d+/g, 'zv-qa-field');
      })
      .join('\n'),
  );
}

/** Marks the panels on the page (off the markup), then counts how many of the panels there now are the marked ones. */
type Marked = HTMLElement & { seen?: boolean };
/** The panels, and the parts that steps after the paint rewrite (the header's back button, the forms' labels). */
const PANEL_PARTS = '#main [data-zorv-page-panel], #main .zorv-project-header, #main [data-zorv-page-panel] form';
const markPanels = (page: Page) => page.evaluate((parts) => document.querySelectorAll<Marked>(parts).forEach((panel) => (panel.seen = true)), PANEL_PARTS);
const keptPanels = (page: Page) =>
  page.evaluate((parts) => {
    const panels = Array.from(document.querySelectorAll<Marked>(parts));
    return { panels: panels.length, kept: panels.filter((panel) => panel.seen).length };
  }, PANEL_PARTS);

/** The page a patched repaint left is the one a whole replacement draws. */
async function sameAsFullRepaint(page: Page, label: string): Promise<void> {
  const patched = await drawn(page);
  await page.evaluate(() => window.__zorvFullRepaint!());
  await settled(page);
  expect(await drawn(page), label).toBe(patched);
}

async function openTab(page: Page, tab: string): Promise<void> {
  await page.evaluate(() => {
    const settings = window.__zorvStore!.S!.settings as { projectPhaseDisplay?: Record<string, string> };
    settings.projectPhaseDisplay = { prod: 'expanded', post: 'expanded' };
    window.__zorvNavigate!('project', 'p-doc');
  });
  await settled(page);
  await page.click(`#main [data-a="ws:tab"][data-t="${tab}"]`);
  await settled(page);
}

describe('the project workflow in the assembled app', () => {
  it('ticks the rush selection from its plain row and adds a step to a part with its task on today', async () => {
    await withApp(site, { email: 'rush@example.test', fixture: fixture() }, async ({ page }) => {
      await openTab(page, 'post');
      const tick = page.locator(`#main .zv-rush-check [data-a="zt:tick"][data-item="r1"]`);
      expect(await tick.getAttribute('aria-label')).toBe(`انجام ${RUSH}`);
      expect(await tick.getAttribute('aria-pressed')).toBe('false');
      // Only the rush selection gets the plain row; the other editing step keeps its ordinary row.
      expect(await page.locator('#main .zv-rush-check').count()).toBe(1);
      expect(await page.locator('#main .zorv-check-row input[data-id="r2"]').count()).toBe(1);
      await tick.click();
      await settled(page);
      expect(await page.locator(`#main .zv-rush-check [data-a="zt:tick"][data-item="r1"]`).getAttribute('aria-pressed')).toBe('true');
      const post = await stepsOf(page, 'post');
      expect(post.find((step) => step.id === 'r1')?.done).toBe(true);
      expect(await tasksOf(page, 'r1')).toEqual([{ done: true, date: '' }]);
      // A second tick reopens the step and its one task.
      await page.locator(`#main .zv-rush-check [data-a="zt:tick"][data-item="r1"]`).click();
      await settled(page);
      expect(await tasksOf(page, 'r1')).toEqual([{ done: false, date: '' }]);

      await openTab(page, 'prod');
      const form = page.locator('#main form[data-form="zvPhaseStep"][data-sec="gear"]');
      expect(await form.locator('[name="title"]').getAttribute('aria-label')).toBe('افزودن به تجهیزات');
      await form.locator('[name="title"]').fill('  اجارهٔ دالی  ');
      await form.locator('button[type="submit"]').click();
      await settled(page);
      const prod = await stepsOf(page, 'prod');
      const added = prod.find((step) => step.title === 'اجارهٔ دالی')!;
      const today = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date()));
      expect(added).toMatchObject({ sec: 'gear', date: today });
      expect(await tasksOf(page, added.id)).toEqual([{ done: false, date: today }]);
      expect(await page.locator('#main .zv-part-list[data-part="gear"]').innerText()).toContain('اجارهٔ دالی');
    });
  }, 90_000);

  it('folds the overview panels on the way back from a phase, keeps a panel opened again across a reload', async () => {
    await withApp(site, { email: 'panels@example.test', fixture: fixture() }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-doc'));
      await settled(page);
      const folds = page.locator('#main .zorv-page-widget [data-a="zorv:pagePanelToggle"]');
      expect(await folds.count()).toBeGreaterThan(1);
      expect(await page.locator('#main .zorv-page-widget-body:visible').count()).toBe(await folds.count());
      expect(await page.locator('#main .zorv-page-widget:has(.zorv-project-home-finance)').getAttribute('data-zorv-project-color')).toBe('#277344');

      await page.click('#main [data-a="ws:tab"][data-t="prod"]');
      await settled(page);
      await page.click('#main .zv-overview-back');
      await page.waitForFunction(() => document.querySelectorAll('#main .zorv-page-widget [aria-expanded="true"]').length === 0 && document.querySelector('#main .zv-home'));
      await settled(page);
      expect(await page.locator('#main .zorv-page-widget-body:visible').count()).toBe(0);

      const steps = page.locator('#main .zorv-page-widget:has(.zorv-project-home-steps) [data-a="zorv:pagePanelToggle"]');
      await steps.click();
      await settled(page);
      expect(await steps.getAttribute('aria-expanded')).toBe('true');
      expect(await page.locator('#main .zorv-project-home-steps').isVisible()).toBe(true);
      await page.evaluate(() => window.__zorvBeforeQuit!());
      await page.reload();
      await appStarted(page);
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-doc'));
      await settled(page);
      expect(await page.locator('#main .zorv-project-home-steps').isVisible()).toBe(true);
      expect(await page.locator('#main .zorv-project-home-finance').isVisible()).toBe(false);
    });
  }, 90_000);

  it('keeps the panels through a commit that leaves them as they were, and draws them as a whole replacement does', async () => {
    const task = { id: 't-move', title: 'تماس با اسکله', when: 'date', date: '2026-12-01', done: false, subtasks: [], tags: [] };
    const base = fixture();
    delete (base.projects[0] as { editingMode?: string }).editingMode;
    await withApp(site, { email: 'kept-panels@example.test', fixture: { ...base, tasks: [task] } }, async ({ page }) => {
      const moveTask = () => runAction(page, 'zorv:taskTomorrow', { id: 't-move' });
      for (const view of ['project', 'production']) {
        await page.evaluate((name) => window.__zorvNavigate!(name, 'p-doc'), view);
        await settled(page);
        await markPanels(page);
        await moveTask();
        await settled(page);
        const { panels, kept } = await keptPanels(page);
        expect(panels, view).toBeGreaterThan(0);
        expect(kept, view).toBe(panels);
        await sameAsFullRepaint(page, view);
        // A record edited in place shows its new text.
        await page.evaluate((client) => {
          window.__zorvStore!.S!.projects[0]!.client = client;
        }, `شبکهٔ مستند ${view}`);
        await moveTask();
        await settled(page);
        expect(await page.locator('#main').innerHTML()).toContain(`شبکهٔ مستند ${view}`);
        await sameAsFullRepaint(page, `${view}, a record edited in place`);
      }
      // A panel folded by its title is drawn folded by the patched repaint, as by a whole one.
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-doc'));
      await settled(page);
      const steps = page.locator('#main .zorv-page-widget:has(.zorv-project-home-steps) [data-a="zorv:pagePanelToggle"]');
      await steps.click();
      await settled(page);
      expect(await steps.getAttribute('aria-expanded')).toBe('false');
      expect(await page.locator('#main .zorv-project-home-steps').isVisible()).toBe(false);
      await sameAsFullRepaint(page, 'a folded panel');
    });
  }, 90_000);

  it('draws the library cards with their cover, a step mosaic per phase and the menu on the cover', async () => {
    await withApp(site, { email: 'cards@example.test', fixture: fixture() }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('production'));
      await settled(page);
      const card = page.locator('#main .zv-visual-card[data-card-type="project"]').first();
      expect(await card.getAttribute('data-visual-layout')).toBe('cards');
      expect(await card.locator('.zv-visual-cover-block > .zv-visual-cover img[data-artwork="travel"]').count()).toBe(1);
      expect(await card.locator('.zv-visual-cover-block [data-a="zorv:context"]').count()).toBe(1);
      const phases = card.locator('.zv-visual-phase');
      expect(await phases.evaluateAll((list) => list.map((phase) => (phase as HTMLElement).dataset.phase))).toEqual(['prod', 'post']);
      const prod = card.locator('.zv-visual-phase[data-phase="prod"]');
      expect(await prod.locator('.zv-mosaic-tile').count()).toBeGreaterThan(0);
      expect(await prod.locator('.zv-mosaic-tile.is-done').count()).toBe(1);
      expect(await card.locator('.zv-visual-phase[data-phase="post"] [role="img"]').getAttribute('aria-label')).toBe('۰ از ۲ قدم');
      expect(await page.locator('#main .zorv-project-grid').getAttribute('class')).toContain('zv-visual-grid');

      await card.locator('.zv-visual-phase[data-phase="post"] [data-a="project:open"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'project' && window.__zorvStore!.filters.wsTab === 'post');
    });
  }, 90_000);
});
