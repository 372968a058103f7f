import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { remoteRepaint } from '../../core/shell/remote-repaint';
import { sheetTestPage } from '../../today/sheet-test-page';
import { WORK_VIEW_ACTION, WORK_VIEW_FORM } from './names';
import { liveRefreshNeighbours } from './live-refresh';
import { workInstallNeighbours, zvWorkInstall } from './work-install';

const state = sheetTestPage(() => undefined);
/**
 * Counts the shoot forms that get through to the earlier handler; a refused form leaves the count
 * unchanged.
 */
const savedShoot = vi.fn();
// The production module's own handler, in place before the installer wraps it.
changeRoad.form('shoot', (form, data) => savedShoot(form, data));
afterEach(() => {
  // A repeating interval would go on firing after its test has ended.
  if (zvWorkInstall.interval) clearInterval(zvWorkInstall.interval);
  // The installer's background saves ask for a coalesced repaint; its check must not outlive the file's page.
  if (remoteRepaint.state.scheduled !== null) clearTimeout(remoteRepaint.state.scheduled);
  // Clearing a timeout does not empty the stored id, so the shared state is put back by hand.
  remoteRepaint.state.scheduled = null;
  remoteRepaint.state.pending = false;
});

describe('the work feature installer', () => {
  it('installs once: a second call registers nothing and starts no second interval', () => {
    state().timer = { startedAt: 1, zvEditingEntry: true } as never;
    const intervals = vi.spyOn(globalThis, 'setInterval');
    zvWorkInstall();
    // The handlers are kept by reference. A second registration would put new functions in their
    // place, even ones that behave alike, and the identity checks below would fail.
    const handlers = { entry: changeRoad.ACTIONS[WORK_VIEW_ACTION.entry], plan: changeRoad.FORMS[WORK_VIEW_FORM.plan], navigate: changeRoad.ACTIONS[WORK_VIEW_ACTION.workNavigate] };
    expect(Object.values(handlers).every((handler) => typeof handler === 'function')).toBe(true);
    // A timer of the retired editing entry is dropped without writing a record.
    expect(state().timer).toBeNull();
    // Checks both lists in one sum: the dropped timer became neither a goal log nor an edit log.
    expect(state().timeLogs.length + state().editLogs.length).toBe(0);
    zvWorkInstall();
    // Filtering by the 3000 delay leaves out intervals started for other purposes.
    expect(intervals.mock.calls.filter(([, delay]) => delay === 3000)).toHaveLength(1);
    expect(changeRoad.ACTIONS[WORK_VIEW_ACTION.entry]).toBe(handlers.entry);
    expect(changeRoad.FORMS[WORK_VIEW_FORM.plan]).toBe(handlers.plan);
    expect(changeRoad.ACTIONS[WORK_VIEW_ACTION.workNavigate]).toBe(handlers.navigate);
  });
});

describe('the first poll after the start', () => {
  it('polls once and redraws only the work figures, not the whole page', async () => {
    // The flag is cleared because an earlier install in this file would turn the next call into
    // one that does nothing.
    zvWorkInstall.done = false;
    const poll = vi.fn();
    workInstallNeighbours.poll = poll;
    vi.spyOn(liveRefreshNeighbours, 'statusText').mockReturnValue('در حال کار');
    const repaint = vi.spyOn(changeRoad, 'repaint');
    document.body.innerHTML = '<main id="main"><span data-zv-work-status>—</span><p id="kept">روز</p></main>';
    const kept = document.getElementById('kept');
    zvWorkInstall();
    // A zero timeout lets the promise callbacks already waiting run first, so the poll's follow-up
    // is done before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(poll).toHaveBeenCalledTimes(1);
    expect(repaint).not.toHaveBeenCalled();
    expect(document.querySelector('[data-zv-work-status]')!.textContent).toBe('در حال کار');
    // Compares the element itself, not its text: a redraw of the page would create a new paragraph
    // with the same words.
    expect(document.getElementById('kept')).toBe(kept);
    workInstallNeighbours.poll = null;
  });
});

describe('the record fields the installer adds', () => {
  it('dates a project step when it is done and clears it when undone, and refuses a shooting day of a deleted project', async () => {
    const { checklistHandlers } = await import('../../core/hub/handlers/checklist');
    const { uiKit } = await import('../../core/ui/ui-kit');
    zvWorkInstall();
    const saved = () => savedShoot.mock.calls.length;
    const before = saved();
    state().projects.push({ id: 'p1', title: 'فیلم', checklist: { post: [{ id: 's1', title: 'برش', done: false }] } } as never);
    const step = () => (state().projects[0]!.checklist as Record<string, Array<Record<string, unknown>>>).post[0]!;
    // Fixes the clock so the completion stamp can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    expect(checklistHandlers.zorvSetProjectStepDone('p1', 'post', 's1', true, '2023-11-14')).toBe(true);
    expect(step()).toMatchObject({ done: true, completedAt: 1_700_000_000_000 });
    checklistHandlers.zorvSetProjectStepDone('p1', 'post', 's1', false, '2023-11-14');
    // Undoing a step stores null in the field, so an old completion time does not stay on an open
    // step.
    expect(step()).toMatchObject({ done: false, completedAt: null });

    const toast = vi.spyOn(uiKit, 'toast');
    const data = (projectId: string) => {
      const form = new FormData();
      form.set('projectId', projectId);
      return form;
    };
    const form = document.createElement('form');
    // The project id matches nothing in the state, so the wrapper answers with a toast and does
    // not call the earlier handler.
    changeRoad.FORMS.shoot!(form, data('p-gone'));
    expect(toast).toHaveBeenCalledWith('پروژهٔ این روز فیلمبرداری را انتخاب کن.', { kind: 'error' });
    expect(saved()).toBe(before);
    changeRoad.FORMS.shoot!(form, data('p1'));
    // With an existing project the form passes on exactly once.
    expect(saved()).toBe(before + 1);
  });
});
