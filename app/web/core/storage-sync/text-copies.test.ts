import { getHeapSnapshot } from 'node:v8';
import { describe, expect, it, vi } from 'vitest';
import { blank, type AppState } from '../state/app-state';
import { baseline, baselineAhead, baselineWritten, changeBaseline, offerBaselineTexts, prepareStamp, stamp, stampSignature } from './stamps';
import type { Obj } from './values';

/**
 * The weights of the flat strings whose text holds `marker` that the page's objects keep, from a
 * heap snapshot: what only a native stack frame or handle still points at (a function that just
 * returned, the snapshot's own work, a compile in progress) goes at the next collection and is not counted.
 */
async function stringsHolding(marker: string): Promise<number[]> {
  let json = '';
  for await (const chunk of getHeapSnapshot()) json += chunk;
  const snapshot = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { node_fields: fields, node_types: [nodeTypes], edge_fields: edgeFields, edge_types: [edgeTypes] } = snapshot.snapshot.meta;
  const [type, name, size, edgeCount] = ['type', 'name', 'self_size', 'edge_count'].map((field) => fields.indexOf(field)) as [number, number, number, number];
  const [edgeType, edgeName, edgeTo] = ['type', 'name_or_index', 'to_node'].map((field) => edgeFields.indexOf(field)) as [number, number, number];
  const stringType = nodeTypes.indexOf('string');
  const weak = edgeTypes.indexOf('weak');
  const firstEdge: number[] = [];
  for (let at = 0, edge = 0; at < snapshot.nodes.length; at += fields.length) {
    firstEdge.push(edge);
    edge += snapshot.nodes[at + edgeCount]! * edgeFields.length;
  }
  const transient = (at: number) => ['(Stack roots)', '(Handle scope)'].includes(snapshot.strings[snapshot.nodes[at + name]!]!);
  const named = [edgeTypes.indexOf('context'), edgeTypes.indexOf('property'), edgeTypes.indexOf('internal'), edgeTypes.indexOf('shortcut')];
  // An optimising compile running beside the page holds the function contexts it specialises on
  // until it ends; under load that can be the moment of the snapshot. What it holds is not kept.
  const compiling = (edge: number) =>
    named.includes(snapshot.edges[edge + edgeType]!) && String(snapshot.strings[snapshot.edges[edge + edgeName]!]).includes('IdentityMap');
  const kept = new Set<number>([0]);
  for (const walk = [0]; walk.length; ) {
    const at = walk.pop()!;
    const from = firstEdge[at / fields.length]!;
    for (let edge = from; edge < from + snapshot.nodes[at + edgeCount]! * edgeFields.length; edge += edgeFields.length) {
      const to = snapshot.edges[edge + edgeTo]!;
      if (snapshot.edges[edge + edgeType] === weak || kept.has(to) || transient(to) || compiling(edge)) continue;
      kept.add(to);
      walk.push(to);
    }
  }
  const weights: number[] = [];
  // A snapshot names a string by its first thousand characters or so: the marker sits early in each text.
  for (const at of kept) {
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

/** A record's text whose field clocks' names and day begin with `marker`, written where no local of the test holds them. */
function recordText(marker: string, at: number): string {
  const clocks = [5, `${marker}:,title,place,lens,angle,move,size,duration,takes,done,image,note`];
  const day = `${marker}:day`;
  return JSON.stringify({ id: `t${at}`, title: 'x', [marker]: { title: 'y', _fields: clocks }, rows: [{ id: 'r', title: 'z', date: day, _fields: clocks }], tags: [day], _fields: clocks });
}

describe('the texts records hold alike in the heap', () => {
  // What the snapshot counts is what the heap holds beyond the running test's own stack.
  const held: { state?: AppState & Obj } = {};
  it.each([
    ['with nothing else meanwhile', false, 50],
    // A merge handed over before the sharing ends rebuilds the baseline, and most of the start's
    // items live on; records enough that the sharing hands the thread back after it.
    ['with a merge handed over before they are shared', true, 3000],
  ])('are held once for the records of a start, each record read from its own text, at every depth, %s', async (_name, merged, records) => {
    const marker = `n${Math.random().toString(36).slice(2)}`;
    const state = blank() as AppState & Obj;
    held.state = state;
    const texts = new Map<object, string>();
    for (let at = 0; at < records; at++) {
      const text = recordText(marker, at);
      const record = JSON.parse(text) as Obj;
      texts.set(record, text);
      state.tasks.push(record as never);
    }
    // The records' own texts hold the names and the day too, each far longer than either alone.
    const textMost = 256;
    const copiesOfBoth = async () => (await stringsHolding(`${marker}:`)).filter((weight) => weight < textMost).length;
    expect(await copiesOfBoth()).toBeGreaterThan(200);
    offerBaselineTexts(state, { get: (item) => texts.get(item) });
    await baselineAhead(state, async () => {});
    baseline(state);
    if (merged) baseline({ ...state, tasks: [...state.tasks] });
    await baselineWritten();
    await vi.waitFor(async () => expect(await copiesOfBoth()).toBe(2), { timeout: 40_000, interval: 250 });
    expect(state.tasks).toHaveLength(records);
  }, 60_000);
});
