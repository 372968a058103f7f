// The goal notebook: the notes and journal entries linked to one goal, newest first, and the way
// to write a new note that belongs to the goal from its first save.
import { dateLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { html } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { topModal } from '../../core/ui/modal-stack';
import { uiKit } from '../../core/ui/ui-kit';
import { GOAL_MARK } from '../../projects/pack/goal-notes';
import { GOAL_VISUAL_ACTION as A } from './names';

const LAYER = 'goal notebook';
const NOTE_FORM = 'note';
export const NOTEBOOK_EMPTY = 'هنوز یادداشتی برای این هدف ثبت نشده.';

interface NotebookRecord {
  id: string;
  goalId?: unknown;
  title?: unknown;
  date?: unknown;
  updated?: unknown;
  body?: unknown;
  text?: unknown;
}

export interface NotebookEntry {
  action: 'note:edit' | 'journal:edit';
  id: string;
  title: string;
  excerpt: string;
  when: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The goal's notes and journal entries, together, by their last change (else their date) newest first. */
export function goalNotebookEntries(goalId: string): NotebookEntry[] {
  const state = changeRoad.store.S as { notes?: NotebookRecord[]; journal?: NotebookRecord[] } | undefined;
  const entry = (record: NotebookRecord, action: NotebookEntry['action']): NotebookEntry => ({
    action,
    id: record.id,
    title: text(record.title) || dateLabel(text(record.date)),
    excerpt: (text(record.body) || text(record.text)).slice(0, 160),
    when: text(record.updated) || text(record.date),
  });
  const mine = (record: NotebookRecord) => Boolean(record) && record.goalId === goalId;
  return [
    ...(state?.notes ?? []).filter(mine).map((record) => entry(record, 'note:edit')),
    ...(state?.journal ?? []).filter(mine).map((record) => entry(record, 'journal:edit')),
  ].sort((a, b) => b.when.localeCompare(a.when));
}

/** Opens the notebook of goal G; nothing for an unknown goal. */
export function zvGoalNotebook(goalId: string): void {
  const goal = changeRoad.findRecord<Goal>('goals', goalId);
  if (!goal) return;
  const entries = goalNotebookEntries(goal.id);
  const rows = entries.length
    ? entries.map(
        (entry) =>
          html`<button type="button" class="zorv-item-main zv-goal-notebook-entry" data-a="${entry.action}" data-id="${entry.id}"><b>${entry.title}</b>${entry.excerpt ? html`<small>${entry.excerpt}</small>` : ''}</button>`,
      )
    : html`<p class="muted">${NOTEBOOK_EMPTY}</p>`;
  uiKit.openModal({
    title: `یادداشت · ${goal.title ?? ''}`,
    wide: true,
    cls: 'zv-goal-notebook',
    body: html`<button type="button" class="btn soft sm" data-a="${A.goalNoteNew}" data-id="${goal.id}">${uiKit.icon('plus')} یادداشت تازه</button><div class="zv-goal-notebook-list">${rows}</div>`,
  });
}

/** `zvVisual:goalNoteNew`: the new-note form, marked with the goal it is written for. */
export function newGoalNote(goalId: string): void {
  const goal = changeRoad.findRecord<Goal>('goals', goalId);
  const open = changeRoad.ACTIONS['note:new'];
  if (!goal || !open) return;
  open({ dataset: { goal: goal.id } });
  topModal()?.querySelector('form[data-form="note"]')?.setAttribute(GOAL_MARK, goal.id);
}

/**
 * Wraps the note form so a note saved from a goal's form gets the goal: the form's own note, else
 * the one the save created. Only once the form has closed, so a refused save links nothing.
 */
export function wrapGoalNoteForm(): void {
  if (!changeRoad.FORMS[NOTE_FORM]) return;
  wrap(changeRoad.FORMS, NOTE_FORM, LAYER, (previous) => (form, data) => {
    const goalId = form.getAttribute(GOAL_MARK);
    const notes = () => (changeRoad.store.S?.notes ?? []) as NotebookRecord[];
    const before = goalId ? new Set(notes().map((note) => note.id)) : null;
    const result = previous!(form, data);
    if (!goalId || !before || form.isConnected || !changeRoad.findRecord<Goal>('goals', goalId)) return result;
    const own = form.dataset.id ? notes().find((note) => note.id === form.dataset.id) : undefined;
    const note = own ?? notes().find((candidate) => !before.has(candidate.id));
    if (note) {
      note.goalId = goalId;
      (note as { _u?: number })._u = Date.now();
      void changeRoad.commitChange();
    }
    return result;
  });
}
