// Small pure helpers every team part calls: stage access by role, identities, numbers, share ids,
// the active members of an owner's project and the hash that tells a changed share.
import { defaultChecklist } from '../../core/compute/project-progress';
import type { ChecklistItem, PhaseId, Project } from '../../core/state/records';
import { ZT_ALL, ZT_COPY_ALLOWED, ZT_GROUPS, ZT_POSTR, ZT_PRE, ZT_SECS, type SectionEntry } from './names';

export type StageAccess = Record<PhaseId, boolean>;

export interface TeamMember {
  crewId?: string;
  email?: string;
  role?: string;
  status?: string;
  name?: string;
  inviteId?: string;
  sentVersion?: number;
  hash?: string;
  fee?: unknown;
  [field: string]: unknown;
}

export interface TeamBlock {
  members?: TeamMember[];
  version?: number;
  copy?: boolean;
  shareId?: string;
  memberEmail?: string;
  phases?: Partial<StageAccess>;
  roster?: unknown[];
  [field: string]: unknown;
}

export type TeamProject = Project & { team?: TeamBlock; crew?: { id: string; name?: string; role?: string }[] };

/** Turns a contact into a member identity; the contact layer installs the mobile-number form. */
export const teamContacts = {
  zvContactIdentity: (value: unknown): string => String(value ?? '').trim().toLowerCase(),
};

const has = (list: readonly string[], role: string) => list.includes(role);

/** The stages a role sees by default; the editor gets all three though it is a post-production role. */
export function ztDefaultPhases(role: unknown): StageAccess {
  const text = String(role ?? '').trim();
  if (text === 'تدوینگر' || has(ZT_ALL, text) || has(ZT_GROUPS.all, text)) return { pre: true, prod: true, post: true };
  if (has(ZT_POSTR, text) || has(ZT_GROUPS.post, text)) return { pre: false, prod: false, post: true };
  if (has(ZT_PRE, text) || has(ZT_GROUPS.pre, text)) return { pre: true, prod: false, post: false };
  return { pre: false, prod: true, post: false };
}

const IDENTITY = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function ztEmailOk(value: unknown): boolean {
  return IDENTITY.test(teamContacts.zvContactIdentity(value));
}

export const ztNow = (): number => Date.now();

const DIGITS: Record<string, string> = {};
for (let digit = 0; digit < 10; digit++) {
  DIGITS[String.fromCharCode(0x06f0 + digit)] = String(digit);
  DIGITS[String.fromCharCode(0x0660 + digit)] = String(digit);
}

/**
 * A non-negative number from typed text. The Arabic decimal separator "٫" is a decimal point and
 * only the thousands separator "٬" (and the comma) is dropped, so "۱٫۵" reads as 1.5, not 15.
 */
export function ztNum(value: unknown): number {
  const text = String(value ?? '')
    .replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => DIGITS[digit] ?? digit)
    .replace(/\u066b/g, '.')
    .replace(/[^0-9.]/g, '');
  const number = Number(text);
  return Number.isFinite(number) && number >= 0 ? number : 0;
}

export const ztPid = (ownerUid: string, projectId: string): string => `${ownerUid}_${projectId}`;
export const ztCopyId = (shareId: string): string => `team_${shareId}`;

export function ztTeam(project: TeamProject): TeamBlock {
  const team = (project.team ??= {});
  if (!Array.isArray(team.members)) team.members = [];
  if (typeof team.version !== 'number') team.version = 0;
  return team;
}

export const ztIsCopy = (project: Project | undefined): boolean => Boolean((project as TeamProject | undefined)?.team?.copy);

export function ztCrew(project: TeamProject, member: TeamMember) {
  return (project.crew ?? []).find((row) => row.id === member.crewId);
}

export function ztMember(project: TeamProject, crewId: string): TeamMember | undefined {
  return (project.team?.members ?? []).find((member) => member.crewId === crewId);
}

/** Members with an identity, not declined, whose crew row still exists: only these receive shares. */
export function ztActive(project: TeamProject): TeamMember[] {
  return (project.team?.members ?? []).filter((member) => member.email && member.status !== 'declined' && ztCrew(project, member));
}

export function ztMemberName(project: TeamProject, member: TeamMember): string {
  if (member.status === 'accepted' && member.name) return member.name;
  return ztCrew(project, member)?.name || member.name || String(member.email ?? '').split('@')[0] || '';
}

export function ztRoster(project: TeamProject) {
  return ztActive(project).map((member) => ({
    email: member.email ?? '',
    name: ztMemberName(project, member),
    role: ztCrew(project, member)?.role || member.role || '',
    status: member.status === 'accepted' ? 'accepted' : 'invited',
  }));
}

export function ztNewInvite(): string {
  let tail = '';
  for (let index = 0; index < 6; index++) tail += Math.floor(Math.random() * 36).toString(36);
  return Date.now().toString(36) + tail;
}

/** The share without the fields that change on every send, so unchanged content hashes equal. */
export function ztHash(share: Record<string, unknown>): string {
  const { version: _version, sentAt: _sentAt, roster: _roster, ...content } = share;
  return JSON.stringify(content);
}

export function ztMerge<T extends { id?: unknown }>(oldList: readonly T[], newList: readonly T[], keep: readonly string[]): T[] {
  const old = new Map(oldList.map((row) => [row.id, row]));
  return newList.map((row) => {
    const copy = { ...row } as Record<string, unknown>;
    const before = old.get(row.id) as Record<string, unknown> | undefined;
    if (before) for (const field of keep) if (field in before) copy[field] = before[field];
    return copy as T;
  });
}

/** Whether a stage of a copy is open; pre-production's scenes and board count as open through production too. */
export function ztStageOpen(access: Partial<StageAccess> | undefined, phase: PhaseId): boolean {
  if (!access) return true;
  return phase === 'pre' ? Boolean(access.pre || access.prod) : Boolean(access[phase]);
}

/** The open sections of a received copy whose share named them; none for any other project. */
export const partsNeighbours = {
  copyAccess: (_project: Project): Record<string, boolean> | null => null,
};

/**
 * The sections of a stage. A copy whose share names its open sections lists only those; any other
 * copy without pre-production opened lists the board but not the script.
 */
export function ztPartsOf(project: Project, phase: PhaseId): SectionEntry[] {
  const sections = [...(ZT_SECS[phase] ?? [])];
  const team = (project as TeamProject).team;
  const open = team?.copy ? partsNeighbours.copyAccess(project) : null;
  if (open) return sections.filter(([id]) => open[id]);
  if (team?.copy && phase === 'pre' && team.phases && !team.phases.pre) return sections.filter(([id]) => id !== 'script');
  return sections;
}

export function ztCopyAllowed(action: string): boolean {
  return ZT_COPY_ALLOWED.some((prefix) => action.startsWith(prefix));
}

/** The stage's checklist; a project without one stored gets the default list stored first, so ticks land on stored items. */
export function ztItems(project: Project, phase: PhaseId): ChecklistItem[] {
  const checklist = ((project as { checklist?: Record<string, ChecklistItem[]> }).checklist ??= {} as Record<PhaseId, ChecklistItem[]>);
  if (!Array.isArray(checklist[phase])) checklist[phase] = defaultChecklist(phase, (project as { stages?: Record<string, unknown> }).stages ?? {}).map((item) => ({ ...item }));
  return checklist[phase]!;
}
