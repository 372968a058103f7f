// On the library grids the display grip leads the card's top row, where a thumb finds it first.
import { withinPart } from '../../core/shell/markup-patch';

export function zvMoveDisplayGrips(root: ParentNode = document): void {
  for (const grip of withinPart(root, '.zorv-display-grip')) {
    const top = grip.closest('article')?.querySelector('.zorv-card-top');
    if (top && top.firstElementChild !== grip) top.prepend(grip);
  }
}
