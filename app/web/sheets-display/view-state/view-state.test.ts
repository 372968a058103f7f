import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvCaptureViewState, zorvDisclosureState, zorvRestoreViewState } from './view-state';

function paint(view: string, sections: string[]): void {
  document.body.innerHTML = `<main id="main"><div class="view view-${view}">${sections
    .map((summary) => `<details><summary>${summary}</summary><p>x</p></details>`)
    .join('')}<details class="zorv-subactivities"><summary>زیرکارها</summary></details><div class="zorv-subactivities"><details><summary>زیرکار</summary></details></div><details data-zv-film-part="p1"><summary>بخش</summary></details></div></main>`;
}
const open = () => Array.from(document.querySelectorAll('details')).map((details) => details.open);

describe('view state across repaints', () => {
  beforeEach(() => {
    zorvDisclosureState.clear();
    changeRoad.store.view = 'project';
    changeRoad.store.filters = { projectId: 'p1', wsTab: 'pre' };
  });

  it('reopens sections per place, ignoring counts in their summaries, and not on another project', () => {
    paint('project', ['کارها (۳)', 'یادداشت‌ها']);
    zorvRestoreViewState(undefined);
    (document.querySelectorAll('details')[0] as HTMLDetailsElement).open = true;
    for (const at of [2, 3, 4]) (document.querySelectorAll('details')[at] as HTMLDetailsElement).open = true;
    zorvCaptureViewState();
    // The same place painted again with another count: the section opens; the subactivity folds and the film part are not tracked.
    paint('project', ['کارها (۴)', 'یادداشت‌ها']);
    zorvRestoreViewState(undefined);
    expect(open()).toEqual([true, false, false, false, false]);
    // Another project's overview does not inherit it.
    changeRoad.store.filters = { projectId: 'p2', wsTab: 'pre' };
    paint('project', ['کارها (۴)', 'یادداشت‌ها']);
    zorvRestoreViewState(undefined);
    expect(open()).toEqual([false, false, false, false, false]);
  });

  it('keeps each fold open when a fold drawn after the restore comes before it, telling folds of one title apart by their order', () => {
    changeRoad.store.view = 'settings';
    const settingsPage = () => {
      paint('settings', ['اطلاعات هویتی', 'نشانی', 'نشانی', 'پیوست‌های قبلی']);
      zorvRestoreViewState(undefined);
      // The storage card is put at the top of the view after the restore, with its own fold.
      document.querySelector('.view')!.insertAdjacentHTML('afterbegin', '<section><details><summary>دربارهٔ رمزگذاری</summary></details></section>');
    };
    settingsPage();
    for (const at of [3, 4]) (document.querySelectorAll('details')[at] as HTMLDetailsElement).open = true;
    zorvCaptureViewState();
    settingsPage();
    expect(open().slice(0, 5)).toEqual([false, false, false, true, true]);
  });

  it('puts the view scroll back only for the same place', () => {
    paint('project', ['کارها']);
    zorvRestoreViewState(undefined);
    const view = document.querySelector<HTMLElement>('.view')!;
    view.scrollTop = 120;
    const saved = zorvCaptureViewState()!;
    expect(saved.key).toBe('project:p1:pre');
    paint('project', ['کارها']);
    zorvRestoreViewState({ ...saved, viewTop: 120 });
    expect(document.querySelector<HTMLElement>('.view')!.scrollTop).toBe(120);
    changeRoad.store.view = 'today';
    paint('today', ['کارها']);
    zorvRestoreViewState(saved);
    expect(document.querySelector<HTMLElement>('.view')!.scrollTop).toBe(0);
  });
});
