/*
 * Runs the inbox guard and the delete-control rewrite against the shared team state, the page
 * store and the jsdom page. The guard's test sets the held shares and stop functions first,
 * because the guard finds departed shares by comparing a new reading with that list. The rewrite's
 * test makes three passes in a fixed order, since each one depends on the set of copies the pass
 * before it remembered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import { teamState } from '../model/team-state';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { rewriteDeleteControls, ztInboxGuard } from './leave';

afterEach(() => {
  teamState.ztShares = [];
  teamState.ztAliveStops = {};
});

describe('the inbox guard', () => {
  it('ignores a failed reading and stops the listeners only of shares a good reading lacks', () => {
    zvCloudAuth.currentUser = { uid: 'u1', email: 'c@x.io' } as never;
    const previous = vi.fn();
    const guard = ztInboxGuard(previous);
    const stopA = vi.fn();
    const stopB = vi.fn();
    teamState.ztShares = [{ id: 'o_a', inviteId: 'i1' }, { id: 'o_b', inviteId: 'i2' }] as never;
    teamState.ztAliveStops = { o_a: stopA, o_b: stopB };
    // A null reading returns before the account is compared, so the next call is still the first
    // reading for u1.
    guard(null);
    expect(previous).not.toHaveBeenCalled();
    expect(stopA).not.toHaveBeenCalled();
    // Held o_a and o_b against a reading of o_a alone leaves o_b as the one share to stop.
    guard([{ id: 'o_a', inviteId: 'i1' }] as never);
    expect(stopA).not.toHaveBeenCalled();
    expect(stopB).toHaveBeenCalledOnce();
    expect(teamState.ztAliveStops.o_b).toBeUndefined();
    expect(previous).toHaveBeenCalledOnce();
    // Invitations already waiting at the first reading of an account are not announced again.
    expect(teamState.ztInvitesShown.has('o_a:i1')).toBe(true);
  });
});

describe('the delete controls of a copy', () => {
  it('become leave controls where a paint brings them in, and everywhere once a project becomes a copy', () => {
    const state = blank();
    const own = { id: 'p1', title: 'فیلم' };
    state.projects.push({ id: 'team_o_p2', title: 'کار تیم', team: { copy: true } } as never, own as never);
    changeRoad.store.S = state;
    const control = (id: string) => `<button data-a="project:delete" data-id="${id}">x</button>`;
    document.body.innerHTML = `<main id="main"><div class="old">${control('team_o_p2')}${control('p1')}</div></main>`;
    const actions = () => Array.from(document.querySelectorAll<HTMLElement>('[data-id]'), (element) => `${element.dataset.id}:${element.dataset.a}`);
    try {
      // Empty roots still lead to a whole-page pass here, because the remembered set of copies
      // does not yet match team_o_p2.
      rewriteDeleteControls(document, []);
      expect(actions()).toEqual(['team_o_p2:zvHotfix:leave', 'p1:project:delete']);
      // With the same copies, a later pass reads only what was brought in.
      const fresh = document.createElement('div');
      fresh.innerHTML = control('team_o_p2');
      document.querySelector('#main')!.append(fresh);
      const querySelectorAll = vi.spyOn(document, 'querySelectorAll');
      rewriteDeleteControls(document, [fresh]);
      // This must come before actions(), which itself calls document.querySelectorAll and would
      // trip the spy.
      expect(querySelectorAll).not.toHaveBeenCalled();
      expect(actions()).toEqual(['team_o_p2:zvHotfix:leave', 'p1:project:delete', 'team_o_p2:zvHotfix:leave']);
      // A control drawn before its project became a copy is found though no paint brought it in.
      (own as { team?: unknown }).team = { copy: true };
      // The copies are now team_o_p2 and p1, so the key differs and the empty roots are
      // overridden.
      rewriteDeleteControls(document, []);
      expect(actions()).toEqual(['team_o_p2:zvHotfix:leave', 'p1:zvHotfix:leave', 'team_o_p2:zvHotfix:leave']);
    } finally {
      changeRoad.store.S = null;
      document.body.innerHTML = '';
    }
  });
});
