// Editing work by role on screen: the role rows of a project (per performer), the detail sheet of a
// role with every page visit and export, the work link on each role step, and the enrichment of
// each automatic edit log as it is written. Names of files, folders, timelines and performers come
// from the bridge or other devices and are always escaped.
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { html, raw, uid } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { ZVPhasePages } from '../../projects/phase-pages/phase-pages';
import { resolvePoll } from '../davinci/resolve-poll';
import { zvWorkEvents } from '../work-views/formatters';
import { liveRefreshNeighbours } from '../work-views/live-refresh';
import { zvWorkDetail, zvWorkGroupedHistory, zvWorkRow } from '../work-views/work-rows';
import { editingPanelNeighbours } from '../work-views/editing-panel';
import { zvWorkMinutes } from '../work-views/formatters';
import { ZVWork, type WorkEvent } from '../work-model/work-model';
import { RESOLVE_ACTION } from './names';
import { ROLE_TYPES, ZVResolveIntelligence, aggregate, enrich, linked, manualType, presentation, zvResolveDuration, type RoleGroup, type RoleType } from './resolve-intelligence';
import { refreshConnections } from './resolve-schedule';

/**
 * Loosely typed record for stored logs, steps and performers. Nothing guarantees a field is there
 * or has the expected type, so readers coerce with String or fall back with ?? before use.
 */
type Bag = Record<string, unknown>;
const LAYER = 'resolve-sheets';

/**
 * Fragments are joined directly to numbers and names, so their leading and trailing spaces matter:
 * three exports give the Persian digit 3 followed at once by the text of outputs, and trimming
 * that text would glue the two together.
 */
export const SHEET_TEXT = {
  editing: 'تدوین',
  exportsTitle: 'فایل‌های خروجی',
  performer: 'انجام‌دهنده: ',
  outputs: ' خروجی ثبت‌شده',
  noDetail: 'برای این سابقه، ریز زمان تب‌ها ثبت نشده است؛ ثبت تفکیکی از نسخهٔ جدید آغاز می‌شود.',
  noFileName: 'نام فایل از داوینچی دریافت نشده',
  visits: 'ورود و خروج از تب',
  recording: ' · در حال ثبت',
  noVisits: 'بازهٔ تفکیکی در این سابقه وجود ندارد.',
  legacy: ' از نسخهٔ قبلی؛ ریز ورود و خروج آن ثبت نشده است.',
  manualEntries: 'ثبت‌های دستی مرتبط',
} as const;

/**
 * Read anew on each call instead of being kept in a variable, so callers see the state the store
 * holds at that moment. It may be null, which is why the readers below fall back to empty lists.
 */
const state = (): Bag | null => changeRoad.store.S as unknown as Bag | null;
/**
 * Hands out the stored entries themselves, not copies. The checkpoint wrapper relies on this: it
 * enriches an entry found here in place, and the change lands in the state.
 */
const editLogs = (): Bag[] => ((state()?.editLogs as Bag[] | undefined) ?? []);
const projects = (): Project[] => changeRoad.store.S?.projects ?? [];
const projectById = (id: string): Project | undefined => projects().find((project) => project.id === id);
/**
 * Narrows a plain string, such as one read from a data attribute, to a known role, so that the
 * roles table is indexed only with keys it has.
 */
const isRole = (type: string): type is RoleType => (ROLE_TYPES as readonly string[]).includes(type);
const pad = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM:SS" in 24-hour form. */
function hms(ms: number): string {
  // The hours, minutes and seconds are those of the device's own time zone. Each part is padded to
  // two digits, so five past nine in the morning reads 09:05:00.
  const date = new Date(ms);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * An entry without a recorded performer yields an empty uid and name rather than failing. The
 * empty uid then works as a key of its own, which groups all such entries together.
 */
const performerOf = (entry: Bag): { uid: string; name: string } => {
  const by = entry.performedBy as Bag | null | undefined;
  return { uid: String(by?.uid ?? ''), name: String(by?.name ?? '') };
};

/** The project's role rows, one per performer and role, for a day ("" for all time). */
export function zvResolveSummaryHTML(projectId: string, date = '', logs: readonly Bag[] = editLogs()): string {
  const project = projectById(projectId);
  const byPerformer = new Map<string, { name: string; logs: Bag[] }>();
  for (const entry of logs) {
    // The stored project id is turned into a string before the strict comparison, so an entry that
    // holds it as a number still matches.
    if (String(entry.projectId) !== projectId) continue;
    const { uid: who, name } = performerOf(entry);
    const held = byPerformer.get(who) ?? { name, logs: [] };
    // Entries are grouped by uid, and the name shown is the first non-empty one met for that uid.
    // A nameless early entry therefore doesn't hide a name that a later entry carries.
    held.name ||= name;
    held.logs.push(entry);
    byPerformer.set(who, held);
  }
  const rows: string[] = [];
  for (const [who, { name, logs: own }] of byPerformer) {
    // Aggregating each performer's logs separately keeps their times apart. Two people with logs
    // in the same role get two rows, each carrying its own uid in data-author for the sheet it
    // opens.
    for (const group of aggregate(projectId, own, date)) {
      const author = name ? html`<small class="muted">${SHEET_TEXT.performer}${name}</small>` : '';
      // A group can have exports and no measured time, or the reverse, so each figure is left out
      // when it is zero rather than shown as an empty count.
      const time = group.durationMs > 0 ? html`<span class="zv-work-minutes">${zvResolveDuration(group.durationMs)}</span>` : '';
      const outputs = group.exports.length ? html`<small>${`${group.exports.length.toLocaleString('fa-IR')}${SHEET_TEXT.outputs}`}</small>` : '';
      rows.push(
        html`<button type="button" class="zv-work-row zv-resolve-tab-row" data-a="${RESOLVE_ACTION.summary}" data-project="${projectId}" data-type="${group.type}" data-date="${date}" data-author="${who}"><span class="zv-work-main"><b>${SHEET_TEXT.editing}</b><small class="muted">${project?.title ?? ''}</small>${author}<small>${group.title}</small></span><span class="zv-work-side">${time}${outputs}</span></button>`.toString(),
      );
    }
  }
  return rows.join('');
}

/**
 * Returns either a paragraph or bare list items, so the caller must add the ul only when there are
 * visits.
 */
function visitLines(group: RoleGroup): string {
  if (!group.visits.length) return html`<p class="muted">${SHEET_TEXT.noVisits}</p>`.toString();
  return group.visits
    .map((visit) => {
      // A visit that isn't closed still has an endAt to print, so the recording mark is what tells
      // the reader that the end shown is not final.
      const open = visit.closed ? '' : SHEET_TEXT.recording;
      return html`<li><span>${dateLabel(ZVWork.day(visit.startAt))}${open}</span> <span dir="ltr">${hms(visit.startAt)} – ${hms(visit.endAt)}</span> <b>${zvResolveDuration(visit.durationMs)}</b></li>`.toString();
    })
    .join('');
}

function exportLines(group: RoleGroup): string {
  return group.exports
    .map(
      (output) =>
        html`<li><b dir="ltr" translate="no">${output.filename || SHEET_TEXT.noFileName}</b>${output.timeline ? html` · <span dir="ltr" translate="no">${output.timeline}</span>` : ''}${output.directory ? html`<br><small dir="ltr" translate="no">${output.directory}</small>` : ''}<br><small>${dateLabel(ZVWork.day(output.completedAt))} <span dir="ltr">${hms(output.completedAt)}</span></small></li>`.toString(),
    )
    .join('');
}

/** The body of a role's detail sheet. */
export function zvResolveDetailHTML(projectId: string, type: string, date = '', performer: string | null = null): string {
  // A null performer means everyone, while an empty string selects only logs with no recorded uid.
  // The two must stay distinct on the way here from the row's data-author.
  const own = editLogs().filter((entry) => String(entry.projectId) === projectId && (performer === null || performerOf(entry).uid === performer));
  const group = aggregate(projectId, own, date).find((candidate) => candidate.type === type);
  const allEvents = zvWorkEvents().filter((event) => event.projectId === projectId && (!date || event.date === date));
  // Unlike the log filter above, an empty performer doesn't narrow the manual entries: both null
  // and the empty string let every performer's entries through.
  const manual = allEvents.filter((event) => manualType(event, projects()) === type && (!performer || String((event.performedBy as Bag | null)?.uid ?? '') === performer));
  const manualSection = manual.length ? html`<section class="zv-resolve-detail-part"><h4>${SHEET_TEXT.manualEntries}</h4>${raw(manual.map((event) => zvWorkRow(event)).join(''))}</section>` : '';
  // Without an aggregated group, the manual entries of the role stand alone. If there are none
  // either, the sheet explains that no breakdown exists and lists the project's DaVinci events for
  // the day, so it isn't left blank.
  if (!group) {
    if (manual.length) return manualSection.toString();
    const davinci = allEvents.filter((event) => event.source === 'davinci').map((event) => zvWorkRow(event)).join('');
    return html`<p class="muted">${SHEET_TEXT.noDetail}</p>${raw(davinci)}`.toString();
  }
  const total = group.durationMs > 0 ? html`<p><b>${zvResolveDuration(group.durationMs)}</b></p>` : '';
  const outputs = group.exports.length ? html`<section class="zv-resolve-detail-part"><h4>${SHEET_TEXT.exportsTitle}</h4><ul>${raw(exportLines(group))}</ul></section>` : '';
  const legacy = group.legacyDurationMs > 0 ? html`<p class="muted">${zvResolveDuration(group.legacyDurationMs)}${SHEET_TEXT.legacy}</p>` : '';
  // The section also appears when there is time but no visit, because legacy time has no entry and
  // exit records. The reader then gets the no-visits text and, where it applies, the legacy
  // duration.
  const visits =
    group.durationMs > 0 || group.visits.length
      ? html`<section class="zv-resolve-detail-part"><h4>${SHEET_TEXT.visits}</h4>${group.visits.length ? html`<ul>${raw(visitLines(group))}</ul>` : raw(visitLines(group))}${legacy}</section>`
      : '';
  return html`${total}${outputs}${visits}${manualSection}`.toString();
}

/**
 * The export role is tested first because its sheet has a title of its own. A type that is no
 * known role, such as the empty one on a project's total row, falls back to the general editing
 * title.
 */
function sheetTitle(type: string): string {
  if (type === 'export_delivery') return SHEET_TEXT.exportsTitle;
  return isRole(type) ? ZVResolveIntelligence.roles[type][0] : SHEET_TEXT.editing;
}

/** Opens the detail sheet of a role for a project, day and performer. */
export function zvResolveOpenSummary(projectId: string, type: string, date = '', performer: string | null = null): void {
  const project = projectById(projectId);
  if (!project) return;
  const sub = date ? `${project.title ?? ''} · ${dateLabel(date)}` : String(project.title ?? '');
  // For null the attribute is left out altogether, since an empty data-author would read back as
  // the performer with no uid. raw is needed because the fragment is already escaped markup.
  const author = performer === null ? '' : html` data-author="${performer}"`.toString();
  // The wrapper carries every argument the body was built from. refreshOpenSheets reads them back
  // to rebuild the same sheet while it stays open, so a new argument must be stored here too.
  const body = html`<div class="zv-resolve-detail" data-zv-resolve-detail="" data-project="${projectId}" data-type="${type}" data-date="${date}"${raw(author)}>${raw(zvResolveDetailHTML(projectId, type, date, performer))}</div>`;
  uiKit.openModal({ title: sheetTitle(type), sub, body, cls: 'small zv-work-sheet' });
}

/**
 * A row without data-author, such as one built from manual entries only, opens the sheet for all
 * performers.
 */
function openFromRow(element: { dataset: DOMStringMap }): void {
  const { project = '', type = '', date = '' } = element.dataset;
  zvResolveOpenSummary(project, type, date, element.dataset.author === undefined ? null : element.dataset.author);
}

/** `zvResolve:stepWork`: the role sheet of a role step, over all time and all performers. */
function openStepWork(element: { dataset: DOMStringMap }): void {
  const project = projectById(element.dataset.project ?? '');
  if (!project) return;
  const step = (project.checklist?.post ?? []).find((candidate) => candidate.id === element.dataset.step) as Bag | undefined;
  // The step stores a semantic role, not a role type, so the type is found by searching the
  // semantic table for the matching value. No match opens nothing.
  const role = ROLE_TYPES.find((type) => ZVResolveIntelligence.semantic[type] === step?.semanticRole);
  if (role) zvResolveOpenSummary(project.id, role, '', null);
}

/** Puts a work link on each post-production tick whose role step has measured work. */
export function decorateStepWork(root: ParentNode = document): void {
  const buttons = root.querySelectorAll<HTMLElement>(`[data-a="zt:tick"][data-phase="post"]`);
  if (!buttons.length) return;
  const events = zvWorkEvents();
  const logs = editLogs();
  for (const button of buttons) {
    const row = button.closest<HTMLElement>('.zv-edit-step, .zt-item, .zv-rush-check');
    if (!row) continue;
    const projectId = button.dataset.id ?? '';
    const stepId = button.dataset.item ?? '';
    const project = projectById(projectId);
    const step = (project?.checklist?.post ?? []).find((candidate) => candidate.id === stepId) as Bag | undefined;
    const role = ROLE_TYPES.find((type) => ZVResolveIntelligence.semantic[type] === step?.semanticRole);
    // Steps without a role get an empty list, so both figures stay zero and a link left over from
    // an earlier pass is removed below.
    const found = role ? linked(events, logs, projectId, stepId) : [];
    let ms = 0;
    let outputs = 0;
    const ids = new Set(found.map((event) => event.relatedItemId));
    // Only summary items of this step's role count. If two linked events hold 60000 and 120000 ms
    // for the role, ms ends at 180000, and time they hold for other roles is ignored.
    for (const event of found) for (const item of (event.workSummary as Array<{ type?: string; durationMs?: number }> | undefined) ?? []) if (item.type === role && item.durationMs) ms += item.durationMs;
    // Exports are counted from the logs rather than the events. A log belongs to a linked event
    // when its id is that event's relatedItemId, and only outputs with status completed are
    // counted.
    if (role === 'export_delivery') for (const entry of logs) if (ids.has(String(entry.id))) outputs += ((entry.exports as Bag[] | undefined) ?? []).filter((output) => output.status === 'completed').length;
    // The :scope selector looks at direct children only, so a link inside a nested row isn't
    // mistaken for this row's own.
    const link = row.querySelector<HTMLElement>(':scope > .zv-linked-step-work');
    const parts = [ms > 0 ? `${zvResolveDuration(ms)} کار ثبت‌شده` : '', outputs > 0 ? `${outputs.toLocaleString('fa-IR')} خروجی` : ''].filter(Boolean);
    if (!parts.length) {
      link?.remove();
      continue;
    }
    const label = parts.join(' · ');
    // The key adds the number of linked events to the label, so the link is rebuilt when either
    // changes. An equal key leaves the existing button untouched, which spares its focus on
    // repeated refreshes.
    const key = `${label}|${found.length}`;
    if (link?.dataset.key === key) continue;
    const next = document.createElement('button');
    next.type = 'button';
    next.className = 'zv-linked-step-work';
    next.dataset.a = RESOLVE_ACTION.stepWork;
    next.dataset.project = projectId;
    next.dataset.step = stepId;
    next.dataset.key = key;
    next.textContent = label;
    if (link) link.replaceWith(next);
    else row.append(next);
  }
}

/** Redraws each open role sheet and each stage summary's role rows, when their content changed. */
export function refreshOpenSheets(): void {
  for (const element of document.querySelectorAll<HTMLElement & { zvResolveHTML?: string }>('[data-zv-resolve-stage-summary]')) {
    const next = zvResolveSummaryHTML(element.dataset.zvResolveStageSummary ?? '');
    // The last markup written is kept on the element because innerHTML returns the browser's own
    // serialisation, which can differ from the source string. It is used only before the first
    // write.
    if ((element.zvResolveHTML ?? element.innerHTML) === next) continue;
    element.zvResolveHTML = next;
    element.innerHTML = next;
  }
  for (const element of document.querySelectorAll<HTMLElement & { zvResolveHTML?: string }>('[data-zv-resolve-detail]')) {
    const { project = '', type = '', date = '' } = element.dataset;
    const next = zvResolveDetailHTML(project, type, date, element.dataset.author === undefined ? null : element.dataset.author);
    // There is no innerHTML fallback here, so the first refresh after opening writes the body
    // once. Later ones write only when the built markup differs.
    if (element.zvResolveHTML === next) continue;
    element.zvResolveHTML = next;
    element.innerHTML = next;
  }
}

const isAutomatic = (event: WorkEvent): boolean => event.source === 'davinci' && event.collection === 'editLogs';

/** Work history grouped by role for DaVinci projects, the rest grouped as usual. */
export function zvResolveGroupHTML(events: readonly WorkEvent[], date = ''): string {
  const known = projects();
  const shown = presentation(events, known, (state()?.timeLogs as Bag[] | undefined) ?? []);
  const automatic: WorkEvent[] = [];
  const manual: Array<[WorkEvent, RoleType]> = [];
  const rest: WorkEvent[] = [];
  for (const event of shown) {
    // Automatic events are never passed to manualType. Each event lands in exactly one of the
    // three lists: automatic, manual with a role, or the rest.
    const type = isAutomatic(event) ? '' : manualType(event, known);
    if (isAutomatic(event)) automatic.push(event);
    else if (type) manual.push([event, type]);
    else rest.push(event);
  }
  // The Set keeps first-seen order, so projects with automatic work come first and those with only
  // manual entries follow, each once.
  const order = [...new Set([...automatic.map((event) => event.projectId), ...manual.map(([event]) => event.projectId)])];
  const logsById = new Map(editLogs().map((entry) => [String(entry.id), entry]));
  const groups = order.map((projectId) => {
    const title = projectById(projectId)?.title ?? '';
    const own = automatic.filter((event) => event.projectId === projectId);
    const ownLogs = own.flatMap((event): Bag[] => {
      const found = logsById.get(event.relatedItemId);
      return found ? [found] : [];
    });
    // A detached div lets the finished summary rows be searched and extended as elements before
    // they are turned back into markup.
    const holder = document.createElement('div');
    holder.innerHTML = zvResolveSummaryHTML(projectId, date, ownLogs);
    const byType = new Map<RoleType, number>();
    // Manual minutes are summed per role: entries of 20 and 25 minutes in one role give 45.
    for (const [event, type] of manual) if (event.projectId === projectId) byType.set(type, (byType.get(type) ?? 0) + event.duration);
    for (const [type, minutes] of byType) {
      const row = holder.querySelector<HTMLElement>(`.zv-resolve-tab-row[data-type="${type}"]`);
      // When the role already has a measured row, the manual minutes aren't added to its time. The
      // first matching row only gets a note that the manual entries are in the detail sheet.
      if (row) {
        row.querySelector('.zv-work-main')?.insertAdjacentHTML('beforeend', html`<small class="muted">ثبت دستی در جزئیات</small>`.toString());
        continue;
      }
      holder.insertAdjacentHTML(
        'beforeend',
        html`<button type="button" class="zv-work-row zv-resolve-tab-row" data-a="${RESOLVE_ACTION.summary}" data-project="${projectId}" data-type="${type}" data-date="${date}"><span class="zv-work-main"><b>${SHEET_TEXT.editing}</b><small class="muted">${title}</small><small>${ZVResolveIntelligence.roles[type][0]}</small><small class="muted">ثبت دستی</small></span><span class="zv-work-side"><span class="zv-work-minutes">${zvWorkMinutes(minutes)}</span></span></button>`.toString(),
      );
    }
    if (holder.children.length) return html`<div class="zv-resolve-work-group" data-zv-resolve-project="${projectId}">${raw(holder.innerHTML)}</div>`.toString();
    // Only a project without manual roles gets here, because each of those would have left a row
    // in the holder. Its automatic events gave no role rows, so one row shows their total minutes
    // with an empty type.
    const minutes = own.reduce((sum, event) => sum + event.duration, 0);
    return html`<button type="button" class="zv-work-row zv-resolve-tab-row" data-a="${RESOLVE_ACTION.summary}" data-project="${projectId}" data-type="" data-date="${date}"><span class="zv-work-main"><b>${SHEET_TEXT.editing}</b><small class="muted">${title}</small><small>زمان کلی ثبت‌شده</small></span><span class="zv-work-side"><span class="zv-work-minutes">${zvWorkMinutes(minutes)}</span></span></button>`.toString();
  });
  return groups.join('') + (rest.length ? zvWorkGroupedHistory(rest, date) : '');
}

/** Enriches the log the checkpoint wrote; a failure here never undoes the written log. */
function enrichingCheckpoint(previous: typeof resolvePoll.zvWorkCheckpoint): typeof resolvePoll.zvWorkCheckpoint {
  return (session) => {
    const wrote = previous(session);
    // Enrichment needs the entry the wrapped checkpoint has just written, so a falsy result is
    // passed back at once and the project isn't marked as changed.
    if (!wrote) return wrote;
    try {
      const project = projectById(session.projectId);
      const entry = editLogs().find((candidate) => candidate.id === session.id);
      if (project && entry) {
        enrich(entry, project, uid);
        // The project is stamped and reported as changed only when enrichment produced a summary,
        // so a log with no role times causes no extra change here.
        if ((entry.workSummary as unknown[]).length) {
          project._u = Date.now();
          changeRoad.touched(project);
        }
      }
    } catch (failure) {
      console.warn('role enrichment skipped', failure);
    }
    return wrote;
  };
}

/** The per-role times of an automatic event, appended to its event sheet. */
function roleTimesInDetail(event: WorkEvent | undefined): void {
  const items = ((event?.workSummary as Array<{ type: RoleType; durationMs?: number }> | undefined) ?? []).filter((item) => item.durationMs && isRole(item.type));
  if (!items.length) return;
  // The last matching element in document order is taken as the sheet just opened, and the check
  // below keeps a second call from adding the section twice.
  const body = [...document.querySelectorAll<HTMLElement>('.zv-work-detail')].at(-1);
  if (!body || body.querySelector('.zv-resolve-role-times')) return;
  const lines = items.map((item) => html`<li>${ZVResolveIntelligence.roles[item.type][0]} · ${zvResolveDuration(item.durationMs!)}</li>`.toString()).join('');
  body.insertAdjacentHTML('beforeend', html`<section class="zv-resolve-role-times"><h4>زمان بخش‌های داوینچی</h4><ul>${raw(lines)}</ul></section>`.toString());
}

/** `zvResolve:workDetail`: the sheet of one work event by its activity id, with its per-role times. */
function openWorkDetail(element: { dataset: DOMStringMap }): void {
  const id = element.dataset.activity ?? '';
  // The sheet has to be opened first, because the role times are appended to an element that must
  // already be in the document.
  zvWorkDetail(id);
  roleTimesInDetail(zvWorkEvents().find((event) => event.activityId === id));
}

/** Registers the role actions and wraps the checkpoint and the live refresh; each layer once. */
export function installRoleSheets(): void {
  wrap(ZVPhasePages, 'resolveStageSummary', LAYER, () => (project) => zvResolveSummaryHTML(project.id));
  // One automatic event or one manual entry with a role is enough to switch the whole history to
  // the role view. Otherwise the list goes unchanged to the previous layer.
  wrap(editingPanelNeighbours, 'history', LAYER, (previous) => (events) =>
    events.some((event) => isAutomatic(event) || manualType(event, projects())) ? zvResolveGroupHTML(events) : previous(events),
  );
  changeRoad.act(RESOLVE_ACTION.summary, openFromRow);
  changeRoad.act(RESOLVE_ACTION.stepWork, openStepWork);
  changeRoad.act(RESOLVE_ACTION.workDetail, openWorkDetail);
  wrap(resolvePoll, 'zvWorkCheckpoint', LAYER, enrichingCheckpoint);
  // The live refresh has no binding of its own after its figures; its first step runs before them,
  // so the role figures follow once the refresh's own synchronous work is done.
  wrap(liveRefreshNeighbours, 'zvWorkSyncMainTimer', LAYER, (previous) => () => {
    previous();
    queueMicrotask(() => {
      // All three run over the whole document on every refresh. The last two compare before
      // writing, so a tick without new figures leaves links and already refreshed sheets as they
      // are.
      refreshConnections();
      decorateStepWork();
      refreshOpenSheets();
    });
  });
}

