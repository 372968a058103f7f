// The project overview's way back to the library reads as a back chevron (right-pointing in RTL).
import { uiKit } from '../../core/ui/ui-kit';

export function overviewBackChevron(): void {
  const button = document.querySelector('[data-a="zvPolish:library"]');
  if (!button || button.querySelector(':scope > .i-chev-r')) return;
  button.innerHTML = uiKit.icon('chev-r').toString();
}
