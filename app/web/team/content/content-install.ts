// Attaches the shared content to the team: every built share carries the member's write sections,
// a project's shares are sent only after its content is published, every commit schedules a
// publication, and an update loop keeps the content states and the editor's page elements current.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { ztCloud } from '../cloud/team-cloud';
import { type TeamMember, type TeamProject, ztCrew, ztPid } from '../model/helpers';
import { memberActions } from '../member/member-side';
import { ownerShare } from '../share/owner-share';
import { contentEditor } from './editor';
import { TEAM_SECTIONS } from './sections';
import { contentNeighbours, ensure, flush, schedule, sharedProjects, ZVTeamWorkflow } from './workflow';

export const CONTENT_LAYER = 'team-content';
const LOOP_MS = 3000;
/** Left-over copies only waste space: a look now and then is enough. */
const PRUNE_MS = 60_000;
let prunedAt = 0;

type Data = Record<string, unknown>;

/** The sections the member may edit, always within the sections the share opens to them. */
export function writeAccessOf(project: TeamProject, member: TeamMember & { writeAccess?: Record<string, boolean> }, share: Data): string[] {
  const open = Array.isArray(share.access) ? (share.access as unknown[]).filter((entry): entry is string => typeof entry === 'string') : [];
  const chosen = member.writeAccess && typeof member.writeAccess === 'object'
    ? TEAM_SECTIONS.filter((section) => member.writeAccess?.[section] === true)
    : ZVTeamWorkflow.defaults(ztCrew(project, member)?.role || member.role, open);
  return chosen.filter((section) => open.includes(section));
}

function loop(): void {
  contentEditor.inject();
  if (!contentNeighbours.state() || !contentNeighbours.user()) return;
  for (const project of sharedProjects()) ensure(project).catch(() => {});
  if (Date.now() - prunedAt < PRUNE_MS || !contentNeighbours.sharesRead()) return;
  prunedAt = Date.now();
  try {
    ZVTeamWorkflow.pruneUnshared();
  } catch (error) {
    console.warn('team content prune failed', error);
  }
}

export const installTeamContent = once(() => {
  contentNeighbours.sync = () => memberActions.ztSync();
  wrap(ownerShare, 'ztBuildShare', CONTENT_LAYER, (previous) => (project, member, owner) => {
    const share = previous(project, member, owner);
    return { ...share, writeAccess: writeAccessOf(project, member, share) };
  });
  wrap(ztCloud, 'putShares', CONTENT_LAYER, (previous) => async (shares) => {
    const user = ztCloud.user();
    const first = shares[0];
    const project = user && first
      ? ((contentNeighbours.state()?.projects ?? []) as TeamProject[]).find((entry) => ztPid(user.uid, entry.id) === first.id)
      : undefined;
    if (project) await flush(project);
    return previous(shares);
  });
  wrap(changeRoad, 'commitChange', CONTENT_LAYER, (previous) => (...args) => {
    const result = previous(...args);
    schedule();
    return result;
  });
  contentEditor.install();
  setInterval(loop, LOOP_MS);
  loop();
  window.addEventListener('online', () => {
    loop();
    schedule();
  });
});
