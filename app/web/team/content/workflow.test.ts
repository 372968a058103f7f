import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZVProjectSteps } from '../../projects/steps/project-steps';
import { teamTransport } from '../cloud/team-cloud';
import type { TeamProject } from '../model/helpers';
import { writeAccessOf } from './content-install';
import { defaults } from './sections';
import { contentNeighbours, ensure, flush, message, metadata, preview, snapshot, type TeamContentDoc, ZVTeamWorkflow } from './workflow';

type Data = Record<string, any>;

const UID = 'owner1';
let appState: Data;
let toasts: string[];
let posts: Data[];
let stored: Map<string, string>;
let serverDoc: TeamContentDoc | null;

/**
 * Only the text of shot T varies, so two projects built with different texts differ in the board
 * section alone. `secret` is a field that adopting shared content has to leave in place.
 */
function project(desc = 'اول'): TeamProject {
  return {
    id: 'p1', title: 'فیلم', targetMinutes: 0,
    scenes: [{ id: 'S', no: '1', heading: 'خانه', shots: [{ id: 'T', no: '1', desc, secret: 'local-only' }, { id: 'U', no: '2', desc: 'دوم' }] }],
    checklist: { pre: [], prod: [], post: [{ id: 'i1', title: 'تدوین', done: false, sec: 'edit' }] },
    team: { members: [{ email: 'b@x.test', sentVersion: 1, role: 'تدوینگر' }] },
  } as unknown as TeamProject;
}

/**
 * Builds the service's document from a project, with every section at the same revision. The
 * metadata revision stays 1 whatever is passed, so a test that needs another one overrides it.
 */
function docFrom(current: TeamProject, revision = 1): TeamContentDoc {
  // The JSON round trip detaches the values, so later edits to the project cannot change the
  // service's copy as well.
  const sections = Object.fromEntries(Object.entries(snapshot(current)).map(([name, value]) => [name, { value: JSON.parse(JSON.stringify(value)), revision }]));
  return { sections, metadata: metadata(current), metadataRevision: 1 };
}

beforeEach(() => {
  // States are kept per project id and outlive a test; p1 would otherwise start with the base and
  // conflicts of the previous one.
  ZVTeamWorkflow.states.clear();
  toasts = [];
  posts = [];
  stored = new Map();
  serverDoc = null;
  appState = { projects: [project()], shoots: [] };
  // The closures read `appState`, `stored` and `serverDoc` when called, so a test can reassign
  // these after the setup.
  Object.assign(contentNeighbours, {
    user: () => ({ uid: UID, email: 'a@x.test' }),
    state: () => appState,
    storage: () => ({
      getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => void stored.set(key, value), removeItem: (key: string) => void stored.delete(key),
      // `key` and the `length` getter read the live Map, so code can enumerate the stored keys as
      // it does with Web Storage.
      key: (index: number) => [...stored.keys()][index] ?? null, get length() { return stored.size; },
    }),
    save: async () => {},
    toast: (text: string) => void toasts.push(text),
    offline: () => false,
    readContent: async () => serverDoc,
    watchContent: () => () => {},
  });
  vi.spyOn(teamTransport, 'post').mockImplementation(async (path: string, body: any) => {
    // Recorded before the outcome is decided, so a refused request can still be inspected.
    posts.push({ path, ...body });
    if (body.action === 'publish' && !serverDoc) {
      // The first publish becomes the service's document, with each section at revision 1.
      serverDoc = { sections: Object.fromEntries(Object.entries(body.sections).map(([name, entry]: [string, any]) => [name, { value: entry.value, revision: 1 }])), metadata: body.metadata, metadataRevision: 1 };
      return { content: serverDoc };
    }
    // Any later request fails like this, even one with the right base revisions.
    throw Object.assign(new Error('team-content-conflict'), { code: 'team-content-conflict', status: 409 });
  });
});

// This restores the spy on `post`. Plain assignments to contentNeighbours are not undone by it;
// the setup above writes its own members again before each test.
afterEach(() => vi.restoreAllMocks());

const owned = () => appState.projects[0] as TeamProject;
const desc = (current: TeamProject, id: string) => ((current as Data).scenes[0].shots as Data[]).find((shot) => shot.id === id)?.desc;

describe('shared content of the owner', () => {
  it('publishes every section at revision 0 first, with an unset film length sent as 0', async () => {
    await ensure(owned());
    expect(posts).toHaveLength(1);
    expect(Object.keys(posts[0].sections)).toHaveLength(14);
    // Revision 0 stands for a section the service does not have yet.
    expect(Object.values(posts[0].sections).every((entry: any) => entry.baseRevision === 0)).toBe(true);
    expect(posts[0].metadata).toEqual({ targetMinutes: 0, dailyMinutes: 0 });
    expect(posts[0].metadataBaseRevision).toBeUndefined();
  });

  it('merges a remote change of another shot, and keeps local text with one toast on a clash', async () => {
    serverDoc = docFrom(owned());
    const state = await ensure(owned());
    // A detached copy, so changing it leaves `serverDoc` untouched and acts as a new reading from
    // the service.
    const remote = JSON.parse(JSON.stringify(serverDoc));
    remote.sections.board.value.scenes[0].shots[1].desc = 'از همکار';
    // The revision has to rise with the value, since a reading with a lower revision is expected
    // to be ignored.
    remote.sections.board.revision = 2;
    ZVTeamWorkflow.adopt(owned(), remote);
    expect(desc(owned(), 'U')).toBe('از همکار');
    // Shot T was part of the adopted board, yet its device-only field has to survive, so adopting
    // may not simply replace the shot.
    expect((owned() as Data).scenes[0].shots[0].secret).toBe('local-only');
    expect(state.conflicts).toEqual([]);

    // T now has three different texts: the original in the base, this one on the device and the
    // one set on `clash` below.
    (owned() as Data).scenes[0].shots[0].desc = 'محلی';
    const clash = JSON.parse(JSON.stringify(remote));
    clash.sections.board.value.scenes[0].shots[0].desc = 'دور';
    clash.sections.board.revision = 3;
    ZVTeamWorkflow.adopt(owned(), clash);
    const again = JSON.parse(JSON.stringify(clash));
    // Only the script revision rises here, while the board clash is still unresolved. Adopting
    // this reading must neither list the conflict twice nor show a second toast.
    again.sections.script.revision = 2;
    ZVTeamWorkflow.adopt(owned(), again);
    expect(desc(owned(), 'T')).toBe('محلی');
    // An entry is the section name, a colon and the path reported by the merge.
    expect(state.conflicts).toEqual(['board:content.scenes[S].shots[T].desc']);
    expect(toasts).toHaveLength(1);
    await expect(flush(owned())).rejects.toMatchObject({ code: 'team-content-conflict' });
    expect(message(await flush(owned()).catch((error) => error))).toContain('همکار دیگری');
  });

  it('never lowers a section of the base to an older reading', async () => {
    // The metadata revision is raised separately because `docFrom` leaves it at 1.
    serverDoc = { ...docFrom(owned(), 5), metadataRevision: 5 };
    const state = await ensure(owned());
    // Both parts are behind the base: sections at 3 against 5 and metadata at 1 against 5. Neither
    // the old shot text nor the 9 minutes may reach the project.
    const older = { ...docFrom(project('کهنه'), 3), metadata: { targetMinutes: 9, dailyMinutes: 0 } };
    ZVTeamWorkflow.adopt(owned(), older);
    expect(desc(owned(), 'T')).toBe('اول');
    expect(state.base?.sections.board.revision).toBe(5);
    expect([state.base?.metadataRevision, (owned() as Data).targetMinutes]).toEqual([5, 0]);
    expect(state.conflicts).toEqual([]);
  });

  it('marks a section that differs on a device without a base for review, adopting the rest', async () => {
    // The service's T text differs from the local one and no base is stored, so nothing tells
    // which side changed.
    serverDoc = docFrom(project('روی سرویس'));
    serverDoc.sections.edit.value.items[0].title = 'تدوین نهایی';
    // The same title on both sides makes the edit section equal again, which leaves board as the
    // only one to flag.
    (owned() as Data).checklist.post[0].title = 'تدوین نهایی';
    const state = await ensure(owned());
    expect(state.conflicts).toEqual(['board:initial-review']);
    expect(desc(owned(), 'T')).toBe('اول');
  });

  it('updates stored steps in place from the shared items, so a step keeps its role and nothing is left to send', async () => {
    const current = owned() as Data;
    current.editingMode = 'davinci';
    // Without a checklist the stored steps are the source of the shared items.
    delete current.checklist;
    current.projectSteps = [
      { id: 'cut', projectId: 'p1', section: 'postProduction', title: 'CUT', completed: false, order: 0, metadata: { sec: 'edit', semanticRole: 'cut', note: 'محلی' } },
      { id: 'fx', projectId: 'p1', section: 'postProduction', title: 'Fusion', completed: false, order: 1, metadata: { sec: 'vfx', semanticRole: 'vfx_motion' } },
    ];
    ZVProjectSteps.install(current as never);
    serverDoc = docFrom(owned());
    await ensure(owned());
    const remote = JSON.parse(JSON.stringify(serverDoc));
    // Title and done state change and the note is removed, so the test can see an update and a
    // deletion arrive in the same step.
    const cut = { ...remote.sections.edit.value.items[0], title: 'کات (CUT)', done: true };
    delete cut.note;
    // A list that came back with one step twice and another step moved into it.
    remote.sections.edit = { revision: 2, value: { items: [cut, cut, remote.sections.vfx.value.items[0]] } };
    // The fx item has left vfx and is now listed under edit, so its step has to change section
    // without being created anew.
    remote.sections.vfx = { revision: 2, value: { items: [] } };
    ZVTeamWorkflow.adopt(owned(), remote);
    const steps = current.projectSteps as Data[];
    // Three items came back but two steps are expected: the doubled cut collapses into one. fx
    // takes sec 'edit' and keeps its role 'vfx_motion', and the removed note is gone from cut.
    expect(steps.map((step) => [step.id, step.title, step.completed, step.metadata.sec, step.metadata.semanticRole, step.metadata.note])).toEqual([
      ['cut', 'کات (CUT)', true, 'edit', 'cut', undefined],
      ['fx', 'Fusion', false, 'edit', 'vfx_motion', undefined],
    ]);
    // The one publication left repairs the doubled step on the service; after it nothing differs.
    await flush(owned()).catch(() => {});
    expect(Object.keys(posts.at(-1)!.sections)).toEqual(['edit']);
    expect(posts.at(-1)!.sections.edit.value.items.map((item: Data) => item.id)).toEqual(['cut', 'fx']);
    // Plays back what was sent as the service's revision 3, so base and project should agree from
    // here on.
    remote.sections.edit = { revision: 3, value: posts.at(-1)!.sections.edit.value };
    ZVTeamWorkflow.adopt(owned(), remote);
    const sent = posts.length;
    await flush(owned());
    // An unchanged count shows that the steps turn back into exactly the adopted items; any
    // difference would cause a new request with every flush.
    expect(posts).toHaveLength(sent);
  });

  it('sends only the changed sections with their base revisions', async () => {
    // Revision 4 differs from the 0 and 1 used by a first publish, so the check on baseRevision
    // proves that it comes from the base.
    serverDoc = docFrom(owned(), 4);
    await ensure(owned());
    // The logline belongs to the script section, so that is the only section expected in the
    // request.
    (owned() as Data).logline = 'تازه';
    await flush(owned()).catch(() => {});
    const sent = posts.at(-1)!;
    expect(Object.keys(sent.sections)).toEqual(['script']);
    expect(sent.sections.script.baseRevision).toBe(4);
    expect(sent.metadata).toBeUndefined();
  });

  it('refuses a picture over the cap before writing anything', async () => {
    const writes: unknown[] = [];
    // The stubbed compressor returns 600,000 bytes whatever it gets, so the refusal depends on the
    // compressed size and not on the one-byte input.
    Object.assign(contentNeighbours, { compress: async () => new Blob([new Uint8Array(600_000)], { type: 'image/jpeg' }), putBoardImage: async (...args: unknown[]) => void writes.push(args) });
    await expect(preview(owned(), new Blob(['x'], { type: 'image/png' }))).rejects.toThrow('تصویر کوچک‌تری انتخاب کنید.');
    // Here the type is refused: text/html is not a picture.
    await expect(preview(owned(), new Blob(['x'], { type: 'text/html' }))).rejects.toThrow();
    expect(writes).toEqual([]);
  });
});

describe('write sections', () => {
  // The columns are test name, role, saved choice, open sections and expected result. An undefined
  // choice falls back to the role's defaults; a saved one is cut down to the open sections, so
  // script and board with only board open give board.
  it.each([
    ['an editor limited to two open sections', 'تدوینگر', undefined, ['edit', 'music'], ['edit', 'music']],
    ['a saved choice outside the open sections', 'نویسنده', { script: true, board: true }, ['board'], ['board']],
    ['a storyboard artist written without the joiner', 'طراح استوریبورد', undefined, ['board', 'script'], ['board']],
    ['another role', 'سایر', undefined, ['script'], []],
    ['a share without access', 'کارگردان', undefined, undefined, []],
  ])('%s', (_name, role, writeAccess, access, expected) => {
    // The key is left out, not set to undefined, so the member looks like one for whom no choice
    // was ever saved.
    const member = { email: 'b@x.test', role, ...(writeAccess ? { writeAccess } : {}) };
    expect(writeAccessOf(project(), member as never, access ? { access } : {})).toEqual(expected);
  });

  it('keeps the fixed order of the sections', () => {
    // The result follows the role's own list and not the order of the argument.
    expect(defaults('مدیر تولید', ['cinemobile', 'shoots', 'gear'])).toEqual(['shoots', 'gear', 'cinemobile']);
  });

  // In the director's row motion is open but not among the role's sections, so it is dropped. The
  // Arabic spelling matches because role names are normalised before they are compared.
  it.each([
    ['a production manager, planning first', 'مدیر تولید', ['shoots', 'props', 'planning', 'script'], ['planning', 'shoots', 'props']],
    ['a director with every section open', 'کارگردان', ['motion', 'board', 'script', 'planning'], ['script', 'board', 'planning']],
    ['a role written with Arabic letters', 'مدير توليد', ['gear'], ['gear']],
    ['no open sections', 'تدوینگر', undefined, []],
  ])('the module gives the defaults of %s', (_name, role, open, expected) => {
    expect(ZVTeamWorkflow.defaults(role, open)).toEqual(expected);
  });
});

describe('device copies of projects no longer shared', () => {
  const OTHER = 'other9';
  // One key of each kind a project can leave on the device: base, draft and recovery copy, then an
  // editor draft and its recovery copy. The account id comes before the project's share id in
  // each.
  const keysOf = (uid: string, pid: string) => [
    `zv.team.base.v1.${uid}.${pid}`, `zv.team.base.v1.${uid}.${pid}.draft`, `zv.team.base.v1.${uid}.${pid}.recovery.17`,
    `zv.team.editor.v1.${uid}.${pid}.board`, `zv.team.editor.v1.${uid}.${pid}.board.recovery.n1`,
  ];
  const seed = (pids: string[], uid = UID) => { for (const pid of pids) for (const key of keysOf(uid, pid)) stored.set(key, '{}'); };

  // The file-wide setup does not touch these two members, so the originals are kept here and put
  // back after each test.
  const { shares, sharesRead } = contentNeighbours;
  afterEach(() => Object.assign(contentNeighbours, { shares, sharesRead }));
  // Runs after the file-wide setup, so `appState` already holds p1 when the two projects are
  // added.
  beforeEach(() => {
    contentNeighbours.sharesRead = () => true;
    contentNeighbours.shares = () => [{ id: 'x_live' }];
    appState.projects.push(
      { id: 'p2', title: 'بی‌عضو', team: { members: [{ email: 'c@x.test', sentVersion: 0 }] } },
      { id: 'team_y_copy', title: 'نسخه', team: { copy: true, shareId: 'y_copy' } },
    );
    stored.set('zv.other.setting', '1');
  });

  it('removes only this account\'s keys of pids without a share, and drops their content states', async () => {
    // Three of these have a reason to stay: p1 has a member it was sent to, x_live is a received
    // share and y_copy belongs to a local copy. p2 was never sent to its member, and gone and
    // z_left match no project or share.
    seed([`${UID}_p1`, `${UID}_p2`, `${UID}_gone`, 'x_live', 'y_copy', 'z_left']);
    // Keys of another account on the same device must stay, although this account knows no such
    // project.
    seed([`${OTHER}_p9`], OTHER);
    await ensure(owned());
    const stopped = vi.fn();
    // A bare state with a spy as `stop` shows that a dropped state is also stopped, not just
    // removed from the map.
    ZVTeamWorkflow.states.set('p2', { uid: UID, stop: stopped } as never);
    ZVTeamWorkflow.pruneUnshared();
    const left = [...stored.keys()].sort();
    expect(left).toEqual([...[`${UID}_p1`, 'x_live', 'y_copy'].flatMap((pid) => keysOf(UID, pid)), ...keysOf(OTHER, `${OTHER}_p9`), 'zv.other.setting'].sort());
    expect(stopped).toHaveBeenCalled();
    expect([...ZVTeamWorkflow.states.keys()]).toEqual(['p1']);
  });

  it('keeps the content of a project whose first share is on its way, so the send after the publish finds its base', async () => {
    // The first invite: a crew member, not yet sent to; the prune runs while the content's first publish is answered.
    Object.assign(owned(), { crew: [{ id: 'c1', name: 'ب' }], team: { members: [{ email: 'b@x.test', crewId: 'c1', sentVersion: 0, role: 'تدوینگر' }] } });
    // Not awaited on purpose: `ensure` is still pending when the first prune runs, so the project
    // is not shared yet at that moment.
    const starting = ensure(owned());
    ZVTeamWorkflow.pruneUnshared();
    await starting;
    // The second prune runs after the publish was answered, while the member's sentVersion is
    // still 0.
    ZVTeamWorkflow.pruneUnshared();
    expect([...ZVTeamWorkflow.states.keys()]).toContain('p1');
    expect(stored.has(`zv.team.base.v1.${UID}.${UID}_p1`)).toBe(true);
    // Null means there was nothing left to send. Had the prune dropped the base, the content would
    // have to be published again, which the count of one publish below rules out.
    await expect(flush(owned())).resolves.toBeNull();
    expect(posts.filter((post) => post.action === 'publish')).toHaveLength(1);
  });

  it('touches nothing before the received shares were read', () => {
    seed([`${UID}_gone`]);
    // Until the shares are read, a live received share cannot be told from one that has ended, so
    // the prune has to return an empty list and remove nothing.
    contentNeighbours.sharesRead = () => false;
    const before = [...stored.keys()];
    expect(ZVTeamWorkflow.pruneUnshared()).toEqual([]);
    expect([...stored.keys()]).toEqual(before);
  });
});
