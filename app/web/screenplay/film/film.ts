// The film workflow's plain rules as one module object, also published for independent scripts.
import { durationClock, faNum } from '../shared/digits';
import { textHash } from '../shared/text-hash';
import { parseAnswer, prompt, shape, validateAnswer } from './answer';
import { parseDur } from './duration';
import { boardStats, current, kindName, migrate, move, REF_KINDS, refLines, refsFor, shotSig, shots, stale, status, total } from './film-model';

export const ZVFilm = {
  status,
  parseDur,
  clock: (seconds: unknown) => durationClock(seconds, true),
  migrate,
  shots,
  total,
  hash: textHash,
  shotSig,
  stale,
  boardStats,
  current,
  move,
  REF_KINDS,
  kindName,
  refsFor,
  refLines,
  shape,
  parseAnswer,
  prompt,
  validateAnswer,
  fa: faNum,
};
