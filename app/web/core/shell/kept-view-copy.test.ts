import { afterAll, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { copiesMoved, copySome, startScreenCopy } from './kept-view-copy';
import { rewriteRules } from './kept-view-styles';

/**
 * A block layout for the fixture: an element is as tall as its `data-h`, or as its children stacked;
 * a `data-float` one takes no room from its parent, and an undrawn one (display none, or a menu of
 * a list not open) has no box.
 * The page is scrolled by `pageScrolled`, but for a `data-sticky` head, that stays on the screen.
 */
function layout(element: Element): { top: number; height: number } {
  const { top, height } = unscrolled(element);
  const sticky = element.closest('[data-sticky]');
  const stuck = sticky ? Math.max(0, unscrolled(sticky).top - pageScrolled) - (unscrolled(sticky).top - pageScrolled) : 0;
  return { top: top - pageScrolled + stuck, height };
}

function unscrolled(element: Element): { top: number; height: number } {
  const height = (of: Element): number => {
    // A menu is drawn inside an open list: the fixture's rule, which the test page's styles do not follow once computed.
    if (of.matches('.menu')) return of.closest('.open, [data-open]') ? 20 : 0;
    if (getComputedStyle(of).display === 'none') return 0;
    if (of instanceof HTMLElement && of.dataset.h) return Number(of.dataset.h) + (grown.has(of) ? 200 : 0);
    return Array.from(of.children).reduce((sum, child) => sum + (child.hasAttribute('data-float') ? 0 : height(child)), 0);
  };
  let top = 0;
  for (let node: Element | null = element; node && node !== document.body; node = node.parentElement) {
    for (let before = node.previousElementSibling; before; before = before.previousElementSibling) if (!before.hasAttribute('data-float')) top += height(before);
  }
  return { top, height: height(element) };
}

function copy(whole: boolean): { markup: string; names: string[] } {
  const work = startScreenCopy(window, whole);
  expect(copySome(work, () => true)).toBe(true);
  return { markup: work.markup, names: [...new Set(work.names)].sort() };
}

const row = (id: number, text = `ردیف ${id}`) => `<li class="row" data-h="100" data-id="${id}"><span class="row-text">${text}</span><div class="menu" data-float>منو</div></li>`;

/** How far the board's rows are scrolled within it, and the page itself. */
let scrolled = 0;
let pageScrolled = 0;
/** Elements grown by a picture loaded inside them, which changes nothing of the page. */
const grown = new Set<Element>();

describe('the copy of the first screen made from the last one', () => {
  /** Every box read, as laid out by the fixture. */
  let boxes: MockInstance<() => DOMRect>;

  beforeAll(() => {
    boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const { top, height } = layout(this);
      const inBoard = this.parentElement?.closest('.board');
      return new DOMRect(0, top - (inBoard ? scrolled : 0), height ? 100 : 0, height);
    });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 750 });
    document.head.insertAdjacentHTML('beforeend', '<style id="copy-fixture">.menu{display:none}.open .menu,[data-open] .menu{display:block}.gone{display:none}</style>');
    // The page's rules read, the copy knows which attributes they match by.
    rewriteRules(document, () => true);
  });

  afterAll(() => {
    vi.restoreAllMocks();
    document.getElementById('copy-fixture')!.remove();
    document.body.innerHTML = '';
  });

  const list = () => document.querySelector('#main ul')!;
  const rowOf = (id: number) => document.querySelector(`[data-id="${id}"]`)!;

  // Each change in turn, on the page as the previous ones left it; the rows are 100 high and the screen 750.
  const changes: Array<[string, () => void]> = [
    ['nothing changed', () => {}],
    ['a row changed its text', () => void ((rowOf(2).querySelector('.row-text')!.firstChild as Text).data = 'ردیف دوم')],
    ['a row drew its text anew', () => void (rowOf(3).querySelector('.row-text')!.textContent = 'ردیف <سوم> & بیشتر')],
    ['a row added above the list, moving the last one below the first screen', () => list().insertAdjacentHTML('afterbegin', row(0))],
    ['a banner put above the section, moving it down whole', () => document.getElementById('main')!.insertAdjacentHTML('afterbegin', '<p class="banner" data-h="100">اعلان</p>')],
    ['the banner taken away, bringing a row back on screen', () => document.querySelector('.banner')!.remove()],
    ['a row removed', () => rowOf(4).remove()],
    ['a picture loaded in a row, growing it and moving the rows below with no change of the page', () => void grown.add(rowOf(5))],
    ['a row added at the end, with a class nothing else has', () => list().insertAdjacentHTML('beforeend', row(9).replace('class="row"', 'class="row row-late"'))],
    ['a row moved to the end', () => list().append(rowOf(1))],
    ['a class on the list opening the menus inside its rows', () => list().classList.add('open')],
    ['an attribute of a row changed', () => rowOf(2).setAttribute('title', 'دوم')],
    ['a row hidden by its class', () => rowOf(3).classList.add('gone')],
    ['a row moved out, changed while out, and put back', () => {
      const moved = rowOf(5);
      moved.remove();
      moved.querySelector('.row-text')!.textContent = 'بیرون عوض شد';
      moved.querySelector('.row-text')!.setAttribute('title', 'بیرون');
      list().prepend(moved);
    }],
    ['the sidebar text changed', () => void (document.querySelector('aside')!.textContent = 'کارها')],
    ['more changes at once than are held until the next copy', () => {
      const text = rowOf(2).querySelector('.row-text')!.firstChild as Text;
      for (let count = 0; count <= 2000; count++) text.data = `بار ${count}`;
    }],
    ['the whole view replaced', () => void (document.getElementById('main')!.innerHTML = `<section class="board" data-h="400"><ul>${[20, 21, 22, 23, 24, 25, 26, 27, 28, 29].map((id) => row(id)).join('')}</ul></section>`)],
    ['a list scrolled, moving its rows and not itself, with no change of the page', () => {
      scrolled = 300;
      // What moves without a change of the page is told by the scroll it comes from.
      copiesMoved();
    }],
    ['the list scrolled back, bringing rows below the first screen, told by the list that scrolled', () => {
      scrolled = 0;
      copiesMoved(document.querySelector('.board'));
    }],
    ['a data attribute a rule matches by, opening the menus inside the rows', () => document.querySelector('.board ul')!.setAttribute('data-open', '')],
    ['an aria attribute no rule matches by', () => document.querySelector('.board ul')!.setAttribute('aria-label', 'کارها')],
    ['a long list drawn under a head that sticks to the top of the screen', () => void (document.getElementById('main')!.innerHTML = longList())],
    ['the page scrolled by a row', () => scrollPage(100)],
    ['the page scrolled by more than a screen, its head staying on it', () => scrollPage(1300)],
    ['the page scrolled back to its top', () => scrollPage(0)],
    ['the page scrolled by more than a screen as its head changed', () => {
      scrollPage(1300);
      document.querySelector('.head')!.textContent = 'امروز و فردا';
    }],
    ['the page scrolled back to its top again, where its head had stuck', () => scrollPage(0)],
  ];

  const longList = () => `<section class="long"><h2 class="head" data-h="50" data-sticky>امروز</h2><ul>${Array.from({ length: 30 }, (_, at) => row(100 + at)).join('')}</ul></section>`;
  /** The page scrolled to `to`, as its scroll tells: the document moved all of it alike. */
  const scrollPage = (to: number) => {
    pageScrolled = to;
    copiesMoved(document);
  };

  it('stays what a whole copy gives after each change of the page', () => {
    document.body.innerHTML = `<div id="app"><aside class="zorv-sidebar">پروژه‌ها</aside><main id="main"><section class="today"><ul>${[1, 2, 3, 4, 5, 6, 7, 8].map((id) => row(id)).join('')}</ul></section></main></div><div id="toast">ذخیره شد</div>`;
    for (const [change, make] of changes) {
      copy(false);
      make();
      const incremental = copy(false);
      expect(incremental, change).toEqual(copy(true));
    }
  });

  it('writes what it copies as the page writes its own markup', () => {
    document.body.innerHTML =
      '<div id="app"><aside class="zorv-sidebar" title="a &amp; &quot;b&quot; &lt;c&gt;&nbsp;\'d\'">پروژه‌ها &amp; کارها&nbsp;&lt;۲&gt;</aside>' +
      '<main id="main"><style style="display:block">.x > .y { color: red }</style><p data-h="20">خط<br>دوم<img alt="" src="/a.png"></p>' +
      '<svg viewBox="0 0 10 10"><linearGradient id="g"></linearGradient><path d="M0 0h10"></path></svg></main></div>';
    expect(copy(true).markup).toBe(document.getElementById('app')!.outerHTML);
  });

  it('writes anew only the tags of the elements the change made or put in', () => {
    document.body.innerHTML = `<div id="app"><aside class="zorv-sidebar">پروژه‌ها</aside><main id="main"><ul>${[1, 2, 3].map((id) => row(id)).join('')}</ul></main></div>`;
    copy(false);
    // Each element's tags are written from its attributes.
    const written = vi.spyOn(Element.prototype, 'attributes', 'get');
    const writtenFor = (make: () => void) => {
      make();
      written.mockClear();
      copy(false);
      return written.mock.calls.length;
    };
    expect(writtenFor(() => void (rowOf(2).querySelector('.row-text')!.textContent = 'دوم'))).toBe(0);
    expect(writtenFor(() => list().insertAdjacentHTML('beforeend', row(4)))).toBe(2);
    // A class styles what is inside: that is laid out anew, and the tags inside are as they were.
    expect(writtenFor(() => list().classList.add('marked'))).toBe(1);
    written.mockRestore();
  });

  /** The rows whose insides, or which of `rows`, had their boxes read by a copy after `make`. */
  function readAfter(make: () => void, rows: number[] = []): { inside: number[]; rows: number[] } {
    make();
    const from = boxes.mock.contexts.length;
    copy(false);
    const read = new Set(boxes.mock.contexts.slice(from) as Element[]);
    const idOf = (element: Element) => Number(element.closest('[data-id]')?.getAttribute('data-id'));
    return {
      inside: [...new Set([...read].filter((element) => element.closest('.row') && !element.matches('.row')).map(idOf))].sort((a, b) => a - b),
      rows: rows.filter((id) => read.has(rowOf(id))),
    };
  }

  // Each change in turn, on the page as the previous ones left it: a list of four rows 100 high on a screen 750 high.
  it.each([
    ['a row changed its text', [2], () => void (rowOf(2).querySelector('.row-text')!.textContent = 'دوم')],
    ['a class taken off the list and put back', [], () => (list().classList.remove('rows'), list().classList.add('rows'))],
    ['an attribute written with the value it had and back', [], () => (list().setAttribute('data-count', '5'), list().setAttribute('data-count', '4'))],
    ['a data attribute no rule matches by', [], () => list().setAttribute('data-count', '3')],
    ['a data attribute a rule matches by', [1, 2, 3, 4], () => list().setAttribute('data-open', '')],
    ['a class, that rules match by', [1, 2, 3, 4], () => list().classList.add('marked')],
  ])('after %s, reads again the boxes inside the rows %j only', (_change, inside, make) => {
    pageScrolled = 0;
    document.body.innerHTML = `<div id="app"><aside class="zorv-sidebar">پروژه‌ها</aside><main id="main"><ul class="rows" data-count="4">${[1, 2, 3, 4].map((id) => row(id)).join('')}</ul></main></div>`;
    copy(false);
    expect(readAfter(make).inside).toEqual(inside);
    expect(copy(false)).toEqual(copy(true));
  });

  it('takes the rows that only moved with the page as they were, without reading their boxes', () => {
    document.body.innerHTML = `<div id="app"><aside class="zorv-sidebar">پروژه‌ها</aside><main id="main">${longList()}</main></div>`;
    scrollPage(0);
    copy(false);
    // Rows 100 to 107 lie on the first screen and stay on it as the page scrolls by a row, which brings 108 on it.
    const staying = [100, 101, 102, 103, 104, 105, 106, 107];
    expect(readAfter(() => scrollPage(100), [...staying, 108])).toEqual({ inside: [108], rows: [108] });
    expect(copy(false)).toEqual(copy(true));
    scrollPage(0);
  });
});
