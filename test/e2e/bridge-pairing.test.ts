// The app on a Mac pairs with the local bridge only through the code the bridge shows, reads
// DaVinci's status through it, asks to pair again once the bridge revokes the device, and says so
// in Persian when the bridge is gone. The bridge runs as `npm run bridge` does, on a free port with
// the scripted Resolve; the page's requests for the bridge's own address are carried to that port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { DESKTOP, openApp, openView, settled } from './app-session';
import { launchChromium } from './browser';
import { carryToBridge as carryBridge, MAC_CHROME, startBridge, type RunningBridge } from './davinci-bridge';

/**
 * This user agent names a Macintosh, so neither it nor the platform value gives the tablet away;
 * the number of touch points does.
 */
const IPAD = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';


let service: TestService;
let bridge: RunningBridge;
let browser: Browser;
let dataDir: string;

// The order is fixed by what each step needs: the bridge is given the service's origin, and the
// browser is launched with the pin of the bridge's certificate.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'bridge-e2e-'));
  service = await startTestService({ dataDir: join(dataDir, 'service') });
  bridge = await startBridge(join(dataDir, 'bridge'), new URL(service.url).origin);
  // Chromium trusts exactly the bridge's own certificate, by its public key's pin.
  browser = await launchChromium({ extraArgs: [`--ignore-certificate-errors-spki-list=${bridge.pin}`] });
});

afterAll(async () => {
  await browser?.close();
  await bridge?.stop();
  await service?.close();
  // The folder goes last, after the bridge and the service that keep their data in it have
  // stopped.
  rmSync(dataDir, { recursive: true, force: true });
});

/** Sends the page's requests for the bridge's own address to the bridge's test port. */
const carryToBridge = (page: Page, counted: string[] = []) => carryBridge(page, () => bridge, counted);

/**
 * Returns context options together with an init script that overrides platform and maxTouchPoints.
 * Callers take init out of the result and add it to the page themselves, as it is not a browser
 * context option.
 */
function macContext(userAgent: string, platform: string, touchPoints: number): BrowserContextOptions & { init: string } {
  return {
    ...DESKTOP,
    userAgent,
    init: `Object.defineProperty(Navigator.prototype, 'platform', { get: () => ${JSON.stringify(platform)} });
Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => ${touchPoints} });`,
  };
}

async function openDaVinciSettings(page: Page): Promise<void> {
  await openView(page, 'settings');
  await page.click('#main [data-a="set:page"][data-p="resolve"]');
  await page.locator('[data-zv-bridge]').waitFor();
}

/**
 * Reads the stored pairing token; null means this browser is not paired.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('zorv.resolve.token'));

describe('the local bridge from the app', () => {
  it('pairs with the code shown at the bridge, reads DaVinci, asks to pair again after a revoke, and names a stopped bridge', async () => {
    const { init, ...context } = macContext(MAC_CHROME, 'MacIntel', 0);
    const session = await openApp({ browser, service } as Parameters<typeof openApp>[0], { email: 'bridge-pairing@example.com', context: { ...context } });
    const { page } = session;
    try {
      // openApp has already loaded the page once, and an init script takes effect only on a later
      // load. The reload below makes the app start with the changed navigator values.
      await page.addInitScript(init);
      await carryToBridge(page);
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S));
      await openDaVinciSettings(page);

      // Remembers how much the bridge has printed, so the search below looks at output that
      // follows the click and cannot pick up an older code.
      let from = bridge.lines.length;
      await page.click('[data-a="zv2027:connectMac"]');
      // Takes the first word after the last colon and space: a line ending in ': 123456 for this
      // device' would give '123456'.
      const shown = (await bridge.nextLine(/Pairing code/, from)).split(': ').at(-1)!.split(' ')[0]!;
      const codeField = page.locator('form[data-form="zv2027PairCode"] input[name="code"]');
      // Picks a code that is sure to differ from the shown one, even when that happens to be
      // 000000.
      const wrong = shown === '000000' ? '000001' : '000000';
      await codeField.fill(wrong);
      await page.click('form[data-form="zv2027PairCode"] button[type="submit"]');
      await expect.poll(() => page.locator('form[data-form="zv2027PairCode"] .form-error').textContent()).toContain('کد اتصال درست نیست');
      expect(await token(page)).toBeNull();

      // The same code is still accepted after one wrong attempt, without asking the bridge for a
      // new one.
      await codeField.fill(shown);
      await page.click('form[data-form="zv2027PairCode"] button[type="submit"]');
      await expect.poll(() => token(page)).toMatch(/^[0-9a-f]{64}$/);
      await expect.poll(() => page.locator('[data-zv-bridge-reading]').textContent()).toBe('DaVinci وصل است · پروژه: فیلم کوتاه · صفحه: edit');
      // The token must not turn up in anything the bridge has printed so far.
      expect(bridge.lines.join('\n')).not.toContain((await token(page))!);

      from = bridge.lines.length;
      // Revocation is typed into the bridge's standard input, and the test waits for its
      // confirmation; otherwise the status request could arrive while the token still worked.
      bridge.child.stdin.write('revoke all\n');
      await bridge.nextLine(/Revoked 1 token/, from);
      const codesBefore = bridge.lines.filter((line) => line.startsWith('Pairing code')).length;
      await page.click('[data-a="zv2027:bridgeStatus"]');
      await expect.poll(() => page.locator('[data-zv-bridge-reading]').textContent()).toBe('اتصال این دستگاه با رابط مک باطل شده؛ دوباره «اتصال» را بزن و کد تازه‌ای را که رابط نشان می‌دهد وارد کن.');
      // Being refused as revoked clears the stored token, which also turns the button back to its
      // unpaired label.
      expect(await token(page)).toBeNull();
      await expect.poll(() => page.locator('[data-a="zv2027:connectMac"]').textContent()).toBe('اتصال');
      // A status check with a revoked token must not start a pairing by itself, so the number of
      // printed codes stays the same.
      expect(bridge.lines.filter((line) => line.startsWith('Pairing code')).length).toBe(codesBefore);

      // Paired again, then the bridge stops: the next request names the missing bridge.
      from = bridge.lines.length;
      await page.click('[data-a="zv2027:connectMac"]');
      const again = (await bridge.nextLine(/Pairing code/, from)).split(': ').at(-1)!.split(' ')[0]!;
      await codeField.fill(again);
      await page.click('form[data-form="zv2027PairCode"] button[type="submit"]');
      await expect.poll(() => token(page)).toMatch(/^[0-9a-f]{64}$/);
      await bridge.stop();
      await page.click('[data-a="zv2027:bridgeStatus"]');
      await expect.poll(() => page.locator('[data-zv-bridge-reading]').textContent()).toBe(
        'اتصال DaVinci در دسترس نیست. رابط مک و اجازهٔ دسترسی مرورگر به شبکهٔ محلی را بررسی کن و دوباره تلاش کن.',
      );
      // A bridge that does not answer is no proof of revocation, so the token is kept, unlike in
      // the revoked case above.
      expect(await token(page)).toMatch(/^[0-9a-f]{64}$/);
      await settled(page);
      // Connection failures are expected once the bridge has stopped; other errors still fail the
      // test.
      expect(session.errors.filter((line) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(line))).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('offers nothing and sends nothing on an iPad that reports a Mac platform', async () => {
    // Five touch points with the platform MacIntel describe the iPad; the Mac in the first test
    // reports the same platform with none.
    const { init, ...context } = macContext(IPAD, 'MacIntel', 5);
    const session = await openApp({ browser, service } as Parameters<typeof openApp>[0], { email: 'bridge-ipad@example.com', context });
    const { page } = session;
    try {
      const sent: string[] = [];
      await page.addInitScript(init);
      await carryToBridge(page, sent);
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S));
      await openView(page, 'settings');
      // Neither the settings entry nor the bridge panel may exist, so the check covers the whole
      // page rather than one section.
      expect(await page.locator('[data-a="set:page"][data-p="resolve"], [data-zv-bridge]').count()).toBe(0);
      expect(sent).toEqual([]);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
