/*
 * Drives the goal wizard the way a user does: open it for an area, list the templates, pick a card
 * and submit the preview form, then read the resulting goal, tasks and habits from the app state.
 * The page set-up installs the goals module and the planner and joins the wizard's preview call to
 * that planner. Expected dates and fallbacks are worked out again here from each template, so a
 * change to those rules must be made in both places. Further cases cover the size of the template
 * list, progress, and the AI, template and manual ways of starting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { goalProgress } from '../../core/compute/goals';
import type { AppState } from '../../core/state/app-state';
import { GOAL_AREAS } from '../../core/state/tables';
import { sheetTestPage } from '../../today/sheet-test-page';
import { initGoalsModule } from '../module/goals-module';
import { installGoalPlanner, plannerNeighbours, ZVGoalPlanner } from '../../ai/planner/planner';
import { wizardNeighbours } from './neighbours';
import { TEMPLATES } from './templates';
import { WIZARD_TEXT } from './wizard';

let state: AppState;
/**
 * The callback holds the installation steps of the page; without the hook set in its last step,
 * choosing a template would not reach the planner's preview.
 */
const currentState = sheetTestPage(() => {
  initGoalsModule();
  installGoalPlanner();
  // The arrow looks up ZVGoalPlanner.previewPlan at the moment of the call, so a method replaced
  // later is the one used.
  wizardNeighbours.previewPlan = (plan, source) => ZVGoalPlanner.previewPlan(plan, source);
});

// Tests expect exactly one goal and read state.goals[0], so they depend on starting from their own
// state and must not keep a reference from an earlier test.
beforeEach(() => {
  state = currentState();
});

/**
 * Finds a control by its action and data attributes: click('wizard:useTpl', { i: '3' }) looks for
 * [data-a="wizard:useTpl"][data-i="3"] and takes the first match. A missing control throws with
 * its selector, so the failure points at the step that broke and not at a later assertion.
 */
function click(action: string, data: Record<string, string> = {}): void {
  const selector = [`[data-a="${action}"]`, ...Object.entries(data).map(([key, value]) => `[data-${key}="${value}"]`)].join('');
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`no control ${selector}`);
  element.click();
}

/**
 * The non-null assertion holds only while a proposal is open in the preview, so call this after a
 * template was chosen.
 */
const previewForm = () => document.querySelector<HTMLFormElement>('form[data-form="aiApply"]')!;
/**
 * Calling form.submit() would fire no submit event. The event bubbles so that a listener higher in
 * the page can receive it, and is cancelable so that preventDefault works.
 */
const submit = (form: HTMLFormElement) => form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

describe('the templates', () => {
  it('hold 47 starter programmes within the ranges of every field', () => {
    expect(TEMPLATES).toHaveLength(47);
    // Tallies the templates by one property. The key goes through String, so a template without a
    // mode is counted under 'undefined', which is why that word appears as a key below.
    const count = (pick: (t: (typeof TEMPLATES)[number]) => unknown) => TEMPLATES.reduce<Record<string, number>>((all, t) => {
      const key = String(pick(t));
      all[key] = (all[key] ?? 0) + 1;
      return all;
    }, {});
    // Each of the three tallies adds up to 47, so a new template changes the length above and one
    // number in each of these lines.
    expect(count((t) => t.area)).toEqual({ work: 5, health: 7, money: 5, learning: 5, relations: 4, lifestyle: 4, spiritual: 4, personal: 5, growth: 8 });
    expect(count((t) => t.tracking)).toEqual({ number: 45, steps: 1, manual: 1 });
    // The template without a mode becomes a 'total' goal, through the fallback in
    // templateProposal.
    expect(count((t) => t.mode)).toEqual({ diff: 38, total: 8, undefined: 1 });
    for (const t of TEMPLATES) {
      expect(t.weeks).toBeGreaterThanOrEqual(3);
      expect(t.weeks).toBeLessThanOrEqual(52);
      expect(t.steps.length).toBeGreaterThanOrEqual(2);
      expect(t.steps.length).toBeLessThanOrEqual(5);
      expect(t.tasks.length).toBeGreaterThanOrEqual(1);
      expect(t.tasks.length).toBeLessThanOrEqual(3);
      // There is no lower bound here: a template may come without habits, and the day check below
      // then has nothing to test.
      expect(t.habits.length).toBeLessThanOrEqual(2);
      for (const habit of t.habits) expect(habit.days.every((day) => day >= 0 && day <= 6)).toBe(true);
    }
  });

  // Every template through the wizard's cards and the preview, with every row left ticked.
  it.each(TEMPLATES.map((template, index) => [template.title, index] as const))('%s becomes a goal with its programme', (_title, index) => {
    // The index is the position in the whole list, the same number a card carries in data-i, and
    // not the position within the area.
    const template = TEMPLATES[index]!;
    const now = today();
    // The spy still runs the original function; it just records the call so that the jump to the
    // new goal can be checked at the end.
    vi.spyOn(plannerNeighbours, 'goalDetail');
    initGoalsModule().goalWizard(template.area);
    click('wizard:templates', { area: template.area });
    click('wizard:useTpl', { i: String(index) });
    expect(document.querySelector('.plan-preview .modal-sub')?.textContent).toMatch(/^از الگوی آماده/);
    submit(previewForm());

    expect(state.goals).toHaveLength(1);
    const goal = state.goals[0]!;
    // The fallbacks repeat those of templateProposal: start 0, target 100, mode 'total'. The
    // current value begins at the start value, so progress has to be 0 whatever the target.
    expect(goal).toMatchObject({
      title: template.title,
      why: template.why,
      area: template.area,
      kind: 'long',
      status: 'active',
      start: now,
      due: addDays(now, template.weeks * 7),
      tracking: template.tracking,
      unit: template.unit,
      startValue: template.startValue ?? 0,
      targetValue: template.targetValue ?? 100,
      currentValue: template.startValue ?? 0,
      mode: template.mode ?? 'total',
      progress: 0,
      source: 'template',
    });
    // A milestone falls on the last day of its week, counted from today. With 4 steps over 8 weeks
    // the second one gets round(2 * 8 / 4) = week 4, so it is due 4 * 7 - 1 = 27 days from today.
    const n = template.steps.length;
    expect(goal.steps!.map((step) => [step.title, step.done, step.due])).toEqual(
      template.steps.map((title, k) => [title, false, addDays(now, Math.round(((k + 1) * template.weeks) / n) * 7 - 1)]),
    );
    // For the last step the rounding has no effect, since n * weeks / n is weeks itself. It
    // therefore falls one day before the due date of the goal.
    expect(goal.steps!.at(-1)!.due).toBe(addDays(now, template.weeks * 7 - 1));
    // Starter tasks follow each other by one day: the first is dated today, the second tomorrow.
    // They last all day, do not repeat and point back to the goal by its id.
    expect(state.tasks.map((task) => [task.title, task.date, task.allDay, task.duration, task.priority, task.goalId, task.repeat?.type])).toEqual(
      template.tasks.map((title, k) => [title, addDays(now, k), true, 30, 1, goal.id, 'none']),
    );
    expect(state.habits.map((habit) => [habit.title, habit.target, habit.unit, habit.days, habit.goalId])).toEqual(
      template.habits.map((habit) => [habit.title, habit.target, habit.unit, habit.days, goal.id]),
    );
    expect(state.routines).toEqual([]);
    expect(plannerNeighbours.goalDetail).toHaveBeenCalledWith(goal.id);
    expect(document.querySelector('.toast')?.textContent).toContain(`هدف و`);
  });

  it.each([
    ['تسویهٔ بدهی‌ها و قسط‌ها', 0, 'a target of zero: progress rises as the value falls'],
    ['وقت باکیفیت با خانواده', 0, 'the steps template is measured by its milestones'],
    ['برند شخصی حرفه‌ای', 0, 'the manual template starts at a hand-set 0 %'],
  ])('%s: %s', (title, percent) => {
    // Templates are found by title, so renaming one of these three makes findIndex return -1 and
    // the next line throw.
    const index = TEMPLATES.findIndex((template) => template.title === title);
    initGoalsModule().goalWizard(TEMPLATES[index]!.area);
    click('wizard:templates', { area: TEMPLATES[index]!.area });
    click('wizard:useTpl', { i: String(index) });
    submit(previewForm());
    const goal = state.goals[0]!;
    expect(goalProgress(goal, state)).toBe(percent);
    // Just the goal measured by a number goes on to this step. Its target is zero, so lowering the
    // value to 25 must read as half way. The value is set on the record itself, because
    // goalProgress is given that same record.
    if (goal.tracking === 'number') {
      goal.currentValue = 25;
      expect(goalProgress(goal, state)).toBe(50);
    }
  });
});

describe('the wizard', () => {
  it('offers the areas without health, then the three ways; without an AI planner it says so and the templates still work', () => {
    // The handler is kept so that it can be registered again in the finally block. The last test
    // of this group expects the AI button, so the removal must be undone even when an assertion
    // fails.
    const planner = changeRoad.ACTIONS['ai:open']!;
    delete changeRoad.ACTIONS['ai:open'];
    try {
      // An empty dataset names no area, so the wizard has to begin at the area screen.
      changeRoad.ACTIONS['goal:new']!({ dataset: {} });
      const areas = [...document.querySelectorAll<HTMLElement>('[data-a="wizard:area"]')].map((card) => card.dataset.area);
      expect(areas).toEqual(GOAL_AREAS.map((area) => area.id));
      click('wizard:area', { area: 'personal' });
      // The area screen must be gone by now: each step closes its modal before the next one opens.
      expect(document.querySelectorAll('.modal')).toHaveLength(1);
      expect(document.querySelector('[data-a="ai:open"]')).toBeNull();
      expect(document.body.textContent).toContain(WIZARD_TEXT.noAI);
      expect(document.querySelector('[data-a="wizard:templates"]')?.textContent).toContain('۵ برنامهٔ آماده برای همین دسته');
      click('wizard:templates', { area: 'personal' });
      expect(document.querySelectorAll('[data-a="wizard:useTpl"]')).toHaveLength(5);
      document.querySelector<HTMLElement>('[data-a="wizard:useTpl"]')!.click();
      expect(document.querySelector('.plan-preview')).not.toBeNull();
    } finally {
      changeRoad.act('ai:open', planner);
    }
  });

  it('the health area, opened from elsewhere, lists the health templates; the manual way opens the form with the area fixed', () => {
    const module = initGoalsModule();
    module.goalWizard('health');
    click('wizard:templates', { area: 'health' });
    // The count of 7 is the health entry of the area tally above, just as the 5 cards in the
    // previous test are its personal entry.
    expect(document.querySelectorAll('[data-a="wizard:useTpl"]')).toHaveLength(7);
    // Reads as 4 milestones, 2 tasks, 1 habit and 8 weeks, the summary line that templateScreen
    // builds for a card.
    expect(document.body.textContent).toContain('۴ نقطهٔ عطف · ۲ کار · ۱ عادت · ۸ هفته');
    module.goalWizard('money');
    click('wizard:manual', { area: 'money' });
    const form = document.querySelector<HTMLFormElement>('form[data-form="goal"]')!;
    // The area travels as a hidden input, so the form submits it without offering a choice.
    expect(form.querySelector<HTMLInputElement>('input[type="hidden"][name="area"]')?.value).toBe('money');
  });

  it('draws the AI way for the chosen area when the planner is registered', () => {
    initGoalsModule().goalWizard('work');
    expect(document.querySelector<HTMLElement>('[data-a="ai:open"]')?.dataset.area).toBe('work');
  });
});
