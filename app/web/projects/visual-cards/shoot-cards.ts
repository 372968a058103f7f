// Shooting-day cards carry their project's cover and title, and a check button that marks the
// day done or open again.
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw } from '../../core/state/core-text';
import type { Project, Shoot } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zvVisualCover } from '../covers/cover';
import { withinPart } from '../../core/shell/markup-patch';

const CARDS = '.shoot-card, .shoot-day, .zorv-event';
const DECORATED = 'zvVisualShoot';
const SHOOT_DONE = 'shoot:done';

function fragment(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

function doneButton(button: HTMLButtonElement, shoot: Shoot): void {
  const done = Boolean(shoot.done);
  const label = done ? 'انجام شده؛ بازگرداندن' : 'تکمیل روز فیلمبرداری';
  button.className = `icon-btn zv-shoot-done${done ? ' is-done' : ''}`;
  button.dataset.a = SHOOT_DONE;
  button.dataset.id = shoot.id;
  button.setAttribute('aria-label', label);
  button.title = label;
  button.setAttribute('aria-pressed', done ? 'true' : 'false');
  button.innerHTML = uiKit.icon('check').toString();
}

/** Decorates each shooting-day card of a project once; a card of no known project is left alone. */
export function zvVisualDecorateShoots(root: ParentNode = document): void {
  for (const card of withinPart(root, CARDS)) {
    if (card.dataset[DECORATED]) continue;
    const shootId = card.querySelector<HTMLElement>('[data-a="shoot:edit"][data-id]')?.dataset.id;
    const shoot = shootId ? changeRoad.findRecord<Shoot>('shoots', shootId) : undefined;
    const project = shoot?.projectId ? changeRoad.findRecord<Project>('projects', shoot.projectId) : undefined;
    if (!shoot || !project) continue;
    card.dataset[DECORATED] = '1';
    card.prepend(fragment(html`<div class="zv-shoot-cover">${raw(zvVisualCover(project as never, 'project'))}</div>`.toString()));
    (card.querySelector('h3, h4') ?? card.querySelector('b'))?.after(fragment(html`<small class="zv-shoot-project">${project.title ?? ''}</small>`.toString()));
    if (!changeRoad.canAct(SHOOT_DONE)) continue;
    let button = card.querySelector<HTMLButtonElement>(`[data-a="${SHOOT_DONE}"]`);
    if (!button) {
      button = document.createElement('button');
      button.type = 'button';
      (card.querySelector('.row') ?? card).append(button);
    }
    doneButton(button, shoot);
  }
}
