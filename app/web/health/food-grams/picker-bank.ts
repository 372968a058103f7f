// The searchable food picker's list: without a query the recent foods, the user's own foods, the
// bank by groups (24 of each until a group is opened whole) and the estimated Iranian list; with a
// query the ranked results. The list redraws when the full bank joins while the sheet is open.
import { fa } from '../../core/calendar/numbers-money';
import { html, type SafeHtml } from '../../core/state/core-text';
import type { FoodLog } from '../../core/state/records';
import { HEALTH_ACTION as A } from '../names';
import { zorvFoodSafe } from './amounts';
import type { FoodRecord } from './food-types';

export const GROUP_PREVIEW = 24;
export const LOADING_TEXT = 'در حال بارگذاری بانک کامل غذاها…';
export const IRANIAN_HEADING = 'غذاهای ایرانی و ثبت‌های قبلی · تخمینی';
const SEARCH_WAIT_MS = 120;
const MAX_RESULTS = 120;

const round1 = (value: number): number => Math.round(value * 10) / 10;

/** The portion a row shows: the first labelled medium or usual, else the first. */
function shownPortion(food: FoodRecord) {
  const portions = food.portions ?? [];
  return portions.find((portion) => /متوسط|معمولی/.test(portion.label)) ?? portions[0];
}

/** One picker row: the name, the basis line with its source, a portion line and the carbs. */
export function pickerRow(food: FoodRecord, source: string, id = food.id ?? ''): SafeHtml {
  const per100 = food.basisGrams === 100;
  const cal = zorvFoodSafe(food.cal);
  // Rows whose values still wait for their USDA figures never claim that source.
  const origin = food.fdcId !== undefined && !food.provisional ? ' · USDA' : ' · تخمینی';
  const basis = per100 ? html`هر ۱۰۰ گرم: ${fa(Math.round(cal))} کالری${origin}` : html`<span class="zorv-user-text">${food.unit ?? ''}</span>${origin}`;
  const portion = per100 ? shownPortion(food) : undefined;
  const grams = zorvFoodSafe(portion?.grams);
  const portionLine = portion && grams > 0 ? html`<small class="fp-portion"><span class="zorv-user-text">${portion.label}</span> = ${fa(round1(grams))} گرم · ${fa(Math.round((cal * grams) / 100))} کالری</small>` : '';
  return html`<button type="button" class="fp-row fp-item" data-a="${A.foodPick}" data-src="${source}" data-id="${id}"><span class="fp-main"><b class="zorv-user-text">${food.name}</b> <small class="fp-basis">${basis}</small>${portionLine}</span> <span class="fp-num">${fa(round1(zorvFoodSafe(food.carbs)))}<small>گرم کربو</small></span></button>`;
}

/** The six most recently added distinct foods of the logs: [the earliest stored log of each, newest first]. */
export function recentFoodLogs(logs: readonly FoodLog[], limit = 6): FoodLog[] {
  const byFood = new Map<string, { first: FoodLog; newest: number }>();
  logs.forEach((log, index) => {
    const key = `${String(log.name ?? '')}\u0000${String(log.unit ?? '')}`;
    const seen = byFood.get(key);
    if (seen) seen.newest = index;
    else byFood.set(key, { first: log, newest: index });
  });
  return [...byFood.values()]
    .sort((a, b) => b.newest - a.newest)
    .slice(0, limit)
    .map((entry) => entry.first);
}

export interface BrowseInput {
  logs: readonly FoodLog[];
  own: readonly FoodRecord[];
  bank: readonly FoodRecord[];
  iranian: readonly FoodRecord[];
  fromLog: (log: FoodLog) => FoodRecord;
  expanded: ReadonlySet<string>;
  loaded: boolean;
  failure: string;
}

const heading = (label: string, count?: number): SafeHtml => html`<h4 class="fp-head"><span class="zorv-user-text">${label}</span>${count === undefined ? '' : html` <small class="fp-group-count">${fa(count)}</small>`}</h4>`;

/** The list without a query. */
export function browseMarkup(input: BrowseInput): SafeHtml {
  const groups = new Map<string, FoodRecord[]>();
  for (const food of input.bank) {
    const group = String(food.group ?? '');
    if (!groups.has(group)) groups.set(group, []);
    groups.get(group)!.push(food);
  }
  const recent = recentFoodLogs(input.logs);
  const status = input.loaded ? '' : html`<p class="fp-loading hint" role="status">${input.failure || LOADING_TEXT}</p>`;
  const bank = [...groups].map(([group, foods]) => {
    const shown = input.expanded.has(group) ? foods : foods.slice(0, GROUP_PREVIEW);
    const more = foods.length > shown.length ? html`<button type="button" class="btn ghost fp-more" data-fp-group="${group}">نمایش همهٔ ${fa(foods.length)} مورد</button>` : '';
    return html`${heading(group, foods.length)}${shown.map((food) => pickerRow(food, 'usda'))}${more}`;
  });
  return html`${status}${recent.length ? html`${heading('اخیر')}${recent.map((log) => pickerRow(input.fromLog(log), 'log', log.id))}` : ''}${
    input.own.length ? html`${heading('غذاهای من')}${input.own.map((food) => pickerRow(food, 'custom'))}` : ''
  }${bank}${heading(IRANIAN_HEADING)}${input.iranian.map((food) => pickerRow(food, 'db'))}`;
}

/** The search results and the count line, or the no-result hint that echoes the query escaped. */
export function searchMarkup(query: string, results: readonly (readonly [number, FoodRecord, string])[], loaded: boolean): { list: SafeHtml; count: string } {
  if (!results.length) {
    const hint = html`<p class="hint fp-empty">غذایی با «<span class="zorv-user-text">${query}</span>» پیدا نشد${loaded ? '' : '؛ بانک کامل هنوز بارگذاری نشده'}. نام کوتاه‌تر یا مشابه را امتحان کن، یا از «تخمین با هوش مصنوعی» یا «از برچسب غذا» استفاده کن.</p>`;
    return { list: hint, count: '' };
  }
  const count = results.length >= MAX_RESULTS ? `بیش از ${fa(MAX_RESULTS)} نتیجه؛ دقیق‌تر بنویس.` : `${fa(results.length)} نتیجه`;
  return { list: html`${results.map(([, food, source]) => pickerRow(food, source))}`, count };
}

export interface PickerSources {
  search(query: string): readonly (readonly [number, FoodRecord, string])[];
  browse(expanded: ReadonlySet<string>): SafeHtml;
  loaded(): boolean;
  /** The number of foods the browse count line names once the full bank has joined. */
  size(): number;
}

/** Takes over the base picker's list: browse or ranked search, drawn 120 ms after the last keystroke. */
export function attachSearch(backdrop: HTMLElement, sources: PickerSources): () => void {
  const old = backdrop.querySelector<HTMLInputElement>('.fp-search');
  const list = backdrop.querySelector<HTMLElement>('.fp-list');
  if (!old || !list) return () => {};
  // A fresh field drops the plain text filter the base picker attached.
  const field = old.cloneNode(true) as HTMLInputElement;
  old.replaceWith(field);
  const count = document.createElement('p');
  count.className = 'fp-count hint';
  count.setAttribute('role', 'status');
  const results = document.createElement('div');
  results.className = 'fp-results';
  list.before(count);
  list.after(results);
  // The groups opened whole belong to this sheet and go with it.
  const expanded = new Set<string>();
  const render = () => {
    const query = field.value.trim();
    list.hidden = query !== '';
    results.hidden = query === '';
    if (!query) {
      results.innerHTML = '';
      count.textContent = sources.loaded() ? `${fa(sources.size())} غذا در بانک؛ نام غذا را بنویس.` : '';
      list.innerHTML = sources.browse(expanded).toString();
      return;
    }
    const drawn = searchMarkup(query, sources.search(query), sources.loaded());
    results.innerHTML = drawn.list.toString();
    count.textContent = drawn.count;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  field.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(render, SEARCH_WAIT_MS);
  });
  // Taken before the app's own click handling: the button names a group, not an action.
  backdrop.addEventListener(
    'click',
    (event) => {
      const more = (event.target as Element | null)?.closest?.<HTMLElement>('.fp-more');
      if (!more || !backdrop.contains(more)) return;
      event.stopPropagation();
      expanded.add(more.dataset.fpGroup ?? '');
      render();
    },
    true,
  );
  setTimeout(() => field.focus({ preventScroll: true }), 50);
  render();
  return render;
}
