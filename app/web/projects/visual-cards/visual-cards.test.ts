import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setCalendar } from '../../core/calendar/calendar-mode';
import { addDays, today } from '../../core/calendar/dates';
import { notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { drawCardsAhead, zorvProjectCard } from '../library/library';
import { addProject, productionPage, type ProductionPage } from '../module/test-production';
import { cardAccent, cardKey, zvBaseDashboardCard, type CardParts } from './card';
import { zvVisualMosaic } from './mosaic';
import { zvVisualDecorateShoots } from './shoot-cards';
import { zvVisualProjectTime } from '../pack/card-time';
import { projectWorkspace } from '../workspace/workspace';
import { installVisualCards } from './install';
import { installStepsBeforeRead } from '../steps/install-steps';
import { ZVProjectSteps } from '../steps/project-steps';
import { featuresPresent } from '../../core/features';

let page: ProductionPage;
beforeEach(() => {
  page = productionPage();
  changeRoad.act('timer:startProject', () => undefined);
});

const parse = (markup: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder;
};
const steps = (count: number, done = 0) => Array.from({ length: count }, (_, index) => ({ id: `s${index}`, title: index ? `قدم ${index}` : '', done: index < done }));

describe('the step mosaic', () => {
  it.each([
    [0, 0, false, '۰ از ۰ قدم'],
    [16, 3, false, '۳ از ۱۶ قدم'],
    [17, 17, true, '۱۷ از ۱۷ قدم'],
  ])('draws %i steps with %i done (small tiles: %s)', (count, done, small, label) => {
    const root = parse(zvVisualMosaic(steps(count, done)));
    const group = root.querySelector('[role="img"]')!;
    expect(group.getAttribute('aria-label')).toBe(label);
    expect(root.querySelector('.zv-mosaic-count')!.textContent).toBe(label);
    expect(group.classList.contains('is-small')).toBe(small);
    expect(root.querySelectorAll('.zv-mosaic-tile')).toHaveLength(count);
    expect(root.querySelectorAll('.zv-mosaic-tile.is-done')).toHaveLength(done);
  });

  it('names an untitled step "قدم" and keeps a step\'s title as text', () => {
    const tiles = parse(zvVisualMosaic([...steps(1), { title: 'نور "<b>صحنه</b>"' }])).querySelectorAll('.zv-mosaic-tile');
    expect(Array.from(tiles, (tile) => tile.getAttribute('title'))).toEqual(['قدم', 'نور "<b>صحنه</b>"']);
    expect(tiles[1]!.children).toHaveLength(0);
  });
});

describe('the rebuilt project card', () => {
  function project(fields: Partial<Project> = {}): Project {
    return addProject(page.state, {
      id: 'p1',
      title: 'تیزر کارخانه',
      type: 'صنعتی',
      status: 'active',
      phases: ['pre', 'post'],
      checklist: { pre: steps(3, 1) as never, post: steps(2) as never },
      ...fields,
    } as Partial<Project>);
  }

  it('puts cover, heading, phase mosaics and status in order, with no top row left empty, and the completion tick of a finished project in the workflow', () => {
    changeRoad.act('zorv:deleteProjectConfirm', () => undefined);
    featuresPresent.gestures = true;
    onTestFinished(() => void (featuresPresent.gestures = false));
    const record = project({ color: '#12ab34' });
    const card = parse(zvBaseDashboardCard(zorvProjectCard(record), record as never, 'project', 'cards')).firstElementChild as HTMLElement;
    expect(Array.from(card.children, (child) => child.classList[0])).toEqual([
      'zv-visual-cover-block',
      'zorv-card-main',
      'zv-visual-workflow',
      'zv-visual-status',
    ]);
    expect([card.dataset.cardType, card.dataset.visualLayout, card.style.getPropertyValue('--accent')]).toEqual(['project', 'cards', '#12ab34']);
    expect(card.querySelector('.zv-visual-cover img[data-artwork="industrial"]')).not.toBeNull();
    expect(card.querySelector('.zv-visual-cover-block [data-a="timer:startProject"]')!.getAttribute('aria-label')).toBe('شروع تایمر تیزر کارخانه');
    // The menu is drawn on the cover itself: moved there after the paint, it would change every card drawn.
    expect(Array.from(card.querySelectorAll('[data-a="zorv:context"]'), (menu) => menu.parentElement!.className)).toEqual(['zv-visual-cover-block']);
    expect(Array.from(card.querySelectorAll<HTMLElement>('.zv-visual-phase'), (phase) => [phase.dataset.phase, phase.querySelector('[role="img"]')!.getAttribute('aria-label')])).toEqual([
      ['pre', '۱ از ۳ قدم'],
      ['post', '۰ از ۲ قدم'],
    ]);
    expect(card.querySelector('.zv-visual-status [data-a="zorv:check"]')).not.toBeNull();
    expect(card.querySelector('.zorv-card-main .zorv-card-phases')).toBeNull();
    // An open project is finished through the prompt: its card holds no completion tick nor its empty label.
    expect(card.querySelector('.zv-visual-complete')).toBeNull();
    const finished = project({ id: 'p2', status: 'delivered' });
    const finishedCard = parse(zvBaseDashboardCard(zorvProjectCard(finished), finished as never, 'project', 'cards')).firstElementChild as HTMLElement;
    expect(finishedCard.querySelector<HTMLInputElement>('.zv-visual-workflow > .zv-visual-complete > input[data-a="zorv:projectComplete"]')!.checked).toBe(true);
  });

  it.each([
    ['a three-digit colour', '#abc', 'var(--primary)'],
    ['no colour', undefined, 'var(--primary)'],
    ['a six-digit colour', '#A1B2C3', '#A1B2C3'],
  ])('takes %s as accent', (_case, color, accent) => {
    expect(cardAccent(color)).toBe(accent);
  });

  it('follows every committed edit of its record on the next paint, and gives the same card while nothing changed', () => {
    changeRoad.act('zorv:deleteProjectConfirm', () => undefined);
    const record = project({ color: '#12ab34' });
    const drawn = () => {
      const markup = zvBaseDashboardCard(zorvProjectCard(record), record as never, 'project', 'cards');
      return { markup, card: parse(markup).firstElementChild as HTMLElement };
    };
    const cases: Array<[string, () => void, (card: HTMLElement) => unknown, unknown]> = [
      ['title', () => (record.title = 'مستند بندر'), (card) => card.querySelector('.zv-visual-cover')!.getAttribute('aria-label'), 'مستند بندر'],
      ['colour', () => (record.color = '#0000ff'), (card) => card.style.getPropertyValue('--accent'), '#0000ff'],
      ['a step done inside a nested list', () => ((record.checklist!.pre as Array<{ done: boolean }>)[2]!.done = true), (card) => card.querySelector('[data-phase="pre"] [role="img"]')!.getAttribute('aria-label'), '۲ از ۳ قدم'],
      ['a phase added', () => record.phases!.push('prod'), (card) => card.querySelectorAll('.zv-visual-phase').length, 3],
      ['worked time logged', () => (page.state as { editLogs: unknown[] }).editLogs.push({ id: 'l1', projectId: 'p1', minutes: 90 }), (card) => card.querySelector('.zv-visual-cover-block')!.textContent!.includes('۱ ساعت و ۳۰ دقیقه'), true],
    ];
    (page.state as { editLogs?: unknown[] }).editLogs ??= [];
    for (const [what, edit, probe, expected] of cases) {
      const before = drawn();
      expect(drawn().markup, `unchanged before the ${what} edit`).toBe(before.markup);
      edit();
      notePaintedChange();
      expect(probe(drawn().card), what).toEqual(expected);
    }
  });

  it('keys two sets of parts apart wherever a part ends, even when their joined texts are the same', () => {
    const parts: CardParts = { markup: '<b>a</b>', type: 'project', layout: 'cards', id: 'p1', title: 'ab', accent: '', tracking: '', picture: '', workflow: '', quick: '', time: '' };
    const keys = [
      parts,
      { ...parts, title: 'a', accent: 'b' },
      { ...parts, id: 'p1a', title: 'b' },
      { ...parts, workflow: '1:', quick: '' },
      { ...parts, workflow: '', quick: '1:' },
      { ...parts, time: '0:' },
    ].map(cardKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(cardKey({ ...parts })).toBe(keys[0]);
  });

  it('returns markup without the parts of a card unchanged', () => {
    const record = project();
    for (const markup of ['<article class="zorv-project"><div class="zorv-card-top"></div></article>', '<p>متن</p>', '']) {
      expect(zvBaseDashboardCard(markup, record as never, 'project', 'cards')).toBe(markup);
    }
  });
});

const drawnList = () => projectWorkspace.zorvProduction();
/** The library drawn from a copy of the state: no card of it was drawn before. */
function drawnAfresh(): string {
  const held = changeRoad.store.S;
  changeRoad.store.S = structuredClone(held);
  try {
    return projectWorkspace.zorvProduction();
  } finally {
    changeRoad.store.S = held;
  }
}

/** The library drawn again after an edit in place shows what a drawing from scratch shows, and not what it showed before. */
function expectDrawnAsAfresh(edit: () => void): void {
  const before = drawnList();
  edit();
  notePaintedChange();
  const after = drawnList();
  expect(after).toBe(drawnAfresh());
  expect(after).not.toBe(before);
}

describe('the library\'s cards over repaints', () => {

  beforeEach(() => {
    installVisualCards();
    changeRoad.store.filters = {};
    page.state.editLogs = [{ id: 'l0', projectId: 'p1', minutes: 60 } as never];
    for (const id of ['p1', 'p2', 'p3']) {
      addProject(page.state, { id, title: `پروژهٔ ${id}`, due: id === 'p2' ? addDays(today(), 1) : '2030-01-01', phases: ['pre', 'post'], checklist: { pre: steps(3, 1) as never, prod: [], post: steps(2) as never } });
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    setCalendar('j');
  });

  const project = (id: string) => page.state.projects.find((record) => record.id === id)!;
  // Each edit is made in place, as handlers do, after the library was drawn once.
  it.each<[string, () => void]>([
    ['a project renamed', () => (project('p2').title = 'مستند بندر')],
    ['a step done inside a nested list', () => ((project('p1').checklist!.pre as Array<{ done: boolean }>)[1]!.done = true)],
    ['a step renamed', () => ((project('p3').checklist!.post as Array<{ title: string }>)[0]!.title = 'صداگذاری')],
    ['a due date moved', () => (project('p1').due = today())],
    ['a project delivered, off the active tab', () => (project('p2').status = 'delivered')],
    ['a project removed', () => page.state.projects.splice(1, 1)],
    ['a project moved to the front', () => (project('p3').order = -1)],
    ['a cover hidden', () => (project('p1').coverHidden = true)],
    ['the list layout chosen', () => (page.state.settings.projectLayout = 'list')],
    ['worked time logged', () => page.state.editLogs.push({ id: 'l1', projectId: 'p3', minutes: 90 } as never)],
    ['logged time corrected in place', () => ((page.state.editLogs[0] as { minutes: number }).minutes = 15)],
    ['logged time moved to another project', () => ((page.state.editLogs[0] as { projectId: string }).projectId = 'p2')],
    ['the timer started for a project', () => (page.state.timer = { projectId: 'p1', start: Date.now() } as never)],
    ['the Gregorian calendar chosen', () => setCalendar('g')],
    ['the next day come', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(Date.now() + 86_400_000));
    }],
  ])('after %s, shows what a drawing from scratch shows', (_what, edit) => expectDrawnAsAfresh(edit));

  it('draws again only the card whose project changed', () => {
    const draw = vi.spyOn(projectWorkspace, 'zorvProjectCard');
    drawnList();
    expect(draw).toHaveBeenCalledTimes(3);
    draw.mockClear();
    project('p2').title = 'مستند بندر';
    notePaintedChange();
    drawnList();
    expect(draw.mock.calls.map(([record]) => record.id)).toEqual(['p2']);
  });

  it('draws the cards ahead in idle moments away from the library, one at least per moment, and the visit then draws only what changed since', () => {
    vi.useFakeTimers();
    // A page that is never idle for long: each moment has no time left.
    vi.stubGlobal('requestIdleCallback', (run: (deadline: { timeRemaining(): number }) => void) => setTimeout(() => run({ timeRemaining: () => 0 }), 0));
    onTestFinished(() => void vi.unstubAllGlobals());
    const draw = vi.spyOn(projectWorkspace, 'zorvProjectCard');
    changeRoad.store.view = 'today';
    drawCardsAhead();
    vi.advanceTimersToNextTimer();
    expect(draw).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(draw).toHaveBeenCalledTimes(3);
    draw.mockClear();
    project('p3').title = 'مستند بندر';
    changeRoad.store.view = 'production';
    const visit = drawnList();
    expect(draw.mock.calls.map(([record]) => record.id)).toEqual(['p3']);
    expect(visit).toBe(drawnAfresh());
  });
});

describe('the time badge', () => {
  it('shows the worked time, or the live timer while it runs for the project', () => {
    const record = addProject(page.state, { id: 'p1' });
    (page.state as { editLogs: unknown[] }).editLogs = [
      { id: 'l1', projectId: 'p1', minutes: 60 },
      { id: 'l2', projectId: 'p1', minutes: 30 },
      { id: 'l3', projectId: 'other', minutes: 500 },
    ];
    expect(parse(zvVisualProjectTime(record)).textContent).toBe('۱ ساعت و ۳۰ دقیقه کار');
    page.state.timer = { projectId: 'other', start: Date.now() } as never;
    expect(parse(zvVisualProjectTime(record)).querySelector('.is-active')).toBeNull();
    page.state.timer = { projectId: 'p1', start: Date.now() } as never;
    const live = parse(zvVisualProjectTime(record)).firstElementChild!;
    expect([live.classList.contains('is-active'), live.querySelector('[data-live-timer]') !== null]).toEqual([true, true]);
  });
});

describe('the shooting-day cards', () => {
  it('carry their project cover, its title and an icon done button, once', () => {
    changeRoad.act('shoot:done', () => undefined);
    addProject(page.state, { id: 'p1', title: 'مستند بندر' });
    page.state.shoots.push({ id: 'd1', projectId: 'p1', title: 'روز اول', done: true }, { id: 'd2', projectId: 'gone', title: 'بی‌پروژه' });
    const card = (id: string, done = '') => `<article class="card shoot-card"><h3>روز</h3><div class="row"><button data-a="shoot:edit" data-id="${id}"></button>${done}</div></article>`;
    const root = parse(card('d1', '<button type="button" data-a="shoot:done" data-id="d1">انجام شد</button>') + card('d2'));
    zvVisualDecorateShoots(root);
    zvVisualDecorateShoots(root);
    const [known, orphan] = Array.from(root.querySelectorAll<HTMLElement>('.shoot-card'));
    expect(known!.querySelectorAll('.zv-shoot-cover img')).toHaveLength(1);
    expect(known!.querySelector('h3 + .zv-shoot-project')!.textContent).toBe('مستند بندر');
    const done = known!.querySelectorAll<HTMLElement>('[data-a="shoot:done"]');
    expect(done).toHaveLength(1);
    expect([done[0]!.getAttribute('aria-label'), done[0]!.getAttribute('aria-pressed'), done[0]!.textContent]).toEqual(['انجام شده؛ بازگرداندن', 'true', '']);
    expect(orphan!.querySelector('.zv-shoot-cover, [data-a="shoot:done"]')).toBeNull();
  });
});

// Last in the file: the steps store stays installed once it is.
describe("the library's cards over repaints, with the steps store installed", () => {
  const post = (id: string) => ZVProjectSteps.all(project(id), 'post');
  const project = (id: string) => page.state.projects.find((record) => record.id === id)!;

  beforeEach(() => {
    installStepsBeforeRead();
    installVisualCards();
    changeRoad.store.filters = {};
    for (const id of ['p1', 'p2']) {
      addProject(page.state, {
        id,
        title: `پروژهٔ ${id}`,
        phases: ['pre', 'post'],
        checklist: {
          pre: steps(2, 1) as never,
          prod: [],
          post: [{ id: 'cut', title: 'کات', done: false, sec: 'edit', semanticRole: 'cut' }, { id: 'mix', title: 'صدا', done: false }] as never,
        },
      });
    }
  });

  // The store keeps the steps in one list over the phases; each edit is made in place, as handlers do.
  it.each<[string, () => void]>([
    ['a step done through its phase list', () => ((project('p1').checklist!.pre as Array<{ done: boolean }>)[1]!.done = true)],
    ['a stored step completed', () => (post('p2')[0]!.completed = true)],
    ['a stored step renamed', () => (post('p1')[1]!.title = 'صداگذاری')],
    ['two steps swapped by their order', () => ([post('p1')[0]!.order, post('p1')[1]!.order] = [1, 0])],
    ['the editing mode hiding an editing step', () => (project('p2').editingMode = 'manual')],
    ['a step added to a phase list', () => (project('p1').checklist!.pre as unknown[]).push({ id: 'n', title: 'تازه', done: false })],
    ['a step moved to another phase', () => (post('p2')[1]!.section = 'preProduction')],
    ['a phase taken off', () => (project('p1').phases = ['post'])],
  ])('after %s, shows what a drawing from scratch shows', (_what, edit) => expectDrawnAsAfresh(edit));
});
