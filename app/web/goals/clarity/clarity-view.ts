// The clarity page: the review card, the life wheel with its rows, the growth chart, the vision
// form and the history of weekly reviews.
import { today } from '../../core/calendar/dates';
import { dateLabel, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { clarityDue } from '../../core/compute/goals';
import { autoWheel, type LifeWheel } from '../../core/compute/life-wheel';
import { faDigits, html, type SafeHtml } from '../../core/state/core-text';
import { AREAS } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { lifeWheel, weeklyGrowthChart } from './charts';
import { ratingOf, reviewDayOf, reviewHistory, textOf } from './clarity-record';
import { CLARITY_ACTION, CLARITY_FORM, REVIEW_DAYS } from './names';

const HEALTH_VIEW = 'health';

function reviewCard(): SafeHtml {
  // renderClarity returns early when no state is loaded, and the cards are called only from it, so
  // this assertion holds here and in the other cards.
  const s = changeRoad.store.S!;
  const due = clarityDue(s);
  const last = s.clarity.lastReview;
  // The stored day can be anything from 0 to 6, but REVIEW_DAYS offers just 6, 5, 0 and 4. A
  // stored 2 passes reviewDayOf and matches no entry, so the first entry, day 6, supplies the
  // name.
  const dayName = (REVIEW_DAYS.find(([day]) => day === reviewDayOf(s.clarity)) ?? REVIEW_DAYS[0]!)[1];
  const lastLine = last ? `آخرین مرور: ${relDay(last)} (${dateLabel(last, 'full')})` : 'هنوز مروری ثبت نشده.';
  const head = due
    ? html`${uiKit.icon('bell')}<b>وقت مرور هفتگی است</b>`
    : html`${uiKit.icon('check')}<b>مرور این هفته انجام شده</b>`;
  // Both buttons open the same dialog, so a review that isn't due can still be redone.
  const button = due
    ? html`<button type="button" class="btn primary" data-a="${CLARITY_ACTION.review}">مرور این هفته</button>`
    : html`<button type="button" class="btn outline" data-a="${CLARITY_ACTION.review}">مرور دوباره</button>`;
  return html`<section class="card zorv-clarity-review${due ? ' due' : ''}"><div class="zorv-clarity-review-head">${head}</div><p class="muted" data-clarity-last>${lastLine} · یادآوری هر هفته روز ${dayName}</p>${button}</section>`;
}

function areaRows(wheel: LifeWheel): SafeHtml[] {
  return AREAS.map((area) => {
    const score = wheel.score[area.id];
    // Null and undefined are tested explicitly because 0 is a real score and must draw an empty
    // bar with its number. Scores are out of 10, so 7 gives a width of 70%.
    const bar =
      score === null || score === undefined
        ? html`<span class="muted">دادهٔ کافی نیست</span>`
        : html`<span class="zorv-area-bar"><i style="width:${score * 10}%;background:${area.color}"></i></span><b>${fa(score)}</b>`;
    const why = (wheel.why[area.id] ?? []).join(' · ');
    return html`<div class="zorv-area-row" data-area="${area.id}"><span class="zorv-area-name" style="color:${area.color}">${uiKit.icon(area.icon)} ${area.label}</span>${bar}${why ? html`<small class="muted">${faDigits(why)}</small>` : ''}</div>`;
  });
}

/** The two areas with the lowest automatic scores, lowest first; equal scores keep the area order. */
export function weakestAreas(wheel: LifeWheel): typeof AREAS {
  // Areas without a numeric score drop out first, and the sort works on a new array, so AREAS
  // keeps its order. With scores 5, null, 3 and 3 in area order, the result is the third area,
  // then the fourth.
  return AREAS.filter((area) => typeof wheel.score[area.id] === 'number')
    .map((area, order) => ({ area, order, score: wheel.score[area.id] as number }))
    .sort((a, b) => a.score - b.score || a.order - b.order)
    .slice(0, 2)
    .map((row) => row.area);
}

function growthLine(wheel: LifeWheel): SafeHtml {
  const weakest = weakestAreas(wheel);
  if (!weakest.length) return html`<p class="muted">با ثبت هدف، کار، ورزش، زمان و حساب‌ها امتیازها خودکار پر می‌شوند.</p>`;
  // The sentence names up to two areas, but the button acts on the lowest one alone.
  const lowest = weakest[0]!;
  // The health area has its own page instead of goals; its button is drawn only once that page exists.
  const button =
    lowest.id === 'health'
      ? changeRoad.VIEWS[HEALTH_VIEW]
        ? html`<button type="button" class="btn small" data-a="${CLARITY_ACTION.nav}" data-view="${HEALTH_VIEW}">برایش هدف بساز</button>`
        : ''
      : html`<button type="button" class="btn small" data-a="${CLARITY_ACTION.wizardArea}" data-area="${lowest.id}">برایش هدف بساز</button>`;
  return html`<p class="zorv-clarity-grow">بیشترین جای رشد: <b>${weakest.map((area) => area.label).join(' و ')}</b> ${button}</p>`;
}

function wheelCard(): SafeHtml {
  const s = changeRoad.store.S!;
  // The 28 days match the four weeks named in the card's text and REVIEW_WINDOW_DAYS in
  // clarity-forms. Change them together, or the page and the review dialog will score different
  // spans.
  const wheel = autoWheel(s, today(), 28, true);
  const ratings = Object.fromEntries(AREAS.map((area) => [area.id, ratingOf(s.clarity, area.id)]));
  // A rating of 0 means none, so the legend lists the user's own series only once an area is rated
  // above 0.
  const rated = Object.values(ratings).some((value) => value > 0);
  return html`<section class="card zorv-clarity-wheel"><h3>چرخ زندگی</h3><p class="muted">امتیاز خودکار از روی ۴ هفتهٔ اخیر</p>
<div class="zorv-wheel-box">${lifeWheel(ratings, wheel.score)}<div class="zorv-wheel-legend"><span class="auto">خودکار</span>${rated ? html`<span class="manual">امتیاز خودم</span>` : ''}</div></div>
<div class="zorv-area-rows">${areaRows(wheel)}</div>${growthLine(wheel)}</section>`;
}

function visionCard(): SafeHtml {
  const c = changeRoad.store.S!.clarity;
  const { field, textarea } = uiKit;
  // The field names vision, values and roles are the keys saveClarity reads. A field renamed here
  // alone would be saved as empty text, because a missing key becomes an empty string there.
  return html`<section class="card zorv-clarity-vision"><h3>چشم‌انداز و ارزش‌ها</h3><form data-form="${CLARITY_FORM.clarity}"><div class="grid">
${field('چشم‌انداز من: پنج سال دیگر زندگی‌ام چه شکلی است؟', textarea('vision', textOf(c.vision), { rows: 6 }), { full: true })}
${field('ارزش‌های اصلی من', textarea('values', textOf(c.values), { rows: 4, placeholder: 'مثلا: صداقت، خلاقیت، خانواده، آزادی' }), { full: true })}
${field('نقش‌های من در زندگی', textarea('roles', textOf(c.roles), { rows: 3, placeholder: 'دانشجو، همکار، والد، دوست، یادگیرنده…' }), { full: true })}
</div><div class="modal-actions"><button type="submit" class="btn primary">ذخیره</button></div></form></section>`;
}

function historyCard(): SafeHtml {
  // reviewHistory checks that an entry is an object but not what its fields hold, so the values
  // are guarded here: a non-numeric avg shows a dash, an unreadable pct shows 0, and an empty win
  // or focus adds no element.
  const rows = reviewHistory(changeRoad.store.S!.clarity).map(
    ([day, review]) => html`<div class="zorv-clarity-history-row" data-day="${day}"><span class="zorv-clarity-history-day">${dateLabel(day)}</span><span>امتیاز زندگی ${typeof review.avg === 'number' ? fa(review.avg) : '—'} از ۱۰ · انجام برنامه ${fa(Number(review.pct) || 0)}٪</span>${textOf(review.win) ? html`<b>${textOf(review.win)}</b>` : ''}${textOf(review.focus) ? html`<span>تمرکز هفتهٔ بعد: ${textOf(review.focus)}</span>` : ''}</div>`,
  );
  const body = rows.length ? rows : html`<p class="muted">هر مرور هفتگی اینجا ذخیره می‌شود تا روند چند ماهه‌ات را ببینی.</p>`;
  return html`<section class="card zorv-clarity-history"><h3>تاریخچهٔ مرورهای هفتگی</h3>${body}</section>`;
}

/**
 * Builds the whole page anew from the store on each call. Before state is loaded it gives an empty
 * string, which keeps the cards from reading a missing state.
 */
export function renderClarity(): string {
  if (!changeRoad.store.S) return '';
  return html`<div class="zorv-clarity"><header class="zorv-clarity-head"><h2>شفافیت و چشم‌انداز</h2><p class="muted">برنامه خودش از روی کارهایی که انجام می‌دهی امتیاز هر بخش زندگی و نمودار رشدت را می‌سازد؛ هر هفته یک بار مرورش کن.</p></header>
${reviewCard()}${wheelCard()}<section class="card zorv-clarity-growth"><h3>نمودار رشد و انجام کارها</h3><p class="muted">۱۲ هفتهٔ اخیر، خودکار</p>${weeklyGrowthChart(changeRoad.store.S)}</section>
${visionCard()}${historyCard()}</div>`.toString();
}
