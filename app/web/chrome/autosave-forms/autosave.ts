// Notes, journal entries, reflections and a project's texts never wait for a save button: every
// keystroke goes into the record the form edits, and the state is written to the device once typing
// pauses. The draft is the record itself; the pending map only says which forms are not yet written.
import { parseJ, today } from '../../core/calendar/dates';
import { hintDraftForm, markFormEdited, notePaintedChange, unmarkFormEdited } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { hubValues } from '../../core/hub/constants';
import { cancelDraftTimer, restartDraftTimer } from '../../core/hub/drafts';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { readAttach } from '../../core/media/attachments';
import type { AppState, MapEntry } from '../../core/state/app-state';
import { toNum, uid } from '../../core/state/core-text';
import type { JournalEntry, Note, Project } from '../../core/state/records';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { journalDraft } from './draft-journal';
import { reflectionKind, splitTags } from '../../goals/journal/journal-rows';
import { finishIdeaStage } from '../../projects/brief/brief';
import { NOTE_COLOUR, UNTITLED_NOTE } from '../../goals/journal/names';

export const AUTOSAVE_TEXT = {
  idle: 'ذخیرهٔ خودکار',
  saving: 'در حال ذخیره…',
  saved: 'ذخیره شد',
  failed: 'ذخیره نشد؛ دوباره تلاش کن',
  close: 'بستن',
} as const;

const state = (): AppState | null => changeRoad.store.S;

const kindOf = (form: Element): string => form.getAttribute('data-form') ?? '';

export const isAutosaveForm = (form: Element): boolean => hubValues.zorvAutosaveForms.has(kindOf(form));

function textOf(data: FormData, name: string): string {
  const value = data.get(name);
  return typeof value === 'string' ? value : '';
}

const hasControl = (form: HTMLFormElement, name: string) => Boolean(form.querySelector(`[name="${name}"]`));

function setStatus(form: Element, text: string): void {
  const line = form.querySelector<HTMLElement>('.zorv-autosave');
  if (line && line.textContent !== text) line.textContent = text;
}

/** The note or journal entry the form edits, created on its first non-blank text; null while blank. */
function draftRecord<T extends Note | JournalEntry>(form: HTMLFormElement, list: T[], data: FormData, main: string): T | null {
  const id = form.dataset.id || form.dataset.zorvDraftId || '';
  const found = id ? list.find((record) => record.id === id) : undefined;
  if (found) return found;
  if (!textOf(data, main).trim() && !textOf(data, 'title').trim()) return null;
  const record = { id: uid(), date: today(), attachments: [] } as unknown as T;
  list.push(record);
  form.dataset.id = record.id;
  form.dataset.zorvDraftId = record.id;
  return record;
}

function writeNote(form: HTMLFormElement, s: AppState, data: FormData): boolean {
  const note = draftRecord(form, s.notes, data, 'body');
  if (!note) return false;
  Object.assign(note, {
    title: textOf(data, 'title').trim() || UNTITLED_NOTE,
    body: textOf(data, 'body'),
    // Only a hash and six hex digits reach the record: the colour goes into a style attribute.
    color: zorvSafeColor(data.get('color')) || NOTE_COLOUR,
    pinned: data.get('pinned') === 'on',
    updated: today(),
    _u: Date.now(),
  });
  if (hasControl(form, 'attachments')) note.attachments = readAttach(data);
  return true;
}

function writeJournal(form: HTMLFormElement, s: AppState, data: FormData): boolean {
  const entry = draftRecord(form, s.journal, data, 'text');
  if (!entry) return false;
  const mood = toNum(data.get('mood'));
  Object.assign(entry, {
    date: parseJ(data.get('date')) || today(),
    mood: Number.isFinite(mood) && mood ? mood : 4,
    title: textOf(data, 'title'),
    text: textOf(data, 'text'),
    gratitude: textOf(data, 'gratitude'),
    lesson: textOf(data, 'lesson'),
    goalId: textOf(data, 'goalId'),
    tags: splitTags(data.get('tags')),
    _u: Date.now(),
  });
  if (hasControl(form, 'attachments')) entry.attachments = readAttach(data);
  return true;
}

/**
 * A reflection's answers go into the day's entry of that kind, keeping what else it holds (the day
 * review's questions and answers live in the same object), and the day's entry is stamped so that
 * a merge with an older copy keeps the answers.
 */
function writeReflection(form: HTMLFormElement, s: AppState, data: FormData): boolean {
  const info = reflectionKind(form.dataset.kind);
  const day = form.dataset.day || today();
  if (!info) return false;
  const entry = ((s.reflections ??= {})[day] ??= {}) as MapEntry & Record<string, unknown>;
  const previous = entry[info.kind];
  const review = (previous && typeof previous === 'object' ? previous : {}) as Record<string, unknown>;
  const now = Date.now();
  review.at = now;
  for (const [key] of info.questions) review[key] = textOf(data, key);
  entry[info.kind] = review;
  entry._u = Math.max(now, (Number(entry._u) || 0) + 1);
  return true;
}

function projectOf(form: HTMLFormElement): Project | undefined {
  return changeRoad.findRecord<Project>('projects', form.dataset.id);
}

function writeBrief(form: HTMLFormElement, _s: AppState, data: FormData): boolean {
  const project = projectOf(form);
  if (!project) return false;
  for (const name of ['desc', 'logline', 'synopsis'] as const) if (data.has(name)) project[name] = textOf(data, name);
  if (hasControl(form, 'attachments')) project.attachments = readAttach(data);
  finishIdeaStage(project);
  project._u = Date.now();
  return true;
}

function writeProjectSettings(form: HTMLFormElement, _s: AppState, data: FormData): boolean {
  const project = projectOf(form);
  if (!project) return false;
  const minutes = (name: string) => {
    const value = toNum(data.get(name));
    return Number.isFinite(value) ? value : 0;
  };
  if (data.has('resolveName')) project.resolveName = textOf(data, 'resolveName');
  project.targetMinutes = minutes('targetMinutes');
  (project as Project & { dailyMinutes?: number }).dailyMinutes = minutes('dailyMinutes');
  project._u = Date.now();
  return true;
}

const WRITERS: Record<string, (form: HTMLFormElement, s: AppState, data: FormData) => boolean> = {
  note: writeNote,
  journal: writeJournal,
  reflect: writeReflection,
  wsDesc: writeBrief,
  wsEdit: writeProjectSettings,
};

/** Copies one autosave form into its record and queues the write. */
function readDraft(form: Element): void {
  if (!(form instanceof HTMLFormElement) || !form.isConnected || !isAutosaveForm(form)) return;
  const s = state();
  const write = WRITERS[kindOf(form)];
  if (!s || !write || !write(form, s, new FormData(form))) return;
  notePaintedChange();
  markFormEdited(form);
  hintDraftForm(form);
  hubValues.zorvDrafts.set(form, true);
  setStatus(form, AUTOSAVE_TEXT.saving);
  restartDraftTimer(() => zorvPersistDrafts());
}

/** The autosave read as a replaceable binding: a layer may add to what a read writes. */
export const autosaveForms = { zorvReadDraft: readDraft };

export function zorvReadDraft(form: Element): void {
  autosaveForms.zorvReadDraft(form);
  // After every layer of the read, so the journal holds what they added to the record too.
  journalDraft(form);
}

/**
 * Writes the pending drafts now. The pending forms leave the map before the save, so a change
 * made during it is queued for the next write; a failure puts them all back and is passed on.
 */
export async function zorvPersistDrafts(): Promise<void> {
  cancelDraftTimer();
  const drafts = hubValues.zorvDrafts;
  if (!drafts.size) return;
  const pending = [...drafts.keys()];
  drafts.clear();
  try {
    await deviceStorage.persist(state());
  } catch (error) {
    for (const form of pending) {
      drafts.set(form, true);
      setStatus(form, AUTOSAVE_TEXT.failed);
    }
    throw error;
  }
  for (const form of pending) {
    if (drafts.has(form)) continue;
    unmarkFormEdited(form);
    setStatus(form, AUTOSAVE_TEXT.saved);
  }
}

const SUBMIT = 'button:not([type]), button[type="submit"]';

/** Makes one form an autosave form: no save button, a status line, every change read at once. */
function setUpAutosave(form: HTMLFormElement): void {
  form.setAttribute('data-zorv-auto', '1');
  const actions = form.querySelector<HTMLElement>('.modal-actions, .form-actions');
  const submit = form.querySelector(SUBMIT);
  if (actions && submit && actions.contains(submit)) submit.remove();
  const cancel = actions?.querySelector<HTMLElement>('[data-a="modal:close"]');
  if (cancel) cancel.textContent = AUTOSAVE_TEXT.close;
  const status = document.createElement('span');
  status.className = 'zorv-autosave muted';
  status.setAttribute('role', 'status');
  status.textContent = AUTOSAVE_TEXT.idle;
  (actions ?? form).append(status);
  const read = () => zorvReadDraft(form);
  form.addEventListener('input', read);
  form.addEventListener('change', read);
  // Enter (or a leftover submit button) writes at once instead of running the form's own save.
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      zorvReadDraft(form);
      zorvPersistDrafts().catch(() => undefined);
    },
    true,
  );
}

/** Sets up every autosave form under `root` (the root itself included) that is not set up yet. */
export function zorvSetUpAutosaveForms(root: ParentNode): void {
  const forms = Array.from(root.querySelectorAll<HTMLFormElement>('form[data-form]:not([data-zorv-auto])'));
  if (root instanceof HTMLFormElement && root.matches('[data-form]:not([data-zorv-auto])')) forms.unshift(root);
  for (const form of forms) if (isAutosaveForm(form)) setUpAutosave(form);
}
