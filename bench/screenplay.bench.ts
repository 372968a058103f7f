// The screenplay engines on the longest screenplay a project keeps (250,000 characters): the repair
// every import runs, reading it as a structured screenplay and writing it back, reading its written
// scenes, and fitting a long shot list to a film length. Each is one main-thread task, set against
// the 50 ms budget of a task.
import { fixPersian } from '../app/web/screenplay/persian/fix-persian';
import { parseScenes } from '../app/web/screenplay/persian/parse-scenes';
import { parse, serialize } from '../app/web/screenplay/model/document';
import { fit } from '../app/web/screenplay/model/timing';
import { medianMs } from './timing';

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
