// The shared footer of the goals module's forms: the error line, then delete (for a stored record
// whose kind has a delete action), cancel and save.
import { changeRoad } from '../../core/change-road/change-road';
import { html, type SafeHtml } from '../../core/state/core-text';

export function formActions(kind: string, id = ''): SafeHtml {
  const action = `${kind}:delete`;
  const remove = id && changeRoad.canAct(action) ? html`<button type="button" class="btn danger" data-a="${action}" data-id="${id}">حذف</button>` : '';
  return html`<p class="form-error" role="alert" hidden></p>
<div class="modal-actions">${remove}<button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div>`;
}
