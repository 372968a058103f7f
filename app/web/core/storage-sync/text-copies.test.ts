import { getHeapSnapshot } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { blank, type AppState } from '../state/app-state';
import { baseline, changeBaseline, offerBaselineTexts, prepareStamp, stamp, stampSignature } from './stamps';
import type { Obj } from './values';

/** The weights of the flat strings in this heap whose text holds `marker`, from a heap snapshot. */
async function stringsHolding(marker: string): Promise<number[]> {
  let json = '';
  for await (const chunk of getHeapSnapshot()) json += chunk;
  const snapshot = JSON.parse(json) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const [type, name, size] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field)) as [number, number, number];
  const stringType = snapshot.snapshot.meta.node_types[0].indexOf('string');
  const weights: number[] = [];
  // A snapshot names a string by its first thousand characters or so: the marker sits early in each text.
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (snapshot.nodes[at + type] === stringType && snapshot.strings[snapshot.nodes[at + name]!]!.includes(marker)) weights.push(snapshot.nodes[at + size]!);
  }
  return weights;
}

/** A project long enough to be kept in parts, under an id no other text in the heap holds; every shot's note holds it too. */
function project(id: string): Obj {
  const note = `${id} ${'نمای باز از پنجره '.repeat(8)}`;
  const shots = Array.from({ length: 400 }, (_, at) => ({ id: `s${at}`, note, lens: '35', done: false }));
  return { id, title: 'مستند', _u: 5, shots, _fields: { title: 1 } };
}

describe('the text of a large record in the heap', () => {
  const cases: Array<[string, (state: AppState & Obj, record: Obj) => Promise<void>]> = [
    ['a stamp that found it unchanged', async (state) => {
      baseline(state);
      stamp(state, 10);
    }],
    ['comparisons that wrote it out to find it unchanged', async (state, record) => {
      // A field JSON writes otherwise: the comparison cannot read the record in its text alone.
      record.marks = [undefined];
      const stored = stampSignature(structuredClone(record));
      offerBaselineTexts(state, { get: (item) => (item === record ? stored : undefined) });
      baseline(state);
      await prepareStamp(state);
      await prepareStamp(state);
    }],
    ['a stamp of one shot edited, as a one-field commit makes', async (state, record) => {
      baseline(state);
      stamp(state, 10);
      (record.shots as Obj[])[7]!.lens = '50';
      stamp(state, 20);
    }],
  ];

  it.each(cases)('is held once after %s', async (_what, run) => {
    const id = `p-${Math.random().toString(36).slice(2)}`;
    const state = blank() as AppState & Obj;
    const record = project(id);
    state.projects.push(record as never);
    await run(state, record);
    // The snapshot is taken from a task of its own: the frames that ran the stamp, and what their
    // stack still pointed at, are gone by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const text = changeBaseline.get(`c:projects:${id}`)!;
    expect(text.length).toBeGreaterThan(50_000);
    const weights = await stringsHolding(id);
    const whole = Math.max(...weights);
    expect(whole).toBeGreaterThanOrEqual(text.length);
    // Beside the whole text, only the note and the keys hold the id: no part of the text, nor an older one, is a copy of its own.
    expect(weights.reduce((sum, weight) => sum + weight, 0) - whole).toBeLessThan(whole / 10);
    // Held to here, so the snapshot finds the state's texts alive.
    expect(state.projects).toContain(record);
  });
});
