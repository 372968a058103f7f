// Reload until the live app answers a click, on the typical state (the heavy one with BOOT_BENCH_STATE=heavy) in the built app in Chromium signed
// in to the local service: from the navigation's start until the frame after a mouse click on the
// sidebar's settings entry showed the settings view was presented, with the click sent as soon as
// the live shell's sidebar exists. Beside it, the longest main-thread task of the start (from the
// navigation until the page has been idle a while). `npx tsx bench/boot-click.bench.ts [build folder ...]`
// measures several builds' folders, boots alternated between them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startTestService, type TestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { HEAVY_SIZE, heavyStateText } from './heavy-state';
import { importState, signedInPage, trackUploads, TYPICAL_SIZE, uploadsSettled } from './page-commit.bench';
import { median } from './timing';

const REPETITIONS = Number(process.env.BOOT_BENCH_RUNS) || 5;
/** `BOOT_BENCH_STATE=heavy` boots the full generator's state instead of the typical one. */
const HEAVY = process.env.BOOT_BENCH_STATE === 'heavy';
const SIDEBAR = 'aside.zorv-sidebar';
const TARGET = `${SIDEBAR} [data-a="nav"][data-view="settings"]`;
const SHOWN = '#main .settings-hub';
/** How long the page must run no long task before the start counts as over. */
const QUIET_MS = 3000;

/** Installed before the app's scripts: every long task of the page, and the click's answer. */
const RECORDER = `(() => {
  const slot = window;
  slot.__bootLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) slot.__bootLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  slot.__bootAnswer = NaN;
  slot.__bootShell = NaN;
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(SIDEBAR)})) return;
    observer.disconnect();
    slot.__bootShell = performance.now();
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener('pointerdown', () => {
    const frame = () => {
      if (document.querySelector(${JSON.stringify(SHOWN)})) requestAnimationFrame(() => { slot.__bootAnswer = performance.now(); });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})();`;

interface BootFigure {
  answerMs: number;
  longestTaskMs: number;
  longestTaskAt: number;
  /** The longest task begun once the live shell was in the page: the work the start left until its first paint. */
  longestAfterShellMs: number;
}

async function clickWhenShown(page: Page): Promise<void> {
  const element = page.locator(TARGET).first();
  await element.waitFor({ state: 'attached', timeout: 120_000 });
  const box = await element.boundingBox();
  if (!box) throw new Error('settings-entry-not-on-screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export async function oneBoot(page: Page): Promise<BootFigure> {
  await page.reload({ waitUntil: 'commit' });
  await clickWhenShown(page);
  const answered = await page.waitForFunction(() => {
    const answer = (window as unknown as { __bootAnswer: number }).__bootAnswer;
    return Number.isFinite(answer) && answer;
  }, null, { timeout: 120_000, polling: 50 });
  const answerMs = (await answered.jsonValue()) as number;
  // The start is over once no long task began for a while.
  for (;;) {
    const lastEnd = await page.evaluate(() => {
      const tasks = (window as unknown as { __bootLongTasks: Array<{ start: number; duration: number }> }).__bootLongTasks;
      return { now: performance.now(), end: Math.max(0, ...tasks.map((task) => task.start + task.duration)) };
    });
    if (lastEnd.now - Math.max(lastEnd.end, answerMs) >= QUIET_MS) break;
    await page.waitForTimeout(250);
  }
  const { tasks, shell } = await page.evaluate(() => {
    const slot = window as unknown as { __bootLongTasks: Array<{ start: number; duration: number }>; __bootShell: number };
    return { tasks: slot.__bootLongTasks, shell: slot.__bootShell };
  });
  const longest = tasks.reduce((best, task) => (task.duration > best.duration ? task : best), { start: 0, duration: 0 });
  const longestAfterShellMs = Math.max(0, ...tasks.filter((task) => task.start >= shell).map((task) => task.duration));
  return { answerMs, longestTaskMs: longest.duration, longestTaskAt: longest.start, longestAfterShellMs };
}

interface Build {
  label: string;
  service: TestService;
  page: Page;
}

async function preparedBuild(browser: Browser, label: string, text: string, webRoot?: string): Promise<Build> {
  const service = await startTestService({ dataDir: mkdtempSync(join(tmpdir(), 'zv-bench-boot-')), ...(webRoot ? { webRoot } : {}) });
  const context = await browser.newContext({ timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  const inFlight = trackUploads(page);
  await signedInPage(service, page);
  await importState(page, text);
  await uploadsSettled(page, inFlight);
  // One boot that is not counted: the first start after the import leaves what later starts read.
  await oneBoot(page);
  return { label, service, page };
}

export async function benchBootClick(webRoots: Array<string | undefined> = [undefined], repetitions = REPETITIONS): Promise<Array<{ label: string; boots: BootFigure[] }>> {
  const browser = await launchChromium();
  const builds: Build[] = [];
  try {
    const text = heavyStateText(1, HEAVY ? HEAVY_SIZE : TYPICAL_SIZE);
    for (const root of webRoots) builds.push(await preparedBuild(browser, root ?? 'this tree', text, root));
    const boots = builds.map(() => [] as BootFigure[]);
    for (let run = 0; run < repetitions; run++) {
      for (const [index, build] of builds.entries()) {
        const figure = await oneBoot(build.page);
        process.stderr.write(`  [${build.label}] answered ${figure.answerMs.toFixed(0)} ms, longest task ${figure.longestTaskMs.toFixed(0)} ms at ${figure.longestTaskAt.toFixed(0)} ms, after the shell ${figure.longestAfterShellMs.toFixed(0)} ms\n`);
        boots[index]!.push(figure);
      }
    }
    return builds.map((build, index) => ({ label: build.label, boots: boots[index]! }));
  } finally {
    await browser.close();
    for (const build of builds) await build.service.close();
  }
}

export async function printBootClickBench(webRoots?: Array<string | undefined>): Promise<void> {
  const all = await benchBootClick(webRoots);
  console.log(`reload until the live app answers a click, ${HEAVY ? 'heavy' : 'typical'} state (medians)`);
  for (const { label, boots } of all) {
    const answer = median(boots.map((boot) => boot.answerMs));
    const longest = median(boots.map((boot) => boot.longestTaskMs));
    const afterShell = median(boots.map((boot) => boot.longestAfterShellMs));
    console.log(`  ${label}: answers a click ${answer.toFixed(1)} ms, longest start task ${longest.toFixed(1)} ms, of those begun after the live shell ${afterShell.toFixed(1)} ms`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const roots = process.argv.slice(2).map((root) => resolve(root));
  await printBootClickBench(roots.length ? roots : undefined);
}
