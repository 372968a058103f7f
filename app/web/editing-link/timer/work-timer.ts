// The one work timer: starting it, writing a finished timer's records, the once-a-second step that
// ends a countdown on its own device, and the controls that pause, lengthen, cancel or repeat it.
import { today } from '../../core/calendar/dates';
import { minutesText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { isRepeating, taskDone } from '../../core/compute/recurrence';
import { sound } from '../../core/sounds/sound';
import { html, raw, uid } from '../../core/state/core-text';
import type { EditLog, Project, Task, TimeLog } from '../../core/state/records';
import { platform } from '../../core/storage-sync/platform';
import { uiKit } from '../../core/ui/ui-kit';
import { bumpEditStage, firstOpenStage } from '../../projects/record/project-record';
import { ZVWork } from '../work-model/work-model';
import { WORK_TIMER_ACTION } from './names';

export type WorkTimer = Record<string, unknown> & {
  kind?: string;
  projectId?: string;
  taskId?: string;
  goalId?: string;
  shootId?: string;
  label?: string;
  category?: string;
  target?: number;
  startedAt?: number;
  pausedAt?: number;
  pausedMs?: number;
  device?: string;
};

export interface TimerOptions {
  kind: 'project' | 'time' | string;
  projectId?: string;
  taskId?: string;
  label?: string;
  category?: string;
  target?: number;
  goalId?: string;
  shootId?: string;
  focus?: boolean;
}

export interface LogOptions {
  note?: string;
  stage?: string;
  output?: number;
  taskDone?: boolean;
}

export const TIMER_TEXT = {
  running: 'یک تایمر در حال اجراست؛ اول آن را متوقف کن.',
  noLabel: 'نام فعالیت را بنویس.',
  cancelAsk: 'تایمر بدون ثبت زمان لغو شود؟',
  cancelOk: 'لغو تایمر',
  cancelled: 'تایمر لغو شد.',
  taskDone: 'کار انجام شد ✓',
  upTitle: '⏰ زمان تمام شد',
  notifyTitle: 'زمان تمام شد ⏰',
  doneButton: 'این کار انجام شد',
  tenMore: '۱۰ دقیقهٔ دیگر',
  twentyFiveMore: '۲۵ دقیقهٔ دیگر',
  close: 'بستن',
} as const;

const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const text = (value: unknown): string => (value == null ? '' : String(value));

/** What the work timer uses of subsystems built elsewhere; each starts neutral. */
export const workTimerNeighbours = {
  /** Shows a local notification when notifications are on and allowed; resolves false otherwise. */
  notify: (_notice: { title: string; body: string; tag: string; view: string }): Promise<unknown> | void => {},
  /** Whether the person wants the time-up notification (the notification switch `timer`). */
  notifyTimer: (): boolean => false,
};

const state = () => changeRoad.store.S;

/** The running timer, or null. */
export function currentTimer(): WorkTimer | null {
  const timer = state()?.timer;
  return timer && typeof timer === 'object' ? (timer as WorkTimer) : null;
}

function findTask(id: unknown): Task | undefined {
  return id ? state()?.tasks.find((task) => task.id === id) : undefined;
}

function findProject(id: unknown): Project | undefined {
  return id ? state()?.projects.find((project) => project.id === id) : undefined;
}

/** Marks a task done for a day: a repeating task's mark of that day, else the task itself. */
export function markTaskDone(task: Task, date: string): void {
  if (isRepeating(task)) (task.completed ??= {})[date] = true;
  else {
    task.done = true;
    task.doneAt = date;
  }
  task._u = Date.now();
}

/** The work timer's operations; every caller goes through this object, so a later layer may replace one. */
export const workTimer = {
  /** Elapsed ms without paused time; 0 without a timer. */
  timerMs(timer: WorkTimer | null | undefined = currentTimer(), now: number = Date.now()): number {
    if (!timer) return 0;
    return Math.max(0, (num(timer.pausedAt) || now) - num(timer.startedAt) - num(timer.pausedMs));
  },

  /** A countdown's progress in percent; 0 for an open timer. */
  timerPct(timer: WorkTimer | null | undefined = currentTimer(), now: number = Date.now()): number {
    const target = num(timer?.target);
    if (!timer || target <= 0) return 0;
    return Math.min(100, (workTimer.timerMs(timer, now) / (target * 60000)) * 100);
  },

  startTimer(options: TimerOptions): void {
    const s = state();
    if (!s) return;
    if (currentTimer()) {
      uiKit.toast(TIMER_TEXT.running, { kind: 'error' });
      return;
    }
    const { focus = false, ...fields } = options;
    const target = Math.max(0, Math.round(num(fields.target)));
    s.timer = { ...fields, target, startedAt: Date.now(), pausedAt: 0, pausedMs: 0, device: platform.device || '' };
    sound.primeAudio();
    sound.startChime();
    changeRoad.store.lastTimer = { ...fields, target, focus };
    if (focus) changeRoad.store.focus = true;
    const label = text(fields.label);
    void changeRoad.commitChange(target ? `تایمر ${minutesText(target)} برای «${label}» شروع شد.` : `تایمر «${label}» شروع شد.`);
    workTimer.renderFocus();
  },

  /**
   * Writes a finished timer's records for whole minutes: always a time log, and for a project
   * timer of a project that still exists an edit log too. Both carry the timer's correlation and
   * its exact bounds, so the event list shows the pair once. The timer itself stays.
   */
  logTimerSession(timer: WorkTimer, minutes: number, options: LogOptions = {}): void {
    const s = state();
    if (!s) return;
    const startedAt = num(timer.startedAt);
    const date = ZVWork.day(startedAt);
    const start = ZVWork.clock(startedAt);
    const endAt = num(timer.pausedAt) || Date.now();
    const projectId = text(timer.projectId);
    const taskId = text(timer.taskId);
    const task = findTask(taskId);
    const project = timer.kind === 'project' ? findProject(projectId) : undefined;
    const sessionId = `manual-timer-${startedAt}-${projectId || taskId}`;
    const label = text(timer.label);
    const now = Date.now();
    if (project) {
      const stage = options.stage || firstOpenStage(project);
      const log: EditLog = {
        id: uid(),
        projectId: project.id,
        date,
        minutes,
        outputMinutes: Number.isFinite(options.output) ? Number(options.output) : 0,
        stage,
        note: options.note || (task ? text(task.title) : ''),
        source: 'timer',
        timerSessionId: sessionId,
        startAt: startedAt,
        endAt,
        activityType: ZVWork.kind(stage, label),
        _u: now,
      };
      s.editLogs.push(log);
      bumpEditStage(project, stage, s);
    }
    const timeLog: TimeLog = {
      id: uid(),
      date,
      start,
      minutes,
      activity: label,
      category: timer.kind === 'project' ? 'work' : text(timer.category) || 'personal',
      projectId: projectId || '',
      taskId: taskId || '',
      note: options.note || '',
      source: 'timer',
      timerSessionId: sessionId,
      startAt: startedAt,
      endAt,
      activityType: ZVWork.kind('', label),
      _u: now,
    };
    if (timer.goalId) timeLog.goalId = text(timer.goalId);
    s.timeLogs.push(timeLog);
    if (task && options.taskDone) markTaskDone(task, date);
  },

  /** The once-a-second step: refreshes the focus view, and ends a countdown that reached its target on its own device. */
  timerTick(): void {
    workTimer.updateFocusView();
    const timer = currentTimer();
    if (!timer || Number(timer.zvResolveAuto) || timer.zvResolveAuto === true) return;
    const target = Math.max(0, num(timer.target));
    const mine = platform.device || '';
    // A timer saved without a device belongs to the first device that sees it: that one keeps it.
    if (!text(timer.device) && mine) {
      timer.device = mine;
      void changeRoad.commitChange();
    }
    if (!target || num(timer.pausedAt) > 0 || !mine || text(timer.device) !== mine) return;
    if (workTimer.timerMs(timer) < target * 60000) return;
    workTimer.endAtTarget(timer, target);
  },

  /** A countdown at its target: exactly the target is written, whatever time really passed. */
  endAtTarget(timer: WorkTimer, target: number): void {
    const s = state();
    if (!s) return;
    workTimer.logTimerSession(timer, target);
    s.timer = null;
    const last = (changeRoad.store.lastTimer as Record<string, unknown> | undefined) ?? {};
    changeRoad.store.lastTimer = { ...last, ...timer, focus: last.focus };
    changeRoad.store.focus = false;
    workTimer.renderFocus();
    sound.alarm();
    const label = text(timer.label);
    const minutes = minutesText(target);
    if (workTimerNeighbours.notifyTimer()) {
      try {
        void Promise.resolve(workTimerNeighbours.notify({ title: TIMER_TEXT.notifyTitle, body: `${label} · ${minutes}`, tag: 'timer', view: 'timelog' })).catch(() => {});
      } catch {
        // A notification that fails changes nothing: the records and the dialog still follow.
      }
    }
    void changeRoad.commitChange(`زمان «${label}» تمام شد · ${minutes} ثبت شد`);
    workTimer.openTimeUp(timer, target);
  },

  openTimeUp(timer: WorkTimer, target: number): void {
    const label = text(timer.label);
    const minutes = minutesText(target);
    const task = findTask(timer.taskId);
    const button = (action: string, content: string, extra = '', cls = 'btn soft') =>
      changeRoad.canAct(action) ? html`<button type="button" class="${cls}" data-a="${action}"${raw(extra)}>${content}</button>` : '';
    const done = task && !taskDone(task, today()) ? button(WORK_TIMER_ACTION.taskDone, TIMER_TEXT.doneButton, html` data-id="${task.id}"`.toString(), 'btn primary') : '';
    uiKit.openModal({
      title: TIMER_TEXT.upTitle,
      sub: `${label} · ${minutes} در «ثبت زمان» ذخیره شد`,
      cls: 'small zv-time-up',
      body: html`<p>${`آفرین! یک جلسهٔ ${minutes} تمام شد.`}</p><div class="zv-time-up-actions">${done}${button(WORK_TIMER_ACTION.again, TIMER_TEXT.tenMore, ' data-m="10"')}${button(WORK_TIMER_ACTION.again, TIMER_TEXT.twentyFiveMore, ' data-m="25"')}<button type="button" class="btn ghost" data-a="modal:close">${TIMER_TEXT.close}</button></div>`,
    });
  },

  /** Draws, refreshes or removes the focus overlay; set by the focus module. */
  renderFocus(): void {},
  /** Refreshes the focus overlay's time and ring; set by the focus module. */
  updateFocusView(): void {},
};

function pause(): void {
  const timer = currentTimer();
  if (!timer || num(timer.pausedAt) > 0) return;
  timer.pausedAt = Date.now();
  void changeRoad.commitChange();
  workTimer.renderFocus();
}

function resume(): void {
  const timer = currentTimer();
  if (!timer || !(num(timer.pausedAt) > 0)) return;
  timer.pausedMs = num(timer.pausedMs) + Math.max(0, Date.now() - num(timer.pausedAt));
  timer.pausedAt = 0;
  void changeRoad.commitChange();
  workTimer.renderFocus();
}

/** Lengthens a countdown by m minutes; an open timer becomes a countdown m minutes past its whole elapsed minutes. */
export function addMinutes(timer: WorkTimer, m: number, now: number = Date.now()): void {
  const target = num(timer.target);
  timer.target = target > 0 ? target + m : Math.ceil(workTimer.timerMs(timer, now) / 60000) + m;
}

function add(element: ActionTarget): void {
  const timer = currentTimer();
  if (!timer) return;
  const m = Math.round(num(element.dataset.m)) || 5;
  addMinutes(timer, m);
  void changeRoad.commitChange();
  workTimer.renderFocus();
}

async function cancel(): Promise<void> {
  if (!currentTimer()) return;
  const yes = await uiKit.ask(TIMER_TEXT.cancelAsk, { ok: TIMER_TEXT.cancelOk, danger: true });
  const s = state();
  if (!yes || !s || !s.timer) return;
  s.timer = null;
  changeRoad.store.focus = false;
  workTimer.renderFocus();
  void changeRoad.commitChange(TIMER_TEXT.cancelled);
}

function setFocus(on: boolean): void {
  changeRoad.store.focus = on;
  workTimer.renderFocus();
}

function startProject(element: ActionTarget): void {
  const project = findProject(element.dataset.id);
  if (!project) return;
  workTimer.startTimer({ kind: 'project', projectId: project.id, label: text(project.title), category: 'work', target: 0 });
}

function finishTask(element: ActionTarget): void {
  const task = findTask(element.dataset.id);
  if (!task) return;
  markTaskDone(task, today());
  sound.dingDouble();
  uiKit.closeModal();
  void changeRoad.commitChange(TIMER_TEXT.taskDone);
  workTimer.renderFocus();
}

function again(element: ActionTarget): void {
  const last = changeRoad.store.lastTimer as (TimerOptions & Record<string, unknown>) | undefined;
  uiKit.closeModal();
  if (!last) return;
  workTimer.startTimer({
    kind: text(last.kind) || 'time',
    projectId: text(last.projectId),
    taskId: text(last.taskId),
    label: text(last.label),
    category: text(last.category) || 'work',
    goalId: text(last.goalId) || undefined,
    focus: Boolean(last.focus),
    target: Math.round(num(element.dataset.m)) || 10,
  });
}

/** The free timer form: a project from the form, else a labelled timer of an area. */
export function submitTimerStart(_form: HTMLFormElement, data: FormData): void {
  const target = Math.max(0, Math.round(num(data.get('target'))));
  const projectId = text(data.get('projectId'));
  if (projectId) {
    const project = findProject(projectId);
    if (!project) return;
    workTimer.startTimer({ kind: 'project', projectId: project.id, label: text(project.title), category: 'work', target });
    return;
  }
  const label = text(data.get('label')).trim();
  if (!label) {
    uiKit.toast(TIMER_TEXT.noLabel, { kind: 'error' });
    return;
  }
  workTimer.startTimer({ kind: 'time', label, category: text(data.get('category')) || 'personal', target });
}

/** The timer's base actions and the free timer form. */
export function registerTimerActions(): void {
  const { act, form } = changeRoad;
  act(WORK_TIMER_ACTION.startProject, startProject);
  act(WORK_TIMER_ACTION.pause, pause);
  act(WORK_TIMER_ACTION.resume, resume);
  act(WORK_TIMER_ACTION.add, add);
  act(WORK_TIMER_ACTION.cancel, () => cancel());
  act(WORK_TIMER_ACTION.focus, () => setFocus(true));
  act(WORK_TIMER_ACTION.focusExit, () => setFocus(false));
  act(WORK_TIMER_ACTION.taskDone, finishTask);
  act(WORK_TIMER_ACTION.again, again);
  form('timerStart', submitTimerStart);
}
