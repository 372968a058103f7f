/*
 * Checks the shared tools group of the top bars and the closing of dialogs after a delete. The bar
 * tests build small pieces of markup and run decorateTopBars followed by zorvDecorateGlobalTools,
 * in the order the installed layer uses, since the second works on the bars and options buttons of
 * the first. They cover repeated passes, a change of changeRoad.store.view and bars that were
 * replaced. The last test installs the real refinements and sends a delete through the wrapped
 * action.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { resetPage } from '../../core/ui/test-page';
import { initUIKit } from '../../core/ui/ui-kit';
import { decorateTopBars } from '../display-options/install';
import { zorvDecorateGlobalTools } from './refinements';

beforeEach(() => {
  resetPage();
  initUIKit();
});

describe('zorvDecorateGlobalTools', () => {
  it('leaves one tools pair holding the options button and the assistant, however often it runs', () => {
    document.body.innerHTML = `<header class="zorv-topbar"><button data-a="assist:open" class="btn">دستیار</button></header>
<nav class="m-bar"><div class="m-bar-side end"><button id="mOpts">⋯</button><button data-a="assist:open">دستیار</button></div></nav>`;
    // The second pass meets bars already in order and must add neither a second group nor a second
    // options button.
    for (let pass = 0; pass < 2; pass++) {
      decorateTopBars();
      zorvDecorateGlobalTools();
    }
    for (const bar of document.querySelectorAll('.zorv-topbar, .m-bar-side.end')) {
      const groups = bar.querySelectorAll('.zorv-global-tools');
      expect(groups).toHaveLength(1);
      expect(groups[0]!.querySelectorAll('.zorv-display-options')).toHaveLength(1);
      const assistant = groups[0]!.querySelector<HTMLElement>('[data-a="assist:open"]')!;
      // An exact match, because the pass replaces the whole class: the "btn" of the first bar's
      // assistant must be gone.
      expect(assistant.className).toBe('icon-btn zorv-global-assistant');
      expect(assistant.getAttribute('aria-label')).toBe('دستیار هوش مصنوعی');
      expect((groups[0] as HTMLElement).hidden).toBe(false);
    }
    // The phone bar's older options button is hidden, not removed, so it can still be found by its
    // id.
    expect(document.querySelector<HTMLElement>('#mOpts')!.hidden).toBe(true);
  });
});

describe('the top bars after each paint', () => {
  // Three bars get a group, but only the first holds an assistant. That is why "settings" expects
  // [true, false] for it, where the group stays for the assistant's sake, and [false, true] for
  // the other two, where the whole group hides and the button's own flag is left alone.
  const BARS = `<header class="topbar zorv-topbar"><button data-a="assist:open">دستیار</button></header>
<header class="topbar plain"></header><header class="m-top"><div class="m-end"></div></header>
<div id="main"><div class="view"></div></div>`;
  /** One pass as the refinements layer runs it over the parts a paint brought in. */
  const pass = (parts: ParentNode[]) => {
    decorateTopBars(parts);
    zorvDecorateGlobalTools(parts);
  };
  /** Per bar: whether its tools group shows, and whether its options button shows. */
  const shown = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.zorv-global-tools'), (group) => [
      !group.hidden,
      !group.querySelector<HTMLElement>('.zorv-display-options')!.hidden,
    ]);
  const hiddenWrites = (run: () => void) => {
    // The callback stays empty because takeRecords collects the records synchronously, before it
    // could be called. Setting hidden to true on an element already hidden still makes a record,
    // so needless writes are counted too.
    const watch = new MutationObserver(() => undefined);
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
    run();
    const writes = watch.takeRecords().length;
    watch.disconnect();
    return writes;
  };

  it.each([
    // A view with options shows the button everywhere; without, the pair with the assistant stays and only its button hides.
    ['today', [[true, true], [true, true], [true, true]]],
    ['settings', [[true, false], [false, true], [false, true]]],
  ] as const)('on %s shows what the view offers, and a paint that changes nothing writes no flag', (view, expected) => {
    changeRoad.store.view = view;
    document.body.innerHTML = BARS;
    pass([document]);
    expect(shown()).toEqual(expected);
    const main = document.getElementById('main')!;
    // Main contains none of the three bars, so these passes show that bars found earlier are
    // visited again without being written to.
    expect(hiddenWrites(() => [0, 1, 2].forEach(() => pass([main])))).toBe(0);
    expect(shown()).toEqual(expected);
  });

  it('follows a switch of view on bars the paint kept, and finds a bar the paint brought in or drew anew', () => {
    changeRoad.store.view = 'today';
    document.body.innerHTML = BARS;
    pass([document]);
    const main = document.getElementById('main')!;
    changeRoad.store.view = 'settings';
    // Only main is passed, yet the header bars outside it must follow the new view.
    pass([main]);
    expect(shown()).toEqual([[true, false], [false, true], [false, true]]);
    // A phone bar drawn inside a part of the paint.
    main.insertAdjacentHTML('afterbegin', '<nav class="m-bar"><div class="m-bar-side end"><button data-a="assist:open">دستیار</button></div></nav>');
    // The part passed is the nav itself, with the bar side inside it.
    pass([main.firstElementChild!]);
    expect(main.querySelectorAll('.m-bar .zorv-global-tools .zorv-global-assistant')).toHaveLength(1);
    // The desktop bar drawn anew, outside the parts looked at.
    document.querySelector('.zorv-topbar')!.outerHTML = '<header class="topbar zorv-topbar"><button data-a="assist:open">دستیار</button></header>';
    changeRoad.store.view = 'today';
    // The part is an inner view without any bar; the new header has to be found all the same.
    pass([main.querySelector('.view')!]);
    expect(document.querySelectorAll('.zorv-topbar > .zorv-global-tools > .zorv-global-assistant')).toHaveLength(1);
    expect(shown().every(([group, button]) => group && button)).toBe(true);
  });
});

describe('an activity deleted from a sheet stack', () => {
  it('closes every dialog once the record is gone, and leaves them when the delete was refused', async () => {
    const { changeRoad } = await import('../../core/change-road/change-road');
    const { blank } = await import('../../core/state/app-state');
    const { uiKit } = await import('../../core/ui/ui-kit');
    const { zorvInstallRefinements } = await import('./refinements');
    changeRoad.store.S = blank();
    changeRoad.store.S.tasks.push({ id: 'a1', title: 'الف' }, { id: 'a2', title: 'ب' });
    // Registered before the install, which wraps zorv:activityDelete only if it already has a
    // handler. Both outcomes return undefined, so the wrapper can tell them apart only by whether
    // the record is still in the list.
    changeRoad.act('zorv:activityDelete', (element) => {
      if (element.dataset.refuse) return;
      changeRoad.store.S!.tasks = changeRoad.store.S!.tasks.filter((task) => task.id !== element.dataset.id);
    });
    zorvInstallRefinements();
    const stack = () => uiKit.modalStack.length;
    uiKit.openModal({ title: 'فهرست', body: '' });
    uiKit.openModal({ title: 'منو', body: '' });
    // The refused delete leaves a1 in tasks, so both dialogs stay. The next call removes it and
    // the stack drops from 2 to 0, not merely by one.
    await changeRoad.ACTIONS['zorv:activityDelete']!({ dataset: { collection: 'tasks', id: 'a1', refuse: '1' } });
    expect(stack()).toBe(2);
    await changeRoad.ACTIONS['zorv:activityDelete']!({ dataset: { collection: 'tasks', id: 'a1' } });
    expect(stack()).toBe(0);
  });
});
