/*
 * Checks the status line in a DOM page and the watch that decides when the projects' pictures are
 * listed again. `paintStatus` remembers the place it used last in module state, so the order of
 * paints within a test matters, and each test sets the page's content anew. The watch is given a
 * fake state, a counted picture list and a fake ledger of changes, so the tests can count how
 * often the projects are walked as well as check the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { paintStatus, picturesWatch } from './install';
import { SYNC_TEXT } from './board-cloud-sync';

describe('the storyboard cloud status line', () => {
  it('is written once per status, so a translation of its text is not undone on the next paint', () => {
    document.body.innerHTML = '<div id="main"><div data-zv-board-head="p1"><h3>استوری‌بورد</h3></div></div>';
    // An empty status returns before any place is looked for, so no line is created.
    paintStatus('');
    expect(document.querySelector('[data-board-cloud-status]')).toBeNull();
    paintStatus(SYNC_TEXT.running);
    const line = document.querySelector<HTMLElement>('[data-zv-board-head] [data-board-cloud-status]')!;
    expect(line.getAttribute('role')).toBe('status');
    expect(line.textContent).toBe(SYNC_TEXT.running);
    // Plays the part of the language layer, which rewrites the text in place. The next paint
    // compares the status kept in the data attribute, so the same status leaves this text standing
    // and a new one replaces it.
    line.textContent = 'Syncing storyboard pictures…';
    paintStatus(SYNC_TEXT.running);
    expect(line.textContent).toBe('Syncing storyboard pictures…');
    paintStatus(SYNC_TEXT.done);
    expect(document.querySelectorAll('[data-board-cloud-status]')).toHaveLength(1);
    expect(line.textContent).toBe(SYNC_TEXT.done);
  });

  it('after a paint looks only at what it brought in, and keeps to the storyboard head while that stays', () => {
    document.body.innerHTML = '<div id="main"><div data-zv-shot-design-view><div class="ws-bar"></div></div></div>';
    const main = document.querySelector('#main')!;
    const search = vi.spyOn(document, 'querySelector');
    // An empty list of roots means that the page change brought in nothing. The tool bar already
    // on the page is therefore not found, and no line appears.
    paintStatus(SYNC_TEXT.running, []);
    expect(search).not.toHaveBeenCalled();
    expect(document.querySelector('[data-board-cloud-status]')).toBeNull();
    const head = document.createElement('div');
    head.dataset.zvBoardHead = 'p1';
    main.append(head);
    paintStatus(SYNC_TEXT.running, [head]);
    const bar = document.createElement('div');
    bar.innerHTML = '<div data-zv-shot-design-view><div class="ws-bar"></div></div>';
    main.append(bar);
    // The batch brings in a tool bar, but the head used last is still on the page and takes
    // precedence. The existing line is updated there instead of a second one being made in the
    // bar.
    paintStatus(SYNC_TEXT.done, [bar]);
    search.mockRestore();
    expect(Array.from(document.querySelectorAll('[data-board-cloud-status]'), (line) => [line.parentElement === head, line.textContent])).toEqual([[true, SYNC_TEXT.done]]);
  });
});

describe('the storyboard pictures watch', () => {
  it('walks the projects only after a change of content, account or state, and answers whether the pictures changed', () => {
    let seen = { owner: 'u1', state: { projects: [] } as never, changes: 0 };
    let pictures = ['a'];
    const ids = vi.fn(() => pictures);
    // Changes that named nothing: each may have touched the projects.
    const changed = picturesWatch(() => seen, ids, { mark: () => 0, partsSince: () => null });
    expect(changed()).toBe(true);
    // A switch of view: nothing changed, nothing walked.
    expect(changed()).toBe(false);
    expect(ids).toHaveBeenCalledTimes(1);
    // A change that brought no picture: walked, but no pass.
    seen = { ...seen, changes: 1 };
    expect(changed()).toBe(false);
    expect(ids).toHaveBeenCalledTimes(2);
    pictures = ['a', 'b'];
    // Each round changes one thing, the change count, the owner or the state object, and adds a
    // picture. With the two walks before, that makes five.
    for (const next of [{ changes: 2 }, { owner: 'u2' }, { state: { projects: [] } as never }]) {
      seen = { ...seen, ...next };
      pictures = [...pictures, `p${pictures.length}`];
      expect(changed()).toBe(true);
    }
    expect(ids).toHaveBeenCalledTimes(5);
  });

  it.each([
    ['named only the tasks', new Set(['tasks']), 1],
    ['named a project', new Set(['tasks', 'projects']), 2],
    ['may have touched any part', null, 2],
  ])('after a change that %s, walks the projects again only if it may have touched them', (_name, parts, walks) => {
    // `seen` is replaced by a new object at each step; the watch keeps the previous one for
    // comparison, so changing it in place would hide the change.
    let seen = { owner: 'u1', state: { projects: [] } as never, changes: 0 };
    const ids = vi.fn(() => ['a']);
    let at = 0;
    const asked: number[] = [];
    const changed = picturesWatch(() => seen, ids, { mark: () => at, partsSince: (mark) => (asked.push(mark), parts) });
    expect(changed()).toBe(true);
    at = 3;
    seen = { ...seen, changes: 1 };
    // False in all three rows for two reasons: either the projects are not walked, or they are
    // walked and the key is still `u1|a`. The number of walks tells the two apart.
    expect(changed()).toBe(false);
    expect(ids).toHaveBeenCalledTimes(walks);
    // Asked about the changes since the last ask, and no further back.
    seen = { ...seen, changes: 2 };
    changed();
    // The first ask stores mark 0 and the second, made with the mark at 3, asks from 0 and then
    // stores 3, whether or not it walked. The third ask therefore starts from 3.
    expect(asked).toEqual([0, 3]);
  });
});
