import { afterEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import type { TeamProject } from '../model/helpers';
import { ztBanner } from './invitations';

afterEach(() => {
  changeRoad.store.S = null;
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
