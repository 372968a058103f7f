// The morning and evening review sheets: plain questions, what the user writes first, and personal
// questions that carry over from one day to the next.
import { changeRoad } from '../../core/change-road/change-road';
import { zorvDailyQuote } from '../../core/hub/helpers';
import { uid } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { DAY_FORM, knownReview } from '../../today/day-rituals/day-rituals';
import { BUILT_IN_QUESTION } from '../../today/review-drafts/review-drafts';
import { zorvFitTextarea, zorvSheetHeader } from '../entry-sheets';
import { ownLabel } from './shared';

export type ReviewKind = 'morning' | 'evening';

export interface ReviewQuestion {
  id: string;
  label: string;
}

export const ADD_QUESTION = 'zorv:addReviewQuestion';
export const CONFIRM_QUESTION = 'zorv:confirmReviewQuestion';
/**
 * The limit is applied twice: as the draft input's `maxLength`, which restrains typing, and again
 * by `slice` in confirmReviewQuestion, because a value set by script is not held to `maxLength`.
 */
export const QUESTION_MAX = 180;
const ANSWER_PREFIX = 'zorvReviewAnswer_';

export const REVIEW_TEXT = {
  intro: { morning: 'آنچه برای شروع روز در ذهنت است بنویس.', evening: 'روزت را مرور کن و برای فردا آماده شو.' },
  prompts: { morning: 'چند سؤال برای روشن‌تر شدن مسیر امروز', evening: 'چند سؤال برای مرور و بهتر شدن فردا' },
  importance: 'امروز چه چیزی برایم مهم است؟',
  write: 'بنویس…',
  todos: 'هر کار در یک خط؛ به برنامهٔ روز اضافه می‌شود',
  addQuestion: 'افزودن سؤال',
  draftPlaceholder: 'سؤال دلخواهت…',
  draftLabel: 'سؤال تازه',
} as const;

/**
 * The keys are the `name` attributes of controls in the form, and relabel looks them up one by
 * one. A key without a matching control is passed over.
 */
const LABELS: Record<ReviewKind, Record<string, string>> = {
  morning: {
    gratitude: 'شکرگزاری',
    ideas: 'ایده‌های تازه',
    questions: 'سؤال‌ها',
    concerns: 'نگرانی‌ها',
    todos: 'کارهایی که به ذهنم می‌رسد',
    intention: 'امروز روی چه چیزی تمرکز کنم؟',
  },
  evening: {
    wins: 'چه چیزی خوب پیش رفت؟',
    lessons: 'چه چیزی یاد گرفتم؟',
    improve: 'فردا چه چیزی را بهتر انجام بدهم؟',
    tomorrow: 'مهم‌ترین کار فردا',
  },
};

/**
 * Controls that relabel swaps for a growing text area when the form draws them as an input.
 */
const ONE_LINE = new Set(['intention', 'tomorrow']);
const ONE_LINE_MAX = 140;

/**
 * Gives null for a missing form and for a `data-form` value other than the two day forms;
 * zorvDecorateReviewSheet then leaves the form alone.
 */
export function reviewKindOf(form: Element | null | undefined): ReviewKind | null {
  const kind = form?.getAttribute('data-form');
  return kind === DAY_FORM.start ? 'morning' : kind === DAY_FORM.end ? 'evening' : null;
}

const answerName = (id: string) => `${ANSWER_PREFIX}${id}`;

/** One question field: its label and a one-row text area holding the answer. */
export function zorvReviewQuestionField(question: ReviewQuestion, answer = ''): HTMLElement {
  const field = document.createElement('div');
  field.className = 'field zorv-review-question';
  // Id and label are also kept on the field itself, so both can be read from the page without
  // taking the answer's control name apart.
  field.dataset.reviewQuestion = question.id;
  field.dataset.reviewLabel = question.label;
  const label = document.createElement('label');
  label.className = 'label';
  label.textContent = question.label;
  const area = document.createElement('textarea');
  area.name = answerName(question.id);
  area.rows = 1;
  area.placeholder = REVIEW_TEXT.write;
  area.setAttribute('aria-label', question.label);
  // The stored answer goes in through the `value` property, so characters such as `<` stay plain
  // text.
  area.value = answer;
  field.append(label, area);
  return field;
}

/**
 * Reads a stored list whose shape is not guaranteed. Entries need a non-empty text id and a text
 * label, and other properties are dropped: `[{id:'a',label:'x',z:1}, {id:'',label:'y'}, null]`
 * gives `[{id:'a',label:'x'}]`. Order and duplicate ids are kept.
 */
function asQuestions(value: unknown): ReviewQuestion[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is ReviewQuestion => Boolean(entry) && typeof entry.id === 'string' && entry.id !== '' && typeof entry.label === 'string')
    .map((entry) => ({ id: entry.id, label: entry.label }));
}

/** The review's own questions when it has some, else the default list of its kind. */
export function reviewQuestionsOf(own: unknown, kind: ReviewKind): ReviewQuestion[] {
  const listed = asQuestions(own);
  // A list that is empty, or whose entries were all dropped as invalid, counts as having no
  // questions of its own and falls through to the defaults.
  if (listed.length) return listed;
  const defaults = (changeRoad.store.S?.settings as { reviewQuestions?: Partial<Record<ReviewKind, unknown>> } | undefined)?.reviewQuestions;
  return asQuestions(defaults?.[kind]);
}

/** Replaces an input by a text area of the same name, value and placeholder. */
function asTextArea(control: HTMLInputElement): HTMLTextAreaElement {
  const area = document.createElement('textarea');
  area.name = control.name;
  area.value = control.value;
  area.rows = 1;
  if (control.placeholder) area.placeholder = control.placeholder;
  // `maxLength` limits what is typed from now on; it does not shorten a longer value copied from
  // the input.
  area.maxLength = ONE_LINE_MAX;
  // The old input leaves the page here. Attributes not copied above and listeners bound to it do
  // not carry over, so the caller must go on with the returned area.
  control.replaceWith(area);
  return area;
}

function relabel(form: HTMLFormElement, kind: ReviewKind): void {
  for (const [name, text] of Object.entries(LABELS[kind])) {
    let control = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
    if (!control) continue;
    const label = ownLabel(control.closest('.field'));
    if (label) label.textContent = text;
    // `control` is reassigned because the label and placeholder set below would otherwise land on
    // the detached input.
    if (ONE_LINE.has(name) && control instanceof HTMLInputElement) control = asTextArea(control);
    control.setAttribute('aria-label', text);
    if (name === 'gratitude') control.removeAttribute('placeholder');
    else control.placeholder = name === 'todos' ? REVIEW_TEXT.todos : REVIEW_TEXT.write;
  }
}

function paragraph(className: string, text: string): HTMLParagraphElement {
  const line = document.createElement('p');
  line.className = className;
  line.textContent = text;
  return line;
}

/**
 * Builds the section without inserting it. In the morning the order is the built-in question, the
 * form's own intention field, then the listed questions; in the evening it is the listed questions
 * alone. The add button comes last, which is where addReviewQuestion looks for it.
 */
function promptsSection(form: HTMLFormElement, kind: ReviewKind, day: string): HTMLElement {
  const section = document.createElement('section');
  section.className = 'zorv-review-prompts';
  section.append(paragraph('muted', REVIEW_TEXT.prompts[kind]));
  const s = changeRoad.store.S;
  const current = s ? knownReview(s, day, kind) : {};
  const answers = (current.reviewAnswers ?? {}) as Record<string, unknown>;
  // Stored answers are untyped, so a missing or non-text answer shows as an empty field.
  const answer = (id: string) => (typeof answers[id] === 'string' ? (answers[id] as string) : '');
  if (kind === 'morning') {
    section.append(zorvReviewQuestionField({ id: BUILT_IN_QUESTION, label: REVIEW_TEXT.importance }, answer(BUILT_IN_QUESTION)));
    const intention = form.querySelector('[name="intention"]')?.closest('.field');
    // Appending an element that is already in the page moves it. The intention control keeps its
    // value and is outside the form until the caller inserts this section.
    if (intention) section.append(intention);
  }
  for (const question of reviewQuestionsOf(current.reviewQuestions, kind)) {
    // The morning sheet has already added the built-in question above, so a stored entry with that
    // id would show twice. In the evening such an entry is left out altogether.
    if (question.id !== BUILT_IN_QUESTION) section.append(zorvReviewQuestionField(question, answer(question.id)));
  }
  const add = document.createElement('button');
  add.type = 'button';
  add.className = 'btn ghost zorv-review-add-question';
  add.dataset.a = ADD_QUESTION;
  add.textContent = REVIEW_TEXT.addQuestion;
  section.append(add);
  return section;
}

/** Lays a review sheet out once; a second call on the same form does nothing. */
export function zorvDecorateReviewSheet(form: HTMLFormElement): void {
  const kind = reviewKindOf(form);
  if (!kind || form.hasAttribute('data-zorv-review-sheet')) return;
  // The mark is set before the changes, which are not repeatable: a second pass would add another
  // intro and another prompts section.
  form.setAttribute('data-zorv-review-sheet', '1');
  form.setAttribute('data-reference-sheet', '1');
  form.classList.add('zorv-review-form');
  form.closest('.modal')?.classList.add('zorv-review-sheet');
  const day = form.dataset.day ?? '';
  if (kind === 'morning') {
    // `closest` takes the nearest ancestor matching one of the three selectors. An input in a
    // `.field` inside a `section` therefore loses just the field, while one placed directly in the
    // section takes the whole section with it.
    form.querySelector('input[name="top"]')?.closest('section, .form-section, .field')?.remove();
    form.setAttribute('data-zorv-morning-no-pick', '1');
  }
  const intro = paragraph('zorv-review-intro', REVIEW_TEXT.intro[kind]);
  // The intro goes to the top first because the quote below is positioned relative to it, giving
  // the order quote, intro, fields.
  form.prepend(intro);
  relabel(form, kind);
  if (kind === 'morning') {
    // A quote already in the form is moved rather than doubled. An empty day is passed as
    // undefined, not as an empty string.
    const quote = form.querySelector<HTMLElement>('.zorv-day-quote') ?? paragraph('zorv-day-quote', zorvDailyQuote(day || undefined));
    if (quote.textContent) intro.before(quote);
  }
  const prompts = promptsSection(form, kind, day);
  // Only direct children are searched, so an actions row nested in a section is not taken for the
  // form's footer.
  const footer = Array.from(form.children).find((child) => child.matches('.modal-actions, .form-actions'));
  if (footer) footer.before(prompts);
  else form.append(prompts);
  zorvSheetHeader(form);
}

/** Puts a draft row for a new question before the add button, once per form. */
export function addReviewQuestion(element: Element): void {
  const form = element.closest('form');
  // An open draft blocks a second one. confirmReviewQuestion replaces the draft row, which makes
  // room for the next.
  if (!form || form.querySelector('.zorv-review-question-draft')) return;
  const row = document.createElement('div');
  row.className = 'zorv-review-question-draft';
  const input = document.createElement('input');
  input.maxLength = QUESTION_MAX;
  input.placeholder = REVIEW_TEXT.draftPlaceholder;
  input.setAttribute('aria-label', REVIEW_TEXT.draftLabel);
  input.autocomplete = 'off';
  // Enter adds the question instead of submitting the review.
  input.addEventListener('keydown', (event) => {
    // While an input method is composing text, Enter accepts the composition and must not confirm
    // a half-written question.
    if (event.key !== 'Enter' || event.isComposing) return;
    // Without this, Enter in a text input would trigger the browser's implicit submit of the form.
    event.preventDefault();
    confirmReviewQuestion(input);
  });
  const confirm = document.createElement('button');
  confirm.type = 'button';
  confirm.className = 'icon-btn';
  confirm.dataset.a = CONFIRM_QUESTION;
  confirm.setAttribute('aria-label', REVIEW_TEXT.addQuestion);
  confirm.innerHTML = uiKit.icon('plus').toString();
  row.append(input, confirm);
  const add = form.querySelector('.zorv-review-add-question');
  if (add) add.before(row);
  else form.append(row);
  input.focus();
}

/** Turns the draft row into a question field with a new id; an empty text keeps the focus in the draft. */
export function confirmReviewQuestion(element: Element): void {
  const row = element.closest('.zorv-review-question-draft');
  const input = row?.querySelector('input');
  if (!row || !input) return;
  // Trimming comes first, so leading spaces do not use up the limit: three spaces followed by 180
  // letters keep all 180 letters.
  const text = input.value.trim().slice(0, QUESTION_MAX);
  if (!text) {
    input.focus();
    return;
  }
  const field = zorvReviewQuestionField({ id: uid(), label: text });
  // The field takes the draft's exact place, before the add button. This precedes the focus call
  // because an element outside the page cannot take focus.
  row.replaceWith(field);
  const area = field.querySelector('textarea')!;
  zorvFitTextarea(area);
  area.focus();
}
