import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { sheetTestPage } from '../../today/sheet-test-page';
import { WORK_VIEW_ACTION, WORK_VIEW_FORM } from './names';
import { zvWorkInstall } from './work-install';

const state = sheetTestPage(() => undefined);
afterEach(() => {
  if (zvWorkInstall.interval) clearInterval(zvWorkInstall.interval);
});

describe('the work feature installer', () => {
  it('installs once: a second call registers nothing and starts no second interval', () => {
    state().timer = { startedAt: 1, zvEditingEntry: true } as never;
    const intervals = vi.spyOn(globalThis, 'setInterval');
    zvWorkInstall();
    const handlers = { entry: changeRoad.ACTIONS[WORK_VIEW_ACTION.entry], plan: changeRoad.FORMS[WORK_VIEW_FORM.plan], navigate: changeRoad.ACTIONS[WORK_VIEW_ACTION.workNavigate] };
    expect(Object.values(handlers).every((handler) => typeof handler === 'function')).toBe(true);
    // A timer of the retired editing entry is dropped without writing a record.
    expect(state().timer).toBeNull();
    expect(state().timeLogs.length + state().editLogs.length).toBe(0);
    zvWorkInstall();
    expect(intervals.mock.calls.filter(([, delay]) => delay === 3000)).toHaveLength(1);
    expect(changeRoad.ACTIONS[WORK_VIEW_ACTION.entry]).toBe(handlers.entry);
    expect(changeRoad.FORMS[WORK_VIEW_FORM.plan]).toBe(handlers.plan);
    expect(changeRoad.ACTIONS[WORK_VIEW_ACTION.workNavigate]).toBe(handlers.navigate);
  });
});
