// The projects library: the user's projects as cards with tabs for active, done and all projects,
// and the next shooting days below them.
import { sameInputs } from '../../core/compute/agenda';
import { iso, today } from '../../core/calendar/dates';
import { calendarMode } from '../../core/calendar/calendar-mode';
import { dateLabel, dueLabel, relDay } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { checklistOf, checklistSource, hasPhase, stageProgress } from '../../core/compute/project-progress';
import { CLOSED_PROJECT_STATUSES } from '../../core/hub/constants';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { zorvDrag, zorvEmpty, zorvOrder } from '../../core/hub/helpers';
import { clamp, faDigits, html, raw } from '../../core/state/core-text';
import type { ChecklistItem, PhaseId, Project, Shoot } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { shownPart, showMoreControl, viewList, type PagedList } from '../../core/ui/show-more';
import { uiKit } from '../../core/ui/ui-kit';
import { visitListedSteps } from '../steps/project-steps';
import { projectWorkspace } from '../workspace/workspace';
import { livePaintRunning } from '../workspace/live-paint';
import { cardsOnScreen, firstPageOfCards } from './card-size';
import { libraryNeighbours } from './neighbours';
import { libraryPrefs, zvProjectFilterRows, type LibraryPrefs, type LibraryStatus } from './paused';
import { whenPageIdle } from '../../core/compose';

export type LibraryFilter = 'active' | 'paused' | 'done' | 'all';

const FILTER_TABS: readonly [LibraryFilter, string][] = [
  ['active', 'در جریان'],
  ['paused', 'متوقف'],
  ['done', 'انجام شده'],
  ['all', 'همه'],
];

const DEFAULT_ACCENT = '#d8b778';

const isCompleted = (project: Project): boolean => CLOSED_PROJECT_STATUSES.has(String(project.status));

/** The stored filter as a tab: the older "archived" reads as done, nothing as active. */
export function libraryFilter(stored: unknown): LibraryFilter {
  if (stored === 'archived' || stored === 'done') return 'done';
  if (stored === 'paused') return 'paused';
  return stored === 'all' ? 'all' : 'active';
}

/** The status switches a tab implies; a stored switch overrides its default. */
function statusSwitches(filter: LibraryFilter, stored: LibraryPrefs['status']): Record<LibraryStatus, boolean> {
  const all = filter === 'all';
  const defaults = { active: all || filter === 'active', paused: all || filter === 'paused', done: all || filter === 'done' };
  return { ...defaults, ...(stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}) };
}

/** The projects a tab lists, in the stored order and through the display options of the view. */
export function libraryRows(projects: readonly Project[], filter: LibraryFilter): Project[] {
  const prefs = libraryPrefs();
  const rows = zvProjectFilterRows(zorvOrder([...projects]), { ...prefs, status: statusSwitches(filter, prefs.status) });
  return libraryNeighbours.zorvLibraryDisplayRows('production', rows);
}

/** The first step not done, through the phases in order, with its phase. */
export function nextStep(project: Project): { step: ChecklistItem; phase: PhaseId } | null {
  for (const phase of PHASES) {
    if (!hasPhase(project, phase.id)) continue;
    const step = checklistOf(project, phase.id).find((item) => !item.done);
    if (step) return { step, phase: phase.id };
  }
  return null;
}

export function zorvProjectCardPhases(project: Project): string {
  const icons = PHASES.filter((phase) => hasPhase(project, phase.id)).map(
    (phase) => html`<span class="zorv-phase-icon" data-phase="${phase.id}" title="${phase.label}">${uiKit.icon(phase.icon)}</span>`,
  );
  return html`<span class="zorv-card-phases" role="group" aria-label="بخش‌های این پروژه">${icons}</span>`.toString();
}

export function zorvProjectCard(project: Project): string {
  // The progress of the project summary is its stage progress; read directly, a card costs no pass
  // over every transaction and time log of the state.
  const progress = clamp(Math.round(stageProgress(project)), 0, 100);
  const completed = isCompleted(project);
  const next = completed ? null : nextStep(project);
  const title = project.title ?? '';
  const search = `${title} ${project.client ?? ''}`.toLowerCase();
  const accent = zorvSafeColor(project.color) || DEFAULT_ACCENT;
  const created = project.createdAt ? html`<span class="zorv-created">ثبت: ${dateLabel(iso(new Date(project.createdAt)), 'short')}</span>` : '';
  const mark = next
    ? html`<input type="checkbox" data-a="zorv:check" data-project="${project.id}" data-phase="${next.phase}" data-id="${next.step.id}" aria-label="${`انجام قدم ${next.step.title ?? ''}`}">`
    : uiKit.icon(completed ? 'check' : 'left');
  const nextLabel = completed ? 'پروژه انجام شده است' : next ? next.step.title ?? '' : 'جزئیات پروژه';
  const start = completed || !changeRoad.canAct('timer:startProject')
    ? ''
    : html`<button type="button" class="btn soft sm" data-a="timer:startProject" data-id="${project.id}" aria-label="شروع کار">${uiKit.icon('play')} شروع کار</button>`;
  // An open project is finished through the completion prompt, so only a finished one offers its tick (to reopen it).
  // The card has no grip of its own: where cards are reordered, the whole card is dragged.
  const complete = completed
    ? html`<input type="checkbox" data-a="zorv:projectComplete" data-id="${project.id}" checked aria-label="${`انجام کامل پروژهٔ ${title}`}">`
    : '';
  return html`<article class="zorv-project zorv-item zorv-project-reference" data-project-search="${search}" ${raw(zorvDrag('projects', project.id))} style="--accent:${accent}">
<div class="zorv-card-top">${complete}<button type="button" class="icon-btn" data-a="zorv:context" data-collection="projects" data-id="${project.id}" aria-label="گزینه‌های پروژه">${uiKit.icon('dots')}</button></div>
<button type="button" class="zorv-card-main zorv-goal-reference-main" data-a="project:open" data-id="${project.id}">${uiKit.icon('film')}<h3>${title}</h3><p>${project.client || 'پروژهٔ شخصی'}</p>${raw(zorvProjectCardPhases(project))}<span class="zorv-due">${project.due ? dueLabel(project.due) : 'بدون موعد'}</span>${created}</button>
<div class="zorv-track zorv-goal-reference-track"><span class="bar" style="width:${progress}%"></span><b>${faDigits(progress)}٪</b></div>
<div class="zorv-next">${mark}<button type="button" class="zorv-next-step" data-a="project:open" data-id="${project.id}" data-tab="${next?.phase ?? 'overview'}">${nextLabel}</button>${start}</div>
</article>`.toString();
}

/** One text for several values, each led by its length, so no two lists of values share it. */
export function inputsKey(values: readonly unknown[]): string {
  let key = '';
  for (const value of values) {
    const text = String(value ?? '');
    key += `${text.length}:${text}`;
  }
  return key;
}

/** What every card of a paint reads besides its project: the day, the calendar and the actions it offers. */
function cardContext(): string {
  return inputsKey([today(), calendarMode.gregorian, changeRoad.canAct('timer:startProject')]);
}

/**
 * What `zorvProjectCard` reads of its project, as a list of values: two cards drawn from equal
 * values in the same context are the same. A layer that wraps the card and reads more than this
 * wraps this too and adds what it reads to the list. The values are compared, not joined into a
 * text: a field left as it was is the very same string, which compares at once.
 */
export function zorvProjectCardInputs(project: Project): unknown[] {
  const values: unknown[] = [project.id, project.title, project.client, project.color, project.createdAt, project.due, project.status];
  const phases = PHASES.filter((phase) => hasPhase(project, phase.id)).map((phase) => phase.id);
  values.push(phases.join(' '));
  checklistSource.prepare(project);
  const steps = listedStepsValue(project, phases);
  if (steps) values.push(steps);
  else {
    for (const phase of phases) {
      values.push(phase);
      for (const step of checklistOf(project, phase)) values.push(step.id, step.title, Boolean(step.done), project.stages?.[step.id]);
    }
  }
  return values;
}

/** What each project's card last read of its listed steps, and the one value that stood for it. */
const readSteps = new WeakMap<Project, { values: readonly unknown[]; value: object }>();

/**
 * One value for what the card reads of the project's listed steps: the same object as last time
 * while every step read gives the same values. The steps are compared as they are visited, so a
 * project whose steps did not change builds no list; a step edited in place differs in its values.
 * Null when the project's lists are not the steps store's.
 */
function listedStepsValue(project: Project, phases: readonly PhaseId[]): object | null {
  const held = readSteps.get(project);
  const before = held?.values ?? [];
  let fresh: unknown[] | null = held ? null : [];
  let count = 0;
  const take = (value: unknown) => {
    if (!fresh && (count >= before.length || before[count] !== value)) fresh = before.slice(0, count);
    fresh?.push(value);
    count += 1;
  };
  // The lists sort by `order`, ties in stored order: the steps in stored order with their order give the lists.
  const listed = visitListedSteps(project, (step, phase) => {
    if (!phases.includes(phase)) return;
    take(phase);
    take(step.order);
    take(step.id);
    take(step.title);
    take(step.completed);
    take(project.stages?.[step.id]);
  });
  if (!listed) return null;
  if (held && !fresh && count === before.length) return held.value;
  const value = {};
  readSteps.set(project, { values: fresh ?? before.slice(0, count), value });
  return value;
}

function gridCards(rows: readonly Project[], context: string): string {
  return joinedCards(rows.map((project) => projectCard(project, context)));
}

/** The grid's markup as last put together, the cards it holds in order, and where each card starts in it. */
let heldGrid: { cards: readonly string[]; starts: readonly number[]; markup: string } = { cards: [], starts: [], markup: '' };

/** Lets go of the grid last put together: it holds the account's project titles and clients. */
export function forgetHeldGrid(): void {
  heldGrid = { cards: [], starts: [], markup: '' };
}

/**
 * The cards' markup in one text. Joining every card again copies the whole grid on each paint,
 * although a commit seldom changes a card: the runs of cards left as they were are taken from the
 * grid as last put together, and only the cards that changed are added anew.
 */
export function joinedCards(cards: readonly string[]): string {
  const held = heldGrid;
  const starts: number[] = [];
  let length = 0;
  for (const card of cards) {
    starts.push(length);
    length += card.length;
  }
  let markup: string;
  if (held.cards.length !== cards.length) markup = cards.join('');
  else {
    markup = '';
    let run = -1;
    const endRun = (end: number) => {
      if (run >= 0) markup += held.markup.slice(held.starts[run], end < cards.length ? held.starts[end] : held.markup.length);
      run = -1;
    };
    for (let index = 0; index < cards.length; index++) {
      if (cards[index] === held.cards[index]) {
        if (run < 0) run = index;
        continue;
      }
      endRun(index);
      markup += cards[index];
    }
    endRun(cards.length);
  }
  heldGrid = { cards, starts, markup };
  return markup;
}

/** Each project's card as last drawn, with what it was drawn from and the card function that drew it. */
const drawnCards = new WeakMap<Project, { context: string; inputs: readonly unknown[]; draw: unknown; markup: string }>();

/** The project's card, drawn again only when what it reads changed since it was last drawn; `drawn` tells which. */
function cardOf(project: Project, context: string): { markup: string; drawn: boolean } {
  const inputs = projectWorkspace.zorvProjectCardInputs(project);
  const draw = projectWorkspace.zorvProjectCard;
  const held = drawnCards.get(project);
  if (held && held.context === context && held.draw === draw && sameInputs(held.inputs, inputs)) return { markup: held.markup, drawn: false };
  const markup = draw(project);
  drawnCards.set(project, { context, inputs, draw, markup });
  return { markup, drawn: true };
}

function projectCard(project: Project, context: string): string {
  return cardOf(project, context).markup;
}

/** How long the page may wait for an idle moment before the cards are drawn ahead anyway. */
const AHEAD_IDLE_WAIT_MS = 3000;
/** Idle time an ahead drawing leaves unused: one card takes about a millisecond or two. */
const AHEAD_MARGIN_MS = 4;
let aheadQueued = false;

/**
 * Draws, in idle moments, the cards the library's tab would show, so that the first visit after a
 * start or an import finds them drawn: the grid keys every card by what it reads, so a card drawn
 * ahead is taken only while its project still reads the same, and any other is drawn at the visit.
 */
export function drawCardsAhead(): void {
  if (aheadQueued) return;
  aheadQueued = true;
  whenPageIdle((timeLeft) => {
    aheadQueued = false;
    drawCardsInIdle(timeLeft);
  }, AHEAD_IDLE_WAIT_MS);
}

function drawCardsInIdle(timeLeft: () => number): void {
  const { store } = changeRoad;
  const state = store.S;
  // On the library its own paint keeps the cards; the documents section draws none.
  if (!state || store.view === 'production' || store.filters?.zorvProjectSection === 'documents') return;
  const rows = shownPart(libraryList(), libraryRows(state.projects ?? [], libraryFilter(store.filters?.zorvProjectFilter))).rows;
  const context = cardContext();
  for (let index = 0; index < rows.length; index++) {
    // At least one card a turn, so a page that is never idle still gets through them.
    if (cardOf(rows[index]!, context).drawn && index + 1 < rows.length && timeLeft() < AHEAD_MARGIN_MS) {
      drawCardsAhead();
      return;
    }
  }
}

function shootRow(shoot: Shoot): string {
  const project = shoot.projectId ? changeRoad.findRecord<Project>('projects', shoot.projectId) : undefined;
  const link = shoot.projectId
    ? html`<button type="button" class="btn text sm" data-a="project:open" data-id="${shoot.projectId}">${project?.title || 'پروژه'}</button>`
    : '';
  return html`<div class="zorv-shoot-row"><button type="button" class="zorv-item-main" data-a="shoot:edit" data-id="${shoot.id}"><b>${shoot.title ?? ''}</b><small>${shoot.date ? relDay(shoot.date) : ''} · ${shoot.location || 'لوکیشن ثبت نشده'}</small></button>${link}</div>`.toString();
}

const LIBRARY_LIST = 'zorvLibraryShown';

/**
 * The first page as the visit began: a measure of the cards taken meanwhile changes the next
 * visit's, and never takes cards off a grid in view.
 */
let visitPage: number | null = null;

/**
 * The library's grid: one drawn count over its tabs, kept while the library is shown. Its page,
 * drawn at first and added as the person scrolls near its end or presses "show more", is the cards
 * the window shows and a little more: three rows of three on a laptop, three cards on a phone.
 */
export function libraryList(): PagedList {
  visitPage ??= firstPageOfCards(window.innerWidth, window.innerHeight);
  return viewList(LIBRARY_LIST, visitPage);
}

/**
 * Once the page shows no grid, the grid's next visit draws a first page again: a switch to the
 * library then costs a screen of cards however far it was scrolled before. A step back in history
 * brings the count its entry was left with, and the scroll with it.
 */
export function forgetLibraryDrawnCount(): void {
  visitPage = null;
  const filters = changeRoad.store.filters;
  if (filters && LIBRARY_LIST in filters) delete filters[LIBRARY_LIST];
}

/** Whether the page as last painted showed the grid. */
let gridOnPage = false;
/** Whether the paint now running drew the grid short of its page, the cards the screen shows. */
let gridShort = false;

/** After a paint: whether it showed the grid, and whether it drew the grid short, which it tells once. */
export function gridPainted(shown: boolean): boolean {
  gridOnPage = shown;
  const short = gridShort;
  gridShort = false;
  return short && shown;
}

/**
 * How many of the page's cards a paint draws. A switch to the library draws, in its first frame,
 * only the cards the screen shows: those the page holds below the screen are styled and laid out in
 * that frame too, and the repaint after it draws the page whole. A count kept in the history (a
 * step back to a grid scrolled down) is drawn whole, for its scroll to be put back.
 */
function cardsToDraw(paged: PagedList, rows: number): number {
  const count = paged.shown();
  if (!livePaintRunning() || gridOnPage || count > paged.page) return count;
  const screen = cardsOnScreen(window.innerWidth, window.innerHeight);
  if (screen >= Math.min(count, rows)) return count;
  gridShort = true;
  return screen;
}

/** What marks a card not drawn in the grid's index of the rest, by its project's id. */
export const REST_ENTRY = 'data-project-rest';

/**
 * The cards the grid leaves for later, as the words they show (title and client), each its own
 * element hidden until the browser's find in page matches it: a search reaches every card, and the
 * grid draws the one matched. The index is hidden that way too, so of its entries, one per project
 * not drawn, none is styled or laid out; a match reveals its entry first, then the index.
 */
function restIndex(rest: readonly Project[]): string {
  if (!rest.length) return '';
  const entries = rest.map((project) => html`<div hidden="until-found" ${raw(REST_ENTRY)}="${project.id}">${project.title ?? ''} ${project.client || 'پروژهٔ شخصی'}</div>`);
  return html`<div class="zorv-library-rest" hidden="until-found">${entries}</div>`.toString();
}

/** The view `production`: the library page, or the project documents when that section is chosen. */
export function zorvProduction(): string {
  const { store } = changeRoad;
  const state = store.S;
  if (!state) return '';
  const filters = (store.filters ??= {});
  libraryNeighbours.zvProjectInitialFilter();
  if (filters.zorvProjectSection === 'documents') {
    return `${libraryNeighbours.zorvProjectLibrarySectionHeader('اسناد پروژه')}<section class="zorv-section">${libraryNeighbours.zorvFinanceDocumentsBody()}</section>`;
  }
  const filter = libraryFilter(filters.zorvProjectFilter);
  const rows = libraryRows(state.projects ?? [], filter);
  const tabs = FILTER_TABS.map(
    ([id, label]) => html`<button type="button" class="btn ${id === filter ? 'primary' : 'ghost'} sm" data-a="zorv:projectFilter" data-filter="${id}">${label}</button>`,
  );
  const controls = html`<div class="toolbar zorv-library-tabs">${tabs}</div>`.toString();
  const list = state.settings?.projectLayout === 'list';
  const context = rows.length ? cardContext() : '';
  // The shooting days below still read every row of the tab, drawn or not.
  const paged = libraryList();
  const shown = shownPart(paged, rows, cardsToDraw(paged, rows.length));
  const grid = rows.length
    ? html`<div class="zorv-project-grid${list ? ' is-list' : ''}">${raw(gridCards(shown.rows, context))}${showMoreControl(paged, shown.rest, 'پروژهٔ')}${raw(restIndex(rows.slice(shown.rows.length)))}</div>`
    : raw(zorvEmpty('پروژه‌ای در این بخش نیست.', 'zorv:newProject', 'پروژهٔ تازه'));
  const upcoming = libraryNeighbours.zvProjectUpcomingShoots(state.shoots ?? [], rows, today()).slice(0, 4);
  const shoots = upcoming.length ? raw(upcoming.map(shootRow).join('')) : html`<p class="muted">روز فیلمبرداری آینده‌ای ثبت نشده.</p>`;
  return html`${raw(libraryNeighbours.zorvProjectLibraryHeader({ controls }))}${grid}<section class="zorv-section zorv-upcoming zorv-shoots"><div class="zorv-section-head"><h2>فیلمبرداری پیش رو</h2><button type="button" class="btn text sm" data-a="shoot:new">${uiKit.icon('plus')} روز فیلمبرداری</button></div>${shoots}</section>`.toString();
}
