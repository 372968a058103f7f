import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { blank } from '../state/app-state';
import { CONFETTI_LIFETIME_MS, CONFETTI_PIECES } from './confetti';
import { resetAudioContext, sound, warmAudio } from './sound';

interface Tone {
  type: string;
  frequency: number;
  start: number;
  stop: number;
  /**
   * Pairs of gain value and time, in the order they were scheduled.
   */
  ramps: Array<[number, number]>;
}

/** An audio context that records the tones played on it instead of sounding them. */
class RecordingContext {
  /**
   * Counted across instances, so a test can tell a reused context from a second one; it has to be
   * set back to 0 by hand.
   */
  static made = 0;
  tones: Tone[] = [];
  state = 'suspended';
  /**
   * A clock that does not start at 0 shows whether start times are counted from the context's
   * current time: a lead of 0.01 s gives 10.01.
   */
  currentTime = 10;
  destination = {};
  resumed = 0;
  constructor() {
    RecordingContext.made++;
  }
  resume() {
    this.resumed++;
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    const tone: Tone = { type: '', frequency: 0, start: 0, stop: 0, ramps: [] };
    this.tones.push(tone);
    return {
      // A setter, because the type is assigned as a property and not passed to a call; it writes
      // through to the recorded tone.
      set type(value: string) {
        tone.type = value;
      },
      frequency: { setValueAtTime: (value: number) => (tone.frequency = value) },
      connect: () => undefined,
      start: (at: number) => (tone.start = at),
      stop: (at: number) => (tone.stop = at),
    };
  }
  createGain() {
    const ramps: Array<[number, number]> = [];
    // Looked up when a ramp is scheduled, not when the gain is made. The envelope goes to the
    // newest oscillator, so a tone's ramps must be scheduled before the next oscillator is
    // created.
    const tone = () => this.tones[this.tones.length - 1]!;
    return {
      gain: {
        setValueAtTime: (value: number, at: number) => ramps.push([value, at]),
        exponentialRampToValueAtTime: (value: number, at: number) => {
          ramps.push([value, at]);
          tone().ramps = ramps;
        },
      },
      connect: () => undefined,
    };
  }
}

let context: RecordingContext;
/** The browser's media devices as the page sees them; undefined where it has none. */
const deviceList = (devices: object | undefined) => Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
/**
 * Entry 0 of the ramps is the floor, entry 1 the top of the rise, so this gives the loudness of
 * each tone.
 */
const peaks = () => context.tones.map((tone) => tone.ramps[1]![0]);
/**
 * Six decimals hide floating-point noise in sums and products such as 10.02 + 0.9.
 */
const round = (values: number[]) => values.map((value) => Math.round(value * 1e6) / 1e6);

beforeEach(() => {
  // Only setTimeout is faked; promises still settle by themselves, which the device list tests
  // rely on.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  resetAudioContext();
  RecordingContext.made = 0;
  vi.stubGlobal('AudioContext', RecordingContext);
  changeRoad.store.S = blank();
  document.body.innerHTML = '';
  // Comes after the reset and the stub, or the context would not be a fresh recording one. Making
  // it here also accounts for the one resume the tests start with.
  context = sound.audioContext() as unknown as RecordingContext;
});

afterEach(() => {
  // The property was set with defineProperty, which unstubbing globals does not undo, so it is
  // cleared by hand.
  deviceList(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('tones', () => {
  it('shapes a tone: floor, a rise in 8 ms to the peak, a fall to the floor, a stop 50 ms later', () => {
    sound.playTone(context as unknown as AudioContext, 440, 2, 0.5, 0.3, 'triangle');
    // The start at 2 plus 0.5 s of length puts the floor at 2.5 and the stop at 2.55.
    expect(context.tones[0]).toEqual({ type: 'triangle', frequency: 440, start: 2, stop: 2.55, ramps: [[0.0001, 2], [0.3, 2.008], [0.0001, 2.5]] });
  });

  it('makes one context for the page and resumes it when suspended', () => {
    expect(context.resumed).toBe(1);
    sound.primeAudio();
    expect(RecordingContext.made).toBe(1);
    // The first resume left the state running, so it must be suspended again for ding to have
    // something to resume.
    context.state = 'suspended';
    sound.ding();
    expect(context.resumed).toBe(2);
  });

  it('plays ding at the given loudness, from the current time plus a lead', () => {
    sound.ding();
    expect(context.tones.map((tone) => [tone.frequency, tone.start])).toEqual([[1318.5, 10.01], [2650.185, 10.01], [3981.87, 10.01]]);
    expect(round(peaks())).toEqual([0.18, 0.05, 0.02]);
    context.tones = [];
    sound.ding(0.5);
    expect(round(peaks())).toEqual([0.09, 0.025, 0.01]);
  });

  it('plays the alarm in three repeats 0.9 s apart', () => {
    sound.alarm();
    // Three repeats of four tones. The 1568 Hz tone sounds once in each repeat, which makes it the
    // marker for their spacing below.
    expect(context.tones).toHaveLength(12);
    expect(round(context.tones.filter((tone) => tone.frequency === 1568).map((tone) => tone.start))).toEqual([10.02, 10.92, 11.82]);
  });
});

describe('the page\'s first sound', () => {
  it('makes the context and plays after the frame of the input that asked, and later sounds at once', () => {
    resetAudioContext();
    RecordingContext.made = 0;
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    sound.ding();
    sound.dingDouble();
    expect(RecordingContext.made).toBe(0);
    // Both sounds wait on this single frame; the timer after it makes the context and plays them
    // in the order asked, three tones each.
    frames.shift()!(0);
    vi.advanceTimersByTime(0);
    expect(RecordingContext.made).toBe(1);
    const first = sound.audioContext() as unknown as RecordingContext;
    expect(first.tones.map((tone) => tone.frequency)).toEqual([1318.5, 2650.185, 3981.87, 1318.5, 1760, 3520]);
    sound.ding();
    expect(first.tones).toHaveLength(9);
    expect(frames).toHaveLength(0);
  });

  // With a device list, the context waits for its answer (the browser's audio output started) and an idle moment after it.
  it.each([
    ['without a device list', false],
    ['after the device list has answered', true],
  ])('is made suspended in an idle moment after the next frame, %s, and the first tick then plays at once, resuming it', async (_, listed) => {
    resetAudioContext();
    RecordingContext.made = 0;
    const frames: FrameRequestCallback[] = [];
    const idle: Array<() => void> = [];
    // Replaced once the list is asked for, so the test decides when the browser answers.
    let answer = () => undefined as void;
    const enumerateDevices = vi.fn(() => new Promise<MediaDeviceInfo[]>((resolve) => (answer = () => resolve([]))));
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    deviceList(listed ? { enumerateDevices } : undefined);
    warmAudio();
    frames.shift()!(0);
    vi.advanceTimersByTime(0);
    expect(RecordingContext.made).toBe(0);
    idle.shift()!();
    if (listed) {
      // The first idle moment only asks for the list: no context yet, and no second idle callback
      // queued until the answer comes.
      expect([RecordingContext.made, enumerateDevices.mock.calls.length, idle.length]).toEqual([0, 1, 0]);
      answer();
      // Lets the code waiting on the list run, which queues the second idle callback.
      await Promise.resolve();
      expect(RecordingContext.made).toBe(0);
      idle.shift()!();
    }
    expect(RecordingContext.made).toBe(1);
    const warmed = sound.audioContext() as unknown as RecordingContext;
    // State and count are put back after the lookup, so the one resume counted below belongs to
    // ding.
    warmed.state = 'suspended';
    warmed.resumed = 0;
    sound.ding();
    expect(warmed.tones).toHaveLength(3);
    expect(warmed.resumed).toBe(1);
    expect(frames).toHaveLength(0);
    // With a context in place, warming again asks for no frame and makes nothing.
    warmAudio();
    expect(frames).toHaveLength(0);
    expect(RecordingContext.made).toBe(1);
  });

  it('leaves the context to a sound asked for while the device list is being read', async () => {
    resetAudioContext();
    RecordingContext.made = 0;
    const frames: FrameRequestCallback[] = [];
    const idle: Array<() => void> = [];
    let answer = () => undefined as void;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    deviceList({ enumerateDevices: () => new Promise<void>((resolve) => (answer = resolve)) });
    warmAudio();
    frames.shift()!(0);
    vi.advanceTimersByTime(0);
    idle.shift()!();
    // Asked while the list is still pending, the sound takes its own frame and makes the context
    // itself.
    sound.ding();
    frames.shift()!(0);
    vi.advanceTimersByTime(0);
    expect(RecordingContext.made).toBe(1);
    expect((sound.audioContext() as unknown as RecordingContext).tones).toHaveLength(3);
    answer();
    await Promise.resolve();
    // The late answer may or may not queue an idle callback; either way no second context may
    // appear.
    idle.shift()?.();
    expect(RecordingContext.made).toBe(1);
  });

  it('plays the alarm of a hidden page by a timer, where no frame comes', () => {
    resetAudioContext();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    sound.alarm();
    // Advancing the timer alone is enough, and the empty frame list shows that no frame was even
    // asked for.
    vi.advanceTimersByTime(0);
    expect((sound.audioContext() as unknown as RecordingContext).tones).toHaveLength(12);
    expect(frames).toHaveLength(0);
  });
});

describe('the sound setting', () => {
  it('silences every sound but the alarm, and fanfare shows no confetti', () => {
    changeRoad.store.S!.settings.sound = false;
    sound.ding();
    sound.dingDouble();
    sound.startChime();
    sound.fanfare();
    expect(context.tones).toEqual([]);
    expect(document.querySelector('.confetti')).toBeNull();
    sound.alarm();
    expect(context.tones).toHaveLength(12);
  });

  it('plays fanfare as triangle notes with confetti when sounds are on', () => {
    sound.fanfare();
    expect(context.tones).toHaveLength(12);
    expect(context.tones.every((tone) => tone.type === 'triangle')).toBe(true);
    expect(document.querySelectorAll('.confetti')).toHaveLength(1);
  });

  it('is silent without audio synthesis', () => {
    // Without the reset, the context made in setup could be handed back and the absent constructor
    // would go unnoticed.
    resetAudioContext();
    vi.stubGlobal('AudioContext', undefined);
    expect(sound.audioContext()).toBeNull();
    expect(() => sound.ding()).not.toThrow();
  });
});

describe('confetti', () => {
  it('adds a layer of 90 pieces and removes each burst 3600 ms after it appeared', () => {
    sound.confetti();
    const first = document.querySelector('.confetti')!;
    expect(first.querySelectorAll('i')).toHaveLength(CONFETTI_PIECES);
    expect((first as HTMLElement).style.pointerEvents).toBe('none');
    vi.advanceTimersByTime(1000);
    sound.confetti();
    expect(document.querySelectorAll('.confetti')).toHaveLength(2);
    // The clock now stands at 3600 ms: the first burst is due, while the second, begun at 1000,
    // stays until 4600.
    vi.advanceTimersByTime(CONFETTI_LIFETIME_MS - 1000);
    expect(document.querySelectorAll('.confetti')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('.confetti')).toHaveLength(0);
  });

  it('adds nothing when the user prefers reduced motion, while fanfare still sounds', () => {
    // Answers yes only to queries that contain the word reduce, which covers the one confetti
    // makes.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList);
    sound.fanfare();
    expect(document.querySelector('.confetti')).toBeNull();
    expect(context.tones).toHaveLength(12);
  });
});
