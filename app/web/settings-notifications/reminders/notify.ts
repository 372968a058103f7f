// Showing one notification: through the background script when it can, else as a page notification.
// The call never fails; it tells whether something was shown.
import { permissionWatch } from '../push/permission';
import { remindersNeighbours } from './neighbours';

const ICON = '/zorvane-2027-icon-192-4d5d1dc8b0.png';
const READY_WAIT_MS = 1500;

export interface NotifyOptions {
  tag?: string;
  view?: string;
}

/** The permission through the page's one watch: each read of the browser's own is a call that waits for the browser, and the scheduler asks on every tick. */
export function permission(): 'granted' | 'denied' | 'default' | 'unsupported' {
  return permissionWatch.current();
}

/** The background script's registration, or nothing when it is not ready in time. */
export async function serviceWorkerReady(): Promise<ServiceWorkerRegistration | null> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), READY_WAIT_MS);
  });
  try {
    return await Promise.race([container.ready, late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function baseNotify(title: string, body: string, options: NotifyOptions = {}): Promise<boolean> {
  try {
    if (permission() !== 'granted') return false;
    const english = remindersNeighbours.isEN();
    const shownTitle = english ? remindersNeighbours.tr(title) : title;
    const shownBody = english ? remindersNeighbours.tr(body) : body;
    const view = options.view ?? '';
    const shown: NotificationOptions & { renotify?: boolean } = {
      body: shownBody,
      lang: 'fa',
      dir: 'rtl',
      icon: ICON,
      badge: ICON,
      data: { view, tag: options.tag ?? '' },
    };
    if (options.tag) {
      shown.tag = options.tag;
      shown.renotify = true;
    }
    const registration = await serviceWorkerReady();
    if (registration && typeof registration.showNotification === 'function') {
      try {
        await registration.showNotification(shownTitle, shown);
        return true;
      } catch {
        // The page notification below is the fallback.
      }
    }
    const page = new Notification(shownTitle, shown);
    page.onclick = () => {
      window.focus();
      if (view && location.hash !== `#${view}`) location.hash = view;
      page.close();
    };
    return true;
  } catch {
    return false;
  }
}

/** The replaceable show operation; wrappers keep the previous one and call it. */
export const notifier = {
  notify: baseNotify,
};
