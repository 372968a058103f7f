// The local bridge for the DaVinci browser tests: started as `npm run bridge` starts it, on a free
// port with the scripted Resolve, and a signed-in page on a Mac whose requests for the bridge's own
// address are carried to that port.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { appStarted, launchChromium } from './browser';
import { appFixture } from './app-fixture';
import { DESKTOP } from './app-session';

const ROOT = resolve(import.meta.dirname, '../..');
export const MAC_CHROME = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36';
export const MAC_PLATFORM = `Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' });
Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => 0 });`;
export const MAC_CONTEXT: BrowserContextOptions = { ...DESKTOP, userAgent: MAC_CHROME };

export interface RunningBridge {
  child: ChildProcessWithoutNullStreams;
  port: number;
  pin: string;
  lines: string[];
  nextLine(pattern: RegExp, from: number): Promise<string>;
  stop(): Promise<void>;
}

/**
 * `tracking` turns on the bridge's own measure of sessions; without it the bridge answers plain
 * status, as an older bridge does, and the page measures under the test's clock.
 */
export async function startBridge(dataDir: string, origin: string, resolveSetting = 'fake', port?: number, tracking = false, extraEnv: Record<string, string> = {}): Promise<RunningBridge> {
  // A port of its own choosing may be taken by another run's server: such a start goes again on another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startBridgeOn(dataDir, origin, resolveSetting, port ?? 20_000 + Math.floor(Math.random() * 20_000), tracking, extraEnv);
    } catch (error) {
      if (port !== undefined || attempt >= 3 || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
}

async function startBridgeOn(dataDir: string, origin: string, resolveSetting: string, port: number, tracking: boolean, extraEnv: Record<string, string>): Promise<RunningBridge> {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['bridge/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ZORVANE_BRIDGE_PORT: String(port), ZORVANE_BRIDGE_DATA: dataDir, ZORVANE_BRIDGE_RESOLVE: resolveSetting, ZORVANE_BRIDGE_ORIGINS: origin, ZORVANE_BRIDGE_TRACKING: tracking ? 'on' : 'off', ...extraEnv },
  });
  const lines: string[] = [];
  const waiters: Array<() => void> = [];
  let buffered = '';
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => void (errors += chunk.toString('utf8')));
  // A bridge that ended prints nothing more: its waiters hear of it at once, with what it said.
  child.once('exit', () => {
    for (const waiter of waiters.splice(0)) waiter();
  });
  child.stdout.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    const parts = buffered.split('\n');
    buffered = parts.pop()!;
    lines.push(...parts);
    for (const waiter of waiters.splice(0)) waiter();
  });
  const nextLine = (pattern: RegExp, from: number) =>
    new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`bridge never printed ${pattern}: ${lines.join(' | ')}`)), 30_000);
      const look = () => {
        const found = lines.slice(from).find((line) => pattern.test(line));
        if (found) {
          clearTimeout(timer);
          done(found);
        } else if (child.exitCode !== null || child.signalCode !== null) {
          clearTimeout(timer);
          fail(new Error(`bridge ended before printing ${pattern}: ${errors.slice(-2000)}`));
        } else waiters.push(look);
      };
      look();
    });
  const pin = (await nextLine(/SPKI pin/, 0)).split(': ').at(-1)!;
  return {
    child,
    port,
    pin,
    lines,
    nextLine,
    stop: () =>
      new Promise((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** Sends the page's requests for the bridge's own address to the running bridge's port; each is counted. */
export async function carryToBridge(page: Page, bridge: () => RunningBridge, counted: string[] = []): Promise<void> {
  await page.route('https://localhost:8770/**', (route) => {
    counted.push(route.request().url());
    return route.continue({ url: route.request().url().replace('https://localhost:8770', `https://localhost:${bridge().port}`) });
  });
}

/** Turns the page into a Mac's and reloads it. */
export async function asMac(page: Page): Promise<void> {
  await page.addInitScript(MAC_PLATFORM);
  await page.reload();
  await appStarted(page);
}

/** Pairs through the panel's «اتصال» and the code the bridge shows. */
export async function pairFromPanel(page: Page, bridge: RunningBridge): Promise<void> {
  const from = bridge.lines.length;
  const panel = page.locator('.zv-work-resolve').first();
  await panel.locator('summary').click();
  await panel.locator('[data-a="zv2027:connectMac"]').click();
  const code = (await bridge.nextLine(/Pairing code/, from)).split(': ').at(-1)!.split(' ')[0]!;
  await page.locator('form[data-form="zv2027PairCode"] input[name="code"]').fill(code);
  await page.click('form[data-form="zv2027PairCode"] button[type="submit"]');
  await page.waitForFunction(() => /^[0-9a-f]{64}$/.test(localStorage.getItem('zorv.resolve.token') ?? ''));
}

/** Opens a project's editing part, where its DaVinci panel is. */
export async function openEditing(page: Page, projectId: string): Promise<void> {
  await page.evaluate((id) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.a = 'project:open';
    button.dataset.id = id;
    button.dataset.tab = 'post';
    document.body.append(button);
    button.click();
    button.remove();
  }, projectId);
  const panel = page.locator(`[data-zv-editing="${projectId}"]`).first();
  if (!(await panel.isVisible().catch(() => false))) {
    const tab = page.locator('[data-a="ws:sub"][data-t="edit"]').first();
    if (await tab.count()) await tab.click();
  }
  await panel.waitFor();
}

export interface BridgeSite {
  browser: Browser;
  service: TestService;
  dataDir: string;
  /** The bridge's folder: its certificate and pairings outlive each test's bridge process. */
  bridgeDir: string;
  origin: string;
}

/**
 * The service, and Chromium trusting exactly the bridge's certificate by its key's pin; the
 * certificate is made by a first start of the bridge and kept in the folder every test's bridge uses.
 */
export function bridgeSuite(prefix: string): BridgeSite {
  const site = {} as BridgeSite;
  beforeAll(async () => {
    site.dataDir = mkdtempSync(join(tmpdir(), prefix));
    site.bridgeDir = join(site.dataDir, 'bridge');
    site.service = await startTestService({ dataDir: join(site.dataDir, 'service') });
    site.origin = new URL(site.service.url).origin;
    const first = await startBridge(site.bridgeDir, site.origin);
    await first.stop();
    site.browser = await launchChromium({ extraArgs: [`--ignore-certificate-errors-spki-list=${first.pin}`] });
  });
  afterAll(async () => {
    await site.browser?.close();
    await site.service?.close();
    if (site.dataDir) rmSync(site.dataDir, { recursive: true, force: true });
  });
  return site;
}

/** The app's fixture with a second project in post-production, still being edited. */
export function davinciFixture() {
  const fixture = appFixture();
  const cut = { id: 'p-cut', title: 'برش دوم', client: '', status: 'active', phases: ['post'], stages: {}, start: '2026-01-05', due: '2026-12-01', createdAt: Date.now() - 86_400_000 };
  return { ...fixture, projects: [...(fixture.projects as Array<Record<string, unknown>>), cut] };
}
