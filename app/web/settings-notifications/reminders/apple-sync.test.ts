/*
 * Runs the sync against a fake host bridge, and checks the payload builder alone where no host is
 * needed. Each test fills the blank state that the store also holds, then calls the builder
 * directly or awaits syncApple and looks at what reached the bridge. Tests add to that state and
 * do not replace it, because the sync applies ticks only while the store holds the same object.
 * Save messages are collected in `saves` in place of a real commit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppleHostBridge, type AppleHostBridge } from '../../../../test/fakes/apple-host-bridge';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { blank, type AppState } from '../../core/state/app-state';
import { appleLink, appleNeighbours } from '../../today/apple/apple-link';
import { zorvBaseApplePayload } from './apple-payload';
import { appleSyncHost, appleSyncStatus, syncApple } from './apple-sync';

type TaskRecord = AppState['tasks'][number];

describe('the Apple payload and sync through a host bridge', () => {
  let bridge: AppleHostBridge;
  let state: AppState;
  let saves: unknown[];
  const T = today();

  beforeEach(() => {
    bridge = createAppleHostBridge();
    state = blank();
    saves = [];
    changeRoad.store.S = state;
    // The default answer is false, which makes syncApple return before it builds a payload.
    vi.spyOn(appleSyncHost, 'canApple').mockReturnValue(true);
    vi.spyOn(appleLink, 'apple').mockImplementation((payload) => bridge.apple(payload));
    // The builder runs when called, not here, so it sees the tasks a test pushes later.
    vi.spyOn(appleNeighbours, 'zorvBaseApplePayload').mockImplementation(() => zorvBaseApplePayload(changeRoad.store.S!, today()));
    vi.spyOn(changeRoad, 'commitChange').mockImplementation(async (message?: string) => void saves.push(message));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    changeRoad.store.S = null;
  });

  it('keys a daily task per day for fifteen days and a timed one as an event too', async () => {
    state.settings.apple.days = 90;
    // The task began three days ago, yet the first key expected is today's: past days of a repeat
    // get none.
    state.tasks.push({ id: 'd', title: 'ورزش', when: 'date', date: addDays(T, -3), repeat: { type: 'daily' } } as TaskRecord);
    state.tasks.push({ id: 'm', title: 'جلسه', when: 'date', date: T, time: '10:30', duration: 45, priority: 2 } as TaskRecord);
    await syncApple();
    const daily = [...bridge.reminders.keys()].filter((key) => key.startsWith('task:d:'));
    expect(daily).toHaveLength(15);
    expect(daily[0]).toBe(`task:d:${T}`);
    // Today counts as the first day, so index 14 is the fifteenth.
    expect(daily[14]).toBe(`task:d:${addDays(T, 14)}`);
    expect(bridge.reminders.get('task:m')).toMatchObject({ due: `${T}T10:30:00`, hasTime: true, priority: 1 });
    // 10:30 plus the 45 minutes of duration gives 11:15.
    expect(bridge.events.get('ev-task:m')).toMatchObject({ start: `${T}T10:30:00`, end: `${T}T11:15:00`, allDay: false });
    expect(appleSyncStatus.error).toBe('');
  });

  // The last two columns say whether a reminder and an event are expected. Seven days back is the
  // oldest date still sent, and a task's own switches win over the general task switch.
  it.each([
    ['dated eight days ago', { date: addDays(T, -8) }, false, false],
    ['dated seven days ago', { date: addDays(T, -7) }, true, false],
    ['timed but all-day', { time: '09:00', allDay: true }, true, false],
    ['with its own calendar switch and no reminder, the task switch off', { time: '09:00', syncCal: true, syncRem: false, off: true }, false, true],
  ])('a one-off task %s', (_, fields, reminder, event) => {
    // `off` is a setting and not a task field, so it is taken out before the task is built.
    const { off, ...task } = fields as Record<string, unknown>;
    if (off) state.settings.apple.tasks = false;
    state.tasks.push({ id: 'x', title: 'x', when: 'date', date: T, ...task } as TaskRecord);
    const payload = zorvBaseApplePayload(state, T);
    expect(payload.reminders.some((entry) => entry.key === 'task:x')).toBe(reminder);
    expect(payload.events.some((entry) => entry.key === 'ev-task:x')).toBe(event);
  });

  it('ends a night shoot on the next day and still sends last year\'s pending cheque', () => {
    // The end, 02:00, is earlier than the call, 18:00, so it must fall on the following day.
    state.shoots.push({ id: 's', title: 'شب', date: T, call: '18:00', end: '02:00' } as AppState['shoots'][number]);
    state.checks.push({ id: 'c', status: 'pending', date: addDays(T, -365), direction: 'issued', person: 'علی', amount: 1000 });
    const payload = zorvBaseApplePayload(state, T);
    expect(payload.events.find((entry) => entry.key === 'shoot:s')).toMatchObject({ start: `${T}T18:00:00`, end: `${addDays(T, 1)}T02:00:00` });
    expect(payload.reminders.find((entry) => entry.key === 'check:c')?.title).toMatch(/^چک پرداختی به علی: /);
  });

  it('marks a task ticked in Apple Reminders done with one save message, and a second tick changes nothing', async () => {
    state.tasks.push({ id: 'k', title: 'تحویل', when: 'date', date: T } as TaskRecord, { id: 'r', title: 'هر روز', when: 'date', date: T, repeat: { type: 'daily' } } as TaskRecord);
    bridge.tick('task:k');
    bridge.tick(`task:r:${T}`);
    // No task has this id, so the sync skips the key and the message counts 2, not 3.
    bridge.tick('task:gone');
    await syncApple();
    // Both tasks are done by now and no longer sent as open, so the count is 0 and no second
    // message is saved.
    await syncApple();
    expect(state.tasks[0]!.done).toBe(true);
    expect(state.tasks[1]!.completed?.[T]).toBe(true);
    expect(bridge.reminders.get('task:k')?.done).toBe(true);
    expect(saves).toEqual(['۲ کار که در Reminders تیک خورده بود، اینجا هم انجام شد.']);
  });

  it('keeps the host error in the status and changes nothing', async () => {
    vi.spyOn(appleLink, 'apple').mockRejectedValue(new Error('host-failed'));
    // The await resolves although the host call rejects, because syncApple catches the error and
    // keeps its message.
    await syncApple();
    expect(appleSyncStatus.error).toBe('host-failed');
    expect(saves).toEqual([]);
  });
});
