/*
 * Takes a small three-scene screenplay through adopting AI answers, making a shot list, applying
 * it and fitting its length. One fake provider serves the whole run, while the page, the project
 * and the default answer are rebuilt before each test. Replies queued with fake.next are used up
 * in request order, the bible being asked for first, and later requests get the default answer.
 * The adopt tests need none of this, as they work on items built directly from parsed text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/fakes/fake-ai-provider';
import { ZVTaskRun } from '../../ai/jobs/task-run';
import type { Project } from '../../core/state/records';
import { addProject, productionPage, type ProductionPage } from '../../projects/module/test-production';
import { parse } from '../model/document';
import { draftShots } from '../model/draft-shots';
import { beats } from '../model/timing';
import { spImport } from '../page/runtime';
import { writerNeighbours } from '../writing/from-idea';
import { reply, useFakeWriter, withJobSignal } from '../testing/fake-writer';
import { fitToTarget, previousListKey, spApply, timeBar } from './apply';
import { adopt, spShots, type ProposedShot, type WorkItem } from './shot-list';

/**
 * Builds a work item from really parsed text: a heading followed by the given number of action
 * paragraphs, one beat each. Zero gives a scene with a heading and no beats.
 */
function item(actions: number): WorkItem {
  const text = ['داخلی. اتاق — شب', ...Array.from({ length: actions }, (_value, index) => `کنش شمارهٔ ${index + 1} در اتاق رخ می‌دهد.`)].join('\n\n');
  const scene = parse(text).scenes[0]!;
  return { scene, index: 0, beats: beats(scene), seconds: 20, shots: draftShots(scene), ai: false };
}
/**
 * The smallest shot that adopt will count, since a description is required. The loose type lets a
 * test pass values outside the allowed vocabulary.
 */
const shot = (fields: Partial<ProposedShot> & Record<string, unknown>) => ({ desc: 'نما', beats: [0], ...fields });

describe('adopt', () => {
  // Each pair of rows sits on either side of the minimum: four beats need ceil(0.6 × 4) = 3 shots,
  // and an empty scene still needs 2.
  it.each([
    [4, 3, true],
    [4, 2, false],
    [0, 2, true],
    [0, 1, false],
  ])('a scene of %s beats with %s described shots is adopted: %s', (beatCount, answered, adopted) => {
    const work = item(beatCount);
    // The extra shot has a blank description and must not count. With two described shots for four
    // beats the answer holds three entries, yet it is refused.
    const answer = [...Array.from({ length: answered }, () => shot({})), shot({ desc: '  ' })];
    expect(adopt(work, answer)).toBe(adopted);
    expect(work.ai).toBe(adopted);
  });

  it('normalises each answered shot', () => {
    const work = item(5);
    // Three shots are just enough for five beats, and together they cover all of them, so no
    // automatic shot slips in and shifts the indexes. Beat 9 is out of range and dropped, an
    // unknown size or angle falls back, and 7 seconds snaps to 6 while want keeps 7.
    adopt(work, [shot({ size: 'Wide', angle: 'Sideways', lens: '', dur: 7, beats: [0, 9] }), shot({ beats: [1, 2, 3, 4], size: 'CU', angle: 'Low Angle', lens: '85mm', dur: 0, move: 'Pan' }), shot({ beats: [4] })]);
    expect(work.shots[0]).toMatchObject({ size: 'MS', angle: 'Eye Level', lens: '35mm', lensDecided: false, dur: 6, want: 7, beats: [0], move: 'Static', moveDecided: false });
    expect(work.shots[1]).toMatchObject({ size: 'CU', angle: 'Low Angle', lens: '85mm', lensDecided: true, dur: 4, want: 4 });
  });

  it('puts the automatic shot of an uncovered beat before the first answered shot that covers a later beat', () => {
    const work = item(4);
    // Beat 1 is left uncovered. Its automatic shot belongs before the one for beat 2, and its text
    // says 2 because the paragraphs are numbered from one while beats count from zero.
    adopt(work, [shot({ desc: 'الف', beats: [0] }), shot({ desc: 'ب', beats: [2] }), shot({ desc: 'ج', beats: [3] })]);
    expect(work.shots.map((entry) => entry.desc)).toEqual(['الف', 'کنش شمارهٔ 2 در اتاق رخ می‌دهد.', 'ب', 'ج']);
  });
});

let fake: FakeProvider;
let page: ProductionPage;
let project: Project;
const SCREENPLAY = ['فیلم', '', 'داخلی. آشپزخانه — شب', '', 'سارا چای می‌ریزد و به ساعت نگاه می‌کند.', '', 'خارجی. کوچه — شب', '', 'باران می‌بارد و کسی نمی‌آید.', '', 'داخلی. اتاق — صبح', '', 'نامه روی میز است.'].join('\n');
/**
 * Two shots are the minimum for a scene with a single beat, so this answer is adopted for each
 * scene of the screenplay above.
 */
const ANSWER = { shots: [shot({ desc: 'نمای نزدیک', beats: [0], size: 'CU', dur: 5 }), shot({ desc: 'نمای باز', beats: [0], size: 'LS', dur: 5 })] };

beforeAll(async () => {
  fake = await startFakeProvider();
});
afterAll(() => fake.close());

beforeEach(() => {
  page = productionPage();
  useFakeWriter(fake, page.state, ANSWER);
  // Half a minute gives the target of 30 seconds that the tests below compare with.
  project = addProject(page.state, { targetMinutes: 0.5, phases: ['pre'] });
  spImport(project, SCREENPLAY);
});

describe('spShots', () => {
  it('refines every scene after the bible and brings the shots to the film length', async () => {
    fake.next(reply({ logline: 'انتظار', characters: [{ name: 'سارا', look: 'red coat' }], locations: [] }));
    const seen: string[] = [];
    const result = (await spShots(project, (done, total) => seen.push(`${done}/${total}`)))!;
    // One request for the bible and one for each of the three scenes.
    expect(fake.received).toHaveLength(4);
    expect(result).toMatchObject({ logline: 'انتظار', aiScenes: 3, cancelled: false, target: 30, bible: { characters: [{ name: 'سارا', look: 'red coat' }] } });
    expect(result.total).toBe(result.scenes.flatMap((scene) => scene.shots).reduce((sum, entry) => sum + entry.dur, 0));
    expect(Math.abs(result.total - 30)).toBeLessThanOrEqual(2);
    expect(seen).toEqual(['0/3', '1/3', '2/3', '3/3']);
  });

  it('maps answered moves onto the move list and gives every shot the automatic breakdown\'s crew fields', async () => {
    // The second queued reply goes to the first scene; the other two scenes receive the default
    // answer.
    fake.next(
      reply({ logline: '', characters: [], locations: [] }),
      reply({ shots: [shot({ desc: 'سارا در آشپزخانه راه می‌رود', size: 'MS', dur: 5 }), shot({ desc: 'ساعت روی دیوار', size: 'CU', move: 'push in slowly', dur: 5 })] }),
    );
    const result = (await spShots(project))!;
    const [walking, clock] = result.scenes[0]!.shots;
    // No move was answered for this shot, so the enrichment picks one for the walking action and
    // leaves it marked as undecided.
    expect(walking).toMatchObject({ move: 'Gimbal', moveDecided: false, rig: 'گیمبال' });
    expect(clock).toMatchObject({ move: 'Push In', moveDecided: true });
    for (const entry of result.scenes.flatMap((scene) => scene.shots)) {
      expect(entry.rig && entry.moveNote && entry.lens).toBeTruthy();
    }
  });

  it('returns a cancelled result keeping the refined scenes when the job stops midway', async () => {
    const job = ZVTaskRun.start('ساخت شات‌لیست', project.id, { kind: 'shots', cancellable: true, record: false });
    // spShots reads its job from this shared slot when it starts, so the job has to be in place
    // before the call.
    writerNeighbours.spJob = job;
    withJobSignal(job.signal);
    // The bible and one scene are answered at once, while the other two replies are held for 20
    // seconds so the cancel arrives with them still open.
    fake.next(reply({ logline: '', characters: [], locations: [] }), reply(ANSWER), reply(ANSWER, 20_000), reply(ANSWER, 20_000));
    const making = spShots(project);
    await expect.poll(() => fake.received.length).toBe(4);
    // Receiving four requests does not mean the quick answer has been adopted yet; this pause
    // gives it time, so that exactly one scene counts as refined.
    await new Promise((resolve) => setTimeout(resolve, 50));
    job.cancel();
    const result = (await making)!;
    job.end(false);
    expect(result).toMatchObject({ cancelled: true, aiScenes: 1 });
    expect(result.scenes).toHaveLength(3);
    expect(project.scenes ?? []).toEqual([]);
  });
});

describe('spApply', () => {
  const made = async () => {
    fake.answer = ANSWER;
    return (await spShots(project))!;
  };

  it('numbers appended scenes after the existing ones and marks the list current', async () => {
    const result = await made();
    spApply(project, result, 'replace');
    // The same result is applied twice: first over an empty project as 1 to 3, then after those
    // three scenes as 4 to 6.
    spApply(project, result, 'append');
    expect(project.scenes!.map((scene) => scene.no)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(project.scenes![0]!.shots![0]).toMatchObject({ no: '1', done: false, img: '', moveDecided: true, lensDecided: true });
    expect(project.stages!.board).toBe(80);
    expect(timeBar(project)).not.toContain('zv-sp-stale');
  });

  it('keeps the replaced list, offers its undo, and replaces nothing when it cannot be kept', async () => {
    const result = await made();
    spApply(project, result, 'replace');
    const first = project.scenes!.map((scene) => scene.id);
    // The first replacement met an empty project and kept nothing; only this second one has a list
    // to store and an undo to offer.
    spApply(project, result, 'replace');
    expect(JSON.parse(localStorage.getItem(previousListKey(project.id))!).scenes.map((scene: { id: string }) => scene.id)).toEqual(first);
    const undo = page.commit.mock.calls.at(-1)![1]!.undo!;
    undo();
    expect(project.scenes!.map((scene) => scene.id)).toEqual(first);

    // Makes storage throw as a full browser store would, which must stop the replacement before
    // the scenes change.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(spApply(project, result, 'replace')).toBe(false);
    full.mockRestore();
    expect(project.scenes!.map((scene) => scene.id)).toEqual(first);
  });
});

describe('the time bar and the fit', () => {
  it.each([
    [120, 126, false],
    [120, 127, true],
    [30, 33, false],
    [30, 34, true],
  ])('with target %s s a total of %s s is off: %s', (seconds, total, off) => {
    project.targetMinutes = seconds / 60;
    project.scenes = [{ id: 's', shots: [{ id: 'a', dur: total }] }];
    expect(timeBar(project).includes('zv-sp-time off')).toBe(off);
  });

  it('treats shots without a length as four seconds before fitting them to the film length', () => {
    // 0.2 minutes is 12 seconds, while the shots enter the fit as 4 + 4 + 8 = 16.
    project.targetMinutes = 0.2;
    project.scenes = [{ id: 's', shots: [{ id: 'a' }, { id: 'b', dur: 0 }, { id: 'c', dur: 8 }] }];
    fitToTarget({ dataset: { id: project.id } });
    const shots = project.scenes[0]!.shots!;
    expect(shots.reduce((sum, entry) => sum + entry.dur!, 0)).toBe(12);
    expect(shots.every((entry) => !('want' in entry) && typeof entry._u === 'number')).toBe(true);
  });
});
