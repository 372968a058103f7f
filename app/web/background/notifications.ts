// Push display for the signed-in user only, and the click that brings the app to the pushed view.
import type { NotificationPreference } from './notification-preferences';
import type { ClientsLike, WindowLike } from './worker-types';

export interface ShownNotification {
  title: string;
  options: NotificationOptions & { data: { url: string } };
}

const VIEW_NAME = /^[A-Za-z0-9_-]{1,40}$/;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The notification a push payload shows; the view falls back to today unless it is a plain name. */
export function notificationFor(payload: Record<string, unknown>, origin: string): ShownNotification {
  const view = typeof payload.view === 'string' && VIEW_NAME.test(payload.view) ? payload.view : 'today';
  const english = payload.lang === 'en';
  return {
    title: (text(payload.title) || 'Zorvane').slice(0, 120),
    options: {
      body: text(payload.body).slice(0, 500),
      tag: (text(payload.tag) || 'zorv-reminder').slice(0, 200),
      lang: english ? 'en' : 'fa',
      dir: english ? 'ltr' : 'rtl',
      data: { url: `${origin}/#${view}` },
    },
  };
}

/** Whether a push may be shown: notifications on for a known user, and the push addressed to them. */
export function deliverable(preference: NotificationPreference | undefined, payload: Record<string, unknown>): boolean {
  return Boolean(preference?.enabled && preference.uid && payload.uid === preference.uid);
}

/** Reads a push payload as a JSON object; anything else is null. */
export function readPayload(data: { json(): unknown } | null): Record<string, unknown> | null {
  if (!data) return null;
  try {
    const value = data.json();
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The click's target: the notification's address on the script's origin, else the origin's root. */
export function clickTarget(data: unknown, origin: string): string {
  const raw = (data as { url?: unknown } | null | undefined)?.url;
  try {
    const target = new URL(typeof raw === 'string' && raw ? raw : '/', origin);
    return target.origin === origin ? target.href : `${origin}/`;
  } catch {
    return `${origin}/`;
  }
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Brings an open window of the app to the target, or opens one. Only a window this script
 * controls can be navigated by it (the engine rejects the others), so an uncontrolled window is
 * told the view through a `zorvNav` message, which its start-up turns into a hash change.
 */
export async function openTarget(clients: ClientsLike, target: string, origin: string): Promise<void> {
  const all = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const controlled = new Set((await clients.matchAll({ type: 'window', includeUncontrolled: false })).map((client) => client.id));
  const open: WindowLike | undefined = all.find((client) => sameOrigin(client.url, origin));
  if (open) {
    try {
      if (controlled.has(open.id)) {
        await open.navigate(target);
      } else {
        const view = new URL(target).hash.slice(1);
        if (view) open.postMessage({ zorvNav: view });
      }
      await open.focus();
      return;
    } catch {
      // The window could not be brought forward; a new one follows.
    }
  }
  await clients.openWindow(target);
}
