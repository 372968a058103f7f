// The editing schedule on screen: the edit part of post-production drawn as the seven DaVinci page
// steps with their estimates, or as the manual list; the method control and connection label of the
// editing panel; the method action and the estimate form; the repaint on crossing the phone width.
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { wrap } from '../../core/compose';
import { faDigits, html, raw } from '../../core/state/core-text';
import type { PhaseId, Project } from '../../core/state/records';
import { remoteRepaint } from '../../core/shell/remote-repaint';
import { uiKit } from '../../core/ui/ui-kit';
import { ZVPhasePages } from '../../projects/phase-pages/phase-pages';
import { PHASE_ACTION, PHASE_FORM } from '../../projects/phase-pages/names';
import { ZVProjectSteps, type StoredStep } from '../../projects/steps/project-steps';
import { STAGE_TICK_ACTION, stageTicks } from '../../projects/stage-ticks/stage-ticks';
import { stageNeighbours } from '../../team/stages/stage-bars';
import { bridgeClient } from '../bridge-client/bridge-client';
import { editingPanelNeighbours } from '../work-views/editing-panel';
import { ztWorkedMap } from '../worked-minutes/worked-minutes';
import { ZVWork } from '../work-model/work-model';
import { RESOLVE_ACTION, RESOLVE_FORM, SCHEDULE_TEXT } from './names';
import { completed, zvResolveDuration } from './resolve-intelligence';
import { PHONE_WIDTH, ZVResolvePlan, addDefaultSteps, chooseWithSteps, pageTypeOf, removeSteps, type PageStat } from './resolve-plan';
import type { StageRow } from '../../projects/phase-pages/stage-records';

type Bag = Record<string, unknown>;
const LAYER = 'resolve-schedule';

/** Neighbours not built here; neutral until their owners land. */
export const scheduleNeighbours = {
  /** Queues the push of the reminders' schedule after a method change. */
  queuePushSync: (): void => undefined,
};

/**
 * A copy belongs to someone else's project: its method and estimates cannot be changed from here,
 * and its installed steps are not saved.
 */
const isCopy = (project: Project): boolean => Boolean((project as { team?: { copy?: unknown } }).team?.copy);
/**
 * Gives an empty list while no state is loaded, so the totals come out as zero instead of failing.
 */
const editLogs = (): Bag[] => ((changeRoad.store.S as unknown as { editLogs?: Bag[] } | null)?.editLogs ?? []);
const projectById = (id: string): Project | undefined => changeRoad.store.S?.projects.find((project) => project.id === id);

/**
 * Ids of projects whose background save is waiting for its timer. Several paints in one turn then
 * share a single save.
 */
const pendingSaves = new Set<string>();

/**
 * Saves what a paint installed without asking for another paint: the page steps are installed before
 * anything drawn reads them, so the page on screen already shows them, and a repaint here would
 * rebuild the whole page under a person who has only opened it.
 */
function saveDrawn(): void {
  // The empty function stands in only while commitChange runs synchronously, since the call is not
  // awaited. The finally block puts the real repaint back even if the commit throws; otherwise the
  // app could no longer redraw.
  const repaint = changeRoad.repaint;
  changeRoad.repaint = () => undefined;
  try {
    void changeRoad.commitChange();
  } finally {
    changeRoad.repaint = repaint;
  }
}

/** The page steps, installed while drawing; a change is saved in the background, once per project at a time. */
export function installWhileDrawing(project: Project): Record<string, string> {
  // Install reports a change only when the stored steps differ afterwards, so a repeated paint
  // normally stops here and just returns the ids.
  const { ids, changed } = ZVResolvePlan.install(project);
  // The steps are still installed on a copy for drawing, but it is neither stamped nor saved.
  if (changed && !pendingSaves.has(project.id) && !isCopy(project)) {
    project._u = Date.now();
    changeRoad.touched(project);
    pendingSaves.add(project.id);
    // The zero delay lets the current drawing finish before the save begins. The id is removed
    // first, so a change found by a later paint can queue a new save.
    setTimeout(() => {
      pendingSaves.delete(project.id);
      // Compares by object, not by id: if the project was removed or replaced while the timer
      // waited, there is nothing of this object left to save.
      if (changeRoad.store.S?.projects.includes(project)) saveDrawn();
    }, 0);
  }
  return ids;
}

const countText = (steps: readonly StoredStep[]): string => `${faDigits(steps.filter((step) => step.completed).length)} از ${faDigits(steps.length)}`;

/**
 * The short row for a phone showing a DaVinci project: a tick and a title, with none of the
 * estimate or time controls. It sends the same tick action as the full DaVinci row.
 */
function plainTickRow(project: Project, step: StoredStep): string {
  const done = step.completed;
  const disabled = stageTicks.ztCanTick(project, 'post') ? '' : ' disabled';
  return html`<div class="zv-rush-check${done ? ' is-done' : ''}" data-item="${step.id}"><button type="button" class="zv-rush-tick${done ? ' is-done' : ''}" data-a="${STAGE_TICK_ACTION.tick}" data-id="${project.id}" data-phase="post" data-item="${step.id}" aria-pressed="${done ? 'true' : 'false'}" aria-label="${`انجام ${step.title}`}"${raw(disabled)}>${raw(done ? uiKit.icon('check').toString() : '')}</button><span class="zv-rush-title" dir="auto">${step.title}</span></div>`.toString();
}

/**
 * Draws the manual list. Steps are installed before the rows are read, and the rows decide both
 * the list and the count in its heading.
 */
function manualSection(project: Project): string {
  ZVProjectSteps.install(project);
  let rows = ZVResolvePlan.manualRows(project);
  const storedManual = ZVResolvePlan.mode(project) === 'manual';
  // Covers a project already stored as manual whose list is empty, for example when the method was
  // set without adding steps. The rows are read again because the first reading was made before
  // the defaults existed.
  if (!rows.length && !isCopy(project) && storedManual) {
    addDefaultSteps(project);
    rows = ZVResolvePlan.manualRows(project);
    project._u = Date.now();
    changeRoad.touched(project);
    void remoteRepaint.backgroundSave();
  }
  // True when the phone forces the manual view on a project whose stored method is DaVinci. Its
  // rows are then the page steps, so they get plain ticks.
  const plain = ZVResolvePlan.phone() && !storedManual;
  const body = rows.map((step) => (plain ? plainTickRow(project, step) : stageTicks.ztItemRow(project, 'post', step as never))).join('');
  // The form is drawn only when its handler is registered, so there is no button without effect.
  // New steps go to edit_legacy, the section where install puts edit steps that are not page
  // steps; manualRows lists that section as well.
  const add =
    !isCopy(project) && storedManual && changeRoad.FORMS[PHASE_FORM.step]
      ? html`<form class="zv-part-add" data-form="${PHASE_FORM.step}" data-zt-itemadd="" data-project="${project.id}" data-phase="post" data-sec="edit_legacy"><input name="title" maxlength="160" required placeholder="قدم تازهٔ تدوین…" aria-label="قدم تازهٔ تدوین…"><button type="submit" class="icon-btn" aria-label="افزودن قدم تدوین">${uiKit.icon('plus')}</button></form>`
      : '';
  return html`<section class="zorv-section zt-sec zv-manual-edit-plan" data-zv-edit-plan="${project.id}"><div class="zv-part-list-head"><h4><span>قدم‌های تدوین</span> <small>${countText(rows)}</small></h4></div>${raw(body)}${add}</section>`.toString();
}

function recordedButton(project: Project, stat: PageStat): string {
  // Written as a negated comparison so that zero and a value that is not a number both show the
  // text for no recorded time.
  if (!(stat.durationMs > 0)) return html`<small class="muted">هنوز زمانی ثبت نشده</small>`.toString();
  // An estimate of 0 means none was given, so it can never be exceeded. With 90 minutes the limit
  // is 5,400,000 ms, and reaching it exactly is not yet over.
  const over = stat.minutes > 0 && stat.durationMs > stat.minutes * 60_000 ? SCHEDULE_TEXT.overEstimate : '';
  return html`<button type="button" class="btn ghost sm zv-resolve-recorded" data-a="${RESOLVE_ACTION.summary}" data-project="${project.id}" data-type="${stat.type}" data-date="">${`${zvResolveDuration(stat.durationMs)} ثبت‌شده${over}`}</button>`.toString();
}

/**
 * The input's name is the page type, which is the key set looks up after the submit. A zero
 * estimate is drawn as an empty field, and an empty field is read back as 0, so the round trip
 * changes nothing.
 */
function estimateCell(project: Project, stat: PageStat): string {
  if (isCopy(project)) return html`<span class="muted">${stat.minutes > 0 ? `${faDigits(stat.minutes)} دقیقه` : 'بدون تخمین'}</span>`.toString();
  return html`<label class="zv-resolve-estimate"><input name="${stat.type}" value="${stat.minutes > 0 ? String(stat.minutes) : ''}" inputmode="decimal" autocomplete="off" dir="ltr" placeholder="—" aria-label="${`زمان تخمینی ${stat.title} (دقیقه)`}"><span>دقیقه</span></label>`.toString();
}

function davinciSection(project: Project): string {
  // Must come before the steps are read on the next line; otherwise a project opened for the first
  // time would have no page steps to draw.
  const ids = installWhileDrawing(project);
  const steps = new Map(ZVProjectSteps.all(project, 'post').map((step) => [step.id, step]));
  const rows = ZVResolvePlan.stats(project, editLogs()).map((stat) => {
    // The order comes from stats, so the rows follow the page order even when the stored steps are
    // arranged differently.
    const step = steps.get(ids[stat.type] ?? '');
    if (!step) return '';
    const done = step.completed;
    const disabled = stageTicks.ztCanTick(project, 'post') ? '' : ' disabled';
    const tick = html`<button type="button" class="zv-rush-tick${done ? ' is-done' : ''}" data-a="${STAGE_TICK_ACTION.tick}" data-id="${project.id}" data-phase="post" data-item="${step.id}" aria-pressed="${done ? 'true' : 'false'}" aria-label="${`انجام ${stat.title}`}"${raw(disabled)}>${raw(done ? uiKit.icon('check').toString() : '')}</button>`;
    return html`<div class="zv-resolve-page zv-edit-step${done ? ' is-done' : ''}" data-item="${step.id}" data-zv-page="${stat.type}">${tick}<span class="zv-resolve-page-main"><b dir="ltr">${stat.title}</b><small class="muted">${ZVResolvePlan.state(step)}</small></span><span class="zv-resolve-page-time">${raw(recordedButton(project, stat))}</span>${raw(estimateCell(project, stat))}</div>`.toString();
  });
  // A copy shows its estimates as plain text, so its form ends with an explanation instead of a
  // submit button.
  const foot = isCopy(project)
    ? html`<p class="muted">زمان‌های تخمینی را صاحب پروژه تعیین می‌کند.</p>`
    : html`<button type="submit" class="btn primary sm">ذخیرهٔ زمان‌های تخمینی</button>`;
  const stepsButton = changeRoad.canAct(PHASE_ACTION.steps) ? html`<button type="button" class="btn ghost sm" data-a="${PHASE_ACTION.steps}" data-id="${project.id}">قدم‌های پروژه</button>` : '';
  // One form surrounds all the rows because the estimates are stored together: a page missing from
  // the submitted data would be read as 0.
  return html`<section class="zorv-section zt-sec zv-resolve-plan" data-zv-edit-plan="${project.id}"><div class="zv-part-list-head"><h4>قدم‌های تدوین · DaVinci Resolve</h4>${stepsButton}</div><p class="muted">زمان تخمینی هر بخش در کل پروژه · دقیقه</p><form class="zv-resolve-estimates" data-form="${RESOLVE_FORM.estimates}" data-id="${project.id}" novalidate>${raw(rows.join(''))}${foot}</form></section>`.toString();
}

/** The edit part's list in the project's view. */
export function editPlanSection(project: Project): string {
  // Uses the view and not the stored method, so a phone gets the manual list without the project
  // being changed.
  return ZVResolvePlan.viewMode(project) === 'manual' ? manualSection(project) : davinciSection(project);
}

/** The total recorded over the seven pages. */
const totalMs = (project: Project): number => ZVResolvePlan.stats(project, editLogs()).reduce((sum, stat) => sum + stat.durationMs, 0);

/**
 * The bridge client's last reading wins, and the stored one is used only when there is none. Both
 * names are normalised before they are compared, and a resolveName set on the project takes the
 * place of its title.
 */
export function connectionText(project: Project): string {
  const reading = bridgeClient.lastReading ?? (changeRoad.store.resolve as { connected?: boolean; project?: unknown } | null | undefined);
  const name = (project as { resolveName?: unknown }).resolveName || project.title;
  return reading?.connected && ZVWork.normal(reading.project) === ZVWork.normal(name) ? SCHEDULE_TEXT.connected : SCHEDULE_TEXT.editingWithDavinci;
}

export function connection(project: Project): string {
  // The two data attributes hold the project id so that refreshConnections can find and update
  // these texts without redrawing the panel.
  return html`<span data-zv-resolve-connection="${project.id}">${connectionText(project)}</span> <b data-zv-resolve-total="${project.id}">${zvResolveDuration(totalMs(project))}</b>`.toString();
}

/**
 * The pressed state follows the view, so a phone shows manual as pressed even for a DaVinci
 * project. On a copy both buttons are disabled; on a phone only the DaVinci one is.
 */
export function modeControl(project: Project): string {
  const current = ZVResolvePlan.viewMode(project);
  const copy = isCopy(project);
  const button = (value: 'manual' | 'davinci', label: string) =>
    html`<button type="button" class="btn soft sm" data-a="${RESOLVE_ACTION.mode}" data-id="${project.id}" data-mode="${value}" aria-pressed="${current === value ? 'true' : 'false'}"${raw(copy || (value === 'davinci' && ZVResolvePlan.phone()) ? ' disabled' : '')}>${label}</button>`;
  return html`<div class="zv-resolve-mode" role="group" aria-label="روش تدوین"><span class="muted">روش تدوین</span>${button('manual', 'دستی')}${button('davinci', 'داوینچی')}</div>`.toString();
}

/** Saves the state on this device through the save road's queue; rejects when the save failed. */
function saveNow(): Promise<unknown> {
  // The state is read when this save's turn comes, so changes made while waiting are included.
  const saving = changeRoad.saveQueue.then(() => storage.persist(changeRoad.store.S));
  // The queue keeps a version that always resolves, so one failed save does not block the later
  // ones. The caller gets the original promise and still sees the rejection.
  changeRoad.saveQueue = saving.then(undefined, () => undefined);
  return saving;
}

/** `zvResolve:mode`: sets the method; a failed save puts the previous method back and takes out the default steps it added. */
export async function chooseMode(element: { dataset: DOMStringMap }): Promise<void> {
  // On a phone the method shown may differ from the stored one, so a press must not change the
  // stored value.
  if (ZVResolvePlan.phone()) return;
  const project = projectById(element.dataset.id ?? '');
  const value = element.dataset.mode;
  // A missing method counts as DaVinci. Pressing DaVinci on such a project therefore does nothing
  // and leaves the field unset.
  if (!project || value === ZVResolvePlan.mode(project)) return;
  // Takes the raw field, not the result of mode, so the rollback can tell an unset method from an
  // explicit DaVinci.
  const previous = project.editingMode;
  // The function's result is never used; passing one is what lets chooseWithSteps add the default
  // steps when the manual list is empty.
  const { chosen, added } = chooseWithSteps(project, value, () => '');
  if (!chosen) return;
  changeRoad.touched(project);
  try {
    await saveNow();
  } catch {
    // Deleting the field restores a project without a method, instead of leaving a key that holds
    // undefined.
    if (previous === undefined) delete (project as Bag).editingMode;
    else project.editingMode = previous;
    // Only the ids added by this call are taken out, so default steps that existed before stay in
    // place.
    removeSteps(project, added);
    uiKit.toast(SCHEDULE_TEXT.modeFailed, { kind: 'error' });
    changeRoad.repaint();
    return;
  }
  // Reached only after a successful save, so the reminders' schedule is not queued for a method
  // that was rolled back.
  changeRoad.repaint();
  scheduleNeighbours.queuePushSync();
}

/** `zvResolveEstimates`: all seven estimates or none. */
export async function saveEstimates(form: HTMLFormElement, data: FormData): Promise<void> {
  const project = projectById(form.dataset.id ?? '');
  if (!project || isCopy(project)) return;
  const values: Record<string, string> = {};
  // FormData entries may be files by type, so each is turned into text; reading the digits is left
  // to set.
  for (const [name, value] of data.entries()) values[name] = String(value);
  // A refusal leaves the project as it was. Nothing is repainted, so the typed values stay in the
  // form to be corrected.
  if (!ZVResolvePlan.set(project, values)) {
    uiKit.toast(SCHEDULE_TEXT.badEstimates, { kind: 'error' });
    return;
  }
  changeRoad.touched(project);
  try {
    // Unlike a method change, a failed save here is not rolled back: the new estimates stay on the
    // project in memory and the message reports the failure.
    await saveNow();
  } catch {
    uiKit.toast(SCHEDULE_TEXT.saveFailed, { kind: 'error' });
    return;
  }
  ztWorkedMap.key = '';
  changeRoad.repaint();
  uiKit.toast(SCHEDULE_TEXT.estimatesSaved);
}

/** Rewrites the live totals and labels without a repaint. */
export function refreshConnections(): void {
  for (const element of document.querySelectorAll<HTMLElement>('[data-zv-resolve-total]')) {
    const project = projectById(element.dataset.zvResolveTotal ?? '');
    const next = project ? zvResolveDuration(totalMs(project)) : '';
    if (element.textContent !== next) element.textContent = next;
  }
  for (const element of document.querySelectorAll<HTMLElement>('[data-zv-resolve-connection]')) {
    const project = projectById(element.dataset.zvResolveConnection ?? '');
    const next = project ? connectionText(project) : '';
    if (element.textContent !== next) element.textContent = next;
  }
}

/**
 * Set once the listener is attached, so repeated installs do not cause several repaints at one
 * crossing.
 */
let widthListening = false;

/** Repaints the whole app when the window crosses the phone width. */
export function listenForPhoneWidth(): void {
  if (widthListening || typeof matchMedia !== 'function') return;
  widthListening = true;
  // The change event fires only when the query's result flips, not at each resize step. It uses
  // the same width as the phone test, so the repaint and the chosen view agree.
  matchMedia(`(max-width: ${PHONE_WIDTH}px)`).addEventListener('change', () => {
    if (changeRoad.store.S) changeRoad.repaint();
  });
}

const estimateText = (minutes: number): string => (minutes > 0 ? `تخمین: ${faDigits(minutes)} دقیقه` : 'بدون تخمین');

/** Post-production's summary rows: page steps with their estimate and recorded time, then the completed DaVinci work. */
export function stageRecords(project: Project, rows: StageRow[]): StageRow[] {
  // Installing first guarantees that the ids, figures and steps read below describe the same set
  // of page steps.
  const ids = installWhileDrawing(project);
  const pageIds = new Set(Object.values(ids));
  const stats = new Map(ZVResolvePlan.stats(project, editLogs()).map((stat) => [stat.type, stat]));
  const steps = new Map(ZVProjectSteps.all(project, 'post').map((step) => [step.id, step]));
  const shown = rows.map((row) => {
    // Only a row that comes from a step and carries a page step's id is rewritten. Any other row
    // is returned as it came, in its old position.
    const step = row.source === 'step' && row.stepId && pageIds.has(row.stepId) ? steps.get(row.stepId) : undefined;
    const type = step ? pageTypeOf(step) : undefined;
    const stat = type ? stats.get(type) : undefined;
    if (!step || !stat) return row;
    const status = ZVResolvePlan.state(step);
    // Empty parts are dropped before joining. With no earlier note, an estimate of 30 and 360,000
    // ms recorded, the note is the estimate, 6 minutes recorded and the status.
    const note = [row.note, estimateText(stat.minutes), `ثبت‌شده: ${zvResolveDuration(stat.durationMs)}`, status].filter(Boolean).join(' · ');
    return { ...row, section: 'تدوین · DaVinci Resolve', title: stat.title, status, note };
  });
  // These rows are built from the logs and not from the steps, so completed work is listed even if
  // its page step is not ticked. The export count is added only when there are exports.
  const work = completed(project.id, editLogs()).map((group): StageRow => ({
    section: group.section,
    title: group.title,
    note: zvResolveDuration(group.durationMs) + (group.exports.length ? ` · ${faDigits(group.exports.length)} خروجی ثبت‌شده` : ''),
    source: 'resolve',
    done: true,
    status: group.status,
  }));
  return [...shown, ...work];
}

/** Wraps the phase page's and the stage bar's edit list, the count and the editing panel's head; registers the action and form. */
export function installSchedule(): void {
  // Each wrapper handles only the post phase, or its edit part, and passes everything else to the
  // previous function with the same arguments.
  wrap(stageNeighbours, 'ztEditList', LAYER, (previous) => (project, phase: PhaseId, label) =>
    phase === 'post' ? editPlanSection(project) : previous(project, phase, label),
  );
  wrap(ZVPhasePages, 'partList', LAYER, (previous) => (project, phase: PhaseId, part, label) =>
    phase === 'post' && part === 'edit' ? editPlanSection(project) : previous(project, phase, part, label),
  );
  // Only the manual view gets its own count; in the DaVinci view the previous function still
  // answers.
  wrap(ZVPhasePages, 'partCount', LAYER, (previous) => (project, phase: PhaseId, part) =>
    phase === 'post' && part === 'edit' && ZVResolvePlan.viewMode(project) === 'manual' ? countText(ZVResolvePlan.manualRows(project)) : previous(project, phase, part),
  );
  // The steps are installed before the previous function runs, so the rows it returns can already
  // include them. This tests the stored method and not the view, so a phone also gets the DaVinci
  // summary.
  wrap(ZVPhasePages, 'zvWorkStageRecords', LAYER, (previous) => (project, phase: PhaseId) =>
    phase === 'post' && ZVResolvePlan.mode(project) === 'davinci' ? (installWhileDrawing(project), stageRecords(project, previous(project, phase))) : previous(project, phase),
  );
  // The method control is put before the panel in both views, while the connection label and total
  // are added only in the DaVinci view.
  wrap(editingPanelNeighbours, 'resolvePanel', LAYER, (previous) => (project) => {
    const head = ZVResolvePlan.viewMode(project) === 'davinci' ? html`<div class="zv-edit-connection">${raw(connection(project))}</div>`.toString() : '';
    return modeControl(project) + head + previous(project);
  });
  changeRoad.act(RESOLVE_ACTION.mode, (element) => void chooseMode(element));
  changeRoad.form(RESOLVE_FORM.estimates, (form, data) => void saveEstimates(form, data));
  listenForPhoneWidth();
}
