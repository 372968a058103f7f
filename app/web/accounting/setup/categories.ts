// The category dialog and its save and delete; a category made from inside an open transaction
// form appears there at once, checked.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, raw } from '../../core/state/core-text';
import type { Category } from '../../core/state/records';
import { uid } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { categoryChoice } from '../entry/transaction-form';
import { MONEY_ACTION, MONEY_FORM } from '../module/names';
import { CATEGORY_ICONS } from '../records/kinds';
import { categoryById } from '../records/money-records';

/**
 * Serves twice: as the colour a new category starts with, and as the fallback when a form is saved
 * without one.
 */
export const CATEGORY_COLOR = '#6C5CE7';

/**
 * An absent or unknown id gives a blank form. The type argument matters only then, and anything
 * other than 'income' counts as expense.
 */
export function openCategoryForm(id?: string, type = 'expense'): void {
  const stored = categoryById(id);
  // The 'tag' icon is in CATEGORY_ICONS, so a new category opens with one icon radio checked.
  const values: Category = stored ?? { id: '', name: '', type: type === 'income' ? 'income' : 'expense', icon: 'tag', color: CATEGORY_COLOR };
  const icons = CATEGORY_ICONS.map(
    (name) =>
      html`<label class="icon-choice" title="${name}"><input type="radio" name="icon" value="${name}"${raw(name === values.icon ? ' checked' : '')}>${uiKit.icon(name)}</label>`,
  );
  // Deleting is offered only for a stored category, since deleteCategory finds its target through
  // this button's data-id.
  const remove = stored
    ? html`<button type="button" class="icon-btn danger" data-a="${MONEY_ACTION.catDelete}" data-id="${stored.id}" aria-label="حذف دسته" title="حذف دسته">${uiKit.icon('trash')}</button><span class="spacer"></span>`
    : '';
  const body = html`<form data-form="${MONEY_FORM.cat}" data-id="${stored?.id ?? ''}" class="form-grid" novalidate>
${uiKit.field('نام دسته', uiKit.input('name', values.name, { required: true, maxlength: 40 }), { full: true })}
${uiKit.field('نوع', uiKit.select('type', [['expense', 'هزینه'], ['income', 'درآمد']], values.type), { full: true })}
${uiKit.field('آیکون', html`<div class="icon-grid">${icons}</div>`, { full: true })}
${uiKit.field('رنگ', uiKit.colorPicker('color', values.color), { full: true })}
<div class="form-actions">${remove}<button type="button" class="btn ghost" data-a="${MONEY_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div></form>`;
  uiKit.openModal({ title: stored ? 'ویرایش دسته' : 'دستهٔ تازه', body, cls: 'small' });
}

/** Puts a new category first in the matching grid of the open transaction form, checked. */
function offerInOpenForm(category: Category): void {
  const forms = document.querySelectorAll<HTMLFormElement>('#modalRoot form.tx-form');
  // The last match is the latest form in the document if several are open. With none open it is
  // undefined, and the optional call below leads to a quiet return.
  const formElement = forms[forms.length - 1];
  const grid = formElement?.querySelector<HTMLElement>(`[data-cats="${category.type}"]`);
  if (!grid) return;
  // Uses the transaction form's own renderer and the radio name `cat_` plus type, so the new
  // choice joins the existing group and is submitted like the others.
  grid.insertAdjacentHTML('afterbegin', categoryChoice(category, `cat_${category.type}`, true).toString());
  // The choice was inserted at the start, so the first radio is the new one. Checking it unchecks
  // the radio of that group selected before.
  const added = grid.querySelector<HTMLInputElement>('input[type="radio"]');
  if (added) added.checked = true;
}

/**
 * Creates or updates depending on the form's data-id. An existing category is changed in place, so
 * its id stays and transactions pointing to it keep their link.
 */
export function saveCategory(formElement: HTMLFormElement, data: FormData): unknown {
  const state = changeRoad.store.S;
  if (!state) return undefined;
  const stored = categoryById(formElement.dataset.id);
  const category: Category = stored ?? { id: uid() };
  const icon = String(data.get('icon') ?? '');
  // Values outside the known sets are replaced, not refused: an icon missing from CATEGORY_ICONS
  // becomes 'tag', and a type other than 'income' becomes 'expense'.
  Object.assign(category, {
    name: String(data.get('name') ?? '').trim() || 'دسته',
    type: data.get('type') === 'income' ? 'income' : 'expense',
    icon: CATEGORY_ICONS.includes(icon) ? icon : 'tag',
    color: String(data.get('color') ?? '') || CATEGORY_COLOR,
  });
  if (!stored) state.categories.push(category);
  uiKit.closeModal();
  // Only a new category is offered; an edited one could already have a choice in the grid and
  // would appear twice.
  if (!stored) offerInOpenForm(category);
  return changeRoad.commitChange('دسته ذخیره شد.');
}

/**
 * Asks first, then removes the category and detaches its transactions; the transactions themselves
 * stay.
 */
export async function deleteCategory(element: ActionTarget): Promise<void> {
  const state = changeRoad.store.S;
  const category = categoryById(element.dataset.id);
  if (!state || !category) return;
  // This count only words the question. The detaching below goes through the transactions again,
  // so entries added in the meantime are covered.
  const used = state.transactions.filter((tx) => tx.categoryId === category.id).length;
  const question = used > 0 ? `${fa(used)} تراکنش در این دسته است و به «بدون دسته» می‌روند. حذف شود؟` : 'دسته حذف شود؟';
  if (!(await uiKit.ask(question, { ok: 'حذف', danger: true }))) return;
  // Looked up again: a merge from another device may have replaced the state while the question was open.
  const held = changeRoad.store.S;
  // The -1 covers both a state that is gone and a category already removed elsewhere; either way
  // nothing is changed or committed.
  const index = held?.categories.findIndex((entry) => entry.id === category.id) ?? -1;
  if (!held || index < 0) return;
  held.categories.splice(index, 1);
  // Clears the link in the same change as the removal, so no transaction keeps the id of a
  // category that no longer exists. The empty id is the "no category" the question announces.
  for (const tx of held.transactions) if (tx.categoryId === category.id) tx.categoryId = '';
  uiKit.closeModal();
  await changeRoad.commitChange('دسته حذف شد.');
}
