/*
 * Checks which route a notification takes and how seldom the browser is asked for its permission.
 * A helper replaces the global Notification and navigator, then has the shared permission watch
 * look again, since the code under test reads the permission from that watch. Page notifications
 * land in the returned array and background ones in a mock, so a test can tell the two routes
 * apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { permissionWatch } from '../push/permission';
import { remindersNeighbours } from './neighbours';
import { notifier, permission } from './notify';

/** A notification engine with the given permission; page notifications are recorded. */
function engine(permission: string, registration: { showNotification: (...args: unknown[]) => Promise<void> } | null) {
  const page: Array<[string, NotificationOptions]> = [];
  class PageNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      page.push([title, options]);
    }
    close() {}
  }
  vi.stubGlobal('Notification', PageNotification);
  // Without a registration there is no service worker container, so the lookup gives null at once;
  // with one, ready is already resolved and beats the 1500 ms limit.
  vi.stubGlobal('navigator', { serviceWorker: registration ? { ready: Promise.resolve(registration) } : undefined });
  // A changed permission reaches the page's watch as the page's focus or the engine's notice.
  permissionWatch.recheck();
  return page;
}

describe('showing a notification', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows through the background script with the tag and view, translated in English', async () => {
    const showNotification = vi.fn(async () => {});
    engine('granted', { showNotification });
    vi.spyOn(remindersNeighbours, 'isEN').mockReturnValue(true);
    vi.spyOn(remindersNeighbours, 'tr').mockImplementation((text) => `EN ${text}`);
    expect(await notifier.notify('مرور هفتگی', 'متن', { tag: 'wk:2026-12-29', view: 'clarity' })).toBe(true);
    expect(showNotification).toHaveBeenCalledWith('EN مرور هفتگی', expect.objectContaining({ body: 'EN متن', tag: 'wk:2026-12-29', renotify: true, data: { view: 'clarity', tag: 'wk:2026-12-29' } }));
  });

  it('falls back to a page notification when the background script fails', async () => {
    const page = engine('granted', { showNotification: async () => Promise.reject(new Error('no')) });
    expect(await notifier.notify('عنوان', 'متن')).toBe(true);
    // With no tag given, the tag option stays unset, and renotify with it, because browsers refuse
    // renotify without a tag.
    expect(page.map(([title, options]) => [title, options.tag, options.dir])).toEqual([['عنوان', undefined, 'rtl']]);
  });

  it.each(['denied', 'default'])('shows nothing and resolves false with the permission %s', async (permission) => {
    const showNotification = vi.fn(async () => {});
    const page = engine(permission, { showNotification });
    // The permission is checked before either route is tried, so both recorders must stay empty.
    expect(await notifier.notify('عنوان', 'متن', { tag: 't' })).toBe(false);
    expect(showNotification).not.toHaveBeenCalled();
    expect(page).toEqual([]);
  });
});

describe('the permission the reminders ask on every tick', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is read from the browser only again when the page may have seen it change', () => {
    engine('default', null);
    let reads = 0;
    let shown = 'default';
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => (reads++, shown) });
    // This focus makes the watch read through the counting getter once, before the baseline is
    // taken, so that read is not counted below.
    window.dispatchEvent(new Event('focus'));
    const before = reads;
    for (let tick = 0; tick < 5; tick++) expect(permission()).toBe('default');
    expect(reads - before).toBe(0);
    shown = 'granted';
    window.dispatchEvent(new Event('focus'));
    // The permission is asked before the count is taken, so a second read made while answering
    // would show up as 2.
    expect([permission(), reads - before]).toEqual(['granted', 1]);
  });
});
