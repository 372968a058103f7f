// The media module object. Every caller, the module's own files included, goes through it at
// call time, so a feature that wraps one of its operations takes effect everywhere.
import { act } from '../change-road/registries';
import { once } from '../compose';
import { uiKit } from '../ui/ui-kit';
import {
  addAttachment,
  attachBlock,
  onPickChange,
  onPickClick,
  readAttach,
  refreshAttachList,
  removeFromBlock,
  thumbs,
  transcribeAttachment,
  viewMedia,
} from './attachments';
import { compressImage, type CompressedImage } from './compress';
import { hydrateMedia, mediaDataURL, mediaMeta, resolveMediaURL, saveMedia, transcribe, type MediaRecord } from './media-store';
import { pickMediaFile } from './pickers';
import { attachCameraPhoto, attachRecording, quickCamera, quickPhoto, quickVoice } from './quick-capture';

/** Shown when the camera or the recorder, fetched when first opened, cannot be fetched. */
export const CAPTURE_UNAVAILABLE = 'این ابزار بارگذاری نشد. اتصال را بررسی کن و دوباره بزن.';

/** Nothing was captured: the tool's code could not be fetched, which the person is told. */
function captureUnavailable(error: unknown): null {
  console.error('a capture tool could not be loaded', error);
  uiKit.toast(CAPTURE_UNAVAILABLE, { kind: 'error' });
  return null;
}

/** The camera dialog, fetched when first opened: a start never runs it. */
function takePhoto(): Promise<CompressedImage | null> {
  return import('./camera').then((camera) => camera.takePhoto(), captureUnavailable);
}

/** The voice recorder, fetched when first opened: a start never runs it. */
function recordAudio(): Promise<MediaRecord | null> {
  return import('./recorder').then((recorder) => recorder.recordAudio(), captureUnavailable);
}

export const mediaStore = {
  attachBlock,
  compressImage,
  hydrateMedia,
  mediaDataURL,
  mediaMeta,
  readAttach,
  recordAudio,
  saveMedia,
  takePhoto,
  thumbs,
  transcribe,
  resolveMediaURL,
  refreshAttachList,
  addAttachment,
  transcribeAttachment,
  pickMediaFile,
};

export const MEDIA_ACTIONS = {
  view: 'media:view',
  remove: 'attach:remove',
  record: 'attach:record',
  camera: 'attach:camera',
  quickVoice: 'quick:voice',
  quickPhoto: 'quick:photo',
  quickCamera: 'quick:camera',
} as const;

/** Registers the media and capture actions and the page-wide picker listener; runs once. */
export const initMediaModule = once(() => {
  act(MEDIA_ACTIONS.view, (element) => viewMedia(element));
  act(MEDIA_ACTIONS.remove, (element) => removeFromBlock(element));
  act(MEDIA_ACTIONS.record, (element) => attachRecording(element));
  act(MEDIA_ACTIONS.camera, (element) => attachCameraPhoto(element));
  act(MEDIA_ACTIONS.quickVoice, () => quickVoice());
  act(MEDIA_ACTIONS.quickPhoto, () => quickPhoto());
  act(MEDIA_ACTIONS.quickCamera, () => quickCamera());
  document.addEventListener('change', onPickChange);
  document.addEventListener('click', onPickClick, true);
  return mediaStore;
});

/** Makes the UI kit's media hydration (used by repaints and dialogs) this module's. */
export function installMediaHydration(): void {
  uiKit.hydrateMedia = (root: ParentNode) => mediaStore.hydrateMedia(root);
}
