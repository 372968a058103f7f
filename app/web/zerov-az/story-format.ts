// The one picture format a build carries from its form to the saved project. The format module is
// passed in, so this stays free of other modules and runs outside the page.
import type { PictureFormat } from '../core/print/print-neighbours';

/** What this module uses of the output formats module. */
export interface FormatsModule {
  readonly presets: readonly PictureFormat[];
  clean(format: unknown): PictureFormat;
  list(project: Record<string, unknown>): PictureFormat[];
  active(project: Record<string, unknown>): PictureFormat;
}

/** A form, or anything that answers its fields by name. */
export type FormLike = { elements: { namedItem(name: string): unknown } } | Record<string, unknown>;

function fieldValue(form: FormLike, name: string): string {
  const holder = 'elements' in form && form.elements && typeof (form.elements as { namedItem?: unknown }).namedItem === 'function'
    ? (form.elements as { namedItem(name: string): unknown }).namedItem(name)
    : (form as Record<string, unknown>)[name];
  if (holder && typeof holder === 'object' && 'value' in holder) return String((holder as { value: unknown }).value ?? '');
  return holder === null || holder === undefined ? '' : String(holder);
}

export function initial(project: Record<string, unknown> | null | undefined, options: { format?: unknown } | null | undefined, formats: FormatsModule): PictureFormat {
  const chosen = options && options.format ? options.format : formats.active(project ?? {});
  try {
    return formats.clean(chosen);
  } catch {
    return formats.clean(formats.presets[0]);
  }
}

/** The form's choice, cleaned; a custom size outside the limits throws the formats module's message. */
export function select(form: FormLike, formats: FormatsModule): PictureFormat {
  const id = fieldValue(form, 'storyFormat');
  if (formats.presets.some((preset) => preset.id === id)) return formats.clean({ id });
  const number = (name: string) => {
    const value = fieldValue(form, name).trim();
    return value === '' ? '' : Number(value);
  };
  return formats.clean({ id, width: number('storyWidth'), height: number('storyHeight') });
}

/** The destination's formats with this one at the end, replacing any of the same id. */
export function merge(project: Record<string, unknown> | null | undefined, format: unknown, formats: FormatsModule): PictureFormat[] {
  const cleaned = formats.clean(format);
  if (!project) return [cleaned];
  return [...formats.list(project).filter((entry) => entry.id !== cleaned.id), cleaned];
}

export function signature(format: { id?: unknown; width?: unknown; height?: unknown } | null | undefined): string {
  if (!format) return '';
  return `${format.id === undefined || format.id === null ? '' : String(format.id)}:${String(format.width)}x${String(format.height)}`;
}

export const ZVStoryFormat = { initial, select, merge, signature };
