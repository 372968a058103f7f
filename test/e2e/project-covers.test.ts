// A project's cover in the assembled app: a picture is attached in the cover editor, moved with
// the focus slider, reset to the artwork and hidden; the preview made on save is a JPEG whose
// longer side is 480 px, read back from its own bytes and decoded by the browser.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CoverRecord } from '../../app/web/projects/covers/cover';
import { settled, startAppSite, withApp, type AppSite } from './app-session';

/**
 * Assigned in `beforeAll`. If the start fails it stays undefined, which is why the `afterAll` hook
 * closes it with `?.`.
 */
let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-covers-');
});
afterAll(async () => site?.close());
const EMAIL = 'covers@example.com';

type CoverFields = Partial<CoverRecord>;

/**
 * Reads the stored record, not the screen. The JSON round trip gives a plain copy detached from
 * the live store, and a missing project comes back as `{}`, so a matcher fails on its fields
 * instead of the read throwing.
 */
const project = (page: Page) =>
  page.evaluate(() => {
    const found = window.__zorvStore!.S!.projects.find((item) => item.id === 'p-film') as CoverFields | undefined;
    return JSON.parse(JSON.stringify(found ?? {})) as CoverFields;
  });

/** The frame size of a baseline or progressive JPEG, read from its start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Every JPEG starts with the two bytes ff d8; segments follow from offset 2, each opening with
  // 0xff and a marker byte.
  expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
  let offset = 2;
  while (offset < bytes.length) {
    expect(bytes[offset]).toBe(0xff);
    const marker = bytes[offset + 1]!;
    // Big-endian, and it counts its own two bytes but not the two marker bytes. A segment at
    // offset 2 with length 16 therefore ends at 2 + 2 + 16 = 20, where the next marker stands.
    const length = bytes.readUInt16BE(offset + 2);
    // c0 to cf are start-of-frame markers except c4 (Huffman tables), c8 (reserved) and cc
    // (arithmetic coding), whose bytes would be misread as a size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Marker (2), length (2) and sample precision (1) come first, so height is at +5 and width
      // at +7; the format stores height before width.
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  throw new Error('no start-of-frame marker');
}

/**
 * Draws the picture in the page, so no image file is needed on disk. Its 3:2 shape decides the
 * preview size expected later: change 1200 × 800 and the 480 × 320 checks must change too.
 */
async function widePicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2e86de';
    context.fillRect(0, 0, 1200, 800);
    context.fillStyle = '#f6b93b';
    context.fillRect(300, 200, 600, 400);
    const png: Blob = await new Promise((done) => canvas.toBlob((blob) => done(blob!), 'image/png'));
    const bytes = new Uint8Array(await png.arrayBuffer());
    let text = '';
    // One character per byte, the form `btoa` accepts; the base64 text then crosses from the page
    // to Node as a plain string.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function openEditor(page: Page) {
  await page.locator('.zv-project-cover[data-id="p-film"] .zv-cover-edit').click();
  const form = page.locator('form[data-form="zvProjectCover"]');
  await form.waitFor();
  return form;
}

/**
 * Needs the editor open. Setting `value` from script fires no event, so the `input` event is sent
 * by hand, bubbling so that listeners higher up hear it as well.
 */
async function setFocus(page: Page, value: number): Promise<void> {
  await page.locator('form[data-form="zvProjectCover"] input[name="coverFocus"]').evaluate((input, v) => {
    (input as HTMLInputElement).value = String(v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

async function save(page: Page): Promise<void> {
  const form = page.locator('form[data-form="zvProjectCover"]');
  await form.locator('button[type="submit"]').click();
  // The form leaving the document is the sign that the save went through; a form that stays open
  // fails here after 15 seconds.
  await form.waitFor({ state: 'detached', timeout: 15_000 });
  await settled(page);
}

describe('project covers', () => {
  it('are set, moved, reset and hidden, and the preview is a JPEG of at most 480 px', async () => {
    await withApp(site, { email: EMAIL }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('production'));
      await page.locator('[data-a="project:open"][data-id="p-film"]').first().click();
      const frame = page.locator('.zv-project-cover[data-id="p-film"]');
      await frame.waitFor();
      // One cover block, its picture above the title, with one way to edit it.
      expect(await page.locator('#main .zv-home-cover').count()).toBe(1);
      // An `h2` right after the cover matches both selectors but is counted once, so 1 means a
      // single title placed after the picture.
      expect(await page.locator('#main .zv-home-cover > .zv-project-cover + h2, #main .zv-home-cover > .zv-project-cover ~ h2').count()).toBe(1);
      expect(await page.locator('#main [data-a="zvCover:edit"]').count()).toBe(1);
      expect(await frame.locator('img.zv-cover-art').getAttribute('data-artwork')).toBe('travel'); // the fixture is a documentary
      // `decode()` rejects for an image that can't be decoded, so this proves the artwork really
      // loaded.
      expect(await frame.locator('img.zv-cover-art').evaluate((image) => (image as HTMLImageElement).decode().then(() => (image as HTMLImageElement).naturalWidth))).toBeGreaterThan(0);

      // Set: a new photo, placed near the top.
      let form = await openEditor(page);
      await form.locator('[data-attach] input[data-pick="image"]').setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: await widePicture(page) });
      // The picked file is taken in asynchronously; saving waits until its thumbnail is in the
      // form.
      await expect.poll(() => form.locator('[data-attach] .thumb-img').count(), { timeout: 10_000 }).toBe(1);
      // Zero is the edge case here: code that took it for a missing value would lose it.
      await setFocus(page, 0);
      await save(page);
      const saved = await project(page);
      expect(saved.coverImageId).toBeTruthy();
      expect(saved.attachments).toContain(saved.coverImageId);
      expect(saved).toMatchObject({ coverFocus: 0, coverHidden: false, coverDefault: false, coverPreviewId: saved.coverImageId });
      expect(saved.coverPreview!.startsWith('data:image/jpeg;base64,')).toBe(true);
      // The longer side shrinks from 1200 to 480, a factor of 0.4, so 800 becomes 320. The part
      // after the comma is the base64 body of the data URL.
      expect(jpegSize(Buffer.from(saved.coverPreview!.split(',')[1]!, 'base64'))).toEqual({ width: 480, height: 320 });
      // The header check reads only the declared size; a full decode shows that the image data
      // behind it is usable.
      const decoded = await page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return { width: image.naturalWidth, height: image.naturalHeight };
      }, saved.coverPreview!);
      expect(decoded).toEqual({ width: 480, height: 320 });
      const photo = frame.locator(`img.zv-cover-photo[data-media="${saved.coverImageId}"]`);
      await expect.poll(() => photo.getAttribute('data-ready'), { timeout: 10_000 }).toBe('1');
      // Focus sets only the vertical position; the horizontal one stays at 50%.
      expect(await photo.evaluate((image) => getComputedStyle(image).objectPosition)).toBe('50% 0%');

      // Moved: the same photo lower in its frame; the preview is kept.
      form = await openEditor(page);
      await setFocus(page, 80);
      await save(page);
      // The preview must be the identical string: moving the focus neither crops nor remakes it.
      expect(await project(page)).toMatchObject({ coverImageId: saved.coverImageId, coverFocus: 80, coverPreview: saved.coverPreview });
      await expect.poll(() => frame.locator('img.zv-cover-photo').evaluate((image) => getComputedStyle(image).objectPosition)).toBe('50% 80%');

      // Reset to the artwork although the project keeps its photo, then hidden.
      await openEditor(page);
      // This button acts at once, with no submit, so `save` is not used.
      await page.locator('form[data-form="zvProjectCover"] [data-a="zvCover:default"]').click();
      await settled(page);
      expect(await project(page)).toMatchObject({ coverDefault: true, coverHidden: false, coverImageId: '', coverPreview: '', coverFocus: 50 });
      // Reset clears the cover's link to the photo, not the project's attachment.
      expect((await project(page)).attachments).toContain(saved.coverImageId);
      await frame.locator('img.zv-cover-art').waitFor();

      await openEditor(page);
      await page.locator('form[data-form="zvProjectCover"] [data-a="zvCover:hide"]').click();
      await settled(page);
      expect(await project(page)).toMatchObject({ coverHidden: true });
      expect(await frame.locator('img').count()).toBe(0);

      await page.reload();
      // The reload empties the page's memory, so reading waits until the store has projects again.
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S?.projects.length));
      // Hiding leaves the earlier artwork choice in place, and both flags survive the reload.
      expect(await project(page)).toMatchObject({ coverHidden: true, coverDefault: true });
    });
  });
});
