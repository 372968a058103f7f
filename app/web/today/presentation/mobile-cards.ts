// The calm activity cards in the running page: the card of every activity row on Today and the
// day programme, the card and timer groups of the display options sheet, the fold action, the
// running timer as an eye button on narrow windows, the daily status fold and the repaint when the
// window crosses the narrow width.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { hubNeighbours } from '../../core/hub/neighbours';
import { appShell } from '../../core/shell/app-shell';
import { idempotentStep } from '../../core/shell/markup-patch';
import { uiKit } from '../../core/ui/ui-kit';
import { packNeighbours } from '../../projects/pack/neighbours';
import { zvFixedChromeSchedule } from '../../chrome/fixed-chrome/fixed-chrome';
import { DISPLAY_FORM } from '../../sheets-display/display-options/names';
import { rootsOf } from '../../sheets-display/usability/menus';
import { zorvSubtasks } from '../../core/hub/helpers';
import type { Obj } from '../../core/storage-sync/values';
import { displayNeighbours, zorvDisplayRowKey } from '../rows/display';
import { drawsSubtaskFold, foldKey, zorvUsabilitySubOpen } from '../subtasks/subtask-fold';
import { isSubCollection } from '../subtasks/subtask-state';
import { calmCardHTML, cardFolds, cardKey, chevron, FOLD_ACTION, toggleCard } from './calm-card';
import {
  CARD_FIELDS,
  CARD_VIEWS,
  isNarrow,
  readCardPreferences,
  writeCardPreferences,
  writeTimerForm,
  type CardField,
  type CardMode,
} from './card-preferences';

const LAYER = 'calm-cards';

export const CARD_TEXT = {
  mode: 'نمای کارت‌ها',
  detailed: 'با جزئیات',
  compact: 'جمع‌وجور',
  details: 'جزئیات کارت',
  timer: 'تایمر',
  small: 'کوچک',
  eye: 'فقط آیکون چشم',
  dailyFold: 'جزئیات وضعیت روز',
  reveal: 'نمایش تایمر و کنترل زمان',
  revealTitle: 'نمایش تایمر',
} as const;

const currentView = () => changeRoad.store.view || 'today';

function radio(name: string, value: string, label: string, checked: boolean): HTMLLabelElement {
  const holder = document.createElement('label');
  holder.className = 'zorv-display-option';
  const input = document.createElement('input');
  input.type = 'radio';
  input.name = name;
  input.value = value;
  input.checked = checked;
  const caption = document.createElement('span');
  caption.textContent = label;
  holder.append(input, caption);
  return holder;
}

function checkbox(name: string, label: string, checked: boolean): HTMLLabelElement {
  const holder = radio(name, '1', label, checked);
  holder.querySelector('input')!.type = 'checkbox';
  return holder;
}

function group(className: string, legend: string, options: HTMLElement[]): HTMLFieldSetElement {
  const set = document.createElement('fieldset');
  set.className = className;
  const title = document.createElement('legend');
  title.textContent = legend;
  set.append(title, ...options);
  return set;
}

/** Writes the card and timer choices of a display options form; the sheet's own commit then saves and repaints. */
export function commitCardOptions(form: HTMLFormElement, changed?: EventTarget | null): void {
  const view = form.dataset.view || currentView();
  // The radio just chosen is the group's choice; the others are read as the form holds them.
  const choice = (name: string) =>
    changed instanceof HTMLInputElement && changed.name === name ? changed.value : form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
  if (form.querySelector('.zv-mobile-timer-options')) writeTimerForm(choice('mobileTimer') === 'eye' ? 'eye' : 'small');
  if (form.querySelector('.zv-mobile-card-options')) {
    const mode = choice('mobileCardMode') === 'compact' ? 'compact' : 'detailed';
    const fields = Object.fromEntries(
      CARD_FIELDS.map(([key]) => [key, !!form.querySelector<HTMLInputElement>(`input[name="mobileField.${key}"]`)?.checked]),
    ) as Record<CardField, boolean>;
    writeCardPreferences(view, { mode: mode as CardMode, fields });
    cardFolds.clear();
  }
}

/**
 * The display options form inside a root. In the page, from the document's few forms: a paint's
 * parts are a whole view, which a selector would walk through at every paint to find no sheet.
 */
function displayFormIn(root: ParentNode): HTMLFormElement | null {
  if (!(root instanceof Node && root.isConnected)) return root.querySelector<HTMLFormElement>(`form[data-form="${DISPLAY_FORM}"]`);
  for (const form of Array.from(document.forms)) if (form.dataset.form === DISPLAY_FORM && form !== root && root.contains(form)) return form;
  return null;
}

/** Adds the card groups (Today and the day programme) and the narrow timer group to an open display options form; once. */
export function decorateDisplaySheet(root: ParentNode): void {
  const form = displayFormIn(root);
  if (!form || form.dataset.mobileCards === '1') return;
  form.dataset.mobileCards = '1';
  const view = form.dataset.view || currentView();
  const preferences = readCardPreferences(view);
  if (CARD_VIEWS.has(view)) {
    const section = document.createElement('section');
    section.className = 'zv-mobile-card-options';
    section.append(
      group('zv-mobile-mode-options', CARD_TEXT.mode, [
        radio('mobileCardMode', 'detailed', CARD_TEXT.detailed, preferences.mode === 'detailed'),
        radio('mobileCardMode', 'compact', CARD_TEXT.compact, preferences.mode === 'compact'),
      ]),
      group('zv-mobile-detail-options', CARD_TEXT.details, CARD_FIELDS.map(([key, label]) => checkbox(`mobileField.${key}`, label, preferences.fields[key]))),
    );
    form.prepend(section);
  }
  if (isNarrow()) {
    const timer = group('zv-mobile-timer-options', CARD_TEXT.timer, [
      radio('mobileTimer', 'small', CARD_TEXT.small, preferences.timer === 'small'),
      radio('mobileTimer', 'eye', CARD_TEXT.eye, preferences.timer === 'eye'),
    ]);
    const hint = form.querySelector('.zorv-display-hint');
    if (hint) hint.before(timer);
    else form.append(timer);
  }
  // Captured on the form, so the choices are written before the sheet's own listener commits.
  form.addEventListener('change', (event) => commitCardOptions(form, event.target), true);
}

/** The row's card on the card views; elsewhere the row as it was. */
export function cardFor(markup: string, row: Parameters<typeof displayNeighbours.zorvOwnedActivityHTML>[0], day: string): string {
  const view = currentView();
  if (!markup || !CARD_VIEWS.has(view)) return markup;
  return calmCardHTML(markup, row, day, cardKey(view, day, zorvDisplayRowKey(row)), readCardPreferences(view));
}

/** Keeps every subactivity list inside a card open, its add button hidden while an inline form is open in it. */
export function keepCardSubactivitiesOpen(root: ParentNode = document): void {
  for (const list of root.querySelectorAll<HTMLDetailsElement>('.zv-mobile-activity details.zorv-subactivities')) {
    if (!list.open) list.open = true;
    const add = list.querySelector<HTMLElement>('.zorv-subactivity-edit');
    const editing = !!list.querySelector('.zorv-inline-sub-form');
    if (add && add.hidden !== editing) add.hidden = editing;
  }
}

const daily = { expanded: false };

/** The one-line fold of Today's daily status card on narrow windows; its button once. */
export function foldDailyStatus(): void {
  if (!isNarrow()) return;
  const card = document.querySelector<HTMLElement>('.zv-fixed-daily-host .zv-daily-status');
  if (!card || card.querySelector('.zv-mobile-daily-toggle')) return;
  card.classList.toggle('zv-mobile-daily-open', daily.expanded);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'zv-mobile-daily-toggle';
  button.dataset.mobileDaily = '';
  button.setAttribute('aria-label', CARD_TEXT.dailyFold);
  button.setAttribute('aria-expanded', String(daily.expanded));
  button.innerHTML = chevron();
  button.addEventListener('click', () => {
    daily.expanded = !card.classList.contains('zv-mobile-daily-open');
    card.classList.toggle('zv-mobile-daily-open', daily.expanded);
    button.setAttribute('aria-expanded', String(daily.expanded));
    // The day tools changed height: the fixed chrome measures again.
    zvFixedChromeSchedule();
  });
  card.append(button);
}

const EYE_ROOT = 'zv-mobile-timer-eye-mode';

/** The running-timer bar, a child of the body or of the main area: looked for among their children alone. */
function globalTimerBar(): HTMLElement | null {
  let found: HTMLElement | null = null;
  for (const parent of [document.body, document.getElementById('main')]) {
    if (!parent) continue;
    for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
      if (!(child instanceof HTMLElement) || !child.classList.contains('zorv-global-timer')) continue;
      // The first in the document's order, as a selector over both would give.
      if (!found || found.compareDocumentPosition(child) & Node.DOCUMENT_POSITION_PRECEDING) found = child;
      break;
    }
  }
  return found;
}

/** The running-timer bar in its narrow form: the small bar, or the round eye button that opens its controls. */
export function timerPass(): void {
  foldDailyStatus();
  // Cards are drawn only on their views; elsewhere there is no list to keep open.
  if (CARD_VIEWS.has(currentView())) keepCardSubactivitiesOpen();
  const bar = globalTimerBar();
  const eye = !!bar && isNarrow() && readCardPreferences(currentView()).timer === 'eye';
  // The root mark lets the style sheet reserve no room for a bar that is now a floating button.
  if (document.documentElement.classList.contains(EYE_ROOT) !== eye) document.documentElement.classList.toggle(EYE_ROOT, eye);
  if (!bar) return;
  if (!bar.classList.contains('zv-mobile-timer')) bar.classList.add('zv-mobile-timer');
  if (bar.classList.contains('zv-mobile-timer-eye') !== eye) bar.classList.toggle('zv-mobile-timer-eye', eye);
  let reveal = bar.querySelector<HTMLButtonElement>(':scope > [data-mobile-timer-eye]');
  if (!reveal && changeRoad.canAct('zorv:timerControls')) {
    reveal = document.createElement('button');
    reveal.type = 'button';
    reveal.className = 'zv-mobile-timer-reveal';
    reveal.dataset.mobileTimerEye = '';
    reveal.dataset.a = 'zorv:timerControls';
    reveal.setAttribute('aria-label', CARD_TEXT.reveal);
    reveal.title = CARD_TEXT.revealTitle;
    reveal.innerHTML = uiKit.icon('eye').toString();
    bar.append(reveal);
  }
  if (reveal && reveal.hidden === eye) reveal.hidden = !eye;
}

/** The resolved mode and the open state a card's markup is drawn with, for the rows' markup memory. */
function presentationOf(row: Parameters<typeof displayNeighbours.zorvOwnedActivityHTML>[0], day: string): string {
  const view = currentView();
  if (!CARD_VIEWS.has(view)) return '';
  const key = cardKey(view, day, zorvDisplayRowKey(row));
  const preferences = readCardPreferences(view);
  // A card keeps its subactivity list open and says so before the row's text reads the fold map:
  // said only while drawing, the next paint would find the text changed and draw the row again.
  if (preferences.fields.subtasks && isSubCollection(row.kind) && drawsSubtaskFold(zorvSubtasks(row.item as Obj, row.kind).length)) {
    zorvUsabilitySubOpen.set(foldKey(row.kind, String(row.item.id ?? '')), true);
  }
  return `${preferences.mode}:${String(cardFolds.get(key) ?? '')}`;
}

let narrowBefore: boolean | null = null;

function onResize(): void {
  const narrow = isNarrow();
  if (narrowBefore === null) narrowBefore = narrow;
  if (narrow === narrowBefore) return;
  narrowBefore = narrow;
  if (changeRoad.store.S) changeRoad.repaint();
}

/** The cards' wrappers, the fold action and the width listener; a second call changes nothing. */
export function installMobileCards(): void {
  if (!wrap(displayNeighbours, 'zorvOwnedActivityHTML', LAYER, (previous) => (row, day) => cardFor(previous(row, day), row, day))) return;
  wrap(displayNeighbours, 'zorvRowPresentation', LAYER, (previous) => (row, day) => previous(row, day) + presentationOf(row, day));
  changeRoad.act(FOLD_ACTION, (element) => {
    if (element instanceof Element) toggleCard(element);
  });
  wrap(hubNeighbours, 'zorvDecorateUsability', LAYER, (previous) => (roots) => {
    previous(roots);
    const cards = CARD_VIEWS.has(currentView());
    for (const root of rootsOf(roots ?? document)) {
      decorateDisplaySheet(root);
      if (cards) keepCardSubactivitiesOpen(root);
    }
  });
  wrap(packNeighbours, 'zvDailyPaint', LAYER, (previous) => () => {
    previous();
    idempotentStep(foldDailyStatus);
  });
  wrap(hubNeighbours, 'zorvDecorateGlobalTimer', LAYER, (previous) => () => {
    previous();
    idempotentStep(timerPass);
  });
  wrap(appShell, 'renderApp', LAYER, (previous) => () => {
    const result = previous();
    // A decoration of what the paint drew: the repaint keeps the pieces it touches.
    idempotentStep(timerPass);
    return result;
  });
  narrowBefore = isNarrow();
  window.addEventListener('resize', onResize);
}
