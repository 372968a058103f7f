// Starts Debian's Chromium (or CHROMIUM_PATH) for the browser tests; never downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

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
