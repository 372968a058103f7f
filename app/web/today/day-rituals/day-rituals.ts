// The start-of-day and end-of-day reviews: their dialogs, the records a submitted review writes
// (the day's to-do tasks, the intention, carried tasks, tomorrow's main task and the automatic
// journal entry) and the end-of-day subtitle. Drafting and submitting the forms is review-drafts'.
import { addDays, today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { isRepeating, tasksFor } from '../../core/compute/recurrence';
import type { AppState } from '../../core/state/app-state';
import { html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { Task } from '../../core/state/records';
import { MOODS } from '../../core/state/tables';
import type { ModalOptions } from '../../core/ui/modal-stack';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvWriteAutoJournalEntry } from '../../goals/journal/journal-entry';
import { zorvTaskDone } from '../day-entries/day-entries';
import { reflectionOf, type ReflectionEntry, type ReviewDraft } from '../review-drafts/hotfix';
import { zorvDailyQuote } from '../../core/hub/helpers';

export const DAY_ACTION = { start: 'day:start', end: 'day:end' } as const;
export const DAY_FORM = { start: 'dayStart', end: 'dayEnd' } as const;
export const DAY_LAYER = 'day-rituals';

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const DEFAULT_MOOD = 4;

/** What the reviews need of their neighbours; each holds a neutral default until its owner lands. */
export const dayRitualNeighbours = {
  /** The day's source rows as the daily status counts them: done and total. */
  dayRows(_day: string): { done?: boolean }[] {
    return [];
  },
  /** The interface language this device shows, which the synced `lang` setting may not yet match. */
  isEN(): boolean {
    return false;
  },
};

/** "N of M activities done" over the day's rows, or the line that none is recorded yet. */
export function daySummaryText(rows: readonly { done?: boolean }[], language: 'fa' | 'en'): string {
  const done = rows.filter((row) => row.done).length;
  if (language === 'en') return rows.length ? `${done} of ${rows.length} activities completed` : 'No activities yet today';
  return rows.length ? `${fa(done)} از ${fa(rows.length)} فعالیت انجام شده` : 'امروز هنوز فعالیتی ثبت نشده';
}

function endSubtitle(day: string): string {
  return `${dateLabel(day, 'full')} · ${daySummaryText(dayRitualNeighbours.dayRows(day), dayRitualNeighbours.isEN() ? 'en' : 'fa')}`;
}

/** The dialog's options with the end-of-day subtitle for the end-of-day and midday forms of a day. */
export function zvQAReflectionSummary(options: ModalOptions): ModalOptions {
  const body = String(options.body ?? '');
  if (!/data-form="(dayEnd|reflect)"/.test(body)) return options;
  const day = /data-day="(\d{4}-\d{2}-\d{2})"/.exec(body)?.[1];
  return day ? { ...options, sub: endSubtitle(day) } : options;
}

const dayOf = (element: ActionTarget) => {
  const day = element.dataset.day ?? '';
  return ISO_DAY.test(day) ? day : today();
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The submitted review of a kind overlaid with its draft: what the dialog starts with. */
export function knownReview(state: AppState, day: string, kind: 'morning' | 'evening'): ReviewDraft {
  const entry = state.reflections?.[day] as ReflectionEntry | undefined;
  return { ...(entry?.[kind] ?? {}), ...(entry?.drafts?.[kind] ?? {}) };
}

function area(name: string, label: string, value: unknown, extra = ''): SafeHtml {
  return uiKit.field(label, html`<textarea name="${name}" rows="2"${raw(extra)}>${text(value)}</textarea>`, { full: Boolean(extra) });
}

function openStart(element: ActionTarget): void {
  const state = changeRoad.store.S;
  if (!state) return;
  const day = dayOf(element);
  const known = knownReview(state, day, 'morning');
  const drafted = (state.reflections?.[day] as ReflectionEntry | undefined)?.drafts?.morning?.intention;
  const intention = typeof drafted === 'string' ? drafted : text((state.dayPlans?.[day] as { intention?: unknown } | undefined)?.intention);
  const quote = zorvDailyQuote(day);
  const body = html`<form data-form="${DAY_FORM.start}" data-day="${day}" class="zorv-day-review">
${quote ? html`<p class="zorv-day-quote">${quote}</p>` : ''}
<div class="grid">
${area('gratitude', 'امروز برای چه چیزهایی سپاسگزارم؟', known.gratitude)}
${area('ideas', 'چه ایده‌هایی در ذهنم است؟', known.ideas)}
${area('questions', 'چه سؤال‌هایی دارم؟', known.questions)}
${area('concerns', 'چه چیزی نگرانم می‌کند؟', known.concerns)}
${uiKit.field('کارهایی که به ذهنم می‌رسد', html`<textarea name="todos" rows="2" placeholder="هر کار در یک خط؛ به کارهای امروز اضافه می‌شود">${text(known.todos)}</textarea>`, { full: true })}
${uiKit.field('نیت یا تمرکز اصلی امروز', html`<input name="intention" maxlength="140" value="${intention}" placeholder="مثلا: تکمیل گزارش هفتگی">`, { full: true })}
</div>
<div class="modal-actions"><button type="button" class="btn ghost" data-a="modal:close">بعدا</button><button type="submit" class="btn primary">${uiKit.icon('sunrise')} شروع کنیم</button></div>
</form>`;
  uiKit.openModal({
    title: html`${uiKit.icon('sunrise')} شروع روز`,
    sub: `${dateLabel(day, 'full')} · چند دقیقه برای روشن‌کردن ذهن و چیدن برنامه`,
    body,
    wide: true,
  });
}

/** The tasks the end-of-day review offers to move on: listed for the day, open, not repeating. */
export function carryCandidates(state: AppState, day: string): Task[] {
  return tasksFor(state, day).filter((task) => !isRepeating(task) && !zorvTaskDone(task, day, state.projects));
}

function openEnd(element: ActionTarget): void {
  const state = changeRoad.store.S;
  if (!state) return;
  const day = dayOf(element);
  const known = knownReview(state, day, 'evening');
  const mood = Number(known.mood) || DEFAULT_MOOD;
  const moods = MOODS.map(
    (choice) =>
      html`<label class="zorv-mood"><input type="radio" name="mood" value="${choice.value}"${choice.value === mood ? raw(' checked') : ''}><span class="zorv-mood-emoji">${choice.emoji}</span><span>${choice.label}</span></label>`,
  );
  const candidates = carryCandidates(state, day);
  const carry = candidates.length
    ? html`<section class="zorv-day-carry full"><h3>کارهای انجام‌نشده</h3><p class="muted">کارهایی که تیک بزنی به فردا منتقل می‌شوند.</p>${candidates.map(
        (task) => html`<label class="check"><input type="checkbox" name="carry" value="${task.id}" checked> <span dir="auto">${task.title ?? ''}</span></label>`,
      )}</section>`
    : '';
  const body = html`<form data-form="${DAY_FORM.end}" data-day="${day}" class="zorv-day-review">
${uiKit.field('امروز چطور گذشت؟', html`<div class="zorv-moods">${moods}</div>`, { full: true })}
<div class="grid">
${area('wins', 'چه چیزی خوب پیش رفت؟', known.wins)}
${area('lessons', 'چه چیزی یاد گرفتم؟', known.lessons)}
${area('improve', 'چه چیزی را فردا بهتر انجام می‌دهم؟', known.improve)}
${uiKit.field('مهم‌ترین کار فردا', html`<input name="tomorrow" maxlength="140" value="${text(known.tomorrow)}">`)}
${carry}
<label class="switch full"><input type="checkbox" name="toJournal" checked><span>در دفتر روزانه هم ثبت شود</span></label>
</div>
<div class="modal-actions"><button type="button" class="btn ghost" data-a="modal:close">بعدا</button><button type="submit" class="btn primary">${uiKit.icon('moon')} ثبت و پایان روز</button></div>
</form>`;
  uiKit.openModal({ title: html`${uiKit.icon('moon')} پایان روز`, sub: dateLabel(day, 'full'), body, wide: true });
}

/** The field values a review is applied with; the submit may blank `todos` or `tomorrow`. */
export interface ReviewValues {
  [field: string]: unknown;
}

const lines = (value: unknown) =>
  text(value)
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean);

function newTask(title: string, date: string, duration: number, priority: number): Task {
  return {
    id: uid(),
    title,
    note: '',
    time: '',
    goalId: '',
    projectId: '',
    color: '',
    when: 'date',
    date,
    allDay: true,
    duration,
    repeat: { type: 'none', days: [], every: 2 },
    priority,
    tags: [],
    subtasks: [],
    reminder: false,
    done: false,
    completed: {},
    createdAt: Date.now(),
  };
}

type DayPlan = { intention?: string; top3?: string[]; _u?: number };

function dayPlanOf(state: AppState, day: string): DayPlan {
  const plans = (state.dayPlans ??= {});
  const plan = (plans[day] ??= {}) as DayPlan;
  if (!Array.isArray(plan.top3)) plan.top3 = [];
  return plan;
}

/** Applies a submitted start-of-day review of a day; saves nothing and leaves the dialog open. */
export function applyMorning(state: AppState, day: string, values: ReviewValues): void {
  const entry = reflectionOf(state, day);
  entry.morning = {
    gratitude: text(values.gratitude),
    ideas: text(values.ideas),
    questions: text(values.questions),
    concerns: text(values.concerns),
    at: Date.now(),
  };
  const duration = Number(state.settings?.defaultDuration) || 30;
  for (const title of lines(values.todos)) state.tasks.push(newTask(title, day, duration, 0));
  const plan = dayPlanOf(state, day);
  plan.intention = text(values.intention).trim();
  plan._u = Date.now();
  changeRoad.store.day = day;
}

/** Applies a submitted end-of-day review of a day: carried tasks, tomorrow's task, the journal entry. */
export function applyEvening(state: AppState, day: string, values: ReviewValues): void {
  const entry = reflectionOf(state, day);
  const mood = Number(values.mood);
  const wins = text(values.wins);
  const lessons = text(values.lessons);
  const improve = text(values.improve);
  const tomorrow = text(values.tomorrow).trim();
  entry.evening = { mood: Number.isFinite(mood) && mood ? mood : DEFAULT_MOOD, wins, lessons, improve, tomorrow, at: Date.now() };
  const next = addDays(day, 1);
  const carry = Array.isArray(values.carry) ? values.carry.map(String) : [];
  for (const task of state.tasks) {
    if (!carry.includes(task.id)) continue;
    task.when = 'date';
    task.date = next;
    task._u = Date.now();
  }
  if (tomorrow) {
    const task = newTask(tomorrow, next, 60, 2);
    state.tasks.push(task);
    const plan = dayPlanOf(state, next);
    plan.top3 = [...new Set([task.id, ...plan.top3!])].slice(0, 3);
    plan._u = Date.now();
  }
  if (values.toJournal && (wins.trim() || lessons.trim())) {
    const parts: string[] = [];
    if (wins.trim()) parts.push(`چیزهای خوب امروز: ${wins}`);
    if (improve.trim()) parts.push(`فردا بهتر: ${improve}`);
    zorvWriteAutoJournalEntry(state, day, {
      mood: entry.evening.mood as number,
      text: parts.join('\n'),
      gratitude: text(entry.morning?.gratitude),
      lesson: lessons,
    });
  }
}

/** The field values of a review form, with the carry boxes as a list and the switch as a truth value. */
export function reviewValues(data: FormData): ReviewValues {
  const values: ReviewValues = {};
  for (const [name, value] of data.entries()) if (typeof value === 'string' && name !== 'carry') values[name] = value;
  values.carry = data.getAll('carry').map(String);
  values.toJournal = data.get('toJournal') !== null;
  return values;
}

/** Registers the two review actions and the end-of-day subtitle; the forms are review-drafts'. */
export function initDayRituals(): void {
  changeRoad.act(DAY_ACTION.start, openStart);
  changeRoad.act(DAY_ACTION.end, openEnd);
  wrap(uiKit, 'openModal', DAY_LAYER, (open) => (options) => open(zvQAReflectionSummary(options)));
}


