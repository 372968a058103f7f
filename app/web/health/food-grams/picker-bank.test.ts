/*
 * Checks the picker's browse list as markup and as a live page. Builders supply foods, logs and a
 * full set of browse inputs, and a case overrides just what it is about. Where redrawing or
 * clicking matters, mount puts a small sheet into the document and joins it to attachSearch, which
 * hands the set of opened groups back to the browse function. The recent foods are checked as a
 * plain function on lists of logs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FoodLog } from '../../core/state/records';
import type { FoodRecord } from './food-types';
import { attachSearch, browseMarkup, recentFoodLogs, type BrowseInput } from './picker-bank';

/**
 * Foods come without portions unless a case adds them, so no portion line is expected by default.
 */
const bankFood = (index: number, group: string, extra: Partial<FoodRecord> = {}): FoodRecord => ({
  id: `usda${index}`,
  fdcId: index,
  name: `غذای ${index}`,
  group,
  unit: '۱۰۰ گرم',
  basisGrams: 100,
  carbs: 10,
  cal: 200,
  ...extra,
});
const log = (id: string, name: string, unit = 'یک عدد'): FoodLog => ({ id, name, unit, carbs: 1, cal: 1 }) as FoodLog;

/**
 * Thirty foods in one group exceed the preview of 24, and the single Iranian food makes the total
 * of 31 that mount reports as its size.
 */
function input(extra: Partial<BrowseInput> = {}): BrowseInput {
  return {
    logs: [],
    own: [],
    bank: Array.from({ length: 30 }, (_, index) => bankFood(index, 'میوه')),
    iranian: [{ id: 'db0', name: 'نان سنگک', unit: 'یک کف دست (۵۰ گرم)', carbs: 25, cal: 130 }],
    fromLog: (entry) => ({ id: entry.id, name: String(entry.name), unit: String(entry.unit), carbs: 1, cal: 1 }),
    expanded: new Set(),
    loaded: true,
    failure: '',
    ...extra,
  };
}

/**
 * Builds the parts of the sheet these cases rely on: a search box and a list inside a backdrop.
 * The browse text is wrapped in an object with a toString method to stand for safe markup. Search
 * returns nothing because these cases never type a query.
 */
function mount(browse: (expanded: ReadonlySet<string>) => string, loaded = () => true) {
  document.body.innerHTML = '<div class="modal-backdrop"><input class="fp-search"><div class="fp-list"></div></div>';
  const backdrop = document.querySelector<HTMLElement>('.modal-backdrop')!;
  const render = attachSearch(backdrop, { search: () => [], browse: (expanded) => ({ toString: () => browse(expanded) }) as never, loaded, size: () => 31 });
  return { backdrop, render };
}

afterEach(() => {
  document.body.innerHTML = '';
  // Restores real timers so that no case can pass fake ones on to the next.
  vi.useRealTimers();
});

describe('the browse list', () => {
  it('previews 24 foods of a group with a button for all of them, and shows all once the group is opened', () => {
    // The set comes from attachSearch, so opening a group through its button changes what this
    // function draws next.
    const { backdrop } = mount((expanded) => browseMarkup(input({ expanded })).toString());
    const rows = () => backdrop.querySelectorAll('.fp-list [data-src="usda"]').length;
    expect(rows()).toBe(24);
    // The heading counts the whole group, not the 24 rows drawn.
    expect(backdrop.querySelector('.fp-head')!.textContent).toBe('میوه ۳۰');
    const more = backdrop.querySelector<HTMLButtonElement>('.fp-more')!;
    expect(more.textContent).toBe('نمایش همهٔ ۳۰ مورد');
    // Listens on the document to show that the click on the button does not bubble that far, where
    // a page-wide click handler would also see it.
    const appClick = vi.fn();
    document.addEventListener('click', appClick);
    more.click();
    document.removeEventListener('click', appClick);
    expect(rows()).toBe(30);
    expect(backdrop.querySelector('.fp-more')).toBeNull();
    expect(appClick).not.toHaveBeenCalled();
    expect(backdrop.querySelector('.fp-count')!.textContent).toBe('۳۱ غذا در بانک؛ نام غذا را بنویس.');
  });

  it('shows the loading line, or the failure, until the full bank joins, and no count before it', () => {
    expect(browseMarkup(input({ loaded: false })).toString()).toContain('<p class="fp-loading hint" role="status">در حال بارگذاری بانک کامل غذاها…</p>');
    expect(browseMarkup(input({ loaded: false, failure: 'بار نشد' })).toString()).toContain('role="status">بار نشد</p>');
    expect(browseMarkup(input()).toString()).not.toContain('fp-loading');
    // The size still reports 31 here, so the empty count comes from the loaded flag alone.
    const { backdrop } = mount(() => '', () => false);
    expect(backdrop.querySelector('.fp-count')!.textContent).toBe('');
  });

  it('redraws the browse list when asked, so foods of the full bank appear in an open sheet', () => {
    const bank = [bankFood(1, 'میوه')];
    const { backdrop, render } = mount(() => browseMarkup(input({ bank })).toString());
    // The same array is changed after the first drawing, as the full bank does when it joins; the
    // new group shows up only after render is called.
    bank.push(bankFood(2, 'سوپ'));
    render();
    // The first child node is the title without the count that follows it.
    expect([...backdrop.querySelectorAll('.fp-head')].map((head) => head.firstChild!.textContent)).toEqual(['میوه', 'سوپ', 'غذاهای ایرانی و ثبت‌های قبلی · تخمینی']);
  });

  it('draws the basis line, the medium portion and the source, escaping names and labels', () => {
    const rice = bankFood(168878, 'نان و غلات', {
      name: '<i>برنج</i>',
      carbs: 28.17,
      cal: 130,
      portions: [
        { id: 'cup', label: 'پیمانه', grams: 158 },
        { id: 'plate', label: 'بشقاب متوسط <b>', grams: 316 },
      ],
    });
    // The second food is provisional, so its line names an estimate in place of the USDA source.
    const markup = browseMarkup(input({ bank: [rice, bankFood(5, 'نان و غلات', { provisional: true })] })).toString();
    // Parsing the markup again proves the escaping: the tags in the name and the label come back
    // as visible text, not as elements.
    document.body.innerHTML = markup;
    const [first, second] = document.querySelectorAll('[data-src="usda"]');
    expect(first.querySelector('b')!.textContent).toBe('<i>برنج</i>');
    expect(first.querySelector('.fp-basis')!.textContent).toBe('هر ۱۰۰ گرم: ۱۳۰ کالری · USDA');
    // The medium plate is chosen although the cup stands first. 130 kcal per 100 g times 316 g is
    // 410.8, shown as 411, and 28.17 g of carbs is shown as 28.2.
    expect(first.querySelector('.fp-portion')!.textContent).toBe('بشقاب متوسط <b> = ۳۱۶ گرم · ۴۱۱ کالری');
    expect(first.querySelector('.fp-num')!.textContent).toBe('۲۸٫۲گرم کربو');
    expect(second.querySelector('.fp-basis')!.textContent).toBe('هر ۱۰۰ گرم: ۲۰۰ کالری · تخمینی');
    expect(second.querySelector('.fp-portion')).toBeNull();
    expect(document.querySelector('[data-src="db"] .fp-basis')!.textContent).toBe('یک کف دست (۵۰ گرم) · تخمینی');
  });
});

describe('recent foods', () => {
  it('keeps six distinct foods by their newest log, each standing for its earliest log', () => {
    const logs = [log('a1', 'الف'), log('b1', 'ب'), log('a2', 'الف'), log('c1', 'پ'), log('d1', 'ت'), log('e1', 'ث'), log('f1', 'ج'), log('g1', 'چ'), log('b2', 'ب', 'دو عدد')];
    // The unit counts too: b2 has another unit than b1, so it appears under its own id. The newest
    // six end at c1, which leaves out the foods last logged as a2 and b1.
    expect(recentFoodLogs(logs).map((entry) => entry.id)).toEqual(['b2', 'g1', 'f1', 'e1', 'd1', 'c1']);
    // Here a2 is the newest log and brings its food to the front, yet the entry returned is a1,
    // the first log of that same food.
    expect(recentFoodLogs([log('a1', 'الف'), log('b1', 'ب'), log('a2', 'الف')]).map((entry) => entry.id)).toEqual(['a1', 'b1']);
  });
});
