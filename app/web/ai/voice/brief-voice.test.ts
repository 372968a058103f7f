/*
 * Drives the transcription of a project's recordings while the test holds the assistant's answer
 * back. The setup puts one project with two recordings into the test page's state, signs in a user
 * and replaces both the audio read and the online request. A case that must act during the request
 * starts a job, waits with `settle`, changes the user or presses again, and then calls the shared
 * `answer` to let the job finish. The last case checks only the markup of the retry buttons.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth, type CloudUser } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import type { MediaRecord } from '../../core/media/media-store';
import { platform } from '../../core/storage-sync/platform';
import type { Project } from '../../core/state/records';
import { sheetTestPage } from '../../today/sheet-test-page';
import { ZVAssistant } from '../assistant/assistant';
import type { AIAnswer } from '../providers/provider-tables';
import { uiKit } from '../../core/ui/ui-kit';
import { withBriefVoice, zorvBriefTranscribe } from './brief-voice';

const currentState = sheetTestPage(() => {});

function user(uid: string): CloudUser {
  return { uid } as unknown as CloudUser;
}

let project: Project;
/**
 * Assigned only when the mocked request runs, so `settle` must be awaited before this is called;
 * earlier it is undefined or still belongs to a previous test.
 */
let answer: (text: string) => void;

beforeEach(() => {
  const state = currentState();
  project = { id: 'p1', title: 'مستند', desc: '', attachments: ['aud-1.webm', 'aud-2.webm'] } as Project;
  state.projects.push(project);
  // The second recording already carries the mark for 'p1' and counts as applied; only the first
  // is pending.
  state.media.push(
    { id: 'aud-1.webm', kind: 'audio', mime: 'audio/webm', size: 3, created: 0, w: 0, h: 0 },
    { id: 'aud-2.webm', kind: 'audio', mime: 'audio/webm', size: 3, created: 0, w: 0, h: 0, briefAppliedProject: 'p1' } as MediaRecord,
  );
  zvCloudAuth.currentUser = user('alice');
  vi.spyOn(platform, 'mediaBlob').mockResolvedValue(new Blob(['ogg'], { type: 'audio/webm' }));
  vi.spyOn(ZVAssistant, 'online').mockImplementation(() => new Promise<AIAnswer>((resolve) => (answer = (text) => resolve({ text }))));
});

/** Waits until the transcript has been asked for. */
const settle = () => vi.waitFor(() => expect(ZVAssistant.online).toHaveBeenCalled());

describe('transcribing a brief recording', () => {
  it('appends the transcript once, without a leading blank line; a second press while it runs asks nothing', async () => {
    const first = zorvBriefTranscribe('p1', 'aud-1.webm');
    // The first call enters its key in the job set before its first await, so this one returns
    // false without waiting for an answer.
    expect(await zorvBriefTranscribe('p1', 'aud-1.webm')).toBe(false);
    await settle();
    answer('  سلام جلسه  ');
    expect(await first).toBe(true);
    expect(project.desc).toBe('سلام جلسه');
    expect(changeRoad.findRecord<MediaRecord>('media', 'aud-1.webm')).toMatchObject({ text: 'سلام جلسه', briefAppliedProject: 'p1' });
    // The job's key is gone by now; this true comes from the recording's mark, which is why
    // nothing is appended again.
    expect(await zorvBriefTranscribe('p1', 'aud-1.webm')).toBe(true);
    expect(project.desc).toBe('سلام جلسه');
    expect(ZVAssistant.online).toHaveBeenCalledTimes(1);
  });

  it('keeps the brief form\'s unsaved typing ahead of the transcript', async () => {
    // The typed text exists only in the textarea. The form is found by its `data-id` and read into
    // the project just before the transcript is appended.
    document.body.insertAdjacentHTML('beforeend', '<form data-form="wsDesc" data-id="p1"><textarea name="desc">تایپ تازه</textarea></form>');
    const job = zorvBriefTranscribe('p1', 'aud-1.webm');
    await settle();
    answer('متن');
    expect(await job).toBe(true);
    expect(project.desc).toBe('تایپ تازه\nمتن');
  });

  it('drops the transcript when the signed-in user changed during the request', async () => {
    const job = zorvBriefTranscribe('p1', 'aud-1.webm');
    await settle();
    // The job noted its owner before the request and compares again after the answer, so the
    // switch has to happen between the two.
    zvCloudAuth.currentUser = user('bob');
    answer('متن');
    expect(await job).toBe(false);
    expect(project.desc).toBe('');
    expect(changeRoad.findRecord<MediaRecord>('media', 'aud-1.webm')!.text).toBeUndefined();
  });

  it('sends no audio while AI is off, nor for a recording the project does not hold', async () => {
    const toast = vi.spyOn(uiKit, 'toast');
    // Refused silently because the id is not among the attachments. AI is still on here, so the
    // toast expected below can only come from the second call.
    expect(await zorvBriefTranscribe('p1', 'aud-9.webm')).toBe(false);
    currentState().settings.ai.mode = 'off';
    expect(await zorvBriefTranscribe('p1', 'aud-1.webm')).toBe(false);
    expect(ZVAssistant.online).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('صدای ضبط‌شده محفوظ است'), { kind: 'error' });
  });

  it.each([
    ['the desktop shell refused the origin', 'Relay: ORIGIN NOT ALLOWED', 'تبدیل انجام نشد؛ صدای ضبط‌شده محفوظ است. نسخهٔ مک نتوانست درخواست را به سرویس صدا بفرستد؛ نصاب تازهٔ Studio را نصب و نرم‌افزار را دوباره باز کن.'],
    ['another failure', 'ai-timeout', 'تبدیل انجام نشد؛ صدای ضبط‌شده محفوظ است. ai-timeout'],
  ])('tells the reason when %s, and keeps the recording for later', async (_case, message, shown) => {
    // Takes precedence over the held promise for one call, so the job ends without `settle` or
    // `answer`.
    vi.mocked(ZVAssistant.online).mockRejectedValueOnce(new Error(message));
    const toast = vi.spyOn(uiKit, 'toast');
    expect(await zorvBriefTranscribe('p1', 'aud-1.webm')).toBe(false);
    expect(toast).toHaveBeenLastCalledWith(shown, { kind: 'error' });
    // With the mark left unset, the recording keeps its retry button.
    expect(changeRoad.findRecord<MediaRecord>('media', 'aud-1.webm')!.briefAppliedProject).toBeUndefined();
  });

  it('shows one retry button, for the recording not applied yet', () => {
    const markup = withBriefVoice('<dl class="kv"></dl><div data-attach></div>', project);
    document.body.innerHTML = markup;
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('.zorv-brief-transcribe [data-a="zorv:briefTranscribe"]'));
    expect(buttons.map((button) => button.dataset.media)).toEqual(['aud-1.webm']);
  });
});
