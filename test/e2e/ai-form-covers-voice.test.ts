// The form assistant, goal cover pictures and the spoken brief in the assembled app, against the
// fake AI provider: the relay's provider for text and speech, and Gemini's picture models.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiRelaySettingsFromEnv } from '../../service/ai-relay';
import { startTestService, type TestService } from '../../service/testing';
import { startFakeProvider, type FakeProvider } from '../fakes/fake-ai-provider';
import { launchChromium } from './browser';
import { typeInto, unfold } from './app-session';
import { attemptEmail } from './attempt';

let browser: Browser;
let service: TestService;
let fake: FakeProvider;

// A 2×1 red PNG: small, but a real picture the browser decodes.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAMAwIBYZ2ntQAAAABJRU5ErkJggg==';

beforeAll(async () => {
  fake = await startFakeProvider();
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'local-model' });
  service = await startTestService({ dataDir: mkdtempSync(join(tmpdir(), 'zv-ai-forms-')), ai });
  browser = await launchChromium({ extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await fake?.close();
});

async function signedIn(email: string): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Gemini's picture models are the fake provider's generateContent path.
  await page.route('https://generativelanguage.googleapis.com/**', async (route) => {
    const request = route.request();
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST' };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const url = new URL(request.url());
    const answer = await fetch(`${fake.url}${url.pathname}`, { method: 'POST', headers: request.headers(), body: request.postData() ?? '' });
    return route.fulfill({ status: answer.status, headers: { ...cors, 'content-type': 'application/json' }, body: await answer.text() });
  });
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return { page, errors };
}

const state = (page: Page) => page.evaluate(() => window.__zorvStore!.S!);

/** Presses a control of the given action and data fields, as a button drawn by another view would be. */
function press(page: Page, dataset: Record<string, string>, times = 1): Promise<void> {
  return page.evaluate(
    ([fields, count]) => {
      const button = document.createElement('button');
      Object.assign(button.dataset, fields);
      document.getElementById('app')!.appendChild(button);
      for (let i = 0; i < count; i++) button.click();
    },
    [dataset, times] as const,
  );
}

/** A new goal starts in the wizard: its area, then the empty form. */
async function openGoalForm(page: Page): Promise<void> {
  await press(page, { a: 'goal:new' });
  await page.locator('[data-a="wizard:area"][data-area="personal"]').click();
  await page.locator('[data-a="wizard:manual"]').click();
}

describe('AI help with forms, covers and the spoken brief', () => {
  it('fills an empty field of the goal form and keeps the field the user typed into', async () => {
    const { page, errors } = await signedIn('form-assist@example.test');
    await openGoalForm(page);
    const goalForm = page.locator('#modalRoot form[data-form="goal"]');
    // The sheet head carries the form's assistant button.
    await page.locator('#modalRoot .modal-head .zorv-sheet-assistant').click();
    const sheet = page.locator('#modalRoot .zorv-form-assist');
    await typeInto(sheet.locator('textarea[name="request"]'), 'یک هدف برای یادگیری زبان');

    fake.answer = { reply: 'این پیشنهاد من است.', fields: [{ name: 'title', value: 'یادگیری زبان' }, { name: 'steps', value: 'کلاس\nتمرین' }, { name: 'nope', value: 'x' }] };
    fake.next({ delayMs: 800 });
    await sheet.locator('button[type="submit"]').click();
    // The user types into the title while the answer is on its way.
    await page.evaluate(() => {
      const title = document.querySelector<HTMLInputElement>('#modalRoot form[data-form="goal"] input[name="title"]')!;
      title.value = 'هدف خودم';
      title.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await sheet.locator('.zorv-assist-field').first().waitFor();
    expect(await sheet.locator('.zorv-assist-field').count()).toBe(2);
    const sent = JSON.parse(fake.received.at(-1)!.body.messages.at(-1).content);
    expect(sent.form.map((field: { name: string }) => field.name)).toContain('title');
    expect(sent.form.some((field: { name: string }) => field.name === 'attachments' || field.name === 'color')).toBe(false);

    await sheet.locator('[data-zorv-assist-apply]').click();
    await expect.poll(() => page.locator('#toast').textContent()).toContain('بخش‌هایی که خودت تغییر داده‌ای حفظ شد.');
    expect(await goalForm.locator('input[name="title"]').inputValue()).toBe('هدف خودم');
    expect(await goalForm.locator('textarea[name="steps"]').inputValue()).toBe('کلاس\nتمرین');
    expect(errors).toEqual([]);
  });

  it('makes a new goal\'s cover from Gemini, checks it and stores it as media; a broken picture stores nothing', async () => {
    const { page, errors } = await signedIn('covers@example.test');
    await page.evaluate(() => {
      window.__zorvStore!.S!.settings.ai.keys.gemini = 'gem-test-key';
    });
    fake.next({ status: 404, body: { error: { message: 'model not found' } } }, { body: { candidates: [{ content: { parts: [{ inlineData: { mimeType: 'image/png', data: PNG } }] } }] } });
    await openGoalForm(page);
    const goalForm = page.locator('#modalRoot form[data-form="goal"]');
    expect(await goalForm.locator('input[name="zorvAutoImage"]').isChecked()).toBe(true);
    await typeInto(goalForm.locator('input[name="title"]'), 'دویدن ماراتن');
    await goalForm.locator('button[type="submit"]').click();

    await expect.poll(async () => (await state(page)).goals.find((goal) => goal.title === 'دویدن ماراتن')?.coverImageId, { timeout: 15_000 }).toBeTruthy();
    const current = await state(page);
    const goal = current.goals.find((entry) => entry.title === 'دویدن ماراتن')!;
    const media = current.media.find((record) => record.id === goal.coverImageId)!;
    expect(media).toMatchObject({ kind: 'image', mime: 'image/jpeg', w: 2, h: 1, source: 'gemini', name: 'تصویر هدف · دویدن ماراتن' });
    expect(goal.attachments).toEqual([media.id]);
    const calls = fake.received.filter((entry) => entry.path.includes(':generateContent'));
    expect(calls.map((entry) => entry.path)).toEqual(['/v1beta/models/gemini-3.1-flash-image:generateContent', '/v1beta/models/gemini-3.1-flash-lite-image:generateContent']);
    expect(calls[0]!.headers['x-goog-api-key']).toBe('gem-test-key');
    const storedBytes = await page.evaluate(async (id) => (await window.__ZORVANE!.getMedia(id))?.size ?? 0, media.id);
    expect(storedBytes).toBeGreaterThan(0);

    // The sheet's button asks again; a picture that does not decode is refused and nothing is attached.
    fake.next({ body: { candidates: [{ content: { parts: [{ inlineData: { mimeType: 'image/png', data: 'bm90IGEgcGljdHVyZQ==' } }] } }] } });
    const mediaBefore = current.media.length;
    await press(page, { a: 'zorv:goalImage', id: goal.id });
    await page.locator('#modalRoot .zorv-goal-image-sheet [data-a="zorv:generateGoalImage"]').click();
    await expect.poll(() => page.locator('#toast').textContent(), { timeout: 15_000 }).toContain('ساخت تصویر فعلاً در دسترس نیست؛ تصویر پیش‌فرض حفظ شد.');
    const after = await state(page);
    expect(after.media.length).toBe(mediaBefore);
    expect(after.goals.find((entry) => entry.id === goal.id)!.coverImageId).toBe(media.id);
    expect(errors).toEqual([]);
  });

  it('records a brief with the fake microphone, keeps the unsaved typing and appends the transcript once', async () => {
    const { page, errors } = await signedIn('brief-voice@example.test');
    await page.evaluate(() => {
      window.__zorvStore!.S!.projects.push({ id: 'p-voice', title: 'مستند', phases: ['pre', 'prod', 'post'], desc: 'بریف اول', attachments: [] } as never);
      window.__zorvNavigate!('project', 'p-voice');
    });
    await page.click('[data-a="ws:tab"][data-t="desc"]');
    const brief = page.locator('form[data-form="wsDesc"]');
    await typeInto(brief.locator('textarea[name="desc"]'), 'بریف اول\nنکتهٔ تایپ‌شده');
    await (await unfold(brief.locator('[data-a="attach:record"]'))).click();
    const stop = page.locator('#modalRoot .recorder [data-rec="stop"]');
    await expect.poll(() => stop.isEnabled(), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(1200);
    await stop.click();

    const desc = () => page.evaluate(() => window.__zorvStore!.S!.projects.find((project) => project.id === 'p-voice')!.desc);
    await expect.poll(desc, { timeout: 15_000 }).toBe('بریف اول\nنکتهٔ تایپ‌شده\nمتن پیاده‌شده');
    const transcriptions = fake.received.filter((entry) => entry.path === '/v1/audio/transcriptions');
    expect(transcriptions).toHaveLength(1);
    const project = (await state(page)).projects.find((entry) => entry.id === 'p-voice')!;
    const recording = (await state(page)).media.find((record) => record.id === project.attachments![0])!;
    expect(recording).toMatchObject({ kind: 'audio', text: 'متن پیاده‌شده', briefAppliedProject: 'p-voice' });
    await expect.poll(() => page.locator('.zorv-brief-transcribe').count()).toBe(0);

    // Asking again for an applied recording appends nothing and asks nobody.
    await press(page, { a: 'zorv:briefTranscribe', project: 'p-voice', media: recording.id }, 2);
    await page.waitForTimeout(500);
    expect(await desc()).toBe('بریف اول\nنکتهٔ تایپ‌شده\nمتن پیاده‌شده');
    expect(fake.received.filter((entry) => entry.path === '/v1/audio/transcriptions')).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
