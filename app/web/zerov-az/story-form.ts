// The entry form of a build: length, idea, depth and picture format, refilled from an unfinished
// build's checkpoint so that pressing build again resumes it.
import type { PictureFormat } from '../core/print/print-neighbours';
import { html, raw, type SafeHtml } from '../core/state/core-text';
import { faNum } from '../screenplay/shared/digits';
import { count, validate } from './story-core';
import { initial, select, type FormatsModule } from './story-format';
import type { ProjectRecord } from './story-review';
import { readCheckpoint, run, storyNeighbours, storyState, type Depth, type StoryCheckpoint } from './story-run';

/**
 * Written into the form's data-form and registered by the installer under the same name, which is
 * how a submit event reaches submit below.
 */
export const BUILD_FORM = 'storyAI:build';
export const BUSY_TOAST = 'Zerov AZ در حال ساخت است؛ پیشرفت را در نوار کار ببین.';

/**
 * Connections to the surrounding page, replaced from outside before use. The defaults offer no
 * project and no offline models; formats has to be set before open or submit runs, as both use it
 * without a null check.
 */
export const formNeighbours = {
  projects: (): ProjectRecord[] => [],
  /** The project on screen while the project view shows. */
  currentProject: (): ProjectRecord | null => null,
  formats: null as FormatsModule | null,
  // Throws instead of doing nothing, because callers are promised an element.
  openModal: (_options: { title: string; sub?: string; body: SafeHtml; cls?: string; onMount?: (backdrop: HTMLElement) => void }): HTMLElement => {
    throw new Error('no-dialog');
  },
  closeModal: (): void => {},
  /** Whether this page can drive the Mac's models at all. */
  offlineAvailable: (): boolean => false,
  /** Makes the Mac's model the person's engine for later writing tasks too. */
  selectOffline: (): void => {},
};

/**
 * Lengths in seconds; a length not listed is shown as custom.
 */
const PRESETS: Array<[number, string]> = [[15, '۱۵ ثانیه'], [30, '۳۰ ثانیه'], [60, '۶۰ ثانیه'], [180, '۳ دقیقه']];
const DEPTHS: Array<[Depth, string]> = [['draft', 'ساده و سریع'], ['normal', 'استاندارد'], ['pro', 'جزئیات بیشتر']];

/**
 * Set by each open and read at submit, so a build belongs to the project the form was opened for,
 * even if another one is on screen by then.
 */
let formProject: ProjectRecord | null = null;

const isCopy = (project: ProjectRecord | null | undefined): boolean => Boolean((project?.team as { copy?: unknown } | undefined)?.copy);

/** The project named by the element, else the one on screen; never a team copy. */
export function entryProject(element?: Element | null): ProjectRecord | null {
  // An id that matches no project gives null and does not fall back to the one on screen; the
  // fallback applies when the element has no id or an empty one.
  const id = element instanceof HTMLElement ? element.dataset.id : undefined;
  const project = id ? formNeighbours.projects().find((entry) => entry.id === id) ?? null : formNeighbours.currentProject();
  return project && !isCopy(project) ? project : null;
}

function resumeLine(checkpoint: StoryCheckpoint): string {
  let line = 'ساخت قبلی نیمه‌کاره ماند';
  // The bracket with finished steps needs a plan, since the scene total comes from it; without one
  // the line just says the build stopped and can go on.
  if (checkpoint.plan) {
    const scenes = Array.isArray(checkpoint.plan.scenes) ? checkpoint.plan.scenes.length : 0;
    // Counts entries that hold a shot list, not the array's length, so gaps or empty entries are
    // not reported as written scenes.
    const written = (Array.isArray(checkpoint.shots) ? checkpoint.shots : []).filter((entry) => entry && Array.isArray(entry.shots)).length;
    line += ' (طرح داستان';
    if (checkpoint.script) line += '، فیلمنامه';
    if (written > 0) line += `، شات‌های ${faNum(written)} از ${faNum(scenes)} صحنه`;
    line += ' آماده است)';
  }
  line += '؛ با «ساخت» از همان‌جا ادامه می‌دهد. برای شروع از اول، ایده را تغییر بده.';
  if (checkpoint.error) line += ` آخرین خطا: ${checkpoint.error}`;
  return line;
}

function formBody(seconds: number, idea: string, depth: Depth, format: PictureFormat, resume: string): SafeHtml {
  // Must agree with the value chosen again in open's onMount, so that a length outside the presets
  // selects custom and its seconds show in the number field.
  const preset = PRESETS.some(([value]) => value === seconds) ? String(seconds) : 'custom';
  const formats = formNeighbours.formats!;
  const selected = (on: boolean) => raw(on ? ' selected' : '');
  return html`<form class="zv-story-form" data-form="${BUILD_FORM}" novalidate>
<label>مدت فیلم <select name="storyLength">${PRESETS.map(([value, label]) => html`<option value="${value}"${selected(preset === String(value))}>${label}</option>`)}<option value="custom"${selected(preset === 'custom')}>سفارشی</option></select></label>
<label class="zv-story-custom">مدت سفارشی (ثانیه) <input type="number" name="storySeconds" min="5" max="600" step="1" value="${seconds}"></label>
<label>ایدهٔ فیلم <textarea name="storyIdea" rows="4" maxlength="6000">${idea}</textarea></label>
<label>عمق نگارش <select name="storyDepth">${DEPTHS.map(([value, label]) => html`<option value="${value}"${selected(value === depth)}>${label}</option>`)}</select></label>
<fieldset class="zv-story-format"><legend>فرمت تصویر استوری‌بورد</legend>
<label>خروجی تصویر <select name="storyFormat">${formats.presets.map((entry) => html`<option value="${entry.id}"${selected(entry.id === format.id)}>${entry.label}</option>`)}<option value="custom"${selected(format.id === 'custom')}>ابعاد دلخواه</option></select></label>
<div class="zv-story-size"><label>عرض (پیکسل) <input type="number" name="storyWidth" min="64" max="8192" step="1" value="${format.width}"></label><label>ارتفاع (پیکسل) <input type="number" name="storyHeight" min="64" max="8192" step="1" value="${format.height}"></label></div>
<p class="muted">این فرمت از ساخت تصویر تا پیش‌نمایش و ذخیره در پروژه همراه خروجی می‌ماند؛ فرمت‌های قبلی پروژه حفظ می‌شوند.</p></fieldset>
<p class="zv-story-estimate muted"></p>
${resume ? html`<p class="zv-story-resume" role="status">${resume}</p>` : ''}
<p class="muted">تصاویر با اسکیس مدادی سیاه‌وسفید و مدل نصب‌شده ساخته می‌شوند. خروجی ابتدا برای بازبینی آماده می‌شود؛ اطلاعات فعلی پروژه حفظ می‌شود.</p>
<p class="form-error" role="alert" hidden></p>
<div class="form-actions"><button type="submit" class="btn primary ai">ساخت از ایده تا استوری‌بورد</button><button type="button" class="btn" data-a="modal:close">انصراف</button></div>
</form>`;
}

function choose(form: HTMLFormElement, name: string, value: string): void {
  const list = form.elements.namedItem(name);
  // The type check skips a missing field or a group of same-named controls. A value without a
  // matching option would leave the list with nothing selected.
  if (list instanceof HTMLSelectElement) list.value = value;
}

function chosenSeconds(form: HTMLFormElement): number {
  const length = (form.elements.namedItem('storyLength') as HTMLSelectElement | null)?.value ?? '';
  const typed = (form.elements.namedItem('storySeconds') as HTMLInputElement | null)?.value.trim() ?? '';
  // An empty custom field becomes NaN, since Number('') would read as 0. A preset ignores whatever
  // is still in the hidden seconds field.
  return length === 'custom' ? (typed === '' ? Number.NaN : Number(typed)) : Number(length);
}

/**
 * Derives everything from the form's present values, so it can run after any event. It hides rows
 * without clearing them, and what was typed is there again when custom is chosen.
 */
function paintForm(form: HTMLFormElement): void {
  const seconds = chosenSeconds(form);
  const custom = (form.elements.namedItem('storyLength') as HTMLSelectElement | null)?.value === 'custom';
  const customRow = form.querySelector<HTMLElement>('.zv-story-custom');
  if (customRow) customRow.hidden = !custom;
  const size = form.querySelector<HTMLElement>('.zv-story-size');
  if (size) size.hidden = (form.elements.namedItem('storyFormat') as HTMLSelectElement | null)?.value !== 'custom';
  const estimate = form.querySelector<HTMLElement>('.zv-story-estimate');
  // Uses the same bounds and the same count as validate, so the estimate equals the total that
  // submit passes on: 90 seconds shows 20. Outside the bounds the line is emptied.
  if (estimate) estimate.textContent = Number.isInteger(seconds) && seconds >= 5 && seconds <= 600 ? `حدود ${faNum(count(seconds))} شات · پردازش آفلاین روی مک` : '';
}

export function open(element?: Element | null): void {
  if (storyState.busy) {
    storyNeighbours.toast(BUSY_TOAST);
    return;
  }
  const project = entryProject(element);
  // Assigned even when null, so a project from an earlier opening cannot carry over into this
  // build.
  formProject = project;
  // A missing, zero or non-numeric target counts as one minute.
  const minutes = Number(project?.targetMinutes) || 1;
  // Held to the range validate accepts: 1.5 minutes gives 90, 0.05 gives 3 and is raised to 5, and
  // 20 gives 1200 and is cut to 600.
  let seconds = Math.min(600, Math.max(5, Math.round(60 * minutes)));
  let idea = String((project?.idea as { text?: unknown } | undefined)?.text ?? '');
  let depth: Depth = 'draft';
  let format = initial(project, null, formNeighbours.formats!);
  let resume = '';
  const checkpoint = readCheckpoint();
  // A checkpoint without an idea is ignored as a whole, so the form never mixes its depth or
  // format with the project's idea.
  if (checkpoint?.options && String(checkpoint.options.idea ?? '').trim()) {
    idea = String(checkpoint.options.idea);
    // A stored depth that is not on the list falls back to draft.
    depth = DEPTHS.some(([value]) => value === checkpoint.options.depth) ? checkpoint.options.depth : 'draft';
    format = initial(project, checkpoint.options, formNeighbours.formats!);
    const stored = Number(checkpoint.options.seconds);
    // An unusable stored length leaves the project's own in place, while the idea and depth still
    // come from the checkpoint.
    if (Number.isInteger(stored) && stored >= 5 && stored <= 600) seconds = stored;
    resume = resumeLine(checkpoint);
  }
  formNeighbours.openModal({
    title: 'Zerov AZ · ایده تا استوری‌بورد',
    sub: 'فیلمنامه، شات‌لیست و اسکیس واقعی با مدل‌های مک',
    cls: 'zv-story-entry',
    body: formBody(seconds, idea, depth, format, resume),
    onMount: (backdrop) => {
      const form = backdrop.querySelector<HTMLFormElement>('.zv-story-form')!;
      // The choices are set as values too: a parser that misreads the selected attribute still shows them.
      choose(form, 'storyLength', PRESETS.some(([value]) => value === seconds) ? String(seconds) : 'custom');
      choose(form, 'storyDepth', depth);
      choose(form, 'storyFormat', format.id);
      // Both events lead to the same repaint: input follows typing as it happens, change covers
      // the lists.
      form.addEventListener('change', () => paintForm(form));
      form.addEventListener('input', () => paintForm(form));
      // The first paint has to come after the choices are set, because it reads them to decide
      // which rows show.
      paintForm(form);
    },
  });
}

function showError(form: HTMLFormElement, message: string): void {
  const line = form.querySelector<HTMLElement>('.form-error');
  if (!line) return;
  line.textContent = message;
  // An empty message hides the line, which is how submit clears an earlier refusal.
  line.hidden = !message;
}

/** The form's submit: every check runs before the dialog closes, so a refusal keeps what was typed. */
export async function submit(form: HTMLFormElement): Promise<void> {
  const seconds = chosenSeconds(form);
  const idea = ((form.elements.namedItem('storyIdea') as HTMLTextAreaElement | null)?.value ?? '').trim();
  const depthValue = (form.elements.namedItem('storyDepth') as HTMLSelectElement | null)?.value;
  // Taking the value from the list, not from the field, keeps it a known Depth; anything else
  // becomes draft.
  const depth: Depth = DEPTHS.find(([value]) => value === depthValue)?.[0] ?? 'draft';
  let total: number;
  let format: PictureFormat;
  try {
    // The order matters: the length, idea and format are checked first, so a typing mistake is
    // reported before the engine choice is touched. The Mac's model is selected only once offline
    // use is available.
    total = validate(seconds, idea);
    format = select(form, formNeighbours.formats!);
    const studio = storyNeighbours.studio();
    if (!formNeighbours.offlineAvailable()) throw new Error(studio.unavailable || 'unavailable');
    formNeighbours.selectOffline();
    // Awaited inside the try so that a rejection appears in the form and its text stays editable.
    await studio.target();
  } catch (error) {
    showError(form, error instanceof Error ? error.message : String(error));
    return;
  }
  showError(form, '');
  // An empty id stands for a build started without a project.
  const baseId = formProject?.id ? String(formProject.id) : '';
  // The dialog may have been closed while the studio was being awaited; without this check,
  // closeModal could close a different one opened since.
  if (form.isConnected) formNeighbours.closeModal();
  try {
    await run({ seconds, idea, depth, total, baseId, format });
  } catch (error) {
    // The form is gone by now, so a failure of the build itself is shown as a toast, not in the
    // form's error line.
    storyNeighbours.toast(error instanceof Error ? error.message : String(error), 'error');
  }
}
