// One activity row as a calm card: a head with the tick, the title and a fold button, and a body
// that gathers the row's details. Only the row's own markup is rearranged; the handlers of its
// controls stay the ones the row was drawn with.
import { fa } from '../../core/calendar/numbers-money';
import { zorvSubtaskRawDone, zorvSubtasks } from '../../core/hub/helpers';
import type { Obj } from '../../core/storage-sync/values';
import { uiKit } from '../../core/ui/ui-kit';
import type { ActivityRow } from '../rows/activity-row-types';
import { zorvUsabilitySubOpen } from '../subtasks/subtask-fold';
import { CARD_FIELDS, type CardPreferences } from './card-preferences';

export const FOLD_ACTION = 'zvMobile:fold';

/** Open state of each card by its key while the page lives; forgotten when the card options change. */
export const cardFolds = new Map<string, boolean>();

export function cardKey(view: string, day: string, rowKey: string): string {
  return `${view}:${day}:${rowKey}`;
}

/** The fold button's chevron, turned over by the style sheet while the card is open. */
export function chevron(): string {
  return `<span class="zv-mobile-chevron" aria-hidden="true">${uiKit.icon('chev-l').toString()}</span>`;
}

function field(key: string, ...children: Node[]): HTMLElement {
  const holder = document.createElement('div');
  holder.className = 'zv-mobile-field';
  holder.dataset.mobileField = key;
  holder.append(...children);
  return holder;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function tagTitle(tag: unknown): string {
  if (typeof tag === 'string') return tag.trim();
  const entry = tag && typeof tag === 'object' ? (tag as Obj) : {};
  return text(entry.title) || text(entry.name);
}

/** How many of a row's subactivities are done, of how many; null for a row without any. */
function progressOf(row: ActivityRow, day: string): { done: number; total: number } | null {
  const item = row.item as Obj;
  const subs = zorvSubtasks(item, row.kind);
  if (!subs.length) return null;
  // A row done as a whole counts every subactivity done.
  return { done: row.done ? subs.length : subs.filter((sub) => zorvSubtaskRawDone(item, row.kind, sub, day)).length, total: subs.length };
}

function progressBlock(progress: { done: number; total: number } | null): HTMLElement | null {
  if (!progress) return null;
  const { done, total } = progress;
  const block = document.createElement('div');
  block.className = 'zv-mobile-progress';
  const count = document.createElement('span');
  count.textContent = `${fa(done)} از ${fa(total)}`;
  const bar = document.createElement('progress');
  bar.max = total;
  bar.value = done;
  bar.setAttribute('aria-label', 'پیشرفت ریزفعالیت‌ها');
  block.append(count, bar);
  return block;
}

const subOpenKey = (row: ActivityRow) => `${row.kind}:${String((row.item as Obj).id ?? '')}`;

/**
 * The card last drawn for each card key and what it was drawn from. The row list draws a row again
 * whenever it loses its memory of it (a new context of the list): the same markup and details then
 * give the same card without reading the markup into a fragment and writing it out again.
 */
const drawnCards = new Map<string, { from: string; markup: string; opensSubactivities: boolean }>();
const DRAWN_CARDS_KEPT = 1000;

/**
 * The card of a row's markup, or the markup unchanged when it has no head or no main button.
 * Owner markup is parsed by a template; every text added here goes in as text.
 */
export function calmCardHTML(markup: string, row: ActivityRow, day: string, key: string, preferences: CardPreferences): string {
  const { fields } = preferences;
  const open = cardFolds.get(key) ?? preferences.mode === 'detailed';
  const item = row.item as Obj;
  const description = text(item.note) || text(item.description);
  const tags = Array.isArray(item.tags) ? item.tags.map(tagTitle).filter(Boolean) : [];
  const progress = fields.progress ? progressOf(row, day) : null;
  // What the card is made of: the row's markup, its fold and the details of its record the card adds.
  const from = [markup, open, CARD_FIELDS.map(([field]) => fields[field]).join(), description, tags.join('\u0003'), progress ? `${progress.done}/${progress.total}` : '', text(item.title), subOpenKey(row)].join('\u0002');
  const drawn = drawnCards.get(key);
  if (drawn?.from === from) {
    if (drawn.opensSubactivities) zorvUsabilitySubOpen.set(subOpenKey(row), true);
    return drawn.markup;
  }
  const card = freshCard(markup, row, key, fields, open, description, tags, progress);
  if (!drawn && drawnCards.size >= DRAWN_CARDS_KEPT) drawnCards.delete(drawnCards.keys().next().value!);
  drawnCards.set(key, { from, ...card });
  return card.markup;
}

function freshCard(
  markup: string,
  row: ActivityRow,
  key: string,
  fields: CardPreferences['fields'],
  open: boolean,
  description: string,
  tags: string[],
  progressCounts: { done: number; total: number } | null,
): { markup: string; opensSubactivities: boolean } {
  const template = document.createElement('template');
  template.innerHTML = markup;
  const head = template.content.querySelector<HTMLElement>('.zorv-task');
  const main = head?.querySelector<HTMLElement>('.zorv-item-main');
  if (!head || !main) return { markup, opensSubactivities: false };
  let opensSubactivities = false;
  const body = document.createElement('div');
  body.className = 'zv-mobile-card-body';
  body.hidden = !open;
  const item = row.item as Obj;

  if (description && fields.description) {
    const paragraph = document.createElement('p');
    paragraph.className = 'zv-mobile-description';
    paragraph.dir = 'auto';
    paragraph.textContent = description;
    body.append(field('description', paragraph));
  }
  const owners = main.querySelector('.zorv-activity-owners');
  for (const line of Array.from(main.querySelectorAll('small'))) {
    if (owners?.contains(line)) continue;
    line.remove();
    if (fields.schedule && line.textContent?.trim()) body.append(field('schedule', line));
  }
  if (owners) {
    owners.remove();
    if (fields.goal) body.append(field('goal', owners));
  }
  if (tags.length && fields.tags) {
    const chips = tags.map((title) => {
      const chip = document.createElement('span');
      chip.className = 'zv-mobile-tag';
      chip.dir = 'auto';
      chip.textContent = title;
      return chip;
    });
    body.append(field('tags', ...chips));
  }
  const subactivities = template.content.querySelector<HTMLDetailsElement>('.zorv-subactivities');
  if (subactivities) {
    subactivities.remove();
    if (fields.subtasks) {
      subactivities.open = true;
      zorvUsabilitySubOpen.set(subOpenKey(row), true);
      opensSubactivities = true;
      body.append(subactivities);
    }
  }
  const progress = progressBlock(progressCounts);
  if (progress) body.append(field('progress', progress));

  const tick = Array.from(head.children).find((child) => child instanceof HTMLInputElement && child.type === 'checkbox');
  const actions = document.createElement('div');
  actions.className = 'zv-mobile-card-actions';
  for (const child of Array.from(head.children)) {
    if (child === main || child === tick) continue;
    if (child.classList.contains('zorv-grip')) child.remove();
    else actions.append(child);
  }
  if (actions.childElementCount) body.append(actions);

  if (tick) {
    const hit = document.createElement('label');
    hit.className = 'zv-mobile-check-hit';
    tick.replaceWith(hit);
    hit.append(tick);
  }
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = 'zv-mobile-card-toggle';
  toggle.dataset.a = FOLD_ACTION;
  toggle.dataset.key = key;
  toggle.setAttribute('aria-expanded', String(open));
  toggle.setAttribute('aria-label', `جزئیات ${text(item.title)}`);
  toggle.innerHTML = chevron();
  head.append(toggle);

  const card = document.createElement('article');
  card.className = open ? 'zv-mobile-activity is-open' : 'zv-mobile-activity';
  card.dataset.mobileCard = key;
  card.append(head, body);
  return { markup: card.outerHTML, opensSubactivities };
}

/** Folds or opens the card of a pressed fold button, without a repaint. */
export function toggleCard(button: Element): void {
  const card = button.closest('.zv-mobile-activity');
  const body = card?.querySelector<HTMLElement>(':scope > .zv-mobile-card-body');
  if (!card || !body) return;
  const open = button.getAttribute('aria-expanded') !== 'true';
  button.setAttribute('aria-expanded', String(open));
  card.classList.toggle('is-open', open);
  body.hidden = !open;
  if (open) for (const list of body.querySelectorAll<HTMLDetailsElement>('details.zorv-subactivities')) list.open = true;
  const key = button.getAttribute('data-key');
  if (key) cardFolds.set(key, open);
}
