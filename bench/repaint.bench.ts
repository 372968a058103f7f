// The shell's full repaint in Chromium on a heavy user's state, against a 16 ms frame. The state
// goes in through the backup import (the page's own road to replace a state); the repaint is timed
// from just before a navigation click, which paints the whole application root, until the frame
// showing it was presented.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { heavyStateText } from './heavy-state';
import { FRAME_MS } from './timing';

const REPETITIONS = 7;

export interface RepaintFigure {
  view: string;
  ms: number;
  frames: number;
}

/**
 * The median time of a navigation click to a view, which paints the whole application root, from
 * just before the click until the frame showing it was presented.
 */
export function navigationMs(page: Page, view: string, repetitions = REPETITIONS): Promise<number> {
  return page.evaluate(
    async ({ target, repetitions }) => {
      const button = document.createElement('button');
      button.dataset.a = 'nav';
      button.dataset.view = target;
      document.body.appendChild(button);
      const times: number[] = [];
      for (let run = 0; run <= repetitions; run++) {
        window.__zorvStore!.view = 'none';
        const start = performance.now();
        button.click();
        // Until the frame showing the repaint was presented: the second frame after the click begins.
        // The microtasks the click queued (the English interface's pass among them) run before it.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        if (run > 0) times.push(performance.now() - start);
      }
      button.remove();
      times.sort((a, b) => a - b);
      return times[times.length >> 1]!;
    },
    { target: view, repetitions },
  );
}

export async function benchRepaint(): Promise<RepaintFigure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-repaint-'));
  const service = await startTestService({ dataDir });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(service.signInLink('bench@example.test'));
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 30_000 });
    await page.evaluate((text) => window.__zorvImportBackup!(text), heavyStateText());
    const figures: RepaintFigure[] = [];
    for (const view of ['today', 'production']) {
      const ms = await navigationMs(page, view);
      figures.push({ view, ms, frames: ms / FRAME_MS });
    }
    return figures;
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function printRepaintBench(): Promise<void> {
  const figures = await benchRepaint();
  console.log(`full repaint of the shell in Chromium on the heavy state, median of ${REPETITIONS}`);
  for (const figure of figures) {
    console.log(`  ${figure.view.padEnd(30)}  ${figure.ms.toFixed(1)} ms  ratio to a 16 ms frame ${figure.frames.toFixed(2)}`);
  }
}
