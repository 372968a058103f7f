import { beforeEach, describe, expect, it, vi } from 'vitest';
import { blank, type AppState } from '../state/app-state';
import { baseline, baselineAhead, baselineText, changeBaseline, fillSingleton, fingerprint, offerBaselineTexts, prepareStamp, sameSaveContent, sameStampText, stamp, stampItemClocks, stampSignature, syncEntries, zorvSaveFingerprint } from './stamps';
import { ZVLocalMerge } from './local-merge';
import * as stamps from './stamps';
import { sameApartFromClocks } from './values';
import { mergeBaseLayers, mergeFieldClocks } from './merge';

const mergeAll = (a: AppState, b: AppState) => mergeFieldClocks(a, b, mergeBaseLayers(a, b));
import type { Obj } from './values';

function fixture(): AppState {
  const s = blank() as AppState & Obj;
  s.tasks.push({ id: 't1', title: 'one', _u: 1 }, { id: 't2', title: 'two', _u: 1 }, { title: 'no id' } as never);
  s.water['2026-03-01'] = { n: 2 };
  (s.water as Obj)['2026-03-02'] = 5;
  return s;
}

/** An object whose prototype holds one more property, not enumerable (JSON writes only its own). */
function inheriting(property: PropertyDescriptor, own: Obj, name = 'done'): Obj {
  return Object.assign(Object.create(Object.create(Object.prototype, { [name]: { ...property, enumerable: false } })), own);
}

/** Forty large records, baselined, and a clock read a millisecond later each time while `run` runs: a comparison of them hands the thread back after a few. */
async function inSlicesOfLargeRecords(s: AppState & Obj, run: () => Promise<void>): Promise<void> {
  const long = 'متن '.repeat(5000);
  s.tasks.splice(0, s.tasks.length, ...Array.from({ length: 40 }, (_, index) => ({ id: `t${index}`, text: long, _u: 1 })));
  baseline(s);
  let now = 0;
  const time = vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
  try {
    await run();
  } finally {
    time.mockRestore();
  }
}

describe('stamp', () => {
  let s: AppState & Obj;
  beforeEach(() => {
    s = fixture() as AppState & Obj;
    baseline(s);
  });

  it('lists records with ids and object map entries only', () => {
    expect(syncEntries(s).map(([key]) => key)).toEqual(['c:tasks:t1', 'c:tasks:t2', 'm:water:2026-03-01']);
  });

  it('stamps exactly the items that changed and leaves the rest alone', () => {
    s.tasks[0].title = 'changed';
    s.tasks.push({ id: 't3', title: 'new' });
    s.water['2026-03-01'].n = 3;
    stamp(s, 50);
    expect(s.tasks.map((t) => t._u)).toEqual([50, 1, undefined, 50]);
    expect(s.water['2026-03-01']._u).toBe(50);
    stamp(s, 60);
    expect(s.tasks[0]._u).toBe(50);
  });

  it('after a comparison made ahead, a stamp skips only what it found equal: a later edit waits for the next stamp', async () => {
    s.tasks[0].title = 'before the comparison';
    await prepareStamp(s);
    s.tasks[1].title = 'after the comparison';
    expect(stamp(s, 50).map((change) => change.key)).toEqual(['c:tasks:t1']);
    expect(stamp(s, 60).map((change) => change.key)).toEqual(['c:tasks:t2']);
    await prepareStamp(s);
    const other = JSON.parse(JSON.stringify(s)) as AppState & Obj;
    other.tasks[0].title = 'another state object';
    expect(stamp(other, 70).map((change) => change.key)).toEqual(['c:tasks:t1']);
  });

  it('a stamp after a comparison made ahead finds and writes what a plain stamp finds', async () => {
    const edits: Array<[string, (state: AppState & Obj) => void]> = [
      ['nothing', () => {}],
      ['a field in place', (state) => (state.tasks[1].title = 'edited')],
      ['a record added and one removed', (state) => state.tasks.splice(0, 1, { id: 't9', title: 'new' })],
      ['a map entry removed and a singleton changed', (state) => {
        delete (state.water as Obj)['2026-03-01'];
        state.settings.theme = 'dark';
      }],
      ['a record made again under a tombstone', (state) => {
        state.deleted = { 'c:tasks:t1': 5 };
      }],
    ];
    for (const [name, edit] of edits) {
      const plain = fixture() as AppState & Obj;
      const ahead = structuredClone(plain);
      baseline(plain);
      edit(plain);
      const plainChanges = stamp(plain, 40).map((change) => change.key);
      baseline(ahead);
      edit(ahead);
      await prepareStamp(ahead);
      expect(stamp(ahead, 40).map((change) => change.key), name).toEqual(plainChanges);
      expect(ahead, name).toEqual(plain);
    }
  });

  it('comparisons made ahead one after another each find what went away since the last', async () => {
    await prepareStamp(s);
    expect(stamp(s, 10)).toEqual([]);
    s.tasks.splice(0, 1);
    await prepareStamp(s);
    expect(stamp(s, 20).map((change) => change.key)).toEqual(['c:tasks:t1']);
    s.tasks.push({ id: 't1', title: 'back' });
    delete (s.water as Obj)['2026-03-01'];
    await prepareStamp(s);
    expect(stamp(s, 30).map((change) => change.key).sort()).toEqual(['c:tasks:t1', 'c:tasks:t1', 'm:water:2026-03-01']);
    expect(s.deleted).toEqual({ 'c:tasks:t1': 20, 'm:water:2026-03-01': 30 });
    expect(s._restored).toEqual({ 'c:tasks:t1': 30 });
  });

  it('a record\'s signature is its text without its change time, and the record is left as it was', () => {
    const records: Obj[] = [
      { id: 'a', title: 'plain' },
      { _u: 3, id: 'b', title: 'clock first', sub: [{ _u: 1 }] },
      { id: 'c', _u: undefined, z: 1 },
      Object.freeze({ id: 'd', _u: 9, title: 'frozen' }),
    ];
    for (const record of records) {
      const before = JSON.stringify(record);
      const keys = Object.keys(record);
      const { _u: _dropped, ...rest } = record;
      expect(stampSignature(record)).toBe(JSON.stringify(rest));
      expect(JSON.stringify(record)).toBe(before);
      expect(Object.keys(record)).toEqual(keys);
    }
  });

  it('a stored text is read as the same item exactly when the item still writes it', () => {
    // The text as written for one item, then the live item it is compared with.
    const cases: Array<[string, unknown, unknown]> = [
      ['the same record', { id: 'a', title: 'x', n: 2 }, { id: 'a', title: 'x', n: 2 }],
      ['only the change time moved', { id: 'a', _u: 1, title: 'x' }, { id: 'a', _u: 9, title: 'x' }],
      ['a change time gained', { id: 'a', title: 'x' }, { _u: 4, id: 'a', title: 'x' }],
      ['a field edited in place', { id: 'a', title: 'x' }, { id: 'a', title: 'y' }],
      ['a nested change time moved', { id: 'a', sub: [{ _u: 1 }] }, { id: 'a', sub: [{ _u: 2 }] }],
      ['the same fields in another order', { id: 'a', title: 'x' }, { title: 'x', id: 'a' }],
      ['nested fields in another order', { id: 'a', sub: { x: 1, y: 2 } }, { id: 'a', sub: { y: 2, x: 1 } }],
      ['a field added', { id: 'a' }, { id: 'a', title: 'x' }],
      ['a field gone', { id: 'a', title: 'x' }, { id: 'a' }],
      ['a field left undefined', { id: 'a' }, { id: 'a', title: undefined }],
      ['an undefined field nested', { id: 'a', sub: {} }, { id: 'a', sub: { k: undefined } }],
      ['an undefined list member', { id: 'a', l: [null] }, { id: 'a', l: [undefined] }],
      ['escaped characters', { id: 'a', t: 'q"b\\n\n\u0001\ud800 نمی\u200cشود' }, { id: 'a', t: 'q"b\\n\n\u0001\ud800 نمی\u200cشود' }],
      ['a backslash and n, not a line break', { id: 'a', t: '\n' }, { id: 'a', t: '\\n' }],
      ['numbers as JSON writes them', { id: 1, n: -0, big: 1e21, f: 0.1 }, { id: 1, n: 0, big: 1e21, f: 0.1 }],
      ['a number that is no JSON number', { id: 1, n: null }, { id: 1, n: Number.NaN }],
      ['a date', { id: 'a', at: '2026-03-01T00:00:00.000Z' }, { id: 'a', at: new Date('2026-03-01T00:00:00.000Z') }],
      ['a value that is not an object', 5, 5],
      ['rows that inherit accessors JSON does not write', { id: 'a', rows: [{ id: 'r', x: 1 }] }, { id: 'a', rows: [inheriting({ get: () => 2 }, { id: 'r', x: 1 })] }],
      ['a row that inherits the way JSON writes it', { id: 'a', rows: [{ id: 'r' }] }, { id: 'a', rows: [inheriting({ value: () => 'x' }, { id: 'r' }, 'toJSON')] }],
      ['a row of another kind that JSON writes otherwise', { id: 'a', rows: [{}] }, { id: 'a', rows: [new Number(3)] }],
    ];
    for (const [name, written, live] of cases) {
      const text = stampSignature(written);
      expect(sameStampText(text, live), name).toBe(text === stampSignature(live));
    }
    expect(sameStampText(undefined, { id: 'a' })).toBe(false);
  });

  it('a comparison made ahead of an unchanged state writes no item out', async () => {
    const written = vi.spyOn(JSON, 'stringify');
    try {
      await prepareStamp(s);
      expect(written.mock.calls.filter(([value]) => syncEntries(s).some(([, item]) => item === value))).toEqual([]);
    } finally {
      written.mockRestore();
    }
    expect(stamp(s, 10)).toEqual([]);
  });

  it('a comparison of large records hands the thread back after a few of them', async () => {
    await inSlicesOfLargeRecords(s, async () => {
      const compared = prepareStamp(s);
      // The first slice has run: a record it did not reach yet is read as edited.
      s.tasks[20]!.text = 'edited in place';
      await compared;
    });
    expect(stamp(s, 50).map((change) => change.key)).toEqual(['c:tasks:t20']);
  });

  it('two comparisons of one state that overlap in slices each find every record still there: none is tombstoned', async () => {
    let first: ReturnType<typeof stamp> = [];
    await inSlicesOfLargeRecords(s, async () => {
      // A save's comparison in slices, and a pull's begun while it runs; each stamps once its own ends.
      const saving = prepareStamp(s).then(() => (first = stamp(s, 50)));
      await Promise.resolve();
      await prepareStamp(s);
      expect(stamp(s, 60)).toEqual([]);
      await saving;
    });
    expect(first).toEqual([]);
    expect(s.deleted ?? {}).toEqual({});
    expect(s.tasks).toHaveLength(40);
  });

  it('a comparison in slices never tombstones a record added and stamped where it had passed; one removed there is left to the next stamp', async () => {
    await inSlicesOfLargeRecords(s, async () => {
      const compared = prepareStamp(s);
      // The first slice has passed the first records: one is added there and stamped by another road, one is removed there.
      s.tasks.unshift({ id: 'added', text: 'new' });
      stamp(s, 40);
      s.tasks.splice(1, 1);
      await compared;
    });
    expect(stamp(s, 50)).toEqual([]);
    expect(s.deleted ?? {}).toEqual({});
    expect(stamp(s, 60).map((change) => change.key)).toEqual(['c:tasks:t0']);
    expect(s.deleted).toEqual({ 'c:tasks:t0': 60 });
  });

  it('tombstones removed records and map entries once', () => {
    s.tasks.splice(1, 1);
    delete (s.water as Obj)['2026-03-01'];
    stamp(s, 70);
    expect(s.deleted).toEqual({ 'c:tasks:t2': 70, 'm:water:2026-03-01': 70 });
    stamp(s, 80);
    expect(s.deleted['c:tasks:t2']).toBe(70);
  });

  it('an entry or record made again under a removed key gets a restore time, so merging keeps it', () => {
    delete (s.water as Obj)['2026-03-01'];
    s.tasks.splice(1, 1);
    stamp(s, 70);
    const elsewhere = JSON.parse(JSON.stringify(s)) as AppState;
    s.water['2026-03-01'] = { n: 1 };
    s.tasks.push({ id: 't2', title: 'made again' });
    stamp(s, 75);
    expect(s._restored).toEqual({ 'm:water:2026-03-01': 75, 'c:tasks:t2': 75 });
    for (const merged of [mergeAll(s, elsewhere), mergeAll(elsewhere, s)] as Obj[]) {
      expect(merged.water['2026-03-01']).toMatchObject({ n: 1 });
      expect(merged.tasks.map((t: Obj) => t.id)).toContain('t2');
    }
  });

  it('stamps a changed singleton in _su, a missing one included', () => {
    s.settings.theme = 'dark';
    (s as Obj).timer = undefined;
    s._su = undefined as never;
    stamp(s, 90);
    expect(s._su).toEqual({ settings: 90 });
    (s as Obj).timer = { running: true };
    stamp(s, 95);
    expect(s._su).toEqual({ settings: 90, timer: 95 });
  });

  it('counts a change of the clock bookkeeping as a change of the record', () => {
    (s.tasks[0] as Obj)._fields = { title: 5 };
    stamp(s, 99);
    expect(s.tasks[0]._u).toBe(99);
  });

  it('keeps the stamp a singleton came with when it was never compared, and stamps its next change', () => {
    // A device that never saved holds the settings it loaded, stamped by the device that wrote them.
    changeBaseline.clear();
    s._su = { settings: 40 } as never;
    stamp(s, 50);
    expect(s._su.settings).toBe(40);
    s.settings.theme = 'light';
    stamp(s, 60);
    expect(s._su.settings).toBe(60);
  });

  it('stamps everything once when there is no baseline', () => {
    changeBaseline.clear();
    stamp(s, 7);
    expect(s.tasks[1]._u).toBe(7);
    expect(Object.keys(s._su)).toHaveLength(4);
  });
});

describe('the settings of a device that did not edit them', () => {
  type Settings = AppState['settings'] & Obj;
  /** Device A edits the name and saves; device B, which never received that, then does `onB` and saves later. */
  function afterBoth(onB: (b: AppState & Obj) => void): { a: AppState & Obj; b: AppState & Obj } {
    const a = blank() as AppState & Obj;
    baseline(a);
    a.settings.name = 'سارا';
    stamp(a, 100);
    const b = blank() as AppState & Obj;
    baseline(b);
    onB(b);
    stamp(b, 200);
    return { a, b };
  }
  const settings = (state: AppState & Obj) => state.settings as Settings;

  it.each([
    ['fills in a default', (b: AppState & Obj) => fillSingleton(b, 'settings', () => void (settings(b).fiscalYears = []))],
    ['edits a part that moves its own clock', (b: AppState & Obj) => void (b.settings.brand = { ...b.settings.brand, company: 'استودیو', _u: 150 } as never)],
    ['fills in a default and edits such a part', (b: AppState & Obj) => {
      fillSingleton(b, 'settings', () => void (settings(b).notificationSetup = 1));
      settings(b)._u = 150;
      b.settings.brand = { ...b.settings.brand, company: 'استودیو', _u: 150 } as never;
    }],
  ])("keeps the other device's edit when the second %s", (_case, onB) => {
    const { a, b } = afterBoth(onB);
    expect(b._su.settings).toBeUndefined();
    for (const merged of [mergeAll(a, b)!, mergeAll(b, a)!]) {
      expect(merged.settings.name).toBe('سارا');
      if (b.settings.brand.company) expect(merged.settings.brand.company).toBe('استودیو');
    }
  });

  it.each([
    ['edits the settings', (b: AppState & Obj) => void (b.settings.theme = 'light')],
    ['edits the settings, then fills in a default', (b: AppState & Obj) => {
      b.settings.theme = 'light';
      fillSingleton(b, 'settings', () => void (settings(b).fiscalYears = []));
    }],
    ['edits a part without moving its clock', (b: AppState & Obj) => void (b.settings.brand = { ...b.settings.brand, company: 'استودیو' } as never)],
  ])('stamps the settings when the second device %s', (_case, onB) => {
    const { a, b } = afterBoth(onB);
    expect(b._su.settings).toBe(200);
    expect(mergeAll(a, b)!.settings.name).toBe('');
  });
});

describe('the settings text of a stamp', () => {
  type Settings = AppState['settings'] & Obj;
  /** Settings as a closed year leaves them: its copies of the records it froze are their largest part. */
  function closedYearState(): AppState & Obj {
    const state = blank() as AppState & Obj;
    // Enough of them that the text is kept in parts.
    const frozen = Array.from({ length: 150 }, (_, at) => ({ id: `x${at}`, type: 'expense', amount: 10 * at, date: '2026-01-0' + ((at % 9) + 1), tags: ['a'] }));
    (state.settings as Settings).fiscalYears = [
      { id: 'y1', title: 'سال', start: '2026-01-01', end: '2026-01-31', status: 'closed', history: [{ event: 'close', at: 't' }], snapshots: { transactions: frozen, debts: [], accounts: [{ id: 'a', opening: 0 }] }, summary: { income: 0, expense: 30 } },
    ];
    baseline(state);
    stamp(state, 10);
    return state;
  }
  const year = (state: AppState & Obj) => ((state.settings as Settings).fiscalYears as Array<Obj & { snapshots: { transactions: Obj[] }; history: unknown[] }>)[0]!;

  const edits: Array<[what: string, edit: (state: AppState & Obj) => void]> = [
    ['nothing', () => {}],
    ['a setting in place', (state) => void (state.settings.theme = 'dark')],
    ["a frozen record's field deep in a closed year, in place", (state) => void (year(state).snapshots.transactions[1]!.amount = 11)],
    ["a frozen record's list, in place", (state) => void (year(state).snapshots.transactions[2]!.tags as unknown[]).push('b')],
    ["a year's history grown in place", (state) => void year(state).history.push({ event: 'reopen', at: 'u' })],
    ['a frozen record dropped', (state) => void year(state).snapshots.transactions.pop()],
    ['a key taken out and put back: another order', (state) => {
      const { title } = year(state);
      delete year(state).title;
      year(state).title = title;
    }],
    ['a key added with no value, which the text leaves out', (state) => void (year(state).note = undefined)],
    ['a missing number where the text has null', (state) => void (year(state).snapshots.transactions[0]!.amount = Number.NaN)],
    ['the settings replaced by an equal copy', (state) => void (state.settings = structuredClone(state.settings))],
    ['a date in the settings moved in place', (state) => void ((state.settings as Settings).shownAt as Date).setUTCFullYear(2027)],
  ];

  it.each(edits)('after %s stamps and keeps what writing the settings out whole gives', (what, edit) => {
    const state = closedYearState();
    if (what.includes('date')) (state.settings as Settings).shownAt = new Date(Date.UTC(2026, 0, 1));
    stamp(state, 15);
    const [before, stampedAt] = [JSON.stringify(state.settings), state._su.settings];
    edit(state);
    stamp(state, 20);
    const text = JSON.stringify(state.settings);
    expect(state._su.settings).toBe(text === before ? stampedAt : 20);
    expect(changeBaseline.get('s:settings')).toBe(text);
    const rest = { ...state, tasks: undefined, water: undefined };
    const written = stamps.restJson(rest);
    expect(written).toBe(JSON.stringify(rest));
    // The settings' place in the text, for a form of the rest that replaces only them.
    const parts = stamps.restSettings(written)!;
    expect([parts.before + parts.settings + parts.after, parts.settings]).toEqual([written, text]);
    expect(stamps.restSettings(` ${written}`)).toBeNull();
    // Nothing moved since: the next stamp finds nothing.
    stamp(state, 30);
    expect(state._su.settings).not.toBe(30);
  });

  it('writes no text of settings that did not change', () => {
    const state = closedYearState();
    const write = vi.spyOn(JSON, 'stringify');
    try {
      stamp(state, 20);
      stamps.restJson({ settings: state.settings, _su: state._su });
      expect(write.mock.calls.filter(([value]) => value === state.settings)).toEqual([]);
    } finally {
      write.mockRestore();
    }
  });
});

describe("a large record's signature", () => {
  /** A project with its scenes and shots: large enough to be kept in parts, signed twice as two saves would. */
  function project(signed = true): Obj {
    const shots = Array.from({ length: 120 }, (_, at) => ({ id: `s${at}`, scene: `c${at % 6}`, lens: '35', note: 'نمای باز '.repeat(3), done: false }));
    const scenes = Array.from({ length: 6 }, (_, at) => ({ id: `c${at}`, heading: `صحنه ${at}`, _fields: { heading: 1 } }));
    // Steps as the project keeps them: with accessors they inherit, which JSON does not write.
    const stepKind = Object.create(Object.prototype, { done: { get() { return this.completed; }, enumerable: false } });
    const projectSteps = [Object.assign(Object.create(stepKind), { id: 'k1', title: 'تدوین', completed: false })];
    const record: Obj = { id: 'p1', title: 'مستند', _u: 5, scenes, shots, projectSteps, invoice: { items: [{ price: 1 }] }, _fields: { title: 1 } };
    if (signed) {
      stampSignature(record);
      stampSignature(record);
    }
    return record;
  }
  const whole = (record: Obj) => JSON.stringify({ ...record, _u: undefined });
  const shots = (record: Obj) => record.shots as Obj[];

  const edits: Array<[what: string, edit: (record: Obj) => void]> = [
    ['nothing', () => {}],
    ["its change time alone", (record) => void (record._u = 9)],
    ['a field of one shot, in place', (record) => void (shots(record)[7]!.lens = '50')],
    ['a shot added', (record) => void shots(record).push({ id: 's99', lens: '85' })],
    ['a shot removed from the middle', (record) => void shots(record).splice(3, 1)],
    ['a field clock moved, as the save writes it', (record) => void (record._fields = { title: 1, shots: 9 })],
    ['a field taken out and put back: another order', (record) => {
      const { title } = record;
      delete record.title;
      record.title = title;
    }],
    ['a field given no value', (record) => void (record.title = undefined)],
    ['a missing number deep in a line', (record) => void ((record.invoice as { items: Obj[] }).items[0]!.price = Number.NaN)],
    ['the shots replaced by an equal copy', (record) => void (record.shots = structuredClone(record.shots))],
    ['a date put deep in a shot', (record) => void (shots(record)[1]!.at = new Date(Date.UTC(2026, 0, 1)))],
    ['a shot turned into a text', (record) => void (shots(record)[2] = 'x' as never)],
    ['a step marked done in place', (record) => void ((record.projectSteps as Obj[])[0]!.completed = true)],
    ['a boxed number deep in a shot', (record) => void (shots(record)[4]!.lens = new Number(50))],
  ];

  it.each(edits)('after %s is the text of the whole record without its change time', (_what, edit) => {
    const record = project();
    edit(record);
    expect(stampSignature(record)).toBe(whole(record));
    // And again as later saves keep it.
    (shots(record)[0] as Obj).done = true;
    expect(stampSignature(record)).toBe(whole(record));
    edit(record);
    expect(stampSignature(record)).toBe(whole(record));
  });

  it('writes a large record its save found changed in parts at once, never whole', () => {
    const state = blank() as AppState & Obj;
    const record = project();
    const fresh = structuredClone(record);
    state.projects.push(fresh as never);
    baseline(state);
    shots(fresh)[3]!.lens = '85';
    const write = vi.spyOn(JSON, 'stringify');
    try {
      stamp(state, 50);
      expect(write.mock.calls.some(([value]) => value === fresh)).toBe(false);
    } finally {
      write.mockRestore();
    }
    expect(fresh._u).toBe(50);
    expect(changeBaseline.get('c:projects:p1')).toBe(whole(fresh));
  });

  it('a comparison ahead reads an unchanged project in its text, steps and all: it writes none of it out', async () => {
    const state = blank() as AppState & Obj;
    const record = project(false);
    state.projects.push(record as never);
    baseline(state);
    const write = vi.spyOn(JSON, 'stringify');
    try {
      await prepareStamp(state);
      expect(write.mock.calls.some(([value]) => value === record)).toBe(false);
    } finally {
      write.mockRestore();
    }
    expect(stamp(state, 50)).toEqual([]);
  });

  it('writes again only the shot that moved', () => {
    const record = project();
    shots(record)[7]!.lens = '50';
    const write = vi.spyOn(JSON, 'stringify');
    try {
      stampSignature(record);
      // Beside the key names it joins, it writes out the shot alone.
      expect(write.mock.calls.map(([value]) => value).filter((value) => typeof value !== 'string')).toEqual([shots(record)[7]]);
    } finally {
      write.mockRestore();
    }
  });
});

describe("a large record's field clocks", () => {
  function project(): Obj {
    const shots = Array.from({ length: 120 }, (_, at) => ({ id: `s${at}`, scene: `c${at % 6}`, lens: '35', note: 'نمای باز '.repeat(3), done: false }));
    const scenes = Array.from({ length: 6 }, (_, at) => ({ id: `c${at}`, heading: `صحنه ${at}` }));
    return { id: 'p1', title: 'مستند', _u: 5, scenes, shots, invoice: { items: [{ price: 1 }], to: { name: 'الف' } }, tags: ['a'] };
  }
  const shots = (record: Obj) => record.shots as Obj[];
  // Saves in a row on one record, each after one edit, as a person's commits come.
  const edits: Array<[what: string, edit: (record: Obj) => void]> = [
    ['a field of one shot', (record) => void (shots(record)[7]!.lens = '50')],
    ['the title', (record) => void (record.title = 'مستند تازه')],
    ['a scene heading', (record) => void ((record.scenes as Obj[])[2]!.heading = 'شب')],
    ['a shot removed', (record) => void shots(record).splice(3, 1)],
    ['the removed shot made again', (record) => void shots(record).splice(3, 0, { id: 's3', lens: '24' })],
    ['a field of the shot made again', (record) => void (shots(record)[3]!.lens = '28')],
    ['a line deep in a nested object', (record) => void ((record.invoice as { items: Obj[] }).items[0]!.price = 2)],
    ['a nested object given a field', (record) => void ((record.invoice as Obj).to.phone = '0912')],
    ['a list of plain values', (record) => void (record.tags as string[]).push('b')],
    ['the shots replaced by an equal copy with one edit', (record) => {
      record.shots = structuredClone(record.shots);
      shots(record)[9]!.done = true;
    }],
    ['a removal forgotten in place', (record) => void (record._removed = {})],
    ['a removal noted for a shot still there', (record) => void (record._removed = { ...record._removed, 'shots:s10': 1 })],
    ['a field added', (record) => void (record.location = 'تهران')],
    ['two shots swapped', (record) => void shots(record).splice(0, 2, shots(record)[1]!, shots(record)[0]!)],
    ['a shot given the id of another', (record) => void (shots(record)[20]!.id = 's21')],
    ['a field of the first of two shots of one id', (record) => void (shots(record)[20]!.lens = '85')],
    ['a field of another shot beside two of one id', (record) => void (shots(record)[40]!.lens = '85')],
  ];

  it('are the clocks a stamp against the whole text before gives, save after save, with the whole text read only at first', () => {
    const state = blank() as AppState & Obj;
    const record = project();
    state.projects.push(record as never);
    baseline(state);
    // The same saves with each change measured against the whole text before, read anew.
    const reference = structuredClone(record);
    let referenceText = stampSignature(structuredClone(reference));
    let now = 100;
    const save = () => {
      now += 10;
      for (const { key, item, before } of stamp(state, now)) if (item) stampItemClocks(key, item, before, now);
      const before = referenceText;
      const edited = JSON.stringify({ ...reference, _u: undefined }) !== before;
      if (edited) {
        reference._u = now;
        ZVLocalMerge.stamp(reference, JSON.parse(before), now);
        referenceText = JSON.stringify({ ...reference, _u: undefined });
      }
    };
    save();
    const read = vi.spyOn(JSON, 'parse');
    try {
      for (const [what, edit] of edits) {
        edit(record);
        edit(reference);
        save();
        expect(JSON.stringify(record), what).toBe(JSON.stringify(reference));
        expect(changeBaseline.get('c:projects:p1'), what).toBe(referenceText);
        read.mockClear();
      }
      // Saves that only edit within a shot or a field read none of the record's text before whole.
      shots(record)[50]!.note = 'نمای بسته';
      shots(reference)[50]!.note = 'نمای بسته';
      save();
      const longest = Math.max(0, ...read.mock.calls.slice(0, -1).map(([text]) => String(text).length));
      expect(longest).toBeLessThan(referenceText.length / 10);
      expect(JSON.stringify(record)).toBe(JSON.stringify(reference));
    } finally {
      read.mockRestore();
    }
  });
});

describe("the baseline of a merge's result", () => {
  /** What a pull does: stamps the live state, merges into a result that keeps the live objects it left, and offers their texts. */
  function mergeInto(live: AppState & Obj, merge: (result: AppState & Obj) => void, afterStamp: (live: AppState & Obj) => void = () => {}) {
    baseline(live);
    stamp(live, 10);
    afterStamp(live);
    const texts = new Map<object, string>();
    for (const [key, item] of syncEntries(live)) {
      const text = baselineText(live, key);
      if (text !== undefined) texts.set(item, text);
    }
    const result = { ...live, tasks: live.tasks.slice(), water: { ...live.water } } as AppState & Obj;
    merge(result);
    offerBaselineTexts(result, texts);
    return { result, texts };
  }

  const MERGES: Array<[string, (result: AppState & Obj) => void]> = [
    ['a record replaced by its merged object', (r) => (r.tasks[1] = { ...r.tasks[1]!, title: 'merged', _u: 20 })],
    ['a map entry replaced', (r) => (r.water['2026-03-01'] = { n: 7, _u: 20 })],
    ['a record added', (r) => r.tasks.push({ id: 't3', title: 'from afar', _u: 20 })],
    ['a record removed', (r) => r.tasks.splice(0, 1)],
    ['a record of another id at a place', (r) => (r.tasks[0] = { id: 't9', title: 'other', _u: 20 })],
    ['a map entry added and a value entry made an object', (r) => Object.assign(r.water, { '2026-03-04': { n: 1 }, '2026-03-02': { n: 5 } })],
    ['a singleton changed', (r) => (r.settings = { ...r.settings, theme: 'dark' })],
  ];

  it.each(MERGES)('holds what one made whole holds, and the next stamp finds only later edits: %s', (_name, merge) => {
    const { result, texts } = mergeInto(fixture() as AppState & Obj, merge);
    baseline(result);
    const kept = new Map(changeBaseline);
    baseline(null);
    offerBaselineTexts(result, texts);
    baseline(result);
    expect(kept).toEqual(changeBaseline);
    baseline(null);
    offerBaselineTexts(result, texts);
    baseline(result);
    result.tasks.find((task) => task.id === 't2')!.title = 'typed after the merge';
    expect(stamp(result, 30).map((change) => change.key)).toEqual(['c:tasks:t2']);
  });

  it('writes a start\'s baseline ahead over several tasks as it would in one, also with a stamp of another state between its tasks', async () => {
    const read = () => {
      const s = fixture() as AppState & Obj;
      for (let i = 0; i < 200; i++) s.tasks.push({ id: `r${i}`, title: `row ${i}`, _u: 1 });
      return s;
    };
    const expected = (s: AppState & Obj) => {
      baseline(null);
      baseline(s);
      return new Map(stamps.changeBaseline);
    };
    let now = performance.now();
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
    for (const moved of [false, true]) {
      const s = read();
      const whole = expected(s);
      baseline(null);
      // Offered texts for some items only: the others are written ahead.
      const texts = new Map<object, string>(s.tasks.slice(0, 100).map((task) => [task, stampSignature(task)]));
      offerBaselineTexts(s, texts);
      let pauses = 0;
      await baselineAhead(s, async () => {
        pauses += 1;
        if (moved && pauses === 2) stamp(read(), 5);
      });
      expect(pauses).toBeGreaterThan(2);
      if (moved) offerBaselineTexts(s, texts);
      baseline(s);
      expect(new Map(stamps.changeBaseline)).toEqual(whole);
      s.tasks[150]!.title = 'typed after the start';
      expect(stamp(s, 30).map((change) => change.key)).toEqual(['c:tasks:r147']);
    }
    vi.restoreAllMocks();
  });

  describe("a start's baseline handed over before its table is made", () => {
    /** A read state with texts offered for half its records; the rest are written ahead as unknown. */
    const readState = () => {
      const s = fixture() as AppState & Obj;
      for (let i = 0; i < 200; i++) s.tasks.push({ id: `r${i}`, title: `row ${i}`, _u: 1 });
      s.water['2026-03-03'] = { n: 3, _u: 1 };
      const texts = new Map<object, string>(s.tasks.slice(0, 100).map((task) => [task, stampSignature(task)]));
      return { s, texts };
    };
    const handOver = async (s: AppState & Obj, texts: Map<object, string>) => {
      baseline(null);
      offerBaselineTexts(s, texts);
      await baselineAhead(s, async () => {});
      baseline(s);
    };
    const EDITS: Array<[string, (s: AppState & Obj) => void, string[]]> = [
      ['a record with an offered text edited in place', (s) => (s.tasks[10]!.title = 'typed'), ['c:tasks:r7']],
      ['a record written ahead edited in place', (s) => (s.tasks[150]!.title = 'typed'), ['c:tasks:r147']],
      ['a record added', (s) => s.tasks.push({ id: 'new', title: 'added' }), ['c:tasks:new']],
      ['a record removed', (s) => s.tasks.splice(5, 1), ['c:tasks:r2']],
      ['a map entry edited and one added', (s) => Object.assign(s.water, { '2026-03-03': { n: 4, _u: 1 }, '2026-03-09': { n: 1 } }), ['m:water:2026-03-03', 'm:water:2026-03-09']],
      ['a setting set in place', (s) => (s.settings.theme = 'dark'), ['s:settings']],
    ];

    it.each(EDITS)('the next stamp finds what changed before the table was made: %s', async (_name, edit, keys) => {
      const { s, texts } = readState();
      await handOver(s, texts);
      edit(s);
      expect(stamp(s, 30).map((change) => change.key).sort()).toEqual(keys);
    });

    it('writes no table while the start waits, and makes it after the hand-over as a baseline made whole holds it', async () => {
      const { s, texts } = readState();
      baseline(null);
      baseline(s);
      const whole = new Map(stamps.changeBaseline);
      baseline(null);
      const written = vi.spyOn(Map.prototype, 'set');
      offerBaselineTexts(s, texts);
      await baselineAhead(s, async () => {});
      baseline(s);
      const keysWritten = written.mock.calls.filter(([key]) => typeof key === 'string' && /^[cms]:/.test(key)).length;
      written.mockRestore();
      expect(keysWritten).toBe(0);
      await stamps.baselineWritten();
      expect([...stamps.changeBaseline]).toEqual([...whole]);
    });
  });

  it.each([
    ['the merge replaced only that record', (r: AppState & Obj) => (r.tasks[1] = { ...r.tasks[1]!, _u: 20 })],
    ['the merge also added a record', (r: AppState & Obj) => ((r.tasks[1] = { ...r.tasks[1]!, _u: 20 }), r.tasks.push({ id: 't3', title: 'from afar', _u: 20 }))],
  ])('an edit made here after the stamp and carried by the merge into a new object is still found by the next stamp: %s', (_name, merge) => {
    // The other side's newer record, merged field by field with this side's unstamped title: the
    // clocks tie, this side's title stays, and only the record's change time moves.
    const { result } = mergeInto(fixture() as AppState & Obj, merge, (live) => (live.tasks[1]!.title = 'typed before the merge'));
    baseline(result);
    const changes = stamp(result, 30);
    expect(changes.map((change) => change.key)).toContain('c:tasks:t2');
    expect(result.tasks[1]).toMatchObject({ title: 'typed before the merge', _u: 30 });
    expect(stamp(result, 40)).toEqual([]);
  });

  it('keeps a record added after the stamp had passed it unknown, so the next stamp gives it a clock', () => {
    const { result } = mergeInto(fixture() as AppState & Obj, (r) => (r.tasks[0] = { ...r.tasks[0]!, title: 'merged', _u: 20 }), (live) => {
      // Added in place with the comparison ahead past its place: no text of it is held.
      live.tasks.push({ id: 'late', title: 'added late' });
    });
    baseline(result);
    expect(stamp(result, 30).map((change) => change.key)).toEqual(['c:tasks:late']);
    expect(result.tasks.at(-1)!._u).toBe(30);
  });
});

describe('fingerprints', () => {
  it('fingerprint moves with stamps, singleton times, settings parts, field clocks and tombstones', () => {
    const s = fixture() as AppState & Obj;
    const seen = new Set([fingerprint(s)]);
    const changes: Array<(x: Obj) => void> = [
      (x) => (x.tasks[0]._u = 2),
      (x) => (x._su.clarity = 3),
      (x) => (x.settings.brand._u = 4),
      (x) => (x.tasks[1]._fields = { title: 9 }),
      (x) => (x.deleted['c:tasks:zz'] = 1),
    ];
    for (const change of changes) {
      change(s);
      const print = fingerprint(s);
      expect(seen.has(print)).toBe(false);
      seen.add(print);
    }
    s.tasks[0].title = 'content only';
    expect(seen.has(fingerprint(s))).toBe(true);
  });

  it('zorvSaveFingerprint ignores key order and the save time, nothing else', () => {
    const a = { updatedAt: 1, b: { y: 1, x: [1, { q: 1, p: 2 }] }, a: 'z' };
    const b = { a: 'z', b: { x: [1, { p: 2, q: 1 }], y: 1 }, updatedAt: 2 };
    expect(zorvSaveFingerprint(a as never)).toBe(zorvSaveFingerprint(b as never));
    expect(zorvSaveFingerprint({ ...a, b: { y: 1, x: [{ q: 1, p: 2 }, 1] } } as never)).not.toBe(zorvSaveFingerprint(a as never));
    expect(zorvSaveFingerprint({ ...a, c: { _u: 1 } } as never)).not.toBe(zorvSaveFingerprint({ ...a, c: { _u: 2 } } as never));
  });

  it('sameSaveContent agrees with comparing content fingerprints, and reads shared parts by identity', () => {
    const base = fixture() as AppState & Obj;
    const variants: Array<[string, (x: Obj) => void, boolean]> = [
      ['a copy with keys in another order', (x) => (x.tasks[0] = { title: x.tasks[0].title, _u: 1, id: 't1' }), true],
      ['another save time', (x) => (x.updatedAt = 99), true],
      ['a field of a record', (x) => (x.tasks[1].title = 'changed'), false],
      ['a field clock only', (x) => (x.tasks[1]._fields = { title: 3 }), false],
      ['records in another order', (x) => x.tasks.reverse(), false],
      ['a map entry', (x) => (x.water['2026-03-01'] = { n: 9 }), false],
      ['a tombstone', (x) => (x.deleted = { 'c:tasks:t9': 1 }), false],
      ['a singleton', (x) => (x.settings = { ...x.settings, theme: 'light' }), false],
    ];
    for (const [name, change, same] of variants) {
      const other = { ...base, tasks: base.tasks.map((task) => ({ ...task })), water: { ...base.water }, deleted: { ...base.deleted } } as Obj;
      change(other);
      expect([name, sameSaveContent(base, other as AppState)]).toEqual([name, same]);
      expect([name, zorvSaveFingerprint(base) === zorvSaveFingerprint(other as AppState)]).toEqual([name, same]);
    }
  });

  it.each([
    ['clocks and restore times at any depth', { a: 1, _fields: { a: 1 }, rows: [{ id: 'r', _restoredAt: 5 }] }, { a: 1, rows: [{ id: 'r' }], _removed: {} }, true],
    ['key order', { a: 1, b: { c: 2, d: 3 } }, { b: { d: 3, c: 2 }, a: 1 }, true],
    ['a field left undefined and a missing one', { a: 1, b: undefined }, { a: 1 }, true],
    ['null and a missing field', { a: 1, b: null }, { a: 1 }, false],
    ['a change time, which is content', { a: 1, _u: 1 }, { a: 1, _u: 2 }, false],
    ['a nested value', { rows: [{ id: 'r', v: 1 }] }, { rows: [{ id: 'r', v: 2 }] }, false],
    ['row order', [1, 2], [2, 1], false],
  ])('sameApartFromClocks: %s', (_case, first, second, same) => {
    expect(sameApartFromClocks(first, second)).toBe(same);
  });
});
