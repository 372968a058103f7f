// The people list may hold persons with no transaction yet (contacts added by hand), and a person
// taken off the list stays off on every device through the person key; their money stays as it is.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { zorvNormalize } from '../../core/hub/helpers';
import { html, raw, uid } from '../../core/state/core-text';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { revive, zv521LiveKey, zv521PersonKey, type Contact, type TombstoneState } from './tombstones';

/**
 * These strings tie the markup to the handlers: `installPeople` registers them, and the form and
 * buttons must carry the same values in `data-form` and `data-a`.
 */
export const PERSON_ACTION = { add: 'zv521:personNew', remove: 'zv521:personDelete' } as const;
export const PERSON_FORM = 'zv521Person';

type Settings = { contacts?: Contact[]; _u?: number };
/**
 * Read afresh on each call because the store can hold null or, after an undo, another state
 * object.
 */
const state = () => changeRoad.store.S as unknown as (TombstoneState & { settings: Settings }) | null;

interface LedgerRow { name: string; roles: string[]; items: unknown[]; receivable: number; payable: number; net: number }

/** The ledger's rows, then every contact not listed yet, without the persons taken off the list. */
export function withContacts<T extends { name: string }>(rows: readonly T[], held: (TombstoneState & { settings?: Settings }) | null | undefined): (T | LedgerRow)[] {
  // Names are compared in normalised form, and the set grows during the loop, so two contacts that
  // differ only in spelling variants yield one row, the first.
  const listed = new Set(rows.map((row) => zorvNormalize(row.name)));
  const result: (T | LedgerRow)[] = [...rows];
  for (const contact of held?.settings?.contacts ?? []) {
    const name = String(contact?.name ?? '').trim();
    const key = zorvNormalize(name);
    // A contact whose name is missing or blank is skipped, as is one that already has a ledger
    // row, which keeps its real amounts.
    if (!name || listed.has(key)) continue;
    listed.add(key);
    result.push({ name, roles: [], items: [], receivable: 0, payable: 0, net: 0 });
  }
  // The filter runs last, over ledger rows and contacts alike, so a removed person with
  // transactions is hidden too. The rows themselves are not changed, and `rows` stays intact
  // because `result` is a copy.
  return result.filter((row) => zv521LiveKey(held, zv521PersonKey(row.name)));
}

export function zv521PersonForm(): void {
  uiKit.openModal({
    title: 'شخص تازه',
    cls: 'small',
    body: html`<form data-form="${PERSON_FORM}"><label class="field"><span class="label">نام شخص</span><input name="name" required maxlength="100" autocomplete="off"></label>
<div class="form-actions"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">${raw(uiKit.icon('plus'))} افزودن</button></div></form>`,
  });
}

/**
 * Trims and cuts the name to 100 characters again, whatever the input's own `maxlength` let
 * through, and leaves the modal open when nothing remains or no state is loaded.
 */
export function addPerson(_form: HTMLFormElement, data: FormData): void {
  const held = state();
  const name = String(data.get('name') ?? '').trim().slice(0, 100);
  if (!held || !name) return;
  // Needed even when the contact already exists: with an earlier deletion time still in force,
  // `withContacts` would go on hiding the person after the add.
  revive(held, zv521PersonKey(name));
  const contacts = (held.settings.contacts ??= []);
  // An equal name in another spelling adds no second contact. The `_u` time is what
  // `zv521ContactsMerge` compares when two lists hold the same id.
  if (!contacts.some((contact) => zorvNormalize(contact.name) === zorvNormalize(name))) contacts.push({ id: uid(), name, _u: Date.now() });
  held.settings._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange('شخص اضافه شد.');
}

export async function zv521RemovePerson(element: ActionTarget): Promise<void> {
  const name = String(element.dataset.name ?? '').trim();
  const held = state();
  if (!name || !held) return;
  if (!(await uiKit.ask(`«${name}» از فهرست اشخاص حذف شود؟ تراکنش‌ها و مانده‌های مالی حذف نمی‌شوند.`, { ok: 'حذف شخص', danger: true }))) return;
  // Taken before the first change, so that undo returns to the state that still has the contact.
  const restore = undoSnapshot();
  const key = zv521PersonKey(name);
  // The tombstone hides the person even if ledger rows still carry the name; filtering the
  // contacts alone would leave such a person listed.
  (held.deleted ??= {})[key] = Date.now();
  held.settings.contacts = (held.settings.contacts ?? []).filter((contact) => zorvNormalize(contact.name) !== zorvNormalize(name));
  held.settings._u = Date.now();
  uiKit.closeAllModals();
  await changeRoad.commitChange('شخص از فهرست برداشته شد.', {
    undo: async () => {
      await restore();
      const again = state();
      if (!again) return;
      // Restoring the snapshot is not enough, since a merge keeps the larger deletion time and
      // could bring the tombstone back. The revival outlasts it: removed at 1000 and undone at
      // 4000 gives 4001, which is greater than 1000, so the key is live.
      (again._restored ??= {})[key] = Date.now() + 1;
      await changeRoad.commitChange();
    },
  });
}

export function installPeople(): void {
  changeRoad.act(PERSON_ACTION.add, () => zv521PersonForm());
  changeRoad.act(PERSON_ACTION.remove, (element) => void zv521RemovePerson(element));
  changeRoad.form(PERSON_FORM, addPerson);
}
