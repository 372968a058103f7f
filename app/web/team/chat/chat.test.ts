/*
 * Covers the markup of chat and note rows, the choice of a project's chat id, and when a chat box
 * on the page starts being watched. Row tests parse the returned markup and query it as elements.
 * Account, project store and notes live in shared module state, so they are set before each test,
 * and the store and notes are reset afterwards. The mounting test replaces the cloud watcher with
 * a spy and cleans up after itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { teamState } from '../model/team-state';
import type { TeamProject } from '../model/helpers';
import { ztCloud } from '../cloud/team-cloud';
import { ztChatPid, ztChatRows, ztMountChat, ztNotesRows } from './chat';

/**
 * The two fixtures are the two sides of sharing: copy is a project received from someone else,
 * while own belongs to the signed-in account and has a member it was sent to.
 */
const copy = { id: 'team_o_p1', title: 'فیلم', team: { copy: true, shareId: 'o_p1', role: 'فیلمبردار', ownerEmail: 'a@x.io', ownerName: 'مینا', roster: [] } } as unknown as TeamProject;
const own = { id: 'p1', title: 'فیلم', crew: [{ id: 'c1', name: 'بهار' }], team: { members: [{ crewId: 'c1', email: 'b@x.io', status: 'invited', sentVersion: 1 }] } } as unknown as TeamProject;

beforeEach(() => {
  zvCloudAuth.currentUser = { uid: 'me', email: 'b@x.io' } as never;
  const state = blank();
  state.projects.push(copy as never);
  changeRoad.store.S = state;
});
afterEach(() => {
  changeRoad.store.S = null;
  teamState.ztNotesPid = '';
  teamState.ztNotes = [];
});

/**
 * Parsing the markup makes the escaping check real: unescaped text would turn into a b element
 * that the query can find.
 */
const read = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
};

describe('team chat rows', () => {
  it('shows the newest 200 oldest first, escapes the text, and offers deletion of own messages only on a copy', () => {
    // Odd numbers are written by the signed-in account, even ones by the other. Times rise with n,
    // and the list is passed newest first.
    const messages = Array.from({ length: 250 }, (_, n) => ({ id: `m${n}`, authorEmail: n % 2 ? 'b@x.io' : 'a@x.io', text: `<b>${n}</b>`, at: 1000 + n }));
    const box = read(ztChatRows(copy, 'o_p1', [...messages].reverse()));
    const rows = [...box.querySelectorAll('.zt-msg')];
    expect(rows).toHaveLength(200);
    // Of 250 messages the newest 200 are 50 to 249, so the first row must be number 50, with its
    // tags shown as plain text.
    expect(rows[0]!.querySelector('.zt-msg-text')!.textContent).toBe('<b>50</b>');
    expect(box.querySelector('.zt-msg-text b')).toBeNull();
    for (const row of rows) expect(Boolean(row.querySelector('[data-a="zt:unsay"]'))).toBe(row.classList.contains('mine'));
    // In an own project all four rows offer deletion, including the two written by the other
    // account.
    expect(read(ztChatRows(own, 'me_p1', messages.slice(0, 4))).querySelectorAll('[data-a="zt:unsay"]')).toHaveLength(4);
    expect(read(ztChatRows(copy, 'o_p1', [])).textContent).toBe('هنوز پیامی نیست. اولین نظر را بنویس.');
  });

  it('has a chat only for a copy or a project with a sent member', () => {
    expect(ztChatPid(copy)).toBe('o_p1');
    expect(ztChatPid(own)).toBe('me_p1');
    // The same member without a status and a sent version does not count as sent, so there is no
    // chat id.
    expect(ztChatPid({ ...own, team: { members: [{ crewId: 'c1', email: 'b@x.io' }] } } as never)).toBe('');
  });

  it('lists production notes under post-production with their label, not the other way round', () => {
    // Notes are shown only when this id matches the project's chat id; the mismatch further down
    // yields the loading text although notes are present.
    teamState.ztNotesPid = 'o_p1';
    teamState.ztNotes = [
      { id: 'n1', phase: 'prod', text: 'گزارش روز', at: 2, authorEmail: 'a@x.io' },
      { id: 'n2', phase: 'post', text: 'تدوین', at: 1, authorEmail: 'b@x.io' },
    ];
    const post = read(ztNotesRows(copy, 'post'));
    // The stored array has the later note first, so this also pins that the earlier one is
    // rendered first.
    expect([...post.querySelectorAll('.zt-note .zt-msg-text')].map((row) => row.textContent)).toEqual(['تدوین', 'گزارش روز']);
    expect(post.querySelectorAll('.zt-note-from')).toHaveLength(1);
    expect([...read(ztNotesRows(copy, 'prod')).querySelectorAll('.zt-msg-text')].map((row) => row.textContent)).toEqual(['گزارش روز']);
    teamState.ztNotesPid = 'other';
    expect(read(ztNotesRows(copy, 'post')).textContent).toBe('در حال بارگذاری…');
  });
});

describe('the chat box after a paint', () => {
  it('is watched where a paint brings it in, once, and again when a repaint that kept it took its mark off', () => {
    const watch = vi.spyOn(ztCloud, 'watchComments').mockReturnValue(() => {});
    document.body.innerHTML = '<main id="main"></main><div data-zt-chat="elsewhere"></div>';
    try {
      // A chat box outside the main element is ignored, even when it is passed in directly.
      ztMountChat([document.body.lastElementChild!]);
      expect(watch).not.toHaveBeenCalled();
      const holder = document.createElement('section');
      holder.innerHTML = '<div data-zt-chat="o_p1" data-project="team_o_p1"><div class="zt-chat-list"></div></div>';
      document.querySelector('#main')!.append(holder);
      ztMountChat([holder]);
      // An empty list must not start a second watch, because the box is still marked as mounted.
      ztMountChat([]);
      expect(watch.mock.calls.map(([chatId]) => chatId)).toEqual(['o_p1']);
      // Imitates a repaint that keeps the element but drops its mark. The next call passes no
      // elements, so the box has to be found in the page itself.
      delete holder.querySelector<HTMLElement>('[data-zt-chat]')!.dataset.mounted;
      ztMountChat([]);
      expect(watch).toHaveBeenCalledTimes(2);
    } finally {
      // Runs in a finally block so that a failed expectation leaves no stop function, spy or
      // markup behind for later tests; afterEach does not reset these.
      teamState.ztChatStop = null;
      watch.mockRestore();
      document.body.innerHTML = '';
    }
  });
});
