// The crew section of the production page: members by group with fee, paid and due, the member
// dialog and its save, and paying a member, which is recorded as an expense transaction.
import { nowTime, parseJ, today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { fa, money } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { crewPaid, projectCrew } from '../../core/compute/money';
import { peopleLedger } from '../../core/compute/people-ledger';
import type { ProjectSummary } from '../../core/compute/project-figures';
import type { StateShape } from '../../core/compute/shapes';
import { hasPhase } from '../../core/compute/project-progress';
import { choiceIndex, faDigits, html, latin, raw, toNum, uid, type SafeHtml } from '../../core/state/core-text';
import type { CrewMember, Project } from '../../core/state/records';
import { CREW_GROUPS } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../workspace/workspace';
import { SCENE_ACTION, SCENE_FORM } from '../scenes/names';
import { moneyRecords } from './money-records';

type MemberFigures = CrewMember & { paid: number; due: number };

const GROUP_ICON: Record<string, string> = { cam: 'camera', sound: 'mic', cast: 'star', post: 'film', light: 'bolt' };

const shortMoney = (amount: number): string =>
  money(amount, { cur: changeRoad.store.S?.settings?.currency, short: true });
const fullMoney = (amount: number): string => money(amount, { cur: changeRoad.store.S?.settings?.currency });

const stateShape = (): StateShape => (changeRoad.store.S ?? {}) as unknown as StateShape;

/** The group a role belongs to; roles outside the table belong to "other". */
export function crewGroupOf(role: unknown): string {
  const found = CREW_GROUPS.find((group) => choiceIndex(group.roles, role) >= 0);
  return found?.id ?? 'other';
}

function memberRow(member: MemberFigures): SafeHtml {
  const fee = Number(member.fee) || 0;
  const line = `${member.role ?? ''}${member.phone ? ` · ` : ''}`;
  const phone = member.phone ? html`<span dir="ltr">${faDigits(member.phone)}</span>` : '';
  const days = member.days ? ` · ${fa(member.days)} روز` : '';
  let state: SafeHtml | string = '';
  if (!fee) state = html`<small class="muted">بدون دستمزد</small>`;
  else if (member.due > 0) state = html`<small class="neg">مانده ${shortMoney(member.due)}</small>`;
  else state = html`<small class="pos">تسویه ✓</small>`;
  const pay =
    fee && member.due > 0
      ? html`<button type="button" class="btn soft sm" data-a="${SCENE_ACTION.crewPay}" data-id="${member.id}">${uiKit.icon('dn')} پرداخت</button>`
      : '';
  const initial = Array.from(member.name ?? '')[0] ?? '؟';
  return html`<div class="crew-row" data-crew="${member.id}"><span class="avatar" data-noi18n>${initial}</span><button type="button" class="crew-name" data-a="${SCENE_ACTION.crewEdit}" data-id="${member.id}"><b>${member.name ?? ''}</b><small>${line}${phone}${days}</small></button><div class="crew-fee"><b>${fee ? shortMoney(fee) : '—'}</b>${state}</div>${pay}</div>`;
}

/** The crew section: figures, buttons and one card per group that has members. */
export function crewPanel(project: Project, summary?: Pick<ProjectSummary, 'crew'>): string {
  const crew = summary?.crew ?? projectCrew(stateShape(), project);
  const list = crew.list as MemberFigures[];
  const bar = html`<div class="ws-summary"><div><b>${fa(list.length)} نفر</b><span>عوامل</span></div><div><b>${shortMoney(crew.fee)}</b><span>جمع دستمزدها</span></div><div class="pos"><b>${shortMoney(crew.paid)}</b><span>پرداخت‌شده</span></div><div class="${crew.due > 0 ? 'neg' : ''}"><b>${shortMoney(crew.due)}</b><span>مانده</span></div><div class="ws-summary-buttons">${list.length ? html`<button type="button" class="btn ghost sm" data-a="${SCENE_ACTION.printCrew}">${uiKit.icon('print')} چاپ فهرست</button>` : ''}<button type="button" class="btn primary sm" data-a="${SCENE_ACTION.crewNew}">${uiKit.icon('userplus')} افزودن عامل</button></div></div>`;
  let body: SafeHtml;
  if (!list.length) {
    body = uiKit.empty(
      'users',
      'هنوز کسی به پروژه اضافه نشده',
      'کارگردان، فیلمبردار، صدابردار، بازیگرها و بقیهٔ عوامل را با دستمزدشان اضافه کن. پرداخت‌ها خودکار در حسابداری و حساب هر شخص ثبت می‌شوند.',
      html`<button type="button" class="btn primary" data-a="${SCENE_ACTION.crewNew}">افزودن عامل</button>`,
    );
  } else {
    body = html`${CREW_GROUPS.map((group) => {
      const members = list.filter((member) => crewGroupOf(member.role) === group.id);
      if (!members.length) return '';
      return html`<article class="card crew-group" data-group="${group.id}"><header>${uiKit.icon(GROUP_ICON[group.id] ?? 'users')} <b>${group.label}</b> <small>${fa(members.length)}</small></header>${members.map(memberRow)}</article>`;
    })}`;
  }
  return html`<section class="ws-section ws-crew" data-section="crew">${bar}${body}</section>`.toString();
}

/** Names for the name field: the people ledger's, then every crew member's, without repeats. */
export function crewNameSuggestions(): string[] {
  const state = changeRoad.store.S;
  if (!state) return [];
  const names = [
    ...peopleLedger(stateShape()).map((entry) => entry.name),
    ...state.projects.flatMap((project) => (project.crew ?? []).map((member) => member.name ?? '')),
  ];
  return [...new Set(names.filter(Boolean))];
}

const findMember = (project: Project | undefined, id: unknown): CrewMember | undefined =>
  id ? project?.crew?.find((member) => member.id === id) : undefined;

function roleSelect(role: string): SafeHtml {
  const roles = CREW_GROUPS.flatMap((group) => group.roles);
  const match = roles[choiceIndex(roles, role)];
  const groups = CREW_GROUPS.map(
    (group) =>
      html`<optgroup label="${group.label}">${group.roles.map((item) => html`<option value="${item}"${item === match ? raw(' selected') : ''}>${item}</option>`)}</optgroup>`,
  );
  return html`<select name="role">${groups}</select>`;
}

export function crewFormBody(member: CrewMember | undefined): SafeHtml {
  const ui = uiKit;
  const start: CrewMember = { id: '', name: '', role: 'فیلمبردار', fee: 0, days: 0, phone: '', note: '', ...member };
  const suggestions = crewNameSuggestions().map((name) => html`<option value="${name}"></option>`);
  const remove = member && changeRoad.canAct(SCENE_ACTION.crewDelete)
    ? html`<button type="button" class="btn danger ghost" data-a="${SCENE_ACTION.crewDelete}" data-id="${member.id}">${ui.icon('trash')}</button>`
    : '';
  return html`<form data-form="${SCENE_FORM.crew}" data-id="${member?.id ?? ''}" class="form-grid">
${ui.field('نام', html`${ui.input('name', start.name, { required: true, maxlength: 60, autofocus: true, list: 'crewPeople' })}<datalist id="crewPeople">${suggestions}</datalist>`)}
${ui.field('نقش', roleSelect(String(start.role ?? '')))}
${ui.field('دستمزد کل', ui.moneyInput('fee', start.fee))}
${ui.field('تعداد روز کار', ui.numInput('days', start.days ? start.days : ''))}
${ui.field('تلفن', ui.input('phone', start.phone, { dir: 'ltr', inputmode: 'tel', maxlength: 20 }))}
${ui.field('یادداشت', ui.input('note', start.note, { maxlength: 120 }))}
<div class="form-actions">${remove}<span class="spacer"></span><button type="button" class="btn ghost" data-a="${SCENE_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div>
</form>`;
}

export function openCrewForm(memberId?: string): HTMLElement | undefined {
  const project = projectWorkspace.currentProject();
  if (!project) return undefined;
  const member = findMember(project, memberId);
  const paid = member ? crewPaid(stateShape(), member.id) : 0;
  return uiKit.openModal({
    title: member ? member.name || 'افزودن عامل' : 'افزودن عامل',
    sub: paid ? `پرداخت‌شده تا الان: ${fullMoney(paid)}` : '',
    body: crewFormBody(member),
  });
}

export function saveCrew(formElement: HTMLFormElement, data: FormData): void {
  const project = projectWorkspace.currentProject();
  if (!project) return;
  const name = String(data.get('name') ?? '').trim();
  if (!name) {
    uiKit.toast('نام را بنویس.', { kind: 'error' });
    return;
  }
  const crew = (project.crew ??= []);
  const stored = findMember(project, formElement.dataset.id);
  if (formElement.dataset.id && !stored) return;
  const member: CrewMember = stored ?? { id: uid() };
  const days = toNum(data.get('days'));
  member.name = name;
  member.role = String(data.get('role') ?? '') || 'سایر';
  member.fee = projectWorkspace.readAmount(data, 'fee');
  member.days = Number.isFinite(days) ? days : 0;
  member.phone = latin(data.get('phone')).trim();
  member.note = String(data.get('note') ?? '');
  if (!stored) crew.push(member);
  if (hasPhase(project, 'prod') && crew.length >= 2) {
    const stages = (project.stages ??= {});
    stages.crew = Math.max(Number(stages.crew) || 0, 50);
  }
  uiKit.closeModal();
  void changeRoad.commitChange(stored ? 'ذخیره شد.' : `${name} به عوامل اضافه شد.`);
}

export function openPayForm(element: ActionTarget): HTMLElement | undefined {
  const project = projectWorkspace.currentProject();
  const member = findMember(project, element.dataset.id);
  if (!member) return undefined;
  const remaining = Math.max(0, (Number(member.fee) || 0) - crewPaid(stateShape(), member.id));
  const accounts = (changeRoad.store.S?.accounts ?? []).filter((account) => !account.archived);
  const ui = uiKit;
  const body = html`<form data-form="${SCENE_FORM.crewPay}" data-id="${member.id}" class="form-grid">
${ui.field('مبلغ', ui.moneyInput('amount', remaining, { required: true }))}
${ui.field('از حساب', ui.select('accountId', accounts.map((account) => [account.id, account.name ?? '']), accounts[0]?.id ?? ''))}
${ui.field('تاریخ', ui.dateInput('date', today()))}
<div class="form-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="${SCENE_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ثبت پرداخت</button></div>
</form>`;
  return ui.openModal({ title: `پرداخت به ${member.name ?? ''}`, sub: `${member.role ?? ''} · مانده ${fullMoney(remaining)}`, body });
}

export function saveCrewPay(formElement: HTMLFormElement, data: FormData): void {
  const project = projectWorkspace.currentProject();
  const member = findMember(project, formElement.dataset.id);
  if (!project || !member) return;
  const amount = projectWorkspace.readAmount(data, 'amount');
  if (amount <= 0) {
    uiKit.toast('مبلغ را وارد کن.', { kind: 'error' });
    return;
  }
  // A cleared date field means today; a date that cannot be read is refused rather than guessed.
  const typedDate = parseJ(data.get('date'));
  if (typedDate === null) {
    uiKit.toast('تاریخ درست نیست. نمونه: ۱۴۰۵/۰۸/۱۵', { kind: 'error' });
    return;
  }
  const date = typedDate || today();
  moneyRecords.addTransaction({
    id: uid(),
    type: 'expense',
    amount,
    accountId: String(data.get('accountId') ?? ''),
    toAccountId: '',
    categoryId: 'cat-crew',
    date,
    time: nowTime(),
    note: `دستمزد ${member.role ?? ''} · ${project.title ?? ''}`,
    person: member.name ?? '',
    projectId: project.id,
    crewId: member.id,
    attachments: [],
    tags: ['عوامل'],
  });
  uiKit.closeModal();
  void changeRoad.commitChange(`پرداخت ${fullMoney(amount)} به ${member.name ?? ''} در تاریخ ${dateLabel(date, 'long')} ثبت شد.`);
}

