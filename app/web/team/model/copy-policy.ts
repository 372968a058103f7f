// Whether a member's received copy still stands. Two kinds of evidence compete: what the team
// cloud says about the membership and what the personal state (another device, a backup) holds.
// A reading that has not arrived, or that failed, is never evidence that a membership ended.
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { ztCopyId, type TeamProject } from './helpers';

export interface TeamShare {
  id?: string;
  inviteId?: string;
  [field: string]: unknown;
}

export interface TeamProgress {
  accepted?: boolean;
  declined?: boolean;
  left?: boolean;
  inviteId?: string;
  [field: string]: unknown;
}

export interface CopyEvidence {
  ready: boolean;
  share?: TeamShare | null;
  progress?: TeamProgress | null;
  /** true, false (gone, no longer listing me, or refused), or undefined while unread. */
  alive?: boolean;
}

export interface RetainOptions {
  account?: { uid?: string; email?: string; identities?: readonly string[] } | null;
  ready?: boolean;
  shares?: TeamShare[];
  progress?: Record<string, TeamProgress>;
  alive?: Record<string, boolean>;
}

type Marks = Record<string, number>;
type Rows = { id?: string; projectId?: string }[];
type Loose = AppState & { deleted?: Marks; _restored?: Marks; _resetAt?: number; [collection: string]: unknown };

const CARRIED = ['shoots', 'transactions'] as const;

const answersInvite = (share: TeamShare, progress: TeamProgress) => !share.inviteId || progress.inviteId === share.inviteId;

function removed({ ready, share, progress, alive }: CopyEvidence): boolean {
  if (alive === false) return true;
  if (ready && !share) return true;
  if (!share || !progress) return false;
  if (share.inviteId && progress.inviteId !== share.inviteId) return false;
  return Boolean(progress.left || progress.declined || progress.accepted === false);
}

function copyShareId(project: TeamProject): string {
  const team = project.team;
  return team?.copy && typeof team.shareId === 'string' && project.id === ztCopyId(team.shareId) ? team.shareId : '';
}

/** Keeps cached copies of this account through a hydration that lacks them, unless the copy counts as removed. */
function retainPending(previous: AppState | null | undefined, next: AppState | null | undefined, options: RetainOptions = {}): AppState | null | undefined {
  const account = options.account;
  if (!account?.uid || !account.email || !previous || !next) return next;
  const before = previous as Loose;
  const after = next as Loose;
  if ((before._resetAt ?? 0) !== (after._resetAt ?? 0)) return next;
  // A copy may have come under the account's address or under its verified number's identity.
  const mine = new Set([account.email.toLowerCase(), ...(account.identities ?? []).map((identity) => identity.toLowerCase())]);
  const shares = options.shares ?? [];
  for (const project of (before.projects ?? []) as TeamProject[]) {
    const shareId = copyShareId(project);
    if (!shareId || !mine.has(String(project.team?.memberEmail ?? '').toLowerCase())) continue;
    const share = shares.find((entry) => entry.id === shareId);
    if (removed({ ready: Boolean(options.ready), share, progress: options.progress?.[shareId], alive: options.alive?.[shareId] })) continue;
    const projects = (after.projects ??= []) as Project[];
    if (!projects.some((entry) => entry.id === project.id)) projects.push(project);
    for (const collection of CARRIED) {
      const holder = after as unknown as Record<string, Rows | undefined>;
      const list = (holder[collection] ??= []);
      const held = new Set(list.map((row) => row.id));
      for (const row of (before[collection] as Rows | undefined) ?? []) {
        if (row.projectId === project.id && !held.has(row.id)) list.push(row);
      }
    }
  }
  return next;
}

/** Revives a live, accepted copy's own records after a transient removal left deletion marks. */
function restoreDerived(state: AppState, project: Project, share: TeamShare | null | undefined, progress: TeamProgress | null | undefined, alive: boolean | undefined): boolean {
  const team = (project as TeamProject).team;
  if (!team?.copy || !share?.id || project.id !== ztCopyId(share.id) || team.shareId !== share.id || alive === false) return false;
  if (!progress?.accepted || progress.left || progress.declined || !answersInvite(share, progress)) return false;
  const loose = state as Loose;
  const keys = [`c:projects:${project.id}`, `c:transactions:contract-ledger-${project.id}`];
  for (const collection of CARRIED) {
    for (const row of (loose[collection] as Rows | undefined) ?? []) if (row.projectId === project.id) keys.push(`c:${collection}:${String(row.id)}`);
  }
  let changed = false;
  for (const key of keys) {
    const deleted = Number(loose.deleted?.[key]) || 0;
    const restored = Number(loose._restored?.[key]) || 0;
    if (deleted && restored <= deleted) {
      (loose._restored ??= {})[key] = deleted + 1;
      changed = true;
    }
  }
  return changed;
}

export const ZVTeamCopyPolicy = { removed, retainPending, restoreDerived };
