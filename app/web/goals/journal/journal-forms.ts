// The journal entry, note and midday reflection dialogs, their saves and deletes, and the opening
// of any of the day's three reflections.
import { parseJ, today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { dayScore } from '../../core/compute/agenda';
import { attachBlock, readAttach } from '../../core/media/attachments';
import { html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { JournalEntry, Note } from '../../core/state/records';
import { MOODS } from '../../core/state/tables';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { reflectionEntry, reflectionKind, splitTags } from './journal-rows';
import { JOURNAL_ACTION, JOURNAL_FORM, JOURNAL_MESSAGES as M, NOTE_COLOUR, UNTITLED_NOTE } from './names';

/**
 * Reads the store on each call instead of keeping a reference, so code that runs after a wait sees
 * the current state, or null.
 */
const state = () => changeRoad.store.S;
/**
 * Turns a missing or non-string field into empty text, so that no form control is filled with the
 * word undefined.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Builds the common foot of the journal and note dialogs. The hidden line is the one showError
 * fills, and the delete button appears only for a stored record, carrying the id that the delete
 * action reads back.
 */
function buttons(deleteAction: string, id: string | undefined): SafeHtml {
  const remove = id ? html`<button type="button" class="btn ghost danger" data-a="${deleteAction}" data-id="${id}">حذف</button>` : '';
  return html`<p class="form-error" hidden></p><div class="modal-actions">${remove}<span class="spacer"></span><button type="button" class="btn ghost" data-a="${JOURNAL_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div>`;
}

function moodChoices(selected: number): SafeHtml {
  return html`<div class="seg zorv-moods">${MOODS.map(
    (mood) => html`<label class="seg-item"><input type="radio" name="mood" value="${mood.value}"${mood.value === selected ? raw(' checked') : ''}><span>${mood.emoji} ${mood.label}</span></label>`,
  )}</div>`;
}

/**
 * The first pair is the choice of no linked goal. Archived goals are not offered.
 */
function goalOptions(): Array<[string, string]> {
  const goals = (state()?.goals ?? []).filter((goal) => !goal.archived);
  return [['', 'بدون هدف مرتبط'], ...goals.map((goal): [string, string] => [goal.id, text(goal.title)])];
}

/** Opens the journal entry dialog for an entry, or a new entry of the day (today when none). */
export function openJournalForm(id?: string, day?: string): HTMLElement | null {
  const found = id ? state()?.journal.find((entry) => entry.id === id) : undefined;
  // An id that matches nothing opens no dialog; a blank form here would turn an edit into a new
  // entry.
  if (id && !found) return null;
  // A found entry is used as it stands and the day argument is ignored; the day matters only for a
  // new one.
  const entry: Partial<JournalEntry> = found ?? { date: day || today(), mood: 4 };
  const { field, input, textarea, select, dateInput } = uiKit;
  // The form's data-id is how saveJournal tells an edit from a new entry. An entry that has a body
  // but no text shows the body in the text box, and saving then stores it as text.
  const body = html`<form data-form="${JOURNAL_FORM.journal}" data-id="${found?.id ?? ''}"><div class="grid">
${field('تاریخ', dateInput('date', text(entry.date), { required: true }))}
${field('عنوان (اختیاری)', input('title', text(entry.title), { maxlength: 100 }))}
${field('حال امروز', moodChoices(Number(entry.mood) || 4), { full: true })}
${field('امروز چه گذشت؟', textarea('text', text(entry.text) || text(entry.body), { rows: 6, required: true, placeholder: 'هر چه در ذهنت است بنویس…' }), { full: true })}
${field('برای چه چیزی سپاسگزارم؟', textarea('gratitude', text(entry.gratitude), { rows: 2 }))}
${field('آموختهٔ امروز', textarea('lesson', text(entry.lesson), { rows: 2 }))}
${field('هدف مرتبط', select('goalId', goalOptions(), text(entry.goalId)))}
${field('برچسب‌ها', input('tags', (Array.isArray(entry.tags) ? entry.tags : []).join('، '), { placeholder: 'کار، خانواده، ایده' }))}
${raw(attachBlock(Array.isArray(entry.attachments) ? entry.attachments : [], { transcribeTo: 'text' }))}
</div>${buttons(JOURNAL_ACTION.journalDelete, found?.id)}</form>`;
  return uiKit.openModal({ title: found ? 'ویرایش یادداشت روز' : 'دفتر روزانه', body, wide: true });
}

/**
 * Does nothing in a form without the error line, such as the reflection dialog.
 */
function showError(form: HTMLFormElement, message: string): void {
  const line = form.querySelector<HTMLElement>('.form-error');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
}

/** Saves the journal form; an unreadable date keeps the dialog open and changes nothing. */
export function saveJournal(form: HTMLFormElement, data: FormData): void {
  const s = state();
  if (!s) return;
  // Both checks run before any record is touched, so a refused save leaves the state as it was and
  // the typed text in the dialog.
  const date = parseJ(data.get('date'));
  if (!date) {
    showError(form, M.badDate);
    return;
  }
  // Trimming serves only this check; the text is stored with its spaces and line breaks.
  if (!String(data.get('text') ?? '').trim()) {
    showError(form, M.noText);
    return;
  }
  // If the entry was removed while the dialog was open, the lookup finds nothing and the save adds
  // a new entry under a new id.
  const existing = s.journal.find((entry) => entry.id === form.dataset.id);
  const entry: JournalEntry = existing ?? { id: uid() };
  // A missing choice becomes 0 and an unreadable one NaN; both fail the range test below and give
  // 4, as 7 would. A value of 3.4 is rounded to 3.
  const mood = Math.round(Number(data.get('mood')));
  // The record is changed in place, so fields not listed here survive. An automatic entry keeps
  // its auto mark after a manual edit, and the next end-of-day write for that date will overwrite
  // it.
  Object.assign(entry, {
    date,
    mood: mood >= 1 && mood <= 5 ? mood : 4,
    title: String(data.get('title') ?? '').trim().slice(0, 100),
    text: String(data.get('text') ?? ''),
    gratitude: String(data.get('gratitude') ?? ''),
    lesson: String(data.get('lesson') ?? ''),
    goalId: String(data.get('goalId') ?? ''),
    tags: splitTags(data.get('tags')),
    attachments: readAttach(data),
    _u: Date.now(),
  });
  // A new record joins the list only after it is filled, and an existing one is already there, so
  // pushing it again would duplicate it.
  if (!existing) s.journal.push(entry);
  uiKit.closeModal();
  void changeRoad.commitChange(M.saved);
}

/** Opens the note dialog for a note, or for a new one. */
export function openNoteForm(id?: string): HTMLElement | null {
  const found = id ? state()?.notes.find((note) => note.id === id) : undefined;
  if (id && !found) return null;
  const { field, input, textarea, colorPicker } = uiKit;
  const pinned = found?.pinned ? raw(' checked') : '';
  const body = html`<form data-form="${JOURNAL_FORM.note}" data-id="${found?.id ?? ''}"><div class="grid">
${field('عنوان', input('title', text(found?.title), { required: true, maxlength: 120 }), { full: true })}
${field('متن', textarea('body', text(found?.body), { rows: 8 }), { full: true })}
${raw(attachBlock(Array.isArray(found?.attachments) ? found!.attachments : [], { transcribeTo: 'body' }))}
${field('رنگ', colorPicker('color', zorvSafeColor(found?.color) || NOTE_COLOUR), { full: true })}
<label class="switch-row full"><span>سنجاق در بالای فهرست</span><input type="checkbox" name="pinned" class="switch"${pinned}></label>
</div>${buttons(JOURNAL_ACTION.noteDelete, found?.id)}</form>`;
  return uiKit.openModal({ title: found ? 'ویرایش یادداشت' : 'یادداشت تازه', body, wide: true });
}

/**
 * There is no refusal here as in saveJournal: a blank title is replaced by the untitled name, and
 * an empty body is accepted.
 */
export function saveNote(form: HTMLFormElement, data: FormData): void {
  const s = state();
  if (!s) return;
  const existing = s.notes.find((note) => note.id === form.dataset.id);
  // The creation date is set only for a new note; later saves move just the updated day.
  const note: Note = existing ?? { id: uid(), date: today() };
  // An unticked checkbox is absent from the form data, so pinned is true exactly when the field
  // exists. A colour that zorvSafeColor turns down falls back to the default note colour.
  Object.assign(note, {
    title: String(data.get('title') ?? '').trim().slice(0, 120) || UNTITLED_NOTE,
    body: String(data.get('body') ?? ''),
    color: zorvSafeColor(data.get('color')) || NOTE_COLOUR,
    pinned: data.get('pinned') !== null,
    updated: today(),
    attachments: readAttach(data),
    _u: Date.now(),
  });
  if (!existing) s.notes.push(note);
  uiKit.closeModal();
  void changeRoad.commitChange(M.noteSaved);
}

async function removeAfterAsking(collection: 'journal' | 'notes', id: unknown, question: string): Promise<void> {
  // Checked before asking, so no question appears for a record that is already gone.
  if (!state()?.[collection].some((record) => record.id === id)) return;
  if (!(await uiKit.ask(question, { ok: 'حذف', danger: true }))) return;
  // The list is fetched and searched again because the state may have changed while the question
  // was open; an index found earlier could point at another record.
  const list = state()?.[collection] as Array<{ id: string }> | undefined;
  const index = list?.findIndex((record) => record.id === id) ?? -1;
  // Without this guard an index of -1 would make splice remove the last record of the list.
  if (!list || index < 0) return;
  // Taken before the removal, so that the undo handed to commitChange still holds the record.
  const undo = undoSnapshot();
  list.splice(index, 1);
  uiKit.closeModal();
  void changeRoad.commitChange(M.deleted, { undo });
}

export const deleteJournalEntry = (element: ActionTarget) => removeAfterAsking('journal', element.dataset.id, M.askDelete);
export const deleteNote = (element: ActionTarget) => removeAfterAsking('notes', element.dataset.id, M.askDeleteNote);

/** The day rituals that own the morning and evening reviews. */
export const RITUAL_ACTION: Record<string, string> = { morning: JOURNAL_ACTION.dayStart, evening: JOURNAL_ACTION.dayEnd };

/** Whether a reflection of this kind can be opened here: the rituals' kinds need their owner. */
export function canOpenReflection(kind: string): boolean {
  // Morning and evening depend on their ritual's action being available at this moment. Other
  // kinds only need to be known to reflectionKind.
  const ritual = RITUAL_ACTION[kind];
  return ritual ? changeRoad.canAct(ritual) : Boolean(reflectionKind(kind));
}

/** Opens a reflection of a day: the morning and evening ones through their day ritual. */
export function openReflection(element: ActionTarget): unknown {
  const kind = element.dataset.kind ?? '';
  const day = element.dataset.day || today();
  const ritual = RITUAL_ACTION[kind];
  // The ritual receives the same element and reads the day from it itself. When its action is not
  // registered, the optional call returns undefined and nothing opens.
  if (ritual) return changeRoad.ACTIONS[ritual]?.(element);
  const info = reflectionKind(kind);
  const s = state();
  if (!info || !s) return;
  // A day without this reflection starts from an empty record, so its questions open blank.
  const stored = reflectionEntry(s, day, info.kind) ?? {};
  const score = dayScore(s, day);
  // Each question takes the full width only when there are exactly three; with any other number
  // the fields share the grid.
  const full = info.questions.length === 3;
  // The question's key becomes the name of its textarea, and saveReflection reads the answers back
  // by the same keys.
  const fields = info.questions.map(([key, question]) => uiKit.field(question, uiKit.textarea(key, text(stored[key]), { rows: 3 }), { full }));
  const body = html`<form data-form="${JOURNAL_FORM.reflect}" data-kind="${info.kind}" data-day="${day}"><div class="grid">${fields}</div>
<div class="modal-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="${JOURNAL_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ثبت</button></div></form>`;
  // The counts are those at the moment of opening; they don't change while the dialog stays open.
  const sub = `${dateLabel(day, 'full')} · تا الان ${fa(score.done)} از ${fa(score.total)} مورد انجام شده`;
  return uiKit.openModal({ title: html`${raw(uiKit.icon(info.icon))} ${info.title}`, sub, body, wide: true });
}

/** Stores the reflection's answers over the day's entry of that kind, keeping its other fields. */
export function saveReflection(form: HTMLFormElement, data: FormData): void {
  const s = state();
  const info = reflectionKind(form.dataset.kind);
  const day = form.dataset.day || today();
  if (!s || !info) return;
  const answers: Record<string, unknown> = { at: Date.now() };
  // Only the questions of this kind are read, and a field missing from the form is stored as an
  // empty answer.
  for (const [key] of info.questions) answers[key] = String(data.get(key) ?? '');
  // Creates the day's record inside the state when it is the first reflection of that day, so the
  // assignments below reach the stored data.
  const dayEntry = (s.reflections[day] ??= {});
  // The old entry is spread first and the answers last, so new answers win and other fields stay.
  // Only this kind is replaced: saving a midday reflection leaves the evening one, whose mood the
  // report reads, untouched.
  dayEntry[info.kind] = { ...(reflectionEntry(s, day, info.kind) ?? {}), ...answers };
  // The change stamp belongs to the whole day's record, while the at field dates this one
  // reflection.
  dayEntry._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange(M.reflectionSaved);
}
