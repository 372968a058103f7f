/*
 * Drives the job runner through its public handle and checks what becomes visible outside it: the
 * job bar, the time log, the announced events and the abort signals. Fake timers control the
 * clock, so elapsed time, recorded minutes and the bar's delayed disappearance can be checked
 * exactly. The runner keeps its jobs in module state that outlives a test, so each test ends the
 * jobs it starts and the teardown lets their removal timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import type { AppState } from '../../core/state/app-state';
import { installStopButtons, jobTiming, ZVTaskRun } from './task-run';
import { CANCELLED } from './task';

const events: Array<{ kind: string; projectId: string; state: string }> = [];
document.addEventListener('zv:job', (event) => events.push((event as CustomEvent).detail));
// Installed once for the whole file, because the listener sits on the document and outlives each
// bar.
installStopButtons();

beforeEach(() => {
  vi.useFakeTimers();
  events.length = 0;
  changeRoad.store.S = { projects: [{ id: 'p1', title: 'مستند کوه' }], timeLogs: [], settings: { ai: {} } } as unknown as AppState;
  // The commit after a time-log entry would otherwise reach real storage.
  vi.spyOn(storage, 'persist').mockResolvedValue(undefined);
});

afterEach(() => {
  // Runs the delayed removals while the timers are still fake, emptying the registry for the next
  // test. A job left unended would keep the repaint interval going, and the run would not finish.
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bar = () => document.getElementById('zv-tasks')!;

describe('the job runner', () => {
  it('shows a job on the bar with its clock and progress, and writes a time-log entry when it ends well', () => {
    vi.setSystemTime(new Date(2026, 0, 5, 9, 7, 0));
    const job = ZVTaskRun.start('ساخت شات‌لیست', 'p1', { kind: 'shots', cancellable: true });
    expect(ZVTaskRun.find('p1', 'shots')).toBe(job);
    expect(bar().querySelector('.zv-task-title')!.textContent).toBe('ساخت شات‌لیست · مستند کوه');
    // With no progress set, the fraction is read from the note: 3 of 12 gives the 25% expected
    // below.
    job.note('صحنهٔ ۳ از ۱۲');
    // 121 seconds show as 02:01 on the clock but are logged as 3 whole minutes.
    vi.advanceTimersByTime(121_000);
    expect(bar().querySelector('.zv-task-pct')!.textContent).toBe('۲۵٪');
    expect(bar().querySelector('.zv-task-clock')!.textContent).toContain('۰۲:۰۱');
    expect(document.body.hasAttribute('data-zv-job-running')).toBe(true);
    job.end();
    expect(changeRoad.store.S!.timeLogs).toEqual([
      expect.objectContaining({
        start: '09:07',
        minutes: 3,
        activity: 'ساخت شات‌لیست · مستند کوه',
        category: 'work',
        projectId: 'p1',
        note: 'ثبت خودکار: کار هوش مصنوعی — صحنهٔ ۳ از ۱۲',
        source: 'ai',
      }),
    ]);
    expect(bar().querySelector('.zv-task')!.classList.contains('done')).toBe(true);
    expect(ZVTaskRun.find('p1', 'shots')).toBeNull();
    vi.advanceTimersByTime(jobTiming.keepWellMs);
    expect(bar().hidden).toBe(true);
    expect(events.map((event) => event.state)).toEqual(['start', 'end']);
  });

  it('stops a job from its button: what it waits for rejects as a cancel, nothing is logged, the bar leaves soon', async () => {
    const job = ZVTaskRun.start('ساخت', 'p1', { kind: 'shots', cancellable: true });
    // This promise never settles, so only the cancel can end the wait.
    const waiting = job.race(new Promise(() => {}));
    (bar().querySelector('[data-zv-task-cancel]') as HTMLElement).click();
    await expect(waiting).rejects.toMatchObject({ message: CANCELLED, zvCancel: true });
    // A wait begun after the cancel is refused too, even for a promise that has already resolved.
    await expect(job.race(Promise.resolve(1))).rejects.toMatchObject({ zvCancel: true });
    expect(bar().querySelector('.zv-task-note')!.textContent).toBe('متوقف شد');
    // A stopped job still holds its project and kind until its owner calls end.
    expect(ZVTaskRun.find('p1', 'shots')).toBe(job);
    job.end();
    expect(changeRoad.store.S!.timeLogs).toEqual([]);
    vi.advanceTimersByTime(jobTiming.keepFailedMs);
    expect(bar().hidden).toBe(true);
    expect(events.map((event) => event.state)).toEqual(['start', 'cancelled', 'end']);
  });

  it('clears a set progress that is not a number, so the note counts again', () => {
    const job = ZVTaskRun.start('کار', '', { cancellable: true });
    job.note('۴۰٪');
    // A set progress takes precedence over the 40% in the note.
    job.progress(0.9);
    expect(bar().querySelector('.zv-task-pct')!.textContent).toBe('۹۰٪');
    job.progress('بیشتر');
    expect(bar().querySelector('.zv-task-pct')!.textContent).toBe('۴۰٪');
    job.end(false);
  });
});

describe('requests owned by jobs', () => {
  it('aborts the stopped job’s own signal and no other job’s', () => {
    const text = ZVTaskRun.start('متن', 'p1', { kind: 'script', cancellable: true });
    // The second job shares the project, so this shows that a cancel is bound to the job and not
    // to the project.
    const board = ZVTaskRun.start('استوری‌بورد', 'p1', { kind: 'board', cancellable: true, group: 'any' });
    text.cancel();
    expect(text.signal.aborted).toBe(true);
    expect(text.signal.reason).toMatchObject({ zvCancel: true });
    expect(board.signal.aborted).toBe(false);
    text.end();
    board.end();
  });
});
