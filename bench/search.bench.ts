// Global search on a heavy user's state, one search per keystroke as the query is typed. The
// figure that matters is the time of one keystroke against a 16 ms frame: above 1 the dialog
// drops frames while the user types.
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { noteComparedWhole, notePaintedChange, noteStampedKeys, touchMark } from '../app/web/core/change-road/change-counter';
import { catchUpSearch, searchFirstOfEachGroup, searchState } from '../app/web/core/search/search-all';
import type { AppState } from '../app/web/core/state/app-state';
import { heavyState } from './heavy-state';
import { FRAME_MS, median, medianMs } from './timing';
import { mainThreadTime, startTaskTrace, startTaskWatch, stopTaskTrace } from './task-trace';

export { FRAME_MS };

export interface KeystrokeFigure {
  query: string;
  results: number;
  ms: number;
  frames: number;
}

export interface SearchFigures {
  repetitions: number;
  /** The first search of the page, which normalises every searched text and gathers the people ledger. */
  firstMs: number;
  keystrokes: KeystrokeFigure[];
  worstMs: number;
  worstFrames: number;
  /** After a commit that renamed one task, once its save has named the part it touched: the dialog's opening, and its first keystroke. */
  afterCommit: { openingMs: number; keystrokeMs: number };
}

/** Queries typed letter by letter: a word of the generated texts, an amount, and a two-word query. */
export const TYPED_QUERIES = ['صحنه', '۱۲۰۰۰۰', 'نور شب'];

export function benchSearch(repetitions = 5, state: AppState = heavyState() as unknown as AppState): SearchFigures {
  const keystrokes: KeystrokeFigure[] = [];
  const first = performance.now();
  searchState(state, TYPED_QUERIES[0]!.slice(0, 1));
  const firstMs = performance.now() - first;
  for (const typed of TYPED_QUERIES) {
    for (let length = 1; length <= typed.length; length++) {
      const query = typed.slice(0, length);
      if (!query.trim()) continue;
      let results = searchState(state, query).length;
      const ms = medianMs(repetitions, () => (results = searchState(state, query).length));
      keystrokes.push({ query, results, ms, frames: ms / FRAME_MS });
    }
  }
  const worstMs = Math.max(...keystrokes.map((figure) => figure.ms));
  return { repetitions, firstMs, keystrokes, worstMs, worstFrames: worstMs / FRAME_MS, afterCommit: afterOneCommit(state, repetitions) };
}

/** A task renamed by a commit whose save stamped it and compared the whole state, then the dialog opened and one letter typed. */
function afterOneCommit(state: AppState, repetitions: number): { openingMs: number; keystrokeMs: number } {
  const openings: number[] = [];
  const typed: number[] = [];
  for (let run = 0; run < repetitions; run++) {
    const task = state.tasks[run % state.tasks.length]!;
    task.title = `${String(task.title)} ${run}`;
    notePaintedChange();
    noteStampedKeys([`c:tasks:${String(task.id)}`]);
    noteComparedWhole(touchMark());
    let start = performance.now();
    catchUpSearch(state);
    openings.push(performance.now() - start);
    start = performance.now();
    searchFirstOfEachGroup(state, TYPED_QUERIES[0]!.slice(0, 1), 8);
    typed.push(performance.now() - start);
  }
  return { openingMs: median(openings), keystrokeMs: median(typed) };
}

export function printSearchBench(figures: SearchFigures = benchSearch()): void {
  console.log(`global search on the heavy state, per keystroke (median of ${figures.repetitions} runs), ratio to a ${FRAME_MS} ms frame`);
  console.log(`  first search of the page          ${figures.firstMs.toFixed(1).padStart(7)} ms  ratio ${(figures.firstMs / FRAME_MS).toFixed(2)}`);
  for (const { query, results, ms, frames } of figures.keystrokes) {
    console.log(`  ${`«${query}»`.padEnd(12)} ${String(results).padStart(7)} results  ${ms.toFixed(1).padStart(7)} ms  ratio ${frames.toFixed(2)}`);
  }
  console.log(`  worst keystroke                  ${figures.worstMs.toFixed(1).padStart(7)} ms  ratio ${figures.worstFrames.toFixed(2)}`);
  const { openingMs, keystrokeMs } = figures.afterCommit;
  console.log(`  after a one-task commit: opening ${openingMs.toFixed(1).padStart(7)} ms, first keystroke ${keystrokeMs.toFixed(1)} ms  ratio ${(keystrokeMs / FRAME_MS).toFixed(2)}`);
}

const KEY_START_MARK = 'bench-key-start';
const KEY_PRESENTED_MARK = 'bench-key-presented';

/**
 * Run in the page, as text. From the next text input on, every frame looks for the dialog's list
 * drawn for `query`; the frame that first holds it is presented by the next one.
 */
const WATCH_KEY = `(query) => {
  const record = { start: NaN, end: NaN };
  window.__benchKey = record;
  function frame() {
    const list = document.querySelector('.search-modal .sr-list');
    if (list && list.dataset.zorvSearchQuery === query) requestAnimationFrame(() => { record.end = performance.now(); performance.mark('${KEY_PRESENTED_MARK}'); });
    else requestAnimationFrame(frame);
  }
  window.addEventListener('beforeinput', (event) => {
    record.start = event.timeStamp;
    performance.mark('${KEY_START_MARK}');
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
}`;

/**
 * Opens the search dialog of the built app and types `typed` letter by letter through the browser's
 * input pipeline: each keystroke from its input until the frame showing its results was presented,
 * with the main thread's own time in between. Closes the dialog after.
 */
export async function timedKeystrokes(page: Page, typed: string): Promise<Array<{ ms: number; cpuMs: number }>> {
  await page.evaluate(() => {
    const opener = Object.assign(document.createElement('button'), { hidden: true });
    opener.dataset.a = 'search:open';
    document.body.append(opener);
    opener.click();
    opener.remove();
  });
  await page.waitForSelector('.search-modal .sr-input');
  await page.focus('.search-modal .sr-input');
  const figures: Array<{ ms: number; cpuMs: number }> = [];
  for (let length = 1; length <= typed.length; length++) {
    await page.waitForTimeout(150);
    await startTaskTrace(page);
    await startTaskWatch(page);
    await page.evaluate(`(${WATCH_KEY})(${JSON.stringify(typed.slice(0, length))})`);
    await page.keyboard.insertText(typed[length - 1]!);
    const handle = await page.waitForFunction(() => {
      const record = (window as unknown as { __benchKey?: { start: number; end: number } }).__benchKey;
      return record && Number.isFinite(record.end) ? record.end - record.start : false;
    }, null, { timeout: 60_000, polling: 50 });
    const ms = (await handle.jsonValue()) as number;
    const { trace } = await stopTaskTrace(page);
    figures.push({ ms, cpuMs: mainThreadTime(trace, KEY_START_MARK, KEY_PRESENTED_MARK) });
  }
  await page.keyboard.press('Escape');
  await page.waitForSelector('.search-modal', { state: 'detached' });
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printSearchBench();
