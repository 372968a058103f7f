// The camera vocabulary and decoupage craft as one module object, built when the code is read.
import { EXTRA, FIELDS, SYSTEM } from './brief';
import { enrich } from './enrich';
import { overlay } from './overlay';
import { FA_MOVE, imageHint, lensMM, line, move, MOVES, RIG_FA, RIGS, rigId, rigLabel, rigRank, SIZE_ORDER, sizeRank } from './vocabulary';

export interface Decoupage {
  readonly MOVES: readonly string[];
  readonly RIGS: typeof RIGS;
  readonly RIG_FA: readonly string[];
  readonly SIZE_ORDER: readonly string[];
  readonly FA_MOVE: Readonly<Record<string, string>>;
  readonly SYSTEM: string;
  readonly FIELDS: string;
  readonly EXTRA: typeof EXTRA;
  move: typeof move;
  rigId: typeof rigId;
  rigLabel: typeof rigLabel;
  rigRank: typeof rigRank;
  lensMM: typeof lensMM;
  sizeRank: typeof sizeRank;
  /** Replaceable: a later engine wraps it and callers reach it through the object. */
  enrich: typeof enrich;
  imageHint: typeof imageHint;
  overlay: typeof overlay;
  line: typeof line;
}

export const ZVDecoupage: Decoupage = {
  MOVES,
  RIGS,
  RIG_FA,
  SIZE_ORDER,
  FA_MOVE,
  SYSTEM,
  FIELDS,
  EXTRA,
  move,
  rigId,
  rigLabel,
  rigRank,
  lensMM,
  sizeRank,
  enrich,
  imageHint,
  overlay,
  line,
};
