// The shooting-day section of the production page: the project's days in date order with the
// scenes assigned to each.
import { MONTHS, DAYS } from '../../core/calendar/calendar-mode';
import { timeText, toJ, weekday } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { faDigits, html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Project, Scene, Shoot } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { SCENE_ACTION } from '../scenes/names';
import { projectShoots } from '../scenes/scenes';

/** The project's shooting days by date; days of one date keep their stored order. */
export function shootingDays(project: Project): Shoot[] {
  // Dates are compared as text, which matches calendar order for the year-month-day form:
  // 2026-03-24 comes before 2026-03-25. A day without a date counts as an empty string and comes
  // first. The stored index is carried along to settle equal dates.
  return projectShoots(project)
    .map((shoot, index) => ({ shoot, index }))
    .sort((a, b) => String(a.shoot.date ?? '').localeCompare(String(b.shoot.date ?? '')) || a.index - b.index)
    .map(({ shoot }) => shoot);
}

/**
 * The link is kept on the scene, not on the day, so a day's scenes are found by filtering and keep
 * the project's order. The call sheet uses the same function, so card and sheet list the same
 * scenes.
 */
export const dayScenes = (project: Project, shoot: Shoot): Scene[] =>
  (project.scenes ?? []).filter((scene) => scene.shootId === shoot.id);

/** The done toggle, drawn once the shooting-day action that owns it is registered. */
function doneToggle(shoot: Shoot): SafeHtml | string {
  // The registry is asked at every drawing, so a card painted before the registration gains the
  // button only when it is painted again.
  if (!changeRoad.canAct(SCENE_ACTION.shootDone)) return '';
  return html`<button type="button" class="btn sm ${shoot.done ? 'green' : 'ghost'}" data-a="${SCENE_ACTION.shootDone}" data-id="${shoot.id}">${shoot.done ? 'انجام شد' : 'انجام شد؟'}</button>`;
}

function dayCard(project: Project, shoot: Shoot): SafeHtml {
  const scenes = dayScenes(project, shoot);
  // A scene without a shot list counts as 0, so scenes with 2 shots and none add up to 2.
  const shots = scenes.reduce((sum, scene) => sum + (scene.shots?.length ?? 0), 0);
  const date = shoot.date ? toJ(shoot.date) : null;
  // Jalali months count from 1 and the table from 0, hence the minus one. The weekday is worked
  // out from the stored date, not from the converted one.
  const dateBlock = date
    ? html`<div class="date-block"><b>${faDigits(date.d)}</b><span>${MONTHS[date.m - 1] ?? ''}</span><small>${DAYS[weekday(shoot.date!)] ?? ''}</small></div>`
    : '';
  // An end time is shown only next to a call time. A day that has just an end gets no time on its
  // card, while the call sheet prints a dash before it.
  const call = shoot.call
    ? html`<span>${uiKit.icon('clock')} فراخوان ${timeText(shoot.call)}${shoot.end ? ` تا ${timeText(String(shoot.end))}` : ''}</span>`
    : '';
  const place = shoot.location ? html`<span>${uiKit.icon('pin')} ${shoot.location}</span>` : '';
  const pills = scenes.map((scene) => html`<span class="pill">${fa(scene.no)}. ${scene.heading || scene.location || ''}</span>`);
  // The buttons carry the day's id in data-id, which is where the actions look up their record.
  // The `done` class and the toggle's label both follow shoot.done, so they change together on a
  // repaint.
  return html`<article class="card shoot-card${shoot.done ? ' done' : ''}" data-shoot="${shoot.id}">${dateBlock}<div class="shoot-main"><h3>${shoot.title ?? ''}</h3><div class="facts">${call}${place}<span>${uiKit.icon('frame')} ${fa(scenes.length)} صحنه · ${fa(shots)} شات</span></div>${pills.length ? html`<div class="pills">${pills}</div>` : ''}<div class="row"><button type="button" class="btn soft sm" data-a="${SCENE_ACTION.callSheet}" data-id="${shoot.id}">${uiKit.icon('print')} برگهٔ فراخوان</button><button type="button" class="btn ghost sm" data-a="${SCENE_ACTION.shootEdit}" data-id="${shoot.id}">${uiKit.icon('edit')}</button>${doneToggle(shoot)}</div></div></article>`;
}

export function shootingDaysPanel(project: Project): string {
  const days = shootingDays(project);
  const done = days.filter((shoot) => shoot.done).length;
  // Counts scenes whose shootId is missing or empty. A scene holding the id of any day, even one
  // not listed here, is not counted.
  const unassigned = (project.scenes ?? []).filter((scene) => !scene.shootId).length;
  // One button with two places, never both at once: small in the summary bar when there are days,
  // larger in the empty state when there are none. It carries the project id so that the new day
  // starts with this project.
  const newButton = (cls: string) =>
    html`<button type="button" class="btn ${cls}" data-a="${SCENE_ACTION.shootNew}" data-project="${project.id}">${uiKit.icon('plus')} روز فیلمبرداری</button>`;
  const bar = html`<div class="ws-summary"><div><b>${fa(days.length)}</b><span>روز فیلمبرداری</span></div><div class="pos"><b>${fa(done)}</b><span>انجام‌شده</span></div><div><b>${fa(unassigned)}</b><span>صحنه‌های بدون روز</span></div>${days.length ? html`<div class="ws-summary-buttons">${newButton('primary sm')}</div>` : ''}</div>`;
  // Each card is already escaped markup. Joining the cards makes a plain string, which the outer
  // template would escape again without `raw`, showing tags instead of cards.
  const body = days.length
    ? raw(days.map((shoot) => dayCard(project, shoot).toString()).join(''))
    : uiKit.empty(
        'camera',
        'روز فیلمبرداری ثبت نشده',
        'برای هر روز فیلمبرداری، کال‌تایم، لوکیشن و صحنه‌ها را مشخص کن تا برگهٔ فراخوان (Call Sheet) آماده شود.',
        newButton('primary'),
      );
  return html`<section class="ws-section ws-shoots" data-section="shoots">${bar}${body}</section>`.toString();
}
