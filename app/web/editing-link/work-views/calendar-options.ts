// The work calendar's own display options: timeline or list, and which events it shows. The top
// bars' options action opens this sheet while the calendar is the view.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { zvWorkCalendarPrefs } from '../../projects/pack/work-link';
import { WORK_VIEW_FORM } from './names';

export const DISPLAY_OPTIONS_ACTION = 'zorv:displayOptions';
export const CALENDAR_OPTIONS_TITLE = 'گزینه‌های نمایش';
const SWITCHES = [
  ['summary', 'جمع زمان کار روز'],
  ['deadlines', 'موعدهای تحویل'],
  ['completed', 'قدم‌های تکمیل‌شده'],
  ['projects', 'کارهای پروژه'],
  ['goals', 'کارهای هدف'],
] as const;

const choice = (type: 'radio' | 'checkbox', name: string, value: string, label: string, checked: boolean): SafeHtml =>
  html`<label class="zorv-display-option"><input type="${type}" name="${name}" value="${value}"${raw(checked ? ' checked' : '')}><span>${label}</span></label>`;

/** The sheet's form, showing the current values. */
export function calendarOptionsForm(): string {
  const prefs = zvWorkCalendarPrefs() as unknown as Record<string, unknown>;
  const mode = prefs.mode === 'list' ? 'list' : 'timeline';
  return html`<form class="zorv-display-form" data-form="${WORK_VIEW_FORM.calendarOptions}"><fieldset><legend>نمای تقویم</legend>${choice('radio', 'mode', 'timeline', 'خط زمانی', mode === 'timeline')}${choice('radio', 'mode', 'list', 'فهرست کارها', mode === 'list')}</fieldset><fieldset>${SWITCHES.map(([key, label]) => choice('checkbox', key, '1', label, prefs[key] !== false))}</fieldset><button type="submit" class="btn primary">اعمال</button></form>`.toString();
}

/** Opens the calendar's options sheet. */
export function zvWorkCalendarOptions(): void {
  uiKit.openModal({ title: CALENDAR_OPTIONS_TITLE, body: raw(calendarOptionsForm()), cls: 'small zorv-display-sheet' });
}

/** Stores the mode and each switch as ticked, stamps the settings, closes the sheet and commits without a message. */
export function commitCalendarOptions(form: HTMLFormElement): void {
  const settings = changeRoad.store.S?.settings as Record<string, unknown> | undefined;
  if (!settings) return;
  const ticked = (name: string) => !!form.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.checked;
  const mode = [...form.querySelectorAll<HTMLInputElement>('input[name="mode"]')].find((input) => input.checked)?.value === 'list' ? 'list' : 'timeline';
  settings.workCalendarDisplay = { mode, ...Object.fromEntries(SWITCHES.map(([key]) => [key, ticked(key)])) };
  settings._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange();
}

/** The form, and the options action routed to this sheet on the calendar; the other views keep theirs. */
export function installCalendarOptions(view: string, fallback: () => void): void {
  changeRoad.form(WORK_VIEW_FORM.calendarOptions, (form) => commitCalendarOptions(form));
  wrap(changeRoad.ACTIONS, DISPLAY_OPTIONS_ACTION, 'work-calendar-options', (previous: ActionHandler | undefined): ActionHandler => (element, event) => {
    if (changeRoad.store.view === view) return zvWorkCalendarOptions();
    return previous ? previous(element, event) : fallback();
  });
}
