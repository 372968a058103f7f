// The head of an entry sheet: the close button reads as "back", the assistant's help sits in the
// head as an icon, and the footer loses its second close button.
import { icon } from '../../core/ui/icons';

export const CLOSE_ACTION = 'modal:close';
export const BACK_LABEL = 'بستن و بازگشت';
export const SHEET_ASSISTANT_LABEL = 'کمک دستیار هوش مصنوعی';
export const ASSISTANT_TITLE = 'دستیار هوش مصنوعی';

/** Gives a sheet head's close button the back treatment; safe to call again. */
export function zorvSheetBackButton(sheet: Element): void {
  const close = sheet.querySelector<HTMLElement>(`.modal-head [data-a="${CLOSE_ACTION}"]`);
  if (!close || close.classList.contains('zorv-sheet-back')) return;
  close.classList.add('zorv-sheet-back');
  close.setAttribute('aria-label', BACK_LABEL);
  close.innerHTML = icon('chev-r').toString();
}

/** The sheet head of a decorated form. Nothing happens for a form outside a sheet. */
export function zorvSheetHeader(form: HTMLFormElement): void {
  const sheet = form.closest('.modal');
  if (!sheet) return;
  sheet.classList.add('zorv-reference-sheet');
  sheet.closest('.modal-backdrop')?.classList.add('zorv-reference-backdrop');
  const head = sheet.querySelector('.modal-head');
  const help = form.querySelector<HTMLElement>('.zorv-form-help');
  if (help && head) {
    form.dataset.zorvAiHelp = '1';
    help.className = 'icon-btn zorv-sheet-assistant';
    help.setAttribute('aria-label', SHEET_ASSISTANT_LABEL);
    help.title = ASSISTANT_TITLE;
    help.innerHTML = icon('sparkles').toString();
    const close = head.querySelector(`[data-a="${CLOSE_ACTION}"]`);
    if (close) close.before(help);
    else head.append(help);
  }
  zorvSheetBackButton(sheet);
  for (const footerClose of form.querySelectorAll(`.form-actions [data-a="${CLOSE_ACTION}"]`)) footerClose.remove();
}
