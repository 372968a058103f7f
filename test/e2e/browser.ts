// Starts Debian's Chromium (or CHROMIUM_PATH) for the browser tests; never downloads a browser.
// Every context a test makes through these is recorded, so a failure leaves its trace behind.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { SOURCE_DIGEST_FILE, sourceDigest } from '../../scripts/source-digest';
import { watchBrowser, watchContext } from './failure-record';

export const distDir = resolve(import.meta.dirname, '../../dist');

let checkedBuild = false;

/** Refuses a dist/ that is missing or was built from other sources than these: its tests would test another app. */
export function requireCurrentBuild(): void {
  if (checkedBuild) return;
  if (!existsSync(resolve(distDir, 'index.html'))) throw new Error('The app is not built: run "npx vite build" first.');
  const built = existsSync(resolve(distDir, SOURCE_DIGEST_FILE)) ? readFileSync(resolve(distDir, SOURCE_DIGEST_FILE), 'utf8').trim() : '';
  if (built !== sourceDigest(resolve(import.meta.dirname, '../..'))) {
    throw new Error('dist/ was built from other sources than the ones here: run "npx vite build" first (npm test builds it).');
  }
  checkedBuild = true;
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}

export interface LaunchOptions {
  /** False for a test that opens a page of its own and never the built app in `dist/`. */
  needsApp?: boolean;
  /** Flags added to the usual ones, e.g. Chromium's fake microphone and camera. */
  extraArgs?: string[];
  /** True for a test of the guided tour itself; every other test's accounts have finished the tour. */
  guidedTour?: boolean;
}

/**
 * Every account reads as having finished the guided tour on this device, so its offer never covers
 * the page a test drives; what the tour writes itself is read back as written.
 */
function tourFinished(): void {
  const read = Storage.prototype.getItem;
  Storage.prototype.getItem = function getItem(this: Storage, key: string) {
    const value = read.call(this, key);
    if (value !== null || !/^zv\.education\..+\.2027\.62$/.test(key)) return value;
    return JSON.stringify({ version: '2027.62', step: 'eduFinish', completed: true, at: 0 });
  };
}

/**
 * A device whose notification permission was never decided reads as having declined it, as
 * headless Chromium itself answers the prompt at a moment of its own: otherwise the reminders'
 * consent card sits over the page and leaves it whenever that answer comes. A context granted the
 * permission keeps it, and the push tests replace the permission with their own.
 */
function notificationsAnswered(): void {
  if (typeof Notification === 'undefined') return;
  const permission = Object.getOwnPropertyDescriptor(Notification, 'permission')?.get ?? (() => Notification.permission);
  const real = () => permission.call(Notification) as NotificationPermission;
  Object.defineProperty(Notification, 'permission', { get: () => (real() === 'default' ? 'denied' : real()), configurable: true });
  const ask = Notification.requestPermission.bind(Notification);
  Notification.requestPermission = (callback?: NotificationPermissionCallback) => (real() === 'default' ? Promise.resolve<NotificationPermission>('denied') : ask(callback));
}

/**
 * A start-up script as text. Passed as a function, a build that keeps function names (tsx, which
 * runs the benches) leaves calls to a name helper the page does not have, and the script throws.
 */
const pageScript = (script: () => void): string => `(() => { const __name = (target) => target; (${String(script)})(); })();`;

async function withTourFinished<T extends BrowserContext>(context: T): Promise<T> {
  await context.addInitScript(pageScript(tourFinished));
  return context;
}

async function withNotificationsAnswered<T extends BrowserContext>(context: T): Promise<T> {
  await context.addInitScript(pageScript(notificationsAnswered));
  return context;
}

export async function launchChromium({ needsApp = true, extraArgs = [], guidedTour = false }: LaunchOptions = {}): Promise<Browser> {
  if (needsApp) requireCurrentBuild();
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await withNotificationsAnswered(await newContext(options));
    return guidedTour ? context : withTourFinished(context);
  };
  return watchBrowser(browser);
}

/** Chromium on a profile folder of its own that outlives the browser, as a person's browser keeps its data between starts. */
export async function launchProfile(profile: string, options: Parameters<typeof chromium.launchPersistentContext>[1] = {}): Promise<BrowserContext> {
  requireCurrentBuild();
  return watchContext(await withTourFinished(await withNotificationsAnswered(await chromium.launchPersistentContext(profile, { ...options, executablePath: chromiumPath() }))));
}

/**
 * Waits until the application has started: its store holds the state and its registries are
 * published. A page's load event does not say so: the start reads the device copy after it, and
 * when a kept view is shown first, the application's scripts themselves begin after that event.
 */
export async function appStarted(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__zorvRegistries), null, { timeout });
}
