// The money section's closed folds hold several hundred elements nobody sees until a fold opens.
// Each fold's card comes in an inert template: parsed with the page, but neither styled, laid out
// nor looked over by the decorators or the browser's form filler while the project opens. The
// cards are put in after the first frame, a few at a time while the page is idle (so find-in-page
// reaches their texts soon after), and a fold opened before then gets its card in the same task,
// before the frame that shows it open.
import { whenPageIdle } from '../../core/compose';
import { workspaceCleanup } from '../../chrome/appearance/workspace-cleanup';
import { hubNeighbours } from '../../core/hub/neighbours';
import { DECORATION, idempotentStep } from '../../core/shell/markup-patch';

/** Marks the template that holds a fold's card until it is put in. */
export const FOLD_CARD = 'data-zv-fold-card';
const FOLD_SELECTOR = `template[${FOLD_CARD}]`;
/** The longest wait for an idle moment: past it the cards go in anyway, for find-in-page. */
const IDLE_TIMEOUT_MS = 1000;
/** Below this much idle time left, the slice stops and waits for the next idle moment. */
const SLICE_RESERVE_MS = 3;

/** The card's markup, kept in its fold unrendered. */
export const laterCard = (card: string): string => `<template ${FOLD_CARD}>${card}</template>`;

/** The nodes put in from each template: a fold kept by a repaint keeps them, a new template brings its own. */
const putIn = new WeakMap<HTMLTemplateElement, readonly Node[]>();
const waiting = new Set<HTMLTemplateElement>();
let sliceAsked = false;
let watcher: MutationObserver | null = null;

const pending = (template: HTMLTemplateElement): boolean => {
  const fold = template.parentNode;
  const nodes = putIn.get(template);
  return Boolean(fold) && !(nodes && nodes.every((node) => node.parentNode === fold));
};

/**
 * Puts the card of `template` in its fold, in place of any card an earlier template put there, and
 * returns what it put in (nothing when the card is in already), for the paint's decorators to go over.
 */
function putCardIn(template: HTMLTemplateElement): Element[] {
  const fold = template.parentNode;
  waiting.delete(template);
  if (!fold || !pending(template)) return [];
  for (const child of Array.from(fold.childNodes)) if (child !== template && (child as Element).getAttribute?.(DECORATION) === FOLD_CARD) child.remove();
  const card = document.importNode(template.content, true);
  const nodes = Array.from(card.children);
  // Marked as added after the paint, so that the repaint keeps the fold and its card as they stand.
  for (const node of nodes) node.setAttribute(DECORATION, FOLD_CARD);
  putIn.set(template, nodes);
  template.after(card);
  return nodes;
}

/** The decorators after a paint, over the cards put in since: each card ends as a painted one would. */
function decorate(cards: readonly Element[]): void {
  if (!cards.length) return;
  idempotentStep(() => {
    for (const card of cards) hubNeighbours.zorvDecorateForms(card);
    hubNeighbours.zorvDecorateUsability(cards);
    // The view gives its forms' assistant buttons way to the one assistant.
    workspaceCleanup(cards);
  });
  hubNeighbours.zorvMaskAmounts();
}

/** Puts in the cards of `templates` now, decorated, before the page is drawn again. */
export function putCardsIn(templates: Iterable<HTMLTemplateElement>): void {
  const cards: Element[] = [];
  for (const template of templates) cards.push(...putCardIn(template));
  decorate(cards);
}

function slice(timeLeft: () => number): void {
  sliceAsked = false;
  const cards: Element[] = [];
  for (const template of waiting) {
    if (template.isConnected) cards.push(...putCardIn(template));
    else waiting.delete(template);
    if (waiting.size && timeLeft() < SLICE_RESERVE_MS) break;
  }
  decorate(cards);
  askSlice();
}

function askSlice(): void {
  if (sliceAsked || !waiting.size) return;
  sliceAsked = true;
  whenPageIdle(slice, IDLE_TIMEOUT_MS);
}

/** A fold opened any other way than by a press (its remembered state, a script) gets its card before it is drawn open. */
function watchOpening(fold: Element): void {
  watcher ??= new MutationObserver((records) => {
    putCardsIn(records.flatMap(({ target }) => ((target as HTMLDetailsElement).open ? cardsOf(target) : [])));
  });
  watcher.observe(fold, { attributes: true, attributeFilter: ['open'] });
}

const cardsOf = (fold: Node): HTMLTemplateElement[] =>
  Array.from(fold.childNodes).filter((child): child is HTMLTemplateElement => child instanceof HTMLTemplateElement && child.hasAttribute(FOLD_CARD));

/**
 * After a paint, for the folds it brought in: an open fold, or one whose card changed while it was
 * kept, gets its card now; a closed new one waits for an idle moment.
 */
export function placeFoldCards(parts: readonly ParentNode[]): void {
  const now: HTMLTemplateElement[] = [];
  for (const part of parts) {
    const found = Array.from(part.querySelectorAll<HTMLTemplateElement>(FOLD_SELECTOR));
    if (part instanceof HTMLTemplateElement && part.hasAttribute(FOLD_CARD)) found.push(part);
    for (const template of found) {
      const fold = template.parentElement;
      if (!fold || !pending(template)) continue;
      const replacing = Array.from(fold.children).some((child) => child.getAttribute(DECORATION) === FOLD_CARD);
      if (replacing || (fold instanceof HTMLDetailsElement && fold.open)) now.push(template);
      else {
        watchOpening(fold);
        waiting.add(template);
      }
    }
  }
  putCardsIn(now);
  askSlice();
}

/** A press on a fold's summary puts its card in before the fold opens. */
export function putCardBeforeOpening(event: Event): void {
  const summary = (event.target as Element | null)?.closest?.('summary');
  const fold = summary?.parentNode;
  if (fold instanceof HTMLDetailsElement && !fold.open && summary === fold.querySelector(':scope > summary')) putCardsIn(cardsOf(fold));
}
