/*
 * Tests voice recording, voice notes, the black-frame check and capture tools that fail to load.
 * Before each test a page with an in-memory account is built, timers and the clock are faked, and
 * the microphone and MediaRecorder are replaced by fakes. Recorder tests start through
 * recording(), act on the dialog's buttons, move the fake time forward and then look at the
 * result, the tracks and the account. The fakes keep shared static state, which beforeEach puts
 * back so that one test's settings do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import type { Note } from '../state/records';
import { uiKit } from '../ui/ui-kit';
import { isBlackFrame } from './camera';
import { mediaStore } from './media-module';
import type { MediaRecord } from './media-store';
import { voiceNote } from './quick-capture';
import { RECORDER_TEXT, STOP_LIMIT_MS } from './recorder';
import { mediaPage, type MemoryAccount } from './test-media';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * Stands in for the browser's recorder. The code under test creates the instances itself, so tests
 * reach them through the static list. Data comes only when requestData is called; the slice is
 * just remembered.
 */
class FakeRecorder extends EventTarget {
  static instances: FakeRecorder[] = [];
  static supported = ['audio/webm;codecs=opus', 'audio/webm'];
  static isTypeSupported(type: string) {
    return FakeRecorder.supported.includes(type);
  }
  /** Some engines never report that the recorder stopped. */
  static stopEvent = true;
  static chunk: Blob = new Blob(['sound'], { type: 'audio/webm;codecs=opus' });
  state = 'inactive';
  mimeType: string;
  slice = 0;
  constructor(_stream: unknown, options: { mimeType?: string } = {}) {
    super();
    this.mimeType = options.mimeType ?? '';
    FakeRecorder.instances.push(this);
  }
  start(slice: number) {
    this.state = 'recording';
    this.slice = slice;
  }
  requestData() {
    // Dispatch is synchronous, so listeners have the chunk before requestData returns.
    const event = new Event('dataavailable') as Event & { data: Blob };
    event.data = FakeRecorder.chunk;
    this.dispatchEvent(event);
  }
  stop() {
    this.state = 'inactive';
    // The state changes at once but the event follows 10 ms later on the fake clock, so a test
    // must advance time to see it.
    if (FakeRecorder.stopEvent) setTimeout(() => this.dispatchEvent(new Event('stop')), 10);
  }
}

let account: MemoryAccount;
let tracks: FakeTrack[];
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  ({ account } = mediaPage());
  // Date is faked along with the timers, so advancing time also moves any length measured from the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  FakeRecorder.instances = [];
  FakeRecorder.stopEvent = true;
  FakeRecorder.chunk = new Blob(['sound'], { type: 'audio/webm;codecs=opus' });
  tracks = [];
  getUserMedia = vi.fn(async () => {
    const track = new FakeTrack();
    tracks.push(track);
    return { getTracks: () => [track] };
  });
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // unstubAllGlobals does not undo a defined property, so afterEach overwrites it. Without
  // configurable, defining it again with a new value would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
});

/**
 * Looked up afresh on each call, so it gives null once the dialog has closed; button and message
 * need it open.
 */
const dialog = () => document.querySelector<HTMLElement>('#modalRoot .modal.recorder');
const button = (name: string) => dialog()!.querySelector<HTMLButtonElement>(`[data-rec="${name}"]`)!;
const message = () => dialog()!.querySelector('.rec-msg')!.textContent;

/** Opens the recorder and lets the microphone start; gives the pending result. */
async function recording(): Promise<{ result: Promise<MediaRecord | null> }> {
  const result = mediaStore.recordAudio();
  // Advancing by zero runs due timers and lets waiting promises continue, without adding to the
  // recorded time.
  await vi.advanceTimersByTimeAsync(0);
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the recording to end, before the test could press a button.
  return { result };
}

describe('the voice recorder', () => {
  it('records, and on finish stores an audio record of the chosen type with its length', async () => {
    const { result } = await recording();
    expect(dialog()!.classList.contains('small')).toBe(true);
    expect(FakeRecorder.instances[0]!.mimeType).toBe('audio/webm;codecs=opus');
    expect(FakeRecorder.instances[0]!.slice).toBe(500);
    expect(button('stop').disabled).toBe(false);
    expect(message()).toBe(RECORDER_TEXT.recording);
    // 61 seconds gives 01:01 on the clock, in Persian digits, and a stored length of 61.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(dialog()!.querySelector('.rec-clock')!.textContent).toBe('۰۱:۰۱');

    const commit = vi.spyOn(changeRoad, 'commitChange');
    button('stop').click();
    expect(message()).toBe(RECORDER_TEXT.saving);
    // Long enough for the fake's stop event, which comes after 10 ms.
    await vi.advanceTimersByTimeAsync(100);
    const record = (await result)!;
    // The stored type has lost its codecs parameter, and the size is the five bytes of 'sound'.
    expect(record).toMatchObject({ kind: 'audio', mime: 'audio/webm', dur: 61, size: 5 });
    expect(record.id).toMatch(/^aud-.{13}\.webm$/);
    expect(account.blobs.get(record.id)!.type).toBe('audio/webm');
    expect(commit).toHaveBeenCalledWith('صدا ذخیره شد.');
    expect(tracks[0]!.stopped).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('still saves 2500 ms after finishing when the recorder never reports that it stopped', async () => {
    FakeRecorder.stopEvent = false;
    const { result } = await recording();
    button('stop').click();
    // Stops one millisecond short of the limit to show that nothing is saved early; the next
    // millisecond triggers the save.
    await vi.advanceTimersByTimeAsync(STOP_LIMIT_MS - 1);
    expect(account.putMedia).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect((await result)!.kind).toBe('audio');
    expect(account.putMedia).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its cancel button', () => button('cancel').click()],
    ['closing its dialog (close button, backdrop, Escape)', () => uiKit.closeModal()],
  ])('cancelled by %s after the microphone was granted, stops the microphone and gives null', async (_how, cancel) => {
    const { result } = await recording();
    cancel();
    expect(await result).toBeNull();
    expect(tracks[0]!.stopped).toBe(true);
    expect(FakeRecorder.instances[0]!.state).toBe('inactive');
    expect(dialog()).toBeNull();
    // Passes both the 10 ms stop event and the 2500 ms limit, so a late save from either would be
    // noticed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(account.putMedia).not.toHaveBeenCalled();
  });

  it('stops a microphone granted only after the dialog was cancelled', async () => {
    // Filled in when getUserMedia is called, so the test must let the dialog open before it can
    // grant the microphone.
    let grant!: (stream: unknown) => void;
    const track = new FakeTrack();
    getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (grant = resolve)));
    const result = mediaStore.recordAudio();
    // The recorder is fetched on first use: its dialog opens a moment after the call.
    await vi.advanceTimersByTimeAsync(0);
    button('cancel').click();
    grant({ getTracks: () => [track] });
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBeNull();
    expect(track.stopped).toBe(true);
    // The late stream is stopped without a recorder being created for it.
    expect(FakeRecorder.instances).toHaveLength(0);
  });

  it('keeps the dialog open when nothing was recorded', async () => {
    // A chunk of zero bytes stands for a recording without sound data.
    FakeRecorder.chunk = new Blob([]);
    const { result } = await recording();
    button('stop').click();
    await vi.advanceTimersByTimeAsync(100);
    expect(message()).toBe(RECORDER_TEXT.nothing);
    expect(button('stop').disabled).toBe(true);
    expect(account.putMedia).not.toHaveBeenCalled();
    // The result is still pending after the empty recording; cancelling settles it with null.
    button('cancel').click();
    expect(await result).toBeNull();
  });

  it.each([
    ['a refused microphone', () => getUserMedia.mockRejectedValueOnce(Object.assign(new Error('denied'), { name: 'NotAllowedError' })), 'دسترسی به میکروفون ممکن نشد (NotAllowedError).'],
    ['a page without a media recorder', () => vi.stubGlobal('MediaRecorder', undefined), RECORDER_TEXT.unsupported],
  ])('falls back to picking an audio file after %s', async (_case, arrange, reason) => {
    arrange();
    const picked = new File(['voice'], 'memo.m4a', { type: 'audio/x-m4a' });
    vi.spyOn(mediaStore, 'pickMediaFile').mockResolvedValue(picked);
    const { result } = await recording();
    expect(message()).toBe(reason);
    expect(dialog()!.querySelector<HTMLElement>('.rec-fallback')!.hidden).toBe(false);
    button('pick').click();
    await vi.advanceTimersByTimeAsync(0);
    // The picked file keeps its own type and name, and its length is stored as 0.
    expect(await result).toMatchObject({ kind: 'audio', mime: 'audio/x-m4a', dur: 0, name: 'memo.m4a' });
  });
});

describe('quick voice notes', () => {
  it('makes a note of the recording and writes the transcript into the note held after the wait', async () => {
    const record = await mediaStore.saveMedia(new Blob(['v'], { type: 'audio/mp4' }), 'audio', { dur: 3 });
    let answer!: (text: string) => void;
    vi.spyOn(mediaStore, 'transcribe').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const commit = vi.spyOn(changeRoad, 'commitChange');
    const running = voiceNote(record);
    // Read without awaiting voiceNote, so the note must already exist while the transcript is
    // pending.
    const note = changeRoad.store.S!.notes[0]!;
    expect(note).toMatchObject({ body: '', color: '#E84393', pinned: false, attachments: [record.id] });
    expect(note.title).toMatch(/^یادداشت صوتی [۰-۹]{2}:[۰-۹]{2}$/);
    expect(commit).toHaveBeenCalledWith('یادداشت صوتی ذخیره شد.');

    // Another device's copy is merged in while the transcript is on its way.
    const merged = structuredClone(changeRoad.store.S!);
    // The state object is replaced, so text written to the note captured earlier would be lost.
    // The checks below therefore read the merged copy.
    changeRoad.store.S = merged;
    answer('متن گفته شده');
    await running;
    expect((merged.notes[0] as Note).body).toBe('متن گفته شده');
    expect((merged.media[0] as MediaRecord).text).toBe('متن گفته شده');
    expect(commit).toHaveBeenLastCalledWith('متن یادداشت صوتی آماده شد.');
  });

  it('does not claim a transcript for a note deleted meanwhile, and reports a failed transcription', async () => {
    const record = await mediaStore.saveMedia(new Blob(['v']), 'audio');
    let answer!: (text: string) => void;
    vi.spyOn(mediaStore, 'transcribe').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const commit = vi.spyOn(changeRoad, 'commitChange');
    const running = voiceNote(record);
    // Empties the array in place, so the same state remains but the note is gone when the text
    // arrives.
    changeRoad.store.S!.notes.length = 0;
    answer('متن');
    await running;
    expect(commit).not.toHaveBeenCalledWith('متن یادداشت صوتی آماده شد.');
    expect(changeRoad.store.S!.notes).toEqual([]);

    vi.spyOn(mediaStore, 'transcribe').mockRejectedValueOnce(new Error('ai-unavailable'));
    // The await also shows that a failed transcription does not reject voiceNote; the failure
    // appears as a toast.
    await voiceNote(record);
    expect(document.querySelector('#toast')!.textContent).toBe('تبدیل به متن ناموفق: ai-unavailable');
  });
});

describe('the camera frame check', () => {
  it.each([
    ['an all-black frame', 0, true],
    ['a frame of near-black noise', 1, true],
    ['a dark but visible frame', 2, false],
    ['a bright frame', 200, false],
  ])('treats %s as black: %s', (_case, value, black) => {
    // 400 pixels make 1600 bytes, sampled at offsets 0, 388, 776, 1164 and 1552. Values 1 and 2
    // lie on either side of the limit, with sums of 3 and 6.
    const pixels = new Uint8ClampedArray(400 * 4).fill(value);
    expect(isBlackFrame(pixels)).toBe(black);
  });
});

describe('a capture tool that cannot be fetched', () => {
  it.each([
    ['the recorder', './recorder', 'recordAudio'],
    ['the camera', './camera', 'takePhoto'],
  ] as const)('captures nothing and says so when %s cannot be fetched', async (_tool, file, operation) => {
    // Clears the module cache, so the import below loads media-module anew and its tool import
    // meets the failing mock.
    vi.resetModules();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.doMock(file, () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const fresh = await import('./media-module');
    // Imported again because the reset gives the fresh media-module a new uiKit; a spy on the one
    // imported at the top would see no calls.
    const { uiKit: freshKit } = await import('../ui/ui-kit');
    const toast = vi.spyOn(freshKit, 'toast').mockImplementation(() => {});
    expect(await fresh.mediaStore[operation]()).toBeNull();
    expect(toast.mock.calls).toEqual([[fresh.CAPTURE_UNAVAILABLE, { kind: 'error' }]]);
    vi.doUnmock(file);
  });
});
