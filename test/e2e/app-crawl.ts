// The crawl of the assembled app: every registered view, and every page, phase page and section of
// every project of the fixture, with the record dialogs their buttons open. The views come from the
// page's own registries, so a view joins the crawl by being registered.
import type { Page } from 'playwright-core';
import { runAction, settled, typeInto } from './app-session';

/**
 * Controls of subsystems not built yet (the work time and Resolve link, reminders, the Apple link,
 * Google Drive): none may be drawn. An entry goes when its subsystem lands.
 */
const UNBUILT = [
  '[data-a="ws:sub"][data-t="time"]',
  '[name="resolveName"]',
  '[data-a="set:page"][data-p="resolve"]',
  '[name="reminder"]',
  '[name="syncRem"], [name="syncCal"]',
  'form[data-form="settingsApple"]',
  '.zv-storage-form input[value="drive"], [data-storage="connect"]',
].join(', ');

/** What is wrong with the page as it stands: dead controls and forms, links to missing views, an empty main area, an id used twice. */
function pageFaults(page: Page): Promise<string[]> {
  return page.evaluate((unbuilt) => {
    const registries = window.__zorvRegistries!;
    const actions = new Set(registries.actions());
    const forms = new Set(registries.forms());
    const views = new Set(registries.views());
    const faults: string[] = [];
    const snippet = (element: Element) => element.outerHTML.slice(0, 160);
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-a]'))) {
      const name = element.dataset.a ?? '';
      if (!actions.has(name)) faults.push(`no action "${name}": ${snippet(element)}`);
      const view = element.dataset.view;
      if (name === 'nav' && view && !views.has(view === 'editing' ? 'production' : view)) faults.push(`no view "${view}": ${snippet(element)}`);
    }
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-form]'))) {
      if (!forms.has(element.dataset.form ?? '')) faults.push(`no form "${element.dataset.form}": ${snippet(element)}`);
    }
    const main = document.querySelector('#main .view');
    if (!main || (!main.textContent?.trim() && !main.querySelector('img, svg, canvas, video'))) faults.push('empty main area');
    // A drag handle must be one that something moves: an item's grip (dragged, or Enter for its
    // context sheet) on a listed item, or the grip of a goal or page panel.
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('#app *, #modalRoot *'))) {
      if (element.childElementCount || element.textContent?.trim() !== '⠿' || element.closest('.zorv-goal-panel-grip, .zorv-page-panel-grip')) continue;
      if (element.matches('.zorv-grip') && element.closest('.zorv-item[data-zorv-collection][data-zorv-id]')) continue;
      faults.push(`drag handle: ${snippet(element)}`);
    }
    for (const element of Array.from(document.querySelectorAll(unbuilt))) faults.push(`control of a subsystem not built: ${snippet(element)}`);
    for (const control of Array.from(document.querySelectorAll<HTMLElement>('#app button, #app [data-a], #modalRoot button'))) {
      const box = control.getBoundingClientRect();
      if (control.getClientRects().length && getComputedStyle(control).visibility !== 'hidden' && (box.width < 1 || box.height < 1)) {
        faults.push(`control drawn without room: ${snippet(control)}`);
      }
    }
    // An id names one element: a second one is never found by the code that looks it up.
    const ids = new Set<string>();
    for (const element of Array.from(document.querySelectorAll('[id]'))) {
      if (element.id && ids.has(element.id)) faults.push(`id used twice: ${snippet(element)}`);
      ids.add(element.id);
    }
    return faults;
  }, UNBUILT);
}

/**
 * The neighbour bindings at their default (whose owner is loaded) that a control's handler reached
 * since the last look: such a control does nothing its owner would do. The page lists them at its
 * start under browser automation; a page that did not is a fault of its own.
 */
function defaultsReached(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const report = window.__zorvNeighbourDefaults;
    if (!report) return ['the page did not list its neighbour bindings at their default'];
    const reached = new Set(report.uses.splice(0).filter((use) => use.control).map((use) => `${use.control} → ${use.member}`));
    return [...reached].map((use) => `a control reached a binding at its default: ${use}`);
  });
}

const openHash = async (page: Page, view: string) => {
  await page.evaluate((name) => {
    location.hash = name;
  }, view);
  await page.waitForFunction((name) => window.__zorvStore!.view === name, view);
  await settled(page);
};

/** The `data-t` of every control of an action in the main area, as the page draws them now. */
const tabsOf = (page: Page, action: string) =>
  page.evaluate((name) => Array.from(document.querySelectorAll<HTMLElement>(`#main [data-a="${name}"]`), (tab) => tab.dataset.t ?? ''), action);

async function clickTab(page: Page, action: string, tab: string): Promise<void> {
  await page.locator(`#main [data-a="${action}"][data-t="${tab}"]`).first().click();
  await settled(page);
}

/** Record dialogs are opened by actions named for adding, editing or paying (`crew:new`, `shot:edit`, `crew:pay`). */
const OPENS_DIALOG = /:(new|edit|pay)$/;

/** Closes every open dialog through its own close buttons. */
const closeDialogs = (page: Page) =>
  page.evaluate(() => {
    for (let tries = 0; tries < 5; tries++) document.querySelector<HTMLElement>('#modalRoot [data-a="modal:close"]')?.click();
  });

/** Runs a control the way a person does: a click on the visible one. */
async function press(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}:visible`).first().click();
  await settled(page);
}

/**
 * A task, a goal and a note made the way a person makes them, through the app's own buttons and
 * forms, so the crawl also sees the pages as they stand once they hold records. Returns the goal's id.
 */
async function makeRecords(page: Page): Promise<string> {
  const count = () => page.evaluate(() => ({ tasks: window.__zorvStore!.S!.tasks.length, goals: window.__zorvStore!.S!.goals.length, notes: window.__zorvStore!.S!.notes.length }));
  const before = await count();
  await openHash(page, 'today');
  // The quick entry sits in Today's header on a wide screen and on the floating button of a phone.
  await press(page, '#main [data-a="zorvContext:add"], [data-a="fab"]');
  await press(page, '#modalRoot [data-a="zorv:contextQuickAction"][data-key="activity"]');
  const activity = page.locator('#modalRoot form[data-form="zorvActivity"]');
  await typeInto(activity.locator('[name="title"]'), 'تدوین سکانس اسکله');
  await activity.locator('[type="submit"]').first().click();
  await settled(page);

  await openHash(page, 'goals');
  await press(page, '#main [data-a="zorv:goalMenu"]');
  await press(page, '[data-a="zorv:goalMenuAdd"]');
  await press(page, '#modalRoot [data-a="wizard:area"][data-area="work"]');
  await press(page, '#modalRoot [data-a="wizard:manual"]');
  const goal = page.locator('#modalRoot form[data-form="goal"]');
  await typeInto(goal.locator('[name="title"]'), 'ساخت فیلم کوتاه تا بهار');
  await goal.locator('[type="submit"]').first().click();
  await page.locator('#main .zv-goal-page[data-goal]').waitFor();
  const goalId = (await page.locator('#main .zv-goal-page[data-goal]').getAttribute('data-goal')) ?? '';

  await openHash(page, 'journal');
  await press(page, '#main [data-a="note:new"]');
  await typeInto(page.locator('#modalRoot form[data-form="note"] [name="title"]'), 'لوکیشن‌های پیشنهادی');
  await press(page, '#modalRoot [data-a="modal:close"]');
  await closeDialogs(page);

  const after = await count();
  if (after.tasks !== before.tasks + 1 || after.goals !== before.goals + 1 || after.notes !== before.notes + 1) {
    throw new Error(`the records were not all made through the app: ${JSON.stringify({ before, after })}`);
  }
  return goalId;
}

/**
 * Visits every page and the record dialogs its buttons open; returns the faults found, each prefixed
 * by where it was. `inspect` adds the faults of a check of its own at each place.
 */
export async function crawl(
  page: Page,
  errors: string[],
  inspect: (where: string) => Promise<string[]> = async () => [],
): Promise<{ faults: string[]; visited: string[] }> {
  const faults: string[] = [];
  const visited: string[] = [];
  const dialogsSeen = new Set<string>();
  const lookAt = async (where: string) => {
    visited.push(where);
    for (const fault of [...(await pageFaults(page)), ...(await defaultsReached(page)), ...(await inspect(where))]) faults.push(`${where}: ${fault}`);
    for (const error of errors.splice(0)) faults.push(`${where}: ${error}`);
  };
  const look = async (where: string) => {
    await lookAt(where);
    const openers = await page.evaluate(
      (pattern) => [...new Set(Array.from(document.querySelectorAll<HTMLElement>('#main [data-a]'), (control) => control.dataset.a ?? ''))].filter((name) => new RegExp(pattern).test(name)),
      OPENS_DIALOG.source,
    );
    for (const name of openers.filter((opener) => !dialogsSeen.has(opener))) {
      const control = page.locator(`#main [data-a="${name}"]:visible`).first();
      if (!(await control.count())) continue;
      dialogsSeen.add(name);
      await control.click();
      await settled(page);
      if (await page.locator('#modalRoot .modal-backdrop').count()) await lookAt(`${where} → ${name} dialog`);
      await closeDialogs(page);
    }
  };
  const goalId = await makeRecords(page);
  await runAction(page, 'goal:open', { id: goalId });
  await page.locator('#main .zv-goal-page[data-goal]').waitFor();
  await settled(page);
  await look('goal page');
  const views = await page.evaluate(() => window.__zorvRegistries!.views());
  for (const view of views.filter((name) => name !== 'project')) {
    await openHash(page, view);
    await look(`#${view}`);
  }
  // Every page the settings list offers, one after the other.
  await openHash(page, 'settings');
  const settingsPages = await page.evaluate(() => [...new Set(Array.from(document.querySelectorAll<HTMLElement>('#main [data-a="set:page"]'), (row) => row.dataset.p ?? ''))]);
  for (const settingsPage of settingsPages) {
    // A phone shows one page at a time: its bar's back button returns to the list.
    if (await page.locator('[data-a="set:page"][data-p=""]:visible').count()) await press(page, '[data-a="set:page"][data-p=""]');
    await press(page, `#main [data-a="set:page"][data-p="${settingsPage}"]`);
    await look(`settings ${settingsPage}`);
  }
  const projects = await page.evaluate(() => window.__zorvStore!.S!.projects.map((project) => String(project.id)));
  for (const id of projects) {
    await page.evaluate((project) => window.__zorvNavigate!('project', project), id);
    await page.waitForFunction(() => window.__zorvStore!.view === 'project');
    await settled(page);
    for (const tab of await tabsOf(page, 'ws:tab')) {
      await clickTab(page, 'ws:tab', tab);
      await look(`project ${id} ${tab}`);
      for (const section of await tabsOf(page, 'ws:sub')) {
        await clickTab(page, 'ws:sub', section);
        await look(`project ${id} ${tab}/${section}`);
      }
    }
  }
  return { faults, visited };
}

