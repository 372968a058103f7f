// The copy-paste picture dialog: the person takes a ready request to an AI of their choice and
// brings the real picture back, as a paste, a picked or dropped file, one file per frame, or one
// contact sheet that is cut into its panels. Nothing changes in the project here: the dialog
// returns accepted PNGs and the caller stores them. Dialogs open one at a time.
import { cancelError } from '../ai/jobs/task';
import { JOB_EVENT } from '../ai/jobs/task-run';
import type { PictureFormat } from '../core/print/print-neighbours';
import { esc, faDigits, raw } from '../core/state/core-text';
import { uiKit } from '../core/ui/ui-kit';
import { ACCEPTED_TYPES, decodePicture, MAX_PICTURE_BYTES, normalize, normalizeArea } from './board-assets';

/**
 * The most frames one dialog takes, which fills a sheet of 4 by 4. `zvImageHandoff` drops frames
 * beyond it, so a caller with more has to send them in groups.
 */
export const MAX = 16;
export const HANDOFF_CANCELLED = 'ورود تصویر لغو شد؛ تصاویر قبلی حفظ شدند.';
export const SHEET_INVALID = 'فقط عکس PNG، JPG یا WebP تا ۱۶ مگابایت را وارد کن.';
export const SHEET_TOO_SMALL = 'تصویر خیلی کوچک است.';
export const SHEET_NOT_SPLIT = 'تصویر قابل جدا کردن نیست.';
export const SOME_PANELS_FAILED = 'بعضی فریم‌ها خالی یا نامعتبرند؛ تصاویر سالم را ثبت کن و فقط موارد ناموفق را دوباره بساز.';
export const TOO_MANY_FILES = 'تعداد تصاویر از فریم‌های خالی بیشتر است؛ برای جایگزینی روی همان فریم بزن.';
export const UNREADABLE = 'تصویر قابل خواندن نیست.';
const CHECKING = 'در حال بررسی تصویر…';
const DEFAULT_FORMAT: PictureFormat = { id: 'h16', label: '', width: 1920, height: 1080 };
/**
 * How long a direct clipboard read may stay unanswered before the dialog points to pasting by
 * hand.
 */
const CLIPBOARD_WAIT_MS = 2500;

/**
 * One picture wanted. `code` is the label shown to the person and named in the request; when it is
 * empty the request uses `id` and the dialog shows the frame's number.
 */
export interface HandoffFrame {
  id: string;
  code?: string;
  prompt: string;
}

/**
 * `done` and `total` place this group within a larger run. They affect the progress line and the
 * label of the save button, not which frames are handled; left out, the group counts as the whole
 * run.
 */
export interface HandoffOptions {
  format?: PictureFormat | null;
  done?: number;
  total?: number;
}

/**
 * Euclid's algorithm: 1920 and 1080 go through 840, 240 and 120 to a remainder of 0, so the
 * divisor is 120 and the ratio is 16:9.
 */
const divisor = (a: number, b: number): number => (b ? divisor(b, a % b) : a);

export function ratio(width: number, height: number): string {
  // Two zero sides have divisor 0, and the fallback to 1 avoids dividing by it.
  const common = divisor(width, height) || 1;
  return `${width / common}:${height / common}`;
}

/**
 * The request text and the cutting both take their layout from here, so they must keep sharing it
 * or panels would land on the wrong frames. Three frames give 2 by 2 with one blank place, and a
 * count of 0 still gives 1 by 1.
 */
export function grid(count: number): { columns: number; rows: number } {
  const columns = Math.min(count <= 4 ? 2 : 4, Math.max(1, count));
  return { columns, rows: Math.ceil(Math.max(1, count) / columns) };
}

/** The panels of a sheet, left to right then top to bottom; neighbours meet without gaps. */
export function rectangles(width: number, height: number, count: number): Array<{ x: number; y: number; width: number; height: number }> {
  const { columns, rows } = grid(count);
  return Array.from({ length: count }, (_, index) => {
    const column = index % columns;
    const row = Math.floor(index / columns);
    const x = Math.round((column * width) / columns);
    const y = Math.round((row * height) / rows);
    // The size is the distance between two rounded edges, not a rounded size of its own. For a
    // width of 1001 in four columns, the second panel runs from 250 to 501 and is 251 wide, so the
    // third starts exactly where it ends.
    return { x, y, width: Math.round(((column + 1) * width) / columns) - x, height: Math.round(((row + 1) * height) / rows) - y };
  });
}

/**
 * Builds the English request: the sheet rules first, then one paragraph per frame in the order in
 * which `rectangles` cuts the answer. With a single frame the sheet wording is left out.
 */
export function prompt(frames: readonly HandoffFrame[], format: PictureFormat | null = DEFAULT_FORMAT): string {
  // The default parameter covers a missing format but not an explicit `null`, which is allowed too
  // and is handled here.
  const { width, height } = format ?? DEFAULT_FORMAT;
  const { columns, rows } = grid(frames.length);
  const many = frames.length > 1;
  const shape = width < height ? 'VERTICAL (portrait)' : width === height ? 'SQUARE' : 'HORIZONTAL (landscape)';
  const head =
    `Create ${many ? `ONE storyboard contact sheet with ${columns} columns and ${rows} rows, all panels the same size, zero gaps and zero borders` : 'one image'}. ` +
    (many ? 'Order panels from LEFT to RIGHT, then TOP to BOTTOM, regardless of the Persian text. Leave unused last panels blank. ' : '') +
    `Every individual panel must be ${shape}, aspect ratio ${ratio(width, height)} (${width} by ${height} pixels). Do not rotate panels or substitute a different orientation. ` +
    'Use a consistent cinematic black pencil storyboard style with light grey shading, white paper, no text or labels inside any panel. Keep characters, costumes, places and lighting consistent. ' +
    `The whole sheet must have aspect ratio ${ratio(width * columns, height * rows)}. Preserve shot order and one decisive action per panel. Return the actual image, not JSON or a description.`;
  const panels = frames.map((frame, index) => `Panel ${index + 1} (${frame.code || frame.id || index + 1}): ${frame.prompt}`);
  return `${head}\n\n${panels.join('\n\n')}`;
}

/**
 * Judges by reported type and size, without reading the contents. An empty file is refused, and
 * one of exactly `MAX_PICTURE_BYTES` still passes.
 */
export function valid(file: unknown): file is File {
  return file instanceof Blob && (ACCEPTED_TYPES as readonly string[]).includes(file.type) && file.size >= 1 && file.size <= MAX_PICTURE_BYTES;
}

/** The valid picture files of a paste: its file list, else its items of kind file. */
export function clipboardFiles(data: DataTransfer | null | undefined): File[] {
  if (!data) return [];
  const listed = Array.from(data.files ?? []);
  // The items are read only when the file list is empty, so a picture present in both is not taken
  // twice. `getAsFile` can return null, which the last filter removes.
  const files = listed.length ? listed : Array.from(data.items ?? []).filter((item) => item.kind === 'file').map((item) => item.getAsFile()).filter((file): file is File => !!file);
  return files.filter(valid);
}

const fa = (value: number): string => faDigits(value);

/**
 * Builds the dialog's markup. The `data-handoff-*` attributes are what `openDialog` finds its
 * elements and buttons by, so both must change together. Frame codes are escaped here, while the
 * request text is left out and filled in later.
 */
function dialogBody(frames: readonly HandoffFrame[], options: Required<HandoffOptions> & { format: PictureFormat }): string {
  const { columns, rows } = grid(frames.length);
  const many = frames.length > 1;
  // With 16 frames done, 16 in this group and 40 in total, 32 is below 40 and the button offers to
  // continue. The last group, 32 done plus 8, reaches 40 and gets the plain label.
  const remaining = options.done + frames.length < options.total;
  const status = options.total > frames.length
    ? `<p class="muted">فریم‌های ${fa(options.done + 1)} تا ${fa(options.done + frames.length)} از ${fa(options.total)} · پس از ثبت، گروه بعدی باز می‌شود.</p>`
    : '';
  const sheet = many ? `<label class="chip-check"><input type="checkbox" data-handoff-sheet checked> <span>تصویر چسبانده‌شده یک برگهٔ ${fa(columns)} ستونه و ${fa(rows)} ردیفه است</span></label>` : '';
  const hint = many
    ? 'برگهٔ چندفریمی خودکار جدا می‌شود؛ برای فایل‌های جدا، تیک برگه را بردار. ترتیب فریم‌ها از چپ به راست است.'
    : 'تصویر را کپی کن و در این پنجره Paste بزن؛ یا فایلش را انتخاب کن.';
  const slots = frames.map((frame, index) => {
    const label = frame.code || `فریم ${fa(index + 1)}`;
    return `<div class="zv-handoff-slot" data-handoff-slot="${index}"><b>${esc(label)}</b><div class="zv-handoff-preview" data-handoff-preview="${index}">انتخاب تصویر این فریم</div><p class="muted" data-handoff-slot-error="${index}"></p><input type="file" accept="${ACCEPTED_TYPES.join(',')}" data-handoff-frame="${index}"></div>`;
  }).join('');
  return `<p class="muted">پرسش را به هوش مصنوعی دلخواهت بده؛ تصویر واقعیِ پاسخ را اینجا بچسبان یا انتخاب کن. تا تأیید تو، تصاویر قبلی تغییر نمی‌کنند. فریم سفید ثبت نمی‌شود؛ می‌توانی تصاویر سالم را ثبت و ناموفق‌ها را جداگانه تکرار کنی.</p>${status}
<details data-handoff-prompt><summary>پرسش آمادهٔ ساخت تصویر</summary><textarea readonly rows="6" data-handoff-text></textarea></details>
<div class="btn-row"><button type="button" class="btn soft sm" data-handoff-copy>کپی پرسش</button><button type="button" class="btn soft sm" data-handoff-paste>چسباندن تصویر</button><label class="btn soft sm">انتخاب عکس<input type="file" hidden multiple accept="${ACCEPTED_TYPES.join(',')}" data-handoff-files></label></div>
${sheet}
<div contenteditable="true" hidden class="zv-handoff-paste" aria-label="محل چسباندن تصویر" data-placeholder="اینجا Paste بزن" data-handoff-box></div><p class="muted" role="status" data-handoff-status></p>
<p class="muted">${hint}</p>
<div class="zv-handoff-slots" style="--zv-import-ratio:${options.format.width}/${options.format.height}">${slots}</div>
<p class="form-error" data-handoff-error></p>
<div class="form-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-handoff-cancel>انصراف</button><button type="button" class="btn primary" data-handoff-save disabled>${remaining ? 'ثبت و ادامهٔ فریم‌های بعدی' : 'ثبت تصاویر'}</button></div>`;
}

/**
 * Opens one dialog and returns a promise that `finish` settles, with the pictures on save or a
 * cancel error otherwise. Pasted, picked and dropped files all go through `add`, which fills
 * `pictures`; the request is built once, so the copied text and the text box agree.
 */
function openDialog(frames: readonly HandoffFrame[], given: HandoffOptions): Promise<Array<File | null>> {
  const format = given.format ?? DEFAULT_FORMAT;
  const options = { format, done: given.done ?? 0, total: given.total ?? frames.length };
  const request = prompt(frames, format);
  // One place per frame, in frame order. A frame without a picture stays `null`, so the caller can
  // match results to frames by index.
  const pictures: Array<File | null> = frames.map(() => null);
  // Object URLs of the previews, including replaced ones, kept so that `finish` can release them.
  const previews: string[] = [];
  let busy = false;
  let finished = false;
  // Raised by a new direct read, a paste event or the end of the dialog. A clipboard read that
  // comes back with an older number is ignored.
  let pasteToken = 0;
  return new Promise((resolve, reject) => {
    const backdrop = uiKit.openModal({ title: 'ساخت تصویر · کپی و چسباندن', body: raw(dialogBody(frames, options)), wide: true, cls: 'zv-image-handoff' });
    const dialog = backdrop.querySelector<HTMLElement>('.zv-image-handoff') ?? backdrop;
    const find = <T extends Element>(selector: string): T | null => dialog.querySelector<T>(selector);
    const statusLine = find<HTMLElement>('[data-handoff-status]')!;
    const errorLine = find<HTMLElement>('[data-handoff-error]')!;
    const save = find<HTMLButtonElement>('[data-handoff-save]')!;
    const box = find<HTMLElement>('[data-handoff-box]')!;
    // Null for a single frame, where the sheet checkbox is not drawn.
    const sheetChoice = find<HTMLInputElement>('[data-handoff-sheet]');
    const textBox = find<HTMLTextAreaElement>('[data-handoff-text]')!;
    // The request carries project texts: it goes in as the text box's value, never as markup.
    textBox.value = request;

    const show = (index: number, picture: File | null, reason = ''): void => {
      pictures[index] = picture;
      const preview = find<HTMLElement>(`[data-handoff-preview="${index}"]`)!;
      const slotError = find<HTMLElement>(`[data-handoff-slot-error="${index}"]`)!;
      slotError.textContent = reason;
      if (!picture) return;
      const url = URL.createObjectURL(picture);
      previews.push(url);
      const image = document.createElement('img');
      image.src = url;
      image.alt = frames[index]!.code || `فریم ${fa(index + 1)}`;
      preview.replaceChildren(image);
    };
    const message = (error: unknown): string => (error instanceof Error && error.message ? error.message : UNREADABLE);

    // Cuts one sheet into a picture per frame, replacing what the frames held. A panel that fails
    // gets its own reason and the loop goes on, so one blank panel does not cost the good ones.
    async function splitSheet(file: File): Promise<void> {
      const bitmap = await decodePicture(file, { invalid: SHEET_INVALID, small: SHEET_TOO_SMALL });
      try {
        const areas = rectangles(bitmap.width, bitmap.height, frames.length);
        let failed = false;
        for (const [index, area] of areas.entries()) {
          try {
            show(index, await normalizeArea(bitmap, area, format));
          } catch (error) {
            failed = true;
            show(index, null, message(error));
          }
        }
        if (failed) errorLine.textContent = SOME_PANELS_FAILED;
      } finally {
        // The panels are cut one after another from this same bitmap, so it is released after the
        // last one, also when something throws.
        bitmap.close();
      }
    }

    // Takes files in one of three ways: a given index replaces that frame, a lone file with the
    // sheet box ticked is cut into panels, and otherwise files fill the empty frames in order.
    // Files that arrive while another batch is being checked are dropped, not queued.
    async function add(files: File[], index?: number): Promise<void> {
      if (busy || finished || !files.length) return;
      busy = true;
      save.disabled = true;
      errorLine.textContent = '';
      statusLine.textContent = CHECKING;
      try {
        if (index !== undefined) {
          // `normalize` finishes before `show` runs, so a file that is refused leaves the frame's
          // earlier picture in place.
          show(index, await normalize(files[0]!, format));
        } else if (files.length === 1 && frames.length > 1 && sheetChoice?.checked) {
          await splitSheet(files[0]!);
        } else {
          // With frames 0 and 2 already filled out of four, the empty places are 1 and 3, and two
          // files go there in that order.
          const empty = pictures.map((picture, at) => (picture ? -1 : at)).filter((at) => at >= 0);
          // Thrown before the first file is placed, so too large a selection is refused as a
          // whole.
          if (files.length > empty.length) throw new Error(TOO_MANY_FILES);
          for (const [at, file] of files.entries()) {
            try {
              show(empty[at]!, await normalize(file, format));
            } catch (error) {
              // The failed file's frame stays empty and the next file still goes to its own place,
              // so files and frames do not shift against each other.
              errorLine.textContent = message(error);
            }
          }
        }
      } catch (error) {
        errorLine.textContent = message(error);
      } finally {
        busy = false;
        const ready = pictures.filter(Boolean).length;
        // Saving needs one picture, not a full set. This runs after failures too, so pictures
        // accepted earlier can still be saved.
        save.disabled = ready === 0;
        statusLine.textContent = ready ? `${fa(ready)} تصویر آمادهٔ ثبت است.` : '';
      }
    }

    const hideBox = (): void => {
      box.hidden = true;
      box.textContent = '';
    };
    let watch: ReturnType<typeof setInterval> | undefined;
    // Cancelling a job elsewhere in the app closes the dialog as well. The handler looks at the
    // state alone and does not compare which job it was.
    const onJob = (event: Event): void => {
      if ((event as CustomEvent<{ state?: string }>).detail?.state === 'cancelled') finish(false);
    };
    // The single way out for save, cancel button, cancelled job and outside close. The first call
    // that passes the checks wins and later ones do nothing; a save is ignored while files are
    // being checked or when there is no picture.
    function finish(saved: boolean): void {
      if (finished) return;
      if (saved && (busy || !pictures.some(Boolean))) return;
      // Set before the modal is closed and the promise settled, so a second call arriving during
      // that work returns at once.
      finished = true;
      pasteToken += 1;
      if (watch) clearInterval(watch);
      document.removeEventListener(JOB_EVENT, onJob);
      for (const url of previews) URL.revokeObjectURL(url);
      // Closes the modal only if this dialog is still shown and on top; otherwise `closeModal`
      // could close a different one.
      if (backdrop.isConnected && uiKit.topModal() === backdrop) uiKit.closeModal();
      if (saved) resolve([...pictures]);
      else reject(cancelError(HANDOFF_CANCELLED));
    }
    // The modal can also be removed without passing through `finish`, as by another `closeModal`
    // call. This check then rejects the promise within about half a second, so the queue behind it
    // does not hang.
    watch = setInterval(() => {
      if (!backdrop.isConnected) finish(false);
    }, 500);
    document.addEventListener(JOB_EVENT, onJob);

    // A selection reported twice by the page is taken once.
    const taken = new WeakSet<FileList>();
    dialog.addEventListener('change', (event) => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || input.type !== 'file' || !input.files || taken.has(input.files)) return;
      taken.add(input.files);
      const files = Array.from(input.files);
      // Emptying the input lets the same file be picked again and still raise a change event. The
      // files are copied to an array first, because clearing the value empties the selection.
      input.value = '';
      if (input.hasAttribute('data-handoff-frame')) void add(files.slice(0, 1), Number(input.dataset.handoffFrame));
      else if (input.hasAttribute('data-handoff-files')) void add(files);
    });
    dialog.addEventListener('click', (event) => {
      const target = (event.target as Element).closest('button');
      if (!target) return;
      if (target.hasAttribute('data-handoff-cancel')) finish(false);
      else if (target.hasAttribute('data-handoff-save')) finish(true);
      else if (target.hasAttribute('data-handoff-copy')) {
        navigator.clipboard.writeText(request).then(
          () => uiKit.toast('پرسش ساخت تصویر کپی شد.'),
          () => {
            // When the browser refuses to write to the clipboard, the request is opened and
            // selected so the person can copy it by hand.
            find<HTMLDetailsElement>('[data-handoff-prompt]')!.open = true;
            textBox.select();
            uiKit.toast('پرسش را از این کادر کپی کن.');
          },
        );
      } else if (target.hasAttribute('data-handoff-paste')) void pasteDirect();
    });
    // Tries to read the clipboard directly while also showing the paste box, so the person can
    // paste by hand if the browser refuses or does not answer.
    async function pasteDirect(): Promise<void> {
      // One direct read at a time: the mark stays on the box until that read has ended or a paste
      // event has taken over.
      if (busy || box.dataset.pending) return;
      const token = ++pasteToken;
      box.hidden = false;
      box.dataset.pending = '1';
      statusLine.textContent = 'اینجا ⌘V یا Ctrl+V بزن؛ در گوشی نگه دار و «چسباندن» را انتخاب کن.';
      box.focus();
      try {
        // A browser without clipboard reading is turned into a rejection, so it ends in the same
        // hint as a refusal or a timeout.
        const read = navigator.clipboard?.read ? navigator.clipboard.read() : Promise.reject(new Error('no-clipboard'));
        const items = await Promise.race([read, new Promise<never>((_, fail) => setTimeout(() => fail(new Error('timeout')), CLIPBOARD_WAIT_MS))]);
        const files: File[] = [];
        for (const item of items) {
          // One clipboard item can offer the same picture in several types; the first accepted one
          // is taken, so an item adds at most one file.
          const type = item.types.find((kind) => (ACCEPTED_TYPES as readonly string[]).includes(kind));
          if (type) files.push(new File([await item.getType(type)], 'pasted', { type }));
        }
        // If the person pasted by hand during the read, the number has moved on and this result is
        // dropped, which keeps the same picture from being added twice.
        if (token !== pasteToken || finished) return;
        if (!files.length) {
          statusLine.textContent = 'تصویری در کلیپ‌بورد نیست؛ خود تصویر را کپی کن یا فایلش را انتخاب کن.';
          return;
        }
        hideBox();
        await add(files);
      } catch {
        if (token === pasteToken && !finished) statusLine.textContent = 'برای چسباندن، از Paste در کادر بالا استفاده کن؛ مرورگر خواندن مستقیم را اجازه نداد.';
      } finally {
        delete box.dataset.pending;
      }
    }
    dialog.addEventListener('paste', (event) => {
      const files = clipboardFiles(event.clipboardData);
      // Stops the browser's own paste for text as well as pictures, so nothing is inserted into
      // the editable box.
      event.preventDefault();
      // Makes a direct read still under way outdated before these files are handled.
      pasteToken += 1;
      delete box.dataset.pending;
      if (files.length) {
        hideBox();
        void add(files);
        return;
      }
      box.hidden = false;
      statusLine.textContent = 'تصویر در این کپی موجود نیست؛ روی خود تصویر «Copy Image» بزن یا فایل آن را انتخاب کن.';
    });
    // The paste box never keeps pasted text or markup.
    box.addEventListener('input', () => {
      box.textContent = '';
    });
    // A browser does not raise `drop` on an element unless `dragover` is prevented.
    dialog.addEventListener('dragover', (event) => event.preventDefault());
    dialog.addEventListener('drop', (event) => {
      event.preventDefault();
      // Dropped files carry no frame index, even when dropped on a slot, so they follow the sheet
      // or empty-frame rules of `add`.
      void add(Array.from(event.dataTransfer?.files ?? []));
    });
  });
}

/**
 * The tail of the chain of dialogs, shared by all callers of this module.
 */
let queue: Promise<unknown> = Promise.resolve();

/** Opens the dialog after any earlier one has settled; one picture (or nothing) per frame. */
export function zvImageHandoff(frames: readonly HandoffFrame[], options: HandoffOptions = {}): Promise<Array<File | null>> {
  // The result has one entry per frame of this batch, so 20 frames give an answer for the first
  // 16.
  const batch = frames.slice(0, MAX);
  const run = queue.then(() => openDialog(batch, options));
  // The caller gets `run` with its rejection, while the chain keeps a version that swallows it.
  // Without that catch, one cancelled dialog would make every later request fail without opening.
  queue = run.catch(() => undefined);
  return run;
}

export const ZVImageHandoff = { MAX, grid, rectangles, prompt, valid, clipboardFiles, ratio };
