/**
 * The shared-content editor's unsent work, kept on the device per account, shared project and section
 * with the shared revision it started from, so a reload loses nothing and a stale draft still meets
 * the service's revision check.
 */
import { ZVTeamMerge } from './merge';

/**
 * The part of browser storage that drafts rely on. Listing keys is not required; pruning probes
 * for it at run time.
 */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface TeamEditDraftField {
  name: string;
  value: string;
  checked: boolean;
}

export interface TeamEditDraftItem {
  id: string;
  title: string;
  done: boolean;
}

/**
 * `value` is the section's content, while `fields` and `items` hold what the form shows and has
 * not yet been written into it. `nonce` tells one save from the next, and `at` orders archived
 * copies by age.
 */
export interface TeamEditDraft {
  format: 1;
  revision: number;
  value: Record<string, unknown>;
  fields: TeamEditDraftField[];
  items: TeamEditDraftItem[];
  active?: Record<string, unknown>;
  pendingId: string | null;
  nonce: string;
  at: number;
}

export type TeamEditDraftInput = Omit<TeamEditDraft, 'format' | 'nonce' | 'at'>;

const PREFIX = 'zv.team.editor.v1.';

export function draftKey(uid: string, pid: string, section: string): string {
  return PREFIX + [uid, pid, section].map(encodeURIComponent).join('.');
}

function isDraft(value: unknown): value is TeamEditDraft {
  if (!value || typeof value !== 'object') return false;
  const draft = value as Partial<TeamEditDraft>;
  // `items`, `active`, `pendingId` and `at` are not checked, so readers have to allow for their
  // absence. A revision of -1, 1.5 or 2 ** 53 fails.
  return draft.format === 1
    && Number.isSafeInteger(draft.revision) && (draft.revision as number) >= 0
    && typeof draft.value === 'object' && draft.value !== null && !Array.isArray(draft.value)
    && Array.isArray(draft.fields)
    && typeof draft.nonce === 'string';
}

const KEEP_ARCHIVED = 3;

function create(storage: TextStore) {
  const read = (key: string): TeamEditDraft | undefined => {
    try {
      // A missing key becomes the text 'null', which parses to null and fails isDraft, so it ends
      // as undefined just like malformed JSON.
      const parsed: unknown = JSON.parse(storage.getItem(key) ?? 'null');
      return isDraft(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  };
  /** Archived drafts are never read back; beyond the newest few they would only fill the store. */
  const pruneArchived = (prefix: string) => {
    const listing = storage as Partial<Pick<Storage, 'key' | 'length'>>;
    if (typeof listing.key !== 'function' || typeof listing.length !== 'number') return;
    const archived: { key: string; at: number }[] = [];
    for (let index = 0; index < listing.length; index += 1) {
      // Keys are collected first and removed after the loop, because a removal during the walk
      // would shift the indexes and make it skip entries.
      const key = listing.key(index);
      // An unreadable copy counts as time 0, which sorts it among the oldest and so among the
      // first to be dropped.
      if (key?.startsWith(prefix)) archived.push({ key, at: read(key)?.at ?? 0 });
    }
    for (const { key } of archived.sort((a, b) => b.at - a.at).slice(KEEP_ARCHIVED)) storage.removeItem(key);
  };
  return {
    load(uid: string, pid: string, section: string): TeamEditDraft | undefined {
      return read(draftKey(uid, pid, section));
    },
    save(uid: string, pid: string, section: string, data: TeamEditDraftInput): TeamEditDraft {
      if (!uid || !pid || !section) throw new Error('draft-account-required');
      // The spread comes first, so the format, nonce and time set here win over any that `data`
      // carries along.
      const record = { ...data, items: data.items ?? [], format: 1 as const, nonce: crypto.randomUUID(), at: Date.now() };
      // Checked before the write, so a bad record cannot replace a good draft.
      if (!isDraft(record)) throw new Error('invalid-draft');
      storage.setItem(draftKey(uid, pid, section), JSON.stringify(record));
      return record;
    },
    clear(uid: string, pid: string, section: string, nonce?: string): boolean {
      const key = draftKey(uid, pid, section);
      if (nonce) {
        const stored = read(key);
        // A missing or unreadable record does not count as a mismatch: the key is removed and the
        // answer is true. Without a nonce the draft goes whatever it holds.
        if (stored && stored.nonce !== nonce) return false;
      }
      storage.removeItem(key);
      return true;
    },
    archive(uid: string, pid: string, section: string): TeamEditDraft | undefined {
      const key = draftKey(uid, pid, section);
      const draft = read(key);
      if (!draft) return undefined;
      // The copy is written before the draft is removed, so a write that throws for lack of room
      // leaves the draft in place.
      storage.setItem(`${key}.recovery.${draft.nonce}`, JSON.stringify(draft));
      storage.removeItem(key);
      pruneArchived(`${key}.recovery.`);
      return draft;
    },
  };
}

export type TeamEditDraftStore = ReturnType<typeof create>;

type Row = Record<string, unknown>;

function rowsOf(value: Row, section: string): Row[] {
  const list = (entry: unknown): Row[] => (Array.isArray(entry) ? entry.filter((row): row is Row => Boolean(row) && typeof row === 'object') : []);
  // The rows of a board are its shots, gathered across the scenes; a scene itself is not a row
  // here.
  if (section === 'board') return list(value.scenes).flatMap((scene) => list(scene.shots));
  if (section === 'shoots') return list(value.shoots);
  return [];
}

/** The row a draft was editing: the live row of `value` when it still exists, else a copy of the saved one. */
function active(value: Row, section: string, saved: Row | undefined): Row | undefined {
  if (!saved || typeof saved.id !== 'string') return undefined;
  return rowsOf(value, section).find((row) => row.id === saved.id) ?? ZVTeamMerge.clone(saved);
}

export const ZVTeamEditDrafts = { create, active };
