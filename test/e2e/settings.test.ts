/*
 * Drives the settings pages, the backup export and restore, the data tools and the app lock in a
 * real Chromium, against one service and one browser shared by the whole file. Most tests begin
 * with signedIn, which opens a fresh context and starts collecting errors, then go through
 * openSettings to a page, act on its controls and read the outcome from window.__zorvStore. Since
 * the service is shared, each test signs in with e-mails of its own; the backup test uses one
 * e-mail twice to get two devices. Python and Perl judge the exported JSON and the password hash
 * independently of the app's own code.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';
import { typeInto } from './app-session';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;
/**
 * Made while the module loads, so it exists before beforeAll needs it. It holds the service's data
 * as well as the exported and foreign backup files.
 */
const folder = temporaryFolder('zv-settings-');

beforeAll(async () => {
  service = await startTestService({ dataDir: folder });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a failed start: if the service or Chromium never came up, its
  // variable is still undefined and the clean-up must go on to the other.
  await browser?.close();
  await service?.close();
});

/**
 * Page ids, not labels: each one is also part of the class its page must carry, so 'brand' is
 * awaited as '.settings.set-brand .card'.
 */
const PAGES = ['account', 'brand', 'data', 'general', 'theme', 'apple', 'ai', 'about', 'lock'];

/**
 * The listeners are attached before the first navigation, so errors during start-up count too. The
 * returned array stays live and keeps filling, which is why tests compare it with [] at their end.
 * Waiting for #main means an account whose lock is set cannot be opened through here. The caller
 * closes the context.
 */
async function signedIn(email: string, width = 1280): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width, height: 900 }, acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('#main', { timeout: 15_000 });
  return { page, errors };
}

async function openSettings(page: Page, settingsPage: string): Promise<void> {
  // This function runs inside the page and cannot see the test's variables, so the page id travels
  // as an argument.
  await page.evaluate((name) => {
    window.__zorvNavigate!('settings');
    // The lock page has no hub row: it is reached by its page id, as other pages' links do.
    const link = document.createElement('button');
    link.dataset.a = 'set:page';
    link.dataset.p = name;
    // The button has no listener of its own. It must be in the document before the click, so that
    // the event can bubble to the app's handler, which finds the action and page id in the data
    // attributes.
    document.getElementById('main')!.appendChild(link);
    link.click();
  }, settingsPage);
}

/** Reads a JSON file with Python's own parser, not ours. */
function readWithPython(path: string): Record<string, unknown> {
  // The path goes in as an argument, so it needs no quoting. json.dumps escapes non-ASCII
  // characters by default, so Persian text survives whatever encoding Python's output has. A
  // malformed file makes Python exit with an error, and execFileSync then throws and fails the
  // test.
  const text = execFileSync('python3', ['-c', 'import json,sys; print(json.dumps(json.load(open(sys.argv[1], encoding="utf-8"))))', path], { encoding: 'utf8' });
  return JSON.parse(text) as Record<string, unknown>;
}

describe('the settings view', () => {
  it('is reached from the navigation and every page renders at desktop and phone widths without a console error', async () => {
    // Each width has its own account and context, and errors is checked only after all nine pages
    // were drawn, so one faulty page fails its whole width.
    for (const width of [1280, 390]) {
      const { page, errors } = await signedIn(`pages-${width}@example.test`, width);
      // The sidebar route is tried at desktop width only; at 390 the pages are opened by
      // openSettings alone.
      if (width === 1280) {
        await page.click('aside.zorv-sidebar [data-a="nav"][data-view="settings"]');
        await page.waitForSelector('.set-split .settings-hub');
        expect(await page.textContent('.set-detail h3')).toContain('حساب زوروین');
      }
      for (const name of PAGES) {
        await openSettings(page, name);
        await page.waitForSelector(`.settings.set-${name} .card`);
      }
      // No control is drawn whose action has no handler.
      expect(await page.locator('[data-a="zon:backup"], [data-a="lang:pick"]').count()).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it('saves the general, profile and AI pages, and offers only what this service and build can do', async () => {
    const { page, errors } = await signedIn('forms@example.test');
    await openSettings(page, 'general');
    await page.selectOption('select[data-set="dayStart"]', '9');
    await typeInto(page.locator('input[data-set="name"]'), '  نیما  ');
    // No submit follows for this field, so the change event is sent by hand before the view moves
    // on. The select above needs no such step, as selectOption fires change itself.
    await page.dispatchEvent('input[data-set="name"]', 'change');
    await openSettings(page, 'brand');
    await typeInto(page.locator('form[data-form="brand"] input[name="company"]'), 'استودیو نور');
    await typeInto(page.locator('form[data-form="brand"] input[name="taxPct"]'), '75');
    await page.click('form[data-form="brand"] button[type="submit"]');
    // Without the Apple link the calendar page holds the calendar file alone.
    await openSettings(page, 'apple');
    await page.waitForSelector('.settings.set-apple [data-a="ics:export"]');
    expect(await page.locator('form[data-form="settingsApple"]').count()).toBe(0);
    // This service has no assistant configured: its free online assistant is not offered.
    await openSettings(page, 'ai');
    await page.waitForSelector('form[data-form="settingsAI"] input[value="manual"]');
    // A count of zero proves something only once the form is drawn, hence the wait for the manual
    // choice first.
    expect(await page.locator('form[data-form="settingsAI"] input[value="online"]').count()).toBe(0);
    await page.check('form[data-form="settingsAI"] input[value="manual"]');
    await page.click('form[data-form="settingsAI"] button[type="submit"]');
    const saved = await page.evaluate(() => {
      const settings = window.__zorvStore!.S!.settings as Record<string, any>;
      return [settings.dayStart, settings.name, settings.brand.company, settings.brand.taxPct, settings.ai.mode];
    });
    // The saved values differ from the typed ones: the select's '9' becomes the number 9, the name
    // loses its surrounding spaces, and a tax of 75 is held at 50.
    expect(saved).toEqual([9, 'نیما', 'استودیو نور', 50, 'manual']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('backups', () => {
  it('exports a file without secrets, refuses a foreign file, and a restore on a second device wins on the first', async () => {
    const { page } = await signedIn('backup-owner@example.test');
    await page.evaluate(() => {
      const settings = window.__zorvStore!.S!.settings;
      // Plants one value in each place the export must clear: a provider key, the custom key and
      // the lock hash. Both keys contain the word 'secret', which the search of the raw file
      // relies on.
      settings.ai.keys.claude = 'sk-device-secret';
      settings.ai.custom.key = 'custom-secret';
      Object.assign(settings.lock, { hash: '$2b$12$abcdefghijklmnopqrstuuMmMmMmMmMmMmMmMmMmMmMmMmMmMmMm', salt: '' });
      window.__zorvStore!.S!.goals.push({ id: 'g-backup', title: 'هدف پشتیبان' } as never);
    });
    await openSettings(page, 'data');
    // The wait is set up before the click; a download that began earlier than the listener would
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-a="data:export"]')]);
    // The date in the name must be in Persian digits, grouped four, two and two; Latin digits do
    // not match.
    expect(download.suggestedFilename()).toMatch(/^zorv-backup-[۰-۹]{4}-[۰-۹]{2}-[۰-۹]{2}\.json$/);
    const path = join(folder, 'export.json');
    await download.saveAs(path);
    const file = readWithPython(path) as Record<string, any>;
    expect(file.settings.ai.keys).toEqual({ claude: '', openai: '', gemini: '' });
    expect(file.settings.ai.custom.key).toBe('');
    expect(file.settings.lock.hash).toBe('');
    expect(file.goals.map((goal: { id: string }) => goal.id)).toContain('g-backup');
    // Searches the whole text, so a planted key copied to a field not checked above is found as
    // well.
    expect(readFileSync(path, 'utf8')).not.toContain('secret');
    await page.waitForFunction(() => Boolean(window.__zorvStore!.S!.settings.lastBackup));

    // A change made after the export, then a second device of the same account restores the file.
    await page.evaluate(async () => {
      window.__zorvStore!.S!.goals.push({ id: 'g-after', title: 'بعد از پشتیبان' } as never);
      // The lock would gate the second device's start; this test is about the backup.
      window.__zorvStore!.S!.settings.lock.hash = '';
      // Awaited so that the extra goal and the cleared hash have left this device before the
      // second one signs in.
      await window.__zorvBeforeQuit!();
    });
    const second = await signedIn('backup-owner@example.test');
    const foreign = join(folder, 'foreign.json');
    // Valid JSON with two plausible lists, so it has to be refused for its content and not for a
    // parse error.
    writeFileSync(foreign, JSON.stringify({ tasks: [], projects: [] }));
    await openSettings(second.page, 'data');
    const before = await second.page.evaluate(() => window.__zorvStore!.S!._resetAt ?? 0);
    // The picker is opened from the page, and a repaint (a pull from the first device) lands while it is open.
    const [chooser] = await Promise.all([second.page.waitForEvent('filechooser'), second.page.click('[data-a="data:import"]')]);
    // The chooser was opened before this repaint and gets its file after it, so the choice must
    // still reach the app though the page was redrawn in between.
    await second.page.evaluate(() => window.__zorvFullRepaint!());
    await chooser.setFiles(foreign);
    await second.page.waitForSelector('.toast.show.error', { timeout: 5_000 });
    expect(await second.page.textContent('.toast')).toContain('این فایل پشتیبان معتبر زوروین نیست.');
    // A refused file must stop before the confirmation; the valid file below does reach it.
    expect(await second.page.locator('[data-ask="ok"]').count()).toBe(0);
    await second.page.evaluate(() => {
      // Set on this device only. The export carries no keys, so finding this one after the restore
      // shows that the device's own keys were kept.
      window.__zorvStore!.S!.settings.ai.keys.gemini = 'second-device-key';
    });
    await second.page.setInputFiles('#importFile', path);
    await second.page.click('[data-ask="ok"]');
    // Excluding .error matters, because the refusal's toast may still be showing.
    await second.page.waitForSelector('.toast.show:not(.error)');
    expect(await second.page.evaluate(() => window.__zorvStore!.S!.goals.some((goal) => goal.id === 'g-backup'))).toBe(true);
    expect(await second.page.textContent('.toast')).toMatch(/بازیابی شد: [۰-۹]+ هدف و [۰-۹]+ کار\./);
    const after = await second.page.evaluate(() => ({
      resetAt: window.__zorvStore!.S!._resetAt ?? 0,
      keys: window.__zorvStore!.S!.settings.ai.keys,
    }));
    expect(after.resetAt).toBeGreaterThan(before);
    expect(after.keys.gemini).toBe('second-device-key');
    // The restored state wins on the first device too, over the change it made after the export.
    await second.page.evaluate(() => window.__zorvBeforeQuit!());
    // The order counts: the second device has sent its restored state above, and only then does
    // the first one sync.
    await page.evaluate(() => window.__zorvSync!());
    const first = await page.evaluate(() => ({ resetAt: window.__zorvStore!.S!._resetAt ?? 0, ids: window.__zorvStore!.S!.goals.map((goal) => goal.id) }));
    // An equal _resetAt shows that the first device took over this very restore. A plain merge of
    // the two lists would have kept 'g-after'.
    expect(first.resetAt).toBe(after.resetAt);
    expect(first.ids).toContain('g-backup');
    expect(first.ids).not.toContain('g-after');
    // The host's import road takes the same files and says the same thing.
    await second.page.evaluate((text) => window.__zorvImportBackup!(text), readFileSync(path, 'utf8'));
    expect(await second.page.textContent('.toast')).toMatch(/بازیابی شد: [۰-۹]+ هدف و [۰-۹]+ کار\./);
    await page.context().close();
    await second.page.context().close();
  });
});

describe('data tools', () => {
  it('adds sample data, erases everything and brings it back with undo', async () => {
    const { page, errors } = await signedIn('tools@example.test');
    await openSettings(page, 'data');
    await page.click('[data-a="data:demo"]');
    // Exact counts work because the account is new: the sample data brings one goal and three
    // tasks.
    await page.waitForFunction(() => window.__zorvStore!.S!.goals.length === 1 && window.__zorvStore!.S!.tasks.length === 3);
    await page.click('[data-a="data:clear"]');
    await page.click('[data-ask="ok"]');
    // Waiting for the empty state first keeps the check after undo from passing on the data as it
    // was before the erase.
    await page.waitForFunction(() => window.__zorvStore!.S!.goals.length === 0 && window.__zorvStore!.S!.tasks.length === 0);
    await page.click('#toastUndo');
    await page.waitForFunction(() => window.__zorvStore!.S!.goals.length === 1 && window.__zorvStore!.S!.tasks.length === 3);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** Checks a password against a bcrypt hash with the system's own crypt library, not ours. */
function systemBcryptMatches(password: string, hash: string): boolean {
  // A bcrypt hash begins with its variant, cost and salt, so passing the full hash as the salt
  // makes crypt repeat the same calculation; a match returns the identical string. print adds no
  // newline, so the output can be compared exactly.
  const out = execFileSync('perl', ['-e', 'print crypt($ARGV[0], $ARGV[1]) eq $ARGV[1] ? "yes" : "no"', password, hash], { encoding: 'utf8' });
  return out === 'yes';
}

describe('the app lock', () => {
  it('is set with a password, gates the next start, counts a wrong try, opens with the right one, and locks again when idle', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The clock has to be in place before the app loads, so that the app's timers run on it. That
    // is why this test builds its own page instead of calling signedIn.
    await page.clock.install();
    await page.goto(service.signInLink(attemptEmail('lock@example.test')));
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 15_000 });
    await openSettings(page, 'general');
    await page.click('[data-a="lock:set"]');
    // Persian letters and digits take several bytes each in UTF-8, so the comparison with the
    // system's crypt also shows that both sides encode the password alike.
    await typeInto(page.locator('form[data-form="lockSet"] input[name="pw"]'), 'کد-۱۲۳۴-ab');
    await typeInto(page.locator('form[data-form="lockSet"] input[name="pw2"]'), 'کد-۱۲۳۴-ab');
    await page.selectOption('form[data-form="lockSet"] select[name="idle"]', '5');
    await page.click('form[data-form="lockSet"] button[type="submit"]');
    // Hashing at cost 12 means 2^12 = 4096 rounds and ends some time after the submit, hence the
    // long limit. The undefined fills the argument slot that comes before the options.
    await page.waitForFunction(() => /^\$2[aby]\$12\$/.test(window.__zorvStore!.S!.settings.lock.hash), undefined, { timeout: 20_000 });
    const hash = await page.evaluate(() => window.__zorvStore!.S!.settings.lock.hash);
    expect(systemBcryptMatches('کد-۱۲۳۴-ab', hash)).toBe(true);
    // The counter-check: without it, a helper that answered yes to everything would pass.
    expect(systemBcryptMatches('wrong-password', hash)).toBe(false);
    await page.evaluate(() => window.__zorvSync!());

    await page.reload();
    await page.waitForSelector('#lockRoot .lock-form', { timeout: 15_000 });
    // The app must not be drawn behind the lock, so the sidebar is absent and not just covered.
    expect(await page.locator('aside.zorv-sidebar').count()).toBe(0);
    expect(await page.textContent('#lockRoot')).toContain('رمزگذاری نمی‌کند');
    await typeInto(page.locator('#lockPassword'), 'not-the-password');
    await page.click('#lockRoot button[type="submit"]');
    // The error element can be present but hidden, so the wait is for it without the hidden
    // attribute.
    await page.waitForSelector('#lockRoot .lock-error:not([hidden])', { timeout: 20_000 });
    expect(await page.textContent('#lockRoot .lock-error')).toBe('رمز درست نیست.');
    // The count lives in localStorage. With no entry the fallback gives undefined, so the test
    // fails on the comparison and not on parsing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zorv.lock.cooldown') ?? '{}').failures)).toBe(1);
    await typeInto(page.locator('#lockPassword'), 'کد-۱۲۳۴-ab');
    await page.click('#lockRoot button[type="submit"]');
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 20_000 });
    expect(await page.locator('#lockRoot').count()).toBe(0);
    // The right password removes the entry altogether, so the earlier failure is not carried into
    // a later lock.
    expect(await page.evaluate(() => localStorage.getItem('zorv.lock.cooldown'))).toBeNull();

    // Six minutes on the installed clock, one more than the five chosen as the idle time, pass
    // without any real waiting.
    await page.clock.fastForward('06:00');
    await page.waitForSelector('#lockRoot .lock-form', { timeout: 10_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
