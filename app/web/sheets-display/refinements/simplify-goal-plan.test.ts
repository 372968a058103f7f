/*
 * Feeds the plan simplifier literal proposals and compares the lists it gives back. One long
 * proposal drives the limits together with the titles shared between lists; smaller ones cover
 * title matching and absent lists.
 */
import { describe, expect, it } from 'vitest';
import { zorvSimplifyGoalPlan } from './simplify-goal-plan';

const titled = (...titles: string[]) => titles.map((title) => ({ title }));

describe('zorvSimplifyGoalPlan', () => {
  it('cuts a long pasted proposal and keeps the given one as it was', () => {
    const proposal = {
      goal: { title: 'فیلم کوتاه' },
      milestones: titled('نوشتن', 'پیش‌تولید', 'فیلم‌برداری', 'تدوین', 'پخش'),
      weekly_objectives: titled('تدوین', 'نوشتن صحنهٔ اول', 'پخش'),
      tasks: [{ title: 'نوشتن ' }, { title: 'تدوين' }, { title: 'اجاره لنز', subtasks: ['a', 'b', 'c', 'd'] }, { title: '' }],
      habits: [{ title: 'نوشتن روزانه' }],
      routines: [{ title: 'صبح' }, { title: 'شب' }],
      tips: ['یک', 'دو'],
    };
    const before = structuredClone(proposal);
    const plan = zorvSimplifyGoalPlan(proposal);
    expect(proposal).toEqual(before);
    // The goal is handed on as the same object, not a copy, so an edit to plan.goal would also
    // reach the proposal.
    expect(plan.goal).toBe(proposal.goal);
    // Three milestones leave room for 4 - 3 = 1 weekly objective.
    expect(plan.milestones.map((item) => item.title)).toEqual(['نوشتن', 'پیش‌تولید', 'فیلم‌برداری']);
    // "تدوین" and "پخش" were milestones cut by the limit: they still count as seen.
    expect(plan.weekly_objectives.map((item) => item.title)).toEqual(['نوشتن صحنهٔ اول']);
    // The first two tasks repeat milestone titles once the trailing space and the Arabic yeh are
    // folded, and the last has no title.
    expect(plan.tasks).toEqual([{ title: 'اجاره لنز', subtasks: ['a', 'b', 'c'] }]);
    expect(plan.habits).toEqual([{ title: 'نوشتن روزانه' }]);
    // One habit was kept, so no routine is.
    expect(plan.routines).toEqual([]);
    expect(plan.tips).toEqual(['یک']);
  });

  // Six titles fold to three keys, and the first spelling of each is the one kept.
  it.each([
    ['letter case, spacing, half-space and Arabic yeh and kaf', titled('Final Cut', 'final   cut', 'کیک', 'كيك', 'می‌روم', 'می روم'), ['Final Cut', 'کیک', 'می‌روم']],
    ['an item without a title', [{ title: '' }, {}, { title: 'الف' }], ['الف']],
  ])('counts %s as one or none', (_case, milestones, kept) => {
    expect(zorvSimplifyGoalPlan({ milestones }).milestones.map((item) => item.title)).toEqual(kept);
  });

  it('keeps the first routine when there is no habit, and missing lists are empty', () => {
    const plan = zorvSimplifyGoalPlan({ routines: [{ title: 'صبح' }, { title: 'شب' }], tasks: [{ title: 'الف' }] });
    expect(plan.routines).toEqual([{ title: 'صبح' }]);
    expect(plan.tasks).toEqual([{ title: 'الف', subtasks: [] }]);
    expect(plan.milestones).toEqual([]);
    expect(plan.tips).toEqual([]);
  });
});
