// What the usability installer starts of the activity, review and goal layouts: the review question
// actions, the review save hooks, and the wrappers of the activity sheet's opener and its
// subactivity button.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { hubNeighbours } from '../../core/hub/neighbours';
import { wrapAction, wrapForm } from '../../core/hub/handlers/wrap-entry';
import { activityForm } from '../../today/activity-form/activity-actions';
import { ACTIVITY_ACTION, ACTIVITY_FORM } from '../../today/activity-form/names';
import { DAY_FORM } from '../../today/day-rituals/day-rituals';
import { BUILT_IN_QUESTION, installDayActions } from '../../today/review-drafts/review-drafts';
import { zorvOpenInlineSubtask } from '../../today/subtasks/subtasks';
import { zorvDecorateActivitySheet, zorvFocusActivitySection } from './activity-sheet';
import { ADD_QUESTION, addReviewQuestion, CONFIRM_QUESTION, confirmReviewQuestion, type ReviewKind, type ReviewQuestion } from './review-sheet';

const LAYOUT_LAYER = 'sheet-layouts';

export const zorvInstallReviewQuestionActions = once(() => {
  changeRoad.act(ADD_QUESTION, (element) => {
    if (element instanceof Element) addReviewQuestion(element);
  });
  changeRoad.act(CONFIRM_QUESTION, (element) => {
    if (element instanceof Element) confirmReviewQuestion(element);
  });
});

function formQuestions(form: HTMLFormElement): ReviewQuestion[] {
  const questions: ReviewQuestion[] = [];
  for (const field of Array.from(form.querySelectorAll<HTMLElement>('[data-review-question]'))) {
    const id = field.dataset.reviewQuestion ?? '';
    if (id && !questions.some((question) => question.id === id)) questions.push({ id, label: field.dataset.reviewLabel ?? '' });
  }
  return questions;
}

type DayPlan = { top3?: unknown };
type Review = { reviewAnswers?: Record<string, string> };

/** After a stored review: its answers, and its questions as the default list of its kind for the next day. */
function keepQuestions(day: string, kind: ReviewKind, questions: ReviewQuestion[], answers: Record<string, string>): void {
  const s = changeRoad.store.S;
  const review = (s?.reflections?.[day] as Record<string, unknown> | undefined)?.[kind] as Review | undefined;
  if (!s || !review || typeof review !== 'object') return;
  const settings = s.settings as unknown as { reviewQuestions?: Partial<Record<ReviewKind, ReviewQuestion[]>>; _u?: number };
  const listed = questions.filter((question) => question.id !== BUILT_IN_QUESTION);
  const unchanged = JSON.stringify(review.reviewAnswers ?? null) === JSON.stringify(answers) && JSON.stringify(settings.reviewQuestions?.[kind] ?? null) === JSON.stringify(listed);
  if (unchanged) return;
  review.reviewAnswers = answers;
  (settings.reviewQuestions ??= {})[kind] = listed;
  settings._u = Date.now();
  void changeRoad.commitChange();
}

function reviewSaveHook(kind: ReviewKind) {
  return (save: (form: HTMLFormElement, data: FormData) => unknown) => (form: HTMLFormElement, data: FormData) => {
    const day = form.dataset.day ?? '';
    if (kind === 'morning' && form.hasAttribute('data-zorv-morning-no-pick')) {
      // Without a pick list the day's three main tasks chosen before stay as they are.
      data.delete('top');
      const plan = changeRoad.store.S?.dayPlans?.[day] as DayPlan | undefined;
      for (const id of Array.isArray(plan?.top3) ? plan!.top3 : []) data.append('top', String(id));
    }
    const questions = formQuestions(form);
    const answers: Record<string, string> = {};
    for (const question of questions) {
      const value = data.get(`zorvReviewAnswer_${question.id}`);
      answers[question.id] = typeof value === 'string' ? value : '';
    }
    const result = save(form, data);
    return Promise.resolve(result).then(() => {
      keepQuestions(day, kind, questions, answers);
      return result;
    });
  };
}

/**
 * Wraps the two review saves. The review submit is put in place first, so that these hooks wrap
 * it instead of being replaced by it when the hub's layer installs it.
 */
export const zorvInstallReviewSaveHooks = once(() => {
  installDayActions();
  wrapForm(DAY_FORM.start, LAYOUT_LAYER, reviewSaveHook('morning'));
  wrapForm(DAY_FORM.end, LAYOUT_LAYER, reviewSaveHook('evening'));
});

/** The subactivity button opens Today's inline editor there; elsewhere the sheet, focused on its subtasks. */
export function zorvWrapEditActivity(): void {
  wrapAction(ACTIVITY_ACTION.editActivity, LAYOUT_LAYER, (edit) => (element, event) => {
    if (changeRoad.store.view === 'today' && element instanceof HTMLElement && element.dataset.zorvFocus === 'subtasks') {
      zorvOpenInlineSubtask(element);
      return undefined;
    }
    const result = edit(element, event);
    if (element instanceof Element) zorvFocusActivitySection(element);
    return result;
  });
}

/** The activity sheet opens in its own layout, then gets the usability decoration. */
export function zorvWrapActivityForm(): void {
  wrap(activityForm, 'zorvActivityForm', LAYOUT_LAYER, (open) => (id, collection, defaults) => {
    const root = open(id, collection, defaults);
    const forms = document.querySelectorAll<HTMLFormElement>(`#modalRoot form[data-form="${ACTIVITY_FORM}"]`);
    const form = forms[forms.length - 1];
    if (form) {
      zorvDecorateActivitySheet(form);
      hubNeighbours.zorvDecorateUsability(form.parentElement ?? form);
    }
    return root;
  });
}
