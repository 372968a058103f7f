import { afterEach, describe, expect, it } from 'vitest';
import { changeHints, hintEditedForms, markFormEdited, unmarkFormEdited } from './change-counter';

function form(id: string): HTMLFormElement {
  const element = document.createElement('form');
  element.dataset.id = id;
  document.body.appendChild(element);
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
  changeHints.clear();
});

describe('the hints of forms with edits not yet saved', () => {
  const cases: Array<[what: string, after: (element: HTMLFormElement) => void, hinted: boolean]> = [
    ['still marked', () => {}, true],
    ['marked with an empty value', (element) => markFormEdited(element, ''), true],
    ['unmarked', (element) => unmarkFormEdited(element), false],
    ['its mark taken off by other means', (element) => element.removeAttribute('data-zorv-dirty'), false],
    ['drawn away', (element) => element.remove(), false],
  ];

  it.each(cases)('name a marked form that is %s', (_what, after, hinted) => {
    const element = form('n1');
    markFormEdited(element);
    after(element);
    hintEditedForms();
    expect(changeHints.has('n1')).toBe(hinted);
  });

  it('forget a form drawn away, even when it comes back still marked by hand', () => {
    const element = form('n2');
    markFormEdited(element);
    element.remove();
    hintEditedForms();
    document.body.appendChild(element);
    hintEditedForms();
    expect(changeHints.has('n2')).toBe(false);
    markFormEdited(element);
    hintEditedForms();
    expect(changeHints.has('n2')).toBe(true);
  });
});
