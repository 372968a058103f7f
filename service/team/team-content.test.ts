/*
 * Drives the team content route over HTTP, together with the commit and get routes that store and
 * read the documents around it. The setup builds one shared project with an owner, an editor
 * granted the board and a viewer granted nothing, then publishes every section once, so tests
 * start from revision 1. Many tests check the stored documents as well as the answers, because an
 * accepted edit by a member changes both the content and that member's share.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing';
import { get, post, tempDataDir } from '../test-client';
import { TEAM_CONTENT_SECTIONS } from './team-content';

let data: ReturnType<typeof tempDataDir>;
let service: TestService;
let owner: string;
let editor: string;
let viewer: string;
let stranger: string;
let ownerUid: string;
let editorUid: string;
let pid: string;

const EDITOR = 'editor@example.com';
const VIEWER = 'viewer@example.com';

const content = (cookie: string, body: Record<string, unknown>) => post(service.url, '/api/team-content', { pid, ...body }, cookie);
const commit = (cookie: string, operations: unknown[]) => post(service.url, '/api/team/commit', { operations }, cookie);
const read = (cookie: string, path: string) => post(service.url, '/api/team/get', { path }, cookie);
const set = (path: string, value: unknown) => ({ type: 'set', path, data: value, merge: false });
/**
 * The project id has to agree with the path: the share id is the owner's uid, an underscore and
 * 'p1', and a share whose parts do not add up to it is refused.
 */
const share = (email: string, writeAccess: string[]) => set(`zorvTeamInbox/${email}/shares/${pid}`, { id: pid, ownerUid, projectId: 'p1', writeAccess, scenes: [] });
/**
 * Base revision 0 is what a section must name when it has never been stored. Any other number
 * would make the first publication a conflict.
 */
const allSections = () => Object.fromEntries(TEAM_CONTENT_SECTIONS.map((name) => [name, { baseRevision: 0, value: name === 'board' ? { scenes: [] } : { items: [] } }]));

beforeEach(async () => {
  data = tempDataDir();
  service = await startTestService({ dataDir: data.dir });
  owner = service.createSession('owner@example.com');
  editor = service.createSession(EDITOR);
  viewer = service.createSession(VIEWER);
  stranger = service.createSession('stranger@example.com');
  // The service assigns the uids, so they are read back from the session before the pid can be
  // built.
  ownerUid = (await get(service.url, '/api/auth/session', owner)).body.user.uid;
  editorUid = (await get(service.url, '/api/auth/session', editor)).body.user.uid;
  pid = `${ownerUid}_p1`;
  const team = { ownerUid, projectId: 'p1', title: 'فیلم', memberEmails: [EDITOR, VIEWER], updatedAt: 1 };
  expect((await commit(owner, [set(`zorvTeamProjects/${pid}`, team)])).status).toBe(200);
  const first = await content(owner, { action: 'publish', sections: allSections(), metadata: { targetMinutes: 0, dailyMinutes: 0 } });
  expect(first.status).toBe(200);
  // Shares are written after the publication because their revisions are copied from the stored
  // content. Sent earlier, they would carry an empty set of revisions.
  expect((await commit(owner, [share(EDITOR, ['board']), share(VIEWER, [])])).status).toBe(200);
});

afterEach(async () => {
  await service.close();
  data.remove();
});

describe('team content', () => {
  it('holds every section at revision 1 after the first publication, and stamps the revisions into shares', async () => {
    const stored = (await read(editor, `zorvTeamProjects/${pid}/content/current`)).body.data;
    // 14 is the full length of TEAM_CONTENT_SECTIONS, so no section was dropped on the way to the
    // store.
    expect(Object.keys(stored.sections)).toHaveLength(14);
    expect(stored.sections.board.revision).toBe(1);
    expect(stored.metadataRevision).toBe(1);
    const received = (await read(editor, `zorvTeamInbox/${EDITOR}/shares/${pid}`)).body.data;
    expect(received.contentRevisions.board).toBe(1);
    // Even the owner cannot write the content through the general commit route, which would bypass
    // the revision check.
    expect((await commit(owner, [set(`zorvTeamProjects/${pid}/content/current`, { sections: {} })])).status).toBe(403);
  });

  it('accepts each section only at its current revision, whole or not at all', async () => {
    const raised = await content(owner, { action: 'publish', sections: { script: { baseRevision: 1, value: { script: 'الف' } } } });
    expect(raised.body.content.sections.script.revision).toBe(2);
    // Script now stands at 2, so base 1 is stale. The base for gear is correct, yet it must be
    // refused along with script.
    const stale = await content(owner, { action: 'publish', sections: { script: { baseRevision: 1, value: { script: 'ب' } }, gear: { baseRevision: 1, value: { items: [] } } } });
    expect(stale).toMatchObject({ status: 409, body: { error: 'team-content-conflict' } });
    // Metadata has its own counter, at 1 since the setup, so base 0 conflicts although no section
    // is sent.
    const staleMeta = await content(owner, { action: 'publish', sections: {}, metadata: { targetMinutes: 9 }, metadataBaseRevision: 0 });
    expect(staleMeta.status).toBe(409);
    const stored = (await read(owner, `zorvTeamProjects/${pid}/content/current`)).body.data;
    expect(stored.sections.script.value.script).toBe('الف');
    // Gear still at 1 shows that the valid half of the mixed publication was not stored either.
    expect(stored.sections.gear.revision).toBe(1);
  });

  it('lets an editor with write access change the board and returns the updated share', async () => {
    const scenes = [{ id: 's1', shots: [{ id: 't3', desc: 'تازه' }] }];
    const answer = await content(editor, { action: 'edit', section: 'board', value: { scenes }, baseRevision: 1 });
    expect(answer.status).toBe(200);
    expect(answer.body.content.sections.board).toEqual({ value: { scenes }, revision: 2 });
    // The answer carries the share already rebuilt: the new scenes sit at its top level and the
    // board revision has gone from 1 to 2.
    expect(answer.body.share).toMatchObject({ scenes, contentRevisions: { board: 2 } });
    const stored = (await read(editor, `zorvTeamInbox/${EDITOR}/shares/${pid}`)).body.data;
    expect(stored.scenes).toEqual(scenes);
    // The editor's own edit raised the board to 2, so repeating base 1 is stale even for the same
    // person.
    const again = await content(editor, { action: 'edit', section: 'board', value: { scenes: [] }, baseRevision: 1 });
    expect(again).toMatchObject({ status: 409, body: { error: 'team-content-conflict' } });
  });

  // Cookies are wrapped in functions because this table is built while tests are collected, before
  // beforeEach has assigned them.
  it.each([
    ['a member without write access to the section', () => viewer, { action: 'edit', section: 'board', value: { scenes: [] }, baseRevision: 1 }],
    ['an editor on a section it may not write', () => editor, { action: 'edit', section: 'script', value: { script: 'x' }, baseRevision: 1 }],
    ['a member publishing', () => editor, { action: 'publish', sections: { board: { baseRevision: 1, value: { scenes: [] } } } }],
    ['a stranger', () => stranger, { action: 'edit', section: 'board', value: { scenes: [] }, baseRevision: 1 }],
  ])('refuses %s', async (_name, who, body) => {
    // Each body names a real section at its current revision, so the refusal can only come from
    // permissions.
    expect(await content(who(), body)).toMatchObject({ status: 403, body: { error: 'team-edit-not-permitted' } });
  });

  it('refuses bad requests and the unsigned', async () => {
    // The owner sends these three, which rules out a permission refusal: an unknown section, an
    // array as the value and a negative revision each give 400.
    expect((await content(owner, { action: 'edit', section: 'fees', value: {}, baseRevision: 1 })).status).toBe(400);
    expect((await content(owner, { action: 'edit', section: 'board', value: [], baseRevision: 1 })).status).toBe(400);
    expect((await content(owner, { action: 'edit', section: 'board', value: {}, baseRevision: -1 })).status).toBe(400);
    // The body is incomplete too, but the session is checked before the body is read, so the
    // answer is 401.
    expect((await post(service.url, '/api/team-content', { pid, action: 'edit' }, '')).status).toBe(401);
  });

  it('asks for the owner\u2019s update when nothing was published yet', async () => {
    const otherPid = `${ownerUid}_p2`;
    await commit(owner, [set(`zorvTeamProjects/${otherPid}`, { ownerUid, projectId: 'p2', memberEmails: [EDITOR] }), set(`zorvTeamInbox/${EDITOR}/shares/${otherPid}`, { id: otherPid, ownerUid, projectId: 'p2', writeAccess: ['board'] })]);
    // The editor is listed and has board access, and base 0 would match an absent section. Only
    // the missing content document stops this edit.
    const answer = await post(service.url, '/api/team-content', { pid: otherPid, action: 'edit', section: 'board', value: { scenes: [] }, baseRevision: 0 }, editor);
    expect(answer).toMatchObject({ status: 409, body: { error: 'team-update-required' } });
  });

  it('stamps board pictures with their author and keeps them from other members and other owners', async () => {
    const path = `zorvTeamProjects/${pid}/boardImages/team-x.jpg`;
    expect((await commit(editor, [set(path, { ownerUid, authorUid: 'forged', mime: 'image/jpeg', data: 'AA==' })])).status).toBe(200);
    // The forged author is replaced by the session's uid, and the missing imageId is filled from
    // the last part of the path.
    expect((await read(owner, path)).body.data).toMatchObject({ authorUid: editorUid, ownerUid, imageId: 'team-x.jpg' });
    // The viewer is a listed member, but only the account that wrote a picture may replace it.
    expect((await commit(viewer, [set(path, { ownerUid, mime: 'image/jpeg', data: 'BB==' })])).status).toBe(403);
    // A picture that names another owner than the share's is no picture of this project.
    expect((await commit(viewer, [set(`zorvTeamProjects/${pid}/boardImages/team-y.jpg`, { ownerUid: 'someone-else', mime: 'image/jpeg', data: 'BB==' })])).status).toBe(400);
  });

  it('stamps progress writes with the member\u2019s uid', async () => {
    const path = `zorvTeamInbox/${EDITOR}/progress/${pid}`;
    expect((await commit(editor, [{ type: 'set', path, data: { accepted: true, authorUid: 'forged' }, merge: true }])).status).toBe(200);
    // The owner may read the member's progress because the share id begins with the owner's uid.
    expect((await read(owner, path)).body.data.authorUid).toBe(editorUid);
  });
});
