// The storyboard timeline prepared from pre-production in the assembled app on a Mac, against the
// local bridge and its scripted Resolve: frames drawn and sent once, the plan the bridge receives,
// the change list and the sync after an edit, a shot list without pictures, an older bridge, and
// the storyboard layer refresh.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv from 'ajv';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { commitAndFlush, openApp } from './app-session';
import { attemptEmail } from './attempt';
import { appStarted } from './browser';
import { asMac, bridgeSuite, carryToBridge, davinciFixture, MAC_CONTEXT, openEditing, pairFromPanel, startBridge, type RunningBridge } from './davinci-bridge';

const suite = bridgeSuite('zv-davinci-timeline-');
const NAME = 'سفر به جنوب';

/**
 * A shot with an empty img has no storyboard picture, and dur is its length in seconds. The id is
 * repeated inside desc, so no two shots share a description.
 */
const shot = (id: string, img: string, dur: number) => ({ id, desc: `شات ${id} روی اسکله`, img, dur });
/**
 * Two scenes of three shots each. With pictures on, a, b, d and e carry one while c and f do not,
 * which gives the four storyboards and two placeholder cards that the first test counts. With
 * pictures off, all six img fields are empty and the second test gets a shot list with nothing to
 * draw.
 */
function timelineFixture(pictures: boolean) {
  const fixture = davinciFixture();
  // Shot f has a length of 0 on purpose: the plan schema demands secs above 0, so the first test
  // passes only if the app gives such a shot a positive length before sending it.
  const scenes = [
    { id: 's1', heading: 'اسکله', shots: [shot('a', pictures ? 'img-a.jpg' : '', 4), shot('b', pictures ? 'img-b.jpg' : '', 3), shot('c', '', 5)] },
    { id: 's2', heading: 'قایق', shots: [shot('d', pictures ? 'img-d.jpg' : '', 2), shot('e', pictures ? 'img-e.jpg' : '', 6), shot('f', '', 0)] },
  ];
  // Only p-film gets the scenes; the other fixture projects pass through unchanged, and the spread
  // copies p-film instead of altering the shared object.
  const projects = (fixture.projects as Array<Record<string, unknown>>).map((project) => (project.id === 'p-film' ? { ...project, scenes } : project));
  return { ...fixture, projects };
}

/**
 * The shape of the plan that the first test checks in the prepare request. Both the plan and its
 * shots refuse unknown properties, so a field newly added to the request fails here until it is
 * listed. The optional fields file and placeholder are absent from a markers-only plan.
 */
const PLAN_SCHEMA = {
  type: 'object',
  required: ['shots', 'previous'],
  additionalProperties: false,
  properties: {
    outputFormat: { type: 'object', required: ['id', 'label', 'width', 'height'] },
    timeline: { type: 'string' },
    previous: { type: 'array' },
    markersOnly: { const: true },
    shots: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'code', 'secs', 'desc'],
        additionalProperties: false,
        properties: {
          id: { type: 'string' },
          code: { type: 'string', pattern: '^SC\\d{2,}_SH\\d{2,}$' },
          secs: { type: 'number', exclusiveMinimum: 0, maximum: 3600 },
          desc: { type: 'string', maxLength: 300 },
          file: { type: 'string', pattern: '^SC\\d{2,}_SH\\d{2,}_[0-9a-f]{12}\\.jpg$' },
          placeholder: { type: 'boolean' },
          take: { type: 'object' },
        },
      },
    },
  },
};

type Sent = { path: string; body: Record<string, unknown> };
/**
 * Must be called before the action whose requests matter, since earlier ones are not recorded.
 * Other origins and methods other than POST are skipped, and a POST without a body is kept as an
 * empty object.
 */
function watchRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith('https://localhost:8770/') || request.method() !== 'POST') return;
    sent.push({ path: new URL(url).pathname, body: JSON.parse(request.postData() ?? '{}') as Record<string, unknown> });
  });
  // The array is live and keeps growing after the return. Callers note its length before a step
  // and slice from there to see only what that step sent.
  return sent;
}

/**
 * The JSON round trip hands back a plain snapshot, so later changes in the page do not show up in
 * it and a fresh call is needed for each look. An unknown id makes the parse throw, which rejects
 * the call instead of returning undefined.
 */
const project = (page: Page, id = 'p-film') => page.evaluate((wanted) => JSON.parse(JSON.stringify(window.__zorvStore!.S!.projects.find((candidate) => candidate.id === wanted))) as Record<string, unknown>, id);

/** Stores a coloured picture for each media id, as the storyboard's picture input does. */
async function seedPictures(page: Page, ids: string[], colour = '#2a6'): Promise<void> {
  await page.evaluate(
    async ([wanted, fill]) => {
      for (const id of wanted) {
        const canvas = document.createElement('canvas');
        canvas.width = 800;
        canvas.height = 1200;
        const context = canvas.getContext('2d')!;
        context.fillStyle = fill;
        context.fillRect(0, 0, 800, 1200);
        // The id is written over the fill so that pictures of the same colour still differ in
        // content. Frame file names carry a hash of the bytes, so identical pictures would be
        // harder to tell apart.
        context.fillStyle = '#fff';
        context.fillText(id, 40, 40);
        // toBlob reports through a callback, so it is wrapped in a promise and each picture is
        // finished and stored before the next one starts.
        const blob = await new Promise<Blob>((done) => canvas.toBlob((made) => done(made!), 'image/jpeg', 0.9));
        await (window.__ZORVANE as unknown as { putMedia(id: string, blob: Blob): Promise<void> }).putMedia(id, blob);
      }
    },
    [ids, colour] as const,
  );
}

/** Records every toast with the time it appeared. */
async function watchToasts(page: Page): Promise<void> {
  // The list lives on window, so a reload loses it and this has to be called again, as the first
  // test does before its sync. A second call also starts an empty list.
  await page.evaluate(() => {
    const seen: Array<{ text: string; at: number }> = [];
    (window as unknown as { seenToasts: typeof seen }).seenToasts = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.toast')) {
        const text = toast.textContent ?? '';
        // Toasts are told apart by text alone: a text seen twice keeps its first time, while an
        // element whose text changes adds a new entry. The mutation callback may run many times
        // for one toast, and this check keeps those runs from adding duplicates.
        if (text && !seen.some((entry) => entry.text === text)) seen.push({ text, at: performance.now() });
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { seenToasts: Array<{ text: string; at: number }> }).seenToasts);

/**
 * The folder is named after the SHA-256 of the project's name, not its id, so tries with the same
 * name share it. That is why the first test empties it before starting.
 */
const framesFolder = (bridgeDir: string) => join(bridgeDir, 'frames', createHash('sha256').update(NAME).digest('hex'));

function framesOnDisk(bridgeDir: string): string[] {
  // The folder may not exist before the first frame is sent; that counts as no frames rather than
  // an error.
  const folder = framesFolder(bridgeDir);
  return existsSync(folder) ? readdirSync(folder).filter((file) => file.endsWith('.jpg')).map((file) => join(folder, file)) : [];
}

async function prepareFromPanel(page: Page): Promise<void> {
  const button = page.locator('[data-zv-editing="p-film"] [data-a="zorv:resolvePrepare"]').first();
  // The button can sit inside a collapsed section. The summary is clicked only when the button is
  // hidden, because clicking it on an open section would close it again.
  if (!(await button.isVisible())) await page.locator('[data-zv-editing="p-film"] .zv-work-resolve summary').first().click();
  await button.click();
}

/**
 * The order matters: requests are routed to the bridge and the page is made to look like a Mac
 * before the panel opens, the pictures are stored before the panel counts them, and pairing comes
 * last because it works from the open panel. The bridge comes as a function so that the routing
 * can follow a bridge started later.
 */
async function ready(page: Page, bridge: () => RunningBridge, pictures: boolean): Promise<void> {
  await carryToBridge(page, bridge);
  await asMac(page);
  if (pictures) await seedPictures(page, ['img-a.jpg', 'img-b.jpg', 'img-d.jpg', 'img-e.jpg']);
  await openEditing(page, 'p-film');
  await pairFromPanel(page, bridge());
}

describe('the storyboard timeline', () => {
  it('prepares six frames once, lists a move and a new picture, and syncs only that picture', async () => {
    const { origin, bridgeDir } = suite;
    // Each try starts with a Mac that holds no frame of the project yet.
    rmSync(framesFolder(bridgeDir), { recursive: true, force: true });
    const bridge = await startBridge(bridgeDir, origin);
    const session = await openApp(suite as never, { email: 'davinci-timeline@example.com', context: MAC_CONTEXT, fixture: timelineFixture(true) });
    const { page } = session;
    try {
      const sent = watchRequests(page);
      await ready(page, () => bridge, true);
      // The two shots are c and f, the ones without a picture. The poll is needed because the
      // panel fills in its note after it opens.
      await expect.poll(() => page.locator('[data-zv-editing="p-film"] .zv-fe-note').textContent()).toMatch(/؛ ۲ شات بدون استوری‌بورد کارت جانگهدار می‌گیرد\.$/);
      await expect.poll(() => page.locator('[data-zv-editing="p-film"] .zv-fe-data').textContent()).toContain('۴ استوری‌بورد');

      await watchToasts(page);
      await prepareFromPanel(page);
      await expect.poll(() => project(page).then((record) => (record.resolveBlueprint as { mode?: string } | undefined)?.mode), { timeout: 60_000 }).toBe('master');
      await expect.poll(() => toasts(page).then((list) => list.some((entry) => entry.text.startsWith('✓ پروژه آماده شد'))), { timeout: 10_000 }).toBe(true);
      const shown = await toasts(page);
      const ordinary = shown.find((entry) => entry.text.startsWith('پروژه DaVinci آماده شد'))!;
      const report = shown.find((entry) => entry.text.startsWith('✓ پروژه آماده شد'))!;
      expect(report.text).toBe('✓ پروژه آماده شد · ✓ Binها · ✓ ۶ استوری‌بورد روی تایم‌لاین اصلی · ✓ مدت هر شات · ✓ توضیح شات‌ها و Take‌ها روی مارکرها · ۲ کارت جانگهدار');
      // Both times come from the same page's performance clock, so they can be subtracted. The
      // detailed report must appear at least 550 ms after the ordinary toast.
      expect(report.at - ordinary.at).toBeGreaterThanOrEqual(550);

      const prepareBody = sent.find((entry) => entry.path === '/api/resolve' && entry.body.command === 'prepare' && entry.body.plan)!.body;
      const planFiles = (prepareBody.plan as { shots: Array<{ file: string }> }).shots.map((entry) => entry.file);
      // Comparing whole lists checks three things at once: every file in the plan was uploaded,
      // each was uploaded once, and the order matches the plan. Storyboard requests without a file
      // field are left out.
      expect(sent.filter((entry) => entry.path === '/api/storyboard' && entry.body.file).map((entry) => entry.body.file)).toEqual(planFiles);
      const frames = framesOnDisk(bridgeDir).filter((file) => planFiles.some((name) => file.endsWith(`/${name}`)));
      expect(frames).toHaveLength(6);
      for (const file of frames) {
        const [format, width, height] = execFileSync('identify', ['-format', '%m %w %h', file], { encoding: 'utf8' }).split(' ');
        expect(format).toBe('JPEG');
        expect(Math.max(Number(width), Number(height))).toBeLessThanOrEqual(1920);
        // The name's last part must equal the first 12 hex digits of the SHA-256 of the file's
        // bytes. The path is passed as $1 rather than pasted into the command, and the extra 'sh'
        // only fills $0.
        const hash = execFileSync('sh', ['-c', 'sha256sum "$1" | cut -c1-12', 'sh', file], { encoding: 'utf8' }).trim();
        expect(file.endsWith(`_${hash}.jpg`)).toBe(true);
      }
      const validate = new Ajv({ allErrors: true }).compile(PLAN_SCHEMA);
      // The arguments run left to right, so validate has already filled its errors when they are
      // turned into the failure message.
      expect(validate(prepareBody.plan), JSON.stringify(validate.errors)).toBe(true);
      // Codes follow position, not shot ids: c is third in scene one and becomes SC01_SH03, f is
      // third in scene two and becomes SC02_SH03. Those two are the placeholders.
      expect((prepareBody.plan as { shots: Array<{ code: string; placeholder: boolean }> }).shots.map((entry) => [entry.code, entry.placeholder])).toEqual([
        ['SC01_SH01', false],
        ['SC01_SH02', false],
        ['SC01_SH03', true],
        ['SC02_SH01', false],
        ['SC02_SH02', false],
        ['SC02_SH03', true],
      ]);
      await expect.poll(() => page.locator('[data-zv-editing="p-film"] .zv-fe-note').textContent()).toContain('با پیش‌تولید یکی است');

      // The blueprint survives a reload and reaches a second context of the same account.
      await commitAndFlush(page);
      await page.reload();
      await appStarted(page);
      expect((await project(page)).resolveBlueprint).toMatchObject({ mode: 'master', timeline: `${NAME} - Storyboard` });
      // A new context shares no storage with the first, so the blueprint can reach it only through
      // the account.
      const second = await session.page.context().browser()!.newContext(MAC_CONTEXT);
      try {
        const other = await second.newPage();
        await other.goto(suite.service.signInLink(attemptEmail('davinci-timeline@example.com')));
        await appStarted(other);
        await expect.poll(() => project(other).then((record) => (record.resolveBlueprint as { shots?: unknown[] } | undefined)?.shots?.length ?? 0), { timeout: 30_000 }).toBe(6);
      } finally {
        await second.close();
      }

      // A second preparation with nothing changed sends no picture.
      await openEditing(page, 'p-film');
      const before = sent.length;
      await prepareFromPanel(page);
      // The prepare request is awaited first; without it, the check for no uploads would pass
      // simply because nothing had happened yet.
      await expect.poll(() => sent.slice(before).some((entry) => entry.body.command === 'prepare' && entry.body.plan), { timeout: 60_000 }).toBe(true);
      expect(sent.slice(before).filter((entry) => entry.path === '/api/storyboard' && entry.body.file)).toEqual([]);
      await expect.poll(() => project(page).then((record) => (record.resolveBlueprint as { mode?: string }).mode)).toBe('patched');

      // A shot moved and a picture changed: the change list shows both, and a sync uploads one picture.
      await seedPictures(page, ['img-b2.jpg'], '#c33');
      await page.evaluate(() => {
        const film = window.__zorvStore!.S!.projects.find((candidate) => candidate.id === 'p-film')! as unknown as { scenes: Array<{ shots: Array<Record<string, unknown>> }> };
        // The last shot of the first scene moves to the end of the second; no pictured shot is renumbered.
        const moved = film.scenes[0]!.shots.pop()!;
        // Shot c was SC01_SH03 and becomes SC02_SH04. Since it goes from the end of one scene to
        // the end of the other, a, b, d, e and f keep their codes.
        film.scenes[1]!.shots.push(moved);
        film.scenes[0]!.shots[1]!.img = 'img-b2.jpg';
        // The edits above change the store directly, without an app action. A temporary button
        // with a known action is clicked to run a real one; it is attached to the body so the
        // click can bubble to the app's handler, then removed.
        const button = document.createElement('button');
        button.dataset.a = 'theme';
        document.body.append(button);
        button.click();
        button.click();
        button.remove();
      });
      await openEditing(page, 'p-film');
      await expect.poll(() => page.locator('[data-zv-editing="p-film"] .zv-fe-sync').textContent()).toContain('۲ تغییر آماده همگام‌سازی');
      await page.locator('[data-zv-editing="p-film"] [data-a="zvFR:changes"]').click();
      const items = await page.locator('.zv-fe-changes li').allTextContents();
      // Shot b is SC01_SH02 and has the new picture. The moved shot is reported as a change of
      // order, not as one shot removed and another added.
      expect(items).toEqual(['SC01_SH02: استوری‌بورد دوباره ساخته شد', 'ترتیب شات‌ها عوض شد']);
      await watchToasts(page);
      const beforeSync = sent.length;
      await page.locator('.modal [data-a="zvFR:sync"]').click();
      await expect.poll(() => toasts(page).then((list) => list.some((entry) => entry.text === `تایم‌لاین «${NAME} - Storyboard» به‌روز شد.`)), { timeout: 60_000 }).toBe(true);
      // One picture goes to the Mac; the moved shot's placeholder card is new under its new code.
      const syncPlan = sent.slice(beforeSync).find((entry) => entry.body.command === 'prepare')!.body.plan as { shots: Array<{ file: string; placeholder: boolean }> };
      const uploaded = sent.slice(beforeSync).filter((entry) => entry.path === '/api/storyboard' && entry.body.file).map((entry) => String(entry.body.file));
      // The plan tells real pictures from drawn cards, which the upload itself does not show. The
      // first nine characters of a file name are its shot code, such as SC01_SH02.
      const pictures = uploaded.filter((file) => syncPlan.shots.some((entry) => entry.file === file && !entry.placeholder));
      expect(pictures.map((file) => file.slice(0, 9))).toEqual(['SC01_SH02']);
      // Sorted because only the set of uploads matters here, not their order.
      expect(uploaded.map((file) => file.slice(0, 9)).sort()).toEqual(['SC01_SH02', 'SC02_SH04']);
      await expect.poll(() => page.locator('[data-zv-editing="p-film"] .zv-fe-note').textContent()).toContain('با پیش‌تولید یکی است');

      // The storyboard layer refresh replaces nothing when the Mac already has every picture.
      const layer = await page.evaluate(() => (window as unknown as { ZVStoryLayer: { sync(project: unknown): Promise<{ message?: string }> } }).ZVStoryLayer.sync(window.__zorvStore!.S!.projects.find((candidate) => candidate.id === 'p-film')));
      expect(layer?.message).toBe('✓ استوری‌بورد با داوینچی یکی است؛ تغییری لازم نبود.');
      expect(session.errors.filter((line) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(line))).toEqual([]);
    } finally {
      await session.close();
      await bridge.stop();
    }
  });

  it('prepares markers only without pictures, and offers the plain preparation on an older bridge', async () => {
    const { origin, bridgeDir, dataDir } = suite;
    const script = join(dataDir, 'old-bridge.json');
    // This script makes the fake Resolve report no storyboard timeline support, which stands in
    // for an older bridge. It is used only when the bridge is started the second time.
    writeFileSync(script, JSON.stringify({ running: true, projects: [], capabilities: { storyboardTimeline: false } }));
    let bridge = await startBridge(bridgeDir, origin);
    const session = await openApp(suite as never, { email: 'davinci-timeline-markers@example.com', context: MAC_CONTEXT, fixture: timelineFixture(false) });
    const { page } = session;
    try {
      const sent = watchRequests(page);
      // The arrow function reads the variable when called, so after the restart below it yields
      // the new bridge and not the stopped one.
      await ready(page, () => bridge, false);
      await expect.poll(() => page.locator('[data-zv-editing="p-film"] .zv-fe-note').textContent()).toMatch(/^استوری‌بورد نیست؛/);
      await prepareFromPanel(page);
      await expect.poll(() => project(page).then((record) => (record.resolveBlueprint as { mode?: string } | undefined)?.mode), { timeout: 60_000 }).toBe('markers');
      const plan = sent.find((entry) => entry.body.command === 'prepare' && entry.body.plan)!.body.plan as { markersOnly?: boolean; shots: Array<Record<string, unknown>> };
      expect(plan.markersOnly).toBe(true);
      // The keys must be missing altogether; a false placeholder or an empty file would fail.
      expect(plan.shots.every((entry) => !('file' in entry) && !('placeholder' in entry))).toBe(true);
      expect(sent.filter((entry) => entry.path === '/api/storyboard')).toEqual([]);

      await bridge.stop();
      bridge = await startBridge(bridgeDir, origin, `fake:${script}`);
      // All traces of the first preparation are removed. Otherwise resolvePrepared.ready would
      // already be true and the last poll would pass without the plain preparation having run, and
      // the old blueprint would fail the final check.
      await page.evaluate(() => {
        const film = window.__zorvStore!.S!.projects.find((candidate) => candidate.id === 'p-film') as unknown as Record<string, unknown>;
        delete film.resolveBlueprint;
        delete film.resolvePrepared;
        delete film.resolveName;
      });
      await openEditing(page, 'p-film');
      await prepareFromPanel(page);
      const dialog = page.locator('.modal', { hasText: 'نسخهٔ تازهٔ پلیار' });
      await dialog.waitFor();
      await dialog.locator('[data-a="zvFR:plain"]').click();
      await expect.poll(() => project(page).then((record) => (record.resolvePrepared as { ready?: boolean } | undefined)?.ready), { timeout: 60_000 }).toBe(true);
      // The plain preparation marks the project ready but stores no blueprint, as no storyboard
      // timeline was built.
      expect((await project(page)).resolveBlueprint).toBeUndefined();
    } finally {
      await session.close();
      await bridge.stop();
    }
  });
});
