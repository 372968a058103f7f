// The picture formats a project is delivered in, and which one is active: the storyboard shows and
// prints the active format only. This is the reading side; choosing formats in the project dialog
// and the selector above the storyboard join it with the storyboard subsystem.
import type { PictureFormat } from '../core/print/print-neighbours';

export const PRESET_FORMATS: readonly PictureFormat[] = [
  { id: 'h16', label: 'افقی · 16:9', width: 1920, height: 1080 },
  { id: 'v9', label: 'عمودی · 9:16', width: 1080, height: 1920 },
  { id: 'sq', label: 'مربع · 1:1', width: 1080, height: 1080 },
  { id: 'p45', label: 'پرتره · 4:5', width: 1080, height: 1350 },
  { id: 'scope', label: 'سینمااسکوپ · 2.39:1', width: 2390, height: 1000 },
  { id: 'cinema', label: 'سینما · 1.85:1', width: 1850, height: 1000 },
];

export const INVALID_FORMAT = 'فرمت خروجی معتبر نیست.';
export const INVALID_CUSTOM_SIZE = 'ابعاد دلخواه باید بین ۶۴ و ۸۱۹۲ پیکسل و نسبت آن بین ۱:۵ و ۵:۱ باشد.';

/** A project as far as its formats go. */
type FormatHolder = { outputFormats?: unknown; activeOutput?: unknown; [field: string]: unknown };

const side = (value: unknown): number => (value === '' || value === null || value === undefined ? Number.NaN : Number(value));
const inRange = (n: number): boolean => Number.isInteger(n) && n >= 64 && n <= 8192;

/** A validated copy of one format: a preset's own values, or a custom size within bounds; throws otherwise. */
export function cleanFormat(format: unknown): PictureFormat {
  const given = (format && typeof format === 'object' ? format : {}) as Partial<Record<keyof PictureFormat, unknown>>;
  const preset = PRESET_FORMATS.find((entry) => entry.id === given.id);
  if (preset) return { ...preset };
  if (given.id !== 'custom') throw new Error(INVALID_FORMAT);
  const width = side(given.width);
  const height = side(given.height);
  if (!inRange(width) || !inRange(height) || width / height < 0.2 || width / height > 5) throw new Error(INVALID_CUSTOM_SIZE);
  return { id: 'custom', label: `دلخواه · ${width}×${height}`, width, height };
}

/** The project's valid formats in stored order, without repeats; the landscape preset alone when none. */
export function formatList(project: FormatHolder): PictureFormat[] {
  const seen = new Set<string>();
  const formats: PictureFormat[] = [];
  for (const entry of Array.isArray(project.outputFormats) ? project.outputFormats : []) {
    let format: PictureFormat;
    try {
      format = cleanFormat(entry);
    } catch {
      continue;
    }
    if (seen.has(format.id)) continue;
    seen.add(format.id);
    formats.push(format);
  }
  return formats.length ? formats : [{ ...PRESET_FORMATS[0]! }];
}

/** The active format: the listed one `activeOutput` names, else the first listed. */
export function activeFormat(project: FormatHolder): PictureFormat {
  const formats = formatList(project);
  return formats.find((format) => format.id === project.activeOutput) ?? formats[0]!;
}

/** The key a format's pictures are kept under; two custom sizes keep separate pictures. */
export function variantKey(format: PictureFormat): string {
  return format.id === 'custom' ? `custom_${format.width}x${format.height}` : format.id;
}

export const ZVFormats = {
  presets: PRESET_FORMATS,
  clean: cleanFormat,
  list: formatList,
  active: activeFormat,
  key: variantKey,
};
