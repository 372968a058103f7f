// Two long stretches of work that follow a commit outside the save: the automatic cloud backup
// (written a few seconds after the upload) and the media health check over the imported media.
// Prints the longest main-thread task of each on the typical state, beside a 50 ms task, read
// from a browser trace (task-trace.ts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startTestService } from '../service/testing';
import { launchChromium } from '../test/e2e/browser';
import { heavyStateText } from './heavy-state';
import { signedInPage, timedCommit, trackUploads, TYPICAL_SIZE, uploadsSettled } from './page-commit.bench';
import { startTaskTrace, startTaskWatch, stopTaskTrace } from './task-trace';
import { median } from './timing';

/**
 * Used only as the divisor of the printed ratios; shorter tasks are still measured and reported.
 */
const LONG_TASK_MS = 50;
const MEDIA_PATH = '/api/media/';

/**
 * The two task figures are medians over the runs of each run's longest task, while `checked` is
 * the status text of the last health check alone.
 */
export interface BackupHealthFigures {
  megabytes: number;
  backupTaskMs: number;
  healthTaskMs: number;
  checked: string;
}

/**
 * Progress goes to stderr, so redirected standard output holds just the results.
 */
const progress = (step: string) => process.stderr.write(`  [backup-health] ${step}\n`);

export async function benchBackupHealth(repetitions = 3): Promise<BackupHealthFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-bench-backup-'));
  const service = await startTestService({ dataDir });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    const inFlight = trackUploads(page);
    // Media requests are tracked apart from the state's uploads, and both trackers are attached
    // before the sign-in so that no early request is missed.
    const mediaInFlight = trackUploads(page, MEDIA_PATH);
    await signedInPage(service, page);
    const text = heavyStateText(1, TYPICAL_SIZE);
    await page.evaluate((backup) => window.__zorvImportBackup!(backup), text);
    await uploadsSettled(page, inFlight);
    await uploadsSettled(page, mediaInFlight, 3000, 240_000, MEDIA_PATH);
    // Counts the string's UTF-16 units in millions, not its encoded bytes; text outside ASCII
    // would take more bytes in UTF-8.
    const megabytes = await page.evaluate(() => JSON.stringify(window.__zorvStore!.S).length / 1e6);
    progress('imported; automatic backups');

    const backups: number[] = [];
    for (let run = 0; run < repetitions; run++) {
      // The listener is set up before the commit and awaited later, so a backup written while the
      // upload is still settling is not missed. The 60 seconds therefore run from here and include
      // the commit and its upload. On a timeout the promise resolves to false, which becomes the
      // error below.
      const written = page.evaluate(() => new Promise<boolean>((resolve) => {
        document.addEventListener('zorv:backup', () => resolve(true), { once: true });
        setTimeout(() => resolve(false), 60_000);
      }));
      await timedCommit(page);
      await uploadsSettled(page, inFlight, 1500);
      // Watched from the end of the commit's upload: what follows is the backup's wait and write.
      await startTaskTrace(page);
      await startTaskWatch(page);
      if (!(await written)) throw new Error('backup-not-written');
      // Keeps the trace open a little past the event, so work that the backup leaves running just
      // after it is still measured.
      await page.waitForTimeout(1000);
      const { longest } = await stopTaskTrace(page);
      progress(`backup ${run + 1}: longest task ${longest.toFixed(1)} ms`);
      backups.push(longest);
    }

    progress('health checks');
    const checks: number[] = [];
    let checked = '';
    for (let run = 0; run < repetitions; run++) {
      // Media requests still under way from the import or the previous check would put their own
      // tasks into this run's trace.
      await uploadsSettled(page, mediaInFlight, 1500, 240_000, MEDIA_PATH);
      await page.evaluate(() => {
        // Closes a dialog the previous run left open; on a run with none, the optional call does
        // nothing.
        document.querySelector<HTMLElement>('.modal-backdrop')?.click();
        // A temporary button carries the action name, so the check's dialog opens without finding
        // its real entry in the interface. It has to be in the document when clicked, or the event
        // would not bubble up to a listener there.
        const opener = document.createElement('button');
        opener.dataset.a = 'zorv:syncHealth';
        document.body.appendChild(opener);
        opener.click();
        opener.remove();
      });
      // Opening the dialog is finished before the trace starts, so only the check itself is
      // measured.
      await page.waitForSelector('[data-zv-sync-run]:not([disabled])');
      await startTaskTrace(page);
      await startTaskWatch(page);
      // Waited for in the page with a slow timer: a selector poll of the whole page would add tasks of its own.
      await page.evaluate(() => new Promise<void>((resolve) => {
        const button = document.querySelector<HTMLButtonElement>('[data-zv-sync-run]')!;
        // The check counts as over at the first tick that finds the button enabled, so the click
        // must have disabled it within 250 ms. The end is noticed up to 250 ms late, which does
        // not change the longest task.
        button.click();
        const timer = setInterval(() => {
          if (button.disabled) return;
          clearInterval(timer);
          resolve();
        }, 250);
      }));
      const { longest } = await stopTaskTrace(page);
      // Read after the trace has stopped, so the query adds no task to the figure; each run
      // overwrites the previous text.
      checked = (await page.textContent('[data-zv-sync-status]')) ?? '';
      progress(`health ${run + 1}: longest task ${longest.toFixed(1)} ms`);
      checks.push(longest);
    }
    // With three runs of 40, 90 and 60 ms the median is 60, so one disturbed run does not set the
    // figure.
    return { megabytes, backupTaskMs: median(backups), healthTaskMs: median(checks), checked };
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * A 75 ms task gives 1.50, padded to six characters to keep the column aligned.
 */
const ratio = (value: number) => (value / LONG_TASK_MS).toFixed(2).padStart(6);

export async function printBackupHealthBench(): Promise<void> {
  const figures = await benchBackupHealth();
  console.log(`the backup and the media check after a commit, typical state (${figures.megabytes.toFixed(1)} MB of JSON), medians`);
  console.log(`  automatic backup, longest task    ${figures.backupTaskMs.toFixed(1).padStart(8)} ms  ratio to a ${LONG_TASK_MS} ms task ${ratio(figures.backupTaskMs)}`);
  console.log(`  media health check, longest task  ${figures.healthTaskMs.toFixed(1).padStart(8)} ms  ratio to a ${LONG_TASK_MS} ms task ${ratio(figures.healthTaskMs)}`);
  console.log(`  the check reported: ${figures.checked}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await printBackupHealthBench();
