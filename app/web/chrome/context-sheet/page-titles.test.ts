/*
 * Drives the title keeper over a small page and checks both halves of it: where a pass puts or
 * removes a title, and which page changes call for a pass at all. The observer is never installed
 * here, so a pass happens only where a test calls keepPageTitle. Passes are repeated within a test
 * because each one must also correct or undo what an earlier one left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mutationRecords } from '../../core/shell/test-fixtures';
import { changesTitle, keepPageTitle } from './page-titles';

const titles = () => Array.from(document.querySelectorAll('.view > .zv-page-title h1')).map((heading) => heading.textContent);

beforeEach(() => {
  // The top bar's title starts empty, so the text comes from the button whose data-view matches
  // view-journal, with the spaces around its label trimmed.
  document.body.innerHTML = '<nav><button data-a="nav" data-view="journal"> دفترچه </button></nav><header class="m-top"><b class="m-title"></b></header><div class="view view-journal"><p>متن</p></div>';
});

describe('page titles', () => {
  it('takes the phone top bar title, else the navigation label, once', () => {
    keepPageTitle();
    keepPageTitle();
    expect(titles()).toEqual(['دفترچه']);
    // Bar text wins over the navigation label; the title in place no longer matches it, so it is
    // taken out and a new one put first.
    document.querySelector('.m-title')!.textContent = 'دفتر روزانه';
    keepPageTitle();
    expect(titles()).toEqual(['دفتر روزانه']);
    expect(document.querySelector('.view')!.firstElementChild!.className).toBe('zv-page-title');
  });

  it.each([
    ['a navigation header', '<div class="zorv-navigation-header"></div>'],
    ['a page head with its own heading', '<div class="page-head"><div><h1>برنامهٔ هفته</h1></div></div>'],
  ])('removes its title once the view draws %s', (_, header) => {
    // The title must exist before the header arrives, or the empty list at the end would not prove
    // a removal.
    keepPageTitle();
    document.querySelector('.view')!.insertAdjacentHTML('beforeend', header);
    keepPageTitle();
    expect(titles()).toEqual([]);
  });

  it('still titles a view whose page head holds only a way back', () => {
    // Only an h1 inside the page head makes it a header of the view's own, and this one holds just
    // a button.
    document.querySelector('.view')!.insertAdjacentHTML('afterbegin', '<div class="page-head"><button>حسابداری</button></div>');
    keepPageTitle();
    expect(titles()).toEqual(['دفترچه']);
  });
});

describe('what wakes the title keeper', () => {
  const view = () => document.querySelector('.view')!;
  // With the bar empty, navigation buttons count as title sources. A change wakes the keeper when
  // its target lies in a source, or when an added or removed node is or contains a title input, as
  // the section does through its nested h1.
  it.each<[string, () => void, boolean]>([
    ['a row redrawn inside the view', () => view().querySelector('p')!.replaceWith(Object.assign(document.createElement('p'), { textContent: 'دیگر' })), false],
    ['a list filled in below the view', () => view().insertAdjacentHTML('beforeend', '<ul><li>یک</li><li>دو</li></ul>'), false],
    ['an own header drawn in the view', () => view().insertAdjacentHTML('beforeend', '<div class="zorv-navigation-header"></div>'), true],
    ['a row bringing a page head', () => view().insertAdjacentHTML('beforeend', '<section><div class="page-head"><h1>هفته</h1></div></section>'), true],
    ['the view drawn anew', () => view().replaceWith(Object.assign(document.createElement('div'), { className: 'view view-goals' })), true],
    ['the title taken off by a repaint', () => {
      keepPageTitle();
      view().querySelector('.zv-page-title')!.remove();
    }, true],
    ['the top bar title rewritten', () => (document.querySelector('.m-title')!.textContent = 'دفتر روزانه'), true],
    ['a navigation button drawn anew', () => document.querySelector('nav')!.insertAdjacentHTML('beforeend', '<button data-a="nav" data-view="goals">هدف‌ها</button>'), true],
    ['a count redrawn in the navigation button that names the page', () => document.querySelector('[data-a="nav"]')!.append(Object.assign(document.createElement('i'), { className: 'zorv-nav-badge', textContent: '۳' })), true],
  ])('%s wakes it: %s', (_, change, wakes) => {
    const records = mutationRecords(change);
    // An empty list of records also gives false, so the rows expecting false would pass without
    // this check.
    expect(records.length).toBeGreaterThan(0);
    expect(changesTitle(records)).toBe(wakes);
  });
});

describe('the title keeper beside a named top bar and a fixed head', () => {
  it('sleeps through a count redrawn in a navigation button while the top bar names the page', () => {
    document.querySelector('.m-title')!.textContent = 'دفترچه';
    // The bar has text here, so the button is no source, and the badge itself matches no title
    // input.
    const records = mutationRecords(() => document.querySelector('[data-a="nav"]')!.append(Object.assign(document.createElement('i'), { className: 'zorv-nav-badge', textContent: '۳' })));
    expect(changesTitle(records)).toBe(false);
  });

  it("finds Today's own header beside the view, in the main area", () => {
    // The header is a sibling of the view under #main, where searching the view alone would miss
    // it.
    document.body.innerHTML = '<main id="main"><div class="view view-today"><p>ردیف</p></div><div class="zv-fixed-daily-host"><div class="zorv-today-menu-header"></div></div></main><nav><button data-a="nav" data-view="today">امروز</button></nav>';
    keepPageTitle();
    expect(titles()).toEqual([]);
    document.querySelector('.zv-fixed-daily-host')!.remove();
    keepPageTitle();
    expect(titles()).toEqual(['امروز']);
  });
});
