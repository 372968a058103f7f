/*
 * Follows a reminder's tag to the view and action it opens, and checks which tags and click
 * addresses are accepted from outside. State, page check and action runner are replaced on the
 * reminderOpen object, so actions are recorded, not run. Fake timers drive the first try, the
 * retries and the delayed action, which means nothing happens until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import { reminderOpen, zvOpenFromReminder } from './open';
import { reminderClickAddress } from './click-address';
import { knownTag } from './tags';

describe('opening the record of a reminder', () => {
  let state: AppState | null;
  let runs: Array<[string, Record<string, string>]>;
  beforeEach(() => {
    vi.useFakeTimers();
    state = blank();
    runs = [];
    location.hash = '';
    // The closure reads the variable at each call, so a test can start with null and supply the
    // state between two retries.
    vi.spyOn(reminderOpen, 'state').mockImplementation(() => state);
    vi.spyOn(reminderOpen, 'viewOnPage').mockReturnValue(true);
    vi.spyOn(reminderOpen, 'run').mockImplementation((action, dataset) => void runs.push([action, dataset]));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['project:step:p1:s9', 'production', [['project:open', { id: 'p1' }]]],
    ['goal:due:g1', 'goals', [['goal:open', { id: 'g1' }]]],
    ['review:weekly', 'clarity', []],
    ['water:2026-12-29:0', 'health', []],
    ['loan:l1:3', 'money', []],
    ['shoot:s1', 'production', [['project:open', { id: 'p1' }]]],
  ])('%s goes to %s', (tag, view, actions) => {
    state!.projects.push({ id: 'p1' } as AppState['projects'][number]);
    state!.goals.push({ id: 'g1' } as AppState['goals'][number]);
    state!.shoots.push({ id: 's1', projectId: 'p1' });
    zvOpenFromReminder(tag);
    // The first try comes at 600 ms and the longest action delay is 400 ms, so 2000 ms covers
    // both.
    vi.advanceTimersByTime(2000);
    expect(location.hash).toBe(`#${view}`);
    expect(runs).toEqual(actions);
  });

  it('opens the evening review of today', () => {
    zvOpenFromReminder('review:evening');
    vi.advanceTimersByTime(2000);
    expect(location.hash).toBe('#today');
    expect(runs).toEqual([['reflect:open', { kind: 'evening', day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }]]);
  });

  it('waits for a task that is still loading, then opens it once', () => {
    state = null;
    zvOpenFromReminder('task:a1');
    // Tries at 600 ms and then every 500 ms make 39 by now, the last at 19,600 ms; the next, at
    // 20,100 ms, finds the task, and its success ends the retries.
    vi.advanceTimersByTime(20_000);
    expect(runs).toEqual([]);
    state = blank();
    state.tasks.push({ id: 'a1' } as AppState['tasks'][number]);
    vi.advanceTimersByTime(20_000);
    expect(runs).toEqual([['task:edit', { id: 'a1' }]]);
    expect(location.hash).toBe('#today');
  });

  it('gives up after about a minute', () => {
    zvOpenFromReminder('task:gone');
    // The 120th retry falls at 600 + 120 × 500 = 60,600 ms, so a task added after 61,000 ms is
    // never looked for.
    vi.advanceTimersByTime(61_000);
    state!.tasks.push({ id: 'gone' } as AppState['tasks'][number]);
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([]);
  });

  // The last tag has a known first word but lacks the due, step or phase part that a project tag
  // needs.
  it.each(['task:<img src=x>', 'javascript:alert(1)', 'task:a"b', '', 'project:a'])('refuses the tag %j from outside', (tag) => {
    expect(knownTag(tag)).toBe(false);
  });

  it('carries the tag of a clicked notification in the address, on this origin only', () => {
    const origin = 'https://app.test';
    expect(reminderClickAddress({ view: 'today' }, 't:a1:2026-12-29', origin)).toBe(`${origin}/?open=t%3Aa1%3A2026-12-29#today`);
    expect(reminderClickAddress({ url: 'https://evil.test/#x' }, 'review:evening', origin)).toBe(`${origin}/?open=review%3Aevening`);
    expect(reminderClickAddress({ url: `${origin}/#money`, view: '"><b>' }, 'bad<tag>', origin)).toBe(`${origin}/#money`);
  });
});
