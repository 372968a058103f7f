// Messages from the app's pages: the notification delivery gate and the release question of the
// update page. A message from any other origin is ignored.
import { preferenceFrom, writePreference } from './notification-preferences';
import { RELEASE } from './release';
import type { MessageLikeEvent } from './worker-types';

export const PREFERENCE_MESSAGE = 'zorvNotificationPreference';
export const RELEASE_MESSAGE = 'zorvRelease';

function fromOrigin(event: MessageLikeEvent, origin: string): boolean {
  const url = event.source?.url;
  if (!url) return false;
  // Only the app's own pages: a worker of the same origin never steers the delivery gate.
  const kind = event.source?.type;
  if (kind !== undefined && kind !== 'window') return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** Handles one page message; the promise settles when its work is done. */
export async function handleMessage(event: MessageLikeEvent, origin: string, databases: IDBFactory): Promise<void> {
  if (!fromOrigin(event, origin)) return;
  const data = event.data as { type?: unknown; enabled?: unknown; uid?: unknown } | null;
  const reply = event.ports[0];
  if (data?.type === PREFERENCE_MESSAGE) {
    await writePreference(databases, preferenceFrom(data));
    reply?.postMessage({ ok: true });
  } else if (data?.type === RELEASE_MESSAGE) {
    reply?.postMessage({ release: RELEASE });
  }
}
