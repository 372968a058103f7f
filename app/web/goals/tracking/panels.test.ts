/*
 * Runs the tracking card inside a real goal detail page and checks both what the page shows and
 * what ends up in the state. The page is set up once with the detail and tracking handlers
 * registered, and two goals are added before every test: one tracked by number, one by hand. The
 * tests act as a user would, through clicks, keys, pointer events and form submits, then read the
 * panel order back from the DOM. Elements are mostly looked up anew at each step, because an
 * action may redraw the detail and leave older references detached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jText } from '../../core/calendar/labels';
import { addDays, today } from '../../core/calendar/dates';
import type { AppState } from '../../core/state/app-state';
import type { Goal } from '../../core/state/records';
import { sheetTestPage } from '../../today/sheet-test-page';
import { goalDetail, registerGoalDetail } from '../goal-detail/goal-detail';
import { zvDashboardGoalProgress } from '../visual/goal-progress';
import { zorvInstallGoalTracking, zorvInstallGoalTrackPanels } from './install';

let state: AppState;
const currentState = sheetTestPage(() => {
  registerGoalDetail();
  zorvInstallGoalTracking();
  zorvInstallGoalTrackPanels();
});

// The order of the pushes matters: later tests read the number goal as goals[0] and the manual one
// as goals[1].
beforeEach(() => {
  state = currentState();
  state.goals.push({ id: 'n', title: 'وزن', kind: 'long', status: 'active', tracking: 'number', mode: 'total', unit: 'کیلو', startValue: 90, targetValue: 80, currentValue: 90, logs: [] });
  state.goals.push({ id: 'm', title: 'دستی', kind: 'long', status: 'active', tracking: 'manual', progress: 40, logs: [] });
});

const detail = () => document.querySelector<HTMLElement>('.modal.goal-detail')!;
/**
 * Writes each panel as its id, then "-" when hidden, then "+" when open, in DOM order. A hidden
 * panel that is still unfolded therefore reads "record-+".
 */
const panels = () => [...detail().querySelectorAll<HTMLElement>('[data-goal-panel]')].map((panel) => `${panel.dataset.goalPanel}${panel.hidden ? '-' : ''}${panel.classList.contains('is-open') ? '+' : ''}`);
/**
 * The event has to bubble so that a listener on an ancestor of the clicked element can receive it.
 */
const click = (element: Element | null) => element!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const inSheet = (selector: string) => document.querySelector(`#modalRoot ${selector}`);

/**
 * Fills only the named fields and leaves the others at the value they were drawn with; a name the
 * form lacks throws. The result is the visible error text, or an empty string when the error line
 * is hidden or the form has left the page.
 */
function submit(form: HTMLFormElement, values: Record<string, string>): string {
  for (const [name, value] of Object.entries(values)) form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  const line = form.querySelector<HTMLElement>('.form-error')!;
  // A form that was replaced by a redraw is detached, so its old error line is not read as a
  // refusal.
  return form.isConnected && !line.hidden ? line.textContent ?? '' : '';
}

describe('the tracking card in the goal detail', () => {
  it('replaces the number block with three panels, records progress and keeps a refused record out', () => {
    goalDetail('n');
    expect(detail().querySelector('.goal-number')).toBeNull();
    expect(panels()).toEqual(['record+', 'progress', 'history']);
    // Showing the goal only reads the default layout; the settings gain an entry when a layout
    // change is stored.
    expect(state.settings.goalTrackingPanels).toBeUndefined();
    const form = () => detail().querySelector<HTMLFormElement>('form[data-form="zorvGoalRecord"]')!;
    expect(submit(form(), { value: 'x' })).toBe('مقدار «مقدار» باید عدد باشد.');
    // Tomorrow is one day past the last date accepted, so a valid number is still refused here.
    expect(submit(form(), { value: '88', date: jText(addDays(today(), 1)) })).toBe('عدد و تاریخ معتبر تا امروز وارد کن.');
    expect((state.goals[0] as Goal).logs).toEqual([]);
    // The value is typed in Persian digits and must arrive in the goal as the number 87.
    expect(submit(form(), { value: '۸۷', date: jText(today()), note: 'هفتهٔ اول' })).toBe('');
    const goal = state.goals[0] as Goal;
    expect(goal).toMatchObject({ currentValue: 87, zorvTrackBaseline: 90 });
    // History starts folded, and a folded panel is drawn without its body, so the list item exists
    // only after this toggle.
    click(detail().querySelector('[data-a="zorv:goalPanelToggle"][data-panel="history"]'));
    expect(detail().querySelector('[data-goal-panel="history"] li')?.textContent).toContain('هفتهٔ اول');
  });

  it('names the unit beside the value wherever a number is recorded, so an amount in millions is typed in millions', () => {
    state.goals.push({ id: 's', title: 'پس‌انداز', kind: 'long', status: 'active', tracking: 'number', mode: 'diff', unit: 'میلیون تومان', startValue: 0, targetValue: 30, currentValue: 0, logs: [] });
    // Climbs from the value input to its field wrapper and reads the hint there as plain text, so
    // the tags around label and unit drop out. A missing step gives undefined, which fails the
    // comparison.
    const hint = (form: Element | null) => form?.querySelector('[name="value"]')?.closest('.field')?.querySelector('.hint')?.textContent;
    goalDetail('s');
    expect(hint(detail().querySelector('form[data-form="zorvGoalRecord"]'))).toBe('واحد: میلیون تومان');
    zvDashboardGoalProgress('s');
    expect(hint(inSheet('form[data-form="zvDashboardGoalProgress"]'))).toBe('واحد: میلیون تومان');
  });

  it('moves panels by keys and by the layout sheet, hides one, and resets to the default', () => {
    goalDetail('n');
    const grip = (panel: string) => detail().querySelector(`.zorv-goal-panel-grip[data-panel="${panel}"]`)!;
    grip('record').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(panels()).toEqual(['progress', 'record+', 'history']);
    // Progress already stands first, so moving it up would give index -1; the swap is refused and
    // the order stays.
    grip('progress').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(panels()).toEqual(['progress', 'record+', 'history']);

    click(detail().querySelector('[data-a="zorv:goalTrackCustomize"]'));
    // History goes from index 2 to index 1 and trades places with record.
    click(inSheet('[data-a="zorv:goalPanelMove"][data-panel="history"][data-n="-1"]'));
    expect(panels()).toEqual(['progress', 'history', 'record+']);
    expect(inSheet('.zorv-goal-layout-sheet')).not.toBeNull();
    // This click needs the sheet to be still open after the move, which the line before checks.
    click(inSheet('[data-a="zorv:goalPanelVisible"][data-panel="record"]'));
    // Hiding changes only visibility: record keeps its place and its unfolded state.
    expect(panels()).toEqual(['progress', 'history', 'record-+']);
    // The layout button normally sits in the record panel's header. With record hidden, a separate
    // first section carries it, so the sheet can still be reached.
    expect(detail().querySelector('.zorv-goal-track')!.firstElementChild!.className).toBe('zorv-goal-track-layout-only');
    expect(state.settings.goalTrackingPanels).toMatchObject({ n: [{ id: 'progress' }, { id: 'history' }, { id: 'record', visible: false }] });

    click(inSheet('[data-a="zorv:goalPanelReset"]'));
    expect(panels()).toEqual(['record+', 'progress', 'history']);
  });

  it('drags a panel onto another by its grip, also when the detail is drawn anew during the drag, and holds remote repaints meanwhile', () => {
    // Each panel on the page stands 100 px high in the order it is drawn in; one taken off the page has no box.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Record is visible in this test, so no extra section precedes the panels and their tops are
      // 0, 100 and 200.
      const at = this.matches('[data-goal-panel]') ? [...this.parentElement!.children].indexOf(this) * 100 : 0;
      const height = this.isConnected ? 100 : 0;
      return { top: at, bottom: at + height, left: 0, right: 300, width: 300, height, x: 0, y: at, toJSON: () => ({}) } as DOMRect;
    });
    // The grip is looked up for every event, so after the redraw the moves reach the new grip
    // under the same pointer id.
    const pointer = (type: string, clientY: number) =>
      detail().querySelector('.zorv-goal-panel-grip[data-panel="record"]')!.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientY }));
    // Searches the whole document rather than the detail, so a drag mark left anywhere else would
    // show up too.
    const dragged = () => [...document.querySelectorAll<HTMLElement>('[data-zv-dragging]')].map((panel) => panel.dataset.goalPanel);
    goalDetail('n');
    pointer('pointerdown', 50);
    expect(dragged()).toEqual(['record']);
    // Draws the detail again between press and move; the drag has to carry on with the new panel,
    // with exactly one panel marked.
    goalDetail('n');
    pointer('pointermove', 120);
    // Height 120 lies in the second box (100 to 200) and 250 in the third (200 to 300), so the
    // drag ends over history and record lands last.
    pointer('pointermove', 250);
    expect(dragged()).toEqual(['record']);
    pointer('pointerup', 250);
    expect(panels()).toEqual(['progress', 'history', 'record+']);
    expect(dragged()).toEqual([]);
  });

  it('turns a manual goal into a number goal through the set-up sheet', () => {
    goalDetail('m');
    click(detail().querySelector('.zorv-goal-track-offer [data-a="zorv:goalTrackSetup"]'));
    const form = document.querySelector<HTMLFormElement>('form[data-form="zorvGoalTrackSetup"]')!;
    // The manual progress of 40 is offered as the current value, in Persian digits.
    expect(form.querySelector<HTMLInputElement>('[name="currentValue"]')!.value).toBe('۴۰');
    // Start and target are both 0, which leaves no distance to measure progress over, so the form
    // is refused.
    expect(submit(form, { targetValue: '0', startValue: '0' })).toBe('مقدارهای معتبر و یک هدف متفاوت از شروع وارد کن.');
    expect(submit(form, { unit: 'صفحه', startValue: '0', targetValue: '300', currentValue: '40' })).toBe('');
    // An empty result from submit can also mean a detached form, so the stored goal is checked as
    // well.
    expect(state.goals[1]).toMatchObject({ tracking: 'number', unit: 'صفحه', targetValue: 300, currentValue: 40 });
    expect(detail().querySelector('.zorv-goal-track')).not.toBeNull();
  });
});
