// The account page against the real service: the administrator's first set-up from the address
// printed at start, password sign-in and its refusal, the one-time set-up code, the e-mail code
// flow through a capturing mail transport, and the administrator's sign-in page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureMailTransport } from '../../service/mail-transport';
import { startTestService, type TestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';

/**
 * The hooks below fill these once and both describe blocks share them, so accounts, passwords and
 * captured mail from an earlier test are still there for a later one.
 */
let browser: Browser;
let service: TestService;
let dataDir: string;
/**
 * Holds the messages the service sends in `sent`, oldest first. Tests take the code from the last
 * entry, which is the right one only after the page has reported that the code was requested and
 * before another address asks for one.
 */
const mail = captureMailTransport();
/**
 * Filled by `freshPage` and emptied by nobody: the contexts stay open until `afterAll` closes
 * them.
 */
const contexts: BrowserContext[] = [];
const OWNER_PASSWORD = 'owner password 2026';

// The folder has to exist before the service starts on it, and `adminEmail` is the address the
// set-up page and the later administrator sign-ins expect.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-sign-in-'));
  service = await startTestService({ dataDir, mailTransport: mail, adminEmail: 'owner@example.com' });
  browser = await launchChromium();
});

// Goes from the outside in: pages, browser, service, and only then the folder the service was
// using. A context that fails to close is ignored so the rest still get closed, and the optional
// calls cover a `beforeAll` that stopped part way.
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each page gets a context of its own, so it shares no cookies with the others and starts signed
 * out. Script errors in the page are only printed; they do not fail a test.
 */
async function freshPage(): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error', error.message));
  return page;
}

/**
 * Waits until the status line equals the text exactly, then returns its `data-error` attribute.
 * That is a string or null, so callers compare with 'true' or 'false', not with booleans.
 */
async function statusReads(page: Page, text: string) {
  await page.waitForFunction((expected) => document.getElementById('status')?.textContent === expected, text);
  return page.locator('#status').getAttribute('data-error');
}

/**
 * The fetch runs inside the page and so carries that context's cookies: the answer is the
 * service's view of this browser, independent of what the page displays. The user is null when
 * nobody is signed in.
 */
function session(page: Page) {
  return page.evaluate(async () => (await (await fetch('/api/auth/session')).json()).user);
}

// These tests depend on their order. The first uses up the set-up code and sets the password, the
// second starts from the session the first left in `page`, the third tries the used code again,
// and the fourth signs in with the same password.
describe('the administrator and passwords', () => {
  let setup: { address: string; code: string };
  let page: Page;

  beforeAll(async () => {
    setup = service.service.ownerSetup!;
    page = await freshPage();
  });

  it('sets the password from the set-up address printed at start and opens the app signed in', async () => {
    expect(new URL(setup.address).search).toBe('?setup=owner');
    await page.goto(setup.address);
    expect(await page.title()).toBe('ورود و حساب کاربری | زوروین');
    // The address is put in by script, so its presence shows that the page has loaded its data
    // before the form is filled.
    await page.waitForFunction(() => document.getElementById('adminEmail')?.textContent === 'owner@example.com');
    await page.fill('#setupCode', setup.code);
    await page.fill('#setupPassword', OWNER_PASSWORD);
    await page.fill('#setupPasswordAgain', OWNER_PASSWORD);
    await page.click('#setupForm button[type="submit"]');
    // Straight into the app, signed in: no account page in between.
    await page.waitForURL(service.url);
    expect(await session(page)).toMatchObject({ email: 'owner@example.com', isAdmin: true, hasPassword: true });
    expect(await page.locator('#zonLogin').count()).toBe(0);
  });

  it('signs out, refuses a wrong password with its message, and signs in again with the right one', async () => {
    await page.goto(new URL('/account/', service.url).href);
    // The session made by the previous test is still active here; without it there would be
    // nothing to sign out of.
    await statusReads(page, 'نشست فعال شما برقرار است.');
    await page.click('#signOut');
    await statusReads(page, 'از حساب کاربری خارج شدید.');
    expect(await session(page)).toBeNull();
    expect(await page.locator('#signIn').isVisible()).toBe(true);

    await page.click('#tabPassword');
    expect(await page.locator('#tabPassword').getAttribute('class')).toContain('active');
    // The spaces around the address are deliberate. The field is not filled again before the
    // successful attempt below, so sign-in has to work despite them.
    await page.fill('#identifier', '  owner@example.com ');
    await page.fill('#loginPassword', 'not the password at all');
    await page.click('#passwordForm button[type="submit"]');
    expect(await statusReads(page, 'شماره موبایل، ایمیل یا رمز عبور اشتباه است.')).toBe('true');
    expect(await session(page)).toBeNull();

    await page.fill('#loginPassword', OWNER_PASSWORD);
    await page.click('#passwordForm button[type="submit"]');
    expect(await statusReads(page, 'با موفقیت وارد شدید.')).toBe('false');
    expect(await page.locator('#account').isVisible()).toBe(true);
    expect((await session(page)).email).toBe('owner@example.com');
  });

  it('refuses the set-up code a second time', async () => {
    // A fresh context has no session, so the null session at the end can't be confused with the
    // sign-in already held by `page`.
    const other = await freshPage();
    await other.goto(setup.address);
    await other.fill('#setupCode', setup.code);
    await other.fill('#setupPassword', 'another password 99');
    await other.fill('#setupPasswordAgain', 'another password 99');
    await other.click('#setupForm button[type="submit"]');
    expect(await statusReads(other, 'کد راه‌اندازی معتبر نیست، منقضی شده یا قبلاً استفاده شده است.')).toBe('true');
    expect(await session(other)).toBeNull();
  });

  it('signs the administrator in on the administrator page', async () => {
    const other = await freshPage();
    await other.goto(new URL('/account/owner/', service.url).href);
    expect(await other.title()).toBe('ورود مدیریت | زوروین');
    await other.fill('#ownerEmail', 'owner@example.com');
    await other.fill('#ownerPassword', 'wrong password here');
    await other.click('#ownerSubmit');
    await other.waitForFunction(() => document.getElementById('ownerStatus')?.textContent === 'ایمیل یا رمز ورود صحیح نیست.');
    // Only the password is replaced: the address typed before the refusal must still be in the
    // form.
    await other.fill('#ownerPassword', OWNER_PASSWORD);
    await other.click('#ownerSubmit');
    await other.waitForFunction(() => document.getElementById('ownerStatus')?.textContent === 'وارد حساب مدیریت شدید.');
    expect(await other.locator('#ownerLinks').isVisible()).toBe(true);
    expect(await other.locator('#ownerForm').isHidden()).toBe(true);
  });
});

describe('the e-mail code', () => {
  it('sends a code, accepts it in Persian digits, and sets a first password', async () => {
    const reza = attemptEmail('reza@example.com');
    const page = await freshPage();
    await page.goto(new URL('/account/', service.url).href);
    await statusReads(page, 'ایمیل خود را برای دریافت کد ورود وارد کنید.');
    // Typed with spaces around it, while the destination text, the refilled field and the mail's
    // recipient are all compared with the bare address.
    await page.fill('#email', ` ${reza} `);
    await page.click('#emailForm button[type="submit"]');
    await statusReads(page, 'کد ورود را از ایمیل خود وارد کنید.');
    expect(await page.locator('#codeDestination').textContent()).toContain(reza);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('code');

    // Going back must keep the address and put the focus on its field, so the form can be sent
    // again without typing.
    await page.click('#codeAgain');
    expect(await page.locator('#email').inputValue()).toBe(reza);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('email');
    await page.click('#emailForm button[type="submit"]');
    await statusReads(page, 'کد ورود را از ایمیل خود وارد کنید.');

    // A code was requested twice for this address, so the newest message is the one to read.
    const message = mail.sent.at(-1)!;
    expect(message.to).toBe(reza);
    const code = /\d{6}/.exec(message.text)![0];
    // U+06F0 is the Persian zero and the ten digits follow in order, so '7' becomes U+06F7 and
    // "407" becomes "۴۰۷".
    await page.fill('#code', code.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit))));
    await page.click('#codeForm button[type="submit"]');
    await statusReads(page, 'با موفقیت وارد شدید.');
    expect(await page.locator('#identity').textContent()).toBe(reza);
    expect(await page.locator('#passwordOpen').textContent()).toBe('تعیین رمز عبور');

    await page.click('#passwordOpen');
    // This account came in by code and has no password yet, so the form must not ask for a current
    // one.
    expect(await page.locator('#currentRow').isHidden()).toBe(true);
    expect(await page.locator('#passwordCancel').isHidden()).toBe(true);
    await page.fill('#newPassword', 'reza password 1234');
    // One digit longer than the first entry, to trigger the mismatch message. Afterwards only the
    // repeat is corrected, so the first field must have kept its value.
    await page.fill('#newPasswordAgain', 'reza password 12345');
    await page.click('#passwordChange button[type="submit"]');
    expect(await statusReads(page, 'تکرار رمز عبور یکسان نیست.')).toBe('true');
    await page.fill('#newPasswordAgain', 'reza password 1234');
    await page.click('#passwordChange button[type="submit"]');
    await statusReads(page, 'رمز عبور با موفقیت به‌روزرسانی شد.');
    expect(await page.locator('#passwordSaved').isVisible()).toBe(true);
    expect((await session(page)).hasPassword).toBe(true);
  });

  it('shows a wrong code as the wrong-code message', async () => {
    const page = await freshPage();
    await page.goto(new URL('/account/', service.url).href);
    await page.fill('#email', attemptEmail('sara@example.com'));
    await page.click('#emailForm button[type="submit"]');
    await statusReads(page, 'کد ورود را از ایمیل خود وارد کنید.');
    const code = /\d{6}/.exec(mail.sent.at(-1)!.text)![0];
    // Guarantees a wrong code: 123456 is sent unless that happens to be the real one, in which
    // case 654321 is.
    await page.fill('#code', code === '123456' ? '654321' : '123456');
    await page.click('#codeForm button[type="submit"]');
    expect(await statusReads(page, 'کد ورود اشتباه است، منقضی شده یا تعداد تلاش‌ها تمام شده است. کد جدید بگیرید.')).toBe('true');
  });

  it('marks an unknown error handed back by the service as an error', async () => {
    const page = await freshPage();
    await page.goto(new URL('/account/?error=something-else', service.url).href);
    // The text is the same prompt a normal visit shows, so the error flag is the only thing that
    // tells the two apart.
    expect(await statusReads(page, 'ایمیل خود را برای دریافت کد ورود وارد کنید.')).toBe('true');
  });
});
