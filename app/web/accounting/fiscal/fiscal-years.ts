// Fiscal years: opened, closed and reopened by the user. A closed year freezes its money records:
// the commit refuses a step that changed them, the transaction and debt forms refuse its dates, and
// the project finance sync leaves its projects (and its generated entries) alone.
import { addDays, fromJ, parseJ, toJ, today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { hubValues } from '../../core/hub/constants';
import { askSafetyNet } from '../../core/change-road/safety-net';
import { committedNames, syncChangedProjects } from '../../core/hub/handlers/finance-sync';
import { zorvFiscalClosed, zorvFiscalYears, zorvImageOwner, zorvMoney } from '../../core/hub/helpers';
import { html, raw, uid } from '../../core/state/core-text';
import type { Project, Transaction } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { afterFirstPaint } from '../../startup';
import { MONEY_FORM } from '../module/names';
import { ownedEntries, projectFinance, resetFinanceIndex, withFinanceIndex } from '../project-finance/project-finance';
import type { AppState } from '../../core/state/app-state';
import {
  fiscalBaselineSource,
  fiscalBaselineText,
  fiscalOffences,
  fiscalOffencesAmong,
  frozenProjectIds,
  frozenTransactionIds,
  sealedSnapshots,
  zorvFiscalRollback,
  zorvFiscalSnapshot,
  type ClosedYear,
  type FiscalSummary,
} from './fiscal-check';
import { GUARDED_LISTS, guardPicture, pictureAfter, pictureChanges, type GuardPicture, type GuardedList, type PictureChanges } from './fiscal-scope';

export const LAYER = 'fiscal-years';

export const FISCAL_ACTION = {
  settings: 'zorv:fiscalSettings',
  create: 'zorv:fiscalNew',
  close: 'zorv:fiscalClose',
  reopen: 'zorv:fiscalReopen',
  report: 'zorv:fiscalReport',
} as const;
export const FISCAL_FORM = 'zorvFiscalYear';

export const INCOMPLETE = 'عنوان و تاریخ‌ها را کامل وارد کن.';
export const END_BEFORE_START = 'پایان بازه باید بعد از شروع باشد.';
export const OVERLAP = 'این بازه با یک سال مالی دیگر هم‌پوشانی دارد.';

export const refusedAtCommit = (title: string) => `سال مالی «${title}» بسته است. برای تغییر ثبت‌های آن، ابتدا سال را دوباره باز کن.`;
export const refusedInForm = (title: string) => `سال مالی «${title}» بسته است؛ ابتدا آن را از تنظیمات باز کن.`;
export const mergedNotice = (title: string) => `تغییری از دستگاه دیگر در سال مالی بستهٔ «${title}» رسید و نگه داشته شد.`;

const years = (): ClosedYear[] => zorvFiscalYears() as ClosedYear[];
const anyClosed = (): boolean => years().some((year) => year.status === 'closed');
const titleOf = (year: ClosedYear): string => String(year.title ?? '');

/** Set while the guard runs the inner commit: the sync ran just before the check, so it is not repeated. */
let syncedForCommit = false;

function syncEveryProject(): void {
  withFinanceIndex(() => {
    for (const project of changeRoad.store.S?.projects ?? []) projectFinance.zorvSyncProjectFinance(project);
  });
}

/**
 * Brings the ledger up to date before a step is judged: the projects whose money inputs changed
 * since the last sync, as the hub's commit tells them (the others would come out as they went in);
 * every project when it cannot tell.
 */
function syncForJudgement(): void {
  if (!syncChangedProjects()) syncEveryProject();
}

/** The last accepted copy as text: it is read back only when a step has to be judged or put back. */
let baselineText: string | null = null;
/** The start's baseline is still to be taken: it is taken when first read, or before a step once a year is closed. */
let baselinePending = false;
/**
 * The records accepted since the copy was taken, by list and id (undefined: the copy keeps none):
 * laid over the copy when it is read, so a step moves the copy by what it changed.
 */
const patches = new Map<GuardedList, Map<string, unknown>>();
/** The lists of the state the copy was last moved to: the next step is told apart from them. */
let picture: GuardPicture | null = null;
/** The projects the copy keeps whole: a step that freezes or thaws one has the copy taken whole. */
let frozenInCopy: Set<string> | null = null;
/** The closed years' snapshots when the picture was taken. */
let pictureSnapshots: unknown[] = [];
/** The ids of the generated entries the sync wrote or removed since the copy last moved: it edits them in place, naming nothing. */
const syncedEntries = new Set<string>();
/** Counts the copy's moves and takes: the idle check takes the copy only when no step moved it meanwhile. */
let copyMoves = 0;
/**
 * The JSON text of the entries the copy's moves laid in for the short lists and the projects'
 * money, which every step takes, by list and id: a record that still writes the same text has its
 * entry in the copy already, and is read back only once it changed. Let go whenever the copy is set whole.
 */
const entryTexts = new Map<GuardedList, Map<string, string>>();

function layPatches(baseline: AppState | null): void {
  if (!baseline || !patches.size) return;
  const lists = baseline as unknown as Record<string, Array<{ id?: unknown }> | undefined>;
  for (const [name, byId] of patches) {
    const list = (lists[name] ??= []);
    const at = new Map<string, number>();
    list.forEach((record, index) => at.set(String(record?.id), index));
    const gone = new Set<number>();
    for (const [id, entry] of byId) {
      const index = at.get(id);
      if (entry === undefined) {
        if (index !== undefined) gone.add(index);
      } else if (index !== undefined) list[index] = entry as { id?: unknown };
      else at.set(id, list.push(entry as { id?: unknown }) - 1);
    }
    if (gone.size) lists[name] = list.filter((_, index) => !gone.has(index));
  }
  patches.clear();
}

function keepBaselineLazily(): void {
  let held = hubValues.zorvFiscalBaseline;
  Object.defineProperty(hubValues, 'zorvFiscalBaseline', {
    configurable: true,
    enumerable: true,
    get: () => {
      takePendingBaseline();
      if (baselineText !== null) {
        held = JSON.parse(baselineText) as typeof held;
        baselineText = null;
      }
      layPatches(held);
      return held;
    },
    set: (value: typeof held) => {
      baselineText = null;
      baselinePending = false;
      // A copy set from outside pictures no lists: the next step is judged whole.
      patches.clear();
      entryTexts.clear();
      picture = null;
      frozenInCopy = null;
      held = value;
    },
  });
}

/**
 * The snapshots of the closed years, frozen whole (a copy read from the device or merged in comes
 * unfrozen): a picture taken under others does not tell what a step changed.
 */
const closedSnapshots = (): unknown[] => years().filter((year) => year.status === 'closed').map((year) => sealedSnapshots(year.snapshots));

function takeBaseline(): void {
  const state = changeRoad.store.S;
  const text = fiscalBaselineText(state);
  hubValues.zorvFiscalBaseline = null;
  baselineText = text;
  baselinePending = false;
  hubValues.zorvFiscalBaselineOwner = zorvImageOwner();
  picture = state ? guardPicture(state, frozenTransactionIds()) : null;
  syncedEntries.clear();
  copyMoves += 1;
  pictureSnapshots = closedSnapshots();
  frozenInCopy = state ? frozenProjectIds(state) : null;
}

/** What the state's lists changed by since the copy was moved last; null when the picture cannot tell. */
function changesSinceCopy(state: AppState | null): PictureChanges | null {
  const snapshots = closedSnapshots();
  if (snapshots.length !== pictureSnapshots.length || snapshots.some((snapshot, at) => snapshot !== pictureSnapshots[at])) return null;
  return pictureChanges(picture, state);
}

const sameIds = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean => a.size === b.size && [...a].every((id) => b.has(id));

/** The lists the copy keeps whole that are short enough to copy at every step: an edit in place of theirs needs no name. */
const SHORT_LISTS = ['accounts', 'debts', 'checks', 'loans'] as const;

function patch(name: GuardedList, id: string, entry: unknown): void {
  let byId = patches.get(name);
  if (!byId) patches.set(name, (byId = new Map()));
  byId.set(id, entry);
}

/**
 * Lays the record's entry over the copy; one taken at every step (`everyStep`) only when the copy
 * does not have it as the record now writes it.
 */
function patchRecord(name: GuardedList, id: string, record: unknown, everyStep: boolean): void {
  const source = fiscalBaselineSource(name, record, frozenInCopy!);
  const text = source === undefined ? undefined : JSON.stringify(source);
  let texts = entryTexts.get(name);
  if (!everyStep || text === undefined) {
    texts?.delete(id);
    return patch(name, id, text === undefined ? undefined : JSON.parse(text));
  }
  if (texts?.get(id) === text) return;
  if (!texts) entryTexts.set(name, (texts = new Map()));
  texts.set(id, text);
  patch(name, id, JSON.parse(text));
}

/**
 * Moves the copy to the state as it stands: the short money lists and the money fields of every
 * project anew, and the other records where their ids are among `ids` or the picture tells they
 * changed; the copy is taken whole when the step froze or thawed a project or replaced the state.
 */
function moveBaseline(ids: ReadonlySet<string>): void {
  const state = changeRoad.store.S;
  const changes = changesSinceCopy(state);
  if (!state || !changes || !frozenInCopy || !sameIds(frozenInCopy, frozenProjectIds(state))) return takeBaseline();
  const moved = new Set([...ids, ...changes.ids]);
  for (const name of GUARDED_LISTS) {
    const list = (state as unknown as Record<string, unknown>)[name];
    const rows = (Array.isArray(list) ? list : []) as Array<{ id?: unknown } | null>;
    const short = (SHORT_LISTS as readonly string[]).includes(name);
    const found = new Map<string, unknown>();
    for (const record of rows) {
      const id = record?.id;
      if (typeof id !== 'string' && typeof id !== 'number') continue;
      const key = String(id);
      const wanted = short || moved.has(key) || (name === 'projects' && !frozenInCopy.has(key));
      if (wanted && !found.has(key)) found.set(key, record);
    }
    for (const [id, record] of found) patchRecord(name, id, record, short || (name === 'projects' && !frozenInCopy.has(id)));
    // A record gone from its list: the picture saw it go.
    if (changes.lists.has(name)) {
      for (const id of moved) {
        if (found.has(id)) continue;
        entryTexts.get(name)?.delete(id);
        patch(name, id, undefined);
      }
    }
  }
  picture = pictureAfter(picture!, state, changes.lists);
  syncedEntries.clear();
  copyMoves += 1;
  // A copy already read is moved at once; a copy still in text takes the records when read.
  if (baselineText === null) layPatches(hubValues.zorvFiscalBaseline);
}

/**
 * The whole check, when the page is idle: a step judged by what it named may have edited in place
 * a frozen record it did not name. Such an edit is put back as a refused step's would have been,
 * and the copy is taken whole again.
 */
function judgeWholeWhenIdle(): void {
  askSafetyNet(LAYER, async () => {
    if (!anyClosed() || !changeRoad.store.S) return;
    takePendingBaseline();
    const moves = copyMoves;
    const offences = fiscalOffences();
    if (!offences.length) {
      // The copy is written in a task of its own; a step accepted meanwhile asked for the check again.
      await new Promise((done) => setTimeout(done, 0));
      if (copyMoves === moves && changesSinceCopy(changeRoad.store.S)?.ids.size === 0) takeBaseline();
      return;
    }
    zorvFiscalRollback(offences);
    changeRoad.repaint();
    uiKit.toast(refusedAtCommit(titleOf(offences[0]!.year)), { kind: 'error' });
    void changeRoad.commitChange();
  });
}

function takePendingBaseline(): void {
  if (baselinePending) takeBaseline();
}

/** What can start a step of a person's: the copy to judge against is taken before any handler of theirs runs. */
const STEP_EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'keydown', 'click', 'submit', 'input', 'change', 'paste', 'drop'] as const;

/**
 * Takes the copy to judge against before a person's step while a year is closed and none is held:
 * a year can come closed by a road that judges nothing (a restored backup), and the step's own
 * edits must not be part of the copy it is judged against.
 */
function takeBaselineBeforeSteps(): void {
  const take = () => {
    if (baselinePending && anyClosed()) takeBaseline();
  };
  for (const type of STEP_EVENTS) window.addEventListener(type, take, true);
}

const entriesById = (project: Project): Map<string, Transaction> => new Map(ownedEntries(project).map((tx) => [tx.id, tx]));

/**
 * Runs the sync unless the project is invoiced in a closed year, then keeps its generated entries out
 * of closed years: a frozen entry keeps what it had, a new one dated in a closed year moves to today
 * (or is left out when today is closed too).
 */
function syncOutsideClosedYears(previous: (project: Project) => void, project: Project): void {
  if (syncedForCommit || !project || invoicedInClosedYear(project)) return;
  if (!anyClosed()) return previous(project);
  const before = new Map(Array.from(entriesById(project), ([id, tx]) => [id, JSON.parse(JSON.stringify(tx)) as Transaction]));
  previous(project);
  const list = changeRoad.store.S!.transactions;
  const after = entriesById(project);
  for (const id of [...before.keys(), ...after.keys()]) syncedEntries.add(id);
  let replaced = false;
  for (const [id, entry] of after) {
    const old = before.get(id);
    if (old && zorvFiscalClosed(old.date)) {
      // The frozen entry keeps what it had; the same object stays in the list (and in the index).
      if (JSON.stringify(entry) !== JSON.stringify(old)) {
        for (const key of Object.keys(entry)) delete (entry as Record<string, unknown>)[key];
        Object.assign(entry, old);
      }
    } else if (!old && zorvFiscalClosed(entry.date)) {
      if (zorvFiscalClosed(today())) {
        list.splice(list.indexOf(entry), 1);
        replaced = true;
      } else entry.date = today();
    }
  }
  for (const [id, old] of before) {
    if (after.has(id) || !zorvFiscalClosed(old.date)) continue;
    list.push(old);
    replaced = true;
  }
  if (replaced) resetFinanceIndex();
}

function showFormError(formElement: HTMLFormElement, message: string): void {
  let line = formElement.querySelector<HTMLElement>('.form-error');
  if (!line) {
    line = document.createElement('p');
    line.className = 'form-error';
    formElement.prepend(line);
  }
  line.textContent = message;
  line.hidden = false;
}

function refuseClosedDates(collection: 'transactions' | 'debts') {
  return (previous: ((formElement: HTMLFormElement, data: FormData) => unknown) | undefined) =>
    (formElement: HTMLFormElement, data: FormData): unknown => {
      const id = formElement.dataset.id;
      const stored = id ? (changeRoad.store.S?.[collection] as Array<{ id: string; date?: string }> | undefined)?.find((record) => record.id === id) : undefined;
      const typed = parseJ(data.get('date'));
      const year = (zorvFiscalClosed(stored?.date) ?? zorvFiscalClosed(typed || null)) as ClosedYear | null;
      if (year) {
        showFormError(formElement, refusedInForm(titleOf(year)));
        return false;
      }
      return previous?.(formElement, data);
    };
}

const shortRange = (year: ClosedYear) => `${dateLabel(String(year.start), 'short')} تا ${dateLabel(String(year.end), 'short')}`;

function figure(label: string, value: string) {
  return html`<div class="zorv-fiscal-figure"><small>${label}</small><b>${value}</b></div>`;
}

export function fiscalSheetBody(): string {
  const list = [...years()].sort((a, b) => String(b.start ?? '').localeCompare(String(a.start ?? '')));
  const sections = list.map((year) => {
    const closed = year.status === 'closed';
    const figures = closed && year.summary
      ? html`<div class="zorv-fiscal-figures">${figure('درآمد ثبت‌شده', zorvMoney(year.summary.income))}${figure('هزینه ثبت‌شده', zorvMoney(year.summary.expense))}${figure('ثبت‌های مالی', fa(year.summary.count))}</div>`
      : '';
    const toggle = closed
      ? html`<button type="button" class="btn ghost" data-a="${FISCAL_ACTION.reopen}" data-id="${year.id ?? ''}">باز کردن مجدد</button>`
      : html`<button type="button" class="btn ghost" data-a="${FISCAL_ACTION.close}" data-id="${year.id ?? ''}">بستن سال مالی</button>`;
    return html`<section class="zorv-fiscal-year" data-id="${year.id ?? ''}"><div class="zorv-fiscal-head"><b>${titleOf(year)}</b><span class="tag">${closed ? 'بسته' : 'باز'}</span></div><p class="muted">${shortRange(year)}</p>${figures}<div class="form-actions"><button type="button" class="btn soft" data-a="${FISCAL_ACTION.report}" data-id="${year.id ?? ''}">${uiKit.icon('chart')} گزارش</button>${toggle}</div></section>`;
  });
  const empty = list.length ? '' : html`<p class="muted">هنوز سال مالی تعریف نشده است.</p>`;
  return html`<p class="muted">هر سال بازه و گزارش خودش را دارد. بستن سال، ثبت‌های مالی آن بازه را قفل می‌کند.</p><button type="button" class="btn primary" data-a="${FISCAL_ACTION.create}">${uiKit.icon('plus')} باز کردن سال مالی</button><div class="zorv-fiscal-list">${sections}${empty}</div>`.toString();
}

export function zorvFiscalSettings(): void {
  uiKit.openModal({ title: 'سال مالی', body: raw(fiscalSheetBody()), cls: 'zorv-fiscal-modal' });
}

/** The first and last day of the current year of the active calendar. */
function currentYearRange(): { year: number; start: string; end: string } {
  const year = toJ(today()).y;
  const start = fromJ(year, 1, 1) ?? today();
  const next = fromJ(year + 1, 1, 1);
  return { year, start, end: next ? addDays(next, -1) : start };
}

export function zorvFiscalNew(): void {
  const { year, start, end } = currentYearRange();
  const body = html`<form data-form="${FISCAL_FORM}" class="form-grid" novalidate>
${uiKit.field('عنوان', uiKit.input('title', `سال مالی ${fa(year, { useGrouping: false })}`, { required: true, maxlength: 100 }), { full: true })}
${uiKit.field('از تاریخ', uiKit.dateInput('start', start))}
${uiKit.field('تا تاریخ', uiKit.dateInput('end', end))}
<p class="form-error" hidden></p>
<div class="form-actions"><button type="submit" class="btn primary">باز کردن سال مالی</button></div></form>`;
  uiKit.openModal({ title: 'باز کردن سال مالی', body, cls: 'small' });
}

/** The checks of a new year's range, first failure first; the empty text when it is accepted. */
export function fiscalRangeProblem(title: string, start: string | null, end: string | null, existing: readonly ClosedYear[]): string {
  if (!title || !start || !end) return INCOMPLETE;
  if (end < start) return END_BEFORE_START;
  if (existing.some((year) => start <= String(year.end) && end >= String(year.start))) return OVERLAP;
  return '';
}

export function saveFiscalYear(formElement: HTMLFormElement, data: FormData): unknown {
  const settings = changeRoad.store.S?.settings;
  if (!settings) return undefined;
  const title = String(data.get('title') ?? '').trim().slice(0, 100);
  const start = parseJ(data.get('start'));
  const end = parseJ(data.get('end'));
  const problem = fiscalRangeProblem(title, start, end, years());
  if (problem) {
    showFormError(formElement, problem);
    return false;
  }
  const year = { id: uid(), title, start: start!, end: end!, status: 'open', openedAt: new Date().toISOString(), history: [] };
  years().push(year);
  (settings as Record<string, unknown>).activeFiscalYearId = year.id;
  uiKit.closeModal();
  uiKit.closeModal();
  const committed = changeRoad.commitChange('سال مالی باز شد.');
  zorvFiscalSettings();
  return committed;
}

const yearById = (id: unknown): ClosedYear | undefined => years().find((year) => year.id === id);

/** The year as the state holds it once the person answered: a merge may have replaced it while the question was open. */
const heldYearAfterAsking = (element: ActionTarget, agreed: boolean): ClosedYear | undefined => (agreed ? yearById(element.dataset.id) : undefined);

export async function closeFiscalYear(element: ActionTarget): Promise<unknown> {
  const year = yearById(element.dataset.id);
  if (!year || year.status === 'closed') return undefined;
  const agreed = await uiKit.ask(`سال مالی «${titleOf(year)}» بسته شود؟ ثبت و تغییر مالی در این بازه قفل می‌شود؛ دریافت و پرداخت در سال باز ادامه دارد.`);
  const held = heldYearAfterAsking(element, agreed);
  if (!held || held.status === 'closed') return undefined;
  syncEveryProject();
  const { snapshots, summary } = zorvFiscalSnapshot(held);
  const closedAt = new Date().toISOString();
  Object.assign(held, { status: 'closed', closedAt, snapshots: sealedSnapshots(snapshots), summary });
  held.history = [...(Array.isArray(held.history) ? held.history : []), { event: 'close', at: closedAt }];
  uiKit.closeModal();
  const committed = changeRoad.commitChange('سال مالی بسته شد.');
  zorvFiscalSettings();
  return committed;
}

export async function reopenFiscalYear(element: ActionTarget): Promise<unknown> {
  const year = yearById(element.dataset.id);
  if (!year || year.status !== 'closed') return undefined;
  const agreed = await uiKit.ask(`سال مالی «${titleOf(year)}» دوباره باز شود؟ امکان تغییر ثبت‌های آن فعال خواهد شد.`);
  const held = heldYearAfterAsking(element, agreed);
  if (!held || held.status !== 'closed') return undefined;
  held.status = 'open';
  held.history = [...(Array.isArray(held.history) ? held.history : []), { event: 'reopen', at: new Date().toISOString() }];
  delete held.snapshots;
  delete held.summary;
  delete held.closedAt;
  uiKit.closeModal();
  const committed = changeRoad.commitChange('سال مالی دوباره باز شد.');
  zorvFiscalSettings();
  return committed;
}

export function zorvFiscalReport(year: ClosedYear | undefined): void {
  if (!year) return;
  const closed = year.status === 'closed';
  const summary: FiscalSummary | undefined = closed ? year.summary : zorvFiscalSnapshot(year).summary;
  if (!summary) return;
  const rows = summary.accounts.map((account) => html`<div class="zorv-fiscal-row"><span>${account.name}</span><b>${zorvMoney(account.balance)}</b></div>`);
  const body = html`<p class="muted">${shortRange(year)}${closed ? ' · گزارش هنگام بستن سال' : ''}</p><div class="zorv-fiscal-figures">${figure('درآمد ثبت‌شده', zorvMoney(summary.income))}${figure('هزینه ثبت‌شده', zorvMoney(summary.expense))}</div><h4>موجودی در پایان بازه</h4>${rows}<p class="muted">موجودی حساب‌ها ادامه پیدا می‌کند؛ با آغاز سال جدید تراکنش تکراری ساخته نمی‌شود.</p>`;
  uiKit.openModal({ title: `گزارش ${titleOf(year)}`, body, cls: 'small zorv-fiscal-report' });
}

const fiscalEntryButton = (): string =>
  html`<button type="button" class="zorv-fiscal-setting-button" data-a="${FISCAL_ACTION.settings}">${uiKit.icon('calendar')}<span><b>سال مالی</b><small>باز کردن، بستن و گزارش سال</small></span>${uiKit.icon('chev-l')}</button>`.toString();

/** The hub's support heading as the settings view writes it. */
const SUPPORT_HEADING = '<h4 class="set-head">پشتیبانی</h4>';

/**
 * The settings hub's entry: just before its support heading, or at its end. The hub as the
 * settings view writes it takes the entry into its text: parsed and written out again, the whole
 * settings view cost a few milliseconds of every paint that draws it.
 */
export function withFiscalEntry(markup: string): string {
  const hubAt = markup.indexOf('settings-hub');
  if (hubAt < 0 || markup.includes('zorv-fiscal-setting-button')) return markup;
  const supportAt = markup.indexOf(SUPPORT_HEADING, hubAt);
  if (supportAt >= 0) return markup.slice(0, supportAt) + fiscalEntryButton() + markup.slice(supportAt);
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  const hub = holder.querySelector('.settings-hub');
  if (!hub) return markup;
  const support = Array.from(hub.querySelectorAll('h1,h2,h3,h4,h5,h6')).find((heading) => /پشتیبانی|support/i.test(heading.textContent ?? ''));
  if (support) support.insertAdjacentHTML('beforebegin', fiscalEntryButton());
  else hub.insertAdjacentHTML('beforeend', fiscalEntryButton());
  return holder.innerHTML;
}

const invoicedInClosedYear = (project: Project): boolean => {
  const invoiceDate = (project?.invoice as { date?: string } | undefined)?.date;
  return Boolean(invoiceDate && zorvFiscalClosed(invoiceDate));
};

/**
 * The closed-year skip from start-up on: the install hub syncs every project before the later
 * layers are installed, so this much is wrapped around the sync while the bundle is read. The
 * full layer (skip and generated entries) wraps outermost later, over the crew payment matching.
 */
export function zorvInstallFiscalSyncSkip(): void {
  wrap(projectFinance, 'zorvSyncProjectFinance', `${LAYER}-start`, (previous) => (project) => {
    if (!project || invoicedInClosedYear(project)) return;
    return previous(project);
  });
}

/** Judges a step's closed-year changes after the sync; a refused step is put back and returns false. */
function guardCommit(previous: typeof changeRoad.commitChange): typeof changeRoad.commitChange {
  return (message, options) => withFinanceIndex(() => judgedCommit(previous, message, options));
}

/**
 * Judges a step by the records it named and those that differ from the last accepted step by
 * identity or change time; a step from code that names nothing is judged whole.
 */
function judgedCommit(previous: typeof changeRoad.commitChange, message?: string, options?: Parameters<typeof changeRoad.commitChange>[1]): Promise<unknown> {
  if (!anyClosed()) return previous(message, options);
  takePendingBaseline();
  const names = committedNames();
  syncForJudgement();
  const changes = names ? changesSinceCopy(changeRoad.store.S) : null;
  const judged = changes ? new Set([...names!, ...changes.ids, ...syncedEntries]) : null;
  const offences = judged ? fiscalOffencesAmong(judged) : fiscalOffences();
  if (offences.length) {
    zorvFiscalRollback(offences);
    changeRoad.repaint();
    uiKit.toast(refusedAtCommit(titleOf(offences[0]!.year)), { kind: 'error' });
    return Promise.resolve(false);
  }
  syncedForCommit = true;
  let result: Promise<unknown>;
  try {
    result = previous(message, options);
  } finally {
    syncedForCommit = false;
  }
  if (judged) {
    moveBaseline(judged);
    judgeWholeWhenIdle();
  } else takeBaseline();
  return result;
}

/** Installs the guard, the form refusals, the sync skip, the sheet, its actions and the settings entry; once. */
export function zorvInstallFiscalYears(): void {
  if (!wrap(changeRoad, 'commitChange', LAYER, guardCommit)) return;
  keepBaselineLazily();
  // The owner is noted now, so the repaint's owner check does not take a whole copy instead.
  baselinePending = true;
  hubValues.zorvFiscalBaselineOwner = zorvImageOwner();
  takeBaselineBeforeSteps();
  // With a year closed the copy is taken once the first paint is on screen, ahead of the work left
  // until then (which may change money records); with none, nothing judges a step, so it waits for a reader.
  if (anyClosed()) afterFirstPaint(takePendingBaseline, { first: true });
  wrap(changeRoad.FORMS, MONEY_FORM.tx, LAYER, refuseClosedDates('transactions'));
  wrap(changeRoad.FORMS, MONEY_FORM.debt, LAYER, refuseClosedDates('debts'));
  wrap(projectFinance, 'zorvSyncProjectFinance', LAYER, (previous) => (project) => syncOutsideClosedYears(previous, project));
  // A change merged from another device is judged as it arrives: kept, with a notice, and it
  // becomes part of the copy later steps are judged against.
  wrap(changeRoad, 'receiveRemote', LAYER, (previous) => (merged, painted) => {
    takePendingBaseline();
    previous(merged, painted);
    if (!anyClosed()) return;
    const offence = fiscalOffences()[0];
    takeBaseline();
    if (offence) uiKit.toast(mergedNotice(titleOf(offence.year)));
  });
  const settingsView = changeRoad.VIEWS.settings;
  if (settingsView) wrap(settingsView, 'render', LAYER, (render) => () => withFiscalEntry(render.call(settingsView)));
  changeRoad.act(FISCAL_ACTION.settings, () => zorvFiscalSettings());
  changeRoad.act(FISCAL_ACTION.create, () => zorvFiscalNew());
  changeRoad.act(FISCAL_ACTION.close, (element) => closeFiscalYear(element));
  changeRoad.act(FISCAL_ACTION.reopen, (element) => reopenFiscalYear(element));
  changeRoad.act(FISCAL_ACTION.report, (element) => zorvFiscalReport(yearById(element.dataset.id)));
  changeRoad.form(FISCAL_FORM, saveFiscalYear);
}

