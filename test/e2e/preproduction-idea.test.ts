// The idea part in the assembled app: one "ایده" part holding the idea, the folded sources and the
// meeting's brief; a meeting recorded beside the idea field transcribed into the brief and its
// derived source; no audio sent while AI is off; reference pictures in the idea print.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { startFakeProvider, type FakeProvider } from '../fakes/fake-ai-provider';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

/**
 * Shared by the tests below. The fake's received list is not emptied between them: the first test
 * expects exactly one transcription in total, so it must run before any other test that records,
 * while the second counts from a saved number.
 */
let browser: Browser;
let service: TestService;
let fake: FakeProvider;

/**
 * The picture uploaded in the print test, where it is turned into bytes. It must stay a decodable
 * image, since that test expects the printed copy to have a width above zero.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAMAwIBYZ2ntQAAAABJRU5ErkJggg==';

beforeAll(async () => {
  fake = await startFakeProvider();
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  service = await startTestService({ dataDir: temporaryFolder('zv-preproduction-idea-'), ai });
  // The first switch gives Chromium a synthetic microphone and the second accepts the permission
  // request without a prompt. Without them the recorder would depend on the machine's hardware and
  // on somebody answering a dialog.
  browser = await launchChromium({ extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await fake?.close();
});

/**
 * Uses the address exactly as given, so the callers pass it through attemptEmail themselves. The
 * error listener is set before the navigation to catch failures during loading as well.
 */
async function signIn(email: string): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(email));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return { page, errors };
}

async function openIdea(page: Page, project: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (fields) => {
    // The caller's fields are spread last and so win over the defaults: the print test's title
    // replaces the default one. There is no default id, so a caller must give it, as the
    // navigation and the selectors below depend on it.
    window.__zorvStore!.S!.projects.push({ title: 'فیلم', status: 'planning', phases: ['pre'], stages: {}, attachments: [], createdAt: Date.now(), _u: Date.now(), ...fields } as never);
    await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
    window.__zorvNavigate!('project', String(fields.id));
    // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
    // a settled answer is held only weakly until it is read, so a collection there would lose it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, project);
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  const part = page.locator(`details[data-zv-film-part="source"][data-pid="${String(project.id)}"]`);
  await part.waitFor();
  // A click on the summary toggles the part, so it is made only when the part is closed; clicking
  // an open one would fold it away.
  if (!(await part.evaluate((element) => (element as HTMLDetailsElement).open))) await part.locator('summary').click();
  await part.locator('.zv-idea-workspace').waitFor();
}

/**
 * Returns a plain copy of the project as it is at that moment, so later changes in the page do not
 * alter it. An id that is not in the store makes JSON.parse throw, and the call fails.
 */
const stored = (page: Page, id: string) =>
  page.evaluate((projectId) => JSON.parse(JSON.stringify(window.__zorvStore!.S!.projects.find((item) => item.id === projectId))) as { desc?: string; attachments?: string[]; sources?: Array<{ id: string; text: string }> }, id);
/**
 * Counts by path, so other requests to the fake do not disturb the number.
 */
const transcriptions = () => fake.received.filter((entry) => entry.path === '/v1/audio/transcriptions').length;

async function recordBesideIdea(page: Page): Promise<void> {
  await page.locator('.zv-idea-workspace [data-a="zvIdea:record"]').click();
  const stop = page.locator('#modalRoot .recorder [data-rec="stop"]');
  // Stop being enabled is taken as the sign that recording is under way. Starting the wait below
  // any earlier could leave too little sound to store.
  await expect.poll(() => stop.isEnabled(), { timeout: 10_000 }).toBe(true);
  await page.waitForTimeout(1200);
  await stop.click();
}

describe('the idea part', () => {
  it('shows one idea part with the meeting inside, and turns a recorded meeting into the brief and its derived source once', async () => {
    const { page, errors } = await signIn(attemptEmail('idea-meeting@example.test'));
    await openIdea(page, { id: 'p-m', desc: 'بریف کارفرما' });
    const part = page.locator('details[data-zv-film-part="source"][data-pid="p-m"]');
    expect(await part.locator(':scope > summary b').textContent()).toBe('ایده');
    // The child selector looks at the top level of the parts only, so a brief nested inside the
    // idea part would not be counted here.
    expect(await page.locator('.zv-film-parts > details[data-zv-film-brief]').count()).toBe(0);
    expect(await part.locator('.zv-idea-from-meeting').textContent()).toContain('از جلسه: بریف و شرح کار: بریف کارفرما');
    // The sources and the meeting are folded away; the derived brief source is not listed.
    expect(await part.locator('details.zv-idea-sources').evaluate((element) => (element as HTMLDetailsElement).open)).toBe(false);
    expect(await part.locator('.zv-src').count()).toBe(0);
    const meeting = part.locator('details.zv-idea-meeting');
    expect(await meeting.locator('form.zv-idea-meeting-form .zv-brief-facts').count()).toBe(0);

    await recordBesideIdea(page);
    // The transcript is added to the brief that was there, after a line break, and does not
    // replace it.
    await expect.poll(async () => (await stored(page, 'p-m')).desc, { timeout: 15_000 }).toBe('بریف کارفرما\nمتن پیاده‌شده');
    expect(transcriptions()).toBe(1);
    const project = await stored(page, 'p-m');
    expect(project.attachments).toHaveLength(1);
    // The derived source has a fixed id and holds a heading line followed by the full brief, so it
    // has to be rebuilt when the transcript arrives.
    expect(project.sources?.find((source) => source.id === 'zv-brief-context')?.text).toBe('بریف و شرح کار:\nبریف کارفرما\nمتن پیاده‌شده');
    // An applied recording has no transcription button and is not sent again.
    await part.locator('details.zv-idea-meeting summary').click();
    await expect.poll(() => part.locator('details.zv-idea-meeting summary').textContent()).toContain('۱ پیوست');
    expect(await part.locator('[data-a="zorv:briefTranscribe"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('keeps the meeting audio on the device and sends nothing while AI is off, then transcribes it once AI is on', async () => {
    const { page, errors } = await signIn(attemptEmail('idea-ai-off@example.test'));
    // Changed directly in the state before openIdea, whose commit then follows with the project.
    await page.evaluate(() => {
      window.__zorvStore!.S!.settings.ai.mode = 'off' as never;
    });
    await openIdea(page, { id: 'p-off', desc: '' });
    const before = transcriptions();
    await recordBesideIdea(page);
    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 15_000 }).toContain('هوش مصنوعی در تنظیمات خاموش است.');
    await expect.poll(async () => (await stored(page, 'p-off')).attachments?.length).toBe(1);
    // Read after the toast and the attachment have both appeared, so the app has already dealt
    // with the recording when the count is compared.
    expect(transcriptions()).toBe(before);
    expect((await stored(page, 'p-off')).desc ?? '').toBe('');

    // No commit or reload follows: the next click must work with the mode as it now stands in
    // memory.
    await page.evaluate(() => {
      window.__zorvStore!.S!.settings.ai.mode = 'app' as never;
    });
    const part = page.locator('details[data-zv-film-part="source"][data-pid="p-off"]');
    const meeting = part.locator('details.zv-idea-meeting');
    if (!(await meeting.evaluate((element) => (element as HTMLDetailsElement).open))) await meeting.locator('summary').click();
    const button = meeting.locator('[data-a="zorv:briefTranscribe"]');
    // The number in the label is the one recording still waiting for its text.
    expect(await button.textContent()).toContain('تبدیل صدا به متن ۱');
    await button.click();
    // The brief was empty, so the transcript stands alone, without the leading line break that a
    // plain join would give.
    await expect.poll(async () => (await stored(page, 'p-off')).desc, { timeout: 15_000 }).toBe('متن پیاده‌شده');
    expect(transcriptions()).toBe(before + 1);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('prints each reference with its picture', async () => {
    const { page, errors } = await signIn(attemptEmail('idea-print-pictures@example.test'));
    // The project starts with one reference that has no picture. The second, added through the
    // editor below, brings one, so the print should hold two references but a single image.
    await openIdea(page, { id: 'p-pic', title: 'انتظار', idea: { text: 'زنی منتظر است.' }, refs: [{ id: 'r2', kind: 'style', name: 'نور سرد', note: '', mid: '' }] });
    await page.locator('details.zv-idea-sources > summary').click();
    await page.locator('.zv-refs > [data-a="zvRef:edit"]').click();
    const editor = page.locator('#modalRoot .zv-ref-editor');
    await editor.locator('[name="name"]').fill('ایستگاه');
    await editor.locator('[name="photo"]').setInputFiles({ name: 'station.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') });
    await editor.locator('[data-a="zvRef:save"]').click();
    await expect.poll(() => page.evaluate(() => (window.__zorvStore!.S!.projects.find((item) => item.id === 'p-pic')!.refs as Array<{ mid?: string }>).some((ref) => Boolean(ref.mid)))).toBe(true);
    // The repaint after the save keeps the sources the person unfolded.
    await expect.poll(() => page.locator('.zv-refs .zv-ref').count()).toBe(2);
    expect(await page.locator('details.zv-idea-sources').evaluate((element) => (element as HTMLDetailsElement).open)).toBe(true);
    await page.locator('.zv-idea-workspace [data-a="zvProject:document"][data-kind="idea"]').click();
    // The preview is filled after the click. Until the frame, its document and its body exist the
    // chain gives undefined, which counts as false and keeps the wait going.
    await page.waitForFunction(() => Boolean(document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument?.body?.childElementCount));
    // The width is checked along with complete because a broken image also reports complete. A
    // data address means the picture is carried inside the print itself.
    const pictures = await page.evaluate(() =>
      Array.from(document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!.querySelectorAll<HTMLImageElement>('img.zv-print-ref')).map((img) => ({ data: img.src.startsWith('data:image/'), loaded: img.complete && img.naturalWidth > 0 })),
    );
    expect(pictures).toEqual([{ data: true, loaded: true }]);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
