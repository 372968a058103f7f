// The guided tour: the welcome sheet, the layer with its shades, focus box and coach over the real
// screens, moving between steps, ending, and the one writer of the progress record. The tour never
// touches a record of the person's: it writes only its own progress in the settings.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import type { AppState } from '../../core/state/app-state';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import { ZVEducation, type EducationRecord } from './education';
import { tourNeighbours as n } from './neighbours';
import { applyConditionNote, MAIN_VIEW, resetTourSteps, routeTourStep, tourMemory, zorvTourSteps, type TourStep } from './steps';
import { DECORATION } from '../../core/shell/markup-patch';

export const TOUR_CLASS = 'zorv-guided-tour';
export const TOUR_ACTION = {
  open: 'zorv:tourOpen',
  begin: 'zorv:tourBegin',
  finish: 'zorv:tourFinish',
  next: 'zorv:tourNext',
  prev: 'zorv:tourPrev',
} as const;

export const TOUR_TEXT = {
  welcomeTitle: 'راهنمای زوروین',
  welcomeRoad: 'مسیر کارهای روزانه و پروژه، از ایده تا پس‌تولید را روی خود برنامه مرور می‌کنیم. آموزش چیزی را در پروژه‌ها تغییر نمی‌دهد.',
  welcomeLater: 'می‌توانی آموزش را ببندی و بعداً از همان مرحله ادامه بدهی.',
  begin: 'شروع آموزش',
  resume: 'ادامهٔ آموزش',
  later: 'بعداً',
  saveWarn: 'پیشرفت آموزش روی این دستگاه حفظ شد؛ همگام‌سازی را دوباره بررسی کن.',
  settingsRow: 'راهنمای شروع',
} as const;

const COACH = {
  fa: { label: 'راهنمای شروع', skip: 'رد کردن آموزش', back: 'قبلی', next: 'بعدی', finish: 'پایان آموزش', row: 'راهنمای شروع' },
  en: { label: 'Getting started guide', skip: 'Skip guide', back: 'Back', next: 'Next', finish: 'Finish', row: 'Getting started' },
};
/**
 * A function and not a constant, so the language is read again whenever the words are needed.
 */
const coachWords = () => (n.isEN() ? COACH.en : COACH.fa);

export interface TourRun {
  /**
   * Position in `zorvTourSteps`; -1 while the welcome sheet is showing, which makes
   * zorvTourCurrent give undefined.
   */
  index: number;
  welcome: boolean;
  /**
   * The owner when the tour opened. If it differs later, ownerLeft drops the tour and
   * persistTourProgress refuses to write.
   */
  owner: string;
  /**
   * Focused element before the welcome sheet opened; focus goes back to it at the end if it is
   * still in the page.
   */
  returnFocus: Element | null;
  projectId: string;
  /**
   * Step at which "begin" starts, and the step recorded when the welcome sheet is put off.
   */
  resume: number;
}

/** The running tour, absent when none runs; other layers read whether it exists. */
export const tourState: { tour: TourRun | null } = { tour: null };
export const zorvTour = () => tourState.tour;

/**
 * Handle of the pending animation frame, 0 when none; it folds many schedule calls into one
 * render.
 */
let zorvTourFrame = 0;
/**
 * True while zorvTourGo routes to a step, so a repaint triggered by the routing does not draw the
 * layer too early.
 */
let zorvTourMoving = false;
/**
 * Storage keys already offered since the page loaded. This keeps the automatic offer to one per
 * owner, until the open action clears the key.
 */
const tourOffered = new Set<string>();
/**
 * Grows with each pointer press, key press and wheel event. The delayed offer compares two
 * readings to see whether the person did something meanwhile.
 */
let tourInputCount = 0;
/**
 * `dirty` means a record still awaits saving, `saving` that a loop is running. Together they let
 * one loop serve writes made during its own save.
 */
const writer = { saving: false, dirty: false };

// ---- The progress record ----

export function educationOwner(): string {
  const user = n.userId();
  if (user) return user;
  // On this host kind progress belongs to an account, so with nobody signed in there is no owner;
  // an empty owner stops reading, writing and opening.
  if (n.hostKind() === 'zon') return '';
  return n.deviceId();
}

/**
 * For the owner `u-1` this gives `zv.education.u-1.2027.62`, so accounts sharing a device, and
 * different tour versions, do not overwrite each other.
 */
export function educationKey(owner = educationOwner()): string {
  return `zv.education.${owner}.${ZVEducation.VERSION}`;
}

export function readLocalEducation(): unknown {
  const owner = educationOwner();
  if (!owner) return null;
  // Both the storage access and the parsing can throw; either way the device counts as having no
  // record.
  try {
    const text = localStorage.getItem(educationKey(owner));
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

function introduction(state: AppState | null): Record<string, unknown> | undefined {
  const value = state?.settings?.introduction;
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
}

export function educationProgress(): EducationRecord | null {
  return ZVEducation.read(introduction(n.state()), readLocalEducation());
}

export function zorvShouldShowTour(state: AppState | null = n.state()): boolean {
  return Boolean(state?.settings) && ZVEducation.required(introduction(state), readLocalEducation());
}

/** Saves until nothing is left dirty; a write made while a save is under way is folded into the next pass. */
async function saveLoop(owner: string): Promise<void> {
  writer.saving = true;
  try {
    // The owner is checked again before each pass, because the account may change while a save is
    // awaited and the record belongs to the earlier one.
    while (writer.dirty && educationOwner() === owner) {
      // Cleared before the await, so a write arriving during the save sets it again and earns
      // another pass. Clearing it afterwards would lose that write.
      writer.dirty = false;
      const state = n.state();
      if (!state) break;
      try {
        await n.persist(state);
        n.queuePushSync?.();
      } catch {
        // The record stays in memory and on the device: the next progress write saves again.
        writer.dirty = true;
        n.toast(TOUR_TEXT.saveWarn, 'warn');
        break;
      }
    }
  } finally {
    writer.saving = false;
  }
}

/**
 * Writes memory first, then the device copy, then saves through the loop. It does nothing without
 * settings or an owner, when a running tour belongs to another owner, when the step would undo a
 * finished tour, or when nothing changed. A caller that arrives during a save gets a resolved
 * promise at once, before its record has been saved.
 */
export function persistTourProgress(step: string, completed = false): Promise<void> {
  const state = n.state();
  const owner = educationOwner();
  const tour = tourState.tour;
  if (!state?.settings || !owner || (tour && tour.owner !== owner)) return Promise.resolve();
  // The better of the settings record and the device record, so a tour finished on either side is
  // respected.
  const previous = educationProgress();
  if (previous?.completed && !completed) return Promise.resolve();
  if (previous && previous.step === step && previous.completed === completed) return Promise.resolve();
  const record = ZVEducation.advance(step, completed);
  state.settings.introduction = { ...(introduction(state) ?? {}), education: record };
  state.settings._u = record.at;
  try {
    // Comes before the save, so progress survives on the device even when the save fails.
    localStorage.setItem(educationKey(owner), JSON.stringify(record));
  } catch {
    // The synchronised settings still carry the progress.
  }
  writer.dirty = true;
  if (writer.saving) return Promise.resolve();
  return saveLoop(owner);
}

// ---- Busy, offer and opening ----

function focusedField(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  if (active.isContentEditable) return true;
  if (active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement) return true;
  if (!(active instanceof HTMLInputElement)) return false;
  // Input types that take no typed text do not count as being in the middle of writing.
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(active.type);
}

function timerRunning(): boolean {
  const timer = n.state()?.timer as { pausedAt?: unknown } | null | undefined;
  // A timer counts as paused only with a positive `pausedAt`. When that is missing,
  // `Number(undefined)` is NaN, the comparison fails and the timer is taken as running.
  return Boolean(timer) && !(Number(timer?.pausedAt) > 0);
}

/**
 * Tells whether starting the tour would interrupt something. It is asked before the offer, again
 * after its delay, and once more by zorvOpenTour.
 */
export function tourBusy(): boolean {
  if (n.sheetOpen()) return true;
  if (document.querySelector('.zorv-context-quick-menu')) return true;
  if (document.body?.hasAttribute('data-zv-job-running')) return true;
  const studio = document.getElementById('zv-studio-activity');
  if (studio && !studio.hidden) return true;
  return focusedField() || n.otherBusy() || timerRunning();
}

const OFFER_VIEWS = ['today', 'production', 'project'];
const OFFER_DELAY_MS = 250;

/**
 * Offers the tour by itself in a quiet moment on one of the listed views. When a tour is already
 * running, the call just has its layer drawn again.
 */
export function zorvMaybeShowTour(): void {
  if (tourState.tour) {
    zorvTourSchedule();
    return;
  }
  const owner = educationOwner();
  const key = owner ? educationKey(owner) : '';
  const view = n.view();
  if (!owner || tourOffered.has(key) || !zorvShouldShowTour() || tourBusy() || !OFFER_VIEWS.includes(view) || document.hidden) return;
  // Marked before the delay, so repeated calls within those 250 ms do not line up several offers.
  tourOffered.add(key);
  const state = n.state();
  const inputs = tourInputCount;
  setTimeout(() => {
    // The offer goes ahead only if nothing moved in the meantime: same owner, same state object by
    // identity, same view and no input counted.
    const unchanged = educationOwner() === owner && n.state() === state && n.view() === view && tourInputCount === inputs;
    if (unchanged && !tourBusy() && zorvShouldShowTour()) zorvOpenTour();
  }, OFFER_DELAY_MS);
}

function welcomeBody(resume: number): SafeHtml {
  return html`<p>${TOUR_TEXT.welcomeRoad}</p><p>${TOUR_TEXT.welcomeLater}</p><div class="zorv-tour-welcome-actions">
<button type="button" class="btn primary" data-a="${TOUR_ACTION.begin}">${resume > 0 ? TOUR_TEXT.resume : TOUR_TEXT.begin}</button>
<button type="button" class="btn" data-a="${TOUR_ACTION.finish}">${TOUR_TEXT.later}</button></div>`;
}

export function zorvOpenTour(): void {
  const owner = educationOwner();
  if (tourState.tour || tourBusy() || !owner || !n.state()?.settings) return;
  const progress = educationProgress();
  // Opening by hand also uses up the automatic offer for this owner.
  tourOffered.add(educationKey(owner));
  // `findIndex` gives -1 for a recorded step that is no longer in the list; `Math.max` below turns
  // that into the first step.
  const at = progress && !progress.completed ? zorvTourSteps.findIndex((step) => step.id === progress.step) : 0;
  const projectId = n.currentProjectId();
  tourMemory.projectId = projectId;
  // Set before the sheet opens, so `returnFocus` holds the element the person came from and not
  // something inside the sheet.
  tourState.tour = { index: -1, welcome: true, owner, returnFocus: document.activeElement, projectId, resume: Math.max(0, at) };
  n.openModal({ title: TOUR_TEXT.welcomeTitle, body: welcomeBody(tourState.tour.resume), cls: 'zorv-onboarding' });
}

// ---- Moving and ending ----

export function zorvTourCurrent(): TourStep | undefined {
  const tour = tourState.tour;
  return tour && tour.index >= 0 ? zorvTourSteps[tour.index] : undefined;
}

/**
 * Nests animation frames: a count of 2 runs the callback in the second frame from now.
 */
const afterFrames = (count: number, run: () => void) => {
  if (count <= 0) run();
  else requestAnimationFrame(() => afterFrames(count - 1, run));
};

/**
 * Moves to a step in a fixed order: remove the old layer, record the step, route the screens, then
 * draw and focus. A position past the end finishes the tour, and a negative one becomes 0.
 */
export function zorvTourGo(position: number): void {
  const tour = tourState.tour;
  if (!tour) return;
  resetTourSteps();
  if (position >= zorvTourSteps.length) {
    finishEducationTour(true);
    return;
  }
  tour.index = Math.max(0, position);
  tour.welcome = false;
  zorvTourMoving = true;
  zorvTourRemoveLayer();
  const step = zorvTourSteps[tour.index]!;
  try {
    // Not awaited: the save goes on in the background while the step is shown.
    void persistTourProgress(step.id);
    routeTourStep(step);
    // Routing may have changed the remembered project, so it is copied back to the running tour.
    tour.projectId = tourMemory.projectId;
  } finally {
    // In a `finally` because a flag left set after a routing error would keep zorvTourRender from
    // drawing. It must also be false before the render below.
    zorvTourMoving = false;
  }
  zorvTourRender();
  // Focus moves to the new title, which its `tabindex="-1"` allows, so keyboard users start at the
  // new step; the scrolling is left to the refresh.
  document.querySelector<HTMLElement>(`.${TOUR_CLASS} #zorv-tour-title`)?.focus({ preventScroll: true });
  // The routed screen may still be settling, so the target is scrolled to and measured again two
  // frames later.
  afterFrames(2, () => zorvTourRefresh(true));
  zorvTourSchedule();
}

export function zorvTourNext(): void {
  const tour = tourState.tour;
  if (!tour) return;
  if (tour.index >= zorvTourSteps.length - 1) finishEducationTour(true);
  else zorvTourGo(tour.index + 1);
}

function welcomeSheet(): HTMLElement | null {
  return document.querySelector('.modal.zorv-onboarding');
}

export function finishEducationTour(completed = false): void {
  const tour = tourState.tour;
  if (!tour) return;
  // From the welcome sheet the resume step is recorded, otherwise the step on show; the first step
  // is the last resort.
  const step = (tour.welcome ? zorvTourSteps[tour.resume] : zorvTourCurrent()) ?? zorvTourSteps[0]!;
  void persistTourProgress(step.id, completed);
  // Cleared before the sheet is closed. The wrapped `closeModal` would otherwise take this for
  // "later" and go through its own ending too.
  tourState.tour = null;
  zorvTourRemoveLayer();
  if (tour.welcome && welcomeSheet()) n.closeModal();
  const back = tour.returnFocus;
  // A repaint may have replaced the element, and focusing a detached one has no effect.
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}

export const zorvFinishTour = () => finishEducationTour(false);

/** A change of owner (a sign-out, another account) drops the tour without recording anything. */
function ownerLeft(): boolean {
  const tour = tourState.tour;
  if (!tour || tour.owner === educationOwner()) return false;
  tourState.tour = null;
  zorvTourRemoveLayer();
  return true;
}

// ---- The layer ----

function layer(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`body > .${TOUR_CLASS}`);
}

/**
 * Builds the layer without inserting it: four shades around a focus box, and the coach with its
 * count, text and buttons. The first step has no back button and the last one labels its next
 * button "finish".
 */
function buildLayer(step: TourStep, index: number): HTMLElement {
  const words = coachWords();
  const text = n.isEN() ? step.en : step.fa;
  const last = index === zorvTourSteps.length - 1;
  const root = document.createElement('div');
  root.className = TOUR_CLASS;
  root.dataset.step = step.id;
  root.dir = n.isEN() ? 'ltr' : 'rtl';
  const back = index > 0 ? html`<button type="button" class="btn" data-a="${TOUR_ACTION.prev}">${words.back}</button>` : '';
  root.innerHTML = html`${raw(['top', 'left', 'right', 'bottom'].map((side) => `<div class="zorv-tour-shade" data-side="${side}"></div>`).join(''))}
<div class="zorv-tour-focus" aria-hidden="true"></div>
<section class="zorv-tour-coach" role="region" aria-label="${words.label}">
<div class="zorv-tour-coach-meta"><span class="zorv-tour-count">${n.digits(index + 1)} / ${n.digits(zorvTourSteps.length)}</span><button type="button" class="btn ghost" data-a="${TOUR_ACTION.finish}">${words.skip}</button></div>
<h2 id="zorv-tour-title" tabindex="-1">${text.title}</h2><p>${text.body}</p>
<div class="zorv-tour-coach-actions">${back}<button type="button" class="btn primary" data-a="${TOUR_ACTION.next}">${last ? words.finish : words.next}</button></div>
</section>`.toString();
  return root;
}

export function zorvTourRender(): void {
  resetTourSteps();
  // Checked before drawing, so a change of account takes the layer down and does not redraw it for
  // the new owner.
  if (ownerLeft()) return;
  const tour = tourState.tour;
  if (!tour || tour.welcome || zorvTourMoving) return;
  const step = zorvTourCurrent();
  if (!step) return;
  const present = layer();
  // The same step keeps its layer and is only placed again; rebuilding it would throw away the
  // focus on its buttons.
  if (present?.dataset.step === step.id) {
    zorvTourRefresh(false);
    return;
  }
  zorvTourRemoveLayer();
  document.body.append(buildLayer(step, tour.index));
  document.body.classList.add('zorv-tour-active');
  zorvTourRefresh(true);
}

function rendered(element: Element): boolean {
  // An element with `display: none` has no client rectangles, and one inside an `inert` part
  // cannot be used, so neither serves as a target.
  return element.getClientRects().length > 0 && !element.closest('[inert]');
}

/** The first element in page order that matches one of the alternatives and is rendered. */
function targetOf(step: TourStep): Element | null {
  for (const element of document.querySelectorAll(step.target.join(', '))) if (rendered(element)) return element;
  return null;
}

function place(element: HTMLElement, left: number, top: number, width: number, height: number): void {
  // Negative sizes are raised to 0, since CSS rejects a negative width or height and the earlier
  // one would stay in force.
  Object.assign(element.style, { left: `${left}px`, top: `${top}px`, width: `${Math.max(0, width)}px`, height: `${Math.max(0, height)}px` });
}

function drawerOpen(): boolean {
  return Boolean(document.querySelector('.zorv-drawer.open, .zorv-drawer:not([hidden])'));
}

/**
 * Places the focus box, shades and coach around the target, or hides the layer while a sheet or
 * drawer is open or nothing suitable is rendered. It measures the page, so it runs after a render
 * and again after scrolling, resizing or repainting.
 */
export function zorvTourRefresh(scroll = false): void {
  const tour = tourState.tour;
  if (!tour || tour.welcome || ownerLeft()) return;
  const step = zorvTourCurrent();
  if (!step) return;
  const own = targetOf(step);
  const root = layer();
  if (!zorvTourMoving && root) {
    // Without a rendered target of its own, the step points at the main view.
    const target = own ?? document.querySelector(MAIN_VIEW);
    if (n.sheetOpen() || drawerOpen() || !target || !rendered(target)) root.hidden = true;
    else {
      root.hidden = false;
      // Must come before the measuring below, and must be instant: a smooth scroll would still be
      // moving when the rectangle is read.
      if (scroll) target.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' as ScrollBehavior });
      const width = window.innerWidth;
      const viewport = window.visualViewport;
      // The visual viewport shrinks when an on-screen keyboard opens. Taking the smaller height
      // keeps the coach in the part that can be seen.
      const height = Math.min(window.innerHeight, viewport ? viewport.height + viewport.offsetTop : window.innerHeight);
      const box = ZVEducation.bounds(target.getBoundingClientRect(), width, height);
      place(root.querySelector<HTMLElement>('.zorv-tour-focus')!, box.left, box.top, box.right - box.left, box.bottom - box.top);
      const shade = (side: string) => root.querySelector<HTMLElement>(`.zorv-tour-shade[data-side="${side}"]`)!;
      // The four shades tile the rest of the viewport. At 1000 by 700 with a box from 94, 394 to
      // 306, 556, the top is 1000 by 394, the left 94 by 162, the right 694 by 162 and the bottom
      // 1000 by 144.
      place(shade('top'), 0, 0, width, box.top);
      place(shade('left'), 0, box.top, box.left, box.bottom - box.top);
      place(shade('right'), box.right, box.top, width - box.right, box.bottom - box.top);
      place(shade('bottom'), 0, box.bottom, width, height - box.bottom);
      const coach = root.querySelector<HTMLElement>('.zorv-tour-coach')!;
      // At most 360 px, with 12 px free on both sides: a 320 px window gives 296.
      const coachWidth = Math.min(360, width - 24);
      coach.style.width = `${coachWidth}px`;
      coach.style.maxHeight = `${Math.max(100, height - 32)}px`;
      // Lines up with the box but stays 12 px inside the window: at a width of 1000 a 360 px coach
      // starts no further right than 628.
      coach.style.left = `${Math.max(12, Math.min(width - coachWidth - 12, box.left))}px`;
      // Read only after width and maximum height are set, because both decide how tall the wrapped
      // text becomes.
      const coachHeight = coach.offsetHeight;
      // Prefers below the box, then above it, then the bottom of the window. With a height of 700,
      // a box from 394 to 556 and a coach of 150, the 144 px below are short of 170, so it goes
      // above at 394 - 150 - 12 = 232.
      const top =
        height - box.bottom >= coachHeight + 20 ? box.bottom + 12 : box.top >= coachHeight + 20 ? box.top - coachHeight - 12 : Math.max(12, height - coachHeight - 16);
      coach.style.top = `${top}px`;
    }
  }
  const coach = root?.querySelector<HTMLElement>('.zorv-tour-coach');
  // Told whether the step's own target was found, not the main view that stood in for it.
  if (coach) applyConditionNote(step, own !== null, coach);
}

export function zorvTourSchedule(): void {
  if (zorvTourFrame) return;
  zorvTourFrame = requestAnimationFrame(() => {
    // Reset before the render, so a schedule call made during it can ask for a new frame.
    zorvTourFrame = 0;
    zorvTourRender();
  });
}

export function zorvTourRemoveLayer(): void {
  // A frame still pending would otherwise draw the layer again right after its removal.
  if (zorvTourFrame) cancelAnimationFrame(zorvTourFrame);
  zorvTourFrame = 0;
  for (const element of document.querySelectorAll(`.${TOUR_CLASS}`)) element.remove();
  document.body?.classList.remove('zorv-tour-active');
}

// ---- Keys, listeners and actions ----

export function trapTourFocus(event: KeyboardEvent): void {
  const tour = tourState.tour;
  if (!tour || tour.welcome || event.key !== 'Tab') return;
  const buttons = [...document.querySelectorAll<HTMLButtonElement>(`body > .${TOUR_CLASS} .zorv-tour-coach button`)].filter((button) => !button.disabled);
  const count = buttons.length;
  if (!count) return;
  // Reached only when there are buttons to move to; until then the browser's own Tab handling is
  // left in place.
  event.preventDefault();
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  // Adding `count` keeps the remainder from going negative and closes the ring. With three
  // buttons, Tab from index 2 gives 0 and Shift+Tab from 0 gives 2. Tab from the title, where `at`
  // is -1, goes to the first.
  const next = event.shiftKey ? (at - 1 + count) % count : (at + 1 + count) % count;
  buttons[next]!.focus({ preventScroll: true });
}

function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || !tourState.tour) return;
  event.preventDefault();
  // One Escape ends the tour and goes no further, so handlers further along do not act on the same
  // key press.
  event.stopImmediatePropagation();
  zorvFinishTour();
}

function onClick(): void {
  const shown = zorvTourCurrent();
  if (!shown || tourState.tour?.welcome) return;
  // This listener runs in the capture phase, ahead of the page's own click handlers. Waiting a
  // turn lets them act first, and the layer is then placed on the result if the step is still the
  // same.
  setTimeout(() => {
    if (zorvTourCurrent() === shown || zorvTourCurrent()?.id === shown.id) zorvTourSchedule();
  }, 0);
}

const countInput = () => {
  tourInputCount++;
};

/**
 * Registers the handlers behind the `data-a` values. It is called more than once during start-up
 * and returns early while the action table does not exist yet.
 */
export function wireTourActions(): void {
  resetTourSteps();
  if (!changeRoad.ACTIONS) return;
  changeRoad.act(TOUR_ACTION.open, () => {
    const owner = educationOwner();
    // A request by hand clears the earlier offer; zorvOpenTour marks it again if it gets as far as
    // opening.
    if (owner) tourOffered.delete(educationKey(owner));
    zorvOpenTour();
  });
  changeRoad.act(TOUR_ACTION.begin, () => {
    const tour = tourState.tour;
    if (!tour?.welcome) return;
    // Must precede `closeModal`, whose wrapper treats a close with `welcome` still set as putting
    // the tour off.
    tour.welcome = false;
    n.closeModal();
    zorvTourGo(tour.resume);
  });
  changeRoad.act(TOUR_ACTION.finish, () => zorvFinishTour());
  changeRoad.act(TOUR_ACTION.next, () => zorvTourNext());
  changeRoad.act(TOUR_ACTION.prev, () => {
    const tour = tourState.tour;
    if (tour) zorvTourGo(Math.max(0, tour.index - 1));
  });
}

let installed = false;

/** At evaluation: the merge rule outermost on the state merge, the input count, the Tab trap and the page observer. */
export function installEducationTour(storage: { merge: (local: never, remote: never) => unknown }): void {
  if (installed) return;
  installed = true;
  // The previous merge runs first as an argument, and the better progress record of the two inputs
  // is then laid over its result.
  wrap(storage as { merge: (local: unknown, remote: unknown) => unknown }, 'merge', 'tour-progress', (previous) => (local, remote) =>
    ZVEducation.merge(local as AppState, remote as AppState, previous(local, remote) as AppState));
  for (const type of ['pointerdown', 'keydown', 'wheel']) document.addEventListener(type, countInput, { capture: true, passive: true });
  resetTourSteps();
  document.addEventListener('keydown', trapTourFocus, true);
  wireTourActions();
  // Tries once more after the current script has finished, in case the action table was not there
  // the first time.
  setTimeout(wireTourActions, 0);
  const observe = () => {
    const app = document.getElementById('app');
    if (!app) return false;
    // Repaints can move or replace the target, so each batch of changes schedules a new placement
    // while a tour runs.
    new MutationObserver(() => {
      if (tourState.tour) zorvTourSchedule();
    }).observe(app, { childList: true, subtree: true });
    return true;
  };
  // Falls back to waiting for the parsed document when the `app` element is not there yet.
  if (!observe()) document.addEventListener('DOMContentLoaded', observe, { once: true });
}

let hubInstalled = false;

/** At the install hub: the sheet-close rule of the welcome sheet and the listeners that keep the layer placed. */
export function zorvInstallTour(host: { closeModal: () => void }): void {
  // Stands before the guard, so repeated calls still refresh the action handlers while the wrap
  // and listeners below go in once.
  wireTourActions();
  if (hubInstalled) return;
  hubInstalled = true;
  wrap(host, 'closeModal', 'tour-welcome', (previous) => () => {
    const tour = tourState.tour;
    if (tour?.welcome && welcomeSheet()) {
      // Closing the welcome sheet is "later": the resume step is recorded, unfinished.
      tourState.tour = null;
      void persistTourProgress((zorvTourSteps[tour.resume] ?? zorvTourSteps[0]!).id);
      previous();
      const back = tour.returnFocus;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
      return;
    }
    previous();
    // An ordinary sheet hides the layer while it is open, so closing it has to bring the layer
    // back.
    zorvTourSchedule();
  });
  // Capturing on the window puts this ahead of listeners on the document and its elements.
  window.addEventListener('keydown', onEscape, true);
  document.addEventListener('click', onClick, true);
  window.addEventListener('resize', zorvTourSchedule);
  window.visualViewport?.addEventListener('resize', zorvTourSchedule);
  // Scroll events of inner elements do not bubble, so capturing is what lets one listener notice
  // them too.
  document.addEventListener('scroll', () => {
    if (tourState.tour) zorvTourSchedule();
  }, { capture: true, passive: true });
}

/** After every full repaint: the settings row that opens the tour, right after the "about" row. */
export function zorvDecorateTourAccess(): void {
  const about = document.querySelector('[data-a="set:page"][data-p="about"]');
  // Does nothing when the settings list is not on screen or an element with the open action
  // already exists, so repeated calls do not add a second row.
  if (!about || document.querySelector(`[data-a="${TOUR_ACTION.open}"]`)) return;
  const row = document.createElement('button');
  row.type = 'button';
  row.className = 'ios-row set-row';
  // Put in after each paint: the settings list it sits in stays as drawn.
  row.setAttribute(DECORATION, '');
  row.dataset.a = TOUR_ACTION.open;
  row.innerHTML = html`${raw(n.icon('compass'))}<span class="set-label">${coachWords().row}</span>${raw(n.icon('chev-l'))}`.toString();
  about.after(row);
}
