// Capture in Chromium with its fake microphone and camera: the media module is bundled with Vite
// into a page of its own, with the account's real media database on the device behind `platform`.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openModulePage, startModuleSite, webDir, type ModuleSite } from './module-page';

const core = join(webDir, 'core');
const accountSync = join(webDir, 'account-sync');
/**
 * Quoting with JSON.stringify turns an absolute path into a valid import specifier inside ENTRY,
 * with any backslashes or quotes in it escaped.
 */
const from = (path: string) => JSON.stringify(path);

/**
 * The entry runs from top to bottom in one go, so once `__media` can be seen from outside, both
 * wrappers are in place too. They replace properties on the shared `uiKit` and `changeRoad`
 * objects and still call the originals: the app behaves as usual while toasts and commit messages
 * pile up for the tests to read. Every page load starts from `blank()` state.
 */
const ENTRY = `
import { changeRoad } from ${from(join(core, 'change-road/change-road'))};
import { installDispatch } from ${from(join(core, 'change-road/dispatch'))};
import { blank } from ${from(join(core, 'state/app-state'))};
import { raw } from ${from(join(core, 'state/core-text'))};
import { initUIKit, uiKit } from ${from(join(core, 'ui/ui-kit'))};
import { initMediaModule, installMediaHydration, mediaStore } from ${from(join(core, 'media/media-module'))};
import { putMedia } from ${from(join(accountSync, 'account/account-object'))};
import { accountBindings } from ${from(join(accountSync, 'bindings'))};

// The account object's media operations, as the signed-in page has them.
window.__ZORVANE = { user: { uid: 'e2e' }, putMedia, getMedia: (id) => accountBindings.readMedia(id) };
initUIKit();
installDispatch();
initMediaModule();
installMediaHydration();
changeRoad.store.S = blank();
window.__media = {
  mediaStore,
  uiKit,
  raw,
  store: changeRoad.store,
  commits: [],
  readMedia: (id) => accountBindings.readMedia(id),
};
window.__media.toasts = [];
const toast = uiKit.toast;
uiKit.toast = (message, options = {}) => {
  window.__media.toasts.push([message, options.kind ?? '']);
  return toast(message, options);
};
const commit = changeRoad.commitChange;
changeRoad.commitChange = (message, options) => {
  window.__media.commits.push(message ?? '');
  return commit(message, options);
};
`;

let site: ModuleSite;
let page: Page;

beforeAll(async () => {
  // The first flag supplies synthetic microphone and camera streams, the second answers the
  // permission prompt without a person, and the third lets sound play without a click.
  site = await startModuleSite(ENTRY, {
    prefix: 'zv-media-',
    body: '<div id="app"></div><div id="modalRoot"></div><div id="toast" class="toast"></div>',
    launch: { extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] },
  });
});

// `site` is still undefined when the setup failed; startModuleSite has by then removed its own
// server and folder.
afterAll(async () => site?.close());

beforeEach(async () => {
  // Browser storage belongs to the context, so closing the old one and opening another gives each
  // test an empty media database. Before the first test there is no page to close.
  await page?.context().close();
  ({ page } = await openModulePage(site.browser, site.origin, { ready: '__media', permissions: ['microphone', 'camera'] }));
});

/** Opens a dialog holding a form with an attachments block whose transcripts go to "body". */
async function openForm(): Promise<void> {
  await page.evaluate(() => {
    const { mediaStore, uiKit, raw } = (window as any).__media;
    uiKit.openModal({ title: 'یادداشت', body: raw(`<form data-form="note"><textarea name="body"></textarea>${mediaStore.attachBlock([], { transcribeTo: 'body' })}</form>`) });
  });
}

interface Stored {
  record: Record<string, any>;
  blob: { type: string; size: number } | null;
}

/** The media record of an id and the blob kept for it in the account's media database. */
function stored(id: string): Promise<Stored> {
  // A Blob can't be returned from `evaluate` as it is, so only its type and size come back, or
  // null when nothing is kept for the id.
  return page.evaluate(async (mediaId) => {
    const media = (window as any).__media;
    const record = media.mediaStore.mediaMeta(mediaId);
    const blob: Blob | null = await media.readMedia(mediaId);
    return { record, blob: blob && { type: blob.type, size: blob.size } };
  }, id);
}

/**
 * The form field holds the ids joined by commas. While it is empty, split(',') yields one empty
 * string, which then fails the id patterns below.
 */
const attachmentIds = () => page.locator('[data-attach] input[name="attachments"]').inputValue();

describe('capture in the browser', () => {
  it('records a voice note into the attachments block: an "aud-" record with its length, kept on the device', async () => {
    await openForm();
    await page.click('[data-a="attach:record"]');
    const finish = page.locator('.recorder [data-rec="stop"]');
    // The microphone opens asynchronously, and the stop button becoming enabled is the sign that
    // recording can be ended.
    await expect.poll(() => finish.isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('.recorder .rec-msg').innerText()).toContain('در حال ضبط');
    // 1.6 seconds leaves a margin over the 1.2 second minimum checked below; the upper limit of 6
    // allows for a slow machine.
    await page.waitForTimeout(1600);
    await finish.click();
    await page.waitForSelector('.recorder', { state: 'detached', timeout: 5000 });

    const [id] = (await attachmentIds()).split(',');
    expect(id).toMatch(/^aud-[0-9a-f]{8}-[0-9a-f]{4}\.(webm|m4a)$/);
    const { record, blob } = await stored(id!);
    expect(record.kind).toBe('audio');
    expect(record.dur).toBeGreaterThan(1.2);
    expect(record.dur).toBeLessThan(6);
    // The comparison is with whole strings, so a type that carries a codecs parameter, such as
    // "audio/webm;codecs=opus", would fail here.
    expect(['audio/webm', 'audio/mp4']).toContain(record.mime);
    expect(blob).toEqual({ type: record.mime, size: record.size });
    expect(record.size).toBeGreaterThan(1000);
    expect(await page.evaluate(() => (window as any).__media.commits)).toContain('صدا ذخیره شد.');

    // The block shows the recording with its length, and its player gets the stored sound.
    const player = page.locator('[data-attach] .thumb.aud audio');
    // The player gets its source some time after the tile is drawn, so the test polls for the mark
    // before reading `src`.
    await expect.poll(() => player.getAttribute('data-ready')).toBe('1');
    expect(await player.getAttribute('src')).toMatch(/^blob:/);
    expect(await page.locator('[data-attach] .thumb.aud .dur').innerText()).toMatch(/^۰:۰[۱-۵]$/);
  });

  it('takes a photo with the camera: an "img-" JPEG record with its size, kept on the device', async () => {
    await openForm();
    await page.click('[data-a="attach:camera"]');
    const shoot = page.locator('.camera-modal [data-cam="shoot"]');
    await expect.poll(() => shoot.isEnabled(), { timeout: 10_000 }).toBe(true);
    // The frame size has to be read before the shot, because the dialog and its video element are
    // gone afterwards.
    const video = await page.evaluate(() => {
      const element = document.querySelector<HTMLVideoElement>('.camera-modal video')!;
      return { width: element.videoWidth, height: element.videoHeight };
    });
    await shoot.click();
    await page.waitForSelector('.camera-modal', { state: 'detached', timeout: 5000 });

    // The camera dialog can close before the photo has been stored, so the id is waited for rather
    // than read at once.
    await expect.poll(attachmentIds).not.toBe('');
    const [id] = (await attachmentIds()).split(',');
    expect(id).toMatch(/^img-[0-9a-f]{8}-[0-9a-f]{4}\.jpg$/);
    const { record, blob } = await stored(id!);
    // The longer side is limited to 1600 and a smaller frame is left alone: 1920×1080 gives 1600 /
    // 1920 = 0.833 and so 1600×900, while 640×480 keeps a scale of 1.
    const scale = Math.min(1, 1600 / Math.max(video.width, video.height));
    expect(record).toMatchObject({ kind: 'image', mime: 'image/jpeg', w: Math.round(video.width * scale), h: Math.round(video.height * scale) });
    expect(blob).toEqual({ type: 'image/jpeg', size: record.size });
    const tile = page.locator('[data-attach] .thumb-img');
    await expect.poll(() => tile.getAttribute('data-ready')).toBe('1');
  });

  it('cancelling the recorder releases the microphone and stores nothing', async () => {
    await page.evaluate(() => {
      // The wrapper goes in before recording starts, so that it catches the stream the recorder
      // receives. Without `bind` the native method would lose its `this` and throw.
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      (window as any).__streams = [];
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        (window as any).__streams.push(stream);
        return stream;
      };
      // The promise is parked on the window instead of being returned, since `evaluate` would wait
      // for it and the cancel click below could not happen.
      (window as any).__result = (window as any).__media.mediaStore.recordAudio();
    });
    await expect.poll(() => page.locator('.recorder [data-rec="stop"]').isEnabled(), { timeout: 10_000 }).toBe(true);
    await page.click('.recorder [data-rec="cancel"]');
    // Awaiting the parked promise first means the tracks are counted after the recorder has
    // finished. A stopped track reads "ended", so any track still "live" would be a microphone
    // left open.
    const outcome = await page.evaluate(async () => ({
      result: await (window as any).__result,
      live: (window as any).__streams.flatMap((stream: MediaStream) => stream.getTracks()).filter((track: MediaStreamTrack) => track.readyState === 'live').length,
      media: (window as any).__media.store.S.media.length,
    }));
    expect(outcome).toEqual({ result: null, live: 0, media: 0 });
  });

  it('compresses a large picked picture to a 1600 px JPEG, and refuses a file that is not a picture', async () => {
    await openForm();
    const picture = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const paint = canvas.getContext('2d')!;
      paint.fillStyle = '#c83';
      paint.fillRect(0, 0, 4000, 3000);
      const png: Blob = await new Promise((done) => canvas.toBlob((blob) => done(blob!), 'image/png'));
      const bytes = new Uint8Array(await png.arrayBuffer());
      let text = '';
      // The bytes are converted 32768 at a time, because spreading a large array into one call can
      // exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    const input = page.locator('[data-attach] input[data-pick="image"]');
    // Both files are picked at once with the text file first, which shows that refusing one does
    // not stop the next from being stored.
    await input.setInputFiles([
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
      { name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') },
    ]);
    await expect.poll(attachmentIds, { timeout: 10_000 }).toMatch(/^img-.+\.jpg$/);
    // The whole field value serves as the id here, which works only because a single file was
    // accepted.
    const { record, blob } = await stored(await attachmentIds());
    // 1600 / 4000 = 0.4, so 4000×3000 becomes 1600×1200.
    expect(record).toMatchObject({ kind: 'image', mime: 'image/jpeg', w: 1600, h: 1200 });
    expect(blob!.type).toBe('image/jpeg');
    expect(await page.evaluate(() => (window as any).__media.store.S.media.length)).toBe(1);
    expect(await page.evaluate(() => (window as any).__media.toasts)).toContainEqual(['«notes.txt» عکس نیست و ذخیره نشد.', 'error']);
  });
});
