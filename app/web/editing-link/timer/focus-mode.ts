// Focus mode: the running timer alone, full screen, with its ring, its time and its few controls.
import { minutesText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw } from '../../core/state/core-text';
import { liveElapsed } from '../../today/timer-surface/timer-surface';
import { currentTimer, workTimer, type WorkTimer } from './work-timer';
import { WORK_TIMER_ACTION } from './names';

export const FOCUS_ROOT = 'focusRoot';
export const FOCUS_CIRCUMFERENCE = 2 * Math.PI * 140;

const paused = (timer: WorkTimer) => Number(timer.pausedAt) > 0;
const button = (action: string, content: string, extra = '', cls = 'btn soft') =>
  changeRoad.canAct(action) ? html`<button type="button" class="${cls}" data-a="${action}"${raw(extra)}>${content}</button>` : '';

function focusMarkup(timer: WorkTimer): string {
  const target = Number(timer.target) || 0;
  const project = timer.projectId ? changeRoad.store.S?.projects.find((item) => item.id === timer.projectId) : undefined;
  const stillPaused = paused(timer);
  return html`<div class="zv-focus-top"><span>حالت فوکوس</span><button type="button" class="btn ghost" data-a="${WORK_TIMER_ACTION.focusExit}" title="بازگشت (Esc)" aria-label="بازگشت از فوکوس">بازگشت</button></div>
<div class="zv-focus-ring"><svg viewBox="0 0 320 320" width="320" height="320" aria-hidden="true"><circle class="zv-focus-track" cx="160" cy="160" r="140" fill="none"></circle><circle class="zv-focus-bar" cx="160" cy="160" r="140" fill="none" stroke-dasharray="${FOCUS_CIRCUMFERENCE.toFixed(2)}" transform="rotate(-90 160 160)"></circle></svg>
<div class="zv-focus-time"><b data-zv-focus-time dir="ltr">${liveElapsed(timer)}</b><small>${target ? `از ${minutesText(target)}` : 'زمان کار'}</small></div></div>
<h2 class="zv-focus-label">${String(timer.label ?? '')}</h2>${project ? html`<p class="muted zv-focus-project">${String(project.title ?? '')}</p>` : ''}
<div class="zv-focus-actions">${button(WORK_TIMER_ACTION.add, '۵ دقیقه', ' data-m="5"')}${stillPaused ? button(WORK_TIMER_ACTION.resume, 'ادامه') : button(WORK_TIMER_ACTION.pause, 'مکث')}${button(WORK_TIMER_ACTION.stop, 'پایان و ثبت', '', 'btn primary')}</div>
<p class="muted zv-focus-line">${stillPaused ? 'مکث کرده‌ای؛ هر وقت آماده بودی ادامه بده.' : 'فقط همین یک کار. بقیه می‌تواند صبر کند.'}</p>`.toString();
}

/** The ring's dash offset: a countdown fills toward its target, an open timer once an hour. */
export function focusOffset(timer: WorkTimer, now: number = Date.now()): number {
  const target = Number(timer.target) || 0;
  if (target > 0) return FOCUS_CIRCUMFERENCE * (1 - workTimer.timerPct(timer, now) / 100);
  const minutes = workTimer.timerMs(timer, now) / 60000;
  return FOCUS_CIRCUMFERENCE * (1 - (minutes % 60) / 60);
}

/** The overlay's markup as last drawn, without its live time. */
const drawnShape = new WeakMap<Element, string>();

function removeFocus(): void {
  document.getElementById(FOCUS_ROOT)?.remove();
  document.body.classList.remove('focus-on');
}

/** Sets the overlay's time and ring; with no timer any more it leaves focus mode. */
export function updateFocusView(): void {
  const root = document.getElementById(FOCUS_ROOT);
  if (!root) return;
  const timer = currentTimer();
  if (!timer) {
    changeRoad.store.focus = false;
    removeFocus();
    return;
  }
  const time = root.querySelector<HTMLElement>('[data-zv-focus-time]');
  if (time) time.textContent = liveElapsed(timer);
  root.querySelector('.zv-focus-bar')?.setAttribute('stroke-dashoffset', focusOffset(timer).toFixed(2));
}

/** Draws, refreshes or removes the focus overlay after a paint or a timer change. */
export function renderFocus(): void {
  const timer = currentTimer();
  if (!changeRoad.store.focus || !timer) {
    removeFocus();
    return;
  }
  let root = document.getElementById(FOCUS_ROOT);
  if (!root) {
    root = document.createElement('div');
    root.id = FOCUS_ROOT;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', 'حالت فوکوس');
    document.body.append(root);
  }
  document.body.classList.add('focus-on');
  root.classList.toggle('paused', paused(timer));
  const markup = focusMarkup(timer);
  // The markup holds the live time, so it differs each second: compare without it.
  const shape = markup.replace(/data-zv-focus-time dir="ltr">[^<]*</, '');
  if (drawnShape.get(root) !== shape) {
    root.innerHTML = markup;
    drawnShape.set(root, shape);
  }
  updateFocusView();
}
