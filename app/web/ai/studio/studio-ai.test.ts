// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ZVTaskRun } from '../jobs/task-run';
import { isCancel } from '../jobs/task';
import { deviceEngineLayer, STUDIO_TEXT, studioAINeighbours, studioTiming, ZVStudioAI } from './studio-ai';

type Bag = Record<string, unknown>;

/** A scripted bridge: each command answers from a handler; every command sent is logged. */
let sent: Bag[] = [];
/**
 * Read anew on every post, so a test can change the bridge's behaviour midway by assigning another
 * handler.
 */
let answer: (body: Bag) => Bag | Promise<Bag>;
let account = 'u1';

const ready = { ready: true, features: ['offline-content-v1'] };

/** A bridge whose job finishes on the given poll with the value. */
function finishingOn(polls: number, value: unknown, tokens = 0): (body: Bag) => Bag {
  // The count belongs to one handler, so calling finishingOn again starts from zero. Some tests
  // below rely on that.
  let seen = 0;
  return (body) => {
    if (body.command === 'ai_generate') return { job: { id: body.operationId } };
    if (body.command !== 'ai_status') return {};
    // A status command without an operation id is the readiness check; it does not count as a
    // poll.
    if (body.operationId === undefined) return ready;
    // With polls = 2 the first poll reports running with no result, and the second reports
    // completed with the value.
    seen += 1;
    const job = { operationId: body.operationId, state: seen >= polls ? 'completed' : 'running', tokens };
    return seen >= polls ? { job, result: { operationId: body.operationId, value } } : { job };
  };
}

beforeEach(async () => {
  localStorage.clear();
  sent = [];
  account = 'u1';
  // No wait between polls, so a job of several polls finishes at once.
  studioTiming.pollMs = 0;
  studioAINeighbours.uid = () => account;
  studioAINeighbours.bridgeReady = () => true;
  studioAINeighbours.post = async (_path, body) => {
    sent.push(body);
    return answer(body);
  };
  // Has to be set before the refresh below, which already posts through it.
  answer = finishingOn(1, {});
  await ZVStudioAI.refresh(true);
  // Drops the refresh's own commands, so each test's log starts with what it sends itself.
  sent = [];
});

/**
 * The plus sign marks a command that carries an operation id, which tells a readiness check
 * (ai_status) from a poll of a job (ai_status+).
 */
const commands = () => sent.map((body) => `${body.command}${body.operationId === undefined ? '' : '+'}`);
const request = { name: 'idea', system: 's', user: 'u', schema: { type: 'object' }, maxTokens: 100 };

describe('the device engine on the page', () => {
  it('runs a job with its schema, the account and the pseudo-project, and answers with the value', async () => {
    answer = finishingOn(2, { title: 'باران' }, 1200);
    const value = await ZVStudioAI.text(request);
    expect(value).toEqual({ title: 'باران' });
    expect(commands()).toEqual(['ai_status', 'ai_generate+', 'ai_status+', 'ai_status+']);
    const generate = sent[1]!;
    expect(generate).toMatchObject({ account: 'u1', projectId: 'studio-ai' });
    // The request travels as JSON in the text field, and parsing it back shows that the schema and
    // the token limit arrive unchanged.
    expect(JSON.parse(generate.text as string)).toEqual(request);
    expect(String(generate.operationId)).toMatch(/^text-[0-9a-f-]{36}$/);
    expect(ZVStudioAI.busy).toBe(false);
  });

  it('runs two requests one after the other', async () => {
    // Both jobs share this handler: the second job's only poll is count 2, which still meets the
    // limit of 1, so each job takes one poll.
    answer = finishingOn(1, { n: 1 });
    const first = ZVStudioAI.text(request);
    const second = ZVStudioAI.text(request);
    await Promise.all([first, second]);
    // The second readiness check follows the first job's last poll; overlapping runs would put two
    // ai_status entries at the front.
    expect(commands()).toEqual(['ai_status', 'ai_generate+', 'ai_status+', 'ai_status', 'ai_generate+', 'ai_status+']);
  });

  it.each([
    ['a model that is not ready', { ready: false, features: [] }, {}, STUDIO_TEXT.notReady],
    ['attachments', ready, { parts: [{ kind: 'pdf' }] }, STUDIO_TEXT.parts],
  ])('refuses %s after the readiness check, before any job starts', async (_case, readiness, extra, message) => {
    // Any other command would get a job back, so one started too early would show in the log
    // instead of failing for another reason.
    answer = (body) => (body.command === 'ai_status' ? readiness : { job: { id: 'x' } });
    await expect(ZVStudioAI.text({ ...request, ...extra })).rejects.toThrow(message);
    expect(commands()).toEqual(['ai_status']);
  });

  it('ends on another operation, a failed or cancelled job and an account change, sending its cancel', async () => {
    // Each case gives the job the poll reports, the expected message, and whether the failure must
    // count as a cancellation. Only the cancelled state does; a failed job keeps its own error
    // text when it has one.
    const cases: Array<[job: (operationId: unknown) => Bag, message: string, cancelled: boolean]> = [
      [() => ({ operationId: 'text-other', state: 'running' }), STUDIO_TEXT.replaced, false],
      [(id) => ({ operationId: id, state: 'failed', error: 'حافظه کم است' }), 'حافظه کم است', false],
      [(id) => ({ operationId: id, state: 'failed' }), STUDIO_TEXT.failed, false],
      [(id) => ({ operationId: id, state: 'cancelled' }), STUDIO_TEXT.failed, true],
    ];
    for (const [job, message, cancelled] of cases) {
      sent = [];
      answer = (body) => (body.command === 'ai_generate' ? { job: { id: 'j' } } : body.command === 'ai_status' ? (body.operationId ? { job: job(body.operationId) } : ready) : {});
      // Turns the rejection into a value, so its message and its cancellation mark can be checked
      // together.
      const failure = await ZVStudioAI.text(request).catch((error: Error) => error);
      expect([(failure as Error).message, isCancel(failure)]).toEqual([message, cancelled]);
      // The cancel goes out last in each case, even when the bridge has already reported the job
      // as failed or cancelled.
      expect(commands().at(-1)).toBe('cancel+');
    }

    sent = [];
    answer = (body) => {
      // The account switches during the first poll, after the job has started under u1.
      if (body.command === 'ai_status' && body.operationId) account = 'u2';
      // A new handler is built for each command, so its count never passes 1 and the job stays
      // running; the account change is what ends it.
      return finishingOn(5, {})(body);
    };
    await expect(ZVStudioAI.text(request)).rejects.toThrow(STUDIO_TEXT.jobAccountChanged);
  });

  it('stops on its own or a parent job: cancel is sent and awaited, and the failure is a cancellation', async () => {
    let cancelAnswered = false;
    answer = (body) => {
      // The reply to cancel takes 20 ms, so cancelAnswered is true at the check below only if the
      // run waited for it before failing.
      if (body.command === 'cancel') return new Promise((done) => setTimeout(() => ((cancelAnswered = true), done({})), 20));
      // Also rebuilt per command, so the job reports running until something stops it.
      return finishingOn(1000, {})(body);
    };
    const parent = { cancelled: false };
    const running = ZVStudioAI.text(request, [parent]);
    // Gives the job time to start; a parent already cancelled at the call takes the other path,
    // tested at the end.
    await new Promise((done) => setTimeout(done, 10));
    parent.cancelled = true;
    const failure = await running.catch((error: Error) => error);
    expect([(failure as Error).message, isCancel(failure), cancelAnswered]).toEqual([STUDIO_TEXT.stopped, true, true]);

    const stopped = ZVStudioAI.text(request);
    await new Promise((done) => setTimeout(done, 10));
    // Stops the run through the task runner, with no parent job involved.
    ZVTaskRun.cancel('studio-ai', 'studio-ai');
    expect(isCancel(await stopped.catch((error: unknown) => error))).toBe(true);
    // One cancel for each of the two stopped runs.
    expect(commands().filter((command) => command === 'cancel+')).toHaveLength(2);

    // A parent that is cancelled beforehand is refused with its own message, distinct from that of
    // a run stopped midway.
    await expect(ZVStudioAI.text(request, [{ cancelled: true }])).rejects.toThrow(STUDIO_TEXT.parentCancelled);
  });

  it('is active only where the bridge answers ready and the device choice allows, and then takes the AI call', async () => {
    const online = async () => ({ from: 'online' });
    // The from field shows which side answered, the device or the online call underneath.
    const call = deviceEngineLayer(online);
    answer = finishingOn(1, { from: 'device' });
    expect(ZVStudioAI.active()).toBe(true);
    expect(await call(request)).toEqual({ from: 'device' });

    // The choice is stored under a key ending in the account id. It takes effect without another
    // refresh, and the layer then passes the request on.
    localStorage.setItem('zv.studio.ai.engine.u1', 'normal');
    expect(ZVStudioAI.active()).toBe(false);
    expect(await call(request)).toEqual({ from: 'online' });
    localStorage.clear();

    // The readiness found in the setup was for u1, so switching accounts alone makes the engine
    // inactive.
    account = 'u2';
    expect(ZVStudioAI.active()).toBe(false);
    answer = () => ({ ready: false, features: [] });
    await ZVStudioAI.refresh(true);
    expect(ZVStudioAI.active()).toBe(false);

    studioAINeighbours.bridgeReady = () => false;
    await expect(ZVStudioAI.target()).rejects.toThrow(STUDIO_TEXT.unavailable);
    // The account is still u2 here, so a target made for u1 is refused.
    await expect(ZVStudioAI.request({ local: true, projectId: 'studio-ai', account: 'u1' }, 'ai_status')).rejects.toThrow(STUDIO_TEXT.accountChanged);
  });
});
