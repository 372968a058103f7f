// The shooting-day form's reminder settings: how long before the call the call-and-location reminder
// comes, and whether the call time offers the filming timer. A received copy's days are the owner's.
import { esc } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';

type Loose = Record<string, any>;

export const SHOOT_LEADS = [-1, 2, 12, 24, 48] as const;
const LEAD_LABELS: Record<number, string> = { [-1]: 'خاموش', 2: '۲ ساعت قبل', 12: '۱۲ ساعت قبل', 24: '۲۴ ساعت قبل', 48: '۴۸ ساعت قبل' };

export const SHOOT_FORM_TEXT = {
  group: 'یادآوری فراخوان و لوکیشن',
  lead: 'زمان یادآوری',
  timer: 'پیشنهاد شروع تایمر در ساعت حضور',
  note: 'شروع تایمر با تأیید شماست. دریافت اعلان نیازمند فعال بودن اعلان‌های این دستگاه است.',
} as const;

export function shootReminderFields(day: Loose | undefined): string {
  const chosen = day && SHOOT_LEADS.includes(Number(day.reminderHours) as never) ? Number(day.reminderHours) : 24;
  const options = SHOOT_LEADS.map((lead) => `<option value="${lead}"${lead === chosen ? ' selected' : ''}>${esc(LEAD_LABELS[lead])}</option>`).join('');
  const checked = day?.timerReminder === false ? '' : ' checked';
  return `<fieldset class="zv-shoot-reminders"><legend>${esc(SHOOT_FORM_TEXT.group)}</legend>
<label>${esc(SHOOT_FORM_TEXT.lead)}<select name="reminderHours">${options}</select></label>
<label class="switch-row"><input type="checkbox" name="timerReminder" value="1"${checked}> ${esc(SHOOT_FORM_TEXT.timer)}</label>
<p class="muted small">${esc(SHOOT_FORM_TEXT.note)}</p></fieldset>`;
}

/** Adds the reminder group before the open shooting-day form's action row, once. */
export function addShootReminderFields(state: AppState | null, dayId: string | null | undefined, presetProjectId: string | undefined): void {
  const form = document.querySelector<HTMLFormElement>('form[data-form="shoot"]');
  if (!form || !state || form.querySelector('[name="reminderHours"]')) return;
  const S = state as unknown as Loose;
  const day = dayId ? (S.shoots ?? []).find((entry: Loose) => entry.id === dayId) : undefined;
  const projectId = day?.projectId ?? presetProjectId;
  const project = projectId ? (S.projects ?? []).find((entry: Loose) => entry.id === projectId) : undefined;
  if (project?.team?.copy) return;
  const actions = form.querySelector('.form-actions');
  const holder = document.createElement('div');
  holder.innerHTML = shootReminderFields(day);
  const group = holder.firstElementChild!;
  if (actions) actions.before(group);
  else form.append(group);
}

/**
 * Wraps the shooting-day save: after a save that closed the form, the edited day (or the one new
 * day) keeps the chosen lead and switch.
 */
export function shootReminderSave(
  previous: (form: HTMLFormElement, data: FormData) => unknown,
  state: () => AppState | null,
  saved: () => void,
  now: () => number = Date.now,
): (form: HTMLFormElement, data: FormData) => unknown {
  return (form, data) => {
    const before = new Set(((state() as unknown as Loose | null)?.shoots ?? []).map((day: Loose) => day.id));
    // A form without the group (a received copy's day) keeps the owner's settings.
    const asked = Boolean(form.querySelector('[name="reminderHours"]'));
    const dayId = form.dataset.id ?? '';
    const field = data.get('reminderHours');
    const lead = field === null ? 24 : Number(field);
    const timer = data.get('timerReminder') !== null;
    const result = previous(form, data);
    if (!asked || form.isConnected) return result;
    const days = ((state() as unknown as Loose | null)?.shoots ?? []) as Loose[];
    const day = dayId ? days.find((entry) => entry.id === dayId) : days.find((entry) => !before.has(entry.id));
    if (!day) return result;
    day.reminderHours = SHOOT_LEADS.includes(lead as never) ? lead : 24;
    day.timerReminder = timer;
    day._u = now();
    saved();
    return result;
  };
}
