// Reading a photographed receipt into the open transaction form. The answer only fills the form
// for review; nothing is recorded until the user saves.
import { parseJ } from '../../core/calendar/dates';
import { jText } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { mediaStore } from '../../core/media/media-module';
import { html } from '../../core/state/core-text';
import { blobToB64, platform } from '../../core/storage-sync/platform';
import { uiKit } from '../../core/ui/ui-kit';
import { AI_UNAVAILABLE, accountingNeighbours } from '../module/neighbours';
import { moneyUnit } from '../records/money-records';
import { scanButtonContent } from './transaction-form';

/**
 * The texts of the scan's toasts and of the busy button, kept together so the outcomes stay
 * distinct: no photo, filled, nothing found, unavailable and unreadable.
 */
export const SCAN_TEXT = {
  noPhoto: 'اول عکس رسید را اضافه کن.',
  reading: 'در حال خواندن رسید…',
  done: 'اطلاعات رسید خوانده شد؛ پیش از ثبت بررسی کن.',
  nothing: 'از این رسید چیزی پیدا نشد؛ فرم دست نخورد. عکس واضح‌تری امتحان کن.',
  unavailable: 'خواندن رسید با هوش مصنوعی الان در دسترس نیست.',
  unreadable: 'رسید خوانده نشد؛ عکس واضح‌تری امتحان کن.',
} as const;

/**
 * The shape requested from the AI. Every field is required, so an unknown value arrives as 0 or an
 * empty text, which fillFromReceipt treats as absent.
 */
export const RECEIPT_SCHEMA = {
  type: 'object',
  properties: {
    amount_toman: { type: 'number' },
    date: { type: 'string' },
    merchant: { type: 'string' },
    note: { type: 'string' },
    category: { type: 'string' },
  },
  required: ['amount_toman', 'date', 'merchant', 'note', 'category'],
  additionalProperties: false,
};

/**
 * The fields are unknown because the answer comes from outside and the cast in scanReceipt checks
 * nothing at run time; fillFromReceipt tests each one before using it.
 */
export interface ReceiptAnswer {
  amount_toman?: unknown;
  date?: unknown;
  merchant?: unknown;
  note?: unknown;
  category?: unknown;
}

function expenseCategories() {
  return (changeRoad.store.S?.categories ?? []).filter((category) => category.type === 'expense');
}

/** Writes an answer into the form's fields; values that do not fit are left out. Gives how many fields it filled. */
export function fillFromReceipt(formElement: HTMLFormElement, answer: ReceiptAnswer): number {
  // Returns null for a field the form doesn't have, and each step below then skips that value.
  const named = (name: string) => formElement.querySelector<HTMLInputElement>(`[name="${name}"]`);
  let filled = 0;
  // Number turns a missing value into NaN and null into 0; both fail the test below, and a numeric
  // text such as "12" still works.
  const toman = Number(answer.amount_toman);
  const amountField = named('amount');
  if (amountField && Number.isFinite(toman) && toman > 0) {
    // Multiplying before rounding keeps the precision: 12.5 toman becomes 125 rial, whereas
    // rounding first would give 130. In toman mode it becomes 13.
    amountField.value = fa(Math.round(moneyUnit() === 'rial' ? toman * 10 : toman));
    // Setting value from a script fires no event, so one is sent for whatever listens to typing in
    // the amount.
    amountField.dispatchEvent(new Event('input', { bubbles: true }));
    filled++;
  }
  // A text that parseJ can't read as a date gives no day, and the date already in the form stays.
  const day = typeof answer.date === 'string' && answer.date.trim() ? parseJ(answer.date) : null;
  const dateField = named('date');
  if (day && dateField) {
    dateField.value = jText(day);
    filled++;
  }
  const merchant = typeof answer.merchant === 'string' ? answer.merchant.trim() : '';
  const personField = named('person');
  if (merchant && personField) {
    personField.value = merchant;
    filled++;
  }
  const note = typeof answer.note === 'string' ? answer.note.trim() : '';
  const noteField = named('note');
  if (note && noteField) {
    // Cuts to the same 160 characters as the field's maxlength, which browsers enforce for typing
    // but not for values set by a script.
    noteField.value = note.slice(0, 160);
    filled++;
  }
  // The name must match exactly; a category the AI made up finds no entry and leaves the choice
  // alone.
  const category = expenseCategories().find((entry) => entry.name === answer.category);
  const choice = category && Array.from(formElement.querySelectorAll<HTMLInputElement>('input[name="cat_expense"]')).find((input) => input.value === category.id);
  if (choice) {
    // No change event is needed here, since the form's markers depend on the kind, payment and
    // direction radios and not on the category.
    choice.checked = true;
    filled++;
  }
  return filled;
}

/**
 * Turns any thrown value into a sentence for the toast. The unavailable code is tested first
 * because it is kebab-case itself and would otherwise get the general "unreadable" text.
 */
function scanFailure(error: unknown): string {
  const code = error instanceof Error ? error.message : '';
  if (code === AI_UNAVAILABLE) return SCAN_TEXT.unavailable;
  // Kebab-case codes are for the code; the person gets a sentence.
  return !code || /^[a-z0-9-]+$/.test(code) ? SCAN_TEXT.unreadable : code;
}

/** The action `tx:scan`: reads the first picture among the form's attachments. */
export async function scanReceipt(element: ActionTarget): Promise<void> {
  const button = element instanceof HTMLButtonElement ? element : null;
  const formElement = button?.closest<HTMLFormElement>('form');
  if (!button || !formElement) return;
  const ids = mediaStore.readAttach(new FormData(formElement));
  // Follows the order of the attachments and skips files that aren't images or have no record.
  const picture = ids.map((id) => mediaStore.mediaMeta(id)).find((record) => record?.kind === 'image');
  if (!picture) {
    uiKit.toast(SCAN_TEXT.noPhoto, { kind: 'error' });
    return;
  }
  // Locked before the first await, so a second click can't send the same receipt twice.
  button.disabled = true;
  button.innerHTML = html`<span class="spinner" aria-hidden="true"></span> ${SCAN_TEXT.reading}`.toString();
  try {
    const mime = String(picture.mime ?? 'image/jpeg');
    const blob = await platform.mediaBlob(String(picture.id), mime);
    // These short codes reach the catch below, where scanFailure replaces them with a readable
    // sentence.
    if (!blob) throw new Error('media-missing');
    // The names go into the prompt as the list to choose from, so a well-behaved answer repeats
    // one of them exactly and can be matched.
    const names = expenseCategories().map((category) => category.name ?? '').filter(Boolean);
    const answer = (await accountingNeighbours.aiJSON({
      name: 'receipt',
      system: 'تو حسابدار دقیق و فارسی‌زبانی هستی که رسیدها و فاکتورهای ایرانی را می‌خوانی.',
      user: `از این رسید، مبلغ کل پرداختی را به تومان بده (اگر رسید به ریال است، آن را بر ۱۰ تقسیم کن)، تاریخ شمسی را به شکل YYYY/MM/DD (اگر تاریخی ندارد، متن خالی)، نام فروشنده و یک توضیح کوتاه فارسی. دسته را از این فهرست انتخاب کن: ${names.join('، ')}`,
      schema: RECEIPT_SCHEMA,
      parts: [{ mime: blob.type || mime, b64: await blobToB64(blob) }],
    })) as ReceiptAnswer | null;
    // typeof null is 'object', hence the separate test for an empty answer; lists and records pass
    // and have their fields checked later.
    if (!answer || typeof answer !== 'object') throw new Error('bad-answer');
    // A form saved or closed while the answer was on its way is left as it was saved.
    if (!formElement.isConnected) return;
    // An answer that filled nothing is not a read receipt.
    if (fillFromReceipt(formElement, answer)) uiKit.toast(SCAN_TEXT.done);
    else uiKit.toast(SCAN_TEXT.nothing, { kind: 'error' });
  } catch (error) {
    uiKit.toast(scanFailure(error), { kind: 'error' });
  } finally {
    // Runs after success, failure and the early return for a closed form alike, so the button
    // never stays locked.
    button.disabled = false;
    // Uses the same builder as the dialog, so the restored button looks as it did when first
    // drawn.
    button.innerHTML = scanButtonContent().toString();
  }
}
