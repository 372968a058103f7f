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

describe('an activity deleted from a sheet stack', () => {
  it('closes every dialog once the record is gone, and leaves them when the delete was refused', async () => {
    const { changeRoad } = await import('../../core/change-road/change-road');
    const { blank } = await import('../../core/state/app-state');
    const { uiKit } = await import('../../core/ui/ui-kit');
    const { zorvInstallRefinements } = await import('./refinements');
    changeRoad.store.S = blank();
    changeRoad.store.S.tasks.push({ id: 'a1', title: 'الف' }, { id: 'a2', title: 'ب' });
    changeRoad.act('zorv:activityDelete', (element) => {
      if (element.dataset.refuse) return;
      changeRoad.store.S!.tasks = changeRoad.store.S!.tasks.filter((task) => task.id !== element.dataset.id);
    });
    zorvInstallRefinements();
    const stack = () => uiKit.modalStack.length;
    uiKit.openModal({ title: 'فهرست', body: '' });
    uiKit.openModal({ title: 'منو', body: '' });
    await changeRoad.ACTIONS['zorv:activityDelete']!({ dataset: { collection: 'tasks', id: 'a1', refuse: '1' } });
    expect(stack()).toBe(2);
    await changeRoad.ACTIONS['zorv:activityDelete']!({ dataset: { collection: 'tasks', id: 'a1' } });
    expect(stack()).toBe(0);
  });
});
