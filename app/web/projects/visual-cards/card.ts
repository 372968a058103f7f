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

function element(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
}

function projectWorkflow(project: Project): HTMLElement {
  const phases = PHASES.filter((phase) => hasPhase(project, phase.id)).map(
    (phase) =>
      html`<div class="zv-visual-phase" data-phase="${phase.id}"><button type="button" class="icon-btn" data-a="project:open" data-id="${project.id}" data-tab="${phase.id}" aria-label="${phase.label}" title="${phase.label}">${uiKit.icon(phase.icon)}</button>${raw(zvVisualMosaic(checklistOf(project, phase.id)))}</div>`,
  );
  return element(html`<div class="zv-visual-workflow">${phases}</div>`.toString());
}

/**
 * Rebuilds a drawn card: cover, heading, top actions, workflow, quick and status blocks, in that
 * order. Markup without the parts a card is made of comes back unchanged.
 */
export function zvBaseDashboardCard(markup: string, record: CoverRecord & Record<string, unknown>, type: CardType, layout: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  const card = template.content.firstElementChild as HTMLElement | null;
  const heading = card?.querySelector<HTMLElement>('.zorv-goal-reference-main');
  const top = card?.querySelector<HTMLElement>('.zorv-card-top');
  const track = card?.querySelector<HTMLElement>('.zorv-goal-reference-track');
  if (!card || !heading || !top || !track) return markup;
  const title = String(record.title ?? '');
  card.classList.add('zv-visual-card');
  card.dataset.cardType = type;
  card.dataset.visualLayout = layout || 'cards';
  card.style.setProperty('--accent', cardAccent(record.color));
  // The cover stands for the record now: the heading's thumbnail (or its icon) goes with the photos.
  for (const picture of heading.querySelectorAll(':scope > svg, :scope > .ic, .zorv-goal-thumb, img, .zorv-card-phases, .zorv-card-time')) picture.remove();
  for (const spacer of top.querySelectorAll('.spacer, .zorv-card-spacer')) spacer.remove();

  const picture = zvVisualCover(record, type);
  const cover = element(html`<button type="button" class="zv-visual-cover" data-a="${type === 'goal' ? 'goal:open' : 'project:open'}" data-id="${record.id}" aria-label="${title}">${raw(picture)}</button>`.toString());
  const coverBlock = element('<div class="zv-visual-cover-block"></div>');
  coverBlock.append(cover);
  let workflow: HTMLElement;
  let quick: HTMLElement | null = null;
  if (type === 'goal') {
    const goal = record as unknown as Goal;
    if (!picture) card.classList.add('zv-visual-no-cover');
    workflow = element(goalWorkflowMarkup(goal));
    quick = element(goalQuickMarkup(goal));
    const trackButton = track.querySelector('[data-a="zorv:goalTrackOpen"]');
    if (trackButton && goal.tracking !== 'steps') quick.append(trackButton);
    // The goal's status is set from its page; the card keeps only its quick progress entry.
    for (const control of top.querySelectorAll('[data-a="goal:status"]')) control.remove();
  } else {
    const project = record as unknown as Project;
    coverBlock.append(element(zvVisualProjectTime(project)));
    const start = card.querySelector<HTMLElement>('[data-a="timer:startProject"]');
    if (start) {
      start.setAttribute('aria-label', `شروع تایمر ${title}`);
      coverBlock.append(start);
    }
    workflow = projectWorkflow(project);
    const complete = top.querySelector<HTMLInputElement>('input[data-a="zorv:projectComplete"]');
    if (complete) {
      const label = element('<label class="zv-visual-complete" title="تکمیل پروژه"><span>انجام پروژه</span></label>');
      label.prepend(complete);
      workflow.append(label);
    }
  }

  const status = element('<div class="zv-visual-status"></div>');
  const next = card.querySelector('.zorv-next');
  const nextCheck = next?.querySelector('input[type="checkbox"]');
  const nextButton = next ? Array.from(next.querySelectorAll('button')).find((button) => button.dataset.a !== 'timer:startProject') : undefined;
  if (nextCheck) status.append(nextCheck);
  if (nextButton) status.append(nextButton);

  const swipe = card.querySelector(':scope > .zorv-swipe-delete');
  card.replaceChildren(...[coverBlock, heading, top, workflow, quick, status.childElementCount ? status : null, swipe].filter((part): part is Element => Boolean(part)));
  return card.outerHTML;
}
