import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { openDevice, useSharedAccount } from '../../core/storage-sync/test-devices';
import type { Obj } from '../../core/storage-sync/values';

useSharedAccount();

/**
 * A device whose projects carry their steps as the running app installs them (steps that inherit
 * their accessors), with its record messages and its per-record merge watched.
 */
async function device(name: string) {
  const d = await openDevice(name);
  const messages = await import('./record-messages');
  const { ZVProjectSteps } = await import('../../projects/steps/project-steps');
  const { storageNeighbours } = await import('../../core/storage-sync/neighbours');
  const { ZVLocalMerge } = await import('../../core/storage-sync/local-merge');
  storageNeighbours.installProjectSteps = (project, force) => ZVProjectSteps.install(project as never, force) as typeof project;
  messages.recordMessageRoad.fullRead = () => undefined;
  const project = (id: string) => d.S.projects.find((p) => p.id === id) as Obj;
  const installSteps = () => d.S.projects.forEach((p) => ZVProjectSteps.install(p as never));
  installSteps();
  let seq = 0;
  return Object.assign(d, {
    messages,
    project,
    merged: vi.spyOn(ZVLocalMerge, 'merge'),
    async edit(id: string, change: (project: Obj) => void) {
      change(project(id));
      await d.m.deviceStorage.persist(d.S);
      await d.m.deviceStorage.flush();
    },
    /** The message this device's save of the project sends the others. */
    messageOf(id: string) {
      return { from: `p-${name}`, seq: ++seq, reset: Number(d.S._resetAt) || 0, text: JSON.stringify([{ key: `c:projects:${id}`, item: project(id) }]) };
    },
    installSteps,
  });
}

/** A value as another device reads it, whatever the order of its keys. */
const asJson = (value: unknown) => JSON.parse(JSON.stringify(value));

/** A project with every field the normaliser gives one, so both devices hold it as written. */
const project = (id: string) => ({
  id, title: `پروژه ${id}`, createdAt: 1_700_000_000_000, projectSteps: [step(id, `${id}-s1`, 0), step(id, `${id}-s2`, 1)],
  status: 'editing', stages: {}, color: '#E0603A', targetMinutes: 0, dailyMinutes: 120, resolveName: '', resolve: {}, start: '2027-01-01', due: '',
  phases: ['post'], desc: '', phaseDue: {}, ideas: [], gear: [], fee: 0, budget: 0, attachments: [], logline: '', synopsis: '', script: null, crew: [], scenes: [], deliverables: [],
});

const step = (projectId: string, id: string, order: number) => ({ id, projectId, section: 'preProduction', title: `گام ${order}`, completed: false, order, metadata: { note: 'یادداشت', doneAt: '', date: '', time: '' } });

async function twoDevicesWithProjects() {
  const a = await device('a');
  for (const id of ['p1', 'p2', 'p3']) a.S.projects.push(project(id) as never);
  await a.m.deviceStorage.persist(a.S);
  await a.m.deviceStorage.flush();
  a.installSteps();
  const b = await device('b');
  expect(b.S.projects.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
  // One round each way, as two devices that have synced before: both then hold the same records.
  for (let round = 0; round < 2; round++) {
    await b.m.deviceStorage.persist(b.S);
    await b.m.deviceStorage.flush();
    await a.m.deviceStorage.pull();
    await a.m.deviceStorage.flush();
    await b.m.deviceStorage.pull();
  }
  expect(asJson(b.S.projects)).toEqual(asJson(a.S.projects));
  return { a, b };
}

describe("the other device's whole document after its record messages", () => {
  it.each<[string, { delivered: boolean; ownEdit: boolean; merged: string[] }]>([
    ['the message applied', { delivered: true, ownEdit: false, merged: [] }],
    ['the message missed', { delivered: false, ownEdit: false, merged: ['p1'] }],
    ['the message applied, then an edit of its own', { delivered: true, ownEdit: true, merged: ['p1'] }],
    ['the message missed, then an edit of its own', { delivered: false, ownEdit: true, merged: ['p1'] }],
  ])('%s: merges only the records that differ, and both devices end with both edits', async (_name, { delivered, ownEdit, merged }) => {
    const { a, b } = await twoDevicesWithProjects();
    await a.edit('p1', (project) => (project.title = 'عنوان از الف'));
    if (delivered) {
      await b.messages.receiveRecordMessage(a.messageOf('p1'));
      expect(b.project('p1').title).toBe('عنوان از الف');
    }
    if (ownEdit) await b.edit('p1', (project) => (project.status = 'review'));
    const held = new Map(b.S.projects.map((p) => [p.id, p]));
    b.merged.mockClear();
    await b.m.deviceStorage.pull();
    // Every project B already held as the document has it is read as B's own object, not merged again.
    expect(b.merged.mock.calls.map(([mine]) => (mine as Obj).id)).toEqual(merged);
    for (const id of ['p2', 'p3']) expect(b.project(id)).toBe(held.get(id));
    await b.m.deviceStorage.flush();
    await a.m.deviceStorage.pull();
    for (const side of [a, b]) {
      expect(side.project('p1')).toMatchObject({ title: 'عنوان از الف', ...(ownEdit ? { status: 'review' } : {}) });
      expect(side.project('p2').projectSteps.map((s: Obj) => s.id)).toEqual(['p2-s1', 'p2-s2']);
    }
    expect(asJson(b.S.projects)).toEqual(asJson(a.S.projects));
  });
});
