/*
 * Covers the work done after a paint: gathering a view's head into one sticky box, and the
 * observer that starts the step for a batch of page changes. The observer tests pass their own
 * `step`, change the real document and then wait for a zero timeout, because mutation records are
 * delivered only after the running code has finished. Each disconnects its observer at the end, or
 * clearing the body would start the step again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { DRAWN_APART } from '../../core/ui/drawn-apart';
import { observePostRender, ztStickyHead } from './post-render';

afterEach(() => {
  document.body.innerHTML = '';
  changeRoad.store.view = '';
});

describe('post-render step', () => {
  // The page has the week strip before the menu header, while the table names the header first.
  // The box therefore goes before the header, leaving the emptied `wrap` above it, and takes the
  // header and then the strip. The second call finds the box among the view's children and stops.
  it('builds the sticky head of the view once, its elements in table order, before the first of the table', () => {
    changeRoad.store.view = 'today';
    document.body.innerHTML = '<main id="main"><div class="view"><p class="intro"></p><div class="wrap"><div class="zorv-week-strip"></div></div><div class="zorv-today-menu-header"></div><ul class="list"></ul></div></main>';
    ztStickyHead();
    ztStickyHead();
    const view = document.querySelector('.view')!;
    expect([...view.children].map((child) => child.className)).toEqual(['intro', 'wrap', 'zt-sticky', 'list']);
    expect([...view.querySelector('.zt-sticky')!.children].map((child) => child.className)).toEqual(['zorv-today-menu-header', 'zorv-week-strip']);
  });

  it('hands the step what the batch brought in, outermost first, and nothing for a batch that only took out', async () => {
    const step = vi.fn();
    document.body.innerHTML = '<div class="modal"></div>';
    const observer = observePostRender(document, step);
    const card = document.createElement('section');
    const inner = document.createElement('b');
    card.append(inner);
    document.body.append(card);
    // Added to a card already in the page, this gets a record of its own, but it is dropped from
    // the roots because the card around it was added in the same batch.
    card.append(document.createElement('i'));
    const gone = document.createElement('p');
    document.body.append(gone);
    // Its record is still delivered, but by then the node is no longer connected, so it is not a
    // root.
    gone.remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    document.querySelector('.modal')!.remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The removal still runs the step, with an empty list. That differs from no list at all, which
    // means the whole page.
    expect(step.mock.calls).toEqual([[[card]], [[]]]);
    observer.disconnect();
  });

  it('runs once per batch of page changes and is not started again by its own changes', async () => {
    const step = vi.fn(() => document.body.append(document.createElement('i')));
    const observer = observePostRender(document, step);
    document.body.append(document.createElement('b'), document.createElement('b'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second wait gives a loop time to show itself: if the step's own `<i>` were not discarded
    // through `takeRecords`, it would start another run here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(step).toHaveBeenCalledTimes(1);
    observer.disconnect();
  });

  it('is not run by a batch made only inside a part drawn apart, and is by one beside it', async () => {
    const step = vi.fn();
    document.body.innerHTML = `<main id="main"></main><div class="modal"><div class="sr-list" ${DRAWN_APART}></div></div>`;
    const observer = observePostRender(document, step);
    const list = document.querySelector('.sr-list')!;
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    list.append(document.createElement('button'));
    list.firstElementChild!.append('نور شب');
    await settled();
    expect(step).not.toHaveBeenCalled();
    const card = document.createElement('section');
    list.append(document.createElement('button'));
    document.getElementById('main')!.append(card);
    await settled();
    expect(step).toHaveBeenCalledTimes(1);
    // One change outside the list is enough to run the step for the whole batch. The button added
    // in the list is then among the roots too, so the test asks only that the card be there.
    expect(step.mock.calls[0]![0]).toContain(card);
    observer.disconnect();
  });
});
