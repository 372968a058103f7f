/*
 * Drives the status request, the reconcile step and the save wrapper against a stubbed fetch, with
 * no real bridge or storage. The bodies that reach fetch show what would be sent, while the shared
 * trackingState carries delivered revisions from a reply to the next save and acknowledgements
 * from that save to the next request. The order of request, save and request therefore matters
 * within a test. The wrappers are called directly, not installed, so each test chooses the
 * function that lies beneath.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { BRIDGE_TOKEN_KEY } from '../bridge-client/bridge-client';
import { ZVWork, type ResolveSession } from '../work-model/work-model';
import { acknowledgingPersist, bridgeReconcile, trackingRequest, trackingState } from './resolve-tracking';

const MAC_CHROME = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Records the parsed body of every request and returns that live array, so a test can read it
 * after later requests too. The answer is a function because a Response body can be read once, and
 * because a test may change the status between calls.
 */
function bridge(answer: () => Response) {
  const bodies: Array<Record<string, unknown>> = [];
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    bodies.push(JSON.parse(String(init.body)));
    return Promise.resolve(answer());
  });
  return bodies;
}

const session = (fields: Partial<ResolveSession> = {}): ResolveSession =>
  ({ id: 's1', projectId: 'p1', projectName: 'فیلم', resolveName: 'فیلم', startAt: 1000, endAt: 5000, lastAt: 5000, updatedAt: 5000, durationMs: 4000, segments: [], wasWorking: true, status: 'completed', pageVisits: [{ id: 'v', page: 'cut', type: 'cut', startAt: 1000, endAt: 5000, durationMs: 4000 }], pageDurationsMs: {}, workSummary: [], activeVisitId: '', lastPage: '', pageWasWorking: false, ...fields }) as ResolveSession;

// trackingState lives at module level, so acknowledgements, deliveries and the retry time would
// leak from one test into the next without this reset.
beforeEach(() => {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(MAC_CHROME);
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue('MacIntel');
  localStorage.setItem(BRIDGE_TOKEN_KEY, 'ab'.repeat(32));
  window.__ZORVANE = { user: { uid: 'alice' } } as never;
  changeRoad.store.S = { projects: [{ id: 'p1', title: 'فیلم' }, { id: 'p2', title: 'دستی', editingMode: 'manual' }], editLogs: [], settings: {} } as never;
  trackingState.acknowledged.clear();
  trackingState.delivered.clear();
  trackingState.bridgeRetryAt = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the tracking exchange', () => {
  it('sends the DaVinci projects with the account, and after a 401 sends plain status requests for 60 s', async () => {
    const plain = vi.fn(async () => ({ connected: true, plain: true }));
    let status = 401;
    const bodies = bridge(() => json(status, { connected: true, bridgeWork: { version: 1, state: null, completed: [] } }));
    const request = trackingRequest(plain);
    expect(await request('status', '')).toEqual({ connected: true, plain: true });
    expect(bodies[0]).toMatchObject({ command: 'status', account: 'alice', tracking: { projects: [{ id: 'p1', resolveName: 'فیلم' }], enabled: true, manual: false, adopt: null, ack: [] } });
    // The bridge would answer now, but the 60 s wait set by the 401 still runs, so this request
    // goes to the plain function and fetch sees nothing new.
    status = 200;
    await request('status', '');
    expect(bodies).toHaveLength(1);
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_001);
    expect(await request('status', '')).toMatchObject({ bridgeWork: { version: 1 } });
    expect(bodies).toHaveLength(2);
    // One plain call is the fallback for the 401 itself, the other is the request made during the
    // wait.
    expect(plain).toHaveBeenCalledTimes(2);
  });

  it('acknowledges a delivered revision only after a save that holds it, then drops the acknowledgement the next reply confirms', async () => {
    const delivered = session();
    const bodies = bridge(() => json(200, { connected: true, bridgeWork: { version: 1, state: null, completed: [delivered] } }));
    const request = trackingRequest(async () => ({}));
    await request('status', '');
    const state = changeRoad.store.S as unknown as { editLogs: Array<Record<string, unknown>> };
    let finishSave!: () => void;
    const save = acknowledgingPersist(() => new Promise<void>((done) => (finishSave = done)));
    // The log matches the delivered session in its visits and exports but carries _u 4000 against
    // the delivered 5000, so saving it must not count as holding that revision.
    const older = { ...ZVWork.log(delivered), _u: 4000, pageVisits: delivered.pageVisits, exports: [] };
    state.editLogs.push(older);
    await acknowledgingPersist(async () => undefined)(changeRoad.store.S);
    await request('status', '');
    expect(bodies[1]!.tracking).toMatchObject({ ack: [] });
    older._u = 5000;
    // The revisions are compared when the save starts but acknowledged after it resolves. The
    // request sent while the promise is pending must therefore still carry an empty ack.
    const saving = save(changeRoad.store.S);
    await request('status', '');
    expect(bodies[2]!.tracking).toMatchObject({ ack: [] });
    finishSave();
    await saving;
    await request('status', '');
    expect(bodies[3]!.tracking).toMatchObject({ ack: [{ id: 's1', updatedAt: 5000, detailVersion: 2 }] });
    // The reply to the previous request removed the acknowledgement it had carried. The session is
    // delivered again, yet nothing is acknowledged until another save runs.
    await request('status', '');
    expect(bodies[4]!.tracking).toMatchObject({ ack: [] });
  });

  it('acknowledges a deleted automatic log', async () => {
    bridge(() => json(200, { connected: true, bridgeWork: { version: 1, state: null, completed: [session()] } }));
    await trackingRequest(async () => ({}))('status', '');
    // No edit log with this id exists, so the tombstone alone makes the revision count as held.
    (changeRoad.store.S as unknown as { deleted: Record<string, number> }).deleted = { 'editLogs:s1': 10 };
    await acknowledgingPersist(async () => undefined)(changeRoad.store.S);
    expect([...trackingState.acknowledged.get('alice')!.keys()]).toEqual(['s1']);
  });

  it('takes the bridge’s sessions and tells of a switch', () => {
    const reconcile = bridgeReconcile(() => {
      throw new Error('the page rules must not run');
    });
    const running = session({ id: 's2', projectName: 'دوم', status: 'active' });
    // The earlier session is s1 and the bridge reports s2 as running, so the differing ids give a
    // switch notice instead of a start or a closed one.
    const result = reconcile({ session: session({ status: 'active' }) }, { connected: true, project: 'دوم', bridgeWork: { version: 1, state: running, completed: [session()] } }, 9000, []);
    expect(result.state).toBe(running);
    expect(result.completed).toHaveLength(1);
    expect(result.notices).toEqual([{ type: 'switch', from: 'فیلم', to: 'دوم' }]);
    expect(result.tracking).toMatchObject({ activeSessionId: 's2', autoTrackingStatus: 'tracking', davinciConnectionStatus: 'connected' });
  });
});
