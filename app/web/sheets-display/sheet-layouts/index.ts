// The activity, review and goal sheets' own layouts and what the usability installer starts of them.
import './sheet-layouts.css';

export { ACTIVITY_TEXT, zorvDecorateActivitySheet, zorvFocusActivitySection, zorvRefreshActivityRows, zorvRefreshActivitySheet } from './activity-sheet';
export { GOAL_TEXT, zorvDecorateGoalSheet } from './goal-sheet';
export { ADD_QUESTION, CONFIRM_QUESTION, REVIEW_TEXT, zorvDecorateReviewSheet, zorvReviewQuestionField } from './review-sheet';
export { zorvInstallReviewQuestionActions, zorvInstallReviewSaveHooks, zorvWrapActivityForm, zorvWrapEditActivity } from './install';
