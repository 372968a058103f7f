/*
 * Drives the media store through the shared `mediaStore` object against an in-memory account, from
 * building an id to showing the stored bytes on an element. Picture decoding, JPEG encoding and
 * the AI call are replaced by spies, so the tests check the decisions around them: types, sizes,
 * order of steps and failures. Several tests hold a storage call open, change the state, the
 * account or the page, then release it, because the store must recheck all three after waiting.
 * The state and the URL cache are shared between tests, so the groups that depend on them set them
 * up afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { blank } from '../state/app-state';
import { platform } from '../storage-sync/platform';
import { compressImage, fitSize, imageCodec } from './compress';
import { mediaExtension, mediaId, mediaMime } from './media-ids';
import { mediaStore } from './media-module';
import { mediaNeighbours } from './media-neighbours';
import { mediaURLCache } from './media-store';
import { flush, mediaPage, memoryAccount, type MemoryAccount } from './test-media';

// The spies sit on shared objects such as `imageCodec`, `platform` and `URL`; left in place they
// would answer for the next test too.
afterEach(() => vi.restoreAllMocks());

describe('media ids and types', () => {
  // The extension is looked up from the result of `mediaMime`, as `saveMedia` does it. An empty
  // audio type therefore becomes "audio/mp4" first and then "m4a", while "application/zip" has no
  // entry in the table and ends as "bin".
  it.each([
    ['', 'audio', 'audio/mp4', 'm4a'],
    ['audio/webm;codecs=opus', 'audio', 'audio/webm', 'webm'],
    ['', 'image', 'image/jpeg', 'jpg'],
    ['Image/PNG', 'image', 'image/png', 'png'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'doc', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx'],
    ['application/zip', 'doc', 'application/zip', 'bin'],
  ] as const)('type %j of a %s is stored as %s with extension %s', (type, kind, mime, ext) => {
    expect(mediaMime(type, kind)).toBe(mime);
    expect(mediaExtension(mediaMime(type, kind))).toBe(ext);
  });

  it('takes the caller extension first, keeping only letters and digits', () => {
    expect(mediaExtension('image/png', 'fdx')).toBe('fdx');
    // The full stop and the comma are stripped, and the "ab" that is left still wins over the
    // "png" of the type.
    expect(mediaExtension('image/png', '.a,b')).toBe('ab');
  });

  it('makes "<prefix>-<8 hex>-<4 hex>.<ext>" ids from a UUID', () => {
    // Thirteen characters of a UUID are its first group of 8, the hyphen and the second group of
    // 4, which gives "1b9d6bcd-bbfd".
    expect(mediaId('audio', 'webm', () => '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed')).toBe('aud-1b9d6bcd-bbfd.webm');
    // No generator is passed here, so this also checks that the default `uid` starts like a UUID.
    expect(mediaId('image', 'jpg')).toMatch(/^img-[0-9a-f]{8}-[0-9a-f]{4}\.jpg$/);
    expect(mediaId('doc', 'pdf')).toMatch(/^doc-/);
  });
});

describe('compressImage', () => {
  // Replaces decoding and encoding, and returns the encode spy so a test can read the size that
  // was asked for. Passing null for `jpeg` means an encoder that yields nothing; the default blob
  // applies only when the argument is left out.
  function fakeCodec(width: number, height: number, jpeg: Blob | null = new Blob(['jpeg'], { type: 'image/jpeg' })) {
    const encode = vi.fn(async () => jpeg);
    vi.spyOn(imageCodec, 'load').mockResolvedValue({ width, height, source: {} as CanvasImageSource });
    vi.spyOn(imageCodec, 'encodeJpeg').mockImplementation(encode);
    return encode;
  }
  const png = () => new File(['png bytes'], 'a.png', { type: 'image/png' });

  // The longer side is brought down to the maximum and the other follows in proportion: 1000 × 333
  // at 500 is halved to 500 × 166.5, and the half rounds up to 167. A picture already within the
  // limit, such as 800 × 600, is not enlarged.
  it.each([
    [4000, 3000, 1600, 0.82, 1600, 1200],
    [3000, 4000, 1600, 0.82, 1200, 1600],
    [800, 600, 1600, 0.82, 800, 600],
    [1000, 333, 500, 0.5, 500, 167],
  ])('%i × %i at max %i, quality %f is encoded as %i × %i JPEG', async (width, height, max, quality, w, h) => {
    const encode = fakeCodec(width, height);
    const result = await compressImage(png(), max, quality);
    expect(encode).toHaveBeenCalledWith(expect.anything(), w, h, quality);
    expect(result).toMatchObject({ w, h });
    expect(result.blob.type).toBe('image/jpeg');
  });

  it('uses the defaults 1600 px and 0.82, and always revokes its object URL', async () => {
    const encode = fakeCodec(3200, 1600);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    await compressImage(png());
    expect(encode).toHaveBeenCalledWith(expect.anything(), 1600, 800, 0.82);
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a GIF', new File(['gif'], 'a.gif', { type: 'image/gif' })],
    ['a PDF', new File(['pdf'], 'a.pdf', { type: 'application/pdf' })],
  ])('passes %s through unchanged with w = h = 0', async (_name, file) => {
    const load = vi.spyOn(imageCodec, 'load');
    expect(await compressImage(file)).toEqual({ blob: file, w: 0, h: 0 });
    // These types must be turned away before decoding, so that the file comes back untouched.
    expect(load).not.toHaveBeenCalled();
  });

  it('passes an unreadable picture through unchanged, and keeps the file when encoding gives nothing', async () => {
    vi.spyOn(imageCodec, 'load').mockRejectedValue(new Error('image-unreadable'));
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const file = png();
    expect(await compressImage(file)).toEqual({ blob: file, w: 0, h: 0 });
    expect(revoke).toHaveBeenCalledTimes(1);
    // Removes the rejecting `load` and the revoke spy, so the second half starts with a codec that
    // reads the picture but encodes nothing.
    vi.restoreAllMocks();
    fakeCodec(4000, 3000, null);
    expect(await compressImage(file)).toEqual({ blob: file, w: 1600, h: 1200 });
  });

  it('fits sizes by rounding each side', () => {
    // The short side is 1 × 1600 / 1601, about 0.9994. Rounding keeps it at 1, where cutting off
    // the fraction would give a picture of height 0.
    expect(fitSize(1601, 1, 1600)).toEqual({ w: 1600, h: 1 });
  });
});

describe('saveMedia and mediaMeta', () => {
  let account: MemoryAccount;
  beforeEach(() => {
    ({ account } = mediaPage());
  });

  // The five letters of "voice" give size 5, and the stored type loses its codecs parameter. The
  // caller's `dur` and `name` are copied in, while `w` and `h` keep their zero defaults.
  it('stores the blob first, then records it with its type, size and extra fields', async () => {
    const blob = new Blob(['voice'], { type: 'audio/webm;codecs=opus' });
    const record = await mediaStore.saveMedia(blob, 'audio', { dur: 59.6, name: 'x.webm' });
    expect(record).toMatchObject({ kind: 'audio', mime: 'audio/webm', size: 5, dur: 59.6, name: 'x.webm', w: 0, h: 0 });
    expect(record.id).toMatch(/^aud-.{13}\.webm$/);
    // `ext` is recorded only when the caller passed one; an extension derived from the type shows
    // in the id alone.
    expect(record).not.toHaveProperty('ext');
    expect(account.blobs.get(record.id)).toBe(blob);
    // Identity matters here: the returned record is the very object in the state, so a later edit,
    // such as adding a transcript, changes what gets committed.
    expect(mediaStore.mediaMeta(record.id)).toBe(record);
    expect(changeRoad.store.S!.media).toEqual([record]);
  });

  it('records nothing when the host refuses the blob', async () => {
    // The push into `media` comes after the awaited `putMedia`, so a refusal must leave the list
    // empty.
    account.putMedia.mockRejectedValueOnce(new Error('quota-exceeded'));
    await expect(mediaStore.saveMedia(new Blob(['x']), 'image')).rejects.toThrow('quota-exceeded');
    expect(changeRoad.store.S!.media).toEqual([]);
  });

  it('rejects with account-missing when no account object is on the page', async () => {
    delete (globalThis as { __ZORVANE?: unknown }).__ZORVANE;
    await expect(mediaStore.saveMedia(new Blob(['x']), 'image')).rejects.toThrow('account-missing');
    expect(changeRoad.store.S!.media).toEqual([]);
  });

  it('records into the state that is held when the blob has been stored', async () => {
    // `release` is assigned inside `putMedia`, so the test relies on `saveMedia` reaching that
    // call before it first yields. The state is then swapped while the blob is still being stored.
    let release!: () => void;
    account.putMedia.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const saving = mediaStore.saveMedia(new Blob(['x'], { type: 'image/png' }), 'image', { ext: 'png', w: 4, h: 3 });
    const merged = blank();
    changeRoad.store.S = merged;
    release();
    const record = await saving;
    expect(record).toMatchObject({ ext: 'png', w: 4, h: 3 });
    // The record must land in the new state, which works because `saveMedia` looks the list up
    // again after the wait instead of keeping the earlier array.
    expect(merged.media).toEqual([record]);
  });

  it('gives the record of an id, nothing for an unknown one', () => {
    changeRoad.store.S!.media.push({ id: 'img-1.jpg', kind: 'image' });
    expect(mediaStore.mediaMeta('img-1.jpg')).toMatchObject({ kind: 'image' });
    expect(mediaStore.mediaMeta('img-2.jpg')).toBeUndefined();
  });

  it('transcribes the stored blob with its type, and rejects for a missing blob', async () => {
    const record = await mediaStore.saveMedia(new Blob(['v'], { type: 'audio/ogg' }), 'audio');
    // The page's fetch of object URLs is not available here; the host's read is stood in for.
    const read = vi.spyOn(platform, 'mediaBlob').mockImplementation(async (id) => account.blobs.get(id) ?? null);
    const ai = vi.spyOn(mediaNeighbours, 'geminiAudio').mockResolvedValue('سلام');
    await expect(mediaStore.transcribe(record.id)).resolves.toBe('سلام');
    expect(read).toHaveBeenCalledWith(record.id, 'audio/ogg');
    expect(ai).toHaveBeenCalledWith(account.blobs.get(record.id), 'audio/ogg');
    // An id without a record falls back to the type "audio/mp4"; the read then gives null, and the
    // rejection comes before the AI is asked.
    await expect(mediaStore.transcribe('aud-none.m4a')).rejects.toThrow('media-missing');
  });
});

describe('hydrateMedia', () => {
  let account: MemoryAccount;
  beforeEach(() => {
    ({ account } = mediaPage());
    // The cache lives as long as the module. A URL left by an earlier test for the same id and
    // account would be used without a storage read and spoil the call counts.
    mediaURLCache.clear();
  });

  it('gives pictures a background, audio a source, and marks missing media', async () => {
    account.blobs.set('img-a.jpg', new Blob(['a'], { type: 'image/jpeg' }));
    account.blobs.set('aud-b.m4a', new Blob(['b'], { type: 'audio/mp4' }));
    document.body.insertAdjacentHTML(
      'beforeend',
      '<button data-media="img-a.jpg"></button><audio data-media="aud-b.m4a"></audio><button data-media="img-gone.jpg"></button><i data-media=""></i>',
    );
    const [picture, audio, gone, empty] = Array.from(document.querySelectorAll<HTMLElement>('[data-media]'));
    await mediaStore.hydrateMedia();
    expect(picture!.style.backgroundImage).toMatch(/^url\("?blob:/);
    expect(picture!.dataset).toMatchObject({ ready: '1', zorvMediaOwner: 'u1' });
    expect(audio!.getAttribute('src')).toMatch(/^blob:/);
    expect(gone!.dataset.ready).toBe('missing');
    expect(gone!.classList.contains('missing')).toBe(true);
    // An empty id returns before any mark is set, so the element stays unmarked instead of being
    // shown as missing.
    expect(empty!.dataset.ready).toBeUndefined();

    // A filled element is left alone; an element that lost its mark is filled again.
    account.getMedia.mockClear();
    await mediaStore.hydrateMedia();
    // The selector skips anything carrying `data-ready`, and that covers the missing picture too:
    // it is not asked for again on each repaint.
    expect(account.getMedia).not.toHaveBeenCalled();
  });

  it('reads each picture from storage once per account', async () => {
    account.blobs.set('img-a.jpg', new Blob(['a'], { type: 'image/jpeg' }));
    document.body.innerHTML = '<i data-media="img-a.jpg"></i><b data-media="img-a.jpg"></b>';
    await mediaStore.hydrateMedia();
    document.body.innerHTML = '<i data-media="img-a.jpg"></i>';
    await mediaStore.hydrateMedia();
    // The two elements start together, before either has a URL to put in the cache, so the first
    // pass makes two reads. The second pass, on a new element, adds none.
    expect(account.getMedia).toHaveBeenCalledTimes(2);
    const calls = account.getMedia.mock.calls.length;
    document.body.innerHTML = '<i data-media="img-a.jpg"></i>';
    await mediaStore.hydrateMedia();
    expect(account.getMedia.mock.calls.length).toBe(calls);
  });

  it('leaves elements unfilled and revokes the URL when another account signs in during the read', async () => {
    let release!: (blob: Blob) => void;
    account.getMedia.mockImplementationOnce(() => new Promise<Blob>((resolve) => (release = resolve)));
    document.body.innerHTML = '<button data-media="img-a.jpg"></button>';
    const element = document.querySelector<HTMLElement>('[data-media]')!;
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const hydrating = mediaStore.hydrateMedia();
    // `hydrateOne` sets this mark before its first wait, so a second hydration during the read
    // would skip the element.
    expect(element.dataset.ready).toBe('loading');
    const second = memoryAccount('u2');
    release(new Blob(['first account'], { type: 'image/jpeg' }));
    await hydrating;
    expect(element.dataset.ready).toBeUndefined();
    expect(element.style.backgroundImage).toBe('');
    // `resolveMediaURL` compares the owner before and after the read. On a difference it releases
    // the new URL and answers with empty text, and `hydrateOne` then removes the mark so that the
    // element can be filled later.
    expect(revoke).toHaveBeenCalledWith(expect.stringMatching(/^blob:/));
    expect(mediaURLCache.has('img-a.jpg')).toBe(false);

    // The next hydration fills it for the new account (which has no such picture).
    await mediaStore.hydrateMedia();
    expect(second.getMedia).toHaveBeenCalledWith('img-a.jpg');
    expect(element.dataset.ready).toBe('missing');
  });

  it('drops the result for an element that left the page or changed its media meanwhile', async () => {
    account.blobs.set('img-a.jpg', new Blob(['a']));
    document.body.innerHTML = '<i data-media="img-a.jpg"></i><b data-media="img-a.jpg"></b>';
    const [gone, changed] = Array.from(document.querySelectorAll<HTMLElement>('[data-media]'));
    const hydrating = mediaStore.hydrateMedia();
    // One element fails the `isConnected` check and the other no longer carries the id its job
    // started with. Both lose their loading mark and get no picture.
    gone!.remove();
    changed!.dataset.media = 'img-b.jpg';
    await hydrating;
    expect(gone!.dataset.ready).toBeUndefined();
    expect(changed!.dataset.ready).toBeUndefined();
    expect(changed!.style.backgroundImage).toBe('');
  });
});

describe('mediaDataURL', () => {
  it('reads stored media as a data URL, and gives empty text when it is missing', async () => {
    const { account } = mediaPage();
    mediaURLCache.clear();
    account.blobs.set('img-a.png', new Blob(['x'], { type: 'image/png' }));
    // A new Response is built for each call, since a body can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(new Blob(['x'], { type: 'image/png' })));
    // "eA==" is the single byte of "x" in base64.
    expect(await mediaStore.mediaDataURL('img-a.png')).toBe('data:image/png;base64,eA==');
    expect(await mediaStore.mediaDataURL('img-none.png')).toBe('');
    await flush();
  });
});
