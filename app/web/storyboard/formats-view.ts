// Choosing formats on screen: the fieldset of the project form and the active-format row above the
// storyboard. A selector change is saved at once and rolled back whole when the save fails.
import { changeRoad } from '../core/change-road/change-road';
import { storage } from '../core/change-road/neighbours';
import { esc } from '../core/state/core-text';
import type { Project } from '../core/state/records';
import { uiKit } from '../core/ui/ui-kit';
import { activeFormat, applyFormats, chooseFormat, cleanFormat, formatList, INVALID_CUSTOM_SIZE, PRESET_FORMATS, selectFormat } from './formats';

export const FORMAT_SAVE_FAILED = 'ذخیرهٔ فرمت انجام نشد؛ دوباره تلاش کن.';

type FormatProject = Project & { outputFormats?: unknown; activeOutput?: unknown };

/**
 * A project without a team is not a copy. Copies get a disabled selector, and findProject does not
 * return them, so the listeners cannot change one either.
 */
const isTeamCopy = (project: Project): boolean => Boolean((project.team as { copy?: unknown } | undefined)?.copy);

/**
 * The sides to prefill: those of the listed custom format, else 1920 by 1080.
 */
function customSides(project: FormatProject): { width: number; height: number } {
  const custom = formatList(project).find((format) => format.id === 'custom');
  return custom ? { width: custom.width, height: custom.height } : { width: 1920, height: 1080 };
}

/**
 * The limits repeat those in onInput and must change with them. The name is how formatsFromForm
 * and onClick find the value again.
 */
function numberField(name: string, title: string, value: number, disabled: boolean): string {
  return `<label class="field"><span>${esc(title)}</span><input type="number" name="${esc(name)}" min="64" max="8192" step="1" inputmode="numeric" value="${esc(value)}"${disabled ? ' disabled' : ''}></label>`;
}

/** The output-formats fieldset of the project form. */
export function formatSettings(project: FormatProject): string {
  const listed = new Set(formatList(project).map((format) => format.id));
  const boxes = [...PRESET_FORMATS.map((format) => [format.id, format.label]), ['custom', 'دلخواه']]
    .map(([id, label]) => `<label class="chip-check"><input type="checkbox" name="outputFormat" value="${esc(id)}"${listed.has(id!) ? ' checked' : ''}> <span>${esc(label)}</span></label>`)
    .join('');
  const sides = customSides(project);
  return `<fieldset class="zv-formats field full"><legend>فرمت‌های خروجی</legend><div class="zv-format-boxes">${boxes}</div><div class="form-grid">${numberField('outputWidth', 'عرض دلخواه', sides.width, false)}${numberField('outputHeight', 'ارتفاع دلخواه', sides.height, false)}</div></fieldset>`;
}

/** The active-format row above the storyboard. */
export function formatSelector(project: FormatProject): string {
  const locked = isTeamCopy(project);
  const active = activeFormat(project);
  // A listed custom format is offered under its own label, which carries its sides; otherwise the
  // option is a prompt to enter them.
  const custom = formatList(project).find((format) => format.id === 'custom');
  const options = [...PRESET_FORMATS.map((format) => [format.id, format.label] as const), ['custom', custom ? custom.label : 'ابعاد دلخواه…'] as const]
    .map(([id, label]) => `<option value="${esc(id)}"${id === active.id ? ' selected' : ''}>${esc(label)}</option>`)
    .join('');
  const sides = customSides(project);
  const disabled = locked ? ' disabled' : '';
  return `<div class="zv-format-selector row"><label class="field"><span>خروجی</span><select title="خروجی" data-zv-output="${esc(project.id)}"${disabled}>${options}</select></label><div class="row" data-output-custom${active.id === 'custom' ? '' : ' hidden'}>${numberField('outputWidth', 'عرض', sides.width, locked)}${numberField('outputHeight', 'ارتفاع', sides.height, locked)}<button type="button" class="btn soft sm" data-output-apply="${esc(project.id)}"${disabled}>اعمال</button></div></div>`;
}

/** The formats ticked in a project form, or null when the form leaves them alone; throws a refusal. */
export function formatsFromForm(form: HTMLFormElement, data: FormData): ReturnType<typeof cleanFormat>[] | null {
  // Null tells the caller to keep the project's formats, which differs from the empty array
  // returned when no box is ticked.
  if (!form.querySelector('[name="outputFormat"]')) return null;
  const existing = Boolean(form.dataset.id);
  // An existing project without a stored list shows h16 ticked by default. Reading that as a
  // choice would write a list nobody picked, so the form must be marked explicit or touched. A
  // form without an id belongs to a new project and is read regardless.
  if (existing && !form.hasAttribute('data-output-explicit') && !form.hasAttribute('data-output-format-touched')) return null;
  // A blank side becomes 0, which is below the lower bound, so a ticked custom format with an
  // empty field is refused.
  const side = (name: string): number => {
    const value = String(data.get(name) ?? '').trim();
    return value ? Number(value) : 0;
  };
  // The sides go along with each ticked id, though only custom takes its size from them. One
  // refused entry throws and no list is returned.
  return data.getAll('outputFormat').map((id) => cleanFormat({ id: String(id), width: side('outputWidth'), height: side('outputHeight') }));
}

/** Appends the fieldset once to a shown project form. */
export function extendProjectForm(form: HTMLFormElement, project: FormatProject | undefined): void {
  if (form.hasAttribute('data-output-formats') || !project) return;
  // A form without a grid is left unmarked, so a later call can still add the fieldset.
  const grid = form.querySelector('.form-grid');
  if (!grid) return;
  grid.insertAdjacentHTML('beforeend', formatSettings(project));
  form.setAttribute('data-output-formats', '');
  // A stored list counts as the user's own choice, so formatsFromForm reads this form even when
  // nothing in the fieldset was touched.
  if (Array.isArray(project.outputFormats) && project.outputFormats.length) form.setAttribute('data-output-explicit', '');
}

function findProject(id: string | undefined): FormatProject | undefined {
  // Undefined while the store is empty, for an unknown id and for a team copy; both handlers then
  // stop without a change.
  const project = changeRoad.store.S?.projects.find((entry) => entry.id === id) as FormatProject | undefined;
  return project && !isTeamCopy(project) ? project : undefined;
}

/** Runs a change of the project's formats and saves it; a refusal or failed save puts the project back. */
export async function saveFormatChange(project: FormatProject, change: () => void, select?: HTMLSelectElement | null): Promise<boolean> {
  // Taken before the change runs, and deep, so edits to nested scenes and shots do not reach the
  // copy.
  const copy = structuredClone(project) as Record<string, unknown>;
  try {
    change();
    // Stamped before the save so that it is stored too, and inside the try so that a failure takes
    // it back.
    project._u = Date.now();
    await storage.persist(changeRoad.store.S);
  } catch (error) {
    const target = project as unknown as Record<string, unknown>;
    // The same object is emptied and refilled, because the store still points to it. Assigning the
    // copy alone would leave behind fields that the change had added. Nested objects are the
    // copies afterwards, so references to old scenes or shots no longer belong to the project.
    for (const field of Object.keys(target)) delete target[field];
    Object.assign(target, copy);
    // Runs after the rollback, so the list shows the format that is active again and not the one
    // just picked.
    if (select) select.value = activeFormat(project).id;
    uiKit.toast(error instanceof Error && error.message ? error.message : FORMAT_SAVE_FAILED, { kind: 'error' });
    return false;
  }
  // Reached only once the save has succeeded; it is not awaited, so the result does not depend on
  // it.
  void changeRoad.commitChange();
  return true;
}

function onChange(event: Event): void {
  const target = event.target;
  // Lets formatsFromForm tell a choice from the default ticks. The side fields count as well as
  // the boxes.
  if (target instanceof HTMLInputElement && target.closest('.zv-formats')) target.form?.setAttribute('data-output-format-touched', '');
  if (!(target instanceof HTMLSelectElement) || !target.hasAttribute('data-zv-output')) return;
  const project = findProject(target.dataset.zvOutput);
  if (!project) return;
  const id = target.value;
  // Custom has no size yet, and chooseFormat would refuse it. The side fields are shown instead,
  // and nothing is saved until the apply button is pressed.
  if (id === 'custom' && !formatList(project).some((format) => format.id === 'custom')) {
    const box = target.closest('.zv-format-selector')?.querySelector<HTMLElement>('[data-output-custom]');
    if (box) box.hidden = false;
    return;
  }
  void saveFormatChange(project, () => chooseFormat(project, id), target);
}

function onClick(event: Event): void {
  // Looks upward from the target, so a click on something inside the button counts; a target
  // without closest is ignored.
  const button = (event.target as Element | null)?.closest?.('[data-output-apply]');
  if (!(button instanceof HTMLButtonElement)) return;
  const project = findProject(button.dataset.outputApply);
  if (!project) return;
  const row = button.closest('.zv-format-selector');
  const read = (name: string): number => {
    const value = row?.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value.trim() ?? '';
    return value ? Number(value) : 0;
  };
  const select = row?.querySelector<HTMLSelectElement>('[data-zv-output]') ?? null;
  void saveFormatChange(project, () => {
    // Built inside the callback so that a refused size is handled by saveFormatChange, with a
    // message and a rollback, instead of escaping the click handler.
    const custom = cleanFormat({ id: 'custom', width: read('outputWidth'), height: read('outputHeight') });
    // Replaces an earlier custom entry, so only one remains: h16 and custom 1920×1080 with 1000
    // typed twice becomes h16 and custom 1000×1000. This must come before selectFormat, which
    // throws for a format that is not listed.
    applyFormats(project, [...formatList(project).filter((format) => format.id !== 'custom'), custom]);
    selectFormat(project, 'custom');
  }, select);
}

/** A side out of bounds is refused by the browser before the save; it then says what the bounds are. */
function onInput(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.type !== 'number' || !input.closest('.zv-formats, .zv-format-selector')) return;
  const value = Number(input.value);
  // 63, 64.5 and 8193 are outside; 64 and 8192 pass. A blank field passes here and is judged when
  // the sides are read.
  const outside = input.value !== '' && (!Number.isInteger(value) || value < 64 || value > 8192);
  // The empty message clears an earlier refusal; without it the field would stay invalid after
  // being corrected.
  input.setCustomValidity(outside ? INVALID_CUSTOM_SIZE : '');
}

/**
 * Guards against a second installation, which would otherwise be tempting to call per page.
 */
let listening = false;

/** The document-wide listeners of the selector and the fieldset; installed once. */
export function installFormatListeners(): void {
  if (listening) return;
  listening = true;
  // Listening on the document covers selectors and fieldsets drawn later, since their markup is
  // inserted as text and carries no handlers.
  document.addEventListener('input', onInput);
  document.addEventListener('change', onChange);
  document.addEventListener('click', onClick);
}

export const ZVFormatsPage = {
  settings: formatSettings,
  selector: formatSelector,
  fromForm: formatsFromForm,
};
