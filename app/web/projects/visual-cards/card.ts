// The visual project card: the library's card rebuilt with its cover on top, a mosaic of each
// phase's steps, and its completion and next-step controls gathered at the end.
import { checklistOf, hasPhase } from '../../core/compute/project-progress';
import { html, raw } from '../../core/state/core-text';
import type { Goal, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { zvVisualCover, type CoverRecord } from '../covers/cover';
import { zvVisualMosaic } from './mosaic';
import { zvVisualProjectTime } from '../pack/card-time';
import { goalQuickMarkup, goalWorkflowMarkup } from '../../goals/visual/goal-card';

export type CardType = 'project' | 'goal';

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/** The card's accent: the record's own six-digit colour, else the theme's primary colour. */
export function cardAccent(color: unknown): string {
  return typeof color === 'string' && HEX_COLOR.test(color) ? color : 'var(--primary)';
}

function projectWorkflowMarkup(project: Project): string {
  const phases = PHASES.filter((phase) => hasPhase(project, phase.id)).map(
    (phase) =>
      html`<div class="zv-visual-phase" data-phase="${phase.id}"><button type="button" class="icon-btn" data-a="project:open" data-id="${project.id}" data-tab="${phase.id}" aria-label="${phase.label}" title="${phase.label}">${uiKit.icon(phase.icon)}</button>${raw(zvVisualMosaic(checklistOf(project, phase.id)))}</div>`,
  );
  return html`<div class="zv-visual-workflow">${phases}</div>`.toString();
}

/** What a rebuilt card is made of: the drawn card and the parts written from its record. */
export interface CardParts {
  markup: string;
  type: CardType;
  layout: string;
  id: string;
  title: string;
  accent: string;
  tracking: string;
  picture: string;
  workflow: string;
  quick: string;
  time: string;
}

/**
 * Rebuilt cards by their parts. Rebuilding goes through the DOM parser, which a repaint of the
 * library would otherwise pay for every card; a card whose parts are the same text rebuilds the
 * same. Two generations are kept, so the cards of the last paints stay while old ones are dropped.
 */
const REBUILT_LIMIT = 400;
let rebuilt = new Map<string, string>();
let rebuiltBefore = new Map<string, string>();

/** Every part, so that a part added to the card is part of its key (the compiler holds the list to the parts). */
const EVERY_PART: Record<keyof CardParts, true> = { markup: true, type: true, layout: true, id: true, title: true, accent: true, tracking: true, picture: true, workflow: true, quick: true, time: true };
const PART_NAMES = Object.keys(EVERY_PART) as (keyof CardParts)[];

/** One text for all the parts, each led by its length, so no two sets of parts share it; cheaper than JSON, which escapes the markup. */
export function cardKey(parts: CardParts): string {
  let key = '';
  for (const name of PART_NAMES) key += `${parts[name].length}:${parts[name]}`;
  return key;
}

function remembered(parts: CardParts, rebuild: () => string): string {
  const key = cardKey(parts);
  let card = rebuilt.get(key) ?? rebuiltBefore.get(key);
  if (card === undefined) card = rebuild();
  if (!rebuilt.has(key)) {
    if (rebuilt.size >= REBUILT_LIMIT) {
      rebuiltBefore = rebuilt;
      rebuilt = new Map();
    }
    rebuilt.set(key, card);
  }
  return card;
}

/**
 * Rebuilds a drawn card: cover, heading, top actions, workflow, quick and status blocks, in that
 * order. Markup without the parts a card is made of comes back unchanged.
 */
export function zvBaseDashboardCard(markup: string, record: CoverRecord & Record<string, unknown>, type: CardType, layout: string): string {
  const goal = record as unknown as Goal;
  const project = record as unknown as Project;
  const parts: CardParts = {
    markup: markup.trim(),
    type,
    layout: layout || 'cards',
    id: String(record.id ?? ''),
    title: String(record.title ?? ''),
    accent: cardAccent(record.color),
    tracking: type === 'goal' ? String(goal.tracking ?? '') : '',
    picture: zvVisualCover(record, type),
    workflow: type === 'goal' ? goalWorkflowMarkup(goal) : projectWorkflowMarkup(project),
    quick: type === 'goal' ? goalQuickMarkup(goal) : '',
    time: type === 'goal' ? '' : zvVisualProjectTime(project),
  };
  return remembered(parts, () => rebuildCard(parts) ?? markup);
}

/** Markup of one element of this module's own with `inner` written at the end of its content. */
function endingWith(element: string, inner: string): string {
  const close = element.lastIndexOf('</');
  return close < 0 || !inner ? element : element.slice(0, close) + inner + element.slice(close);
}

/**
 * Only the drawn card goes through the DOM parser: the controls it gives up are taken out of it as
 * markup, and the parts written here (cover, workflow, quick, time, status) stay text, joined
 * around the card's own tags and the parts it keeps.
 */
function rebuildCard(parts: CardParts): string | null {
  const { type, title, picture } = parts;
  const template = document.createElement('template');
  template.innerHTML = parts.markup;
  const card = template.content.firstElementChild as HTMLElement | null;
  const heading = card?.querySelector<HTMLElement>('.zorv-goal-reference-main');
  const top = card?.querySelector<HTMLElement>('.zorv-card-top');
  const track = card?.querySelector<HTMLElement>('.zorv-goal-reference-track');
  if (!card || !heading || !top || !track) return null;
  const taken = (element: Element | null | undefined): string => {
    if (!element) return '';
    element.remove();
    return element.outerHTML;
  };
  card.classList.add('zv-visual-card');
  card.dataset.cardType = type;
  card.dataset.visualLayout = parts.layout;
  card.style.setProperty('--accent', parts.accent);
  // The cover stands for the record now: the heading's thumbnail (or its icon) goes with the photos.
  for (const picture of heading.querySelectorAll(':scope > svg, :scope > .ic, .zorv-goal-thumb, img, .zorv-card-phases, .zorv-card-time')) picture.remove();
  for (const spacer of top.querySelectorAll('.spacer, .zorv-card-spacer')) spacer.remove();

  let coverBlock = html`<button type="button" class="zv-visual-cover" data-a="${type === 'goal' ? 'goal:open' : 'project:open'}" data-id="${parts.id}" aria-label="${title}">${raw(picture)}</button>`.toString();
  let workflow = parts.workflow;
  let quick = '';
  if (type === 'goal') {
    if (!picture) card.classList.add('zv-visual-no-cover');
    quick = parts.quick;
    const trackButton = track.querySelector('[data-a="zorv:goalTrackOpen"]');
    if (trackButton && quick && parts.tracking !== 'steps') quick = endingWith(quick, taken(trackButton));
    // The goal's status is set from its page; the card keeps only its quick progress entry.
    for (const control of top.querySelectorAll('[data-a="goal:status"]')) control.remove();
  } else {
    coverBlock += parts.time;
    const start = card.querySelector<HTMLElement>('[data-a="timer:startProject"]');
    if (start) {
      start.setAttribute('aria-label', `شروع تایمر ${title}`);
      coverBlock += taken(start);
    }
    const checkbox = top.querySelector<HTMLInputElement>('input[data-a="zorv:projectComplete"]');
    if (checkbox) workflow = endingWith(workflow, `<label class="zv-visual-complete" title="تکمیل پروژه">${taken(checkbox)}<span>انجام پروژه</span></label>`);
  }

  // The menu sits on the cover: written there, the drawn card needs no move after its paint.
  coverBlock += taken(top.querySelector('[data-a="zorv:context"]'));

  const next = card.querySelector('.zorv-next');
  const nextCheck = next?.querySelector('input[type="checkbox"]');
  const nextButton = next ? Array.from(next.querySelectorAll('button')).find((button) => button.dataset.a !== 'timer:startProject') : undefined;
  const status = taken(nextCheck) + taken(nextButton);

  const swipe = card.querySelector(':scope > .zorv-swipe-delete');
  card.replaceChildren(...[heading, top, swipe].filter((part): part is Element => Boolean(part)));
  const shell = (card.cloneNode(false) as Element).outerHTML;
  const close = `</${card.localName}>`;
  if (!shell.endsWith(close)) return null;
  return [
    shell.slice(0, -close.length),
    `<div class="zv-visual-cover-block">${coverBlock}</div>`,
    heading.outerHTML,
    // A top row the cover and the workflow took everything from is not drawn empty.
    top.childElementCount ? top.outerHTML : '',
    workflow,
    quick,
    status ? `<div class="zv-visual-status">${status}</div>` : '',
    swipe?.outerHTML ?? '',
    close,
  ].join('');
}
