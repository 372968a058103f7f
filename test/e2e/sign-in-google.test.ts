// The sign-in card on a signed-out app page and the Google hand-off against a fake provider on
// this machine: sign-in through the popup, resuming after a reload of the same tab, a poll from a
// window that did not start the hand-off, and a hand-off finished in another browser, which goes
// on only when the person there confirms the code the first window shows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider } from '../../service/sign-in-fake-provider';
import { startTestService, type TestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';

let browser: Browser;
let service: TestService;
let provider: Awaited<ReturnType<typeof startFakeProvider>>;
let dataDir: string;
let overlayScript: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-google-'));
  provider = await startFakeProvider();
  service = await startTestService({ dataDir, providers: { google: provider.settings } });
  browser = await launchChromium();
  // The card's script as the app page will load it; it runs once per page (its own guard), so it
  // is harmless when the page already loads it.
  const bundle = await build({
    stdin: {
      contents: "import { initSignInOverlay } from './index'; initSignInOverlay();",
      resolveDir: resolve(import.meta.dirname, '../../app/web/account/overlay'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
  });
  overlayScript = bundle.outputFiles[0]!.text;
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await service?.close();
  await provider?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext();
  contexts.push(context);
  return context;
}

/** The provider's person for this run of the test: a retry signs in as someone new. */
function person(subject: string, email: string, name?: string) {
  return { subject: `${subject}-${attemptEmail(email)}`, email: attemptEmail(email), ...(name ? { name } : {}) };
}

/** Opens the app page signed out and waits for the sign-in card. */
async function openApp(page: Page): Promise<void> {
  await page.goto(service.url);
  await page.waitForSelector('#zonLogin', { state: 'attached' });
  await page.evaluate(overlayScript);
  await page.waitForSelector('#zonLogin.zvl .zvl-google');
}

function session(page: Page) {
  return page.evaluate(async () => (await (await fetch('/api/auth/session')).json()).user);
}

/** Finishes the provider's page in the popup and waits for its end on the account page. */
async function approve(popup: Page) {
  await popup.waitForSelector('#approve');
  await popup.click('#approve');
  // The window that started the hand-off closes this one as soon as its poll sees the session,
  // which may come before this window's own end is read: a closed popup has ended too. A wait on a
  // page that closes under it is not sure to settle, so the close is awaited beside it.
  const closed = popup.isClosed() ? Promise.resolve() : popup.waitForEvent('close', { timeout: 30_000 }).then(() => undefined);
  const ended = (async () => {
    await popup.waitForURL(/\/account\/\?google=done$/);
    await popup.waitForFunction(() => document.getElementById('googleStatus')?.textContent === 'تأیید گوگل انجام شد. به پنجرهٔ اصلی زوروین برگردید.');
  })();
  ended.catch(() => undefined);
  closed.catch(() => undefined);
  await Promise.race([ended.catch((error: unknown) => (popup.isClosed() ? undefined : Promise.reject(error))), closed]);
}

describe('the sign-in card', () => {
  it('takes over the empty overlay of a signed-out page, shows the app message, and switches language', async () => {
    const context = await newContext();
    const page = await context.newPage();
    await openApp(page);
    const overlay = page.locator('#zonLogin');
    expect(await overlay.locator('.zvl-status').textContent()).toBe('');
    // The app repaints its overlay with a message, as it does after a failed sign-in.
    await page.evaluate(() => {
      const element = document.getElementById('zonLogin')!;
      element.classList.remove('zvl');
      element.innerHTML = '<button id="zonSignIn" hidden></button><p class="zl-msg" hidden>ورود ناموفق بود.</p>';
    });
    await page.waitForFunction(() => document.querySelector('#zonLogin.zvl .zvl-status')?.textContent === 'ورود ناموفق بود.');
    expect(await overlay.getAttribute('role')).toBe('dialog');
    expect(await overlay.getAttribute('aria-label')).toBe('ورود به زوروین');
    expect(await overlay.locator('#zonSignIn').count()).toBe(0);
    expect(await overlay.locator('.zvl-status').textContent()).toBe('ورود ناموفق بود.');
    expect(await overlay.locator('.zvl-status').getAttribute('data-error')).toBe('true');
    expect(await overlay.locator('.zvl-other').getAttribute('href')).toBe('/account/?lang=fa');
    await page.waitForFunction(() => document.activeElement?.classList.contains('zvl-google'));

    await overlay.locator('.zvl-lang').click();
    expect(await overlay.getAttribute('dir')).toBe('ltr');
    expect(await overlay.locator('.zvl-google').textContent()).toBe('Continue with Google');
    expect(await overlay.locator('.zvl-other').getAttribute('href')).toBe('/account/?lang=en');
    expect(await overlay.locator('.zvl-status').textContent()).toBe('ورود ناموفق بود.');
  });
});

describe('the Google hand-off', () => {
  it('signs in through the popup and enters the app', async () => {
    provider.signInAs(person('g-1', 'first@example.com', 'First'));
    const context = await newContext();
    const page = await context.newPage();
    await openApp(page);
    const popupOpened = context.waitForEvent('page');
    await page.click('.zvl-google');
    const popup = await popupOpened;
    // The service's answer to the provider's return is held from the popup until this window has
    // signed in: this window's close then comes while the popup still shows the provider's page,
    // where the browser refuses it.
    let signedIn = () => {};
    let held = false;
    const entered = new Promise<void>((done) => (signedIn = done));
    await popup.route('**/api/auth/google/callback*', async (route) => {
      const answer = await route.fetch({ maxRedirects: 0 });
      held = true;
      await entered;
      await route.fulfill({ response: answer });
    });
    await page.waitForFunction(() => document.querySelector('#zonLogin .zvl-status')?.textContent === 'ورود Google را در پنجرهٔ بازشده کامل کنید؛ بعد به زوروین برگردید.');
    expect(await page.evaluate(() => sessionStorage.getItem('zv.google.handoff'))).toBeTruthy();
    const approved = approve(popup);
    await page.waitForFunction(() => !document.getElementById('zonLogin') && sessionStorage.getItem('zv.google.handoff') === null, null, { timeout: 10_000 });
    signedIn();
    await approved;
    expect(await session(page)).toMatchObject({ email: attemptEmail('first@example.com'), name: 'First' });
    expect(held).toBe(true);
    // The popup closes as it comes to its end, whichever window's close it takes.
    await expect.poll(() => popup.isClosed()).toBe(true);
  });

  it('resumes after a reload of the same tab, and gives nothing to a window that did not start it', async () => {
    provider.signInAs(person('g-2', 'second@example.com'));
    const context = await newContext();
    const page = await context.newPage();
    await openApp(page);
    const popupOpened = context.waitForEvent('page');
    await page.click('.zvl-google');
    const popup = await popupOpened;
    await page.waitForFunction(() => sessionStorage.getItem('zv.google.handoff'));
    const token = await page.evaluate(() => sessionStorage.getItem('zv.google.handoff')!);

    await page.reload();
    await page.waitForSelector('#zonLogin', { state: 'attached' });
    await page.evaluate(overlayScript);
    await page.waitForSelector('#zonLogin.zvl .zvl-google');

    // Another tab of the same browser holds no token and polls nothing.
    const sibling = await context.newPage();
    await openApp(sibling);
    expect(await sibling.evaluate(() => sessionStorage.getItem('zv.google.handoff'))).toBeNull();

    await approve(popup);

    // Another browser that learned the token is refused, and the hand-off stays for its own window.
    const strangerContext = await newContext();
    const stranger = await strangerContext.newPage();
    await stranger.goto(new URL('/account/', service.url).href);
    const stolen = await stranger.evaluate(async (pollToken) => {
      const res = await fetch('/api/auth/google/poll', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' },
        body: JSON.stringify({ pollToken }),
      });
      return { status: res.status, body: await res.json() };
    }, token);
    expect(stolen).toEqual({ status: 400, body: { error: 'invalid-google-handoff' } });
    expect(await session(stranger)).toBeNull();

    await page.waitForFunction(() => !document.getElementById('zonLogin'), null, { timeout: 10_000 });
    expect((await session(page)).email).toBe(attemptEmail('second@example.com'));
    expect(await page.evaluate(() => sessionStorage.getItem('zv.google.handoff'))).toBeNull();
  });

  it('ends with the account-exists message when the address already has an account', async () => {
    service.createSession(attemptEmail('taken@example.com'));
    provider.signInAs(person('g-3', 'taken@example.com'));
    const context = await newContext();
    const page = await context.newPage();
    await openApp(page);
    const popupOpened = context.waitForEvent('page');
    await page.click('.zvl-google');
    const popup = await popupOpened;
    await popup.waitForSelector('#approve');
    await popup.click('#approve');
    await popup.waitForURL(/error=google-account-link-required/);
    await page.waitForFunction(
      () => document.querySelector('#zonLogin .zvl-status')?.textContent === 'این ایمیل از قبل حساب دارد؛ با مدیر تماس بگیرید تا Google به آن وصل شود.',
      null,
      { timeout: 10_000 },
    );
    expect(await page.evaluate(() => sessionStorage.getItem('zv.google.handoff'))).toBeNull();
    expect(await session(page)).toBeNull();
  });

  it('runs the hand-off from the account page block too', async () => {
    provider.signInAs(person('g-4', 'block@example.com'));
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(new URL('/account/', service.url).href);
    await page.waitForSelector('#googleStart:not([hidden])');
    const popupOpened = context.waitForEvent('page');
    await page.click('#googleHandoff');
    const popup = await popupOpened;
    await approve(popup);
    await page.waitForURL(service.url, { timeout: 10_000 });
    expect((await session(page)).email).toBe(attemptEmail('block@example.com'));
  });

  /**
   * Window A as the desktop shell runs it: the launch address goes to another browser. Here the
   * address is caught before A's own context loads it and opened in a second context, B.
   */
  async function prepareInDesktopShell() {
    const context = await newContext();
    await context.addInitScript(() => {
      (window as unknown as { zorvaneStudio: object }).zorvaneStudio = { desktop: true };
    });
    let caught: (url: string) => void = () => undefined;
    const launchUrl = new Promise<string>((resolve) => (caught = resolve));
    await context.route('**/api/auth/google/launch**', (route) => {
      caught(route.request().url());
      return route.abort();
    });
    const page = await context.newPage();
    await openApp(page);
    await page.click('.zvl-google');
    const address = await launchUrl;
    const code = (await page.locator('#zonLogin .zvl-code').textContent())!.replace(/^[^:]*:\s*/, '');
    const elsewhere = await (await newContext()).newPage();
    await elsewhere.goto(address);
    await elsewhere.waitForSelector('#approve');
    await elsewhere.click('#approve');
    await elsewhere.waitForSelector('#handoffCode');
    return { page, code, elsewhere };
  }

  it('finishes in another browser only after the person there confirms the code the first window shows', async () => {
    provider.signInAs(person('g-5', 'desktop@example.com'));
    const { page, code, elsewhere } = await prepareInDesktopShell();
    expect(code).toMatch(/^[۰-۹]{6}$/);
    expect(await elsewhere.locator('#handoffCode').textContent()).toBe(code);
    // Approved at the provider, not yet confirmed: A has nothing, however often it polls.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await session(page)).toBeNull();
    expect(await page.locator('#zonLogin').count()).toBe(1);

    await elsewhere.click('#confirmHandoff');
    await elsewhere.waitForURL(/\/account\/\?google=done$/);
    await page.waitForFunction(() => !document.getElementById('zonLogin'), null, { timeout: 10_000 });
    expect((await session(page)).email).toBe(attemptEmail('desktop@example.com'));
    expect(await session(elsewhere)).toBeNull();
  });

  it('gives the first window nothing when the person in the other browser declines', async () => {
    provider.signInAs(person('g-6', 'declined@example.com'));
    const { page, elsewhere } = await prepareInDesktopShell();
    await elsewhere.click('#declineHandoff');
    await elsewhere.waitForSelector('text=ورود لغو شد');
    await page.waitForFunction(() => document.querySelector('#zonLogin .zvl-status')?.textContent === 'ورود Google کامل نشد؛ دوباره تلاش کنید.', null, { timeout: 10_000 });
    expect(await session(page)).toBeNull();
    expect(await page.locator('#zonLogin .zvl-code').count()).toBe(0);
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get(attemptEmail('declined@example.com'))).toEqual({ n: 0 });
  });
});
