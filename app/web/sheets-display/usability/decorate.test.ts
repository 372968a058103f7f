/*
 * Runs the usability pass on small made-up pages in the DOM and checks what it adds, what it
 * leaves alone and what it remembers. Most tests start from the same page, drawn again before each
 * one, and compare the markup after one pass, after a second, or after a pass over selected parts.
 * The fold choices live in a map outside the page, so it is emptied between tests along with the
 * markup. The last groups cover the card filter, the quick-add list and a real shell repaint
 * followed by the pass.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { initShellModule } from '../../core/shell';
import { paintedParts } from '../../core/shell/markup-patch';
import { fixtureState, resetShellPage } from '../../core/shell/test-fixtures';
import { zorvUsabilitySubOpen } from '../../today/subtasks/subtask-fold';
import { zorvDecorateUsability } from './decorate';
import { dayQuickMenu, filterCards } from './install';
import { usabilityNeighbours } from './neighbours';

/**
 * The rows are direct children of the fold because the pass counts only those when it picks the
 * default open state.
 */
const fold = (id: string, count: number) =>
  `<details class="zorv-subactivities" data-zorv-subcollection="tasks" data-zorv-subparent="${id}"><summary>ریزفعالیت‌ها</summary>${'<div class="zorv-sub-row">x</div>'.repeat(count)}</details>`;

/**
 * Folds of 0, 2 and 4 rows lie below, inside and above the range of one to three that opens by
 * default. The section head is needed too: without it the pass adds no new-activity button.
 */
const page = () => `
<section class="zorv-goal-overview"><div class="zorv-overview-heading"><h2>هدف‌ها</h2></div>
  <div class="zorv-overview-controls"><select name="sort"><option>a</option></select></div>
  <div class="zorv-overview-actions"><button data-a="zorv:pageCustomize">چیدمان</button><button data-a="goal:new">هدف تازه</button></div></section>
<section class="zorv-project-overview"><div class="zorv-overview-heading"><h2>پروژه‌ها</h2></div>
  <div class="zorv-overview-controls"><div class="tabs"><button>فعال</button></div></div>
  <div class="zorv-overview-actions"><button data-a="zorv:newProject">پروژهٔ تازه</button><button data-a="work:log">زمان کار</button></div></section>
<section class="zorv-today-activities"><div class="zorv-section-head"><h2>امروز</h2></div>${fold('a', 0)}${fold('b', 2)}${fold('c', 4)}</section>`;

const count = (selector: string) => document.querySelectorAll(selector).length;
/**
 * Reads the live page in document order, so indexes 0, 1 and 2 are folds a, b and c. Call it again
 * after the body is replaced, since elements fetched earlier are then detached.
 */
const folds = () => Array.from(document.querySelectorAll<HTMLDetailsElement>('.zorv-subactivities'));

// The pass draws its new-activity and edit buttons only when `canAct` accepts these actions, so
// handlers that do nothing are enough.
beforeAll(() => {
  changeRoad.act('zorv:newActivity', () => undefined);
  changeRoad.act('zorv:editActivity', () => undefined);
});

beforeEach(() => {
  // The same fold keys come back in each test, and a remembered choice beats the default, so a
  // leftover entry would change the open states expected below.
  zorvUsabilitySubOpen.clear();
  document.body.innerHTML = page();
});

describe('the usability pass', () => {
  it('adds each menu and button once, however often it runs', () => {
    zorvDecorateUsability();
    const first = document.body.innerHTML;
    zorvDecorateUsability();
    expect(document.body.innerHTML).toBe(first);
    // Equal markup alone would also hold if the first pass had added something twice, so the
    // counts are checked as well.
    expect(count('.zorv-goal-overview .zorv-goal-view-menu')).toBe(1);
    expect(count('.zorv-project-overview .zorv-goal-view-menu')).toBe(1);
    expect(count('.zorv-direct-filter-bar')).toBe(1);
    expect(count('.zorv-today-activities [data-a="zorv:newActivity"]')).toBe(1);
    expect(folds().map((element) => element.querySelectorAll('.zorv-subactivity-edit').length)).toEqual([1, 1, 1]);
    // This class sits on the root element, outside the body markup compared above.
    expect(document.documentElement.classList.contains('zorv-usability-ui')).toBe(true);
  });

  it('folds the overview controls behind a labelled layout icon and keeps the buttons’ words as labels', () => {
    zorvDecorateUsability();
    const menu = document.querySelector('.zorv-goal-overview .zorv-overview-heading > .zorv-goal-view-menu')!;
    expect(menu.querySelector('summary')!.getAttribute('aria-label')).toBe('فیلتر و نمایش هدف‌ها');
    expect(menu.querySelector('[data-a="zorv:pageCustomize"]')).not.toBeNull();
    const work = document.querySelector('[data-a="work:log"]')!;
    expect([work.getAttribute('aria-label'), work.getAttribute('title'), work.textContent]).toEqual(['زمان کار', 'زمان کار', '']);
  });

  it('opens a subactivity fold by default only with one to three rows, and keeps the user’s choice', () => {
    zorvDecorateUsability();
    // Fold a has no rows and stays closed, b has two and opens, c has four and stays closed.
    expect(folds().map((element) => element.open)).toEqual([false, true, false]);
    const many = folds()[2];
    // The pass left fold c as it was, so it is not marked as set by the decorator and its first
    // toggle counts as a choice. Dispatching the event by hand runs the listener before the next
    // line.
    many.open = true;
    many.dispatchEvent(new Event('toggle'));
    expect(zorvUsabilitySubOpen.get('tasks:c')).toBe(true);

    // The new markup carries neither the pass's mark nor an open state. Fold c can open with its
    // four rows only because the map still holds true for it.
    document.body.innerHTML = page();
    zorvDecorateUsability();
    expect(folds().map((element) => element.open)).toEqual([false, true, true]);
  });

  it('gives every fold an edit button of its own parent, each with the icon and the words', () => {
    zorvDecorateUsability();
    const buttons = folds().map((element) => element.querySelector<HTMLButtonElement>(':scope > .zorv-subactivity-edit')!);
    expect(buttons.map((button) => [button.dataset.kind, button.dataset.id, button.dataset.zorvFocus, button.querySelectorAll('svg').length, button.textContent])).toEqual(
      ['a', 'b', 'c'].map((id) => ['tasks', id, 'subtasks', 1, 'ریزفعالیت']),
    );
    // A patch that drew the fold for another record and kept the marked button in it.
    const patched = folds()[1]!;
    expect(buttons[1]!.hasAttribute('data-zv-deco')).toBe(true);
    patched.dataset.zorvSubparent = 'x';
    // With the mark in place the pass would skip this fold. Once it is gone, the pass finds the
    // button already there and rewrites its id from b to x instead of adding a second one.
    delete patched.dataset.zorvUsability;
    zorvDecorateUsability([patched]);
    expect(Array.from(patched.querySelectorAll<HTMLElement>('.zorv-subactivity-edit'), (button) => button.dataset.id)).toEqual(['x']);
  });

  it('does not take its own default for the user’s choice', () => {
    zorvDecorateUsability();
    // The pass opened fold b itself, so the listener uses up that mark on the first toggle and
    // stores nothing.
    folds()[1].dispatchEvent(new Event('toggle'));
    expect(zorvUsabilitySubOpen.has('tasks:b')).toBe(false);
  });
});

describe('a pass over the parts a paint brought in', () => {
  const parts = () => `<div id="a">${page()}</div><div id="b">${page()}</div><div id="c">${page()}</div>`;
  const part = (id: string) => document.getElementById(id)!;

  it('decorates every part once, leaves the others alone, and ends as a pass over the whole page', () => {
    document.body.innerHTML = parts();
    // The spy still calls the real function, so the markup compared below is complete.
    const refinements = vi.spyOn(usabilityNeighbours, 'zorvDecorateRefinements');
    const untouched = part('c').innerHTML;
    zorvDecorateUsability([part('a'), part('b')]);
    // One call whose single argument is the list of both parts: this step runs once per pass, not
    // once per part.
    expect(refinements.mock.calls).toEqual([[[part('a'), part('b')]]]);
    expect(part('c').innerHTML).toBe(untouched);
    // A later paint kept part a and drew b and c again.
    part('b').innerHTML = page();
    zorvDecorateUsability([part('b'), part('c')]);
    const patched = document.body.innerHTML;
    // Both results must start from default fold states, so anything remembered from the passes
    // above is dropped before the page is drawn afresh.
    zorvUsabilitySubOpen.clear();
    document.body.innerHTML = parts();
    zorvDecorateUsability();
    expect(patched).toBe(document.body.innerHTML);
    // Six in each part: three edit buttons, two view menus and one new-activity button.
    expect(['a', 'b', 'c'].map((id) => part(id).querySelectorAll('.zorv-subactivity-edit, .zorv-goal-view-menu, [data-a="zorv:newActivity"]').length)).toEqual([6, 6, 6]);
    refinements.mockRestore();
  });
});

describe('the parts a pass looks into', () => {
  // Each part is given as a function because the table is built before `beforeEach` has filled the
  // page. The number is how many edit buttons the whole document should hold afterwards: the pass
  // searches downwards from a part, so a row inside a fold does not bring in the fold around it.
  it.each([
    ['the fold itself', () => folds()[1]!, 1],
    ['the section holding the folds', () => document.querySelector('.zorv-today-activities')!, 3],
    ['a row inside a fold', () => folds()[1]!.querySelector('.zorv-sub-row')!, 0],
    ['a badge beside them', () => document.getElementById('badge')!, 0],
  ])('decorates what lies in %s, and nothing outside it', (_, part, buttons) => {
    // Added before `part()` is called, since the last case looks the badge up by its id.
    document.body.insertAdjacentHTML('beforeend', '<i class="zorv-nav-badge" id="badge">۳</i>');
    const badge = document.getElementById('badge')!.outerHTML;
    zorvDecorateUsability([part()]);
    expect(count('.zorv-subactivity-edit')).toBe(buttons);
    expect(count('.zorv-goal-view-menu, .zorv-direct-filter-bar')).toBe(0);
    expect(document.getElementById('badge')!.outerHTML).toBe(badge);
  });

  it('decorates a form that is itself the part', () => {
    document.body.innerHTML = '<form data-form="zorvQuickTask"><button type="button" data-a="zorv:newActivity">جزئیات</button></form>';
    // The part is kept because the form itself is matched against the targets; a search of its
    // descendants alone would find none.
    zorvDecorateUsability([document.querySelector('form')!]);
    expect(document.querySelector('[data-a="zorv:newActivity"]')!.getAttribute('aria-label')).toBe('ریزفعالیت، زمان‌بندی و جزئیات');
  });
});

describe('card filters and the quick-add menu', () => {
  it('hides the cards whose search text lacks the query and shows all for an empty one', () => {
    document.body.innerHTML = '<article data-project-search="فیلم کوتاه"></article><article data-project-search="تبلیغ"></article>';
    const cards = Array.from(document.querySelectorAll<HTMLElement>('article'));
    // The spaces around the query are trimmed, so only the card without the word is hidden.
    filterCards(cards, 'data-project-search', '  کوتاه ');
    expect(cards.map((card) => card.hidden)).toEqual([false, true]);
    filterCards(cards, 'data-project-search', '');
    expect(cards.map((card) => card.hidden)).toEqual([false, false]);
  });

  it('lists task, habit and goal with the new labels and drops the routine', () => {
    const menu = dayQuickMenu([
      { a: 'routine:new', ic: 'repeat', label: 'روال' },
      { a: 'habit:new', ic: 'check', label: 'عادت', color: '#111111' },
      { a: 'task:new', ic: 'plus', label: 'کار' },
      { a: 'goal:new', ic: 'target', label: 'هدف' },
    ]);
    // The order comes from `dayQuickMenu`, not from the input, where habit stood before task. The
    // colour of the habit entry is carried over.
    expect(menu).toEqual([
      { a: 'task:new', ic: 'plus', label: 'فعالیت' },
      { a: 'habit:new', ic: 'check', label: 'روتین', color: '#111111' },
      { a: 'goal:new', ic: 'target', label: 'هدف' },
    ]);
  });
});

describe('the pass after a repaint', () => {
  /** A project header whose overview button shares the class of the projects overview, beside rows long enough to be patched piece by piece. */
  const header = () =>
    `<section data-pieces class="rows">${Array.from({ length: 40 }, (_, index) => `<div class="row">${'·'.repeat(240)}${index}</div>`).join('')}</section>` +
    '<div class="zorv-project-tools"><button type="button" class="btn ghost sm ws-current zorv-project-overview" data-a="zorvWs:overview"><span>نمای کلی</span></button></div>';

  // Runs after the outer `beforeEach`, so the shell page is set up over the markup written there.
  beforeEach(() => {
    resetShellPage();
    initShellModule();
    changeRoad.registerView('today', { render: header });
    changeRoad.store.S = fixtureState();
  });

  it('leaves the next repaint of the same page the project header it looked at', () => {
    changeRoad.repaint();
    zorvDecorateUsability(paintedParts());
    const tools = document.querySelector('.zorv-project-tools');
    changeRoad.repaint();
    zorvDecorateUsability(paintedParts());
    // Compares the node itself, not its markup: a header drawn again would look the same and still
    // fail here.
    expect(document.querySelector('.zorv-project-tools')).toBe(tools);
  });
});
