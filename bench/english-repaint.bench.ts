// The full repaint of the main views in English against the same repaint in Persian, on a typical
// state (a tenth of the heavy one) in Chromium: the navigation click and the translation of what it
// painted (the observer's pass runs before the next paint), and the commit that follows an edit,
// when the user texts are collected again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { heavyStateText } from './heavy-state';
import { TYPICAL_SIZE } from './page-commit.bench';
import { navigationMs } from './repaint.bench';

const REPETITIONS = 7;
const VIEWS = ['today', 'production', 'money', 'goals', 'settings'];

export interface EnglishRepaintFigure {
  view: string;
  persianMs: number;
  englishMs: number;
}

const repaintMs = (page: Page, view: string) => navigationMs(page, view, REPETITIONS);

export async function benchEnglishRepaint(): Promise<EnglishRepaintFigure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-english-'));
  const service = await startTestService({ dataDir });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ timezoneId: 'Asia/Tehran' })).newPage();
    await page.goto(service.signInLink('bench-english@example.test'));
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 30_000 });
    await page.evaluate((text) => window.__zorvImportBackup!(text), heavyStateText(1, TYPICAL_SIZE));
    const persian: number[] = [];
    for (const view of VIEWS) persian.push(await repaintMs(page, view));
    await page.evaluate(() => localStorage.setItem('zorv.lang', 'en'));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.lang === 'en' && Boolean(window.__zorvStore?.S), null, { timeout: 30_000 });
    const figures: EnglishRepaintFigure[] = [];
    for (const [index, view] of VIEWS.entries()) figures.push({ view, persianMs: persian[index]!, englishMs: await repaintMs(page, view) });
    return figures;
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function printEnglishRepaintBench(): Promise<void> {
  const figures = await benchEnglishRepaint();
  console.log(`full repaint in English and in Persian on the typical state, median of ${REPETITIONS}`);
  for (const { view, persianMs, englishMs } of figures) {
    console.log(`  ${view.padEnd(30)}  Persian ${persianMs.toFixed(1)} ms  English ${englishMs.toFixed(1)} ms  ratio ${(englishMs / persianMs).toFixed(2)}`);
  }
}
