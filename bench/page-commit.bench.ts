// A one-field commit on the built app in Chromium, signed in to the local service, on a typical
// state and on the heavy one: the click until its repaint was presented, a search keystroke, the longest main-thread
// task until its upload has ended, the save, the boot and an idle pull, each beside its floor
// measured in the same page (a 16 ms frame, a 50 ms task, JSON.stringify or JSON.parse of the state).
// The longest task is the longest single task the page's main thread ran from 200 ms before the
// click until the commit's upload had ended, as the browser's trace records it (task-trace.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startTestService, type TestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { HEAVY_SIZE, heavyStateText, type HeavyStateSize } from './heavy-state';
import { mainThreadTime, startTaskTrace, startTaskWatch, stopTaskTrace } from './task-trace';
import { FRAME_MS, median } from './timing';
import { SAVE_MEASURE, SAVE_STAMP_MEASURE } from '../app/web/core/storage-sync/local-first';

const LONG_TASK_MS = 50;
const VIEWS = ['today', 'production'];
const SEARCHED = 'صحنه';
const UPLOAD_PATH = '/api/data/commit';
/** The media road's requests: its check of every attachment after the import runs for a while. */
const MEDIA_PATH = '/api/media/';
/** The start of the save indicator's text while a save waits for the server. */
const WAITING_TEXT = 'در انتظار';
/** Written by the click's own task: a trace of tasks tells that task by it. */
const CLICK_MARK = 'bench-commit-click';
/** Written just before a traced commit, and once its upload has ended and the page has been quiet for a while. */
const COMMIT_START_MARK = 'bench-commit-start';
const UPLOADED_MARK = 'bench-commit-uploaded';

export const TYPICAL_SIZE: HeavyStateSize = {
  ...HEAVY_SIZE,
  years: HEAVY_SIZE.years / 10,
  projects: HEAVY_SIZE.projects / 10,
  tasks: HEAVY_SIZE.tasks / 10,
  transactions: HEAVY_SIZE.transactions / 10,
  timeLogs: HEAVY_SIZE.timeLogs / 10,
};

export interface PageCommitFigures {
  label: string;
  megabytes: number;
  stringifyMs: number;
  parseMs: number;
  repaint: Array<{ view: string; ms: number }>;
  keystrokeMs: number;
  longestTaskMs: number;
  /** The same, leaving out the click's own task (the handler and the view's repaint). */
  longestAfterClickMs: number;
  /** The main thread's own time in every task from the click until the commit's upload had ended (median of the traced commits). */
  mainThreadMs: number;
  /** With a fiscal year closed over the older half of the transactions: the longest task and the main thread's time, as above. */
  closedYearLongestTaskMs: number;
  closedYearMainThreadMs: number;
  persistMs: number;
  /** Of the persist, the save's own stamp and stored form, and the save until the device holds it. */
  saveStampMs: number;
  saveMs: number;
  /** Navigation until the first paint of the person's view: the kept view, else the live app's. */
  bootMs: number;
  /** Navigation until the first paint of the live app's signed-in shell. */
  liveBootMs: number;
  /** In how many of the boots the kept view was shown. */
  keptViewBoots: string;
  idlePullMs: number;
}

/** Waits until the page has no upload (or other request on `path`) in flight and none started for `quietMs`. */
export async function uploadsSettled(page: Page, inFlight: () => number, quietMs = 2500, limitMs = 240_000, path = UPLOAD_PATH): Promise<void> {
  const deadline = Date.now() + limitMs;
  let quietSince = Date.now();
  let lastCount = -1;
  let seen = 0;
  const onRequest = (request: { url(): string }) => {
    if (request.url().includes(path)) seen += 1;
  };
  page.on('request', onRequest);
  try {
    while (Date.now() < deadline) {
      if (inFlight() > 0 || seen !== lastCount) {
        lastCount = seen;
        quietSince = Date.now();
      } else if (Date.now() - quietSince >= quietMs) {
        return;
      }
      await page.waitForTimeout(100);
    }
    throw new Error('uploads-did-not-settle');
  } finally {
    page.off('request', onRequest);
  }
}

export function trackUploads(page: Page, path = UPLOAD_PATH): () => number {
  let open = 0;
  page.on('request', (request) => {
    if (request.url().includes(path)) open += 1;
  });
  const done = (request: { url(): string }) => {
    if (request.url().includes(path)) open -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => open;
}

/**
 * Installs, before the app's scripts, a recorder of two first paints: of the person's view (the
 * view kept on the device, which the page's early script shows while the app loads, else the live
 * app's) and of the live app's signed-in shell.
 */
const FIRST_PAINT_RECORDER = `
  new MutationObserver((_, observer) => {
    const slot = window;
    if (slot.__benchKeptPaint === undefined && document.querySelector('[data-zorv-kept-view]')) {
      slot.__benchKeptPaint = 0;
      requestAnimationFrame(() => { slot.__benchKeptPaint = performance.now(); });
    }
    if (!document.querySelector('aside.zorv-sidebar')) return;
    observer.disconnect();
    requestAnimationFrame(() => { slot.__benchFirstPaint = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

export async function signedInPage(service: TestService, page: Page): Promise<void> {
  await page.goto(service.signInLink('bench@example.test'));
  await page.waitForSelector('aside.zorv-sidebar', { timeout: 120_000 });
}

/**
 * The click on "move to tomorrow" of one task: a commit of one field of one record. Times the
 * click from just before its event until the frame showing its repaint was presented (the second
 * frame after it begins), and the save: from the end of the click's task until the save indicator
 * is written, which the save does once the device database holds the change.
 */
export async function timedCommit(page: Page): Promise<{ clickMs: number; persistMs: number; saveStampMs: number; saveMs: number }> {
  // A sync record left pending by the previous commit keeps the indicator "waiting": this commit's
  // save would then not be told from the indicator's earlier text.
  await page.waitForFunction((waiting) => !document.getElementById('zorv-save')?.textContent?.startsWith(waiting), WAITING_TEXT, { timeout: 60_000 });
  // The click is started in one evaluation and its figures read by short polls: a page-side promise
  // held for the whole save was now and then dropped by the browser's inspector ("promise collected").
  await page.evaluate(([waiting, clickMark]) => {
    const slot = window as unknown as { __benchCommit?: { clickMs: number; persistMs: number } | null };
    slot.__benchCommit = null;
    const tasks = window.__zorvStore!.S!.tasks;
    const task = tasks[Math.floor(Math.random() * tasks.length)]!;
    const button = document.createElement('button');
    button.dataset.a = 'zorv:taskTomorrow';
    button.dataset.id = String(task.id);
    document.body.appendChild(button);
    let clicked = 0;
    // Both figures, the click's frame and the save, are handed over together. Held in an object: a
    // function named here would be renamed by the bench's own build into a helper the page lacks.
    const measured: { clickMs?: number; persistMs?: number; finish(): void } = {
      finish() {
        if (measured.clickMs !== undefined && measured.persistMs !== undefined) slot.__benchCommit ??= { clickMs: measured.clickMs, persistMs: measured.persistMs };
      },
    };
    // Settled before the click, the indicator says "in sync"; the save makes it "waiting". The save
    // may be stored before a timer of the click's task runs, so the watch is live from the click on.
    // The watch's time limit goes with it: left running, it would end a later commit's watch.
    let limit: ReturnType<typeof setTimeout> | undefined;
    const observer = new MutationObserver(() => {
      if (!document.getElementById('zorv-save')?.textContent?.startsWith(waiting)) return;
      observer.disconnect();
      clearTimeout(limit);
      measured.persistMs ??= performance.now() - clicked;
      measured.finish();
    });
    observer.observe(document.body, { childList: true, characterData: true, subtree: true });
    performance.mark(clickMark);
    const start = performance.now();
    button.click();
    clicked = performance.now();
    // The click's repaint is in the next frame; by the one after it, that frame was presented.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        measured.clickMs = performance.now() - start;
        measured.finish();
      }),
    );
    (window as unknown as { __benchClick?: number[] }).__benchClick = [start, clicked];
    button.remove();
    limit = setTimeout(() => {
      observer.disconnect();
      measured.persistMs ??= Number.NaN;
      measured.finish();
    }, 30_000);
  }, [WAITING_TEXT, CLICK_MARK] as const);
  let figures: { clickMs: number; persistMs: number } | null = null;
  for (const deadline = Date.now() + 60_000; !figures && Date.now() < deadline; ) {
    figures = await page.evaluate(() => (window as unknown as { __benchCommit?: { clickMs: number; persistMs: number } | null }).__benchCommit ?? null);
    if (!figures) await page.waitForTimeout(20);
  }
  if (!figures) throw new Error('commit-not-measured');
  // The save's own measures: its stamp and stored form, and the whole save until the device holds it.
  // They are read once this commit's save has ended (its measures start after the click).
  const handle = await page.waitForFunction((names) => {
    const [clickStart] = (window as unknown as { __benchClick: number[] }).__benchClick;
    const found = names.map((name) => performance.getEntriesByName(name, 'measure').find((entry) => entry.startTime >= clickStart!)?.duration);
    return found.every((duration) => duration !== undefined) && { saveStampMs: found[0]!, saveMs: found[1]! };
  }, [SAVE_STAMP_MEASURE, SAVE_MEASURE], { timeout: 60_000 });
  const own = (await handle.jsonValue()) as { saveStampMs: number; saveMs: number };
  return { ...figures, ...own };
}

/**
 * Imports a backup's text as the person's file would be. Started in one evaluation and waited for
 * by polls: an evaluation held until the import ends keeps its argument, the whole text, in the
 * page's heap beside the import and its upload.
 */
export async function importState(page: Page, text: string): Promise<void> {
  await page.evaluate((backup) => {
    const slot = window as unknown as { __benchImport?: string };
    slot.__benchImport = '';
    window.__zorvImportBackup!(backup).then(
      () => (slot.__benchImport = 'done'),
      (error: unknown) => (slot.__benchImport = String(error)),
    );
  }, text);
  const outcome = await page.waitForFunction(() => (window as unknown as { __benchImport?: string }).__benchImport || false, null, { timeout: 600_000, polling: 250 });
  const result = await outcome.jsonValue();
  if (result !== 'done') throw new Error(`import-failed: ${result}`);
}

const progress = (label: string, step: string) => process.stderr.write(`  [${label}] ${step}\n`);

const FISCAL_YEAR_ID = 'bench-fiscal-year';

/**
 * Closes a fiscal year over the older half of the transactions as a person does: the year is put
 * in the settings open, then closed from its sheet with the question answered, and the sheet shut.
 */
async function closeFiscalYear(page: Page): Promise<void> {
  await page.evaluate((id) => {
    const state = window.__zorvStore!.S!;
    const days = state.transactions.map((tx) => String(tx.date ?? '')).filter(Boolean).sort();
    const settings = state.settings as unknown as { fiscalYears?: unknown[] };
    settings.fiscalYears = [{ id, title: 'bench', start: days[0], end: days[days.length >> 1], status: 'open', openedAt: new Date().toISOString(), history: [] }];
    const button = document.createElement('button');
    button.dataset.a = 'zorv:fiscalClose';
    button.dataset.id = id;
    document.body.appendChild(button);
    button.click();
    button.remove();
  }, FISCAL_YEAR_ID);
  await page.click('#modalRoot [data-ask="ok"]');
  await page.waitForFunction(() => {
    const years = (window.__zorvStore!.S!.settings as unknown as { fiscalYears?: Array<{ status?: string }> }).fiscalYears;
    return years?.[0]?.status === 'closed' && Boolean(document.querySelector('#modalRoot .zorv-fiscal-modal'));
  }, null, { timeout: 60_000 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('#modalRoot .zorv-fiscal-modal'), null, { timeout: 60_000 });
}

/** The longest task and the main thread's time of a few traced commits, each until its upload has ended. */
async function tracedCommits(page: Page, inFlight: () => number, runs: number, prefix: string): Promise<{ longest: number; longestLeftOut: number; mainThreadMs: number }> {
  await startTaskTrace(page);
  await startTaskWatch(page);
  await page.waitForTimeout(200);
  for (let run = 0; run < runs; run++) {
    await page.evaluate((mark) => performance.mark(mark), `${prefix}${COMMIT_START_MARK}-${run}`);
    await timedCommit(page);
    await uploadsSettled(page, inFlight, 2000);
    await page.evaluate((mark) => performance.mark(mark), `${prefix}${UPLOADED_MARK}-${run}`);
  }
  const { longest, longestLeftOut, trace } = await stopTaskTrace(page, CLICK_MARK);
  const mainThreadMs = median(Array.from({ length: runs }, (_, run) => mainThreadTime(trace, `${prefix}${COMMIT_START_MARK}-${run}`, `${prefix}${UPLOADED_MARK}-${run}`)));
  return { longest, longestLeftOut, mainThreadMs };
}

/** `webRoot`: another build's folder to serve instead of this tree's, for a measure of two builds by one bench. */
async function measure(label: string, size: HeavyStateSize, repetitions: number, webRoot?: string): Promise<PageCommitFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-page-'));
  const service = await startTestService({ dataDir, ...(webRoot ? { webRoot } : {}) });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    await context.addInitScript(FIRST_PAINT_RECORDER);
    const page = await context.newPage();
    const inFlight = trackUploads(page);
    const mediaInFlight = trackUploads(page, MEDIA_PATH);
    await signedInPage(service, page);
    progress(label, 'signed in; importing the state');
    await importState(page, heavyStateText(1, size));
    await uploadsSettled(page, inFlight);

    progress(label, 'imported and uploaded; floors');
    const floors = await page.evaluate((runs) => {
      const state = window.__zorvStore!.S!;
      const stringify: number[] = [];
      const parse: number[] = [];
      let length = 0;
      // One text and one parsed copy at a time: beside the page's own copies, the heavy state's would
      // not fit in the renderer's heap.
      for (let i = 0; i < runs; i++) {
        let start = performance.now();
        let stored: string | null = JSON.stringify(state);
        stringify.push(performance.now() - start);
        length = stored.length;
        start = performance.now();
        JSON.parse(stored);
        parse.push(performance.now() - start);
        stored = null;
      }
      stringify.sort((a, b) => a - b);
      parse.sort((a, b) => a - b);
      return { stringifyMs: stringify[runs >> 1]!, parseMs: parse[runs >> 1]!, megabytes: length / 1e6 };
    }, repetitions);

    const repaint: Array<{ view: string; ms: number }> = [];
    const persist: number[] = [];
    const saveStamps: number[] = [];
    const saves: number[] = [];
    for (const view of VIEWS) {
      await page.evaluate((target) => window.__zorvNavigate!(target), view);
      const clicks: number[] = [];
      for (let run = 0; run < repetitions; run++) {
        const figures = await timedCommit(page);
        progress(label, `${view}: click ${figures.clickMs.toFixed(1)} ms, save ${figures.persistMs.toFixed(1)} ms (its stamp ${figures.saveStampMs.toFixed(1)} ms, until stored ${figures.saveMs.toFixed(1)} ms)`);
        clicks.push(figures.clickMs);
        persist.push(figures.persistMs);
        saveStamps.push(figures.saveStampMs);
        saves.push(figures.saveMs);
        await uploadsSettled(page, inFlight, 1500);
      }
      repaint.push({ view, ms: median(clicks) });
    }
    await uploadsSettled(page, inFlight);

    // The longest task belongs to the commit's road: the media road's check after the import is waited out first.
    progress(label, 'repaints and saves measured; the media road settles; the longest task');
    await uploadsSettled(page, mediaInFlight, 3000, 240_000, MEDIA_PATH);
    const traced = Math.min(repetitions, 5);
    const { longest: longestTaskMs, longestLeftOut: longestAfterClickMs, mainThreadMs } = await tracedCommits(page, inFlight, traced, '');

    progress(label, 'a fiscal year closed; the longest task again');
    await closeFiscalYear(page);
    await uploadsSettled(page, inFlight);
    const closedYear = await tracedCommits(page, inFlight, traced, 'closed-');

    progress(label, 'search');
    const keystrokes = await page.evaluate(async (typed) => {
      const opener = document.createElement('button');
      opener.dataset.a = 'search:open';
      document.body.appendChild(opener);
      opener.click();
      opener.remove();
      // The dialog is drawn before anyone can type in it: its own first layout is not a keystroke's.
      void document.body.offsetHeight;
      const input = document.querySelector<HTMLInputElement>('.search-modal .sr-input');
      if (!input) return [Number.NaN];
      const times: number[] = [];
      for (let length = 1; length <= typed.length; length++) {
        input.value = typed.slice(0, length);
        const start = performance.now();
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // Until the frame showing what the keystroke drew was presented: the second frame after it begins.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        times.push(performance.now() - start);
      }
      document.querySelector<HTMLElement>('.modal-backdrop')?.click();
      return times;
    }, SEARCHED);

    // Another device signs in once, so the pulls below read a copy that is not this device's own.
    const other = await (await browser.newContext()).newPage();
    await signedInPage(service, other);
    await other.waitForTimeout(3000);
    await other.close();
    await page.evaluate(() => window.__zorvSync!());
    await uploadsSettled(page, inFlight);
    progress(label, 'idle pulls');
    const pulls: number[] = [];
    for (let run = 0; run < repetitions; run++) {
      pulls.push(await page.evaluate(async () => {
        const start = performance.now();
        await window.__zorvSync!();
        return performance.now() - start;
      }));
    }

    progress(label, 'boots');
    const boots: number[] = [];
    const liveBoots: number[] = [];
    let keptShown = 0;
    for (let run = 0; run < Math.min(repetitions, 3); run++) {
      await page.reload();
      await page.waitForFunction(() => typeof (window as unknown as { __benchFirstPaint?: number }).__benchFirstPaint === 'number', null, { timeout: 120_000 });
      const { live, kept } = await page.evaluate(() => {
        const slot = window as unknown as { __benchFirstPaint: number; __benchKeptPaint?: number };
        return { live: slot.__benchFirstPaint, kept: slot.__benchKeptPaint };
      });
      const shown = typeof kept === 'number' && kept > 0 && kept < live;
      if (shown) keptShown += 1;
      boots.push(shown ? kept : live);
      liveBoots.push(live);
    }

    return {
      label,
      ...floors,
      repaint,
      keystrokeMs: Math.max(...keystrokes),
      longestTaskMs,
      longestAfterClickMs,
      mainThreadMs,
      closedYearLongestTaskMs: closedYear.longest,
      closedYearMainThreadMs: closedYear.mainThreadMs,
      persistMs: median(persist),
      saveStampMs: median(saveStamps),
      saveMs: median(saves),
      bootMs: median(boots),
      liveBootMs: median(liveBoots),
      keptViewBoots: `${keptShown} of ${boots.length}`,
      idlePullMs: median(pulls),
    };
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchPageCommit(repetitions = 5): Promise<PageCommitFigures[]> {
  return [await measure('typical', TYPICAL_SIZE, repetitions), await measure('heavy', HEAVY_SIZE, repetitions)];
}

const fixed = (value: number) => value.toFixed(1).padStart(8);
const ratio = (value: number, floor: number) => (value / floor).toFixed(2).padStart(6);

export function printPageCommit(all: PageCommitFigures[]): void {
  console.log('a one-field commit on the built app in Chromium, signed in to the local service (medians)');
  for (const figures of all) {
    const { stringifyMs, parseMs } = figures;
    console.log(`  ${figures.label} state, ${figures.megabytes.toFixed(1)} MB of JSON: JSON.stringify ${stringifyMs.toFixed(1)} ms, JSON.parse ${parseMs.toFixed(1)} ms`);
    for (const { view, ms } of figures.repaint) {
      console.log(`    commit until presented, ${view.padEnd(14)}${fixed(ms)} ms  ratio to a ${FRAME_MS} ms frame ${ratio(ms, FRAME_MS)}`);
    }
    console.log(`    search keystroke (slowest)       ${fixed(figures.keystrokeMs)} ms  ratio to a ${FRAME_MS} ms frame ${ratio(figures.keystrokeMs, FRAME_MS)}`);
    console.log(`    longest task until uploaded      ${fixed(figures.longestTaskMs)} ms  ratio to a ${LONG_TASK_MS} ms task  ${ratio(figures.longestTaskMs, LONG_TASK_MS)}`);
    console.log(`    of them, after the click's task  ${fixed(figures.longestAfterClickMs)} ms  ratio to a ${LONG_TASK_MS} ms task  ${ratio(figures.longestAfterClickMs, LONG_TASK_MS)}`);
    console.log(`    main thread, click until uploaded ${fixed(figures.mainThreadMs)} ms  (its own time in every task, quiet waits included; median)`);
    console.log(`    with a fiscal year closed: longest task ${fixed(figures.closedYearLongestTaskMs)} ms  ratio to a ${LONG_TASK_MS} ms task  ${ratio(figures.closedYearLongestTaskMs, LONG_TASK_MS)}`);
    console.log(`      main thread, click until uploaded ${fixed(figures.closedYearMainThreadMs)} ms  (median)`);
    console.log(`    persist of the change            ${fixed(figures.persistMs)} ms  ratio to JSON.stringify ${ratio(figures.persistMs, stringifyMs)}`);
    console.log(`      of it, the save until stored   ${fixed(figures.saveMs)} ms  ratio to JSON.stringify ${ratio(figures.saveMs, stringifyMs)}`);
    console.log(`      of that, its stamp and copy    ${fixed(figures.saveStampMs)} ms  ratio to JSON.stringify ${ratio(figures.saveStampMs, stringifyMs)}`);
    console.log(`    boot to first paint (person's view) ${fixed(figures.bootMs)} ms  ratio to JSON.parse  ${ratio(figures.bootMs, parseMs)}  (kept view in ${figures.keptViewBoots} boots)`);
    console.log(`    boot to first paint of live app  ${fixed(figures.liveBootMs)} ms  ratio to JSON.parse     ${ratio(figures.liveBootMs, parseMs)}`);
    console.log(`    sync that finds nothing new      ${fixed(figures.idlePullMs)} ms`);
  }
}

export async function printPageCommitBench(): Promise<void> {
  printPageCommit(await benchPageCommit());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv[2];
  const webRoot = process.argv[3] ? resolve(process.argv[3]) : undefined;
  const sizes: Array<[string, HeavyStateSize]> = [['typical', TYPICAL_SIZE], ['heavy', HEAVY_SIZE]];
  const figures: PageCommitFigures[] = [];
  for (const [label, size] of sizes) if (!only || only === label) figures.push(await measure(webRoot ? `${label} (${webRoot})` : label, size, 5, webRoot));
  printPageCommit(figures);
}
