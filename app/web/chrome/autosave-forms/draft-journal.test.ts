/*
 * Exercises recovery and securing of journalled drafts by planting items straight into
 * localStorage, then checking the state and what the journal still holds. Recovery changes the
 * given state in place, while securing compares write marks before and after a save. A draft must
 * first be recovered for this page to count as holding it, so the first securing test recovers
 * before it saves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../core/state/app-state';
import { journalKey, readJournal, recoverDrafts, securingDrafts, type JournalItem } from './draft-journal';

const DAY = '2026-12-28';

/**
 * The default time of 200 sits between the records' stamps of 100 and 300, and with created false
 * a missing note is not made again.
 */
function item(fields: Partial<JournalItem>): JournalItem {
  return { kind: 'note', id: 'n1', at: 200, created: false, write: 'w1', fields: { title: 'بدون عنوان', body: 'شب آرام', date: DAY }, ...fields };
}

function stateOf(parts: Partial<Record<'notes' | 'projects', unknown[]>> & { reflections?: Record<string, unknown> }): AppState {
  return { notes: [], journal: [], projects: [], reflections: {}, ...parts } as unknown as AppState;
}

/**
 * Recovery and securing use the stored names as they find them, so item0 and item1 work without
 * the kind and id form.
 */
function keep(items: JournalItem[]): void {
  localStorage.setItem(journalKey(), JSON.stringify(Object.fromEntries(items.map((entry, index) => [`item${index}`, entry]))));
}

// This empties storage only; the module's own map of held writes lives on between tests.
beforeEach(() => localStorage.clear());

describe('recovering drafts at start', () => {
  // The last value says whether the journal keeps the draft: a record at 100 is older than 200, so
  // it is applied and kept, while one at 300 already holds it and the draft is dropped.
  it.each<[string, AppState, JournalItem, (s: AppState) => unknown, unknown, boolean]>([
    ['a note the form made that the database never got', stateOf({}), item({ created: true }), (s) => s.notes, [{ id: 'n1', attachments: [], title: 'بدون عنوان', body: 'شب آرام', date: DAY, _u: 200 }], true],
    ['an older copy of the note', stateOf({ notes: [{ id: 'n1', body: 'شب', pinned: true, _u: 100 }] }), item({}), (s) => s.notes, [{ id: 'n1', title: 'بدون عنوان', body: 'شب آرام', date: DAY, pinned: true, _u: 200 }], true],
    ['a note saved after the draft', stateOf({ notes: [{ id: 'n1', body: 'شب آرام و سرد', _u: 300 }] }), item({}), (s) => s.notes, [{ id: 'n1', body: 'شب آرام و سرد', _u: 300 }], false],
    ['a note deleted after a save had held it', stateOf({}), item({ created: false }), (s) => s.notes, [], false],
    ['the brief of a deleted project', stateOf({}), item({ kind: 'wsDesc', id: 'p1', created: true, fields: { desc: 'بریف' } }), (s) => s.projects, [], false],
    [
      'a reflection, beside what else the day holds',
      stateOf({ reflections: { [DAY]: { midday: { at: 100, progress: '', extra: 'x' } } } }),
      item({ kind: 'reflect', id: DAY, part: 'midday', fields: { at: 200, progress: 'خوب' } }),
      (s) => (s.reflections[DAY] as Record<string, unknown>).midday,
      { at: 200, progress: 'خوب', extra: 'x' },
      true,
    ],
  ])('%s', (_case, s, draft, read, expected, kept) => {
    keep([draft]);
    recoverDrafts(s);
    expect(read(s)).toEqual(expected);
    // An applied draft stays because no save has secured it yet.
    expect(Object.keys(readJournal())).toEqual(kept ? ['item0'] : []);
  });
});

describe('securing drafts', () => {
  it('takes out what the journal held when the save began, never a draft written during it, and not after a failed save', async () => {
    keep([item({}), item({ id: 'n2', write: 'w2' })]);
    // Brought back at this start, so this page's state holds both.
    recoverDrafts(stateOf({ notes: [{ id: 'n1', _u: 100 }, { id: 'n2', _u: 100 }] }));
    await securingDrafts(async () => {
      const journal = readJournal();
      // The journal held w2 when the save began and w3 when it ended, so item1 stays, while w1 is
      // unchanged and goes.
      journal.item1 = { ...journal.item1!, write: 'w3' };
      localStorage.setItem(journalKey(), JSON.stringify(journal));
    });
    expect(Object.values(readJournal()).map((entry) => entry.write)).toEqual(['w3']);
    // The rejection leaves securingDrafts at its await, before it rewrites the journal.
    await expect(securingDrafts(() => Promise.reject(new Error('database-write-failed')))).rejects.toThrow('database-write-failed');
    expect(Object.values(readJournal()).map((entry) => entry.write)).toEqual(['w3']);
  });

  it("leaves the drafts another tab of the account is writing: this page's save does not hold them", async () => {
    // This write was neither made nor recovered here, so it fails the check against the page's
    // held writes.
    keep([item({ write: 'other-tab:4' })]);
    await securingDrafts(() => Promise.resolve());
    expect(Object.values(readJournal()).map((entry) => entry.write)).toEqual(['other-tab:4']);
  });
});
