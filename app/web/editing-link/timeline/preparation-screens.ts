// The timeline preparation in the person's hands: the editing block (film length, what
// pre-production holds, the changes since the last preparation), the storyboard preparation behind
// the DaVinci panel's button, the sync of changes, the change list and the plain fallback offered
// when the bridge is too old, and the opening of a project on its format's own timeline.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { platform } from '../../core/storage-sync/platform';
import { uiKit } from '../../core/ui/ui-kit';
import { ZVTaskRun, type JobHandle } from '../../ai/jobs/task-run';

import { bridgeClient, zv2027HasNativeResolve, zv2027ResolveError, zv2027ResolveSupported, type ResolveReading } from '../bridge-client/bridge-client';
import { RESOLVE_ACTION } from '../davinci/resolve-actions';
import { ZVResolvePlan } from '../resolve-roles/resolve-plan';
import { diff, kind, plan, total, type Change, type ResolveBlueprint } from './film-resolve';
import { davinciName, fa, hasFormats, post, prepare, remember, scopeOf, sentPlan, upload, type BridgePlan } from './film-resolve-io';

type Bag = Record<string, unknown>;
type FilmProject = Project & { resolveBlueprint?: ResolveBlueprint | null; resolvePrepared?: Bag | null; team?: { copy?: boolean }; script?: { text?: string } };
/**
 * Null and undefined become an empty string, so optional fields can be trimmed, compared and shown
 * without a check at each use.
 */
const text = (value: unknown): string => (value == null ? '' : String(value));
const LAYER = 'film-edit';

/**
 * These values are written into the buttons' data-a attributes and are also the keys under which
 * registerActions files the handlers, so both sides must keep using this object.
 */
export const FILM_ACTION = { plain: 'zvFR:plain', changes: 'zvFR:changes', sync: 'zvFR:sync' } as const;

export const FILM_TEXT = {
  prepareJob: 'استوری‌بورد برای DaVinci',
  syncJob: 'همگام‌سازی با DaVinci',
  building: 'ساخت پروژه و تایم‌لاین در DaVinci…',
  updating: 'به‌روزرسانی تایم‌لاین در DaVinci…',
  formatsBridge: 'برای فرمت‌های خروجی، پلیار تازه را نصب کن.',
  syncBridge: 'برای همگام‌سازی، نسخهٔ تازهٔ «پلیار» را نصب کن.',
  syncIncomplete: 'همگام‌سازی کامل نشد.',
  openFailed: 'اتصال برقرار نشد.',
  newBridgeTitle: 'نسخهٔ تازهٔ پلیار',
  newBridgeText: 'برای آوردن استوری‌بورد یا مارکر شات‌ها روی تایم‌لاین، نسخهٔ تازهٔ «پلیار» را روی همین مک نصب کن؛ بعد دوباره «آماده‌سازی پروژه در DaVinci» را بزن.',
  plain: 'فعلاً آماده‌سازی بدون استوری‌بورد',
  changesTitle: 'تغییرهای پیش‌تولید از آخرین آماده‌سازی',
  noChanges: 'تغییری نیست.',
  changesHint: 'همگام‌سازی هیچ‌وقت تایم‌لاینی را که در آن تدوین کرده‌ای عوض نمی‌کند: اگر تایم‌لاین استوری‌بورد دست‌نخورده باشد همان به‌روز می‌شود، وگرنه نسخهٔ تازه‌ای کنارش ساخته می‌شود.',
  syncButton: 'همگام‌سازی با DaVinci',
  viewChanges: 'مشاهده تغییرات',
  filmLength: 'مدت فیلم',
  filmLengthName: 'مدت فیلم (دقیقه:ثانیه)',
  pendingChanges: (n: number) => `${fa(n)} تغییر آماده همگام‌سازی`,
  inStep: (timeline: string) => `✓ تایم‌لاین استوری‌بورد در DaVinci (${timeline}) با پیش‌تولید یکی است.`,
  preparedPlain: 'پروژهٔ DaVinci بدون استوری‌بورد آماده شده است؛ برای آوردن استوری‌بورد روی تایم‌لاین، در «اتصال به پروژهٔ موجود» دکمهٔ «آماده‌سازی دوباره» را بزن (تایم‌لاینی که در آن کار کرده‌ای دست نمی‌خورد).',
  firstBoard: 'با «آماده‌سازی پروژه در DaVinci»، هر استوری‌بورد به اندازهٔ مدت شاتش روی تایم‌لاین قرار می‌گیرد و هر شات یک مارکر می‌گیرد',
  placeholders: (n: number) => `؛ ${fa(n)} شات بدون استوری‌بورد کارت جانگهدار می‌گیرد`,
  firstMarkers: 'استوری‌بورد نیست؛ با «آماده‌سازی پروژه در DaVinci» فقط مارکر هر شات (کد، مدت و توضیح) به اندازهٔ زمانش روی تایم‌لاین اصلی می‌نشیند و کلیپی اضافه نمی‌شود.',
  setNotes: ' اطلاعات برگهٔ منشی صحنه هم روی مارکرها و راش‌ها (بر اساس نام فایل دوربین) ثبت می‌شود.',
  patchedToast: (timeline: string) => `تایم‌لاین «${timeline}» به‌روز شد.`,
  newTimelineToast: (timeline: string) => `تایم‌لاین قبلی ویرایش شده بود و دست نخورد؛ نسخهٔ تازه «${timeline}» ساخته شد.`,
} as const;

/** What the screens use of neighbours; the install card waits for an installer archive to link to. */
export const preparationNeighbours = {
  /** The install card's markup, or "" while there is no archive to offer. */
  installCard: (_reason: string): string => '',
};

// ---- report texts ----

const footagePart = (storyboard: Bag): string => (Number(storyboard.footage) > 0 ? ` · ${fa(Number(storyboard.footage))} راش واقعی شناسایی شد` : '');

/**
 * Turns the bridge's storyboard reply into one sentence. The modes empty, markers and annotated
 * have their own wording and return early; the rest share the last sentence, which varies by where
 * the pictures went. With mode patched, timeline S and placed 6 it says that six storyboards were
 * updated in S, and the card count appears only when placeholders is above zero.
 */
export function reportText(storyboard: Bag): string {
  const mode = text(storyboard.mode);
  const timeline = text(storyboard.timeline);
  // A missing or non-numeric count is reported as zero rather than NaN.
  const placed = fa(Number(storyboard.placed) || 0);
  if (mode === 'empty') return `✓ تایم‌لاین مستقل این فرمت آماده شد: ${timeline}`;
  if (mode === 'markers') return `✓ پروژه آماده شد · ✓ Binها · ✓ ${placed} مارکر شات روی «${timeline}» به اندازهٔ زمان هر شات (بدون استوری‌بورد، کلیپی اضافه نشد)${footagePart(storyboard)}`;
  if (mode === 'annotated') return `✓ اطلاعات Take و توضیح شات‌ها روی مارکرها و متادیتای DaVinci به‌روز شد${footagePart(storyboard)}؛ هیچ کلیپی جابه‌جا نشد.`;
  // Only master and patched are named here; every other mode, including a missing one, reads as a
  // new timeline beside the edited one.
  const where = mode === 'master' ? 'روی تایم‌لاین اصلی' : mode === 'patched' ? `در «${timeline}» به‌روز شد` : `در تایم‌لاین تازهٔ «${timeline}» (تایم‌لاین ویرایش‌شده دست نخورد)`;
  const cards = Number(storyboard.placeholders) > 0 ? ` · ${fa(Number(storyboard.placeholders))} کارت جانگهدار` : '';
  return `✓ پروژه آماده شد · ✓ Binها · ✓ ${placed} استوری‌بورد ${where} · ✓ مدت هر شات · ✓ توضیح شات‌ها و Take‌ها روی مارکرها${cards}${footagePart(storyboard)}`;
}

// ---- the editing block ----

export function clock(seconds: number): string {
  // The sign is dropped, so a caller that needs one writes it itself. Rounding comes before the
  // split into parts: 59.6 becomes 60 and shows as 1:00, never as 0:60.
  const whole = Math.round(Math.abs(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => fa(n).padStart(2, '۰');
  // Hours appear only when there are any: 320 seconds gives 5:20 and 3725 gives 1:02:05, in
  // Persian digits. The first part is not padded.
  return h ? `${fa(h)}:${two(m)}:${two(s)}` : `${fa(m)}:${two(s)}`;
}

const targetSeconds = (project: Project): number => {
  // Minutes may be fractional, and 5 gives 300 seconds. A missing, non-numeric, zero or negative
  // length gives 0, which callers take as no length set.
  const minutes = Number(project.targetMinutes);
  return minutes > 0 ? Math.round(minutes * 60) : 0;
};

const isCopy = (project: FilmProject): boolean => project.team?.copy === true;
/**
 * When this holds, both click handlers below let the event pass, so the preparation and opening in
 * this module stay out of the way.
 */
const hostOwnsDavinci = (): boolean => platform.bridged || zv2027HasNativeResolve();
/**
 * Decides whether a sync button is drawn; without it the person can still view the list of
 * changes.
 */
const davinciHere = (): boolean => zv2027ResolveSupported() && !zv2027HasNativeResolve();

function mark(ok: boolean, label: string): SafeHtml {
  return html`<span class="${ok ? 'ok' : ''}">${ok ? '✓' : '–'} ${label}</span>`;
}

/**
 * Builds the block from the project's current plan each time the panel is drawn: the film length,
 * then what pre-production holds, then the sync line. A crew member's copy gets the length as
 * plain text instead of an input and no sync line, so it offers nothing to change or send.
 */
export function filmEditBlock(project: FilmProject): string {
  const list = plan(project);
  const copy = isCopy(project);
  const target = targetSeconds(project);
  const parts: Array<SafeHtml | string> = [];
  const length = copy
    ? html`<b dir="ltr">${target ? clock(target) : '—'}</b>`
    : html`<input type="text" dir="ltr" inputmode="numeric" autocomplete="off" list="zv-film-presets" placeholder="۵:۰۰" data-zv-film-dur="${project.id}" aria-label="${FILM_TEXT.filmLengthName}" value="${target ? clock(target) : ''}">`;
  parts.push(html`<div class="zv-fe-dur"><label>${uiKit.icon('clock')} ${FILM_TEXT.filmLength}</label>${length}</div>`);
  const boards = list.filter((row) => row.img).length;
  const shotRows = list.filter((row) => row.take?.state === 'shot').length;
  const bestRows = list.filter((row) => row.take?.best).length;
  // One shot that is marked as taken or has a best take is enough. This flag shows the take counts
  // here and adds the sentence about set notes in syncLine.
  const recorded = list.some((row) => row.take?.state === 'shot' || row.take?.best);
  // With neither script text nor shots there is nothing to count, so the whole row is left out.
  if (text(project.script?.text).trim() || list.length) {
    const marks: Array<SafeHtml> = [mark(!!text(project.script?.text).trim(), 'فیلمنامه'), mark(list.length > 0, `${fa(list.length)} شات`), mark(boards > 0, `${fa(boards)} استوری‌بورد`)];
    if (recorded) marks.push(html`<span>🎬 ${fa(shotRows)} از ${fa(list.length)} گرفته شد${bestRows ? ` · ${fa(bestRows)} بهترین Take` : ''}</span>`);
    if (list.length) {
      const sum = total(list);
      const gap = sum - target;
      // The comparison needs a target and a gap of at least one second. A sum of 320 against 300
      // gives +0:20, and 290 gives −0:10; the sign is written here because clock drops it.
      const against = target && Math.abs(gap) >= 1 ? ` (${gap > 0 ? '+' : '−'}${clock(gap)} نسبت به مدت فیلم)` : '';
      marks.push(html`<span>تایم‌لاین اولیه: ${clock(sum)}${against}</span>`);
    }
    parts.push(html`<div class="zv-fe-data">${marks}</div>`);
  }
  if (list.length && !copy) parts.push(syncLine(project, list, boards, recorded));
  return html`<div class="zv-film-edit" data-zv-film-edit="${project.id}">${parts}</div>`.toString();
}

/**
 * Picks one of three states in order: a recorded blueprint is compared with the current plan, a
 * project prepared without one gets a hint to prepare again, and an untouched project gets the
 * invitation. The blueprint must be tested first, since a project may hold both records.
 */
function syncLine(project: FilmProject, list: ReturnType<typeof plan>, boards: number, recorded: boolean): SafeHtml {
  const blueprint = project.resolveBlueprint;
  if (blueprint) {
    const changes = diff(blueprint, list);
    if (!changes.length) return html`<p class="zv-fe-note small">${FILM_TEXT.inStep(text(blueprint.timeline))}</p>`;
    const syncButton = davinciHere() ? html` <button type="button" class="btn soft sm" data-a="${FILM_ACTION.sync}" data-id="${project.id}">${uiKit.icon('refresh')} ${FILM_TEXT.syncButton}</button>` : '';
    return html`<div class="zv-fe-sync"><span>${FILM_TEXT.pendingChanges(changes.length)}</span> <button type="button" class="btn ghost sm" data-a="${FILM_ACTION.changes}" data-id="${project.id}">${FILM_TEXT.viewChanges}</button>${syncButton}</div>`;
  }
  if (project.resolvePrepared?.ready === true) return html`<p class="zv-fe-note small">${FILM_TEXT.preparedPlain}</p>`;
  // With 2 pictures for 3 shots the sentence ends with one placeholder card; with a picture for
  // every shot that part is dropped. Without any picture the text speaks of markers only.
  const first = boards ? `${FILM_TEXT.firstBoard}${boards < list.length ? FILM_TEXT.placeholders(list.length - boards) : ''}.` : FILM_TEXT.firstMarkers;
  return html`<p class="zv-fe-note small">${first}${recorded ? FILM_TEXT.setNotes : ''}</p>`;
}

/** Puts the block right after the panel's summary; a panel without one stays as it was. */
export function insertFilmBlock(panel: string, project: FilmProject): string {
  // In the manual view the panel is returned as it came, even if it has a summary.
  if (ZVResolvePlan.viewMode(project) === 'manual') return panel;
  const at = panel.indexOf('<div class="zv-edit-summary">');
  if (at < 0) return panel;
  // The summary can hold nested divs, so the first closing tag after it may belong to a child;
  // closingOf finds the matching one. A summary that never closes leaves the panel unchanged.
  const end = closingOf(panel, at);
  return end < 0 ? panel : panel.slice(0, end) + filmEditBlock(project) + panel.slice(end);
}

/** The index just after the element opened at `start`, counting nested divs; -1 when it does not close. */
function closingOf(markup: string, start: number): number {
  // The word boundary keeps a longer tag name such as divider from counting. The global flag is
  // needed because exec then goes on from lastIndex at each turn, and without it the loop would
  // find the same tag again and again.
  const tag = /<div\b|<\/div>/g;
  // Starting at the opening tag itself makes it the first match, so depth is 1 before any child is
  // seen.
  tag.lastIndex = start;
  let depth = 0;
  for (let match = tag.exec(markup); match; match = tag.exec(markup)) {
    depth += match[0] === '</div>' ? -1 : 1;
    // For a summary holding one inner div the depth runs 1, 2, 1, 0, and the index returned lies
    // just past the last closing tag.
    if (depth === 0) return match.index + match[0].length;
  }
  return -1;
}

// ---- the storyboard preparation flow ----

interface Pending {
  /**
   * Ties the reply stored by hookRequest to the storyboardPrepare run that is waiting for it.
   */
  flow: number;
  /**
   * The DaVinci project name; hookRequest hands over the plan only to a request with exactly this
   * name.
   */
  name: string;
  scope: Bag;
  plan: BridgePlan;
}

/** One page holds one storyboard flow at a time; its plan and reply belong to that flow alone. */
const flowState = {
  running: 0,
  counter: 0,
  pending: null as Pending | null,
  replies: new Map<number, Bag>(),
  plain: null as (() => unknown) | null,
};

/**
 * Reads the store at every call, so code that has awaited something can get the project as it now
 * stands. The result is undefined when the state is not loaded or the id is unknown.
 */
const findProject = (id: unknown): FilmProject | undefined => changeRoad.store.S?.projects.find((project) => project.id === id) as FilmProject | undefined;

const errorToast = (failure: unknown) => uiKit.toast(zv2027ResolveError(failure), { kind: 'error' });

/**
 * A failed request gives null instead of an error, which storyboardPrepare treats differently from
 * a bridge that answers but lacks a feature.
 */
async function status(): Promise<Bag | null> {
  try {
    return (await bridgeClient.zv521ResolveRequest('status')) as Bag;
  } catch {
    return null;
  }
}

/**
 * A click often lands on an icon inside the button, so the nearest ancestor with data-a is looked
 * up. If that ancestor names another action the result is null and the click is left to others.
 */
function actionOf(event: Event, name: string): HTMLElement | null {
  const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-a]') : null;
  return target && target.dataset.a === name ? target : null;
}

/**
 * Called from capture listeners on the document, this keeps the event from reaching the button and
 * any handler registered later on the document.
 */
function stop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function openNewBridgeDialog(): void {
  uiKit.openModal({
    title: html`${uiKit.icon('download')} ${FILM_TEXT.newBridgeTitle}`,
    body: html`<p>${FILM_TEXT.newBridgeText}</p>${raw(preparationNeighbours.installCard(''))}<button type="button" class="btn ghost" data-a="${FILM_ACTION.plain}">${FILM_TEXT.plain}</button>`,
  });
}

/**
 * A project without shots is still taken over when it has output formats. If any condition fails,
 * onPrepareClick does nothing and the click goes on to the ordinary handler.
 */
function takesOver(project: FilmProject | undefined): project is FilmProject {
  if (!project || isCopy(project)) return false;
  if (!plan(project).length && !hasFormats(project)) return false;
  return !hostOwnsDavinci() && zv2027ResolveSupported();
}

/**
 * Uploads the pictures, leaves the plan in flowState.pending, then runs the registered prepare
 * action. That action's own request is caught by hookRequest, which adds the plan and files the
 * reply under the flow number, and the reply is read back here once the action has finished.
 */
async function storyboardPrepare(button: HTMLElement, project: FilmProject): Promise<void> {
  const list = plan(project);
  const reading = await status();
  // Only a bridge that answered without the needed feature leads to the install dialog. When
  // status gave null the flow goes on, and a bridge that is really down shows up as an error
  // later.
  if (reading && (reading.storyboardTimeline !== true || (kind(list) === 'markers' && reading.storyboardMarkers !== true))) {
    // Kept for the dialog's plain button. It calls the action directly rather than through a
    // click, so onPrepareClick does not catch it and no plan is attached.
    flowState.plain = () => changeRoad.ACTIONS[RESOLVE_ACTION.prepare]?.(button);
    openNewBridgeDialog();
    return;
  }
  // This check is stricter than the one above: a null reading also stops a project with output
  // formats.
  if (hasFormats(project) && reading?.outputFormats !== true) {
    uiKit.toast(FILM_TEXT.formatsBridge, { kind: 'error' });
    return;
  }
  const flow = ++flowState.counter;
  const job: JobHandle = ZVTaskRun.start(FILM_TEXT.prepareJob, project.id);
  let ok = false;
  try {
    const name = davinciName(project);
    const result = await upload(project, name, job);
    job.note(FILM_TEXT.building);
    // Must be set before the action runs, because hookRequest looks for it when the action sends
    // its prepare request. Setting it after the upload means a failed upload leaves no plan
    // behind.
    flowState.pending = { flow, name, scope: scopeOf(project), plan: sentPlan(result) };
    flowState.replies.delete(flow);
    await changeRoad.ACTIONS[RESOLVE_ACTION.prepare]?.(button);
    // Stays empty if the action never sent a prepare request under this name; then nothing is
    // remembered and the job ends as not done.
    const reply = flowState.replies.get(flow);
    const storyboard = reply?.storyboard;
    // The upload and the action both take time, so the project is looked up again and a project
    // removed meanwhile is skipped.
    const current = findProject(project.id);
    if (current && storyboard && typeof storyboard === 'object') {
      remember(current, result.list, storyboard as Bag);
      ok = true;
      void changeRoad.commitChange();
      const report = reportText(storyboard as Bag);
      setTimeout(() => uiKit.toast(report), 600);
    }
  } catch (failure) {
    errorToast(failure);
  } finally {
    // A plan that no request picked up would otherwise join a later preparation of the same
    // project. The flow number is compared so that only this run's plan is cleared.
    if (flowState.pending?.flow === flow) flowState.pending = null;
    flowState.replies.delete(flow);
    job.end(ok);
  }
}

function onPrepareClick(event: Event): void {
  const button = actionOf(event, RESOLVE_ACTION.prepare);
  if (!button) return;
  const project = findProject(button.dataset.id);
  if (!takesOver(project)) return;
  stop(event);
  // A second click while a flow runs ends without a result and leaves the running flow's plan alone.
  if (flowState.running) return;
  // Released in finally, so early returns, such as the one for the install dialog, also let the
  // next click start a flow.
  flowState.running++;
  void storyboardPrepare(button, project).finally(() => {
    flowState.running--;
  });
}

/**
 * A project with a recorded storyboard timeline is opened right on it. Without one, the project is
 * prepared first and its status then read, so both roads end with a reply that can be checked for
 * a connection.
 */
async function openOnTimeline(button: HTMLButtonElement | HTMLElement, project: FilmProject): Promise<void> {
  if (button instanceof HTMLButtonElement) button.disabled = true;
  try {
    const name = davinciName(project);
    const timeline = text(project.resolveBlueprint?.timeline);
    let reply: Bag;
    if (!timeline) {
      await prepare(project, null);
      reply = await post('/api/resolve', { command: 'status' }, 30_000);
    } else {
      reply = await post('/api/resolve', { command: 'open', name, timeline }, 120_000);
    }
    if (reply.connected !== true) throw new Error(text(reply.error) || FILM_TEXT.openFailed);
    // The same reading goes to the bridge client and to the store, so the two do not disagree
    // about the connection after opening.
    bridgeClient.lastReading = reply as ResolveReading;
    changeRoad.store.resolve = reply;
    void changeRoad.commitChange();
  } catch (failure) {
    uiKit.toast(failure instanceof Error && failure.message ? failure.message : FILM_TEXT.openFailed, { kind: 'error' });
  } finally {
    if (button instanceof HTMLButtonElement) button.disabled = false;
  }
}

function onOpenClick(event: Event): void {
  const button = actionOf(event, RESOLVE_ACTION.open);
  if (!button) return;
  const project = findProject(button.dataset.id);
  // Only projects with output formats are handled here; for all others the click passes on
  // untouched.
  if (!project || !hasFormats(project) || isCopy(project) || hostOwnsDavinci()) return;
  stop(event);
  void openOnTimeline(button, project);
}

// ---- the sync and the dialogs ----

async function syncChanges(target: { dataset: DOMStringMap }): Promise<void> {
  // Sends the current plan without the panel's prepare action: check the bridge, upload, post,
  // remember. Nothing is recorded unless the whole chain succeeds, so after a failure the same
  // changes are still listed.
  const project = findProject(target.dataset.id);
  if (!project) return;
  if (document.querySelector('.modal-backdrop')) uiKit.closeModal();
  const name = davinciName(project);
  const job = ZVTaskRun.start(FILM_TEXT.syncJob, project.id);
  let ok = false;
  try {
    // Here a failed status request throws and ends the sync, unlike in storyboardPrepare. Both
    // feature checks also come before the upload, so an old bridge costs no transfer.
    const reading = (await bridgeClient.zv521ResolveRequest('status')) as Bag;
    if (hasFormats(project) && reading.outputFormats !== true) throw new Error(FILM_TEXT.formatsBridge);
    if (reading.storyboardTimeline !== true || (kind(plan(project)) === 'markers' && reading.storyboardMarkers !== true)) throw new Error(FILM_TEXT.syncBridge);
    const result = await upload(project, name, job);
    job.note(FILM_TEXT.updating);
    // Posted directly and not through zv521ResolveRequest, so the pending plan of a storyboard
    // flow is neither used nor cleared.
    const reply = await post('/api/resolve', { command: 'prepare', name, ...scopeOf(project), plan: sentPlan(result) }, 120_000);
    const storyboard = reply.storyboard as Bag | undefined;
    // All three are required: a connection, a ready project and a storyboard object. A reply with
    // only some of them counts as a failure, using the bridge's own error text if it has one.
    if (reply.connected !== true || reply.ready !== true || !storyboard || typeof storyboard !== 'object') throw new Error(text(reply.error) || FILM_TEXT.syncIncomplete);
    const current = findProject(project.id) ?? project;
    // Records the list that came back from the upload rather than a fresh plan, so a shot edited
    // while the request ran is not taken as already sent.
    remember(current, result.list, storyboard);
    const mode = text(storyboard.mode);
    const timeline = text(storyboard.timeline);
    // The modes annotated, markers and master use the full report, and patched names the updated
    // timeline. Any other mode is announced as a new version beside the edited timeline.
    const words = ['annotated', 'markers', 'master'].includes(mode) ? reportText(storyboard) : mode === 'patched' ? FILM_TEXT.patchedToast(timeline) : FILM_TEXT.newTimelineToast(timeline);
    ok = true;
    void changeRoad.commitChange(words);
  } catch (failure) {
    errorToast(failure);
  } finally {
    job.end(ok);
  }
}

function changeItems(changes: readonly Change[]): SafeHtml {
  if (!changes.length) return html`<p>${FILM_TEXT.noChanges}</p>`;
  return html`<ul class="zv-fe-changes">${changes.map((change) => html`<li class="${change.kind}">${change.text}</li>`)}</ul>`;
}

function showChanges(target: { dataset: DOMStringMap }): void {
  const project = findProject(target.dataset.id);
  if (!project) return;
  // Worked out when the dialog opens, so it can differ from the count drawn earlier in the block
  // if the project changed in between.
  const changes = diff(project.resolveBlueprint, plan(project));
  const syncButton = changes.length && davinciHere() ? html`<button type="button" class="btn primary" data-a="${FILM_ACTION.sync}" data-id="${project.id}">${uiKit.icon('refresh')} ${FILM_TEXT.syncButton}</button>` : '';
  uiKit.openModal({ title: html`${uiKit.icon('refresh')} ${FILM_TEXT.changesTitle}`, body: html`${changeItems(changes)}<p class="small">${FILM_TEXT.changesHint}</p>${syncButton}` });
}

function runPlain(): void {
  uiKit.closeModal();
  // Taken out before it is called, so one refused preparation can be continued once only; a later
  // press without a new refusal just closes the dialog.
  const continuation = flowState.plain;
  flowState.plain = null;
  void continuation?.();
}

function registerActions(): void {
  // The sync action is registered last in the loop below, so finding it means an earlier pass
  // finished and this repeat call can stop.
  if (changeRoad.ACTIONS[FILM_ACTION.sync]) return;
  const handlers: Record<string, ActionHandler> = {
    [FILM_ACTION.plain]: () => runPlain(),
    [FILM_ACTION.changes]: (target) => showChanges(target),
    [FILM_ACTION.sync]: (target) => syncChanges(target),
  };
  for (const [name, handler] of Object.entries(handlers)) changeRoad.act(name, handler);
}

/** A preparation request for the pending plan's project carries that plan; every other call passes unchanged. */
function hookRequest(): void {
  wrap(bridgeClient, 'zv521ResolveRequest', LAYER, (previous) => async (command = 'status', name = '', fields = {}) => {
    const pending = flowState.pending;
    // All three conditions matter: status calls, calls with no waiting plan and preparations of
    // another project go on to the previous function with their arguments unchanged.
    if (command !== 'prepare' || !pending || pending.name !== name) return previous(command, name, fields);
    // Cleared before the request is awaited, so the plan is used once and a second prepare call
    // meanwhile takes the ordinary road.
    flowState.pending = null;
    const reply = await post('/api/resolve', { command: 'prepare', name, ...pending.scope, plan: pending.plan }, 120_000);
    // The reply is both stored for storyboardPrepare and returned to the action that asked. If the
    // post throws, nothing is stored and the error goes to that action.
    flowState.replies.set(pending.flow, reply);
    return reply;
  });
}

let installed = false;

/** Wraps the editing panel and the bridge request, takes over the two DaVinci buttons and registers the actions. */
export function installPreparationScreens(panels: Record<string, (project: Project) => string>, part = 'edit'): void {
  // Without this guard a second call would wrap the panel twice and draw the block twice.
  if (installed) return;
  installed = true;
  // When no earlier panel function exists the markup is empty, has no summary, and so stays empty.
  wrap(panels, part, LAYER, (previous) => (project) => insertFilmBlock(previous ? previous(project) : '', project as FilmProject));
  hookRequest();
  // The capture phase lets these listeners run before handlers on the button or in the bubbling
  // phase; stop could not hold those back otherwise.
  document.addEventListener('click', onPrepareClick, true);
  document.addEventListener('click', onOpenClick, true);
  registerActions();
  // The later passes register the actions again only if the sync action is missing from the
  // registry by then.
  setTimeout(registerActions, 0);
  setTimeout(registerActions, 3000);
}
