// Installs the subactivities: their actions and forms, the push-down of a parent's new state onto
// its subactivities, the completion snapshot of a project's step tasks, the editor in the classic
// forms and the inline add and rename on Today.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, ActionTarget, FormHandler } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { zorvSubtasks } from '../../core/hub/helpers';
import { hubNeighbours } from '../../core/hub/neighbours';
import { html } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { activityNeighbours } from '../activity-form/neighbours';
import { addSubDraft, removeSubDraft, zorvReadSubDraft, zorvSaveSubDraft, zorvSubtaskEditor, zorvSyncSubDraft, type SubDraftRow } from './subtask-editor';
import { foldKey, INLINE_SUB_FORM, SUB_ACTION, zorvInlineSubDrafts, zorvInlineSubForm, zorvUsabilitySubOpen } from './subtask-fold';
import {
  actionDay,
  findParent,
  isSubCollection,
  projectStepTasks,
  subtaskGuard,
  toggleSubtask,
  zorvSetSubtasksDone,
  zorvSubtaskParentDone,
  zorvUpsertInlineSubtask,
  type Obj,
  type SubCollection,
  type SubtaskSnapshot,
} from './subtask-state';
import { withinPart } from '../../core/shell/markup-patch';

/**
 * One layer name is shared by the action, form and neighbour wrappers installed below.
 */
export const SUBTASK_LAYER = 'subtasks';

/**
 * Runs `then` once a handler has succeeded and passes its result through unchanged. A promise is
 * waited for and resolves to the same value; if it rejects, `then` is skipped and the rejection
 * reaches the caller.
 */
const after = (result: unknown, then: () => void): unknown => {
  if (result instanceof Promise) return result.then((value) => (then(), value));
  then();
  return result;
};

/**
 * The parent record an element stands for, and the day whose ticks are concerned.
 */
interface PushTarget {
  collection: SubCollection;
  id: string;
  day: string;
}

/**
 * After a parent's own toggle, its subactivities follow its new state for the day. Only a real
 * change is pushed: a tap that merely opened the habit's amount sheet leaves the day's ticks alone.
 * The toggle and what it pushes down are one change on screen: the handler's repaint waits until
 * the push-down is known, so a tick that moves the subactivities draws the page once, not twice.
 */
function pushDown(name: string, target: (element: ActionTarget) => PushTarget | null): void {
  // An action that is not registered yet is skipped and stays unwrapped, so the parent toggles
  // must be registered before this runs.
  if (!changeRoad.ACTIONS[name]) return;
  wrap(changeRoad.ACTIONS, name, SUBTASK_LAYER, (previous: ActionHandler) => (element, event) => {
    // While the guard flag is set, the parent is being changed from one of its subactivities.
    // Pushing its state back down would then overwrite the other ticks, so the handler runs alone.
    const where = subtaskGuard.zorvUpdatingParentFromSubtask ? null : target(element);
    const parent = where && findParent(where.collection, where.id);
    if (!parent || !where || !zorvSubtasks(parent, where.collection).length) return previous(element, event);
    // Must be read before the handler runs, because `push` recognises a change only by comparing
    // with this value.
    const before = zorvSubtaskParentDone(parent, where.collection, where.day);
    // Compares the parent's state after the handler with the state before it. From false to true
    // every subactivity is set done and the change is committed; from false to false nothing is
    // written and the answer is false.
    const push = (): boolean => {
      const now = zorvSubtaskParentDone(parent, where.collection, where.day);
      if (now === before) return false;
      zorvSetSubtasksDone(parent, where.collection, where.day, now);
      void changeRoad.commitChange();
      return true;
    };
    const repaint = changeRoad.repaint;
    let asked = false;
    // While the handler runs synchronously, a repaint request is only noted. It is carried out or
    // dropped once the outcome is known.
    changeRoad.repaint = () => {
      asked = true;
    };
    let result: unknown;
    try {
      result = previous(element, event);
    } catch (error) {
      if (asked) repaint.call(changeRoad);
      throw error;
    } finally {
      // Restored before any promise is awaited; otherwise repaints asked for elsewhere during the
      // wait would be swallowed too.
      changeRoad.repaint = repaint;
    }
    if (result instanceof Promise) {
      // What the handler drew before it waited is shown now; a later push-down commits on its own.
      if (asked) changeRoad.repaint();
      return result.then((value) => (push(), value));
    }
    // `push` has to run first. If it pushed something, its commit takes the place of the withheld
    // repaint; if not, the repaint the handler asked for happens now.
    if (!push() && asked) changeRoad.repaint();
    return result;
  });
}

/**
 * An element without an id gives null, and the wrapper then leaves the handler's behaviour as it
 * was.
 */
const byId = (collection: SubCollection) => (element: ActionTarget): PushTarget | null => {
  const id = element.dataset.id;
  return id ? { collection, id, day: actionDay(element.dataset) } : null;
};

/**
 * Reads the parent from a prefixed key: `sh:12` gives shoot 12 and `wr:a:b` gives wroutine `a:b`,
 * since only the first colon separates. Any other prefix gives null. An empty date counts as
 * today.
 */
function linkTarget(element: ActionTarget): PushTarget | null {
  const [, prefix, id] = /^(sh|wr):(.+)$/.exec(element.dataset.key ?? '') ?? [];
  if (!prefix || !id) return null;
  return { collection: prefix === 'sh' ? 'shoots' : 'wroutines', id, day: element.dataset.date || today() };
}

/**
 * A project in one of these states is being reopened by the action; in any other state, or with
 * none, it is being completed.
 */
const FINISHED = new Set(['delivered', 'archived']);
type SnapshotProject = Project & { zorvSubtaskSnapshot?: SubtaskSnapshot };

/** Completing a project ticks its step tasks' subactivities; reopening gives back the earlier ticks. */
function keepCompletionSnapshot(): void {
  const name = 'zorv:projectComplete';
  if (!changeRoad.ACTIONS[name]) return;
  wrap(changeRoad.ACTIONS, name, SUBTASK_LAYER, (previous: ActionHandler) => (element, event) => {
    const s = changeRoad.store.S;
    const project = s?.projects.find((candidate) => candidate.id === element.dataset.id) as SnapshotProject | undefined;
    if (!s || !project) return previous(element, event);
    // Direction and task list are fixed before the handler runs, because the handler may change
    // the status they are judged by.
    const completing = !FINISHED.has(String(project.status ?? ''));
    const tasks = projectStepTasks(s, project.id);
    if (completing) {
      // Copies the flags rather than keeping the subactivity objects, which are overwritten below.
      // A task `t1` with ticks a=true and b=false is kept as `t1: [{a, true}, {b, false}]`.
      project.zorvSubtaskSnapshot = Object.fromEntries(tasks.map((task) => [task.id, (task.subtasks ?? []).map((sub) => ({ id: sub.id, done: sub.done === true }))]));
    }
    const snapshot = project.zorvSubtaskSnapshot;
    return after(previous(element, event), () => {
      const day = today();
      for (const task of tasks) {
        // Earlier ticks are used only when reopening. Completing, or reopening a task the snapshot
        // doesn't hold, takes the other branch, where the subactivities follow the task's own
        // state.
        const kept = completing ? undefined : snapshot?.[task.id];
        // A subactivity added since the snapshot has no entry in it and comes back unticked.
        if (kept) for (const sub of task.subtasks ?? []) sub.done = kept.find((entry) => entry.id === sub.id)?.done ?? false;
        else zorvSetSubtasksDone(task as Obj, 'tasks', day, zorvSubtaskParentDone(task as Obj, 'tasks', day));
        task._u = Date.now();
      }
      // The snapshot serves one reopening; the next completion records a new one.
      if (!completing) delete project.zorvSubtaskSnapshot;
      project._u = Date.now();
      void changeRoad.commitChange();
    });
  });
}

/** The classic forms that carry the editor, with the collection of their records. */
const EDITOR_FORMS: Record<string, SubCollection> = { task: 'tasks', shoot: 'shoots', wroutine: 'wroutines' };

function syncEditors(root: ParentNode): void {
  for (const editor of Array.from(root.querySelectorAll('.zorv-subtask-editor'))) zorvSyncSubDraft(editor);
}

/** The editor's draft of a form, synced first; null without an editor. Throws the Persian refusal. */
export function readFormSubDraft(form: HTMLFormElement): SubDraftRow[] | null {
  // The sync must come first, because `FormData` copies the field values at the moment it is
  // built.
  syncEditors(form);
  return zorvReadSubDraft(new FormData(form));
}

/**
 * Saves the editor's rows after the form's own handler has stored the record. The rows are read
 * beforehand, while the form is certain to exist, and are written only once the record can be
 * found.
 */
function wrapEditorForm(name: string, collection: SubCollection): void {
  if (!changeRoad.FORMS[name]) return;
  wrap(changeRoad.FORMS, name, SUBTASK_LAYER, (previous: FormHandler) => (form, data) => {
    let rows: SubDraftRow[] | null;
    try {
      rows = readFormSubDraft(form);
    } catch (error) {
      // A refused draft stops here, before the form's own handler, so the record is not saved
      // without its subactivities.
      uiKit.toast(error instanceof Error ? error.message : String(error), { kind: 'error' });
      return;
    }
    // Looked up afresh at each call, since the handler may replace the list.
    const list = () => (changeRoad.store.S?.[collection] ?? []) as Obj[];
    const known = new Set(list().map((record) => record.id));
    return after(previous(form, data), () => {
      // A form still on the page is taken as not saved, so its rows are not written.
      if (!rows || form.isConnected) return;
      const added = list().filter((record) => !known.has(record.id));
      // An edited record is found by the form's id. A new one is found by comparison: with a and b
      // known before and a, b, c present after, c is the record. If none or several were added,
      // the owner is unclear and nothing is written.
      const record = list().find((candidate) => candidate.id === form.dataset.id) ?? (added.length === 1 ? added[0] : undefined);
      if (!record) return;
      zorvSaveSubDraft(record, collection, rows, changeRoad.store.day || today());
      void changeRoad.commitChange();
    });
  });
}

/** Puts the editor into the classic forms that lack it and gives the quick-add forms their "+" button. */
export function zorvDecorateSubtasks(root: ParentNode = document): void {
  for (const [name, collection] of Object.entries(EDITOR_FORMS)) {
    for (const form of withinPart<HTMLFormElement>(root, `form[data-form="${name}"]`)) {
      // Makes repeated decoration harmless: a form that already has the editor keeps it, along
      // with what was typed.
      if (form.querySelector('.zorv-subtask-editor')) continue;
      form.querySelector('[data-subtasks]')?.closest('.field')?.remove();
      // A form for a new record finds no parent and gets an editor built from an empty record.
      const record = findParent(collection, form.dataset.id) ?? {};
      const actions = form.querySelector(':scope > .modal-actions');
      const editor = zorvSubtaskEditor(record, collection);
      if (actions) actions.insertAdjacentHTML('beforebegin', editor);
      else form.insertAdjacentHTML('beforeend', editor);
    }
  }
  for (const form of withinPart<HTMLFormElement>(root, 'form[data-form="zorvQuickTask"], form[data-form="inboxAdd"]')) {
    const lead = form.firstElementChild;
    if (lead?.matches('svg, .icon, i')) lead.remove();
    // A button without a `type` submits its form by default, so it counts as the submit button
    // here.
    let button = form.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
    if (button?.classList.contains('zorv-quick-plus')) continue;
    if (!button) {
      button = document.createElement('button');
      button.type = 'submit';
      form.append(button);
    }
    button.className = 'icon-btn zorv-quick-plus';
    button.setAttribute('aria-label', 'ثبت فعالیت');
    button.innerHTML = html`${uiKit.icon('plus')}`.toString();
  }
}

function onEditorInput(event: Event): void {
  const editor = (event.target as Element | null)?.closest?.('.zorv-subtask-editor');
  if (editor) zorvSyncSubDraft(editor);
}

function onEditorKey(event: KeyboardEvent): void {
  const target = event.target as HTMLElement | null;
  // Enter during text composition confirms the composed word and must not add a row.
  if (event.key !== 'Enter' || !target?.matches?.('.zorv-sub-new') || event.isComposing) return;
  // Without this, Enter in the new-row field would submit the whole form.
  event.preventDefault();
  const editor = target.closest('.zorv-subtask-editor');
  if (editor) addSubDraft(editor);
}

function tickFromElement(collection: string | undefined) {
  return (element: ActionTarget) => {
    // A fixed collection wins over the element's own, and `tasks` is the fallback. A name that is
    // no subactivity collection is ignored.
    const name = collection ?? element.dataset.collection ?? 'tasks';
    if (!isSubCollection(name)) return;
    toggleSubtask(name, element.dataset.id, element.dataset.sub, actionDay(element.dataset));
  };
}

/** Registers the subactivity actions and wraps the parent toggles, forms and project completion; runs once. */
export const zorvInstallSubtasks = once(() => {
  const { act } = changeRoad;
  act(SUB_ACTION.toggle, tickFromElement(undefined));
  act(SUB_ACTION.taskSub, tickFromElement('tasks'));
  act(SUB_ACTION.addDraft, (element) => {
    const editor = (element as HTMLElement).closest?.('.zorv-subtask-editor');
    if (editor) addSubDraft(editor);
  });
  act(SUB_ACTION.removeDraft, (element) => {
    const row = (element as HTMLElement).closest?.('.zorv-sub-draft');
    if (row) removeSubDraft(row);
  });
  pushDown('task:toggle', byId('tasks'));
  pushDown('habit:tap', byId('habits'));
  pushDown('routine:all', byId('routines'));
  pushDown('link:toggle', linkTarget);
  keepCompletionSnapshot();
  for (const [name, collection] of Object.entries(EDITOR_FORMS)) wrapEditorForm(name, collection);
  wrap(hubNeighbours, 'zorvDecorateForms', SUBTASK_LAYER, (previous) => (root) => {
    // Runs first, so that forms it puts on the page are decorated in the same pass.
    previous(root);
    zorvDecorateSubtasks(root ?? document);
  });
  document.addEventListener('input', onEditorInput);
  document.addEventListener('change', onEditorInput);
  document.addEventListener('keydown', onEditorKey);
  // Every editor's hidden list is current before any form's handler reads it.
  document.addEventListener('submit', (event) => {
    // Listening in the capture phase puts this ahead of submit listeners on the form itself and of
    // bubbling ones on the document.
    if (event.target instanceof HTMLFormElement) syncEditors(event.target);
  }, true);
});

/**
 * The key contains a record id, so it is escaped before it goes into the selector.
 */
const inlineInput = (key: string) => document.querySelector<HTMLInputElement>(`form.zorv-inline-sub-form[data-key="${CSS.escape(key)}"] input[name="title"]`);

/** Opens the inline form of a fold for adding (no `data-sub`) or retitling one subactivity. */
export function zorvOpenInlineSubtask(control: HTMLElement): void {
  const fold = control.closest<HTMLElement>('.zorv-subactivities');
  const collection = fold?.dataset.zorvSubcollection ?? control.dataset.collection ?? '';
  const id = fold?.dataset.zorvSubparent ?? control.dataset.id ?? '';
  if (!isSubCollection(collection)) return;
  const parent = findParent(collection, id);
  if (!parent) return;
  const day = fold?.dataset.zorvSubday || changeRoad.store.day || today();
  const subId = control.dataset.sub ?? '';
  const sub = subId ? zorvSubtasks(parent, collection).find((candidate) => candidate.id === subId) : undefined;
  // The control names a subactivity that no longer exists; going on would turn a rename into an
  // add.
  if (subId && !sub) return;
  const key = foldKey(collection, id);
  zorvInlineSubDrafts.set(key, { collection, id, day, sub: sub?.id ?? '', title: String(sub?.title ?? '') });
  // Without a fold around the control, only the draft is stored and no form is inserted.
  if (!fold) return;
  fold.querySelector('.zorv-inline-sub-form')?.remove();
  const add = fold.querySelector<HTMLElement>('.zorv-sub-add');
  if (add) {
    add.insertAdjacentHTML('beforebegin', zorvInlineSubForm(key));
    // The add button is hidden while the form stands in its place; `closeInline` shows it again.
    add.hidden = true;
  } else fold.insertAdjacentHTML('beforeend', zorvInlineSubForm(key));
  (fold as HTMLDetailsElement).open = true;
  // Recorded at once, because the browser delivers the `toggle` event later and a repaint could
  // come before it.
  zorvUsabilitySubOpen.set(key, true);
  const input = inlineInput(key);
  input?.focus({ preventScroll: true });
  if (sub) input?.select();
  requestAnimationFrame(() => input?.scrollIntoView({ block: 'nearest' }));
}

function closeInline(key: string): void {
  zorvInlineSubDrafts.delete(key);
  const form = document.querySelector(`form.zorv-inline-sub-form[data-key="${CSS.escape(key)}"]`);
  // The fold has to be found before the form is removed, since a detached form has no surrounding
  // fold.
  const fold = form?.closest('.zorv-subactivities');
  form?.remove();
  const add = fold?.querySelector<HTMLElement>('.zorv-sub-add');
  if (add) add.hidden = false;
}

function saveInline(form: HTMLFormElement, data: FormData): void {
  const key = form.dataset.key ?? '';
  const draft = zorvInlineSubDrafts.get(key);
  const collection = draft?.collection ?? form.dataset.collection ?? '';
  if (!isSubCollection(collection)) return;
  try {
    // The draft takes precedence over the form's data attributes. A refusal thrown here leaves
    // draft and form untouched, so the text can be corrected.
    zorvUpsertInlineSubtask(collection, draft?.id ?? form.dataset.id, draft?.sub ?? form.dataset.sub ?? '', String(data.get('title') ?? ''), draft?.day ?? form.dataset.date ?? today());
  } catch (error) {
    uiKit.toast(error instanceof Error ? error.message : String(error), { kind: 'error' });
    return;
  }
  // Clearing `sub` as well as the title turns a finished rename into an empty add, so the next
  // submit adds a subactivity instead of renaming the same one again.
  if (draft) zorvInlineSubDrafts.set(key, { ...draft, sub: '', title: '' });
  void changeRoad.commitChange();
  // The input is looked up again in the next frame, because the commit may have replaced the form.
  requestAnimationFrame(() => inlineInput(key)?.focus({ preventScroll: true }));
}

function onInlineInput(event: Event): void {
  const input = event.target as HTMLInputElement | null;
  const form = input?.closest?.<HTMLFormElement>('form.zorv-inline-sub-form');
  const draft = form && zorvInlineSubDrafts.get(form.dataset.key ?? '');
  // Keeps the draft level with the typed text, so it holds more than the title the form opened
  // with.
  if (draft && input?.name === 'title') draft.title = input.value;
}

function onInlineKey(event: KeyboardEvent): void {
  const form = (event.target as Element | null)?.closest?.<HTMLFormElement>('form.zorv-inline-sub-form');
  if (event.key !== 'Escape' || !form) return;
  event.preventDefault();
  // Together with the capture listener, this keeps Escape from also reaching handlers further
  // down, such as one that closes a surrounding sheet.
  event.stopPropagation();
  closeInline(form.dataset.key ?? '');
}

function onFoldToggle(event: Event): void {
  const fold = event.target as HTMLDetailsElement | null;
  if (!fold?.classList?.contains('zorv-subactivities')) return;
  zorvUsabilitySubOpen.set(foldKey(fold.dataset.zorvSubcollection ?? '', fold.dataset.zorvSubparent ?? ''), fold.open);
}

/** Registers the inline add and rename of Today; runs once. */
export const zorvInstallInlineSubtasks = once(() => {
  changeRoad.act(SUB_ACTION.inlineEdit, (element) => {
    if (element instanceof HTMLElement) zorvOpenInlineSubtask(element);
  });
  changeRoad.act(SUB_ACTION.inlineClose, (element) => closeInline(element.dataset.key ?? ''));
  changeRoad.form(INLINE_SUB_FORM, saveInline);
  document.addEventListener('input', onInlineInput);
  document.addEventListener('keydown', onInlineKey, true);
  // `toggle` does not bubble, so a listener on the document sees it only in the capture phase.
  document.addEventListener('toggle', onFoldToggle, true);
});

/**
 * The activity sheet's subactivity editor and its draft. The sheet edits a routine's steps in its
 * own steps field, so routines get no second editor there.
 */
export function zorvBindActivitySheet(): void {
  activityNeighbours.subactivityEditor = (record, collection) => (collection === 'routines' ? '' : zorvSubtaskEditor(record, collection));
  activityNeighbours.readSubactivityDraft = (form) => {
    const rows = readFormSubDraft(form);
    return rows ? { rows } : null;
  };
  // Writes the rows into the record but asks for no commit, unlike the classic forms' wrapper.
  activityNeighbours.applySubactivityDraft = (record, collection, draft) =>
    zorvSaveSubDraft(record, collection, draft.rows as SubDraftRow[], changeRoad.store.day || today());
}
