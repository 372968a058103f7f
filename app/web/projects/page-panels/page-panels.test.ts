import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { installDispatch } from '../../core/change-road/dispatch';
import { blank } from '../../core/state/app-state';
import { resetPage } from '../../core/ui/test-page';
import { panelColor, zorvDecorateProjectAccountingStyle } from '../headers/panel-colors';
import { panelIds, panelToken, zorvDecoratePageWorkspace, zorvInstallPageWorkspaces, zorvPagePanelRegistry, zvCollapseOverview } from './page-panels';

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

function paintHome(): void {
  document.getElementById('app')!.innerHTML = HOME;
  zorvDecoratePageWorkspace();
  zorvDecorateProjectAccountingStyle(document);
}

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

describe('the overview panels', () => {
  it('wraps the titled home sections, colours them and folds them by their title', () => {
    paintHome();
    expect(zorvPagePanelRegistry.map((panel) => [panel.id, panel.title])).toEqual([
      ['g0:zv-brief', 'بریف و جزئیات'],
      ['g0:zorv-project-home-finance', 'مالی'],
      ['g0:zorv-project-home-steps', 'قدم‌ها و قرارها'],
    ]);
    expect(document.querySelector('.zv-home-cover')!.closest('.zorv-page-widget')).toBeNull();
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

    // The second pass drew the panels afresh: the fold is the one on the page now.
    folds().find((button) => button.dataset.panel === 'g0:zorv-project-home-finance')!.click();
    expect(commit).toHaveBeenCalledTimes(1);
    paintHome();
    const folded = folds().find((button) => button.dataset.panel === 'g0:zorv-project-home-finance')!;
    expect(folded.getAttribute('aria-expanded')).toBe('false');
    expect(document.getElementById(folded.getAttribute('aria-controls')!)!.hidden).toBe(true);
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
