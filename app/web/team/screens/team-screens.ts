// The team section of a project's first page, the crew dialog's team block, the one submit router
// of the team's forms and the click guard that keeps a received copy read-only.
import { money } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { faDigits, html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../../projects/workspace/workspace';
import { ztCloud } from '../cloud/team-cloud';
import { ztCopyAllowed, ztDefaultPhases, ztEmailOk, ztIsCopy, ztMember, ztMemberName, ztNewInvite, type StageAccess, type TeamProject } from '../model/helpers';
import { ZT_PHASES, ZT_STATE } from '../model/names';
import { ztMemberPhases, ztMyName, ztPaid, ztPaidByCrew, ownerActions, OWNER_ROLE } from '../share/owner-share';
import { BAD_IDENTITY, NO_IDENTITY, TEAM_NAME_FORM, ztInviteMember } from './invitations';
import { postDoneBy } from '../resolve/team-resolve';

type Data = Record<string, unknown>;
/**
 * Turns loose stored values into strings: undefined and null become '', while 0 becomes '0' and so
 * still counts as filled in.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export const COPY_READ_ONLY = 'محتوای این پروژه را صاحب پروژه تعیین می‌کند؛ نظرتان را در «یادداشت‌های تیم» همین مرحله بنویسید.';

/**
 * One line of the team list. A null fee means the row shows no money at all, whereas 0 is drawn as
 * an amount. The crew id is set just for crew rows of an own project, and it is what makes
 * ztRowHTML draw a button.
 */
export interface PeopleRow {
  name: string;
  role: string;
  owner?: boolean;
  me?: boolean;
  crew?: string;
  state: 'accepted' | 'invited' | 'declined' | 'plain';
  fee: number | null;
  paid: number | null;
}

/** The people of a project: the owner first, then the crew (own project) or the roster (copy). */
export function ztPeopleRows(project: TeamProject): PeopleRow[] {
  const team = (project.team ?? {}) as Data;
  if (ztIsCopy(project)) {
    // Without a signed-in user the address the copy was sent to stands in, so the person's own row
    // is still found.
    const me = ztCloud.user()?.email ?? text(team.memberEmail);
    const pay = (team.pay ?? {}) as { fee?: number; paid?: number };
    const rows: PeopleRow[] = [{ name: text(team.ownerName), role: OWNER_ROLE, owner: true, state: 'accepted', fee: null, paid: null }];
    for (const entry of (team.roster ?? []) as Data[]) {
      const mine = text(entry.email) === me || text(entry.email) === text(team.memberEmail);
      // Money is filled in for the reader's own row alone; the others get null and so show no
      // amount. A status other than accepted is listed as invited.
      rows.push({
        name: mine ? ztMyName() || text(entry.name) : text(entry.name), role: text(entry.role), me: mine,
        state: entry.status === 'accepted' ? 'accepted' : 'invited',
        fee: mine ? Number(pay.fee) || 0 : null, paid: mine ? Number(pay.paid) || 0 : null,
      });
    }
    return rows;
  }
  const rows: PeopleRow[] = [{ name: ztMyName() || 'شما', role: OWNER_ROLE, owner: true, me: true, state: 'accepted', fee: null, paid: null }];
  // Payments are read once for the whole crew instead of once per person, and not at all when the
  // crew is empty.
  const paid = project.crew?.length ? ztPaidByCrew() : new Map<string, number>();
  for (const crew of (project.crew ?? []) as { id: string; name?: string; role?: string; fee?: number }[]) {
    const member = ztMember(project, crew.id);
    // A crew row without a team member is plain. A member whose status is still blank counts as
    // invited.
    rows.push({
      crew: crew.id, name: member ? ztMemberName(project, member) : text(crew.name), role: text(crew.role),
      state: member ? ((member.status as PeopleRow['state']) || 'invited') : 'plain',
      fee: Number(crew.fee) || 0, paid: paid.get(crew.id) ?? 0,
    });
  }
  return rows;
}

export function ztRowHTML(project: TeamProject, row: PeopleRow): string {
  // The avatar shows the first character of the trimmed name; a blank name gets a question mark.
  const initial = row.name.trim().charAt(0) || '؟';
  const sub = [row.role, row.owner ? '' : ZT_STATE[row.state], row.me && ztIsCopy(project) ? 'شما' : ''].filter(Boolean).join(' · ');
  let moneyPart = html``;
  if (row.fee !== null) {
    // Overpayment is clamped to zero: a fee of 1000 with 300 paid leaves 700, and with 1200 paid
    // it leaves 0 and reads as settled. A fee of 0 gets no such line, since nothing was agreed
    // that could be settled.
    const owed = Math.max(0, row.fee - (row.paid ?? 0));
    const settled = row.fee ? html`<small>${owed === 0 ? 'تسویه' : `مانده ${money(owed)}`}</small>` : '';
    moneyPart = html`<span class="zt-money"><b>${money(row.fee)}</b>${settled}</span>`;
  }
  const inner = html`<span class="zt-ava ${row.state}${row.owner ? ' owner' : ''}" data-noi18n>${initial}</span><span class="zt-who"><b>${row.name || '—'}</b><small>${sub}</small></span>${moneyPart}`;
  // The owner's row has no crew id and a copy is read-only, so both fall through to the plain div
  // below.
  if (!ztIsCopy(project) && row.crew) {
    return html`<button type="button" class="zt-row" data-a="zt:person" data-id="${project.id}" data-crew="${row.crew}">${inner}${raw(uiKit.icon('left'))}</button>`.toString();
  }
  return html`<div class="zt-row${row.me ? ' me' : ''}">${inner}</div>`.toString();
}

/**
 * Held in an object so that another module can replace the function; ztTeamSection looks it up at
 * draw time, and the default adds no text.
 */
export const sectionNeighbours = { ztDiagLine: (): string => '' };

/**
 * Builds the section as a string. Its data-zt-team attribute is how ztRefreshTeam finds it again,
 * and its zt-team-page class is one of the places ztCopyGuard lets through, so both must survive a
 * change of markup.
 */
export function ztTeamSection(project: TeamProject): string {
  const owner = !ztIsCopy(project);
  const rows = ztPeopleRows(project).map((row) => raw(ztRowHTML(project, row)));
  const foot = owner ? 'روی هر نفر بزنید: ویرایش، دعوت، پرداخت یا حذف. ' : 'دستمزد شما به‌عنوان درآمد این پروژه در حسابداری‌تان ثبت شده است. ';
  return html`<section class="zorv-section zt-team zt-team-page" data-zt-team="${project.id}">
<div class="zorv-section-head"><h2>${raw(uiKit.icon('users'))} تیم و عوامل</h2>${owner ? html`<button type="button" class="btn text sm" data-a="zt:add" data-id="${project.id}">${raw(uiKit.icon('plus'))} افزودن</button>` : ''}</div>
<div class="zt-rows">${rows}</div>
<p class="muted zt-foot">${foot}<button type="button" class="btn text sm" data-a="zt:invite">دعوت دوستان به زوروین</button></p>
<p class="muted zt-diag">${sectionNeighbours.ztDiagLine()}</p>
</section>`.toString();
}

/**
 * Redraws one project's team section in place. Under an open dialog the page is repainted instead,
 * which keeps the dialog: an answer that arrives while one is open must still reach the section.
 */
export function ztRefreshTeam(projectId: string): void {
  if (document.querySelector('.modal')) {
    changeRoad.repaint();
    return;
  }
  // The id goes into a selector, so it is escaped; a quote or bracket in it would otherwise break
  // the query.
  const section = document.querySelector<HTMLElement>(`[data-zt-team="${CSS.escape(projectId)}"]`);
  const project = changeRoad.store.S?.projects.find((entry) => entry.id === projectId) as TeamProject | undefined;
  if (!section || !project) return;
  section.outerHTML = ztTeamSection(project);
}

/**
 * Writes the three flags in a fixed order, because crewSubmit compares two of these strings to
 * learn whether the ticks were touched.
 */
const phasesJSON = (phases: StageAccess) => JSON.stringify({ pre: phases.pre, prod: phases.prod, post: phases.post });

/**
 * Draws the team part of the dialog for a crew person who is already a member. An accepted member
 * gets reading, attendance and post-production progress, the latter two only for phases they may
 * see; an invited one gets a resend button instead.
 */
function memberBlock(project: TeamProject, crewId: string): string {
  const member = ztMember(project, crewId);
  if (!member) return '';
  const phases = ztMemberPhases(project, member);
  const status = (member.status as keyof typeof ZT_STATE) || 'invited';
  const accepted = status === 'accepted';
  const shoots = (changeRoad.store.S?.shoots ?? []).filter((shoot) => shoot.projectId === project.id);
  const rsvp = (member.rsvp ?? {}) as Record<string, string>;
  // Parts that don't apply are empty strings and are filtered out before joining, so no stray
  // separators appear. A member who has no seenVersion yet compares as NaN and is reported as not
  // having seen the latest changes.
  const info = [
    ZT_STATE[status] ?? '',
    accepted && member.sentVersion ? (Number(member.seenVersion) >= Number(member.sentVersion) ? 'آخرین تغییرها را دیده' : 'تغییرهای تازه را ندیده') : '',
    phases.prod && accepted && shoots.length ? `حضور: ${faDigits(shoots.filter((shoot) => rsvp[shoot.id] === 'yes').length)} از ${faDigits(shoots.length)}` : '',
    phases.post && accepted ? `پس‌تولید: ${faDigits(postDoneBy(project, member))} از ${faDigits((project.checklist?.post ?? []).length)}` : '',
  ].filter(Boolean).join(' · ');
  // The field name is zt_ph_ plus the phase id; readTicks looks the boxes up by these names.
  const ticks = ZT_PHASES.map(([id, label]) => html`<label class="zt-tick"><input type="checkbox" name="zt_ph_${id}"${raw(phases[id] ? ' checked' : '')}> ${label}</label>`);
  const leave = accepted ? 'خروج از تیم (در عوامل می‌ماند)' : 'لغو دعوت';
  // data-ph0 keeps the phases as they were drawn, for crewSubmit to compare with the ticks at
  // submit time.
  return html`<div class="zt-crew-team" data-ph0="${phasesJSON(phases)}">
<div class="zt-crew-head">${raw(uiKit.icon('users'))} <b>عضو تیم در زوروین</b> <span dir="ltr">${text(member.email)}</span></div>
<p class="muted" data-zt-info>${info}</p>
<div class="zt-ticks"><span>بخش‌هایی که می‌بیند</span>${ticks}</div>
<div class="zt-crew-actions">${accepted ? '' : html`<button type="button" class="btn soft sm" data-a="zt:resend" data-id="${project.id}" data-crew="${crewId}">ارسال دوبارهٔ دعوت</button>`}${changeRoad.canAct('zt:uninvite') ? html`<button type="button" class="btn ghost sm" data-a="zt:uninvite" data-id="${project.id}" data-crew="${crewId}">${leave}</button>` : ''}</div>
</div>`.toString();
}

// One field, so the sheet folds the tick and the identity it asks for together under the tick's words.
const inviteBlock = () =>
  html`<div class="field full zt-crew-invite"><label class="zt-tick"><input type="checkbox" name="zt_inapp"> زوروین دارد — به تیم دعوت شود</label>
<div class="field zt-email-field" hidden><label class="label" for="zt-email">شماره موبایل یا ایمیل حساب او</label><input id="zt-email" name="zt_email" dir="ltr" autocomplete="email" placeholder="name@example.com"></div></div>`.toString();

/** What the section layer adds to an opened crew form; nothing until it is installed. */
export const crewFormNeighbours = { afterOpen: (_form: HTMLFormElement): void => {} };

/** The project's crew dialog with the team block before its buttons. */
export function ztOpenCrewForm(project: TeamProject, crewId: string, open: () => unknown): void {
  // The dialog has to be opened first, since the form looked up next is the one this call draws.
  open();
  const form = document.querySelector<HTMLFormElement>('.modal form[data-form="crew"]');
  // The holder's class marks a form that already has the block, so a second call cannot add it
  // twice.
  if (!form || form.querySelector('.zt-crew-part')) return;
  const actions = form.querySelector('.form-actions');
  const holder = document.createElement('div');
  holder.className = 'zt-crew-part full';
  const member = crewId ? ztMember(project, crewId) : undefined;
  // A form gets either the member block or the invitation tick, not both. Code further down
  // therefore has to expect the tick and the address field to be missing.
  let markup = member ? memberBlock(project, crewId) : inviteBlock();
  const crew = crewId ? (project.crew ?? []).find((row) => row.id === crewId) : undefined;
  const fee = Number(crew?.fee) || 0;
  // The pay button appears while something is still owed: a fee of 800 with 300 paid shows 500
  // remaining and the button, while a fully paid fee shows 0 and no button.
  if (crew && fee) {
    const paid = ztPaid(project, crew.id);
    markup += html`<p class="zt-pay-line">دستمزد ${money(fee)} · پرداخت‌شده ${money(paid)} · مانده ${money(Math.max(0, fee - paid))}${fee > paid ? html` <button type="button" class="btn soft sm" data-a="zt:pay" data-id="${crew.id}">پرداخت</button>` : ''}</p>`.toString();
  }
  if (crew && changeRoad.canAct('zt:remove')) {
    markup += html`<p class="zt-crew-remove"><button type="button" class="btn ghost sm" data-a="zt:remove" data-id="${project.id}" data-crew="${crew.id}">${raw(uiKit.icon('trash'))} حذف از عوامل و تیم</button></p>`.toString();
  }
  holder.innerHTML = markup;
  if (actions) actions.before(holder);
  else form.append(holder);
  // Runs once the block is inside the form. The lookups that follow search within the holder, so
  // this hook must leave the tick and the address field in there.
  crewFormNeighbours.afterOpen(form);
  const tick = holder.querySelector<HTMLInputElement>('[name="zt_inapp"]');
  const field = holder.querySelector<HTMLElement>('.zt-email-field');
  const email = holder.querySelector<HTMLInputElement>('[name="zt_email"]');
  tick?.addEventListener('change', () => {
    if (!field) return;
    field.hidden = !tick.checked;
    if (tick.checked) email?.focus();
  });
  // Typing the exact name of a known person ticks the invitation and fills in their address. An
  // address already present is left alone, so what the user entered is not overwritten.
  form.querySelector<HTMLInputElement>('[name="name"]')?.addEventListener('input', (event) => {
    if (!tick || !email || email.value) return;
    const typed = (event.target as HTMLInputElement).value.trim();
    const known = ztKnownPeople().find((person) => person.name === typed && person.email);
    if (!known) return;
    // Setting checked from code fires no change event, so the field has to be revealed here by
    // hand.
    tick.checked = true;
    if (field) field.hidden = false;
    email.value = known.email;
  });
}

/** One entry per distinct crew name over all own projects; the first occurrence wins. */
export function ztKnownPeople(): { name: string; role: string; fee: number; email: string }[] {
  const seen = new Map<string, { name: string; role: string; fee: number; email: string }>();
  for (const project of (changeRoad.store.S?.projects ?? []) as TeamProject[]) {
    // Received copies are skipped, which keeps other owners' crews out of the suggestions.
    if (ztIsCopy(project)) continue;
    for (const crew of (project.crew ?? []) as { id: string; name?: string; role?: string; fee?: number }[]) {
      const name = text(crew.name).trim();
      if (!name || seen.has(name)) continue;
      seen.set(name, { name, role: text(crew.role), fee: Number(crew.fee) || 0, email: text(ztMember(project, crew.id)?.email) });
    }
  }
  return [...seen.values()];
}

/**
 * A box that is not in the form reads as false, so the result describes access only when the
 * member block was drawn.
 */
const readTicks = (form: HTMLFormElement): StageAccess => ({
  pre: Boolean(form.querySelector<HTMLInputElement>('[name="zt_ph_pre"]')?.checked),
  prod: Boolean(form.querySelector<HTMLInputElement>('[name="zt_ph_prod"]')?.checked),
  post: Boolean(form.querySelector<HTMLInputElement>('[name="zt_ph_post"]')?.checked),
});

/**
 * Works around the crew form's own saving: it checks the invitation, notes what the form and
 * project hold now, lets the event go on, and applies the team changes in a timer once the row has
 * been saved. A new person has no id before that, so neither membership nor invitation could be
 * attached earlier.
 */
function crewSubmit(event: Event, form: HTMLFormElement): void {
  const project = projectWorkspace.currentProject() as TeamProject | undefined;
  if (!project || ztIsCopy(project)) return;
  const tick = form.querySelector<HTMLInputElement>('[name="zt_inapp"]');
  const typed = (form.querySelector<HTMLInputElement>('[name="zt_email"]')?.value ?? '').trim().toLowerCase();
  // Stopping the event here also keeps later handlers from saving the crew row, so the person
  // isn't added while their invitation is refused. An empty field and a malformed address get
  // different messages.
  if (tick?.checked && !ztEmailOk(typed)) {
    event.preventDefault();
    event.stopImmediatePropagation();
    uiKit.toast(typed ? BAD_IDENTITY : NO_IDENTITY, { kind: 'error' });
    return;
  }
  const crewId = form.dataset.id ?? '';
  const roleBefore = text((project.crew ?? []).find((row) => row.id === crewId)?.role);
  const name = (form.querySelector<HTMLInputElement>('[name="name"]')?.value ?? '').trim();
  // A new row is recognised afterwards as one whose id is not in this set and whose name equals
  // the typed one.
  const before = new Set((project.crew ?? []).map((row) => row.id));
  const block = form.querySelector<HTMLElement>('.zt-crew-team');
  const drawn = block?.dataset.ph0 ?? '';
  const now = readTicks(form);
  const invite = Boolean(tick?.checked);
  // The timer fires after the current event has been dispatched. By then the dialog may be gone,
  // so the values needed from the form are read above, and a row that isn't found means nothing
  // was saved.
  setTimeout(() => {
    const row = crewId ? (project.crew ?? []).find((entry) => entry.id === crewId) : (project.crew ?? []).find((entry) => !before.has(entry.id) && text(entry.name).trim() === name);
    if (!row) return;
    const member = ztMember(project, row.id);
    if (member) {
      member.role = text(row.role);
      // A changed role brings its default phases, but only if the ticks are as they were drawn.
      // Once the user has altered a tick, the ticks win even when the role changed too.
      member.phases = row.role !== roleBefore && drawn === phasesJSON(now) ? ztDefaultPhases(row.role) : now;
      changeRoad.touched(project);
      // The new stamp is what the owner's automatic pass compares, so it makes the project
      // eligible for sending again.
      (project as Data)._u = Date.now();
      void changeRoad.commitChange();
    } else if (invite) {
      ztInviteMember(project, row, typed);
    }
    // If a dialog is still open when this fires, ztRefreshTeam repaints the page instead of
    // replacing the section.
    setTimeout(() => ztRefreshTeam(project.id), 80);
  }, 0);
}

/**
 * Defaults that do nothing, to be replaced by the parts that save names and queue notes. The
 * router reads them at submit time, so replacing a property is enough.
 */
export const routerNeighbours = {
  saveName: (_form: HTMLFormElement): void => {},
  queueNote: (_form: HTMLFormElement): Promise<void> => Promise.resolve(),
};

export const FILE_LIMIT_TOAST = 'حداکثر حجم پیوست ۱۶ مگابایت است.';
export const NOTE_FAILED_TOAST = 'ذخیره انجام نشد؛ متن و فایل را نگه دارید و دوباره تلاش کنید.';

/** The team's forms are handled here before the form registry sees them; any other form passes. */
export function ztSubmitRouter(event: Event): void {
  const target = event.target as HTMLElement | null;
  const form = target?.closest?.('form') as HTMLFormElement | null;
  if (!form) return;
  if (form.hasAttribute(TEAM_NAME_FORM)) {
    event.preventDefault();
    event.stopImmediatePropagation();
    routerNeighbours.saveName(form);
    return;
  }
  if (form.hasAttribute('data-zt-note')) {
    // The page's own submit has to be cancelled before the asynchronous work starts; by the time
    // the promise settles it would be too late.
    event.preventDefault();
    event.stopImmediatePropagation();
    routerNeighbours.queueNote(form).catch((error: unknown) => {
      uiKit.toast((error as Error | undefined)?.message === 'file-limit' ? FILE_LIMIT_TOAST : NOTE_FAILED_TOAST, { kind: 'error' });
    });
    return;
  }
  // Only a dialog that ztOpenCrewForm has extended is handled here, and unless crewSubmit refuses
  // it, the event continues to the regular crew handler.
  if (form.dataset.form === 'crew' && form.querySelector('.zt-crew-part')) crewSubmit(event, form);
}

/** In a received copy only the allowed actions and the team's own places respond. */
export function ztCopyGuard(event: Event): void {
  const element = (event.target as HTMLElement | null)?.closest?.('[data-a]') as HTMLElement | null;
  if (!element) return;
  // The banner is the cheap test that a received copy is on screen; without it the click passes
  // untouched.
  if (!document.querySelector('[data-zt-banner]')) return;
  // The team's own places stay usable in a copy, since notes and chat are how a member answers the
  // owner.
  if (element.closest('.zt-team-page, [data-zt-banner], .zt-chat, .zt-notes, [data-zt-notes]')) return;
  const dialog = element.closest('.modal-backdrop, .modal');
  // A dialog outside the main area is not part of the copy's page, so its buttons keep working.
  if (dialog && !dialog.closest('#main')) return;
  const project = projectWorkspace.currentProject() as TeamProject | undefined;
  if (changeRoad.store.view !== 'project' || !project || !ztIsCopy(project)) return;
  if (ztCopyAllowed(element.dataset.a ?? '')) return;
  // Stopping immediate propagation keeps the action from reaching handlers registered later on the
  // same node as well.
  event.preventDefault();
  event.stopImmediatePropagation();
  uiKit.toast(COPY_READ_ONLY);
}

/** `zt:resend`: a new invitation unless accepted, sent again as an invitation. */
export function ztResend(element: { dataset: DOMStringMap }): void {
  const project = changeRoad.store.S?.projects.find((entry) => entry.id === element.dataset.id) as TeamProject | undefined;
  const member = project && !ztIsCopy(project) ? ztMember(project, element.dataset.crew ?? '') : undefined;
  if (!project || !member || member.status === 'accepted') return;
  // Clearing the hash and the sent version makes ztSend treat the member as changed, so the
  // version is raised and a fresh share goes out carrying the new invite id.
  Object.assign(member, { inviteId: ztNewInvite(), status: 'invited', sentVersion: 0, hash: '' });
  changeRoad.touched(project);
  (project as Data)._u = Date.now();
  uiKit.closeModal();
  void ownerActions.ztSend(project, 'add');
}

