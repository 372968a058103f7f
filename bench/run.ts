// `npm run bench`: prints every benchmark's figures. Never part of the test gate.
import { benchMigrate } from './migrate.bench';
import { printSearchBench } from './search.bench';

const figures = benchMigrate();
const ms = (value: number) => `${value.toFixed(1)} ms`;

console.log(`heavy state: ${figures.textMegabytes.toFixed(1)} MB of JSON text, median of ${figures.repetitions} runs`);
console.log(`  JSON.parse                      ${ms(figures.parseMs)}`);
console.log(`  migrate                         ${ms(figures.migrateMs)}  ratio to JSON.parse ${figures.ratio.toFixed(2)}`);
console.log(`  migrate with the field keepers  ${ms(figures.keepersMs)}  ratio to JSON.parse ${figures.keepersRatio.toFixed(2)}`);

printSearchBench();
