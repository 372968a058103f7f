// The core module: the shared tables and the small operations every subsystem reads by name.
// Replaceable operations (`migrate` among them) are properties, so callers go through this object.
import { blank, healthDefaults, settingsDefaults, VERSION, COLLECTIONS, MAPS, SINGLETONS } from './state/app-state';
import { aiOn, areaOf, clamp, esc, faDigits, latin, pad2, toNum, uid } from './state/core-text';
import * as tables from './state/tables';

export const coreModel = {
  VERSION,
  COLLECTIONS,
  MAPS,
  SINGLETONS,
  ...tables,
  uid,
  esc,
  faDigits,
  latin,
  toNum,
  pad2,
  clamp,
  areaOf,
  aiOn,
  blank,
  healthDefaults,
  settingsDefaults,
};

export type CoreModel = typeof coreModel;
