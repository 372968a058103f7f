// Today's repaint in Chromium on the heavy state and on a typical one (a tenth of it), against a
// 16 ms frame: a click on Today in the sidebar until the frame showing Today was presented.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { HEAVY_SIZE, heavyStateText } from './heavy-state';
import { TYPICAL_SIZE } from './page-commit.bench';
import { pageSettled, timedClick } from './frame-timing';
import { FRAME_MS, median } from './timing';

const REPETITIONS = Number(process.env.TODAY_BENCH_RUNS) || 7;

export interface TodayFigure {
  state: string;
  rows: number;
  repaintMs: number;
}

export async function benchToday(): Promise<TodayFigure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-today-'));
  const service = await startTestService({ dataDir });
  const browser = await launchChromium();
  try {
    const figures: TodayFigure[] = [];
    for (const [state, size] of [['heavy', HEAVY_SIZE], ['typical', TYPICAL_SIZE]] as const) {
      const page = await (await browser.newContext({ timezoneId: 'Asia/Tehran' })).newPage();
      await page.goto(service.signInLink(`bench-today-${state}@example.test`));
      await page.waitForSelector('aside.zorv-sidebar', { timeout: 30_000 });
      await page.evaluate((text) => window.__zorvImportBackup!(text), heavyStateText(1, size));
      // Each time from another view, through the sidebar as a person goes there.
      const repaints: number[] = [];
      for (let run = 0; run <= REPETITIONS; run++) {
        await page.evaluate(() => window.__zorvNavigate!('settings'));
        await pageSettled(page);
        const { ms } = await timedClick(page, 'aside.zorv-sidebar [data-a="nav"][data-view="today"]', '#main .zorv-today-activities');
        if (run > 0) repaints.push(ms);
        await pageSettled(page);
      }
      const rows = await page.evaluate(() => document.querySelectorAll('.zorv-today-activities .zorv-activity-entry').length);
      const figure = { rows, repaintMs: median(repaints) };
      figures.push({ state, ...figure });
      await page.context().close();
    }
    return figures;
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function printTodayBench(): Promise<void> {
  const figures = await benchToday();
  console.log(`a click on Today until its frame was presented, in Chromium, median of ${REPETITIONS}`);
  for (const figure of figures) {
    const ratio = (figure.repaintMs / FRAME_MS).toFixed(2);
    console.log(`  ${`${figure.state} state (${figure.rows} rows)`.padEnd(30)}  ${figure.repaintMs.toFixed(1)} ms  ratio to a 16 ms frame ${ratio}`);
  }
}
