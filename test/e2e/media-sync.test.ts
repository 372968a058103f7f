// A picture and a voice note attached while offline reach the account's private media space when
// the device comes back, a second device of the account shows and plays them with bytes that match
// the service's digest, and nobody else can read them.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { launchChromium } from './browser';
import { runAction } from './app-session';
import { attemptEmail } from './attempt';

let browser: Browser;
let service: TestService;
let dataDir: string;
/**
 * Filled by `device` as soon as a context exists, so the teardown also closes those of a test that
 * failed halfway.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-media-sync-'));
  service = await startTestService({ dataDir });
  browser = await launchChromium({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] });
});

afterAll(async () => {
  // A context that fails to close is ignored, so that the remaining ones, the browser and the
  // service still get closed. The data folder goes last, once the service has stopped using it.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function device(cookie: string): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext();
  contexts.push(context);
  // The cookie is cut at its first "=", so a value that contains the sign stays whole: "sid=ab="
  // gives "sid" and "ab=".
  await context.addCookies([{ name: cookie.slice(0, cookie.indexOf('=')), value: cookie.slice(cookie.indexOf('=') + 1), url: service.url }]);
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the page loads, so errors during startup are caught. The returned
  // array is the one the listener keeps filling, which lets the test check it at its very end.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.url);
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S && window.__ZORVANE?.user), null, { timeout: 30_000 });
  return { page, context, errors };
}

/** One second of a 440 Hz tone as 8 kHz mono 16-bit WAV. */
function wavTone(): Buffer {
  const rate = 8000;
  const samples = rate;
  // A 44-byte header and 8000 samples of 2 bytes each make 16044 bytes.
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  // The RIFF size leaves out the 8 bytes before its end: 36 + 16000 = 16036 for a file of 16044.
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of 2 bytes on one channel give 16000.
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  // The peak of 8000 stays well inside the 16-bit range. The samples depend on nothing but the
  // index, so a later call gives identical bytes, which the digest check at the end relies on.
  for (let i = 0; i < samples; i++) buffer.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return buffer;
}

async function picturePng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c0392b';
    context.fillRect(0, 0, 64, 48);
    const png: Blob = await new Promise((done) => canvas.toBlob((blob) => done(blob!), 'image/png'));
    const bytes = new Uint8Array(await png.arrayBuffer());
    // The picture is tiny, so its bytes can be spread into a single call; base64 carries them out
    // of the page as text.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

/**
 * These requests come from Node and not from a browser context, so they reach the service even
 * while the first device is offline. Without a cookie the request is anonymous.
 */
const mediaRequest = (id: string, method: string, cookie = '') =>
  fetch(new URL(`/api/media/${encodeURIComponent(id)}`, service.url), { method, headers: cookie ? { cookie } : {} });

describe('media between two devices of one account', () => {
  it('uploads offline attachments once online; the other device shows and plays them; others are refused', async () => {
    const cookie = service.createSession(attemptEmail('media@example.test'));
    const first = await device(cookie);
    await first.page.evaluate(() => {
      window.__zorvStore!.S!.projects.push({
        id: 'p-media', title: 'فیلم کوتاه', status: 'planning', phases: ['pre'], stages: {}, start: '2026-03-21',
        createdAt: Date.now(), gear: [], crew: [], ideas: [], attachments: [],
      } as never);
    });
    const png = await picturePng(first.page);

    // Only this context loses its network; the service keeps running.
    await first.context.setOffline(true);
    await runAction(first.page, 'project:edit', { id: 'p-media' });
    const dialog = first.page.locator('form[data-form="project"]');
    await dialog.waitFor();
    await dialog.locator('[data-attach] input[data-pick="image"]').setInputFiles({ name: 'set.png', mimeType: 'image/png', buffer: png });
    // Each tile is waited for before the next step, so the form is not submitted with a file still
    // being processed.
    await expect.poll(() => dialog.locator('[data-attach] .thumb-img').count(), { timeout: 10_000 }).toBe(1);
    await dialog.locator('[data-attach] input[data-pick="audio"]').setInputFiles({ name: 'note.wav', mimeType: 'audio/wav', buffer: wavTone() });
    await expect.poll(() => dialog.locator('[data-attach] .thumb.aud').count(), { timeout: 10_000 }).toBe(1);
    await dialog.locator('button[type="submit"]').click();
    await dialog.waitFor({ state: 'detached' });

    const ids = await first.page.evaluate(() => (window.__zorvStore!.S!.projects.find((p) => p.id === 'p-media') as { attachments: string[] }).attachments);
    expect(ids).toHaveLength(2);
    // Asked with the owner's own cookie, so a 404 means the file has not arrived, not that access
    // was refused.
    for (const id of ids) expect((await mediaRequest(id, 'HEAD', cookie)).status).toBe(404);

    // The health card, on the more page while the app has no data page, counts what waits.
    await first.page.evaluate(() => window.__zorvNavigate!('more'));
    const card = first.page.locator('.zv-sync-health');
    await expect.poll(() => card.locator('[data-zv-sync-pending]').innerText(), { timeout: 10_000 }).toContain('۲ فایل در انتظار ارسال');
    expect(await card.evaluate((element) => element.classList.contains('zv-sync-ok'))).toBe(false);

    await first.context.setOffline(false);
    // If the global is missing the value is undefined, which is not 0, so the poll can't pass by
    // mistake.
    await expect.poll(() => first.page.evaluate(() => window.__zorvMediaDelivery?.pending), { timeout: 30_000 }).toBe(0);
    await expect.poll(() => card.evaluate((element) => element.classList.contains('zv-sync-ok')), { timeout: 10_000 }).toBe(true);
    // The second device finds the files through the project's `attachments`, so the project itself
    // has to reach the service as well as the media.
    await first.page.evaluate(() => window.__talvikFlush?.());

    const etags: Record<string, string> = {};
    for (const id of ids) {
      const head = await mediaRequest(id, 'HEAD', cookie);
      expect(head.status).toBe(200);
      // An ETag is sent in double quotes; without them it can be compared with a plain hex digest.
      etags[id] = head.headers.get('etag')!.replace(/"/g, '');
      // Another account gets the same 404 as for an id that doesn't exist, while a request with no
      // session gets 401.
      expect((await mediaRequest(id, 'GET', service.createSession(attemptEmail('stranger@example.test')))).status).toBe(404);
      expect((await mediaRequest(id, 'GET')).status).toBe(401);
    }

    const second = await device(cookie);
    // Until the project has arrived the optional chain gives undefined, and the wait goes on.
    await second.page.waitForFunction(
      () => (window.__zorvStore!.S!.projects.find((p) => p.id === 'p-media') as { attachments?: string[] } | undefined)?.attachments?.length === 2,
      null,
      { timeout: 30_000 },
    );
    await runAction(second.page, 'project:edit', { id: 'p-media' });
    const shown = second.page.locator('form[data-form="project"] [data-attach]');
    await expect.poll(() => shown.locator('[data-media][data-ready="1"]').count(), { timeout: 20_000 }).toBe(2);
    const picture = await shown.locator('.thumb-img').evaluate(async (element) => {
      // The style reads `url("blob:…")`, so dropping 5 characters in front and 2 at the end leaves
      // the bare address.
      const url = (element as HTMLElement).style.backgroundImage.slice(5, -2);
      const image = new Image();
      image.src = url;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    expect(picture).toEqual([64, 48]);
    const played = await shown.locator('audio').evaluate(async (element) => {
      const audio = element as HTMLAudioElement;
      // `play()` rejects if the sound can't be played. After 400 ms the position must have moved,
      // and the duration must be close to the tone's one second.
      await audio.play();
      await new Promise((resolve) => setTimeout(resolve, 400));
      return audio.currentTime > 0 && audio.duration > 0.9;
    });
    expect(played).toBe(true);

    const digests = await second.page.evaluate(async (list) => {
      const result: Record<string, string> = {};
      for (const id of list) {
        const blob = (await window.__ZORVANE!.getMedia(id))!;
        const hash = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
        // Each byte becomes two hex digits, with 10 written as "0a"; without the padding the
        // digest would be shorter and not match.
        result[id] = Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join('');
      }
      return result;
    }, ids);
    expect(digests).toEqual(etags);
    const picked = ids.find((id) => id.endsWith('.wav'))!;
    // The recording is uploaded byte for byte, so its digest equals that of a freshly made tone.
    expect(etags[picked]).toBe(createHash('sha256').update(wavTone()).digest('hex'));
    // On a wide screen the sidebar leads to the same card; nothing waits on this device.
    await second.page.click('.modal [data-a="modal:close"]');
    // The project dialog must be gone first, because the check below looks for the card inside a
    // `.modal` as well.
    await second.page.locator('.modal').waitFor({ state: 'detached' });
    await second.page.click('.zorv-side-foot .zv-sync-link');
    await expect.poll(() => second.page.locator('.modal .zv-sync-health.zv-sync-ok').count(), { timeout: 10_000 }).toBe(1);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });
});
