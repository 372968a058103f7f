// The device engine in the assembled app on a Mac, through the real local bridge to the fake model
// server: not offered before pairing; afterwards a text job runs with its schema in the job bar,
// its stop reaches the model server, and a sketch comes back as a picture of the frame's ratio.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { openApp } from './app-session';
import { asMac, carryToBridge, davinciFixture, MAC_CONTEXT, startBridge } from './davinci-bridge';
import { engineSuite, openPaired } from './device-engine-site';

const site = engineSuite('zv-device-engine-');

const SCHEMA = { type: 'object', additionalProperties: false, required: ['title'], properties: { title: { type: 'string' } } };

/** Starts a text job on the page; its outcome is kept on the page to be read later. */
const startText = (page: Page, name: string) =>
  page.evaluate(
    ({ name, schema }) => {
      const engine = (window as any).ZVStudioAI;
      (window as any).outcome = engine.text({ name, system: 'فقط JSON بده.', user: 'عنوانی برای فیلم باران', schema, maxTokens: 300 }).then(
        (value: unknown) => ({ value }),
        (error: Error & { zvCancel?: boolean }) => ({ error: error.message, cancel: Boolean(error.zvCancel) }),
      );
    },
    { name, schema: SCHEMA },
  );
const outcome = (page: Page) => page.evaluate(() => (window as any).outcome);

describe('the device engine', () => {
  it('is not offered on an unpaired Mac', async () => {
    const bridge = await startBridge(site.bridgeDir, site.origin, 'fake', undefined, false, { ZORVANE_BRIDGE_MODEL_URL: site.model.url, ZORVANE_BRIDGE_MODEL: 'writer' });
    const session = await openApp(site as never, { email: 'device-engine-unpaired@example.com', context: MAC_CONTEXT, fixture: davinciFixture() as never });
    try {
      await carryToBridge(session.page, () => bridge);
      await asMac(session.page);
      await session.page.locator('body').dispatchEvent('pointerdown');
      const seen = await session.page.evaluate(async () => {
        const engine = (window as any).ZVStudioAI;
        return { ready: engine.ready(), active: engine.active(), target: await engine.target().catch((error: Error) => error.message) };
      });
      expect(seen).toEqual({ ready: false, active: false, target: 'این قابلیت فقط با نسخهٔ مک اجرا می‌شود. Zorvane Studio را روی مک با همین حساب باز کن و هر دو دستگاه را به اینترنت وصل نگه دار.' });
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
      await bridge.stop();
    }
  });

  it('runs a text job in the job bar, stops one, and draws a sketch', async () => {
    const session = await openPaired(site, 'device-engine@example.com', davinciFixture(), 'p-film');
    const { page } = session;
    try {
      site.model.answers.film_title = { title: 'بارانِ آخر' };
      site.model.next('film_title', { delayMs: 1500 });
      await startText(page, 'film_title');
      await page.waitForFunction(() => document.querySelector('.zv-task-title')?.textContent?.startsWith('مدل آفلاین · نوشتن'));
      expect(await outcome(page)).toEqual({ value: { title: 'بارانِ آخر' } });
      expect(await page.evaluate(() => (window as any).ZVStudioAI.busy)).toBe(false);
      const sent = site.model.named('film_title')[0]!.body;
      expect([sent.model, sent.max_tokens, sent.response_format.json_schema.schema]).toEqual(['writer', 300, SCHEMA]);

      // A slow model stopped from the job bar: the bridge hangs up on it, and the job ends as a stop.
      site.model.next('film_stop', { delayMs: 120_000 });
      await startText(page, 'film_stop');
      await page.waitForFunction(() => document.querySelector('.zv-task-note')?.textContent === 'در حال بارگذاری مدل و نوشتن…');
      await page.click('[data-zv-task-cancel]');
      expect(await outcome(page)).toEqual({ error: 'نوشتن متوقف شد.', cancel: true });
      await expect.poll(() => site.model.named('film_stop')[0]?.aborted, { timeout: 10_000 }).toBe(true);

      const sketch = await page.evaluate(async () => {
        const engine = (window as any).ZVStudioAI;
        const target = await engine.target();
        const shot = { id: 'sh1', sceneId: 'c1', desc: 'زن زیر باران', look: '', size: 'LS' };
        const started = await engine.request(target, 'board', { operationId: 'board-e2e', mode: 'sketch', text: JSON.stringify({ shots: [shot], width: 4, height: 3 }) });
        for (;;) {
          const status = await engine.request(target, 'board_status');
          if (status.result?.ready?.includes('sh1')) break;
          if (status.job?.state !== 'running') return { failed: status.job };
          await new Promise((done) => setTimeout(done, 200));
        }
        const picture = await engine.request(target, 'board_image', { shotId: 'sh1' });
        return { job: started.job.id, type: picture.type, image: picture.image };
      });
      expect([sketch.job, sketch.type]).toEqual(['board-e2e', 'image/png']);
      const png = PNG.sync.read(Buffer.from(sketch.image, 'base64'));
      expect([png.width, png.height]).toEqual([1024, 768]);
      // Neither prompts nor answers reach the bridge's log.
      expect(session.bridge.lines.join('\n')).not.toMatch(/باران|title/);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
