// The project home and the phase pages as a person reaches them in the assembled app, signed in
// against the local service: the phase cards lead to the phase tabs, a phase shows its parts as
// strips or all at once as chosen, the choice survives a reload, and back leads to the home; the
// project form offers the phases as icons that explain themselves on a long press.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, settled, startAppSite, withApp, type AppSite } from './app-session';
import { appStarted } from './browser';
import { switchToEnglish } from './english-pages';

/**
 * One site serves the whole file, and each test signs in under an email of its own. A new test
 * needs a fresh one too: the first test expects strips at the start and leaves the other display
 * saved.
 */
let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-phase-pages-');
});
// The optional call matters when the start above fails: site is then still undefined, and a plain
// call would add a second error to the real one. Returning the promise makes the runner wait for
// the close.
afterAll(() => site?.close());

describe('the project home and phase pages', () => {
  it('leads from the home to a phase, switches its display and keeps it across a reload', async () => {
    await withApp(site, { email: 'phases@example.com' }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(page);
      const cards = await page.$$eval('#main .zv-phase-cards [data-a="project:open"]', (list) => list.map((card) => (card as HTMLElement).dataset.tab));
      // Later counts are compared with this one, so zero has to fail here: with no cards, the
      // picture and summary checks would pass as 0 against 0.
      expect(cards.length).toBeGreaterThan(0);
      // Each phase card carries its shipped picture, and the address serves it.
      const pictures = await page.$$eval('#main .zv-phase-cards [data-a="project:open"] img', (list) => list.map((image) => (image as HTMLImageElement).src));
      expect(pictures).toHaveLength(cards.length);
      // Fetched inside the page, so the requests carry its own session. An answer that is not ok
      // yields false and a missing header yields null; neither matches the expected string, so one
      // broken picture fails the whole comparison.
      expect(await page.evaluate((sources) => Promise.all(sources.map((source) => fetch(source).then((answer) => answer.ok && answer.headers.get('content-type')))), pictures)).toEqual(
        pictures.map(() => expect.stringContaining('image/')),
      );
      expect(await page.locator('#main #zvProjectSteps .zv-stage-summary').count()).toBe(cards.length);
      expect(await page.locator('#main #zvProjectSteps').innerText()).toContain('نمای هوایی اسکله');

      await page.click('#main .zv-phase-cards [data-tab="pre"]');
      await settled(page);
      expect(await page.getAttribute('#main .zv-phase-page', 'data-mode')).toBe('strips');
      await page.click('#main .zv-strip-bar[data-t="script"]');
      await settled(page);
      expect(await page.locator('#main .zv-strip.is-open').count()).toBe(1);
      expect(await page.getAttribute('#main .zv-strip.is-open', 'data-part')).toBe('script');

      await page.click('#main [data-a="zvPhase:options"]');
      await page.check('#modalRoot form[data-form="zvPhaseDisplay"] input[value="expanded"]');
      await page.click('#modalRoot form[data-form="zvPhaseDisplay"] button[type="submit"]');
      await settled(page);
      expect(await page.getAttribute('#main .zv-phase-page', 'data-mode')).toBe('expanded');
      expect(await page.locator('#main .zv-phase-part').count()).toBeGreaterThan(2);
      // Evaluate waits for a promise returned here, so the reload starts only once this has
      // finished. The check after the reload needs the chosen display stored by then.
      await page.evaluate(() => window.__zorvBeforeQuit!());

      await page.reload();
      await appStarted(page);
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(page);
      await page.click('#main [data-a="ws:tab"][data-t="pre"]');
      await settled(page);
      expect(await page.getAttribute('#main .zv-phase-page', 'data-mode')).toBe('expanded');
      // The other phase must still show strips: the choice belongs to the phase it was made in,
      // and a value kept for the whole project would fail here.
      await page.click('#main [data-a="ws:tab"][data-t="prod"]');
      await settled(page);
      expect(await page.getAttribute('#main .zv-phase-page', 'data-mode')).toBe('strips');

      await page.evaluate(() => window.ZVAuteurPage!.run('ws:back', null));
      await settled(page);
      // Both sides are checked, the tab held in the store and the home drawn on the page, since
      // either could change without the other.
      expect(await page.evaluate(() => window.__zorvStore!.filters.wsTab)).toBe('overview');
      expect(await page.locator('#main .zv-home').count()).toBe(1);
    });
  }, 90_000);

  it("redraws on a step's tick its phase card alone, keeping the other phase cards and the cover's title", async () => {
    await withApp(site, { email: 'phases-tick@example.com' }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await settled(page);
      // Handles hold the very nodes on the page now. Selecting again after the tick would also
      // find freshly drawn replacements and could not tell them from kept ones.
      const kept = await page.evaluateHandle(() => [
        ...Array.from(document.querySelectorAll('#main .zv-phase-cards [data-a="project:open"]:not([data-tab="pre"])')),
        document.querySelector('#main .zv-home-cover h2'),
      ]);
      const pre = '#main .zv-phase-cards [data-tab="pre"]';
      const before = await page.locator(pre).innerText();
      await page.evaluate(() => {
        const tick = Object.assign(document.createElement('button'), { hidden: true });
        Object.assign(tick.dataset, { a: 'zorv:check', project: 'p-film', phase: 'pre', id: 'script' });
        // The button has to be in the document for its click to bubble up to listeners above it.
        // Handlers run synchronously within click(), so it can be removed straight after.
        document.body.append(tick);
        tick.click();
        tick.remove();
      });
      await settled(page);
      // Proves that the tick did redraw something; without it, a tick that changed nothing would
      // pass the check on the kept nodes.
      expect(await page.locator(pre).innerText()).not.toBe(before);
      // The title takes one place in the list even when it is null, so a length above 1 means at
      // least one other card was found. A null title gives undefined here and fails as a detached
      // node does.
      expect(await kept.evaluate((nodes) => nodes.length > 1 && nodes.every((node) => node?.isConnected))).toBe(true);
    });
  }, 90_000);

  it('draws a long steps list a page at a time, and the steps link reaches the section', async () => {
    await withApp(site, { email: 'home-parts@example.com' }, async ({ page }) => {
      await page.evaluate(() => {
        const film = window.__zorvStore!.S!.projects.find((project) => project.id === 'p-film')!;
        // The assignment stores the new object on the project when it has no checklist, so the
        // steps set next land in the store and not on a loose copy.
        const checklist = ((film as { checklist?: Record<string, unknown[]> }).checklist ??= {});
        // Set before navigating, so the first drawing already has all 80 steps: rows 1 to 50 show,
        // and number 51 waits for the button.
        checklist.pre = Array.from({ length: 80 }, (_, index) => ({ id: `long-${index}`, title: `قدم بلند ${index + 1}`, done: false }));
        window.__zorvNavigate!('project', 'p-film');
      });
      await settled(page);
      const preRows = '#main #zvProjectSteps .zv-stage-summary[data-phase="pre"] .zv-stage-row';
      const more = page.locator('#main #zvProjectSteps .zv-stage-summary[data-phase="pre"] [data-a="zorv:showMore"]');
      expect(await page.locator(preRows).count()).toBe(50);
      expect(await page.locator(preRows).allInnerTexts()).not.toContainEqual(expect.stringContaining('قدم بلند 51'));
      // The locator is looked up afresh on each round, so the loop ends when the last batch is
      // drawn without a button. A button that never went away would run into the test's time
      // limit.
      while (await more.count()) {
        await more.click();
        await settled(page);
      }
      const titles = await page.locator(`${preRows} .zv-stage-title`).allInnerTexts();
      // Only the first 80 titles are compared: the phase may list further steps after them, but
      // the added ones must come first, in order, with no gap or repeat where batches meet.
      expect(titles.slice(0, 80)).toEqual(Array.from({ length: 80 }, (_, index) => `قدم بلند ${index + 1}`));

      // The steps link opens the home and brings the steps section to the top of the screen.
      await page.click('#main .zv-phase-cards [data-tab="pre"]');
      await settled(page);
      // The action gets a bare object in place of the pressed link, holding nothing but the
      // project id in its dataset. If the action comes to read more from its element, this object
      // must grow with it.
      await page.evaluate(() => window.ZVAuteurPage!.run('zvProject:steps', { dataset: { id: 'p-film' } } as unknown as HTMLElement));
      // Polled because the section has to be drawn and scrolled to first. A missing section counts
      // as 999 and keeps the wait going; a top of 60 or -60 passes, 120 does not.
      await page.waitForFunction(() => Math.abs(document.getElementById('zvProjectSteps')?.getBoundingClientRect().top ?? 999) < 80);
      expect(await page.evaluate(() => window.__zorvStore!.filters.wsTab)).toBe('overview');
    });
  }, 90_000);

  it.each([
    ['desktop', {}, false],
    ['phone', { context: { ...PHONE } }, false],
    // What the English layer translates as the sections come in matches the whole repaint's page too.
    ['desktop in English', {}, true],
  ])('builds the stages above the home, its cover, phase cards, money and steps on the %s after the home shows, unseen while empty, patched inside their panels as a whole repaint draws them', async (name, options, english) => {
    await withApp(site, { email: `far-sections-${name.replace(/ /g, '-')}@example.com`, ...options }, async ({ page }) => {
      if (english) await switchToEnglish({ page });
      const opened = await page.evaluate(
        () =>
          new Promise<{ waiting: number; stagesWaiting: boolean; seen: number }>((done) => {
            window.__zorvNavigate!('project', 'p-film');
            // Read in the same task as the navigation, before a frame or idle moment can fill a
            // section, so this counts what the first drawing left empty.
            const waiting = document.querySelectorAll('#main .zv-home [data-zv-later]').length;
            const stages = Array.from(document.querySelectorAll('#main .zt-stages > .zt-stage'));
            // The length check is needed because every() is true for an empty list, which would
            // report waiting stages on a page with none.
            const stagesWaiting = stages.length > 0 && stages.every((stage) => stage.querySelector(':scope > [data-zv-later]'));
            // Kept on window so that a later evaluate can ask whether this same element is still
            // in the page. Filling the sections by redrawing everything would have replaced it.
            (window as { __farHead?: Element | null }).__farHead = document.querySelector('#main .ws-tabs');
            // In the first frame: a section still empty lies below the screen.
            requestAnimationFrame(() => {
              const seen = Array.from(document.querySelectorAll('#main [data-zv-later]')).filter((holder) => {
                const box = holder.getBoundingClientRect();
                // A holder without any size is not displayed and does not count. Otherwise it
                // counts once it reaches into the screen: at a height of 844, a top of 843 is seen
                // and a top of 844 is not.
                return (box.width > 0 || box.height > 0) && box.top < innerHeight && box.bottom > 0;
              }).length;
              done({ waiting, stagesWaiting, seen });
            });
          }),
      );
      expect(opened).toEqual({ waiting: 4, stagesWaiting: true, seen: 0 });
      await page.waitForFunction(() => !document.querySelector('#main [data-zv-later]'));
      await settled(page);
      expect(await page.evaluate(() => (window as { __farHead?: Element | null }).__farHead?.isConnected)).toBe(true);
      // The closed folds' cards come in idle moments after either paint: compared without them.
      const drawn = () =>
        page.evaluate(() => {
          // The cards are removed from a copy, so taking the drawing does not alter the page that
          // is compared again after the repaint.
          const copy = document.getElementById('main')!.cloneNode(true) as HTMLElement;
          for (const card of Array.from(copy.querySelectorAll('template[data-zv-fold-card], [data-zv-deco="data-zv-fold-card"]'))) card.remove();
          // The field numbers can differ between paints, so zv-qa-field-12 and zv-qa-field-57 are
          // both reduced to the same text before comparing.
          return copy.innerHTML.replace(/zv-qa-field-\d+/g, 'zv-qa-field');
        });
      const built = await drawn();
      // Two drawings that both lack the late sections would be equal, so their presence is checked
      // before the comparison.
      expect(built).toContain('id="zvProjectSteps"');
      expect(built).toContain('zv-money-block');
      await page.evaluate(() => window.__zorvFullRepaint!());
      await settled(page);
      expect(await drawn()).toBe(built);
    });
  });

  it('offers the phases as icon choices in the quick project form and keeps the chosen ones across a reload', async () => {
    await withApp(site, { email: 'choices@example.com', context: { ...PHONE } }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('production'));
      // The library's "new project" lives in its drawer and empty state; the action opens the same form.
      await page.evaluate(() => window.ZVAuteurPage!.run('zorv:newProject', null));
      const form = page.locator('#modalRoot form[data-form="zorvProject"]');
      expect(await form.locator('.zorv-phase-choice input:checked').count()).toBe(3);
      // A long press explains the phase and leaves it checked; a tap unticks it.
      const pre = form.locator('.zorv-phase-choice:has(input[value="pre"])');
      const box = (await pre.boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await pre.dispatchEvent('pointerdown', { pointerType: 'touch', clientX: at.x, clientY: at.y });
      // The pointer stays down for this wait, which is what makes the press a long one; the tip
      // must show before the pointer is lifted.
      await page.waitForTimeout(600);
      expect(await pre.getAttribute('class')).toContain('is-tip');
      await pre.dispatchEvent('pointerup', { pointerType: 'touch', clientX: at.x, clientY: at.y });
      await pre.click();
      expect(await pre.locator('input').isChecked()).toBe(true);
      // The two clicks differ only in this pause: the one straight after the press must leave the
      // phase checked, the one over a second later must untick it. Shortened, the second could
      // still be taken as the end of the press.
      await page.waitForTimeout(1100);
      await pre.click();
      expect(await pre.locator('input').isChecked()).toBe(false);
      await form.locator('[name="title"]').fill('کلیپ تبلیغاتی');
      // Submitted by the form itself: on the phone the sheet is being refitted around the keyboard band.
      await form.evaluate((element) => (element as HTMLFormElement).requestSubmit());
      await page.waitForFunction(() => window.__zorvStore!.S!.projects.some((project) => project.title === 'کلیپ تبلیغاتی'));
      await page.evaluate(() => window.__zorvBeforeQuit!());
      await page.reload();
      await appStarted(page);
      const phases = await page.evaluate(() => window.__zorvStore!.S!.projects.find((project) => project.title === 'کلیپ تبلیغاتی')?.phases);
      // Three phases were checked at first and only the first was unticked, so the other two must
      // come back in their order. A project lost in the reload gives undefined and fails here as
      // well.
      expect(phases).toEqual(['prod', 'post']);
    });
  }, 90_000);
  it('opens a money fold pressed as the home appears with its card whole in that frame, and fills the closed ones soon after', async () => {
    await withApp(site, { email: 'money-folds@example.com' }, async ({ page }) => {
      const FOLDS = '#main .zv-home-money details.zv-money-block';
      // The label step numbers the fields of every card it meets, and a later paint may draw the fold anew.
      const unnumbered = (card: string) => card.replace(/zv-qa-field-\d+/g, 'zv-qa-field');
      // The press comes in the task that draws the money section (after the home's first frame, or
      // in it), before any idle moment could put the card in.
      const first = await page.evaluate(
        (folds) =>
          new Promise<{ open: boolean; card: string }>((done) => {
            const press = (fold: HTMLDetailsElement) => {
              fold.querySelector<HTMLElement>(':scope > summary')!.click();
              // The callback runs before the next frame is painted, so a card that came any later
              // is reported as an empty string and fails the heading check.
              requestAnimationFrame(() => done({ open: fold.open, card: fold.querySelector(':scope > .card')?.outerHTML ?? '' }));
            };
            // An observer's callback runs as a microtask, right after the script that changed the
            // page and before any later task or idle callback, so the press cannot come after an
            // idle fill.
            const drawn = new MutationObserver(() => {
              const fold = document.querySelector<HTMLDetailsElement>(folds);
              if (!fold) return;
              // Disconnected before the press, because the press changes the page too: a second
              // call would click the summary again and close the fold.
              drawn.disconnect();
              press(fold);
            });
            // Observing starts before the navigation, since the money section may already be drawn
            // within that call.
            drawn.observe(document.body, { childList: true, subtree: true });
            window.__zorvNavigate!('project', 'p-film');
          }),
        FOLDS,
      );
      expect(first.open).toBe(true);
      expect(first.card).toContain('<h3>');
      await page.waitForFunction((folds) => Array.from(document.querySelectorAll(folds)).every((fold) => fold.querySelector(':scope > .card')), FOLDS);
      await settled(page);
      const cards = await page.$$eval(FOLDS, (folds) => folds.map((fold) => ({ open: (fold as HTMLDetailsElement).open, card: fold.querySelector(':scope > .card')!.outerHTML })));
      // With a single fold, the last check would compare two empty lists and prove nothing about
      // the closed ones.
      expect(cards.length).toBeGreaterThan(1);
      // The card drawn for the press is the card the page ends with: decorated as the paint decorates.
      expect({ ...cards[0]!, card: unnumbered(cards[0]!.card) }).toEqual({ open: true, card: unnumbered(first.card) });
      // Filling the other folds with their cards must not open them; only the pressed one, first
      // in the page, stays open.
      expect(cards.slice(1).map((fold) => fold.open)).toEqual(cards.slice(1).map(() => false));
    });
  });
});
