// Held action menus: a held press (long press, right click, the context-menu key) on a record's own
// open or edit control opens a small menu of what makes sense for that record.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { coreModel } from '../../core/core-model';
import { peopleLedger } from '../../core/compute/people-ledger';
import { zorvNormalize } from '../../core/hub/helpers';
import { reorder } from '../../core/hub/handlers/reorder';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { activityCollection, CONTEXT_COLLECTIONS, zorvHeldCatalog } from './catalog';

export const HELD_ACTION = 'zorv:heldAction';
/**
 * Menus dismissed without a choice are not removed from the registry, so this cap is what bounds
 * it.
 */
export const HELD_MENU_LIMIT = 20;
export const DELETE_QUESTION = 'این مورد حذف شود؟';

/**
 * `data` is a copy of the control's dataset, with `project` filled in for crew and scenes. `node`
 * is the control itself and `surface` the row or card around it, or the control where there is
 * none.
 */
export interface HeldEntry {
  collection: string;
  remove?: string;
  confirm?: boolean;
  data: Record<string, string>;
  node: Element;
  surface: Element;
}

/**
 * `action` and `data` are what finally runs; `confirm` makes `runHeldAction` ask first.
 */
export interface HeldChoice {
  label: string;
  icon: string;
  action: string;
  data: Record<string, string>;
  confirm: boolean;
}

type Bag = Record<string, unknown>;

/** Menus on screen or closed without a choice, by token, oldest first. */
export const zorvHeldMenus = new Map<string, { entry: HeldEntry; choices: HeldChoice[] }>();

/**
 * Tested with `closest`, so a press anywhere inside one of these gives no menu, not just a press
 * on the element itself.
 */
const SKIP = 'form, [inert], input, textarea, select, .zorv-grip, .zorv-swipe-delete';
const SURFACE =
  '.zorv-item, .zorv-task, .zorv-check-row, .zorv-fin-inline-row, .zorv-fin-account-row, .zorv-diet-card, .zorv-note-card, .zorv-journal-card, .zorv-food-item, .zorv-activity-row';

function state(): Bag | null {
  return changeRoad.store.S as unknown as Bag | null;
}

function currentProjectId(): string {
  // Outside the project view this is empty even if the filters still hold a project id.
  return changeRoad.store.view === 'project' ? String(changeRoad.store.filters.projectId ?? '') : '';
}

/**
 * Anything but an array counts as empty, so a lookup in a missing collection finds nothing instead
 * of throwing.
 */
function list(value: unknown): Bag[] {
  return Array.isArray(value) ? (value as Bag[]) : [];
}

function byId(items: unknown, id: unknown): Bag | undefined {
  // Strict equality: ids from data attributes are strings, so a numeric record id would not match.
  return list(items).find((item) => item.id === id);
}

/** The record a held entry names, or undefined when it is gone. */
export function zorvHeldRecord(entry: Pick<HeldEntry, 'collection' | 'data'>): Bag | undefined {
  const S = state();
  if (!S) return undefined;
  const { data } = entry;
  switch (entry.collection) {
    case 'people': {
      // Both sides are normalized before comparing. A name that normalizes to nothing is refused,
      // or it could match a nameless ledger row.
      const name = zorvNormalize(data.name ?? '');
      if (!name) return undefined;
      const person = peopleLedger(S as never).find((one) => zorvNormalize(one.name) === name);
      return person ? (person as unknown as Bag) : undefined;
    }
    case 'goalSteps':
      // For a step, `data.id` is the goal and `data.step` the step within it.
      return byId(byId(S.goals, data.id)?.steps, data.step);
    case 'checklist': {
      // A project's checklist is an object of lists keyed by phase, so the phase is needed as well
      // as the item id.
      const project = byId(S.projects, data.project);
      return byId((project?.checklist as Bag | undefined)?.[data.phase ?? ''], data.id);
    }
    case 'crew':
    case 'scenes':
      return byId(byId(S.projects, data.project)?.[entry.collection], data.id);
    case 'diets':
      return byId((S.healthProfile as Bag | undefined)?.diets, data.id);
    default:
      return byId(S[entry.collection], data.id);
  }
}

/** The held entry of the control under a pressed element, or null. */
export function zorvHeldEntryForNode(node: Element): HeldEntry | null {
  if (node.closest(SKIP)) return null;
  const control = node.closest<HTMLElement>('[data-a]');
  if (!control || control.classList.contains('icon-btn')) return null;
  const action = control.dataset.a ?? '';
  // `hasOwn` keeps a `data-a` such as `constructor` from picking up an inherited object property
  // as its row.
  const row = Object.hasOwn(zorvHeldCatalog, action) ? zorvHeldCatalog[action] : undefined;
  if (!row || !changeRoad.canAct(action)) return null;
  // Copied so that filling in `project` below does not write an attribute onto the page's control.
  const data: Record<string, string> = { ...control.dataset } as Record<string, string>;
  const collection = row.collection === 'activities' ? activityCollection(data.kind) : row.collection;
  // Pins the project open at the time of the press; `stillValid` later compares it with the one
  // open then.
  if ((collection === 'crew' || collection === 'scenes') && !data.project) data.project = currentProjectId();
  // People are found by name, so they alone may come without an id.
  if (!data.id && collection !== 'people') return null;
  const entry: HeldEntry = { collection, remove: row.remove, confirm: row.confirm, data, node: control, surface: control.closest(SURFACE) ?? control };
  return zorvHeldRecord(entry) ? entry : null;
}

function choice(label: string, icon: string, action: string, data: Record<string, string>, confirm = false): HeldChoice {
  return { label, icon, action, data, confirm };
}

/** The choices of a held entry's menu, in their order. */
export function zorvHeldChoices(entry: HeldEntry, record: Bag): HeldChoice[] {
  const own = entry.data;
  if (entry.collection === 'accounts') {
    const account = { id: String(record.id ?? '') };
    const archived = Boolean(record.archived);
    // An active account gets five choices and an archived one three: receive and pay drop out, and
    // the last label turns into reactivation.
    return [
      choice('گردش حساب', 'list', 'zorv:account', account),
      ...(archived
        ? []
        : [choice('دریافت', 'up', 'money:new', { type: 'income', account: account.id }), choice('پرداخت', 'dn', 'money:new', { type: 'expense', account: account.id })]),
      choice('تنظیمات حساب', 'settings', 'account:edit', account),
      choice(archived ? 'فعال کردن حساب' : 'غیرفعال کردن حساب', 'pause', 'account:archive', account),
    ];
  }
  if (entry.collection === 'people') {
    const name = String(record.name ?? own.name ?? '');
    return [
      choice('حساب شخص', 'users', 'person:open', { name }),
      choice('دریافت', 'up', 'money:new', { type: 'income', person: name }),
      choice('پرداخت', 'dn', 'money:new', { type: 'expense', person: name }),
    ];
  }
  // Contract-linked transactions get neither edit nor delete. Without a project the list is empty,
  // and the caller then opens no menu.
  if (entry.collection === 'transactions' && (record.contractLinked || record.crewContractLinked)) {
    return record.projectId ? [choice('مالی پروژه', 'wallet', 'project:open', { id: String(record.projectId), tab: 'money' })] : [];
  }
  // Editing repeats the pressed control's own action with all its data, so extra fields such as
  // `step` or `phase` reach the owner.
  const choices = [choice('ویرایش', 'edit', own.a ?? '', { ...own })];
  if (entry.collection === 'goalSteps') choices.push(choice('مشاهدهٔ هدف', 'target', 'goal:open', { id: own.id ?? '' }));
  if (record.projectId) choices.push(choice('مشاهدهٔ پروژه', 'film', 'project:open', { id: String(record.projectId) }));
  if (entry.remove) choices.push(choice('حذف', 'trash', entry.remove, { ...own }, Boolean(entry.confirm)));
  return choices;
}

function menuTitle(record: Bag): string {
  // The first non-blank field wins: a transaction with only a note is titled by its note.
  for (const field of ['title', 'name', 'note', 'heading', 'activity']) {
    const text = typeof record[field] === 'string' ? (record[field] as string).trim() : '';
    if (text) return text;
  }
  return 'جزئیات';
}

function menuLine(record: Bag): string {
  // A date takes precedence over a person, so a debt that has both shows the day.
  if (typeof record.date === 'string' && record.date) return coreModel.relDay(record.date, coreModel.today());
  return typeof record.person === 'string' ? record.person : '';
}

function remember(entry: HeldEntry, choices: HeldChoice[]): string {
  const token = coreModel.uid();
  zorvHeldMenus.set(token, { entry, choices });
  // A Map iterates in insertion order, so the first key is the oldest menu. Buttons of an evicted
  // menu do nothing, as their token is no longer found.
  while (zorvHeldMenus.size > HELD_MENU_LIMIT) zorvHeldMenus.delete(zorvHeldMenus.keys().next().value!);
  return token;
}

/** Opens the held menu of an entry, or the item context sheet for the ordered collections. */
export function zorvOpenHeldEntry(entry: HeldEntry): void {
  // Looked up again, since the record may have gone after the entry was made.
  const record = zorvHeldRecord(entry);
  if (!record) return;
  // These collections never reach the registry: the context sheet takes over and no token is made.
  if (CONTEXT_COLLECTIONS.has(entry.collection)) {
    const { id = '', project = '', phase = '' } = entry.data;
    reorder.zorvContext(entry.collection, id, project, phase);
    return;
  }
  // Filtered before being remembered, because each button's `data-choice` is an index into this
  // same list. Filtering later would shift the indexes and run the wrong choice.
  const choices = zorvHeldChoices(entry, record).filter((one) => changeRoad.canAct(one.action));
  if (!choices.length) return;
  const token = remember(entry, choices);
  const title = menuTitle(record);
  const line = menuLine(record);
  const buttons = choices
    .map((one, index) => {
      // `entry.remove` is undefined for records without a delete, and then no button is styled as
      // dangerous.
      const style = one.action === entry.remove ? 'danger' : 'primary';
      // The template escapes the label here; the joined buttons go through `raw` below so that
      // their markup is not escaped a second time.
      return html`<button type="button" class="btn ${style}" data-a="${HELD_ACTION}" data-token="${token}" data-choice="${String(index)}">${uiKit.icon(one.icon)} ${one.label}</button>`.toString();
    })
    .join('');
  uiKit.openModal({
    title,
    body: html`<div class="zorv-held-title" data-noi18n><h3 class="zorv-user-text" dir="auto">${title}</h3>${line ? html`<p class="zorv-user-text" dir="auto">${line}</p>` : ''}</div><div class="zorv-reference-actions">${raw(buttons)}</div>`,
    cls: 'small zorv-reference-context zorv-held-context',
  });
}

/** A control made for a chosen action: it carries the choice's data and belongs to no container. */
export function syntheticControl(data: Record<string, string>): ActionTarget {
  // The data is copied again, so an action that alters its dataset leaves the stored choice alone.
  return { dataset: { ...data } as DOMStringMap, closest: () => null };
}

function stillValid(entry: HeldEntry): boolean {
  if (!zorvHeldRecord(entry)) return false;
  // These records belong to the open project, so the choice lapses once another project, or
  // another view, is showing, even if the record still exists.
  if (entry.collection === 'crew' || entry.collection === 'scenes') return currentProjectId() === entry.data.project;
  return true;
}

/** Runs a held menu's choice: asks first when it must, checks again, closes the menu and runs it. */
export async function runHeldAction(element: ActionTarget): Promise<unknown> {
  const token = element.dataset.token ?? '';
  const menu = zorvHeldMenus.get(token);
  // A missing or malformed index becomes NaN or matches no element, leaving `picked` undefined and
  // the call without effect.
  const picked = menu?.choices[Number(element.dataset.choice)];
  if (!menu || !picked || !stillValid(menu.entry) || !changeRoad.canAct(picked.action)) return undefined;
  if (picked.confirm && !(await uiKit.ask(DELETE_QUESTION, { ok: 'حذف', danger: true }))) return undefined;
  // The state can change while the question is open, so the checks made before the await no longer
  // count and are repeated.
  if (!stillValid(menu.entry) || !changeRoad.canAct(picked.action)) return undefined;
  const sheet = element instanceof Element ? element.closest('.modal-backdrop') : null;
  // Closes only the menu the button sits in, and only while it is on top, so a modal opened over
  // it is not closed by mistake.
  if (sheet && sheet === uiKit.topModal()) uiKit.closeModal();
  // A token is spent by its first completed choice: a later click on the same menu finds nothing
  // to run.
  zorvHeldMenus.delete(token);
  return changeRoad.ACTIONS[picked.action]!(syntheticControl(picked.data));
}

/** Registers `zorv:heldAction`; runs once. */
export const zorvInstallHeldEntries = once(() => {
  changeRoad.act(HELD_ACTION, runHeldAction);
});
