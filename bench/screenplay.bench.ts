// The screenplay engines on the longest screenplay a project keeps (250,000 characters): the repair
// every import runs, reading it as a structured screenplay and writing it back, reading its written
// scenes, and fitting a long shot list to a film length. Each is one main-thread task, set against
// the 50 ms budget of a task.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { fixPersian } from '../app/web/screenplay/persian/fix-persian';
import { parseScenes } from '../app/web/screenplay/persian/parse-scenes';
import { parse, serialize } from '../app/web/screenplay/model/document';
import { fit } from '../app/web/screenplay/model/timing';
import { FRAME_MS, median, medianMs } from './timing';
import { heavyStateText, type HeavyStateSize } from './heavy-state';
import { INPUT_PRESENTED_MARK, INPUT_START_MARK, pageSettled, timedClick } from './frame-timing';
import { importState, signedInPage, trackUploads, TYPICAL_SIZE, uploadsSettled } from './page-commit.bench';
import { TYPED_QUERIES, timedKeystrokes } from './search.bench';
import { mainThreadTime, startTaskTrace, startTaskWatch, stopTaskTrace } from './task-trace';

const TASK_MS = 50;
const LONGEST = 250_000;

function longScreenplay(broken: boolean): string {
  const scene = (i: number) =>
    `\n\nسکانس ${i} - داخلی. خانه - شب\n\nمریم چای میریزد و به پنجره نگاه می‌کند. اطلاعات لازم را می‌خواند.\n\nعلی\n(آرام)\nخانهها آماده شده‌اند؟ میدانی که باید برویم.\n\nمریم\nهنوز نه.\n`;
  let text = 'عنوان\n';
  for (let i = 1; text.length < LONGEST; i++) text += scene(i);
  return broken ? text.replaceAll('لا', 'ال') : text;
}

export function printScreenplayBench(repetitions = 7): void {
  const text = longScreenplay(false);
  const broken = longScreenplay(true);
  const shots = Array.from({ length: 150 }, (_, i) => ({ dur: [2, 3, 15][i % 3]!, want: 7.3 }));
  const rows: Array<[string, number]> = [
    ['fixPersian', medianMs(repetitions, () => fixPersian(text))],
    ['fixPersian, lam-alef damaged', medianMs(repetitions, () => fixPersian(broken))],
    ['parse', medianMs(repetitions, () => parse(text))],
    ['parse and serialize', medianMs(repetitions, () => serialize(parse(text)))],
    ['parseScenes', medianMs(repetitions, () => parseScenes(text))],
    ['fit of 150 shots', medianMs(repetitions, () => fit(shots.map((shot) => ({ ...shot })), 1001))],
  ];
  console.log(`screenplay engines on ${text.length} characters, median of ${repetitions} runs`);
  for (const [name, ms] of rows) console.log(`  ${name.padEnd(32)}${ms.toFixed(1)} ms  ratio to a ${TASK_MS} ms task ${(ms / TASK_MS).toFixed(2)}`);
}

/**
 * What a person waits for on a project in the built app in Chromium, on the typical state: opening
 * the project from the library, saving a scene whose heading was edited, and the keystrokes of a
 * search, each from the input until the frame showing its change was presented (frame-timing.ts).
 */
export async function benchProjectInteractions(repetitions = 5, size: HeavyStateSize = TYPICAL_SIZE, webRoot?: string): Promise<Array<{ what: string; ms: number; cpuMs: number }>> {
  const service = await startTestService({ dataDir: mkdtempSync(join(tmpdir(), 'zv-bench-project-')), ...(webRoot ? { webRoot } : {}) });
  // A build named by its folder is measured as it is, whatever this checkout's own dist/ holds.
  const browser = await launchChromium({ needsApp: !webRoot });
  try {
    const context = await browser.newContext({ timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const inFlight = trackUploads(page);
    await signedInPage(service, page);
    await importState(page, heavyStateText(1, size));
    await uploadsSettled(page, inFlight);
    const opening: Timed[] = [];
    const sceneSaves: Timed[] = [];
    const keystrokes: Timed[] = [];
    for (let run = 0; run < repetitions; run++) {
      await page.evaluate(() => window.__zorvNavigate!('production'));
      await page.waitForSelector(LIBRARY_GRID);
      await pageSettled(page);
      // Every generated project holds as many scenes and shots: the library's first card is opened.
      const project = await page.$eval(`${LIBRARY_GRID} [data-a="project:open"][data-id]`, (card) => (card as HTMLElement).dataset.id!);
      const card = `${LIBRARY_GRID} [data-a="project:open"][data-id="${project}"]`;
      opening.push(await traced(page, () => timedClick(page, card, '#main .ws-tabs')));
      await pageSettled(page);

      await page.evaluate((id) => {
        const opener = Object.assign(document.createElement('button'), { hidden: true });
        Object.assign(opener.dataset, { a: 'project:open', id, tab: 'shots' });
        document.body.append(opener);
        opener.click();
        opener.remove();
      }, project);
      await page.waitForSelector('#main .scene-card [data-a="scene:edit"]');
      await pageSettled(page);
      await page.click('#main .scene-card [data-a="scene:edit"]');
      const heading = `سرصحنهٔ تازه ${run}`;
      await page.fill('.modal form[data-form="scene"] input[name="heading"]', heading);
      await pageSettled(page);
      sceneSaves.push(await traced(page, () => timedClick(page, '.modal form[data-form="scene"] button[type="submit"]', 'body:not(:has(.modal form[data-form="scene"]))')));
      await pageSettled(page);
      await uploadsSettled(page, inFlight, 1500);

      keystrokes.push(...(await timedKeystrokes(page, TYPED_QUERIES[0]!)));
      await pageSettled(page);
    }
    const figure = (what: string, values: Timed[]) => ({ what, ms: median(values.map((value) => value.ms)), cpuMs: median(values.map((value) => value.cpuMs)) });
    const worst = keystrokes.reduce((most, value) => (value.ms > most.ms ? value : most));
    return [figure('open a project from the library', opening), figure('save a scene with a new heading', sceneSaves), figure('search keystroke, median', keystrokes), { what: 'search keystroke, worst', ms: worst.ms, cpuMs: worst.cpuMs }];
  } finally {
    await browser.close();
    await service.close();
  }
}

interface Timed {
  ms: number;
  cpuMs: number;
}

const LIBRARY_GRID = '#main .view-production .zorv-project-grid';

/** `input`, with the main thread's own time from just before it until its frame was presented. */
async function traced(page: Page, input: () => Promise<{ ms: number }>): Promise<Timed> {
  await startTaskTrace(page);
  await startTaskWatch(page);
  const { ms } = await input();
  const { trace } = await stopTaskTrace(page);
  return { ms, cpuMs: mainThreadTime(trace, INPUT_START_MARK, INPUT_PRESENTED_MARK) };
}

export async function printProjectInteractionsBench(webRoot?: string): Promise<void> {
  const figures = await benchProjectInteractions(5, TYPICAL_SIZE, webRoot);
  console.log(`a project in the built app${webRoot ? ` in ${webRoot}` : ''} on the typical state, from the input until the frame showing the change was presented, median of 5`);
  for (const { what, ms, cpuMs } of figures) {
    console.log(`  ${what.padEnd(36)}${ms.toFixed(1).padStart(8)} ms  ratio to a ${FRAME_MS} ms frame ${(ms / FRAME_MS).toFixed(2).padStart(6)}  main thread's own time ${cpuMs.toFixed(1).padStart(7)} ms`);
  }
}

// `npx tsx bench/screenplay.bench.ts [build folder]` measures another build's folder, for figures of two builds side by side.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printScreenplayBench();
  await printProjectInteractionsBench(process.argv[2] ? resolve(process.argv[2]) : undefined);
}
