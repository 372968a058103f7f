// The picture formats a project is delivered in, and which one is active: the storyboard shows and
// prints the active format only. Each format keeps its own pictures in the shots' `boardVariants`;
// a switch stores the visible frame of every shot under the old format and shows the new one's.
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
export const FORMAT_BUSY = 'تا پایان یا لغو ساخت تصاویر، فرمت را عوض نکن.';
export const FORMAT_NOT_LISTED = 'فرمت را اول به پروژه اضافه کن.';
export const CUSTOM_SIZE_NEEDED = 'ابعاد دلخواه را مشخص کن.';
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

/** The six picture fields of a shot, the frame of one format. */
export const FRAME_FIELDS = ['img', 'imgFor', 'imgN', 'imgKind', 'imgStatus', 'imgError'] as const;

export interface BoardFrame {
  img: string;
  imgFor: string;
  imgN: number;
  imgKind: string;
  imgStatus: string;
  imgError: string;
}

type FrameShot = { [field: string]: unknown; boardVariants?: Record<string, BoardFrame> };
type FormatProject = FormatHolder & { scenes?: Array<{ shots?: FrameShot[] }> };

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const count = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

function eachShot(project: FormatProject, visit: (shot: FrameShot) => void): void {
  for (const scene of Array.isArray(project.scenes) ? project.scenes : []) {
    for (const shot of Array.isArray(scene?.shots) ? scene.shots : []) if (shot && typeof shot === 'object') visit(shot);
  }
}

function variantsOf(shot: FrameShot): Record<string, BoardFrame> {
  if (!shot.boardVariants || typeof shot.boardVariants !== 'object' || Array.isArray(shot.boardVariants)) shot.boardVariants = {};
  return shot.boardVariants;
}

/** Whether storyboard pictures are being made: no format may change meanwhile. */
export function boardFormatBusy(): boolean {
  return typeof window !== 'undefined' && (window as { zvBoardFormatBusy?: unknown }).zvBoardFormatBusy === true;
}

/** Stores every shot's visible frame, and the blueprint, under the active format's key. */
export function captureFrames(project: FormatProject): void {
  const key = variantKey(activeFormat(project));
  eachShot(project, (shot) => {
    if (!shot.img && !shot.imgStatus) return;
    variantsOf(shot)[key] = {
      img: text(shot.img),
      imgFor: text(shot.imgFor),
      imgN: count(shot.imgN),
      imgKind: text(shot.imgKind),
      imgStatus: text(shot.imgStatus) || 'saved',
      imgError: text(shot.imgError),
    };
  });
  if (project.resolveBlueprint !== undefined && project.resolveBlueprint !== null) {
    const blueprints = (project.resolveBlueprints && typeof project.resolveBlueprints === 'object' ? project.resolveBlueprints : {}) as Record<string, unknown>;
    blueprints[key] = project.resolveBlueprint;
    project.resolveBlueprints = blueprints;
  }
}

/** Makes `id` active and shows every shot's frame stored for it; a shot without one shows no picture. */
function restoreFrames(project: FormatProject, id: string): void {
  project.activeOutput = id;
  const key = variantKey(activeFormat(project));
  eachShot(project, (shot) => {
    const stored = (shot.boardVariants && typeof shot.boardVariants === 'object' ? shot.boardVariants[key] : undefined) as Partial<BoardFrame> | undefined;
    shot.img = text(stored?.img);
    shot.imgFor = text(stored?.imgFor);
    shot.imgKind = text(stored?.imgKind);
    shot.imgStatus = text(stored?.imgStatus);
    shot.imgError = text(stored?.imgError);
    shot.imgN = count(stored?.imgN);
  });
  const blueprints = project.resolveBlueprints as Record<string, unknown> | undefined;
  project.resolveBlueprint = blueprints && typeof blueprints === 'object' && key in blueprints ? blueprints[key] : null;
}

export function selectFormat(project: FormatProject, id: string): void {
  if (boardFormatBusy()) throw new Error(FORMAT_BUSY);
  if (!formatList(project).some((format) => format.id === id)) throw new Error(FORMAT_NOT_LISTED);
  captureFrames(project);
  restoreFrames(project, id);
}

export function applyFormats(project: FormatProject, formats: readonly unknown[]): void {
  if (boardFormatBusy()) throw new Error(FORMAT_BUSY);
  const before = activeFormat(project);
  const cleaned = formats.map((format) => cleanFormat(format));
  captureFrames(project);
  const stored = cleaned.length ? cleaned : [{ ...PRESET_FORMATS[0]! }];
  project.outputFormats = stored;
  project.activeOutput = stored.some((format) => format.id === before.id) ? before.id : stored[0]!.id;
  const now = activeFormat(project);
  if (variantKey(now) !== variantKey(before)) restoreFrames(project, now.id);
}

export function chooseFormat(project: FormatProject, id: string): void {
  const found = PRESET_FORMATS.find((format) => format.id === id) ?? formatList(project).find((format) => format.id === id);
  if (!found) throw new Error(CUSTOM_SIZE_NEEDED);
  if (!Array.isArray(project.outputFormats) || !project.outputFormats.length) applyFormats(project, formatList(project));
  const listed = formatList(project);
  if (!listed.some((format) => format.id === id)) applyFormats(project, [...listed, found]);
  selectFormat(project, id);
}

/** One English line for AI requests naming every format and the one to draw. */
export function formatContext(project: FormatProject): string {
  const listed = formatList(project).map((format) => `${format.label} (${format.width}x${format.height})`).join(', ');
  const active = activeFormat(project);
  return `Required output formats: ${listed}. Shared screenplay/shot IDs and events; compose coverage for all selected formats. Active storyboard: ${active.width}x${active.height}; generate only this format, preserve other variants.`;
}

export const ZVFormats = {
  presets: PRESET_FORMATS,
  clean: cleanFormat,
  list: formatList,
  active: activeFormat,
  key: variantKey,
  capture: captureFrames,
  select: selectFormat,
  apply: applyFormats,
  choose: chooseFormat,
  context: formatContext,
};
