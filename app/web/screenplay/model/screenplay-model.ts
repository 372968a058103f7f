// The one model of a screenplay, as a module object: read, write back, time, cut into draft shots, fit
// to a film length, lay out, and the length choices with their Persian labels.
import { durationClock, faNum } from '../shared/digits';
import { textHash } from '../shared/text-hash';
import { draftShots } from './draft-shots';
import { parse, serialize, statedLength, TARGETS, type ScreenplayDocument } from './document';
import { html, PRINT_CSS } from './layout';
import { isHeading, sceneParts } from './lines';
import { beats, DURS, estimate, fit, snap, stats } from './timing';

/** A spoken length: "۴۵ ثانیه", "۲ دقیقه", "۱ دقیقه و ۳۰ ثانیه". */
export function targetLabel(value: unknown): string {
  const total = Math.max(0, Math.round(Number(value) || 0));
  if (total < 60) return `${faNum(total)} ثانیه`;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return rest ? `${faNum(minutes)} دقیقه و ${faNum(rest)} ثانیه` : `${faNum(minutes)} دقیقه`;
}

export function moveScene(doc: Pick<ScreenplayDocument, 'scenes'>, k: number, dir: number): boolean {
  const j = k + dir;
  const scenes = doc.scenes;
  if (!Number.isInteger(k) || !Number.isInteger(j) || k < 0 || j < 0 || k >= scenes.length || j >= scenes.length) return false;
  [scenes[k], scenes[j]] = [scenes[j]!, scenes[k]!];
  return true;
}

export function removeScene(doc: Pick<ScreenplayDocument, 'scenes'>, k: number): boolean {
  if (!Number.isInteger(k) || k < 0 || k >= doc.scenes.length) return false;
  doc.scenes.splice(k, 1);
  return true;
}

export const DUDevavovuri = {
  isHeading,
  sceneParts,
  parse,
  serialize,
  statedLength,
  beats,
  estimate,
  stats,
  hash: textHash,
  snap,
  fit,
  draftShots,
  html,
  PRINT_CSS,
  /** Minutes and seconds only: an hour-long film reads "۶۰:۰۰". */
  clock: (seconds: unknown) => durationClock(seconds, false),
  targetLabel,
  faNum,
  moveScene,
  removeScene,
  TARGETS,
  DURS,
};
