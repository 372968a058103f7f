// The pull of another device's change on the built app in Chromium: two devices signed in to the
// local service under one account on a typical state (or the heavy one); device B moves one task
// to tomorrow and uploads, and device A's pull is timed until A's state and A's screen show it,
// with the longest main-thread task on A from B's click until A's own upload after the merge,
// read from a browser trace (task-trace.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { HEAVY_SIZE, heavyStateText, type HeavyStateSize } from './heavy-state';
import { importState, signedInPage, trackUploads, TYPICAL_SIZE, uploadsSettled } from './page-commit.bench';
import { startTaskTrace, startTaskWatch, stopTaskTrace, type TraceEvent } from './task-trace';
import { median } from './timing';

const UPLOAD_PATH = '/api/data/commit';
const MEDIA_PATH = '/api/media/';
const LONG_TASK_MS = 50;
const PULL_LIMIT_MS = 180_000;

export interface ForeignPullFigures {
  label: string;
  /** A's longest task while it pulled B's first copy (B's start, nothing edited). */
  firstCopyLongestMs: number;
  /** From the end of B's upload until A's state holds the edit, and until A's screen shows it. */
  stateMs: number[];
  screenMs: number[];
  /** A's longest main-thread task from B's click until A's own upload after the merge has ended. */
  longestMs: number[];
}

/**
 * What the measure hands a profiler: A's page before B's edit, while the task trace records
 * (with the profiler's own trace categories); the returned stop runs once A has settled and
 * is given the trace of that pull.
 */
export interface PullProfiler {
  categories: string[];
  start(page: Page, run: number): Promise<(trace: TraceEvent[]) => Promise<void>>;
}

const progress = (label: string, step: string) => process.stderr.write(`  [${label}] ${step}\n`);

async function device(browser: Browser): Promise<{ page: Page; uploads: () => number }> {
  const page = await (await browser.newContext()).newPage();
  return { page, uploads: trackUploads(page) };
}

/** How long A's Today may go without a task row that B holds before the bench gives up. */
const SHOWN_TASK_LIMIT_MS = 30_000;

/** A task A's Today draws that B holds too: the one the edit moves. Asked again for a while: right after a pull, a page may not yet draw or hold its rows. */
async function shownTask(a: Page, b: Page): Promise<string> {
  for (const deadline = Date.now() + SHOWN_TASK_LIMIT_MS; ; await a.waitForTimeout(100)) {
    const ids = await a.evaluate(() => [...document.querySelectorAll<HTMLElement>('main [data-collection="tasks"][data-id]')].map((row) => row.dataset.id!));
    const held = await b.evaluate((shown) => {
      const tasks = new Map((window.__zorvStore?.S?.tasks ?? []).map((task) => [String(task.id), task]));
      return shown.filter((id) => tasks.has(id));
    }, ids);
    if (held.length) return held[Math.floor(held.length / 2)]!;
    if (Date.now() > deadline) throw new Error('no-task-on-today');
  }
}

/** Watches, on A, for the first moment its state holds the task's new date and its Today no longer draws the task. */
async function watchForEdit(a: Page, id: string, date: string): Promise<void> {
  await a.evaluate(
    ([task, moved]) => {
      const slot = window as unknown as { __benchEdit: { state: number; screen: number } };
      slot.__benchEdit = { state: 0, screen: 0 };
      // Polled: a function named here would not survive the bench's own build (it would call a helper the page lacks).
      const poll = setInterval(() => {
        const edit = slot.__benchEdit;
        if (!edit.state && window.__zorvStore!.S!.tasks.find((one) => String(one.id) === task)?.date === moved) edit.state = Date.now();
        if (edit.state && !edit.screen && !document.querySelector(`main [data-collection="tasks"][data-id="${CSS.escape(task!)}"]`)) edit.screen = Date.now();
        if (edit.screen) clearInterval(poll);
      }, 5);
    },
    [id, date],
  );
}

/** B moves the task to tomorrow through its own action; gives the wall time its upload ended. */
async function editOnB(b: Page, id: string): Promise<number> {
  let ended = 0;
  const done = (request: { url(): string }) => {
    if (request.url().includes(UPLOAD_PATH)) ended = Date.now();
  };
  b.on('requestfinished', done);
  await b.evaluate((task) => {
    const button = document.createElement('button');
    button.dataset.a = 'zorv:taskTomorrow';
    button.dataset.id = task;
    document.body.appendChild(button);
    button.click();
    button.remove();
  }, id);
  const deadline = Date.now() + PULL_LIMIT_MS;
  while (!ended && Date.now() < deadline) await b.waitForTimeout(20);
  b.off('requestfinished', done);
  if (!ended) throw new Error('upload-of-b-not-seen');
  return ended;
}

/** `webRoot`: another build's folder to serve instead of this tree's, for a measure of two builds by one bench. */
export async function measureForeignPull(label: string, size: HeavyStateSize, repetitions: number, profiler?: PullProfiler, webRoot?: string): Promise<ForeignPullFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-pull-'));
  const service = await startTestService({ dataDir, ...(webRoot ? { webRoot } : {}) });
  const browser = await launchChromium();
  try {
    const a = await device(browser);
    const media = trackUploads(a.page, MEDIA_PATH);
    await signedInPage(service, a.page);
    progress(label, 'A signed in; importing the state');
    await importState(a.page, heavyStateText(1, size));
    await uploadsSettled(a.page, a.uploads);
    await uploadsSettled(a.page, media, 3000, 240_000, MEDIA_PATH);
    await a.page.evaluate(() => window.__zorvNavigate!('today'));

    progress(label, 'B signs in and reads the state; A pulls its first copy');
    await startTaskTrace(a.page);
    await startTaskWatch(a.page);
    const b = await device(browser);
    await signedInPage(service, b.page);
    const count = await a.page.evaluate(() => window.__zorvStore!.S!.tasks.length);
    await b.page.waitForFunction((tasks) => window.__zorvStore?.S?.tasks.length === tasks, count, { timeout: 240_000, polling: 250 });
    await uploadsSettled(b.page, b.uploads, 3000);
    await a.page.evaluate(() => window.__zorvSync!());
    await uploadsSettled(a.page, a.uploads, 3000);
    const firstCopy = await stopTaskTrace(a.page);

    const figures: ForeignPullFigures = { label, firstCopyLongestMs: firstCopy.longest, stateMs: [], screenMs: [], longestMs: [] };
    for (let run = 0; run < repetitions; run++) {
      await b.page.evaluate(() => window.__zorvSync!());
      await uploadsSettled(b.page, b.uploads, 2000);
      const id = await shownTask(a.page, b.page);
      const tomorrow = await b.page.evaluate(() => {
        const next = new Date();
        next.setDate(next.getDate() + 1);
        return [next.getFullYear(), next.getMonth() + 1, next.getDate()].map((part) => String(part).padStart(2, '0')).join('-');
      });
      await watchForEdit(a.page, id, tomorrow);
      await startTaskTrace(a.page, profiler?.categories);
      const stop = profiler ? await profiler.start(a.page, run) : null;
      await startTaskWatch(a.page);
      const uploaded = await editOnB(b.page, id);
      const edit = await a.page.waitForFunction(() => {
        const seen = (window as unknown as { __benchEdit: { state: number; screen: number } }).__benchEdit;
        return seen.screen ? seen : false;
      }, null, { timeout: PULL_LIMIT_MS, polling: 50 });
      const { state, screen } = (await edit.jsonValue()) as { state: number; screen: number };
      await uploadsSettled(a.page, a.uploads, 2000);
      const { longest, trace } = await stopTaskTrace(a.page);
      await stop?.(trace);
      figures.stateMs.push(state - uploaded);
      figures.screenMs.push(screen - uploaded);
      figures.longestMs.push(longest);
      progress(label, `pull ${run + 1}: state ${(state - uploaded).toFixed(0)} ms, screen ${(screen - uploaded).toFixed(0)} ms after B's upload; longest task on A ${longest.toFixed(1)} ms`);
    }
    return figures;
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fixed = (value: number) => value.toFixed(1).padStart(8);

export function printForeignPull(all: ForeignPullFigures[]): void {
  console.log(`the pull of another device's one-field change, two devices in Chromium signed in to the local service (median; worst)`);
  for (const figures of all) {
    const worst = Math.max(...figures.longestMs);
    console.log(`  ${figures.label} state`);
    console.log(`    B's upload until A's state holds it ${fixed(median(figures.stateMs))} ms; ${fixed(Math.max(...figures.stateMs))} ms`);
    console.log(`    B's upload until A's screen shows it ${fixed(median(figures.screenMs))} ms; ${fixed(Math.max(...figures.screenMs))} ms`);
    console.log(`    longest task on A during the pull   ${fixed(median(figures.longestMs))} ms; ${fixed(worst)} ms  ratio to a ${LONG_TASK_MS} ms task ${(worst / LONG_TASK_MS).toFixed(2)}`);
    console.log(`    longest task on A, B's first copy   ${fixed(figures.firstCopyLongestMs)} ms`);
  }
}

export async function printForeignPullBench(): Promise<void> {
  printForeignPull([await measureForeignPull('typical', TYPICAL_SIZE, 3)]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const sizes: Record<string, HeavyStateSize> = { typical: TYPICAL_SIZE, heavy: HEAVY_SIZE };
  const only = process.argv[2] ?? 'typical';
  if (!sizes[only]) throw new Error(`unknown size ${only}`);
  const webRoot = process.argv[4] ? resolve(process.argv[4]) : undefined;
  printForeignPull([await measureForeignPull(webRoot ? `${only} (${webRoot})` : only, sizes[only]!, Number(process.argv[3]) || 3, undefined, webRoot)]);
}
