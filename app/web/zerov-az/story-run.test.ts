/*
 * Runs whole story builds against a scripted engine and checks the draft, checkpoint, notes and
 * commands they leave behind. The engine answers text requests from a queue per request name and
 * board commands from two replaceable functions, so a test describes a failure by changing the
 * fake before it calls run. The job handle is faked too, which lets a test stop a build from
 * inside an engine answer. State is rebuilt before each test and a remaining draft is forgotten
 * afterwards. The last groups check the shot cap and the request schemas without a build.
 */
import Ajv from 'ajv';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cancelError, isCancel } from '../ai/jobs/task';
import type { JobHandle } from '../ai/jobs/task-run';
import { PRESET_FORMATS } from '../storyboard/formats';
import { capShots, currentDraft, planSchema, screenplaySchema, shotsSchema, forgetDraft, readCheckpoint, run, STOPPED, storyNeighbours, storyTiming, type StoryRunOptions, type StudioEngine } from './story-run';

type Answer = unknown | ((request: { name: string; user: string; system: string; maxTokens: number; schema: Record<string, unknown> }) => unknown);

/**
 * Scene lengths are rounded and at least 1, so they need not add up to the total: four scenes over
 * 5 seconds get 1 each, two get 3 each.
 */
const plan = (scenes: number, seconds = 5) => ({
  title: 'سایه',
  logline: 'مردی در کوچه',
  characters: [{ name: 'رضا', look: 'man, 40, grey coat' }, { name: 'مینا', look: 'woman, 30' }],
  locations: [{ name: 'کوچه', look: 'narrow brick alley' }],
  scenes: Array.from({ length: scenes }, (_, index) => ({ heading: `صحنه ${index + 1}`, location: 'کوچه', ie: 'خارجی', dn: 'شب', summary: 'رضا می‌دود', seconds: Math.max(1, Math.round(seconds / scenes)) })),
});
/**
 * Deliberately untidy: the sizes are WS and INSERT, the second prompt is blank, and three shots of
 * 2 seconds make 6 where the build asks for 5. The first build test checks how each of these is
 * settled.
 */
const shotAnswer = (count: number) => ({
  shots: Array.from({ length: count }, (_, index) => ({ size: index ? 'INSERT' : 'WS', angle: 'Low', move: 'Pan', rig: '', moveNote: '', lens: '', light: '', desc: `رضا قدم ${index + 1} برمی‌دارد`, imagePrompt: index === 1 ? ' ' : 'a man runs', dur: 2 })),
});

interface Fake {
  engine: StudioEngine;
  asked: string[];
  commands: Array<[string, Record<string, unknown>]>;
  answers: Record<string, Answer[]>;
  board: { start?: () => unknown; status?: () => unknown };
}

/**
 * The functions read answers and board from the returned object at call time, so a test may
 * replace either after the engine was made.
 */
function fakeEngine(): Fake {
  const fake: Fake = {
    asked: [],
    commands: [],
    answers: {},
    board: {},
    engine: {
      target: async () => ({ local: true, projectId: 'studio-ai', account: 'u1' }),
      text: async (request) => {
        fake.asked.push(request.name);
        const queue = fake.answers[request.name] ?? [];
        // The last answer is never removed, so one entry serves any number of requests, while a
        // list such as error, error, plan plays out in order and then stays on the plan.
        const next = queue.length > 1 ? queue.shift() : queue[0];
        const value = typeof next === 'function' ? (next as (r: typeof request) => unknown)(request) : next;
        // An Error in the queue stands for a failed request, whether it was listed directly or
        // returned by a function.
        if (value instanceof Error) throw value;
        // A copy for each request, so changes the build makes to an answer cannot show up when the
        // same entry is given out again.
        return structuredClone(value);
      },
      request: async (_target, command, fields = {}) => {
        fake.commands.push([command, fields]);
        if (command === 'board') return (fake.board.start ?? (() => ({ job: { id: 'b1' } })))() as Record<string, unknown>;
        if (command === 'board_status') return (fake.board.status ?? (() => ({ job: { id: 'b1', state: 'completed', done: 3 } })))() as Record<string, unknown>;
        if (command === 'board_image') return fields.shotId === 'missing' ? {} : { image: btoa('PNGDATA'), type: 'image/png' };
        return {};
      },
    },
  };
  return fake;
}

/**
 * Stands in for the job a build runs under. Cancelling sets the flag and rejects one shared
 * promise, which is what makes a pending race end at once; ended stays null until the build
 * reports its result.
 */
function fakeJob(): JobHandle & { notes: string[]; ended: boolean | null } {
  let cancelled = false;
  let reject: (error: Error) => void = () => {};
  const stopped = new Promise<never>((_resolve, fail) => (reject = fail));
  // A cancel may come while no race is waiting. Without this handler the rejection would count as
  // unhandled and fail the test run.
  stopped.catch(() => {});
  const handle = {
    id: 1,
    notes: [] as string[],
    ended: null as boolean | null,
    // A getter, so readers see the flag as it is now; a plain property would keep the false it had
    // at creation.
    get cancelled() {
      return cancelled;
    },
    signal: new AbortController().signal,
    note: (text: string) => void handle.notes.push(text),
    progress: () => {},
    // After a cancel, new work is refused immediately; before it, whichever settles first wins,
    // the work or the stop.
    race: <T>(promise: Promise<T>) => (cancelled ? Promise.reject(cancelError()) : Promise.race([promise, stopped])),
    cancel: () => {
      cancelled = true;
      reject(cancelError());
    },
    end: (ok = true) => void (handle.ended = ok),
  };
  return handle;
}

const options = (extra: Partial<StoryRunOptions> = {}): StoryRunOptions => ({ seconds: 5, idea: 'مردی در کوچه می‌دود', depth: 'draft', total: 3, baseId: '', format: { ...PRESET_FORMATS[0]! }, ...extra });

let fake: Fake;
let job: ReturnType<typeof fakeJob>;
let reviews: number;
let stored: Array<{ picture: Blob; width: number }>;
let sketched: number;

beforeEach(() => {
  localStorage.clear();
  fake = fakeEngine();
  fake.answers = { storyPlan: [plan(1)], storyScreenplay: [{ screenplay: 'خارجی. کوچه – شب\nرضا می‌دود.' }], storyShots: [shotAnswer(3)] };
  reviews = 0;
  stored = [];
  sketched = 0;
  // Retries, busy waits and status polls would otherwise pause for real; with zero they follow
  // each other directly.
  Object.assign(storyTiming, { retryMs: 0, busyMs: 0, pollMs: 0 });
  storyNeighbours.studio = () => fake.engine;
  storyNeighbours.account = () => 'u1';
  // Keeps the newest job in a shared variable, so a test can cancel it or read its notes while the
  // build runs or afterwards.
  storyNeighbours.startJob = () => (job = fakeJob());
  storyNeighbours.review = () => void reviews++;
  storyNeighbours.dialogOpen = () => false;
  storyNeighbours.formatKey = (format) => format.id;
  // Records the picture with the width it was stored for and returns m1, m2 and so on, which gives
  // the shots distinct picture ids.
  storyNeighbours.storePicture = async (picture, format) => {
    stored.push({ picture, width: format.width });
    return `m${stored.length}`;
  };
  storyNeighbours.sketch = async () => {
    sketched++;
    return new Blob(['jpeg'], { type: 'image/jpeg' });
  };
});

// A build that finished or stopped during the sketches leaves its draft waiting; it is dropped
// here so the next test starts without one.
afterEach(() => {
  const draft = currentDraft();
  if (draft) forgetDraft(draft);
});

describe('a build', () => {
  it('writes plan, screenplay and shots, fetches the sketches and opens the review', async () => {
    await run(options());
    expect(fake.asked).toEqual(['storyPlan', 'storyScreenplay', 'storyShots']);
    const draft = currentDraft()!;
    const shots = draft.scenes.flatMap((scene) => scene.shots);
    // The answers add up to 6 seconds, and the draft has to come out at exactly the 5 that were
    // asked for.
    expect(shots.map((shot) => shot.dur).reduce((a, b) => a + b)).toBe(5);
    // The answered names are mapped to the ones the storyboard uses: WS becomes LS, INSERT becomes
    // INS.
    expect(shots.map((shot) => shot.size)).toEqual(['LS', 'INS', 'INS']);
    // A blank image prompt falls back to the description.
    expect(shots[1]!.imagePrompt).toBe('رضا قدم 2 برمی‌دارد');
    expect(shots.every((shot) => shot.imgKind === 'ai' && (shot.boardVariants as Record<string, { img: string }>).h16!.img === shot.img)).toBe(true);
    expect(draft).toMatchObject({ note: '', total: 3, owner: 'u1', spBible: { locations: [{ name: 'کوچه' }] } });
    expect(draft.scenes[0]!.characters).toEqual(['رضا']);
    // The board command carries its shots as JSON text in one field, so it is parsed to check
    // picture size and shot count.
    const packet = JSON.parse(String(fake.commands.find(([command]) => command === 'board')![1].text));
    expect([packet.width, packet.height, packet.shots.length]).toEqual([1920, 1080, 3]);
    expect(readCheckpoint()).toBeNull();
    expect(reviews).toBe(1);
    expect(job.ended).toBe(true);
    expect(fake.commands.some(([command]) => command === 'cancel')).toBe(false);
  });

  it('stops after a request fails twice, keeps the answers and resumes at the missing step', async () => {
    // The first run uses up both errors and stops. The third entry is left in the queue for the
    // second run.
    fake.answers.storyShots = [new Error('مدل پاسخ نداد'), new Error('مدل پاسخ نداد'), shotAnswer(3)];
    await expect(run(options())).rejects.toThrow(/^Zerov AZ متوقف شد: مدل پاسخ نداد — /);
    expect(job.ended).toBe(false);
    const checkpoint = readCheckpoint()!;
    expect(checkpoint.plan).toBeTruthy();
    expect(checkpoint.script).toBeTruthy();
    expect(checkpoint.error).toBe('مدل پاسخ نداد');
    fake.asked = [];
    await run(options());
    // Plan and screenplay come from the checkpoint, so only the step that failed is asked again.
    expect(fake.asked).toEqual(['storyShots']);
    expect(reviews).toBe(1);
  });

  it('starts from the plan again when the format, depth or length differs', async () => {
    // A single entry repeats, so the retry fails as well and the build stops with a checkpoint.
    fake.answers.storyShots = [new Error('x')];
    await expect(run(options())).rejects.toThrow();
    fake.answers.storyShots = [shotAnswer(3)];
    fake.asked = [];
    await run(options({ format: { id: 'custom', label: 'c', width: 1000, height: 800 } }));
    expect(fake.asked[0]).toBe('storyPlan');
  });

  it('waits while the Mac is busy without counting those waits as failures', async () => {
    const busy = new Error('در حال پردازش');
    // Two real failures stop a build. Here three busy answers and one real failure are survived,
    // which gives 3 + 1 + 1 = 5 requests; if the busy ones counted, the plan would never be
    // reached.
    fake.answers.storyPlan = [busy, busy, busy, new Error('یک خطا'), plan(1)];
    await run(options());
    expect(fake.asked.filter((name) => name === 'storyPlan')).toHaveLength(5);
    expect(job.notes).toContain('منتظر پایان کار دیگری روی مک…');
  });

  it('keeps no more shots than seconds when a plan has more scenes than the length holds', async () => {
    fake.answers.storyPlan = [plan(4)];
    fake.answers.storyScreenplay = [{ screenplay: 'متن' }];
    fake.answers.storyShots = [shotAnswer(3)];
    await run(options());
    const draft = currentDraft()!;
    // Four scenes with three answered shots each make 12, and 5 seconds hold at most 5. Every
    // scene keeps one and the first keeps the spare one, so the total ends at 5 although the
    // options asked for 3.
    expect(draft.scenes.map((scene) => scene.shots.length)).toEqual([2, 1, 1, 1]);
    expect(draft.total).toBe(5);
  });

  it.each([
    ['refuses to start them', () => {
      fake.board.start = () => {
        throw new Error('مدل تصویر آفلاین آماده نیست');
      };
    }],
    ['has no picture model', () => {
      fake.engine.sketchReady = () => false;
    }],
  ])('draws on the device when the Mac %s', async (_name, arrange) => {
    // Called inside the test, since the table is built before beforeEach creates the fake that
    // these functions change.
    arrange();
    await run(options());
    // No Mac job was started, so there is nothing to poll and nothing to cancel.
    expect(fake.commands.some(([command]) => command === 'board_status' || command === 'cancel')).toBe(false);
    const shots = currentDraft()!.scenes.flatMap((scene) => scene.shots);
    expect(sketched).toBe(3);
    expect(shots.every((shot) => shot.imgKind === 'sketch' && shot.img)).toBe(true);
    expect(stored.every((entry) => entry.width === 1920)).toBe(true);
  });

  it('finishes with a note when the sketch job fails, and counts missing pictures', async () => {
    // The text is already written when the sketches fail, so the build ends normally, with the
    // reason in the note and the review opened.
    fake.board.status = () => ({ job: { id: 'b1', state: 'failed', error: 'GPU' } });
    await run(options());
    expect(currentDraft()!.note).toMatch(/^اسکیس‌ها کامل نشد \(GPU\)؛/);
    expect(reviews).toBe(1);
    forgetDraft(currentDraft()!);
    // The start command gave b1, so a status for another id means the Mac has moved on to other
    // work, even though that job is running.
    fake.board.status = () => ({ job: { id: 'other', state: 'running' } });
    await run(options());
    expect(currentDraft()!.note).toContain('پردازش تغییر کرد');
  });

  it('a stop during the sketches cancels the Mac job and keeps the written draft', async () => {
    // Cancels from inside a status answer, the one point where the Mac job is surely running and
    // the draft is already written.
    fake.board.status = () => {
      job.cancel();
      return { job: { id: 'b1', state: 'running', done: 1 } };
    };
    // Catches the error as a value, so both its kind and its message can be checked.
    const failure = await run(options()).catch((error: unknown) => error);
    expect(isCancel(failure)).toBe(true);
    expect((failure as Error).message).toBe(STOPPED);
    expect(fake.commands.at(-1)![0]).toBe('cancel');
    expect(currentDraft()!.scenes.length).toBe(1);
    expect(job.ended).toBe(false);
    // The draft is kept, but a stopped build does not open the review by itself.
    expect(reviews).toBe(0);
  });

  it('refuses a second build while one runs, and an account change stops the first', async () => {
    let account = 'u1';
    storyNeighbours.account = () => account;
    // Switches the account while the plan is being answered, so the build finds another account
    // when it looks again.
    fake.answers.storyPlan = [() => {
      account = 'u2';
      return plan(1);
    }];
    // Left pending on purpose: the second call must come while this one still runs.
    const first = run(options());
    await expect(run(options())).rejects.toThrow('یک ساخت دیگر در جریان است.');
    await expect(first).rejects.toThrow(STOPPED);
    account = 'u1';
    expect(readCheckpoint()).toBeNull();
  });
});

describe('capping shots to the length', () => {
  it.each([
    ['takes from the largest scene first', [3, 1, 1], 4, [2, 1, 1]],
    ['keeps what fits', [2, 2], 5, [2, 2]],
    ['drops trailing scenes only when each holds one', [1, 1, 1, 1, 1, 1], 5, [1, 1, 1, 1, 1]],
  ])('%s', (_name, sizes, seconds, expected) => {
    const scenes = sizes.map((size) => Array.from({ length: size }, () => ({ desc: 'x' })));
    // Three, one and one make 5 against a limit of 4, so the scene with three gives one up. Six
    // scenes of one shot against 5 leave nothing to trim, and the last scene goes.
    expect(capShots(scenes, seconds).map((scene) => scene.length)).toEqual(expected);
  });
});

describe('request schemas', () => {
  it('compile strictly and hold the answers to their shape', () => {
    // In strict mode Ajv throws on keywords it does not know, so compiling the schema is already
    // part of the check.
    const ajv = new Ajv({ strict: true });
    expect(ajv.compile(planSchema())(plan(2))).toBe(true);
    expect(ajv.compile(screenplaySchema())({ screenplay: 'x', extra: 1 })).toBe(false);
    const shotsCheck = ajv.compile(shotsSchema(2));
    expect(shotsCheck(shotAnswer(2))).toBe(true);
    // The number given to shotsSchema is the upper limit for the list: two shots pass, three are
    // refused.
    expect(shotsCheck(shotAnswer(3))).toBe(false);
    // A move outside the allowed names is refused by the schema itself, before the build would
    // have to deal with it.
    expect(shotsCheck({ shots: [{ ...shotAnswer(1).shots[0], move: 'Teleport' }] })).toBe(false);
  });
});
