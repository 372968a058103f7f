// A screenplay imported as a Fountain file with Latin headings, before its shot list is built: the
// shot-list part names the screenplay as what the list is built from instead of counting zero scenes
// and asking for a screenplay, and once built the list counts the screenplay's scenes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, settled, startAppSite, type AppSite } from './app-session';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-shots-before-');
});
afterAll(() => site?.close());

const FOUNTAIN = 'Title: Wait\n\nINT. CAFE - NIGHT\n\nSara waits.\n\nEXT. STREET - NIGHT\n\nRain.\n\nINT. ROOM - DAY\n\nA letter.\n';

describe('the shot-list part after a screenplay import', () => {
  it('speaks of the screenplay until the list is built, then counts its three scenes', async () => {
    const { page, errors, close } = await openApp(site, { email: 'shots-before@example.test' });
    try {
      await page.evaluate(async () => {
        window.__zorvStore!.S!.projects.push({ id: 'p-w', title: 'انتظار', status: 'planning', phases: ['pre'], stages: {}, targetMinutes: 1, crew: [], gear: [], ideas: [], attachments: [], createdAt: Date.now() } as never);
        await window.__zorvBeforeQuit!();
        window.__zorvNavigate!('project', 'p-w');
      });
      await page.click('[data-a="ws:tab"][data-t="pre"]');
      const part = (id: string) => page.locator(`details[data-zv-film-part="${id}"]`);
      const open = async (id: string) => {
        await expect.poll(() => part(id).count()).toBe(1);
        if (!(await part(id).evaluate((details) => (details as HTMLDetailsElement).open))) await part(id).locator('summary').click();
        await expect.poll(() => part(id).evaluate((details) => (details as HTMLDetailsElement).open)).toBe(true);
        await settled(page);
      };
      await open('script');
      await part('script').locator('input[data-script-file]').setInputFiles({ name: 'wait.fountain', mimeType: 'text/plain', buffer: Buffer.from(FOUNTAIN) });
      await expect.poll(() => part('script').locator('summary').innerText()).toContain('۳ صحنه');

      await open('shots');
      const shots = part('shots');
      await expect.poll(() => shots.locator('.ws-shots').count()).toBe(1);
      expect(await shots.locator('.ws-summary').count()).toBe(0);
      const panel = await shots.locator('.ws-shots').innerText();
      expect(panel).toContain('شات‌لیست هنوز ساخته نشده');
      expect(panel).not.toContain('فیلمنامه را در بخش');

      // No AI answers on this service: the automatic list of the three scenes is offered and applied.
      await shots.locator('[data-a="script:ai"]').click();
      await expect.poll(() => page.locator('#modalRoot .zv-sp-preview li').count(), { timeout: 30_000 }).toBe(3);
      await page.locator('#modalRoot [data-a="zvSP:apply"]').click();
      await expect.poll(() => page.locator('#main .ws-summary > div:first-child').innerText().catch(() => '')).toBe('۳\nصحنه');
      // The service has no AI provider: its relay answers 503, which the page logs; nothing else may fail.
      expect(errors.filter((error) => !error.includes('status of 503'))).toEqual([]);
    } finally {
      await close();
    }
  }, 120_000);
});
