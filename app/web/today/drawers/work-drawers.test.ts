/*
 * Checks that decorating the shared menu header from just the parts a paint brought in leaves the
 * same page as searching the whole view. Each table case starts from a page already decorated
 * once, changes it as a paint would, and returns the parts it reports. The markup is captured
 * between the paint and the second decoration, then drawn again and decorated from the whole
 * document as the reference. A last test pins down what the decoration itself does to a page.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { ACTIVITY_FILTER } from '../activities/names';
import { WORK_DRAWER_ACTION, zorvDecorateActivityMenu, zorvDecorateSharedMenuHeader } from './work-drawers';

const menu = (action: string) => `<button type="button" data-a="${action}" aria-label="منو"></button>`;

const page = (view: string) => `<div class="m-top"><span class="m-title">امروز</span></div><main id="main"><div class="view">${view}</div></main>`;

const ROWS = '<section class="zorv-list"><div class="row" id="r1">یک</div><div class="row" id="r2">دو</div></section>';
/**
 * The header stands after the rows, so the decoration has to move it to become the view's first
 * child.
 */
const TODAY = `${ROWS}<header class="zorv-today-menu-header"><span class="zorv-overview-facts">۳ کار</span>${menu('zorv:todayMenu')}</header>`;
const PROGRAMME = `<div class="zorv-day-programme"><div class="zorv-section-overview"><h2>برنامهٔ روز</h2></div></div>${ROWS}`;

/**
 * Takes a single root element; further siblings in the markup would be dropped.
 */
const element = (markup: string): HTMLElement => {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
};
/**
 * The assertion only quiets the type checker: a selector that matches nothing gives null, and the
 * next use of it throws.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;

/** A paint: what it changes on the page, and the parts it brought in. */
type Paint = () => ParentNode[];

/** A paint that brings in `markup`, put in its place by `put`. */
const bring = (markup: string, put: (brought: HTMLElement) => void): Paint => () => {
  // The element is made when the paint runs, not when the table is built, so put finds the page
  // already drawn and decorated.
  const brought = element(markup);
  put(brought);
  return [brought];
};

/**
 * The new row keeps the id r1, and both view layouts contain that row, so this paint fits any
 * case.
 */
const redrawRow = bring('<div class="row" id="r1">یک، انجام شد</div>', (row) => $('#r1').replaceWith(row));

const PAINTS: [what: string, view: string, paint: Paint][] = [
  ['a row redrawn beside the kept header', TODAY, redrawRow],
  [
    'a row and the top bar drawn again, its title back',
    TODAY,
    () => {
      const bar = element('<div class="m-top"><span class="m-title">امروز</span></div>');
      $('.m-top').replaceWith(bar);
      return [...redrawRow(), bar];
    },
  ],
  [
    'a header with a menu button brought in before the kept one',
    TODAY,
    bring(`<div class="zorv-hub-head">${menu('zorv:goalMenu')}</div>`, (header) => $('#main .view').prepend(header)),
  ],
  [
    'the kept header drawn again as the view draws it',
    TODAY,
    bring(`<header class="zorv-today-menu-header">${menu('zorv:todayMenu')}</header>`, (header) => $('.zorv-today-menu-header').replaceWith(header)),
  ],
  [
    'the menu button taken out of the kept header',
    TODAY,
    () => {
      // The header was already on the page, but it is still reported because its contents changed.
      const header = $('.zorv-today-menu-header');
      header.querySelector('button')!.remove();
      return [header];
    },
  ],
  [
    'a view without a menu that a paint gives one',
    ROWS,
    bring(`<section class="zorv-goal"><header class="zorv-goal-section-header">${menu('zorv:goalMenu')}</header></section>`, (section) => $('.zorv-list').after(section)),
  ],
  [
    'the kept header and its button set back to their markup’s attributes, a row redrawn',
    TODAY,
    () => {
      // Resetting the class drops what the first decoration added. Only the row is reported, so
      // the decoration must notice the header's lost classes by itself.
      $('.zorv-navigation-header').className = 'zorv-today-menu-header';
      $('.zorv-navigation-menu').removeAttribute('class');
      return redrawRow();
    },
  ],
  ['a view without a menu, a row redrawn', ROWS, redrawRow],
  [
    'the kept header taken away with nothing brought in',
    TODAY,
    () => {
      // The title text is put back because the first decoration had emptied it. With no parts
      // reported, the missing header has to be discovered without any hint from the paint.
      $('.zorv-today-menu-header').remove();
      $('.m-title').textContent = 'امروز';
      return [];
    },
  ],
  [
    'a repaint of the whole document',
    TODAY,
    () => {
      $('#main .view').prepend(element(`<div class="zorv-hub-head">${menu('zorv:goalMenu')}</div>`));
      return [document];
    },
  ],
  [
    'a step after the paint moving the menu button into another header',
    TODAY,
    () => {
      // Appending moves the existing button rather than copying it, leaving the old header without
      // one. Neither header is among the reported parts.
      const head = element('<div class="zorv-hub-head"></div>');
      $('.zorv-list').after(head);
      head.append($('[data-a="zorv:todayMenu"]'));
      return redrawRow();
    },
  ],
  [
    'the day programme heading, whose menu a step after the paint draws',
    PROGRAMME,
    bring('<h2>برنامهٔ امروز</h2>', (heading) => {
      // The heading must be in the document before its menu is drawn, and both happen before the
      // heading is returned as a part.
      $('.zorv-section-overview > h2').replaceWith(heading);
      zorvDecorateActivityMenu(heading);
    }),
  ],
];

beforeAll(() => {
  // The handler does nothing, as these tests draw the menu button without pressing it.
  changeRoad.act(WORK_DRAWER_ACTION.activityMenu, () => undefined);
});

afterEach(() => {
  changeRoad.store.view = undefined as never;
});

describe('the shared menu header after a paint', () => {
  it.each(PAINTS)('ends as a search of the whole view would: %s', (_what, view, paint) => {
    changeRoad.store.view = 'actions';
    // Spreading the current filters changes the hub filter alone.
    changeRoad.store.filters = { ...changeRoad.store.filters, [ACTIVITY_FILTER.hub]: 'day' };
    document.body.innerHTML = page(view);
    zorvDecorateSharedMenuHeader();
    const parts = paint();
    // Must be read before the second decoration, or the reference page would start out already
    // decorated.
    const after = document.body.innerHTML;
    zorvDecorateSharedMenuHeader(parts);
    const decorated = document.body.innerHTML;
    // The same page drawn afresh, so nothing found before is known, and its whole view searched.
    document.body.innerHTML = after;
    zorvDecorateSharedMenuHeader(document);
    // Comparing markup strings is strict: a different class order or a leftover empty attribute
    // fails too.
    expect(decorated).toBe(document.body.innerHTML);
  });

  it('makes the first menu button’s header the view’s first child and takes the top bar’s title', () => {
    document.body.innerHTML = page(TODAY);
    zorvDecorateSharedMenuHeader();
    const view = $('#main .view');
    // The exact string also shows that the header keeps its own class, with the shared one added
    // after it.
    expect(view.firstElementChild?.className).toBe('zorv-today-menu-header zorv-navigation-header');
    expect($('[data-a="zorv:todayMenu"]').classList.contains('zorv-navigation-menu')).toBe(true);
    expect($('.m-title').textContent).toBe('');
  });
});
