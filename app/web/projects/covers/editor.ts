// The cover editor of a project or a goal: the sheet, its save (which also makes the small JPEG
// preview), the two resets, and the edit button on a drawn project cover.
import { covers as goalCovers } from '../../ai/covers/goal-covers';
import { changeRoad } from '../../core/change-road/change-road';
import { mediaStore } from '../../core/media/media-module';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import type { CoverType } from './artwork';
import { coverFocus, isCrewCopy, isPhoto, zvVisualCover, type CoverRecord } from './cover';
import { zvProjectCoverPreview } from './preview';
import { withinPart } from '../../core/shell/markup-patch';

export const COVER_EDITOR_ACTION = {
  edit: 'zvCover:edit',
  hide: 'zvCover:hide',
  reset: 'zvCover:default',
} as const;
export const COVER_EDITOR_FORM = 'zvProjectCover';

export const COVER_EDITOR_TEXT = {
  ownerOnlyToast: 'عکس این پروژه فقط توسط دعوت‌کننده تغییر می‌کند.',
  ownerOnly: 'ویرایش فقط در اختیار دعوت‌کننده است.',
  notLoaded: 'عکس هنوز بارگیری نشده؛ دوباره تلاش کن.',
  failed: 'ساخت پیش‌نمایش عکس ممکن نشد.',
  saved: 'عکس ذخیره شد.',
  hidden: 'عکس پنهان شد.',
  restored: 'عکس پیش‌فرض برگشت.',
  editLabel: 'ویرایش عکس پروژه',
} as const;

const COLLECTION = { project: 'projects', goal: 'goals' } as const;
const NOUN = { project: 'پروژه', goal: 'هدف' } as const;

export function coverType(value: unknown): CoverType {
  return value === 'goal' ? 'goal' : 'project';
}

function findCoverRecord(id: string, type: CoverType): CoverRecord | undefined {
  return changeRoad.findRecord<CoverRecord>(COLLECTION[type], id);
}

/** The Persian message of a failure while the cover is made. */
export function coverErrorText(error: unknown): string {
  const code = error instanceof Error ? error.message : '';
  return code === 'cover-picture-missing' ? COVER_EDITOR_TEXT.notLoaded : COVER_EDITOR_TEXT.failed;
}

function photoChoices(record: CoverRecord): [string, string][] {
  const photos = (record.attachments ?? []).filter(isPhoto);
  return [['', 'عکس پیش‌فرض'], ...photos.map((id): [string, string] => [id, mediaStore.mediaMeta(id)?.name || 'عکس پروژه'])];
}

export function zvProjectCoverEditor(id: string, type: CoverType = 'project'): void {
  const record = findCoverRecord(id, type);
  if (!record || isCrewCopy(record, type)) {
    uiKit.toast(COVER_EDITOR_TEXT.ownerOnlyToast, { kind: 'error' });
    return;
  }
  const noun = NOUN[type];
  const button = (action: string, label: string) =>
    html`<button type="button" class="btn ghost" data-a="${action}" data-id="${record.id}" data-type="${type}">${label}</button>`;
  uiKit.openModal({
    title: `عکس ${noun}`,
    wide: true,
    cls: 'zv-cover-sheet',
    body: html`<form data-form="${COVER_EDITOR_FORM}" data-cover-type="${type}" data-id="${record.id}">
<div class="zv-cover-current">${raw(zvVisualCover(record, type))}</div>
${raw(mediaStore.attachBlock(record.attachments ?? [], { label: `افزودن یا جایگزینی عکس ${noun}` }))}
${uiKit.field('عکس فعلی', uiKit.select('coverImageId', photoChoices(record), record.coverImageId ?? ''))}
${uiKit.field('جای تصویر', html`<input type="range" name="coverFocus" min="0" max="100" step="1" value="${coverFocus(record)}">`)}
<p class="form-error" role="alert"></p>
<div class="modal-actions">${button(COVER_EDITOR_ACTION.hide, 'حذف عکس')}${button(COVER_EDITOR_ACTION.reset, 'عکس پیش‌فرض')}<button type="submit" class="btn primary">ذخیره عکس</button></div></form>`,
    onMount: (backdrop) => {
      // A cover takes pictures only.
      backdrop.querySelector('[data-a="attach:record"]')?.remove();
      backdrop.querySelector('input[data-pick="audio"]')?.closest('label')?.remove();
      void Promise.resolve(uiKit.hydrateMedia(backdrop)).catch((error) => console.error('media', error));
    },
  });
}

function showError(form: HTMLFormElement, message: string): void {
  const line = form.querySelector<HTMLElement>('.form-error');
  if (line) line.textContent = message;
  else uiKit.toast(message, { kind: 'error' });
}

/** The cover's media id after the form: the last photo newly attached here, else the chosen one. */
export function chosenCoverId(before: readonly string[], attachments: readonly string[], chosen: string, photo: (id: string) => boolean): string {
  const added = attachments.filter((id) => !before.includes(id) && photo(id));
  if (added.length) return added[added.length - 1]!;
  return attachments.includes(chosen) ? chosen : '';
}

/** The slider's value as a focus: 0 stays 0, an empty or unreadable value gives 50. */
export function focusValue(value: FormDataEntryValue | null): number {
  const text = String(value ?? '').trim();
  const number = text ? Number(text) : NaN;
  return Number.isFinite(number) ? Math.max(0, Math.min(100, Math.round(number))) : 50;
}

export async function saveCoverForm(form: HTMLFormElement, data: FormData): Promise<void> {
  const type = coverType(form.dataset.coverType);
  const record = findCoverRecord(form.dataset.id ?? '', type);
  if (!record || isCrewCopy(record, type)) {
    showError(form, COVER_EDITOR_TEXT.ownerOnly);
    return;
  }
  const attachments = mediaStore.readAttach(data);
  const id = chosenCoverId(record.attachments ?? [], attachments, String(data.get('coverImageId') ?? ''), isPhoto);
  let preview: string;
  try {
    preview = await covers.zvProjectCoverPreview(id);
  } catch (error) {
    showError(form, coverErrorText(error));
    return;
  }
  // The record may have gone while the preview was made.
  const current = findCoverRecord(record.id, type);
  if (!current) {
    showError(form, COVER_EDITOR_TEXT.failed);
    return;
  }
  current.attachments = attachments;
  current.coverImageId = id;
  current.coverDefault = !id;
  current.coverPreviewId = id;
  current.coverPreview = preview;
  current.coverHidden = false;
  current.coverFocus = focusValue(data.get('coverFocus'));
  current._u = Date.now();
  uiKit.closeModal();
  await changeRoad.commitChange(COVER_EDITOR_TEXT.saved);
  if (type === 'goal') goalCovers.zorvRefreshGoalVisual(current.id);
}

export function zvProjectCoverReset(id: string, hide: boolean, type: CoverType = 'project'): void {
  const record = findCoverRecord(id, type);
  if (!record || isCrewCopy(record, type)) return;
  record.coverHidden = hide;
  record.coverDefault = true;
  record.coverImageId = '';
  record.coverPreview = '';
  record.coverFocus = 50;
  record._u = Date.now();
  if (document.querySelector(`form[data-form="${COVER_EDITOR_FORM}"]`)) uiKit.closeModal();
  void changeRoad.commitChange(hide ? COVER_EDITOR_TEXT.hidden : COVER_EDITOR_TEXT.restored);
  if (type === 'goal') goalCovers.zorvRefreshGoalVisual(record.id);
}

/** The cover block of a project's home: the picture in its frame (the edit button comes with the decoration). */
export function zvProjectHomeCover(project: CoverRecord): string {
  const picture = zvVisualCover(project, 'project');
  return html`<div class="zv-project-cover${picture ? '' : ' zv-visual-no-cover'}" data-id="${project.id}">${raw(picture)}</div>`.toString();
}

/** Gives every drawn project cover that lacks it the edit button, except on a crew member's copy. */
export function zvDecorateCoverEdit(root: ParentNode = document): void {
  for (const frame of withinPart(root, '.zv-project-cover[data-id]')) {
    if (frame.querySelector('.zv-cover-edit')) continue;
    const project = findCoverRecord(frame.dataset.id ?? '', 'project');
    if (!project || isCrewCopy(project, 'project')) continue;
    frame.insertAdjacentHTML(
      'beforeend',
      html`<button type="button" class="btn icon zv-cover-edit" data-a="${COVER_EDITOR_ACTION.edit}" data-id="${project.id}" data-type="project" aria-label="${COVER_EDITOR_TEXT.editLabel}" title="${COVER_EDITOR_TEXT.editLabel}">${uiKit.icon('image')}</button>`.toString(),
    );
  }
}

/** The cover operations, called through this object so later layers can wrap them. */
export const covers = {
  zvProjectCoverEditor,
  zvProjectCoverPreview,
  zvProjectCoverReset,
};
