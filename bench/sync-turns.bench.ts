// A change on one device until the other device's screen shows it, on the built app in Chromium:
// two devices signed in to the local service under one account on the typical state (or another
// size), taking turns at 200 ticks of tasks on Today, each a click on the tick box of one device.
// Timed from just before the click on the sender until the first frame on the receiver that draws
// the task ticked (or unticked); a tick the receiver has not drawn 30 s after is counted lost.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { HEAVY_SIZE, heavyStateText, type HeavyStateSize } from './heavy-state';
import { importState, signedInPage, trackUploads, TYPICAL_SIZE, uploadsSettled } from './page-commit.bench';
import { median } from './timing';

const CHANGES = 200;
/** Tasks the turns go round: each is ticked in turn, so one device's tick is never undone by the next. */
const TASKS_USED = 5;
const LOST_AFTER_MS = 30_000;
const ROWS = '.zorv-today-activities .zorv-task [data-a="task:toggle"][data-id]';

export interface SyncTurnFigures {
  label: string;
  changes: number;
  delaysMs: number[];
  lost: number;
}

const progress = (label: string, step: string) => process.stderr.write(`  [${label}] ${step}\n`);

async function device(browser: Browser): Promise<{ page: Page; uploads: () => number }> {
  const page = await (await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } })).newPage();
  return { page, uploads: trackUploads(page) };
}

/** The ids of the first task rows Today draws, as the page holds them in its list's order. */
function drawnTasks(page: Page): Promise<string[]> {
  return page.evaluate((selector) => [...document.querySelectorAll<HTMLElement>(selector)].map((box) => box.dataset.id!), ROWS);
}

function rowOf(id: string): string {
  return `.zorv-today-activities .zorv-task:has([data-a="task:toggle"][data-id="${id}"])`;
}

/** Whether the page's Today draws the task as done; null while it draws no row of it. */
function drawnDone(page: Page, id: string): Promise<boolean | null> {
  return page.evaluate((selector) => {
    const row = document.querySelector(selector);
    return row ? row.classList.contains('is-done') : null;
  }, rowOf(id));
}

/** The page's clock on the first frame that draws the task as `done`; 0 when none did in time. */
async function drawnAt(page: Page, id: string, done: boolean): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      ([selector, wanted]) => {
        const row = document.querySelector(selector as string);
        return row && row.classList.contains('is-done') === wanted ? Date.now() : 0;
      },
      [rowOf(id), done] as const,
      { polling: 'raf', timeout: LOST_AFTER_MS },
    );
    return (await handle.jsonValue()) as number;
  } catch {
    return 0;
  }
}

export async function measureSyncTurns(label: string, size: HeavyStateSize, changes = CHANGES): Promise<SyncTurnFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-turns-'));
  const service = await startTestService({ dataDir });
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
    progress(label, `B holds the state; ${changes} ticks in turn over ${tasks.length} tasks`);

    const devices = [a.page, b.page];
    const figures: SyncTurnFigures = { label, changes, delaysMs: [], lost: 0 };
    for (let n = 0; n < changes; n++) {
      const from = devices[n % 2]!;
      const to = devices[(n + 1) % 2]!;
      const id = tasks[n % tasks.length]!;
      // The sender ticks what it draws; a tick the receiver lost leaves the two apart, and the next
      // tick of that task then counts from what the sender shows.
      const before = await drawnDone(from, id);
      if (before === null) throw new Error(`task-${id}-not-drawn`);
      const box = from.locator(`${rowOf(id)} [data-a="task:toggle"]`).first();
      await box.scrollIntoViewIfNeeded();
      const at = await from.evaluate(() => Date.now());
      await box.click();
      const seen = await drawnAt(to, id, !before);
      if (seen) figures.delaysMs.push(seen - at);
      else figures.lost += 1;
      if ((n + 1) % 20 === 0) progress(label, `${n + 1} ticks: median ${median(figures.delaysMs).toFixed(0)} ms, lost ${figures.lost}`);
    }
    return figures;
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fixed = (value: number) => value.toFixed(0).padStart(7);

export function printSyncTurns(all: SyncTurnFigures[]): void {
  console.log(`a tick on one device until the other device's screen shows it, two devices taking turns in Chromium on the local service`);
  for (const figures of all) {
    const shown = figures.delaysMs;
    console.log(`  ${figures.label} state, ${figures.changes} ticks`);
    console.log(`    median ${fixed(median(shown))} ms; worst ${fixed(shown.length ? Math.max(...shown) : 0)} ms; lost ${figures.lost}`);
  }
}

export async function printSyncTurnsBench(): Promise<void> {
  printSyncTurns([await measureSyncTurns('typical', TYPICAL_SIZE)]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const sizes: Record<string, HeavyStateSize> = { typical: TYPICAL_SIZE, heavy: HEAVY_SIZE };
  const only = process.argv[2] ?? 'typical';
  if (!sizes[only]) throw new Error(`unknown size ${only}`);
  printSyncTurns([await measureSyncTurns(only, sizes[only]!, Number(process.argv[3]) || CHANGES)]);
}
