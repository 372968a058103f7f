// A note written from a goal belongs to that goal from its first autosaved keystroke, so closing
// the sheet without a save button loses no link.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import type { Goal, Note } from '../../core/state/records';
import { topModal } from '../../core/ui/modal-stack';
import { autosaveForms } from '../../chrome/autosave-forms/autosave';

const LAYER = 'goal-notes';
export const GOAL_MARK = 'data-zv-goal';
const NOTE_NEW = 'note:new';

/** After the read, a goal's note form gives its goal to the note it writes, stamped. */
export function linkGoalNote(form: Element): void {
  if (!(form instanceof HTMLFormElement) || form.getAttribute('data-form') !== 'note') return;
  const goalId = form.getAttribute(GOAL_MARK);
  if (!goalId) return;
  const id = form.dataset.id || form.dataset.zorvDraftId;
  const note = id ? changeRoad.findRecord<Note & { goalId?: string }>('notes', id) : undefined;
  if (!note) return;
  note.goalId = goalId;
  note._u = Date.now();
}

/** Wraps the autosave read, and `note:new` so that a press carrying a goal marks the opened form with it. */
export function installGoalNotes(): void {
  wrap(autosaveForms, 'zorvReadDraft', LAYER, (previous) => (form) => {
    previous(form);
    linkGoalNote(form);
  });
  if (!changeRoad.ACTIONS[NOTE_NEW]) return;
  wrap(changeRoad.ACTIONS, NOTE_NEW, LAYER, (previous) => (element, event) => {
    const result = previous?.(element, event);
    const goal = changeRoad.findRecord<Goal>('goals', element.dataset?.goal);
    const form = goal ? topModal()?.querySelector<HTMLFormElement>('form[data-form="note"]') : null;
    form?.setAttribute(GOAL_MARK, goal!.id);
    return result;
  });
}
