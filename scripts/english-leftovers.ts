// Lists the Persian left in the interface of the running app in English, page by page:
//   npx tsx scripts/english-leftovers.ts [--no-build] [--phone]
// It builds the app, starts the test service, signs in with the test fixture, switches to English
// and crawls every view, project tab and the dialogs they open (the crawl test's English pass, at
// one width), then prints one line per leftover: where<TAB>element<TAB>text. The user's own texts
// are not listed. Add the texts to the phrase tables and run it again.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
const dir = mkdtempSync(join(tmpdir(), 'zv-leftovers-'));
const file = join(dir, 'leftovers.json');
try {
  if (!args.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const width = args.includes('--phone') ? 'phone' : 'desktop';
  try {
    execFileSync('npx', ['vitest', 'run', width === 'phone' ? 'test/e2e/app-crawl-english-phone.test.ts' : 'test/e2e/app-crawl-english.test.ts'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ZORVANE_ENGLISH_LEFTOVERS: file },
    });
  } catch {
    console.error('the crawl reported faults other than Persian leftovers (run the crawl test to see them)');
  }
  const leftovers = JSON.parse(readFileSync(file, 'utf8')) as { where: string; place: string; text: string }[];
  const seen = new Set<string>();
  for (const { where, place, text } of leftovers) {
    const line = `${where}\t${place}\t${text}`;
    if (seen.has(line)) continue;
    seen.add(line);
    console.log(line);
  }
  console.error(`${seen.size} leftover(s), ${new Set(leftovers.map(({ text }) => text)).size} distinct text(s)`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
