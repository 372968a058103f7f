// Brings storyboard pictures changed since the preparation into the DaVinci project's STORYBOARD
// layer: changed pictures replace their clips in place, new shots go to the end of the layer, and
// every other track stays as the editor left it.
import { davinciName, fa, hasFormats, post, sentPlan, upload } from './film-resolve-io';
import type { Project } from '../../core/state/records';
import { plan } from './film-resolve';

type Bag = Record<string, unknown>;

/**
 * Every field is optional because the bridge fills them in; message reads each one with a default.
 */
export interface StoryboardLayerResult {
  replaced?: number;
  added?: number;
  missingOnMac?: unknown[];
  skipped?: boolean;
  message?: string;
}

export const LAYER_TEXT = {
  oldBridge: 'برای به‌روزرسانی لایهٔ استوری‌بورد، نصاب تازهٔ Zorvane Studio را اجرا کن.',
  replaced: (n: number) => `${fa(n)} تصویر تازه جایگزین شد`,
  added: (n: number) => `${fa(n)} شات تازه به انتهای لایه اضافه شد`,
  missing: (n: number) => `${fa(n)} تصویر هنوز به مک نرسیده`,
  updated: '✓ لایهٔ STORYBOARD داوینچی به‌روز شد: ',
  untouched: '. ترک‌های دیگر دست نخوردند.',
  same: '✓ استوری‌بورد با داوینچی یکی است؛ تغییری لازم نبود.',
} as const;

/**
 * Lists only counts above zero: replaced 2 and added 1 give two parts joined by a comma, while all
 * zeros give the sentence that nothing had to change. No result gives an empty string.
 */
export function message(result: StoryboardLayerResult | null | undefined): string {
  if (!result) return '';
  // A skipped run shows the bridge's own text, if it is a string, and never the sentence about
  // being in step.
  if (result.skipped) return typeof result.message === 'string' ? result.message : '';
  const parts: string[] = [];
  const replaced = Number(result.replaced) || 0;
  const added = Number(result.added) || 0;
  if (replaced > 0) parts.push(LAYER_TEXT.replaced(replaced));
  if (added > 0) parts.push(LAYER_TEXT.added(added));
  if (Array.isArray(result.missingOnMac) && result.missingOnMac.length) parts.push(LAYER_TEXT.missing(result.missingOnMac.length));
  return parts.length ? LAYER_TEXT.updated + parts.join('، ') + LAYER_TEXT.untouched : LAYER_TEXT.same;
}

export async function sync(project: Project | null | undefined): Promise<StoryboardLayerResult | { message: string } | undefined> {
  // Undefined means there was nothing to send: no project, or no shot with a picture.
  if (!project || !plan(project).some((row) => row.img)) return undefined;
  const status = await post('/api/resolve', { command: 'status' }, 15_000);
  // Asked before the upload, so a bridge without this feature gets no pictures.
  if (status.storyboardLayer !== true) return { message: LAYER_TEXT.oldBridge };
  const name = davinciName(project);
  const result = await upload(project, name, null);
  if (result.markersOnly || !result.shots.length) return undefined;
  const { outputFormat, shots } = sentPlan(result);
  // The format is added only when the project has formats and the plan names one; otherwise the
  // key is left out entirely.
  const reply = await post('/api/resolve', { command: 'storyboard_layer', name, plan: { ...(hasFormats(project) && outputFormat ? { outputFormat } : {}), shots } }, 120_000);
  const layer = reply.storyboardLayer;
  // Without a layer object, an error in the reply is thrown for the caller to handle, and a reply
  // without one ends with an empty message.
  if (!layer || typeof layer !== 'object') {
    if (reply.error) throw new Error(String(reply.error));
    return { message: '' };
  }
  const fields = layer as StoryboardLayerResult & Bag;
  // The sentence is placed after the spread so that it replaces the bridge's own message field.
  return { ...fields, message: message(fields) };
}

export const ZVStoryLayer = { sync, message };
