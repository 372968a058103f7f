/*
 * Checks that open folds and scroll positions outlive a repaint of the same place, and that the
 * set of folds kept from DOM mutations agrees with a full read of the view. The first tests build
 * pages by hand and go through restore, capture, paint and restore in that order, since restore
 * stamps the view with the key that capture then reads. The last group runs one scenario twice
 * through the shell's repaint, with and without the mutation watch, and compares the outcomes.
 * Known folds and remembered open states live in module variables, so they carry over between
 * tests unless cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { initShellModule } from '../../core/shell';
import { forgetPainted, idempotentStep } from '../../core/shell/markup-patch';
import { fixtureState, resetShellPage } from '../../core/shell/test-fixtures';
import { zorvCaptureViewState, zorvDisclosureState, zorvRestoreViewState, zorvViewDisclosures } from './view-state';

/**
 * The three folds after the sections are ones the view state must leave alone: a fold with the
 * subactivity class, a fold inside a subactivity container, and a film part. With two sections
 * they sit at indexes 2, 3 and 4. The nesting matters too, because the view is looked up as `#main
 * > .view`.
 */
function paint(view: string, sections: string[]): void {
  document.body.innerHTML = `<main id="main"><div class="view view-${view}">${sections
    .map((summary) => `<details><summary>${summary}</summary><p>x</p></details>`)
    .join('')}<details class="zorv-subactivities"><summary>زیرکارها</summary></details><div class="zorv-subactivities"><details><summary>زیرکار</summary></details></div><details data-zv-film-part="p1"><summary>بخش</summary></details></div></main>`;
}
const open = () => Array.from(document.querySelectorAll('details')).map((details) => details.open);

describe('view state across repaints', () => {
  // The map of open states outlives a test, so without the clear a fold opened under one test's
  // key could reopen in the next.
  beforeEach(() => {
    zorvDisclosureState.clear();
    changeRoad.store.view = 'project';
    changeRoad.store.filters = { projectId: 'p1', wsTab: 'pre' };
  });

  it('reopens sections per place, ignoring counts in their summaries, and not on another project', () => {
    paint('project', ['کارها (۳)', 'یادداشت‌ها']);
    zorvRestoreViewState(undefined);
    (document.querySelectorAll('details')[0] as HTMLDetailsElement).open = true;
    // Opening the untracked folds as well gives the check below its force: had capture recorded
    // them, restore would reopen them and the last three entries would be true.
    for (const at of [2, 3, 4]) (document.querySelectorAll('details')[at] as HTMLDetailsElement).open = true;
    zorvCaptureViewState();
    // The same place painted again with another count: the section opens; the subactivity folds and the film part are not tracked.
    paint('project', ['کارها (۴)', 'یادداشت‌ها']);
    // Digits are stripped from titles, so counts of ۳ and ۴ both give `کارها ()` and the key
    // `project:p1:pre:کارها ():0`, which capture stored as true.
    zorvRestoreViewState(undefined);
    expect(open()).toEqual([true, false, false, false, false]);
    // Another project's overview does not inherit it.
    changeRoad.store.filters = { projectId: 'p2', wsTab: 'pre' };
    // The fresh markup has no `data-zorv-state-key`, so restore stamps it `project:p2:pre`. The
    // map holds nothing under that prefix, and a fold without a stored state is left as painted.
    paint('project', ['کارها (۴)', 'یادداشت‌ها']);
    zorvRestoreViewState(undefined);
    expect(open()).toEqual([false, false, false, false, false]);
  });

  it('keeps each fold open when a fold drawn after the restore comes before it, telling folds of one title apart by their order', () => {
    changeRoad.store.view = 'settings';
    const settingsPage = () => {
      paint('settings', ['اطلاعات هویتی', 'نشانی', 'نشانی', 'پیوست‌های قبلی']);
      zorvRestoreViewState(undefined);
      // The storage card is put at the top of the view after the restore, with its own fold.
      document.querySelector('.view')!.insertAdjacentHTML('afterbegin', '<section><details><summary>دربارهٔ رمزگذاری</summary></details></section>');
    };
    settingsPage();
    // Index 0 is the storage fold by now, so 3 is the second «نشانی» (place 1 of its title) and 4
    // is the attachments fold.
    for (const at of [3, 4]) (document.querySelectorAll('details')[at] as HTMLDetailsElement).open = true;
    zorvCaptureViewState();
    // Restore runs before the storage card goes in, when the two wanted folds sit at 2 and 3,
    // though they were captured at 3 and 4. Keys by position would reopen the wrong ones; title
    // plus place among equal titles still finds them.
    settingsPage();
    expect(open().slice(0, 5)).toEqual([false, false, false, true, true]);
  });

  it('puts the view scroll back only for the same place', () => {
    paint('project', ['کارها']);
    zorvRestoreViewState(undefined);
    const view = document.querySelector<HTMLElement>('.view')!;
    view.scrollTop = 120;
    const saved = zorvCaptureViewState()!;
    expect(saved.key).toBe('project:p1:pre');
    paint('project', ['کارها']);
    zorvRestoreViewState({ ...saved, viewTop: 120 });
    expect(document.querySelector<HTMLElement>('.view')!.scrollTop).toBe(120);
    changeRoad.store.view = 'today';
    paint('today', ['کارها']);
    // The saved key is `project:p1:pre` while the current one is `today:`, so restore writes no
    // scroll at all.
    zorvRestoreViewState(saved);
    expect(document.querySelector<HTMLElement>('.view')!.scrollTop).toBe(0);
  });
});

/** The folds a pass over the whole view finds, in order: what the kept set of folds must equal. */
function foldsOfWholeView(): HTMLDetailsElement[] {
  const view = document.querySelector('#main > .view')!;
  // The parent is asked for `closest`, since the selector has already dropped folds that carry the
  // class themselves.
  return Array.from(view.querySelectorAll<HTMLDetailsElement>('details:not(.zorv-subactivities):not([data-zv-film-part])')).filter(
    (details) => !details.parentElement?.closest('.zorv-subactivities'),
  );
}

describe('the folds known across changes of the page', () => {
  // These run synchronously after a restore, so the observer's callback has not fired and the
  // pending records must be fetched with `takeRecords`. The class change leaves no record, as the
  // watch covers child lists only; that case passes because known folds have their class checked
  // again on every read.
  const changes: Array<[string, () => void]> = [
    ['a fold of the same title drawn before the others', () => document.querySelector('.view')!.insertAdjacentHTML('afterbegin', '<details><summary>کارها</summary></details>')],
    ['a fold taken out', () => document.querySelector('.view details')!.remove()],
    ['a fold retitled in place', () => (document.querySelector('.view details summary')!.textContent = 'پیوست‌ها')],
    ['a part holding folds drawn again', () => (document.getElementById('part')!.innerHTML = '<details><summary>تازه</summary><details><summary>درون</summary></details></details>')],
    ['rows with folds put in after the paint, built apart first', () => {
      // The container is detached while it is filled, so the watch sees only the three wrapper
      // divs arrive. Their folds are found by searching inside the added nodes.
      const rows = document.createElement('div');
      rows.innerHTML = '<div><details><summary>ردیف</summary></details></div>'.repeat(3);
      document.getElementById('rows')!.append(...Array.from(rows.children));
    }],
    ['a fold moved into a subactivity fold', () => document.querySelector('div.zorv-subactivities')!.append(document.querySelector('.view details')!)],
    ['a fold made a subactivity fold', () => document.querySelector('.view details')!.classList.add('zorv-subactivities')],
    ['a fold moved out of the view', () => document.body.append(document.querySelector('.view details')!)],
    ["a sheet's fold moved into the view", () => document.getElementById('rows')!.append(document.querySelector('#sheet details')!)],
    ['the view drawn anew', () => (document.getElementById('main')!.innerHTML = '<div class="view view-project"><details><summary>نو</summary></details></div>')],
    ['the text around the folds emptied', () => (document.getElementById('part')!.textContent = '')],
  ];

  it.each(changes)('are the folds of the whole view after %s', (_change, change) => {
    paint('project', ['کارها (۳)', 'یادداشت‌ها', 'کارها (۳)']);
    document.querySelector('.view')!.insertAdjacentHTML('beforeend', '<section id="part"><details><summary>بخش</summary></details></section><div id="rows"></div>');
    document.body.insertAdjacentHTML('beforeend', '<div id="sheet"><details><summary>برگه</summary></details></div>');
    // Restoring first brings the known set up to date, so the assertion tests how it follows the
    // change and not a first full read.
    zorvRestoreViewState(undefined);
    change();
    expect(zorvViewDisclosures().map(({ details }) => details)).toEqual(foldsOfWholeView());
  });
});

describe('the view state over a repaint, kept from the folds it knows', () => {
  // A factory, because some cases write into `shown.folds`; one shared array would carry the
  // change into the second run.
  const first = () => ({ folds: ['کارها (۳)', 'یادداشت‌ها', 'کارها (۳)'], body: 'متن', row: 'ردیف' });
  let shown = first();
  // Reads `shown` at render time, so a change appears with the next repaint. Fold inputs are named
  // by index: `fold0` belongs to whichever fold comes first.
  const workspace = () => {
    const rows = Array.from({ length: 60 }, (_, index) => `<div class="row" data-id="${index}">${index ? `ردیف ${index}` : shown.row} ${'·'.repeat(200)}</div>`).join('');
    const folds = shown.folds.map((title, index) => `<details><summary>${title}</summary><p>${shown.body}</p><input name="fold${index}" value=""></details>`).join('');
    return `<div class="ws"><section class="rows">${rows}</section><section class="folds">${folds}</section><input name="draft" value=""></div>`;
  };

  beforeEach(() => {
    resetShellPage();
    initShellModule();
    changeRoad.registerView('project', { render: workspace });
    changeRoad.store.S = fixtureState();
    changeRoad.store.view = 'project';
    changeRoad.store.filters = { projectId: 'p1', wsTab: 'pre' };
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The repaint as the hub composes it; `whole` reads the view state from every node of the view, as before the folds were kept. */
  function repaint(whole: boolean): void {
    // Without the global, the view state drops its watch and known folds and queries the view
    // instead. The `finally` restores the observer before `changeRoad.repaint` runs, so the two
    // modes differ only in these reads.
    const read = <T>(run: () => T): T => {
      if (whole) vi.stubGlobal('MutationObserver', undefined);
      try {
        return run();
      } finally {
        vi.unstubAllGlobals();
      }
    };
    const saved = read(() => zorvCaptureViewState());
    changeRoad.repaint();
    idempotentStep(() => read(() => zorvRestoreViewState(saved)));
  }

  const type = (field: HTMLInputElement, text: string) => {
    field.focus();
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  /** Scroll, open folds, focus and typed text after a person's use of the page and two repaints around `change`. */
  function useAndRepaint(whole: boolean, change: () => void) {
    // The two runs are compared with each other, so both must begin alike. The filters are reset
    // as well because one case switches the project.
    zorvDisclosureState.clear();
    shown = first();
    changeRoad.store.filters = { projectId: 'p1', wsTab: 'pre' };
    forgetPainted();
    repaint(whole);
    repaint(whole);
    const folds = () => Array.from(document.querySelectorAll<HTMLDetailsElement>('.folds details'));
    // The third fold is the second one titled «کارها (۳)», so its key ends in place 1.
    folds()[2]!.open = true;
    type(document.querySelector<HTMLInputElement>('[name="fold0"]')!, 'نیمه‌کاره');
    // Typing here last moves the focus from `fold0` to `draft`, the focused field the plainest
    // case expects.
    type(document.querySelector<HTMLInputElement>('[name="draft"]')!, 'پیش‌نویس');
    document.querySelector<HTMLElement>('#main > .view')!.scrollTop = 120;
    window.scrollTo(0, 300);
    change();
    repaint(whole);
    // The second repaint captures what the first one restored, so a state misplaced in one round
    // is carried into the result.
    repaint(whole);
    return {
      open: folds().map((details) => details.open),
      focused: document.activeElement?.getAttribute('name'),
      typed: Array.from(document.querySelectorAll('input'), (input) => input.value),
      viewTop: document.querySelector<HTMLElement>('#main > .view')!.scrollTop,
      windowTop: window.scrollY,
    };
  }

  it.each<[string, () => void]>([
    ['a row drawn again elsewhere', () => (shown.row = 'ردیف تازه')],
    ['a fold of the same title drawn first', () => (shown.folds = ['کارها (۱)', ...shown.folds])],
    ['the first fold taken out', () => (shown.folds = shown.folds.slice(1))],
    ["the count in the open fold's title changed", () => (shown.folds[2] = 'کارها (۴)')],
    ['the bodies of the folds drawn again', () => (shown.body = 'متن تازه')],
    ['a fold retitled', () => (shown.folds[1] = 'پیوست‌ها')],
    ['the whole page drawn again', () => forgetPainted()],
    ['another project shown', () => (changeRoad.store.filters = { projectId: 'p2', wsTab: 'pre' })],
    ['nothing changed', () => {}],
  ])('ends as when read from the whole view after %s', (name, change) => {
    // Agreement is what is asserted, not which fold ends open. With a fold of the same title drawn
    // first, place 1 names the second of three such folds, and both ways of reading must treat
    // that alike.
    const kept = useAndRepaint(false, change);
    expect(kept).toEqual(useAndRepaint(true, change));
    // The plainest case keeps all the person left: the table compares more than empty pages.
    if (name === 'a row drawn again elsewhere') expect(kept).toEqual({ open: [false, false, true], focused: 'draft', typed: ['', '', '', 'پیش‌نویس'], viewTop: 120, windowTop: 300 });
  });
});
