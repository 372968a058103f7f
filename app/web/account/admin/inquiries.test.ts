// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { zvCloudSession } from '../../account-sync/session/auth-state';
import type { AccountProfile } from '../../account-sync/session/auth-state';
import { adminHost, installAdminPanel, openAdminPanel } from './admin-panel';
import { inquiryState, installInquiries } from './inquiries';
import { frames, searchesWhileFilling } from './test-page';

describe('the enquiries badge on the controls that open the panel', () => {
  beforeAll(() => {
    // The service's check never answers here: the count is the one set below.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    zvCloudSession.profile = { uid: 'owner', isAdmin: true } as AccountProfile;
    // The session is the one set here, already settled: no restore asks the service.
    zvCloudSession.ready = Promise.resolve(null);
    adminHost.confirmAdmin = async () => true;
    installAdminPanel();
    installInquiries();
    inquiryState.unseen = 3;
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    zvCloudSession.profile = null;
    zvCloudSession.ready = null;
  });

  it("badges a top bar painted later and the panel's tab, and searches the page for neither while a long view fills in", async () => {
    document.body.innerHTML = '<header class="topbar"></header><main><section class="view-today"></section></main>';
    // One frame for the panel's button to be drawn in the top bar, one for its badge.
    await frames(2);
    expect(document.querySelector('header.topbar [data-a="zon:admin"] .zvinq-badge')?.textContent).toBe('۳');

    // Changes outside the top bars and the panel run neither the button's nor the badges' decorator.
    expect(await searchesWhileFilling(document.querySelector('.view-today')!)).toEqual([]);

    await openAdminPanel();
    expect(document.querySelector('#zonAdmin .zon-admin-tabs [data-t="inq"] .zvinq-badge')?.textContent).toBe('۳');
    expect(document.querySelectorAll('.zvinq-badge')).toHaveLength(2);
  });
});
