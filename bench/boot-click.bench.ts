// Reload until the live app answers a click, on the typical state (the heavy one with BOOT_BENCH_STATE=heavy) in the built app in Chromium signed
// in to the local service: from the navigation's start until the frame after a mouse click on the
// sidebar's settings entry showed the settings view was presented, with the click sent as soon as
// the sidebar's entry is drawn: the page itself tells the bench, from the frame that drew the entry,
// where the entry is, and the bench clicks there at once. Waiting for the entry through the driver's
// own polling added its polls and round trips, a quarter of a second or more on a loaded machine,
// to every boot. Beside it, when the live shell came into the page, and the longest main-thread
// task of the start (from the navigation until the page has been idle a while), read from the
// browser's trace of the page's tasks: the page's own long-task entries were found missing in this
// browser, which read as none. Beside them, each boot's JSON.parse of the state's text in the same
// page (the yardstick of the start), the heap the page keeps once the start is over, and the main
// thread's own time from the navigation until the answer: the start keeps the main thread busy
// nearly the whole while, so a cut of a few milliseconds of its work shows there, where the load
// of other processes, which moves the clock by tens, moves it little.
// `npx tsx bench/boot-click.bench.ts [build folder ...]` measures several builds' folders, boots alternated between them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startTestService, type TestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { HEAVY_SIZE, heavyStateText } from './heavy-state';
import { importState, signedInPage, trackUploads, TYPICAL_SIZE, uploadsSettled } from './page-commit.bench';
import { startTaskTrace, startTaskWatch, stopTaskTrace, threadTasks, type TraceEvent } from './task-trace';
import { median } from './timing';
import { TOUR_ACTION } from '../app/web/sheets-display/tour/engine';

const REPETITIONS = Number(process.env.BOOT_BENCH_RUNS) || 5;
/** `BOOT_BENCH_STATE=heavy` boots the full generator's state instead of the typical one. */
const HEAVY = process.env.BOOT_BENCH_STATE === 'heavy';
const SIDEBAR = 'aside.zorv-sidebar';
const TARGET = `${SIDEBAR} [data-a="nav"][data-view="settings"]`;
const SHOWN = '#main .settings-hub';
/** How long the page must run no long task before the start counts as over. */
const QUIET_MS = 3000;
/** A beat of the page's clock this much late was held up by a long task. */
const LATE_BEAT_MS = 50;
const BEAT_MS = 100;
const SHELL_MARK = 'bench-boot-shell';
/** The page's call to the bench once the settings entry is drawn, with the entry's place on screen. */
const ENTRY_DRAWN = '__bootEntryDrawn';
const TOUR_FINISH = TOUR_ACTION.finish;
const EDUCATION_PREFIX = 'zv.education.';

/**
 * Installed before the app's scripts: the click's answer, a mark when the live shell is in the page,
 * the settings entry's place told to the bench from the first frame that draws it (brought into
 * view, as a person scrolls to it), and the last time a slow beat showed the page busy (a beat every
 * ${BEAT_MS} ms leaves it its idle moments). The kept view lives in a closed shadow root: its dead
 * entry is never found.
 */
const RECORDER = `(() => {
  const slot = window;
  slot.__bootAnswer = NaN;
  slot.__bootBusy = 0;
  slot.__bootShellAt = NaN;
  const entryFrame = () => {
    const entry = document.querySelector(${JSON.stringify(TARGET)});
    if (entry && entry.isConnected) {
      entry.scrollIntoView({ block: 'center' });
      const { x, y, width, height } = entry.getBoundingClientRect();
      if (width && height) return void slot[${JSON.stringify(ENTRY_DRAWN)}]({ x: x + width / 2, y: y + height / 2 });
    }
    requestAnimationFrame(entryFrame);
  };
  let beat = performance.now();
  setInterval(() => {
    const now = performance.now();
    if (now - beat > ${BEAT_MS + LATE_BEAT_MS}) slot.__bootBusy = now;
    beat = now;
  }, ${BEAT_MS});
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(SIDEBAR)})) return;
    observer.disconnect();
    performance.mark(${JSON.stringify(SHELL_MARK)});
    slot.__bootShellAt = performance.now();
    requestAnimationFrame(entryFrame);
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener('pointerdown', () => {
    const frame = () => {
      if (document.querySelector(${JSON.stringify(SHOWN)})) requestAnimationFrame(() => { slot.__bootAnswer = performance.now(); });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})();`;

interface BootFigure {
  answerMs: number;
  /** When the live shell came into the page. */
  shellMs: number;
  longestTaskMs: number;
  longestTaskAt: number;
  /** The longest task begun once the live shell was in the page: the work the start left until its first paint. */
  longestAfterShellMs: number;
  /** The page's JS heap once the start is over and collected, in bytes. */
  heapBytes: number;
  /** JSON.parse of the state's text in the same page right after, the start's yardstick: read at each boot, as the machine's load moves it. */
  parseMs: number;
  /**
   * The main thread's own time in the tasks begun from the navigation until the answer: the main
   * thread is busy nearly all that while, so this is the work the start puts before the answer, and
   * another process holding the processor moves it less than the clock.
   */
  mainThreadMs: number;
}

/** Where the page last told the settings entry was drawn, per page, for the boot under way to click. */
const entryWaits = new WeakMap<Page, (place: { x: number; y: number }) => void>();

/** Lets the page tell the bench where the drawn entry is; a call outside a boot (the sign-in, the import) is ignored. */
async function listenForEntry(page: Page): Promise<void> {
  await page.exposeBinding(ENTRY_DRAWN, (_source, place: { x: number; y: number }) => entryWaits.get(page)?.(place));
}

/** Clicks the settings entry at the place the page tells once it is drawn. */
function clickWhenDrawn(page: Page): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('settings-entry-not-drawn')), 120_000);
    entryWaits.set(page, (place) => {
      entryWaits.delete(page);
      clearTimeout(timer);
      page.mouse.click(place.x, place.y).then(resolve, reject);
    });
  });
}

/**
 * The page's tasks begun from the mark named `from` on, on the mark's thread, with their starts
 * (microseconds) and lengths (ms), each with the microtasks it left to run after its record.
 */
function pageTasks(trace: TraceEvent[], from: string): Array<{ ts: number; ms: number }> {
  const mark = trace.find((event) => event.name === from);
  if (!mark) return [];
  return threadTasks(trace, mark.pid, mark.tid)
    .filter((task) => task.ts >= mark.ts)
    .map((task) => ({ ts: task.ts, ms: task.dur / 1000 }));
}

/** The longest task the page's main thread began after the live shell was in the page. */
function longestAfterShell(trace: TraceEvent[]): number {
  return Math.max(0, ...pageTasks(trace, SHELL_MARK).map((task) => task.ms));
}

/**
 * The main thread's own time in the tasks it began from the navigation until the answer; both are
 * told in the page's clock, placed on the trace's by the mark of the live shell, written at `shellMs`.
 */
function mainThreadUntil(trace: TraceEvent[], shellMs: number, answerMs: number): number {
  const mark = trace.find((event) => event.name === SHELL_MARK);
  if (!mark) return NaN;
  const navigation = mark.ts - shellMs * 1000;
  const answer = mark.ts + (answerMs - shellMs) * 1000;
  let own = 0;
  for (const task of threadTasks(trace, mark.pid, mark.tid)) if (task.ts >= navigation && task.ts < answer) own += task.own / 1000;
  return own;
}

/** The longest task of the start and when it began, in milliseconds from the navigation's mark. */
function longestOfStart(trace: TraceEvent[]): { longest: number; at: number } {
  const start = trace.find((event) => event.name === 'bench-task-watch-start');
  let longest = { longest: 0, at: NaN };
  for (const task of pageTasks(trace, 'bench-task-watch-start')) {
    if (task.ms > longest.longest) longest = { longest: task.ms, at: (task.ts - start!.ts) / 1000 };
  }
  return longest;
}

export async function oneBoot(page: Page, text: string, categories: string[] = [], keep?: (trace: TraceEvent[]) => void): Promise<BootFigure> {
  // The trace covers the old page's last tasks too: its unload is part of the reload a person waits for.
  await startTaskTrace(page, categories);
  await startTaskWatch(page);
  const clicked = clickWhenDrawn(page);
  await page.reload({ waitUntil: 'commit' });
  await clicked;
  const answered = await page.waitForFunction(() => {
    const answer = (window as unknown as { __bootAnswer: number }).__bootAnswer;
    return Number.isFinite(answer) && answer;
  }, null, { timeout: 120_000, polling: 50 });
  const answerMs = (await answered.jsonValue()) as number;
  const shellMs = await page.evaluate(() => (window as unknown as { __bootShellAt: number }).__bootShellAt);
  // The start is over once no beat was held up for a while.
  for (;;) {
    const quiet = await page.evaluate(() => performance.now() - Math.max((window as unknown as { __bootBusy: number }).__bootBusy, 0));
    if (quiet >= QUIET_MS && (await page.evaluate(() => performance.now())) - answerMs >= QUIET_MS) break;
    await page.waitForTimeout(250);
  }
  const { trace } = await stopTaskTrace(page);
  keep?.(trace);
  const { longest, at } = longestOfStart(trace);
  return {
    answerMs,
    shellMs,
    longestTaskMs: longest,
    longestTaskAt: at,
    longestAfterShellMs: longestAfterShell(trace),
    heapBytes: await heapAfterCollection(page),
    parseMs: await parseMs(page, text),
    mainThreadMs: mainThreadUntil(trace, shellMs, answerMs),
  };
}

/** The heap the page keeps: what is left after a full collection. */
async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  } finally {
    await session.detach();
  }
}

/** The yardstick of the start: one JSON.parse of the state's text in the same page, median of a few. */
async function parseMs(page: Page, text: string): Promise<number> {
  return page.evaluate((source) => {
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      const start = performance.now();
      JSON.parse(source);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[2]!;
  }, text);
}

interface Build {
  label: string;
  service: TestService;
  page: Page;
  emptyHeapBytes: number;
}

/**
 * A new account is greeted by the tour's welcome sheet at every start until the tour is done, and
 * the sheet covers the sidebar: the account is made one that has been through the tour, as the
 * person who reloads a typical state is. Put off, the tour keeps its record on the device; that
 * record is then marked done.
 */
async function closeWelcome(page: Page): Promise<void> {
  const later = page.locator(`[data-a="${TOUR_FINISH}"]`).first();
  try {
    await later.waitFor({ state: 'visible', timeout: 10_000 });
  } catch {
    return;
  }
  await later.click();
  await later.waitFor({ state: 'detached', timeout: 10_000 });
  const marked = await page.evaluate((prefix) => {
    let count = 0;
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith(prefix)) continue;
      localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), completed: true }));
      count++;
    }
    return count;
  }, EDUCATION_PREFIX);
  if (!marked) throw new Error('tour-record-missing');
}

export async function preparedBuild(browser: Browser, label: string, text: string, webRoot?: string): Promise<Build> {
  const service = await startTestService({ dataDir: mkdtempSync(join(tmpdir(), 'zv-bench-boot-')), ...(webRoot ? { webRoot } : {}) });
  const context = await browser.newContext({ timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  await listenForEntry(page);
  const inFlight = trackUploads(page);
  await signedInPage(service, page);
  // What the app keeps with nothing in it, for the heap after a start to be read against.
  await page.reload({ waitUntil: 'load' });
  await page.waitForSelector(SIDEBAR, { timeout: 120_000 });
  await page.waitForTimeout(QUIET_MS);
  const emptyHeapBytes = await heapAfterCollection(page);
  await importState(page, text);
  await uploadsSettled(page, inFlight);
  await closeWelcome(page);
  // One boot that is not counted: the first start after the import leaves what later starts read.
  await oneBoot(page, text);
  return { label, service, page, emptyHeapBytes };
}

export async function benchBootClick(webRoots: Array<string | undefined> = [undefined], repetitions = REPETITIONS): Promise<{ stateBytes: number; builds: Array<{ label: string; emptyHeapBytes: number; boots: BootFigure[] }> }> {
  const browser = await launchChromium();
  const builds: Build[] = [];
  try {
    const text = heavyStateText(1, HEAVY ? HEAVY_SIZE : TYPICAL_SIZE);
    for (const root of webRoots) builds.push(await preparedBuild(browser, root ?? 'this tree', text, root));
    const boots = builds.map(() => [] as BootFigure[]);
    for (let run = 0; run < repetitions; run++) {
      for (const [index, build] of builds.entries()) {
        const figure = await oneBoot(build.page, text);
        process.stderr.write(`  [${build.label}] answered ${figure.answerMs.toFixed(0)} ms, live shell at ${figure.shellMs.toFixed(0)} ms, longest task ${figure.longestTaskMs.toFixed(0)} ms at ${figure.longestTaskAt.toFixed(0)} ms, after the shell ${figure.longestAfterShellMs.toFixed(0)} ms, main thread ${figure.mainThreadMs.toFixed(0)} ms, heap ${mb(figure.heapBytes)}, JSON.parse ${figure.parseMs.toFixed(0)} ms\n`);
        boots[index]!.push(figure);
      }
    }
    return { stateBytes: Buffer.byteLength(text), builds: builds.map((build, index) => ({ label: build.label, emptyHeapBytes: build.emptyHeapBytes, boots: boots[index]! })) };
  } finally {
    await browser.close();
    for (const build of builds) await build.service.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

export async function printBootClickBench(webRoots?: Array<string | undefined>): Promise<void> {
  const { stateBytes, builds } = await benchBootClick(webRoots);
  console.log(`reload until the live app answers a click, ${HEAVY ? 'heavy' : 'typical'} state of ${mb(stateBytes)} JSON (medians)`);
  for (const { label, emptyHeapBytes, boots } of builds) {
    const parseMs = median(boots.map((boot) => boot.parseMs));
    const answer = median(boots.map((boot) => boot.answerMs));
    const shell = median(boots.map((boot) => boot.shellMs));
    const longest = median(boots.map((boot) => boot.longestTaskMs));
    const afterShell = median(boots.map((boot) => boot.longestAfterShellMs));
    const heap = median(boots.map((boot) => boot.heapBytes));
    const mainThread = median(boots.map((boot) => boot.mainThreadMs));
    console.log(`  ${label}: answers a click ${answer.toFixed(1)} ms (${(answer / parseMs).toFixed(1)} × its JSON.parse of ${parseMs.toFixed(1)} ms), the live shell in the page at ${shell.toFixed(1)} ms, longest start task ${longest.toFixed(1)} ms, of those begun after the live shell ${afterShell.toFixed(1)} ms`);
    console.log(`    the main thread's own time until the answer ${mainThread.toFixed(1)} ms (${(mainThread / parseMs).toFixed(1)} × the JSON.parse)`);
    console.log(`    heap after the start ${mb(heap)} (${(heap / stateBytes).toFixed(1)} × the state's JSON); an empty account's start keeps ${mb(emptyHeapBytes)}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const roots = process.argv.slice(2).map((root) => resolve(root));
  await printBootClickBench(roots.length ? roots : undefined);
}
