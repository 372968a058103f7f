// `ZVShotDesign`: the shot design operations as one module object of pure functions. The page
// publishes it; other pages load the same object on its own from the file `shot-design-core.js`.
import { aim, angle, clean, esc, fnv, H, hasBoard, point, reaim, signature, snapshot, subject, VERSION, W } from './record';
import { aerial, auto, blocking, characters, elevated, endPoint, environment, mention, positional } from './suggest';
import { attachShare, capture, model, restore } from './reconcile';
import { add, find, items, relocate, remove, setMove, suggestVariation } from './editing';
import { card, colors, legend, motion, svg } from './drawing';

export const ZVShotDesign = {
  VERSION,
  W,
  H,
  colors,
  esc,
  fnv,
  point,
  angle,
  aim,
  subject,
  signature,
  snapshot,
  characters,
  mention,
  aerial,
  positional,
  elevated,
  environment,
  blocking,
  end: endPoint,
  hasBoard,
  auto,
  clean,
  reaim,
  model,
  capture,
  restore,
  attachShare,
  items,
  find,
  relocate,
  setMove,
  add,
  remove,
  suggestVariation,
  svg,
  legend,
  card,
  motion,
};

export type ShotDesignModule = typeof ZVShotDesign;
