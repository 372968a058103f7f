import { describe, expect, it } from 'vitest';
import { KEPT_BODY_CLASS } from './kept-view-page';
import { namesIn, rewrittenRules, rulesFor } from './kept-view-styles';

function keptStyles(css: string, markup: string): string {
  document.head.innerHTML = `<style>${css}</style>`;
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return rulesFor(rewrittenRules(document), namesIn([holder], []));
}

describe('the styles kept with the view', () => {
  const MARKUP = '<aside class="zorv-sidebar"><a id="today" class="nav on">امروز</a></aside>';

  it.each([
    ['a rule of a class the markup holds', '.zorv-sidebar .nav.on{color: red;}', true],
    ['a rule of a class it lacks', '.modal-backdrop{color: red;}', false],
    ['one selector of a list that matches', '.modal, #today{color: red;}', true],
    ['a class the markup holds beside one it lacks', '.nav.off{color: red;}', false],
    ['a class named only inside :not()', '.nav:not(.hidden){color: red;}', true],
    ['a bracketed name', 'a[href$=".pdf"]{color: red;}', true],
    ['a rule of the replica of body', `body .nav{color: red;}`, true],
    ['a tag alone', 'aside{color: red;}', true],
  ])('%s is kept: %s', (_case, css, kept) => {
    expect(keptStyles(css, MARKUP) !== '').toBe(kept);
  });

  it('keeps a group rule only for what matches inside it, rewritten for the replica', () => {
    const styles = keptStyles('@media (max-width: 600px){body .nav{color: red;} .toast{color: blue;}} @media print{.toast{color: blue;}}', MARKUP);
    expect(styles).toContain(`.${KEPT_BODY_CLASS} .nav`);
    expect(styles).not.toContain('toast');
    expect(styles).not.toContain('print');
  });
});
