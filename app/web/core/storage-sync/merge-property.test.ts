// Two devices of one account run seeded random histories of edits, deletions, undos and resets
// through the real save, flush and pull; after they exchange copies, in either order, both must
// hold the same state, and a field's last edit must survive unless its record was removed.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDevice, useSharedAccount, type DeviceState as State } from './test-devices';
import { isPlainObject, isRowList, type Obj } from './values';

/** A small seeded generator (mulberry32): the same seed gives the same history. */
function seeded(seed: number) {
  let value = seed >>> 0;
  const next = () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T>(list: readonly T[]): T => list[int(list.length)]! };
}

/** One device signed in to the shared account; its actions go through the change road. */
async function device(name: string) {
  const d = await openDevice(name);
  return Object.assign(d, {
    undo: null as null | { run: () => Promise<unknown>; target: string },
    /**
     * An action through the change road, naming the records it edits in place as a handler does;
     * a removal keeps its undo, naming what it removed.
     */
    async act(change: (state: State) => void, undoTarget = '', ...named: Obj[]) {
      const undo = undoTarget ? d.m.undoSnapshot() : undefined;
      for (const record of named) d.m.changeRoad.touched(record as never);
      change(d.S);
      await d.m.changeRoad.commitChange('ذخیره شد.', { undo });
      if (undo) this.undo = { run: undo, target: undoTarget };
    },
  });
}
type Device = Awaited<ReturnType<typeof device>>;

/**
 * The state as compared: keys sorted, the records of top-level collections sorted by id (a merge
 * appends the other device's new records after its own), rows inside records in their order, and
 * field clocks of 0 left out (a missing clock counts 0).
 */
function normalised(value: unknown, topLevel = true): unknown {
  if (Array.isArray(value)) {
    const items = value.map((item) => normalised(item, false));
    return topLevel && isRowList(value) ? items.sort((a, b) => String((a as Obj).id).localeCompare(String((b as Obj).id))) : items;
  }
  if (!isPlainObject(value)) return value;
  const out: Obj = {};
  for (const key of Object.keys(value).sort()) {
    if (key === 'updatedAt') continue;
    if (key === '_fields' && isPlainObject(value._fields)) {
      out._fields = Object.fromEntries(Object.entries(value._fields).filter(([, time]) => time !== 0).sort());
    } else out[key] = normalised(value[key], topLevel && !isPlainObject(value[key]) ? topLevel : false);
  }
  return out;
}

/** Moves one row of a list to another place, or does nothing for lists of fewer than two. */
function moveRow(random: ReturnType<typeof seeded>, rows: Obj[]): boolean {
  if (rows.length < 2) return false;
  const from = random.int(rows.length);
  let to = random.int(rows.length - 1);
  if (to >= from) to += 1;
  const [row] = rows.splice(from, 1);
  rows.splice(to, 0, row!);
  return true;
}

const TASKS = ['t0', 't1', 't2', 't3', 't4'];
const SCENES = ['s0', 's1', 's2', 's3'];
const SHOTS = ['h0', 'h1', 'h2', 'h3'];
const CREW = ['c0', 'c1', 'c2', 'c3'];
const STEPS = ['q0', 'q1', 'q2', 'q3'];
const DAYS = ['2026-01-01', '2026-01-02', '2026-01-03'];
const THEMES = ['auto', 'light', 'dark'];

/** What the oracle knows: the last value written to each field, and what was removed or undone. */
interface Oracle {
  writes: Map<string, unknown>;
  disturbed: Set<string>;
  reset: boolean;
}

function write(oracle: Oracle, key: string, value: unknown): void {
  oracle.writes.set(key, value);
}

/** One random step on one device. */
async function step(random: ReturnType<typeof seeded>, devices: [Device, Device], oracle: Oracle, counter: { n: number }) {
  const d = random.pick(devices);
  const other = devices[0] === d ? devices[1] : devices[0];
  const roll = random.next();
  const tasks = d.S.tasks as Obj[];
  const project = (d.S.projects as Obj[]).find((p) => p.id === 'p0');
  const text = () => `${d.name}${(counter.n += 1)}`;
  if (roll < 0.18) {
    if (!tasks.length) return;
    const task = random.pick(tasks);
    const field = random.pick(['title', 'note', 'priority'] as const);
    const value = field === 'priority' ? random.int(4) : text();
    if (task[field] === value) return;
    await d.act(() => (task[field] = value), '', task);
    write(oracle, `task:${task.id}:${field}`, value);
  } else if (roll < 0.23) {
    const id = random.pick(TASKS);
    if (tasks.some((task) => task.id === id)) return;
    const title = text();
    const task = d.m.stateModel.migrate({ tasks: [{ id, title, createdAt: Date.now() }] }).tasks[0]!;
    await d.act((s) => s.tasks.push(task));
    // A record made with the same id on both devices: every field of the later one wins.
    for (const field of ['title', 'note', 'priority']) write(oracle, `task:${id}:${field}`, task[field]);
  } else if (roll < 0.28) {
    if (!tasks.length) return;
    const id = random.pick(tasks).id;
    oracle.disturbed.add(`task:${id}`);
    await d.act((s) => (s.tasks = s.tasks.filter((task) => task.id !== id)), `task:${id}`);
  } else if (roll < 0.46) {
    if (!project?.scenes.length) return;
    const scene = random.pick(project.scenes as Obj[]);
    const summary = text();
    await d.act(() => (scene.summary = summary), '', project);
    write(oracle, `scene:${scene.id}:summary`, summary);
  } else if (roll < 0.5) {
    const id = random.pick(SCENES);
    if (!project || project.scenes.some((scene: Obj) => scene.id === id)) return;
    const summary = text();
    const [scene] = d.m.stateModel.migrate({ projects: [{ id: 'x', scenes: [{ id, no: id, summary }] }] }).projects[0]!.scenes!;
    await d.act(() => project.scenes.push(scene), '', project);
    write(oracle, `scene:${id}:summary`, summary);
  } else if (roll < 0.55) {
    if (!project?.scenes.length) return;
    const id = random.pick(project.scenes as Obj[]).id;
    oracle.disturbed.add(`scene:${id}`);
    await d.act(() => (project.scenes = project.scenes.filter((scene: Obj) => scene.id !== id)), `scene:${id}`, project);
  } else if (roll < 0.58) {
    // Rows of a record's lists: added, removed or moved on either device.
    if (!project) return;
    const scene = (project.scenes as Obj[]).find((item) => item.id === 's0');
    const lists: Array<[string, Obj[] | undefined, readonly string[]]> = [
      ['scenes', project.scenes, SCENES],
      ['shots', scene?.shots, SHOTS],
      ['crew', project.crew, CREW],
      ['steps', project.projectSteps, STEPS],
    ];
    const [kind, rows, ids] = random.pick(lists);
    // A step is named by its title, the other rows by their name.
    const label = kind === 'steps' ? 'title' : 'name';
    if (!rows) return;
    const what = random.int(3);
    if (what === 0) {
      if (!moveRow(random, rows.slice())) return;
      await d.act(() => moveRow(seeded(counter.n), rows), '', project);
    } else if (what === 1 && kind !== 'scenes') {
      const id = random.pick(ids);
      if (rows.some((row) => row.id === id)) return;
      const name = text();
      // Rows are made as the handlers make them: in the normaliser's shape.
      const raw = { id, [label]: name, createdAt: Date.now() };
      const made = d.m.stateModel.migrate({
        projects: [{ id: 'x', crew: kind === 'crew' ? [raw] : [], projectSteps: kind === 'steps' ? [{ ...raw, projectId: 'p0', section: 'production', order: rows.length }] : [], scenes: [{ id: 'y', shots: kind === 'shots' ? [raw] : [] }] }],
      }).projects[0]!;
      const row = kind === 'crew' ? made.crew![0] : kind === 'steps' ? made.projectSteps![0] : made.scenes![0]!.shots![0];
      await d.act(() => rows.push(row as Obj), '', project);
      write(oracle, `${kind}:${id}:${label}`, (row as Obj)[label]);
    } else if (what === 2 && kind !== 'scenes' && rows.length) {
      const id = random.pick(rows).id;
      oracle.disturbed.add(`${kind}:${id}`);
      await d.act(() => rows.splice(rows.findIndex((row) => row.id === id), 1), '', project);
    }
  } else if (roll < 0.6) {
    const day = random.pick(DAYS);
    const n = random.int(9) + 1;
    if (d.S.water[day]?.n === n) return;
    await d.act((s) => (s.water[day] = { ...(s.water[day] ?? {}), n }));
    write(oracle, `water:${day}:n`, n);
  } else if (roll < 0.62) {
    const day = random.pick(DAYS);
    oracle.disturbed.add(`water:${day}`);
    await d.act((s) => delete s.water[day], `water:${day}`);
  } else if (roll < 0.65) {
    const theme = random.pick(THEMES);
    // Choosing the theme already shown changes nothing, so it is no edit to win with.
    if (d.S.settings.theme === theme) return;
    await d.act((s) => (s.settings.theme = theme));
    write(oracle, 'settings:theme', theme);
  } else if (roll < 0.7) {
    // Only what the undone action removed comes back, as it was before the removal.
    const undo = d.undo;
    if (!undo) return;
    d.undo = null;
    oracle.disturbed.add(undo.target);
    await undo.run();
  } else if (roll < 0.71) {
    oracle.reset = true;
    d.m.changeRoad.store.S = d.m.stateModel.migrate({ _resetAt: Date.now() });
    await d.act(() => {});
  } else {
    // A sync between edits: the other device takes this one's copy, and now and then answers.
    await d.m.deviceStorage.flush();
    await other.m.deviceStorage.pull();
    if (random.next() < 0.3) {
      await other.m.deviceStorage.flush();
      await d.m.deviceStorage.pull();
    }
  }
}

/** The exchange: both write their files, then one pulls, optionally writes, and the other pulls. */
async function exchange(first: Device, second: Device, firstWritesBetween: boolean): Promise<void> {
  await first.m.deviceStorage.flush();
  await second.m.deviceStorage.flush();
  await first.m.deviceStorage.pull();
  if (firstWritesBetween) await first.m.deviceStorage.flush();
  await second.m.deviceStorage.pull();
}

function scenesOf(state: State): Obj[] {
  return ((state.projects as Obj[]).find((p) => p.id === 'p0')?.scenes as Obj[] | undefined) ?? [];
}

function checkOracle(final: State, oracle: Oracle): void {
  if (oracle.reset) return;
  for (const [key, value] of oracle.writes) {
    const [kind, id, field] = key.split(':');
    if (oracle.disturbed.has(`${kind}:${id}`)) continue;
    // A removed scene takes its shots with it.
    if (kind === 'shots' && oracle.disturbed.has('scene:s0')) continue;
    let holder: Obj | undefined;
    if (kind === 'task') holder = (final.tasks as Obj[]).find((task) => task.id === id);
    else if (kind === 'scene') holder = ((final.projects as Obj[]).find((p) => p.id === 'p0')?.scenes as Obj[] | undefined)?.find((s) => s.id === id);
    else if (kind === 'shots') holder = (scenesOf(final).find((scene) => scene.id === 's0')?.shots as Obj[] | undefined)?.find((row) => row.id === id);
    else if (kind === 'crew') holder = ((final.projects as Obj[]).find((p) => p.id === 'p0')?.crew as Obj[] | undefined)?.find((row) => row.id === id);
    else if (kind === 'steps') holder = ((final.projects as Obj[]).find((p) => p.id === 'p0')?.projectSteps as Obj[] | undefined)?.find((row) => row.id === id);
    else if (kind === 'water') holder = final.water[id!];
    else holder = final.settings as Obj;
    const name = kind === 'settings' ? id! : field!;
    expect(holder, key).toBeDefined();
    expect(holder![name], key).toEqual(value);
  }
}

useSharedAccount();

async function twoDevices(): Promise<[Device, Device]> {
  const a = await device('a');
  // Records are made as the handlers make them: in the normaliser's shape.
  const made = a.m.stateModel.migrate({
    tasks: [{ id: 't0', title: 'first', createdAt: 1 }, { id: 't1', title: 'second', createdAt: 1 }],
    projects: [{
      id: 'p0', title: 'film', createdAt: 1,
      scenes: [{ id: 's0', no: 's0', summary: 'zero', shots: [{ id: 'h0', no: '1' }, { id: 'h1', no: '2' }] }, { id: 's1', no: 's1', summary: 'one' }],
      crew: [{ id: 'c0', name: 'camera' }, { id: 'c1', name: 'sound' }],
      projectSteps: [
        { id: 'q0', projectId: 'p0', section: 'production', title: 'rehearse', completed: false, order: 0 },
        { id: 'q1', projectId: 'p0', section: 'production', title: 'shoot', completed: false, order: 1 },
      ],
    }],
  });
  await a.act((s) => {
    s.tasks.push(...made.tasks);
    s.projects.push(...made.projects);
    s.water[DAYS[0]!] = { n: 1 };
  });
  await a.m.deviceStorage.flush();
  const b = await device('b');
  return [a, b];
}

/** A seeded history on two devices, then the exchange: both hold the same state, every field its last edit. */
async function convergesForSeed(seed: number): Promise<void> {
  const random = seeded(seed);
  const devices = await twoDevices();
  const oracle: Oracle = { writes: new Map(), disturbed: new Set(), reset: false };
  const counter = { n: 0 };
  for (let n = 0; n < 24; n += 1) await step(random, devices, oracle, counter);
  const [a, b] = devices;
  // Seeds take turns: both pull the other's copy as it was, or one pulls, writes, then the other.
  const mode = seed % 3;
  if (mode === 2) await exchange(b, a, true);
  else await exchange(a, b, mode === 1);
  expect(normalised(a.S)).toEqual(normalised(b.S));
  checkOracle(a.S, oracle);
  // Exchanging again finds nothing new on either side.
  await a.m.deviceStorage.flush();
  await b.m.deviceStorage.flush();
  expect(await a.m.deviceStorage.pull()).toBe(false);
  expect(await b.m.deviceStorage.pull()).toBe(false);
}

describe('merge property: two devices converge', () => {
  it.each(Array.from({ length: 50 }, (_, index) => index + 1))('seed %i', convergesForSeed);
});

describe('merge property on a slow device: every slice is used up at once', () => {
  // Each reading of the slice clock is past the slice's end: every whole-state pass hands the thread
  // back after each item past its first few, and the other device's steps run between its slices.
  beforeEach(() => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 20));
  });
  it.each(Array.from({ length: 12 }, (_, index) => index + 1))('seed %i', convergesForSeed);
});

describe('two devices: the cases that matter', () => {
  const task = (d: Device, id: string) => d.m.changeRoad.touched(d.m.changeRoad.findRecord('tasks', id)) as Obj | undefined;
  const sceneIds = (d: Device) => ((d.S.projects[0] as Obj).scenes as Obj[]).map((scene) => scene.id).sort();

  /** Both orders of the exchange, each after the other device already wrote its file. */
  const orders = [
    ['a pulls first', (a: Device, b: Device) => exchange(a, b, true)],
    ['b pulls first', (a: Device, b: Device) => exchange(b, a, true)],
  ] as const;

  it.each(orders)('a pull that takes only an older edit of another field keeps it (%s)', async (_order, run) => {
    const [a, b] = await twoDevices();
    await b.act(() => (task(b, 't0')!.note = 'from b, earlier'));
    await a.act(() => (task(a, 't0')!.title = 'from a, later'));
    await run(a, b);
    for (const d of [a, b]) expect(task(d, 't0')).toMatchObject({ title: 'from a, later', note: 'from b, earlier' });
  });

  it.each(orders)('a pull that takes only an older edit of another scene keeps it (%s)', async (_order, run) => {
    const [a, b] = await twoDevices();
    const scene = (d: Device, id: string) => ((d.S.projects[0] as Obj).scenes as Obj[]).find((item) => item.id === id)!;
    await b.act(() => (scene(b, 's1').summary = 'from b, earlier'), '', b.S.projects[0]!);
    await a.act(() => (scene(a, 's0').summary = 'from a, later'), '', a.S.projects[0]!);
    await run(a, b);
    for (const d of [a, b]) expect([scene(d, 's0').summary, scene(d, 's1').summary]).toEqual(['from a, later', 'from b, earlier']);
  });

  it.each(orders)('a removal older than a restore does not hide the record (%s)', async (_order, run) => {
    const [a, b] = await twoDevices();
    await a.act((s) => (s.tasks = s.tasks.filter((item) => item.id !== 't0')), 'task:t0');
    await a.m.deviceStorage.flush();
    await b.m.deviceStorage.pull();
    expect(task(b, 't0')).toBeUndefined();
    await a.undo!.run();
    await run(a, b);
    for (const d of [a, b]) expect(task(d, 't0')?.title).toBe('first');
    expect(normalised(a.S)).toEqual(normalised(b.S));
  });

  it.each(orders)('a newer reset wins whole, edits made after it on the older copy included (%s)', async (_order, run) => {
    const [a, b] = await twoDevices();
    a.m.changeRoad.store.S = a.m.stateModel.migrate({ _resetAt: Date.now() });
    await a.act((s) => s.notes.push({ id: 'n1', title: 'after the reset' } as never));
    await b.act(() => (task(b, 't0')!.title = 'edited after the reset, on the old copy'));
    await run(a, b);
    for (const d of [a, b]) {
      expect(d.S.tasks).toEqual([]);
      expect((d.S.notes as Obj[]).map((note) => note.id)).toEqual(['n1']);
    }
  });

  it.each(orders)('a scene removed on one device stays removed after a merge with an older copy that still has it (%s)', async (_order, run) => {
    const [a, b] = await twoDevices();
    await b.m.deviceStorage.flush();
    await a.act((s) => ((s.projects[0] as Obj).scenes = (s.projects[0] as Obj).scenes.filter((scene: Obj) => scene.id !== 's1')), '', a.S.projects[0]!);
    await b.act(() => ((b.S.projects[0] as Obj).title = 'renamed on the older copy'), '', b.S.projects[0]!);
    await run(a, b);
    for (const d of [a, b]) {
      expect(sceneIds(d)).toEqual(['s0']);
      expect((d.S.projects[0] as Obj).title).toBe('renamed on the older copy');
    }
  });

  it.each(orders)('a reorder on one device and scenes added on both keep one order and one numbering everywhere (%s)', async (_order, run) => {
    const [a, b] = await twoDevices();
    const numbered = (d: Device) => d.act((s) => ((s.projects[0] as Obj).scenes as Obj[]).forEach((scene, index) => (scene.no = String(index + 1))), '', d.S.projects[0]!);
    await numbered(a);
    await a.m.deviceStorage.flush();
    await b.m.deviceStorage.pull();
    const added = (d: Device, id: string) =>
      d.act((s) => {
        const scenes = (s.projects[0] as Obj).scenes as Obj[];
        scenes.push({ id, no: String(scenes.length + 1), summary: id, createdAt: Date.now() });
      }, '', d.S.projects[0]!);
    await added(b, 'from-b');
    await a.act((s) => ((s.projects[0] as Obj).scenes as Obj[]).reverse(), '', a.S.projects[0]!);
    await numbered(a);
    await added(a, 'from-a');
    await run(a, b);
    const third = await device('c');
    // Each added scene follows the scene it followed where it was added; the reorder stands.
    for (const d of [a, b, third]) {
      const scenes = (d.S.projects[0] as Obj).scenes as Obj[];
      expect([d.name, scenes.map((scene) => `${scene.no}:${scene.id}`)]).toEqual([d.name, ['1:s1', '2:from-b', '3:s0', '4:from-a']]);
    }
  });

  it.each(orders)('numbers typed by hand stay as they are (%s)', async (_order, run) => {
    const [a, b] = await twoDevices();
    await a.act((s) => ((s.projects[0] as Obj).scenes as Obj[]).push({ id: 's2', no: '3', createdAt: Date.now() }), '', a.S.projects[0]!);
    await b.act((s) => ((s.projects[0] as Obj).scenes as Obj[]).push({ id: 's3', no: '3', createdAt: Date.now() }), '', b.S.projects[0]!);
    await run(a, b);
    for (const d of [a, b]) expect(((d.S.projects[0] as Obj).scenes as Obj[]).map((scene) => scene.no)).toEqual(['s0', 's1', '3', '3']);
  });
});
