import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { Obj } from './values';
import { openDevice, useSharedAccount, type DeviceState } from './test-devices';

/** One device signed in to the shared account, with its ways to change its state. */
async function device(name: string) {
  const d = await openDevice(name);
  return Object.assign(d, {
    /** An action committed through the change road (with an undo when given), then written to the device file. */
    async commit(change: (state: DeviceState) => void, withUndo = false) {
      const undo = withUndo ? d.m.undoSnapshot() : undefined;
      change(d.S);
      await d.m.changeRoad.commitChange('ذخیره شد.', { undo });
      await d.m.deviceStorage.flush();
      return async () => {
        await undo!();
        await d.m.deviceStorage.flush();
      };
    },
    /** An edit on this device, saved and written to its device file. */
    async edit(change: (state: DeviceState) => void) {
      change(d.S);
      await d.m.deviceStorage.persist(d.S);
      await d.m.deviceStorage.flush();
    },
  });
}

useSharedAccount();

async function twoDevicesWithTask() {
  const a = await device('a');
  await a.edit((s) => s.tasks.push({ id: 'shared', title: 'original', note: 'original note' } as never));
  const b = await device('b');
  expect(b.S.tasks.find((t) => t.id === 'shared')?.title).toBe('original');
  await b.edit(() => {});
  return { a, b };
}

describe('two devices editing the same account', () => {
  it('edits of different fields on each device both survive, whichever pulls first', async () => {
    const { a, b } = await twoDevicesWithTask();
    await a.edit((s) => (s.tasks.find((t) => t.id === 'shared')!.title = 'title from A'));
    await b.edit((s) => (s.tasks.find((t) => t.id === 'shared')!.note = 'note from B'));
    await b.m.deviceStorage.pull();
    await a.m.deviceStorage.pull();
    for (const side of [a, b]) {
      expect(side.S.tasks.find((t) => t.id === 'shared')).toMatchObject({ title: 'title from A', note: 'note from B' });
    }
  });

  it('a deletion on one device beats an older edit on the other; the later edit then stays deleted everywhere', async () => {
    const { a, b } = await twoDevicesWithTask();
    await b.edit((s) => (s.tasks.find((t) => t.id === 'shared')!.title = 'edited first'));
    await a.edit((s) => (s.tasks = s.tasks.filter((t) => t.id !== 'shared')));
    await a.m.deviceStorage.pull();
    await b.m.deviceStorage.pull();
    for (const side of [a, b]) expect(side.S.tasks.some((t) => t.id === 'shared')).toBe(false);
  });

  it('an undo brings the deleted record back everywhere and keeps what arrived from the other device meanwhile', async () => {
    const { a, b } = await twoDevicesWithTask();
    const undo = await a.commit((s) => (s.tasks = s.tasks.filter((t) => t.id !== 'shared')), true);
    await b.m.deviceStorage.pull();
    expect(b.S.tasks.some((t) => t.id === 'shared')).toBe(false);
    await b.edit((s) => s.tasks.push({ id: 'from-b', title: 'made on B' } as never));
    expect(await a.m.deviceStorage.pull()).toBe(true);
    await undo();
    await b.m.deviceStorage.pull();
    for (const side of [a, b]) {
      expect(side.S.tasks.map((t) => t.id).sort()).toEqual(['from-b', 'shared']);
      expect(side.S.tasks.find((t) => t.id === 'shared')?.title).toBe('original');
    }
  });

  it('an undo of a scene removal brings the scene back on the other device too', async () => {
    const a = await device('a');
    await a.edit((s) => s.projects.push({ id: 'p', title: 'film', scenes: [{ id: 's1', summary: 'one' }, { id: 's2', summary: 'two' }] } as never));
    const b = await device('b');
    await b.edit(() => {});
    const undo = await a.commit((s) => ((s.projects[0] as Obj).scenes = (s.projects[0] as Obj).scenes.slice(1)), true);
    await b.m.deviceStorage.pull();
    expect((b.S.projects[0] as Obj).scenes.map((scene: Obj) => scene.id)).toEqual(['s2']);
    await undo();
    await b.m.deviceStorage.pull();
    await a.m.deviceStorage.pull();
    for (const side of [a, b]) expect((side.S.projects[0] as Obj).scenes.map((scene: Obj) => scene.id).sort()).toEqual(['s1', 's2']);
  });
});
