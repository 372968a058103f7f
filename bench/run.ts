// `npm run bench`: prints every benchmark's figures. Never part of the test gate.
import { printAccountingBench } from './accounting.bench';
import { printEnglishRepaintBench } from './english-repaint.bench';
import { printActivityHubBench } from './activity-hub.bench';
import { printBackupHealthBench } from './backup-health.bench';
import { printBootClickBench } from './boot-click.bench';
import { printForeignPullBench } from './foreign-pull.bench';
import { printInteractionsBench } from './interactions.bench';
import { benchMerge } from './merge.bench';
import { printMigrateBench } from './migrate.bench';
import { printPageCommitBench } from './page-commit.bench';
import { benchPersist } from './persist.bench';
import { printFinanceCommitBench } from './project-finance.bench';
import { printRepaintBench } from './repaint.bench';
import { printProjectInteractionsBench, printScreenplayBench } from './screenplay.bench';
import { printRecordSearchBench } from './record-search.bench';
import { printSearchBench } from './search.bench';
import { printSyncTurnsBench } from './sync-turns.bench';
import { printTodayBench } from './today.bench';
import { printWorkspaceBench } from './workspace.bench';

/**
 * Rounds to one decimal for display only: 12.34 prints as "12.3 ms". The ratios below come from
 * the benchmarks' own figures, not from this rounded text.
 */
const ms = (value: number) => `${value.toFixed(1)} ms`;

// From here on the benchmarks run in sequence. Each awaited one settles before the next starts, so
// browser runs don't compete for the processor and distort each other's timings. A throw or
// rejection ends the run, and the later figures are not printed.
printMigrateBench();

const merged = benchMerge();
console.log(`merge of two heavy states (${merged.records} records, ${merged.editedRecords} newer on the other copy), median of ${merged.repetitions} runs`);
console.log(`  structuredClone of one state    ${ms(merged.cloneMs)}`);
console.log(`  merge                           ${ms(merged.mergeMs)}  ratio to structuredClone ${merged.ratio.toFixed(2)}`);
console.log(`  a pull that finds nothing new   ${ms(merged.idlePullMs)}  ratio to structuredClone ${merged.idlePullRatio.toFixed(2)}`);

/**
 * The await is needed before any field is read: on a pending promise `saved.stringifyMs` would be
 * undefined, and `ms` would throw on it.
 */
const saved = await benchPersist();
console.log(`persist of the heavy state into fake-indexeddb, median of ${saved.repetitions} saves after the first`);
console.log(`  JSON.stringify                  ${ms(saved.stringifyMs)}`);
console.log(`  first persist (empty database)  ${ms(saved.firstPersistMs)}`);
console.log(`  persist                         ${ms(saved.persistMs)}  ratio to JSON.stringify ${saved.ratio.toFixed(2)}`);
console.log(`  with the comparison after it    ${ms(saved.verifiedMs)}  ratio to JSON.stringify ${saved.verifiedRatio.toFixed(2)}`);
console.log(`  of it, the database read+write  ${ms(saved.databaseMs)}  ratio to JSON.stringify ${saved.databaseRatio.toFixed(2)}`);
printSearchBench();
await printRecordSearchBench();
printWorkspaceBench();
printFinanceCommitBench();
// Resolves only after its own browser and service are closed and its data folder is removed.
await printRepaintBench();
await printEnglishRepaintBench();
await printTodayBench();
// Synchronous, so its rows are printed before the browser measurement of the next line begins.
printScreenplayBench();
await printProjectInteractionsBench();
await printInteractionsBench();
await printPageCommitBench();
await printBootClickBench();
await printForeignPullBench();
// Potentially the longest wait: 200 changes, each given up to 30 s to appear, so losing them all
// would take 100 minutes.
await printSyncTurnsBench();
await printAccountingBench();
await printActivityHubBench();
await printBackupHealthBench();
