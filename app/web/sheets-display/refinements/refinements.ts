// The last decoration pass of the usability layer and its one-time installer: the hub filter, the
// numeric goal's record sheet in place of its inline form, the closing of sheets around deleted
// activities, the tools pair of the top bars and the widened search.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, FormHandler } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { showFormError } from '../../core/hub/handlers/shared';
import { closeAllModals } from '../../core/ui/modal-stack';
import { uiKit } from '../../core/ui/ui-kit';
import { goalDetailModule } from '../../goals/goal-detail/goal-detail';
import { FormRefusal } from '../../goals/goal-form/form-readers';
import { goalsPageNeighbours } from '../../goals/goals-page/neighbours';
import { zorvGoalDestinationPage } from '../../goals/progress-pages/pages';
import { RECORD_ACTION, RECORD_SHEET, RECORD_TEXT, zorvCommitGoalRecord, zorvOpenGoalRecord } from '../../goals/progress-pages/record-sheet';
import { TRACK_ACTION, TRACK_FORM } from '../../goals/tracking/names';
import { installDisplayOptions } from '../display-options';
import { showDisplayOptions, topBars } from '../display-options/install';
import { zorvFilterHubSearch } from '../search/hub-filter';
import { zorvInstallGlobalSearch } from '../search/install';
import { usabilityNeighbours } from '../usability/neighbours';

const LAYER = 'refinements';
export const ASSISTANT_LABEL = 'دستیار هوش مصنوعی';
const CLOSED_BY_DISPLAY_SHEET = ['zorv:goalFilter', 'zorv:layout', 'zorv:pageCustomize'];
const HUB_BOX = 'input[data-zorv-hub-search], input[data-hub-search]';

const within = <T extends Element>(root: ParentNode, selector: string): T[] => {
  const found = Array.from(root.querySelectorAll<T>(selector));
  return root instanceof Element && root.matches(selector) ? [root as unknown as T, ...found] : found;
};

/** The numeric tracking card: its record sheet button in place of the inline form, and an edit button per record. */
function refineTrackCards(root: ParentNode): void {
  for (const card of within<HTMLElement>(root, '.zorv-goal-track')) {
    if (card.dataset.refinedTrack === 'true') continue;
    card.dataset.refinedTrack = 'true';
    const goalId = card.dataset.goal ?? '';
    const inline = card.querySelector<HTMLFormElement>(`form[data-form="${TRACK_FORM.record}"]`);
    if (inline) {
      inline.hidden = true;
      inline.insertAdjacentHTML(
        'afterend',
        `<button type="button" class="btn primary zorv-record-add" data-a="${RECORD_ACTION.open}" data-id="${CSS.escape(goalId)}">${uiKit.icon('plus')} ${RECORD_TEXT.add}</button>`,
      );
    }
    for (const remove of card.querySelectorAll<HTMLElement>(`[data-a="${TRACK_ACTION.recordDelete}"]`)) {
      const edit = document.createElement('button');
      edit.type = 'button';
      edit.className = 'icon-btn';
      edit.dataset.a = RECORD_ACTION.open;
      edit.dataset.id = remove.dataset.id ?? goalId;
      edit.dataset.log = remove.dataset.log ?? '';
      edit.setAttribute('aria-label', RECORD_TEXT.edit);
      edit.title = RECORD_TEXT.edit;
      edit.innerHTML = uiKit.icon('edit').toString();
      remove.before(edit);
    }
  }
}

const OTHERS_HEADING = 'کارها و عادت‌های دیگر این هدف';
const OTHERS_EMPTY = 'کار یا عادت دیگری وصل نیست.';
export const REFINED_TEXT = {
  othersHeading: 'فعالیت‌ها و روتین‌های این هدف',
  othersEmpty: 'هنوز فعالیت یا روتینی وصل نیست.',
  routine: 'روتین',
} as const;

/** The goal detail speaks of routines where it offered habits, and lists the routines that name the goal. */
function refineGoalDetails(root: ParentNode): void {
  for (const detail of within<HTMLElement>(root, '.goal-detail[data-goal], .modal[data-goal]')) {
    const goalId = detail.dataset.goal ?? '';
    if (!changeRoad.store.S?.goals.some((goal) => goal.id === goalId)) continue;
    const habitNew = detail.querySelector<HTMLElement>('.goal-add-bar [data-a="habit:new"]');
    if (habitNew && changeRoad.canAct('routine:new')) {
      habitNew.dataset.a = 'routine:new';
      habitNew.innerHTML = `${uiKit.icon('repeat')} ${REFINED_TEXT.routine}`;
    }
    const section = Array.from(detail.querySelectorAll<HTMLElement>('section')).find((part) => part.querySelector(':scope > h3')?.textContent?.includes(OTHERS_HEADING));
    if (!section) continue;
    section.querySelector(':scope > h3')!.innerHTML = `${uiKit.icon('checks')} ${REFINED_TEXT.othersHeading}`;
    const empty = Array.from(section.querySelectorAll<HTMLElement>(':scope > p.muted')).find((line) => line.textContent === OTHERS_EMPTY);
    if (empty) empty.textContent = REFINED_TEXT.othersEmpty;
    const routines = (changeRoad.store.S?.routines ?? []).filter((routine) => routine.goalId === goalId && !(routine as { archived?: unknown }).archived);
    if (!routines.length || !changeRoad.canAct('routine:edit')) continue;
    section.querySelector(':scope > p.muted')?.remove();
    let list = section.querySelector<HTMLElement>(':scope > .linked-list');
    if (!list) {
      list = document.createElement('div');
      list.className = 'linked-list';
      section.querySelector(':scope > h3')!.after(list);
    }
    for (const routine of routines) {
      if (list.querySelector(`[data-a="routine:edit"][data-id="${CSS.escape(routine.id)}"]`)) continue;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'linked-item';
      button.dataset.a = 'routine:edit';
      button.dataset.id = routine.id;
      const title = document.createElement('b');
      title.className = 'zorv-user-text';
      title.dir = 'auto';
      title.setAttribute('data-noi18n', '');
      title.textContent = String(routine.title ?? '');
      const tag = document.createElement('span');
      tag.className = 'tag';
      tag.textContent = REFINED_TEXT.routine;
      button.innerHTML = uiKit.icon('repeat').toString();
      button.append(title, tag);
      list.append(button);
    }
  }
}

/** The refinements decoration of a part of the page (the whole document after a repaint, or a dialog). */
export function zorvDecorateRefinements(root: ParentNode = document): void {
  document.documentElement.classList.add('zorv-refined-product');
  zorvFilterHubSearch(root);
  refineGoalDetails(root);
  refineTrackCards(root);
}

const TOOL_BARS = '.zorv-topbar, .m-bar .m-bar-side.end';

/**
 * One tools pair in each top bar that holds the assistant: the display options button and the
 * assistant as an icon. It looks at the bars the display layer found for the parts a paint
 * brought in (the whole page by default), and writes to a bar already in order nothing.
 */
export function zorvDecorateGlobalTools(parts: readonly ParentNode[] = [document]): void {
  for (const bar of topBars(parts)) {
    if (!bar.matches(TOOL_BARS)) continue;
    const assistant = bar.querySelector<HTMLElement>('[data-a="assist:open"]');
    if (!assistant) continue;
    let group = bar.querySelector<HTMLElement>('.zorv-global-tools');
    if (!group) {
      group = document.createElement('span');
      group.className = 'zorv-global-tools';
      assistant.before(group);
    }
    // The group holds the assistant too: it stays while the view has no options, and only the options button hides.
    if (assistant.parentElement !== group) {
      const shown = !group.hidden;
      group.append(assistant);
      showDisplayOptions(group, shown);
    }
    if (!assistant.classList.contains('zorv-global-assistant')) {
      assistant.className = 'icon-btn zorv-global-assistant';
      assistant.innerHTML = uiKit.icon('sparkles').toString();
      assistant.setAttribute('aria-label', ASSISTANT_LABEL);
      assistant.title = ASSISTANT_LABEL;
    }
    const older = bar.querySelector<HTMLElement>('#mOpts, .mOpts, [data-a="mOpts"]');
    if (older && !older.hidden) older.hidden = true;
  }
}

/** Saves a record through the sheet; a refusal goes to the form's error line and the sheet keeps what was typed. */
function recordFormWrapper(previous: FormHandler | undefined): FormHandler {
  return (form, data) => {
    const logId = form.dataset.log ?? '';
    if (!logId && !form.closest(`.${RECORD_SHEET}`)) return previous?.(form, data);
    try {
      zorvCommitGoalRecord(form.dataset.id ?? '', data, logId);
    } catch (error) {
      if (!(error instanceof FormRefusal)) throw error;
      showFormError(form, error.message);
    }
    return undefined;
  };
}

/** After a delete has finished and its record is gone, every dialog stacked over the list closes. */
function deleteWrapper(previous: ActionHandler | undefined): ActionHandler {
  return async (element, event) => {
    const result = await previous?.(element, event);
    const collection = element.dataset.collection ?? 'tasks';
    const id = element.dataset.id ?? '';
    const list = (changeRoad.store.S as unknown as Record<string, Array<{ id?: string }> | undefined> | null)?.[collection];
    if (id && Array.isArray(list) && !list.some((record) => record.id === id)) closeAllModals();
    return result;
  };
}

function onHubInput(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || !box.matches(HUB_BOX)) return;
  changeRoad.store.filters.zorvHubQuery = box.value;
  zorvFilterHubSearch(document);
}

const install = once(() => {
  // The base of the decorator; the display layer and the tools pair wrap it.
  usabilityNeighbours.zorvDecorateRefinements = (roots) => roots.forEach((root) => zorvDecorateRefinements(root));
  installDisplayOptions();
  zorvInstallGlobalSearch();
  for (const name of CLOSED_BY_DISPLAY_SHEET) {
    if (!changeRoad.canAct(name)) continue;
    wrap(changeRoad.ACTIONS, name, LAYER, (previous) => (element, event) => {
      if (element instanceof Element && element.closest('.zorv-display-sheet')) uiKit.closeModal();
      return previous?.(element, event);
    });
  }
  changeRoad.act(RECORD_ACTION.open, (element) => void zorvOpenGoalRecord(element.dataset.id ?? '', element.dataset.log ?? ''));
  wrap(changeRoad.FORMS, TRACK_FORM.record, LAYER, recordFormWrapper);
  if (changeRoad.canAct('zorv:activityDelete')) wrap(changeRoad.ACTIONS, 'zorv:activityDelete', LAYER, deleteWrapper);
  document.addEventListener('input', onHubInput);
  // The goal detail drawn again after a change gets the record sheet's controls again.
  wrap(goalDetailModule, 'goalDetail', LAYER, (previous) => (id) => {
    const backdrop = previous(id);
    if (backdrop) zorvDecorateRefinements(backdrop);
    return backdrop;
  });
  goalsPageNeighbours.zorvGoalDestinationPage = (destination) => zorvGoalDestinationPage(destination);
  // Every pass, not only a whole one: the bars found before are looked at with those in the parts.
  wrap(usabilityNeighbours, 'zorvDecorateRefinements', `${LAYER}-tools`, (previous) => (roots) => {
    previous(roots);
    zorvDecorateGlobalTools(roots);
  });
});

/** Installs the refinements once; the usability installer calls it after the held menus and the tour. */
export function zorvInstallRefinements(): void {
  install();
}

