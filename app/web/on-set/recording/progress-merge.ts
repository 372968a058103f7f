// The owner's side of a member's progress report: the member's takes and shot fields are cleaned,
// merged into the owner's shots (the newer stamp wins) and sent back with the re-sent share. A report
// counts only from the accepted member of the current invitation with production open to it.
import { ZVTake, type ShotTakeState, type Take, type TakeProject, type TakeShot } from '../take/take-model';
import { grants } from './take-recorder';

export const MAX_ENTRIES = 2000;
export const MAX_TAKES = 200;
/** How far ahead of the owner's clock a member's stamp may be; later stamps are brought back to it. */
export const CLOCK_SLACK_MS = 60_000;

type Data = Record<string, unknown>;

function isObject(value: unknown): value is Data {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

const textOf = (value: unknown, limit: number): string => (typeof value === 'string' ? value : value == null ? '' : String(value)).slice(0, limit);
const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export interface ReportMember {
  email?: string;
  status?: string;
  inviteId?: string;
  /** The account that accepted the invitation, from the service's stamp on its report. */
  uid?: string;
  name?: string;
  phases?: unknown;
  access?: unknown;
  [field: string]: unknown;
}

/** The member a report may come from, or null: accepted, of the current invitation, by the accepting account, given production. */
export function reportingMember(project: TakeProject, email: string, data: Data): ReportMember | null {
  const members = isObject(project.team) && Array.isArray(project.team.members) ? (project.team.members as ReportMember[]) : [];
  const member = members.find((one) => one && one.email === email);
  if (!member || member.status !== 'accepted' || !isObject(data.shotUpdates)) return null;
  // The invitation must match: a report left from an earlier invitation of the same e-mail changes nothing.
  if (!member.inviteId || data.inviteId !== member.inviteId) return null;
  // The service stamps the writing account on every report; only the account that accepted may report.
  if (typeof member.uid !== 'string' || !member.uid || data.authorUid !== member.uid) return null;
  const production = (isObject(member.phases) && !!member.phases.prod) || grants(member.access, 'shoots');
  return production ? member : null;
}

function cleanStamp<V>(value: unknown, clean: (value: Data) => V): V | null {
  return isObject(value) ? clean(value) : null;
}

/** A report's entry as the owner keeps it: bounded texts and numbers, stamps no later than the owner's clock allows. */
export function cleanEntry(entry: unknown, member: ReportMember, email: string, now: number): ShotTakeState | null {
  if (!isObject(entry)) return null;
  const limit = now + CLOCK_SLACK_MS;
  const takes: Take[] = [];
  for (const take of (Array.isArray(entry.takes) ? entry.takes : []).slice(0, MAX_TAKES)) {
    if (!isObject(take) || !take.id) continue;
    takes.push({
      id: textOf(take.id, 40),
      n: numberOf(take.n),
      at: numberOf(take.at),
      // A fast clock must not let a member's take outrank the owner's later edit or delete for ever.
      u: Math.min(numberOf(take.u), limit),
      note: textOf(take.note, 300),
      tags: (Array.isArray(take.tags) ? take.tags : []).slice(0, 8).map((tag) => textOf(tag, 60)),
      clip: textOf(take.clip, 60),
      camera: textOf(take.camera ?? 'A', 12) || 'A',
      by: textOf(take.by || member.name || email, 60),
      del: !!take.del,
    });
  }
  const best = cleanStamp(entry.best, (value) => ({ id: textOf(value.id, 40), at: numberOf(value.at) }));
  const shotState = cleanStamp(entry.shotState, (value) => ({ v: value.v === 'shot' || value.v === 'retake' ? value.v : '', at: numberOf(value.at) }));
  const cont = cleanStamp(entry.cont, (value) => ({ v: textOf(value.v, 600), at: numberOf(value.at) }));
  const inTime = <V extends { at: number }>(value: V | null) => (value && value.at <= limit ? value : null);
  return { takes, best: inTime(best), shotState: inTime(shotState), cont: inTime(cont) };
}

function shotById(project: TakeProject): Map<string, TakeShot> {
  const shots = new Map<string, TakeShot>();
  for (const scene of project.scenes ?? []) for (const shot of scene.shots ?? []) if (shot?.id) shots.set(shot.id, shot);
  return shots;
}

/** Merges a member's report into the owner's project; the shots it changed. */
export function mergeReport(project: TakeProject, email: string, data: unknown, now: number): TakeShot[] {
  if (!isObject(data)) return [];
  const member = reportingMember(project, email, data);
  if (!member) return [];
  const shots = shotById(project);
  const changed: TakeShot[] = [];
  for (const [shotId, raw] of Object.entries(data.shotUpdates as Data).slice(0, MAX_ENTRIES)) {
    const shot = shots.get(shotId);
    const entry = shot ? cleanEntry(raw, member, email, now) : null;
    if (!shot || !entry) continue;
    if (ZVTake.mergeInto(shot, entry)) {
      shot._u = now;
      changed.push(shot);
    }
  }
  return changed;
}
