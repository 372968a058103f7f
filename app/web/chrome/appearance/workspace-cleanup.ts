// After the calm decoration: the page's own AI buttons and form help give way to the one
// assistant, and a project's timer button sits on its cover photo.
import { idempotentStep, paintedParts, withinPart } from '../../core/shell/markup-patch';

const PAGE_AI = '[data-a="ai:project"], [data-a="ai:open"], [data-a="zorv:briefAssist"], .zorv-form-help';
const COVER = '.zv-visual-detail-cover';
const TIMER = '.zorv-overview-actions [data-a="timer:startProject"], .zorv-overview-actions [data-a="timer:stop"]';
/** Where the timer and the cover it goes onto are drawn: a paint touching neither leaves them as they were. */
const TIMER_PLACES = `${COVER}, .zorv-overview-actions`;

/** The parts of the view among `parts`: the view itself when a part holds it, else the parts inside it. */
function partsOfView(view: Element, parts: readonly ParentNode[]): ParentNode[] {
  const inside: ParentNode[] = [];
  for (const part of parts) {
    const node = part as unknown as Node;
    if (node === view || node.contains(view)) return [view];
    if (view.contains(node)) inside.push(part);
  }
  return inside;
}

function touchesTimerPlaces(part: ParentNode): boolean {
  return Boolean((part instanceof Element && part.closest(TIMER_PLACES)) || part.querySelector(TIMER_PLACES));
}

/**
 * Looks only at what the last paint brought into the view (`parts`); the rest was cleaned when it
 * was drawn. It finds its own work done on a kept part, so the parts it cleans are kept by the next
 * repaint.
 */
export function workspaceCleanup(parts: readonly ParentNode[] = paintedParts()): void {
  idempotentStep(() => cleanView(parts));
}

function cleanView(parts: readonly ParentNode[]): void {
  const view = document.querySelector('#main .view') ?? document.querySelector('.view');
  if (!view) return;
  const painted = partsOfView(view, parts);
  for (const part of painted) for (const control of withinPart(part, PAGE_AI)) control.remove();
  if (painted[0] !== view && !painted.some(touchesTimerPlaces)) return;
  const cover = view.querySelector(COVER);
  const photo = cover && Array.from(cover.children).some((child) => child.tagName === 'IMG');
  if (!cover || !photo) return;
  const timer = view.querySelector(TIMER);
  if (!timer) return;
  timer.classList.add('zv-project-photo-timer', 'zv-timer-play');
  cover.appendChild(timer);
}

/** Wraps a calm decoration: the previous one first, then the clean-up; its result is kept. */
export function zvCalmWorkspaceCleanup<T>(previous: () => T): () => T {
  return () => {
    const result = previous();
    workspaceCleanup();
    return result;
  };
}
