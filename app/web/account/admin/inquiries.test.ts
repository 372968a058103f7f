// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { zvCloudSession } from '../../account-sync/session/auth-state';
import type { AccountProfile } from '../../account-sync/session/auth-state';
import { adminHost, installAdminPanel, openAdminPanel } from './admin-panel';
import { inquiryState, installInquiries } from './inquiries';

const frames = async (count: number) => {
  for (let index = 0; index < count; index++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

describe('the enquiries badge on the controls that open the panel', () => {
  beforeAll(() => {
    // The service's check never answers here: the count is the one set below.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    zvCloudSession.profile = { uid: 'owner', isAdmin: true } as AccountProfile;
    adminHost.confirmAdmin = async () => true;
    installAdminPanel();
    installInquiries();
    inquiryState.unseen = 3;
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    zvCloudSession.profile = null;
  });

  it("badges a top bar painted later and the panel's tab, and searches the page for neither while a long view fills in", async () => {
    document.body.innerHTML = '<header class="topbar"></header><main><section class="view-today"></section></main>';
    // One frame for the panel's button to be drawn in the top bar, one for its badge.
    await frames(2);
    expect(document.querySelector('header.topbar [data-a="zon:admin"] .zvinq-badge')?.textContent).toBe('۳');

    const searched = vi.spyOn(document, 'querySelectorAll');
    const view = document.querySelector('.view-today')!;
    for (let chunk = 0; chunk < 3; chunk++) {
      view.insertAdjacentHTML('beforeend', '<article><button type="button" data-a="zorv:taskTomorrow">فردا</button></article>'.repeat(20));
      await frames(1);
    }
    // Only the top bars are looked up in the whole page; the controls are found inside them.
    expect(searched.mock.calls.map(([selector]) => selector).filter((selector) => selector !== 'header.topbar')).toEqual([]);
    searched.mockRestore();

    await openAdminPanel();
    expect(document.querySelector('#zonAdmin .zon-admin-tabs [data-t="inq"] .zvinq-badge')?.textContent).toBe('۳');
    expect(document.querySelectorAll('.zvinq-badge')).toHaveLength(2);
  });
});
