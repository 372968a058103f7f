// The search of every record on a state of 5,000 tasks and 2,000 transactions, one search per
// keystroke as a query is typed: the first search after the dialog opens reads every record's
// text, the later ones reuse it. Against a 16 ms frame; the dialog runs at most one per frame.
import { pathToFileURL } from 'node:url';
import { act, canAct } from '../app/web/core/change-road/registries';
import { forgetSearchTexts, warmSearchTexts, zorvSearchRecords } from '../app/web/sheets-display/search/search-records';
import { FRAME_MS, medianMs } from './timing';

const WORDS = ['صحنه', 'نور', 'شب', 'تدوین', 'لنز', 'اجاره', 'بازیگر', 'لوکیشن', 'صدا', 'رنگ'];

export function recordSearchState(tasks = 5000, transactions = 2000): Record<string, unknown> {
  const word = (index: number) => WORDS[index % WORDS.length]!;
  return {
    tasks: Array.from({ length: tasks }, (_, index) => ({ id: `t${index}`, title: `${word(index)} ${word(index * 7)} ${index}`, note: word(index * 3), tags: [word(index * 5)], subtasks: [{ id: `s${index}`, title: word(index + 1) }] })),
    transactions: Array.from({ length: transactions }, (_, index) => ({ id: `x${index}`, type: 'expense', amount: 1000 + index * 10, note: `${word(index)} ${index}`, date: '2026-01-01' })),
    projects: [],
    goals: [],
    settings: { brand: {} },
  };
}

/** The read-ahead after the dialog opens: how long it takes in all, and its longest slice between two timers. */
export async function benchWarmUp(state = recordSearchState()): Promise<{ totalMs: number; longestMs: number }> {
  forgetSearchTexts();
  const start = performance.now();
  let longestMs = 0;
  let last = start;
  let finished = false;
  const warmed = warmSearchTexts(state).then(() => (finished = true));
  while (!finished) {
    await new Promise((done) => setTimeout(done, 0));
    const now = performance.now();
    longestMs = Math.max(longestMs, now - last);
    last = now;
  }
  await warmed;
  return { totalMs: performance.now() - start, longestMs };
}

export function benchRecordSearch(repetitions = 5): { firstMs: number; keystrokes: Array<{ query: string; ms: number }> } {
  for (const name of ['task:edit', 'tx:edit']) if (!canAct(name)) act(name, () => {});
  const state = recordSearchState();
  forgetSearchTexts();
  let start = performance.now();
  zorvSearchRecords('ص', state);
  const firstMs = performance.now() - start;
  const keystrokes: Array<{ query: string; ms: number }> = [];
  for (const typed of ['صحنه', '۱۲۰۰', 'نور شب']) {
    for (let length = 1; length <= typed.length; length++) {
      const query = typed.slice(0, length);
      if (!query.trim()) continue;
      keystrokes.push({ query, ms: medianMs(repetitions, () => zorvSearchRecords(query, state)) });
    }
  }
  return { firstMs, keystrokes };
}

export async function printRecordSearchBench(): Promise<void> {
  const { firstMs, keystrokes } = benchRecordSearch();
  const warm = await benchWarmUp();
  console.log(`search of every record, 5,000 tasks and 2,000 transactions, ratio to a ${FRAME_MS} ms frame`);
  console.log(`  first search after opening       ${firstMs.toFixed(1).padStart(7)} ms  ratio ${(firstMs / FRAME_MS).toFixed(2)}`);
  console.log(`  read-ahead while idle            ${warm.totalMs.toFixed(1).padStart(7)} ms in all, longest slice ${warm.longestMs.toFixed(1)} ms`);
  for (const { query, ms } of keystrokes) console.log(`  ${`«${query}»`.padEnd(12)} ${ms.toFixed(1).padStart(7)} ms  ratio ${(ms / FRAME_MS).toFixed(2)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void printRecordSearchBench();
