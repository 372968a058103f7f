// Taking people off a project's team: the tombstone keys are set on the device, then the revocation
// pass turns every dead member key into cloud effects (the member's share deleted, the team document
// rewritten or deleted), one pass at a time, retried by later passes until it succeeds.
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { ztCloud } from '../cloud/team-cloud';
import { ztActive, ztIsCopy, ztPid, ztRoster, type TeamProject } from '../model/helpers';
import { ztMyName } from '../share/owner-share';
import { MEMBER_PREFIX, parseMemberKey, pruneHooks, zv521CrewKey, zv521LiveKey, zv521MemberKey, zv521Prune, type TombstoneState } from './tombstones';

export const REVOKE_INTERVAL_MS = 3_600_000;
export const ASK_UNINVITE = 'دعوت این شخص لغو شود؟ از تیم خارج می‌شود؛ عوامل و پرداخت‌های ثبت‌شده محفوظ‌اند.';
export const ASK_REMOVE = 'این شخص از عوامل و تیم حذف شود؟ پرداخت‌های ثبت‌شده در حسابداری محفوظ‌اند.';

type Data = Record<string, unknown>;
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Member key → time of its last completed revocation; memory only. */
export const zv521RevokeChecked = new Map<string, number>();
pruneHooks.forget = (key) => void zv521RevokeChecked.delete(key);

export const removalNeighbours = {
  /** Whether an account deletion is running; its owner sets this. */
  deleting: (): boolean => false,
  watchOwner: (): unknown => undefined,
};

const state = (): (AppState & TombstoneState) | null => changeRoad.store.S as (AppState & TombstoneState) | null;

/**
 * The member keys of a `deleted` map, kept per map object and re-read only when the map grew, so a
 * pass never walks every record tombstone of a long-lived state.
 */
const memberKeyIndex = new WeakMap<object, { size: number; keys: string[] }>();
export function memberKeys(deleted: Record<string, unknown> | undefined): string[] {
  if (!deleted) return [];
  const all = Object.keys(deleted);
  const held = memberKeyIndex.get(deleted);
  if (held && held.size === all.length) return held.keys;
  const keys = all.filter((key) => key.startsWith(MEMBER_PREFIX));
  memberKeyIndex.set(deleted, { size: all.length, keys });
  return keys;
}

let running: Promise<void> | null = null;

async function pass(force: boolean): Promise<void> {
  const me = ztCloud.user();
  const current = state();
  if (!me || !current) return;
  for (const key of memberKeys(current.deleted)) {
    if (zv521LiveKey(current, key)) continue;
    const parts = parseMemberKey(key);
    if (!parts?.identity) continue;
    if (!force && Date.now() - (zv521RevokeChecked.get(key) ?? 0) < REVOKE_INTERVAL_MS) continue;
    const project = current.projects.find((entry) => entry.id === parts.projectId && !ztIsCopy(entry)) as TeamProject | undefined;
    if (project && ztActive(project).some((member) => member.email === parts.identity)) continue;
    const shareId = ztPid(me.uid, parts.projectId);
    try {
      await ztCloud.delShare(parts.identity, shareId);
      if (project) await syncTeamDocument(project, shareId, me);
      zv521RevokeChecked.set(key, Date.now());
    } catch (error) {
      console.warn('Team removal pending', text((error as { code?: unknown }).code) || text((error as Error).message));
      return;
    }
  }
}

/** The team document follows the active members: rewritten when it differs, deleted when nobody is left. */
async function syncTeamDocument(project: TeamProject, shareId: string, me: { uid: string; email: string }): Promise<void> {
  const stored = await ztCloud.readProject(shareId);
  const active = ztActive(project);
  const emails = active.map((member) => text(member.email)).sort();
  if (!active.length) {
    if (stored) await ztCloud.delProject(shareId);
    return;
  }
  const roster = ztRoster(project);
  const storedEmails = Array.isArray(stored?.memberEmails) ? (stored.memberEmails as unknown[]).map(text).sort() : null;
  if (stored && JSON.stringify(storedEmails) === JSON.stringify(emails) && JSON.stringify(stored.roster) === JSON.stringify(roster)) return;
  await ztCloud.putProject(shareId, {
    ownerUid: me.uid, ownerEmail: me.email, ownerName: ztMyName() || me.email, projectId: project.id,
    title: text(project.title), memberEmails: emails, roster, updatedAt: Date.now(),
  });
}

/** The revocation pass, one at a time; a forced call made during a pass gets one more forced pass after it. */
export async function zv521RevokeShares(force = false): Promise<void> {
  if (!ztCloud.user() || removalNeighbours.deleting()) return;
  if (running) {
    await running.catch(() => {});
    if (!force) return;
    // Forced callers that waited together share the one pass that follows.
    if (running) return running;
  }
  running = pass(force).finally(() => {
    running = null;
  });
  return running;
}

/** `zt:remove` and `zt:uninvite`: the crew row named by `data-crew` (else `data-id`) of the project named by `data-id`. */
export async function zv521RemoveCrew(element: { dataset: DOMStringMap }, inviteOnly = false): Promise<void> {
  const current = state();
  if (!current) return;
  const byId = current.projects.find((project) => project.id === element.dataset.id) as TeamProject | undefined;
  const project = byId ?? (projectWorkspace.currentProject() as TeamProject | undefined);
  if (!project || ztIsCopy(project)) return;
  const crewId = element.dataset.crew ?? element.dataset.id ?? '';
  const row = (project.crew ?? []).find((entry) => entry.id === crewId);
  if (!row) return;
  uiKit.closeModal();
  if (!(await uiKit.ask(inviteOnly ? ASK_UNINVITE : ASK_REMOVE, { ok: 'حذف', danger: true }))) return;
  const now = Date.now();
  const deleted = (current.deleted ??= {}) as Record<string, unknown>;
  const member = (project.team?.members ?? []).find((entry) => entry.crewId === crewId);
  if (member?.email) deleted[zv521MemberKey(project.id, crewId, member.email)] = now;
  if (!inviteOnly) deleted[zv521CrewKey(project.id, crewId)] = now;
  zv521Prune(current);
  changeRoad.touched(project);
  (project as Data)._u = now;
  uiKit.closeAllModals();
  await changeRoad.commitChange('حذف شد.');
  void Promise.resolve().then(() => removalNeighbours.watchOwner()).catch(() => {});
  void zv521RevokeShares(true);
}

let timer: ReturnType<typeof setInterval> | null = null;
/** The hourly-per-key pass, looked at every minute while the device is online. */
export function startRevocationTimer(): void {
  if (timer) return;
  timer = setInterval(() => {
    if (navigator.onLine !== false && !removalNeighbours.deleting()) void zv521RevokeShares(false);
  }, 60_000);
}

/** For tests. */
export function resetRevocation(): void {
  zv521RevokeChecked.clear();
  running = null;
}
