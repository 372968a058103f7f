// Today's repaint in Chromium on the heavy state and on a typical one (a tenth of it), against a
// 16 ms frame: the full repaint that a navigation to Today runs, with the layout it causes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { HEAVY_SIZE, heavyStateText } from './heavy-state';
import { TYPICAL_SIZE } from './page-commit.bench';
import { FRAME_MS } from './timing';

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
      const figure = await page.evaluate((repetitions) => {
        const button = document.createElement('button');
        button.dataset.a = 'nav';
        button.dataset.view = 'today';
        document.body.appendChild(button);
        const repaints: number[] = [];
        for (let run = 0; run <= repetitions; run++) {
          window.__zorvStore!.view = 'none';
          const start = performance.now();
          button.click();
          void document.body.offsetHeight;
          if (run > 0) repaints.push(performance.now() - start);
        }
        button.remove();
        const rows = document.querySelectorAll('.zorv-today-activities .zorv-activity-entry').length;
        repaints.sort((a, b) => a - b);
        return { rows, repaintMs: repaints[repaints.length >> 1]! };
      }, REPETITIONS);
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
  console.log(`Today's repaint in Chromium, median of ${REPETITIONS}`);
  for (const figure of figures) {
    const ratio = (figure.repaintMs / FRAME_MS).toFixed(2);
    console.log(`  ${`${figure.state} state (${figure.rows} rows)`.padEnd(30)}  ${figure.repaintMs.toFixed(1)} ms  ratio to a 16 ms frame ${ratio}`);
  }
}
