// Storyboard pictures reach the devices that lack their files. The owner's send uploads a small
// JPEG preview of every picture a member may see, three at a time, decoded back by python3 and
// measured by ImageMagick's identify; the member shows them in the storyboard and the call sheet,
// and a member without the storyboard gets none. Another device of the owner's own account shows
// a picture from the preview the first device put into the account's documents, eight at a time.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { openApp, runAction, settled, startAppSite, type AppSession, type AppSite } from './app-session';
import { appStarted } from './browser';
import { accept, accountOf, invite, teamCall } from './team-helpers';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-board-previews-');
});
afterAll(() => site?.close());

/** The fixture with the film's first scene holding one shot per picture id. */
function boardFixture(ids: string[]) {
  const fixture = appFixture();
  const film = (fixture.projects as unknown as { id: string; scenes: { shots: Record<string, unknown>[] }[] }[]).find((project) => project.id === 'p-film')!;
  // Shots are numbered from one: the first id becomes shot-1 with the description 'نمای <1>'. The
  // angle brackets are deliberate, as a caption check later expects to read them as plain text.
  film.scenes[0]!.shots = ids.map((img, index) => ({ id: `shot-${index + 1}`, no: String(index + 1), size: 'MS', desc: `نمای <${index + 1}>`, img, dur: 3 }));
  const shoot = ((fixture as unknown as { shoots?: Record<string, unknown>[] }).shoots ?? []).find((day) => day.id === 'sh1');
  // Puts the two crew members invited by the first test on this shooting day, whose call sheet the
  // editor opens later. A fixture without that day is left as it is.
  if (shoot) shoot.crewIds = ['crew-b', 'crew-c'];
  return fixture;
}

/** Stores pictures of the given size in the account's media, drawn as smooth gradients so they stay small as JPEG. */
async function storePictures(page: Page, ids: string[], width: number, height: number): Promise<void> {
  await page.evaluate(async ([list, w, h]) => {
    // Pictures are drawn and stored one after another, so when this returns every put has finished
    // and the ids can be relied on.
    for (const [index, id] of list.entries()) {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      // The hue moves 37 degrees per picture: the first runs from 0 to 120, the second from 37 to
      // 157. Neighbouring pictures therefore differ in content.
      gradient.addColorStop(0, `hsl(${index * 37}, 70%, 40%)`);
      gradient.addColorStop(1, `hsl(${index * 37 + 120}, 70%, 70%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#fff';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      // toBlob reports through a callback, so it is wrapped in a promise to keep the loop in
      // order.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.9));
      await window.__ZORVANE!.putMedia(id, blob);
    }
  }, [ids, width, height] as const);
}

/**
 * Waits until the element for this picture is marked ready. It need only be in the document, so a
 * frame outside the visible area counts as well.
 */
const ready = (page: Page, id: string) => page.waitForSelector(`#main [data-media="${id}"][data-ready="1"]`, { timeout: 40_000, state: 'attached' });

/**
 * Opens the project, its pre tab and then the board inside that tab. Each step is left to settle
 * before the next acts on the page it produced.
 */
async function openBoard(page: Page, projectId: string): Promise<void> {
  await page.evaluate((id) => window.__zorvNavigate!('project', id), projectId);
  await settled(page);
  await runAction(page, 'ws:tab', { t: 'pre' });
  await settled(page);
  await runAction(page, 'ws:sub', { t: 'board' });
  await settled(page);
}

/**
 * Drops messages about failed network loads, which the second test provokes itself with 404
 * answers, and keeps the rest, such as script errors.
 */
const realErrors = (session: AppSession) => session.errors.filter((line) => !/Failed to load resource|net::ERR_|Failed to fetch/.test(line));

describe('storyboard previews', () => {
  it('uploads a board of seven for the member who may see it, three at a time, and none for one who may not', async () => {
    const sessions: AppSession[] = [];
    const pictures = Array.from({ length: 7 }, (_, index) => `img-board${index + 1}.jpg`);
    try {
      const owner = await openApp(site, { email: 'board-owner@example.com', fixture: boardFixture(pictures) });
      sessions.push(owner);
      const sound = await openApp(site, { email: 'board-sound@example.com' });
      sessions.push(sound);
      const editor = await openApp(site, { email: 'board-editor@example.com' });
      sessions.push(editor);
      const a = await accountOf(owner.page);
      // The share's id joins the owner's uid and the project id. The inbox path, the image
      // collection and the accept call below depend on the same string.
      const shareId = `${a.uid}_p-film`;
      await storePictures(owner.page, pictures, 2000, 1500);
      // Reads the share's image documents from the service afresh at every call, so it can be
      // compared before and after an invitation.
      const boardImages = async () => JSON.parse((await teamCall(owner.page, '/api/team/query', { path: `zorvTeamProjects/${shareId}/boardImages` })).text) as { docs: { path: string; data: Record<string, unknown> }[] };

      // A sound mixer sees post-production only: the share names no picture and nothing is uploaded.
      await invite(owner.page, 'crew-c', 'سینا', 'میکس صدا', (await accountOf(sound.page)).email);
      const soundShare = JSON.parse((await teamCall(owner.page, '/api/team/get', { path: `zorvTeamInbox/${(await accountOf(sound.page)).email}/shares/${shareId}` })).text).data as { scenes: { shots: { img?: string }[] }[]; callSheets?: { scenes: { shots: { img?: string }[] }[] }[] };
      // Searching the serialized share for the quoted key finds a picture field at any depth,
      // including the shots inside call sheets.
      expect(JSON.stringify(soundShare)).not.toContain('"img"');
      expect((await boardImages()).docs).toHaveLength(0);

      // Recording starts after the sound mixer's invitation, so the list holds just the uploads
      // set off by inviting the editor.
      const commits: { start: number; end: number }[] = [];
      owner.page.on('request', (request) => {
        if (!request.url().endsWith('/api/team/commit') || !String(request.postData()).includes('/boardImages/')) return;
        // The end stays Infinity until a response arrives. An upload that was never answered would
        // then make the group comparison below fail instead of passing unnoticed.
        const entry = { start: Date.now(), end: Infinity };
        commits.push(entry);
        void request.response().then(() => (entry.end = Date.now()));
      });
      await invite(owner.page, 'crew-b', 'بهار', 'تدوینگر', (await accountOf(editor.page)).email);
      const docs = (await boardImages()).docs;
      // Both lists are sorted because the order of the documents is not part of what is tested.
      expect(docs.map((doc) => doc.path.split('/').pop()).sort()).toEqual([...pictures].sort());
      expect(commits).toHaveLength(7);
      // Each group of three is awaited before the next starts.
      expect(commits[3]!.start).toBeGreaterThanOrEqual(Math.max(...commits.slice(0, 3).map((entry) => entry.end)));
      // Seven uploads form groups at indexes 0 to 2, 3 to 5, and 6 alone. The seventh may start no
      // earlier than the slowest answer of the second group.
      expect(commits[6]!.start).toBeGreaterThanOrEqual(Math.max(...commits.slice(3, 6).map((entry) => entry.end)));

      const folder = site.dataDir;
      const sides = docs.map((doc, index) => {
        const file = join(folder, `preview-${index}.jpg`);
        const text = join(folder, `preview-${index}.b64`);
        writeFileSync(text, String(doc.data.data));
        // With validate=True python3 rejects characters outside the base64 alphabet, and
        // execFileSync throws on a failed exit, so a damaged preview stops the test here.
        execFileSync('python3', ['-c', 'import base64, sys; open(sys.argv[2], "wb").write(base64.b64decode(open(sys.argv[1]).read(), validate=True))', text, file]);
        const [format, width, height] = execFileSync('identify', ['-format', '%m %w %h', file], { encoding: 'utf8' }).trim().split(' ');
        return { format, mime: doc.data.mime, ownerUid: doc.data.ownerUid, longest: Math.max(Number(width), Number(height)) };
      });
      // The stored pictures are 2000 by 1500, so a longest side of 960 means they were scaled by
      // 0.48, to about 960 by 720.
      for (const side of sides) expect(side).toEqual({ format: 'JPEG', mime: 'image/jpeg', ownerUid: a.uid, longest: 960 });

      // The editor shows the pictures in the copy's storyboard and in the day's call sheet.
      const copyId = await accept(editor.page, shareId, 'بهار');
      await openBoard(editor.page, copyId);
      for (const id of pictures.slice(0, 3)) await ready(editor.page, id);
      await editor.page.evaluate((id) => window.__zorvNavigate!('project', id), copyId);
      // The day in the accepted copy has its own id, made of the copy's id and the original sh1.
      await editor.page.locator(`#main [data-a="zvShoot:sheet"][data-id="${copyId}_sh1"]`).first().click();
      await editor.page.waitForSelector('.modal .zv-shoot-board img[data-media="img-board1.jpg"][data-ready="1"]', { timeout: 40_000 });
      expect(await editor.page.locator('.modal .zv-shoot-board figure').count()).toBe(7);
      // innerText returns the brackets only if the description was put in as text; read as markup,
      // '<1>' would not survive in this form.
      expect(await editor.page.locator('.modal .zv-shoot-board figcaption').first().innerText()).toContain('نمای <1>');
      for (const session of sessions) expect(realErrors(session)).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 240_000);

  it('shows a picture on another device of the account from its preview, uploaded eight at a time', async () => {
    const sessions: AppSession[] = [];
    // One large picture and nineteen small ones make twenty, enough for two full passes of eight
    // and a remainder.
    const pictures = ['img-big1.jpg', ...Array.from({ length: 19 }, (_, index) => `img-own${index + 1}.jpg`)];
    const fixture = boardFixture(pictures);
    try {
      const first = await openApp(site, { email: 'board-self@example.com', fixture });
      sessions.push(first);
      await storePictures(first.page, pictures.slice(0, 1), 4000, 3000);
      await storePictures(first.page, pictures.slice(1), 800, 600);
      const writes: number[] = [];
      // The listener belongs to the page object and stays attached through the reload, so it sees
      // the uploads of the fresh page.
      first.page.on('request', (request) => {
        if (request.url().endsWith('/api/data/commit') && String(request.postData()).includes('/boardPreviews/')) writes.push(Date.now());
      });
      // A fresh page: the passes start from what the device holds now.
      await first.page.reload();
      await appStarted(first.page);
      await expect.poll(() => writes.length, { timeout: 60_000 }).toBe(20);
      const passes: number[] = [1];
      for (let index = 1; index < writes.length; index++) {
        // A gap of 1500 ms or more between two uploads opens a new pass; a shorter one adds to the
        // current count. Twenty uploads must split into 8, 8 and 4.
        if (writes[index]! - writes[index - 1]! >= 1500) passes.push(1);
        else passes[passes.length - 1]!++;
      }
      expect(passes).toEqual([8, 8, 4]);

      // The second device has none of the picture files: the media service answers that it has none.
      const second = await openApp(site, { email: 'board-self@example.com', fixture });
      sessions.push(second);
      // Must be in place before the board opens: with every media request answered 404, a picture
      // that still appears can have come only from the account's preview.
      await second.page.route('**/api/media/**', (route) => route.fulfill({ status: 404, body: '{"error":"not-found"}', contentType: 'application/json' }));
      await openBoard(second.page, 'p-film');
      await ready(second.page, 'img-big1.jpg');
      const shown = await second.page.evaluate(async () => {
        const blob = await window.__ZORVANE!.getMedia('img-big1.jpg');
        const bitmap = await createImageBitmap(blob!);
        const uid = String(window.__ZORVANE!.user!.uid);
        return { width: bitmap.width, height: bitmap.height, mark: localStorage.getItem(`zv.board.preview.v1.${uid}.img-big1.jpg`) };
      });
      // The original is 4000 by 3000, so 1200 by 900 proves that the scaled preview was returned,
      // at 0.3 of the size. The mark shows that this device recorded it as one.
      expect(shown).toEqual({ width: 1200, height: 900, mark: '1' });
      for (const session of sessions) expect(realErrors(session)).toEqual([]);
    } finally {
      for (const session of sessions) await session.close();
    }
  }, 240_000);
});
