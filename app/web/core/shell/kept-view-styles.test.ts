/*
 * Feeds small stylesheets through the rewriting and cutting of rules, and checks which rules
 * survive and in what form. `keptStyles` puts CSS in the document's head so that real sheets are
 * parsed, rewrites them and cuts them by the names found in a markup. The last test calls the
 * resumable rewrite directly, with a budget of rules per call, and compares its result with a
 * rewrite made in one go.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_BODY_CLASS } from './kept-view-page';
import { namesIn, rewriteRules, rewrittenRules, rulesFor } from './kept-view-styles';

/**
 * The markup is never put in the document: only its class and id names decide which rules stay. An
 * empty string means that no rule was kept.
 */
function keptStyles(css: string, markup: string): string {
  document.head.innerHTML = `<style>${css}</style>`;
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  const gathered = [...holder.querySelectorAll('[class], [id]')].flatMap((element) => [...[...element.classList].map((name) => `.${name}`), ...(element.id ? [`#${element.id}`] : [])]);
  return rulesFor(rewrittenRules(document), namesIn([], gathered));
}

describe('the styles kept with the view', () => {
  const MARKUP = '<aside class="zorv-sidebar"><a id="today" class="nav on">امروز</a></aside>';

  // A selector needs all its names: `.nav.off` asks for `.nav` and `.off`, and the markup has no
  // `.off`. `aside` asks for no name, so nothing can rule it out.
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
    // With its one inner rule cut, the print group comes out empty and is dropped whole.
    expect(styles).not.toContain('print');
  });

  it('rewrites the sheets a few rules at a time over idle moments as at once, and a keep between finishes them', () => {
    // Five top-level rules in two sheets, the media group counting as one. Even the largest
    // budget, three, ends after the first sheet and needs a second call.
    const sheets = ['.a{color: red;} @media (min-width: 1px){.b{color: blue;}} .c{color: green;}', 'body .d{margin: 0px;} .e{padding: 1px;}'];
    const atOnce = () => {
      document.head.innerHTML = sheets.map((css) => `<style>${css}</style>`).join('');
      return JSON.stringify(rewrittenRules(document));
    };
    const whole = atOnce();
    for (const slice of [1, 2, 3]) {
      // Fresh style elements make new sheet objects, so no progress is carried over from the run
      // before.
      document.head.innerHTML = sheets.map((css) => `<style>${css}</style>`).join('');
      let slices = 0;
      for (;;) {
        let left = slice;
        slices += 1;
        if (rewriteRules(document, () => left-- > 0)) break;
      }
      expect(slices).toBeGreaterThan(1);
      expect(JSON.stringify(rewrittenRules(document))).toBe(whole);
    }
    document.head.innerHTML = sheets.map((css) => `<style>${css}</style>`).join('');
    let left = 2;
    expect(rewriteRules(document, () => left-- > 0)).toBe(false);
    // Two of the five rules are done by now; this call does the other three, and their order must
    // not change.
    expect(JSON.stringify(rewrittenRules(document))).toBe(whole);
  });
});
