// The full editor of one project: its phases as panels with live progress, the rows of variable
// length, the money fields, and one save for all of it.
import { parseJ, today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { checklistOf } from '../../core/compute/project-progress';
import { faDigits, html, raw, type SafeHtml } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { PHASES, PROJECT_STATUS, PROJECT_TYPES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { ACTION, FORM } from '../module/names';
import { production } from '../module/production';
import { mediaStore } from '../../core/media/media-module';
import { productionNeighbours } from '../record/neighbours';
import { DUE_BEFORE_START, stagesOf } from '../record/project-record';
import { markScriptStage, SCRIPT_ACCEPT } from '../script-file/attach-script';
import { addField, checklistRow, crewRow, gearChip, gearChips, ideaRow, rowId } from './project-rows';
import { applyProjectForm, type ProjectFormFields } from './project-save';
import { featuresPresent } from '../../core/features';

/**
 * Keyed by phase id. panel() looks its phase up without a fallback, so a phase given a panel there
 * needs an entry here or rendering throws.
 */
const PANELS: Record<string, { icon: string; heading: string; line: string }> = {
  pre: { icon: 'layers', heading: 'پیش‌تولید', line: 'سناریو، ایده‌ها و کارهای پیش از فیلمبرداری' },
  prod: { icon: 'camera', heading: 'تولید', line: 'فیلمبرداری، عوامل و تجهیزات' },
  post: { icon: 'film', heading: 'پس‌تولید و تدوین', line: 'تدوین در DaVinci Resolve، صدا، رنگ و خروجی' },
};

const CHECKLIST_HEADINGS: Record<string, string> = {
  pre: 'چک‌لیست پیش‌تولید',
  prod: 'چک‌لیست تولید',
  post: 'چک‌لیست تدوین و پس‌تولید',
};

const NEW_ITEM = 'مورد تازه… (Enter)';

/**
 * Fills gaps for display only; nothing here reaches the record until a save. The stored fields are
 * spread last and so win over the defaults, and a key stored as undefined wins too, which is why
 * readers further down keep their own fallbacks. The copy is shallow: arrays such as crew and
 * ideas are still the record's own, so the builders must only read them.
 */
function startValues(project: Project): Project {
  return {
    title: '', client: '', due: '', resolveName: '', goalId: '', note: '', desc: '',
    type: 'مستند', color: '#E0603A', start: today(), targetMinutes: 5, dailyMinutes: 120, status: 'planning',
    phases: ['pre', 'prod', 'post'], phaseDue: {}, fee: 0, budget: 0,
    attachments: [], crew: [], gear: [], ideas: [], script: null,
    ...project,
  };
}

/**
 * addProjectFormRow depends on this nesting: from a button it climbs to .pf-list-block and then
 * looks down for .pf-list. A list built without the wrapper would get no new rows.
 */
function listBlock(heading: string, list: string, rows: SafeHtml[], add: SafeHtml): SafeHtml {
  return html`<div class="pf-list-block"><h4>${heading}</h4><div class="pf-list" data-list="${list}">${rows}</div>${add}</div>`;
}

/**
 * The phase goes to both the rows and the add field, so an item added later lands in the same
 * phase as those already listed.
 */
function checklistBlock(project: Project, phase: string): SafeHtml {
  const rows = checklistOf(project, phase).map((item) => checklistRow(phase, item));
  return listBlock(CHECKLIST_HEADINGS[phase]!, `cl-${phase}`, rows, addField('cl', NEW_ITEM, phase));
}

/**
 * The progress line starts empty and the bar at 0. refreshProjectForm finds the section by
 * data-phase and fills both in, so a panel shows no figures until that has run.
 */
function panel(phase: string, body: SafeHtml): SafeHtml {
  const head = PANELS[phase]!;
  return html`<section class="pf-panel" data-phase="${phase}"><div class="pf-panel-head">${uiKit.icon(head.icon)}<div><h3>${head.heading}</h3><p>${head.line}</p></div></div><div class="pf-progress" data-progress="${phase}"><span class="pf-progress-text"></span>${uiKit.progressBar(0)}</div>${body}</section>`;
}

function preBody(project: Project): SafeHtml {
  const ui = uiKit;
  // A file input cannot be prefilled, so the stored file's name is shown as its label. An empty
  // name also falls back to the prompt. Leaving the input alone keeps the stored screenplay,
  // because the save acts only on a file with content.
  const label = project.script?.name || 'انتخاب فایل (PDF، Word، Final Draft، Fountain، متن)';
  return html`${ui.field('پایان پیش‌تولید', ui.dateInput('due_pre', project.phaseDue?.pre ?? ''))}
${ui.field('فایل سناریو / فیلمنامه', html`<label class="file-field"><input type="file" name="script" accept="${SCRIPT_ACCEPT}"><span class="file-label">${label}</span></label>`)}
${listBlock('ایده‌ها', 'idea', (project.ideas ?? []).map(ideaRow), addField('idea', 'ایدهٔ تازه… (Enter)'))}
${checklistBlock(project, 'pre')}`;
}

function prodBody(project: Project, state: AppState | null): SafeHtml {
  const ui = uiKit;
  // Crew has a bare button and no text field: the row is added empty and filled in where it
  // stands. Ideas, gear and checklist items are typed first and then added.
  const crew = html`<div class="pf-list-block"><h4>عوامل</h4><div class="pf-list" data-list="crew">${(project.crew ?? []).map(crewRow)}</div><button type="button" class="btn small" data-a="${ACTION.formAdd}" data-kind="crew">${ui.icon('userplus')} افزودن عامل</button></div>`;
  const chips = gearChips(state?.gear ?? [], new Set(project.gear ?? []));
  const gear = html`<div class="pf-list-block"><h4>تجهیزات این پروژه</h4><div class="pf-list chips" data-list="gear">${chips}</div>${addField('gear', 'وسیلهٔ تازه… مثلا Sony FX3 (Enter)')}</div>`;
  return html`${ui.field('پایان تولید و فیلمبرداری', ui.dateInput('due_prod', project.phaseDue?.prod ?? ''))}${crew}${gear}${checklistBlock(project, 'prod')}`;
}

/**
 * The resolve value is not typed here, so its shape is checked at run time. Anything without a
 * projects array gives no suggestions, and the name can still be typed by hand.
 */
function resolveNames(): string[] {
  const projects = (changeRoad.store.resolve as { projects?: unknown } | null)?.projects;
  return Array.isArray(projects) ? projects.map(String) : [];
}

function postBody(project: Project): SafeHtml {
  const ui = uiKit;
  const names = resolveNames();
  const suggestions = html`<datalist id="pfResolveNames">${names.map((name) => html`<option value="${name}"></option>`)}</datalist>`;
  // Without the work time feature the input is left out altogether, so the submitted data has no
  // resolveName entry, which is different from an emptied one.
  const resolve = featuresPresent.workTime
    ? ui.field(
        'نام پروژه در DaVinci Resolve',
        html`${ui.input('resolveName', project.resolveName, { dir: 'auto', placeholder: 'دقیقا همان نام پروژه در Resolve', list: 'pfResolveNames' })}${suggestions}`,
        { hint: 'وقتی این پروژه در Resolve روی مک باز است، زمان کار و مدت تایم‌لاین خودکار ثبت می‌شود.' },
      )
    : '';
  return html`${resolve}
${ui.field('مدت نسخهٔ نهایی (دقیقه)', ui.numInput('targetMinutes', project.targetMinutes))}
${ui.field('هدف کار روزانه (دقیقه)', ui.numInput('dailyMinutes', project.dailyMinutes))}
${checklistBlock(project, 'post')}`;
}

function phaseTiles(project: Project): SafeHtml {
  const chosen = new Set(project.phases ?? []);
  // The checked attribute has to go in as raw markup. The number on a tile is its position in
  // PHASES, so the first shows 1 in Persian digits.
  return html`<div class="phase-tiles">${PHASES.map(
    (phase, index) =>
      html`<label class="phase-tile"><input type="checkbox" name="phases" value="${phase.id}"${chosen.has(phase.id) ? raw(' checked') : ''}><span class="phase-no">${faDigits(index + 1)}</span>${uiKit.icon(phase.icon)}<b>${phase.label}</b><small>${phase.description}</small></label>`,
  )}</div>`;
}

/**
 * Renders all three panels whichever phases are chosen. Hiding a section does not take its inputs
 * out of the form data, so rows of an unticked phase are still submitted and saved. The form
 * carries the record's id in data-id, and saveProjectForm finds the project again by it.
 */
export function projectFormBody(stored: Project): SafeHtml {
  const state = changeRoad.store.S;
  const project = startValues(stored);
  const ui = uiKit;
  const goals = (state?.goals ?? []).filter((goal) => goal.status !== 'archived');
  // The first option has an empty id and means no goal; the save then skips the goal sync.
  const goalOptions = [['', 'بدون هدف مرتبط'], ...goals.map((goal) => [goal.id, goal.title ?? ''])];
  const statusOptions = PROJECT_STATUS.map((status) => [status.id, status.label]);
  return html`<form data-form="${FORM.project}" data-id="${stored.id}" class="project-form">
<div class="form-grid">
${ui.field('نام پروژه', ui.input('title', project.title, { required: true, maxlength: 120, placeholder: 'مثلا: برگزاری کارگاه آموزشی' }), { full: true })}
${ui.field('کارفرما', ui.input('client', project.client, { maxlength: 80, placeholder: 'شخصی/خودم یا نام کارفرما' }))}
${ui.field('نوع کار', ui.select('type', PROJECT_TYPES.map((type) => [type, type]), project.type))}
${ui.field('شروع', ui.dateInput('start', project.start ?? ''))}
${ui.field('تحویل نهایی', ui.dateInput('due', project.due ?? ''))}
</div>
${ui.field('کار من در این پروژه', phaseTiles(project), { full: true })}
${ui.field('توضیحات پروژه', ui.textarea('desc', project.desc, { rows: 2, placeholder: 'بریف کار، هدف، مخاطب، قرارها و نکته‌ها…' }), { full: true })}
${panel('pre', preBody(project))}
${panel('prod', prodBody(project, state))}
${panel('post', postBody(project))}
<section class="pf-money"><h3>مالی <small>مستقیم در حسابداری ثبت می‌شود</small></h3><div class="form-grid">
${ui.field('مبلغ کل قرارداد', ui.moneyInput('fee', project.fee))}
${ui.field('بودجهٔ هزینهٔ تولید', ui.moneyInput('budget', project.budget))}
${ui.field('هدف مرتبط', ui.select('goalId', goalOptions, project.goalId), { full: true, hint: 'با اتصال به هدف، مبالغ مالی و پیشرفت این پروژه خودکار در هدف همگام‌سازی می‌شود.' })}
</div></section>
<details class="pf-more"><summary>بیشتر: وضعیت، رنگ و پیوست</summary>
${ui.field('وضعیت', ui.select('status', statusOptions, project.status))}
${ui.field('یادداشت کوتاه', ui.textarea('note', project.note, { rows: 2 }), { full: true })}
${raw(mediaStore.attachBlock(project.attachments ?? [], { label: 'عکس لوکیشن، مودبورد یا یادداشت صوتی', transcribeTo: 'note' }))}
${ui.field('رنگ', ui.colorPicker('color', project.color), { full: true })}
</details>
<p class="form-error" hidden></p>
<div class="form-actions">${changeRoad.canAct(ACTION.projectDelete) ? html`<button type="button" class="btn danger ghost" data-a="${ACTION.projectDelete}" data-id="${stored.id}">حذف</button>` : ''}<span class="spacer"></span><button type="button" class="btn ghost" data-a="${ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div>
</form>`;
}

/** Opens the dialog of a stored project; new projects come from the quick project form. */
export function openProjectForm(id: string): HTMLElement | undefined {
  // An unknown id opens nothing and returns undefined.
  const project = changeRoad.findRecord<Project>('projects', id);
  if (!project) return undefined;
  return uiKit.openModal({
    title: 'ویرایش پروژه',
    sub: 'کار من در این پروژه را تیک بزن؛ هر بخش با جزئیات و چک‌لیست خودش باز می‌شود.',
    wide: true,
    cls: 'proj-form',
    body: projectFormBody(project),
    // The markup arrives with every panel visible and the progress lines blank, so one refresh on
    // mounting brings it in line with the ticked phases.
    onMount: (backdrop) => {
      const formElement = backdrop.querySelector<HTMLFormElement>(`form[data-form="${FORM.project}"]`);
      if (formElement) production.refreshProjectForm(formElement);
    },
  });
}

/** Shows the panels of the ticked phases and repaints their progress lines. */
export function refreshProjectForm(formElement: HTMLFormElement): void {
  // Forms of another kind are ignored, so a caller may pass any form.
  if (formElement.dataset.form !== FORM.project) return;
  const chosen = new Set(
    Array.from(formElement.querySelectorAll<HTMLInputElement>('input[name="phases"]'))
      .filter((box) => box.checked)
      .map((box) => box.value),
  );
  // Goes through all phases, not just the ticked ones, so a panel whose tile was cleared is hidden
  // again. Its progress is still updated and is right when it reappears.
  for (const phase of PHASES) {
    const section = formElement.querySelector<HTMLElement>(`.pf-panel[data-phase="${phase.id}"]`);
    if (!section) continue;
    section.hidden = !chosen.has(phase.id);
    // Counted from the boxes now in the form, so rows added or removed in this dialog count before
    // anything is saved.
    const boxes = Array.from(formElement.querySelectorAll<HTMLInputElement>(`input[name="cl_${phase.id}_done"]`));
    const done = boxes.filter((box) => box.checked).length;
    // An empty list counts as 0 percent; dividing by its length would give NaN. Otherwise the
    // share is rounded: 1 of 3 shows 33 and 3 of 5 shows 60.
    const percent = boxes.length ? Math.round((done / boxes.length) * 100) : 0;
    const line = section.querySelector('.pf-progress');
    const text = line?.querySelector('.pf-progress-text');
    if (text) text.textContent = `${fa(done)} از ${fa(boxes.length)} · ${fa(percent)}٪`;
    const bar = line?.querySelector<HTMLElement>('.bar span');
    if (bar) bar.style.width = `${percent}%`;
    line?.querySelector('.bar')?.setAttribute('aria-valuenow', String(percent));
  }
  // Rows carry the done class for styling only; the tick itself stays in the checkbox.
  for (const row of Array.from(formElement.querySelectorAll<HTMLElement>('.pf-row[data-row="cl"], .pf-row[data-row="idea"]'))) {
    const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]');
    row.classList.toggle('done', Boolean(box?.checked));
  }
}

/** Adds a row of the button's kind from the add field beside it. */
export function addProjectFormRow(element: ActionTarget): void {
  // Actions can also be called with a plain object that has only a dataset. Finding the form and
  // the list needs a real element, so anything else is ignored.
  if (!(element instanceof HTMLElement)) return;
  const formElement = element.closest<HTMLFormElement>('form');
  const block = element.closest('.pf-list-block');
  if (!formElement || !block) return;
  const kind = element.dataset.kind ?? '';
  const field = element.parentElement?.querySelector<HTMLInputElement>('[data-add-input]') ?? null;
  const text = field?.value.trim() ?? '';
  // Other kinds need a text first, so an empty field just gets the focus. Crew rows start without
  // a name and pass.
  if (kind !== 'crew' && !text) {
    field?.focus();
    return;
  }
  const list = block.querySelector('.pf-list');
  if (!list) return;
  let row: SafeHtml;
  // Every new row but a gear chip gets a fresh id from rowId(). A gear chip instead carries its
  // typed name in the value, such as new:Zoom H6, already ticked; no gear record exists until the
  // save. An unknown kind leaves the form untouched.
  if (kind === 'cl') row = checklistRow(element.dataset.ph ?? 'pre', { id: rowId(), title: text, done: false });
  else if (kind === 'idea') row = ideaRow({ id: rowId(), text, done: false });
  else if (kind === 'gear') row = gearChip(`new:${text}`, text, true);
  else if (kind === 'crew') row = crewRow({ id: rowId(), name: '', role: 'فیلمبردار', fee: 0 });
  else return;
  // Appends without parsing the existing rows again. Rebuilding the list's markup would lose what
  // the user has typed or ticked in them.
  list.insertAdjacentHTML('beforeend', row.toString());
  if (kind === 'crew') {
    list.lastElementChild?.querySelector<HTMLInputElement>('input[name="crew_name"]')?.focus();
  } else if (field) {
    // Emptied and focused again, so several items can be entered one after another.
    field.value = '';
    field.focus();
  }
  // A new checklist item changes the total: 3 of 5 at 60 percent becomes 3 of 6 at 50.
  production.refreshProjectForm(formElement);
}

export function removeProjectFormRow(element: ActionTarget): void {
  if (!(element instanceof HTMLElement)) return;
  // Looked up before the removal. The button goes away with its row, and from a detached element
  // closest() would no longer reach the form, so the progress would stay stale.
  const formElement = element.closest<HTMLFormElement>('form');
  element.closest('.pf-row, .pf-gear')?.remove();
  if (formElement) production.refreshProjectForm(formElement);
}

function showError(formElement: HTMLFormElement, message: string): void {
  const line = formElement.querySelector<HTMLElement>('.form-error');
  // A form without an error line still reports the failure, as a toast.
  if (!line) {
    uiKit.toast(message, { kind: 'error' });
    return;
  }
  line.textContent = message;
  line.hidden = false;
  // The optional call covers environments that lack scrollIntoView, such as jsdom.
  line.scrollIntoView?.({ block: 'nearest' });
}

/** The stage items the user unticked in this dialog (ticked when it opened, not ticked now). */
function untickedItems(formElement: HTMLFormElement): Set<string> {
  // The name prefix covers the checklists of all phases, and the type keeps out their text inputs.
  // defaultChecked holds the state from the markup, so a row added in this dialog starts unticked
  // and never counts, and a removed row is no longer found.
  const boxes = formElement.querySelectorAll<HTMLInputElement>('input[type="checkbox"][name^="cl_"]');
  return new Set(Array.from(boxes).filter((box) => box.defaultChecked && !box.checked).map((box) => box.value));
}

/** Checks the form; the first failure is the message to show, else the read dates. */
export function checkProjectForm(
  formElement: HTMLFormElement,
  data: FormData,
  project: Project,
): { error: string } | ProjectFormFields {
  // Nothing is changed here, so a failure leaves the record as it was. The order of the checks
  // decides which message shows when several fields are wrong.
  if (!String(data.get('title') ?? '').trim()) return { error: 'نام پروژه را بنویس.' };
  // parseJ gives null for a date it cannot read. An empty field is not an error and passes as an
  // empty value.
  const [start, due, duePre, dueProd] = ['start', 'due', 'due_pre', 'due_prod'].map((name) => parseJ(data.get(name)));
  if ([start, due, duePre, dueProd].some((day) => day === null)) return { error: 'تاریخ درست نیست. نمونه: ۱۴۰۵/۰۸/۱۵' };
  // Compares ISO day strings, whose text order is date order: 1405/02/01 is 2026-04-21 and comes
  // before 1405/02/10, 2026-04-30. Equal days pass, and with either date empty there is nothing to
  // compare.
  if (start && due && due < start) return { error: DUE_BEFORE_START };
  if (!data.getAll('phases').length) return { error: 'دست‌کم یکی از پیش‌تولید، تولید یا پس‌تولید را انتخاب کن.' };
  // The neighbour may return nothing, an error or formats. Without a result, formats is passed on
  // as undefined.
  const formats = productionNeighbours.formatsFromForm(formElement, project);
  if (formats && 'error' in formats) return { error: formats.error };
  return {
    start: start!,
    due: due!,
    duePre: duePre!,
    dueProd: dueProd!,
    formats: formats ? formats.formats : undefined,
    unticked: untickedItems(formElement),
  };
}

/** The project save. A screenplay file is stored first, so that no wait lies between the edits and the commit. */
export async function saveProjectForm(formElement: HTMLFormElement, data: FormData): Promise<void> {
  const id = formElement.dataset.id ?? '';
  const project = changeRoad.store.S?.projects.find((item) => item.id === id);
  if (!project) return;
  // Checked before the file is stored, so a refused form does not leave a new screenplay on the
  // project.
  const checked = checkProjectForm(formElement, data, project);
  if ('error' in checked) {
    showError(formElement, checked.error);
    return;
  }
  const file = data.get('script');
  // An untouched file input still submits a File, with no name and size 0, so the size tells
  // whether one was chosen.
  const fileGiven = file instanceof File && file.size > 0;
  let attached = false;
  // Read before attachScript, which can change this stage; afterwards the earlier value would be
  // gone.
  const scriptStageBefore = project.stages?.script;
  if (fileGiven) {
    const submit = formElement.querySelector<HTMLButtonElement>('button[type="submit"]');
    // Keeps a second submit from starting another save while the file is being stored.
    if (submit) submit.disabled = true;
    attached = await production.attachScript(project, file);
    if (submit) submit.disabled = false;
  }
  const state = changeRoad.store.S;
  // Looked up again because the wait may have let the state be replaced or the project deleted. If
  // it is gone, the save ends here without a commit.
  const target = state?.projects.find((item) => item.id === id);
  if (!state || !target) return;
  // The file's stage mark belongs after the form's own fields (the phases and the checklist the
  // user set), so the stage goes back to where it stood and is marked again once they are in.
  if (attached && target === project) {
    // A stage that had no value loses its key again instead of being set to undefined. With 30
    // before, the form is applied over 30, and markScriptStage below has the last word. This runs
    // only if the record is still the object the file was attached to.
    const stages = stagesOf(target);
    if (scriptStageBefore === undefined) delete stages.script;
    else stages.script = scriptStageBefore;
  }
  applyProjectForm(state, target, data, checked);
  if (attached) markScriptStage(target);
  // Follows the form's fields and the stage mark, so what is derived rests on the final values.
  // Finance and the goal come after it, and the commit last, so it takes in all of these changes.
  production.syncProjectDerived(target, state);
  productionNeighbours.syncProjectFinance(target);
  // The goal sync is an optional global. Without it, or without a linked goal, the save goes on.
  const goalSync = window.syncGoalProjectContinuous;
  if (target.goalId && typeof goalSync === 'function') goalSync(state, target.goalId);
  // The dialog may have been closed during the wait. Closing regardless could then shut another
  // one opened since.
  if (formElement.isConnected) uiKit.closeModal();
  // A refused screenplay file has said why in an error toast; a success toast must not replace it.
  void changeRoad.commitChange(fileGiven && !attached ? undefined : 'پروژه به‌روز شد.');
}
