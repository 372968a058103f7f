// Puts the chat and notes, the removals and their tombstones, leaving and the per-member sections
// into the application, over the team's foundations. The wraps of the share write are fixed here in
// their one order: the stale-share filter first, the revocation pass after every write.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import type { AppState } from '../../core/state/app-state';
import { stateModel } from '../../core/state/migrate';
import { storageNeighbours } from '../../core/storage-sync/neighbours';
import { ZVPhasePages } from '../../projects/phase-pages/phase-pages';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { installAccess, inject } from '../access/access-wiring';
import { chatButton, installChat, ztChatHTML, ztMountChat, ztMountNotes, ztNotesAllowed, ztNotesInner, ztWatchChats } from '../chat/chat';
import { ztCloud } from '../cloud/team-cloud';
import { installLeave, leaveNeighbours, rewriteDeleteControls } from '../leave/leave';
import { memberActions } from '../member/member-side';
import { ztActive, ztIsCopy, type TeamProject } from '../model/helpers';
import { removalNeighbours, startRevocationTimer, zv521RemoveCrew, zv521RevokeShares } from '../removal/removal';
import { installPeople } from '../removal/people';
import { zv521Prune } from '../removal/tombstones';
import { crewFormNeighbours } from '../screens/team-screens';
import { postRenderNeighbours } from '../stages/post-render';
import { stageNeighbours } from '../stages/stage-bars';
import { installStepRemove } from '../stages/step-remove';
import { teamRoad } from './team-start';

export const LAYERS_LAYER = 'team-layers';
export const REMOVAL_ACTION = { remove: 'zt:remove', uninvite: 'zt:uninvite', crewDelete: 'crew:delete' } as const;

type Share = { memberEmail: string; id: string; projectId?: unknown; crewId?: unknown; inviteId?: unknown };

/** A share is fresh while its project still has the active member it was built for, with the same invitation. */
export function freshShare(state: AppState | null, share: Share): boolean {
  const project = state?.projects.find((entry) => entry.id === share.projectId && !ztIsCopy(entry)) as TeamProject | undefined;
  if (!project) return false;
  return ztActive(project).some((member) => member.crewId === share.crewId && member.email === share.memberEmail && String(member.inviteId ?? '') === String(share.inviteId ?? ''));
}

function wrapAction(name: string, make: (previous: ActionHandler | undefined) => ActionHandler): void {
  wrap(changeRoad.ACTIONS as Record<string, ActionHandler | undefined>, name, LAYERS_LAYER, make);
}

function installRemoval(): void {
  wrap(stateModel, 'migrate', LAYERS_LAYER, (previous) => (value) => zv521Prune(previous(value)));
  storageNeighbours.prune = zv521Prune;
  wrap(ztCloud, 'putShares', LAYERS_LAYER, (previous) => async (shares) => {
    const fresh = shares.filter((share) => freshShare(changeRoad.store.S, share as Share));
    try {
      if (fresh.length) return await previous(fresh);
      return null;
    } finally {
      void zv521RevokeShares(true);
    }
  });
  wrap(memberActions, 'ztApplyProgress', LAYERS_LAYER, (previous) => (project, identity, data) => {
    const current = changeRoad.store.S;
    if (current) zv521Prune(current);
    if (!ztActive(project).some((member) => member.email === identity)) return;
    previous(project, identity, data);
  });
  removalNeighbours.watchOwner = () => memberActions.ztWatchOwner();
  removalNeighbours.deleting = () => storageNeighbours.accountDeleting();
  changeRoad.act(REMOVAL_ACTION.remove, (element) => void zv521RemoveCrew(element));
  changeRoad.act(REMOVAL_ACTION.uninvite, (element) => void zv521RemoveCrew(element, true));
  // The crew list's own delete goes through the team removal, so a member's share goes with the row.
  if (changeRoad.ACTIONS[REMOVAL_ACTION.crewDelete]) {
    wrapAction(REMOVAL_ACTION.crewDelete, (previous) => (element, event) => {
      const project = projectWorkspace.currentProject() as TeamProject | undefined;
      if (!project || ztIsCopy(project)) return previous?.(element, event);
      const opener = document.createElement('button');
      opener.dataset.crew = element.dataset.id ?? '';
      opener.dataset.id = project.id;
      return zv521RemoveCrew(opener);
    });
  }
  startRevocationTimer();
  void Promise.resolve().then(() => zv521RevokeShares(false)).catch(() => {});
}

/** The team's chat and notes, the removals, leaving and the section access; once, from the team installer. */
export function installTeamLayers(): void {
  installChat();
  teamRoad.ztWatchChats = () => ztWatchChats();
  leaveNeighbours.ztWatchChats = () => ztWatchChats();
  postRenderNeighbours.ztMountChat = (roots) => {
    ztMountChat(roots);
    rewriteDeleteControls(document, roots);
  };
  postRenderNeighbours.ztMountNotes = (roots) => ztMountNotes(roots);
  stageNeighbours.ztNotesAllowed = ztNotesAllowed;
  stageNeighbours.ztNotesInner = ztNotesInner;
  ZVPhasePages.ztNotesAllowed = ztNotesAllowed;
  ZVPhasePages.ztNotesInner = ztNotesInner;
  installRemoval();
  installLeave();
  installAccess();
  installStepRemove();
  installPeople();
  crewFormNeighbours.afterOpen = (form) => inject(form);
}

/** The chat block of the overview, moved last among its widgets after the paint. */
export function overviewChat(project: TeamProject): string {
  const block = ztChatHTML(project);
  return block ? `<div class="zt-chat-wrap">${block}</div>` : '';
}

export { chatButton };
