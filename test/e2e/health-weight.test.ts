// Weight history and progress photos in the assembled app: the chart spans two weighings, a
// correction onto another weighing's date and a day that does not exist are refused, and a PNG and a
// JPEG picked from disk show side by side as before and after; undoing a photo save keeps the picture.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openView, startAppSite, tehranDay, typeInto, unfold, withApp, type AppSite } from './app-session';

let suite: AppSite;
beforeAll(async () => {
  suite = await startAppSite('zv-weight-');
});
afterAll(() => suite?.close());

/**
 * The function is sent to the page as text and run there, so it must not refer to variables of the
 * test; its result comes back serialised.
 */
const state = <T>(page: Page, read: (S: NonNullable<NonNullable<typeof window.__zorvStore>['S']>) => T) => page.evaluate(`(${read.toString()})(window.__zorvStore.S)`) as Promise<T>;

/**
 * Two weighings on different days, the fewest that make a line. Both lie before today, and the ids
 * let the test open each one's correction form.
 */
const fixture = {
  healthProfile: { sex: 'male', age: 30, height: 175, weight: 80, goalWeight: 70, activity: 1.375, plan: 'low', carbGoal: 0, calGoal: 0, waterGoal: 8, workoutGoal: 150, setup: true },
  weights: [
    { id: 'k1', date: tehranDay(-2), kg: 81 },
    { id: 'k2', date: tehranDay(-1), kg: 80 },
  ],
};

/** A small picture of the given type drawn by the browser, written to a file on disk. */
async function pictureFile(page: Page, folder: string, type: 'image/png' | 'image/jpeg', name: string): Promise<string> {
  // The drawing runs inside the page, where a canvas can encode both formats; the type goes in as
  // an argument because the function cannot see the test's variables. A data URL holds a header, a
  // comma and the base64 payload, and only the payload is returned.
  const base64 = await page.evaluate((mime) => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 80;
    const context = canvas.getContext('2d')!;
    context.fillStyle = mime === 'image/png' ? '#477C5C' : '#9A7040';
    context.fillRect(0, 0, 60, 80);
    return canvas.toDataURL(mime).split(',')[1]!;
  }, type);
  const path = join(folder, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

describe('weight history', () => {
  it('charts and corrects weighings, and compares a before and an after photo', async () => {
    await withApp(suite, { email: 'weight-photos@example.com', fixture }, async ({ page }) => {
      await openView(page, 'health');
      await page.locator('.health-tabs [data-t="weight"]').click();
      await page.locator('.wplan .wp-history-text').click();
      const sheet = page.locator('.weight-history-sheet');
      // The anchored pattern allows exactly two points, at the left and right ends of the plot.
      // The heights are left open, so a change of vertical scale does not break the test.
      await expect.poll(() => sheet.locator('.weight-history-chart polyline').getAttribute('points')).toMatch(/^14\.0,[\d.]+ 326\.0,[\d.]+$/);
      expect(await page.locator('.wplan .wp-history-text').count()).toBe(1);

      await sheet.locator('[data-a="zorv:weightEdit"][data-id="k1"]').click();
      // The date is read from the first weighing's own form, so it has the calendar and spelling
      // the field expects and collides exactly when put into the other form.
      const otherDate = await page.locator('form[data-form="weight"][data-id="k1"] [name="date"]').inputValue();
      // Closes the form only; the history sheet has to remain, as the next step clicks in it.
      await page.locator('.health-weight [data-a="modal:close"]').first().click();
      await sheet.locator('[data-a="zorv:weightEdit"][data-id="k2"]').click();
      const correction = page.locator('form[data-form="weight"][data-id="k2"]');
      await correction.locator('[name="date"]').fill(otherDate);
      await correction.locator('button[type="submit"]').click();
      // Two weighings may not share a date. The form stays open with the reason, and the other
      // weighing is not overwritten.
      await expect.poll(() => correction.locator('.form-error').innerText()).toBe('برای این تاریخ وزن ثبت شده؛ همان ثبت را ویرایش کن.');
      await page.locator('.health-weight [data-a="modal:close"]').first().click();
      await correction.waitFor({ state: 'detached' });

      await sheet.locator('[data-a="weight:new"]').click();
      // The form for a new weighing has no `data-id`; the `:not` keeps this locator off a
      // correction form.
      const weighing = page.locator('form[data-form="weight"]:not([data-id])');
      await typeInto(weighing.locator('[name="kg"]'), '79');
      // The first month of the Persian calendar has 31 days, so day 32 does not exist. The weight
      // is a plausible one, which leaves the date as the ground for refusal.
      await weighing.locator('[name="date"]').fill('1405/01/32');
      await weighing.locator('button[type="submit"]').click();
      await expect.poll(() => weighing.locator('.form-error').innerText()).toBe('تاریخ درست را وارد کن.');
      await page.locator('.health-weight [data-a="modal:close"]').first().click();
      // Both refusals together must leave the two fixture weighings and add none.
      expect(await state(page, (S) => S!.weights.length)).toBe(2);

      const folder = mkdtempSync(join(tmpdir(), 'zv-photos-'));
      const png = await pictureFile(page, folder, 'image/png', 'before.png');
      const jpeg = await pictureFile(page, folder, 'image/jpeg', 'after.jpg');
      await sheet.locator('[data-a="zorv:weightHistoryTab"][data-tab="photos"]').click();
      // Saves one photo into the given slot. With `extra` it first picks a second picture, checks
      // that the form refuses two, and removes the later one, so the photo at `path` is the one
      // saved.
      const addPhoto = async (stage: 'before' | 'after', path: string, extra?: string) => {
        await sheet.locator(`.wh-slot[data-slot="${stage}"] .wh-slot-head [data-a="zorv:weightPhotoNew"]`).click();
        const form = page.locator('form[data-form="zorvWeightPhoto"]');
        await form.locator('.wh-pick').setInputFiles(path);
        // The hidden field gets the picture's id only once the file has been taken in; submitting
        // earlier would send the form without a photo.
        await expect.poll(() => form.locator('input[name="attachments"]').inputValue()).not.toBe('');
        if (extra) {
          await form.locator('.wh-pick').setInputFiles(extra);
          await expect.poll(() => form.locator('input[name="attachments"]').inputValue().then((ids) => ids.split(',').length)).toBe(2);
          await form.locator('button[type="submit"]').click();
          await expect.poll(() => form.locator('.form-error').innerText()).toBe('یک عکس انتخاب کن؛ عکس قبلی را می‌توانی از همین فرم برداری.');
          await (await unfold(form.locator('.attach-list .thumb-x'))).last().click();
        }
        await form.locator('button[type="submit"]').click();
        await form.waitFor({ state: 'detached' });
      };
      await addPhoto('before', png, jpeg);
      await addPhoto('after', jpeg);
      // A natural width above zero shows that the browser really decoded both pictures; an `img`
      // with a broken source would have zero.
      await expect.poll(() => sheet.locator('.wh-compare .wh-picture img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
      const stages = await state(page, (S) => (S!.healthProfile.weightPhotos as Array<{ stage: string }>).map((photo) => photo.stage));
      expect(stages).toEqual(['before', 'after']);

      // Counted after both saves and before the undo, as the base for the last check.
      const mediaBefore = await state(page, (S) => S!.media.length);
      await page.locator('#toastUndo').click();
      // Undo takes back the latest save only, so one of the two photo entries is left while the
      // count of stored media stays the same.
      await expect.poll(() => state(page, (S) => (S!.healthProfile.weightPhotos as unknown[]).length)).toBe(1);
      expect(await state(page, (S) => S!.media.length)).toBe(mediaBefore);
    });
  });
});
