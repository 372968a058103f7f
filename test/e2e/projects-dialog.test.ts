// A project edited in its dialog, gear added and a shooting day planned, in a real browser against
// the real service; everything is still there after a reload.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { parse, serialize } from '../../app/web/screenplay/model/document';
import { fixPersian } from '../../app/web/screenplay/persian/fix-persian';
import { launchChromium } from './browser';
import { runAction, typeInto, unfold } from './app-session';
import { attemptEmail } from './attempt';

let browser: Browser;
let service: TestService;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-projects-'));
  service = await startTestService({ dataDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signedInPage(email: string): Promise<{ page: Page; errors: string[] }> {
  const cookie = service.createSession(attemptEmail(email));
  const context = await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
  await context.addCookies([{ name: cookie.slice(0, cookie.indexOf('=')), value: cookie.slice(cookie.indexOf('=') + 1), url: service.url }]);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.url);
  await page.waitForFunction(() => Boolean(window.__zorvStore?.S), null, { timeout: 30_000 });
  return { page, errors };
}

type Saved = { projects: Record<string, unknown>[]; gear: Record<string, unknown>[]; shoots: Record<string, unknown>[] };
const saved = (page: Page): Promise<Saved> =>
  page.evaluate(() => JSON.parse(JSON.stringify(window.__zorvStore!.S)) as Saved);

describe('a project through its dialog', () => {
  it('edits the project, adds gear and a shooting day, and keeps them after a reload', async () => {
    const { page, errors } = await signedInPage('maker@example.com');
    await page.evaluate(() => {
      window.__zorvStore!.S!.projects.push({
        id: 'p-sea', title: 'پروژهٔ تدوین', client: '', status: 'planning', phases: ['post'], stages: {},
        start: '2026-03-21', createdAt: Date.now(), gear: [], crew: [], ideas: [], attachments: [],
      });
    });

    await runAction(page, 'project:edit', { id: 'p-sea' });
    const dialog = page.locator('form[data-form="project"]');
    await dialog.waitFor();
    await typeInto(dialog.locator('input[name="title"]'), 'مستند دریا');
    await typeInto(dialog.locator('input[name="client"]'), 'شرکت موج');
    await (await unfold(dialog.locator('input[name="phases"][value="prod"]'))).check();
    // The ticked phase's panel shows as a folded row of the sheet; it opens like any row.
    await expect.poll(() => dialog.locator('details.zorv-entry-row:has(> .zorv-entry-body > .pf-panel[data-phase="prod"])').isVisible()).toBe(true);
    await unfold(dialog.locator('.pf-panel[data-phase="prod"]'));
    await expect(dialog.locator('.pf-panel[data-phase="prod"]').isVisible()).resolves.toBe(true);
    const gearField = dialog.locator('[data-kind="gear"]').locator('xpath=..').locator('[data-add-input]');
    await gearField.fill('Sony FX3');
    await gearField.press('Enter');
    await dialog.locator('[data-a="pf:add"][data-kind="crew"]').click();
    await typeInto(dialog.locator('input[name="crew_name"]'), 'سارا');
    await typeInto(dialog.locator('input[name="fee"]'), '۱۲۰۰۰۰۰۰');
    expect(await dialog.locator('input[name="fee"]').inputValue()).toBe('۱۲٬۰۰۰٬۰۰۰');
    await dialog.locator('button[type="submit"]').click();
    await dialog.waitFor({ state: 'detached' });

    let state = await saved(page);
    const project = state.projects.find((item) => item.id === 'p-sea')!;
    expect(project).toMatchObject({ title: 'مستند دریا', client: 'شرکت موج', phases: ['prod', 'post'], fee: 12_000_000 });
    expect(project.crew).toEqual([expect.objectContaining({ name: 'سارا', role: 'فیلمبردار' })]);
    expect(state.gear).toEqual([expect.objectContaining({ name: 'Sony FX3', cat: 'سایر', status: 'ok' })]);
    expect(project.gear).toEqual([state.gear[0]!.id]);

    await runAction(page, 'gear:new');
    const gearForm = page.locator('form[data-form="gear"]');
    await typeInto(gearForm.locator('input[name="name"]'), 'Zoom H6');
    await (await unfold(gearForm.locator('select[name="cat"]'))).selectOption('صدا');
    await typeInto(gearForm.locator('input[name="value"]'), '٣٥٠٠٠٠٠٠');
    await gearForm.locator('button[type="submit"]').click();
    await gearForm.waitFor({ state: 'detached' });

    await runAction(page, 'shoot:new', { project: 'p-sea' });
    const shootForm = page.locator('form[data-form="shoot"]');
    await typeInto(shootForm.locator('input[name="title"]'), 'روز ساحل');
    await typeInto(shootForm.locator('input[name="date"]'), '1405/01/20');
    await typeInto(shootForm.locator('input[name="location"]'), 'بندر انزلی');
    // The day's shots come from the project's shot list now; the free-text lines are hidden.
    await expect(shootForm.locator('textarea[name="shots"]').isHidden()).resolves.toBe(true);
    await (await unfold(shootForm.locator('label', { hasText: 'Zoom H6' }).locator('input[name="gear"]'))).check();
    await shootForm.locator('button[type="submit"]').click();
    await shootForm.waitFor({ state: 'detached' });
    await expect(page.locator('#toast').innerText()).resolves.toContain('روز فیلمبرداری ذخیره شد');

    state = await saved(page);
    const zoom = state.gear.find((item) => item.name === 'Zoom H6')!;
    expect(zoom).toMatchObject({ cat: 'صدا', value: 35_000_000 });
    expect(state.shoots).toEqual([
      expect.objectContaining({ projectId: 'p-sea', title: 'روز ساحل', date: '2026-04-09', call: '08:00', location: 'بندر انزلی', gear: [zoom.id] }),
    ]);

    await page.evaluate(() => window.__talvikFlush?.());
    await page.reload();
    await page.waitForFunction(() => Boolean(window.__zorvStore?.S), null, { timeout: 30_000 });
    state = await saved(page);
    expect(state.projects.find((item) => item.id === 'p-sea')).toMatchObject({ title: 'مستند دریا', fee: 12_000_000 });
    expect(state.gear.map((item) => item.name).sort()).toEqual(['Sony FX3', 'Zoom H6']);
    expect(state.shoots).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('reads a Word screenplay picked in the dialog and refuses one over the size limit', async () => {
    const { page, errors } = await signedInPage('writer@example.com');
    await page.evaluate(() => {
      window.__zorvStore!.S!.projects.push({
        id: 'p-tea', title: 'چای سرد', status: 'planning', phases: ['pre', 'post'], stages: {}, start: '2026-03-21',
        checklist: { pre: [{ id: 'script', title: 'فیلمنامه', done: false }], prod: [], post: [] },
      });
    });
    const docx = readFileSync(resolve(import.meta.dirname, '../../app/web/projects/script-file/fixtures/screenplay-deflated.docx'));

    await runAction(page, 'project:edit', { id: 'p-tea' });
    const dialog = page.locator('form[data-form="project"]');
    await (await unfold(dialog.locator('input[name="script"]'))).setInputFiles({ name: 'Tea.docx', mimeType: 'application/octet-stream', buffer: docx });
    await expect(dialog.locator('.file-label').innerText()).resolves.toBe('Tea.docx');
    await dialog.locator('button[type="submit"]').click();
    await dialog.waitFor({ state: 'detached' });
    const project = await page.evaluate(() => JSON.parse(JSON.stringify(window.__zorvStore!.S!.projects.find((item) => item.id === 'p-tea'))));
    expect(project.script).toMatchObject({ name: 'Tea.docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', size: docx.length });
    // The screenplay is kept in its canonical form.
    const read = ['INT. KITCHEN - NIGHT', 'Sara pours tea & waits.', 'سارا', 'چای سرد شد.', '', 'EXT. ROOF - DAWN'].join('\n');
    expect(project.script.text).toBe(serialize(parse(fixPersian(read))));
    expect(project.stages.script).toBe(100);
    // Steps are stored as `projectSteps`; the per-phase checklist is their live view in the page.
    expect(await page.evaluate(() => window.__zorvStore!.S!.projects.find((item) => item.id === 'p-tea')!.checklist!.pre[0]!.done)).toBe(true);

    await runAction(page, 'project:edit', { id: 'p-tea' });
    await (await unfold(dialog.locator('input[name="script"]'))).setInputFiles({ name: 'huge.txt', mimeType: 'text/plain', buffer: Buffer.alloc(20 * 1024 * 1024, 0x61) });
    await dialog.locator('button[type="submit"]').click();
    await dialog.waitFor({ state: 'detached' });
    // The refusal's error toast stays; no success toast replaces it.
    await expect(page.locator('#toast').innerText()).resolves.toContain('حجم فایل سناریو بیشتر از ۱۵ مگابایت است.');
    const after = await page.evaluate(() => window.__zorvStore!.S!.projects.find((item) => item.id === 'p-tea')!.script);
    expect(after).toMatchObject({ name: 'Tea.docx' });
    expect(errors).toEqual([]);
  });
});
