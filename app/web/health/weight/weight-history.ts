// The weight history sheet: every weighing in a chart and a list to correct or remove, and the
// progress photos, a before and an after side by side, kept in the account's own media store.
import { parseJ, today } from '../../core/calendar/dates';
import { dateLabel, jText } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget, FormHandler } from '../../core/change-road/registries';
import { zorvWeightPhotos, type WeightPhoto } from '../../core/hub/helpers';
import { keepPickedFiles } from '../../core/media/attachments';
import { mediaStore } from '../../core/media/media-module';
import { html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { showFormError } from '../diet/diet-sheet';
import { zorvDietNumber } from '../diet/estimate';
import { HEALTH_ACTION as A, HEALTH_FORM as F } from '../names';
import { healthState, profileOf } from '../records/context';

/**
 * These strings are written into the `data-a` attributes of the markup below, so a value changed
 * here has to match the name its handler is registered under.
 */
export const WEIGHT_ACTION = {
  history: 'zorv:weightHistory',
  historyTab: 'zorv:weightHistoryTab',
  edit: 'zorv:weightEdit',
  remove: 'zorv:weightRemove',
  photoNew: 'zorv:weightPhotoNew',
  photoEdit: 'zorv:weightPhotoEdit',
  photoRemove: 'zorv:weightPhotoRemove',
} as const;

/**
 * Written as `data-form` on the photo sheet; the submit road finds `saveWeightPhoto` by this name,
 * apart from the weight form, which uses the shared health form name.
 */
export const WEIGHT_FORM = { photo: 'zorvWeightPhoto' } as const;

/**
 * The texts reach the person by three roads: `showFormError` inside an open form, a toast for a
 * rejected file, and the message handed to `commitChange` after a saved change.
 */
export const WEIGHT_MESSAGES = {
  badDate: 'تاریخ درست را وارد کن.',
  badKg: 'وزن درست را وارد کن.',
  gone: 'این ثبت دیگر در سابقه نیست.',
  taken: 'برای این تاریخ وزن ثبت شده؛ همان ثبت را ویرایش کن.',
  corrected: 'وزن اصلاح شد.',
  removed: 'ثبت وزن حذف شد.',
  onePicture: 'یک عکس انتخاب کن؛ عکس قبلی را می‌توانی از همین فرم برداری.',
  badPhotoKg: 'وزن درست را وارد کن یا خالی بگذار.',
  photoGone: 'این عکس دیگر در سابقه نیست.',
  photoSaved: 'عکس ذخیره شد.',
  photoRemoved: 'عکس از سابقه برداشته شد.',
  notPicture: 'فقط عکس PNG، JPEG یا WebP پذیرفته می‌شود.',
} as const;

/**
 * Given to the modal as a class and used again in the selector of `sheet()`. Both have to stay the
 * same, or an open sheet is not found and redraws stop.
 */
const SHEET_CLASS = 'weight-history-sheet';
/**
 * Rounds to one decimal: 72.46 becomes 724.6, then 725, then 72.5. NaN stays NaN, so the finite
 * checks after it still catch an unreadable number.
 */
const round1 = (value: number): number => Math.round(value * 10) / 10;
const kgText = (kg: number): string => `${fa(kg)} کیلو`;
/**
 * Whatever is not exactly 'before', a missing stage included, reads as after. The form and the
 * save settle an unknown stage the same way.
 */
const stageLabel = (stage: unknown): string => (stage === 'before' ? 'قبل' : 'بعد');

interface Weighing {
  id: string;
  date: string;
  kg: number;
}

/** Weighings with a date and a weight above 0, by date. */
export function weightRecords(state: AppState): Weighing[] {
  // Filtering comes before the conversion, so a record without a date or with a weight of 0 does
  // not reach the chart. The records are copied, so the sort leaves the order of `state.weights`
  // alone, and YYYY-MM-DD text sorts in calendar order.
  return (state.weights ?? [])
    .filter((weight) => weight.date && Number(weight.kg) > 0)
    .map((weight) => ({ id: String(weight.id), date: String(weight.date), kg: Number(weight.kg) }))
    .sort((a, b) => a.date.localeCompare(b.date));
}

/**
 * Returns the live array in the profile and creates it when it is missing, so a call can change
 * the state. The save and the removal use it because they push and splice; the drawing code reads
 * through `zorvWeightPhotos` instead.
 */
function photoList(state: AppState): WeightPhoto[] {
  const profile = profileOf(state);
  if (!Array.isArray(profile.weightPhotos)) profile.weightPhotos = [];
  return profile.weightPhotos as WeightPhoto[];
}

function tab(): string {
  // An unset or unknown filter value falls back to the weights tab.
  return changeRoad.store.filters.zorvWeightHistoryTab === 'photos' ? 'photos' : 'weights';
}

/** Days between two YYYY-MM-DD dates. */
function daysBetween(first: string, second: string): number {
  // Both dates are read as UTC midnight, so a daylight-saving change cannot make a day 23 or 25
  // hours long. From 2024-03-01 to 2024-03-04 is 259,200,000 ms, divided by 86,400,000, which
  // gives 3.
  return Math.round((Date.parse(`${second}T00:00:00Z`) - Date.parse(`${first}T00:00:00Z`)) / 86_400_000);
}

/** The line chart of the weighings; none without weighings. */
export function zorvWeightHistoryChart(weighings: readonly Weighing[]): SafeHtml | '' {
  // Without this return, `Math.min` of nothing would be Infinity and the first weighing would be
  // undefined.
  if (!weighings.length) return '';
  const kgs = weighings.map((weighing) => weighing.kg);
  // The half kilo on both sides keeps `high - low` at 1 or more, so equal weights do not divide by
  // zero. Two weighings of 70 give a range of 69.5 to 70.5, and both points land in the middle at
  // y 55.
  const low = Math.min(...kgs) - 0.5;
  const high = Math.max(...kgs) + 0.5;
  const first = weighings[0]!.date;
  // Takes the first and last entries as the ends of the period, so the list must come sorted by
  // date. The minimum of 1 guards the division when the weighings share one day.
  const span = Math.max(1, daysBetween(first, weighings[weighings.length - 1]!.date));
  // Points lie between x 14 and 326 and between y 14 and 96, inside the 340 by 110 view box. For
  // 70 kg and, ten days later, 72 kg the range is 69.5 to 72.5: the first lands at (14, 82.3), the
  // second at (326, 27.7). A lone weighing sits at the middle, x 170.
  const points = weighings.map((weighing) => ({
    weighing,
    x: weighings.length === 1 ? 170 : 14 + (daysBetween(first, weighing.date) / span) * 312,
    y: 110 - 14 - ((weighing.kg - low) / (high - low)) * 82,
  }));
  // Rounded to one decimal exactly as the circles below are, so the dots sit on the corners of the
  // line.
  const line = points.map((point) => `${point.x.toFixed(1)},${point.y.toFixed(1)}`).join(' ');
  const dots = points.map(
    (point) => html`<circle cx="${point.x.toFixed(1)}" cy="${point.y.toFixed(1)}" r="4" fill="var(--primary)"><title>${dateLabel(point.weighing.date, 'full')} · ${kgText(point.weighing.kg)}</title></circle>`,
  );
  return html`<svg class="weight-history-chart" viewBox="0 0 340 110" role="img" aria-label="${`روند ${fa(weighings.length)} وزن ثبت‌شده`}"><polyline points="${line}" fill="none" stroke="var(--primary)" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"></polyline>${dots}</svg>`;
}

/**
 * The history row already shows the date in bold and asks for the stage instead; the chooser has
 * no other text and asks for the date. A weight of 0 and an empty note are left out, so no
 * separator hangs at the end.
 */
function photoLine(photo: WeightPhoto, withStage: boolean): string {
  const parts = [withStage ? stageLabel(photo.stage) : dateLabel(photo.date, 'long')];
  if (Number(photo.kg)) parts.push(kgText(Number(photo.kg)));
  if (photo.note) parts.push(String(photo.note));
  return parts.join(' · ');
}

/** The before and after slots and the history of every photo. */
export function zorvWeightPhotoComparison(): SafeHtml {
  const photos = zorvWeightPhotos();
  const byId = (id: unknown) => photos.find((photo) => photo.id === id);
  // The person's own choice comes first, then the first photo marked before, then simply the first
  // photo. A remembered id whose photo has been removed matches nothing and falls through to the
  // next rule.
  const before = byId(changeRoad.store.filters.zorvWeightBefore) ?? photos.find((photo) => photo.stage === 'before') ?? photos[0];
  // Mirrors the rule above from the end of the list: the chosen photo, the last one marked after,
  // then the last one that is not already in the before slot. The list is copied before `reverse`,
  // which would otherwise turn the shared array around in place.
  const after =
    byId(changeRoad.store.filters.zorvWeightAfter) ??
    [...photos].reverse().find((photo) => photo.stage === 'after') ??
    [...photos].reverse().find((photo) => photo !== before) ??
    // A single photo fills both slots, with the note that two are needed to compare.
    photos[photos.length - 1];
  // Draws one side of the comparison. The stage goes into `data-stage` of the add buttons, so the
  // new photo sheet opens with that side already chosen.
  const slot = (stage: 'before' | 'after', photo: WeightPhoto | undefined) => {
    const title = stageLabel(stage);
    const add = html`<button type="button" class="icon-btn sm" data-a="${WEIGHT_ACTION.photoNew}" data-stage="${stage}" aria-label="${`افزودن عکس ${title}`}">${uiKit.icon('plus')}</button>`;
    if (!photo) {
      return html`<div class="wh-slot" data-slot="${stage}"><div class="wh-slot-head"><b>${title}</b>${add}</div><button type="button" class="wh-empty" data-a="${WEIGHT_ACTION.photoNew}" data-stage="${stage}">${uiKit.icon('image')} عکس ${title}</button></div>`;
    }
    const caption = Number(photo.kg) ? `${dateLabel(photo.date, 'long')} · ${kgText(Number(photo.kg))}` : dateLabel(photo.date, 'long');
    // With a single photo there is nothing to choose between. `data-slot` tells the change
    // listener in `refreshWeightHistory` which of the two filters to set.
    const chooser =
      photos.length > 1
        ? html`<select class="wh-choose" data-slot="${stage}" aria-label="${`انتخاب عکس ${title}`}">${photos.map((option) => html`<option value="${option.id}"${option.id === photo.id ? raw(' selected') : ''}>${photoLine(option, false)}</option>`)}</select>`
        : '';
    // The image carries a `data-media` id and no source; `refreshWeightHistory` has the pictures
    // filled in once this markup is in the page.
    return html`<div class="wh-slot" data-slot="${stage}"><div class="wh-slot-head"><b>${title}</b>${add}</div><button type="button" class="wh-picture" data-a="media:view" data-id="${photo.mediaId}" aria-label="${`نمایش عکس ${title}`}"><img data-media="${photo.mediaId}" alt="${`عکس ${title} · ${dateLabel(photo.date, 'long')}`}"></button><small>${caption}</small>${chooser}</div>`;
  };
  // The ids match when a single photo fills both slots and also when the person picked the same
  // photo twice, so the hint covers both cases.
  const same = before && after && before.id === after.id ? html`<p class="hint">برای مقایسه، دو عکس جدا انتخاب کن.</p>` : '';
  const rows = photos.length
    ? html`${[...photos].reverse().map(
        (photo) =>
          html`<div class="wh-row"><button type="button" class="meal-main" data-a="${WEIGHT_ACTION.photoEdit}" data-id="${photo.id}"><img class="wh-thumb" data-media="${photo.mediaId}" alt=""><b>${dateLabel(photo.date, 'long')}</b><small class="zorv-user-text">${photoLine(photo, true)}</small></button><button type="button" class="icon-btn sm" data-a="${WEIGHT_ACTION.photoRemove}" data-id="${photo.id}" aria-label="${`حذف عکس ${dateLabel(photo.date, 'long')}`}">${uiKit.icon('trash')}</button></div>`,
      )}`
    : html`<p class="muted">عکس اول را اضافه کن تا روندت را با تصویر ببینی.</p>`;
  // The first photo is offered as a before picture and later ones as after pictures; the sheet's
  // own stage choice can still change that.
  return html`<div class="wh-compare">${slot('before', before)}${slot('after', after)}</div>${same}<div class="card-head"><h3>سابقهٔ عکس‌ها ${fa(photos.length)}</h3><button type="button" class="btn sm" data-a="${WEIGHT_ACTION.photoNew}" data-stage="${photos.length ? 'after' : 'before'}">${uiKit.icon('plus')} عکس تازه</button></div>${rows}`;
}

/** The sheet's body: the two tabs and the open tab's content. */
export function zorvWeightHistoryBody(): SafeHtml {
  const state = healthState();
  // With no health state the body is empty, and the callers draw that without a check of their
  // own.
  if (!state) return html``;
  const open = tab();
  const tabButton = (id: string, label: string) =>
    html`<button type="button" class="${`tab${open === id ? ' active' : ''}`}" role="tab" aria-selected="${open === id ? 'true' : 'false'}" data-a="${WEIGHT_ACTION.historyTab}" data-tab="${id}">${label}</button>`;
  const tabs = html`<div class="tabs" role="tablist">${tabButton('weights', 'وزن‌ها')}${tabButton('photos', 'قبل و بعد')}</div>`;
  if (open === 'photos') return html`${tabs}${zorvWeightPhotoComparison()}`;
  const weighings = weightRecords(state);
  // The last entry is the latest because `weightRecords` sorts by date; with no weighings it is
  // undefined and a dash is shown.
  const latest = weighings[weighings.length - 1];
  // A goal that is missing, 0 or not a number becomes 0 here and is shown as a dash.
  const goal = Number(profileOf(state).goalWeight) || 0;
  const rows = weighings.length
    ? html`${[...weighings].reverse().map(
        (weighing) =>
          html`<div class="wh-row"><button type="button" class="meal-main" data-a="${WEIGHT_ACTION.edit}" data-id="${weighing.id}"><b>${dateLabel(weighing.date, 'full')}</b><small>${kgText(weighing.kg)}</small></button><button type="button" class="icon-btn sm" data-a="${WEIGHT_ACTION.remove}" data-id="${weighing.id}" aria-label="${`حذف وزن ${dateLabel(weighing.date, 'full')}`}">${uiKit.icon('trash')}</button></div>`,
      )}`
    : html`<p class="muted">هنوز وزنی ثبت نکرده‌ای.</p>`;
  return html`${tabs}<dl class="kv health-pairs"><dt>آخرین وزن</dt><dd>${latest ? kgText(latest.kg) : '—'}</dd><dt>وزن هدف</dt><dd>${goal ? kgText(goal) : '—'}</dd></dl>${zorvWeightHistoryChart(weighings)}<div class="card-head"><h3>وزن‌های ثبت‌شده ${fa(weighings.length)}</h3><button type="button" class="btn sm primary" data-a="${A.weightNew}">${uiKit.icon('plus')} ثبت وزن</button></div>${rows}`;
}

/**
 * Looked up in the document on each call instead of being kept in a variable, so a sheet that has
 * been closed or replaced is not written to by mistake.
 */
function sheet(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#modalRoot .${SHEET_CLASS}`);
}

/** Draws the open sheet again, fills its pictures and wires the photo choosers. */
export function refreshWeightHistory(): void {
  const body = sheet()?.querySelector<HTMLElement>('.modal-body');
  // Does nothing while the sheet is closed, so a save or a removal can call this without knowing
  // where it was started from.
  if (!body) return;
  // Replacing the markup discards the old choosers together with their listeners, which is why
  // they are wired again below on each redraw.
  body.innerHTML = zorvWeightHistoryBody().toString();
  // The pictures are filled in without holding up the redraw. `Promise.resolve` accepts a plain
  // value as well as a promise, and a rejection is logged instead of going unhandled.
  void Promise.resolve(uiKit.hydrateMedia(body)).catch((error) => console.error('media', error));
  for (const chooser of body.querySelectorAll<HTMLSelectElement>('.wh-choose')) {
    chooser.addEventListener('change', () => {
      // The choice is kept in the store's filters, not in the sheet, so the redraw that follows
      // and a later opening find it again.
      changeRoad.store.filters[chooser.dataset.slot === 'before' ? 'zorvWeightBefore' : 'zorvWeightAfter'] = chooser.value;
      refreshWeightHistory();
    });
  }
}

export function zorvOpenWeightHistory(name = ''): void {
  // The tab is set first because the body reads it while drawing. A sheet that is already open is
  // reused, and a new one starts empty because `refreshWeightHistory` fills it after it is in the
  // page.
  changeRoad.store.filters.zorvWeightHistoryTab = name === 'photos' ? 'photos' : 'weights';
  if (!sheet()) uiKit.openModal({ title: html`${uiKit.icon('chart')} وزن و روند من`, body: html``, wide: true, cls: `sheet ${SHEET_CLASS}` });
  refreshWeightHistory();
}

/** The correction sheet of one weighing; an unknown id opens nothing. */
export function editWeighing(id: string): void {
  const state = healthState();
  const weighing = state?.weights.find((weight) => weight.id === id);
  if (!weighing) return;
  // The form has the same name as the one for a new weighing. The `data-id` on it is what makes
  // `weightFormWrapper` correct this record instead of adding one.
  const body = html`<form data-form="${F.weight}" data-id="${weighing.id}"><div class="grid">
${uiKit.field('وزن (کیلو)', uiKit.numInput('kg', String(weighing.kg ?? ''), { required: true, autofocus: true }))}
${uiKit.field('تاریخ', uiKit.dateInput('date', String(weighing.date ?? '')))}
</div><p class="form-error" hidden></p><div class="modal-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="${A.modalClose}">انصراف</button><button type="submit" class="btn primary">${uiKit.icon('check')} ذخیره</button></div></form>`;
  uiKit.openModal({ title: 'ویرایش وزن', body, cls: 'small health-weight' });
}

/** The strict day of a typed date: null for an empty text or a day that does not exist. */
function strictDay(value: unknown): string | null {
  // Turns whatever empty result `parseJ` gives into null, so callers have one failure value to
  // test.
  const day = parseJ(value);
  return day ? day : null;
}

/** The weight form's wrapper: a strict date and weight, and the correction of an existing weighing. */
export function weightFormWrapper(previous: FormHandler): FormHandler {
  return (form, data) => {
    const state = healthState();
    // Without a health state there is nothing to check against, so the submit goes on unchanged to
    // the wrapped handler.
    if (!state) return previous(form, data);
    const day = strictDay(data.get('date'));
    if (!day) {
      showFormError(form, WEIGHT_MESSAGES.badDate);
      return undefined;
    }
    // Rounding comes before the range check, so 24.96 counts as 25 and passes while 24.94 becomes
    // 24.9 and is refused. The limits 25 and 350 are themselves allowed.
    const kg = round1(zorvDietNumber(data.get('kg')));
    if (!Number.isFinite(kg) || kg < 25 || kg > 350) {
      showFormError(form, WEIGHT_MESSAGES.badKg);
      return undefined;
    }
    const id = form.dataset.id ?? '';
    if (!id) {
      // The wrapped handler gets a copy, so the caller's form data stays as typed. The copy
      // carries the checked day written out again by `jText` and the rounded weight, which spares
      // that handler a second reading of loose input.
      const next = new FormData();
      for (const [name, value] of data.entries()) next.append(name, value);
      next.set('date', jText(day));
      next.set('kg', String(kg));
      const result = previous(form, next);
      refreshWeightHistory();
      return result;
    }
    // Looked up again at submit time, since the record may have gone while the sheet was open.
    const weighing = state.weights.find((weight) => weight.id === id);
    if (!weighing) {
      showFormError(form, WEIGHT_MESSAGES.gone);
      return undefined;
    }
    // A correction may not move a weighing onto a day that another one holds. The record's own id
    // is left out of the test, so changing the weight alone on the same date passes.
    if (state.weights.some((weight) => weight.id !== id && weight.date === day)) {
      showFormError(form, WEIGHT_MESSAGES.taken);
      return undefined;
    }
    // Taken after the last check and before the first change, so undo goes back to the old date
    // and weight and a refused form leaves no snapshot behind.
    const undo = undoSnapshot();
    weighing.date = day;
    weighing.kg = kg;
    // The time stamp and `touched` come before the commit, so the committed record already carries
    // them.
    weighing._u = Date.now();
    changeRoad.touched(weighing);
    uiKit.closeModal();
    void changeRoad.commitChange(WEIGHT_MESSAGES.corrected, { undo });
    refreshWeightHistory();
    return undefined;
  };
}

export async function removeWeighing(element: ActionTarget): Promise<void> {
  const state = healthState();
  const found = state?.weights.find((weight) => weight.id === element.dataset.id);
  if (!state || !found) return;
  const question = `وزن ${fa(Number(found.kg) || 0)} کیلو در ${dateLabel(String(found.date), 'full')} از سابقه حذف شود؟`;
  if (!(await uiKit.ask(question, { title: 'حذف ثبت وزن', ok: 'حذف', danger: true }))) return;
  // The position is looked up after the dialog, because the list may have changed while the
  // question was open. The check for -1 matters: `splice(-1, 1)` would delete the last weighing
  // instead.
  const index = state.weights.findIndex((weight) => weight.id === found.id);
  if (index < 0) return;
  const undo = undoSnapshot();
  state.weights.splice(index, 1);
  void changeRoad.commitChange(WEIGHT_MESSAGES.removed, { undo });
  refreshWeightHistory();
}

/** Whether the first bytes are those of a PNG, a JPEG or a WebP picture. */
export function isPictureContent(bytes: Uint8Array): boolean {
  // A file shorter than the sequence yields undefined at the missing places, which equals no byte,
  // so a short or empty file is simply not a picture.
  const starts = (...sequence: number[]) => sequence.every((byte, index) => bytes[index] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true;
  if (starts(0xff, 0xd8, 0xff)) return true;
  // Compares bytes 0 to 3 and 8 to 11 and passes over the four between them, so at least 12 bytes
  // have to be handed in; `pickPhoto` reads 16.
  return starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50;
}

async function pickPhoto(input: HTMLInputElement): Promise<void> {
  // The file is taken before the input is cleared, since clearing empties `files` too. The
  // clearing lets the same file be picked again and still raise a change event.
  const file = input.files?.[0];
  input.value = '';
  const block = input.closest('[data-attach]');
  if (!file || !block) return;
  // Reads the first bytes of the content, because the input's `accept` list is a hint to the file
  // dialog and does not check what the file holds.
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  if (!isPictureContent(head)) {
    uiKit.toast(WEIGHT_MESSAGES.notPicture, { kind: 'error' });
    return;
  }
  await keepPickedFiles(block, 'image', [file]);
}

/** The picture field of the photo sheet: one picture file per pick and the camera, no sound. */
function pictureField(ids: readonly string[]): SafeHtml {
  // The `data-attach` block is what `pickPhoto` looks for around its input. The hidden field
  // starts with the stored picture's id, or empty for a new photo, and the ids go to the save
  // through it.
  return html`<div class="field full attach" data-attach data-transcribe="">
<label class="label">${uiKit.icon('image')} عکس</label>
<input type="hidden" name="attachments" value="${ids.join(',')}">
<div class="attach-list">${raw(mediaStore.thumbs(ids, { removable: true }))}</div>
<div class="attach-btns">
<label class="btn ghost sm">${uiKit.icon('image')} عکس<input type="file" accept="image/png,image/jpeg,image/webp" class="wh-pick" hidden></label>
<button type="button" class="btn ghost sm" data-a="attach:camera">${uiKit.icon('camera')} دوربین</button>
</div></div>`;
}

function weighingOn(state: AppState, day: string): number {
  // Gives 0 when the day has no weighing, which the callers treat as nothing to fill in.
  return Number(state.weights.find((weight) => weight.date === day && Number(weight.kg) > 0)?.kg) || 0;
}

/** The photo sheet, new or for a shown photo; an id that names no shown photo opens nothing. */
export function zorvWeightPhotoForm(stage = 'after', id = ''): HTMLElement | null {
  const state = healthState();
  if (!state) return null;
  const photo = id ? zorvWeightPhotos().find((entry) => entry.id === id) : undefined;
  if (id && !photo) return null;
  // A stored photo keeps its own stage and ignores the argument; for a new one the argument
  // counts, and anything but 'before' becomes after.
  const chosen = photo ? (photo.stage === 'before' ? 'before' : 'after') : stage === 'before' ? 'before' : 'after';
  const date = photo?.date ?? today();
  // The photo's own weight wins, then the weighing of the same day. If neither exists the value is
  // 0 and the field stays blank.
  const kg = Number(photo?.kg) || weighingOn(state, date);
  const radio = (value: string, label: string) =>
    html`<label class="seg-item"><input type="radio" name="stage" value="${value}"${value === chosen ? raw(' checked') : ''}><span>${label}</span></label>`;
  const body = html`<form data-form="${WEIGHT_FORM.photo}" data-id="${photo?.id ?? ''}"><div class="grid">
${uiKit.field('زمان عکس', html`<div class="seg">${radio('before', 'قبل')}${radio('after', 'بعد')}</div>`, { full: true })}
${uiKit.field('تاریخ', uiKit.dateInput('date', date))}
${uiKit.field('وزن در عکس (اختیاری)', uiKit.numInput('kg', kg ? String(kg) : ''))}
${uiKit.field('یادداشت (اختیاری)', uiKit.input('note', String(photo?.note ?? ''), { maxlength: 160 }), { full: true })}
${pictureField(photo ? [photo.mediaId] : [])}
</div><p class="form-error" hidden></p><div class="modal-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="${A.modalClose}">انصراف</button><button type="submit" class="btn primary">${uiKit.icon('plus')} ${photo ? 'ذخیره' : 'افزودن عکس'}</button></div></form>`;
  return uiKit.openModal({
    title: photo ? 'ویرایش عکس' : `عکس ${stageLabel(chosen)}`,
    body,
    cls: 'small weight-photo-sheet',
    onMount: (backdrop) => {
      const form = backdrop.querySelector<HTMLFormElement>('form');
      backdrop.querySelector<HTMLInputElement>('.wh-pick')?.addEventListener('change', (event) => void pickPhoto(event.target as HTMLInputElement));
      // One listener on the form serves the date field, because change events bubble; those of the
      // other fields come through here as well and are turned away by name.
      form?.addEventListener('change', (event) => {
        const target = event.target as HTMLInputElement;
        if (target.name !== 'date') return;
        const kgField = form.elements.namedItem('kg') as HTMLInputElement | null;
        const day = strictDay(target.value);
        const current = healthState();
        // Fills the weight in when the field is still blank, so a typed number is not overwritten
        // by changing the date.
        if (kgField && !kgField.value.trim() && day && current) {
          const found = weighingOn(current, day);
          if (found) kgField.value = String(found);
        }
      });
    },
  });
}

/** Saves the photo sheet: one picture, a strict date, an optional weight. */
export function saveWeightPhoto(form: HTMLFormElement, data: FormData): void {
  const state = healthState();
  if (!state) return;
  const day = strictDay(data.get('date'));
  if (!day) return showFormError(form, WEIGHT_MESSAGES.badDate);
  // Ids that are not known images are dropped before counting. A newly added picture beside the
  // old one makes two and is refused, so the person has to take the old one off first.
  const pictures = mediaStore.readAttach(data).filter((mediaId) => mediaStore.mediaMeta(mediaId)?.kind === 'image');
  if (pictures.length !== 1) return showFormError(form, WEIGHT_MESSAGES.onePicture);
  // A blank weight is stored as 0, which the captions leave out. A typed one is rounded and held
  // to the same 25 to 350 range as a weighing.
  const typedKg = String(data.get('kg') ?? '').trim();
  const kg = typedKg ? round1(zorvDietNumber(typedKg)) : 0;
  if (typedKg && (!Number.isFinite(kg) || kg < 25 || kg > 350)) return showFormError(form, WEIGHT_MESSAGES.badPhotoKg);
  const list = photoList(state);
  const id = form.dataset.id ?? '';
  let photo = id ? list.find((entry) => entry.id === id) : undefined;
  // An id without a record stops the save; falling through would quietly create a new photo from a
  // correction sheet.
  if (id && !photo) return showFormError(form, WEIGHT_MESSAGES.photoGone);
  const undo = undoSnapshot();
  if (!photo) {
    // The empty picture id lasts until the `Object.assign` below, which runs for new and corrected
    // photos alike and leaves `id` and `created` untouched.
    photo = { id: uid(), created: Date.now(), mediaId: '', date: day };
    list.push(photo);
  }
  const stage = data.get('stage') === 'before' ? 'before' : 'after';
  // The note is cut to 160 characters here too, because `maxlength` limits typing in the field and
  // not the data that arrives.
  Object.assign(photo, { mediaId: pictures[0], date: day, kg, stage, note: String(data.get('note') ?? '').trim().slice(0, 160) });
  // The saved photo becomes the choice of its slot, so the comparison opened at the end shows it
  // at once.
  changeRoad.store.filters[stage === 'before' ? 'zorvWeightBefore' : 'zorvWeightAfter'] = photo.id;
  uiKit.closeModal();
  void changeRoad.commitChange(WEIGHT_MESSAGES.photoSaved, { undo });
  zorvOpenWeightHistory('photos');
}

export async function removeWeightPhoto(element: ActionTarget): Promise<void> {
  const state = healthState();
  const id = element.dataset.id ?? '';
  if (!state || !zorvWeightPhotos().some((photo) => photo.id === id)) return;
  if (!(await uiKit.ask('این عکس از سابقهٔ وزن برداشته شود؟', { title: 'حذف عکس از سابقه', ok: 'حذف', danger: true }))) return;
  // The list is read and searched after the dialog has been answered, and a photo that is gone by
  // then ends the call without a snapshot.
  const list = photoList(state);
  const index = list.findIndex((photo) => photo.id === id);
  if (index < 0) return;
  const undo = undoSnapshot();
  // The picture stays in the media store; only the record goes.
  list.splice(index, 1);
  void changeRoad.commitChange(WEIGHT_MESSAGES.photoRemoved, { undo });
  refreshWeightHistory();
}

/** Adds the history buttons to the weight plan cards once each. */
export function zorvDecorateWeightProgress(): void {
  if (changeRoad.store.view !== 'health') return;
  for (const card of document.querySelectorAll<HTMLElement>('.wplan')) {
    const chart = card.querySelector<SVGElement>('svg.wp-svg');
    // Wraps the chart in a button on the first pass; on later passes the chart is already inside
    // `.wp-history` and is left alone.
    if (chart && !chart.closest('.wp-history')) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'wp-history';
      button.dataset.a = WEIGHT_ACTION.history;
      button.setAttribute('aria-label', 'نمایش سابقهٔ وزن و عکس‌های قبل و بعد');
      button.title = 'سابقهٔ وزن و عکس‌ها';
      // The button first takes the chart's place and then receives the chart. The other way round
      // fails, because an element cannot be replaced by one that contains it.
      chart.replaceWith(button);
      button.append(chart);
    }
    // Guarded by its own class and not by the chart test, so a card without a chart still gets its
    // text button.
    if (!card.querySelector('.wp-history-text')) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'btn sm ghost wp-history-text';
      button.dataset.a = WEIGHT_ACTION.history;
      button.innerHTML = html`${uiKit.icon('chart')} سابقهٔ وزن و عکس‌ها`.toString();
      card.append(button);
    }
    card.querySelector(`[data-a="${A.weightNew}"]`)?.setAttribute('aria-label', 'ثبت وزن');
  }
}
