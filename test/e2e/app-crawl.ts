// The crawl of the assembled app: every registered view, and every page, phase page and section of
// every project of the fixture, with the record dialogs their buttons open. The views come from the
// page's own registries, so a view joins the crawl by being registered.
import type { Page } from 'playwright-core';
import { settled } from './app-session';

/** What is wrong with the page as it stands: dead controls and forms, links to missing views, an empty main area. */
function pageFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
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
    return faults;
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
    for (const fault of [...(await pageFaults(page)), ...(await inspect(where))]) faults.push(`${where}: ${fault}`);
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
  const views = await page.evaluate(() => window.__zorvRegistries!.views());
  for (const view of views.filter((name) => name !== 'project')) {
    await openHash(page, view);
    await look(`#${view}`);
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

