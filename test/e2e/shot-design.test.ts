// Shot design in the assembled app: the design view pairs every frame with its top view (the auteur
// script asks for a design beside each frame, pictured or not), the blocking editor changes the design by mouse and saves it into the shot (kept through a reload
// and on a second device), and the design follows later changes of the shot while the person's own
// edits stay. The element menu opens on a long press, drags stop at the margin, a cancel saves nothing.
import { execFileSync } from 'node:child_process';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { attemptEmail } from './attempt';
import { launchChromium } from './browser';
import { temporaryFolder } from './temporary-folder';

/**
 * Both tests share one browser and one service. They stay apart by signing in with different
 * addresses, each in a fresh browser context.
 */
let browser: Browser;
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-shot-design-service-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * The shots start out identical in size, angle, move and duration, so they differ only in number,
 * text and picture.
 */
const shot = (id: string, no: string, desc: string, img: string) => ({ id, no, size: 'MS', angle: 'Eye Level', move: 'Static', desc, img, dur: 3 });

type Stored = Record<string, any>;

/** A record's text without the sync's own clocks, which each device keeps for itself. */
const content = (value: unknown): string => JSON.stringify(value, (key, item) => (key.startsWith('_') ? undefined : item));

/**
 * Plays one device: a new context, signed in by link. `errors` is returned while its listener goes
 * on filling it, so a check at the end of a test covers the whole session. With `seed` false the
 * store is left alone, and the projects have to arrive from the service.
 */
async function open(email: string, seed: boolean): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(email));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  if (seed) {
    await page.evaluate(async (shots) => {
      const state = window.__zorvStore!.S!;
      const base = { status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now(), checklist: { pre: [] } };
      // Project `pd` holds the three shots to design. Project `pe` has a scene without shots, for
      // the case where there is nothing to pair.
      state.projects.push({
        ...base, id: 'pd', title: 'فیلم',
        scenes: [{ id: 'sc1', no: '1', heading: 'داخلی. آشپزخانه — روز', ie: 'داخلی', dn: 'روز', location: 'آشپزخانه', characters: [], summary: '', pages: 0, shootId: '', shots }],
      } as never, { ...base, id: 'pe', title: 'خالی', scenes: [{ id: 'sx', no: '1', heading: 'حیاط', shots: [] }] } as never);
      await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
      // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
      // a settled answer is held only weakly until it is read, so a collection there would lose it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }, [shot('a', '1', 'مریم چای می‌ریزد', 'media-a'), shot('b', '2', 'علی می‌نشیند', 'media-b'), shot('c', '3', 'نمای فنجان', '')]);
  }
  return { page, errors };
}

async function openBoard(page: Page, projectId: string): Promise<Locator> {
  await page.evaluate((id) => window.__zorvNavigate!('project', id), projectId);
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  const board = page.locator(`details[data-zv-film-part="board"][data-pid="${projectId}"]`);
  await board.waitFor();
  // A click on the summary toggles the section, so it is made only while the section is closed.
  if (!(await board.evaluate((element) => (element as HTMLDetailsElement).open))) await board.locator('summary').click();
  return board;
}

/**
 * The JSON round trip returns a plain copy, so a value kept by a test does not change with the
 * store. An unknown shot id throws, because undefined cannot be parsed back.
 */
const storedShot = (page: Page, id: string): Promise<Stored> =>
  page.evaluate((shotId) => {
    const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'pd') as unknown as { scenes: Array<{ shots: Stored[] }> };
    return JSON.parse(JSON.stringify(project.scenes[0]!.shots.find((item) => item.id === shotId)));
  }, id);

/** Where the drawing places an element, in view units, read from its group. */
async function placed(page: Page, id: string): Promise<[number, number]> {
  const transform = await page.locator(`.zv-design-editor [data-design-item="${id}"]`).first().getAttribute('transform');
  // Takes the first `translate` of the attribute: "translate(120 80) rotate(30)" gives [120, 80].
  // An element without one makes the destructuring throw, so a wrong id fails here and not later
  // as a strange position.
  const [, x, y] = /translate\(([-\d.e]+) ([-\d.e]+)\)/.exec(transform ?? '')!;
  return [Number(x), Number(y)];
}

/** The screen position of a point of the editor's view. */
function onScreen(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(([viewX, viewY]) => {
    // The screen matrix includes the scale and offset of the drawing, so points in view units land
    // correctly at whatever size the editor is shown.
    const svg = document.querySelector<SVGSVGElement>('.zv-design-stagebox svg')!;
    const at = new DOMPoint(viewX, viewY).matrixTransform(svg.getScreenCTM()!);
    return { x: at.x, y: at.y };
  }, [x, y]);
}

/** The screen position of an element of the editor's drawing, at its own place. */
async function itemOnScreen(page: Page, id: string): Promise<{ x: number; y: number }> {
  const [x, y] = await placed(page, id);
  return onScreen(page, x, y);
}

/**
 * A selector naming a design element, with or without the editor prefix, is resolved to that
 * element's own origin. The middle of its box could lie elsewhere, since a group may hold more
 * than the figure itself. Other selectors, such as the one for the rotation handle, use the middle
 * of their box.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const item = /^\.zv-design-editor \[data-design-item="([^"]+)"\]$|^\[data-design-item="([^"]+)"\]$/.exec(selector);
  if (item) return itemOnScreen(page, (item[1] ?? item[2])!);
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The distances are screen pixels, not view units. The way is covered in two halves of four moves
 * each, so the editor sees a continuing gesture: for dx = -90 it passes -45 first.
 */
async function drag(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const from = await centre(page, selector);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 4 });
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 4 });
  await page.mouse.up();
}

const toast = (page: Page): Promise<string> => page.locator('.zv-design-stage-toast').innerText();
/**
 * Looks once without waiting, so callers poll it when a save may still be running.
 */
const badgeSaved = (page: Page): Promise<boolean> => page.locator('.zv-autosave-badge.saved').isVisible();

/**
 * `check` leaves a box that is already ticked as it is. The poll then waits for the drawings
 * themselves, because frames gain them after the switch.
 */
async function enableDesignView(page: Page): Promise<void> {
  const toggle = page.locator('input[data-zv-shot-design-view]');
  await toggle.waitFor();
  await toggle.check();
  // The fixture's three shots, the one without a picture included.
  await expect.poll(() => page.locator('.sb-frame.zv-has-design .zv-shot-design svg.zv-design-svg').count(), { timeout: 10_000 }).toBe(3);
}

describe('shot design', () => {
  it('pairs every frame, edits the design by mouse, keeps it through a reload and on a second device, and follows shot changes', async () => {
    const email = attemptEmail('shot-design@example.test');
    const { page, errors } = await open(email, true);
    await openBoard(page, 'pe');
    // The board must be on the page before the switch is counted. Otherwise a count of zero could
    // simply mean that nothing had been drawn yet.
    await expect.poll(() => page.locator('.ws-board').count()).toBeGreaterThan(0);
    expect(await page.locator('input[data-zv-shot-design-view]').count()).toBe(0);

    await openBoard(page, 'pd');
    await enableDesignView(page);
    expect(await page.locator('.sb-frame.zv-has-design').count()).toBe(3);
    // Every drawing is a complete image file.
    const images = await page.evaluate(() => {
      const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'pd')!;
      const scene = project.scenes![0]!;
      return scene.shots!.map((item) => window.ZVShotDesign!.svg(window.ZVShotDesign!.model(item, scene), item));
    });
    // `xmllint` reads the drawing from standard input and exits with an error when it is not
    // well-formed XML, which makes `execFileSync` throw. The command has to be installed where the
    // test runs.
    for (const image of images) execFileSync('xmllint', ['--noout', '-'], { input: image });
    expect(await page.locator('.zv-shot-design').first().innerText()).toContain('پیشنهاد از اطلاعات شات');

    await page.locator('.sb-frame.zv-has-design .zv-shot-design .zv-design-stage').first().click();
    await page.locator('.zv-design-editor [data-design-item="C1"]').waitFor();
    // Opening the editor alone stores nothing; the shot still has no design of its own.
    expect((await storedShot(page, 'a')).shotDesign).toBeUndefined();

    // The message is awaited after each click, so the second click starts from the first
    // suggestion and the counter reads 1, then 2.
    for (const index of [1, 2]) {
      await page.locator('[data-design-act="variation"]').click();
      await expect.poll(() => toast(page)).toContain(`پیشنهاد ${index} از ۵`);
    }
    // Turn the camera by its handle, aim it at the subject again, then move it.
    const before = await page.locator('[data-design-input="angle"]').inputValue();
    // The circle with radius 8 is the part of the rotation group that is gripped. Its selector
    // names no design item, so the drag starts from the middle of the circle's box.
    await drag(page, '[data-design-rotate="C1"] circle[r="8"]', -70, 30);
    await expect.poll(() => toast(page)).toContain('زاویه:');
    expect(await page.locator('[data-design-input="angle"]').inputValue()).not.toBe(before);
    await page.locator('[data-design-act="aim"]').click();
    // The starting place is read after the aim, so the comparison below measures the drag alone.
    const start = await placed(page, 'C1');
    await drag(page, '[data-design-item="C1"]', -90, 0);
    const moved = await placed(page, 'C1');
    // The drag is 90 screen pixels while `placed` answers in view units, so the check asks for a
    // clear shift to the left and not for an exact distance.
    expect(moved[0]).toBeLessThan(start[0] - 20);

    await page.locator('[data-design-add="actor"]').click();
    await expect.poll(() => toast(page)).toContain('اضافه شد');
    // No element is clicked in between, so the copy is made from whatever adding the actor left
    // selected.
    await page.locator('[data-design-act="duplicate"]').click();
    await expect.poll(() => toast(page)).toContain('(کپی)');
    // The counter's right end: the cabinet and the camera's end ghost cover the rest of it.
    const counter = await placed(page, 'P1');
    const counterEnd = await onScreen(page, counter[0] + 55, counter[1]);
    await page.mouse.click(counterEnd.x, counterEnd.y);
    // Deleting acts on the selection, so the test first waits until the counter is the selected
    // element.
    await expect.poll(() => page.locator('[data-design-item="P1"].is-selected').count()).toBe(1);
    await page.locator('[data-design-act="delete"]').click();
    // The window's id is looked up in the automatic design of the same shot instead of being
    // written down here. This works as long as the edited design keeps that id.
    const windowId = await page.evaluate(() => {
      const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'pd')!;
      const scene = project.scenes![0]!;
      return window.ZVShotDesign!.auto(scene.shots![0], scene).set.find((item) => item.kind === 'window')!.id;
    });
    const windowAt = await itemOnScreen(page, windowId);
    await page.mouse.click(windowAt.x, windowAt.y);
    await expect.poll(() => page.locator(`[data-design-item="${windowId}"].is-selected`).count()).toBe(1);
    await page.locator('[data-design-act="delete"]').click();
    // A light is added and taken back at once, so the saved design must show no trace of it.
    await page.locator('[data-design-add="light"]').click();
    await page.locator('[data-design-act="undo"]').click();
    await expect.poll(() => toast(page)).toContain('بازگردانی شد');
    // The editor is closed only after the badge reports a save, which keeps the checks on the
    // stored shot from racing with it.
    await expect.poll(() => badgeSaved(page)).toBe(true);
    await page.locator('.zv-design-close.wide').click();
    await expect.poll(() => page.locator('.zv-design-editor').count()).toBe(0);

    // The added actor and its copy bring the count to 1 + 1 + 1 = 3. A shot without a stored
    // design counts as zero, so the poll can start before the save shows.
    await expect.poll(async () => (await storedShot(page, 'a')).shotDesign?.actors?.length ?? 0).toBe(3);
    const saved = (await storedShot(page, 'a')).shotDesign;
    // Deletions have to be part of the stored design; otherwise the counter and the window would
    // come back from the automatic one.
    expect(saved.props.some((item: Stored) => item.id === 'P1')).toBe(false);
    expect(saved.set.some((item: Stored) => item.kind === 'window')).toBe(false);
    expect(saved.lights.length).toBe(3);
    // The drawn position and the stored one are compared as whole numbers, so a difference in
    // printed decimals does not matter.
    expect(Math.round(saved.camera.x)).toBe(Math.round(moved[0]));
    await expect.poll(() => page.locator('.zv-shot-design').first().innerText()).toMatch(/ذخیره|هماهنگ/);

    // Kept through a reload and the same on a second device.
    await page.reload();
    await page.waitForSelector('.shell', { timeout: 15_000 });
    // Compared through `content`, which drops keys starting with an underscore. `saved` was copied
    // before the reload, so the two sides are independent.
    await expect.poll(async () => content((await storedShot(page, 'a')).shotDesign)).toBe(content(saved));
    const other = await open(email, false);
    // The optional steps let the poll run while the project has not yet reached the second device.
    // Until then the value is null, which does not match.
    await expect
      .poll(async () => content(await other.page.evaluate(() => (window.__zorvStore!.S!.projects.find((item) => item.id === 'pd') as any)?.scenes?.[0]?.shots?.[0]?.shotDesign ?? null)), { timeout: 20_000 })
      .toBe(content(saved));

    // The size changes outside the editor: the person's camera stays and faces the subject; the untouched actor follows.
    const shown = await page.evaluate(() => {
      const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'pd')!;
      const scene = project.scenes![0]!;
      const current = scene.shots![0]!;
      // The size is changed on the store's own object with no commit. `model` then combines the
      // new size with the stored edits, while `auto` shows what the shot would get without them.
      current.size = 'CU';
      const design = window.ZVShotDesign!.model(current, scene);
      const fresh = window.ZVShotDesign!.auto(current, scene);
      return {
        camera: [design.camera.x, design.camera.y, design.camera.angle],
        facing: window.ZVShotDesign!.aim(design.camera, window.ZVShotDesign!.subject(design)),
        actor: [design.actors[0]!.x, design.actors[0]!.y],
        freshActor: [fresh.actors[0]!.x, fresh.actors[0]!.y],
        windows: design.set.filter((item) => item.kind === 'window').length,
      };
    });
    // The camera was moved by hand, so its place must stay exactly as saved; its angle is checked
    // apart, since it is expected to turn.
    expect(shown.camera.slice(0, 2)).toEqual([saved.camera.x, saved.camera.y]);
    expect(shown.camera[2]).toBeCloseTo(shown.facing, 5);
    // This actor was never edited, so it must stand where a fresh design for the close shot puts
    // it.
    expect(shown.actor).toEqual(shown.freshActor);
    // The deleted window stays away although the design was computed anew for the changed shot.
    expect(shown.windows).toBe(0);
    expect([...errors, ...other.errors]).toEqual([]);
  });

  it('opens the element menu on a long press, stops a drag at the margin and puts an element back on a cancel', async () => {
    // A separate address gives this test its own account, so shot `a` starts without the edits
    // made in the test before.
    const { page, errors } = await open(attemptEmail('shot-design-gestures@example.test'), true);
    await openBoard(page, 'pd');
    await enableDesignView(page);
    await page.locator('.zv-shot-design .zv-design-btn').first().click();
    await page.locator('.zv-design-editor [data-design-item="A1"]').waitFor();

    const actor = await placed(page, 'A1');
    const press = await centre(page, '.zv-design-editor [data-design-item="A1"]');
    await page.mouse.move(press.x, press.y);
    await page.mouse.down();
    // Waiting for the menu is itself the long press: the button is down and the pointer rests.
    // Moving earlier would start a drag instead.
    await page.locator('.zv-design-context-menu').waitFor({ timeout: 5_000 });
    // With the menu open the pointer still moves by 40 and 30 pixels while held, and the actor
    // must not follow.
    await page.mouse.move(press.x + 40, press.y + 30, { steps: 4 });
    await page.mouse.up();
    expect(await placed(page, 'A1')).toEqual(actor);
    // `arrayContaining` asks for these two entries and allows the menu to hold others.
    expect(await page.locator('.zv-design-context-menu button').allInnerTexts()).toEqual(
      expect.arrayContaining(['📋 تکرار عنصر (Duplicate)', '🗑️ حذف عنصر']),
    );
    await page.locator('.zv-design-dock span').first().click();
    await expect.poll(() => page.locator('.zv-design-context-menu').count()).toBe(0);

    const stage = (await page.locator('.zv-design-stagebox svg').boundingBox())!;
    const from = await centre(page, '.zv-design-editor [data-design-item="A1"]');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // A short move to the left gets the drag going before the pointer heads for the far side.
    await page.mouse.move(from.x - 40, from.y, { steps: 3 });
    // Lower than the key light at the window, which is drawn over the actors.
    await page.mouse.move(stage.x + stage.width + 150, from.y + 80, { steps: 6 });
    await page.mouse.up();
    // The pointer ended 150 px beyond the right edge of the stage, yet the actor stops at 396, the
    // limit on that side.
    expect((await placed(page, 'A1'))[0]).toBe(396);
    await expect.poll(() => badgeSaved(page)).toBe(true);
    const afterDrag = (await storedShot(page, 'a')).shotDesign;
    // The store must hold the limited place as well, not the point where the pointer was released.
    expect(afterDrag.actors[0].x).toBe(396);

    // The system takes the pointer away mid-drag: the actor goes back and nothing is saved.
    await page.evaluate(() => document.addEventListener('pointerdown', (event) => ((window as any).__lastPointer = event.pointerId), true));
    const back = await placed(page, 'A1');
    const again = await centre(page, '.zv-design-editor [data-design-item="A1"]');
    await page.mouse.move(again.x, again.y);
    await page.mouse.down();
    await page.mouse.move(again.x - 60, again.y + 20, { steps: 4 });
    // The actor has to be seen moving before the cancel. If the drag had never begun, finding it
    // at its old place afterwards would prove nothing.
    await expect.poll(async () => (await placed(page, 'A1'))[0]).toBeLessThan(back[0]);
    await page.evaluate(() => {
      const svg = document.querySelector('.zv-design-stagebox svg')!;
      // The event is made by hand, so it carries the id recorded at the last press. That lets the
      // editor match it to the gesture in progress.
      svg.dispatchEvent(new PointerEvent('pointercancel', { pointerId: (window as any).__lastPointer, bubbles: true }));
    });
    expect(await placed(page, 'A1')).toEqual(back);
    // The badge still reads saved, so the cancelled drag left no change waiting to be stored.
    expect(await badgeSaved(page)).toBe(true);
    // The real mouse button is still down after the cancel. Releasing it must not complete the
    // drag, which the comparison with the earlier design confirms.
    await page.mouse.up();
    expect((await storedShot(page, 'a')).shotDesign).toEqual(afterDrag);
    expect(errors).toEqual([]);
  });
});
