// Puts the owner's share, the member's side, the invitations and the team screens into the
// application: fills the team road's bindings, registers the team actions, the submit router and
// the received-copy guard, wraps the library and the workspace, and installs the progress queue.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { ztIsCopy, teamContacts, type TeamProject } from '../model/helpers';
import { memberActions, memberNeighbours } from '../member/member-side';
import { installProgressQueue } from '../queue/progress-install';
import { zvContactIdentity } from '../share/contact-identity';
import { ownerActions, shareNeighbours, ztMyName } from '../share/owner-share';
import { noteNeighbours, startNoteQueue, ZVTeamAttachments } from '../queue/note-attachments';
import { saveTeamName, ztAskName, ztBanner, ztInviteCards, ztRsvp } from '../screens/invitations';
import { routerNeighbours, sectionNeighbours, ztCopyGuard, ztOpenCrewForm, ztRefreshTeam, ztResend, ztSubmitRouter } from '../screens/team-screens';
import { teamRoad } from './team-start';

export const SHARING_LAYER = 'team-sharing';

/**
 * Gives undefined before the state is loaded, for an unknown id and for a button without one, so
 * callers have to check the result.
 */
const projectOf = (id: unknown) => changeRoad.store.S?.projects.find((project) => project.id === id) as TeamProject | undefined;

/**
 * Called once by the team installer, before the team start. The connection line comes in as a
 * parameter because its module already imports this one; importing it back would close a circle.
 */
export function bindSharing(ztDiagLine: () => string): void {
  teamContacts.zvContactIdentity = zvContactIdentity;
  // The entries are small functions that look their method up on each call. A wrap laid later over
  // memberActions or ownerActions therefore takes effect here as well, which a stored method
  // reference would miss.
  Object.assign(teamRoad, {
    ztReportProgress: () => memberActions.ztReportProgress(),
    ztWatchOwner: () => memberActions.ztWatchOwner(),
    ztAutoSync: () => ownerActions.ztAutoSync(),
    ztInbox: (shares: never) => memberActions.ztInbox(shares),
    ztAskName: () => ztAskName(false),
    ztCleanOrphans: () => ownerActions.ztCleanOrphans(),
    ztSync: () => memberActions.ztSync(),
  });
  shareNeighbours.ztRefreshTeam = ztRefreshTeam;
  shareNeighbours.ztWatchOwner = () => memberActions.ztWatchOwner();
  memberNeighbours.ztAskName = (force) => ztAskName(Boolean(force));
  sectionNeighbours.ztDiagLine = ztDiagLine;
  routerNeighbours.queueNote = (form) => ZVTeamAttachments.queue(form);
  noteNeighbours.myName = ztMyName;
  // The name form receives a callback that accepts a share by its id, so giving a name and
  // accepting an invitation can happen in one submit.
  routerNeighbours.saveName = (form) => saveTeamName(form, (shareId) => void memberActions.ztAnswer(shareId, true));

  const { act } = changeRoad;
  act('zt:accept', (element) => void memberActions.ztAnswer(element.dataset.id ?? '', true));
  // Declining sends the answer only after the question is confirmed, while accepting above goes
  // out at once.
  act('zt:decline', async (element) => {
    if (await uiKit.ask('این دعوت رد شود؟', { ok: 'رد دعوت', danger: true })) await memberActions.ztAnswer(element.dataset.id ?? '', false);
  });
  act('zt:rsvp', (element) => ztRsvp(element));
  act('zt:resend', (element) => ztResend(element));
  act('zt:person', (element) => {
    const project = projectOf(element.dataset.id);
    const crewId = element.dataset.crew ?? '';
    // The row is checked again at the click, because the button may come from an older paint. A
    // copy, an unknown project or a crew row that has since gone ends here without a dialog.
    if (!project || ztIsCopy(project) || !(project.crew ?? []).some((row) => row.id === crewId)) return;
    const edit = changeRoad.ACTIONS['crew:edit'];
    ztOpenCrewForm(project, crewId, () => {
      const opener = document.createElement('button');
      opener.dataset.id = crewId;
      return edit?.(opener, new Event('click'));
    });
  });
  act('zt:add', (element) => {
    // A button without a known project id falls back to the open project. The empty crew id passed
    // below stands for a row that does not exist yet.
    const project = projectOf(element.dataset.id) ?? (projectWorkspace.currentProject() as TeamProject | undefined);
    if (!project || ztIsCopy(project)) return;
    const add = changeRoad.ACTIONS['crew:new'];
    ztOpenCrewForm(project, '', () => add?.(document.createElement('button'), new Event('click')));
  });
  act('zt:pay', (element) => {
    uiKit.closeModal();
    const crewId = element.dataset.id ?? '';
    // The modal is closed first and the payment action runs 60 ms later, so its own dialog does
    // not open in the middle of the closing.
    setTimeout(() => {
      const opener = document.createElement('button');
      opener.dataset.id = crewId;
      changeRoad.ACTIONS['crew:pay']?.(opener, new Event('click'));
    }, 60);
  });

  // The project's own crew buttons open the crew dialog with the team block.
  for (const name of ['crew:new', 'crew:edit'] as const) {
    wrap(changeRoad.ACTIONS as Record<string, ActionHandler | undefined>, name, SHARING_LAYER, (previous) => (element, event) => {
      const project = projectWorkspace.currentProject() as TeamProject | undefined;
      if (!project || ztIsCopy(project)) return previous?.(element, event);
      let result: unknown;
      // The result is filled only if the callback has run by the time ztOpenCrewForm returns;
      // otherwise the action returns undefined.
      ztOpenCrewForm(project, name === 'crew:edit' ? element.dataset.id ?? '' : '', () => (result = previous?.(element, event)));
      return result;
    });
  }

  // Both listeners use the capture phase on the document, so they see a submit or click before
  // listeners on the elements below. The copy guard depends on this to act ahead of an ordinary
  // button handler.
  document.addEventListener('submit', ztSubmitRouter, true);
  document.addEventListener('click', ztCopyGuard, true);

  wrap(projectWorkspace, 'zorvProduction', SHARING_LAYER, (previous) => () => ztInviteCards() + previous());
  wrap(projectWorkspace, 'zorvWorkspace', SHARING_LAYER, (previous) => (fallback) => {
    const page = previous(fallback);
    const project = projectWorkspace.currentProject() as TeamProject | undefined;
    if (!project || !ztIsCopy(project)) return page;
    // This runs while the page text is being built, so markSeen only compares here and leaves its
    // change to a timer.
    markSeen(project);
    return ztBanner(project) + page;
  });

  // The queue goes over the progress write once every module has wrapped it.
  setTimeout(() => {
    installProgressQueue();
    startNoteQueue();
  }, 0);
}

/** Opening a copy's workspace records that its member has seen the owner's latest version. */
function markSeen(copy: Project): void {
  const team = (copy as TeamProject).team as Record<string, unknown>;
  // With version 3 and seen version 2 the copy is marked and committed once; the next drawing
  // finds 3 and 3 and stops here. Without this check each drawing of the workspace would cause
  // another commit.
  if (Number(team.seenVersion) === Number(team.version)) return;
  setTimeout(() => {
    team.seenVersion = Number(team.version) || 0;
    changeRoad.touched(copy);
    (copy as { _u?: number })._u = Date.now();
    void changeRoad.commitChange();
  }, 0);
}
