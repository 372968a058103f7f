/*
 * Renders the settings as a wide or a narrow screen and checks what is drawn: that controls have
 * handlers, which page stands beside the hub or replaces it, and which rows depend on the host. A
 * last test sends the drive event and follows the refilling of pictures. The module is initialised
 * and a signed-in user set before each test, and the shared window and neighbour values changed
 * for it are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { initSettingsModule } from '../index';
import { settingsNeighbours } from '../neighbours';
import { PAGE_ORDER, renderSettings } from './settings-view';
import { SETTING_PATHS } from './setting-change';

/** Actions drawn here whose handlers the shell and the hub register. */
const OWNED_ELSEWHERE = new Set(['modal:close', 'motion:directOpen']);

/**
 * Only queries that mention max-width can match, and only when on is true. A later call in the
 * same test changes the answer for the next drawing.
 */
function narrow(on: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: on && query.includes('max-width'), media: query }) as MediaQueryList);
}

function show(page: string): HTMLElement {
  changeRoad.store.setPage = page;
  document.body.innerHTML = `<main id="main">${renderSettings()}</main>`;
  return document.getElementById('main')!;
}

beforeEach(() => {
  initSettingsModule();
  changeRoad.store.S = blank();
  window.__ZORVANE = { user: { uid: 'u1', name: 'سارا', email: 'sara@example.test' } } as never;
});

afterEach(() => {
  vi.restoreAllMocks();
  delete window.__ZORVANE;
  settingsNeighbours.cloudBackupsWired = false;
});

describe('the settings view', () => {
  it('draws on every page only actions, forms and setting paths that have a handler', () => {
    narrow(false);
    // With a password set and the cloud copies wired, the rows and buttons that depend on them are
    // drawn too, so their actions are checked as well.
    changeRoad.store.S!.settings.lock.hash = '$2b$12$' + 'a'.repeat(53);
    settingsNeighbours.cloudBackupsWired = true;
    // The sync page is in the order but is not shown, so its turn draws the account page again.
    for (const page of PAGE_ORDER) {
      const main = show(page);
      for (const element of main.querySelectorAll<HTMLElement>('[data-a]')) {
        const name = element.dataset.a!;
        expect(Boolean(changeRoad.ACTIONS[name]) || OWNED_ELSEWHERE.has(name), `${page}: ${name}`).toBe(true);
      }
      for (const element of main.querySelectorAll<HTMLElement>('[data-form]')) expect(changeRoad.FORMS[element.dataset.form!], page).toBeTypeOf('function');
      for (const element of main.querySelectorAll<HTMLElement>('[data-set]')) expect(SETTING_PATHS.has(element.dataset.set!), page).toBe(true);
    }
  });

  it('shows the account page beside the hub on a wide screen, and on a narrow one the hub or the chosen page alone', () => {
    narrow(false);
    expect(show('').querySelector('.set-detail')!.className).toContain('set-account');
    // The sync page is a known id that pageShown refuses, so it falls back just as an empty choice
    // does.
    expect(show('sync').querySelector('.set-detail')!.className).toContain('set-account');
    window.__ZORVANE = undefined;
    // Without a user the account page is not available either, and the general page is the last
    // fallback.
    expect(show('').querySelector('.set-detail')!.className).toContain('set-general');
    narrow(true);
    // A narrow screen has no fallback page: a choice that cannot be shown leaves the hub alone.
    expect(show('sync').querySelector('.settings-hub')).not.toBeNull();
    expect(show('brand').querySelector('.settings.set-sub.set-brand')).not.toBeNull();
    expect(show('brand').querySelector('.settings-hub')).toBeNull();
  });

  it('offers the notifications row as that page says, and draws the page only when it is opened', () => {
    narrow(true);
    const { notificationsShown, notificationsPage } = settingsNeighbours;
    const page = vi.fn(() => '<p class="notify-body">یادآوری‌ها</p>');
    try {
      settingsNeighbours.notificationsPage = page;
      for (const shown of [true, false]) {
        settingsNeighbours.notificationsShown = () => shown;
        expect(show('').querySelector('.settings-hub [data-p="notify"]') !== null, String(shown)).toBe(shown);
      }
      // The hub is drawn at every paint of the settings: the page's body, which reads the day's reminders, is not.
      expect(page).not.toHaveBeenCalled();
      settingsNeighbours.notificationsShown = () => true;
      expect(show('notify').querySelector('.notify-body')).not.toBeNull();
    } finally {
      // These neighbours are shared by the tests, and restoring mocks does not undo a plain
      // assignment, so the originals are put back by hand.
      Object.assign(settingsNeighbours, { notificationsShown, notificationsPage });
    }
  });

  it('does not draw the cloud copies while they are not built', () => {
    narrow(false);
    const main = show('account');
    expect(main.querySelector('[data-a="zon:backup"], [data-a="zon:restore"]')).toBeNull();
    expect(main.querySelector('[data-a="zon:signout"]')).not.toBeNull();
  });
});

describe('pictures after a check of the drive', () => {
  it('fills every picture of the main area again, filled, missing or not started, after the event has ended', async () => {
    // One picture for each state, filled, missing and not started, and a filled one outside the
    // main area that must stay as it is.
    document.body.innerHTML = `<main id="main"><img data-media="a.jpg" data-ready="1"><div><i data-media="b.jpg" class="missing" data-ready="missing"></i>
      <i data-media="c.jpg"></i></div></main><aside><img data-media="d.jpg" data-ready="1"></aside>`;
    const filled: string[] = [];
    // The mock records an element only when it has no ready mark, so a.jpg and b.jpg appear only
    // if their marks were removed first.
    vi.spyOn(uiKit, 'hydrateMedia').mockImplementation((root) => {
      for (const element of [root, ...root.querySelectorAll('*')]) {
        if (element instanceof HTMLElement && element.dataset.media && !element.dataset.ready) filled.push(element.dataset.media);
      }
    });
    document.dispatchEvent(new CustomEvent('zorv:drive'));
    // Nothing may be filled while the event is still being dispatched.
    expect(filled).toEqual([]);
    await vi.waitFor(() => expect(filled.sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']));
    expect(document.querySelector<HTMLElement>('aside img')!.dataset.ready).toBe('1');
  });
});
