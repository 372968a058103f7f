// Keeps every keystroke of the day reviews: as a draft in the day's reflection entry (saved shortly
// after typing stops), as the mirroring note and in the device backup; restores drafts into reopened
// forms and after a restart; and submits a review exactly once, closing only after a durable save.
import { accountBindings } from '../../account-sync/bindings';
import { markFormEdited, unmarkFormEdited } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { hubValues } from '../../core/hub/constants';
import { cancelDraftTimer, DRAFT_DELAY_MS, restartDraftTimer } from '../../core/hub/drafts';
import type { AppState } from '../../core/state/app-state';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { storageNeighbours } from '../../core/storage-sync/neighbours';
import { uiKit } from '../../core/ui/ui-kit';
import { applyEvening, applyMorning, DAY_FORM, knownReview, reviewValues } from '../day-rituals/day-rituals';
import { backUpDraft, dayBackupKey, readBackup, removeBackup, securingBackup } from './day-backup';
import { reflectionOf, ZVHotfix, type ReflectionEntry, type ReviewDraft, type ReviewKind } from './hotfix';

export const REVIEW_LAYER = 'review-drafts';
export const AUTOSAVE_DELAY_MS = DRAFT_DELAY_MS;
export const BUILT_IN_QUESTION = 'importance';

export const REVIEW_MESSAGES = {
  morning: 'شروع روز ثبت شد.',
  evening: 'پایان روز ثبت شد.',
  notSaved: 'نوشته‌ها هنوز ذخیره نشده‌اند؛ دوباره ثبت کن.',
} as const;

const KIND_OF_FORM: Record<string, ReviewKind> = { [DAY_FORM.start]: 'morning', [DAY_FORM.end]: 'evening' };

const TEXT_FIELDS: Record<ReviewKind, readonly string[]> = {
  morning: ['gratitude', 'ideas', 'questions', 'concerns', 'todos', 'intention'],
  evening: ['wins', 'lessons', 'improve', 'tomorrow'],
};

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

const state = (): AppState | null => changeRoad.store.S;

/** What the drafts need of the form autosave; the default saves the state when review drafts are pending. */
export const reviewDraftNeighbours = {
  async persistDrafts(): Promise<void> {
    const pending = [...hubValues.zorvDrafts.keys()].filter((form) => reviewKind(form));
    if (!pending.length) return;
    await deviceStorage.persist(state());
    for (const form of pending) {
      unmarkFormEdited(form);
      hubValues.zorvDrafts.delete(form);
    }
  },
};

export function reviewKind(form: Element | null | undefined): ReviewKind | null {
  return KIND_OF_FORM[form?.getAttribute('data-form') ?? ''] ?? null;
}

function fieldText(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field && 'value' in field && typeof field.value === 'string' ? field.value : '';
}

const ticked = (form: HTMLFormElement, name: string) =>
  Array.from(form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`))
    .filter((box) => box.checked)
    .map((box) => box.value);

/** The review draft of a form as it stands: texts as typed, questions, answers and choices. */
export function buildDraft(form: HTMLFormElement, kind: ReviewKind): ReviewDraft {
  const draft: ReviewDraft = {};
  for (const name of TEXT_FIELDS[kind]) draft[name] = fieldText(form, name);
  const questions: { id: string; label: string }[] = [];
  const answers: Record<string, string> = {};
  for (const element of Array.from(form.querySelectorAll<HTMLElement>('[data-review-question]'))) {
    const id = element.dataset.reviewQuestion ?? '';
    if (!id || questions.some((question) => question.id === id)) continue;
    questions.push({ id, label: element.dataset.reviewLabel ?? '' });
    answers[id] = fieldText(form, `zorvReviewAnswer_${id}`);
  }
  draft.reviewQuestions = questions;
  draft.reviewAnswers = answers;
  if (kind === 'evening') {
    const mood = Number(form.querySelector<HTMLInputElement>('input[name="mood"]:checked')?.value);
    draft.mood = Number.isFinite(mood) && mood ? mood : 4;
    draft.carry = ticked(form, 'carry');
    draft.toJournal = Boolean(form.querySelector<HTMLInputElement>('input[name="toJournal"]')?.checked);
  } else {
    draft.top3 = ticked(form, 'top').slice(0, 3);
    draft.pick = ticked(form, 'pick');
  }
  return draft;
}

let signingOut = false;

const cancelAutosave = () => cancelDraftTimer();

function startDraftSave(): void {
  // A failed autosave leaves the forms pending and the backup holding their text.
  void reviewDraftNeighbours.persistDrafts().catch((error: unknown) => console.error('review draft save failed', error));
}

/** The review drafts share the autosave forms' one timer and delay. */
const restartAutosave = () => restartDraftTimer(() => reviewDraftNeighbours.persistDrafts());

/** Copies a review form into the day's draft, its note and the device backup; restarts the autosave. */
export function readReviewDraft(form: HTMLFormElement): void {
  const kind = reviewKind(form);
  const s = state();
  const day = form.dataset.day ?? '';
  if (!kind || !s || signingOut || !form.isConnected || !ISO_DAY.test(day)) return;
  const draft = buildDraft(form, kind);
  ZVHotfix.saveDayNote(s, day, kind, draft);
  const entry = reflectionOf(s, day);
  (entry.drafts ??= {})[kind] = draft;
  const stamp = Math.max(Date.now(), (Number(entry._u) || 0) + 1);
  entry._u = stamp;
  backUpDraft(day, kind, draft, stamp);
  markFormEdited(form, '');
  hubValues.zorvDrafts.set(form, true);
  restartAutosave();
}

const textControls = (form: HTMLFormElement) =>
  Array.from(form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('textarea, input')).filter(
    (field) => !(field instanceof HTMLInputElement && ['checkbox', 'radio', 'hidden', 'submit', 'button'].includes(field.type)),
  );

function fillTexts(form: HTMLFormElement, kind: ReviewKind, day: string): void {
  const s = state();
  if (!s || !form.isConnected || form.hasAttribute('data-zorv-dirty')) return;
  const saved = knownReview(s, day, kind);
  for (const field of textControls(form)) {
    const value = saved[field.name];
    if (typeof value === 'string') field.value = value;
  }
}

/** Makes a newly shown review form an autosave form and brings back its draft. */
function adoptReviewForm(form: HTMLFormElement): void {
  const kind = reviewKind(form);
  const day = form.dataset.day ?? '';
  const s = state();
  if (!kind || !s) return;
  form.setAttribute('data-zorv-auto', 'day');
  const draft = (s.reflections?.[day] as ReflectionEntry | undefined)?.drafts?.[kind];
  if (draft) {
    for (const name of ['carry', 'pick'] as const) {
      const list = Array.isArray(draft[name]) ? (draft[name] as unknown[]).map(String) : null;
      if (!list) continue;
      for (const box of Array.from(form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`))) box.checked = list.includes(box.value);
    }
    const journal = form.querySelector<HTMLInputElement>('input[name="toJournal"]');
    if (journal && typeof draft.toJournal === 'boolean') journal.checked = draft.toJournal;
  }
  // The sheet's restyling replaces some fields after opening: fill them once it has, twice to be sure.
  requestAnimationFrame(() => {
    fillTexts(form, kind, day);
    requestAnimationFrame(() => fillTexts(form, kind, day));
  });
  const read = () => readReviewDraft(form);
  form.addEventListener('input', read);
  form.addEventListener('change', read);
}

function adoptReviewForms(): void {
  for (const form of Array.from(document.querySelectorAll<HTMLFormElement>('form[data-form]:not([data-zorv-auto])'))) {
    if (reviewKind(form)) adoptReviewForm(form);
  }
}

/** When the page is hidden or left, the typed reviews are read once more and their save started. */
function keepOnLeave(): void {
  for (const form of Array.from(document.querySelectorAll<HTMLFormElement>('form[data-zorv-dirty]'))) {
    if (reviewKind(form)) readReviewDraft(form);
  }
  if (hubValues.zorvDrafts.size) {
    cancelAutosave();
    startDraftSave();
  }
}

const handledStates = new WeakSet<object>();

/** Brings backed-up drafts into the loaded state unless the stored day is newer; once per state. */
export function recoverDays(s: AppState | null = state()): void {
  if (!s || handledStates.has(s)) return;
  handledStates.add(s);
  for (const item of Object.values(readBackup())) {
    if (!item || !ISO_DAY.test(String(item.day)) || (item.which !== 'morning' && item.which !== 'evening') || !item.draft) continue;
    const entry = reflectionOf(s, item.day);
    const at = Number(item.at) || 0;
    if (at < (Number(entry._u) || 0)) continue;
    (entry.drafts ??= {})[item.which] = item.draft;
    entry._u = at;
    ZVHotfix.saveDayNote(s, item.day, item.which, item.draft);
  }
}

const lines = (value: unknown) =>
  String(value ?? '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean);

/** The submit of both review forms: applies once per dialog, commits the review, closes after a durable save. */
export async function submitReview(form: HTMLFormElement, data: FormData): Promise<void> {
  const kind = reviewKind(form);
  const day = form.dataset.day ?? '';
  const s = state();
  if (!kind || !s || !ISO_DAY.test(day) || form.hasAttribute('data-day-saving')) return;
  form.setAttribute('data-day-saving', '');
  try {
    readReviewDraft(form);
    cancelAutosave();
    const entry = reflectionOf(s, day);
    const draft: ReviewDraft = { ...(entry.drafts?.[kind] ?? {}) };
    if (!form.hasAttribute('data-day-applied')) {
      const previous = entry[kind];
      const values = reviewValues(data);
      if (kind === 'morning') {
        const earlier = Array.isArray(previous?.submittedTodos) ? (previous.submittedTodos as unknown[]).map(String) : [];
        const typed = lines(draft.todos);
        values.todos = typed.filter((line) => !earlier.includes(line)).join('\n');
        draft.submittedTodos = [...new Set([...earlier, ...typed])];
        applyMorning(s, day, values);
      } else {
        const tomorrow = String(draft.tomorrow ?? '').trim();
        if (previous?.submittedTomorrow === tomorrow) values.tomorrow = '';
        draft.submittedTomorrow = tomorrow;
        applyEvening(s, day, values);
      }
      form.setAttribute('data-day-applied', '');
    }
    ZVHotfix.commitDay(s, day, kind, draft);
    const settings = s.settings as unknown as { reviewQuestions?: Partial<Record<ReviewKind, unknown>> };
    (settings.reviewQuestions ??= {})[kind] = (draft.reviewQuestions ?? []).filter((question) => question.id !== BUILT_IN_QUESTION);
    await deviceStorage.persist(s);
    hubValues.zorvDrafts.delete(form);
    unmarkFormEdited(form);
    uiKit.closeModal();
    void changeRoad.commitChange(REVIEW_MESSAGES[kind]);
  } catch (error) {
    console.error('day review save failed', error);
    uiKit.toast(REVIEW_MESSAGES.notSaved, { kind: 'error' });
  } finally {
    form.removeAttribute('data-day-saving');
  }
}

/** The forms' submit handlers, put in place by the install hub once per app run. */
export const installDayActions = once(() => {
  for (const name of Object.values(DAY_FORM)) changeRoad.form(name, (form, data) => submitReview(form, data));
});

/** The install hub's layer: after every run, recover drafts of the loaded state and keep the submit in place. */
export function hotfixHubLayer(previous: () => void): () => void {
  return () => {
    previous();
    recoverDays();
    installDayActions();
  };
}

/** Wraps the draft reader, the durable save, the dialog opening and sign-out; listens for the page leaving. */
export const initReviewDrafts = once(() => {
  wrap(storageNeighbours, 'readDraft', REVIEW_LAYER, (previous) => (form) => {
    if (reviewKind(form)) readReviewDraft(form as HTMLFormElement);
    else previous(form);
  });
  wrap(deviceStorage, 'persist', REVIEW_LAYER, (previous) => (s) => securingBackup(() => previous(s)));
  wrap(uiKit, 'openModal', REVIEW_LAYER, (open) => (options) => {
    const root = open(options);
    adoptReviewForms();
    return root;
  });
  wrap(accountBindings, 'localSignOutStorage', REVIEW_LAYER, (previous) => async () => {
    const key = dayBackupKey();
    // From here until the reload, a form read on the page leaving must not back the account's text
    // up under the signed-out key.
    signingOut = true;
    try {
      await previous();
    } catch (error) {
      signingOut = false;
      throw error;
    }
    removeBackup(key);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepOnLeave();
  });
  window.addEventListener('pagehide', keepOnLeave);
});
