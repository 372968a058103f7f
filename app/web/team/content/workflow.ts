/**
 * The versioned shared content of the owner's shared projects: a snapshot of each project's shared
 * sections is published to the service under compare-and-set; the service's document is watched and
 * merged into the project three ways; edits of one section (members and the owner's editor) go through
 * the same revision check.
 */
import { statusOf } from '../../account-sync/cloud/errors';
import { mediaStorePut } from '../../account-sync/state-docs/media-database';
import { compressImage } from '../../core/media/compress';
import { changeRoad } from '../../core/change-road/change-road';
import { uiKit } from '../../core/ui/ui-kit';
import type { Project } from '../../core/state/records';
import { teamTransport, ztCloud } from '../cloud/team-cloud';
import { type TeamProject, ztActive, ztIsCopy, ztItems, ztPid } from '../model/helpers';
import { teamSave, teamState } from '../model/team-state';
import { ZVTeamMerge } from './merge';
import { defaults, isChecklistSection, isPostSection, phaseOf, TEAM_SECTIONS, type TeamSection } from './sections';

type Data = Record<string, any>;

/**
 * Each section has its own revision, so edits of two different sections never compete for one
 * number. The two lengths in metadata share a single revision and travel together.
 */
export interface TeamContentDoc {
  sections: Record<string, { value: Data; revision: number }>;
  metadata: { targetMinutes: number; dailyMinutes: number };
  metadataRevision: number;
}

export interface TeamContentState {
  uid: string;
  /**
   * The common ancestor for the next three-way merge, and the source of the revisions that flush
   * sends. It is also stored on the device, so merging can go on after a restart.
   */
  base: TeamContentDoc | null;
  /**
   * The last reading adopted. An equal reading makes adopt return early, so a repeated poll does
   * not apply or save the project again.
   */
  server: TeamContentDoc | null;
  /**
   * Entries have the form section:path, such as "script:initial-review", or metadata:path. While
   * the list holds one entry, flush refuses to publish; commit removes the entries of the section
   * it saved.
   */
  conflicts: string[];
  /**
   * The publish now running, or null. Later flush calls get this promise instead of starting a
   * second publish on the same revisions.
   */
  busy: Promise<unknown> | null;
  ready: Promise<TeamContentState>;
  stop: () => void;
  warned: boolean;
}

export const CONFLICT_TOAST = 'تغییر همزمان در پروژه هست؛ پیش‌نویس این دستگاه حفظ شد. بخش را برای بررسی و ذخیره باز کنید.';
export const FLUSH_REFUSED = 'تغییر همزمان نیاز به بررسی دارد.';
export const TOO_LARGE = 'تصویر کوچک‌تری انتخاب کنید.';
const PUBLISH_DELAY_MS = 800;
/**
 * Counted in bytes of the compressed picture. Base64 turns 3 bytes into 4 characters, so a picture
 * at the limit is sent as 600,000 characters of data.
 */
const IMAGE_LIMIT = 450_000;
/** Device copies beyond these few per project are never read and would only fill the store. */
const KEEP_COPIES = 3;

/**
 * These lists decide what leaves the device: a scene, shot, shoot or item field not named here is
 * not in the snapshot. Adding a name makes projects that hold such a field differ from their
 * stored base, so they publish again.
 */
const SCENE_FIELDS = ['id', 'no', 'heading', 'ie', 'dn', 'location', 'characters', 'summary', 'pages', 'shootId', 'text', 'script', 'desc'];
const SHOT_FIELDS = ['id', 'no', 'size', 'angle', 'move', 'lens', 'desc', 'dur', 'done', 'img', 'teamBoard', 'dayId', 'light', 'rig', 'moveNote', 'moveDecided', 'audio', 'prompt', 'takes', 'best', 'cont', 'shotState', 'shotDesign', 'design', 'format', '_u'];
const SHOOT_FIELDS = ['id', 'title', 'date', 'call', 'end', 'location', 'crew', 'crewIds', 'shots', 'note', 'done', 'wrappedAt', 'wrap', 'actualEnd'];
const ITEM_FIELDS = ['id', 'title', 'done', 'doneAt', 'date', 'time', 'note', 'media', '_u'];

/** What the module reaches outside itself; tests put fakes here. */
export const contentNeighbours = {
  user: () => ztCloud.user(),
  state: () => changeRoad.store.S as (Data & { projects: Project[] }) | null,
  storage: (): Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> => localStorage,
  save: (message?: string) => teamSave.ztBgSave(message),
  toast: (message: string, kind?: 'error') => uiKit.toast(message, kind ? { kind } : undefined),
  offline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  shares: () => teamState.ztShares as Data[],
  /** Whether this account's received shares have been read once, so a missing share means one gone. */
  sharesRead: () => Boolean(teamState.ztInboxReady) && teamState.ztInboxReady === contentNeighbours.user()?.uid,
  setShares: (shares: Data[]) => {
    teamState.ztShares = shares;
  },
  sync: () => {},
  readContent: async (pid: string): Promise<TeamContentDoc | null> =>
    ((await teamTransport.post('/api/team/get', { path: `zorvTeamProjects/${pid}/content/current` })) as { data: TeamContentDoc | null }).data ?? null,
  watchContent: (pid: string, callback: (content: TeamContentDoc | null) => void): (() => void) => {
    // JSON text is never empty, so the first successful poll reports its content, even a missing
    // document, which reads as "null".
    let last = '';
    let busy = false;
    const poll = async () => {
      // A poll that finds the previous read still running is skipped, so reads do not overlap and
      // an older answer cannot arrive after a newer one.
      if (busy) return;
      busy = true;
      try {
        const content = await contentNeighbours.readContent(pid);
        const text = JSON.stringify(content);
        if (text !== last) {
          last = text;
          callback(content);
        }
      } catch {
        // The next poll reads again; the update loop restarts a dropped state.
      } finally {
        busy = false;
      }
    };
    return teamTransport.every(() => void poll(), 4000);
  },
  compress: async (file: Blob): Promise<Blob> => (await compressImage(file, 960, 0.75)).blob,
  storeMedia: async (name: string, blob: Blob): Promise<void> => {
    await mediaStorePut('blob', name, blob);
  },
  putBoardImage: (pid: string, name: string, data: Data): Promise<unknown> =>
    teamTransport.post('/api/team/commit', { operations: [{ type: 'set', path: `zorvTeamProjects/${pid}/boardImages/${name}`, data }] }),
};

/**
 * Keyed by the project's own id, not by the pid used at the service. The uid inside each state
 * tells which account it was started for.
 */
const states = new Map<string, TeamContentState>();
/**
 * True while apply writes shared values into a project. In that time schedule does nothing, so
 * merged content coming in does not by itself set off a publish.
 */
let applying = false;
let scheduleTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Leaves out fields that are undefined but keeps null, 0, false and empty text, so a cleared value
 * is still sent as a value.
 */
const pick = (record: Data, fields: readonly string[]): Data => {
  const out: Data = {};
  for (const field of fields) if (record[field] !== undefined) out[field] = ZVTeamMerge.clone(record[field]);
  return out;
};
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Anything that is not an array becomes an empty list, and null or plain-value entries are
 * dropped, so callers can read fields of each entry without checks.
 */
const list = (value: unknown): Data[] => (Array.isArray(value) ? value.filter((entry) => entry && typeof entry === 'object') : []);

function codeError(message: string, code: string, status = 0): Error {
  return Object.assign(new Error(message), { code, status });
}

/**
 * A received copy is addressed by the owner's share id, an own project by the signed-in uid with
 * the project id. Both lead to the one shared document, so members and owner write to the same
 * place.
 */
function pidOf(project: TeamProject): string {
  if (ztIsCopy(project)) return text((project as Data).team?.shareId);
  return ztPid(contentNeighbours.user()?.uid ?? '', project.id);
}

/** An own project with a member it was sent to. */
export function isShared(project: TeamProject): boolean {
  return !ztIsCopy(project) && (project.team?.members ?? []).some((member) => Boolean(member.sentVersion));
}

/**
 * An own project shared, or with crew its first share is going to: while that first send waits
 * on the content's publish, the project has no member it was sent to yet, and its content state
 * and stored base are already in use.
 */
function sharedOrSending(project: TeamProject): boolean {
  return isShared(project) || (!ztIsCopy(project) && ztActive(project).length > 0);
}

function sectionItems(project: TeamProject, section: string): Data[] {
  return (ztItems(project, phaseOf(section)) as Data[])
    .filter((item) => (text(item.sec) || 'edit') === section)
    .map((item) => ({ ...pick(item, ITEM_FIELDS), sec: section }));
}

export function snapshot(project: TeamProject): Record<TeamSection, Data> {
  const data = project as Data;
  // Shoots live in the app's state and not inside the project, so they are picked by projectId
  // here and put back the same way in apply.
  const shoots = list(contentNeighbours.state()?.shoots).filter((shoot) => shoot.projectId === project.id);
  const values = {
    script: { script: text(data.script?.text), logline: text(data.logline), synopsis: text(data.synopsis) },
    board: { scenes: list(data.scenes).map((scene) => ({ ...pick(scene, SCENE_FIELDS), shots: list(scene.shots).map((shot) => pick(shot, SHOT_FIELDS)) })) },
    shoots: { shoots: shoots.map((shoot) => pick(shoot, SHOOT_FIELDS)) },
  } as unknown as Record<TeamSection, Data>;
  for (const section of TEAM_SECTIONS) if (isChecklistSection(section)) values[section] = { items: sectionItems(project, section) };
  return values;
}

/** An unset film length goes out as 0, so it never comes back as a length the owner did not choose. */
export function metadata(project: TeamProject): TeamContentDoc['metadata'] {
  const data = project as Data;
  // Negative numbers, NaN, infinity and text all become 0: 90 stays 90, while the text "90" gives
  // 0.
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
  return { targetMinutes: number(data.targetMinutes), dailyMinutes: number(data.dailyMinutes) };
}

function receivedShare(project: TeamProject): Data | undefined {
  const shareId = text((project as Data).team?.shareId);
  return contentNeighbours.shares().find((share) => share.id === shareId);
}

export function allowed(project: TeamProject, section: string): boolean {
  if (!ztIsCopy(project)) return true;
  // A copy whose share is no longer held has no write list, so each of its sections is refused.
  const writes = receivedShare(project)?.writeAccess;
  return Array.isArray(writes) && writes.includes(section);
}

export function valuesFor(project: TeamProject, section: TeamSection): Data {
  if (!ztIsCopy(project)) return snapshot(project)[section];
  // A copy's values are read from the received share and not from the project record, so what is
  // shown matches the last share that arrived. Lists are cloned so that changes made to them stay
  // out of the share.
  const share = receivedShare(project) ?? {};
  if (section === 'script') return { script: text(share.script), logline: text(share.logline), synopsis: text(share.synopsis) };
  if (section === 'board') return { scenes: ZVTeamMerge.clone(list(share.scenes)) };
  if (section === 'shoots') return { shoots: ZVTeamMerge.clone(list(share.shoots)) };
  if (isPostSection(section)) return { items: ZVTeamMerge.clone(list(share.post).filter((item) => (text(item.sec) || 'edit') === section)) };
  return { items: ZVTeamMerge.clone(list(share.lists?.[phaseOf(section)]).filter((item) => item.sec === section)) };
}

/**
 * A section's shared items become its items, after the phase's items of other sections. An item
 * already in the phase is updated in place and keeps what the shared fields leave out (a step's
 * role, its order among hidden steps): a bare copy in its place would lose them, and the list
 * would drift from the shared value on every paint, publishing again after each adoption.
 */
function applyItems(project: TeamProject, section: TeamSection, shared: Data[]): void {
  const phase = phaseOf(section);
  const items = [...(ztItems(project, phase) as Data[])];
  const held = new Map(items.map((item) => [text(item.id), item]));
  const taken = new Set<string>();
  const mine: Data[] = [];
  for (const entry of shared) {
    const id = text(entry.id);
    // With a repeated id the first entry wins. Entries without an id cannot be matched and are
    // added as new items.
    if (id && taken.has(id)) continue;
    if (id) taken.add(id);
    const fresh = { ...ZVTeamMerge.clone(entry), sec: section };
    const item = id ? held.get(id) : undefined;
    if (!item) {
      mine.push(fresh);
      continue;
    }
    // Clears shared fields that the incoming item no longer has. If the shared item is {id: "a",
    // title: "X"} and the local one also has a note, the note becomes undefined and drops out of
    // the next snapshot, while a field outside the list, such as a role, stays.
    for (const name of ITEM_FIELDS) if (name !== 'id' && name !== 'done' && !(name in fresh) && item[name] !== undefined) item[name] = undefined;
    for (const [name, field] of Object.entries(fresh)) if (name !== 'id') item[name] = field;
    mine.push(item);
  }
  // Leaves out items of this section that the shared list lacks, which is how a deletion arrives.
  // An item whose id was taken is left out even if it stood in another section, so a moved item
  // does not appear twice.
  const others = items.filter((item) => !taken.has(text(item.id)) && (text(item.sec) || 'edit') !== section);
  (project as Data).checklist[phase] = [...others, ...mine];
}

/** Writes shared values into the project; fields outside the shared lists survive where the record stays put. */
export function apply(project: TeamProject, values: Partial<Record<TeamSection, Data>>, meta?: TeamContentDoc['metadata']): void {
  applying = true;
  try {
    const data = project as Data;
    if (values.script) {
      data.script = { ...(data.script ?? {}), text: text(values.script.script) };
      data.logline = text(values.script.logline);
      data.synopsis = text(values.script.synopsis);
    }
    if (values.board) {
      // Old scenes are looked up by id, but order and membership follow the shared list: a scene
      // missing there is dropped, and a known one keeps its unlisted fields under the shared ones.
      // Shots inside a scene are handled in the same way.
      const previous = new Map(list(data.scenes).map((scene) => [scene.id, scene]));
      data.scenes = list(values.board.scenes).map((shared) => {
        const old = previous.get(shared.id) ?? {};
        const oldShots = new Map(list(old.shots).map((shot) => [shot.id, shot]));
        const shots = list(shared.shots).map((shot) => ({ ...(oldShots.get(shot.id) ?? {}), ...ZVTeamMerge.clone(shot) }));
        return { ...old, ...ZVTeamMerge.clone(shared), shots };
      });
    }
    if (values.shoots) {
      const state = contentNeighbours.state();
      if (state) {
        const all = list(state.shoots);
        const previous = new Map(all.filter((shoot) => shoot.projectId === project.id).map((shoot) => [shoot.id, shoot]));
        // projectId is not among the shared shoot fields, so it is set again here. Without it a
        // shoot new to this device would belong to no project, and the next snapshot would report
        // it as removed.
        const mine = list(values.shoots.shoots).map((shoot) => ({ ...(previous.get(shoot.id) ?? {}), ...ZVTeamMerge.clone(shoot), projectId: project.id }));
        state.shoots = [...all.filter((shoot) => shoot.projectId !== project.id), ...mine];
      }
    }
    for (const section of TEAM_SECTIONS) {
      const value = values[section];
      if (value && isChecklistSection(section)) applyItems(project, section, list(value.items));
    }
    if (meta) {
      // A length left unset on the shared side (0) keeps the project's own value.
      if (meta.targetMinutes > 0) data.targetMinutes = meta.targetMinutes;
      if (meta.dailyMinutes > 0) data.dailyMinutes = meta.dailyMinutes;
    }
    data._u = Date.now();
    changeRoad.touched(project as never);
  } finally {
    // Reset even when a step above throws; otherwise schedule would stay silent and later local
    // edits would not be published.
    applying = false;
  }
}

/**
 * Recovery copies and the conflict draft add ".recovery.<time>" and ".draft" to this key.
 * pruneUnshared builds the same prefix by hand, so the two must change together.
 */
const baseKey = (uid: string, pid: string) => `zv.team.base.v1.${uid}.${pid}`;

function storeCopy(key: string, value: unknown): boolean {
  try {
    contentNeighbours.storage().setItem(key, JSON.stringify(value));
    return true;
  } catch {
    // A full or blocked store gives false instead of an error. adopt carries on without the device
    // copy, while storeRecovery hands the result to its caller.
    return false;
  }
}

/** Keeps the newest few recovery copies of one project; the rest are never read back. */
export function pruneCopies(prefix: string): void {
  const storage = contentNeighbours.storage();
  // Keys are collected before any is removed, because a removal shifts the store's indexes and the
  // loop would skip entries.
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  const stamp = (key: string) => Number(key.slice(prefix.length)) || 0;
  // Newest first, then everything after the third goes: with stamps 100, 200, 300 and 400, the
  // copy stamped 100 is removed. An ending that is not a number counts as 0, the oldest.
  for (const key of keys.sort((a, b) => stamp(b) - stamp(a)).slice(KEEP_COPIES)) storage.removeItem(key);
}

export function storeRecovery(project: TeamProject): boolean {
  const user = contentNeighbours.user();
  if (!user) return false;
  const prefix = `${baseKey(user.uid, pidOf(project))}.recovery.`;
  const stored = storeCopy(prefix + Date.now(), { sections: snapshot(project), metadata: metadata(project) });
  // Older copies are pruned after a successful write only, so a failed one does not cost the
  // copies already kept.
  if (stored) pruneCopies(prefix);
  return stored;
}

function addConflicts(state: TeamContentState, found: string[]): void {
  for (const entry of found) if (!state.conflicts.includes(entry)) state.conflicts.push(entry);
}

/**
 * Merges a service reading into the project, with state.base as the ancestor and the project's
 * present values as the local side. Nothing happens without a state from ensure, after a change of
 * account, or for a reading equal to the last one.
 */
export function adopt(project: TeamProject, content: TeamContentDoc | null | undefined): void {
  const state = states.get(project.id);
  const user = contentNeighbours.user();
  if (!content || !state || !user || state.uid !== user.uid || ZVTeamMerge.equal(content, state.server)) return;
  // Taken before apply overwrites the project: the merge needs the device's own values, and the
  // conflict draft keeps them.
  const local = snapshot(project) as Record<string, Data>;
  const chosen: Partial<Record<TeamSection, Data>> = {};
  const found: string[] = [];
  const nextBase: TeamContentDoc = ZVTeamMerge.clone({ ...content, sections: { ...content.sections } });
  for (const [section, entry] of Object.entries(content.sections ?? {})) {
    if (!TEAM_SECTIONS.includes(section as TeamSection)) continue;
    const held = state.base?.sections?.[section];
    // If the base is at revision 5 and the reading carries 4, the section keeps its base and gets
    // no chosen value, so apply leaves the project's section alone. Equal revisions go through the
    // merge.
    if (held && held.revision > entry.revision) {
      // An older reading never lowers the base: the newer revision stays the one edits are based on.
      nextBase.sections[section] = ZVTeamMerge.clone(held);
      continue;
    }
    if (held) {
      const merged = ZVTeamMerge.merge(held.value, local[section], entry.value);
      chosen[section as TeamSection] = merged.value as Data;
      for (const path of merged.conflicts) found.push(`${section}:${path}`);
    } else if (local[section] !== undefined && !ZVTeamMerge.equal(local[section], entry.value)) {
      // Without a base there is no telling which side changed. The device's value stays and the
      // section is marked, which stops publishing until someone has looked at both.
      chosen[section as TeamSection] = local[section];
      found.push(`${section}:initial-review`);
    } else {
      chosen[section as TeamSection] = ZVTeamMerge.clone(entry.value);
    }
  }
  let meta: TeamContentDoc['metadata'] | undefined = content.metadata;
  if (state.base?.metadata && state.base.metadataRevision > content.metadataRevision) {
    // As for the sections: an older reading keeps the newer length and its revision.
    nextBase.metadata = ZVTeamMerge.clone(state.base.metadata);
    nextBase.metadataRevision = state.base.metadataRevision;
    meta = undefined;
  } else if (state.base?.metadata) {
    const merged = ZVTeamMerge.merge(state.base.metadata, metadata(project), content.metadata);
    meta = merged.value as TeamContentDoc['metadata'];
    for (const path of merged.conflicts) found.push(`metadata:${path}`);
  }
  state.server = ZVTeamMerge.clone(content);
  // The base becomes the service's value, not the merged one. Whatever the merge kept from this
  // device therefore still differs from the base, and the next flush finds it and sends it.
  state.base = nextBase;
  addConflicts(state, found);
  const key = baseKey(user.uid, pidOf(project));
  storeCopy(key, nextBase);
  apply(project, chosen, meta);
  if (found.length) {
    storeCopy(`${key}.draft`, { sections: local, metadata: metadata(project), at: Date.now(), conflicts: state.conflicts });
    // The toast is shown once per run of conflicts. The flag is cleared by a later adoption that
    // finds none and has none left over.
    if (!state.warned) {
      state.warned = true;
      contentNeighbours.toast(CONFLICT_TOAST, 'error');
    }
  } else if (!state.conflicts.length) {
    state.warned = false;
  }
  void contentNeighbours.save();
}

async function api(body: Data): Promise<Data> {
  return (await teamTransport.post('/api/team-content', body)) as Data;
}

/**
 * A missing, unreadable or incomplete copy counts as no base. adopt then compares the two sides
 * directly and marks sections that differ for review.
 */
function readBase(uid: string, pid: string): TeamContentDoc | null {
  try {
    const parsed = JSON.parse(contentNeighbours.storage().getItem(baseKey(uid, pid)) ?? 'null');
    return parsed && typeof parsed === 'object' && parsed.sections ? (parsed as TeamContentDoc) : null;
  } catch {
    return null;
  }
}

/**
 * Gives the one state of a project, starting it on the first call; callers that come during the
 * start share the same promise. A state left from another account is stopped and replaced.
 */
export function ensure(project: TeamProject): Promise<TeamContentState> {
  const user = contentNeighbours.user();
  if (!user) return Promise.reject(codeError('sign-in-required', 'unauthenticated', 401));
  const held = states.get(project.id);
  if (held && held.uid !== user.uid) {
    held.stop();
    states.delete(project.id);
  } else if (held) {
    return held.ready;
  }
  const pid = ztPid(user.uid, project.id);
  // stop does nothing until the watch exists, so a state dropped during its start can still be
  // stopped without a check.
  const state = { uid: user.uid, base: readBase(user.uid, pid), server: null, conflicts: [], busy: null, stop: () => {}, warned: false } as unknown as TeamContentState;
  states.set(project.id, state);
  state.ready = (async () => {
    let content = await contentNeighbours.readContent(pid);
    if (!content) {
      // With no document at the service yet, the whole snapshot is published. Base revision 0 says
      // that no earlier revision was seen, as it does in flush for a section without a base.
      const sections = Object.fromEntries(Object.entries(snapshot(project)).map(([name, value]) => [name, { baseRevision: 0, value }]));
      content = (await api({ pid, action: 'publish', metadata: metadata(project), sections })).content as TeamContentDoc;
    }
    adopt(project, content);
    state.stop = contentNeighbours.watchContent(pid, (next) => {
      // The project is looked up by id for each reading, since the state may by then hold another
      // object for it, or none.
      const current = contentNeighbours.state()?.projects.find((entry) => entry.id === project.id) as TeamProject | undefined;
      if (current && next) adopt(current, next);
    });
    // Dropped while starting (the project stopped being shared): its watch must not outlive it.
    if (states.get(project.id) !== state) state.stop();
    return state;
  })();
  state.ready.catch(() => {
    // A failed start is forgotten so that the next ensure tries again. The identity check protects
    // a newer state that has taken its place. The caller still receives the rejection through the
    // returned promise.
    if (states.get(project.id) === state) states.delete(project.id);
  });
  return state.ready;
}

export async function flush(project: TeamProject): Promise<unknown> {
  const state = await ensure(project);
  if (state.busy) return state.busy;
  if (state.conflicts.length) throw codeError(FLUSH_REFUSED, 'team-content-conflict', 0);
  const pid = pidOf(project);
  const local = snapshot(project) as Record<string, Data>;
  const sections: Data = {};
  for (const section of TEAM_SECTIONS) {
    const held = state.base?.sections?.[section];
    // Sections equal to the base are not sent. If only the script changed since revision 3, the
    // body holds the script alone with baseRevision 3, and another member's edit of the board is
    // not in its way.
    if (held && ZVTeamMerge.equal(held.value, local[section])) continue;
    sections[section] = { value: local[section], baseRevision: held?.revision ?? 0 };
  }
  const meta = metadata(project);
  const metaChanged = !ZVTeamMerge.equal(meta, state.base?.metadata);
  if (!Object.keys(sections).length && !metaChanged) return null;
  const body: Data = { pid, action: 'publish', sections };
  if (metaChanged) Object.assign(body, { metadata: meta, metadataBaseRevision: state.base?.metadataRevision ?? 0 });
  // There is no await between the busy check and this assignment, so two calls cannot both start a
  // publish.
  state.busy = (async () => {
    try {
      const reply = await api(body);
      // Adopting the reply moves the base to the new revisions; without it the next flush would
      // send outdated ones.
      adopt(project, reply.content as TeamContentDoc);
      return reply;
    } catch (error) {
      // On a refused revision the present document is read and merged at once, and the error is
      // still thrown so the caller knows nothing was saved. If that read fails, adopt gets null
      // and does nothing.
      if (statusOf(error) === 409) adopt(project, await contentNeighbours.readContent(pid).catch(() => null));
      throw error;
    } finally {
      state.busy = null;
    }
  })();
  return state.busy;
}

export function sharedProjects(): TeamProject[] {
  return ((contentNeighbours.state()?.projects ?? []) as TeamProject[]).filter(isShared);
}

const EDITOR_DRAFTS = 'zv.team.editor.v1.';

/**
 * The device copies and editor drafts of projects this account no longer shares or receives: nothing
 * reads them again, so they only fill the store. Sharing such a project again starts as on a new
 * device. Only the signed-in account's keys are looked at, and only once its received shares were read.
 */
export function pruneUnshared(): string[] {
  const user = contentNeighbours.user();
  const state = contentNeighbours.state();
  // The dot separates uid and pid in the stored keys, so a uid that contains one is left out of
  // pruning. Before the received shares are read, their keys would look unused and be deleted.
  if (!user || !state || user.uid.includes('.') || !contentNeighbours.sharesRead()) return [];
  const shared = ((state.projects ?? []) as TeamProject[]).filter(sharedOrSending);
  const sharedIds = new Set(shared.map((project) => project.id));
  for (const [id, held] of states) {
    if (sharedIds.has(id)) continue;
    held.stop();
    states.delete(id);
  }
  // Pids in use come from three places: own projects shared or being sent, copies held in the
  // state, and received shares, which may have no copy here yet.
  const live = new Set(shared.map((project) => ztPid(user.uid, project.id)));
  for (const project of (state.projects ?? []) as TeamProject[]) if (ztIsCopy(project)) live.add(text((project as Data).team?.shareId));
  for (const share of contentNeighbours.shares()) live.add(text(share.id));
  live.delete('');
  const basePrefix = `zv.team.base.v1.${user.uid}.`;
  const draftPrefix = `${EDITOR_DRAFTS}${encodeURIComponent(user.uid)}.`;
  const storage = contentNeighbours.storage();
  const gone: string[] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (!key) continue;
    const rest = key.startsWith(basePrefix) ? key.slice(basePrefix.length) : key.startsWith(draftPrefix) ? key.slice(draftPrefix.length) : null;
    if (rest === null) continue;
    const encoded = key.startsWith(draftPrefix);
    const kept = [...live].some((pid) => {
      const name = encoded ? encodeURIComponent(pid) : pid;
      // The dot after the name matters: pid "p1" keeps "p1", "p1.draft" and "p1.recovery.5", but
      // not "p10".
      return rest === name || rest.startsWith(`${name}.`);
    });
    if (!kept) gone.push(key);
  }
  for (const key of gone) storage.removeItem(key);
  return gone;
}

export function schedule(): void {
  if (applying || !contentNeighbours.state() || !contentNeighbours.user()) return;
  // Each call restarts the delay, so a burst of edits ends in one publish. The projects are listed
  // when the timer fires, not when the edit was made.
  if (scheduleTimer) clearTimeout(scheduleTimer);
  scheduleTimer = setTimeout(() => {
    scheduleTimer = null;
    for (const project of sharedProjects()) {
      flush(project).catch((error: unknown) => {
        // A 409 was already merged inside flush, and being offline is expected, so neither is
        // logged.
        if (statusOf(error) === 409 || contentNeighbours.offline()) return;
        const code = (error as { code?: unknown }).code;
        console.warn('team content pending', typeof code === 'string' && code ? code : (error as Error).message);
      });
    }
  }, PUBLISH_DELAY_MS);
}

/**
 * Saves one section against the revision the caller was editing, not the newest one known here, so
 * a change made meanwhile can be refused by the service.
 */
export async function commit(project: TeamProject, section: TeamSection, value: Data, baseRevision: number): Promise<Data> {
  const reply = await api({ pid: pidOf(project), action: 'edit', section, value, baseRevision });
  if (ztIsCopy(project)) {
    const share = reply.share as Data | null;
    const shares = contentNeighbours.shares();
    // The share is replaced only if it is still held, so a reply that arrives late does not bring
    // back one that has gone.
    if (share && shares.some((entry) => entry.id === share.id)) {
      contentNeighbours.setShares(shares.map((entry) => (entry.id === share.id ? share : entry)));
      contentNeighbours.sync();
    }
    return reply;
  }
  const state = await ensure(project);
  // The saved value settles this section's conflicts, so they are removed before adopt, which may
  // add new ones. Other sections keep theirs and go on blocking flush.
  state.conflicts = state.conflicts.filter((entry) => !entry.startsWith(`${section}:`));
  adopt(project, reply.content as TeamContentDoc);
  return reply;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // Works in pieces of 32,768 bytes, because spreading a large array into one call can exceed the
  // engine's argument limit. 70,000 bytes go as 32,768, 32,768 and 4,464.
  for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(binary);
}

/** Sends a storyboard picture to the team and gives its name; pictures only, capped before any write. */
export async function preview(project: TeamProject, picture: Blob): Promise<string> {
  const user = contentNeighbours.user();
  if (!user) throw codeError('sign-in-required', 'unauthenticated', 401);
  if (!String(picture.type).startsWith('image/')) throw codeError(TOO_LARGE, 'invalid-image');
  const result = await contentNeighbours.compress(picture);
  // The size is checked after compression, so a large original passes if its compressed form fits.
  if (result.size > IMAGE_LIMIT) throw codeError(TOO_LARGE, 'image-too-large');
  const name = `team-${user.uid}-${crypto.randomUUID()}.jpg`;
  const data = base64Of(new Uint8Array(await result.arrayBuffer()));
  const ownerUid = ztIsCopy(project) ? text(project.team?.ownerUid) : user.uid;
  // The upload comes before the local store, so a failed upload leaves no local picture under a
  // name the team cannot load. For a copy, ownerUid is the project's owner while authorUid is the
  // sender.
  await contentNeighbours.putBoardImage(pidOf(project), name, { ownerUid, authorUid: user.uid, imageId: name, mime: result.type || 'image/jpeg', data, updatedAt: Date.now() });
  await contentNeighbours.storeMedia(name, result);
  return name;
}

/**
 * Error texts that may be shown as they are. message replaces others with a general text, so a
 * module with its own wording has to register it first.
 */
const KNOWN_TEXTS = new Set<string>();
export const registerMessageText = (message: string) => KNOWN_TEXTS.add(message);
registerMessageText(TOO_LARGE);

export function message(error: unknown): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (code === 'team-content-conflict') return 'همکار دیگری این بخش را تغییر داده؛ متن شما حفظ شده است. نسخهٔ تازه را بازبینی کنید.';
  if (code === 'team-edit-not-permitted') return 'اجازهٔ ویرایش این بخش را ندارید.';
  if (code === 'team-update-required') return 'صاحب پروژه باید یک‌بار نسخهٔ جدید برنامه را باز کند.';
  const text = (error as Error | undefined)?.message;
  // Known texts come before the offline check, so a picture that is too large is reported as such
  // even without a connection.
  if (text && KNOWN_TEXTS.has(text)) return text;
  if (contentNeighbours.offline()) return 'اتصال قطع است؛ پیش‌نویس را نگه دارید و پس از اتصال ذخیره کنید.';
  return 'ذخیرهٔ مشترک انجام نشد؛ دوباره تلاش کنید.';
}

/** Opens the shared-content editor; the editor puts itself here when it is installed. */
async function edit(_project: TeamProject, _section: TeamSection, _chosen?: string, _sceneId?: string): Promise<void> {
  throw codeError('editor-not-installed', 'editor-not-installed');
}

export const ZVTeamWorkflow = {
  states,
  snapshot,
  metadata,
  defaults,
  edit,
  allowed,
  valuesFor,
  apply,
  adopt,
  ensure,
  flush,
  schedule,
  commit,
  preview,
  message,
  api,
  pruneUnshared,
  // A function, because applying is reassigned: a plain property would keep the false it had when
  // this object was built.
  isApplying: () => applying,
};
