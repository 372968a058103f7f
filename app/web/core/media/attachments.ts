// The attachments field every form uses: a hidden "attachments" field of comma-joined media ids,
// the thumbnails of those media, and the buttons that add pictures and voice notes to it.
import { changeRoad } from '../change-road/change-road';
import { faDigits, html, raw, type SafeHtml } from '../state/core-text';
import { uiKit } from '../ui/ui-kit';
import { pickedFileProblem, type PickKind } from './file-check';
import { mediaStore } from './media-module';
import type { MediaRecord } from './media-store';

export interface ThumbOptions {
  removable?: boolean;
  size?: string;
}

export interface AttachBlockOptions {
  label?: string;
  transcribeTo?: string;
}

/** A recording's length as minutes, a colon and two-digit seconds, whole seconds rounded down. */
export function durationText(seconds: unknown): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0));
  return faDigits(`${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`);
}

function removeButton(id: string): SafeHtml {
  return html`<button type="button" class="thumb-x" data-a="attach:remove" data-id="${id}" aria-label="حذف">${uiKit.icon('x')}</button>`;
}

function tile(record: MediaRecord, removable: boolean): SafeHtml {
  const remove = removable ? removeButton(record.id) : '';
  if (record.kind === 'image') {
    return html`<div class="thumb"><button type="button" class="thumb-img" data-media="${record.id}" data-a="media:view" data-id="${record.id}" aria-label="نمایش عکس"></button>${remove}</div>`;
  }
  const length = typeof record.dur === 'number' && Number.isFinite(record.dur) && record.dur > 0
    ? html`<span class="dur">${durationText(record.dur)}</span>`
    : '';
  const transcript = record.text ? html`<p class="transcript">${record.text}</p>` : '';
  return html`<div class="thumb aud">${uiKit.icon('mic')}<audio controls preload="none" data-media="${record.id}"></audio>${length}${transcript}${remove}</div>`;
}

export function thumbs(ids: readonly unknown[] | null | undefined, options: ThumbOptions = {}): string {
  const { removable = false, size = '' } = options;
  const records = (ids ?? []).map((id) => mediaStore.mediaMeta(id)).filter((record): record is MediaRecord => Boolean(record));
  if (!records.length) return '';
  const classes = size ? `thumbs ${size}` : 'thumbs';
  return html`<div class="${classes}">${records.map((record) => tile(record, removable))}</div>`.toString();
}

export function attachBlock(ids: readonly string[] = [], options: AttachBlockOptions = {}): string {
  const { label = 'عکس و صدا', transcribeTo = '' } = options;
  const icon = uiKit.icon;
  return html`<div class="field full attach" data-attach data-transcribe="${transcribeTo}">
<label class="label">${icon('clip')} ${label}</label>
<input type="hidden" name="attachments" value="${ids.join(',')}">
<div class="attach-list">${raw(thumbs(ids, { removable: true }))}</div>
<div class="attach-btns">
<label class="btn ghost sm">${icon('image')} عکس<input type="file" accept="image/*" multiple data-pick="image" hidden></label>
<button type="button" class="btn ghost sm" data-a="attach:camera">${icon('camera')} دوربین</button>
<button type="button" class="btn ghost sm" data-a="attach:record">${icon('mic')} ضبط صدا</button>
<label class="btn ghost sm">${icon('upload')} فایل صوتی<input type="file" accept="audio/*" data-pick="audio" hidden></label>
</div></div>`.toString();
}

function idsOf(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
}

/** The ids of a form's "attachments" field, empties dropped. */
export function readAttach(data: FormData | { get(name: string): unknown }): string[] {
  return idsOf(data.get('attachments'));
}

function hiddenField(block: Element): HTMLInputElement | null {
  return block.querySelector<HTMLInputElement>('input[name="attachments"]');
}

export function refreshAttachList(block: Element): void {
  const list = block.querySelector('.attach-list');
  if (list) list.innerHTML = mediaStore.thumbs(idsOf(hiddenField(block)?.value), { removable: true });
  void Promise.resolve(mediaStore.hydrateMedia(block)).catch((error) => console.error('media', error));
}

/**
 * Tells the form its attachments changed, as typing does: a form that saves as it is edited
 * writes the new list at once, so a repaint that draws the form anew from the record keeps it.
 */
function noteChanged(field: HTMLInputElement): void {
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export function addAttachment(block: Element, id: string): void {
  const field = hiddenField(block);
  if (!field) return;
  field.value = [...idsOf(field.value), id].join(',');
  mediaStore.refreshAttachList(block);
  noteChanged(field);
}

export function removeAttachment(block: Element, id: string): void {
  const field = hiddenField(block);
  if (!field) return;
  field.value = idsOf(field.value)
    .filter((kept) => kept !== id)
    .join(',');
  mediaStore.refreshAttachList(block);
  noteChanged(field);
}

/**
 * Finds again, after a wait, the block a file was picked into: a repaint in between may have
 * drawn its form anew (the same form, by its name and record, the block at the same place).
 */
function blockFinder(block: Element): () => Element | null {
  const form = block.closest('form');
  const name = form?.getAttribute('data-form');
  if (!form || !name) return () => (block.isConnected ? block : null);
  const place = Array.from(form.querySelectorAll('[data-attach]')).indexOf(block);
  const record = form.getAttribute('data-id');
  return () => {
    if (block.isConnected) return block;
    const again = Array.from(document.querySelectorAll<HTMLFormElement>('form[data-form]')).find(
      (candidate) => candidate.getAttribute('data-form') === name && candidate.getAttribute('data-id') === record,
    );
    return again?.querySelectorAll('[data-attach]')[place] ?? null;
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

function aiOff(): boolean {
  return changeRoad.store.S?.settings?.ai?.mode === 'off';
}

/** Writes a new voice note's transcript into the form field the block names. */
export async function transcribeAttachment(record: MediaRecord, block: Element): Promise<void> {
  const fieldName = (block as HTMLElement).dataset?.transcribe ?? '';
  if (!fieldName || aiOff()) return;
  uiKit.toast('در حال تبدیل صدا به متن…');
  try {
    const text = String((await mediaStore.transcribe(record.id)) ?? '').trim();
    if (!text) return;
    // A merge during the wait may have replaced the state, and the record with it.
    const current = mediaStore.mediaMeta(record.id) ?? record;
    current.text = text;
    const form = block.closest('form');
    const target = form?.elements.namedItem(fieldName);
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      target.value = target.value ? `${target.value}\n${text}` : text;
    }
    mediaStore.refreshAttachList(block);
    uiKit.toast('متن صدا اضافه شد.');
  } catch (error) {
    uiKit.toast(`تبدیل صدا به متن ناموفق بود: ${errorText(error)}`, { kind: 'error' });
  }
}

/** Shows why a picked file is refused; true when it may be kept. */
export function acceptPicked(file: Blob, kind: PickKind): boolean {
  const problem = pickedFileProblem(file, kind);
  if (problem) uiKit.toast(problem, { kind: 'error' });
  return !problem;
}

/** A file stored while its form was closed belongs to no record: the user is told it was not attached. */
function formGone(): void {
  uiKit.toast('فرم بسته شد؛ فایل پیوست نشد.', { kind: 'error' });
}

/** Keeps the files chosen in a block's picker, one after the other. */
export async function keepPickedFiles(block: Element, kind: PickKind, files: readonly File[]): Promise<void> {
  const live = blockFinder(block);
  for (const file of files) {
    if (!acceptPicked(file, kind)) continue;
    try {
      if (kind === 'image') {
        const { blob, w, h } = await mediaStore.compressImage(file);
        const record = await mediaStore.saveMedia(blob, 'image', { w, h });
        const target = live();
        if (target) mediaStore.addAttachment(target, record.id);
        else formGone();
      } else {
        const record = await mediaStore.saveMedia(file, 'audio', { name: file.name });
        const target = live();
        if (target) {
          mediaStore.addAttachment(target, record.id);
          void mediaStore.transcribeAttachment(record, target);
        } else {
          formGone();
        }
      }
    } catch (error) {
      uiKit.toast(`ذخیرهٔ فایل ناموفق بود: ${errorText(error)}`, { kind: 'error' });
    }
  }
}

/** A pick heard both on its own input and on the page is kept once. */
const heardPicks = new WeakSet<Event>();

const pickerInput = (target: EventTarget | null): target is HTMLInputElement =>
  target instanceof HTMLInputElement && target.type === 'file' && Boolean(target.dataset.pick);

/** The change listener for file inputs marked `data-pick` inside an attachments block, on the page and on a clicked input. */
export function onPickChange(event: Event): void {
  const input = event.target;
  if (!pickerInput(input) || heardPicks.has(event)) return;
  const block = input.closest('[data-attach]');
  if (!block) return;
  heardPicks.add(event);
  const kind: PickKind = input.dataset.pick === 'audio' ? 'audio' : 'image';
  const files = Array.from(input.files ?? []);
  input.value = '';
  if (files.length) void keepPickedFiles(block, kind, files);
}

/**
 * A repaint while a picker's chooser is open draws the form anew and takes the clicked input off
 * the page, where its change never reaches the page's listener: from the click that opens the
 * chooser the input is heard itself, and the pick lands in the block drawn in its place.
 */
export function onPickClick(event: Event): void {
  if (pickerInput(event.target)) event.target.addEventListener('change', onPickChange, { once: true });
}

export function viewMedia(element: { dataset: DOMStringMap }): void {
  const id = element.dataset.id ?? '';
  if (!id) return;
  uiKit.openModal({
    title: 'عکس',
    wide: true,
    cls: 'viewer',
    body: html`<img class="viewer-img" data-media="${id}" alt="">`,
  });
}

export function removeFromBlock(element: { dataset: DOMStringMap; closest?: unknown }): void {
  const id = element.dataset.id ?? '';
  const block = element instanceof Element ? element.closest('[data-attach]') : null;
  if (id && block) removeAttachment(block, id);
}
