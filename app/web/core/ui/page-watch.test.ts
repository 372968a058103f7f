/*
 * Checks which decorators run after a burst of page changes. `watchedPage` registers two watchers,
 * one with concerns and one without, and returns a function that makes a change, lets the observer
 * report it, runs the queued frames by hand and gives the counts for that burst. Watchers are
 * never unregistered, so those of the first test still run during the second, but they count in
 * their own object.
 */
import { describe, expect, it, vi } from 'vitest';
import { DRAWN_APART } from './drawn-apart';
import { watchPage } from './page-watch';

/**
 * Mutation observers report in a microtask, so by the time this timeout fires the records are in
 * and a frame has been requested.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** A page with a decorator concerned with `form.watched` and one concerned with every change; each burst says which ran. */
function watchedPage(markup: string) {
  document.body.innerHTML = markup;
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  const runs = { concerned: 0, every: 0 };
  watchPage(() => (runs.concerned += 1), false, 'form.watched');
  watchPage(() => (runs.every += 1), false);
  return async (change: () => void) => {
    runs.concerned = 0;
    runs.every = 0;
    change();
    await settle();
    // The frames must be run here: `scheduled` is cleared only in `runBurst`, so a frame left
    // waiting would keep later bursts from requesting one.
    while (frames.length) frames.shift()!(0);
    return { ...runs };
  };
}

describe('the page watch', () => {
  it('runs a decorator with concerns only for a burst inside, bringing or taking one of its elements', async () => {
    const burst = watchedPage('<section class="list"></section><form class="watched"><p class="inner"></p></form>');
    const list = document.querySelector('.list')!;
    const form = () => Object.assign(document.createElement('form'), { className: 'watched' });
    const cases: Array<[string, () => void, number]> = [
      ['rows appended elsewhere', () => list.append(document.createElement('article'), document.createElement('article')), 0],
      ['a change deep inside a watched element', () => document.querySelector('.inner')!.append('متن'), 1],
      ['a watched element inside a block put in the page', () => list.append(Object.assign(document.createElement('div'), { innerHTML: '<form class="watched"></form>' })), 1],
      ['a watched element put in the page', () => document.body.append(form()), 1],
      ['a watched element taken away', () => document.querySelector('form.watched')!.remove(), 1],
      ['a block holding one put in and taken out again', () => {
        // At frame time the block is no longer connected, so its insertion is skipped; its removal
        // doesn't count either, because a removed node must itself match, not just hold a match.
        const block = Object.assign(document.createElement('div'), { innerHTML: '<form class="watched"></form>' });
        list.append(block);
        block.remove();
      }, 0],
      ['a watched element put inside a block the same burst put in', () => {
        // The form is skipped as a node inside another added one, and the block is then found to
        // hold it, so the burst still counts.
        const block = document.createElement('div');
        list.append(block);
        block.append(form());
      }, 1],
    ];
    for (const [what, change, expected] of cases) expect(await burst(change), what).toEqual({ concerned: expected, every: 1 });
    vi.restoreAllMocks();
  });

  it('runs no decorator for a burst made only inside a part drawn apart, and every one for a change beside it', async () => {
    const burst = watchedPage(`<main id="main"><form class="watched"></form></main><div class="modal"><div class="sr-list" ${DRAWN_APART}><form class="watched"></form></div></div>`);
    const list = document.querySelector('.sr-list')!;
    // Filling the body is itself a change the existing observer sees; this empty burst uses it up,
    // so it doesn't mix with the first measured one.
    await burst(() => {});
    expect(await burst(() => list.querySelector('form')!.append(document.createElement('button'))), 'results redrawn').toEqual({ concerned: 0, every: 0 });
    expect(await burst(() => list.replaceChildren(document.createElement('button'))), 'results replaced').toEqual({ concerned: 0, every: 0 });
    // One change outside the part drawn apart is enough for the whole burst to be handled, and the
    // main form is what concerns the first decorator.
    expect(await burst(() => {
      list.append(document.createElement('button'));
      document.querySelector('main form')!.append(document.createElement('button'));
    }), 'results and the main view').toEqual({ concerned: 1, every: 1 });
    vi.restoreAllMocks();
  });
});
