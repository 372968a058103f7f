// The post-production rush selection is a single check, never a fold.
const RUSH_TITLE = /انتخاب و مرتب[\s\S]?سازی راش/;

export function rushSelectionCleanup(root: ParentNode = document): void {
  for (const row of Array.from(root.querySelectorAll<HTMLElement>('.zv-edit-step:not(.zv-rush-check)'))) {
    const title = row.querySelector(':scope > b, :scope > strong, :scope > * > b, :scope > * > strong');
    if (!title || !RUSH_TITLE.test(title.textContent ?? '')) continue;
    row.querySelector(':scope > details')?.remove();
    row.classList.add('zv-rush-check');
  }
}
