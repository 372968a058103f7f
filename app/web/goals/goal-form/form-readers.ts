// Reading typed dates and numbers out of a form's data, with the message that names the field.
import { parseJ } from '../../core/calendar/dates';
import { toNum } from '../../core/state/core-text';

/** A failed check of a form: its message is shown in the form's error line. */
export class FormRefusal extends Error {}

/** A date typed in the active calendar; empty stays empty unless the field is required. */
export function formDate(data: FormData, name: string, label: string, required = false): string {
  const typed = String(data.get(name) ?? '').trim();
  if (!typed) {
    if (required) throw new FormRefusal(`تاریخ «${label}» را وارد کن.`);
    return '';
  }
  const day = parseJ(typed);
  if (!day) throw new FormRefusal(`تاریخ «${label}» درست نیست. نمونهٔ درست: ۱۴۰۵/۰۷/۱۵`);
  return day;
}

/** A number in Persian or Latin digits; an empty field gives the default. */
export function formNumber(data: FormData, name: string, label: string, fallback: number): number {
  const typed = String(data.get(name) ?? '').trim();
  if (!typed) return fallback;
  const value = toNum(typed);
  if (!Number.isFinite(value)) throw new FormRefusal(`مقدار «${label}» باید عدد باشد.`);
  return value;
}
