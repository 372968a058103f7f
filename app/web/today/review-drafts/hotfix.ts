// Small operations on the saved state that several subsystems share: the notification choice, the
// call-sheet change ledger, the note that mirrors a day review and the commit of a review.
import type { AppState, MapEntry } from '../../core/state/app-state';
import type { Note } from '../../core/state/records';

export type ReviewKind = 'morning' | 'evening';

/** A review as read from its form: texts as typed, the sheet's questions and their answers. */
export interface ReviewDraft {
  reviewQuestions?: { id: string; label: string }[];
  reviewAnswers?: Record<string, string>;
  [field: string]: unknown;
}

export interface ReflectionEntry extends MapEntry {
  morning?: ReviewDraft & { at?: number };
  evening?: ReviewDraft & { at?: number };
  drafts?: Partial<Record<ReviewKind, ReviewDraft>>;
}

const SECTIONS: Record<ReviewKind, readonly (readonly [field: string, label: string])[]> = {
  morning: [
    ['gratitude', 'شکرگزاری'],
    ['ideas', 'ایده‌ها'],
    ['questions', 'سؤال‌ها'],
    ['concerns', 'نگرانی‌ها'],
    ['todos', 'کارهای امروز'],
    ['intention', 'نیت امروز'],
  ],
  evening: [
    ['wins', 'دستاوردها'],
    ['lessons', 'آموخته‌ها'],
    ['improve', 'بهبود'],
    ['tomorrow', 'فردا'],
  ],
};

export const DAY_NOTE_TITLE: Record<ReviewKind, string> = { morning: 'شروع روز', evening: 'پایان روز' };
export const DAY_NOTE_COLOR = '#F0A500';

const blank = (value: unknown) => typeof value !== 'string' || !value.trim();

/** The note body of a review: each non-blank section as its label, a line break and the text. */
export function dayNoteBody(kind: ReviewKind, draft: ReviewDraft): string {
  const sections: string[] = [];
  for (const [field, label] of SECTIONS[kind]) {
    if (!blank(draft[field])) sections.push(`${label}\n${String(draft[field])}`);
  }
  for (const question of draft.reviewQuestions ?? []) {
    const answer = draft.reviewAnswers?.[question.id];
    if (!blank(answer)) sections.push(`${question.label}\n${answer}`);
  }
  return sections.join('\n\n');
}

export const dayNoteId = (kind: ReviewKind, day: string) => `day-review-${kind}-${day}`;

/** The reflection entry of a day, created when missing. */
export function reflectionOf(state: AppState, day: string): ReflectionEntry {
  const map = (state.reflections ??= {});
  return (map[day] ??= {}) as ReflectionEntry;
}

type CallSheetShare = { id?: unknown; callSheets?: unknown };

/** Signatures seen during this run, per account and share: a second sighting needs no stored ledger. */
const seenThisRun = new Map<string, string>();

export const ZVHotfix = {
  /** Whether the user's notifications are on. */
  choice(settings?: { notificationChoice?: unknown; notify?: unknown } | null): boolean {
    if (settings?.notificationChoice === 'off') return false;
    return settings?.notify !== false;
  },

  /** Whether a share's call sheets changed since last seen, and whether that deserves a notification. */
  callSheetEvent(state: AppState, share: CallSheetShare, user: string): { changed: boolean; notify: boolean } {
    const settings = state.settings as unknown as { ztCallSheetSeen?: Record<string, string> };
    const ledger = (settings.ztCallSheetSeen ??= {});
    const shareId = String(share.id ?? '');
    const key = `${user}|${shareId}`;
    const signature = JSON.stringify(share.callSheets ?? []);
    const prior = seenThisRun.get(key) ?? ledger[shareId];
    seenThisRun.set(key, signature);
    ledger[shareId] = signature;
    return { changed: prior !== signature, notify: prior !== undefined && prior !== signature };
  },

  /** Mirrors a review in its day-review note; a blank review or an unchanged body leaves the note alone. */
  saveDayNote(state: AppState, day: string, kind: ReviewKind, draft: ReviewDraft): void {
    const body = dayNoteBody(kind, draft);
    const notes = (state.notes ??= []);
    if (!body) return;
    const id = dayNoteId(kind, day);
    let note = notes.find((candidate) => candidate.id === id);
    if (note?.body === body) return;
    if (!note) {
      note = { id, date: day, title: `${DAY_NOTE_TITLE[kind]} · ${day}`, color: DAY_NOTE_COLOR, pinned: false, attachments: [] } as Note;
      notes.push(note);
    }
    Object.assign(note, { body, updated: day, _u: Date.now() });
  },

  /** Stores a draft as the submitted review of its kind, removes the draft and returns the review. */
  commitDay(state: AppState, day: string, kind: ReviewKind, draft: ReviewDraft): ReviewDraft {
    const entry = reflectionOf(state, day);
    const now = Date.now();
    const review = { ...(entry[kind] ?? {}), ...draft, at: now };
    entry[kind] = review;
    if (entry.drafts) delete entry.drafts[kind];
    entry._u = now;
    ZVHotfix.saveDayNote(state, day, kind, review);
    return review;
  },
};
