// A Persian screenplay PDF whose headings carry their scene numbers, imported into a project: the
// text keeps its non-joiners, each heading shows its number once, and the shot list made from it
// has every scene, numbered as written.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, settled, startAppSite, type AppSite } from './app-session';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-sp-import-');
});
afterAll(() => site?.close());

const HEADINGS = ['۱. داخلی. خانهٔ مریم - شب', '۲. خارجی. خیابان‌ها - شب', '۳. داخلی. ایستگاه - سحر'];
const LINES = ['آخرین نامه', '', HEADINGS[0]!, 'مریم نامه‌ای را باز می‌کند.', '', HEADINGS[1]!, 'علی زیر باران می‌دود.', '', HEADINGS[2]!, 'قطار می‌رسد.'];

/** The lines printed to PDF by Chromium, which shapes the Persian text as a word processor does. */
async function printed(page: Page, lines: string[]): Promise<Buffer> {
  const printer = await page.context().newPage();
  try {
    await printer.setContent(`<html lang="fa" dir="rtl"><body style="font: 16px 'DejaVu Sans'">${lines.map((line) => `<p>${line || '&nbsp;'}</p>`).join('')}</body></html>`);
    return await printer.pdf({ format: 'A4' });
  } finally {
    await printer.close();
  }
}

const project = (page: Page) =>
  page.evaluate(() => {
    const found = window.__zorvStore!.S!.projects.find((item) => item.id === 'p-sp') as { script?: { name?: string; text?: string }; scenes?: { no: string; heading: string }[] };
    return JSON.parse(JSON.stringify({ script: found.script, scenes: found.scenes?.map((scene) => [scene.no, scene.heading]) }));
  });

describe('a screenplay PDF imported into a project', () => {
  it('keeps its words, shows each scene number once and makes a shot list of all its scenes', async () => {
    const { page, errors, close } = await openApp(site, { email: 'sp-import@example.test' });
    try {
      await page.evaluate(async () => {
        window.__zorvStore!.S!.projects.push({
          id: 'p-sp', title: 'آخرین نامه', status: 'planning', phases: ['pre'], stages: {}, crew: [], gear: [], ideas: [], attachments: [], createdAt: Date.now(),
          checklist: { pre: [{ id: 'script', title: 'فیلمنامه', done: false }, { id: 'cast', title: 'بازیگران', done: false }], prod: [], post: [] },
        } as never);
        await window.__zorvBeforeQuit!();
        window.__zorvStore!.filters.projectId = 'p-sp';
        location.hash = 'project';
      });
      await page.click('[data-a="ws:tab"][data-t="pre"]');
      await settled(page);
      await page.click('[data-a="ws:sub"][data-t="script"]');
      await page.locator('.zv-sp-page input[data-script-file]').setInputFiles({ name: 'letter.pdf', mimeType: 'application/pdf', buffer: await printed(page, LINES) });
      await expect.poll(async () => (await project(page)).script?.name, { timeout: 20_000 }).toBe('letter.pdf');
      const text = (await project(page)).script!.text!;
      for (const line of LINES.filter(Boolean)) expect(text).toContain(line);
      await settled(page);
      expect(await page.locator('.sp-scene').allInnerTexts()).toEqual(HEADINGS);

      // No AI answers on this service: the list is the automatic one, which the preview says.
      await page.locator('#main [data-a="script:ai"]').first().click();
      const preview = page.locator('#modalRoot .zv-sp-preview li');
      await expect.poll(() => preview.count(), { timeout: 30_000 }).toBe(3);
      expect((await preview.allInnerTexts()).map((row) => row.split(' ').slice(0, 3).join(' '))).toEqual(['۱. داخلی. خانهٔ', '۲. خارجی. خیابان‌ها', '۳. داخلی. ایستگاه']);
      expect(await page.locator('#modalRoot p').first().innerText()).toMatch(/^۳ صحنه و ۳ شات/);
      await page.locator('#modalRoot [data-a="zvSP:apply"]').click();
      await expect.poll(async () => (await project(page)).scenes).toEqual([
        ['1', 'داخلی. خانهٔ مریم - شب'],
        ['2', 'خارجی. خیابان‌ها - شب'],
        ['3', 'داخلی. ایستگاه - سحر'],
      ]);
      await settled(page);
      expect(await page.locator('#main .ws-summary > div:first-child').innerText()).toBe('۳\nصحنه');
      // The service has no AI provider: its relay answers 503, which the page logs; nothing else may fail.
      expect(errors.filter((error) => !error.includes('status of 503'))).toEqual([]);
    } finally {
      await close();
    }
  });
});
