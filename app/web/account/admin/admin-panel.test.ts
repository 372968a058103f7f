// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zvCloudSession } from '../../account-sync/session/auth-state';
import type { AccountProfile, CloudUser } from '../../account-sync/session/auth-state';
import { installAdminPanel } from './admin-panel';
import { frames, searchesWhileFilling } from './test-page';

/**
 * Tied to the top bar, so a button drawn anywhere else in the page would not satisfy the cases.
 */
const BUTTON = 'header.topbar [data-a="zon:admin"]';
const admin = { uid: 'owner', isAdmin: true } as AccountProfile;

// Each case makes one change of the page and nothing else: the button must follow from that change alone.
const redraws: Array<[string, () => void, number]> = [
  ['a navigation draws the whole root again', () => {
    document.getElementById('app')!.innerHTML = '<main><header class="topbar"><h1>پروژه‌ها</h1></header><div class="view"></div></main>';
  }, 1],
  ['the top bar alone is replaced', () => {
    document.querySelector('header.topbar')!.outerHTML = '<header class="topbar"><h1>امروز</h1></header>';
  }, 1],
  ["the top bar's contents are drawn again without the button", () => {
    document.querySelector('header.topbar')!.innerHTML = '<h1>هدف‌ها</h1>';
  }, 1],
  ['a phone top bar comes in beside the desktop one', () => {
    document.querySelector('main')!.insertAdjacentHTML('afterbegin', '<header class="topbar zorv-topbar"><span class="zorv-today"></span></header>');
  }, 2],
];

// The cases share one page and one installation and run in order: the first signs the
// administrator in, the redraws rely on that, and the last signs out.
describe("the administrator's button in the top bars", () => {
  // The empty function is only a start value. A promise runs its executor at once, so the real
  // resolver is in place before `beforeAll` ends.
  let settle: (user: CloudUser | null) => void = () => undefined;
  beforeAll(() => {
    zvCloudSession.profile = null;
    // The session settles when the test says so, as a restore that answers after the first paint.
    zvCloudSession.ready = new Promise<CloudUser | null>((resolve) => {
      settle = resolve;
    });
    // The bar is painted before the installation, with no profile yet, so the first button can
    // only come from the session settling.
    document.body.innerHTML = '<div id="app"><main><header class="topbar"><h1>امروز</h1></header><div class="view"></div></main></div>';
    installAdminPanel();
  });
  afterAll(() => {
    zvCloudSession.profile = null;
    zvCloudSession.ready = null;
  });

  it('appears in the painted top bar when the session settles as an administrator, with no change of the page', async () => {
    document.querySelector('.view')!.insertAdjacentHTML('beforeend', '<p>بارگذاری</p>');
    await frames(2);
    expect(document.querySelectorAll(BUTTON)).toHaveLength(0);

    // Set before `settle`, because the decorator asks whether the user is an administrator at the
    // moment it runs.
    zvCloudSession.profile = admin;
    settle({ uid: 'owner' } as CloudUser);
    await zvCloudSession.ready;
    // No frames are awaited here, so a button that waited for a change of the page would fail the
    // case.
    expect(document.querySelectorAll(BUTTON)).toHaveLength(1);
  });

  it.each(redraws)('comes back when %s', async (_case, redraw, bars) => {
    redraw();
    await frames(2);
    const perBar = [...document.querySelectorAll('header.topbar')].map((bar) => bar.querySelectorAll('[data-a="zon:admin"]').length);
    // Counts per bar, not in total: with two bars the expected list is `[1, 1]`, so a bar with two
    // buttons beside one with none fails.
    expect(perBar).toEqual(Array.from({ length: bars }, () => 1));
  });

  it('leaves the page alone while a view outside the top bars fills in, and draws no button once signed out', async () => {
    expect(await searchesWhileFilling(document.querySelector('.view')!)).toEqual([]);

    // The profile goes first, so the redraw below happens with nobody signed in.
    zvCloudSession.profile = null;
    document.getElementById('app')!.innerHTML = '<main><header class="topbar"><h1>امروز</h1></header><div class="view"></div></main>';
    await frames(2);
    // Comparing the whole content shows that nothing at all was added to the bar, not just that
    // the button is absent.
    expect(document.querySelector('header.topbar')?.innerHTML).toBe('<h1>امروز</h1>');
  });
});
