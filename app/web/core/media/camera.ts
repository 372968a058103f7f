// The camera dialog: a live picture from the chosen camera and a button that keeps one frame as a
// JPEG. Phones of the Apple family, and pages without media capture, use the system's camera picker.
import { faDigits, html } from '../state/core-text';
import { onModalClosed, removeModal } from '../ui/modal-stack';
import { uiKit } from '../ui/ui-kit';
import { acceptPicked } from './attachments';
import { fitSize, type CompressedImage } from './compress';
import { mediaStore } from './media-module';
import { chooseFile } from './pickers';

/**
 * Takes one photo and gives it as a sized image, or null when the user cancels or no usable
 * picture comes. takePhoto either hands over to the system picker or opens a modal whose closures
 * share one stream, a finished flag and an attempt counter. start opens a camera, shows it and
 * then fills the camera list; choosing from that list stores the id and runs start again.
 * Shooting, cancelling and closing the dialog all end in finish, which settles the promise once.
 */
export const CAMERA_KEY = 'zorv.cam';
const PHOTO_QUALITY = 0.85;
const MAX_SIDE = 1600;
/** Every 97th pixel: every 388th byte of RGBA pixel data. */
const SAMPLE_STRIDE = 388;

export const CAMERA_TEXT = {
  starting: 'در حال روشن کردن دوربین…',
  black: 'تصویر این دوربین سیاه است؛ از فهرست کنار دکمه دوربین دیگری انتخاب کن (مثلا دوربین خود مک یا آیفون).',
};

/** Whether sampled pixels average below 6 over red, green and blue together. */
export function isBlackFrame(pixels: ArrayLike<number>): boolean {
  let sum = 0;
  let samples = 0;
  // The stride is a multiple of four, so i lands on a red byte each time, and the bound keeps the
  // blue byte inside the data.
  for (let i = 0; i + 2 < pixels.length; i += SAMPLE_STRIDE) {
    sum += pixels[i]! + pixels[i + 1]! + pixels[i + 2]!;
    samples++;
  }
  // The sum covers three channels: pixels of 1, 1, 1 average 3 and count as black, while 2, 2, 2
  // average exactly 6 and do not. No samples counts as black and also avoids dividing by zero.
  return samples === 0 || sum / samples < 6;
}

function storedCamera(): string {
  try {
    // Reading can throw where the browser blocks storage; an empty id then means no preferred
    // camera.
    return localStorage.getItem(CAMERA_KEY) ?? '';
  } catch {
    return '';
  }
}

function storeCamera(id: string): void {
  try {
    localStorage.setItem(CAMERA_KEY, id);
  } catch {
    // Without storage the choice lasts for this dialog only.
  }
}

function errorText(error: unknown): string {
  const failure = error as { name?: string; message?: string } | null;
  return String(failure?.name || failure?.message || error || '');
}

function usesSystemCamera(): boolean {
  // Browsers leave mediaDevices undefined on insecure pages, hence the optional chaining.
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || typeof navigator.mediaDevices?.getUserMedia !== 'function';
}

async function systemCamera(): Promise<CompressedImage | null> {
  const file = await chooseFile('image/*', 'environment');
  if (!file || !acceptPicked(file, 'image')) return null;
  return mediaStore.compressImage(file);
}

export function takePhoto(): Promise<CompressedImage | null> {
  if (usesSystemCamera()) return systemCamera();
  return new Promise((resolve) => {
    const icon = uiKit.icon;
    const backdrop = uiKit.openModal({
      title: html`${icon('camera')} عکس با دوربین`,
      wide: true,
      cls: 'camera-modal',
      body: html`<div class="cam-box"><video class="cam-video" autoplay muted playsinline></video>
<p class="cam-msg">${CAMERA_TEXT.starting}</p>
<div class="row cam-actions"><button type="button" class="btn ghost" data-cam="cancel">انصراف</button>
<select class="cam-list" aria-label="دوربین" hidden></select>
<button type="button" class="btn primary" data-cam="shoot" disabled>${icon('camera')} عکس بگیر</button></div></div>`,
    });
    const video = backdrop.querySelector<HTMLVideoElement>('.cam-video')!;
    const message = backdrop.querySelector<HTMLElement>('.cam-msg')!;
    const list = backdrop.querySelector<HTMLSelectElement>('.cam-list')!;
    const shoot = backdrop.querySelector<HTMLButtonElement>('[data-cam="shoot"]')!;
    // The attribute in the markup only sets the default; the property is what autoplay rules look
    // at.
    video.muted = true;

    let stream: MediaStream | null = null;
    let finished = false;
    let useStored = true;
    let attempt = 0;
    const stopStream = () => {
      for (const track of stream?.getTracks() ?? []) track.stop();
      stream = null;
      video.srcObject = null;
    };
    const say = (text: string) => {
      message.hidden = false;
      message.textContent = text;
    };
    const finish = (result: CompressedImage | null) => {
      if (finished) return;
      // Set before the modal is removed, so if removal runs the close callback, its finish(null)
      // returns at once and cannot replace the result.
      finished = true;
      stopStream();
      if (uiKit.modalStack.includes(backdrop)) removeModal(backdrop);
      resolve(result);
    };
    onModalClosed(backdrop, () => finish(null));
    backdrop.querySelector('[data-cam="cancel"]')!.addEventListener('click', () => finish(null));

    const size = { width: { ideal: 1920 }, height: { ideal: 1080 } };
    // With exact, a stored camera that is gone makes the request fail instead of quietly opening
    // another. The ideal sizes are only wishes and reject no camera.
    const open = (deviceId: string) =>
      navigator.mediaDevices.getUserMedia({
        audio: false,
        video: deviceId ? { deviceId: { exact: deviceId }, ...size } : { facingMode: 'user', ...size },
      });

    const fillList = async (active: MediaStream) => {
      let cameras: MediaDeviceInfo[] = [];
      try {
        cameras = (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
      } catch {
        cameras = [];
      }
      const inUse = active.getVideoTracks()[0]?.getSettings?.().deviceId ?? '';
      list.innerHTML = cameras
        .map((camera, index) => {
          const label = camera.label || `دوربین ${faDigits(index + 1)}`;
          return html`<option value="${camera.deviceId}"${camera.deviceId === inUse ? html` selected` : ''}>${label}</option>`;
        })
        .join('');
      list.hidden = cameras.length < 2;
    };

    const start = async () => {
      // Each run takes its own number; a later run raises attempt, which tells an earlier one
      // still waiting that it is outdated.
      const mine = ++attempt;
      stopStream();
      shoot.disabled = true;
      const stored = useStored ? storedCamera() : '';
      let opened: MediaStream | null = null;
      let failure: unknown = null;
      try {
        opened = await open(stored);
      } catch (error) {
        failure = error;
        if (stored) {
          useStored = false;
          try {
            // The stored camera may be unplugged or its id outdated, so the second request names
            // no device at all.
            opened = await navigator.mediaDevices.getUserMedia({ audio: false, video: size });
            failure = null;
          } catch (second) {
            failure = second;
          }
        }
      }
      // The dialog may have closed or another camera been chosen during the wait. This stream is
      // not yet in the shared variable, so stopStream cannot reach it and its tracks are stopped
      // here.
      if (finished || mine !== attempt) {
        for (const track of opened?.getTracks() ?? []) track.stop();
        return;
      }
      if (!opened) {
        say(
          `دوربین در دسترس نیست (${errorText(failure)}). اگر مک اجازه خواست «Allow» را بزن، یا در System Settings ← Privacy & Security ← Camera به «زوروین» اجازه بده.`,
        );
        return;
      }
      stream = opened;
      video.srcObject = opened;
      try {
        await video.play();
      } catch {
        // Autoplay of a muted inline video is allowed; a refusal still leaves the frame drawable.
      }
      if (finished || mine !== attempt) return;
      message.hidden = true;
      shoot.disabled = false;
      // Listed only after access is granted, because browsers withhold camera labels before that.
      await fillList(opened);
    };

    list.addEventListener('change', () => {
      // Stored before start runs, since start reads the id back from storage.
      storeCamera(list.value);
      useStored = true;
      void start();
    });

    shoot.addEventListener('click', () => {
      if (shoot.disabled || finished) return;
      // A 1920 × 1080 picture is scaled by 1600 / 1920 to 1600 × 900. The fallback size serves a
      // video that does not know its dimensions yet.
      const { w, h } = fitSize(video.videoWidth || 1280, video.videoHeight || 720, MAX_SIDE);
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) {
        finish(null);
        return;
      }
      context.drawImage(video, 0, 0, w, h);
      if (isBlackFrame(context.getImageData(0, 0, w, h).data)) {
        say(CAMERA_TEXT.black);
        // The dialog stays open with the button enabled, so the user can try again or switch
        // cameras.
        return;
      }
      // Encoding is asynchronous; a second click meanwhile would encode another frame.
      shoot.disabled = true;
      canvas.toBlob((blob) => finish(blob ? { blob, w, h } : null), 'image/jpeg', PHOTO_QUALITY);
    });

    void start();
  });
}
