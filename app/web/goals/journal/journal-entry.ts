// The day's automatic journal entry, written by the end-of-day review: one per day, updated in place.
import { uid } from '../../core/state/core-text';
import type { JournalEntry } from '../../core/state/records';

export const AUTO_JOURNAL_TITLE = 'مرور پایان روز';

export interface AutoJournalFields {
  mood: number;
  text: string;
  gratitude: string;
  lesson: string;
}

/** The day's automatic entry: the first journal record of that date marked `auto`. */
export function autoJournalEntry(journal: readonly JournalEntry[], day: string): JournalEntry | undefined {
  return journal.find((entry) => entry.date === day && entry.auto === true);
}

/**
 * Writes the day's automatic entry: the existing one keeps its id and other fields, else a new one
 * is appended. Returns the entry written.
 */
export function zorvWriteAutoJournalEntry(state: { journal: JournalEntry[] }, day: string, fields: AutoJournalFields): JournalEntry {
  const values = {
    date: day,
    mood: fields.mood,
    title: AUTO_JOURNAL_TITLE,
    text: fields.text,
    gratitude: fields.gratitude,
    lesson: fields.lesson,
    tags: [],
    auto: true,
    _u: Date.now(),
  };
  const existing = autoJournalEntry(state.journal, day);
  if (existing) return Object.assign(existing, values);
  const entry: JournalEntry = { id: uid(), ...values };
  state.journal.push(entry);
  return entry;
}
