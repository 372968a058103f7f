// The activities page's repaint in Chromium, on the heavy state and on a typical one (a tenth of
// it), against a 16 ms frame: the hub's all scope, a scoped hub and the day programme. Each is timed
// as the synchronous work of a navigation click, which paints the whole application root.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { HEAVY_SIZE, heavyStateText, type HeavyStateSize } from './heavy-state';
import { navigationMs } from './repaint.bench';
import { FRAME_MS } from './timing';

const REPETITIONS = 7;

/**
 * Only the counts divided by ten shrink; scenes per project and shots per scene stay, so a project
 * is as deep as in the heavy state while there are a tenth as many. 15 000 transactions become 1
 * 500.
 */
const TYPICAL_SIZE: HeavyStateSize = {
  years: 1,
  projects: HEAVY_SIZE.projects / 10,
  scenesPerProject: HEAVY_SIZE.scenesPerProject,
  shotsPerScene: HEAVY_SIZE.shotsPerScene,
  tasks: HEAVY_SIZE.tasks / 10,
  transactions: HEAVY_SIZE.transactions / 10,
  timeLogs: HEAVY_SIZE.timeLogs / 10,
};

/** The faces of the page, as the in-memory filters that choose them. */
const FACES: ReadonlyArray<readonly [label: string, filters: Record<string, string>, view?: string]> = [
  ['the settings page, for the shell around any view', {}, 'settings'],
  ['hub, all scope (scheduled)', { zorvActivityHub: 'all', zorvActivitySchedule: 'scheduled' }],
  ['hub, all scope (undated)', { zorvActivityHub: 'all', zorvActivitySchedule: 'inbox' }],
  ['hub, projects scope', { zorvActivityHub: 'projects', zorvActivitySchedule: '' }],
  ['day programme', { zorvActivityHub: 'day', zorvActivitySchedule: '' }],
];

/**
 * `rows` is the number of activity entries in the document after the face's last repaint, which
 * lets a time be read against how much was drawn.
 */
export interface HubRepaintFigure {
  state: string;
  face: string;
  rows: number;
  ms: number;
  frames: number;
}

/**
 * Walks the faces in order on one page, so each starts from the filters the previous one left.
 */
async function timeFaces(page: Page, state: string): Promise<HubRepaintFigure[]> {
  const figures: HubRepaintFigure[] = [];
  // A face without a third element is timed on the `actions` view.
  for (const [face, filters, view = 'actions'] of FACES) {
    // Merges into the live filters instead of replacing them. That is why each hub face names both
    // keys: the empty schedule of the projects scope overwrites the `inbox` left by the face
    // before it. No repaint is asked for here; the timed navigation does that.
    await page.evaluate((chosen) => Object.assign(window.__zorvStore!.filters, chosen), filters);
    const ms = await navigationMs(page, view, REPETITIONS);
    const rows = await page.evaluate(() => document.querySelectorAll('.zorv-activity-entry').length);
    figures.push({ state, face, rows, ms, frames: ms / FRAME_MS });
  }
  return figures;
}

export async function benchActivityHub(): Promise<HubRepaintFigure[]> {
  // A data folder of its own for each run, removed at the end, so no earlier run's account or
  // state is found.
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-hub-'));
  const service = await startTestService({ dataDir });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(service.signInLink('bench-hub@example.test'));
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 30_000 });
    const figures: HubRepaintFigure[] = [];
    for (const [state, size] of [['heavy', HEAVY_SIZE], ['typical', TYPICAL_SIZE]] as const) {
      // The text is passed as an argument because the callback runs in the browser and cannot
      // reach variables of this process.
      await page.evaluate((text) => window.__zorvImportBackup!(text), heavyStateText(1, size));
      figures.push(...(await timeFaces(page, state)));
    }
    return figures;
  } finally {
    // The browser goes first so that the page stops calling the service, and the folder is removed
    // last, once the service that uses it has closed.
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function printActivityHubBench(): Promise<void> {
  const figures = await benchActivityHub();
  console.log(`repaint of the activities page in Chromium, median of ${REPETITIONS}`);
  for (const figure of figures) {
    const label = `${figure.state}, ${figure.face} (${figure.rows} rows drawn)`;
    // `padEnd` only lengthens: a label over 52 characters, such as the settings face's, is printed
    // whole and pushes its figures to the right.
    console.log(`  ${label.padEnd(52)}  ${figure.ms.toFixed(1)} ms  ratio to a 16 ms frame ${figure.frames.toFixed(2)}`);
  }
}

