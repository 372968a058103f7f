// The team's start loop and commit hook. The loop waits for a loaded state, the cloud and a signed-in
// account, then opens the inbox watch and the owner's and chat watchers once for the page's life;
// every local commit then starts one team pass 900 ms after the last commit of a burst.
import { changeRoad } from '../../core/change-road/change-road';
import { uid } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { afterFirstPaint } from '../../startup';
import { ztCloud } from '../cloud/team-cloud';
import type { TeamProgress, TeamShare } from '../model/copy-policy';
import { ztCopyId, ztIsCopy, type TeamProject } from '../model/helpers';
import { ZT_OTHER_ROLE, ZT_TIMING } from '../model/names';
import { teamState } from '../model/team-state';

/** The team operations of the sharing and chat layer; neutral until that layer is built. */
export const teamRoad = {
  ztReportProgress: (): unknown => undefined,
  ztWatchOwner: (): unknown => undefined,
  ztWatchChats: (): unknown => undefined,
  ztAutoSync: (): unknown => undefined,
  ztInbox: (_shares: TeamShare[]): unknown => undefined,
  ztAskName: (): unknown => undefined,
  ztCleanOrphans: (): unknown => undefined,
  ztSync: (): unknown => undefined,
};

export const INBOX_FAILED = (code: string) => `دریافت دعوت‌های تیم ممکن نشد (${code}).`;
const DEFAULT_BRAND_NAME = 'آتلیه';

let passTimer: ReturnType<typeof setTimeout> | null = null;

/** One pass of the team's work after a burst of commits; a failure ends the pass and the next commit tries again. */
async function teamPass(): Promise<void> {
  passTimer = null;
  try {
    await teamRoad.ztReportProgress();
    await teamRoad.ztWatchOwner();
    await teamRoad.ztWatchChats();
    await teamRoad.ztAutoSync();
  } catch {
    // The next commit starts another pass.
  }
}

/** The commit as the team sees it: the base commit's result at once, and one pass 900 ms after the last. */
export function withTeamPass(previous: typeof changeRoad.commitChange): typeof changeRoad.commitChange {
  return (...args) => {
    const result = previous(...args);
    if (passTimer) clearTimeout(passTimer);
    passTimer = setTimeout(() => void teamPass(), ZT_TIMING.commitPass);
    return result;
  };
}

type Settings = { name?: string; ztNameDone?: number };

/** Gives every member of an own project without a crew row one; returns the projects it changed, for a commit to name. */
export function backfillCrew(projects: readonly Project[]): Project[] {
  const changed: Project[] = [];
  for (const project of projects as TeamProject[]) {
    if (ztIsCopy(project)) continue;
    for (const member of project.team?.members ?? []) {
      if (member.crewId && (project.crew ?? []).some((row) => row.id === member.crewId)) continue;
      const id = uid();
      const fee = Number(member.fee);
      (project.crew ??= []).push({ id, name: member.name || String(member.email ?? '').split('@')[0] || 'عضو تیم', role: member.role || ZT_OTHER_ROLE, fee: Number.isFinite(fee) ? fee : 0, days: 0, phone: '', note: '' } as never);
      member.crewId = id;
      if (!changed.includes(project)) changed.push(project);
    }
  }
  return changed;
}

let inboxToastShown = false;

function startInbox(): void {
  teamState.ztInboxStop = ztCloud.watchInbox((shares, error) => {
    if (!shares) {
      const code = String((error as { code?: unknown } | undefined)?.code || (error as Error | undefined)?.message || '');
      teamState.ztDiag.inboxError = code;
      if (!inboxToastShown) {
        inboxToastShown = true;
        uiKit.toast(INBOX_FAILED(code), { kind: 'error' });
      }
      return;
    }
    teamState.ztDiag.inboxError = '';
    teamState.ztInboxReady = ztCloud.user()?.uid ?? null;
    // Only a share whose id is its owner's uid and project id counts: anything else is not a share of that owner.
    teamState.ztShares = (shares as TeamShare[]).filter((share) => share.id === `${String(share.ownerUid)}_${String(share.projectId)}`);
    try {
      teamRoad.ztInbox(teamState.ztShares);
    } catch (failure) {
      console.warn('team inbox failed', failure);
    }
  });
}

/** The inbox watch again, under the identities the account reads now; nothing before the start. */
export function ztRestartInbox(): void {
  if (!teamState.ztStarted || !teamState.ztInboxStop) return;
  teamState.ztInboxStop();
  teamState.ztInboxStop = null;
  startInbox();
}

function answered(share: TeamShare): TeamProgress | undefined {
  const progress = teamState.ztMyProgress[String(share.id)];
  if (!progress) return undefined;
  return !share.inviteId || progress.inviteId === share.inviteId ? progress : undefined;
}

/** An accepted, live share whose copy is missing from the state is rebuilt. */
function copyWatchdog(): void {
  try {
    const projects = changeRoad.store.S?.projects;
    if (!projects) return;
    const missing = teamState.ztShares.some((share) => answered(share)?.accepted && teamState.ztAlive[String(share.id)] !== false && !projects.some((project) => project.id === ztCopyId(String(share.id))));
    if (missing) void teamRoad.ztSync();
  } catch {
    // The next look tries again.
  }
}

let startTimer: ReturnType<typeof setTimeout> | null = null;

export function ztStart(): void {
  if (teamState.ztStarted) return;
  startTimer = null;
  const state = changeRoad.store.S;
  const user = ztCloud.ready() ? ztCloud.user() : null;
  if (!state || !user) {
    startTimer ??= setTimeout(ztStart, ZT_TIMING.startRetry);
    return;
  }
  teamState.ztStarted = true;
  const settings = state.settings as unknown as Settings;
  const nameDone = !settings.ztNameDone && Boolean(settings.name) && settings.name !== DEFAULT_BRAND_NAME;
  if (nameDone) settings.ztNameDone = 1;
  if (!settings.ztNameDone) setTimeout(() => void teamRoad.ztAskName(), ZT_TIMING.namePrompt);
  const backfilled = backfillCrew(state.projects);
  teamState.ztDiag.user = user.email;
  // The watches only ask the service for shares and chats, which come in later anyway: the start's
  // first paint does not wait for their requests to be sent.
  afterFirstPaint(() => {
    // What the start filled in is saved by a commit naming it: unnamed, a reload soon after lost it
    // and the next start made other crew rows.
    if (nameDone || backfilled.length) {
      if (nameDone) changeRoad.touchedSingleton('settings');
      for (const project of backfilled) changeRoad.touched(project);
      void changeRoad.commitChange();
    }
    startInbox();
    void Promise.resolve().then(() => teamRoad.ztWatchOwner()).catch(() => {});
    void Promise.resolve().then(() => teamRoad.ztWatchChats()).catch(() => {});
  });
  setTimeout(() => void Promise.resolve().then(() => teamRoad.ztCleanOrphans()).catch(() => {}), ZT_TIMING.orphanCleanUp);
  setInterval(copyWatchdog, ZT_TIMING.copyWatchdog);
}

/** For tests: forget the page's start so another start can be observed. */
export function resetTeamStart(): void {
  teamState.ztStarted = false;
  if (startTimer) clearTimeout(startTimer);
  startTimer = null;
  if (passTimer) clearTimeout(passTimer);
  passTimer = null;
  inboxToastShown = false;
}
