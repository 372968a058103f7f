// Idea to storyboard in the assembled app on a Mac, with the real local bridge pointed at a scripted
// model server (without a picture model, so this device draws the sketches): a build shown in the
// job bar writes plan, screenplay, shots and sketches into a draft that the review saves into a new
// or a filled project; a request failing twice stops the build and the next build resumes without
// asking again; the stop of the job bar works; what was saved survives a reload and reaches a
// second browser context.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled } from './app-session';
import { attemptEmail } from './attempt';
import { appStarted } from './browser';
import { davinciFixture, MAC_CONTEXT, MAC_PLATFORM } from './davinci-bridge';
import { engineSuite, openPaired } from './device-engine-site';

const suite = engineSuite('zv-story-');
/**
 * Read from the suite at each call instead of once at load, so a test gets whatever model the
 * suite holds while it runs.
 */
const model = () => suite.model;
let folder: string;

/**
 * Shares the seconds equally and rounds each scene, so the total can drift: 90 seconds in one
 * scene stays 90, but 10 seconds in three scenes gives 3 each, 9 in all.
 */
const plan = (scenes: number, seconds: number) => ({
  title: 'سایه‌ها',
  logline: 'مردی در کوچه می‌دود',
  characters: [{ name: 'رضا', look: 'man, 40, grey coat' }],
  locations: [{ name: 'کوچه', look: 'narrow brick alley' }],
  scenes: Array.from({ length: scenes }, (_, index) => ({ heading: `صحنه ${index + 1}`, location: 'کوچه', ie: 'خارجی', dn: 'شب', summary: 'رضا می‌دود', seconds: Math.round(seconds / scenes) })),
});
/**
 * Each shot lasts 2 seconds whatever length was asked for. Three shots therefore come to 6 seconds
 * and four to 8, which differs from the 5 and 90 seconds the tests build, so the saved totals show
 * whether durations were fitted to the target.
 */
const shots = (count: number) => ({
  shots: Array.from({ length: count }, (_, index) => ({ size: 'WS', angle: 'Low', move: 'Pan', rig: '', moveNote: '', lens: '35mm', light: '', desc: `رضا قدم ${index + 1} برمی‌دارد`, imagePrompt: 'a man runs in an alley', dur: 2 })),
});

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'zv-story-pictures-'));
});
afterAll(() => {
  // The folder name is unset if its creation threw, and removing an undefined path would raise a
  // second error over the first.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Resets the scripted model for one test and must run before its build. The log is emptied in
 * place, so request counts start from zero, and the answers are replaced as a whole, so none is
 * left from an earlier test.
 */
function script(scenes: number, seconds: number, perScene: number): void {
  model().log.length = 0;
  model().answers = { storyPlan: plan(scenes, seconds), storyScreenplay: { screenplay: 'خارجی. کوچه – شب\nرضا در کوچه می‌دود.' }, storyShots: shots(perScene) };
}

/** A signed-in Mac page paired with a bridge that has the writing model only: this device draws the sketches. */
const pairedMac = (email: string) => openPaired(suite, email, davinciFixture(), 'p-film', { image: false });

/**
 * Goes to the film project's pre-production tab and opens the story form from there. It waits for
 * the form itself, so it fails if the entry point shows the review of a draft instead. Taking the
 * first match avoids the error a click raises when several buttons fit.
 */
async function openFromLengthBar(page: Page): Promise<void> {
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  await page.locator('.zv-story-open[data-id="p-film"]').first().click();
  await page.locator('.zv-story-form').waitFor();
}

/**
 * The custom length is selected before the seconds are filled in. The function returns right after
 * submitting, so callers wait for the review, a toast or a request themselves.
 */
async function build(page: Page, seconds: number, idea: string): Promise<void> {
  await openFromLengthBar(page);
  await page.selectOption('.zv-story-form [name="storyLength"]', 'custom');
  await page.fill('.zv-story-form [name="storySeconds"]', String(seconds));
  await page.fill('.zv-story-form [name="storyIdea"]', idea);
  await page.click('.zv-story-form button[type="submit"]');
}

/**
 * Reads the toasts present at this moment and does not wait, giving an empty string when there are
 * none. That is why callers mostly poll it for a message.
 */
const toasts = (page: Page) => page.locator('.toast').allInnerTexts().then((texts) => texts.join(' '));
/** The stored project whose field has that value, as plain data. */
const record = (page: Page, field: 'id' | 'title', value: string) =>
  page.evaluate(([name, wanted]) => {
    // The first match wins, and no match gives null. The JSON round trip makes a detached copy and
    // drops undefined fields, so a later `in` check on the result sees only fields that hold a
    // value.
    const found = window.__zorvStore!.S!.projects.find((project) => (project as unknown as Record<string, unknown>)[name] === wanted);
    return found ? (JSON.parse(JSON.stringify(found)) as Record<string, unknown>) : null;
  }, [field, value] as const);

/**
 * Fetches a sketch's bytes inside the page, carries them out as base64 and lets the `identify`
 * command report format, width and height, as in "PNG 1280 720". The index counts only pictures
 * already marked ready, so it matches the shot's place only once the earlier ones are ready too.
 */
async function pictureOf(page: Page, index: number): Promise<string> {
  const picture = page.locator('.zv-story-review img[data-ready="1"]').nth(index);
  await picture.waitFor({ timeout: 20_000 });
  const base64 = await picture.evaluate(async (element) => {
    const bytes = new Uint8Array(await (await fetch((element as HTMLImageElement).src)).arrayBuffer());
    let binary = '';
    // One character per byte keeps each code at 255 or below, which `btoa` requires. Adding them
    // one at a time also avoids passing a whole picture as call arguments.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  const path = join(folder, `shot-${index}-${Date.now()}.png`);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  // A non-zero exit throws, so a file that cannot be read as a picture fails the test here.
  return execFileSync('identify', ['-format', '%m %w %h', path]).toString().trim();
}

/**
 * Only the fields the assertions read; the stored records may carry more.
 */
type Shot = { img?: string; imgKind?: string; dur: number; size: string; boardVariants?: Record<string, { img: string }> };
type Scene = { shots: Shot[] };

describe('idea to storyboard', () => {
  it('builds 5 seconds into plan, screenplay, 3 shots and sketches, saves them into a new project that a reload and a second context keep', async () => {
    script(1, 5, 3);
    const email = 'zerov-new@example.com';
    const mac = await pairedMac(email);
    const { page } = mac;
    try {
      await build(page, 5, 'مردی در کوچه‌ای تاریک از سایهٔ خودش فرار می‌کند.');
      // A failed read counts as empty text, so the poll keeps trying while the job bar has no
      // title yet.
      await expect.poll(() => page.locator('#zv-tasks .zv-task-title').innerText().catch(() => ''), { timeout: 15_000 }).toContain('Zerov AZ');
      await page.locator('.zv-story-review').waitFor({ timeout: 60_000 });
      expect(model().named('storyPlan')).toHaveLength(1);
      expect(model().named('storyScreenplay')).toHaveLength(1);
      expect(model().named('storyShots')).toHaveLength(1);
      expect(model().named('image')).toHaveLength(0);
      expect(await page.locator('.zv-story-note').count()).toBe(0);
      expect(await page.locator('.zv-story-summary').innerText()).toBe('۳ شات · ۵ ثانیه · اسکیس سیاه‌وسفید');
      for (const index of [0, 1, 2]) {
        const [kind, width, height] = (await pictureOf(page, index)).split(' ');
        expect(kind).toBe('PNG');
        // The tolerance leaves room for whole pixels: 854 by 480 is about 1.779 against 1.778, a
        // difference near 0.001.
        expect(Math.abs(Number(width) / Number(height) - 16 / 9)).toBeLessThan(0.01);
      }

      await page.selectOption('.zv-story-review [name="storyTarget"]', '__new__');
      await page.fill('.zv-story-review [name="storyName"]', 'فیلم سایه');
      await page.click('.zv-story-review [data-a="storyAI:save"]');
      await expect.poll(() => toasts(page)).toContain('فیلمنامه، شات‌لیست و اسکیس در «فیلم سایه» ذخیره شد.');
      const saved = (await record(page, 'title', 'فیلم سایه'))!;
      const savedShots = (saved.scenes as Scene[]).flatMap((scene) => scene.shots);
      // The script answers with size `WS`, while the saved shots carry `LS`, so the size is
      // converted on its way into the project.
      expect(savedShots.map((shot) => shot.size)).toEqual(['LS', 'LS', 'LS']);
      // The scripted durations add up to 6 seconds; the saved ones must add up to the 5 that were
      // asked for.
      expect(savedShots.reduce((sum, shot) => sum + shot.dur, 0)).toBe(5);
      // The shot's own picture and its `h16` variant must be the same image, matching the active
      // output checked below.
      expect(savedShots.every((shot) => shot.img && shot.imgKind === 'sketch' && shot.boardVariants?.h16?.img === shot.img)).toBe(true);
      expect(saved).toMatchObject({ spTarget: 5, activeOutput: 'h16' });
      expect('storyAIBackup' in saved).toBe(false);
      await page.evaluate(() => window.__talvikFlush!());

      await page.reload();
      await appStarted(page);
      expect(((await record(page, 'title', 'فیلم سایه'))!.scenes as Scene[])[0]!.shots).toHaveLength(3);
      // The draft went with the save: the entry point opens the form again.
      await openFromLengthBar(page);
      await page.keyboard.press('Escape');

      // A new context shares no storage with the first one, so the project can only reach it
      // through the service. The poll reads 0 until the project and its scene have arrived.
      const other = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', ...MAC_CONTEXT });
      try {
        const second = await other.newPage();
        await second.addInitScript(MAC_PLATFORM);
        await second.goto(suite.service.signInLink(attemptEmail(email)));
        await appStarted(second);
        await expect.poll(() => record(second, 'title', 'فیلم سایه').then((project) => (project?.scenes as Scene[] | undefined)?.[0]?.shots.length ?? 0), { timeout: 20_000 }).toBe(3);
      } finally {
        await other.close();
      }
      // Failed connections and resource loads are left out of the comparison; any other recorded
      // error fails the test.
      expect(mac.errors.filter((line) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(line))).toEqual([]);
    } finally {
      await mac.close();
    }
  });

  it('stops after the shots fail twice, resumes without asking again, stops from the job bar, and replaces a filled project with a backup', async () => {
    script(1, 90, 4);
    const mac = await pairedMac('zerov-resume@example.com');
    const { page } = mac;
    try {
      // Taken before the build as a detached copy, so replacing the project later cannot change
      // it. The backup is compared with it at the end.
      const before = (await record(page, 'id', 'p-film'))!;
      // Two failures are queued because one is not enough to stop a build: the request is repeated
      // once, which makes the two logged requests expected below.
      model().next('storyShots', { status: 500 }, { status: 500 });
      await build(page, 90, 'زنی در ایستگاه قطار منتظر نامه‌ای است.');
      await expect.poll(() => toasts(page), { timeout: 60_000 }).toContain('Zerov AZ متوقف شد: ');
      expect(await toasts(page)).toContain('دوباره «ساخت» را بزن تا از همان مرحله ادامه دهد.');
      expect(model().named('storyShots')).toHaveLength(2);

      // The form says how far the build got; the stop of the job bar ends a slow request.
      model().next('storyShots', { delayMs: 20_000 });
      await openFromLengthBar(page);
      expect(await page.locator('.zv-story-resume').innerText()).toContain('ساخت قبلی نیمه‌کاره ماند (طرح داستان، فیلمنامه آماده است)');
      await page.click('.zv-story-form button[type="submit"]');
      // The third request, after the two failed ones, shows that the delayed call is under way.
      // Stopping earlier would not exercise the end of a running request.
      await expect.poll(() => model().named('storyShots').length, { timeout: 20_000 }).toBe(3);
      await page.locator('#zv-tasks .zv-task-stop').click();
      await expect.poll(() => toasts(page), { timeout: 20_000 }).toMatch(/متوقف شد/);
      // The engine's own text job ends a moment after the build; until then a new build is refused.
      await expect.poll(() => page.evaluate(() => {
        const pageWindow = window as unknown as { ZVStoryAI: { busy: boolean }; ZVStudioAI: { busy: boolean } };
        return pageWindow.ZVStoryAI.busy || pageWindow.ZVStudioAI.busy;
      }), { timeout: 20_000 }).toBe(false);

      // The log is not emptied here; its length marks where the resumed build begins, and the
      // slice after it leaves out earlier requests.
      const asked = model().log.length;
      await openFromLengthBar(page);
      await page.click('.zv-story-form button[type="submit"]');
      await page.locator('.zv-story-review').waitFor({ timeout: 60_000 });
      const names = model().log.slice(asked).map((entry) => entry.name);
      // Plan and screenplay were finished before the failure, so the resumed build must take them
      // from the draft and ask for the shots alone.
      expect(names.filter((name) => name === 'storyPlan' || name === 'storyScreenplay')).toEqual([]);
      expect(names.filter((name) => name === 'storyShots')).toHaveLength(1);

      // The entry project has scenes: the first click arms, the second replaces.
      expect(await page.locator('.zv-story-review [name="storyTarget"]').inputValue()).toBe('p-film');
      await page.click('.zv-story-review [data-a="storyAI:save"]');
      expect(await page.locator('.zv-story-review [data-a="storyAI:save"]').innerText()).toContain('تأیید جایگزینی در «');
      await page.click('.zv-story-review [data-a="storyAI:save"]');
      await expect.poll(() => toasts(page)).toContain('؛ نسخهٔ قبلی پروژه به‌عنوان پشتیبان نگه داشته شد.');
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      await settled(page);
      const saved = (await record(page, 'id', 'p-film'))!;
      // The length is held in two units: 90 seconds is also 1.5 minutes.
      expect(saved).toMatchObject({ targetMinutes: 1.5, spTarget: 90, activeOutput: 'h16' });
      const sceneIds = (scenes: unknown) => (scenes as Array<{ id: string }>).map((scene) => scene.id);
      expect(sceneIds((saved.storyAIBackup as { scenes: unknown[] }).scenes)).toEqual(sceneIds(before.scenes));
      // Without this, two empty lists would compare as equal and the backup check would prove
      // nothing.
      expect(sceneIds(before.scenes).length).toBeGreaterThan(0);
      expect((saved.outputFormats as Array<{ id: string }>).map((format) => format.id)).toContain('h16');
      // Four scripted shots of 2 seconds give 8, so a total of 90 shows that the durations were
      // stretched to the target.
      expect((saved.scenes as Scene[]).flatMap((scene) => scene.shots).reduce((sum, shot) => sum + shot.dur, 0)).toBe(90);
    } finally {
      await mac.close();
    }
  });
});
