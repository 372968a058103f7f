// Goals get the projects' photo control: a round photo button on every goal card and goal page,
// an empty photo block where a goal has no photo, and an AI button in the goal photo editor.
import { changeRoad } from '../../core/change-road/change-road';
import { html } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';

const GOAL_PHOTO_LABEL = 'عکس هدف';
const GENERATE = 'zorv:generateGoalImage';
/** The goal page's photo holders; the cover block of the goal page is one of them. */
const PHOTO_HOLDERS = '.zv-visual-detail-photo, .goal-hero, .zorv-goal-visual';

function photoButton(id: string): string {
  return html`<button type="button" class="zv-goal-photo-btn" data-a="zvCover:edit" data-type="goal" data-id="${id}" aria-label="${GOAL_PHOTO_LABEL}" title="${GOAL_PHOTO_LABEL}">${uiKit.icon('image')}</button>`.toString();
}

function generateButton(id: string): string {
  return html`<button type="button" class="btn ghost sm" data-a="${GENERATE}" data-id="${id}">${uiKit.icon('sparkles')} ساخت با هوش مصنوعی</button>`.toString();
}

/** Whether the layout shows the cover: a hidden one would hide its button with it. */
function shown(element: Element): boolean {
  return !(element as HTMLElement).hidden && getComputedStyle(element).display !== 'none';
}

function decorateCards(root: ParentNode): void {
  for (const card of Array.from(root.querySelectorAll<HTMLElement>('article.zorv-goal[data-zorv-id]'))) {
    if (card.querySelector('.zv-goal-photo-btn')) continue;
    const id = card.dataset.zorvId ?? '';
    const cover = card.querySelector('.zv-visual-cover');
    (cover && shown(cover) ? cover : card).insertAdjacentHTML('beforeend', photoButton(id));
  }
}

function hasPhoto(page: Element): boolean {
  const holder = Array.from(page.querySelectorAll(PHOTO_HOLDERS)).find((candidate) => candidate.querySelector('img, [data-media]'));
  return !!holder;
}

function decoratePages(root: ParentNode): void {
  for (const page of Array.from(root.querySelectorAll<HTMLElement>('.goal-detail[data-goal]'))) {
    const id = page.dataset.goal ?? '';
    if (!changeRoad.store.S?.goals?.some((goal: Goal) => goal.id === id)) continue;
    if (hasPhoto(page)) {
      page.querySelector('.zv-goal-photo-empty')?.remove();
      continue;
    }
    for (const icon of Array.from(page.querySelectorAll('.zv-cover-edit[data-a="zvCover:edit"]'))) icon.remove();
    if (page.querySelector('.zv-goal-photo-empty')) continue;
    const block = document.createElement('div');
    block.className = 'zv-goal-photo-empty';
    block.innerHTML = `${photoButton(id)}<span>افزودن عکس هدف</span>${changeRoad.canAct(GENERATE) ? generateButton(id) : ''}`;
    (page.querySelector('.modal-body') ?? page).prepend(block);
  }
}

function decorateEditors(root: ParentNode): void {
  for (const form of Array.from(root.querySelectorAll<HTMLFormElement>('form[data-form="zvProjectCover"][data-cover-type="goal"]'))) {
    if (form.dataset.zvAi === '1') continue;
    form.dataset.zvAi = '1';
    form.querySelector('.form-actions')?.insertAdjacentHTML('afterbegin', generateButton(form.dataset.id ?? ''));
  }
}

/** One pass of the goal photo control over the document. */
export function decorateGoalPhotos(root: ParentNode = document): void {
  // Without the cover editor the photo button would do nothing, so it is not drawn.
  if (!changeRoad.canAct('zvCover:edit')) return;
  decorateCards(root);
  decoratePages(root);
  if (changeRoad.canAct(GENERATE)) decorateEditors(root);
}

let queued = false;
let installed = false;

/** What the pass decorates, and the places inside which a photo coming or going changes its work. */
const GOAL_PARTS = 'article.zorv-goal[data-zorv-id], .goal-detail[data-goal], form[data-form="zvProjectCover"]';
const GOAL_HOLDERS = 'article.zorv-goal, .goal-detail, form[data-form="zvProjectCover"]';

const bringsGoalPart = (node: Node): boolean => node.nodeType === 1 && ((node as Element).matches(GOAL_PARTS) || (node as Element).querySelector(GOAL_PARTS) !== null);

/**
 * Whether the page's changes reach a goal card, page or photo editor: the pass searches the whole
 * page, and most changes (a tick on Today, a list filling in) bring none.
 */
export function touchesGoalPhotos(records: readonly MutationRecord[]): boolean {
  return records.some((record) => Boolean((record.target as Element).closest?.(GOAL_HOLDERS)) || Array.from(record.addedNodes).some(bringsGoalPart));
}

export function installGoalPhotos(): void {
  if (installed) return;
  installed = true;
  new MutationObserver((records) => {
    if (queued || !touchesGoalPhotos(records)) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      try {
        decorateGoalPhotos();
      } catch {
        // A pass that meets a page being rebuilt is simply tried again on the next change.
      }
    });
  }).observe(document.documentElement, { childList: true, subtree: true });
}
