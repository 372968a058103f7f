/*
 * Checks that a selector list searched piece by piece gives what the browser gives for the whole
 * list. The first table pins the splitting alone; the second runs queryList beside
 * querySelectorAll on one small page, so the native result is the expected value.
 */
import { describe, expect, it } from 'vitest';
import { queryList, selectorsOf } from './selector-search';

describe('the search of a selector list one selector at a time', () => {
  it.each([
    ['.a', ['.a']],
    ['.a, .b', ['.a', '.b']],
    ['[data-zorv-id]:not(.zorv-project, .zorv-goal), [data-a="x,y"]', ['[data-zorv-id]:not(.zorv-project, .zorv-goal)', '[data-a="x,y"]']],
    [":scope > .head, [title='a, b'] span", [':scope > .head', "[title='a, b'] span"]],
    ['.a\\,b, .c', ['.a\\,b', '.c']],
  ])('splits %s into its selectors', (list, selectors) => {
    expect(selectorsOf(list)).toEqual(selectors);
  });

  const page = () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<section class="b"><p class="a" data-a="x,y">1</p><span class="c">2</span></section><p class="a b">3</p><form data-form="goal"><i class="c">4</i></form>';
    return root;
  };

  // In the row `.b, .a, .c` the last paragraph matches two selectors, so it fails if duplicates
  // stay or selector order replaces page order.
  it.each([
    ['.c, .a'],
    ['.b, .a, .c'],
    ['[data-a="x,y"], form[data-form] .c, section'],
    ['.missing, .c'],
    [':scope > .a, :scope > section > .c'],
  ])('finds what one search of %s finds, once each and in page order', (list) => {
    const root = page();
    expect(queryList(root, list)).toEqual(Array.from(root.querySelectorAll(list)));
  });
});
