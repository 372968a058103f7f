// Saving the goal form: every entry is read and checked before the goal changes; a refusal is a
// message in the form's error line and leaves a stored goal exactly as it was.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { showFormError } from '../../core/hub/handlers/shared';
import { mediaStore } from '../../core/media/media-module';
import { areaOf, uid } from '../../core/state/core-text';
import type { Goal, GoalStep } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { formDate, formNumber, FormRefusal } from './form-readers';
import { goalNeighbours } from './neighbours';

export const GOAL_MESSAGES = {
  noTitle: 'نام هدف را بنویس.',
  dueBeforeStart: 'مهلت هدف نمی‌تواند پیش از تاریخ شروع باشد.',
  sameTarget: 'مقدار هدف باید با مقدار شروع فرق داشته باشد.',
  updated: 'هدف به‌روز شد.',
  created: 'هدف ساخته شد. حالا برایش فعالیت تعریف کن.',
} as const;

const text = (data: FormData, name: string): string => String(data.get(name) ?? '');

/** The milestones of the lines: a stored milestone of the same title keeps its id, tick, date and note. */
export function milestonesOf(lines: string, stored: readonly GoalStep[]): GoalStep[] {
  const unused = [...stored];
  return lines
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((title) => {
      // Each stored milestone stands once: a repeated line becomes a milestone of its own.
      const index = unused.findIndex((step) => step.title === title);
      return index >= 0 ? unused.splice(index, 1)[0]! : { id: uid(), title, done: false, due: '', note: '' };
    });
}

interface NumberEntries {
  unit: string;
  mode: string;
  startValue: number;
  targetValue: number;
  currentValue: number;
}

/** Everything the form asks, read and checked; throws the first refusal. */
function readGoal(data: FormData, stored: Goal | undefined) {
  const title = text(data, 'title').trim();
  if (!title) throw new FormRefusal(GOAL_MESSAGES.noTitle);
  const start = formDate(data, 'start', 'شروع') || today();
  const due = formDate(data, 'due', 'مهلت');
  if (due && due < start) throw new FormRefusal(GOAL_MESSAGES.dueBeforeStart);
  const tracking = text(data, 'tracking') || 'steps';
  let numbers: NumberEntries | null = null;
  if (tracking === 'number') {
    const startValue = formNumber(data, 'startValue', 'مقدار شروع', 0);
    const targetValue = formNumber(data, 'targetValue', 'مقدار هدف', 100);
    const currentValue = stored ? formNumber(data, 'currentValue', 'مقدار فعلی', Number(stored.currentValue) || 0) : startValue;
    if (targetValue === startValue) throw new FormRefusal(GOAL_MESSAGES.sameTarget);
    numbers = { unit: uiKit.unitValue(data, 'unit'), mode: text(data, 'mode') || 'total', startValue, targetValue, currentValue };
  }
  const progress = Number(text(data, 'progress'));
  return { title, start, due, tracking, numbers, progress: Number.isFinite(progress) ? progress : 0 };
}

/** Writes the form into the goal (a new one is appended) and returns it. */
export function writeGoal(goals: Goal[], data: FormData, id: string): { goal: Goal; created: boolean } {
  const stored = id ? goals.find((goal) => goal.id === id) : undefined;
  const entries = readGoal(data, stored);
  const goal: Goal = stored ?? { id: uid(), logs: [], createdAt: Date.now(), status: 'active', currentValue: 0 };
  const area = text(data, 'area') || 'personal';
  goal.title = entries.title;
  goal.note = text(data, 'note');
  goal.area = area;
  goal.kind = text(data, 'kind') || 'long';
  goal.parentId = text(data, 'parentId');
  goal.start = entries.start;
  goal.due = entries.due;
  goal.tracking = entries.tracking;
  // Only a "#rrggbb" colour is stored: it is written into style attributes wherever the goal shows.
  const chosenColor = text(data, 'color');
  goal.color = zorvSafeColor(chosenColor) ? chosenColor : areaOf(area).color;
  for (const name of ['why', 'obstacles', 'reward', 'support'] as const) goal[name] = text(data, name);
  goal.progress = entries.progress;
  goal.attachments = mediaStore.readAttach(data);
  goal.steps = milestonesOf(text(data, 'steps'), goal.steps ?? []);
  if (entries.numbers) Object.assign(goal, entries.numbers);
  goal._u = Date.now();
  if (!stored) goals.push(goal);
  return { goal, created: !stored };
}

/** The handler of form `goal`. */
export function saveGoalForm(form: HTMLFormElement, data: FormData): void {
  const state = changeRoad.store.S;
  if (!state) return;
  let result: { goal: Goal; created: boolean };
  try {
    result = writeGoal(state.goals, data, form.dataset.id ?? '');
  } catch (error) {
    if (!(error instanceof FormRefusal)) throw error;
    showFormError(form, error.message);
    return;
  }
  uiKit.closeModal();
  void changeRoad.commitChange(result.created ? GOAL_MESSAGES.created : GOAL_MESSAGES.updated);
  if (result.created) {
    goalNeighbours.refreshGoalCovers([result.goal.id]);
    goalNeighbours.openGoalDetail(result.goal.id);
  }
}
