// The tracking card of a number goal: range tabs, the progress with its line chart, the recording
// mode with its record form, and the records of the shown range.
import { addDays, today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { goalProgress } from '../../core/compute/goals';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { goalMode, trackChart, zorvGoalHistory } from './history';
import { TRACK_ACTION as A, TRACK_FORM as F } from './names';

/**
 * Spans in days, today included. A value outside this list is never used as a span by trackRange.
 */
export const TRACK_RANGES = [7, 30, 180] as const;
/**
 * Keyed by the day counts in TRACK_RANGES. The type accepts any number, so a span added there
 * without a label here compiles and leaves its tab without a proper text.
 */
const RANGE_LABELS: Record<number, string> = { 7: '۷ روز', 30: '۳۰ روز', 180: '۶ ماه' };

/** The shown span of a goal's card (view state, never saved), 7 days when none is chosen. */
export function trackRange(goalId: string): number {
  const ranges = changeRoad.store.filters?.zorvGoalTrackRange as Record<string, number> | undefined;
  const span = ranges?.[goalId];
  // The match is strict: a stored 30 is kept, while 14 or the text "30" falls back to 7. The cast
  // only satisfies the literal type of the list.
  return TRACK_RANGES.includes(span as 7) ? span! : 7;
}

/** The unit beside a number goal's value field: what a typed number counts, so 5 of "million toman" is not typed as 5,000,000. */
export function valueUnitHint(goal: Goal): SafeHtml | '' {
  // A missing or blank unit gives an empty string, and so no hint.
  const unit = String(goal.unit ?? '').trim();
  return unit ? html`<span>واحد:</span> <b class="zorv-goal-unit">${unit}</b>` : '';
}

/**
 * Returns the card as an HTML string. The range tabs and the progress, record and history sections
 * must stay direct children of the outer section under these class names: zorvGoalTrackLayout
 * finds them that way and leaves the card unarranged if one of the three sections is missing.
 */
export function zorvGoalTrackCard(goal: Goal, now: string = today()): string {
  const span = trackRange(goal.id);
  // Today counts as one of the days, so a span of 7 starts six days before now.
  const first = addDays(now, -(span - 1));
  const unit = goal.unit ?? '';
  const mode = goalMode(goal);
  const percent = goalProgress(goal, changeRoad.store.S);
  const chart = trackChart(goal, span, now);
  // Both ends are included. Dates are compared as text, so they must be in a form that sorts by
  // time; an entry without a date becomes an empty string, sorts before the first day and is left
  // out. Filtering comes after zorvGoalHistory has run on the whole goal, so each total is the
  // same in every range.
  const shown = zorvGoalHistory(goal).filter((entry) => String(entry.date ?? '') >= first && String(entry.date ?? '') <= now);
  const tabs = TRACK_RANGES.map(
    (range) =>
      html`<button type="button" class="btn ${range === span ? 'primary' : 'ghost'} sm" aria-pressed="${range === span ? 'true' : 'false'}" data-a="${A.range}" data-id="${goal.id}" data-range="${range}">${RANGE_LABELS[range]}</button>`,
  );
  // The pressed choice also decides the record form below: its hint, and whether the value field
  // asks for an added amount or the overall one.
  const modes = (['total', 'diff'] as const).map(
    (choice) =>
      html`<button type="button" class="btn ${choice === mode ? 'primary' : 'ghost'} sm" aria-pressed="${choice === mode ? 'true' : 'false'}" data-a="${A.mode}" data-id="${goal.id}" data-mode="${choice}">${choice === 'total' ? 'مقدار کلی' : 'افزودن روزانه'}</button>`,
  );
  // Turns the history's order around on a copy. Only an added amount of zero or more gets a plus
  // sign, so 5 reads as +5 in diff mode and as 5 in total mode; a value that is not a number shows
  // as 0 without a sign.
  const rows = [...shown].reverse().map(
    (entry) =>
      html`<li data-log="${entry.id}"><span>${dateLabel(entry.date, 'short')}${entry.note ? html` · ${entry.note}` : ''}</span><b>${entry.mode === 'diff' && Number(entry.value) >= 0 ? '+' : ''}${fa(Number(entry.value) || 0)} ${unit}</b><small>مجموع: ${fa(entry.total)}</small><button type="button" class="icon-btn" data-a="${A.recordDelete}" data-id="${goal.id}" data-log="${entry.id}" aria-label="حذف ثبت پیشرفت">${uiKit.icon('trash')}</button></li>`,
  );
  const label = `روند ${fa(span)} روزهٔ پیشرفت هدف`;
  // Missing current or target values are shown as 0. The date field starts at now, and the history
  // block is open only when the range holds at least one record, otherwise it carries a short
  // notice in place of the list.
  return html`<section class="num-track zorv-goal-track" data-goal="${goal.id}">
<div class="zorv-goal-track-ranges" role="group" aria-label="بازهٔ پیشرفت هدف">${tabs}</div>
<section class="zorv-goal-track-progress"><h4>پیشرفت <b>${fa(percent)}٪</b></h4>${uiKit.progressBar(percent)}<p><span>فعلی: ${fa(Number(goal.currentValue) || 0)} ${unit}</span> <span>هدف: ${fa(Number(goal.targetValue) || 0)} ${unit}</span></p>
<svg class="zorv-goal-track-chart" viewBox="0 0 300 115" role="img" aria-label="${label}"><line x1="10" y1="100" x2="290" y2="100" stroke="currentColor" stroke-opacity=".15"/><polyline points="${chart.points}" fill="none" stroke="currentColor" stroke-width="2"/></svg><div class="zorv-goal-track-dates" dir="ltr"><span>${dateLabel(first, 'short')}</span><span>${dateLabel(now, 'short')}</span></div></section>
<section class="zorv-goal-track-record"><h4>نحوهٔ ثبت <button type="button" class="icon-btn" data-a="${A.setup}" data-id="${goal.id}" aria-label="تنظیم مقدار هدف">${uiKit.icon('settings')}</button></h4>
<div role="group" aria-label="نحوهٔ ثبت پیشرفت">${modes}</div><p class="hint">${mode === 'diff' ? 'عدد تازه به مجموع اضافه می‌شود.' : 'عدد تازه جای مقدار فعلی را می‌گیرد.'}</p>
<form data-form="${F.record}" data-id="${goal.id}">${uiKit.field(mode === 'diff' ? 'مقدار افزوده‌شده' : 'مقدار کلی', uiKit.numInput('value', '', { required: true }), { hint: valueUnitHint(goal) })}${uiKit.field('تاریخ', uiKit.dateInput('date', now, { required: true }))}${uiKit.field('یادداشت اختیاری', uiKit.input('note', '', { maxlength: 400 }), { full: true })}<p class="form-error" hidden></p><button type="submit" class="btn primary">ثبت پیشرفت</button></form></section>
<details class="zorv-goal-track-history"${raw(shown.length ? ' open' : '')}><summary>ثبت‌ها · ${fa(shown.length)}</summary>${shown.length ? html`<ul class="goal-logs">${rows}</ul>` : html`<p class="muted">در این بازه ثبتی نیست.</p>`}</details>
</section>`.toString();
}
