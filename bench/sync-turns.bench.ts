// A change on one device until the other device's screen shows it, on the built app in Chromium:
// two devices signed in to the local service under one account on the typical state (or another
// size), taking turns at 200 renames of tasks Today draws, each one field of one record committed
// through the sender's change road. (A tick would do, but a done task leaves the rows Today draws
// of a long day.) Timed from just before the commit on the sender until the first frame on the
// receiver that draws the new title; a change the receiver has not drawn 30 s after is lost. With a
// pause between changes longer than the upload's wait, every change is also uploaded and listed by
// the other device, whose reading of it shows in the main-thread time per change.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { HEAVY_SIZE, heavyStateText, type HeavyStateSize } from './heavy-state';
import { importState, signedInPage, trackUploads, TYPICAL_SIZE, uploadsSettled } from './page-commit.bench';
import { median } from './timing';

const CHANGES = 200;
/** Tasks the turns go round, so that one device's change is not overwritten by the next at once. */
const TASKS_USED = 5;
const LOST_AFTER_MS = 30_000;
const UPLOAD_PATH = '/api/data/commit';
const ROWS = '.zorv-today-activities .zorv-task [data-a="task:toggle"][data-id]';

export interface SyncTurnFigures {
  label: string;
  changes: number;
  delaysMs: number[];
  /** Changes the receiver's state never took. */
  lost: number;
  /** Changes its state took but its Today did not draw in time (the row may have left the rows drawn). */
  notDrawn: number;
  /** Tasks each device held at the start, and at the end: a merge that drops records shows here. */
  tasksBefore: number;
  tasksAfter: number[];
  /** Each device's main-thread time over the turns, per change, and its writes to the service in that while (its document's and its backups'). */
  mainThreadMsPerChange: number[];
  uploads: number[];
}

const progress = (label: string, step: string) => process.stderr.write(`  [${label}] ${step}\n`);

async function device(browser: Browser): Promise<{ page: Page; uploads: () => number; sent: () => number; taskMs: () => Promise<number> }> {
  const context = await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes(UPLOAD_PATH)) sent += 1;
  });
  const session = await context.newCDPSession(page);
  await session.send('Performance.enable');
  const taskMs = async () => 1000 * ((await session.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0);
  return { page, uploads: trackUploads(page), sent: () => sent, taskMs };
}

/** The ids of the task rows Today draws, in its order, of tasks the page's state holds. */
function drawnTasks(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const held = new Set((window.__zorvStore?.S?.tasks ?? []).map((task) => String(task.id)));
    return [...document.querySelectorAll<HTMLElement>(selector)].map((box) => box.dataset.id!).filter((id) => held.has(id));
  }, ROWS);
}

function rowOf(id: string): string {
  return `.zorv-today-activities .zorv-task:has([data-a="task:toggle"][data-id="${id}"])`;
}

/**
 * Renames the task on the page's live state and commits it through the page's own dispatch (the
 * theme switched twice, so nothing else changes) from a control naming the task, as the task's
 * own controls do; answers the page's clock just before.
 */
function rename(page: Page, id: string, title: string): Promise<number> {
  return page.evaluate(
    ([task, text]) => {
      const at = Date.now();
      const found = window.__zorvStore!.S!.tasks.find((one) => String(one.id) === task);
      if (!found) throw new Error(`task ${task} not held; ${window.__zorvStore!.S!.tasks.length} tasks`);
      found.title = text;
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.a = 'theme';
      button.dataset.id = task!;
      document.body.append(button);
      button.click();
      button.click();
      button.remove();
      return at;
    },
    [id, title] as const,
  );
}

/** The page's clock on the first frame that draws the task with the title; 0 when none did in time. */
async function drawnAt(page: Page, id: string, title: string): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      ([selector, wanted]) => {
        const row = document.querySelector(selector as string);
        return row && (row.textContent ?? '').includes(wanted as string) ? Date.now() : 0;
      },
      [rowOf(id), title] as const,
      { polling: 'raf', timeout: LOST_AFTER_MS },
    );
    return (await handle.jsonValue()) as number;
  } catch {
    return 0;
  }
}

/** Whether the page's state holds the task with the title. */
function heldTitle(page: Page, id: string, title: string): Promise<boolean> {
  return page.evaluate(([task, text]) => window.__zorvStore!.S!.tasks.some((one) => String(one.id) === task && one.title === text), [id, title] as const);
}

export async function measureSyncTurns(label: string, size: HeavyStateSize, changes = CHANGES, webRoot?: string, pauseMs = 0): Promise<SyncTurnFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-turns-'));
  const service = await startTestService({ dataDir, ...(webRoot ? { webRoot } : {}) });
  const browser = await launchChromium();
  try {
    const a = await device(browser);
    await signedInPage(service, a.page);
    progress(label, 'A signed in; importing the state');
    await importState(a.page, heavyStateText(1, size));
    await uploadsSettled(a.page, a.uploads);
    await a.page.evaluate(() => window.__zorvNavigate!('today'));
    const b = await device(browser);
    await signedInPage(service, b.page);
    const count = await a.page.evaluate(() => window.__zorvStore!.S!.tasks.length);
    await b.page.waitForFunction((tasks) => window.__zorvStore?.S?.tasks.length === tasks, count, { timeout: 240_000, polling: 250 });
    await b.page.evaluate(() => window.__zorvNavigate!('today'));
    await uploadsSettled(b.page, b.uploads, 3000);
    await uploadsSettled(a.page, a.uploads, 3000);
    const onB = new Set(await drawnTasks(b.page));
    const tasks = (await drawnTasks(a.page)).filter((id) => onB.has(id)).slice(0, TASKS_USED);
    if (!tasks.length) throw new Error('no-task-on-both-todays');
    progress(label, `B holds the state; ${changes} renames in turn over the tasks ${tasks.join(', ')}`);

    const devices = [a.page, b.page];
    const figures: SyncTurnFigures = { label, changes, delaysMs: [], lost: 0, notDrawn: 0, tasksBefore: count, tasksAfter: [], mainThreadMsPerChange: [], uploads: [] };
    const sentBefore = [a.sent(), b.sent()];
    const timeBefore = await Promise.all([a.taskMs(), b.taskMs()]);
    for (let n = 0; n < changes; n++) {
      const from = devices[n % 2]!;
      const to = devices[(n + 1) % 2]!;
      const id = tasks[n % tasks.length]!;
      const title = `نام ${n + 1}`;
      const at = await rename(from, id, title);
      const seen = await drawnAt(to, id, title);
      if (seen) figures.delaysMs.push(seen - at);
      else if (await heldTitle(to, id, title)) figures.notDrawn += 1;
      else figures.lost += 1;
      if (pauseMs) await from.waitForTimeout(pauseMs);
      if ((n + 1) % 20 === 0) {
        const held = await Promise.all(devices.map((page) => page.evaluate(() => window.__zorvStore!.S!.tasks.length)));
        progress(label, `${n + 1} changes: median ${median(figures.delaysMs).toFixed(0)} ms, lost ${figures.lost}, not drawn ${figures.notDrawn}; tasks held ${held.join(' / ')}`);
      }
    }
    await Promise.all([uploadsSettled(a.page, a.uploads), uploadsSettled(b.page, b.uploads)]);
    const timeAfter = await Promise.all([a.taskMs(), b.taskMs()]);
    figures.mainThreadMsPerChange = timeAfter.map((after, at) => (after - timeBefore[at]!) / changes);
    figures.uploads = [a.sent() - sentBefore[0]!, b.sent() - sentBefore[1]!];
    figures.tasksAfter = await Promise.all(devices.map((page) => page.evaluate(() => window.__zorvStore!.S!.tasks.length)));
    return figures;
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fixed = (value: number) => value.toFixed(0).padStart(7);

export function printSyncTurns(all: SyncTurnFigures[]): void {
  console.log(`a one-field change on one device until the other device's screen shows it, two devices taking turns in Chromium on the local service`);
  for (const figures of all) {
    const shown = figures.delaysMs;
    console.log(`  ${figures.label} state, ${figures.changes} changes`);
    console.log(`    median ${fixed(median(shown))} ms; worst ${fixed(shown.length ? Math.max(...shown) : 0)} ms; lost ${figures.lost}; held but not drawn ${figures.notDrawn}`);
    console.log(`    tasks held: ${figures.tasksBefore} at the start, ${figures.tasksAfter.join(' and ')} at the end`);
    console.log(`    main thread per change (until the uploads settled): ${figures.mainThreadMsPerChange.map((ms) => ms.toFixed(1)).join(' ms on A, ')} ms on B; uploads ${figures.uploads.join(' and ')}`);
  }
}

export async function printSyncTurnsBench(): Promise<void> {
  printSyncTurns([await measureSyncTurns('typical', TYPICAL_SIZE)]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const sizes: Record<string, HeavyStateSize> = { typical: TYPICAL_SIZE, heavy: HEAVY_SIZE };
  const only = process.argv[2] ?? 'typical';
  if (!sizes[only]) throw new Error(`unknown size ${only}`);
  // A fourth argument serves another build's folder instead of this tree's, to measure two builds by
  // one bench; a fifth pauses that many milliseconds after each change.
  const webRoot = process.argv[4] && process.argv[4] !== '-' ? resolve(process.argv[4]) : undefined;
  printSyncTurns([await measureSyncTurns(only, sizes[only]!, Number(process.argv[3]) || CHANGES, webRoot, Number(process.argv[5]) || 0)]);
}
