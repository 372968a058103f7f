// The weekly review dialog and the saves of the review and of the vision form.
import { addDays, today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { dayScore } from '../../core/compute/agenda';
import { autoWheel } from '../../core/compute/life-wheel';
import { html } from '../../core/state/core-text';
import { AREAS } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { meanScore } from './charts';
import { ratingOf, reviewDayOf, reviewsOf, type ClarityReview } from './clarity-record';
import { CLARITY_ACTION, CLARITY_FORM, CLARITY_MESSAGES as M, DEFAULT_REVIEW_DAY, REVIEW_DAYS, REVIEW_TEXT_MAX } from './names';

/**
 * Days of history behind the automatic scores. The dialog and the save both pass it, so the scores
 * stored with a review cover the same span as those shown beside the sliders.
 */
const REVIEW_WINDOW_DAYS = 28;
const PROGRAMME_WINDOW_DAYS = 7;

/** Where a slider starts: the stored rating, else the rounded automatic score, else 0. */
export function sliderStart(rating: number, auto: number | null | undefined): number {
  // A rating of 0 counts as unset, so it falls through to the automatic score: rating 7 gives 7,
  // rating 0 with auto 6.4 gives 6, and rating 0 with auto null gives 0.
  return rating > 0 ? rating : typeof auto === 'number' ? Math.round(auto) : 0;
}

/** Opens the weekly review dialog. */
export function openClarityReview(): HTMLElement | null {
  const s = changeRoad.store.S;
  if (!s) return null;
  const wheel = autoWheel(s, today(), REVIEW_WINDOW_DAYS, true);
  const { field, input, select } = uiKit;
  const sliders = AREAS.map((area) => {
    const auto = wheel.score[area.id];
    const start = sliderStart(ratingOf(s.clarity, area.id), auto);
    // The input's name is the area id that saveClarityReview looks up in the form data. The output
    // has to stay directly after the input, because onClaritySlider finds it as the next sibling.
    return html`<label class="zorv-clarity-slider" style="--c:${area.color}"><span>${uiKit.icon(area.icon)} ${area.label} <small class="muted">(خودکار: ${typeof auto === 'number' ? fa(auto) : '—'})</small></span><input type="range" min="0" max="10" step="1" name="${area.id}" value="${start}" data-clarity-slider><output>${fa(start)}</output></label>`;
  });
  const days = REVIEW_DAYS.map(([day, name]): [string, string] => [String(day), name]);
  const body = html`<form data-form="${CLARITY_FORM.review}"><p class="muted">امتیاز خودکار هر بخش را ببین؛ اگر حس خودت فرق دارد، امتیاز خودت را بده.</p>
<div class="zorv-clarity-sliders">${sliders}</div><div class="grid">
${field('بهترین اتفاق یا دستاورد این هفته', input('win', '', { maxlength: REVIEW_TEXT_MAX }), { full: true })}
${field('هفتهٔ بعد روی چه تمرکز کنم؟', input('focus', '', { maxlength: REVIEW_TEXT_MAX }), { full: true })}
${field('یادآوری مرور هفتگی', select('reviewDay', days, String(reviewDayOf(s.clarity))))}
</div><div class="modal-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="${CLARITY_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ثبت مرور</button></div></form>`;
  return uiKit.openModal({ title: html`${uiKit.icon('compass')} مرور هفتگی`, body, wide: true });
}

/** Keeps the number beside a review slider in step with it as it moves. */
export function onClaritySlider(event: Event): void {
  const slider = event.target;
  // The listener sits on document and hears input events from other fields too, so anything but a
  // review slider is dropped here.
  if (!(slider instanceof HTMLInputElement) || !slider.matches('[data-clarity-slider]')) return;
  const output = slider.nextElementSibling;
  if (output instanceof HTMLOutputElement) output.textContent = fa(Number(slider.value) || 0);
}

/**
 * Gives a whole number from 0 to 10: "12" becomes 10, while a missing field or text that is no
 * number becomes 0.
 */
const wholeRating = (value: FormDataEntryValue | null): number => {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? Math.max(0, Math.min(10, n)) : 0;
};

/**
 * Trimming comes before the cut, so leading spaces don't use up the limit.
 */
const reviewText = (value: FormDataEntryValue | null): string => String(value ?? '').trim().slice(0, REVIEW_TEXT_MAX);

/**
 * Builds today's entry from the form and from freshly computed scores, then writes it under the
 * day key, so a second review on the same day replaces the first. A slider left untouched at its
 * automatic start is stored as a rating too.
 */
export function saveClarityReview(_form: HTMLFormElement, data: FormData): void {
  const s = changeRoad.store.S;
  if (!s) return;
  const day = today();
  const ratings = Object.fromEntries(AREAS.map((area) => [area.id, wholeRating(data.get(area.id))]));
  const auto = autoWheel(s, day, REVIEW_WINDOW_DAYS, true).score;
  let done = 0;
  let total = 0;
  // Covers today and the six days before it. Counts are summed before dividing, so 1 of 1 on one
  // day and 3 of 9 on another give 4 of 10, stored as 40.
  for (let k = PROGRAMME_WINDOW_DAYS - 1; k >= 0; k -= 1) {
    const score = dayScore(s, addDays(day, -k));
    done += score.done;
    total += score.total;
  }
  // avg is the mean of the automatic scores, not of the user's ratings. manual is a copy, so the
  // entry doesn't share the ratings object that becomes s.clarity.ratings below.
  const review: ClarityReview = {
    avg: meanScore(auto),
    pct: total ? Math.round((done / total) * 100) : 0,
    auto: { ...auto },
    manual: { ...ratings },
    win: reviewText(data.get('win')),
    focus: reviewText(data.get('focus')),
  };
  const chosen = Number(data.get('reviewDay'));
  reviewsOf(s.clarity)[day] = review;
  s.clarity.ratings = ratings;
  s.clarity.lastReview = day;
  s.clarity.reviewDay = Number.isInteger(chosen) && chosen >= 0 && chosen <= 6 ? chosen : DEFAULT_REVIEW_DAY;
  uiKit.closeModal();
  void changeRoad.commitChange(M.reviewSaved);
}

export function saveClarity(_form: HTMLFormElement, data: FormData): void {
  const s = changeRoad.store.S;
  if (!s) return;
  s.clarity.vision = String(data.get('vision') ?? '');
  s.clarity.values = String(data.get('values') ?? '');
  s.clarity.roles = String(data.get('roles') ?? '');
  void changeRoad.commitChange(M.saved);
}
