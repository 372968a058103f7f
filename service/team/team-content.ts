/**
 * The shared content of a team project: one document per pid, written only here, under compare-and-set.
 *   POST /api/team-content
 *     {pid, action "publish", sections {name: {value, baseRevision}}, metadata?, metadataBaseRevision?} -> {content}
 *     {pid, action "edit", section, value, baseRevision} -> {content, share}
 * Only the pid's owner publishes; an edit comes from the owner or from a listed member whose current share
 * grants the section in `writeAccess`. Every section and the metadata is accepted only at its current
 * revision and then raised by one; a stale write is refused whole (409 team-content-conflict).
 * Refusals: 401 sign-in-required, 400 invalid-request, 403 team-edit-not-permitted,
 * 409 team-content-conflict | team-update-required (no content published yet for a member's edit).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DataContext } from '../data-routes';
import type { Operation, Precondition } from '../documents';
import { ApiError, readJsonBody, requireAppRequest, requireMethod, sendJson } from '../http';
import { requireSession } from '../session-cookie';
import { isPlainObject, prepareFields, type WireObject, type WireValue } from '../wire-values';
import { ownsShare, TEAM_INBOX, TEAM_PROJECTS, type TeamCaller } from './team-access';

/**
 * A name outside this list is refused in requests and skipped when stored content is read back.
 */
export const TEAM_CONTENT_SECTIONS = ['script', 'board', 'shoots', 'planning', 'gear', 'props', 'logistics', 'transport', 'cinemobile', 'edit', 'narration', 'music', 'vfx', 'motion'] as const;
/**
 * Items of these sections share the single `post` list of a member's share, told apart by `sec`. A
 * new name here must also be in TEAM_CONTENT_SECTIONS, or requests for it are refused.
 */
const POST_SECTIONS = new Set(['edit', 'narration', 'music', 'vfx', 'motion']);
const BODY_LIMIT = 8 * 1024 * 1024;
/**
 * Slashes and whitespace are excluded so that a pid stays a single segment of the document paths
 * built from it. "u1_p1" passes; "u1/p1" and "u1_" do not.
 */
const PID = /^[^/\s]+_[^/\s]+$/;

type Section = (typeof TEAM_CONTENT_SECTIONS)[number];
type Sections = Record<string, { value: WireObject; revision: number }>;

export interface TeamContent {
  sections: Sections;
  metadata: { targetMinutes: number; dailyMinutes: number };
  metadataRevision: number;
}

const invalid = () => new ApiError(400, 'invalid-request');
const notPermitted = () => new ApiError(403, 'team-edit-not-permitted');
const conflict = () => new ApiError(409, 'team-content-conflict');

export const contentPath = (pid: string) => `${TEAM_PROJECTS}/${pid}/content/current`;

function isSection(name: unknown): name is Section {
  return typeof name === 'string' && (TEAM_CONTENT_SECTIONS as readonly string[]).includes(name);
}

/**
 * A missing revision counts as 0, the revision of something never stored, so omitting it cannot
 * overwrite a section already at 1. Values such as null, "1", 1.5 or -1 are refused with 400.
 */
function revisionOf(value: unknown): number {
  if (value === undefined) return 0;
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw invalid();
  return value as number;
}

/**
 * Bad minutes are corrected, not refused: "90" gives 90, -5 or unreadable text gives 0, and 250000
 * is capped at 100000.
 */
function minutes(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? Math.min(number, 100000) : 0;
}

/**
 * Returns null only when no document is stored, which an edit reports as team-update-required.
 * Entries with an unknown name or a malformed value are left out, so they count as revision 0
 * afterwards.
 */
function readContent(stored: WireObject | null): TeamContent | null {
  if (!stored) return null;
  const sections: Sections = {};
  if (isPlainObject(stored.sections)) {
    for (const [name, entry] of Object.entries(stored.sections)) {
      if (isSection(name) && isPlainObject(entry) && isPlainObject(entry.value)) sections[name] = { value: entry.value, revision: Number(entry.revision) || 0 };
    }
  }
  const metadata = isPlainObject(stored.metadata) ? stored.metadata : {};
  return {
    sections,
    metadata: { targetMinutes: minutes(metadata.targetMinutes), dailyMinutes: minutes(metadata.dailyMinutes) },
    metadataRevision: Number(stored.metadataRevision) || 0,
  };
}

/**
 * A section that was never published has no entry here, as opposed to an entry of 0.
 */
export function contentRevisions(content: TeamContent): Record<string, number> {
  return Object.fromEntries(Object.entries(content.sections).map(([name, entry]) => [name, entry.revision]));
}

function sectionValue(value: unknown, now: number): WireObject {
  if (!isPlainObject(value)) throw invalid();
  return prepareFields(value, now);
}

/** The caller's standing on the pid: the owner by the uid prefix (and the team document, when there is one). */
function isOwner(caller: TeamCaller, pid: string, team: WireObject | null): boolean {
  // For uid "u1", the pid "u1_p1" passes while no team document exists, so content can be
  // published first. Once a document is stored, its ownerUid must agree as well.
  return ownsShare(caller.uid, pid) && (!team || team.ownerUid === caller.uid);
}

/**
 * Works on a deep copy and hands it back only when every check has passed. A throw halfway through
 * leaves nothing to commit, which is what makes a publication all or nothing.
 */
function publish(content: TeamContent | null, body: Record<string, unknown>, now: number): TeamContent {
  const next: TeamContent = content ? structuredClone(content) : { sections: {}, metadata: { targetMinutes: 0, dailyMinutes: 0 }, metadataRevision: 0 };
  const sections = body.sections ?? {};
  if (!isPlainObject(sections)) throw invalid();
  for (const [name, entry] of Object.entries(sections)) {
    if (!isSection(name) || !isPlainObject(entry)) throw invalid();
    const current = next.sections[name]?.revision ?? 0;
    // With script stored at 1, base 1 is accepted and stored as 2, while base 0 or 2 is a
    // conflict.
    if (revisionOf(entry.baseRevision) !== current) throw conflict();
    next.sections[name] = { value: sectionValue(entry.value, now), revision: current + 1 };
  }
  if (body.metadata !== undefined) {
    if (!isPlainObject(body.metadata)) throw invalid();
    if (revisionOf(body.metadataBaseRevision) !== next.metadataRevision) throw conflict();
    // Metadata is replaced as a whole: sending only targetMinutes 9 sets dailyMinutes to 0.
    next.metadata = { targetMinutes: minutes(body.metadata.targetMinutes), dailyMinutes: minutes(body.metadata.dailyMinutes) };
    next.metadataRevision += 1;
  }
  return next;
}

function items(value: WireObject): WireObject[] {
  return Array.isArray(value.items) ? value.items.filter(isPlainObject) : [];
}

/** The member's share with the accepted section written into the fields its copy is built from. */
function shareWithSection(share: WireObject, section: Section, value: WireObject, content: TeamContent, now: number): WireObject {
  // The copy is shallow, so the branches below build new lists instead of changing those of the
  // given share. Revisions come from the updated content, so the member's next edit can name the
  // raised one.
  const next: WireObject = { ...share, contentRevisions: contentRevisions(content), sentAt: now };
  const text = (field: WireValue | undefined) => (typeof field === 'string' ? field : '');
  // All three texts are replaced together; one missing from the value becomes an empty string.
  if (section === 'script') Object.assign(next, { script: text(value.script), logline: text(value.logline), synopsis: text(value.synopsis) });
  else if (section === 'board') next.scenes = Array.isArray(value.scenes) ? value.scenes : [];
  else if (section === 'shoots') next.shoots = Array.isArray(value.shoots) ? value.shoots : [];
  else if (POST_SECTIONS.has(section)) {
    const post = Array.isArray(share.post) ? share.post.filter(isPlainObject) : [];
    // An item without `sec` counts as 'edit'. Saving 'edit' therefore replaces unlabelled items
    // but keeps a 'music' one. `sec` is set after the spread, so an item cannot place itself in
    // another section.
    next.post = [...post.filter((item) => (text(item.sec) || 'edit') !== section), ...items(value).map((item) => ({ ...item, sec: section }))];
  } else {
    // Only planning belongs to 'pre'; the sections left at this point, such as gear and transport,
    // share the 'prod' list.
    const phase = section === 'planning' ? 'pre' : 'prod';
    const lists = isPlainObject(share.lists) ? { ...share.lists } : {};
    const list = Array.isArray(lists[phase]) ? (lists[phase] as WireValue[]).filter(isPlainObject) : [];
    // Only this section's items are swapped out. Unlike in `post`, an unlabelled item matches no
    // section here and stays.
    lists[phase] = [...list.filter((item) => item.sec !== section), ...items(value).map((item) => ({ ...item, sec: section }))];
    next.lists = lists;
  }
  return next;
}

/** A write that lost the race to another writer of the content is a stale write like any other. */
function commitGuarded(context: DataContext, operations: Operation[], condition: Precondition[], now: number) {
  try {
    context.documents.commit(operations, condition, now, context.storageQuotaBytes);
  } catch (error) {
    // Only the version conflict is translated; any other failure of the commit passes through
    // unchanged.
    if (error instanceof ApiError && error.code === 'version-conflict') throw conflict();
    throw error;
  }
}

export async function handleTeamContent(context: DataContext, req: IncomingMessage, res: ServerResponse) {
  requireMethod(req, 'POST');
  requireAppRequest(req);
  const session = requireSession(context.db, req);
  const body = await readJsonBody(req, BODY_LIMIT);
  // The e-mail is lower-cased because it is compared with lower-cased member entries and forms
  // part of the share's path.
  const caller: TeamCaller = { uid: session.uid, email: (session.user.email ?? '').trim().toLowerCase() };
  const pid = body.pid;
  if (typeof pid !== 'string' || !PID.test(pid) || pid.length > 400) throw invalid();
  const now = Date.now();
  // Everything from the reads to the commit runs without yielding, and the version precondition
  // keeps the compare-and-set sound even so.
  const path = contentPath(pid);
  const stored = context.documents.get(path);
  const content = readContent(stored.data);
  const team = context.documents.get(`${TEAM_PROJECTS}/${pid}`).data;
  const owner = isOwner(caller, pid, team);
  // The version belongs to the same read the content came from, so the revisions checked below are
  // those of the document the commit replaces.
  const condition = [{ path, version: stored.version }];

  if (body.action === 'publish') {
    if (!owner) throw notPermitted();
    const next = publish(content, body, now);
    commitGuarded(context, [{ type: 'set', path, data: next as unknown as WireObject, merge: false }], condition, now);
    sendJson(res, 200, { content: next });
    return;
  }
  if (body.action !== 'edit') throw invalid();
  const section = body.section;
  if (!isSection(section)) throw invalid();
  const baseRevision = revisionOf(body.baseRevision);
  const value = sectionValue(body.value, now);

  let sharePath = '';
  let share: WireObject | null = null;
  if (!owner) {
    // Being listed is not enough: the stored share must also grant the section. Both facts come
    // from stored documents, so nothing in the request can widen a member's access.
    const listed = Boolean(team && caller.email && Array.isArray(team.memberEmails) && team.memberEmails.some((entry) => typeof entry === 'string' && entry.toLowerCase() === caller.email));
    if (!listed) throw notPermitted();
    sharePath = `${TEAM_INBOX}/${caller.email}/shares/${pid}`;
    share = context.documents.get(sharePath).data;
    const writes = share && Array.isArray(share.writeAccess) ? share.writeAccess : [];
    if (!writes.includes(section)) throw notPermitted();
  }
  // Tested after permissions, so an outsider gets 403 whether or not anything has been published.
  if (!content) throw new ApiError(409, 'team-update-required');
  // An absent section counts as 0, so it can be created by an edit with base 0 once the content
  // document exists.
  if ((content.sections[section]?.revision ?? 0) !== baseRevision) throw conflict();

  const next = structuredClone(content);
  next.sections[section] = { value, revision: baseRevision + 1 };
  const operations: Operation[] = [{ type: 'set', path, data: next as unknown as WireObject, merge: false }];
  let updatedShare: WireObject | null = null;
  // `share` is set only for a member's edit. When the owner edits, no share is written and the
  // answer carries null.
  if (share) {
    updatedShare = shareWithSection(share, section, value, next, now);
    operations.push({ type: 'set', path: sharePath, data: updatedShare, merge: false });
  }
  // Content and share go into one commit, so the version condition on the content governs both.
  commitGuarded(context, operations, condition, now);
  sendJson(res, 200, { content: next, share: updatedShare });
}

export const TEAM_CONTENT_HANDLERS = { '/api/team-content': handleTeamContent };
