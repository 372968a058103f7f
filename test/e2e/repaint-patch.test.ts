// The repaint that keeps the unchanged parts of the page, checked against the whole replacement in
// the assembled app with every after-paint step, and a repaint asked for while the root is replaced.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { openApp, openView, PHONE, serviceSuite, type AppSite, tehranDay } from './app-session';
import { switchToEnglish } from './english-pages';

const site = serviceSuite('zv-repaint-');

const today = (): string => tehranDay();

/** The app's fixture with enough tasks of today that a commit changes one row among many. */
function withTasks(count = 60) {
  const tasks = Array.from({ length: count }, (_, index) => ({
    id: `t-r${index}`,
    title: `کار شمارهٔ ${index}`,
    note: '',
    when: 'date',
    date: today(),
    time: '',
    duration: 30,
    priority: index % 3,
    // Some rows hold folds of subactivities, which the usability pass opens or closes and labels.
    subtasks: index % 3 === 1 ? [{ id: `s-r${index}`, title: `ریزکار ${index}`, done: false }] : [],
    tags: [],
    goalId: '',
    projectId: index % 4 ? '' : 'p-film',
    done: index % 5 === 0,
  }));
  return { ...appFixture(), tasks };
}

/** Waits until the page stops changing: the long lists draw their later rows after the paint. */
function quiet(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        let last = -1;
        const look = () => {
          const now = document.body.innerHTML.length;
          if (now === last) done();
          else {
            last = now;
            setTimeout(look, 400);
          }
        };
        requestAnimationFrame(() => setTimeout(look, 100));
      }),
  );
}

/** What the repaint draws: the root and the fixed parts at body level, without the save indicator's passing text. */
/**
 * Presses the show-more of Today's list until it draws every row (the list also brings rows as its
 * end nears the screen, so the press is made in the page, on the button drawn at that moment), then
 * goes back to the top the presses scrolled from.
 */
async function showWholeList(page: Page): Promise<void> {
  const pressMore = () =>
    page.evaluate(() => {
      const more = document.querySelector<HTMLElement>('.zorv-day-list .zorv-show-more button');
      more?.click();
      return Boolean(more);
    });
  while (await pressMore()) await quiet(page);
  await page.evaluate(() => {
    window.scrollTo(0, 0);
    for (const scroller of Array.from(document.querySelectorAll('#main, #main *'))) if (scroller.scrollTop) scroller.scrollTop = 0;
  });
  await quiet(page);
}

function drawn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts = [document.getElementById('app'), ...Array.from(document.querySelectorAll('body > .zv-fixed-header, body > .m-tabs, body > .m-fab, body > .zorv-global-timer'))];
    return parts
      .map((part) => {
        const copy = part!.cloneNode(true) as HTMLElement;
        const save = copy.querySelector('#zorv-save');
        if (save) save.textContent = '';
        // The automatic cloud backup lands ten seconds after the last change and writes its line
        // where it stands, so a paint read before it and one read after differ only there.
        for (const line of Array.from(copy.querySelectorAll('#zonBkLine, .zv-sync-backup'))) line.textContent = '';
        // The order of an element's attributes tells only which step set them first: a kept element
        // gains a step's attribute later than a fresh one, and the page is the same either way.
        for (const element of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
          // The daily card names the drawing it was made from, for the next paint to patch it from:
          // a patched card and a fresh one name different drawings of the same content.
          element.removeAttribute('data-drawing');
          const attributes = Array.from(element.attributes, ({ name, value }) => [name, value] as const).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
          for (const [name] of attributes) element.removeAttribute(name);
          for (const [name, value] of attributes) element.setAttribute(name, value);
        }
        return copy.outerHTML;
      })
      .join('\n');
  });
}

/** Moves one task to tomorrow, a one-field commit, keeping a hold of the main element drawn before it. */
function moveTaskToTomorrow(page: Page, index: number): Promise<void> {
  return page.evaluate((at) => {
    const tasks = window.__zorvStore!.S!.tasks;
    const task = tasks[at % tasks.length]!;
    (window as unknown as { drawnMain?: Element | null }).drawnMain = document.getElementById('main');
    (window as unknown as { drawnNav?: Element[] }).drawnNav = Array.from(document.querySelectorAll('aside.sidebar nav, aside.sidebar .nav-item'));
    const button = document.createElement('button');
    button.dataset.a = 'zorv:taskTomorrow';
    button.dataset.id = String(task.id);
    document.body.append(button);
    button.click();
    button.remove();
  }, index);
}

/**
 * Holds the view on screen, watches the page's main area for a second in which nothing happens,
 * then commits one field and tells what went wrong: elements taken out again and again while
 * nothing happened (two steps undoing each other at every frame), or the view drawn whole by a
 * commit that did not touch it.
 */
async function standsAndKeeps(page: Page, index: number): Promise<string[]> {
  const still = await page.evaluate(async () => {
    const main = document.getElementById('main')!;
    const taken: string[] = [];
    let rounds = 0;
    const watch = new MutationObserver((records) => {
      const before = taken.length;
      for (const record of records) for (const node of Array.from(record.removedNodes)) if (node instanceof Element) taken.push(node.className || node.localName);
      if (taken.length > before) rounds += 1;
    });
    watch.observe(main, { childList: true, subtree: true });
    await new Promise((done) => setTimeout(done, 1000));
    watch.disconnect();
    (window as unknown as { heldView?: Element | null }).heldView = main.querySelector('.view');
    // A clock's minute or a late answer may redraw a part once; steps undoing each other do it at every frame.
    return rounds > 3 ? taken : [];
  });
  await moveTaskToTomorrow(page, index);
  await quiet(page);
  const kept = await page.evaluate(() => {
    const held = (window as unknown as { heldView?: Element | null }).heldView;
    return Boolean(held?.isConnected);
  });
  return [...(still.length ? [`changed while still: ${[...new Set(still)].join(', ')}`] : []), ...(kept ? [] : ['drawn whole by a commit'])];
}

describe('the repaint that keeps what did not change', () => {
  it('leaves each view as the whole replacement leaves it, and keeps the unchanged parts', async () => {
    const session = await openApp(site as AppSite, { email: 'repaint-patch@example.test', fixture: withTasks() });
    const { page } = session;
    const views = ['today', 'production', 'goals', 'money', 'actions', 'settings'];
    for (const [index, view] of views.entries()) {
      await openView(page, view);
      await quiet(page);
      await moveTaskToTomorrow(page, index);
      await quiet(page);
      const kept = await page.evaluate(() => document.getElementById('main') === (window as unknown as { drawnMain?: Element | null }).drawnMain);
      // The sidebar's counts change with the task: its badges are patched, its entries stay.
      const navKept = await page.evaluate(() => (window as unknown as { drawnNav: Element[] }).drawnNav.every((node) => node.isConnected));
      const patched = await drawn(page);
      await page.evaluate(() => window.__zorvFullRepaint!());
      await quiet(page);
      expect(await drawn(page), view).toBe(patched);
      expect(kept, `${view} keeps its main element`).toBe(true);
      expect(navKept, `${view} keeps the sidebar's entries`).toBe(true);
    }
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('keeps the settings pages and what is put into them after the paint over a commit, and ends as a fresh paint', async () => {
    const session = await openApp(site as AppSite, { email: 'repaint-settings@example.test' });
    const { page } = session;
    await openView(page, 'settings');
    await quiet(page);
    // Each page with the parts the steps after the paint put in or take out: a commit that does not touch them keeps their nodes.
    const pages = [
      { page: 'account', kept: ['.view-settings', '.settings-hub', '.zv-storage-card', '.zv521-delete-account', '.settings-hub [data-a="zorv:tourOpen"]'] },
      { page: 'general', kept: ['.view-settings', '.settings-hub', '.set-general [data-zorv-page-panel]', '.set-general .zorv-panel-original'] },
      // Reached from the sidebar; its panel is regrouped into rows after the paint, the glass slider among them.
      { page: 'theme', open: 'aside.zorv-sidebar .zv-desktop-theme', kept: ['.view-settings', '.set-theme', '.set-theme .zv-theme-back', '.set-theme input[data-zv5-glass]'] },
    ];
    for (const { page: shown, kept, open } of pages) {
      await page.click(open ?? `#main .settings-hub [data-a="set:page"][data-p="${shown}"]`);
      await quiet(page);
      const sound = await page.evaluate((selectors) => {
        const held = selectors.map((selector) => document.querySelector(`#main ${selector}`));
        (window as unknown as { heldSettings: Array<Element | null> }).heldSettings = held;
        return { found: held.map((node) => node !== null), on: (window.__zorvStore!.S!.settings as { sound?: boolean }).sound !== false };
      }, kept);
      expect(sound.found, shown).toEqual(kept.map(() => true));
      // The sound switch as the general page's box writes it, from a box of its own on the account page.
      if (shown === 'general') await page.click('#main input[data-set="soundOn"]');
      else
        await page.evaluate((on) => {
          const box = Object.assign(document.createElement('input'), { type: 'checkbox', checked: !on });
          box.dataset.set = 'soundOn';
          document.body.append(box);
          box.dispatchEvent(new Event('change', { bubbles: true }));
          box.remove();
        }, sound.on);
      await page.waitForFunction((on) => ((window.__zorvStore!.S!.settings as { sound?: boolean }).sound !== false) !== on, sound.on);
      await quiet(page);
      const stayed = await page.evaluate(() => (window as unknown as { heldSettings: Element[] }).heldSettings.map((node) => node.isConnected));
      expect(stayed, `${shown}: ${kept.join(', ')}`).toEqual(kept.map(() => true));
      if (shown === 'general') expect(await page.locator('#main input[data-set="soundOn"]').evaluate((box) => (box as HTMLInputElement).defaultChecked)).toBe(!sound.on);
      const patched = await drawn(page);
      await page.evaluate(() => window.__zorvFullRepaint!());
      await quiet(page);
      expect(await drawn(page), shown).toBe(patched);
    }
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('keeps the translated page over a commit in English, and ends as a fresh paint', async () => {
    const session = await openApp(site as AppSite, { email: 'repaint-english@example.test', fixture: withTasks(20) });
    const { page } = session;
    await switchToEnglish(session);
    for (const [index, view] of ['today', 'goals', 'settings'].entries()) {
      await openView(page, view);
      await quiet(page);
      await page.evaluate(() => {
        (window as unknown as { drawnView?: Element | null }).drawnView = document.querySelector('#main > .view');
      });
      await moveTaskToTomorrow(page, index);
      await quiet(page);
      const kept = await page.evaluate(() => {
        const held = window as unknown as { drawnView?: Element | null; drawnNav: Element[] };
        return { view: Boolean(held.drawnView?.isConnected), nav: held.drawnNav.every((node) => node.isConnected) };
      });
      const patched = await drawn(page);
      await page.evaluate(() => window.__zorvFullRepaint!());
      await quiet(page);
      expect(await drawn(page), view).toBe(patched);
      expect(kept, `${view} keeps its view and the sidebar's entries`).toEqual({ view: true, nav: true });
    }
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it("keeps Today's rows past the first ones over commits, redraws only what changed, and ends as a fresh paint", async () => {
    const session = await openApp(site as AppSite, { email: 'repaint-today@example.test', fixture: withTasks(110) });
    const { page } = session;
    await openView(page, 'today');
    await quiet(page);
    // The rows past the first page are drawn by its show-more, and decorated as the page's are.
    await showWholeList(page);
    /** Marks every row of the list, so that a row drawn again shows as unmarked. */
    const markRows = () =>
      page.evaluate(() => {
        const rows = Array.from(document.querySelectorAll('.zorv-day-list .zorv-display-group-cards > .zorv-activity-entry'));
        (window as unknown as { markedRows: Element[] }).markedRows = rows;
        return rows.length;
      });
    const redrawn = () =>
      page.evaluate(() => {
        const marked = new Set((window as unknown as { markedRows: Element[] }).markedRows);
        return Array.from(document.querySelectorAll<HTMLElement>('.zorv-day-list .zorv-display-group-cards > .zorv-activity-entry')).filter((row) => !marked.has(row)).map((row) => row.dataset.key);
      });
    const rowCount = await markRows();
    expect(rowCount).toBeGreaterThan(80);
    // A row past the first ones moves to tomorrow, then another is ticked: the rest stay in place.
    await moveTaskToTomorrow(page, 81);
    await quiet(page);
    expect(await redrawn()).toEqual([]);
    expect(await page.locator('.zorv-day-list .zorv-display-group-cards > .zorv-activity-entry').count()).toBe(rowCount - 1);
    // Clicked where it is, without scrolling to it: the fixed chrome measures the view at its scroll.
    // The ticked row holds a fold, which the usability pass decorates on every row, past the first ones too.
    const ticked = await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>('.zorv-day-list .zorv-display-group-cards > .zorv-activity-entry'));
      const row = rows.slice(40).find((entry) => entry.querySelector('details.zorv-subactivities[data-zorv-usability]'))!;
      (window as unknown as { tickedRow: Element }).tickedRow = row;
      row.querySelector<HTMLElement>('[data-a="task:toggle"]')!.click();
      return row.dataset.zorvDisplayKey;
    });
    await quiet(page);
    // The ticked row moves after the open ones as the element it was, with its fold.
    expect(await redrawn()).toEqual([]);
    expect(
      await page.evaluate((key) => {
        const row = (window as unknown as { tickedRow: Element }).tickedRow;
        return [row.isConnected, row.getAttribute('data-zorv-display-key') === key, Boolean(row.querySelector('.zorv-task.is-done')), Boolean(row.querySelector('details.zorv-subactivities[data-zorv-usability]'))];
      }, ticked),
    ).toEqual([true, true, true, true]);
    const patched = await drawn(page);
    // A fresh paint of the list draws as many rows as were shown.
    await page.evaluate(() => window.__zorvFullRepaint!());
    await quiet(page);
    expect(await drawn(page)).toBe(patched);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('leaves Today after each kind of edit as a fresh page paints it: the strip, the counts and the rows', async () => {
    const session = await openApp(site as AppSite, { email: 'repaint-today-edits@example.test', fixture: withTasks(110) });
    const { page } = session;
    await openView(page, 'today');
    await quiet(page);
    await showWholeList(page);
    /** Clicks a control drawn for the task of the list's row at `index` (a row past the first ones at 81). */
    const pressInRow = (index: number, selector: string) =>
      page.evaluate(
        ([at, inside]) => {
          const rows = Array.from(document.querySelectorAll<HTMLElement>('.zorv-day-list .zorv-display-group-cards > .zorv-activity-entry'));
          rows[at as number]!.querySelector<HTMLElement>(inside as string)!.click();
        },
        [index, selector] as const,
      );
    const form = page.locator('form[data-form="zorvActivity"]');
    const edits: Array<[string, () => Promise<void>]> = [
      ['a task moved to tomorrow', () => moveTaskToTomorrow(page, 3)],
      ['a task ticked done', () => pressInRow(2, '[data-a="task:toggle"]')],
      ['a later task ticked done', () => pressInRow(81, '[data-a="task:toggle"]')],
      [
        // A project's task ticked done is work of the day: the section of finished work gains it.
        "a project's task ticked done",
        () =>
          page.evaluate(() => {
            const ofProject = new Set(window.__zorvStore!.S!.tasks.filter((task) => task.projectId === 'p-film' && !task.done).map((task) => String(task.id)));
            const boxes = Array.from(document.querySelectorAll<HTMLElement>('.zorv-day-list .zorv-activity-entry [data-a="task:toggle"]'));
            boxes.find((box) => ofProject.has(box.dataset.id ?? ''))!.click();
          }),
      ],
      [
        'a task ticked while a page script moved another to tomorrow unnamed',
        () =>
          page.evaluate((tomorrow) => {
            const rows = Array.from(document.querySelectorAll<HTMLElement>('.zorv-day-list .zorv-display-group-cards > .zorv-activity-entry'));
            const moved = rows[12]!.querySelector<HTMLElement>('[data-a="task:toggle"]')!.dataset.id;
            window.__zorvStore!.S!.tasks.find((record) => record.id === moved)!.date = tomorrow;
            rows[4]!.querySelector<HTMLElement>('[data-a="task:toggle"]')!.click();
          }, tehranDay(1)),
      ],
      [
        'a title edited',
        async () => {
          await pressInRow(5, '[data-a="task:edit"]');
          await form.locator('[name="title"]').fill('عنوان تازهٔ کار');
          await form.locator('button[type="submit"]').click();
          await form.waitFor({ state: 'detached' });
        },
      ],
      [
        'a task removed',
        async () => {
          await pressInRow(7, '[data-a="task:edit"]');
          await form.locator('[data-a="task:delete"]').click();
          await form.waitFor({ state: 'detached' });
        },
      ],
      [
        'a task added',
        () =>
          page.evaluate(() => {
            const quick = document.createElement('form');
            quick.dataset.form = 'zorvQuickTask';
            quick.innerHTML = '<input name="title" value="کار تازه">';
            document.body.append(quick);
            quick.requestSubmit();
            quick.remove();
          }),
      ],
    ];
    for (const [edit, make] of edits) {
      const before = await drawn(page);
      await make();
      await quiet(page);
      const patched = await drawn(page);
      expect(patched, `${edit} changes the page`).not.toBe(before);
      // The fresh paint is a new page's, which holds nothing of the repaints before it.
      await page.evaluate(() => window.__zorvBeforeQuit!());
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S && document.querySelector('.zorv-day-list')));
      await quiet(page);
      await showWholeList(page);
      expect(await drawn(page), edit).toBe(patched);
    }
    expect(session.errors).toEqual([]);
    await session.close();
  }, 240_000);

  it('keeps a fold the user opened or closed, and the scroll of the main area, over patched repaints', async () => {
    const session = await openApp(site as AppSite, { email: 'repaint-folds@example.test', fixture: withTasks() });
    const { page } = session;
    // The folds the view state keeps (not the subactivity folds nor the film parts, which keep their own).
    const folds = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLDetailsElement>('#main > .view details'))
          .filter((details) => !details.closest('.zorv-subactivities') && !details.hasAttribute('data-zv-film-part'))
          .map((details) => details.open),
      );
    const checked: string[] = [];
    const places: Array<[string, string?]> = [['production'], ['project', 'p-film'], ['project', 'p-teaser'], ['goals'], ['today']];
    for (const [index, [view, project]] of places.entries()) {
      await page.evaluate(([name, id]) => window.__zorvNavigate!(name!, id), [view, project]);
      await quiet(page);
      const before = await folds();
      if (!before.length) continue;
      checked.push(`${view} ${project ?? ''}`);
      const at = before.length - 1;
      for (const round of [0, 1]) {
        await page.evaluate((target) => {
          const details = Array.from(document.querySelectorAll<HTMLDetailsElement>('#main > .view details')).filter(
            (element) => !element.closest('.zorv-subactivities') && !element.hasAttribute('data-zv-film-part'),
          )[target]!;
          details.querySelector<HTMLElement>(':scope > summary')!.click();
          const main = document.getElementById('main')!;
          main.scrollTop = Math.min(90, main.scrollHeight - main.clientHeight);
        }, at);
        const toggled = await folds();
        expect(toggled[at], `${view} toggles`).toBe(!before[at] !== Boolean(round));
        const scrolled = await page.evaluate(() => document.getElementById('main')!.scrollTop);
        await moveTaskToTomorrow(page, index + round);
        await quiet(page);
        expect(await folds(), `${view} after a repaint, round ${round}`).toEqual(toggled);
        expect(await page.evaluate(() => document.getElementById('main')!.scrollTop), `${view} scroll`).toBe(scrolled);
      }
    }
    expect(checked.length).toBeGreaterThan(0);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it('commits a field that a repaint takes away, then paints once more, with no error', async () => {
    const session = await openApp(site as AppSite, { email: 'repaint-nested@example.test' });
    const { page } = session;
    await openView(page, 'today');
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'leftField';
      document.querySelector('#main .view')!.prepend(field);
      // A change handler that commits and repaints at once, as some of the page's fields do.
      field.addEventListener('change', () => {
        (window.__zorvStore!.S!.settings as { name?: string }).name = field.value;
        window.__zorvNavigate!('today');
      });
    });
    await page.locator('#leftField').focus();
    await page.keyboard.type('نام تازه');
    await page.evaluate(() => window.__zorvFullRepaint!());
    await quiet(page);
    expect(session.errors).toEqual([]);
    expect(await page.evaluate(() => (window.__zorvStore!.S!.settings as { name?: string }).name)).toBe('نام تازه');
    expect(await page.locator('#leftField').count()).toBe(0);
    // The after-paint steps ran: the top bar stands at body level, once.
    expect(await page.locator('body > .zv-fixed-header').count()).toBe(1);
    expect(await page.locator('#main .view-today').count()).toBe(1);
    await session.close();
  });

  it('keeps the work calendar\'s view over a commit after a passing minute redrew the calendar', async () => {
    const session = await openApp(site as AppSite, { email: 'repaint-minute@example.test', fixture: withTasks(20) });
    const { page } = session;
    await page.clock.install();
    await page.reload();
    await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__zorvRegistries?.actions().includes('note:new')), null, { timeout: 30_000 });
    await openView(page, 'workCalendar');
    await quiet(page);
    await page.evaluate(() => {
      (window as unknown as { heldView?: Element | null }).heldView = document.querySelector('#main .view');
    });
    // The calendar's line of now moves with the minute: the live refresh redraws it in place.
    await page.clock.fastForward('01:05');
    await quiet(page);
    await moveTaskToTomorrow(page, 0);
    await quiet(page);
    expect(await page.evaluate(() => Boolean((window as unknown as { heldView?: Element | null }).heldView?.isConnected))).toBe(true);
    expect(session.errors).toEqual([]);
    await session.close();
  });

  it.each([
    ['desktop', undefined],
    ['phone', PHONE],
  ])('on the %s width, every view, settings page and project stands still and keeps its view over a commit', async (width, context) => {
    const session = await openApp(site as AppSite, { email: `repaint-every-${width}@example.test`, fixture: withTasks(20), ...(context ? { context } : {}) });
    const { page } = session;
    const faults: string[] = [];
    let index = 0;
    const look = async (name: string) => {
      await quiet(page);
      for (const fault of await standsAndKeeps(page, index++)) faults.push(`${name}: ${fault}`);
    };
    const views = await page.evaluate(() => window.__zorvRegistries!.views());
    for (const view of views.filter((name) => name !== 'project')) {
      await openView(page, view);
      await look(view);
    }
    for (const id of await page.evaluate(() => window.__zorvStore!.S!.projects.map((project) => String(project.id)))) {
      await page.evaluate((project) => window.__zorvNavigate!('project', project), id);
      await page.waitForFunction(() => window.__zorvStore!.view === 'project');
      await look(`project ${id}`);
    }
    await openView(page, 'settings');
    await quiet(page);
    for (const shown of await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#main [data-a="set:page"][data-p]'), (button) => button.dataset.p!))) {
      await page.evaluate((name) => document.querySelector<HTMLElement>(`#main [data-a="set:page"][data-p="${name}"]`)?.click(), shown);
      await look(`settings ${shown}`);
    }
    expect(faults).toEqual([]);
    expect(session.errors).toEqual([]);
    await session.close();
  }, 240_000);
});
