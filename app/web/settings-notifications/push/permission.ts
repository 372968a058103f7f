// The engine's notification permission as the page knows it. Reading it is a call into the browser,
// and the consent card asks for it on every paint: it is read once, then again only when it may
// have changed (the engine's change notice, the page shown again or focused, a request answered).

export type PermissionState = NotificationPermission | 'unsupported';

/** What the watch reaches of the page; the defaults are the page's own. */
export interface PermissionPlace {
  read(): PermissionState;
  /** The engine's permission record for notifications, which says when it changes; null without one. */
  status(): Promise<EventTarget | null>;
  windowTarget: EventTarget | null;
  documentTarget: (EventTarget & { visibilityState?: DocumentVisibilityState }) | null;
}

function pagePlace(): PermissionPlace {
  return {
    read: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
    status: async () => {
      const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
      if (typeof permissions?.query !== 'function') return null;
      return permissions.query({ name: 'notifications' as PermissionName });
    },
    windowTarget: globalThis.window ?? null,
    documentTarget: globalThis.document ?? null,
  };
}

export function createPermissionWatch(place: () => PermissionPlace = pagePlace) {
  let known: PermissionState | null = null;
  let where: PermissionPlace | null = null;
  const listeners = new Set<(permission: PermissionState) => void>();

  function recheck(): void {
    if (!where) return;
    const now = where.read();
    if (now === known) return;
    known = now;
    for (const listener of [...listeners]) listener(now);
  }

  function follow(at: PermissionPlace): void {
    at.windowTarget?.addEventListener('focus', recheck);
    at.documentTarget?.addEventListener('visibilitychange', () => {
      if (at.documentTarget?.visibilityState !== 'hidden') recheck();
    });
    at.status().then(
      (status) => status?.addEventListener('change', recheck),
      // Without the engine's notice, the page's return and focus still bring a change in.
      () => undefined,
    );
  }

  return {
    /** The permission as last read; the first call reads it and starts following it. */
    current(): PermissionState {
      if (!where) {
        where = place();
        known = where.read();
        follow(where);
      }
      return known!;
    },
    /** Reads the permission again, telling the listeners when it changed. */
    recheck,
    /** Calls `listener` with the new permission whenever a read finds it changed. */
    onChange(listener: (permission: PermissionState) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The page's one watch of the notification permission. */
export const permissionWatch = createPermissionWatch();
