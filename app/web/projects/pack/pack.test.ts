import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { handlerNeighbours } from '../../core/hub/handlers/neighbours';
import type { Project } from '../../core/state/records';
import { zorvReadDraft } from '../../chrome/autosave-forms/autosave';
import { sheetTestPage } from '../../today/sheet-test-page';
import { displayNeighbours } from '../../today/rows/display';
import { changeCounter } from '../../core/change-road/change-counter';
import { CARD_TIME_ATTRIBUTE, CARD_TIME_REFRESH_MS, zvCardTimeRound, zvDecorateCardTimes, zvRefreshCardTimes, zvVisualProjectTime } from './card-time';
import { DAILY_REFRESH_MS, installDailyCard, startDailyCard, zvDailyEnabled, zvDailyIcon, zvDailyMount, zvDailyText } from './daily-card';
import { zvMoveDisplayGrips } from './display-grip';
import { ZVFilming, zvShootLocationFromForm, zvShootSheetFor } from './filming';
import { GOAL_MARK, installGoalNotes } from './goal-notes';
import { installWorkspacePack, WORKSPACE_PACK_STEPS } from './install-order';
import { packNeighbours } from './neighbours';
import { zorvToday } from '../../today/page/today-page';
import { NO_WORK_YET, zvWorkCalendarPrefs, zvWorkHistory, zvWorkTimerIsRemote } from './work-link';
import { zvWorkspaceDensityCleanup } from './workspace-prefs';

const state = sheetTestPage(() => {});
const neutral = { ...packNeighbours };
afterEach(() => Object.assign(packNeighbours, neutral));

const project = (fields: Partial<Project> = {}): Project => {
  const record = { id: 'p1', title: 'مستند', ...fields } as Project;
  state().projects.push(record);
  return record;
};

describe('the work history', () => {
  it('lists events newest first, an event without a start by its day at midnight; none gives the muted line', () => {
    packNeighbours.zvWorkRow = (event) => `[${String(event.id)}]`;
    const events = [
      { id: 'a', startAt: Date.parse('2026-12-20T10:00:00') },
      { id: 'b', date: '2026-12-21' },
      { id: 'c', startAt: Date.parse('2026-12-21T09:00:00') },
      { id: 'd', date: '2026-12-19' },
    ];
    expect(zvWorkHistory(events)).toBe('[c][b][a][d]');
    expect(zvWorkHistory([])).toContain(NO_WORK_YET);
    expect(zvWorkHistory(undefined)).toContain('muted');
  });
});

describe('the work calendar preferences', () => {
  it.each([
    ['nothing stored', undefined, { mode: 'timeline', summary: false, deadlines: true }],
    ['a stored mode and a retired density', { mode: 'month', density: 'compact', goals: false }, { mode: 'month', goals: false, projects: true }],
  ])('%s', (_case, stored, expected) => {
    state().settings.workCalendarDisplay = stored as never;
    const prefs = zvWorkCalendarPrefs();
    expect(prefs).toMatchObject(expected);
    expect(prefs).not.toHaveProperty('density');
  });
});

describe('a remote timer', () => {
  it.each([
    ['no timer', null, {}, false],
    ['a timer of this page and device', { zvSessionId: 's1', device: 'd1' }, {}, false],
    ["another page's session", { zvSessionId: 's2', device: 'd1' }, {}, true],
    ['another device', { zvSessionId: 's1', device: 'd2' }, {}, true],
    ["the editor's automatic timer with no automatic session here", { zvSessionId: 's1', device: 'd1' }, { auto: true, own: false }, true],
    ["the editor's automatic timer of this page's session", { zvSessionId: 's1', device: 'd1' }, { auto: true, own: true }, false],
  ])('%s', (_case, timer, resolve: { auto?: boolean; own?: boolean }, remote) => {
    packNeighbours.zvSessionId = () => 's1';
    packNeighbours.deviceId = () => 'd1';
    packNeighbours.zvResolveAuto = () => Boolean(resolve.auto);
    packNeighbours.ownAutoSession = () => Boolean(resolve.own);
    state().timer = timer;
    expect(zvWorkTimerIsRemote()).toBe(remote);
  });
});

describe('filming', () => {
  it.each([
    ['an empty field', '', null],
    ['broken text', '{"lat": 35', null],
    ['a list', '[1,2]', null],
    ['a place the check accepts', '{"name":"تجریش","lat":35.8,"lng":51.4}', { name: 'تجریش', lat: 35.8, lng: 51.4 }],
    ['a place the check refuses', '{"name":"x","lat":999}', null],
  ])('a shooting-day form with %s', (_case, text, expected) => {
    packNeighbours.place = (value) => ((value as { lat?: number }).lat! <= 90 ? (value as Record<string, unknown>) : null);
    const data = new FormData();
    data.set('locationDetails', text);
    expect(zvShootLocationFromForm(data)).toEqual(expected);
  });

  it("gives a day's crew in crew order, its scenes, and a member's call sheets of the project only", () => {
    const film = project({
      crew: [{ id: 'c1', name: 'سارا' }, { id: 'c2', name: 'رضا' }, { id: 'c3', name: 'مینا' }] as never,
      scenes: [{ id: 's1', heading: 'یک' }, { id: 's2', heading: 'دو', shootId: 'day1' }, { id: 's3', heading: 'سه', shootId: 'day2' }] as never,
    });
    const day1 = { id: 'day1', projectId: 'p1', crewIds: ['c3', 'c1'] };
    const day2 = { id: 'day2', projectId: 'p1', crewIds: ['c2'] };
    const elsewhere = { id: 'day3', projectId: 'p9', crewIds: ['c1'] };
    packNeighbours.callSheet = (_project, day) => ({ id: String(day.id) });
    expect(ZVFilming.crew(film, day1).map((member) => member.id)).toEqual(['c1', 'c3']);
    expect(ZVFilming.scenes(film, day1).map((scene) => scene.id)).toEqual(['s1', 's2']);
    expect(ZVFilming.forMember(film, [day2, elsewhere, day1], 'c1')).toEqual([{ id: 'day1' }]);
  });

  it.each([
    ["a member's copy, by the day id", 'day1', { id: 'day1' }],
    ["a member's copy, by the project id joined to the sheet id", 'p1_day7', { id: 'day7' }],
    ["a member's copy without a received sheet", 'day5', null],
  ])('the call sheet of %s', (_case, dayId, expected) => {
    const copy = project({ team: { copy: true, callSheets: [{ id: 'day1' }, { id: 'day7' }] } } as never);
    expect(zvShootSheetFor(copy, { id: dayId })).toEqual(expected);
  });

  it("an owned project's day gets its own call sheet; a missing project or day gets none", () => {
    packNeighbours.callSheet = (_project, day) => ({ id: `own-${String(day.id)}` });
    const owned = project();
    expect(zvShootSheetFor(owned, { id: 'd1' })).toEqual({ id: 'own-d1' });
    expect(zvShootSheetFor(owned, null)).toBeNull();
    expect(zvShootSheetFor(undefined, { id: 'd1' })).toBeNull();
  });
});

describe('workspace preferences', () => {
  it('deletes the retired display keys in place, without a stamp', () => {
    const settings = state().settings as Record<string, unknown>;
    settings.workspaceDisplay = { today: { density: 'x', view: 'y', metadata: {}, sort: 'time' }, goals: { group: 'goal' } };
    settings.c31Display = { actions: { density: 'x', status: 'all' } };
    settings.workCalendarDisplay = { density: 'x', mode: 'month' };
    settings._u = 5;
    zvWorkspaceDensityCleanup();
    expect(settings).toMatchObject({
      workspaceDisplay: { today: { sort: 'time' }, goals: { group: 'goal' } },
      c31Display: { actions: { status: 'all' } },
      workCalendarDisplay: { mode: 'month' },
      _u: 5,
    });
    expect(JSON.stringify(settings)).not.toMatch(/density|metadata|"view"/);
  });
});

describe('the daily status card', () => {
  beforeEach(() => installDailyCard());

  it("follows the interface language, Today's switch and draws only its own icon files", () => {
    expect(zvDailyText('امروز', 'Today')).toBe('امروز');
    state().settings.lang = 'en';
    expect(zvDailyText('امروز', 'Today')).toBe('Today');
    expect(zvDailyEnabled()).toBe(true);
    expect(displayNeighbours.zorvDisplayPreferences('today')).toMatchObject({ showDailyStatusCard: true });
    (state().settings as Record<string, unknown>).workspaceDisplay = { today: { showDailyStatusCard: false } };
    expect(zvDailyEnabled()).toBe(false);
    expect(displayNeighbours.zorvDisplayPreferences('today')).toMatchObject({ showDailyStatusCard: false });
    expect(displayNeighbours.zorvDisplayPreferences('actions')).not.toHaveProperty('showDailyStatusCard');
    expect(zvDailyIcon('sun')).toBe('<img class="zv-daily-icon" src="location-icons/sun.svg" alt="" aria-hidden="true">');
    expect(zvDailyIcon('../x')).toBe('');
  });

  const CARD = '<section class="zv-daily"><b>امروز</b></section>';
  it.each([
    ['the card on', true, CARD, true, true],
    ['the card off', false, CARD, true, false],
    ['an empty card', true, '', true, false],
    ['no review buttons', true, CARD, false, false],
  ])("Today with %s is the page without it, the card right before the review buttons", (_case, on, card, reviews, drawn) => {
    if (reviews) changeRoad.act('reflect:open', () => {});
    else delete changeRoad.ACTIONS['reflect:open'];
    changeRoad.store.day = '2027-01-05';
    (state().settings as Record<string, unknown>).workspaceDisplay = { today: { showDailyStatusCard: on } };
    packNeighbours.zvDailyHTML = () => '';
    const bare = zorvToday();
    const asked = vi.fn(() => card);
    packNeighbours.zvDailyHTML = asked;
    const at = bare.indexOf('<div class="zorv-review-buttons">');
    expect(at >= 0).toBe(reviews);
    expect(zorvToday()).toBe(drawn ? bare.slice(0, at) + card + bare.slice(at) : bare);
    if (drawn) expect(asked).toHaveBeenCalledWith('2027-01-05');
    changeRoad.store.day = '';
  });

  it.each([
    ['Today with the card on', 'today', true, 1],
    ['Today with the card off', 'today', false, 0],
    ['another view', 'goals', true, 0],
  ])('mounting on %s', (_case, view, on, paints) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const paint = vi.fn();
    const locations = vi.fn();
    const refresh = vi.fn();
    packNeighbours.zvDailyPaint = paint;
    packNeighbours.zvFilmingLocationDecorate = locations;
    packNeighbours.zvDailyRefresh = refresh;
    changeRoad.store.view = view;
    (state().settings as Record<string, unknown>).workspaceDisplay = { today: { showDailyStatusCard: on } };
    zvDailyMount();
    zvDailyMount();
    expect(paint).toHaveBeenCalledTimes(2 * paints);
    expect(locations).toHaveBeenCalledTimes(2);
    // Whether the weather is due is asked once, after the frame the paints drew.
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(17);
    expect(refresh).toHaveBeenCalledTimes(paints);
    vi.useRealTimers();
  });
});

describe('the daily card timer', () => {
  afterEach(() => vi.useRealTimers());

  it('paints once a minute only on a visible Today with the state loaded and the card on', () => {
    vi.useFakeTimers();
    const paint = vi.fn();
    packNeighbours.zvDailyPaint = paint;
    startDailyCard();
    const settings = state().settings as Record<string, unknown>;
    const minute = (view: string, on: boolean, loaded = true) => {
      changeRoad.store.view = view;
      settings.workspaceDisplay = { today: { showDailyStatusCard: on } };
      changeRoad.store.S = loaded ? state() : null;
      paint.mockClear();
      vi.advanceTimersByTime(DAILY_REFRESH_MS);
      changeRoad.store.S = state();
      return paint.mock.calls.length;
    };
    expect([minute('today', true), minute('today', false), minute('goals', true), minute('today', true, false)]).toEqual([1, 0, 0, 0]);
  });
});

describe('the card time chip', () => {
  beforeEach(() => {
    vi.spyOn(handlerNeighbours, 'timerMs').mockReturnValue(65_000);
  });

  it('shows the live timer on the running project and its worked minutes elsewhere, then after the stop', () => {
    const running = project();
    project({ id: 'p2', title: 'تبلیغ' });
    state().editLogs.push({ id: 'l1', projectId: 'p2', minutes: 90 } as never);
    state().timer = { projectId: 'p1', kind: 'project' };
    document.body.innerHTML = `<article class="zorv-project"><button class="zorv-card-main" data-id="p1"></button></article><article class="zorv-project"><button class="zorv-card-main" data-id="p2"></button></article>`;
    zvDecorateCardTimes(document);
    zvDecorateCardTimes(document);
    const chip = (id: string) => document.querySelector(`[${CARD_TIME_ATTRIBUTE}="${id}"]`)!;
    expect(document.querySelectorAll(`[${CARD_TIME_ATTRIBUTE}]`)).toHaveLength(2);
    expect(chip('p1').className).toBe('zv-visual-time is-active');
    expect(chip('p1').querySelector('[dir="ltr"]')!.textContent).toBe('۰۰:۰۱:۰۵');
    expect(chip('p2').textContent).toBe('۱ ساعت و ۳۰ دقیقه کار');
    const idle = chip('p2');
    vi.mocked(handlerNeighbours.timerMs).mockReturnValue(66_000);
    zvRefreshCardTimes(document);
    expect(chip('p1').textContent).toContain('۰۰:۰۱:۰۶');
    expect(chip('p2')).toBe(idle);
    state().timer = null;
    zvRefreshCardTimes(document);
    expect(chip('p1').className).toBe('zv-visual-time');
    expect(chip('p1').textContent).toBe('۰ دقیقه کار');
    expect(zvVisualProjectTime(running)).toContain('۰ دقیقه کار');
    expect(chip('p2')).toBe(idle);
  });
  it("draws a running chip's markup without the time, which the decoration and the refresher write into the drawn chip", () => {
    const running = project();
    state().timer = { projectId: 'p1', kind: 'project' };
    const markup = zvVisualProjectTime(running);
    vi.mocked(handlerNeighbours.timerMs).mockReturnValue(66_000);
    expect(zvVisualProjectTime(running)).toBe(markup);
    document.body.innerHTML = `<article class="zorv-project"><button class="zorv-card-main" data-id="p1">${markup}</button></article>`;
    const chip = document.querySelector(`[${CARD_TIME_ATTRIBUTE}]`)!;
    zvDecorateCardTimes(document);
    expect(chip.textContent).toBe('۰۰:۰۱:۰۶');
    vi.mocked(handlerNeighbours.timerMs).mockReturnValue(67_000);
    zvRefreshCardTimes(document);
    expect([document.querySelector(`[${CARD_TIME_ATTRIBUTE}]`), chip.textContent]).toEqual([chip, '۰۰:۰۱:۰۷']);
  });
});

describe('a round of the card time refresher', () => {
  it('redraws only the running project between changes, every chip after one, the stopped project once its timer ends, and keeps the added chips marked', () => {
    vi.spyOn(handlerNeighbours, 'timerMs').mockReturnValue(65_000);
    changeRoad.store.view = 'production';
    project();
    project({ id: 'p2', title: 'تبلیغ' });
    state().timer = { projectId: 'p1', kind: 'project' };
    document.body.innerHTML = `<div class="zorv-project-grid">${['p1', 'p2'].map((id) => `<article class="zorv-project"><button class="zorv-card-main" data-id="${id}"></button></article>`).join('')}</div>`;
    zvDecorateCardTimes(document);
    zvCardTimeRound();
    const chip = (id: string) => document.querySelector(`[${CARD_TIME_ATTRIBUTE}="${id}"]`)!;
    const idle = chip('p2');
    vi.mocked(handlerNeighbours.timerMs).mockReturnValue(66_000);
    state().editLogs.push({ id: 'l1', projectId: 'p2', minutes: 90 } as never);
    zvCardTimeRound();
    expect([chip('p1').textContent, chip('p2')]).toEqual([expect.stringContaining('۰۰:۰۱:۰۶'), idle]);
    // The log came with a change, which the next round follows on every card.
    changeCounter.painted += 1;
    zvCardTimeRound();
    expect(chip('p2').textContent).toBe('۱ ساعت و ۳۰ دقیقه کار');
    // A timer stopped elsewhere arrives with no change of this page's own.
    state().timer = null;
    zvCardTimeRound();
    expect([chip('p1').className, chip('p1').textContent]).toEqual(['zv-visual-time', '۰ دقیقه کار']);
    expect(['p1', 'p2'].map((id) => chip(id).hasAttribute('data-zv-deco'))).toEqual([true, true]);
  });
});

describe('the card time refresher', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['the library', 'production', '۰ دقیقه کار'],
    ['a view without cards', 'today', ''],
  ])('redraws the chips of %s each second while the page is there, and stops once the page has gone', async (_case, view, shown) => {
    vi.useFakeTimers();
    // A module of its own: the refresher starts once per page.
    vi.resetModules();
    const fresh = await import('./card-time');
    const road = (await import('../../core/change-road/change-road')).changeRoad;
    road.store.S = state();
    road.store.view = view;
    project({ id: 'p2' });
    document.body.innerHTML = `<div class="zorv-project-grid"><span ${CARD_TIME_ATTRIBUTE}="p2"></span></div>`;
    fresh.zvStartCardTimeRefresher();
    vi.advanceTimersByTime(CARD_TIME_REFRESH_MS);
    expect(document.querySelector(`[${CARD_TIME_ATTRIBUTE}="p2"]`)!.textContent).toBe(shown);
    vi.stubGlobal('document', undefined);
    expect(() => vi.advanceTimersByTime(CARD_TIME_REFRESH_MS * 3)).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a goal's note", () => {
  beforeEach(() => installGoalNotes());

  it.each([
    ['a form marked with a goal links its note at once, stamped', 'g1', 'g1'],
    ['an unmarked form leaves the note without a goal', '', undefined],
  ])('%s', (_case, goal, linked) => {
    state().goals.push({ id: 'g1', title: 'فیلم اول' } as never);
    document.body.innerHTML = `<form data-form="note" data-id="" ${goal ? `${GOAL_MARK}="${goal}"` : ''}><input name="title"><textarea name="body"></textarea></form>`;
    const form = document.querySelector('form')!;
    form.querySelector('textarea')!.value = 'ایدهٔ پایان';
    const before = Date.now();
    zorvReadDraft(form);
    const note = state().notes[0] as { goalId?: string; _u?: number; body?: string };
    expect(note.body).toBe('ایدهٔ پایان');
    expect(note.goalId).toBe(linked);
    expect(note._u).toBeGreaterThanOrEqual(before);
  });
});

describe('the pack installation', () => {
  it('keeps its twenty steps in order and runs its own ones in that order, once', () => {
    expect(WORKSPACE_PACK_STEPS.map((step) => step.step)).toEqual(Array.from({ length: 20 }, (_, index) => index + 1));
    const ran: string[] = [];
    installWorkspacePack((name) => ran.push(name));
    installWorkspacePack((name) => ran.push(name));
    expect(ran).toEqual(WORKSPACE_PACK_STEPS.filter((step) => step.run).map((step) => step.name));
    expect(ran).toEqual(['display grip', 'zvVisualProjectTime', 'zvDailyMount', 'zvShootLocationFromForm', 'zorvReadDraft']);
    expect(WORKSPACE_PACK_STEPS.every((step) => step.run || step.where || !step.built)).toBe(true);
  });

  it('moves the display grip to the front of the card top row, once', () => {
    document.body.innerHTML = '<article><div class="zorv-card-top"><input><button></button></div><span class="zorv-display-grip"></span></article>';
    zvMoveDisplayGrips(document);
    zvMoveDisplayGrips(document);
    expect(document.querySelector('.zorv-card-top')!.firstElementChild!.className).toBe('zorv-display-grip');
    expect(document.querySelectorAll('.zorv-display-grip')).toHaveLength(1);
  });
});
