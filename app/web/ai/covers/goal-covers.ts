// Goal covers: one picture job per goal, checked against edits and account changes both when the
// picture arrives and after it is stored, the cover markup, the goal detail's cover block and the
// cover sheet.
import { changeRoad } from '../../core/change-road/change-road';
import { mediaStore } from '../../core/media/media-module';
import type { MediaRecord } from '../../core/media/media-store';
import { html, raw } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvGeminiImage, type HttpRequest } from './gemini-image';
import { zorvImageOwner } from './owner';

export interface CoverGoal extends Goal {
  coverImageId?: string;
  coverHidden?: boolean;
  coverFocus?: number;
}

export const COVER_ACTION = {
  generate: 'zorv:generateGoalImage',
  open: 'zorv:goalImage',
  remove: 'zorv:removeGoalCover',
} as const;
export const COVER_FORM = 'zorvGoalImage';

export const COVER_TEXT = {
  pending: 'تصویر هدف در حال آماده شدن…',
  noKey: 'برای تصویر خودکار، کلید Gemini را در تنظیمات وارد کن.',
  failedHint: 'تصویر دلخواه را انتخاب کن؛ تصویر پیش‌فرض آماده است.',
  failedToast: 'ساخت تصویر فعلاً در دسترس نیست؛ تصویر پیش‌فرض حفظ شد.',
  ready: 'تصویر هدف آماده شد.',
  defaultHint: 'بر اساس عنوان و توضیح هدف، متناسب با کارت.',
  saved: 'تصویر هدف ذخیره شد.',
  removed: 'تصویر کارت برداشته شد.',
} as const;

export const DAY_MS = 86_400_000;

export interface CoverOptions {
  force?: boolean;
  quiet?: boolean;
  request?: HttpRequest;
  /** Lets a route that finds its own picture source go on without a Gemini key; the stored settings stay untouched. */
  liftKeyRefusal?: boolean;
}

/** The running cover job per goal and the last message per goal, for the page's lifetime. */
export const zorvImageJobs = new Map<string, Promise<boolean>>();
export const zorvImageErrors = new Map<string, string>();

/** The picture maker; later routes (the built-in service, the device engine) wrap it. */
export const coverMaker = {
  zorvGeminiImage: (goal: Goal, request?: HttpRequest) => zorvGeminiImage(goal, request),
  /** Whether a picture can be asked for without a Gemini key (a route that makes pictures itself). */
  keyless(): boolean {
    return false;
  },
};

function findGoal(id: string): CoverGoal | undefined {
  return changeRoad.findRecord<CoverGoal>('goals', id);
}

function isImage(id: unknown): boolean {
  return mediaStore.mediaMeta(id)?.kind === 'image';
}

export function zorvGoalHasImage(goal: CoverGoal): boolean {
  return goal.coverHidden === true || Boolean(goal.coverImageId) || (goal.attachments ?? []).some(isImage);
}

function fingerprint(goal: CoverGoal): string {
  return JSON.stringify([goal.coverImageId ?? '', goal.coverHidden ?? false, goal.attachments ?? [], goal.title ?? '', goal.why ?? '', goal.note ?? '']);
}

function geminiKey(): string {
  return String(changeRoad.store.S?.settings?.ai?.keys?.gemini ?? '').trim();
}

function blockedRecently(now = Date.now()): boolean {
  const blocked = Number(changeRoad.store.S?.settings?.ai?.imageBlocked ?? 0);
  return blocked > 0 && now - blocked < DAY_MS;
}

function goalName(goal: CoverGoal): string {
  return `تصویر هدف · ${goal.title ?? ''}`;
}

function dropMedia(id: string): void {
  const state = changeRoad.store.S;
  if (!state) return;
  state.media = state.media.filter((record) => record.id !== id);
}

function settle(id: string): void {
  zorvImageJobs.delete(id);
  changeRoad.repaint();
  covers.zorvRefreshGoalVisual(id);
}

async function runCoverJob(id: string, startPrint: string, owner: unknown, options: CoverOptions): Promise<boolean> {
  const unchanged = () => {
    const goal = findGoal(id);
    return goal && zorvImageOwner() === owner && fingerprint(goal) === startPrint ? goal : undefined;
  };
  try {
    const start = findGoal(id);
    if (!start) return false;
    const picture = await coverMaker.zorvGeminiImage(start, options.request);
    if (!unchanged()) return false;
    const record: MediaRecord = await mediaStore.saveMedia(picture.blob, 'image', { w: picture.w, h: picture.h, name: goalName(start), source: 'gemini' });
    const goal = unchanged();
    if (!goal) {
      dropMedia(record.id);
      return false;
    }
    goal.attachments = [...(goal.attachments ?? []), record.id];
    goal.coverImageId = record.id;
    goal.coverHidden = false;
    goal.coverFocus = 50;
    goal._u = Date.now();
    zorvImageErrors.delete(id);
    void changeRoad.commitChange(COVER_TEXT.ready);
    return true;
  } catch (error) {
    console.error('goal cover', error);
    // An answer for another account or an edited goal is dropped without a word.
    if (zorvImageOwner() !== owner || !findGoal(id)) return false;
    zorvImageErrors.set(id, COVER_TEXT.failedHint);
    if (!options.quiet) uiKit.toast(COVER_TEXT.failedToast, { kind: 'error' });
    return false;
  } finally {
    settle(id);
  }
}

/** Makes a goal's cover picture; one job per goal, true when a cover was made and attached. */
function zorvGenerateGoalImage(id: string, options: CoverOptions = {}): Promise<boolean> {
  if (options.quiet && blockedRecently()) return Promise.resolve(false);
  const running = zorvImageJobs.get(id);
  if (running) return running;
  const goal = findGoal(id);
  if (!goal || (!options.force && zorvGoalHasImage(goal))) return Promise.resolve(false);
  if (!geminiKey() && !options.liftKeyRefusal && !coverMaker.keyless()) {
    zorvImageErrors.set(id, COVER_TEXT.noKey);
    if (!options.quiet) uiKit.toast(COVER_TEXT.noKey, { kind: 'error' });
    return Promise.resolve(false);
  }
  const startPrint = fingerprint(goal);
  const owner = zorvImageOwner();
  const job = Promise.resolve().then(() => runCoverJob(id, startPrint, owner, options));
  zorvImageJobs.set(id, job);
  zorvImageErrors.delete(id);
  changeRoad.repaint();
  covers.zorvRefreshGoalVisual(id);
  return job;
}

function coverId(goal: CoverGoal): string {
  return goal.coverImageId || (goal.attachments ?? []).find(isImage) || '';
}

/** The cover markup: the pending line, the picture, or nothing. */
function zorvGoalImage(goal: CoverGoal): string {
  if (zorvImageJobs.has(goal.id)) {
    return html`<div class="zorv-image-pending" role="status"><span class="spinner" aria-hidden="true"></span> ${COVER_TEXT.pending}</div>`.toString();
  }
  const id = coverId(goal);
  if (!id) return '';
  const focus = Number.isFinite(Number(goal.coverFocus)) && goal.coverFocus !== undefined ? Number(goal.coverFocus) : 50;
  return html`<img class="zorv-goal-photo" data-media="${id}" alt="${`تصویر هدف ${goal.title ?? ''}`}" style="object-position: 50% ${focus}%">`.toString();
}

/** Redraws the cover block of the goal's open detail, when there is one. */
function zorvRefreshGoalVisual(id: string): void {
  const detail = Array.from(document.querySelectorAll<HTMLElement>('.goal-detail')).find((element) => element.dataset.goal === id);
  const goal = findGoal(id);
  if (!detail || !goal) return;
  const body = detail.closest('.modal')?.querySelector('.modal-body') ?? detail;
  let block = body.querySelector<HTMLElement>('.zorv-goal-visual');
  if (!block) {
    block = document.createElement('div');
    block.className = 'zorv-goal-visual';
    body.prepend(block);
  }
  const picture = goal.coverHidden ? '' : zorvGoalImage(goal);
  block.innerHTML = html`${raw(picture)}<button type="button" class="btn ghost sm" data-a="${COVER_ACTION.open}" data-id="${goal.id}">${uiKit.icon('image')} تصویر هدف</button>`.toString();
  void Promise.resolve(uiKit.hydrateMedia(block)).catch((error) => console.error('media', error));
}

function imageAttachments(goal: CoverGoal): string[] {
  return (goal.attachments ?? []).filter(isImage);
}

/** The cover sheet of a goal. */
function zorvGoalImageSettings(id: string): void {
  const goal = findGoal(id);
  if (!goal) return;
  const hasCover = zorvGoalHasImage(goal);
  const images = imageAttachments(goal);
  const choices = [['', 'اولین عکس'], ...images.map((mediaId) => [mediaId, mediaStore.mediaMeta(mediaId)?.name || mediaId])];
  const focus = goal.coverFocus ?? 50;
  const remove =
    goal.coverImageId || images.length
      ? html`<button type="button" class="btn ghost" data-a="${COVER_ACTION.remove}" data-id="${goal.id}">برداشتن تصویر کارت</button>`
      : '';
  uiKit.openModal({
    title: 'تصویر هدف',
    cls: 'small zorv-goal-image-sheet',
    body: html`<form data-form="${COVER_FORM}" data-id="${goal.id}"><p class="muted">تصویری از نتیجه‌ای که دوست داری به آن برسی انتخاب کن.</p>
<div class="zorv-cover-generate"><button type="button" class="btn soft" data-a="${COVER_ACTION.generate}" data-id="${goal.id}">${uiKit.icon('sparkles')} ${hasCover ? 'ساخت تصویر تازه' : 'ساخت تصویر با هوش مصنوعی'}</button>
<p class="muted small">${zorvImageErrors.get(goal.id) ?? COVER_TEXT.defaultHint}</p></div>
${raw(mediaStore.attachBlock(goal.attachments ?? [], { label: 'تصویر دلخواه' }))}
${uiKit.field('تصویر روی کارت', uiKit.select('coverImageId', choices, goal.coverImageId ?? ''))}
${uiKit.field('جای تصویر در کادر', html`<input type="range" name="coverFocus" min="0" max="100" value="${focus}">`)}
<div class="modal-actions">${remove}<button type="submit" class="btn primary">ثبت تصویر</button></div></form>`,
    onMount: (backdrop) => {
      // The cover takes pictures only, one file at a time.
      backdrop.querySelector('[data-a="attach:record"]')?.remove();
      backdrop.querySelector('input[data-pick="audio"]')?.closest('label')?.remove();
      backdrop.querySelector('input[data-pick="image"]')?.removeAttribute('multiple');
    },
  });
}

/** The sheet's save: attachments, the chosen cover and its focus. */
function saveCoverSheet(form: HTMLFormElement, data: FormData): void {
  const goal = findGoal(form.dataset.id ?? '');
  if (!goal) return;
  goal.attachments = mediaStore.readAttach(data);
  const chosen = String(data.get('coverImageId') ?? '');
  goal.coverImageId = goal.attachments.includes(chosen) ? chosen : (goal.attachments.find(isImage) ?? '');
  goal.coverHidden = false;
  goal.coverFocus = Math.max(0, Math.min(100, Number(data.get('coverFocus')) || 0));
  goal._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange(COVER_TEXT.saved);
}

function removeCover(id: string): void {
  const goal = findGoal(id);
  if (!goal) return;
  goal.coverHidden = true;
  goal.coverImageId = '';
  goal._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange(COVER_TEXT.removed);
}

/** The cover operations, called through this object so later routes can wrap them. */
export const covers = {
  zorvGenerateGoalImage,
  zorvRefreshGoalVisual,
  zorvGoalImage,
  zorvGoalImageSettings,
  saveCoverSheet,
  removeCover,
};
