// Starts Debian's Chromium (or CHROMIUM_PATH) for the browser tests; never downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const distDir = resolve(import.meta.dirname, '../../dist');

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
}

export async function launchChromium({ needsApp = true, extraArgs = [] }: LaunchOptions = {}): Promise<Browser> {
  if (needsApp && !existsSync(resolve(distDir, 'index.html'))) throw new Error('The app is not built: run "npx vite build" first.');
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
  return chromium.launch({ executablePath: chromiumPath(), args });
}

/**
 * Waits until the application has started: its store holds the state and its registries are
 * published. A page's load event does not say so: the start reads the device copy after it, and
 * when a kept view is shown first, the application's scripts themselves begin after that event.
 */
export async function appStarted(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__zorvRegistries), null, { timeout });
}
