/*
 * Checks the attachments field from thumbnail markup to stored records, mostly through the page
 * itself. A test adds records to the state, puts a form with an attachments block into `#app`,
 * then clicks or dispatches `change` and compares the hidden input, the drawn tiles, the toast and
 * the stored records. These must agree, because the hidden input carries just ids while each tile
 * is drawn from the record its id finds. Image decoding and encoding are stubbed, and
 * transcription is stubbed where its result matters. Picks run in the background, so a test has to
 * let them settle before it looks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { installDispatch } from '../change-road/dispatch';
import { uiKit } from '../ui/ui-kit';
import { imageCodec } from './compress';
import { PICK_LIMITS } from './file-check';
import { initMediaModule, mediaStore } from './media-module';
import type { MediaRecord } from './media-store';
import { flush, mediaPage, type MemoryAccount } from './test-media';

// The tests click buttons and dispatch events without calling a handler, so the dispatcher and the
// media module must both be installed before the first test.
beforeAll(() => {
  installDispatch();
  initMediaModule();
});
afterEach(() => {
  vi.useRealTimers();
  // The spies sit on objects shared by the whole file, such as `imageCodec`, `uiKit` and
  // `mediaStore`; one left in place would answer in the next test.
  vi.restoreAllMocks();
});

let account: MemoryAccount;
/**
 * This is the state's own array: a record pushed here is found by `mediaMeta`, and a saved file
 * shows up here. A test that replaces `store.S` has to read the new state instead.
 */
let media: MediaRecord[];
beforeEach(() => {
  const page = mediaPage();
  account = page.account;
  media = page.state.media as MediaRecord[];
});

/**
 * There is no `dur` unless a test gives one, and a tile without a positive finite `dur` shows no
 * length.
 */
const audio = (id: string, fields: Partial<MediaRecord> = {}): MediaRecord => ({ id, kind: 'audio', mime: 'audio/mp4', size: 1, created: 1, w: 0, h: 0, ...fields });
const image = (id: string): MediaRecord => ({ id, kind: 'image', mime: 'image/jpeg', size: 1, created: 1, w: 10, h: 10 });

/**
 * Replaces everything in `#app`, so a block from an earlier call leaves the page. This form has no
 * `data-form`, so a pick can land in it only while the block stays connected; the repaint tests
 * write their own named form. An empty `transcribeTo` gives the block no target field.
 */
function formWithBlock(ids: string[] = [], transcribeTo = 'body'): { form: HTMLFormElement; block: HTMLElement; hidden: HTMLInputElement } {
  document.querySelector('#app')!.innerHTML = `<form><textarea name="body"></textarea>${mediaStore.attachBlock(ids, { transcribeTo })}</form>`;
  const form = document.querySelector('form')!;
  return { form, block: form.querySelector('[data-attach]')!, hidden: form.querySelector('input[name="attachments"]')! };
}

function pick(input: HTMLInputElement, files: File[]): void {
  // A script cannot fill `files` with a plain array, so an own property shadows it. It is
  // configurable so that the same input can be given other files later.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  // The page's listener hears the change only if it bubbles.
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

async function settle(): Promise<void> {
  // The change handler does not hand back its promise, and each file passes through several
  // awaits, so one flush is not relied on. A longer chain of awaits may need more rounds.
  for (let i = 0; i < 5; i++) await flush();
}

describe('thumbnails', () => {
  it('shows the length of a recording rounded down, and its transcript as text', () => {
    // 59.6 seconds floors to 59, giving 0:59, and 125 gives 2 minutes and 5 seconds, padded to
    // 2:05; both are shown in Persian digits.
    media.push(audio('aud-a.m4a', { dur: 59.6, text: '<img src=x onerror=alert(1)> & نکته' }), audio('aud-b.m4a', { dur: 125 }));
    // The third id has no record and is dropped, hence two tiles for three ids.
    document.body.innerHTML = mediaStore.thumbs(['aud-a.m4a', 'aud-b.m4a', 'aud-unknown.m4a'], { size: 'sm' });
    const tiles = document.querySelectorAll('.thumbs.sm .thumb.aud');
    expect(tiles).toHaveLength(2);
    expect(tiles[0]!.querySelector('.dur')!.textContent).toBe('۰:۵۹');
    expect(tiles[1]!.querySelector('.dur')!.textContent).toBe('۲:۰۵');
    // The transcript contains an image tag. Had it been parsed as markup instead of escaped, an
    // `img` element would exist here.
    expect(document.querySelector('img')).toBeNull();
    expect(tiles[0]!.querySelector('.transcript')!.textContent).toBe('<img src=x onerror=alert(1)> & نکته');
    expect(tiles[0]!.querySelector('audio')!.getAttribute('preload')).toBe('none');
  });

  it('gives pictures a view button, removable tiles a remove button, and no records empty markup', () => {
    media.push(image('img-a.jpg'));
    // With no record found, even the wrapping element is left out.
    expect(mediaStore.thumbs(['img-missing.jpg'])).toBe('');
    document.body.innerHTML = mediaStore.thumbs(['img-a.jpg'], { removable: true });
    const view = document.querySelector<HTMLElement>('.thumb-img')!;
    expect(view.dataset).toMatchObject({ media: 'img-a.jpg', a: 'media:view', id: 'img-a.jpg' });
    expect(view.getAttribute('aria-label')).toBe('نمایش عکس');
    expect(document.querySelector<HTMLElement>('.thumb-x')!.dataset).toMatchObject({ a: 'attach:remove', id: 'img-a.jpg' });
    document.body.innerHTML = mediaStore.thumbs(['img-a.jpg']);
    expect(document.querySelector('.thumb-x')).toBeNull();
  });
});

describe('the attachments field', () => {
  it('travels as one hidden field; readAttach drops empties; remove takes one id out and keeps the record', () => {
    media.push(image('img-a.jpg'), image('img-b.jpg'));
    const { form, block, hidden } = formWithBlock(['img-a.jpg', 'img-b.jpg']);
    expect(block.className).toBe('field full attach');
    expect(block.dataset.transcribe).toBe('body');
    expect(block.querySelector('label.label')!.textContent).toContain('عکس و صدا');
    expect(mediaStore.readAttach(new FormData(form))).toEqual(['img-a.jpg', 'img-b.jpg']);
    const data = new FormData();
    // Splitting at the commas gives five parts, three of them empty; trimming takes the space off
    // the second id before the empties are dropped.
    data.set('attachments', ',img-a.jpg,, img-b.jpg,');
    expect(mediaStore.readAttach(data)).toEqual(['img-a.jpg', 'img-b.jpg']);

    block.querySelector<HTMLElement>('.thumb-x[data-id="img-a.jpg"]')!.click();
    expect(hidden.value).toBe('img-b.jpg');
    expect(block.querySelectorAll('.attach-list .thumb')).toHaveLength(1);
    // Removal rewrites the hidden list and redraws the tiles, but the media record itself stays in
    // the state.
    expect(mediaStore.mediaMeta('img-a.jpg')).toBeDefined();
  });

  it('opens a picture in a wide viewer dialog', () => {
    media.push(image('img-a.jpg'));
    formWithBlock(['img-a.jpg']);
    document.querySelector<HTMLElement>('.thumb-img')!.click();
    const dialog = document.querySelector('#modalRoot .modal.viewer')!;
    expect(dialog.classList.contains('wide')).toBe(true);
    expect(dialog.querySelector('h2')!.textContent).toBe('عکس');
    expect(dialog.querySelector<HTMLElement>('img[data-media]')!.dataset.media).toBe('img-a.jpg');
  });

  it('names only registered actions in its markup', () => {
    media.push(image('img-a.jpg'), audio('aud-a.m4a', { dur: 2 }));
    formWithBlock(['img-a.jpg', 'aud-a.m4a']);
    const named = Array.from(document.querySelectorAll<HTMLElement>('[data-a]'), (element) => element.dataset.a!);
    // Both tiles have a remove button, so the names are compared as sets. Markup and handlers meet
    // only through these strings, and a name changed on one side would leave a dead button.
    expect(new Set(named)).toEqual(new Set(['media:view', 'attach:remove', 'attach:camera', 'attach:record']));
    for (const name of named) expect(changeRoad.ACTIONS[name], name).toBeTypeOf('function');
  });
});

describe('picking files into a block', () => {
  it('compresses and keeps pictures, one after the other, and clears the input', async () => {
    // Only decoding and encoding are replaced, so the sizing between them still runs: 4000 by 3000
    // is scaled by 0.4 to the 1600 by 1200 expected below.
    vi.spyOn(imageCodec, 'load').mockResolvedValue({ width: 4000, height: 3000, source: {} as CanvasImageSource });
    vi.spyOn(imageCodec, 'encodeJpeg').mockResolvedValue(new Blob(['jpeg'], { type: 'image/jpeg' }));
    const { block, hidden } = formWithBlock();
    const input = block.querySelector<HTMLInputElement>('input[data-pick="image"]')!;
    // The second file has no MIME type, as its empty `type` shows, and must still be accepted as a
    // picture.
    pick(input, [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.heic', { type: '' })]);
    await settle();
    const ids = hidden.value.split(',');
    expect(ids).toHaveLength(2);
    expect(ids.every((id) => /^img-.{13}\.jpg$/.test(id))).toBe(true);
    expect(mediaStore.mediaMeta(ids[0])).toMatchObject({ kind: 'image', mime: 'image/jpeg', w: 1600, h: 1200 });
    expect(block.querySelectorAll('.attach-list .thumb-img')).toHaveLength(2);
    // A browser fires no change when the same file is chosen again in an input that still holds
    // it. The handler copies the files before clearing, since clearing empties the list.
    expect(input.value).toBe('');
  });

  it('lands in the form drawn anew while the picture was being stored, and the form hears of it', async () => {
    let release!: () => void;
    // Holds the decoding open until `release` is called, so the form can be redrawn while the pick
    // is still under way.
    const stored = new Promise<void>((done) => (release = done));
    vi.spyOn(imageCodec, 'load').mockImplementation(async () => {
      await stored;
      return { width: 40, height: 30, source: {} as CanvasImageSource };
    });
    vi.spyOn(imageCodec, 'encodeJpeg').mockResolvedValue(new Blob(['jpeg'], { type: 'image/jpeg' }));
    const app = document.querySelector('#app')!;
    // `data-form` and `data-id` stay the same in both drawings; by them, and by the block's
    // position in the form, the new block is found.
    const draw = (ids: string) =>
      (app.innerHTML = `<form data-form="wsDesc" data-id="p1"><textarea name="desc"></textarea>${mediaStore.attachBlock(ids ? [ids] : [])}</form>`);
    draw('');
    pick(app.querySelector<HTMLInputElement>('input[data-pick="image"]')!, [new File(['a'], 'a.png', { type: 'image/png' })]);
    await settle();
    // The block picked into is now off the page, and the id has to reach its replacement.
    draw('');
    const heard: string[] = [];
    // Listens on the new form before the release. Setting a hidden input's value fires no event by
    // itself, so a form that saves as it is edited depends on the one dispatched for it.
    app.querySelector('form')!.addEventListener('input', (event) => heard.push((event.target as HTMLInputElement).name));
    release();
    await settle();
    const ids = app.querySelector<HTMLInputElement>('input[name="attachments"]')!.value;
    expect(ids).toMatch(/^img-.{13}\.jpg$/);
    expect(heard).toEqual(['attachments']);
    expect(app.querySelectorAll('.attach-list .thumb-img')).toHaveLength(1);
  });

  it('keeps a file chosen after a repaint took the clicked picker off the page, once', async () => {
    const app = document.querySelector('#app')!;
    const draw = () => (app.innerHTML = `<form data-form="wsDesc" data-id="p1"><textarea name="desc"></textarea>${mediaStore.attachBlock([])}</form>`);
    draw();
    const clicked = app.querySelector<HTMLInputElement>('input[data-pick="audio"]')!;
    // The click gives the input its own change listener, which still works once the input is
    // detached.
    clicked.click();
    draw();
    expect(clicked.isConnected).toBe(false);
    // This change cannot bubble to the page, as the old form is detached. The old block is still
    // found inside that form and leads to the new one.
    pick(clicked, [new File(['1'], 'one.m4a', { type: 'audio/mp4' })]);
    await settle();
    expect(account.putMedia).toHaveBeenCalledTimes(1);
    expect(app.querySelector<HTMLInputElement>('input[name="attachments"]')!.value).toBe(media[0]!.id);

    const shown = app.querySelector<HTMLInputElement>('input[data-pick="audio"]')!;
    shown.click();
    // Here the input is still on the page, so its own listener and the page's both hear the same
    // event. Without the guard on heard events the file would be stored twice.
    pick(shown, [new File(['2'], 'two.m4a', { type: 'audio/mp4' })]);
    await settle();
    expect(media).toHaveLength(2);
    expect(app.querySelector<HTMLInputElement>('input[name="attachments"]')!.value).toBe(media.map((record) => record.id).join(','));
  });

  it.each([
    ['a text file as a picture', 'image', new File(['x'], 'notes.txt', { type: 'text/plain' }), '«notes.txt» عکس نیست و ذخیره نشد.'],
    ['a drawing that could carry script', 'image', new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' }), '«a.svg» عکس نیست و ذخیره نشد.'],
    ['a video as a voice note', 'audio', new File(['x'], 'clip.mov', { type: 'video/quicktime' }), '«clip.mov» فایل صوتی نیست و ذخیره نشد.'],
    ['an empty recording', 'audio', new File([], 'empty.m4a', { type: 'audio/mp4' }), '«empty.m4a» خالی است و ذخیره نشد.'],
  ])('refuses %s with a toast and stores nothing', async (_case, kind, file, message) => {
    const { block, hidden } = formWithBlock();
    pick(block.querySelector<HTMLInputElement>(`input[data-pick="${kind}"]`)!, [file]);
    await settle();
    expect(document.querySelector('#toast')!.textContent).toBe(message);
    expect(document.querySelector('#toast')!.className).toBe('toast show error');
    expect(account.putMedia).not.toHaveBeenCalled();
    expect(media).toEqual([]);
    expect(hidden.value).toBe('');
  });

  it('refuses a file over the size limit but keeps the good file picked with it', async () => {
    const { block, hidden } = formWithBlock();
    const huge = new File(['x'], 'long.mp3', { type: 'audio/mpeg' });
    // One byte over the limit, claimed by a shadowed `size` so that no large file has to be built.
    Object.defineProperty(huge, 'size', { value: PICK_LIMITS.audio + 1 });
    const input = block.querySelector<HTMLInputElement>('input[data-pick="audio"]')!;
    input.multiple = true;
    // The refused file comes first, which shows that the loop skips it and goes on.
    pick(input, [huge, new File(['ok'], 'ok.mp3', { type: 'audio/mpeg' })]);
    await settle();
    expect(account.putMedia).toHaveBeenCalledTimes(1);
    expect(media).toHaveLength(1);
    expect(media[0]).toMatchObject({ kind: 'audio', mime: 'audio/mpeg', name: 'ok.mp3' });
    expect(hidden.value).toBe(media[0]!.id);
  });

  it('shows the failure of one file and goes on with the next', async () => {
    // Only the first store fails; the second file goes through as usual.
    account.putMedia.mockRejectedValueOnce(new Error('quota-exceeded'));
    const { block, hidden } = formWithBlock();
    // Calls are recorded because the second file's transcription shows a toast of its own, which
    // may replace the failure in `#toast`.
    const toast = vi.spyOn(uiKit, 'toast');
    const input = block.querySelector<HTMLInputElement>('input[data-pick="audio"]')!;
    pick(input, [new File(['1'], 'one.m4a', { type: 'audio/mp4' }), new File(['2'], 'two.m4a', { type: 'audio/mp4' })]);
    await settle();
    expect(toast).toHaveBeenCalledWith('ذخیرهٔ فایل ناموفق بود: quota-exceeded', { kind: 'error' });
    expect(media.map((record) => record.name)).toEqual(['two.m4a']);
    expect(hidden.value).toBe(media[0]!.id);
  });
});

describe('transcribing a new voice note into the form', () => {
  it('appends the text on a new line, refreshes the block, and edits the record held after the wait', async () => {
    media.push(audio('aud-a.m4a'));
    const { form, block } = formWithBlock(['aud-a.m4a']);
    form.querySelector('textarea')!.value = 'پیش از این';
    let answer!: (text: string) => void;
    // `transcribe` is reached before `transcribeAttachment` first waits, so `answer` is already
    // set when the call below returns.
    vi.spyOn(mediaStore, 'transcribe').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const held = media[0]!;
    const running = mediaStore.transcribeAttachment(held, block);
    // A merge replaces the state, and the record with it, while the transcript is on its way.
    const merged = structuredClone(changeRoad.store.S!);
    // From here `held` belongs to the old state. The text must go to the record found again by its
    // id, or it would be lost with the replaced state.
    changeRoad.store.S = merged;
    answer('<b>متن</b>');
    await running;
    expect((merged.media[0] as MediaRecord).text).toBe('<b>متن</b>');
    // The field already had text, so the transcript follows after a line break; an empty field
    // would take the transcript alone.
    expect(form.querySelector('textarea')!.value).toBe('پیش از این\n<b>متن</b>');
    expect(block.querySelector('.transcript')!.textContent).toBe('<b>متن</b>');
    expect(block.querySelector('.transcript b')).toBeNull();
    expect(document.querySelector('#toast')!.textContent).toBe('متن صدا اضافه شد.');
  });

  it('does nothing without a target field or with the AI off, and reports a failure', async () => {
    media.push(audio('aud-a.m4a'));
    const transcribe = vi.spyOn(mediaStore, 'transcribe').mockRejectedValue(new Error('ai-unavailable'));
    // An empty target makes the call return before it shows a toast or asks for a transcript.
    const { block: noTarget } = formWithBlock(['aud-a.m4a'], '');
    await mediaStore.transcribeAttachment(media[0]!, noTarget);
    changeRoad.store.S!.settings.ai.mode = 'off';
    const { block } = formWithBlock(['aud-a.m4a']);
    await mediaStore.transcribeAttachment(media[0]!, block);
    // One check covers both calls above: the missing target and the AI switched off.
    expect(transcribe).not.toHaveBeenCalled();

    changeRoad.store.S!.settings.ai.mode = 'app';
    // The rejection is caught inside and turned into a toast, so this await does not throw.
    await mediaStore.transcribeAttachment(media[0]!, block);
    expect(document.querySelector('#toast')!.textContent).toBe('تبدیل صدا به متن ناموفق بود: ai-unavailable');
  });
});
