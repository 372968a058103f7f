// Projects: opening one, the quick new-project sheet and its form, library filters and layouts,
// switching a phase on, and completing a project with its steps (and reopening it as it was).
import { parseJ, today } from '../../calendar/dates';
import { changeRoad } from '../../change-road/change-road';
import type { ActionTarget } from '../../change-road/registries';
import { defaultChecklist, hasPhase } from '../../compute/project-progress';
import { once } from '../../compose';
import { appShell } from '../../shell/app-shell';
import { html, uid } from '../../state/core-text';
import type { PhaseId, Project } from '../../state/records';
import { DUE_BEFORE_START, PHASES, PROJECT_TYPES } from '../../state/tables';
import { undoSnapshot } from '../../storage-sync/undo';
import { uiKit } from '../../ui/ui-kit';
import { HUB_ACTION, HUB_FORM } from './names';
import { handlerNeighbours } from './neighbours';
import { closeEverySheet, isPhase, PHASE_IDS, projectById, showFormError, stamp, storedSteps } from './shared';

export const NO_PHASE_CHOSEN = 'دست‌کم یک بخش کاری را انتخاب کن.';
export const BAD_DATE = 'تاریخ درست نیست.';
export const PROJECT_DONE = 'پروژه و قدم‌های آن انجام شدند.';
export const PROJECT_REOPENED = 'پروژه به جریان کار برگشت.';
/**
 * The fallback when zorvSafeColor returns the empty text. The sheet built below has no color
 * field, so a project saved from it takes this value.
 */
const DEFAULT_COLOR = '#22659c';
/**
 * Pairs of stored id and visible label. The ids are the checkbox values of the sheet, and
 * zorvDocumentTypesFromForm looks for the same three, so a change here must be made there too.
 */
const DOCUMENT_TYPES = [
  ['contract', 'قرارداد'],
  ['invoice', 'فاکتور'],
  ['official', 'فاکتور رسمی'],
] as const;

/** The value lower-cased when it is "#" and six hex digits, else the empty text. */
export function zorvSafeColor(value: unknown): string {
  // Null and undefined become the empty text and fail the test. "#22659C" gives "#22659c", while
  // the short form "#fff" gives the empty text, which callers can replace with `||`.
  const text = String(value ?? '');
  return /^#[0-9a-f]{6}$/i.test(text) ? text.toLowerCase() : '';
}

/** The chosen project documents of a form: each type is on when a `documentType` value names it. */
export function zorvDocumentTypesFromForm(data: FormData): { contract: boolean; invoice: boolean; official: boolean } {
  // The browser submits ticked boxes only, so a form with none ticked yields an empty set and
  // three false flags.
  const chosen = new Set(data.getAll('documentType').map(String));
  return { contract: chosen.has('contract'), invoice: chosen.has('invoice'), official: chosen.has('official') };
}

/**
 * Only the title and the phases are required; zorvQuickProjectRecord supplies a value for each
 * field left out.
 */
export interface QuickProjectFields {
  title: string;
  client?: string;
  type?: string;
  due?: string;
  phases: PhaseId[];
  color?: string;
  fee?: number;
  documentTypes?: { contract: boolean; invoice: boolean; official: boolean };
}

/** A new project record as the quick form makes it: default checklists of all three phases, planning. */
export function zorvQuickProjectRecord(fields: QuickProjectFields): Project {
  // Phases follow the order of PHASE_IDS, not the order in which they were passed. `type` falls
  // back on an empty text as well as on a missing one, while `due` and `fee` fall back only when
  // missing, so a fee of 0 stays 0. Checklists are made for unchosen phases too, so addPhase later
  // finds a list there and keeps it.
  return {
    id: uid(),
    title: fields.title,
    client: (fields.client ?? '').trim(),
    type: fields.type || 'مستند',
    start: today(),
    due: fields.due ?? '',
    phases: PHASE_IDS.filter((phase) => fields.phases.includes(phase)),
    phaseDue: {},
    status: 'planning',
    color: zorvSafeColor(fields.color) || DEFAULT_COLOR,
    fee: fields.fee ?? 0,
    documentTypes: fields.documentTypes ?? { contract: false, invoice: false, official: false },
    budget: 0,
    desc: '',
    note: '',
    goalId: '',
    crew: [],
    gear: [],
    ideas: [],
    scenes: [],
    deliverables: [],
    attachments: [],
    checklist: { pre: defaultChecklist('pre'), prod: defaultChecklist('prod'), post: defaultChecklist('post') },
    stages: {},
    createdAt: Date.now(),
    targetMinutes: 5,
    dailyMinutes: 120,
    resolveName: '',
    resolve: {},
  };
}

/** The quick new-project sheet "پروژهٔ تازه" with the form `zorvProject`. */
export function zorvQuickProject(): void {
  const { field, input, select, moneyInput, dateInput } = uiKit;
  const documents = DOCUMENT_TYPES.map(
    ([id, label]) => html`<label class="chip"><input type="checkbox" name="documentType" value="${id}"><span>${label}</span></label>`,
  );
  // Every phase starts ticked, so a sheet submitted untouched creates a project with all of them;
  // unticking all leads to NO_PHASE_CHOSEN on save.
  const phases = PHASES.map(
    (phase) =>
      html`<label class="phase-tile"><input type="checkbox" name="phase" value="${phase.id}" checked>${uiKit.icon(phase.icon)}<span>${phase.label}</span></label>`,
  );
  // The `data-form` value must match the name under which saveQuickProject is registered, and the
  // input names are the keys it reads from the form data.
  const body = html`<form data-form="${HUB_FORM.project}" class="zorv-quick-project"><div class="grid">
${field('نام پروژه', input('title', '', { required: true, maxlength: 120, placeholder: 'مثلا: برگزاری کارگاه آموزشی' }), { full: true })}
${field('کارفرما', input('client', '', { maxlength: 80, placeholder: 'شخصی/خودم یا نام کارفرما' }))}
${field('مبلغ کل قرارداد', moneyInput('fee'))}
${field('نوع کار', select('type', PROJECT_TYPES.map((type) => [type, type]), 'مستند'))}
${field('تحویل نهایی', dateInput('due'))}
${field('اسناد پروژه', html`<div class="chips">${documents}</div>`, { full: true })}
${field('کار من در این پروژه', html`<div class="phase-tiles">${phases}</div>`, { full: true })}
</div><p class="form-error" hidden></p><div class="modal-actions"><button type="button" class="btn ghost" data-a="${HUB_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ساختن پروژه</button></div></form>`;
  uiKit.openModal({ title: 'پروژهٔ تازه', body, cls: 'zorv-quick-project-sheet' });
}

/** The quick project form: checks the title and the chosen phases, creates the project and opens it. */
export function saveQuickProject(formElement: HTMLFormElement, data: FormData): void {
  const state = changeRoad.store.S;
  const title = String(data.get('title') ?? '').trim();
  // The `required` attribute lets a title of spaces through; trimming makes it empty and the save
  // ends here without a message.
  if (!state || !title) return;
  const phases = data.getAll('phase').map(String).filter(isPhase);
  if (!phases.length) {
    showFormError(formElement, NO_PHASE_CHOSEN);
    return;
  }
  // Null means the date could not be read and is refused. An empty result counts as no due date
  // and passes both checks.
  const due = parseJ(data.get('due'));
  if (due === null) {
    showFormError(formElement, BAD_DATE);
    return;
  }
  // A new project starts today.
  if (due && due < today()) {
    showFormError(formElement, DUE_BEFORE_START);
    return;
  }
  // Every refusal returns above this point, so a rejected form adds nothing to the state and its
  // sheet stays open. A due date equal to today is accepted, because the check is strictly
  // "earlier than".
  const project = zorvQuickProjectRecord({
    title,
    client: String(data.get('client') ?? ''),
    type: String(data.get('type') ?? ''),
    due,
    phases,
    color: String(data.get('color') ?? ''),
    fee: handlerNeighbours.readMoney(data.get('fee')),
    documentTypes: zorvDocumentTypesFromForm(data),
  });
  state.projects.push(project);
  uiKit.closeModal();
  void changeRoad.commitChange();
  // The open project and its tab travel through the shared filters, so both are set before
  // navigating.
  changeRoad.store.filters.projectId = project.id;
  changeRoad.store.filters.wsTab = 'overview';
  appShell.navigate('project');
}

export function openProject(element: ActionTarget): void {
  closeEverySheet();
  changeRoad.store.filters.projectId = element.dataset.id;
  changeRoad.store.filters.wsTab = element.dataset.tab || 'overview';
  appShell.navigate('project');
}

/**
 * Archived counts as closed too, so completeProject reopens an archived project instead of
 * completing it.
 */
function closedStatus(status: unknown): boolean {
  return status === 'delivered' || status === 'archived';
}

/** Completes a project with all its steps, or reopens a completed one with its steps as they were. */
export function completeProject(element: ActionTarget): void {
  const project = projectById(element.dataset.id);
  if (!project) return;
  // Taken before any change, so that undo has the status and steps as they were; taken after
  // complete or reopen it would hold the new state.
  const undo = undoSnapshot();
  if (closedStatus(project.status)) reopen(project);
  else complete(project);
  stamp(project);
  uiKit.closeModal();
  // The message depends on the status after the change: complete has just set "delivered".
  void changeRoad.commitChange(project.status === 'delivered' ? PROJECT_DONE : PROJECT_REOPENED, { undo });
}

interface SavedStep {
  id: string;
  done: boolean;
  doneAt: string;
}

/**
 * Everything is optional because reopen reads this back from the stored project, where it may be
 * missing altogether.
 */
interface CompletionSnapshot {
  status?: string;
  checklist?: Partial<Record<PhaseId, SavedStep[]>>;
}

/**
 * Saves each step's state, then marks the open ones done. With step A done and step B open, the
 * snapshot holds true and false, and only B receives today's date. Phases the project does not
 * have are neither saved nor touched.
 */
function complete(project: Project): void {
  const day = today();
  const phases = PHASES.map((phase) => phase.id).filter((phase) => hasPhase(project, phase));
  const checklist: Partial<Record<PhaseId, SavedStep[]>> = {};
  for (const phase of phases) {
    const steps = storedSteps(project, phase);
    // Copies plain values before the loop below changes the steps; saving the step objects
    // themselves would record them all as done.
    checklist[phase] = steps.map((step) => ({ id: step.id, done: !!step.done, doneAt: step.doneAt || '' }));
    for (const step of steps) {
      if (step.done) continue;
      step.done = true;
      step.doneAt = day;
    }
  }
  // Must come before the next assignment, since it keeps the status that "delivered" replaces.
  project.completionSnapshot = { status: project.status, checklist } satisfies CompletionSnapshot;
  project.status = 'delivered';
  project.completedAt = day;
}

function reopen(project: Project): void {
  const snapshot = (project.completionSnapshot ?? {}) as CompletionSnapshot;
  // The status saved at completion wins, then the one noted when archiving, then "planning". A
  // project archived without being completed has no snapshot and so uses the second.
  project.status = snapshot.status || (project.archivedFrom as string | undefined) || 'planning';
  delete project.archivedFrom;
  for (const [phase, saved] of Object.entries(snapshot.checklist ?? {})) {
    if (!isPhase(phase) || !Array.isArray(saved)) continue;
    const steps = storedSteps(project, phase);
    for (const entry of saved) {
      // Matched by id, not position: steps deleted since completion are skipped, and steps added
      // since keep their current state.
      const step = steps.find((candidate) => candidate.id === entry.id);
      if (!step) continue;
      step.done = !!entry.done;
      step.doneAt = entry.doneAt || '';
    }
  }
  // Dropped once used, so that a later reopening cannot bring back this old status and these old
  // step states.
  delete project.completionSnapshot;
  delete project.completedAt;
}

/** Switches a phase on; a phase without a stored list gets its default checklist. */
export function addPhase(element: ActionTarget): void {
  const project = projectById(element.dataset.id);
  const phase = element.dataset.phase;
  if (!project || !isPhase(phase)) return;
  const phases = (project.phases ??= []);
  if (!phases.includes(phase)) {
    phases.push(phase);
    // The push puts the new phase last; filtering PHASE_IDS restores the fixed order.
    project.phases = PHASE_IDS.filter((id) => phases.includes(id));
  }
  const checklist = (project.checklist ??= {} as NonNullable<Project['checklist']>);
  // An existing list is kept with its progress, even when the phase was off until now.
  if (!Array.isArray(checklist[phase])) checklist[phase] = defaultChecklist(phase);
  stamp(project);
  void changeRoad.commitChange();
}

/**
 * Filters sit beside the stored state, not in it, so a repaint is enough and nothing is committed.
 */
function setFilter(name: string, value: unknown): void {
  changeRoad.store.filters[name] = value;
  changeRoad.repaint();
}

function setLayout(element: ActionTarget): void {
  const settings = changeRoad.store.S?.settings;
  const section = element.dataset.section;
  if (!settings || !section) return;
  // The key is built from the section: "project" writes `projectLayout`. Unlike a filter this is a
  // setting, hence the commit below.
  settings[`${section}Layout`] = element.dataset.layout;
  // Choosing a layout for the project section also switches its board view off.
  if (section === 'project') changeRoad.store.filters.zorvProjectBoard = false;
  void changeRoad.commitChange();
}

const installProjectHandlers = once(() => {
  const { act, form } = changeRoad;
  act(HUB_ACTION.projectOpen, openProject);
  // Looked up on projectHandlers at click time, so a sheet put there after installation is the one
  // that opens.
  act(HUB_ACTION.newProject, () => projectHandlers.zorvQuickProject());
  act(HUB_ACTION.projectNew, () => projectHandlers.zorvQuickProject());
  act(HUB_ACTION.projectSection, () => setFilter('wsTab', 'work'));
  act(HUB_ACTION.projectFilter, (element) => setFilter('zorvProjectFilter', element.dataset.filter));
  act(HUB_ACTION.goalFilter, (element) => setFilter('zorvGoalFilter', element.dataset.filter));
  act(HUB_ACTION.layout, setLayout);
  // An unset flag counts as off, so the first press turns the board on.
  act(HUB_ACTION.board, () => setFilter('zorvProjectBoard', !changeRoad.store.filters.zorvProjectBoard));
  act(HUB_ACTION.projectComplete, completeProject);
  act(HUB_ACTION.addPhase, addPhase);
  form(HUB_FORM.project, saveQuickProject);
});

/** The project actions (`project:open` replaced) and the quick project form; runs once. */
export function zorvInstallProjectHandlers(): void {
  installProjectHandlers();
}

/** The quick project sheet and record builder, replaceable by a later layer. */
export const projectHandlers = { zorvQuickProject, zorvQuickProjectRecord };
