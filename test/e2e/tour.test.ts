// The guided tour as a new person meets it: the offer on Today, the twenty steps, leaving and
// resuming, the recorded progress on the account and on the device, and what keeps it away.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { DESKTOP, settled } from './app-session';
import { attemptEmail } from './attempt';
import { appStarted, launchChromium } from './browser';

/**
 * Both are shared by the whole file. Tests are kept apart by each one taking its own browser
 * context and its own address, so no test finds a tour record left by another.
 */
let service: TestService;
let browser: Browser;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so each run starts on an empty data folder
  // with no accounts from an earlier run.
  service = await startTestService({ dataDir: (await import('node:fs')).mkdtempSync(`${(await import('node:os')).tmpdir()}/zv-tour-`) });
  // This file alone sees the tour as a new account does.
  browser = await launchChromium({ guidedTour: true });
});
afterAll(async () => {
  // If the set-up failed halfway, either variable may still be undefined; the optional calls keep
  // the teardown from adding a second error to the first.
  await browser?.close();
  await service?.close();
});

/**
 * The offer dialog and the running tour are separate elements: WELCOME is waited for first, and
 * LAYER appears once its begin button is pressed. The layer carries the current step in data-step,
 * which every wait on a step reads.
 */
const WELCOME = '.modal.zorv-onboarding';
const LAYER = 'body > .zorv-guided-tour';

/**
 * Signs in through a link from the service. Without a context it makes a new one, so a second call
 * with the same address acts as a second device with empty storage. The caller closes the context
 * through the page.
 */
async function signIn(email: string, context?: BrowserContext): Promise<Page> {
  const own = context ?? (await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', ...DESKTOP }));
  const page = await own.newPage();
  // The listener is attached before the first navigation, so errors thrown while the app starts
  // are gathered too. The page carries the array itself, not a copy, so later errors show up in it
  // as well.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(service.signInLink(email));
  await appStarted(page);
  return page;
}

/**
 * Gives an empty string when the layer is not in the page.
 */
const shownStep = (page: Page) => page.evaluate((selector) => document.querySelector<HTMLElement>(selector)?.dataset.step ?? '', LAYER);
/**
 * Reads the account's side of the record from the store in the page; null means the tour has
 * recorded nothing yet. The device's side is read by deviceItem.
 */
const education = (page: Page) => page.evaluate(() => (window.__zorvStore!.S!.settings as { introduction?: { education?: unknown } }).introduction?.education ?? null);

/**
 * Presses Next and waits until the layer names the expected step, so the following press cannot
 * land on the old one. A tour that goes to some other step ends in a timeout here.
 */
async function nextTo(page: Page, step: string): Promise<void> {
  await page.locator(`${LAYER} [data-a="zorv:tourNext"]`).click();
  // The function runs inside the page and cannot see this file's variables, so the selector and
  // the step are handed over as arguments.
  await page.waitForFunction(([selector, id]) => document.querySelector<HTMLElement>(selector!)?.dataset.step === id, [LAYER, step] as const);
}

/** The device-local value under a key, read through the browser's DevTools protocol. */
async function deviceItem(page: Page, key: string): Promise<string | null> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOMStorage.enable');
  // DOMStorage addresses a store by origin, without path or hash, so the page's full address would
  // not do.
  const origin = new URL(page.url()).origin;
  const { entries } = (await cdp.send('DOMStorage.getDOMStorageItems', { storageId: { securityOrigin: origin, isLocalStorage: true } })) as { entries: string[][] };
  await cdp.detach();
  // Entries come as pairs of key and value. A missing key gives null, which the caller turns into
  // the text 'null' so that JSON.parse still works.
  return entries.find(([name]) => name === key)?.[1] ?? null;
}

/**
 * The saved state with the tour's own record and the save's stamps left aside, and the page layouts
 * the page workspaces record the first time each page is shown, whoever opens it.
 */
const personalState = (page: Page) =>
  page.evaluate(() => {
    // The round trip through JSON makes a plain copy, so two snapshots are compared as data and
    // later edits in the store do not reach the first one.
    const state = JSON.parse(JSON.stringify(window.__zorvStore!.S)) as { settings: Record<string, unknown> } & Record<string, unknown>;
    const { introduction: _introduction, _u, pageWorkspaces: _layouts, ...settings } = state.settings;
    const { _su, updatedAt, ...records } = state;
    return { ...records, settings };
  });

/**
 * The order is part of the test: the walks below take slices of this list and expect each press of
 * Next to show the following entry. eduIdea, at index 6, is the seventh step.
 */
const STEPS = [
  'eduWelcome', 'eduDaily', 'eduAdd', 'eduGoals', 'eduProjects', 'eduOverview', 'eduIdea', 'eduScript', 'eduShots', 'eduStoryAI',
  'eduBoard', 'eduReg', 'eduProduction', 'eduTeam', 'eduPost', 'eduStudio', 'eduMoney', 'eduHealth', 'eduAssistant', 'eduFinish',
];

describe('the guided tour', () => {
  it('offers itself once on Today, walks the twenty steps and, finished, is recorded on the account and the device', async () => {
    const email = attemptEmail('tour-walk@example.com');
    const page = await signIn(email);
    await page.waitForSelector(WELCOME);
    expect((await page.locator(`${WELCOME} [data-a="zorv:tourBegin"]`).textContent())?.trim()).toBe('شروع آموزش');
    // The AI presets' upgrade writes the settings a few seconds after the start, tour or not.
    await page.waitForFunction(() => (window.__zorvStore!.S!.settings.ai as { zvPresets2026?: number }).zvPresets2026 === 1, null, { timeout: 30_000 });
    // Taken only once the presets' upgrade has landed; otherwise that write would show up as a
    // difference when the state is compared after the walk.
    const before = await personalState(page);

    await page.locator(`${WELCOME} [data-a="zorv:tourBegin"]`).click();
    await page.waitForFunction((selector) => document.querySelector<HTMLElement>(selector)?.dataset.step === 'eduWelcome', LAYER);
    expect(await page.locator(`${LAYER} .zorv-tour-count`).textContent()).toBe('۱ / ۲۰');

    // Tab and Shift+Tab go round the coach's buttons and nowhere else.
    await nextTo(page, 'eduDaily');
    // Names the focused element by its action, or gives an empty string when the focus is on
    // something without one.
    const focusedAction = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.a ?? '');
    await page.keyboard.press('Tab');
    expect(await focusedAction()).toBe('zorv:tourFinish');
    // Going back from tourFinish wraps round to tourNext, and one more press reaches tourPrev, so
    // the focus has crossed the end of the ring without leaving the coach.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedAction()).toBe('zorv:tourNext');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedAction()).toBe('zorv:tourPrev');

    // Stepping back puts the tour on eduWelcome again, so the loop after it passes all nineteen
    // remaining steps in order.
    await page.locator(`${LAYER} [data-a="zorv:tourPrev"]`).click();
    await page.waitForFunction((selector) => document.querySelector<HTMLElement>(selector)?.dataset.step === 'eduWelcome', LAYER);
    for (const step of STEPS.slice(1)) await nextTo(page, step);
    // The steps whose screens this app lacks spotlight the main view and say so.
    expect((await page.locator(`${LAYER} .zorv-tour-coach-actions [data-a="zorv:tourNext"]`).textContent())?.trim()).toBe('پایان آموزش');
    // nextTo does not fit the last step: no further step appears, and the layer leaves the page
    // instead.
    await page.locator(`${LAYER} [data-a="zorv:tourNext"]`).click();
    await page.waitForSelector(LAYER, { state: 'detached' });

    expect(await education(page)).toMatchObject({ version: '2027.62', step: 'eduFinish', completed: true });
    const uid = await page.evaluate(() => window.__ZORVANE!.user!.uid);
    // The device's key holds both the account's uid and the tour's version, so the record belongs
    // to one account and one edition of the tour.
    const local = JSON.parse((await deviceItem(page, `zv.education.${uid}.2027.62`)) ?? 'null');
    // The exact list of keys shows that nothing beyond these four is kept on the device. Sorting
    // makes the order of writing irrelevant.
    expect(Object.keys(local).sort()).toEqual(['at', 'completed', 'step', 'version']);
    expect(local).toMatchObject({ version: '2027.62', step: 'eduFinish', completed: true });
    expect(await personalState(page)).toEqual(before);
    // The reload and the second browser both read the record back, so the pending save is awaited
    // first.
    await page.evaluate(() => window.__talvikFlush!());

    await page.reload();
    await appStarted(page);
    await settled(page);
    // An absence cannot be waited for. The pause is longer than the 250 ms the offer waits, so an
    // offer that was coming would be visible by now.
    await page.waitForTimeout(600);
    expect(await page.locator(WELCOME).count()).toBe(0);

    // A second browser signed in to the same account takes the record from the account.
    const other = await signIn(email);
    // This context has never stored anything for the tour, so a completed record here must have
    // come from the account.
    await other.waitForFunction(() => (window.__zorvStore!.S!.settings as { introduction?: { education?: { completed?: boolean } } }).introduction?.education?.completed === true);
    await settled(other);
    await other.waitForTimeout(600);
    expect(await other.locator(WELCOME).count()).toBe(0);
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await other.context().close();
    await page.context().close();
  });

  it('skipped at step 7, resumes there after a reload; Escape ends it before any other handler', async () => {
    const page = await signIn(attemptEmail('tour-resume@example.com'));
    await page.waitForSelector(WELCOME);
    await page.locator(`${WELCOME} [data-a="zorv:tourBegin"]`).click();
    await page.waitForFunction((selector) => document.querySelector<HTMLElement>(selector)?.dataset.step === 'eduWelcome', LAYER);
    // slice(1, 7) gives six presses, from eduDaily to eduIdea, which leaves the tour on its
    // seventh step.
    for (const step of STEPS.slice(1, 7)) await nextTo(page, step);
    await page.locator(`${LAYER} [data-a="zorv:tourFinish"]`).click();
    await page.waitForSelector(LAYER, { state: 'detached' });
    // Leaving early keeps the step reached and does not mark the tour completed; the offer after
    // the reload depends on both.
    expect(await education(page)).toMatchObject({ step: 'eduIdea', completed: false });
    await page.evaluate(() => window.__talvikFlush!());

    await page.reload();
    await appStarted(page);
    await page.waitForSelector(WELCOME);
    // With an unfinished record the same button offers to continue instead of to start.
    expect((await page.locator(`${WELCOME} [data-a="zorv:tourBegin"]`).textContent())?.trim()).toBe('ادامهٔ آموزش');
    await page.locator(`${WELCOME} [data-a="zorv:tourBegin"]`).click();
    await page.waitForFunction((selector) => document.querySelector<HTMLElement>(selector)?.dataset.step === 'eduIdea', LAYER);
    expect(await shownStep(page)).toBe('eduIdea');

    await page.evaluate(() => {
      (window as unknown as { otherEscape: number }).otherEscape = 0;
      // This listener sits on the document in the capture phase, ahead of handlers on elements
      // further down. A count of 0 therefore means the tour stopped the key before it got even
      // this far.
      document.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') (window as unknown as { otherEscape: number }).otherEscape++;
      }, true);
    });
    await page.keyboard.press('Escape');
    await page.waitForSelector(LAYER, { state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { otherEscape: number }).otherEscape)).toBe(0);
    expect(await education(page)).toMatchObject({ step: 'eduIdea', completed: false });
    await page.context().close();
  });

  it('a press in the 250 ms before the offer cancels it until the page is loaded again; the settings row still opens it', async () => {
    // The context is made here, not in signIn, because the init script has to be in place before
    // the page first loads.
    const context = await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', ...DESKTOP });
    // A press as soon as the first view is painted, well inside the offer's wait.
    await context.addInitScript(() => {
      // The script runs before the page has any content, so it watches the whole document for the
      // first view. It disconnects before pressing, so one press is sent for each load.
      const pressAfterPaint = new MutationObserver(() => {
        if (!document.querySelector('#main > .view')) return;
        pressAfterPaint.disconnect();
        document.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      });
      pressAfterPaint.observe(document, { childList: true, subtree: true });
    });
    const page = await signIn(attemptEmail('tour-cancel@example.com'), context);
    await settled(page);
    await page.waitForTimeout(600);
    expect(await page.locator(WELCOME).count()).toBe(0);
    // Changing the hash moves to the settings without a new load, so the cancelled offer is still
    // in force when the row is pressed.
    await page.evaluate(() => {
      location.hash = 'settings';
    });
    await page.locator('[data-a="zorv:tourOpen"]').click();
    await page.waitForSelector(WELCOME);
    await context.close();
  });

  it('places the spotlight 6 px around its target and the coach above it when too little room is left below', async () => {
    // The expected positions below are worked out for a height of 700 px.
    const context = await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1000, height: 700 } });
    const page = await signIn(attemptEmail('tour-geometry@example.com'), context);
    await page.waitForSelector(WELCOME);
    await page.locator(`${WELCOME} [data-a="zorv:tourBegin"]`).click();
    await page.waitForFunction((selector) => Boolean(document.querySelector(selector)), LAYER);
    await nextTo(page, 'eduDaily');
    const geometry = await page.evaluate(
      () =>
        new Promise<{ top: number; bottom: number; coach: number }>((done) => {
          const style = document.createElement('style');
          // Fixed sizes make the result independent of the page's content: the target runs from
          // 400 to 550 px and the coach is 200 px high.
          style.textContent = '#main > .view { position: fixed !important; top: 400px !important; height: 150px !important; left: 100px !important; width: 300px !important; overflow: hidden !important; } .zorv-tour-coach { height: 200px !important; }';
          document.head.append(style);
          // A changed style fires no resize event by itself, so one is sent to have the tour place
          // itself again.
          window.dispatchEvent(new Event('resize'));
          // Two frames are awaited so that work the resize handler puts off to the next frame is
          // done before measuring.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const focus = document.querySelector<HTMLElement>('.zorv-tour-focus')!.getBoundingClientRect();
              const coach = document.querySelector<HTMLElement>('.zorv-tour-coach')!.getBoundingClientRect();
              done({ top: focus.top, bottom: focus.bottom, coach: coach.top });
            }),
          );
        }),
    );
    // The target's 400 to 550 widened by 6 px gives 394 to 556. Below that, 700 - 556 = 144 px are
    // left, too few for a coach of 200 px, so it goes above: 182 + 200 = 382, which is 12 px clear
    // of the spotlight.
    expect(geometry).toEqual({ top: 394, bottom: 556, coach: 182 });
    await context.close();
  });

  it('keeps away while the work timer runs, and a sign-out during the tour removes it without recording', async () => {
    const email = attemptEmail('tour-busy@example.com');
    const page = await signIn(email);
    await page.waitForSelector(WELCOME);
    await page.locator(`${WELCOME} [data-a="zorv:tourBegin"]`).click();
    await page.waitForFunction((selector) => Boolean(document.querySelector(selector)), LAYER);
    await nextTo(page, 'eduDaily');
    // Saves the step reached before the sign-out, so that the record read after the next sign-in
    // can be compared with it.
    await page.evaluate(() => window.__talvikFlush!());
    // void keeps evaluate from waiting for the sign-out, which loads the page anew and would take
    // the running call with it.
    await page.evaluate(() => void window.__ZORVANE!.signOut());
    await page.waitForEvent('load');
    expect(await page.locator(LAYER).count()).toBe(0);

    await page.goto(service.signInLink(email));
    await appStarted(page);
    // Still the step saved before the sign-out and still not completed: removing the layer wrote
    // nothing of its own.
    expect(await education(page)).toMatchObject({ step: 'eduDaily', completed: false });
    await page.waitForSelector(WELCOME);
    // Here the action is pressed in the offer itself, which closes it without starting the tour.
    await page.locator(`${WELCOME} [data-a="zorv:tourFinish"]`).click();
    await page.waitForSelector(WELCOME, { state: 'detached' });

    // A running timer: neither the offer after a reload nor the settings row opens the tour.
    const restored = await page.evaluate(() => {
      const state = JSON.parse(JSON.stringify(window.__zorvStore!.S));
      // The timer is brought in by importing the account's own state with a running timer added,
      // so everything else stays as it was.
      return window.__zorvImportBackup!(JSON.stringify({ ...state, timer: { kind: 'time', label: 'کار', startedAt: Date.now(), pausedMs: 0 } }));
    });
    expect(restored).toBe(true);
    await page.reload();
    await appStarted(page);
    await settled(page);
    await page.waitForTimeout(600);
    expect(await page.locator(WELCOME).count()).toBe(0);
    await page.evaluate(() => {
      location.hash = 'settings';
    });
    await page.waitForSelector('[data-a="zorv:tourOpen"]');
    // The row is still there to be pressed while the timer runs; what must not follow is the
    // offer.
    await page.locator('[data-a="zorv:tourOpen"]').click();
    await settled(page);
    expect(await page.locator(WELCOME).count()).toBe(0);
    await page.context().close();
  });
});
