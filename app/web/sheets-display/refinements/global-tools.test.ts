import { beforeEach, describe, expect, it } from 'vitest';
import { resetPage } from '../../core/ui/test-page';
import { initUIKit } from '../../core/ui/ui-kit';
import { decorateTopBars } from '../display-options/install';
import { zorvDecorateGlobalTools } from './refinements';

beforeEach(() => {
  resetPage();
  initUIKit();
});

describe('zorvDecorateGlobalTools', () => {
  it('leaves one tools pair holding the options button and the assistant, however often it runs', () => {
    document.body.innerHTML = `<header class="zorv-topbar"><button data-a="assist:open" class="btn">دستیار</button></header>
<nav class="m-bar"><div class="m-bar-side end"><button id="mOpts">⋯</button><button data-a="assist:open">دستیار</button></div></nav>`;
    for (let pass = 0; pass < 2; pass++) {
      decorateTopBars();
      zorvDecorateGlobalTools();
    }
    for (const bar of document.querySelectorAll('.zorv-topbar, .m-bar-side.end')) {
      const groups = bar.querySelectorAll('.zorv-global-tools');
      expect(groups).toHaveLength(1);
      expect(groups[0]!.querySelectorAll('.zorv-display-options')).toHaveLength(1);
      const assistant = groups[0]!.querySelector<HTMLElement>('[data-a="assist:open"]')!;
      expect(assistant.className).toBe('icon-btn zorv-global-assistant');
      expect(assistant.getAttribute('aria-label')).toBe('دستیار هوش مصنوعی');
      expect((groups[0] as HTMLElement).hidden).toBe(false);
    }
    expect(document.querySelector<HTMLElement>('#mOpts')!.hidden).toBe(true);
  });
});
