/*
 * Checks three things about the benchmark state: its size at full scale, its repeatability, and
 * its fit with the app's normaliser. Only the size test builds the full state; the other two pass
 * SMALL, comparing heavyStateText output as text and running a heavyState object through migrate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stateModel } from '../app/web/core/state/migrate';
import { installFieldKeepers } from '../app/web/core/state/migrate-keep';
import { HEAVY_SIZE, heavyState, heavyStateText } from './heavy-state';

type Loose = Record<string, any>;

/**
 * Three projects with 12 shots in all. Lists whose length heavyState fixes itself, such as the
 * 6000 edit logs, do not shrink with it.
 */
const SMALL = { ...HEAVY_SIZE, years: 1, projects: 3, scenesPerProject: 2, shotsPerScene: 2, tasks: 50, transactions: 40, timeLogs: 30 };

// Runs after a failed expect too, so the faked Date cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('heavyState', () => {
  // Building the full state takes seconds of CPU, more on a loaded machine.
  it('has the size of five years of heavy use', () => {
    const state = heavyState() as Loose;
    expect(state.projects).toHaveLength(300);
    expect(state.projects.every((p: Loose) => p.scenes.length === 40 && p.scenes.every((s: Loose) => s.shots.length === 8))).toBe(true);
    expect([state.tasks.length, state.transactions.length, state.timeLogs.length]).toEqual([20_000, 15_000, 10_000]);
    expect(state.journal.length).toBeGreaterThan(1000);
    expect(state.foodLogs.length).toBeGreaterThan(5000);
  }, 60_000);

  it('is the same for the same seed, whatever the clock, and differs for another seed', () => {
    const text = heavyStateText(7, SMALL);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 5, 1));
    expect(heavyStateText(7, SMALL)).toBe(text);
    expect(heavyStateText(8, SMALL)).not.toBe(text);
  });

  it('is already in normalised shape, so the layered normaliser keeps its records', () => {
    const model = { migrate: stateModel.migrate };
    installFieldKeepers(model);
    const state = heavyState(3, SMALL) as Loose;
    // Cloned first because a migrate that edits its argument in place would otherwise be compared
    // with its own result.
    const before = structuredClone(state);
    const after = model.migrate(state) as unknown as Loose;
    for (const name of ['projects', 'tasks', 'transactions', 'timeLogs', 'journal', 'habits', 'routines', 'goals']) expect(after[name]).toEqual(before[name]);
  });
});
