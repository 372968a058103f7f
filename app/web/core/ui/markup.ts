import { html, raw, type SafeHtml } from '../state/core-text';

/** Text given to a builder: a plain string is the user's text and is escaped; `SafeHtml` is markup we built. */
export type Markup = string | SafeHtml;

/**
 * Extra attributes of a control: the developer's own attribute text (a literal in code, inserted as it stands),
 * or an object whose values are escaped — the form to use whenever a value comes from a user or a record.
 * `true` writes a bare attribute; `false`, null and undefined leave it out.
 */
export type Attrs = string | SafeHtml | Record<string, string | number | boolean | null | undefined>;

/** The markup of a builder argument: escapes plain text, keeps `SafeHtml` as it is. */
export function markup(value: Markup | null | undefined): SafeHtml {
  return html`${value ?? ''}`;
}

/** Joins pieces of markup we built into one. */
export function joinHtml(parts: Iterable<SafeHtml>): SafeHtml {
  let text = '';
  for (const part of parts) text += part.toString();
  return raw(text);
}

/** The attribute text of `attrs`, with a leading blank when not empty. */
export function attrText(attrs?: Attrs): SafeHtml {
  if (!attrs) return raw('');
  if (typeof attrs === 'string') return raw(attrs.trim() ? ` ${attrs.trim()}` : '');
  if (!isPlainRecord(attrs)) {
    const text = attrs.toString().trim();
    return raw(text ? ` ${text}` : '');
  }
  const parts: SafeHtml[] = [];
  for (const [name, value] of Object.entries(attrs)) {
    if (!/^[A-Za-z_:][\w:.-]*$/.test(name)) throw new Error('bad-attribute-name');
    if (value === false || value == null) continue;
    parts.push(value === true ? html` ${raw(name)}` : html` ${raw(name)}="${String(value)}"`);
  }
  return joinHtml(parts);
}

function isPlainRecord(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Latin text inside Persian text (a shot code, a lens, a camera move), isolated and laid out left to
 * right, so that "2-SHOT" stays "2-SHOT" and the Persian around it keeps its order; nothing for no text.
 */
export function ltr(value: unknown): SafeHtml {
  const text = value === undefined || value === null ? '' : String(value);
  return text ? html`<bdi dir="ltr">${text}</bdi>` : raw('');
}

/** The parts that are not empty, each isolated left to right, joined by a middle dot. */
export function ltrParts(parts: readonly unknown[]): SafeHtml {
  return joinHtml(parts.filter((part) => part !== undefined && part !== null && part !== '').map((part, index) => html`${index ? ' · ' : ''}${ltr(part)}`));
}
