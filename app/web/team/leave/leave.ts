// A member leaving a shared project: the member's own act, which takes its identity off the team
// document, answers the invitation as a departure and deletes its inbox share in one commit, then
// removes the local copy. In a copy the delete controls become leave controls. Listeners of a share
// that left the inbox are stopped, and a failed inbox reading is never taken for an empty one.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { ztCloud } from '../cloud/team-cloud';
import { ztIsCopy, type TeamProject } from '../model/helpers';
import type { TeamShare } from '../model/copy-policy';
import { teamState } from '../model/team-state';
import { memberActions, ztRemoveCopy } from '../member/member-side';
import { ztChatPopClose } from '../chat/chat';
import { addedMatches } from '../stages/added-nodes';

export const LEAVE_LAYER = 'team-leave';
export const LEAVE_ACTION = { leave: 'zvHotfix:leave', confirm: 'zvHotfix:leaveConfirm' } as const;
export const DELETE_ACTIONS = ['project:delete', 'zorv:deleteProjectConfirm', 'zorv:deleteProject', 'zvPolish:deleteProject'] as const;
export const LEAVE_TITLE = 'خروج از پروژه';
export const LEAVE_DONE = 'از پروژه خارج شدی؛ اطلاعات پروژه حفظ شد.';
export const LEAVE_FAILED = 'خروج از پروژه ثبت نشد؛ دوباره تلاش کن.';
const ATTEMPTS = 5;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const projectOf = (id: unknown) => changeRoad.store.S?.projects.find((project) => project.id === id) as TeamProject | undefined;

export const leaveNeighbours = {
  ztWatchChats: (): unknown => undefined,
};

/** Stops and forgets every watch that belonged to one share. */
export function stopMemberListeners(shareId: string): void {
  const stop = (fn: (() => void) | null | undefined) => {
    try {
      fn?.();
    } catch {
      // A stop that fails has nothing left to stop.
    }
  };
  stop(teamState.ztAliveStops[shareId]);
  delete teamState.ztAliveStops[shareId];
  stop(teamState.ztProgressStops[`me|${shareId}`]);
  delete teamState.ztProgressStops[`me|${shareId}`];
  stop(teamState.ztChatWatch[shareId]);
  delete teamState.ztChatWatch[shareId];
  delete teamState.ztAlive[shareId];
  delete teamState.ztAliveDead[shareId];
  delete teamState.ztMyProgress[shareId];
  delete teamState.ztChatLatest[shareId];
  if (teamState.ztNotesPid === shareId) {
    stop(teamState.ztNotesStop);
    teamState.ztNotesStop = null;
    teamState.ztNotesPid = '';
    teamState.ztNotes = [];
  }
  if (typeof document === 'undefined') return;
  if (document.querySelector(`.zt-chat-pop[data-pid="${CSS.escape(shareId)}"]`)) ztChatPopClose();
  if (document.querySelector(`[data-zt-chat="${CSS.escape(shareId)}"]`)) {
    stop(teamState.ztChatStop);
    teamState.ztChatStop = null;
  }
}

let previousUid: string | null = null;

/** Over the inbox handler: a failed reading changes nothing; shares gone from the inbox lose their listeners. */
export function ztInboxGuard(previous: (shares: TeamShare[]) => void) {
  return (shares: TeamShare[] | null | undefined): void => {
    if (!Array.isArray(shares)) return;
    const uid = ztCloud.user()?.uid ?? null;
    if (uid !== previousUid) {
      previousUid = uid;
      teamState.ztInvitesShown.clear();
      for (const share of shares) teamState.ztInvitesShown.add(`${text(share.id)}:${text(share.inviteId)}`);
    }
    const now = new Set(shares.map((share) => text(share.id)));
    for (const share of teamState.ztShares) if (!now.has(text(share.id))) stopMemberListeners(text(share.id));
    previous(shares);
  };
}

export function leaveConfirm(projectId: string): void {
  const project = projectOf(projectId);
  if (!project || !ztIsCopy(project)) return;
  uiKit.openModal({
    title: LEAVE_TITLE,
    cls: 'small',
    body: html`<p>از «${text(project.title)}» خارج می‌شوی؟ اطلاعات پروژه و سایر اعضا حفظ می‌شود.</p>
<div class="form-actions"><button type="button" class="btn primary" data-a="${LEAVE_ACTION.confirm}" data-id="${project.id}">${LEAVE_TITLE}</button><button type="button" class="btn ghost" data-a="modal:close">انصراف</button></div>`,
  });
}

export async function leaveProject(projectId: string, button?: { dataset: DOMStringMap; disabled?: unknown; isConnected?: unknown } | null): Promise<void> {
  const project = projectOf(projectId);
  const me = ztCloud.user();
  if (!project || !ztIsCopy(project) || !me || !ztCloud.ready()) return;
  if (button?.disabled === true) return;
  const shareId = text(project.team?.shareId);
  const share = teamState.ztShares.find((entry) => text(entry.id) === shareId);
  if (!share) return;
  if (button) button.disabled = true;
  try {
    const progress = { accepted: false, declined: true, left: true, inviteId: text(share.inviteId), updatedAt: Date.now() };
    let lastError: unknown;
    let done = false;
    // The team document may vanish between the read and the commit; the commit is then refused and read again.
    for (let attempt = 0; attempt < ATTEMPTS && !done; attempt++) {
      try {
        const document = await ztCloud.readProject(shareId);
        await ztCloud.leave(shareId, text(share.memberEmail) || me.email, progress, Boolean(document));
        done = true;
      } catch (error) {
        lastError = error;
      }
    }
    if (!done) throw lastError;
    stopMemberListeners(shareId);
    teamState.ztShares = teamState.ztShares.filter((entry) => text(entry.id) !== shareId);
    const current = changeRoad.store.S;
    if (current) ztRemoveCopy(current, project);
    void Promise.resolve().then(() => leaveNeighbours.ztWatchChats()).catch(() => {});
    uiKit.closeModal();
    const { store } = changeRoad;
    if (store.view === 'project' && store.filters.projectId === projectId) {
      store.view = 'production';
      location.hash = 'production';
    }
    await changeRoad.commitChange();
    uiKit.toast(LEAVE_DONE);
  } catch {
    uiKit.toast(LEAVE_FAILED, { kind: 'error' });
  } finally {
    if (button?.isConnected) button.disabled = false;
  }
}

/** Delete controls already in the page that name a copy become leave controls. */
/** The copies' ids the last whole-page rewrite went by. */
let rewrittenFor: string | null = null;

/**
 * In a copy the delete controls become leave controls. Only what a paint brought in (`roots`) is
 * looked at, but the whole page once the set of copies changed, since controls drawn before a
 * project became a copy may still stand; without copies there is nothing to rewrite.
 */
export function rewriteDeleteControls(root: ParentNode = document, roots?: readonly Element[]): void {
  const copies = (changeRoad.store.S?.projects ?? []).filter((project) => ztIsCopy(project as TeamProject)).map((project) => project.id);
  if (!copies.length) {
    rewrittenFor = '';
    return;
  }
  const key = copies.join('\u0000');
  const whole = !roots || key !== rewrittenFor;
  if (whole && root === document) rewrittenFor = key;
  const selector = DELETE_ACTIONS.map((name) => `[data-a="${name}"]`).join(',');
  const found = whole ? Array.from(root.querySelectorAll<HTMLElement>(selector)) : addedMatches<HTMLElement>(document, roots, selector);
  for (const element of found) {
    const project = projectOf(element.dataset.id);
    if (!project || !ztIsCopy(project)) continue;
    element.dataset.a = LEAVE_ACTION.leave;
    element.title = LEAVE_TITLE;
    element.setAttribute('aria-label', LEAVE_TITLE);
    element.innerHTML = String(uiKit.icon('logout'));
  }
}

export function installLeave(): void {
  wrap(memberActions, 'ztInbox', LEAVE_LAYER, (previous) => ztInboxGuard(previous) as typeof previous);
  changeRoad.act(LEAVE_ACTION.leave, (element) => leaveConfirm(element.dataset.id ?? ''));
  changeRoad.act(LEAVE_ACTION.confirm, (element) => void leaveProject(element.dataset.id ?? '', element));
  for (const name of DELETE_ACTIONS) {
    if (!changeRoad.ACTIONS[name]) continue;
    wrap(changeRoad.ACTIONS as Record<string, ActionHandler | undefined>, name, LEAVE_LAYER, (previous) => (element, event) => {
      const project = projectOf(element.dataset.id);
      if (project && ztIsCopy(project)) return leaveConfirm(project.id);
      return previous?.(element, event);
    });
  }
}
