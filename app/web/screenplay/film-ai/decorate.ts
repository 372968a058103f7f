// The goal page's share of the film projects that serve the goal: the growth chart, the linked
// projects with their money, the link and unlink flow, and one roadmap row per project whose tick
// delivers it. Blocks are redrawn only when what they show changed.
import { stageProgress } from '../../core/compute/project-progress';
import { html, raw } from '../../core/state/core-text';
import type { Goal, Project } from '../../core/state/records';
import { renderGoalGrowthChart } from './chart';
import { core, type Core } from './core';
import { formatGoalMetric, formatMoney, formatShortMoney, number } from './format';
import { followsProjects, linkedProjects, projectIncome, syncGoalProjectContinuous } from './sync';

export const LINK_ACTION = {
  link: 'goal:linkProject',
  unlink: 'goal:unlinkProject',
  sync: 'goal:syncProjectsFinancial',
  delivered: 'project:toggleDelivered',
  complete: 'zorv:projectComplete',
  open: 'project:open',
  newProject: 'zorv:newProject',
  linkConfirm: 'goal:linkProjectConfirm',
  back: 'zvGoalPage:back',
} as const;

const CHART = 'zorv-goal-chart-section';
const PROJECTS = 'zorv-goal-projects-section';
const STATUS: Record<string, string> = { planning: 'پیش‌تولید', shooting: 'تولید', editing: 'پس‌تولید', delivered: 'تحویل‌شده' };


const isMoneyGoal = (goal: Goal) => goal.tracking === 'number' || goal.area === 'money';

function feeOf(api: Core, project: Project): number {
  return number(project.fee) || projectIncome(api.store.S!, project);
}

const delivered = (project: Project) => project.status === 'delivered' || stageProgress(project) >= 100;

function linkButton(api: Core, goal: Goal, withText: boolean): string {
  return html`<button type="button" class="${withText ? 'btn soft sm' : 'icon-btn'} zv-goal-link-project" data-a="${LINK_ACTION.link}" data-goal="${goal.id}" title="اتصال پروژه به این هدف" aria-label="اتصال پروژه">${raw(api.icon('film').toString())}${withText ? ' اتصال پروژه' : ''}</button>`.toString();
}

function projectCard(api: Core, goal: Goal, project: Project): string {
  const progress = Math.round(stageProgress(project));
  const fee = feeOf(api, project);
  const status = STATUS[project.status ?? ''] ?? project.status ?? '';
  const colour = /^#[0-9a-f]{6}$/i.test(String(project.color ?? '')) ? String(project.color) : 'var(--primary)';
  return html`<article class="zv-goal-project-card" data-project="${project.id}"><div class="zv-goal-project-head"><span style="color:${colour}">${raw(api.icon('film').toString())}</span><b>${project.title ?? ''}</b><span class="pill${delivered(project) ? ' is-done' : ''}">${status}</span></div>${project.client ? html`<p class="muted">کارفرما: ${project.client}</p>` : ''}<p>پیشرفت پروژه: <b>${api.fa(progress)}٪</b></p><div class="bar"><span style="width:${progress}%"></span></div><p>مبلغ قرارداد: <b>${fee > 0 ? formatMoney(api, fee) : 'تعیین‌نشده'}</b></p><div class="zv-goal-project-actions"><button type="button" class="btn ghost sm" data-a="${LINK_ACTION.open}" data-id="${project.id}">ورود به میز کار پروژه</button><button type="button" class="icon-btn" data-a="${LINK_ACTION.unlink}" data-goal="${goal.id}" data-project="${project.id}" title="قطع ارتباط این پروژه با هدف" aria-label="قطع ارتباط این پروژه با هدف">${raw(api.icon('x').toString())}</button></div></article>`.toString();
}

function projectsSection(api: Core, goal: Goal, projects: readonly Project[], total: number): string {
  const summary = isMoneyGoal(goal)
    ? html`<div class="zv-goal-projects-summary"><p>مجموع مبالغ متصل: <b>${formatGoalMetric(api, total, goal.unit)}</b></p><p class="muted">${projects.length ? `${api.fa(projects.length)} پروژه متصل · همگام‌سازی پیوسته فعال` : 'بدون پروژه متصل'}</p><span class="pill">سینک خودکار</span><button type="button" class="btn ghost sm" data-a="${LINK_ACTION.sync}" data-goal="${goal.id}" title="بازخوانی دستی مبالغ">بازخوانی</button></div>`
    : '';
  const cards = projects.length
    ? raw(projects.map((project) => projectCard(api, goal, project)).join(''))
    : html`<p class="muted">هنوز هیچ پروژه‌ای به این هدف متصل نشده است. پروژه‌های مرتبط با این هدف را متصل کن تا مبالغ مالی و پیشرفت آن‌ها خودکار در این هدف محاسبه شود.</p><button type="button" class="btn soft" data-a="${LINK_ACTION.link}" data-goal="${goal.id}">انتخاب یا ساخت پروژه برای این هدف</button>`;
  return html`<div class="zv-goal-projects-head"><h3>پروژه‌های متصل به این هدف <span class="count">${api.fa(projects.length)}</span></h3>${raw(linkButton(api, goal, true))}</div>${summary}<div class="zv-goal-project-cards">${cards}</div>`.toString();
}

function roadmapRow(api: Core, project: Project): string {
  const progress = Math.round(stageProgress(project));
  const fee = feeOf(api, project);
  const done = delivered(project);
  const line = `${fee > 0 ? `مبلغ: ${formatShortMoney(api, fee)} · ` : ''}${api.fa(progress)}٪ انجام شده${project.due ? ` · تحویل: ${project.due}` : ''}`;
  return html`<div class="goal-milestone rm-step rm-project-step${done ? ' is-done' : ''}" data-project-milestone="${project.id}"><div class="goal-milestone-head"><input type="checkbox" data-a="${LINK_ACTION.delivered}" data-id="${project.id}"${raw(done ? ' checked' : '')} aria-label="تکمیل پروژه">${raw(api.icon('film').toString())}<button type="button" class="zorv-item-main" data-a="${LINK_ACTION.open}" data-id="${project.id}"><b>پروژهٔ ${project.title ?? ''}</b><small>${line}</small></button></div></div>`.toString();
}

/** Puts `block` before the first of the anchors found inside `container`, else first in `container`. */
function place(container: HTMLElement, block: HTMLElement, anchors: readonly string[]): void {
  for (const selector of anchors) {
    const anchor = container.querySelector(selector);
    if (anchor?.parentElement) {
      anchor.parentElement.insertBefore(block, anchor);
      return;
    }
  }
  const body = container.querySelector('.modal-body') ?? container;
  body.prepend(block);
}

function block(container: HTMLElement, cls: string, anchors: readonly string[]): HTMLElement {
  let found = container.querySelector<HTMLElement>(`.${cls}`);
  if (!found) {
    found = document.createElement('section');
    found.className = cls;
    place(container, found, anchors);
  }
  return found;
}

function redraw(element: HTMLElement, key: string, markup: () => string): void {
  if (element.dataset.zvKey === key) return;
  element.dataset.zvKey = key;
  element.innerHTML = markup();
}

function findContainer(given?: HTMLElement | null): HTMLElement | null {
  if (given) return given;
  return document.querySelector<HTMLElement>('.zv-goal-page') ?? document.querySelector<HTMLElement>('#modalRoot .goal-detail[data-goal]');
}

/** Decorates the goal page (or an open goal-detail sheet) with the goal's projects. */
export function decorateGoalModal(container?: HTMLElement | null, given?: Goal | null): void {
  const api = core();
  const root = findContainer(container);
  const goalId = given?.id || root?.dataset.goal || String((window as { zvGoalPageId?: string }).zvGoalPageId ?? '');
  const state = api?.store.S;
  const goal = goalId ? state?.goals.find((candidate) => candidate.id === goalId) : undefined;
  if (!api || !root || !state || !goal || !Array.isArray(state.projects)) return;
  try {
    syncGoalProjectContinuous(state, goal.id, api.today());
    const projects = linkedProjects(state, goal.id);
    const total = projects.reduce((sum, project) => sum + feeOf(api, project), 0);

    const host = root.querySelector<HTMLElement>('.zv-goal-hero-actions') ?? root.querySelector<HTMLElement>('.goal-add-bar');
    if (host && !host.querySelector(`[data-a="${LINK_ACTION.link}"]`)) host.insertAdjacentHTML('afterbegin', linkButton(api, goal, host.classList.contains('goal-add-bar')));

    const tracking = ['.zorv-goal-track', '.zorv-goal-track-card', '.goal-number'];
    const projectBlock = block(root, PROJECTS, tracking);
    const chartBlock = block(root, CHART, [`.${PROJECTS}`, ...tracking]);
    const income = (project: Project) => projectIncome(state, project);
    redraw(chartBlock, [goal.id, goal.currentValue, goal.progress, goal.logs?.length ?? 0, projects.length].join('|'), () => renderGoalGrowthChart(api, goal, projects, income));
    redraw(projectBlock, [goal.id, total, ...projects.map((project) => `${project.id}:${project.status}:${project.fee}`)].join('|'), () => projectsSection(api, goal, projects, total));

    const roadmap = root.querySelector<HTMLElement>('.goal-roadmap');
    if (roadmap) {
      roadmap.closest('details')?.setAttribute('open', '');
      for (const project of projects) {
        const row = roadmap.querySelector<HTMLElement>(`[data-project-milestone="${CSS.escape(project.id)}"]`);
        if (!row) {
          const add = roadmap.querySelector(':scope > button');
          const holder = document.createElement('div');
          holder.innerHTML = roadmapRow(api, project);
          roadmap.insertBefore(holder.firstElementChild!, add);
          continue;
        }
        const done = delivered(project);
        row.classList.toggle('is-done', done);
        const tick = row.querySelector<HTMLInputElement>(`input[data-a="${LINK_ACTION.delivered}"]`);
        if (tick) tick.checked = done;
      }
    }
  } catch (error) {
    console.error('goal projects', error);
  }
}

function projectChoice(api: Core, goal: Goal, projects: readonly Project[]): string {
  const mine = projects.filter((project) => project.goalId === goal.id);
  const chosen = mine[mine.length - 1]?.id ?? projects[0]?.id ?? '';
  const options = projects.map((project) => {
    const fee = number(project.fee);
    const mark = project.goalId === goal.id ? ' ✓ متصل فعلی' : project.goalId ? ' · متصل به هدف دیگر' : '';
    return html`<option value="${project.id}"${raw(project.id === chosen ? ' selected' : '')}>${project.title ?? ''}${fee > 0 ? ` (${formatMoney(api, fee)})` : ''}${mark}</option>`;
  });
  return html`<select name="project" aria-label="انتخاب پروژه">${options}</select>`.toString();
}

function openLinkSheet(api: Core, goalId: string): void {
  const goal = api.store.S?.goals.find((candidate) => candidate.id === goalId);
  if (!goal) return;
  const projects = (api.store.S?.projects ?? []).filter((project) => project.status !== 'archived');
  const choice = projects.length ? html`<label class="field"><span class="label">انتخاب پروژه</span>${raw(projectChoice(api, goal, projects))}</label>` : '';
  const create = api.ACTIONS[LINK_ACTION.newProject] ? html`<button type="button" class="btn ghost" data-a="${LINK_ACTION.newProject}">ساخت پروژهٔ تازه</button>` : '';
  const confirm = projects.length ? html`<button type="button" class="btn primary" data-a="${LINK_ACTION.linkConfirm}" data-goal="${goal.id}">اتصال به هدف</button>` : '';
  // This script's escaped markup is its own kind of value, which the application's dialog would
  // escape again; it goes into the opened sheet's body as the escaped text it already is.
  const sheet = api.openModal({ title: `اتصال پروژه به هدف ${goal.title ?? ''}`, body: '', cls: 'small' });
  const body = sheet?.querySelector('.modal-body');
  if (body) body.innerHTML = html`<div class="zv-goal-link-sheet"><p>پروژه‌ای را انتخاب کن تا به هدف <b>«${goal.title ?? ''}»</b> متصل شود. مبالغ و پیشرفت پروژه خودکار در این هدف محاسبه می‌شود:</p>${choice}<div class="form-actions">${create}<button type="button" class="btn ghost" data-a="modal:close">انصراف</button>${confirm}</div></div>`.toString();
}

const stamp = (record: { _u?: number }) => {
  record._u = Date.now();
};

async function confirmLink(api: Core, element: HTMLElement): Promise<void> {
  const state = api.store.S;
  const goal = state?.goals.find((candidate) => candidate.id === element.dataset.goal);
  const select = element.closest('.zv-goal-link-sheet')?.querySelector<HTMLSelectElement>('select[name="project"]');
  const project = state?.projects.find((candidate) => candidate.id === select?.value);
  if (!state || !goal || !project) return;
  project.goalId = goal.id;
  stamp(project);
  const fee = feeOf(api, project);
  if (followsProjects(goal) && fee > 0) {
    const total = number(goal.currentValue) + fee;
    (goal.logs ??= []).push({ id: `n${Date.now().toString(36)}`, date: api.today(), value: fee, total, mode: 'total', note: `اتصال پروژهٔ ${project.title ?? ''} (دستمزد قرارداد)` });
    goal.currentValue = total;
    stamp(goal);
  }
  await api.persist();
  api.closeModal();
  await api.commitChange(`پروژهٔ «${project.title ?? ''}» به هدف متصل شد 🎉`);
  decorateGoalModal(null, goal);
}

async function unlink(api: Core, element: HTMLElement): Promise<void> {
  const project = api.store.S?.projects.find((candidate) => candidate.id === element.dataset.project);
  if (!project) return;
  project.goalId = '';
  stamp(project);
  await api.persist();
  await api.commitChange('ارتباط پروژه با هدف برداشته شد.');
  for (const stale of document.querySelectorAll(`[data-project="${CSS.escape(project.id)}"].zv-goal-project-card, [data-project-milestone="${CSS.escape(project.id)}"]`)) stale.remove();
  decorateGoalModal();
}

async function syncNow(api: Core, element: HTMLElement): Promise<void> {
  const goalId = element.dataset.goal || String((window as { zvGoalPageId?: string }).zvGoalPageId ?? '');
  const goal = api.store.S?.goals.find((candidate) => candidate.id === goalId);
  if (!goal) return;
  if (syncGoalProjectContinuous(api.store.S, goal.id, api.today())) stamp(goal);
  await api.persist();
  await api.commitChange('همگام‌سازی مبالغ با پروژه‌ها انجام شد ✓');
  decorateGoalModal(null, goal);
}

/** Delivers the project, or reopens a delivered one to the status it had, through the project's own completion. */
async function toggleDelivered(api: Core, element: HTMLElement): Promise<void> {
  const project = api.store.S?.projects.find((candidate) => candidate.id === element.dataset.id);
  const complete = api.ACTIONS[LINK_ACTION.complete];
  if (!project || !complete) return;
  const button = document.createElement('button');
  button.dataset.id = project.id;
  await complete(button);
  decorateGoalModal();
}

/** Registers the goal-project actions; does nothing while the application has not published its operations. */
export function installGoalProjectActions(): boolean {
  const api = core();
  if (!api) return false;
  const register = (name: string, handler: (element: HTMLElement) => unknown) => {
    if (!api.ACTIONS[name]) api.act(name, (element) => handler(element));
  };
  register(LINK_ACTION.link, (element) => openLinkSheet(api, element.dataset.goal ?? ''));
  register(LINK_ACTION.linkConfirm, (element) => confirmLink(api, element));
  register(LINK_ACTION.unlink, (element) => unlink(api, element));
  register(LINK_ACTION.sync, (element) => syncNow(api, element));
  register(LINK_ACTION.delivered, (element) => toggleDelivered(api, element));
  return true;
}
