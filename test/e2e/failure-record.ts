// What a failed browser test leaves behind, so a failure in a run nobody watched can be read
// afterwards: for every browser context the try used, its Playwright trace archive (actions, DOM
// snapshots, screenshots, network) and its pages' console, errors and failed requests; for a context
// still open at the failure, a screenshot of each page too. Contexts come here from the launch
// helpers in browser.ts; the setup of every browser test file opens and ends each try.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '../..');
/** The folder of the records of failed browser tests, emptied at the start of each browser run. */
export const FAILURE_RECORDS = join(root, 'test-results/e2e');
/** What contexts closed during a try left, until the try's end says whether to keep it. */
const pending = join(FAILURE_RECORDS, '.pending', `${process.pid}-${Math.random().toString(36).slice(2, 8)}`);
/** A page that logs in a loop must not fill the memory of the run. */
const MAX_LOG_LINES = 5000;
/** The lines of a page log that say something went wrong. */
const PROBLEM = /^\s*[\d.]+s context-\d+ page \d+ (console\.error|page error|request failed|crashed)/;

interface Watched {
  context: BrowserContext;
  name: string;
  log: string[];
  pages: number;
}

const watched = new Set<Watched>();
let contextsMade = 0;
/** The files kept for the current try from contexts that closed during it. */
let leftThisTry: string[] = [];
/** The page logs of contexts that closed during the current try. */
let closedLogs: string[][] = [];
let inTry = false;
let tryStarted = Date.now();

function note(entry: Watched, line: string): void {
  if (entry.log.length === MAX_LOG_LINES) entry.log.push('… later lines left out');
  if (entry.log.length > MAX_LOG_LINES) return;
  entry.log.push(`${((Date.now() - tryStarted) / 1000).toFixed(3).padStart(8)}s ${line}`);
}

function listen(entry: Watched, page: Page): void {
  const name = `${entry.name} page ${++entry.pages}`;
  page.on('console', (message) => note(entry, `${name} console.${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => note(entry, `${name} page error: ${error.stack ?? error.message}`));
  page.on('requestfailed', (request) => note(entry, `${name} request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`));
  page.on('crash', () => note(entry, `${name} crashed`));
}

function logFile(entry: Watched, folder: string): string {
  const file = join(folder, `${entry.name}-page-log.txt`);
  writeFileSync(file, entry.log.length ? entry.log.join('\n') + '\n' : '(nothing logged)\n');
  return file;
}

/** Writes a closing context's trace and log aside, or drops them when no try is running. */
async function setAside(entry: Watched): Promise<void> {
  if (!watched.delete(entry)) return;
  if (!inTry) {
    await entry.context.tracing.stop().catch(() => undefined);
    return;
  }
  mkdirSync(pending, { recursive: true });
  const trace = join(pending, `${entry.name}-trace.zip`);
  if (await entry.context.tracing.stop({ path: trace }).then(() => true, () => false)) leftThisTry.push(trace);
  leftThisTry.push(logFile(entry, pending));
  closedLogs.push(entry.log);
}

/** Only a test run records; a benchmark's figures must not carry the cost of a trace. */
const recording = Boolean(process.env.VITEST);

/** Records `context` from now until it closes; its traces are kept only for failed tries. */
export async function watchContext(context: BrowserContext): Promise<BrowserContext> {
  if (!recording) return context;
  const entry: Watched = { context, name: `context-${++contextsMade}`, log: [], pages: 0 };
  watched.add(entry);
  for (const page of context.pages()) listen(entry, page);
  context.on('page', (page) => listen(entry, page));
  await context.tracing.start({ screenshots: true, snapshots: true });
  const close = context.close.bind(context);
  context.close = async (options) => {
    await setAside(entry);
    return close(options);
  };
  return context;
}

/** Records every context `browser` makes (its `newPage` makes one too), and keeps their records when it closes. */
export function watchBrowser(browser: Browser): Browser {
  if (!recording) return browser;
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => watchContext(await newContext(options));
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    for (const entry of [...watched]) if (entry.context.browser() === browser) await setAside(entry);
    return close(options);
  };
  return browser;
}

export function beginTry(): void {
  inTry = true;
  tryStarted = Date.now();
  leftThisTry = [];
  closedLogs = [];
  for (const entry of watched) entry.log = [];
}

export interface FailureRecord {
  /** The folder, relative to the repository. */
  folder: string;
  /** The first lines of the page logs, for the run's output. */
  firstLines: string[];
}

/**
 * Ends a try: a failed one keeps its records in `folder` (under the records' folder), a passed one
 * drops them. Contexts still open go on recording into the next try.
 */
export async function endTry(failed: boolean, folder: string): Promise<FailureRecord | null> {
  inTry = false;
  const target = join(FAILURE_RECORDS, folder);
  if (failed) {
    rmSync(target, { recursive: true, force: true });
    mkdirSync(target, { recursive: true });
  }
  const logs = closedLogs;
  for (const file of leftThisTry) {
    if (failed) renameSync(file, join(target, basename(file)));
    else rmSync(file, { force: true });
  }
  for (const entry of watched) {
    if (failed) {
      for (const [index, page] of entry.context.pages().entries()) {
        await page.screenshot({ path: join(target, `${entry.name}-page-${index + 1}.png`), timeout: 5_000 }).catch(() => undefined);
      }
      await entry.context.tracing.stopChunk({ path: join(target, `${entry.name}-trace.zip`) }).catch(() => undefined);
      logFile(entry, target);
      logs.push(entry.log);
    } else {
      await entry.context.tracing.stopChunk().catch(() => undefined);
    }
    await entry.context.tracing.startChunk().catch(() => undefined);
  }
  leftThisTry = [];
  closedLogs = [];
  if (!failed) return null;
  const problems = logs.flat().filter((line) => PROBLEM.test(line)).sort();
  return { folder: join('test-results/e2e', folder), firstLines: problems.length ? problems.slice(0, 8) : ['(no page error, console error or failed request)'] };
}

/** Removes what this worker set aside for tries that never ended (a file whose set-up failed). */
export function dropPending(): void {
  rmSync(pending, { recursive: true, force: true });
}
