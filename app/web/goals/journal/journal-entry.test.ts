/*
 * Runs the end-of-day writer three times on one in-memory journal to show that it finds its own
 * entry by date and mark, not by date alone.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '../../core/state/records';
import { zorvWriteAutoJournalEntry } from './journal-entry';

describe('the automatic journal entry', () => {
  it('is written once per day and updated in place, leaving the hand-written entries alone', () => {
    // This entry shares its date with the first automatic one, so a lookup by date only would
    // overwrite it.
    const journal: JournalEntry[] = [{ id: 'mine', date: '2026-05-01', text: 'دست‌نوشته', mood: 2 }];
    const state = { journal };
    const first = zorvWriteAutoJournalEntry(state, '2026-05-01', { mood: 5, text: 'الف', gratitude: '', lesson: 'ب' });
    const again = zorvWriteAutoJournalEntry(state, '2026-05-01', { mood: 3, text: 'ج', gratitude: 'د', lesson: '' });
    zorvWriteAutoJournalEntry(state, '2026-05-02', { mood: 4, text: 'ه', gratitude: '', lesson: '' });
    expect(again.id).toBe(first.id);
    expect(journal.map((entry) => [entry.id === 'mine' ? 'mine' : 'auto', entry.date, entry.text])).toEqual([
      ['mine', '2026-05-01', 'دست‌نوشته'],
      ['auto', '2026-05-01', 'ج'],
      ['auto', '2026-05-02', 'ه'],
    ]);
    // The second write replaces the lesson with an empty one: fields are overwritten as given, not
    // merged with the earlier answers.
    expect(journal[1]).toMatchObject({ mood: 3, gratitude: 'د', lesson: '', title: 'مرور پایان روز', auto: true, tags: [] });
  });
});
