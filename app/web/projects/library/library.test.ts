/*
 * Paints the library view from projects put into a fresh state and checks the markup it gives,
 * first plain, then over edits, then through the live paint. A test writes to `page.state` or the
 * stored filters and calls `zorvProduction` again, since nothing repaints by itself unless a
 * renderer or a mocked `repaint` is set. The drawn count sits in the filters, but the visit's page
 * size, the held grid and the note of whether a grid is on the page live in the library's module
 * and outlast a test. The last group therefore forgets the count and paints once more after each
 * case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { setCalendar } from '../../core/calendar/calendar-mode';
import { notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { addProject, click } from '../module/test-production';
import { installStepsBeforeRead } from '../steps/install-steps';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { sizeEntry, watchedGrid } from './test-card-measure';
import { forgetLibraryDrawnCount, joinedCards, libraryList, zorvProduction } from './library';
import { paintingLive } from '../workspace/live-paint';
import { watchLibraryGrid } from './grid-window';
import { featuresPresent } from '../../core/features';
import { zv521SwipeRecord } from '../../chrome/gestures/swipes';

let page: WorkspacePage;
// The tab and the drawn count are both kept in the filters, so emptying them starts a test on the
// active tab with one page drawn.
beforeEach(() => {
  page = workspacePage();
  changeRoad.store.filters = {};
});
// Window sizes, frame callbacks and observers are stubbed on the global object, where they would
// otherwise reach the tests after.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const allDone = (ids: string[]) => ids.map((id) => ({ id, title: id, done: true }));

describe('the library page', () => {
  it('starts on active projects and lists the delivered and archived ones under done, also for "archived"', () => {
    addProject(page.state, { title: 'فعال' });
    addProject(page.state, { title: 'تحویل', status: 'delivered' });
    addProject(page.state, { title: 'بایگانی', status: 'archived' });
    // Each call paints anew, so a filter set just before it is the one the titles come from.
    const titles = () => Array.from(paint(zorvProduction()).querySelectorAll('.zorv-project h3'), (h) => h.textContent);
    expect(titles()).toEqual(['فعال']);
    expect(changeRoad.store.filters.zorvProjectFilter).toBe('active');
    // `libraryFilter` reads the stored "archived" as done, and the tabs are compared with that
    // reading, so the done tab is the primary one.
    changeRoad.store.filters.zorvProjectFilter = 'archived';
    expect(titles()).toEqual(['تحویل', 'بایگانی']);
    expect(document.querySelector('[data-a="zorv:projectFilter"].primary')!.getAttribute('data-filter')).toBe('done');
    changeRoad.store.filters.zorvProjectFilter = 'all';
    expect(titles()).toHaveLength(3);
  });

  // With no rows the view puts the empty notice in the grid's place, so there is no card, no "show
  // more" and no index of the rest.
  it('offers a new project when a tab is empty', () => {
    const root = paint(zorvProduction());
    expect(root.querySelector('.zorv-empty')!.textContent).toContain('پروژه‌ای در این بخش نیست.');
    expect(root.querySelector('.zorv-empty [data-a="zorv:newProject"]')).not.toBeNull();
  });

  it('still offers a new project from its header once the library has cards', () => {
    addProject(page.state, { title: 'مستند', phases: ['pre'] });
    const root = paint(zorvProduction());
    expect(root.querySelector('.zorv-project')).not.toBeNull();
    expect(root.querySelector('.zorv-library-head [data-a="zorv:newProject"]')).not.toBeNull();
  });

  it('cards show the next step, or details when every step is done, or the completed state', () => {
    // Steps are searched phase by phase for the first one not done: in `pre`, x is done and passed
    // over, so y is the next step and `pre` the tab its button opens.
    addProject(page.state, { id: 'a', phases: ['pre'], checklist: { pre: [{ id: 'x', title: 'بریف', done: true }, { id: 'y', title: 'لوکیشن', done: false }], prod: [], post: [] } });
    // Both phases hold only finished steps, so `nextStep` gives null while the project itself is
    // still open: the label falls back to the details text.
    addProject(page.state, { id: 'b', phases: ['pre', 'post'], checklist: { pre: allDone(['x']), prod: [], post: allDone(['z']) } });
    addProject(page.state, { id: 'c', status: 'delivered', phases: ['post'] });
    changeRoad.store.filters.zorvProjectFilter = 'all';
    let root = paint(zorvProduction());
    const card = (id: string) => root.querySelector<HTMLElement>(`.zorv-project[data-zorv-id="${id}"]`)!;
    const next = card('a').querySelector<HTMLElement>('.zorv-next-step')!;
    expect([next.textContent, next.dataset.tab]).toEqual(['لوکیشن', 'pre']);
    expect(card('a').querySelector('input[data-a="zorv:check"]')!.getAttribute('data-id')).toBe('y');
    expect(card('b').querySelector('.zorv-next-step')!.textContent).toBe('جزئیات پروژه');
    // Only a finished project offers its completion tick, to reopen it: an open one is finished through the prompt.
    expect(Array.from(root.querySelectorAll<HTMLInputElement>('[data-a="zorv:projectComplete"]'), (box) => [box.dataset.id, box.checked])).toEqual([['c', true]]);
    expect(card('c').querySelector('.zorv-next-step')!.textContent).toBe('پروژه انجام شده است');
    // The start button waits for the work timer to be registered.
    expect(root.querySelector('[data-a="timer:startProject"]')).toBeNull();
    // Whether the start action can run is part of the context each card is keyed by, so
    // registering it redraws cards whose projects did not change.
    changeRoad.act('timer:startProject', () => {});
    changeRoad.act('zorv:deleteProjectConfirm', () => {});
    featuresPresent.gestures = true;
    root = paint(zorvProduction());
    // The flag goes back before the expectations, so a failing one does not leave it set for later
    // tests.
    featuresPresent.gestures = false;
    expect(card('b').querySelector('[data-a="timer:startProject"]')).not.toBeNull();
    expect(card('c').querySelector('[data-a="timer:startProject"]')).toBeNull();
    // The card draws no hidden delete of its own: a swipe takes the delete from the card's open control.
    expect(root.querySelector('[data-a="zorv:deleteProjectConfirm"]')).toBeNull();
    expect(zv521SwipeRecord(card('c').querySelector('.zorv-card-main'))).toMatchObject({ row: card('c'), remove: 'zorv:deleteProjectConfirm', data: { id: 'c' } });
    // The action table is shared: an entry left here would give the cards of later tests a start
    // button.
    delete changeRoad.ACTIONS['timer:startProject'];
    delete changeRoad.ACTIONS['zorv:deleteProjectConfirm'];
    expect(card('a').querySelectorAll('.zorv-phase-icon')).toHaveLength(1);
  });

  it('escapes the title and client and keeps them lower-cased in the search attribute', () => {
    addProject(page.state, { title: '<img src=x>Doc', client: 'ACME' });
    const root = paint(zorvProduction());
    expect(root.querySelector('img')).toBeNull();
    // `dataset` gives the attribute's text after parsing, so the angle brackets show again here;
    // that no `img` element exists is what proves the escaping.
    expect(root.querySelector<HTMLElement>('.zorv-project')!.dataset.projectSearch).toBe('<img src=x>doc acme');
  });

  it('shows the first four upcoming shoots of projects not done, by date', () => {
    const live = addProject(page.state, { title: 'زنده' });
    const closed = addProject(page.state, { status: 'delivered' });
    const day = (n: number) => addDays(today(), n);
    // Pushed out of date order, so the sorted rows can't come from the stored order. The done,
    // past and closed-project shoots drop out, five remain, and the cut to four leaves out s5, the
    // latest. Today's own shoot still counts as upcoming.
    page.state.shoots.push(
      { id: 's5', projectId: live.id, date: day(5), title: 'پنج' },
      { id: 's1', projectId: live.id, date: day(0), title: 'یک' },
      { id: 's3', projectId: live.id, date: day(3), title: 'سه', location: 'کیش' },
      { id: 's2', projectId: live.id, date: day(2), title: 'دو' },
      { id: 's4', projectId: live.id, date: day(4), title: 'چهار' },
      { id: 'done', projectId: live.id, date: day(1), done: true },
      { id: 'past', projectId: live.id, date: day(-1) },
      { id: 'closed', projectId: closed.id, date: day(1) },
    );
    const root = paint(zorvProduction());
    const rows = Array.from(root.querySelectorAll<HTMLElement>('.zorv-upcoming [data-a="shoot:edit"]'));
    expect(rows.map((row) => row.dataset.id)).toEqual(['s1', 's2', 's3', 's4']);
    expect(rows[0]!.textContent).toContain('لوکیشن ثبت نشده');
    expect(rows[2]!.textContent).toContain('کیش');
    expect(root.querySelector('.zorv-upcoming [data-a="project:open"]')!.textContent).toBe('زنده');
  });

  it('draws a page of a long tab and a page more per press, over a repaint and a tab change, and its shoots from every project', () => {
    const firstPage = libraryList().page;
    const total = firstPage + 5;
    for (let n = 0; n < total; n++) addProject(page.state, { title: `پروژه ${n}` });
    // The shoot belongs to the last project, beyond the first page: the days below the grid must
    // read the whole tab, not just the cards drawn.
    page.state.shoots.push({ id: 'last', projectId: `p${total}`, date: today(), title: 'آخرین' });
    const titles = (root: HTMLElement) => Array.from(root.querySelectorAll('.zorv-project h3'), (h) => h.textContent);
    let root = paint(zorvProduction());
    expect(titles(root)).toEqual(page.state.projects.slice(0, firstPage).map((project) => project.title));
    expect(root.querySelector('.zorv-project-grid > .zorv-show-more small')!.textContent).toBe('۵ پروژهٔ دیگر');
    expect(root.querySelector('.zorv-upcoming [data-a="shoot:edit"]')!.getAttribute('data-id')).toBe('last');
    // The press only raises the drawn count; the paint after it shows the result.
    click(root.querySelector('.zorv-project-grid [data-a="zorv:showMore"]')!);
    root = paint(zorvProduction());
    expect(titles(root)).toHaveLength(total);
    expect(root.querySelector('[data-a="zorv:showMore"]')).toBeNull();
    // One count serves all the tabs, so the pages added under the active tab still hold under this
    // one.
    changeRoad.store.filters.zorvProjectFilter = 'all';
    expect(titles(paint(zorvProduction()))).toHaveLength(total);
  });

  // The browser's find in page fires `beforematch` on the hidden words it matched.
  it.each([
    ['the first card left out: a page more', 0, 2],
    ['a card two pages down: every page to it', 'last', 3],
  ] as const)('draws on to a card not drawn that a search in the page finds, %s', (_, which, pages) => {
    // Three cards more than two pages, so the last card needs a third page. With a page of 9 there
    // are 21 projects and 12 entries in the index.
    const firstPage = libraryList().page;
    const total = 2 * firstPage + 3;
    for (let n = 0; n < total; n++) addProject(page.state, { title: `پروژه ${n}`, client: `سفارش ${n}` });
    // A repaint asked for while drawing on to the card runs at once, so the new cards are there
    // when the event returns.
    vi.spyOn(changeRoad, 'repaint').mockImplementation(() => void paint(zorvProduction()));
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {});
    const root = paint(zorvProduction());
    // The grid's cards are not measured here: a measure would hold on to this page's grid.
    vi.stubGlobal('ResizeObserver', undefined);
    // The scroll waits in a frame callback; run at once, it still comes after the cards are drawn,
    // because it is asked for after `list.show`.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => run(0));
    // Adds the `beforematch` listener to the document. That happens on the first call only, and
    // the listener stays for the tests that follow.
    watchLibraryGrid();
    const entries = Array.from(root.querySelectorAll<HTMLElement>('.zorv-project-grid [data-project-rest]'));
    // Each entry and the index around them hidden until found: a match reveals its entry, and no entry is styled before.
    expect([...entries, root.querySelector('.zorv-library-rest')!].every((hidden) => hidden.getAttribute('hidden') === 'until-found')).toBe(true);
    // The words of every card not drawn, and only of those.
    expect(entries.map((entry) => entry.textContent)).toEqual(page.state.projects.slice(firstPage).map((project) => `${project.title} ${project.client}`));
    const found = which === 'last' ? entries.at(-1)! : entries[which]!;
    const id = found.getAttribute('data-project-rest');
    // The listener is on the document, so the event has to bubble up from the entry.
    found.dispatchEvent(new Event('beforematch', { bubbles: true }));
    const cards = Array.from(document.querySelectorAll<HTMLElement>('.zorv-project-grid > .zorv-project'));
    // With a page of 9, the first entry is at position 0 and adds one page, 9 + 9 = 18 cards. The
    // last is at position 11, which rounds up to two pages, 9 + 18 = 27, capped by the 21 projects
    // there are.
    expect(cards).toHaveLength(Math.min(total, pages * firstPage));
    expect(scrolled.mock.contexts).toEqual([cards.find((card) => card.dataset.zorvId === id)]);
    expect(document.querySelectorAll('.zorv-project-grid [data-project-rest]')).toHaveLength(total - cards.length);
  });

  it('keeps the first page of a visit when the cards are measured meanwhile, and draws the measured page on the next visit', () => {
    try {
      for (let n = 0; n < 40; n++) addProject(page.state, { title: `پروژه ${n}` });
      const cards = () => paint(zorvProduction()).querySelectorAll('.zorv-project').length;
      const visit = cards();
      const grid = document.querySelector('.zorv-project-grid')!;
      // Cards twice as tall as estimated: a screen holds fewer of them.
      watchedGrid(grid).deliver([sizeEntry(grid.querySelector('.zorv-project')!, 300, 600), sizeEntry(grid, 900, 2000)]);
      // The visit's page was fixed by its first paint, so the new measure takes no card off the
      // grid in view.
      expect(cards()).toBe(visit);
      // Clears both the drawn count and the visit's page; the next paint works the page out again,
      // now from the measured cards.
      forgetLibraryDrawnCount();
      expect(cards()).toBeLessThan(visit);
      expect(cards()).toBe(libraryList().page);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opening a card sets the project and tab and switches to the project view', () => {
    // The button's tab is the phase of the next step, so `prod` must have an open step; without
    // one the button would carry `overview`.
    addProject(page.state, { id: 'a', phases: ['prod'] });
    click(paint(zorvProduction()).querySelector('.zorv-next-step')!);
    expect(changeRoad.store.filters).toMatchObject({ projectId: 'a', wsTab: 'prod' });
    expect(page.navigate).toHaveBeenCalledWith('project');
  });
});

/** The grid after `edit` and a commit is the one a drawing from scratch gives, and differs from the one before. */
function expectFollows(edit: () => void): void {
  // This drawing fills the stores of drawn cards and of the joined grid, which the drawing after
  // the edit may reuse.
  const before = zorvProduction();
  edit();
  // The edits write straight into the state, without a handler, so the change is noted by hand.
  notePaintedChange();
  const after = zorvProduction();
  const held = changeRoad.store.S;
  // Drawn cards and read steps are held per project object. The clones are new objects, so nothing
  // held matches and each card is drawn again from equal data.
  changeRoad.store.S = structuredClone(held);
  // Put together after a grid of no cards, the fresh drawing joins every card anew.
  joinedCards([]);
  const afresh = zorvProduction();
  // The held state returns so that the test's own project references point into the live state
  // again.
  changeRoad.store.S = held;
  expect(after).toBe(afresh);
  // Without this, an edit that changes nothing on the page would pass the comparison above without
  // testing anything.
  expect(after).not.toBe(before);
}

/** The step as the steps store keeps it, edited without going through the phase lists. */
const storedStep = (project: Project, id: string) => (project.projectSteps as Array<{ id: string; title: string; completed: boolean; order: number }>).find((step) => step.id === id)!;

describe("the library's own card over repaints", () => {
  // The calendar is a setting of the whole module, so the Gregorian case must not leak into the
  // next.
  afterEach(() => setCalendar('j'));

  // The card as the library draws it, before any layer rebuilds it: its own inputs must cover what it reads.
  it.each<[string, (project: Project) => void]>([
    ['the Gregorian calendar chosen', () => setCalendar('g')],
    ['a step done', (project) => ((project.checklist!.post as Array<{ done: boolean }>)[0]!.done = true)],
    ['the stage of a default step moved', (project) => (project.stages!.idea = 60)],
    ['the project completed', (project) => (project.status = 'delivered')],
    ['the project moved to the front', (project) => (project.order = -1)],
    ['a project added', () => addProject(page.state, { id: 'd', title: 'تازه' })],
    ['a project removed', (project) => page.state.projects.splice(page.state.projects.indexOf(project), 1)],
  ])('follows %s as a drawing from scratch does', (_what, edit) => {
    // Under the active tab a completed project would leave the grid; here it stays, and its
    // changed card has to be drawn in place.
    changeRoad.store.filters.zorvProjectFilter = 'all';
    // Cards on both sides of the edited one: the grid keeps the cards that did not change.
    addProject(page.state, { id: 'first', title: 'نخست' });
    // Carries something for the edits to act on: a creation date the card prints in the chosen
    // calendar, a stage value and one open step.
    const project = addProject(page.state, { id: 'a', createdAt: Date.UTC(2025, 0, 5), phases: ['pre', 'post'], stages: { idea: 0 }, checklist: { post: [{ id: 'x', title: 'تدوین', done: false }] } as never });
    addProject(page.state, { id: 'last', title: 'آخر' });
    // When only the middle card changes, `joinedCards` copies the first from the held markup, adds
    // the new one and copies the last. A project added or removed changes the number of cards, and
    // the whole grid is joined again.
    expectFollows(() => edit(project));
  });
});

describe("the library's card over repaints, with the steps store's lists", () => {
  // As in the app, the phase lists are a view of the project's stored steps, which handlers also edit directly.
  beforeAll(() => installStepsBeforeRead());

  it.each<[string, (project: Project) => void]>([
    ['the next step renamed in place', (project) => (storedStep(project, 'x').title = 'صداگذاری')],
    ['the next step done in place', (project) => (storedStep(project, 'x').completed = true)],
    ['a later step moved to the front in place', (project) => (storedStep(project, 'y').order = -1)],
    ['a step added before the others', (project) => (project.checklist!.post as unknown[]).unshift({ id: 'n', title: 'نگارش', done: false })],
    ['the first stored step taken out', (project) => (project.projectSteps as unknown[]).shift()],
  ])('follows %s as a drawing from scratch does', (_what, edit) => {
    changeRoad.store.filters.zorvProjectFilter = 'all';
    const project = addProject(page.state, { id: 'a', phases: ['post'], checklist: { post: [{ id: 'x', title: 'تدوین', done: false }, { id: 'y', title: 'صدا', done: false }] } as never });
    addProject(page.state, { id: 'last', title: 'آخر' });
    // Each step gives six values in turn: phase, order, id, title, completed and stage. Renaming x
    // differs at the fourth, so the first three are copied from the held list, the rest is
    // collected anew, and a new value object makes the card's inputs differ.
    expectFollows(() => edit(project));
  });
});

describe('a switch to the library', () => {
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
  // Follows the wait in `drawWholePage`: two frames, then a timer. Called after the paint, its
  // callbacks queue behind the grid's own, so the whole page is drawn by the time this resolves.
  const afterFrames = async () => {
    await frame();
    await frame();
    await new Promise((done) => setTimeout(done, 0));
  };
  const cards = () => document.querySelectorAll('#app .zorv-project-grid > .zorv-project').length;
  /** The live page's paint, as the visual cards' layer runs it: the grid is watched after it. */
  const livePaint = () => {
    // Only a paint run inside `paintingLive` may draw the grid short; a bare `paint` draws the
    // full count.
    paintingLive(() => paint(zorvProduction()));
    // Must follow the paint: it takes the note that the grid was drawn short and records whether a
    // grid is on the page.
    watchLibraryGrid();
  };

  // The grid is already on the page, so this paint is not a short one, and the watch drops any
  // grid still waiting for its whole page.
  afterEach(() => {
    forgetLibraryDrawnCount();
    livePaint();
  });

  // Cards measured 375 px tall on a laptop: the screen shows two rows of the first page's three.
  it.each([
    ['a laptop whose screen shows part of the page: its rows first', 1280, 900, 30, undefined, 6, 9],
    ['a phone whose screen shows the whole page: the page at once', 390, 844, 30, undefined, 2, 2],
    ['a count kept from the history: the count at once', 1280, 900, 30, 18, 18, 18],
    ['a tab of fewer projects than the screen shows: all at once', 1280, 900, 5, undefined, 5, 5],
  ])('draws %s, then the page a whole drawing draws', async (_, width, height, projects, kept, first, whole) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    changeRoad.store.filters.zorvProjectFilter = 'all';
    for (let n = 0; n < projects; n++) addProject(page.state, { title: `پروژه ${n}`, client: `سفارش ${n}` });
    // The repaint that draws the whole page goes through this renderer. By then the grid counts as
    // on the page, so nothing is held back.
    changeRoad.setRenderer(livePaint);
    // Painted only to have a grid and a card to give sizes to; the switch itself comes later.
    const grid = paint(zorvProduction()).querySelector('.zorv-project-grid')!;
    const columns = width > 760 ? 3 : 1;
    watchedGrid(grid).deliver([sizeEntry(grid.querySelector('.zorv-project')!, 400, 375, 347), sizeEntry(grid, 400 * columns, 2000)]);
    // Another view's paint before the switch.
    paint('<p>امروز</p>');
    // Finding no grid, this forgets the count and the visit's page, so the measured sizes set the
    // next one. It also notes that no grid is on the page, without which the next paint would not
    // count as a switch.
    watchLibraryGrid();
    // Set after the forgetting above, which would delete it. At 18 it exceeds the page of 9, so
    // the full count is drawn at once.
    if (kept) changeRoad.store.filters.zorvLibraryShown = kept;
    livePaint();
    // On the laptop the count is 9 and the screen holds 6, fewer than both the count and the 30
    // projects, so 6 are drawn. With 5 projects the screen holds enough for the tab, and the grid
    // is not marked short.
    expect(cards()).toBe(first);
    // Every card not drawn keeps its words for find in page.
    expect(document.querySelectorAll('#app .zorv-project-grid [data-project-rest]')).toHaveLength(projects - first);
    // The spy still calls through, so the page is drawn whole while the calls are counted. Set
    // after the first paint, it sees only what the waiting draw asks for.
    const repaint = vi.spyOn(changeRoad, 'repaint');
    await afterFrames();
    expect(cards()).toBe(whole);
    // Only a grid drawn short is drawn again.
    expect(repaint).toHaveBeenCalledTimes(first < whole ? 1 : 0);
    const drawn = document.getElementById('app')!.innerHTML;
    // A bare paint of the same state must give the same markup, so drawing in two steps leaves no
    // trace in the finished page.
    expect(paint(zorvProduction()).innerHTML).toBe(drawn);
  });
});
