import { describe, expect, it, vi } from 'vitest';
import { zvSecurityPublicJson } from './public-state';
import { blank } from '../state/app-state';
import { jsonInSlices, publicJsonInSlices } from './sliced-json';
import { SLICE_MS } from './slices';
import type { Obj } from './values';

const many = <T>(count: number, make: (index: number) => T): T[] => Array.from({ length: count }, (_, index) => make(index));

describe('the upload text written in slices', () => {
  it('is the text JSON.stringify writes, for long lists, large maps and what JSON leaves out', async () => {
    const cases: Obj[] = [
      {},
      { a: 1, b: undefined, c: () => 1, d: null, e: 'text "quoted"\n' },
      { rows: many(300, (i) => (i % 7 ? { id: i, title: `row ${i}`, gone: undefined } : i % 2 ? undefined : () => i)) },
      { days: Object.fromEntries(many(200, (i) => [`2026-01-${i}`, i % 5 ? { n: i } : undefined])), short: [1, 2, undefined] },
    ];
    for (const value of cases) expect(await jsonInSlices(value)).toBe(JSON.stringify(value));
  });

  it('hands the thread back between slices, and writes the same text across them', async () => {
    const state = { tasks: many(2_000, (i) => ({ id: i, title: `task ${i}` })), days: Object.fromEntries(many(500, (i) => [`d${i}`, { n: i }])) };
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += SLICE_MS));
    const Channel = globalThis.MessageChannel;
    let pauses = 0;
    globalThis.MessageChannel = class extends Channel {
      constructor() {
        super();
        pauses += 1;
      }
    };
    try {
      expect(await jsonInSlices(state)).toBe(JSON.stringify(state));
    } finally {
      globalThis.MessageChannel = Channel;
      now.mockRestore();
    }
    expect(pauses).toBeGreaterThan(10);
  });

  it('leaves out the AI keys and the lock secrets as the public form does', async () => {
    const state = blank();
    Object.assign(state.settings.lock, { hash: 'lock-hash-secret', salt: 'lock-salt-secret', hint: 'hint' });
    state.settings.ai.keys = { claude: 'sk-secret' };
    state.settings.ai.custom.key = 'custom-secret';
    state.tasks.push(...(many(100, (i) => ({ id: `t${i}`, title: `task ${i}` })) as never[]));
    const text = await publicJsonInSlices(state);
    expect(text).not.toContain('secret');
    expect(JSON.parse(text)).toEqual(JSON.parse(zvSecurityPublicJson(state)));
    expect(state.settings.ai.keys.claude).toBe('sk-secret');
  });
});
