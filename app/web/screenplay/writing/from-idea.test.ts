/*
 * Checks how a screenplay is written from an idea, with the AI replaced by a fake provider that
 * records each request it receives. One provider serves the whole run, while a new page, project
 * and writer setup are made before each test. A test queues replies in the order the requests will
 * come, runs the writing, then looks at both the stored project and the recorded requests. The
 * cases cover the size formulas, the outline path, the one-piece fallback, and the refusals,
 * failures and cancel that must leave the project as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/fakes/fake-ai-provider';
import { ZVTaskRun } from '../../ai/jobs/task-run';
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { addProject, productionPage, type ProductionPage } from '../../projects/module/test-production';
import { parse } from '../model/document';
import { asScreenplay, spVersions } from '../page/runtime';
import { reply, useFakeWriter, withJobSignal } from '../testing/fake-writer';
import { sceneBudget, sceneCountHint, sceneTokens, spFromIdea, writerNeighbours } from './from-idea';

let fake: FakeProvider;
let page: ProductionPage;

beforeAll(async () => {
  fake = await startFakeProvider();
});
// A screenplay's toast about its length comes up to 600 ms after the writing: let it show before the page is torn down.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 700));
  fake.close();
});

/**
 * Reduces each recorded request to the first line of its user message, which is enough to tell an
 * outline request from a scene request.
 */
const names = (): string[] => fake.received.map((entry) => String(entry.body.messages?.[1]?.content ?? '')).map((user) => user.split('\n')[0]!);
/**
 * The default answer for requests beyond the queued replies, so a test queues only what must
 * differ.
 */
const SCENE = { blocks: [{ type: 'action', character: '', text: 'سارا پشت پنجره منتظر است و بخار از فنجان بلند می‌شود.' }, { type: 'dialogue', character: 'سارا', text: 'دیر کردی.' }] };
/**
 * The first heading has neither an interior mark nor a time of day and must gain both, while the
 * second is complete and must stay as it is. The nameless character must not reach the bible.
 */
const OUTLINE = {
  title: 'انتظار',
  characters: [{ name: 'سارا', look: 'red coat' }, { name: '', look: 'x' }],
  scenes: [
    { heading: 'کافه', summary: 'سارا منتظر است.' },
    { heading: 'INT. STREET - NIGHT', summary: 'او می‌رود.' },
  ],
};

let project: Project;
beforeEach(() => {
  page = productionPage();
  // Needs the page made just before, because the provider settings are written into that page's
  // state. It also empties the recorded requests, so the counts in one test do not include those
  // of another.
  useFakeWriter(fake, page.state, SCENE);
  project = addProject(page.state, { targetMinutes: 1 });
  asScreenplay(project).idea = { text: 'زنی در کافه منتظر کسی است که نمی‌آید.' };
});

describe('the sizes of a screenplay', () => {
  // The rows cover the middle and both bounds: 120 / 45 rounds to 3 scenes of 40 s and 600 + 8 ×
  // 40 = 920 tokens; 5400 / 45 = 120 is cut to 30; 15 / 45 rounds to 0 and is raised to 1.
  it.each([
    [120, 3, 40, 920],
    [5400, 30, 180, 2040],
    [15, 1, 15, 720],
  ])('a %s s film hints %s scenes of %s s, each asked with %s tokens', (target, hint, seconds, tokens) => {
    expect(sceneCountHint(target)).toBe(hint);
    expect(sceneBudget(target, hint)).toBe(seconds);
    expect(sceneTokens(seconds)).toBe(tokens);
  });
});

describe('spFromIdea', () => {
  it('writes each outlined scene and stores the screenplay, its bible and its length', async () => {
    project.script = { text: 'داخلی. خانه — روز\n\nقدیمی.\n' };
    fake.next(reply(OUTLINE));
    expect(await spFromIdea(project)).toBe(true);
    const doc = parse(project.script!.text);
    expect(doc.scenes.map((scene) => scene.heading)).toEqual(['داخلی. کافه — روز', 'INT. STREET - NIGHT']);
    expect(doc.title).toBe('انتظار');
    expect(asScreenplay(project).spBible).toEqual({ characters: [{ name: 'سارا', look: 'red coat' }], locations: [] });
    expect(asScreenplay(project).script!.manual).toBe(0);
    // The text that was replaced must remain reachable as a version, labelled as the state before
    // the rebuild.
    expect(spVersions(project)[0]!.label).toBe('قبل از ساخت دوباره با هوش مصنوعی');
    // Just the first three requests are compared, since scenes far from their share of the length
    // may be asked for again afterwards.
    expect(names().slice(0, 3)).toEqual(['طرح:', 'طرح کل فیلم:', 'طرح کل فیلم:']);
  });

  it('stores the screenplay in the project held when the writing ends, not one a merge replaced meanwhile', async () => {
    fake.next(reply(OUTLINE));
    const writing = spFromIdea(project);
    // Holds the swap back until the outline request has arrived, so the state is replaced while
    // the writing is under way.
    while (!fake.received.length) await new Promise((resolve) => setTimeout(resolve, 5));
    // A merge from another device replaces the held state while the scenes are being written.
    const merged = structuredClone(changeRoad.store.S!);
    changeRoad.store.S = merged;
    expect(await writing).toBe(true);
    // Looks the project up again in the merged state, because `project` still points at the object
    // that was replaced.
    const held = merged.projects.find((entry) => entry.id === project.id)!;
    expect(parse(held.script!.text).scenes.map((scene) => scene.heading)).toEqual(['داخلی. کافه — روز', 'INT. STREET - NIGHT']);
    expect(asScreenplay(held).spBible?.characters).toEqual([{ name: 'سارا', look: 'red coat' }]);
  });

  it('falls back to the one-piece request when the outline has no usable scene', async () => {
    // A blank heading with an empty summary is dropped, which leaves no planned scene and sends
    // the writer to its second request, answered here by the whole screenplay.
    fake.next(reply({ title: '', characters: [], scenes: [{ heading: ' ', summary: '' }] }), reply({ title: 'یکجا', characters: [{ name: '', look: '' }], scenes: [{ heading: 'بام', blocks: SCENE.blocks }] }));
    expect(await spFromIdea(project)).toBe(true);
    expect(parse(project.script!.text).scenes.map((scene) => scene.heading)).toEqual(['داخلی. بام — روز']);
    // Index 1 is the request after the outline; its wording shows that whole scenes were asked
    // for, not another outline.
    expect(String(fake.received[1]!.body.messages[1].content)).toMatch(/^طرح:[\s\S]*صحنه بنویس/);
  });

  it('sends nothing for a source of seven non-space characters', async () => {
    // Seven letters once the spaces are removed, one below the minimum of eight.
    asScreenplay(project).idea = { text: ' یک فیلمی ' };
    expect(await spFromIdea(project)).toBe(false);
    expect(fake.received).toHaveLength(0);
    expect(page.toast).toHaveBeenCalledWith(expect.stringContaining('ایده را بنویس'), { kind: 'error' });
  });

  it('says why when nothing came back and leaves the screenplay alone', async () => {
    project.script = { text: 'داخلی. خانه — روز\n\nقدیمی.\n' };
    // Two failures are needed, one for the outline and one for the one-piece request that follows
    // it.
    fake.next(fake.failure(502, 'سهمیهٔ امروز تمام شد'), fake.failure(502, 'سهمیهٔ امروز تمام شد'));
    // The reason mentions the quota, so the message must end with the hint about using one's own
    // key.
    await expect(spFromIdea(project)).rejects.toThrow(/سهمیه.*یا از ⚙️ دستیار کلید خودت را بگذار\.$/);
    expect(project.script!.text).toBe('داخلی. خانه — روز\n\nقدیمی.\n');
  });

  it('stores nothing when the job is stopped during a scene request, however much was written', async () => {
    project.script = { text: 'داخلی. خانه — روز\n\nقدیمی.\n' };
    const before = JSON.stringify(project);
    const job = ZVTaskRun.start('ساخت فیلمنامه', project.id, { kind: 'script', cancellable: true, record: false });
    writerNeighbours.spJob = job;
    // Replaces the `aiJSON` set up before the test, so it has to come after that setup and before
    // the writing starts.
    withJobSignal(job.signal);
    // The third reply is held for 20 s, which keeps the second scene's request open when the job
    // is cancelled.
    fake.next(reply(OUTLINE), reply(SCENE), reply(SCENE, 20_000));
    const hungUp = fake.hangUp();
    const writing = spFromIdea(project);
    await expect.poll(() => fake.received.length).toBe(3);
    job.cancel();
    await expect(writing).rejects.toMatchObject({ zvCancel: true });
    // The rejection alone would show only that the waiting ended; this also waits for the provider
    // to see the connection dropped.
    await hungUp;
    job.end(false);
    expect(JSON.stringify(project)).toBe(before);
    expect(spVersions(project)).toEqual([]);
  });
});
