// The owner's side of a team: one share per active member holding only that member's stages and
// that member's own fee, sent with the project's team document; re-sent by itself after changes,
// and the shares of removed people and deleted projects deleted again.
import { changeRoad } from '../../core/change-road/change-road';
import { crewPaid, crewPaidById } from '../../core/compute/money';
import type { AppState } from '../../core/state/app-state';
import type { ChecklistItem, Project, Scene, Shoot, Shot } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { ztCloud, type TeamUser } from '../cloud/team-cloud';
import { ztActive, ztCrew, ztDefaultPhases, ztHash, ztIsCopy, ztItems, ztMemberName, ztPid, ztRoster, ztTeam, type StageAccess, type TeamMember, type TeamProject } from '../model/helpers';
import { ZT_OTHER_ROLE, ZT_SECS } from '../model/names';
import { teamSave, teamState } from '../model/team-state';

export const OWNER_ROLE = 'صاحب پروژه';
export const SEND_FAILED = 'ارسال به تیم انجام نشد: ';
/**
 * Quiet time after the last change before the automatic pass runs.
 */
const AUTO_DELAY_MS = 3000;
const REPLAY_DELAY_MS = 500;
const MAX_TAKES = 200;

type Data = Record<string, unknown>;
type Settings = { name?: string; brand?: { name?: string; company?: string }; currency?: string; ztOwned?: Record<string, string[]>; _u?: number };

const state = (): AppState | null => changeRoad.store.S;
/**
 * With a state loaded that has settings, this is the live object and writes to it stick; otherwise
 * it is a throwaway one, fit for reading only.
 */
const settings = (): Settings => (state()?.settings ?? {}) as unknown as Settings;
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * Blank, null and non-numeric values give the fallback, which plain Number() would not do for ''
 * and null, as it turns both into 0. The string '12' gives 12.
 */
const number = (value: unknown, fallback = 0): number => (Number.isFinite(Number(value)) && value !== '' && value !== null ? Number(value) : fallback);

/** The team's redraws and the owner's watchers; filled by the screens and the member side. */
export const shareNeighbours = {
  // Replaceable hooks, so this module needs no import of the screens; until they are filled, a
  // send simply has no redraw or watcher to start.
  ztRefreshTeam: (_projectId: string): void => {},
  ztWatchOwner: (): unknown => undefined,
};

/** The name the team shows for this person: the set name, the brand, the company, the e-mail's local part. */
export function ztMyName(): string {
  const held = settings();
  const email = ztCloud.user()?.email ?? '';
  return (text(held.name).trim() || text(held.brand?.name).trim() || text(held.brand?.company).trim() || email.split('@')[0] || '').slice(0, 60);
}

/**
 * Gives 0 without a state or when the id is not in this project's crew; the ledger itself is asked
 * by crew id alone.
 */
export const ztPaid = (project: TeamProject, crewId: string): number => {
  const current = state();
  if (!current || !(project.crew ?? []).some((row) => row.id === crewId)) return 0;
  return crewPaid(current as never, crewId);
};

/** What each crew member of the ledger was paid, in one pass: a list of the crew reads it once, not once a member. */
export const ztPaidByCrew = (): ReadonlyMap<string, number> => {
  const current = state();
  return current ? crewPaidById(current as never) : new Map();
};

/**
 * Stored phases win over role defaults, and a flag missing there means no access: a stored { pre:
 * true } opens pre and nothing else. Without stored phases the crew row's role decides, then the
 * member's own.
 */
export function ztMemberPhases(project: TeamProject, member: TeamMember): StageAccess {
  const stored = member.phases as Partial<StageAccess> | undefined;
  if (stored && typeof stored === 'object') return { pre: Boolean(stored.pre), prod: Boolean(stored.prod), post: Boolean(stored.post) };
  return ztDefaultPhases(ztCrew(project, member)?.role || member.role);
}

/**
 * Fields are copied by name, so one newly added to a shot is not shared until it is listed here.
 * Missing optional values become null rather than undefined, which keeps the keys present.
 */
const shotOf = (shot: Shot): Data => ({
  id: shot.id, no: text(shot.no), size: text(shot.size), angle: text(shot.angle), move: text(shot.move), lens: text(shot.lens), desc: text(shot.desc),
  dur: number(shot.dur), done: Boolean(shot.done),
  takes: Array.isArray(shot.takes) ? (shot.takes as unknown[]).slice(0, MAX_TAKES) : [],
  best: shot.best ?? null, cont: shot.cont ?? null, shotState: shot.shotState ?? null,
});

const sceneOf = (scene: Scene): Data => ({
  id: scene.id, no: text(scene.no), heading: text(scene.heading), ie: text(scene.ie), dn: text(scene.dn), location: text(scene.location), summary: text(scene.summary),
  shootId: text(scene.shootId), characters: Array.isArray(scene.characters) ? [...scene.characters] : [], pages: number(scene.pages), shots: (scene.shots ?? []).map(shotOf),
});

const shootOf = (shoot: Shoot & Data): Data => ({
  id: shoot.id, title: text(shoot.title) || 'فیلمبرداری', date: text(shoot.date), call: text(shoot.call), end: text(shoot.end),
  location: text(shoot.location), crew: text(shoot.crew), shots: text(shoot.shots), note: text(shoot.note),
});

const sectionItemsOf = (project: Project, phase: 'pre' | 'prod') => {
  // Items with no section, or with one not listed for the phase, are left out of the share. Post
  // items, by contrast, are kept and fall back to the edit section.
  const known = new Set((ZT_SECS[phase] ?? []).map(([id]) => id));
  return (ztItems(project, phase) as (ChecklistItem & { sec?: string })[])
    .filter((item) => item.sec && known.has(item.sec))
    .map((item) => ({ id: item.id, title: text(item.title), sec: text(item.sec), done: Boolean(item.done) }));
};

const postItemsOf = (project: Project) =>
  (ztItems(project, 'post') as (ChecklistItem & { sec?: string })[]).map((item) => ({
    id: item.id, title: text(item.title), date: text(item.date), time: text(item.time), doneAt: text(item.doneAt), sec: text(item.sec) || 'edit', done: Boolean(item.done),
  }));

/** The share of one active member: only that member's stages and fee, nothing of anyone else's money. */
function ztBuildShare(project: TeamProject, member: TeamMember, owner: TeamUser): Data {
  // The crew row may be gone while the member remains; fee and paid amount are then 0 and the role
  // gets a general label.
  const crew = ztCrew(project, member) as { id: string; role?: string; fee?: unknown } | undefined;
  const phases = ztMemberPhases(project, member);
  // Script and scenes open for either pre or prod, since a shoot is worked from them, while
  // logline and synopsis need pre itself. A prod-only member thus gets scenes and shoots but an
  // empty synopsis.
  const sees = { story: phases.pre || phases.prod, shoot: phases.prod, post: phases.post };
  // The list serves two fields: full shoots go just to those with prod access, but the bare dates
  // go into shootDates whatever the phases.
  const shoots = ((state()?.shoots ?? []) as (Shoot & Data)[]).filter((shoot) => shoot.projectId === project.id);
  const fee = number(crew?.fee);
  const team = ztTeam(project);
  // The version and sentAt set here are provisional; ztSend overwrites both once it knows whether
  // the version goes up.
  return {
    v: 3,
    id: ztPid(owner.uid, project.id),
    ownerUid: owner.uid,
    ownerEmail: owner.email,
    ownerName: ztMyName() || owner.email,
    memberEmail: text(member.email),
    inviteId: text(member.inviteId),
    crewId: text(member.crewId),
    role: text(crew?.role) || ZT_OTHER_ROLE,
    phases,
    projectId: project.id,
    title: text(project.title).slice(0, 120) || 'پروژه',
    type: text(project.type),
    color: text(project.color) || '#FFC300',
    logline: phases.pre ? text(project.logline) : '',
    synopsis: phases.pre ? text(project.synopsis).slice(0, 20000) : '',
    script: sees.story ? text(project.script?.text).slice(0, 200000) : '',
    scenes: sees.story ? (project.scenes ?? []).map(sceneOf) : [],
    shoots: sees.shoot ? shoots.map(shootOf) : [],
    post: sees.post ? postItemsOf(project) : [],
    lists: { pre: sees.story ? sectionItemsOf(project, 'pre') : [], prod: sees.shoot ? sectionItemsOf(project, 'prod') : [] },
    postDue: sees.post ? text(project.phaseDue?.post) || text(project.due) : '',
    start: text(project.start),
    due: text(project.due),
    shootDates: shoots.map((shoot) => text(shoot.date)).filter(Boolean).sort(),
    targetMinutes: number(project.targetMinutes) || 2,
    dailyMinutes: number(project.dailyMinutes),
    shotProtocol: 1,
    pay: { fee, paid: crew ? ztPaid(project, crew.id) : 0, currency: text(settings().currency) },
    roster: ztRoster(project),
    version: number(team.version),
    sentAt: Date.now(),
  };
}

/**
 * ztSend calls the builder through this object, so a replacement put here takes effect.
 */
export const ownerShare = {
  ztBuildShare,
};

/**
 * busy covers a whole send and keeps a second one from overlapping. saving covers just the save at
 * its end, so that ztAutoSync can ignore the change the send itself causes.
 */
export const sendFlags = { busy: false, saving: false };
/** Projects asked to be sent while a send was running; each goes again once it ends. */
const waiting = new Set<string>();

/**
 * Maps a project id to the identities its shares were sent to. Call it when about to write, since
 * it creates the missing object inside the settings.
 */
const registry = (): Record<string, string[]> => {
  const held = settings();
  if (!held.ztOwned || typeof held.ztOwned !== 'object') held.ztOwned = {};
  return held.ztOwned;
};

/** The registry as held, without adding an empty one: a check that finds nothing must leave the settings as they were. */
const heldRegistry = (): Record<string, string[]> => {
  const owned = settings().ztOwned;
  return owned && typeof owned === 'object' ? owned : {};
};

const errorText = (error: unknown): string => text((error as { code?: unknown } | undefined)?.code) || text((error as Error | undefined)?.message);

/**
 * Builds a share per active member, uploads the project document and the shares, then records what
 * was sent. Only auto mode may decide that nothing needs sending; add and manual go through
 * regardless. Hashes and the registry are written after the uploads succeed, so a failed send
 * still looks unsent next time.
 */
async function ztSend(project: TeamProject, mode: 'auto' | 'add' | 'manual' = 'manual'): Promise<void> {
  const owner = ztCloud.user();
  if (!owner || ztIsCopy(project)) return;
  const members = ztActive(project);
  if (!members.length) return;
  // The request is remembered by id instead of dropped; several for one project collapse into one
  // replay.
  if (sendFlags.busy) {
    waiting.add(project.id);
    return;
  }
  sendFlags.busy = true;
  try {
    const team = ztTeam(project);
    const built = members.map((member) => {
      const share = ownerShare.ztBuildShare(project, member, owner);
      return { member, share, hash: ztHash(share) };
    });
    // One member's difference is enough: the version then rises for the team and the shares of the
    // other members go out again too.
    const changed = built.some(({ member, hash }) => member.hash !== hash || !member.sentVersion);
    const roster = ztRoster(project);
    const rosterText = JSON.stringify(roster);
    // The roster is compared separately, because someone's name or status can change what the team
    // document shows.
    if (mode === 'auto' && !changed && rosterText === team.rosterHash) return;
    // A team at version 4 moves to 5 when a share changed. If only the roster differs, the shares
    // are sent again under the same number.
    if (changed) team.version = number(team.version) + 1;
    const sentAt = Date.now();
    team.sentAt = sentAt;
    // Gives the shares of one send the same version and time, replacing the values they were built
    // with.
    for (const { share } of built) Object.assign(share, { version: team.version, sentAt });
    const shareId = ztPid(owner.uid, project.id);
    try {
      // The project document goes first; if it fails, the shares are not attempted.
      await ztCloud.putProject(shareId, {
        ownerUid: owner.uid, ownerEmail: owner.email, ownerName: ztMyName() || owner.email, projectId: project.id,
        title: text(project.title).slice(0, 120), memberEmails: members.map((member) => text(member.email)), roster, updatedAt: sentAt,
      });
      await ztCloud.putShares(built.map(({ share }) => share as { memberEmail: string; id: string }));
    } catch (error) {
      const code = errorText(error);
      teamState.ztDiag.sendError = code;
      uiKit.toast(SEND_FAILED + code, { kind: 'error' });
      // Returning here still runs the outer finally, so the busy flag is released and waiting
      // projects get their turn.
      return;
    }
    for (const { member, hash } of built) {
      member.sentVersion = team.version;
      member.hash = hash;
      // Fills a blank status only, so a member who has already accepted stays accepted.
      member.status ||= 'invited';
    }
    team.rosterHash = rosterText;
    // autoRun needs this list later to learn whose shares to delete, even after the member or the
    // project is gone.
    registry()[project.id] = members.map((member) => text(member.email));
    settings()._u = Date.now();
    teamState.ztDiag.lastSend = `${members.length} نفر · ${new Date().toLocaleTimeString('fa-IR')}`;
    teamState.ztDiag.sendError = '';
    changeRoad.touched(project);
    (project as { _u?: number })._u = Date.now();
    // Raised around the save alone and lowered in finally, since a flag left on would silence the
    // automatic sync.
    sendFlags.saving = true;
    try {
      await (mode === 'add' ? changeRoad.commitChange('دعوت فرستاده شد.') : teamSave.ztBgSave());
    } finally {
      sendFlags.saving = false;
    }
    // Starting from a resolved promise turns even a synchronous throw into a rejection, which is
    // swallowed; the watcher cannot fail a send that has already succeeded.
    void Promise.resolve().then(() => shareNeighbours.ztWatchOwner()).catch(() => {});
    shareNeighbours.ztRefreshTeam(project.id);
  } finally {
    // The flag must drop before the replay is arranged, or the replayed sends could find it set
    // and queue themselves again.
    sendFlags.busy = false;
    replayWaiting();
  }
}

function replayWaiting(): void {
  if (!waiting.size) return;
  // The ids are copied and the set emptied first, so requests arriving during the replay form a
  // new round.
  const ids = [...waiting];
  waiting.clear();
  setTimeout(() => {
    void (async () => {
      for (const id of ids) {
        // Looked up afresh, as the project may have been deleted during the delay. Auto mode lets
        // one that the finished send already covered be skipped, and awaiting each keeps them from
        // colliding on the busy flag.
        const again = state()?.projects.find((project) => project.id === id) as TeamProject | undefined;
        if (again) await ownerActions.ztSend(again, 'auto');
      }
    })();
  }, REPLAY_DELAY_MS);
}

let autoTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * The stamp with which a project was last handed to an automatic send. It lives in memory, so
 * after a reload the first pass considers shared projects again.
 */
const remembered = new Map<string, unknown>();

/**
 * First brings the registry in line with the current projects and members, deleting shares that no
 * longer belong to anyone, then sends the shared projects whose stamp has moved since the last
 * pass.
 */
async function autoRun(): Promise<void> {
  autoTimer = null;
  const current = state();
  if (!ztCloud.user() || !current) return;
  const owned = heldRegistry();
  let settingsChanged = false;
  for (const [projectId, identities] of Object.entries(owned)) {
    const project = current.projects.find((entry) => entry.id === projectId) as TeamProject | undefined;
    const shareId = ztPid(ztCloud.user()?.uid ?? '', projectId);
    // The project was deleted, so the registry is the remaining record of who held a share. Failed
    // deletions are swallowed one by one, so that a single failure doesn't end the pass.
    if (!project) {
      for (const identity of identities) await ztCloud.delShare(identity, shareId).catch(() => {});
      await ztCloud.delProject(shareId).catch(() => {});
      delete owned[projectId];
      settingsChanged = true;
      continue;
    }
    const active = ztActive(project).map((member) => text(member.email));
    // With [a, b] registered and only a still active, b's share is deleted. This must come before
    // the list is overwritten below, which forgets b.
    for (const identity of identities) if (!active.includes(identity)) await ztCloud.delShare(identity, shareId).catch(() => {});
    if (JSON.stringify(active) !== JSON.stringify(identities)) {
      owned[projectId] = active;
      settingsChanged = true;
    }
  }
  // Saving only after a real change keeps an idle pass from stamping the settings.
  if (settingsChanged) {
    settings()._u = Date.now();
    await teamSave.ztBgSave();
  }
  for (const project of current.projects as TeamProject[]) {
    // The pass follows up on projects that were sent before; it does not make a project's first
    // send, so a prepared team waits for an explicit one.
    if (ztIsCopy(project) || !ztActive(project).some((member) => member.sentVersion)) continue;
    const stampNow = (project as { _u?: unknown })._u;
    // The has() test tells a project not yet considered from one whose stamp is undefined; without
    // it the latter would be skipped at the first pass.
    if (remembered.has(project.id) && remembered.get(project.id) === stampNow) continue;
    // Remembered before the await, so an edit made while the send is running gives a different
    // stamp and is picked up by a later pass.
    remembered.set(project.id, stampNow);
    await ownerActions.ztSend(project, 'auto');
  }
}

function ztAutoSync(): void {
  // Without this check the save at the end of a send would schedule another pass.
  if (sendFlags.saving) return;
  // Calls restart the wait: with changes at 0 and 2 seconds, the pass runs at 5.
  if (autoTimer) clearTimeout(autoTimer);
  autoTimer = setTimeout(() => void autoRun().catch((error) => console.warn('team sync failed', error)), AUTO_DELAY_MS);
}

async function ztCleanOrphans(): Promise<void> {
  const current = state();
  const owner = ztCloud.user();
  // Stops when the state holds no own project. With an empty or copies-only state, the listed
  // documents would all look orphaned and be deleted below.
  if (!owner || !current?.projects.some((project) => !ztIsCopy(project))) return;
  let documents: Data[];
  try {
    documents = await ztCloud.listOwned();
  } catch (error) {
    console.warn('team cleanup failed', error);
    return;
  }
  for (const document of documents) {
    // Copies are excluded from the match, so a received project with the same id cannot keep an
    // owner's document alive.
    const project = current.projects.find((entry) => entry.id === document.projectId && !ztIsCopy(entry)) as TeamProject | undefined;
    // A vanished project has no active members, so the loop below deletes the shares of everyone
    // listed before the document itself goes.
    const active = project ? ztActive(project).map((member) => text(member.email)) : [];
    const shareId = text(document.id) || ztPid(owner.uid, text(document.projectId));
    // This list comes from the stored document rather than the local registry, so leftovers the
    // registry no longer mentions are found as well.
    const listed = Array.isArray(document.memberEmails) ? (document.memberEmails as unknown[]).map(text) : [];
    for (const identity of listed) if (!active.includes(identity)) await ztCloud.delShare(identity, shareId).catch(() => {});
    if (!project) await ztCloud.delProject(shareId).catch(() => {});
  }
}

/** Who is who in a team project, by identity; the signed-in person last, with their own name. */
function ztPeople(project: TeamProject): Map<string, { name: string; role: string }> {
  const people = new Map<string, { name: string; role: string }>();
  const team = project.team ?? {};
  // A copy holds no member list of its own, so the people come from the owner's fields and the
  // roster sent with it; entries without an address are left out, as the address is the key.
  if (ztIsCopy(project)) {
    if (team.ownerEmail) people.set(text(team.ownerEmail), { name: text(team.ownerName), role: OWNER_ROLE });
    for (const entry of (team.roster ?? []) as Data[]) if (entry.email) people.set(text(entry.email), { name: text(entry.name), role: text(entry.role) });
  } else {
    for (const member of team.members ?? []) {
      if (member.email) people.set(member.email, { name: ztMemberName(project, member), role: text(ztCrew(project, member)?.role) || text(member.role) });
    }
  }
  const me = ztCloud.user();
  // Replaces an entry already made for the same address, so the person's current name wins over
  // the one in the roster.
  if (me) people.set(me.email, { name: ztMyName(), role: ztIsCopy(project) ? text(team.role) : OWNER_ROLE });
  return people;
}

/**
 * Sends started by the timer, the replay and the resend button go through this object, so
 * replacing a member here reaches them too.
 */
export const ownerActions = { ztSend, ztAutoSync, ztCleanOrphans, ztPeople };

/** For tests: forget the remembered stamps and any pending run. */
export function resetOwnerShare(): void {
  // Module-level state outlives a single test; a leftover stamp would suppress a send, and a
  // leftover busy flag would queue it.
  remembered.clear();
  waiting.clear();
  if (autoTimer) clearTimeout(autoTimer);
  autoTimer = null;
  sendFlags.busy = false;
  sendFlags.saving = false;
}
