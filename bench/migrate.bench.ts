// The normaliser on a heavy user's state, measured against JSON.parse of the same state's text:
// both are the price of every load, so the ratio says what normalising adds on top of reading.
import { stateModel } from '../app/web/core/state/migrate';
import { installFieldKeepers, type StateModel } from '../app/web/core/state/migrate-keep';
import { heavyStateText } from './heavy-state';
import { median, time } from './timing';

export interface MigrateFigures {
  textMegabytes: number;
  repetitions: number;
  parseMs: number;
  migrateMs: number;
  ratio: number;
  keepersMs: number;
  keepersRatio: number;
}

/** Medians over `repetitions` runs after one warm-up; each run parses a fresh copy, since migrate consumes it. */
export function benchMigrate(repetitions = 7): MigrateFigures {
  const text = heavyStateText();
  const layered: StateModel = { migrate: stateModel.migrate };
  installFieldKeepers(layered);
  const parse: number[] = [];
  const base: number[] = [];
  const withKeepers: number[] = [];
  for (let i = 0; i <= repetitions; i++) {
    let value: unknown;
    const parseMs = time(() => (value = JSON.parse(text)));
    const migrateMs = time(() => stateModel.migrate(value));
    value = JSON.parse(text);
    const keepersMs = time(() => layered.migrate(value));
    value = null;
    if (i === 0) continue;
    parse.push(parseMs);
    base.push(migrateMs);
    withKeepers.push(keepersMs);
  }
  const parseMs = median(parse);
  const migrateMs = median(base);
  const keepersMs = median(withKeepers);
  return {
    textMegabytes: text.length / 1e6,
    repetitions,
    parseMs,
    migrateMs,
    ratio: migrateMs / parseMs,
    keepersMs,
    keepersRatio: keepersMs / parseMs,
  };
}
