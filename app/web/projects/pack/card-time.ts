// The time chip of a project card: the live timer while the project's timer runs, else the
// project's worked minutes. A refresher redraws every chip once a second and replaces a chip only
// when its markup changed, so unchanged chips keep their nodes and layout. The live time is no part
// of the markup: it is written into the chip after each paint and each second, so a card's markup
// stays the same while its timer runs and a repaint keeps the card (and a focus inside it).
import { changeCounter } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { withinPart } from '../../core/shell/markup-patch';
import { html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { liveElapsed, runningTimer } from '../../today/timer-surface/timer-surface';
import { packNeighbours as n } from './neighbours';

export const CARD_TIME_ATTRIBUTE = 'data-zv-card-time';
export const WORKED_SUFFIX = ' کار';
export const CARD_TIME_REFRESH_MS = 1000;
/** Marks the nodes a decoration added inside a card, and the live time a card's markup leaves to be written. */
const DECORATION_ATTRIBUTE = 'data-zv-deco';
const LIVE_TIME = `[${CARD_TIME_ATTRIBUTE}] [data-live-timer]`;

/** The running timer when it belongs to the project. */
function projectTimer(project: Project): Record<string, unknown> | null {
  const timer = runningTimer();
  return timer && project.id && String(timer.projectId ?? '') === project.id ? timer : null;
}

/** The chip of one project. */
export function zvVisualProjectTime(project: Project): string {
  const timer = projectTimer(project);
  // The live time's place is marked as a decoration: the time written into it is no change of its
  // card, which a repaint then keeps.
  const text = timer
    ? html`<span class="zv-visual-time-live" dir="ltr" data-live-timer ${raw(DECORATION_ATTRIBUTE)}></span>`
    : html`<span>${n.zvWorkMinutes(n.ztWorked(project)) + WORKED_SUFFIX}</span>`;
  return html`<span class="${`zv-visual-time${timer ? ' is-active' : ''}`}" ${raw(CARD_TIME_ATTRIBUTE)}="${project.id}">${raw(uiKit.icon('clock'))}${text}</span>`.toString();
}

/**
 * What the project's chip is drawn from, for a card's inputs: that the project's timer runs, else
 * the words for minutes and the worked minutes, without drawing the chip itself.
 */
export function zvVisualProjectTimeInputs(project: Project): unknown[] {
  return projectTimer(project) ? ['running'] : [n.zvWorkMinutes, n.ztWorked(project)];
}

/** Writes the running timer's time into its project's live chips under the root, the root included. */
function zvWriteLiveCardTimes(root: ParentNode): void {
  const timer = runningTimer();
  if (!timer) return;
  const text = liveElapsed(timer);
  const projectId = String(timer.projectId ?? '');
  for (const live of withinPart(root, LIVE_TIME)) {
    if (live.textContent !== text && live.closest(`[${CARD_TIME_ATTRIBUTE}]`)?.getAttribute(CARD_TIME_ATTRIBUTE) === projectId) live.textContent = text;
  }
}

/** A chip's markup as its card draws it: without the live time written into it. */
function drawnMarkup(chip: Element): string {
  const copy = chip.cloneNode(true) as Element;
  for (const live of copy.querySelectorAll('[data-live-timer]')) live.textContent = '';
  return copy.outerHTML;
}

/** The markup each chip on the page was last drawn with. */
const drawn = new WeakMap<Element, string>();

function chipElement(markup: string): Element | null {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content.firstElementChild;
}

/**
 * Draws every chip under the root again (only the project's chips when a project is named): a chip
 * whose markup is unchanged is left as it is, with its live time brought up to date.
 */
export function zvRefreshCardTimes(root: ParentNode = document, projectId?: string): void {
  const selector = projectId === undefined ? `[${CARD_TIME_ATTRIBUTE}]` : `[${CARD_TIME_ATTRIBUTE}="${CSS.escape(projectId)}"]`;
  for (const chip of root.querySelectorAll(selector)) {
    const project = changeRoad.findRecord<Project>('projects', chip.getAttribute(CARD_TIME_ATTRIBUTE));
    if (!project) continue;
    const markup = zvVisualProjectTime(project);
    const before = drawn.get(chip);
    if (before === markup) {
      zvWriteLiveCardTimes(chip);
      continue;
    }
    const fresh = chipElement(markup);
    if (!fresh) continue;
    // A chip drawn by a card's own markup is adopted when it already shows the same.
    if (before === undefined && fresh.outerHTML === drawnMarkup(chip)) {
      drawn.set(chip, markup);
      zvWriteLiveCardTimes(chip);
      continue;
    }
    // A chip this layer added stays marked as a decoration, which a repaint that keeps its card keeps.
    if (chip.hasAttribute(DECORATION_ATTRIBUTE)) fresh.setAttribute(DECORATION_ATTRIBUTE, '');
    zvWriteLiveCardTimes(fresh);
    chip.replaceWith(fresh);
    drawn.set(fresh, markup);
  }
}

/** Gives every drawn project card of the library its chip, once, and every live chip its time. */
export function zvDecorateCardTimes(root: ParentNode = document): void {
  zvWriteLiveCardTimes(root);
  for (const card of withinPart(root, 'article.zorv-project')) {
    if (card.querySelector(`[${CARD_TIME_ATTRIBUTE}]`)) continue;
    const main = card.querySelector<HTMLElement>('.zorv-card-main[data-id]');
    const project = main ? changeRoad.findRecord<Project>('projects', main.dataset.id) : undefined;
    if (!main || !project) continue;
    const markup = zvVisualProjectTime(project);
    const chip = chipElement(markup);
    if (!chip) continue;
    chip.setAttribute(DECORATION_ATTRIBUTE, '');
    zvWriteLiveCardTimes(chip);
    main.append(chip);
    drawn.set(chip, markup);
  }
}

let refresher = 0;
/** The change count the chips were last all drawn at; null until the first round. */
let refreshedAt: number | null = null;
/** The project the running timer belonged to at the last round: its chips follow the timer's end. */
let liveProject: string | null = null;

/** The views that draw the projects library, whose cards holder is the only place chips are drawn. */
const CARD_VIEWS = new Set(['production', 'project']);

/** The cards holders on the page: none on other views, which the refresher then leaves unsearched. */
function cardHolders(): Element[] {
  return CARD_VIEWS.has(changeRoad.store.view) ? Array.from(document.getElementsByClassName('zorv-project-grid')) : [];
}

/**
 * One round of the refresher. Between changes of the state a chip changes only with the running
 * timer, so a quiet second redraws the chips of the timer's project alone, and those of the project
 * it ran for at the last round when it ended or moved on (a timer stopped on another device arrives
 * without a repaint); cards drawn meanwhile got their chips when they were drawn.
 */
export function zvCardTimeRound(): void {
  const holders = cardHolders();
  const painted = changeCounter.painted;
  const whole = refreshedAt !== painted;
  refreshedAt = painted;
  const timer = runningTimer();
  const running = timer ? String(timer.projectId ?? '') : null;
  const ended = liveProject !== running ? liveProject : null;
  liveProject = running;
  const projects = whole ? [undefined] : [running, ended].filter((id): id is string => id !== null);
  for (const projectId of projects) for (const holder of holders) zvRefreshCardTimes(holder, projectId);
}

/**
 * Starts the once-a-second refresher; it does nothing while the page is hidden or no state is
 * loaded, and stops for good once the page's document is gone (a torn-down page or test host).
 */
export function zvStartCardTimeRefresher(): void {
  if (refresher) return;
  refresher = window.setInterval(() => {
    if (typeof document === 'undefined') {
      clearInterval(refresher);
      refresher = 0;
      return;
    }
    if (document.visibilityState !== 'visible' || !changeRoad.store.S) return;
    zvCardTimeRound();
  }, CARD_TIME_REFRESH_MS);
}
