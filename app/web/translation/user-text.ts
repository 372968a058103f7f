// The user's own texts, collected from the state before every paint so the English interface can
// leave them as written: whole texts by one set lookup, phrases inside longer texts by masking.
import { AUTO_JOURNAL_TITLE } from '../goals/journal/journal-entry';
import { UNTITLED_NOTE } from '../goals/journal/names';
import { TEMPLATES } from '../goals/wizard/templates';
import { DEFAULT_CASH_ACCOUNT } from '../core/state/migrate-money';
import { ARABIC_SCRIPT } from './characters';

type Loose = Record<string, unknown>;

// After the collections of the day, goals, projects and money, the other records the user writes
// here: shooting days, gear, editing and time logs, debts, checks, loans, content and weekly plans.
const COLLECTIONS = [
  'tasks', 'goals', 'projects', 'accounts', 'people', 'habits', 'routines', 'notes', 'journal', 'reflections', 'dayPlans', 'transactions',
  'shoots', 'gear', 'editLogs', 'timeLogs', 'debts', 'checks', 'loans', 'content', 'weekly',
];
const SETTINGS_FIELDS = ['name', 'brandName', 'companyName', 'address', 'reviewQuestions', 'brand', 'company', 'profile'];

/** Field names whose string values are the user's texts (any letter case). */
export const userTextKeys: ReadonlySet<string> = new Set(
  [
    'title', 'name', 'note', 'notes', 'text', 'why', 'desc', 'description', 'client', 'person', 'role', 'company', 'address',
    'obstacles', 'reward', 'support', 'answer', 'caption', 'content', 'gratitude', 'intention', 'learned', 'win', 'wins',
    'reflection', 'focus', 'importance', 'brandName', 'companyName',
    // What the user writes here about a film, its scenes and shooting days: the logline, a scene's
    // heading and summary, a place.
    'logline', 'heading', 'summary', 'location',
  ].map((key) => key.toLowerCase()),
);

/** Fields that hold media, secrets or deletion marks, never texts to show. */
const SKIPPED_FIELD = /cover|image|photo|audio|attachment|token|key|credential|receipt|pdf|tombstone/i;
const MAX_DEPTH = 12;

/** What a field name means for the walk, remembered: the same few names recur in every record. */
const Field = { Skipped: 0, UserText: 1, Other: 2 } as const;
type Field = (typeof Field)[keyof typeof Field];
const fieldKinds = new Map<string, Field>();
function fieldKind(name: string): Field {
  let kind = fieldKinds.get(name);
  if (kind === undefined) {
    kind = SKIPPED_FIELD.test(name) ? Field.Skipped : userTextKeys.has(name.toLowerCase()) ? Field.UserText : Field.Other;
    fieldKinds.set(name, kind);
  }
  return kind;
}
const MAX_LENGTH = 2000;

/**
 * Texts the app writes into records itself: titles where the person gave none (an untitled note,
 * the evening review's journal entry, the assistant's new project), the first cash account, and a
 * goal template's goal, milestones, tasks and habits. They are interface words, read in the
 * interface's language like every other label, not kept as the person's own writing.
 */
export const APP_MADE_TITLES: ReadonlySet<string> = new Set([
  UNTITLED_NOTE, AUTO_JOURNAL_TITLE, 'هدف تازه', 'پروژهٔ تازه', 'یادداشت', 'روز فیلمبرداری', 'مورد', DEFAULT_CASH_ACCOUNT,
  ...TEMPLATES.flatMap((template) => [template.title, template.why, ...template.steps, ...template.tasks, ...template.habits.map((habit) => habit.title)]),
]);

function collect(value: unknown, field: string, depth: number, into: string[], ids: string[] | null): void {
  if (depth > MAX_DEPTH || value === undefined || value === null) return;
  if (typeof value === 'string') {
    if (value.length < MAX_LENGTH && fieldKind(field) === Field.UserText && ARABIC_SCRIPT.test(value)) {
      const trimmed = value.trim();
      if (trimmed && !APP_MADE_TITLES.has(trimmed)) into.push(trimmed);
    }
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) collect(item, field, depth + 1, into, ids);
    return;
  }
  if (typeof value !== 'object') return;
  for (const name in value as Loose) {
    if (Object.hasOwn(value as Loose, name)) collectField(name, (value as Loose)[name], depth + 1, into, ids);
  }
}

/** One field of an object, `child` under `name` at `depth`; an `id` joins `ids`. */
function collectField(name: string, child: unknown, depth: number, into: string[], ids: string[] | null): void {
  if (fieldKind(name) === Field.Skipped) return;
  if (typeof child === 'string' || typeof child === 'number') {
    if (typeof child === 'string' && fieldKind(name) === Field.UserText) collect(child, name, depth, into, ids);
    else if (ids && name === 'id') ids.push(String(child));
    return;
  }
  if (child === null || typeof child !== 'object') return;
  if (name === 'reviewAnswers' && !Array.isArray(child)) {
    for (const answer of Object.values(child as Loose)) collect(answer, 'answer', depth, into, ids);
  } else {
    collect(child, name, depth, into, ids);
  }
}

/** The parts of the state that hold user texts: lists of records, or maps of entries by key. */
export const USER_TEXT_PARTS: readonly string[] = COLLECTIONS;

/**
 * The user texts of one record of a list, into `into` (a text as often as it stands there), and
 * the ids of it and of the rows inside it into `ids`: the texts the walk of the whole state takes from it.
 */
export function collectRecord(record: unknown, into: string[], ids: string[] | null = null): void {
  collect(record, '', 1, into, ids);
}

/** The user texts of one entry of a map, under its key, and the ids inside it. */
export function collectEntry(key: string, entry: unknown, into: string[], ids: string[] | null = null): void {
  collectField(key, entry, 1, into, ids);
}

/** The user texts the settings hold (the person's name, brand and questions). */
export function collectSettings(state: Loose, into: string[]): void {
  const settings = (state.settings ?? {}) as Loose;
  for (const name of SETTINGS_FIELDS) collect(settings[name], name, 0, into, null);
}

/** Every user text of the state, trimmed, in the order of the walk. */
export function collectUserTexts(state: Loose | null | undefined): Set<string> {
  const found: string[] = [];
  if (!state) return new Set();
  for (const name of COLLECTIONS) collect(state[name], '', 0, found, null);
  collectSettings(state, found);
  return new Set(found);
}
