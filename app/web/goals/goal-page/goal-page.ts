// A goal opened from anywhere shows as a page inside the goals view instead of a dialog: the goals
// view then holds only that goal, with a back button in its head. The page is drawn again from
// the record at every repaint and keeps the disclosures the user had open.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import type { Goal } from '../../core/state/records';
import { appShell } from '../../core/shell/app-shell';
import { scrollViewToTop } from '../../core/shell/navigation';
import { uiKit } from '../../core/ui/ui-kit';
import { zvGoalRoadmapCompact } from './roadmap-compact';

export const GOAL_PAGE_ACTION = { back: 'zvGoalPage:back' } as const;
export const GOAL_PAGE_BACK_LABEL = 'برگشت به هدف‌ها';
const SLOT = 'zv-goal-page-slot';
const LAYER = 'goal-page';
const DIALOG_ONLY_CLASSES = ['modal', 'wide', 'zorv-unified-dialog'];

/** What the page uses of its neighbours: the drawing of the detail and the way back. */
export const goalPageNeighbours = {
  /** Draws the goal detail as a dialog (with every layer around it) and returns its backdrop. */
  drawGoalDetail: (_id: string): HTMLElement | null => null,
  /** Returns to the place recorded before the page opened; false when nothing is recorded. */
  historyBack: (): boolean => false,
  /** Told before a page opens afresh, while the place it leaves is still on screen. */
  beforeOpen: (): void => {},
};

const goalPage = {
  id: '',
  folds: new Set<string>(),
};

const goalExists = (id: string) => !!id && !!changeRoad.findRecord<Goal>('goals', id);

function publish(): void {
  window.zvGoalPageId = goalPage.id;
}

export function zvGoalPageCurrent(): string {
  return goalPage.id;
}

/** Sets the page's goal without painting (the caller paints). */
export function zvGoalPageShow(id: string): void {
  goalPage.id = id;
  publish();
}

export function zvGoalPageClear(): void {
  goalPage.id = '';
  publish();
}

function pageElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.zv-goal-page[data-goal]');
}

function openFoldTexts(page: HTMLElement): Set<string> {
  const texts = new Set<string>();
  for (const details of page.querySelectorAll<HTMLDetailsElement>('details[open]')) {
    const text = details.querySelector(':scope > summary')?.textContent?.trim();
    if (text) texts.add(text);
  }
  return texts;
}

function back(): void {
  zvGoalPageClear();
  if (!goalPageNeighbours.historyBack()) appShell.navigate('goals');
}

/** The goals view shows the page's empty slot while a page is open; once. */
export const zvGoalPageInstall = once(() => {
  const view = changeRoad.VIEWS.goals;
  if (view) {
    wrap(view, 'render', LAYER, (previous) => () =>
      goalExists(goalPage.id) ? `<div class="${SLOT}" data-goal="${goalPage.id}"></div>` : previous());
  }
  changeRoad.act(GOAL_PAGE_ACTION.back, () => back());
});

export function openGoalPage(goalId: string): void {
  if (!goalExists(goalId)) return;
  zvGoalPageInstall();
  const { store } = changeRoad;
  const fresh = goalPage.id !== goalId || store.view !== 'goals';
  if (fresh) {
    goalPageNeighbours.beforeOpen();
    goalPage.folds = new Set();
  }
  zvGoalPageShow(goalId);
  store.view = 'goals';
  try {
    history.replaceState(history.state, '', `${location.pathname}${location.search}#goals`);
  } catch {
    // the address keeps its old fragment; the page is shown all the same
  }
  appShell.renderApp();
  if (fresh) {
    scrollViewToTop();
  }
}

function makeBackButton(head: Element): void {
  const button = head.querySelector<HTMLElement>('[data-a="modal:close"]') ?? head.querySelector<HTMLElement>('button');
  if (!button) return;
  button.dataset.a = GOAL_PAGE_ACTION.back;
  button.className = 'icon-btn zv-goal-page-back';
  button.setAttribute('aria-label', GOAL_PAGE_BACK_LABEL);
  button.title = GOAL_PAGE_BACK_LABEL;
  button.innerHTML = uiKit.icon('chev-r').toString();
  head.prepend(button);
}

/** Moves the freshly drawn detail into the goals view; after every full repaint. */
export function zvGoalPageMount(): void {
  const id = goalPage.id;
  if (changeRoad.store.view !== 'goals' || !id) return;
  if (!goalExists(id)) {
    zvGoalPageClear();
    return;
  }
  const slot = document.querySelector<HTMLElement>(`.${SLOT}`);
  if (!slot) return;
  const backdrop = goalPageNeighbours.drawGoalDetail(id);
  const sheet = backdrop?.querySelector<HTMLElement>(`.goal-detail[data-goal="${CSS.escape(id)}"]`);
  if (!backdrop || !sheet) return;
  sheet.remove();
  const stack = uiKit.modalStack;
  const at = stack.indexOf(backdrop);
  if (at >= 0) stack.splice(at, 1);
  backdrop.remove();
  if (!stack.length) document.body.classList.remove('modal-open');

  sheet.classList.remove(...DIALOG_ONLY_CLASSES);
  sheet.classList.add('zv-goal-page');
  sheet.setAttribute('role', 'region');
  sheet.removeAttribute('aria-modal');
  const head = sheet.querySelector('.modal-head');
  if (head) {
    head.classList.add('zv-goal-page-head');
    makeBackButton(head);
  }
  zvGoalRoadmapCompact(sheet);
  for (const details of sheet.querySelectorAll<HTMLDetailsElement>('details')) {
    const text = details.querySelector(':scope > summary')?.textContent?.trim() ?? '';
    if (text && goalPage.folds.has(text)) details.open = true;
  }
  slot.replaceChildren(sheet);
  // The film projects serving the goal are drawn by the separately loaded film-AI script, when present.
  try {
    window.decorateGoalModal?.(sheet);
  } catch (error) {
    console.error('goal projects', error);
  }
  void Promise.resolve()
    .then(() => uiKit.hydrateMedia(sheet))
    .catch((error: unknown) => console.error('media', error));
  uiKit.paintRanges(sheet);
}

/** The repaint wrapper: remembers the open folds, drops a page left behind, and mounts. */
export const installGoalPagePaint = once(() => {
  wrap(appShell, 'renderApp', LAYER, (previous) => () => {
    // With no goal page open nothing can be the same page: the long views are not searched for one.
    const shown = goalPage.id ? pageElement() : null;
    const same = !!shown && shown.dataset.goal === goalPage.id;
    if (same) goalPage.folds = openFoldTexts(shown);
    // Reading a scroll position lays the page out: only a repaint of the same page puts it back.
    const kept = same ? { x: window.scrollX, y: window.scrollY, main: document.getElementById('main')?.scrollTop ?? 0 } : null;
    zvGoalPageInstall();
    if (changeRoad.store.view !== 'goals') zvGoalPageClear();
    const result = previous();
    zvGoalPageMount();
    // The page arrives after the paint into a slot that was empty, so the scroll kept by the
    // paint was clamped to the empty slot: a repaint of the same page puts it back.
    if (kept && pageElement()?.dataset.goal === goalPage.id) {
      window.scrollTo(kept.x, kept.y);
      const painted = document.getElementById('main');
      if (painted) painted.scrollTop = kept.main;
    }
    return result;
  });
});
