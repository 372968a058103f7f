// The one surface of the running work timer: a bar above the current view, a small controls
// sheet, and start actions that open that sheet instead of starting a second timer.
import { minutesText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, FormHandler } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { handlerNeighbours, type RunningTimer } from '../../core/hub/handlers/neighbours';
import { faDigits, html, raw, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { findInParts, paintedParts } from '../../core/shell/markup-patch';

export const TIMER_ACTION = {
  controls: 'zorv:timerControls',
  pause: 'timer:pause',
  resume: 'timer:resume',
  focus: 'timer:focus',
  stop: 'timer:stop',
  cancel: 'timer:cancel',
  startTask: 'timer:startTask',
  task: 'timer:task',
  startProject: 'timer:startProject',
  again: 'timer:again',
} as const;

export const TIMER_START_FORM = 'timerStart';
const CONTROLS_CLASS = 'zorv-timer-controls';
const BAR_CLASS = 'zorv-global-timer';
const LAYER = 'global-timer';

/** The running timer, or null. */
export function runningTimer(): RunningTimer | null {
  const timer = changeRoad.store.S?.timer;
  return timer && typeof timer === 'object' ? timer : null;
}

const isPaused = (timer: RunningTimer): boolean => Number(timer.pausedAt) > 0;
const label = (timer: RunningTimer): string => String(timer.label ?? '');

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The live time: a countdown's remaining time as MM:SS (HH:MM:SS while an hour or more remains),
 * an open timer's elapsed time always as HH:MM:SS.
 */
export function liveElapsed(timer: RunningTimer): string {
  const seconds = Math.max(0, Math.floor(handlerNeighbours.timerMs(timer) / 1000));
  const target = Math.max(0, Number(timer.target) || 0) * 60;
  const shown = target ? Math.max(0, target - seconds) : seconds;
  const minutesAndSeconds = `${two(Math.floor((shown % 3600) / 60))}:${two(shown % 60)}`;
  return faDigits(target && shown < 3600 ? minutesAndSeconds : `${two(Math.floor(shown / 3600))}:${minutesAndSeconds}`);
}

/** Refreshes every live time text on the page; the shell runs it once a second. */
export function refreshLiveTimers(): void {
  const timer = runningTimer();
  if (!timer) return;
  const text = liveElapsed(timer);
  for (const element of document.querySelectorAll<HTMLElement>('[data-live-timer]')) element.textContent = text;
}

/** A button of an action whose handler is registered; nothing otherwise. */
function control(action: string, content: SafeHtml, attributes: SafeHtml | string = ''): SafeHtml | '' {
  return changeRoad.canAct(action) ? html`<button type="button" data-a="${action}"${raw(attributes ? ` ${attributes}` : '')}>${content}</button>` : '';
}

const iconButton = (action: string, icon: string, name: string) => control(action, raw(uiKit.icon(icon)), html`class="icon-btn" aria-label="${name}" title="${name}"`);

function barMarkup(timer: RunningTimer): SafeHtml {
  const paused = isPaused(timer);
  return html`${control(
    TIMER_ACTION.controls,
    html`<span class="zorv-live-dot" aria-hidden="true"></span><b>${label(timer)}</b><small>${paused ? 'در مکث' : 'در حال تمرکز'}</small><span data-live-timer>${liveElapsed(timer)}</span>`,
    html`class="zorv-global-timer-main" aria-label="${`کنترل تایمر ${label(timer)}`}"`,
  )}${paused ? iconButton(TIMER_ACTION.resume, 'play', 'ادامهٔ تایمر') : iconButton(TIMER_ACTION.pause, 'pause', 'مکث تایمر')}${iconButton(TIMER_ACTION.focus, 'eye', 'تمرکز تمام‌صفحه')}${iconButton(TIMER_ACTION.stop, 'stop', 'پایان و ثبت زمان')}`;
}

/** The body of the controls sheet; empty without a running timer. */
export function zorvTimerControlsBody(): string {
  const timer = runningTimer();
  if (!timer) return '';
  const paused = isPaused(timer);
  const target = Number(timer.target) || 0;
  const state = paused ? 'در مکث' : target ? `تایمر ${minutesText(target)}` : 'زمان کار در حال ثبت است';
  const button = (action: string, icon: string, text: string) => control(action, html`${raw(uiKit.icon(icon))} ${text}`, html`class="btn soft"`);
  return html`<div class="zorv-timer-sheet"><div class="zorv-timer-live" data-live-timer>${liveElapsed(timer)}</div><b>${label(timer)}</b><p class="muted">${state}</p>
<div class="btn-row">${paused ? button(TIMER_ACTION.resume, 'play', 'ادامه') : button(TIMER_ACTION.pause, 'pause', 'مکث')}${button(TIMER_ACTION.focus, 'eye', 'تمرکز تمام‌صفحه')}${button(TIMER_ACTION.stop, 'stop', 'پایان و ثبت')}</div>
${control(TIMER_ACTION.cancel, html`لغو بدون ثبت زمان`, html`class="btn ghost sm"`)}</div>`.toString();
}

const controlsBody = (): HTMLElement | null => document.querySelector<HTMLElement>(`.modal.${CONTROLS_CLASS} .modal-body`);

/** Opens the controls sheet, or redraws it when it is open; nothing without a timer. */
export function zorvOpenTimerControls(): void {
  if (!runningTimer()) return;
  const open = controlsBody();
  if (open) {
    open.innerHTML = zorvTimerControlsBody();
    return;
  }
  uiKit.openModal({ title: 'تایمر', body: raw(zorvTimerControlsBody()), cls: `small ${CONTROLS_CLASS}` });
}

/** The header the bar sits under: the first visible of the phone bar and the top bar. */
function headerOffset(): number {
  for (const selector of ['.m-bar', '.zorv-topbar']) {
    const header = document.querySelector<HTMLElement>(selector);
    if (!header) continue;
    const box = header.getBoundingClientRect();
    const hidden = getComputedStyle(header).display === 'none' || (box.width === 0 && box.height === 0);
    if (!hidden) return Math.ceil(box.height + Math.max(0, box.top));
  }
  return 0;
}

/** Draws the bar of the running timer above the current view, after clearing every older display. */
export function zorvDecorateGlobalTimer(): void {
  // Older displays are where the last paint drew them; the bar itself lives at body level.
  const parts = paintedParts();
  for (const old of findInParts(parts, `.timer-chip, .zorv-live, .${BAR_CLASS}, .pj-timer.on`)) old.remove();
  const timer = runningTimer();
  if (!timer) return;
  for (const hero of findInParts(parts, '.timer-hero')) if (hero.querySelector('.th-live')) hero.remove();
  const view = document.querySelector<HTMLElement>('#main .view');
  if (!view) return;
  const bar = document.createElement('div');
  bar.className = isPaused(timer) ? `${BAR_CLASS} paused` : BAR_CLASS;
  bar.setAttribute('role', 'region');
  bar.setAttribute('aria-label', 'تایمر فعال');
  bar.innerHTML = barMarkup(timer).toString();
  bar.style.setProperty('--zorv-timer-top', `${headerOffset()}px`);
  view.before(bar);
  const open = controlsBody();
  if (open) open.innerHTML = zorvTimerControlsBody();
}

/** Closes the controls sheet when it is the topmost sheet. */
function closeControlsOnTop(): void {
  if (uiKit.topModal()?.querySelector(`.${CONTROLS_CLASS}`)) uiKit.closeModal();
}

const startOrControls = (previous: ActionHandler): ActionHandler => (element, event) => {
  if (runningTimer()) return zorvOpenTimerControls();
  return previous(element, event);
};

const onlyWithTimer = (previous: ActionHandler): ActionHandler => (element, event) => {
  if (!runningTimer()) return;
  closeControlsOnTop();
  return previous(element, event);
};

const closeStartSheet = (previous: FormHandler): FormHandler => (form, data) => {
  const before = runningTimer();
  const result = previous(form, data);
  const top = uiKit.topModal();
  if (!before && runningTimer() && form.isConnected && top?.contains(form)) uiKit.closeModal();
  return result;
};

const install = once(() => {
  const { ACTIONS, FORMS } = changeRoad;
  changeRoad.act(TIMER_ACTION.controls, () => zorvOpenTimerControls());
  for (const name of [TIMER_ACTION.startTask, TIMER_ACTION.task, TIMER_ACTION.startProject, TIMER_ACTION.again]) {
    if (ACTIONS[name]) wrap(ACTIONS, name, LAYER, (previous) => startOrControls(previous!));
  }
  if (FORMS[TIMER_START_FORM]) wrap(FORMS, TIMER_START_FORM, LAYER, (previous) => closeStartSheet(previous!));
  if (ACTIONS[TIMER_ACTION.cancel]) {
    wrap(ACTIONS, TIMER_ACTION.cancel, LAYER, (previous) => (element, event) => {
      closeControlsOnTop();
      return previous!(element, event);
    });
  }
  for (const name of [TIMER_ACTION.focus, TIMER_ACTION.stop]) {
    if (ACTIONS[name]) wrap(ACTIONS, name, LAYER, (previous) => onlyWithTimer(previous!));
  }
});

/** Installs the controls action and the start, cancel, focus and stop wrappers; runs once. */
export function zorvInstallGlobalTimer(): void {
  install();
}
