// Storyboard pictures through the copy-paste dialog in the assembled app: a wide picture is stored
// as a PNG cropped to the format, verified against the service's copy and seen by a second
// browser; empty, cut-short and mislabelled files are refused and the old picture stays; a pasted
// contact sheet fills four frames at once.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { attemptEmail } from './attempt';
import { launchChromium } from './browser';
import { temporaryFolder } from './temporary-folder';

/**
 * Both tests share this browser and service. They stay apart by signing in with different email
 * addresses, each in a browser context of its own.
 */
let browser: Browser;
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-frame-store-') });
  browser = await launchChromium();
});

afterAll(async () => {
  // Pages close before the service they talk to. The `?.` covers a setup that failed before a
  // variable was assigned, where a plain call would add a TypeError on top of the real failure.
  await browser?.close();
  await service?.close();
});

/** A PNG with dark diagonal stripes (or all white, or fully transparent). */
function png(width: number, height: number, fill: 'stripes' | 'white' | 'clear' = 'stripes'): Buffer {
  const picture = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixels lie row by row with four bytes each, red, green, blue and alpha. In a picture 200
      // wide, x = 3 and y = 2 start at (2 × 200 + 3) × 4 = 1612.
      const at = (y * width + x) * 4;
      // Stripes repeat every 40 px along x + y and the first 12 are dark: (30, 15) gives 45 % 40 =
      // 5 and is dark, while (20, 0) gives 20 and stays white.
      const dark = fill === 'stripes' && (x + y) % 40 < 12;
      picture.data[at] = picture.data[at + 1] = picture.data[at + 2] = dark ? 30 : 255;
      // A clear picture has the same white colour bytes as a white one and differs only in alpha,
      // so the two cases test emptiness in two ways.
      picture.data[at + 3] = fill === 'clear' ? 0 : 255;
    }
  }
  return PNG.sync.write(picture);
}

/**
 * An empty `img` stands for a shot without a picture, the same value `frames` reports when the
 * field is absent.
 */
const shot = (id: string, no: string, img = '') => ({ id, no, size: 'MS', angle: 'Eye Level', move: 'Static', desc: `شات ${no}`, img, dur: 4 });

async function signIn(email: string): Promise<Page> {
  // A new context shares no cookies or storage with earlier ones, so signing in twice with one
  // address behaves like two separate browsers.
  const page = await (await browser.newContext()).newPage();
  await page.goto(service.signInLink(email));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return page;
}

async function addProject(page: Page, shots: unknown[]): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the shots travel as
  // a serialised argument. The ids 'pf' and 'sc1' set here are the ones `openDialog` commits to,
  // and `frames` finds the project by 'pf'.
  await page.evaluate(async (list) => {
    window.__zorvStore!.S!.projects.push({
      id: 'pf', title: 'فیلم', status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now(),
      scenes: [{ id: 'sc1', no: '1', heading: 'صحنه', ie: 'داخلی', dn: 'شب', location: '', characters: [], summary: '', pages: 0, shootId: '', shots: list }],
    } as never);
    await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
    // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
    // a settled answer is held only weakly until it is read, so a collection there would lose it.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, shots);
}

/** Opens the dialog for the shots and, once saved, stores and commits every returned picture. */
async function openDialog(page: Page, ids: string[]): Promise<void> {
  await page.evaluate((shotIds) => {
    type Globals = { ZVFormats: { active(p: unknown): unknown }; ZVBoardAssets: { store(f: Blob, e: object, fmt: unknown): Promise<string>; commit(...a: unknown[]): Promise<unknown> }; zvImageHandoff(frames: unknown[], o: object): Promise<Array<Blob | null>> };
    const g = window as unknown as Globals & { __frames?: Promise<unknown> };
    const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'pf')!;
    const format = g.ZVFormats.active(project);
    // The promise is parked on `window` and deliberately not awaited or returned. It settles only
    // once the dialog is saved or cancelled, so waiting for it here would block the very test that
    // has to press those buttons. Tests read `__frames` afterwards.
    g.__frames = g.zvImageHandoff(shotIds.map((id) => ({ id, prompt: `shot ${id}` })), { format }).then(async (pictures) => {
      const stored: string[] = [];
      for (const [index, picture] of pictures.entries()) {
        // Pictures match shots by position and a frame left empty comes back as null. Skipping it
        // inside the loop, instead of filtering the list first, keeps `index` in step with
        // `shotIds`.
        if (!picture) continue;
        // Storing comes first because the commit needs the id it returns to link the picture to
        // the shot.
        const id = await g.ZVBoardAssets.store(picture, {}, format);
        await g.ZVBoardAssets.commit('pf', 'sc1', shotIds[index], { id, kind: 'manual' });
        stored.push(id);
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
      return stored;
    });
  }, ids);
  await page.waitForSelector('.zv-image-handoff');
}

/**
 * Reads the picture ids of the project's first scene from the page's in-memory store, in shot
 * order, so the result says nothing yet about what the service holds.
 */
const frames = (page: Page) => page.evaluate(() => (window.__zorvStore!.S!.projects.find((item) => item.id === 'pf')!.scenes as Array<{ shots: Array<{ img?: string }> }>)[0]!.shots.map((entry) => entry.img ?? ''));

describe('the storyboard frame store', () => {
  it('stores a wide picture as a 1600×900 PNG the service holds byte for byte, and refuses bad files keeping the old picture', async () => {
    const email = attemptEmail('frame-store@example.test');
    const page = await signIn(email);
    await addProject(page, [shot('a', '1')]);
    const folder = temporaryFolder('zv-frame-files-');

    await openDialog(page, ['a']);
    // At 4:1 the picture is much wider than 16:9. Keeping its full height of 1000 px leaves room
    // for only about 1778 px of the 4000 (1000 × 16 / 9), so a 1600×900 result without distortion
    // has to lose width.
    await page.setInputFiles('[data-handoff-files]', { name: 'wide.png', mimeType: 'image/png', buffer: png(4000, 1000) });
    // The file is handled asynchronously, and the button becoming enabled is the sign that the
    // picture was accepted.
    await page.waitForSelector('[data-handoff-save]:not([disabled])');
    await page.click('[data-handoff-save]');
    const [id] = (await page.evaluate(() => (window as unknown as { __frames: Promise<string[]> }).__frames)) as string[];
    expect(id).toMatch(/^img-.*\.png$/);
    expect(await frames(page)).toEqual([id]);

    // The bytes are fetched from Node with a session for the same address, so they come from the
    // service and not from anything the page keeps locally.
    const cookie = service.createSession(email);
    const served = Buffer.from(await (await fetch(new URL(`/api/media/${encodeURIComponent(id!)}`, service.url), { headers: { cookie } })).arrayBuffer());
    const file = join(folder, 'served.png');
    writeFileSync(file, served);
    // ImageMagick's `identify` must be installed. It reads the format and size from the file
    // itself, which checks the result independently of the app's own image code.
    expect(execFileSync('identify', ['-format', '%m %wx%h', file]).toString()).toBe('PNG 1600x900');
    const digest = createHash('sha256').update(served).digest('hex');

    const second = await signIn(email);
    await expect.poll(() => frames(second), { timeout: 15_000 }).toEqual([id]);
    const seen = await second.evaluate(async (mediaId) => {
      const response = await fetch(`/api/media/${encodeURIComponent(mediaId)}`, { credentials: 'same-origin' });
      // The digest is computed in the page and returned as hex, so only a short string crosses
      // back. Padding matters: byte 10 must become '0a', or the string would not match Node's
      // digest.
      const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', await response.arrayBuffer()));
      return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    }, id!);
    expect(seen).toBe(digest);

    await openDialog(page, ['a']);
    // Only 23 bytes long, so it holds no complete picture to decode.
    const jpegCut = Buffer.from([255, 216, 255, 224, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 1, 2, 3]);
    // The content opens with the GIF signature while the name and declared type passed below both
    // say PNG.
    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 1), Buffer.from([59])]);
    for (const [name, mimeType, buffer, message] of [
      ['white.png', 'image/png', png(200, 200, 'white'), 'تصویر سفید، خالی یا فاقد محتوای قابل‌نمایش است؛ فقط همین فریم را دوباره بساز.'],
      ['clear.png', 'image/png', png(200, 200, 'clear'), 'تصویر سفید، خالی یا فاقد محتوای قابل‌نمایش است؛ فقط همین فریم را دوباره بساز.'],
      ['cut.jpg', 'image/jpeg', jpegCut, 'فایل تصویر ناقص یا خراب است؛ فایل کامل را دوباره وارد کن.'],
      ['gif.png', 'image/png', gif, 'فایل تصویر ناقص یا خراب است؛ فایل کامل را دوباره وارد کن.'],
    ] as const) {
      await page.setInputFiles('[data-handoff-files]', { name, mimeType, buffer });
      await expect.poll(() => page.locator('[data-handoff-error]').textContent()).toBe(message);
      // A refused file leaves nothing to save, so the old picture cannot be replaced by it.
      expect(await page.locator('[data-handoff-save]').isDisabled()).toBe(true);
    }
    await page.click('[data-handoff-cancel]');
    // Cancelling rejects the handoff, so the `then` callback that stores and commits never runs.
    // The shot must therefore still carry the first id.
    await expect(page.evaluate(() => (window as unknown as { __frames: Promise<unknown> }).__frames)).rejects.toThrow();
    expect(await frames(page)).toEqual([id]);
  });

  it('fills four frames from one pasted sheet with panels cropped to the format, and refuses a fifth separate file', async () => {
    const page = await signIn(attemptEmail('frame-sheet@example.test'));
    await addProject(page, ['a', 'b', 'c', 'd'].map((id, index) => shot(id, String(index + 1))));
    await openDialog(page, ['a', 'b', 'c', 'd']);
    // For four shots the prompt text asks for a 2 × 2 sheet, the layout in which the pasted
    // picture is then cut.
    expect(await page.locator('textarea[data-handoff-text]').inputValue()).toContain('2 columns and 2 rows');
    await page.setInputFiles('[data-handoff-files]', { name: 'sheet.png', mimeType: 'image/png', buffer: png(1600, 900) });
    await expect.poll(() => page.locator('.zv-handoff-preview img').count()).toBe(4);
    const sizes = await page.locator('.zv-handoff-preview img').evaluateAll((images) =>
      Promise.all(images.map(async (image) => {
        // An image reports a natural size of 0 until it has loaded, so each preview is decoded
        // before measuring. The 1600×900 sheet halves both ways into panels of 800×450, which are
        // already 16:9.
        await (image as HTMLImageElement).decode();
        return `${(image as HTMLImageElement).naturalWidth}x${(image as HTMLImageElement).naturalHeight}`;
      })));
    expect(sizes).toEqual(['800x450', '800x450', '800x450', '800x450']);
    await page.click('[data-handoff-cancel]');
    await expect(page.evaluate(() => (window as unknown as { __frames: Promise<unknown> }).__frames)).rejects.toThrow();

    await openDialog(page, ['a', 'b', 'c', 'd']);
    // With the sheet option off, each file counts as a picture for one frame, so five files meet
    // four empty frames.
    await page.locator('[data-handoff-sheet]').uncheck();
    await page.setInputFiles('[data-handoff-files]', Array.from({ length: 5 }, (_, index) => ({ name: `f${index}.png`, mimeType: 'image/png', buffer: png(320, 180) })));
    await expect.poll(() => page.locator('[data-handoff-error]').textContent()).toBe('تعداد تصاویر از فریم‌های خالی بیشتر است؛ برای جایگزینی روی همان فریم بزن.');
    // The surplus refuses the whole batch: not even the first four pictures are placed.
    expect(await page.locator('.zv-handoff-preview img').count()).toBe(0);
  });
});
