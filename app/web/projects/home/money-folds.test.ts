/*
 * Checks when the card of a closed fold leaves its template and lands in the fold. Each test
 * paints markup through `paint`, which patches or replaces the page and then runs
 * `placeFoldCards`, and reads the figures back with `shown`, either at once or after `idle`.
 * Reading before `idle` is what tells a card put in immediately from one left waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hubNeighbours } from '../../core/hub/neighbours';
import { forgetPainted, noteFullPaint, paintedParts, planPatch } from '../../core/shell/markup-patch';
import { laterCard, placeFoldCards, putCardBeforeOpening } from './money-folds';

// Long enough that the patch cuts inside the fold, so a changed card brings a new template into a kept fold.
const card = (heading: string, figure: string) => `<div class="card"><h3>${heading}</h3><p class="figure">${figure}</p><p>${'·'.repeat(9000)}</p></div>`;
const fold = (heading: string, figure: string) => `<details class="zv-money-block"><summary><span>${heading}</span></summary>${laterCard(card(heading, figure))}</details>`;
const page = (figures: readonly string[]) => `<div class="zv-money-blocks">${figures.map((figure, index) => fold(`بلوک ${String(index)}`, figure)).join('')}</div>`;

/** Paints the markup as the repaint does, patching what it can, then runs the after-paint step. */
function paint(markup: string): void {
  const root = document.getElementById('app')!;
  const plan = planPatch(root, markup);
  if (plan) plan.apply();
  else {
    root.innerHTML = markup;
    noteFullPaint(root, markup);
  }
  placeFoldCards(paintedParts());
}

const folds = () => Array.from(document.querySelectorAll<HTMLDetailsElement>('details.zv-money-block'));
/**
 * Content still in a template is not matched by a selector, so a fold whose card is waiting gives
 * an empty list, and one given its card twice would give two figures.
 */
const shown = (at: number) => Array.from(folds()[at]!.querySelectorAll(':scope > .card .figure'), (figure) => figure.textContent);
const idle = () => new Promise((done) => setTimeout(done, 5));

beforeEach(() => {
  forgetPainted();
  document.body.innerHTML = '<div id="app"></div>';
  window.addEventListener('click', putCardBeforeOpening, true);
});
afterEach(() => {
  // Removal needs the same function and the same capture flag, or the listener would stay on the
  // window for later tests.
  window.removeEventListener('click', putCardBeforeOpening, true);
  vi.restoreAllMocks();
});

describe('the money folds drawn closed', () => {
  it('put their cards in once the page is idle, decorated as a paint would', async () => {
    const usability = vi.spyOn(hubNeighbours, 'zorvDecorateUsability');
    paint(page(['۱', '۲']));
    expect([shown(0), shown(1)]).toEqual([[], []]);
    await idle();
    expect([shown(0), shown(1)]).toEqual([['۱'], ['۲']]);
    // The decorator takes one root or a list, and the cards may arrive over several slices, so the
    // calls are flattened before checking that each card was decorated once, in order.
    const decorated = usability.mock.calls.flatMap(([roots]) => (Array.isArray(roots) ? roots : [roots]) as Element[]);
    expect(decorated.map((root) => root.querySelector('.figure')?.textContent)).toEqual(['۱', '۲']);
  });

  it.each([
    ['a press on its summary', (details: HTMLDetailsElement) => details.querySelector('summary')!.click(), () => undefined],
    ['its open state set by a step after the paint', (details: HTMLDetailsElement) => (details.open = true), () => Promise.resolve()],
  ])('gives a fold opened before then its card before the next frame: %s', async (_, open, settle) => {
    // The click runs the capture listener synchronously, while setting `open` reports through a
    // MutationObserver, whose callback needs a microtask. No timer turn passes in either case, so
    // fold 0 is still empty.
    paint(page(['۱', '۲']));
    open(folds()[1]!);
    await settle();
    expect([shown(0), shown(1)]).toEqual([[], ['۲']]);
    await idle();
    expect(shown(0)).toEqual(['۱']);
  });

  it('keeps the card of an unchanged fold over a repaint, and puts a changed card in place of the old', async () => {
    paint(page(['۱', '۲']));
    await idle();
    const kept = folds()[0]!.querySelector('.card');
    // Fold 1 already holds a card marked as put in, so its new template is filled during the paint
    // itself. Waiting for idle would show the old figure ۲ until then.
    paint(page(['۱', '۳']));
    expect(folds()[0]!.querySelector('.card')).toBe(kept);
    expect([shown(0), shown(1)]).toEqual([['۱'], ['۳']]);
    await idle();
    expect([shown(0), shown(1)]).toEqual([['۱'], ['۳']]);
  });

  it('draws the page a whole replacement draws once every card is in', async () => {
    paint(page(['۱', '۲']));
    await idle();
    paint(page(['۴', '۲']));
    await idle();
    const patched = document.getElementById('app')!.innerHTML;
    forgetPainted();
    paint(page(['۴', '۲']));
    await idle();
    expect(document.getElementById('app')!.innerHTML).toBe(patched);
  });
});
