/*
 * Sends a project too large for one message between two devices and checks that its pieces are
 * merged whole or not at all. Each device collects its outgoing messages in an array, and the
 * tests hand them to the other device's receiver themselves, so they can drop, swap or delay
 * pieces. Where the pieces do not add up, the old record must stay and one full read must be asked
 * for.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { openDevice, useSharedAccount } from '../../core/storage-sync/test-devices';
import type { Obj } from '../../core/storage-sync/values';
import type { RecordMessage } from './record-messages';

useSharedAccount();

/** A device whose saves send their records, as the page's do, into `sent`; its full reads are counted. */
async function device(name: string) {
  // A hidden page sends the pieces of a large change at once rather than after the next frame.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  const d = await openDevice(name);
  const messages = await import('./record-messages');
  const { storageNeighbours } = await import('../../core/storage-sync/neighbours');
  const { ZVProjectSteps } = await import('../../projects/steps/project-steps');
  storageNeighbours.installProjectSteps = (project, force) => ZVProjectSteps.install(project as never, force) as typeof project;
  const sent: RecordMessage[] = [];
  let fullReads = 0;
  // push returns the new length, so this is true for each message and the sender takes it as sent.
  messages.recordMessageRoad.announce = (message) => sent.push(message) > 0;
  messages.recordMessageRoad.fullRead = () => void (fullReads += 1);
  messages.installRecordMessages(d.m.deviceStorage);
  return Object.assign(d, {
    messages,
    sent,
    // A function, because Object.assign copies values: a plain number would stay at the 0 it had
    // here. The project is likewise looked up at each call, as a merge may put another object in
    // its place.
    fullReads: () => fullReads,
    project: () => d.S.projects.find((project) => project.id === 'film') as Obj,
    async save() {
      await d.m.deviceStorage.persist(d.S);
      await d.m.deviceStorage.flush();
      // Lets promise jobs left by the save run, so its messages are in the array when save
      // returns.
      await Promise.resolve();
    },
  });
}

/** A project whose record is several times what one message carries: scenes with Persian texts. */
function largeProject(): Obj {
  const scenes = Array.from({ length: 400 }, (_, index) => ({ id: `s${index}`, heading: `صحنهٔ ${index}، خانهٔ مادربزرگ`, summary: 'گفت‌وگوی شبانه در آشپزخانه '.repeat(4) }));
  return { id: 'film', title: 'فیلم بلند', scenes, projectSteps: [] };
}

async function twoDevices() {
  const a = await device('a');
  a.S.projects.push(largeProject() as never);
  a.S.tasks.push({ id: 'task', title: 'خرید' } as never);
  await a.save();
  const b = await device('b');
  // The second device opens after the first has saved, so it starts from the shared account's
  // project.
  await b.save();
  expect(b.project().scenes).toHaveLength(400);
  // Emptied in place, since announce keeps pushing to this same array; only messages of the test's
  // own change remain.
  a.sent.length = 0;
  return { a, b };
}

describe('a record larger than one message', () => {
  // Each case gives the pieces to deliver and whether the change should arrive.
  it.each([
    ['in order', (pieces: RecordMessage[]) => pieces, true],
    ['with a piece missing', (pieces: RecordMessage[]) => pieces.filter((_, index) => index !== 1), false],
    ['with two pieces out of order', (pieces: RecordMessage[]) => [pieces[1]!, pieces[0]!, ...pieces.slice(2)], false],
    ['with its first piece missing', (pieces: RecordMessage[]) => pieces.slice(1), false],
  ])('reaches the other device whole from its pieces, or leaves the change to the full read: %s', async (_name, deliver, whole) => {
    const { a, b } = await twoDevices();
    // One heading changes, yet the record travels whole, hence more than one message.
    (a.project().scenes as Obj[])[7]!.heading = 'صحنهٔ تازه';
    await a.save();
    expect(a.sent.length).toBeGreaterThan(1);
    for (const message of deliver(a.sent)) await b.messages.receiveRecordMessage(message);
    expect((b.project().scenes as Obj[])[7]!.heading).toBe(whole ? 'صحنهٔ تازه' : 'صحنهٔ 7، خانهٔ مادربزرگ');
    // However many pieces are left unusable, the full read is asked for once.
    expect(b.fullReads()).toBe(whole ? 0 : 1);
    // The project merged in is a project as one read whole is: its steps installed, its other scenes as they were.
    expect(b.project().checklist).toBeDefined();
    expect((b.project().scenes as Obj[])[8]!.heading).toBe('صحنهٔ 8، خانهٔ مادربزرگ');
  });

  it('brings a scene removed there, which the merge of the pieces removes here', async () => {
    const { a, b } = await twoDevices();
    (a.project().scenes as Obj[]).splice(3, 1);
    await a.save();
    for (const message of a.sent) await b.messages.receiveRecordMessage(message);
    // Comparing the ids in order shows that only the removed scene is gone and the rest kept their
    // places.
    expect((b.project().scenes as Obj[]).map((scene) => scene.id)).toEqual((a.project().scenes as Obj[]).map((scene) => scene.id));
    expect(b.project().scenes).toHaveLength(399);
    expect(b.fullReads()).toBe(0);
  });

  it('does not keep a change’s pieces waiting past the next change, which still arrives', async () => {
    const { a, b } = await twoDevices();
    (a.project().scenes as Obj[])[7]!.heading = 'صحنهٔ تازه';
    await a.save();
    // splice(0) takes the pieces out and empties the array, so the next save's message stands
    // alone in it.
    const pieces = a.sent.splice(0);
    (a.S.tasks.find((task) => task.id === 'task') as Obj).title = 'خرید نان';
    await a.save();
    // One entry, undefined: the small task change went as a single message without pieces.
    expect(a.sent.map((message) => message.pieces)).toEqual([undefined]);
    // The last piece never comes, and the next message arrives in its place. It must still be
    // merged, while the unfinished project is given up to one full read.
    for (const message of [...pieces.slice(0, -1), ...a.sent]) await b.messages.receiveRecordMessage(message);
    expect((b.S.tasks.find((task) => task.id === 'task') as Obj).title).toBe('خرید نان');
    expect((b.project().scenes as Obj[])[7]!.heading).toBe('صحنهٔ 7، خانهٔ مادربزرگ');
    expect(b.fullReads()).toBe(1);
  });
});
