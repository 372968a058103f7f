// Removals of things that live inside other records (a crew row, a team member) are tombstone keys
// in the state's mergeable `deleted` and `_restored` maps, so they survive merges with other devices
// exactly like deleted records do; every normalised or merged state is pruned by them.
import { zorvNormalize } from '../../core/hub/helpers';
import type { TeamMember, TeamProject } from '../model/helpers';

type Times = Record<string, unknown>;
export interface TombstoneState {
  deleted?: Times;
  _restored?: Times;
  projects?: unknown[];
}

export const MEMBER_PREFIX = 'zt-revoke:';
const part = (value: unknown) => encodeURIComponent(String(value ?? ''));
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

export const zv521MemberKey = (projectId: string, crewId: string, identity: string | undefined) => `${MEMBER_PREFIX}${part(projectId)}:${part(crewId)}:${part(identity ?? '')}`;
export const zv521CrewKey = (projectId: string, crewId: string) => `zt-crew:${part(projectId)}:${part(crewId)}`;
export const zv521PersonKey = (name: string) => `person:${part(zorvNormalize(name))}`;

/** The member key's parts back: project id, crew row id and identity. */
export function parseMemberKey(key: string): { projectId: string; crewId: string; identity: string } | null {
  if (!key.startsWith(MEMBER_PREFIX)) return null;
  const [projectId, crewId, identity] = key.slice(MEMBER_PREFIX.length).split(':');
  if (projectId === undefined || crewId === undefined || identity === undefined) return null;
  return { projectId: decodeURIComponent(projectId), crewId: decodeURIComponent(crewId), identity: decodeURIComponent(identity) };
}

export function zv521MergeTombstones(a: Times | undefined, b: Times | undefined): Record<string, number> {
  const result: Record<string, number> = {};
  for (const side of [a ?? {}, b ?? {}]) for (const [key, value] of Object.entries(side)) result[key] = Math.max(result[key] ?? 0, num(value));
  return result;
}

/** Live: never deleted, or revived later than it was deleted. */
export function zv521LiveKey(state: TombstoneState | null | undefined, key: string): boolean {
  const deleted = state?.deleted?.[key];
  if (deleted === undefined) return true;
  return num(state?._restored?.[key]) > num(deleted);
}

export interface Contact { id: string; name?: string; _u?: number }

export function zv521ContactsMerge(a: readonly Contact[] | undefined, b: readonly Contact[] | undefined): Contact[] {
  const rows = new Map<string, Contact>();
  for (const row of a ?? []) rows.set(row.id, row);
  for (const row of b ?? []) {
    const held = rows.get(row.id);
    if (!held || num(row._u) > num(held._u)) rows.set(row.id, row);
  }
  return [...rows.values()];
}

/** Called with the member key of every member the prune drops, so its revocation is not held back. */
export const pruneHooks = { forget: (_key: string): void => {} };

/** Drops crew rows with a dead crew key and, on owned projects, members with a dead member key or no crew row. */
export function zv521Prune<T>(state: T): T {
  const held = state as unknown as TombstoneState | null | undefined;
  if (!held || !Array.isArray(held.projects)) return state;
  if (!held.deleted || !hasTeamKeys(held.deleted)) return state;
  for (const project of held.projects as TeamProject[]) {
    if (!project || typeof project !== 'object') continue;
    if (project.team?.copy) continue;
    if (Array.isArray(project.crew)) {
      const kept = project.crew.filter((row) => zv521LiveKey(held, zv521CrewKey(project.id, row.id)));
      if (kept.length !== project.crew.length) project.crew = kept;
    }
    pruneMembers(held, project);
  }
  return state;
}

function pruneMembers(state: TombstoneState, project: TeamProject): void {
  const members = project.team?.members;
  if (!Array.isArray(members) || !project.team) return;
  const kept: TeamMember[] = [];
  for (const member of members) {
    const crewId = String(member.crewId ?? '');
    const key = zv521MemberKey(project.id, crewId, member.email);
    // A member whose crew row is merely missing is kept: the team start gives it a row again.
    if (zv521LiveKey(state, key) && zv521LiveKey(state, zv521CrewKey(project.id, crewId))) kept.push(member);
    else pruneHooks.forget(key);
  }
  if (kept.length !== members.length) project.team.members = kept;
}

const teamKeyCounts = new WeakMap<Times, { size: number; team: boolean }>();

/** Whether the map holds any team key; read once per map and size, not on every prune. */
function hasTeamKeys(deleted: Times): boolean {
  const size = Object.keys(deleted).length;
  const held = teamKeyCounts.get(deleted);
  if (held && held.size === size) return held.team;
  const team = Object.keys(deleted).some((key) => key.startsWith('zt-'));
  teamKeyCounts.set(deleted, { size, team });
  return team;
}

/** Brings a key back to life: the revival time is later than both now and its deletion. Returns the previous revival. */
export function revive(state: TombstoneState, key: string, now = Date.now()): unknown {
  const restored = (state._restored ??= {});
  const previous = restored[key];
  restored[key] = Math.max(now, num(state.deleted?.[key]) + 1);
  return previous;
}
