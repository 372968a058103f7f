// The clarity page's action and form names (the contract between its markup and handlers) and its texts.
import { DAYS } from '../../core/calendar/calendar-mode';

export const CLARITY_ACTION = {
  review: 'clarity:review',
  modalClose: 'modal:close',
  nav: 'nav',
  wizardArea: 'wizard:area',
} as const;

export const CLARITY_FORM = {
  review: 'clarityReview',
  clarity: 'clarity',
} as const;

export const CLARITY_MESSAGES = {
  reviewSaved: 'مرور هفتگی ثبت شد. هفتهٔ بعد دوباره یادآوری می‌کنم.',
  saved: 'ذخیره شد.',
} as const;

/** Weekday numbers (0 = Saturday) offered for the review reminder, in the order they are offered. */
export const REVIEW_DAYS: ReadonlyArray<readonly [number, string]> = [6, 5, 0, 4].map((day) => [day, DAYS[day]!] as const);

export const DEFAULT_REVIEW_DAY = 6;
export const REVIEW_TEXT_MAX = 160;
