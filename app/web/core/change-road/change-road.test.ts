/*
 * Follows a change from a click or submit on the page, through the registered handler, to the
 * commit with its repaint, hooks, queued save and hints. Handlers are registered by name on
 * `changeRoad` and found through `data-a` and `data-form` in the markup. The held state, the save
 * queue, the renderer and the registries are shared between tests, so the hooks around the tests
 * and some tests themselves set them back. Storage and toasts are replaced by spies where a test
 * needs to time or fail a save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blank } from '../state/app-state';
import { changeRoad, SAVE_FAILED } from './change-road';
import { installDispatch } from './dispatch';
import { feedback, storage } from './neighbours';
import { ACTIONS, FORMS } from './registries';

let removeDispatch: () => void;

beforeEach(() => {
  removeDispatch = installDispatch(document);
  document.body.innerHTML = '';
});

// The document and both registries outlive a test, so the listeners and handlers are taken off
// here. Restoring the mocks gives back the real `persist`, `toast` and `console.error`, but not a
// renderer a test has set.
afterEach(() => {
  removeDispatch();
  for (const key of Object.keys(ACTIONS)) delete ACTIONS[key];
  for (const key of Object.keys(FORMS)) delete FORMS[key];
  vi.restoreAllMocks();
});

/**
 * The event must bubble to reach the dispatch on the document, and be cancelable for
 * `defaultPrevented` to mean anything. Dispatching is synchronous, so the handlers have run by the
 * time the event is returned.
 */
function click(element: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

describe('click dispatch', () => {
  // The click lands on the span, which has no `data-a`; the handler must receive the div around
  // it, whose id is 7.
  it('runs the nearest data-a handler with the element and the event', () => {
    const seen: unknown[] = [];
    changeRoad.act('task:toggle', (element, event) => seen.push((element as HTMLElement).dataset.id, event?.type));
    document.body.innerHTML = '<div data-a="task:toggle" data-id="7"><span id="inner">x</span></div>';
    click(document.getElementById('inner')!);
    expect(seen).toEqual(['7', 'click']);
  });

  it('keeps the browser default when no handler is registered', () => {
    document.body.innerHTML = '<a href="#" data-a="nothing:here">x</a>';
    expect(click(document.querySelector('a')!).defaultPrevented).toBe(false);
  });

  // A click on any part of a form bubbles through it, so acting on the form's `data-a` would fire
  // on each click inside. Both a child and the form itself are tried.
  it('never acts on a click on a FORM carrying data-a', () => {
    const handler = vi.fn();
    changeRoad.act('form:click', handler);
    document.body.innerHTML = '<form data-a="form:click"><p id="inside">x</p></form>';
    click(document.getElementById('inside')!);
    click(document.querySelector('form')!);
    expect(handler).not.toHaveBeenCalled();
  });

  // The last column says whether the default is prevented. A link to "#today" keeps its jump,
  // while a link to "#" and a checkbox lose theirs.
  it.each([
    ['a link to "#"', '<a href="#" data-a="go:on">x</a>', true],
    ['a checkbox', '<input type="checkbox" data-a="go:on">', true],
    ['a link elsewhere', '<a href="#today" data-a="go:on">x</a>', false],
    ['a button', '<button type="button" data-a="go:on">x</button>', false],
  ])('prevents the default of %s only where it must', (_name, markup, prevented) => {
    changeRoad.act('go:on', () => {});
    document.body.innerHTML = markup;
    expect(click(document.body.firstElementChild!).defaultPrevented).toBe(prevented);
  });

  it('leaves a checkbox as the handler makes it', () => {
    changeRoad.act('check:it', () => {});
    document.body.innerHTML = '<input type="checkbox" data-a="check:it">';
    const box = document.querySelector('input')!;
    click(box);
    // The browser ticks the box before the click's listeners run and puts it back when the default
    // is prevented. A handler that does nothing therefore leaves it unticked.
    expect(box.checked).toBe(false);
  });
});

describe('submit dispatch', () => {
  // Dispatches the event itself, since calling `submit()` on a form fires no submit event.
  function submit(formElement: HTMLFormElement): Event {
    const event = new Event('submit', { bubbles: true, cancelable: true });
    formElement.dispatchEvent(event);
    return event;
  }

  it('calls the handler with the form and a fresh form data, and prevents navigation', () => {
    const seen: unknown[] = [];
    changeRoad.form('task', (formElement, data) => seen.push(formElement.id, data.get('title'), data.getAll('row')));
    document.body.innerHTML =
      '<form id="f" data-form="task"><input name="title" value="نوشتن"><input name="row" value="1"><input name="row" value="2"></form>';
    const event = submit(document.querySelector('form')!);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual(['f', 'نوشتن', ['1', '2']]);
  });

  // Without the prevented default the browser would navigate away, so a missing handler must not
  // let the submit through.
  it('prevents the submit of a form whose handler is missing, and does nothing else', () => {
    document.body.innerHTML = '<form data-form="missing"><input name="a"></form>';
    expect(submit(document.querySelector('form')!).defaultPrevented).toBe(true);
  });
});

describe('commitChange', () => {
  // A fresh queue keeps these tests from waiting on a save queued by an earlier one, and emptying
  // the array in place drops hooks that an earlier test pushed.
  beforeEach(() => {
    changeRoad.store.S = blank();
    changeRoad.saveQueue = Promise.resolve();
    changeRoad.afterSaveHooks.length = 0;
  });

  it('repaints and runs the hooks at once, toasts only with a message', async () => {
    const order: string[] = [];
    changeRoad.setRenderer(() => order.push('paint'));
    changeRoad.afterSaveHooks.push(() => order.push('hook'));
    const toast = vi.spyOn(feedback, 'toast');
    // Keeps the save pending until the test lets it finish, so what is checked before that cannot
    // depend on the save.
    let release!: () => void;
    vi.spyOn(storage, 'persist').mockImplementation(() => new Promise<void>((done) => (release = done)));

    const undo = () => {};
    const saved = changeRoad.commitChange('ذخیره شد', { undo });
    // Checked with no await since the commit: the paint and then the hook have run synchronously.
    expect(order).toEqual(['paint', 'hook']);
    expect(toast).toHaveBeenCalledWith('ذخیره شد', { undo });

    // `release` is set only when `persist` is called, so the queued save gets its turn first.
    await Promise.resolve();
    release();
    await saved;
    changeRoad.commitChange();
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('serialises saves: the second starts after the first failed, and the failure is shown', async () => {
    const events: string[] = [];
    const toast = vi.spyOn(feedback, 'toast');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let call = 0;
    vi.spyOn(storage, 'persist').mockImplementation(async () => {
      const n = ++call;
      events.push(`start ${n}`);
      await new Promise((done) => setTimeout(done, 5));
      events.push(`end ${n}`);
      if (n === 1) throw new Error('disk-full');
    });

    changeRoad.commitChange();
    // The first save must have started before the second commit is made; a commit made earlier
    // would be taken in by that same save.
    await vi.waitFor(() => expect(events).toContain('start 1'));
    const last = changeRoad.commitChange();
    // Resolves although the first save threw, which shows that a failure does not block the queue.
    await last;
    expect(events).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(toast).toHaveBeenCalledWith(SAVE_FAILED, { kind: 'error' });
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('writes the state as it stands when each save starts', async () => {
    const written: number[] = [];
    vi.spyOn(storage, 'persist').mockImplementation(async (state) => {
      // Records the length at the time of writing. Keeping the state itself would show later
      // pushes too, as it is changed in place.
      written.push(state!.tasks.length);
    });
    changeRoad.store.S!.tasks.push({ id: 'a' });
    const first = changeRoad.commitChange();
    // A second commit before the queued save began (a layer's own, from the same handler) is saved by it.
    changeRoad.store.S!.tasks.push({ id: 'b' });
    await changeRoad.commitChange();
    await first;
    // One write holding both records: the second commit came before the queued save began, so no
    // write with a single record is made.
    expect(written).toEqual([2]);
    changeRoad.store.S!.tasks.push({ id: 'c' });
    await changeRoad.commitChange();
    expect(written).toEqual([2, 3]);
  });

  it('reports a synchronous storage failure as a failed save', async () => {
    const toast = vi.spyOn(feedback, 'toast');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws straight away instead of returning a rejected promise; the commit must still resolve
    // and show the same toast.
    vi.spyOn(storage, 'persist').mockImplementation(() => {
      throw new Error('broken');
    });
    await changeRoad.commitChange();
    expect(toast).toHaveBeenCalledWith(SAVE_FAILED, { kind: 'error' });
  });
});

describe('findRecord and remote changes', () => {
  // A missing id gives undefined, but an unknown collection throws, so a mistyped name cannot pass
  // for a record not found.
  it('finds by id within a known collection only', () => {
    changeRoad.store.S = blank();
    changeRoad.store.S.tasks.push({ id: '1', title: 'a' }, { id: '2', title: 'b' });
    expect(changeRoad.findRecord('tasks', '2')?.title).toBe('b');
    expect(changeRoad.findRecord('tasks', '9')).toBeUndefined();
    expect(() => changeRoad.findRecord('nope' as 'tasks', '1')).toThrow('unknown-collection');
  });

  it('replaces the held state with the merged one and calls the remote hook', () => {
    changeRoad.store.S = blank();
    const merged = blank();
    merged.notes.push({ id: 'n' });
    // The check runs inside the hook, which proves that the merged state is already held when the
    // hook is called.
    const hook = vi.fn(() => expect(changeRoad.store.S).toBe(merged));
    changeRoad.onRemoteChange(hook);
    changeRoad.receiveRemote(merged);
    expect(hook).toHaveBeenCalledOnce();
  });
});

describe('the records a commit names for its save', () => {
  it('are those the running handler reached through findRecord and those named by touched, not those other code or a repaint looked up', async () => {
    const { changeHints } = await import('./change-counter');
    const S = blank();
    // Each record is looked up in a different way: by `findRecord` in the handler, by `touched`,
    // by the renderer, and by code outside a handler. Only the first two should be named.
    S.tasks.push({ id: 'reached', title: 'a' }, { id: 'walked', title: 'b' }, { id: 'drawn', title: 'c' }, { id: 'read', title: 'd' });
    changeRoad.store.S = S;
    vi.spyOn(storage, 'persist').mockResolvedValue(undefined);
    // What earlier tests named goes with a commit of its own.
    await changeRoad.commitChange();
    // The commit above moved leftover names into the hints, so clearing them afterwards leaves
    // both sets empty.
    changeHints.clear();
    changeRoad.setRenderer(() => void changeRoad.findRecord('tasks', 'drawn'));
    changeRoad.findRecord('tasks', 'read');
    let committed: unknown;
    changeRoad.act('task:rename', () => {
      changeRoad.findRecord('tasks', 'reached')!.title = 'edited';
      changeRoad.touched(S.tasks.find((task) => task.id === 'walked'))!.title = 'edited';
      committed = changeRoad.commitChange();
    });
    document.body.innerHTML = '<button data-a="task:rename">x</button>';
    click(document.querySelector('button')!);
    await committed;
    // `task:rename` is there because the hints also take the `data-*` values of the control whose
    // handler commits.
    expect([...changeHints].sort()).toEqual(['reached', 'task:rename', 'walked']);
    changeHints.clear();
    // Handed over once: the next commit names only what its own handler reached.
    await changeRoad.commitChange();
    expect([...changeHints]).toEqual([]);
    // The renderer is not a mock that gets restored, so it is replaced by hand.
    changeRoad.setRenderer(() => {});
  });
});
