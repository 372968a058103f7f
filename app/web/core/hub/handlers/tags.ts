// Finance tags: the sheet that names or renames a tag (renaming it on every transaction), and the
// tag chips of the transaction form.
import { changeRoad } from '../../change-road/change-road';
import type { ActionTarget } from '../../change-road/registries';
import { once } from '../../compose';
import { html } from '../../state/core-text';
import { uiKit } from '../../ui/ui-kit';
import { zorvFinanceTags } from '../helpers';
import { HUB_ACTION, HUB_FORM } from './names';

export const TAG_SAVED = 'تگ ذخیره شد.';

function splitTags(text: unknown): string[] {
  return String(text ?? '')
    .split(/[،,]/)
    .map((tag) => tag.trim())
    .filter(Boolean);
}

function openTagSheet(element: ActionTarget): void {
  const old = element.dataset.tag ?? '';
  const body = html`<form data-form="${HUB_FORM.financeTag}" data-old="${old}">${uiKit.field('نام تگ', uiKit.input('name', old, { required: true, maxlength: 40 }), { full: true })}<div class="modal-actions"><button type="submit" class="btn primary">ثبت</button></div></form>`;
  uiKit.openModal({ title: old ? 'ویرایش تگ' : 'تگ تازه', body, cls: 'small' });
}

/** Saves a tag name; renaming moves every transaction to the new name without duplicates. */
export function saveTag(formElement: HTMLFormElement, data: FormData): void {
  const state = changeRoad.store.S;
  const name = String(data.get('name') ?? '').replace(/[،,]/g, ' ').trim();
  if (!state || !name) return;
  const old = formElement.dataset.old ?? '';
  const renamed = zorvFinanceTags().map((tag) => (tag === old ? name : tag));
  state.settings.financeTags = [...new Set([...renamed, name])];
  if (old && old !== name) {
    const now = Date.now();
    for (const tx of state.transactions) {
      if (!Array.isArray(tx.tags) || !tx.tags.includes(old)) continue;
      tx.tags = [...new Set(tx.tags.map((tag) => (tag === old ? name : tag)))];
      tx._u = now;
    }
  }
  uiKit.closeModal();
  void changeRoad.commitChange(TAG_SAVED);
}

/** A tag chip of the transaction form adds its tag to the `tags` field or takes it out. */
export function toggleTxTag(element: ActionTarget): void {
  if (!(element instanceof HTMLElement)) return;
  const field = element.closest('form')?.querySelector<HTMLInputElement>('[name="tags"]');
  const tag = element.dataset.tag;
  if (!field || !tag) return;
  const tags = splitTags(field.value);
  const at = tags.indexOf(tag);
  if (at >= 0) {
    tags.splice(at, 1);
    element.classList.remove('primary');
  } else {
    tags.push(tag);
    element.classList.add('primary');
  }
  field.value = tags.join(',');
}

const installTags = once(() => {
  changeRoad.act(HUB_ACTION.financeTag, openTagSheet);
  changeRoad.form(HUB_FORM.financeTag, saveTag);
  changeRoad.act(HUB_ACTION.txTag, toggleTxTag);
});

/** The tag sheet action and form and the tag chips of the transaction form; runs once. */
export function zorvInstallTags(): void {
  installTags();
}
