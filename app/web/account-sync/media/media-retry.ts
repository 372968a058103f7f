// Pictures and voice notes a screen shows as missing are asked for again (another device may
// upload them later), and files waiting on this device are pushed to the service.
import { once } from '../../core/compose';
import { ZVMediaSync, type WaitEntry } from './retry-waits';

const PASS_MS = 5000;
const SECOND_LOOK_MS = 1500;
const PUSH_MS = 30_000;
const FIRST_PUSH_MS = 3000;

export const mediaRetryNeighbours = {
  /** The media painter over a root: fills every element with a media id and no readiness mark. */
  hydrateMedia: (_root: ParentNode): Promise<void> | void => undefined,
  /** Whether the account's media URL cache holds the id. */
  cachedMedia: (_id: string): boolean => false,
  /** Whether an account is signed in. */
  signedIn: (): boolean => false,
  /** The ids that wait for upload on this device. */
  pendingIds: (): Promise<string[]> => Promise.resolve([]),
  runOutbox: (): Promise<unknown> => Promise.resolve(),
  now: (): number => Date.now(),
};

/** Missing media id → its waits; lives as long as the page. */
export const mediaWaits = new Map<string, WaitEntry>();

const missingElements = (root: ParentNode) => Array.from(root.querySelectorAll<HTMLElement>('[data-media].missing'));

function paint(root: ParentNode) {
  try {
    void Promise.resolve(mediaRetryNeighbours.hydrateMedia(root)).catch(() => undefined);
  } catch {
    // The next pass tries again.
  }
}

/** One pass; `all` asks for every missing file now and restarts its waits. */
export function retryMissingMedia(all = false, root: ParentNode = document): void {
  const now = mediaRetryNeighbours.now();
  const missing = missingElements(root);
  const stillMissing = new Set<string>();
  for (const element of missing) {
    const id = element.dataset.media ?? '';
    if (!id) continue;
    stillMissing.add(id);
    if (all || ZVMediaSync.due(mediaWaits.get(id), now)) {
      mediaWaits.set(id, ZVMediaSync.after(all ? undefined : mediaWaits.get(id), now));
      delete element.dataset.ready;
    }
  }
  for (const id of [...mediaWaits.keys()]) if (!stillMissing.has(id)) mediaWaits.delete(id);
  if (!missing.length) return;
  paint(root);
  setTimeout(() => {
    let again = false;
    for (const element of missingElements(root)) {
      if (mediaRetryNeighbours.cachedMedia(element.dataset.media ?? '')) {
        delete element.dataset.ready;
        again = true;
      }
    }
    if (again) paint(root);
  }, SECOND_LOOK_MS);
}

/** Runs the upload queue when files wait and an account is signed in. */
export async function pushPendingUploads(): Promise<void> {
  try {
    if (!mediaRetryNeighbours.signedIn()) return;
    if ((await mediaRetryNeighbours.pendingIds()).length) await mediaRetryNeighbours.runOutbox();
  } catch {
    // A later turn tries again.
  }
}

const visible = () => document.visibilityState === 'visible';

export const startMediaRetry = once(() => {
  setInterval(() => {
    if (visible()) retryMissingMedia(false);
  }, PASS_MS);
  setInterval(() => {
    if (visible()) void pushPendingUploads();
  }, PUSH_MS);
  setTimeout(() => void pushPendingUploads(), FIRST_PUSH_MS);
  const everything = () => {
    retryMissingMedia(true);
    void pushPendingUploads();
  };
  document.addEventListener('zorv:drive', everything);
  window.addEventListener('online', everything);
  document.addEventListener('visibilitychange', () => {
    if (visible()) everything();
  });
});
