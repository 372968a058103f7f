/*
 * Runs the shared-content editor in a DOM with its neighbours replaced: the share, the signed-in
 * user and the storage come from objects kept here, and the transport's post records request
 * bodies in `edits`. The board and checklist cases open a dialog, fill in its fields, submit and
 * read what was sent; the last group reaches the dialog through the buttons put on a copy's stage
 * bars. Fixtures are rebuilt before each case, but the editor is installed once, since a second
 * install would add a second mutation observer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { today } from '../../core/calendar/dates';
import { uiKit } from '../../core/ui/ui-kit';
import { teamTransport } from '../cloud/team-cloud';
import type { TeamProject } from '../model/helpers';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { contentEditor, editorNeighbours } from './editor';
import { contentNeighbours } from './workflow';

type Data = Record<string, any>;

let share: Data;
let edits: Data[];
let pictures: string[];
/**
 * Backs the draft storage. A fresh map per case also means that no draft of the case before is
 * restored into the next dialog.
 */
let stored: Map<string, string>;

const copy = { id: 'team_o_p1', title: 'فیلم', team: { copy: true, shareId: 'o_p1', ownerUid: 'o' } } as unknown as TeamProject;
const form = () => document.querySelector<HTMLFormElement>('form[data-zv-team-edit]')!;
const named = (name: string) => form().elements.namedItem(name) as HTMLInputElement;
const statusText = () => form().querySelector('[data-team-status]')?.textContent;
/**
 * A timer of 0 runs after the promise callbacks already queued, so one wait lets a chain of
 * settled promises run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function change(name: string, value: string): void {
  named(name).value = value;
  // Assigning `value` by script fires no event, so it is sent by hand; it has to bubble because
  // the editor listens on the form, not on the field.
  named(name).dispatchEvent(new Event('change', { bubbles: true }));
}

async function save(): Promise<void> {
  form().dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  // The submit handler returns at once while the save goes on through several awaits; the extra
  // turns let it reach the transport and finish.
  for (let round = 0; round < 5; round += 1) await settle();
}

beforeEach(() => {
  document.body.innerHTML = '<div id="modalRoot"></div>';
  edits = [];
  pictures = [];
  stored = new Map();
  // The board stands at revision 3, which the board cases expect back as `baseRevision`. `script`
  // is missing from `writeAccess`, which makes it the closed section of the last group.
  share = {
    id: 'o_p1', writeAccess: ['board', 'edit'], contentRevisions: { board: 3, edit: 2 },
    scenes: [{ id: 'S', no: '1', heading: 'خانه', shots: [{ id: 'T', no: '1', desc: 'اول' }] }, { id: 'R', no: '2', heading: 'کوچه', shots: [] }],
    post: [{ id: 'i1', title: 'تدوین', done: true, doneAt: '2026-01-01', sec: 'edit' }, { id: 'i2', title: 'صدا', done: false, sec: 'edit' }],
  };
  // Assigned onto the shared object itself, because the editor looks its neighbours up there at
  // the time of each call.
  Object.assign(contentNeighbours, {
    user: () => ({ uid: 'member1', email: 'b@x.test' }),
    state: () => ({ projects: [copy], shoots: [] }),
    storage: () => ({
      getItem: (key: string) => stored.get(key) ?? null, setItem: (key: string, value: string) => void stored.set(key, value), removeItem: (key: string) => void stored.delete(key),
      key: (index: number) => [...stored.keys()][index] ?? null, get length() { return stored.size; },
    }),
    shares: () => [share],
    setShares: () => {},
    sync: () => {},
    offline: () => false,
    compress: async (blob: Blob) => blob,
    storeMedia: async () => {},
    putBoardImage: async (_pid: string, name: string) => void pictures.push(name),
  });
  vi.spyOn(uiKit, 'toast').mockImplementation(() => undefined as never);
  vi.spyOn(teamTransport, 'post').mockImplementation(async (_path: string, body: any) => {
    edits.push(body);
    return { content: {}, share: null };
  });
});

beforeAll(() => contentEditor.install());

afterEach(() => {
  uiKit.closeAllModals();
  vi.restoreAllMocks();
});

describe('the shared board editor', () => {
  it.each([
    ['a new shot in a new scene', '__new', '__new', [['S', ['1']], ['R', []], ['new', ['1']]]],
    ['an existing shot moved to another scene', 'T', 'R', [['S', []], ['R', ['1']]]],
  ])('saves %s against the revision it was opened at', async (_name, shot, scene, expected) => {
    await contentEditor.edit(copy, 'board', shot, scene);
    // No event is sent for these two fields: saving reads the form as it stands and does not
    // depend on an earlier change event.
    named('sceneHeading').value = 'بندر';
    named('desc').value = 'نمای باز';
    await save();
    expect(edits).toHaveLength(1);
    expect(edits[0]).toMatchObject({ pid: 'o_p1', action: 'edit', section: 'board', baseRevision: 3 });
    const scenes = edits[0].value.scenes as Data[];
    // Ids made during a save are random, so they are mapped to 'new'. Each pair is then a scene
    // and its shot numbers: a shot added to a new scene is numbered '1', and the moved shot keeps
    // its own '1'.
    expect(scenes.map((entry) => [['S', 'R'].includes(entry.id) ? entry.id : 'new', entry.shots.map((one: Data) => one.no)])).toEqual(expected);
    const saved = scenes.flatMap((entry) => entry.shots).find((one: Data) => one.desc === 'نمای باز');
    expect(saved).toBeDefined();
    if (shot === '__new') expect(scenes[2]).toMatchObject({ no: '3', heading: 'بندر', ie: 'داخلی', dn: 'روز' });
  });

  it('attaches a made picture only to the shot it was made for', async () => {
    let finish: (made: { picture: Blob; sketch: boolean }) => void = () => {};
    // The promise is left open so that the picture arrives after another shot has been chosen. The
    // click calls makeFrame synchronously, so `finish` is set by the next line.
    editorNeighbours.makeFrame = () => new Promise((resolve) => (finish = resolve));
    await contentEditor.edit(copy, 'board', 'T');
    form().querySelector<HTMLButtonElement>('[data-team-generate]')!.click();
    // Choosing another row raises the dialog's generation, and the picture asked for under the
    // earlier one is then dropped.
    change('shot', '__new');
    finish({ picture: new Blob(['x'], { type: 'image/jpeg' }), sketch: true });
    await settle();
    await save();
    expect(pictures).toEqual([]);
    expect(edits[0].value.scenes[0].shots[0].img).toBeUndefined();

    uiKit.closeAllModals();
    editorNeighbours.makeFrame = async () => ({ picture: new Blob(['x'], { type: 'image/jpeg' }), sketch: true });
    await contentEditor.edit(copy, 'board', 'T');
    form().querySelector<HTMLButtonElement>('[data-team-generate]')!.click();
    for (let round = 0; round < 5; round += 1) await settle();
    expect(statusText()).toBe('طرح پیشنهادی آماده شد؛ برای فرستادن به تیم ذخیره کنید.');
    await save();
    expect(pictures).toHaveLength(1);
    // The shot carries the same name that the picture was stored under.
    expect(edits[1].value.scenes[0].shots[0].img).toBe(pictures[0]);
  });
});

describe('the shared checklist editor', () => {
  it('refuses a row without a title, and dates only the items that become done', async () => {
    await contentEditor.edit(copy, 'edit');
    const rows = [...form().querySelectorAll<HTMLElement>('.zv-team-item')];
    // Two spaces trim to nothing, so the save stops at this row and no request goes out.
    rows[1]!.querySelector<HTMLInputElement>('.zv-team-title')!.value = '  ';
    await save();
    expect(statusText()).toBe('عنوان مورد را بنویسید.');
    expect(edits).toEqual([]);

    rows[1]!.querySelector<HTMLInputElement>('.zv-team-title')!.value = 'صدا و موسیقی';
    rows[1]!.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked = true;
    await save();
    // The first item was done before and keeps its old date; the second becomes done in this save
    // and gets today's.
    expect(edits[0].value.items.map((item: Data) => [item.id, item.title, item.done, item.doneAt])).toEqual([
      ['i1', 'تدوین', true, '2026-01-01'],
      ['i2', 'صدا و موسیقی', true, today()],
    ]);
  });
});

describe('reaching the editor from a copy\'s stage bars', () => {
  it.each([
    ['an open section opens its editor', 'prod:shots', 'ویرایش مشترک · '],
    ['a closed section gets no button', 'pre:script', null],
  ])('%s', async (_name, part, title) => {
    vi.spyOn(projectWorkspace, 'currentProject').mockReturnValue(copy as never);
    // For the open section the attribute reads `team_o_p1:prod:shots`; its third piece names the
    // part, and `shots` is edited as the board.
    document.body.insertAdjacentHTML('beforeend', `<details data-zt-part="${copy.id}:${part}"><summary>بخش</summary></details>`);
    contentEditor.inject();
    // The second pass finds the button in place and adds no other.
    contentEditor.inject();
    const links = document.querySelectorAll<HTMLButtonElement>('[data-team-edit-link]');
    expect(links).toHaveLength(title ? 1 : 0);
    if (!title) return;
    links[0]!.click();
    for (let round = 0; round < 5; round += 1) await settle();
    expect(document.querySelector('.modal')?.textContent).toContain(title);
    expect(named('shot')).toBeTruthy();
  });
});
