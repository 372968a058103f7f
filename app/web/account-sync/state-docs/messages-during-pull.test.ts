import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openDevice, useSharedAccount } from '../../core/storage-sync/test-devices';
import type { Obj } from '../../core/storage-sync/values';

useSharedAccount();

/** A device with the record messages of its own page, whose full read is left to the test. */
async function device(name: string) {
  const d = await openDevice(name);
  const messages = await import('./record-messages');
  messages.recordMessageRoad.fullRead = () => undefined;
  return Object.assign(d, {
    messages,
    task: () => d.S.tasks.find((task) => task.id === 'shared') as Obj,
    async edit(change: (task: Obj) => void) {
      change(d.S.tasks.find((task) => task.id === 'shared') as Obj);
      await d.m.deviceStorage.persist(d.S);
      await d.m.deviceStorage.flush();
    },
  });
}

describe('a record message that arrives while a pull merges', () => {
  it('leaves the edit it brought as the other device made it, so a later edit there still wins', async () => {
    const a = await device('a');
    a.S.tasks.push({ id: 'shared', title: 'original' } as never);
    await a.m.deviceStorage.persist(a.S);
    await a.m.deviceStorage.flush();
    const b = await device('b');
    await b.m.deviceStorage.persist(b.S);
    await a.edit((task) => (task.title = 'second'));
    // A's message with its edit comes while B's pull, which read A's copy with that same edit, is merging it.
    const message = { from: 'p-a', seq: 1, reset: Number(b.S._resetAt) || 0, text: JSON.stringify([{ key: 'c:tasks:shared', item: a.task() }]) };
    const merge = b.m.deviceStorage.merge;
    let received: Promise<void> | null = null;
    b.m.deviceStorage.merge = (local, remote) => {
      received ??= b.messages.receiveRecordMessage(message);
      return merge(local, remote);
    };
    await b.m.deviceStorage.pull();
    await received;
    b.m.deviceStorage.merge = merge;
    expect(b.task().title).toBe('second');
    // A edits again before B's next pull; B's next save and pull must not take A's earlier edit as its own, newer one.
    await a.edit((task) => (task.title = 'third'));
    await b.m.deviceStorage.persist(b.S);
    await b.m.deviceStorage.pull();
    await b.m.deviceStorage.flush();
    await a.m.deviceStorage.pull();
    expect([a.task().title, b.task().title]).toEqual(['third', 'third']);
  });
});
