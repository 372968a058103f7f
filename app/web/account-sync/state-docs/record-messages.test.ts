/*
 * Checks how changed records travel between devices as numbered messages and are merged one by
 * one, with a full read as the fallback. The first groups test the parts alone: merging, message
 * numbers, picking records by key, and fitting or cutting the text to the message size. The last
 * group runs the whole road, from a stamp to the messages sent and from a message received to the
 * live state and the search. Those tests set up shared objects such as deviceStorage and
 * recordMessageRoad, so each puts its readers and mocks back in a finally block, and each
 * receiving test uses a sender name of its own because numbers are counted per sender.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { touchesSince, touchMark } from '../../core/change-road/change-counter';
import { prepareSearch, searchState, takeInSearch } from '../../core/search/search-all';
import type { AppState } from '../../core/state/app-state';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { ZVLocalMerge } from '../../core/storage-sync/local-merge';
import { storageNeighbours } from '../../core/storage-sync/neighbours';
import { stampSignature } from '../../core/storage-sync/stamps';
import type { Obj } from '../../core/storage-sync/values';
import {
  createSequences,
  installRecordMessages,
  MESSAGE_MOST,
  mergeRecords,
  messageTexts,
  PIECES_MOST,
  receiveRecordMessage,
  recordMergeGate,
  recordMessageRoad,
  recordsOfKeys,
  type RecordMessage,
  type TravellingRecord,
} from './record-messages';

/**
 * The real merge, not a mock, so the results expected below rest on its own rules for _u and
 * _fields times.
 */
const merge = (mine: Obj, theirs: Obj) => ZVLocalMerge.merge(mine, theirs);

/**
 * Built anew on every call, so a test may edit its copy freely. It holds one of each shape a key
 * can name: lists (c:), a map (m:) and a singleton (s:), plus a removal of note n9 at time 50.
 */
function liveState(): Obj {
  return {
    tasks: [
      { id: 't1', title: 'نخست', done: false, _u: 100 },
      { id: 't2', title: 'دوم', done: false, _u: 100 },
    ],
    notes: [{ id: 'n1', text: 'یادداشت', _u: 100 }],
    weekly: { 'w-1': { focus: 'فیلم‌نامه', _u: 100 } },
    deleted: { 'c:notes:n9': 50 },
    settings: { lang: 'fa' },
  };
}

/** The baseline of a state stamped as it stands: nothing edited since. */
const stampedBaseline = (state: Obj) => (key: string) => {
  // 'c:tasks:t2' gives part 'tasks' and id 't2'; an id may itself contain colons, a part may not.
  // A singleton key such as 's:settings' doesn't match and would throw here, so mergeRecords has
  // to turn singletons away before it asks for their baseline.
  const [, part, id] = /^[cm]:([^:]+):(.*)$/.exec(key)!;
  const holder = state[part];
  const item = Array.isArray(holder) ? holder.find((record: Obj) => record.id === id) : holder?.[id];
  // The signature is taken when the baseline is asked, not when it is made. Given the live object
  // itself, it therefore agrees with whatever that object holds at that moment, and no record
  // looks edited.
  return item ? stampSignature(item) : undefined;
};

describe('records merged alone', () => {
  it('give the merged record of each newer one, field by field, and leave the live state as it is', () => {
    const live = liveState();
    const records: TravellingRecord[] = [
      { key: 'c:tasks:t2', item: { id: 't2', title: 'دوم', done: true, _u: 200, _fields: { done: 200 } } },
      { key: 'c:notes:n1', item: { id: 'n1', text: 'یادداشت', _u: 90 } },
    ];
    // The 0 is the sender's reset time, which agrees with a live state that has no _resetAt. Task
    // t2 comes at 200 against 100 here and is merged; note n1 comes at 90 against 100 and is
    // simply absent from the result.
    const merged = mergeRecords(live as AppState, records, 0, merge, stampedBaseline(live))!;
    expect(merged.map(([key, item]) => [key, item.done])).toEqual([['c:tasks:t2', true]]);
    expect(live.tasks[1].done).toBe(false);
  });

  // An empty list and null mean different things: empty says the records were dealt with and
  // changed nothing, null says they can't be merged alone and need the full read. Here one record
  // is older (50 against 100) and one is an equal copy.
  it('bring nothing when the record here is newer or the same', () => {
    const live = liveState();
    for (const item of [{ id: 't1', title: 'کهنه', done: true, _u: 50 }, { ...live.tasks[0] }]) {
      expect(mergeRecords(live as AppState, [{ key: 'c:tasks:t1', item }], 0, merge, stampedBaseline(live))).toEqual([]);
    }
  });

  // Being newer is not enough to be merged alone. Note n9 comes at 300, later than its removal
  // here at 50, yet the live state has no record to merge it with, so the answer is null. In the
  // second case both t1 and t2 exist here, and only the mismatch between key and item rules it
  // out.
  it.each([
    ['a record this device does not hold (new there, or removed here)', { key: 'c:notes:n9', item: { id: 'n9', _u: 300 } }],
    ['a record whose id is not its key’s', { key: 'c:tasks:t1', item: { id: 't2', _u: 300 } }],
    ['a singleton', { key: 's:settings', item: { lang: 'en' } }],
    ['a collection the state has not', { key: 'c:secrets:x', item: { id: 'x' } }],
    ['an item that is no object', { key: 'c:tasks:t1', item: 'x' }],
    ['a map entry', { key: 'm:weekly:w-1', item: { focus: 'تدوین', _u: 200 } }],
  ])('leave %s to the full read', (_label, record) => {
    const live = liveState();
    expect(mergeRecords(live as AppState, [record as TravellingRecord], 0, merge, stampedBaseline(live))).toBeNull();
  });

  it('give a project its step list installed again, as the merge of whole copies does', () => {
    const live = { ...liveState(), projects: [{ id: 'p1', title: 'فیلم', projectSteps: [], _u: 100 }] };
    // The mock marks the object it is given, which lets the checks below tell the merged project
    // from the live one.
    const install = vi.spyOn(storageNeighbours, 'installProjectSteps').mockImplementation((project) => Object.assign(project as Obj, { installed: true }));
    try {
      const record = { key: 'c:projects:p1', item: { id: 'p1', title: 'فیلم تازه', projectSteps: [], _u: 200 } };
      const merged = mergeRecords(live as unknown as AppState, [record], 0, merge, stampedBaseline(live))!;
      expect(merged.map(([key, item]) => [key, item.title, item.installed])).toEqual([['c:projects:p1', 'فیلم تازه', true]]);
      expect(install).toHaveBeenCalledWith(merged[0]![1], true);
      // toHaveBeenCalledWith compares by value, so it can't show which object was changed. The
      // missing mark on the live project does.
      expect(live.projects[0]).not.toHaveProperty('installed');
    } finally {
      install.mockRestore();
    }
  });

  // The reset times of the two sides must be equal, whichever side has the later one. The record's
  // own time doesn't matter for this: at 200 it is older than the reset at 700, and it still
  // merges once both sides hold 700.
  it('leave the records of a state reset on one side only to the full read', () => {
    const live = liveState();
    const record = { key: 'c:tasks:t1', item: { id: 't1', title: 'نخست', done: true, _u: 200 } };
    expect(mergeRecords(live as AppState, [record], 700, merge, stampedBaseline(live))).toBeNull();
    live._resetAt = 700;
    expect(mergeRecords(live as AppState, [record], 0, merge, stampedBaseline(live))).toBeNull();
    expect(mergeRecords(live as AppState, [record], 700, merge, stampedBaseline(live))).toHaveLength(1);
  });

  it('leave a record edited here and not yet stamped to the full read, whose stamp keeps the edit', () => {
    const live = liveState();
    // Made from a second, unedited state, because a baseline over the live object would follow the
    // edit below and hide it. The edited task still carries _u 100, so by times alone the incoming
    // 200 would win and the local title would be lost.
    const baselineBefore = stampedBaseline(liveState());
    live.tasks[0].title = 'ویرایش این‌جا';
    const record = { key: 'c:tasks:t1', item: { id: 't1', title: 'نخست', done: true, _u: 200 } };
    expect(mergeRecords(live as AppState, [record], 0, merge, baselineBefore)).toBeNull();
  });
});

describe('message numbers', () => {
  it('tell the next message, one already had and one after a gap, for each sender apart', () => {
    const sequences = createSequences();
    // The first number heard from a sender is 'next' whatever it is, as with b's 7. After a's 5
    // arrives behind a gap, counting goes on from 5, so a late 4 is 'again' and its content has to
    // come from the full read. The jump in a leaves b untouched, and b's 8 is 'next'.
    const verdicts = [
      ['a', 1],
      ['a', 2],
      ['a', 2],
      ['b', 7],
      ['a', 5],
      ['a', 4],
      ['b', 8],
    ].map(([from, seq]) => sequences.accept(from as string, seq as number));
    expect(verdicts).toEqual(['next', 'next', 'again', 'next', 'gap', 'again', 'next']);
  });
});

describe('records of stamped keys', () => {
  it('are the items the keys name, once each; removals and singletons stay with the document', () => {
    const live = liveState();
    // A key whose record is gone gives no entry instead of an empty one. Map entries are still
    // returned here; they are left out later, when a message is made.
    const records = recordsOfKeys(live, ['c:tasks:t2', 'c:tasks:t2', 'c:tasks:gone', 's:settings', 'm:weekly:w-1']);
    expect(records).toEqual([
      { key: 'c:tasks:t2', item: live.tasks[1] },
      { key: 'm:weekly:w-1', item: live.weekly['w-1'] },
    ]);
  });
});

describe('one message', () => {
  /** The text and whether it fits, read as the socket reads the message: the records' text written again inside it, in UTF-8. */
  const asSent = (records: TravellingRecord[]) => {
    const text = JSON.stringify(records);
    // The records' text travels as a string inside the message's JSON, so it is escaped a second
    // time and gains two outer quotes. A quote in a title is written with one backslash in the
    // text and then as four bytes in the message.
    return { text, fits: new TextEncoder().encode(JSON.stringify(text)).length <= MESSAGE_MOST };
  };
  const record = (title: string): TravellingRecord => ({ key: 'c:tasks:t1', item: { id: 't1', title } });
  // Each title brings its record's text, quotes and brackets to the socket's size, or one byte past it.
  const frame = new TextEncoder().encode(JSON.stringify(JSON.stringify([record('')]))).length;
  // Not twice the frame: the two records share one pair of brackets and one pair of outer quotes,
  // and add a comma.
  const twoRecords = new TextEncoder().encode(JSON.stringify(JSON.stringify([record(''), record('')]))).length;
  // The sizes follow from the cost of one character as sent: one byte for an ASCII letter, two for
  // a Persian one, four for a quote, a backslash or an emoji pair, three for a line break or tab.
  // repeat drops a fraction from its count, so a division that doesn't come out even stays just
  // under the size.
  it.each([
    ['ASCII letters', [record('a'.repeat(MESSAGE_MOST - frame))]],
    ['one ASCII letter too many', [record('a'.repeat(MESSAGE_MOST - frame + 1))]],
    ['Persian letters, two bytes each', [record('ک'.repeat((MESSAGE_MOST - frame) / 2))]],
    ['one Persian letter too many', [record('ک'.repeat((MESSAGE_MOST - frame) / 2 + 1))]],
    ['quotes and backslashes, written escaped twice', [record('"\\'.repeat(Math.floor((MESSAGE_MOST - frame) / 6)))]],
    ['quotes one too many', [record('"'.repeat((MESSAGE_MOST - frame) / 4 + 1))]],
    ['letters outside the plane, four bytes a pair', [record('🎬'.repeat((MESSAGE_MOST - frame) / 4))]],
    ['line breaks and tabs', [record('\n\t'.repeat((MESSAGE_MOST - frame) / 6))]],
    ['two records at the size', [record('a'.repeat(MESSAGE_MOST - twoRecords)), record('')]],
    ['two records one byte past it', [record('a'.repeat(MESSAGE_MOST - twoRecords)), record('b')]],
  ])('are the records’ JSON text when they fit, as the socket counts them: %s', (_name, records) => {
    const { text, fits } = asSent(records);
    const pieces = messageTexts(records)!;
    // A text that doesn't fit must come back as several pieces. Null would fail one line earlier,
    // since none of these cases is large enough to be given up.
    expect(pieces.length === 1 ? pieces[0] : null).toBe(fits ? text : null);
  });

  // The table above works out what fits with its own measure; these two counts are written out, so
  // they hold the limit at its exact byte without that measure.
  it('are made at the boundary both ways', () => {
    expect(messageTexts([record('a'.repeat(MESSAGE_MOST - frame))])).toHaveLength(1);
    expect(messageTexts([record('a'.repeat(MESSAGE_MOST - frame + 1))])).toHaveLength(2);
  });
});

describe('records larger than one message', () => {
  const record = (title: string): TravellingRecord => ({ key: 'c:tasks:t1', item: { id: 't1', title } });
  // Stringified once only, since a piece is already cut from the records' JSON text.
  const bytesAsSent = (piece: string) => new TextEncoder().encode(JSON.stringify(piece)).length;
  it.each([
    ['ASCII letters', 'a'.repeat(3 * MESSAGE_MOST)],
    ['Persian letters', 'ک'.repeat(2 * MESSAGE_MOST)],
    ['quotes and backslashes', '"\\'.repeat(MESSAGE_MOST)],
    ['letters outside the plane, at every offset', 'x' + '🎬'.repeat(MESSAGE_MOST)],
    ['one letter past one message', 'a'.repeat(MESSAGE_MOST)],
  ])('are cut into pieces that each fit and join into the records’ text: %s', (_name, title) => {
    const records = [record(title), record('دوم')];
    const pieces = messageTexts(records)!;
    expect(pieces.length).toBeGreaterThan(1);
    // The cut is made in the text, not between records, so a piece can't be parsed alone. The
    // receiver has to join all of them, in order, first.
    expect(pieces.join('')).toBe(JSON.stringify(records));
    for (const piece of pieces) {
      expect(bytesAsSent(piece)).toBeLessThanOrEqual(MESSAGE_MOST);
      // No piece begins with the second half of a pair, so none holds half a letter.
      expect(piece.charCodeAt(0) >= 0xdc00 && piece.charCodeAt(0) <= 0xdfff).toBe(false);
    }
  });

  it('go in one message when they fit, and with the document alone past the pieces allowed', () => {
    const small = [record('کوتاه')];
    expect(messageTexts(small)).toEqual([JSON.stringify(small)]);
    // The title alone fills every allowed piece at one byte a letter, so the quotes, key and
    // brackets around it push the text past the limit.
    expect(messageTexts([record('a'.repeat(PIECES_MOST * MESSAGE_MOST))])).toBeNull();
  });
});

describe('the road of record messages', () => {
  beforeEach(() => {
    // The flag sits on the shared road object, so it is set again before each test instead of
    // relying on what the last one left.
    recordMessageRoad.mergeOnArrival = true;
  });

  it('merges another device’s records into the live state and falls back on the full read after a gap or for a record it cannot merge alone', async () => {
    const live = liveState() as AppState;
    // The titles shown at each hand-over, and whether the state handed over is the live one itself.
    const shown: string[] = [];
    const same: boolean[] = [];
    deviceStorage.configure({
      read: () => live,
      onRemote: (merged) => {
        shown.push((merged as Obj).tasks[0].title);
        same.push(merged === live);
      },
    });
    // Sets the baseline to the state as it stands. A record that differs from its baseline counts
    // as edited here and goes to the full read, which would spoil the count of full reads below.
    deviceStorage.baseline(live);
    const untouched = (live as Obj).tasks[1];
    const fullRead = vi.spyOn(recordMessageRoad, 'fullRead').mockImplementation(() => undefined);
    const message = (seq: number, records: TravellingRecord[]) => ({ from: 'other-page', seq, reset: 0, text: JSON.stringify(records) });
    const renamed = (title: string, at: number) => [{ key: 'c:tasks:t1', item: { id: 't1', title, done: false, _u: at } }];
    try {
      await receiveRecordMessage(message(1, renamed('یک', 200)));
      expect(shown).toEqual(['یک']);
      expect(fullRead).not.toHaveBeenCalled();
      // Message 2 never came: what it held comes only with the full read.
      await receiveRecordMessage(message(3, renamed('سه', 300)));
      expect(shown).toEqual(['یک', 'سه']);
      expect(fullRead).toHaveBeenCalledTimes(1);
      // Message 3 again is dropped without a merge or a full read. Message 4 is next in order, but
      // its task is not held here, so it brings the second full read and no hand-over, and the
      // shown titles stay at two.
      await receiveRecordMessage(message(3, renamed('سه', 300)));
      await receiveRecordMessage(message(4, [{ key: 'c:tasks:new', item: { id: 'new', _u: 400 } }]));
      expect(shown).toHaveLength(2);
      expect(fullRead).toHaveBeenCalledTimes(2);
      // In place: every save and pull under way holds the live state still; the others' records stay the same objects.
      expect(same).toEqual([true, true]);
      expect((live as Obj).tasks[1]).toBe(untouched);
    } finally {
      fullRead.mockRestore();
      deviceStorage.configure({ read: () => null, onRemote: () => undefined });
    }
  });

  it('tells the change road the records it merged, so the search takes in just those and finds them by their new text', async () => {
    const live = liveState() as AppState;
    deviceStorage.configure({ read: () => live, onRemote: (merged, painted) => changeRoad.receiveRemote(merged, painted) });
    deviceStorage.baseline(live);
    changeRoad.store.S = live;
    const slices: Array<(budgetMs: number) => void> = [];
    // The preparation hands its work over in slices, and a slice may queue another. The loop has
    // to empty the queue before the await, because nothing else runs the slices and the promise
    // would stay open.
    const ready = prepareSearch(live, (work) => void slices.push(work));
    while (slices.length) slices.shift()!(50);
    expect(await ready).toBe(true);
    // Taken after the search is ready, so that the touches read below are those of the message
    // alone.
    const mark = touchMark();
    try {
      await receiveRecordMessage({ from: 'renaming-page', seq: 1, reset: 0, text: JSON.stringify([{ key: 'c:tasks:t2', item: { id: 't2', title: 'کلاکت تازه', done: false, _u: 900 } }]) });
      expect(touchesSince(mark)?.map((touch) => [[...touch.parts], [...(touch.keys ?? [])], touch.compared])).toEqual([[['tasks'], ['c:tasks:t2'], true]]);
      // Every corpus is brought up to date from the touch alone, walking no list.
      expect(takeInSearch(live)).toBe(true);
      expect(searchState(live, 'کلاکت').map((result) => [result.title, result.data.id])).toEqual([['کلاکت تازه', 't2']]);
    } finally {
      changeRoad.store.S = null;
      deviceStorage.configure({ read: () => null, onRemote: () => undefined });
    }
  });

  it('waits for the saves under way, and again for one a change made meanwhile, before it merges', async () => {
    const live = liveState() as AppState;
    const shown: boolean[] = [];
    deviceStorage.configure({ read: () => live, onRemote: (merged) => void shown.push((merged as Obj).tasks[1].done) });
    deviceStorage.baseline(live);
    const saves: Array<() => void> = [];
    let changes = 0;
    // Each call gives a promise that stays open until the test calls its entry in saves, so the
    // test decides when a save ends.
    const settled = vi.spyOn(recordMergeGate, 'settled').mockImplementation(() => new Promise<void>((done) => saves.push(done)));
    const counted = vi.spyOn(recordMergeGate, 'changes').mockImplementation(() => changes);
    try {
      const merged = receiveRecordMessage({ from: 'gated-page', seq: 1, reset: 0, text: JSON.stringify([{ key: 'c:tasks:t2', item: { id: 't2', title: 'دوم', done: true, _u: 900 } }]) });
      await Promise.resolve();
      // The change counter moves while the first wait is open. When that wait ends, the count
      // differs from the one before it, so the merge must wait once more; the second wait ends
      // with the count unchanged, and only then is the record shown.
      changes += 1;
      saves.shift()!();
      await vi.waitFor(() => expect(saves).toHaveLength(1));
      expect(shown).toEqual([]);
      saves.shift()!();
      await merged;
      expect(shown).toEqual([true]);
    } finally {
      settled.mockRestore();
      counted.mockRestore();
      deviceStorage.configure({ read: () => null, onRemote: () => undefined });
    }
  });

  it('sends the records a stamp of the live state found, once the stamp’s turn is over, and numbers every message', async () => {
    const live = liveState();
    deviceStorage.configure({ read: () => live as AppState, onRemote: () => undefined });
    const sent: RecordMessage[] = [];
    const announce = vi.spyOn(recordMessageRoad, 'announce').mockImplementation((sending) => sent.push(sending) > 0);
    const storage = { stamp: (_state: AppState | null | undefined): unknown => [{ key: 'c:tasks:t2' }, { key: 's:settings' }] };
    try {
      // Installing replaces the storage's stamp with one that also sends, so it has to come before
      // the first stamp.
      installRecordMessages(storage);
      storage.stamp(live as AppState);
      // Written after the stamp returned but in the same turn. It must still be in the message,
      // which shows that the records are read when the turn ends and not during the stamp.
      live.tasks[1]._fields = { done: 500 };
      expect(sent).toEqual([]);
      await Promise.resolve();
      // A stamp of a state other than the one deviceStorage reads sends nothing and uses up no
      // number, although it finds the same keys.
      storage.stamp({ tasks: [] } as unknown as AppState);
      storage.stamp(live as AppState);
      await Promise.resolve();
      // Numbers are compared with the first one sent, so the test doesn't depend on where the
      // counter stood before.
      expect(sent.map((one) => [one.seq - sent[0]!.seq, JSON.parse(one.text)])).toEqual([
        [0, [{ key: 'c:tasks:t2', item: live.tasks[1] }]],
        [1, [{ key: 'c:tasks:t2', item: live.tasks[1] }]],
      ]);
      expect(JSON.parse(sent[0]!.text)[0].item._fields).toEqual({ done: 500 });
    } finally {
      announce.mockRestore();
      deviceStorage.configure({ read: () => null, onRemote: () => undefined });
    }
  });

  it('sends the pieces of a large change after the next frame, and a message after them behind them, in the order of their numbers', async () => {
    // At two bytes a letter the note alone takes twice the message size, and the text around it
    // makes a third piece necessary.
    const live = { ...liveState(), notes: [{ id: 'n1', text: 'ک'.repeat(MESSAGE_MOST), _u: 100 }] };
    deviceStorage.configure({ read: () => live as unknown as AppState, onRemote: () => undefined });
    const sent: RecordMessage[] = [];
    const announce = vi.spyOn(recordMessageRoad, 'announce').mockImplementation((sending) => sent.push(sending) > 0);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    let found = [{ key: 'c:notes:n1' }];
    const storage = { stamp: (_state: AppState | null | undefined): unknown => found };
    try {
      installRecordMessages(storage);
      storage.stamp(live as unknown as AppState);
      await Promise.resolve();
      found = [{ key: 'c:tasks:t1' }];
      storage.stamp(live as unknown as AppState);
      await Promise.resolve();
      // The small message has to wait too, though it would fit at once. Sent ahead of the pieces,
      // its higher number would look like a gap to the receiver and cost a full read.
      expect(sent).toEqual([]);
      for (const frame of frames.splice(0)) frame(0);
      // Lets a timer turn pass after the frame, so that the sending started there can finish
      // before the order is checked.
      await new Promise((done) => setTimeout(done, 0));
      expect(sent.map((one) => [one.seq - sent[0]!.seq, one.piece])).toEqual([[0, 0], [1, 1], [2, 2], [3, undefined]]);
    } finally {
      announce.mockRestore();
      vi.unstubAllGlobals();
      deviceStorage.configure({ read: () => null, onRemote: () => undefined });
    }
  });

  it('sends no record a receiver would leave to the full read (a map entry), nor a message of none, nor a number for one', async () => {
    const live = { ...liveState(), projects: [{ id: 'p1', title: 'فیلم', scenes: [{ id: 's1', heading: 'روز' }], _u: 100 }] };
    deviceStorage.configure({ read: () => live as AppState, onRemote: () => undefined });
    const sent: RecordMessage[] = [];
    const announce = vi.spyOn(recordMessageRoad, 'announce').mockImplementation((sending) => sent.push(sending) > 0);
    let found: Array<{ key: string }> = [];
    const storage = { stamp: (_state: AppState | null | undefined): unknown => found };
    try {
      installRecordMessages(storage);
      // The stamp returns whatever found holds at the time, so it is set before each call. The map
      // entry stands between two list records to show that it is dropped without taking its
      // neighbours along.
      found = [{ key: 'c:projects:p1' }, { key: 'm:weekly:w-1' }, { key: 'c:tasks:t2' }];
      storage.stamp(live as AppState);
      await Promise.resolve();
      found = [{ key: 'm:weekly:w-1' }];
      storage.stamp(live as AppState);
      await Promise.resolve();
      found = [{ key: 'c:notes:n1' }];
      storage.stamp(live as AppState);
      await Promise.resolve();
      // The second stamp found only a map entry. Had it used up a number, the note would carry 2
      // instead of 1, and receivers would take the missing message for a gap.
      expect(sent.map((one) => [one.seq - sent[0]!.seq, JSON.parse(one.text).map((record: TravellingRecord) => record.key)])).toEqual([
        [0, ['c:projects:p1', 'c:tasks:t2']],
        [1, ['c:notes:n1']],
      ]);
    } finally {
      announce.mockRestore();
      deviceStorage.configure({ read: () => null, onRemote: () => undefined });
    }
  });
});
