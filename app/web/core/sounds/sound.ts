// Small rewards and signals, synthesised on the device from short tones: no sound files exist.
// Every sound except the timer's alarm respects the `sound` setting.
import { changeRoad } from '../change-road/change-road';
import { confetti } from './confetti';

type AudioContextClass = typeof AudioContext;

let context: AudioContext | null = null;

function audioContextClass(): AudioContextClass | undefined {
  const page = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return page.AudioContext ?? page.webkitAudioContext;
}

/** The page's one audio context, created on first use and resumed when suspended; null without audio synthesis. */
export function audioContext(): AudioContext | null {
  if (!context) {
    const Context = audioContextClass();
    if (!Context) return null;
    try {
      context = new Context();
    } catch {
      return null;
    }
  }
  if (context.state === 'suspended') void context.resume().catch(() => undefined);
  return context;
}

/** Sounds asked for before the page's first audio context was made. */
let waiting: Array<(audio: AudioContext) => void> = [];

/** Runs `then` in a task after the next frame; by a timer alone while the page is hidden, where frames stop. */
function afterNextFrame(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (!hidden && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, hidden ? 0 : 120);
}

/**
 * Plays through the page's audio context; false without audio synthesis. The page's first context
 * starts the browser's audio output, a task of tens of milliseconds: made inside a click it held
 * that click's frame, so a sound asked for before the warm-up made one waits until the frame
 * after it (the click has already counted as the person's gesture by then). Every sound once
 * there is a context plays at once, resuming it when the browser holds it suspended.
 */
export function withAudio(play: (audio: AudioContext) => void): boolean {
  if (context) {
    const audio = audioContext();
    if (audio) play(audio);
    return true;
  }
  if (!audioContextClass()) return false;
  waiting.push(play);
  if (waiting.length === 1) {
    afterNextFrame(() => {
      const plays = waiting;
      waiting = [];
      const audio = audioContext();
      if (!audio) return;
      for (const each of plays) {
        try {
          each(audio);
        } catch {
          // A sound that fails is left out; the others still play.
        }
      }
    });
  }
  return true;
}

/** How long the warm-up waits for an idle moment before it goes on anyway. */
const WARM_WAIT_MS = 5_000;

/**
 * Makes the page's audio context ahead of its first sound, in an idle moment after the next frame.
 * A browser's first context asks it for its output device's parameters and waits for the answer:
 * the first time, the browser starts its audio service for it, and the page's thread stood still
 * for 80-130 ms in that one task. Asking for the list of devices first starts that service while
 * the page goes on (the answer comes as a promise), and the context made once it has answered
 * waits a few milliseconds. Made before any gesture, the browser may start it suspended; the first
 * sound resumes it inside the gesture that asked for it.
 */
export function warmAudio(): void {
  if (context || !audioContextClass()) return;
  const make = () => {
    if (context) return;
    const Context = audioContextClass();
    if (!Context) return;
    try {
      context = new Context();
    } catch {
      // Without a context now, the first sound makes one as before.
    }
  };
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  const whenIdle = (run: () => void) => (idle ? idle(run, { timeout: WARM_WAIT_MS }) : setTimeout(run, 0));
  const startOutput = () => {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (context || typeof devices?.enumerateDevices !== 'function') return make();
    // Refused or failed, the list still leaves the context to be made, only with the longer wait.
    devices.enumerateDevices().then(
      () => whenIdle(make),
      () => whenIdle(make),
    );
  };
  afterNextFrame(() => whenIdle(startOutput));
}

/** Forgets the audio context (tests start each case with a fresh one). */
export function resetAudioContext(): void {
  context = null;
  waiting = [];
}

const FLOOR = 0.0001;

export function playTone(
  audio: AudioContext,
  frequency: number,
  start: number,
  length: number,
  peak = 0.22,
  waveform: OscillatorType = 'sine',
): void {
  const oscillator = audio.createOscillator();
  const gain = audio.createGain();
  oscillator.type = waveform;
  oscillator.frequency.setValueAtTime(frequency, start);
  // An exponential ramp cannot reach zero, so a silent peak stays at the floor.
  const top = Math.max(FLOOR, peak);
  gain.gain.setValueAtTime(FLOOR, start);
  gain.gain.exponentialRampToValueAtTime(top, start + 0.008);
  gain.gain.exponentialRampToValueAtTime(FLOOR, start + length);
  oscillator.connect(gain);
  gain.connect(audio.destination);
  oscillator.start(start);
  oscillator.stop(start + length + 0.05);
}

function soundOn(): boolean {
  return changeRoad.store.S?.settings?.sound !== false;
}

/** Plays a sound `lead` seconds after its context's current time, unless it must stay silent. */
function begin(lead: number, play: (audio: AudioContext, t0: number) => void, always = false): void {
  if (!always && !soundOn()) return;
  sound.withAudio((audio) => play(audio, audio.currentTime + lead));
}

export function ding(loudness = 1): void {
  begin(0.01, (audio, t0) => {
    sound.playTone(audio, 1318.5, t0, 0.9, 0.18 * loudness);
    sound.playTone(audio, 1318.5 * 2.01, t0, 0.5, 0.05 * loudness);
    sound.playTone(audio, 1318.5 * 3.02, t0, 0.25, 0.02 * loudness);
  });
}

export function dingDouble(): void {
  begin(0.01, (audio, t0) => {
    sound.playTone(audio, 1318.5, t0, 0.6, 0.16);
    sound.playTone(audio, 1760, t0 + 0.12, 0.9, 0.16);
    sound.playTone(audio, 3520, t0 + 0.12, 0.3, 0.03);
  });
}

const FANFARE_NOTES = [523.25, 659.25, 783.99, 1046.5];

export function fanfare(): void {
  if (!soundOn()) return;
  begin(0.02, (audio, t0) => {
    FANFARE_NOTES.forEach((note, i) => {
      sound.playTone(audio, note, t0 + 0.11 * i, 0.5, 0.14, 'triangle');
      sound.playTone(audio, note * 2, t0 + 0.11 * i, 0.3, 0.03, 'triangle');
    });
    for (const note of [1046.5, 1318.5, 1568]) sound.playTone(audio, note, t0 + 0.5, 1.6, 0.09, 'triangle');
    sound.playTone(audio, 2093, t0 + 0.5, 1.2, 0.05, 'triangle');
  });
  sound.confetti();
}

/** The work timer's alarm: plays even when sounds are off. */
export function alarm(): void {
  begin(
    0.02,
    (audio, t0) => {
      for (let r = 0; r < 3; r++) {
        const s = t0 + 0.9 * r;
        sound.playTone(audio, 1568, s, 0.5, 0.2);
        sound.playTone(audio, 1568 * 2.01, s, 0.25, 0.04);
        sound.playTone(audio, 2093, s + 0.18, 0.7, 0.2);
        sound.playTone(audio, 2093 * 2.01, s + 0.18, 0.3, 0.04);
      }
    },
    true,
  );
}

export function startChime(): void {
  begin(0.01, (audio, t0) => {
    sound.playTone(audio, 880, t0, 0.5, 0.12);
    sound.playTone(audio, 1318.5, t0 + 0.1, 0.8, 0.12);
  });
}

/** Creates or resumes the audio context after a user's tap, so a later alarm may sound. */
export function primeAudio(): void {
  sound.withAudio(() => undefined);
}

export const sound = {
  alarm,
  confetti,
  ding,
  dingDouble,
  fanfare,
  primeAudio,
  startChime,
  audioContext,
  playTone,
  withAudio,
};
