import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarMode } from '../../core/calendar/calendar-mode';
import { addDays, today } from '../../core/calendar/dates';
import { relDay } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { projectSummary } from '../../core/compute/project-figures';
import { sound } from '../../core/sounds/sound';
import type { Scene } from '../../core/state/records';
import { crewPanel } from '../crew/crew';
import { flush, submit, topForm } from '../module/test-production';
import { paint } from '../workspace/test-workspace';
import { shootingDaysPanel } from '../shoot-panel/shoot-panel';
import { openShotListPreview, shotListButton } from '../shot-list-ai/shot-list-ai';
import { drawnScenes, SHOT_LIST_PAGE, shotListPanel } from './scenes';
import { run, scenesPage } from './test-scenes';

// Counted, so a test can tell whether a drawing worked the shooting days out again.
vi.mock('../../core/calendar/labels', async (original) => {
  const labels = await original<typeof import('../../core/calendar/labels')>();
  return { ...labels, relDay: vi.fn(labels.relDay) };
});

afterEach(() => vi.restoreAllMocks());

/** Handlers other modules own: the dialog close, project navigation, shooting days, prints and crew removal. */
const NEIGHBOURS = new Set(['modal:close', 'ws:tab', 'shoot:done', 'print:shots', 'print:crew', 'crew:delete', 'cal:open']);

const scene = (fields: Partial<Scene> = {}): Scene => ({ id: 's1', no: '1', heading: 'پارک', ie: 'داخلی', dn: 'روز', shots: [], ...fields });
const field = (formElement: HTMLFormElement, name: string) => formElement.elements.namedItem(name) as HTMLInputElement;

describe('markup and handlers', () => {
  it('every action and form in the panels and dialogs names a registered handler', () => {
    const page = scenesPage({
      scenes: [scene({ shots: [{ id: 'h1', no: '1', size: 'CU', desc: 'دست' }], shootId: 'd1' })],
      crew: [{ id: 'c1', name: 'سارا', role: 'صدابردار', fee: 100 }],
      script: { name: 'film.txt', text: 'متن' },
    });
    page.state.shoots.push({ id: 'd1', projectId: page.project.id, date: '2026-03-01', call: '08:00' });
    page.state.accounts.push({ id: 'a1', name: 'کارت' });
    const summary = projectSummary(page.state as never, page.project);
    paint(shotListPanel(page.project, summary) + crewPanel(page.project, summary) + shootingDaysPanel(page.project) + shotListButton(page.project));
    run('scene:edit', { id: 's1' });
    run('shot:edit', { scene: 's1', id: 'h1' });
    run('crew:edit', { id: 'c1' });
    run('crew:pay', { id: 'c1' });
    changeRoad.store.aiShot = { scenes: [{ heading: 'x', shots: [] }] };
    changeRoad.store.aiShotProjectId = page.project.id;
    page.project.scenes!.push(scene({ id: 's2' }));
    openShotListPreview();
    const names = (attribute: string) => new Set(Array.from(document.querySelectorAll<HTMLElement>(`[data-${attribute}]`), (element) => element.getAttribute(`data-${attribute}`)!));
    const actions = names('a');
    expect(actions.size).toBeGreaterThan(15);
    expect([...actions].filter((name) => !changeRoad.ACTIONS[name] && !NEIGHBOURS.has(name))).toEqual([]);
    expect([...names('form')].filter((name) => !changeRoad.FORMS[name])).toEqual([]);
  });
});

describe('the shot-list section', () => {
  it('with scenes but no shots offers neither print nor the file and shows 0 percent', () => {
    const page = scenesPage({ scenes: [scene()] });
    const root = paint(shotListPanel(page.project, projectSummary(page.state as never, page.project)));
    expect(root.querySelector('[data-a="print:shots"]')).toBeNull();
    expect(root.querySelector('[data-a="shots:csv"]')).toBeNull();
    expect(root.textContent).toContain('۰٪');
    expect(root.querySelector('.shot-desc')).toBeNull();
  });

  it('shows a shot\'s angle and move by their Persian names, and the lens and an unknown value isolated left to right', () => {
    const page = scenesPage({
      scenes: [scene({ shots: [{ id: 'h', no: '2', size: 'TWO', angle: 'Low Angle', move: 'Dolly In', lens: '35mm', desc: 'دو نفر' }, { id: 'k', no: '3' }, { id: 'm', no: '4', angle: 'Eye Level', move: 'Rolling' }] })],
    });
    const root = paint(shotListPanel(page.project, projectSummary(page.state as never, page.project)));
    const [first, second, third] = Array.from(root.querySelectorAll('.shot-row'));
    expect(first!.querySelector('.shot-line')!.textContent).toBe('از پایین · دالی به جلو · 35mm');
    expect(Array.from(first!.querySelectorAll('.shot-line bdi[dir="ltr"]'), (part) => part.textContent)).toEqual(['35mm']);
    expect(Array.from(third!.querySelectorAll('.shot-line bdi[dir="ltr"]'), (part) => part.textContent)).toEqual(['Rolling']);
    expect(first!.querySelector('.shot-size')!.getAttribute('dir')).toBe('ltr');
    expect(second!.querySelector('.shot-line')).toBeNull();
  });

  it('escapes scene and shot texts', () => {
    const page = scenesPage({ scenes: [scene({ heading: '<img src=x onerror=alert(1)>', shots: [{ id: 'h', no: '1', desc: '<b>x</b>' }] })] });
    const root = paint(shotListPanel(page.project, projectSummary(page.state as never, page.project)));
    expect(root.querySelector('img, .scene-card b:not(.scene-no):not(.shot-no)')).toBeNull();
    expect(root.textContent).toContain('<b>x</b>');
  });
});

describe('a long list', () => {
  const scenes = (shots: number[]): Scene[] =>
    shots.map((count, index) => scene({ id: `s${index + 1}`, no: String(index + 1), shots: Array.from({ length: count }, (_, at) => ({ id: `h${index + 1}-${at}`, no: String(at + 1) })) }));

  it.each([
    ['whole scenes until the page of shots is used', [10, 10, 10, 10, 10], SHOT_LIST_PAGE, 3],
    ['a scene past the page by itself', [30, 2], SHOT_LIST_PAGE, 1],
    ['a scene with no shot taking the room of one', Array.from({ length: 30 }, () => 0), SHOT_LIST_PAGE, SHOT_LIST_PAGE],
    ['every scene of a short list', [5, 5], SHOT_LIST_PAGE, 2],
    ['a second page', [10, 10, 10, 10, 10, 10], 2 * SHOT_LIST_PAGE, 5],
  ])('draws %s', (_, shots, shown, drawn) => {
    expect(drawnScenes(scenes(shots), shown).map((each) => each.id)).toEqual(scenes(shots).slice(0, drawn).map((each) => each.id));
  });

  it('offers the rest behind "show more", whose press draws the next page, and draws a scene just added at the end', () => {
    const page = scenesPage({ scenes: scenes([10, 10, 10, 10, 10, 10, 10]) });
    const repaint = vi.spyOn(changeRoad, 'repaint').mockImplementation(() => {});
    const draw = () => paint(shotListPanel(page.project, projectSummary(page.state as never, page.project)));
    const cards = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>('.ws-shots > .scene-card'), (card) => card.dataset.scene);
    let root = draw();
    expect(cards(root)).toEqual(['s1', 's2', 's3']);
    expect(root.querySelector('.ws-shots > .zorv-show-more')!.textContent).toContain('۴ صحنهٔ دیگر');
    expect(root.querySelector('.ws-summary b')!.textContent).toBe('۷');
    const control = root.querySelector<HTMLElement>('[data-a="zorv:showMore"]')!;
    run('zorv:showMore', {}, control);
    expect(repaint).toHaveBeenCalled();
    root = draw();
    expect(cards(root)).toEqual(['s1', 's2', 's3', 's4', 's5']);
    run('scene:new');
    submit(topForm('scene'));
    root = draw();
    expect(cards(root)).toHaveLength(8);
    expect(root.querySelector('.ws-shots > .zorv-show-more')).toBeNull();
  });
});

describe('a card drawn again', () => {
  const page2 = () => {
    const page = scenesPage({ scenes: [scene({ shootId: 'd1', shots: [{ id: 'h1', no: '1', desc: 'دست' }] }), scene({ id: 's2', no: '2', heading: 'کوچه' })] });
    page.state.shoots.push({ id: 'd1', projectId: page.project.id, date: '2026-03-01', call: '08:00' });
    return { page, draw: () => paint(shotListPanel(page.project, projectSummary(page.state as never, page.project))) };
  };

  // The panel keeps each card as last drawn: every one of these edits, made in place as the
  // handlers make them, must show on the next drawing, and the other card stays as it was.
  it.each<[string, (page: ReturnType<typeof scenesPage>) => void, (card: Element) => unknown, unknown]>([
    ['a new heading', (page) => (page.project.scenes![0]!.heading = 'خیابان'), (card) => card.querySelector('h3')!.textContent, 'خیابان'],
    ['a shot ticked', (page) => (page.project.scenes![0]!.shots![0]!.done = true), (card) => card.querySelector('.shot-row')!.classList.contains('done'), true],
    ['a shot described', (page) => (page.project.scenes![0]!.shots![0]!.desc = 'نمای باز'), (card) => card.querySelector('.shot-desc')!.textContent, 'نمای باز'],
    ['a shot added', (page) => page.project.scenes![0]!.shots!.push({ id: 'h2', no: '2' }), (card) => card.querySelectorAll('.shot-row').length, 2],
    ['its only shot removed', (page) => page.project.scenes![0]!.shots!.pop(), (card) => card.querySelectorAll('.shot-row').length, 0],
    ['a character added', (page) => (page.project.scenes![0]!.characters ??= []).push('سارا'), (card) => card.querySelector('.pills')?.textContent, 'سارا'],
    ['its shooting day moved', (page) => (page.state.shoots[0]!.date = '2026-04-02'), (card) => card.querySelector('small')!.textContent!.endsWith(relDay('2026-04-02')), true],
  ])('shows %s', (_name, edit, read, expected) => {
    const { page, draw } = page2();
    const other = draw().querySelector('.scene-card[data-scene="s2"]')!.outerHTML;
    edit(page);
    const root = draw();
    expect(read(root.querySelector('.scene-card[data-scene="s1"]')!)).toEqual(expected);
    expect(root.querySelector('.scene-card[data-scene="s2"]')!.outerHTML).toBe(other);
  });

  it('works each shooting day out once while the day stays, and again on the next day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 2, 1, 12));
      const page = scenesPage({ scenes: [scene({ shootId: 'd1' }), scene({ id: 's2', no: '2', shootId: 'd1' }), scene({ id: 's3', no: '3', shootId: 'd2' })] });
      page.state.shoots.push({ id: 'd1', projectId: page.project.id, date: addDays(today(), 1) }, { id: 'd2', projectId: page.project.id, date: addDays(today(), 3) });
      const draw = () => Array.from(paint(shotListPanel(page.project, projectSummary(page.state as never, page.project))).querySelectorAll('.scene-card small'), (small) => small.textContent);
      const first = draw();
      expect(first[0]).toContain('فردا');
      vi.mocked(relDay).mockClear();
      page.project.scenes![0]!.heading = 'خیابان';
      expect(draw()).toEqual(first);
      expect(relDay).not.toHaveBeenCalled();
      vi.setSystemTime(new Date(2026, 2, 2, 12));
      const next = draw();
      // Once for each of the two days.
      expect(relDay).toHaveBeenCalledTimes(2);
      expect(next[0]).toContain('امروز');
      expect(next[2]).toContain(relDay(addDays(today(), 2)));
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the digits of a calendar switched since', () => {
    const { draw } = page2();
    // The second scene has no shooting day, whose label would change with the calendar too.
    const number = () => draw().querySelector('.scene-card[data-scene="s2"] .scene-no')!.textContent;
    expect(number()).toBe('۲');
    calendarMode.gregorian = true;
    try {
      expect(number()).toBe('2');
    } finally {
      calendarMode.gregorian = false;
    }
  });
});

describe('the scene save', () => {
  it('stores Latin digits, splits characters at both commas and clears a day of another project', () => {
    const page = scenesPage({ scenes: [scene()] });
    page.state.shoots.push({ id: 'mine', projectId: page.project.id, date: '2026-03-01' });
    run('scene:new');
    const formElement = topForm('scene');
    field(formElement, 'no').value = '۱۲';
    field(formElement, 'characters').value = ' سارا ، علی,  مینا ,';
    field(formElement, 'pages').value = '۱٫۵';
    submit(formElement);
    const saved = page.project.scenes![1]!;
    expect(saved).toMatchObject({ no: '12', characters: ['سارا', 'علی', 'مینا'], pages: 1.5, shootId: '', shots: [] });
    expect(page.commit).toHaveBeenLastCalledWith('صحنه ذخیره شد.');
  });

  it('offers the number after the highest, in Persian digits', () => {
    scenesPage({ scenes: [scene({ no: '1', shots: [{ id: 'h1', no: '4' }] }), scene({ id: 's3', no: '3' })] });
    run('scene:new');
    expect(field(topForm('scene'), 'no').value).toBe('۴');
    run('shot:new', { scene: 's1' });
    expect(field(topForm('shot'), 'no').value).toBe('۵');
  });

  it('offers angles and moves by their Persian names and stores the English one chosen', async () => {
    const page = scenesPage({ scenes: [scene({ shots: [{ id: 'h1', no: '1', angle: 'Eye Level', move: 'Static' }] })] });
    run('shot:edit', { scene: 's1', id: 'h1' });
    const formElement = topForm('shot');
    const options = (name: string) => Array.from(formElement.querySelectorAll<HTMLOptionElement>(`select[name="${name}"] option`), (option) => option.textContent);
    expect(options('angle')).toContain('هم‌سطح چشم');
    expect(options('move')).toContain('دالی به جلو');
    expect([...options('angle'), ...options('move')].filter((label) => /[A-Za-z]/.test(label ?? ''))).toEqual([]);
    formElement.querySelector<HTMLSelectElement>('select[name="move"]')!.value = 'Dolly In';
    submit(formElement);
    await flush();
    expect(page.project.scenes![0]!.shots![0]).toMatchObject({ angle: 'Eye Level', move: 'Dolly In' });
  });

  it('a cleared number becomes the count + 1, other fields of the scene survive, a vanished day is cleared', () => {
    const page = scenesPage({ scenes: [scene({ shootId: 'gone', timing: { a: 1 } }), scene({ id: 's2', no: '2' })] });
    run('scene:edit', { id: 's1' });
    const formElement = topForm('scene');
    field(formElement, 'no').value = '';
    submit(formElement);
    expect(page.project.scenes![0]).toMatchObject({ no: '3', shootId: '', timing: { a: 1 } });
  });

  it('a scene or shot removed on another device while its dialog is open is not added back', async () => {
    const page = scenesPage({ scenes: [scene({ shots: [{ id: 'h1', no: '1' }] }), scene({ id: 's2' })] });
    run('scene:edit', { id: 's2' });
    const sceneForm = topForm('scene');
    run('shot:edit', { scene: 's1', id: 'h1' });
    const shotForm = topForm('shot');
    page.project.scenes = [scene({ shots: [] })];
    submit(shotForm);
    submit(sceneForm);
    await flush();
    expect(page.project.scenes).toEqual([scene({ shots: [] })]);
  });

  it('deletes a scene after confirmation and its undo brings it back', async () => {
    const page = scenesPage({ scenes: [scene(), scene({ id: 's2' })] });
    run('scene:delete', { id: 's1' });
    await flush();
    const ok = Array.from(document.querySelectorAll<HTMLButtonElement>('#modalRoot button')).find((button) => button.textContent === 'حذف')!;
    ok.click();
    await flush();
    expect(page.project.scenes!.map((item) => item.id)).toEqual(['s2']);
    const [message, options] = page.commit.mock.lastCall!;
    expect(message).toBe('صحنه حذف شد.');
    await (options!.undo as () => Promise<unknown>)();
    expect(changeRoad.store.S!.projects[0]!.scenes!.map((item) => item.id)).toEqual(['s1', 's2']);
  });
});

describe('the shot save', () => {
  it('a second submit while the first is saving adds the shot once', async () => {
    const page = scenesPage({ scenes: [scene()] });
    let finish!: () => void;
    vi.mocked(storage.persist).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    run('shot:new', { scene: 's1' });
    const formElement = topForm('shot');
    field(formElement, 'desc').value = ' نمای باز ';
    submit(formElement);
    submit(formElement);
    await flush();
    finish();
    await flush();
    submit(formElement);
    await flush();
    expect(page.project.scenes![0]!.shots).toHaveLength(1);
    expect(page.project.scenes![0]!.shots![0]).toMatchObject({ no: '1', size: 'MS', desc: 'نمای باز', done: false, img: '' });
  });

  it('a failed durable save keeps the dialog open, and saving again edits the same shot', async () => {
    const page = scenesPage({ scenes: [scene()] });
    vi.mocked(storage.persist).mockRejectedValueOnce(new Error('quota'));
    run('shot:new', { scene: 's1' });
    const formElement = topForm('shot');
    submit(formElement);
    await flush();
    expect(page.toast).toHaveBeenCalledWith('ثبت شات انجام نشد؛ دوباره ذخیره کن.', { kind: 'error' });
    expect(document.querySelector('#modalRoot form[data-form="shot"]')).not.toBeNull();
    submit(formElement);
    await flush();
    expect(page.project.scenes![0]!.shots).toHaveLength(1);
    expect(document.querySelector('#modalRoot form[data-form="shot"]')).toBeNull();
    expect(page.commit).toHaveBeenLastCalledWith('شات ذخیره شد.');
  });

  it('offers and keeps a lens and a length that are not in the lists', () => {
    const page = scenesPage({ scenes: [scene({ shots: [{ id: 'h1', no: '1', lens: '17mm عجیب', dur: 7 }] })] });
    run('shot:edit', { scene: 's1', id: 'h1' });
    const formElement = topForm('shot');
    expect(field(formElement, 'lens').value).toBe('17mm عجیب');
    expect(field(formElement, 'dur').value).toBe('7');
    expect(page.project.scenes![0]!.shots![0]!.lens).toBe('17mm عجیب');
  });
});

describe('the done tick', () => {
  const shots = (total: number, done: number) =>
    Array.from({ length: total }, (_, i) => ({ id: `h${i}`, no: String(i + 1), done: i > 0 && i <= done }));

  it.each([
    [8, 1, undefined, 15],
    [7, 3, undefined, 45],
    [7, 3, 80, 80],
  ])('%i shots with %i done from stage %s gives %i', (total, done, before, after) => {
    // The first shot is ticked by the action; the rest were done already.
    const page = scenesPage({ scenes: [scene({ shots: shots(total, done - 1) })], stages: before === undefined ? {} : { shoot: before } });
    run('shot:done', { scene: 's1', id: 'h0' });
    expect(page.project.stages!.shoot).toBe(after);
  });

  it('chimes twice for the last open shot of a scene, once otherwise, and not when unticking', () => {
    const page = scenesPage({ scenes: [scene({ shots: [{ id: 'a', done: false }, { id: 'b', done: false }] })] });
    const ding = vi.spyOn(sound, 'ding').mockImplementation(() => {});
    const double = vi.spyOn(sound, 'dingDouble').mockImplementation(() => {});
    run('shot:done', { scene: 's1', id: 'a' });
    run('shot:done', { scene: 's1', id: 'b' });
    run('shot:done', { scene: 's1', id: 'b' });
    expect([ding.mock.calls.length, double.mock.calls.length]).toEqual([1, 1]);
    expect(page.project.stages!.shoot).toBe(100);
  });

  it('never moves the shoot stage without the production phase', () => {
    const page = scenesPage({ phases: ['pre', 'post'], scenes: [scene({ shots: [{ id: 'a' }] })] });
    run('shot:done', { scene: 's1', id: 'a' });
    expect(page.project.stages!.shoot).toBeUndefined();
  });
});

describe('a list drawn with a row decor', () => {
  const decorated = () => {
    const page = scenesPage({
      scenes: [scene({ id: 's"1', shots: [{ id: 'h<1', no: '1', desc: 'دست' }, { id: 'h2', no: '2' }] }), scene({ id: 's2', no: '2', shots: [{ id: 'k1', no: '1' }] })],
    });
    const ends = new Map<string, string>();
    const decor = {
      lead: vi.fn((sceneId: string, shotId: string) => `<i class="lead" data-x="${sceneId}|${shotId}"></i>`),
      looks: 'v1',
      end: vi.fn((sceneId: string, shotId: string) => ends.get(shotId) ?? `<i class="end" data-x="${sceneId}|${shotId}"></i>`),
    };
    const draw = (withDecor = true) => paint(shotListPanel(page.project, projectSummary(page.state as never, page.project), false, withDecor ? decor : undefined));
    return { page, decor, ends, draw };
  };

  it('opens each row with the lead and ends it with the end, given the ids as the attributes write them', () => {
    const { decor, draw } = decorated();
    const rows = Array.from(draw().querySelectorAll('.shot-row'));
    expect(rows.map((row) => [row.firstElementChild!.className, row.lastElementChild!.className])).toEqual([['lead', 'end'], ['lead', 'end'], ['lead', 'end']]);
    const written = [['s&quot;1', 'h&lt;1'], ['s&quot;1', 'h2'], ['s2', 'k1']];
    expect([decor.lead.mock.calls, decor.end.mock.calls]).toEqual([written, written]);
    expect(rows.map((row) => row.querySelector('.end')!.getAttribute('data-x'))).toEqual(['s"1|h<1', 's"1|h2', 's2|k1']);
  });

  it('draws again only the card whose record or row end changed, and asks every row for its end each time', () => {
    const { page, decor, ends, draw } = decorated();
    draw();
    const unchanged = (root: HTMLElement) => root.querySelector('.scene-card[data-scene="s2"]')!.outerHTML;
    const before = unchanged(draw());
    decor.lead.mockClear();
    decor.end.mockClear();
    ends.set('h2', '<i class="end new"></i>');
    const root = draw();
    expect(decor.end).toHaveBeenCalledTimes(3);
    expect(decor.lead.mock.calls.map(([, shot]) => shot)).toEqual(['h&lt;1', 'h2']);
    expect(root.querySelector('[data-shot="h2"] > .end.new')).not.toBeNull();
    expect(unchanged(root)).toBe(before);
    decor.lead.mockClear();
    page.project.scenes![1]!.heading = 'کوچه';
    expect(draw().querySelector('.scene-card[data-scene="s2"] h3')!.textContent).toBe('کوچه');
    expect(decor.lead.mock.calls.map(([, shot]) => shot)).toEqual(['k1']);
  });

  it('keeps the plain list plain when both are drawn in turn, and draws every card again for new looks', () => {
    const { decor, draw } = decorated();
    draw();
    expect(draw(false).querySelector('.lead, .end')).toBeNull();
    expect(draw().querySelectorAll('.shot-row > .lead')).toHaveLength(3);
    decor.lead.mockClear();
    decor.looks = 'v2';
    draw();
    expect(decor.lead).toHaveBeenCalledTimes(3);
  });
});

it('gives scenes on different shooting days each its own day, and scenes on none no day', () => {
  const page = scenesPage({ scenes: [scene({ shootId: 'd1' }), scene({ id: 's2', shootId: 'd2' }), scene({ id: 's3', shootId: 'd1' }), scene({ id: 's4' })] });
  page.state.shoots.push({ id: 'd1', projectId: page.project.id, date: '2026-03-01', call: '08:00' }, { id: 'd2', projectId: page.project.id, date: '2026-05-09', call: '08:00' });
  const root = paint(shotListPanel(page.project, projectSummary(page.state as never, page.project)));
  const day = (id: string) => root.querySelector(`.scene-card[data-scene="${id}"] small`)!.textContent!;
  expect([day('s1').endsWith(relDay('2026-03-01')), day('s2').endsWith(relDay('2026-05-09')), day('s3').endsWith(relDay('2026-03-01'))]).toEqual([true, true, true]);
  expect(day('s4')).not.toContain(relDay('2026-03-01'));
});
