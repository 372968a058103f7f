/*
 * Runs the scene-batched shot list against a fake AI provider and checks both what is sent and
 * what comes back. A ten-scene screenplay is wrapped in a request, the fake notes the scene
 * indices found in each batch prompt, and its reply is merged by the code under test into one
 * result. Replies are chosen to be wrong, short, failing or cancelled, so that each rule for
 * matching, falling back and stopping shows in the result or in the number of calls. The provider,
 * job and toast are set on the shared screenplayNeighbours object, which is put back after each
 * test. The last group repeats the run with the extra shot fields of the decoupage request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Project } from '../../core/state/records';
import { SHOTLIST_SCHEMA, shotListPrompt } from '../../projects/shot-list-ai/shot-list-ai';
import { AI_UNAVAILABLE, cancelError, screenplayNeighbours, type AIRequest, type ScreenplayJob } from '../shared/neighbours';
import { ZVDecoupage } from '../../storyboard/decoupage/decoupage';
import { CREW_ASK, extend } from '../../storyboard/decoupage/install';
import { BATCH_SCHEMA, IncompleteShotList, shotListByScenes, shotListByScenesLayer, type ShotListResult } from './shot-list-by-scenes';

/**
 * A shallow copy taken before any test replaces a member. Restoring writes into the same object,
 * because the code under test holds a reference to it.
 */
const defaults = { ...screenplayNeighbours };
afterEach(() => Object.assign(screenplayNeighbours, defaults));

const PROJECT = { id: 'p1', title: 'باران', type: 'فیلم کوتاه' } as Project;

/** Ten scenes; the second has two written shots, the fifth names neither place nor time. */
function screenplay(): string {
  // Scene numbers in the text start at 1 while the parsed index starts at 0, so the special scenes
  // 2 and 5 appear in the assertions as 1 and 4.
  const scenes = Array.from({ length: 10 }, (_, i) => {
    const number = i + 1;
    // The name is spelled with an Arabic yeh, which the sent prompt must show as the Persian
    // letter. The two shot lines use a colon and a dash, and both must be read as written shots.
    if (number === 2) return `سکانس ${number} - خارجی. کوچه - شب\nعلي می‌دود.\nپلان ۱: نمای باز کوچه\nپلان ۲ - کلوز از دست علی`;
    // With no place or time in its heading, this scene takes them from the AI's answer, or from
    // the defaults when there is none.
    if (number === 5) return `سکانس ${number}\nمریم در سکوت نشسته است.`;
    return `سکانس ${number} - داخلی. خانه - روز\nمریم و علی حرف می‌زنند.`;
  });
  return `عنوان: باران\n\n${scenes.join('\n\n')}`;
}

/**
 * The token limit here differs from the batch's own on purpose: the tests expect 6000 in every
 * batch, while name and provider go through unchanged.
 */
const request = (text: string): AIRequest => ({
  name: 'shotlist',
  system: 'دستیار کارگردان',
  user: shotListPrompt(PROJECT, text),
  schema: SHOTLIST_SCHEMA,
  maxTokens: 16000,
  provider: 'claude',
});

interface Sent {
  request: AIRequest;
  indices: number[];
}

/** A fake provider: records each request and answers for the scenes it was sent. */
function fakeProvider(reply: (indices: number[], call: number) => unknown = defaultReply) {
  const sent: Sent[] = [];
  screenplayNeighbours.aiJSON = async (next) => {
    // Reads back the "### n" lines that open each scene block in a batch prompt, so a reply can be
    // built for exactly the scenes that were sent.
    const indices = [...String(next.user).matchAll(/^### (\d+)$/gm)].map((match) => Number(match[1]));
    sent.push({ request: next, indices });
    // The request is recorded before the reply runs, so the first call is number 0 and a rejected
    // call still counts in sent.
    return reply(indices, sent.length - 1);
  };
  return sent;
}

/**
 * Several values are meant to be overruled. Inside or outside and time of day differ from the
 * headings, INSERT and Sideways are outside the allowed lists, and the second shot has a blank
 * description, so it must be dropped.
 */
function defaultReply(indices: number[], call: number): unknown {
  return {
    logline: `لاگ‌لاین ${call}`,
    synopsis: `خلاصه ${call}`,
    scenes: indices.map((index) => ({
      // The second batch numbers its scenes from 0, as models do; they still match by position.
      index: call === 1 ? indices.indexOf(index) : index,
      location: `لوکیشن ${index}`,
      ie: 'خارجی',
      dn: 'غروب',
      characters: ['مریم'],
      summary: `خلاصهٔ ${index}`,
      pages: 0.5,
      shots: [
        { size: 'INSERT', angle: 'Eye Level', move: 'Pan', lens: '85mm', desc: `شات ${index}` },
        { size: 'CU', angle: 'Sideways', move: 'Static', lens: '', desc: '  ' },
      ],
    })),
  };
}

describe('shot list in scene batches', () => {
  it('passes every other request on untouched', async () => {
    const sent = fakeProvider(() => 'passed');
    // Has the screenplay marker but another request name, so the name alone must keep it from
    // being split.
    const plain = { name: 'assist', system: 's', user: 'متن فیلمنامه:\nسکانس ۱', schema: {} };
    const attached = { ...request(''), user: shotListPrompt(PROJECT, '') };
    // Named as a shot list and holding a numbered shot, but with no scene heading there is nothing
    // to batch.
    const headless = request('یک ایده بدون سرصحنه\nپلان ۱: نمای باز');
    for (const original of [plain, attached, headless]) await expect(shotListByScenes(original)).resolves.toBe('passed');
    expect(sent.map((entry) => entry.request)).toEqual([plain, attached, headless]);
    // Identity, not equality: the request object itself is handed on, not a copy.
    expect(sent[0]!.request).toBe(plain);
  });

  it('asks three scenes at a time and merges one shot list from the screenplay and the answers', async () => {
    const toasts: string[] = [];
    screenplayNeighbours.toast = (text) => toasts.push(text);
    const sent = fakeProvider();
    const result = (await shotListByScenes(request(screenplay()))) as ShotListResult;

    // Ten scenes in threes start at 0, 3, 6 and 9, which leaves the last batch with a single
    // scene.
    expect(sent.map((entry) => entry.indices)).toEqual([[0, 1, 2], [3, 4, 5], [6, 7, 8], [9]]);
    expect(toasts).toEqual(['خواندن صحنه‌های ۱ تا ۳ از ۱۰…', 'خواندن صحنه‌های ۴ تا ۶ از ۱۰…', 'خواندن صحنه‌های ۷ تا ۹ از ۱۰…', 'خواندن صحنه‌های ۱۰ تا ۱۰ از ۱۰…']);
    for (const { request: batch } of sent) {
      expect(batch).toMatchObject({ name: 'shotlist', provider: 'claude', maxTokens: 6000, schema: BATCH_SCHEMA });
      expect(batch.system).toMatch(/^دستیار کارگردان\n.*ترتیب و تعداد/);
      expect(batch.user).toMatch(/^پروژه: «باران» \(فیلم کوتاه\)\./);
      expect(batch.user).not.toContain('کارها:');
    }
    expect(sent[0]!.request.user).toContain('لاگ‌لاین یک‌جمله‌ای');
    // The first batch alone is asked for the logline and synopsis, so later batches are told to
    // leave them empty.
    expect(sent[1]!.request.user).toContain('logline و synopsis را خالی بگذار.');
    expect(sent[0]!.request.user).toContain('اندازهٔ نما از ELS/LS/FS/MLS/MS/MCU/CU/ECU/INS/OTS/POV/TWO/AER');
    // The screenplay reaches the AI repaired, with each scene's written shots counted and left out of its text.
    expect(sent[0]!.request.user).toContain('### 1\nسرصحنه: سکانس 2 - خارجی. کوچه - شب\nشات‌های نوشته‌شده: 2\nسکانس 2 - خارجی. کوچه - شب\nعلی می\u200cدود.');

    // The fake returns a logline on every call; the one from call 0 must win.
    expect(result.logline).toBe('لاگ‌لاین 0');
    expect(result.synopsis).toBe('خلاصه 0');
    expect(result.scenes).toHaveLength(10);
    // The heading's own values beat the answer's, so the scene stays inside and by day. INSERT
    // falls back to MS, and the shot with the blank description is gone.
    expect(result.scenes[0]).toEqual({
      heading: 'سکانس 1 - داخلی. خانه - روز',
      ie: 'داخلی',
      dn: 'روز',
      location: 'لوکیشن 0',
      characters: ['مریم'],
      summary: 'خلاصهٔ 0',
      pages: 0.5,
      shots: [{ size: 'MS', angle: 'Eye Level', move: 'Pan', lens: '85mm', desc: 'شات 0' }],
    });
    // Shots written in the screenplay replace the AI's for that scene, although the fake offered
    // some.
    expect(result.scenes[1]!.shots).toEqual([
      { size: 'LS', angle: 'Eye Level', move: 'Static', lens: '24mm', desc: 'نمای باز کوچه' },
      { size: 'CU', angle: 'Eye Level', move: 'Static', lens: '85mm', desc: 'کلوز از دست علی' },
    ]);
    // This scene is in the second batch, whose answers are numbered 0, 1, 2 instead of 3, 4, 5. No
    // index matches 4, but three answers for three scenes allow matching by position, and position
    // 1 holds its location.
    expect(result.scenes[4]).toMatchObject({ heading: 'سکانس 5', ie: 'خارجی', dn: 'غروب', location: 'لوکیشن 4' });
  });

  it('fills only what the screenplay gives when an answer scene matches neither by index nor by count', async () => {
    // Two answers come back for three scenes, so matching by position is ruled out. The first
    // scene still matches by index, which is enough for the batch not to count as failed.
    fakeProvider((indices) => ({ logline: '', synopsis: '', scenes: [{ index: indices[0], summary: 'فقط یکی' }, { index: 99 }] }));
    const result = (await shotListByScenes(request(screenplay()))) as ShotListResult;
    expect(result.scenes[0]!.summary).toBe('فقط یکی');
    expect(result.scenes[4]).toEqual({ heading: 'سکانس 5', ie: 'داخلی', dn: 'روز', location: '', characters: [], summary: '', pages: 0, shots: [] });
  });

  it('fails the request with the first batch error when those scenes have no written shots', async () => {
    const failure = new Error('سرویس شلوغ است');
    const sent = fakeProvider(() => Promise.reject(failure));
    // The very same error object must come out, not one wrapped in IncompleteShotList, since
    // nothing had been gathered yet.
    await expect(shotListByScenes(request('سکانس ۱ - داخلی. اتاق\nیک.\n\nسکانس ۲ - داخلی. راهرو\nدو.'))).rejects.toBe(failure);
    expect(sent).toHaveLength(1);
  });

  it('ends at once with the missing AI service, even where the first scenes have written shots', async () => {
    const sent = fakeProvider(() => Promise.reject(new Error(AI_UNAVAILABLE)));
    // A written shot in the first batch would normally turn a failure into IncompleteShotList; a
    // missing AI service is passed on as it is.
    await expect(shotListByScenes(request('سکانس ۱ - داخلی. اتاق\nپلان ۱: نمای باز'))).rejects.toThrow(AI_UNAVAILABLE);
    expect(sent).toHaveLength(1);
  });

  it('reports a later failed batch with the scenes it left out and sends nothing after it', async () => {
    const sent = fakeProvider((indices, call) => (call === 1 ? Promise.reject(new Error('time-out')) : defaultReply(indices, call)));
    const error = await shotListByScenes(request(screenplay())).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(IncompleteShotList);
    // The missing scenes run from the start of the failed batch to the end, so scenes 6 to 9 are
    // listed though they were never sent. The message counts from 1: index 3 to 9 reads as scenes
    // 4 to 10.
    expect((error as IncompleteShotList).missing).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect((error as Error).message).toBe('شات‌لیست کامل نشد: صحنه‌های ۴ تا ۱۰ خوانده نشد (time-out). دوباره امتحان کن.');
    expect(sent).toHaveLength(2);
  });

  it('treats an answer without a scene list as a failed batch', async () => {
    // Call 3 is the batch holding scene 10 alone, so the message must use its singular form.
    fakeProvider((indices, call) => (call === 3 ? { logline: '' } : defaultReply(indices, call)));
    await expect(shotListByScenes(request(screenplay()))).rejects.toThrow('صحنهٔ ۱۰ خوانده نشد');
  });

  it('stops at once on a cancel, from the job or from the call', async () => {
    const job: { cancelled: boolean } & ScreenplayJob = { cancelled: false };
    screenplayNeighbours.spJob = () => job;
    const sent = fakeProvider((indices, call) => {
      // The cancel arrives while the second call is running. Its answer still comes back, but the
      // check after the call throws before a third batch is sent.
      if (call === 1) job.cancelled = true;
      return defaultReply(indices, call);
    });
    await expect(shotListByScenes(request(screenplay()))).rejects.toMatchObject({ zvCancel: true });
    expect(sent).toHaveLength(2);

    screenplayNeighbours.spJob = () => null;
    // With no job to ask, the cancel comes as the call's own rejection and must pass through
    // unwrapped.
    const again = fakeProvider((indices, call) => (call === 2 ? Promise.reject(cancelError()) : defaultReply(indices, call)));
    await expect(shotListByScenes(request(screenplay()))).rejects.toMatchObject({ zvCancel: true });
    expect(again).toHaveLength(3);
  });

  it('takes the place of an AI call, keeping it for what it passes on', async () => {
    const seen: AIRequest[] = [];
    // The layer stores the inner function as the neighbours' aiJSON and returns the batching
    // function, so both the passed-on request and the batches end up in seen.
    const call = { aiJSON: shotListByScenesLayer(async (next: AIRequest): Promise<unknown> => (seen.push(next), { scenes: [{ index: 0, summary: 'یک' }] })) };
    await call.aiJSON({ name: 'assist', user: 'سلام' });
    const result = (await call.aiJSON(request('سکانس ۱ - داخلی. اتاق\nیک.'))) as ShotListResult;
    expect(seen.map((next) => next.name)).toEqual(['assist', 'shotlist']);
    expect(seen[1]!.schema).toBe(BATCH_SCHEMA);
    expect(result.scenes.map((scene) => scene.summary)).toEqual(['یک']);
  });
});

describe('shot list in scene batches under the decoupage fields', () => {
  it('asks for and keeps the shot fields the request adds, in every batch', async () => {
    // The extra wish follows the task list after a blank line. The tasks themselves are cut from
    // each batch, but what comes after them must be carried along.
    const asked = `${request(screenplay()).user}\n\n${CREW_ASK}${ZVDecoupage.FIELDS}.`;
    const sent = fakeProvider((indices) => ({
      logline: '',
      synopsis: '',
      scenes: indices.map((index) => ({
        index,
        shots: [{ size: 'MS', angle: 'Eye Level', move: 'Pan', lens: '35mm', desc: `شات ${index}`, rig: ' گیمبال ', moveNote: 'آرام به راست', light: 'نور پنجره' }],
      })),
    }));
    const result = (await shotListByScenes({ ...request(''), user: asked, schema: extend(SHOTLIST_SCHEMA) as AIRequest['schema'] })) as ShotListResult;
    expect(sent).toHaveLength(4);
    for (const { request: batch } of sent) {
      const shotItems = (batch.schema as typeof BATCH_SCHEMA).properties.scenes.items.properties.shots.items;
      // The batch's own five fields come first and the request's additions follow, all of them
      // required.
      expect(shotItems.required).toEqual(['size', 'angle', 'move', 'lens', 'desc', 'rig', 'moveNote', 'light']);
      expect(batch.user).toContain(`${CREW_ASK}${ZVDecoupage.FIELDS}.`);
      expect(batch.user).not.toContain('کارها:');
    }
    // The support value was sent with spaces around it and must come back trimmed.
    expect(result.scenes[0]!.shots).toEqual([
      { size: 'MS', angle: 'Eye Level', move: 'Pan', lens: '35mm', desc: 'شات 0', rig: 'گیمبال', moveNote: 'آرام به راست', light: 'نور پنجره' },
    ]);
    // The plain request keeps the batch schema as it is.
    expect(BATCH_SCHEMA.properties.scenes.items.properties.shots.items.required).toEqual(['size', 'angle', 'move', 'lens', 'desc']);
  });
});
