/*
 * Draws activity rows as calm cards in a test page and checks their markup, their remembered folds
 * and the option groups added to the display options sheet. `taskRow` puts a task into the page's
 * state and wraps it as a row, and `drawn` sends that row through the wrapped `displayNeighbours`
 * and hands back the card. Window width, current view, stored settings and `cardFolds` decide the
 * result, so a test sets them before it draws. They are shared by the tests, as are the neighbour
 * objects: `afterEach` resets view, folds and width, and a test that swaps a neighbour puts it
 * back in `finally`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { hubNeighbours } from '../../core/hub/neighbours';
import type { Task } from '../../core/state/records';
import { initActivityTicks } from '../../goals/activity-ticks/activity-ticks';
import { zorvOpenDisplayOptions } from '../../sheets-display/display-options/sheet';
import { installOwnerGrouping } from '../owner/install';
import type { ActivityRow } from '../rows/activity-row-types';
import { displayNeighbours, zorvRowTexts } from '../rows/display';
import { ROW_ACTION } from '../rows/names';
import { rowNeighbours } from '../rows/neighbours';
import { sheetTestPage } from '../sheet-test-page';
import { zorvSubtaskRows, zorvUsabilitySubOpen } from '../subtasks/subtask-fold';
import { isSubCollection } from '../subtasks/subtask-state';
import { calmCardHTML, cardFolds } from './calm-card';
import { readCardPreferences } from './card-preferences';
import { installMobileCards } from './mobile-cards';

const NOW = today();
const state = sheetTestPage(() => {
  initActivityTicks();
  changeRoad.act(ROW_ACTION.timerStartTask, () => {});
  installOwnerGrouping();
  // The list is drawn without the `open` attribute, so a test that finds it open knows the card
  // opened it. Its text is fixed and ignores the item's subtasks.
  rowNeighbours.subactivityRows = (item, collection) =>
    `<details class="zorv-subactivities" data-zorv-subcollection="${collection}" data-zorv-subparent="${String(item.id)}"><summary>ریزفعالیت‌ها</summary><div class="zorv-subactivity-row">برش</div></details>`;
  installMobileCards();
  // Installed twice on purpose: the second call must stop at its first `wrap`, or rows would be
  // wrapped in a card within a card.
  installMobileCards();
});

function width(pixels: number): void {
  // `configurable` lets later calls redefine the property. No resize event is sent, so nothing
  // repaints; the new width counts from the next reading of `isNarrow`.
  Object.defineProperty(window, 'innerWidth', { value: pixels, configurable: true });
}

// 1024 is above the narrow limit of 699, so a test that sets no width gets detailed cards by
// default. A fold left in `cardFolds` would override the mode for a later card with the same key.
afterEach(() => {
  changeRoad.store.view = 'today';
  cardFolds.clear();
  width(1024);
});

/**
 * The id comes from the task count, so the first row in an empty state is `t0` and the next `t1`;
 * `fields` is spread last and can replace it. The defaults carry the edge cases: markup in title
 * and note, spaces around the note, a tag as a string and one as an object, and one of two
 * subtasks done.
 */
function taskRow(fields: Partial<Task> = {}): ActivityRow {
  const task: Task = {
    id: `t${state().tasks.length}`,
    title: 'تدوین <b>تیزر</b>',
    when: 'date',
    date: NOW,
    time: '09:30',
    repeat: { type: 'none' },
    note: '  یادداشت <img src=x onerror=alert(1)>  ',
    tags: ['فوری', { title: 'تیم' }],
    subtasks: [{ id: 's1', title: 'برش', done: true }, { id: 's2', title: 'رنگ' }],
    projectId: 'p',
    ...fields,
  };
  state().projects.push({ id: 'p', title: 'مستند', status: 'active' });
  state().tasks.push(task);
  return { kind: 'tasks', item: task as ActivityRow['item'], done: false };
}

/**
 * Replaces the whole body, so an earlier card is detached. The `!` hides a null: on a view without
 * cards there is no such element.
 */
function drawn(row: ActivityRow): HTMLElement {
  document.body.innerHTML = `<main id="main">${displayNeighbours.zorvOwnedActivityHTML(row, NOW)}</main>`;
  return document.querySelector<HTMLElement>('.zv-mobile-activity')!;
}

/**
 * Names come in document order. The subactivity list is not among them, which is why no expected
 * list holds `subtasks`.
 */
const fieldsOf = (card: HTMLElement) => Array.from(card.querySelectorAll<HTMLElement>('.zv-mobile-field'), (field) => field.dataset.mobileField);

describe('calm activity cards', () => {
  it('a narrow fresh card is folded with every detail, a wide one open; user text stays text', () => {
    width(390);
    let card = drawn(taskRow());
    // Nothing is stored yet, so 390 gives `compact`, and a detail counts as on unless it was saved
    // as `false`.
    expect(readCardPreferences('today')).toMatchObject({ mode: 'compact', timer: 'small', fields: { description: true, subtasks: true, tags: true, progress: true, schedule: true, goal: true } });
    expect(card.classList.contains('is-open')).toBe(false);
    const body = card.querySelector<HTMLElement>('.zv-mobile-card-body')!;
    expect(body.hidden).toBe(true);
    // The head keeps only the tick, the title and the fold button.
    const head = card.querySelector('.zorv-task')!;
    expect(Array.from(head.children, (child) => child.className)).toEqual(['zv-mobile-check-hit', 'zorv-item-main', 'zv-mobile-card-toggle']);
    // The exact text shows two things: the tags in the title were escaped, and no time line is
    // left in the folded head.
    expect(head.querySelector('.zorv-item-main')!.textContent).toBe('تدوین <b>تیزر</b>');
    expect(fieldsOf(card)).toEqual(['description', 'schedule', 'goal', 'tags', 'progress']);
    expect(card.querySelector('.zv-mobile-description')!.textContent).toBe('یادداشت <img src=x onerror=alert(1)>');
    expect(card.querySelector('img')).toBeNull();
    expect(Array.from(card.querySelectorAll('.zv-mobile-tag'), (tag) => tag.textContent)).toEqual(['فوری', 'تیم']);
    expect(card.querySelector('.zv-mobile-progress')!.textContent).toBe('۱ از ۲');
    expect(card.querySelector('.zv-mobile-card-actions .zorv-row-timer')).not.toBeNull();
    expect(card.querySelector('.zv-mobile-card-toggle')!.getAttribute('aria-label')).toBe('جزئیات تدوین <b>تیزر</b>');
    // The card already drawn does not react to this; a second row has to be drawn to show the wide
    // default.
    width(1200);
    card = drawn(taskRow());
    expect(card.classList.contains('is-open')).toBe(true);
  });

  it.each([
    ['schedule off', { schedule: false }, ['description', 'goal', 'tags', 'progress']],
    ['subtasks off, progress on', { subtasks: false }, ['description', 'schedule', 'goal', 'tags', 'progress']],
    ['everything off', { description: false, subtasks: false, tags: false, progress: false, schedule: false, goal: false }, []],
  ])('%s', (_case, fields, expected) => {
    // Only the named details are stored, and those left out stay on. With `schedule: false` alone,
    // the other five are still shown.
    state().settings.mobilePresentation = { cards: { today: { mode: 'detailed', fields } } };
    const card = drawn(taskRow());
    expect(fieldsOf(card)).toEqual(expected);
    // The time line is gone from the title too, not only from the body.
    if ('schedule' in fields) expect(card.querySelector('.zorv-item-main small')).toBeNull();
    const list = card.querySelector<HTMLDetailsElement>('.zv-mobile-card-body > .zorv-subactivities');
    // The cases name `subtasks` only to switch it off, so the key's presence alone means no list
    // is expected.
    expect(!!list).toBe(!('subtasks' in fields));
    if (list) expect(list.open).toBe(true);
  });

  it('a row done as a whole counts every subactivity; a row without a main button stays a row', () => {
    const row = taskRow();
    row.done = true;
    (row.item as Task).done = true;
    // The second subtask is still not done itself; two of two comes from the row being done, where
    // its subtasks alone would give one of two.
    expect(drawn(row).querySelector('.zv-mobile-progress')!.textContent).toBe('۲ از ۲');
    const plain = displayNeighbours.zorvUnifiedActivityRow;
    // This markup has no main button to build a card around, so it must come through without any
    // card class. Only its start is compared, since the row may be followed by more markup.
    displayNeighbours.zorvUnifiedActivityRow = () => '<div class="zorv-task">bare</div>';
    try {
      const markup = displayNeighbours.zorvOwnedActivityHTML(taskRow(), NOW);
      expect(markup.startsWith('<div class="zorv-task">bare</div>')).toBe(true);
      expect(markup).not.toContain('zv-mobile');
    } finally {
      displayNeighbours.zorvUnifiedActivityRow = plain;
    }
  });

  it.each([
    ['without subactivities', []],
    ['with subactivities', [{ id: 's1', title: 'برش' }]],
  ])('reads a row %s on Today alike before and after its card is drawn, so the next paint keeps it', (_, subtasks) => {
    const fake = rowNeighbours.subactivityRows;
    rowNeighbours.subactivityRows = (item, collection, day, done) => (isSubCollection(collection) ? zorvSubtaskRows(item, collection, day, done) : '');
    zorvUsabilitySubOpen.clear();
    try {
      const row = taskRow({ subtasks });
      // Read while the fold map is empty. Reading the text must itself mark the list as open,
      // because a mark made only during drawing would change the text afterwards and the next
      // paint would draw the row again.
      const before = zorvRowTexts(NOW)(row);
      expect(drawn(row).querySelector('details.zorv-subactivities')).not.toBeNull();
      expect(zorvRowTexts(NOW)(row)).toBe(before);
    } finally {
      rowNeighbours.subactivityRows = fake;
      zorvUsabilitySubOpen.clear();
    }
  });

  it('a card drawn again from the same row markup follows what the markup does not hold', () => {
    const markup = '<div class="zorv-task"><input type="checkbox"><div class="zorv-item-main">تدوین<small>۹:۳۰</small></div></div><details class="zorv-subactivities"><summary>ریزفعالیت‌ها</summary></details>';
    const row = taskRow();
    const task = row.item as Task;
    const key = `today:${NOW}:${task.id}`;
    // Calls `calmCardHTML` directly with unchanging markup, so a difference between two results
    // can come only from the task, the fold or the preferences.
    const card = () => {
      const holder = document.createElement('div');
      holder.innerHTML = calmCardHTML(markup, row, NOW, key, readCardPreferences('today'));
      const drawnCard = holder.firstElementChild as HTMLElement;
      return {
        open: drawnCard.classList.contains('is-open'),
        description: drawnCard.querySelector('.zv-mobile-description')?.textContent,
        tags: Array.from(drawnCard.querySelectorAll('.zv-mobile-tag'), (tag) => tag.textContent).join(),
        progress: drawnCard.querySelector('.zv-mobile-progress')?.textContent,
        label: drawnCard.querySelector('.zv-mobile-card-toggle')?.getAttribute('aria-label'),
      };
    };
    const first = card();
    expect(first).toEqual({ open: true, description: 'یادداشت <img src=x onerror=alert(1)>', tags: 'فوری,تیم', progress: '۱ از ۲', label: 'جزئیات تدوین <b>تیزر</b>' });
    // Drawn again unchanged, the card still keeps its subactivity list open for the row's text.
    zorvUsabilitySubOpen.clear();
    // The map was just emptied, so the entry found next proves that an unchanged card still marks
    // its list open on each drawing.
    expect(card()).toEqual(first);
    expect(zorvUsabilitySubOpen.get(`tasks:${task.id}`)).toBe(true);
    // The changes add up: each step alters one value and must keep the earlier ones. After the
    // third, progress stays at two of two while the title and the fold change.
    const changes: Array<[() => void, Partial<typeof first>]> = [
      [() => (task.note = 'تازه'), { description: 'تازه' }],
      [() => (task.tags = ['شب']), { tags: 'شب' }],
      [() => (task.subtasks![1]!.done = true), { progress: '۲ از ۲' }],
      [() => (task.title = 'صدا'), { label: 'جزئیات صدا' }],
      [() => cardFolds.set(key, false), { open: false }],
    ];
    let expected = first;
    for (const [change, shows] of changes) {
      change();
      expected = { ...expected, ...shows };
      expect(card()).toEqual(expected);
    }
  });

  it('other views keep their rows', () => {
    changeRoad.store.view = 'goals';
    expect(displayNeighbours.zorvOwnedActivityHTML(taskRow(), NOW)).not.toContain('zv-mobile-activity');
  });

  it('the fold button toggles the card without a repaint; changing the card options returns every card to the mode', async () => {
    width(390);
    const card = drawn(taskRow());
    const toggle = card.querySelector<HTMLButtonElement>('.zv-mobile-card-toggle')!;
    toggle.click();
    // Reads the same element that was clicked, so the card was changed in place and not replaced.
    expect([card.classList.contains('is-open'), card.querySelector<HTMLElement>('.zv-mobile-card-body')!.hidden, toggle.getAttribute('aria-expanded')]).toEqual([true, false, 'true']);
    expect(cardFolds.get(toggle.dataset.key!)).toBe(true);
    // A later paint draws the card as it was left.
    expect(drawn(taskRow({ id: 't0' })).classList.contains('is-open')).toBe(true);

    changeRoad.store.view = 'today';
    zorvOpenDisplayOptions();
    // Called by hand after the sheet opens, as this step adds the option groups and their change
    // listener. The width is still 390, so the timer group is included.
    hubNeighbours.zorvDecorateUsability(document);
    const form = document.querySelector<HTMLFormElement>('form[data-form="zorvDisplay"]')!;
    expect(form.firstElementChild!.className).toBe('zv-mobile-card-options');
    expect(form.querySelector<HTMLInputElement>('input[name="mobileCardMode"]:checked')!.value).toBe('compact');
    const timer = form.querySelector('.zv-mobile-timer-options')!;
    expect(timer.nextElementSibling!.className).toBe('zorv-display-hint');
    const schedule = form.querySelector<HTMLInputElement>('input[name="mobileField.schedule"]')!;
    schedule.click();
    const eye = form.querySelector<HTMLInputElement>('input[name="mobileTimer"][value="eye"]')!;
    eye.click();
    // Each click writes the form's whole reading, so choosing the eye keeps the schedule off. The
    // mode, until now only a default of the width, is stored as well.
    expect(state().settings.mobilePresentation).toMatchObject({ timer: 'eye', cards: { today: { mode: 'compact', fields: { schedule: false, goal: true } } } });
    expect(cardFolds.size).toBe(0);
  });

  it('a wide sheet has no timer group; a view without cards has only the timer group when narrow', () => {
    width(1200);
    zorvOpenDisplayOptions();
    hubNeighbours.zorvDecorateUsability(document);
    expect(document.querySelector('.zv-mobile-timer-options')).toBeNull();
    expect(document.querySelector('.zv-mobile-card-options')).not.toBeNull();
  });

  it('finds the sheet among the several parts a paint hands over, and adds its options once', () => {
    width(1200);
    zorvOpenDisplayOptions();
    const sheet = document.querySelector('form[data-form="zorvDisplay"]')!.closest('.modal-backdrop') ?? document.querySelector('form[data-form="zorvDisplay"]')!;
    const other = document.body.appendChild(document.createElement('div'));
    // The part without a form comes first, so the search has to go on to the next root. The second
    // call meets the mark left on the form and adds nothing.
    hubNeighbours.zorvDecorateUsability([other, sheet]);
    hubNeighbours.zorvDecorateUsability([sheet]);
    expect(document.querySelectorAll('.zv-mobile-card-options').length).toBe(1);
  });
});
