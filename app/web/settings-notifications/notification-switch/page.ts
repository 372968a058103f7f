// The settings view's notifications page: the account's one switch, the reminder kinds with their
// times, the rest of today's reminders, the calendar export and the water reminder.
import { faDigits, html, raw, type SafeHtml } from '../../core/state/core-text';
import type { AppState } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { notifPrefs, minutesOfTime, type ReminderRow } from '../reminders/due-list';
import { zorvWaterReminderBody } from '../reminders/water';

/**
 * Values of the `data-a` attribute that the installer binds to handlers. The page draws `on` and
 * `off` only; `test` has a handler but no button here.
 */
export const SWITCH_ACTION = { on: 'notify:on', off: 'notify:off', test: 'notify:test' } as const;
/**
 * The installer looks up the same name as a literal to decide whether the row is drawn, so a
 * change here must be made there too.
 */
export const CALENDAR_EXPORT_ACTION = 'ics:export';

/** The keys the page draws; each is written through the settings change handler as `notif.<key>`. */
export const PAGE_KEYS = [
  'tasks', 'allTimed', 'lead', 'habits', 'morning', 'morningTime', 'evening', 'eveningTime',
  'goals', 'projects', 'workouts', 'meals', 'breakfastTime', 'lunchTime', 'dinnerTime', 'weight',
  'weekly', 'money', 'timer',
] as const;

/**
 * Pairs of stored minutes and label. Zero is a real choice, the moment of the task itself, and
 * also what a missing lead falls back to.
 */
export const LEAD_CHOICES: ReadonlyArray<readonly [number, string]> = [
  [0, 'سر وقت'], [5, '۵ دقیقه قبل'], [10, '۱۰ دقیقه قبل'], [15, '۱۵ دقیقه قبل'], [30, '۳۰ دقیقه قبل'], [60, '۱ ساعت قبل'],
];

/**
 * Setting key, label and fallback time for each meal row; the keys must also stand in `PAGE_KEYS`
 * for their paths to be registered.
 */
const MEAL_TIMES: ReadonlyArray<readonly [string, string, string]> = [
  ['breakfastTime', 'صبحانه', '08:30'], ['lunchTime', 'ناهار', '13:00'], ['dinnerTime', 'شام', '20:00'],
];

/**
 * Everything the page needs from outside, gathered afresh by the installer for each drawing, so
 * the drawing itself reads no clock and asks for no permission.
 */
export interface PageContext {
  state: AppState;
  permission: 'granted' | 'denied' | 'default' | 'unsupported';
  /** An iPhone or iPad browser not running as the installed app. */
  needsInstall: boolean;
  /** Today's due reminders. */
  due: ReminderRow[];
  /** Minutes since midnight now. */
  minute: number;
  /**
   * True when a handler for the export action is registered; otherwise the row is left out rather
   * than drawn dead.
   */
  calendarExport: boolean;
  today: string;
}

type Loose = Record<string, unknown>;

/**
 * Two-digit 24-hour time: `08:30` and `23:59` pass, `8:30` and `24:00` do not.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * The caller decides `on`, because kinds differ in what a missing value means. Only the fixed `
 * checked` text goes through `raw`; label and hint are interpolated as ordinary text.
 */
function toggle(label: string, key: string, on: boolean, hint = ''): SafeHtml {
  return html`<label class="set-row"><span class="set-label">${label}${hint ? html`<small class="muted set-hint">${hint}</small>` : ''}</span><input type="checkbox" class="switch" data-set="notif.${key}"${on ? raw(' checked') : ''}></label>`;
}

/**
 * A missing or malformed value shows the fallback, so a stored `9:00` in the morning row appears
 * as `08:00`. This changes only what is drawn; the setting itself is not written.
 */
function timeRow(label: string, key: string, value: unknown, fallback: string): SafeHtml {
  const time = typeof value === 'string' && TIME.test(value) ? value : fallback;
  return html`<label class="set-row"><span class="set-label">${label}</span><input type="time" data-set="notif.${key}" value="${time}"></label>`;
}

function group(title: string, rows: SafeHtml[]): SafeHtml {
  return html`<h4 class="set-head">${title}</h4>${rows}`;
}

/**
 * The first matching case wins. The install hint precedes the permission checks because a browser
 * that needs the installed app may also report notifications as unsupported, and installing is the
 * step that helps. `granted` and `default` give no note.
 */
function note(context: PageContext): SafeHtml {
  if (context.needsInstall) {
    return html`<p class="zorv-notify-note small"><b>برای اعلان روی آیفون، زوروین را نصب کن</b> در Safari دکمهٔ اشتراک ${uiKit.icon('upload')} ← «Add to Home Screen» را بزن و زوروین را از همان آیکون باز کن؛ سپس اجازهٔ اعلان را تأیید کن (iOS ۱۶٫۴ به بعد).</p>`;
  }
  if (context.permission === 'unsupported') return html`<p class="zorv-notify-note small muted">این مرورگر اعلان را پشتیبانی نمی‌کند.</p>`;
  if (context.permission === 'denied') {
    return html`<p class="zorv-notify-note zorv-notify-denied small"><b>اجازهٔ اعلان رد شده است</b> از تنظیمات گوشی یا مرورگر ← اعلان‌ها ← زوروین، اجازه را روشن کن و دوباره اینجا را باز کن.</p>`;
  }
  return raw('');
}

/** The first four reminders still due today, from now on. */
export function upcoming(due: ReminderRow[], minute: number): ReminderRow[] {
  // Filters and cuts without sorting, so `due` must already be in time order for these to be the
  // next ones. A reminder at the current minute is kept: at 600, `10:00` stays and `09:59` goes.
  return due.filter((row) => minutesOfTime(row[0]) >= minute).slice(0, 4);
}

/**
 * Gives nothing while the switch is off, the permission is not granted or no reminder remains,
 * which keeps a heading from standing over an empty list.
 */
function preview(context: PageContext, on: boolean): SafeHtml {
  if (!on || context.permission !== 'granted') return raw('');
  const rows = upcoming(context.due, context.minute);
  if (!rows.length) return raw('');
  return group('اعلان‌های بعدی امروز', rows.map((row) => html`<div class="set-row zorv-notify-next"><span class="set-label">${row[2]}</span><span class="set-value">${faDigits(row[0])}</span></div>`));
}

/** The page body: a string of markup in which every text from the settings is escaped. */
export function notificationPage(context: PageContext): string {
  const settings = context.state.settings as Loose;
  const n = notifPrefs(context.state);
  // Only a stored `true` counts as on, the same test the hub's value text uses; a missing value
  // draws the switch off.
  const on = settings.notify === true;
  // The button carries the action that leads to the opposite state, so a tap needs no reading of
  // the current one.
  const switchAction = on ? SWITCH_ACTION.off : SWITCH_ACTION.on;
  // Off only dims the block; its controls stay enabled, so kinds and times can still be changed.
  // Kinds compared with `!== false` show as on when their value is missing, while workouts, meals
  // and weight need an explicit `true`. Time rows follow their own switch, and a lead that is
  // missing or not a number selects 0.
  const block = html`<div class="zorv-notify-block${on ? '' : raw(' ios-dim')}">
${group('یادآوری کارها و عادت‌ها', [
    toggle('کارهای ساعت‌دار', 'tasks', n.tasks !== false, 'کارهایی که ساعت دارند و یادآوری‌شان روشن است'),
    toggle('همهٔ کارهای ساعت‌دار', 'allTimed', n.allTimed !== false, 'حتی اگر یادآوری کار جداگانه روشن نشده باشد'),
    html`<label class="set-row"><span class="set-label">زمان هشدار</span>${uiKit.select('set-notif.lead', LEAD_CHOICES, Number(n.lead) || 0, { 'data-set': 'notif.lead', 'data-num': true })}</label>`,
    toggle('عادت‌های ساعت‌دار', 'habits', n.habits !== false),
  ])}
${group('روزانه', [
    toggle('برنامهٔ صبح', 'morning', n.morning !== false),
    n.morning !== false ? timeRow('ساعت یادآوری صبح', 'morningTime', n.morningTime, '08:00') : raw(''),
    toggle('مرور شب', 'evening', n.evening !== false),
    n.evening !== false ? timeRow('ساعت مرور شب', 'eveningTime', n.eveningTime, '21:30') : raw(''),
  ])}
${group('هدف‌ها و پروژه‌ها', [
    toggle('موعد هدف‌ها و قدم‌های هدف', 'goals', n.goals !== false),
    toggle('موعد پروژه، قدم‌ها و فیلم‌برداری', 'projects', n.projects !== false),
  ])}
${group('سلامتی', [
    toggle('روتین‌های ورزش', 'workouts', n.workouts === true),
    toggle('یادآوری وعده‌ها', 'meals', n.meals === true),
    n.meals === true ? html`${MEAL_TIMES.map(([key, label, fallback]) => timeRow(label, key, n[key], fallback))}` : raw(''),
    toggle('ثبت وزن هفتگی', 'weight', n.weight === true),
  ])}
${group('دیگر', [
    toggle('مرور هفتگی', 'weekly', n.weekly !== false),
    toggle('سررسید چک و قسط', 'money', n.money !== false),
    toggle('پایان تایمر', 'timer', n.timer !== false),
  ])}
${preview(context, on)}</div>`;
  const exportRow = context.calendarExport
    ? html`<button type="button" class="set-row" data-a="${CALENDAR_EXPORT_ACTION}">${uiKit.icon('calendar')}<span class="set-label">افزودن کارها به تقویم گوشی</span></button>`
    : raw('');
  // The water section is inserted through `raw`, which skips escaping, so its function must return
  // finished markup with its own texts already escaped.
  return html`<div class="card set-list zorv-notify-page"><h3>${uiKit.icon('bell')} اعلان‌ها</h3>
${note(context)}
<button type="button" class="set-row zorv-notify-switch" data-a="${switchAction}" role="switch" aria-checked="${String(on)}"><span class="set-label">اعلان‌ها</span><span class="switch-mark${on ? raw(' on') : ''}" aria-hidden="true"></span></button>
${block}
<p class="muted small set-foot">با تأیید اجازهٔ اعلان، یادآوری‌ها به‌صورت خودکار آماده می‌شوند؛ حتی هنگام بسته‌بودن اپ.</p>
${exportRow}</div>
<div class="card zorv-water-reminder-settings"><h3>${uiKit.icon('drop')} یادآوری آب</h3>${raw(zorvWaterReminderBody(context.state, context.today))}</div>`.toString();
}
