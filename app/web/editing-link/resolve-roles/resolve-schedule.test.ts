/*
 * Drives the editing schedule through a test page: markup is drawn into the document, buttons are
 * clicked or forms submitted, and then the project and the new markup are checked. Saving and the
 * default steps run in timers and promises, so most cases wait for a settle between the action and
 * the check. Recorded time comes from entries pushed into the state's edit logs, which are read
 * afresh at each paint.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { uiKit } from '../../core/ui/ui-kit';
import { ZVProjectSteps } from '../../projects/steps/project-steps';
import { sheetTestPage } from '../../today/sheet-test-page';
import { RESOLVE_ACTION, RESOLVE_FORM, SCHEDULE_TEXT } from './names';
import { ZVResolvePlan } from './resolve-plan';
import { chooseMode, editPlanSection, modeControl, saveEstimates, stageRecords } from './resolve-schedule';
import { installRoleSheets } from './resolve-sheets';

/**
 * If this were inserted as markup it would create an img element, so finding no img and the full
 * text in the page proves it was written as text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Registers just the method action and the estimate form, without the wrapping that
 * installSchedule does, so the cases call the drawing functions themselves.
 */
const state = sheetTestPage(() => {
  changeRoad.act(RESOLVE_ACTION.mode, (element) => void chooseMode(element));
  changeRoad.form(RESOLVE_FORM.estimates, (form, data) => void saveEstimates(form, data));
  installRoleSheets();
});

/**
 * Returns the entry read back from the state rather than the literal, so a case watches the object
 * the handlers will change. It is the first project, which suits one call per case.
 */
function addProject(fields: Record<string, unknown> = {}) {
  const project = { id: 'p1', title: 'فیلم', phases: { pre: true, prod: true, post: true }, checklist: { post: [] }, ...fields } as never;
  state().projects.push(project);
  return state().projects[0]!;
}

/**
 * Rebuilds the whole body, so elements found before a paint are detached afterwards and must be
 * looked up again.
 */
const paint = () => {
  document.body.innerHTML = `<main id="main">${editPlanSection(state().projects[0]!)}</main>`;
};
/**
 * A zero timeout fires after the pending promise callbacks and after zero timeouts queued earlier,
 * which includes the save timer started by a paint.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the DaVinci page steps on screen', () => {
  it('saves the page steps a paint installed once, without asking for another paint', async () => {
    addProject({ checklist: { post: [{ id: 'mine', title: 'برش اول', sec: 'edit' }] } });
    const persist = vi.spyOn(storage, 'persist').mockResolvedValue(undefined as never);
    const repaint = vi.spyOn(changeRoad, 'repaint');
    paint();
    // The second paint happens before the first one's save timer has run. Its install finds
    // nothing left to change, so a single save is expected.
    paint();
    await settle();
    expect(persist).toHaveBeenCalledTimes(1);
    // The background save swaps the repaint function for an empty one while it commits, so this
    // spy must see no call.
    expect(repaint).not.toHaveBeenCalled();
    persist.mockRestore();
    repaint.mockRestore();
  });

  it('stores typed Persian digits, refuses the whole form on a bad value, and shows time over the estimate', async () => {
    const project = addProject();
    const minute = 60_000;
    // The visit lasts 100 minutes, or 6,000,000 ms. Against the 90 minutes typed below, or
    // 5,400,000 ms, it counts as over the estimate.
    (state() as unknown as { editLogs: unknown[] }).editLogs.push({ id: 's1', projectId: 'p1', source: 'davinci', pageVisits: [{ id: 'v', page: 'color', type: 'color', startAt: 0, endAt: 100 * minute, durationMs: 100 * minute }] });
    paint();
    expect(document.querySelectorAll('[data-zv-page]')).toHaveLength(7);
    const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input('color').value = '۹۰';
    input('cut').value = '۱٫۵';
    document.querySelector('form')!.requestSubmit();
    await settle();
    expect((project as unknown as { resolveEstimates: Record<string, number> }).resolveEstimates).toMatchObject({ color: 90, cut: 1.5, audio: 0 });
    paint();
    expect(document.querySelector('[data-zv-page="color"] .zv-resolve-recorded')!.textContent).toContain(SCHEDULE_TEXT.overEstimate);
    expect(document.querySelector('[data-zv-page="cut"]')!.textContent).toContain('هنوز زمانی ثبت نشده');
    const toast = vi.spyOn(uiKit, 'toast');
    // 600000 is above the limit of 525,600 minutes, so the submit is refused and audio keeps the 0
    // stored by the first submit.
    input('audio').value = '600000';
    document.querySelector('form')!.requestSubmit();
    await settle();
    expect(toast).toHaveBeenCalledWith(SCHEDULE_TEXT.badEstimates, { kind: 'error' });
    expect((project as unknown as { resolveEstimates: Record<string, number> }).resolveEstimates.audio).toBe(0);
  });

  it('a failed method save puts the method back and takes out the default steps it added', async () => {
    const project = addProject();
    // Only the next save rejects; the second click below goes through the same path and succeeds.
    vi.mocked(storage.persist).mockRejectedValueOnce(new Error('disk'));
    document.body.innerHTML = `<main id="main">${modeControl(project)}</main>`;
    document.querySelector<HTMLElement>('[data-mode="manual"]')!.click();
    await settle();
    // The project had no method before the click, so the rollback must remove the field, not store
    // a default in it.
    expect(project.editingMode).toBeUndefined();
    expect(ZVProjectSteps.all(project, 'post')).toEqual([]);
    document.querySelector<HTMLElement>('[data-mode="manual"]')!.click();
    await settle();
    expect(project.editingMode).toBe('manual');
    expect(ZVResolvePlan.manualRows(project).map((step) => step.title)).toEqual(['تدوین', 'صداگذاری', 'کالرگریدینگ']);
  });

  it('a phone sees the manual view with the DaVinci button disabled and plain tick rows for the page steps', () => {
    const project = addProject();
    ZVResolvePlan.install(project);
    // The view is worked out through the same ZVResolvePlan object, so replacing its phone method
    // here reaches every function that draws.
    vi.spyOn(ZVResolvePlan, 'phone').mockReturnValue(true);
    paint();
    // The project has no stored method, which counts as DaVinci. The manual list therefore holds
    // the seven page steps, and neither the estimate form nor the form for adding a step is drawn.
    expect(document.querySelectorAll('.zv-manual-edit-plan .zv-rush-tick')).toHaveLength(7);
    expect(document.querySelector('form')).toBeNull();
    document.body.innerHTML = modeControl(project);
    expect(document.querySelector<HTMLButtonElement>('[data-mode="davinci"]')!.disabled).toBe(true);
    expect(document.querySelector('[data-mode="manual"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  it('shows bridge names in the role sheet as text', async () => {
    addProject();
    (state() as unknown as { editLogs: unknown[] }).editLogs.push({ id: 's1', projectId: 'p1', source: 'davinci', performedBy: { uid: 'u', name: HOSTILE }, exports: [{ id: 'x', status: 'completed', completedAt: Date.now(), filename: HOSTILE, timeline: HOSTILE, directory: HOSTILE }] });
    const { zvResolveSummaryHTML } = await import('./resolve-sheets');
    document.body.innerHTML = `<main id="main">${zvResolveSummaryHTML('p1')}</main>`;
    // Opening the row draws the detail part, where the export's names are checked.
    document.querySelector<HTMLElement>('.zv-resolve-tab-row')!.click();
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[data-zv-resolve-detail]')!.textContent).toContain(HOSTILE);
  });

  it('turns page-step summary rows into DaVinci rows and lists measured roles as completed work', () => {
    const project = addProject({ resolveEstimates: { color: 30 } });
    const ids = ZVResolvePlan.install(project).ids;
    (state() as unknown as { editLogs: unknown[] }).editLogs.push({ id: 's1', projectId: 'p1', source: 'davinci', pageVisits: [{ id: 'v', page: 'color', type: 'color', startAt: 0, endAt: 360_000, durationMs: 360_000 }] });
    // The row is matched by its step id. Its note is empty and must leave no stray separator, and
    // the 360,000 ms visit reads as 6 minutes next to the estimate of 30.
    const rows = stageRecords(project, [{ section: 'تدوین', title: 'COLOR', note: '', stepId: ids.color, source: 'step', done: false, status: 'در انتظار' }]);
    expect(rows[0]).toMatchObject({ section: 'تدوین · DaVinci Resolve', title: 'COLOR', status: 'در حال انجام', note: 'تخمین: ۳۰ دقیقه · ثبت‌شده: ۶ دقیقه · در حال انجام' });
    expect(rows[1]).toMatchObject({ section: 'کارهای انجام‌شدهٔ داوینچی', source: 'resolve', title: 'رنگ (COLOR)', note: '۶ دقیقه', done: true });
  });

  it('groups a DaVinci project’s history by role and notes hand entries of a measured role', async () => {
    addProject();
    const { zvResolveGroupHTML } = await import('./resolve-sheets');
    (state() as unknown as { editLogs: unknown[] }).editLogs.push({ id: 's1', projectId: 'p1', source: 'davinci', pageVisits: [{ id: 'v', page: 'color', type: 'color', startAt: 0, endAt: 60_000, durationMs: 60_000 }] });
    // Fills in the fields shared by the history events, so each call below shows only what sets it
    // apart.
    const event = (fields: Record<string, unknown>) => ({ projectId: 'p1', projectName: 'فیلم', activityId: '', collection: 'timeLogs', relatedSection: 'post', relatedItemId: '', date: '', ...fields }) as never;
    // The color entry made by hand meets a role that the session has measured, so it is only
    // mentioned in that row. The sound entry has no measured time and gets its own row under
    // audio.
    document.body.innerHTML = zvResolveGroupHTML([
      event({ activityId: 'editLogs:s1', collection: 'editLogs', relatedItemId: 's1', source: 'davinci', duration: 1, activityType: 'editing' }),
      event({ activityId: 'timeLogs:t1', source: 'manual_entry', duration: 30, activityType: 'color' }),
      event({ activityId: 'timeLogs:t2', source: 'manual_entry', duration: 20, activityType: 'sound' }),
    ]);
    const rows = [...document.querySelectorAll<HTMLElement>('.zv-resolve-work-group .zv-resolve-tab-row')];
    expect(rows.map((row) => row.dataset.type)).toEqual(['color', 'audio']);
    expect(rows[0]!.textContent).toContain('ثبت دستی در جزئیات');
    expect(rows[1]!.textContent).toContain('ثبت دستی');
  });
});
