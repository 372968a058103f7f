import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { coreModel } from '../../core/core-model';
import { printKit } from '../../core/print/print-preview';
import type { Project } from '../../core/state/records';
import { addProject, click, submit } from '../module/test-production';
import { installPhaseBack, installProjectHome } from '../home/install';
import { homeNeighbours } from '../home/home';
import { SECTION_PANELS } from '../workspace/neighbours';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { installPhasePages, ZVPhasePages } from './phase-pages';
import { faDigits } from '../../core/state/core-text';
import { NO_ROWS, ROWS_PER_LIST, STEPS_PAGE } from './stage-summary';
import { calendarMode } from '../../core/calendar/calendar-mode';
import { checklistSource } from '../../core/compute/project-progress';
import { uiKit } from '../../core/ui/ui-kit';

let page: WorkspacePage;

beforeEach(() => {
  page = workspacePage();
  installPhasePages();
  homeNeighbours.zorvProjectSteps = (project) => ZVPhasePages.zorvProjectSteps(project);
  homeNeighbours.zvProjectBrief = (project) => ZVPhasePages.zvProjectBrief(project);
  installProjectHome();
  installPhaseBack();
  changeRoad.store.filters = {};
  changeRoad.store.view = 'project';
  changeRoad.setRenderer(() => void render());
});
afterEach(() => vi.restoreAllMocks());

const render = () => paint(changeRoad.VIEWS.project!.render());
const open = (project: Project, tab: string) => {
  changeRoad.store.filters = { projectId: project.id, wsTab: tab };
  return render();
};
const texts = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll(selector), (element) => element.textContent?.trim());

function fullProject(): Project {
  return addProject(page.state, {
    id: 'a',
    title: 'فیلم',
    phases: ['pre', 'prod'],
    checklist: {
      pre: [{ id: 's1', title: 'دکوپاژ', done: true, sec: 'board' }],
      prod: [
        { id: 's2', title: 'مجوز لوکیشن', done: false },
        { id: 's3', title: 'اجاره نور', done: false, sec: 'gear' },
      ],
    },
    script: { name: 'نسخهٔ ۲', text: 'متن' },
    ideas: [{ id: 'i1', text: 'ایدهٔ دریا', done: true }, { id: 'i2', text: '', done: false }],
    scenes: [{ id: 'c1', heading: '', location: '', desc: 'شب', shots: [{ id: 'h1', title: '', description: 'نمای باز', note: 'لنز ۲۴' }] }],
    crew: [{ id: 'm1', name: 'سارا', role: 'فیلمبردار' }],
    gear: ['g1', 'missing'],
  } as unknown as Partial<Project>);
}

describe('stage summary rows', () => {
  it('lists steps under their part, then the records of the phase, without changing the project', () => {
    const project = fullProject();
    page.state.shoots.push({ id: 'd1', projectId: 'a' }, { id: 'd2', projectId: 'other', title: 'دیگری' });
    (page.state as { gear: unknown[] }).gear.push({ id: 'g1', name: 'دوربین', cat: 'تصویر' });
    const before = JSON.stringify(project);
    const pre = ZVPhasePages.zvWorkStageRecords(project, 'pre').map((row) => [row.section, row.title, row.note, row.done, row.status]);
    expect(pre).toEqual([
      ['استوری‌بورد', 'دکوپاژ', '', true, 'انجام شد'],
      ['فیلمنامه', 'نسخهٔ ۲', 'متن', null, 'ثبت شده'],
      ['ایده‌ها', 'ایدهٔ دریا', '', true, 'انجام شد'],
      ['فیلمنامه', 'صحنه', 'شب', null, 'ثبت شده'],
      ['شات‌لیست', 'نمای باز', 'لنز ۲۴', null, 'ثبت شده'],
    ]);
    const prod = ZVPhasePages.zvWorkStageRecords(project, 'prod').map((row) => [row.section, row.title, row.note, row.done]);
    expect(prod).toEqual([
      ['تولید و تدارکات', 'مجوز لوکیشن', '', false],
      ['تجهیزات', 'اجاره نور', '', false],
      ['فیلمبرداری', 'روز فیلمبرداری', '', false],
      ['تجهیزات', 'دوربین', 'تصویر', null],
      ['عوامل', 'سارا', 'فیلمبردار', null],
    ]);
    // Drawing the summaries and the phase pages fills nothing in and stamps nothing.
    open(project, 'overview');
    open(project, 'prod');
    expect(JSON.stringify(project)).toBe(before);
  });

  it('groups a summary by part, shows the editing summary for a group with editing work, and says when empty', () => {
    const project = addProject(page.state, { id: 'b', phases: ['post'] });
    const rows = vi.spyOn(ZVPhasePages, 'zvWorkStageRecords').mockReturnValue([
      { section: 'تدوین', title: 'برش اول', note: '', source: 'step', stepId: 'x', done: false, status: 'در انتظار' },
      { section: 'تدوین', title: 'کار دیروز', note: '', source: 'resolve', done: true, status: 'انجام شد' },
      { section: 'تحویل', title: '<b>نسخهٔ نهایی</b>', note: 'فایل', done: true, status: 'انجام شد' },
    ]);
    vi.spyOn(ZVPhasePages, 'resolveStageSummary').mockReturnValue('<p class="resolve">کار تدوین</p>');
    const root = paint(ZVPhasePages.zvWorkStageSummary(project, 'post'));
    expect(texts(root, 'h4')).toEqual(['تدوین', 'تحویل']);
    expect(root.querySelector('[data-zv-resolve-stage-summary="b"] .resolve')).not.toBeNull();
    expect(root.textContent).not.toContain('برش اول');
    expect(root.querySelector('.zv-stage-title')!.textContent).toBe('<b>نسخهٔ نهایی</b>');
    expect(root.querySelector('[aria-label="انجام شده"]')).not.toBeNull();
    expect(root.querySelector('h3')!.textContent).toContain('۳ مورد');
    rows.mockReturnValue([]);
    expect(paint(ZVPhasePages.zvWorkStageSummary(project, 'post')).textContent).toContain(NO_ROWS);
  });

  it('draws a page of a long part with a button for the rest, then splits the part into lists sized by their rows, every row drawn once and in order', () => {
    const project = addProject(page.state, { id: 'l', phases: ['post'] });
    const count = STEPS_PAGE + 3;
    vi.spyOn(ZVPhasePages, 'zvWorkStageRecords').mockReturnValue(
      Array.from({ length: count }, (_, index) => ({ section: 'تدوین', title: `ردیف ${index}`, note: '', source: 'step', stepId: `s${index}`, done: index % 2 === 0, status: 'در انتظار' })),
    );
    let root = paint(ZVPhasePages.zvWorkStageSummary(project, 'post'));
    expect(texts(root, '.zv-stage-title')).toEqual(Array.from({ length: STEPS_PAGE }, (_, index) => `ردیف ${index}`));
    expect(root.querySelector('h3 small')!.textContent).toBe(`${faDigits(count)} مورد`);
    expect(root.querySelector('.zorv-show-more small')!.textContent).toBe('۳ مورد دیگر');
    click(root.querySelector('[data-a="zorv:showMore"]')!);
    root = paint(ZVPhasePages.zvWorkStageSummary(project, 'post'));
    expect(root.querySelector('.zorv-show-more')).toBeNull();
    const lists = Array.from(root.querySelectorAll<HTMLElement>('.zv-stage-group > ul.zv-stage-rows'));
    expect(lists.map((list) => [list.children.length, list.style.getPropertyValue('--zv-stage-rows').trim()])).toEqual([
      [ROWS_PER_LIST, String(ROWS_PER_LIST)],
      [ROWS_PER_LIST, String(ROWS_PER_LIST)],
      [3, '3'],
    ]);
    expect(texts(root, '.zv-stage-title')).toEqual(Array.from({ length: count }, (_, index) => `ردیف ${index}`));
    expect(root.querySelectorAll('.zv-stage-row.is-done [role="img"][aria-label="انجام شده"]')).toHaveLength(Math.ceil(count / 2));
  });
});

describe('phase tabs', () => {
  it('draw nothing on the overview or for a phase the project lacks, in both modes', () => {
    const project = addProject(page.state, { id: 'c', phases: ['post'] });
    for (const mode of ['strips', 'expanded']) {
      page.state.settings.projectPhaseDisplay = { pre: mode, post: mode };
      expect(ZVPhasePages.ztStageBlock(project, 'pre')).toBe('');
      expect(ZVPhasePages.ztStageBlock(project, 'overview')).toBe('');
      expect(open(project, 'overview').querySelector('.zv-phase-page')).toBeNull();
    }
  });

  it('show strips that open one part, and after the display choice every part at once', () => {
    const project = fullProject();
    let root = open(project, 'prod');
    expect(root.querySelector<HTMLElement>('.zv-phase-page')!.dataset.mode).toBe('strips');
    const bar = root.querySelector<HTMLElement>('[data-a="ws:sub"][data-t="logistics"]')!;
    expect(bar.textContent).toContain('۰/۱');
    expect(root.querySelector('.zv-strip-body')).toBeNull();
    click(bar);
    root = document.getElementById('app')!;
    expect(texts(root, '.zv-strip.is-open .zorv-item-main b')).toEqual(['مجوز لوکیشن']);
    click(root.querySelector('[data-a="ws:sub"][data-t="gear"]')!);
    expect(texts(root, '.zv-strip.is-open .zorv-item-main b')).toEqual(['اجاره نور']);
    click(root.querySelector('[data-a="zvPhase:strip"][data-part="gear"]')!);
    expect(root.querySelector('.zv-strip.is-open')).toBeNull();

    click(root.querySelector('[data-a="zvPhase:options"]')!);
    const sheet = document.querySelector<HTMLFormElement>('form[data-form="zvPhaseDisplay"]')!;
    expect(sheet.querySelector<HTMLInputElement>('input[value="strips"]')!.checked).toBe(true);
    sheet.querySelector<HTMLInputElement>('input[value="expanded"]')!.checked = true;
    submit(sheet);
    expect(page.state.settings.projectPhaseDisplay).toEqual({ prod: 'expanded' });
    expect(page.state.settings._u).toBeGreaterThan(0);
    expect(page.commit).toHaveBeenCalled();
    root = render();
    expect(root.querySelector('.zv-strip')).toBeNull();
    expect(texts(root, '.zv-phase-part .zorv-item-main b')).toEqual(['اجاره نور', 'مجوز لوکیشن']);
    // Another phase keeps its own choice.
    expect(ZVPhasePages.zvPhaseMode('pre')).toBe('strips');
  });

  it('draw the whole-phase panel of a layer once above the parts, in both modes', () => {
    const project = fullProject();
    SECTION_PANELS.film = () => '<div class="film-path"></div>';
    SECTION_PANELS.script = () => '<div class="film-path"></div>';
    try {
      for (const mode of ['strips', 'expanded']) {
        page.state.settings.projectPhaseDisplay = { pre: mode };
        const root = paint(ZVPhasePages.ztStageBlock(project, 'pre', 'film'));
        expect(root.querySelectorAll('.film-path')).toHaveLength(1);
      }
    } finally {
      delete SECTION_PANELS.film;
      delete SECTION_PANELS.script;
    }
  });

  it('go back to the overview, and from there to the library', () => {
    const project = fullProject();
    open(project, 'prod');
    history.replaceState(null, '', '#project');
    click(document.querySelector('[data-a="ws:back"]')!);
    expect(changeRoad.store.filters.wsTab).toBe('overview');
    click(document.querySelector('[data-a="ws:back"]')!);
    expect(location.hash).toBe('#production');
  });
});

describe('phase tabs drawn again', () => {
  // Every closed strip ends its bar with this arrow; an open one has its close button instead.
  const closedStripsWritten = (icons: { mock: { calls: unknown[][] } }) => icons.mock.calls.filter(([name]) => name === 'left').length;
  const strip = (root: ParentNode, part: string) => root.querySelector(`.zv-strip[data-part="${part}"]`)!;

  it('give back the closed strips as drawn, and write afresh the open one and those whose count moved', () => {
    const project = fullProject();
    const icons = vi.spyOn(uiKit, 'icon');
    const first = ZVPhasePages.ztStageBlock(project, 'prod', 'gear');
    icons.mockClear();
    expect(ZVPhasePages.ztStageBlock(project, 'prod', 'gear')).toBe(first);
    expect(closedStripsWritten(icons)).toBe(0);
    expect(icons).toHaveBeenCalledWith('down');

    project.checklist!.prod![0]!.done = true;
    icons.mockClear();
    const root = paint(ZVPhasePages.ztStageBlock(project, 'prod', 'gear'));
    expect(closedStripsWritten(icons)).toBe(1);
    expect(strip(root, 'logistics').querySelector('.zv-strip-count')!.textContent).toBe(`${faDigits(1)}/${faDigits(1)}`);
  });

  it.each([
    ['another strip opened', (project: Project) => ({ project, section: 'logistics' })],
    ['a step added to a closed part', (project: Project) => (project.checklist!.prod!.push({ id: 's9', title: 'بیمه', done: true }), { project, section: 'gear' })],
    ['the calendar digits switched', (project: Project) => ((calendarMode.gregorian = true), { project, section: 'gear' })],
  ])('after %s draw what a first drawing draws', (_name, change) => {
    const project = fullProject();
    ZVPhasePages.ztStageBlock(project, 'prod', 'gear');
    try {
      const { section } = change(project);
      const again = ZVPhasePages.ztStageBlock(project, 'prod', section);
      // The same project under another id has nothing kept for it.
      const fresh = ZVPhasePages.ztStageBlock({ ...project, id: 'fresh' } as Project, 'prod', section);
      expect(again.replaceAll('"fresh"', '"a"')).toBe(fresh.replaceAll('"fresh"', '"a"'));
    } finally {
      calendarMode.gregorian = false;
    }
  });

  it('count every strip of a phase from one reading of its steps', () => {
    const project = fullProject();
    const reads = vi.spyOn(checklistSource, 'prepare');
    const root = paint(ZVPhasePages.ztStageBlock(project, 'prod'));
    expect(reads).toHaveBeenCalledTimes(1);
    expect(texts(root, '.zv-strip-count')).toEqual([`${faDigits(0)}/${faDigits(0)}`, `${faDigits(0)}/${faDigits(0)}`, `${faDigits(0)}/${faDigits(1)}`, `${faDigits(0)}/${faDigits(1)}`]);
  });

  it('give back a summary as drawn until one of its rows moves', () => {
    const project = fullProject();
    const first = ZVPhasePages.zvWorkStageSummary(project, 'prod');
    expect(ZVPhasePages.zvWorkStageSummary(project, 'prod')).toBe(first);
    (project as unknown as { crew: { name: string }[] }).crew[0]!.name = 'مینا';
    const root = paint(ZVPhasePages.zvWorkStageSummary(project, 'prod'));
    expect(texts(root, '.zv-stage-title')).toContain('مینا');
  });
});

describe('project home', () => {
  it('shows one card per phase leading to its tab, the title line and the steps section', () => {
    const project = addProject(page.state, { id: 'd', phases: ['post'], title: 'تیزر' });
    const root = open(project, 'overview');
    const cards = root.querySelectorAll<HTMLElement>('.zv-phase-cards [data-a="project:open"]');
    expect(Array.from(cards, (card) => card.dataset.tab)).toEqual(['post']);
    expect(root.querySelector('.zv-home-line')!.textContent).toBe(' · ');
    expect(root.querySelector('#zvProjectSteps h2')!.textContent).toBe('قدم‌ها و قرارها');
    click(cards[0]!);
    expect(changeRoad.store.filters.wsTab).toBe('post');
  });

  it('computes the project summary once per draw, and again for the records a change left', () => {
    const project = fullProject();
    const summary = vi.spyOn(coreModel, 'projectSummary');
    const progress = (root: HTMLElement) => root.querySelector('.ws-progress span:last-child')!.textContent;
    let root = open(project, 'overview');
    expect(summary).toHaveBeenCalledTimes(1);
    const before = progress(root);
    project.checklist!.prod![0]!.done = true;
    void changeRoad.commitChange();
    root = document.getElementById('app')!;
    expect(summary).toHaveBeenCalledTimes(2);
    expect(progress(root)).not.toBe(before);
  });

  it('keeps a crew copy read-only: no cover edit, no cost buttons, the brief as text, no empty call-sheet section', () => {
    changeRoad.act('money:new', () => {});
    changeRoad.act('zvCover:edit', () => {});
    const project = fullProject();
    (project as { team?: unknown }).team = { copy: true };
    let root = open(project, 'overview');
    expect(root.querySelector('[data-a="zvCover:edit"]')).toBeNull();
    expect(root.querySelector('form[data-form="wsDesc"]')).toBeNull();
    expect(root.querySelector('.zv-home-sheets')).toBeNull();
    page.state.settings.projectPhaseDisplay = { prod: 'expanded' };
    root = open(project, 'prod');
    expect(root.querySelector('[data-a="money:new"][data-cat="cat-e14"]')).toBeNull();
    delete (project as { team?: unknown }).team;
    root = open(project, 'prod');
    expect(root.querySelector<HTMLElement>('[data-part="logistics"] [data-cat="cat-e14"]')!.dataset.note).toBe('تولید و تدارکات · فیلم');
    expect(open(project, 'overview').querySelector('[data-a="zvCover:edit"]')).not.toBeNull();
    delete changeRoad.ACTIONS['money:new'];
    delete changeRoad.ACTIONS['zvCover:edit'];
  });

  it('prints the brief with its texts escaped under the project-named file', () => {
    const project = addProject(page.state, { id: 'e', title: 'مستند/۱', desc: 'خط اول\n<img src=x onerror=alert(1)>' } as Partial<Project>);
    const preview = vi.spyOn(printKit, 'showPrintPreview').mockReturnValue(document.createElement('div'));
    const root = open(project, 'overview');
    click(root.querySelector('[data-a="zvBrief:print"]')!);
    const [doc, name, title] = preview.mock.calls[0]!;
    expect([name, title]).toEqual(['بریف-مستند-۱.pdf', 'بریف و جزئیات']);
    expect(doc).toContain('بریف و جزئیات · مستند/۱');
    expect(doc).toContain('&lt;img src=x');
    expect(doc).not.toContain('<img src=x');
  });

  it('draws only registered actions and forms', () => {
    const project = fullProject();
    let markup = '';
    for (const tab of ['overview', 'pre', 'prod']) {
      for (const mode of ['strips', 'expanded']) {
        page.state.settings.projectPhaseDisplay = { pre: mode, prod: mode };
        markup += open(project, tab).innerHTML;
      }
    }
    const root = paint(markup);
    const missing = [...new Set(Array.from(root.querySelectorAll<HTMLElement>('[data-a]'), (element) => element.dataset.a!))].filter((name) => !changeRoad.ACTIONS[name]);
    const forms = Array.from(root.querySelectorAll<HTMLElement>('[data-form]'), (element) => element.dataset.form!).filter((name) => !changeRoad.FORMS[name]);
    expect([...missing, ...forms].filter((name) => !['zorv:check', 'zorv:checkDetail', 'cal:open', 'task:edit', 'timer:startProject'].includes(name))).toEqual([]);
  });
});
