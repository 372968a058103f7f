/*
 * Drives the work timer through its public calls, its registered actions and its form, and checks
 * the records, overlay and dialog that result. Only the clock is simulated: a test moves the date
 * forward and calls the once-a-second step by hand, so nothing ends until a tick is asked for. The
 * device name, the store's focus flag and the last timer are shared by the tests, so they are set
 * again before each one. The neighbour hooks are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { platform } from '../../core/storage-sync/platform';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { installWorkTime } from '../install';
import { ZVWork } from '../work-model/work-model';
import { WORK_TIMER_ACTION } from './names';
import { FOCUS_ROOT } from './focus-mode';
import { workTimer, workTimerNeighbours } from './work-timer';

/**
 * Month 2 is March, since months count from 0. Built in local time, so the expected log date
 * 2026-03-10 and start 09:00 hold in whatever zone the tests run.
 */
const START = new Date(2026, 2, 10, 9, 0, 0).getTime();
const state = sheetTestPage(() => installWorkTime());
/**
 * Copied at load, before a test swaps a hook, so the cleanup can put the neutral functions back.
 */
const neutral = { ...workTimerNeighbours };

beforeEach(() => {
  // Only Date is faked, so real timeouts and promises still run while the clock stands still
  // between the jumps.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  // A tick ends a countdown only when the platform has a device name and the timer carries the
  // same one.
  platform.device = 'device-a';
  changeRoad.store.focus = false;
  changeRoad.store.lastTimer = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  Object.assign(workTimerNeighbours, neutral);
  uiKit.closeAllModals();
});

/**
 * Calls the registered handler directly with a bare dataset, the only part of the element the
 * timer handlers read.
 */
const press = (action: string, data: Record<string, string> = {}) => changeRoad.ACTIONS[action]!({ dataset: data });
const minutes = (n: number) => n * 60_000;

describe('a countdown at its target', () => {
  it('writes exactly its target on its starting device after an hour asleep, opens the dialog and notifies', () => {
    state().tasks.push({ id: 't1', title: 'نوشتن فیلم‌نامه', done: false });
    const notify = vi.fn();
    // The neutral hook answers false, which would make endAtTarget skip the notification.
    workTimerNeighbours.notifyTimer = () => true;
    workTimerNeighbours.notify = notify;
    workTimer.startTimer({ kind: 'time', taskId: 't1', label: 'نوشتن فیلم‌نامه', category: 'learning', target: 25, focus: true });
    expect(document.getElementById(FOCUS_ROOT)).not.toBeNull();
    // 25 minutes of target plus 60 asleep. The elapsed time is 85 minutes, yet endAtTarget passes
    // on the target, so the log must say 25.
    vi.setSystemTime(START + minutes(85));
    // The timer is stamped device-a, so a tick here returns before it compares the elapsed time,
    // long overdue or not.
    platform.device = 'device-b';
    workTimer.timerTick();
    expect(state().timer).not.toBeNull();
    expect(state().timeLogs).toEqual([]);
    platform.device = 'device-a';
    workTimer.timerTick();
    // The first tick cleared the timer, so this one finds none. The one-row match below would fail
    // if a second log were written.
    workTimer.timerTick();
    expect(state().timer).toBeNull();
    expect(state().timeLogs).toMatchObject([{ minutes: 25, category: 'learning', taskId: 't1', date: '2026-03-10', start: '09:00', source: 'timer' }]);
    expect(document.getElementById(FOCUS_ROOT)).toBeNull();
    expect(changeRoad.store.focus).toBe(false);
    expect(notify).toHaveBeenCalledWith({ title: 'زمان تمام شد ⏰', body: 'نوشتن فیلم‌نامه · ۲۵ دقیقه', tag: 'timer', view: 'timelog' });
    const dialog = uiKit.topModal()!;
    expect(dialog.textContent).toContain('آفرین! یک جلسهٔ ۲۵ دقیقه تمام شد.');
    // The button is drawn only while the task is not yet done. Its handler marks the task and
    // closes the dialog.
    dialog.querySelector<HTMLElement>(`[data-a="${WORK_TIMER_ACTION.taskDone}"]`)!.click();
    expect(state().tasks[0]).toMatchObject({ done: true });
    expect(uiKit.topModal()).toBeUndefined();
  });

  it('a timer saved without a device is kept by the first device that sees it; a paused countdown never ends', () => {
    // Written straight into the state because startTimer would stamp the current device on it.
    state().timer = { kind: 'time', label: 'x', target: 10, startedAt: START, pausedAt: 0, pausedMs: 0, device: '' };
    workTimer.timerTick();
    expect(state().timer!.device).toBe('device-a');
    platform.device = 'device-b';
    // One minute past the target of 10, so only the device check holds the countdown back.
    vi.setSystemTime(START + minutes(11));
    workTimer.timerTick();
    expect(state().timeLogs).toHaveLength(0);
    platform.device = 'device-a';
    // Paused at minute 5 while the clock stands at 11: elapsed time is frozen at 5 minutes, and
    // the pause check returns before that is even compared.
    state().timer!.pausedAt = START + minutes(5);
    workTimer.timerTick();
    expect(state().timer).not.toBeNull();
    press(WORK_TIMER_ACTION.resume);
    // Resuming at minute 11 adds 11 - 5 = 6 minutes of pause, which leaves 11 - 6 = 5 minutes
    // elapsed, short of 10.
    expect(state().timer).toMatchObject({ pausedAt: 0, pausedMs: minutes(6) });
    workTimer.timerTick();
    expect(state().timer).not.toBeNull();
    // 16 - 6 = 10 minutes, exactly the target. The tick waits only while elapsed time is below it,
    // so equality ends the countdown.
    vi.setSystemTime(START + minutes(16));
    workTimer.timerTick();
    expect(state().timeLogs).toMatchObject([{ minutes: 10 }]);
  });
});

describe('timer controls', () => {
  // The open timer rounds 12 min 10 s up to 13 and adds the default 5, giving 18. The countdown
  // ignores elapsed time: 25 + 6 = 31.
  it.each([
    ['an open timer at 12 min 10 s', 0, 18],
    ['a countdown of 25', 25, 31],
  ])('timer:add on %s sets the target it should', (_name, target, expected) => {
    workTimer.startTimer({ kind: 'time', label: 'x', target });
    vi.setSystemTime(START + minutes(12) + 10_000);
    // An empty dataset reads as 0 minutes, which the handler replaces with 5.
    press(WORK_TIMER_ACTION.add, target ? { m: '6' } : {});
    expect(state().timer!.target).toBe(expected);
  });

  it('refuses a second timer, and again starts a countdown from the last one', () => {
    workTimer.startTimer({ kind: 'time', label: 'اول', category: 'health', target: 0, focus: true });
    const toast = vi.spyOn(uiKit, 'toast');
    workTimer.startTimer({ kind: 'time', label: 'دوم', target: 0 });
    expect(toast).toHaveBeenCalledWith('یک تایمر در حال اجراست؛ اول آن را متوقف کن.', { kind: 'error' });
    // The refused start returned before it touched lastTimer, so the first timer is still the one
    // to repeat once this slot is empty.
    state().timer = null;
    press(WORK_TIMER_ACTION.again, { m: '25' });
    expect(state().timer).toMatchObject({ label: 'اول', category: 'health', target: 25, device: 'device-a' });
    expect(changeRoad.store.focus).toBe(true);
  });

  it('the free timer form asks for a label and starts a timer of its area', () => {
    const form = document.createElement('form');
    const toast = vi.spyOn(uiKit, 'toast');
    const submit = (fields: Record<string, string>) => {
      const data = new FormData();
      for (const [name, value] of Object.entries(fields)) data.set(name, value);
      changeRoad.FORMS.timerStart!(form, data);
    };
    // The label is trimmed before the check, so blanks alone count as no label and startTimer is
    // not reached.
    submit({ label: '   ', category: 'health', target: '15' });
    expect(state().timer).toBeNull();
    expect(toast).toHaveBeenLastCalledWith('نام فعالیت را بنویس.', { kind: 'error' });
    submit({ label: ' دویدن ', category: 'health', target: '15' });
    expect(state().timer).toMatchObject({ kind: 'time', label: 'دویدن', category: 'health', target: 15 });
  });
});

describe('writing a finished timer', () => {
  it('a project timer writes one edit log and one time log of one correlation, which the work model shows once', () => {
    state().projects.push({ id: 'p1', title: 'مستند', status: 'planning' });
    state().tasks.push({ id: 't1', title: 'تدوین نسخهٔ اول', projectId: 'p1' });
    workTimer.startTimer({ kind: 'project', projectId: 'p1', taskId: 't1', label: 'تدوین نسخهٔ اول', category: 'health', target: 0 });
    vi.setSystemTime(START + minutes(3));
    // Called directly, so the minutes are the 3 given here and the timer stays in the state. The
    // test has to clear it itself further down.
    workTimer.logTimerSession(state().timer!, 3);
    const [edit] = state().editLogs as Array<Record<string, unknown>>;
    const [time] = state().timeLogs as Array<Record<string, unknown>>;
    // No note was passed, so the edit log takes the task's title. With no pause, its end is the
    // current time.
    expect(edit).toMatchObject({ projectId: 'p1', minutes: 3, source: 'timer', note: 'تدوین نسخهٔ اول', startAt: START, endAt: START + minutes(3) });
    // A project timer's time log is filed under work, whatever category the timer was started
    // with.
    expect(time).toMatchObject({ category: 'work', projectId: 'p1', minutes: 3 });
    // The id joins the start time with the project id; the task id would be used only without a
    // project.
    expect(edit!.timerSessionId).toBe(`manual-timer-${START}-p1`);
    expect(time!.timerSessionId).toBe(edit!.timerSessionId);
    state().timer = null;
    expect(ZVWork.events(state(), Date.now()).map((event) => event.activityId)).toEqual([`timeLogs:${time!.id}`]);
  });

  it('labels reach the focus overlay and the time-up dialog as text', () => {
    const label = '<img src=x onerror="window.hacked=1">';
    workTimer.startTimer({ kind: 'time', label, target: 1, focus: true });
    // The markup template must escape the label: no img element may exist, while the full label
    // still reads as text.
    expect(document.getElementById(FOCUS_ROOT)!.querySelector('img')).toBeNull();
    expect(document.getElementById(FOCUS_ROOT)!.textContent).toContain(label);
    vi.setSystemTime(START + minutes(1));
    workTimer.timerTick();
    expect(uiKit.topModal()!.querySelector('img')).toBeNull();
    expect(uiKit.topModal()!.textContent).toContain(label);
  });
});
