// The normaliser on a typical and on a heavy user's state, measured against JSON.parse of the same
// state's text: both are the price of every load, so the ratio says what normalising adds on top of
// reading. The text is the state as a device stores it (already normalised once by the whole
// chain), which is what a boot reads.
import { stateModel } from '../app/web/core/state/migrate';
import { installFieldKeepers, type StateModel } from '../app/web/core/state/migrate-keep';
import { keepRowClocks } from '../app/web/core/storage-sync/row-clocks';
import { keepOneWeekChecklist } from '../app/web/goals/weekly/normalise';
import { installStepsAfterMigrate } from '../app/web/projects/steps/install-steps';
import { HEAVY_SIZE, heavyStateText, type HeavyStateSize } from './heavy-state';
import { TYPICAL_SIZE } from './page-commit.bench';
import { median, time } from './timing';

export interface MigrateFigures {
  textMegabytes: number;
  repetitions: number;
  parseMs: number;
  migrateMs: number;
  ratio: number;
  keepersMs: number;
  keepersRatio: number;
  /** Every layer the app puts around the normaliser, in the app's order. */
  chainMs: number;
  chainRatio: number;
}

function layered(install: (model: StateModel) => void): StateModel {
  const model: StateModel = { migrate: stateModel.migrate };
  install(model);
  return model;
}

/** The layers main.ts installs around the normaliser, in its order. */
function wholeChain(model: StateModel): void {
  installFieldKeepers(model);
  keepOneWeekChecklist(model);
  keepRowClocks(model);
  installStepsAfterMigrate(model);
}

/** Medians over `repetitions` runs after one warm-up; each run parses a fresh copy, since migrate consumes it. */
export function benchMigrate(repetitions = 7, size: HeavyStateSize = HEAVY_SIZE): MigrateFigures {
  const keepers = layered(installFieldKeepers);
  const chain = layered(wholeChain);
  const text = JSON.stringify(chain.migrate(JSON.parse(heavyStateText(1, size))));
  const runs = { parse: [] as number[], base: [] as number[], keepers: [] as number[], chain: [] as number[] };
  for (let i = 0; i <= repetitions; i++) {
    let value: unknown;
    const parseMs = time(() => (value = JSON.parse(text)));
    const migrateMs = time(() => stateModel.migrate(value));
    value = JSON.parse(text);
    const keepersMs = time(() => keepers.migrate(value));
    value = JSON.parse(text);
    const chainMs = time(() => chain.migrate(value));
    value = null;
    if (i === 0) continue;
    runs.parse.push(parseMs);
    runs.base.push(migrateMs);
    runs.keepers.push(keepersMs);
    runs.chain.push(chainMs);
  }
  const parseMs = median(runs.parse);
  const migrateMs = median(runs.base);
  const keepersMs = median(runs.keepers);
  const chainMs = median(runs.chain);
  return {
    textMegabytes: text.length / 1e6,
    repetitions,
    parseMs,
    migrateMs,
    ratio: migrateMs / parseMs,
    keepersMs,
    keepersRatio: keepersMs / parseMs,
    chainMs,
    chainRatio: chainMs / parseMs,
  };
}

export function printMigrateBench(): void {
  const ms = (value: number) => `${value.toFixed(1)} ms`.padEnd(9);
  for (const [label, size] of [['typical', TYPICAL_SIZE], ['heavy', HEAVY_SIZE]] as const) {
    const figures = benchMigrate(7, size);
    console.log(`normaliser on the ${label} state as stored: ${figures.textMegabytes.toFixed(1)} MB of JSON text, median of ${figures.repetitions} runs`);
    console.log(`  JSON.parse                      ${ms(figures.parseMs)}`);
    console.log(`  migrate                         ${ms(figures.migrateMs)}  ratio to JSON.parse ${figures.ratio.toFixed(2)}`);
    console.log(`  migrate with the field keepers  ${ms(figures.keepersMs)}  ratio to JSON.parse ${figures.keepersRatio.toFixed(2)}`);
    console.log(`  migrate with every app layer    ${ms(figures.chainMs)}  ratio to JSON.parse ${figures.chainRatio.toFixed(2)}`);
  }
}
