// The water reminder: the daily glasses spread over a span of hours, its form and the two
// water-count actions.
import { fa } from '../../core/calendar/numbers-money';
import type { AppState } from '../../core/state/app-state';
import { html, raw } from '../../core/state/core-text';
import { sortRows, type ReminderRow } from './due-list';
import { REMINDER_FORM as F } from './names';

/**
 * What the reminder works with once zorvWaterPreferences has filled the gaps: start and end are
 * 24-hour HH:MM texts and goal is a whole number from 1 to 24. The time zone is read from the
 * device at each call, not from the stored settings.
 */
export interface WaterPreferences {
  enabled: boolean;
  start: string;
  end: string;
  goal: number;
  timeZone: string;
}

/**
 * The hour needs two digits, so 09:00 passes and 9:00 does not. This fixed width lets minutesOf
 * cut by position and readWaterReminder compare two times as text.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
export const WATER_MAX = 100;
export const WATER_FORM_ERROR = 'هدف ۱ تا ۲۴ لیوان و یک بازهٔ ساعت معتبر وارد کن.';

/** The glasses goal: rounded, 8 when missing or zero, held between 1 and 24. */
export function waterGoal(state: AppState): number {
  // A missing profile gives NaN and so 8. A read of 0.4 rounds to zero and also gives 8, while -3
  // is held at 1 and 30 at 24.
  const read = Math.round(Number(state.healthProfile?.waterGoal));
  if (!Number.isFinite(read) || read === 0) return 8;
  return Math.min(24, Math.max(1, read));
}

export function waterCount(state: AppState, day: string): number {
  const read = Number(state.water?.[day]?.n);
  return Number.isFinite(read) ? read : 0;
}

function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'Asia/Tehran';
  } catch {
    return 'Asia/Tehran';
  }
}

export function zorvWaterPreferences(state: AppState): WaterPreferences {
  // Each stored field is checked on its own, so one bad value falls back without losing the
  // others. The reminder counts as enabled until false itself is stored.
  const stored = (state.settings.waterReminder ?? {}) as { enabled?: unknown; start?: unknown; end?: unknown };
  return {
    enabled: stored.enabled !== false,
    start: typeof stored.start === 'string' && TIME.test(stored.start) ? stored.start : '09:00',
    end: typeof stored.end === 'string' && TIME.test(stored.end) ? stored.end : '21:00',
    goal: waterGoal(state),
    timeZone: deviceTimeZone(),
  };
}

const minutesOf = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
const timeOf = (minutes: number): string => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The goal's glasses spread evenly from the start to the end, to the nearest minute. */
export function zorvWaterTimes(preferences: Pick<WaterPreferences, 'start' | 'end' | 'goal'>): string[] {
  const start = minutesOf(preferences.start);
  const span = minutesOf(preferences.end) - start;
  const goal = Math.max(1, Math.round(preferences.goal));
  // Eight glasses have seven gaps between them, which puts the first at the start and the last at
  // the end. The lower bound keeps a goal of one from dividing by zero; its only glass is at the
  // start.
  const steps = Math.max(1, goal - 1);
  // From 09:00 to 21:00 with 8 glasses the span is 720 minutes: index 1 falls at 540 + 720 / 7 =
  // 642.86, which becomes 643, or 10:43.
  return Array.from({ length: goal }, (_, index) => timeOf(Math.floor(start + (span * index) / steps + 0.5)));
}

/** The due list with the water rows added for the glasses not yet drunk, when no account is signed in. */
export function withWaterRows(rows: ReminderRow[], state: AppState, day: string, signedIn: boolean): ReminderRow[] {
  const preferences = zorvWaterPreferences(state);
  const count = waterCount(state, day);
  if (!preferences.enabled || signedIn || count >= preferences.goal) return rows;
  // The rows are numbered before the drunk ones are dropped, so a glass keeps its key and its time
  // as the count grows. With 3 drunk, the first row left ends in :3 and is still the fourth time.
  const water = zorvWaterTimes(preferences)
    .map((time, index): ReminderRow => [time, `water:${day}:${index}`, 'وقت نوشیدن آب', 'یک یادآوری آرام برای نوشیدن یک لیوان آب.', 'health'])
    .filter((_, index) => index >= count);
  return sortRows([...rows, ...water]);
}

/** A typed number from Persian, Arabic-Indic or Latin digits; NaN for anything else. */
export function readTypedNumber(value: unknown): number {
  const text = String(value ?? '')
    .trim()
    .replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[٬,]/g, '')
    .replace(/٫/g, '.');
  // The pattern is tested before Number, which would read an empty field as 0. Signs and exponents
  // are refused too; ۱٬۵۰۰٫۵ arrives here as 1500.5.
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
}

export interface WaterReminderInput {
  enabled: boolean;
  goal: number;
  start: string;
  end: string;
}

/** Reads the form's fields; null when the goal or the span is not acceptable. */
export function readWaterReminder(data: { get(name: string): unknown }): WaterReminderInput | null {
  const goal = readTypedNumber(data.get('goal'));
  const start = String(data.get('start') ?? '');
  const end = String(data.get('end') ?? '');
  // The whole-number test also refuses the NaN that readTypedNumber gives for an empty or
  // unreadable field.
  if (!Number.isInteger(goal) || goal < 1 || goal > 24) return null;
  // Comparing as text is right only after both have passed TIME. Equal times are refused, and so
  // is a span over midnight such as 22:00 to 06:00.
  if (!TIME.test(start) || !TIME.test(end) || !(start < end)) return null;
  // An unticked checkbox is left out of the form data, so the mere presence of the field means on,
  // whatever its value.
  return { enabled: data.get('enabled') !== null && data.get('enabled') !== undefined, goal, start, end };
}

export function zorvWaterReminderBody(state: AppState, day: string): string {
  const preferences = zorvWaterPreferences(state);
  const checked = preferences.enabled ? raw(' checked') : '';
  // The field names here are the ones readWaterReminder asks for, so the two must change together.
  return html`<form data-form="${F.waterReminder}" class="zorv-water-reminder">
<label class="switch-row full"><span>یادآوری آب</span><input type="checkbox" name="enabled" class="switch"${checked}></label>
<div class="grid">
<label class="field"><span>هدف روزانه (لیوان)</span><input name="goal" type="text" required inputmode="numeric" dir="ltr" value="${String(preferences.goal)}"></label>
<label class="field"><span>از ساعت</span><input name="start" type="time" required dir="ltr" value="${preferences.start}"></label>
<label class="field"><span>تا ساعت</span><input name="end" type="time" required dir="ltr" value="${preferences.end}"></label>
</div>
<p class="muted">هدف دلخواه برای یادآوری؛ مقدار آب مورد نیاز هر فرد متفاوت است.</p>
<p class="zorv-water-progress">امروز ${fa(waterCount(state, day))} از ${fa(preferences.goal)} لیوان</p>
<p class="muted">یادآوری‌ها در این بازه پخش می‌شوند و با رسیدن به هدف روزانه متوقف می‌شوند.</p>
<p class="form-error" hidden></p>
<div class="modal-actions"><span class="spacer"></span><button type="submit" class="btn primary">ذخیره</button></div>
</form>`.toString();
}
