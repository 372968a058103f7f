import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { installDispatch } from '../../core/change-road/dispatch';
import { blank } from '../../core/state/app-state';
import { resetPage } from '../../core/ui/test-page';
import { panelColor, zorvDecorateProjectAccountingStyle } from '../headers/panel-colors';
import { zorvInstallPageWorkspaces, zorvPagePanelMove } from './page-panel-actions';
import { panelIds, panelToken, zorvDecoratePageWorkspace, zorvPagePanelRegistry, zorvPagePanelSaved, zvCollapseOverview } from './page-panels';

const HOME = `<main id="main"><div class="ws-body" data-tab="overview"><div class="ws-home">
<section class="zv-home-cover"><h2>بندر</h2></section>
<section class="zv-brief" data-panel-title="بریف و جزئیات"><div><h2>بریف و جزئیات</h2></div><p>متن</p></section>
<section class="zv-home-money zorv-project-home-finance" data-panel-title="مالی"><h2>مالی</h2></section>
<section class="zv-home-steps zorv-project-home-steps" data-panel-title="قدم‌ها و قرارها"><p>قدم</p></section>
</div></div></main>`;

let commit: MockInstance<typeof changeRoad.commitChange>;
let removeDispatch: (() => void) | undefined;

beforeEach(() => {
  resetPage();
  changeRoad.store.S = blank();
  changeRoad.store.view = 'project';
  changeRoad.store.filters = { projectId: 'p1', wsTab: 'overview' };
  zorvInstallPageWorkspaces();
  removeDispatch?.();
  removeDispatch = installDispatch(document);
  commit = vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined);
});

function decorate(): void {
  zorvDecoratePageWorkspace();
  zorvDecorateProjectAccountingStyle(document);
}

function paintHome(): void {
  document.getElementById('app')!.innerHTML = HOME;
  decorate();
}

const panelOf = (id: string) => document.querySelector<HTMLElement>(`[data-zorv-page-panel="${id}"]`)!;

const folds = () => Array.from(document.querySelectorAll<HTMLElement>('[data-a="zorv:pagePanelToggle"]'));

describe('panel identity', () => {
  it.each([
    [['card', 'zorv-section', 'zorv-project-home-finance'], 'zorv-project-home-finance'],
    [['card', 'wide', 'zv-brief'], 'zv-brief'],
    [['card', 'section'], 'panel'],
  ])('takes the token of %j', (classes, token) => {
    expect(panelToken(classes)).toBe(token);
  });

  it('numbers repeated tokens within a group', () => {
    expect(panelIds('g0', ['a', 'b', 'a', 'a'])).toEqual(['g0:a', 'g0:b', 'g0:a:1', 'g0:a:2']);
  });
});

describe('panel colours', () => {
  it.each([
    ['production', 'overview', ['zorv-shoots'], '', '#75519a'],
    ['production', 'overview', ['zorv-project-grid'], 'پروژه‌ها', '#22659c'],
    ['project', 'overview', ['zorv-project-home-finance'], 'مالی', '#277344'],
    ['project', 'overview', ['zorv-project-home-stages'], '', '#80548c'],
    ['project', 'money', [], 'قرارداد و دریافت از کارفرما', '#876531'],
    ['project', 'overview', [], 'قدم‌ها و قرارها', '#a8662e'],
    ['project', 'money', [], 'هزینه‌های تولید', '#67388d'],
    ['project', 'money', [], 'دستمزد عوامل', '#67388d'],
    ['project', 'money', [], 'خلاصه', '#277344'],
    ['project', 'desc', [], 'بریف', '#397e83'],
    ['project', 'overview', [], 'بریف و جزئیات', '#22659c'],
  ])('on %s, tab %s, %j titled %s takes %s', (view, tab, classes, title, color) => {
    expect(panelColor({ view, tab, classes, title })).toBe(color);
  });
});

describe('the library panels', () => {
  // A card holding something of a shooting day's class is no section of the page.
  const LIBRARY = `<main id="main"><div class="view view-production"><header class="zorv-navigation-header"><h1>پروژه‌ها</h1></header>
<div class="zorv-project-grid"><article class="zorv-project"><h2>بندر</h2><div class="zorv-shoots">روز ۱</div></article></div>
<section class="zorv-section zorv-upcoming zorv-shoots"><div class="zorv-section-head"><h2>فیلمبرداری پیش رو</h2></div></section></div></main>`;

  it('wraps the grid and the shooting days beside it, and a second pass over the kept page changes nothing', () => {
    changeRoad.store.view = 'production';
    document.getElementById('app')!.innerHTML = LIBRARY;
    decorate();
    const registry = () => zorvPagePanelRegistry.map((panel) => [panel.id, panel.title, panel.el.className]);
    expect(registry()).toEqual([
      ['g0:zorv-project-grid', 'پروژه‌ها', 'zorv-project-grid zorv-panel-original'],
      ['g0:zorv-upcoming', 'فیلمبرداری پیش رو', 'zorv-section zorv-upcoming zorv-shoots zorv-panel-original'],
    ]);
    expect(Array.from(document.querySelectorAll('.zorv-panel-duplicate-heading'), (heading) => heading.textContent)).toEqual(['فیلمبرداری پیش رو']);
    const first = registry();
    const wrappers = zorvPagePanelRegistry.map((panel) => panel.wrapper);
    const before = document.getElementById('app')!.innerHTML;
    // Not a write either: the page's observers would take a class set again for a change of the kept page.
    const writes = new MutationObserver(() => {});
    writes.observe(document.body, { subtree: true, childList: true, attributes: true });
    decorate();
    expect(writes.takeRecords().map((record) => `${record.type} ${record.attributeName ?? ''}`)).toEqual([]);
    writes.disconnect();
    expect(registry()).toEqual(first);
    expect(zorvPagePanelRegistry.map((panel) => panel.wrapper)).toEqual(wrappers);
    expect(document.getElementById('app')!.innerHTML).toBe(before);
  });
});

describe('the overview panels', () => {
  it('wraps the titled home sections, colours them and folds them by their title', () => {
    paintHome();
    expect(zorvPagePanelRegistry.map((panel) => [panel.id, panel.title])).toEqual([
      ['g0:zv-brief', 'بریف و جزئیات'],
      ['g0:zorv-project-home-finance', 'مالی'],
      ['g0:zorv-project-home-steps', 'قدم‌ها و قرارها'],
    ]);
    expect(document.querySelector('.zv-home-cover')!.closest('.zorv-page-widget')).toBeNull();
    // Each fold shows and controls its own panel, though the panels' buttons share one shape.
    expect(folds().map((button) => [button.dataset.panel, button.querySelector('span')!.textContent, button.getAttribute('aria-controls')])).toEqual([
      ['g0:zorv-project-home-finance', 'مالی', 'zorv-project-panel-1'],
      ['g0:zorv-project-home-steps', 'قدم‌ها و قرارها', 'zorv-project-panel-2'],
      ['g0:zv-brief', 'بریف و جزئیات', 'zorv-project-panel-0'],
    ]);
    const finance = document.querySelector<HTMLElement>('[data-zorv-page-panel="g0:zorv-project-home-finance"]')!;
    expect(finance.dataset.zorvProjectColor).toBe('#277344');
    const fold = finance.querySelector<HTMLElement>('[data-a="zorv:pagePanelToggle"]')!;
    expect(fold.getAttribute('aria-expanded')).toBe('true');
    expect(document.getElementById(fold.getAttribute('aria-controls')!)!.hidden).toBe(false);
    // A second pass over the decorated page changes nothing.
    const before = document.getElementById('app')!.innerHTML;
    zorvDecoratePageWorkspace();
    zorvDecorateProjectAccountingStyle(document);
    expect(document.getElementById('app')!.innerHTML).toBe(before);

    folds().find((button) => button.dataset.panel === 'g0:zorv-project-home-finance')!.click();
    expect(commit).toHaveBeenCalledTimes(1);
    paintHome();
    const folded = folds().find((button) => button.dataset.panel === 'g0:zorv-project-home-finance')!;
    expect(folded.getAttribute('aria-expanded')).toBe('false');
    expect(document.getElementById(folded.getAttribute('aria-controls')!)!.hidden).toBe(true);
  });

  it('keeps the panels of a kept page until what they are drawn from changes', () => {
    paintHome();
    const finance = panelOf('g0:zorv-project-home-finance');
    const brief = panelOf('g0:zv-brief');
    // A repaint that keeps the sections keeps their panels, node for node.
    decorate();
    expect(panelOf('g0:zorv-project-home-finance')).toBe(finance);
    // A section's title edited in place draws its panel again under the new title.
    document.querySelector<HTMLElement>('.zv-home-money')!.dataset.panelTitle = 'مالی پروژه';
    decorate();
    const renamed = panelOf('g0:zorv-project-home-finance');
    expect(renamed).not.toBe(finance);
    expect(renamed.getAttribute('aria-label')).toBe('مالی پروژه');
    expect(renamed.querySelector('[data-a="zorv:pagePanelToggle"]')!.textContent).toBe('مالی پروژه');
    expect(panelOf('g0:zv-brief')).toBe(brief);
    // A folded panel is drawn folded on the kept page, and a section drawn anew gets a coloured panel of its own.
    folds().find((button) => button.dataset.panel === 'g0:zorv-project-home-steps')!.click();
    const steps = document.querySelector<HTMLElement>('.zv-home-steps')!;
    const freshSteps = steps.cloneNode(true) as HTMLElement;
    panelOf('g0:zorv-project-home-steps').replaceWith(freshSteps);
    decorate();
    const folded = panelOf('g0:zorv-project-home-steps');
    expect(folded.contains(freshSteps)).toBe(true);
    expect(folded.dataset.zorvProjectColor).toBe('#a8662e');
    expect(folded.querySelector('[data-a="zorv:pagePanelToggle"]')!.getAttribute('aria-expanded')).toBe('false');
    expect(document.querySelectorAll('[data-zorv-page-panel]')).toHaveLength(3);
    expect(panelOf('g0:zv-brief')).toBe(brief);
  });

  it('gives a page drawn anew panels of its own, the same as the first ones drawn', () => {
    paintHome();
    const first = panelOf('g0:zv-brief');
    const firstMarkup = first.outerHTML;
    paintHome();
    const again = panelOf('g0:zv-brief');
    expect(again).not.toBe(first);
    expect(again.outerHTML).toBe(firstMarkup);
    // The panel of the page left behind keeps its own section: nothing of it was taken for the new one.
    expect(first.querySelector('.zorv-page-widget-body > .zv-brief')).not.toBeNull();
    expect(document.querySelectorAll('#main [data-zorv-page-panel]')).toHaveLength(3);
  });

  it('collapses every open panel, committing only when one was open', () => {
    paintHome();
    zvCollapseOverview();
    expect(commit).toHaveBeenCalledTimes(1);
    paintHome();
    expect(folds().map((button) => button.getAttribute('aria-expanded'))).toEqual(['false', 'false', 'false']);
    zvCollapseOverview();
    expect(commit).toHaveBeenCalledTimes(1);
  });
});

describe('the page layout', () => {
  const panelOrder = () => Array.from(document.querySelectorAll<HTMLElement>('#main [data-zorv-page-panel]'), (panel) => panel.dataset.zorvPagePanel);
  const hidden = () => Array.from(document.querySelectorAll<HTMLElement>('#main [data-zorv-page-panel]')).filter((panel) => panel.hidden).map((panel) => panel.dataset.zorvPagePanel);
  const sheet = () => document.querySelector<HTMLElement>('.modal.zorv-page-customize');
  const inSheet = (selector: string) => sheet()!.querySelector<HTMLElement>(selector)!;
  const layoutHolder = () => document.querySelector<HTMLElement>('#main .zorv-page-layout')?.closest<HTMLElement>('[data-zorv-page-panel], .zorv-layout-restore');
  const BRIEF = 'g0:zv-brief';
  const FINANCE = 'g0:zorv-project-home-finance';
  const STEPS = 'g0:zorv-project-home-steps';

  it('opens with the home finance and steps first, moves a panel from its options and the sheet, and resets to that order', () => {
    paintHome();
    expect(zorvPagePanelRegistry.map((panel) => panel.id)).toEqual([BRIEF, FINANCE, STEPS]);
    expect(panelOrder()).toEqual([FINANCE, STEPS, BRIEF]);
    // The first panel the page found holds the layout button; the others their options.
    expect(layoutHolder()!.dataset.zorvPagePanel).toBe(BRIEF);
    panelOf(STEPS).querySelector<HTMLElement>('[data-a="zorv:pagePanelOptions"]')!.click();
    document.querySelector<HTMLElement>('.zorv-page-panel-options [data-n="1"]')!.click();
    paintHome();
    expect(panelOrder()).toEqual([FINANCE, BRIEF, STEPS]);

    document.querySelector<HTMLElement>('#main .zorv-page-layout')!.click();
    // The sheet lists the panels in the page's own order, whatever the saved one; a move from it opens it again.
    const titles = () => Array.from(sheet()!.querySelectorAll('.zorv-page-customize-choice span'), (span) => span.textContent);
    expect(titles()).toEqual(['بریف و جزئیات', 'مالی', 'قدم‌ها و قرارها']);
    inSheet(`[data-a="zorv:pagePanelMove"][data-panel="${FINANCE}"][data-n="1"]`).click();
    expect(titles()).toEqual(['بریف و جزئیات', 'مالی', 'قدم‌ها و قرارها']);
    paintHome();
    expect(panelOrder()).toEqual([BRIEF, FINANCE, STEPS]);
    // Moving the first panel up or the last one down changes nothing.
    const commits = commit.mock.calls.length;
    inSheet(`[data-a="zorv:pagePanelMove"][data-panel="${BRIEF}"][data-n="-1"]`).click();
    inSheet(`[data-a="zorv:pagePanelMove"][data-panel="${STEPS}"][data-n="1"]`).click();
    expect(commit.mock.calls.length).toBe(commits);

    inSheet('[data-a="zorv:pageWorkspaceReset"]').click();
    expect(sheet()).toBeNull();
    const stamped = (changeRoad.store.S!.settings as unknown as { pageWorkspaces: Record<string, { panels: unknown[]; _u?: number }> }).pageWorkspaces['project:overview']!;
    expect(stamped.panels).toEqual([]);
    expect(stamped._u).toBeGreaterThan(0);
    paintHome();
    expect(panelOrder()).toEqual([FINANCE, STEPS, BRIEF]);
  });

  it('hides panels from their options and the sheet, keeps the layout button reachable, and shows them again', () => {
    paintHome();
    panelOf(FINANCE).querySelector<HTMLElement>('[data-a="zorv:pagePanelOptions"]')!.click();
    document.querySelector<HTMLElement>('.zorv-page-panel-options [data-a="zorv:pagePanelHide"]')!.click();
    expect(document.querySelector('.modal')).toBeNull();
    paintHome();
    expect(hidden()).toEqual([FINANCE]);
    document.querySelector<HTMLElement>('#main .zorv-page-layout')!.click();
    inSheet(`[data-a="zorv:pagePanelVisibility"][data-panel="${BRIEF}"]`).click();
    // The sheet opens again at once, showing the panel unticked.
    expect(inSheet(`[data-panel="${BRIEF}"] input`).matches(':checked')).toBe(false);
    paintHome();
    expect(layoutHolder()!.dataset.zorvPagePanel).toBe(STEPS);
    inSheet(`[data-a="zorv:pagePanelVisibility"][data-panel="${STEPS}"]`).click();
    paintHome();
    expect(hidden().sort()).toEqual([BRIEF, FINANCE, STEPS].sort());
    expect(layoutHolder()!.classList.contains('zorv-layout-restore')).toBe(true);
    expect(document.querySelectorAll('#main .zorv-layout-restore')).toHaveLength(1);
    inSheet(`[data-a="zorv:pagePanelVisibility"][data-panel="${STEPS}"]`).click();
    paintHome();
    expect(hidden().sort()).toEqual([BRIEF, FINANCE].sort());
    expect(layoutHolder()!.dataset.zorvPagePanel).toBe(STEPS);
    expect(document.querySelector('#main .zorv-layout-restore')).toBeNull();
  });

  it('moves a panel by its grip with the arrow keys', () => {
    paintHome();
    const key = (id: string, name: string) => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      panelOf(id).querySelector('.zorv-page-panel-grip')!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(key(FINANCE, 'ArrowDown')).toBe(true);
    paintHome();
    expect(panelOrder()).toEqual([STEPS, FINANCE, BRIEF]);
    expect(key(BRIEF, 'ArrowUp')).toBe(true);
    paintHome();
    expect(panelOrder()).toEqual([STEPS, BRIEF, FINANCE]);
    expect(key(BRIEF, 'ArrowLeft')).toBe(false);
    expect(commit).toHaveBeenCalledTimes(2);
  });

  it('drags a panel by its grip onto the nearest panel within reach, and leaves the order on a short, far or cancelled drag', () => {
    paintHome();
    const boxes: Record<string, [number, number]> = { [FINANCE]: [0, 200], [STEPS]: [220, 420], [BRIEF]: [440, 640] };
    for (const panel of zorvPagePanelRegistry) {
      const [top, bottom] = boxes[panel.id]!;
      panel.wrapper.getBoundingClientRect = () => ({ top, bottom, left: 0, right: 100, width: 100, height: bottom - top, x: 0, y: top, toJSON: () => ({}) });
    }
    const pointer = (type: string, target: Element, clientY: number) => target.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientY }));
    const grip = panelOf(FINANCE).querySelector('.zorv-page-panel-grip')!;
    pointer('pointerdown', grip, 100);
    pointer('pointermove', grip, 106);
    expect(panelOf(FINANCE).classList.contains('is-moving')).toBe(false);
    pointer('pointermove', grip, 900);
    expect(document.querySelector('.is-drop-target')).toBeNull();
    pointer('pointerup', grip, 900);
    pointer('pointerdown', grip, 100);
    pointer('pointermove', grip, 500);
    expect(panelOf(FINANCE).classList.contains('is-moving')).toBe(true);
    expect(panelOf(BRIEF).classList.contains('is-drop-target')).toBe(true);
    // The dragged panel holds the remote repaints until the drag ends.
    expect(panelOf(FINANCE).hasAttribute('data-zv-dragging')).toBe(true);
    pointer('pointercancel', grip, 500);
    expect(document.querySelector('.is-moving, .is-drop-target, [data-zv-dragging]')).toBeNull();
    expect(commit).not.toHaveBeenCalled();
    pointer('pointerdown', grip, 100);
    pointer('pointermove', grip, 500);
    pointer('pointerup', grip, 500);
    expect(commit).toHaveBeenCalledTimes(1);
    paintHome();
    expect(panelOrder()).toEqual([STEPS, BRIEF, FINANCE]);
  });

  it('leaves no panel of the last page for the layout sheet of a page without panels, and says there is nothing to arrange', () => {
    paintHome();
    changeRoad.store.view = 'today';
    document.getElementById('app')!.innerHTML = '<main id="main"><section class="card">امروز</section></main>';
    zorvDecoratePageWorkspace();
    expect(zorvPagePanelRegistry).toEqual([]);
    const button = document.createElement('button');
    button.dataset.a = 'zorv:pageCustomize';
    document.body.append(button);
    button.click();
    expect(sheet()).toBeNull();
    expect(document.getElementById('toast')!.textContent).toContain('این صفحه بخشی برای چیدن ندارد.');
  });

  it('writes a section title into the panel, its controls and the sheet as text', () => {
    const title = '<img src=x onerror="window.hit=1">';
    document.getElementById('app')!.innerHTML = HOME.replace('data-panel-title="مالی"', `data-panel-title="${title.replace(/"/g, '&quot;').replace(/</g, '&lt;')}"`);
    decorate();
    const finance = panelOf(FINANCE);
    expect(finance.getAttribute('aria-label')).toBe(title);
    expect(finance.querySelector('.zorv-page-panel-grip')!.getAttribute('aria-label')).toBe(`جابه‌جایی ${title}`);
    document.querySelector<HTMLElement>('#main .zorv-page-layout')!.click();
    expect(inSheet(`[data-panel="${FINANCE}"] span`).textContent).toBe(title);
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('a paint that brought in only a part of the page', () => {
  const main = () => document.getElementById('main')!;
  const panels = () => Array.from(main().querySelectorAll<HTMLElement>('[data-zorv-page-panel]'));
  it.each([
    ['a paragraph inside a wrapped section', () => [main().querySelector('.zv-brief > p')!], false],
    ['a badge outside the page', () => {
      document.body.insertAdjacentHTML('beforeend', '<i class="zorv-nav-badge">۲</i>');
      return [document.querySelector('.zorv-nav-badge')!];
    }, false],
    ['a new section beside the wrapped ones', () => {
      main().querySelector('.ws-home')!.insertAdjacentHTML('beforeend', '<section class="card zv-home-notes"><h2>یادداشت</h2></section>');
      return [main().querySelector('.zv-home-notes')!];
    }, true],
    ['the heading that names a panel', () => {
      const heading = main().querySelector('.zv-brief > div')!;
      heading.closest('section')!.removeAttribute('data-panel-title');
      heading.innerHTML = '<h2>بریف تازه</h2>';
      return [heading];
    }, true],
    ['a row, after a panel was hidden', () => {
      zorvPagePanelSaved(zorvPagePanelRegistry[1]!).visible = false;
      return [main().querySelector('.zv-brief > p')!];
    }, true],
    ['the whole page, drawn again', () => {
      document.getElementById('app')!.innerHTML = HOME;
      return [document];
    }, true],
  ] as Array<[string, () => ParentNode[], boolean]>)('after %s, lays the page out as a pass over all of it would', (_, change, laidOut) => {
    paintHome();
    const before = panels();
    const parts = change();
    const searched = vi.spyOn(main(), 'querySelector');
    zorvDecoratePageWorkspace(parts);
    // Only a pass that lays the page out again searches it for the start card.
    expect(searched.mock.calls.some(([selector]) => selector === '.zorv-start-hero')).toBe(laidOut);
    searched.mockRestore();
    const shown = main().innerHTML;
    const registry = zorvPagePanelRegistry.map((panel) => [panel.id, panel.title, panel.el, panel.wrapper]);
    zorvDecoratePageWorkspace([document]);
    expect(main().innerHTML).toBe(shown);
    expect(zorvPagePanelRegistry.map((panel) => [panel.id, panel.title, panel.el, panel.wrapper])).toEqual(registry);
    if (!laidOut) expect(panels()).toEqual(before);
  });
});

describe('the goals page panels', () => {
  it.each([
    ['long', '<div class="zorv-goal-grid"><article class="zorv-goal">هدف</article></div>', 'goals:long', 'g0:zorv-goal-grid', 'اهداف تعیین‌شده'],
    ['weekly', '<section class="zorv-section zorv-week-checklist"><div class="zorv-section-head"><h2>کارهای هفته</h2></div></section>', 'goals:weekly', 'g0:zorv-week-checklist', 'کارهای هفته'],
  ])('wraps the %s scope under its page key', (scope, markup, key, id, title) => {
    changeRoad.store.view = 'goals';
    changeRoad.store.filters = { zorvGoalScope: scope };
    document.getElementById('app')!.innerHTML = `<main id="main"><div class="view view-goals"><header class="zorv-goal-library-header"><h1>هدف‌ها</h1></header>${markup}</div></main>`;
    zorvDecoratePageWorkspace();
    expect(zorvPagePanelRegistry.map((panel) => [panel.key, panel.id, panel.title])).toEqual([[key, id, title]]);
    expect(panelOf(id).parentElement!.classList.contains('view-goals')).toBe(true);
  });
});

describe('the panels of the week, settings and accounting pages', () => {
  const paint = (view: string, filters: Record<string, unknown>, markup: string) => {
    changeRoad.store.view = view;
    changeRoad.store.filters = filters;
    document.getElementById('app')!.innerHTML = `<main id="main"><div class="view view-${view}">${markup}</div></main>`;
    zorvDecoratePageWorkspace();
  };
  const registry = () => zorvPagePanelRegistry.map((panel) => [panel.key, panel.id, panel.title]);
  const COLUMNS = `<div class="page-head"><h1>حسابداری</h1></div><div class="money-layout is-sub"><div class="money-content"><div class="sub-head"><h2>بودجه</h2></div>
<div class="cols"><section class="card zorv-budget-a"><h3>الف</h3></section><section class="card zorv-budget-b"><h3>ب</h3></section><div class="side"><div class="card"><h3>پ</h3></div><div class="card"><h3>ت</h3></div></div></div>
<section class="card zorv-budget-total"><h3>جمع</h3></section></div><aside class="money-menu"><button type="button">منو</button></aside></div>`;

  it('makes a group of each column container, each of its columns and the page, and moves a panel only within its group', () => {
    paint('money', { moneyTab: 'budget' }, COLUMNS);
    expect(registry()).toEqual([
      ['money:budget', 'g0:zorv-budget-a', 'الف'],
      ['money:budget', 'g0:zorv-budget-b', 'ب'],
      ['money:budget', 'g1:panel', 'پ'],
      ['money:budget', 'g1:panel:1', 'ت'],
      ['money:budget', 'g2:zorv-budget-total', 'جمع'],
    ]);
    // The side menu and the tab's heading stay outside the panels.
    expect(document.querySelector('.money-menu')!.closest('[data-zorv-page-panel]')).toBeNull();
    expect(zorvPagePanelMove('g0:zorv-budget-b', 1)).toBe(false);
    expect(zorvPagePanelMove('g1:panel', 1)).toBe(true);
    zorvDecoratePageWorkspace();
    const side = document.querySelector('.cols > .side')!;
    expect(Array.from(side.querySelectorAll(':scope > [data-zorv-page-panel]'), (panel) => panel.getAttribute('data-zorv-page-panel'))).toEqual(['g1:panel:1', 'g1:panel']);
    // A second pass over the kept page finds the same panels in the page's own order.
    expect(registry().map(([, id]) => id)).toEqual(['g0:zorv-budget-a', 'g0:zorv-budget-b', 'g1:panel', 'g1:panel:1', 'g2:zorv-budget-total']);
  });

  it('gathers a tab without cards into one section titled with the tab, once', () => {
    const markup = `<div class="money-layout is-sub"><div class="money-content"><div class="sub-head"><h2>حساب‌ها</h2></div><div class="account-grid"><button type="button">نقد</button></div><p class="muted">یادداشت</p></div></div>`;
    paint('money', { moneyTab: 'accounts' }, markup);
    zorvDecoratePageWorkspace();
    expect(registry()).toEqual([['money:accounts', 'g0:zorv-money-detail-content', 'حساب‌ها']]);
    const detail = document.querySelectorAll('.zorv-money-detail-content');
    expect(detail.length).toBe(1);
    expect(Array.from(detail[0]!.children, (child) => child.className)).toEqual(['account-grid', 'muted']);
    expect(document.querySelector('.sub-head')!.closest('[data-zorv-page-panel]')).toBeNull();
  });

  it.each([
    ['the accounting home', 'money', { moneyTab: 'home' }, '<div class="money-layout is-home"><div class="money-content"><section class="card"><h3>موجودی</h3></section></div></div>'],
    ['a finance section page', 'money', { moneyTab: 'budget' }, `<div class="zorv-fin-section-page"></div>${COLUMNS}`],
  ])('leaves %s without panels', (_name, view, filters, markup) => {
    paint(view, filters, markup);
    expect(zorvPagePanelRegistry).toEqual([]);
    expect(document.querySelector('[data-zorv-page-panel], .zorv-page-layout')).toBeNull();
  });

  it('wraps the open settings page\'s cards but its about card under the page\'s own key', () => {
    paint('settings', {}, '<div class="set-split"><aside class="set-nav"><div class="card set-list">فهرست</div></aside><div class="settings set-detail set-general"><div class="card"><h3>زبان</h3></div><div class="card"><h3>تقویم</h3></div><div class="card about-card"><h3>درباره</h3></div></div></div>');
    expect(registry()).toEqual([
      ['settings:set-general', 'g0:panel', 'زبان'],
      ['settings:set-general', 'g0:panel:1', 'تقویم'],
    ]);
    expect(document.querySelector('.about-card')!.closest('[data-zorv-page-panel]')).toBeNull();
    expect(document.querySelector('.set-list')!.closest('[data-zorv-page-panel]')).toBeNull();
  });

  it('titles the week\'s sections by what they hold', () => {
    paint('week', {}, '<div class="zorv-week-board"><div class="page-head zorv-week-head"><h1>برنامهٔ هفته</h1></div><div class="zorv-week-top"><section class="card zorv-week-goals-card"><h2>هدف‌ها</h2></section></div><div class="zorv-week-columns"></div><section class="card zorv-week-unplanned"><h2>کارهای بدون زمان‌بندی</h2></section><section class="card zorv-week-review"><h2>مرور هفته</h2></section></div>');
    expect(registry()).toEqual([
      ['week', 'g0:zorv-week-top', 'کارهای هفته'],
      ['week', 'g0:zorv-week-columns', 'روزهای هفته'],
      ['week', 'g0:zorv-week-unplanned', 'کارهای بدون زمان‌بندی'],
      ['week', 'g0:zorv-week-review', 'مرور هفته'],
    ]);
    expect(document.querySelector('.zorv-week-head')!.closest('[data-zorv-page-panel]')).toBeNull();
    // Each panel, the first holding the layout button in place of its options, names its own id and title.
    const headers = Array.from(document.querySelectorAll<HTMLElement>('[data-zorv-page-panel]'), (panel) => [
      panel.dataset.zorvPagePanel,
      panel.getAttribute('aria-label'),
      panel.querySelector('h2')!.textContent,
      Array.from(panel.querySelectorAll<HTMLElement>('.zorv-fin-widget-header [data-panel]'), (control) => [control.dataset.panel, control.getAttribute('aria-label'), control.title]),
    ]);
    expect(headers).toEqual([
      ['g0:zorv-week-top', 'کارهای هفته', 'کارهای هفته', [['g0:zorv-week-top', 'جابه‌جایی کارهای هفته', 'جابه‌جایی کارهای هفته']]],
      ['g0:zorv-week-columns', 'روزهای هفته', 'روزهای هفته', [['g0:zorv-week-columns', 'جابه‌جایی روزهای هفته', 'جابه‌جایی روزهای هفته'], ['g0:zorv-week-columns', 'گزینه‌های روزهای هفته', '']]],
      ['g0:zorv-week-unplanned', 'کارهای بدون زمان‌بندی', 'کارهای بدون زمان‌بندی', [['g0:zorv-week-unplanned', 'جابه‌جایی کارهای بدون زمان‌بندی', 'جابه‌جایی کارهای بدون زمان‌بندی'], ['g0:zorv-week-unplanned', 'گزینه‌های کارهای بدون زمان‌بندی', '']]],
      ['g0:zorv-week-review', 'مرور هفته', 'مرور هفته', [['g0:zorv-week-review', 'جابه‌جایی مرور هفته', 'جابه‌جایی مرور هفته'], ['g0:zorv-week-review', 'گزینه‌های مرور هفته', '']]],
    ]);
    expect(document.querySelectorAll('[data-zorv-page-panel] .zorv-page-layout')).toHaveLength(1);
  });
});

describe('the activities panels', () => {
  const DAY = '<div class="view view-actions"><div class="zorv-day-programme"><div class="zorv-hub-destinations"></div><div class="zorv-day-tabs"></div><section class="card zorv-day-list"><div class="zorv-hub-list"></div></section></div></div>';
  it.each([
    ['day', [['actions', 'g0:zorv-day-list', 'فعالیت‌های روز']]],
    ['all', []],
    [undefined, []],
  ])('in the %s face of the hub draws %j', (face, expected) => {
    changeRoad.store.view = 'actions';
    changeRoad.store.filters = face ? { zorvActivityHub: face } : {};
    document.getElementById('app')!.innerHTML = `<main id="main">${DAY}</main>`;
    zorvDecoratePageWorkspace();
    expect(zorvPagePanelRegistry.map((panel) => [panel.key, panel.id, panel.title])).toEqual(expected);
    expect(document.querySelectorAll('[data-zorv-page-panel]').length).toBe(expected.length);
  });
});
