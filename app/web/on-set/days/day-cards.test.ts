/*
 * Exercises the day dialogs from opening to saving, with the real day lookup and take model but an
 * in-memory project and a bare modal in the document. A dialog is opened through its handler, its
 * boxes or lines are changed in the DOM, and the save handler then writes to the same project and
 * day objects the test holds. The checks therefore read those objects directly, along with the
 * messages collected by `save`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { createDayLookup, type LookupDay, type LookupState } from '../take/day-lookup';
import { ZVTake, type TakeProject } from '../take/take-model';
import { createDayCards } from './day-cards';

/**
 * Shots `a` and `b` belong to `d1` through their scene's `shootId`, and `d` belongs to `d2`
 * through its own `dayId`. `c` and `e` start without a day, so a case can hand them out as it
 * needs.
 */
function fixture() {
  const project: TakeProject = {
    id: 'p1',
    scenes: [
      { id: 's1', location: 'Kitchen', shootId: 'd1', shots: [{ id: 'a' }, { id: 'b' }] },
      { id: 's2', location: 'Street', shots: [{ id: 'c' }, { id: 'd', dayId: 'd2' }] },
      { id: 's3', location: 'Kitchen', shots: [{ id: 'e' }] },
    ],
  };
  const days: LookupDay[] = [
    { id: 'd1', projectId: 'p1', title: 'Day one', date: '2026-01-01', shotOrder: ['b', 'a'] },
    { id: 'd2', projectId: 'p1', title: 'Day two', date: '2026-01-02', shotOrder: [] },
  ];
  const state: LookupState = { projects: [project], shoots: days };
  const saved: string[] = [];
  const done: string[] = [];
  const lookup = createDayLookup({ state: () => state, account: () => 'u1', storage: () => null, journalEntry: () => null, takes: ZVTake });
  const cards = createDayCards({
    lookup,
    project: (id) => state.projects?.find((one) => one.id === id),
    save: (message) => saved.push(message),
    // The markup needs the `.modal` class because the handlers find their dialog with
    // `closest('.modal')`, and `onMount` must run because the dialogs attach their listeners
    // there.
    openModal(options) {
      const backdrop = document.createElement('div');
      backdrop.innerHTML = `<div class="modal"><h2>${options.title}</h2>${options.body}</div>`;
      document.body.append(backdrop);
      options.onMount?.(backdrop);
      return backdrop;
    },
    closeModal: () => document.body.replaceChildren(),
    markDone: (id) => done.push(id),
    openShoot: () => {},
    closeShoot: () => {},
    now: () => 1000,
  });
  // Buttons whose `data-a` is in the handlers table are called directly, since no global click
  // dispatcher runs here. The arrow buttons have no `data-a`, so they get a real click that
  // bubbles to the dialog's own listener.
  const click = (selector: string) => {
    const element = document.querySelector<HTMLElement>(selector)!;
    const handler = cards.handlers[element.dataset.a as keyof typeof cards.handlers];
    if (handler) handler(element);
    else element.click();
  };
  // A detached button is enough to open a dialog, as opening reads nothing but `data-day`.
  const open = (action: keyof typeof cards.handlers, day: string) => {
    const button = document.createElement('button');
    button.dataset.day = day;
    cards.handlers[action](button);
  };
  const rowsOf = (day: string) => lookup.dayRows(project, lookup.dayById(day)!).map((row) => row.sh.id);
  return { project, days, saved, done, cards, click, open, rowsOf };
}

beforeEach(() => document.body.replaceChildren());

describe('shooting-day shots', () => {
  it('saves the ticks: a shot leaves its scene\'s day, another day\'s shot comes over, the order keeps only ticked shots', () => {
    const { project, days, saved, open, click, rowsOf } = fixture();
    open('zvDay:assign', 'd1');
    const box = (id: string) => document.querySelector<HTMLInputElement>(`input[data-shot="${id}"]`)!;
    expect(box('a').checked && box('b').checked && !box('d').checked).toBe(true);
    expect(document.body.textContent).toContain('Day two');
    box('b').checked = false;
    box('d').checked = true;
    click('[data-a="zvDay:assignSave"]');
    // Deleting `dayId` would not be enough: `b` would fall back to its scene's day `d1`, so the
    // save writes an explicit 'none'.
    expect(project.scenes![0].shots![1].dayId).toBe('none');
    expect(rowsOf('d1')).toEqual(['a', 'd']);
    expect(rowsOf('d2')).toEqual([]);
    // The saved order drops `b` but does not gain `d`; the rows still list `d`, after the ordered
    // shots.
    expect(days[0].shotOrder).toEqual(['a']);
    expect(saved).toEqual(['۲ شات برای این روز.']);
  });

  it('ticking a scene box ticks its shots', () => {
    const { open } = fixture();
    open('zvDay:assign', 'd1');
    const all = document.querySelector<HTMLInputElement>('input[data-scene-all="s2"]')!;
    all.checked = true;
    // Setting `checked` from code fires no event, and the listener sits on the backdrop, so the
    // change event must be sent by hand and must bubble.
    all.dispatchEvent(new Event('change', { bubbles: true }));
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('input[data-scene="s2"]')).every((box) => box.checked)).toBe(true);
  });
});

describe('shooting order', () => {
  it('moves lines by hand, suggests from the rows as opened, and saves the lines\' order', () => {
    const { project, days, saved, open, click } = fixture();
    // Giving `c` and `e` to `d1` mixes the two locations: `c` is in Street, the other three in
    // Kitchen.
    project.scenes![1].shots![0].dayId = 'd1';
    project.scenes![2].shots![0].dayId = 'd1';
    days[0].shotOrder = ['c', 'a', 'e', 'b'];
    open('zvDay:order', 'd1');
    const ids = () => Array.from(document.querySelectorAll<HTMLElement>('.zv-order-line'), (line) => line.dataset.shot);
    expect(ids()).toEqual(['c', 'a', 'e', 'b']);
    // Moving `a` up gives a, c, e, b; moving `c` down then swaps it with `e`, giving a, e, c, b.
    click('.zv-order-line[data-shot="a"] [data-move="-1"]');
    click('.zv-order-line[data-shot="c"] [data-move="1"]');
    expect(ids()).toEqual(['a', 'e', 'c', 'b']);
    const smart = document.querySelector<HTMLElement>('[data-a="zvDay:smartOrder"]')!;
    // This action is absent from `cards.handlers` because opening the dialog registers it. It
    // restores `c` to the front although the lines had moved, then puts the Kitchen shots
    // together.
    changeRoad.ACTIONS['zvDay:smartOrder'](smart);
    expect(ids()).toEqual(['c', 'a', 'b', 'e']);
    click('[data-a="zvDay:orderSave"]');
    expect(days[0].shotOrder).toEqual(['c', 'a', 'b', 'e']);
    expect(saved).toEqual(['ترتیب فیلمبرداری ذخیره شد.']);
  });
});

describe('end of the day', () => {
  it('moves the shots not shot, retakes included, to the chosen day and appends them to its order', () => {
    const { project, days, saved, open, click, rowsOf } = fixture();
    const [a, b] = project.scenes![0].shots!;
    a.shotState = { v: 'shot', at: 1 };
    b.shotState = { v: 'retake', at: 1 };
    days[1].shotOrder = ['d'];
    open('zvDay:wrap', 'd1');
    // The figures are planned, shot, retake and remaining. The retake `b` counts in both of the
    // last two, so they add up to more than the two planned shots.
    expect(Array.from(document.querySelectorAll('.zv-wrap-figures b'), (b) => b.textContent)).toEqual(['۲', '۱', '۱', '۱']);
    click('[data-a="zvDay:move"]');
    expect(rowsOf('d2')).toEqual(['d', 'b']);
    expect(b.dayId).toBe('d2');
    // The finished shot `a` is skipped by the move and keeps its day through its scene.
    expect(a.dayId).toBeUndefined();
    expect(days[1].shotOrder).toEqual(['d', 'b']);
    expect(saved).toEqual(['۱ شات به «Day two» منتقل شد.']);
  });

  it('offers no move without another open day, and no close on a done day', () => {
    const { days, open, done, click } = fixture();
    // With `d2` done, no day is left to receive shots, so the hint takes the place of the select
    // and the move button.
    days[1].done = true;
    open('zvDay:wrap', 'd1');
    expect(document.querySelector('[data-a="zvDay:move"]')).toBeNull();
    expect(document.body.textContent).toContain('روز فیلمبرداری دیگری نیست');
    click('[data-a="zvDay:close"]');
    expect(done).toEqual(['d1']);
    open('zvDay:wrap', 'd2');
    expect(document.querySelector('[data-a="zvDay:close"]')).toBeNull();
  });

  it('shows a received copy the figures and the sheet only', () => {
    const { project, open } = fixture();
    project.team = { copy: true, shareId: 'share1' };
    open('zvDay:wrap', 'd1');
    expect(document.querySelector('.zv-wrap-figures')).not.toBeNull();
    expect(Array.from(document.querySelectorAll<HTMLElement>('[data-a]'), (element) => element.dataset.a)).toEqual(['zvDay:sheet']);
  });
});
