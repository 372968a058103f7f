import { DAYS_SHORT } from '../calendar/calendar-mode';
import { fa } from '../calendar/numbers-money';
import { choiceIndex, faDigits, html, raw, type SafeHtml } from '../state/core-text';
import { COLORS } from '../state/tables';
import { icon } from './icons';
import { attrText, markup, type Attrs, type Markup } from './markup';

export interface FieldOptions {
  full?: boolean;
  hint?: Markup;
  cls?: string;
}

/** A labelled field block; label and hint are escaped unless given as `SafeHtml`. */
export function field(label: Markup, control: Markup, options: FieldOptions = {}): SafeHtml {
  const { full = false, hint = '', cls = '' } = options;
  const classes = ['field', full ? 'full' : '', cls].filter(Boolean).join(' ');
  const hintLine = hint ? html`<div class="hint">${markup(hint)}</div>` : '';
  return html`<div class="${classes}"><label class="label">${markup(label)}</label>${markup(control)}${hintLine}</div>`;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function input(name: string, value: unknown = '', attrs?: Attrs): SafeHtml {
  return html`<input name="${name}" value="${text(value)}"${attrText(attrs)}>`;
}

export function textarea(name: string, value: unknown = '', attrs?: Attrs): SafeHtml {
  return html`<textarea name="${name}"${attrText(attrs)}>${text(value)}</textarea>`;
}

/** A choice as [value, label]. */
export type SelectOption = readonly unknown[];

/** A select; the selected option is the one whose value is the selected value (see `choiceIndex`). */
export function select(name: string, options: readonly SelectOption[], selected: unknown = '', attrs?: Attrs): SafeHtml {
  const values = options.map(([value]) => text(value));
  const chosen = choiceIndex(values, text(selected));
  const items = options.map(([, label], index) => {
    return html`<option value="${values[index]}"${index === chosen ? raw(' selected') : ''}>${text(label)}</option>`;
  });
  return html`<select name="${name}"${attrText(attrs)}>${items}</select>`;
}

/** A decimal input showing its value in the interface's digits. */
export function numInput(name: string, value: unknown = '', attrs?: Attrs): SafeHtml {
  return html`<input name="${name}" class="num" inputmode="decimal" dir="ltr" value="${faDigits(text(value))}"${attrText(attrs)}>`;
}

/** A row of colour swatches, one radio button per record colour. */
export function colorPicker(name: string, selected: unknown = ''): SafeHtml {
  // Stored colours are lower case; the palette is written in capitals.
  const chosen = String(selected ?? '').toLowerCase();
  const swatches = COLORS.map(
    (colour) =>
      html`<label class="swatch" title="${colour}" style="--c:${colour};background:${colour}"><input type="radio" name="${name}" value="${colour}"${colour.toLowerCase() === chosen ? raw(' checked') : ''}></label>`,
  );
  return html`<div class="color-picker">${swatches}</div>`;
}

/** Weekday checkboxes, Saturday (0) first. */
export function dayPicker(name: string, selected: readonly number[] = [0, 1, 2, 3, 4, 5, 6]): SafeHtml {
  const boxes = DAYS_SHORT.map(
    (letter, day) =>
      html`<label class="day-chip"><input type="checkbox" name="${name}" value="${day}"${selected.map(Number).includes(day) ? raw(' checked') : ''}><span>${letter}</span></label>`,
  );
  return html`<div class="day-picker">${boxes}</div>`;
}

const percentOf = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

export function progressBar(percent: unknown, colour = ''): SafeHtml {
  const p = percentOf(percent);
  const style = colour ? `width:${p}%;background:${colour}` : `width:${p}%`;
  return html`<div class="bar" role="progressbar" aria-valuenow="${p}" aria-valuemin="0" aria-valuemax="100"><span style="${style}"></span></div>`;
}

export interface RingOptions {
  size?: number;
  stroke?: number;
  color?: string;
  /** Shown in the middle instead of the percent; plain text is escaped. */
  label?: Markup;
}

/** A circular progress drawing that starts at the top, with a centred label. */
export function ring(percent: unknown, options: RingOptions = {}): SafeHtml {
  const { size = 56, stroke = 6, color = 'var(--primary)', label } = options;
  const p = percentOf(percent);
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const offset = c - (c * p) / 100;
  const centre = size / 2;
  const shown = label !== undefined && label !== '' ? markup(label) : html`${fa(p)}٪`;
  return html`<div class="ring" style="width:${size}px;height:${size}px"><svg width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" aria-hidden="true"><circle class="ring-bg" cx="${centre}" cy="${centre}" r="${r}" fill="none" stroke-width="${stroke}"/><circle cx="${centre}" cy="${centre}" r="${r}" fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-dasharray="${c}" stroke-dashoffset="${offset}" transform="rotate(-90 ${centre} ${centre})"/></svg><b>${shown}</b></div>`;
}

/** An empty-state block; title, text and extra are escaped unless given as `SafeHtml`. */
export function empty(iconName: string, title: Markup, body: Markup = '', extra: Markup = ''): SafeHtml {
  return html`<div class="empty">${icon(iconName)}<h3>${markup(title)}</h3>${body ? html`<p>${markup(body)}</p>` : ''}${markup(extra)}</div>`;
}
