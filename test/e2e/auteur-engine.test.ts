// The auteur script in the assembled app: a commercial project's shots filled from its archetype in
// film order, kept through a reload and on a second browser; the shot list's badge rows and their
// design button; the storyboard's guidance card and its exact copy; and the archetype prompts carried
// once by the shot-list requests the AI provider receives.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { PROJECT_ARCHETYPES } from '../../app/web/zorvane-auteur-engine/archetypes';
import { startFakeProvider, type FakeProvider } from '../fakes/fake-ai-provider';
import { attemptEmail } from './attempt';
import { launchChromium } from './browser';
import { temporaryFolder } from './temporary-folder';

/**
 * These three are set once for the whole file and shared by both tests. Isolation comes from
 * signIn, which opens a new browser context each time, so cookies and device storage never pass
 * from one test to the other; what the fake provider has recorded does.
 */
let browser: Browser;
let service: TestService;
let fake: FakeProvider;

beforeAll(async () => {
  // The provider has to be listening first: its address goes into the relay settings, and the
  // service takes those when it starts.
  fake = await startFakeProvider();
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  service = await startTestService({ dataDir: temporaryFolder('zv-auteur-'), ai });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the teardown run after a start that failed part way, when a later
  // variable was never assigned.
  await browser?.close();
  await service?.close();
  await fake?.close();
});

const C = PROJECT_ARCHETYPES.COMMERCIAL;
/**
 * Quotes of both kinds, an ampersand, angle brackets and backslashes are characters that a wrong
 * escape would change. In this template literal each doubled backslash stands for one, so the text
 * holds C:\takes\"final".
 */
const PROMPT = `He said "cut" — it's C:\\takes\\"final" 'now' & <go> for the last frame`;

/**
 * No camera field is set here, so a rig or move found later was put there by the app. The extra
 * fields are spread last and win over the defaults.
 */
const shot = (id: string, no: string, extra: Record<string, unknown> = {}) => ({ id, no, size: 'MS', desc: `نمای ${no}`, done: false, dur: 3, ...extra });
/**
 * Film order runs s1a, s1b, s2a, s2b, s3a, s3b. Only the last, at index 5, arrives with a prompt
 * already written.
 */
const SCENES = [1, 2, 3].map((n) => ({
  id: `sc${n}`, no: String(n), heading: `داخلی. استودیو ${n} — روز`, ie: 'داخلی', dn: 'روز', location: 'استودیو', characters: [], summary: '', pages: 0, shootId: '',
  shots: [shot(`s${n}a`, '1'), shot(`s${n}b`, '2', n === 3 ? { prompt: PROMPT } : {})],
}));

interface Opened {
  page: Page;
  errors: string[];
}

/**
 * A second call with the same email acts as another browser, since its context starts empty. The
 * error listener is attached before the first navigation so that failures during start-up are
 * caught too. The caller closes the context.
 */
async function signIn(email: string): Promise<Opened> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(email));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return { page, errors };
}

/**
 * A click on the summary toggles the section, so it is clicked only when closed; otherwise a
 * section already open would be shut.
 */
async function openPart(page: Page, projectId: string, part: 'shots' | 'board'): Promise<void> {
  await page.evaluate((id) => window.__zorvNavigate!('project', id), projectId);
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  const details = page.locator(`details[data-zv-film-part="${part}"]`);
  await details.waitFor();
  if (!(await details.evaluate((element) => (element as HTMLDetailsElement).open))) await details.locator('summary').click();
}

type Stored = { id: string; rig?: string; move?: string; lens?: string; light?: string; audio?: string; prompt?: string; moveDecided?: boolean };
/**
 * Reads the page's own state, not the service's. A project or scene list that is not there yet
 * gives an empty list, so a poll can try again instead of throwing.
 */
const storedShots = (page: Page): Promise<Stored[]> =>
  page.evaluate(() =>
    JSON.parse(JSON.stringify(window.__zorvStore!.S!.projects.find((project) => project.id === 'p-ad')?.scenes?.flatMap((scene) => scene.shots ?? []) ?? [])),
  );
/**
 * Narrows each shot to the compared fields, so a change elsewhere in the record cannot fail the
 * reload checks.
 */
const cameraFields = (shots: Stored[]) => shots.map(({ id, rig, move, lens, light, audio, prompt, moveDecided }) => ({ id, rig, move, lens, light, audio, prompt, moveDecided }));

describe('the auteur engine in the app', () => {
  it('fills a commercial project in film order, marks its rows and frames, and keeps the fields through a reload and on a second browser', async () => {
    const email = attemptEmail('auteur@example.test');
    const { page, errors } = await signIn(email);
    // The blocking editor comes with the shot design; a stand-in records what the button asks of it.
    await page.evaluate(() => {
      const calls = ((window as unknown as { designCalls: unknown[] }).designCalls = [] as unknown[]);
      const edits = ((window as unknown as { shotEdits: unknown[] }).shotEdits = [] as unknown[]);
      window.ZVAuteurPage!.setAction('zvDesign:edit', (element) => void calls.push({ ...element.dataset }));
      window.ZVAuteurPage!.beforeAction('shot:edit', (element) => void edits.push(element.dataset.id));
    });
    // The scenes go in as an argument because the function runs inside the page, where the test's
    // constants do not exist.
    await page.evaluate(async (scenes) => {
      window.__zorvStore!.S!.projects.push({ id: 'p-ad', title: 'تیزر برند قهوه', status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now(), scenes } as never);
      await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
      // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
      // a settled answer is held only weakly until it is read, so a collection there would lose it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }, SCENES);
    await openPart(page, 'p-ad', 'shots');

    const badges = page.locator('details[data-zv-film-part="shots"] .shot-row .zv-shot-auteur-badge');
    await expect.poll(() => badges.count(), { timeout: 15_000 }).toBe(6);
    const filled = await storedShots(page);
    // Six shots meet five rigs, so the list wraps: the shot at index 5 takes rig 0 again. The
    // moves below repeat in the same way, ending on the first one.
    expect(filled.map((entry) => entry.rig)).toEqual([...C.rigs, C.rigs[0]]);
    expect(filled.map((entry) => entry.move)).toEqual(['Push In', 'Arc', 'Tracking', 'Dolly In', 'Whip Pan', 'Push In']);
    // Filling must leave a prompt that was already written as it was.
    expect(filled[5]!.prompt).toBe(PROMPT);
    expect(await badges.nth(1).textContent()).toContain(C.rigs[1]!.slice(0, 32));

    // Index 2 is the first shot of the second scene, hence sc2 and s2a in the recorded call.
    await badges.nth(2).locator('.zv-design-btn').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { designCalls: unknown[] }).designCalls)).toEqual([
      expect.objectContaining({ a: 'zvDesign:edit', project: 'p-ad', scene: 'sc2', id: 's2a' }),
    ]);
    // The button sits inside the shot's row, so its click must not also count as a request to edit
    // the shot.
    expect(await page.evaluate(() => (window as unknown as { shotEdits: unknown[] }).shotEdits)).toEqual([]);
    expect(await page.locator('#modalRoot form[data-form="shot"]').count()).toBe(0);

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await openPart(page, 'p-ad', 'board');
    // A frame shown beside its shot design carries the shot's chips and prompt once, in the panel.
    const frame = page.locator('details[data-zv-film-part="board"] .sb-frame:has(.zv-shot-design[data-id="s3b"])');
    await frame.waitFor({ timeout: 15_000 });
    await expect.poll(() => frame.locator('.zv-sb-auteur-hud').count()).toBe(1);
    expect(await frame.locator('.zv-design-prompt-text').textContent()).toBe(PROMPT);
    await frame.locator('[data-zv-design-copy]').click();
    // The changed label marks the copy as done; reading the clipboard before it could return the
    // older content.
    await expect.poll(() => frame.locator('[data-zv-design-copy]').textContent()).toBe('✓ کپی شد');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PROMPT);
    expect(await page.locator('#modalRoot form[data-form="shot"]').count()).toBe(0);

    const expected = cameraFields(filled);
    await page.reload();
    await page.waitForSelector('.shell', { timeout: 15_000 });
    await expect.poll(async () => cameraFields(await storedShots(page)), { timeout: 10_000 }).toEqual(expected);
    // This context has no device copy, so matching fields can only have come through the service.
    const second = await signIn(email);
    await expect.poll(async () => cameraFields(await storedShots(second.page)), { timeout: 20_000 }).toEqual(expected);
    expect([...errors, ...second.errors]).toEqual([]);
    await second.page.context().close();
    await page.context().close();
  }, 150_000);

  it('sends the shot-list requests with the archetype prompts once', async () => {
    const { page, errors } = await signIn(attemptEmail('auteur-requests@example.test'));
    // Sign-in and the first test may have left requests here; emptying the list leaves only those
    // of this run to be counted.
    fake.received.length = 0;
    fake.answer = { ok: true };
    const script = 'داخلی. فروشگاه — روز\n\nسارا بستهٔ قهوه را باز می‌کند.\n\nخارجی. خیابان — شب\n\nبخار از لیوان بلند می‌شود.';
    await page.evaluate((text) => {
      window.__zorvStore!.S!.projects.push({ id: 'p-req', title: 'تیزر قهوه', status: 'planning', phases: ['pre'], stages: {}, targetMinutes: 1, createdAt: Date.now(), script: { name: 'ad.txt', text } } as never);
    }, script);
    await openPart(page, 'p-req', 'shots');
    await page.locator('details[data-zv-film-part="shots"] [data-a="script:ai"]').first().click();
    await page.locator('#modalRoot [data-a="zvSP:apply"]').first().waitFor({ timeout: 30_000 });

    const writerLine = `قالب پروژه: ${C.name} · ${C.pacing}`;
    const decoupageLine = `قالب کار: ${C.name} · ${C.aspectRatio}`;
    // Splitting gives one piece more than there are matches: a line found once makes two pieces,
    // so 1.
    const count = (text: string, part: string) => text.split(part).length - 1;
    const bodies = fake.received.map((request) => JSON.stringify(request.body));
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(bodies.length).toBeGreaterThan(0);
    for (const body of bodies) {
      // Exactly one is demanded: 0 would mean the line was lost, 2 that it was added twice.
      expect(count(body, writerLine)).toBe(1);
      expect(count(body, decoupageLine)).toBe(1);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
