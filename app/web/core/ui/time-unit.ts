import { choiceIndex, faDigits, html, pad2, raw, type SafeHtml } from '../state/core-text';
import { UNIT_GROUPS } from '../state/tables';

export interface TimeInputOptions {
  allowEmpty?: boolean;
  /** Minutes between choices; must divide 60. */
  step?: number;
}

const CUSTOM_UNIT = '__custom';

function timeOption(value: string, chosen: string): SafeHtml {
  return html`<option value="${value}"${value === chosen ? raw(' selected') : ''}>${faDigits(value)}</option>`;
}

/**
 * A time field: a hidden "HH:MM" value named after the field, then the minute and hour selects
 * (in a right-to-left page they read hour, colon, minute from left to right).
 */
export function timeInput(name: string, value: string | null = '', options: TimeInputOptions = {}): SafeHtml {
  const { allowEmpty = true, step = 5 } = options;
  const parts = /^(\d{1,2}):(\d{1,2})$/.exec(value ?? '');
  const match = parts && Number(parts[1]) < 24 && Number(parts[2]) < 60 ? parts : null;
  const hour = match ? pad2(Number(match[1])) : '';
  const minute = match ? pad2(Number(match[2])) : '';
  const stored = match ? `${hour}:${minute}` : '';

  const hours: string[] = [];
  for (let h = 0; h < 24; h++) hours.push(pad2(h));
  const minutes: string[] = [];
  for (let m = 0; m < 60; m += step) minutes.push(pad2(m));
  if (minute && !minutes.includes(minute)) minutes.push(minute);

  const blank = allowEmpty ? raw('<option value="">--</option>') : '';
  return html`<div class="time-input" data-time><input type="hidden" name="${name}" value="${stored}"><select data-part="minute" aria-label="دقیقه">${blank}${minutes.map((m) => timeOption(m, minute))}</select><span class="time-sep">:</span><select data-part="hour" aria-label="ساعت">${blank}${hours.map((h) => timeOption(h, hour))}</select></div>`;
}

/** Keeps a time field's hidden value in step with its two selects. */
export function onTimeChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLSelectElement)) return;
  const block = target.closest('[data-time]');
  if (!block) return;
  const hidden = block.querySelector<HTMLInputElement>('input[type=hidden]');
  const hourSelect = block.querySelector<HTMLSelectElement>('select[data-part=hour]');
  const minuteSelect = block.querySelector<HTMLSelectElement>('select[data-part=minute]');
  if (!hidden || !hourSelect || !minuteSelect) return;
  if (hourSelect.value && !minuteSelect.value) minuteSelect.value = '00';
  if (target === hourSelect && !hourSelect.value) minuteSelect.value = '';
  hidden.value = hourSelect.value ? `${hourSelect.value}:${minuteSelect.value || '00'}` : '';
  hidden.dispatchEvent(new Event('change', { bubbles: true }));
}

const KNOWN_UNITS = (): string[] => UNIT_GROUPS.flatMap((group) => group.units);

/** A unit select grouped by kind, with a text box for a unit of the user's own. */
export function unitInput(name: string, unit: string | null = ''): SafeHtml {
  const given = unit ?? '';
  const known = KNOWN_UNITS();
  const match = known[choiceIndex(known, given)];
  const custom = given !== '' && match === undefined;
  const groups = UNIT_GROUPS.map(
    (group) =>
      html`<optgroup label="${group.group}">${group.units.map(
        (u) => html`<option value="${u}"${u === match ? raw(' selected') : ''}>${u}</option>`,
      )}</optgroup>`,
  );
  return html`<div class="unit-field"><select name="${name}" data-unit>${groups}<optgroup label="سایر"><option value="${CUSTOM_UNIT}"${custom ? raw(' selected') : ''}>واحد دلخواه…</option></optgroup></select><input name="${name}Custom" placeholder="مثلا: لیوان چای" value="${custom ? given : ''}"${custom ? '' : raw(' class="hidden"')}></div>`;
}

/** Shows (and focuses) the custom unit box while "custom" is chosen, hides it otherwise. */
export function onUnitChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLSelectElement) || !target.hasAttribute('data-unit')) return;
  const box = target.parentElement?.querySelector<HTMLInputElement>(`input[name="${CSS.escape(`${target.name}Custom`)}"]`);
  if (!box) return;
  const custom = target.value === CUSTOM_UNIT;
  box.classList.toggle('hidden', !custom);
  if (custom) box.focus();
}

/** The unit chosen in a unit field of a form. */
export function unitValue(data: FormData, name: string): string {
  const chosen = data.get(name);
  if (chosen === CUSTOM_UNIT) {
    const typed = String(data.get(`${name}Custom`) ?? '').trim();
    return typed || 'واحد';
  }
  return typeof chosen === 'string' ? chosen : '';
}
