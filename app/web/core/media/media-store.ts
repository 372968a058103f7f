// The media store: one small record per picture, voice note or document in the state's `media`
// collection, the bytes kept by the host through `platform`, and the conversion from an id to a
// URL the page can show. URLs are cached per signed-in account and dropped when the account changes.
import { createAccountMediaURLCache } from './media-url-cache';
import { changeRoad } from '../change-road/change-road';
import { accountObject, platform } from '../storage-sync/platform';
import { mediaExtension, mediaId, mediaMime, type MediaKind } from './media-ids';
import { mediaNeighbours } from './media-neighbours';
import { mediaStore } from './media-module';

export interface MediaRecord {
  id: string;
  kind: MediaKind;
  mime: string;
  size: number;
  created: number;
  w: number;
  h: number;
  dur?: number;
  name?: string;
  text?: string;
  ext?: string;
  _u?: number;
  [field: string]: unknown;
}

/** The signed-in account's id, empty when none: the owner of every cached URL. */
export function mediaOwner(): string {
  return String(accountObject()?.user?.uid ?? '');
}

export const mediaURLCache = createAccountMediaURLCache(mediaOwner);

function mediaList(): MediaRecord[] {
  const state = changeRoad.store.S;
  if (!state) throw new Error('state-missing');
  if (!Array.isArray(state.media)) state.media = [];
  return state.media as MediaRecord[];
}

/**
 * Stores the blob first, then records it; a blob the host refuses leaves no record behind. The
 * caller commits once it keeps the id somewhere.
 */
export async function saveMedia(blob: Blob, kind: MediaKind, extra: Record<string, unknown> = {}): Promise<MediaRecord> {
  if (!(blob instanceof Blob)) throw new Error('media-missing');
  mediaList();
  const mime = mediaMime(blob.type, kind);
  const ext = mediaExtension(mime, extra.ext);
  const id = mediaId(kind, ext);
  await platform.putMedia(id, blob);
  const record: MediaRecord = {
    w: 0,
    h: 0,
    ...extra,
    id,
    kind,
    mime,
    size: blob.size,
    created: Date.now(),
  };
  if (typeof extra.ext === 'string' && extra.ext) record.ext = ext;
  // The state may have been replaced by a merge while the blob was stored.
  mediaList().push(record);
  try {
    mediaURLCache.set(id, URL.createObjectURL(blob));
  } catch {
    // Without object URLs the picture is read from storage when it is shown.
  }
  return record;
}

export function mediaMeta(id: unknown): MediaRecord | undefined {
  const list = changeRoad.store.S?.media as MediaRecord[] | undefined;
  return list?.find((record) => record.id === id);
}

function revokeObjectURL(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

export async function resolveMediaURL(id: string): Promise<string> {
  const owner = mediaOwner();
  const cached = mediaURLCache.get(id);
  if (cached) return cached;
  const url = await platform.mediaURL(id, mediaStore.mediaMeta(id)?.mime ?? '');
  if (mediaOwner() !== owner) {
    if (url) revokeObjectURL(url);
    return '';
  }
  if (url) mediaURLCache.set(id, url);
  return url;
}

export function readDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('read-failed'));
    reader.readAsDataURL(blob);
  });
}

/** A data URL of the media (for prints and AI requests), empty text on any failure. */
export async function mediaDataURL(id: string): Promise<string> {
  try {
    const url = await mediaStore.resolveMediaURL(id);
    if (!url) return '';
    if (url.startsWith('data:')) return url;
    const response = await fetch(url);
    return await readDataURL(await response.blob());
  } catch {
    return '';
  }
}

interface HydrationJob {
  id: string;
  owner: string;
}

const jobs = new WeakMap<Element, HydrationJob>();

async function hydrateOne(element: HTMLElement): Promise<void> {
  const id = element.dataset.media ?? '';
  if (!id) return;
  const job: HydrationJob = { id, owner: mediaOwner() };
  jobs.set(element, job);
  element.dataset.ready = 'loading';
  let url = '';
  try {
    url = await mediaStore.resolveMediaURL(id);
  } catch {
    url = '';
  }
  if (jobs.get(element) !== job) return;
  if (!element.isConnected || element.dataset.media !== id || mediaOwner() !== job.owner) {
    delete element.dataset.ready;
    return;
  }
  if (!url) {
    element.dataset.ready = 'missing';
    element.classList.add('missing');
    return;
  }
  element.classList.remove('missing');
  if (element instanceof HTMLImageElement || element instanceof HTMLAudioElement) {
    if (element.getAttribute('src') !== url) element.src = url;
  } else {
    const picture = `url("${url.replace(/["\\]/g, '\\$&')}")`;
    if (element.style.backgroundImage !== picture) element.style.backgroundImage = picture;
  }
  element.dataset.zorvMediaOwner = job.owner;
  element.dataset.ready = '1';
}

/** Fills every element under root marked `data-media` that has not been filled or started yet. */
export async function hydrateMedia(root: ParentNode = document): Promise<void> {
  const elements = Array.from(root.querySelectorAll<HTMLElement>('[data-media]:not([data-ready])'));
  if (root instanceof HTMLElement && root.matches('[data-media]:not([data-ready])')) elements.unshift(root);
  await Promise.all(elements.map((element) => hydrateOne(element)));
}

/** The transcript of a stored voice note. */
export async function transcribe(id: string): Promise<string> {
  const record = mediaStore.mediaMeta(id);
  const mime = record?.mime ?? 'audio/mp4';
  const blob = await platform.mediaBlob(id, mime);
  if (!blob) throw new Error('media-missing');
  return mediaNeighbours.geminiAudio(blob, mime);
}
