// The deliverables: a checklist of the outputs to hand over, and the delivery box.
import { dateLabel, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { sound } from '../../core/sounds/sound';
import { html, uid, type SafeHtml } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { raiseStage } from '../record/project-record';
import { NEIGHBOUR_ACTION, PANEL_ACTION, PANEL_FORM } from './names';
import { openProject } from './shared';

export interface Deliverable {
  id: string;
  title: string;
  done: boolean;
}

export const QUICK_DELIVERABLES = ['نسخهٔ افقی 16:9', 'نسخهٔ عمودی 9:16', 'نسخهٔ کوتاه (تیزر)', 'زیرنویس', 'فایل صدا جدا', 'کاور / تامبنیل'];

export function deliverablesOf(project: Project): Deliverable[] {
  if (!Array.isArray(project.deliverables)) project.deliverables = [];
  return project.deliverables as Deliverable[];
}

const listOf = (project: Project): Deliverable[] => (Array.isArray(project.deliverables) ? (project.deliverables as Deliverable[]) : []);

function deliveryBox(project: Project): SafeHtml {
  const due = project.due ? `موعد تحویل: ${dateLabel(project.due, 'long')} (${relDay(project.due)})` : 'موعد تحویل ثبت نشده.';
  const seconds = Number(project.resolve?.duration) || 0;
  const timeline = seconds ? html`<p>مدت تایم‌لاین Resolve: ${fa(Math.round((seconds / 60) * 10) / 10, { maximumFractionDigits: 1 })} دقیقه</p>` : '';
  const delivered = project.status === 'delivered';
  const action = delivered
    ? html`<span class="pill pos">تحویل شد${project.deliveredAt ? ` ${relDay(String(project.deliveredAt))}` : ''}</span>`
    : html`<button type="button" class="btn primary" data-a="${NEIGHBOUR_ACTION.projectStatus}" data-id="${project.id}" data-s="delivered">پروژه تحویل شد</button>`;
  return html`<aside class="card ws-delivery"><div class="card-head"><h3>تحویل</h3></div><p>${due}</p>${timeline}${action}</aside>`;
}

export function deliverablesPanel(project: Project): string {
  const ui = uiKit;
  const list = listOf(project);
  const done = list.filter((item) => item.done).length;
  const rows = list.length
    ? list.map(
        (item) =>
          html`<div class="deliv-row${item.done ? ' done' : ''}"><button type="button" class="tick${item.done ? ' on' : ''}" data-a="${PANEL_ACTION.deliverToggle}" data-id="${item.id}" aria-pressed="${item.done ? 'true' : 'false'}">${ui.icon('check')}</button><span>${item.done ? html`<s>${item.title}</s>` : item.title}</span><button type="button" class="btn ghost sm icon-only" data-a="${PANEL_ACTION.deliverRemove}" data-id="${item.id}" aria-label="حذف">${ui.icon('trash')}</button></div>`,
      )
    : html`<p class="hint">مثلا: نسخهٔ افقی 4K، نسخهٔ عمودی ۶۰ ثانیه، زیرنویس، فایل پروژه…</p>`;
  const titles = new Set(list.map((item) => item.title));
  const quick = QUICK_DELIVERABLES.filter((title) => !titles.has(title)).map(
    (title) => html`<button type="button" class="pill" data-a="${PANEL_ACTION.deliverQuick}" data-t="${title}">${ui.icon('plus')} ${title}</button>`,
  );
  return html`<section class="ws-deliver"><div class="card"><div class="card-head"><h3>خروجی‌هایی که باید تحویل بدهی</h3><span class="count">${fa(done)}/${fa(list.length)}</span></div>${rows}<form data-form="${PANEL_FORM.deliverable}" class="one-line">${ui.input('title', '', { placeholder: 'خروجی تازه…', maxlength: 120 })}<button type="submit" class="btn primary">افزودن</button></form><div class="pills">${quick}</div></div>${deliveryBox(project)}</section>`.toString();
}

function addDeliverable(title: string): Promise<unknown> | undefined {
  const project = openProject();
  if (!project || !title) return undefined;
  deliverablesOf(project).push({ id: uid(), title, done: false });
  return changeRoad.commitChange();
}

/** Form `deliv`. */
export function saveDeliverable(_formElement: HTMLFormElement, data: FormData): Promise<unknown> | undefined {
  return addDeliverable(String(data.get('title') ?? '').trim().slice(0, 120));
}

/** `deliv:quick`. */
export function addQuickDeliverable(element: ActionTarget): Promise<unknown> | undefined {
  return addDeliverable(String(element.dataset.t ?? '').trim());
}

/** `deliv:toggle`: ticks a deliverable; the last one ticked chimes twice and raises the delivery stage. */
export function toggleDeliverable(element: ActionTarget): Promise<unknown> | undefined {
  const project = openProject();
  const item = project ? listOf(project).find((entry) => entry.id === element.dataset.id) : undefined;
  if (!project || !item) return undefined;
  item.done = !item.done;
  const all = listOf(project).every((entry) => entry.done);
  if (item.done) {
    if (all) sound.dingDouble();
    else sound.ding();
  }
  if (all) raiseStage(project, 'deliver', 80);
  return changeRoad.commitChange();
}

/** `deliv:del`: removes a deliverable at once. */
export function removeDeliverable(element: ActionTarget): Promise<unknown> | undefined {
  const project = openProject();
  if (!project) return undefined;
  const list = listOf(project);
  const at = list.findIndex((entry) => entry.id === element.dataset.id);
  if (at < 0) return undefined;
  list.splice(at, 1);
  return changeRoad.commitChange();
}
