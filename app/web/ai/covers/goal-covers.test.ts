import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth, type CloudUser } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import { mediaStore } from '../../core/media/media-module';
import type { MediaRecord } from '../../core/media/media-store';
import type { HttpReply } from '../../core/storage-sync/platform';
import { sheetTestPage } from '../../today/sheet-test-page';
import { GEMINI_TEXT, gemMsg, zorvGeminiImage, type HttpRequest } from './gemini-image';
import { covers, zorvImageErrors, zorvImageJobs, type CoverGoal } from './goal-covers';
import { rewriteOlderSkin } from './themes';

const currentState = sheetTestPage(() => {});
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAMAwIBYZ2ntQAAAABJRU5ErkJggg==';
const picture = (mimeType = 'image/png', data = PNG): HttpReply => ({
  ok: true,
  status: 200,
  text: JSON.stringify({ candidates: [{ content: { parts: [{ text: 'x' }, { inline_data: { mime_type: mimeType, data } }] } }] }),
});
const failure = (status: number, text = ''): HttpReply => ({ ok: false, status, text });

function user(uid: string): CloudUser {
  return { uid, displayName: '', photoURL: '', getIdToken: async () => null } as unknown as CloudUser;
}

let goal: CoverGoal;

beforeEach(() => {
  const state = currentState();
  state.settings.ai.keys.gemini = 'gem-key';
  goal = { id: 'g1', title: 'ماراتن', why: 'سلامتی', attachments: [] };
  state.goals.push(goal);
  zorvImageJobs.clear();
  zorvImageErrors.clear();
  zvCloudAuth.currentUser = user('alice');
  vi.spyOn(mediaStore, 'compressImage').mockImplementation(async (blob) => ({ blob, w: 1280, h: 720 }));
  vi.spyOn(mediaStore, 'saveMedia').mockImplementation(async (blob, kind, extra = {}) => {
    const record = { id: `img-${changeRoad.store.S!.media.length}.jpg`, kind, mime: blob.type, size: blob.size, created: 0, w: 0, h: 0, ...extra } as MediaRecord;
    changeRoad.store.S!.media.push(record);
    return record;
  });
});

describe('the Gemini picture request', () => {
  it('tries the next model after a 404 and ends with the 404 message when none is offered', async () => {
    const paths: string[] = [];
    const replies = [failure(404), picture()];
    const request: HttpRequest = async (url) => (paths.push(url), replies.shift()!);
    expect(await zorvGeminiImage(goal, request)).toMatchObject({ w: 1280, h: 720 });
    expect(paths.map((url) => url.split('/models/')[1])).toEqual(['gemini-3.1-flash-image:generateContent', 'gemini-3.1-flash-lite-image:generateContent']);

    await expect(zorvGeminiImage(goal, async () => failure(404, 'nothing'))).rejects.toThrow(GEMINI_TEXT.noModel);
  });

  it.each([
    ['a type outside png, jpeg and webp', picture('image/gif'), GEMINI_TEXT.invalid],
    ['base64 that does not decode', picture('image/png', 'not base64!'), GEMINI_TEXT.invalid],
    ['a picture larger than 20 MiB of base64', picture('image/png', 'A'.repeat(20 * 1024 * 1024 + 4)), GEMINI_TEXT.invalid],
    ['an answer without a picture', { ok: true, status: 200, text: '{"candidates":[]}' }, GEMINI_TEXT.noPicture],
    ['an answer that is not JSON', { ok: true, status: 200, text: '<html>' }, GEMINI_TEXT.unreadable],
  ])('refuses %s', async (_case, reply, message) => {
    await expect(zorvGeminiImage(goal, async () => reply)).rejects.toThrow(message);
  });

  it('refuses a picture the browser cannot show, and one without a key is never asked for', async () => {
    vi.mocked(mediaStore.compressImage).mockResolvedValueOnce({ blob: new Blob(['x']), w: 0, h: 0 });
    await expect(zorvGeminiImage(goal, async () => picture())).rejects.toThrow(GEMINI_TEXT.notShowable);
    currentState().settings.ai.keys.gemini = ' ';
    const request = vi.fn();
    await expect(zorvGeminiImage(goal, request)).rejects.toThrow(GEMINI_TEXT.noKey);
    expect(request).not.toHaveBeenCalled();
  });

  it('marks a free-quota refusal and clears the mark on the next picture', async () => {
    await expect(zorvGeminiImage(goal, async () => failure(429, 'Quota exceeded for the free tier'))).rejects.toThrow('سهمیهٔ رایگان');
    expect(currentState().settings.ai.imageBlocked).toBeGreaterThan(0);
    await zorvGeminiImage(goal, async () => picture());
    expect(currentState().settings.ai).not.toHaveProperty('imageBlocked');
  });

  it.each([
    [400, 'User location is not supported', GEMINI_TEXT.region],
    [400, 'API key not valid', GEMINI_TEXT.badKey],
    [429, 'image generation', GEMINI_TEXT.billing],
    [500, 'limit: 0', GEMINI_TEXT.billing],
    [429, 'slow down', GEMINI_TEXT.quotaFull],
    [403, '', GEMINI_TEXT.forbidden],
    [404, '', GEMINI_TEXT.noModel],
    [502, '', GEMINI_TEXT.other],
  ])('gemMsg(%i, %s)', (status, text, message) => {
    expect(gemMsg(status, text)).toBe(message);
  });
});

describe('making a cover', () => {
  function slowPicture(): { request: HttpRequest; answer: () => void } {
    let answer = () => {};
    const request: HttpRequest = () => new Promise((resolve) => (answer = () => resolve(picture())));
    return { request, answer: () => answer() };
  }

  it('joins a second request for the same goal and attaches one picture', async () => {
    const { request, answer } = slowPicture();
    const first = covers.zorvGenerateGoalImage('g1', { request });
    const second = covers.zorvGenerateGoalImage('g1', { request, force: true });
    expect(second).toBe(first);
    await Promise.resolve();
    answer();
    expect(await first).toBe(true);
    expect(goal).toMatchObject({ coverImageId: 'img-0.jpg', attachments: ['img-0.jpg'], coverHidden: false, coverFocus: 50 });
    expect(currentState().media).toHaveLength(1);
  });

  it.each([
    ['the signed-in user changed', () => (zvCloudAuth.currentUser = user('bob'))],
    ['the goal title was edited', () => (goal.title = 'کوه')],
    ['the goal was deleted', () => currentState().goals.splice(0)],
  ])('drops the picture silently when %s during the request', async (_case, change) => {
    const toast = vi.spyOn(changeRoad, 'commitChange');
    const { request, answer } = slowPicture();
    const job = covers.zorvGenerateGoalImage('g1', { request });
    await Promise.resolve();
    change();
    answer();
    expect(await job).toBe(false);
    expect(goal.coverImageId).toBeUndefined();
    expect(currentState().media).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('removes the stored picture again when the account changes while it is being stored', async () => {
    vi.mocked(mediaStore.saveMedia).mockImplementationOnce(async (blob, kind, extra = {}) => {
      const record = { id: 'img-late.jpg', kind, mime: blob.type, size: blob.size, created: 0, w: 0, h: 0, ...extra } as MediaRecord;
      changeRoad.store.S!.media.push(record);
      zvCloudAuth.currentUser = user('bob');
      return record;
    });
    expect(await covers.zorvGenerateGoalImage('g1', { request: async () => picture() })).toBe(false);
    expect(currentState().media).toHaveLength(0);
    expect(goal.attachments).toEqual([]);
  });

  it('skips a goal that has a cover unless asked by button, and pauses automatic covers after a quota refusal', async () => {
    goal.coverHidden = true;
    const request = vi.fn(async () => picture());
    expect(await covers.zorvGenerateGoalImage('g1', { quiet: true, request })).toBe(false);
    expect(await covers.zorvGenerateGoalImage('g1', { force: true, request })).toBe(true);
    expect(goal.coverHidden).toBe(false);

    currentState().goals.push({ id: 'g2', title: 'کتاب', attachments: [] });
    currentState().settings.ai.imageBlocked = Date.now() - 1000;
    expect(await covers.zorvGenerateGoalImage('g2', { quiet: true, request })).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
    expect(await covers.zorvGenerateGoalImage('g2', { request })).toBe(true);
  });

  it('keeps the goal and tells the sheet when the picture cannot be made', async () => {
    expect(await covers.zorvGenerateGoalImage('g1', { request: async () => failure(500) })).toBe(false);
    expect(goal.coverImageId).toBeUndefined();
    expect(zorvImageErrors.get('g1')).toBe('تصویر دلخواه را انتخاب کن؛ تصویر پیش‌فرض آماده است.');
    expect(document.getElementById('toast')?.textContent).toContain('ساخت تصویر فعلاً در دسترس نیست');
  });
});

describe('older skins', () => {
  it('rewrites a stored older skin id to its catalogue theme', () => {
    currentState().settings.skin = 'simple';
    expect(rewriteOlderSkin()).toBe(true);
    expect(currentState().settings.skin).toBe('td-blue');
    expect(rewriteOlderSkin()).toBe(false);
  });
});
