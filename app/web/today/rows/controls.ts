// Small pieces every activity row shares: a control drawn only when its handler is registered,
// the tick box, the timer button and the swipe delete.
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { ROW_ACTION } from './names';
import { featuresPresent } from '../../core/features';

/** The markup, or nothing while no handler answers to the action. */
export function whenRegistered(action: string, markup: () => SafeHtml): SafeHtml {
  return changeRoad.canAct(action) ? markup() : raw('');
}

/** Our own `data-…` attributes for a control; the values are escaped. */
export function dataAttributes(data: Record<string, string | undefined>): SafeHtml {
  return raw(
    Object.entries(data)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => html` data-${raw(name)}="${value}"`.toString())
      .join(''),
  );
}

/** The tick box of a row with its accessible label ("انجام " and the title on activity rows). */
export function tickBox(action: string, done: boolean, label: string, data: Record<string, string | undefined>): SafeHtml {
  return whenRegistered(
    action,
    () => html`<input type="checkbox" class="zorv-tick"${raw(done ? ' checked' : '')} data-a="${action}"${dataAttributes(data)} aria-label="${label}">`,
  );
}

/** The play button that starts a timer on the row's record. */
export function timerButton(action: string, title: string, data: Record<string, string | undefined>): SafeHtml {
  return whenRegistered(
    action,
    () => html`<button type="button" class="zorv-row-timer" data-a="${action}"${dataAttributes(data)} aria-label="${`شروع تایمر ${title}`}" title="${`شروع تایمر ${title}`}">${uiKit.icon('play')}</button>`,
  );
}

/** The delete button a swipe reveals on a row of an activity collection; none while the swipe is absent. */
export function swipeDelete(collection: string, id: string, title: string): SafeHtml {
  if (!featuresPresent.gestures) return html``;
  return whenRegistered(
    ROW_ACTION.activityDelete,
    () => html`<button type="button" class="zorv-swipe-delete" data-a="${ROW_ACTION.activityDelete}" data-collection="${collection}" data-id="${id}" aria-label="${`حذف ${title}`}">${uiKit.icon('trash')} حذف</button>`,
  );
}

/** The main button of a row, opening its record; a plain block while nothing answers to the action. */
export function mainButton(action: string, data: Record<string, string | undefined>, content: SafeHtml): SafeHtml {
  return changeRoad.canAct(action)
    ? html`<button type="button" class="zorv-item-main" data-a="${action}"${dataAttributes(data)}>${content}</button>`
    : html`<div class="zorv-item-main">${content}</div>`;
}
