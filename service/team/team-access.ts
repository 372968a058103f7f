/**
 * Who may read and write the team collections. Every decision is taken from the session (uid and
 * e-mail), never from what the page sends; fields that name an author are written from the session.
 *
 *   zorvTeamInbox/<identity>/shares/<shareId>     set: the owner (shareId = uid "_" projectId);
 *                                                 delete: the owner or the member; read: both
 *   zorvTeamInbox/<identity>/progress/<shareId>   merge-set: the member only; read: the member and the owner
 *   zorvTeamProjects/<shareId>                    set/delete: the owner; read: owner and listed members;
 *                                                 a listed member may only take its own identity out
 *   zorvTeamProjects/<shareId>/<sub>/<id>         comments, notes, boardImages, workReports: owner and listed members
 *   zorvTeamProjects/<shareId>/boardImages/<id>   owner and listed members; `authorUid` from the session,
 *                                                 `ownerUid` only the pid's owner, no overwrite of another's picture
 *   zorvTeamProjects/<shareId>/content/current    read by owner and members, written only by /api/team-content
 */
import { ApiError } from '../http';
import type { WireObject, WireValue } from '../wire-values';

export const TEAM_INBOX = 'zorvTeamInbox';
export const TEAM_PROJECTS = 'zorvTeamProjects';
const MEMBER_COLLECTIONS = new Set(['comments', 'notes', 'boardImages', 'workReports']);
const AUTHORED_COLLECTIONS = new Set(['comments', 'notes']);
const TEXT_LIMIT = 1000;
const IDENTITY = /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/;

export interface TeamCaller {
  uid: string;
  /** The session's lower-cased e-mail, '' when the account has none. */
  email: string;
  /** Every member identity the account reads: its e-mail and its verified mobile number's; [email] when absent. */
  identities?: readonly string[];
}

const identitiesOf = (caller: TeamCaller): readonly string[] => caller.identities ?? (caller.email ? [caller.email] : []);
const ownIdentity = (caller: TeamCaller, identity: string): boolean => identitiesOf(caller).includes(identity);

export type TeamDocumentReader = (path: string) => WireObject | null;

const denied = () => new ApiError(403, 'access-denied');

export function isTeamPath(segments: readonly string[]): boolean {
  return segments[0] === TEAM_INBOX || segments[0] === TEAM_PROJECTS;
}

export function isIdentity(value: string): boolean {
  return value.length <= 254 && IDENTITY.test(value);
}

/** The owner's uid named by a share id; the share id must begin with it and an underscore. */
export function ownsShare(uid: string, shareId: string): boolean {
  return Boolean(uid) && shareId.startsWith(`${uid}_`) && shareId.length > uid.length + 1;
}

function textList(value: WireValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The caller's standing on a shared project: its owner, a listed member, or neither. */
function standing(caller: TeamCaller, shareId: string, read: TeamDocumentReader): 'owner' | 'member' | 'none' {
  const team = read(`${TEAM_PROJECTS}/${shareId}`);
  if (team ? team.ownerUid === caller.uid : ownsShare(caller.uid, shareId)) return 'owner';
  if (team && listedIdentity(caller, team)) return 'member';
  return 'none';
}

/** The caller's identity the team document lists, '' when none is. */
function listedIdentity(caller: TeamCaller, team: WireObject): string {
  const listed = new Set(textList(team.memberEmails).map((entry) => entry.toLowerCase()));
  return identitiesOf(caller).find((identity) => listed.has(identity)) ?? '';
}

/** Whether the caller is the shared project's owner or one of its listed members. */
export function inTeam(caller: TeamCaller, shareId: string, read: TeamDocumentReader): boolean {
  return standing(caller, shareId, read) !== 'none';
}

function checkIdentity(identity: string | undefined): string {
  if (!identity || !isIdentity(identity) || identity !== identity.toLowerCase()) throw new ApiError(400, 'invalid-path');
  return identity;
}

/** Throws unless the caller may read the document at `segments`. */
export function requireTeamRead(caller: TeamCaller, segments: readonly string[], read: TeamDocumentReader): void {
  if (segments[0] === TEAM_INBOX && segments.length === 4 && (segments[2] === 'shares' || segments[2] === 'progress')) {
    const identity = checkIdentity(segments[1]);
    if (ownIdentity(caller, identity) || ownsShare(caller.uid, segments[3] ?? '')) return;
    throw denied();
  }
  if (segments[0] === TEAM_PROJECTS && (segments.length === 2 || segments.length === 4)) {
    const shareId = segments[1] ?? '';
    const sub = segments[2];
    if (sub !== undefined && sub !== 'content' && !MEMBER_COLLECTIONS.has(sub)) throw denied();
    // A missing team document reads as missing to its would-be owner only, so strangers learn nothing.
    if (standing(caller, shareId, read) !== 'none') return;
    throw denied();
  }
  throw denied();
}

/**
 * Throws unless the caller may list the collection. The inbox lists only the caller's own shares;
 * the team documents only with the one filter `ownerUid` == the caller's uid.
 */
export function requireTeamQuery(caller: TeamCaller, segments: readonly string[], filters: readonly { field: string; value: WireValue }[], read: TeamDocumentReader): void {
  if (segments[0] === TEAM_INBOX && segments.length === 3 && (segments[2] === 'shares' || segments[2] === 'progress')) {
    if (ownIdentity(caller, checkIdentity(segments[1]))) return;
    throw denied();
  }
  if (segments[0] === TEAM_PROJECTS && segments.length === 1) {
    if (filters.length === 1 && filters[0]?.field === 'ownerUid' && filters[0].value === caller.uid) return;
    throw denied();
  }
  if (segments[0] === TEAM_PROJECTS && segments.length === 3 && MEMBER_COLLECTIONS.has(segments[2] ?? '')) {
    if (standing(caller, segments[1] ?? '', read) !== 'none') return;
  }
  throw denied();
}

export type TeamWrite =
  | { type: 'set'; path: string; data: WireObject; merge: boolean }
  | { type: 'delete'; path: string };

/**
 * Checks one write and gives the write to store: author and owner fields come from the session, and a
 * member's change of the team document is reduced to taking its own identity out.
 */
export function authoriseTeamWrite(caller: TeamCaller, write: TeamWrite, read: TeamDocumentReader): TeamWrite {
  const segments = write.path.split('/');
  if (segments[0] === TEAM_INBOX && segments.length === 4) {
    const identity = checkIdentity(segments[1]);
    const shareId = segments[3] ?? '';
    if (segments[2] === 'shares') {
      if (write.type === 'delete') {
        if (ownIdentity(caller, identity) || ownsShare(caller.uid, shareId)) return write;
        throw denied();
      }
      if (!ownsShare(caller.uid, shareId)) throw denied();
      const projectId = write.data.projectId;
      if (typeof projectId !== 'string' || `${caller.uid}_${projectId}` !== shareId) throw new ApiError(400, 'invalid-share');
      // The member's editor names these revisions when it saves, so they come from the stored content.
      const revisions = contentRevisionsAt(read(`${TEAM_PROJECTS}/${shareId}/content/current`));
      return { ...write, data: { ...write.data, ownerUid: caller.uid, memberEmail: identity, contentRevisions: revisions }, merge: false };
    }
    if (segments[2] === 'progress') {
      if (!ownIdentity(caller, identity)) throw denied();
      if (write.type === 'delete') throw denied();
      // The owner's merge of a member's on-set journal checks its author against this uid.
      return { ...write, data: { ...write.data, authorUid: caller.uid }, merge: true };
    }
    throw denied();
  }
  if (segments[0] === TEAM_PROJECTS && segments.length === 2) {
    const shareId = segments[1] ?? '';
    const current = read(write.path);
    const owner = current ? current.ownerUid === caller.uid : ownsShare(caller.uid, shareId);
    if (owner) {
      if (write.type === 'delete') return write;
      return { ...write, data: { ...write.data, ownerUid: caller.uid, projectId: shareId.slice(caller.uid.length + 1) }, merge: false };
    }
    if (!current || write.type === 'delete' || standing(caller, shareId, read) !== 'member') throw denied();
    return { type: 'set', path: write.path, data: withoutMember(current, listedIdentity(caller, current)), merge: false };
  }
  if (segments[0] === TEAM_PROJECTS && segments.length === 4) {
    const [, shareId = '', sub = '', id = ''] = segments;
    if (!MEMBER_COLLECTIONS.has(sub)) throw denied();
    const role = standing(caller, shareId, read);
    if (role === 'none') throw denied();
    if (sub === 'workReports' || sub === 'boardImages') return authoriseWorkOrPicture(caller, write, read, role, shareId, sub, id);
    if (!AUTHORED_COLLECTIONS.has(sub)) return write;
    const stored = read(write.path);
    // A member writes under the identity the team lists it by, which is its number's for a mobile invitation.
    const team = read(`${TEAM_PROJECTS}/${shareId}`);
    const author = role === 'member' && team ? listedIdentity(caller, team) : caller.email;
    const mine = !stored || stored.authorEmail === author;
    if (write.type === 'delete') {
      if (mine || role === 'owner') return write;
      throw denied();
    }
    if (!mine) throw denied();
    const data: WireObject = { ...write.data, id, authorEmail: author, authorUid: caller.uid };
    // Chat messages and notes are held to the length the app writes, whatever a client sends.
    if (typeof data.text === 'string') data.text = data.text.slice(0, TEXT_LIMIT);
    return { ...write, data };
  }
  throw denied();
}

function contentRevisionsAt(content: WireObject | null): WireObject {
  const sections = content?.sections;
  if (!sections || typeof sections !== 'object' || Array.isArray(sections)) return {};
  const revisions: WireObject = {};
  for (const [name, entry] of Object.entries(sections)) {
    if (entry && typeof entry === 'object' && !Array.isArray(entry)) revisions[name] = Number(entry.revision) || 0;
  }
  return revisions;
}

const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);
const PICTURE_DATA_LIMIT = 600_000;

/**
 * Work reports and storyboard previews. A report is a member's own: its author fields come from
 * the session, its id must begin with the author's uid, and no other account may replace it. A
 * preview names the shared project's owner, keeps the writer's uid, and only that writer replaces it.
 */
function authoriseWorkOrPicture(caller: TeamCaller, write: TeamWrite, read: TeamDocumentReader, role: 'owner' | 'member', shareId: string, sub: string, id: string): TeamWrite {
  const stored = read(write.path);
  if (sub === 'workReports') {
    const mine = !stored || stored.authorUid === caller.uid;
    if (write.type === 'delete') {
      if (mine || role === 'owner') return write;
      throw denied();
    }
    if (!mine || !id.startsWith(`${encodeURIComponent(caller.uid)}_`)) throw denied();
    // The owner matches a report by the identity its team lists the member under.
    const team = read(`${TEAM_PROJECTS}/${shareId}`);
    const author = role === 'member' && team ? listedIdentity(caller, team) : caller.email;
    return { ...write, data: { ...write.data, authorUid: caller.uid, authorEmail: author }, merge: false };
  }
  const writer = stored ? String(stored.authorUid ?? stored.ownerUid ?? '') : '';
  if (write.type === 'delete') {
    if (!stored || writer === caller.uid || role === 'owner') return write;
    throw denied();
  }
  if (stored && writer !== caller.uid) throw denied();
  const team = read(`${TEAM_PROJECTS}/${shareId}`);
  const owner = team ? String(team.ownerUid ?? '') : shareId.slice(0, shareId.indexOf('_'));
  // A preview is stored under its own id; one that names another is refused.
  const data: WireObject = { ...write.data, imageId: write.data.imageId ?? id };
  const valid = data.ownerUid === owner && data.imageId === id && typeof data.mime === 'string' && PICTURE_TYPES.has(data.mime) &&
    typeof data.data === 'string' && data.data.length <= PICTURE_DATA_LIMIT;
  if (!valid) throw new ApiError(400, 'invalid-picture');
  return { ...write, data: { ...data, authorUid: caller.uid }, merge: false };
}

/** The team document with the member's identity and roster entry taken out, nothing else changed. */
function withoutMember(current: WireObject, email: string): WireObject {
  const roster = Array.isArray(current.roster)
    ? current.roster.filter((entry) => !(entry && typeof entry === 'object' && !Array.isArray(entry) && String(entry.email ?? '').toLowerCase() === email))
    : current.roster;
  return {
    ...current,
    memberEmails: textList(current.memberEmails).filter((entry) => entry.toLowerCase() !== email),
    ...(roster === undefined ? {} : { roster }),
    updatedAt: Date.now(),
  };
}
