/*
 * Runs SessionTracker against a temporary data folder and a clock that moves only when a case
 * changes clock.now, so durations can be checked to the millisecond. Readings reach the tracker in
 * two ways: exchange is handed one directly, while measureAll fetches one through the callback
 * given to the constructor. An account must go through exchange first, because measureAll has
 * nothing to do for accounts it does not know. The cases call measureAll themselves instead of
 * waiting for the 3-second timer.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolveState } from './adapter';
import { SessionTracker, trackingConfigOf } from './tracking';

const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so the next case starts with none.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const WORKING: ResolveState = { connected: true, project: 'فیلم کوتاه', foreground: true, idleSeconds: 2, page: 'color' };
/**
 * Goes through the real parser with the overrides spread last. The result is asserted non-null, so
 * overrides must keep a valid shape; the refusal cases call trackingConfigOf directly.
 */
const config = (fields: Record<string, unknown> = {}) =>
  trackingConfigOf({ projects: [{ id: 'p1', title: 'فیلم کوتاه', resolveName: 'فیلم کوتاه', status: '' }], enabled: true, manual: false, paused: '', stopped: '', adopt: null, ack: [], ...fields })!;

/**
 * Takes a function, not a reading, so a case can change what Resolve reports between two measures.
 */
function tracker(readings: () => ResolveState) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bridge-tracking-'));
  folders.push(dataDir);
  const clock = { now: 1_000_000 };
  const made = new SessionTracker(dataDir, async () => readings(), { now: () => clock.now, scale: () => 1 });
  return { made, clock, dataDir };
}

describe('bridge-side session tracking', () => {
  it('keeps measuring while no page asks, then holds the finished session until that very revision is acknowledged', async () => {
    let reading = WORKING;
    const { made, clock, dataDir } = tracker(() => reading);
    const first = made.exchange('alice', config(), reading);
    expect(first.state).toMatchObject({ projectId: 'p1' });
    for (let step = 0; step < 40; step += 1) {
      clock.now += 3000;
      await made.measureAll();
    }
    // The 40 steps add 120000 ms, and the 3000 ms up to this disconnected reading still count,
    // hence the 123000 expected below.
    reading = { connected: false };
    clock.now += 3000;
    await made.measureAll();
    const answer = made.exchange('alice', config(), reading);
    expect(answer.state).toBeNull();
    expect(answer.completed).toHaveLength(1);
    const session = answer.completed[0]!;
    expect(session.id).toBe(first.state!.id);
    expect(session.durationMs).toBe(123_000);
    expect(session.pageVisits.reduce((sum, visit) => sum + visit.durationMs, 0)).toBe(123_000);
    // Bob gets none of Alice's sessions, but his request creates his own entry, which is why two
    // files are expected next.
    expect(made.exchange('bob', config(), reading).completed).toEqual([]);
    const files = readdirSync(join(dataDir, 'tracking'));
    expect(files).toHaveLength(2);
    // The mask strips the file type bits from mode and leaves the permissions.
    for (const file of files) expect(statSync(join(dataDir, 'tracking', file)).mode & 0o777).toBe(0o600);
    // An acknowledgement one millisecond off names another revision, so the session stays held;
    // the exact updatedAt on the next request drops it.
    expect(made.exchange('alice', config({ ack: [{ id: session.id, updatedAt: session.updatedAt! - 1 }] }), reading).completed).toHaveLength(1);
    expect(made.exchange('alice', config({ ack: [{ id: session.id, updatedAt: session.updatedAt }] }), reading).completed).toEqual([]);
    // A second tracker on the same folder knows only what was saved. The account is still there
    // with empty lists, so the acknowledgement reached the disk.
    const reopened = new SessionTracker(dataDir, async () => reading, { now: () => clock.now, scale: () => 1 });
    expect(reopened.held('alice')).toEqual({ state: null, completed: [] });
  });

  it('adopts the page’s running session by its id and carries on its page sums', () => {
    const { made, clock } = tracker(() => WORKING);
    const offer = { id: 'davinci-p1-5', projectId: 'p1', projectName: 'فیلم کوتاه', resolveName: 'فیلم کوتاه', startAt: clock.now - 60_000, endAt: clock.now - 1000, lastAt: clock.now - 1000, durationMs: 59_000, segments: [], wasWorking: true, status: 'active', workSummary: [{ type: 'color', durationMs: 59_000 }] };
    const answer = made.exchange('alice', config({ adopt: offer }), WORKING);
    // The offer ended 1000 ms before now, and the exchange that adopts it also measures that gap:
    // 59000 becomes 60000.
    expect(answer.state).toMatchObject({ id: 'davinci-p1-5', durationMs: 60_000 });
    clock.now += 3000;
    // The same offer is ignored now that a session runs. The page sum grows from 59000 by these
    // 3000 ms alone: adoption cleared lastPage and pageWasWorking, and the first second is not in
    // the expected sum.
    expect(made.exchange('alice', config({ adopt: offer }), WORKING).state!.workSummary).toEqual([{ type: 'color', durationMs: 62_000 }]);
  });

  // The last column is the expected wasWorking, with null for no session at all: a pause keeps the
  // session without counting, while the other switches leave none.
  it.each([
    ['a paused project', { paused: 'فیلم کوتاه' }, false],
    ['a stopped project', { stopped: 'فیلم کوتاه' }, null],
    ['recording turned off', { enabled: false }, null],
    ['a hand-started timer', { manual: true }, null],
  ])('follows %s', (_name, fields, working) => {
    const { made, clock } = tracker(() => WORKING);
    made.exchange('alice', config(fields), WORKING);
    clock.now += 3000;
    const state = made.exchange('alice', config(fields), WORKING).state;
    if (working === null) expect(state).toBeNull();
    else expect(state?.wasWorking).toBe(working);
  });

  // Each row spoils one field of an otherwise valid request; 501 acknowledgements is one more than
  // ACK_MAX allows.
  it.each([
    ['no projects list', { projects: 'x' }],
    ['a project without id', { projects: [{ title: 'x', resolveName: 'x' }] }],
    ['too many acknowledgements', { ack: Array.from({ length: 501 }, (_, index) => ({ id: `s${index}`, updatedAt: 1 })) }],
  ])('refuses a tracking field with %s', (_name, fields) => {
    expect(trackingConfigOf({ projects: [], enabled: true, manual: false, ...fields })).toBeNull();
  });

  it('stores no page text outside its JSON', async () => {
    const { made, dataDir } = tracker(() => WORKING);
    made.exchange('alice', config(), WORKING);
    // The file is named by a hash, so the account's name has to be read from the JSON inside.
    const [file] = readdirSync(join(dataDir, 'tracking'));
    expect(JSON.parse(readFileSync(join(dataDir, 'tracking', file!), 'utf8')).account).toBe('alice');
  });
});
