import { once } from '../compose';
import { findById } from '../find-by-id';
import { COLLECTIONS, type AppState, type CollectionName, type SingletonName } from '../state/app-state';
import type { BaseRecord } from '../state/records';
import { hintNamedRecords, hintRunningControl, noteMerge, noteNamedRecord, notePaintedChange, noteReachedRecord, singletonName, whileDrawing } from './change-counter';
import { afterCommitFrame, committedByInput } from './commit-frame';
import { feedback, storage, teamPolicy, type ToastOptions } from './neighbours';
import { act, ACTIONS, canAct, form, FORMS, registerView, VIEWS } from './registries';
import { createStore, type Store } from './store';

export const SAVE_FAILED = 'ذخیره‌سازی ناموفق بود؛ از بخش تنظیمات نسخهٔ پشتیبان بگیر.';

export interface CommitOptions extends ToastOptions {}

const noop = () => {};

/** A save the change road queued: `queue` is the chain's tail it made. */
interface WaitingSave {
  queue: Promise<unknown>;
}

/** The save queued last while it has not begun; a change made meanwhile is saved by it. */
let waitingSave: WaitingSave | null = null;

/**
 * The change road's module object. Every operation a feature may replace is a property here and
 * every caller goes through the object, so a later wrapper takes effect everywhere.
 */
export const changeRoad = {
  store: createStore(),
  VIEWS,
  ACTIONS,
  FORMS,
  registerView,
  act,
  form,
  canAct,
  afterSaveHooks: [] as Array<() => void>,
  /** Tail of the chain of pending saves. */
  saveQueue: Promise.resolve() as Promise<unknown>,
  renderer: noop as () => void,
  remoteHook: noop as () => void,

  setRenderer(render: () => void): void {
    changeRoad.renderer = render;
  },

  repaint(): void {
    whileDrawing(() => changeRoad.renderer());
  },

  onRemoteChange(hook: () => void): void {
    changeRoad.remoteHook = hook;
  },

  /** The record of that id; found by a running handler, it is named for the commit's save. */
  findRecord<T extends BaseRecord = BaseRecord>(collection: CollectionName, id: unknown): T | undefined {
    if (!COLLECTIONS.includes(collection)) throw new Error('unknown-collection');
    const list = changeRoad.store.S?.[collection] as T[] | undefined;
    const found = findById(list, id);
    if (found) noteReachedRecord(found.id);
    return found;
  },

  /**
   * Names records edited without a running handler's `findRecord` (found by a walk of a list, or
   * after the handler awaited something): the next save compares them at once. Returns the
   * first, so it wraps a lookup.
   */
  touched<T extends BaseRecord | undefined>(record: T, ...more: Array<BaseRecord | undefined>): T {
    for (const one of [record, ...more]) if (one) noteNamedRecord(one.id);
    return record;
  },

  /**
   * Names a singleton edited by code that no control's handler runs (a timer's commit): a reader
   * by names then reads that singleton instead of the whole state.
   */
  touchedSingleton(name: SingletonName): void {
    noteNamedRecord(singletonName(name));
  },

  /** Queues a save of the state as it stands when the save starts, repaints, toasts, runs hooks. */
  commitChange(message?: string, options: CommitOptions = {}): Promise<unknown> {
    notePaintedChange();
    hintRunningControl();
    hintNamedRecords();
    // A save queued and not begun yet saves the state as it stands when it begins, this change
    // with it: a second save of the same change found nothing and compared the whole state.
    if (!waitingSave || waitingSave.queue !== changeRoad.saveQueue) {
      const held = committedByInput() ? afterCommitFrame() : null;
      const before = held ? changeRoad.saveQueue.then(() => held) : changeRoad.saveQueue;
      const waiting: WaitingSave = { queue: before };
      waiting.queue = before
        .then(() => {
          if (waitingSave === waiting) waitingSave = null;
          return storage.persist(changeRoad.store.S);
        })
        .then(undefined, (error: unknown) => {
          console.error('save failed', error);
          feedback.toast(SAVE_FAILED, { kind: 'error' });
        });
      waitingSave = waiting;
      changeRoad.saveQueue = waiting.queue;
    }
    changeRoad.repaint();
    if (message) feedback.toast(message, options);
    for (const hook of changeRoad.afterSaveHooks) hook();
    return changeRoad.saveQueue;
  },

  /**
   * A state merged in from another device or a team share replaces the held one; `painted` is
   * false when the merge moved clocks only, so nothing on screen needs a repaint.
   */
  receiveRemote(merged: AppState, painted = true): void {
    noteMerge(painted);
    const current = changeRoad.store.S;
    changeRoad.store.S = teamPolicy.retainPending(current, merged, teamPolicy.options());
    teamPolicy.sync();
    changeRoad.remoteHook();
  },

  initAppState: once((): Store => {
    storage.configure({
      read: () => changeRoad.store.S,
      onRemote: (merged, painted) => changeRoad.receiveRemote(merged, painted),
    });
    return changeRoad.store;
  }),
};
