/*
 * Draws the banner of a received copy and opens the team-name sheet in a test document, with state
 * built by `blank()` and put into the shared `changeRoad.store.S`. The banner test parses the
 * returned HTML and reads one row; the sheet test moves fake timers past the wait while a dialog
 * is open and after it closes. Both leave their state in the store, so the hook after each test
 * empties it and restores real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import type { TeamProject } from '../model/helpers';
import { html } from '../../core/state/core-text';
import { resetPage } from '../../core/ui/test-page';
import { uiKit } from '../../core/ui/ui-kit';
import { ZT_TIMING } from '../model/names';
import { ztAskName, ztBanner } from './invitations';

afterEach(() => {
  changeRoad.store.S = null;
  vi.useRealTimers();
});

describe('the banner over a received copy', () => {
  it('writes a shooting day’s call time in the same digits as its date', () => {
    const state = blank();
    const copy = { id: 'team_o_p1', title: 'فیلم', team: { ownerName: 'سارا', role: 'فیلمبردار', phases: { prod: true } } } as unknown as TeamProject;
    state.shoots = [{ id: 'team_o_p1_d1', projectId: copy.id, title: 'روز اول', date: '2027-01-02', call: '06:30', done: false }] as never;
    changeRoad.store.S = state;
    const row = new DOMParser().parseFromString(ztBanner(copy), 'text/html').querySelector('.zt-rsvp-row span')!.textContent!;
    expect(row).toContain('۰۶:۳۰');
    expect(row).not.toMatch(/[0-9]/);
  });
});

describe('the team-name sheet asked unprompted', () => {
  const sheets = () => document.querySelectorAll('.zt-name-sheet').length;

  it('waits for a dialog the person has open, then asks once it is closed; asked on accepting, it opens at once', () => {
    resetPage();
    vi.useFakeTimers();
    const state = blank();
    // One invited member on an own project is enough for `inTeam`; without it the unforced call
    // returns before any timer is set.
    state.projects = [{ id: 'p1', title: 'فیلم', team: { members: [{ crewId: 'c1', email: 'a@b.ir' }] } }] as never;
    changeRoad.store.S = state;
    uiKit.openModal({ title: 'ویرایش', body: html`<input name="a">` });

    ztAskName();
    expect(sheets()).toBe(0);
    // This fires the first retry, which finds the dialog still open and sets another; that second
    // one is what opens the sheet below.
    vi.advanceTimersByTime(ZT_TIMING.namePrompt);
    expect(sheets()).toBe(0);

    uiKit.closeModal();
    vi.advanceTimersByTime(ZT_TIMING.namePrompt);
    expect(sheets()).toBe(1);
    expect(uiKit.topModal()?.querySelector('.zt-name-sheet')).not.toBeNull();

    uiKit.closeAllModals();
    uiKit.openModal({ title: 'ویرایش', body: html`<input name="a">` });
    ztAskName(true);
    expect(sheets()).toBe(1);
  });
});
