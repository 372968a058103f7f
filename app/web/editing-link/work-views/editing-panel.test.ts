/*
 * Checks the editing panel through the page: projects and a work log go into the test state, the
 * panel is rendered into the document, and assertions read its text, inputs and buttons. Form
 * cases submit the rendered form, so the handler registered at setup runs and its effect is read
 * back from the same state. Since `p1` is read as `projects[0]`, it has to be the first project in
 * the list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { uiKit } from '../../core/ui/ui-kit';
import { packNeighbours } from '../../projects/pack/neighbours';
import { sheetTestPage } from '../../today/sheet-test-page';
import { TIMER_ACTION } from '../../today/timer-surface/timer-surface';
import { deadlineText, submitWorkPlan, zvWorkEditing } from './editing-panel';
import { WORK_VIEW_FORM } from './names';
import { zvWorkRow } from './work-rows';

const state = sheetTestPage(() => {
  changeRoad.form(WORK_VIEW_FORM.plan, submitWorkPlan);
  // Empty handlers are enough here, because the tests read which action a button names and never
  // click it.
  for (const action of [TIMER_ACTION.controls, TIMER_ACTION.stop, 'timer:startProject']) changeRoad.act(action, () => undefined);
  packNeighbours.zvWorkRow = (event) => zvWorkRow(event as never);
});
const DAY = today();
/**
 * Parsed as HTML this would create an `img` element; escaped, it stays readable text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

beforeEach(() => {
  state().projects.push({ id: 'p1', title: `فیلم ${HOSTILE}`, due: DAY } as never, { id: 'p2', title: 'تیزر' } as never);
  // 75 minutes is 60 + 15, which the panel must word as one hour and fifteen minutes.
  state().editLogs.push({ id: 'e1', projectId: 'p1', date: DAY, minutes: 75, note: HOSTILE, source: 'manual' } as never);
});

function paint(id = 'p1'): HTMLElement {
  const project = state().projects.find((candidate) => candidate.id === id)!;
  document.body.innerHTML = `<main id="main">${zvWorkEditing(project)}</main>`;
  return document.querySelector<HTMLElement>(`[data-zv-editing="${id}"]`)!;
}

/**
 * Values go in as hours, minutes, seconds. `requestSubmit` fires the submit event, which
 * `form.submit()` would skip, leaving the handler uncalled.
 */
function submitLength(values: [string, string, string]): void {
  const form = paint().querySelector<HTMLFormElement>(`form[data-form="${WORK_VIEW_FORM.plan}"]`)!;
  (['hours', 'minutes', 'seconds'] as const).forEach((name, index) => {
    form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = values[index]!;
  });
  form.requestSubmit();
}

describe('the editing panel', () => {
  it('stores 1:30:20 as fractional minutes, shows it as 01:30:20 and reopens it as 1, 30, 20', () => {
    const commit = vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined as never);
    submitLength(['۱', '30', '20']);
    const project = state().projects[0]!;
    // 1 × 60 + 30 + 20 / 60 = 90.333…, a fraction binary floats can't hold exactly, hence the
    // tolerance.
    expect(project.targetMinutes).toBeCloseTo(90 + 1 / 3, 10);
    expect(commit).toHaveBeenCalledWith('ذخیره شد.');
    // Painting again makes the values come from the stored minutes, not from what was typed.
    const panel = paint();
    expect(panel.querySelector('[data-zv-final="p1"]')!.textContent).toBe('01:30:20');
    expect([...panel.querySelectorAll<HTMLInputElement>('form input:not([type=hidden])')].map((input) => [input.getAttribute('aria-label'), input.value])).toEqual([
      ['ساعت نسخهٔ نهایی', '۱'],
      ['دقیقه نسخهٔ نهایی', '۳۰'],
      ['ثانیه نسخهٔ نهایی', '۲۰'],
    ]);
  });

  it.each([
    [['-1', '0', '0']],
    [['1.5', '0', '0']],
    [['یک', '0', '0']],
  ] as const)('refuses %j and writes nothing', (values) => {
    const toast = vi.spyOn(uiKit, 'toast');
    const commit = vi.spyOn(changeRoad, 'commitChange');
    // The table rows are readonly tuples, so they are copied to fit the mutable parameter.
    submitLength([...values]);
    expect(toast).toHaveBeenCalledWith('مدت را با عدد مثبت وارد کن.', { kind: 'error' });
    expect(commit).not.toHaveBeenCalled();
    expect(state().projects[0]!.targetMinutes).toBeUndefined();
  });

  it('prefers the edited timeline over the target, and shows work, deadline and names as text', () => {
    // 3725 seconds is 3600 + 120 + 5, so 01:02:05 must win over the ten-minute target.
    Object.assign(state().projects[0]!, { targetMinutes: 10, resolve: { duration: 3725 } });
    const panel = paint();
    expect(panel.querySelector('[data-zv-final="p1"]')!.textContent).toBe('01:02:05');
    expect(panel.querySelector('[data-zv-project-work="p1"]')!.textContent).toBe('۱ ساعت و ۱۵ دقیقه');
    expect(panel.textContent).toContain('امروز');
    // A missing `img` alone would also pass if the note were dropped, so the next check requires
    // its literal text.
    expect(panel.querySelector('img')).toBeNull();
    expect(panel.querySelector('[data-zv-project-history="p1"]')!.textContent).toContain(HOSTILE);
  });

  it.each([
    [undefined, '—'],
    [DAY, 'امروز'],
    [addDays(DAY, -1), '۱ روز گذشته'],
    [addDays(DAY, 3), '۳ روز مانده'],
  ])('writes the deadline %s as %s', (due, text) => {
    expect(deadlineText(due, DAY)).toBe(text);
  });

  it('offers the timer start, this project timer stop, and another timer controls sheet', () => {
    // A function, since each call must repaint after the timer in the state changes.
    const buttons = () => [...paint().querySelectorAll<HTMLElement>('.zv-edit-actions [data-a]')].map((button) => button.dataset.a);
    expect(buttons()).toEqual(['zvWork:entry', 'timer:startProject']);
    state().timer = { startedAt: Date.now() - 60_000, projectId: 'p1', label: 'فیلم', pausedMs: 0 } as never;
    expect(buttons()).toEqual(['zvWork:entry', TIMER_ACTION.stop]);
    state().timer = { startedAt: Date.now() - 60_000, projectId: 'p2', label: 'تیزر', pausedMs: 0 } as never;
    expect(buttons()).toEqual(['zvWork:entry', TIMER_ACTION.controls]);
  });
});
