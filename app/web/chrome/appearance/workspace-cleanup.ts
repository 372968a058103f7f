// After the calm decoration: the page's own AI buttons and form help give way to the one
// assistant, and a project's timer button sits on its cover photo.
import { queryList } from '../../core/shell/selector-search';

const PAGE_AI = '[data-a="ai:project"], [data-a="ai:open"], [data-a="zorv:briefAssist"], .zorv-form-help';

export function workspaceCleanup(): void {
  const view = document.querySelector('#main .view') ?? document.querySelector('.view');
  if (!view) return;
  for (const control of queryList(view, PAGE_AI)) control.remove();
  const cover = view.querySelector('.zv-visual-detail-cover');
  const photo = cover && Array.from(cover.children).some((child) => child.tagName === 'IMG');
  if (!cover || !photo) return;
  const timer = view.querySelector('.zorv-overview-actions [data-a="timer:startProject"], .zorv-overview-actions [data-a="timer:stop"]');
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
