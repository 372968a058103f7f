// The member's half of team work: the inbox's shares, each owner's project still standing, one
// read-only copy per accepted share with the fee as income, and the reports back to the owner.
// Also the owner's reception of those reports.
import { today } from '../../core/calendar/dates';
import { money } from '../../core/calendar/numbers-money';
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { ChecklistItem, Project, Shoot, Transaction } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { ztCloud } from '../cloud/team-cloud';
import { ZVTeamCopyPolicy, type TeamProgress, type TeamShare } from '../model/copy-policy';
import { ztCopyId, ztIsCopy, ztItems, ztMerge, ztPid, type TeamMember, type TeamProject } from '../model/helpers';
import { teamSave, teamState } from '../model/team-state';
import { ownerActions, shareNeighbours, ztMemberPhases, ztMyName } from '../share/owner-share';

type Data = Record<string, unknown>;
/**
 * How long a failed project watch waits before the inbox is run again to reopen it.
 */
const INBOX_RETRY_MS = 20_000;
/**
 * Stored on each copy as team.fmt. ztSync rebuilds a copy holding another value even when the
 * owner's version is unchanged, so raise it when rebuildCopy starts to produce different fields.
 */
export const COPY_FORMAT = 6;

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * Numeric strings are converted, so '12' gives 12, while null, 'abc' and Infinity all give 0.
 */
const number = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);
const state = (): AppState | null => changeRoad.store.S;
const errorCode = (error: unknown) => text((error as { code?: unknown } | undefined)?.code) || text((error as Error | undefined)?.message);
/**
 * Tells a refusal from a passing failure. ztInbox marks a project as gone only for a refusal, so a
 * network error alone does not do that.
 */
const refusedRead = (error: unknown) => ['access-denied', 'permission-denied'].includes(errorCode(error)) || (error as { status?: number } | undefined)?.status === 403;

/** The member side's neighbours: redraws, the name sheet and opening a project. */
export const memberNeighbours = {
  ztAskName: (_force?: boolean): unknown => undefined,
  openProject: (projectId: string): void => {
    const open = changeRoad.ACTIONS['project:open'];
    // The action expects an element carrying the id, so a detached button stands in for a click on
    // a project row.
    const element = document.createElement('button');
    element.dataset.id = projectId;
    open?.(element, new Event('click'));
  },
  remoteRender: (): void => changeRoad.repaint(),
};

/**
 * Undefined means the progress has not been read yet; an empty object means there is no answer to
 * this invitation. If the share carries i3 and the stored progress says i2, the old acceptance is
 * ignored and the share is pending again.
 */
export const ztAnswered = (share: TeamShare): TeamProgress | undefined => {
  const progress = teamState.ztMyProgress[text(share.id)];
  if (!progress) return undefined;
  return !share.inviteId || progress.inviteId === share.inviteId ? progress : {};
};

export const ztPending = (): TeamShare[] =>
  teamState.ztShares.filter((share) => {
    const answer = ztAnswered(share);
    // An undefined answer is left out so that nothing is announced before the progress arrives. A
    // project whose liveness is still unknown counts as standing; only an explicit false excludes
    // it.
    return answer !== undefined && teamState.ztAlive[text(share.id)] !== false && !answer.accepted && !answer.declined;
  });

/**
 * One timer serves all shares: a new failure replaces the running one, and the single retry goes
 * over the whole list.
 */
let retryTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Stores the latest shares and makes sure each has one watch on the owner's project and one on the
 * member's own progress. Watches already open are kept, so repeated readings do not stack them,
 * and every answer leads back into ztSync.
 */
function ztInbox(shares: TeamShare[] | null | undefined): void {
  const me = ztCloud.user();
  if (!me) return;
  // ztSync compares this uid with the signed-in one before judging removals, so an inbox read
  // under another account does not count as evidence.
  teamState.ztInboxReady = me.uid;
  teamState.ztShares = Array.isArray(shares) ? shares : [];
  teamState.ztDiag.inbox = `${teamState.ztShares.length} دعوت/پروژه · ${new Date().toLocaleTimeString('fa-IR')}`;
  teamState.ztDiag.inboxError = '';
  for (const share of teamState.ztShares) {
    const id = text(share.id);
    // A failed watch keeps its stop function and is marked dead. It is closed and forgotten here
    // so that the next check opens a new one.
    if (teamState.ztAliveStops[id] && teamState.ztAliveDead[id]) {
      teamState.ztAliveStops[id]?.();
      delete teamState.ztAliveStops[id];
      delete teamState.ztAliveDead[id];
    }
    if (!teamState.ztAliveStops[id]) {
      teamState.ztAliveStops[id] = ztCloud.watchProject(id, (document, error) => {
        // Undefined stands for a failed or empty delivery, whereas a null document is a real
        // answer and makes the project not alive further down.
        if (document === undefined) {
          if (!error) return;
          teamState.ztDiag.projectErrors[id] = errorCode(error);
          if (refusedRead(error)) teamState.ztAlive[id] = false;
          teamState.ztAliveDead[id] = errorCode(error) || 'failed';
          if (retryTimer) clearTimeout(retryTimer);
          retryTimer = setTimeout(() => memberActions.ztInbox(teamState.ztShares), INBOX_RETRY_MS);
          memberActions.ztSync();
          return;
        }
        delete teamState.ztDiag.projectErrors[id];
        const listed = Array.isArray(document?.memberEmails) ? (document.memberEmails as unknown[]).map((entry) => text(entry).toLowerCase()) : [];
        // The project stands for this member only while the document exists and its memberEmails
        // still lists the address the share was sent to.
        teamState.ztAlive[id] = Boolean(document) && listed.includes(text(share.memberEmail) || me.email);
        memberActions.ztSync();
      });
    }
    // The me| prefix separates the member's own watches from the owner's in the same map;
    // ztWatchOwner relies on it to leave these open.
    const key = `me|${id}`;
    if (!teamState.ztProgressStops[key]) {
      teamState.ztProgressStops[key] = ztCloud.watchProgress(text(share.memberEmail) || me.email, id, (data) => {
        // Null becomes an empty object, which records that the progress was read and holds no
        // answer, so the share can become pending.
        teamState.ztMyProgress[id] = (data ?? {}) as TeamProgress;
        memberActions.ztSync();
      });
    }
  }
  memberActions.ztSync();
}

type CopyProject = TeamProject & Data;

function newCopy(id: string): CopyProject {
  const now = Date.now();
  return {
    id, client: '', fee: 0, budget: 0, attachments: [], crew: [], gear: [], deliverables: [], ideas: [], stages: {}, phaseDue: {},
    status: 'planning', createdAt: now, created: now, start: today(),
  } as unknown as CopyProject;
}

/**
 * The id is the same on every rebuild, so a day is found and updated instead of added twice, and
 * the copy's prefix keeps it apart from the owner's own id.
 */
const copyShootId = (copyId: string, ownerDayId: string) => `${copyId}_${ownerDayId}`;

/** Sets a copy's fields from its share; gives true when the owner's version rose. */
function rebuildCopy(current: AppState, share: TeamShare, copy: CopyProject): boolean {
  const shareId = text(share.id);
  // Read before copy.team is replaced below, because the previous version, seenVersion and rsvp
  // come from here.
  const previousTeam = (copy.team ?? {}) as Data;
  const previousVersion = number(previousTeam.version);
  const phases = (share.phases ?? {}) as { pre?: boolean; prod?: boolean; post?: boolean };
  const pay = (share.pay ?? {}) as { fee?: unknown; paid?: unknown };
  const fee = number(pay.fee);
  const rawPaid = number(pay.paid);
  // The paid amount is capped at the fee only when a fee was set: a fee of 0 must not erase what was paid.
  const paid = fee > 0 ? Math.min(rawPaid, fee) : rawPaid;
  // targetMinutes falls back from the share to the copy and then to 2. Production brings
  // pre-production with it: with only prod true, phases becomes ['pre', 'prod'].
  Object.assign(copy, {
    title: text(share.title), type: text(share.type), color: text(share.color), logline: text(share.logline), synopsis: text(share.synopsis),
    client: text(share.ownerName), script: share.script ? { text: text(share.script) } : null,
    targetMinutes: number(share.targetMinutes) || number(copy.targetMinutes) || 2, dailyMinutes: number(share.dailyMinutes),
    phases: [phases.pre || phases.prod ? 'pre' : '', phases.prod ? 'prod' : '', phases.post ? 'post' : ''].filter(Boolean),
    due: text(share.postDue), fee, budget: 0, crew: [], gear: [],
  });
  // Indexed before copy.scenes is overwritten, so each incoming scene can be merged with the shots
  // the copy already held.
  const oldScenes = new Map(((copy.scenes ?? []) as Data[]).map((scene) => [scene.id, scene]));
  copy.scenes = ((share.scenes ?? []) as Data[]).map((scene) => {
    const before = oldScenes.get(scene.id) as { shots?: Data[] } | undefined;
    const shots = ztMerge((before?.shots ?? []) as { id?: unknown }[], (scene.shots ?? []) as { id?: unknown }[], share.shotProtocol ? [] : ['done']);
    return { ...scene, shootId: scene.shootId ? copyShootId(copy.id, text(scene.shootId)) : '', shots: shots.map((shot) => ({ ...shot, done: Boolean((shot as Data).done) })) };
  }) as never;
  const lists = (share.lists ?? {}) as { pre?: unknown[]; prod?: unknown[] };
  const oldPost = ((copy.checklist as Record<string, ChecklistItem[]> | undefined)?.post ?? []) as { id?: unknown }[];
  const post = ztMerge(oldPost, ((share.post ?? []) as Data[]).map((item) => ({ ...item, sec: text(item.sec) || 'edit' })) as { id?: unknown }[], ['done', 'doneAt']);
  // The JSON round trip gives the copy its own list items, so ticking one does not alter the share
  // held in teamState.
  copy.checklist = {
    pre: JSON.parse(JSON.stringify(lists.pre ?? [])),
    prod: JSON.parse(JSON.stringify(lists.prod ?? [])),
    post: post.map((item) => ({ ...item, done: Boolean((item as Data).done) })),
  } as never;
  const shoots = current.shoots as (Shoot & Data)[];
  const wanted = new Set<string>();
  for (const day of (share.shoots ?? []) as Data[]) {
    const id = copyShootId(copy.id, text(day.id));
    wanted.add(id);
    const held = shoots.find((shoot) => shoot.id === id);
    const fields = { ...day, id, projectId: copy.id, gear: day.gear ?? [], attachments: day.attachments ?? [] };
    // The last object wins over the owner's fields, and its done is read before the assignment
    // runs, so the member's own mark on a shooting day survives an update.
    if (held) Object.assign(held, fields, { done: Boolean(held.done), _u: Date.now() });
    else shoots.push({ ...fields, done: false, _u: Date.now() } as never);
  }
  // Days of this copy that the owner no longer sends are dropped; days of other projects pass
  // through untouched.
  current.shoots = shoots.filter((shoot) => shoot.projectId !== copy.id || wanted.has(shoot.id));
  // One fixed id per share means a changed payment updates the same transaction. With a fee of
  // 5000 and 7000 paid the income is 5000; with a fee of 0 it is the full 7000.
  const incomeId = `team-paid-${shareId}`;
  const transactions = current.transactions as (Transaction & Data)[];
  const income = transactions.find((entry) => entry.id === incomeId);
  const note = `دستمزد ${text(share.role)} · ${text(share.title)} (دریافت از ${text(share.ownerName)})`;
  if (paid > 0) {
    const fields = { amount: paid, person: text(share.ownerName), projectId: copy.id, note, _u: Date.now() };
    // An existing entry gets only the fields above, so its date, account, category and tags stay
    // as they are on the device.
    if (income) Object.assign(income, fields);
    else transactions.push({ id: incomeId, type: 'income', date: today(), accountId: current.accounts[0]?.id ?? '', toAccountId: '', categoryId: 'cat-i0', tags: ['تیم'], attachments: [], time: '', ...fields } as never);
  } else if (income) {
    transactions.splice(transactions.indexOf(income), 1);
  }
  current.debts = current.debts.filter((debt) => debt.id !== `team_${shareId}`);
  // ztSync compares version, sentAt and fmt to decide whether a rebuild is due. seenVersion and
  // rsvp are carried over because they belong to the member and do not come from the share.
  copy.team = {
    copy: true, fmt: COPY_FORMAT, shareId, ownerUid: text(share.ownerUid), ownerEmail: text(share.ownerEmail), ownerName: text(share.ownerName),
    role: text(share.role), phases: { pre: Boolean(phases.pre), prod: Boolean(phases.prod), post: Boolean(phases.post) },
    version: number(share.version), sentAt: number(share.sentAt), memberEmail: text(share.memberEmail) || ztCloud.user()?.email || '',
    seenVersion: number(previousTeam.seenVersion), rsvp: { ...((previousTeam.rsvp ?? {}) as Data) },
    pay: { fee, paid }, roster: Array.isArray(share.roster) ? share.roster : [],
  };
  (copy as Data)._u = Date.now();
  return number(share.version) > previousVersion;
}

/** Takes a copy off the device with its shooting days, its income and its team debt. */
export function ztRemoveCopy(current: AppState, copy: Project): void {
  const shareId = text((copy as TeamProject).team?.shareId);
  current.projects = current.projects.filter((project) => project.id !== copy.id);
  current.shoots = current.shoots.filter((shoot) => shoot.projectId !== copy.id);
  // Removes every transaction booked under the copy, and also the income by its fixed id in case
  // it was moved to another project.
  current.transactions = current.transactions.filter((entry) => entry.projectId !== copy.id && entry.id !== `team-paid-${shareId}`);
  current.debts = current.debts.filter((debt) => debt.id !== `team_${shareId}`);
}

/**
 * Brings the device's copies in line with the shares. Accepted shares are created, rebuilt or
 * topped up first, then copies without a live share are considered for removal, and notices and
 * saving come last. It does nothing without both a loaded state and a signed-in user.
 */
function ztSync(): void {
  const current = state();
  const me = ztCloud.user();
  if (!current || !me) return;
  let changed = false;
  const live = new Set<string>();
  const updated: Project[] = [];
  for (const share of teamState.ztShares) {
    const shareId = text(share.id);
    const answer = ztAnswered(share);
    // A share counts only when its id names its owner and project; anything else is not that owner's.
    if (shareId !== ztPid(text(share.ownerUid), text(share.projectId))) continue;
    // A share skipped here does not enter live, so an existing copy of it is examined by the
    // removal loop below.
    if (!answer?.accepted || teamState.ztAlive[shareId] === false) continue;
    const copyId = ztCopyId(shareId);
    live.add(copyId);
    let copy = current.projects.find((project) => project.id === copyId) as CopyProject | undefined;
    const team = (copy?.team ?? {}) as Data;
    // Nothing new from the owner, so the full rebuild is skipped and only restoreDerived runs; its
    // result decides whether a save is needed.
    if (copy && team.version === share.version && team.sentAt === share.sentAt && team.fmt === COPY_FORMAT) {
      if (ZVTeamCopyPolicy.restoreDerived(current, copy, share, teamState.ztMyProgress[shareId], teamState.ztAlive[shareId])) changed = true;
      continue;
    }
    // Noted before the copy is made, so a first arrival is not announced as an update.
    const fresh = !copy;
    if (!copy) {
      copy = newCopy(copyId);
      current.projects.unshift(copy);
    }
    const rose = rebuildCopy(current, share, copy);
    ZVTeamCopyPolicy.restoreDerived(current, copy, share, teamState.ztMyProgress[shareId], teamState.ztAlive[shareId]);
    changed = true;
    if (!fresh && rose) updated.push(copy);
  }
  for (const project of [...current.projects] as TeamProject[]) {
    if (!ztIsCopy(project) || live.has(project.id)) continue;
    const shareId = text(project.team?.shareId);
    const share = teamState.ztShares.find((entry) => entry.id === shareId);
    const progress = teamState.ztMyProgress[shareId];
    // Absence from live is not enough to delete a copy, since the inbox may not have been read
    // yet. The policy gets the readiness, share, progress and liveness together and decides.
    const evidence = { ready: teamState.ztInboxReady === me.uid, share, progress, alive: teamState.ztAlive[shareId] };
    if (!ZVTeamCopyPolicy.removed(evidence)) continue;
    ztRemoveCopy(current, project);
    changed = true;
    // No message after a decline, because the member caused that removal.
    if (!progress?.declined) uiKit.toast(`پروژهٔ تیمی «${text(project.title)}» از طرف صاحب پروژه حذف شد یا شما از تیم آن برداشته شدید.`);
  }
  for (const copy of updated) {
    const message = `پروژهٔ تیمی «${text(copy.title)}» به‌روز شد.`;
    uiKit.toast(message);
    memberActions.ztNotify(message, copy.id);
  }
  memberActions.ztNotifyInvites();
  // Saving is kept for real changes; otherwise only the production view is redrawn, as pending
  // invitations or liveness may differ.
  if (changed) void teamSave.ztBgSave();
  else if (changeRoad.store.view === 'production') memberNeighbours.remoteRender();
}

function ztNotifyInvites(): void {
  for (const share of ztPending()) {
    // The invitation id is part of the key, so inviting the same member again to the same share is
    // announced, while repeated readings are not.
    const key = `${text(share.id)}:${text(share.inviteId)}`;
    if (teamState.ztInvitesShown.has(key)) continue;
    teamState.ztInvitesShown.add(key);
    const fee = number((share.pay as Data | undefined)?.fee);
    const message = `«${text(share.ownerName)}» شما را به‌عنوان ${text(share.role)} به پروژهٔ «${text(share.title)}» دعوت کرد${fee ? ` · دستمزد ${money(fee)}` : ''}${share.start ? ` · از ${dateLabel(text(share.start), 'short')}` : ''}.`;
    uiKit.toast(message);
    memberActions.ztNotify(message, '');
  }
}

function ztNotify(body: string, projectId: string): void {
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // Notices sharing a tag replace one another, so a project shows its newest notice and all
    // invitations share a single slot. Permission is checked above but not requested here.
    void navigator.serviceWorker?.ready
      .then((registration) =>
        registration.showNotification('Zorvane Team', {
          body, tag: projectId ? `project:open:${projectId}` : 'zt-invite', icon: './icon-192.png', lang: 'fa', dir: 'rtl', data: { view: 'production' },
        }),
      )
      .catch(() => {});
  } catch {
    // A notice that cannot be shown is dropped.
  }
}

type Settings = { ztNameDone?: number };

/**
 * Sends the member's answer and applies it locally only once it is written or safely queued. An
 * acceptance without a confirmed name stops early: the share id is parked in ztAfterName and the
 * name sheet opens.
 */
async function ztAnswer(shareId: string, accept: boolean): Promise<void> {
  const share = teamState.ztShares.find((entry) => entry.id === shareId);
  const me = ztCloud.user();
  const current = state();
  if (!share || !me || !current) return;
  if (accept && !(current.settings as unknown as Settings).ztNameDone) {
    (current as unknown as { ztAfterName?: string }).ztAfterName = shareId;
    memberNeighbours.ztAskName(true);
    return;
  }
  const now = Date.now();
  const inviteId = text(share.inviteId);
  const data: Data = accept
    ? { accepted: true, declined: false, left: false, inviteId, name: ztMyName(), acceptedAt: now, updatedAt: now }
    : { declined: true, accepted: false, inviteId, name: ztMyName(), updatedAt: now };
  try {
    await ztCloud.putProgress(text(share.memberEmail) || me.email, shareId, data);
  } catch (error) {
    // The queue keeps an answer that could not leave yet; only a refusal or a sender change lost it.
    if (!queuedOffline(error)) {
      uiKit.toast(`ثبت نشد: ${errorCode(error)}`, { kind: 'error' });
      return;
    }
  }
  // Merging keeps earlier fields such as rsvp. The inviteId in data makes ztAnswered accept the
  // record, so the sync on the next line can build the copy without waiting for the watch.
  teamState.ztMyProgress[shareId] = { ...(teamState.ztMyProgress[shareId] ?? {}), ...data };
  memberActions.ztSync();
  uiKit.closeModal();
  uiKit.toast(accept ? `به تیم پروژهٔ «${text(share.title)}» پیوستید؛ پروژه در فهرست پروژه‌های شماست.` : 'دعوت رد شد.');
  // Opening comes after ztSync, which is what puts the copy in the project list.
  if (accept) setTimeout(() => memberNeighbours.openProject(ztCopyId(shareId)), 400);
}

/** Whether a failed progress write still waits in the device's queue. */
export const queuedOffline = (error: unknown): boolean => {
  const status = (error as { status?: unknown } | undefined)?.status;
  return typeof status === 'number' && (status === 0 || status === 408 || status === 429 || status >= 500);
};

async function ztReportProgress(): Promise<void> {
  const current = state();
  const me = ztCloud.user();
  if (!current || !me) return;
  for (const copy of current.projects as TeamProject[]) {
    if (!ztIsCopy(copy)) continue;
    const team = copy.team ?? {};
    const phases = (team.phases ?? {}) as { post?: boolean };
    const post: Record<string, boolean> = {};
    // Ticks are reported only when the post phase was shared, and unticked items go out as false
    // so the owner can clear them too.
    if (phases.post) for (const item of ((copy.checklist as Record<string, ChecklistItem[]> | undefined)?.post ?? [])) post[item.id] = Boolean(item.done);
    const report = { seenVersion: number(team.seenVersion), rsvp: (team.rsvp ?? {}) as Data, post, name: ztMyName() };
    await putChangedProgress(copy, me.email, report);
  }
}

/**
 * Writes a copy's progress record when its text differs from the last one written; a failed write
 * forgets that text, so the next report tries again.
 */
export async function putChangedProgress(copy: TeamProject, email: string, report: Data): Promise<void> {
  const team = copy.team ?? {};
  const key = `rep|${copy.id}`;
  // Taken before updatedAt is added; with the time inside, every report would look changed and be
  // written again.
  const reportText = JSON.stringify(report);
  if (teamState.ztLastProgress[key] === reportText) return;
  // Remembered before the write is awaited, so a second call with the same report does not send it
  // twice.
  teamState.ztLastProgress[key] = reportText;
  try {
    await ztCloud.putProgress(text(team.memberEmail) || email, text(team.shareId), { ...report, updatedAt: Date.now() });
  } catch {
    delete teamState.ztLastProgress[key];
  }
}

/**
 * Keeps one progress watch per invited member of each project the user owns. The wanted keys are
 * gathered first, so watches for removed members or projects can be closed afterwards.
 */
function ztWatchOwner(): void {
  const current = state();
  const me = ztCloud.user();
  if (!current || !me) return;
  const wanted = new Set<string>();
  for (const project of current.projects as TeamProject[]) {
    if (ztIsCopy(project)) continue;
    const shareId = ztPid(me.uid, project.id);
    for (const member of project.team?.members ?? []) {
      // A member without an address or a sent version has no share to answer, so there is nothing
      // to watch.
      if (!member.email || !member.sentVersion) continue;
      const key = `${member.email}|${shareId}`;
      wanted.add(key);
      if (teamState.ztProgressStops[key]) continue;
      const projectId = project.id;
      const identity = member.email;
      teamState.ztProgressStops[key] = ztCloud.watchProgress(identity, shareId, (data) => {
        // Looked up at delivery, because the project may have been deleted or its object replaced
        // since the watch opened.
        const again = state()?.projects.find((entry) => entry.id === projectId) as TeamProject | undefined;
        if (again) memberActions.ztApplyProgress(again, identity, data);
      });
    }
  }
  for (const key of Object.keys(teamState.ztProgressStops)) {
    if (key.startsWith('me|') || wanted.has(key)) continue;
    teamState.ztProgressStops[key]?.();
    delete teamState.ztProgressStops[key];
  }
}

function ztApplyProgress(project: TeamProject, identity: string, data: Data | null | undefined): void {
  const key = `${project.id}|${identity}`;
  const dataText = JSON.stringify(data ?? {});
  // An identical delivery ends here, which avoids marking the project as changed and saving it
  // again.
  if (teamState.ztLastProgress[key] === dataText) return;
  teamState.ztLastProgress[key] = dataText;
  const member = (project.team?.members ?? []).find((entry) => entry.email === identity) as TeamMember | undefined;
  if (!member || !data) return;
  const current = !member.inviteId || data.inviteId === member.inviteId;
  const previousStatus = member.status || 'invited';
  // An answer to an older invitation leaves the member invited: with i3 on the member and i2 in
  // the data, accepted is ignored. Declined is tested before accepted, and data with neither keeps
  // the previous status.
  const status = !current ? 'invited' : data.declined ? 'declined' : data.accepted ? 'accepted' : previousStatus;
  const previousName = member.name;
  if (typeof data.name === 'string' && data.name) member.name = data.name.slice(0, 60);
  member.seenVersion = number(data.seenVersion ?? member.seenVersion);
  member.rsvp = (data.rsvp ?? member.rsvp ?? {}) as Data;
  const post = (data.post ?? {}) as Record<string, unknown>;
  // Counts only literal true values, so { a: true, b: false } gives 1.
  member.postDone = Object.values(post).filter((value) => value === true).length;
  member.status = status;
  // The account that accepted; the service stamps it on the member's progress writes, so later
  // reports (the on-set journal) can be checked against it. A new invitation asks again.
  if (status !== 'accepted') delete member.uid;
  else if (!member.uid && typeof data.authorUid === 'string' && data.authorUid) member.uid = data.authorUid;
  if (status === 'accepted' && ztMemberPhases(project, member).post) {
    for (const item of ztItems(project, 'post')) {
      // Items missing from the report keep their state. Items already equal are skipped too, so
      // their doneAt is not moved to today.
      if (!(item.id in post) || Boolean(item.done) === Boolean(post[item.id])) continue;
      item.done = Boolean(post[item.id]);
      item.doneAt = item.done ? today() : '';
    }
  }
  changeRoad.touched(project);
  (project as Data)._u = Date.now();
  if (status !== previousStatus && (status === 'accepted' || status === 'declined')) {
    const who = member.name || identity;
    const message = status === 'accepted' ? `${who} به تیم پروژهٔ «${text(project.title)}» پیوست.` : `${who} دعوت پروژهٔ «${text(project.title)}» را رد کرد.`;
    uiKit.toast(message);
    memberActions.ztNotify(message, project.id);
  }
  // A new status or name is sent out again to the team; ticks alone are not. The project is looked
  // up once more because it may be gone after the delay.
  if (status !== previousStatus || member.name !== previousName) {
    setTimeout(() => {
      const again = state()?.projects.find((entry) => entry.id === project.id) as TeamProject | undefined;
      if (again) void ownerActions.ztSend(again, 'auto');
    }, 300);
  }
  void teamSave.ztBgSave();
  shareNeighbours.ztRefreshTeam(project.id);
}

/**
 * The functions call one another through this object, so a wrapper or replacement placed here also
 * takes effect for calls made inside this module.
 */
export const memberActions = { ztInbox, ztSync, ztNotifyInvites, ztAnswer, ztNotify, ztReportProgress, ztWatchOwner, ztApplyProgress };

/** For tests. */
export function resetMemberSide(): void {
  // A pending retry would otherwise run the inbox in the middle of a later test.
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}
