// The voice recorder dialog: records the microphone until the user finishes, then stores the
// recording. It finishes once; later events of the dialog (a late recorder stop, a second click)
// do nothing, and the microphone is released whichever way the dialog ends.
import { changeRoad } from '../change-road/change-road';
import { faDigits, html, pad2 } from '../state/core-text';
import { onModalClosed, removeModal } from '../ui/modal-stack';
import { uiKit } from '../ui/ui-kit';
import { acceptPicked } from './attachments';
import { plainMime } from './media-ids';
import { mediaStore } from './media-module';
import type { MediaRecord } from './media-store';

/**
 * In order of preference: the first type the browser supports is used, and when none is, the
 * browser picks its own.
 */
const RECORDING_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
export const TIME_SLICE_MS = 500;
/**
 * The wait after the recorder's stop event, leaving room for a last chunk of sound.
 */
export const STOP_GRACE_MS = 50;
/**
 * Counted from the click on stop, for a recorder whose stop event does not come.
 */
export const STOP_LIMIT_MS = 2500;
const CLOCK_TICK_MS = 250;

export const RECORDER_TEXT = {
  preparing: 'در حال آماده‌سازی میکروفون…',
  recording: 'در حال ضبط… هر وقت تمام شد «پایان و ذخیره» را بزن.',
  saving: 'در حال ذخیره…',
  nothing: 'صدایی ضبط نشد؛ دوباره امتحان کن.',
  unsupported: 'ضبط مستقیم در این محیط پشتیبانی نمی‌شود.',
};

/**
 * Prefers the error's name, such as "NotAllowedError", to its message.
 */
function errorText(error: unknown): string {
  const failure = error as { name?: string; message?: string } | null;
  return String(failure?.name || failure?.message || error || '');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

/**
 * 75400 ms is 75 whole seconds and shows as 01:15 in Persian digits. A negative time, possible
 * when the system clock is set back, shows as zero.
 */
function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return faDigits(`${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`);
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Gives the stored and committed recording, or null when the dialog is cancelled or closed. A
 * failed save or a refused microphone does not settle the promise: the dialog stays open with a
 * message, and the wait goes on until the user acts.
 */
export function recordAudio(): Promise<MediaRecord | null> {
  return new Promise((resolve) => {
    const icon = uiKit.icon;
    const backdrop = uiKit.openModal({
      title: html`${icon('mic')} ضبط صدا`,
      cls: 'small recorder',
      body: html`<div class="rec-box"><span class="rec-dot"></span><div class="rec-clock">۰۰:۰۰</div>
<p class="rec-msg">${RECORDER_TEXT.preparing}</p>
<div class="rec-fallback" hidden><button type="button" class="btn ghost" data-rec="pick">${icon('upload')} انتخاب فایل صوتی</button></div>
<div class="row rec-actions"><button type="button" class="btn ghost" data-rec="cancel">انصراف</button>
<button type="button" class="btn primary" data-rec="stop" disabled>پایان و ذخیره</button></div></div>`,
    });
    const part = <E extends Element>(selector: string) => backdrop.querySelector<E>(selector)!;
    const dot = part<HTMLElement>('.rec-dot');
    const clock = part<HTMLElement>('.rec-clock');
    const message = part<HTMLElement>('.rec-msg');
    const fallbackArea = part<HTMLElement>('.rec-fallback');
    const stopButton = part<HTMLButtonElement>('[data-rec="stop"]');

    let finished = false;
    let ticker: ReturnType<typeof setInterval> | undefined;
    // Does nothing until a recorder exists, then is replaced by the function that releases the
    // microphone.
    let cleanup = () => {};
    const stopClock = () => clearInterval(ticker);
    const say = (text: string) => {
      message.textContent = text;
    };

    const finish = (result: MediaRecord | null) => {
      if (finished) return;
      // Set before the dialog is removed, because its close handler calls `finish` again and must
      // find the work done.
      finished = true;
      stopClock();
      cleanup();
      // When the user closed the dialog, it may already be off the stack.
      if (uiKit.modalStack.includes(backdrop)) removeModal(backdrop);
      resolve(result);
    };
    onModalClosed(backdrop, () => finish(null));
    part('[data-rec="cancel"]').addEventListener('click', () => finish(null));

    const fallback = (reason: string) => {
      dot.classList.remove('on');
      say(reason);
      fallbackArea.hidden = false;
    };

    part('[data-rec="pick"]').addEventListener('click', async () => {
      const file = await mediaStore.pickMediaFile('audio');
      // The dialog can be closed while the file picker is open; a file chosen after that is
      // dropped.
      if (!file || finished || !acceptPicked(file, 'audio')) return;
      try {
        // The length of a picked file is not measured, so `dur` is stored as 0.
        const record = await mediaStore.saveMedia(file, 'audio', { dur: 0, name: file.name });
        changeRoad.commitChange('صدا ذخیره شد.');
        finish(record);
      } catch (error) {
        say(`ذخیره ناموفق بود: ${messageOf(error)}`);
      }
    });

    const saveRecording = async (blob: Blob | null, dur: number) => {
      // Nothing was heard: the dialog stays open with the message and can only be cancelled or
      // closed.
      if (!blob || !blob.size) {
        say(RECORDER_TEXT.nothing);
        dot.classList.remove('on');
        stopButton.disabled = true;
        stopClock();
        return;
      }
      try {
        const record = await mediaStore.saveMedia(blob, 'audio', { dur });
        changeRoad.commitChange('صدا ذخیره شد.');
        finish(record);
      } catch (error) {
        say(`ذخیره ناموفق بود: ${messageOf(error)}`);
      }
    };

    const media = navigator.mediaDevices;
    if (typeof media?.getUserMedia !== 'function' || typeof MediaRecorder === 'undefined') {
      fallback(RECORDER_TEXT.unsupported);
      return;
    }

    void (async () => {
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ audio: true });
      } catch (error) {
        if (!finished) fallback(`دسترسی به میکروفون ممکن نشد (${errorText(error)}).`);
        return;
      }
      // The permission prompt may be answered after the dialog has closed. `finish` ran with the
      // empty `cleanup` then, so the microphone has to be released here.
      if (finished) {
        stopTracks(stream);
        return;
      }
      const chosen = RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported?.(type)) ?? '';
      let recorder: MediaRecorder;
      try {
        recorder = chosen ? new MediaRecorder(stream, { mimeType: chosen }) : new MediaRecorder(stream);
      } catch (error) {
        stopTracks(stream);
        fallback(`دسترسی به میکروفون ممکن نشد (${errorText(error)}).`);
        return;
      }
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        const data = (event as BlobEvent).data;
        if (data && data.size > 0) chunks.push(data);
      });
      // Runs from `finish`, so cancelling in the middle of a recording also stops the recorder.
      // The chunks are then discarded, because `complete` returns once `finished` is set.
      cleanup = () => {
        stopTracks(stream);
        try {
          if (recorder.state !== 'inactive') recorder.stop();
        } catch {
          // Already stopped.
        }
      };
      // Sound arrives in slices of about half a second, so most of it is already in `chunks` if
      // the final stop goes wrong.
      recorder.start(TIME_SLICE_MS);
      const started = Date.now();
      stopButton.disabled = false;
      dot.classList.add('on');
      say(RECORDER_TEXT.recording);
      ticker = setInterval(() => {
        clock.textContent = clockText(Date.now() - started);
      }, CLOCK_TICK_MS);

      stopButton.addEventListener('click', () => {
        if (stopButton.disabled || finished) return;
        stopButton.disabled = true;
        stopClock();
        say(RECORDER_TEXT.saving);
        // Measured at the click, in seconds, so the waits that follow do not lengthen it.
        const dur = (Date.now() - started) / 1000;
        let completed = false;
        const complete = () => {
          // Both the stop event and the time limit lead here; the first to arrive saves, and the
          // other does nothing.
          if (completed || finished) return;
          completed = true;
          stopTracks(stream);
          // The type the recorder reports comes before the one requested, and its parameters are
          // removed: "audio/webm;codecs=opus" is stored as "audio/webm".
          const type = plainMime(recorder.mimeType || chosen) || 'audio/mp4';
          void saveRecording(chunks.length ? new Blob(chunks, { type }) : null, dur);
        };
        // The listener and the time limit are set before `stop` is called, so the saving step
        // follows even if that call throws.
        recorder.addEventListener('stop', () => setTimeout(complete, STOP_GRACE_MS), { once: true });
        setTimeout(complete, STOP_LIMIT_MS);
        try {
          // Asks for the sound gathered since the last slice. It has its own try block so that a
          // failure here does not skip `stop` below.
          recorder.requestData();
        } catch {
          // A recorder that is no longer recording has nothing more to give.
        }
        try {
          recorder.stop();
        } catch {
          // The time limit above still completes the recording.
        }
      });
    })();
  });
}
