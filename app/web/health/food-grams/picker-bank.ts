// The bank's foods in the food picker, by group after the picker's own lists, so a food can be
// logged by weight; the picker's search filters them like every other row.
import { fa } from '../../core/calendar/numbers-money';
import { html, type SafeHtml } from '../../core/state/core-text';
import { HEALTH_ACTION as A } from '../names';
import { zorvFoodSafe } from './amounts';
import type { FoodRecord } from './food-types';

function bankRow(food: FoodRecord): SafeHtml {
  const carbs = Math.round(zorvFoodSafe(food.carbs) * 10) / 10;
  return html`<button type="button" class="fp-row" data-a="${A.foodPick}" data-src="usda" data-id="${food.id ?? ''}"><span class="fp-main"><b class="zorv-user-text">${food.name}</b> <small class="zorv-user-text">${food.unit ?? ''}</small> <small class="zorv-user-text" dir="ltr" hidden>${food.sourceDescription ?? ''}</small></span> <span class="fp-num">${fa(carbs)} گرم</span> <span class="fp-num muted">${fa(Math.round(zorvFoodSafe(food.cal)))} کالری</span></button>`;
}

/** The bank's foods under their group headings. */
export function bankSection(bank: readonly FoodRecord[]): SafeHtml {
  const groups = new Map<string, FoodRecord[]>();
  for (const food of bank) {
    const group = String(food.group ?? '');
    if (!groups.has(group)) groups.set(group, []);
    groups.get(group)!.push(food);
  }
  return html`${[...groups].map(([group, foods]) => html`<h4 class="fp-head">${group} · بانک غذا</h4>${foods.map(bankRow)}`)}`;
}

const SEARCH_WAIT_MS = 120;

function resultRow(food: FoodRecord, source: string): SafeHtml {
  const per100 = food.basisGrams === 100;
  const line = `${per100 ? `هر ۱۰۰ گرم: ${fa(Math.round(zorvFoodSafe(food.cal)))} کالری` : String(food.unit ?? '')}${food.fdcId ? ' · USDA' : ' · تخمینی'}`;
  return html`<button type="button" class="fp-row fp-item" data-a="${A.foodPick}" data-src="${source}" data-id="${food.id ?? ''}"><span class="fp-main"><b class="zorv-user-text">${food.name}</b> <small class="zorv-user-text">${line}</small></span> <span class="fp-num">${fa(Math.round(zorvFoodSafe(food.carbs) * 10) / 10)} گرم</span></button>`;
}

/** The search results and the count line, or the no-result hint that echoes the query escaped. */
export function searchMarkup(query: string, results: readonly (readonly [number, FoodRecord, string])[], loaded: boolean): { list: SafeHtml; count: string } {
  if (!results.length) {
    const hint = html`<p class="hint fp-empty">غذایی با «${query}» پیدا نشد${loaded ? '' : '؛ بانک کامل هنوز بارگذاری نشده'}. نام کوتاه‌تر یا مشابه را امتحان کن، یا از «تخمین با هوش مصنوعی» یا «از برچسب غذا» استفاده کن.</p>`;
    return { list: hint, count: '' };
  }
  const count = results.length >= 120 ? `بیش از ${fa(120)} نتیجه؛ دقیق‌تر بنویس.` : `${fa(results.length)} نتیجه`;
  return { list: html`${results.map(([, food, source]) => resultRow(food, source))}`, count };
}

/** Replaces the picker's row filter with the ranked search, drawn 120 ms after the last keystroke. */
export function attachSearch(backdrop: HTMLElement, search: (query: string) => readonly (readonly [number, FoodRecord, string])[], loaded: () => boolean): () => void {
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
  const render = () => {
    const query = field.value.trim();
    list.hidden = query !== '';
    results.hidden = query === '';
    if (!query) {
      results.innerHTML = '';
      count.textContent = '';
      return;
    }
    const drawn = searchMarkup(query, search(query), loaded());
    results.innerHTML = drawn.list.toString();
    count.textContent = drawn.count;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  field.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(render, SEARCH_WAIT_MS);
  });
  setTimeout(() => field.focus({ preventScroll: true }), 50);
  results.hidden = true;
  return render;
}
