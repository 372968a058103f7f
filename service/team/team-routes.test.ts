/*
 * Exercises the team endpoints and the note attachment endpoint over real HTTP, with the database
 * and media in a temporary directory. Before a test runs, the setup starts a new service, opens
 * three sessions and commits one shared project, so no test sees documents left by another. The
 * tests send the same requests under different cookies and compare the status, then often read the
 * document back to see what was really stored. Inside a test the order matters, because later
 * requests rely on the documents earlier ones wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { get, post, tempDataDir } from '../test-client';

let data: ReturnType<typeof tempDataDir>;
let service: TestService;
/**
 * These three hold Cookie header values, not addresses or uids. Choosing which one to pass is how
 * a test chooses who is asking.
 */
let owner: string;
let member: string;
let stranger: string;
let ownerUid: string;
let memberUid: string;
let shareId: string;

const MEMBER = 'member@example.com';
const STRANGER = 'stranger@example.com';

/**
 * A refusal comes back as a status and does not throw, so a caller that ignores the answer would
 * not notice a failed write.
 */
const commit = (cookie: string, operations: unknown[]) => post(service.url, '/api/team/commit', { operations }, cookie);
const read = (cookie: string, path: string) => post(service.url, '/api/team/get', { path }, cookie);
const query = (cookie: string, path: string, filters: unknown[] = []) => post(service.url, '/api/team/query', { path, filters }, cookie);
/**
 * Merge is sent as false unless asked for, which matters in the progress test: there the fields
 * still combine although the request did not ask for it.
 */
const set = (path: string, value: unknown, merge = false) => ({ type: 'set', path, data: value, merge });

beforeEach(async () => {
  data = tempDataDir();
  service = await startTestService({ dataDir: data.dir });
  owner = service.createSession('owner@example.com');
  member = service.createSession(MEMBER);
  stranger = service.createSession(STRANGER);
  ownerUid = (await get(service.url, '/api/auth/session', owner)).body.user.uid;
  memberUid = (await get(service.url, '/api/auth/session', member)).body.user.uid;
  // The uids have to be fetched first, since a share's id is the owner's uid, an underscore and
  // the project id.
  shareId = `${ownerUid}_p1`;
  // The member stands in both memberEmails and roster; the test about leaving the team expects
  // both lists to be emptied.
  const team = { ownerUid, ownerEmail: 'owner@example.com', projectId: 'p1', title: 'فیلم', memberEmails: [MEMBER], roster: [{ email: MEMBER, name: 'م', role: 'تدوینگر', status: 'invited' }], updatedAt: 1 };
  const answer = await commit(owner, [
    set(`zorvTeamProjects/${shareId}`, team),
    set(`zorvTeamInbox/${MEMBER}/shares/${shareId}`, { id: shareId, ownerUid, projectId: 'p1', memberEmail: MEMBER }),
  ]);
  // Checked here so that a broken setup fails at its cause instead of showing up later as puzzling
  // refusals.
  expect(answer.status).toBe(200);
});

afterEach(async () => {
  // The service is closed before its data directory is removed, because it may still be using
  // files there until close resolves.
  await service.close();
  data.remove();
});

describe('team documents', () => {
  it('refuses the stranger every path of the shared project', async () => {
    // Only the first two paths have a document at this point. The others must answer 403 as well,
    // so the stranger cannot tell a missing document from a hidden one.
    const paths = [`zorvTeamProjects/${shareId}`, `zorvTeamInbox/${MEMBER}/shares/${shareId}`, `zorvTeamInbox/${MEMBER}/progress/${shareId}`, `zorvTeamProjects/${shareId}/comments/c1`, `zorvTeamProjects/${shareId}/content/current`];
    for (const path of paths) {
      // The second argument of expect names the path in the failure message, as the loop would
      // otherwise hide which one failed.
      expect((await read(stranger, path)).status, path).toBe(403);
      expect((await commit(stranger, [set(path, { text: 'x' })])).status, path).toBe(403);
    }
    expect((await query(stranger, `zorvTeamInbox/${MEMBER}/shares`)).status).toBe(403);
    expect((await query(stranger, `zorvTeamProjects/${shareId}/comments`)).status).toBe(403);
    expect((await commit(stranger, [{ type: 'delete', path: `zorvTeamProjects/${shareId}` }])).status).toBe(403);
    // With an empty cookie the client sends no Cookie header, so the answer is 401 for a missing
    // session and not 403 for a missing right.
    expect((await post(service.url, '/api/team/get', { path: `zorvTeamProjects/${shareId}` }, '')).status).toBe(401);
  });

  it('lets the member read its inbox and team document but not write a share or the team', async () => {
    expect((await query(member, `zorvTeamInbox/${MEMBER}/shares`)).body.docs).toHaveLength(1);
    expect((await read(member, `zorvTeamProjects/${shareId}`)).body.data.title).toBe('فیلم');
    // This share id begins with the owner's uid, so the member may not write it even though it
    // lies in the member's own inbox.
    expect((await commit(member, [set(`zorvTeamInbox/${MEMBER}/shares/${shareId}`, { id: shareId, ownerUid, projectId: 'p1' })])).status).toBe(403);
    expect((await commit(member, [set(`zorvTeamInbox/${MEMBER}/shares/${memberUid}_x`, { projectId: 'x' })])).status).toBe(200);
    // A member's own fake share lands only under its own uid, never naming the owner.
    expect((await read(member, `zorvTeamInbox/${MEMBER}/shares/${memberUid}_x`)).body.data.ownerUid).toBe(memberUid);
    expect((await commit(member, [{ type: 'delete', path: `zorvTeamProjects/${shareId}` }])).status).toBe(403);
  });

  it('keeps progress to its own identity: the member merge-writes its own, nobody writes another', async () => {
    const path = `zorvTeamInbox/${MEMBER}/progress/${shareId}`;
    expect((await commit(member, [set(path, { accepted: true, inviteId: 'i1' })])).status).toBe(200);
    // Neither write asks for a merge, yet the read below finds the fields of both, plus an
    // authorUid the member did not send.
    expect((await commit(member, [set(path, { done: 2 })])).status).toBe(200);
    expect((await read(owner, path)).body.data).toEqual({ accepted: true, inviteId: 'i1', done: 2, authorUid: memberUid });
    expect((await commit(owner, [set(path, { accepted: false })])).status).toBe(403);
    // The path carries another person's address, so the member is refused although the share
    // itself is one it belongs to.
    expect((await commit(member, [set(`zorvTeamInbox/${STRANGER}/progress/${shareId}`, { accepted: true })])).status).toBe(403);
    expect((await commit(member, [{ type: 'delete', path }])).status).toBe(403);
  });

  it('writes author fields from the session and lets the owner delete any comment, a member only its own', async () => {
    const path = `zorvTeamProjects/${shareId}/comments/c1`;
    // The request claims the owner's address as author; the stored comment must show the member's
    // instead.
    expect((await commit(member, [set(path, { id: 'c1', authorEmail: 'owner@example.com', text: 'سلام' })])).status).toBe(200);
    const stored = (await read(owner, path)).body.data;
    expect(stored).toMatchObject({ authorEmail: MEMBER, authorUid: memberUid, text: 'سلام' });
    expect((await commit(owner, [set(`zorvTeamProjects/${shareId}/comments/c2`, { text: 'ok' })])).status).toBe(200);
    expect((await commit(member, [{ type: 'delete', path: `zorvTeamProjects/${shareId}/comments/c2` }])).status).toBe(403);
    // Overwriting counts like deleting: c2 was written by the owner, so the member may not replace
    // its text.
    expect((await commit(member, [set(`zorvTeamProjects/${shareId}/comments/c2`, { text: 'changed' })])).status).toBe(403);
    expect((await commit(owner, [{ type: 'delete', path }])).status).toBe(200);
    // Even the owner is refused here, so this path is not writable through a commit by the people
    // of the project.
    expect((await commit(owner, [set(`zorvTeamProjects/${shareId}/content/current`, { v: 1 })])).status).toBe(403);
  });

  it('binds a work report to its author: fields from the session, an id that begins with its uid, no other writer', async () => {
    const id = `${memberUid}_i1_s1`;
    const path = `zorvTeamProjects/${shareId}/workReports/${id}`;
    expect((await commit(member, [set(path, { authorUid: 'forged', authorEmail: 'owner@example.com', sessionId: 's1', revision: 1 })])).status).toBe(200);
    expect((await read(owner, path)).body.data).toMatchObject({ authorUid: memberUid, authorEmail: MEMBER, sessionId: 's1' });
    // The id starts with the owner's uid while the session is the member's, and that mismatch
    // alone is refused.
    expect((await commit(member, [set(`zorvTeamProjects/${shareId}/workReports/${ownerUid}_i1_s1`, { sessionId: 's1' })])).status).toBe(403);
    expect((await commit(owner, [set(path, { sessionId: 'changed' })])).status).toBe(403);
    expect((await commit(stranger, [set(`zorvTeamProjects/${shareId}/workReports/x_i1_s1`, {})])).status).toBe(403);
  });

  it('accepts a storyboard preview only for the share owner, within the allowed kinds and size, and keeps it its writer own', async () => {
    const path = `zorvTeamProjects/${shareId}/boardImages/img1`;
    // Builds an acceptable picture, and each refused case changes a single field, so a 400 can be
    // traced to that field.
    const picture = (extra: Record<string, unknown> = {}) => ({ ownerUid, imageId: 'img1', mime: 'image/jpeg', data: 'AAAA', updatedAt: 1, ...extra });
    expect((await commit(owner, [set(path, picture({ ownerUid: memberUid }))])).status).toBe(400);
    expect((await commit(owner, [set(path, picture({ mime: 'text/html' }))])).status).toBe(400);
    // At 600,001 characters the body is still far below the route's 4 MiB limit, so it is the
    // picture's own size rule that answers 400.
    expect((await commit(owner, [set(path, picture({ data: 'A'.repeat(600_001) }))])).status).toBe(400);
    expect((await commit(owner, [set(path, picture({ imageId: 'other' }))])).status).toBe(400);
    expect((await commit(owner, [set(path, picture())])).status).toBe(200);
    expect((await commit(member, [set(path, picture({ data: 'BBBB' }))])).status).toBe(403);
    // Still 'AAAA', which shows that the refused write left the stored picture untouched.
    expect((await read(member, path)).body.data).toMatchObject({ data: 'AAAA', authorUid: ownerUid });
    // The ownerUid field names the owner of the share, not the writer, so a member's picture
    // passes with it. After that even the share owner cannot overwrite the member's picture.
    expect((await commit(member, [set(`zorvTeamProjects/${shareId}/boardImages/img2`, picture({ imageId: 'img2' }))])).status).toBe(200);
    expect((await commit(owner, [set(`zorvTeamProjects/${shareId}/boardImages/img2`, picture({ imageId: 'img2' }))])).status).toBe(403);
  });

  it('lets a member only take itself out of the team document, after which it is refused', async () => {
    const path = `zorvTeamProjects/${shareId}`;
    // The write is accepted, but only its leaving effect survives: the new owner, the new title
    // and the added stranger are all dropped, and the member itself is removed.
    const answer = await commit(member, [set(path, { ownerUid: memberUid, title: 'ربوده', memberEmails: [MEMBER, STRANGER] })]);
    expect(answer.status).toBe(200);
    const stored = (await read(owner, path)).body.data;
    expect(stored).toMatchObject({ ownerUid, title: 'فیلم', memberEmails: [], roster: [] });
    expect((await read(member, path)).status).toBe(403);
  });

  it('lists only the caller own team documents and refuses a bad identity or a share of another project id', async () => {
    expect((await query(owner, 'zorvTeamProjects', [{ field: 'ownerUid', op: '==', value: ownerUid }])).body.docs).toHaveLength(1);
    // Asking for someone else's uid is refused outright instead of giving an empty list.
    expect((await query(stranger, 'zorvTeamProjects', [{ field: 'ownerUid', op: '==', value: ownerUid }])).status).toBe(403);
    // Without the ownerUid filter the query would span other people's projects, so the owner is
    // refused too.
    expect((await query(owner, 'zorvTeamProjects')).status).toBe(403);
    expect((await commit(owner, [set('zorvTeamInbox/not-an-email/shares/x', {})])).status).toBe(400);
    // The share id ends in p1 while the data says p2, and the two must agree.
    expect((await commit(owner, [set(`zorvTeamInbox/${MEMBER}/shares/${shareId}`, { projectId: 'p2' })])).status).toBe(400);
    expect((await post(service.url, '/api/team/get', { path: `users/${ownerUid}/state/x` }, owner)).status).toBe(403);
  });

describe('note attachments', () => {
  // Uses fetch directly because the body is raw bytes, which the JSON helper would turn into text.
  // The share id is encoded to stay one path segment.
  const send = (cookie: string, method: string, id: string, body?: Uint8Array, type = 'audio/mp4') =>
    fetch(new URL(`/api/project-media/${encodeURIComponent(shareId)}/${id}`, service.url), {
      method,
      headers: { cookie, 'x-zorvane-request': '1', 'content-type': type },
      body: body as BodyInit | undefined,
    });

  it('serves a note attachment to the owner and listed members only, sniff-proof and sandboxed', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4, 5]);
    const put = await send(member, 'PUT', 'note-abc_1', bytes);
    expect(put.status).toBe(200);
    expect((await put.json()).bytes).toBe(5);
    const read = await send(owner, 'GET', 'note-abc_1');
    expect(read.status).toBe(200);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(bytes);
    // With nosniff a browser keeps to the declared type, and the sandbox policy restricts the
    // content if it is opened as a page of its own.
    expect(read.headers.get('x-content-type-options')).toBe('nosniff');
    expect(read.headers.get('content-security-policy')).toBe('sandbox');
    expect((await send(stranger, 'GET', 'note-abc_1')).status).toBe(403);
    expect((await send(stranger, 'PUT', 'note-xyz', bytes)).status).toBe(403);
    expect((await fetch(new URL(`/api/project-media/${encodeURIComponent(shareId)}/note-abc_1`, service.url))).status).toBe(401);
    // A page sent as a note is served as an opaque download, never run.
    await send(owner, 'PUT', 'note-page', new TextEncoder().encode('<script>1</script>'), 'text/html');
    const page = await send(member, 'GET', 'note-page');
    // The upload declared text/html, but that type is not echoed back.
    expect(page.headers.get('content-type')).toBe('application/octet-stream');
    expect(page.headers.get('content-disposition')).toMatch(/^attachment/);
  });
});
});
