// The journal's computations: the reflection questions, moods, the archive's rows with their
// search and order, and the mood strip of the last thirty days.
import { addDays, weekday } from '../../core/calendar/dates';
import { DAYS } from '../../core/calendar/calendar-mode';
import { normaliseSearchText } from '../../core/search/normalise';
import type { AppState } from '../../core/state/app-state';
import { noteTitle } from '../../core/state/note-title';
import { MOODS, type Mood } from '../../core/state/tables';

export type ReflectionKind = 'morning' | 'midday' | 'evening';

export interface ReflectionKindInfo {
  kind: ReflectionKind;
  title: string;
  icon: string;
  questions: ReadonlyArray<readonly [key: string, text: string]>;
}

export const REFLECTION_QUESTIONS: readonly ReflectionKindInfo[] = [
  {
    kind: 'morning',
    title: 'افکار صبحگاهی',
    icon: 'sunrise',
    questions: [
      ['gratitude', 'برای چه چیزهایی سپاسگزارم؟'],
      ['ideas', 'ایده‌های تازه'],
      ['questions', 'سؤال‌هایی که دارم'],
      ['concerns', 'نگرانی‌ها'],
    ],
  },
  {
    kind: 'midday',
    title: 'مرور میانهٔ روز',
    icon: 'coffee',
    questions: [
      ['progress', 'تا اینجای روز چه کردم؟'],
      ['energy', 'انرژی و تمرکزم چطور است؟'],
      ['adjust', 'برای باقی روز چه چیزی را تغییر می‌دهم؟'],
    ],
  },
  {
    kind: 'evening',
    title: 'مرور پایان روز',
    icon: 'moon',
    questions: [
      ['wins', 'چه چیزی خوب پیش رفت؟'],
      ['lessons', 'چه چیزی یاد گرفتم؟'],
      ['improve', 'فردا چه چیزی را بهتر انجام می‌دهم؟'],
      ['tomorrow', 'مهم‌ترین کار فردا'],
    ],
  },
];

export const reflectionKind = (kind: unknown): ReflectionKindInfo | undefined => REFLECTION_QUESTIONS.find((info) => info.kind === kind);

/** The mood of a value; the mood of 4 when no mood has that value. */
export function moodOf(value: unknown): Mood {
  return MOODS.find((mood) => mood.value === Number(value)) ?? MOODS.find((mood) => mood.value === 4)!;
}

export const weekdayName = (day: string): string => DAYS[weekday(day)]!;

type JournalState = Pick<AppState, 'journal' | 'notes' | 'reflections'>;

export interface ArchiveRow {
  kind: 'entry' | 'note' | 'reflection';
  id: string;
  day: string;
  title: string;
  body: string;
  mood?: number;
  color?: string;
  pinned?: boolean;
  attachments: string[];
  reflection?: ReflectionKind;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const ids = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/** A stored reflection entry of a kind, when the day's object holds one. */
export function reflectionEntry(state: Pick<AppState, 'reflections'>, day: string, kind: ReflectionKind): Record<string, unknown> | undefined {
  const entry = (state.reflections?.[day] as Record<string, unknown> | undefined)?.[kind];
  return entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : undefined;
}

/** Every entry, note and answered reflection, newest day first; a day keeps entries, notes, reflections. */
export function archiveRows(state: JournalState, query = ''): ArchiveRow[] {
  const rows: ArchiveRow[] = [];
  for (const entry of state.journal ?? []) {
    const day = text(entry.date);
    rows.push({
      kind: 'entry',
      id: entry.id,
      day,
      title: text(entry.title) || `نوشتهٔ ${day ? weekdayName(day) : ''}`.trim(),
      body: [text(entry.text) || text(entry.body), text(entry.gratitude), text(entry.lesson)].filter(Boolean).join(' · '),
      mood: Number(entry.mood) || 4,
      attachments: ids(entry.attachments),
    });
  }
  for (const note of state.notes ?? []) {
    rows.push({
      kind: 'note',
      id: note.id,
      day: text(note.updated) || text(note.date),
      title: noteTitle(note),
      body: text(note.body),
      color: text(note.color),
      pinned: Boolean(note.pinned),
      attachments: ids(note.attachments),
    });
  }
  for (const day of Object.keys(state.reflections ?? {})) {
    for (const info of REFLECTION_QUESTIONS) {
      const entry = reflectionEntry(state, day, info.kind);
      if (!entry) continue;
      const answers = info.questions.map(([key]) => text(entry[key]).trim()).filter(Boolean);
      if (!answers.length) continue;
      rows.push({ kind: 'reflection', id: `${day}:${info.kind}`, day, title: info.title, body: answers.join(' · '), attachments: [], reflection: info.kind });
    }
  }
  const wanted = normaliseSearchText(query.trim());
  const found = wanted ? rows.filter((row) => normaliseSearchText(`${row.title} ${row.body}`).includes(wanted)) : rows;
  // Array sort is stable: rows of one day keep the gathering order.
  return found.sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

/** The thirty days ending on `last`, oldest first, each with its mood: the day's first entry, else its evening review. */
export function moodStrip(state: JournalState, last: string): Array<{ day: string; mood: Mood | null }> {
  const days: Array<{ day: string; mood: Mood | null }> = [];
  for (let back = 29; back >= 0; back--) {
    const day = addDays(last, -back);
    const entry = (state.journal ?? []).find((candidate) => candidate.date === day);
    const evening = reflectionEntry(state, day, 'evening');
    const value = entry ? Number(entry.mood) || 4 : evening && evening.mood !== undefined ? evening.mood : null;
    days.push({ day, mood: value === null ? null : moodOf(value) });
  }
  return days;
}

/** The tags typed in one field, split at the Persian and the Latin comma. */
export function splitTags(typed: unknown): string[] {
  return String(typed ?? '')
    .split(/[،,]/)
    .map((tag) => tag.trim())
    .filter(Boolean);
}
