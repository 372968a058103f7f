/*
 * Checks that typing in the project and goal search boxes filters the cards through the installed
 * listeners. The installer runs before the markup exists, which works because the listeners sit on
 * the document.
 */
import { describe, expect, it } from 'vitest';
import { zorvInstallUsability } from './install';

describe('the installed listeners', () => {
  it('filters the project and goal cards as the search boxes are typed in', () => {
    zorvInstallUsability();
    document.body.innerHTML = `<input data-zorv-project-search><article data-project-search="مستند دریا"></article><article data-project-search="تیزر"></article>
<input data-zorv-goal-search><div class="zorv-goal-grid"><article data-goal-search="دویدن"></article><article data-goal-search="کتاب"></article></div><article data-goal-search="بیرون از شبکه"></article>`;
    const type = (selector: string, value: string) => {
      const box = document.querySelector<HTMLInputElement>(selector)!;
      box.value = value;
      // The event has to bubble, or it would never reach the document.
      box.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const hidden = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector), (card) => card.hidden);
    type('[data-zorv-project-search]', ' دریا ');
    expect(hidden('[data-project-search]')).toEqual([false, true]);
    type('[data-zorv-goal-search]', 'کتاب');
    // The third card matches nothing typed but stays visible, because goal filtering covers only
    // cards inside the grid.
    expect(hidden('[data-goal-search]')).toEqual([true, false, false]);
    type('[data-zorv-project-search]', '');
    expect(hidden('[data-project-search]')).toEqual([false, false]);
  });
});
