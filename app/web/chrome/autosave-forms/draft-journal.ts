// A page being left cannot wait for the database: the write its leaving starts is cut off. So every
// autosave read also goes, at once, into a small journal in the device's key-value store, one per
// account, holding only what the forms wrote. A save that secures a draft takes it out; the next
// start puts back into the state what is left, unless the state already holds it or its record is
// gone, and the start's own save then secures it.
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import { today } from '../../core/calendar/dates';
import { changeHints } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { hubValues } from '../../core/hub/constants';
import type { AppState } from '../../core/state/app-state';
import { reflectionKind } from '../../goals/journal/journal-rows';
import { finishIdeaStage } from '../../projects/brief/brief';
import type { Project } from '../../core/state/records';

export const JOURNAL_PREFIX = 'zorv.drafts.pending.';

type Fields = Record<string, unknown>;

export interface JournalItem {
  kind: string;
  /** The record's id; for a reflection, its day. */
  id: string;
  /** A reflection's kind (morning, midday, evening). */
  part?: string;
  /** The change time the form gave its record: a record stamped as late or later holds the draft. */
  at: number;
  /** Whether the form made the record and no save has held it since: only such a record is made again. */
  created: boolean;
  /** Which write this is: a save secures the writes it saw, never one made while it ran. */
  write: string;
  fields: Fields;
}

export type Journal = Record<string, JournalItem>;

/** The fields each form writes into its record: all the journal keeps of it. */
const FIELDS: Record<string, readonly string[]> = {
  note: ['title', 'body', 'color', 'pinned', 'updated', 'date', 'attachments', 'goalId'],
  journal: ['date', 'mood', 'title', 'text', 'gratitude', 'lesson', 'goalId', 'tags', 'attachments'],
  wsDesc: ['desc', 'logline', 'synopsis', 'attachments'],
  wsEdit: ['resolveName', 'targetMinutes', 'dailyMinutes'],
};

const COLLECTION: Record<string, 'notes' | 'journal' | 'projects'> = { note: 'notes', journal: 'journal', wsDesc: 'projects', wsEdit: 'projects' };

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function deviceStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The journal key of whoever is signed in now. */
export function journalKey(): string {
  const uid = globalThis.window?.__ZORVANE?.user?.uid || zvCloudAuth.currentUser?.uid || 'local';
  return JOURNAL_PREFIX + uid;
}

export function readJournal(key: string = journalKey()): Journal {
  try {
    const parsed: unknown = JSON.parse(deviceStore()?.getItem(key) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Journal) : {};
  } catch {
    return {};
  }
}

/** Writes the journal, or removes the key when it is empty; a full or missing store keeps only the database's road. */
function writeJournal(key: string, journal: Journal): void {
  try {
    const store = deviceStore();
    if (!store) return;
    if (Object.keys(journal).length) store.setItem(key, JSON.stringify(journal));
    else store.removeItem(key);
  } catch (error) {
    console.error('draft journal write failed', error);
  }
}

const itemName = (kind: string, id: string, part = '') => `${kind}|${id}|${part}`;

/** Journal names whose record a save held: a later draft of it no longer made its record. */
const held = new Set<string>();
/**
 * The last write of each draft that this page's state holds: its own, and those it brought back at
 * its start. The journal is shared by every tab of the account, and another tab's draft is not in
 * what this page saves. One entry per draft, so a long session's keystrokes do not pile up here.
 */
const holding = new Map<string, string>();
const page = Math.random().toString(36).slice(2);
let writes = 0;
let stopped = true;

function pick(record: Fields, names: readonly string[]): Fields {
  const fields: Fields = {};
  for (const name of names) if (record[name] !== undefined) fields[name] = structuredClone(record[name]);
  return fields;
}

/** What one autosave form has written, as a journal item; null for a form that wrote nothing. */
function itemOf(form: HTMLFormElement, s: AppState): Omit<JournalItem, 'created' | 'write'> & { made: boolean } | null {
  const kind = form.getAttribute('data-form') ?? '';
  if (kind === 'reflect') {
    const info = reflectionKind(form.dataset.kind);
    // The day the reflection's writer took.
    const day = form.dataset.day || today();
    const review = (s.reflections?.[day] as Fields | undefined)?.[info?.kind ?? ''] as Fields | undefined;
    if (!info || !review) return null;
    return { kind, id: day, part: info.kind, at: num(review.at), made: false, fields: pick(review, ['at', ...info.questions.map(([key]) => key)]) };
  }
  const names = FIELDS[kind];
  const id = form.dataset.id ?? '';
  const record = names && id ? (s[COLLECTION[kind]!] as unknown as Fields[]).find((entry) => entry.id === id) : undefined;
  if (!names || !record) return null;
  return { kind, id, at: num(record._u), made: form.dataset.zorvDraftId === id, fields: pick(record, names) };
}

/** Notes the draft an autosave form just wrote into its record, when it is waiting to be saved. */
export function journalDraft(form: Element): void {
  const s = changeRoad.store.S;
  if (stopped || !s || !(form instanceof HTMLFormElement) || !hubValues.zorvDrafts.has(form)) return;
  const item = itemOf(form, s);
  if (!item) return;
  const { made, ...rest } = item;
  const key = journalKey();
  const journal = readJournal(key);
  const name = itemName(rest.kind, rest.id, rest.part);
  const created = journal[name]?.created ?? (made && !held.has(name));
  const write = `${page}:${++writes}`;
  holding.set(name, write);
  journal[name] = { ...rest, created, write };
  writeJournal(key, journal);
}

/**
 * Runs a save and then takes out the drafts it secured: those of this page whose write is the one the
 * journal held before the save began. Drafts written meanwhile or by another tab stay; another
 * account's journal is not touched.
 */
export async function securingDrafts<T>(save: () => Promise<T>): Promise<T> {
  const key = journalKey();
  const before = readJournal(key);
  const result = await save();
  if (journalKey() !== key || !Object.keys(before).length) return result;
  const after = readJournal(key);
  for (const [name, item] of Object.entries(before)) {
    if (after[name]?.write !== item.write || holding.get(name) !== item.write) continue;
    holding.delete(name);
    delete after[name];
    held.add(name);
  }
  writeJournal(key, after);
  return result;
}

type Outcome = 'applied' | 'held' | 'gone';

function applyReflection(s: AppState, item: JournalItem): Outcome {
  if (!reflectionKind(item.part) || !/^\d{4}-\d{2}-\d{2}$/.test(item.id)) return 'gone';
  const entry = ((s.reflections ??= {})[item.id] ??= {}) as Fields;
  const review = (entry[item.part!] && typeof entry[item.part!] === 'object' ? entry[item.part!] : {}) as Fields;
  if (num(review.at) >= item.at) return 'held';
  entry[item.part!] = Object.assign(review, item.fields);
  entry._u = Math.max(item.at, num(entry._u) + 1);
  changeHints.add(item.id);
  return 'applied';
}

/** Puts one journal item into the state, or says why not. */
function applyItem(s: AppState, item: JournalItem): Outcome {
  if (item.kind === 'reflect') return applyReflection(s, item);
  const collection = COLLECTION[item.kind];
  const names = FIELDS[item.kind];
  if (!collection || !names || !item.id || !item.at) return 'gone';
  const list = s[collection] as unknown as Fields[];
  let record = list.find((entry) => entry.id === item.id);
  if (record && num(record._u) >= item.at) return 'held';
  // A record the form did not make and that is not here was deleted: its draft goes with it.
  if (!record && (!item.created || collection === 'projects')) return 'gone';
  if (!record) {
    record = { id: item.id, attachments: [] };
    list.push(record);
  }
  Object.assign(record, pick(item.fields, names), { _u: item.at });
  if (item.kind === 'wsDesc') finishIdeaStage(record as unknown as Project);
  changeHints.add(item.id);
  return 'applied';
}

/**
 * Brings the drafts a page left unsaved into a loaded state. Those the state holds, or whose record
 * is gone, leave the journal now; the others stay until a save secures them.
 */
export function recoverDrafts(s: AppState): void {
  const key = journalKey();
  const journal = readJournal(key);
  let changed = false;
  for (const [name, item] of Object.entries(journal)) {
    const outcome = item && typeof item === 'object' && item.fields && typeof item.fields === 'object' ? applyItem(s, item) : 'gone';
    if (outcome === 'applied') {
      holding.set(name, item.write);
      continue;
    }
    delete journal[name];
    changed = true;
  }
  if (changed) writeJournal(key, journal);
}

/** Forgets an account's journal (its sign-out). */
export function dropJournal(key: string): void {
  writeJournal(key, {});
}

/** Starts or stops the journal: it is off until the autosave installs, and while an account signs out. */
export function keepJournal(on: boolean): void {
  stopped = !on;
}
