// The full repaint: rebuilds the application root from the current view; the window's scroll position stays.
import { changeRoad } from '../change-road/change-road';
import { hasView, homeView, type View } from '../change-road/registries';
import { html } from '../state/core-text';
import { platform } from '../storage-sync/platform';
import { uiKit } from '../ui/ui-kit';
import { appShell } from './app-shell';
import { keyboardPlace, restoreKeyboard, type KeyboardPlace } from './focus';
import { afterLivePaint } from './kept-view';
import { idempotentStep, noteFullPaint, paintedParts, planPatch, type KeptSpan } from './markup-patch';
import { shellNeighbours } from './shell-neighbours';
import { notePaint } from './shown-page';
import { today } from '../calendar/dates';

const EMPTY_VIEW: View = { render: () => '' };

/** The view that is painted: the current one, or the home view when the current name has no view. */
export function paintedViewName(): string {
  const { store } = changeRoad;
  return hasView(store.view) ? store.view : homeView();
}

function appRoot(): HTMLElement {
  let root = document.getElementById('app');
  if (!root) {
    root = document.createElement('div');
    root.id = 'app';
    document.body.appendChild(root);
  }
  return root;
}

/** Sets the body's view class; a class left as it was is not touched, since every change of it restyles the whole page. */
function setViewClasses(name: string): void {
  const body = document.body;
  const current = `v-${name}`;
  for (const cls of Array.from(body.classList)) if (cls.startsWith('v-') && cls !== current) body.classList.remove(cls);
  if (!body.classList.contains(current)) body.classList.add(current);
  if (body.classList.contains('money-focus') !== (name === 'money')) body.classList.toggle('money-focus', name === 'money');
}

/** The root's markup in the stretches its writers give, in the order they are asked for. */
function rootStretches(name: string, view: View): string[] {
  const sidebar = appShell.sidebar();
  const mobileTop = shellNeighbours.mobileTopBar();
  const top = appShell.topBar();
  const body = view.render();
  const foot = appShell.footer();
  const tabs = shellNeighbours.mobileTabBar(appShell.navBadges());
  return [
    html`<div class="shell ${platform.kind}">`.toString(),
    sidebar,
    '<main id="main">',
    mobileTop,
    top,
    // Cut into its pieces however short the view is: a live refresh that redraws one part of it in
    // place must find that part among them, or the next commit draws the whole view again.
    html`<div data-pieces class="view view-${name}">`.toString(),
    body,
    '</div>',
    foot,
    '</main>',
    tabs,
    '</div>',
  ];
}

/** The stretches of the root's markup last drawn, and that markup, for the next paint to tell what stayed. */
let lastDrawn: { markup: string; stretches: string[] } | null = null;

/**
 * Stretches this long are compared as slices of the two joined markups. A view's markup is built by
 * concatenation, and two such texts of the same length are each copied whole into one piece before
 * their first characters are compared: for a page of a megabyte, milliseconds on every repaint.
 */
const LONG_STRETCH = 4096;

/**
 * The runs of stretches the same as at the last paint and in the same place among them, where each
 * stands in the new and the old markup; `previousMarkup` and `markup` are the stretches joined.
 */
export function keptStretches(previous: readonly string[], next: readonly string[], previousMarkup = previous.join(''), markup = next.join('')): KeptSpan[] {
  const spans: KeptSpan[] = [];
  if (previous.length !== next.length) return spans;
  let at = 0;
  let oldAt = 0;
  let open: KeptSpan | null = null;
  for (let index = 0; index < next.length; index++) {
    const stretch = next[index]!;
    const before = previous[index]!;
    const same =
      stretch.length === before.length &&
      (stretch.length < LONG_STRETCH ? stretch === before : markup.slice(at, at + stretch.length) === previousMarkup.slice(oldAt, oldAt + before.length));
    if (same) {
      if (open) open.length += stretch.length;
      else spans.push((open = { at, oldAt, length: stretch.length }));
    } else open = null;
    at += stretch.length;
    oldAt += before.length;
  }
  return spans;
}

/** How the root is being replaced: a repaint asked for meanwhile (a field's change handler) waits for it. */
const replacing = { now: false, again: false };

/** The focused field inside what is about to go gives up its focus first, so its change is committed before the page is drawn. */
function releaseFocus(doomed: readonly Node[]): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return false;
  if (!doomed.some((node) => node.contains(active))) return false;
  active.blur();
  return true;
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Fields typed into since their form was last sent: what a repaint must not throw away. */
const typedFields = new WeakSet<Element>();
let watchingTyping = false;

function watchTyping(): void {
  if (watchingTyping) return;
  watchingTyping = true;
  document.addEventListener('input', (event) => {
    if (event.target instanceof Element) typedFields.add(event.target);
  }, true);
  // A sent or reset form starts afresh: the repaint that follows draws it as the state now says.
  const forget = (event: Event): void => {
    if (event.target instanceof HTMLFormElement) for (const field of Array.from(event.target.elements)) typedFields.delete(field);
  };
  document.addEventListener('submit', forget, true);
  document.addEventListener('reset', forget, true);
}

interface TypedText {
  form: string;
  id: string | null;
  name: string;
  value: string;
  start: number | null;
  end: number | null;
}

function textField(element: Element | null): element is TextField {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** What the person is typing in the focused field that the paint is about to replace, if anything. */
function typedText(doomed: readonly Node[]): TypedText | null {
  const active = document.activeElement;
  if (!textField(active) || !typedFields.has(active) || active.value === active.defaultValue) return null;
  const form = active.form?.dataset.form;
  if (!form || !active.name || !doomed.some((node) => node.contains(active))) return null;
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = active.selectionStart;
    end = active.selectionEnd;
  } catch {
    // A field without a caret (a number, an email) keeps its text only.
  }
  return { form, id: active.form!.dataset.id ?? null, name: active.name, value: active.value, start, end };
}

/**
 * Gives the text being typed back to the same field of the page just drawn, with the focus and the
 * caret: a repaint the person did not ask for (a poll, a save elsewhere, another device) never sends
 * or loses a form they are filling in.
 */
function restoreTyped(root: HTMLElement, typed: TypedText | null): void {
  if (!typed) return;
  const forms = Array.from(root.querySelectorAll<HTMLFormElement>('form[data-form]')).filter(
    (form) => form.dataset.form === typed.form && (form.dataset.id ?? null) === typed.id,
  );
  if (forms.length !== 1) return;
  const field = forms[0]!.elements.namedItem(typed.name);
  if (!textField(field as Element | null)) return;
  const next = field as TextField;
  next.value = typed.value;
  typedFields.add(next);
  if (document.activeElement !== next) next.focus({ preventScroll: true });
  if (typed.start === null || typed.end === null) return;
  try {
    next.setSelectionRange(typed.start, typed.end);
  } catch {
    // No caret in this kind of field.
  }
}

/** Draws the current view into the root, replacing only the pieces whose markup changed when that is sure to be right. */
function drawRoot(root: HTMLElement): void {
  watchTyping();
  let typed: TypedText | null = null;
  let place: KeyboardPlace | null = null;
  for (let attempt = 0; ; attempt++) {
    replacing.again = false;
    const name = paintedViewName();
    const view = changeRoad.VIEWS[name] ?? EMPTY_VIEW;
    setViewClasses(name);
    const stretches = rootStretches(name, view);
    const markup = stretches.join('');
    const plan = planPatch(root, markup, lastDrawn ? { from: lastDrawn.markup, spans: keptStretches(lastDrawn.stretches, stretches, lastDrawn.markup, markup) } : undefined);
    typed ??= typedText(plan ? plan.doomed : [root]);
    place ??= keyboardPlace(plan ? plan.doomed : [root]);
    // A blur that committed and asked for a repaint changed what is drawn: the markup is built again.
    if (releaseFocus(plan ? plan.doomed : [root]) && replacing.again && attempt < 3) continue;
    if (plan) plan.apply();
    else {
      root.innerHTML = markup;
      noteFullPaint(root, markup);
    }
    lastDrawn = { markup, stretches };
    notePaint(name, today());
    restoreTyped(root, typed);
    restoreKeyboard(root, place);
    return;
  }
}

export function renderApp(): void {
  if (!changeRoad.store.S) return;
  if (replacing.now) {
    replacing.again = true;
    return;
  }
  // The window keeps its scroll offset by itself: the root is replaced within this task, before any
  // layout could clamp it. Reading the offset to put it back would lay out the page about to go.
  replacing.now = true;
  try {
    drawRoot(appRoot());
  } finally {
    replacing.now = false;
  }
  afterLivePaint();
  const view = changeRoad.VIEWS[paintedViewName()] ?? EMPTY_VIEW;
  view.after?.();
  // Finds its own earlier work, so a kept page ends as a fresh one; the fixed chrome then takes parts of the head.
  idempotentStep(() => shellNeighbours.stickyHead());
  // What the paint kept was decorated by the paint that drew it: only what it drew is looked at.
  const parts = paintedParts();
  shellNeighbours.syncMobileChrome(parts);
  for (const part of parts) uiKit.paintRanges(part);
  // The media of what the paint and the decorators after it brought in; what the paint kept is filled already.
  void Promise.resolve()
    .then(() => Promise.all(Array.from(new Set([...parts, ...paintedParts()]), (part) => uiKit.hydrateMedia(part))))
    .catch((error: unknown) => console.error('media', error));
  shellNeighbours.renderFocus();
  if (replacing.again) {
    replacing.again = false;
    queueMicrotask(() => appShell.renderApp());
  }
}
