// What an invited person sees: the invitation cards above the library, the banner on top of a
// received copy with the attendance answers, the name sheet; and the owner's rule for inviting.
import { revive, zv521MemberKey, type TombstoneState } from '../removal/tombstones';
import { timeText } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { fa, money } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw } from '../../core/state/core-text';
import type { Shoot } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { ztCloud } from '../cloud/team-cloud';
import { ztDefaultPhases, ztEmailOk, ztIsCopy, ztNewInvite, ztTeam, teamContacts, type TeamMember, type TeamProject } from '../model/helpers';
import { ZT_PHASES, ZT_TIMING } from '../model/names';
import { ztPending } from '../member/member-side';
import { teamState } from '../model/team-state';
import { ownerActions } from '../share/owner-share';

type Data = Record<string, unknown>;
/**
 * Null and undefined become an empty string, so a missing field doesn't show as "undefined"; 0 and
 * false keep their text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const short = (day: unknown) => dateLabel(text(day), 'short');

export const TEAM_NAME_FORM = 'data-zt-name';
export const BAD_IDENTITY = 'شماره موبایل یا ایمیل درست نیست.';
export const NO_IDENTITY = 'شماره موبایل یا ایمیل حساب او را بنویس.';
export const RSVP_YES = 'حضورتان برای صاحب پروژه ثبت شد.';
export const RSVP_NO = 'به صاحب پروژه خبر داده شد.';
export const RSVP_CLEARED = 'پاسخ حضور پاک شد.';
export const BANNER_CLASS = 'zt-banner';
const INSTALL_TEXT = 'من برنامه‌ریزی پروژه‌ها و تیمم را با زوروین انجام می‌دهم. نصبش کن تا بتوانم تو را به تیم پروژه دعوت کنم:';

/**
 * Labels follow the order of `ZT_PHASES`, not that of the stored object, and a stage counts only
 * when its value is truthy. Missing phases give an empty string, which also hides the separator in
 * the banner.
 */
const stageLabels = (phases: Data | undefined) => ZT_PHASES.filter(([id]) => phases?.[id]).map(([, label]) => label).join('، ');

/** The banner on top of every page of a received copy. */
export function ztBanner(copy: TeamProject): string {
  const team = (copy.team ?? {}) as Data;
  const phases = (team.phases ?? {}) as Data;
  const pay = (team.pay ?? {}) as { fee?: number; paid?: number };
  const rsvp = (team.rsvp ?? {}) as Record<string, string>;
  const prefix = `${copy.id}_`;
  // `filter` returns a new array, so the sort leaves the stored shoots in their own order. Dates
  // are compared as text, which works for year-first values such as 2027-01-02; a shoot without a
  // date sorts first. Six rows at most are kept, the earliest ones not yet done.
  const days = ((changeRoad.store.S?.shoots ?? []) as Shoot[])
    .filter((shoot) => shoot.projectId === copy.id && !shoot.done)
    .sort((a, b) => text(a.date).localeCompare(text(b.date)))
    .slice(0, 6);
  const dayRows = days.map((day) => {
    // Answers are keyed by the shoot id without the copy's prefix: in copy `team_o_p1`, shoot
    // `team_o_p1_d1` becomes `d1`. The buttons carry this same key in `data-day`, and `ztRsvp`
    // stores under it, so a change to one side would lose the link between a row and its answer.
    const ownerDay = day.id.startsWith(prefix) ? day.id.slice(prefix.length) : day.id;
    // A day without an answer and one whose answer was cleared both read as an empty string, so
    // neither button shows as chosen.
    const answer = rsvp[ownerDay] ?? '';
    const facts = [text(day.title), short(day.date), timeText(text(day.call))].filter(Boolean).join(' · ');
    const button = (value: 'yes' | 'no', label: string) =>
      html`<button type="button" class="btn sm ${answer === value ? 'primary chosen' : 'soft'}" data-a="zt:rsvp" data-id="${copy.id}" data-day="${ownerDay}" data-v="${value}" aria-pressed="${answer === value ? 'true' : 'false'}">${label}</button>`;
    return html`<div class="zt-rsvp-row"><span>${facts}</span><span class="zt-rsvp-buttons">${button('yes', 'می‌آیم')}${button('no', 'نمی‌توانم')}</span></div>`;
  });
  // A missing or non-numeric fee becomes 0, which drops the whole payment line, the received
  // amount included.
  const fee = Number(pay.fee) || 0;
  const note = `در بخش‌هایی که اجازهٔ ویرایش دارید، تغییرات برای تیم ذخیره می‌شوند؛ یادداشت‌ها و گزارش‌های شما هم به پروژه می‌رسند${phases.post ? ' (تیک کارهای پس‌تولید برای صاحب پروژه هم ثبت می‌شود)' : ''}.`;
  return html`<section class="${BANNER_CLASS}" data-zt-banner="${copy.id}" data-pre="${phases.pre ? '1' : '0'}">
<h2>${raw(uiKit.icon('users'))} پروژهٔ تیمی · صاحب پروژه: ${text(team.ownerName)}</h2>
<p>نقش شما: ${text(team.role)}${stageLabels(phases) ? ` · ${stageLabels(phases)}` : ''}</p>
${fee ? html`<p>دستمزد شما: ${money(fee)} · دریافت‌شده: ${money(pay.paid ?? 0)}</p>` : ''}
${dayRows.length ? html`<div class="zt-rsvp">${dayRows}</div>` : ''}
<p class="muted">${note}</p>
<button type="button" class="btn soft sm" data-a="zt:team" data-id="${copy.id}">${raw(uiKit.icon('users'))} تیم و عوامل</button>
</section>`.toString();
}

/** The facts strip of one invitation. */
export function ztInviteFacts(share: Data): string {
  const phases = (share.phases ?? {}) as Data;
  const fee = Number((share.pay as Data | undefined)?.fee) || 0;
  const pairs: [string, string][] = [['دستمزد شما', fee ? money(fee) : 'ثبت نشده']];
  // With only one of the two dates present, that date stands alone without the joining word; with
  // neither, the row is left out.
  const span = [share.start, share.due].filter(Boolean).map(short).join(' تا ');
  if (span) pairs.push(['تاریخ پروژه', span]);
  const dates = Array.isArray(share.shootDates) ? (share.shootDates as unknown[]).map(text) : [];
  // The label counts all the dates while the value lists four at most: six dates give a count of
  // six, four labels and an ellipsis.
  if (phases.prod && dates.length) pairs.push([`فیلمبرداری · ${fa(dates.length)} روز`, dates.slice(0, 4).map(short).join('، ') + (dates.length > 4 ? '…' : '')]);
  if (phases.post && share.postDue) pairs.push(['تحویل پس‌تولید', short(share.postDue)]);
  pairs.push(['بخش‌های کار شما', stageLabels(phases)]);
  // The result is a plain string of finished markup, so a template that embeds it has to wrap it
  // in `raw`, as the invitation card does.
  return html`<dl class="zt-facts">${pairs.map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>`.toString();
}

/** One card per pending invitation; empty when none waits. */
export function ztInviteCards(): string {
  return ztPending()
    .map((share) => html`<section class="zorv-section zt-invite" data-zt-invite="${text(share.id)}">
<h2>${raw(uiKit.icon('users'))} دعوت به پروژهٔ «${text(share.title)}»</h2>
<p>از طرف ${text(share.ownerName)} · نقش: ${text(share.role)}</p>
${raw(ztInviteFacts(share))}
<div class="zt-invite-actions"><button type="button" class="btn primary" data-a="zt:accept" data-id="${text(share.id)}">پذیرفتن</button><button type="button" class="btn ghost" data-a="zt:decline" data-id="${text(share.id)}">رد</button></div>
</section>`.toString())
    .join('');
}

/** Shares the install-the-app text, or copies it. */
export async function ztInvite(): Promise<void> {
  const link = `${location.origin}/`;
  try {
    if (navigator.share) {
      await navigator.share({ title: 'Zorvane', text: INSTALL_TEXT, url: link });
      return;
    }
  } catch {
    // A rejected share, which includes the person closing the share sheet, ends here without
    // touching the clipboard. Only a browser that has no `navigator.share` goes on to copying.
    return;
  }
  try {
    await navigator.clipboard.writeText(`${INSTALL_TEXT}\n${link}`);
    uiKit.toast('متن دعوت و لینک کپی شد؛ برای دوستانت بفرست.');
  } catch {
    // When the clipboard refuses, the link itself is shown so that it can still be passed on by
    // hand.
    uiKit.toast(link);
  }
}

/** Makes or renews the member record of a crew row and starts the send; false with a toast when refused. */
export function ztInviteMember(project: TeamProject, crewRow: { id: string; role?: string }, entered: unknown): boolean {
  // The checks and the stored record below use this converted identity, not the text as typed.
  const identity = teamContacts.zvContactIdentity(entered);
  if (!ztEmailOk(identity)) {
    uiKit.toast(BAD_IDENTITY, { kind: 'error' });
    return false;
  }
  if (identity === ztCloud.user()?.email) {
    uiKit.toast('این ایمیل خودتان است.', { kind: 'error' });
    return false;
  }
  const team = ztTeam(project);
  const members = team.members as TeamMember[];
  // Another member blocks the address only while that member's crew row still exists in the
  // project. A record left behind by a deleted row doesn't count, and neither does this row's own
  // record, so the same person can be invited again.
  const taken = members.some((member) => member.email === identity && member.crewId !== crewRow.id && (project.crew ?? []).some((row) => row.id === member.crewId));
  if (taken) {
    uiKit.toast('این ایمیل در تیم این پروژه هست.', { kind: 'error' });
    return false;
  }
  const current = changeRoad.store.S as unknown as TombstoneState | null;
  // A removal of this person from this row is undone first, so no revocation pass takes the new share.
  const key = zv521MemberKey(project.id, crewRow.id, identity);
  if (current?.deleted?.[key] !== undefined) revive(current, key);
  const existing = members.find((member) => member.crewId === crewRow.id);
  if (existing) {
    // A changed address or a declined invitation gets a new invite id; otherwise the id stays and
    // the renewed invitation goes on under it. Work reports are matched by this id, so those
    // carrying the former one are refused after a change.
    if (existing.email !== identity || existing.status === 'declined') existing.inviteId = ztNewInvite();
    // Even an accepted member goes back to `invited`, and `apply` in the crew work rules takes no
    // report until the status is `accepted` again. Role and stages aren't touched here, so the
    // choices already made for the member stay.
    Object.assign(existing, { email: identity, status: 'invited', sentVersion: 0, hash: '' });
  } else {
    members.push({ crewId: crewRow.id, email: identity, role: crewRow.role ?? '', phases: ztDefaultPhases(crewRow.role), addedAt: Date.now(), status: 'invited', inviteId: ztNewInvite() });
  }
  changeRoad.touched(project);
  (project as Data)._u = Date.now();
  // The send isn't awaited: true tells the caller that the member record was written, not that the
  // invitation arrived.
  void ownerActions.ztSend(project, 'add');
  return true;
}

/** A copy's attendance answer: the pressed value, or cleared when pressed again. */
export function ztRsvp(element: { dataset: DOMStringMap }): void {
  const copy = changeRoad.store.S?.projects.find((project) => project.id === element.dataset.id) as TeamProject | undefined;
  const day = element.dataset.day ?? '';
  // Anything other than `yes` counts as `no`, so a missing value is taken as a refusal, not
  // ignored.
  const value = element.dataset.v === 'yes' ? 'yes' : 'no';
  if (!copy || !ztIsCopy(copy) || !day) return;
  const team = copy.team as Data;
  const rsvp = ((team.rsvp as Record<string, string> | undefined) ??= {});
  // With `yes` held, pressing yes again stores an empty string, while pressing no replaces it with
  // `no`. This has to be worked out before the next line overwrites the held answer.
  const cleared = rsvp[day] === value;
  rsvp[day] = cleared ? '' : value;
  team.rsvp = rsvp;
  changeRoad.touched(copy);
  (copy as Data)._u = Date.now();
  void changeRoad.commitChange(cleared ? RSVP_CLEARED : value === 'yes' ? RSVP_YES : RSVP_NO);
}

type NameSettings = { name?: string; ztNameDone?: number; _u?: number };
/**
 * Hands back the live settings object, so what `saveTeamName` writes to it changes the state
 * directly; undefined while no state is loaded.
 */
const settings = () => changeRoad.store.S?.settings as unknown as NameSettings | undefined;

/** Whether this person takes part in a team yet: an invitation received, or a member invited. */
function inTeam(): boolean {
  if (teamState.ztShares.length) return true;
  // Received copies are skipped here, since their members say nothing about whether this person
  // invited anyone; an own project counts once it has a member, whatever that member's status.
  return (changeRoad.store.S?.projects ?? []).some((project) => !ztIsCopy(project) && ((project as TeamProject).team?.members ?? []).length > 0);
}

/**
 * The team-name sheet; unless forced, only while no name was ever confirmed and only for a person
 * who takes part in a team, so a new account is not stopped by a sheet about teams it has none of.
 */
export function ztAskName(force = false): void {
  const held = settings();
  if (!held) return;
  // The check for a sheet already on screen keeps several pending retries from stacking sheets. A
  // forced call passes over all three conditions, so it opens even after a name was confirmed.
  if (!force && (held.ztNameDone || document.querySelector('.zt-name-sheet') || !inTeam())) return;
  // The sheet asks unprompted, so it waits for whatever dialog the person has open instead of covering it.
  if (!force && uiKit.modalOpen()) {
    // The retry runs every check afresh, so the waiting ends by itself if a name is confirmed or
    // the state goes away in the meantime. While a dialog stays open it repeats at this interval.
    setTimeout(() => ztAskName(false), ZT_TIMING.namePrompt);
    return;
  }
  // The class `zt-name-sheet` is what the guard above searches for, so renaming it in one place
  // would let a second sheet open.
  uiKit.openModal({
    title: 'نام شما در تیم‌ها',
    cls: 'small zt-name-sheet',
    body: html`<p class="muted">این نام کنار پیام‌ها و یادداشت‌ها و در فهرست اعضای پروژه‌های تیمی دیده می‌شود. هر وقت عوضش کنید، همه‌جا عوض می‌شود.</p>
<form ${raw(TEAM_NAME_FORM)} class="form-grid">${uiKit.field('نام', uiKit.input('name', held.name ?? '', { required: true, maxlength: 60, placeholder: 'مثلاً سارا رضایی', autocomplete: 'name' }))}
<div class="form-actions"><span class="spacer"></span><button type="submit" class="btn primary">${raw(uiKit.icon('check'))} ذخیره</button></div></form>`,
  });
}

/** Saves the team name; a waiting acceptance goes on 200 ms later. */
export function saveTeamName(form: HTMLFormElement, accept: (shareId: string) => void): void {
  const field = form.elements.namedItem('name') as HTMLInputElement | null;
  // Trimming comes before the cut, so leading spaces don't use up the 60 characters. The limit is
  // applied here again because the input's `maxlength` only restrains typing.
  const name = (field?.value ?? '').trim().slice(0, 60);
  const held = settings();
  // A name of spaces alone stops here with the sheet still open, and a waiting acceptance stays
  // stored for the next try.
  if (!name || !held) return;
  held.name = name;
  // Marks the name as confirmed, which ends the unprompted asking in `ztAskName`.
  held.ztNameDone = 1;
  held._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange('نام شما ذخیره شد.');
  const state = changeRoad.store.S as unknown as { ztAfterName?: string };
  const waiting = state.ztAfterName;
  if (waiting) {
    // The waiting id is removed before the timer is set, so saving the name again can't start the
    // same acceptance twice.
    delete state.ztAfterName;
    setTimeout(() => accept(waiting), 200);
  }
}
