// What a person waits for on the typical state, in the built app in Chromium signed in to the local
// service: a click on the sidebar's week board, the projects library and Today, a project opened from the library's first card, a tick of a task on Today (the first
// after opening it, and the next), a click on Settings while Settings is shown, and a commit on Settings (the tick sound's switch
// flipped), each from the input until the frame showing the change was presented (frame-timing.ts), and of that time the page's main thread's own, which a loaded machine
// does not inflate (task-trace.ts), and beside them the browser's own Event Timing of the click, which
// runs until its frame was on screen, raster and compositing done. `npx tsx bench/interactions.bench.ts [build folder]` measures another
// build's folder, for figures of two builds side by side.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { heavyStateText, type HeavyStateSize } from './heavy-state';
import { EVENT_TIMING_THRESHOLD_MS, INPUT_PRESENTED_MARK, INPUT_START_MARK, pageSettled, timedClick, type ClickTiming } from './frame-timing';
import { mainThreadTime, startTaskTrace, startTaskWatch, stopTaskTrace } from './task-trace';
import { importState, signedInPage, trackUploads, TYPICAL_SIZE, uploadsSettled } from './page-commit.bench';
import { FRAME_MS, median } from './timing';

const REPETITIONS = Number(process.env.INTERACTION_BENCH_RUNS) || 5;
const NAV = (view: string) => `aside.zorv-sidebar [data-a="nav"][data-view="${view}"]`;
const TODAY_LIST = '#main .zorv-today-activities';
const LIBRARY_GRID = '#main .view-production .zorv-project-grid';
const SETTINGS = '#main .view-settings';
/** The library's first card's title, which opens its project's home. */
const FIRST_CARD = `${LIBRARY_GRID} > .zorv-project:first-child .zorv-card-main`;
const PROJECT_HOME = '#main .zv-home';
const SETTINGS_GENERAL = '#main .view-settings [data-a="set:page"][data-p="general"]';
/** The tick sound's switch: flipping it changes nothing else a person sees, and it is flipped back between runs. */
const SOUND_SWITCH = '#main .view-settings input[data-set="soundOn"]';

export interface InteractionFigure {
  what: string;
  ms: number;
  frames: number;
  /** Of it, the page's main thread's own time in its tasks. */
  cpuMs: number;
  /** The browser's Event Timing of the click. */
  presentedMs: number;
}

type Timed = Omit<InteractionFigure, 'what'>;

/** `input`, with the browser's trace of the page's tasks from just before it until its frame was presented. */
async function traced(page: Page, input: () => Promise<ClickTiming>): Promise<Timed> {
  await startTaskTrace(page);
  await startTaskWatch(page);
  const timed = await input();
  const { trace } = await stopTaskTrace(page);
  return { ...timed, cpuMs: mainThreadTime(trace, INPUT_START_MARK, INPUT_PRESENTED_MARK) };
}

/**
 * Flips the tick sound's switch. The commit's repaint draws the switch's markup anew: its `checked`
 * attribute (not the box's own state, which the click sets at once) shows the page drawn again.
 */
async function settingsCommit(page: Page): Promise<ClickTiming> {
  const wasOn = await page.locator(SOUND_SWITCH).first().evaluate((box) => (box as HTMLInputElement).defaultChecked);
  return timedClick(page, SOUND_SWITCH, `${SOUND_SWITCH}${wasOn ? ':not([checked])' : '[checked]'}`);
}

/** The first task on Today's list not yet done, by its id. */
function openTask(page: Page): Promise<string> {
  return page.evaluate((list) => {
    const box = document.querySelector<HTMLElement>(`${list} .zorv-task:not(.is-done) [data-a="task:toggle"]`);
    if (!box?.dataset.id) throw new Error('no-open-task-on-today');
    return box.dataset.id;
  }, TODAY_LIST);
}

async function tick(page: Page): Promise<Timed> {
  const id = await openTask(page);
  const toggle = `${TODAY_LIST} [data-a="task:toggle"][data-id="${id}"]`;
  // Scrolled into view and drawn there before the input: a click sent in the same frame as the
  // scroll is aimed by the browser at where the box stood before it.
  await page.locator(toggle).first().scrollIntoViewIfNeeded();
  await pageSettled(page, 50);
  // A ticked task is sorted after the open ones: on a long list it leaves the page of rows drawn.
  return traced(page, () => timedClick(page, toggle, `${TODAY_LIST}:not(:has(.zorv-task:not(.is-done) [data-a="task:toggle"][data-id="${id}"]))`));
}

export async function benchInteractions(size: HeavyStateSize = TYPICAL_SIZE, repetitions = REPETITIONS, webRoot?: string): Promise<{ megabytes: number; figures: InteractionFigure[] }> {
  const service = await startTestService({ dataDir: mkdtempSync(join(tmpdir(), 'zv-bench-input-')), ...(webRoot ? { webRoot } : {}) });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const inFlight = trackUploads(page);
    await signedInPage(service, page);
    const text = heavyStateText(1, size);
    await importState(page, text);
    await uploadsSettled(page, inFlight);
    const runs: Record<string, Timed[]> = { week: [], library: [], projectOpen: [], today: [], firstTick: [], tick: [], settingsAgain: [], settingsCommit: [] };
    for (let run = 0; run < repetitions; run++) {
      runs.week!.push(await traced(page, () => timedClick(page, NAV('week'), '#main .zorv-week-board')));
      await pageSettled(page);
      runs.library!.push(await traced(page, () => timedClick(page, NAV('production'), LIBRARY_GRID)));
      await pageSettled(page);
      runs.projectOpen!.push(await traced(page, () => timedClick(page, FIRST_CARD, PROJECT_HOME)));
      await pageSettled(page);
      // Today is opened from the library, as before the project was.
      await timedClick(page, NAV('production'), LIBRARY_GRID);
      await pageSettled(page);
      runs.today!.push(await traced(page, () => timedClick(page, NAV('today'), TODAY_LIST)));
      await pageSettled(page);
      runs.firstTick!.push(await tick(page));
      await pageSettled(page);
      await uploadsSettled(page, inFlight, 1500);
      runs.tick!.push(await tick(page));
      await pageSettled(page);
      await uploadsSettled(page, inFlight, 1500);
      await timedClick(page, NAV('settings'), SETTINGS);
      await pageSettled(page);
      // Its view is on the page before the press: the figure of the frames is the first frame's, the browser's own says more.
      runs.settingsAgain!.push(await traced(page, () => timedClick(page, NAV('settings'), SETTINGS)));
      await pageSettled(page);
      await timedClick(page, SETTINGS_GENERAL, `${SETTINGS_GENERAL}.on`);
      await pageSettled(page);
      runs.settingsCommit!.push(await traced(page, () => settingsCommit(page)));
      await pageSettled(page);
      await uploadsSettled(page, inFlight, 1500);
      // Flipped back, so every run starts from the state it found.
      await settingsCommit(page);
      await pageSettled(page);
      await uploadsSettled(page, inFlight, 1500);
      // The next round's week board is opened from Today, as in the first round.
      await timedClick(page, NAV('today'), TODAY_LIST);
      await pageSettled(page);
      await uploadsSettled(page, inFlight, 1500);
    }
    const labels: Record<string, string> = {
      week: 'switch to the week board',
      library: 'switch to the projects library',
      projectOpen: 'open a project from the library',
      today: 'switch to Today',
      firstTick: 'tick on Today, first after opening it',
      tick: 'tick on Today, the next one',
      settingsAgain: 'Settings while on Settings',
      settingsCommit: 'commit on Settings (a switch)',
    };
    const figures = Object.entries(runs).map(([key, values]) => ({
      what: labels[key]!,
      ms: median(values.map((value) => value.ms)),
      frames: median(values.map((value) => value.frames)),
      cpuMs: median(values.map((value) => value.cpuMs)),
      presentedMs: median(values.map((value) => value.presentedMs)),
    }));
    return { megabytes: text.length / 1e6, figures };
  } finally {
    await browser.close();
    await service.close();
  }
}

export function printInteractions(label: string, { megabytes, figures }: { megabytes: number; figures: InteractionFigure[] }): void {
  console.log(`from the input until the frame showing the change was presented, ${label} (${megabytes.toFixed(1)} MB of JSON imported), median of ${REPETITIONS}`);
  for (const { what, ms, frames, cpuMs, presentedMs } of figures) {
    const presented = presentedMs <= EVENT_TIMING_THRESHOLD_MS ? `<=${EVENT_TIMING_THRESHOLD_MS}` : presentedMs.toFixed(0);
    console.log(`  ${what.padEnd(40)}${ms.toFixed(1).padStart(8)} ms  ratio to a ${FRAME_MS} ms frame ${(ms / FRAME_MS).toFixed(2).padStart(6)}  main thread's own time ${cpuMs.toFixed(1).padStart(7)} ms  presented (event timing) ${presented.padStart(5)} ms  (${frames} frames began meanwhile)`);
  }
}

export async function printInteractionsBench(): Promise<void> {
  printInteractions('typical state', await benchInteractions());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const webRoot = process.argv[2] ? resolve(process.argv[2]) : undefined;
  printInteractions(webRoot ? `typical state, build in ${webRoot}` : 'typical state', await benchInteractions(TYPICAL_SIZE, REPETITIONS, webRoot));
}
